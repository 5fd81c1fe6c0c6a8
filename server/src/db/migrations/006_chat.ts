import type { Kysely } from 'kysely';

// The coach keeps no conversation; it only counts each member's questions per fixed window, so
// the limit holds across server instances.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_usage')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_usage_pk', ['user_id', 'window_start'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_usage').execute();
}
