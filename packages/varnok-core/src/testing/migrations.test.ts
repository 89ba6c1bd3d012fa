/*
 * Checks the shipped migration sets against real SQLite files. Most upgrade tests open a scratch
 * database stopped at a chosen business migration, insert rows in the shape of that time, apply
 * the full business set and compare what the rows became. Other tests start from an empty database
 * or read the journal and SQL files directly. Scratch databases are handed to a shared list that
 * is emptied after each test, so connections and temporary folders do not outlive the test that
 * opened them. Old rows must go in before the full set is applied, because the backfills under
 * test run only during that pass.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { readMigrationFiles } from 'drizzle-orm/migrator';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type ScratchDatabase,
  applyMigrationSet,
  businessMigrationsPath,
  migrateToLatest,
  openDatabaseAtBusinessMigration,
  openScratchDatabase,
  readMigrationJournal,
  syncMigrationsPath,
  syncMigrationsPresent,
} from './migrations.js';

// The moments the business migrations were made, in order; a database decides what to run by them.
const BUSINESS_WHENS = [
  1789116917944, 1789118687991, 1789122570311, 1789123717435, 1789152643586, 1789156943308, 1789194283043,
  1789200671772, 1789234456296, 1789293913915, 1789509789573, 1789904521357, 1790001127925, 1790072812043,
  1790075605097, 1790272957113, 1790357775664, 1790413062740, 1790454640350, 1790710773377, 1790719462630,
  1790756989379, 1790759819491, 1790764717896, 1791100385858, 1791116779008, 1791132791871, 1791134436131,
  1791897493222, 1791903124727, 1791904397073, 1791905906447, 1791907531507, 1791919263902, 1791930000000,
  1791999116762, 1794853685319, 1795168202377, 1795200000000, 1795300000000, 1795400000000, 1795700000000,
  1795800000000, 1795900000000, 1796000000000, 1796100000000, 1796200000000, 1796300000000, 1796400000000, 1796500000000, 1798300000000, 1798300005600, 1798300005601, 1798300005602, 1798300005603, 1798300005604, 1798300005605, 1798300005606, 1798300005607, 1798300005608, 1798300005609,
];
/**
 * Both sets record their moments in the one __drizzle_migrations table, and drizzle's own migrator
 * runs only what is newer than the newest recorded moment. Business migrations must therefore all
 * lie after this value; the earliest, 1789116917944, does.
 */
const NEWEST_SYNC_WHEN = 1789080000000;

/**
 * Lowercase only, with the version digit 4 opening the third group and one of 8, 9, a or b opening
 * the fourth, so a merely random hex string in UUID layout usually fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The exact shape of Date.toISOString: three millisecond digits and a closing Z. Stored instants
 * of this one width sort as text in time order.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const open: ScratchDatabase[] = [];
/**
 * Hands the same scratch back so that a test can wrap the opening call itself, leaving no step
 * between opening and registering where a failure could leak the folder.
 */
function track(scratch: ScratchDatabase): ScratchDatabase {
  open.push(scratch);
  return scratch;
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a scratch is disposed once and
  // the next test starts with an empty list. This runs after a failed test too.
  for (const scratch of open.splice(0)) scratch.dispose();
});

/**
 * Values are bound by position, which works because Object.keys and Object.values list a row in
 * the same order. Table and column names go into the SQL text, so they must come from literals in
 * the tests. A column left out of the row takes its default or null, which lets one helper write
 * rows for any schema age; flags must be given as 0 or 1, as better-sqlite3 does not bind
 * booleans.
 */
function insert(sqlite: Database.Database, table: string, row: Record<string, unknown>): void {
  const columns = Object.keys(row);
  sqlite
    .prepare(`insert into "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) values (${columns.map(() => '?').join(', ')})`)
    .run(...Object.values(row));
}

