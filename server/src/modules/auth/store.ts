import type { Kysely } from 'kysely';
import { statement, type Reader } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import type { Member, MemberRow } from '../../http/member.js';
import { MEMBER_ROW_COLUMNS } from '../users/store.js';
import { latestRunsDay } from '../users/streak.js';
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

// Every signed-in request runs this one statement: the session by its key, and its member's row
// and latest streak runs by theirs. Most screens ask for the member's record next, which is then
// answered from this row. Each statement on SQLite's reader takes and drops a lock on the shared
// WAL index (two system calls), so one statement instead of two is what the token check costs
// least with. Written as lookups rather than joins: SQLite runs the join form (same plan, the
// same key searches) at about four times the cost.
const sessionMember = statement(
  'auth.sessionMember',
  `select ${MEMBER_ROW_COLUMNS} from users where id = (select user_id from sessions where token_hash = ? and expires_at > ?)`,
);

export async function findSessionMember(read: Reader, tokenHash: string, now: string): Promise<Member | null> {
  const day = latestRunsDay(new Date(now));
  const row = await read.get<MemberRow>(sessionMember, [day, day, tokenHash, now]);
  return row ? { id: row.id, role: row.role, email: row.email, row } : null;
}

export async function insertSession(db: Q, row: SessionsTable): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

export async function deleteExpiredSessions(db: Q, userId: string, now: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
}

/** Failed sign-ins and registrations, by the address or e-mail they came under. */
export const attempts = new WindowCounter('auth_attempts', ['key']);
