/*
 * Checks that a member's query cache is saved on the device and restored for that member alone.
 * keepCache watches a client and saves after a short pause until its stop function is called;
 * restoreCache fills a new client from the copy, and forgetMember removes it.
 */
import { QueryClient } from '@tanstack/react-query';

import { forgetMember } from '@/queries/member';
import { keepCache, restoreCache } from '@/queries/persist';
import { storage } from '@/services/storage';

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(() => storage.clear());

it("keeps a member's loaded replies on the device and gives them back to that member only", async () => {
  const first = new QueryClient();
  const stop = keepCache(first, 'u1');
  first.setQueryData(['diary', 'u1', 'day', '2026-12-25'], { date: '2026-12-25', meals: [] });
  // meta.persist false keeps a query out of the copy, so the chat must be missing after the
  // restore.
  await first.prefetchQuery({ queryKey: ['chat', 'u1'], queryFn: async () => ['a reply'], meta: { persist: false } });
  // Longer than the pause before a save, so the copy is written before stop is called.
  await later(1100);
  stop();

  const same = new QueryClient();
  await restoreCache(same, 'u1');
  expect(same.getQueryData(['diary', 'u1', 'day', '2026-12-25'])).toEqual({ date: '2026-12-25', meals: [] });
  // Shown, but loaded again by whichever view shows it, however recent the copy.
  expect(same.getQueryState(['diary', 'u1', 'day', '2026-12-25'])?.isInvalidated).toBe(true);
  expect(same.getQueryData(['chat', 'u1'])).toBeUndefined();

  const other = new QueryClient();
  await restoreCache(other, 'u2');
  expect(other.getQueryCache().getAll()).toHaveLength(0);

  await forgetMember('u1');
  const afterSignOut = new QueryClient();
  await restoreCache(afterSignOut, 'u1');
  expect(afterSignOut.getQueryCache().getAll()).toHaveLength(0);
});

it('writes nothing back after it was stopped (a sign-out in the pause before a save)', async () => {
  const client = new QueryClient();
  const stop = keepCache(client, 'u1');
  client.setQueryData(['users', 'u1'], { id: 'u1' });
  // Stopping must also cancel the save already waiting, or a signed-out member's data would return
  // to the device.
  stop();
  await later(1100);
  expect(await storage.get('trelvik_cache_u1')).toBeNull();
});

it('shows nothing from a copy it cannot read', async () => {
  await storage.set('trelvik_cache_u1', '{not json');
  const client = new QueryClient();
  // Restoring has to resolve even though the text can't be parsed; a rejection would fail here.
  await restoreCache(client, 'u1');
  expect(client.getQueryCache().getAll()).toHaveLength(0);
});
