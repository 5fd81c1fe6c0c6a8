/**
 * npm run bench: requests per second and p99 latency of the hot routes on loopback, next to a
 * bare Fastify route measured in the same run, then the same routes against a database 100 times
 * larger; sign-in latency while four large pictures are uploaded over and over; and the size of
 * the web bundle. Every load is bounded in time and stays on 127.0.0.1.
 * `npm run bench -- --upload-storm` runs only the upload storm.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp, catalogueSeeders } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { seedCatalogues } from '../src/db/seed/index.js';
import { MEAL_TYPES } from '@trelvik/contract';
import { readCatalogueFile, builtInCatalogueFile } from '../src/modules/exercises/catalogue.js';
import { importCatalogue } from '../src/modules/exercises/service.js';
import sharp from 'sharp';
import { loadSettings, threadPoolSize } from '../src/settings.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = 50;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

interface Target {
  name: string;
  method?: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** A new path for every request (writes are spread so no meal reaches its entry limit). */
  pathOf?: (n: number) => string;
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return `http://127.0.0.1:${address.port}`;
}

let counter = 0;

async function measure(base: string, target: Target, token: string | null) {
  const result = await autocannon({
    url: base + target.path,
    method: target.method ?? 'GET',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(target.body ? { 'content-type': 'application/json' } : {}),
    },
    ...(target.body ? { body: JSON.stringify(target.body) } : {}),
    ...(target.pathOf
      ? {
          requests: [
            {
              setupRequest: (req: autocannon.Request) => {
                req.path = target.pathOf!(counter++);
                return req;
              },
            },
          ],
        }
      : {}),
  });
  const bad = result.non2xx + result.errors;
  return { rps: Math.round(result.requests.average), p99: result.latency.p99, bad };
}

