// Hot queries built once per database dialect: Kysely builds the SQL with named placeholder
// values, and each run binds the real values in their places. Building a query costs far
// more than running it on SQLite, where the statement can also run synchronously on the
// connection whenever no transaction is open on it.
import {
  CompiledQuery,
  type Compilable,
  type Kysely,
  type QueryResult,
  type Transaction,
} from 'kysely';
import type pg from 'pg';
import type { DB, Dialect, SqliteHandle } from './index.js';

const MARK = '\u0000param:';

/** A placeholder for the value named `name`, given when the query runs. */
export function param<T>(name: string): T {
  return `${MARK}${name}` as unknown as T;
}

type Executor = Kysely<DB> | Transaction<DB>;

// PostgreSQL pools by their Kysely instance. Outside a transaction a hot query goes to the
// pool itself as a named statement: each connection parses and plans it once, which saves
// the database (shared by every server process) most of the work of a small query.
const pgPools = new WeakMap<object, pg.Pool>();

export function registerPgPool(db: Kysely<DB>, pool: pg.Pool) {
  pgPools.set(db, pool);
}

let statementNames = 0;

export interface Prepared<R> {
  (db: Executor, dialect: Dialect, values: Record<string, unknown>): Promise<QueryResult<R>>;
  /** Runs on the SQLite connection itself; only where `idleSqlite` handed out the handle. */
  sync(
    handle: SqliteHandle,
    db: Executor,
    values: Record<string, unknown>,
  ): { rows: R[]; changes: number };
}

export function prepared<R>(build: (db: Executor) => Compilable<R>): Prepared<R> {
  const compiled = new Map<Dialect, { sql: string; params: readonly unknown[] }>();
  const bind = (db: Executor, dialect: Dialect, values: Record<string, unknown>) => {
    let query = compiled.get(dialect);
    if (!query) {
      const q = build(db).compile();
      query = { sql: q.sql, params: q.parameters };
      compiled.set(dialect, query);
    }
    const params = query.params.map((p) => {
      if (typeof p !== 'string' || !p.startsWith(MARK)) return p;
      const name = p.slice(MARK.length);
      if (!(name in values)) throw new Error(`prepared: no value for ${name}`);
      return values[name];
    });
    return { sql: query.sql, params };
  };
  const name = `daravu_${(statementNames += 1)}`;
  const run = (async (db: Executor, dialect: Dialect, values: Record<string, unknown>) => {
    const { sql, params } = bind(db, dialect, values);
    const pool = dialect === 'postgres' && !db.isTransaction ? pgPools.get(db) : undefined;
    if (!pool) return db.executeQuery(CompiledQuery.raw(sql, params) as CompiledQuery<R>);
    const result = await pool.query({ name, text: sql, values: params as unknown[] });
    const changed = ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(result.command);
    return {
      rows: (result.rows ?? []) as R[],
      ...(changed ? { numAffectedRows: BigInt(result.rowCount ?? 0) } : {}),
    };
  }) as Prepared<R>;
  run.sync = (handle, db, values) => {
    const { sql, params } = bind(db, 'sqlite', values);
    const statement = handle.statement(sql);
    if (statement.reader) return { rows: statement.all(params) as R[], changes: 0 };
    return { rows: [], changes: statement.run(params).changes };
  };
  return run;
}

/** The SQLite connection when nothing is half-done on it (no open transaction), else null. */
export function idleSqlite(handle: SqliteHandle | null): SqliteHandle | null {
  return handle && !handle.raw.inTransaction ? handle : null;
}
