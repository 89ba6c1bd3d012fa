import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../testing/index.js';
import { newSalePaymentRecord, newSaleRecord, newSaleReturnRecord } from '../testing/fixtures/sale-records.js';
import { type TransactionContext, makeContext, newSavepointCounter } from './unit-of-work.js';

// The reads of one document's payments and returns run on every receipt, return and
// detail view and once per document in older folds: each must search by the document
// id, never scan its table.

let database: TestDatabase;
let context: TransactionContext;

// A new database and context for each test also means that no statement has been prepared yet; one
// prepared by an earlier test would not be prepared again, and preparedBy would miss it.
beforeEach(() => {
  database = openTestDatabase();
  context = makeContext(database.connection.db, database.connection.raw, newSavepointCounter());
});
afterEach(() => database.dispose());

/** The SQL texts the work prepared, in order. */
function preparedBy(work: () => unknown): string[] {
  const raw = database.connection.raw;
  // The spy still calls the real method, so the work reads real rows while its SQL is recorded.
  const prepare = vi.spyOn(raw, 'prepare');
  try {
    work();
    // The texts are copied out before the finally block restores the method; the restoring also
    // runs when the work throws, so later calls are not recorded by a leftover spy.
    return prepare.mock.calls.map(([source]) => source);
  } finally {
    prepare.mockRestore();
  }
}

/**
 * SQLite explains the statement instead of running it, so the bound value need not match a row.
 * The number of values must still equal the number of parameters, or better-sqlite3 raises. Call
 * it outside preparedBy, since its own prepare would be recorded as well.
 */
function queryPlan(source: string, parameterCount: number): string[] {
  const rows = database.connection.raw
    .prepare(`EXPLAIN QUERY PLAN ${source}`)
    .all(...Array.from({ length: parameterCount }, () => 'some-id')) as { detail: string }[];
  return rows.map((row) => row.detail);
}

function purchase(id: string, firmId: string): void {
  context.purchases.create({
    id,
    firmId,
    branchId: 'branch-1',
    supplierId: 'supplier-1',
    currency: 'BDT',
    createdBy: 'account-1',
    idempotencyKey: null,
    requestHash: null,
  });
}

/**
 * Returns the created record so that a test can compare it with what a listing reads back. The
 * amount is the same for all, so rows differ by id, purchase, company and kind.
 */
function purchasePayment(id: string, purchaseId: string, firmId: string, kind: 'payment' | 'refund' = 'payment') {
  return context.purchasePayments.create({
    id,
    firmId,
    branchId: 'branch-1',
    purchaseId,
    kind,
    amount: 100n,
    currency: 'BDT',
    paymentMethodId: 'method-1',
    createdBy: 'account-1',
  });
}

function purchaseReturn(id: string, purchaseId: string, firmId: string) {
  return context.purchaseReturns.create({ id, firmId, branchId: 'branch-1', purchaseId, createdBy: 'account-1' });
}

describe('reading the rows of one document', () => {
  it.each<[string, string, () => unknown]>([
    ['sale payments', 'sale_payments_sale_id_idx', () => context.salePayments.listBySale('sale-1')],
    ['sale returns', 'sale_returns_sale_id_idx', () => context.saleReturns.listBySale('sale-1')],
    ['purchase payments', 'purchase_payments_purchase_id_idx', () => context.purchasePayments.listByPurchase('p-1')],
    ['purchase returns', 'purchase_returns_purchase_id_idx', () => context.purchaseReturns.listByPurchase('p-1')],
  ])('searches %s by the document id index', (_, indexName, read) => {
    // Exactly one statement is expected, so the plan checked below covers the whole read and no
    // second query goes unexamined.
    const statements = preparedBy(read);
    expect(statements).toHaveLength(1);
    const plan = queryPlan(statements[0] as string, 1);
    // The text "USING INDEX" does not match "USING COVERING INDEX": the index finds the rows, and
    // the table is then read for the remaining columns.
    expect(plan.some((detail) => detail.includes(`USING INDEX ${indexName}`))).toBe(true);
    // SQLite begins a plan step with SEARCH when it seeks by key and with SCAN when it walks a
    // whole table or index. Comparing with an empty list makes a failure show the offending steps.
    expect(plan.filter((detail) => detail.startsWith('SCAN'))).toEqual([]);
  });
});

