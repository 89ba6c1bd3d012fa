/*
 * Tests the listing and the totals of a branch's receipts against a database opened afresh for
 * each test. The helpers `sale`, `customer` and `payment` write rows with plain SQL, so a test
 * decides the instant, receipt number, kind and branch of a payment itself. The rows are then read
 * back through `context.salePayments`, and in one test also through `context.reports`, whose
 * figures must agree with the totals. Sales have to be written before the payments that name them
 * are listed, since the list takes its invoice and customer details from the sale. Two counters
 * outside the tests number the invoices and receipts and run on from one test to the next.
 */
import { ValidationError } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';

let database: TestDatabase;
let context: TransactionContext;

beforeEach(() => {
  database = openTestDatabase();
  // The context is built straight on the open connection instead of through a unit of work, so the
  // tests can call the repositories synchronously.
  context = makeContext(database.connection.db, database.connection.raw, newSavepointCounter());
});
afterEach(() => database.dispose());

/**
 * This is not reset between tests, so an expected invoice number has to be worked out back from
 * its current value, never written as a constant.
 */
let invoice = 0;
let receiptNumber = 0;
/**
 * Without options this writes a completed sale of branch-1 with no customer, which is how the
 * tests make a walk-in sale.
 */
function sale(id: string, options: { status?: string; branchId?: string; customerId?: string | null } = {}): void {
  invoice += 1;
  database.connection.raw
    .prepare(
      `INSERT INTO sales (id, firm_id, branch_id, customer_id, subtotal, total_amount, currency, status, created_by, created_at, updated_at, invoice_number)
       VALUES (?, 'firm-1', ?, ?, '100', '100', 'NPR', ?, 'account-1', 'x', 'x', ?)`,
    )
    .run(id, options.branchId ?? 'branch-1', options.customerId ?? null, options.status ?? 'completed', invoice);
}
function customer(id: string, name: string): void {
  database.connection.raw
    .prepare(`INSERT INTO customers (id, firm_id, name, created_at, updated_at) VALUES (?, 'firm-1', ?, 'x', 'x')`)
    .run(id, name);
}
/**
 * `at` becomes `created_at`, the moment the list sorts by and the totals count at, while `paid`
 * becomes `received_at`. A payment without options is a receipt of 10 in branch-1 that reverses
 * nothing.
 */
function payment(
  id: string,
  saleId: string,
  at: string,
  options: { kind?: string; reverses?: string; amount?: string; branchId?: string; receipt?: number; paid?: string } = {},
): void {
  // The counter moves on even when a test gives its own `receipt`, so payments left to the default
  // get differing numbers and are not taken for parts of one receipt. The fallback below uses
  // `??`, so an explicit 0 is written as 0.
  receiptNumber += 1;
  database.connection.raw
    .prepare(
      `INSERT INTO sale_payments (id, firm_id, branch_id, sale_id, kind, reverses_payment_id, amount, currency, payment_method_id, created_by, created_at, receipt_number, received_at)
       VALUES (?, 'firm-1', ?, ?, ?, ?, ?, 'NPR', 'method-1', 'account-1', ?, ?, ?)`,
    )
    .run(id, options.branchId ?? 'branch-1', saleId, options.kind ?? 'receipt', options.reverses ?? null, options.amount ?? '10', at, options.receipt ?? receiptNumber, options.paid ?? null);
}

