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
