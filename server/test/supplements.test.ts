/*
 * Checks the supplement catalogue and the list of plans assigned to a member. The app starts with
 * seeded data, which the catalogue test pages and filters. The assignment test writes its rows
 * straight through the store, then reads them over HTTP as the member, as another member's visitor
 * and as the trainer who gave them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { insertAssignment } from '../src/modules/supplements/store.js';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

describe('supplements', () => {
  let t: TestApp;
  let me: TestMember;
  let other: TestMember;

  before(async () => {
    t = await startTestApp({}, { seed: true });
    me = await registerMember(t.app);
    other = await registerMember(t.app);
  });
  after(() => t.close());

  it('lists the catalogue by category, a page at a time', async () => {
    const all = await call(t.app, me, 'GET', '/api/supplements?pageSize=50');
    const items = all.body.data as { id: string; name: string; category: string }[];
    assert.ok(items.length >= 20);
    // No token comes back when the whole catalogue fits in one page, which also makes `items` the
    // full order to compare against.
    assert.equal(all.body.continuationToken, undefined);

    const vitamins = (await call(t.app, me, 'GET', '/api/supplements?category=vitamin&pageSize=50')).body.data as typeof items;
    assert.ok(vitamins.length > 0 && vitamins.every((s) => s.category === 'vitamin'));

    const first = await call(t.app, me, 'GET', '/api/supplements?pageSize=5');
    const second = await call(t.app, me, 'GET', `/api/supplements?pageSize=5&continuationToken=${first.body.continuationToken}`);
    // Two pages of five joined together must equal the first ten of the full list, so a skipped or
    // repeated item at the page edge fails here.
    const ids = [...(first.body.data as typeof items), ...(second.body.data as typeof items)].map((s) => s.id);
    assert.deepEqual(ids, items.slice(0, 10).map((s) => s.id));
  });

  it('answers the member’s own assignments, newest first, and 403 for anyone else’s', async () => {
    const trainer = await registerMember(t.app, { role: 'trainer' });
    // Inserting directly lets the test choose `created_at`, which decides the order checked below.
    const assign = (id: string, userId: string, createdAt: string) =>
      insertAssignment(t.db.kysely, {
        id,
        user_id: userId,
        trainer_id: trainer.id,
        trainer_name: 'Coach Asha',
        status: 'active',
        supplements: JSON.stringify([
          { supplementId: 'vitamin_d3', supplementName: 'Vitamin D3', dosage: '1000 IU', timing: ['morning'], brand: 'Acme' },
        ]),
        created_at: createdAt,
        updated_at: null,
      });
    await assign('a-old', me.id, '2024-01-01T00:00:00.000Z');
    await assign('a-new', me.id, '2024-02-01T00:00:00.000Z');
    await assign('a-other', other.id, '2024-02-01T00:00:00.000Z');

    const res = await call(t.app, me, 'GET', `/api/supplements/assignments/${me.id}`);
    assert.equal(res.status, 200);
    const list = res.body.data as { id: string; trainerName: string; status: string; supplements: { supplementId: string }[] }[];
    // The older row was inserted first, so this order cannot come from insertion.
    assert.deepEqual(list.map((a) => a.id), ['a-new', 'a-old']);
    assert.equal(list[0].trainerName, 'Coach Asha');
    assert.equal(list[0].supplements[0].supplementId, 'vitamin_d3');

    assert.equal((await call(t.app, me, 'GET', `/api/supplements/assignments/${other.id}`)).status, 403);
    // Having written the plan gives the trainer no access through this route. Their own list is
    // empty, because it holds plans given to them and not by them.
    assert.equal((await call(t.app, trainer, 'GET', `/api/supplements/assignments/${me.id}`)).status, 403);
    assert.deepEqual((await call(t.app, trainer, 'GET', `/api/supplements/assignments/${trainer.id}`)).body.data, []);
  });
});
