import { useCallback, useEffect, useRef, useState } from 'react';

export interface LoadOptions {
  /**
   * What the load depends on: the signed-in member's id and, where it matters, the date, filter or
   * search shown. A new key loads again, and a reply asked under an older key is dropped.
   */
  key: readonly unknown[];
  /** False while there is nothing to ask for (no member yet, the view hidden). Default true. */
  enabled?: boolean;
  /**
   * When the spinner shows: until the first load has ended (`first`, the default), or during every
   * load the screen starts, a pull-to-refresh included (`every`).
   */
  spinner?: 'first' | 'every';
}

export interface Load<T> {
  data: T;
  /** Sets what is shown without asking, e.g. after a write whose reply holds the new record. */
  setData: (next: T | ((held: T) => T)) => void;
  loading: boolean;
  refreshing: boolean;
  /** Pull-to-refresh: asks again; a failure is silent and keeps what is shown. */
  refresh: () => Promise<void>;
  /** Asks again for a caller that reports a failure itself: rejects when the load fails. */
  reload: () => Promise<void>;
}

type Mode = 'shown' | 'refresh' | 'reload';

/**
 * The load every data view of the app follows: it asks when shown and whenever its key changes,
 * fails silently keeping what was shown, and applies a reply only while it answers the latest
 * request. `fetch` resolves to the value to show, or to `undefined` to keep what is shown (a reply
 * without data); it may close over anything, since the latest one is always used.
 */
export function useLoad<T>(fetch: () => Promise<T | undefined>, initial: T, options: LoadOptions): Load<T> {
  const { enabled = true, spinner = 'first' } = options;
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const latestFetch = useRef(fetch);
  // Each load takes a number; only the holder of the latest one may change what is shown.
  const asked = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    latestFetch.current = fetch;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback(
    async (mode: Mode) => {
      const mine = ++asked.current;
      const current = () => alive.current && mine === asked.current;
      if (spinner === 'every') setLoading(true);
      try {
        const value = await latestFetch.current();
        if (current() && value !== undefined) setData(() => value);
      } catch (error) {
        if (mode === 'reload' && current()) throw error;
      } finally {
        if (current()) setLoading(false);
      }
    },
    [spinner],
  );

  const keyText = JSON.stringify(options.key);
  useEffect(() => {
    if (!enabled) {
      // A reply still on its way belongs to a key or a view that is gone.
      asked.current++;
      return;
    }
    void run('shown');
  }, [keyText, enabled, run]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await run('refresh');
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, [run]);

  const reload = useCallback(() => run('reload'), [run]);

  return { data, setData, loading, refreshing, refresh, reload };
}
