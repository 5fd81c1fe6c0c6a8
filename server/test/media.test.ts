import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { WorkGate } from '../src/http/workGate.js';
import { registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

const upload = (t: TestApp, member: TestMember | null, filename: string, bytes: Buffer, type = 'image/jpeg') =>
  t.app.inject({
    method: 'POST',
    url: `/api/media/upload?filename=${filename}`,
    headers: { 'content-type': type, ...(member ? { authorization: `Bearer ${member.token}` } : {}) },
    payload: bytes,
  });

const photo = (format: 'jpeg' | 'png' | 'webp', width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: { r: 249, g: 115, b: 22 } } })
    .withExif({ IFD0: { Artist: 'Member Name', ImageDescription: 'gym at 12.97N 77.59E' } })
    .toFormat(format)
    .toBuffer();

describe('media upload', () => {
  let t: TestApp;
  let member: TestMember;
  before(async () => {
    t = await startTestApp();
    member = await registerMember(t.app);
  });
  after(() => t.close());

  it('stores a picture without its metadata and serves it with a fixed type', async () => {
    const original = await photo('jpeg');
    assert.ok((await sharp(original).metadata()).exif, 'the fixture carries EXIF');
    const res = await upload(t, member, encodeURIComponent(`workout-${member.id}-1700000000000.jpg`), original);
    assert.equal(res.statusCode, 200);
    const { data } = res.json();
    assert.match(data.path, new RegExp(`^/uploads/${member.id}/workout-${member.id}-1700000000000-[0-9a-f]{12}\\.jpg$`));
    assert.equal(data.url, `http://localhost:80/media${data.path}`);
    const served = await t.app.inject({ method: 'GET', url: `/media${data.path}` });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.equal(served.headers['content-security-policy'], "default-src 'none'; sandbox");
    assert.match(String(served.headers['cache-control']), /max-age=\d{6,}/);
    const meta = await sharp(served.rawPayload).metadata();
    assert.equal(meta.exif, undefined);
    assert.equal(meta.width, 64);
  });

  it('judges the type by the bytes, not the name or header', async () => {
    const png = await photo('png');
    const asJpegName = await upload(t, member, 'picture.jpg', png, 'image/jpeg');
    assert.equal(asJpegName.statusCode, 200);
    assert.match(asJpegName.json().data.path, /\.png$/);
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
    for (const bytes of [html, gif]) {
      const res = await upload(t, member, 'x.jpg', bytes);
      assert.equal(res.statusCode, 415);
      assert.equal(res.json().success, false);
    }
  });

  it('refuses pictures over 10 MB and over 40 megapixels', async () => {
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(10 * 1024 * 1024 + 10)]);
    assert.equal((await upload(t, member, 'big.jpg', big)).statusCode, 413);
    const huge = await sharp({ create: { width: 8000, height: 5001, channels: 3, background: '#000' } }).png({ compressionLevel: 9 }).toBuffer();
    assert.ok(huge.length < 10 * 1024 * 1024);
    assert.equal((await upload(t, member, 'huge.png', huge, 'image/png')).statusCode, 415);
  });

  it('keeps names inside the member folder', async () => {
    const bytes = await photo('webp');
    for (const name of ['..%2F..%2Fetc%2Fpasswd', '%2e%2e%2f%2e%2e%2fapp.js', '%2Fabsolute%2Fpath.jpg']) {
      const res = await upload(t, member, name, bytes, 'image/webp');
      assert.equal(res.statusCode, 200, name);
      const path: string = res.json().data.path;
      assert.ok(path.startsWith(`/uploads/${member.id}/`), path);
      assert.ok(!path.slice(1).split('/').some((segment) => segment === '..' || segment === ''), path);
    }
    const escape = await t.app.inject({ method: 'GET', url: '/media/..%2F..%2Ftrelvik.db' });
    assert.equal(escape.statusCode, 404);
  });

  it('stores at most 2048 pixels on the long side', async () => {
    const cases: ['jpeg' | 'png', number, number, number, number][] = [
      ['jpeg', 3000, 1500, 2048, 1024],
      ['png', 1000, 4000, 512, 2048],
      ['jpeg', 2048, 10, 2048, 10],
    ];
    for (const [format, width, height, keptWidth, keptHeight] of cases) {
      const res = await upload(t, member, 'big.jpg', await photo(format, width, height), `image/${format}`);
      assert.equal(res.statusCode, 200);
      const served = await t.app.inject({ method: 'GET', url: `/media${res.json().data.path}` });
      const meta = await sharp(served.rawPayload).metadata();
      assert.deepEqual([meta.width, meta.height], [keptWidth, keptHeight], `${width}x${height}`);
    }
  });

  it('gives every upload a name of its own, so a stored URL keeps its picture', async () => {
    const first = (await upload(t, member, 'progress.jpg', await photo('jpeg', 64, 48))).json().data.path;
    const second = (await upload(t, member, 'progress.jpg', await photo('jpeg', 32, 24))).json().data.path;
    assert.notEqual(first, second);
    const served = await t.app.inject({ method: 'GET', url: `/media${first}` });
    assert.equal((await sharp(served.rawPayload).metadata()).width, 64);
  });

  it('accepts uploads from signed-in members only', async () => {
    const res = await upload(t, null, 'x.jpg', await photo('jpeg'));
    assert.equal(res.statusCode, 401);
  });
});

describe('upload allowance per member', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ UPLOADS_PER_HOUR: '3', UPLOAD_STORAGE_MB: '1' });
  });
  after(() => t.close());

  // Noise does not compress: about 750 KB as PNG, so a second one passes the 1 MB allowance.
  const noise = (side: number) =>
    sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).png().toBuffer();

  it('answers 429 past the hourly count and 413 past the stored total, with a message for people', async () => {
    const cases: [string, () => Promise<Buffer>, string, number, RegExp][] = [
      ['count', () => photo('jpeg'), 'image/jpeg', 429, /uploaded 3 pictures in the last hour/],
      ['storage', () => noise(500), 'image/png', 413, /reached the 1 MB/],
    ];
    for (const [name, picture, type, refusal, message] of cases) {
      const member = await registerMember(t.app);
      let res;
      const statuses: number[] = [];
      do {
        res = await upload(t, member, 'p.jpg', await picture(), type);
        statuses.push(res.statusCode);
      } while (res.statusCode === 200 && statuses.length < 5);
      assert.equal(res.statusCode, refusal, `${name}: ${statuses.join(',')}`);
      assert.ok(statuses.length >= 2, name);
      assert.match(res.json().message, message);
      if (refusal === 429) assert.ok(Number(res.headers['retry-after']) > 3000, name);
    }
  });
});

describe('picture work', () => {
  it('runs at most the allowed number at once, the rest in turn', async () => {
    for (const limit of [1, 3]) {
      const gate = new WorkGate(limit);
      let running = 0;
      let most = 0;
      const done: number[] = [];
      await Promise.all(
        Array.from({ length: 8 }, (_, n) =>
          gate.run(async () => {
            most = Math.max(most, ++running);
            await new Promise((resolve) => setTimeout(resolve, 5));
            running--;
            done.push(n);
          }),
        ),
      );
      assert.equal(most, limit);
      assert.equal(done.length, 8);
    }
  });
});
