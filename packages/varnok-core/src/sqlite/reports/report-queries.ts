import type { Database } from 'better-sqlite3';
import { formatSignedQuantity, parseSignedDecimalToScaled } from '../../domain/arithmetic.js';
import { type FifoEvent, simulateFifo } from '../../domain/fifo.js';
import { type RepositoryHandles, parseMoneyText, readInstant } from '../kernel/index.js';

// Reports read plain rows and add them up here, as exact integers: SQLite's SUM would
// pass TEXT money and quantities through floating point. Each report is a fixed number
// of statements whatever the range or the size of the history; id lists travel as one
// JSON text parameter (json_each), so no statement grows with them or hits the limit
// on bound parameters.

/** Sales or purchases written in a range. */
export interface TransactionReport {
  /** Rows in range, voided ones included. */
  readonly count: number;
  readonly voidedCount: number;
  /** Every row's total, voided ones included. */
  readonly grossHistoricalTotal: bigint;
  /** The totals of the rows that are not voided. */
  readonly activeTotal: bigint;
}

export const SALE_PAYMENT_EVENT_TYPES = Object.freeze(['SALE_RECEIPT', 'SALE_REFUND', 'PAYMENT_REVERSAL'] as const);
export type SalePaymentEventType = (typeof SALE_PAYMENT_EVENT_TYPES)[number];

export const PURCHASE_PAYMENT_EVENT_TYPES = Object.freeze([
  'PURCHASE_PAYMENT',
  'PURCHASE_REFUND',
  'PAYMENT_REVERSAL',
] as const);
export type PurchasePaymentEventType = (typeof PURCHASE_PAYMENT_EVENT_TYPES)[number];

/** Stock that arrives without a known cost. */
export const FIFO_INFLOW_FALLBACK_TYPES = Object.freeze(['OPENING_STOCK', 'ADJUSTMENT_IN', 'CUSTOMER_RETURN'] as const);
/** Stock that leaves without a sale. */
export const FIFO_OUTFLOW_OTHER_TYPES = Object.freeze(['SUPPLIER_RETURN', 'DAMAGE', 'LOSS', 'ADJUSTMENT_OUT'] as const);

/** The name a best seller gets when its product row is gone. */
export const UNKNOWN_PRODUCT_NAME = 'Unknown product';

/** One class of money movements in a range. */
export interface PaymentReportRow<EventType extends string = SalePaymentEventType | PurchasePaymentEventType> {
  readonly eventType: EventType;
  readonly count: number;
  readonly grossHistoricalTotal: bigint;
  /** The effect on what is owed: receipts and payments lower it, refunds and reversals raise it; 0 for voided documents. */
  readonly activeTotal: bigint;
}

export interface CurrentStockReportRow {
  readonly productId: string;
  readonly branchId: string;
  /** Signed base quantity with three decimals, or "0" when the pair never moved. */
  readonly quantity: string;
  readonly outOfStock: boolean;
}

export interface TopSellingProductRow {
  readonly productId: string;
  readonly productName: string;
  readonly quantitySold: string;
  /** The sum of line totals; header charges, invoice discount and rounding belong to no line. */
  readonly revenue: bigint;
}

export interface ProfitReportRow {
  /** A calendar day of the report's time zone, YYYY-MM-DD. */
  readonly date: string;
  readonly revenue: bigint;
  readonly cogs: bigint;
  readonly profit: bigint;
}

export interface ProductTransactionRow {
  readonly kind: 'SALE' | 'PURCHASE';
  readonly documentId: string;
  /** The invoice number; null for a purchase. */
  readonly documentNumber: number | null;
  /** The invoice series; "" for a purchase. */
  readonly documentSeries: string;
  readonly partyName: string | null;
  /** A sale's business date, a purchase's time of writing. */
  readonly occurredAt: Date;
  /** The line's quantity text as stored. */
  readonly quantity: string;
  readonly rate: bigint;
  readonly lineTotal: bigint;
  readonly voided: boolean;
}

const DAY_MS = 86_400_000;

const zoneClocks = new Map<string, Intl.DateTimeFormat>();

function zoneClock(timeZone: string): Intl.DateTimeFormat {
  let clock = zoneClocks.get(timeZone);
  if (clock === undefined) {
    // Throws a RangeError for a zone the runtime does not know; the request schema checks first.
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneClocks.set(timeZone, clock);
  }
  return clock;
}

