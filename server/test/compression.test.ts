/*
 * Checks compression in two places: the web build, whose compressed copies are written to disk
 * beforehand, and API replies, which are compressed according to the request. The first suite
 * fills a temporary directory, runs the build script on it and then starts the app over it, so
 * requests meet finished copies. Both suites decode what arrives and compare it with the plain
 * content, which shows that an encoding changes the transfer and not the data.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { IMMUTABLE, REVALIDATE } from '../src/http/compression.js';
import { registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

// @ts-expect-error: a plain ES module without type declarations
const { precompressWebBuild } = (await import('../../scripts/webBuild.mjs')) as { precompressWebBuild(dir: string): void };

const decoders: Record<string, (bytes: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
/**
 * Injected replies keep their encoded bytes, so they are decoded here by their own header. Without
 * that header the bytes pass through, and an encoding other than the two listed makes the test
 * throw.
 */
const decoded = (res: { headers: Record<string, unknown>; rawPayload: Buffer }) => {
  const encoding = res.headers['content-encoding'] as string | undefined;
  return encoding ? decoders[encoding](res.rawPayload) : res.rawPayload;
};

describe('the web build, compressed at build time', () => {
  let t: TestApp;
  // Made while the suite is being defined, because the constants below build on the path; the hook
  // later fills the directory.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvik-web-'));
  const bundlePath = '/_expo/static/js/web/entry-a2c80d3ba65019927e5182d2dbfefbdc.js';
  const bundleFile = path.join(webDir, bundlePath);
  // These 3,000 similar lines come to 156,780 bytes and compress very well, which the size check
  // on the wire relies on.
  const bundle = Buffer.from(Array.from({ length: 3000 }, (_, n) => `function screen${n}(props){return props.value*${n};}\n`).join(''));
  // Sixty copies of a 27-character tag add 1,620 bytes, which takes the page past the 1 KB limit.
  const index = Buffer.from(`<!doctype html><html><head><title>Trelvik</title>${'<meta name="x" content="y">'.repeat(60)}</head></html>`);
  before(async () => {
    fs.mkdirSync(path.dirname(bundleFile), { recursive: true });
    fs.writeFileSync(bundleFile, bundle);
    fs.writeFileSync(path.join(webDir, 'index.html'), index);
    fs.writeFileSync(path.join(webDir, 'small.js'), 'console.log(1)');
    precompressWebBuild(webDir);
    t = await startTestApp({ WEB_DIR: webDir });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('keeps a brotli and a gzip copy of text files from 1 KB, none of smaller ones', () => {
    for (const suffix of ['.br', '.gz']) {
      assert.ok(fs.existsSync(bundleFile + suffix), suffix);
      assert.ok(fs.existsSync(path.join(webDir, 'index.html') + suffix), suffix);
      assert.equal(fs.existsSync(path.join(webDir, 'small.js') + suffix), false, suffix);
    }
  });

  // The third pair shows that brotli wins even when the browser names it last, and the fourth that
  // a browser refusing compression gets the plain file.
  for (const [accept, encoding] of [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
  ]) it(`sends the bundle to a browser accepting "${accept}" as ${encoding ?? 'it is'}, the same bytes once decoded, cached for a year`, async () => {
    const res = await t.app.inject({ method: 'GET', url: bundlePath, headers: { 'accept-encoding': accept } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], encoding);
    assert.match(String(res.headers['content-type']), /javascript/);
    // Expected on the plain reply too, so that a shared cache never hands a compressed copy to a
    // client that cannot read it.
    assert.match(String(res.headers.vary), /accept-encoding/i);
    assert.equal(res.headers['cache-control'], IMMUTABLE);
    // A quarter of the bundle is 39,195 bytes.
    if (encoding) assert.ok(res.rawPayload.length < bundle.length / 4, `${res.rawPayload.length} bytes on the wire`);
    assert.deepEqual(decoded(res), bundle);
  });

  // These names stay the same from one build to the next, so a long cache life would keep showing
  // browsers an old page.
  it('revalidates index.html and unhashed files, compressed or not', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    assert.equal(page.headers['content-encoding'], 'br');
    assert.equal(page.headers['cache-control'], REVALIDATE);
    assert.deepEqual(decoded(page), index);
    const small = await t.app.inject({ method: 'GET', url: '/small.js', headers: { 'accept-encoding': 'br' } });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.headers['cache-control'], REVALIDATE);
    assert.equal(small.body, 'console.log(1)');
  });

  it('rewrites a copy when its file changes and drops copies whose file is gone', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvik-web-'));
    try {
      const file = path.join(dir, 'entry-0123456789abcdef0123.js');
      fs.writeFileSync(file, bundle);
      precompressWebBuild(dir);
      const changed = Buffer.concat([bundle, Buffer.from('screen0();\n')]);
      fs.writeFileSync(file, changed);
      // Moves the modification time five seconds ahead, so the file is plainly newer than its
      // copies even if all the writes fall within one clock tick.
      fs.utimesSync(file, new Date(), new Date(Date.now() + 5_000));
      // A copy without its source file; the content need not be valid brotli because it is only
      // there to be deleted.
      fs.writeFileSync(path.join(dir, 'entry-gone.js.br'), 'old');
      precompressWebBuild(dir);
      assert.deepEqual(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)), changed);
      assert.deepEqual(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)), changed);
      assert.equal(fs.existsSync(path.join(dir, 'entry-gone.js.br')), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('API replies, compressed when asked', () => {
  let t: TestApp;
  let member: TestMember;
  before(async () => {
    t = await startTestApp({}, { seed: true });
    member = await registerMember(t.app);
  });
  after(() => t.close());

  // Without a second argument the header is left out altogether, which gives the plain reply that
  // the compressed ones are compared with.
  const get = (url: string, accept?: string) =>
    t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${member.token}`, ...(accept ? { 'accept-encoding': accept } : {}) } });

  for (const encoding of ['br', 'gzip']) it(`compresses a large page as ${encoding}, the same JSON once decoded`, async () => {
    const plain = await get('/api/exercises?pageSize=100');
    // Makes sure the page is well over the size at which compression matters before its encoding
    // is judged.
    assert.ok(plain.rawPayload.length > 10_000, `${plain.rawPayload.length} bytes`);
    assert.equal(plain.headers['content-encoding'], undefined);
    const res = await get('/api/exercises?pageSize=100', encoding);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], encoding);
    assert.match(String(res.headers.vary), /accept-encoding/i);
    assert.deepEqual(JSON.parse(decoded(res).toString()), plain.json());
  });

  it('sends a small reply as it is', async () => {
    const res = await get('/api/exercises?pageSize=1', 'gzip, br');
    // Confirms that the reply really is small, as otherwise the missing encoding would prove
    // nothing.
    assert.ok(res.rawPayload.length < 1024, `${res.rawPayload.length} bytes`);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.json().success, true);
  });

  it('compresses a reply sent as a stream', async () => {
    const plain = await get(`/api/users/${member.id}/export`);
    const res = await get(`/api/users/${member.id}/export`, 'gzip');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'gzip');
    assert.equal(res.headers['content-disposition'], plain.headers['content-disposition']);
    const [sent, expected] = [JSON.parse(decoded(res).toString()), plain.json()];
    // The two exports come from separate requests and carry different times, so this field is
    // dropped from both before comparing.
    delete sent.data.exportedAt;
    delete expected.data.exportedAt;
    assert.deepEqual(sent, expected);
  });

  it('leaves pictures as stored, with their length and headers', async () => {
    // A real PNG, which is already compressed, so encoding it again would cost work and save next
    // to nothing.
    const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 249, g: 115, b: 22 } } }).png().toBuffer();
    const upload = await t.app.inject({
      method: 'POST',
      url: '/api/media/upload?filename=p.png',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${member.token}` },
      payload: picture,
    });
    assert.equal(upload.statusCode, 200);
    const served = await t.app.inject({ method: 'GET', url: `/media${upload.json().data.path}`, headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-encoding'], undefined);
    // The announced length has to match the bytes sent, which would fail if the body were encoded
    // after its length was set.
    assert.equal(Number(served.headers['content-length']), served.rawPayload.length);
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
  });
});
