/*
 * Tests picture uploads from the HTTP route down to the stores behind it. The first suite runs
 * once for each entry in STORES, starting the store first because the app is configured from its
 * environment values, and then checks uploads, serving and account removal through the API. Later
 * suites cover the hourly and stored-size allowances, the gate that limits parallel work, and the
 * two store classes used directly. Tests in a suite share one app, so those that count uploads or
 * delete an account register members of their own.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { MediaStore } from '../src/deps.js';
import { WorkGate } from '../src/lib/workGate.js';
import { S3MediaStore } from '../src/modules/media/s3Store.js';
import { FolderMediaStore } from '../src/modules/media/store.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';
import { startS3, type TestS3 } from './s3.js';

/**
 * The filename goes into the address as given, so a caller must pass it already percent-encoded.
 * With no member the authorization header is left out altogether.
 */
const upload = (t: TestApp, member: TestMember | null, filename: string, bytes: Buffer, type = 'image/jpeg') =>
  t.app.inject({
    method: 'POST',
    url: `/api/media/upload?filename=${filename}`,
    headers: { 'content-type': type, ...(member ? { authorization: `Bearer ${member.token}` } : {}) },
    payload: bytes,
  });

/**
 * A plain one-colour picture that carries EXIF on purpose, so that a test can see whether the
 * upload removed it.
 */
const photo = (format: 'jpeg' | 'png' | 'webp', width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: { r: 249, g: 115, b: 22 } } })
    .withExif({ IFD0: { Artist: 'Member Name', ImageDescription: 'gym at 12.97N 77.59E' } })
    .toFormat(format)
    .toBuffer();

interface StoreUnderTest {
  /**
   * Settings passed to startTestApp to select this store; an empty object leaves the app on its
   * defaults.
   */
  env: Record<string, string>;
  /** The keys the store holds below a prefix, read from the store itself. */
  keys(prefix: string, dataDir: string): Promise<string[]>;
  close(): Promise<void>;
}

/** The stores media can be kept in: each runs the same checks. */
const STORES: [string, () => Promise<StoreUnderTest>][] = [
  ['the media folder', async () => ({
    env: {},
    async keys(prefix, dataDir) {
      const media = path.join(dataDir, 'media');
      // The folder may not exist before the first upload, which counts as holding no keys.
      const files = fs.existsSync(media) ? (fs.readdirSync(media, { recursive: true }) as string[]) : [];
      // Listed paths use the separator of the operating system, so they are joined again with "/"
      // to match bucket keys. Directories are listed too and have to be dropped, or an emptied
      // member folder could still look like a picture.
      return files.map((f) => f.split(path.sep).join('/')).filter((f) => f.startsWith(prefix) && fs.statSync(path.join(media, f)).isFile()).sort();
    },
    close: async () => undefined,
  })],
  ['an S3-compatible bucket', async () => {
    const s3 = await startS3();
    // The data folder argument is not needed here, since the bucket is asked for its own keys.
    return { env: s3.env, keys: (prefix) => s3.keys(prefix), close: () => s3.close() };
  }],
];

