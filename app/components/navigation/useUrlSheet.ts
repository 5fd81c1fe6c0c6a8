import { useLocalSearchParams, useNavigation, usePathname, useRouter, useSegments } from 'expo-router';
import type { Href } from 'expo-router';
import { useCallback, useRef } from 'react';

import { currentAddress } from '@/lib/returnTo';

type Keys = Record<string, string | undefined>;

/**
 * A sheet (or any layer) whose state lives in the screen's query keys. Opening it pushes the same
 * screen with those keys, so Back (the browser's, Android's, the sheet's own close) takes the
 * member to the screen as it was, and a reload opens the sheet again. A sheet opened straight
 * from a link has nothing under it: closing it then takes the keys off the address instead.
 */
export function useUrlSheet() {
  const router = useRouter();
  const navigation = useNavigation();
  const pathname = usePathname();
  const segments = useSegments();
  const params = useLocalSearchParams();
  // A close already asked for by this screen (a button and the system back both firing, a
  // late callback) must not go back a second time.
  const closing = useRef<string | null>(null);

  const open = useCallback(
    (keys: Keys) => {
      const base = currentAddress(pathname, segments, params as Keys);
      const [path, query = ''] = base.split('?');
      const search = new URLSearchParams(query);
      for (const [key, value] of Object.entries(keys)) {
        if (value === undefined) search.delete(key);
        else search.set(key, value);
      }
      const text = search.toString();
      router.push((text ? `${path}?${text}` : path) as Href);
    },
    [router, pathname, segments, params],
  );

  // Only while the screen on top of this stack is the one with the sheet: a close that comes
  // after the member has moved on changes nothing.
  const close = useCallback(
    (keys: readonly string[]) => {
      const state = navigation.getState();
      const here = state?.routes[state.index];
      const hereParams = (here?.params ?? {}) as Record<string, unknown>;
      if (!here || !keys.some((key) => hereParams[key] !== undefined) || closing.current === here.key) return;
      closing.current = here.key;
      const below = state.index > 0 ? state.routes[state.index - 1] : undefined;
      if (below && below.name === here.name) {
        router.back();
        return;
      }
      router.setParams(Object.fromEntries(keys.map((key) => [key, undefined])));
      closing.current = null;
    },
    [navigation, router],
  );

  return { params: params as Keys, open, close };
}
