/*
 * Runs the trainer directory, subscriptions, ratings and the assigning of routines and supplements
 * on top of the store's queries. Plain functions turn table rows into the records sent out, and
 * the service class checks roles and ownership before it writes. Writes that depend on what is
 * already stored run in a transaction that first locks a row: the member for subscriptions, the
 * trainer for profiles and plans, the directory row for ratings, the assignment for answers. Paged
 * lists ask for one row more than the page and build the next token from the columns the query
 * sorts by.
 */
import { randomUUID } from 'node:crypto';
import { SUBSCRIPTION_PRICE } from '@trelvik/contract';
import type { Db } from '../../db/index.js';
import { fromJson, toJson } from '../../db/json.js';
import { requireOwned, type AccessRules } from '../../http/access.js';
import { badRequest, conflict, forbidden, notFound } from '../../http/errors.js';
import type { Member } from '../../http/member.js';
import { decodeCursor, decodeTextPair, pageSizeOf, splitPage } from '../../http/paging.js';
import { findRoutine, insertRoutine } from '../routines/store.js';
import { memberFields, type RoutineInput } from '../routines/service.js';
import { writeSupplementAssignment, type AssignedSupplementInput } from '../supplements/assign.js';
import { toAssignmentRecord, type SupplementAssignmentRecord } from '../supplements/service.js';
import { findAssignmentsOf } from '../supplements/store.js';
import { wordsOf } from '../../db/search.js';
import { specialtyWords, storedProfile, type StoredTrainerProfile, type TrainerProfileInput } from './profile.js';
import {
  endSubscription,
  ensureDirectoryRow,
  findCurrentSubscription,
  findDirectoryEntry,
  findDirectoryRow,
  findRating,
  findRoutineAssignment,
  findTrainerUser,
  insertRoutineAssignment,
  insertSubscription,
  listClients,
  listDirectory,
  listRatings,
  listRoutineAssignments,
  lockMember,
  lockTrainerRow,
  ratingTotals,
  refreshTrainerSearch,
  setAssignmentStatus,
  setRatingFigures,
  setSpecialtyWords,
  TRAINER_ROLE,
  upsertRating,
  writeTrainerProfile,
  type DirectoryKey,
  type DirectoryRow,
  type RoutineAssignmentsTable,
  type TrainerRatingsTable,
  type TrainerSubscriptionsTable,
} from './store.js';

export { TRAINER_ROLE };
/**
 * Each term after the leading one adds a lookup per candidate row and a statement shape of its
 * own, so this keeps a search to five extra lookups.
 */
const MAX_SEARCH_TERMS = 6;
/**
 * Bounds the reads in `clientAssignments`, which has no paging.
 */
const MAX_ROUTINE_ASSIGNMENTS = 100;

type Json = Record<string, unknown>;

export interface TrainerEntry {
  id: string;
  profile: { name: string };
  membershipType: string;
  trainerProfile?: Json;
}

/** The public profile with the rating figures the server keeps beside it. */
function publicProfile(stored: string | null, average: number, count: number): Json | undefined {
  const profile = fromJson<Json | null>(stored, null);
  // Nothing stored and nothing rated: undefined makes `directoryEntry` leave the field out.
  if (!profile && count === 0) return undefined;
  // The figures are spread last so they win over keys of the same name in the stored document.
  // Without a profile, an average of 4.5 over 2 ratings gives just `averageRating` 4.5 and
  // `totalRatings` 2.
  return count > 0 ? { ...(profile ?? {}), averageRating: average, totalRatings: count } : { ...profile };
}

/** A directory row as the app knows a trainer: only the public fields. */
function directoryEntry(r: DirectoryRow): TrainerEntry {
  // Only the name is taken out of the member's profile document; its other fields must not reach
  // the directory.
  const entry: TrainerEntry = { id: r.id, profile: { name: nameIn(r.profile) }, membershipType: r.membership_type };
  const trainerProfile = publicProfile(r.trainer_profile, Number(r.average_rating), Number(r.rating_count));
  if (trainerProfile) entry.trainerProfile = trainerProfile;
  return entry;
}

/**
 * A missing name or one that is not a string becomes an empty string, so callers can put a
 * fallback after it with `||`, as `subscribe` does.
 */
