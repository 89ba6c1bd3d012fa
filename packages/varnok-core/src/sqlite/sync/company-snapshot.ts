import BetterSqlite3 from 'better-sqlite3';
import { DEVICE_LOCAL_SETTING_KEYS } from '../../domain/master-data.js';

// One company's rows as a unit: read out of a database (the live one or a backup copy) in
// chunks, applied to another database, purged, and stamped into a one-company backup file.
//
// Chunks arrive from other PCs and from backup files, so every table and column name in
// them is outside input. Names reach SQL only after passing the fixed table lists below,
// the identifier pattern and the target table's own column list; values are always bound.

type SqliteConnection = BetterSqlite3.Database;

// ---------------------------------------------------------------------------
// Table lists
// ---------------------------------------------------------------------------

/** The tables whose rows carry the company's id in `firm_id`, in the order they are read and purged. */
export const SNAPSHOT_FIRM_TABLES = Object.freeze([
  'business_settings',
  'customers',
  'suppliers',
  'payment_methods',
  'product_categories',
  'units',
  'products',
  'accounts',
  'account_movements',
  'stock_movements',
  'stock_adjustments',
  'stock_transfers',
  'sales',
  'sale_payments',
  'sale_returns',
  'purchases',
  'purchase_payments',
  'purchase_returns',
  'delivery_chalans',
  'quotations',
  'staff_members',
  'staff_attendance',
  'leave_types',
  'staff_leaves',
  'shifts',
  'staff_duty',
  'staff_tasks',
  'staff_task_completions',
  'staff_advances',
  'staff_advance_repayments',
  'staff_payroll',
  'staff_allowance_payments',
] as const);
export type SnapshotFirmTable = (typeof SNAPSHOT_FIRM_TABLES)[number];

export interface SnapshotChildTable {
  readonly table: string;
  readonly parentColumn: string;
  readonly parentTable: SnapshotFirmTable;
}

/**
 * Company rows that hang on a document of their own company: a payment or a return takes
 * the chunk's company, so the document it names must be of that company too.
 */
const FIRM_TABLE_PARENTS: ReadonlyMap<string, SnapshotChildTable> = new Map(
  [
    { table: 'sale_payments', parentColumn: 'sale_id', parentTable: 'sales' },
    { table: 'sale_returns', parentColumn: 'sale_id', parentTable: 'sales' },
    { table: 'purchase_payments', parentColumn: 'purchase_id', parentTable: 'purchases' },
    { table: 'purchase_returns', parentColumn: 'purchase_id', parentTable: 'purchases' },
  ].map((entry) => [entry.table, Object.freeze(entry as SnapshotChildTable)] as const),
);

/** Line-item tables: no company id of their own, they belong to a company through their parent row. */
export const SNAPSHOT_CHILD_TABLES: readonly SnapshotChildTable[] = Object.freeze([
  Object.freeze({ table: 'sale_items', parentColumn: 'sale_id', parentTable: 'sales' }),
  Object.freeze({ table: 'purchase_items', parentColumn: 'purchase_id', parentTable: 'purchases' }),
  Object.freeze({ table: 'stock_transfer_items', parentColumn: 'transfer_id', parentTable: 'stock_transfers' }),
  Object.freeze({ table: 'sale_return_items', parentColumn: 'sale_return_id', parentTable: 'sale_returns' }),
  Object.freeze({ table: 'purchase_return_items', parentColumn: 'purchase_return_id', parentTable: 'purchase_returns' }),
  Object.freeze({ table: 'delivery_chalan_items', parentColumn: 'chalan_id', parentTable: 'delivery_chalans' }),
  Object.freeze({ table: 'quotation_items', parentColumn: 'quotation_id', parentTable: 'quotations' }),
] as const);

/** Tables whose rows mean a company has records (units and settings exist even for an empty one). */
export const SNAPSHOT_RECORD_TABLES = Object.freeze([
  'products',
  'customers',
  'suppliers',
  'sales',
  'purchases',
  'quotations',
  'sale_payments',
] as const);
export type SnapshotRecordTable = (typeof SNAPSHOT_RECORD_TABLES)[number];

