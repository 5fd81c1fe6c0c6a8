import { QueryClientProvider, onlineManager } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { useAuth } from '@/auth/AuthProvider';

import { createQueryClient } from './client';
import { watchNetwork } from './network';
import { outbox } from './outbox';
import { keepCache, restoreCache } from './persist';
// Every family's writes are registered before a queue restored from the device is sent.
import './writes';

/**
 * The query client of the signed-in member: what was loaded last time comes back from the device
 * at once (shown as not current until loaded again), and the member's queued writes are sent. A
 * change of member empties the client, so nobody ever sees another member's data.
 */
export function QueryProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [client] = useState(createQueryClient);

  useEffect(() => {
    watchNetwork();
  }, []);

  useEffect(() => {
    client.clear();
    if (!userId) return;
    let stopped = false;
    let stopKeeping = () => {};
    void restoreCache(client, userId).then(() => {
      if (stopped) return;
      stopKeeping = keepCache(client, userId);
      void outbox.open(userId, client);
    });
    return () => {
      stopped = true;
      stopKeeping();
      outbox.close();
    };
  }, [client, userId]);

  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

function isOnline() {
  return onlineManager.isOnline();
}

/** True while the device has a network, as far as the system knows. */
export function useOnline(): boolean {
  return useSyncExternalStore((listener) => onlineManager.subscribe(listener), isOnline, isOnline);
}
