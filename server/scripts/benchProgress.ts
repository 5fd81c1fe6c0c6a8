/**
 * Times the progress charts, the weigh-in range read and the personal records on a member with ten times the realistic
 * history (benchSeed.ts: 60 diary days of 8 entries, 100 workouts), among other members with the
 * same, on SQLite or (TEST_DB=postgres with TEST_DATABASE_URL) PostgreSQL. Rows are written by
 * SQL in the shapes the diary and activities families store. Prints the median and 95th
 * percentile of the whole request (app.inject: token check, access rule, reads, reply) and of the
 * reads alone.
 *
 *   node --import tsx scripts/benchProgress.ts [dense]
 *
 * "dense" puts all of the member's workouts in the 12 weeks the training chart reads.
 */
import { randomUUID } from 'node:crypto';
import { addDaysToKey, dateKeyOf, MEAL_TYPES } from '@trelvik/contract';
import { withTotals, emptyDay } from '../src/modules/diary/day.js';
import { personalRecords } from '../src/modules/records/service.js';
import { progressOf } from '../src/modules/weights/progress.js';
import { WeightsService } from '../src/modules/weights/service.js';
import { call, registerMember, startTestApp } from '../test/helpers.js';

/**
 * These multiply out to 600 diary days and 1000 workouts per member. With the 20 others beside the
 * measured one, the tables hold 21 times that: 12,600 diary rows, as many weigh-ins and 21,000
 * activities, which a read for one member has to pick through.
 */
const SCALE = 10;
const DIARY_DAYS = 60 * SCALE;
const WORKOUTS = 100 * SCALE;
const OTHER_MEMBERS = 20;
const RUNS = 200;
const dense = process.argv.includes('dense');

/**
 * `d` is the day's index in the whole history and rotates the foods: day 7, second meal, first
 * entry gives (7 + 1 + 0) % 8 = 0, so food-0 at 120 kcal. The meals carry a total of 0 until the
 * day goes through withTotals.
 */
function dayDocument(date: string, d: number): string {
  const day = emptyDay(date);
  day.meals = MEAL_TYPES.map((mealType, m) => ({
    mealType,
    entries: Array.from({ length: 2 }, (_, e) => ({
      id: randomUUID(),
      foodId: `food-${(d + m + e) % 8}`,
      foodName: 'Dal tadka',
      servings: 1,
      nutrition: { calories: 120 + ((d + m + e) % 8) * 40, protein: 8, carbs: 20, fat: 5, fiber: 2 },
    })),
    totalCalories: 0,
  }));
  return JSON.stringify({ ...withTotals(day), version: 8 });
}

/**
 * The id, member and timestamp must be the ones in the row's own columns, so the caller passes
 * them in. Every third set is completed only when `n` is even, so the heaviest completed set is 30
 * in even workouts and 25 in odd ones.
 */
function workoutDoc(id: string, userId: string, timestamp: string, n: number): string {
  return JSON.stringify({
    id,
    userId,
    type: 'workout_log',
    timestamp,
    metadata: {
      routineId: `r${n % 10}`,
      routineName: `Routine ${n % 10}`,
      status: 'completed',
      durationSeconds: 2400 + (n % 30) * 60,
      caloriesBurned: 250 + (n % 50),
      startedAt: timestamp,
      completedAt: timestamp,
      exercises: Array.from({ length: 5 }, (_, e) => ({
        exerciseId: `ex-${e}`,
        exerciseName: `Exercise ${e}`,
        primaryMuscleGroup: 'chest',
        restTimerSeconds: 90,
        sets: Array.from({ length: 3 }, (_, s) => ({ setNumber: s + 1, reps: 10, weight: 20 + s * 5, completed: s < 2 || n % 2 === 0 })),
      })),
    },
  });
}

