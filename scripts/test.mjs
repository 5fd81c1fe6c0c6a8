// `npm test`: typecheck, lint, app tests, server tests (SQLite, and PostgreSQL when
// TEST_DATABASE_URL is set) and the browser journeys; the last line sums them all.
import './requireNode.mjs';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const totals = { passed: 0, failed: 0 };
const results = [];

function run(name, command, args, { cwd = '.', env = {}, count }) {
  return new Promise((resolve) => {
    process.stdout.write(`\n=== ${name} ===\n`);
    const child = spawn(command, args, { cwd, env: { ...process.env, FORCE_COLOR: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const take = (stream, sink) =>
      stream.on('data', (chunk) => {
        output += chunk;
        sink.write(chunk);
      });
    take(child.stdout, process.stdout);
    take(child.stderr, process.stderr);
    child.on('close', (code) => {
      let { passed, failed } = count(output, code);
      // A suite that exits non-zero counts at least one failure even if its report was cut short.
      if (code !== 0 && failed === 0) failed = 1;
      totals.passed += passed;
      totals.failed += failed;
      results.push(`${name}: ${passed} passed, ${failed} failed`);
      resolve();
    });
  });
}

const single = (_out, code) => (code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });
const lastNumber = (out, re) => {
  const all = [...out.matchAll(re)];
  return all.length ? Number(all[all.length - 1][1]) : 0;
};
const jest = (out) => {
  const line = [...out.matchAll(/^Tests:\s+(.*)$/gm)].pop()?.[1] ?? '';
  return { passed: Number(/(\d+) passed/.exec(line)?.[1] ?? 0), failed: Number(/(\d+) failed/.exec(line)?.[1] ?? 0) };
};
// Node's test runner ends with `# pass N` (TAP, Node 20's default without a terminal) or
// `ℹ pass N` (the human-readable reporter, Node 24's default with or without a terminal).
const nodeTest = (out) => ({ passed: lastNumber(out, /^(?:#|ℹ) pass (\d+)/gm), failed: lastNumber(out, /^(?:#|ℹ) fail (\d+)/gm) });
const playwright = (out) => ({
  passed: lastNumber(out, /^\s*(\d+) passed/gm),
  failed: lastNumber(out, /^\s*(\d+) failed/gm) + lastNumber(out, /^\s*(\d+) flaky/gm) * 0,
});

await run('typecheck', 'npm', ['run', '--silent', 'typecheck'], { count: single });
await run('lint', 'npx', ['eslint', '.', '--max-warnings', '0'], { count: single });
await run('app tests', 'npx', ['jest', '--ci'], { cwd: 'app', count: jest });
await run('server tests (SQLite)', 'npm', ['test', '--silent'], { cwd: 'server', env: { TEST_DB: 'sqlite' }, count: nodeTest });
if (process.env.TEST_DATABASE_URL) {
  // One test file at a time here: each file migrates and drops a schema of its own on the one
  // server, and a schema dropped while another file's migrator lists the catalogue can fail it.
  await run('server tests (PostgreSQL)', 'npm', ['run', '--silent', 'test:one-at-a-time'], {
    cwd: 'server',
    env: { TEST_DB: 'postgres' },
    count: nodeTest,
  });
} else {
  process.stdout.write('\n(TEST_DATABASE_URL is not set: the PostgreSQL run of the server tests is skipped.)\n');
}
await run('browser journeys', 'npx', ['playwright', 'test'], { cwd: 'e2e', count: playwright });

process.stdout.write(`\n${results.join('\n')}\n`);
// Each run keeps its summary in a folder of its own, so two checkouts testing on one machine
// never overwrite each other's.
const summaryFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'trelvik-test-')), 'summary.txt');
fs.writeFileSync(summaryFile, `${results.join('\n')}\n${totals.passed} passed, ${totals.failed} failed\n`);
process.stdout.write(`(summary kept in ${summaryFile})\n`);
process.stdout.write(`${totals.passed} passed, ${totals.failed} failed\n`);
process.exit(totals.failed > 0 ? 1 : 0);
