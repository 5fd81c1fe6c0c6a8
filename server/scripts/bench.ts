/**
 * npm run bench: the server measured from outside, as it runs in production.
 *
 * The server is started as its own process the way `npm start` starts it (src/main.ts, its own
 * data folder, its thread pool sized from the settings), seeded with the realistic data set
 * (1,000 members, each with 60 diary days of 8 entries, 100 activities, 10 routines and 3 custom
 * foods, and a trainer for every 50 members; and one more member whose history ends today, for the
 * coach question; and 200 members who add to their diaries, copies of the first member's account
 * and days), and loaded by autocannon from this process's worker threads over loopback. Every
 * route is measured right after a bare Fastify route (2 KB of JSON, in a process of its own) in
 * the same round; rounds repeat and the medians are printed. Then: what compression costs the
 * reads whose replies are compressed, the same at BENCH_SCALE times the data, WORKERS=8 against
 * one process, a diary load while food searches run beside it, sign-in while large pictures are
 * uploaded, the web bundle's size raw and as served, and each performance aim with its figure.
 *
 * Settings (environment):
 *   BENCH_SECONDS     seconds of load per measurement (default 3)
 *   BENCH_ROUNDS      interleaved rounds whose medians are printed (default 3)
 *   BENCH_SCALE       the larger data set, in times the realistic one (default 10; 1 skips it)
 *   BENCH_MEMBERS     members of the realistic data set (default 1000)
 *   BENCH_WORKERS     the WORKERS of the multi-process comparison (default 8; 1 skips it)
 *   BENCH_THREADS     autocannon's load threads (default 4)
 *   BENCH_SERVER_DIR  the server folder to measure (default this one), e.g. an older checkout
 *   BENCH_WEB_DIR     the web build to measure (default TRELVIK_WEB_OUT or this checkout's app/dist)
 *   BENCH_ACCEPT_ENCODING  what the table's API requests accept (default identity, as the bare route)
 *   BENCH_PROFILE_DIR a folder for the servers' CPU profiles (node --cpu-prof; open in Chrome DevTools)
 *   BENCH_DATABASE_URL a PostgreSQL server (postgres://user@host:port/db) to measure the route
 *                     table on instead, in a database the run makes there and drops at its end
 *   BENCH_ONLY        only the route table, of the routes whose names this pattern finds
 * `npm run bench -- --upload-storm` runs only the upload storm. Everything else stays on 127.0.0.1.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { COACH_QUESTION, seedCoachMember } from './benchCoach.js';
import {
  copyMember,
  MEMBERS_PER_TRAINER,
  PER_MEMBER,
  seedTemplateMember,
  seedTrainers,
  seedWriters,
  trainersFor,
  WRITER_DAYS,
  type Member,
  type Writer,
} from './benchSeed.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const numberSetting = (name: string, fallback: number, min: number) => {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}, got "${raw}"`);
  return value;
};
const SECONDS = numberSetting('BENCH_SECONDS', 3, 1);
const ROUNDS = Math.round(numberSetting('BENCH_ROUNDS', 3, 1));
const SCALE = numberSetting('BENCH_SCALE', 10, 1);
const MEMBERS = Math.round(numberSetting('BENCH_MEMBERS', 1000, 1));
const MULTI = Math.round(numberSetting('BENCH_WORKERS', 8, 1));
const THREADS = Math.round(numberSetting('BENCH_THREADS', 4, 1));
const CONNECTIONS = 50;
const SEARCHERS = 5;
const serverDir = path.resolve(process.env.BENCH_SERVER_DIR ?? path.join(here, '..'));
const webDir = path.resolve(process.env.BENCH_WEB_DIR ?? process.env.TRELVIK_WEB_OUT ?? path.join(here, '..', '..', 'app', 'dist'));
// The routes are compared with the bare route as it is sent, uncompressed; what compression
// costs the replies a browser gets compressed is measured apart, route by route.
const BROWSER_ACCEPT = 'gzip, deflate, br';
const ACCEPT = process.env.BENCH_ACCEPT_ENCODING?.trim() || 'identity';
const POSTGRES_URL = process.env.BENCH_DATABASE_URL?.trim() || null;
const ONLY = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null;

const say = (line: string) => process.stderr.write(`${line}\n`);

// What a run leaves behind until it ends: data folders (gigabytes at 10×) and processes.
const folders = new Set<string>();
const children = new Set<ChildProcess>();
function temporaryFolder(prefix: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.add(dir);
  return dir;
}
function removeFolder(dir: string) {
  fs.rmSync(dir, { recursive: true, force: true });
  folders.delete(dir);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of children) child.kill('SIGTERM');
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
    process.exit(130);
  });
}

// ---------------------------------------------------------------------------------------------
// Processes

interface Running {
  base: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `args` and waits for the line `pattern` finds its address in. */
