import { type SQL, and, asc, desc, eq, getTableColumns, isNull, ne, sql } from 'drizzle-orm';
import { type SalePaymentKind, ValidationError } from '@varnok/shared-types';
import {
  type VarnokDatabase,
  WRITE_ORDER,
  handleUniqueViolation,
  nowText,
  parseMoneyText,
  preparedQuery,
  readInstant,
  rowUnderKey,
  rowWhere,
  tableInsert,
} from '../kernel/index.js';
import { customers, salePayments, sales } from '../schema/index.js';
import { answeredSql, countedAtSql, receiptCountSql } from './receipt-key.js';
import { containsPattern } from './sale-repositories.js';

/** A receipt, the reversal of a receipt, or a refund to the customer. */
export interface SalePayment {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly saleId: string;
  readonly kind: SalePaymentKind;
  readonly reversesPaymentId: string | null;
  readonly receiptNumber: number;
  /** Null only on rows older than the column. */
  readonly receivedAt: Date | null;
  /** Always positive; the direction comes from `kind`. */
  readonly amount: bigint;
  readonly currency: string;
  readonly paymentMethodId: string;
  readonly notes: string | null;
  readonly createdBy: string;
  readonly idempotencyKey: string | null;
  readonly requestHash: string | null;
  readonly createdAt: Date;
}

export interface NewSalePaymentRecord {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly saleId: string;
  readonly kind: SalePaymentKind;
  readonly receiptNumber: number;
  readonly amount: bigint;
  readonly currency: string;
  readonly paymentMethodId: string;
  readonly createdBy: string;
  readonly reversesPaymentId?: string | null;
  readonly receivedAt?: Date | null;
  readonly notes?: string | null;
  readonly idempotencyKey?: string | null;
  readonly requestHash?: string | null;
  /** The current time when absent. */
  readonly createdAt?: Date;
}

type SalePaymentRow = typeof salePayments.$inferSelect;

/** A period of the branch's receipts by when they were written: from inclusive, to exclusive. */
export interface BranchReceiptPeriod {
  readonly from?: Date;
  readonly to?: Date;
  /** Keeps the receipts whose sale's printed label or customer's name as listed holds the term. */
  readonly search?: { readonly term: string; readonly labelPrefix: string };
}

/** A receipt as the branch's list shows it, with what its sale and customer lend it. */
export interface BranchReceipt extends SalePayment {
  readonly saleInvoiceSeries: string;
  readonly saleInvoiceNumber: number;
  readonly customerId: string | null;
  /** Null for a walk-in sale or a customer this PC does not hold. */
  readonly customerName: string | null;
  /** Whether a reversal answers it. */
  readonly reversed: boolean;
}

export interface BranchReceiptTotals {
  readonly count: number;
  readonly amount: bigint;
}

const RECEIPT_COLUMNS = {
  ...getTableColumns(salePayments),
  saleInvoiceSeries: sales.invoiceSeries,
  saleInvoiceNumber: sales.invoiceNumber,
  customerId: sales.customerId,
  customerName: customers.name,
  reversed: sql<number>`${sql.raw(answeredSql('sale_payments'))}`,
  rowid: sql<number>`sale_payments.rowid`,
};

function toSalePayment(row: SalePaymentRow): SalePayment {
  return {
    id: row.id,
    firmId: row.firmId,
    branchId: row.branchId,
    saleId: row.saleId,
    // Written only here, from a typed record.
    kind: row.kind as SalePaymentKind,
    reversesPaymentId: row.reversesPaymentId,
    receiptNumber: row.receiptNumber,
    receivedAt: row.receivedAt === null ? null : readInstant(row.receivedAt),
    amount: parseMoneyText(row.amount, 'salePayments'),
    currency: row.currency,
    paymentMethodId: row.paymentMethodId,
    notes: row.notes,
    createdBy: row.createdBy,
    idempotencyKey: row.idempotencyKey,
    requestHash: row.requestHash,
    createdAt: readInstant(row.createdAt),
  };
}

const SALE_PAYMENT_INSERT = tableInsert(salePayments, [
  'id', 'firmId', 'branchId', 'saleId', 'kind', 'reversesPaymentId', 'receiptNumber', 'receivedAt', 'amount', 'currency',
  'paymentMethodId', 'notes', 'createdBy', 'idempotencyKey', 'requestHash', 'createdAt',
]);

