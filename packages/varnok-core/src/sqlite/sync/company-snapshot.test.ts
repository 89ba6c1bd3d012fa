/*
 * Checks how one company's records are read out of a SQLite database as chunks, applied to another
 * database, stamped into a backup file and purged. The tests seed companies by raw SQL into a live
 * database, read them with readCompanySnapshot or through a backup copy, and apply the chunks to a
 * second database, comparing full rows on both sides. The live database and its raw connection are
 * shared module variables that are replaced before each test. Databases and connections opened
 * through the helpers are registered in two arrays and released afterwards. The row serial is
 * never reset, so generated values keep differing between databases as well as between rows.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { DEVICE_LOCAL_SETTING_KEYS } from '../../domain/master-data.js';
import { type TestDatabase, makeTempFolder, openTestDatabase } from '../../testing/index.js';
import {
  BRANCH_COLUMNS,
  BRANCH_TABLES,
  type BackupMeta,
  type CompanySnapshotChunk,
  DEVICE_LOCAL_SETTING_COLUMNS,
  MAX_CHUNK_BYTES,
  META_TABLE,
  SNAPSHOT_CHILD_TABLES,
  SNAPSHOT_FIRM_TABLES,
  type SnapshotRow,
  applySnapshotChunk,
  branchIdsInBackup,
  columnsOf,
  hasTable,
  openBackupForReading,
  purgeCompanyData,
  readBackupMeta,
  readCompanySnapshot,
  stampCompanyBackup,
  summariseBackupCompanies,
  withoutDeviceLocalSettings,
} from './company-snapshot.js';
import type { TransactionContext } from '../unit-of-work.js';

type Connection = BetterSqlite3.Database;

const A = 'firm-a';
const B = 'firm-b';
/**
 * Order matters here: the first three tables carry a firm_id and are compared per company through
 * slice(0, 3), while the last two belong to the PC as a whole. A new table with firm_id must go
 * among the first three, and the slices must grow with it.
 */
const PC_TABLES = ['sync_outbox', 'sync_cursor', 'sync_conflicts', 'sync_inbox_applied', 'device_identity'];

// ---------------------------------------------------------------------------
// Fixture: one row in every company table, filled from the table's own column list
// ---------------------------------------------------------------------------

let serial = 0;

/**
 * Counts seconds from the start of 2026 in UTC, so instant(1) is 2026-01-01T00:00:01.000Z. ISO
 * strings of this shape sort as text in time order, and a larger serial therefore also means a
 * later time.
 */
function instant(n: number): string {
  return new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString();
}

/** Inserts a row with every column of the table filled: `given` where it names the column, else a distinct value of the column's type. */
function insertRow(raw: Connection, table: string, given: Record<string, unknown> = {}): void {
  const columns = raw.prepare('select name, type from pragma_table_info(?) order by cid').all(table) as {
    name: string;
    type: string;
  }[];
  expect(columns.length, table).toBeGreaterThan(0);
  const values = columns.map(({ name, type }) => {
    // The serial advances for given columns too, so each generated text or number is new across
    // the whole run. Unique indexes therefore refuse a seeded row only where a test passes equal
    // values on purpose.
    serial += 1;
    // Testing for the key rather than the value lets a caller pass null on purpose. Keys that the
    // table lacks are simply never looked up, which is why seedCompany can hand the same set of
    // ids and branch columns to every table.
    if (Object.hasOwn(given, name)) return given[name];
    if (name === 'created_at' || name === 'updated_at') return instant(serial);
    switch (type.toUpperCase()) {
      case 'INTEGER':
        return serial;
      case 'REAL':
        return serial + 0.5;
      case 'BLOB':
        // A single byte wraps at 256, so blobs can repeat: serial 1 and serial 257 both give the
        // byte 1. Tests that must recognise a blob pass their own bytes.
        return Buffer.from([serial % 256]);
      default:
        // Text names its own origin, for example customers.name#12, so a value that lands in the
        // wrong column shows up plainly in a failed comparison. Any declared type other than the
        // three above ends here as well.
        return `${table}.${name}#${serial}`;
    }
  });
  // Each column is bound explicitly, so no schema default takes part in a seeded row. The
  // device-local settings test relies on that to tell a carried value from a default.
  raw
    .prepare(`insert into "${table}" (${columns.map((c) => `"${c.name}"`).join(', ')}) values (${columns.map(() => '?').join(', ')})`)
    .run(values);
}

/**
 * The firm id is part of the text so that a search through serialised chunks finds the hash of
 * exactly one company.
 */
function pinHashOf(firmId: string): string {
  return `scrypt$secret-pin-hash-of-${firmId}`;
}

/** A company with one row in each of the 39 snapshot tables, a task photo, sync bookkeeping and a PIN hash set. */
const DOCUMENT_OF: Readonly<Record<string, readonly [column: string, table: string]>> = {
  sale_payments: ['sale_id', 'sales'],
  sale_returns: ['sale_id', 'sales'],
  purchase_payments: ['purchase_id', 'purchases'],
  purchase_returns: ['purchase_id', 'purchases'],
};

/**
 * Ids follow the pattern firm:table, such as firm-a:sales, so tests can name a row or its parent
 * without looking it up. Calling it twice for the same company in one database would repeat those
 * ids.
 */
function seedCompany(raw: Connection, firmId: string, mainBranch = `${firmId}-main`, otherBranch = `${firmId}-other`): void {
  // Firm tables are filled first because the child rows below point at ids that this loop creates.
  for (const table of SNAPSHOT_FIRM_TABLES) {
    insertRow(raw, table, {
      id: `${firmId}:${table}`,
      firm_id: firmId,
      branch_id: mainBranch,
      from_branch_id: mainBranch,
      to_branch_id: otherBranch,
      // Payments and returns name a document of their own company.
      ...(DOCUMENT_OF[table] === undefined ? {} : { [DOCUMENT_OF[table][0]]: `${firmId}:${DOCUMENT_OF[table][1]}` }),
      ...(table === 'business_settings'
        ? { app_lock_enabled: 1, app_lock_pin_hash: pinHashOf(firmId), print_copies: 3, backup_folder: `C:\\Backups\\${firmId}` }
        : {}),
    });
  }
  // Child tables are tied to their company through the parent id, so the parent column is the
  // value that decides who owns the row. With firm-a, a sale_items row gets sale_id firm-a:sales.
  for (const { table, parentColumn, parentTable } of SNAPSHOT_CHILD_TABLES) {
    insertRow(raw, table, { id: `${firmId}:${table}`, [parentColumn]: `${firmId}:${parentTable}` });
  }
  // Photos are in neither snapshot list and need their own insert. The readable bytes let a test
  // search the raw backup file for them.
  insertRow(raw, 'staff_task_photos', { id: `${firmId}:photo`, firm_id: firmId, data: Buffer.from(`photo of ${firmId}`) });
  insertRow(raw, 'sync_outbox', { firm_id: firmId });
  insertRow(raw, 'sync_cursor', { firm_id: firmId });
  insertRow(raw, 'sync_conflicts', { firm_id: firmId });
}

