/*
 * Checks the personal records worked out from a member's completed workouts, read through the
 * records route. The first suite builds one log that its tests share, and one of them rewrites a
 * workout in it, so a new test there must allow for what earlier ones left behind. The second
 * suite runs a table of cases, each with a fresh member: `run` writes the log and returns the
 * expected figures, then the loop fetches the records and compares them by way of `figures`. Since
 * expected values carry activity ids, the cases check where a record was set as well as its size.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { addDaysToKey, dateKeyOf } from '@trelvik/contract';
import { insertActivity } from '../src/modules/activities/store.js';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

/**
 * One entry per exercise. The three records that need a weight are null when the exercise was only
 * done without one, while the reps records are still filled.
 */
type Records = {
  exerciseId: string;
  exerciseName: string;
  heaviest: Record<string, unknown> | null;
  bestOneRepMax: Record<string, unknown> | null;
  mostReps: Record<string, unknown> | null;
  repsByWeight: Record<string, unknown>[];
  bestSessionVolume: Record<string, unknown> | null;
}[];

const day = (n: number) => addDaysToKey(dateKeyOf(new Date(), 'UTC'), -n);
/**
 * An undefined weight disappears when the request is turned into JSON, so the server receives a
 * set with no weight field at all.
 */
const set = (weight: number | undefined, reps: number, completed = true) => ({ setNumber: 1, reps, weight, completed });

