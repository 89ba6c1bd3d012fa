/*
 * Runs the purchase payment repository against a real SQLite test database, reached through the
 * same transaction context the application code uses. Each test starts with a fresh database and a
 * clock frozen at a known instant, and small helpers insert rows that later reads are checked
 * against. The tests go from single writes and refusals, through voucher counting, to the filtered
 * list and its summary, which share one fixture set. A final property test compares the list, page
 * by page, with a plain in-memory filter and sort over random payments.
 */
import { ValidationError } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import type { CreatePurchasePaymentRecord, PurchasePaymentListFilters } from './purchase-payment-repository.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';

let database: TestDatabase;
let context: TransactionContext;

// Only Date is faked, so real timers keep working while a row written without createdAt gets a
// predictable time. The context is built anew on the new connection, so no rows or savepoint
// numbers carry over between tests.
beforeEach(() => {
  database = openTestDatabase();
  context = makeContext(database.connection.db, database.connection.raw, newSavepointCounter());
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T08:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
  database.dispose();
});

/**
 * Runs raw SQL past the repositories, which lets a test plant parent rows and put values into a
 * column that create() would not write.
 */
function exec(statement: string, ...values: unknown[]): void {
  database.connection.raw.prepare(statement).run(...values);
}

/**
 * Moves the frozen clock. Payments written afterwards without a createdAt take this instant, and
 * it is also their business date unless they carry paidAt.
 */
function at(instant: string): void {
  vi.setSystemTime(new Date(instant));
}

/**
 * The list and the summary inner join suppliers through the purchase, so a payment shows up there
 * only if its supplier row exists.
 */