function appliedWhens(sqlite: Database.Database): number[] {
  return (sqlite.prepare('select created_at from __drizzle_migrations order by id').all() as Array<{ created_at: number }>).map(
    (row) => Number(row.created_at),
  );
}

/**
 * Covers tables, indexes, triggers and views with their SQL, but no row contents. The fixed order
 * lets two dumps be compared directly.
 */
function schemaDump(sqlite: Database.Database): unknown[] {
  return sqlite.prepare('select type, name, tbl_name, sql from sqlite_master order by type, name').all();
}

/**
 * T0, T1 and T2 rise in time. The tests insert them out of order on purpose, so that a result
 * based on insertion order would be seen.
 */
const T0 = '2025-01-05T08:00:00.000Z';
const T1 = '2025-01-05T09:30:00.125Z';
const T2 = '2025-01-06T10:00:00.000Z';

/**
 * Gives only columns a sale had before numbering, so it also fits the oldest schema used for sales
 * here. Tests on later schemas spread it and add the invoice columns themselves.
 */
function oldSale(id: string, firmId: string, branchId: string, createdAt: string): Record<string, unknown> {
  return {
    id,
    firm_id: firmId,
    branch_id: branchId,
    subtotal: '1000',
    total_amount: '1000',
    currency: 'BDT',
    created_by: 'account-1',
    created_at: createdAt,
    updated_at: createdAt,
  };
}

describe('business migration set', () => {
  it('has a journal the migration runner reads, with the release moments in order', () => {
    const journal = readMigrationJournal(businessMigrationsPath);
    expect(journal.version).toBe('7');
    expect(journal.dialect).toBe('sqlite');
    expect(journal.entries.map((entry) => entry.when)).toEqual(BUSINESS_WHENS);
    journal.entries.forEach((entry, index) => {
      // The position in the journal, idx and the file prefix must agree: the entry at position 3
      // has idx 3 and a tag starting with "0003_". Other tests here rely on this when they pick a
      // migration by its index.
      expect(entry).toMatchObject({ idx: index, version: '6', breakpoints: true });
      expect(entry.tag).toMatch(new RegExp(`^${String(index).padStart(4, '0')}_[a-z0-9_]+$`));
    });
    expect(Math.min(...BUSINESS_WHENS)).toBeGreaterThan(NEWEST_SYNC_WHEN);
  });

  it('leaves no empty statement and no statement marker after the last statement', () => {
    for (const migration of readMigrationFiles({ migrationsFolder: businessMigrationsPath })) {
      for (const statement of migration.sql) {
        // Removes only lines that are wholly a "--" comment. A marker after the last statement
        // would leave a piece with nothing but blanks or comments, and better-sqlite3 throws when
        // asked to prepare text that holds no statement.
        const withoutComments = statement.replace(/^\s*--.*$/gm, '').trim();
        expect(withoutComments.length).toBeGreaterThan(0);
      }
    }
  });

  it('gives a new database every migration of both sets, and a second run changes nothing', () => {
    const scratch = track(openScratchDatabase());
    migrateToLatest(scratch.sqlite);
    // The sync moments come first because migrateToLatest applies that set first. Without a sync
    // set only the business moments are expected.
    const expectedWhens = syncMigrationsPresent()
      ? [...readMigrationJournal(syncMigrationsPath).entries.map((entry) => entry.when), ...BUSINESS_WHENS]
      : BUSINESS_WHENS;
    // 61 business migrations and 8 sync ones. A migration added to either set has to change this
    // total as well.
    if (syncMigrationsPresent()) expect(expectedWhens).toHaveLength(69);
    expect(appliedWhens(scratch.sqlite)).toEqual(expectedWhens);

    const before = schemaDump(scratch.sqlite);
    migrateToLatest(scratch.sqlite);
    expect(appliedWhens(scratch.sqlite)).toEqual(expectedWhens);
    expect(schemaDump(scratch.sqlite)).toEqual(before);
  });

  it('runs only the missing migrations on a database left at 0033, in order', () => {
    const scratch = track(openDatabaseAtBusinessMigration(33));
    const before = appliedWhens(scratch.sqlite);
    // Migrations 0000 to 0033 are 34 entries. They are taken from the end because the sync
    // moments, when that set is present, were recorded before them.
    expect(before.slice(-34)).toEqual(BUSINESS_WHENS.slice(0, 34));
    applyMigrationSet(scratch.sqlite, businessMigrationsPath);
    // The earlier records must stay as they were, with the remaining 27 business moments, from
    // index 34 on, appended once each.
    expect(appliedWhens(scratch.sqlite)).toEqual([...before, ...BUSINESS_WHENS.slice(34)]);
  });
});