describe('records: personal records per exercise', () => {
  let t: TestApp;
  let member: TestMember;
  // Filled in the order of the `workout` calls: index 0 is ten days back, 1 is three days back, 2
  // is yesterday and 3 is the workout still running.
  const ids: string[] = [];
  before(async () => {
    t = await startTestApp();
    member = await registerMember(t.app);
    const workout = async (n: number, exercises: unknown[], status = 'completed') => {
      const res = await call(t.app, member, 'POST', '/api/activities', {
        type: 'workout_log',
        timestamp: `${day(n)}T12:00:00.000Z`,
        metadata: { routineId: 'r', routineName: 'Push', durationSeconds: 1800, caloriesBurned: 200, status, startedAt: `${day(n)}T11:00:00.000Z`, exercises },
      });
      assert.equal(res.status, 201);
      ids.push((res.body.data as { id: string }).id);
    };
    const bench = (...sets: unknown[]) => ({ exerciseId: 'bench', exerciseName: 'Bench Press', restTimerSeconds: 90, sets });
    const pullUp = (...sets: unknown[]) => ({ exerciseId: 'pullup', exerciseName: 'Pull-up', restTimerSeconds: 60, sets });
    await workout(10, [bench(set(100, 5), set(110, 1), set(120, 1, false))]);
    // Bench press appears twice in this workout, with pull-ups between, so its volume must be
    // summed over both entries.
    await workout(3, [bench(set(105, 5), set(100, 8)), pullUp(set(undefined, 12), set(0, 10)), bench(set(60, 15))]);
    // Equals the 110 × 1 of ten days back, so the earlier workout must keep the record.
    await workout(1, [bench(set(110, 1))]);
    await workout(0, [bench(set(200, 1))], 'in_progress');
  });
  after(() => t.close());

  it('finds the heaviest set, the best Epley estimate, the most reps and the best workout, a tie keeping the first', async () => {
    const res = await call(t.app, member, 'GET', `/api/users/${member.id}/records`);
    assert.equal(res.status, 200);
    const [benchRecords, pullUp] = res.body.data as Records;
    const [w10, w3] = ids;
    // Epley is weight × (1 + reps / 30): 100 × (1 + 8/30) = 126.67, ahead of 105 × 5 at 122.5.
    // `repsByWeight` runs from the heaviest down with one row per weight, so 100 kg shows its 8
    // reps and not the earlier 5.
    assert.deepEqual(benchRecords, {
      exerciseId: 'bench',
      exerciseName: 'Bench Press',
      // 120 kg was not completed, 200 kg is in a workout still running, the second 110 × 1 came later.
      heaviest: { weightKg: 110, reps: 1, date: day(10), activityId: w10 },
      bestOneRepMax: { oneRepMaxKg: 126.67, weightKg: 100, reps: 8, date: day(3), activityId: w3 },
      mostReps: { reps: 15, weightKg: 60, date: day(3), activityId: w3 },
      repsByWeight: [
        { weightKg: 110, reps: 1, date: day(10), activityId: w10 },
        { weightKg: 105, reps: 5, date: day(3), activityId: w3 },
        { weightKg: 100, reps: 8, date: day(3), activityId: w3 },
        { weightKg: 60, reps: 15, date: day(3), activityId: w3 },
      ],
      // Both bench entries of that workout: 525 + 800 + 900.
      bestSessionVolume: { volumeKg: 2225, date: day(3), activityId: w3 },
    });
    // The set without a weight and the set at 0 kg share the row for 0 kg, where 12 reps beat 10.
    assert.deepEqual(pullUp, {
      exerciseId: 'pullup',
      exerciseName: 'Pull-up',
      heaviest: null,
      bestOneRepMax: null,
      mostReps: { reps: 12, weightKg: 0, date: day(3), activityId: w3 },
      repsByWeight: [{ weightKg: 0, reps: 12, date: day(3), activityId: w3 }],
      bestSessionVolume: null,
    });
  });

  it('reads past workout records that are not what the app writes', async () => {
    const odd = {
      type: 'workout_log',
      metadata: {
        status: 'completed',
        exercises: ['not an exercise', { exerciseId: 'row', exerciseName: 'Row', sets: 'many' }, { exerciseId: 'row', exerciseName: 'Row', sets: [7, 'x', set(50, '10' as never), set(40, 10)] }],
      },
    };
    // The new document has no timestamp, yet the record is still expected under yesterday's date,
    // so that date cannot come from the document.
    await sql`update activities set doc = ${JSON.stringify(odd)} where id = ${ids[2]}`.execute(t.db.kysely);
    const res = await call(t.app, member, 'GET', `/api/users/${member.id}/records`);
    assert.equal(res.status, 200);
    const row = (res.body.data as Records).find((r) => r.exerciseId === 'row');
    // The set of 50 kg has its reps as text; if it were counted, it would be the heaviest. Only 40
    // × 10 is left.
    assert.deepEqual(row?.heaviest, { weightKg: 40, reps: 10, date: day(1), activityId: ids[2] });
  });

  it('lets the coach answer from the records and from the weigh-ins of the month', async () => {
    // Each question goes out with an empty history, so no answer can lean on an earlier one.
    const ask = async (message: string) =>
      ((await call(t.app, member, 'POST', `/api/chat/${member.id}`, { message, history: [] })).body.data as { reply: string }).reply;
    // The coach rounds the estimate to one decimal, 126.67 to 126.7. Removing the comma keeps the
    // expected date the same whether or not the locale data puts one after the weekday.
    assert.equal(
      await ask("what's my bench record?"),
      `Your Bench Press: heaviest 110 kg × 1 on ${new Date(`${day(10)}T00:00:00Z`).toLocaleDateString('en-GB', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' }).replace(',', '')}, best estimated one-rep max 126.7 kg, best session 2225 kg lifted in all.`,
    );
    // Has to be asked before the weigh-ins below are saved, as this member has none until then.
    assert.match(await ask('how has my weight changed this month?'), /not logged your weight in the last month/);
    for (const [n, kg] of [[20, 84], [0, 82.6]] as const) {
      assert.equal((await call(t.app, member, 'POST', `/api/users/${member.id}/weights`, { date: day(n), kg })).status, 201);
    }
    // 84 − 82.6 = 1.4 kg over 20 days. The second weigh-in was made today, so the reply says
    // "today" and not the date.
    assert.equal(await ask('how has my weight changed this month?'), `Your weight went from 84 kg on ${new Date(`${day(20)}T00:00:00Z`).toLocaleDateString('en-GB', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' }).replace(',', '')} to 82.6 kg today: down 1.4 kg in 20 days (2 weigh-ins).`);
  });

  it('shows the records to the member and their current trainer only', async () => {
    const coach = await registerMember(t.app, { role: 'trainer' });
    const stranger = await registerMember(t.app);
    await call(t.app, member, 'POST', `/api/trainers/${coach.id}/subscribe`, { userId: member.id, userName: 'M', trainerName: 'C', paymentAmount: 999 });
    assert.equal((await call(t.app, coach, 'GET', `/api/users/${member.id}/records`)).status, 200);
    assert.equal((await call(t.app, stranger, 'GET', `/api/users/${member.id}/records`)).status, 403);
    // A member without workouts gets an empty list, not an error.
    assert.deepEqual((await call(t.app, stranger, 'GET', `/api/users/${stranger.id}/records`)).body.data, []);
  });
});

