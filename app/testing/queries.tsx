import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { outbox } from '@/queries/outbox';

/**
 * A fresh query client for one test, with the write queue open for the member in memory only
 * (nothing is kept on the device). Pass `wrapper` to `render`; `client` lets a test look at
 * what is cached. Loads are not retried, so a failure shows at once.
 */
export function withQueries(userId = 'u1') {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } },
  });
  void outbox.open(userId, client, { persist: false });
  function wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  }
  return { client, wrapper };
}
