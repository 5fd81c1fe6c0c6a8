/*
 * Puts DiaryStateProvider above the diary stack, so its state is kept while screens are pushed and
 * popped.
 */
import { Stack } from 'expo-router';

import { DiaryStateProvider } from '@/components/diary/DiaryRoute';
import { featureStackOptions } from '@/components/navigation/featureStack';

/**
 * Places index beneath a day opened directly by its link, so back leads there.
 */
export const unstable_settings = { initialRouteName: 'index' };

export default function DiaryLayout() {
  return (
    <DiaryStateProvider>
      <Stack screenOptions={featureStackOptions} />
    </DiaryStateProvider>
  );
}
