export interface TabBarGeometry {
  height: number;
  paddingBottom: number;
  paddingTop: number;
}

/** The bar keeps at least 8 below its items, and grows by the device's bottom safe area. */
export function tabBarGeometry(bottomInset: number): TabBarGeometry {
  const paddingBottom = Math.max(bottomInset, 8);
  return { height: 60 + paddingBottom, paddingBottom, paddingTop: 4 };
}

/** From this window width the tabs stand as a rail down the left side, the screens beside it. */
export const RAIL_FROM_WIDTH = 768;

/** The rail's width: an icon over its label, and room round them for the chosen tab's mark. */
export const RAIL_WIDTH = 88;

export type TabBarPlacement = 'bottom' | 'rail';

/**
 * Where the tabs go for a window this wide. A phone keeps the bar at the bottom, under the thumb;
 * a tablet or a laptop window has height to spare and width to lose, so the tabs go down the side.
 */
export function tabBarPlacement(windowWidth: number): TabBarPlacement {
  return windowWidth >= RAIL_FROM_WIDTH ? 'rail' : 'bottom';
}

export const TAB_ICONS: Record<string, string> = {
  index: 'home',
  trainers: 'people',
  activities: 'fitness',
  chat: 'chatbubbles',
  diary: 'book',
  profile: 'person',
};

/** The Ionicons glyph of a tab route; routes without their own glyph get a plain dot. */
export function tabIconName(routeName: string): string {
  return TAB_ICONS[routeName] ?? 'ellipse';
}
