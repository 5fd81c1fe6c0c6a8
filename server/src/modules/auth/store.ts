import type { Kysely } from 'kysely';
import { statement, type Reader } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import type { Member } from '../../http/member.js';
import { WindowCounter } from '../../lib/windowCounter.js';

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

// Every signed-in request runs this: one statement, the session by its key and its member by theirs.
const sessionMember = statement(
  'auth.sessionMember',
  'select u.id, u.role, u.email from sessions s join users u on u.id = s.user_id where s.token_hash = ? and s.expires_at > ?',
);

export async function findSessionMember(read: Reader, tokenHash: string, now: string): Promise<Member | null> {
  return (await read.get<Member>(sessionMember, [tokenHash, now])) ?? null;
}

export async function insertSession(db: Q, row: SessionsTable): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

export async function deleteExpiredSessions(db: Q, userId: string, now: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}

/** Failed sign-ins and registrations, by the address or e-mail they came under. */
export const attempts = new WindowCounter('auth_attempts', ['key']);