describe('companies that predate the currency setting keep the taka', () => {
  it('gives a company with records but no settings exactly one "BDT" row and leaves existing rows alone', () => {
    const scratch = track(openDatabaseAtBusinessMigration(33));
    const { sqlite } = scratch;
    // Two customers of the same company, so a backfill that made one settings row per record
    // instead of per company would give two rows.
    insert(sqlite, 'customers', { id: 'c-1', firm_id: 'firm-old', name: 'Rahim', created_at: T0, updated_at: T0 });
    insert(sqlite, 'customers', { id: 'c-2', firm_id: 'firm-old', name: 'Karim', created_at: T0, updated_at: T0 });
    insert(sqlite, 'business_settings', {
      id: 'settings-kept',
      firm_id: 'firm-saved',
      base_currency: 'USD',
      invoice_prefix: 'BILL-',
      created_at: T0,
      updated_at: T1,
    });
    // Gives the company with saved settings a record of its own. It is then found among companies
    // with records too, and must still not receive a second settings row.
    insert(sqlite, 'products', {
      id: 'p-1',
      firm_id: 'firm-saved',
      unit_id: 'u-1',
      name: 'Rice',
      selling_price: '5000',
      currency: 'USD',
      created_at: T0,
      updated_at: T0,
    });
    const kept = sqlite.prepare("select * from business_settings where firm_id = 'firm-saved'").get();

    applyMigrationSet(sqlite, businessMigrationsPath);

    const rows = sqlite.prepare("select * from business_settings where firm_id = 'firm-old'").all() as Array<
      Record<string, unknown>
    >;
    expect(rows).toHaveLength(1);
    const row = rows[0]!;
    // The next checks cover values the migration has to make itself: a fresh id and a single
    // instant used for both timestamps.
    expect(row.id).toMatch(UUID_V4);
    expect(row.base_currency).toBe('BDT');
    expect(row.created_at).toMatch(ISO_INSTANT);
    expect(row.updated_at).toBe(row.created_at);
    // Compares only the columns named here, so a later migration may add settings without breaking
    // this check. Flags are stored as 0 and 1.
    expect(row).toMatchObject({
      allow_negative_stock: 0,
      invoice_prefix: 'INV-',
      signature_label: 'Authorized Signatory',
      amount_decimals: 0,
      quantity_decimals: 2,
      financial_year_start_month: 7,
      screen_zoom: 100,
      sound_on_save: 0,
      print_page_size: 'A4',
      logo: null,
    });
    // Compares the whole list with the whole earlier row, which proves both that no second row
    // appeared and that no value changed. As the row was read with "select *", a later migration
    // that adds a column to business_settings also makes this fail.
    expect(sqlite.prepare("select * from business_settings where firm_id = 'firm-saved'").all()).toEqual([kept]);
  });

  it.each(['payment_methods', 'products', 'customers', 'suppliers', 'sales', 'accounts', 'staff_members'])(
    'counts a company found only in %s',
    (table) => {
      const scratch = track(openDatabaseAtBusinessMigration(33));
      // The least each table needs at migration 0033; id and firm_id are added at the insert
      // below. Each run fills a single table, so the company can be discovered through that table
      // alone.
      const rows: Record<string, Record<string, unknown>> = {
        payment_methods: { type: 'cash', name: 'Cash', created_at: T0, updated_at: T0 },
        products: { unit_id: 'u', name: 'Oil', selling_price: '1', currency: 'BDT', created_at: T0, updated_at: T0 },
        customers: { name: 'A', created_at: T0, updated_at: T0 },
        suppliers: { name: 'B', created_at: T0, updated_at: T0 },
        sales: { branch_id: 'b', subtotal: '0', total_amount: '0', currency: 'BDT', created_by: 'a', created_at: T0, updated_at: T0 },
        accounts: { name: 'Cash', type: 'cash', currency: 'BDT', created_at: T0, updated_at: T0 },
        staff_members: { branch_id: 'b', name: 'Salma', created_at: T0, updated_at: T0 },
      };
      insert(scratch.sqlite, table, { id: 'row-1', firm_id: 'firm-x', ...rows[table] });
      applyMigrationSet(scratch.sqlite, businessMigrationsPath);
      // Reads without a filter: one row in total means the company was counted once and no other
      // company was invented.
      expect(scratch.sqlite.prepare('select firm_id, base_currency from business_settings').all()).toEqual([
        { firm_id: 'firm-x', base_currency: 'BDT' },
      ]);
    },
  );

  it('makes a distinct version-4 id for each of many companies', () => {
    const scratch = track(openDatabaseAtBusinessMigration(33));
    // One transaction commits the 300 inserts together, which is much quicker than a commit for
    // each. The call to add() below is what runs it.
    const add = scratch.sqlite.transaction(() => {
      for (let i = 0; i < 300; i += 1) {
        insert(scratch.sqlite, 'suppliers', { id: `s-${i}`, firm_id: `firm-${i}`, name: 'S', created_at: T0, updated_at: T0 });
      }
    });
    add();
    applyMigrationSet(scratch.sqlite, businessMigrationsPath);
    const ids = (scratch.sqlite.prepare('select id from business_settings').all() as Array<{ id: string }>).map((r) => r.id);
    expect(ids).toHaveLength(300);
    // An id expression evaluated once for the whole statement would give 300 equal ids and a set
    // of size 1.
    expect(new Set(ids).size).toBe(300);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });
});