function nameIn(profileText: string): string {
  const name = fromJson<Json>(profileText, {}).name;
  return typeof name === 'string' ? name : '';
}

function subscriptionRecord(row: TrainerSubscriptionsTable) {
  return {
    id: row.id,
    userId: row.user_id,
    trainerId: row.trainer_id,
    userName: row.user_name,
    trainerName: row.trainer_name,
    paymentAmount: row.payment_amount,
    startedAt: row.started_at,
  };
}

/**
 * `withMember` adds the rater's user id. It is off by default, so a caller has to ask for it, as
 * the two paths that answer the rater do.
 */
function ratingRecord(row: TrainerRatingsTable, withMember = false) {
  const record: Json & { id: string; userName: string; rating: number } = {
    id: row.id,
    trainerId: row.trainer_id,
    userName: row.user_name,
    rating: row.rating,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  if (withMember) record.userId = row.user_id;
  if (row.review) record.review = row.review;
  return record;
}

export function assignmentRecord(row: RoutineAssignmentsTable) {
  // The document is spread first so that the columns win: an `id` or `createdAt` inside the
  // routine cannot replace the assignment's own.
  return {
    ...fromJson<Json>(row.routine, {}),
    id: row.id,
    userId: row.user_id,
    assignedByTrainerId: row.trainer_id,
    assignedByTrainerName: row.trainer_name,
    assignmentStatus: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export interface SubscribeInput {
  userId: string;
  userName: string;
  trainerName: string;
  paymentAmount: number;
}

export interface RatingInput {
  userId: string;
  userName: string;
  rating: number;
  review?: string;
}

/**
 * The `undefined` members let both fields be read on either form and let a check of `routineId`
 * narrow the type.
 */
export type AssignRoutineInput =
  | { clientId: string; routine: RoutineInput; routineId?: undefined }
  | { clientId: string; routineId: string; routine?: undefined };

/** Each method takes the ids the route's access rule answered. */
export class TrainersService {
  constructor(
    private readonly db: Db,
    private readonly access: AccessRules,
  ) {}

  /**
   * An unknown id and a member who is not a trainer get the same answer.
   */
  private async trainer(id: string) {
    const row = await findTrainerUser(this.db.kysely, id);
    if (!row || row.role !== TRAINER_ROLE) throw notFound('Trainer not found');
    return row;
  }

  /** The caller as a trainer; members who are not trainers have no clients to act for. */
  private requireTrainer(member: Member): void {
    if (member.role !== TRAINER_ROLE) throw forbidden('Only trainers can do this');
  }

  /**
   * The client a trainer acts for: a member subscribed to them now. Anyone else, the trainer
   * included, is refused.
   */
  private async client(member: Member, clientId: string): Promise<string> {
    this.requireTrainer(member);
    if (clientId === member.id) throw forbidden('You can only assign to your clients');
    // Callers go on with the id this returns, not the one from the request.
    return this.access.selfOrTrainer(member, clientId);
  }

  async directory(options: { search?: string; pageSize?: number; continuationToken?: string }) {
    const pageSize = pageSizeOf(options.pageSize);
    const key = decodeCursor(options.continuationToken, 4);
    // The cast to `DirectoryKey` below checks nothing at run time, so the parts of a token sent by
    // a client are checked here before they become query parameters.
    if (key && (typeof key[0] !== 'number' || typeof key[1] !== 'number' || typeof key[2] !== 'string' || typeof key[3] !== 'string')) {
      throw badRequest('continuationToken is not valid');
    }
    // Duplicates go before the cut, so a repeated word does not use up one of the six places.
    const terms = [...new Set(wordsOf(options.search ?? ''))].slice(0, MAX_SEARCH_TERMS);
    const rows = await listDirectory(this.db.read, terms, key as DirectoryKey | null, pageSize + 1);
    // The parts must stay in the order the query sorts by. The figures go into the token as shown
    // and `listDirectory` negates them again: 4.5 from 12 ratings is compared as -4.5 and -12.
    const { items, continuationToken } = splitPage(rows, pageSize, (r) => [
      Number(r.average_rating),
      Number(r.rating_count),
      r.name_key,
      r.id,
    ]);
    return { items: items.map(directoryEntry), continuationToken };
  }

  /** One trainer's directory entry, for a trainer's page opened on its own. */
  async directoryTrainer(trainerId: string): Promise<TrainerEntry> {
    const row = await findDirectoryEntry(this.db.kysely, trainerId);
    if (!row) throw notFound('This trainer is no longer in the directory.');
    return directoryEntry(row);
  }

  /** Replaces the trainer's public profile; the rating figures stay the server's. */
  async updateProfile(trainerId: string, input: TrainerProfileInput) {
    return this.db.kysely.transaction().execute(async (tx) => {
      // The role is read from the locked row, inside the transaction that writes the profile.
      const row = await lockTrainerRow(tx, trainerId, this.db.dialect);
      if (!row) throw notFound('User not found');
      if (row.role !== TRAINER_ROLE) throw forbidden('Only trainers have a trainer profile');
      const profile: StoredTrainerProfile = storedProfile(input);
      await writeTrainerProfile(tx, trainerId, toJson(profile), new Date().toISOString());
      await ensureDirectoryRow(tx, trainerId);
      // An update only, so the directory row must exist by now. It also has to come before the
      // refresh, which reads the specialty words back from that row to build the search tokens.
      await setSpecialtyWords(tx, trainerId, specialtyWords(profile.specialty));
      await refreshTrainerSearch(tx, this.db.dialect, trainerId);
      const figures = await findDirectoryRow(tx, trainerId);
      // Built the same way as a directory entry, so the figures appear only when there are
      // ratings.
      return publicProfile(toJson(profile), figures?.average_rating ?? 0, figures?.rating_count ?? 0) as unknown as StoredTrainerProfile;
    });
  }

  /** A member subscribes; a current subscription to another trainer ends and stays as history. */
  async subscribe(userId: string, trainerId: string, input: SubscribeInput) {
    if (trainerId === userId) throw badRequest('You can’t subscribe to yourself');
    const trainer = await this.trainer(trainerId);
    // The trainer's name and the price come from our own records: a request could name anyone
    // and any amount. Older clients still send both; they are read no further.
    const trainerName = nameIn(trainer.profile ?? '{}') || input.trainerName.trim();
    return this.db.kysely.transaction().execute(async (tx) => {
      // Must come before the current subscription is read: two requests at once could otherwise
      // both find none and leave the member with two running subscriptions.
      await lockMember(tx, userId, this.db.dialect);
      // One timestamp serves both rows, so the old subscription ends at the moment the new one
      // starts.
      const now = new Date().toISOString();
      const current = await findCurrentSubscription(tx, userId);
      // This also happens when the member subscribes again to the same trainer: the running row is
      // closed and a new one starts.
      if (current) await endSubscription(tx, current.id, now);
      const row: TrainerSubscriptionsTable = {
        id: randomUUID(),
        user_id: userId,
        trainer_id: trainerId,
        user_name: input.userName.trim(),
        trainer_name: trainerName,
        payment_amount: SUBSCRIPTION_PRICE,
        started_at: now,
        ended_at: null,
      };
      await insertSubscription(tx, row);
      return subscriptionRecord(row);
    });
  }

  async mySubscription(userId: string) {
    const row = await findCurrentSubscription(this.db.kysely, userId);
    return row ? subscriptionRecord(row) : undefined;
  }

  async cancel(userId: string, trainerId: string): Promise<void> {
    await this.db.kysely.transaction().execute(async (tx) => {
      // The same lock as in `subscribe`, so a cancel and a change of trainer cannot work from the
      // same current row.
      await lockMember(tx, userId, this.db.dialect);
      const current = await findCurrentSubscription(tx, userId);
      // A running subscription to someone else is left alone; the row is ended only if it belongs
      // to the trainer named.
      if (!current || current.trainer_id !== trainerId) throw notFound('You are not subscribed to this trainer');
      await endSubscription(tx, current.id, new Date().toISOString());
    });
  }

  async clients(trainer: Member, query: { pageSize?: number; continuationToken?: string }) {
    this.requireTrainer(trainer);
    const pageSize = pageSizeOf(query.pageSize);
    const rows = await listClients(this.db.kysely, this.db.dialect, trainer.id, decodeTextPair(query.continuationToken), pageSize + 1);
    // The subscription id settles the order of clients who started at the same instant, so a page
    // break between them neither skips nor repeats one.
    const { items, continuationToken } = splitPage(rows, pageSize, (r) => [r.since, r.subscription_id]);
    // The store types the counts as number or string; `Number` turns "2" into 2 for the integer
    // fields of the record.
    return {
      items: items.map((r) => ({
        id: r.id,
        name: r.name,
        since: r.since,
        pendingAssignments: Number(r.pending),
        acceptedAssignments: Number(r.accepted),
      })),
      continuationToken,
    };
  }

  /** What this trainer assigned to one of their current clients: routines and supplement plans. */
  async clientAssignments(trainer: Member, clientId: string) {
    const userId = await this.client(trainer, clientId);
    // The null is the cursor: reading starts at the newest assignment, limited to this trainer's.
    const routines = await listRoutineAssignments(this.db.kysely, userId, null, MAX_ROUTINE_ASSIGNMENTS, trainer.id);
    const supplements = (await findAssignmentsOf(this.db.kysely, userId, MAX_ROUTINE_ASSIGNMENTS))
      .filter((row) => row.trainer_id === trainer.id)
      .map(toAssignmentRecord);
    return { routines: routines.map(assignmentRecord), supplements };
  }

  async rate(userId: string, trainerId: string, input: RatingInput) {
    if (trainerId === userId) throw badRequest('You can’t rate yourself');
    await this.trainer(trainerId);
    // A review of blanks is stored as null. Rating again without a review clears the earlier one,
    // since the upsert overwrites that column.
    const review = input.review?.trim() || null;
    return this.db.kysely.transaction().execute(async (tx) => {
      // The trainer's directory row is the lock every rating of this trainer queues on, so the
      // figures written are those of all the rows, whatever runs at the same time.
      await ensureDirectoryRow(tx, trainerId);
      // Called for its lock alone, which passing the dialect asks for. The row has to be created
      // first, as a missing row cannot be locked.
      await findDirectoryRow(tx, trainerId, this.db.dialect);
      const now = new Date().toISOString();
      // The new `id` and `created_at` count only for a first rating; on a second one the conflict
      // update leaves both as they were.
      await upsertRating(tx, {
        id: randomUUID(),
        trainer_id: trainerId,
        user_id: userId,
        user_name: input.userName.trim(),
        rating: input.rating,
        review,
        created_at: now,
        updated_at: now,
      });
      // Counted again from the rows, so a changed rating is not counted twice: 5 and 3 give sum 8,
      // count 2, average 4; changing the 3 to 4 gives 9, 2 and 4.5.
      const { sum, count } = await ratingTotals(tx, trainerId);
      await setRatingFigures(tx, trainerId, sum, count);
      // Read back because a repeated rating keeps its first id and creation time, which differ
      // from the values made above. The row was written in this transaction, so it is there.
      const stored = await findRating(tx, trainerId, userId);
      return ratingRecord(stored!, true);
    });
  }

  async ratings(trainerId: string, query: { pageSize?: number; continuationToken?: string }) {
    await this.trainer(trainerId);
    const pageSize = pageSizeOf(query.pageSize);
    const rows = await listRatings(this.db.kysely, trainerId, decodeTextPair(query.continuationToken), pageSize + 1);
    // Sorted by last change, so a rating that is edited moves to the front of the list.
    const { items, continuationToken } = splitPage(rows, pageSize, (r) => [r.updated_at, r.id]);
    // The arrow function matters: `map` would pass the index as `withMember`, and every rating
    // after the first would show its member's id.
    return { items: items.map((r) => ratingRecord(r)), continuationToken };
  }

  async myRating(userId: string, trainerId: string) {
    const row = await findRating(this.db.kysely, trainerId, userId);
    return row ? ratingRecord(row, true) : undefined;
  }

  async assignRoutine(trainer: Member, input: AssignRoutineInput) {
    const clientId = await this.client(trainer, input.clientId);
    let routine: Json;
    if (input.routineId !== undefined) {
      // Trainers can assign by id only a routine they own.
      const own = await requireOwned(trainer.id, findRoutine(this.db.kysely, input.routineId), 'Routine not found');
      // These three are taken out to get defaults: a stored document without a name or exercises
      // yields an empty name and an empty list.
      const { name, note, exercises, ...rest } = fromJson<Json>(own.doc, {});
      routine = memberFields({ ...rest, name: String(name ?? ''), note: note as string | undefined, exercises: (exercises as Json[]) ?? [] });
    } else if (input.routine) {
      routine = memberFields(input.routine);
    } else {
      throw badRequest('routine or routineId is required');
    }
    // The assignment belongs to the client through its own column, so a `userId` from the document
    // must not travel with it.
    delete routine.userId;
    const trainerRow = await findTrainerUser(this.db.kysely, trainer.id);
    const now = new Date().toISOString();
    // The routine and the trainer's name are stored as copies, so later edits to the trainer's
    // routine do not reach what was assigned.
    const row: RoutineAssignmentsTable = {
      id: randomUUID(),
      user_id: clientId,
      trainer_id: trainer.id,
      trainer_name: nameIn(trainerRow?.profile ?? '{}'),
      status: 'pending',
      routine: toJson(routine),
      created_at: now,
      updated_at: now,
    };
    await insertRoutineAssignment(this.db.kysely, row);
    return assignmentRecord(row);
  }

  async assignedRoutines(userId: string, query: { pageSize?: number; continuationToken?: string }) {
    const pageSize = pageSizeOf(query.pageSize);
    // No trainer id is passed, so this lists assignments from every trainer, former ones included.
    const rows = await listRoutineAssignments(this.db.kysely, userId, decodeTextPair(query.continuationToken), pageSize + 1);
    const { items, continuationToken } = splitPage(rows, pageSize, (r) => [r.created_at, r.id]);
    return { items: items.map(assignmentRecord), continuationToken };
  }

  /**
   * The member's answer. Accepting copies the routine into the member's own routines under the
   * assignment's id; the same answer again changes nothing, another answer is a conflict.
   */
  async respond(userId: string, assignmentId: string, accept: boolean) {
    return this.db.kysely.transaction().execute(async (tx) => {
      // Passing the dialect locks the assignment, so of two answers sent at once the second waits
      // and then sees the status the first one set.
      const row = await requireOwned(userId, findRoutineAssignment(tx, assignmentId, this.db.dialect), 'Assignment not found');
      const status = accept ? 'accepted' : 'rejected';
      // Tested before the pending check, so that a repeated request gets the same record back, not
      // a conflict.
      if (row.status === status) return assignmentRecord(row);
      // Rejecting after accepting ends here, as does answering an assignment that was since
      // removed.
      if (row.status !== 'pending') throw conflict(`This routine was already ${row.status}`);
      const now = new Date().toISOString();
      await setAssignmentStatus(tx, row.id, status, now);
      const answered = { ...row, status, updated_at: now };
      // The copy reuses the assignment's id, so a routine already stored under that id is left as
      // it is and no second insert is tried.
      if (accept && !(await findRoutine(tx, row.id))) {
        // The fields below the spread win over the document's, so the copy belongs to the member
        // and has its own dates. A null trainer id is left out.
        const record = {
          ...fromJson<Json>(row.routine, {}),
          id: row.id,
          userId,
          assignedByTrainerName: row.trainer_name,
          ...(row.trainer_id ? { assignedByTrainerId: row.trainer_id } : {}),
          assignmentId: row.id,
          createdAt: now,
          updatedAt: now,
        };
        await insertRoutine(tx, { id: row.id, user_id: userId, doc: toJson(record), created_at: now, updated_at: now });
      }
      return assignmentRecord(answered);
    });
  }

  async assignSupplements(trainer: Member, clientId: string, supplements: AssignedSupplementInput[]): Promise<SupplementAssignmentRecord> {
    // Checked before the transaction opens, so a refused caller takes no lock.
    const userId = await this.client(trainer, clientId);
    return this.db.kysely.transaction().execute(async (tx) => {
      // The trainer's row is the lock their plan writes queue on: one running plan per client.
      const row = await lockTrainerRow(tx, trainer.id, this.db.dialect);
      return writeSupplementAssignment(tx, { userId, trainerId: trainer.id, trainerName: nameIn(row?.profile ?? '{}') }, supplements);
    });
  }
}