async function inject(app: FastifyInstance, token: string, method: 'POST' | 'PUT', url: string, payload: unknown) {
  const res = await app.inject({ method, url, payload: payload as object, headers: { authorization: `Bearer ${token}` } });
  if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

const food = (n: number) => ({
  foodId: `bench_${n}`,
  foodName: `Bench food ${n}`,
  category: 'indian_main',
  servings: 1,
  nutrition: { calories: 200 + n, protein: 10, carbs: 20, fat: 5, fiber: 2 },
});

const workout = (n: number, userId: string) => ({
  userId,
  type: 'workout_log',
  timestamp: new Date(Date.UTC(2026, 0, 1) + n * 3_600_000).toISOString(),
  metadata: { routineName: `Routine ${n}`, status: 'completed', durationMinutes: 45, calories: 300, exercises: [] },
});

/** Adds `factor` times the base data: more members, more history, a bigger catalogue. */
async function grow(app: FastifyInstance, db: ReturnType<typeof openDatabase>, factor: number, userId: string, token: string) {
  const catalogue = readCatalogueFile(builtInCatalogueFile);
  const copies = [];
  for (let i = 1; i < factor; i++) copies.push(...catalogue.map((e) => ({ ...e, name: `${e.name} ${i}` })));
  await importCatalogue(db, copies);
  for (let n = 0; n < 20 * factor; n++) await inject(app, token, 'POST', '/api/activities', workout(n + 1000, userId));
  for (let d = 0; d < factor; d++) {
    const date = new Date(Date.UTC(2025, 0, 1) + d * 86_400_000).toISOString().slice(0, 10);
    for (let n = 0; n < 5; n++) await inject(app, token, 'POST', `/api/diary/${userId}/${date}/meal/lunch`, food(n));
  }
}

function bundleSize(): string {
  const dir = path.join(root, 'app', 'dist', '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return 'web bundle: not built (run npm start once)';
  const bytes = fs.readdirSync(dir).reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
  return `web bundle: ${(bytes / 1024).toFixed(0)} KiB of JavaScript (budget 4096 KiB)`;
}

const STORM_UPLOADERS = 4;

/** A phone-camera-sized JPEG (about 36 megapixels) with texture, so it does not compress to nothing. */
async function cameraPhoto(): Promise<Buffer> {
  const [width, height] = [7360, 4912];
  const texture = await sharp({ create: { width: 920, height: 614, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .png()
    .toBuffer();
  return sharp(texture).resize(width, height, { kernel: 'cubic' }).jpeg({ quality: 80 }).toBuffer();
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

/**
 * The server as `npm start` runs it (its own process, its thread pool sized from the settings),
 * signed in to one at a time while four members' worth of large pictures are uploaded without
 * pause: sign-in must not wait behind picture work.
 */
async function uploadStorm(): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvik-storm-'));
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: 'warn',
    REGISTRATIONS_PER_HOUR: '100000',
    UPLOADS_PER_HOUR: '100000',
    UPLOAD_STORAGE_MB: '100000',
  };
  env.UV_THREADPOOL_SIZE ??= String(threadPoolSize(loadSettings(env)));
  const serverDir = path.join(root, 'server');
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      server.stdout.on('data', (chunk) => {
        out += chunk;
        const found = /running at (http:\/\/\S+)/.exec(out);
        if (found) resolve(found[1]);
      });
      server.once('exit', () => reject(new Error(`the server ended: ${out}`)));
    });
    const post = (url: string, body: BodyInit, headers: Record<string, string>) =>
      fetch(base + url, { method: 'POST', body, headers }).then(async (res) => ({ status: res.status, body: await res.text() }));
    const account = { fullName: 'Storm Member', email: 'storm@example.com', password: 'storm-pass', membershipType: 'online', role: 'user' };
    const registered = await post('/api/auth/register', JSON.stringify(account), { 'content-type': 'application/json' });
    const { token } = JSON.parse(registered.body).data as { token: string };
    const signIn = async () => {
      const started = performance.now();
      const res = await post('/api/auth/login', JSON.stringify({ email: account.email, password: account.password }), { 'content-type': 'application/json' });
      if (res.status !== 200) throw new Error(`sign-in: ${res.status} ${res.body}`);
      return performance.now() - started;
    };
    const idle: number[] = [];
    for (let n = 0; n < 20; n++) idle.push(await signIn());

    const photo = await cameraPhoto();
    let storming = true;
    let uploads = 0;
    const uploadTimes: number[] = [];
    const uploader = async () => {
      while (storming) {
        const started = performance.now();
        const res = await post('/api/media/upload?filename=camera.jpg', new Uint8Array(photo), { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` });
        if (res.status !== 200) throw new Error(`upload: ${res.status} ${res.body}`);
        uploadTimes.push(performance.now() - started);
        uploads++;
      }
    };
    const uploaders = Array.from({ length: STORM_UPLOADERS }, uploader);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const during: number[] = [];
    const until = performance.now() + Math.max(6, SECONDS * 2) * 1000;
    while (performance.now() < until) during.push(await signIn());
    storming = false;
    await Promise.all(uploaders);
    const ms = (v: number) => `${Math.round(v)} ms`;
    return (
      `sign-in while ${STORM_UPLOADERS} uploaders send ${(photo.length / 1e6).toFixed(1)} MB 36 MP JPEGs: ` +
      `p99 ${ms(percentile(during, 99))} (${during.length} sign-ins, max ${ms(Math.max(...during))}; ` +
      `idle p99 ${ms(percentile(idle, 99))}); ${uploads} uploads, p50 ${ms(percentile(uploadTimes, 50))} each`
    );
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  if (process.argv.includes('--upload-storm')) {
    process.stdout.write(`${await uploadStorm()}\n`);
    return;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvik-bench-'));
  const settings = { ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', REGISTRATIONS_PER_HOUR: '100000' }) };
  const db = openDatabase({ dataDir, databaseUrl: null });
  await migrate(db);
  await seedCatalogues(db, catalogueSeeders);
  const app = await buildApp(settings, { db, skipMigrations: true, logger: false });
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ success: true, data: { ok: true } }));
  const [base, bareBase] = [await listen(app), await listen(bare)];

  const reg = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { fullName: 'Bench Member', email: 'bench@example.com', password: 'bench-pass', membershipType: 'online', role: 'user' },
  });
  const { user, token } = reg.json().data as { user: { id: string }; token: string };
  for (let n = 0; n < 20; n++) await inject(app, token, 'POST', '/api/activities', workout(n, user.id));
  const today = '2026-06-01';
  for (let n = 0; n < 10; n++) await inject(app, token, 'POST', `/api/diary/${user.id}/${today}/meal/breakfast`, food(n));

  const targets: Target[] = [
    { name: 'token check (GET /users/{id})', path: `/api/users/${user.id}` },
    { name: 'diary day', path: `/api/diary/${user.id}/${today}` },
    { name: 'recent activities', path: `/api/activities/user/${user.id}?type=workout_log&pageSize=20` },
    { name: 'exercise search', path: '/api/exercises?search=press&pageSize=20' },
    {
      name: 'diary add',
      method: 'POST',
      path: `/api/diary/${user.id}/2026-06-02/meal/lunch`,
      body: food(1),
      pathOf: (n) => {
        const date = new Date(Date.UTC(2027, 0, 1) + Math.floor(n / 360) * 86_400_000).toISOString().slice(0, 10);
        return `/api/diary/${user.id}/${date}/meal/${MEAL_TYPES[n % MEAL_TYPES.length]}`;
      },
    },
  ];

  const rows: string[] = [];
  const bareResult = await measure(bareBase, { name: 'bare', path: '/bare' }, null);
  rows.push(`bare Fastify route                 ${String(bareResult.rps).padStart(7)} req/s  p99 ${bareResult.p99} ms`);
  const first = new Map<string, Awaited<ReturnType<typeof measure>>>();
  for (const target of targets) {
    const r = await measure(base, target, token);
    first.set(target.name, r);
  }
  await grow(app, db, 100, user.id, token);
  for (const target of targets) {
    const r = first.get(target.name)!;
    const big = await measure(base, target, token);
    rows.push(
      `${target.name.padEnd(34)} ${String(r.rps).padStart(7)} req/s  p99 ${String(r.p99).padStart(3)} ms` +
        `   | 100x data: ${String(big.rps).padStart(7)} req/s  p99 ${String(big.p99).padStart(3)} ms` +
        (r.bad + big.bad > 0 ? `  (${r.bad + big.bad} non-2xx)` : ''),
    );
  }
  await app.close();
  await bare.close();
  await db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  rows.push(await uploadStorm());
  process.stdout.write(`\n${CONNECTIONS} connections, ${SECONDS} s a route, one process, SQLite\n${rows.join('\n')}\n${bundleSize()}\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