for (const [storeName, startStore] of STORES) describe(`media upload to ${storeName}`, () => {
  let t: TestApp;
  let member: TestMember;
  let store: Awaited<ReturnType<typeof startStore>>;
  before(async () => {
    store = await startStore();
    t = await startTestApp(store.env);
    member = await registerMember(t.app);
  });
  after(async () => {
    // Either value can be unset if the setup failed halfway, hence the optional calls. The finally
    // block closes the store even when closing the app throws.
    try {
      await t?.close();
    } finally {
      await store?.close();
    }
  });

  it('stores a picture without its metadata and serves it with a fixed type', async () => {
    const original = await photo('jpeg');
    // Without this check the later test for missing EXIF would also pass on a fixture that never
    // had any.
    assert.ok((await sharp(original).metadata()).exif, 'the fixture carries EXIF');
    const res = await upload(t, member, encodeURIComponent(`workout-${member.id}-1700000000000.jpg`), original);
    assert.equal(res.statusCode, 200);
    const { data } = res.json();
    // The stored name keeps the requested one and adds 12 hexadecimal digits before the extension.
    assert.match(data.path, new RegExp(`^/uploads/${member.id}/workout-${member.id}-1700000000000-[0-9a-f]{12}\\.jpg$`));
    assert.equal(data.url, `http://localhost:80/media${data.path}`);
    const served = await t.app.inject({ method: 'GET', url: `/media${data.path}` });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.equal(served.headers['content-security-policy'], "default-src 'none'; sandbox");
    // Six digits or more means at least 100000 seconds, a little over a day.
    assert.match(String(served.headers['cache-control']), /max-age=\d{6,}/);
    const meta = await sharp(served.rawPayload).metadata();
    assert.equal(meta.exif, undefined);
    assert.equal(meta.width, 64);
  });

  it('judges the type by the bytes, not the name or header', async () => {
    const png = await photo('png');
    const asJpegName = await upload(t, member, 'picture.jpg', png, 'image/jpeg');
    assert.equal(asJpegName.statusCode, 200);
    // A PNG sent with a .jpg name and a JPEG header is stored as .png, so both claims are
    // overruled by the content.
    assert.match(asJpegName.json().data.path, /\.png$/);
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    // A GIF is a picture, but not one of the accepted formats, so it gets the same 415 as the
    // HTML.
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
    for (const bytes of [html, gif]) {
      const res = await upload(t, member, 'x.jpg', bytes);
      assert.equal(res.statusCode, 415);
      assert.equal(res.json().success, false);
    }
  });

  it('refuses pictures over 10 MB and over 40 megapixels', async () => {
    // A JPEG opening followed by zeros: 4 + 10485760 + 10 bytes, which is 14 over the limit. The
    // size is refused with 413, where unusable content would give 415.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(10 * 1024 * 1024 + 10)]);
    assert.equal((await upload(t, member, 'big.jpg', big)).statusCode, 413);
    // 8000 x 5001 is 40008000 pixels, just above the limit. One flat colour compresses to a small
    // file, and the next assertion makes sure it is the pixel count that is refused and not the
    // byte size.
    const huge = await sharp({ create: { width: 8000, height: 5001, channels: 3, background: '#000' } }).png({ compressionLevel: 9 }).toBuffer();
    assert.ok(huge.length < 10 * 1024 * 1024);
    assert.equal((await upload(t, member, 'huge.png', huge, 'image/png')).statusCode, 415);
  });

  it('keeps names inside the member folder', async () => {
    const bytes = await photo('webp');
    // The names decode to paths such as ../../etc/passwd. They are not refused: the upload
    // succeeds and the name is made to fit below the member's folder.
    for (const name of ['..%2F..%2Fetc%2Fpasswd', '%2e%2e%2f%2e%2e%2fapp.js', '%2Fabsolute%2Fpath.jpg']) {
      const res = await upload(t, member, name, bytes, 'image/webp');
      assert.equal(res.statusCode, 200, name);
      const path: string = res.json().data.path;
      assert.ok(path.startsWith(`/uploads/${member.id}/`), path);
      // The leading slash is cut off first, because splitting it would give an empty segment in
      // every path. After that an empty segment can only come from a doubled or trailing slash.
      assert.ok(!path.slice(1).split('/').some((segment) => segment === '..' || segment === ''), path);
    }
    const escape = await t.app.inject({ method: 'GET', url: '/media/..%2F..%2Ftrelvik.db' });
    assert.equal(escape.statusCode, 404);
  });

  it('stores at most 2048 pixels on the long side', async () => {
    // Each row is the format, the width and height sent, then the width and height kept. 3000 x
    // 1500 shrinks by 2048/3000 to 2048 x 1024, 1000 x 4000 is bound by its height, and 2048 x 10
    // is already at the limit and stays as it is.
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
    // The first picture is 64 wide and the second 32, so the width shows which of the two this
    // address serves.
    const served = await t.app.inject({ method: 'GET', url: `/media${first}` });
    assert.equal((await sharp(served.rawPayload).metadata()).width, 64);
  });

  it('accepts uploads from signed-in members only', async () => {
    const res = await upload(t, null, 'x.jpg', await photo('jpeg'));
    assert.equal(res.statusCode, 401);
  });

  it("removes a member's pictures with their account, and only theirs", async () => {
    const leaving = await registerMember(t.app);
    const paths: string[] = [];
    for (const format of ['jpeg', 'png'] as const) {
      paths.push((await upload(t, leaving, 'mine.jpg', await photo(format), `image/${format}`)).json().data.path);
    }
    const kept = (await upload(t, member, 'kept.jpg', await photo('jpeg'))).json().data.path;
    const held = (prefix: string) => store.keys(prefix, t.settings.dataDir);
    // Returned paths start with a slash and store keys do not, so it is cut off before comparing.
    // The store is read before the deletion too, which proves that the empty list afterwards is a
    // change.
    assert.deepEqual(await held(`uploads/${leaving.id}/`), paths.map((p) => p.slice(1)).sort());
    const gone = await call(t.app, leaving, 'DELETE', `/api/users/${leaving.id}`, { password: 'secret123' });
    assert.equal(gone.status, 200);
    // The addresses must stop working as well as the keys being gone.
    for (const path of paths) assert.equal((await t.app.inject({ method: 'GET', url: `/media${path}` })).statusCode, 404, path);
    assert.deepEqual(await held(`uploads/${leaving.id}/`), []);
    assert.equal((await t.app.inject({ method: 'GET', url: `/media${kept}` })).statusCode, 200);
    assert.ok((await held(`uploads/${member.id}/`)).includes(kept.slice(1)));
  });
});

