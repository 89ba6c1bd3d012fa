import { fileURLToPath } from 'node:url';
import { entityKind } from 'drizzle-orm';
import type { NodePgDatabase } from 'drizzle-orm/node-postgres';
import { migrate as migrateNodePg } from 'drizzle-orm/node-postgres/migrator';
import type { PgliteDatabase } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';

/**
 * The cloud schema's SQL migrations (sign-in, identity, sync log and the server copy of
 * the business tables). The folder sits two levels above this file in `src` and in
 * `dist` alike, so one relative path serves the source and the build.
 */
export const CLOUD_MIGRATIONS_FOLDER = fileURLToPath(new URL('../../migrations/postgres', import.meta.url));

// Any schema: callers build their drizzle instance with whatever schema object they use.
export type CloudDatabase = PgliteDatabase<any> | NodePgDatabase<any>;

/**
 * Applies every migration not yet applied, in one transaction; applying again changes
 * nothing. Takes a PGlite-backed or a node-postgres drizzle database. The drivers are
 * told apart by drizzle's entity kind, so loading this module loads neither driver.
 */
export async function migrateCloudDatabase(db: CloudDatabase): Promise<void> {
  const config = { migrationsFolder: CLOUD_MIGRATIONS_FOLDER };
  const kind = (db.constructor as { [entityKind]?: string })[entityKind];
  if (kind === 'PgliteDatabase') {
    await migratePglite(db as PgliteDatabase<Record<string, never>>, config);
  } else if (kind === 'NodePgDatabase') {
    await migrateNodePg(db as NodePgDatabase<Record<string, never>>, config);
  } else {
    throw new TypeError('The cloud database must be a PGlite or node-postgres drizzle database.');
  }
}
