import { ValidationError } from '@varnok/shared-types';
import { type SQL, and, asc, desc, eq, getTableColumns, gte, lt, ne, sql } from 'drizzle-orm';
import {
  type VarnokDatabase,
  WRITE_ORDER,
  handleUniqueViolation,
  nowText,
  parseMoneyText,
  parseStoredQuantity,
  preparedQuery,
  readInstant,
  requireWrittenRow,
  rowUnderKey,
  rowWhere,
} from '../kernel/index.js';
import { saleReturnItems, saleReturns, sales } from '../schema/index.js';

/** A bounded read of a branch's returns, by time of writing. */
export interface SaleReturnListWindow {
  /** Written at or after. */
  readonly from?: Date;
  /** Written before. */
  readonly to?: Date;
  /** At most this many, the newest first. */
  readonly limit?: number;
  /** The last return of the page before: the list goes on with the ones written before it. */
  readonly after?: string;
}

export interface SaleReturn {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly saleId: string;
  readonly totalAmount: bigint;
  readonly notes: string | null;
  readonly createdBy: string;
  readonly idempotencyKey: string | null;
  readonly requestHash: string | null;
  readonly createdAt: Date;
}

/** The figures of a branch's returns over a whole period, however many pages its list takes. */
export interface SaleReturnTotals {
  readonly count: number;
  readonly totalAmount: bigint;
}

/** A return header as a list shows it: without its lines, but with how many it has. */
export interface ListedSaleReturn extends SaleReturn {
  readonly lineCount: number;
}

/** A listed return with the series and number of its sale, so a list can name the sale by its invoice. */
export interface BranchListedSaleReturn extends ListedSaleReturn {
  readonly saleInvoiceSeries: string;
  readonly saleInvoiceNumber: number;
}

export interface SaleReturnItem {
  readonly id: string;
  readonly saleReturnId: string;
  readonly saleItemId: string;
  /** Normalised three-decimal text. */
  readonly quantity: string;
  readonly refundAmount: bigint;
  readonly createdAt: Date;
}

export interface NewSaleReturnRecord {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly saleId: string;
  readonly createdBy: string;
  readonly notes?: string | null;
  readonly idempotencyKey?: string | null;
  readonly requestHash?: string | null;
  /** The time of the write when absent; a replay passes the time the other PC wrote it. */
  readonly createdAt?: Date;
}

export interface NewSaleReturnItemRecord {
  readonly id: string;
  readonly saleReturnId: string;
  readonly saleItemId: string;
  /** Already normalised by the caller. */
  readonly quantity: string;
  readonly refundAmount: bigint;
}
type SaleReturnRow = typeof saleReturns.$inferSelect;
type SaleReturnItemRow = typeof saleReturnItems.$inferSelect;

function toSaleReturn(row: SaleReturnRow): SaleReturn {
  return {
    id: row.id,
    firmId: row.firmId,
    branchId: row.branchId,
    saleId: row.saleId,
    totalAmount: parseMoneyText(row.totalAmount, 'saleReturns'),
    notes: row.notes,
    createdBy: row.createdBy,
    idempotencyKey: row.idempotencyKey,
    requestHash: row.requestHash,
    createdAt: readInstant(row.createdAt),
  };
}

function toSaleReturnItem(row: SaleReturnItemRow): SaleReturnItem {
  return {
    id: row.id,
    saleReturnId: row.saleReturnId,
    saleItemId: row.saleItemId,
    quantity: parseStoredQuantity(row.quantity, 'sale return item quantity').normalized,
    refundAmount: parseMoneyText(row.refundAmount, 'saleReturnItems'),
    createdAt: readInstant(row.createdAt),
  };
}

// A return header with the number of its lines, counted by the lines' index on their return;
// a return always has at least one line.
const LISTED_RETURN_COLUMNS = {
  ...getTableColumns(saleReturns),
  lineCount: sql<number>`(SELECT count(*) FROM sale_return_items i WHERE i.sale_return_id = sale_returns.id)`,
};

function toListedSaleReturn(row: SaleReturnRow & { lineCount: number }): ListedSaleReturn {
  return { ...toSaleReturn(row), lineCount: Number(row.lineCount) };
}

/** A return of the branch's list, named by the invoice of its sale. */
function toBranchListedSaleReturn(
  row: SaleReturnRow & { lineCount: number; saleInvoiceSeries: string; saleInvoiceNumber: number },
): BranchListedSaleReturn {
  return { ...toListedSaleReturn(row), saleInvoiceSeries: row.saleInvoiceSeries, saleInvoiceNumber: Number(row.saleInvoiceNumber) };
}

/**
 * The branch's returns written in a period against its standing sales, over `sale_returns`
 * joined to `sales`: the sale decides whose a return is.
 */
