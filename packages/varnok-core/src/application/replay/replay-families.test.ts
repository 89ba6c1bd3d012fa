/*
 * Drives one company's application services to produce a log of events, wraps each event as an
 * envelope from device "pc-a" and feeds the envelopes through applyBusinessInboundPage. The first
 * test replays that log into an empty database and compares the stored rows table by table, then
 * replays it again there and once on the database that made it. The second test sends three of a
 * PC's own events back to it, once while its rows still hold their values and once after the rows
 * were changed. Envelopes are numbered from 1 in the order the events were made, and the replay
 * depends on that order because later events use records made by earlier ones.
 */
import type { SyncEventEnvelope } from '@varnok/database';
import { afterEach, describe, expect, it } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/database.js';
import { type EmptyCompanyFixture, createEmptyCompany } from '../../testing/fixtures/money-fixture.js';
import { businessRows, envelopeOf } from '../../testing/replay/replay.js';
import { StaffApplicationService, StaffHrApplicationService, fixedStaffClock } from '../staff/index.js';
import { AccountApplicationService, PaymentMethodApplicationService } from '../money/index.js';
import { BusinessSettingsApplicationService } from '../settings/index.js';
import { CustomerApplicationService, SupplierApplicationService } from '../parties/index.js';
import {
  ProductApplicationService,
  ProductCategoryApplicationService,
  UnitApplicationService,
} from '../catalogue/index.js';
import { applyBusinessInboundPage } from './replay-page.js';

// Master data, accounts and their movements, staff and HR records and the settings,
// made on one PC through its services, then pulled page by page into an empty second
// PC: both must hold the same business rows. Left out are the moments each PC stamps
// for itself when it writes a row.
const STAMPS = ['created_at', 'updated_at'];
/**
 * Keyed by table, with the columns to leave out when rows are compared. The id of
 * business_settings is listed too, so the two PCs may hold that row under different ids. Staff and
 * HR tables have no entry. Adding a column here weakens the comparison for that table, so anything
 * left out for just some rows needs its own check, as account_movements gets below.
 */
const LOCAL_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  products: STAMPS,
  product_categories: STAMPS,
  units: STAMPS,
  customers: STAMPS,
  suppliers: STAMPS,
  payment_methods: STAMPS,
  accounts: STAMPS,
  // An opening balance names no creator or moment in its event: the replay actor and the time of replay.
  account_movements: ['created_at', 'created_by', 'occurred_at'],
  business_settings: [...STAMPS, 'id'],
};

/**
 * Databases and companies the running test has opened. A test pushes each one straight after
 * opening it, so it is released even when a later expectation fails.
 */
const open: { dispose(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so the next test starts with none and
  // nothing is disposed twice.
  for (const each of open.splice(0)) each.dispose();
});

/**
 * Cuts the log into consecutive pages without reordering it: 10 envelopes at size 4 give pages of
 * 4, 4 and 2. An empty log gives no pages. The size must be above zero, or the loop would never
 * advance.
 */
function pagesOf(envelopes: readonly SyncEventEnvelope[], size: number): SyncEventEnvelope[][] {
  const pages: SyncEventEnvelope[][] = [];
  for (let start = 0; start < envelopes.length; start += size) pages.push(envelopes.slice(start, start + size));
  return pages;
}

