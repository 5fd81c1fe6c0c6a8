/**
 * Two server processes behind no balancer but this test, each with a DATA_DIR of its own, on one
 * PostgreSQL and one S3-compatible store: whatever one of them is told, the other knows.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { freePort, inOneWindow, schemaTurn, testDialect } from './helpers.js';
import { startS3, type TestS3 } from './s3.js';

/**
 * The server folder, one level above this test's. Child processes run there so that the relative
 * path src/main.ts resolves.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const databaseUrl = process.env.TEST_DATABASE_URL;
/**
 * A string skips the suite and is shown as the reason; false lets it run.
 */
const skip =
  testDialect !== 'postgres' || !databaseUrl
    ? 'several instances share one PostgreSQL (TEST_DB=postgres with TEST_DATABASE_URL); two processes on one SQLite file are not how it is deployed'
    : false;

interface Instance {
  name: string;
  base: string;
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Polls every 50 ms. A check that rejects counts as "not yet", since connections are refused until
 * the process listens. The deadline is looked at only after a failed check, so the check runs at
 * least once.
 */
async function waitFor(what: string, check: () => Promise<boolean>, ms = 30_000) {
  const deadline = Date.now() + ms;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Sends a real HTTP request to one instance. `json` takes precedence over `body`, while `type`
 * overrides the content type set for JSON.
 */
async function send(on: Instance, method: string, url: string, options: { token?: string; json?: unknown; body?: Buffer; type?: string } = {}) {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.json !== undefined) headers['content-type'] = 'application/json';
  if (options.type) headers['content-type'] = options.type;
  const res = await fetch(`${on.base}${url}`, {
    method,
    headers,
    body: options.json !== undefined ? JSON.stringify(options.json) : options.body && new Uint8Array(options.body),
    redirect: 'manual',
  });
  // A response body can be read only once, so it is taken as bytes and JSON is parsed from those.
  // Other replies get json null and are compared by their bytes.
  const bytes = Buffer.from(await res.arrayBuffer());
  const json = res.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(bytes.toString()) : null;
  return { status: res.status, headers: res.headers, bytes, json };
}

describe('two instances on one PostgreSQL and one object store', { skip }, () => {
  // The random name keeps this run apart from other test files on the same database. It is put
  // into SQL unquoted, which works because it is only t_ and hex digits.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const folders: string[] = [];
  const instances: Instance[] = [];
  let s3: TestS3;
  let a: Instance;
  let b: Instance;


  // Starts a server process with its own folder and port and returns without waiting for it to be
  // ready. The folder and the instance are recorded in the shared lists, from which after() cleans
  // up.
  async function launch(name: string, env: Record<string, string>): Promise<Instance> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `trelvik-${name}-`));
    folders.push(dataDir);
    const port = await freePort();
    const url = new URL(databaseUrl!);
    // Makes every connection the child opens use this schema for unqualified table names, so both
    // processes share the same tables.
    url.searchParams.set('options', `-c search_path=${schema}`);
    // Later entries win: the fixed settings below override `env`, which overrides the object
    // store's settings and the inherited environment. A launch can therefore add a variable such
    // as SHUTDOWN_DRAIN_SECONDS but cannot replace DATABASE_URL.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        ...s3.env,
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: url.toString(),
        LOG_LEVEL: 'warn',
        SEED_DEMO: 'true',
        DEMO_PASSWORD: 'demo-pass-1',
        REGISTRATIONS_PER_HOUR: '1000',
        LOGIN_FAILURES_PER_MINUTE: '5',
      },
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const instance: Instance = {
      name,
      base: `http://127.0.0.1:${port}`,
      child,
      // A function, because the text keeps growing after the instance is returned.
      output: () => output,
      exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
    };
    instances.push(instance);
    return instance;
  }

  before(async () => {
    s3 = await startS3();
    // Both start at once on an empty schema: one migrates and loads the catalogues and the demo
    // trainers, the other waits for it and finds them there. Other test files drop no schema
    // meanwhile (see schemaTurn).
    await schemaTurn(databaseUrl!, async (client) => {
      await client.query(`CREATE SCHEMA ${schema}`);
      // Launched together so that their migrations and seeding overlap. The readiness checks stay
      // inside this callback, so the lock is held until both have finished starting.
      [a, b] = await Promise.all([launch('a', {}), launch('b', { SHUTDOWN_DRAIN_SECONDS: '1' })]);
      for (const instance of [a, b]) {
        await waitFor(`instance ${instance.name} to be ready (${instance.output()})`, async () =>
          (await send(instance, 'GET', '/api/health/ready')).status === 200,
        );
      }
    });
  });

  after(async () => {
    // Both fields are null only while the process is running; one ended by a signal keeps exitCode
    // null and sets signalCode instead.
    for (const instance of instances) if (instance.child.exitCode === null && instance.child.signalCode === null) instance.child.kill('SIGKILL');
    // Waits for the processes to be gone, so none still uses the schema or folders removed next.
    await Promise.all(instances.map((instance) => instance.exited));
    try {
      // s3 is unset if before() failed while starting it, and cleanup must still go on to the
      // schema and folders.
      await s3?.close();
      await schemaTurn(databaseUrl!, (client) => client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
    } finally {
      for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Filled in by the first test and used by the later ones, which therefore depend on running
  // after it.
  let member: { id: string; email: string; token: string };

  it('registers on one, signs in on the other, and each reads with the other’s token', async () => {
    const email = `two-${randomBytes(3).toString('hex')}@example.com`;
    const registered = await send(a, 'POST', '/api/auth/register', {
      json: { fullName: 'Two Places', email, password: 'secret123', membershipType: 'online', role: 'user' },
    });
    assert.equal(registered.status, 201);
    const signedIn = await send(b, 'POST', '/api/auth/login', { json: { email, password: 'secret123' } });
    assert.equal(signedIn.status, 200);
    const id = registered.json.data.user.id;
    member = { id, email, token: signedIn.json.data.token };
    // The tokens are crossed: a gets the one b issued at sign-in, and b gets the one a issued at
    // registration.
    for (const [on, token] of [[a, signedIn.json.data.token], [b, registered.json.data.token]] as const) {
      const read = await send(on, 'GET', `/api/users/${id}`, { token });
      assert.equal(read.status, 200, on.name);
      assert.equal(read.json.data.email, email);
    }
  });

  it('serves a picture uploaded through one from the other', async () => {
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#f97316' } }).png().toBuffer();
    const uploaded = await send(a, 'POST', '/api/media/upload?filename=progress.png', { token: member.token, body: picture, type: 'image/png' });
    assert.equal(uploaded.status, 200);
    // The upload went to a alone and the instances have separate data folders, so b can serve the
    // picture only from what they share.
    const [fromA, fromB] = await Promise.all([a, b].map((on) => send(on, 'GET', `/media${uploaded.json.data.path}`)));
    assert.equal(fromB.status, 200);
    assert.equal(fromB.headers.get('content-type'), 'image/png');
    assert.equal(fromB.headers.get('x-content-type-options'), 'nosniff');
    assert.ok(fromB.bytes.equals(fromA.bytes));
    assert.equal((await sharp(fromB.bytes).metadata()).width, 40);
  });

  it('has the demo trainers once, their pictures written at start in the shared store', async () => {
    const trainers = await send(b, 'GET', '/api/trainers', { token: member.token });
    const listed = trainers.json.data as { trainerProfile: { imageUrl: string } }[];
    // Both processes started with SEED_DEMO on; had each added its own trainers, the list would be
    // longer than three.
    assert.equal(listed.length, 3);
    for (const on of [a, b]) {
      const portrait = await send(on, 'GET', `/media${listed[0].trainerProfile.imageUrl}`);
      assert.equal(portrait.status, 200, on.name);
      assert.equal(portrait.headers.get('content-type'), 'image/png');
    }
  });

  it('keeps all of 100 diary adds sent at once through both', async () => {
    const day = `/api/diary/${member.id}/2025-03-01`;
    const adds = await Promise.all(
      Array.from({ length: 100 }, (_, n) =>
        send(n % 2 ? b : a, 'POST', `${day}/meal/lunch`, {
          token: member.token,
          json: { foodId: `f${n}`, foodName: `food ${n}`, category: 'other', servings: 1, nutrition: { calories: 10 } },
        }),
      ),
    );
    assert.deepEqual([...new Set(adds.map((r) => r.status))], [200]);
    const read = await send(b, 'GET', day, { token: member.token });
    const lunch = (read.json.data.meals as { mealType: string; entries: { foodId: string }[]; totalCalories: number }[]).find((m) => m.mealType === 'lunch')!;
    assert.equal(lunch.entries.length, 100);
    assert.equal(new Set(lunch.entries.map((e) => e.foodId)).size, 100);
    assert.equal(lunch.totalCalories, 1000);
  });

  it('counts failed sign-ins from one address across both', async () => {
    // Seven attempts split over two one-minute windows would be counted separately and might never
    // reach the limit, so this waits if the current minute is nearly over.
    await inOneWindow(60_000);
    const statuses: number[] = [];
    // Sent one after another so the order of statuses is fixed. Instance a gets four attempts and
    // b three, so neither reaches the limit of 5 alone; the 429 on the sixth shows that the count
    // is shared.
    for (let n = 0; n < 7; n++) {
      statuses.push((await send(n % 2 ? b : a, 'POST', '/api/auth/login', { json: { email: member.email, password: 'wrong-one' } })).status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
  });

  it('turns readiness to 503 on a stop while still serving, then ends', async () => {
    // This ends b for good, so tests that need both instances must come before it.
    b.child.kill('SIGTERM');
    // The 503 can be seen only while b still accepts connections after the signal; the drain of
    // one second set at launch leaves time for this check and the requests below.
    await waitFor('instance b to report it is stopping', async () => (await send(b, 'GET', '/api/health/ready')).status === 503, 5_000);
    assert.equal((await send(b, 'GET', '/api/health/live')).status, 200);
    assert.equal((await send(b, 'GET', `/api/users/${member.id}`, { token: member.token })).status, 200);
    assert.equal((await send(a, 'GET', '/api/health/ready')).status, 200);
    // Exit code 0 means b ended by itself; a process killed by a signal would give null here.
    assert.equal(await b.exited, 0);
  });
});
