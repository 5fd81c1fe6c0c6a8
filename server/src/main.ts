import cluster from 'node:cluster';
import { buildApp, catalogueSeeders } from './app.js';
import { openDatabase } from './db/index.js';
import { migrate } from './db/migrate.js';
import { seedCatalogues } from './db/seed/index.js';
import { loadSettings, SettingsError } from './settings.js';

const SHUTDOWN_GRACE_MS = 10_000;

async function prepareDatabase(settings: ReturnType<typeof loadSettings>) {
  const db = openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, sqliteSync: settings.sqliteSync });
  try {
    await migrate(db);
    if (settings.seedCatalogues) await seedCatalogues(db, catalogueSeeders);
  } finally {
    await db.close();
  }
}

async function serve(settings: ReturnType<typeof loadSettings>, announce: boolean) {
  const app = await buildApp(settings, { skipMigrations: true });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // Accepted requests finish; new ones are refused; past the grace period we stop anyway.
    const timer = setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS);
    timer.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  await app.listen({ port: settings.port, host: settings.host });
  if (announce) {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    process.stdout.write(`Trelvik is running at http://${host}:${port}\n`);
  }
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
    let ready = 0;
    for (let i = 0; i < settings.workers; i++) cluster.fork();
    cluster.on('message', (_worker, message) => {
      if (message === 'ready' && ++ready === settings.workers) {
        process.stdout.write(`Trelvik is running at http://${settings.host}:${settings.port} (${ready} workers)\n`);
      }
    });
    const stopAll = () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      setTimeout(() => process.exit(0), SHUTDOWN_GRACE_MS).unref();
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      });
    };
    process.on('SIGTERM', stopAll);
    process.on('SIGINT', stopAll);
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
