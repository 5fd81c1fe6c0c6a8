/*
 * Starts the real server as child processes and checks how it shuts down, replaces a dead worker
 * and gives up when it cannot start. `launch` spawns a process and gathers its output, and
 * `waitFor` polls that output, the process table or the HTTP port until a condition holds. The
 * process tree is read with `ps`, so the tests need a system that has it. Three shared lists
 * collect what has to be cleaned up, and the `after` hook ends the processes before it removes
 * their directories.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { freePort } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = path.resolve(serverDir, '..');
const temporary: string[] = [];
const started: ChildProcess[] = [];
/** Processes below a started one, ended after the tests if a failing test left them. */
const below: number[] = [];

function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvik-proc-'));
  temporary.push(dir);
  return dir;
}

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function launch(command: string, args: string[], cwd: string, env: Record<string, string>): Started {
  // The caller's `env` is spread last, so it wins over the inherited environment and the defaults
  // set here. Each launch gets a data directory of its own.
  const child = spawn(command, args, { cwd, env: { ...process.env, LOG_LEVEL: 'warn', DATA_DIR: tempDir(), ...env } });
  started.push(child);
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  // Listening starts at launch, so an exit that happens before a test awaits it is not missed. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // `output` is a function because the string is replaced with each chunk; a plain property would
  // stay at its value at launch.
  return { child, output: () => output, exited };
}

/**
 * Checks at once, then every 100 ms. A check that throws ends the wait immediately with its own
 * error, and the deadline is looked at only between checks.
 */
async function waitFor(what: string, check: () => boolean | Promise<boolean>, ms = 30_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Every process below `pid`, with its command line. */
function descendants(pid: number): { pid: number; command: string }[] {
  // The `=` after each column name suppresses the header. The pattern keeps the command whole,
  // spaces included, and lines that do not match, such as the empty last one, are dropped.
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), command: m[3] }));
  const found: { pid: number; command: string }[] = [];
  const walk = (parent: number) => {
    for (const row of rows.filter((r) => r.ppid === parent)) {
      found.push({ pid: row.pid, command: row.command });
      walk(row.pid);
    }
  };
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  // Signal 0 delivers nothing and only tests whether the process can be signalled; a throw is read
  // as gone.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

function get(port: number, agent?: http.Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path: '/api/config', agent }, (res) => {
      // The body has to be consumed, or 'end' would not fire and the socket would not return to a
      // keep-alive agent.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    }).on('error', reject);
  });
}

const refuses = (port: number) => get(port).then(() => false, () => true);

after(() => {
  // A process killed by a signal has a null `exitCode`, so both fields must be null for it to be
  // still running.
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  // `process.kill` throws for a pid that is gone, which would cut the rest of the cleanup short.
  for (const pid of below) if (alive(pid)) process.kill(pid, 'SIGKILL');
  for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
});

describe('npm start', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`stops the server within 10 s on ${signal} to its own process, idle kept-alive connections too`, async () => {
      const web = tempDir();
      fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Trelvik</title>');
      const port = await freePort();
      const npm = launch('npm', ['start'], repoDir, { TRELVIK_WEB_OUT: web, PORT: String(port) });
      await waitFor('the server', () => npm.output().includes('Trelvik is running at'));
      // The agent keeps the socket open after the 200, so the stop is tested with an idle
      // connection in place.
      const agent = new http.Agent({ keepAlive: true });
      assert.equal(await get(port, agent), 200);
      // Taken before the signal: once npm has ended, its children no longer have it as parent and
      // could not be found from its pid.
      const processes = descendants(npm.child.pid!).map((p) => p.pid);
      below.push(...processes);
      assert.ok(descendants(npm.child.pid!).some((p) => p.command.includes('main.ts')), 'the server runs below npm');
      const sent = Date.now();
      npm.child.kill(signal);
      await waitFor('the processes to end', async () => processes.every((pid) => !alive(pid)) && (await refuses(port)), 10_000);
      assert.ok(Date.now() - sent < 10_000);
      agent.destroy();
    });
  }
});

describe('WORKERS=N', () => {
  // The primary is not its own descendant, so it is not counted although its command line names
  // main.ts too.
  const workersOf = (primary: number) =>
    descendants(primary).filter((p) => p.command.includes('main.ts')).map((p) => p.pid);

  it('replaces a worker that dies, and warns once about a reachable address without PUBLIC_URL', async () => {
    const port = await freePort();
    const server = launch(process.execPath, ['--import', 'tsx', 'src/main.ts'], serverDir, { WORKERS: '2', PORT: String(port), HOST: '0.0.0.0' });
    await waitFor('two workers', () => server.output().includes('(2 workers)'));
    const [victim] = workersOf(server.child.pid!);
    // SIGKILL cannot be caught, so the worker gets no chance to take leave of the primary.
    process.kill(victim, 'SIGKILL');
    await waitFor('a replacement', () => {
      const now = workersOf(server.child.pid!);
      return now.length === 2 && !now.includes(victim);
    });
    await waitFor('the replacement to serve', async () => (await Promise.all([get(port), get(port), get(port)])).every((s) => s === 200));
    // Splitting gives one piece more than there are matches. By now a replacement has started as
    // well, and it must not have repeated the warning.
    assert.equal(server.output().split('without PUBLIC_URL').length - 1, 1);
    server.child.kill('SIGTERM');
    // A code of 0 shows that the server handled SIGTERM itself; death by the signal would give
    // null.
    assert.equal(await server.exited, 0);
  });

  it('exits non-zero when no worker stays alive', async () => {
    // The test holds this port until the server has exited, so the workers find it taken.
    const taken = net.createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => taken.once('listening', resolve));
    const { port } = taken.address() as net.AddressInfo;
    try {
      const server = launch(process.execPath, ['--import', 'tsx', 'src/main.ts'], serverDir, { WORKERS: '2', PORT: String(port) });
      const code = await server.exited;
      assert.notEqual(code, 0);
      assert.match(server.output(), /workers keep ending at start/);
    } finally {
      taken.close();
    }
  });
});
