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
