import { Page } from '@/components/ui';

// The Exercises tab's page; its content arrives with the Exercises screen itself.
export default function ExercisesScreen() {
  return <Page testID="screen-exercises" />;
}
