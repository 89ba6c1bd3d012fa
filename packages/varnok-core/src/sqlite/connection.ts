import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { type BetterSQLite3Database, drizzle } from 'drizzle-orm/better-sqlite3';
import { readMigrationFiles } from 'drizzle-orm/migrator';
import * as businessSchema from './schema/index.js';
import { withStatementCache } from './statement-cache.js';
import { SqliteUnitOfWork } from './unit-of-work.js';

/** How long a statement waits for a lock held by another connection before it fails as busy. */
export const BUSY_TIMEOUT_MS = 5000;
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

// The database holds the whole business, so its folder and files are this user's alone
// whatever the umask. SQLite gives the -wal and -shm files the database file's mode.
const PRIVATE_FOLDER_MODE = 0o700;
const PRIVATE_FILE_MODE = 0o600;
const KEEPS_UNIX_MODES = process.platform !== 'win32';

/** Narrows the mode of a folder or file that exists; one that does not is left so. */
function tighten(path: string, mode: number): void {
  if (!KEEPS_UNIX_MODES) return;
  let current: number;
  try {
    current = statSync(path).mode & 0o777;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (current !== mode) chmodSync(path, mode);
}

function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  tighten(folder, PRIVATE_FOLDER_MODE);
}

/** Makes the file, empty, when it is missing, so that SQLite never creates it with the umask's mode. */
function makePrivateFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
  tighten(path, PRIVATE_FILE_MODE);
}

function tightenDatabaseFiles(dbPath: string): void {
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) tighten(file, PRIVATE_FILE_MODE);
}

/** The query handle of the business database; it knows the business tables. */
export type VarnokDatabase = BetterSQLite3Database<typeof businessSchema>;

/** Two views of one connection: `raw` owns it, and closing `raw` closes it. */
export interface VarnokSqliteConnection {
  readonly db: VarnokDatabase;
  readonly raw: Database.Database;
}

function applyConnectionSettings(raw: Database.Database): void {
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  raw.pragma('synchronous = NORMAL');
  // A savepoint's journal otherwise goes to a temporary file made and removed on every sale.
  raw.pragma('temp_store = MEMORY');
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

/** What the opening needs of the desktop shell. */
export interface BusinessDatabaseLocation {
  /** The per-user data folder, which holds `business.db`. */
  readonly dataFolder: string;
  /** The folder of the back end's program files, which holds `migrations/sync` and `migrations/varnok`. */
  readonly programFolder: string;
  /** The application's version text. */
  readonly appVersion: string;
}

export interface OpenedBusinessDatabase {
  readonly connection: VarnokSqliteConnection;
  readonly unitOfWork: SqliteUnitOfWork;
  readonly close: () => void;
}

/**
 * The data folder (made when missing), the database with its -wal and -shm files, and
 * the pre-update copies, narrowed to this user where an earlier run left them wider.
 */
function tightenBusinessFiles(dataFolder: string): void {
  makePrivateFolder(dataFolder);
  tightenDatabaseFiles(join(dataFolder, BUSINESS_DB_FILE_NAME));
  const copies = join(dataFolder, FOLDER_NAME);
  if (!existsSync(copies)) return;
  tighten(copies, PRIVATE_FOLDER_MODE);
  for (const entry of readdirSync(copies, { withFileTypes: true })) {
    if (entry.isFile()) tighten(join(copies, entry.name), PRIVATE_FILE_MODE);
  }
}

/**
 * Opens the business database for this run: a pre-update copy when migrations are
 * pending, both migration sets on a connection of their own, then the working
 * connection. Failures other than those of the copy propagate.
 */
export function initializeBusinessDatabase(location: BusinessDatabaseLocation): OpenedBusinessDatabase {
  const dbPath = join(location.dataFolder, BUSINESS_DB_FILE_NAME);
  const syncFolder = join(location.programFolder, SYNC_SQLITE_MIGRATIONS_FOLDER);
  const businessFolder = join(location.programFolder, VARNOK_SQLITE_MIGRATIONS_FOLDER);
  tightenBusinessFiles(location.dataFolder);

  const snapshot = snapshotBeforeMigration({
    dbPath,
    migrationFolders: [syncFolder, businessFolder],
    appVersion: location.appVersion,
  });
  if (snapshot.status === 'failed') {
    console.error(`[pre-update-backup] could not copy the database before updating it: ${snapshot.error}`);
  }

  makePrivateFile(dbPath);
  const migration = createVarnokSqliteConnection(dbPath);
  try {
    applyMigrationSet(migration, syncFolder);
    applyMigrationSet(migration, businessFolder);
  } finally {
    migration.raw.close();
  }

  const connection = createVarnokSqliteConnection(dbPath);
  return {
    connection,
    unitOfWork: new SqliteUnitOfWork(connection.db, connection.raw),
    close: () => connection.raw.close(),
  };
}
