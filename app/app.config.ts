import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables at build time. Empty values stay empty here:
// lib/config.ts decides the fallbacks, because the web build served by our own server has to
// derive them from the page's origin at run time.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Trelvik',
  slug: 'trelvik',
  scheme: 'trelvik',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0a0a0a',
  ios: { bundleIdentifier: 'app.trelvik', supportsTablet: false },
  // The step counter needs activity recognition on Android 10 and later.
  android: { package: 'app.trelvik', backgroundColor: '#0a0a0a', permissions: ['android.permission.ACTIVITY_RECOGNITION'] },
  web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png' },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-secure-store',
    'expo-web-browser',
    'expo-video',
    'expo-status-bar',
    'expo-notifications',
    'expo-sharing',
  ],
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
    defaultMediaBaseUrl: process.env.EXPO_PUBLIC_MEDIA_BASE_URL ?? '',
    googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '',
    googleAndroidClientId: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID ?? '',
    googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID ?? '',
  },
});
