import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { addDaysToKey, dateKeyOf } from '@trelvik/contract';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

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
const set = (weight: number | undefined, reps: number, completed = true) => ({ setNumber: 1, reps, weight, completed });

describe('records: personal records per exercise', () => {
  let t: TestApp;
  let member: TestMember;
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
    await workout(3, [bench(set(105, 5), set(100, 8)), pullUp(set(undefined, 12), set(0, 10)), bench(set(60, 15))]);
    await workout(1, [bench(set(110, 1))]);
    await workout(0, [bench(set(200, 1))], 'in_progress');
  });
  after(() => t.close());

  it('finds the heaviest set, the best Epley estimate, the most reps and the best workout, a tie keeping the first', async () => {
    const res = await call(t.app, member, 'GET', `/api/users/${member.id}/records`);
    assert.equal(res.status, 200);
    const [benchRecords, pullUp] = res.body.data as Records;
    const [w10, w3] = ids;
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
    await sql`update activities set doc = ${JSON.stringify(odd)} where id = ${ids[2]}`.execute(t.db.kysely);
    const res = await call(t.app, member, 'GET', `/api/users/${member.id}/records`);
    assert.equal(res.status, 200);
    const row = (res.body.data as Records).find((r) => r.exerciseId === 'row');
    assert.deepEqual(row?.heaviest, { weightKg: 40, reps: 10, date: day(1), activityId: ids[2] });
  });

  it('shows the records to the member and their current trainer only', async () => {
    const coach = await registerMember(t.app, { role: 'trainer' });
    const stranger = await registerMember(t.app);
    await call(t.app, member, 'POST', `/api/trainers/${coach.id}/subscribe`, { userId: member.id, userName: 'M', trainerName: 'C', paymentAmount: 999 });
    assert.equal((await call(t.app, coach, 'GET', `/api/users/${member.id}/records`)).status, 200);
    assert.equal((await call(t.app, stranger, 'GET', `/api/users/${member.id}/records`)).status, 403);
    assert.deepEqual((await call(t.app, stranger, 'GET', `/api/users/${stranger.id}/records`)).body.data, []);
  });
});
