import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/index.js';
import { exposureWarning, imageSlots, loadSettings, SettingsError, threadPoolSize } from '../src/settings.js';

describe('settings', () => {
  it('works with no setting at all', () => {
    const s = loadSettings({}, '/srv/trelvik');
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.dataDir, '/srv/trelvik/data');
    assert.equal(s.databaseUrl, null);
    assert.equal(s.tokenTtlDays, 30);
    assert.deepEqual(s.googleClientIds, []);
  });

  it('reads lists and URLs', () => {
    const s = loadSettings({ GOOGLE_CLIENT_IDS: ' a.apps , b.apps ,', PUBLIC_URL: 'https://trelvik.example/', DATABASE_URL: 'postgres://u@h/db' });
    assert.deepEqual(s.googleClientIds, ['a.apps', 'b.apps']);
    assert.equal(s.publicUrl, 'https://trelvik.example');
    assert.equal(s.databaseUrl, 'postgres://u@h/db');
  });

  it('refuses a bad value with a message naming the setting', () => {
    const cases: Record<string, string>[] = [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { TOKEN_TTL_DAYS: '0' },
      { DATABASE_URL: 'mysql://h/db' },
      { PUBLIC_URL: 'not a url' },
      { LOG_LEVEL: 'loud' },
      { TRUST_PROXY: 'maybe' },
      { WORKERS: '-1' },
      { IMAGE_CONCURRENCY: '0' },
      { UPLOADS_PER_HOUR: 'many' },
      { UPLOAD_STORAGE_MB: '0' },
      { SQLITE_SYNC: 'off' },
    ];
    for (const env of cases) {
      const [name] = Object.keys(env);
      assert.throws(() => loadSettings(env), (e: unknown) => e instanceof SettingsError && e.message.startsWith(name), name);
    }
  });

  it('warns about media URLs only when the server listens beyond loopback without PUBLIC_URL', () => {
    const cases: [Record<string, string>, boolean][] = [
      [{ HOST: '0.0.0.0' }, true],
      [{ HOST: '192.168.1.20' }, true],
      [{ HOST: '::' }, true],
      [{ HOST: '0.0.0.0', PUBLIC_URL: 'https://trelvik.example' }, false],
      [{}, false],
      [{ HOST: '::1' }, false],
      [{ HOST: 'localhost' }, false],
    ];
    for (const [env, warns] of cases) {
      assert.equal(exposureWarning(loadSettings(env)) !== null, warns, JSON.stringify(env));
    }
  });

  it('never lets pictures take the pool threads password hashes need', () => {
    const cases: [Record<string, string>, number][] = [
      [{ IMAGE_CONCURRENCY: '7', HASH_CONCURRENCY: '4', UV_THREADPOOL_SIZE: '15' }, 7],
      [{ IMAGE_CONCURRENCY: '7', HASH_CONCURRENCY: '4' }, 1],
      [{ IMAGE_CONCURRENCY: '7', HASH_CONCURRENCY: '2', UV_THREADPOOL_SIZE: '6' }, 4],
    ];
    for (const [env, slots] of cases) {
      const settings = loadSettings(env);
      assert.equal(imageSlots(settings), slots, JSON.stringify(env));
      assert.ok(threadPoolSize(settings) >= settings.hashConcurrency + settings.imageConcurrency);
    }
  });

  it('SQLITE_SYNC=full makes SQLite sync every commit; the default is normal', async () => {
    const cases: [Record<string, string>, number][] = [
      [{}, 1],
      [{ SQLITE_SYNC: 'full' }, 2],
    ];
    for (const [env, pragma] of cases) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvik-sync-'));
      const settings = loadSettings({ ...env, DATA_DIR: dataDir });
      const db = openDatabase({ dataDir, databaseUrl: null, sqliteSync: settings.sqliteSync });
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db.kysely);
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      assert.equal(rows[0].synchronous, pragma, JSON.stringify(env));
    }
  });
});
