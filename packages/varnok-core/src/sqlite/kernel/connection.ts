import { existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { drizzle } from 'drizzle-orm/better-sqlite3';
import { readMigrationFiles } from 'drizzle-orm/migrator';
import * as businessSchema from '../schema/index.js';
import type { VarnokSqliteConnection } from './database.js';
import { makePrivateFile, makePrivateFolder } from './private-files.js';
import { withStatementCache } from './statement-cache.js';

/** How long a statement waits for a lock held by another connection before it fails as busy. */
export const BUSY_TIMEOUT_MS = 5000;
/**
 * The WAL size, in pages, past which a commit checkpoints by itself. The unit of work
 * checkpoints when it falls idle, and under writes that never pause has a thread copy the
 * WAL meanwhile, so a commit meets this only where no such thread can run: it bounds the
 * file, it is not the everyday path.
 */
export const WAL_CHECKPOINT_CEILING_PAGES = 16_000;
/**
 * The page cache of a connection, in KiB (SQLite's default is 2 MB). A company's indexes
 * outgrow the default within a year, and a catch-up then spends a quarter of its time
 * reading the same pages back from the file. Memory is taken only as pages are read.
 */
export const PAGE_CACHE_KIB = 65_536;
/** The business database, directly in the per-user data folder. */
export const BUSINESS_DB_FILE_NAME = 'business.db';
/** The migration sets, inside the program folder; the sync set runs first. */
export const SYNC_SQLITE_MIGRATIONS_FOLDER = 'migrations/sync';
export const VARNOK_SQLITE_MIGRATIONS_FOLDER = 'migrations/varnok';
/** The folder beside the database that holds the pre-update copies. */
export const FOLDER_NAME = 'pre-update-backups';
/** How many pre-update copies are kept. */
export const KEEP_NEWEST = 3;
/** The migration bookkeeping table, one row per applied migration of either set. */
export const MIGRATIONS_TABLE = '__drizzle_migrations';

const COPY_PREFIX = 'business-before-v';
const COPY_SUFFIX = '.db';
/** The time stamp of a copy's name: ISO UTC text with ":" and "." made "-". */
const COPY_STAMP_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z$/;

function applyConnectionSettings(raw: Database.Database): void {
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  raw.pragma('synchronous = NORMAL');
  raw.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_CEILING_PAGES}`);
  // A savepoint's journal otherwise goes to a temporary file made and removed on every sale.
  raw.pragma('temp_store = MEMORY');
  raw.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
}

/** Opens (creating when missing) the database file with the fixed connection settings. */
export function createVarnokSqliteConnection(filePath: string): VarnokSqliteConnection {
  const raw = new Database(filePath);
  try {
    applyConnectionSettings(raw);
  } catch (error) {
    raw.close();
    throw error;
  }
  return { db: drizzle({ client: withStatementCache(raw), schema: businessSchema }), raw };
}

/** The number of migrations a set's journal lists. */
export function migrationCount(folder: string): number {
  const journalPath = join(folder, 'meta', '_journal.json');
  const journal: unknown = JSON.parse(readFileSync(journalPath, 'utf8'));
  const entries = (journal as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(entries)) {
    throw new Error(`the migration journal ${journalPath} has no list of entries`);
  }
  return entries.length;
}

/** The version text with every character other than A-Z, a-z, 0-9, ".", "_" and "-" made "_". */
export function safeVersion(version: string): string {
  return version.replace(/[^A-Za-z0-9._-]/gu, '_');
}

function copyStamp(moment: Date): string {
  return moment.toISOString().replace(/[:.]/g, '-');
}

export type PreUpdateSnapshotResult =
  | { readonly status: 'skipped'; readonly reason: 'no-database' | 'nothing-pending' | 'already-taken' }
  | { readonly status: 'created'; readonly path: string }
  | { readonly status: 'failed'; readonly error: string };

export interface PreUpdateSnapshotInput {
  readonly dbPath: string;
  /** Every migration set, both of them. */
  readonly migrationFolders: readonly string[];
  readonly appVersion: string;
  /** The moment named in the copy; now when absent. */
  readonly now?: Date;
}

function appliedMigrationCount(raw: Database.Database): number {
  const table = raw.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(MIGRATIONS_TABLE);
  if (table === undefined) return 0;
  const row = raw.prepare(`SELECT count(*) AS applied FROM "${MIGRATIONS_TABLE}"`).get() as { applied: number };
  return row.applied;
}

function isCopyName(name: string): boolean {
  return name.startsWith(COPY_PREFIX) && name.endsWith(COPY_SUFFIX);
}

/**
 * Whether the folder already holds this version's copy. The name is matched whole,
 * so that the copy of "1.2.3-beta" does not pass for the copy of "1.2.3".
 */
function hasCopyOfVersion(folder: string, prefix: string): boolean {
  if (!existsSync(folder)) return false;
  return readdirSync(folder, { withFileTypes: true }).some(
    (entry) =>
      entry.isFile() &&
      entry.name.startsWith(prefix) &&
      entry.name.endsWith(COPY_SUFFIX) &&
      COPY_STAMP_PATTERN.test(entry.name.slice(prefix.length, -COPY_SUFFIX.length)),
  );
}

/** The first answer of "pragma quick_check" on the copy, opened like every other connection. */
function checkCopy(path: string): string {
  const copy = createVarnokSqliteConnection(path);
  try {
    return String(copy.raw.pragma('quick_check', { simple: true }));
  } finally {
    copy.raw.close();
  }
}

function removeCopy(path: string): void {
  for (const file of [path, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true });
}

/** Keeps the newest copies by modification time, whatever version made them. */
function pruneCopies(folder: string): void {
  const copies = readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile() && isCopyName(entry.name))
    .map((entry) => {
      const path = join(folder, entry.name);
      return { path, modified: statSync(path).mtimeMs };
    })
    .sort((a, b) => b.modified - a.modified);
  for (const old of copies.slice(KEEP_NEWEST)) removeCopy(old.path);
}

/**
 * Puts a consistent copy of the database aside before migrations change it, at most
 * once per application version. Never raises: every failure is status "failed".
 */
export function snapshotBeforeMigration(input: PreUpdateSnapshotInput): PreUpdateSnapshotResult {
  if (!existsSync(input.dbPath)) return { status: 'skipped', reason: 'no-database' };
  let connection: VarnokSqliteConnection | undefined;
  try {
    const total = input.migrationFolders.reduce((sum, folder) => sum + migrationCount(folder), 0);
    connection = createVarnokSqliteConnection(input.dbPath);
    if (appliedMigrationCount(connection.raw) >= total) return { status: 'skipped', reason: 'nothing-pending' };

    const folder = join(dirname(input.dbPath), FOLDER_NAME);
    const prefix = `${COPY_PREFIX}${safeVersion(input.appVersion)}-`;
    if (hasCopyOfVersion(folder, prefix)) return { status: 'skipped', reason: 'already-taken' };

    makePrivateFolder(folder);
    const target = join(folder, `${prefix}${copyStamp(input.now ?? new Date())}${COPY_SUFFIX}`);
    // VACUUM INTO fills an empty file, which keeps the mode it was made with. The path
    // goes as a bound value, so no character of it needs quoting.
    makePrivateFile(target);
    try {
      connection.raw.prepare('VACUUM INTO ?').run(target);
    } catch (error) {
      removeCopy(target);
      throw error;
    }

    let verdict: string;
    try {
      verdict = checkCopy(target);
    } catch (error) {
      removeCopy(target);
      throw error;
    }
    if (verdict !== 'ok') {
      removeCopy(target);
      return { status: 'failed', error: `the copy did not pass its integrity check (${verdict})` };
    }
    pruneCopies(folder);
    return { status: 'created', path: target };
  } catch (error) {
    return { status: 'failed', error: error instanceof Error ? error.message : String(error) };
  } finally {
    try {
      connection?.raw.close();
    } catch {
      // Closing is best effort here; the result already says what happened.
    }
  }
}

/**
 * Runs every migration of the set whose moment the bookkeeping table does not yet
 * record, in journal order, in one transaction. Both sets share the one bookkeeping table, and a
 * set's newer migration may be older than the other set's newest; so each migration is
 * judged by its own moment, never by the newest one applied.
 */
export function runMigrationSet(raw: Database.Database, folder: string): void {
  const migrations = readMigrationFiles({ migrationsFolder: folder });
  raw.exec(`CREATE TABLE IF NOT EXISTS "${MIGRATIONS_TABLE}" (id SERIAL PRIMARY KEY, hash text NOT NULL, created_at numeric)`);
  const applied = new Set(
    (raw.prepare(`SELECT created_at FROM "${MIGRATIONS_TABLE}"`).pluck().all() as unknown[]).map((value) => Number(value)),
  );
  const pending = migrations.filter((migration) => !applied.has(migration.folderMillis));
  if (pending.length === 0) return;
  const record = raw.prepare(`INSERT INTO "${MIGRATIONS_TABLE}" ("hash", "created_at") VALUES (?, ?)`);
  try {
    raw.transaction(() => {
      for (const migration of pending) {
        for (const statement of migration.sql) raw.exec(statement);
        record.run(migration.hash, migration.folderMillis);
      }
    })();
  } catch (error) {
    // As the migrator always has: the driver's error, code and all, travels as the cause.
    throw new Error(`a migration of ${folder} failed`, { cause: error });
  }
}

/** Brings one migration set up to date over an open connection, in one transaction. */
export function applyMigrationSet(connection: VarnokSqliteConnection, folder: string): void {
  runMigrationSet(connection.raw, folder);
}
