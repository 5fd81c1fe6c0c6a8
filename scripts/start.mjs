// `npm start`: builds the web app when needed, then runs the server, which migrates the
// database and serves the app, the API and media on one port. The start script `exec`s this
// file, so the shell npm runs it through is replaced by it: npm passes SIGTERM and SIGINT to its
// child, and a shell in between would end (SIGTERM) or wait (SIGINT) without passing them on.
// This process passes them to the server and ends when it does.
import './requireNode.mjs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { ensureWebBuild, webDir } from './webBuild.mjs';

ensureWebBuild();
const env = { WEB_DIR: webDir, ...process.env };
// libuv sizes its thread pool when a process starts, so the server's is set here: one thread
// for every password hash and every picture the settings let run at once.
if (!env.UV_THREADPOOL_SIZE) {
  const { loadSettings, threadPoolSize } = await tsImport('../server/src/settings.ts', import.meta.url);
  try {
    env.UV_THREADPOOL_SIZE = String(threadPoolSize(loadSettings(env)));
  } catch {
    // A bad setting: the server itself names it and stops.
  }
}
const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], { stdio: 'inherit', env });
let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