describe('sales made before invoice numbers and sale dates', () => {
  it('numbers each branch from 1 in creation order, ties by id, and dates each sale by its creation', () => {
    const scratch = track(openDatabaseAtBusinessMigration(13));
    const { sqlite } = scratch;
    // The two T1 sales go in with the higher id first and the T0 sale after both. Numbering by
    // insertion would give 1, 2, 3 to ids ending 2, 1, 9; the right order is 9, 1, 2.
    insert(sqlite, 'sales', oldSale('0193aaaa-0000-7000-8000-000000000002', 'firm-1', 'branch-1', T1));
    insert(sqlite, 'sales', oldSale('0193aaaa-0000-7000-8000-000000000001', 'firm-1', 'branch-1', T1));
    insert(sqlite, 'sales', oldSale('0193aaaa-0000-7000-8000-000000000009', 'firm-1', 'branch-1', T0));
    insert(sqlite, 'sales', oldSale('0193aaaa-0000-7000-8000-000000000003', 'firm-1', 'branch-1', T2));
    insert(sqlite, 'sales', oldSale('0193bbbb-0000-7000-8000-000000000001', 'firm-1', 'branch-2', T2));
    // Reuses "branch-1" under another company, so numbering must restart per company and branch
    // together. Here the higher id is the earlier sale, which shows that time decides before id.
    insert(sqlite, 'sales', oldSale('0193cccc-0000-7000-8000-000000000002', 'firm-2', 'branch-1', T0));
    insert(sqlite, 'sales', oldSale('0193cccc-0000-7000-8000-000000000001', 'firm-2', 'branch-1', T1));

    applyMigrationSet(sqlite, businessMigrationsPath);

    const rows = sqlite
      .prepare('select id, invoice_number, invoice_series, sale_date, created_at from sales order by firm_id, branch_id, invoice_number')
      .all() as Array<{ id: string; invoice_number: number; invoice_series: string; sale_date: string; created_at: string }>;
    expect(rows.map((row) => [row.id, row.invoice_number])).toEqual([
      ['0193aaaa-0000-7000-8000-000000000009', 1],
      ['0193aaaa-0000-7000-8000-000000000001', 2],
      ['0193aaaa-0000-7000-8000-000000000002', 3],
      ['0193aaaa-0000-7000-8000-000000000003', 4],
      ['0193bbbb-0000-7000-8000-000000000001', 1],
      ['0193cccc-0000-7000-8000-000000000002', 1],
      ['0193cccc-0000-7000-8000-000000000001', 2],
    ]);
    for (const row of rows) {
      expect(row.sale_date).toBe(row.created_at);
      expect(row.invoice_series).toBe('');
    }
  });
});