describe('reading the rows of every document of a company', () => {
  it('lists the sale payments and returns of the company only, in the order written, one query each', () => {
    const first = context.sales.create(newSaleRecord({ invoiceNumber: 1, customerId: 'customer-1' })).id;
    const second = context.sales.create(newSaleRecord({ invoiceNumber: 1, branchId: 'branch-2' })).id;
    const otherFirm = context.sales.create(newSaleRecord({ invoiceNumber: 1, firmId: 'firm-2' })).id;
    // Payments of the second sale are written before those of the first, and a refund stands among
    // them, so a listing grouped by sale or limited to one kind would not match.
    const payments = [
      context.salePayments.create(newSalePaymentRecord(second, { receiptNumber: 1 })),
      context.salePayments.create(newSalePaymentRecord(first, { receiptNumber: 2, kind: 'refund' })),
      context.salePayments.create(newSalePaymentRecord(first, { receiptNumber: 3 })),
    ];
    context.salePayments.create(newSalePaymentRecord(otherFirm, { firmId: 'firm-2', receiptNumber: 1 }));
    const returns = [
      context.saleReturns.create(newSaleReturnRecord(second)),
      context.saleReturns.create(newSaleReturnRecord(first)),
    ];
    context.saleReturns.create(newSaleReturnRecord(otherFirm, { firmId: 'firm-2' }));

    // Filled from inside the callback, because preparedBy hands back the SQL texts and not the
    // result of the work.
    let listed: unknown[] = [];
    const statements = preparedBy(() => {
      listed = [context.salePayments.listByFirm('firm-1'), context.saleReturns.listByFirm('firm-1')];
    });
    expect(listed).toEqual([payments, returns]);
    expect(statements).toHaveLength(2);
    // A company without rows gets empty lists, not an error or another company's rows.
    expect([context.salePayments.listByFirm('firm-3'), context.saleReturns.listByFirm('firm-3')]).toEqual([[], []]);
  });

  it('lists the purchase payments and returns of the company only, in the order written, one query each', () => {
    purchase('p-1', 'firm-1');
    purchase('p-2', 'firm-1');
    purchase('p-other', 'firm-2');
    // Written as pp-2 and then pp-1, so a listing sorted by id would come out reversed and fail.
    const payments = [
      purchasePayment('pp-2', 'p-2', 'firm-1'),
      purchasePayment('pp-1', 'p-1', 'firm-1', 'refund'),
    ];
    purchasePayment('pp-other', 'p-other', 'firm-2');
    const returns = [purchaseReturn('pr-1', 'p-1', 'firm-1'), purchaseReturn('pr-2', 'p-2', 'firm-1')];
    purchaseReturn('pr-other', 'p-other', 'firm-2');

    let listed: unknown[] = [];
    const statements = preparedBy(() => {
      listed = [context.purchasePayments.listByFirm('firm-1'), context.purchaseReturns.listByFirm('firm-1')];
    });
    expect(listed).toEqual([payments, returns]);
    expect(statements).toHaveLength(2);
    expect([context.purchasePayments.listByFirm('firm-3'), context.purchaseReturns.listByFirm('firm-3')]).toEqual([[], []]);
  });
});

