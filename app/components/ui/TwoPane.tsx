import { useRef } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type Ionicons from '@expo/vector-icons/Ionicons';

import { Palette, Tints } from '@/theme';

import { EmptyState } from './EmptyState';
import { PAGE_MAX_WIDTH } from './Page';

/** From this window width a list and the item chosen from it stand side by side. */
export const TWO_PANE_FROM_WIDTH = 1024;

/** The list pane's width: a card's name, its figures and a chevron, as on a phone. */
export const LIST_PANE_WIDTH = 360;

/** The widest a page with two panes grows: the list, the line between, and the detail at a readable width. */
export const TWO_PANE_MAX_WIDTH = LIST_PANE_WIDTH + PAGE_MAX_WIDTH + 1;

/** Whether a window this wide shows a list and its chosen item side by side. */
export function fitsTwoPanes(windowWidth: number): boolean {
  return windowWidth >= TWO_PANE_FROM_WIDTH;
}

/** Whether the window is wide enough for two panes now; follows the window as it is resized. */
export function useTwoPanes(): boolean {
  return fitsTwoPanes(useWindowDimensions().width);
}

type ScrollHandlers = { onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void; scrollEventThrottle?: number };

// Where each list pane was left, by the list's name. Held for the app's run only.
const keptOffsets = new Map<string, number>();

/**
 * The list pane's scroll position, kept across the screens of one list. Choosing an item opens
 * it on a screen of its own, so that Back closes it; the list drawn there (and the one Back
 * returns to) starts where the member left it rather than at the top. `scrollTo` moves the
 * caller's list without animation; nothing is kept or moved while `enabled` is false.
 */
export function useKeptScroll(key: string, enabled: boolean, scrollTo: (y: number) => void) {
  const restored = useRef(false);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    // A list still at its top before it has moved to the kept place tells nothing new.
    if (!restored.current && y === 0) return;
    restored.current = true;
    keptOffsets.set(key, y);
  };
  // The list grows as its rows are laid out: it moves once there is room to reach the place.
  const onContentSizeChange = (_width: number, height: number) => {
    if (restored.current) return;
    const y = keptOffsets.get(key) ?? 0;
    if (y > height) return;
    restored.current = true;
    if (y > 0) scrollTo(y);
  };
  /** The list's scroll props: its own (a pull to refresh's) with the keeping added while enabled. */
  return (own: ScrollHandlers = {}): ScrollHandlers & { onContentSizeChange?: (width: number, height: number) => void } =>
    enabled
      ? {
          ...own,
          scrollEventThrottle: 16,
          onScroll: (e) => {
            own.onScroll?.(e);
            onScroll(e);
          },
          onContentSizeChange,
        }
      : own;
}

/** The dark page of a screen that may show two panes: its column is wide enough for both. */
export function TwoPanePage({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <View style={[styles.column, styles.wide]}>{children}</View>
    </View>
  );
}

/**
 * A readable column inside a wide page, for the parts of the screen that stay one pane. It keeps
 * to the page's left edge, in line with the list pane, so the screen's parts share one edge.
 */
export function ReadableColumn({ children, wide, grow = true }: { children?: ReactNode; wide: boolean; grow?: boolean }) {
  // On a narrow page the column is the page's own: the children stand as they would without it.
  if (!wide) return <>{children}</>;
  return <View style={[styles.readable, grow && styles.grow]}>{children}</View>;
}

export interface TwoPaneProps {
  /** The list, as it reads on a phone. */
  list: ReactNode;
  /** The chosen item, or null when none is chosen. */
  detail: ReactNode | null;
  /** What the empty detail pane asks the member to do, as a plain sentence. */
  emptyText: string;
  emptyIcon?: ComponentProps<typeof Ionicons>['name'];
  /** Prefixes the panes' test ids: `<testID>-list`, `<testID>-detail`, `<testID>-empty`. */
  testID: string;
}

/** A list on the left and the item chosen from it on the right, each scrolling on its own. */
export function TwoPane({ list, detail, emptyText, emptyIcon = 'arrow-back-outline', testID }: TwoPaneProps) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.list} testID={`${testID}-list`}>
        {list}
      </View>
      <View style={styles.detail} testID={detail ? `${testID}-detail` : `${testID}-empty`}>
        {detail ?? (
          <View style={styles.empty}>
            <EmptyState icon={emptyIcon} title={emptyText} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.dark[950] },
  column: { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
  readable: { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'flex-start' },
  grow: { flex: 1 },
  wide: { flex: 1, maxWidth: TWO_PANE_MAX_WIDTH },
  row: { flex: 1, flexDirection: 'row', minHeight: 0 },
  list: { width: LIST_PANE_WIDTH, borderRightWidth: 1, borderRightColor: Tints.hairline },
  detail: { flex: 1, minWidth: 0 },
  empty: { flex: 1, justifyContent: 'center' },
});