describe('chalans made before chalan numbers', () => {
  it('numbers three chalans of one branch 1, 2, 3 by creation time and keeps numbers unique per branch', () => {
    // Migration 0023 adds chalan_number, so 0022 is the last state in which a chalan can be stored
    // without that column.
    const scratch = track(openDatabaseAtBusinessMigration(22));
    const { sqlite } = scratch;
    const chalan = (id: string, branchId: string, createdAt: string) => ({
      id,
      firm_id: 'firm-1',
      branch_id: branchId,
      created_by: 'account-1',
      created_at: createdAt,
      updated_at: createdAt,
    });
    insert(sqlite, 'delivery_chalans', chalan('ch-a', 'branch-1', T2));
    insert(sqlite, 'delivery_chalans', chalan('ch-b', 'branch-1', T0));
    insert(sqlite, 'delivery_chalans', chalan('ch-c', 'branch-1', T1));
    insert(sqlite, 'delivery_chalans', chalan('ch-d', 'branch-2', T2));

    applyMigrationSet(sqlite, businessMigrationsPath);

    expect(sqlite.prepare('select id, chalan_number from delivery_chalans order by id').all()).toEqual([
      { id: 'ch-a', chalan_number: 3 },
      { id: 'ch-b', chalan_number: 1 },
      { id: 'ch-c', chalan_number: 2 },
      { id: 'ch-d', chalan_number: 1 },
    ]);
    // Number 2 already belongs to ch-c in this branch, so the unique index must refuse it.
    expect(() => insert(sqlite, 'delivery_chalans', { ...chalan('ch-e', 'branch-1', T2), chalan_number: 2 })).toThrow(
      expect.objectContaining({ code: 'SQLITE_CONSTRAINT_UNIQUE' }),
    );
    // The same number 2 is free in branch-2, where only 1 is taken. The insert itself is the
    // check: it would throw if the index left out the branch.
    insert(sqlite, 'delivery_chalans', { ...chalan('ch-f', 'branch-2', T2), chalan_number: 2 });
  });
});

