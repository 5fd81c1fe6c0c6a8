/*
 * Measures how fast one API route answers next to a bare server, in CPU time and in requests per
 * second. It starts the server on a temporary data directory, seeds a member, starts the bare
 * server and warms both up. The CPU rounds send a fixed number of requests; the throughput rounds
 * run bare and route back to back for the same time and keep their ratio. Both servers are stopped
 * at the end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import autocannon from 'autocannon';
import { seedTemplateMember } from './benchSeed.js';
const dataDir = fs.mkdtempSync('/tmp/prof/data-');
const port = 18000 + Math.floor(Math.random() * 1000);
const env = { ...process.env, DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'warn', REGISTRATIONS_PER_HOUR: '100000' };
const prof = process.env.PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof/cpu'] : [];
const child = spawn(process.execPath, [...prof, '--import', 'tsx', 'src/main.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
// The server must announce itself on stdout before it can be seeded. The listener stays attached
// afterwards, which keeps the pipe drained.
await new Promise<void>((r) => child.stdout!.on('data', (d) => { if (String(d).includes('running at')) r(); }));
const base = `http://127.0.0.1:${port}`;
const m = await seedTemplateMember(base);
const path = (process.env.ROUTE ?? '/api/users/ID').replace('ID', m.id);
/**
 * autocannon's worker threads cannot be handed a function, so setupRequest is given as a file
 * path.
 */
const post = process.env.POST ? { method: 'POST' as const, body: JSON.stringify({ foodId: 'bench-food-1', foodName: 'Dal tadka', category: 'indian_dal', servings: 1, nutrition: { calories: 160, protein: 5, carbs: 21, fat: 4, fiber: 2 } }), requests: [{ setupRequest: new URL('./benchDiaryPath.tmp.cjs', import.meta.url).pathname }] } : {};
const run = (secs: number) => autocannon({ url: base + path, connections: 50, duration: secs, workers: 4, ...post, headers: { authorization: `Bearer ${m.token}`, 'accept-encoding': 'identity', ...(process.env.POST ? { 'content-type': 'application/json' } : {}) } });
const bareChild = spawn(process.execPath, ['--import', 'tsx', 'scripts/benchBare.ts'], { stdio: ['ignore', 'pipe', 'inherit'] });
const bareUrl: string = await new Promise((r) => bareChild.stdout!.on('data', (d) => { const mm = /at (http\S+)/.exec(String(d)); if (mm) r(mm[1]); }));
const runBare = (secs: number) => autocannon({ url: bareUrl, connections: 50, duration: secs, workers: 4 });
await run(2); await runBare(1);
/**
 * Cuts after the parenthesised process name, which may hold spaces; indexes 11 and 12 are then
 * user and system time in clock ticks. Times 10 gives milliseconds at 100 ticks a second.
 */
const cpuOf = (pid: number) => { const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' '); return (Number(f[11]) + Number(f[12])) * 10; };
/**
 * A rise of 3,000 ms over 60,000 requests gives 3,000 * 1000 / 60,000 = 50 µs each.
 */
const perRequest = async (pid: number, go: (n: number) => Promise<unknown>) => { const n = 60000; const t0 = cpuOf(pid); await go(n); return (cpuOf(pid) - t0) * 1000 / n; };
for (let i = 0; i < Number(process.env.CPU_ROUNDS ?? 3); i++) {
  const route = await perRequest(child.pid!, (n) => autocannon({ url: base + path, connections: 50, amount: n, workers: 4, ...post, headers: { authorization: `Bearer ${m.token}`, 'accept-encoding': 'identity', ...(process.env.POST ? { 'content-type': 'application/json' } : {}) } }));
  const bareCost = await perRequest(bareChild.pid!, (n) => autocannon({ url: bareUrl, connections: 50, amount: n, workers: 4 }));
  console.log(`CPU per request: route ${route.toFixed(1)} µs, bare ${bareCost.toFixed(1)} µs`);
}
const ratios = [];
for (let i = 0; i < Number(process.env.ROUNDS ?? 3); i++) {
  const b = await runBare(Number(process.env.SECS ?? 3));
  const r = await run(Number(process.env.SECS ?? 3));
  ratios.push(r.requests.average / b.requests.average);
  console.log(path.slice(0, 40), 'req/s', Math.round(r.requests.average), 'p99', r.latency.p99, 'non2xx', r.non2xx, 'bare', Math.round(b.requests.average), (100 * r.requests.average / b.requests.average).toFixed(1) + '%');
}
ratios.sort(); console.log('median', (100 * ratios[Math.floor(ratios.length / 2)]).toFixed(1) + '%');
bareChild.kill('SIGTERM');
child.kill('SIGTERM');
// The directory is removed only after the server has exited, as it may still have its database
// open there.
await new Promise((r) => child.once('exit', r));
if (process.env.KEEP) console.log("kept", dataDir, m.id, m.token); else fs.rmSync(dataDir, { recursive: true, force: true });
