import type { Kysely } from 'kysely';
import { statement, type Reader } from '../../db/index.js';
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

/*
 * What the coach reads of a member, each in one compiled-once statement on the reader. The
 * tables belong to other families; the coach only reads them, in plain SQL, so it does not depend
 * on how those families type them.
 */

const finishedBetween = statement(
  'chat.finishedBetween',
  'select type, timestamp, doc from activities where user_id = ? and finished = 1 and timestamp >= ? and timestamp < ? ' +
    'order by timestamp desc limit ?',
);

/** The member's finished activities with a timestamp in [from, toExclusive), newest first, at most `limit`. */
export async function readFinishedActivities(read: Reader, userId: string, from: string, toExclusive: string, limit: number) {
  return read.all<{ type: string | null; timestamp: string; doc: string | null }>(finishedBetween, [userId, from, toExclusive, limit]);
}

const daysInRange = statement('chat.days', 'select date, document from diary_days where user_id = ? and date >= ? and date <= ?');

/** The member's stored diary days from `from` to `to`, both included. */
export async function readDays(read: Reader, userId: string, from: string, to: string) {
  return read.all<{ date: string; document: string }>(daysInRange, [userId, from, to]);
}

const activePlans = statement(
  'chat.activePlans',
  "select trainer_name, supplements from supplement_assignments where user_id = ? and status = 'active' order by created_at desc, id desc limit ?",
);

/** The supplement plans trainers have running for the member, newest first; `supplements` is JSON text. */
export async function readActivePlans(read: Reader, userId: string, limit: number) {
  return read.all<{ trainer_name: string; supplements: string }>(activePlans, [userId, limit]);
}

const acceptedRoutines = statement(
  'chat.acceptedRoutines',
  "select trainer_name, routine from routine_assignments where user_id = ? and status = 'accepted' order by created_at desc, id desc limit ?",
);

/** The routines trainers assigned that the member accepted, newest first; `routine` is JSON text. */
export async function readAcceptedRoutines(read: Reader, userId: string, limit: number) {
  return read.all<{ trainer_name: string; routine: string }>(acceptedRoutines, [userId, limit]);
}
