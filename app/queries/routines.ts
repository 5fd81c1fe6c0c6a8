import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { RoutineAssignment } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import { ApiError, unwrap } from '@/services/apiClient';
import { createRoutine, deleteRoutine, getRoutines, updateRoutine } from '@/services/routines';
import type { Routine, RoutineInput } from '@/services/workoutTypes';

import { familyKey } from './keys';
import { defineWrite, pendingOf, usePendingWrites, type QueuedWrite } from './outbox';
import { trainerKeys } from './trainers';

export const routineKeys = {
  all: (userId: string | undefined) => familyKey('routines', userId),
  list: (userId: string | undefined) => [...familyKey('routines', userId), 'list'] as const,
};

// A routine made while offline is shown under `local-<id of its create>` until the server has
// taken it; a change or removal of it names that create and asks the queue for the server's id.
const LOCAL_PREFIX = 'local-';

function localRoutineId(createWriteId: string): string {
  return LOCAL_PREFIX + createWriteId;
}

/** The create write behind a routine shown under a local id; undefined for a server id. */
export function localRoutineWriteId(routineId: string | undefined): string | undefined {
  return routineId?.startsWith(LOCAL_PREFIX) ? routineId.slice(LOCAL_PREFIX.length) : undefined;
}

export interface CreateRoutineArgs {
  userId: string;
  routine: RoutineInput;
}

export interface ChangeRoutineArgs {
  userId: string;
  /** The id the routine is shown under: the server's, or a local one. */
  routineId: string;
  routine: RoutineInput;
}

export interface DeleteRoutineArgs {
  userId: string;
  routineId: string;
  name: string;
}

function serverIdOf(routineId: string, resultOf: (writeId: string) => unknown): string {
  const createWrite = localRoutineWriteId(routineId);
  const id = createWrite ? resultOf(createWrite) : routineId;
  if (typeof id !== 'string' || !id) throw new ApiError(404, 'That routine was not saved.');
  return id;
}

function reloadRoutines(client: QueryClient, { userId }: { userId: string }) {
  return client.invalidateQueries({ queryKey: routineKeys.all(userId) });
}

// Creates the server has answered, by their write: from then on the list holds the routine under
// the server's id, and the create still in the queue (the list loading again) adds no copy.
const created = new Map<string, string>();

export const createRoutineWrite = defineWrite<CreateRoutineArgs, Routine>('routines.create', {
  send: async ({ routine }, { key }) => {
    const stored = unwrap(await createRoutine(routine, { idempotencyKey: key }));
    if (stored?.id) created.set(key, stored.id);
    return stored;
  },
  // The new routine joins the list by the server's id at once, then the list loads again.
  settled: (client, args, stored) => {
    client.setQueryData<Routine[]>(routineKeys.list(args.userId), (held) =>
      held && stored?.id ? [...held.filter((r) => r.id !== stored.id), stored] : held,
    );
    return reloadRoutines(client, args);
  },
  refused: reloadRoutines,
  refusedTitle: ({ routine }) => `Couldn't create ${routine.name || 'the routine'}`,
  remember: (result) => result.id,
});

export const changeRoutineWrite = defineWrite<ChangeRoutineArgs, Routine>('routines.change', {
  send: async ({ routineId, routine }, { key, resultOf }) =>
    unwrap(await updateRoutine(serverIdOf(routineId, resultOf), routine, { idempotencyKey: key })),
  settled: reloadRoutines,
  refused: reloadRoutines,
  refusedTitle: ({ routine }) => `Couldn't save ${routine.name || 'the routine'}`,
});

/** The assignment status of a routine the member accepted and then deleted. */
const ASSIGNMENT_REMOVED = 'removed';

// A routine taken from a trainer is kept under its assignment's id, and the trainers screen lists
// accepted assignments beside the member's own routines; the server removes the assignment with
// the routine, and so does the list held here, before the write leaves the queue.
async function settleDelete(client: QueryClient, args: DeleteRoutineArgs) {
  client.setQueryData<RoutineAssignment[]>(trainerKeys.assigned(args.userId), (held) =>
    held?.map((a) => (a.id === args.routineId && a.assignmentStatus === 'accepted' ? { ...a, assignmentStatus: ASSIGNMENT_REMOVED } : a)),
  );
  await Promise.all([reloadRoutines(client, args), client.invalidateQueries({ queryKey: trainerKeys.assigned(args.userId) })]);
}

export const deleteRoutineWrite = defineWrite<DeleteRoutineArgs, unknown>('routines.delete', {
  send: async ({ routineId, userId }, { key, resultOf }) => {
    try {
      return unwrap(await deleteRoutine(serverIdOf(routineId, resultOf), userId, { idempotencyKey: key }));
    } catch (error) {
      // Already gone (deleted on another device, or never saved): what the member asked for holds.
      if (error instanceof ApiError && error.status === 404) return null;
      throw error;
    }
  },
  settled: settleDelete,
  refused: settleDelete,
  refusedTitle: ({ name }) => `Couldn't delete ${name || 'the routine'}`,
});

const ROUTINE_WRITES = [createRoutineWrite, changeRoutineWrite, deleteRoutineWrite] as const;

export interface ShownRoutines {
  routines: Routine[];
  /** Routines whose last change is not yet taken by the server. */
  unsent: ReadonlySet<string>;
  /** Routines being deleted: an accepted assignment under one of these ids is going too. */
  removed: ReadonlySet<string>;
}

/**
 * Applies the unsent routine writes, oldest first, to the server's list. A change or removal sets
 * the routine by the id it is shown under, so applying it again changes nothing more.
 */
export function applyRoutineWrites(server: readonly Routine[], writes: readonly QueuedWrite[]): ShownRoutines {
  let routines = [...server];
  const unsent = new Set<string>();
  const removed = new Set<string>();
  // The id a routine is shown under now: the server's once its create was answered.
  const shownId = (routineId: string) => {
    const createWrite = localRoutineWriteId(routineId);
    return (createWrite && created.get(createWrite)) || routineId;
  };
  for (const write of writes) {
    if (write.kind === createRoutineWrite.kind) {
      const { routine } = write.args as CreateRoutineArgs;
      const id = shownId(localRoutineId(write.id));
      if (!routines.some((r) => r.id === id)) routines = [...routines, { ...routine, id } as Routine];
      unsent.add(id);
    } else if (write.kind === changeRoutineWrite.kind) {
      const args = write.args as ChangeRoutineArgs;
      const id = shownId(args.routineId);
      routines = routines.map((r) => (r.id === id ? ({ ...r, ...args.routine, id: r.id } as Routine) : r));
      unsent.add(id);
    } else if (write.kind === deleteRoutineWrite.kind) {
      const id = shownId((write.args as DeleteRoutineArgs).routineId);
      routines = routines.filter((r) => r.id !== id);
      unsent.delete(id);
      removed.add(id);
    }
  }
  return { routines, unsent, removed };
}

/** The member's routines, with the unsent creates, changes and removals shown on them. */
export function useRoutines() {
  const { user } = useAuth();
  const userId = user?.id;
  const query = useQuery({
    queryKey: routineKeys.list(userId),
    queryFn: async () => unwrap(await getRoutines(userId ?? '')) ?? [],
    enabled: Boolean(userId),
  });
  const writes = usePendingWrites();
  const mine = useMemo(() => pendingOf(writes, ...ROUTINE_WRITES), [writes]);
  const shown = useMemo(() => applyRoutineWrites(query.data ?? [], mine), [query.data, mine]);
  return { query, ...shown };
}
