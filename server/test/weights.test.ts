/*
 * Drives the weigh-in log over the API and checks two things together: the entries it lists and
 * the weight shown on the member's profile. One app and one trainer serve the whole suite, while
 * each test registers its own member, so logs start empty and don't mix. Dates are day keys
 * counted back from the current UTC day, which keeps the default range and the future-date check
 * meaningful whenever the tests run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addDaysToKey, dateKeyOf } from '@trelvik/contract';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

/**
 * Answers are cast to this shape, which checks nothing at run time. A missing field would appear
 * as undefined in an assertion.
 */
type Entry = { id: string; date: string; kg: number; note?: string; createdAt: string };

describe('weights: the body-weight log', () => {
  let t: TestApp;
  let coach: TestMember;
  before(async () => {
    t = await startTestApp();
    coach = await registerMember(t.app, { fullName: 'Anita Coach', role: 'trainer' });
  });
  after(() => t.close());

  const today = () => dateKeyOf(new Date(), 'UTC');
  const log = (as: TestMember, body: unknown) => call(t.app, as, 'POST', `/api/users/${as.id}/weights`, body);
  // Reads the weight through the profile route, not from the log, so the tests can tell whether
  // the two stay in step. It gives undefined while no weight has been set.
  const profileWeight = async (as: TestMember) =>
    ((await call(t.app, as, 'GET', `/api/users/${as.id}`)).body.data as { profile: { weight?: number } }).profile.weight;

  it('lets the member and their current trainer read the log, and only the member write it', async () => {
    const member = await registerMember(t.app, { fullName: 'Ravi Member' });
    const stranger = await registerMember(t.app, { fullName: 'Someone Else' });
    // Subscribing is what gives the trainer read access; the last lines of this test end the
    // subscription and get a 403 for the same read.
    const subscribe = { userId: member.id, userName: 'Ravi', trainerName: 'Anita Coach', paymentAmount: 999 };
    assert.equal((await call(t.app, member, 'POST', `/api/trainers/${coach.id}/subscribe`, subscribe)).status, 201);
    const added = await log(member, { date: today(), kg: 80.4 });
    assert.equal(added.status, 201);
    const id = (added.body.data as Entry).id;
    const url = `/api/users/${member.id}/weights`;

    // A null member sends the request without signing in, hence 401 and not 403. The two rows
    // through the stranger's own path pair their user id with the other member's entry id, so a
    // check of the path's user alone would let them through; the entry's owner has to count as
    // well.
    const cases: [string, TestMember | null, 'GET' | 'POST' | 'PUT' | 'DELETE', string, unknown, number][] = [
      ['the member reads', member, 'GET', url, undefined, 200],
      ['the trainer reads', coach, 'GET', url, undefined, 200],
      ['a stranger reads', stranger, 'GET', url, undefined, 403],
      ['nobody signed in reads', null, 'GET', url, undefined, 401],
      ['the trainer adds', coach, 'POST', url, { date: today(), kg: 70 }, 403],
      ['the trainer changes', coach, 'PUT', `${url}/${id}`, { date: today(), kg: 70 }, 403],
      ['the trainer deletes', coach, 'DELETE', `${url}/${id}`, undefined, 403],
      ['a stranger changes through their own path', stranger, 'PUT', `/api/users/${stranger.id}/weights/${id}`, { date: today(), kg: 70 }, 403],
      ['a stranger deletes through their own path', stranger, 'DELETE', `/api/users/${stranger.id}/weights/${id}`, undefined, 403],
    ];
    for (const [name, as, method, path, body, status] of cases) {
      assert.equal((await call(t.app, as, method, path, body)).status, status, name);
    }
    // The refused writes all tried to set 70 or delete the entry, so a single 80.4 shows that none
    // of them took effect.
    const read = await call(t.app, coach, 'GET', url);
    assert.deepEqual((read.body.data as Entry[]).map((e) => e.kg), [80.4]);
    assert.equal(await profileWeight(member), 80.4, 'nothing the others sent changed the profile');

    // Once the subscription ends, the trainer reads no more.
    assert.equal((await call(t.app, member, 'DELETE', `/api/trainers/${coach.id}/subscribe/${member.id}`)).status, 200);
    assert.equal((await call(t.app, coach, 'GET', url)).status, 403);
  });

  it('reads a range of days newest first, the default range ending today', async () => {
    const member = await registerMember(t.app);
    const day = (n: number) => addDaysToKey(today(), -n);
    // The two weigh-ins on day 10 go in as 81.5 and then 81, which fixes their expected order as
    // 81 before 81.5. The notes are padded with spaces so that the stored `day 0` shows trimming.
    for (const [n, kg] of [[100, 84], [30, 82], [10, 81.5], [10, 81], [0, 80]] as const) {
      assert.equal((await log(member, { date: day(n), kg, note: `  day ${n} ` })).status, 201);
    }
    const url = `/api/users/${member.id}/weights`;
    // The 84 kg entry from 100 days ago falls outside the default range, so four of the five come
    // back.
    const all = (await call(t.app, member, 'GET', url)).body.data as Entry[];
    // 90 days by default; the two weigh-ins of one day, the later written first.
    assert.deepEqual(all.map((e) => [e.date, e.kg]), [[day(0), 80], [day(10), 81], [day(10), 81.5], [day(30), 82]]);
    assert.equal(all[0].note, 'day 0');
    // Both ends of the range count: the entries dated exactly 100 and 10 days ago are returned,
    // and today's 80 is left out.
    const some = (await call(t.app, member, 'GET', `${url}?from=${day(100)}&to=${day(10)}`)).body.data as Entry[];
    assert.deepEqual(some.map((e) => e.kg), [81, 81.5, 82, 84]);

    // Days are counted with both ends included, so starting 731 days ago and ending today spans
    // 732 days, one too many. The last two rows separate a well-formed date that doesn't exist
    // from text that isn't a date at all, since each has its own message.
    for (const [query, message] of [
      [`from=${day(1)}&to=${day(2)}`, 'The first day must be on or before the last day.'],
      [`from=${addDaysToKey(today(), -731)}`, 'A range can be at most 731 days long.'],
      ['from=2026-02-30', 'The first day must be a real calendar date written YYYY-MM-DD.'],
      ['to=last-week', 'The last day must be a date written YYYY-MM-DD.'],
    ] as const) {
      const res = await call(t.app, member, 'GET', `${url}?${query}`);
      assert.deepEqual([res.status, res.body.message], [400, message], query);
    }
  });

  it('keeps the profile at the latest weigh-in through adds, changes and deletions', async () => {
    const member = await registerMember(t.app);
    const url = `/api/users/${member.id}/weights`;
    const yesterday = addDaysToKey(today(), -1);
    const latest = (await log(member, { date: yesterday, kg: 79 })).body.data as Entry;
    assert.equal(await profileWeight(member), 79);
    // An older weigh-in logged later does not take the latest one's place.
    const older = (await log(member, { date: addDaysToKey(today(), -5), kg: 83 })).body.data as Entry;
    assert.equal(await profileWeight(member), 79);
    const changed = await call(t.app, member, 'PUT', `${url}/${latest.id}`, { date: yesterday, kg: 78.6, note: 'after run' });
    assert.equal(changed.status, 200);
    assert.deepEqual([(changed.body.data as Entry).kg, (changed.body.data as Entry).note], [78.6, 'after run']);
    assert.equal(await profileWeight(member), 78.6);
    // Moving the latest one back in time makes the other the latest.
    await call(t.app, member, 'PUT', `${url}/${latest.id}`, { date: addDaysToKey(today(), -9), kg: 78.6 });
    // The 78.6 entry now lies nine days back and the 83 entry five days back, so the profile
    // follows the day of the weigh-in and not the order of the edits.
    assert.equal(await profileWeight(member), 83);
    // Removing the 83 entry leaves 78.6 as the latest one remaining, and the profile returns to
    // it.
    assert.equal((await call(t.app, member, 'DELETE', `${url}/${older.id}`)).status, 200);
    assert.equal(await profileWeight(member), 78.6);
    assert.equal((await call(t.app, member, 'DELETE', `${url}/${older.id}`)).status, 404);
    // With the log empty the profile keeps its weight.
    await call(t.app, member, 'DELETE', `${url}/${latest.id}`);
    assert.equal(await profileWeight(member), 78.6);
  });

  it('logs a weigh-in for today when a profile or goal save changes the weight, and only then', async () => {
    const member = await registerMember(t.app);
    const url = `/api/users/${member.id}/weights`;
    const save = (profile: Record<string, unknown>) => call(t.app, member, 'PUT', `/api/users/${member.id}`, { profile });
    // The new member has no weight yet, so this first save counts as a change and logs 81.
    await save({ height: 180, weight: 81 });
    await save({ height: 181, weight: 81 }); // the weight did not change
    await save({ weight: 0 }); // "not given" is no weigh-in
    await save({ weight: 77.5 });
    const entries = (await call(t.app, member, 'GET', url)).body.data as Entry[];
    // Four saves leave two entries. Both are dated today, so the later one, 77.5, is listed first.
    assert.deepEqual(entries.map((e) => [e.date, e.kg]), [[today(), 77.5], [today(), 81]]);
    assert.equal(await profileWeight(member), 77.5);
  });

  it('runs a repeated add with the same Idempotency-Key once', async () => {
    const member = await registerMember(t.app);
    // Builds the request directly so that it can set the idempotency header, with the same key and
    // body on each call.
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: `/api/users/${member.id}/weights`,
        headers: { authorization: `Bearer ${member.token}`, 'idempotency-key': 'weigh-in-1' },
        payload: { date: today(), kg: 70 },
      });
    // Array elements are evaluated in order, so the second request is sent only after the first
    // has been answered. This tests a replay, not two requests racing.
    const [first, second] = [await send(), await send()];
    assert.equal(first.statusCode, 201);
    assert.equal(second.headers['idempotent-replayed'], 'true');
    assert.equal(second.json().data.id, first.json().data.id);
    assert.equal(((await call(t.app, member, 'GET', `/api/users/${member.id}/weights`)).body.data as Entry[]).length, 1);
  });

  it('refuses a weigh-in in words the member reads, and stores nothing', async () => {
    const member = await registerMember(t.app);
    // Kiritimati is 14 hours ahead of UTC, the furthest of any time zone, so the day after its
    // date is still to come everywhere. At noon UTC on 10 May it is already 11 May there, which
    // makes this key 12 May.
    const tomorrow = addDaysToKey(dateKeyOf(new Date(), 'Pacific/Kiritimati'), 1);
    // Each row has a single fault, with limits tried just outside: 19.9 and 400.5 kg, and a note
    // of 201 characters. 2026 is not a leap year, so its 29 February has the right form but is no
    // real day.
    for (const [body, message] of [
      [{ date: today(), kg: 19.9 }, 'Weight must be at least 20 kg.'],
      [{ date: today(), kg: 400.5 }, 'Weight must be at most 400 kg.'],
      [{ date: today(), kg: '70' }, 'Weight must be a number.'],
      [{ date: today() }, 'Weight must be given.'],
      [{ kg: 70 }, 'The date must be given.'],
      [{ date: '31/01/2026', kg: 70 }, 'The date must be a date written YYYY-MM-DD.'],
      [{ date: '2026-02-29', kg: 70 }, 'The date must be a real calendar date written YYYY-MM-DD.'],
      [{ date: tomorrow, kg: 70 }, "A weigh-in can't be dated after today."],
      [{ date: today(), kg: 70, note: 'x'.repeat(201) }, 'Notes can be at most 200 characters.'],
    ] as const) {
      const res = await log(member, body);
      // The label is cut to 60 characters because the long-note body would otherwise flood a
      // failure message.
      assert.deepEqual([res.status, res.body.message], [400, message], JSON.stringify(body).slice(0, 60));
    }
    assert.deepEqual((await call(t.app, member, 'GET', `/api/users/${member.id}/weights`)).body.data, []);
    // The profile must stay without a weight too, as a refused weigh-in could otherwise have
    // reached it without being logged.
    assert.equal(await profileWeight(member), undefined);
  });
});
