/*
 * Draws a sheet's title beside a close button that calls the given handler.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';
import { Palette, Spacing } from '@/theme';

/** A sheet's top row: its title, if any, and the close button. */
export function SheetHeader({ title, onClose, testID }: { title?: string; onClose: () => void; testID: string }) {
  // A missing title still renders an empty text, which fills the row and keeps the button at the
  // right.
  return (
    <View style={styles.row}>
      <Text preset="title" style={styles.title} numberOfLines={2}>
        {title ?? ''}
      </Text>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID={testID} hitSlop={8}>
        <Ionicons name="close" size={24} color={Palette.gray[400]} />
      </Pressable>
    </View>
  );
}

/**
 * Aligned to the top, so the button stays level with the first line when a title takes two.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md, marginBottom: Spacing.sm },
  title: { flex: 1 },
});
