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

const finishedOnDays = statement(
  'chat.finishedOnDays',
  'select type, timestamp, local_date, doc from activities where user_id = ? and finished = 1 and local_date >= ? and local_date <= ? ' +
    'order by timestamp desc limit ?',
);

/**
 * The member's finished activities filed under their calendar days `from` to `to` (both
 * included), newest first, at most `limit`: the diary counts a day's burned calories the same way.
 */
export async function readFinishedActivities(read: Reader, userId: string, from: string, to: string, limit: number) {
  return read.all<{ type: string | null; timestamp: string; local_date: string; doc: string | null }>(finishedOnDays, [userId, from, to, limit]);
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
