/*
 * Sends an app started for the suite the requests that fail around the routes rather than inside
 * one: NUL characters, extremely deep JSON, undecodable or over-long addresses, and bodies cut off
 * midway. The first suite shares one app and one member, and checks the status and the answer's
 * shape. The second needs a real listening port, because a hang-up can only be made on a socket,
 * and reads its result from the captured log, as no client is left to answer.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

describe('requests no route is written for', () => {
  let t: TestApp;
  let member: TestMember;
  before(async () => {
    t = await startTestApp();
    member = await registerMember(t.app);
  });
  after(() => t.close());

  it('refuses U+0000 in bodies, paths and queries with 400', async () => {
    const food = { name: 'Dal\u0000', category: 'indian_main', nutrition: { calories: 100 } };
    // The last element says whether the member's token goes along. The cases without it show that
    // the 400 does not depend on being signed in.
    const cases: [string, 'GET' | 'POST' | 'PUT', string, unknown, boolean][] = [
      ['login e-mail', 'POST', '/api/auth/login', { email: 'a\u0000@b.co', password: 'secret123' }, false],
      ['registration name', 'POST', '/api/auth/register', { fullName: 'A\u0000', email: 'n@b.co', password: 'secret123', membershipType: 'online', role: 'user' }, false],
      ['path id', 'GET', '/api/users/%00abc', undefined, true],
      ['date in the path', 'GET', `/api/diary/${member.id}/2026-01-0%00`, undefined, true],
      ['filter', 'GET', '/api/foods?search=da%00l', undefined, true],
      ['paging token', 'GET', '/api/foods?continuationToken=%00', undefined, true],
      ['custom food name', 'POST', '/api/foods', food, true],
      ['a key in a kept document', 'PUT', `/api/users/${member.id}`, { profile: { 'a\u0000': 1 } }, true],
      ['stored picture path', 'GET', '/media/uploads/%00.jpg', undefined, false],
    ];
    for (const [name, method, url, payload, signedIn] of cases) {
      const res = await call(t.app, signedIn ? member : null, method, url, payload);
      assert.equal(res.status, 400, name);
      assert.equal(res.body.success, false, name);
    }
  });

  it('answers JSON nested thousands deep with 400, and keeps ordinary nesting', async () => {
    // Well-formed JSON of only about 6 KB, so it is the depth, 3,001 levels with the outer object,
    // that is refused and not the syntax.
    const deep = `{"email":"a@b.co","password":"x","n":${'['.repeat(3000)}${']'.repeat(3000)}}`;
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: deep });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), { success: false, message: 'The request body is not valid JSON' });
    // Brackets inside strings are text, not nesting.
    const profile = { notes: '['.repeat(5000), a: { b: { c: { d: [[[1]]] } } } };
    // The 5,000 brackets in notes outnumber the 3,000 refused above, so a count that ignored
    // string boundaries would fail here. The real nesting is eight levels, from the body down to
    // the innermost array.
    const kept = await call(t.app, member, 'PUT', `/api/users/${member.id}`, { profile });
    assert.equal(kept.status, 200);
  });

  it('answers a bad address and an over-long parameter in the envelope', async () => {
    // %ff can't begin a UTF-8 character, and %E0%A4%A stops inside an escape. The 500 x's decode
    // well and are only too long, hence 414.
    const cases: [string, number][] = [
      ['/api/%ff', 400],
      ['/api/users/%E0%A4%A', 400],
      [`/api/users/${'x'.repeat(500)}`, 414],
    ];
    for (const [url, status] of cases) {
      const res = await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${member.token}` } });
      assert.equal(res.statusCode, status, url);
      const body = res.json();
      assert.deepEqual(Object.keys(body).sort(), ['message', 'success'], url);
      assert.equal(body.success, false);
      // The message must not echo the address: a run of x's would come from the long parameter, a
      // percent sign from the broken escapes.
      assert.ok(!body.message.includes('xxxx') && !body.message.includes('%'), body.message);
    }
  });
});

describe('a client that hangs up', () => {
  const lines: { level: number; msg: string }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several entries, one JSON object per line; the filter drops the empty
      // piece after the last newline, which JSON.parse would throw on.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  let t: TestApp;
  let member: TestMember;
  let port: number;
  before(async () => {
    // Debug must be switched on, or the entry the test waits for would not be written at all.
    t = await startTestApp({}, { logger: { level: 'debug', stream } });
    member = await registerMember(t.app);
    // Port 0 lets the system pick a free port, so the number can only be read once listen has
    // finished.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  after(() => t.close());

  it('is logged at debug, never as an error', async () => {
    const cases: [string, string, string][] = [
      ['/api/auth/login', 'application/json', ''],
      ['/api/media/upload?filename=a.jpg', 'image/jpeg', `authorization: Bearer ${member.token}\r\n`],
    ];
    for (const [url, type, extra] of cases) {
      // Lines from here on belong to this case; without the mark, the first case's entry would
      // satisfy the second.
      const before = lines.length;
      const socket = net.connect(port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      // Announces 100,000 bytes but sends nine, so the server is still waiting for the body when
      // the socket goes.
      socket.write(`POST ${url} HTTP/1.1\r\nhost: localhost\r\ncontent-type: ${type}\r\n${extra}content-length: 100000\r\n\r\n{"email":`);
      // Gives the server time to take in the headers and begin on the body before the connection
      // drops.
      await new Promise((resolve) => setTimeout(resolve, 100));
      socket.destroy();
      // Looks every 20 ms for at most three seconds. When time runs out the loop just ends, and
      // the assertion below fails with the URL.
      const deadline = Date.now() + 3000;
      while (!lines.slice(before).some((l) => /closed the request/.test(l.msg)) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const mine = lines.slice(before);
      assert.ok(mine.some((l) => l.level === 20 && /closed the request/.test(l.msg)), url);
      // In the logger's numbering 20 is debug, 50 error and 60 fatal, so this covers everything
      // from error up.
      assert.deepEqual(mine.filter((l) => l.level >= 50), [], url);
    }
  });
});