function seedPcBookkeeping(raw: Connection): void {
  insertRow(raw, 'sync_inbox_applied');
  insertRow(raw, 'device_identity');
}

/** Every row the company owns in the snapshot tables (and its task photos), by table, ordered by id. */
function companyRows(raw: Connection, firmId: string, withPhotos = true): Record<string, unknown[]> {
  // Every table gets a key even when the company has no rows in it, so a result for an absent
  // company is a full set of empty lists rather than an empty object.
  const rows: Record<string, unknown[]> = {};
  for (const table of SNAPSHOT_FIRM_TABLES) {
    rows[table] = raw.prepare(`select * from "${table}" where firm_id = ? order by id`).all(firmId);
  }
  for (const { table, parentColumn, parentTable } of SNAPSHOT_CHILD_TABLES) {
    // The join finds the owner through the parent, so a child whose parent is gone appears under
    // no company. Only a plain count of the table reveals such a row.
    rows[table] = raw
      .prepare(`select c.* from "${table}" c join "${parentTable}" p on p.id = c."${parentColumn}" where p.firm_id = ? order by c.id`)
      .all(firmId);
  }
  // Photos are left out when the other side was filled from chunks, because it can have none.
  if (withPhotos) rows.staff_task_photos = raw.prepare('select * from staff_task_photos where firm_id = ? order by id').all(firmId);
  return rows;
}

/**
 * pluck returns the bare first column of the first row, so the query has to select a single
 * number.
 */
function count(raw: Connection, sql: string, ...params: unknown[]): number {
  return raw.prepare(sql).pluck().get(...params) as number;
}

/**
 * Source and target company are the same and the branch map is empty, so rows come back with their
 * own ids. Entries in extra are spread last and override these defaults, for instance to include
 * device-local settings.
 */
function snapshotOf(raw: Connection, firmId: string, extra: Partial<Parameters<typeof readCompanySnapshot>[1]> = {}) {
  return readCompanySnapshot(raw, { sourceFirmId: firmId, firmId, branchMap: new Map(), ...extra });
}

/**
 * All chunks run inside one unit of work, so an error in a late chunk also undoes the rows of the
 * earlier ones. The result is the sum of newly stored rows. Passing keep stores the device-local
 * settings that a chunk carries; without it they are ignored.
 */
function applyAll(database: TestDatabase, firmId: string, chunks: readonly CompanySnapshotChunk[], keep = false): Promise<number> {
  return database.unitOfWork.run((context: TransactionContext) =>
    chunks.reduce(
      (total, chunk) => total + context.companySnapshot.applyChunk(firmId, chunk, keep ? { deviceLocalSettings: 'keep' } : {}),
      0,
    ),
  );
}

const opened: TestDatabase[] = [];
const connections: Connection[] = [];

function freshDatabase(): TestDatabase {
  const database = openTestDatabase();
  opened.push(database);
  return database;
}

/**
 * Registers a connection that the test opened itself, so it is closed even when an assertion fails
 * before the end of the test.
 */
function track(connection: Connection): Connection {
  connections.push(connection);
  return connection;
}

let live: TestDatabase;
let raw: Connection;

beforeEach(() => {
  live = freshDatabase();
  raw = live.connection.raw;
});

afterEach(() => {
  // splice(0) empties the shared array and hands back its old contents, so nothing is released
  // twice in the next test. Connections go first because the backup files they hold open lie in
  // the data folder of a database that is disposed next.
  for (const connection of connections.splice(0)) if (connection.open) connection.close();
  for (const database of opened.splice(0)) database.dispose();
});

/**
 * The branch ids match the defaults of seedCompany, and all values are fixed, because one test
 * compares the stored JSON text character by character.
 */
const META: BackupMeta = {
  formatVersion: 1,
  firmId: A,
  firmName: 'Asha Traders',
  branches: [
    { id: `${A}-main`, name: 'Main Branch', isDefault: true },
    { id: `${A}-other`, name: 'Branch 2', isDefault: false },
  ],
  takenAt: '2026-12-26T09:00:00.000Z',
  appVersion: '3.4.5',
};

/** A one-company backup file of A, made as the backup routine makes it: online copy, stamp, out of WAL, vacuum. */
async function backupOfA(): Promise<string> {
  const path = join(live.dataFolder, 'backup-a.db');
  // The online copy holds every company's rows at this point, and the live database is left alone
  // by the steps that follow.
  await raw.backup(path);
  const copy = new BetterSqlite3(path);
  try {
    // Besides writing the details, stamping is the step that reduces the copy to the company named
    // in them: neither the journal change nor the vacuum deletes rows.
    stampCompanyBackup(copy, META);
    // Leaving WAL mode folds pending changes into the main file, so the single .db file is
    // complete without a side file next to it.
    copy.pragma('journal_mode = DELETE');
    // Deleted rows can leave their bytes behind in free pages. Vacuum rebuilds the file without
    // those pages, and the byte search for the other company's photo depends on it.
    copy.exec('VACUUM');
  } finally {
    copy.close();
  }
  return path;
}

// ---------------------------------------------------------------------------

