import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Dialect } from './index.js';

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
