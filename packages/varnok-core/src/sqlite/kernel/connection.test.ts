/*
 * Tests how the business database is opened: which migrations run, when a copy is taken first, and
 * what modes the files get. Most tests build a folder holding a database at an older state, open
 * it through openTestDatabase or call snapshotBeforeMigration directly, and then read back the
 * migrations table, the schema and the copy folder. The last group drives applyMigrationSet with
 * small sets written to disk. Folders and connections are registered in one shared cleanup list
 * that is emptied after each test.
 */
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CORE_PROGRAM_FOLDER, makeTempFolder, openTestDatabase } from '../../testing/index.js';
import {
  BUSINESS_DB_FILE_NAME,
  FOLDER_NAME,
  MIGRATIONS_TABLE,
  PAGE_CACHE_KIB,
  SYNC_SQLITE_MIGRATIONS_FOLDER,
  VARNOK_SQLITE_MIGRATIONS_FOLDER,
  applyMigrationSet,
  createVarnokSqliteConnection,
  migrationCount,
  safeVersion,
  snapshotBeforeMigration,
} from './connection.js';

const SYNC_FOLDER = join(CORE_PROGRAM_FOLDER, SYNC_SQLITE_MIGRATIONS_FOLDER);
const BUSINESS_FOLDER = join(CORE_PROGRAM_FOLDER, VARNOK_SQLITE_MIGRATIONS_FOLDER);
/**
 * Sync set first, the order in which the opening applies them.
 */
const BOTH_SETS = [SYNC_FOLDER, BUSINESS_FOLDER];
const COPY_LINE = '[pre-update-backup] could not copy the database before updating it: ';

const cleanup: (() => void)[] = [];
afterEach(() => {
  // Runs in reverse, so a connection opened inside a temporary folder is closed before the folder
  // is removed. The splice empties the list, so no step runs again after the next test.
  for (const step of cleanup.splice(0).reverse()) step();
  vi.restoreAllMocks();
});

