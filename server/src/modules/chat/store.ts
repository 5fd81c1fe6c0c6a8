import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface ChatUsageTable {
  user_id: string;
  window_start: string;
  count: number;
}

declare module '../../db/schema.js' {
  interface Database {
    chat_usage: ChatUsageTable;
  }
}

type Q = Kysely<Database>;

/**
 * Counts one question in the member's window and answers the count so far, in one statement:
 * two questions at once never read the same count.
 */
export async function countQuestion(db: Q, userId: string, windowStart: string): Promise<number> {
  const row = await db
    .insertInto('chat_usage')
    .values({ user_id: userId, window_start: windowStart, count: 1 })
    .onConflict((oc) => oc.columns(['user_id', 'window_start']).doUpdateSet({ count: sql`chat_usage.count + 1` }))
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Drops the counts of windows that ended before `before`. */
export async function pruneUsage(db: Q, before: string): Promise<void> {
  await db.deleteFrom('chat_usage').where('window_start', '<', before).execute();
}

/** The member's question counts per window (their export). */
export async function listUsage(db: Q, userId: string) {
  return db.selectFrom('chat_usage').selectAll().where('user_id', '=', userId).orderBy('window_start').execute();
}
