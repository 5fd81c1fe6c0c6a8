// Builds the web app into app/dist (or TRELVIK_WEB_OUT, so that two checkouts' test runs on one
// machine need not share a build) when it is missing or older than the app's sources, puts the
// barcode reader's WebAssembly into it, and keeps gzip and brotli copies of its text files beside
// them for the server to send.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(root, 'app');
export const webDir = process.env.TRELVIK_WEB_OUT ? path.resolve(process.env.TRELVIK_WEB_OUT) : path.join(appDir, 'dist');
const SOURCES = ['public', 'routes', 'components', 'queries', 'services', 'auth', 'lib', 'theme', 'assets', 'app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js'];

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

// Text the server sends often enough to keep compressed copies of; fonts compress like text, and
// the barcode reader's WebAssembly to a third (946 KB, 322 KB as brotli).
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|map|ico|ttf|otf|webmanifest|wasm)$/;
// Below this a compressed reply saves less than its own headers and the decoder's work cost.
const MIN_COMPRESSED_BYTES = 1024;
const ENCODINGS = [
  ['.br', (content) => zlib.brotliCompressSync(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length } })],
  ['.gz', (content) => zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION })],
];

function filesOf(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesOf(full) : [full];
  });
}

/**
 * Writes gzip and brotli copies beside the build's text files (`entry-….js.br`), which the
 * server sends to browsers that accept them, so the bundle is compressed once, at the highest
 * level, instead of on every request. A copy is rewritten when its file is newer, and a copy
 * whose file is gone is removed, so it can never stand in for a file the build no longer has.
 */
export function precompressWebBuild(dir = webDir) {
  for (const file of filesOf(dir)) {
    const encoding = ENCODINGS.find(([suffix]) => file.endsWith(suffix));
    if (encoding) {
      if (!fs.existsSync(file.slice(0, -encoding[0].length))) fs.rmSync(file, { force: true });
      continue;
    }
    if (!COMPRESSIBLE.test(file)) continue;
    const stat = fs.statSync(file);
    if (stat.size < MIN_COMPRESSED_BYTES) continue;
    let content;
    for (const [suffix, compress] of ENCODINGS) {
      const target = file + suffix;
      if (fs.existsSync(target) && fs.statSync(target).mtimeMs >= stat.mtimeMs) continue;
      content ??= fs.readFileSync(file);
      // Written aside and renamed, so a running server never sends half a copy.
      fs.writeFileSync(`${target}.part`, compress(content));
      fs.renameSync(`${target}.part`, target);
    }
  }
}

/**
 * Copies the WebAssembly of the web's barcode reader into the build, where the app loads it from
 * (app/components/scanner/barcodeReader.web.ts, which derives the same name) instead of the
 * public CDN the reader names by default. expo-camera's barcode-detector polyfill carries
 * ZXing's glue code built for one exact .wasm and the SHA-256 of it; the file is taken from the
 * zxing-wasm the polyfill depends on, refused if its hash differs, and named by that hash, so a
 * browser may keep it for a year and a new reader is a new name.
 */
export function copyBarcodeReaderWasm(dir = webDir) {
  const camera = createRequire(path.join(appDir, 'package.json')).resolve('expo-camera/package.json');
  const polyfill = createRequire(camera).resolve('barcode-detector');
  const { ZXING_WASM_SHA256: expected } = createRequire(camera)('barcode-detector/ponyfill');
  const source = createRequire(polyfill).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const content = fs.readFileSync(source);
  const actual = crypto.createHash('sha256').update(content).digest('hex');
  if (actual !== expected) {
    throw new Error(`${source} is not the barcode reader the web build expects (SHA-256 ${actual}, expected ${expected}): reinstall the app's packages`);
  }
  const target = path.join(dir, 'wasm', `zxing_reader-${expected.slice(0, 16)}.wasm`);
  if (fs.existsSync(target)) return;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(`${target}.part`, content);
  fs.renameSync(`${target}.part`, target);
}

/**
 * Builds when needed (the build's own output goes to a log file and is shown only on failure),
 * adds the barcode reader's WebAssembly (an export empties its folder), then brings the
 * compressed copies up to date.
 */
export function ensureWebBuild({ quiet = false } = {}) {
  if (webBuildIsStale()) build(quiet);
  copyBarcodeReaderWasm();
  writePrecacheList();
  precompressWebBuild();
}

// What the service worker (app/public/sw.js) keeps for opening the app offline: the page, the
// bundle, fonts and pictures; not the barcode reader (a camera needs no offline start) and not
// the compressed copies, which the server sends in their file's place.
const NOT_PRECACHED = /(?:\.br|\.gz|\.part|\.wasm|\.map)$|^(?:sw\.js|precache\.json|metadata\.json|index\.html)$/;

/** Writes precache.json: the files to keep and a version that changes when any of them does. */
export function writePrecacheList(dir = webDir) {
  const files = filesOf(dir)
    .map((file) => path.relative(dir, file).split(path.sep).join('/'))
    .filter((name) => !NOT_PRECACHED.test(name))
    .sort();
  const hash = crypto.createHash('sha256');
  for (const name of [...files, 'index.html']) hash.update(name).update(fs.readFileSync(path.join(dir, name)));
  const list = { version: hash.digest('hex').slice(0, 16), files: files.map((name) => `/${encodeURI(name)}`) };
  fs.writeFileSync(path.join(dir, 'precache.json'), `${JSON.stringify(list)}\n`);
}

function build(quiet) {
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
