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
 * It is kept, not walked on every read: `streak_runs` holds every run of consecutive active days
 * of the member (`run_start` to `run_end`, both included), days logged ahead in the diary
 * included. Every writer that can change whether a day is active mends the runs around that day
 * inside its own transaction, under the member's row lock (streakGained, streakLost); keepStreak
 * works them all out again from the stored days, and repairStreak does that in a transaction of
 * its own. Whatever the member's today, the run that counts is the latest one starting on or
 * before it, so the read is one indexed read, also for a member with days planned ahead.
 */

export interface StreakRunsTable {
  user_id: string;
  run_start: string;
  run_end: string;
}

declare module '../../db/schema.js' {
  interface Database {
    streak_runs: StreakRunsTable;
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

/**
 * The latest two runs that start by `day`, each as "start/end" (null where there is none). Read
 * with the latest day any zone can be on (see latestRunsDay), one of the two is the run that
 * counts on the member's today: at most one run starts between the two days.
 */
export const LATEST_RUNS_SQL = (member: string) =>
  `(select run_start || '/' || run_end from streak_runs where user_id = ${member} and run_start <= ? order by run_start desc limit 1) as latest_run, ` +
  `(select run_start || '/' || run_end from streak_runs where user_id = ${member} and run_start <= ? order by run_start desc limit 1 offset 1) as run_before`;

/** The kept runs as LATEST_RUNS_SQL reads them. */
export interface LatestRuns {
  latest_run: string | null;
  run_before: string | null;
}

/** The latest calendar day any time zone is on at `now` (UTC+14 is less than a day ahead of UTC). */
export function latestRunsDay(now: Date = new Date()): string {
  return addDaysToKey(now.toISOString().slice(0, 10), 1);
}

const latestRuns = statement('streakRuns.latest', `select ${LATEST_RUNS_SQL('?')}`);

/** The streak on `today` from the runs LATEST_RUNS_SQL read for a day on or after it. */
export function streakOfRuns(runs: LatestRuns, today: string): number {
  const t = dayNumberOf(today);
  for (const run of [runs.latest_run, runs.run_before]) {
    if (!run) continue;
    const [start, end] = run.split('/').map(dayNumberOf);
    if (start > t) continue;
    // The latest run that starts by today counts while it reaches today or yesterday.
    if (end >= t) return t - start + 1;
    return end === t - 1 ? end - start + 1 : 0;
  }
  return 0;
}

/** The streak as the kept runs give it on the member's today: for the member's record that most screens load. */
export async function readStreak(read: Reader, userId: string, now: Date = new Date(), timeZone = DEFAULT_TIME_ZONE): Promise<number> {
  const day = latestRunsDay(now);
  const runs = await read.get<LatestRuns>(latestRuns, [userId, day, userId, day]);
  return streakOfRuns(runs ?? { latest_run: null, run_before: null }, dateKeyOf(now, timeZone));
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

/**
 * Holds the member's row until the transaction ends (PostgreSQL; SQLite's write transaction
 * already holds the write lock), so two writers of one member mend their runs in turn, each
 * from what the other committed. A writer that will keep the streak takes it before any other
 * row of the member, in the same order as the account's deletion and imports.
 */
export async function lockStreakOwner(tx: WriteTx, userId: string): Promise<void> {
  await tx.get(lockMember, [userId]);
}

type Run = { run_start: string; run_end: string };
const runFrom = statement(
  'streakRuns.from',
  'select run_start, run_end from streak_runs where user_id = ? and run_start <= ? order by run_start desc limit 1',
);
const runStartingOn = statement('streakRuns.startingOn', 'select run_start, run_end from streak_runs where user_id = ? and run_start = ?');
const addRun = statement('streakRuns.add', 'insert into streak_runs (user_id, run_start, run_end) values (?, ?, ?)');
const setRunEnd = statement('streakRuns.setEnd', 'update streak_runs set run_end = ? where user_id = ? and run_start = ?');
const setRunStart = statement('streakRuns.setStart', 'update streak_runs set run_start = ? where user_id = ? and run_start = ?');
const dropRun = statement('streakRuns.drop', 'delete from streak_runs where user_id = ? and run_start = ?');
const dropRuns = statement('streakRuns.dropAll', 'delete from streak_runs where user_id = ?');

/** The run that holds `day`, or the latest run ending before it, or none. */
const runAtOrBefore = (tx: WriteTx, userId: string, day: string) => tx.get<Run>(runFrom, [userId, day]);

/**
 * Works the member's runs out again from all their stored days. Call inside a write transaction,
 * after lockStreakOwner.
 */
export async function keepStreak(tx: WriteTx, userId: string): Promise<void> {
  await tx.run(dropRuns, [userId]);
  const days = [...new Set(await readActiveDates(tx, userId, '0000-01-01', '9999-12-31'))].map(dayNumberOf).sort((a, b) => a - b);
  for (let i = 0; i < days.length; ) {
    let j = i;
    while (j + 1 < days.length && days[j + 1] === days[j] + 1) j += 1;
    await tx.run(addRun, [userId, keyOfDayNumber(days[i]), keyOfDayNumber(days[j])]);
    i = j + 1;
  }
}

/**
 * After `day` gained an active record (food in the diary, a finished activity), inside the
 * writer's transaction and after lockStreakOwner: the day joins the run that ends the day before,
 * the run that starts the day after, both, or starts a run of its own.
 */
export async function streakGained(tx: WriteTx, userId: string, day: string): Promise<void> {
  const d = dayNumberOf(day);
  const before = await runAtOrBefore(tx, userId, day);
  // Already active through another record.
  if (before && dayNumberOf(before.run_end) >= d) return;
  const after = await tx.get<Run>(runStartingOn, [userId, keyOfDayNumber(d + 1)]);
  const joinsBefore = before !== undefined && dayNumberOf(before.run_end) === d - 1;
  if (joinsBefore && after) {
    await tx.run(dropRun, [userId, after.run_start]);
    await tx.run(setRunEnd, [after.run_end, userId, before.run_start]);
  } else if (joinsBefore) {
    await tx.run(setRunEnd, [day, userId, before.run_start]);
  } else if (after) {
    await tx.run(setRunStart, [day, userId, after.run_start]);
  } else {
    await tx.run(addRun, [userId, day, day]);
  }
}

/**
 * After a record active on `day` went (food removed, an activity deleted, un-finished or moved
 * away), inside the writer's transaction and after lockStreakOwner: unless another record keeps
 * the day active, its run loses it, shrinking or splitting in two.
 */
export async function streakLost(tx: WriteTx, userId: string, day: string): Promise<void> {
  const run = await runAtOrBefore(tx, userId, day);
  const d = dayNumberOf(day);
  if (!run || dayNumberOf(run.run_end) < d) return;
  // Another record may keep the day active.
  if ((await readActiveDates(tx, userId, day, day)).length > 0) return;
  const start = dayNumberOf(run.run_start);
  const end = dayNumberOf(run.run_end);
  if (start === end) return void (await tx.run(dropRun, [userId, run.run_start]));
  if (d === start) return void (await tx.run(setRunStart, [keyOfDayNumber(d + 1), userId, run.run_start]));
  await tx.run(setRunEnd, [keyOfDayNumber(d - 1), userId, run.run_start]);
  if (d < end) await tx.run(addRun, [userId, keyOfDayNumber(d + 1), run.run_end]);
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
