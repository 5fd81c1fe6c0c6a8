import type { Kysely } from 'kysely';
import { statement, type Dialect, type Reader } from '../../db/index.js';
import { forUpdate } from '../../db/locking.js';
import type { Database } from '../../db/schema.js';
import type { MemberRow } from '../../http/member.js';
import { LATEST_RUNS_SQL, latestRunsDay } from './streak.js';

export interface UsersTable {
  id: string;
  email: string;
  password_hash: string | null;
  google_sub: string | null;
  role: string;
  membership_type: string;
  profile: string;
  preferences: string;
  trainer_profile: string | null;
  created_at: string;
  updated_at: string | null;
}

declare module '../../db/schema.js' {
  interface Database {
    users: UsersTable;
  }
}

type Q = Kysely<Database>;

export type UserRow = UsersTable;

export async function findUser(db: Q, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

const userById = statement(
  'users.byId',
  'select id, email, password_hash, google_sub, role, membership_type, profile, preferences, trainer_profile, created_at, updated_at from users where id = ?',
);

/** The same as findUser, on the reader: the member's own record is read on most screens. */
export async function readUser(read: Reader, id: string): Promise<UserRow | undefined> {
  return read.get<UserRow>(userById, [id]);
}

export type { MemberRow };

/**
 * The columns of a MemberRow from `users`, with two parameters: the day the runs are read for
 * (latestRunsDay), twice. The runs are read as scalar lookups, which SQLite runs at a fraction of
 * the cost of the same left join.
 */
export const MEMBER_ROW_COLUMNS =
  'id, email, role, membership_type, profile, preferences, trainer_profile, created_at, updated_at, ' + LATEST_RUNS_SQL('users.id');

const memberRowById = statement('users.memberRow', `select ${MEMBER_ROW_COLUMNS} from users where id = ?`);

/** The member's row and latest streak runs, by id. */
export async function readMemberRow(read: Reader, id: string, now: Date = new Date()): Promise<MemberRow | undefined> {
  const day = latestRunsDay(now);
  return read.get<MemberRow>(memberRowById, [day, day, id]);
}

export async function findUserForUpdate(db: Q, id: string, dialect: Dialect) {
  return db.selectFrom('users').selectAll().where('id', '=', id).$call(forUpdate(dialect)).executeTakeFirst();
}

export async function findUserByEmail(db: Q, email: string) {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function findUserByGoogleSub(db: Q, sub: string) {
  return db.selectFrom('users').selectAll().where('google_sub', '=', sub).executeTakeFirst();
}

export async function insertUser(db: Q, row: UsersTable): Promise<void> {
  await db.insertInto('users').values(row).execute();
}

export async function linkGoogleSub(db: Q, userId: string, sub: string): Promise<void> {
  await db.updateTable('users').set({ google_sub: sub }).where('id', '=', userId).execute();
}

export async function updateUserDocs(
  db: Q,
  id: string,
  changes: { profile: string; preferences: string; updated_at: string },
): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

export async function deleteUserRow(db: Q, id: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}
