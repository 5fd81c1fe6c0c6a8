import { sql, type Kysely } from 'kysely';
import type { Dialect, Reader } from '../../db/index.js';
import { fromJson } from '../../db/json.js';
import { forUpdate } from '../../db/locking.js';
import type { Database } from '../../db/schema.js';
import { shapeStatements, wordPrefixes, wordsOf } from '../../db/search.js';

export const TRAINER_ROLE = 'trainer';

export interface TrainerDirectoryTable {
  trainer_id: string;
  specialty_words: string;
  rating_sum: number;
  rating_count: number;
  average_rating: number;
}

/**
 * The directory's search rows: for each trainer, one row with the empty token (the directory
 * without a search) and one for each prefix of each word of their name and specialties. Each row
 * carries the trainer's place in directory order, the rating figures negated so that best first
 * is ascending: one token's rows are then one range of the key, read in the order the directory
 * shows them, and a page stops reading once it is full.
 */
export interface TrainerTokensTable {
  token: string;
  /** The average rating, negated. */
  rank_average: number;
  /** The number of ratings, negated. */
  rank_count: number;
  /** The display name lower-cased by the database, which orders trainers of equal figures. */
  name_key: string;
  trainer_id: string;
}

export interface TrainerSubscriptionsTable {
  id: string;
  user_id: string;
  trainer_id: string;
  user_name: string;
  trainer_name: string;
  payment_amount: number;
  started_at: string;
  ended_at: string | null;
}

export interface TrainerRatingsTable {
  id: string;
  trainer_id: string;
  user_id: string;
  user_name: string;
  rating: number;
  review: string | null;
  created_at: string;
  updated_at: string;
}

export interface RoutineAssignmentsTable {
  id: string;
  user_id: string;
  trainer_id: string | null;
  trainer_name: string;
  status: string;
  /** The routine as JSON text. */
  routine: string;
  created_at: string;
  updated_at: string;
}

declare module '../../db/schema.js' {
  interface Database {
    trainer_directory: TrainerDirectoryTable;
    trainer_tokens: TrainerTokensTable;
    trainer_subscriptions: TrainerSubscriptionsTable;
    trainer_ratings: TrainerRatingsTable;
    routine_assignments: RoutineAssignmentsTable;
  }
}

type Q = Kysely<Database>;

/** The member's display name inside their profile document, as SQL. */
export function nameOf(dialect: Dialect) {
  return dialect === 'postgres'
    ? sql<string>`coalesce(cast(users.profile as jsonb) ->> 'name', '')`
    : sql<string>`coalesce(json_extract(users.profile, '$.name'), '')`;
}

/** The member's row for a write that changes their trainer profile: locked until the transaction ends. */
export async function lockTrainerRow(db: Q, trainerId: string, dialect: Dialect) {
  return db
    .selectFrom('users')
    .select(['id', 'role', 'profile', 'trainer_profile'])
    .where('id', '=', trainerId)
    .$call(forUpdate(dialect))
    .executeTakeFirst();
}

export async function writeTrainerProfile(db: Q, trainerId: string, profile: string, now: string): Promise<void> {
  await db.updateTable('users').set({ trainer_profile: profile, updated_at: now }).where('id', '=', trainerId).execute();
}

/** Creates the trainer's directory row when there is none yet; an existing one keeps its figures. */
export async function ensureDirectoryRow(db: Q, trainerId: string): Promise<void> {
  await db
    .insertInto('trainer_directory')
    .values({ trainer_id: trainerId, specialty_words: '', rating_sum: 0, rating_count: 0, average_rating: 0 })
    .onConflict((oc) => oc.column('trainer_id').doNothing())
    .execute();
}

export async function setSpecialtyWords(db: Q, trainerId: string, words: string): Promise<void> {
  await db.updateTable('trainer_directory').set({ specialty_words: words }).where('trainer_id', '=', trainerId).execute();
}