/** A working day of everything but trading, through the services of `company`. */
async function runRecordsDay(company: EmptyCompanyFixture): Promise<void> {
  const { unitOfWork, actor, branchId } = company;
  // Both staff services share one fixed moment, and the attendance below is marked for that same
  // date.
  const clock = fixedStaffClock('2026-03-02T09:00:00.000Z');
  const categories = new ProductCategoryApplicationService(unitOfWork);
  const units = new UnitApplicationService(unitOfWork);
  const products = new ProductApplicationService(unitOfWork);
  const customers = new CustomerApplicationService(unitOfWork);
  const suppliers = new SupplierApplicationService(unitOfWork);
  const methods = new PaymentMethodApplicationService(unitOfWork);
  const accounts = new AccountApplicationService(unitOfWork);
  const settings = new BusinessSettingsApplicationService(unitOfWork);
  const staff = new StaffApplicationService(unitOfWork, clock);
  const hr = new StaffHrApplicationService(unitOfWork, clock);

  await settings.saveBusinessSettings(actor, { baseCurrency: 'USD', allowNegativeStock: false, invoicePrefix: 'SHOP-' });
  const paper = await categories.createCategory(actor, 'Paper');
  // Renaming straight after creating puts an update behind its creation in the log, so the
  // receiving PC must end with the later name.
  await categories.updateCategory(actor, paper.id, 'Paper goods');
  const piece = await units.createUnit(actor, { name: 'Piece', code: 'PCS', category: 'COUNT', isBaseUnit: true });
  await units.createUnit(actor, { name: 'Dozen', code: 'DZN', category: 'COUNT', conversionFactor: '12' });
  const ream = await products.createProduct(actor, {
    categoryId: paper.id,
    unitId: piece.id,
    sku: 'R-1',
    barcode: '123456',
    name: 'Ream',
    purchasePrice: 300n,
    sellingPrice: 450n,
    currency: 'USD',
  });
  // Starts from the product as createProduct returned it and replaces two values: the name, and
  // the selling price from 450 to 475.
  await products.updateProduct(actor, ream.id, { ...ream, name: 'Ream A4', sellingPrice: 475n });
  await products.setProductActive(actor, ream.id, false);
  const customer = await customers.createCustomer(actor, { type: 'business', name: 'Rahim Traders', phone: '01711000000' });
  await customers.updateCustomer(actor, customer.id, { type: 'business', name: 'Rahim Traders', phone: '01711000001' });
  await suppliers.createSupplier(actor, { name: 'Paper Mill', address: 'Dhaka' });
  // The opening balance gives the till a movement of its own, the kind whose creator and moment
  // are left out of the row comparison. The bank account is made without one.
  const till = await accounts.createAccount(actor, { name: 'Till', type: 'cash', currency: 'USD', openingBalance: 50_000n });
  const bank = await accounts.createAccount(actor, { name: 'Bank', type: 'bank', currency: 'USD', branchId });
  const bkash = await methods.createPaymentMethod(actor, { type: 'mobile_financial_service', name: 'bKash' });
  // The link needs the bank's id, so the account is created first. Replay has the same need: a
  // link that names an account not held there is blocked.
  await methods.setPaymentMethodAccount(actor, bkash.id, bank.id);
  const rent = await accounts.recordMoneyOut(actor, { accountId: till.id, branchId, amount: 12_000n, kind: 'EXPENSE', category: 'Rent' });
  await accounts.recordMoneyOut(actor, { accountId: till.id, branchId, amount: 700n, kind: 'EXPENSE', category: 'Tea' });
  // Of the two expenses, Rent is deleted and Tea stands, so the receiving PC must reproduce both
  // an expense that was taken back and one that was kept.
  await accounts.deleteExpense(actor, rent.id);
  await accounts.transfer(actor, { fromAccountId: till.id, toAccountId: bank.id, branchId, amount: 10_000n, notes: 'Deposit' });
  // Comes after the method link and the transfer, which both use the bank while it is still
  // active.
  await accounts.setAccountActive(actor, bank.id, false);

  const rina = await staff.createStaff(actor, {
    profile: { branchId, name: 'Rina Das', employmentType: 'full_time', status: 'active', joinDate: '2026-01-05' },
  });
  // Adds a designation and leaves joinDate out, so the two PCs must also agree on what an update
  // does with a value it does not name.
  await staff.updateStaff(actor, rina.id, { branchId, name: 'Rina Das', employmentType: 'full_time', status: 'active', designation: 'Cashier' });
  await hr.saveLeaveType(actor, { name: 'Casual', daysPerYear: 10 });
  await hr.saveShift(actor, { name: 'Morning', startTime: '09:00', endTime: '17:00' });
  // Attendance refers to Rina by id, so her creation has to come earlier in the log.
  await hr.markAttendance(actor, { staffId: rina.id, date: '2026-03-02', status: 'late' });
}

/**
 * Replays the log in order as device `localDeviceId` and returns one flat list of outcomes, page
 * after page. Whether an event counts as the PC's own follows from this id: the envelopes carry
 * "pc-a", so "pc-b" receives them as foreign.
 */
function pullInto(
  database: TestDatabase,
  localDeviceId: string,
  company: EmptyCompanyFixture,
  envelopes: readonly SyncEventEnvelope[],
  pageSize: number,
): string[] {
  const outcomes: string[] = [];
  for (const page of pagesOf(envelopes, pageSize)) {
    const result = applyBusinessInboundPage(database.connection, localDeviceId, company.firmId, [company.branchId], page);
    outcomes.push(...result.results.map((entry) => entry.outcome));
  }
  return outcomes;
}

