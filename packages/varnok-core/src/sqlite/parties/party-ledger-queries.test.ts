/*
 * Runs the customer and supplier ledgers against a database opened anew before each test, and
 * checks the lines they return: their order, their signs and which rows belong in them. Test rows
 * go in through the same context the ledgers are read from, with the clock set to the instant a
 * row is given, and raw SQL sets up states directly where a test needs them. Running balances are
 * then folded from the lines' contributions and compared with sums worked out by hand or by a
 * small model. The last group calls the date rule for payments on its own, without any rows.
 */
import { ValidationError } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { BRANCH, FIRM, OTHER_BRANCH, OTHER_FIRM, type TradingRows, tradingRows } from '../../testing/trading-rows.js';
import { byOccurredAtThenId, paymentMoment } from './party-ledger-queries.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';

let database: TestDatabase;
let context: TransactionContext;
let rows: TradingRows;

beforeEach(() => {
  database = openTestDatabase();
  context = makeContext(database.connection.db, database.connection.raw, newSavepointCounter());
  // Only `Date` is faked, so timers and other asynchronous machinery keep running in real time
  // while the callback below moves the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  rows = tradingRows(context, (instant) => vi.setSystemTime(new Date(instant)));
});
afterEach(() => {
  vi.useRealTimers();
  database.dispose();
});

/**
 * Runs on the same raw connection as `context`, so the next ledger read sees the change. It
 * prepares a statement on each call, which would count in a test that spies on `prepare`.
 */
function exec(statement: string, ...values: unknown[]): void {
  database.connection.raw.prepare(statement).run(...values);
}

const customerLedger = (customerId = 'customer-1', branchIds = [BRANCH]) =>
  context.ledger.getCustomerLedger(FIRM, customerId, branchIds);
const supplierLedger = (supplierId = 'supplier-1', branchIds = [BRANCH]) =>
  context.ledger.getSupplierLedger(FIRM, supplierId, branchIds);

/**
 * Folds the lines in the order given: contributions of 1000, -600 and -100 yield 1000, 400 and
 * 300. The total starts again from 0 on each call.
 */
function runningBalances(lines: readonly { activeContribution: bigint }[]): bigint[] {
  let balance = 0n;
  return lines.map((line) => (balance += line.activeContribution));
}

