// `npm start`: builds the web app when needed, then runs the server, which migrates the
// database and serves the app, the API and media on one port.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebBuild, webDir } from './webBuild.mjs';

ensureWebBuild();
const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
  stdio: 'inherit',
  env: { WEB_DIR: webDir, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