function tempFolder(): string {
  const folder = makeTempFolder();
  cleanup.push(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * Sorted by moment and not by the order of running, so results are the same whichever set was
 * applied first.
 */
function appliedWhens(raw: Database.Database): number[] {
  return (raw.prepare(`SELECT created_at FROM ${MIGRATIONS_TABLE} ORDER BY created_at`).all() as { created_at: number }[]).map(
    (row) => Number(row.created_at),
  );
}

function schemaNames(raw: Database.Database, type: 'table' | 'index'): string[] {
  return (raw.prepare('SELECT name FROM sqlite_master WHERE type = ? ORDER BY name').all(type) as { name: string }[]).map(
    (row) => row.name,
  );
}

/** A database at the sync set only, so that the whole business set is pending. */
function databaseWithSyncSetOnly(folder: string, prepare?: (raw: Database.Database) => void): string {
  const dbPath = join(folder, BUSINESS_DB_FILE_NAME);
  const connection = createVarnokSqliteConnection(dbPath);
  applyMigrationSet(connection, SYNC_FOLDER);
  // Runs after the sync tables exist and before the connection closes, so a test can plant rows or
  // tables that the later copy must carry.
  prepare?.(connection.raw);
  connection.raw.close();
  return dbPath;
}

/**
 * The ".." drops the file name: for /data/business.db the result is the copy folder directly
 * inside /data.
 */
function backupFolderOf(dbPath: string): string {
  return join(dbPath, '..', FOLDER_NAME);
}

describe('opening the business database', () => {
  it('gives a new installation both sets without a copy, and a second opening applies nothing', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = openTestDatabase({ newInstallation: true });
    cleanup.push(first.dispose);
    const raw = first.connection.raw;

    expect(existsSync(join(first.dataFolder, FOLDER_NAME))).toBe(false);
    const whens = appliedWhens(raw);
    // The sum also shows that the two sets share no moment: the runner skips a moment already
    // recorded, so a shared one would leave the count short.
    expect(whens).toHaveLength(migrationCount(SYNC_FOLDER) + migrationCount(BUSINESS_FOLDER));
    // A fixed total beside the computed one catches a migration lost from a journal. It has to be
    // raised here and in the tests below whenever a migration is added.
    expect(whens).toHaveLength(69);
    expect(whens.slice(0, 2)).toEqual([1789079695972, 1789080000000]);
    expect(schemaNames(raw, 'table')).toEqual(
      expect.arrayContaining(['device_identity', 'sync_cursor', 'sync_inbox_applied', 'sync_outbox', 'sync_conflicts']),
    );
    expect(schemaNames(raw, 'index')).toEqual(
      expect.arrayContaining([
        'sync_outbox_idempotency_key_unique',
        'sync_outbox_status_local_sequence_idx',
        'sync_conflicts_firm_status_idx',
        'sync_conflicts_entity_idx',
      ]),
    );
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(raw.pragma('busy_timeout', { simple: true })).toBe(5000);
    // SQLite reports these settings as numbers: synchronous 1 is NORMAL and temp_store 2 is
    // MEMORY. A negative cache_size is a size in KiB rather than a number of pages.
    expect(raw.pragma('synchronous', { simple: true })).toBe(1);
    expect(raw.pragma('temp_store', { simple: true })).toBe(2);
    expect(raw.pragma('cache_size', { simple: true })).toBe(-PAGE_CACHE_KIB);
    first.close();

    const again = openTestDatabase({ dataFolder: first.dataFolder });
    expect(appliedWhens(again.connection.raw)).toEqual(whens);
    expect(existsSync(join(first.dataFolder, FOLDER_NAME))).toBe(false);
    again.close();
    expect(errors).not.toHaveBeenCalled();
    // Version 9.9.9 has no copy yet, so the answer must come from the journals having nothing
    // pending and not from an earlier copy.
    expect(
      snapshotBeforeMigration({ dbPath: first.dbPath, migrationFolders: BOTH_SETS, appVersion: '9.9.9' }),
    ).toEqual({ status: 'skipped', reason: 'nothing-pending' });
  });

  it('takes one copy of a database with pending migrations, then migrates it', () => {
    const folder = tempFolder();
    // This row is the marker looked for in the copy below.
    databaseWithSyncSetOnly(folder, (raw) => {
      raw.exec(`INSERT INTO sync_cursor (firm_id, last_server_sequence, updated_at) VALUES ('f1', 7, 'x')`);
    });
    const opened = openTestDatabase({ dataFolder: folder, appVersion: '0.2.60' });
    cleanup.push(opened.close);
    expect(appliedWhens(opened.connection.raw)).toHaveLength(69);

    const copies = readdirSync(join(folder, FOLDER_NAME));
    expect(copies).toHaveLength(1);
    // Dots in the version are kept, while the colons and the dot of the ISO time become hyphens.
    expect(copies[0]).toMatch(/^business-before-v0\.2\.60-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.db$/);
    const copy = new Database(join(folder, FOLDER_NAME, copies[0] as string), { readonly: true });
    expect(copy.pragma('quick_check', { simple: true })).toBe('ok');
    expect(copy.prepare('SELECT firm_id, last_server_sequence FROM sync_cursor').all()).toEqual([
      { firm_id: 'f1', last_server_sequence: 7 },
    ]);
    // Only the moments of the sync set are in the copy, which proves that it was taken before the
    // business set ran.
    expect(appliedWhens(copy)).toHaveLength(migrationCount(SYNC_FOLDER));
    copy.close();
  });

  it('adds a sync migration newer than every business one to an installed database, and to a new one before the business set', () => {
    const folder = tempFolder();
    // An installation of the release before: both sets up to date, the deleted-sales table not yet there.
    const dbPath = join(folder, BUSINESS_DB_FILE_NAME);
    const before = createVarnokSqliteConnection(dbPath);
    applyMigrationSet(before, SYNC_FOLDER);
    applyMigrationSet(before, BUSINESS_FOLDER);
    // Takes back one sync migration: its table and index go, and so does its record, which makes
    // it pending again. Leaving the table or the record behind would not give the state of an
    // installation that never had it.
    before.raw.exec(
      "DROP TABLE sync_deleted_sales; DROP INDEX sync_outbox_event_name_entity_idx; DELETE FROM __drizzle_migrations WHERE created_at = 1795500000000",
    );
    before.raw.close();

    const opened = openTestDatabase({ dataFolder: folder });
    cleanup.push(opened.close);
    // The missing moment is applied although the database already holds all the business ones, so
    // being pending depends on the record of that moment and not on its place among the others.
    expect(appliedWhens(opened.connection.raw)).toHaveLength(69);
    expect(schemaNames(opened.connection.raw, 'table')).toContain('sync_deleted_sales');

    const fresh = openTestDatabase({ newInstallation: true });
    cleanup.push(fresh.dispose);
    // The sync set runs first; its newest moment must not hide the business set from the runner.
    expect(appliedWhens(fresh.connection.raw)).toHaveLength(69);
    expect(schemaNames(fresh.connection.raw, 'table')).toEqual(expect.arrayContaining(['sync_deleted_sales', 'sales']));
  });
});

describe('the pre-update copy', () => {
  // One underscore stands for each character that is not allowed: in the fourth case the quote
  // gives one, and the colon, the backslash and the accented letter give three in a row. The
  // rocket is two UTF-16 units but one code point, so it gives one.
  it.each([
    ['0.2.60', '0.2.60'],
    ['1.2.3 beta/2', '1.2.3_beta_2'],
    ['v1.0.0+build.7', 'v1.0.0_build.7'],
    ["o'brien:\\é", 'o_brien___'],
    ['1.0-🚀', '1.0-_'],
  ])('safe version of %j is %j', (version, safe) => {
    expect(safeVersion(version)).toBe(safe);
  });

  it('keeps a safe version to the allowed characters, one for each character of the version', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme-composite' }), (version) => {
        const safe = safeVersion(version);
        expect(safe).toMatch(/^[A-Za-z0-9._-]*$/);
        // Spreading the string counts code points, where its length would count UTF-16 units. The
        // safe text is plain ASCII, so for it the two counts agree.
        expect(safe.length).toBe([...version].length);
      }),
    );
  });

  it('names the copy by safe version and time stamp, in write-ahead-log mode, holding every row', () => {
    const dbPath = databaseWithSyncSetOnly(tempFolder(), (raw) => {
      // A row still in the write-ahead log must reach the copy too.
      raw.pragma('wal_autocheckpoint = 0');
      raw.exec(`INSERT INTO device_identity VALUES ('d1', 'a1', 't')`);
    });
    // A fixed time makes the whole file name predictable: 09:15:02.417Z becomes 09-15-02-417Z.
    const now = new Date('2025-03-04T09:15:02.417Z');
    const result = snapshotBeforeMigration({ dbPath, migrationFolders: BOTH_SETS, appVersion: '1.2.3 beta/2', now });
    const path = join(backupFolderOf(dbPath), 'business-before-v1.2.3_beta_2-2025-03-04T09-15-02-417Z.db');
    expect(result).toEqual({ status: 'created', path });
    const copy = new Database(path);
    // Write-ahead-log mode is recorded in the database file itself, so a plain opening of the copy
    // shows it without setting it.
    expect(copy.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(copy.prepare('SELECT device_id FROM device_identity').all()).toEqual([{ device_id: 'd1' }]);
    copy.close();
  });

  it('skips a new installation without making the folder', () => {
    const folder = tempFolder();
    const dbPath = join(folder, BUSINESS_DB_FILE_NAME);
    expect(snapshotBeforeMigration({ dbPath, migrationFolders: BOTH_SETS, appVersion: '1.0.0' })).toEqual({
      status: 'skipped',
      reason: 'no-database',
    });
    // Neither the copy folder nor an empty database file may appear, since a file left here would
    // make the next opening look like an existing installation.
    expect(readdirSync(folder)).toEqual([]);
  });

  it('takes one copy per version: the same version again is "already-taken", another version copies', () => {
    const dbPath = databaseWithSyncSetOnly(tempFolder());
    const take = (appVersion: string, iso: string) =>
      snapshotBeforeMigration({ dbPath, migrationFolders: BOTH_SETS, appVersion, now: new Date(iso) });

    expect(take('1.2.3-beta', '2025-01-01T00:00:00.000Z').status).toBe('created');
    // The beta's copy starts with "business-before-v1.2.3-" too; it is not 1.2.3's copy.
    expect(take('1.2.3', '2025-01-02T00:00:00.000Z').status).toBe('created');
    // The time differs from that of the first copy, so the version alone decides.
    expect(take('1.2.3', '2025-01-03T00:00:00.000Z')).toEqual({ status: 'skipped', reason: 'already-taken' });
    expect(take('1.2.3-beta', '2025-01-04T00:00:00.000Z')).toEqual({ status: 'skipped', reason: 'already-taken' });
    expect(readdirSync(backupFolderOf(dbPath)).sort()).toEqual([
      'business-before-v1.2.3-2025-01-02T00-00-00-000Z.db',
      'business-before-v1.2.3-beta-2025-01-01T00-00-00-000Z.db',
    ]);
  });

  it('keeps the newest 3 copies by modification time, whatever version, and nothing else is touched', () => {
    const dbPath = databaseWithSyncSetOnly(tempFolder());
    const folder = backupFolderOf(dbPath);
    mkdirSync(folder);
    const existing = [
      // name, age in days: the newest by name is the oldest by time
      ['business-before-v0.9.0-2030-01-01T00-00-00-000Z.db', 40],
      ['business-before-v0.8.0-2020-01-01T00-00-00-000Z.db', 10],
      ['business-before-v0.7.0-2021-01-01T00-00-00-000Z.db', 20],
      ['business-before-vanything.db', 30],
      ['business-before-v0.1.0.db.bak', 50],
      ['notes-business-before-v0.1.0.db', 50],
      ['readme.txt', 50],
    ] as const;
    for (const [name, days] of existing) {
      const path = join(folder, name);
      writeFileSync(path, 'x');
      // The files are written within moments of each other, so their ages are set by hand; 86 400
      // 000 is the number of milliseconds in a day.
      const time = new Date(Date.now() - days * 86_400_000);
      utimesSync(path, time, time);
    }
    const result = snapshotBeforeMigration({ dbPath, migrationFolders: BOTH_SETS, appVersion: '1.0.0' });
    expect(result.status).toBe('created');
    // Narrows the result type and cuts the folder and its separator off the path, leaving the bare
    // file name.
    const created = result.status === 'created' ? result.path.slice(folder.length + 1) : '';
    // The new copy and those aged 10 and 20 days stay; those aged 30 and 40 go. The three files
    // aged 50 days stay because their names lack either the prefix at the start or .db at the end,
    // so they are not counted as copies. Both sides are sorted because the order of a directory
    // listing is not promised.
    expect(readdirSync(folder).sort()).toEqual(
      [
        created,
        'business-before-v0.8.0-2020-01-01T00-00-00-000Z.db',
        'business-before-v0.7.0-2021-01-01T00-00-00-000Z.db',
        'business-before-v0.1.0.db.bak',
        'notes-business-before-v0.1.0.db',
        'readme.txt',
      ].sort(),
    );
  });

  it('copies a database whose folder name holds a single quote', () => {
    // Quotes in the middle and at the end of the name would cut the path short if it were put
    // unescaped into an SQL string.
    const folder = join(tempFolder(), "O'Brien's 'data'");
    mkdirSync(folder);
    const dbPath = databaseWithSyncSetOnly(folder);
    const result = snapshotBeforeMigration({ dbPath, migrationFolders: BOTH_SETS, appVersion: '2.0.0' });
    expect(result.status).toBe('created');
    expect(result.status === 'created' && result.path.startsWith(join(folder, FOLDER_NAME))).toBe(true);
    expect(readdirSync(join(folder, FOLDER_NAME))).toHaveLength(1);
  });

  it('removes a copy that fails its check, reports it in one line, and still opens and migrates', () => {
    const folder = tempFolder();
    databaseWithSyncSetOnly(folder, (raw) => {
      // A row that breaks its own CHECK constraint travels into the copy unchecked,
      // and the copy's quick_check then finds it.
      raw.exec(`CREATE TABLE probe (value TEXT CHECK (value <> 'bad'))`);
      raw.pragma('ignore_check_constraints = ON');
      raw.exec(`INSERT INTO probe VALUES ('bad')`);
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const opened = openTestDatabase({ dataFolder: folder, appVersion: '3.0.0' });
    cleanup.push(opened.close);

    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]).toEqual([
      `${COPY_LINE}the copy did not pass its integrity check (CHECK constraint failed in probe)`,
    ]);
    // The folder was made but holds nothing: a copy that failed its check must not stay and pass
    // for a usable one.
    expect(readdirSync(join(folder, FOLDER_NAME))).toEqual([]);
    // A failed copy does not hold the update back; both sets are applied all the same.
    expect(appliedWhens(opened.connection.raw)).toHaveLength(69);
  });

  it('fails and reports a missing journal, and then the opening raises', () => {
    const program = tempFolder();
    // A program folder with a complete sync set and a business folder that has no journal.
    cpSync(SYNC_FOLDER, join(program, SYNC_SQLITE_MIGRATIONS_FOLDER), { recursive: true });
    mkdirSync(join(program, VARNOK_SQLITE_MIGRATIONS_FOLDER), { recursive: true });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // With no database yet the copy is skipped, and the migration pass fails.
    const fresh = tempFolder();
    expect(() => openTestDatabase({ dataFolder: fresh, programFolder: program })).toThrow(/_journal\.json/);
    expect(errors).not.toHaveBeenCalled();

    const folder = tempFolder();
    const dbPath = databaseWithSyncSetOnly(folder);
    // The direct call returns the failure as a value instead of raising it, which lets the opening
    // report it and go on.
    const result = snapshotBeforeMigration({
      dbPath,
      migrationFolders: [join(program, SYNC_SQLITE_MIGRATIONS_FOLDER), join(program, VARNOK_SQLITE_MIGRATIONS_FOLDER)],
      appVersion: '1.0.0',
    });
    expect(result.status).toBe('failed');
    expect(result.status === 'failed' && result.error).toMatch(/ENOENT.*_journal\.json/);

    // The same missing journal is met twice: the copy step reports it in one line, and the
    // migration pass then raises it.
    expect(() => openTestDatabase({ dataFolder: folder, programFolder: program })).toThrow(/_journal\.json/);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]?.[0])).toMatch(new RegExp(`^${escapeRegExp(COPY_LINE)}ENOENT`));
    // The journals are read before the copy folder is made, so this failure leaves no empty folder
    // behind.
    expect(existsSync(join(folder, FOLDER_NAME))).toBe(false);
  });

  // The first case has no meta folder at all; the last is valid JSON, so parsing alone does not
  // catch it.
  it.each([
    ['missing', undefined],
    ['not JSON', '{entries:'],
    ['without entries', '{"version":"7"}'],
  ])('migrationCount raises for a journal that is %s', (_case, text) => {
    const folder = tempFolder();
    if (text !== undefined) {
      mkdirSync(join(folder, 'meta'));
      writeFileSync(join(folder, 'meta', '_journal.json'), text);
    }
    expect(() => migrationCount(folder)).toThrow();
  });
});

