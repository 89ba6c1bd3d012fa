// Opening the cloud database: embedded PostgreSQL (PGlite) in a data folder, or a
// PostgreSQL server when a connection address is given. The same migrations serve both.
import { PGlite } from '@electric-sql/pglite';
import { migrateCloudDatabase, type CloudDatabase } from '@varnok/database';
import type { SQL } from 'drizzle-orm';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzleNodePg } from 'drizzle-orm/node-postgres';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import pg from 'pg';
import { ensurePrivateDir, tightenTree } from './data-dir.js';

/** The drizzle face both drivers share; transactions have the same face. */
export type Db = PgDatabase<PgQueryResultHKT, Record<string, never>>;

export interface OpenedDatabase {
  readonly db: Db;
  readonly kind: 'pglite' | 'postgres';
  close(): Promise<void>;
}

export interface DatabaseLocation {
  /** Folder of the embedded database; used when no `databaseUrl` is given. */
  readonly pgliteDir?: string;
  readonly databaseUrl?: string;
}

export async function openCloudDatabase(location: DatabaseLocation): Promise<OpenedDatabase> {
  if (location.databaseUrl) {
    const pool = new pg.Pool({ connectionString: location.databaseUrl, max: 10 });
    // A broken idle connection must not take the process down.
    pool.on('error', (error) => console.error('[local-cloud] database connection failed:', error.message));
    const db = drizzleNodePg(pool);
    try {
      await migrateCloudDatabase(db as unknown as CloudDatabase);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return { db: db as unknown as Db, kind: 'postgres', close: () => pool.end() };
  }
  if (!location.pgliteDir) throw new Error('The local cloud needs a data folder or a database address.');
  const dir = location.pgliteDir;
  await ensurePrivateDir(dir);
  await tightenTree(dir);
  const client = await PGlite.create(dir);
  const db = drizzlePglite(client);
  try {
    await migrateCloudDatabase(db as unknown as CloudDatabase);
    // A new database is unpacked with files anyone may read; they are tightened at once.
    await tightenTree(dir);
  } catch (error) {
    await client.close();
    throw error;
  }
  return {
    db: db as unknown as Db,
    kind: 'pglite',
    async close() {
      await client.close();
      await tightenTree(dir);
    },
  };
}

/** The rows of a raw statement; both drivers hand them back as `rows`. */
export async function queryRows<T extends Record<string, unknown>>(db: Db, statement: SQL): Promise<T[]> {
  const result = (await db.execute(statement)) as unknown as { rows: T[] };
  return result.rows;
}

/** True when the failure (or one of its causes) is a unique-constraint violation. */
export function isUniqueViolation(error: unknown, constraint?: string): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current; depth += 1) {
    const candidate = current as { code?: unknown; constraint?: unknown; cause?: unknown };
    if (candidate.code === '23505') return constraint === undefined || candidate.constraint === constraint;
    current = candidate.cause;
  }
  return false;
}
