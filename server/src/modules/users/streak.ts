import type { Kysely } from 'kysely';
import type { Reader } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { activeDates, readActiveDates } from '../diary/store.js';

const DAY_MS = 86_400_000;

/**
 * The first stretch of days read back from today; each further stretch is twice as long. The
 * reads are dates alone, so a first stretch of two months costs little more than one of two
 * weeks and covers most streaks in one statement.
 */
const FIRST_SPAN_DAYS = 64;

/** The number of UTC days since 1970-01-01 of a YYYY-MM-DD date, read as numbers rather than through Date.parse. */
function dayNumber(date: string): number {
  return Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / DAY_MS;
}

/** The YYYY-MM-DD date of a day number. */
function dateOf(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The UTC date key `days` days after (or before, when negative) a YYYY-MM-DD date. */
export function addDays(date: string, days: number): string {
  return dateOf(dayNumber(date) + days);
}

/** The member's active dates from `from` to `to`, read up to before `toExclusive` for activities. */
type StreakSource<D> = (db: D, userId: string, from: string, to: string, toExclusive: string) => Promise<string[]>;

/**
 * The number of consecutive UTC days, ending today, on which the member was active; while today
 * has nothing yet the run ending yesterday still counts, so the streak does not drop to zero
 * every midnight. Days are read back from today in stretches that double in length and the walk
 * stops at the first gap, so the cost follows the streak itself (a few range reads on the member's
 * indexes for a year-long one), never the whole history.
 */
export async function currentStreak(db: Kysely<Database>, userId: string, now: Date = new Date()): Promise<number> {
  return streakOf(activeDates, db, userId, now);
}

/** The same on the reader, for the member's record that most screens load. */
export async function readStreak(read: Reader, userId: string, now: Date = new Date()): Promise<number> {
  return streakOf(readActiveDates, read, userId, now);
}

async function streakOf<D>(source: StreakSource<D>, db: D, userId: string, now: Date): Promise<number> {
  const todayNumber = dayNumber(now.toISOString());
  // The walk counts in day numbers; only the bounds of each stretch are written out as dates.
  let end = todayNumber;
  let span = FIRST_SPAN_DAYS;
  let streak = 0;
  let day: number | null = null;
  for (;;) {
    const from = end - (span - 1);
    // A day is active when the member has a food entry in its diary or finished an activity on
    // it; the rows carry that as a flag set when they were written (see diary/streakMarks.ts).
    const dates = await source(db, userId, dateOf(from), dateOf(end), dateOf(end + 1));
    const active = new Set(dates.map(dayNumber));
    day ??= active.has(todayNumber) ? todayNumber : todayNumber - 1;
    while (day >= from && active.has(day)) {
      streak += 1;
      day -= 1;
    }
    // A gap inside this stretch ends the run; otherwise the run reaches its first day, read on.
    if (day >= from) return streak;
    end = from - 1;
    span *= 2;
  }
}