// What every sale and receipt reads, and what a customer's credit and ledger read: each is
// answered from an index whose size does not make it slower, never by a scan.
describe('the reads of a sale at the counter', () => {
  // A walk over json_each goes through a list of values passed in as JSON, not through a stored
  // table, so it does not count as a scan here.
  const scans = (plan: string[]) => plan.filter((detail) => detail.startsWith('SCAN') && !detail.includes('json_each'));

  it.each<[string, string, () => unknown]>([
    ['the next receipt number', 'COVERING INDEX sale_payments_firm_id_branch_id_receipt_number_idx', () => context.salePayments.getNextReceiptNumber('firm-1', 'branch-1')],
    ['the next voucher number', 'COVERING INDEX purchase_payments_firm_id_branch_id_voucher_number_idx', () => context.purchasePayments.getNextVoucherNumber('firm-1', 'branch-1')],
    ['the next invoice number', 'COVERING INDEX sales_firm_id_branch_id_invoice_series_number_idx', () => context.sales.getNextInvoiceNumber('firm-1', 'branch-1', '')],
  ])('finds %s by one search', (_, index, read) => {
    const statements = preparedBy(read);
    expect(statements).toHaveLength(1);
    // The reads take different numbers of parameters, so they are counted from the question marks
    // in the SQL. This holds while the text has no question mark inside a literal.
    const plan = queryPlan(statements[0] as string, (statements[0]?.match(/\?/g) ?? []).length);
    // With a covering index the number is found in the index alone, without touching the table's
    // rows.
    expect(plan.join('\n')).toContain(`USING ${index}`);
    expect(scans(plan)).toEqual([]);
  });

  it("finds a line's stock in the kept balance by one search, and a product that never moved from the ledger's index alone", () => {
    // The movement goes in by plain SQL and nothing here writes to stock_balances, so the balance
    // expected below relies on the database itself keeping that table in step.
    database.connection.raw
      .prepare(
        `INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id, quantity,
           conversion_factor_snapshot, base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
         VALUES ('movement-1', 'firm-1', 'branch-1', 'product-1', 'ADJUSTMENT', 'unit-piece', '2.500', '1.000000000', '2.500',
           'manual', NULL, '2026-04-01T08:00:00.000Z', 'account-1', '2026-04-01T08:00:00.000Z')`,
      )
      .run();
    let stock: bigint[] = [];
    const moved = preparedBy(() => {
      stock = [context.stockMovements.getCurrentStockBaseQuantityScaled('firm-1', 'branch-1', 'product-1')];
    });
    // The balance's statement is prepared by now, so only the ledger's is new here.
    const neverMoved = preparedBy(() => {
      stock.push(context.stockMovements.getCurrentStockBaseQuantityScaled('firm-1', 'branch-1', 'product-2'));
    });
    // Quantities are scaled to three decimals: '2.500' reads as 2500n. The product without
    // movements gives 0n, not null.
    expect(stock).toEqual([2500n, 0n]);
    for (const [statements, index] of [
      [moved, 'INDEX stock_balances_firm_id_branch_id_product_id_idx'],
      [neverMoved, 'INDEX stock_movements_firm_id_branch_id_product_id_idx'],
    ] as const) {
      // One new statement per read: the first is answered from the balance alone, and the second
      // goes on to the ledger after finding no balance row.
      expect(statements).toHaveLength(1);
      // The three parameters are the company, the branch and the product.
      const plan = queryPlan(statements[0] as string, 3);
      expect(plan.join('\n')).toContain(`USING ${index}`);
      expect(scans(plan)).toEqual([]);
    }
  });

  it.each<[string, () => unknown, number]>([
    ["a credit customer's sales, payments and returns", () => context.ledger.getCustomerDueRows('firm-1', 'customer-1'), 3],
    ["a customer's ledger", () => context.ledger.getCustomerLedger('firm-1', 'customer-1', ['branch-1']), 3],
    ["a supplier's ledger", () => context.ledger.getSupplierLedger('firm-1', 'supplier-1', ['branch-1']), 3],
  ])('reads %s starting from the party, never from the company', (_, read, count) => {
    const statements = preparedBy(read);
    // Three statements per read, however many documents the party has; a query per document would
    // change the count as data grows.
    expect(statements).toHaveLength(count);
    for (const source of statements) {
      const plan = queryPlan(source, (source.match(/\?/g) ?? []).length);
      // The first step of the plan is the outer loop of the query. Starting it from the customer's
      // sales or the supplier's purchases keeps the work in proportion to that party's documents
      // instead of the whole company's.
      expect(plan[0]).toMatch(/USING INDEX (sales_customer_id_idx|purchases_supplier_id_idx)/);
      expect(scans(plan)).toEqual([]);
    }
  });
});
