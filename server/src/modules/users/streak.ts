import { DEFAULT_TIME_ZONE, addDaysToKey, dateKeyOf, dayNumberOf, keyOfDayNumber } from '@trelvik/contract';
import type { Kysely } from 'kysely';
import type { Reader } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { activeDates, readActiveDates } from '../diary/store.js';

/**
 * The first stretch of days read back from today; each further stretch is twice as long. The
 * reads are dates alone, so a first stretch of two months costs little more than one of two
 * weeks and covers most streaks in one statement.
 */
const FIRST_SPAN_DAYS = 64;

/** The date key `days` days after (or before, when negative) a YYYY-MM-DD date. */
export const addDays = addDaysToKey;

/** The member's active days from `from` to `to`, both included. */
type StreakSource<D> = (db: D, userId: string, from: string, to: string) => Promise<string[]>;

/**
 * The number of consecutive days of the member's own calendar (in their time zone), ending today, on which the member was active; while today
 * has nothing yet the run ending yesterday still counts, so the streak does not drop to zero
 * every midnight. Days are read back from today in stretches that double in length and the walk
 * stops at the first gap, so the cost follows the streak itself (a few range reads on the member's
 * indexes for a year-long one), never the whole history.
 */
export async function currentStreak(db: Kysely<Database>, userId: string, now: Date = new Date(), timeZone = DEFAULT_TIME_ZONE): Promise<number> {
  return streakOf(activeDates, db, userId, dateKeyOf(now, timeZone));
}

/** The same on the reader, for the member's record that most screens load. */
export async function readStreak(read: Reader, userId: string, now: Date = new Date(), timeZone = DEFAULT_TIME_ZONE): Promise<number> {
  return streakOf(readActiveDates, read, userId, dateKeyOf(now, timeZone));
}

async function streakOf<D>(source: StreakSource<D>, db: D, userId: string, today: string): Promise<number> {
  const todayNumber = dayNumberOf(today);
  // The walk counts in day numbers; only the bounds of each stretch are written out as dates.
  let end = todayNumber;
  let span = FIRST_SPAN_DAYS;
  let streak = 0;
  let day: number | null = null;
  for (;;) {
    const from = end - (span - 1);
    // A day is active when the member has a food entry in its diary or finished an activity on
    // it; the rows carry that as a flag set when they were written (see diary/streakMarks.ts).
    const dates = await source(db, userId, keyOfDayNumber(from), keyOfDayNumber(end));
    const active = new Set(dates.map(dayNumberOf));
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