type One = Records[number];
type Exercise = { exerciseId?: string; exerciseName: string; restTimerSeconds?: number; sets: unknown[] };

/** What a case reads of one exercise's records: each record's figures and where it was set. */
const figures = (r: One | undefined) =>
  r && {
    heaviest: r.heaviest && [r.heaviest.weightKg, r.heaviest.reps, r.heaviest.activityId],
    bestOneRepMax: r.bestOneRepMax && [r.bestOneRepMax.oneRepMaxKg, r.bestOneRepMax.activityId],
    mostReps: r.mostReps && [r.mostReps.reps, r.mostReps.weightKg, r.mostReps.activityId],
    bestSessionVolume: r.bestSessionVolume && [r.bestSessionVolume.volumeKg, r.bestSessionVolume.activityId],
    weights: r.repsByWeight.map((w) => w.weightKg),
  };

describe('records: a table of cases', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ IMPORTS_PER_HOUR: '1000' });
  });
  after(() => t.close());

  const bench = (...sets: unknown[]): Exercise => ({ exerciseId: 'bench', exerciseName: 'Bench Press', restTimerSeconds: 90, sets });
  // `at` serves as the start here and as the activity's timestamp in `logged`, so both put the
  // workouts in the same order.
  const metadata = (at: string, exercises: Exercise[]) => ({ routineName: 'Push', status: 'completed', startedAt: at, durationSeconds: 1800, exercises });
  // Returns the id the server gave, which the cases need to say where a record was set.
  const logged = async (m: TestMember, at: string, exercises: Exercise[]) => {
    const res = await call(t.app, m, 'POST', '/api/activities', { type: 'workout_log', timestamp: at, metadata: metadata(at, exercises) });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return (res.body.data as { id: string }).id;
  };
  const recordsOf = async (m: TestMember) => (await call(t.app, m, 'GET', `/api/users/${m.id}/records`)).body.data as Records;

  // Each case builds a member's log and answers the figures it expects of the one exercise named.
  const cases: { name: string; exercise: string; run: (m: TestMember) => Promise<ReturnType<typeof figures>> }[] = [
    {
      name: 'a tie on one day keeps the workout started first, whatever the ids',
      exercise: 'Bench Press',
      async run(m) {
        // Written straight to the table so the evening's id sorts before the morning's.
        for (const [id, at] of [['z-morning', '2025-01-10T07:00:00.000Z'], ['a-evening', '2025-01-10T19:00:00.000Z']]) {
          const doc = JSON.stringify({ id, userId: m.id, type: 'workout_log', timestamp: at, metadata: metadata(at, [bench(set(100, 5))]) });
          // The row's columns repeat values from the document, so the id and time have to be given
          // the same in both.
          await insertActivity(t.db.kysely, { id, user_id: m.id, type: 'workout_log', timestamp: at, in_feed: 0, doc, created_at: at, updated_at: at });
        }
        // 100 × (1 + 5/30) = 116.67 and 100 × 5 = 500 in both workouts, so each record is a tie
        // that the start time has to settle.
        return { heaviest: [100, 5, 'z-morning'], bestOneRepMax: [116.67, 'z-morning'], mostReps: [5, 100, 'z-morning'], bestSessionVolume: [500, 'z-morning'], weights: [100] };
      },
    },
    {
      name: 'a tie on a later day keeps the first day; more reps at the same weight is a heavier set',
      exercise: 'Bench Press',
      async run(m) {
        const first = await logged(m, '2025-01-01T07:00:00.000Z', [bench(set(100, 5))]);
        await logged(m, '2025-01-03T07:00:00.000Z', [bench(set(100, 5))]);
        await logged(m, '2025-01-05T07:00:00.000Z', [bench(set(95, 6))]);
        // Read before the last workout is added: neither the repeat of 100 × 5 nor the lighter 95
        // × 6 may have taken the record.
        assert.deepEqual(figures((await recordsOf(m))[0])?.heaviest, [100, 5, first]);
        const heavier = await logged(m, '2025-01-07T07:00:00.000Z', [bench(set(100, 6), set(100, 4))]);
        // The estimate is 100 × (1 + 6/30) = 120 and the volume 600 + 400 = 1000. The 95 × 6
        // logged earlier also had 6 reps, so among equal reps the heavier weight wins over the
        // earlier day.
        return { heaviest: [100, 6, heavier], bestOneRepMax: [120, heavier], mostReps: [6, 100, heavier], bestSessionVolume: [1000, heavier], weights: [100, 95] };
      },
    },
    {
      name: 'an edited set moves the records back, and a set marked not done stops counting',
      exercise: 'Bench Press',
      async run(m) {
        const a = await logged(m, '2025-01-01T07:00:00.000Z', [bench(set(100, 5))]);
        const b = await logged(m, '2025-01-03T07:00:00.000Z', [bench(set(110, 3), set(60, 12))]);
        // Shows that the second workout held the record before the edit; otherwise the move back
        // would prove nothing.
        assert.equal((await recordsOf(m))[0].heaviest?.activityId, b);
        const edited = metadata('2025-01-03T07:00:00.000Z', [bench(set(90, 3), set(60, 12, false))]);
        const res = await call(t.app, m, 'PUT', `/api/activities/${b}`, { type: 'workout_log', timestamp: '2025-01-03T07:00:00.000Z', metadata: edited });
        assert.equal(res.status, 200, JSON.stringify(res.body));
        // After the edit the second workout is worth only 90 × 3 = 270 kg, so all four records
        // return to the first. Its 60 kg set is no longer done, and that weight drops out of the
        // list.
        return { heaviest: [100, 5, a], bestOneRepMax: [116.67, a], mostReps: [5, 100, a], bestSessionVolume: [500, a], weights: [100, 90] };
      },
    },
    {
      name: 'a deleted workout takes its records with it',
      exercise: 'Bench Press',
      async run(m) {
        const a = await logged(m, '2025-01-01T07:00:00.000Z', [bench(set(100, 5))]);
        // This workout leads on weight, reps and volume (120 + 1000 = 1120), so its removal has to
        // change each of them.
        const b = await logged(m, '2025-01-03T07:00:00.000Z', [bench(set(120, 1), set(50, 20))]);
        assert.equal((await call(t.app, m, 'DELETE', `/api/activities/${b}`)).status, 200);
        return { heaviest: [100, 5, a], bestOneRepMax: [116.67, a], mostReps: [5, 100, a], bestSessionVolume: [500, a], weights: [100] };
      },
    },
    {
      name: 'warm-up sets of 0 kg set no weight record but their reps count',
      exercise: 'Bench Press',
      async run(m) {
        const a = await logged(m, '2025-01-01T07:00:00.000Z', [bench(set(0, 20), set(undefined, 15), set(60, 10))]);
        // 60 × (1 + 10/30) = 80 and 60 × 10 = 600. The 0 kg row covers the set without a weight
        // too, and its best is 20 reps.
        return { heaviest: [60, 10, a], bestOneRepMax: [80, a], mostReps: [20, 0, a], bestSessionVolume: [600, a], weights: [60, 0] };
      },
    },
    {
      name: 'an exercise done only without weight has reps and no weight records',
      exercise: 'Pull-up',
      async run(m) {
        const a = await logged(m, '2025-01-01T07:00:00.000Z', [{ exerciseId: 'pullup', exerciseName: 'Pull-up', sets: [set(0, 8), set(undefined, 10)] }]);
        // Both sets fall under 0 kg, so there is one weight in the list, and the 10 reps done
        // without a weight field win over 8.
        return { heaviest: null, bestOneRepMax: null, mostReps: [10, 0, a], bestSessionVolume: null, weights: [0] };
      },
    },
    {
      name: 'a workout file in lb counts in kg, beside sets in kg',
      exercise: 'Deadlift',
      async run(m) {
        // The unit is given on each row, so one file mixes kg and lb for the same exercise. The lb
        // session comes to about 306 kg, below the 500 of the first.
        const csv =
          'Date,Workout Name,Exercise Name,Set Order,Weight,Weight Unit,Reps\n' +
          '2024-02-01 07:00,Pull,Deadlift,1,100,kg,5\n' +
          '2024-02-08 07:00,Pull,Deadlift,1,225,lbs,3\n';
        const res = await t.app.inject({
          method: 'POST',
          url: `/api/users/${m.id}/import`,
          headers: { 'content-type': 'text/csv', authorization: `Bearer ${m.token}` },
          payload: csv,
        });
        assert.equal(res.json().data.workouts, 2, res.body);
        const page = await call(t.app, m, 'GET', `/api/activities?userId=${m.id}&type=workout_log`);
        // The ids are looked up by the day at the start of the timestamp, which works because each
        // workout in the file has a day of its own.
        const idOn = (date: string) => (page.body.data as { id: string; timestamp: string }[]).find((a) => a.timestamp.startsWith(date))!.id;
        const [kg, lb] = [idOn('2024-02-01'), idOn('2024-02-08')];
        // 225 lb is 102.06 kg, the heaviest; its estimate (112.27) stays under 100 kg × 5 (116.67).
        return { heaviest: [102.06, 3, lb], bestOneRepMax: [116.67, kg], mostReps: [5, 100, kg], bestSessionVolume: [500, kg], weights: [102.06, 100] };
      },
    },
    {
      name: "an imported export gives the new account the same records, set in its own copies of the workouts",
      exercise: 'Bench Press',
      async run(m) {
        // The export comes from a second account, so the importing member starts with no workouts.
        const source = await registerMember(t.app);
        await logged(source, '2025-01-01T07:00:00.000Z', [bench(set(100, 5))]);
        // Volume is 315 + 960 = 1275. The estimate for 105 × 3 is 115.5, just under the 116.67 of
        // the first workout, so the records end up divided between the two.
        await logged(source, '2025-01-03T07:00:00.000Z', [bench(set(105, 3), set(80, 12))]);
        const exported = await call(t.app, source, 'GET', `/api/users/${source.id}/export`);
        const res = await t.app.inject({
          method: 'POST',
          url: `/api/users/${m.id}/import`,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${m.token}` },
          payload: exported.raw.body,
        });
        assert.equal(res.json().data.added.activities, 2, res.body);
        const page = await call(t.app, m, 'GET', `/api/activities?userId=${m.id}&type=workout_log`);
        const idOn = (date: string) => (page.body.data as { id: string; timestamp: string }[]).find((a) => a.timestamp.startsWith(date))!.id;
        // These ids come from the importing member's own list, so a record that still pointed at
        // the source account's workout would fail.
        const [first, second] = [idOn('2025-01-01'), idOn('2025-01-03')];
        return { heaviest: [105, 3, second], bestOneRepMax: [116.67, first], mostReps: [12, 80, second], bestSessionVolume: [1275, second], weights: [105, 100, 80] };
      },
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      // A member per case keeps the logs apart, although the app and its database are shared.
      const m = await registerMember(t.app);
      const expected = await c.run(m);
      // Should the exercise be missing, `figures` passes the undefined on and the comparison
      // fails.
      const found = (await recordsOf(m)).find((r) => r.exerciseName === c.exercise);
      assert.deepEqual(figures(found), expected);
    });
  }
});
