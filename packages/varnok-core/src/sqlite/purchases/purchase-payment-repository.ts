import { trimWhiteSpace } from '@varnok/validation';
import { type SQL, and, asc, desc, eq, getTableColumns, inArray, isNull, or, sql } from 'drizzle-orm';
import type { PurchasePaymentKind } from '@varnok/shared-types';
import {
  type VarnokDatabase,
  handleUniqueViolation,
  nowText,
  parseMoneyText,
  preparedQuery,
  readInstant,
  requireWrittenRow,
  rowUnderKey,
  rowWhere,
} from '../kernel/index.js';
import { paymentMethods, purchasePayments, purchases, suppliers } from '../schema/index.js';

// ---------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------

export interface PurchasePayment {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly purchaseId: string;
  readonly kind: PurchasePaymentKind;
  readonly reversesPaymentId: string | null;
  readonly voucherNumber: number;
  readonly paidAt: Date | null;
  readonly amount: bigint;
  readonly currency: string;
  readonly paymentMethodId: string;
  readonly notes: string | null;
  readonly createdBy: string;
  readonly idempotencyKey: string | null;
  readonly requestHash: string | null;
  readonly createdAt: Date;
}

export interface CreatePurchasePaymentRecord {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly purchaseId: string;
  readonly kind: PurchasePaymentKind;
  readonly amount: bigint;
  readonly currency: string;
  readonly paymentMethodId: string;
  readonly createdBy: string;
  readonly reversesPaymentId?: string | null;
  /** 0 when absent: refunds from the supplier carry no voucher. */
  readonly voucherNumber?: number;
  readonly paidAt?: Date | null;
  readonly notes?: string | null;
  readonly idempotencyKey?: string | null;
  readonly requestHash?: string | null;
  /** The time of the write when absent; a replay passes the time the other PC wrote it. */
  readonly createdAt?: Date;
}

export type PurchasePaymentListStatus = 'paid' | 'reversed';

export interface PurchasePaymentListFilters {
  readonly supplierId?: string;
  readonly paymentMethodId?: string;
  /** Business date at or after this instant. */
  readonly from?: Date;
  /** Business date strictly before this instant. */
  readonly to?: Date;
  readonly search?: string;
  readonly status?: PurchasePaymentListStatus;
  /** The list only: 50 when absent. */
  readonly limit?: number;
  /** The list only: 0 when absent. */
  readonly offset?: number;
}

export interface PurchasePaymentListRow {
  readonly payment: PurchasePayment;
  readonly supplierId: string;
  readonly supplierName: string;
  /** The row reversing this payment, or null. */
  readonly reversedByPaymentId: string | null;
}

export interface PurchasePaymentListPage {
  /** Every row the filters select, before paging. */
  readonly total: number;
  readonly rows: PurchasePaymentListRow[];
}

export interface PurchasePaymentSummary {
  readonly total: bigint;
  /** One entry per payment-method type that has selected payments. */
  readonly byMethodType: Readonly<Record<string, bigint>>;
  /** How many vouchers the selected payments make: one voucher may settle several bills. */
  readonly voucherCount: number;
}

const DEFAULT_PAGE_SIZE = 50;

// ---------------------------------------------------------------------------
// Row mapping
// ---------------------------------------------------------------------------

type PurchasePaymentRow = typeof purchasePayments.$inferSelect;

function toPurchasePayment(row: PurchasePaymentRow): PurchasePayment {
  return {
    id: row.id,
    firmId: row.firmId,
    branchId: row.branchId,
    purchaseId: row.purchaseId,
    kind: row.kind as PurchasePaymentKind,
    reversesPaymentId: row.reversesPaymentId,
    voucherNumber: row.voucherNumber,
    paidAt: row.paidAt === null ? null : readInstant(row.paidAt),
    amount: parseMoneyText(row.amount, 'purchasePayments'),
    currency: row.currency,
    paymentMethodId: row.paymentMethodId,
    notes: row.notes,
    createdBy: row.createdBy,
    idempotencyKey: row.idempotencyKey,
    requestHash: row.requestHash,
    createdAt: readInstant(row.createdAt),
  };
}

