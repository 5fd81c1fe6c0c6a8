import { Text as NativeText, StyleSheet } from 'react-native';
import type { TextProps as NativeTextProps } from 'react-native';

import { FontSize, Palette } from '@/theme';

export type TextPreset = keyof typeof presets;

export interface TextProps extends NativeTextProps {
  /** One of the app's text looks; `style` is applied over it. */
  preset?: TextPreset;
}

/** A React Native Text in one of the looks the screens repeat, so they stop restyling their own. */
export function Text({ preset = 'body', style, ...rest }: TextProps) {
  return <NativeText style={[presets[preset], style]} {...rest} />;
}

const presets = StyleSheet.create({
  /** A screen or sheet's main title. */
  title: { color: Palette.white, fontSize: FontSize.xl, fontWeight: '800' },
  /** A section's heading within a page. */
  heading: { color: Palette.white, fontSize: FontSize.lg, fontWeight: '800' },
  /** The name on a card or a list row. */
  subheading: { color: Palette.white, fontSize: FontSize.md, fontWeight: '700' },
  body: { color: Palette.gray[300], fontSize: FontSize.md },
  /** Secondary lines: dates, counts, empty-list notes. */
  muted: { color: Palette.gray[400], fontSize: FontSize.sm },
  /** The small capitalised label over a form field or a detail value. */
  label: {
    color: Palette.gray[400],
    fontSize: FontSize.xs,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  /** The sentence-case label over the sign-in forms' fields and choices. */
  formLabel: { color: Palette.gray[300], fontSize: FontSize.sm, fontWeight: '600' },
  caption: { color: Palette.gray[500], fontSize: FontSize.xs },
  /** A short figure beside others on a card: "45m", "320 cal". */
  figure: { color: Palette.gray[300], fontSize: FontSize.sm, fontWeight: '700' },
  /** Accent text that acts: back rows, section actions. */
  link: { color: Palette.primary[500], fontSize: FontSize.md, fontWeight: '600' },
});
