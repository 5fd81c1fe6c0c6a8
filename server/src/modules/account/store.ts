import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/*
 * The account family reads the other families' tables a page at a time for the export and
 * remembers which exported records an import has already brought in. The reads are its own, so
 * the export's order and paging stay what the files promise whatever the screens' lists do.
 */

export interface ImportKeysTable {
  user_id: string;
  /**
   * The record kind and its id in the account it was exported from, e.g. "activity:…"; or the
   * member's own import bookkeeping: IMPORT_TURN while an import runs, RUN_PREFIX + an id for
   * each import started in the last hour.
   */
  source_key: string;
  /** When the record was brought in; for the turn, when its import last showed it was alive. */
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

/*
 * The records with these ids, looked up by their primary key alone and kept when the member owns
 * them. Asked with the owner as well, SQLite reads the owner's index instead, through every record
 * the member has, so an import of a long history would read it again for every slice.
 */

/** The ids among these of records the member owns already: an export of this very account. */
export async function ownedIds(db: Q, table: 'activities' | 'routines' | 'weights', userId: string, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom(table).select(['id', 'user_id']).where('id', 'in', ids).execute();
  return new Set(rows.filter((r) => r.user_id === userId).map((r) => r.id));
}

export async function ownedFoodIds(db: Q, userId: string, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('foods').select(['id', 'owner_id']).where('id', 'in', ids).execute();
  return new Set(rows.filter((r) => r.owner_id === userId).map((r) => r.id));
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

/*
 * Imports of one member run one at a time and a few an hour. The turn is a row that the running
 * import refreshes between its slices, so it holds across server processes and instances, and a
 * turn left behind by a process that stopped mid-import lapses once it has not been refreshed for
 * a while. Record keys name a kind ("activity:…"), so these keys never meet one of them.
 */
const IMPORT_TURN = 'import-turn';
const RUN_PREFIX = 'import-run:';

/**
 * Takes the member's import turn: free, or left by an import not heard from since `staleBefore`.
 * Answers the turn's stamp (to refresh and give it back with), or null while another import holds it.
 */
export async function takeImportTurn(db: Q, userId: string, now: string, staleBefore: string): Promise<string | null> {
  if (await noteImported(db, userId, IMPORT_TURN, now)) return now;
  const taken = await db
    .updateTable('import_keys')
    .set({ created_at: now })
    .where('user_id', '=', userId)
    .where('source_key', '=', IMPORT_TURN)
    .where('created_at', '<', staleBefore)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0 ? now : null;
}

/** Shows the turn is still in use; answers its new stamp, or null when it lapsed and was taken. */
export async function refreshImportTurn(db: Q, userId: string, stamp: string, now: string): Promise<string | null> {
  const result = await db
    .updateTable('import_keys')
    .set({ created_at: now })
    .where('user_id', '=', userId)
    .where('source_key', '=', IMPORT_TURN)
    .where('created_at', '=', stamp)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0 ? now : null;
}

export async function giveBackImportTurn(db: Q, userId: string, stamp: string): Promise<void> {
  await db.deleteFrom('import_keys').where('user_id', '=', userId).where('source_key', '=', IMPORT_TURN).where('created_at', '=', stamp).execute();
}

/** The imports the member started since `since`: how many, and when the first of them began. */
export async function importRunsSince(db: Q, userId: string, since: string): Promise<{ count: number; first: string | null }> {
  const row = await db
    .selectFrom('import_keys')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('created_at').as('first')])
    .where('user_id', '=', userId)
    .where('source_key', 'like', `${RUN_PREFIX}%`)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), first: row.first ?? null };
}

/** Notes an import started now, and forgets those started before `before`, which no longer count. */
export async function noteImportRun(db: Q, userId: string, runId: string, now: string, before: string): Promise<void> {
  await db
    .deleteFrom('import_keys')
    .where('user_id', '=', userId)
    .where('source_key', 'like', `${RUN_PREFIX}%`)
    .where('created_at', '<=', before)
    .execute();
  await db.insertInto('import_keys').values({ user_id: userId, source_key: `${RUN_PREFIX}${runId}`, created_at: now }).execute();
}
