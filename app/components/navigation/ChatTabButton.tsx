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
      <ChatCircle focused={focused} raised />
    </Pressable>
  );
}

/**
 * The chat tab's round accent mark, lighter while the chat is open. Raised, it overhangs the
 * bottom bar's top edge; in the side rail it sits in line with the other tabs' icons.
 */
export function ChatCircle({ focused, raised = false }: { focused: boolean; raised?: boolean }) {
  return (
    <View
      testID="chat-tab-circle"
      style={[
        styles.circle,
        raised ? styles.raised : styles.inline,
        { backgroundColor: focused ? Palette.primary[400] : Palette.primary[500] },
      ]}
    >
      <Ionicons name="chatbubbles" size={22} color={Palette.onAccent} />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    borderWidth: 2,
    borderColor: Tints.ringLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: { width: 56, height: 56, borderRadius: 28, marginTop: -26 },
  inline: { width: 40, height: 40, borderRadius: 20 },
});
