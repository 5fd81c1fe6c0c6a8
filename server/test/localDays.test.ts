/*
 * Checks that a member's food, runs, imports, streak and coach facts land on the calendar day of
 * the member's own time zone. The first suite feeds a shared JSON table of instants straight into
 * the date functions. The second starts one app for all its tests and registers a new member in
 * each, so no test sees another's days. A test sets the zone before it writes anything, because
 * the day is worked out from the zone in force at that time, then reads the result through the
 * API, a service or the database.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { calorieGoalOf, dateKeyOf, weekStartKey } from '@trelvik/contract';
import { ChatService } from '../src/modules/chat/service.js';
import { readStreak } from '../src/modules/users/streak.js';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

interface InstantCase {
  zone: string;
  at: string;
  key: string;
  weekStart: string;
}

/**
 * The path is resolved from this module, so the working directory does not matter. The read is
 * synchronous because the loop below needs the rows while the tests are still being declared.
 */
const table = JSON.parse(readFileSync(new URL('../../contract/test/localDays.json', import.meta.url), 'utf8')) as { instants: InstantCase[] };

describe('a member’s own calendar day', () => {
  for (const c of table.instants) {
    it(`${c.at} in ${c.zone} is ${c.key}, in the week of ${c.weekStart}`, () => {
      assert.equal(dateKeyOf(c.at, c.zone), c.key);
      assert.equal(weekStartKey(c.key), c.weekStart);
    });
  }
});

