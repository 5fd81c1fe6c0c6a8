/*
 * Starts one app with one registered member, sends goal saves through the user route and reads the
 * record back to see what was kept. The tests share that member's row, so each one begins from
 * what the test before it left behind. That is why the refusal cases compare with a snapshot taken
 * just beforehand instead of fixed values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

describe('users: the goal a member saves', () => {
  let t: TestApp;
  let me: TestMember;
  before(async () => {
    t = await startTestApp();
    me = await registerMember(t.app, { fullName: 'Goal Setter' });
  });
  after(() => t.close());

  // Builds a full, valid save around the goal settings under test. `extra` is spread last inside
  // `preferences`, so it can replace `fitnessGoal`, `sex` or `activityLevel` as well as add a key.
  const goalSave = (goalSettings: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    profile: { name: 'Goal Setter', height: 180, weight: 80, age: 30 },
    preferences: { fitnessGoal: 'lose_weight', goalSettings, sex: 'female', activityLevel: 'light', ...extra },
    updatedAt: '2026-12-23T10:00:00.000Z',
  });

  it('stores the goal panel body, replacing the earlier goal settings whole', async () => {
    // This first save carries `note`, which the second one lacks. If the server merged inside
    // `goalSettings`, `note: 'old'` would survive and the exact comparison below would fail.
    await call(t.app, me, 'PUT', `/api/users/${me.id}`, goalSave({ startWeightKg: 90, targetWeightKg: 70, weeklyTargetKg: 1, note: 'old' }));
    const settings = { startWeightKg: 80, targetWeightKg: 74.5, weeklyTargetKg: 0.25, targetDate: '2027-03-01T09:30:00.000Z', goalUpdatedAt: '2026-12-23T10:00:00.000Z' };
    const res = await call(t.app, me, 'PUT', `/api/users/${me.id}`, goalSave(settings));
    assert.equal(res.status, 200);
    const stored = (await call(t.app, me, 'GET', `/api/users/${me.id}`)).body.data as Record<string, Record<string, unknown>>;
    assert.deepEqual(stored.preferences, { fitnessGoal: 'lose_weight', goalSettings: settings, sex: 'female', activityLevel: 'light' });
    assert.deepEqual(stored.profile, { name: 'Goal Setter', height: 180, weight: 80, age: 30 });
  });

  it('stores a maintain goal without pace or target date', async () => {
    const settings = { startWeightKg: 80, targetWeightKg: 80, goalUpdatedAt: '2026-12-23T10:00:00.000Z' };
    const res = await call(t.app, me, 'PUT', `/api/users/${me.id}`, goalSave(settings, { fitnessGoal: 'maintain' }));
    assert.equal(res.status, 200);
    assert.deepEqual((res.body.data as Record<string, Record<string, unknown>>).preferences.goalSettings, settings);
  });

  // Each row spoils one value in an otherwise valid save, so the 400 can be traced to it. Numbers
  // sit close to the limit, such as 34.5 against a minimum of 35.
  for (const [name, settings, extra, message] of [
    ['a target below 35 kg', { targetWeightKg: 34.5 }, {}, /35 to 220 kg/],
    ['a start above 220 kg', { startWeightKg: 220.5 }, {}, /35 to 220 kg/],
    ['a weight given as text', { targetWeightKg: '70' }, {}, /35 to 220 kg/],
    ['a pace outside the four', { weeklyTargetKg: 0.6 }, {}, /0\.25, 0\.5, 0\.75 or 1 kg/],
    ['a target date that is no instant', { targetDate: '2027-03-01' }, {}, /ISO 8601/],
    ['an update time that is no date', { goalUpdatedAt: '2027-13-45T99:00:00Z' }, {}, /ISO 8601/],
    ['goal settings that are a list', [], {}, /object/],
    ['an unknown sex', {}, { sex: 'other' }, /male or female/],
    ['an unknown activity level', {}, { activityLevel: 'extreme' }, /sedentary, light, moderate or active/],
  ] as const) {
    it(`refuses ${name} and keeps what was stored`, async () => {
      // The maintain test ran last before these cases, so the stored goal is `maintain` while the
      // refused body says `lose_weight`. A partly applied save would therefore show up in the
      // comparison.
      const before = await call(t.app, me, 'GET', `/api/users/${me.id}`);
      const res = await call(t.app, me, 'PUT', `/api/users/${me.id}`, goalSave(settings as Record<string, unknown>, extra));
      assert.equal(res.status, 400);
      assert.match(res.body.message ?? '', message);
      assert.deepEqual((await call(t.app, me, 'GET', `/api/users/${me.id}`)).body.data, before.body.data);
    });
  }
});
