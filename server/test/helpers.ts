import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, catalogueSeeders, type BuildOptions } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { seedCatalogues } from '../src/db/seed/index.js';
import { loadSettings, type Settings } from '../src/settings.js';

/** Which database this run tests against: SQLite always, PostgreSQL when TEST_DB=postgres. */
export const testDialect = process.env.TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

/**
 * Runs `work` on a connection of its own while holding a lock every test file on the same
 * PostgreSQL database takes to migrate or drop its schema. Kysely's migrator reads the catalogue
 * of every schema before it takes its own lock, and fails ("schema … does not exist") when
 * another test file drops its schema at that moment; so migrations and drops take turns.
 */
export async function schemaTurn<T>(databaseUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock(20261224)');
    return await work(client);
  } finally {
    // Ending the session releases the lock.
    await client.end();
  }
}

/**
 * A server on a freshly migrated database of its own: a temporary folder for SQLite, a schema
 * of its own for PostgreSQL, both removed by close().
 */
export async function startTestApp(
  env: Record<string, string> = {},
  options: { seed?: boolean; extraRoutes?: (app: FastifyInstance) => void; logger?: BuildOptions['logger'] } = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvik-test-'));
  const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', REGISTRATIONS_PER_HOUR: '100000', ...env });
  let schema: string | undefined;
  let databaseUrl: string | null = null;
  if (testDialect === 'postgres') {
    databaseUrl = process.env.TEST_DATABASE_URL ?? null;
    if (!databaseUrl) throw new Error('TEST_DB=postgres needs TEST_DATABASE_URL');
    schema = `t_${randomBytes(6).toString('hex')}`;
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`CREATE SCHEMA ${schema}`);
    await client.end();
  }
  const db = openDatabase({ dataDir, databaseUrl, pgSchema: schema });
  if (databaseUrl) await schemaTurn(databaseUrl, () => migrate(db));
  else await migrate(db);
  if (options.seed) await seedCatalogues(db, catalogueSeeders);
  const app = await buildApp({ ...settings, databaseUrl }, { db, skipMigrations: true, logger: options.logger ?? false });
  options.extraRoutes?.(app);
  await app.ready();
  return {
    app,
    db,
    settings,
    async close() {
      await app.close();
      await db.close();
      if (schema && databaseUrl) await schemaTurn(databaseUrl, (client) => client.query(`DROP SCHEMA ${schema} CASCADE`));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestMember {
  id: string;
  token: string;
  email: string;
  user: Record<string, unknown>;
}

let memberCounter = 0;

/** Registers a new member and returns its id and token. */
export async function registerMember(
  app: FastifyInstance,
  fields: Partial<{ fullName: string; email: string; password: string; role: string; membershipType: string }> = {},
): Promise<TestMember> {
  memberCounter += 1;
  const body = {
    fullName: 'Test Member',
    email: `member${memberCounter}-${randomBytes(3).toString('hex')}@example.com`,
    password: 'secret123',
    membershipType: 'online',
    role: 'user',
    ...fields,
  };
  const res = await app.inject({ method: 'POST', url: '/api/auth/register', payload: body });
  if (res.statusCode !== 201) throw new Error(`registration failed: ${res.statusCode} ${res.body}`);
  const { data } = res.json();
  return { id: data.user.id, token: data.token, email: data.user.email, user: data.user };
}

/** Sends a request as a member (or without a token when `as` is null). */
export async function call(
  app: FastifyInstance,
  as: TestMember | null,
  method: InjectOptions['method'],
  url: string,
  payload?: unknown,
) {
  const res = await app.inject({
    method,
    url,
    headers: as ? { authorization: `Bearer ${as.token}` } : {},
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  });
  let body: { success?: boolean; data?: unknown; message?: string; continuationToken?: string } = {};
  try {
    body = res.json();
  } catch {
    // leave body empty for non-JSON replies
  }
  return { status: res.statusCode, body, headers: res.headers, raw: res };
}

/**
 * Sign-in failures and usage are counted in fixed windows (a minute, an hour). A test whose
 * requests must all land in one window starts in a new one when the current one ends within a
 * few seconds.
 */
export async function inOneWindow(sizeMs: number): Promise<void> {
  const left = sizeMs - (Date.now() % sizeMs);
  if (left < 5_000) await new Promise((resolve) => setTimeout(resolve, left + 50));
}

/** A port nobody listens on right now on loopback, for a server process a test starts. */
export async function freePort(): Promise<number> {
  const probe = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => probe.once('listening', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
