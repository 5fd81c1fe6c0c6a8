/*
 * Tests the ways into an account: registration, password sign-in with its failure limits, session
 * tokens, and Google sign-in. Each group starts its own app, because the limits under test are
 * settings given at start. Client addresses are chosen per request, which keeps the failures
 * counted for one test away from another. For Google, a small local server publishes a public key
 * made for the run, and the tests sign their own tokens with the matching private key or spoil
 * them on purpose.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type JWK } from 'jose';
import { findSessionMember } from '../src/modules/auth/store.js';
import { UsersService } from '../src/modules/users/service.js';
import { call, inOneWindow, registerMember, startTestApp, type TestApp } from './helpers.js';

/**
 * The address is left out unless given, so callers that don't test the limit use the default
 * client address of inject.
 */
const register = (t: TestApp, body: Record<string, unknown>, remoteAddress?: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/register', payload: body, ...(remoteAddress ? { remoteAddress } : {}) });

/**
 * The remote address is what failures are counted against, so a test that fails on purpose should
 * pass an address of its own.
 */
const login = (t: TestApp, email: string, password: string, remoteAddress = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress });

/**
 * The spaces and capitals are deliberate: they show that name and email are normalised before
 * being stored.
 */
const valid = { fullName: '  Asha Rao ', email: ' Asha@Example.COM ', password: 'secret1', membershipType: 'online', role: 'trainer' };

describe('registration and sign-in', () => {
  let t: TestApp;
  before(async () => {
    // Three failures per address and four per account differ so that either limit can be reached
    // without the other: four failures spread over four addresses never come near three on one.
    t = await startTestApp({ LOGIN_FAILURES_PER_MINUTE: '3', ACCOUNT_FAILURES_PER_HOUR: '4' });
  });
  after(() => t.close());

  it('registers with a normalised address and answers the user record and a token', async () => {
    const res = await register(t, valid);
    assert.equal(res.statusCode, 201);
    const { data } = res.json();
    assert.equal(data.user.email, 'asha@example.com');
    assert.equal(data.user.role, 'trainer');
    assert.equal(data.user.membershipType, 'online');
    assert.equal(data.user.profile.name, 'Asha Rao');
    assert.deepEqual(data.user.stats, { currentStreak: 0 });
    assert.match(data.user.createdAt, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // 256 bits are 32 bytes, which take 43 characters in unpadded base64url, as 256 / 6 rounds up
    // to 43.
    assert.ok(data.token.length >= 43, 'token carries at least 256 bits');
    // Neither the password hash nor the stored token hash is ever sent.
    const tokenHash = createHash('sha256').update(data.token).digest('hex');
    assert.doesNotMatch(res.body, /argon2|password/);
    assert.ok(!res.body.includes(tokenHash));
    // Takes the first session without a filter, which works because this test runs first and has
    // created the sole session. A registration placed before it could make it read another row.
    const row = await t.db.kysely.selectFrom('sessions').select('token_hash').executeTakeFirstOrThrow();
    assert.equal(row.token_hash, tokenHash, 'only the hash of the token is stored');
  });

  // Relies on the account registered by the test above. The different capitals show that
  // uniqueness is judged on the normalised address.
  it('answers a taken address with 409, whatever its case', async () => {
    const res = await register(t, { ...valid, email: 'ASHA@example.com' });
    assert.equal(res.statusCode, 409);
    assert.equal(res.json().message, 'An account with this email already exists');
  });

  it('refuses bad registration fields, naming the field', async () => {
    // Several values lie just past a limit or close to it: a password of 5 characters, one of 129,
    // a name of 101, and an address of 250 + 5 = 255. The name made of spaces is empty once
    // trimmed.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ email: 'not-an-address' }, /email/],
      [{ email: `${'a'.repeat(250)}@x.io` }, /email/],
      [{ password: '12345' }, /password/],
      [{ password: 'x'.repeat(129) }, /password/],
      [{ role: 'admin' }, /role/],
      [{ membershipType: 'vip' }, /membershipType/],
      [{ fullName: '   ' }, /fullName/],
      [{ fullName: 'n'.repeat(101) }, /fullName/],
    ];
    for (const [change, field] of cases) {
      // A new address is put before the change, so that a 409 for the taken one can't replace the
      // expected 400.
      const res = await register(t, { ...valid, email: 'fresh@example.com', ...change });
      assert.equal(res.statusCode, 400, JSON.stringify(change));
      assert.match(res.json().message, field);
    }
  });

  it('signs in with the right password and refuses a wrong one or an unknown address alike', async () => {
    const ok = await login(t, ' ASHA@example.com', 'secret1', '10.0.0.9');
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.json().data.user.email, 'asha@example.com');
    for (const [email, password] of [
      ['asha@example.com', 'wrong-password'],
      ['nobody@example.com', 'secret1'],
    ]) {
      const res = await login(t, email, password, '10.0.0.8');
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), { success: false, message: 'Invalid email or password' });
    }
  });

  it('limits failed sign-ins per client address with 429 and Retry-After', async () => {
    await register(t, { ...valid, email: 'ip@example.com' });
    // The failures and the blocked attempt have to fall in the same minute. If the count started
    // afresh between them, the last sign-in would succeed and the test would fail by chance.
    await inOneWindow(60_000);
    for (let i = 0; i < 3; i++) assert.equal((await login(t, 'ip@example.com', 'nope', '10.0.1.1')).statusCode, 401);
    // The password is right this time, so the refusal comes from the limit and not from the
    // credentials.
    const limited = await login(t, 'ip@example.com', 'secret1', '10.0.1.1');
    assert.equal(limited.statusCode, 429);
    assert.ok(Number(limited.headers['retry-after']) >= 1);
    assert.equal(limited.json().success, false);
    // Another address is not affected.
    assert.equal((await login(t, 'ip@example.com', 'secret1', '10.0.1.2')).statusCode, 200);
  });

  it('limits failed sign-ins per account across addresses', async () => {
    await register(t, { ...valid, email: 'target@example.com' });
    await inOneWindow(60 * 60_000);
    for (let i = 0; i < 4; i++) {
      assert.equal((await login(t, 'target@example.com', 'nope', `10.0.2.${i}`)).statusCode, 401);
    }
    assert.equal((await login(t, 'target@example.com', 'secret1', '10.0.2.99')).statusCode, 429);
  });

  it('refuses expired tokens', async () => {
    const member = await registerMember(t.app);
    assert.equal((await call(t.app, member, 'GET', `/api/users/${member.id}`)).status, 200);
    // Moves the expiry one second into the past instead of waiting for it. The successful call
    // before it shows that the token itself was good.
    await t.db.kysely.updateTable('sessions').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', member.id).execute();
    assert.equal((await call(t.app, member, 'GET', `/api/users/${member.id}`)).status, 401);
  });

  it('carries the member’s row with the session on every request, never their password hash', async () => {
    const member = await registerMember(t.app);
    // The lookup takes the SHA-256 hash of the token, because that is what the sessions table
    // holds.
    const found = await findSessionMember(t.db.read, createHash('sha256').update(member.token).digest('hex'), new Date().toISOString());
    assert.equal(found?.id, member.id);
    assert.equal(found?.row?.id, member.id);
    // Tests for the key itself, since a column that was selected but empty would still count as
    // carried along.
    for (const secret of ['password_hash', 'google_sub']) assert.equal(found?.row && secret in found.row, false, secret);
    // The record answered from that row is the one a second read gives.
    const record = await call(t.app, member, 'GET', `/api/users/${member.id}`);
    assert.deepEqual(record.body.data, await new UsersService(t.db).get(member.id));
  });
});

