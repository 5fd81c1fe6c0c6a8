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
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
}

/** The migrations of this build that the database has not had yet (none once migrate() ran). */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const migrations = await (await migratorFor(db)).getMigrations();
  return migrations.filter((m) => !m.executedAt).map((m) => m.name);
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