function startProcess(args: string[], cwd: string, env: NodeJS.ProcessEnv, pattern: RegExp): Promise<Running> {
  const child: ChildProcess = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  let output = '';
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      children.delete(child);
      resolve();
    }),
  );
  return new Promise<Running>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk;
      const found = pattern.exec(output);
      if (found) {
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolve({
          base: found[1],
          stop: async () => {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk;
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended (${code}) before it was ready:\n${output}`)));
  });
}

/** The server of `serverDir` as `npm start` runs it, on its own port and data folder (or PostgreSQL database). */
async function startServer(dataDir: string, workers: number, databaseUrl: string | null = null): Promise<Running> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: String(await freePort()),
    WORKERS: String(workers),
    LOG_LEVEL: 'warn',
    REGISTRATIONS_PER_HOUR: '100000',
    UPLOADS_PER_HOUR: '100000',
    UPLOAD_STORAGE_MB: '100000',
    // The most the setting allows: the measured member asks thousands of questions a second.
    CHAT_QUESTIONS_PER_10_MINUTES: '100000',
  };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  delete env.DEMO_PASSWORD;
  if (fs.existsSync(path.join(webDir, 'index.html'))) env.WEB_DIR = webDir;
  else delete env.WEB_DIR;
  if (!env.UV_THREADPOOL_SIZE) {
    const settings = await import(pathToFileURL(path.join(serverDir, 'src', 'settings.ts')).href);
    if (typeof settings.threadPoolSize === 'function') env.UV_THREADPOOL_SIZE = String(settings.threadPoolSize(settings.loadSettings(env)));
  }
  const profile = process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE_DIR)}`] : [];
  return startProcess([...profile, '--import', 'tsx', path.join('src', 'main.ts')], serverDir, env, /running at (http:\/\/\S+)/);
}

const startBare = () => startProcess(['--import', 'tsx', path.join(here, 'benchBare.ts')], path.join(here, '..'), process.env, /bare route at (http:\/\/\S+)/);

// ---------------------------------------------------------------------------------------------
// Load

interface Target {
  name: string;
  method?: 'GET' | 'POST';
  /** Below the server's address; WRITER, DATE and MEAL are filled per request when `spread` is set (benchDiaryPath.cjs). */
  path: string;
  body?: unknown;
  spread?: boolean;
  /** The member it is asked as, when not the measured member. */
  token?: string;
}

interface Result {
  rps: number;
  p50: number;
  p99: number;
  bad: number;
}

async function load(url: string, target: Target, token: string | null, connections = CONNECTIONS, seconds = SECONDS, accept = ACCEPT): Promise<Result> {
  const result = await autocannon({
    url,
    method: target.method ?? 'GET',
    connections,
    duration: seconds,
    workers: Math.min(THREADS, connections),
    headers: {
      'accept-encoding': accept,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(target.body ? { 'content-type': 'application/json' } : {}),
    },
    ...(target.body ? { body: JSON.stringify(target.body) } : {}),
    ...(target.spread ? { requests: [{ setupRequest: path.join(here, 'benchDiaryPath.cjs') }] } : {}),
  } as autocannon.Options);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bad: result.non2xx + result.errors + result.timeouts,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

interface Measured {
  rps: number;
  p50: number;
  p99: number;
  /** Median of each round's req/s over the bare route's of the same round. */
  ratio: number;
  bare: number;
  /** Every round's bare req/s, to show how much the machine moved between rounds. */
  bares: number[];
  bad: number;
}

function summarise(runs: { route: Result; bare: Result }[]): Measured {
  return {
    rps: median(runs.map((r) => r.route.rps)),
    p50: median(runs.map((r) => r.route.p50)),
    p99: median(runs.map((r) => r.route.p99)),
    ratio: median(runs.map((r) => r.route.rps / r.bare.rps)),
    bare: median(runs.map((r) => r.bare.rps)),
    bares: runs.map((r) => r.bare.rps),
    bad: runs.reduce((sum, r) => sum + r.route.bad, 0),
  };
}

/** Each target right after the bare route, `ROUNDS` times over, after a short warm-up. */
async function interleaved(server: Running, bareUrl: string, targets: Target[], token: string, label: string) {
  for (const target of targets) await load(server.base + target.path, target, target.token ?? token, CONNECTIONS, 1);
  const runs = new Map<string, { route: Result; bare: Result }[]>(targets.map((t) => [t.name, []]));
  for (let round = 1; round <= ROUNDS; round++) {
    say(`  ${label}: round ${round} of ${ROUNDS}`);
    for (const target of targets) {
      const bare = await load(bareUrl, { name: 'bare', path: '' }, null);
      const route = await load(server.base + target.path, target, target.token ?? token);
      runs.get(target.name)!.push({ route, bare });
    }
  }
  return new Map([...runs].map(([name, r]) => [name, summarise(r)]));
}

function routes(member: Member): Target[] {
  const add = { foodId: 'bench-food-1', foodName: 'Dal tadka', category: 'indian_dal', servings: 1, nutrition: { calories: 160, protein: 5, carbs: 21, fat: 4, fiber: 2 } };
  const id = member.id;
  return [
    { name: 'token check GET /users/{id}', path: `/api/users/${id}` },
    { name: 'diary day', path: `/api/diary/${id}/${member.lastDiaryDay}` },
    { name: 'recent activities (20)', path: `/api/activities/user/${id}?type=workout_log&pageSize=20` },
    { name: 'exercise search + group', path: '/api/exercises?search=press&muscleGroup=Chest&pageSize=20' },
    { name: 'food search "chicken"', path: '/api/foods?search=chicken&pageSize=20' },
    { name: 'routines list', path: `/api/routines/user/${id}` },
    // A page both data sets fill (four in ten trainers have the word: 8 of the 20 at 1,000
    // members), so the growth column compares equal replies: what the number of trainers costs.
    { name: 'trainer directory "strength"', path: '/api/trainers?search=strength&pageSize=8' },
    // As members add: to a day of theirs that already has food, each connection as one of many members.
    { name: 'diary add', method: 'POST', path: '/api/diary/WRITER/DATE/meal/MEAL', spread: true, body: add },
    // One member's adds, each to a day far ahead that has none yet: the day is made and the streak kept.
    { name: 'diary add, a new day', method: 'POST', path: `/api/diary/${id}/DATE/meal/MEAL`, spread: true, body: add },
  ];
}

// ---------------------------------------------------------------------------------------------
// Data

/** The coach question, asked by the member whose history ends today. */
function coachTarget(coach: Member): Target {
  return { name: 'coach question', method: 'POST', path: `/api/chat/${coach.id}`, body: COACH_QUESTION, token: coach.token };
}

/** Members who add to their diaries at once: one for every connection and more, so that few adds meet on one day. */
const WRITERS = 200;

/** The writers the diary add's load signs in as (benchDiaryPath.cjs reads them in each load thread). */
function useWriters(writers: Writer[]) {
  process.env.BENCH_DIARY_WRITERS = JSON.stringify({ writers, first: WRITER_DAYS.first, days: WRITER_DAYS.days });
}

async function seededFolder(
  members: number,
): Promise<{ dataDir: string; member: Member; coach: Member; writers: Writer[]; tables: string[]; seconds: number }> {
  const started = performance.now();
  const dataDir = temporaryFolder('trelvik-bench-');
  const server = await startServer(dataDir, 1);
  let member: Member;
  let coach: Member;
  try {
    member = await seedTemplateMember(server.base);
    coach = await seedCoachMember(server.base);
    await seedTrainers(server.base, trainersFor(members));
  } finally {
    await server.stop();
  }
  const tables = copyMember(serverDir, dataDir, member, members - 1);
  const writers = await seedWriters({ dataDir }, serverDir, member, WRITERS);
  return { dataDir, member, coach, writers, tables, seconds: (performance.now() - started) / 1000 };
}

// ---------------------------------------------------------------------------------------------
// Web bundle

function get(url: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }));
      })
      .on('error', reject);
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function bundleLines(server: Running | null): Promise<{ lines: string[]; wire: number | null }> {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(jsDir)) return { lines: [`web bundle: not built at ${webDir} (npm start builds it)`], wire: null };
  const files = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  let br = 0;
  for (const file of files) {
    const content = fs.readFileSync(path.join(jsDir, file));
    raw += content.length;
    gzip += zlib.gzipSync(content, { level: 9 }).length;
    br += zlib.brotliCompressSync(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length } }).length;
  }
  const lines = [`web JavaScript (${files.length} files): ${kib(raw)} raw, ${kib(gzip)} gzip -9, ${kib(br)} brotli 11`];
  let wire: number | null = null;
  if (server) {
    wire = 0;
    const encodings = new Set<string>();
    const caching = new Set<string>();
    for (const file of files) {
      const res = await get(`${server.base}/_expo/static/js/web/${file}`, { 'accept-encoding': BROWSER_ACCEPT });
      wire += res.bytes;
      encodings.add(String(res.headers['content-encoding'] ?? 'none'));
      caching.add(String(res.headers['cache-control'] ?? 'none'));
    }
    const index = await get(`${server.base}/`, { 'accept-encoding': BROWSER_ACCEPT });
    lines.push(
      `  as served to a browser: ${kib(wire)} on the wire, Content-Encoding ${[...encodings].join('/')}, Cache-Control "${[...caching].join('/')}"; ` +
        `index.html Cache-Control "${index.headers['cache-control'] ?? 'none'}"`,
    );
  }
  return { lines, wire };
}

