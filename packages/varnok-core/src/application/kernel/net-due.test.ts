/*
 * Checks the net due formulas against rows written through the transaction context and against
 * plain arrays in memory. The two row helpers split each case's rows between the payment and the
 * return repository, and the compute and effective forms then read them back inside the same
 * `f.run` callback. One fixture serves the whole file, so each stored case writes under a freshly
 * made id and rows of other cases stay out of its figure. A property test compares both routes
 * with a separately written fold, so an error in sign or rounding shows up as a mismatch.
 */
import { newEntityId } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { newSalePaymentRecord } from '../../testing/fixtures/sale-records.js';
import { type TradingFixture, createTradingFixture } from '../../testing/fixtures/trading-fixture.js';
import {
  computePurchaseNetDue,
  computeSaleNetDue,
  effectivePurchaseNetDue,
  effectivePurchaseNetDueOf,
  effectiveSaleNetDue,
  effectiveSaleNetDueOf,
  purchaseNetDueOf,
  saleNetDueOf,
  sumByKind,
} from './net-due.js';

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies run; the `it.each`
 * tables therefore hold plain values only and `f` is read inside tests and helpers.
 */
let f: TradingFixture;
beforeAll(async () => {
  f = await createTradingFixture();
});
afterAll(() => f.dispose());

/**
 * `return` shares the tuple with the payment kinds for short tables, but it is no payment kind:
 * the helper stores it as a sale return.
 */
type Row = readonly ['receipt' | 'refund' | 'return', bigint];
type PurchaseRow = readonly ['payment' | 'refund' | 'return', bigint];

/** Payment and return rows of a document that exists only as an id: the formula reads nothing else. */
function saleRows(context: TransactionContext, saleId: string, rows: readonly Row[]): void {
  for (const [kind, amount] of rows) {
    if (kind === 'return') {
      const saleReturn = context.saleReturns.create({ id: newEntityId(), firmId: f.firmId, branchId: f.branchId, saleId, createdBy: 'a' });
      // `create` is given no total, so the amount reaches the return row only through this second
      // call, and the formula subtracts that total.
      context.saleReturns.updateTotal(saleReturn.id, amount);
    } else {
      context.salePayments.create(newSalePaymentRecord(saleId, { firmId: f.firmId, branchId: f.branchId, kind, amount }));
    }
  }
}

/**
 * Purchase counterpart of `saleRows`: the money kind is `payment` instead of `receipt`, while
 * `refund` and `return` keep their names.
 */
function purchaseRows(context: TransactionContext, purchaseId: string, rows: readonly PurchaseRow[]): void {
  for (const [kind, amount] of rows) {
    if (kind === 'return') {
      const purchaseReturn = context.purchaseReturns.create({
        id: newEntityId(),
        firmId: f.firmId,
        branchId: f.branchId,
        purchaseId,
        createdBy: 'a',
      });
      context.purchaseReturns.updateTotal(purchaseReturn.id, amount);
    } else {
      context.purchasePayments.create({
        id: newEntityId(),
        firmId: f.firmId,
        branchId: f.branchId,
        purchaseId,
        kind,
        amount,
        currency: 'USD',
        paymentMethodId: f.cashMethod.id,
        createdBy: 'a',
      });
    }
  }
}

