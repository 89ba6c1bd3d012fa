/*
 * Tests the business settings repository on a real SQLite database, opened anew for each test. The
 * repository is reached through a transaction context, while a raw handle on the same connection
 * plants rows, adds a trigger and reads stored columns that the repository does not return. The
 * clock is frozen at T0, and tests that need a later save move it to T1, so timestamps can be
 * compared exactly. The groups cover reading, upsert with its defaults and partial saves, and
 * renaming the currency across eight other tables.
 */
import type Database from 'better-sqlite3';
import { TavuError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import {
  type BusinessSettings,
  type BusinessSettingsFields,
  SqliteBusinessSettingsRepository,
} from './business-settings-repository.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';

const FIRM = 'firm-a';
const OTHER_FIRM = 'firm-b';
const T0 = '2026-03-01T08:00:00.000Z';
/**
 * The fraction of a second is not zero, so a repository that cut times to whole seconds would fail
 * the later-save test.
 */
const T1 = '2026-03-01T09:30:00.250Z';

let database: TestDatabase;
let raw: Database.Database;
let context: TransactionContext;
let settings: SqliteBusinessSettingsRepository;

beforeEach(() => {
  // Only Date is faked; real timers keep running, so nothing that waits on one can hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the database is opened, so any time read during setup is T0 as well.
  vi.setSystemTime(new Date(T0));
  database = openTestDatabase();
  raw = database.connection.raw;
  // Both handles belong to one connection, so raw SQL sees the repository's writes at once and
  // total_changes() counts them.
  context = makeContext(database.connection.db, raw, newSavepointCounter());
  settings = context.businessSettings;
});
afterEach(() => {
  vi.useRealTimers();
  database.dispose();
});

/**
 * Tests spread this first, so a later key wins: adding allowNegativeStock: true after it gives
 * true.
 */
const REQUIRED = { baseCurrency: 'BDT', allowNegativeStock: false } as const;

/** What a company's row holds when nothing but the two required settings was ever written. */
const COLUMN_DEFAULTS = {
  businessPhone: null,
  businessEmail: null,
  businessAddress: null,
  logo: null,
  invoicePrefix: 'INV-',
  termsAndConditions: null,
  signatureLabel: 'Authorized Signatory',
  showAmountInWords: true,
  defaultPaymentMethodId: null,
  lowStockThreshold: '5',
  enableQuotations: true,
  enableDeliveryChalan: true,
  dateFormat: 'dd MMM yyyy',
  amountDecimals: 0,
  printPageSize: 'A4',
  printCopies: 1,
  autoPrintOnSave: false,
  printTopSpaceMm: 0,
  printShowReceivedBalance: true,
  printShowPartyAddress: true,
  receiptPrefix: 'RCP-',
  paymentVoucherPrefix: 'PV-',
  chalanPrefix: 'CH-',
  roundOffByDefault: false,
  showTransportCharge: true,
  showPackagingCharge: true,
  defaultCreditDays: 0,
  enableCreditLimit: false,
  whatsappInvoiceTemplate: null,
  whatsappReceiptTemplate: null,
  whatsappReminderTemplate: null,
  invoiceTitle: 'Invoice',
  printTextSize: 'normal',
  printAccentColor: '#0f172a',
  printCopyLabels: null,
  signatureImage: null,
  printShowSerialNo: true,
  printShowItemCode: false,
  printShowItemDescription: true,
  printShowUnit: true,
  printShowLineDiscount: false,
  printShowTotalQuantity: true,
  printShowBusinessContact: true,
  bankName: null,
  bankAccountName: null,
  bankAccountNumber: null,
  bankBranch: null,
  bankRoutingNumber: null,
  printShowBankDetails: false,
  quantityDecimals: 2,
  financialYearStartMonth: 7,
  screenZoom: 100,
  soundOnSave: false,
  appLockEnabled: false,
  appLockPinHash: null,
  appLockAfterMinutes: 5,
  autoBackupEnabled: false,
  autoBackupFrequency: 'daily',
  backupFolder: null,
  lastBackupAt: null,
} as const;

/** A value other than the default for every optional setting. */
const EVERY_SETTING = {
  businessPhone: '01700000000',
  businessEmail: 'shop@x.test',
  businessAddress: 'Road 1, Dhaka',
  logo: 'data:image/png;base64,TE9HTw==',
  invoicePrefix: 'SI-',
  termsAndConditions: 'No returns after 7 days.',
  signatureLabel: 'Manager',
  showAmountInWords: false,
  defaultPaymentMethodId: 'pm-1',
  lowStockThreshold: '2.5',
  enableQuotations: false,
  enableDeliveryChalan: false,
  dateFormat: 'yyyy-MM-dd',
  amountDecimals: 2,
  printPageSize: 'THERMAL_80',
  printCopies: 3,
  autoPrintOnSave: true,
  printTopSpaceMm: 40,
  printShowReceivedBalance: false,
  printShowPartyAddress: false,
  receiptPrefix: 'R-',
  paymentVoucherPrefix: 'V-',
  chalanPrefix: 'D-',
  roundOffByDefault: true,
  showTransportCharge: false,
  showPackagingCharge: false,
  defaultCreditDays: 30,
  enableCreditLimit: true,
  whatsappInvoiceTemplate: 'Invoice {invoiceNo}',
  whatsappReceiptTemplate: 'Receipt {receiptNo}',
  whatsappReminderTemplate: 'Due {due}',
  invoiceTitle: 'Tax Invoice',
  printTextSize: 'large',
  printAccentColor: '#112233',
  printCopyLabels: 'Customer copy\nOffice copy',
  signatureImage: 'data:image/png;base64,U0lH',
  printShowSerialNo: false,
  printShowItemCode: true,
  printShowItemDescription: false,
  printShowUnit: false,
  printShowLineDiscount: true,
  printShowTotalQuantity: false,
  printShowBusinessContact: false,
  bankName: 'City Bank',
  bankAccountName: 'Shop Ltd',
  bankAccountNumber: '123456',
  bankBranch: 'Gulshan',
  bankRoutingNumber: '225261',
  printShowBankDetails: true,
  quantityDecimals: 3,
  financialYearStartMonth: 1,
  screenZoom: 125,
  soundOnSave: true,
  appLockEnabled: true,
  appLockPinHash: 'v1$salt$hash',
  appLockAfterMinutes: 15,
  autoBackupEnabled: true,
  autoBackupFrequency: 'weekly',
  backupFolder: 'C:\\Backups',
  lastBackupAt: new Date('2026-02-28T23:59:59.123Z'),
} as const satisfies Omit<Required<BusinessSettingsFields>, 'baseCurrency' | 'allowNegativeStock'>;

/**
 * Returns the snake_case columns, including the id that BusinessSettings leaves out. The cast
 * hides that get() gives undefined when the company has no row, so call it only after a save.
 */
function storedRow(firmId: string): Record<string, unknown> {
  return raw.prepare('SELECT * FROM business_settings WHERE firm_id = ?').get(firmId) as Record<string, unknown>;
}

describe('reading', () => {
  it('answers null and no negative stock for a company without a row', () => {
    expect(context.businessSettings).toBeInstanceOf(SqliteBusinessSettingsRepository);
    expect(settings.get(FIRM)).toBeNull();
    // Without a row the policy falls back to false, so a company that has saved nothing may not
    // sell below zero.
    expect(settings.getAllowNegativeStock(FIRM)).toBe(false);
  });

  it('reads the stock policy of the company only', () => {
    settings.upsert(FIRM, { ...REQUIRED, allowNegativeStock: true });
    expect(settings.getAllowNegativeStock(FIRM)).toBe(true);
    expect(settings.getAllowNegativeStock(OTHER_FIRM)).toBe(false);
  });

  it('reads a row written by the migration for an older company: "BDT" and every column default', () => {
    // Names only five columns and bypasses the repository, so the values expected below come from
    // the schema's own defaults and not from anything upsert fills in.
    raw
      .prepare('INSERT INTO business_settings (id, firm_id, base_currency, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run('8d7c2f4e-0b5a-4c3e-9f1d-2a6b7c8d9e0f', OTHER_FIRM, 'BDT', T0, T0);
    expect(settings.get(OTHER_FIRM)).toEqual({
      firmId: OTHER_FIRM,
      baseCurrency: 'BDT',
      allowNegativeStock: false,
      ...COLUMN_DEFAULTS,
      createdAt: new Date(T0),
      updatedAt: new Date(T0),
    });
  });
});

describe('upsert', () => {
  it('creates the row on a first save of the two required settings, every other at its column default', () => {
    const saved = settings.upsert(FIRM, { baseCurrency: 'USD', allowNegativeStock: true });
    const expected: BusinessSettings = {
      firmId: FIRM,
      baseCurrency: 'USD',
      allowNegativeStock: true,
      ...COLUMN_DEFAULTS,
      createdAt: new Date(T0),
      updatedAt: new Date(T0),
    };
    expect(saved).toEqual(expected);
    // toEqual ignores key order and undefined properties; comparing the key lists also catches an
    // extra undefined key or a changed order.
    expect(Object.keys(saved)).toEqual(Object.keys(expected));
    expect(settings.get(FIRM)).toEqual(saved);
    // The shape of a version 7 UUID: the third group starts with 7 and the fourth with 8, 9, a or
    // b.
    expect(storedRow(FIRM).id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('a first save of the screen-lock fields alone leaves every other setting at its default', () => {
    const saved = settings.upsert(FIRM, { ...REQUIRED, appLockEnabled: true, appLockPinHash: 'v1$s$h' });
    expect(saved).toMatchObject({ ...COLUMN_DEFAULTS, appLockEnabled: true, appLockPinHash: 'v1$s$h' });
  });

  it('writes and reads back every setting', () => {
    // Each optional value differs from its column default, so a setting lost on the way in or out
    // would come back as the default and fail the comparison.
    const saved = settings.upsert(FIRM, { ...REQUIRED, ...EVERY_SETTING });
    expect(saved).toEqual({ firmId: FIRM, ...REQUIRED, ...EVERY_SETTING, createdAt: new Date(T0), updatedAt: new Date(T0) });
    // The Date is stored as ISO text in UTC with its milliseconds kept.
    expect(storedRow(FIRM).last_backup_at).toBe('2026-02-28T23:59:59.123Z');
  });

  it('a later save keeps the id and creation time, moves updated_at, changes exactly what it sends', () => {
    // Starts from values that are not defaults, so a later save that reset an unsent setting would
    // show.
    settings.upsert(FIRM, { ...REQUIRED, ...EVERY_SETTING });
    const { id } = storedRow(FIRM);
    vi.setSystemTime(new Date(T1));
    // A missing key and a null mean different things: invoicePrefix is not sent and stays "SI-",
    // while businessPhone is sent as null and is cleared. printCopies goes from 3 to 5.
    const saved = settings.upsert(FIRM, {
      baseCurrency: 'EUR',
      allowNegativeStock: true,
      businessPhone: null,
      printCopies: 5,
      lastBackupAt: null,
    });
    expect(saved).toEqual({
      firmId: FIRM,
      ...EVERY_SETTING,
      baseCurrency: 'EUR',
      allowNegativeStock: true,
      businessPhone: null,
      printCopies: 5,
      lastBackupAt: null,
      createdAt: new Date(T0),
      updatedAt: new Date(T1),
    });
    expect(storedRow(FIRM).id).toBe(id);
    expect(raw.prepare('SELECT count(*) AS n FROM business_settings').get()).toEqual({ n: 1 });
  });

  it('touches no other company', () => {
    settings.upsert(OTHER_FIRM, { ...REQUIRED, invoicePrefix: 'B-' });
    // Read before the clock moves, so even a changed updated_at on the other company's row would
    // be noticed.
    const before = settings.get(OTHER_FIRM);
    vi.setSystemTime(new Date(T1));
    settings.upsert(FIRM, { ...REQUIRED, invoicePrefix: 'A-' });
    expect(settings.get(OTHER_FIRM)).toEqual(before);
  });

  it('writes only settings it knows: keys of the record that name no setting are ignored', () => {
    settings.upsert(FIRM, REQUIRED);
    const { id } = storedRow(FIRM);
    vi.setSystemTime(new Date(T1));
    // The cast lets through keys the type forbids. Three are real fields that callers may not set,
    // and one is a piece of SQL that would clear the prefix and set the logo if key names were
    // copied into the statement.
    const handed = {
      ...REQUIRED,
      id: 'forged-id',
      firmId: OTHER_FIRM,
      createdAt: '1999-01-01T00:00:00.000Z',
      'invoice_prefix = NULL, logo': 'x',
      invoicePrefix: 'OK-',
    } as unknown as BusinessSettingsFields;
    const saved = settings.upsert(FIRM, handed);
    // The company comes from the first argument, not from the record, and the creation time is
    // still T0 instead of 1999.
    expect(saved).toMatchObject({ firmId: FIRM, invoicePrefix: 'OK-', logo: null, createdAt: new Date(T0) });
    expect(storedRow(FIRM).id).toBe(id);
    expect(settings.get(OTHER_FIRM)).toBeNull();
  });

  it.each(['invoicePrefix', 'printCopies', 'showAmountInWords', 'baseCurrency'] as const)(
    'lets the database refuse a null for %s, which has no empty state, and writes nothing',
    (setting) => {
      settings.upsert(FIRM, REQUIRED);
      const before = settings.get(FIRM);
      // The computed key comes last, so for baseCurrency the null replaces the "BDT" from
      // REQUIRED.
      const fields = { ...REQUIRED, [setting]: null } as unknown as BusinessSettingsFields;
      let failure: unknown;
      try {
        settings.upsert(FIRM, fields);
      } catch (error) {
        failure = error;
      }
      // The error is caught by hand so that two things can be checked on it. If upsert did not
      // throw, failure would stay undefined: this line would pass, but the next would fail.
      expect(failure).not.toBeInstanceOf(TavuError);
      // The driver's own error code arrives unchanged, which shows that the repository does not
      // wrap constraint failures.
      expect(failure).toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
      expect(settings.get(FIRM)).toEqual(before);
    },
  );

  it('fails as a bug when the row cannot be read back', () => {
    // The trigger deletes the row as soon as it is inserted, so the insert succeeds but the read
    // that follows finds nothing.
    raw.exec(`CREATE TRIGGER swallow AFTER INSERT ON business_settings BEGIN DELETE FROM business_settings WHERE id = NEW.id; END`);
    expect(() => settings.upsert(FIRM, REQUIRED)).toThrow(
      new Error(`business settings for firm ${FIRM} not found immediately after upsert — this is a bug`),
    );
  });
});

describe('relabelCurrency', () => {
  const TABLES = ['products', 'sales', 'sale_payments', 'purchases', 'purchase_payments', 'accounts', 'account_movements', 'quotations'];

  /** A row with the given values (those the table has); every other required column gets a fresh filler. */
  function insertRow(table: string, values: Record<string, string>): void {
    // The column list is read from the live schema, so a new required column needs no change here.
    // "notnull" is quoted because it is also an SQLite keyword.
    const columns = raw.prepare('SELECT name, "notnull" AS required, dflt_value AS fallback, pk FROM pragma_table_info(?)').all(table) as {
      name: string;
      required: number;
      fallback: unknown;
      pk: number;
    }[];
    const row: Record<string, string> = {};
    // Nullable columns and those with a default are left out for SQLite to fill. Primary keys are
    // checked separately, since SQLite can report a text key as nullable. Values for columns the
    // table lacks are dropped, which lets one set of values serve all eight tables.
    for (const column of columns) {
      const given = values[column.name];
      if (given !== undefined) row[column.name] = given;
      else if (column.pk === 1 || (column.required === 1 && column.fallback === null)) row[column.name] = newEntityId();
    }
    const names = Object.keys(row);
    // Table and column names cannot be bound as parameters, so they are written into the text;
    // here they come only from TABLES and the schema, while the values are bound.
    raw.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...Object.values(row));
  }

  function rowsOf(table: string): Record<string, unknown>[] {
    // The fixed order lets rows read before and after the change be compared by position.
    return raw.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
  }

  it('renames the currency of the company\'s rows in all eight tables, and nothing else', () => {
    for (const table of TABLES) {
      // Every amount column of these tables is one of these three names.
      const amounts = (value: string) => ({ selling_price: value, total_amount: value, amount: value });
      // The three rows cover the cases: one to rename, one already in the target currency, and one
      // of another company that must keep "USD".
      insertRow(table, { firm_id: FIRM, currency: 'USD', ...amounts('1999'), updated_at: T0 });
      insertRow(table, { firm_id: FIRM, currency: 'EUR', ...amounts('-5'), updated_at: T0 });
      insertRow(table, { firm_id: OTHER_FIRM, currency: 'USD', ...amounts('7'), updated_at: T0 });
    }
    const before = Object.fromEntries(TABLES.map((table) => [table, rowsOf(table)]));
    // Moving the clock makes a touched updated_at visible; the expected rows keep T0, so renaming
    // must leave that column alone.
    vi.setSystemTime(new Date(T1));

    settings.relabelCurrency(FIRM, 'EUR');

    for (const table of TABLES) {
      // Only the label changes: the amount "1999" stays "1999" in EUR, with no conversion.
      const expected = before[table]?.map((row) => (row.firm_id === FIRM ? { ...row, currency: 'EUR' } : row));
      expect(rowsOf(table), table).toEqual(expected);
    }
    // Run again, it finds nothing left to change.
    const changesBefore = raw.prepare('SELECT total_changes() AS n').get() as { n: number };
    settings.relabelCurrency(FIRM, 'EUR');
    // SQLite counts a row as changed even when an update writes the value it already had, so an
    // equal count means that the statements skip rows already in EUR.
    expect(raw.prepare('SELECT total_changes() AS n').get()).toEqual(changesBefore);
    // The settings row is the upsert's business.
    expect(settings.get(FIRM)).toBeNull();
  });
});
