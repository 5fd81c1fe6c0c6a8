/*
 * Tests the Idempotency-Key header on diary writes. Each test posts a lunch entry under a key,
 * repeats the request in some changed circumstance, and then looks at the reply's status, body or
 * idempotent-replayed header, often also at the lunch entries stored. Expiry is tested by moving
 * created_at back in the idempotency_keys table instead of waiting. Two members share the app
 * across all tests, so fresh dates and random keys keep the tests apart.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

/**
 * Equal names give equal bodies, so a repeat counts as the same request; another name is enough to
 * make it a different one.
 */
const lunch = (name: string) => ({
  foodId: `food_${name}`,
  foodName: name,
  category: 'indian_main',
  servings: 1,
  nutrition: { calories: 100, protein: 5, carbs: 20, fat: 3, fiber: 1 },
});

describe('idempotency keys', () => {
  let t: TestApp;
  let me: TestMember;
  let other: TestMember;
  let dayNo = 0;
  // Counts up from 2024-05-01, so no two tests add to the same day. The month has room for 31
  // calls.
  const freshDay = () => `2024-05-${String(++dayNo).padStart(2, '0')}`;

  before(async () => {
    t = await startTestApp();
    me = await registerMember(t.app);
    other = await registerMember(t.app);
  });
  after(() => t.close());

  // Only an undefined key leaves the header out. An empty string is still sent as a header, which
  // the bad-key test depends on.
  function send(as: TestMember, method: 'POST' | 'PUT' | 'DELETE', url: string, payload: unknown, key?: string) {
    return t.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${as.token}`, ...(key === undefined ? {} : { 'idempotency-key': key }) },
      payload: payload as object,
    });
  }

  async function lunchNames(as: TestMember, date: string): Promise<string[]> {
    const res = await t.app.inject({ method: 'GET', url: `/api/diary/${as.id}/${date}`, headers: { authorization: `Bearer ${as.token}` } });
    const day = res.json().data as { meals: { mealType: string; entries: { foodName: string }[] }[] } | null;
    // A day with no record, or one without a lunch, gives an empty list, so a missing write shows
    // up as a failed comparison rather than a thrown error.
    return day?.meals.find((m) => m.mealType === 'lunch')?.entries.map((e) => e.foodName) ?? [];
  }

  it('answers a repeat with the first reply and writes once', async () => {
    const date = freshDay();
    const url = `/api/diary/${me.id}/${date}/meal/lunch`;
    const key = randomUUID();
    const first = await send(me, 'POST', url, lunch('dal'), key);
    const again = await send(me, 'POST', url, lunch('dal'), key);
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(again.statusCode, 200);
    // The raw text is compared, so a repeat that wrote again and answered with a different body
    // would be caught.
    assert.equal(again.body, first.body);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(first.headers['idempotent-replayed'], undefined);
    assert.deepEqual(await lunchNames(me, date), ['dal']);

    // Without a key, or with another one, the same body is another write.
    await send(me, 'POST', url, lunch('dal'));
    await send(me, 'POST', url, lunch('dal'), randomUUID());
    assert.deepEqual(await lunchNames(me, date), ['dal', 'dal', 'dal']);
  });

  it('writes once when repeats of one key arrive together', async () => {
    const date = freshDay();
    const key = randomUUID();
    // All twelve are sent before any reply is awaited, so repeats arrive while the first may still
    // be in progress. They must end with that request's reply, not with an error or a second
    // entry.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => send(me, 'POST', `/api/diary/${me.id}/${date}/meal/lunch`, lunch('rice'), key)),
    );
    assert.deepEqual(new Set(replies.map((r) => r.statusCode)), new Set([200]));
    assert.equal(new Set(replies.map((r) => r.body)).size, 1);
    assert.deepEqual(await lunchNames(me, date), ['rice']);
  });

  it('refuses the same key with another body, and keeps keys apart per member', async () => {
    const date = freshDay();
    const key = randomUUID();
    assert.equal((await send(me, 'POST', `/api/diary/${me.id}/${date}/meal/lunch`, lunch('roti'), key)).statusCode, 200);
    // Same member, URL and key, with only the food changed: the server must neither replay the
    // roti reply nor store the naan.
    const changed = await send(me, 'POST', `/api/diary/${me.id}/${date}/meal/lunch`, lunch('naan'), key);
    assert.equal(changed.statusCode, 422);
    assert.deepEqual(changed.json(), { success: false, message: 'This Idempotency-Key was already used for a different request.' });
    // Another member's write with the same key is theirs alone.
    assert.equal((await send(other, 'POST', `/api/diary/${other.id}/${date}/meal/lunch`, lunch('roti'), key)).statusCode, 200);
    assert.deepEqual(await lunchNames(me, date), ['roti']);
    assert.deepEqual(await lunchNames(other, date), ['roti']);
  });

  it('keeps a reply for a day, then lets the key write again', async () => {
    const date = freshDay();
    const key = randomUUID();
    const url = `/api/diary/${me.id}/${date}/meal/lunch`;
    await send(me, 'POST', url, lunch('idli'), key);
    // 23 hours is just inside the day a reply is kept, so this repeat is still replayed; the 25
    // hours set below are just outside it.
    const aged = new Date(Date.now() - 23 * 3600_000).toISOString();
    await sql`update idempotency_keys set created_at = ${aged} where key = ${key}`.execute(t.db.kysely);
    assert.equal((await send(me, 'POST', url, lunch('idli'), key)).headers['idempotent-replayed'], 'true');
    const expired = new Date(Date.now() - 25 * 3600_000).toISOString();
    await sql`update idempotency_keys set created_at = ${expired} where key = ${key}`.execute(t.db.kysely);
    const later = await send(me, 'POST', url, lunch('idli'), key);
    assert.equal(later.headers['idempotent-replayed'], undefined);
    // Three requests made two entries: the first wrote, the replay at 23 hours did not, and the
    // one after expiry wrote again.
    assert.deepEqual(await lunchNames(me, date), ['idli', 'idli']);
  });

  it('gives up a key whose first request never finished', async () => {
    const date = freshDay();
    const key = randomUUID();
    const url = `/api/diary/${me.id}/${date}/meal/lunch`;
    // What a process that ended mid-request leaves behind: the key taken, no reply.
    await send(me, 'POST', url, lunch('poha'), key);
    const long = new Date(Date.now() - 5 * 60_000).toISOString();
    // A null status and body mark the key as taken but unanswered. At five minutes old it counts
    // as abandoned, so the retry is processed as new instead of waiting for a reply that will not
    // come.
    await sql`update idempotency_keys set status = null, body = null, created_at = ${long} where key = ${key}`.execute(t.db.kysely);
    const retry = await send(me, 'POST', url, lunch('poha'), key);
    assert.equal(retry.statusCode, 200);
    assert.equal(retry.headers['idempotent-replayed'], undefined);
  });

  it('keeps the first refusal too, and answers a bad key with a message', async () => {
    const key = randomUUID();
    // Another member's diary: refused, and the repeat gets the same refusal.
    const url = `/api/diary/${other.id}/${freshDay()}/meal/lunch`;
    const refused = await send(me, 'POST', url, lunch('dal'), key);
    assert.equal(refused.statusCode, 403);
    const again = await send(me, 'POST', url, lunch('dal'), key);
    assert.equal(again.statusCode, 403);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    // One case for each way to break the rule: too short, one character over the limit of 255, and
    // a character that is not visible.
    for (const bad of ['', 'x'.repeat(256), 'has space']) {
      const res = await send(me, 'POST', `/api/diary/${me.id}/${freshDay()}/meal/lunch`, lunch('dal'), bad);
      assert.equal(res.statusCode, 400, JSON.stringify(bad));
      assert.equal(res.json().message, 'The Idempotency-Key header must be 1 to 255 visible characters.');
    }
  });
});
