import type { Kysely } from 'kysely';

// A member's body-weight log: one row per weigh-in, filed under the member's own calendar day.
// Several weigh-ins may share a day; the latest (by day, then by when it was written) is the
// weight the profile shows. Reads are ranges of one member's days, newest first, so the index
// leads with the member and the day, and carries the write time that orders a day's weigh-ins.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('weights')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('kg', 'double precision', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('weights_by_user_date').on('weights').columns(['user_id', 'date', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('weights').execute();
}
