import { sql, type Generated, type Kysely } from 'kysely';
import { statement, type Db, type Reader, type WriteTx } from '../../db/index.js';
import type { Database } from '../../db/schema.js';

export interface DiaryDaysTable {
  user_id: string;
  date: string;
  document: string;
  /** 1 when any meal of the document has an entry (dayHasFood), so the streak reads dates alone. */
  has_food: Generated<number>;
  updated_at: string;
}

/** A day row as the diary writes it, its food flag worked out from the same document. */
export interface DiaryDayWrite {
  user_id: string;
  date: string;
  document: string;
  has_food: number;
  updated_at: string;
}

declare module '../../db/schema.js' {
  interface Database {
    diary_days: DiaryDaysTable;
  }
}

type Q = Kysely<Database>;

const dayDocument = statement('diary.day', 'select document from diary_days where user_id = ? and date = ?');

export async function findDayDocument(read: Reader, userId: string, date: string): Promise<string | undefined> {
  return (await read.get<{ document: string }>(dayDocument, [userId, date]))?.document;
}

const lockedDay = statement('diary.lockedDay', 'select document from diary_days where user_id = ? and date = ?', { forUpdate: true });
const insertDay = statement(
  'diary.insertDay',
  'insert into diary_days (user_id, date, document, has_food, updated_at) values (?, ?, ?, ?, ?) on conflict (user_id, date) do nothing',
);
const updateDay = statement('diary.updateDay', 'update diary_days set document = ?, has_food = ?, updated_at = ? where user_id = ? and date = ?');
const updateUnchangedDay = statement(
  'diary.updateUnchangedDay',
  'update diary_days set document = ?, has_food = ?, updated_at = ? where user_id = ? and date = ? and document = ?',
);

/**
 * Reads the day inside a write transaction and holds it: PostgreSQL locks the row; on SQLite
 * the transaction already holds the write lock since it began.
 */
export async function lockDayDocument(tx: WriteTx, userId: string, date: string): Promise<string | undefined> {
  return (await tx.get<{ document: string }>(lockedDay, [userId, date]))?.document;
}

/**
 * Creates the day; false when a concurrent writer made it first (PostgreSQL, where a missing row
 * cannot be locked), and the caller reads it again, locked.
 */
export async function insertDayIfMissing(tx: WriteTx, row: DiaryDayWrite): Promise<boolean> {
  return (await tx.run(insertDay, [row.user_id, row.date, row.document, row.has_food, row.updated_at])) === 1;
}

export async function updateDayDocument(tx: WriteTx, row: DiaryDayWrite) {
  await tx.run(updateDay, [row.document, row.has_food, row.updated_at, row.user_id, row.date]);
}

/**
 * Writes the day on its own, outside any transaction, only if its stored text is still `read`
 * (every write changes the document's version, so no two writes leave the same text); false when
 * another writer changed or removed it first.
 */
export async function updateDayIfUnchanged(db: Db, row: DiaryDayWrite, read: string): Promise<boolean> {
  return (await db.writeOne(updateUnchangedDay, [row.document, row.has_food, row.updated_at, row.user_id, row.date, read])) === 1;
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
  /** The member's calendar day the activity was logged on. */
  local_date?: string;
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

const finishedOnDays = statement(
  'diary.finishedOnDays',
  'select type, timestamp, local_date, doc from activities where user_id = ? and finished = 1 and local_date >= ? and local_date <= ?',
);

// PostgreSQL: the day's stored text and the activities finished on it in one round trip, where
// two reads would take two (what a diary change in place reads first).
const dayAndFinished = statement(
  'diary.dayAndFinished.postgres',
  'select (select document from diary_days where user_id = ? and date = ?) as document, ' +
    "(select json_agg(json_build_object('type', type, 'timestamp', timestamp, 'local_date', local_date, 'doc', doc)) " +
    'from activities where user_id = ? and finished = 1 and local_date = ?) as finished',
);

/** PostgreSQL only: the day as stored (undefined when there is none) and its finished activities. */
export async function readDayAndFinished(read: Reader, userId: string, date: string) {
  const row = await read.get<{ document: string | null; finished: ActivityCaloriesRow[] | null }>(dayAndFinished, [userId, date, userId, date]);
  return { document: row?.document ?? undefined, finished: row?.finished ?? [] };
}

/**
 * The member's finished activities filed under the calendar days fromDate to toDate (both
 * included), on the reader: one range read on the partial (user, local date) index.
 */
export async function readFinishedOnDays(read: Reader, userId: string, fromDate: string, toDate: string) {
  return read.all<ActivityCaloriesRow>(finishedOnDays, [userId, fromDate, toDate]);
}

// The streak's dates of a stretch, from both tables in one statement: two range reads on the
// partial (user, date) and (user, local date) indexes of the rows flagged when they were written,
// dates only, so no document is read or parsed. Diary days are named by the member's own
// calendar day, and a finished activity carries the local date it was logged on. They come back
// joined into one text, since handing over a row costs the driver more than reading it; the
// member's record reads one of these on every load.
const activeDatesStatement = statement(
  'diary.activeDates',
  "select string_agg(day, ',') as days from (" +
    'select date as day from diary_days where user_id = ? and has_food = 1 and date >= ? and date <= ? ' +
    'union all select local_date from activities where user_id = ? and finished = 1 and local_date >= ? and local_date <= ?' +
    ') as active',
);

const splitDates = (days: string | null | undefined): string[] => (days ? days.split(',') : []);

/** The dates from fromDate to toDate (both included) with a food entry in the diary or a finished activity, each once or more, on the reader. */
export async function readActiveDates(read: Pick<Reader, 'get'>, userId: string, fromDate: string, toDate: string) {
  const row = await read.get<{ days: string | null }>(activeDatesStatement, [userId, fromDate, toDate, userId, fromDate, toDate]);
  return splitDates(row?.days);
}

/** The same through Kysely, for a caller inside its own connection or transaction. */
export async function activeDates(db: Q, userId: string, fromDate: string, toDate: string) {
  const result = await sql<{ days: string | null }>`
    select string_agg(day, ',') as days from (
      select date as day from diary_days where user_id = ${userId} and has_food = 1 and date >= ${fromDate} and date <= ${toDate}
      union all select local_date from activities
      where user_id = ${userId} and finished = 1 and local_date >= ${fromDate} and local_date <= ${toDate}
    ) as active`.execute(db);
  return splitDates(result.rows[0]?.days);
}
