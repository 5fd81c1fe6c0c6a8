import type { Kysely } from 'kysely';
import type { Dialect } from '../../db/index.js';
import { fromJson, toJson } from '../../db/json.js';
import { forUpdate } from '../../db/locking.js';
import type { Database } from '../../db/schema.js';

export interface WeightsTable {
  id: string;
  user_id: string;
  /** The member's calendar day of the weigh-in, YYYY-MM-DD. */
  date: string;
  kg: number;
  note: string | null;
  created_at: string;
  updated_at: string;
}

declare module '../../db/schema.js' {
  interface Database {
    weights: WeightsTable;
  }
}

type Q = Kysely<Database>;

export type WeightRow = WeightsTable;

/** The member's weigh-ins from fromDate to toDate (both included), newest first, on the (user, date) index. */
export async function findWeightsBetween(db: Q, userId: string, fromDate: string, toDate: string, limit: number) {
  return db
    .selectFrom('weights')
    .selectAll()
    .where('user_id', '=', userId)
    .where('date', '>=', fromDate)
    .where('date', '<=', toDate)
    .orderBy('date', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function findWeight(db: Q, id: string): Promise<WeightRow | undefined> {
  return db.selectFrom('weights').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertWeight(db: Q, row: WeightRow): Promise<void> {
  await db.insertInto('weights').values(row).execute();
}

export async function updateWeight(db: Q, id: string, changes: Pick<WeightRow, 'date' | 'kg' | 'note' | 'updated_at'>): Promise<void> {
  await db.updateTable('weights').set(changes).where('id', '=', id).execute();
}

export async function deleteWeight(db: Q, id: string): Promise<void> {
  await db.deleteFrom('weights').where('id', '=', id).execute();
}

/** The member's latest weigh-in: the last day, and on that day the last one written. */
export async function latestWeight(db: Q, userId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('weights')
    .select('kg')
    .where('user_id', '=', userId)
    .orderBy('date', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.kg);
}

/**
 * Locks the member's record for the rest of the transaction, so that weigh-ins and profile saves
 * of one member take turns; answers the stored profile, or undefined when there is no member.
 */
export async function lockProfile(db: Q, userId: string, dialect: Dialect): Promise<Record<string, unknown> | undefined> {
  const row = await db.selectFrom('users').select('profile').where('id', '=', userId).$call(forUpdate(dialect)).executeTakeFirst();
  return row ? fromJson<Record<string, unknown>>(row.profile, {}) : undefined;
}

export async function writeProfile(db: Q, userId: string, profile: Record<string, unknown>, now: string): Promise<void> {
  await db.updateTable('users').set({ profile: toJson(profile), updated_at: now }).where('id', '=', userId).execute();
}

/** Every weigh-in of the member, oldest first (their export). */
export async function listWeightsOf(db: Q, userId: string): Promise<WeightRow[]> {
  return db
    .selectFrom('weights')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('date')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}
