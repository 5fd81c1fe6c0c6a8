/*
 * Runs the chat client against a local HTTP server that records each request and answers with
 * whatever `reply` holds at that moment. A test sets `reply`, calls `completeChat`, then checks
 * the returned text, the error thrown or the last entry of `sent`. These variables are shared by
 * the whole suite, so a test that depends on a certain answer has to set `reply` before it calls.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { completeChat, endpointOf } from '../src/outbound/chatCompletions.js';
import { ProviderFailure } from '../src/outbound/request.js';

// The coach and the photo recogniser both reach their models through this client, so what it
// sends and how it fails is checked here once; the families' tests check what they make of it.

const KEY = 'sk-outbound-do-not-leak-5e1d';
/**
 * With 'hang' the request is recorded but gets no answer, which drives the client into its own
 * timeout.
 */
type Reply = { status: number; body: string } | 'hang';

describe('the chat-completions client', () => {
  let server: http.Server;
  let url = '';
  let reply: Reply = { status: 200, body: '{}' };
  const sent: { url: string; authorization?: string; body: Record<string, unknown> }[] = [];
  // Responses are kept so that the `after` hook can destroy the one that 'hang' left unanswered;
  // `server.close` would otherwise wait for its connection.
  const open: http.ServerResponse[] = [];

  before(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        sent.push({ url: req.url ?? '', authorization: req.headers.authorization, body: JSON.parse(body) });
        open.push(res);
        if (reply === 'hang') return;
        res.writeHead(reply.status, { 'content-type': 'application/json' });
        res.end(reply.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Port 0 lets the system choose, so the number is known only once the server listens. The base
    // ends in a slash, yet requests are expected at /v1/chat/completions without a doubled one.
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
  });
  after(async () => {
    for (const res of open) res.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('finds the endpoint under an API base or takes it as given', () => {
    for (const [given, endpoint] of [
      ['https://models.example/v1', 'https://models.example/v1/chat/completions'],
      ['https://models.example/v1//', 'https://models.example/v1/chat/completions'],
      ['https://models.example/v1/chat/completions/', 'https://models.example/v1/chat/completions'],
    ]) assert.equal(endpointOf(given), endpoint, given);
  });

  it('sends the messages with the model and key, and answers with the first choice’s text', async () => {
    // The spaces around "Hi." must survive and the second choice must be ignored.
    reply = { status: 200, body: JSON.stringify({ choices: [{ message: { role: 'assistant', content: ' Hi. ' } }, { message: { content: 'no' } }] }) };
    const messages = [{ role: 'user' as const, content: 'hello' }];
    assert.equal(await completeChat({ url, key: KEY, model: 'm-1', timeoutMs: 1000 }, messages), ' Hi. ');
    assert.deepEqual(sent.at(-1), { url: '/v1/chat/completions', authorization: `Bearer ${KEY}`, body: { model: 'm-1', messages } });
    // A null key or model leaves the header or field out altogether; it is not sent as null.
    await completeChat({ url, key: null, model: null, timeoutMs: 1000 }, messages);
    assert.deepEqual(sent.at(-1), { url: '/v1/chat/completions', authorization: undefined, body: { messages } });
  });

  // In the third place, null means the call resolves to null, and a pattern means it rejects with
  // that message. The patterns are anchored at both ends, so no text from the provider's body can
  // slip into the message.
  const cases: [string, Reply, null | RegExp][] = [
    ['no choices', { status: 200, body: '{"choices":[]}' }, null],
    ['a choice without text', { status: 200, body: '{"choices":[{"message":{"content":7}}]}' }, null],
    ['a refusal that echoes the key', { status: 401, body: JSON.stringify({ error: `bad key ${KEY}` }) }, /^refused \(401\)$/],
    ['a reply that is not JSON', { status: 200, body: 'Upstream exploded' }, /^unreadable reply$/],
    ['no reply in time', 'hang', /^timeout$/],
  ];
  for (const [name, given, expected] of cases) {
    it(`${name}: ${expected === null ? 'no text' : expected.source}`, async () => {
      reply = given;
      const settings = { url, key: KEY, model: null, timeoutMs: 200 };
      if (expected === null) return assert.equal(await completeChat(settings, []), expected);
      await assert.rejects(completeChat(settings, []), (e) => e instanceof ProviderFailure && expected.test(e.message) && !e.message.includes(KEY));
    });
  }

  it('tells an unreachable provider apart', async () => {
    // This relies on nothing listening on port 9 of the loopback address.
    await assert.rejects(completeChat({ url: 'http://127.0.0.1:9', key: KEY, model: null, timeoutMs: 1000 }, []), (e) => e instanceof ProviderFailure && e.reason === 'unreachable');
  });
});
