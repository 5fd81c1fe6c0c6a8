/*
 * Lays down the account tables that later migrations build on: `up` creates users, the sessions
 * that point at them and a separate table of attempt counters, and `down` removes all three.
 */
import type { Kysely } from 'kysely';

// Migrations use only portable column types: text ids, ISO text instants, JSON as text.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Created first because sessions reference `users.id`. `password_hash` and `google_sub` may both
  // be null; the unique constraint on `google_sub` still admits many null rows, since SQL treats
  // nulls as distinct.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('membership_type', 'text', (c) => c.notNull())
    .addColumn('profile', 'text', (c) => c.notNull())
    .addColumn('preferences', 'text', (c) => c.notNull())
    .addColumn('trainer_profile', 'text')
    .addColumn('current_streak', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text')
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, the
  // cascade from a deleted user would scan all sessions.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // Failed sign-ins and registrations, counted per key and fixed time window.
  await db.schema
    .createTable('auth_attempts')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('auth_attempts_pk', ['key', 'window_start'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('auth_attempts').execute();
  // Must go before `users`: PostgreSQL refuses to drop a table that a foreign key still
  // references.
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