describe('customer ledger', () => {
  it('lists documents, returns and payments in time order with their signed effects', () => {
    const { saleId } = rows.sale({ at: '2024-03-01T09:00:00.000Z', customerId: 'customer-1', total: 1000n });
    const receipt = rows.receipt(saleId, 600n, '2024-03-02T09:00:00.000Z');
    const saleReturn = rows.saleReturn(saleId, 100n, '2024-03-03T09:00:00.000Z');
    // A refund that names the payment it reverses comes out as PAYMENT_REVERSAL; the one below
    // names none and stays a SALE_REFUND. Both raise what the customer owes.
    const reversal = rows.saleRefund(saleId, 600n, '2024-03-04T09:00:00.000Z', { reverses: receipt });
    const refund = rows.saleRefund(saleId, 50n, '2024-03-05T09:00:00.000Z');

    const lines = customerLedger();
    // Every line names its sale's number, so a statement can print it at any branch.
    const common = { saleId, voided: false, invoiceSeries: '', invoiceNumber: 1 };
    expect(lines).toEqual([
      { ...common, id: saleId, eventType: 'SALE', occurredAt: new Date('2024-03-01T09:00:00.000Z'), historicalAmount: 1000n, activeContribution: 1000n, reversesPaymentId: null },
      { ...common, id: receipt, eventType: 'SALE_RECEIPT', occurredAt: new Date('2024-03-02T09:00:00.000Z'), historicalAmount: 600n, activeContribution: -600n, reversesPaymentId: null },
      { ...common, id: saleReturn, eventType: 'CUSTOMER_RETURN', occurredAt: new Date('2024-03-03T09:00:00.000Z'), historicalAmount: 100n, activeContribution: -100n, reversesPaymentId: null },
      { ...common, id: reversal, eventType: 'PAYMENT_REVERSAL', occurredAt: new Date('2024-03-04T09:00:00.000Z'), historicalAmount: 600n, activeContribution: 600n, reversesPaymentId: receipt },
      { ...common, id: refund, eventType: 'SALE_REFUND', occurredAt: new Date('2024-03-05T09:00:00.000Z'), historicalAmount: 50n, activeContribution: 50n, reversesPaymentId: null },
    ]);
    // The receipt and its reversal cancel out, so the last balance is 1000 - 100 + 50 = 950.
    expect(runningBalances(lines)).toEqual([1000n, 400n, 300n, 900n, 950n]);

    // Voided is read from the sale, not from the payment or return rows, so one void sets all five
    // contributions to 0. The recorded amounts stay, and no line is added or dropped.
    rows.voidSale(saleId, '2024-03-06T09:00:00.000Z');
    const voided = customerLedger();
    expect(voided.map((line) => [line.id, line.historicalAmount, line.activeContribution, line.voided])).toEqual(
      lines.map((line) => [line.id, line.historicalAmount, 0n, true]),
    );
  });

  it("reads the customer and branch of the sale, and each row's own company", () => {
    const { saleId: here } = rows.sale({ at: '2024-03-01T09:00:00.000Z', customerId: 'customer-1', total: 10n });
    const { saleId: elsewhere } = rows.sale({ at: '2024-03-01T09:00:00.000Z', customerId: 'customer-1', branchId: OTHER_BRANCH, total: 20n });
    rows.receipt(elsewhere, 5n, '2024-03-02T09:00:00.000Z'); // taken at a listed branch, for an unlisted branch's sale
    rows.saleReturn(elsewhere, 5n, '2024-03-02T09:00:00.000Z');
    // The reverse case: the branch condition looks at the sale, so a receipt taken elsewhere still
    // shows for a sale of the listed branch.
    const otherBranchReceipt = rows.receipt(here, 3n, '2024-03-02T09:00:00.000Z', { branchId: OTHER_BRANCH });
    // The company condition looks at the payment's own row, so this receipt stays out although its
    // sale is listed.
    rows.receipt(here, 4n, '2024-03-02T09:00:00.000Z', { firmId: OTHER_FIRM });
    rows.sale({ at: '2024-03-01T09:00:00.000Z', customerId: null, total: 30n });
    rows.sale({ at: '2024-03-01T09:00:00.000Z', customerId: 'customer-2', total: 40n });
    exec('DELETE FROM sales WHERE total_amount = ?', '40');
    // No sale has this id, so the join from sales to payments never reaches the row.
    rows.receipt('sale-missing', 9n, '2024-03-02T09:00:00.000Z');

    expect(customerLedger().map((line) => line.id)).toEqual([here, otherBranchReceipt]);
    // Two sales, the receipt and the return on the second, and the other branch's receipt on the
    // first make five. The other company's receipt stays out even with both branches listed.
    expect(customerLedger('customer-1', [BRANCH, OTHER_BRANCH])).toHaveLength(5);
    expect(customerLedger('customer-1', [])).toEqual([]);

    // A sale moved to another customer by an edit takes its lines along.
    exec('UPDATE sales SET customer_id = ? WHERE id = ?', 'customer-3', here);
    expect(customerLedger('customer-3').map((line) => line.id)).toEqual([here, otherBranchReceipt]);
    expect(customerLedger('customer-1')).toEqual([]);
  });

  it('orders lines of one millisecond by id', () => {
    const at = '2024-03-01T09:00:00.000Z';
    const { saleId } = rows.sale({ id: 'sale-b', at, customerId: 'customer-1', total: 10n });
    // Inserted by hand to choose ids on either side of `sale-b`. The sale is read before its
    // payments, so without the tie-break on id it would come first; with it, a payment can even
    // precede its own sale.
    exec(`INSERT INTO sale_payments (id, firm_id, branch_id, sale_id, kind, amount, currency, payment_method_id, created_by, created_at)
      VALUES ('pay-a', ?, ?, ?, 'receipt', '1', 'USD', 'm', 'a', ?), ('sale-c', ?, ?, ?, 'receipt', '2', 'USD', 'm', 'a', ?)`,
      FIRM, BRANCH, saleId, at, FIRM, BRANCH, saleId, at);
    expect(customerLedger().map((line) => line.id)).toEqual(['pay-a', 'sale-b', 'sale-c']);
  });

  it('reads three statements per ledger, none for an empty branch list', () => {
    for (let index = 0; index < 20; index += 1) {
      const { saleId } = rows.sale({ at: `2024-03-${String(index + 1).padStart(2, '0')}T09:00:00.000Z`, customerId: 'customer-1', total: 10n });
      rows.receipt(saleId, 5n, '2024-03-25T09:00:00.000Z');
    }
    const raw = database.connection.raw;
    // The spy still calls the real `prepare`, so the reads work as usual. It is set after the rows
    // are written, so that their statements are not counted.
    const spy = vi.spyOn(raw, 'prepare');
    try {
      expect(customerLedger()).toHaveLength(40);
      expect(supplierLedger()).toEqual([]);
      // Three for each ledger: documents, returns and payments. The 20 sales with 20 receipts add
      // none, and the supplier's three run although they find nothing.
      expect(spy).toHaveBeenCalledTimes(6);
      customerLedger('customer-1', []);
      expect(spy).toHaveBeenCalledTimes(6);
    } finally {
      spy.mockRestore();
    }
  });

  it('refuses a corrupt stored amount', () => {
    const { saleId } = rows.sale({ at: '2024-03-01T09:00:00.000Z', customerId: 'customer-1', total: 10n });
    rows.receipt(saleId, 5n, '2024-03-02T09:00:00.000Z');
    exec(`UPDATE sale_payments SET amount = '5.00'`);
    // One unreadable amount fails the whole ledger; leaving out its line would give a balance that
    // looks right but is not.
    expect(() => customerLedger()).toThrow(
      expect.objectContaining({
        name: ValidationError.name,
        message: 'corrupt money value in local SQLite store: "5.00"',
        userMessage: 'Something went wrong reading this ledger.',
      }),
    );
  });

  it("adds each sale's lines up to its net due, and to 0 once voided (property)", () => {
    const step = fc.oneof(
      fc.record({ kind: fc.constant('receipt' as const), amount: fc.bigInt({ min: 1n, max: 10_000n }) }),
      fc.record({ kind: fc.constant('refund' as const), amount: fc.bigInt({ min: 1n, max: 10_000n }) }),
      fc.record({ kind: fc.constant('return' as const), amount: fc.bigInt({ min: 1n, max: 10_000n }) }),
      fc.record({ kind: fc.constant('reverse' as const), amount: fc.constant(0n) }),
    );
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 100_000n }), fc.array(step, { maxLength: 8 }), fc.boolean(), (total, steps, voided) => {
        // All runs of the property share the one database of this test, so each clears the tables
        // first; sales left by an earlier run would add lines to the same customer.
        exec('DELETE FROM sales');
        exec('DELETE FROM sale_payments');
        exec('DELETE FROM sale_returns');
        const { saleId } = rows.sale({ at: '2024-03-01T09:00:00.000Z', customerId: 'customer-1', total });
        let netDue = total;
        // Starts at 1 for the sale's own line.
        let written = 1;
        const receipts: { id: string; amount: bigint }[] = [];
        steps.forEach((next, index) => {
          // The step's index becomes the seconds on 2 March (months count from 0), so the steps
          // fall in their own order, after the sale and before the void.
          const at = new Date(Date.UTC(2024, 2, 2, 0, 0, index)).toISOString();
          // A reversal with no receipt left writes nothing, so it must not be counted.
          if (next.kind !== 'reverse' || receipts.length > 0) written += 1;
          if (next.kind === 'receipt') {
            receipts.push({ id: rows.receipt(saleId, next.amount, at), amount: next.amount });
            netDue -= next.amount;
          } else if (next.kind === 'refund') {
            rows.saleRefund(saleId, next.amount, at);
            netDue += next.amount;
          } else if (next.kind === 'return') {
            rows.saleReturn(saleId, next.amount, at);
            netDue -= next.amount;
          } else {
            // Takes the oldest receipt not yet reversed and removes it, so none is reversed twice.
            const reversed = receipts.shift();
            if (reversed === undefined) return;
            rows.saleRefund(saleId, reversed.amount, at, { reverses: reversed.id });
            netDue += reversed.amount;
          }
        });
        if (voided) rows.voidSale(saleId, '2024-03-03T00:00:00.000Z');
        const lines = customerLedger();
        expect(lines).toHaveLength(written);
        // With a total of 100, a receipt of 30, a return of 20 and then a reversal, the net due is
        // 100 - 30 - 20 + 30 = 80. Receipts are not capped by the total, so it can also fall below
        // 0.
        expect(runningBalances(lines).at(-1)).toBe(voided ? 0n : netDue);
        // Sorts a copy, because `sort` works in place and would otherwise compare the list with
        // itself.
        expect([...lines].sort(byOccurredAtThenId)).toEqual(lines);
      }),
      { numRuns: 40 },
    );
  });
});

