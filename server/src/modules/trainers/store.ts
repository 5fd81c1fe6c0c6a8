import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../../db/index.js';
import { forUpdate } from '../../db/locking.js';
import type { Database } from '../../db/schema.js';

export interface TrainerDirectoryTable {
  trainer_id: string;
  specialty_words: string;
  rating_sum: number;
  rating_count: number;
  average_rating: number;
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

/**
 * Trainers in directory order. Each term must begin a word of the trainer's name or of one
 * of their specialties.
 */
export async function listDirectory(
  db: Q,
  dialect: Dialect,
  terms: string[],
  after: DirectoryKey | null,
  limit: number,
): Promise<DirectoryRow[]> {
  const nameKey = sql<string>`lower(${nameOf(dialect)})`;
  const average = sql<number>`coalesce(trainer_directory.average_rating, 0)`;
  const count = sql<number>`coalesce(trainer_directory.rating_count, 0)`;
  const words = sql<string>`(' ' || ${nameKey} || coalesce(trainer_directory.specialty_words, ''))`;
  let query = db
    .selectFrom('users')
    .leftJoin('trainer_directory', 'trainer_directory.trainer_id', 'users.id')
    .select([
      'users.id as id',
      'users.membership_type as membership_type',
      'users.profile as profile',
      'users.trainer_profile as trainer_profile',
      average.as('average_rating'),
      count.as('rating_count'),
      nameKey.as('name_key'),
    ])
    .where('users.role', '=', 'trainer');
  for (const term of terms) query = query.where(sql<boolean>`${words} like ${`% ${term}%`}`);
  if (after) {
    const [a, c, n, id] = after;
    query = query.where(
      sql<boolean>`(${average} < ${a} or (${average} = ${a} and (${count} < ${c} or (${count} = ${c} and (${nameKey} > ${n} or (${nameKey} = ${n} and users.id > ${id}))))))`,
    );
  }
  return query
    .orderBy(average, 'desc')
    .orderBy(count, 'desc')
    .orderBy(nameKey, 'asc')
    .orderBy('users.id', 'asc')
    .limit(limit)
    .execute() as Promise<DirectoryRow[]>;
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

export async function setRatingFigures(db: Q, trainerId: string, sum: number, count: number): Promise<void> {
  await db
    .updateTable('trainer_directory')
    .set({ rating_sum: sum, rating_count: count, average_rating: count ? sum / count : 0 })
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
