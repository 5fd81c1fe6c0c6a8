/*
 * Exercises the reader and writer of an open database on the auth_attempts table: reads do not
 * wait for an open write transaction, waiting SQLite writes leave the thread free, and a failing
 * write undoes only its own rows. A transaction is held open by a promise whose resolver the test
 * keeps, and `within` tells a waiting call from a finished one. The tests share one database, so
 * each counts rows under keys of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, statement } from '../src/db/index.js';
import { startTestApp, type TestApp } from './helpers.js';

/**
 * PostgreSQL's driver returns count(*) as a string, which is why the results below go through
 * Number() before they are compared.
 */
const countAttempts = statement('test.countAttempts', 'select count(*) as n from auth_attempts where key = ?');
/**
 * The table refuses a second row with the same key and window_start; the rollback tests insert one
 * pair twice to make a write fail midway.
 */
const addAttempt = statement('test.addAttempt', 'insert into auth_attempts (key, window_start, count) values (?, ?, 1)');

/** The promise's value, or 'late' when it takes longer than `ms`. */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), ms))]);

describe('hot reads and writes', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  it('reads the committed state at once while a write transaction is open', async () => {
    const { kysely, read, write, dialect } = t.db;
    let release!: () => void;
    let opened!: () => void;
    const isOpen = new Promise<void>((resolve) => (opened = resolve));
    const held = kysely.transaction().execute(async (tx) => {
      await sql`insert into auth_attempts (key, window_start, count) values ('held', '2024-01-01', 1)`.execute(tx);
      // Resolving isOpen only queues the test's continuation, so `release` on the next line is set
      // before the test goes on and can call it.
      opened();
      await new Promise<void>((resolve) => (release = resolve));
    });
    await isOpen;
    let second: Promise<void> | undefined;
    try {
      const seen = await within(read.get<{ n: number }>(countAttempts, ['held']), 1000);
      assert.notEqual(seen, 'late', 'the read waited for the write transaction');
      // The held row is inserted but not committed, so the reader must count 0 rather than 1.
      assert.equal(Number((seen as { n: number }).n), 0);
      // SQLite has one writer: a second write transaction waits its turn instead of failing.
      if (dialect === 'sqlite') {
        let wrote = false;
        second = write(async (tx) => {
          await tx.run(addAttempt, ['held', '2024-01-02']);
          wrote = true;
        });
        // `within` stops waiting but cancels nothing: the second write stays queued and is awaited
        // in the finally block.
        assert.equal(await within(second, 100), 'late');
        assert.equal(wrote, false);
      }
    } finally {
      // Released even when an assertion above fails, or the transaction would stay open and block
      // closing. On PostgreSQL `second` is undefined, which Promise.all accepts.
      release();
      await Promise.all([held, second]);
    }
    // On SQLite both dates are stored by now, the held write's and the second write's; on
    // PostgreSQL only the held one was made.
    assert.equal(Number((await read.get<{ n: number }>(countAttempts, ['held']))?.n), dialect === 'sqlite' ? 2 : 1);
  });

  const waitingWrites: [string, (date: string) => Promise<unknown>][] = [
    ['a short write', (date) => t.db.write((tx) => tx.run(addAttempt, ['other', date]))],
    [
      'a query-builder transaction',
      (date) =>
        t.db.kysely.transaction().execute((tx) =>
          sql`insert into auth_attempts (key, window_start, count) values ('other', ${date}, 1)`.execute(tx),
        ),
    ],
  ];
  for (const [name, writeAt] of waitingWrites) it(`${name} waits for a write lock held by another connection without stopping this thread`, async (context) => {
    if (t.db.dialect !== 'sqlite') return context.skip('SQLite only: one writer across processes');
    // Another process's writer, as with WORKERS > 1; here on the same thread, so a write that
    // slept in SQLite's busy handler would keep it from ever committing.
    const other = openDatabase({ dataDir: t.settings.dataDir, databaseUrl: null });
    try {
      let release!: () => void;
      let opened!: () => void;
      const isOpen = new Promise<void>((resolve) => (opened = resolve));
      const held = other.kysely.transaction().execute(async (tx) => {
        await sql`insert into auth_attempts (key, window_start, count) values ('other', '2024-01-01', 1)`.execute(tx);
        opened();
        await new Promise<void>((resolve) => (release = resolve));
      });
      await isOpen;
      const waiting = writeAt('2024-01-02');
      assert.equal(await within(waiting, 100), 'late');
      // This timer fires only if the waiting write leaves the event loop free. A write that
      // blocked the thread would also block the release it is waiting for.
      setTimeout(() => release(), 20);
      await held;
      assert.notEqual(await within(waiting, 1000), 'late', 'the write did not take the lock once it was free');
      assert.equal(Number((await t.db.read.get<{ n: number }>(countAttempts, ['other']))?.n), 2);
    } finally {
      await other.close();
      // Both cases in waitingWrites use the key 'other' with the same two dates, so rows left here
      // would make the next case's first insert fail as a duplicate.
      await t.db.kysely.deleteFrom('auth_attempts').where('key', '=', 'other').execute();
    }
  });

  it('keeps each of several writes asked for together on its own: a refused one undoes only itself', async () => {
    const { read, write } = t.db;
    // The five writes are started without awaiting one another, so they are pending together. The
    // second fails on its duplicate row and the fourth throws before touching the database;
    // allSettled keeps every outcome in the order asked.
    const outcomes = await Promise.allSettled([
      write((tx) => tx.run(addAttempt, ['together-1', '2024-01-01'])),
      write(async (tx) => {
        await tx.run(addAttempt, ['together-2', '2024-01-01']);
        await tx.run(addAttempt, ['together-2', '2024-01-01']);
      }),
      write((tx) => tx.run(addAttempt, ['together-3', '2024-01-01'])),
      write(async () => {
        throw new Error('refused before writing');
      }),
      write((tx) => tx.run(addAttempt, ['together-4', '2024-01-01'])),
    ]);
    assert.deepEqual(outcomes.map((o) => o.status), ['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled']);
    // Answered means committed: the reader, which sees committed state only, finds them.
    const counts = await Promise.all([1, 2, 3, 4].map(async (i) => Number((await read.get<{ n: number }>(countAttempts, [`together-${i}`]))?.n)));
    // together-2 counts 0, not 1: its first insert succeeded but was undone with the duplicate
    // that followed.
    assert.deepEqual(counts, [1, 0, 1, 1]);
  });

  it('rolls a failed write transaction back whole', async () => {
    const { read, write } = t.db;
    await assert.rejects(
      write(async (tx) => {
        await tx.run(addAttempt, ['rolled', '2024-01-01']);
        await tx.run(addAttempt, ['rolled', '2024-01-01']);
      }),
    );
    assert.equal(Number((await read.get<{ n: number }>(countAttempts, ['rolled']))?.n), 0);
    // The same pair can be inserted now, which shows that nothing of the failed attempt remained
    // and that the writer still works after a rollback.
    await write((tx) => tx.run(addAttempt, ['rolled', '2024-01-01']));
    assert.equal(Number((await read.get<{ n: number }>(countAttempts, ['rolled']))?.n), 1);
  });
});
