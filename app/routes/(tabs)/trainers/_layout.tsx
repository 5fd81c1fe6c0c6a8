/*
 * Stacks the trainers screens with the shared feature options, keeping index beneath a section
 * opened directly by link.
 */
import { Stack } from 'expo-router';

import { featureStackOptions } from '@/components/navigation/featureStack';

export const unstable_settings = { initialRouteName: 'index' };

export default function TrainersLayout() {
  return <Stack screenOptions={featureStackOptions} />;
}
