import { sql, type Kysely } from 'kysely';
import { up as keptLatestRun } from './021_streaks.js';

// The streak kept as every run of consecutive active days of the member (a food entry in the
// diary, or a finished activity), not just the run ending at their latest active day: a member
// who logged a day ahead, apart from today's run, then still has today's run kept, and the read
// of their record stays one indexed read whatever their today is. Existing members get theirs
// from their stored days, and the table of latest runs goes.

const DAY_MS = 86_400_000;
const dayNumber = (key: string) => Date.parse(`${key}T00:00:00.000Z`) / DAY_MS;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('streak_runs')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('run_start', 'text', (c) => c.notNull())
    .addColumn('run_end', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('streak_runs_pk', ['user_id', 'run_start'])
    .execute();
  const members = await sql<{ user_id: string }>`
    select user_id from diary_days where has_food = 1 union select user_id from activities where finished = 1`.execute(db);
  for (const { user_id: userId } of members.rows) {
    // The member's active days in order, each once, cut into runs at every gap.
    const days = await sql<{ day: string }>`
      select day from (
        select date as day from diary_days where user_id = ${userId} and has_food = 1
        union select local_date as day from activities where user_id = ${userId} and finished = 1
      ) as active order by day`.execute(db);
    const keys = days.rows.map((row) => row.day);
    for (let i = 0; i < keys.length; ) {
      let j = i;
      while (j + 1 < keys.length && dayNumber(keys[j + 1]) === dayNumber(keys[j]) + 1) j += 1;
      await sql`insert into streak_runs (user_id, run_start, run_end) values (${userId}, ${keys[i]}, ${keys[j]})`.execute(db);
      i = j + 1;
    }
  }
  await db.schema.dropTable('streaks').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('streak_runs').execute();
  await keptLatestRun(db);
}
