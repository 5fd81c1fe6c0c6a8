/*
 * Writes enough rows through an SQLite database opened with background checkpoints to grow its
 * log, then waits for the main file itself to grow. The file size is the evidence, since committed
 * rows stay in the write-ahead log until a checkpoint copies them. Everything lives in a temporary
 * directory, which is removed once the database has closed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openDatabase, statement } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { testDialect } from './helpers.js';

const addAttempt = statement('test.checkpointAttempt', 'insert into auth_attempts (key, window_start, count) values (?, ?, 1)');

describe('checkpoints on a thread of their own', { skip: testDialect !== 'sqlite' && 'SQLite only' }, () => {
  it('copy the log into the database file though the writer’s own threshold is far off, and end with the database', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvik-checkpoints-'));
    const file = path.join(dataDir, 'trelvik.db');
    const db = openDatabase({ dataDir, databaseUrl: null, backgroundCheckpoints: true });
    try {
      await migrate(db);
      const before = fs.statSync(file).size;
      // About 3,000 pages of rows: past SQLite's own threshold of 1,000 pages, well short of
      // the writer's raised one, so only the thread can have copied them into the file.
      const filler = 'x'.repeat(1000);
      for (let batch = 0; batch < 60; batch++) {
        await db.write(async (tx) => {
          // Batch and index keep the long keys distinct, from 0-0 to 59-199, which makes 12,000
          // rows.
          for (let i = 0; i < 200; i++) await tx.run(addAttempt, [`${filler}-${batch}-${i}`, '2025-01-01']);
        });
      }
      const deadline = Date.now() + 5000;
      // The loop only waits, so running out of time still ends in the assertion that reports the
      // growth.
      while (fs.statSync(file).size < before + 8_000_000 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      assert.ok(fs.statSync(file).size >= before + 8_000_000, `the database file grew by ${fs.statSync(file).size - before} bytes`);
    } finally {
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
