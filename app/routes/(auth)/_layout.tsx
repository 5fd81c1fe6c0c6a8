/*
 * Stacks the login and register screens with no navigator header, over the dark page colour so no
 * lighter default shows behind them.
 */
import { Stack } from 'expo-router';
import { StyleSheet } from 'react-native';

import { Palette } from '@/theme';

export default function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: styles.content }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="register" />
    </Stack>
  );
}

const styles = StyleSheet.create({
  content: {
    backgroundColor: Palette.dark[950],
  },
});
