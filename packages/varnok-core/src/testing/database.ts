import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BUSINESS_DB_FILE_NAME,
  SYNC_SQLITE_MIGRATIONS_FOLDER,
  VARNOK_SQLITE_MIGRATIONS_FOLDER,
} from '../sqlite/kernel/index.js';
import { type OpenedBusinessDatabase, initializeBusinessDatabase } from '../sqlite/business-database.js';

/** The package folder: it holds `migrations/sync` and `migrations/varnok`, as the program folder does. */
export const CORE_PROGRAM_FOLDER = fileURLToPath(new URL('../..', import.meta.url));

/** A new, empty folder under the system's temporary folder. */
export function makeTempFolder(prefix = 'varnok-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export interface TestDatabase extends OpenedBusinessDatabase {
  /** The temporary data folder that holds the database. */
  readonly dataFolder: string;
  readonly dbPath: string;
  /** Closes the connection and deletes the folder. */
  readonly dispose: () => void;
}

let templatePath: string | undefined;

/** A digest of every migration file, so that a changed set never reuses an old template. */
function migrationsDigest(): string {
  const digest = createHash('sha256');
  for (const set of [SYNC_SQLITE_MIGRATIONS_FOLDER, VARNOK_SQLITE_MIGRATIONS_FOLDER]) {
    const folder = join(CORE_PROGRAM_FOLDER, set);
    const files = [...readdirSync(folder).filter((name) => name.endsWith('.sql')), join('meta', '_journal.json')].sort();
    for (const file of files) digest.update(`${set}/${file}\0`).update(readFileSync(join(folder, file))).update('\0');
  }
  return digest.digest('hex').slice(0, 16);
}

/**
 * A database brought up to date once for the current migration files, kept in the
 * temporary folder. Fresh test databases start as copies of it, which spares every test
 * the whole migration pass; the opening itself still runs on each copy (and finds
 * nothing pending).
 */
function migratedTemplate(): string {
  if (templatePath !== undefined && existsSync(templatePath)) return templatePath;
  const path = join(tmpdir(), `varnok-test-template-${migrationsDigest()}.db`);
  if (!existsSync(path)) {
    const folder = makeTempFolder('varnok-template-');
    try {
      initializeBusinessDatabase({ dataFolder: folder, programFolder: CORE_PROGRAM_FOLDER, appVersion: 'template' }).close();
      // Test processes may build it at the same time; the rename makes each arrival whole.
      renameSync(join(folder, BUSINESS_DB_FILE_NAME), path);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  templatePath = path;
  return path;
}

export interface TestDatabaseOptions {
  /** A folder with `migrations/sync` and `migrations/varnok`; this package's by default. */
  readonly programFolder?: string;
  readonly appVersion?: string;
  /** An existing data folder to open in; a new temporary one by default. */
  readonly dataFolder?: string;
  /**
   * Start from no file at all, as a new installation does. By default a new folder
   * starts with a copy of an up-to-date database of this package's migrations.
   */
  readonly newInstallation?: boolean;
}

/** Opens a database the way the application does, in a fresh temporary folder unless one is given. */
export function openTestDatabase(options: TestDatabaseOptions = {}): TestDatabase {
  const dataFolder = options.dataFolder ?? makeTempFolder();
  if (options.dataFolder === undefined && options.programFolder === undefined && options.newInstallation !== true) {
    copyFileSync(migratedTemplate(), join(dataFolder, BUSINESS_DB_FILE_NAME));
  }
  const opened = initializeBusinessDatabase({
    dataFolder,
    programFolder: options.programFolder ?? CORE_PROGRAM_FOLDER,
    appVersion: options.appVersion ?? '0.0.0-test',
  });
  return {
    ...opened,
    dataFolder,
    dbPath: join(dataFolder, BUSINESS_DB_FILE_NAME),
    dispose: () => {
      opened.close();
      rmSync(dataFolder, { recursive: true, force: true });
    },
  };
}
