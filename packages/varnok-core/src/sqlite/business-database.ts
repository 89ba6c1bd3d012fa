import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  BUSINESS_DB_FILE_NAME,
  FOLDER_NAME,
  PRIVATE_FILE_MODE,
  PRIVATE_FOLDER_MODE,
  SYNC_SQLITE_MIGRATIONS_FOLDER,
  VARNOK_SQLITE_MIGRATIONS_FOLDER,
  type VarnokSqliteConnection,
  applyMigrationSet,
  createVarnokSqliteConnection,
  makePrivateFile,
  makePrivateFolder,
  snapshotBeforeMigration,
  stopBackgroundCheckpoint,
  tighten,
  tightenDatabaseFiles,
} from './kernel/index.js';
import { SqliteUnitOfWork } from './unit-of-work.js';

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
    close: () => {
      // The working connection closes last, so that it removes the -wal and -shm files.
      stopBackgroundCheckpoint(connection.raw);
      connection.raw.close();
    },
  };
}