describe('invoice series', () => {
  it('lets two series of one branch both hold number 1 and refuses a repeat within a series', () => {
    const scratch = track(openScratchDatabase());
    migrateToLatest(scratch.sqlite);
    // The invoice number is fixed at 1, so only branch and series can keep two sales apart. s-3
    // shares series "A" with s-2 but sits in another branch; s-4 matches s-2 in all of them and is
    // refused.
    const sale = (id: string, branchId: string, series: string) => ({
      ...oldSale(id, 'firm-1', branchId, T0),
      invoice_number: 1,
      invoice_series: series,
      sale_date: T0,
    });
    insert(scratch.sqlite, 'sales', sale('s-1', 'branch-1', ''));
    insert(scratch.sqlite, 'sales', sale('s-2', 'branch-1', 'A'));
    insert(scratch.sqlite, 'sales', sale('s-3', 'branch-2', 'A'));
    expect(() => insert(scratch.sqlite, 'sales', sale('s-4', 'branch-1', 'A'))).toThrow(
      expect.objectContaining({ code: 'SQLITE_CONSTRAINT_UNIQUE' }),
    );
  });

  it('keeps the numbers of sales made before series existed', () => {
    const scratch = track(openDatabaseAtBusinessMigration(36));
    // Number 7 on the only sale of its branch: if the later migrations numbered it afresh it would
    // become 1.
    insert(scratch.sqlite, 'sales', { ...oldSale('s-1', 'firm-1', 'branch-1', T0), invoice_number: 7, sale_date: T0 });
    applyMigrationSet(scratch.sqlite, businessMigrationsPath);
    expect(scratch.sqlite.prepare('select invoice_number, invoice_series from sales').get()).toEqual({
      invoice_number: 7,
      invoice_series: '',
    });
  });
});

describe('allowance payments made before payouts were recorded', () => {
  it('name the payout whose expense still names its first day; the others stay without one', () => {
    const scratch = track(openDatabaseAtBusinessMigration(38));
    const { sqlite } = scratch;
    const day = (id: string, staffId: string, date: string, paidAt: string) =>
      insert(sqlite, 'staff_allowance_payments', {
        id, firm_id: 'firm-1', branch_id: 'branch-1', staff_id: staffId, date, amount: '25', paid_at: paidAt,
        created_at: paidAt, updated_at: paidAt,
      });
    const expense = (id: string, referenceId: string) =>
      insert(sqlite, 'account_movements', {
        id, firm_id: 'firm-1', account_id: 'cash', movement_type: 'EXPENSE', amount: '50', currency: 'BDT',
        reference_type: 'staff_allowance', reference_id: referenceId, occurred_at: T0, created_by: 'account-1', created_at: T0,
      });
    // A payout of two days with its expense; the same instant for another person is another payout.
    day('a-2', 'staff-1', '2025-01-02', T0);
    // The first day is inserted after the second, so the payout's first day has to be found by
    // date. The expense of 50 covers both days of 25 and names a-1, and that id becomes the batch
    // of both rows.
    day('a-1', 'staff-1', '2025-01-01', T0);
    expense('m-a', 'a-1');
    // Shares its date and payment instant with a-1, and no expense names it. Grouping by instant
    // alone would wrongly put it in batch a-1.
    day('o-1', 'staff-2', '2025-01-01', T0);
    // A payout whose first day was paid again since, and one paid without an account.
    day('b-2', 'staff-1', '2025-01-04', T1);
    // The expense names a day that is no longer in the table, so b-2 cannot be tied to it and
    // keeps a null batch.
    expense('m-b', 'b-1-replaced');
    day('c-1', 'staff-1', '2025-01-05', T2);
    applyMigrationSet(sqlite, businessMigrationsPath);
    expect(sqlite.prepare('select id, batch_id from staff_allowance_payments order by id').all()).toEqual([
      { id: 'a-1', batch_id: 'a-1' },
      { id: 'a-2', batch_id: 'a-1' },
      { id: 'b-2', batch_id: null },
      { id: 'c-1', batch_id: null },
      { id: 'o-1', batch_id: null },
    ]);
  });
});

