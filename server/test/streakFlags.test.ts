import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { down, up } from '../src/db/migrations/012_hot.js';
import { down as downLocalDays, up as upLocalDays } from '../src/db/migrations/017_local_days.js';
import { documentHasFood, finishedFlag } from '../src/modules/diary/streakMarks.js';
import { addDays, currentStreak, readStreak, repairStreak, walkStreak } from '../src/modules/users/streak.js';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

// The streak reads the food and finished flags alone, so every write of a diary day or an
// activity must leave them as the documents say.

const entry = { foodId: 'food_dal', foodName: 'Dal', servings: 1, nutrition: { calories: 180, protein: 9, carbs: 20, fat: 4, fiber: 3 } };
const workout = (status: string) => ({ routineId: 'r-1', routineName: 'Push Day', exercises: [], durationSeconds: 600, caloriesBurned: 80, status, startedAt: '2025-03-01T10:00:00.000Z' });
const outdoor = { outdoorType: 'running', durationMinutes: 30, caloriesBurned: 300, source: 'manual' };

describe('the streak flags of diary days and activities', () => {
  let t: TestApp;
  let me: TestMember;
  before(async () => {
    t = await startTestApp();
    me = await registerMember(t.app);
  });
  after(() => t.close());

  /** The stored flags of the member's days by date, each checked against the rule on its stored document. */
  async function dayFlags(owner: TestMember): Promise<Map<string, number>> {
    const rows = (await sql<{ date: string; document: string; has_food: number }>`
      select date, document, has_food from diary_days where user_id = ${owner.id}`.execute(t.db.kysely)).rows;
    for (const row of rows) assert.equal(Number(row.has_food), documentHasFood(row.document) ? 1 : 0, `the flag of ${row.date} follows its document`);
    return new Map(rows.map((row) => [row.date, Number(row.has_food)]));
  }

  async function dayFlag(owner: TestMember, date: string): Promise<number | undefined> {
    return (await dayFlags(owner)).get(date);
  }

  async function activityFlags(owner: TestMember): Promise<Map<string, number>> {
    const rows = (await sql<{ id: string; type: string; doc: string; finished: number }>`
      select id, type, doc, finished from activities where user_id = ${owner.id}`.execute(t.db.kysely)).rows;
    for (const row of rows) assert.equal(Number(row.finished), finishedFlag(row), `the flag of ${row.id} follows its record`);
    return new Map(rows.map((row) => [row.id, Number(row.finished)]));
  }

  const diary = (date: string, path = '') => `/api/diary/${me.id}/${date}${path}`;
  const ok = (res: { status: number; body: { message?: string } }) => assert.ok(res.status === 200 || res.status === 201, res.body.message);

  it('a diary day is flagged while a meal has an entry: add, remove, replace, water alone', async () => {
    ok(await call(t.app, me, 'POST', diary('2025-02-01', '/meal/lunch'), entry));
    assert.equal(await dayFlag(me, '2025-02-01'), 1);
    ok(await call(t.app, me, 'POST', diary('2025-02-01', '/meal/dinner'), entry));
    ok(await call(t.app, me, 'DELETE', diary('2025-02-01', '/meal/lunch/0')));
    assert.equal(await dayFlag(me, '2025-02-01'), 1, 'dinner still has an entry');
    ok(await call(t.app, me, 'DELETE', diary('2025-02-01', '/meal/dinner/0')));
    assert.equal(await dayFlag(me, '2025-02-01'), 0);

    ok(await call(t.app, me, 'PUT', diary('2025-02-02', '/water'), { glasses: 4, consumedMl: 1000, targetMl: 3000 }));
    assert.equal(await dayFlag(me, '2025-02-02'), 0);

    ok(await call(t.app, me, 'PUT', diary('2025-02-03'), { meals: [{ mealType: 'breakfast', entries: [entry] }] }));
    assert.equal(await dayFlag(me, '2025-02-03'), 1);
    ok(await call(t.app, me, 'PUT', diary('2025-02-03'), { meals: [{ mealType: 'breakfast', entries: [] }], water: { glasses: 2 } }));
    assert.equal(await dayFlag(me, '2025-02-03'), 0);
    ok(await call(t.app, me, 'PUT', diary('2025-02-03'), { water: { glasses: 3 } }));
    assert.equal(await dayFlag(me, '2025-02-03'), 0, 'a replacement without meals keeps the stored ones');
  });

  it('an activity is flagged once finished: create, finish, back to in progress, outdoor logs', async () => {
    const create = async (type: string, metadata: unknown) => {
      const res = await call(t.app, me, 'POST', '/api/activities', { userId: me.id, timestamp: '2025-03-01T12:00:00.000Z', type, metadata });
      ok(res);
      return (res.body.data as { id: string }).id;
    };
    const started = await create('workout_log', workout('in_progress'));
    const done = await create('workout_log', workout('completed'));
    const run = await create('outdoor_log', outdoor);
    let flags = await activityFlags(me);
    assert.deepEqual([started, done, run].map((id) => flags.get(id)), [0, 1, 1]);

    ok(await call(t.app, me, 'PUT', `/api/activities/${started}`, { metadata: workout('completed') }));
    ok(await call(t.app, me, 'PUT', `/api/activities/${done}`, { metadata: workout('in_progress') }));
    ok(await call(t.app, me, 'PUT', `/api/activities/${run}`, { timestamp: '2025-03-02T08:00:00.000Z' }));
    flags = await activityFlags(me);
    assert.deepEqual([started, done, run].map((id) => flags.get(id)), [1, 0, 1]);
  });

  it('an import leaves the flags as the imported records say', async () => {
    const exported = await call(t.app, me, 'GET', `/api/users/${me.id}/export`);
    const fresh = await registerMember(t.app);
    const imported = await t.app.inject({
      method: 'POST',
      url: `/api/users/${fresh.id}/import`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${fresh.token}` },
      payload: exported.raw.body,
    });
    assert.equal(imported.statusCode, 200, imported.body);
    const days = await dayFlags(fresh);
    assert.ok(days.size >= 2, 'the days came along');
    for (const [date, flag] of days) assert.equal(flag, (await dayFlags(me)).get(date), date);
    ok(await call(t.app, fresh, 'PUT', `/api/diary/${fresh.id}/2025-02-02`, { meals: [{ mealType: 'lunch', entries: [entry] }] }));
    assert.equal(await dayFlag(fresh, '2025-02-02'), 1);
    assert.deepEqual([...(await activityFlags(fresh)).values()].sort(), [0, 1, 1]);

    const csv = 'Date,Workout Name,Exercise Name,Set Order,Weight,Reps\n2024-04-02 10:00,Legs,Squat,1,100,5\n';
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/users/${fresh.id}/import`,
      headers: { 'content-type': 'text/csv', authorization: `Bearer ${fresh.token}` },
      payload: csv,
    });
    assert.equal(res.json().data.workouts, 1);
    assert.deepEqual([...(await activityFlags(fresh)).values()].sort(), [0, 1, 1, 1]);
  });

  it('the migration fills the flags of rows written before it, and its down step removes them', async () => {
    const owner = await registerMember(t.app);
    ok(await call(t.app, owner, 'POST', `/api/diary/${owner.id}/2025-01-10/meal/lunch`, entry));
    ok(await call(t.app, owner, 'PUT', `/api/diary/${owner.id}/2025-01-11/water`, { glasses: 4, consumedMl: 1000, targetMl: 3000 }));
    for (const [type, metadata] of [['workout_log', workout('completed')], ['workout_log', workout('in_progress')], ['outdoor_log', outdoor]] as const) {
      ok(await call(t.app, owner, 'POST', '/api/activities', { userId: owner.id, timestamp: '2025-01-10T12:00:00.000Z', type, metadata }));
    }
    const untyped = t.db.kysely as unknown as Kysely<unknown>;
    // The later migration that moved the activities' index to the local date goes first.
    await downLocalDays(untyped);
    await down(untyped);
    const columns = await sql<{ has_food?: unknown }>`select * from diary_days where user_id = ${owner.id}`.execute(t.db.kysely);
    assert.ok(columns.rows.every((row) => !('has_food' in row)), 'the column is gone');
    await up(untyped);
    await upLocalDays(untyped);
    assert.deepEqual([await dayFlag(owner, '2025-01-10'), await dayFlag(owner, '2025-01-11')], [1, 0]);
    assert.deepEqual([...(await activityFlags(owner)).values()].sort(), [0, 1, 1]);
  });

  // The streak is read back from today in stretches of 64, 128, 256… days: runs that end at, and
  // just past, the edges of the stretches, made of food days and finished activities in turn, with
  // a flagged-off day and an unfinished activity on the gap that ends each run.
  const runs: [string, number, number, number][] = [
    ['a run filling the first stretch exactly', 0, 64, 64],
    ['a run one day into the second stretch', 0, 65, 65],
    ['a run from yesterday to the end of the second stretch', 1, 192, 192],
    ['a run into the third stretch', 0, 200, 200],
  ];
  for (const [name, first, length, expected] of runs) for (const foodParity of [0, 1]) {
    it(`${name}: ${expected}, kept, walked on the reader and through Kysely alike (${foodParity ? 'odd' : 'even'} days food)`, async () => {
      const owner = await registerMember(t.app);
      const today = new Date().toISOString().slice(0, 10);
      const now = new Date().toISOString();
      const back = Array.from({ length }, (_, i) => first + i);
      const gap = first + length;
      const days = back.filter((n) => n % 2 === foodParity).map((n) => ({ user_id: owner.id, date: addDays(today, -n), document: '{}', has_food: 1, updated_at: now }));
      days.push({ user_id: owner.id, date: addDays(today, -gap), document: '{}', has_food: 0, updated_at: now });
      const activity = (n: number, finished: number) => {
        const id = `${owner.id}-${n}-${finished}`;
        const timestamp = `${addDays(today, -n)}T23:59:59.999Z`;
        return { id, user_id: owner.id, type: 'workout_log', timestamp, local_date: addDays(today, -n), in_feed: 0, doc: '{}', finished, created_at: now, updated_at: now };
      };
      const activities = [...back.filter((n) => n % 2 !== foodParity).map((n) => activity(n, 1)), activity(gap, 0)];
      for (let i = 0; i < days.length; i += 100) await t.db.kysely.insertInto('diary_days').values(days.slice(i, i + 100)).execute();
      for (let i = 0; i < activities.length; i += 100) await t.db.kysely.insertInto('activities').values(activities.slice(i, i + 100)).execute();
      // Written past the writers, so the kept run is repaired from the rows first.
      await repairStreak(t.db.kysely, owner.id);
      const figures = [await readStreak(t.db.read, owner.id), await walkStreak(t.db.read, owner.id), await currentStreak(t.db.kysely, owner.id)];
      assert.deepEqual(figures, [expected, expected, expected]);
    });
  }
});
