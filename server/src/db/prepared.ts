// Hot queries built once per database dialect: Kysely builds the SQL with named placeholder
// values, and each run binds the real values in their places. Building a query costs far
// more than running it on SQLite.
import {
  CompiledQuery,
  type Compilable,
  type Kysely,
  type QueryResult,
  type Transaction,
} from 'kysely';
import type { DB, Dialect } from './index.js';

const MARK = '\u0000param:';

/** A placeholder for the value named `name`, given when the query runs. */
export function param<T>(name: string): T {
  return `${MARK}${name}` as unknown as T;
}

type Executor = Kysely<DB> | Transaction<DB>;

export function prepared<R>(build: (db: Executor) => Compilable<R>) {
  const compiled = new Map<Dialect, { sql: string; params: readonly unknown[] }>();
  return (
    db: Executor,
    dialect: Dialect,
    values: Record<string, unknown>,
  ): Promise<QueryResult<R>> => {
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
    return db.executeQuery(CompiledQuery.raw(query.sql, params) as CompiledQuery<R>);
  };
}