/** True for a time zone name the runtime's calendar knows ("Asia/Dhaka", "UTC"). */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    zoneClock(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The zone's wall clock at an instant, read as if it were UTC (milliseconds dropped). */
function wallClock(time: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of zoneClock(timeZone).formatToParts(new Date(time))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return Date.UTC(parts.year as number, (parts.month as number) - 1, parts.day as number, parts.hour, parts.minute, parts.second);
}

function offsetAt(time: number, timeZone: string): number {
  return wallClock(time, timeZone) - (time - (((time % 1000) + 1000) % 1000));
}

/** The first instant of a calendar day (given as UTC midnight of that date) in the zone. */
function zoneMidnight(utcDate: number, timeZone: string): number {
  const first = utcDate - offsetAt(utcDate, timeZone);
  const second = utcDate - offsetAt(first, timeZone);
  // A day that begins inside a clock change: the earlier of the two readings is its start.
  return Math.min(first, second);
}

/** The zone's calendar days a range touches. */
export interface ZoneDays {
  /** YYYY-MM-DD, from the day of `start` while the day begins before `end`. */
  readonly keys: string[];
  /** Where each day begins, as epoch milliseconds; ascending. */
  readonly starts: number[];
}

/** The calendar days of a time zone ("UTC" when none) that a range touches. */
export function buildDailyDateKeys(start: Date, end: Date, timeZone = 'UTC'): string[] {
  return zoneDays(start, end, timeZone).keys;
}

export function zoneDays(start: Date, end: Date, timeZone: string): ZoneDays {
  const keys: string[] = [];
  const starts: number[] = [];
  const endTime = end.getTime();
  if (!(start.getTime() < endTime)) return { keys, starts };
  const firstWall = wallClock(start.getTime(), timeZone);
  for (let date = Math.floor(firstWall / DAY_MS) * DAY_MS; ; date += DAY_MS) {
    const begins = zoneMidnight(date, timeZone);
    if (keys.length > 0 && begins >= endTime) break;
    keys.push(new Date(date).toISOString().slice(0, 10));
    starts.push(begins);
  }
  return { keys, starts };
}

/** The index of the day an instant falls in: the last day that begins at or before it. */
function dayIndex(starts: readonly number[], time: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((starts[middle] as number) <= time) low = middle;
    else high = middle - 1;
  }
  return low;
}

function rangeText(start: Date, end: Date): [string, string] {
  return [start.toISOString(), end.toISOString()];
}

function requireLimit(limit: number): void {
  if (!Number.isSafeInteger(limit) || limit < 1) {
    throw new RangeError(`a report limit must be a whole number of at least 1, got ${limit}`);
  }
}

const readMoney = (value: unknown): bigint => parseMoneyText(value, 'reports');

const VOIDED = 'voided';

/** A list of ids as the one parameter of `IN (SELECT value FROM json_each(?))`. */
function idList(ids: Iterable<string>): string {
  return JSON.stringify([...ids]);
}

// ---------------------------------------------------------------------------
// Statements
// ---------------------------------------------------------------------------

const IN_LIST = 'IN (SELECT value FROM json_each(?))';

function addStock(sums: Map<string, Map<string, bigint>>, productId: string, branchId: string, quantity: bigint): void {
  let perBranch = sums.get(productId);
  if (perBranch === undefined) {
    perBranch = new Map();
    sums.set(productId, perBranch);
  }
  perBranch.set(branchId, (perBranch.get(branchId) ?? 0n) + quantity);
}

const SALE_TOTALS = `SELECT status, total_amount FROM sales
  WHERE firm_id = ? AND branch_id ${IN_LIST} AND created_at >= ? AND created_at < ?`;

const PURCHASE_TOTALS = `SELECT status, total_amount FROM purchases
  WHERE firm_id = ? AND branch_id ${IN_LIST} AND created_at >= ? AND created_at < ?`;

const ACTIVE_PRODUCTS = 'SELECT id FROM products WHERE firm_id = ? AND is_active = 1 ORDER BY rowid';

const STOCK_AT_BRANCHES = `SELECT product_id, branch_id, base_quantity FROM stock_movements
  WHERE firm_id = ? AND branch_id ${IN_LIST}`;