describe('the company lists', () => {
  it('name only tables and columns that the schema has, and leave task photos and sync tables out', () => {
    const allTables = [...SNAPSHOT_FIRM_TABLES, ...SNAPSHOT_CHILD_TABLES.map((child) => child.table)];
    // The set size equals 39 only if no table is listed twice, within one list or across both.
    // Adding a snapshot table means changing this number and the row totals of 39 and 37 further
    // down.
    expect(new Set(allTables).size).toBe(39);
    for (const table of allTables) expect(hasTable(raw, table), table).toBe(true);
    for (const { table, parentColumn } of SNAPSHOT_CHILD_TABLES) expect(columnsOf(raw, table)).toContain(parentColumn);
    for (const table of BRANCH_TABLES) {
      // Each branch table must have at least one of the known branch columns. A table listed
      // without any would be searched for branches it cannot name.
      expect(columnsOf(raw, table).filter((column) => (BRANCH_COLUMNS as readonly string[]).includes(column)), table).not.toEqual([]);
    }
    expect(allTables).not.toContain('staff_task_photos');
    expect(columnsOf(raw, 'no_such_table')).toEqual([]);
    expect(hasTable(raw, 'no_such_table')).toBe(false);
  });

  it('map the thirteen device-local settings to business_settings columns', () => {
    // Ties the settings keys of the domain to the database columns by length, so a key added on
    // one side alone fails here. The DEFAULTS object below has to gain the same column.
    expect(DEVICE_LOCAL_SETTING_COLUMNS).toHaveLength(DEVICE_LOCAL_SETTING_KEYS.length);
    expect(DEVICE_LOCAL_SETTING_COLUMNS).toContain('app_lock_pin_hash');
    expect(DEVICE_LOCAL_SETTING_COLUMNS).toContain('print_top_space_mm');
    const columns = columnsOf(raw, 'business_settings');
    for (const column of DEVICE_LOCAL_SETTING_COLUMNS) expect(columns).toContain(column);
  });
});

describe('a one-company backup', () => {
  beforeEach(() => {
    seedCompany(raw, A);
    seedCompany(raw, B);
    seedPcBookkeeping(raw);
  });

  it('holds every row and photo of its company, nothing of the other, no sync bookkeeping, and its details', async () => {
    // A line item left behind by a parent that is gone belongs to no company.
    insertRow(raw, 'sale_items', { id: 'orphan-line', sale_id: 'sale-that-is-gone' });
    const path = await backupOfA();
    const backup = track(openBackupForReading(path));

    expect(companyRows(backup, A)).toEqual(companyRows(raw, A));
    // The expected value has the same table keys as the live data of the other company, each with
    // an empty list, so every table is checked by name.
    expect(companyRows(backup, B)).toEqual(Object.fromEntries(Object.keys(companyRows(raw, B)).map((table) => [table, []])));
    for (const table of [...SNAPSHOT_FIRM_TABLES, 'staff_task_photos']) {
      expect(count(backup, `select count(*) from "${table}" where firm_id <> ?`, A), table).toBe(0);
    }
    // The live sale_items table holds three rows here: one for each company and the orphan.
    // Exactly one may be left, which proves the orphan went too, although companyRows could never
    // show it.
    for (const { table } of SNAPSHOT_CHILD_TABLES) expect(count(backup, `select count(*) from "${table}"`), table).toBe(1);
    for (const table of PC_TABLES) expect(count(backup, `select count(*) from "${table}"`), table).toBe(0);
    // Searches the raw bytes of the file rather than its tables, since SQL cannot see content that
    // survives in unused pages. The positive search on the next line shows that this way of
    // looking does find a photo that is present.
    expect(readFileSync(path).includes(Buffer.from(`photo of ${B}`))).toBe(false);
    expect(readFileSync(path).includes(Buffer.from(`photo of ${A}`))).toBe(true);

    expect(readBackupMeta(backup)).toEqual(META);
    // toEqual ignores key order, so the exact text is compared as well. It pins the key order and
    // the absence of extra whitespace in the stored body.
    expect(backup.prepare(`select body from ${META_TABLE} where id = 1`).pluck().get()).toBe(
      '{"formatVersion":1,"firmId":"firm-a","firmName":"Asha Traders","branches":[{"id":"firm-a-main","name":"Main Branch","isDefault":true},' +
        '{"id":"firm-a-other","name":"Branch 2","isDefault":false}],"takenAt":"2026-12-26T09:00:00.000Z","appVersion":"3.4.5"}',
    );
  });

  it('is stamped again with new details in place of the old ones', () => {
    const path = join(live.dataFolder, 'restamp.db');
    // VACUUM INTO writes a complete copy in one synchronous statement, which spares this test the
    // backup routine.
    raw.exec(`vacuum into '${path}'`);
    const copy = track(new BetterSqlite3(path));
    stampCompanyBackup(copy, META);
    stampCompanyBackup(copy, { ...META, firmName: 'Renamed', branches: [] });
    expect(count(copy, `select count(*) from ${META_TABLE}`)).toBe(1);
    expect(readBackupMeta(copy)).toMatchObject({ firmName: 'Renamed', branches: [] });
  });

  it('restores into a fresh database with identical rows, this PC keeping the file\'s own settings; a second apply adds nothing', async () => {
    const backup = track(openBackupForReading(await backupOfA()));
    // Both halves are needed for the settings to survive: include puts them in the chunk, and the
    // keep flag of applyAll makes the target accept them. Dropping either would leave defaults in
    // the restored row.
    const chunks = snapshotOf(backup, A, { deviceLocalSettings: 'include' });
    const target = freshDatabase();

    expect(await applyAll(target, A, chunks, true)).toBe(39);
    expect(companyRows(target.connection.raw, A, false)).toEqual(companyRows(raw, A, false));
    // The rows are recognised as already present, so applying is repeatable: 39 new rows the first
    // time, 0 the second, with the content unchanged.
    expect(await applyAll(target, A, chunks, true)).toBe(0);
    expect(companyRows(target.connection.raw, A, false)).toEqual(companyRows(raw, A, false));
    // Photos never travel in chunks.
    expect(count(target.connection.raw, 'select count(*) from staff_task_photos')).toBe(0);
  });

  it('relabels the company and the mapped branches, leaving unmapped branches and line items as they were', () => {
    // Only the main branch is in the map, so one read shows both outcomes: firm-a-main becomes
    // branch-new while firm-a-other stays as it is.
    const chunks = readCompanySnapshot(raw, { sourceFirmId: A, firmId: 'firm-new', branchMap: new Map([[`${A}-main`, 'branch-new']]) });
    const rows = (table: string) => chunks.filter((chunk) => chunk.table === table).flatMap((chunk) => chunk.rows);
    for (const table of SNAPSHOT_FIRM_TABLES) {
      expect(rows(table).map((row) => row.firm_id), table).toEqual(['firm-new']);
      expect(rows(table)[0]?.id).toBe(`${A}:${table}`);
    }
    // Stock transfers have a from and a to branch in place of branch_id, so they are checked
    // separately below.
    for (const table of BRANCH_TABLES.filter((name) => name !== 'stock_transfers')) {
      expect(rows(table)[0]?.branch_id, table).toBe('branch-new');
    }
    expect(rows('stock_transfers')[0]).toMatchObject({ from_branch_id: 'branch-new', to_branch_id: `${A}-other` });
    const stored = companyRows(raw, A);
    for (const { table } of SNAPSHOT_CHILD_TABLES) expect(rows(table), table).toEqual(stored[table]);
    // Parents come before their line items, and tables never share a chunk.
    const order = chunks.map((chunk) => chunk.table);
    // With one row per table the list of chunk tables must equal the two lists joined end to end.
    // Applying depends on this order, because a line item is refused while its parent is not yet
    // stored.
    expect(order).toEqual([...SNAPSHOT_FIRM_TABLES, ...SNAPSHOT_CHILD_TABLES.map((child) => child.table)]);
  });
});