describe('days in the member’s time zone', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  // Returns the reply without judging it, so the same helper serves the tests that expect 200 and
  // the one that expects 400.
  const setZone = (me: TestMember, timeZone: string) => call(t.app, me, 'PUT', `/api/users/${me.id}`, { preferences: { timeZone } });
  const run = (me: TestMember, timestamp: string, caloriesBurned: number) =>
    call(t.app, me, 'POST', '/api/activities', {
      userId: me.id,
      type: 'outdoor_log',
      timestamp,
      metadata: { outdoorType: 'running', durationMinutes: 30, caloriesBurned },
    });
  // A day with no data and a day with no burned figure both come back as 0, so a 0 here does not
  // tell whether the day exists.
  const burnedOn = async (me: TestMember, date: string) => {
    const res = await call(t.app, me, 'GET', `/api/diary/${me.id}/${date}`);
    assert.equal(res.status, 200);
    return (res.body.data as { totalCaloriesOut?: number } | null)?.totalCaloriesOut ?? 0;
  };

  it('files an evening run in Los Angeles under that evening’s day, and keeps it there after the member travels', async () => {
    const me = await registerMember(t.app);
    assert.equal((await setZone(me, 'America/Los_Angeles')).status, 200);
    // 18:00 on 4 March in Los Angeles is 02:00 on 5 March in UTC.
    assert.equal((await run(me, '2025-03-05T02:00:00.000Z', 300)).status, 201);
    assert.deepEqual([await burnedOn(me, '2025-03-04'), await burnedOn(me, '2025-03-05')], [300, 0]);

    assert.equal((await setZone(me, 'Asia/Tokyo')).status, 200);
    // In Tokyo the same instant is 11:00 on 5 March. A day worked out again at reading time would
    // give [0, 300] here.
    assert.deepEqual([await burnedOn(me, '2025-03-04'), await burnedOn(me, '2025-03-05')], [300, 0]);
    // A day with a run and no food is a day with its burned figure, not an empty reply.
    const day = await call(t.app, me, 'GET', `/api/diary/${me.id}/2025-03-04`);
    assert.deepEqual((day.body.data as { totalCaloriesIn: number }).totalCaloriesIn, 0);
  });

  it('counts the streak in the member’s days', async () => {
    const me = await registerMember(t.app);
    assert.equal((await setZone(me, 'Pacific/Kiritimati')).status, 200);
    // 12:00 UTC on 4 March is 02:00 on 5 March at UTC+14: food on the 5th, 4th and 3rd of the
    // member's calendar make three days; read as UTC days the 5th would not have come yet.
    for (const date of ['2025-03-05', '2025-03-04', '2025-03-03']) {
      const res = await call(t.app, me, 'POST', `/api/diary/${me.id}/${date}/meal/lunch`, {
        foodId: 'food_dal', foodName: 'Dal', servings: 1, nutrition: { calories: 180 },
      });
      assert.equal(res.status, 200);
    }
    // The clock is passed in, so the count does not depend on when the test runs.
    const now = new Date('2025-03-04T12:00:00.000Z');
    assert.equal(await readStreak(t.db.read, me.id, now, 'Pacific/Kiritimati'), 3);
    // Read as UTC, today is 4 March: the 4th and 3rd count and the 5th is still ahead, which makes
    // 2.
    assert.equal(await readStreak(t.db.read, me.id, now, 'UTC'), 2);
  });

  it('files imported workouts under the member’s days and refuses a day-long one', async () => {
    const me = await registerMember(t.app);
    assert.equal((await setZone(me, 'Pacific/Kiritimati')).status, 200);
    const csv = 'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps\n' +
      '2024-04-02 12:00,Legs,45m,Squat,1,100,5\n' +
      '2024-04-05 08:00,Marathon,30h,Squat,1,100,5\n';
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/users/${me.id}/import`,
      headers: { 'content-type': 'text/csv', authorization: `Bearer ${me.token}` },
      payload: csv,
    });
    assert.equal(res.statusCode, 200);
    const body = res.json().data as { workouts: number; refused: { row: number; reason: string }[] };
    assert.equal(body.workouts, 1);
    // Rows are counted with the header as row 1, so the 30-hour workout on the third line is row
    // 3. Its refusal does not stop the other row from being imported.
    assert.deepEqual(body.refused, [{ row: 3, reason: "A workout can't last longer than 24 hours." }]);
    const rows = await t.db.kysely.selectFrom('activities').select(['timestamp', 'local_date']).where('user_id', '=', me.id).execute();
    // 12:00 UTC on 2 April is 02:00 on 3 April at UTC+14.
    assert.deepEqual(rows.map((r) => r.local_date), ['2024-04-03']);
  });

  it('gives the coach the member’s day, with the diary’s goal and burned figure', async () => {
    const me = await registerMember(t.app);
    assert.equal((await setZone(me, 'Pacific/Kiritimati')).status, 200);
    assert.equal((await call(t.app, me, 'PUT', `/api/users/${me.id}`, { profile: { weight: 95, height: 185, age: 40 } })).status, 200);
    // 12:00 UTC on 4 March is 02:00 on 5 March there: lunch and a run of the member's 5 March.
    const lunch = await call(t.app, me, 'POST', `/api/diary/${me.id}/2025-03-05/meal/lunch`, {
      foodId: 'food_dal', foodName: 'Dal', servings: 1, nutrition: { calories: 500 },
    });
    assert.equal(lunch.status, 200);
    assert.equal((await run(me, '2025-03-04T11:30:00.000Z', 300)).status, 201);
    // The service is built directly so that the test can set its clock. The run at 11:30 UTC is
    // 01:30 on 5 March for this member, half an hour before that clock.
    const facts = await new ChatService(t.db, t.settings).facts(me.id, { now: new Date('2025-03-04T12:00:00.000Z') });
    assert.equal(facts.date, '2025-03-05');
    // The expected goal is computed from the same profile that was saved above, so the test holds
    // no calorie number of its own to keep in step with the formula.
    assert.deepEqual([facts.calorieGoal, facts.today.caloriesIn, facts.caloriesBurned], [calorieGoalOf({ profile: { weight: 95, height: 185, age: 40 } }), 500, 300]);
    assert.equal(await burnedOn(me, '2025-03-05'), facts.caloriesBurned);
  });

  it('refuses a time zone that is not one, in words a member reads', async () => {
    const me = await registerMember(t.app);
    const res = await setZone(me, 'Mars/Olympus');
    assert.equal(res.status, 400);
    assert.equal(res.body.message, 'The time zone must be a name such as "Europe/London".');
  });
});
