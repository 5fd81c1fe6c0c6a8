/*
 * Puts WorkoutProvider above the activities stack, so what it holds outlasts moves between the
 * screens inside.
 */
import { Stack } from 'expo-router';

import { featureStackOptions } from '@/components/navigation/featureStack';
import { WorkoutProvider } from '@/components/workout/ActivitiesRoute';

/**
 * A link straight to an inner screen gets index beneath it, so there is somewhere to go back to.
 */
export const unstable_settings = { initialRouteName: 'index' };

export default function ActivitiesLayout() {
  return (
    <WorkoutProvider>
      <Stack screenOptions={featureStackOptions} />
    </WorkoutProvider>
  );
}
