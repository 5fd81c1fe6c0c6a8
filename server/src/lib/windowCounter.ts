import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/*
 * Counts per member (or per address) in fixed time windows: sign-in attempts, coach questions,
 * photo scans and barcode lookups. Each kind keeps its rows in a table of its own, made of the
 * columns that name who is counted, `window_start` and `count`, with its primary key on the
 * former two; the counting is written once, here. A count changes in place in one statement, so
 * requests arriving together are each counted and each read the count their own one made.
 */

/** The window of `sizeMs` that `now` falls in: when it began, and the seconds until the next one begins. */
export function windowAt(now: number, sizeMs: number): { start: string; retryAfterSeconds: number } {
  const start = Math.floor(now / sizeMs) * sizeMs;
  return { start: new Date(start).toISOString(), retryAfterSeconds: (start + sizeMs - now) / 1000 };
}

type Q = Kysely<Database>;
type CounterTable = 'auth_attempts' | 'chat_usage' | 'scan_usage';

export class WindowCounter {
  /** `keyColumns` name who is counted, in the order `add` and `count` take their values. */
  constructor(
    private readonly table: CounterTable,
    private readonly keyColumns: readonly string[],
  ) {}

  private keyed(key: readonly string[]) {
    if (key.length !== this.keyColumns.length) throw new Error(`${this.table} is counted by ${this.keyColumns.join(', ')}`);
    return this.keyColumns.map((column, i) => sql`${sql.ref(column)} = ${key[i]}`);
  }

  /** Counts one under `key` in the window that began at `windowStart`, and answers the count so far. */
  async add(db: Q, key: readonly string[], windowStart: string): Promise<number> {
    this.keyed(key);
    const table = sql.table(this.table);
    const columns = sql.join([...this.keyColumns, 'window_start'].map((c) => sql.ref(c)));
    const count = sql.ref('count');
    const row = (
      await sql<{ count: number | string }>`
        insert into ${table} (${columns}, ${count}) values (${sql.join([...key, windowStart])}, 1)
        on conflict (${columns}) do update set ${count} = ${sql.ref(`${this.table}.count`)} + 1
        returning ${count}`.execute(db)
    ).rows[0];
    return Number(row.count);
  }

  /** What is counted under `key` in the window that began at `windowStart`, without counting. */
  async count(db: Q, key: readonly string[], windowStart: string): Promise<number> {
    const row = (
      await sql<{ count: number | string }>`
        select ${sql.ref('count')} from ${sql.table(this.table)}
        where ${sql.join([...this.keyed(key), sql`window_start = ${windowStart}`], sql` and `)}`.execute(db)
    ).rows[0];
    return row ? Number(row.count) : 0;
  }

  /** Drops the counts of windows that began before `before`. */
  async prune(db: Q, before: string): Promise<void> {
    await sql`delete from ${sql.table(this.table)} where window_start < ${before}`.execute(db);
  }
}
