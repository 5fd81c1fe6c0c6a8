/*
 * Draws a rounded label whose behaviour hangs on one prop: with a press handler it is a button
 * that reports whether it is selected, without one it is plain text to touch and screen readers
 * alike.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

export interface PillProps {
  label: string;
  /**
   * Changes the colours in both cases, but is announced as selected only when `onPress` is given;
   * a tag's highlight is visual only.
   */
  active?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** A rounded chip: a filter or choice when pressable, a tag otherwise. */
export function Pill({ label, active = false, onPress, testID }: PillProps) {
  return (
    <Pressable
      testID={testID}
      disabled={!onPress}
      onPress={onPress}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={label}
      accessibilityState={onPress ? { selected: active } : undefined}
      style={[styles.pill, active && styles.active]}
    >
      <Text style={[styles.label, active && styles.labelActive]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: Radius.pill,
    backgroundColor: Palette.dark[800],
    borderWidth: 1,
    borderColor: Palette.dark[600],
  },
  active: {
    backgroundColor: Tints.primarySoft,
    borderColor: Palette.primary[500],
  },
  label: {
    color: Palette.gray[300],
    fontSize: FontSize.sm,
    fontWeight: '600',
  },
  labelActive: {
    color: Palette.primary[400],
  },
});
