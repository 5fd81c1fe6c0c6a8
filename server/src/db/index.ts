import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
} from 'kysely';
import type { Database } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

export interface DbOptions {
  dataDir: string;
  databaseUrl: string | null;
  /** PostgreSQL schema to work in (tests use one schema per run). */
  pgSchema?: string;
  /** SQLite's `synchronous` pragma (default `normal`: a process crash loses nothing, a power cut may). */
  sqliteSync?: 'normal' | 'full';
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3 prepares a statement for every query Kysely sends; preparing is a good part of
 * the cost of a small query, so statements are kept by their SQL text (least recently used out).
 */
function cachingDatabase(raw: BetterSqlite3.Database) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sqlText: string) {
      let statement = cache.get(sqlText);
      if (statement) {
        cache.delete(sqlText);
      } else {
        statement = raw.prepare(sqlText);
        if (cache.size >= STATEMENT_CACHE_SIZE) {
          const oldest = cache.keys().next().value;
          if (oldest !== undefined) cache.delete(oldest);
        }
      }
      cache.set(sqlText, statement);
      return statement;
    },
  };
}

/**
 * Write transactions take the write lock when they begin ("begin immediate"), so two writers
 * never both read and then fail to upgrade their lock; the busy timeout makes the second wait.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class AppSqliteDialect extends SqliteDialect {
  constructor(private readonly database: ReturnType<typeof cachingDatabase>) {
    super({ database: database as never });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database as never });
  }
}

export function openDatabase(options: DbOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    // COUNT(*) and BIGINT come back as text by default; our counts are small.
    pg.types.setTypeParser(20, (v) => Number(v));
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { kysely, dialect: 'postgres', close: () => kysely.destroy() };
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const raw = new BetterSqlite3(path.join(options.dataDir, 'trelvik.db'));
  raw.pragma('journal_mode = WAL');
  raw.pragma(`synchronous = ${options.sqliteSync === 'full' ? 'FULL' : 'NORMAL'}`);
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = ON');
  const kysely = new Kysely<Database>({ dialect: new AppSqliteDialect(cachingDatabase(raw)) });
  return { kysely, dialect: 'sqlite', close: () => kysely.destroy() };
}
