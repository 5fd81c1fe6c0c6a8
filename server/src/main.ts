import cluster, { type Worker } from 'node:cluster';
import { buildApp, catalogueSeeders } from './app.js';
import { openDatabase } from './db/index.js';
import { whileStarting } from './db/locking.js';
import { migrate } from './db/migrate.js';
import { seedCatalogues } from './db/seed/index.js';
import { mediaStoreFor } from './modules/media/stores.js';
import { seedDemoTrainers } from './modules/trainers/demo.js';
import { exposureWarning, loadSettings, SettingsError, threadPoolSize, type Settings } from './settings.js';

/** Requests in flight get this long to finish on a stop; then the process ends anyway. */
const SHUTDOWN_GRACE_MS = 8_000;
/** A worker that dies sooner than this after it was started counts as dying at once. */
const STABLE_MS = 10_000;
/** Deaths at once in a row, with no worker left serving, after which the primary gives up. */
const GIVE_UP_AFTER = 5;
const MAX_BACKOFF_MS = 30_000;

async function prepareDatabase(settings: Settings) {
  const db = openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, sqliteSync: settings.sqliteSync });
  try {
    await migrate(db);
    await whileStarting(db, async (locked) => {
      if (settings.seedCatalogues) await seedCatalogues(locked, catalogueSeeders);
      if (settings.demoPassword) await seedDemoTrainers(locked, mediaStoreFor(settings), settings.demoPassword);
    });
  } finally {
    await db.close();
  }
}

function addressOf(settings: Settings, port: number) {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${port}`;
}

function warnIfExposed(settings: Settings) {
  const warning = exposureWarning(settings);
  if (warning) process.stderr.write(warning);
}

async function serve(settings: Settings, announce: boolean) {
  const app = await buildApp(settings, { skipMigrations: true });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // Readiness answers 503 from now on; for SHUTDOWN_DRAIN_SECONDS everything else is still
    // served, so a balancer that checks every few seconds takes this instance out before it
    // refuses anyone. Then requests in flight finish, idle kept-alive connections close at once
    // (the app's forceCloseConnections), new requests are refused; past the grace period we
    // stop anyway.
    app.health.drain();
    const drainMs = settings.shutdownDrainSeconds * 1000;
    setTimeout(() => process.exit(1), drainMs + SHUTDOWN_GRACE_MS).unref();
    setTimeout(() => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    }, drainMs);
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  await app.listen({ port: settings.port, host: settings.host });
  if (announce) {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    process.stdout.write(`Trelvik is running at ${addressOf(settings, port)} on Node ${process.versions.node}\n`);
    warnIfExposed(settings);
  }
}

/**
 * The primary of WORKERS=N: starts the workers, replaces one that dies (at once the first time,
 * then with a growing pause while they keep dying at once), and exits non-zero when none can be
 * kept alive, so a process manager sees the failure instead of a primary serving nothing.
 */
function supervise(settings: Settings) {
  // Workers are new processes, so their libuv pool can be sized for hashing and pictures.
  const env = process.env.UV_THREADPOOL_SIZE ? {} : { UV_THREADPOOL_SIZE: String(threadPoolSize(settings)) };
  const startedAt = new Map<number, number>();
  let stopping = false;
  let announced = false;
  let ready = 0;
  let quickDeaths = 0;
  const start = () => {
    const worker = cluster.fork(env);
    startedAt.set(worker.id, Date.now());
  };
  const serving = (except: Worker) => Object.values(cluster.workers ?? {}).filter((w) => w && w !== except && !w.isDead()).length;

  for (let i = 0; i < settings.workers; i++) start();
  cluster.on('message', (_worker, message) => {
    if (message === 'ready' && ++ready >= settings.workers && !announced) {
      announced = true;
      process.stdout.write(`Trelvik is running at ${addressOf(settings, settings.port)} (${settings.workers} workers) on Node ${process.versions.node}\n`);
      warnIfExposed(settings);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker.id) ?? 0);
    startedAt.delete(worker.id);
    if (stopping) {
      if (serving(worker) === 0) process.exit(0);
      return;
    }
    quickDeaths = lived < STABLE_MS ? quickDeaths + 1 : 0;
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (quickDeaths >= GIVE_UP_AFTER && serving(worker) === 0) {
      process.stderr.write(`Trelvik stopped: its workers keep ending at start (last with ${how}).\n`);
      process.exit(1);
    }
    const pause = quickDeaths <= 1 ? 0 : Math.min(MAX_BACKOFF_MS, 250 * 2 ** (quickDeaths - 2));
    process.stderr.write(`A worker ended (${how}); starting another${pause ? ` in ${pause} ms` : ''}.\n`);
    setTimeout(() => {
      if (!stopping) start();
    }, pause);
  });
  const stopAll = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, settings.shutdownDrainSeconds * 1000 + SHUTDOWN_GRACE_MS + 1_000).unref();
  };
  process.on('SIGTERM', stopAll);
  process.on('SIGINT', stopAll);
}

async function main() {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`Setting error: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  if (settings.workers > 1 && cluster.isPrimary) {
    // Migrations run once, here, before the workers share the port.
    await prepareDatabase(settings);
    supervise(settings);
    return;
  }
  if (cluster.isWorker) {
    await serve(settings, false);
    process.send?.('ready');
    return;
  }
  await prepareDatabase(settings);
  await serve(settings, true);
}

main().catch((error: unknown) => {
  process.stderr.write(`Trelvik could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
