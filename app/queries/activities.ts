import { onlineManager, useQuery, type QueryClient } from '@tanstack/react-query';
import { dateKeyOf } from '@trelvik/contract';
import type { Activity, OutdoorMetadata, WorkoutActivity, WorkoutMetadata } from '@trelvik/contract';
import { useMemo } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { createActivity, deleteActivity, getUserActivities, updateActivity, type UserActivityOptions } from '@/services/activities';
import { ApiError, unwrap } from '@/services/apiClient';

import { familyKey } from './keys';
import { defineWrite, outbox, pendingOf, usePendingWrites, type QueuedWrite } from './outbox';
import { localRoutineWriteId } from './routines';

export const activityKeys = {
  all: (userId: string | undefined) => familyKey('activities', userId),
  ofMember: (userId: string | undefined, options: UserActivityOptions) =>
    [...familyKey('activities', userId), 'member', options.type ?? '', options.pageSize ?? 0] as const,
};

/** The member's latest activities (of one type when given), newest first. */
export function useMemberActivities(options: UserActivityOptions) {
  const { user } = useAuth();
  const userId = user?.id;
  return useQuery({
    queryKey: activityKeys.ofMember(userId, options),
    queryFn: async () => unwrap(await getUserActivities(userId ?? '', options)) ?? [],
    enabled: Boolean(userId),
  });
}

// ---- Writes. A workout started while offline has no server id yet: the screens show it under
// `localActivityId(startWriteId)`, and every later write of it names that start so it can ask the
// queue for the id the server gave.

const LOCAL_PREFIX = 'local-';

/** The id a workout is shown under until the server has taken its start. */
export function localActivityId(startWriteId: string): string {
  return LOCAL_PREFIX + startWriteId;
}

/** An activity as the app sends it to be created (the server gives the id). */
export type ActivityDraft<M> = Pick<Activity<M>, 'userId' | 'type' | 'timestamp' | 'metadata'>;

export interface StartWorkoutArgs {
  userId: string;
  activity: ActivityDraft<WorkoutMetadata>;
}

/** Which workout a write is about. */
export interface WorkoutRef {
  /** The server's id, when the workout was loaded from it. */
  activityId?: string;
  /** The queued start of a workout begun on this device. */
  startWriteId?: string;
}

export interface WorkoutChangeArgs extends WorkoutRef {
  userId: string;
  /** The whole workout as it stands: the server replaces the stored one with it. */
  activity: WorkoutActivity;
}

export interface DiscardWorkoutArgs extends WorkoutRef {
  userId: string;
  /** When the workout started, which tells it apart in the lists. */
  startedAt: string | undefined;
}

export interface LogOutdoorArgs {
  userId: string;
  activity: ActivityDraft<OutdoorMetadata>;
}

export interface WorkoutPhotoArgs extends WorkoutChangeArgs {
  /** The uploaded picture's address, also set on the activity. */
  imageUrl: string;
}

// Starts the server refused in this run of the app, by the instant the workout started. The
// member was told once; the workout's later writes are then dropped rather than each reporting
// the same refusal again.
const refusedStarts = new Set<string>();

const startRefusalListeners = new Set<(startedAt: string) => void>();

/** True when the server refused the start of the workout that started at this instant. */
export function wasStartRefused(startedAt: string | undefined): boolean {
  return startedAt !== undefined && refusedStarts.has(startedAt);
}

/** Calls `listener` with the start instant of each workout start the server refuses; returns the stop. */
export function onStartRefused(listener: (startedAt: string) => void): () => void {
  startRefusalListeners.add(listener);
  return () => {
    startRefusalListeners.delete(listener);
  };
}

function serverIdOf(
  args: WorkoutRef,
  resultOf: (writeId: string) => unknown,
): string {
  const id = args.activityId ?? (args.startWriteId ? resultOf(args.startWriteId) : undefined);
  if (typeof id !== 'string' || !id) throw new ApiError(404, 'That workout was not saved.');
  return id;
}

