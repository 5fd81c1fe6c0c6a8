/*
 * Exercises the routine endpoints over one running app: the life of a record, paging, ownership
 * and the wording of refusals. Two members are registered up front, so that one can try to reach
 * what the other owns. Routines made by one test stay in the store for the next, so a test that
 * counts records registers a member of its own. Most routines are made through a small helper that
 * fills in the owner and an empty exercise list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

/**
 * The Record part lets tests read fields outside the named four, such as note or colour, as
 * unknown values.
 */
type Routine = Record<string, unknown> & { id: string; userId: string; name: string; exercises: Record<string, unknown>[] };

/**
 * Shared by several tests, which spread it into new objects instead of changing it. The 42.5 and
 * the time of 0 are there for the round trip: a fraction that got rounded or a zero treated as
 * absent would break the deepEqual on the first exercise.
 */
const benchPress = {
  exerciseId: 'ex-1',
  exerciseName: 'Bench Press',
  primaryMuscleGroup: 'Chest',
  restTimerSeconds: 60,
  tempo: '3-1-1',
  sets: [
    { setNumber: 1, reps: 10, weight: 40 },
    { setNumber: 2, reps: 8, weight: 42.5, time: 0 },
  ],
};

describe('routines', () => {
  let t: TestApp;
  let owner: TestMember;
  let other: TestMember;
  before(async () => {
    t = await startTestApp();
    owner = await registerMember(t.app);
    other = await registerMember(t.app);
  });
  after(() => t.close());

  // The body is spread last, so a case can override either default. Passing exercises as undefined
  // replaces the empty list, and JSON then leaves the key out, which is how the missing-exercises
  // case is made.
  const create = (as: TestMember, body: Record<string, unknown>) =>
    call(t.app, as, 'POST', '/api/routines', { userId: as.id, exercises: [], ...body });

  it('creates, reads, replaces and deletes a routine, keeping fields it does not know', async () => {
    // Each field probes a different treatment: the name is trimmed, the blank note dropped, the
    // unknown colour kept, and the trainer's name discarded because a member sent it.
    const created = await create(owner, {
      name: '  Push Day  ',
      note: '   ',
      colour: 'orange',
      assignedByTrainerName: 'Forged Trainer',
      exercises: [benchPress, { exerciseId: 'ex-2', exerciseName: 'Plank', sets: [] }],
    });
    assert.equal(created.status, 201);
    const routine = created.body.data as Routine;
    assert.equal(routine.userId, owner.id);
    assert.equal(routine.name, 'Push Day');
    assert.equal('note' in routine, false, 'a blank note is left out');
    assert.equal('assignedByTrainerName' in routine, false, 'members cannot mark a routine as a trainer’s');
    assert.equal(routine.colour, 'orange');
    assert.deepEqual(routine.exercises[0], benchPress);

    const read = await call(t.app, owner, 'GET', `/api/routines/${routine.id}?userId=${owner.id}`);
    assert.deepEqual(read.body.data, routine);

    // Leaves colour out on purpose: its absence afterwards shows that the update does not merge
    // with the old record.
    const replaced = await call(t.app, owner, 'PUT', `/api/routines/${routine.id}`, {
      userId: owner.id,
      name: 'Push Day B',
      note: ' heavy ',
      exercises: [benchPress],
    });
    assert.equal(replaced.status, 200);
    const updated = (await call(t.app, owner, 'GET', `/api/routines/${routine.id}`)).body.data as Routine;
    assert.equal(updated.name, 'Push Day B');
    assert.equal(updated.note, 'heavy');
    assert.equal(updated.exercises.length, 1);
    assert.equal('colour' in updated, false, 'an update replaces the record as sent');
    // The update did not send createdAt, so the value must have been carried over from the stored
    // record.
    assert.equal(updated.createdAt, routine.createdAt);

    assert.equal((await call(t.app, owner, 'DELETE', `/api/routines/${routine.id}?userId=${owner.id}`)).status, 200);
    assert.equal((await call(t.app, owner, 'GET', `/api/routines/${routine.id}`)).status, 404);
  });

  it('lists the member’s own routines newest first, in pages', async () => {
    // A fresh member, because the other tests leave routines with the shared owner and the exact
    // count and order below would no longer hold.
    const member = await registerMember(t.app);
    const names = ['A', 'B', 'C', 'D', 'E'];
    // Awaited one by one, so the order of creation is certain and can be compared in reverse.
    for (const name of names) await create(member, { name });
    // If the listing leaked across members, this name would turn up in seen.
    await create(other, { name: 'Not mine' });
    const seen: string[] = [];
    let token: string | undefined;
    let pages = 0;
    do {
      // The token is encoded because it may hold characters that mean something else in a query
      // string.
      const tail = token ? `&continuationToken=${encodeURIComponent(token)}` : '';
      const res = await call(t.app, member, 'GET', `/api/routines/user/${member.id}?pageSize=2${tail}`);
      seen.push(...(res.body.data as Routine[]).map((r) => r.name));
      token = res.body.continuationToken;
      pages += 1;
    } while (token);
    assert.deepEqual(seen, [...names].reverse());
    // Five routines at two a page come as 2, 2 and 1. The last page must carry no token; one more
    // would mean an extra, empty request.
    assert.equal(pages, 3);
    const all = await call(t.app, member, 'GET', `/api/routines/user/${member.id}`);
    assert.equal((all.body.data as Routine[]).length, 5);
    assert.equal(all.body.continuationToken, undefined);
  });

  it('keeps every routine to its owner', async () => {
    const id = ((await create(owner, { name: 'Legs' })).body.data as Routine).id;
    // Names the other member as owner. Sent by that member it fits the sender but not the stored
    // routine; sent by the owner it fits the routine but not the sender. Both must give 403.
    const body = { userId: other.id, name: 'Mine now', exercises: [] };
    // Three refusals are kept apart: 403 for a routine or list that belongs to someone else, or
    // for a userId that is not the caller's; 404 for an id that does not exist; 401 when nobody is
    // signed in.
    const cases: [TestMember | null, 'GET' | 'PUT' | 'DELETE' | 'POST', string, unknown, number][] = [
      [other, 'GET', `/api/routines/${id}`, undefined, 403],
      [other, 'PUT', `/api/routines/${id}`, body, 403],
      [other, 'DELETE', `/api/routines/${id}`, undefined, 403],
      [other, 'GET', `/api/routines/user/${owner.id}`, undefined, 403],
      [owner, 'GET', `/api/routines/${id}?userId=${other.id}`, undefined, 403],
      [owner, 'DELETE', `/api/routines/${id}?userId=${other.id}`, undefined, 403],
      [owner, 'PUT', `/api/routines/${id}`, body, 403],
      [owner, 'POST', '/api/routines', body, 403],
      [owner, 'GET', '/api/routines/no-such-id', undefined, 404],
      [owner, 'PUT', '/api/routines/no-such-id', { name: 'x', exercises: [] }, 404],
      [owner, 'DELETE', '/api/routines/no-such-id', undefined, 404],
      [null, 'GET', `/api/routines/user/${owner.id}`, undefined, 401],
    ];
    for (const [as, method, url, payload, status] of cases) {
      assert.equal((await call(t.app, as, method, url, payload)).status, status, `${method} ${url}`);
    }
    // A 403 alone would not prove that nothing happened. Reading the routine back shows that the
    // refused updates and deletes left it in place under its old name.
    const still = (await call(t.app, owner, 'GET', `/api/routines/${id}`)).body.data as Routine;
    assert.equal(still.name, 'Legs');
  });

  it('refuses bad routines with a message a person reads, one limit per field', async () => {
    // Puts one set in place of the fixture's two, so the field passed in is the only thing that
    // can be refused.
    const withSet = (set: Record<string, unknown>) => [{ ...benchPress, sets: [{ setNumber: 1, ...set }] }];
    // Most limits are tested one step past the edge: 101 characters, 1,001 characters, 51 entries,
    // 10,001 kg. Apart from the name cases each body has a valid name, so the message can only
    // come from the field under test.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '   ' }, "Routine names can't be blank."],
      [{ name: 'x'.repeat(101) }, 'Routine names can be at most 100 characters.'],
      // Past the early bound too: the same one limit.
      [{ name: 'x'.repeat(300) }, 'Routine names can be at most 100 characters.'],
      [{ name: 'ok', note: 'n'.repeat(1001) }, 'Notes can be at most 1,000 characters.'],
      [{ name: 'ok', note: 'n'.repeat(2500) }, 'Notes can be at most 1,000 characters.'],
      [{ name: 'ok', exercises: undefined }, 'Exercises must be given.'],
      [{ name: 'ok', exercises: Array(51).fill(benchPress) }, 'A routine can have at most 50 exercises.'],
      [{ name: 'ok', exercises: [{ ...benchPress, sets: Array(51).fill({ setNumber: 1 }) }] }, 'An exercise can have at most 50 sets.'],
      [{ name: 'ok', exercises: withSet({ reps: 2.5 }) }, 'Reps must be a whole number.'],
      [{ name: 'ok', exercises: withSet({ reps: -1 }) }, "Reps can't be negative."],
      [{ name: 'ok', exercises: withSet({ weight: -5 }) }, "Weight can't be negative."],
      [{ name: 'ok', exercises: withSet({ weight: 10_001 }) }, 'Weight must be at most 10,000 kg.'],
      [{ name: 'ok', exercises: [{ ...benchPress, restTimerSeconds: 1.5 }] }, 'Rest times must be a whole number.'],
      [{ name: 'ok', exercises: [{ ...benchPress, imageUrl: 'javascript:x' }] }, 'Exercise pictures must be a full http(s) address or one of our media paths beginning with "/".'],
    ];
    for (const [body, message] of cases) {
      const res = await create(owner, body);
      // The failing body is cut to 80 characters, since some cases hold thousands of characters or
      // 51 copies of an exercise.
      assert.equal(res.status, 400, JSON.stringify(body).slice(0, 80));
      assert.equal(res.body.message, message, JSON.stringify(body).slice(0, 80));
    }
  });
});