describe('sale net due', () => {
  it.each<[string, bigint, Row[], bigint]>([
    ['a sale without rows', 1000n, [], 1000n],
    ['a receipt and a return', 1000n, [['receipt', 600n], ['return', 100n]], 300n],
    ['receipts that settle it with a return', 1000n, [['receipt', 600n], ['return', 100n], ['receipt', 300n]], 0n],
    ['an overpayment, a credit', 1000n, [['receipt', 1200n]], -200n],
    ['an overpayment reversed', 1000n, [['receipt', 1200n], ['refund', 200n]], 0n],
    ['a proposed total below what was received', 500n, [['receipt', 600n]], -100n],
  ])('%s', async (_, totalAmount, rows, expected) => {
    const due = await f.run((context) => {
      const saleId = newEntityId();
      saleRows(context, saleId, rows);
      // Rows of another sale never count.
      saleRows(context, newEntityId(), [['receipt', 77n]]);
      // With status `completed` the effective form falls through to the computed one, so both must
      // give the same figure, e.g. 1000 − 100 − 600 = 300 for the second case.
      return [
        computeSaleNetDue(context, { id: saleId, totalAmount }),
        effectiveSaleNetDue(context, { id: saleId, totalAmount, status: 'completed' }),
      ];
    });
    expect(due).toEqual([expected, expected]);
  });

  it('counts a voided sale as settled only in the effective form', async () => {
    const due = await f.run((context) => {
      const saleId = newEntityId();
      saleRows(context, saleId, [['receipt', 400n]]);
      // `as const` keeps the literal type; widened to `string`, the status would no longer fit
      // `TransactionStatus`.
      const sale = { id: saleId, totalAmount: 1000n, status: 'voided' as const };
      return [computeSaleNetDue(context, sale), effectiveSaleNetDue(context, sale)];
    });
    // 1000 − 400 leaves 600 by the plain formula, which ignores status; the effective form returns
    // 0 before reading any rows.
    expect(due).toEqual([600n, 0n]);
  });

  it('is total − returns − receipts + refunds for any rows, exactly and unclamped', async () => {
    // Amounts reach 10^15 and totals 10^16, past the largest integer a `number` holds exactly
    // (about 9 × 10^15), so a conversion to floating point on the way could show up as a wrong
    // digit.
    const amount = fc.bigInt({ min: 1n, max: 10n ** 15n });
    const row = fc.tuple(fc.constantFrom<'receipt' | 'refund' | 'return'>('receipt', 'refund', 'return'), amount);
    await fc.assert(
      fc.asyncProperty(fc.bigInt({ min: 0n, max: 10n ** 16n }), fc.array(row, { maxLength: 8 }), async (totalAmount, rows) => {
        // Walks the rows in order, whereas the tested code sums per kind; exact integers make the
        // two agree whatever the order. The result may fall below zero, as with a total of 0 and
        // one receipt.
        const model = rows.reduce((due, [kind, value]) => (kind === 'refund' ? due + value : due - value), totalAmount);
        const due = await f.run((context) => {
          const saleId = newEntityId();
          saleRows(context, saleId, rows);
          return computeSaleNetDue(context, { id: saleId, totalAmount });
        });
        // The same formula over rows held in memory, as the summaries fold them.
        const payments = rows.flatMap(([kind, value]) => (kind === 'return' ? [] : [{ kind, amount: value }]));
        const returns = rows.flatMap(([kind, value]) => (kind === 'return' ? [{ totalAmount: value }] : []));
        // The id is never looked up here: `saleNetDueOf` takes only the total from the sale and
        // trusts the caller to pass the right rows.
        const sale = { id: 'in-memory', totalAmount };
        expect([due, saleNetDueOf(sale, payments, returns)]).toEqual([model, model]);
      }),
      { numRuns: 30 },
    );
  });
});

describe('purchase net due', () => {
  // The last two columns are the computed and the effective figure; they part only for the voided
  // purchase, 1000 − 300 = 700 against 0.
  it.each<[string, bigint, PurchaseRow[], 'completed' | 'voided', bigint, bigint]>([
    ['a purchase without rows', 1000n, [], 'completed', 1000n, 1000n],
    ['paid in full with a return: a credit', 1000n, [['payment', 1000n], ['return', 200n]], 'completed', -200n, -200n],
    ['a refund from the supplier adds back', 1000n, [['payment', 1000n], ['return', 200n], ['refund', 200n]], 'completed', 0n, 0n],
    ['a voided purchase', 1000n, [['payment', 300n]], 'voided', 700n, 0n],
  ])('%s', async (_, totalAmount, rows, status, computed, effective) => {
    const due = await f.run((context) => {
      const purchaseId = newEntityId();
      purchaseRows(context, purchaseId, rows);
      // Noise under another purchase id: a read that ignored the id would come out 55 too low.
      purchaseRows(context, newEntityId(), [['payment', 55n]]);
      const purchase = { id: purchaseId, totalAmount, status };
      return [computePurchaseNetDue(context, purchase), effectivePurchaseNetDue(context, purchase)];
    });
    expect(due).toEqual([computed, effective]);
  });
});

describe('net due over rows already read', () => {
  const payments = [
    { kind: 'receipt', amount: 600n },
    { kind: 'refund', amount: 50n },
  ] as const;
  const purchasePayments = [
    { kind: 'payment', amount: 600n },
    { kind: 'refund', amount: 50n },
  ] as const;
  const returns = [{ totalAmount: 100n }];

  it.each<['completed' | 'voided', bigint]>([
    ['completed', 350n],
    ['voided', 0n],
  ])('folds the rows of a %s document, sale and purchase alike', (status, effective) => {
    const document = { id: 'd', totalAmount: 1000n, status };
    // 1000 − 100 − 600 + 50 = 350, whatever the status, for the plain form.
    expect([saleNetDueOf(document, payments, returns), effectiveSaleNetDueOf(document, payments, returns)]).toEqual([350n, effective]);
    expect([
      purchaseNetDueOf(document, purchasePayments, returns),
      effectivePurchaseNetDueOf(document, purchasePayments, returns),
    ]).toEqual([350n, effective]);
    expect(saleNetDueOf(document, [], [])).toBe(1000n);
  });
});

describe('sumByKind', () => {
  it('adds the rows of one kind and answers 0 for none', () => {
    // 2^70 does not fit a 64-bit integer, so the sum has to stay in `bigint` throughout.
    const rows = [
      { kind: 'receipt', amount: 5n },
      { kind: 'refund', amount: 7n },
      { kind: 'receipt', amount: 2n ** 70n },
    ] as const;
    expect(sumByKind(rows, 'receipt')).toBe(2n ** 70n + 5n);
    expect(sumByKind(rows, 'refund')).toBe(7n);
    expect(sumByKind([], 'receipt')).toBe(0n);
  });
});
