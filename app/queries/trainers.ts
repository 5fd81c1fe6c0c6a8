import {
  keepPreviousData,
  onlineManager,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type MutateOptions,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import type { RoutineAssignment, RoutineExercise, Trainer, TrainerClient, TrainerRating, TrainerSubscription } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import { showAlert } from '@/components/ui/alert';
import { errorMessage } from '@/lib/errors';
import { isSessionEnd, unwrap } from '@/services/apiClient';
import type { AssignedSupplement, SupplementAssignment } from '@/services/nutritionTypes';
import {
  assignRoutineToClient,
  assignSupplementsToClient,
  cancelTrainerSubscription,
  getAssignedRoutines,
  getClientAssignments,
  getMyTrainer,
  getMyTrainerRating,
  getTrainer,
  getTrainerClients,
  getTrainerRatings,
  getTrainers,
  rateTrainer,
  respondToAssignment,
  subscribeToTrainer,
  type AssignedSupplementInput,
} from '@/services/trainers';

import { familyKey } from './keys';
import { defineWrite, pendingOf, usePendingWrites, type QueuedWrite } from './outbox';

const DIRECTORY_PAGE = 50;
const RATINGS_PAGE = 10;
const CLIENTS_PAGE = 100;

export const trainerKeys = {
  all: (userId: string | undefined) => familyKey('trainers', userId),
  directories: (userId: string | undefined) => [...familyKey('trainers', userId), 'directory'] as const,
  directory: (userId: string | undefined, search: string) => [...familyKey('trainers', userId), 'directory', search] as const,
  trainer: (userId: string | undefined, trainerId: string) => [...familyKey('trainers', userId), 'trainer', trainerId] as const,
  subscription: (userId: string | undefined) => [...familyKey('trainers', userId), 'subscription'] as const,
  assigned: (userId: string | undefined) => [...familyKey('trainers', userId), 'assigned'] as const,
  ratings: (userId: string | undefined, trainerId: string) => [...familyKey('trainers', userId), 'ratings', trainerId] as const,
  myRating: (userId: string | undefined, trainerId: string) => [...familyKey('trainers', userId), 'my-rating', trainerId] as const,
  clients: (userId: string | undefined) => [...familyKey('trainers', userId), 'clients'] as const,
  clientAssignments: (userId: string | undefined, clientId: string) =>
    [...familyKey('trainers', userId), 'client-assignments', clientId] as const,
};

export interface ClientAssignments {
  routines: RoutineAssignment[];
  supplements: SupplementAssignment[];
}

// ---- Writes. Each carries what its alert and the shown change need, so it can be drawn before
// the server answers and explained if it is refused.

export interface CancelSubscriptionArgs {
  userId: string;
  trainerId: string;
  trainerName: string;
}

export interface AnswerArgs {
  userId: string;
  assignmentId: string;
  accept: boolean;
  name: string;
}

export interface RateArgs {
  userId: string;
  userName: string;
  trainerId: string;
  trainerName: string;
  rating: number;
  /** Left out when the member wrote nothing but spaces. */
  review?: string;
}

/** A trainer (`userId`) sends a client a routine: one of the trainer's own by its id, or one written for the client. */
export interface AssignRoutineArgs {
  userId: string;
  clientId: string;
  clientName: string;
  /** What the client gets, also shown in the console until the server answers. */
  routine: { name: string; note?: string; exercises: RoutineExercise[] };
  /** Set when the routine is one of the trainer's own: only its id is sent. */
  routineId?: string;
}

export interface AssignSupplementsArgs {
  userId: string;
  clientId: string;
  clientName: string;
  supplements: AssignedSupplementInput[];
}

export const cancelSubscriptionWrite = defineWrite<CancelSubscriptionArgs, null>('trainers.cancelSubscription', {
  send: async ({ userId, trainerId }, { key }) => {
    unwrap(await cancelTrainerSubscription(trainerId, userId, { idempotencyKey: key }));
    return null;
  },
  // Only the subscription this write ended goes: a newer one stays.
  settled: (client, { userId, trainerId }) => {
    client.setQueryData<TrainerSubscription | null>(trainerKeys.subscription(userId), (held) =>
      held?.trainerId === trainerId ? null : held,
    );
  },
  refused: (client, { userId }) => client.invalidateQueries({ queryKey: trainerKeys.subscription(userId) }),
  refusedTitle: ({ trainerName }) => `Couldn't cancel your subscription to ${trainerName}`,
});

export const answerWrite = defineWrite<AnswerArgs, RoutineAssignment | null>('trainers.answer', {
  send: async ({ userId, assignmentId, accept }, { key }) =>
    unwrap(await respondToAssignment(assignmentId, userId, accept, { idempotencyKey: key })) ?? null,
  settled: async (client, { userId, assignmentId, accept }, record) => {
    const status = accept ? 'accepted' : 'rejected';
    client.setQueryData<RoutineAssignment[]>(trainerKeys.assigned(userId), (held) =>
      held?.map((a) => (a.id === assignmentId ? { ...a, ...(record ?? {}), assignmentStatus: record?.assignmentStatus ?? status } : a)),
    );
    // Accepting copies the routine into the member's own routines.
    if (accept) await client.invalidateQueries({ queryKey: familyKey('routines', userId) });
  },
  refused: (client, { userId }) => client.invalidateQueries({ queryKey: trainerKeys.assigned(userId) }),
  refusedTitle: ({ accept, name }) => `Couldn't ${accept ? 'accept' : 'decline'} ${name}`,
});

export const rateWrite = defineWrite<RateArgs, TrainerRating>('trainers.rate', {
  send: async ({ userId, userName, trainerId, rating, review }, { key }) =>
    unwrap(await rateTrainer(trainerId, { userId, userName, rating, ...(review ? { review } : {}) }, { idempotencyKey: key })),
  // The rating is shown from the reply; the list and the directory's averages load again.
  settled: async (client, { userId, trainerId }, rating) => {
    if (rating) client.setQueryData(trainerKeys.myRating(userId, trainerId), rating);
    await Promise.all([
      client.invalidateQueries({ queryKey: trainerKeys.ratings(userId, trainerId) }),
      client.invalidateQueries({ queryKey: trainerKeys.directories(userId) }),
      client.invalidateQueries({ queryKey: trainerKeys.trainer(userId, trainerId) }),
    ]);
  },
  refused: (client, { userId, trainerId }) =>
    Promise.all([
      client.invalidateQueries({ queryKey: trainerKeys.myRating(userId, trainerId) }),
      client.invalidateQueries({ queryKey: trainerKeys.ratings(userId, trainerId) }),
    ]),
  refusedTitle: ({ trainerName }) => `Couldn't save your rating of ${trainerName}`,
});

/**
 * After an assignment: the server's record takes the place of the one shown for the write (the
 * cache is set, not reloaded, while the write is still queued, so it is never drawn twice), and
 * the console's lists load again afterwards.
 */
function settleAssignment(client: QueryClient, userId: string, clientId: string, change: (held: ClientAssignments) => ClientAssignments, routine: boolean) {
  client.setQueryData<ClientAssignments>(trainerKeys.clientAssignments(userId, clientId), (held) => (held ? change(held) : held));
  if (routine) {
    client.setQueryData<TrainerClient[]>(trainerKeys.clients(userId), (held) =>
      held?.map((c) => (c.id === clientId ? { ...c, pendingAssignments: c.pendingAssignments + 1 } : c)),
    );
  }
  void client.invalidateQueries({ queryKey: trainerKeys.clientAssignments(userId, clientId) });
  void client.invalidateQueries({ queryKey: trainerKeys.clients(userId) });
}

function reloadConsole(client: QueryClient, userId: string, clientId: string) {
  return Promise.all([
    client.invalidateQueries({ queryKey: trainerKeys.clientAssignments(userId, clientId) }),
    client.invalidateQueries({ queryKey: trainerKeys.clients(userId) }),
  ]);
}

export const assignRoutineWrite = defineWrite<AssignRoutineArgs, RoutineAssignment>('trainers.assignRoutine', {
  send: async ({ userId, clientId, routine, routineId }, { key }) =>
    unwrap(
      await assignRoutineToClient(userId, routineId ? { clientId, routineId } : { clientId, routine }, { idempotencyKey: key }),
    ),
  settled: (client, { userId, clientId }, record) => {
    if (!record) return;
    settleAssignment(client, userId, clientId, (held) => ({ ...held, routines: [record, ...held.routines.filter((r) => r.id !== record.id)] }), true);
  },
  refused: (client, { userId, clientId }) => reloadConsole(client, userId, clientId),
  refusedTitle: ({ routine, clientName }) => `Couldn't assign ${routine.name} to ${clientName}`,
});

// The server ends the trainer's running plan for the client when a new one arrives.
function withNewPlan(plans: SupplementAssignment[], plan: SupplementAssignment): SupplementAssignment[] {
  return [plan, ...plans.filter((p) => p.id !== plan.id).map((p) => (p.status === 'active' ? { ...p, status: 'ended' } : p))];
}

export const assignSupplementsWrite = defineWrite<AssignSupplementsArgs, SupplementAssignment>('trainers.assignSupplements', {
  send: async ({ userId, clientId, supplements }, { key }) =>
    unwrap(await assignSupplementsToClient(userId, { clientId, supplements }, { idempotencyKey: key })),
  settled: (client, { userId, clientId }, plan) => {
    if (!plan) return;
    settleAssignment(client, userId, clientId, (held) => ({ ...held, supplements: withNewPlan(held.supplements, plan) }), false);
  },
  refused: (client, { userId, clientId }) => reloadConsole(client, userId, clientId),
  refusedTitle: ({ clientName }) => `Couldn't assign the supplements to ${clientName}`,
});

// ---- What is shown: the server's lists with the member's unsent writes on top. Each step sets
// by id, so applying a write the server has already taken changes nothing more.

export interface ShownSubscription {
  /** The subscription in force as far as the member has asked (null once a cancellation is queued). */
  subscription: TrainerSubscription | null;
  /** The subscription whose cancellation is not sent yet. */
  ending: TrainerSubscription | null;
}

export function applyCancellations(server: TrainerSubscription | null, writes: readonly QueuedWrite[]): ShownSubscription {
  const ending = server && writes.some((w) => (w.args as CancelSubscriptionArgs).trainerId === server.trainerId) ? server : null;
  return { subscription: ending ? null : server, ending };
}

export interface ShownAssignments {
  assigned: RoutineAssignment[];
  /** Assignments whose answer is not sent yet. */
  unsent: ReadonlySet<string>;
}

export function applyAnswers(server: RoutineAssignment[], writes: readonly QueuedWrite[]): ShownAssignments {
  const unsent = new Set<string>();
  let assigned = server;
  for (const write of writes) {
    const { assignmentId, accept } = write.args as AnswerArgs;
    unsent.add(assignmentId);
    const status = accept ? 'accepted' : 'rejected';
    assigned = assigned.map((a) => (a.id === assignmentId ? { ...a, assignmentStatus: status } : a));
  }
  return { assigned, unsent };
}

export interface ShownRatings {
  ratings: TrainerRating[];
  mine: TrainerRating | null;
  /** The member's rating shown is not sent yet. */
  unsent: boolean;
}

export function applyRating(
  server: { ratings: TrainerRating[]; mine: TrainerRating | null },
  writes: readonly QueuedWrite[],
): ShownRatings {
  const last = writes[writes.length - 1];
  if (!last) return { ...server, unsent: false };
  const { userId, userName, rating, review } = last.args as RateArgs;
  const id = server.mine?.id ?? `unsent-${last.id}`;
  const mine: TrainerRating = { ...(server.mine ?? {}), id, userId, userName, rating, ...(review ? { review } : {}) };
  if (!review) delete mine.review;
  // One rating per member and trainer: the member's entry in the list is replaced, not added to.
  return { ratings: [mine, ...server.ratings.filter((r) => r.id !== id)], mine, unsent: true };
}

export interface ShownClientAssignments {
  data: ClientAssignments | undefined;
  /** Routines and plans shown for writes not sent yet (by the write's id). */
  unsent: ReadonlySet<string>;
}

export function applyAssignments(server: ClientAssignments | undefined, clientId: string, writes: readonly QueuedWrite[]): ShownClientAssignments {
  const unsent = new Set<string>();
  if (!server) return { data: server, unsent };
  let { routines, supplements } = server;
  for (const write of writes) {
    const args = write.args as AssignRoutineArgs | AssignSupplementsArgs;
    if (args.clientId !== clientId) continue;
    unsent.add(write.id);
    if (write.kind === assignRoutineWrite.kind) {
      const { routine, userId } = args as AssignRoutineArgs;
      const shown: RoutineAssignment = { ...routine, id: write.id, userId, assignedByTrainerName: '', assignmentStatus: 'pending' };
      routines = [shown, ...routines.filter((r) => r.id !== write.id)];
    } else {
      const { userId, supplements: planned } = args as AssignSupplementsArgs;
      const plan: SupplementAssignment = {
        id: write.id,
        userId: clientId,
        trainerId: userId,
        trainerName: '',
        status: 'active',
        supplements: planned.map((s): AssignedSupplement => ({ ...s, supplementId: s.supplementId ?? '' })),
        createdAt: new Date(write.at).toISOString(),
      };
      supplements = withNewPlan(supplements, plan);
    }
  }
  return { data: { routines, supplements }, unsent };
}

/** The clients' counts with the routines sent to them but not yet taken by the server. */
export function applyClientCounts(server: TrainerClient[], writes: readonly QueuedWrite[]): TrainerClient[] {
  const extra = new Map<string, number>();
  for (const write of writes) {
    const { clientId } = write.args as AssignRoutineArgs;
    extra.set(clientId, (extra.get(clientId) ?? 0) + 1);
  }
  if (extra.size === 0) return server;
  return server.map((c) => (extra.has(c.id) ? { ...c, pendingAssignments: c.pendingAssignments + (extra.get(c.id) ?? 0) } : c));
}

// ---- Reads.

function useMember() {
  const { user } = useAuth();
  return user?.id;
}

/**
 * A page-by-page directory of trainers for the text searched. While a new text is asked the
 * list of the last one stays, so the field and the list stay in place as the member types. Only
 * the directory without a search is kept on the device.
 */
export function useTrainerDirectory(search: string) {
  const userId = useMember();
  return useInfiniteQuery({
    queryKey: trainerKeys.directory(userId, search),
    queryFn: async ({ pageParam }) => {
      const reply = await getTrainers({ pageSize: DIRECTORY_PAGE, search, ...(pageParam ? { continuationToken: pageParam } : {}) });
      return { items: unwrap(reply) ?? [], continuationToken: reply.continuationToken ?? null };
    },
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last) => last.continuationToken || undefined,
    placeholderData: keepPreviousData,
    enabled: Boolean(userId),
    meta: search === '' ? undefined : { persist: false },
  });
}