/** Whether `trainerId` is the trainer `memberId` is subscribed to now. */
export async function isCurrentTrainerOf(db: Q, trainerId: string, memberId: string): Promise<boolean> {
  const row = await db
    .selectFrom('trainer_subscriptions')
    .select('id')
    .where('user_id', '=', memberId)
    .where('trainer_id', '=', trainerId)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

export async function findDirectoryRow(db: Q, trainerId: string, dialect: Dialect | null = null) {
  let query = db.selectFrom('trainer_directory').selectAll().where('trainer_id', '=', trainerId);
  if (dialect) query = query.$call(forUpdate(dialect));
  return query.executeTakeFirst();
}

export interface DirectoryRow {
  id: string;
  membership_type: string;
  profile: string;
  trainer_profile: string | null;
  average_rating: number;
  rating_count: number;
  name_key: string;
}

/** The directory key of an entry: best average first, then most ratings, then name and id. */
export type DirectoryKey = [average: number, count: number, nameKey: string, id: string];

/** A figure as the search rows keep it (negated), and back: the same both ways, 0 staying 0. */
const rankOf = (figure: number) => (figure === 0 ? 0 : -Number(figure));

/** Search rows written in one statement: well under either database's limit of parameters. */
const TOKEN_BATCH = 500;

interface DirectoryShape {
  /** How many search terms beyond the one the walk follows. */
  more: number;
  after: boolean;
}

const directoryPage = shapeStatements(
  'trainers_directory',
  (shape: DirectoryShape) => `t${shape.more}_a${Number(shape.after)}`,
  (shape: DirectoryShape) =>
    [
      'select u.id as id, u.membership_type as membership_type, u.profile as profile, u.trainer_profile as trainer_profile,',
      't.rank_average as rank_average, t.rank_count as rank_count, t.name_key as name_key',
      'from trainer_tokens t join users u on u.id = t.trainer_id where t.token = ?',
      // One key lookup per candidate for every other term.
      ...Array.from({ length: shape.more }, () => 'and exists (select 1 from trainer_tokens o where o.trainer_id = t.trainer_id and o.token = ?)'),
      shape.after ? 'and (t.rank_average, t.rank_count, t.name_key, t.trainer_id) > (?, ?, ?, ?)' : '',
      'order by t.rank_average, t.rank_count, t.name_key, t.trainer_id limit ?',
    ].join(' '),
);

/**
 * Trainers in directory order, from the search rows. Each term must begin a word of the trainer's
 * name or of one of their specialties; without terms, every trainer. The walk follows the longest
 * term (a longer prefix begins the words of fewer trainers), reading its rows in directory order
 * and stopping after `limit`, so a page costs what it shows, however many trainers there are.
 */
export async function listDirectory(read: Reader, terms: string[], after: DirectoryKey | null, limit: number): Promise<DirectoryRow[]> {
  let lead = 0;
  for (let i = 1; i < terms.length; i++) if (terms[i].length > terms[lead].length) lead = i;
  const others = terms.filter((_, i) => i !== lead);
  const params: (string | number)[] = [terms[lead] ?? '', ...others];
  if (after) params.push(rankOf(after[0]), rankOf(after[1]), after[2], after[3]);
  params.push(limit);
  const rows = await read.all<Omit<DirectoryRow, 'average_rating' | 'rating_count'> & { rank_average: number; rank_count: number }>(
    directoryPage({ more: others.length, after: after !== null }),
    params,
  );
  return rows.map(({ rank_average, rank_count, ...row }) => ({ ...row, average_rating: rankOf(rank_average), rating_count: rankOf(rank_count) }));
}

/**
 * One trainer as the directory lists them: a member is in the directory while they have its
 * search row without a token (every trainer does; anyone else has none).
 */
export async function findDirectoryEntry(db: Q, trainerId: string): Promise<DirectoryRow | undefined> {
  const row = await db
    .selectFrom('trainer_tokens as t')
    .innerJoin('users as u', 'u.id', 't.trainer_id')
    .select(['u.id as id', 'u.membership_type as membership_type', 'u.profile as profile', 'u.trainer_profile as trainer_profile', 't.rank_average', 't.rank_count', 't.name_key'])
    .where('t.token', '=', '')
    .where('t.trainer_id', '=', trainerId)
    .where('u.role', '=', TRAINER_ROLE)
    .executeTakeFirst();
  if (!row) return undefined;
  const { rank_average, rank_count, ...rest } = row;
  return { ...rest, average_rating: rankOf(rank_average), rating_count: rankOf(rank_count) };
}

/**
 * Writes the trainer's search rows again from their record: their name, their specialties (as
 * the directory row keeps them) and their figures. A member who is not a trainer has none. The
 * trainer's directory row is made when missing and locked first, the lock every rating of the
 * trainer queues on, so the figures written are those of the last rating whatever runs at the
 * same time; `setRatingFigures` writes the rows' figures under the same lock.
 */
export async function refreshTrainerSearch(db: Q, dialect: Dialect, trainerId: string): Promise<void> {
  const user = await db.selectFrom('users').select(['role', 'profile']).where('id', '=', trainerId).executeTakeFirst();
  if (!user || user.role !== TRAINER_ROLE) {
    await db.deleteFrom('trainer_tokens').where('trainer_id', '=', trainerId).execute();
    return;
  }
  await ensureDirectoryRow(db, trainerId);
  const directory = await findDirectoryRow(db, trainerId, dialect);
  const name = fromJson<Record<string, unknown>>(user.profile, {}).name;
  const displayName = typeof name === 'string' ? name : '';
  const specialties = (directory?.specialty_words ?? '').split(' ').filter(Boolean);
  const tokens = ['', ...wordPrefixes([...wordsOf(displayName), ...specialties])];
  await db.deleteFrom('trainer_tokens').where('trainer_id', '=', trainerId).execute();
  // The name lower-cased by the database, as trainers of equal figures are ordered.
  const nameKey = sql<string>`lower(cast(${displayName} as text))`;
  const rankAverage = rankOf(directory?.average_rating ?? 0);
  const rankCount = rankOf(directory?.rating_count ?? 0);
  for (let i = 0; i < tokens.length; i += TOKEN_BATCH) {
    await db
      .insertInto('trainer_tokens')
      .values(
        tokens.slice(i, i + TOKEN_BATCH).map((token) => ({
          token,
          rank_average: rankAverage,
          rank_count: rankCount,
          name_key: nameKey,
          trainer_id: trainerId,
        })),
      )
      .execute();
  }
}

export async function findTrainerUser(db: Q, id: string) {
  return db
    .selectFrom('users')
    .select(['id', 'role', 'membership_type', 'profile', 'trainer_profile'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The member's row, locked, so that their subscription writes queue one behind another. */
export async function lockMember(db: Q, id: string, dialect: Dialect): Promise<void> {
  await db.selectFrom('users').select('id').where('id', '=', id).$call(forUpdate(dialect)).executeTakeFirst();
}

export async function findCurrentSubscription(db: Q, userId: string) {
  return db
    .selectFrom('trainer_subscriptions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
}

export async function endSubscription(db: Q, id: string, now: string): Promise<void> {
  await db.updateTable('trainer_subscriptions').set({ ended_at: now }).where('id', '=', id).execute();
}

export async function insertSubscription(db: Q, row: TrainerSubscriptionsTable): Promise<void> {
  await db.insertInto('trainer_subscriptions').values(row).execute();
}

export interface ClientRow {
  id: string;
  name: string;
  since: string;
  subscription_id: string;
  pending: number | string;
  accepted: number | string;
}

/** The trainer's current subscribers, newest first; `before` is the (since, subscription id) of the last shown. */
export async function listClients(
  db: Q,
  dialect: Dialect,
  trainerId: string,
  before: [string, string] | null,
  limit: number,
): Promise<ClientRow[]> {
  const countOf = (status: string) =>
    sql<number>`(select count(*) from routine_assignments ra where ra.trainer_id = ${trainerId} and ra.user_id = users.id and ra.status = ${status})`;
  let query = db
    .selectFrom('trainer_subscriptions as s')
    .innerJoin('users', 'users.id', 's.user_id')
    .select([
      'users.id as id',
      nameOf(dialect).as('name'),
      's.started_at as since',
      's.id as subscription_id',
      countOf('pending').as('pending'),
      countOf('accepted').as('accepted'),
    ])
    .where('s.trainer_id', '=', trainerId)
    .where('s.ended_at', 'is', null);
  if (before) query = query.where((eb) => eb(eb.refTuple('s.started_at', 's.id'), '<', eb.tuple(before[0], before[1])));
  return query.orderBy('s.started_at', 'desc').orderBy('s.id', 'desc').limit(limit).execute();
}

export async function upsertRating(db: Q, row: TrainerRatingsTable): Promise<void> {
  await db
    .insertInto('trainer_ratings')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['trainer_id', 'user_id']).doUpdateSet({
        rating: row.rating,
        review: row.review,
        user_name: row.user_name,
        updated_at: row.updated_at,
      }),
    )
    .execute();
}

export async function findRating(db: Q, trainerId: string, userId: string) {
  return db
    .selectFrom('trainer_ratings')
    .selectAll()
    .where('trainer_id', '=', trainerId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** The sum and number of a trainer's ratings, counted from the rows. */
export async function ratingTotals(db: Q, trainerId: string): Promise<{ sum: number; count: number }> {
  const row = await db
    .selectFrom('trainer_ratings')
    .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('rating'), eb.lit(0)).as('sum'), eb.fn.countAll<number>().as('count')])
    .where('trainer_id', '=', trainerId)
    .executeTakeFirstOrThrow();
  return { sum: Number(row.sum), count: Number(row.count) };
}

/** The trainer's figures, in their directory row and in their search rows; under the directory row's lock. */
export async function setRatingFigures(db: Q, trainerId: string, sum: number, count: number): Promise<void> {
  const average = count ? sum / count : 0;
  await db
    .updateTable('trainer_directory')
    .set({ rating_sum: sum, rating_count: count, average_rating: average })
    .where('trainer_id', '=', trainerId)
    .execute();
  await db
    .updateTable('trainer_tokens')
    .set({ rank_average: rankOf(average), rank_count: rankOf(count) })
    .where('trainer_id', '=', trainerId)
    .execute();
}

/** A trainer's ratings, newest first; `before` is the (updated_at, id) of the last shown. */
export async function listRatings(db: Q, trainerId: string, before: [string, string] | null, limit: number) {
  let query = db.selectFrom('trainer_ratings').selectAll().where('trainer_id', '=', trainerId);
  if (before) query = query.where((eb) => eb(eb.refTuple('updated_at', 'id'), '<', eb.tuple(before[0], before[1])));
  return query.orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

export async function insertRoutineAssignment(db: Q, row: RoutineAssignmentsTable): Promise<void> {
  await db.insertInto('routine_assignments').values(row).execute();
}

export async function findRoutineAssignment(db: Q, id: string, dialect: Dialect | null = null) {
  let query = db.selectFrom('routine_assignments').selectAll().where('id', '=', id);
  if (dialect) query = query.$call(forUpdate(dialect));
  return query.executeTakeFirst();
}

export async function setAssignmentStatus(db: Q, id: string, status: string, now: string): Promise<void> {
  await db.updateTable('routine_assignments').set({ status, updated_at: now }).where('id', '=', id).execute();
}

/** A member's routine assignments, newest first; `before` is the (created_at, id) of the last shown. */
export async function listRoutineAssignments(
  db: Q,
  userId: string,
  before: [string, string] | null,
  limit: number,
  trainerId: string | null = null,
) {
  let query = db.selectFrom('routine_assignments').selectAll().where('user_id', '=', userId);
  if (trainerId !== null) query = query.where('trainer_id', '=', trainerId);
  if (before) query = query.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(before[0], before[1])));
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

/**
 * What the trainers family holds of a member on either side: their directory row, the
 * subscriptions they took or, as a trainer, received, the ratings they gave or received and the
 * routine assignments they received or gave (their export).
 */
export async function trainerRecordsOf(db: Q, memberId: string) {
  const [directory, subscriptions, ratings, routineAssignments] = await Promise.all([
    db.selectFrom('trainer_directory').selectAll().where('trainer_id', '=', memberId).executeTakeFirst(),
    db
      .selectFrom('trainer_subscriptions')
      .selectAll()
      .where((eb) => eb.or([eb('user_id', '=', memberId), eb('trainer_id', '=', memberId)]))
      .orderBy('started_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('trainer_ratings')
      .selectAll()
      .where((eb) => eb.or([eb('user_id', '=', memberId), eb('trainer_id', '=', memberId)]))
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('routine_assignments')
      .selectAll()
      .where((eb) => eb.or([eb('user_id', '=', memberId), eb('trainer_id', '=', memberId)]))
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
  ]);
  return { directory: directory ?? null, subscriptions, ratings, routineAssignments };
}

/** The trainers a member has rated, whose figures change when the member's ratings go. */
export async function trainersRatedBy(db: Q, memberId: string): Promise<string[]> {
  const rows = await db.selectFrom('trainer_ratings').select('trainer_id').where('user_id', '=', memberId).execute();
  return rows.map((r) => r.trainer_id);
}

export async function deleteRatingsBy(db: Q, memberId: string): Promise<void> {
  await db.deleteFrom('trainer_ratings').where('user_id', '=', memberId).execute();
}
