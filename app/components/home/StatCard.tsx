/*
 * Draws one small tile with a tinted icon badge, a value and a caption, taking its text and colour
 * ready-made from the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { tintOf } from './tint';

export interface StatCardProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  /**
   * Already formatted, so the caller decides on units and on what stands for nothing, such as "3d"
   * or a dash for the streak.
   */
  value: string;
  color: string;
  testID?: string;
}

/** One of the week's tiles: the icon on a wash of its colour, the value in that colour, the label below. */
export function StatCard({ icon, label, value, color, testID }: StatCardProps) {
  // Marked accessible as a whole, so a screen reader announces one phrase such as "Workouts 4"
  // instead of stopping at the value and the caption separately.
  return (
    <View style={styles.card} testID={testID} accessible accessibilityLabel={`${label} ${value}`}>
      <View style={[styles.badge, { backgroundColor: tintOf(color) }]}>
        <Ionicons name={icon} size={16} color={color} />
      </View>
      <Text style={[styles.value, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text preset="caption" style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * flex 1 with minWidth 0 gives tiles in a row equal widths whatever their values.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xs,
    backgroundColor: Palette.dark[900],
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Tints.hairline,
  },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  value: { fontSize: FontSize.lg, fontWeight: '800' },
  label: { color: Palette.gray[400] },
});