describe('device-local settings', () => {
  // What the target's schema gives a settings row when the sender's values are ignored. The seeded
  // row differs on purpose, with 3 print copies against 1 here and the app lock on against off, so
  // a value that slips through is noticed.
  const DEFAULTS = {
    print_page_size: 'A4',
    print_copies: 1,
    auto_print_on_save: 0,
    print_top_space_mm: 0,
    screen_zoom: 100,
    sound_on_save: 0,
    app_lock_enabled: 0,
    app_lock_pin_hash: null,
    app_lock_after_minutes: 5,
    auto_backup_enabled: 0,
    auto_backup_frequency: 'daily',
    backup_folder: null,
    last_backup_at: null,
  };

  beforeEach(() => {
    seedCompany(raw, A);
  });

  it('are left out of a snapshot read for an event', () => {
    const chunks = snapshotOf(raw, A);
    const [settings] = chunks.filter((chunk) => chunk.table === 'business_settings');
    expect(settings?.rows).toHaveLength(1);
    for (const column of DEVICE_LOCAL_SETTING_COLUMNS) expect(Object.keys(settings?.rows[0] ?? {})).not.toContain(column);
    expect(settings?.rows[0]).toMatchObject({ id: `${A}:business_settings`, invoice_prefix: expect.any(String) });
    expect(JSON.stringify(chunks)).not.toContain(pinHashOf(A));
    // Stripping a full chunk must give the same result as reading without the settings in the
    // first place. Taking element 0 relies on business_settings being the first firm table.
    expect(withoutDeviceLocalSettings(snapshotOf(raw, A, { deviceLocalSettings: 'include' })[0] as CompanySnapshotChunk)).toEqual(settings);
  });

  it('are ignored in a chunk from another PC: the new row gets its defaults and every other setting arrives', async () => {
    const carried = snapshotOf(raw, A, { deviceLocalSettings: 'include' });
    // Makes sure the hash really is in the chunk, so the comparison below proves that the
    // receiving side drops it and not the sender.
    expect(JSON.stringify(carried)).toContain(pinHashOf(A));
    const target = freshDatabase();
    await applyAll(target, A, carried);
    const [stored] = companyRows(target.connection.raw, A).business_settings as Record<string, unknown>[];
    const [source] = companyRows(raw, A).business_settings as Record<string, unknown>[];
    expect(stored).toEqual({ ...source, ...DEFAULTS });
  });

  it('of a row this PC already has stay as they are', async () => {
    const target = freshDatabase();
    seedCompany(target.connection.raw, A);
    const before = companyRows(target.connection.raw, A).business_settings;
    const sender = freshDatabase();
    // The same id makes this the row the target already has, while the other values differ because
    // the serial runs on across databases. The whole stored row must stay, not only its
    // device-local part.
    insertRow(sender.connection.raw, 'business_settings', { id: `${A}:business_settings`, firm_id: A, app_lock_pin_hash: 'other-pc-hash' });
    await applyAll(target, A, snapshotOf(sender.connection.raw, A, { deviceLocalSettings: 'include' }));
    expect(companyRows(target.connection.raw, A).business_settings).toEqual(before);
  });

  it('leave other chunks untouched', () => {
    const chunk = { table: 'customers', rows: [{ id: 'c', print_copies: 4 }] };
    // toBe demands the very same object, so chunks of other tables pass through without a copy,
    // even when a column name such as print_copies matches a setting.
    expect(withoutDeviceLocalSettings(chunk)).toBe(chunk);
  });
});

