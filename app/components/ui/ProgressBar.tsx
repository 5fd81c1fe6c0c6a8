/*
 * Draws a horizontal track filled in proportion to a fraction, and reports the same amount to
 * screen readers as a whole percentage.
 */
import { StyleSheet, View } from 'react-native';

import { Palette, Radius } from '@/theme';

export interface ProgressBarProps {
  /** Fraction done; values outside 0..1 are clamped. */
  progress: number;
  /** What fills up, for screen readers ("Protein", "Water today"). */
  label: string;
  color?: string;
  /**
   * Half of this rounds the track and the fill; being later in the style array, it overrides the
   * stylesheet's radius.
   */
  height?: number;
  testID?: string;
}

export function ProgressBar({ progress, label, color = Palette.primary[500], height = 8, testID }: ProgressBarProps) {
  // Math.min and Math.max would pass NaN on, so 0/0 has to become 0 here; Infinity also gives an
  // empty bar, not a full one. 1.4 becomes 1, and 0.256 fills 25.6% while 26 is announced.
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      style={[styles.track, { height, borderRadius: height / 2 }]}
    >
      <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: color, borderRadius: height / 2 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: '100%',
    backgroundColor: Palette.dark[700],
    overflow: 'hidden',
    borderRadius: Radius.pill,
  },
  fill: {
    height: '100%',
  },
});
