import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings.js';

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
    ];
    for (const env of cases) {
      const [name] = Object.keys(env);
      assert.throws(() => loadSettings(env), (e: unknown) => e instanceof SettingsError && e.message.startsWith(name), name);
    }
  });
});
