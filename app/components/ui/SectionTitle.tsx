import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontSize, Palette, Spacing } from '@/theme';

export interface SectionTitleProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}

export function SectionTitle({ title, actionLabel, onAction, testID }: SectionTitleProps) {
  return (
    <View style={styles.row}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      {actionLabel && onAction ? (
        <Pressable onPress={onAction} accessibilityRole="button" accessibilityLabel={actionLabel} testID={testID} hitSlop={8}>
          <Text style={styles.action}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.md,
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
