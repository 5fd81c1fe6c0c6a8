import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';

import { FontSize, Palette, Radius, Spacing } from '@/theme';

import { hitArea } from './hitArea';

export interface SearchFieldProps extends Omit<TextInputProps, 'style' | 'value' | 'onChangeText'> {
  value: string;
  onChangeText: (text: string) => void;
  /** The input's test id; the clear button gets it with "-clear". */
  testID?: string;
  /** Over the box, e.g. its margins. */
  style?: StyleProp<ViewStyle>;
}

/** A search box: the magnifier, the input, and a clear button while there is text. */
export function SearchField({
  value,
  onChangeText,
  testID,
  style,
  placeholderTextColor = Palette.gray[500],
  autoCorrect = false,
  ...input
}: SearchFieldProps) {
  return (
    <View style={[styles.box, style]} dataSet={{ searchField: 'true' }}>
      <Ionicons name="search" size={18} color={Palette.gray[500]} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholderTextColor={placeholderTextColor}
        autoCorrect={autoCorrect}
        testID={testID}
        {...input}
      />
      {value ? (
        <Pressable
          onPress={() => onChangeText('')}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          testID={testID ? `${testID}-clear` : undefined}
          // An 18-point icon with a 44-point target.
          {...hitArea(13)}
        >
          <Ionicons name="close-circle" size={18} color={Palette.gray[500]} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    backgroundColor: Palette.dark[800],
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Palette.dark[600],
  },
  // minWidth 0 lets the input shrink beside the icons; a browser input otherwise keeps its width.
  input: { flex: 1, minWidth: 0, color: Palette.white, fontSize: FontSize.md, paddingVertical: Spacing.md },
});
