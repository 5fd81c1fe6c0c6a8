import { Platform } from 'react-native';

export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const Radius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  pill: 999,
} as const;

export const FontSize = {
  xs: 11,
  sm: 13,
  md: 15,
  lg: 18,
  xl: 24,
  xxl: 32,
} as const;

/**
 * The navigation bars' font. On web the navigator asks for the browser's "system-ui" face, which
 * on many desktops is a wide fallback that cuts "Activities" short in the tab bar; the same stack
 * as the app's own texts keeps the labels and titles in one face. Phones use their system font.
 */
export const NavFontFamily: string | undefined = Platform.select({
  web: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
});
