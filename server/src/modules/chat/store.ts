import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { WindowCounter } from '../../lib/windowCounter.js';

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

/** Questions to the coach, by member. */
export const questions = new WindowCounter('chat_usage', ['user_id']);

/** The member's question counts per window (their export). */
export async function listUsage(db: Q, userId: string) {
  return db.selectFrom('chat_usage').selectAll().where('user_id', '=', userId).orderBy('window_start').execute();
}
