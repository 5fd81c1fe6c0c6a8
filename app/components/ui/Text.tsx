import { Text as NativeText, Platform, StyleSheet } from 'react-native';
import type { TextProps as NativeTextProps } from 'react-native';

import { FontSize, Palette } from '@/theme';

import { fullText } from './fullText';

export type TextPreset = keyof typeof presets;

export interface TextProps extends NativeTextProps {
  /** One of the app's text looks; `style` is applied over it. */
  preset?: TextPreset;
}

/**
 * A React Native Text in one of the looks the screens repeat, so they stop restyling their own.
 * A text held to a number of lines carries its whole wording as the page's tooltip on the web,
 * so what the ellipsis hides can still be read by resting the pointer on it.
 */
export function Text({ preset = 'body', style, numberOfLines, children, ...rest }: TextProps) {
  const whole = numberOfLines && Platform.OS === 'web' ? fullText(children) : undefined;
  // `title` is the web element's own attribute; React Native's types do not list it.
  const tooltip = whole ? ({ title: whole } as object) : null;
  return (
    <NativeText style={[presets[preset], style]} numberOfLines={numberOfLines} {...tooltip} {...rest}>
      {children}
    </NativeText>
  );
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