export function branchReturnsInPeriod(firmId: string, branchId: string, period: Pick<SaleReturnListWindow, 'from' | 'to'>): SQL[] {
  const conditions: SQL[] = [
    eq(saleReturns.firmId, firmId),
    eq(saleReturns.branchId, branchId),
    eq(sales.firmId, firmId),
    eq(sales.branchId, branchId),
    ne(sales.status, 'voided'),
  ];
  if (period.from !== undefined) conditions.push(gte(saleReturns.createdAt, period.from.toISOString()));
  if (period.to !== undefined) conditions.push(lt(saleReturns.createdAt, period.to.toISOString()));
  return conditions;
}

/** Return documents against a sale; permanent, with no status. */
export class SqliteSaleReturnRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /** Total zero, and the current time unless given; the total follows once the lines are written. */
  create(record: NewSaleReturnRecord): SaleReturn {
    handleUniqueViolation(
      () =>
        this.db
          .insert(saleReturns)
          .values({
            id: record.id,
            firmId: record.firmId,
            branchId: record.branchId,
            saleId: record.saleId,
            totalAmount: '0',
            notes: record.notes ?? null,
            createdBy: record.createdBy,
            idempotencyKey: record.idempotencyKey ?? null,
            requestHash: record.requestHash ?? null,
            createdAt: record.createdAt === undefined ? nowText() : record.createdAt.toISOString(),
          })
          .run(),
      'a return with this idempotency key already exists for this business',
      'This request has already been submitted.',
    );
    return requireWrittenRow(this.findById(record.id), 'sale return', record.id, 'insert');
  }

  updateTotal(id: string, totalAmount: bigint): SaleReturn {
    this.db.update(saleReturns).set({ totalAmount: totalAmount.toString() }).where(eq(saleReturns.id, id)).run();
    return requireWrittenRow(this.findById(id), 'sale return', id, 'update');
  }

  findById(id: string): SaleReturn | null {
    const row = rowWhere(this.db, saleReturns, saleReturns.id, id);
    return row === undefined ? null : toSaleReturn(row);
  }

  findByIdempotencyKey(firmId: string, idempotencyKey: string): SaleReturn | null {
    const row = rowUnderKey(this.db, saleReturns, firmId, idempotencyKey);
    return row === undefined ? null : toSaleReturn(row);
  }

  listBySale(saleId: string): SaleReturn[] {
    return preparedQuery(this.db, 'saleReturns.by.saleId', () =>
      this.db
        .select()
        .from(saleReturns)
        .where(eq(saleReturns.saleId, sql.placeholder('value')))
        .orderBy(asc(WRITE_ORDER))
        .prepare(),
    )
      .all({ value: saleId })
      .map(toSaleReturn);
  }

  /** The sale's returns in the order written, each with the number of its lines, in one query. */
  listBySaleWithLineCounts(saleId: string): ListedSaleReturn[] {
    return preparedQuery(this.db, 'saleReturns.by.saleId.withLineCounts', () =>
      this.db
        .select(LISTED_RETURN_COLUMNS)
        .from(saleReturns)
        .where(eq(saleReturns.saleId, sql.placeholder('value')))
        .orderBy(asc(WRITE_ORDER))
        .prepare(),
    )
      .all({ value: saleId })
      .map(toListedSaleReturn);
  }

  /**
   * The returns against the branch's sales that are not voided, latest first (the later
   * written first on the same instant), each with the number of its lines, in one query:
   * down the branch's returns by their time index, each checked against its sale by key,
   * so the cost follows the branch's returns and not its sales.
   */
  listByBranchWithLineCounts(firmId: string, branchId: string, window?: SaleReturnListWindow): BranchListedSaleReturn[] {
    if (window !== undefined) return this.listBranchWindow(firmId, branchId, window);
    return preparedQuery(this.db, 'saleReturns.by.branch.withLineCounts', () =>
      this.db
        .select({ ...LISTED_RETURN_COLUMNS, saleInvoiceSeries: sales.invoiceSeries, saleInvoiceNumber: sales.invoiceNumber })
        .from(saleReturns)
        .innerJoin(sales, eq(sales.id, saleReturns.saleId))
        .where(
          and(
            eq(saleReturns.firmId, sql.placeholder('firmId')),
            eq(saleReturns.branchId, sql.placeholder('branchId')),
            // The sale decides whose a return is, as the per-sale list does.
            eq(sales.firmId, sql.placeholder('firmId')),
            eq(sales.branchId, sql.placeholder('branchId')),
            ne(sales.status, 'voided'),
          ),
        )
        .orderBy(desc(saleReturns.createdAt), desc(sql`sale_returns.rowid`))
        .prepare(),
    )
      .all({ firmId, branchId })
      .map(toBranchListedSaleReturn);
  }

  /** The same list, of a period and a page: newest first, a page going on after the last return of the one before. */
  private listBranchWindow(firmId: string, branchId: string, window: SaleReturnListWindow): BranchListedSaleReturn[] {
    const conditions = branchReturnsInPeriod(firmId, branchId, window);
    if (window.after !== undefined) {
      const last = this.db
        .select({ createdAt: saleReturns.createdAt, rowid: sql<number>`sale_returns.rowid` })
        .from(saleReturns)
        .where(and(eq(saleReturns.id, window.after), eq(saleReturns.firmId, firmId), eq(saleReturns.branchId, branchId)))
        .get();
      if (last === undefined) {
        throw new ValidationError(
          `sale return ${window.after} to page after is not in branch ${branchId}`,
          'The list of returns changed while it was open. Open it again.',
        );
      }
      conditions.push(sql`(${saleReturns.createdAt}, sale_returns.rowid) < (${last.createdAt}, ${last.rowid})`);
    }
    const query = this.db
      .select({ ...LISTED_RETURN_COLUMNS, saleInvoiceSeries: sales.invoiceSeries, saleInvoiceNumber: sales.invoiceNumber })
      .from(saleReturns)
      .innerJoin(sales, eq(sales.id, saleReturns.saleId))
      .where(and(...conditions))
      .orderBy(desc(saleReturns.createdAt), desc(sql`sale_returns.rowid`));
    return (window.limit === undefined ? query : query.limit(window.limit))
      .all()
      .map(toBranchListedSaleReturn);
  }

  /**
   * How many returns the windowed list holds over the period and what they come to, in one
   * query down the branch's time index: the amounts are added here as exact integers (SQLite's
   * SUM would add the texts through floating point).
   */
  totalsForBranch(firmId: string, branchId: string, period: Pick<SaleReturnListWindow, 'from' | 'to'>): SaleReturnTotals {
    const conditions = branchReturnsInPeriod(firmId, branchId, period);
    const amounts = this.db
      .select({ totalAmount: saleReturns.totalAmount })
      .from(saleReturns)
      .innerJoin(sales, eq(sales.id, saleReturns.saleId))
      .where(and(...conditions))
      .all();
    let totalAmount = 0n;
    for (const row of amounts) totalAmount += parseMoneyText(row.totalAmount, 'saleReturns');
    return { count: amounts.length, totalAmount };
  }

  /** Returns against every sale of the company that names the customer now, in one query; in the order written. */
  listByCustomer(firmId: string, customerId: string): SaleReturn[] {
    return this.db
      .select(getTableColumns(saleReturns))
      .from(saleReturns)
      .innerJoin(sales, eq(sales.id, saleReturns.saleId))
      .where(and(eq(sales.firmId, firmId), eq(sales.customerId, customerId)))
      .orderBy(asc(sql`${saleReturns}.rowid`))
      .all()
      .map(toSaleReturn);
  }

  /** Returns against every sale of the company, in one query; in the order written. */
  listByFirm(firmId: string): SaleReturn[] {
    return this.db
      .select(getTableColumns(saleReturns))
      .from(saleReturns)
      .innerJoin(sales, eq(sales.id, saleReturns.saleId))
      .where(eq(sales.firmId, firmId))
      .orderBy(asc(sql`${saleReturns}.rowid`))
      .all()
      .map(toSaleReturn);
  }
}