/**
 * A base quantity of the form the ledger writes (an optional "-", at most 15 digits, a
 * point and three decimals) as its exact thousandths, which fit SQLite's integers; NULL
 * for any other text, which the report then adds up outside SQL.
 */
const LEDGER_THOUSANDTHS = `CASE WHEN base_quantity GLOB '*[0-9].[0-9][0-9][0-9]' AND length(base_quantity) BETWEEN 5 AND 19
    AND length(ltrim(base_quantity, '-0123456789')) = 4 AND instr(substr(base_quantity, 2), '-') = 0
  THEN CAST(replace(base_quantity, '.', '') AS INTEGER) END`;

/**
 * Each pair's stock added up by SQLite over the covering index, as integers (its sum()
 * fails rather than overflow), with the number of rows it could not read that way.
 */
const STOCK_SUMS_AT_BRANCHES = `SELECT product_id, branch_id, sum(${LEDGER_THOUSANDTHS}), count(*) - count(${LEDGER_THOUSANDTHS})
  FROM stock_movements WHERE firm_id = ? AND branch_id ${IN_LIST} GROUP BY branch_id, product_id`;

/**
 * The balances the triggers keep, one row per pair that has movements; a balance that may
 * not stand for the sum (not an integer, or a row of another form counted) reads as null.
 */
const KEPT_STOCK_AT_BRANCHES = `SELECT product_id, branch_id,
    CASE WHEN irregular_rows = 0 AND typeof(base_quantity_milli) = 'integer' THEN base_quantity_milli END
  FROM stock_balances WHERE firm_id = ? AND branch_id ${IN_LIST}`;

const SALE_PAYMENTS_IN_RANGE = `SELECT p.kind, p.reverses_payment_id, p.amount, s.status
  FROM sale_payments p JOIN sales s ON s.id = p.sale_id
  WHERE p.firm_id = ? AND p.branch_id ${IN_LIST} AND s.branch_id ${IN_LIST}
    AND p.created_at >= ? AND p.created_at < ?`;

const PURCHASE_PAYMENTS_IN_RANGE = `SELECT p.kind, p.reverses_payment_id, p.amount, h.status
  FROM purchase_payments p JOIN purchases h ON h.id = p.purchase_id
  WHERE p.firm_id = ? AND p.branch_id ${IN_LIST} AND h.branch_id ${IN_LIST}
    AND p.created_at >= ? AND p.created_at < ?`;

const SOLD_LINES = `SELECT i.product_id, i.quantity, i.line_total
  FROM sales s JOIN sale_items i ON i.sale_id = s.id
  WHERE s.firm_id = ? AND s.branch_id ${IN_LIST} AND s.status <> '${VOIDED}'
    AND s.created_at >= ? AND s.created_at < ?`;

const PRODUCT_NAMES = `SELECT id, name FROM products WHERE id ${IN_LIST}`;

/**
 * The lines of the non-voided sales written in a range, any branch: their products are
 * the ones whose history the walk needs, and they are the lines that can add to a day.
 */
const PROFIT_SOLD_LINES = `SELECT i.id, i.product_id, i.line_total, s.created_at
  FROM sales s JOIN sale_items i ON i.sale_id = s.id
  WHERE s.firm_id = ? AND s.status <> '${VOIDED}' AND s.created_at >= ? AND s.created_at < ?`;

/** Purchase prices, the fallback costs; a product without a row has none. */
const PROFIT_FALLBACK_PRICES = `SELECT id, purchase_price FROM products WHERE id ${IN_LIST}`;

const PROFIT_COMPANY_PRODUCTS = 'SELECT count(*) FROM products WHERE firm_id = ?';

/**
 * The whole cost history of the sold products, oldest first, company-wide; transfers
 * only move stock between branches of one pool and are left out. The cited purchase
 * line comes along. Ties keep the order of writing.
 */
function profitMovements(scanCompany: boolean): string {
  // When most of the catalogue sold, reading the company's movements in table order is
  // several times cheaper than one index lookup per row.
  const table = scanCompany ? 'stock_movements m NOT INDEXED' : 'stock_movements m';
  return `SELECT m.product_id, m.movement_type, m.base_quantity, m.reference_id, pi.id, pi.unit_cost
  FROM ${table}
  LEFT JOIN purchase_items pi ON m.movement_type = 'PURCHASE' AND pi.id = m.reference_id
  WHERE m.firm_id = ? AND m.product_id ${IN_LIST} AND m.movement_type NOT IN ('TRANSFER_IN', 'TRANSFER_OUT')
  ORDER BY m.occurred_at, m.created_at, m.rowid`;
}

