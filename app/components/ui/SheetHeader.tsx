import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Palette, Spacing } from '@/theme';

import { IconButton } from './IconButton';
import { Text } from './Text';

export interface SheetHeaderProps {
  /** The sheet's title; a sheet whose body names itself may leave it out. */
  title?: string;
  onClose: () => void;
  /** The close button's handle. */
  testID: string;
  /** `title` for a sheet of its own; `heading` for the smaller title of a tool sheet over a screen. */
  preset?: 'title' | 'heading';
  /** Over the row, e.g. its margins. */
  style?: StyleProp<ViewStyle>;
}

const CLOSE_SIZE = { title: 24, heading: 22 } as const;

/** A sheet's top row: its title, if any, and the close button. */
export function SheetHeader({ title, onClose, testID, preset = 'title', style }: SheetHeaderProps) {
  return (
    <View style={[styles.row, style]}>
      <Text preset={preset} style={styles.title} numberOfLines={2}>
        {title ?? ''}
      </Text>
      <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} color={Palette.gray[400]} size={CLOSE_SIZE[preset]} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md, marginBottom: Spacing.sm },
  title: { flex: 1 },
});
