import type Database from 'better-sqlite3';
import { type Placeholder, type SQL, sql } from 'drizzle-orm';

// Building a query with drizzle and preparing it in SQLite cost far more than running it
// (a read by id: about 140 µs built and prepared afresh, 10 µs once prepared). Both are
// done once per connection here and the result reused by every later transaction.

/** How many statements of distinct text one connection keeps prepared. */
export const STATEMENT_CACHE_LIMIT = 2_000;

type RawMode = 'rows' | 'pluck' | 'raw';

/**
 * The connection with a `prepare` that hands out one statement per text, least recently
 * used dropped past the limit. A statement taken again is put back in row mode, since
 * the query builder switches it to arrays for the reads that name their columns.
 */
export function withStatementCache(raw: Database.Database): Database.Database {
  const statements = new Map<string, Database.Statement>();
  const prepare = (source: string): Database.Statement => {
    const cached = statements.get(source);
    if (cached !== undefined) {
      statements.delete(source);
      statements.set(source, cached);
      if (cached.reader) cached.raw(false);
      return cached;
    }
    const statement = raw.prepare(source);
    statements.set(source, statement);
    if (statements.size > STATEMENT_CACHE_LIMIT) {
      const oldest = statements.keys().next().value as string;
      statements.delete(oldest);
    }
    return statement;
  };
  return new Proxy(raw, {
    get(target, property) {
      if (property === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

const rawStatements = new WeakMap<Database.Database, Record<RawMode, Map<string, Database.Statement>>>();

/**
 * A fixed statement of a repository, prepared once per connection in the given mode.
 * Only fixed texts come here (values are always bound), so the number stays small.
 */
export function preparedStatement(raw: Database.Database, source: string, mode: RawMode = 'rows'): Database.Statement {
  let modes = rawStatements.get(raw);
  if (modes === undefined) {
    modes = { rows: new Map(), pluck: new Map(), raw: new Map() };
    rawStatements.set(raw, modes);
  }
  // Looked up by the text itself, which keeps its hash, rather than by a key made afresh on every call.
  const statements = modes[mode];
  let statement = statements.get(source);
  if (statement === undefined) {
    statement = raw.prepare(source);
    statements.set(source, statement);
  }
  // Set on every use, so that nothing else that took the statement can leave it in another mode.
  if (statement.reader) {
    statement.pluck(mode === 'pluck');
    if (mode !== 'pluck') statement.raw(mode === 'raw');
  }
  return statement;
}

const builtQueries = new WeakMap<object, Map<string, unknown>>();

/**
 * A query built with drizzle's placeholders and prepared once per query handle; later
 * calls run it with their values. The key names the query within the handle.
 */
export function preparedQuery<Query>(db: object, key: string, build: () => Query): Query {
  let queries = builtQueries.get(db);
  if (queries === undefined) {
    queries = new Map();
    builtQueries.set(db, queries);
  }
  let query = queries.get(key) as Query | undefined;
  if (query === undefined) {
    query = build();
    queries.set(key, query);
  }
  return query;
}

/** One named placeholder per key, for a query built once and run with a record of values. */
export function placeholders<const Key extends string>(keys: readonly Key[]): { [Name in Key]: Placeholder<Name> } {
  return Object.fromEntries(keys.map((key) => [key, sql.placeholder(key)])) as { [Name in Key]: Placeholder<Name> };
}

/** The same for an update's columns, which take SQL rather than bare placeholders; for text and integer columns. */
export function updatePlaceholders<const Key extends string>(keys: readonly Key[]): { [Name in Key]: SQL } {
  return Object.fromEntries(keys.map((key) => [key, sql`${sql.placeholder(key)}`])) as { [Name in Key]: SQL };
}
