import { DEFAULT_TIME_ZONE, addDaysToKey, dateKeyOf, dayNumberOf, keyOfDayNumber } from '@trelvik/contract';
import { CompiledQuery, PostgresAdapter, type Kysely } from 'kysely';
import { statement, type Param, type Reader, type Statement, type WriteTx } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { activeDates, readActiveDates } from '../diary/store.js';

/*
 * The member's streak: the number of consecutive days of their own calendar (in their time zone),
 * ending today, on which they were active (a food entry in the diary, or a finished activity);
 * while today has nothing yet the run ending yesterday still counts, so the streak does not drop
 * to zero every midnight.
 *
 * It is kept, not walked on every read: the `streaks` row holds the run of consecutive active
 * days that ends at the member's latest active day (`run_end`, `run_length`). Every writer that
 * can change whether a day is active works the row out again inside its own transaction, under
 * the member's row lock, from the run kept before and the days around the one that changed
 * (streakGained, streakLost); keepStreak works it out from all the days, and repairStreak does
 * that in a transaction of its own. The read is then one primary-key read. The latest active day
 * may lie in the future (a day filled in ahead in the diary): the row still holds the run that
 * ends there, and a read whose today falls inside that run counts it up to today; only when the
 * whole run lies after today does the read walk the days.
 */

export interface StreaksTable {
  user_id: string;
  /** The member's latest active day, YYYY-MM-DD. */
  run_end: string;
  /** The consecutive active days ending at run_end. */
  run_length: number;
}

declare module '../../db/schema.js' {
  interface Database {
    streaks: StreaksTable;
  }
}

/**
 * The first stretch of days read back from a run's end; each further stretch is twice as long.
 * The reads are dates alone, so a first stretch of two months costs little more than one of two
 * weeks and covers most streaks in one statement.
 */
const FIRST_SPAN_DAYS = 64;

/** The date key `days` days after (or before, when negative) a YYYY-MM-DD date. */
export const addDays = addDaysToKey;

/** The member's active days from `from` to `to`, both included. */
type StreakSource<D> = (db: D, userId: string, from: string, to: string) => Promise<string[]>;

/** The walk over the stored days, through Kysely: what the kept row is repaired from. */
export async function currentStreak(db: Kysely<Database>, userId: string, now: Date = new Date(), timeZone = DEFAULT_TIME_ZONE): Promise<number> {
  return walk(activeDates, db, userId, dateKeyOf(now, timeZone));
}

/** The same walk on the reader. */
export async function walkStreak(read: Reader, userId: string, now: Date = new Date(), timeZone = DEFAULT_TIME_ZONE): Promise<number> {
  return walk(readActiveDates, read, userId, dateKeyOf(now, timeZone));
}

const keptRun = statement('streaks.kept', 'select run_end, run_length from streaks where user_id = ?');

/** The kept run as it is stored: a member with no active day yet has none. */
export interface KeptRun {
  run_end: string;
  run_length: number | string;
}

/**
 * The streak on the member's today that the kept run gives on its own, or null when the days up
 * to today must be walked (the latest run lies wholly after today).
 */
export function streakOfRun(run: KeptRun | null | undefined, today: string): number | null {
  if (!run) return 0;
  const todayNumber = dayNumberOf(today);
  const end = dayNumberOf(run.run_end);
  const length = Number(run.run_length);
  // Nothing is active after the run's end: it counts while it ends today or yesterday.
  if (end <= todayNumber) return end >= todayNumber - 1 ? length : 0;
  // A run reaching into the future that began by today holds today and every day back to its start.
  const start = end - length + 1;
  if (start <= todayNumber) return todayNumber - start + 1;
  return null;
}

/** The streak on the member's today from a kept run already read (see streakOfRun), walking the days only when it must. */
export async function streakFromRun(read: Reader, userId: string, run: KeptRun | null | undefined, now: Date = new Date(), timeZone = DEFAULT_TIME_ZONE): Promise<number> {
  const today = dateKeyOf(now, timeZone);
  // Days ahead apart from today's run: the days up to today are walked.
  return streakOfRun(run, today) ?? walk(readActiveDates, read, userId, today);
}

/** The streak as the kept run gives it on the member's today: for the member's record that most screens load. */
export async function readStreak(read: Reader, userId: string, now: Date = new Date(), timeZone = DEFAULT_TIME_ZONE): Promise<number> {
  return streakFromRun(read, userId, await read.get<KeptRun>(keptRun, [userId]), now, timeZone);
}

/** Counts back from `today` (or from yesterday while today is not active) to the first gap. */
function walk<D>(source: StreakSource<D>, db: D, userId: string, today: string): Promise<number> {
  const todayNumber = dayNumberOf(today);
  return runBack(source, db, userId, todayNumber, (active) => (active.has(todayNumber) ? todayNumber : todayNumber - 1));
}

/**
 * The consecutive active days back from the day `first` picks out of the stretch that ends at
 * `end`. Days are read back in stretches that double in length and the walk stops at the first
 * gap, so the cost follows the run itself (a few range reads on the member's indexes for a
 * year-long one), never the whole history.
 */
async function runBack<D>(source: StreakSource<D>, db: D, userId: string, end: number, first: (active: Set<number>) => number): Promise<number> {
  let to = end;
  let span = FIRST_SPAN_DAYS;
  let length = 0;
  let day: number | null = null;
  for (;;) {
    const from = to - (span - 1);
    // A day is active when the member has a food entry in its diary or finished an activity on
    // it; the rows carry that as a flag set when they were written (see diary/streakMarks.ts).
    const dates = await source(db, userId, keyOfDayNumber(from), keyOfDayNumber(to));
    const active = new Set(dates.map(dayNumberOf));
    day ??= first(active);
    while (day >= from && active.has(day)) {
      length += 1;
      day -= 1;
    }
    // A gap inside this stretch ends the run; otherwise the run reaches its first day, read on.
    if (day >= from) return length;
    to = from - 1;
    span *= 2;
  }
}