describe('applying a chunk from outside', () => {
  let target: TestDatabase;
  let targetRaw: Connection;
  let customer: SnapshotRow;

  beforeEach(() => {
    seedCompany(raw, A);
    seedCompany(raw, B);
    target = freshDatabase();
    targetRaw = target.connection.raw;
    // A complete, valid row under a new id. Each test spoils one thing in it, so a refusal can be
    // traced to that one change.
    customer = { ...(snapshotOf(raw, A).find((chunk) => chunk.table === 'customers')?.rows[0] as SnapshotRow), id: 'customer-new' };
  });

  // Calls the function directly, without the unit of work, and takes unknown so that malformed
  // chunks get past the type checker. Only the test that goes through applyAll covers the rollback
  // of a chunk.
  function apply(chunk: unknown, firmId = A): number {
    return applySnapshotChunk(targetRaw, firmId, chunk as CompanySnapshotChunk);
  }

  function tableNames(): string[] {
    return targetRaw.prepare("select name from sqlite_master where type = 'table' order by name").pluck().all() as string[];
  }

  // The list mixes real tables outside the snapshot, case variants and quoted or padded names.
  // SQLite matches table names without regard to case, so Sales would reach the sales table if the
  // name were not compared exactly first.
  it.each([
    'staff_task_photos',
    'sync_outbox',
    'backup_meta',
    'sqlite_master',
    'Sales',
    'SALES',
    '"sales"',
    "sales'",
    'sales; drop table customers; --',
    'customers" (id) values (\'x\'); drop table sales; --',
    ' sales',
    '',
  ])('refuses the table %j, executing nothing from its name', (table) => {
    const tablesBefore = tableNames();
    // An Error object makes toThrow compare the whole message, whereas a plain string only has to
    // occur somewhere in it.
    expect(() => apply({ table, rows: [customer] })).toThrow(new Error(`"${table}" is not part of a company snapshot`));
    expect(tableNames()).toEqual(tablesBefore);
    expect(count(targetRaw, 'select count(*) from customers')).toBe(0);
  });

  it('refuses a chunk without a text table name or a list of rows', () => {
    expect(() => apply({ table: 7, rows: [] })).toThrow('"7" is not part of a company snapshot');
    // A null chunk must end in the ordinary refusal, with undefined as its table name, and not in
    // a TypeError from reading a property of null.
    expect(() => apply(null)).toThrow('"undefined" is not part of a company snapshot');
    expect(() => apply({ table: 'customers', rows: 'x' })).toThrow('a chunk for customers has no list of rows');
  });

  it('drops columns the target lacks and names that are not plain identifiers, and stores the row under the given company', () => {
    const tablesBefore = tableNames();
    // Name and NOTES differ from real columns by case alone, and SQLite would take them for the
    // same columns, so they must be dropped by exact comparison. The computed __proto__ key
    // creates a real own property, where the plain literal form would set the prototype.
    const row = {
      ...customer,
      firm_id: B,
      not_a_column: 'dropped',
      'name with blank': 'dropped',
      Name: 'dropped',
      NOTES: 'dropped',
      'notes"': 'dropped',
      'notes = 1; drop table sales; --': 'dropped',
      ['__proto__']: 'dropped',
    };
    expect(apply({ table: 'customers', rows: [row] })).toBe(1);
    expect(tableNames()).toEqual(tablesBefore);
    expect(targetRaw.prepare("select * from customers where id = 'customer-new'").get()).toEqual({ ...customer, firm_id: A });
  });

  it('gives a firm row without firm_id the company, and takes the columns it has in any order', () => {
    const { firm_id: _firm, ...rest } = customer;
    // Reversing the keys shows that values are matched to columns by name; binding them by
    // position would store them in the wrong columns.
    const reversed = Object.fromEntries(Object.entries(rest).reverse());
    expect(apply({ table: 'customers', rows: [reversed] })).toBe(1);
    expect(targetRaw.prepare("select * from customers where id = 'customer-new'").get()).toEqual({ ...customer, firm_id: A });
  });

  // A row needs an id under exactly that name: ID in capitals does not count. These faults raise
  // an error, unlike the constraint conflicts tested further down, which are skipped without one.
  it.each([
    ['a row without id', { name: 'No id', created_at: instant(1), updated_at: instant(1) }],
    ['a row with only unknown columns', { ID: 'x', customer_name: 'y' }],
    ['an empty row', {}],
    ['a row that is not an object', ['customer-new']],
    ['a null row', null],
  ])('refuses %s', (_case, row) => {
    expect(() => apply({ table: 'customers', rows: [row] })).toThrow(new Error('a row for customers has no usable columns'));
  });

  it.each([
    ['an object', { nested: true }],
    ['a boolean', true],
    ['a list', [1]],
  ])('refuses a value that is %s', (_case, value) => {
    expect(() => apply({ table: 'customers', rows: [{ ...customer, notes: value }] })).toThrow(
      'a row for customers holds a value in "notes" that a company snapshot cannot carry',
    );
  });

  it('skips a row that a unique index or NOT NULL rule refuses, and counts only new rows', () => {
    const category = snapshotOf(raw, A).find((chunk) => chunk.table === 'product_categories')?.rows[0] as SnapshotRow;
    // Of the three rows only the first is new: the second has another id but the same name in the
    // same company, and the third repeats the first id. The result is therefore 1.
    expect(apply({ table: 'product_categories', rows: [category, { ...category, id: 'same-name' }, category] })).toBe(1);
    expect(apply({ table: 'customers', rows: [{ ...customer, name: null }] })).toBe(0);
    expect(count(targetRaw, 'select count(*) from product_categories')).toBe(1);
    expect(count(targetRaw, 'select count(*) from customers')).toBe(0);
  });

  it('refuses a line item whose parent is missing or belongs to another company', () => {
    // Puts the other company's documents into the target, so that the second case below points at
    // a sale which exists but has the wrong owner.
    for (const chunk of snapshotOf(raw, B)) apply(chunk, B);
    const line = snapshotOf(raw, A).find((chunk) => chunk.table === 'sale_items')?.rows[0] as SnapshotRow;
    const error = new Error('a sale_items row points at a sales row that is not in this company');
    expect(() => apply({ table: 'sale_items', rows: [line] })).toThrow(error);
    expect(() => apply({ table: 'sale_items', rows: [{ ...line, sale_id: `${B}:sales` }] })).toThrow(error);
    const { sale_id: _sale, ...withoutParent } = line;
    // A missing parent column is reported just like a wrong parent, so a line item can never be
    // stored without an owner.
    expect(() => apply({ table: 'sale_items', rows: [withoutParent] })).toThrow(error);
    expect(count(targetRaw, `select count(*) from sale_items where id = '${A}:sale_items'`)).toBe(0);
  });

  // These rows carry their own firm_id, which applying overwrites with the given company. Without
  // a check of the document as well, a payment could be stored for one company against a sale of
  // another.
  it.each([
    ['sale_payments', 'sale_id', 'sales'],
    ['sale_returns', 'sale_id', 'sales'],
  ])('refuses a %s row whose document belongs to another company, though the row takes this company', (table, column, parent) => {
    for (const chunk of snapshotOf(raw, B)) apply(chunk, B);
    const row = snapshotOf(raw, A).find((chunk) => chunk.table === table)?.rows[0] as SnapshotRow | undefined;
    // If the table gave no row, the spread below would build a row without an id and the test
    // would look at the wrong refusal.
    expect(row).toBeDefined();
    const error = new Error(`a ${table} row points at a ${parent} row that is not in this company`);
    expect(() => apply({ table, rows: [{ ...row, [column]: `${B}:${parent}` }] })).toThrow(error);
    expect(count(targetRaw, `select count(*) from ${table} where id = '${String(row?.['id'])}'`)).toBe(0);
  });

  it('aborts the whole transaction when one row is refused', async () => {
    // Two good rows precede the bad one, so a count of 0 afterwards shows that rows already
    // inserted are undone as well.
    const chunk = { table: 'customers', rows: [customer, { ...customer, id: 'second' }, { name: 'no id' }] };
    await expect(applyAll(target, A, [chunk as CompanySnapshotChunk])).rejects.toThrow('a row for customers has no usable columns');
    expect(count(targetRaw, 'select count(*) from customers')).toBe(0);
  });
});

