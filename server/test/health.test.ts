/*
 * Checks the liveness and readiness probes with requests injected in process, so no port is
 * opened. One suite shares a migrated app and ends by draining it. The other builds its app on an
 * unmigrated database and migrates it while the app is up, to see readiness go from 503 to 200.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { loadSettings } from '../src/settings.js';
import { startTestApp, type TestApp } from './helpers.js';

const probe = async (t: { app: TestApp['app'] }, which: 'live' | 'ready') => {
  const res = await t.app.inject({ method: 'GET', url: `/api/health/${which}` });
  return { status: res.statusCode, body: res.json() };
};

describe('health probes', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  it('answer without a token, saying nothing beyond the state', async () => {
    assert.deepEqual(await probe(t, 'live'), { status: 200, body: { success: true, data: { status: 'live' } } });
    assert.deepEqual(await probe(t, 'ready'), { status: 200, body: { success: true, data: { status: 'ready' } } });
  });

  it('turn readiness to 503 once a stop begins, while the rest is still served', async () => {
    // Draining acts on the app the whole suite shares and nothing here reverses it, so a test that
    // expects readiness 200 has to run before this one.
    t.app.health.drain();
    assert.deepEqual(await probe(t, 'ready'), { status: 503, body: { success: false, message: 'This server is shutting down.' } });
    assert.equal((await probe(t, 'live')).status, 200);
    assert.equal((await t.app.inject({ method: 'GET', url: '/api/config' })).statusCode, 200);
  });
});

describe('readiness while starting', () => {
  it('is 503 until every migration is done', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvik-health-'));
    const db = openDatabase({ dataDir, databaseUrl: null });
    // With skipMigrations set and migrate() not yet called, the app comes up on a database without
    // its tables, which is the state the first probe needs.
    const app = await buildApp(loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), { db, skipMigrations: true, logger: false });
    try {
      assert.deepEqual(await probe({ app }, 'ready'), { status: 503, body: { success: false, message: 'This server is starting.' } });
      await migrate(db);
      assert.equal((await probe({ app }, 'ready')).status, 200);
    } finally {
      // The folder goes last, since the SQLite database opened in it has to be closed first.
      await app.close();
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