describe('units made before unit categories', () => {
  it('keep their rows, with the name as code, category OTHER and a factor of one', () => {
    const scratch = track(openDatabaseAtBusinessMigration(0));
    // An inactive unit with different created and updated instants, so a migration that reset the
    // flag or touched the timestamps would be noticed. u-2 leaves the flag out and shows the
    // default of 1.
    insert(scratch.sqlite, 'units', { id: 'u-1', firm_id: 'firm-1', name: 'pcs', is_active: 0, created_at: T0, updated_at: T1 });
    insert(scratch.sqlite, 'units', { id: 'u-2', firm_id: 'firm-1', name: 'box', created_at: T0, updated_at: T0 });
    applyMigrationSet(scratch.sqlite, businessMigrationsPath);
    expect(
      scratch.sqlite
        .prepare('select id, name, code, category, is_base_unit, conversion_factor, is_active, created_at, updated_at from units order by id')
        .all(),
    ).toEqual([
      { id: 'u-1', name: 'pcs', code: 'pcs', category: 'OTHER', is_base_unit: 0, conversion_factor: '1.000000000', is_active: 0, created_at: T0, updated_at: T1 },
      { id: 'u-2', name: 'box', code: 'box', category: 'OTHER', is_base_unit: 0, conversion_factor: '1.000000000', is_active: 1, created_at: T0, updated_at: T0 },
    ]);
  });
});

describe('statement markers', () => {
  it('splits 0023 only at the exact marker, keeping its "-->" comment lines inside a statement', () => {
    const journal = readMigrationJournal(businessMigrationsPath);
    const tag = journal.entries[23]!.tag;
    const text = readFileSync(join(businessMigrationsPath, `${tag}.sql`), 'utf8');
    // Comment lines that start like the marker but are not it. The next check makes sure there is
    // at least one, as otherwise the test would prove nothing about them.
    const commentLines = text.split('\n').filter((line) => line.startsWith('-->') && !line.startsWith('--> statement-breakpoint'));
    expect(commentLines.length).toBeGreaterThan(0);

    // Splitting leaves the line breaks around each marker in the pieces; trimming lets the
    // patterns below anchor at the start.
    const statements = readMigrationFiles({ migrationsFolder: businessMigrationsPath })[23]!.sql.map((s) => s.trim());
    // The order matters: the column is added, then filled for old chalans, then the unique index
    // is built over the finished numbers. A split at an ordinary "-->" line would give more than
    // three pieces.
    expect(statements).toHaveLength(3);
    expect(statements[0]).toMatch(/^ALTER TABLE `delivery_chalans` ADD `chalan_number`/);
    expect(statements[1]).toContain(commentLines[0]);
    expect(statements[1]).toMatch(/UPDATE `delivery_chalans`/);
    expect(statements[2]).toMatch(/^CREATE UNIQUE INDEX `delivery_chalans_firm_id_branch_id_chalan_number_idx`/);
  });

  it('runs a file whose comments begin with "-->" as the statements between the markers', () => {
    const scratch = track(openScratchDatabase());
    const folder = join(scratch.folder, 'set');
    mkdirSync(join(folder, 'meta'), { recursive: true });
    // Only the exact marker text splits, even at the end of a line of SQL. The pieces are the
    // CREATE with its leading comment, the first INSERT with the spaceless near-marker above it,
    // and the second INSERT.
    writeFileSync(
      join(folder, '0000_arrows.sql'),
      [
        '--> a comment, not a separator',
        'CREATE TABLE `a` (`x` integer);',
        '--> statement-breakpoint',
        '-->statement-breakpoint is not the marker either',
        "INSERT INTO `a` VALUES (1);--> statement-breakpoint",
        "INSERT INTO `a` VALUES (2);",
      ].join('\n'),
    );
    // The smallest journal the runner can follow. A moment of 1 is enough because this database
    // has no earlier migration recorded.
    writeFileSync(
      join(folder, 'meta', '_journal.json'),
      JSON.stringify({
        version: '7',
        dialect: 'sqlite',
        entries: [{ idx: 0, version: '6', when: 1, tag: '0000_arrows', breakpoints: true }],
      }),
    );
    expect(readMigrationFiles({ migrationsFolder: folder })[0]!.sql).toHaveLength(3);
    applyMigrationSet(scratch.sqlite, folder);
    // Both values must be there: a piece that was dropped or swallowed by a comment would leave a
    // row out.
    expect(scratch.sqlite.prepare('select x from a order by x').all()).toEqual([{ x: 1 }, { x: 2 }]);
  });
});