/** The date a person gave the payment, else the moment it was written. */
const businessDate = sql<string>`coalesce(${purchasePayments.paidAt}, ${purchasePayments.createdAt})`;

/** Whether some row reverses the selected payment. */
const isReversed = sql`exists (select 1 from purchase_payments as reversal where reversal.reverses_payment_id = ${purchasePayments.id})`;

/** The largest value an INTEGER column can hold; a longer run of digits names no voucher. */
const MAX_STORED_INTEGER = 2n ** 63n - 1n;

/**
 * Lower case for ASCII letters only, as SQLite's lower() folds them, so that a term and
 * the stored texts it is compared with are folded alike.
 */
function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

// ---------------------------------------------------------------------------
// Repository
// ---------------------------------------------------------------------------

/**
 * Money paid to suppliers against purchases and money they pay back. Rows are never
 * updated or deleted here; voucher numbers are counted per firm and branch.
 */
export class SqlitePurchasePaymentRepository {
  constructor(private readonly db: VarnokDatabase) {}

  create(record: CreatePurchasePaymentRecord): PurchasePayment {
    handleUniqueViolation(
      () =>
        this.db
          .insert(purchasePayments)
          .values({
            id: record.id,
            firmId: record.firmId,
            branchId: record.branchId,
            purchaseId: record.purchaseId,
            kind: record.kind,
            reversesPaymentId: record.reversesPaymentId ?? null,
            voucherNumber: record.voucherNumber ?? 0,
            paidAt: record.paidAt == null ? null : record.paidAt.toISOString(),
            amount: record.amount.toString(),
            currency: record.currency,
            paymentMethodId: record.paymentMethodId,
            notes: record.notes ?? null,
            createdBy: record.createdBy,
            idempotencyKey: record.idempotencyKey ?? null,
            requestHash: record.requestHash ?? null,
            createdAt: record.createdAt === undefined ? nowText() : record.createdAt.toISOString(),
          })
          .run(),
      'this payment has already been recorded or reversed',
      'This request has already been submitted.',
    );
    return requireWrittenRow(this.findById(record.id), 'purchase payment', record.id, 'insert');
  }

  findById(id: string): PurchasePayment | null {
    const row = rowWhere(this.db, purchasePayments, purchasePayments.id, id);
    return row === undefined ? null : toPurchasePayment(row);
  }

  findByIdempotencyKey(firmId: string, idempotencyKey: string): PurchasePayment | null {
    const row = rowUnderKey(this.db, purchasePayments, firmId, idempotencyKey);
    return row === undefined ? null : toPurchasePayment(row);
  }

  findReversalFor(paymentId: string): PurchasePayment | null {
    const row = this.db
      .select()
      .from(purchasePayments)
      .where(eq(purchasePayments.reversesPaymentId, paymentId))
      .get();
    return row === undefined ? null : toPurchasePayment(row);
  }

  /** Payments, reversals and refunds of one purchase, in the order written. */
  listByPurchase(purchaseId: string): PurchasePayment[] {
    return this.db
      .select()
      .from(purchasePayments)
      .where(eq(purchasePayments.purchaseId, purchaseId))
      .orderBy(asc(sql`${purchasePayments}.rowid`))
      .all()
      .map(toPurchasePayment);
  }

  /**
   * Payments, reversals and refunds of every purchase of the company, in one query, for
   * callers that fold many purchases at once; in the order written.
   */
  listByFirm(firmId: string): PurchasePayment[] {
    return this.db
      .select(getTableColumns(purchasePayments))
      .from(purchasePayments)
      .innerJoin(purchases, eq(purchases.id, purchasePayments.purchaseId))
      .where(eq(purchases.firmId, firmId))
      .orderBy(asc(sql`${purchasePayments}.rowid`))
      .all()
      .map(toPurchasePayment);
  }

