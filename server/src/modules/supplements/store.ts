/*
 * Holds the queries on the two supplement tables and adds those tables to the shared database
 * type. Each function takes the Kysely handle as an argument, so it runs equally on the plain
 * connection or inside a caller's transaction. None of them opens a transaction itself, so a
 * caller that needs several writes to hold together has to provide one.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface SupplementsTable {
  id: string;
  name: string;
  name_key: string;
  category: string;
  /** The catalogue record as JSON text. */
  document: string;
}

export interface SupplementAssignmentsTable {
  id: string;
  user_id: string;
  trainer_id: string | null;
  trainer_name: string;
  status: string;
  /** The assigned supplements as JSON text. */
  supplements: string;
  /**
   * ISO text in UTC as `toISOString` writes it, so sorting the text also sorts by time.
   */
  created_at: string;
  /**
   * Null until the plan is ended, which is when `endActiveAssignments` sets it.
   */
  updated_at: string | null;
}

declare module '../../db/schema.js' {
  interface Database {
    supplements: SupplementsTable;
    supplement_assignments: SupplementAssignmentsTable;
  }
}

type Q = Kysely<Database>;

export async function findSupplements(
  db: Q,
  category: string | null,
  limit: number,
  after: [string, string] | null,
): Promise<SupplementsTable[]> {
  // `id` breaks ties between equal name keys. Without it the order would not be fixed and a cursor
  // could skip or repeat rows.
  let query = db.selectFrom('supplements').selectAll().orderBy('name_key').orderBy('id').limit(limit);
  if (category !== null) query = query.where('category', '=', category);
  if (after) {
    const [key, id] = after;
    // Compares the pair as one value: a later name key, or the same key with a later id. After the
    // cursor ("iron", "iron") the next seeded row is "l-glutamine".
    query = query.where((eb) => eb(eb.refTuple('name_key', 'id'), '>', eb.tuple(key, id)));
  }
  return query.execute();
}

export async function hasSupplements(db: Q): Promise<boolean> {
  return (await db.selectFrom('supplements').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export async function insertSupplements(db: Q, rows: SupplementsTable[]): Promise<void> {
  // An insert without rows is not valid SQL, so an empty list does nothing.
  if (rows.length > 0) await db.insertInto('supplements').values(rows).execute();
}

/** The member's assignments, newest first. */
export async function findAssignmentsOf(db: Q, userId: string, limit: number) {
  return db
    .selectFrom('supplement_assignments')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function insertAssignment(db: Q, row: SupplementAssignmentsTable): Promise<void> {
  await db.insertInto('supplement_assignments').values(row).execute();
}

/** Ends the trainer's running assignments for the member: a new one takes their place. */
export async function endActiveAssignments(db: Q, userId: string, trainerId: string, now: string): Promise<void> {
  // Plans from other trainers keep running, and finding no active row is not an error.
  await db
    .updateTable('supplement_assignments')
    .set({ status: 'ended', updated_at: now })
    .where('user_id', '=', userId)
    .where('trainer_id', '=', trainerId)
    .where('status', '=', 'active')
    .execute();
}

/**
 * Unknown ids are simply absent from the result and the row order is not fixed, so callers should
 * look rows up by id.
 */
export async function findSupplementsById(db: Q, ids: string[]) {
  if (ids.length === 0) return [];
  return db.selectFrom('supplements').selectAll().where('id', 'in', ids).execute();
}

/** Every assignment the member received or, as a trainer, gave, oldest first (their export). */
export async function listAssignmentsInvolving(db: Q, memberId: string) {
  return db
    .selectFrom('supplement_assignments')
    .selectAll()
    .where((eb) => eb.or([eb('user_id', '=', memberId), eb('trainer_id', '=', memberId)]))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}
