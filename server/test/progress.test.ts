/*
 * Checks the figures behind the progress charts by writing weigh-ins, meals and workouts through
 * the API and reading them back from the progress route. Dates are counted from today in UTC,
 * because the charted windows move with it: 30 days of calories and 12 weeks of training, both
 * ending now. `workout` writes a log entry, and `progress` reads one member's figures as seen by
 * another or by the same member. The app is shared, but each test registers its own members, so no
 * figures carry over.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { addDaysToKey, calorieGoalOf, dateKeyOf, weekStartKey } from '@trelvik/contract';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

/**
 * The part of the answer that the tests read. Days and weeks come oldest first, so `weeks[11]` is
 * the current week.
 */
interface Progress {
  today: string;
  weight: { from: string; to: string; points: { date: string; kg: number }[]; goal: Record<string, unknown> | null };
  calories: { from: string; to: string; days: { date: string; eaten: number; goal: number; logged: boolean }[] };
  training: { from: string; to: string; weeks: { weekStart: string; volumeKg: number; minutes: number; workouts: number }[] };
}

const today = () => dateKeyOf(new Date(), 'UTC');
const noonOf = (date: string) => `${date}T12:00:00.000Z`;
/**
 * The arguments are `unknown` so that a test can also build sets with text or missing values.
 */
const set = (reps: unknown, weight: unknown, completed: unknown) => ({ setNumber: 1, reps, weight, completed });

