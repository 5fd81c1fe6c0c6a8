import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { UsersTable } from '../auth/store.js';

type Q = Kysely<Database>;

export type UserRow = UsersTable;

export async function findUser(db: Q, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserForUpdate(db: Q, id: string, dialect: 'sqlite' | 'postgres') {
  let query = db.selectFrom('users').selectAll().where('id', '=', id);
  if (dialect === 'postgres') query = query.forUpdate();
  return query.executeTakeFirst();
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
