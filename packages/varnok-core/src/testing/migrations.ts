import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { runMigrationSet } from '../sqlite/kernel/index.js';

/** The business migration set of this package (absolute path). */
export const businessMigrationsPath = fileURLToPath(new URL('../../migrations/varnok', import.meta.url));
/** The sync migration set of this package (absolute path). */
export const syncMigrationsPath = fileURLToPath(new URL('../../migrations/sync', import.meta.url));

export interface MigrationJournalEntry {
  readonly idx: number;
  readonly version: string;
  readonly when: number;
  readonly tag: string;
  readonly breakpoints: boolean;
}

export interface MigrationJournal {
  readonly version: string;
  readonly dialect: string;
  readonly entries: readonly MigrationJournalEntry[];
}

export function readMigrationJournal(folder: string): MigrationJournal {
  return JSON.parse(readFileSync(join(folder, 'meta', '_journal.json'), 'utf8')) as MigrationJournal;
}

/** Applies one migration set to an open connection, the way the application's opening does. */
export function applyMigrationSet(sqlite: Database.Database, folder: string): void {
  runMigrationSet(sqlite, folder);
}

/**
 * Copies the first `lastIndex + 1` migrations of a set, with a journal cut to match, into
 * `target`. Migrating with the copy leaves a database at migration `lastIndex`, as an older
 * release of the application would have.
 */
export function cutMigrationFolder(source: string, lastIndex: number, target: string): string {
  const journal = readMigrationJournal(source);
  if (lastIndex < 0 || lastIndex >= journal.entries.length) {
    throw new Error(`migration ${lastIndex} is not in the set at ${source}`);
  }
  const entries = journal.entries.slice(0, lastIndex + 1);
  mkdirSync(join(target, 'meta'), { recursive: true });
  for (const entry of entries) {
    copyFileSync(join(source, `${entry.tag}.sql`), join(target, `${entry.tag}.sql`));
  }
  writeFileSync(join(target, 'meta', '_journal.json'), `${JSON.stringify({ ...journal, entries }, null, 2)}\n`);
  return target;
}

/** A database file in a temporary folder of its own, for migration tests. */
export interface ScratchDatabase {
  readonly folder: string;
  readonly path: string;
  readonly sqlite: Database.Database;
  /** Closes the connection and deletes the folder. */
  readonly dispose: () => void;
}

export function openScratchDatabase(): ScratchDatabase {
  const folder = mkdtempSync(join(tmpdir(), 'varnok-migrations-'));
  const path = join(folder, 'business.db');
  const sqlite = new Database(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  return {
    folder,
    path,
    sqlite,
    dispose: () => {
      if (sqlite.open) sqlite.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Whether the sync migration set has been shipped beside the business set. */
export function syncMigrationsPresent(): boolean {
  return existsSync(join(syncMigrationsPath, 'meta', '_journal.json'));
}

/**
 * A scratch database brought to business migration `lastIndex` (after the sync set, when it
 * is present, as at every opening), ready for old-shaped rows and a later full pass.
 */
export function openDatabaseAtBusinessMigration(lastIndex: number): ScratchDatabase {
  const scratch = openScratchDatabase();
  try {
    if (syncMigrationsPresent()) applyMigrationSet(scratch.sqlite, syncMigrationsPath);
    const cut = cutMigrationFolder(businessMigrationsPath, lastIndex, join(scratch.folder, 'varnok-cut'));
    applyMigrationSet(scratch.sqlite, cut);
    return scratch;
  } catch (error) {
    scratch.dispose();
    throw error;
  }
}

/** Brings a scratch database up to date with both shipped sets, sync first. */
export function migrateToLatest(sqlite: Database.Database): void {
  if (syncMigrationsPresent()) applyMigrationSet(sqlite, syncMigrationsPath);
  applyMigrationSet(sqlite, businessMigrationsPath);
}
