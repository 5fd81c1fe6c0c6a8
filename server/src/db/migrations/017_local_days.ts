import { sql, type Kysely } from 'kysely';

// An activity belongs to the calendar day it happened on where the member was: its local date is
// worked out from its instant and the member's time zone when it is written, and kept, so a run
// logged in the evening in Los Angeles stays on that day after the member flies to Tokyo. Rows
// written before members had a zone were filed under the UTC date, which is what they get here.
// The streak and the day's burned calories read finished activities by that date, so the index
// of finished activities moves from the instant to the local date.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('activities').addColumn('local_date', 'text', (c) => c.notNull().defaultTo('')).execute();
  await sql`update activities set local_date = substr(timestamp, 1, 10)`.execute(db);
  await sql`create index activities_local_day_idx on activities (user_id, local_date) where finished = 1`.execute(db);
  await db.schema.dropIndex('activities_finished_idx').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`create index activities_finished_idx on activities (user_id, timestamp) where finished = 1`.execute(db);
  await db.schema.dropIndex('activities_local_day_idx').execute();
  await db.schema.alterTable('activities').dropColumn('local_date').execute();
}
