import path from 'node:path';
import { promises as fs } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FileMigrationProvider, Migrator, sql } from 'kysely';
import type { Db } from './index.js';

const migrationFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

async function migratorFor(db: Db): Promise<Migrator> {
  // Kysely looks for its bookkeeping tables in every schema unless it is told which one; with
  // several schemas on one server (one per test run, or per tenant) it would find another's.
  const migrationTableSchema =
    db.dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db.kysely)).rows[0]?.name
      : undefined;
  return new Migrator({
    db: db.kysely,
    provider: new FileMigrationProvider({ fs, path, migrationFolder }),
    // Migration numbers are handed out ahead, so one can land after a higher one has already run
    // on a database (012 after 013); Kysely refuses that out-of-order run unless it is allowed.
    // Each migration touches only its own tables and columns, so the order between them is free.
    allowUnorderedMigrations: true,
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
}

let buildMigrations: Promise<string[]> | undefined;

/**
 * The migrations of this build that the database has not had yet (none once migrate() ran).
 * Asked every few seconds by a load balancer, so it reads Kysely's bookkeeping table alone,
 * where the migrator would look through the catalogue of every schema first.
 */
export async function pendingMigrations(db: Db): Promise<string[]> {
  buildMigrations ??= new FileMigrationProvider({ fs, path, migrationFolder }).getMigrations().then(Object.keys);
  const all = await buildMigrations;
  const table =
    db.dialect === 'postgres'
      ? sql<{ found: string | null }>`select to_regclass('kysely_migration')::text as found`
      : sql<{ found: string | null }>`select name as found from sqlite_master where type = 'table' and name = 'kysely_migration'`;
  if (!(await table.execute(db.kysely)).rows[0]?.found) return all;
  const done = await sql<{ name: string }>`select name from kysely_migration`.execute(db.kysely);
  const applied = new Set(done.rows.map((row) => row.name));
  return all.filter((name) => !applied.has(name));
}

/** Applies every pending migration; Kysely's migration lock keeps concurrent starts apart. */
export async function migrate(db: Db): Promise<void> {
  const migrator = await migratorFor(db);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
