import { dehydrate, hydrate, type QueryClient } from '@tanstack/react-query';

import { storage } from '@/services/storage';

const CACHE_PREFIX = 'trelvik_cache_';
// Bumped when the shape of stored replies changes, so an older copy is not shown.
const CACHE_VERSION = 1;
const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
const SAVE_PAUSE_MS = 1000;

interface StoredCache {
  version: number;
  savedAt: number;
  state: ReturnType<typeof dehydrate>;
}

/** When this run of the app started: data loaded before it came from the device. */
export const LAUNCHED_AT = Date.now();

/** Puts the member's last saved replies into the client (marked by their old load times). */
export async function restoreCache(client: QueryClient, userId: string): Promise<void> {
  try {
    const raw = await storage.get(CACHE_PREFIX + userId);
    if (!raw) return;
    const stored = JSON.parse(raw) as StoredCache;
    if (stored.version !== CACHE_VERSION || Date.now() - stored.savedAt > MAX_AGE_MS) return;
    hydrate(client, stored.state);
    // A saved copy is shown at once, but it is never taken for current: every view asks again.
    await client.invalidateQueries({ refetchType: 'none' });
  } catch {
    // An unreadable copy is as good as none: everything loads from the server.
  }
}

/**
 * Keeps the member's loaded replies on the device, a second after the last change. Queries marked
 * `meta: { persist: false }` (a chat, a one-off lookup) stay in memory only. Returns the stop.
 */
export function keepCache(client: QueryClient, userId: string): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const save = () => {
    timer = null;
    const state = dehydrate(client, {
      shouldDehydrateQuery: (query) => query.state.status === 'success' && query.meta?.persist !== false,
    });
    const stored: StoredCache = { version: CACHE_VERSION, savedAt: Date.now(), state };
    storage.set(CACHE_PREFIX + userId, JSON.stringify(stored)).catch(() => {
      // The device store is full or gone: the app works on, without an offline copy.
    });
  };
  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' && event.type !== 'removed') return;
    if (timer === null) timer = setTimeout(save, SAVE_PAUSE_MS);
  });
  return () => {
    // A save still waiting is dropped: after a sign-out nothing of the member may be written back.
    unsubscribe();
    if (timer !== null) clearTimeout(timer);
  };
}

/** Removes the member's saved replies from the device. */
export async function forgetCache(userId: string): Promise<void> {
  await storage.remove(CACHE_PREFIX + userId);
}
