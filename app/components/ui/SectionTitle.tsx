/*
 * Heads a section with a title on the left, an optional icon before it and an optional text button
 * at the far right.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontSize, Palette, Spacing } from '@/theme';

import { hitArea } from './hitArea';

export interface SectionTitleProps {
  title: string;
  /** An icon before the title, in `color` (the accent when none is given). */
  icon?: ComponentProps<typeof Ionicons>['name'];
  /**
   * Tints the icon alone; the title and the action keep their own colours.
   */
  color?: string;
  /**
   * Both the visible text and the spoken name of the button. It needs `onAction` as well: with
   * either one missing, no button is drawn.
   */
  actionLabel?: string;
  onAction?: () => void;
  /**
   * Goes on the action button, not the row, so without an action it appears nowhere.
   */
  testID?: string;
}

export function SectionTitle({ title, icon, color = Palette.primary[500], actionLabel, onAction, testID }: SectionTitleProps) {
  return (
    <View style={styles.row}>
      <View style={styles.heading}>
        {icon ? <Ionicons name={icon} size={18} color={color} /> : null}
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
      </View>
      {actionLabel && onAction ? (
        <Pressable onPress={onAction} accessibilityRole="button" accessibilityLabel={actionLabel} testID={testID} {...hitArea({ top: 13, bottom: 13, left: 8, right: 8 })}>
          <Text style={styles.action}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The heading may shrink, so a long title gives way to the action beside it instead of pushing it
 * out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.md,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    flexShrink: 1,
  },
  title: {
    color: Palette.white,
    fontSize: FontSize.lg,
    fontWeight: '700',
  },
  action: {
    color: Palette.primary[500],
    fontSize: FontSize.sm,
    fontWeight: '600',
  },
});