type ProfitMovementRow = [
  productId: string,
  movementType: string,
  baseQuantity: string,
  referenceId: string | null,
  purchaseLineId: string | null,
  unitCost: unknown,
];

const SALE_HISTORY = `SELECT s.id, s.invoice_number, s.invoice_series, c.name, s.sale_date,
    i.quantity, i.unit_price, i.line_total, s.status
  FROM sale_items i JOIN sales s ON s.id = i.sale_id LEFT JOIN customers c ON c.id = s.customer_id
  WHERE i.product_id = ? AND s.firm_id = ? AND s.branch_id ${IN_LIST}
  ORDER BY s.sale_date DESC LIMIT ?`;

const PURCHASE_HISTORY = `SELECT h.id, sup.name, h.created_at, i.quantity, i.unit_cost, i.line_total, h.status
  FROM purchase_items i JOIN purchases h ON h.id = i.purchase_id JOIN suppliers sup ON sup.id = h.supplier_id
  WHERE i.product_id = ? AND h.firm_id = ? AND h.branch_id ${IN_LIST}
  ORDER BY h.created_at DESC LIMIT ?`;

const FALLBACK_INFLOWS: ReadonlySet<string> = new Set(FIFO_INFLOW_FALLBACK_TYPES);
const OTHER_OUTFLOWS: ReadonlySet<string> = new Set(FIFO_OUTFLOW_OTHER_TYPES);

interface ProductWalk {
  readonly events: FifoEvent[];
}

function magnitude(scaled: bigint): bigint {
  return scaled < 0n ? -scaled : scaled;
}

function emptyTransactionReport(): TransactionReport {
  return { count: 0, voidedCount: 0, grossHistoricalTotal: 0n, activeTotal: 0n };
}

function addUpTransactions(rows: readonly { status: string; total_amount: unknown }[]): TransactionReport {
  let voidedCount = 0;
  let grossHistoricalTotal = 0n;
  let activeTotal = 0n;
  for (const row of rows) {
    const total = readMoney(row.total_amount);
    grossHistoricalTotal += total;
    if (row.status === VOIDED) voidedCount += 1;
    else activeTotal += total;
  }
  return { count: rows.length, voidedCount, grossHistoricalTotal, activeTotal };
}

interface PaymentRowRead {
  readonly kind: string;
  readonly reverses_payment_id: string | null;
  readonly amount: unknown;
  readonly status: string;
}

/**
 * Classes money movements: `lowering` is the kind that pays the document off (a receipt,
 * a payment); a refund that reverses no earlier row is a refund, every other row a reversal.
 */
function addUpPayments<EventType extends string>(
  eventTypes: readonly EventType[],
  lowering: string,
  rows: readonly PaymentRowRead[],
): PaymentReportRow<EventType>[] {
  const figures = eventTypes.map(() => ({ count: 0, grossHistoricalTotal: 0n, activeTotal: 0n }));
  for (const row of rows) {
    const amount = readMoney(row.amount);
    const lowers = row.kind === lowering;
    const index = lowers ? 0 : row.kind === 'refund' && row.reverses_payment_id === null ? 1 : 2;
    const figure = figures[index] as (typeof figures)[number];
    figure.count += 1;
    figure.grossHistoricalTotal += amount;
    if (row.status !== VOIDED) figure.activeTotal += lowers ? -amount : amount;
  }
  return eventTypes.map((eventType, index) => ({ eventType, ...(figures[index] as (typeof figures)[number]) }));
}

/**
 * The report questions of the business. It only reads, inside the report service's
 * transaction, so all statements of one report see one state of the database.
 */
export class SqliteReportsRepository {
  private readonly raw: Database;

  constructor(handles: Pick<RepositoryHandles, 'raw'>) {
    this.raw = handles.raw;
  }

