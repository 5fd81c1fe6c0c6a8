import { StyleSheet, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from 'react-native';

import { FontSize, Palette, Radius, Spacing } from '@/theme';

import { Text } from './Text';

export type TextFieldVariant = 'default' | 'form' | 'compact';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  /** Shown over the input and read as its accessibility label unless one is given. */
  label?: string;
  /**
   * `default`: the sign-in look, a sentence-case label over a roomy input. `form`: the workout
   * forms' small capitalised label over a tighter input. `compact`: the form input slimmer and
   * sharing its row with others (the set fields of a routine).
   */
  variant?: TextFieldVariant;
  /** Over the input's own look, e.g. a taller box. */
  style?: StyleProp<TextStyle>;
  /** Over the wrapper of label and input, e.g. to share a row. */
  containerStyle?: StyleProp<ViewStyle>;
}

/** The app's one labelled text input. */
export function TextField({
  label,
  variant = 'default',
  style,
  containerStyle,
  multiline,
  accessibilityLabel,
  placeholderTextColor = Palette.gray[500],
  ...input
}: TextFieldProps) {
  const formLook = variant !== 'default';
  return (
    <View style={[styles.container, formLook && styles.formContainer, variant === 'compact' && styles.inRow, containerStyle]}>
      {label ? <Text preset={formLook ? 'label' : 'formLabel'}>{label}</Text> : null}
      <TextInput
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={placeholderTextColor}
        multiline={multiline}
        style={[
          styles.input,
          formLook && styles.formInput,
          variant === 'compact' && [styles.compactInput, styles.inRow],
          multiline && styles.multiline,
          style,
        ]}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { gap: Spacing.sm },
  formContainer: { gap: Spacing.xs },
  // minWidth 0 lets fields share a row; a browser input otherwise keeps its default width.
  inRow: { flex: 1, minWidth: 0 },
  input: {
    backgroundColor: Palette.dark[800],
    borderWidth: 1,
    borderColor: Palette.dark[600],
    borderRadius: Radius.md,
    color: Palette.white,
    fontSize: FontSize.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  formInput: {
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 2,
  },
  compactInput: { paddingVertical: Spacing.xs + 2 },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
});