describe('chunk limits', () => {
  function insertCustomers(notes: readonly string[]): void {
    // One transaction around all inserts avoids a separate commit for each of several hundred
    // rows.
    raw.exec('begin');
    // Padding to four digits keeps text order equal to insertion order: c-0009 sorts before
    // c-0010, while c-9 would sort after c-10.
    notes.forEach((note, index) => insertRow(raw, 'customers', { id: `c-${String(index).padStart(4, '0')}`, firm_id: A, notes: note }));
    raw.exec('commit');
  }
  const customerChunkSizes = () => snapshotOf(raw, A).filter((chunk) => chunk.table === 'customers').map((chunk) => chunk.rows.length);

  it('cut 450 short rows into 200, 200 and 50', () => {
    insertCustomers(Array.from({ length: 450 }, () => 'short'));
    expect(customerChunkSizes()).toEqual([200, 200, 50]);
  });

  it('close a chunk before a row that would pass the size limit, and give a larger row a chunk of its own', () => {
    insertCustomers(['x'.repeat(100_000), 'x'.repeat(100_000), 'x'.repeat(100_000), 'small', 'y'.repeat(300_000), 'small']);
    // Two rows of 100,000 characters fit together but a third does not, so it opens the next chunk
    // and shares it with the first small row. The row of 300,000 exceeds the limit by itself and
    // stands alone, and the last small row has to start afresh: 2, 2, 1, 1.
    expect(customerChunkSizes()).toEqual([2, 2, 1, 1]);
  });

  it('keep every row in order, within both limits, each chunk as full as the next row allows', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 130_000 }), { maxLength: 12 }), fc.integer({ min: 0, max: 260 }), (sizes, shortRows) => {
        // beforeEach runs once per test and not once per generated case, so the customers of the
        // previous case must be cleared here.
        raw.exec("delete from customers");
        insertCustomers([...sizes.map((size) => 'n'.repeat(size)), ...Array.from({ length: shortRows }, () => '')]);
        const chunks = snapshotOf(raw, A).filter((chunk) => chunk.table === 'customers');
        const stored = raw.prepare('select * from customers where firm_id = ?').all(A);
        expect(chunks.flatMap((chunk) => chunk.rows)).toEqual(stored);
        // Length counts UTF-16 units. It stands in for bytes here because all the generated text
        // is plain ASCII.
        const size = (rows: readonly SnapshotRow[]) => rows.reduce((total, row) => total + JSON.stringify(row).length, 0);
        chunks.forEach((chunk, index) => {
          expect(chunk.rows.length).toBeGreaterThan(0);
          expect(chunk.rows.length).toBeLessThanOrEqual(200);
          // A chunk of one row is exempt, since a single row may be larger than the limit and
          // cannot be split.
          if (chunk.rows.length > 1) expect(size(chunk.rows)).toBeLessThanOrEqual(MAX_CHUNK_BYTES);
          const next = chunks[index + 1];
          if (next !== undefined) {
            // A chunk may end only because it has 200 rows or because the first row of the next
            // chunk would have pushed it past the size limit. Cutting earlier would still keep
            // every row, so only this line catches it.
            expect(chunk.rows.length === 200 || size(chunk.rows) + size(next.rows.slice(0, 1)) > MAX_CHUNK_BYTES).toBe(true);
          }
        });
      }),
      { numRuns: 25 },
    );
  });
});

describe('purging a company', () => {
  it('removes exactly its rows, line items, photos and sync rows, and leaves the other company and this PC\'s bookkeeping', () => {
    seedCompany(raw, A);
    seedCompany(raw, B);
    seedPcBookkeeping(raw);
    const otherBefore = companyRows(raw, B);
    // Taken before the purge, so the rows can be compared by content afterwards and not just
    // counted.
    const otherSyncBefore = PC_TABLES.slice(0, 3).map((table) => raw.prepare(`select * from "${table}" where firm_id = ?`).all(B));

    purgeCompanyData(raw, A);

    for (const [table, rows] of Object.entries(companyRows(raw, A))) expect(rows, table).toEqual([]);
    for (const table of PC_TABLES.slice(0, 3)) expect(count(raw, `select count(*) from "${table}" where firm_id = ?`, A), table).toBe(0);
    expect(companyRows(raw, B)).toEqual(otherBefore);
    expect(PC_TABLES.slice(0, 3).map((table) => raw.prepare(`select * from "${table}" where firm_id = ?`).all(B))).toEqual(otherSyncBefore);
    expect(count(raw, 'select count(*) from sync_inbox_applied')).toBe(1);
    expect(count(raw, 'select count(*) from device_identity')).toBe(1);
  });

  it('joins the caller\'s transaction, so a rollback undoes it', () => {
    seedCompany(raw, A);
    // The purge has to run inside a transaction that is already open. If it committed by itself,
    // the rollback below could no longer bring the sale back.
    raw.exec('begin');
    purgeCompanyData(raw, A);
    raw.exec('rollback');
    expect(count(raw, 'select count(*) from sales where firm_id = ?', A)).toBe(1);
  });
});

