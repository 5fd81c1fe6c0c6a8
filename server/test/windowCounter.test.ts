/*
 * Checks how a moment is placed in a fixed-size time window, then how the counters keyed by such
 * windows behave against a real database. The window cases are pure calculations; the counter test
 * needs the started app for its connection and for registered members.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { windowAt } from '../src/lib/windowCounter.js';
import { questions } from '../src/modules/chat/store.js';
import { uses } from '../src/modules/foodScan/store.js';
import { registerMember, startTestApp, type TestApp } from './helpers.js';

describe('window counter', () => {
  // Each row gives the time, the window size in milliseconds, the expected start and the seconds
  // left. With ten-minute windows, 10:25:30 falls in the one from 10:20 to 10:30, leaving 270
  // seconds. The last millisecond leaves 0.001, so nothing is rounded.
  const cases: [string, number, number, string, number][] = [
    ['mid-window', Date.parse('2025-03-01T10:25:30.000Z'), 10 * 60_000, '2025-03-01T10:20:00.000Z', 270],
    ['its first instant', Date.parse('2025-03-01T10:00:00.000Z'), 60 * 60_000, '2025-03-01T10:00:00.000Z', 3600],
    ['its last millisecond', Date.parse('2025-03-01T10:59:59.999Z'), 60 * 60_000, '2025-03-01T10:00:00.000Z', 0.001],
  ];
  for (const [name, now, size, start, retryAfterSeconds] of cases) {
    it(`places ${name} in its window`, () => assert.deepEqual(windowAt(now, size), { start, retryAfterSeconds }));
  }

  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  it('counts requests arriving together each once, apart by who, kind and window, and prunes old windows', async () => {
    const [me, other] = [await registerMember(t.app), await registerMember(t.app)];
    const start = '2025-03-01T10:00:00.000Z';
    // All twelve adds start before any is awaited. A lost update would make two of them return the
    // same count.
    const counts = await Promise.all(Array.from({ length: 12 }, () => uses.add(t.db.kysely, [me.id, 'photo'], start)));
    // Finishing order isn't fixed, so the counts are sorted, numerically because the default sort
    // puts 10 before 2.
    assert.deepEqual(counts.sort((a, b) => a - b), Array.from({ length: 12 }, (_, i) => i + 1));
    assert.equal(await uses.add(t.db.kysely, [me.id, 'lookup'], start), 1);
    assert.equal(await uses.add(t.db.kysely, [other.id, 'photo'], start), 1);
    assert.equal(await uses.add(t.db.kysely, [me.id, 'photo'], '2025-03-01T11:00:00.000Z'), 1);
    assert.equal(await questions.add(t.db.kysely, [me.id], start), 1);
    assert.equal(await uses.count(t.db.kysely, [me.id, 'photo'], start), 12);
    // The cutoff itself is kept: the 10:00 window goes, while the one starting exactly at 11:00
    // stays.
    await uses.prune(t.db.kysely, '2025-03-01T11:00:00.000Z');
    assert.equal(await uses.count(t.db.kysely, [me.id, 'photo'], start), 0);
    assert.equal(await uses.count(t.db.kysely, [me.id, 'photo'], '2025-03-01T11:00:00.000Z'), 1);
    assert.equal(await questions.count(t.db.kysely, [me.id], start), 1, 'another kind of count is its own');
  });
});