  getSalesReport(firmId: string, branchIds: readonly string[], start: Date, end: Date): TransactionReport {
    if (branchIds.length === 0) return emptyTransactionReport();
    const rows = this.raw.prepare(SALE_TOTALS).all(firmId, idList(branchIds), ...rangeText(start, end));
    return addUpTransactions(rows as { status: string; total_amount: unknown }[]);
  }

  getPurchaseReport(firmId: string, branchIds: readonly string[], start: Date, end: Date): TransactionReport {
    if (branchIds.length === 0) return emptyTransactionReport();
    const rows = this.raw.prepare(PURCHASE_TOTALS).all(firmId, idList(branchIds), ...rangeText(start, end));
    return addUpTransactions(rows as { status: string; total_amount: unknown }[]);
  }

  /**
   * One row per active product and listed branch (the branches in the given order), of
   * all time. A pair that never moved shows "0"; an inactive product gets no row.
   */
  getCurrentStockReport(firmId: string, branchIds: readonly string[]): CurrentStockReportRow[] {
    if (branchIds.length === 0) return [];
    const productIds = this.raw.prepare(ACTIVE_PRODUCTS).pluck().all(firmId) as string[];
    if (productIds.length === 0) return [];
    const sums = this.keptStock(firmId, branchIds) ?? this.stockSumsBySql(firmId, branchIds) ?? this.stockSumsOfRows(firmId, branchIds);
    const rows: CurrentStockReportRow[] = [];
    for (const productId of productIds) {
      const perBranch = sums.get(productId);
      for (const branchId of branchIds) {
        const sum = perBranch?.get(branchId);
        rows.push({
          productId,
          branchId,
          quantity: sum === undefined ? '0' : formatSignedQuantity(sum),
          outOfStock: (sum ?? 0n) <= 0n,
        });
      }
    }
    return rows;
  }

  /** Each product's stock per branch as the kept balances hold it; null when any of them cannot stand for its sum. */
  private keptStock(firmId: string, branchIds: readonly string[]): Map<string, Map<string, bigint>> | null {
    const kept = this.raw.prepare(KEPT_STOCK_AT_BRANCHES).raw().safeIntegers().all(firmId, idList(branchIds)) as [string, string, bigint | null][];
    const sums = new Map<string, Map<string, bigint>>();
    for (const [productId, branchId, milli] of kept) {
      if (milli === null) return null;
      addStock(sums, productId, branchId, milli);
    }
    return sums;
  }

  /** Each product's stock per branch added up in SQL; null when a row or a sum needs the exact reading below. */
  private stockSumsBySql(firmId: string, branchIds: readonly string[]): Map<string, Map<string, bigint>> | null {
    let groups: [string, string, bigint | null, bigint][];
    try {
      groups = this.raw.prepare(STOCK_SUMS_AT_BRANCHES).raw().safeIntegers().all(firmId, idList(branchIds)) as typeof groups;
    } catch (error) {
      if (error instanceof Error && /integer overflow/i.test(error.message)) return null;
      throw error;
    }
    const sums = new Map<string, Map<string, bigint>>();
    for (const [productId, branchId, total, unread] of groups) {
      if (unread !== 0n) return null;
      addStock(sums, productId, branchId, total ?? 0n);
    }
    return sums;
  }

  /** The same sums over every movement row, read one by one as exact integers of any size. */
  private stockSumsOfRows(firmId: string, branchIds: readonly string[]): Map<string, Map<string, bigint>> {
    const movements = this.raw.prepare(STOCK_AT_BRANCHES).raw().all(firmId, idList(branchIds)) as [string, string, string][];
    const sums = new Map<string, Map<string, bigint>>();
    for (const [productId, branchId, baseQuantity] of movements) {
      addStock(sums, productId, branchId, parseSignedDecimalToScaled(baseQuantity));
    }
    return sums;
  }

  /** Exactly three rows, in the order of `SALE_PAYMENT_EVENT_TYPES`; the payment's and the sale's branch must both be listed. */
  getSalePaymentReport(
    firmId: string,
    branchIds: readonly string[],
    start: Date,
    end: Date,
  ): PaymentReportRow<SalePaymentEventType>[] {
    const branches = idList(branchIds);
    const rows =
      branchIds.length === 0
        ? []
        : (this.raw.prepare(SALE_PAYMENTS_IN_RANGE).all(firmId, branches, branches, ...rangeText(start, end)) as PaymentRowRead[]);
    return addUpPayments(SALE_PAYMENT_EVENT_TYPES, 'receipt', rows);
  }