describe('the kept stock balances', () => {
  const balances = (db: Connection, firmId: string) =>
    db.prepare('select branch_id, product_id, base_quantity_milli, irregular_rows from stock_balances where firm_id = ? order by branch_id, product_id').all(firmId);

  beforeEach(() => {
    seedCompany(raw, A);
    seedCompany(raw, B);
    for (const [firmId, quantity] of [[A, '7.250'], [A, '-2.000'], [B, '3.000']] as const) {
      // Only movements are inserted, by plain SQL, and no test writes stock_balances. The database
      // itself therefore has to keep the sums.
      insertRow(raw, 'stock_movements', { firm_id: firmId, branch_id: `${firmId}-main`, product_id: `${firmId}:products`, base_quantity: quantity });
    }
  });

  it('travel in no chunk, and a restore rebuilds them from the movements it applies', async () => {
    // 7.250 and -2.000 add up to 5.250, which is held as 5,250 thousandths. The movement from
    // seedCompany names a generated product and so does not enter this sum.
    expect(balances(raw, A)).toContainEqual({ branch_id: `${A}-main`, product_id: `${A}:products`, base_quantity_milli: 5_250, irregular_rows: 0 });
    const backup = track(openBackupForReading(await backupOfA()));
    expect(balances(backup, A)).toEqual(balances(raw, A));
    expect(count(backup, 'select count(*) from stock_balances where firm_id <> ?', A)).toBe(0);

    const chunks = snapshotOf(backup, A);
    expect(chunks.map((chunk) => chunk.table)).not.toContain('stock_balances');
    const target = freshDatabase();
    await applyAll(target, A, chunks);
    expect(balances(target.connection.raw, A)).toEqual(balances(raw, A));
    // The chunk has no rows at all and is still refused, so the table name is checked even when
    // there is nothing to insert.
    expect(() => applySnapshotChunk(target.connection.raw, A, { table: 'stock_balances', rows: [] })).toThrow('"stock_balances" is not part of a company snapshot');
  });

  it('go with a purged company and stay for the other', () => {
    const other = balances(raw, B);
    purgeCompanyData(raw, A);
    expect(balances(raw, A)).toEqual([]);
    expect(balances(raw, B)).toEqual(other);
  });
});

describe('the kept party balances', () => {
  // Returns the customer and supplier balances as a pair. Ordering by columns 1 and 2, the branch
  // and the party, makes two databases comparable.
  const balances = (db: Connection, firmId: string) => [
    db.prepare('select branch_id, customer_id, owed_minor, irregular_rows, document_rows from customer_balances where firm_id = ? order by 1, 2').all(firmId),
    db.prepare('select branch_id, supplier_id, owed_minor, irregular_rows, document_rows from supplier_balances where firm_id = ? order by 1, 2').all(firmId),
  ];

  beforeEach(() => {
    seedCompany(raw, A);
    seedCompany(raw, B);
  });

  it('travel in no chunk, a restore rebuilds them from the documents it applies, and a purge takes them', async () => {
    const [customers, suppliers] = balances(raw, A);
    // Without this check, two empty results would count as equal and the comparisons below would
    // prove nothing.
    expect(customers!.length + suppliers!.length).toBeGreaterThan(0);
    const backup = track(openBackupForReading(await backupOfA()));
    expect(balances(backup, A)).toEqual(balances(raw, A));

    const chunks = snapshotOf(backup, A);
    expect(chunks.map((chunk) => chunk.table)).not.toContain('customer_balances');
    expect(chunks.map((chunk) => chunk.table)).not.toContain('supplier_balances');
    const target = freshDatabase();
    await applyAll(target, A, chunks);
    expect(balances(target.connection.raw, A)).toEqual(balances(raw, A));

    const other = balances(raw, B);
    purgeCompanyData(raw, A);
    expect(balances(raw, A)).toEqual([[], []]);
    expect(balances(raw, B)).toEqual(other);
  });
});

describe('what a backup holds', () => {
  it('summarises the companies with records, in the order met, with counts and last activity', () => {
    // The second company is seeded first, so the expected order follows the stored rows and not
    // the alphabet.
    seedCompany(raw, B);
    seedCompany(raw, A);
    insertRow(raw, 'sales', { id: 'late-sale', firm_id: A, created_at: '2027-03-01T00:00:00.000Z' });
    insertRow(raw, 'customers', { id: 'late-customer', firm_id: B, created_at: '2027-04-01T00:00:00.000Z' });
    // The latest record of this company is a quotation from 2028, yet the expected last activity
    // is the customer from April 2027. Quotations are counted but do not move that date.
    insertRow(raw, 'quotations', { id: 'late-quotation', firm_id: B, created_at: '2028-01-01T00:00:00.000Z' });
    const ones = { products: 1, customers: 1, suppliers: 1, sales: 1, purchases: 1, quotations: 1, sale_payments: 1 };
    expect(summariseBackupCompanies(raw)).toEqual([
      { firmId: B, counts: { ...ones, customers: 2, quotations: 2 }, lastActivityAt: '2027-04-01T00:00:00.000Z' },
      { firmId: A, counts: { ...ones, sales: 2 }, lastActivityAt: '2027-03-01T00:00:00.000Z' },
    ]);
  });

  it('counts a table an older file lacks as 0, and reads the company without it', () => {
    seedCompany(raw, A);
    const path = join(live.dataFolder, 'older.db');
    raw.exec(`vacuum into '${path}'`);
    const older = track(new BetterSqlite3(path));
    // The line item table goes before the table it refers to. Two tables fewer than 39 leaves the
    // 37 expected below.
    older.exec('drop table quotation_items; drop table quotations');
    expect(summariseBackupCompanies(older)[0]?.counts.quotations).toBe(0);
    const tables = snapshotOf(older, A).map((chunk) => chunk.table);
    expect(tables).not.toContain('quotations');
    expect(tables).not.toContain('quotation_items');
    expect(tables).toHaveLength(37);
  });

  it('refuses to read a stored value that a chunk cannot carry', () => {
    // SQLite stores a blob in a text column without converting it, so such a value can turn up in
    // a real file. Reading stops with an error that names the table and column rather than leaving
    // the value out.
    insertRow(raw, 'customers', { id: 'odd', firm_id: A, notes: Buffer.from('a picture') });
    expect(() => snapshotOf(raw, A)).toThrow(new Error('a customers row holds a value in "notes" that a company snapshot cannot carry'));
  });

  it('leaves out a company with only settings and units, whose rows name no branch', () => {
    insertRow(raw, 'business_settings', { firm_id: A });
    insertRow(raw, 'units', { firm_id: A });
    expect(summariseBackupCompanies(raw)).toEqual([]);
    expect(branchIdsInBackup(raw, A)).toEqual([]);
  });

  it('orders the branches by the rows that use them', () => {
    seedCompany(raw, A, 'busy', 'quiet');
    // Thirty extra sales outnumber the single row per table that names busy. The branch quiet is
    // used only as the destination of one stock transfer and comes last, and the branch of the
    // other company must not appear.
    for (let index = 0; index < 30; index += 1) insertRow(raw, 'sales', { firm_id: A, branch_id: 'busiest' });
    insertRow(raw, 'sales', { firm_id: B, branch_id: 'elsewhere' });
    expect(branchIdsInBackup(raw, A)).toEqual(['busiest', 'busy', 'quiet']);
  });

  describe('readBackupMeta', () => {
    it('is null without the table or its row', () => {
      // The live database has no details table, as only a stamped copy gets one. The table without
      // a row must give the same null.
      expect(readBackupMeta(raw)).toBeNull();
      raw.exec(`create table ${META_TABLE} (id integer primary key check (id = 1), body text not null)`);
      expect(readBackupMeta(raw)).toBeNull();
    });

    it.each([
      ['a body that is not JSON', 'not json'],
      ['formatVersion as text', '{"formatVersion":"1","firmId":"f"}'],
      ['formatVersion 2', '{"formatVersion":2,"firmId":"f"}'],
      ['no firmId', '{"formatVersion":1}'],
      ['a firmId that is not text', '{"formatVersion":1,"firmId":5}'],
      ['JSON null', 'null'],
      ['a JSON list', '[1]'],
    ])('is null for %s', (_case, body) => {
      stampCompanyBackup(raw, META);
      // Stamping first and then overwriting the body keeps the table and its row valid, so the
      // content of the body is the only thing that can lead to null.
      raw.prepare(`update ${META_TABLE} set body = ? where id = 1`).run(body);
      expect(readBackupMeta(raw)).toBeNull();
    });

    it('returns the body unchanged, other keys unexamined', () => {
      stampCompanyBackup(raw, META);
      raw.prepare(`update ${META_TABLE} set body = ? where id = 1`).run('{"formatVersion":1,"firmId":"f","extra":[1]}');
      // Only formatVersion and firmId are checked. Code that uses firmName or branches from the
      // result has to allow for them being absent, whatever the type says.
      expect(readBackupMeta(raw)).toEqual({ formatVersion: 1, firmId: 'f', extra: [1] });
    });
  });
});

