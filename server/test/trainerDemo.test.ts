/*
 * Checks the seeding of demo trainers and the settings that switch it on. The tests share one
 * database and run in order: the first fills it while it is still empty, and the second needs the
 * members left by the first to see seeding refused. The settings tests only call `loadSettings`
 * with hand-made environments and never touch the app.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { FolderMediaStore } from '../src/modules/media/store.js';
import { seedDemoTrainers } from '../src/modules/trainers/demo.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { call, registerMember, startTestApp, type TestApp } from './helpers.js';

describe('demo trainers', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  it('fill a new database with three trainers, profiles and pictures, signed in with the given password', async () => {
    const store = new FolderMediaStore(path.join(t.settings.dataDir, 'media'));
    // `true` reports that the trainers were written. This must run before any member is
    // registered, since a database with members is left alone.
    assert.equal(await seedDemoTrainers(t.db, store, 'demo-pass-1'), true);
    const login = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'meera.iyer@demo.example.com', password: 'demo-pass-1' } });
    assert.equal(login.statusCode, 200);
    const member = await registerMember(t.app);
    const list = (await call(t.app, member, 'GET', '/api/trainers')).body.data as { profile: { name: string }; trainerProfile: { imageUrl: string; specialty: string[] } }[];
    assert.deepEqual(list.map((x) => x.profile.name).sort(), ['Anika Rao', 'Kabir Mehta', 'Meera Iyer']);
    // The stored `imageUrl` is relative to the `/media` route, so fetching it proves that the
    // picture reached the same folder the app serves from.
    const picture = await t.app.inject({ method: 'GET', url: `/media${list[0].trainerProfile.imageUrl}` });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    const yoga = (await call(t.app, member, 'GET', '/api/trainers?search=yog')).body.data as { profile: { name: string } }[];
    assert.deepEqual(yoga.map((x) => x.profile.name), ['Meera Iyer']);
  });

  it('leave a database that has members alone', async () => {
    const store = new FolderMediaStore(path.join(t.settings.dataDir, 'media'));
    // The trainers and the member from the test before are still there, so the same call now
    // returns `false`.
    assert.equal(await seedDemoTrainers(t.db, store, 'demo-pass-1'), false);
  });

  for (const [label, env, expected] of [
    ['off by default', {}, null],
    ['on with a password', { SEED_DEMO: 'true', DEMO_PASSWORD: 'demo-pass-1' }, 'demo-pass-1'],
  ] as const) {
    it(`reads the setting ${label}`, () => {
      assert.equal(loadSettings({ ...env }).demoPassword, expected);
    });
  }

  it('refuses SEED_DEMO without a password of its own', () => {
    assert.throws(() => loadSettings({ SEED_DEMO: 'true' }), SettingsError);
    // A password that is present but as short as '123' is refused too, with a message naming the
    // variable.
    assert.throws(() => loadSettings({ SEED_DEMO: 'true', DEMO_PASSWORD: '123' }), /DEMO_PASSWORD/);
  });
});