describe.skipIf(process.platform === 'win32')('the business files on disk', () => {
  let savedUmask: number;
  beforeEach(() => {
    // With the umask at 0 nothing is masked away, so private modes can come only from the code
    // under test. A strict umask in the environment would otherwise hide a missing step.
    savedUmask = process.umask(0);
  });
  afterEach(() => {
    // The umask belongs to the whole process, so it is put back for the tests that follow.
    process.umask(savedUmask);
  });

  // Drops the file type bits and keeps the nine permission bits.
  const modeOf = (path: string) => statSync(path).mode & 0o777;
  // The -wal and -shm files are there while a connection is open, so the modes are read before the
  // database is closed.
  const PRIVATE_DATABASE = { '.': 0o700, 'business.db': 0o600, 'business.db-wal': 0o600, 'business.db-shm': 0o600 };
  const PRIVATE_COPY = { [FOLDER_NAME]: 0o700, [`${FOLDER_NAME}/business-before-v….db`]: 0o600 };

  /** The mode of the folder and of every file in it and in its copy folder, by name. */
  function modes(folder: string): Record<string, number> {
    const found: Record<string, number> = { '.': modeOf(folder) };
    for (const name of readdirSync(folder)) found[name] = modeOf(join(folder, name));
    const copies = join(folder, FOLDER_NAME);
    if (existsSync(copies)) {
      // Replaces the version and time stamp, so that business-before-v0.3.0-…Z.db becomes
      // business-before-v….db and can be compared with a fixed key. What follows the Z stays,
      // which keeps a -wal file apart from its copy.
      for (const name of readdirSync(copies)) found[`${FOLDER_NAME}/${name.replace(/-v.*Z/, '-v…')}`] = modeOf(join(copies, name));
    }
    return found;
  }

  it('makes the folder, the database with its -wal and -shm files and the pre-update copy private under a wide umask', () => {
    const root = tempFolder();
    const fresh = join(root, 'data');
    const opened = openTestDatabase({ dataFolder: fresh, newInstallation: true });
    cleanup.push(opened.close);
    // The whole record is compared, so an unexpected extra file fails the test as well as a wrong
    // mode.
    expect(modes(fresh)).toEqual(PRIVATE_DATABASE);

    const older = tempFolder();
    databaseWithSyncSetOnly(older);
    const migrated = openTestDatabase({ dataFolder: older, appVersion: '0.3.0' });
    cleanup.push(migrated.close);
    expect(modes(older)).toEqual({ ...PRIVATE_DATABASE, ...PRIVATE_COPY });
  });

  it('tightens a folder and files an earlier run left open', () => {
    const folder = tempFolder();
    const dbPath = databaseWithSyncSetOnly(folder);
    // This opening applies the business set and so leaves one copy behind, whose mode is loosened
    // below.
    const first = openTestDatabase({ dataFolder: folder, appVersion: '0.3.0' });
    first.close();
    const copies = join(folder, FOLDER_NAME);
    const [copy] = readdirSync(copies);
    const copyWal = join(copies, `${copy}-wal`);
    writeFileSync(copyWal, '');
    for (const path of [folder, copies]) chmodSync(path, 0o777);
    for (const path of [dbPath, join(copies, copy as string), copyWal]) chmodSync(path, 0o666);
    // A -wal and -shm left behind by a run that ended without closing.
    writeFileSync(`${dbPath}-wal`, '');
    writeFileSync(`${dbPath}-shm`, '');
    chmodSync(`${dbPath}-wal`, 0o666);
    chmodSync(`${dbPath}-shm`, 0o666);
    // Nothing is pending by now, so no new copy is made: the modes are tightened on the files
    // already there, including the -wal beside the old copy.
    const again = openTestDatabase({ dataFolder: folder, appVersion: '0.3.0' });
    cleanup.push(again.close);
    expect(modes(folder)).toEqual({
      ...PRIVATE_DATABASE,
      ...PRIVATE_COPY,
      [`${FOLDER_NAME}/business-before-v….db-wal`]: 0o600,
    });
  });
});

