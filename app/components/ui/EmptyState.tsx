/*
 * Fills the place of absent content with a centred column: a large icon, a title and, when given,
 * a smaller line of explanation.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FontSize, Palette, Spacing } from '@/theme';

export interface EmptyStateProps {
  icon?: ComponentProps<typeof Ionicons>['name'];
  title: string;
  /**
   * Left out or empty, it adds no Text at all, so the column's gap leaves no blank space under the
   * title.
   */
  message?: string;
  /**
   * Goes on the outer View, so finding it finds the whole block.
   */
  testID?: string;
}

export function EmptyState({ icon = 'file-tray-outline', title, message, testID }: EmptyStateProps) {
  return (
    <View style={styles.root} testID={testID}>
      <Ionicons name={icon} size={40} color={Palette.gray[600]} />
      <Text style={styles.title}>{title}</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.xxl,
    paddingHorizontal: Spacing.xl,
    gap: Spacing.sm,
  },
  title: {
    color: Palette.gray[300],
    fontSize: FontSize.md,
    fontWeight: '600',
    textAlign: 'center',
  },
  message: {
    color: Palette.gray[500],
    fontSize: FontSize.sm,
    textAlign: 'center',
  },
});
