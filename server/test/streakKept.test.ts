import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { down, up } from '../src/db/migrations/022_streak_runs.js';
import { addDays, readStreak, repairStreak, walkStreak } from '../src/modules/users/streak.js';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

// "Today" of the cases, read at noon UTC; a case moves its reading time to test a rollover.
const B = '2025-06-10';
const day = (n: number) => addDays(B, n);
const noonUtc = (n: number) => `${day(n)}T12:00:00.000Z`;

type Step = (me: TestMember, ids: Map<string, string>) => Promise<unknown>;

describe('the kept streak', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  const ok = <R extends { status: number; body: { message?: string } }>(res: R): R => {
    assert.ok(res.status >= 200 && res.status < 300, `${res.status} ${res.body.message}`);
    return res;
  };

  /** Food on day n, the entry remembered under `key` so a later step can take it out. */
  const food = (n: number, key = `food${n}`): Step => async (me, ids) => {
    const res = ok(await call(t.app, me, 'POST', `/api/diary/${me.id}/${day(n)}/meal/lunch`, {
      id: key, foodId: 'food_dal', foodName: 'Dal', servings: 1, nutrition: { calories: 180 },
    }));
    ids.set(key, key);
    return res;
  };
  const noFood = (n: number, key = `food${n}`): Step => async (me, ids) =>
    ok(await call(t.app, me, 'DELETE', `/api/diary/${me.id}/${day(n)}/entries/${ids.get(key)}`));
  const water = (n: number): Step => async (me) => ok(await call(t.app, me, 'PUT', `/api/diary/${me.id}/${day(n)}/water`, { glasses: 3 }));
  const metadata = (status: string) => ({ routineName: 'Push', status, exercises: [] });
  /** A workout at an instant, remembered under `key`. */
  const workout = (key: string, timestamp: string, status = 'completed'): Step => async (me, ids) => {
    const res = ok(await call(t.app, me, 'POST', '/api/activities', { userId: me.id, type: 'workout_log', timestamp, metadata: metadata(status) }));
    ids.set(key, (res.body.data as { id: string }).id);
  };
  const change = (key: string, body: Record<string, unknown>): Step => async (me, ids) =>
    ok(await call(t.app, me, 'PUT', `/api/activities/${ids.get(key)}`, body));
  const remove = (key: string): Step => async (me, ids) => ok(await call(t.app, me, 'DELETE', `/api/activities/${ids.get(key)}`));
  const zone = (timeZone: string): Step => async (me) => ok(await call(t.app, me, 'PUT', `/api/users/${me.id}`, { preferences: { timeZone } }));
  const importFile = (contentType: string, payload: string): Step => async (me) => {
    const res = await t.app.inject({
      method: 'POST', url: `/api/users/${me.id}/import`, headers: { 'content-type': contentType, authorization: `Bearer ${me.token}` }, payload,
    });
    assert.equal(res.statusCode, 200, res.body);
  };
  const csv = (...days: number[]) =>
    importFile('text/csv', ['Date,Workout Name,Exercise Name,Reps', ...days.map((n) => `${day(n)} 12:00,Legs ${n},Squat,5`)].join('\n'));
  const exportDocument = (activityDays: number[], foodDays: number[]) =>
    importFile('application/json', JSON.stringify({
      version: 1,
      activities: activityDays.map((n) => ({ id: `x-${n}`, type: 'workout_log', timestamp: noonUtc(n), metadata: metadata('completed') })),
      diaryDays: foodDays.map((n) => ({
        date: day(n),
        day: { meals: [{ mealType: 'lunch', entries: [{ foodId: 'f', foodName: 'Oats', servings: 1, nutrition: { calories: 150 } }] }] },
      })),
    }));

  // Each row: the member's time zone, the writes in order, and the streak read at given instants.
  const cases: [string, string, Step[], [string, number][]][] = [
    ['food added today on a run ending yesterday', 'UTC', [food(-1), food(-2), food(-3), food(0)], [[noonUtc(0), 4]]],
    ['the only food of today removed', 'UTC', [food(-1), food(-2), food(0), noFood(0)], [[noonUtc(0), 2]]],
    ['yesterday emptied, splitting the run', 'UTC', [food(0), food(-1), food(-2), noFood(-1)], [[noonUtc(0), 1]]],
    ['a day that still has an activity keeps the run', 'UTC', [food(0), food(-1), workout('w', noonUtc(-1)), noFood(-1)], [[noonUtc(0), 2]]],
    ['food filling a gap joins two runs', 'UTC', [food(0), food(-2), food(-3), food(-1)], [[noonUtc(0), 4]]],
    ['water alone changes nothing', 'UTC', [food(-1), water(0)], [[noonUtc(0), 1]]],
    ['a future day apart from today', 'UTC', [food(0), food(-1), food(2)], [[noonUtc(0), 2], [noonUtc(2), 1], [noonUtc(3), 1], [noonUtc(4), 0]]],
    ['future days joined to today', 'UTC', [food(0), food(-1), food(2), food(1)], [[noonUtc(0), 2], [noonUtc(2), 4]]],
    ['a future day removed', 'UTC', [food(0), food(-1), food(1), noFood(1)], [[noonUtc(0), 2], [noonUtc(1), 2], [noonUtc(2), 0]]],
    ['a workout finished today', 'UTC', [food(-1), workout('w', noonUtc(0))], [[noonUtc(0), 2]]],
    ['a workout started, then finished', 'UTC', [food(-1), workout('w', noonUtc(0), 'in_progress'), change('w', { metadata: metadata('completed') })], [[noonUtc(0), 2]]],
    ['a finished workout un-finished', 'UTC', [food(-1), workout('w', noonUtc(0)), change('w', { metadata: metadata('in_progress') })], [[noonUtc(0), 1]]],
    ['the latest day’s workout deleted', 'UTC', [food(-1), workout('w', noonUtc(0)), remove('w')], [[noonUtc(0), 1]]],
    ['a workout inside the run deleted', 'UTC', [food(0), workout('w', noonUtc(-1)), food(-2), remove('w')], [[noonUtc(0), 1]]],
    ['a workout moved into a gap', 'UTC', [food(0), food(-1), workout('w', noonUtc(-4)), food(-3), change('w', { timestamp: noonUtc(-2) })], [[noonUtc(0), 4]]],
    ['a workout moved out of the run', 'UTC', [food(0), workout('w', noonUtc(-1)), food(-2), change('w', { timestamp: noonUtc(-6) })], [[noonUtc(0), 1]]],
    ['a workout moved from the latest day to the future', 'UTC', [food(-1), workout('w', noonUtc(0)), change('w', { timestamp: noonUtc(3) })], [[noonUtc(0), 1], [noonUtc(3), 1]]],
    ['workouts imported from a CSV', 'UTC', [food(0), csv(-3, -1, -2)], [[noonUtc(0), 4]]],
    ['an export document imported', 'UTC', [exportDocument([-1, -3], [0, -2])], [[noonUtc(0), 4]]],
    // Noon UTC is 02:00 the next day at UTC+14: the workouts fall on days 0 and 1 of the member's calendar.
    ['a member at UTC+14', 'Pacific/Kiritimati', [zone('Pacific/Kiritimati'), food(-1), workout('a', noonUtc(-1)), workout('b', noonUtc(0))], [[noonUtc(0), 3], [noonUtc(2), 0]]],
    // 02:00 UTC on day 1 is 19:00 on day 0 in Los Angeles.
    ['a member in Los Angeles', 'America/Los_Angeles', [zone('America/Los_Angeles'), food(-1), workout('w', `${day(1)}T02:00:00.000Z`)], [[`${day(1)}T02:30:00.000Z`, 2], [noonUtc(1), 2], [noonUtc(2), 0]]],
    ['midnight passes with no writes', 'UTC', [food(-2), food(-3)], [[noonUtc(-2), 2], [noonUtc(-1), 2], [noonUtc(0), 0]]],
  ];

  /** The member's kept runs, earliest first. */
  const keptRow = async (id: string) =>
    (await sql<{ run_start: string; run_end: string }>`select run_start, run_end from streak_runs where user_id = ${id} order by run_start`.execute(t.db.kysely)).rows;

  for (const [name, timeZone, steps, readings] of cases) {
    it(name, async () => {
      const me = await registerMember(t.app);
      const ids = new Map<string, string>();
      for (const step of steps) await step(me, ids);
      for (const [at, expected] of readings) {
        const now = new Date(at);
        const figures = [await readStreak(t.db.read, me.id, now, timeZone), await walkStreak(t.db.read, me.id, now, timeZone)];
        assert.deepEqual(figures, [expected, expected], `read at ${at}`);
      }
      // What the writers kept is what working it out again from the stored days gives.
      const kept = await keptRow(me.id);
      await repairStreak(t.db.kysely, me.id);
      assert.deepEqual(kept, await keptRow(me.id));
    });
  }

  it('two writers of one member at once leave the run whole', async () => {
    const me = await registerMember(t.app);
    const ids = new Map<string, string>();
    await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => food(-2 * i)(me, ids)),
      ...Array.from({ length: 10 }, (_, i) => workout(`w${i}`, noonUtc(-2 * i - 1))(me, ids)),
    ]);
    assert.equal(await readStreak(t.db.read, me.id, new Date(noonUtc(0))), 20);
    assert.deepEqual(await keptRow(me.id), [{ run_start: day(-19), run_end: day(0) }]);
  });

  it('is filled for the members there are when the table comes', async () => {
    const members = await Promise.all([0, 1, 2].map(() => registerMember(t.app)));
    const [runner, ahead, idle] = members;
    for (const step of [food(0), food(-1), workout('w', noonUtc(-2)), food(-4)]) await step(runner, new Map());
    for (const step of [food(-1), food(2), food(3)]) await step(ahead, new Map());
    const before = await Promise.all(members.map((m) => keptRow(m.id)));
    assert.deepEqual(before, [
      [{ run_start: day(-4), run_end: day(-4) }, { run_start: day(-2), run_end: day(0) }],
      [{ run_start: day(-1), run_end: day(-1) }, { run_start: day(2), run_end: day(3) }],
      [],
    ]);
    const untyped = t.db.kysely as unknown as Kysely<unknown>;
    await down(untyped);
    await up(untyped);
    assert.deepEqual(await Promise.all(members.map((m) => keptRow(m.id))), before);
    assert.equal(await readStreak(t.db.read, idle.id, new Date(noonUtc(0))), 0);
  });

  it('goes with the account', async () => {
    const me = await registerMember(t.app);
    await food(0)(me, new Map());
    assert.equal((await keptRow(me.id)).length, 1);
    ok(await call(t.app, me, 'DELETE', `/api/users/${me.id}`, { password: 'secret123' }));
    assert.deepEqual(await keptRow(me.id), []);
  });
});