/** The columns that hold a branch id. */
export const BRANCH_COLUMNS = Object.freeze(['branch_id', 'from_branch_id', 'to_branch_id'] as const);

/** The tables that hold branch ids. */
export const BRANCH_TABLES = Object.freeze([
  'accounts',
  'account_movements',
  'stock_movements',
  'stock_adjustments',
  'purchases',
  'purchase_payments',
  'purchase_returns',
  'sales',
  'sale_payments',
  'sale_returns',
  'delivery_chalans',
  'quotations',
  'stock_transfers',
  'staff_members',
  'staff_attendance',
  'staff_leaves',
  'staff_duty',
  'staff_tasks',
  'staff_task_completions',
  'staff_advances',
  'staff_advance_repayments',
  'staff_payroll',
  'staff_allowance_payments',
] as const);

/** What a table or column name taken from a chunk must look like before it may reach SQL. */
export const SNAPSHOT_IDENTIFIER_PATTERN = /^[a-z_][a-z0-9_]*$/;

/** At most this many rows in one chunk. */
export const MAX_CHUNK_ROWS = 200;
/** At most this much JSON text (UTF-16 code units) in one chunk's rows, so one event stays well inside a push. */
export const MAX_CHUNK_BYTES = 250_000;

/** The one-row table of a one-company backup file that names the company in it. */
export const META_TABLE = 'backup_meta';

/**
 * Task photos are the only copy of each picture and are BLOBs, which chunks do not carry:
 * snapshots leave them out, but a purged company loses its photos and a one-company
 * backup keeps only its own company's.
 */
const TASK_PHOTOS_TABLE = 'staff_task_photos';
/** This PC's own record of photos it could not keep: never carried, purged with the company. */
const TASK_PHOTO_REFUSALS_TABLE = 'staff_task_photo_refusals';
/**
 * Tables derived from the company's rows, by triggers or as a cache the reports fill:
 * never carried (applying the rows rebuilds them) but purged with the company.
 */
const DERIVED_FIRM_TABLES = Object.freeze([
  'stock_balances',
  'customer_balances',
  'supplier_balances',
  'account_balances',
  'profit_checkpoints',
  'profit_days',
] as const);
/** Sync bookkeeping kept per company. */
const SYNC_FIRM_TABLES = Object.freeze(['sync_outbox', 'sync_cursor', 'sync_conflicts', 'sync_deleted_sales', 'sync_chalan_deliveries', 'sync_branch_scope', 'sync_sale_places'] as const);
/** Sync bookkeeping and identity of this PC, never carried in a backup. */
const PC_SYNC_TABLES = Object.freeze(['sync_outbox', 'sync_cursor', 'sync_conflicts', 'sync_inbox_applied', 'sync_deleted_sales', 'sync_chalan_deliveries', 'sync_branch_scope', 'sync_sale_places', 'sync_numbers_to_settle', 'device_identity'] as const);

const SETTINGS_TABLE = 'business_settings';

/** The `business_settings` columns of the settings that belong to one PC and never travel. */
export const DEVICE_LOCAL_SETTING_COLUMNS: readonly string[] = Object.freeze(
  DEVICE_LOCAL_SETTING_KEYS.map((key) => key.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)),
);
const DEVICE_LOCAL_COLUMN_SET: ReadonlySet<string> = new Set(DEVICE_LOCAL_SETTING_COLUMNS);

const FIRM_TABLE_SET: ReadonlySet<string> = new Set(SNAPSHOT_FIRM_TABLES);
const CHILD_TABLE_BY_NAME: ReadonlyMap<string, SnapshotChildTable> = new Map(
  SNAPSHOT_CHILD_TABLES.map((child) => [child.table, child]),
);

// ---------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------

/** A stored value as a chunk carries it: text, a number, or null for NULL. */
export type SnapshotValue = string | number | null;
/** One row: column names (snake case) in the table's column order, mapped to stored values. */
export type SnapshotRow = Record<string, SnapshotValue>;

export interface CompanySnapshotChunk {
  readonly table: string;
  readonly rows: readonly SnapshotRow[];
}