/** Money in and out on sales. A row is never updated; a correction is a new row. */
export class SqliteSalePaymentRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /**
   * The highest receipt number of the firm and branch plus one, over every kind and
   * sale, read inside the write transaction; a deleted top number is handed out again.
   */
  getNextReceiptNumber(firmId: string, branchId: string): number {
    const row = preparedQuery(this.db, 'salePayments.nextReceiptNumber', () =>
      this.db
        .select({ highest: sql<number | null>`max(${salePayments.receiptNumber})` })
        .from(salePayments)
        .where(and(eq(salePayments.firmId, sql.placeholder('firmId')), eq(salePayments.branchId, sql.placeholder('branchId'))))
        .prepare(),
    ).get({ firmId, branchId });
    return (row?.highest ?? 0) + 1;
  }

  /** A repeated id, a used idempotency key and a second reversal of one receipt all answer alike. */
  create(record: NewSalePaymentRecord): SalePayment {
    const row = {
      id: record.id,
      firmId: record.firmId,
      branchId: record.branchId,
      saleId: record.saleId,
      kind: record.kind,
      reversesPaymentId: record.reversesPaymentId ?? null,
      receiptNumber: record.receiptNumber,
      receivedAt: record.receivedAt?.toISOString() ?? null,
      amount: record.amount.toString(),
      currency: record.currency,
      paymentMethodId: record.paymentMethodId,
      notes: record.notes ?? null,
      createdBy: record.createdBy,
      idempotencyKey: record.idempotencyKey ?? null,
      requestHash: record.requestHash ?? null,
      createdAt: record.createdAt === undefined ? nowText() : record.createdAt.toISOString(),
    } satisfies typeof salePayments.$inferSelect;
    handleUniqueViolation(
      () => SALE_PAYMENT_INSERT.run(this.db, row),
      'this payment has already been recorded or reversed',
      'This request has already been submitted.',
    );
    // Every column is set here, so the row as written is the row a read gives back.
    return toSalePayment(row);
  }

  findById(id: string): SalePayment | null {
    const row = rowWhere(this.db, salePayments, salePayments.id, id);
    return row === undefined ? null : toSalePayment(row);
  }

  findByIdempotencyKey(firmId: string, idempotencyKey: string): SalePayment | null {
    const row = rowUnderKey(this.db, salePayments, firmId, idempotencyKey);
    return row === undefined ? null : toSalePayment(row);
  }

  /** The one row (the unique index allows no second) that reverses the given receipt. */
  findReversalFor(paymentId: string): SalePayment | null {
    const row = rowWhere(this.db, salePayments, salePayments.reversesPaymentId, paymentId);
    return row === undefined ? null : toSalePayment(row);
  }

  /** Receipts, reversals and refunds of one sale together, in the order written. */
  listBySale(saleId: string): SalePayment[] {
    return preparedQuery(this.db, 'salePayments.by.saleId', () =>
      this.db
        .select()
        .from(salePayments)
        .where(eq(salePayments.saleId, sql.placeholder('value')))
        .orderBy(asc(WRITE_ORDER))
        .prepare(),
    )
      .all({ value: saleId })
      .map(toSalePayment);
  }

  /**
   * Receipts, reversals and refunds of every sale of the company that names the
   * customer now, in one query however many sales that is; in the order written.
   */
  listByCustomer(firmId: string, customerId: string): SalePayment[] {
    return this.db
      .select(getTableColumns(salePayments))
      .from(salePayments)
      .innerJoin(sales, eq(sales.id, salePayments.saleId))
      .where(and(eq(sales.firmId, firmId), eq(sales.customerId, customerId)))
      .orderBy(asc(sql`${salePayments}.rowid`))
      .all()
      .map(toSalePayment);
  }

  /**
   * Receipts, reversals and refunds of every sale of the company, in one query, for
   * callers that fold many sales at once; in the order written.
   */
  listByFirm(firmId: string): SalePayment[] {
    return this.db
      .select(getTableColumns(salePayments))
      .from(salePayments)
      .innerJoin(sales, eq(sales.id, salePayments.saleId))
      .where(eq(sales.firmId, firmId))
      .orderBy(asc(sql`${salePayments}.rowid`))
      .all()
      .map(toSalePayment);
  }

  /**
   * Receipts, reversals and refunds of the branch's sales that are not voided, newest written
   * first, in one query: down the branch's payment rows by their time index, each checked
   * against its sale by key, so the cost follows the branch's payments, not its sales.
   */
  listByBranch(firmId: string, branchId: string): SalePayment[] {
    return preparedQuery(this.db, 'salePayments.by.branch', () =>
      this.db
        .select(getTableColumns(salePayments))
        .from(salePayments)
        .innerJoin(sales, eq(sales.id, salePayments.saleId))
        .where(
          and(
            eq(salePayments.firmId, sql.placeholder('firmId')),
            eq(salePayments.branchId, sql.placeholder('branchId')),
            // The sale decides whose a payment is, as the per-sale list does.
            eq(sales.firmId, sql.placeholder('firmId')),
            eq(sales.branchId, sql.placeholder('branchId')),
            ne(sales.status, 'voided'),
          ),
        )
        .orderBy(desc(salePayments.createdAt), desc(sql`sale_payments.rowid`))
        .prepare(),
    )
      .all({ firmId, branchId })
      .map(toSalePayment);
  }

  /**
   * The receipts of the branch's standing sales that reverse nothing, written in the period,
   * newest first, a page at a time: down the branch's time index, each sale read by key.
   */
  listBranchReceipts(firmId: string, branchId: string, period: BranchReceiptPeriod, page: { limit: number; after?: string }): BranchReceipt[] {
    const conditions = receiptConditions(firmId, branchId, period);
    if (page.after !== undefined) {
      const last = this.db
        .select({ createdAt: salePayments.createdAt, rowid: sql<number>`sale_payments.rowid` })
        .from(salePayments)
        .where(and(eq(salePayments.id, page.after), eq(salePayments.firmId, firmId), eq(salePayments.branchId, branchId)))
        .get();
      if (last === undefined) {
        throw new ValidationError(
          `sale payment ${page.after} to page after is not in branch ${branchId}`,
          'The list of receipts changed while it was open. Open it again.',
        );
      }
      conditions.push(sql`(${salePayments.createdAt}, sale_payments.rowid) < (${last.createdAt}, ${last.rowid})`);
    }
    const rows = this.receiptQuery(conditions)
      .orderBy(desc(salePayments.createdAt), desc(sql`sale_payments.rowid`))
      .limit(page.limit)
      .all();
    const last = rows.at(-1);
    if (rows.length === page.limit && last !== undefined && last.receiptNumber > 0) {
      // A receipt over several invoices is one row per invoice, written at one instant under one
      // number: a page ends after its last row, so the receipt is never shown or reprinted in part.
      const rest = this.receiptQuery([
        ...receiptConditions(firmId, branchId, period),
        eq(salePayments.createdAt, last.createdAt),
        eq(salePayments.receiptNumber, last.receiptNumber),
        sql`sale_payments.rowid < ${last.rowid}`,
      ])
        .orderBy(desc(sql`sale_payments.rowid`))
        .all();
      rows.push(...rest);
    }
    return rows.map(toBranchReceipt);
  }

  /**
   * How many receipts the period lists and their sum, added as exact integers (SQLite's SUM would
   * go through floating point); counted by the rule the report of money collected counts by.
   */
  branchReceiptTotals(firmId: string, branchId: string, period: BranchReceiptPeriod): BranchReceiptTotals {
    const rows = this.db
      .select({ amount: salePayments.amount, count: sql<number>`${sql.raw(receiptCountSql('sale_payments'))} OVER ()` })
      .from(salePayments)
      .innerJoin(sales, eq(sales.id, salePayments.saleId))
      .leftJoin(customers, eq(customers.id, sales.customerId))
      .where(and(...receiptConditions(firmId, branchId, period)))
      .all();
    let amount = 0n;
    for (const row of rows) amount += parseMoneyText(row.amount, 'salePayments');
    return { count: rows[0]?.count ?? 0, amount };
  }

  private receiptQuery(conditions: SQL[]) {
    return this.db
      .select(RECEIPT_COLUMNS)
      .from(salePayments)
      .innerJoin(sales, eq(sales.id, salePayments.saleId))
      .leftJoin(customers, eq(customers.id, sales.customerId))
      .where(and(...conditions))
      .$dynamic();
  }

  /**
   * Deletes that one row only: neither a reversal naming it nor its account posting,
   * which the receipt service handles itself.
   */
  deleteById(id: string): void {
    this.db.delete(salePayments).where(eq(salePayments.id, id)).run();
  }
}