  /**
   * The highest voucher number of the firm and branch plus one (1 when there is none),
   * over rows of every kind. Read inside the write transaction, so no other writer on
   * this PC can take the same number before the caller writes it.
   */
  getNextVoucherNumber(firmId: string, branchId: string): number {
    // A bare max() over the index's last column is answered by one seek.
    const row = preparedQuery(this.db, 'purchasePayments.nextVoucherNumber', () =>
      this.db
        .select({ highest: sql<number | null>`max(${purchasePayments.voucherNumber})` })
        .from(purchasePayments)
        .where(
          and(eq(purchasePayments.firmId, sql.placeholder('firmId')), eq(purchasePayments.branchId, sql.placeholder('branchId'))),
        )
        .prepare(),
    ).get({ firmId, branchId });
    return (row?.highest ?? 0) + 1;
  }

  /**
   * The Payment Out selection over payments joined to their purchase and its supplier:
   * payments only (never reversals or refunds) of the firm at the given branches, with
   * the optional filters. Only the list and the summary use it.
   */
  buildListConditions(firmId: string, branchIds: readonly string[], filters: PurchasePaymentListFilters): SQL {
    const conditions: SQL[] = [
      eq(purchasePayments.firmId, firmId),
      inArray(purchasePayments.branchId, [...branchIds]),
      eq(purchasePayments.kind, 'payment'),
      isNull(purchasePayments.reversesPaymentId),
    ];
    if (filters.supplierId !== undefined) conditions.push(eq(purchases.supplierId, filters.supplierId));
    if (filters.paymentMethodId !== undefined) {
      conditions.push(eq(purchasePayments.paymentMethodId, filters.paymentMethodId));
    }
    if (filters.from !== undefined) conditions.push(sql`${businessDate} >= ${filters.from.toISOString()}`);
    if (filters.to !== undefined) conditions.push(sql`${businessDate} < ${filters.to.toISOString()}`);
    if (filters.status === 'paid') conditions.push(sql`not ${isReversed}`);
    if (filters.status === 'reversed') conditions.push(isReversed);

    const term = filters.search === undefined ? '' : trimWhiteSpace(filters.search);
    if (term !== '') {
      // The term is a bound value; "%" and "_" typed in it keep their LIKE meaning.
      const pattern = `%${asciiLowerCase(term)}%`;
      const matches: SQL[] = [
        sql`lower(${suppliers.name}) like ${pattern}`,
        sql`lower(coalesce(${purchasePayments.notes}, '')) like ${pattern}`,
      ];
      if (/^[0-9]+$/.test(term)) {
        const voucher = BigInt(term);
        if (voucher <= MAX_STORED_INTEGER) {
          const bound = voucher <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(voucher) : voucher;
          matches.push(sql`${purchasePayments.voucherNumber} = ${bound}`);
        }
      }
      conditions.push(or(...matches) as SQL);
    }
    return and(...conditions) as SQL;
  }

  /** One page of the Payment Out list with the count of the whole selection: three queries at most. */
  listByFirmBranch(
    firmId: string,
    branchIds: readonly string[],
    filters: PurchasePaymentListFilters,
  ): PurchasePaymentListPage {
    if (branchIds.length === 0) return { total: 0, rows: [] };
    const conditions = this.buildListConditions(firmId, branchIds, filters);

    const counted = this.db
      .select({ total: sql<number>`count(*)` })
      .from(purchasePayments)
      .innerJoin(purchases, eq(purchases.id, purchasePayments.purchaseId))
      .innerJoin(suppliers, eq(suppliers.id, purchases.supplierId))
      .where(conditions)
      .get();
    const total = counted?.total ?? 0;

    const selected = this.db
      .select({ payment: purchasePayments, supplierId: purchases.supplierId, supplierName: suppliers.name })
      .from(purchasePayments)
      .innerJoin(purchases, eq(purchases.id, purchasePayments.purchaseId))
      .innerJoin(suppliers, eq(suppliers.id, purchases.supplierId))
      .where(conditions)
      .orderBy(desc(businessDate), asc(purchasePayments.id))
      .limit(filters.limit ?? DEFAULT_PAGE_SIZE)
      .offset(filters.offset ?? 0)
      .all();
    if (selected.length === 0) return { total, rows: [] };

    const reversals = this.db
      .select({ id: purchasePayments.id, reversesPaymentId: purchasePayments.reversesPaymentId })
      .from(purchasePayments)
      .where(
        inArray(
          purchasePayments.reversesPaymentId,
          selected.map((row) => row.payment.id),
        ),
      )
      .all();
    const reversedBy = new Map(reversals.map((reversal) => [reversal.reversesPaymentId, reversal.id]));

    return {
      total,
      rows: selected.map((row) => ({
        payment: toPurchasePayment(row.payment),
        supplierId: row.supplierId,
        supplierName: row.supplierName,
        reversedByPaymentId: reversedBy.get(row.payment.id) ?? null,
      })),
    };
  }

