import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Member } from '../../http/member.js';

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface AuthAttemptsTable {
  key: string;
  window_start: string;
  count: number;
}

declare module '../../db/schema.js' {
  interface Database {
    sessions: SessionsTable;
    auth_attempts: AuthAttemptsTable;
  }
}

type Q = Kysely<Database>;

export async function findSessionMember(db: Q, tokenHash: string, now: string): Promise<Member | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.role', 'users.email'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst();
  return row ?? null;
}

export async function insertSession(db: Q, row: SessionsTable): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

export async function deleteExpiredSessions(db: Q, userId: string, now: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}

/** Attempts counted under `key` in the window that began at `windowStart`. */
export async function attemptCount(db: Q, key: string, windowStart: string): Promise<number> {
  const row = await db
    .selectFrom('auth_attempts')
    .select('count')
    .where('key', '=', key)
    .where('window_start', '=', windowStart)
    .executeTakeFirst();
  return row?.count ?? 0;
}

/** Counts one attempt in place, so concurrent failures are never lost. */
export async function recordAttempt(db: Q, key: string, windowStart: string): Promise<void> {
  await db
    .insertInto('auth_attempts')
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet({ count: sql`auth_attempts.count + 1` }))
    .execute();
}

export async function pruneAttempts(db: Q, before: string): Promise<void> {
  await db.deleteFrom('auth_attempts').where('window_start', '<', before).execute();
}
