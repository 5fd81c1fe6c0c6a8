import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Palette, Spacing } from '@/theme';

import { hitArea } from './hitArea';

export type IconName = ComponentProps<typeof Ionicons>['name'];

/** The smallest square a finger can hit reliably, in points. */
export const HIT_SIZE = 44;

const PADDING = Spacing.xs;

/** The slop on each side that brings an icon drawn at `size` (plus its padding) up to the hit square. */
export function hitSlopFor(size: number): number {
  return Math.max(0, (HIT_SIZE - (size + 2 * PADDING)) / 2);
}

export interface IconButtonProps {
  icon: IconName;
  /** What the button does, for screen readers: there is no visible text to read. */
  accessibilityLabel: string;
  onPress: () => void;
  testID?: string;
  color?: string;
  size?: number;
  /** Drawn faded while what it does is held back; it still answers (the caller explains why). */
  dimmed?: boolean;
}

/**
 * A bare icon that acts. The drawing stays as small as the icon; the slop around it makes a 44 by
 * 44 target, so a small icon is as easy to hit as a large one.
 */
export function IconButton({ icon, accessibilityLabel, onPress, testID, color = Palette.white, size = 22, dimmed = false }: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      {...hitArea(hitSlopFor(size))}
      style={[styles.button, dimmed && styles.dimmed]}
    >
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: PADDING },
  dimmed: { opacity: 0.3 },
});
