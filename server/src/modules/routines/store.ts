/*
 * Holds the queries on the routines table and adds that table to the shared Database type. Lists
 * are paged newest first by the pair (created_at, id). The find, update and delete queries go by
 * id alone, so callers must compare user_id themselves before they use or change a row.
 */
import type { Kysely } from 'kysely';
import { statement, type Dialect, type Reader } from '../../db/index.js';
import { forUpdate } from '../../db/locking.js';
import type { Database } from '../../db/schema.js';

export interface RoutinesTable {
  id: string;
  user_id: string;
  /** The whole record as JSON text, fields the server does not know included. */
  doc: string;
  /**
   * An ISO time in UTC from toISOString, whose fixed width makes text order the same as time
   * order. Updates leave it alone, so an edited routine keeps its place in the list.
   */
  created_at: string;
  updated_at: string;
}

declare module '../../db/schema.js' {
  interface Database {
    routines: RoutinesTable;
  }
}

type Q = Kysely<Database>;

export type RoutineRow = RoutinesTable;

/** A member's routines, newest first; `before` is the (created_at, id) of the last one shown. */
export async function listRoutines(
  db: Q,
  userId: string,
  before: [string, string] | null,
  limit: number,
): Promise<Pick<RoutineRow, 'id' | 'doc' | 'created_at'>[]> {
  let query = db.selectFrom('routines').select(['id', 'doc', 'created_at']).where('user_id', '=', userId);
  // Compares the pair as a whole: of two routines created at the same instant, the id decides, so
  // a page break between them neither skips nor repeats one.
  if (before) query = query.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(before[0], before[1])));
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

const routinePage = statement(
  'routines.page',
  'select id, doc, created_at from routines where user_id = ? order by created_at desc, id desc limit ?',
);
const routinePageAfter = statement(
  'routines.pageAfter',
  'select id, doc, created_at from routines where user_id = ? and (created_at, id) < (?, ?) order by created_at desc, id desc limit ?',
);

/** The same as listRoutines, on the reader. */
export async function readRoutines(
  read: Reader,
  userId: string,
  before: [string, string] | null,
  limit: number,
): Promise<Pick<RoutineRow, 'id' | 'doc' | 'created_at'>[]> {
  return before ? read.all(routinePageAfter, [userId, before[0], before[1], limit]) : read.all(routinePage, [userId, limit]);
}

/**
 * Pass the dialect only inside a transaction that goes on to write; without it the row is read
 * unlocked.
 */
export async function findRoutine(db: Q, id: string, lock: Dialect | null = null): Promise<RoutineRow | undefined> {
  let query = db.selectFrom('routines').selectAll().where('id', '=', id);
  // Inside a write transaction: the row stays locked until it ends.
  if (lock) query = query.$call(forUpdate(lock));
  return query.executeTakeFirst();
}

export async function insertRoutine(db: Q, row: RoutineRow): Promise<void> {
  await db.insertInto('routines').values(row).execute();
}

export async function updateRoutine(db: Q, id: string, changes: Pick<RoutineRow, 'doc' | 'updated_at'>): Promise<void> {
  await db.updateTable('routines').set(changes).where('id', '=', id).execute();
}

export async function deleteRoutine(db: Q, id: string): Promise<void> {
  await db.deleteFrom('routines').where('id', '=', id).execute();
}
