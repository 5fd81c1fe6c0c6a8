import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { unwrap } from '@/services/apiClient';
import { addWeight, getProgress, type ProgressFigures, type WeighIn, type WeightEntry } from '@/services/weights';

import { familyKey } from './keys';
import { defineWrite, pendingOf, usePendingWrites, type QueuedWrite } from './outbox';
import { userKeys } from './users';

// The body-weight log and the progress charts belong to the member's record (the latest weigh-in
// is the profile's weight), so their keys sit in the users family: refreshing the member's
// family refreshes them too.
export const weightKeys = {
  log: (userId: string | undefined) => [...familyKey('users', userId), 'weights'] as const,
  progress: (userId: string | undefined) => [...familyKey('users', userId), 'progress'] as const,
};

export interface AddWeightArgs {
  userId: string;
  weighIn: WeighIn;
}

/** After a weigh-in, the log, the charts and the member's record (its weight) load again. */
async function reloadAfterWeighIn(client: QueryClient, { userId }: { userId: string }) {
  await Promise.all([
    client.invalidateQueries({ queryKey: weightKeys.log(userId) }),
    client.invalidateQueries({ queryKey: weightKeys.progress(userId) }),
    client.invalidateQueries({ queryKey: userKeys.me(userId) }),
  ]);
}

export const addWeightWrite = defineWrite<AddWeightArgs, WeightEntry>('weights.add', {
  send: async ({ userId, weighIn }, { key }) => unwrap(await addWeight(userId, weighIn, { idempotencyKey: key })),
  settled: reloadAfterWeighIn,
  refused: reloadAfterWeighIn,
  refusedTitle: "Couldn't log your weight",
});

/** The weigh-ins of this member still waiting to be sent, oldest first. */
function pendingWeighIns(writes: readonly QueuedWrite[], userId: string | undefined): WeighIn[] {
  return pendingOf(writes, addWeightWrite)
    .map((write) => write.args as AddWeightArgs)
    .filter((args) => args.userId === userId)
    .map((args) => args.weighIn);
}

export interface ShownWeight {
  kg: number | null;
  /** The weight shown is a weigh-in not taken by the server yet. */
  unsent: boolean;
}

/**
 * The member's current weight: the latest unsent weigh-in of today or later when there is one
 * (it will be the latest of the log), else the weight of the profile, which the server keeps at
 * the latest weigh-in.
 */
export function currentWeight(profileWeight: unknown, pending: readonly WeighIn[], today: string): ShownWeight {
  let shown: WeighIn | null = null;
  for (const w of pending) if (w.date >= today && (!shown || w.date >= shown.date)) shown = w;
  if (shown) return { kg: shown.kg, unsent: true };
  const kg = typeof profileWeight === 'number' && Number.isFinite(profileWeight) && profileWeight > 0 ? profileWeight : null;
  return { kg, unsent: false };
}

export interface ShownPoints {
  points: { date: string; kg: number }[];
  /** Days whose point is a weigh-in not sent yet. */
  unsentDays: ReadonlySet<string>;
}

/**
 * The chart's points with the unsent weigh-ins of its range on them: each is the latest of its
 * day, so it takes that day's place. Applying one the server already has changes nothing more.
 */
export function withPendingPoints(points: readonly { date: string; kg: number }[], pending: readonly WeighIn[], from: string, to: string): ShownPoints {
  const byDay = new Map(points.map((p) => [p.date, p.kg]));
  const unsentDays = new Set<string>();
  for (const w of pending) {
    if (w.date < from || w.date > to) continue;
    byDay.set(w.date, w.kg);
    unsentDays.add(w.date);
  }
  const shown = [...byDay].map(([date, kg]) => ({ date, kg })).sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return { points: shown, unsentDays };
}

/** The member's unsent weigh-ins, for the screens that show the current weight or the chart. */
export function usePendingWeighIns(): WeighIn[] {
  const { user } = useAuth();
  const writes = usePendingWrites();
  return useMemo(() => pendingWeighIns(writes, user?.id), [writes, user?.id]);
}

/** The figures of the progress charts, read from the server. */
export function useProgress() {
  const { user } = useAuth();
  const userId = user?.id;
  return useQuery<ProgressFigures>({
    queryKey: weightKeys.progress(userId),
    queryFn: async () => unwrap(await getProgress(userId ?? '')),
    enabled: Boolean(userId),
  });
}
