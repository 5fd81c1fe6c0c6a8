import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type Driver,
} from 'kysely';
import type { Database } from './schema.js';
import { fixedPlanSql } from './fixedPlans.js';
import { startCheckpoints, WRITER_CHECKPOINT_PAGES, type Checkpointer } from './checkpoints.js';

export type Dialect = 'sqlite' | 'postgres';

export type Param = string | number | null;

/**
 * A query of a hot route written once as SQL with `?` placeholders and compiled once: a
 * prepared statement per connection on SQLite, a named (server-side prepared) statement on
 * PostgreSQL, whose planning otherwise costs more than running these small indexed reads. Build
 * each one at module level with `statement()`; the name must be unique to its text.
 */
export interface Statement {
  readonly name: string;
  readonly sqlite: string;
  readonly postgres: string;
}

const statementNames = new Map<string, string>();

/** Every statement made so far, by name: its SQLite text. */
export function madeStatements(): ReadonlyMap<string, string> {
  return statementNames;
}

/**
 * `forUpdate`: a read inside a write transaction that holds its rows until the end, as
 * `forUpdate()` in locking.ts does for Kysely queries (PostgreSQL locks them; SQLite's immediate
 * transaction already holds the write lock).
 */
export function statement(name: string, text: string, options: { forUpdate?: boolean } = {}): Statement {
  const known = statementNames.get(name);
  if (known !== undefined && known !== text) throw new Error(`statement ${name} is already defined with another text`);
  statementNames.set(name, text);
  let n = 0;
  const postgres = text.replace(/\?/g, () => `$${++n}`) + (options.forUpdate ? ' for update' : '');
  return { name, sqlite: text, postgres };
}

/**
 * Reads of the hot routes. On SQLite they run on a read-only connection of their own, which WAL
 * lets read the last committed state while a writer holds its transaction open, so a read never
 * queues behind a write; on PostgreSQL they share the pool.
 */
export interface Reader {
  all<R>(statement: Statement, params: readonly Param[]): Promise<R[]>;
  get<R>(statement: Statement, params: readonly Param[]): Promise<R | undefined>;
}

/** The statements of a write transaction opened with `Db.write`. */
export interface WriteTx {
  get<R>(statement: Statement, params: readonly Param[]): Promise<R | undefined>;
  /** Runs a write; answers the number of rows it changed. */
  run(statement: Statement, params: readonly Param[]): Promise<number>;
}

export interface Db {
  /** The schema, migrations and every query that is not on a hot route; write transactions. */
  kysely: Kysely<Database>;
  /** Compiled-once reads for the hot routes. */
  read: Reader;
  /**
   * A short write of compiled-once statements, kept whole or not at all. SQLite: the writes asked
   * for in one turn of the event loop share an immediate transaction on the connection Kysely
   * writes through (taken in turn with Kysely's own transactions), each in a savepoint of its
   * own, and are answered once it commits. PostgreSQL: a transaction on a client of the pool.
   * `work` must await nothing but the statements of `tx`, so the write lock is held for those
   * statements only.
   */
  write<T>(work: (tx: WriteTx) => Promise<T>): Promise<T>;
  /**
   * One write statement standing alone; answers the number of rows it changed. PostgreSQL: outside
   * any transaction, one round trip, its row locks held only while it runs. SQLite: a short write
   * as `write` runs them.
   */
  writeOne(statement: Statement, params: readonly Param[]): Promise<number>;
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
  /** Connections of the PostgreSQL pool (default 10). */
  poolSize?: number;
  /** SQLite: checkpoint the WAL on a thread of its own (checkpoints.ts), as the server does; otherwise SQLite's own way. */
  backgroundCheckpoints?: boolean;
}

const STATEMENT_CACHE_SIZE = 500;
const BUSY_TIMEOUT_MS = 5000;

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
        statement = raw.prepare(fixedPlanSql(sqlText));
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
 * Begins a write transaction that holds the write lock from its start ("begin immediate"), so two
 * writers never both read and then fail to upgrade their lock. When another process (WORKERS > 1)
 * holds the lock, SQLite's busy handler would sleep the whole thread, 1, 2, 5, 10 ms and more, so
 * every request of this process stalls behind a lock that is held for some tens of microseconds.
 * Here the lock is tried without waiting and tried again from the event loop, which serves other
 * requests meanwhile, for as long as the busy timeout allows.
 */
