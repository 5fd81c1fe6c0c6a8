import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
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
    assert.equal(data.path, `/uploads/${member.id}/workout-${member.id}-1700000000000.jpg`);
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

  it('accepts uploads from signed-in members only', async () => {
    const res = await upload(t, null, 'x.jpg', await photo('jpeg'));
    assert.equal(res.statusCode, 401);
  });
});
