import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';

// Every diary entry gets an id of its own, stable within its day, so that the app changes and
// removes an entry by it rather than by its place in the meal (which moves when another entry
// before it goes). Stored days are rewritten a page at a time; an entry that already has an id
// keeps it, and a document that is not a JSON object with meals is left as it is.

const PAGE = 500;

interface Row {
  user_id: string;
  date: string;
  document: string;
}

/** The document with an id on every entry, or null when it needs none. */
function withEntryIds(document: string): string | null {
  let day: unknown;
  try {
    day = JSON.parse(document);
  } catch {
    return null;
  }
  if (!day || typeof day !== 'object' || !Array.isArray((day as { meals?: unknown }).meals)) return null;
  let changed = false;
  const seen = new Set<string>();
  for (const meal of (day as { meals: unknown[] }).meals) {
    const entries = (meal as { entries?: unknown } | null)?.entries;
    if (!Array.isArray(entries)) continue;
    for (const entry of entries) {
      if (!entry || typeof entry !== 'object') continue;
      const held = entry as { id?: unknown };
      if (typeof held.id !== 'string' || held.id === '' || seen.has(held.id)) {
        held.id = randomUUID();
        changed = true;
      }
      seen.add(held.id as string);
    }
  }
  return changed ? JSON.stringify(day) : null;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  for (let after: Row | null = null; ; ) {
    const page: Row[] = (
      await sql<Row>`
        select user_id, date, document from diary_days
        ${after ? sql`where user_id > ${after.user_id} or (user_id = ${after.user_id} and date > ${after.date})` : sql``}
        order by user_id, date limit ${PAGE}`.execute(db)
    ).rows;
    for (const row of page) {
      const document = withEntryIds(row.document);
      if (document !== null) {
        await sql`update diary_days set document = ${document} where user_id = ${row.user_id} and date = ${row.date}`.execute(db);
      }
    }
    if (page.length < PAGE) break;
    after = page[page.length - 1];
  }
}

// The ids stay: older code reads a day with them and keeps fields it does not know.
export async function down(): Promise<void> {}