function lockTakingBegin(raw: BetterSqlite3.Database): () => Promise<void> {
  const begin = raw.prepare('begin immediate');
  const failAtOnce = raw.prepare('pragma busy_timeout = 0');
  const waitAgain = raw.prepare(`pragma busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return async () => {
    failAtOnce.get();
    try {
      const deadline = Date.now() + BUSY_TIMEOUT_MS;
      for (let attempt = 0; ; attempt++) {
        try {
          begin.run();
          return;
        } catch (error) {
          if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
        }
        await new Promise((resolve) => (attempt < 20 ? setImmediate(resolve) : setTimeout(resolve, 1)));
      }
    } finally {
      waitAgain.get();
    }
  };
}

/** Kysely's write transactions begin the same way as `db.write`'s. */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    config: ConstructorParameters<typeof SqliteDriver>[0],
    readonly beginImmediate: () => Promise<void>,
  ) {
    super(config);
  }

  override async beginTransaction(): Promise<void> {
    await this.beginImmediate();
  }

  /** Runs `work` while holding the one connection, in turn with Kysely's queries and transactions. */
  async inTurn<T>(work: () => Promise<T>): Promise<T> {
    await this.acquireConnection();
    try {
      return await work();
    } finally {
      await this.releaseConnection();
    }
  }
}

class AppSqliteDialect extends SqliteDialect {
  readonly driver: ImmediateSqliteDriver;
  constructor(raw: BetterSqlite3.Database) {
    const database = cachingDatabase(raw);
    super({ database: database as never });
    this.driver = new ImmediateSqliteDriver({ database: database as never }, lockTakingBegin(raw));
  }
  override createDriver(): Driver {
    return this.driver;
  }
}

/** Each connection prepares a statement the first time it runs it, and keeps it. */
function sqliteStatements(raw: BetterSqlite3.Database) {
  const prepared = new Map<Statement, BetterSqlite3.Statement>();
  return (s: Statement) => {
    let found = prepared.get(s);
    if (!found) {
      found = raw.prepare(fixedPlanSql(s.sqlite));
      prepared.set(s, found);
    }
    return found;
  };
}

function sqliteReader(raw: BetterSqlite3.Database): Reader {
  const prepare = sqliteStatements(raw);
  return {
    async all<R>(s: Statement, params: readonly Param[]) {
      return prepare(s).all(...params) as R[];
    },
    async get<R>(s: Statement, params: readonly Param[]) {
      return prepare(s).get(...params) as R | undefined;
    },
  };
}

function sqliteWriter(raw: BetterSqlite3.Database, driver: ImmediateSqliteDriver): Db['write'] {
  const prepare = sqliteStatements(raw);
  const tx: WriteTx = {
    async get<R>(s: Statement, params: readonly Param[]) {
      return prepare(s).get(...params) as R | undefined;
    },
    async run(s: Statement, params: readonly Param[]) {
      return prepare(s).run(...params).changes;
    },
  };
  const commit = raw.prepare('commit');
  const rollback = raw.prepare('rollback');
  const savepoint = raw.prepare('savepoint one_write');
  const release = raw.prepare('release one_write');
  const undo = raw.prepare('rollback to one_write');
  interface Waiting {
    work: (tx: WriteTx) => Promise<unknown>;
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
  }
  let waiting: Waiting[] = [];
  /*
   * The writes asked for in one turn of the event loop (the requests read from the sockets
   * together) share one transaction and one commit, each in a savepoint of its own: a write that
   * fails undoes only itself. None is answered before the commit.
   */
  const runWaiting = () =>
    driver
      .inTurn(async () => {
        const batch = waiting;
        waiting = [];
        if (batch.length === 0) return;
        const done: [Waiting, unknown][] = [];
        try {
          await driver.beginImmediate();
          for (const w of batch) {
            savepoint.run();
            try {
              const result = await w.work(tx);
              release.run();
              done.push([w, result]);
            } catch (error) {
              // SQLite ended the whole transaction itself (a full disk, an I/O error): nothing of it stands.
              if (!raw.inTransaction) throw error;
              undo.run();
              release.run();
              w.reject(error);
            }
          }
          commit.run();
        } catch (error) {
          try {
            if (raw.inTransaction) rollback.run();
          } catch {
            // A connection that cannot roll back refuses the next begin, and that write says so.
          }
          // Settling a promise again does nothing: the writes refused above keep their reasons.
          for (const w of batch) w.reject(error);
          return;
        }
        for (const [w, result] of done) w.resolve(result);
      })
      // The connection could not be had (the database is closing): the writes still waiting fail.
      .catch((error: unknown) => {
        for (const w of waiting.splice(0)) w.reject(error);
      });
  // Holding Kysely's connection keeps its transactions, which await between their statements,
  // from interleaving with these on the same connection.
  return <T>(work: (tx: WriteTx) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      if (waiting.length === 0) setImmediate(() => void runWaiting());
      waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
}

/** A statement as node-postgres runs it: named, so each connection prepares it once. */
const pgQuery = (s: Statement, params: readonly Param[]): pg.QueryConfig => ({ name: s.name, text: s.postgres, values: params as Param[] });

function pgReader(pool: pg.Pool): Reader {
  return {
    async all<R>(s: Statement, params: readonly Param[]) {
      return (await pool.query(pgQuery(s, params))).rows as R[];
    },
    async get<R>(s: Statement, params: readonly Param[]) {
      return (await pool.query(pgQuery(s, params))).rows[0] as R | undefined;
    },
  };
}

function pgWriter(pool: pg.Pool): Db['write'] {
  return async (work) => {
    const client = await pool.connect();
    const query = (s: Statement, params: readonly Param[]) =>
      client.query(pgQuery(s, params));
    const tx: WriteTx = {
      get: async <R>(s: Statement, params: readonly Param[]) => (await query(s, params)).rows[0] as R | undefined,
      run: async (s, params) => (await query(s, params)).rowCount ?? 0,
    };
    let broken = false;
    try {
      await client.query('begin');
      const result = await work(tx);
      await client.query('commit');
      return result;
    } catch (error) {
      try {
        await client.query('rollback');
      } catch {
        // The connection is gone; the pool must not hand it out again.
        broken = true;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  };
}

export function openDatabase(options: DbOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    // COUNT(*) and BIGINT come back as text by default; our counts are small.
    pg.types.setTypeParser(20, (v) => Number(v));
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      kysely,
      read: pgReader(pool),
      write: pgWriter(pool),
      writeOne: async (s, params) => (await pool.query(pgQuery(s, params))).rowCount ?? 0,
      dialect: 'postgres',
      close: () => kysely.destroy(),
    };
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = path.join(options.dataDir, 'trelvik.db');
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  const synchronous = options.sqliteSync === 'full' ? 'FULL' : 'NORMAL';
  raw.pragma(`synchronous = ${synchronous}`);
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  raw.pragma('foreign_keys = ON');
  const dialect = new AppSqliteDialect(raw);
  const kysely = new Kysely<Database>({ dialect });
  // Opened after the writer has put the file in WAL mode, which a read-only connection cannot do.
  const reader = new BetterSqlite3(file, { readonly: true });
  reader.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  let checkpoints: Checkpointer | null = null;
  if (options.backgroundCheckpoints) {
    raw.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
    checkpoints = startCheckpoints(file, synchronous);
  }
  const write = sqliteWriter(raw, dialect.driver);
  return {
    kysely,
    read: sqliteReader(reader),
    write,
    writeOne: (s, params) => write((tx) => tx.run(s, params)),
    dialect: 'sqlite',
    async close() {
      await checkpoints?.stop();
      await kysely.destroy();
      reader.close();
    },
  };
}
