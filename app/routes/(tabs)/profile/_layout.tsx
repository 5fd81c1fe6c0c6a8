/*
 * Puts TrainerTextsProvider above the profile stack, so the index and goals screens share one
 * instance of it.
 */
import { Stack } from 'expo-router';

import { featureStackOptions } from '@/components/navigation/featureStack';
import { TrainerTextsProvider } from '@/components/profile/ProfileRoute';

/**
 * Opening goals by its link still leaves index beneath it to go back to.
 */
export const unstable_settings = { initialRouteName: 'index' };

export default function ProfileLayout() {
  return (
    <TrainerTextsProvider>
      <Stack screenOptions={featureStackOptions} />
    </TrainerTextsProvider>
  );
}
