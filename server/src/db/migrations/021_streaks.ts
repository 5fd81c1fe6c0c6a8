import { sql, type Kysely } from 'kysely';

// The member's streak is kept rather than walked on every read of their record: per member, the
// run of consecutive active days (a food entry in the diary, or a finished activity) that ends at
// their latest active day, which may lie in the future for a day logged ahead. Every writer of a
// day's food or a finished activity works it out again inside its own transaction; the read then
// decides from the member's today whether the run still counts. Existing members get theirs here,
// counted back from their latest active day the way the walk over their days counts.

const DAY_MS = 86_400_000;
const dayNumber = (key: string) => Date.parse(`${key}T00:00:00.000Z`) / DAY_MS;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('streaks')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('run_end', 'text', (c) => c.notNull())
    .addColumn('run_length', 'integer', (c) => c.notNull())
    .execute();
  const members = await sql<{ user_id: string }>`
    select user_id from diary_days where has_food = 1 union select user_id from activities where finished = 1`.execute(db);
  for (const { user_id: userId } of members.rows) {
    // The member's active days, latest first, each once; the run is counted back to the first gap.
    const days = await sql<{ day: string }>`
      select day from (
        select date as day from diary_days where user_id = ${userId} and has_food = 1
        union select local_date as day from activities where user_id = ${userId} and finished = 1
      ) as active order by day desc`.execute(db);
    const keys = days.rows.map((row) => row.day);
    if (keys.length === 0) continue;
    let length = 1;
    while (length < keys.length && dayNumber(keys[length]) === dayNumber(keys[0]) - length) length += 1;
    await sql`insert into streaks (user_id, run_end, run_length) values (${userId}, ${keys[0]}, ${length})`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('streaks').execute();
}