/**
 * One trainer on their own, for a trainer's page the directory on screen does not hold (opened by
 * a link or a reload). Null while there is nothing to look up.
 */
export function useTrainer(trainerId: string | null) {
  const userId = useMember();
  return useQuery({
    queryKey: trainerKeys.trainer(userId, trainerId ?? ''),
    queryFn: async () => unwrap(await getTrainer(trainerId ?? '')) ?? null,
    enabled: Boolean(userId && trainerId),
  });
}

/** The member's current subscription, as the member left it (a queued cancellation applied). */
export function useMySubscription() {
  const userId = useMember();
  const query = useQuery({
    queryKey: trainerKeys.subscription(userId),
    queryFn: async () => unwrap(await getMyTrainer(userId ?? '')) ?? null,
    enabled: Boolean(userId),
  });
  const writes = usePendingWrites();
  const cancels = useMemo(() => pendingOf(writes, cancelSubscriptionWrite), [writes]);
  const shown = useMemo(() => applyCancellations(query.data ?? null, cancels), [query.data, cancels]);
  return { query, ...shown };
}

/** The routines trainers assigned to the member, with the answers not yet sent applied. */
export function useAssignedRoutines() {
  const userId = useMember();
  const query = useQuery({
    queryKey: trainerKeys.assigned(userId),
    queryFn: async () => unwrap(await getAssignedRoutines(userId ?? '')) ?? [],
    enabled: Boolean(userId),
  });
  const writes = usePendingWrites();
  const answers = useMemo(() => pendingOf(writes, answerWrite), [writes]);
  const shown = useMemo(() => applyAnswers(query.data ?? [], answers), [query.data, answers]);
  return { query, ...shown };
}

