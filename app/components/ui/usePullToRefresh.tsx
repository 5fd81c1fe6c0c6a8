import { useRef } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent, RefreshControlProps, ViewProps } from 'react-native';

import { Palette, Spacing } from '@/theme';

/** How far a drag must pull down from the top before it counts as a refresh, in points. */
export const PULL_DISTANCE = 70;

export interface PullToRefresh {
  /** For the scroll view's `refreshControl` (phones). */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** Spread on the scroll view: tracks whether it stands at the top (browser). */
  scrollProps: { onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void; scrollEventThrottle?: number };
  /** Spread on a view around the scroll view: the drag itself (browser). */
  containerProps: Pick<ViewProps, 'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel'>;
  /** The spinner shown above the list while a browser refresh runs. */
  indicator: ReactElement | null;
}

/**
 * Pull-to-refresh on every platform. Phones use the system control; in a browser the RefreshControl
 * of react-native-web draws nothing, so a downward drag that starts while the list stands at its
 * top does the same job.
 */
/**
 * Marks the container while a pull is under way: the web build's style sheet then stops the
 * mouse's drag from selecting the text it passes over.
 */
function markDragging(target: unknown, dragging: boolean): void {
  const element = target as { dataset?: DOMStringMap } | null;
  if (!element?.dataset) return;
  if (dragging) element.dataset.pullDragging = 'true';
  else delete element.dataset.pullDragging;
}

export function usePullToRefresh(refreshing: boolean, onRefresh: () => void): PullToRefresh {
  const state = useRef({ top: true, startY: null as number | null, fired: false }).current;

  if (Platform.OS !== 'web') {
    return {
      refreshControl: <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Palette.primary[500]} colors={[Palette.primary[500]]} />,
      scrollProps: {},
      containerProps: {},
      indicator: null,
    };
  }

  return {
    refreshControl: undefined,
    scrollProps: {
      scrollEventThrottle: 16,
      onScroll: (e) => {
        state.top = e.nativeEvent.contentOffset.y <= 0;
      },
    },
    containerProps: {
      onPointerDown: (e) => {
        state.startY = state.top ? e.nativeEvent.clientY : null;
        state.fired = false;
        markDragging(e.currentTarget, state.startY !== null);
      },
      onPointerMove: (e) => {
        if (state.startY === null || state.fired || refreshing) return;
        if (e.nativeEvent.clientY - state.startY >= PULL_DISTANCE) {
          state.fired = true;
          onRefresh();
        }
      },
      onPointerUp: (e) => {
        state.startY = null;
        markDragging(e.currentTarget, false);
      },
      onPointerCancel: (e) => {
        state.startY = null;
        markDragging(e.currentTarget, false);
      },
    },
    indicator: refreshing ? (
      <View style={styles.indicator} testID="pull-refreshing">
        <ActivityIndicator color={Palette.primary[500]} />
      </View>
    ) : null,
  };
}

const styles = StyleSheet.create({
  indicator: { paddingVertical: Spacing.sm, alignItems: 'center' },
});
