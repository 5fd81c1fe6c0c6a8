import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Db, Dialect } from './index.js';

/**
 * Holds the rows a read inside a write transaction returns until the transaction ends, so two
 * writers of one record queue instead of both changing what they read. PostgreSQL locks the
 * rows (`FOR UPDATE`); SQLite needs nothing, because its write transactions take the database's
 * write lock when they begin (`begin immediate`, see index.ts). Use as `query.$call(forUpdate(dialect))`.
 */
export function forUpdate(dialect: Dialect) {
  return <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> =>
    dialect === 'postgres' ? query.forUpdate() : query;
}

/**
 * Serialises transactions that share `key` where there is no row to lock yet (loading an empty
 * catalogue): a transaction-scoped advisory lock on PostgreSQL; on SQLite the immediate
 * transaction already holds the write lock.
 */
export async function lockForTransaction<DB>(tx: Kysely<DB>, dialect: Dialect, key: number): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${sql.lit(key)})`.execute(tx);
}

/** The advisory lock of start-up work, apart from every transaction lock's key. */
const START_LOCK = 20261223;

/**
 * Runs start-up work that looks before it writes (catalogues and demo trainers go into an empty
 * database only) while holding a lock every instance on the same PostgreSQL asks for, so that
 * instances started at once do it one after another and the later ones find it done, instead of
 * both inserting and one of them failing to start. The work gets the database on the lock's own
 * connection, so it needs no second one from the pool (which may hold just one). One SQLite
 * file is prepared by one process.
 */
export async function whileStarting<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (db.dialect !== 'postgres') return work(db);
  return db.kysely.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${sql.lit(START_LOCK)})`.execute(connection);
    try {
      return await work({ ...db, kysely: connection });
    } finally {
      await sql`select pg_advisory_unlock(${sql.lit(START_LOCK)})`.execute(connection);
    }
  });
}