/** A trainer's latest ratings and the member's own, with the member's unsent rating applied. */
export function useTrainerRatings(trainerId: string | null) {
  const userId = useMember();
  const enabled = Boolean(userId && trainerId);
  const list = useQuery({
    queryKey: trainerKeys.ratings(userId, trainerId ?? ''),
    queryFn: async () => unwrap(await getTrainerRatings(trainerId ?? '', { pageSize: RATINGS_PAGE })) ?? [],
    enabled,
  });
  const own = useQuery({
    queryKey: trainerKeys.myRating(userId, trainerId ?? ''),
    queryFn: async () => unwrap(await getMyTrainerRating(trainerId ?? '', userId ?? '')) ?? null,
    enabled,
  });
  const writes = usePendingWrites();
  const mineWrites = useMemo(
    () => pendingOf(writes, rateWrite).filter((w) => (w.args as RateArgs).trainerId === trainerId),
    [writes, trainerId],
  );
  const shown = useMemo(
    () => applyRating({ ratings: list.data ?? [], mine: own.data ?? null }, mineWrites),
    [list.data, own.data, mineWrites],
  );
  return { list, own, ...shown };
}

/** A trainer's current clients, with the routines sent to them but not yet taken counted. */
export function useTrainerClients(enabled: boolean) {
  const userId = useMember();
  const query = useQuery({
    queryKey: trainerKeys.clients(userId),
    queryFn: async () => unwrap(await getTrainerClients(userId ?? '', { pageSize: CLIENTS_PAGE })) ?? [],
    enabled: Boolean(userId) && enabled,
  });
  const writes = usePendingWrites();
  const assigned = useMemo(() => pendingOf(writes, assignRoutineWrite), [writes]);
  const clients = useMemo(() => applyClientCounts(query.data ?? [], assigned), [query.data, assigned]);
  return { query, clients };
}

