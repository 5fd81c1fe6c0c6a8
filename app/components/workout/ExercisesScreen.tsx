import { Page } from '@/components/ui';
import { ExerciseLibrary } from '@/components/workout/library/ExerciseLibrary';

/** The hidden "exercises" route: the library alone on a dark page. */
export function ExercisesScreen() {
  return (
    <Page testID="screen-exercises">
      <ExerciseLibrary />
    </Page>
  );
}