describe('supplier ledger', () => {
  it('lists purchases, returns and payments with their effect on what the company owes', () => {
    const { purchaseId } = rows.purchase({ at: '2024-03-01T09:00:00.000Z', total: 1000n });
    const payment = rows.supplierPayment(purchaseId, 300n, '2024-03-02T09:00:00.000Z');
    const refund = rows.supplierRefund(purchaseId, 20n, '2024-03-03T09:00:00.000Z');
    const purchaseReturn = rows.purchaseReturn(purchaseId, 100n, '2024-03-04T09:00:00.000Z');
    const reversal = rows.supplierRefund(purchaseId, 300n, '2024-03-05T09:00:00.000Z', { reverses: payment });
    // This purchase and the next differ from the first only in supplier or branch besides their
    // total, and neither may appear below.
    rows.purchase({ at: '2024-03-01T09:00:00.000Z', supplierId: 'supplier-2', total: 5n });
    rows.purchase({ at: '2024-03-01T09:00:00.000Z', branchId: OTHER_BRANCH, total: 7n });

    const lines = supplierLedger();
    expect(lines.map((line) => [line.eventType, line.id, line.purchaseId, line.historicalAmount, line.activeContribution, line.reversesPaymentId])).toEqual([
      ['PURCHASE', purchaseId, purchaseId, 1000n, 1000n, null],
      ['PURCHASE_PAYMENT', payment, purchaseId, 300n, -300n, null],
      ['PURCHASE_REFUND', refund, purchaseId, 20n, 20n, null],
      ['SUPPLIER_RETURN', purchaseReturn, purchaseId, 100n, -100n, null],
      ['PAYMENT_REVERSAL', reversal, purchaseId, 300n, 300n, payment],
    ]);
    // 1000 - 300 = 700, + 20 = 720, - 100 = 620, + 300 = 920.
    expect(runningBalances(lines)).toEqual([1000n, 700n, 720n, 620n, 920n]);

    rows.voidPurchase(purchaseId, '2024-03-06T09:00:00.000Z');
    expect(supplierLedger().every((line) => line.voided && line.activeContribution === 0n)).toBe(true);
    expect(supplierLedger('supplier-1', [])).toEqual([]);
  });
});