/** A finished workout or a logged activity changes Home and the diary's burned calories too. */
function reloadActivities(client: QueryClient, { userId }: { userId: string }) {
  return Promise.all([
    client.invalidateQueries({ queryKey: familyKey('activities', userId) }),
    client.invalidateQueries({ queryKey: familyKey('diary', userId) }),
  ]);
}

export const startWorkoutWrite = defineWrite<StartWorkoutArgs, Activity>('activities.startWorkout', {
  send: async ({ activity }, { key, resultOf }) => {
    // A routine made on this device and not yet sent is named by its id on the server.
    const routineWrite = localRoutineWriteId(activity.metadata.routineId);
    const routineId = routineWrite ? resultOf(routineWrite) : activity.metadata.routineId;
    const sent = { ...activity, metadata: { ...activity.metadata, routineId: typeof routineId === 'string' ? routineId : undefined } };
    return unwrap(await createActivity(sent, { idempotencyKey: key }));
  },
  settled: (client, args) => client.invalidateQueries({ queryKey: familyKey('activities', args.userId) }),
  refused: (client, args) => {
    const { startedAt } = args.activity.metadata;
    if (startedAt) {
      refusedStarts.add(startedAt);
      for (const listener of startRefusalListeners) listener(startedAt);
    }
    return client.invalidateQueries({ queryKey: familyKey('activities', args.userId) });
  },
  refusedTitle: "Couldn't start the workout",
  remember: (result) => result.id,
});

export const workoutChangeWrite = defineWrite<WorkoutChangeArgs, Activity | null>('activities.changeWorkout', {
  send: async (args, { key, resultOf }) => {
    if (args.startWriteId && wasStartRefused(args.activity.metadata.startedAt)) return null;
    const id = serverIdOf(args, resultOf);
    return unwrap(await updateActivity(id, { ...args.activity, id }, { idempotencyKey: key }));
  },
  settled: (client, args) =>
    args.activity.metadata.status === 'completed'
      ? reloadActivities(client, args)
      : client.invalidateQueries({ queryKey: familyKey('activities', args.userId) }),
  refused: reloadActivities,
  refusedTitle: ({ activity }) =>
    activity.metadata.status === 'completed' ? "Couldn't save the finished workout" : "Couldn't save the workout's sets",
});

export const discardWorkoutWrite = defineWrite<DiscardWorkoutArgs, unknown>('activities.discardWorkout', {
  send: async (args, { key, resultOf }) => {
    // A workout whose start was refused is not on the server: nothing to delete.
    if (args.startWriteId && wasStartRefused(args.startedAt)) return null;
    return unwrap(await deleteActivity(serverIdOf(args, resultOf), args.userId, { idempotencyKey: key }));
  },
  settled: reloadActivities,
  refused: reloadActivities,
  refusedTitle: "Couldn't discard the workout",
});

export const logOutdoorWrite = defineWrite<LogOutdoorArgs, Activity>('activities.logOutdoor', {
  send: async ({ activity }, { key }) => unwrap(await createActivity(activity, { idempotencyKey: key })),
  settled: reloadActivities,
  refused: reloadActivities,
  refusedTitle: ({ activity }) => `Couldn't log the ${activity.metadata.outdoorType ?? 'outdoor'} activity`,
});

// Told when the server took or refused a photo's link, by the picture's address.
const photoListeners = new Set<(imageUrl: string, outcome: WriteOutcome) => void>();

function tellPhoto(imageUrl: string, outcome: WriteOutcome) {
  for (const listener of photoListeners) listener(imageUrl, outcome);
}

export const workoutPhotoWrite = defineWrite<WorkoutPhotoArgs, Activity>('activities.workoutPhoto', {
  send: async (args, { key, resultOf }) => {
    const id = serverIdOf(args, resultOf);
    const activity = { ...args.activity, id, metadata: { ...args.activity.metadata, imageUrl: args.imageUrl } };
    return unwrap(await updateActivity(id, activity, { idempotencyKey: key }));
  },
  settled: (client, args) => {
    tellPhoto(args.imageUrl, 'sent');
    return client.invalidateQueries({ queryKey: familyKey('activities', args.userId) });
  },
  refused: (client, args) => {
    tellPhoto(args.imageUrl, 'refused');
    return client.invalidateQueries({ queryKey: familyKey('activities', args.userId) });
  },
  refusedTitle: "Couldn't share your photo",
});