const lockMember = statement('streaks.lockMember', 'select id from users where id = ?', { forUpdate: true });
const latestActive = statement(
  'streaks.latest',
  'select (select date from diary_days where user_id = ? and has_food = 1 order by date desc limit 1) as food, ' +
    '(select local_date from activities where user_id = ? and finished = 1 order by local_date desc limit 1) as done',
);
const saveRun = statement(
  'streaks.save',
  'insert into streaks (user_id, run_end, run_length) values (?, ?, ?) ' +
    'on conflict (user_id) do update set run_end = excluded.run_end, run_length = excluded.run_length',
);
const forgetRun = statement('streaks.forget', 'delete from streaks where user_id = ?');

/**
 * Holds the member's row until the transaction ends (PostgreSQL; SQLite's write transaction
 * already holds the write lock), so two writers of one member work their run out in turn, each
 * from what the other committed. A writer that will keep the streak takes it before any other
 * row of the member, in the same order as the account's deletion and imports.
 */
export async function lockStreakOwner(tx: WriteTx, userId: string): Promise<void> {
  await tx.get(lockMember, [userId]);
}

/**
 * Works the member's run out again from the stored days: their latest active day and the run
 * back from it. Call inside the write transaction that changed a day's food or a finished
 * activity, after lockStreakOwner.
 */
export async function keepStreak(tx: WriteTx, userId: string): Promise<void> {
  const latest = await tx.get<{ food: string | null; done: string | null }>(latestActive, [userId, userId]);
  const days = [latest?.food, latest?.done].filter((d): d is string => !!d);
  if (days.length === 0) {
    await tx.run(forgetRun, [userId]);
    return;
  }
  const last = days.reduce((a, b) => (a > b ? a : b));
  const end = dayNumberOf(last);
  await save(tx, userId, last, await runBack(readActiveDates, tx, userId, end, () => end));
}

type Run = { run_end: string; run_length: number };
const lockedRun = statement('streaks.locked', 'select run_end, run_length from streaks where user_id = ?', { forUpdate: true });

/**
 * After `day` gained an active record (food in the diary, a finished activity), inside the
 * writer's transaction and after lockStreakOwner: the kept run grows, starts again, or joins the
 * run before it, worked out from the run kept before this one write and the days around `day`.
 */
export async function streakGained(tx: WriteTx, userId: string, day: string): Promise<void> {
  const run = await tx.get<Run>(lockedRun, [userId]);
  if (!run) return keepStreak(tx, userId);
  const d = dayNumberOf(day);
  const end = dayNumberOf(run.run_end);
  const length = Number(run.run_length);
  const start = end - length + 1;
  if (d === end + 1) return save(tx, userId, day, length + 1);
  if (d > end + 1) return save(tx, userId, day, 1);
  // The day just before the run joins it to the run that ends on the day before, if any.
  if (d === start - 1) return save(tx, userId, run.run_end, length + (await runBack(readActiveDates, tx, userId, d, () => d)));
  // Inside the run, or before the gap ahead of it: the run that ends at the latest day is the same.
}

/**
 * After a record active on `day` went (food removed, an activity deleted, un-finished or moved
 * away), inside the writer's transaction and after lockStreakOwner.
 */
export async function streakLost(tx: WriteTx, userId: string, day: string): Promise<void> {
  const run = await tx.get<Run>(lockedRun, [userId]);
  if (!run) return keepStreak(tx, userId);
  const d = dayNumberOf(day);
  const end = dayNumberOf(run.run_end);
  const start = end - Number(run.run_length) + 1;
  if (d < start || d > end) return;
  // Another record may keep the day active.
  if ((await readActiveDates(tx, userId, day, day)).length > 0) return;
  // The latest day gone: the run ends at whatever day is now the latest.
  if (d === end) return keepStreak(tx, userId);
  await save(tx, userId, run.run_end, end - d);
}

async function save(tx: WriteTx, userId: string, runEnd: string, length: number): Promise<void> {
  await tx.run(saveRun, [userId, runEnd, length]);
}

/** A Kysely connection or transaction seen as a WriteTx, for the writers that work through Kysely. */
export function writeTxOf(db: Kysely<Database>): WriteTx {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const compiled = (s: Statement, params: readonly Param[]) => CompiledQuery.raw(postgres ? s.postgres : s.sqlite, [...params]);
  return {
    get: async <R>(s: Statement, params: readonly Param[]) => (await db.executeQuery<R>(compiled(s, params))).rows[0],
    run: async (s, params) => Number((await db.executeQuery(compiled(s, params))).numAffectedRows ?? 0),
  };
}

/** Locks the member and keeps their streak, inside a Kysely transaction (or connection). */
export async function keepStreakIn(db: Kysely<Database>, userId: string): Promise<void> {
  const tx = writeTxOf(db);
  await lockStreakOwner(tx, userId);
  await keepStreak(tx, userId);
}

/** Recomputes the member's kept run from the stored days, in a transaction of its own: the repair. */
export async function repairStreak(db: Kysely<Database>, userId: string): Promise<void> {
  const work = (q: Kysely<Database>) => keepStreakIn(q, userId);
  await (db.isTransaction ? work(db) : db.transaction().execute(work));
}