describe('upload allowance per member', () => {
  let t: TestApp;
  before(async () => {
    // Limits low enough to be reached with a handful of uploads.
    t = await startTestApp({ UPLOADS_PER_HOUR: '3', UPLOAD_STORAGE_MB: '1' });
  });
  after(() => t.close());

  // Noise does not compress: about 750 KB as PNG, so a second one passes the 1 MB allowance.
  const noise = (side: number) =>
    sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).png().toBuffer();

  it('answers 429 past the hourly count and 413 past the stored total, with a message for people', async () => {
    // Each row is a label, a picture maker, its content type, the expected refusal and its
    // message. The small JPEG reaches the count long before the storage limit, and the noise
    // reaches the storage limit on its second upload, before the count of 3.
    const cases: [string, () => Promise<Buffer>, string, number, RegExp][] = [
      ['count', () => photo('jpeg'), 'image/jpeg', 429, /uploaded 3 pictures in the last hour/],
      ['storage', () => noise(500), 'image/png', 413, /reached the 1 MB/],
    ];
    for (const [name, picture, type, refusal, message] of cases) {
      const member = await registerMember(t.app);
      let res;
      const statuses: number[] = [];
      // Uploads until the first refusal, and gives up after five so that a limit that never
      // applies fails the test instead of looping. The expected runs are 200, 200, 200, 429 and
      // 200, 413.
      do {
        res = await upload(t, member, 'p.jpg', await picture(), type);
        statuses.push(res.statusCode);
      } while (res.statusCode === 200 && statuses.length < 5);
      assert.equal(res.statusCode, refusal, `${name}: ${statuses.join(',')}`);
      // At least one upload must have been accepted before the refusal, or the allowance would be
      // blocking everyone.
      assert.ok(statuses.length >= 2, name);
      assert.match(res.json().message, message);
      // The counted uploads are only moments old, so nearly the whole hour of 3600 seconds is
      // still to wait.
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
            // The count is raised and compared with no await in between, so no other job can slip
            // in and blur the peak.
            most = Math.max(most, ++running);
            // Holding the place for a few milliseconds gives the other jobs time to overlap.
            // Without the wait each job could finish before the next began, and the peak would
            // stay at 1.
            await new Promise((resolve) => setTimeout(resolve, 5));
            running--;
            done.push(n);
          }),
        ),
      );
      // Equality checks both sides: more than the limit is too many at once, and fewer means the
      // gate does not use the places it has.
      assert.equal(most, limit);
      assert.equal(done.length, 8);
    }
  });
});

