/*
 * Checks behaviour common to the whole HTTP app rather than to one feature: the JSON shape of
 * errors, their status codes, the order of sign-in and body checks, response headers and the
 * serving of the web files. Requests are mostly injected in raw form, because many bodies are
 * broken in ways a JSON helper could not produce. The first group shares an app with an added
 * route that throws. The second starts its own app over a temporary web directory that must be
 * filled first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { call, registerMember, startTestApp, type TestApp } from './helpers.js';

describe('envelope and errors', () => {
  let t: TestApp;
  before(async () => {
    // The added route throws on purpose, to exercise the handling of unexpected errors. Marking it
    // public lets a request without a token reach the throw instead of ending at 401.
    t = await startTestApp({}, {
      extraRoutes: (app) =>
        app.get('/api/test-explode', { config: { public: true } }, async () => {
          throw new Error('secret internal detail');
        }),
    });
  });
  after(() => t.close());

  it('answers malformed JSON with 400 in the envelope', async () => {
    // The payload is a string cut off after the colon, so the content type has to be set by hand
    // for it to be read as JSON.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { success: false, message: 'The request body is not valid JSON' });
  });

  // The body is broken as well, which is what proves the order: had it been parsed first, the
  // answer would be 400. Both a missing header and an unusable token are tried.
  it('answers a caller without a valid sign-in with 401 before reading the body', async () => {
    for (const authorization of [undefined, 'Bearer not-a-token']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/routines',
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
        payload: '{"name":',
      });
      assert.equal(res.statusCode, 401);
      assert.equal(res.json().success, false);
    }
  });

  it('refuses bodies with poisoned prototypes, infinite numbers or numbers sent as text', async () => {
    const member = await registerMember(t.app);
    // These must be raw text. In an object literal __proto__ would set the prototype and vanish
    // when serialised, and JSON.stringify turns infinity into null. Parsing 1e999 overflows to
    // Infinity. The glasses value is the text "3", which must be refused rather than converted to
    // a number.
    const cases: [string, string][] = [
      ['/api/auth/login', '{"email":"a@b.co","password":"x","__proto__":{"admin":true}}'],
      ['/api/auth/login', '{"email":"a@b.co","password":"x","n":1e999}'],
      [`/api/diary/${member.id}/2026-01-02/water`, '{"glasses":"3"}'],
    ];
    for (const [url, payload] of cases) {
      const res = await t.app.inject({
        method: url.endsWith('water') ? 'PUT' : 'POST',
        url,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
        payload,
      });
      assert.equal(res.statusCode, 400, payload);
      assert.equal(res.json().success, false);
    }
  });

  it('answers unknown /api and /media paths with 404 JSON', async () => {
    // Both paths need the JSON answer, since clients of these prefixes expect the envelope and not
    // a page.
    for (const url of ['/api/nothing-here', '/media/nothing.jpg']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().success, false);
    }
  });

  it('answers a body over the limit with 413', async () => {
    // The password alone is 2 * 1024 * 1024 = 2,097,152 characters, so the size is refused before
    // any field is looked at.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(2 * 1024 * 1024) }),
    });
    assert.equal(res.statusCode, 413);
    assert.equal(res.json().success, false);
  });

  it('answers a thrown error with a generic 500 and no detail', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/test-explode' });
    assert.equal(res.statusCode, 500);
    assert.equal(res.json().success, false);
    // Searches the raw body rather than the message field, so the detail can't hide in another
    // property either.
    assert.doesNotMatch(res.body, /secret internal detail/);
  });

  it('names the field in a validation error', async () => {
    const res = await call(t.app, null, 'POST', '/api/auth/register', {
      fullName: 'A',
      email: 'a@b.co',
      password: 'secret1',
      membershipType: 'online',
      role: 'admin',
    });
    assert.equal(res.status, 400);
    // The role is the value meant to fail, and the message has to name it so that a client can
    // tell which field to correct.
    assert.match(res.body.message ?? '', /role/);
  });

  it('describes the API at /api/docs without a token', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/docs/json' });
    assert.equal(res.statusCode, 200);
    assert.ok(res.json().paths['/api/auth/login']);
  });

  it('sends security headers and no X-Powered-By', async () => {
    const res = await call(t.app, null, 'GET', '/api/config');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['x-frame-options'], 'DENY');
    assert.equal(res.headers['x-powered-by'], undefined);
  });

  it('answers /config with the media base of the request origin', async () => {
    // The host header carries a port, which must come back in the media address. Dropping it would
    // send clients to the wrong server when the app doesn't run on a default port.
    const res = await t.app.inject({ method: 'GET', url: '/api/config', headers: { host: 'gym.example:9000' } });
    assert.equal(res.json().data.blobBaseUrl, 'http://gym.example:9000/media');
  });

  it('refuses protected routes without a valid token', async () => {
    const member = await registerMember(t.app);
    // Null stands for sending no authorization header at all, the other for a well-formed header
    // whose token matches no session.
    for (const token of [null, 'not-a-real-token']) {
      const res = await t.app.inject({
        method: 'GET',
        url: `/api/users/${member.id}`,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      assert.equal(res.statusCode, 401);
    }
  });
});

describe('web app', () => {
  let t: TestApp;
  // Created while the group is being set up, before its hooks run, so both hooks can use the path.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvik-web-'));
  before(async () => {
    // The files are written before the app starts, so they are in place however early the server
    // looks at the directory.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Trelvik</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    t = await startTestApp({ WEB_DIR: webDir });
  });
  after(async () => {
    // The app is closed first, so the directory isn't removed from under a running server.
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('serves the web app without a token and falls back to it for app routes only', async () => {
    // The first two have a file behind them. The paths /diary and /register have none and get
    // index.html, so that reloading a page inside the web app works.
    for (const url of ['/', '/app.js', '/diary', '/register']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
    }
    assert.match((await t.app.inject({ method: 'GET', url: '/diary' })).body, /<title>Trelvik/);
    // The fallback must stop at /api: a client calling a mistyped endpoint would otherwise receive
    // an HTML page with status 200.
    const api = await t.app.inject({ method: 'GET', url: '/api/unknown' });
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().success, false);
  });
});