export type WriteOutcome = 'sent' | 'refused' | 'waiting';

/**
 * Waits for a queued photo link: `sent` once the server took it, `refused` when it said no (the
 * queue has told the member why), `waiting` when it cannot go now (offline, or it or a write
 * before it failed to reach the server) and will be sent later.
 */
export function photoOutcome(writeId: string, imageUrl: string): Promise<WriteOutcome> {
  return new Promise((resolve) => {
    const stops: (() => void)[] = [];
    const finish = (outcome: WriteOutcome) => {
      for (const stop of stops) stop();
      resolve(outcome);
    };
    // It cannot go now: no network, or it or a write before it failed to reach the server.
    const stuck = () => {
      const writes = outbox.pending();
      const at = writes.findIndex((w) => w.id === writeId);
      return at >= 0 && (!onlineManager.isOnline() || writes.slice(0, at + 1).some((w) => w.tries > 0));
    };
    const listener = (url: string, outcome: WriteOutcome) => {
      if (url === imageUrl) finish(outcome);
    };
    photoListeners.add(listener);
    stops.push(() => photoListeners.delete(listener));
    const check = () => {
      if (stuck()) finish('waiting');
    };
    stops.push(outbox.subscribe(check), onlineManager.subscribe(check));
    check();
  });
}

// ---- The lists as shown: the server's activities with the member's unsent writes on top.

const ACTIVITY_WRITES = [startWorkoutWrite, workoutChangeWrite, discardWorkoutWrite, logOutdoorWrite, workoutPhotoWrite] as const;

function startedAtOf(activity: Pick<Activity, 'metadata'> | undefined): string | undefined {
  const at = (activity?.metadata as Partial<WorkoutMetadata> | undefined)?.startedAt;
  return typeof at === 'string' && at ? at : undefined;
}

// A workout is told apart by its id or by the instant it started, which the app sets once and the
// server keeps as sent: a write the server has taken (its reply still on the way) finds its
// record again instead of adding a second one.
function sameWorkout(item: Activity, id: string | undefined, startedAt: string | undefined): boolean {
  if (item.type !== 'workout_log') return false;
  if (id && item.id === id) return true;
  return startedAt !== undefined && startedAtOf(item) === startedAt;
}

function sameOutdoor(item: Activity, activity: ActivityDraft<OutdoorMetadata>): boolean {
  return (
    item.type === 'outdoor_log' &&
    Date.parse(item.timestamp) === Date.parse(activity.timestamp) &&
    (item.metadata as Partial<OutdoorMetadata>)?.outdoorType === activity.metadata.outdoorType
  );
}

export interface ShownActivities {
  items: Activity[];
  /** Activities whose last change is not yet taken by the server. */
  unsent: ReadonlySet<string>;
}

/**
 * Applies the unsent activity writes, oldest first, to a list of the server's activities (newest
 * first, of one type when `type` is given). Every step sets a record by its id or start, so a step
 * applied again after the server has taken it changes nothing more.
 */
