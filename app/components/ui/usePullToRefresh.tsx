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
      },
      onPointerMove: (e) => {
        if (state.startY === null || state.fired || refreshing) return;
        if (e.nativeEvent.clientY - state.startY >= PULL_DISTANCE) {
          state.fired = true;
          onRefresh();
        }
      },
      onPointerUp: () => {
        state.startY = null;
      },
      onPointerCancel: () => {
        state.startY = null;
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
