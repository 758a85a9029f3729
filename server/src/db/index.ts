// Opens the database named by DATABASE_URL (a SQLite file or a postgres:// URL) and brings
// its schema up to date.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import { isPostgresUrl } from '../config.js';
import type { DB } from './schema.js';
import { migrationProvider, type Dialect } from './migrations.js';
import { registerPgPool } from './prepared.js';
import { collectingPool } from './liveOutbox.js';

export type { DB } from './schema.js';
export type { Dialect } from './migrations.js';

/** Direct access to the SQLite connection for the hottest statements (see prepared.ts). */
export interface SqliteHandle {
  raw: SQLite.Database;
  statement(sql: string): SQLite.Statement;
}

export interface Database {
  db: Kysely<DB>;
  dialect: Dialect;
  sqlite: SqliteHandle | null;
  close(): Promise<void>;
}

// int8 (bigint columns, count(*)) as JavaScript numbers: millisecond times fit easily.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/** better-sqlite3 with its statements kept by SQL text: preparing costs more than running. */
function statementCache(sqlite: SQLite.Database): SqliteHandle {
  const statements = new Map<string, SQLite.Statement>();
  return {
    raw: sqlite,
    statement(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= 500) statements.clear();
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function kyselyDatabase(handle: SqliteHandle): SqliteDatabase {
  return {
    close: () => handle.raw.close(),
    get inTransaction() {
      return handle.raw.inTransaction;
    },
    prepare: (text: string) => handle.statement(text),
  };
}

export interface DatabaseOptions {
  /** Told when the server drops an idle connection (restart, failover). */
  onPoolError?: (err: Error) => void;
  /** PostgreSQL connections this process opens at most. */
  poolSize?: number;
  /**
   * Whether a PostgreSQL commit waits until its record is on disk. Off, a commit is
   * acknowledged before, much as SQLite's WAL mode with synchronous=NORMAL: a restart of the
   * database loses nothing, a crash of it or its machine may undo the last fraction of a
   * second of commits, never leaving the data half-written.
   */
  synchronousCommit?: boolean;
}

/** A SQLite file readable by its owner only; its -wal and -shm files take the same mode. */
function privateFile(file: string) {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
}

export async function openDatabase(url: string, options: DatabaseOptions = {}): Promise<Database> {
  const onPoolError = options.onPoolError ?? (() => {});
  let db: Kysely<DB>;
  let dialect: Dialect;
  let handle: SqliteHandle | null = null;
  if (isPostgresUrl(url)) {
    dialect = 'postgres';
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      // While the database is away a request waits this long for a connection, then fails.
      connectionTimeoutMillis: 5000,
      types: pgTypes as pg.CustomTypesConfig,
      // A family's writes are ordered by its row lock, held until the commit is through: when
      // each commit waits for the disk, the disk's flush time caps a family's writes.
      ...(options.synchronousCommit ? {} : { options: '-c synchronous_commit=off' }),
    });
    // A connection dropped by the server (restart, failover) must not end the process. The
    // pool listens on idle connections only; a checked-out one fails its query (answered 503),
    // is marked unusable and leaves the pool when released.
    pool.on('error', onPoolError);
    pool.on('connect', (client) => client.on('error', () => {}));
    // The pool asks for the Kysely instance only once queries run, after it is built.
    db = new Kysely<DB>({
      dialect: new PostgresDialect({ pool: collectingPool(pool, () => db) }),
    });
    registerPgPool(db, pool);
  } else {
    dialect = 'sqlite';
    if (url !== ':memory:') privateFile(url);
    const sqlite = new SQLite(url);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    handle = statementCache(sqlite);
    db = new Kysely<DB>({ dialect: new SqliteDialect({ database: kyselyDatabase(handle) }) });
  }
  // Numbers are taken by features built side by side, so one may arrive after a later one ran.
  const migrator = new Migrator({
    db,
    provider: migrationProvider(dialect),
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return { db, dialect, sqlite: handle, close: () => db.destroy() };
}
