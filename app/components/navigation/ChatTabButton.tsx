import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabBarButtonProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, View } from 'react-native';

import { Palette, Tints } from '@/theme';

/**
 * The raised round chat button. It replaces the tab's whole slot, so it passes on the handlers
 * and accessibility props the bar gives it; the fill colour is its only sign of focus.
 */
export function ChatTabButton(props: BottomTabBarButtonProps) {
  const {
    onPress,
    onLongPress,
    role,
    accessibilityRole,
    accessibilityState,
    accessibilityLabel,
    testID,
  } = props;
  const selected = props['aria-selected'];
  const label = props['aria-label'];
  const focused = selected === true || accessibilityState?.selected === true;
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      role={role}
      accessibilityRole={accessibilityRole}
      accessibilityState={accessibilityState}
      accessibilityLabel={accessibilityLabel}
      aria-label={label}
      aria-selected={selected}
      testID={testID}
      style={styles.slot}
    >
      <View
        testID="chat-tab-circle"
        style={[styles.circle, { backgroundColor: focused ? Palette.primary[400] : Palette.primary[500] }]}
      >
        <Ionicons name="chatbubbles" size={22} color={Palette.onAccent} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  slot: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    marginTop: -26,
    borderWidth: 2,
    borderColor: Tints.ringLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