export function applyActivityWrites(
  server: readonly Activity[],
  writes: readonly QueuedWrite[],
  options: UserActivityOptions = {},
): ShownActivities {
  let items = [...server];
  const unsent = new Set<string>();
  const wanted = (type: string) => !options.type || options.type === type;
  for (const write of writes) {
    if (write.kind === startWorkoutWrite.kind) {
      const { activity } = write.args as StartWorkoutArgs;
      if (!wanted(activity.type)) continue;
      const at = items.findIndex((item) => sameWorkout(item, undefined, startedAtOf(activity)));
      if (at >= 0) {
        unsent.add(items[at].id);
        continue;
      }
      const shown = { ...activity, id: localActivityId(write.id) } as Activity;
      items = [shown, ...items];
      unsent.add(shown.id);
    } else if (write.kind === workoutChangeWrite.kind || write.kind === workoutPhotoWrite.kind) {
      const args = write.args as WorkoutPhotoArgs;
      const localId = args.startWriteId ? localActivityId(args.startWriteId) : undefined;
      const id = args.activityId ?? localId;
      const metadata =
        write.kind === workoutPhotoWrite.kind ? { ...args.activity.metadata, imageUrl: args.imageUrl } : args.activity.metadata;
      items = items.map((item) => {
        if (!sameWorkout(item, id, startedAtOf(args.activity)) && item.id !== localId) return item;
        unsent.add(item.id);
        return { ...item, ...args.activity, id: item.id, metadata } as Activity;
      });
    } else if (write.kind === discardWorkoutWrite.kind) {
      const args = write.args as DiscardWorkoutArgs;
      const localId = args.startWriteId ? localActivityId(args.startWriteId) : undefined;
      items = items.filter((item) => !sameWorkout(item, args.activityId ?? localId, args.startedAt) && item.id !== localId);
    } else if (write.kind === logOutdoorWrite.kind) {
      const { activity } = write.args as LogOutdoorArgs;
      if (!wanted(activity.type)) continue;
      const held = items.find((item) => sameOutdoor(item, activity));
      if (held) {
        unsent.add(held.id);
        continue;
      }
      const shown = { ...activity, id: localActivityId(write.id) } as Activity;
      items = [shown, ...items];
      unsent.add(shown.id);
    }
  }
  // Newest first, as the server lists them; a page keeps its length.
  items.sort((a, b) => Date.parse(b.timestamp) - Date.parse(a.timestamp));
  if (options.pageSize) items = items.slice(0, options.pageSize);
  return { items, unsent };
}

/** The member's activities as `useMemberActivities` loads them, with the unsent writes shown on them. */
export function useShownActivities(options: UserActivityOptions) {
  const query = useMemberActivities(options);
  const writes = usePendingWrites();
  const mine = useMemo(() => pendingOf(writes, ...ACTIVITY_WRITES), [writes]);
  const { type, pageSize } = options;
  const shown = useMemo(
    () => applyActivityWrites(query.data ?? [], mine, { type, pageSize }),
    [query.data, mine, type, pageSize],
  );
  return { query, ...shown };
}

/**
 * The calories of activities finished on this device on a day (its date key) that the server has
 * not had yet: the server's figure for the day counts them once they arrive. A workout counts by
 * its last unsent change, and not at all once discarded.
 */
export function unsentBurnedOn(writes: readonly QueuedWrite[], dateKey: string): number {
  const finished = new Map<string, { timestamp: string; calories: number }>();
  for (const write of writes) {
    if (write.kind === logOutdoorWrite.kind) {
      const { activity } = write.args as LogOutdoorArgs;
      finished.set(write.id, { timestamp: activity.timestamp, calories: activity.metadata.caloriesBurned });
    } else if (write.kind === workoutChangeWrite.kind) {
      const args = write.args as WorkoutChangeArgs;
      const ref = startedAtOf(args.activity) ?? args.activityId ?? write.id;
      const done = args.activity.metadata?.status === 'completed';
      if (done) finished.set(ref, { timestamp: args.activity.timestamp, calories: args.activity.metadata.caloriesBurned });
      else finished.delete(ref);
    } else if (write.kind === discardWorkoutWrite.kind) {
      const args = write.args as DiscardWorkoutArgs;
      if (args.startedAt) finished.delete(args.startedAt);
      if (args.activityId) finished.delete(args.activityId);
    }
  }
  let burned = 0;
  for (const { timestamp, calories } of finished.values()) {
    if (typeof calories === 'number' && Number.isFinite(calories) && calories > 0 && dateKeyOf(timestamp) === dateKey) burned += calories;
  }
  return burned;
}

/** The same for the writes waiting now, kept current as they come and go. */
export function useUnsentBurned(dateKey: string): number {
  const writes = usePendingWrites();
  return useMemo(() => unsentBurnedOn(pendingOf(writes, ...ACTIVITY_WRITES), dateKey), [writes, dateKey]);
}