function escapeRegExp(text: string): string {
  // The "$&" puts the matched character back behind a backslash. The reported line begins with
  // square brackets, which a pattern would otherwise read as a character class.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The tag names the .sql file and the moment is what the migrations table records; the runner
 * knows an applied migration by that moment, not by its tag.
 */
interface FixtureMigration {
  readonly tag: string;
  readonly when: number;
  readonly sql: string;
}

/**
 * Writes a set in drizzle's layout, a journal under meta and one .sql file per tag, and returns
 * the folder so that the call can be passed straight to applyMigrationSet.
 */
function writeSet(folder: string, migrations: readonly FixtureMigration[]): string {
  mkdirSync(join(folder, 'meta'), { recursive: true });
  const entries = migrations.map((migration, idx) => ({
    idx,
    version: '6',
    when: migration.when,
    tag: migration.tag,
    breakpoints: true,
  }));
  writeFileSync(join(folder, 'meta', '_journal.json'), JSON.stringify({ version: '7', dialect: 'sqlite', entries }));
  for (const migration of migrations) writeFileSync(join(folder, `${migration.tag}.sql`), migration.sql);
  return folder;
}

// The runner reads drizzle's migration files and bookkeeping table; these pin down the behaviour the opening relies on.
describe('the migration runner', () => {
  function freshConnection() {
    const connection = createVarnokSqliteConnection(join(tempFolder(), 'runner.db'));
    cleanup.push(() => connection.raw.close());
    return connection;
  }

  it('runs every entry whose moment is not yet recorded, over both sets, whatever the newest one applied', () => {
    const root = tempFolder();
    const connection = freshConnection();
    const first = writeSet(join(root, 'a'), [
      { tag: '0000_a', when: 100, sql: 'CREATE TABLE a1 (id TEXT);' },
      { tag: '0001_a', when: 300, sql: 'CREATE TABLE a2 (id TEXT);' },
    ]);
    applyMigrationSet(connection, first);
    // 200 is older than the 300 already applied and must still run, 300 is taken by the first set,
    // and 400 is new.
    const second = writeSet(join(root, 'b'), [
      { tag: '0000_b', when: 200, sql: 'CREATE TABLE b_old (id TEXT);' },
      { tag: '0001_b', when: 300, sql: 'CREATE TABLE b_same (id TEXT);' },
      { tag: '0002_b', when: 400, sql: 'CREATE TABLE b_new (id TEXT);' },
    ]);
    applyMigrationSet(connection, second);
    // Both sets go through again: a CREATE TABLE run a second time would raise, so finishing
    // quietly shows that recorded entries are skipped.
    applyMigrationSet(connection, first);
    applyMigrationSet(connection, second);
    const tables = schemaNames(connection.raw, 'table');
    expect(tables).toEqual(expect.arrayContaining(['a1', 'a2', 'b_old', 'b_new']));
    // A moment already recorded counts as applied, whichever set recorded it.
    expect(tables).not.toContain('b_same');
    expect(appliedWhens(connection.raw)).toEqual([100, 200, 300, 400]);
  });

  it('applies a set all or nothing, keeping the earlier set, and keeps the SQLite error as the cause', () => {
    const root = tempFolder();
    const connection = freshConnection();
    applyMigrationSet(connection, writeSet(join(root, 'a'), [{ tag: '0000_a', when: 1, sql: 'CREATE TABLE kept (id TEXT);' }]));
    // The first migration and the first insert succeed; the second insert repeats the primary key
    // and fails. The table made by the earlier migration must then vanish too, since the set is
    // one transaction.
    const failing = writeSet(join(root, 'b'), [
      { tag: '0000_b', when: 2, sql: 'CREATE TABLE gone (id TEXT PRIMARY KEY);' },
      {
        tag: '0001_b',
        when: 3,
        sql: "INSERT INTO gone VALUES ('x');\n--> statement-breakpoint\nINSERT INTO gone VALUES ('x');",
      },
    ]);
    // Caught by hand because the test looks at the cause of the error and not at its message.
    let failure: unknown;
    try {
      applyMigrationSet(connection, failing);
    } catch (error) {
      failure = error;
    }
    expect((failure as { cause?: { code?: string } }).cause?.code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    // An open transaction left on the connection would swallow the writes that come after it.
    expect(connection.raw.inTransaction).toBe(false);
    const tables = schemaNames(connection.raw, 'table');
    expect(tables).toContain('kept');
    expect(tables).not.toContain('gone');
    // Moment 2 is rolled back along with its table, so the set can be run again in full.
    expect(appliedWhens(connection.raw)).toEqual([1]);
  });

  it('splits only at the exact breakpoint text, on the statement line or its own line', () => {
    const connection = freshConnection();
    // Two real markers, one at the end of a statement's line and one on a line of its own, make
    // three statements. The line between them starts with the same arrow but lacks the exact text,
    // so it stays in the second statement as an ordinary SQL comment.
    const set = writeSet(join(tempFolder(), 's'), [
      {
        tag: '0000_s',
        when: 1,
        sql: [
          'CREATE TABLE s (id TEXT);--> statement-breakpoint',
          '--> a comment that looks like a marker',
          "INSERT INTO s VALUES ('a');",
          '--> statement-breakpoint',
          "INSERT INTO s VALUES ('b');",
        ].join('\n'),
      },
    ]);
    applyMigrationSet(connection, set);
    // Both rows are there, so neither insert was lost in a wrong split.
    expect(connection.raw.prepare('SELECT id FROM s ORDER BY id').all()).toEqual([{ id: 'a' }, { id: 'b' }]);
  });
});
