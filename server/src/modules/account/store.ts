import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/*
 * The account family reads the other families' tables a page at a time for the export and
 * remembers which exported records an import has already brought in. The reads are its own, so
 * the export's order and paging stay what the files promise whatever the screens' lists do.
 */

export interface ImportKeysTable {
  user_id: string;
  /** The record kind and its id in the account it was exported from, e.g. "activity:…". */
  source_key: string;
  created_at: string;
}

declare module '../../db/schema.js' {
  interface Database {
    import_keys: ImportKeysTable;
  }
}

type Q = Kysely<Database>;

/** Oldest first for the spreadsheet files, newest first (as the app lists them) for the JSON document. */
export type Order = 'asc' | 'desc';
const beyond = (order: Order) => (order === 'asc' ? '>' : '<');

/** A page of the member's diary days, beyond `from` (the last date read) when given. */
export async function diaryDaysPage(db: Q, userId: string, from: string | null, limit: number, order: Order) {
  let query = db.selectFrom('diary_days').select(['date', 'document']).where('user_id', '=', userId);
  if (from !== null) query = query.where('date', beyond(order), from);
  return query.orderBy('date', order).limit(limit).execute();
}

/** A page of the member's activities (of one type, or all); `from` is the (timestamp, id) of the last one read. */
export async function activitiesPage(db: Q, userId: string, type: string | null, from: [string, string] | null, limit: number, order: Order) {
  let query = db.selectFrom('activities').select(['id', 'timestamp', 'doc']).where('user_id', '=', userId);
  if (type !== null) query = query.where('type', '=', type);
  if (from) query = query.where((eb) => eb(eb.refTuple('timestamp', 'id'), beyond(order), eb.tuple(from[0], from[1])));
  return query.orderBy('timestamp', order).orderBy('id', order).limit(limit).execute();
}

/** A page of the member's routines, newest first; `from` is the (created_at, id) of the last one read. */
export async function routinesPage(db: Q, userId: string, from: [string, string] | null, limit: number) {
  let query = db.selectFrom('routines').select(['id', 'doc', 'created_at']).where('user_id', '=', userId);
  if (from) query = query.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(from[0], from[1])));
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

/** The dates among these on which the member already has a diary day. */
export async function existingDiaryDates(db: Q, userId: string, dates: string[]): Promise<Set<string>> {
  if (dates.length === 0) return new Set();
  const rows = await db.selectFrom('diary_days').select('date').where('user_id', '=', userId).where('date', 'in', dates).execute();
  return new Set(rows.map((r) => r.date));
}

/** The ids among these of records the member owns already: an export of this very account. */
export async function ownedIds(db: Q, table: 'activities' | 'routines', userId: string, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom(table).select('id').where('user_id', '=', userId).where('id', 'in', ids).execute();
  return new Set(rows.map((r) => r.id));
}

export async function ownedFoodIds(db: Q, userId: string, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('foods').select('id').where('owner_id', '=', userId).where('id', 'in', ids).execute();
  return new Set(rows.map((r) => r.id));
}

/** The source keys among these that an earlier import of this member already brought in. */
export async function importedKeys(db: Q, userId: string, keys: string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const rows = await db.selectFrom('import_keys').select('source_key').where('user_id', '=', userId).where('source_key', 'in', keys).execute();
  return new Set(rows.map((r) => r.source_key));
}

/** Notes a record as imported; false when a concurrent import noted it first. */
export async function noteImported(db: Q, userId: string, sourceKey: string, now: string): Promise<boolean> {
  const result = await db
    .insertInto('import_keys')
    .values({ user_id: userId, source_key: sourceKey, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'source_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function forgetImported(db: Q, userId: string, sourceKey: string): Promise<void> {
  await db.deleteFrom('import_keys').where('user_id', '=', userId).where('source_key', '=', sourceKey).execute();
}
