/*
 * Exercises reading, changing and deleting a user record over the API, with two members so that
 * access across accounts can be tried. The member `me` is shared, and its row gathers changes from
 * test to test. Where a refusal must leave no trace, the database row itself is compared before
 * and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

describe('users', () => {
  let t: TestApp;
  let me: TestMember;
  let other: TestMember;
  before(async () => {
    t = await startTestApp();
    me = await registerMember(t.app, { fullName: 'Me Myself' });
    other = await registerMember(t.app);
  });
  after(() => t.close());

  it("refuses another member's record for read, change and delete", async () => {
    for (const method of ['GET', 'PUT', 'DELETE'] as const) {
      // Only the PUT carries a body. It is a plausible profile change, so the 403 comes from whose
      // record it is.
      const res = await call(t.app, me, method, `/api/users/${other.id}`, method === 'PUT' ? { profile: { weight: 1 } } : undefined);
      assert.equal(res.status, 403, method);
    }
  });

  it('merges profile and preferences, keeping fields it does not know', async () => {
    // Seeds `age`, `shoeSize` and `theme`, none of which the second save mentions. Their presence
    // afterwards shows a merge key by key, while `name` still comes from registration.
    await call(t.app, me, 'PUT', `/api/users/${me.id}`, { profile: { age: 30, shoeSize: 42 }, preferences: { theme: 'dark' } });
    const res = await call(t.app, me, 'PUT', `/api/users/${me.id}`, {
      profile: { height: 180, weight: 75 },
      preferences: { fitnessGoal: 'lose_weight', goalSettings: { startWeightKg: 80, targetWeightKg: 70 } },
      updatedAt: '2026-12-01T10:00:00.000Z',
    });
    assert.equal(res.status, 200);
    const user = res.body.data as Record<string, Record<string, unknown>>;
    assert.deepEqual(user.profile, { name: 'Me Myself', age: 30, shoeSize: 42, height: 180, weight: 75 });
    assert.equal(user.preferences.theme, 'dark');
    assert.equal(user.preferences.fitnessGoal, 'lose_weight');
    assert.equal(user.updatedAt, '2026-12-01T10:00:00.000Z');
    const stored = await call(t.app, me, 'GET', `/api/users/${me.id}`);
    assert.deepEqual(stored.body.data, user);
  });

  it('refuses changes to server-owned fields and leaves the row unchanged', async () => {
    // Throws when no row is found, so the comparison at the end cannot pass by matching undefined
    // with undefined.
    const before = await t.db.kysely.selectFrom('users').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow();
    for (const field of ['role', 'email', 'stats', 'id', 'password']) {
      const value = field === 'stats' ? { currentStreak: 99 } : field === 'role' ? 'trainer' : 'x@evil.example';
      // An acceptable weight travels with each forbidden field. The whole request has to be
      // refused: if the weight were written first, the row would differ from `before`.
      const res = await call(t.app, me, 'PUT', `/api/users/${me.id}`, { [field]: value, profile: { weight: 1 } });
      assert.equal(res.status, 400, field);
      assert.match(res.body.message ?? '', new RegExp(field));
    }
    const afterRow = await t.db.kysely.selectFrom('users').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow();
    assert.deepEqual(afterRow, before);
  });

  it('refuses a bad profile value', async () => {
    const res = await call(t.app, me, 'PUT', `/api/users/${me.id}`, { profile: { weight: -5 } });
    assert.equal(res.status, 400);
    assert.match(res.body.message ?? '', /weight/);
  });

  it('deletes the account and its sessions', async () => {
    // Uses a member of its own, because deleting `me` would end the session that the other tests
    // rely on.
    const gone = await registerMember(t.app);
    assert.equal((await call(t.app, gone, 'DELETE', `/api/users/${gone.id}`, { password: 'secret123' })).status, 200);
    // A 401 and not a 404: the token handed out at registration no longer signs anyone in.
    assert.equal((await call(t.app, gone, 'GET', `/api/users/${gone.id}`)).status, 401);
  });
});