describe('the moment a payment line stands at', () => {
  // Days are this PC's: a day picked in the payment dialog is that day's local noon.
  const local = (year: number, month: number, day: number, hour: number) => new Date(year, month - 1, day, hour);
  // What counts is the calendar day, not the distance in hours: noon on 1 January is only 13 hours
  // after 23:00 on 31 December, yet the dated day wins. All moments are built from local parts, so
  // the cases do not depend on the machine's time zone.
  it.each([
    { name: 'dated days before it was written: the day it is dated', created: local(2026, 12, 31, 9), dated: local(2026, 12, 20, 12), stands: local(2026, 12, 20, 12) },
    { name: 'dated the day it was written, after noon: the moment of writing', created: local(2026, 12, 31, 18), dated: local(2026, 12, 31, 12), stands: local(2026, 12, 31, 18) },
    { name: 'dated the day it was written, before noon: the moment of writing', created: local(2026, 12, 31, 0), dated: local(2026, 12, 31, 12), stands: local(2026, 12, 31, 0) },
    { name: 'dated a day after it was written: the day it is dated', created: local(2026, 12, 31, 23), dated: local(2027, 1, 1, 12), stands: local(2027, 1, 1, 12) },
    { name: 'naming no day: the moment of writing', created: local(2026, 12, 31, 9), dated: null, stands: local(2026, 12, 31, 9) },
  ])('$name', ({ created, dated, stands }) => {
    expect(paymentMoment(created, dated).toISOString()).toBe(stands.toISOString());
  });
});
