// Builds the web app into app/dist (or TRELVIK_WEB_OUT, so that two checkouts' test runs on one
// machine need not share a build) when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(root, 'app');
export const webDir = process.env.TRELVIK_WEB_OUT ? path.resolve(process.env.TRELVIK_WEB_OUT) : path.join(appDir, 'dist');
const SOURCES = ['routes', 'components', 'services', 'auth', 'lib', 'theme', 'assets', 'app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js'];

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry === '__tests__' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

export function webBuildIsStale() {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  // The shared records and lists are bundled into the app too.
  const sources = [...SOURCES.map((s) => path.join(appDir, s)), path.join(root, 'contract', 'src')];
  return sources.some((s) => newestMtime(s) > built);
}

/** Builds when needed; the build's own output goes to a log file and is shown only on failure. */
export function ensureWebBuild({ quiet = false } = {}) {
  if (!webBuildIsStale()) return;
  if (!quiet) process.stdout.write('Building the web app (first start takes a minute)...\n');
  const logFile = path.join(root, 'data', 'web-build.log');
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', webDir], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  fs.writeFileSync(logFile, `${result.stdout ?? ''}\n${result.stderr ?? ''}`);
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}\n${result.stderr ?? ''}\nThe web build failed (log: ${logFile}).\n`);
    process.exit(1);
  }
  // Touch the index so that its time marks the end of this build.
  const now = new Date();
  fs.utimesSync(path.join(webDir, 'index.html'), now, now);
}