/** Each read again, asking for compression as browsers do, where the server compresses its reply. */
async function compressionLines(server: Running, targets: Target[], token: string, plain: Map<string, Measured>): Promise<string[]> {
  const lines = ['', `compression: the reads with Accept-Encoding: ${BROWSER_ACCEPT}, against the table above (${ACCEPT})`];
  const compressed: Target[] = [];
  for (const target of targets.filter((t) => (t.method ?? 'GET') === 'GET')) {
    const url = server.base + target.path;
    const raw = await get(url, { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' });
    const sent = await get(url, { authorization: `Bearer ${token}`, 'accept-encoding': BROWSER_ACCEPT });
    const encoding = sent.headers['content-encoding'];
    const size = `${raw.bytes} B` + (encoding ? ` → ${sent.bytes} B ${encoding}` : ', sent as it is');
    lines.push(`  ${target.name.padEnd(28)} ${size.padEnd(22)}`);
    if (encoding) compressed.push(target);
  }
  const runs = new Map<string, Result[]>(compressed.map((t) => [t.name, []]));
  for (let round = 1; round <= ROUNDS && compressed.length > 0; round++) {
    say(`  compression: round ${round} of ${ROUNDS}`);
    for (const target of compressed) runs.get(target.name)!.push(await load(server.base + target.path, target, token, CONNECTIONS, SECONDS, BROWSER_ACCEPT));
  }
  return lines.map((line) => {
    const name = [...runs.keys()].find((n) => line.startsWith(`  ${n.padEnd(28)}`));
    if (!name) return line.trimEnd();
    const results = runs.get(name)!;
    const rps = median(results.map((r) => r.rps));
    const p99 = median(results.map((r) => r.p99));
    return `${line} ${pad(fixed(rps), 6)} req/s p99 ${pad(`${p99}ms`, 5)} = ${percent(rps / plain.get(name)!.rps)} of uncompressed`;
  });
}

const HOT_READS = ['token check GET /users/{id}', 'diary day', 'recent activities (20)', 'exercise search + group', 'routines list'];
const DIRECTORY = 'trainer directory "strength"';

/** The aims the routes are held to, each with what this run measured. */
function targetLines(
  base: Map<string, Measured>,
  big: Map<string, Measured> | null,
  multi: Map<string, Measured> | null,
  kept: number | null,
  wire: number | null,
  postgres = false,
): string[] {
  const line = (aim: string, holds: boolean, measured: string) => `  ${holds ? 'holds ' : 'misses'}  ${aim.padEnd(58)} ${measured}`;
  const lines = ['', 'targets:'];
  const token = base.get(HOT_READS[0])!;
  lines.push(line('token check ≥ 40 % of bare', token.ratio >= 0.4, percent(token.ratio)));
  const others = [...HOT_READS.slice(1), 'food search "chicken"'].map((name) => [name, base.get(name)!] as const);
  const slowest = others.reduce((a, b) => (b[1].ratio < a[1].ratio ? b : a));
  lines.push(line('every other hot read ≥ 25 % of bare', slowest[1].ratio >= 0.25, `lowest ${percent(slowest[1].ratio)} (${slowest[0]})`));
  const hot = [...HOT_READS, 'food search "chicken"', DIRECTORY].map((name) => [name, base.get(name)!] as const);
  const worstP99 = hot.reduce((a, b) => (b[1].p99 > a[1].p99 ? b : a));
  lines.push(line('every hot read p99 ≤ 20 ms', worstP99[1].p99 <= 20, `highest ${worstP99[1].p99} ms (${worstP99[0]})`));
  if (kept !== null) lines.push(line('a read beside 5 food searchers keeps ≥ 80 % of its req/s', kept >= 0.8, percent(kept)));
  const directory = base.get(DIRECTORY)!;
  lines.push(line('trainer directory ≥ 20 % of bare', directory.ratio >= 0.2, percent(directory.ratio)));
  const add = base.get('diary add')!;
  const addAim = postgres ? 0.1 : 0.12;
  lines.push(line(`diary add ≥ ${percent(addAim)} of bare${postgres ? ' (PostgreSQL)' : ''}`, add.ratio >= addAim, percent(add.ratio)));
  if (big) {
    const reads = [...HOT_READS, 'food search "chicken"'].map((name) => [name, big.get(name)!.rps / base.get(name)!.rps] as const);
    const furthest = reads.reduce((a, b) => (Math.abs(b[1] - 1) > Math.abs(a[1] - 1) ? b : a));
    lines.push(line(`${SCALE}× data changes no read by more than 20 %`, Math.abs(furthest[1] - 1) <= 0.2, `furthest ${fixed(furthest[1], 2)}× (${furthest[0]})`));
    const grown = big.get(DIRECTORY)!.rps / directory.rps;
    lines.push(line(`trainer directory search within 20 % at ${SCALE}× the trainers`, Math.abs(grown - 1) <= 0.2, `${fixed(grown, 2)}×`));
  }
  const coach = base.get('coach question')!;
  lines.push(line('coach question p99 ≤ 50 ms', coach.p99 <= 50, `${coach.p99} ms, ${fixed(coach.rps)} req/s`));
  if (multi) {
    const reads = [...multi].filter(([name]) => name !== 'diary add').map(([name, m]) => [name, m.rps / base.get(name)!.rps] as const);
    const least = reads.reduce((a, b) => (b[1] < a[1] ? b : a));
    lines.push(line(`WORKERS=${MULTI} ≥ 6× one process on reads`, least[1] >= 6, `least ${fixed(least[1], 1)}× (${least[0]})`));
  }
  if (wire !== null) lines.push(line('web JavaScript ≤ 400 KiB on the wire', wire <= 400 * 1024, kib(wire)));
  return lines;
}

// ---------------------------------------------------------------------------------------------
// Upload storm

const STORM_UPLOADERS = 4;

/** A phone-camera-sized JPEG (about 36 megapixels) with texture, so it does not compress to nothing. */
async function cameraPhoto(): Promise<Buffer> {
  const texture = await sharp({ create: { width: 920, height: 614, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .png()
    .toBuffer();
  return sharp(texture).resize(7360, 4912, { kernel: 'cubic' }).jpeg({ quality: 80 }).toBuffer();
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

/** Sign-in, one at a time, while four members' worth of large pictures are uploaded without pause. */
async function uploadStorm(): Promise<string> {
  const dataDir = temporaryFolder('trelvik-storm-');
  const server = await startServer(dataDir, 1);
  try {
    const post = (url: string, body: BodyInit, headers: Record<string, string>) =>
      fetch(server.base + url, { method: 'POST', body, headers }).then(async (res) => ({ status: res.status, body: await res.text() }));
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
    await server.stop();
    removeFolder(dataDir);
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

/** A database of its own on the server of `url`, made for one run and dropped after it. */
async function scratchDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const pg = createRequire(path.join(serverDir, 'package.json'))('pg');
  const name = `trelvik_bench_${process.pid}_${Date.now()}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { url: own.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

/**
 * The route table on PostgreSQL: the measured member, the coach member, the trainers and the
 * writers, in a database of its own; the other members are not copied there (every route reads
 * one member's rows by index, and the growth with the data is measured on SQLite).
 */
async function postgresRun(bare: Running): Promise<string[]> {
  const database = await scratchDatabase(POSTGRES_URL!);
  const dataDir = temporaryFolder('trelvik-bench-pg-');
  try {
    const server = await startServer(dataDir, 1, database.url);
    try {
      say('seeding on PostgreSQL...');
      const started = performance.now();
      const member = await seedTemplateMember(server.base);
      const coach = await seedCoachMember(server.base);
      await seedTrainers(server.base, trainersFor(MEMBERS));
      useWriters(await seedWriters({ databaseUrl: database.url }, serverDir, member, WRITERS));
      const seconds = (performance.now() - started) / 1000;
      const targets = [...routes(member), coachTarget(coach)].filter((t) => !ONLY || ONLY.test(t.name));
      const base = await interleaved(server, bare.base, targets, member.token, 'PostgreSQL');
      if (ONLY) return ['', ...routeTable(base, null)];
      return [
        `PostgreSQL (${new URL(POSTGRES_URL!).host}, a database of the run's own; the server's pool ${process.env.DATABASE_POOL_SIZE ?? 10} connections): ` +
          `the measured member, the coach member, ${trainersFor(MEMBERS)} trainers and ${WRITERS} writers, seeded in ${fixed(seconds)} s.`,
        '',
        ...routeTable(base, null),
        ...targetLines(base, null, null, null, null, true),
      ];
    } finally {
      await server.stop();
    }
  } finally {
    removeFolder(dataDir);
    await database.drop();
  }
}

// ---------------------------------------------------------------------------------------------
// Report

const pad = (text: string | number, width: number) => String(text).padStart(width);
const fixed = (n: number, digits = 0) => n.toFixed(digits);
const percent = (n: number) => `${Math.round(n * 100)} %`;

function routeTable(base: Map<string, Measured>, big: Map<string, Measured> | null): string[] {
  const lines = [
    `${'route'.padEnd(30)} ${pad('req/s', 7)} ${pad('p50', 6)} ${pad('p99', 6)} ${pad('÷ bare', 7)}` +
      (big ? ` | ${pad(`${SCALE}× req/s`, 10)} ${pad('p99', 6)} ${pad('÷ bare', 7)} ${pad('growth', 7)}` : ''),
  ];
  for (const [name, m] of base) {
    const b = big?.get(name);
    const bad = m.bad + (b?.bad ?? 0);
    lines.push(
      `${name.padEnd(30)} ${pad(fixed(m.rps), 7)} ${pad(`${m.p50}ms`, 6)} ${pad(`${m.p99}ms`, 6)} ${pad(percent(m.ratio), 7)}` +
        (b ? ` | ${pad(fixed(b.rps), 10)} ${pad(`${b.p99}ms`, 6)} ${pad(percent(b.ratio), 7)} ${pad(`${fixed(b.rps / m.rps, 2)}×`, 7)}` : '') +
        (bad ? `  (${bad} failed or non-2xx)` : ''),
    );
  }
  const bare = median([...base.values()].map((m) => m.bare));
  const all = [...base.values()].flatMap((m) => m.bares);
  lines.push(
    `${'bare Fastify route (2 KB)'.padEnd(30)} ${pad(fixed(bare), 7)}` +
      (big ? ` ${' '.repeat(24)}| ${pad(fixed(median([...big.values()].map((m) => m.bare))), 10)}` : '') +
      `   (each measurement ${fixed(Math.min(...all))} to ${fixed(Math.max(...all))} req/s)`,
  );
  return lines;
}

async function main() {
  if (process.argv.includes('--upload-storm')) {
    process.stdout.write(`${await uploadStorm()}\n`);
    return;
  }
  const started = performance.now();
  if (!fs.existsSync(path.join(serverDir, 'src', 'main.ts'))) throw new Error(`BENCH_SERVER_DIR ${serverDir} has no src/main.ts`);
  const out: string[] = [
    `Trelvik bench: ${serverDir}`,
    `${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'}), node ${process.version}, ${POSTGRES_URL ? 'PostgreSQL' : 'SQLite'}, loopback; ` +
      `${CONNECTIONS} connections, ${SECONDS} s a measurement, ${THREADS} autocannon threads, medians of ${ROUNDS} rounds; ` +
      `each route measured right after the bare route; requests send Accept-Encoding: ${ACCEPT}.`,
    ...(POSTGRES_URL
      ? []
      : [
        `data: ${MEMBERS} members, each ${PER_MEMBER.diaryDays} diary days of ${PER_MEMBER.entriesPerDay} entries, ${PER_MEMBER.activities} activities, ` +
          `${PER_MEMBER.routines} routines, ${PER_MEMBER.customFoods} custom foods (the measured member is one of them).`,
        `trainers: one for every ${MEMBERS_PER_TRAINER} members (${trainersFor(MEMBERS)}` +
          (SCALE > 1 ? `, ${trainersFor(Math.round(MEMBERS * SCALE))} at ${SCALE}×` : '') +
          '), each with two specialties and none to three ratings.',
        ]),
  ];
  // The web build as `npm start` leaves it: with its compressed copies, where the tree makes them.
  const buildScript = path.join(serverDir, '..', 'scripts', 'webBuild.mjs');
  if (fs.existsSync(path.join(webDir, 'index.html')) && fs.existsSync(buildScript)) {
    const build = await import(pathToFileURL(buildScript).href);
    if (typeof build.precompressWebBuild === 'function') build.precompressWebBuild(webDir);
  }
  const bare = await startBare();
  if (POSTGRES_URL) {
    try {
      out.push(...(await postgresRun(bare)));
    } finally {
      await bare.stop();
    }
    process.stdout.write(`${out.join('\n')}\n(bench took ${fixed((performance.now() - started) / 1000)} s)\n`);
    return;
  }
  try {
    say(`seeding ${MEMBERS} members...`);
    const small = await seededFolder(MEMBERS);
    out.push(`seeded in ${fixed(small.seconds)} s: ${small.tables.join(', ')}`);

    let server = await startServer(small.dataDir, 1);
    // The token check reads the member's record, streak included: the measured member has one of every diary day.
    const record = await fetch(`${server.base}/api/users/${small.member.id}`, { headers: { authorization: `Bearer ${small.member.token}` } });
    const streak = ((await record.json()) as { data?: { stats?: { currentStreak?: number } } }).data?.stats?.currentStreak;
    out.push(`the measured member's streak: ${streak ?? 'none'} days`);
    const targets = [...routes(small.member), coachTarget(small.coach)].filter((t) => !ONLY || ONLY.test(t.name));
    useWriters(small.writers);
    const base = await interleaved(server, bare.base, targets, small.member.token, `${MEMBERS} members`);
    if (ONLY) {
      await server.stop();
      process.stdout.write(`${[...out, '', ...routeTable(base, null)].join('\n')}\n`);
      return;
    }
    const compression = ACCEPT === 'identity' ? await compressionLines(server, targets, small.member.token, base) : [];
    const bundle = await bundleLines(server);
    await server.stop();

    let multi: Map<string, Measured> | null = null;
    const multiTargets = targets.filter((t) => ['token check GET /users/{id}', 'diary day', 'diary add'].includes(t.name));
    if (MULTI > 1) {
      server = await startServer(small.dataDir, MULTI);
      multi = await interleaved(server, bare.base, multiTargets, small.member.token, `WORKERS=${MULTI}`);
      await server.stop();
    }

    let big: Map<string, Measured> | null = null;
    let bigMember = small.member;
    let bigDir = small.dataDir;
    if (SCALE > 1) {
      const members = Math.round(MEMBERS * SCALE);
      say(`seeding ${members} members...`);
      const seeded = await seededFolder(members);
      out.push(`${SCALE}× data seeded in ${fixed(seeded.seconds)} s: ${seeded.tables.join(', ')}`);
      server = await startServer(seeded.dataDir, 1);
      useWriters(seeded.writers);
      big = await interleaved(server, bare.base, [...routes(seeded.member), coachTarget(seeded.coach)], seeded.member.token, `${members} members`);
      await server.stop();
      bigMember = seeded.member;
      bigDir = seeded.dataDir;
    }

    // A diary-day load alone, then with five connections searching foods beside it.
    server = await startServer(bigDir, 1);
    const [diaryDay, foodSearch] = [routes(bigMember)[1], routes(bigMember)[4]];
    const alone: Result[] = [];
    const beside: Result[] = [];
    const searches: Result[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      say(`  diary day beside food searches: round ${round} of ${ROUNDS}`);
      alone.push(await load(server.base + diaryDay.path, diaryDay, bigMember.token));
      const [withSearch, search] = await Promise.all([
        load(server.base + diaryDay.path, diaryDay, bigMember.token),
        load(server.base + foodSearch.path, foodSearch, bigMember.token, SEARCHERS),
      ]);
      beside.push(withSearch);
      searches.push(search);
    }
    await server.stop();

    out.push(
      '',
      '÷ bare: the route\'s req/s over the bare route\'s, measured just before it (median of the rounds)' +
        (big ? `; growth: req/s at ${SCALE}× the data over req/s at 1×.` : '.'),
      ...routeTable(base, big),
      ...compression,
    );
    if (multi) {
      out.push('', `WORKERS=${MULTI} against 1 (${MEMBERS} members):`);
      for (const [name, m] of multi) {
        const one = base.get(name)!;
        out.push(
          `  ${name.padEnd(28)} ${pad(fixed(m.rps), 7)} req/s p99 ${pad(`${m.p99}ms`, 6)} ÷ bare ${pad(percent(m.ratio), 6)}  = ${fixed(m.rps / one.rps, 2)}× one process` +
            (m.bad ? `  (${m.bad} failed or non-2xx)` : ''),
        );
      }
    }
    const [a, w, s] = [alone, beside, searches].map((runs) => ({ rps: median(runs.map((r) => r.rps)), p99: median(runs.map((r) => r.p99)) }));
    out.push(
      '',
      `diary day (${CONNECTIONS} connections, ${SCALE > 1 ? `${SCALE}×` : '1×'} data) alone ${fixed(a.rps)} req/s p99 ${a.p99} ms; ` +
        `beside ${SEARCHERS} connections searching foods (${fixed(s.rps)} searches/s, p99 ${s.p99} ms): ${fixed(w.rps)} req/s p99 ${w.p99} ms = ${percent(w.rps / a.rps)} kept`,
    );
    say('upload storm...');
    out.push(await uploadStorm().catch((error: Error) => `upload storm: could not run (${error.message.split('\n').slice(0, 3).join(' ')})`));
    out.push(...bundle.lines);
    out.push(...targetLines(base, big, multi, w.rps / a.rps, bundle.wire));
    out.push(`(bench took ${fixed((performance.now() - started) / 1000)} s)`);
  } finally {
    await bare.stop();
    for (const dir of folders) removeFolder(dir);
  }
  process.stdout.write(`${out.join('\n')}\n`);
}

main().catch((error) => {
  console.error(error);
  for (const child of children) child.kill('SIGTERM');
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  process.exit(1);
});
