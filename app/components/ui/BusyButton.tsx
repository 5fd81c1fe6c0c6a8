/*
 * Draws a button that locks itself while its action runs: `busy` and `disabled` merge into one
 * inactive flag that blocks presses, while only `busy` changes the look. The variant picks the
 * surface, the spinner's colour and the label's colour.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { FontSize, Palette, Radius, Spacing } from '@/theme';

export interface BusyButtonProps {
  label: string;
  onPress: () => void;
  /** Shows the spinner instead of the content, dims the button and disables it. */
  busy?: boolean;
  /** Disables without dimming, e.g. while another action of the screen runs. */
  disabled?: boolean;
  /**
   * Also the key into the style sheet below, so a new variant needs an entry of the same name
   * there.
   */
  variant?: 'primary' | 'secondary' | 'danger';
  /**
   * The spinner's id derives from it: "save" gives "save-spinner".
   */
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Custom content in place of the plain label (the label still names the button). */
  children?: ReactNode;
}

export function BusyButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  variant = 'primary',
  testID,
  style,
  children,
}: BusyButtonProps) {
  // Disabled alone gives true here yet leaves the button at full opacity with its content still
  // showing.
  const inactive = busy || disabled;
  const spinnerColor = variant === 'secondary' ? Palette.primary[500] : variant === 'primary' ? Palette.onAccent : Palette.white;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        pressed && !inactive && styles.pressed,
        busy && styles.dimmed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={spinnerColor} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        (children ?? <Text style={[styles.label, variant === 'primary' && styles.labelPrimary]}>{label}</Text>)
      )}
    </Pressable>
  );
}

/**
 * The two opacities never meet: `pressed` applies only when the button is active, `dimmed` only
 * when it is busy. The caller's style comes last in the array and overrides any of these.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: 50,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  primary: {
    backgroundColor: Palette.primary[500],
  },
  secondary: {
    backgroundColor: Palette.dark[800],
    borderWidth: 1,
    borderColor: Palette.dark[600],
  },
  danger: {
    backgroundColor: Palette.red[600],
  },
  pressed: {
    opacity: 0.85,
  },
  dimmed: {
    opacity: 0.6,
  },
  label: {
    color: Palette.white,
    fontSize: FontSize.md,
    fontWeight: '700',
  },
  labelPrimary: {
    color: Palette.onAccent,
  },
});
