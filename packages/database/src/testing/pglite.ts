import { PGlite } from '@electric-sql/pglite';
import { drizzle, type PgliteDatabase } from 'drizzle-orm/pglite';

export interface PgliteTestDatabase<TSchema extends Record<string, unknown>> {
  readonly client: PGlite;
  readonly db: PgliteDatabase<TSchema>;
  close(): Promise<void>;
}

/** An embedded PostgreSQL in memory (or in `dataDir`), wrapped in drizzle. */
export async function openPgliteDatabase<TSchema extends Record<string, unknown> = Record<string, never>>(
  options: { schema?: TSchema; dataDir?: string } = {},
): Promise<PgliteTestDatabase<TSchema>> {
  const client = options.dataDir ? new PGlite(options.dataDir) : new PGlite();
  await client.waitReady;
  const db = options.schema ? drizzle(client, { schema: options.schema }) : drizzle(client);
  return { client, db: db as PgliteDatabase<TSchema>, close: () => client.close() };
}
