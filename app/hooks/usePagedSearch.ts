import { useCallback, useEffect, useRef, useState } from 'react';

import { isPresent } from '@/lib/present';
import type { ApiResponse } from '@/services/apiClient';

export interface PagedSearchOptions<T> {
  /** Asks for one page: the first when `token` is null, else the page after it. */
  fetchPage: (search: string, token: string | null) => Promise<ApiResponse<T[]>>;
  /** How long typing must pause before the text is searched for, in milliseconds. */
  pauseMs: number;
  /** Filters besides the text (a muscle group, a category): a change asks for a first page at once. */
  key?: readonly unknown[];
  /** False while the list is not shown (a closed picker): nothing is asked. Default true. */
  enabled?: boolean;
}

export interface PagedSearch<T> {
  /** The text as typed. */
  text: string;
  /** What was last searched for: the text once typing paused. */
  search: string;
  setText: (text: string) => void;
  /** Searches for `text` at once (no pause), also when it is what was last searched for. */
  restart: (text?: string) => void;
  items: T[];
  /** A first page is on its way. */
  loading: boolean;
  /** A further page is on its way. */
  loadingMore: boolean;
  hasMore: boolean;
  /** For the list's end: asks for the next page unless there is none or one is on its way. */
  loadMore: () => void;
}

/**
 * A searchable list paged by continuation token. The text is searched for after a pause in typing;
 * every new search or filter starts again from a first page, and a page that answers an older one
 * is dropped, so a slow reply never mixes into the newer list. A failure or a reply without data
 * keeps the list and the token as they were.
 */
export function usePagedSearch<T>(options: PagedSearchOptions<T>): PagedSearch<T> {
  const { pauseMs, enabled = true } = options;
  const [text, setTextState] = useState('');
  const [search, setSearch] = useState('');
  // Bumped by `restart`, so that searching again for the same text still asks.
  const [round, setRound] = useState(0);
  const [items, setItems] = useState<T[]>([]);
  const [token, setToken] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);

  const latestFetch = useRef(options.fetchPage);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const asked = useRef(0);
  // Read by the end-of-list trigger, which may fire again before a render lands.
  const busy = useRef({ loading: true, loadingMore: false });
  const alive = useRef(true);

  useEffect(() => {
    latestFetch.current = options.fetchPage;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const fetchPage = useCallback(async (query: string, pageToken: string | null) => {
    const first = pageToken === null;
    const mine = first ? ++asked.current : asked.current;
    const current = () => alive.current && mine === asked.current;
    busy.current = first ? { loading: true, loadingMore: false } : { ...busy.current, loadingMore: true };
    if (first) setLoading(true);
    else setLoadingMore(true);
    try {
      const reply = await latestFetch.current(query, pageToken);
      if (!current()) return;
      if (reply.success && isPresent(reply.data)) {
        const page = reply.data;
        setItems((held) => (first ? page : [...held, ...page]));
        setToken(reply.continuationToken || null);
      }
    } catch {
      // The list and the token stay as they were.
    } finally {
      if (current()) {
        busy.current = { loading: false, loadingMore: false };
        setLoading(false);
        setLoadingMore(false);
      }
    }
  }, []);

  const keyText = JSON.stringify(options.key ?? []);
  useEffect(() => {
    if (!enabled) {
      asked.current++;
      return;
    }
    void fetchPage(search, null);
  }, [search, keyText, round, enabled, fetchPage]);

  const setText = useCallback(
    (next: string) => {
      setTextState(next);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setSearch(next);
      }, pauseMs);
    },
    [pauseMs],
  );

  const restart = useCallback((next = '') => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setTextState(next);
    setSearch(next);
    setRound((r) => r + 1);
  }, []);

  const loadMore = useCallback(() => {
    if (!token || busy.current.loading || busy.current.loadingMore) return;
    void fetchPage(search, token);
  }, [token, search, fetchPage]);

  return { text, search, setText, restart, items, loading, loadingMore, hasMore: token !== null, loadMore };
}