describe('media stores', () => {
  let s3: TestS3;
  let folder: string;
  before(async () => {
    s3 = await startS3();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvik-media-'));
  });
  after(async () => {
    await s3.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('remove every picture below a folder, past one page of keys, and nothing beside it', async () => {
    // Two keys a page, so the bucket's folder takes three listings.
    const stores: [string, MediaStore][] = [
      ['folder', new FolderMediaStore(folder)],
      ['bucket', new S3MediaStore(loadSettings(s3.env).mediaS3!, 2)],
    ];
    const png = await photo('png', 4, 4);
    for (const [name, store] of stores) {
      for (let i = 0; i < 5; i++) await store.write(`/uploads/a/p${i}.png`, png);
      // The name "ab" begins with "a", so a removal that matched the bare prefix without a closing
      // slash would take this picture too.
      await store.write('/uploads/ab/p.png', png);
      await store.removeFolder('/uploads/a');
      // Removing a folder that holds nothing must not throw.
      await store.removeFolder('/uploads/never-there');
      for (let i = 0; i < 5; i++) assert.equal(await store.open(`/uploads/a/p${i}.png`), null, `${name} p${i}`);
      const beside = await store.open('/uploads/ab/p.png');
      // An opened picture need not come with a body, as the redirect test below shows for a bucket
      // with a public address, so the body is checked for before it is used.
      assert.ok(beside && 'body' in beside, name);
      // Nobody reads this stream, so it is destroyed to release what it holds open before the
      // cleanup.
      beside.body.destroy();
    }
    assert.deepEqual(await s3.keys('uploads/'), ['uploads/ab/p.png']);
  });

  it('send browsers to a signed address in the bucket when it has a public one', async () => {
    // The public address is the test bucket's own endpoint, so the redirect leads somewhere the
    // test can really fetch from.
    const t = await startTestApp({ ...s3.env, MEDIA_S3_PUBLIC_URL: s3.env.MEDIA_S3_ENDPOINT });
    try {
      const member = await registerMember(t.app);
      const { path: stored } = (await upload(t, member, 'p.png', await photo('png'), 'image/png')).json().data;
      const first = await t.app.inject({ method: 'GET', url: `/media${stored}` });
      assert.equal(first.statusCode, 302);
      // The redirect itself may be cached, for roughly an hour or two. If the header has no
      // max-age the value becomes NaN and fails both comparisons.
      const maxAge = Number(/max-age=(\d+)/.exec(String(first.headers['cache-control']))?.[1]);
      assert.ok(maxAge > 3000 && maxAge < 7200, String(maxAge));
      const again = await t.app.inject({ method: 'GET', url: `/media${stored}` });
      assert.equal(again.headers.location, first.headers.location, 'the same address within the hour, so it stays cached');
      // A real request over the network, since the address lies outside the app. It carries no
      // member token: the signature in the address has to be enough.
      const fetched = await fetch(String(first.headers.location));
      assert.equal(fetched.status, 200);
      assert.equal(fetched.headers.get('content-type'), 'image/png');
      assert.match(String(fetched.headers.get('cache-control')), /immutable/);
      assert.equal((await sharp(Buffer.from(await fetched.arrayBuffer())).metadata()).width, 64);
      // A missing picture is answered by the app itself and not by a redirect to a dead address.
      assert.equal((await t.app.inject({ method: 'GET', url: '/media/uploads/none.png' })).statusCode, 404);
    } finally {
      // Only this test's app is closed; the bucket is shared with the other tests and is closed by
      // the suite.
      await t.close();
    }
  });

  it('read the bucket settings, refusing incomplete ones without showing the secret', () => {
    assert.equal(loadSettings({}).mediaS3, null);
    // A bucket name alone is enough, and this is what the other values fall back to.
    assert.deepEqual(loadSettings({ MEDIA_S3_BUCKET: 'pics' }).mediaS3, {
      bucket: 'pics', endpoint: null, region: 'us-east-1', accessKeyId: null, secretAccessKey: null, forcePathStyle: false, publicUrl: null,
    });
    const cases: [Record<string, string>, RegExp][] = [
      [{ MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000' }, /MEDIA_S3_ENDPOINT is set but MEDIA_S3_BUCKET is not/],
      [{ MEDIA_S3_BUCKET: 'Bad_Bucket' }, /MEDIA_S3_BUCKET must be a bucket name/],
      [{ MEDIA_S3_BUCKET: 'pics', MEDIA_S3_SECRET_ACCESS_KEY: 'very-secret-key' }, /must be set together/],
      [{ MEDIA_S3_BUCKET: 'pics', MEDIA_S3_ENDPOINT: 'ftp://store' }, /MEDIA_S3_ENDPOINT must be a http: or https: URL/],
      [{ MEDIA_S3_BUCKET: 'pics', MEDIA_S3_FORCE_PATH_STYLE: 'maybe' }, /MEDIA_S3_FORCE_PATH_STYLE must be true or false/],
      [{ MEDIA_S3_BUCKET: 'pics', MEDIA_S3_REGION: 'EU West' }, /MEDIA_S3_REGION must be a region name/],
    ];
    for (const [env, message] of cases) {
      // assert.throws accepts the error only if this function returns true, so the assertions do
      // the checking and the return confirms it.
      assert.throws(() => loadSettings(env), (error: Error) => {
        assert.ok(error instanceof SettingsError);
        assert.match(error.message, message);
        assert.ok(!error.message.includes('very-secret-key'));
        return true;
      });
    }
  });
});