describe('opening a backup file', () => {
  it('opens it read-only with an untrusted schema', async () => {
    seedCompany(raw, A);
    const backup = track(openBackupForReading(await backupOfA()));
    expect(backup.readonly).toBe(true);
    expect(backup.pragma('trusted_schema', { simple: true })).toBe(0);
    expect(() => backup.exec('delete from sales')).toThrow(expect.objectContaining({ code: 'SQLITE_READONLY' }));
  });

  it('reads a crafted file without running anything from its names: odd columns are dropped on apply, views are no tables', async () => {
    const path = join(live.dataFolder, 'crafted.db');
    const crafted = new BetterSqlite3(path);
    // The doubled quote inside the quoted identifier stands for one quote, so the column is really
    // called x"); drop table sales; -- and would break out of any statement that pasted it in
    // unescaped.
    crafted.exec(`
      create table customers (id text primary key, firm_id text, name text, created_at text, updated_at text,
        "x""); drop table sales; --" text);
      insert into customers values ('c1', '${A}', 'Asha', '${instant(1)}', '${instant(1)}', 'payload');
      create table sales_source (id text, firm_id text);
      insert into sales_source values ('s1', '${A}');
      create view sales as select * from sales_source;`);
    crafted.close();

    const chunks = snapshotOf(track(openBackupForReading(path)), A);
    // The view named sales returns a row for this company and still gives no chunk, because only
    // real tables are read.
    expect(chunks.map((chunk) => chunk.table)).toEqual(['customers']);
    // The odd name survives the reading, which proves it was quoted correctly there. It is dropped
    // only when applied, since the target has no such column.
    expect(Object.keys(chunks[0]?.rows[0] ?? {})).toContain('x"); drop table sales; --');
    const target = freshDatabase();
    const tablesBefore = target.connection.raw.prepare("select count(*) from sqlite_master where type = 'table'").pluck().get();
    expect(await applyAll(target, A, chunks)).toBe(1);
    expect(target.connection.raw.prepare("select count(*) from sqlite_master where type = 'table'").pluck().get()).toBe(tablesBefore);
    // The crafted table has no type column, so individual is the default of the target's own
    // schema.
    expect(target.connection.raw.prepare("select id, firm_id, name, type from customers").all()).toEqual([
      { id: 'c1', firm_id: A, name: 'Asha', type: 'individual' },
    ]);
  });

  it('refuses a missing file, a file that is no database, and a damaged one', async () => {
    const folder = makeTempFolder('varnok-snapshot-');
    // This folder is outside the two cleanup arrays, so its removal is registered at once and also
    // happens when an assertion below fails.
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    expect(() => openBackupForReading(join(folder, 'missing.db'))).toThrow();
    const junk = join(folder, 'junk.db');
    writeFileSync(junk, Buffer.alloc(8192, 7));
    expect(() => openBackupForReading(junk)).toThrow();

    // Three hundred rows with 500 characters of notes each fill well over a hundred thousand
    // bytes, so the range overwritten below lies within real data.
    for (let index = 0; index < 300; index += 1) insertRow(raw, 'customers', { firm_id: A, notes: 'n'.repeat(500) });
    const damaged = join(folder, 'damaged.db');
    raw.exec(`vacuum into '${damaged}'`);
    const bytes = readFileSync(damaged);
    // The SQLite header stores the page size as a big-endian 16-bit number at offset 16, so the
    // damage can be placed by page whatever size the file uses.
    const pageSize = bytes.readUInt16BE(16);
    // Scribble over the middle of the file, past the schema page.
    bytes.fill(0xa5, pageSize * 3 + 100, pageSize * 6);
    writeFileSync(damaged, bytes);
    // The header is intact, so SQLite still accepts the file as a database. The refusal has to
    // come from examining the pages before the connection is handed out.
    expect(() => openBackupForReading(damaged)).toThrow();
  });
});