function receiptConditions(firmId: string, branchId: string, period: BranchReceiptPeriod): SQL[] {
  const conditions: SQL[] = [
    eq(salePayments.firmId, firmId),
    eq(salePayments.branchId, branchId),
    eq(salePayments.kind, 'receipt'),
    isNull(salePayments.reversesPaymentId),
    // The sale decides whose a payment is, as the per-sale list does.
    eq(sales.firmId, firmId),
    eq(sales.branchId, branchId),
    ne(sales.status, 'voided'),
  ];
  const countedAt = sql.raw(countedAtSql('sale_payments'));
  if (period.from !== undefined) conditions.push(sql`${countedAt} >= ${period.from.toISOString()}`);
  if (period.to !== undefined) conditions.push(sql`${countedAt} < ${period.to.toISOString()}`);
  if (period.search !== undefined) {
    const pattern = containsPattern(period.search.term);
    const label = sql`lower(${period.search.labelPrefix} || (CASE WHEN ${sales.invoiceSeries} = '' THEN '' ELSE ${sales.invoiceSeries} || '-' END) || printf('%06d', ${sales.invoiceNumber}))`;
    // The name as the row shows it, a walk-in sale and a customer this PC lacks included.
    const name = sql`lower(CASE WHEN ${sales.customerId} IS NULL THEN 'Walk-in' ELSE coalesce(${customers.name}, 'Unknown customer') END)`;
    conditions.push(sql`(${label} LIKE ${pattern} ESCAPE '\\' OR ${name} LIKE ${pattern} ESCAPE '\\')`);
  }
  return conditions;
}

function toBranchReceipt(row: SalePaymentRow & { saleInvoiceSeries: string; saleInvoiceNumber: number; customerId: string | null; customerName: string | null; reversed: number }): BranchReceipt {
  return {
    ...toSalePayment(row),
    saleInvoiceSeries: row.saleInvoiceSeries,
    saleInvoiceNumber: row.saleInvoiceNumber,
    customerId: row.customerId,
    customerName: row.customerName,
    reversed: row.reversed !== 0,
  };
}