describe('registration rate limit', () => {
  let t: TestApp;
  before(async () => {
    // Needs an app of its own: with two registrations an hour, the other groups would soon run
    // into the limit.
    t = await startTestApp({ REGISTRATIONS_PER_HOUR: '2' });
  });
  after(() => t.close());

  it('allows a few registrations an hour per address', async () => {
    for (const n of [1, 2]) assert.equal((await register(t, { ...valid, email: `r${n}@example.com` }, '10.9.0.1')).statusCode, 201);
    // The email is new and the fields are valid, so the shared client address is the reason for
    // the refusal.
    const res = await register(t, { ...valid, email: 'r3@example.com' }, '10.9.0.1');
    assert.equal(res.statusCode, 429);
    assert.ok(res.headers['retry-after']);
  });
});

describe('Google sign-in', () => {
  const CLIENT_ID = 'trelvik-test.apps.example';
  let t: TestApp;
  let keyServer: http.Server;
  let privateKey: CryptoKey;
  let otherKey: CryptoKey;
  let jwks: { keys: JWK[] };

  before(async () => {
    const pair = await generateKeyPair('RS256');
    privateKey = pair.privateKey;
    // A genuine RS256 key that is never published, used to sign a token that names the known key
    // id.
    otherKey = (await generateKeyPair('RS256')).privateKey;
    // Just the public half is published. The key id must match the one idToken puts in its header,
    // or the server can't find the key.
    jwks = { keys: [{ ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }] };
    keyServer = http.createServer((_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(jwks));
    });
    // Port 0 lets the system pick a free one, which is read back afterwards and put into the key
    // address the app is given.
    await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
    const { port } = keyServer.address() as AddressInfo;
    // The client id stands second in the list, which shows that it is split at commas and not
    // compared whole. The failure limit is far above the number of tokens refused here, so a 429
    // can't take the place of an expected 401.
    t = await startTestApp({ LOGIN_FAILURES_PER_MINUTE: "100", GOOGLE_CLIENT_IDS: `other-id,${CLIENT_ID}`, GOOGLE_JWKS_URL: `http://127.0.0.1:${port}/certs` });
  });
  after(async () => {
    await t.close();
    // Ends connections that are being kept alive, which could otherwise hold the key server open
    // after close.
    keyServer.closeAllConnections();
    keyServer.close();
  });

  // All fields are optional, so a test states just the claims it cares about and idToken fills in
  // most of the others.
  interface Claims {
    sub?: string;
    email?: string;
    email_verified?: boolean;
    name?: string;
    aud?: string;
    iss?: string;
    exp?: number;
  }
  // Defaults to an acceptable issuer, audience and key, a verified address and an expiry ten
  // minutes ahead. Email and name have no default and are absent from the token unless given. The
  // key and the key id are separate arguments so that they can be made to disagree.
  const idToken = (claims: Claims, key = privateKey, kid = 'k1') =>
    new SignJWT({ email: claims.email, email_verified: claims.email_verified ?? true, name: claims.name })
      .setProtectedHeader({ alg: 'RS256', kid })
      .setSubject(claims.sub ?? 'g-1')
      .setIssuer(claims.iss ?? 'https://accounts.google.com')
      .setAudience(claims.aud ?? CLIENT_ID)
      .setIssuedAt()
      .setExpirationTime(claims.exp ?? Math.floor(Date.now() / 1000) + 600)
      .sign(key);
  const google = (token: string) => call(t.app, null, 'POST', '/api/auth/google', { idToken: token });

  it('creates an online member from a new Google account and signs the same account in again', async () => {
    const first = await google(await idToken({ sub: 'g-new', email: 'New.Person@gmail.com', name: 'New Person' }));
    assert.equal(first.status, 200);
    const user = (first.body.data as { user: Record<string, unknown> }).user;
    assert.equal(user.email, 'new.person@gmail.com');
    assert.equal(user.role, 'user');
    assert.equal(user.membershipType, 'online');
    assert.deepEqual(user.profile, { name: 'New Person' });
    // The same subject with a changed address is still the same account.
    const again = await google(await idToken({ sub: 'g-new', email: 'changed@gmail.com' }));
    assert.equal((again.body.data as { user: { id: string } }).user.id, user.id);
  });

  it('refuses tokens that are not genuine, current and meant for us', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Encodes any object as one base64url part of a token, so it serves for the payload as well as
    // for headers.
    const header = (h: object) => Buffer.from(JSON.stringify(h)).toString('base64url');
    const payload = header({ sub: 'g-x', iss: 'https://accounts.google.com', aud: CLIENT_ID, exp: now + 600, iat: now, email: 'x@gmail.com', email_verified: true });
    // The expired token lies ten minutes back, well beyond a small tolerance for clock
    // differences. The unsigned one is put together by hand, with nothing after its last dot. The
    // HS256 one is signed with a shared secret, and must fail although it names the published key
    // id.
    const cases: [string, string][] = [
      ['wrong audience', await idToken({ aud: 'someone-else' })],
      ['expired', await idToken({ exp: now - 600 })],
      ['wrong issuer', await idToken({ iss: 'https://evil.example' })],
      ['unknown key id', await idToken({}, privateKey, 'k-unknown')],
      ['signed by another key', await idToken({}, otherKey)],
      ['alg none', `${header({ alg: 'none' })}.${payload}.`],
      ['HS256', await new SignJWT({ email: 'x@gmail.com' }).setProtectedHeader({ alg: 'HS256', kid: 'k1' }).setSubject('g-x').setIssuer('https://accounts.google.com').setAudience(CLIENT_ID).setIssuedAt().setExpirationTime('10m').sign(new TextEncoder().encode('shared-secret-shared-secret-32by'))],
    ];
    for (const [label, token] of cases) {
      const res = await google(token);
      assert.equal(res.status, 401, label);
      assert.equal(res.body.success, false, label);
    }
  });

  it('links a password account only when Google has verified the address', async () => {
    const member = await registerMember(t.app, { email: 'owner@gmail.com' });
    // Without a verified address the token proves nothing about who owns the mailbox. Linking on
    // it would give the password account to whoever typed that address, so the answer is a
    // conflict.
    const unverified = await google(await idToken({ sub: 'g-attacker', email: 'owner@gmail.com', email_verified: false }));
    assert.equal(unverified.status, 409);
    const verified = await google(await idToken({ sub: 'g-owner', email: 'owner@gmail.com', email_verified: true }));
    assert.equal(verified.status, 200);
    // The same id shows that the existing account was linked and no second one was made.
    assert.equal((verified.body.data as { user: { id: string } }).user.id, member.id);
  });
});

describe('Google sign-in without client ids', () => {
  let t: TestApp;
  before(async () => {
    // Started without any client ids, so there is no audience a token could be checked against,
    // and the route must refuse rather than skip that check.
    t = await startTestApp();
  });
  after(() => t.close());

  it('answers 503 and accepts no token', async () => {
    const res = await call(t.app, null, 'POST', '/api/auth/google', { idToken: 'a.b.c' });
    assert.equal(res.status, 503);
    assert.equal(res.body.message, 'Google sign-in is not configured on this server');
  });
});