describe('progress: the figures of the charts', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  // `as` is who asks and `member` is whose figures are asked for, which lets the access test vary
  // the two separately.
  const progress = async (as: TestMember, member: TestMember, query = '') => {
    const res = await call(t.app, as, 'GET', `/api/users/${member.id}/progress${query}`);
    return { status: res.status, data: res.body.data as Progress, message: res.body.message };
  };
  // `metadata` is spread last, so a test can override a default, for example the status, or add
  // exercises.
  const workout = (as: TestMember, date: string, metadata: Record<string, unknown>) =>
    call(t.app, as, 'POST', '/api/activities', {
      type: 'workout_log',
      timestamp: noonOf(date),
      metadata: { routineId: 'r1', routineName: 'Push', durationSeconds: 0, caloriesBurned: 0, status: 'completed', startedAt: noonOf(date), ...metadata },
    });

  it('charts a new member with empty weeks, unlogged days and no weight points', async () => {
    const member = await registerMember(t.app);
    const { status, data } = await progress(member, member);
    assert.equal(status, 200);
    assert.equal(data.today, today());
    assert.deepEqual(data.weight.points, []);
    assert.equal(data.weight.goal, null);
    assert.equal(data.calories.days.length, 30);
    // 2200 is the goal for a member who has saved no profile figures; the next test makes sure it
    // has moved away from it.
    assert.ok(data.calories.days.every((d) => d.eaten === 0 && !d.logged && d.goal === 2200));
    assert.equal(data.training.weeks.length, 12);
    assert.equal(data.training.weeks[11].weekStart, weekStartKey(today()));
    assert.ok(data.training.weeks.every((w) => w.volumeKg === 0 && w.minutes === 0 && w.workouts === 0));
  });

  it('adds up weigh-ins, eaten calories and finished training by day and by week', async () => {
    const member = await registerMember(t.app);
    const day = (n: number) => addDaysToKey(today(), -n);
    const goalSettings = { startWeightKg: 84, targetWeightKg: 76, weeklyTargetKg: 0.5, targetDate: '2027-06-30T18:00:00.000Z' };
    const saved = await call(t.app, member, 'PUT', `/api/users/${member.id}`, {
      profile: { height: 180, age: 30 },
      preferences: { fitnessGoal: 'lose_weight', goalSettings },
    });
    assert.equal(saved.status, 200);

    // The weigh-in 40 days back lies before the `from` asked for below. Two fall on the same day,
    // and the later one, 81, is the one that must remain.
    for (const [n, kg] of [[40, 83], [3, 81.2], [3, 81], [0, 80.5]] as const) {
      assert.equal((await call(t.app, member, 'POST', `/api/users/${member.id}/weights`, { date: day(n), kg })).status, 201);
    }
    // The goal follows the weight the latest weigh-in put in the profile.
    const record = (await call(t.app, member, 'GET', `/api/users/${member.id}`)).body.data as Parameters<typeof calorieGoalOf>[0];
    const goal = calorieGoalOf(record);
    // Without this check, a route that ignored the profile and answered the default could still
    // pass the comparisons below.
    assert.notEqual(goal, 2200);
    const entry = (calories: number) => ({ foodId: 'f1', foodName: 'Idli', servings: 1, nutrition: { calories } });
    // Together with dinner this makes 800.4, which is charted as 800.
    await call(t.app, member, 'POST', `/api/diary/${member.id}/${day(0)}/meal/breakfast`, entry(300.4));
    await call(t.app, member, 'POST', `/api/diary/${member.id}/${day(0)}/meal/dinner`, entry(500));
    // With today as the last of 30 days, 29 days back is the first one.
    await call(t.app, member, 'POST', `/api/diary/${member.id}/${day(29)}/meal/lunch`, entry(650));
    await call(t.app, member, 'POST', `/api/diary/${member.id}/${day(30)}/meal/lunch`, entry(999)); // outside the 30 days
    await call(t.app, member, 'PUT', `/api/diary/${member.id}/${day(5)}/water`, { glasses: 2 }); // a day with water only

    const bench = (sets: unknown[]) => [{ exerciseId: 'e1', exerciseName: 'Bench press', restTimerSeconds: 60, sets }];
    // This week: 10×60 + 8×62.5 counted; the set not completed and the set without a weight are not.
    assert.equal((await workout(member, day(0), { durationSeconds: 3000, exercises: bench([set(10, 60, true), set(8, 62.5, true), set(10, 100, false), set(12, undefined, true)]) })).status, 201);
    // Still running: counts nowhere.
    await workout(member, day(0), { status: 'in_progress', durationSeconds: 600, exercises: bench([set(5, 100, true)]) });
    // An outdoor walk adds minutes, no volume.
    await call(t.app, member, 'POST', '/api/activities', {
      type: 'outdoor_log',
      timestamp: noonOf(day(0)),
      metadata: { outdoorType: 'walking', durationMinutes: 25, caloriesBurned: 90, source: 'manual' },
    });
    // Twelve weeks back is the first week charted; thirteen is not.
    const firstWeek = addDaysToKey(weekStartKey(today()), -77);
    // 77 days are 11 weeks, so this is the first of the 12 weeks that end with the current one.
    // 1830 seconds are 30.5 minutes, charted as 31.
    await workout(member, firstWeek, { durationSeconds: 1830, exercises: bench([set(5, 100, true)]) });
    // One day earlier belongs to the week before, so neither its volume nor its minutes may show.
    await workout(member, addDaysToKey(firstWeek, -1), { durationSeconds: 1200, exercises: bench([set(5, 100, true)]) });

    // `from` narrows only the weight points here: the calorie days are still expected from 29 days
    // back and the training from the first week.
    const { data } = await progress(member, member, `?from=${day(10)}`);
    assert.deepEqual(data.weight.points, [{ date: day(3), kg: 81 }, { date: day(0), kg: 80.5 }]);
    // The target was saved with a time of day but comes back as a date alone, and the weekly
    // target is not part of the answer.
    assert.deepEqual(data.weight.goal, { targetWeightKg: 76, startWeightKg: 84, targetDate: '2027-06-30' });

    const days = new Map(data.calories.days.map((d) => [d.date, d]));
    assert.deepEqual(days.get(day(0)), { date: day(0), eaten: 800, goal, logged: true });
    assert.deepEqual(days.get(day(29)), { date: day(29), eaten: 650, goal, logged: true });
    // Water alone makes a day logged, so `logged` cannot be worked out from `eaten` being above
    // zero.
    assert.deepEqual(days.get(day(5)), { date: day(5), eaten: 0, goal, logged: true });
    assert.equal(days.get(day(30)), undefined);
    assert.equal(data.calories.days[0].date, day(29));

    const weeks = data.training.weeks;
    // Volume is 600 + 500. Minutes are 3000 / 60 = 50 from the workout plus 25 from the walk,
    // which does not count as a workout; nor does the session still running.
    assert.deepEqual(weeks[11], { weekStart: weekStartKey(today()), volumeKg: 1100, minutes: 75, workouts: 1 });
    assert.deepEqual(weeks[0], { weekStart: firstWeek, volumeKg: 500, minutes: 31, workouts: 1 });
    // One workout this week and one in the first week; the one from the day before the first week
    // would make it three.
    assert.equal(weeks.reduce((sum, w) => sum + w.workouts, 0), 2);
  });

  it('counts nothing from workout records whose sets are not what the app writes', async () => {
    const member = await registerMember(t.app);
    // A well-formed workout goes in first to obtain a stored row and its id, whose document is
    // then replaced.
    const res = await workout(member, today(), { durationSeconds: 600, exercises: [{ exerciseId: 'e1', exerciseName: 'Row', restTimerSeconds: 0, sets: [set(10, 50, true)] }] });
    const id = (res.body.data as { id: string }).id;
    const odd = {
      type: 'workout_log',
      timestamp: noonOf(today()),
      metadata: {
        status: 'completed',
        durationSeconds: '600',
        exercises: [
          { exerciseName: 'Text sets', sets: 'many' },
          'not an exercise',
          { exerciseName: 'Odd sets', sets: ['a set', 7, null, set('10', 50, true), set(10, '50', true), set(10, 50, 'yes'), set(4, 25, true)] },
        ],
      },
    };
    // Written past the route's checks, as an older server or an import might have left it.
    await sql`update activities set doc = ${JSON.stringify(odd)} where id = ${id}`.execute(t.db.kysely);
    const { status, data } = await progress(member, member);
    assert.equal(status, 200);
    // Only the set of 4 × 25 counts, giving 100 kg: reps or weight as text, or a `completed` that
    // is not true, rule a set out. The duration given as text adds no minutes, yet the workout
    // itself is still counted.
    assert.deepEqual(data.training.weeks[11], { weekStart: weekStartKey(today()), volumeKg: 100, minutes: 0, workouts: 1 });
  });

  it('shows the figures to the member and their current trainer only', async () => {
    const member = await registerMember(t.app);
    const coach = await registerMember(t.app, { role: 'trainer' });
    const stranger = await registerMember(t.app);
    // The subscription is what makes this trainer the member's current one; the stranger, who has
    // none, gets 403, and a request without a member gets 401.
    await call(t.app, member, 'POST', `/api/trainers/${coach.id}/subscribe`, { userId: member.id, userName: 'M', trainerName: 'C', paymentAmount: 999 });
    assert.equal((await progress(coach, member)).status, 200);
    assert.equal((await progress(stranger, member)).status, 403);
    assert.equal((await call(t.app, null, 'GET', `/api/users/${member.id}/progress`)).status, 401);
    const bad = await progress(member, member, '?from=2026-13-01');
    assert.deepEqual([bad.status, bad.message], [400, 'The first day must be a real calendar date written YYYY-MM-DD.']);
  });
});