  /** Exactly three rows, in the order of `PURCHASE_PAYMENT_EVENT_TYPES`. */
  getPurchasePaymentReport(
    firmId: string,
    branchIds: readonly string[],
    start: Date,
    end: Date,
  ): PaymentReportRow<PurchasePaymentEventType>[] {
    const branches = idList(branchIds);
    const rows =
      branchIds.length === 0
        ? []
        : (this.raw
            .prepare(PURCHASE_PAYMENTS_IN_RANGE)
            .all(firmId, branches, branches, ...rangeText(start, end)) as PaymentRowRead[]);
    return addUpPayments(
      PURCHASE_PAYMENT_EVENT_TYPES,
      'payment',
      rows,
    );
  }

  /** Products by revenue of the non-voided sales written in range, highest first; returns are not subtracted. */
  getTopSellingProducts(
    firmId: string,
    branchIds: readonly string[],
    start: Date,
    end: Date,
    limit: number,
  ): TopSellingProductRow[] {
    requireLimit(limit);
    if (branchIds.length === 0) return [];
    const lines = this.raw.prepare(SOLD_LINES).raw().all(firmId, idList(branchIds), ...rangeText(start, end)) as [
      string,
      string,
      unknown,
    ][];
    if (lines.length === 0) return [];
    const sold = new Map<string, { quantity: bigint; revenue: bigint }>();
    for (const [productId, quantity, lineTotal] of lines) {
      const figures = sold.get(productId) ?? { quantity: 0n, revenue: 0n };
      figures.quantity += parseSignedDecimalToScaled(quantity);
      figures.revenue += readMoney(lineTotal);
      sold.set(productId, figures);
    }
    const names = new Map(
      this.raw.prepare(PRODUCT_NAMES).raw().all(idList(sold.keys())) as [string, string][],
    );
    return [...sold]
      .map(([productId, figures]) => ({
        productId,
        productName: names.get(productId) ?? UNKNOWN_PRODUCT_NAME,
        quantitySold: formatSignedQuantity(figures.quantity),
        revenue: figures.revenue,
      }))
      .sort((a, b) => (a.revenue === b.revenue ? 0 : a.revenue > b.revenue ? -1 : 1))
      .slice(0, limit);
  }

