import { QueryClient } from '@tanstack/react-query';

import { isRetriable } from './outbox';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The app's query client. Data counts as current for half a minute (a tab switch does not ask
 * again at once), stays in memory and on the device for a week, and a load is tried again twice
 * when the network or the server failed it — never when the server refused it.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 30_000,
        gcTime: 7 * DAY_MS,
        retry: (failures, error) => failures < 2 && isRetriable(error),
      },
      mutations: { retry: false },
    },
  });
}