/** What the trainer assigned to one client, with the assignments not yet sent shown first. */
export function useClientAssignments(clientId: string | null) {
  const userId = useMember();
  const query = useQuery({
    queryKey: trainerKeys.clientAssignments(userId, clientId ?? ''),
    queryFn: async (): Promise<ClientAssignments> =>
      unwrap(await getClientAssignments(userId ?? '', clientId ?? '')) ?? { routines: [], supplements: [] },
    enabled: Boolean(userId && clientId),
  });
  const writes = usePendingWrites();
  const mine = useMemo(() => pendingOf(writes, assignRoutineWrite, assignSupplementsWrite), [writes]);
  const shown = useMemo(() => applyAssignments(query.data, clientId ?? '', mine), [query.data, clientId, mine]);
  return { query, ...shown };
}

// ---- Subscribing.

/**
 * Subscribing is a (pretend) payment: it is sent at once, never queued to be taken later, and the
 * screen goes on only when the server has taken it. While offline the member is told so.
 */
export function useSubscribe(userName: string, price: number) {
  const userId = useMember();
  const client = useQueryClient();
  const mutation = useMutation({
    mutationFn: async (trainer: Trainer) =>
      unwrap(await subscribeToTrainer(trainer.id, { userId: userId ?? '', userName, trainerName: trainer.profile.name, paymentAmount: price })),
    onSuccess: (subscription) => {
      client.setQueryData(trainerKeys.subscription(userId), subscription ?? null);
      return client.invalidateQueries({ queryKey: trainerKeys.subscription(userId) });
    },
    onError: (error) => {
      // A refused sign-in ends the session; the sign-in screen says so.
      if (!isSessionEnd(error)) showAlert("Couldn't subscribe", errorMessage(error));
    },
  });
  const { mutate } = mutation;
  const start = useCallback(
    (trainer: Trainer, options?: MutateOptions<TrainerSubscription, Error, Trainer>) => {
      if (!onlineManager.isOnline()) {
        showAlert("You're offline", 'Subscribing to a trainer needs a connection.');
        return;
      }
      mutate(trainer, options);
    },
    [mutate],
  );
  return { start, busy: mutation.isPending };
}