  /**
   * Revenue, FIFO cost of goods sold and profit per calendar day of the zone, company-wide:
   * cost layers are pooled across the branches. The layers are built from each sold
   * product's whole history, so sales before the range take the layers they took. The
   * rows count exactly the sales written in [start, end): a first or last day only partly
   * inside the range counts only its part.
   */
  getProfitReport(firmId: string, start: Date, end: Date, timeZone = 'UTC'): ProfitReportRow[] {
    const { keys, starts } = zoneDays(start, end, timeZone);
    const buckets = keys.map(() => ({ revenue: 0n, cogs: 0n }));
    const rows = () =>
      keys.map((date, index) => {
        const { revenue, cogs } = buckets[index] as { revenue: bigint; cogs: bigint };
        return { date, revenue, cogs, profit: revenue - cogs };
      });
    if (keys.length === 0) return rows();

    const [from, to] = rangeText(start, end);
    const soldLines = this.raw.prepare(PROFIT_SOLD_LINES).raw().all(firmId, from, to) as [
      string,
      string,
      unknown,
      string,
    ][];
    if (soldLines.length === 0) return rows();
    const counted = new Map<string, { readonly day: number; readonly lineTotal: bigint }>();
    const walks = new Map<string, ProductWalk>();
    for (const [lineId, productId, lineTotal, createdAt] of soldLines) {
      counted.set(lineId, { day: dayIndex(starts, Date.parse(createdAt)), lineTotal: readMoney(lineTotal) });
      if (!walks.has(productId)) walks.set(productId, { events: [] });
    }

    const candidates = idList(walks.keys());
    const fallbackCosts = new Map<string, bigint>();
    for (const [productId, purchasePrice] of this.raw.prepare(PROFIT_FALLBACK_PRICES).raw().all(candidates) as [
      string,
      unknown,
    ][]) {
      if (purchasePrice !== null) fallbackCosts.set(productId, readMoney(purchasePrice));
    }
    const companyProducts = this.raw.prepare(PROFIT_COMPANY_PRODUCTS).pluck().get(firmId) as number;
    const scanCompany = walks.size * 3 >= companyProducts;

    const movements = this.raw.prepare(profitMovements(scanCompany)).raw().all(firmId, candidates) as ProfitMovementRow[];
    for (const [productId, movementType, baseQuantity, referenceId, purchaseLineId, unitCost] of movements) {
      const walk = walks.get(productId) as ProductWalk;
      if (movementType === 'SALE') {
        if (referenceId === null) continue;
        walk.events.push({ kind: 'sale', quantityScaled: magnitude(parseSignedDecimalToScaled(baseQuantity)), saleId: referenceId });
      } else if (movementType === 'PURCHASE') {
        const quantityScaled = magnitude(parseSignedDecimalToScaled(baseQuantity));
        const cost = purchaseLineId === null ? (fallbackCosts.get(productId) ?? 0n) : readMoney(unitCost);
        walk.events.push({ kind: 'inflow_costed', quantityScaled, unitCost: cost });
      } else if (FALLBACK_INFLOWS.has(movementType)) {
        walk.events.push({ kind: 'inflow_fallback', quantityScaled: magnitude(parseSignedDecimalToScaled(baseQuantity)) });
      } else if (OTHER_OUTFLOWS.has(movementType)) {
        walk.events.push({ kind: 'outflow_other', quantityScaled: magnitude(parseSignedDecimalToScaled(baseQuantity)) });
      }
    }

    for (const [productId, walk] of walks) {
      for (const { saleId, cogs } of simulateFifo(walk.events, fallbackCosts.get(productId) ?? 0n)) {
        // Lines that are gone, of missing or voided sales, or outside the range add nothing.
        const line = counted.get(saleId);
        if (line === undefined) continue;
        const bucket = buckets[line.day] as { revenue: bigint; cogs: bigint };
        bucket.revenue += line.lineTotal;
        bucket.cogs += cogs;
      }
    }
    return rows();
  }

  /**
   * The newest sale and purchase lines of one product, any status: a sale line at its
   * sale's business date, a purchase line at its time of writing. At equal times a sale
   * line comes before a purchase line.
   */
  getProductTransactions(
    firmId: string,
    branchIds: readonly string[],
    productId: string,
    limit: number,
  ): ProductTransactionRow[] {
    requireLimit(limit);
    if (branchIds.length === 0) return [];
    const branches = idList(branchIds);
    // The newest `limit` of the merge are among the newest `limit` of each kind.
    const saleLines = this.raw.prepare(SALE_HISTORY).raw().all(productId, firmId, branches, limit) as [
      string,
      number,
      string,
      string | null,
      string,
      string,
      unknown,
      unknown,
      string,
    ][];
    const purchaseLines = this.raw.prepare(PURCHASE_HISTORY).raw().all(productId, firmId, branches, limit) as [
      string,
      string,
      string,
      string,
      unknown,
      unknown,
      string,
    ][];
    const merged: { at: string; row: ProductTransactionRow }[] = [
      ...saleLines.map(([documentId, number, series, customerName, saleDate, quantity, unitPrice, lineTotal, status]) => ({
        at: saleDate,
        row: {
          kind: 'SALE' as const,
          documentId,
          documentNumber: number,
          documentSeries: series,
          partyName: customerName,
          occurredAt: readInstant(saleDate),
          quantity,
          rate: readMoney(unitPrice),
          lineTotal: readMoney(lineTotal),
          voided: status === VOIDED,
        },
      })),
      ...purchaseLines.map(([documentId, supplierName, createdAt, quantity, unitCost, lineTotal, status]) => ({
        at: createdAt,
        row: {
          kind: 'PURCHASE' as const,
          documentId,
          documentNumber: null,
          documentSeries: '',
          partyName: supplierName,
          occurredAt: readInstant(createdAt),
          quantity,
          rate: readMoney(unitCost),
          lineTotal: readMoney(lineTotal),
          voided: status === VOIDED,
        },
      })),
    ];
    // Stored instants come from one formatter, so text order is time order; the sort is stable.
    merged.sort((a, b) => (a.at === b.at ? 0 : a.at > b.at ? -1 : 1));
    return merged.slice(0, limit).map((entry) => entry.row);
  }
}
