import { DarkTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthProvider } from '@/auth/AuthProvider';
import { AnimatedSplash } from '@/components/splash/AnimatedSplash';
import { AlertHost, OfflineBanner } from '@/components/ui';
import { keepAppForOffline } from '@/lib/offlineShell';
import { QueryProvider } from '@/queries/QueryProvider';
import { Palette } from '@/theme';

// The navigation theme only matters for what the screens do not paint themselves (transitions,
// the area behind a header); it follows the page colours so nothing flashes white.
const navigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: Palette.primary[500],
    background: Palette.dark[950],
    card: Palette.dark[900],
    text: Palette.white,
    border: Palette.dark[800],
  },
};

keepAppForOffline();

export default function RootLayout() {
  // Set once by the splash; the routes below mount and load while it is still showing.
  const [splashFinished, setSplashFinished] = useState(false);
  const handleSplashFinish = useCallback(() => setSplashFinished(true), []);

  return (
    <AuthProvider>
      <QueryProvider>
      <ThemeProvider value={navigationTheme}>
        <StatusBar style="light" />
        <View style={styles.root}>
          <Stack screenOptions={{ headerShown: false, contentStyle: styles.content }} />
          <OfflineBanner />
          {splashFinished ? null : <AnimatedSplash onFinish={handleSplashFinish} />}
          <AlertHost />
        </View>
      </ThemeProvider>
      </QueryProvider>
    </AuthProvider>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: Palette.dark[950],
  },
  content: {
    backgroundColor: Palette.dark[950],
  },
});
