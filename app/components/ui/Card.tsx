import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { AccessibilityState, StyleProp, ViewStyle } from 'react-native';

import { Palette, Radius, Spacing, Tints } from '@/theme';

export interface CardProps {
  children?: ReactNode;
  /** Makes the whole card one button. */
  onPress?: () => void;
  disabled?: boolean;
  /**
   * The name phones' screen readers read. On the web a pressable card is named by the text it
   * shows instead, so that speech and voice control find it by every word a member sees on it.
   */
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  testID?: string;
  /** Over the surface, e.g. a row layout or another padding. */
  style?: StyleProp<ViewStyle>;
}

/** The dark surface lists and summaries sit on, pressable or not. */
export function Card({ children, onPress, disabled, accessibilityLabel, accessibilityState, testID, style }: CardProps) {
  if (!onPress) {
    return (
      <View style={[styles.card, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      style={[styles.card, style]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      // A name of its own would hide the card's other lines from a browser's name, which voice
      // control matches against what is on screen.
      accessibilityLabel={Platform.OS === 'web' ? undefined : accessibilityLabel}
      accessibilityState={disabled === undefined ? accessibilityState : { disabled, ...accessibilityState }}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.dark[900],
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Tints.hairline,
    padding: Spacing.md,
  },
});
