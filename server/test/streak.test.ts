/*
 * Checks the streak a member sees, going through the HTTP API. Each test registers its own member,
 * so the single app started before them can be shared without one streak leaking into another.
 * `mark` writes one day's meal, water or activity at a distance from today, and `streakOf` then
 * reads the figure back from the user record. The last tests cover a long run and the other
 * replies that carry the streak.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addDays } from '../src/modules/users/streak.js';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

type Mark = 'workout' | 'unfinished' | 'outdoor' | 'food' | 'water';

const today = () => new Date().toISOString().slice(0, 10);
/** Noon UTC of the day `back` days before today. */
const noonOf = (back: number) => `${addDays(today(), -back)}T12:00:00.000Z`;

/**
 * `startedAt` stays the same for every workout while the activity's `timestamp` moves with the
 * day, so the runs in the cases come from the timestamp alone.
 */
const workout = (status: string) => ({
  routineId: 'r-1',
  routineName: 'Push Day',
  exercises: [],
  durationSeconds: 600,
  caloriesBurned: 80,
  status,
  startedAt: '2025-03-01T10:00:00.000Z',
});

describe('the member streak', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  // A negative `back` writes ahead of today: -3 becomes `addDays(today(), 3)`. Meals and water go
  // to the diary route of that date. Both workout marks and the outdoor log go to the activities
  // route, where 'unfinished' differs from 'workout' only in its status.
  async function mark(me: TestMember, back: number, what: Mark) {
    const date = addDays(today(), -back);
    const diary = `/api/diary/${me.id}/${date}`;
    const res =
      what === 'food'
        ? await call(t.app, me, 'POST', `${diary}/meal/lunch`, {
            foodId: 'food_dal', foodName: 'Dal', servings: 1, nutrition: { calories: 180, protein: 9, carbs: 20, fat: 4, fiber: 3 },
          })
        : what === 'water'
          ? await call(t.app, me, 'PUT', `${diary}/water`, { glasses: 4, consumedMl: 1000, targetMl: 3000 })
          : await call(t.app, me, 'POST', '/api/activities', {
              userId: me.id,
              timestamp: noonOf(back),
              ...(what === 'outdoor'
                ? { type: 'outdoor_log', metadata: { outdoorType: 'running', durationMinutes: 30, caloriesBurned: 300, source: 'manual' } }
                : { type: 'workout_log', metadata: workout(what === 'workout' ? 'completed' : 'in_progress') }),
            });
    assert.ok(res.status === 200 || res.status === 201, res.body.message);
  }

  async function streakOf(me: TestMember) {
    const res = await call(t.app, me, 'GET', `/api/users/${me.id}`);
    assert.equal(res.status, 200);
    return (res.body.data as { stats: { currentStreak: number } }).stats.currentStreak;
  }

  // Each row: what was done how many days before today, and the streak it gives.
  const cases: [string, [number, Mark][], number][] = [
    ['nothing at all', [], 0],
    ['a run of days, workouts, an outdoor log and food alike', [[0, 'workout'], [1, 'food'], [2, 'outdoor'], [3, 'workout']], 4],
    ['a gap ends the run', [[0, 'food'], [1, 'workout'], [3, 'workout'], [4, 'food']], 2],
    ['only today', [[0, 'workout']], 1],
    ['only yesterday, while today has nothing yet', [[1, 'food']], 1],
    ['the day before yesterday alone has ended', [[2, 'workout']], 0],
    ['a workout still in progress does not count', [[0, 'unfinished']], 0],
    ['an unfinished workout today leaves the run that ends yesterday', [[0, 'unfinished'], [1, 'workout'], [2, 'food']], 2],
    ['water alone is no diary entry', [[0, 'water'], [1, 'food']], 1],
    ['days logged ahead, apart from today, leave today\'s run', [[0, 'food'], [1, 'workout'], [-3, 'food'], [-4, 'food']], 2],
  ];
  // With marks at 0, 1, 3 and 4 days back, day 2 is empty and the count stops at 2. An empty today
  // does not end a run that reaches yesterday, but an empty yesterday as well does.
  for (const [name, marks, expected] of cases) {
    it(`${name}: ${expected}`, async () => {
      const me = await registerMember(t.app);
      for (const [back, what] of marks) await mark(me, back, what);
      assert.equal(await streakOf(me), expected);
    });
  }

  it('follows a run longer than the stretches it is read in', async () => {
    const me = await registerMember(t.app);
    // Days 0 to 49 alternate workout and food, giving 50. Day 50 stays empty, so the workout on
    // day 51 must not be counted.
    for (let back = 0; back < 50; back++) await mark(me, back, back % 2 ? 'food' : 'workout');
    await mark(me, 51, 'workout');
    assert.equal(await streakOf(me), 50);
  });

  it('comes with the record of a sign-in and of a change, and a sent streak is refused', async () => {
    const me = await registerMember(t.app, { password: 'secret123' });
    assert.deepEqual(me.user.stats, { currentStreak: 0 });
    await mark(me, 0, 'food');
    await mark(me, 1, 'workout');
    const login = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: me.email, password: 'secret123' } });
    assert.equal(login.json().data.user.stats.currentStreak, 2);
    const changed = await call(t.app, me, 'PUT', `/api/users/${me.id}`, { profile: { weight: 70 } });
    assert.deepEqual((changed.body.data as { stats: unknown }).stats, { currentStreak: 2 });
    // The streak is worked out by the server, so a client that sends one gets 400 and the figure
    // stays at 2.
    const sent = await call(t.app, me, 'PUT', `/api/users/${me.id}`, { stats: { currentStreak: 99 } });
    assert.equal(sent.status, 400);
    assert.equal(await streakOf(me), 2);
  });
});
