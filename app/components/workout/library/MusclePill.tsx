/*
 * Draws a single muscle-group name as a small coloured pill, cut to one line if it is too long.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FontSize, Palette, Radius, Spacing } from '@/theme';
import { muscleGroupPill } from '@/theme/muscleGroups';

/** A muscle-group tag in its group's colour; `neutral` draws it grey for secondary muscles. */
export function MusclePill({ group, neutral = false }: { group: string; neutral?: boolean }) {
  // With neutral set the group's own colours are not looked up at all; the group then serves only
  // as the text.
  const colours = neutral ? { backgroundColor: Palette.dark[700], color: Palette.gray[400] } : muscleGroupPill(group);
  return (
    <View style={[styles.pill, { backgroundColor: colours.backgroundColor }]}>
      <Text style={[styles.text, { color: colours.color }]} numberOfLines={1}>
        {group}
      </Text>
    </View>
  );
}

/**
 * Aligning itself to the start keeps the pill as wide as its text; in a column it would otherwise
 * stretch across the parent.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: Radius.pill,
  },
  text: {
    fontSize: FontSize.xs,
    fontWeight: '700',
  },
});
