import type { ComponentProps } from 'react';
import type { Stack } from 'expo-router';

import { Palette } from '@/theme';

// The stack inside a tab: the tab's own header bar stays, the screens of the stack draw none.
export const featureStackOptions: ComponentProps<typeof Stack>['screenOptions'] = {
  headerShown: false,
  contentStyle: { backgroundColor: Palette.dark[950] },
};