export interface BackupCompanyCounts {
  readonly firmId: string;
  /** Each record table's name mapped to the company's row count (0 when the file lacks the table). */
  readonly counts: Readonly<Record<SnapshotRecordTable, number>>;
  readonly lastActivityAt: string | null;
}

export interface BackupBranch {
  readonly id: string;
  readonly name: string;
  readonly isDefault: boolean;
}

export interface BackupMeta {
  readonly formatVersion: 1;
  readonly firmId: string;
  readonly firmName: string;
  readonly branches: readonly BackupBranch[];
  readonly takenAt: string;
  readonly appVersion: string;
}

/**
 * "omit" (the default) leaves this PC's own settings out of the `business_settings` rows,
 * as every chunk that goes into an event must; "include" keeps them, for a restore on this
 * PC that applies the chunks locally with "keep".
 */
export type DeviceLocalSettingsOnRead = 'omit' | 'include';

export interface ReadCompanySnapshotInput {
  /** The company's id in the database read. */
  readonly sourceFirmId: string;
  /** The id the rows are to carry. */
  readonly firmId: string;
  /** Branch ids of the database read mapped to the branch ids the rows are to carry. */
  readonly branchMap: ReadonlyMap<string, string>;
  readonly deviceLocalSettings?: DeviceLocalSettingsOnRead;
}

/**
 * "ignore" (the default) applies a chunk as one that came from another PC: this PC's own
 * settings in it are dropped, so the row keeps or gets its defaults. "keep" writes them, for
 * a restore on this PC from a backup file.
 */
export type DeviceLocalSettingsOnApply = 'ignore' | 'keep';

export interface ApplySnapshotChunkOptions {
  readonly deviceLocalSettings?: DeviceLocalSettingsOnApply;
}

// ---------------------------------------------------------------------------
// Schema look-ups
// ---------------------------------------------------------------------------

/** The table's column names in column order; a table that does not exist has none. */
export function columnsOf(db: SqliteConnection, table: string): string[] {
  // The table-valued form takes the name as a bound value, never as SQL text.
  return db.prepare('select name from pragma_table_info(?) order by cid').pluck().all(table) as string[];
}

/** Whether a table (not a view) of that name exists. */
export function hasTable(db: SqliteConnection, table: string): boolean {
  return db.prepare("select 1 from sqlite_master where type = 'table' and name = ?").pluck().get(table) !== undefined;
}

/** A name from the lists above, quoted for SQL. Only fixed or vetted names ever get here. */
function quoted(name: string): string {
  return `"${name}"`;
}