  /**
   * The payments of one voucher (its company, branch and number), reversal rows left out, in
   * the order written, each joined to its supplier and with the row reversing it, if any: by
   * the voucher index, whatever the voucher's size.
   */
  listVoucher(firmId: string, branchId: string, voucherNumber: number): PurchasePaymentListRow[] {
    const selected = this.db
      .select({ payment: purchasePayments, supplierId: purchases.supplierId, supplierName: suppliers.name })
      .from(purchasePayments)
      .innerJoin(purchases, eq(purchases.id, purchasePayments.purchaseId))
      .innerJoin(suppliers, eq(suppliers.id, purchases.supplierId))
      .where(
        and(
          eq(purchasePayments.firmId, firmId),
          eq(purchasePayments.branchId, branchId),
          eq(purchasePayments.voucherNumber, voucherNumber),
          eq(purchasePayments.kind, 'payment'),
          isNull(purchasePayments.reversesPaymentId),
        ),
      )
      .orderBy(asc(sql`${purchasePayments}.rowid`))
      .all();
    if (selected.length === 0) return [];
    const reversals = this.db
      .select({ id: purchasePayments.id, reversesPaymentId: purchasePayments.reversesPaymentId })
      .from(purchasePayments)
      .where(inArray(purchasePayments.reversesPaymentId, selected.map((row) => row.payment.id)))
      .all();
    const reversedBy = new Map(reversals.map((reversal) => [reversal.reversesPaymentId, reversal.id]));
    return selected.map((row) => ({
      payment: toPurchasePayment(row.payment),
      supplierId: row.supplierId,
      supplierName: row.supplierName,
      reversedByPaymentId: reversedBy.get(row.payment.id) ?? null,
    }));
  }

  /**
   * Totals of the same selection by payment-method type, paging ignored. One query
   * reads the selected amounts with their method's type; they are added here as exact
   * integers, not by SQLite, whose SUM over text goes through floating point. A payment
   * whose method row is missing is not summed.
   */
  summarizeByFirmBranch(
    firmId: string,
    branchIds: readonly string[],
    filters: PurchasePaymentListFilters,
  ): PurchasePaymentSummary {
    if (branchIds.length === 0) return { total: 0n, byMethodType: {}, voucherCount: 0 };
    const amounts = this.db
      .select({
        id: purchasePayments.id,
        branchId: purchasePayments.branchId,
        voucherNumber: purchasePayments.voucherNumber,
        type: paymentMethods.type,
        amount: purchasePayments.amount,
      })
      .from(purchasePayments)
      .innerJoin(purchases, eq(purchases.id, purchasePayments.purchaseId))
      .innerJoin(suppliers, eq(suppliers.id, purchases.supplierId))
      .innerJoin(paymentMethods, eq(paymentMethods.id, purchasePayments.paymentMethodId))
      .where(this.buildListConditions(firmId, branchIds, filters))
      .all();
    const byType = new Map<string, bigint>();
    const vouchers = new Set<string>();
    let total = 0n;
    for (const { id, branchId, voucherNumber, type, amount } of amounts) {
      // A row written before vouchers were numbered is a voucher of its own.
      vouchers.add(voucherNumber > 0 ? `${branchId}\u0000${voucherNumber}` : `\u0001${id}`);
      const minorUnits = parseMoneyText(amount, 'purchasePayments');
      byType.set(type, (byType.get(type) ?? 0n) + minorUnits);
      total += minorUnits;
    }
    // fromEntries defines own properties, so no type name can reach the prototype.
    return { total, byMethodType: Object.fromEntries(byType), voucherCount: vouchers.size };
  }
}