describe('replaying master data, money, staff and settings on another PC', () => {
  it('leaves the empty PC with the same business rows, and a second pull changes nothing', async () => {
    const company = createEmptyCompany();
    open.push(company);
    const receiving = openTestDatabase();
    open.push(receiving);
    await runRecordsDay(company);
    const events = await company.events();
    const envelopes = events.map((event, index) => envelopeOf(event, 'pc-a', index + 1));

    // Pages of 4 split records from the events that use them, so a later page must find what
    // earlier pages stored.
    const outcomes = pullInto(receiving, 'pc-b', company, envelopes, 4);
    expect(outcomes.every((outcome) => outcome === 'applied')).toBe(true);
    const sent = businessRows(company.database.connection.raw, LOCAL_COLUMNS);
    const received = businessRows(receiving.connection.raw, LOCAL_COLUMNS);
    // Compared one table at a time, with the table's name on both sides, so a failure says which
    // table differs.
    for (const table of Object.keys(sent)) expect({ table, rows: received[table] }).toEqual({ table, rows: sent[table] });
    // Brings back created_by and occurred_at, which LOCAL_COLUMNS leaves out for the whole table.
    // Only opening balances may differ in them; expenses and transfers must carry the maker's
    // values across.
    const movementStamps = (database: TestDatabase) =>
      database.connection.raw
        .prepare("SELECT id, created_by, occurred_at FROM account_movements WHERE movement_type <> 'OPENING_BALANCE' ORDER BY id")
        .all();
    expect(movementStamps(receiving)).toEqual(movementStamps(company.database));

    // Pulled again from the start: every key is already accounted for at or below the cursor.
    expect(new Set(pullInto(receiving, 'pc-b', company, envelopes, 4))).toEqual(new Set(['duplicate']));
    // The PC that made them meets its own events: each an echo whose effect is here, the
    // last-one-wins ones too, since the PC still holds the values they set.
    const own = pullInto(company.database, 'pc-a', company, envelopes, 50);
    expect(new Set(own)).toEqual(new Set(['skipped_own_device']));
    const cursor = receiving.connection.raw.prepare('SELECT last_server_sequence FROM sync_cursor WHERE firm_id = ?').pluck();
    expect(cursor.get(company.firmId)).toBe(envelopes.length);
    // `received` was read before the second pull, so this shows that the duplicates changed no
    // row.
    expect(businessRows(receiving.connection.raw, LOCAL_COLUMNS)).toEqual(received);
  });

  it('applies an own last-one-wins event again where a later change holds another value, and skips it where it holds the same', async () => {
    const company = createEmptyCompany();
    open.push(company);
    const { unitOfWork, actor } = company;
    const settings = new BusinessSettingsApplicationService(unitOfWork);
    const accounts = new AccountApplicationService(unitOfWork);
    const methods = new PaymentMethodApplicationService(unitOfWork);
    await settings.saveBusinessSettings(actor, { baseCurrency: 'USD', allowNegativeStock: false });
    const bank = await accounts.createAccount(actor, { name: 'Bank', type: 'bank', currency: 'USD' });
    const card = await methods.createPaymentMethod(actor, { type: 'card', name: 'Card' });
    // Counts the events of the setup, so that slicing from here leaves just the three changes
    // below as echoes.
    const before = (await company.events()).length;
    await settings.saveBusinessSettings(actor, { baseCurrency: 'USD', allowNegativeStock: false, invoicePrefix: 'ONE-' });
    await accounts.setAccountActive(actor, bank.id, false);
    await methods.setPaymentMethodAccount(actor, card.id, bank.id);
    // Numbered from 1 again, as a log of their own, which fits the cursor being cleared before
    // each case.
    const echoes = (await company.events()).slice(before).map((event, index) => envelopeOf(event, 'pc-a', index + 1));
    const raw = company.database.connection.raw;
    // A function, so each case reads the rows as they stand after its own replay.
    const held = () => ({
      prefix: raw.prepare('SELECT invoice_prefix FROM business_settings WHERE firm_id = ?').pluck().get(company.firmId),
      bankActive: raw.prepare('SELECT is_active FROM accounts WHERE id = ?').pluck().get(bank.id),
      cardAccount: raw.prepare('SELECT account_id FROM payment_methods WHERE id = ?').pluck().get(card.id),
    });
    // What the three echoes set. SQLite has no boolean type, so an inactive account reads as 0.
    const set = { prefix: 'ONE-', bankActive: 0, cardAccount: bank.id };
    const changedElsewhere = () => {
      // Another PC's later events, taken here before the echoes arrive, changed each record.
      raw.prepare("UPDATE business_settings SET invoice_prefix = 'TWO-' WHERE firm_id = ?").run(company.firmId);
      raw.prepare('UPDATE accounts SET is_active = 1 WHERE id = ?').run(bank.id);
      raw.prepare('UPDATE payment_methods SET account_id = NULL WHERE id = ?').run(card.id);
    };

    // The order matters: the first case needs the rows just as the services left them, and the
    // second overwrites them.
    const cases: [holding: string, arrange: () => void, outcome: string][] = [
      ['the values the echoes set', () => {}, 'skipped_own_device'],
      ['other values', changedElsewhere, 'applied'],
    ];
    for (const [holding, arrange, outcome] of cases) {
      // Each case is the echoes' first arrival here: a page seen before is only a duplicate.
      raw.prepare('DELETE FROM sync_cursor').run();
      raw.prepare('DELETE FROM sync_inbox_applied').run();
      arrange();
      const page = applyBusinessInboundPage(company.database.connection, 'pc-a', company.firmId, [company.branchId], echoes);
      // The case's name stands on both sides so that a failure shows which one broke. One outcome
      // is expected for each of the three echoes.
      expect({ holding, outcomes: page.results.map((entry) => entry.outcome) }).toEqual({ holding, outcomes: [outcome, outcome, outcome] });
      // Both cases end on the same values by different ways. In the first they were already there;
      // in the second the replay turns "TWO-" back into "ONE-", the active flag from 1 to 0 and
      // the empty link into the bank's id.
      expect(held()).toEqual(set);
    }
  });
});
