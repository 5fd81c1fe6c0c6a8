import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../../db/index.js';
import { forUpdate } from '../../db/locking.js';
import type { Database } from '../../db/schema.js';

export interface DiaryDaysTable {
  user_id: string;
  date: string;
  document: string;
  updated_at: string;
}

declare module '../../db/schema.js' {
  interface Database {
    diary_days: DiaryDaysTable;
  }
}

type Q = Kysely<Database>;

export async function findDayDocument(db: Q, userId: string, date: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('diary_days')
    .select('document')
    .where('user_id', '=', userId)
    .where('date', '=', date)
    .executeTakeFirst();
  return row?.document;
}

/**
 * Reads the day inside a write transaction and holds it: PostgreSQL locks the row; on SQLite
 * the transaction already holds the write lock since it began.
 */
export async function lockDayDocument(db: Q, dialect: Dialect, userId: string, date: string) {
  const row = await db
    .selectFrom('diary_days')
    .select('document')
    .where('user_id', '=', userId)
    .where('date', '=', date)
    .$call(forUpdate(dialect))
    .executeTakeFirst();
  return row?.document;
}

/** Creates the day unless a concurrent writer already did; the caller then locks it. */
export async function insertDayIfMissing(db: Q, row: DiaryDaysTable): Promise<void> {
  await db
    .insertInto('diary_days')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'date']).doNothing())
    .execute();
}

export async function updateDayDocument(db: Q, userId: string, date: string, document: string, now: string) {
  await db
    .updateTable('diary_days')
    .set({ document, updated_at: now })
    .where('user_id', '=', userId)
    .where('date', '=', date)
    .execute();
}

/** The member's days, newest first, from before `beforeDate` when given. */
export async function listDays(db: Q, userId: string, limit: number, beforeDate: string | null) {
  let query = db
    .selectFrom('diary_days')
    .select(['date', 'document'])
    .where('user_id', '=', userId)
    .orderBy('date', 'desc')
    .limit(limit);
  if (beforeDate !== null) query = query.where('date', '<', beforeDate);
  return query.execute();
}

/** The member's stored days from fromDate to toDate, both included, on the (user, date) key. */
export async function daysBetween(db: Q, userId: string, fromDate: string, toDate: string) {
  return db
    .selectFrom('diary_days')
    .select(['date', 'document'])
    .where('user_id', '=', userId)
    .where('date', '>=', fromDate)
    .where('date', '<=', toDate)
    .execute();
}

export interface ActivityCaloriesRow {
  type: string | null;
  timestamp: string;
  /** The whole activity record as JSON text; its `metadata` holds the status and calories. */
  doc: string | null;
}

/**
 * The member's activities with a timestamp in [fromDate, toDateExclusive). Activities belong
 * to the activities family; the diary only reads them, in plain SQL so it does not depend on how
 * that family types its table. One range scan on the (user, timestamp) index; ISO instants
 * compare as text.
 */
export async function activitiesBetween(db: Q, userId: string, fromDate: string, toDateExclusive: string) {
  const result = await sql<ActivityCaloriesRow>`
    select type, timestamp, doc from activities
    where user_id = ${userId} and timestamp >= ${fromDate} and timestamp < ${toDateExclusive}`.execute(db);
  return result.rows;
}
