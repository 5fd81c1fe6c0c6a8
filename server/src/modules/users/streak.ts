import type { Kysely } from 'kysely';
import type { Reader } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { fromJson } from '../../db/json.js';
import { finishedMetadata } from '../diary/service.js';
import { activitiesBetween, daysBetween, readDaysAndActivities, type ActivityCaloriesRow } from '../diary/store.js';

const DAY_MS = 86_400_000;

/** The first stretch of days read back from today; each further stretch is twice as long. */
const FIRST_SPAN_DAYS = 14;

/** The UTC date key `days` days after (or before, when negative) a YYYY-MM-DD date. */
export function addDays(date: string, days: number): string {
  // Read as numbers rather than through Date.parse: the member's record works out a few of these on every read.
  const midnight = Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));
  return new Date(midnight + days * DAY_MS).toISOString().slice(0, 10);
}

function hasEntries(document: string): boolean {
  const meals = fromJson<{ meals?: unknown }>(document, {}).meals;
  if (!Array.isArray(meals)) return false;
  return meals.some((meal: { entries?: unknown } | null) => Array.isArray(meal?.entries) && meal.entries.length > 0);
}

/** The member's stored days from `from` to `to` and activities from `from` to before `toExclusive`. */
type StreakSource<D> = (
  db: D,
  userId: string,
  from: string,
  to: string,
  toExclusive: string,
) => Promise<{ days: { date: string; document: string }[]; activities: ActivityCaloriesRow[] }>;

const kyselySource: StreakSource<Kysely<Database>> = async (db, userId, from, to, toExclusive) => {
  const [days, activities] = await Promise.all([daysBetween(db, userId, from, to), activitiesBetween(db, userId, from, toExclusive)]);
  return { days, activities };
};

/**
 * The UTC days from `from` to `to` on which the member finished an activity or has a food entry in
 * the diary. A workout still in progress does not make a day; nor does water or a supplement alone.
 */
async function activeDays<D>(source: StreakSource<D>, db: D, userId: string, from: string, to: string): Promise<Set<string>> {
  const { days, activities } = await source(db, userId, from, to, addDays(to, 1));
  const active = new Set<string>();
  for (const day of days) if (hasEntries(day.document)) active.add(day.date);
  for (const row of activities) {
    const date = row.timestamp.slice(0, 10);
    if (!active.has(date) && finishedMetadata(row)) active.add(date);
  }
  return active;
}

/**
 * The number of consecutive UTC days, ending today, on which the member was active; while today
 * has nothing yet the run ending yesterday still counts, so the streak does not drop to zero
 * every midnight. Days are read back from today in stretches that double in length and the walk
 * stops at the first gap, so the cost follows the streak itself (a few range reads on the member's
 * indexes for a year-long one), never the whole history.
 */
export async function currentStreak(db: Kysely<Database>, userId: string, now: Date = new Date()): Promise<number> {
  return streakOf(kyselySource, db, userId, now);
}

/** The same on the reader, for the member's record that most screens load. */
export async function readStreak(read: Reader, userId: string, now: Date = new Date()): Promise<number> {
  return streakOf(readDaysAndActivities, read, userId, now);
}

async function streakOf<D>(source: StreakSource<D>, db: D, userId: string, now: Date): Promise<number> {
  const today = now.toISOString().slice(0, 10);
  let end = today;
  let span = FIRST_SPAN_DAYS;
  let streak = 0;
  let day: string | null = null;
  for (;;) {
    const from = addDays(end, -(span - 1));
    const active = await activeDays(source, db, userId, from, end);
    day ??= active.has(today) ? today : addDays(today, -1);
    while (day >= from && active.has(day)) {
      streak += 1;
      day = addDays(day, -1);
    }
    // A gap inside this stretch ends the run; otherwise the run reaches its first day, read on.
    if (day >= from) return streak;
    end = addDays(from, -1);
    span *= 2;
  }
}
