import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontSize, NavFontFamily, Palette, Radius, Spacing, Tints } from '@/theme';

import { ChatCircle } from './ChatTabButton';
import { RAIL_WIDTH } from './tabBarGeometry';

type Options = BottomTabBarProps['descriptors'][string]['options'];

const ICON_SIZE = 24;

// Expo Router keeps a screen declared with `href: null` in the navigator and hides its slot by
// giving its item `display: 'none'`; the rail leaves such screens out the same way.
function hiddenFromBar(options: Options): boolean {
  return StyleSheet.flatten(options.tabBarItemStyle)?.display === 'none';
}

// The chat tab shows no label in the bottom bar (its round button says enough there); down the
// rail every tab is named, the chat by its title.
function labelOf(options: Options, routeName: string): string {
  return typeof options.tabBarLabel === 'string' && options.tabBarLabel !== '' ? options.tabBarLabel : (options.title ?? routeName);
}

/**
 * The tabs down the left side of a wide window: an icon over its label, the chosen tab's icon on
 * an accent wash and both in the accent colour. Each item is a tab with the same test id, name and
 * selected state as in the bottom bar, reachable by the keyboard, and at least 44 by 44.
 */
export function NavRail({ state, descriptors, emitter, navigateToTab, insets }: BottomTabBarProps) {
  return (
    <View
      role="tablist"
      aria-orientation="vertical"
      testID="nav-rail"
      style={[styles.rail, { paddingTop: insets.top + Spacing.lg, paddingBottom: insets.bottom + Spacing.lg, paddingLeft: insets.left }]}
    >
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        if (hiddenFromBar(options)) return null;
        const focused = index === state.index;
        const label = labelOf(options, route.name);
        const color = focused ? Palette.primary[500] : Palette.gray[500];
        // The same press as the bottom bar's: a listener may keep the tab from changing.
        const onPress = () => {
          const event = emitter.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigateToTab(route.key);
        };
        const onLongPress = () => emitter.emit({ type: 'tabLongPress', target: route.key });
        return (
          <Pressable
            key={route.key}
            role="tab"
            aria-selected={focused}
            aria-label={options.tabBarAccessibilityLabel ?? label}
            accessibilityState={{ selected: focused }}
            onPress={onPress}
            onLongPress={onLongPress}
            testID={options.tabBarButtonTestID}
            style={styles.item}
          >
            {route.name === 'chat' ? (
              <ChatCircle focused={focused} />
            ) : (
              <View style={[styles.mark, focused && styles.markChosen]}>
                {options.tabBarIcon?.({ focused, color, size: ICON_SIZE })}
              </View>
            )}
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
    width: RAIL_WIDTH,
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Palette.dark[900],
    borderRightWidth: 1,
    borderRightColor: Tints.hairline,
  },
  item: {
    width: RAIL_WIDTH - Spacing.sm * 2,
    minHeight: 68,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.md,
  },
  mark: {
    width: 56,
    height: 32,
    borderRadius: Radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markChosen: { backgroundColor: Tints.primarySoft },
  label: {
    fontSize: FontSize.xs + 1,
    fontWeight: '600',
    fontFamily: NavFontFamily,
  },
});
