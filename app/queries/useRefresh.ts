import { useCallback, useEffect, useRef, useState } from 'react';

interface Refetchable {
  refetch: () => Promise<unknown>;
}

/**
 * Pull-to-refresh over one or more queries: asks each again and says when all have answered. A
 * failure shows on the query itself (its error and "Try again"), never as a second alert.
 */
export function useRefresh(...queries: Refetchable[]) {
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(queries);
  latest.current = queries;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await Promise.all(latest.current.map((q) => q.refetch()));
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, []);
  return { refreshing, refresh };
}
