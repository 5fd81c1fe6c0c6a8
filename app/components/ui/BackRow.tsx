import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Palette } from '@/theme';

import { hitArea } from './hitArea';
import { Text } from './Text';

export interface BackRowProps {
  /** The visible text and the button's name: "Back", or where it leads ("Routines"). */
  label: string;
  onPress: () => void;
  testID?: string;
  /** Over the row, e.g. its margins. */
  style?: StyleProp<ViewStyle>;
}

/** The chevron and label at the top of a sub-view or sheet that lead one step back. */
export function BackRow({ label, onPress, testID, style }: BackRowProps) {
  return (
    <Pressable
      style={[styles.row, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      // The row is drawn about 23 points high: the target reaches 44.
      {...hitArea({ top: 11, bottom: 11, left: 8, right: 8 })}
    >
      <Ionicons name="chevron-back" size={20} color={Palette.primary[500]} />
      <Text preset="link">{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
});