describe("the branch's receipts", () => {
  it('are read a period and a page at a time, newest first, with their sale, customer and reversal, and counted exactly over the whole period', () => {
    customer('cust-1', 'Asha Traders');
    sale('sale-1', { customerId: 'cust-1' });
    sale('sale-walk-in');
    // No customers row is written for this id, so the test can show that the receipt stays in the
    // list with a null customer name.
    sale('sale-gone', { customerId: 'cust-missing' });
    sale('sale-void', { status: 'voided' });
    sale('sale-other', { branchId: 'branch-2' });
    const written: string[] = [];
    for (let day = 1; day <= 5; day += 1) {
      // Two receipts of one instant: a page may end between them.
      for (const half of ['a', 'b']) {
        const id = `rec-${day}${half}`;
        // The amount is 2^53 + 1, the first whole number a double cannot hold: read as a number it
        // would turn into 9007199254740992.
        payment(id, 'sale-1', `2026-05-0${day}T09:00:00.000Z`, { amount: '9007199254740993' });
        written.push(id);
      }
    }
    payment('rec-walk-in', 'sale-walk-in', '2026-05-06T09:00:00.000Z', { amount: '1' });
    payment('rec-gone', 'sale-gone', '2026-05-06T10:00:00.000Z', { amount: '1' });
    // Neither a reversal, a refund, a voided sale's receipt nor another branch's is listed.
    payment('rev-2a', 'sale-1', '2026-05-07T09:00:00.000Z', { kind: 'receipt', reverses: 'rec-2a' });
    payment('ref-1', 'sale-1', '2026-05-07T09:00:00.000Z', { kind: 'refund' });
    payment('rec-void', 'sale-void', '2026-05-03T10:00:00.000Z');
    payment('rec-elsewhere', 'sale-other', '2026-05-03T10:00:00.000Z', { branchId: 'branch-2' });

    const all = { from: undefined, to: undefined };
    // `after` is the id of the last row already seen. It is left out for the first page instead of
    // being passed as undefined.
    const page = (after?: string, period: { from?: Date; to?: Date } = all) =>
      context.salePayments.listBranchReceipts('firm-1', 'branch-1', period, { limit: 4, ...(after === undefined ? {} : { after }) });
    // Receipts were written oldest first, so the reversed list is the expected order. Of two
    // receipts at one instant the b half, written later, comes first.
    const newestFirst = ['rec-gone', 'rec-walk-in', ...[...written].reverse()];
    const pages: string[][] = [];
    // The loop stops on an empty page, not on a short one. Twelve receipts at four a page give
    // three full pages, and a fourth read is needed to learn that nothing follows.
    for (let after: string | undefined; ; ) {
      const ids = page(after).map((row) => row.id);
      pages.push(ids);
      if (ids.length === 0) break;
      after = ids.at(-1);
    }
    expect(pages).toEqual([newestFirst.slice(0, 4), newestFirst.slice(4, 8), newestFirst.slice(8, 12), []]);
    // The row exists but belongs to branch-2, so it marks no place in this branch's list. Such a
    // cursor raises an error instead of restarting the list or giving an empty page.
    expect(() => page('rec-elsewhere')).toThrow(
      expect.objectContaining({ name: ValidationError.name, userMessage: 'The list of receipts changed while it was open. Open it again.' }),
    );

    const first = page();
    // The first page holds the three customer cases: an id without a customers row, no customer at
    // all, and a known customer for the two receipts of 5 May.
    expect(first.map((row) => [row.customerId, row.customerName])).toEqual([
      ['cust-missing', null],
      [null, null],
      ['cust-1', 'Asha Traders'],
      ['cust-1', 'Asha Traders'],
    ]);
    // The limit of 50 is above the twelve receipts, so one call brings the whole list.
    const byId = new Map(context.salePayments.listBranchReceipts('firm-1', 'branch-1', {}, { limit: 50 }).map((row) => [row.id, row]));
    // rec-2a and rec-2b share a sale and an instant, so the flag must follow the payment id that
    // `rev-2a` names and nothing broader.
    expect([byId.get('rec-2a')?.reversed, byId.get('rec-2b')?.reversed]).toEqual([true, false]);
    // Five sales were written and sale-1 was the first, so its invoice number is the counter less
    // four. The amount comes back as an exact bigint.
    expect(byId.get('rec-1a')).toMatchObject({ saleInvoiceNumber: invoice - 4, amount: 9007199254740993n });

    // The period covers 2 and 3 May, with two receipts on either day. The voided sale's receipt
    // and the other branch's also fall on 3 May, so they are kept out by their sale and branch,
    // not by the date.
    const may = { from: new Date('2026-05-02T00:00:00.000Z'), to: new Date('2026-05-04T00:00:00.000Z') };
    expect(page(undefined, may).map((row) => row.id)).toEqual(['rec-3b', 'rec-3a', 'rec-2b', 'rec-2a']);
    // Past what a floating-point sum keeps exactly.
    expect(context.salePayments.branchReceiptTotals('firm-1', 'branch-1', may)).toEqual({ count: 4, amount: 4n * 9007199254740993n });
    // An open period takes in the ten large receipts and the two of 1, which makes 12 rows.
    expect(context.salePayments.branchReceiptTotals('firm-1', 'branch-1', {})).toEqual({ count: 12, amount: 10n * 9007199254740993n + 2n });
    // A branch without receipts gives zeros, not null, although a plain SQL sum over no rows is
    // null.
    expect(context.salePayments.branchReceiptTotals('firm-1', 'branch-3', {})).toEqual({ count: 0, amount: 0n });
  });

  it('keep a receipt over several invoices on one page, and count it a row per invoice as it is listed', () => {
    customer('cust-1', 'Asha Traders');
    customer('cust-2', 'Bina Stores');
    for (const id of ['s1', 's2', 's3', 's4']) sale(id, { customerId: 'cust-1' });
    sale('s5', { customerId: 'cust-2' });
    sale('s6');
    // No amount is given, so this receipt is worth the default 10, which the total of 319 below
    // includes.
    payment('older', 's1', '2026-05-01T09:00:00.000Z', { receipt: 5 });
    // Receipt 9 settled three invoices at one instant; the same number at another customer is another receipt.
    for (const saleId of ['s2', 's3', 's4']) payment(`r9-${saleId}`, saleId, '2026-05-02T09:00:00.000Z', { receipt: 9, amount: '100' });
    payment('r9-other', 's5', '2026-05-02T10:00:00.000Z', { receipt: 9, amount: '7' });
    // Rows written without a number stand alone, even at one instant.
    payment('bare-1', 's6', '2026-05-03T09:00:00.000Z', { receipt: 0, amount: '1' });
    payment('bare-2', 's6', '2026-05-03T09:00:00.000Z', { receipt: 0, amount: '1' });
    const page = (limit: number, after?: string) =>
      context.salePayments
        .listBranchReceipts('firm-1', 'branch-1', {}, { limit, ...(after === undefined ? {} : { after }) })
        .map((row) => row.id);

    // Both bare rows share a sale, an instant and the number 0, yet a page of one stays at one
    // row. Grouping by number has to leave 0 out.
    expect(page(1)).toEqual(['bare-2']);
    // The page would end inside receipt 9: it takes the receipt's other rows too.
    const first = page(4);
    // The fourth row is r9-s4, so r9-s3 and r9-s2 are added and the page has six rows. r9-other
    // has the same number but its own customer and instant, and it counts as a row of its own.
    expect(first).toEqual(['bare-2', 'bare-1', 'r9-other', 'r9-s4', 'r9-s3', 'r9-s2']);
    // Reading on from the last row of the lengthened page neither repeats nor skips a part of
    // receipt 9.
    expect(page(4, first.at(-1))).toEqual(['older']);
    // Starting after bare-1, the third row is r9-s3, so one more row completes the receipt.
    expect(page(3, 'bare-1')).toEqual(['r9-other', 'r9-s4', 'r9-s3', 'r9-s2']);
    // The sum is 10 + 3 × 100 + 7 + 1 + 1 = 319 over seven rows, though receipt 9 is one receipt
    // to the customer.
    expect(context.salePayments.branchReceiptTotals('firm-1', 'branch-1', {})).toEqual({ count: 7, amount: 319n });

    // A reversed row still counts, once; what reverses it is not a receipt taken.
    payment('rev', 's2', '2026-05-04T09:00:00.000Z', { kind: 'refund', reverses: 'r9-s2', amount: '100' });
    expect(context.salePayments.branchReceiptTotals('firm-1', 'branch-1', {})).toEqual({ count: 7, amount: 319n });
  });

  it('count every receipt row once, on the day it was written, in the figures of the period and in the report of money collected alike', () => {
    customer('cust-1', 'Asha Traders');
    for (const id of ['s1', 's2', 's3', 's4', 's5']) sale(id, { customerId: 'cust-1' });
    sale('walk-in');
    sale('elsewhere', { branchId: 'branch-2', customerId: 'cust-1' });
    payment('r2', 's1', '2026-05-02T09:00:00.000Z', { receipt: 2, amount: '100000' });
    payment('r3', 'walk-in', '2026-05-02T10:00:00.000Z', { receipt: 3, amount: '90000' });
    // Receipt 4 settled three invoices at one instant; one part was then reversed and another deleted.
    payment('r4-s2', 's2', '2026-05-02T11:00:00.000Z', { receipt: 4, amount: '250000' });
    payment('r4-s3', 's3', '2026-05-02T11:00:00.000Z', { receipt: 4, amount: '42690' });
    payment('r4-s4', 's4', '2026-05-02T11:00:00.000Z', { receipt: 4, amount: '7775' });
    payment('r4-s3-back', 's3', '2026-05-02T12:00:00.000Z', { kind: 'refund', reverses: 'r4-s3', amount: '42690' });
    // The deleted part takes its 7775 out of both figures, unlike the reversed part, whose row
    // remains and still counts.
    context.salePayments.deleteById('r4-s4');
    // Receipt 5 over two invoices, typed on the 2nd for money that came on 10 April.
    payment('r5-s1', 's1', '2026-05-02T13:00:00.000Z', { receipt: 5, amount: '20000', paid: '2026-04-10T12:00:00.000Z' });
    payment('r5-s5', 's5', '2026-05-02T13:00:00.000Z', { receipt: 5, amount: '10000', paid: '2026-04-10T12:00:00.000Z' });
    payment('refund', 's1', '2026-05-02T14:00:00.000Z', { kind: 'refund', receipt: 0, amount: '5000' });
    // Another branch numbers its own receipts: its 4 for the same customer is another receipt.
    payment('r4-elsewhere', 'elsewhere', '2026-05-02T11:00:00.000Z', { receipt: 4, amount: '7', branchId: 'branch-2' });
    // Reads one period through both repositories, so a single comparison shows whether they agree.
    // The report's entries are taken by position: receipts, refunds, reversals. The `eventType` in
    // the expected values guards that order.
    const figures = (from: string, to: string) => {
      const period = { from: new Date(from), to: new Date(to) };
      const [receipts, refunds, reversals] = context.reports.getSalePaymentReport('firm-1', ['branch-1'], period.from, period.to);
      return { paymentIn: context.salePayments.branchReceiptTotals('firm-1', 'branch-1', period), receipts, refunds, reversals };
    };
    const none = { count: 0, grossHistoricalTotal: 0n };

    const cases: [string, string, string, ReturnType<typeof figures>][] = [
      [
        'the day they were written',
        '2026-05-02T00:00:00.000Z',
        '2026-05-03T00:00:00.000Z',
        {
          // r2, r3, both parts left of receipt 4 (the reversed one too) and both of receipt 5.
          paymentIn: { count: 6, amount: 512690n },
          receipts: { eventType: 'SALE_RECEIPT', count: 6, grossHistoricalTotal: 512690n, activeTotal: -512690n },
          refunds: { eventType: 'SALE_REFUND', count: 1, grossHistoricalTotal: 5000n, activeTotal: 5000n },
          reversals: { eventType: 'PAYMENT_REVERSAL', count: 1, grossHistoricalTotal: 42690n, activeTotal: 42690n },
        },
      ],
      [
        'the day receipt 5 names as paid',
        '2026-04-10T00:00:00.000Z',
        '2026-04-11T00:00:00.000Z',
        {
          paymentIn: { count: 0, amount: 0n },
          receipts: { eventType: 'SALE_RECEIPT', ...none, activeTotal: 0n },
          refunds: { eventType: 'SALE_REFUND', ...none, activeTotal: 0n },
          reversals: { eventType: 'PAYMENT_REVERSAL', ...none, activeTotal: 0n },
        },
      ],
    ];
    // The case name is handed to `expect` as its message, so a failure tells which period went
    // wrong.
    for (const [name, from, to, expected] of cases) expect(figures(from, to), name).toEqual(expected);
    // With branch-2 included its one receipt of 7 joins in: 6 + 1 rows and 512690 + 7 = 512697.
    expect(context.reports.getSalePaymentReport('firm-1', ['branch-1', 'branch-2'], new Date('2026-05-02T00:00:00.000Z'), new Date('2026-05-03T00:00:00.000Z'))[0]).toMatchObject({
      count: 7,
      grossHistoricalTotal: 512697n,
    });
  });

  it('are read down the branch time index', () => {
    // The plan depends on the schema's indexes and needs no rows. The query is written out here,
    // not taken from `listBranchReceipts`, so a change to that method does not reach this check by
    // itself.
    const plan = database.connection.raw
      .prepare(
        `EXPLAIN QUERY PLAN SELECT sale_payments.id FROM sale_payments INNER JOIN sales ON sales.id = sale_payments.sale_id
         WHERE sale_payments.firm_id = 'firm-1' AND sale_payments.branch_id = 'branch-1' AND sale_payments.kind = 'receipt'
           AND sale_payments.reverses_payment_id IS NULL AND sale_payments.created_at >= '2026' AND sales.status <> 'voided'
         ORDER BY sale_payments.created_at DESC LIMIT 50`,
      )
      .all() as { detail: string }[];
    // SQLite gives a plan row per step, so the details are joined and the index may be named in
    // whichever step reads the payments.
    expect(plan.map((row) => row.detail).join('\n')).toMatch(/sale_payments_firm_id_branch_id_created_at_idx/);
  });
});