async function main() {
  const t = await startTestApp();
  try {
    const member = await registerMember(t.app, { fullName: 'Bench Member' });
    const others = await Promise.all(Array.from({ length: OTHER_MEMBERS }, () => registerMember(t.app)));
    const today = dateKeyOf(new Date(), 'UTC');
    const now = new Date().toISOString();
    // Days the workouts are spread over: ceil(1000 * 14 / 24) = 584, about one every 14 hours, or
    // 84 when dense, about one every 2 hours.
    const span = dense ? 84 : Math.ceil((WORKOUTS * 14) / 24);
    for (const who of [member, ...others]) {
      await t.db.kysely.transaction().execute(async (tx) => {
        const days = Array.from({ length: DIARY_DAYS }, (_, d) => addDaysToKey(today, -d));
        // Batches of 200 rows bound the parameters of one statement (1000 here, 2000 for the
        // activities). `d` restarts at 0 in each slice, so `i + d` restores the day's index.
        for (let i = 0; i < days.length; i += 200) {
          await tx
            .insertInto('diary_days')
            .values(days.slice(i, i + 200).map((date, d) => ({ user_id: who.id, date, document: dayDocument(date, i + d), has_food: 1, updated_at: now })))
            .execute();
        }
        const activities = Array.from({ length: WORKOUTS }, (_, n) => {
          const id = randomUUID();
          // Counts back from now: workout 500 lies 292 days ago when spread and 42 when dense.
          const at = new Date(Date.now() - (n * span * 86_400_000) / WORKOUTS).toISOString();
          return { id, user_id: who.id, type: 'workout_log', timestamp: at, in_feed: 0, doc: workoutDoc(id, who.id, at, n), finished: 1, local_date: at.slice(0, 10), created_at: now, updated_at: now };
        });
        for (let i = 0; i < activities.length; i += 200) await tx.insertInto('activities').values(activities.slice(i, i + 200)).execute();
        // One weigh-in per diary day, from 80 kg today back to 74.01 kg on the oldest day.
        const weighIns = days.map((date, d) => ({ id: randomUUID(), user_id: who.id, date, kg: 80 - d / 100, note: null, created_at: now, updated_at: now }));
        for (let i = 0; i < weighIns.length; i += 200) await tx.insertInto('weights').values(weighIns.slice(i, i + 200)).execute();
      });
    }
    // Refreshes the planner's statistics after the bulk insert, so that PostgreSQL plans the timed
    // queries for the tables as they now stand.
    if (t.db.dialect === 'postgres') await t.db.kysely.executeQuery({ sql: 'analyze', parameters: [], query: { kind: 'RawNode' } } as never);

    const weights = new WeightsService(t.db);
    const timed = async (name: string, run: () => Promise<unknown>) => {
      // Warm-up runs, left out of the figures.
      for (let i = 0; i < 20; i++) await run();
      const ms: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const start = process.hrtime.bigint();
        await run();
        ms.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
      // `at` needs ascending numbers; the default sort compares as text and would put 10 before 9.
      ms.sort((a, b) => a - b);
      // With 200 runs the median is index 100 and p95 index 190; the min keeps a quantile of 1
      // inside the array.
      const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))].toFixed(2);
      console.log(`${t.db.dialect} ${dense ? 'dense' : 'spread'} ${name}: median ${at(0.5)} ms, p95 ${at(0.95)} ms`);
    };
    // Today and the 83 days before it make the 84 days of the 12 weeks.
    const inWindow = await t.db.kysely
      .selectFrom('activities')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', member.id)
      .where('local_date', '>=', addDaysToKey(today, -83))
      .executeTakeFirst();
    console.log(`member: ${DIARY_DAYS} diary days, ${WORKOUTS} workouts (${inWindow?.n} in the 12 weeks), ${DIARY_DAYS} weigh-ins; ${OTHER_MEMBERS} other members alike`);
    // The status check stops the bench on a refusal, which would otherwise be timed as a quick
    // reply.
    await timed('GET /progress (whole request)', async () => {
      const res = await call(t.app, member, 'GET', `/api/users/${member.id}/progress`);
      if (res.status !== 200) throw new Error(res.raw.body);
    });
    await timed('progress reads alone', () => progressOf(t.db, member.id, {}));
    await timed('GET /weights, 731 days (whole request)', async () => {
      const res = await call(t.app, member, 'GET', `/api/users/${member.id}/weights?from=${addDaysToKey(today, -730)}`);
      if (res.status !== 200) throw new Error(res.raw.body);
    });
    // Covers a shorter range than the request above, so the gap between the two is not just the
    // cost of the request.
    await timed('weigh-ins, default 90 days, read alone', () => weights.range(member.id));
    await timed('GET /records, every finished workout (whole request)', async () => {
      const res = await call(t.app, member, 'GET', `/api/users/${member.id}/records`);
      if (res.status !== 200) throw new Error(res.raw.body);
    });
    await timed('records reads alone', () => personalRecords(t.db, member.id));
  } finally {
    await t.close();
  }
}

await main();
