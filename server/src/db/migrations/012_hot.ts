import { sql, type Kysely } from 'kysely';

// What the member's streak needs, kept as plain columns beside the documents: whether a diary day
// has a food entry and whether an activity is finished. The streak then reads dates alone, on
// partial indexes of the flagged rows, instead of parsing every document of the stretch it walks.
// Existing rows are filled here a page at a time, by the rules the writers used when this
// migration was written.

const PAGE = 500;

// A copy of the streak rules of modules/diary/streakMarks.ts as they stood when this migration was
// written, kept here so that a later change to the live rules never changes what this migration did.

function parsed<T>(text: string | null, fallback: T): T {
  if (text === null || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Whether any meal of the day has an entry; water or a supplement alone is no entry. */
function documentHasFood(document: string): boolean {
  const meals = parsed<{ meals?: unknown }>(document, {}).meals;
  if (!Array.isArray(meals)) return false;
  return meals.some((meal: { entries?: unknown } | null) => Array.isArray(meal?.entries) && meal.entries.length > 0);
}

/** 1 when the activity is done: a workout once completed, an outdoor log once logged with no status. */
function finishedFlag(row: { type: string; doc: string }): number {
  const activity = parsed<Record<string, unknown>>(row.doc, {});
  const metadata = (activity.metadata && typeof activity.metadata === 'object' ? activity.metadata : {}) as Record<string, unknown>;
  const statusOf = (v: unknown) => (typeof v === 'string' ? v : null);
  const status = statusOf(activity.status) ?? statusOf(metadata.status);
  return status === 'completed' || (status === null && row.type === 'outdoor_log') ? 1 : 0;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('diary_days').addColumn('has_food', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('activities').addColumn('finished', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  for (let after: { user_id: string; date: string } | null = null; ; ) {
    const page: { user_id: string; date: string; document: string }[] = (
      await sql<{ user_id: string; date: string; document: string }>`
        select user_id, date, document from diary_days
        ${after ? sql`where user_id > ${after.user_id} or (user_id = ${after.user_id} and date > ${after.date})` : sql``}
        order by user_id, date limit ${PAGE}`.execute(db)
    ).rows;
    const withFood = new Map<string, string[]>();
    for (const row of page) if (documentHasFood(row.document)) withFood.set(row.user_id, [...(withFood.get(row.user_id) ?? []), row.date]);
    for (const [userId, dates] of withFood) {
      await sql`update diary_days set has_food = 1 where user_id = ${userId} and date in (${sql.join(dates)})`.execute(db);
    }
    if (page.length < PAGE) break;
    after = page[page.length - 1];
  }

  for (let after: string | null = null; ; ) {
    const page: { id: string; type: string; doc: string }[] = (
      await sql<{ id: string; type: string; doc: string }>`
        select id, type, doc from activities ${after === null ? sql`` : sql`where id > ${after}`} order by id limit ${PAGE}`.execute(db)
    ).rows;
    const finished = page.filter((row) => finishedFlag(row) === 1).map((row) => row.id);
    if (finished.length > 0) await sql`update activities set finished = 1 where id in (${sql.join(finished)})`.execute(db);
    if (page.length < PAGE) break;
    after = page[page.length - 1].id;
  }

  await sql`create index diary_days_food_idx on diary_days (user_id, date) where has_food = 1`.execute(db);
  await sql`create index activities_finished_idx on activities (user_id, timestamp) where finished = 1`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('activities_finished_idx').execute();
  await db.schema.dropIndex('diary_days_food_idx').execute();
  await db.schema.alterTable('activities').dropColumn('finished').execute();
  await db.schema.alterTable('diary_days').dropColumn('has_food').execute();
}