function supplier(id: string, name: string, firmId = 'firm-1'): void {
  exec(
    `INSERT INTO suppliers (id, firm_id, name, created_at, updated_at) VALUES (?, ?, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    id,
    firmId,
    name,
  );
}

/**
 * Only the summary joins payment methods; the list shows a payment whether or not its method has a
 * row.
 */
function method(id: string, type: string, firmId = 'firm-1'): void {
  exec(
    `INSERT INTO payment_methods (id, firm_id, type, name, created_at, updated_at) VALUES (?, ?, ?, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    id,
    firmId,
    type,
    `${type} ${id}`,
  );
}

/**
 * Links a payment to its supplier: payments store no supplier id, so the list reaches the supplier
 * through the purchase.
 */
function bill(id: string, supplierId: string, branchId = 'branch-1', firmId = 'firm-1'): void {
  context.purchases.create({ id, firmId, branchId, supplierId, currency: 'BDT', createdBy: 'a', idempotencyKey: null, requestHash: null });
}

/**
 * The given fields are spread last and so replace the defaults. The helper creates no bill or
 * method; a test that needs the joined reads has to insert those itself.
 */
function pay(id: string, fields: Partial<CreatePurchasePaymentRecord> = {}) {
  return context.purchasePayments.create({
    id,
    firmId: 'firm-1',
    branchId: 'branch-1',
    purchaseId: 'bill-1',
    kind: 'payment',
    amount: 1000n,
    currency: 'BDT',
    paymentMethodId: 'cash-1',
    createdBy: 'account-1',
    ...fields,
  });
}

/**
 * Compares the error by name and by both of its texts, so a change to either the internal message
 * or the one shown to the user fails the test.
 */
function refusal(message: string, userMessage: string) {
  return expect.objectContaining({ name: ValidationError.name, message, userMessage });
}

describe('writing and reading payments', () => {
  it('stores a payment with the defaults of absent fields and reads it back', () => {
    // Voucher number 0 stands for "no voucher", and createdAt is the frozen clock because the
    // record gave none.
    expect(pay('pay-1')).toEqual({
      id: 'pay-1',
      firmId: 'firm-1',
      branchId: 'branch-1',
      purchaseId: 'bill-1',
      kind: 'payment',
      reversesPaymentId: null,
      voucherNumber: 0,
      paidAt: null,
      amount: 1000n,
      currency: 'BDT',
      paymentMethodId: 'cash-1',
      notes: null,
      createdBy: 'account-1',
      idempotencyKey: null,
      requestHash: null,
      createdAt: new Date('2026-03-01T08:00:00.000Z'),
    });
    // The amount is above 2^63 - 1, the largest SQLite integer, so it survives only because
    // amounts are stored as decimal text and read back as bigint.
    const full = pay('pay-2', {
      voucherNumber: 7,
      paidAt: new Date('2025-12-31T18:30:00.000Z'),
      notes: 'cheque 44',
      idempotencyKey: 'key-1',
      requestHash: 'hash-1',
      amount: 123456789012345678901n,
    });
    expect(full).toMatchObject({
      voucherNumber: 7,
      paidAt: new Date('2025-12-31T18:30:00.000Z'),
      notes: 'cheque 44',
      amount: 123456789012345678901n,
    });
    expect(context.purchasePayments.findById('pay-2')).toEqual(full);
    expect(context.purchasePayments.findByIdempotencyKey('firm-1', 'key-1')).toEqual(full);
    // The key belongs to the firm that used it: the same key asked for under another firm finds
    // nothing.
    expect(context.purchasePayments.findByIdempotencyKey('firm-2', 'key-1')).toBeNull();
    expect(context.purchasePayments.findById('missing')).toBeNull();
  });

  it('returns a payment of another company by id', () => {
    // findById filters by id alone, so a caller that must stay within one firm has to compare
    // firmId itself.
    pay('pay-x', { firmId: 'firm-2' });
    expect(context.purchasePayments.findById('pay-x')?.firmId).toBe('firm-2');
  });

  it('finds the reversal of a payment and lists the rows of a purchase in the order written', () => {
    // The ids are written out of alphabetical order and all at the same frozen instant, so neither
    // id nor createdAt could produce the expected b, a, c; only the row order does.
    pay('pay-b');
    pay('pay-a', { kind: 'refund', reversesPaymentId: 'pay-b', voucherNumber: 3 });
    pay('pay-c', { kind: 'refund' });
    pay('pay-z', { purchaseId: 'bill-2' });
    expect(context.purchasePayments.findReversalFor('pay-b')?.id).toBe('pay-a');
    // pay-c is a refund that reverses nothing, and nothing reverses it, so there is no row to
    // find.
    expect(context.purchasePayments.findReversalFor('pay-c')).toBeNull();
    expect(context.purchasePayments.listByPurchase('bill-1').map((row) => row.id)).toEqual(['pay-b', 'pay-a', 'pay-c']);
  });

  // Each write is wrapped in a function because the table is built while tests are being
  // collected, before beforeEach has opened a database.
  it.each([
    ['a repeated id', () => pay('pay-1')],
    ['an idempotency key the firm already used', () => pay('pay-2', { idempotencyKey: 'key-1' })],
    ['a second reversal of one payment', () => pay('pay-3', { kind: 'refund', reversesPaymentId: 'pay-0' })],
  ])('refuses %s with the fixed texts', (_case, write) => {
    // These three rows set up one collision per case: pay-1 takes the id, key-1 takes the firm's
    // key, and rev-1 already reverses pay-0. The missing keys of pay-0 and rev-1 do not collide
    // with each other.
    pay('pay-0');
    pay('pay-1', { idempotencyKey: 'key-1' });
    pay('rev-1', { kind: 'refund', reversesPaymentId: 'pay-0' });
    expect(write).toThrow(refusal('this payment has already been recorded or reversed', 'This request has already been submitted.'));
    // Uniqueness of a key is per firm, so firm-2 may reuse key-1.
    expect(pay('pay-4', { firmId: 'firm-2', idempotencyKey: 'key-1' }).firmId).toBe('firm-2');
  });

  it.each(['12.5', '', '1,000', 'abc'])('fails the read of an amount stored as %j', (stored) => {
    pay('pay-1');
    // create() writes amounts from a bigint, so text like this can only be planted by a direct
    // update.
    exec(`UPDATE purchase_payments SET amount = ? WHERE id = 'pay-1'`, stored);
    // The stored text is quoted as JSON in the message, which keeps an empty value visible as "".
    expect(() => context.purchasePayments.findById('pay-1')).toThrow(
      refusal(`corrupt money value in local SQLite store: ${JSON.stringify(stored)}`, 'Something went wrong reading this payment.'),
    );
  });
});

describe('voucher numbers', () => {
  it('counts the highest number of the firm and branch plus one, over every kind', () => {
    // Asking for the next number reserves nothing; it stays the same until a row carrying it is
    // written.
    const next = () => context.purchasePayments.getNextVoucherNumber('firm-1', 'branch-1');
    expect(next()).toBe(1);
    // One supplier payment over three bills shares one number.
    const voucher = next();
    // Voucher numbers are not unique per row: three payments carry number 1, and the next number
    // is still 2.
    for (const billId of ['bill-1', 'bill-2', 'bill-3']) pay(`v1-${billId}`, { purchaseId: billId, voucherNumber: voucher });
    expect(next()).toBe(2);
    // A reversal carries the number of the payment it reverses, so the highest number stays at 1.
    pay('reversal', { kind: 'refund', reversesPaymentId: 'v1-bill-1', voucherNumber: 1 });
    // A supplier refund gets voucher number 0 and so never raises the maximum.
    pay('supplier-refund', { kind: 'refund' });
    expect(context.purchasePayments.findById('supplier-refund')?.voucherNumber).toBe(0);
    expect(next()).toBe(2);
    // The next number follows the highest one, not the count of rows or vouchers, so a jump to 9
    // gives 10 and the gap from 2 to 8 is not filled.
    pay('v9', { voucherNumber: 9 });
    expect(next()).toBe(10);
    // Each firm and branch counts on its own.
    expect(context.purchasePayments.getNextVoucherNumber('firm-1', 'branch-2')).toBe(1);
    expect(context.purchasePayments.getNextVoucherNumber('firm-2', 'branch-1')).toBe(1);
    // Number 40 at branch-2 leaves branch-1 at 10.
    pay('other-branch', { branchId: 'branch-2', voucherNumber: 40 });
    expect(next()).toBe(10);
  });
});

describe('the Payment Out list', () => {
  // branch-3 is left out on purpose, so the payment written there must not appear in any result.
  const branches = ['branch-1', 'branch-2'];
  const list = (filters: PurchasePaymentListFilters = {}, branchIds: readonly string[] = branches) =>
    context.purchasePayments.listByFirmBranch('firm-1', branchIds, filters);
  const ids = (filters: PurchasePaymentListFilters = {}) => list(filters).rows.map((row) => row.payment.id);
  const summary = (filters: PurchasePaymentListFilters = {}, branchIds: readonly string[] = branches) =>
    context.purchasePayments.summarizeByFirmBranch('firm-1', branchIds, filters);

  // Runs after the outer beforeEach, so the database is already open. Six rows qualify for the
  // list: p-01 to p-05 and p-no-method. The reversal, the supplier refund, and the rows of
  // branch-3 and firm-2 are there to be left out.
  beforeEach(() => {
    supplier('sup-a', 'Acme Traders');
    supplier('sup-b', 'Bismillah Store 12');
    supplier('sup-x', 'Other Firm Supplier', 'firm-2');
    method('cash-1', 'cash');
    method('bank-1', 'bank');
    bill('bill-1', 'sup-a');
    bill('bill-2', 'sup-b');
    bill('bill-3', 'sup-a', 'branch-2');
    bill('bill-4', 'sup-a', 'branch-3');
    bill('bill-x', 'sup-x', 'branch-1', 'firm-2');

    at('2026-03-01T10:00:00.000Z');
    pay('p-01', { voucherNumber: 1, amount: 100n });
    at('2026-03-02T10:00:00.000Z');
    pay('p-02', { voucherNumber: 2, purchaseId: 'bill-2', paymentMethodId: 'bank-1', amount: 200n, notes: 'Paid by BANK transfer' });
    // Back-dated: its business date is its paid date.
    pay('p-03', { voucherNumber: 12, amount: 300n, paidAt: new Date('2026-02-15T00:00:00.000Z') });
    at('2026-03-03T10:00:00.000Z');
    pay('p-05', { voucherNumber: 5, branchId: 'branch-2', purchaseId: 'bill-3', amount: 500n, notes: '50% advance' });
    // Written after p-05 at the same instant, yet expected before it: ties on the business date
    // are ordered by id, not by time of writing.
    pay('p-04', { voucherNumber: 4, branchId: 'branch-2', purchaseId: 'bill-3', amount: 400n, notes: 'box_a' });
    pay('r-05', { kind: 'refund', reversesPaymentId: 'p-05', voucherNumber: 5, branchId: 'branch-2', purchaseId: 'bill-3', amount: 500n });
    pay('refund-1', { kind: 'refund', amount: 70n });
    pay('p-other-branch', { branchId: 'branch-3', purchaseId: 'bill-4', amount: 9n });
    pay('p-other-firm', { firmId: 'firm-2', purchaseId: 'bill-x', amount: 9n });
    // No method row has the id "gone", so this payment is listed but drops out of the summary's
    // join. Its paid date makes it the oldest of all.
    pay('p-no-method', { voucherNumber: 6, paymentMethodId: 'gone', amount: 600n, paidAt: new Date('2026-01-01T00:00:00.000Z') });
  });

  it('counts a voucher over several bills once, and the same number at two branches as two vouchers', () => {
    // p-02b joins voucher 2 at branch-1, while p-04b has number 4 at branch-1, apart from voucher
    // 4 at branch-2.
    pay('p-02b', { voucherNumber: 2, purchaseId: 'bill-1', amount: 10n });
    pay('p-04b', { voucherNumber: 4, purchaseId: 'bill-1', amount: 20n });
    const counted = summary();
    // The sum is 1500 + 10 + 20 = 1530. The vouchers are 1, 2, 4 and 12 at branch-1 and 4 and 5 at
    // branch-2, six in all. The list counts eight rows because it counts payments, not vouchers,
    // and includes p-no-method.
    expect([counted.total, counted.voucherCount, list().total]).toEqual([1530n, 6, 8]);
  });

  it('lists payments only, of the given branches, newest business date first, ties by id, with supplier and reversal', () => {
    const page = list();
    expect(page.total).toBe(6);
    expect(page.rows.map((row) => row.payment.id)).toEqual(['p-04', 'p-05', 'p-02', 'p-01', 'p-03', 'p-no-method']);
    expect(page.rows[1]).toMatchObject({ supplierId: 'sup-a', supplierName: 'Acme Traders', reversedByPaymentId: 'r-05' });
    expect(page.rows[0]?.reversedByPaymentId).toBeNull();
    // The joined read has to map a payment exactly as the read by id does.
    expect(page.rows[2]?.payment).toEqual(context.purchasePayments.findById('p-02'));
    expect(list({}, ['branch-1']).total).toBe(4);
  });

  it('answers an empty page and an empty summary when no branch is authorised', () => {
    // An empty branch list means nothing is permitted, not "no branch filter"; both methods answer
    // before running a query.
    expect(list({}, [])).toEqual({ total: 0, rows: [] });
    expect(summary({}, [])).toEqual({ total: 0n, byMethodType: {}, voucherCount: 0 });
  });

  it('pages with limit and offset, 50 rows by default; an offset beyond the end keeps the total', () => {
    expect(ids({ limit: 2 })).toEqual(['p-04', 'p-05']);
    expect(ids({ limit: 2, offset: 2 })).toEqual(['p-02', 'p-01']);
    // The total comes from its own count query, so it holds even when the page has no rows.
    expect(list({ offset: 50 })).toEqual({ total: 6, rows: [] });
    // Sixty more payments on top of the six fixtures make 66, enough to pass the default page size
    // of 50.
    for (let n = 0; n < 60; n += 1) pay(`bulk-${String(n).padStart(2, '0')}`, { voucherNumber: 100 + n });
    expect(list().rows).toHaveLength(50);
    expect(list().total).toBe(66);
  });

  // Expected ids are in list order. Search "12" finds p-02 through the supplier name "Bismillah
  // Store 12" and p-03 through voucher 12, while "0012" matches only as a number. 9007199254740993
  // is 2^53 + 1, which a JavaScript number cannot hold, so it is bound as a bigint; the 30-digit
  // term exceeds 2^63 - 1 and is not compared with voucher numbers at all.
  it.each<[string, PurchasePaymentListFilters, string[]]>([
    ['a supplier', { supplierId: 'sup-b' }, ['p-02']],
    ['a payment method', { paymentMethodId: 'bank-1' }, ['p-02']],
    ['from, inclusive', { from: new Date('2026-03-02T10:00:00.000Z') }, ['p-04', 'p-05', 'p-02']],
    ['to, exclusive', { to: new Date('2026-03-01T10:00:00.000Z') }, ['p-03', 'p-no-method']],
    ['the paid date rather than the written time', { from: new Date('2026-02-15T00:00:00.000Z'), to: new Date('2026-02-16T00:00:00.000Z') }, ['p-03']],
    ['status paid', { status: 'paid' }, ['p-04', 'p-02', 'p-01', 'p-03', 'p-no-method']],
    ['status reversed', { status: 'reversed' }, ['p-05']],
    ['a blank search, which filters nothing', { search: '   ' }, ['p-04', 'p-05', 'p-02', 'p-01', 'p-03', 'p-no-method']],
    ['a supplier name in another case, trimmed', { search: '  aCmE ' }, ['p-04', 'p-05', 'p-01', 'p-03', 'p-no-method']],
    ['notes in another case', { search: 'bank' }, ['p-02']],
    ['digits: the voucher number and names or notes containing them', { search: '12' }, ['p-02', 'p-03']],
    ['digits with leading zeros: the voucher number', { search: '0012' }, ['p-03']],
    ['a voucher label: names and notes only', { search: 'PV-0012' }, []],
    ['digits beyond floating point but within a stored integer', { search: '9007199254740993' }, []],
    ['digits too long for any voucher: names and notes only', { search: '123456789012345678901234567890' }, []],
    ['"%" keeping its wildcard meaning', { search: '50%' }, ['p-05']],
    ['"_" keeping its wildcard meaning', { search: 'box_' }, ['p-04']],
    ['"_" matching any one character', { search: 'b_x' }, ['p-04']],
    ['filters together', { supplierId: 'sup-a', status: 'paid', search: 'acme', to: new Date('2026-03-03T00:00:00.000Z') }, ['p-01', 'p-03', 'p-no-method']],
  ])('filters by %s', (_case, filters, expected) => {
    const page = list(filters);
    expect(page.rows.map((row) => row.payment.id)).toEqual(expected);
    expect(page.total).toBe(expected.length);
  });

  it('sums the selected payments by method type, reversed ones in full, and leaves out a payment whose method is gone', () => {
    // Cash is 100 + 300 + 400 + 500 = 1300, with the reversed p-05 still counted in full. The 600
    // of p-no-method is missing from the total and its voucher from the count.
    expect(summary()).toEqual({ total: 1500n, byMethodType: { cash: 1300n, bank: 200n }, voucherCount: 5 });
    expect(summary({ status: 'paid' })).toEqual({ total: 1000n, byMethodType: { cash: 800n, bank: 200n }, voucherCount: 4 });
    expect(summary({ status: 'reversed' })).toEqual({ total: 500n, byMethodType: { cash: 500n }, voucherCount: 1 });
    expect(summary({ search: 'nobody' })).toEqual({ total: 0n, byMethodType: {}, voucherCount: 0 });
    // Limit and offset belong to the list; the summary covers the whole selection regardless.
    expect(summary({ limit: 1, offset: 3 })).toEqual(summary());
  });

  it('adds amounts beyond floating point exactly', () => {
    // 2^53 + 1 is the first integer a double cannot represent, so any step through a JavaScript
    // number or SQLite's SUM would lose the last unit.
    pay('huge-1', { amount: 9007199254740993n });
    pay('huge-2', { amount: 9007199254740993n });
    expect(summary({ search: '' }).byMethodType.cash).toBe(1300n + 2n * 9007199254740993n);
  });

  it('fails the summary on a corrupt amount of a selected payment', () => {
    // One unreadable amount among the selected rows fails the whole summary instead of being
    // skipped, so no partial total is returned.
    exec(`UPDATE purchase_payments SET amount = '1.5' WHERE id = 'p-01'`);
    expect(() => summary()).toThrow(refusal('corrupt money value in local SQLite store: "1.5"', 'Something went wrong reading this payment.'));
  });
});

describe('the Payment Out list against a model', () => {
  it('pages through exactly the rows a plain filter and sort select', () => {
    const suppliers = ['Alpha', 'beta 7', 'GAMMA'];
    // The ranges are kept small so that equal dates, shared vouchers and search hits come up often
    // within twelve payments.
    const paymentArbitrary = fc.record({
      branch: fc.constantFrom('b1', 'b2', 'b3'),
      supplier: fc.integer({ min: 0, max: 2 }),
      day: fc.integer({ min: 1, max: 4 }),
      paidDay: fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined }),
      voucher: fc.integer({ min: 0, max: 30 }),
      notes: fc.option(fc.constantFrom('Alpha 7', 'x', 'beta'), { nil: undefined }),
      reversed: fc.boolean(),
    });
    // The branch subset may be empty, which also covers the early return. A "to" of 5 stands for
    // midnight at the start of 5 May, later than every generated payment.
    const filtersArbitrary = fc.record({
      branchIds: fc.subarray(['b1', 'b2', 'b3']),
      supplier: fc.option(fc.integer({ min: 0, max: 2 }), { nil: undefined }),
      from: fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined }),
      to: fc.option(fc.integer({ min: 1, max: 5 }), { nil: undefined }),
      status: fc.option(fc.constantFrom('paid' as const, 'reversed' as const), { nil: undefined }),
      search: fc.option(fc.constantFrom('7', 'alpha', 'BETA', 'a', '07', 'x'), { nil: undefined }),
      limit: fc.integer({ min: 1, max: 4 }),
    });
    // Holds for one-digit days only. All texts have the same shape, so comparing them as strings
    // orders them by time.
    const dayText = (day: number) => `2026-05-0${day}T12:00:00.000Z`;

    fc.assert(
      fc.property(fc.array(paymentArbitrary, { maxLength: 12 }), filtersArbitrary, (payments, filters) => {
        // beforeEach runs once for the whole property, not for each generated case, so every case
        // must clear the tables itself; otherwise repeated ids such as pay-00 would be refused.
        // Payments go first, then the purchases and suppliers they lead to.
        exec('DELETE FROM purchase_payments');
        exec('DELETE FROM purchases');
        exec('DELETE FROM suppliers');
        suppliers.forEach((name, index) => supplier(`s${index}`, name));
        // One bill for each pair of branch and supplier, nine in all, so any generated payment has
        // a bill to point at.
        for (const branch of ['b1', 'b2', 'b3']) {
          suppliers.forEach((_name, index) => bill(`bill-${branch}-${index}`, `s${index}`, branch));
        }
        const model = payments.map((payment, index) => {
          at(dayText(payment.day));
          const id = `pay-${String(index).padStart(2, '0')}`;
          pay(id, {
            branchId: payment.branch,
            purchaseId: `bill-${payment.branch}-${payment.supplier}`,
            voucherNumber: payment.voucher,
            notes: payment.notes ?? null,
            paidAt: payment.paidDay === undefined ? null : new Date(dayText(payment.paidDay)),
          });
          // The reversal keeps the default purchase id, which has no bill here. That does not
          // matter, because the list looks reversals up by reversesPaymentId alone.
          if (payment.reversed) pay(`rev-${id}`, { kind: 'refund', reversesPaymentId: id, branchId: payment.branch });
          // The paid day wins over the day of writing, mirroring the coalesce in the query.
          return { id, ...payment, date: dayText(payment.paidDay ?? payment.day) };
        });
        const term = filters.search;
        // Restates the query's rules in plain code. A digit term equals a voucher number rather
        // than being contained in it: "07" finds voucher 7 but not 17, while "7" also finds the
        // supplier "beta 7". Rows sort by date descending, then id ascending.
        const expected = model
          .filter((row) => filters.branchIds.includes(row.branch))
          .filter((row) => filters.supplier === undefined || row.supplier === filters.supplier)
          .filter((row) => filters.from === undefined || row.date >= dayText(filters.from))
          .filter((row) => filters.to === undefined || row.date < (filters.to === 5 ? '2026-05-05' : dayText(filters.to)))
          .filter((row) => filters.status === undefined || (filters.status === 'reversed') === row.reversed)
          .filter(
            (row) =>
              term === undefined ||
              (suppliers[row.supplier] as string).toLowerCase().includes(term.toLowerCase()) ||
              (row.notes ?? '').toLowerCase().includes(term.toLowerCase()) ||
              (/^\d+$/.test(term) && row.voucher === Number(term)),
          )
          .sort((a, b) => (a.date === b.date ? (a.id < b.id ? -1 : 1) : a.date < b.date ? 1 : -1))
          .map((row) => row.id);

        const listed: string[] = [];
        // The loop runs one page past the rows: with 5 expected and a limit of 2 the offsets are
        // 0, 2, 4 and 6. The last page is empty and must still report the full total; with nothing
        // expected, one page is still read.
        for (let offset = 0; offset < expected.length + filters.limit; offset += filters.limit) {
          const page = context.purchasePayments.listByFirmBranch('firm-1', filters.branchIds, {
            ...(filters.supplier === undefined ? {} : { supplierId: `s${filters.supplier}` }),
            ...(filters.from === undefined ? {} : { from: new Date(dayText(filters.from)) }),
            ...(filters.to === undefined ? {} : { to: new Date(filters.to === 5 ? '2026-05-05T00:00:00.000Z' : dayText(filters.to)) }),
            ...(filters.status === undefined ? {} : { status: filters.status }),
            ...(term === undefined ? {} : { search: term }),
            limit: filters.limit,
            offset,
          });
          expect(page.total).toBe(expected.length);
          listed.push(...page.rows.map((row) => row.payment.id));
          for (const row of page.rows) {
            expect(row.reversedByPaymentId).toBe(model.find((m) => m.id === row.payment.id)?.reversed ? `rev-${row.payment.id}` : null);
          }
        }
        // Equality of the joined pages shows that no row is skipped or repeated at a page
        // boundary, which depends on the id breaking ties between equal dates.
        expect(listed).toEqual(expected);
      }),
      { numRuns: 60 },
    );
  });
});