function isSnapshotValue(value: unknown): value is SnapshotValue {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

// ---------------------------------------------------------------------------
// Opening a backup copy
// ---------------------------------------------------------------------------

/**
 * Opens a backup file (or a private copy of one) for reading. A backup file is outside
 * input like a chunk: it is opened read-only, its schema may call no function that is not
 * harmless (`trusted_schema` off), and it must pass `quick_check` before anything reads it.
 * Every failure closes the connection and propagates.
 */
export function openBackupForReading(path: string): SqliteConnection {
  const db = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
  try {
    db.pragma('trusted_schema = OFF');
    const verdict: unknown = db.pragma('quick_check', { simple: true });
    if (verdict !== 'ok') {
      throw new Error(`the backup file did not pass its integrity check (${String(verdict)})`);
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

// ---------------------------------------------------------------------------
// Reading
// ---------------------------------------------------------------------------

/** The distinct branch ids the company's rows use, most used first. */
export function branchIdsInBackup(backup: SqliteConnection, sourceFirmId: string): string[] {
  const totals = new Map<string, number>();
  for (const table of BRANCH_TABLES) {
    const columns = new Set(columnsOf(backup, table));
    for (const column of BRANCH_COLUMNS) {
      if (!columns.has(column)) continue;
      const counts = backup
        .prepare(
          `select ${quoted(column)} as branch, count(*) as total from ${quoted(table)}
           where firm_id = ? and ${quoted(column)} is not null group by ${quoted(column)}`,
        )
        .all(sourceFirmId) as { branch: unknown; total: number }[];
      for (const { branch, total } of counts) {
        if (typeof branch !== 'string') continue;
        totals.set(branch, (totals.get(branch) ?? 0) + total);
      }
    }
  }
  // The sort is stable: equal totals keep the order in which the ids were first met.
  return [...totals.entries()].sort((a, b) => b[1] - a[1]).map(([branch]) => branch);
}

const LAST_ACTIVITY_TABLES = Object.freeze(['sales', 'purchases', 'sale_payments', 'products', 'customers'] as const);

/** One entry per company that has a row in any record table, in the order first met. */
export function summariseBackupCompanies(backup: SqliteConnection): BackupCompanyCounts[] {
  const counts = new Map<string, Record<SnapshotRecordTable, number>>();
  const emptyCounts = (): Record<SnapshotRecordTable, number> =>
    Object.fromEntries(SNAPSHOT_RECORD_TABLES.map((table) => [table, 0])) as Record<SnapshotRecordTable, number>;
  for (const table of SNAPSHOT_RECORD_TABLES) {
    if (!hasTable(backup, table)) continue;
    // In the order of each company's first stored row, so a company keeps the position
    // where it was first met.
    const perFirm = backup
      .prepare(`select firm_id as firmId, count(*) as total from ${quoted(table)} group by firm_id order by min(rowid)`)
      .all() as { firmId: unknown; total: number }[];
    for (const { firmId, total } of perFirm) {
      if (typeof firmId !== 'string') continue;
      let tableCounts = counts.get(firmId);
      if (tableCounts === undefined) {
        tableCounts = emptyCounts();
        counts.set(firmId, tableCounts);
      }
      tableCounts[table] = total;
    }
  }
  const lastActivity = new Map<string, string>();
  for (const table of LAST_ACTIVITY_TABLES) {
    if (!hasTable(backup, table)) continue;
    const latestPerFirm = backup
      .prepare(
        `select firm_id as firmId, max(created_at) as latest from ${quoted(table)}
         where typeof(created_at) = 'text' group by firm_id`,
      )
      .all() as { firmId: unknown; latest: unknown }[];
    for (const { firmId, latest } of latestPerFirm) {
      if (typeof firmId !== 'string' || typeof latest !== 'string') continue;
      const known = lastActivity.get(firmId);
      if (known === undefined || latest > known) lastActivity.set(firmId, latest);
    }
  }
  return [...counts.entries()].map(([firmId, tableCounts]) => ({
    firmId,
    counts: tableCounts,
    lastActivityAt: lastActivity.get(firmId) ?? null,
  }));
}

/** Cuts one table's rows into chunks of at most 200 rows and 250 000 characters of JSON. */
class ChunkCutter {
  private rows: SnapshotRow[] = [];
  private size = 0;

  constructor(private readonly table: string) {}

  /** The chunk that is full before `row` goes in, if any. */
  add(row: SnapshotRow): CompanySnapshotChunk | null {
    const rowSize = JSON.stringify(row).length;
    let full: CompanySnapshotChunk | null = null;
    if (this.rows.length > 0 && (this.rows.length >= MAX_CHUNK_ROWS || this.size + rowSize > MAX_CHUNK_BYTES)) {
      full = this.close();
    }
    this.rows.push(row);
    this.size += rowSize;
    return full;
  }

  close(): CompanySnapshotChunk | null {
    const chunk = this.rows.length > 0 ? { table: this.table, rows: this.rows } : null;
    this.rows = [];
    this.size = 0;
    return chunk;
  }
}

function requireCarryableValues(table: string, row: Record<string, unknown>): SnapshotRow {
  for (const column in row) {
    const value = row[column];
    if (!isSnapshotValue(value)) {
      throw new Error(`a ${table} row holds a value in "${column}" that a company snapshot cannot carry`);
    }
  }
  return row as SnapshotRow;
}

/**
 * The company's rows as chunks, relabelled: `firm_id` becomes `firmId` and every branch id
 * that `branchMap` knows is replaced. Parents always come before their line items.
 */
export function readCompanySnapshot(backup: SqliteConnection, input: ReadCompanySnapshotInput): CompanySnapshotChunk[] {
  return [...companySnapshotChunks(backup, input)];
}

/**
 * The chunks of `readCompanySnapshot`, read as they are taken: a company of a few years
 * is hundreds of megabytes of rows, and a restore needs one chunk at a time.
 */
export function* companySnapshotChunks(backup: SqliteConnection, input: ReadCompanySnapshotInput): Generator<CompanySnapshotChunk> {
  const omitDeviceLocal = (input.deviceLocalSettings ?? 'omit') === 'omit';
  for (const table of SNAPSHOT_FIRM_TABLES) {
    if (!hasTable(backup, table)) continue;
    const cutter = new ChunkCutter(table);
    const statement = backup.prepare(`select * from ${quoted(table)} where firm_id = ?`);
    for (const stored of statement.iterate(input.sourceFirmId) as Iterable<Record<string, unknown>>) {
      const row = requireCarryableValues(table, stored);
      row.firm_id = input.firmId;
      for (const column of BRANCH_COLUMNS) {
        const branch = row[column];
        if (typeof branch !== 'string') continue;
        const mapped = input.branchMap.get(branch);
        if (mapped !== undefined) row[column] = mapped;
      }
      if (omitDeviceLocal && table === SETTINGS_TABLE) {
        for (const column of DEVICE_LOCAL_SETTING_COLUMNS) delete row[column];
      }
      const full = cutter.add(row);
      if (full !== null) yield full;
    }
    const last = cutter.close();
    if (last !== null) yield last;
  }
  for (const { table, parentColumn, parentTable } of SNAPSHOT_CHILD_TABLES) {
    if (!hasTable(backup, table) || !hasTable(backup, parentTable)) continue;
    const cutter = new ChunkCutter(table);
    const statement = backup.prepare(
      `select c.* from ${quoted(table)} as c
       where c.${quoted(parentColumn)} in (select p.id from ${quoted(parentTable)} as p where p.firm_id = ?)`,
    );
    for (const stored of statement.iterate(input.sourceFirmId) as Iterable<Record<string, unknown>>) {
      const full = cutter.add(requireCarryableValues(table, stored));
      if (full !== null) yield full;
    }
    const last = cutter.close();
    if (last !== null) yield last;
  }
}

/** The chunk as an event may carry it: a `business_settings` chunk loses this PC's own settings. */
export function withoutDeviceLocalSettings(chunk: CompanySnapshotChunk): CompanySnapshotChunk {
  if (chunk.table !== SETTINGS_TABLE) return chunk;
  return {
    table: chunk.table,
    rows: chunk.rows.map((row) =>
      Object.fromEntries(Object.entries(row).filter(([column]) => !DEVICE_LOCAL_COLUMN_SET.has(column))),
    ),
  };
}

// ---------------------------------------------------------------------------
// Applying
// ---------------------------------------------------------------------------

function isSnapshotTable(table: unknown): table is string {
  return (
    typeof table === 'string' &&
    SNAPSHOT_IDENTIFIER_PATTERN.test(table) &&
    (FIRM_TABLE_SET.has(table) || CHILD_TABLE_BY_NAME.has(table))
  );
}

/**
 * Puts a chunk's rows into the database for the company `firmId` with "insert or ignore"
 * and returns how many rows were new. A row whose id is already stored, or which a unique
 * index or NOT NULL rule refuses, is skipped. Columns the target table lacks and names
 * that are not plain identifiers are dropped; nothing from the chunk but its values (bound)
 * and names found in the target's own column list ever reaches SQL.
 */
export function applySnapshotChunk(
  db: SqliteConnection,
  firmId: string,
  chunk: CompanySnapshotChunk,
  options: ApplySnapshotChunkOptions = {},
): number {
  const table: unknown = (chunk as { table?: unknown } | null)?.table;
  if (!isSnapshotTable(table)) {
    throw new Error(`"${String(table)}" is not part of a company snapshot`);
  }
  const rows: unknown = (chunk as { rows?: unknown }).rows;
  if (!Array.isArray(rows)) throw new Error(`a chunk for ${table} has no list of rows`);

  const isFirmTable = FIRM_TABLE_SET.has(table);
  const child = CHILD_TABLE_BY_NAME.get(table) ?? FIRM_TABLE_PARENTS.get(table);
  const dropDeviceLocal = table === SETTINGS_TABLE && (options.deviceLocalSettings ?? 'ignore') === 'ignore';
  const targetColumns = new Set(columnsOf(db, table));
  const inserts = new Map<string, BetterSqlite3.Statement>();
  // The rows of one chunk repeat the same few names and, for line items, the same
  // parents: each is judged once per chunk.
  const usable = new Map<string, boolean>();
  const isUsable = (column: string): boolean => {
    let verdict = usable.get(column);
    if (verdict === undefined) {
      verdict =
        SNAPSHOT_IDENTIFIER_PATTERN.test(column) &&
        targetColumns.has(column) &&
        !(dropDeviceLocal && DEVICE_LOCAL_COLUMN_SET.has(column));
      usable.set(column, verdict);
    }
    return verdict;
  };
  // Which of the parents the line items name belong to the company: one look-up per chunk.
  const parentsInCompany = new Set<unknown>();
  if (child !== undefined) {
    const named = [
      ...new Set(
        (rows as unknown[]).flatMap((row) => {
          const parent = row !== null && typeof row === 'object' ? (row as Record<string, unknown>)[child.parentColumn] : undefined;
          return typeof parent === 'string' ? [parent] : [];
        }),
      ),
    ];
    const found = db
      // CROSS JOIN keeps the named ids as the outer loop, each looked up by primary key. The
      // company test is kept off every index (`+`): once the file has statistics, the planner
      // otherwise walks the company's whole index for each named id, and a restore of a
      // company with 100 000 sales spends hours on its line items.
      .prepare(
        `select p.id from json_each(?) as named cross join ${quoted(child.parentTable)} as p
         on p.id = named.value where +p.firm_id = ?`,
      )
      .pluck()
      .all(JSON.stringify(named), firmId);
    for (const id of found) parentsInCompany.add(id);
  }

  let inserted = 0;
  for (const row of rows as unknown[]) {
    const columns: string[] = [];
    const values: SnapshotValue[] = [];
    const entries = row !== null && typeof row === 'object' && !Array.isArray(row) ? Object.entries(row) : [];
    let firmIdSet = false;
    for (const [column, value] of entries) {
      if (!isUsable(column)) continue;
      if (isFirmTable && column === 'firm_id') {
        columns.push(column);
        values.push(firmId);
        firmIdSet = true;
        continue;
      }
      if (!isSnapshotValue(value)) {
        throw new Error(`a row for ${table} holds a value in "${column}" that a company snapshot cannot carry`);
      }
      columns.push(column);
      values.push(value);
    }
    if (isFirmTable && !firmIdSet && targetColumns.has('firm_id')) {
      columns.push('firm_id');
      values.push(firmId);
    }
    if (!columns.includes('id')) {
      throw new Error(`a row for ${table} has no usable columns`);
    }
    if (child !== undefined) {
      const parentIndex = columns.indexOf(child.parentColumn);
      if (parentIndex < 0 || !parentsInCompany.has(values[parentIndex])) {
        throw new Error(`a ${table} row points at a ${child.parentTable} row that is not in this company`);
      }
    }
    const key = columns.join(',');
    let insert = inserts.get(key);
    if (insert === undefined) {
      insert = db.prepare(
        `insert or ignore into ${quoted(table)} (${columns.map(quoted).join(', ')}) values (${columns.map(() => '?').join(', ')})`,
      );
      inserts.set(key, insert);
    }
    inserted += insert.run(values).changes;
  }
  return inserted;
}

/** Applies snapshot chunks inside the caller's transaction (the `companySnapshot` member of the context). */
export class SqliteCompanySnapshotRepository {
  constructor(private readonly raw: SqliteConnection) {}

  applyChunk(firmId: string, chunk: CompanySnapshotChunk, options: ApplySnapshotChunkOptions = {}): number {
    return applySnapshotChunk(this.raw, firmId, chunk, options);
  }

  /**
   * Which of `ids` rows of another company already hold in the company table `table`;
   * a table outside the fixed list answers none.
   */
  idsHeldByOtherCompanies(table: string, firmId: string, ids: readonly string[]): string[] {
    if (!FIRM_TABLE_SET.has(table) || ids.length === 0) return [];
    return this.raw
      .prepare(
        `select t.id from json_each(?) as named cross join ${quoted(table)} as t on t.id = named.value where t.firm_id <> ?`,
      )
      .pluck()
      .all(JSON.stringify(ids), firmId) as string[];
  }
}

// ---------------------------------------------------------------------------
// Purging and stamping
// ---------------------------------------------------------------------------

/** Every table holding rows by company id, in purge order; a derived table only where the schema has it. */
function companyTables(db: SqliteConnection): string[] {
  return [
    ...SNAPSHOT_FIRM_TABLES,
    ...DERIVED_FIRM_TABLES.filter((table) => hasTable(db, table)),
    TASK_PHOTOS_TABLE,
    ...(hasTable(db, TASK_PHOTO_REFUSALS_TABLE) ? [TASK_PHOTO_REFUSALS_TABLE] : []),
    ...SYNC_FIRM_TABLES,
  ];
}

/**
 * Deletes everything the database holds for the company: line items through their
 * parents, the company tables (derived ones too), its task photos and its sync bookkeeping. Joins the
 * caller's transaction when one is open.
 */
export function purgeCompanyData(db: SqliteConnection, firmId: string): void {
  for (const { table, parentColumn, parentTable } of SNAPSHOT_CHILD_TABLES) {
    db.prepare(
      `delete from ${quoted(table)} where ${quoted(parentColumn)} in (select id from ${quoted(parentTable)} where firm_id = ?)`,
    ).run(firmId);
  }
  for (const table of companyTables(db)) {
    db.prepare(`delete from ${quoted(table)} where firm_id = ?`).run(firmId);
  }
}

/** The details as stored: compact JSON with the keys in their fixed order. */
function backupMetaText(meta: BackupMeta): string {
  return JSON.stringify({
    formatVersion: 1,
    firmId: meta.firmId,
    firmName: meta.firmName,
    branches: meta.branches.map((branch) => ({ id: branch.id, name: branch.name, isDefault: branch.isDefault })),
    takenAt: meta.takenAt,
    appVersion: meta.appVersion,
  });
}

/**
 * Cuts a copy of the database down to the company of `meta` (every other company's rows
 * and task photos go, and this PC's sync bookkeeping and device identity with them) and
 * writes `meta` into `backup_meta`. Never run it on the live database.
 */
export function stampCompanyBackup(db: SqliteConnection, meta: BackupMeta): void {
  const firms = new Set<unknown>();
  for (const table of companyTables(db)) {
    for (const firmId of db.prepare(`select distinct firm_id from ${quoted(table)}`).pluck().all() as unknown[]) {
      firms.add(firmId);
    }
  }
  for (const firmId of firms) {
    if (firmId !== meta.firmId) purgeCompanyData(db, firmId as string);
  }
  // Line items whose parent is gone belong to no company, and a one-company file holds
  // nothing but its company's rows.
  for (const { table, parentColumn, parentTable } of SNAPSHOT_CHILD_TABLES) {
    db.prepare(
      `delete from ${quoted(table)} where ${quoted(parentColumn)} not in (select id from ${quoted(parentTable)} where firm_id = ?)`,
    ).run(meta.firmId);
  }
  for (const table of PC_SYNC_TABLES) db.prepare(`delete from ${quoted(table)}`).run();
  db.exec(`create table if not exists ${quoted(META_TABLE)} (id integer primary key check (id = 1), body text not null)`);
  db.prepare(`insert or replace into ${quoted(META_TABLE)} (id, body) values (1, ?)`).run(backupMetaText(meta));
}

/** The stored details of a one-company backup, or null for a file without usable ones. */
export function readBackupMeta(db: SqliteConnection): BackupMeta | null {
  if (!hasTable(db, META_TABLE)) return null;
  const body: unknown = db.prepare(`select body from ${quoted(META_TABLE)} where id = 1`).pluck().get();
  if (typeof body !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = parsed as { formatVersion?: unknown; firmId?: unknown };
  if (record.formatVersion !== 1 || typeof record.firmId !== 'string') return null;
  return parsed as BackupMeta;
}