/** Lines of sale returns, each naming the sale line it hands back. */
export class SqliteSaleReturnItemRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /**
   * Written as it comes; a failed insert (a repeated id, or a second line for one sale
   * line in one return) propagates as the database's own constraint error.
   */
  create(record: NewSaleReturnItemRecord): SaleReturnItem {
    this.db
      .insert(saleReturnItems)
      .values({
        id: record.id,
        saleReturnId: record.saleReturnId,
        saleItemId: record.saleItemId,
        quantity: record.quantity,
        refundAmount: record.refundAmount.toString(),
        createdAt: nowText(),
      })
      .run();
    return requireWrittenRow(this.readBack(record.id), 'sale return item', record.id, 'insert');
  }

  private readBack(id: string): SaleReturnItem | null {
    const row = rowWhere(this.db, saleReturnItems, saleReturnItems.id, id);
    return row === undefined ? null : toSaleReturnItem(row);
  }

  listBySaleReturn(saleReturnId: string): SaleReturnItem[] {
    return preparedQuery(this.db, 'saleReturnItems.by.saleReturnId', () =>
      this.db
        .select()
        .from(saleReturnItems)
        .where(eq(saleReturnItems.saleReturnId, sql.placeholder('value')))
        .orderBy(asc(WRITE_ORDER))
        .prepare(),
    )
      .all({ value: saleReturnId })
      .map(toSaleReturnItem);
  }

  /** Every return line, across all returns, that names one sale line. */
  listBySaleItem(saleItemId: string): SaleReturnItem[] {
    return preparedQuery(this.db, 'saleReturnItems.by.saleItemId', () =>
      this.db
        .select()
        .from(saleReturnItems)
        .where(eq(saleReturnItems.saleItemId, sql.placeholder('value')))
        .orderBy(asc(WRITE_ORDER))
        .prepare(),
    )
      .all({ value: saleItemId })
      .map(toSaleReturnItem);
  }
}
