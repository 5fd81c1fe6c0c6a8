import type { Kysely } from 'kysely';

// The member's streak is worked out from the stored activities and diary days whenever the record
// is sent, so the stored counter that nothing kept up to date goes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('current_streak').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('current_streak', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
