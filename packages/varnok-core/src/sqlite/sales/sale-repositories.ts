import { type SQL, and, asc, desc, eq, gte, inArray, lt, ne, or, sql } from 'drizzle-orm';
import { type SaleForRevenue, type TransactionStatus, ValidationError, netRevenue } from '@varnok/shared-types';
import {
  type TransactionReads,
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
  connectionOf,
  preparedStatement,
  tableInsert,
  tableRowWhere,
  updatePlaceholders,
} from '../kernel/index.js';
import { customerBalances, customers, saleItems, saleReturns, sales } from '../schema/index.js';
import { MOST_NUMBERS_BY_RANGE, type NumberRange, type SeriesExtent, asciiLower, planLabelSearch } from './sale-search-plan.js';
import { branchReturnsInPeriod } from './sale-return-repositories.js';

/** A sale invoice as stored; money in minor units. */
export interface Sale {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly customerId: string | null;
  readonly status: TransactionStatus;
  readonly invoiceNumber: number;
  readonly invoiceSeries: string;
  readonly channel: string;
  readonly subtotal: bigint;
  readonly discountAmount: bigint;
  readonly taxAmount: bigint;
  readonly transportCharge: bigint;
  readonly packagingCharge: bigint;
  readonly invoiceDiscount: bigint;
  readonly roundOffAmount: bigint;
  readonly totalAmount: bigint;
  readonly saleDate: Date;
  readonly currency: string;
  readonly createdBy: string;
  readonly voidedAt: Date | null;
  readonly voidedBy: string | null;
  readonly idempotencyKey: string | null;
  readonly requestHash: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** One line of a sale; the quantity in its normalised three-decimal form. */
export interface SaleItem {
  readonly id: string;
  readonly saleId: string;
  readonly productId: string;
  readonly quantity: string;
  readonly unitPrice: bigint;
  readonly discountAmount: bigint;
  readonly taxAmount: bigint;
  readonly description: string | null;
  readonly lineTotal: bigint;
  readonly createdAt: Date;
}

/** A new sale; its totals start at zero and are written once its lines are. */
export interface NewSaleRecord {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly customerId: string | null;
  readonly currency: string;
  /** The time the sale arose; on replay, the other PC's. The current time when absent. */
  readonly createdAt?: Date;
  readonly createdBy: string;
  readonly idempotencyKey: string | null;
  readonly requestHash: string | null;
  readonly invoiceNumber: number;
  /** The empty series when absent. */
  readonly invoiceSeries?: string;
  readonly channel: string;
  readonly transportCharge: bigint;
  readonly packagingCharge: bigint;
  readonly invoiceDiscount: bigint;
  readonly roundOffAmount: bigint;
  readonly saleDate: Date;
  /**
   * The totals, where the lines' prices are known before the lines are written: the row is
   * then written once, as writing it with zeros and updating it would leave it. Zeros when absent.
   */
  readonly totals?: SaleTotals;
}

export interface SaleTotals {
  readonly subtotal: bigint;
  readonly discountAmount: bigint;
  readonly taxAmount: bigint;
  readonly totalAmount: bigint;
}

/** The figures of the branch's standing sales over a period of the list. */
export interface SaleWindowTotals {
  readonly count: number;
  /** What the invoices come to. */
  readonly totalAmount: bigint;
  /** The period's revenue: the invoices' worth without their charges, less the returns made in it. */
  readonly revenue: bigint;
}

/** How many of a period's standing sales one account recorded. */
export interface SaleRecorderCount {
  readonly accountId: string;
  readonly count: number;
}

/** What an edit may change in a sale's header; number, series, currency and creator stay. */
export interface SaleHeaderPatch {
  readonly customerId: string | null;
  readonly channel: string;
  readonly transportCharge: bigint;
  readonly packagingCharge: bigint;
  readonly invoiceDiscount: bigint;
  readonly roundOffAmount: bigint;
  readonly saleDate: Date;
}

export interface NewSaleItemRecord {
  readonly id: string;
  readonly saleId: string;
  readonly productId: string;
  /** Already normalised by the caller. */
  readonly quantity: string;
  readonly unitPrice: bigint;
  readonly discountAmount: bigint;
  readonly taxAmount: bigint;
  readonly description: string | null;
  readonly lineTotal: bigint;
}

type SaleRow = typeof sales.$inferSelect;
type SaleItemRow = typeof saleItems.$inferSelect;

function toSale(row: SaleRow): Sale {
  return {
    id: row.id,
    firmId: row.firmId,
    branchId: row.branchId,
    customerId: row.customerId,
    // Only this repository writes the column, with one of the two statuses.
    status: row.status as TransactionStatus,
    invoiceNumber: row.invoiceNumber,
    invoiceSeries: row.invoiceSeries,
    channel: row.channel,
    subtotal: parseMoneyText(row.subtotal, 'sales'),
    discountAmount: parseMoneyText(row.discountAmount, 'sales'),
    taxAmount: parseMoneyText(row.taxAmount, 'sales'),
    transportCharge: parseMoneyText(row.transportCharge, 'sales'),
    packagingCharge: parseMoneyText(row.packagingCharge, 'sales'),
    invoiceDiscount: parseMoneyText(row.invoiceDiscount, 'sales'),
    roundOffAmount: parseMoneyText(row.roundOffAmount, 'sales'),
    totalAmount: parseMoneyText(row.totalAmount, 'sales'),
    saleDate: readInstant(row.saleDate),
    currency: row.currency,
    createdBy: row.createdBy,
    voidedAt: row.voidedAt === null ? null : readInstant(row.voidedAt),
    voidedBy: row.voidedBy,
    idempotencyKey: row.idempotencyKey,
    requestHash: row.requestHash,
    createdAt: readInstant(row.createdAt),
    updatedAt: readInstant(row.updatedAt),
  };
}

function toSaleItem(row: SaleItemRow): SaleItem {
  return {
    id: row.id,
    saleId: row.saleId,
    productId: row.productId,
    quantity: parseStoredQuantity(row.quantity, 'sale item quantity').normalized,
    unitPrice: parseMoneyText(row.unitPrice, 'saleItems'),
    discountAmount: parseMoneyText(row.discountAmount, 'saleItems'),
    taxAmount: parseMoneyText(row.taxAmount, 'saleItems'),
    description: row.description,
    lineTotal: parseMoneyText(row.lineTotal, 'saleItems'),
    createdAt: readInstant(row.createdAt),
  };
}

/** A bounded read of a branch's standing sales, by business date. */
export interface SaleListWindow {
  /** Sale date at or after. */
  readonly from?: Date;
  /** Sale date before. */
  readonly to?: Date;
  readonly customerId?: string;
  /** At most this many, the newest sale dates first. */
  readonly limit?: number;
  /** Skips this many of the newest first. */
  readonly offset?: number;
  /**
   * The last sale of the page before: the list goes on with the ones after it, found through
   * the index at once however deep into the period, where `offset` steps over every row before.
   */
  readonly after?: string;
}

/** What the search box looks for among a branch's standing sales. */
export interface SaleSearch {
  /** Already trimmed and not empty; matched as plain text, A–Z without regard to case. */
  readonly term: string;
  /** What the printed label starts with (the company's invoice prefix), so the label is matched as printed. */
  readonly labelPrefix: string;
  readonly limit: number;
}

/** A sale the search found, with the name of its customer (null for a walk-in sale or a customer gone). */
export interface SaleSearchMatch {
  readonly sale: Sale;
  readonly customerName: string | null;
}

/**
 * The invoice number a term names on its own: digits, with or without the label's prefix
 * ("12", "inv-12", "INV-000012"); null for any other term, and for digits filled with zeros
 * short of the printed width.
 */
export function labelNumberOf(term: string, labelPrefix: string): number | null {
  const folded = asciiLower(term.trim());
  const prefix = asciiLower(labelPrefix);
  const digits = prefix !== '' && folded.startsWith(prefix) ? folded.slice(prefix.length) : folded;
  // With a leading zero the digits are the number as printed, filled to six; "0012" is only a part of labels.
  if (!/^[0-9]{1,9}$/.test(digits) || (digits.startsWith('0') && digits.length < 6)) return null;
  const number = Number(digits);
  return number > 0 ? number : null;
}

/** The term as a LIKE pattern that finds it anywhere: its own `%`, `_` and `\` stand for themselves. */
export function containsPattern(term: string): string {
  return `%${asciiLower(term).replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

/**
 * The order every list of a branch's sales is read in: the later sale date first, then the
 * later creation, then the higher number, and the id last, so that two PCs holding the
 * same rows list them alike (the row's place in the file differs from PC to PC). Walked
 * from the newest end of the branch's sale-date index, which holds these columns in turn.
 */
const NEWEST_FIRST = [desc(sales.saleDate), desc(sales.createdAt), desc(sales.invoiceNumber), desc(sales.id)];

/** The search that tests every standing sale's label and customer, newest first, until it has enough. */
export function saleSearchQuery(db: VarnokDatabase, firmId: string, branchId: string, search: SaleSearch) {
  const pattern = containsPattern(search.term);
  const label = sql`lower(${search.labelPrefix} || (CASE WHEN ${sales.invoiceSeries} = '' THEN '' ELSE ${sales.invoiceSeries} || '-' END) || printf('%06d', ${sales.invoiceNumber}))`;
  const namedCustomers = db
    .select({ id: customers.id })
    .from(customers)
    .where(and(eq(customers.firmId, firmId), sql`lower(${customers.name}) LIKE ${pattern} ESCAPE '\\'`));
  return db
    .select({ sale: sales, customerName: customers.name })
    .from(sales)
    .leftJoin(customers, and(eq(customers.id, sales.customerId), eq(customers.firmId, sales.firmId)))
    .where(
      and(
        eq(sales.firmId, firmId),
        eq(sales.branchId, branchId),
        ne(sales.status, 'voided'),
        or(sql`${label} LIKE ${pattern} ESCAPE '\\'`, inArray(sales.customerId, namedCustomers)),
      ),
    )
    .orderBy(...NEWEST_FIRST)
    .limit(search.limit);
}

/**
 * The search by keys alone: the sales in the number ranges of their series, and the sales of
 * the customers named, newest first; each part is served by an index and no label is built.
 */
export function saleSearchByKeysQuery(
  db: VarnokDatabase,
  firmId: string,
  branchId: string,
  keys: { readonly ranges: readonly NumberRange[]; readonly customerIds: readonly string[]; readonly limit: number },
) {
  const inBranch = and(eq(sales.firmId, firmId), eq(sales.branchId, branchId));
  const parts: SQL[] = keys.ranges.map(
    (range) => and(inBranch, eq(sales.invoiceSeries, range.series), sql`${sales.invoiceNumber} BETWEEN ${range.from} AND ${range.to}`) as SQL,
  );
  // The unary plus keeps the planner on the customer index for this part rather than walking the branch.
  if (keys.customerIds.length > 0) {
    parts.push(and(inArray(sales.customerId, [...keys.customerIds]), sql`+${sales.firmId} = ${firmId}`, sql`+${sales.branchId} = ${branchId}`) as SQL);
  }
  return db
    .select({ sale: sales, customerName: customers.name })
    .from(sales)
    .leftJoin(customers, and(eq(customers.id, sales.customerId), eq(customers.firmId, sales.firmId)))
    .where(and(or(...parts), ne(sales.status, 'voided')))
    .orderBy(...NEWEST_FIRST)
    .limit(keys.limit);
}

const SALE_INSERT = tableInsert(sales, [
  'id', 'firmId', 'branchId', 'customerId', 'status', 'invoiceNumber', 'invoiceSeries', 'channel', 'subtotal',
  'discountAmount', 'taxAmount', 'transportCharge', 'packagingCharge', 'invoiceDiscount', 'roundOffAmount', 'saleDate',
  'dueDate', 'totalAmount', 'currency', 'createdBy', 'voidedAt', 'voidedBy', 'idempotencyKey', 'requestHash',
  'createdAt', 'updatedAt',
]);
/** The row a sale line is written as, at `now`. */
function saleItemRow(record: NewSaleItemRecord, now: string) {
  return {
    id: record.id,
    saleId: record.saleId,
    productId: record.productId,
    quantity: record.quantity,
    unitPrice: record.unitPrice.toString(),
    discountAmount: record.discountAmount.toString(),
    taxAmount: record.taxAmount.toString(),
    description: record.description,
    lineTotal: record.lineTotal.toString(),
    createdAt: now,
  };
}

const SALE_ITEM_INSERT = tableInsert(saleItems, [
  'id', 'saleId', 'productId', 'quantity', 'unitPrice', 'discountAmount', 'taxAmount', 'description', 'lineTotal',
  'createdAt',
]);
const SALE_ID = sql.placeholder('id');
// The columns of the unique rule on a sale's number.
const SALE_NUMBER_KEY = [sales.firmId, sales.branchId, sales.invoiceSeries, sales.invoiceNumber];

/** A sale with its place in the company's log. */
export interface PlacedSale {
  readonly id: string;
  readonly invoiceNumber: number;
  readonly position: number;
  readonly printedNumber: number;
}

/** The place in the log of this PC's own sale whose event has not come back through it yet. */
export const NOT_IN_LOG_YET = Number.MAX_SAFE_INTEGER;

const PLACE_OF = 'SELECT log_position FROM sync_sale_places WHERE sale_id = ?';
// Beside its place in the log, or, for this PC's own sale not yet back, in the event it wrote.
const PRINTED_OF = `SELECT printed_number FROM sync_sale_places WHERE sale_id = @id
  UNION ALL SELECT json_extract(payload, '$.invoiceNumber') FROM sync_outbox WHERE event_name = 'SALE_CREATED' AND entity_id = @id
  LIMIT 1`;
const OWN_CREATION_OF = "SELECT 1 FROM sync_outbox WHERE event_name = 'SALE_CREATED' AND entity_id = ? LIMIT 1";
// A sale takes its place once: its creation is in the log once.
const PLACE_NOTE = `INSERT INTO sync_sale_places (sale_id, firm_id, log_position, printed_number) VALUES (?, ?, ?, ?)
  ON CONFLICT (sale_id) DO NOTHING`;
// Newest number first through the series' unique index: the first sale that stands before
// the position ends the walk, which is nearly always the first or second one read.
const HIGHEST_BEFORE = `SELECT s.invoice_number FROM sales s LEFT JOIN sync_sale_places p ON p.sale_id = s.id
  WHERE s.firm_id = ? AND s.branch_id = ? AND s.invoice_series = ?
    AND (p.log_position < ? OR (p.sale_id IS NULL AND NOT EXISTS (
      SELECT 1 FROM sync_outbox o WHERE o.event_name = 'SALE_CREATED' AND o.entity_id = s.id)))
  ORDER BY s.invoice_number DESC LIMIT 1`;
// The places first (CROSS JOIN keeps that order): a sale arriving in the log's order finds
// nothing from its place on in the position index at once, however many sales the branch holds.
const MOVED_FROM = `SELECT s.id AS id, s.invoice_number AS invoiceNumber, p.log_position AS position, p.printed_number AS printedNumber
  FROM sync_sale_places p CROSS JOIN sales s ON s.id = p.sale_id
  WHERE s.firm_id = ? AND s.branch_id = ? AND s.invoice_series = ? AND p.log_position >= ? AND s.invoice_number <> p.printed_number
  ORDER BY p.log_position, s.id`;
// Up the series' unique index from the number: asked only when a sale printed with it goes.
const FIRST_MOVED_ABOVE = `SELECT min(p.log_position) FROM sales s CROSS JOIN sync_sale_places p ON p.sale_id = s.id
  WHERE s.firm_id = ? AND s.branch_id = ? AND s.invoice_series = ? AND s.invoice_number > ? AND s.invoice_number <> p.printed_number`;
// Present until this PC has settled again the numbers it held before the rule of who gives way changed.
const TAKE_SETTLING = 'DELETE FROM sync_numbers_to_settle';
const SERIES_WITH_MOVED = `SELECT DISTINCT s.firm_id AS firmId, s.branch_id AS branchId, s.invoice_series AS series
  FROM sync_sale_places p CROSS JOIN sales s ON s.id = p.sale_id WHERE s.invoice_number <> p.printed_number`;
const RENUMBER = 'UPDATE sales SET invoice_number = ?, updated_at = ? WHERE id = ?';

/** The branch's sales that are not voided, with a sale date inside the period. */
function standingInPeriod(firmId: string, branchId: string, period: Pick<SaleListWindow, 'from' | 'to'>): SQL[] {
  const conditions: SQL[] = [eq(sales.firmId, firmId), eq(sales.branchId, branchId), ne(sales.status, 'voided')];
  if (period.from !== undefined) conditions.push(gte(sales.saleDate, period.from.toISOString()));
  if (period.to !== undefined) conditions.push(lt(sales.saleDate, period.to.toISOString()));
  return conditions;
}

/**
 * Sale headers. Reads by id return a sale of any company; the services compare its
 * company and branch with the acting person's.
 */
export class SqliteSaleRepository {
  constructor(
    private readonly db: VarnokDatabase,
    private readonly reads: TransactionReads | null = null,
  ) {}

  /**
   * The highest number of the firm, branch and series plus one, read inside the write
   * transaction: voided sales keep counting, a deleted top number is handed out again.
   */
  getNextInvoiceNumber(firmId: string, branchId: string, series: string): number {
    const row = preparedQuery(this.db, 'sales.nextInvoiceNumber', () =>
      this.db
        .select({ highest: sql<number | null>`max(${sales.invoiceNumber})` })
        .from(sales)
        .where(
          and(
            eq(sales.firmId, sql.placeholder('firmId')),
            eq(sales.branchId, sql.placeholder('branchId')),
            eq(sales.invoiceSeries, sql.placeholder('series')),
          ),
        )
        .prepare(),
    ).get({ firmId, branchId, series });
    return (row?.highest ?? 0) + 1;
  }

  /**
   * Where the sale stands in the company's log: the position its event was given, or
   * `NOT_IN_LOG_YET` for this PC's own sale whose event has not come back, or 0 for a
   * sale that stood before positions were kept.
   */
  placeInLog(saleId: string): number {
    const position = preparedStatement(connectionOf(this.db), PLACE_OF, 'pluck').get(saleId) as number | undefined;
    if (position !== undefined) return position;
    return preparedStatement(connectionOf(this.db), OWN_CREATION_OF, 'pluck').get(saleId) === undefined ? 0 : NOT_IN_LOG_YET;
  }

  /** Notes the sale's position in the company's log and the number it was printed with. */
  notePlaceInLog(firmId: string, saleId: string, position: number, printedNumber: number): void {
    preparedStatement(connectionOf(this.db), PLACE_NOTE).run(saleId, firmId, position, printedNumber);
  }

  /** The number the sale was printed with; null for a sale that stood before this was kept. */
  printedNumberOf(saleId: string): number | null {
    const printed = preparedStatement(connectionOf(this.db), PRINTED_OF, 'pluck').get({ id: saleId }) as unknown;
    return typeof printed === 'number' ? printed : null;
  }

  /** The highest number of the series among the sales that stand before `position` in the log; 0 when none. */
  highestNumberBefore(firmId: string, branchId: string, series: string, position: number): number {
    const highest = preparedStatement(connectionOf(this.db), HIGHEST_BEFORE, 'pluck').get(firmId, branchId, series, position) as
      | number
      | undefined;
    return highest ?? 0;
  }

  /**
   * The sales of the series placed in the log at or after `position` that hold another
   * number than the one they were printed with, in the log's order.
   */
  listMovedFrom(firmId: string, branchId: string, series: string, position: number): PlacedSale[] {
    return preparedStatement(connectionOf(this.db), MOVED_FROM).all(firmId, branchId, series, position) as PlacedSale[];
  }

  /**
   * The earliest place in the log of a sale of the series that holds a number above
   * `invoiceNumber` it was not printed with; `NOT_IN_LOG_YET` when there is none.
   */
  firstMovedAbove(firmId: string, branchId: string, series: string, invoiceNumber: number): number {
    const position = preparedStatement(connectionOf(this.db), FIRST_MOVED_ABOVE, 'pluck').get(firmId, branchId, series, invoiceNumber) as
      | number
      | null;
    return position ?? NOT_IN_LOG_YET;
  }

  /** Whether the numbers held here are still to be settled again by the present rule; asking takes the task. */
  takeNumbersToSettle(): boolean {
    return preparedStatement(connectionOf(this.db), TAKE_SETTLING).run().changes > 0;
  }

  /** Every series holding a sale of the log under another number than the one it was printed with. */
  listSeriesWithMovedSales(): { firmId: string; branchId: string; series: string }[] {
    return preparedStatement(connectionOf(this.db), SERIES_WITH_MOVED).all() as { firmId: string; branchId: string; series: string }[];
  }

  /** Gives the sale another invoice number: only where two PCs gave one number twice. */
  renumber(id: string, invoiceNumber: number): void {
    preparedStatement(connectionOf(this.db), RENUMBER).run(invoiceNumber, nowText(), id);
  }

  findByInvoiceNumber(firmId: string, branchId: string, series: string, invoiceNumber: number): Sale | null {
    const row = tableRowWhere(this.db, sales, SALE_NUMBER_KEY, [firmId, branchId, series, invoiceNumber]);
    return row === undefined ? null : toSale(row);
  }

  create(record: NewSaleRecord): Sale {
    const stamp = record.createdAt === undefined ? nowText() : record.createdAt.toISOString();
    const row = {
      id: record.id,
      firmId: record.firmId,
      branchId: record.branchId,
      customerId: record.customerId,
      status: 'completed',
      invoiceNumber: record.invoiceNumber,
      invoiceSeries: record.invoiceSeries ?? '',
      channel: record.channel,
      subtotal: record.totals?.subtotal.toString() ?? '0',
      discountAmount: record.totals?.discountAmount.toString() ?? '0',
      taxAmount: record.totals?.taxAmount.toString() ?? '0',
      transportCharge: record.transportCharge.toString(),
      packagingCharge: record.packagingCharge.toString(),
      invoiceDiscount: record.invoiceDiscount.toString(),
      roundOffAmount: record.roundOffAmount.toString(),
      saleDate: record.saleDate.toISOString(),
      dueDate: null,
      totalAmount: record.totals?.totalAmount.toString() ?? '0',
      currency: record.currency,
      createdBy: record.createdBy,
      voidedAt: null,
      voidedBy: null,
      idempotencyKey: record.idempotencyKey,
      requestHash: record.requestHash,
      createdAt: stamp,
      // Totals are written when the sale is, as the update that writes them otherwise would.
      updatedAt: record.totals === undefined ? stamp : nowText(),
    } satisfies SaleRow;
    const heard = this.reads?.writesHeard ?? 0;
    handleUniqueViolation(
      () => SALE_INSERT.run(this.db, row),
      'a sale with this idempotency key already exists for this business',
      'This request has already been submitted.',
    );
    const sale = toSale(row);
    // A replayed receipt reads the sale its page has just written.
    this.reads?.keepWritten('sale', sale.id, sale, heard);
    return sale;
  }

  updateTotals(id: string, totals: SaleTotals): Sale {
    preparedQuery(this.db, 'sales.updateTotals', () =>
      this.db
        .update(sales)
        .set(updatePlaceholders(['subtotal', 'discountAmount', 'taxAmount', 'totalAmount', 'updatedAt']))
        .where(eq(sales.id, SALE_ID))
        .prepare(),
    ).run({
      id,
      subtotal: totals.subtotal.toString(),
      discountAmount: totals.discountAmount.toString(),
      taxAmount: totals.taxAmount.toString(),
      totalAmount: totals.totalAmount.toString(),
      updatedAt: nowText(),
    });
    return requireWrittenRow(this.findById(id), 'sale', id, 'update');
  }

  updateHeader(id: string, patch: SaleHeaderPatch): Sale {
    this.db
      .update(sales)
      .set({
        customerId: patch.customerId,
        channel: patch.channel,
        transportCharge: patch.transportCharge.toString(),
        packagingCharge: patch.packagingCharge.toString(),
        invoiceDiscount: patch.invoiceDiscount.toString(),
        roundOffAmount: patch.roundOffAmount.toString(),
        saleDate: patch.saleDate.toISOString(),
        updatedAt: nowText(),
      })
      .where(eq(sales.id, id))
      .run();
    return requireWrittenRow(this.findById(id), 'sale', id, 'update');
  }

  findById(id: string): Sale | null {
    if (this.reads !== null) return this.reads.remembered('sale', id, () => this.readById(id));
    return this.readById(id);
  }

  private readById(id: string): Sale | null {
    const row = rowWhere(this.db, sales, sales.id, id);
    return row === undefined ? null : toSale(row);
  }

  /**
   * The same read as `findById`: the transaction holds the database's write lock from
   * BEGIN IMMEDIATE, so no other writer can change the row before it commits.
   */
  findByIdForUpdate(id: string): Sale | null {
    return this.findById(id);
  }

  findByIdempotencyKey(firmId: string, idempotencyKey: string): Sale | null {
    const row = rowUnderKey(this.db, sales, firmId, idempotencyKey);
    return row === undefined ? null : toSale(row);
  }

  /** Every sale of the firm and branch, voided ones included, in no defined order. */
  listByFirmBranch(firmId: string, branchId: string): Sale[] {
    return this.db
      .select()
      .from(sales)
      .where(and(eq(sales.firmId, firmId), eq(sales.branchId, branchId)))
      .all()
      .map(toSale);
  }

  /**
   * How many standing sales `listStandingInWindow` lists over a period, what they come to, and
   * the period's revenue: those sales less the returns made in it against the branch's standing
   * sales, whatever their date, as Profit & Loss counts them. One statement down the branch's
   * sale-date and return-time indexes, one text a row: a sale's total, or where it passes
   * charges on ["sale", total, transport, packaging], and a return's ["return", credit]. A
   * value a row keeps it as quick as the plain sum of totals it replaced (arrays of several
   * columns took twice as long to hand over), most sales carrying no charge. The amounts are
   * added here as exact integers (SQLite's SUM would add the texts through floating point).
   */
  totalsStandingInWindow(firmId: string, branchId: string, window: Pick<SaleListWindow, 'from' | 'to'>): SaleWindowTotals {
    const sold = this.db
      .select({
        entry: sql<string>`CASE WHEN ${sales.transportCharge} = '0' AND ${sales.packagingCharge} = '0' THEN ${sales.totalAmount}
          ELSE json_array('sale', ${sales.totalAmount}, ${sales.transportCharge}, ${sales.packagingCharge}) END`,
      })
      .from(sales)
      .where(and(...standingInPeriod(firmId, branchId, window)));
    const credited = this.db
      .select({ entry: sql<string>`json_array('return', ${saleReturns.totalAmount})` })
      .from(saleReturns)
      .innerJoin(sales, eq(sales.id, saleReturns.saleId))
      .where(and(...branchReturnsInPeriod(firmId, branchId, window)));
    const built = sold.unionAll(credited).toSQL();
    const standing: SaleForRevenue[] = [];
    const credits: bigint[] = [];
    let totalAmount = 0n;
    for (const entry of preparedStatement(connectionOf(this.db), built.sql, 'pluck').all(...built.params) as unknown[]) {
      const parts = typeof entry === 'string' && entry.startsWith('[') ? (JSON.parse(entry) as unknown[]) : null;
      if (parts?.[0] === 'return') {
        credits.push(parseMoneyText(parts[1], 'saleReturns'));
        continue;
      }
      const sale =
        parts?.[0] === 'sale'
          ? { totalAmount: parseMoneyText(parts[1], 'sales'), transportCharge: parseMoneyText(parts[2], 'sales'), packagingCharge: parseMoneyText(parts[3], 'sales') }
          : { totalAmount: parseMoneyText(entry, 'sales'), transportCharge: 0n, packagingCharge: 0n };
      totalAmount += sale.totalAmount;
      standing.push(sale);
    }
    return { count: standing.length, totalAmount, revenue: netRevenue(standing, credits) };
  }

  /**
   * Who recorded the standing sales `listStandingInWindow` lists over a period, and how many
   * each, in the order each recorder first comes in that list: so the list's recorders are
   * known at once, however many pages the period holds. One GROUP BY over the rows the
   * totals read. A recorder's place is his newest sale in the list's own order, taken as one
   * text: the parts joined by a character below any they hold and the number filled to one
   * width compare as the columns do one after the other.
   */
  recordersStandingInWindow(firmId: string, branchId: string, window: Pick<SaleListWindow, 'from' | 'to'>): SaleRecorderCount[] {
    const newest = sql`max(${sales.saleDate} || char(1) || ${sales.createdAt} || char(1) || printf('%020d', ${sales.invoiceNumber}) || char(1) || ${sales.id})`;
    return this.db
      .select({ accountId: sales.createdBy, count: sql<number>`count(*)` })
      .from(sales)
      .where(and(...standingInPeriod(firmId, branchId, window)))
      .groupBy(sales.createdBy)
      .orderBy(desc(newest))
      .all();
  }

  /**
   * The sales of these branches that are not voided, the last recorded first (whatever day each
   * was made out for), at most `limit`; down the firm and recording time index.
   */
  listStandingLastRecorded(firmId: string, branchIds: readonly string[], limit: number): Sale[] {
    if (branchIds.length === 0) return [];
    return this.db
      .select()
      .from(sales)
      .where(and(eq(sales.firmId, firmId), inArray(sales.branchId, [...branchIds]), ne(sales.status, 'voided')))
      .orderBy(desc(sales.createdAt), desc(sales.id))
      .limit(limit)
      .all()
      .map(toSale);
  }

  /**
   * The branch's sales that are not voided, inside the window, newest first as every PC of
   * the company lists them; served by the firm, branch and sale date index.
   */
  listStandingInWindow(firmId: string, branchId: string, window: SaleListWindow): Sale[] {
    const conditions = standingInPeriod(firmId, branchId, window);
    if (window.customerId !== undefined) conditions.push(eq(sales.customerId, window.customerId));
    if (window.after !== undefined) {
      // A sale voided since it was listed still marks its place.
      const last = this.db
        .select({ saleDate: sales.saleDate, createdAt: sales.createdAt, invoiceNumber: sales.invoiceNumber })
        .from(sales)
        .where(and(eq(sales.id, window.after), eq(sales.firmId, firmId), eq(sales.branchId, branchId)))
        .get();
      if (last === undefined) {
        throw new ValidationError(`sale ${window.after} to page after is not in branch ${branchId}`, 'The list of sales changed while it was open. Open it again.');
      }
      conditions.push(
        sql`(${sales.saleDate}, ${sales.createdAt}, ${sales.invoiceNumber}, ${sales.id}) < (${last.saleDate}, ${last.createdAt}, ${last.invoiceNumber}, ${window.after})`,
      );
    }
    const query = this.db
      .select()
      .from(sales)
      .where(and(...conditions))
      .orderBy(...NEWEST_FIRST);
    const limited = window.limit === undefined ? query : query.limit(window.limit);
    return (window.offset === undefined || window.offset === 0 ? limited : limited.offset(window.offset)).all().map(toSale);
  }

  /**
   * The branch's standing sales whose printed label or customer's name holds the term,
   * newest first as the list gives them, at most `limit`. The label is matched as
   * printed: prefix, series and a dash when there is one, the number filled to six digits.
   * Where the term can only meet labels of a few numbers, and names few customers' sales, the
   * sales are read by those keys through their indexes; otherwise the branch's sales are
   * tested newest first until enough are found, which is quick because such terms are common.
   */
  searchStanding(firmId: string, branchId: string, search: SaleSearch): SaleSearchMatch[] {
    const extents = this.seriesExtents(firmId, branchId);
    const plan = planLabelSearch(asciiLower(search.term), search.labelPrefix, extents);
    const named =
      plan.kind === 'scan'
        ? []
        : this.db
            .select({ id: customers.id, documents: sql<number>`coalesce(${customerBalances.documentRows}, 0)` })
            .from(customers)
            .leftJoin(
              customerBalances,
              and(eq(customerBalances.firmId, customers.firmId), eq(customerBalances.branchId, branchId), eq(customerBalances.customerId, customers.id)),
            )
            .where(and(eq(customers.firmId, firmId), sql`lower(${customers.name}) LIKE ${containsPattern(search.term)} ESCAPE '\\'`))
            .all()
            // A customer with no document at the branch has no sale to find here.
            .filter((customer) => customer.documents > 0);
    const documents = named.reduce((sum, customer) => sum + customer.documents, 0);
    // Many sales of the customers named: they come up soon enough in date order.
    const rows =
      plan.kind === 'scan' || documents > MOST_NUMBERS_BY_RANGE
        ? saleSearchQuery(this.db, firmId, branchId, search).all()
        : plan.kind === 'none' && named.length === 0
          ? []
          : saleSearchByKeysQuery(this.db, firmId, branchId, {
              ranges: plan.kind === 'ranges' ? plan.ranges : [],
              customerIds: named.map((customer) => customer.id),
              limit: search.limit,
            }).all();
    // The sale whose number the term is comes first, however old: "12" finds INV-000012
    // before the newer INV-001275. One index seek a series.
    const number = labelNumberOf(search.term, search.labelPrefix);
    const exact =
      number === null || extents.length === 0
        ? []
        : saleSearchByKeysQuery(this.db, firmId, branchId, {
            ranges: extents.map((extent) => ({ series: extent.series, from: number, to: number })),
            customerIds: [],
            limit: search.limit,
          }).all();
    const seen = new Set<string>();
    return [...exact, ...rows]
      .filter((row) => !seen.has(row.sale.id) && (seen.add(row.sale.id), true))
      .slice(0, search.limit)
      .map((row) => ({ sale: toSale(row.sale), customerName: row.customerName }));
  }

  /**
   * Each series the branch has numbered sales in, with its highest number, one index seek a
   * series: however many sales there are, this reads a row or two per series.
   */
  seriesExtents(firmId: string, branchId: string): SeriesExtent[] {
    return this.db.all<SeriesExtent>(sql`
      WITH RECURSIVE found(series) AS (
        SELECT (SELECT min(invoice_series) FROM sales WHERE firm_id = ${firmId} AND branch_id = ${branchId})
        UNION ALL
        SELECT (SELECT min(invoice_series) FROM sales WHERE firm_id = ${firmId} AND branch_id = ${branchId} AND invoice_series > found.series)
        FROM found WHERE found.series IS NOT NULL
      )
      SELECT series, (SELECT max(invoice_number) FROM sales WHERE firm_id = ${firmId} AND branch_id = ${branchId} AND invoice_series = found.series) AS highest
      FROM found WHERE series IS NOT NULL`);
  }

  /** Does not look at the current status; the services decide whether a void is allowed. */
  setVoided(id: string, voidedBy: string): Sale {
    const now = nowText();
    this.db
      .update(sales)
      .set({ status: 'voided', voidedAt: now, voidedBy, updatedAt: now })
      .where(eq(sales.id, id))
      .run();
    return requireWrittenRow(this.findById(id), 'sale', id, 'update');
  }
}

/** Sale lines. A line is never changed: an edit deletes the sale's lines and writes new ones. */
export class SqliteSaleItemRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /** Written as it comes; a failed insert (a repeated id) propagates unchanged. */
  create(record: NewSaleItemRecord): SaleItem {
    return this.createMany([record])[0]!;
  }

  /** Writes the lines in order, as `create` does each, by a few statements of many rows. */
  createMany(records: readonly NewSaleItemRecord[]): SaleItem[] {
    const now = nowText();
    const rows = records.map((record) => saleItemRow(record, now));
    SALE_ITEM_INSERT.runMany(this.db, rows);
    // The lines as a read gives them back: the same texts through the same reader.
    return rows.map(toSaleItem);
  }

  findById(id: string): SaleItem | null {
    const row = rowWhere(this.db, saleItems, saleItems.id, id);
    return row === undefined ? null : toSaleItem(row);
  }

  listBySale(saleId: string): SaleItem[] {
    return preparedQuery(this.db, 'saleItems.bySale', () =>
      this.db
        .select()
        .from(saleItems)
        .where(eq(saleItems.saleId, sql.placeholder('saleId')))
        .orderBy(asc(WRITE_ORDER))
        .prepare(),
    )
      .all({ saleId })
      .map(toSaleItem);
  }

  /** The stock movements that cite the deleted lines stay: an edit reverses them itself. */
  deleteBySale(saleId: string): void {
    this.db.delete(saleItems).where(eq(saleItems.saleId, saleId)).run();
  }
}
