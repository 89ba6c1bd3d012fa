import type { Database } from 'better-sqlite3';
import { formatSignedQuantity, multiplyQuantityByMoney, parseSignedDecimalToScaled } from '../../domain/arithmetic.js';
import { type FifoEvent, type FifoLayer, FifoQueue } from '../../domain/fifo.js';
import { returnLineCredit, roundedQuotient, saleLineWorths } from '../../domain/sale-worth.js';
import { type RepositoryHandles, parseMoneyText, readInstant } from '../kernel/index.js';
import { countedAtSql, receiptCountSql } from '../sales/receipt-key.js';
import { HistoryBefore, LEDGER_THOUSANDTHS, RETURN_CITED_SALE, jsonReadable } from './profit-history.js';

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

/**
 * Stock that arrives without a known cost. A customer's goods coming back (`CUSTOMER_RETURN`)
 * are costed as the sale line they cite took them out, and only at this cost when that
 * line's sale is not in the product's history before them.
 */
export const FIFO_INFLOW_FALLBACK_TYPES = Object.freeze(['OPENING_STOCK', 'ADJUSTMENT_IN', 'CUSTOMER_RETURN'] as const);
/** Stock that leaves without a sale. */
export const FIFO_OUTFLOW_OTHER_TYPES = Object.freeze(['SUPPLIER_RETURN', 'DAMAGE', 'LOSS', 'ADJUSTMENT_OUT'] as const);

/** The name a best seller gets when its product row is gone. */
export const UNKNOWN_PRODUCT_NAME = 'Unknown product';

/** One class of money movements in a range. */
export interface PaymentReportRow<EventType extends string = SalePaymentEventType | PurchasePaymentEventType> {
  readonly eventType: EventType;
  /** The rows of the class: a receipt over several invoices once per invoice, as Payment In lists and counts it. */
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
  /** What the lines sold, less what returns in the range took back, in the lines' units. */
  readonly quantitySold: string;
  /**
   * What the lines were worth (their share of the invoice discount and round-off taken in),
   * less what returns in the range credited; header charges belong to no line.
   */
  readonly revenue: bigint;
}

/** Which of a branch's standing sales the register adds up: by invoice date, of one customer when given. */
export interface SaleRegisterWindow {
  readonly from?: Date;
  readonly to?: Date;
  readonly customerId?: string;
}

/**
 * The register's columns added up over every standing sale of its window, whatever page of it is
 * shown. The sale list the register pages through holds the standing sales alone, so `count` is
 * exactly how many rows it lists; a voided sale is not counted here at all.
 */
export interface SaleRegisterTotals {
  readonly count: number;
  readonly subtotal: bigint;
  readonly lineDiscount: bigint;
  readonly invoiceDiscount: bigint;
  readonly total: bigint;
}

/** Which of a branch's bills are added up: by time of writing, either end open, of one supplier when given. */
export interface BillWindow {
  readonly from?: Date;
  readonly to?: Date;
  readonly supplierId?: string;
}

/**
 * The standing bills of a window counted and their totals added up, and the voided ones
 * counted apart, whatever page of them is shown.
 */
export interface BillTotals {
  readonly count: number;
  readonly total: bigint;
  readonly voided: number;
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

export interface ProductTransactionCounts {
  /** Every line of the history, voided documents' too. */
  readonly lines: number;
  /** Sale lines of sales that stand. */
  readonly sold: number;
  /** Purchase lines of purchases that stand. */
  readonly bought: number;
}

const DAY_MS = 86_400_000;

/** Thousandths in one base unit: quantities are counted in thousandths, costs per base unit. */
const QUANTITY_UNIT = 1000n;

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

// Each day's start costs two readings of the zone's clock, and a profit read asks for every
// day of its period more than once: over five years that was a tenth of a second a read.
// The starts are remembered per zone, up to a few zones' worth of decades.
const MIDNIGHTS_KEPT = 50_000;
const zoneMidnights = new Map<string, Map<number, number>>();
let midnightsKept = 0;

/** The first instant of a calendar day (given as UTC midnight of that date) in the zone. */
function zoneMidnight(utcDate: number, timeZone: string): number {
  let known = zoneMidnights.get(timeZone);
  const remembered = known?.get(utcDate);
  if (remembered !== undefined) return remembered;
  const first = utcDate - offsetAt(utcDate, timeZone);
  const second = utcDate - offsetAt(first, timeZone);
  // A day that begins inside a clock change: the earlier of the two readings is its start.
  const begins = Math.min(first, second);
  if (midnightsKept >= MIDNIGHTS_KEPT) {
    zoneMidnights.clear();
    midnightsKept = 0;
    known = undefined;
  }
  if (known === undefined) {
    known = new Map();
    zoneMidnights.set(timeZone, known);
  }
  known.set(utcDate, begins);
  midnightsKept += 1;
  return begins;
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

/** Rows of nothing for the zone's days from the day of `start` up to the one `before` begins (a zone midnight). */
function emptyProfitDays(start: Date, before: Date, timeZone: string): ProfitReportRow[] {
  const rows: ProfitReportRow[] = [];
  const last = Math.floor(wallClock(before.getTime(), timeZone) / DAY_MS) * DAY_MS;
  for (let date = Math.floor(wallClock(start.getTime(), timeZone) / DAY_MS) * DAY_MS; date < last; date += DAY_MS) {
    rows.push({ date: new Date(date).toISOString().slice(0, 10), revenue: 0n, cogs: 0n, profit: 0n });
  }
  return rows;
}

/** Where each of the days ends: where the next begins. */
function dayEnds(keys: readonly string[], starts: readonly number[], timeZone: string): number[] {
  const ends = starts.slice(1);
  ends.push(zoneMidnight(Date.parse(keys[keys.length - 1] as string) + DAY_MS, timeZone));
  return ends;
}

/** A kept figure as the report writes it: a whole number of minor units. */
function isKeptFigure(value: unknown): value is string {
  return typeof value === 'string' && KEPT_FIGURE.test(value);
}

const KEPT_FIGURE = /^-?[0-9]+$/;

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

/** Stock per branch, then per product. */
type StockSums = Map<string, Map<string, bigint>>;

function addStock(sums: StockSums, branchId: string, productId: string, quantity: bigint): void {
  let perProduct = sums.get(branchId);
  if (perProduct === undefined) {
    perProduct = new Map();
    sums.set(branchId, perProduct);
  }
  perProduct.set(productId, (perProduct.get(productId) ?? 0n) + quantity);
}

// A sale counts on its invoice date, whenever it was typed.
const SALE_TOTALS = `SELECT status, total_amount FROM sales
  WHERE firm_id = ? AND branch_id ${IN_LIST} AND sale_date >= ? AND sale_date < ?`;

const REGISTER_COLUMNS = ['subtotal', 'discount_amount', 'invoice_discount', 'total_amount'] as const;
/** An amount SQLite adds as the integer its text spells, digit for digit: every amount the program writes. */
const plainInteger = (column: string) => `(typeof(${column}) = 'text' AND CAST(CAST(${column} AS INTEGER) AS TEXT) = ${column})`;

const STANDING = "status <> 'voided'";

/** A branch's documents of a window, voided ones too, by the time column they are dated by, either end open. */
function windowWhere(dateColumn: string, window: { readonly from?: Date; readonly to?: Date }): { parts: string[]; values: string[] } {
  const parts = ['firm_id = ?', 'branch_id = ?'];
  const values: string[] = [];
  if (window.from !== undefined) {
    parts.push(`${dateColumn} >= ?`);
    values.push(window.from.toISOString());
  }
  if (window.to !== undefined) {
    parts.push(`${dateColumn} < ?`);
    values.push(window.to.toISOString());
  }
  return { parts, values };
}

/** The register's window over the branch's sale-date index; the customer, when chosen, tested on the rows it finds. */
function saleRegisterWhere(window: SaleRegisterWindow): { where: string; values: string[] } {
  const { parts, values } = windowWhere('sale_date', window);
  if (window.customerId !== undefined) {
    parts.push('customer_id = ?');
    values.push(window.customerId);
  }
  return { where: parts.join(' AND '), values };
}

const PURCHASE_TOTALS = `SELECT status, total_amount FROM purchases
  WHERE firm_id = ? AND branch_id ${IN_LIST} AND created_at >= ? AND created_at < ?`;

const ACTIVE_PRODUCTS = 'SELECT id FROM products WHERE firm_id = ? AND is_active = 1 ORDER BY rowid';
// Each part reads the first entry of an index that starts with the company.
const FIRST_RECORD_AT = `SELECT MIN(at) FROM (
  SELECT MIN(sale_date) AS at FROM sales WHERE firm_id = ? AND sale_date <> ''
  UNION ALL SELECT MIN(created_at) FROM purchases WHERE firm_id = ?
  UNION ALL SELECT MIN(occurred_at) FROM account_movements WHERE firm_id = ?
)`;

const STOCK_AT_BRANCHES = `SELECT product_id, branch_id, base_quantity FROM stock_movements
  WHERE firm_id = ? AND branch_id ${IN_LIST}`;

/**
 * Each pair's stock added up by SQLite over the ledger's branch index, as integers (its sum()
 * fails rather than overflow), with the number of rows it could not read that way.
 */
const STOCK_SUMS_AT_BRANCHES = `SELECT product_id, branch_id, sum(${LEDGER_THOUSANDTHS}), count(*) - count(${LEDGER_THOUSANDTHS})
  FROM stock_movements WHERE firm_id = ? AND branch_id ${IN_LIST} GROUP BY branch_id, product_id`;

/** A kept balance that stands for its movements' sum (the columns are the balance's alone). */
const REGULAR_BALANCE = "irregular_rows = 0 AND typeof(base_quantity_milli) = 'integer'";

/**
 * The balances the triggers keep at a branch, one row per product that has movements there
 * (one at most: the key is unique); a balance that may not stand for the sum (not an
 * integer, or a row of another form counted) reads as null.
 */
const KEPT_STOCK_AT_BRANCH = `SELECT product_id, CASE WHEN ${REGULAR_BALANCE} THEN base_quantity_milli END
  FROM stock_balances WHERE firm_id = ? AND branch_id = ?`;

/**
 * The active products whose kept balance at a branch (none is nought) is at most the
 * thousandths given, in the catalogue's order (the row id last), and those whose balance cannot
 * stand for its sum (read as null, with 1 in the third column). The shelves that hold more are picked out of
 * the balances first, in one pass that SQLite keeps as a list, so that the walk over the
 * active products looks up the balance of only the few it keeps; and the order is asked of
 * those few (`+` keeps the planner from walking the table for it), so the company's index of
 * active products serves the walk alone, never reading a product row with its picture.
 */
const LOW_KEPT_STOCK_AT_BRANCH = `SELECT p.id, CASE WHEN ${REGULAR_BALANCE} THEN b.base_quantity_milli END, b.product_id IS NOT NULL AND NOT (${REGULAR_BALANCE}), p.rowid
  FROM products p LEFT JOIN stock_balances b ON b.firm_id = p.firm_id AND b.branch_id = @branchId AND b.product_id = p.id
  WHERE p.firm_id = @firmId AND p.is_active = 1 AND p.id NOT IN (
    SELECT product_id FROM stock_balances
    WHERE firm_id = @firmId AND branch_id = @branchId AND ${REGULAR_BALANCE} AND base_quantity_milli > @mostMilli
  )
  ORDER BY +p.rowid`;

const ACTIVE_LISTED_PRODUCTS = `SELECT id FROM products WHERE firm_id = ? AND is_active = 1 AND id ${IN_LIST}`;

/** The kept balances of the listed products at a branch, as `KEPT_STOCK_AT_BRANCH` reads them. */
const KEPT_STOCK_OF_PRODUCTS = `SELECT product_id, CASE WHEN ${REGULAR_BALANCE} THEN base_quantity_milli END
  FROM stock_balances WHERE firm_id = ? AND branch_id = ? AND product_id ${IN_LIST}`;

const STOCK_OF_PRODUCTS = `SELECT product_id, base_quantity FROM stock_movements
  WHERE firm_id = ? AND branch_id = ? AND product_id ${IN_LIST}`;

// A payment counts when it was written, whatever day it names as paid, as Payment In's list and
// figures take it: a receipt typed today for last month's money is one of today's on both.
const SALE_PAYMENTS_OF_RANGE = `FROM sale_payments p JOIN sales s ON s.id = p.sale_id
  WHERE p.firm_id = ? AND p.branch_id ${IN_LIST} AND s.branch_id ${IN_LIST}
    AND ${countedAtSql('p')} >= ? AND ${countedAtSql('p')} < ?`;

/** A sale payment's class, its index in `SALE_PAYMENT_EVENT_TYPES`: a refund that reverses no earlier row is a refund, every other row but a receipt a reversal. */
const SALE_PAYMENT_CLASS = `CASE WHEN p.kind = 'receipt' THEN 0 WHEN p.kind = 'refund' AND p.reverses_payment_id IS NULL THEN 1 ELSE 2 END`;
const PLAIN_PAYMENT_AMOUNT = `CASE WHEN ${plainInteger('p.amount')} THEN CAST(p.amount AS INTEGER) END`;

/**
 * The money movements on the listed branches' sales in a range, class by class, in one pass down
 * the payments' time index: the rows, the receipts among them as Payment In counts them, and the
 * amounts of the program's own spelling added up, every amount and those of sales that stand,
 * with how many amounts were left out to be read one by one.
 */
const SALE_PAYMENT_CLASSES = `SELECT ${SALE_PAYMENT_CLASS}, count(*), ${receiptCountSql('p')},
    coalesce(sum(${PLAIN_PAYMENT_AMOUNT}), 0), coalesce(sum(${PLAIN_PAYMENT_AMOUNT}) FILTER (WHERE s.${STANDING}), 0),
    count(*) FILTER (WHERE NOT ${plainInteger('p.amount')})
  ${SALE_PAYMENTS_OF_RANGE} GROUP BY 1`;

/** The amounts of another spelling among them, which the money parser reads. */
const ODD_SALE_PAYMENTS = `SELECT ${SALE_PAYMENT_CLASS}, p.amount, s.status ${SALE_PAYMENTS_OF_RANGE} AND NOT ${plainInteger('p.amount')}`;

// A supplier payment counts when it was written as well: the Payments tab takes both sides alike.
const PURCHASE_PAYMENTS_IN_RANGE = `SELECT p.kind, p.reverses_payment_id, p.amount, h.status
  FROM purchase_payments p JOIN purchases h ON h.id = p.purchase_id
  WHERE p.firm_id = ? AND p.branch_id ${IN_LIST} AND h.branch_id ${IN_LIST}
    AND p.created_at >= ? AND p.created_at < ?`;

/** The lines of the listed branches' sales dated in a range. */
const SOLD_LINES = `SELECT s.id, s.invoice_discount, s.round_off_amount, i.id, i.product_id, i.quantity, i.line_total, i.rowid
  FROM sales s JOIN sale_items i ON i.sale_id = s.id
  WHERE s.firm_id = ? AND s.branch_id ${IN_LIST} AND s.status <> '${VOIDED}'
    AND s.sale_date >= ? AND s.sale_date < ?`;

/**
 * The return lines made in a range at the listed branches against sales that stand, with
 * the product that came back: the sale line's, or for a line an edit replaced, the one its
 * movement brought back.
 */
const RETURNED_LINES = `SELECT coalesce(i.product_id, m.product_id), ri.quantity, ri.refund_amount
  FROM sale_returns r JOIN sales s ON s.id = r.sale_id JOIN sale_return_items ri ON ri.sale_return_id = r.id
  LEFT JOIN sale_items i ON i.id = ri.sale_item_id
  LEFT JOIN stock_movements m ON i.id IS NULL AND m.reference_type = 'sale_return' AND m.reference_id = ri.id
    AND m.movement_type = 'CUSTOMER_RETURN'
  WHERE r.firm_id = ? AND r.branch_id ${IN_LIST} AND s.status <> '${VOIDED}' AND r.created_at >= ? AND r.created_at < ?`;

/**
 * A sale that shares nothing over its lines: an invoice discount the round-off cancels, both
 * plain integers, so every line is worth its own total.
 */
const SHARES_NOTHING = `(${plainInteger('s.invoice_discount')} AND s.round_off_amount = s.invoice_discount)`;
const LINE_THOUSANDTHS = LEDGER_THOUSANDTHS.replaceAll('base_quantity', 'i.quantity');
const LINE_TOTAL = `CASE WHEN ${plainInteger('i.line_total')} THEN CAST(i.line_total AS INTEGER) END`;

/**
 * The lines of those sales added up per product by SQLite, which stops with an error rather
 * than overflow, with the number of lines whose quantity or total it could not read that way.
 */
const SOLD_BY_PRODUCT = `SELECT product_id, sum(quantity), sum(line_total), 2 * count(*) - count(quantity) - count(line_total)
  FROM (SELECT i.product_id, ${LINE_THOUSANDTHS} AS quantity, ${LINE_TOTAL} AS line_total
    FROM sales s JOIN sale_items i ON i.sale_id = s.id
    WHERE s.firm_id = ? AND s.branch_id ${IN_LIST} AND s.status <> '${VOIDED}'
      AND s.sale_date >= ? AND s.sale_date < ? AND ${SHARES_NOTHING}
    -- Kept a query of its own, so each line's two readings are made once rather than per use.
    LIMIT -1)
  GROUP BY product_id`;

const PRODUCT_NAMES = `SELECT id, name FROM products WHERE id ${IN_LIST}`;

/**
 * The non-voided sales dated in a range, any branch, each with its lines as one JSON array:
 * the line, its total and rowid, with the product and time of the movement that sold it (a
 * sale line is cited by exactly one SALE movement, of reference type 'sale') and that
 * product's purchase price (the fallback cost). Their products are the ones the walk needs,
 * and those movements bound each walk. A sale's lines cross into the program as one text.
 */
const PROFIT_SOLD_LINES = `SELECT s.id, s.invoice_discount, s.round_off_amount, s.sale_date,
    (SELECT json_group_array(json_array(i.id, ${jsonReadable('i.line_total')}, i.rowid, m.product_id, m.occurred_at, ${jsonReadable('p.purchase_price')}))
      FROM sale_items i
      LEFT JOIN stock_movements m ON m.reference_type = 'sale' AND m.reference_id = i.id AND m.movement_type = 'SALE' AND m.firm_id = s.firm_id
      LEFT JOIN products p ON p.id = m.product_id
      WHERE i.sale_id = s.id)
  FROM sales s INDEXED BY sales_firm_id_sale_date_idx
  WHERE s.firm_id = ? AND s.status <> '${VOIDED}' AND s.sale_date >= ? AND s.sale_date < ?`;

/**
 * The return lines made in a range, any branch, against sales that stand, with the
 * movement that brought their goods back (product and time), the time of the movement
 * that sold the line they cite, and the product's purchase price.
 */
const PROFIT_RETURNED_LINES = `SELECT ri.id, ri.refund_amount, r.created_at, m.product_id, m.occurred_at, sm.occurred_at, p.purchase_price
  FROM sale_returns r INDEXED BY sale_returns_firm_id_created_at_idx JOIN sales s ON s.id = r.sale_id
  JOIN sale_return_items ri ON ri.sale_return_id = r.id
  LEFT JOIN stock_movements m ON m.reference_type = 'sale_return' AND m.reference_id = ri.id AND m.movement_type = 'CUSTOMER_RETURN' AND m.firm_id = ?
  LEFT JOIN stock_movements sm ON sm.reference_type = 'sale' AND sm.reference_id = ri.sale_item_id AND sm.movement_type = 'SALE' AND sm.firm_id = ?
  LEFT JOIN products p ON p.id = m.product_id
  WHERE r.firm_id = ? AND s.status <> '${VOIDED}' AND r.created_at >= ? AND r.created_at < ?`;

/**
 * For each [product, first, last] stretch: the newest kept boundary at or before `first`
 * with its layers, and the boundaries after it up to `last` without them (already kept,
 * so the walk need not write them again).
 */
const PROFIT_CHECKPOINTS = `WITH w AS (
    SELECT json_extract(value, '$[0]') AS product_id, json_extract(value, '$[1]') AS first_at, json_extract(value, '$[2]') AS last_at
    FROM json_each(?))
  SELECT w.product_id, c.boundary, CASE WHEN c.boundary <= w.first_at THEN c.layers END,
    CASE WHEN c.boundary <= w.first_at THEN c.sold_lines END
  FROM w CROSS JOIN profit_checkpoints c
    ON c.firm_id = ? AND c.product_id = w.product_id AND c.boundary <= w.last_at
      AND c.boundary >= coalesce((SELECT max(k.boundary) FROM profit_checkpoints k
        WHERE k.firm_id = ? AND k.product_id = w.product_id AND k.boundary <= w.first_at), '')`;

/**
 * The cost history of each [product, from, to] stretch (occurred_at from `from` through
 * `to`), company-wide, as one JSON array of rows a stretch; transfers only move stock
 * between branches of one pool and are left out. The cited purchase line's cost comes
 * along (none where no line stands); for goods a customer brought back, the sale line they
 * cite (the line itself for a sale voided or edited, the return line's line for a return)
 * and the time of the movement that sold it. A product's rows come in walking order (time,
 * then the order of writing) from the index; the walk checks it. The lines are looked up
 * only for the movements that cite them: joined, every sale's movement paid three lookups
 * that found nothing, as long as reading it. A year of rows crosses into the program as a
 * few hundred texts at a third of the cost of its cells one by one.
 */
const PROFIT_MOVEMENTS = `WITH w AS (
    SELECT json_extract(value, '$[0]') AS product_id, json_extract(value, '$[1]') AS from_at, json_extract(value, '$[2]') AS to_at
    FROM json_each(?))
  SELECT w.product_id, (SELECT json_group_array(json_array(m.movement_type, ${jsonReadable('m.base_quantity')}, m.reference_id,
      CASE m.movement_type WHEN 'PURCHASE' THEN (SELECT ${jsonReadable('pi.unit_cost')} FROM purchase_items pi WHERE pi.id = m.reference_id) END,
      m.occurred_at, m.created_at, m.rowid, m.reference_type,
      CASE m.movement_type WHEN 'CUSTOMER_RETURN' THEN (SELECT sm.reference_id FROM stock_movements sm INDEXED BY stock_movements_reference_type_reference_id_idx ${RETURN_CITED_SALE}) END,
      CASE m.movement_type WHEN 'CUSTOMER_RETURN' THEN (SELECT sm.occurred_at FROM stock_movements sm INDEXED BY stock_movements_reference_type_reference_id_idx ${RETURN_CITED_SALE}) END,
      CASE m.movement_type WHEN 'CUSTOMER_RETURN' THEN (SELECT sm.rowid FROM stock_movements sm INDEXED BY stock_movements_reference_type_reference_id_idx ${RETURN_CITED_SALE}) END))
    FROM stock_movements m INDEXED BY stock_movements_product_id_firm_id_occurred_at_idx
    WHERE m.firm_id = ? AND m.product_id = w.product_id AND m.occurred_at >= w.from_at AND m.occurred_at <= w.to_at
      AND m.movement_type NOT IN ('TRANSFER_IN', 'TRANSFER_OUT'))
  FROM w`;

/** Keeps the layers and sold lines a walk passed at boundaries, as [product, boundary, layers text, sold lines text] entries. */
const PROFIT_KEEP_CHECKPOINTS = `INSERT OR REPLACE INTO profit_checkpoints (firm_id, product_id, boundary, layers, sold_lines)
  SELECT ?, json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'), json_extract(value, '$[3]')
  FROM json_each(?)`;

/** The kept whole days that begin in a stretch, as [starts_at, ends_at, revenue, cogs]. */
const KEPT_PROFIT_DAYS = `SELECT starts_at, ends_at, revenue, cogs FROM profit_days
  WHERE firm_id = ? AND starts_at >= ? AND starts_at < ?`;

/** Keeps whole days as [starts_at, ends_at, revenue, cogs, walked_until, on_purchase_price] entries. */
const KEEP_PROFIT_DAYS = `INSERT OR REPLACE INTO profit_days (firm_id, starts_at, ends_at, revenue, cogs, walked_until, on_purchase_price)
  SELECT ?, json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'), json_extract(value, '$[3]'),
    json_extract(value, '$[4]'), json_extract(value, '$[5]')
  FROM json_each(?)`;

/** For each [product, at] entry, the newest boundary kept for it at or before `at`. */
const PROFIT_NEWEST_PER_PRODUCT = `SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'),
    (SELECT max(c.boundary) FROM profit_checkpoints c
      WHERE c.firm_id = ? AND c.product_id = json_extract(value, '$[0]') AND c.boundary <= json_extract(value, '$[1]'))
  FROM json_each(?)`;

/** The company's products with a movement before an instant, in id order. */
const PRODUCTS_MOVED_BEFORE = `SELECT p.id FROM products p WHERE p.firm_id = ? AND EXISTS (
    SELECT 1 FROM stock_movements m INDEXED BY stock_movements_product_id_firm_id_occurred_at_idx
    WHERE m.firm_id = p.firm_id AND m.product_id = p.id AND m.occurred_at < ?)
  ORDER BY p.id`;

/**
 * Whether some product of the company moved before an instant (`shortly`) and at or after
 * the newest boundary kept for it up to another (`at`): a walk from there to `at` would be
 * long. A product idle since its kept layers is not one, nor one only transferred since (a
 * walk leaves transfers out, and keeps no copy of layers they did not change).
 */
const PRODUCT_WALKED_SHORT_OF = `SELECT 1 FROM products p WHERE p.firm_id = ? AND EXISTS (
    SELECT 1 FROM stock_movements m INDEXED BY stock_movements_product_id_firm_id_occurred_at_idx
    WHERE m.product_id = p.id AND m.firm_id = p.firm_id AND m.occurred_at < ?
      AND m.movement_type NOT IN ('TRANSFER_IN', 'TRANSFER_OUT')
      AND m.occurred_at >= coalesce((SELECT max(c.boundary) FROM profit_checkpoints c
        WHERE c.firm_id = p.firm_id AND c.product_id = p.id AND c.boundary <= ?), ''))
  LIMIT 1`;

/** The purchase price (the fallback cost) of each listed product. */
const PURCHASE_PRICES = `SELECT id, purchase_price FROM products WHERE id ${IN_LIST}`;

export const NEWEST_PROFIT_BOUNDARY = 'SELECT max(boundary) FROM profit_checkpoints WHERE firm_id = ? AND boundary <= ?';
/** The newest month start kept at or before an instant: every product sold before it was walked there. */
export const NEWEST_PROFIT_MONTH_START = `${NEWEST_PROFIT_BOUNDARY} AND boundary GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-01T00:00:00.000Z'`;

const FIRST_SALE_DATE = 'SELECT min(sale_date) FROM sales INDEXED BY sales_firm_id_sale_date_idx WHERE firm_id = ?';

/**
 * The first instant anything the profit counts is dated: a sale's day, a return, a product's
 * first stock movement. A product's first is one step of its own index each.
 */
const PROFIT_FIRST_RECORD = `SELECT min(at) FROM (
  SELECT min(sale_date) AS at FROM sales INDEXED BY sales_firm_id_sale_date_idx WHERE firm_id = ?
  UNION ALL SELECT min(created_at) FROM sale_returns INDEXED BY sale_returns_firm_id_created_at_idx WHERE firm_id = ?
  UNION ALL SELECT (SELECT min(m.occurred_at) FROM stock_movements m WHERE m.product_id = p.id AND m.firm_id = p.firm_id)
    FROM products p WHERE p.firm_id = ?)`;
/** A range past this long may reach back before the company's first record. */
const PROFIT_LONG_RANGE_MS = 400 * DAY_MS;

/** Kept days between two runs of days still to work out below which one walk covers both. */
const KEPT_DAYS_WALKED_OVER = 7;

/** Days a profit walk may cover in one transaction, and the history behind it it may walk. */
const PROFIT_ONE_WALK_DAYS = 31;
/** Days worked out per transaction when a period is longer, or its history not walked yet. */
export const PROFIT_STRETCH_DAYS = 14;

/** One day of the profit walk, with what its cost rests on. */
interface ProfitBucket {
  revenue: bigint;
  cogs: bigint;
  /** The latest movement walked for the day's cost, '' for none. */
  walkedUntil: string;
  /** Whether some of that cost was taken at a product's purchase price. */
  onPurchasePrice: boolean;
}

/** How long before a boundary the lines sold are kept with it: returns mostly come within it. */
const KEPT_LINES_MS = 31 * DAY_MS;

type ProfitSoldLineRow = [
  saleId: string,
  invoiceDiscount: unknown,
  roundOffAmount: unknown,
  lineId: string,
  saleDate: string,
  lineTotal: unknown,
  rowid: number,
  soldProductId: string | null,
  soldAt: string | null,
  purchasePrice: unknown,
];

type ProfitReturnedLineRow = [
  returnLineId: string,
  refundAmount: unknown,
  createdAt: string,
  productId: string | null,
  backAt: string | null,
  citedSoldAt: string | null,
  purchasePrice: unknown,
];

type ProfitMovementRow = [
  productId: string,
  movementType: string,
  baseQuantity: string,
  referenceId: string | null,
  /** The cited purchase line's cost, null where no line stands (a line's cost is never null). */
  unitCost: unknown,
  occurredAt: string,
  createdAt: string,
  rowid: number,
  referenceType: string,
  citedLineId: string | null,
  citedSoldAt: string | null,
  citedSaleRow: number | null,
];

const SALE_HISTORY = `SELECT s.id, s.invoice_number, s.invoice_series, c.name, s.sale_date,
    i.quantity, i.unit_price, i.line_total, s.status
  FROM sale_items i JOIN sales s ON s.id = i.sale_id LEFT JOIN customers c ON c.id = s.customer_id
  WHERE i.product_id = ? AND s.firm_id = ? AND s.branch_id ${IN_LIST}
  ORDER BY s.sale_date DESC, i.rowid DESC LIMIT ?`;

const PURCHASE_HISTORY = `SELECT h.id, sup.name, h.created_at, i.quantity, i.unit_cost, i.line_total, h.status
  FROM purchase_items i JOIN purchases h ON h.id = i.purchase_id JOIN suppliers sup ON sup.id = h.supplier_id
  WHERE i.product_id = ? AND h.firm_id = ? AND h.branch_id ${IN_LIST}
  ORDER BY h.created_at DESC, i.rowid DESC LIMIT ?`;

// Both walk the product's own lines by their product index, never the whole line tables; a
// purchase whose supplier row is gone is left out here as it is from the history.
const SALE_HISTORY_COUNTS = `SELECT COUNT(*), COALESCE(SUM(s.status <> '${VOIDED}'), 0)
  FROM sale_items i INDEXED BY sale_items_product_id_idx JOIN sales s ON s.id = i.sale_id
  WHERE i.product_id = ? AND s.firm_id = ? AND s.branch_id ${IN_LIST}`;

const PURCHASE_HISTORY_COUNTS = `SELECT COUNT(*), COALESCE(SUM(h.status <> '${VOIDED}'), 0)
  FROM purchase_items i INDEXED BY purchase_items_product_id_idx JOIN purchases h ON h.id = i.purchase_id
  JOIN suppliers sup ON sup.id = h.supplier_id
  WHERE i.product_id = ? AND h.firm_id = ? AND h.branch_id ${IN_LIST}`;

const FALLBACK_INFLOWS: ReadonlySet<string> = new Set(FIFO_INFLOW_FALLBACK_TYPES);
const OTHER_OUTFLOWS: ReadonlySet<string> = new Set(FIFO_OUTFLOW_OTHER_TYPES);

/** One product's stretch of history the report walks. */
interface ProductWalk {
  /** The first and last time of the movements that sold the counted lines. */
  first: string;
  last: string;
  /**
   * Where the walk starts, with the layers there and the lines sold before it that it knows:
   * a kept boundary, the instant its history before was read up to (see `HistoryBefore`), or
   * '' for the very start.
   */
  from: string;
  /**
   * The first boundary the walk may keep ('' for any): after a history read up to `from`,
   * the walk knows no line sold before it, which a boundary keeps for `KEPT_LINES_MS`.
   */
  keepsFrom: string;
  layers: readonly FifoLayer[];
  taken: Map<string, TakenLine>;
  /** The start's kept lines as stored, read into `taken` only when a return or a boundary needs them. */
  keptLinesText: unknown;
  /** The start's kept lines once read, and the lines walked over in walking order: a boundary keeps a tail of each. */
  startLines: [string, TakenLine][];
  walked: [string, TakenLine][];
  /** Boundaries already kept inside the stretch. */
  readonly kept: Set<string>;
  movements: ProfitMovementRow[];
}

function newWalk(first: string, last: string): ProductWalk {
  return { first, last, from: '', keepsFrom: '', layers: [], taken: new Map(), keptLinesText: null, startLines: [], walked: [], kept: new Set(), movements: [] };
}

/** What a sale line took out: its cost (null when some of it was stock of unknown cost), and how much has come back. */
interface TakenLine {
  readonly cost: bigint | null;
  readonly sold: bigint;
  back: bigint;
  readonly soldAt: string;
}

/** A kept row's sold lines, or null when the text is not what the report writes. */
function readKeptLines(text: unknown): Map<string, TakenLine> | null {
  if (typeof text !== 'string') return null;
  const known = readLines.get(text);
  if (known !== undefined) {
    // Fresh lines each time: a walk adds what comes back to them.
    return new Map(known.map(([lineId, cost, sold, back, soldAt]) => [lineId, { cost, sold, back, soldAt }]));
  }
  const lines = parseKeptLines(text);
  if (lines !== null) remember(readLines, text, [...lines].map(([lineId, line]) => [lineId, line.cost, line.sold, line.back, line.soldAt]));
  return lines;
}

type KeptLineEntry = readonly [lineId: string, cost: bigint | null, sold: bigint, back: bigint, soldAt: string];

/**
 * Kept texts lately written or read, with what they read as. A long period worked out a
 * stretch per transaction reads back, at each stretch's start, the layers and lines the
 * stretch before it kept; reading them is a pure function of the text, so the text itself
 * is the key and a row changed since simply reads afresh.
 */
const readLayers = new Map<string, readonly FifoLayer[]>();
const readLines = new Map<string, readonly KeptLineEntry[]>();
/** About two stretches of a few thousand products each. */
const REMEMBERED_TEXTS = 8_000;

function remember<T>(memo: Map<string, T>, text: string, value: T): void {
  if (memo.size >= REMEMBERED_TEXTS) memo.clear();
  memo.set(text, value);
}

function parseKeptLines(text: string): Map<string, TakenLine> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const lines = new Map<string, TakenLine>();
  for (const entry of parsed) {
    if (!Array.isArray(entry) || entry.length !== 5) return null;
    const [lineId, cost, sold, back, soldAt] = entry as unknown[];
    if (typeof lineId !== 'string' || typeof soldAt !== 'string') return null;
    if (cost !== null && (typeof cost !== 'string' || !KEPT_COST.test(cost))) return null;
    if (typeof sold !== 'string' || !KEPT_LAYER.test(sold) || typeof back !== 'string' || !KEPT_LAYER.test(back)) return null;
    lines.set(lineId, { cost: cost === null ? null : BigInt(cost), sold: BigInt(sold), back: BigInt(back), soldAt });
  }
  return lines;
}

/**
 * Reads the lines the walk's start kept into what it knows, once. A text that cannot be read
 * adds nothing: goods of those lines that come back then make the walk start earlier, and a
 * boundary kept from this walk simply holds fewer lines.
 */
function readStartLines(walk: ProductWalk): void {
  if (walk.keptLinesText === null) return;
  const lines = readKeptLines(walk.keptLinesText);
  walk.keptLinesText = null;
  if (lines === null) return;
  for (const [lineId, line] of lines) {
    if (walk.taken.has(lineId)) continue;
    walk.taken.set(lineId, line);
    walk.startLines.push([lineId, line]);
  }
}

/**
 * The lines sold since `KEPT_LINES_MS` before the boundary, the ones a kept row holds: of the
 * start's, those that recent; of the walked ones (in walking order, all before the boundary),
 * the tail from the first that recent, found by halving.
 */
function recentLines(walk: ProductWalk, boundary: string): [string, TakenLine][] {
  const since = linesSince(boundary).text;
  const kept: [string, TakenLine][] = [];
  for (const entry of walk.startLines) if (entry[1].soldAt >= since && entry[1].soldAt < boundary) kept.push(entry);
  const { walked } = walk;
  let low = 0;
  let high = walked.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((walked[middle] as [string, TakenLine])[1].soldAt < since) low = middle + 1;
    else high = middle;
  }
  for (let index = low; index < walked.length; index += 1) kept.push(walked[index] as [string, TakenLine]);
  return kept;
}

interface LinesSince {
  boundary: string;
  time: number;
  text: string;
}

const lastLinesSince: LinesSince = { boundary: '', time: Number.NaN, text: '' };

/**
 * The instant `KEPT_LINES_MS` before a boundary, as time and as text. The walks of a stretch
 * all keep the same boundary at its end, thousands of them: it is worked out once for them.
 */
function linesSince(boundary: string): Readonly<LinesSince> {
  if (lastLinesSince.boundary !== boundary) {
    lastLinesSince.boundary = boundary;
    lastLinesSince.time = Date.parse(boundary) - KEPT_LINES_MS;
    lastLinesSince.text = new Date(lastLinesSince.time).toISOString();
  }
  return lastLinesSince;
}

/** Those lines as they stand at the boundary: what has come back of them goes on changing after it. */
function keptLines(walk: ProductWalk, boundary: string): KeptLineEntry[] {
  return recentLines(walk, boundary).map(([lineId, line]): KeptLineEntry => [lineId, line.cost, line.sold, line.back, line.soldAt]);
}

/**
 * Keeps the walk's layers at `boundary` when it lies in (lastAt, at] after the walk's start
 * and is not kept yet: they stand for every movement before it.
 */
function keepPassed(
  keep: KeptCheckpointEntry[],
  productId: string,
  walk: ProductWalk,
  queue: FifoQueue,
  boundary: string | null,
  lastAt: string,
  at: string,
): void {
  if (boundary === null || !(lastAt < boundary && boundary <= at && boundary > walk.from && boundary >= walk.keepsFrom)) return;
  if (walk.kept.has(boundary)) return;
  walk.kept.add(boundary);
  // Lines sold before the start matter only to a boundary less than their span after it.
  if (linesSince(boundary).time < Date.parse(walk.from)) readStartLines(walk);
  keep.push(keptCheckpoint(productId, boundary, queue.layers(), keptLines(walk, boundary)));
}

const KEPT_LAYER = /^[0-9]+$/;
const KEPT_COST = /^-?[0-9]+$/;

/** A kept row's layers, or null when the text is not what the report writes (the walk then starts earlier). */
function readKeptLayers(text: unknown): readonly FifoLayer[] | null {
  if (typeof text !== 'string') return null;
  const known = readLayers.get(text);
  if (known !== undefined) return known;
  const layers = parseKeptLayers(text);
  if (layers !== null) remember(readLayers, text, layers);
  return layers;
}

function parseKeptLayers(text: string): FifoLayer[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const layers: FifoLayer[] = [];
  for (const entry of parsed) {
    if (!Array.isArray(entry) || entry.length !== 2) return null;
    const [remaining, unitCost] = entry as unknown[];
    if (typeof remaining !== 'string' || !KEPT_LAYER.test(remaining)) return null;
    if (unitCost !== null && (typeof unitCost !== 'string' || !KEPT_COST.test(unitCost))) return null;
    layers.push({ remaining: BigInt(remaining), unitCost: unitCost === null ? null : BigInt(unitCost) });
  }
  return layers;
}

/** A kept row as the report writes it: [product, boundary, layers, sold lines], the last two as their stored text. */
type KeptCheckpointEntry = readonly [string, string, string, string];

/**
 * A checkpoint entry as the report writes it, remembered as read so the next stretch need
 * not parse it back. Each text is made once: a year's walk keeps tens of thousands of rows,
 * and making each twice, then reading its figures back from text, was a fifth of that walk.
 */
function keptCheckpoint(productId: string, boundary: string, layers: FifoLayer[], lines: readonly KeptLineEntry[]): KeptCheckpointEntry {
  const layersText = JSON.stringify(layers.map((layer) => [layer.remaining.toString(), layer.unitCost === null ? null : layer.unitCost.toString()]));
  const linesText = JSON.stringify(
    lines.map(([lineId, cost, sold, back, soldAt]) => [lineId, cost === null ? null : cost.toString(), sold.toString(), back.toString(), soldAt]),
  );
  remember(readLayers, layersText, layers);
  remember(readLines, linesText, lines);
  return [productId, boundary, layersText, linesText];
}

/** Walking order: time, then time of writing, then the order of writing. */
function walksBefore(a: ProfitMovementRow, b: ProfitMovementRow): boolean {
  if (a[5] !== b[5]) return a[5] < b[5];
  if (a[6] !== b[6]) return a[6] < b[6];
  return a[7] < b[7];
}

function compareWalkOrder(a: ProfitMovementRow, b: ProfitMovementRow): number {
  return walksBefore(a, b) ? -1 : walksBefore(b, a) ? 1 : 0;
}

const ISO_DAY = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T/;

/** The first instant of the UTC month of a stored instant, or null for text of another form. */
function monthBoundary(at: string): string | null {
  return ISO_DAY.test(at) ? `${at.slice(0, 8)}01T00:00:00.000Z` : null;
}

/** The first instant of the UTC year of a stored instant, or null for text of another form. */
function yearBoundary(at: string): string | null {
  return ISO_DAY.test(at) ? `${at.slice(0, 4)}-01-01T00:00:00.000Z` : null;
}

/** Whether two texts begin alike for `length` characters (the same month of two instants, for 7). */
function samePrefix(a: string, b: string, length: number): boolean {
  for (let index = 0; index < length; index += 1) if (a.charCodeAt(index) !== b.charCodeAt(index)) return false;
  return true;
}

/** The first instant of the UTC day of a stored instant, or null for text of another form. */
function dayBoundary(at: string): string | null {
  return ISO_DAY.test(at) ? `${at.slice(0, 10)}T00:00:00.000Z` : null;
}

/**
 * Rows of sale lines that start [sale, invoice discount, round-off, line, ...], handed over
 * a sale at a time in the order its lines were written (their rowid), with what each line
 * was worth: the invoice's discount and round-off are shared over them.
 */
function forEachSale<Row extends readonly [string, unknown, unknown, string, ...unknown[]]>(
  rows: readonly Row[],
  lineTotalOf: (row: Row) => unknown,
  rowidOf: (row: Row) => number,
  visit: (lines: readonly Row[], worths: ReadonlyMap<string, bigint>) => void,
): void {
  const bySale = new Map<string, Row[]>();
  for (const row of rows) {
    const lines = bySale.get(row[0]);
    if (lines === undefined) bySale.set(row[0], [row]);
    else lines.push(row);
  }
  for (const lines of bySale.values()) visitSale(lines, lineTotalOf, rowidOf, visit);
}

/** One sale's lines (at least one), as `forEachSale` hands them over. */
function visitSale<Row extends readonly [string, unknown, unknown, string, ...unknown[]]>(
  lines: Row[],
  lineTotalOf: (row: Row) => unknown,
  rowidOf: (row: Row) => number,
  visit: (lines: readonly Row[], worths: ReadonlyMap<string, bigint>) => void,
): void {
  if (lines.some((row, index) => index > 0 && rowidOf(row) < rowidOf(lines[index - 1] as Row))) {
    lines.sort((a, b) => rowidOf(a) - rowidOf(b));
  }
  const [first] = lines as [Row];
  const worths = saleLineWorths(
    { invoiceDiscount: readMoney(first[1]), roundOffAmount: readMoney(first[2]) },
    lines.map((row) => ({ id: row[3], lineTotal: readMoney(lineTotalOf(row)) })),
  );
  visit(lines, worths);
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

/** What a product's walk stood at the end of a stretch, as the row kept there would read. */
interface CarriedWalk {
  readonly at: string;
  readonly layers: readonly FifoLayer[];
  readonly lines: readonly KeptLineEntry[];
}

/**
 * The walks a long period worked out a stretch per transaction left at each stretch's end,
 * held between the transactions instead of written and read back: good only while nothing
 * at all was written to the file since (this connection's count of changed rows and the
 * file's version from other connections both as they were), else dropped and the next
 * stretch starts from the kept rows as ever.
 */
interface CarriedWalks {
  readonly firmId: string;
  readonly changes: number;
  readonly version: number;
  readonly walks: Map<string, CarriedWalk>;
}

const carriedWalks = new WeakMap<Database, CarriedWalks>();

/**
 * The report questions of the business. It only reads, inside the report service's
 * transaction, so all statements of one report see one state of the database.
 */
export class SqliteReportsRepository {
  private readonly raw: Database;

  constructor(handles: Pick<RepositoryHandles, 'raw'>) {
    this.raw = handles.raw;
  }

  /** When the company's earliest sale, purchase or money movement is dated, or null before its first. */
  getFirstRecordAt(firmId: string): Date | null {
    const at = this.raw.prepare(FIRST_RECORD_AT).pluck().get(firmId, firmId, firmId);
    return typeof at === 'string' && at !== '' ? new Date(at) : null;
  }

  getSalesReport(firmId: string, branchIds: readonly string[], start: Date, end: Date): TransactionReport {
    if (branchIds.length === 0) return emptyTransactionReport();
    const rows = this.raw.prepare(SALE_TOTALS).all(firmId, idList(branchIds), ...rangeText(start, end));
    return addUpTransactions(rows as { status: string; total_amount: unknown }[]);
  }

  /**
   * The Sale Register's totals in one pass down the branch's sale-date index, each column added
   * as `exactSums` adds them.
   */
  getSaleRegisterTotals(firmId: string, branchId: string, window: SaleRegisterWindow): SaleRegisterTotals {
    const { where, values } = saleRegisterWhere(window);
    const { count, sums } = this.exactSums('sales', REGISTER_COLUMNS, where, [firmId, branchId, ...values]);
    const [subtotal, lineDiscount, invoiceDiscount, total] = sums as [bigint, bigint, bigint, bigint];
    return { count, subtotal, lineDiscount, invoiceDiscount, total };
  }

  /**
   * How many standing bills the branch wrote in the window and what they come to, in one pass
   * down the firm's creation time index (the branch's index for the whole history, the
   * supplier's when one is chosen), added as `exactSums` adds them, the voided ones counted apart.
   */
  getBillTotals(firmId: string, branchId: string, window: BillWindow): BillTotals {
    const { parts, values } = windowWhere('created_at', window);
    if (window.supplierId !== undefined) {
      parts.push('supplier_id = ?');
      values.push(window.supplierId);
    }
    const { count, voided, sums } = this.exactSums('purchases', ['total_amount'], parts.join(' AND '), [firmId, branchId, ...values]);
    return { count, total: sums[0]!, voided };
  }

  /**
   * In one pass over the rows of `table` that `where` keeps: the standing ones counted and each
   * money column of theirs summed, by SQLite as exact integers (it stops with an error rather
   * than lose a digit), and the voided ones counted apart, as a register lists them without
   * adding them. A standing row whose amount is not plain integer text is left to the one money
   * parser, which reads it or refuses it as corrupt.
   */
  private exactSums(table: string, columns: readonly string[], where: string, values: readonly unknown[]): { count: number; voided: number; sums: bigint[] } {
    const allPlain = columns.map(plainInteger).join(' AND ');
    const sumsOf = (plainOnly: boolean) =>
      columns
        .map((column) => `coalesce(sum(${plainOnly ? `CASE WHEN ${allPlain} THEN CAST(${column} AS INTEGER) END` : `CAST(${column} AS INTEGER)`}) FILTER (WHERE ${STANDING}), 0)`)
        .join(', ');
    const read = (plainOnly: boolean) =>
      this.raw
        .prepare(
          `SELECT count(*) FILTER (WHERE ${STANDING}), ${sumsOf(plainOnly)}, count(*) FILTER (WHERE ${STANDING} AND NOT (${allPlain})), count(*) FILTER (WHERE NOT (${STANDING})) FROM ${table} WHERE ${where}`,
        )
        .safeIntegers()
        .raw()
        .get(...values) as bigint[];
    // Every amount plain, as the program writes them: one pass adds them all.
    let summed = read(false);
    const sums = summed.slice(1, 1 + columns.length);
    const voided = Number(summed[2 + columns.length]);
    if (summed[1 + columns.length]! > 0n) {
      summed = read(true);
      sums.splice(0, columns.length, ...summed.slice(1, 1 + columns.length));
      const odd = this.raw
        .prepare(`SELECT ${columns.join(', ')} FROM ${table} WHERE ${where} AND ${STANDING} AND NOT (${allPlain})`)
        .raw()
        .all(...values) as unknown[][];
      for (const row of odd) row.forEach((value, index) => (sums[index]! += readMoney(value)));
    }
    return { count: Number(summed[0]), voided, sums };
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
    return this.stockRows(firmId, branchIds);
  }

  /**
   * The current stock report's rows, product by product in the catalogue's order and then
   * branch by branch as listed, of those pairs whose sum (undefined where the pair never
   * moved) `keep` accepts; every pair without it.
   */
  private stockRows(firmId: string, branchIds: readonly string[], keep?: (sum: bigint | undefined) => boolean): CurrentStockReportRow[] {
    if (branchIds.length === 0) return [];
    const productIds = this.raw.prepare(ACTIVE_PRODUCTS).pluck().all(firmId) as string[];
    if (productIds.length === 0) return [];
    const sums = this.keptStock(firmId, branchIds) ?? this.stockSumsBySql(firmId, branchIds) ?? this.stockSumsOfRows(firmId, branchIds);
    // One map per listed branch, looked up by product: the report is one row per pair.
    const byBranch = branchIds.map((branchId) => sums.get(branchId));
    const rows: CurrentStockReportRow[] = [];
    for (const productId of productIds) {
      for (let index = 0; index < branchIds.length; index += 1) {
        const sum = byBranch[index]?.get(productId);
        if (keep !== undefined && !keep(sum)) continue;
        rows.push({
          productId,
          branchId: branchIds[index]!,
          quantity: sum === undefined ? '0' : formatSignedQuantity(sum),
          outOfStock: sum === undefined || sum <= 0n,
        });
      }
    }
    return rows;
  }

  /** The names of the listed products by id, read in one statement; a product whose row is gone is left out. */
  productNames(productIds: Iterable<string>): Map<string, string> {
    return new Map(this.raw.prepare(PRODUCT_NAMES).raw().all(idList(productIds)) as [string, string][]);
  }

  /**
   * The rows of the current stock report, over the listed branches, that are out of stock or
   * hold at most `mostMilli` thousandths: the same sums, in the report's order (product by
   * product in the catalogue's order, then branch by branch as listed), with only the rows kept
   * written out. Each branch's low shelves are picked out of its kept balances in one statement.
   */
  getLowStockRows(firmId: string, branchIds: readonly string[], mostMilli: bigint): CurrentStockReportRow[] {
    const branches = [...new Set(branchIds)];
    if (branches.length === 0) return [];
    // An empty or owing shelf is low whatever the threshold.
    const most = mostMilli > 0n ? mostMilli : 0n;
    const statement = this.raw.prepare(LOW_KEPT_STOCK_AT_BRANCH).raw().safeIntegers(true);
    const picked: { readonly order: bigint; readonly branch: number; readonly row: CurrentStockReportRow }[] = [];
    let regular = true;
    for (let branch = 0; branch < branches.length && regular; branch += 1) {
      const branchId = branches[branch]!;
      for (const [productId, milli, irregular, order] of statement.all({ branchId, firmId, mostMilli: most }) as [string, bigint | null, bigint, bigint][]) {
        if (irregular !== 0n) regular = false;
        picked.push({ order, branch, row: { productId, branchId, quantity: milli === null ? '0' : formatSignedQuantity(milli), outOfStock: milli === null || milli <= 0n } });
      }
    }
    // Where every balance stands for its sum, the kept rows are picked out where they lie.
    if (regular) {
      return picked.sort((a, b) => (a.order === b.order ? a.branch - b.branch : a.order < b.order ? -1 : 1)).map((entry) => entry.row);
    }
    return this.stockRows(firmId, branches, (sum) => sum === undefined || sum <= 0n || sum <= mostMilli);
  }

  /**
   * The rows of the current stock report at one branch for the listed products, in the order
   * listed (each once): the kept balances of those products, or their movements added up
   * exactly where a balance cannot stand for its sum.
   */
  getStockOfProducts(firmId: string, branchId: string, productIds: readonly string[]): CurrentStockReportRow[] {
    const listed = idList(new Set(productIds));
    const active = new Set(this.raw.prepare(ACTIVE_LISTED_PRODUCTS).pluck().all(firmId, listed) as string[]);
    if (active.size === 0) return [];
    const kept = this.raw.prepare(KEPT_STOCK_OF_PRODUCTS).raw().safeIntegers(true).all(firmId, branchId, listed) as [string, bigint | null][];
    const sums = new Map<string, bigint>();
    if (kept.every(([, milli]) => milli !== null)) {
      for (const [productId, milli] of kept) sums.set(productId, milli as bigint);
    } else {
      for (const [productId, baseQuantity] of this.raw.prepare(STOCK_OF_PRODUCTS).raw().all(firmId, branchId, listed) as [string, string][]) {
        sums.set(productId, (sums.get(productId) ?? 0n) + parseSignedDecimalToScaled(baseQuantity));
      }
    }
    const rows: CurrentStockReportRow[] = [];
    for (const productId of new Set(productIds)) {
      if (!active.has(productId)) continue;
      const sum = sums.get(productId);
      rows.push({ productId, branchId, quantity: sum === undefined ? '0' : formatSignedQuantity(sum), outOfStock: sum === undefined || sum <= 0n });
    }
    return rows;
  }

  /** Each branch's stock per product as the kept balances hold it; null when any of them cannot stand for its sum. */
  private keptStock(firmId: string, branchIds: readonly string[]): StockSums | null {
    // A statement per branch: a shop has a few, and the branch then needs no column of its own.
    const statement = this.raw.prepare(KEPT_STOCK_AT_BRANCH).raw().safeIntegers(true);
    const sums: StockSums = new Map();
    for (const branchId of branchIds) {
      if (sums.has(branchId)) continue;
      const perProduct = new Map<string, bigint>();
      for (const [productId, milli] of statement.all(firmId, branchId) as [string, bigint | null][]) {
        if (milli === null) return null;
        perProduct.set(productId, milli);
      }
      sums.set(branchId, perProduct);
    }
    return sums;
  }

  /** Each product's stock per branch added up in SQL; null when a row or a sum needs the exact reading below. */
  private stockSumsBySql(firmId: string, branchIds: readonly string[]): StockSums | null {
    let groups: [string, string, bigint | null, bigint][];
    try {
      groups = this.raw.prepare(STOCK_SUMS_AT_BRANCHES).raw().safeIntegers().all(firmId, idList(branchIds)) as typeof groups;
    } catch (error) {
      if (error instanceof Error && /integer overflow/i.test(error.message)) return null;
      throw error;
    }
    const sums: StockSums = new Map();
    for (const [productId, branchId, total, unread] of groups) {
      if (unread !== 0n) return null;
      addStock(sums, branchId, productId, total ?? 0n);
    }
    return sums;
  }

  /** The same sums over every movement row, read one by one as exact integers of any size. */
  private stockSumsOfRows(firmId: string, branchIds: readonly string[]): StockSums {
    const movements = this.raw.prepare(STOCK_AT_BRANCHES).raw().all(firmId, idList(branchIds)) as [string, string, string][];
    const sums: StockSums = new Map();
    for (const [productId, branchId, baseQuantity] of movements) {
      addStock(sums, branchId, productId, parseSignedDecimalToScaled(baseQuantity));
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
    const figures = SALE_PAYMENT_EVENT_TYPES.map((eventType) => ({ eventType, count: 0, grossHistoricalTotal: 0n, activeTotal: 0n }));
    if (branchIds.length === 0) return figures;
    const branches = idList(branchIds);
    const values = [firmId, branches, branches, ...rangeText(start, end)];
    // A receipt lowers what is owed, refunds and reversals raise it.
    const effect = (index: number, amount: bigint) => (index === 0 ? -amount : amount);
    const classes = this.raw.prepare(SALE_PAYMENT_CLASSES).safeIntegers().raw().all(...values) as bigint[][];
    let odd = 0n;
    for (const [index, rows, receipts, gross, standing, unread] of classes) {
      const figure = figures[Number(index)]!;
      figure.count = Number(index === 0n ? receipts : rows);
      figure.grossHistoricalTotal = gross!;
      figure.activeTotal = effect(Number(index), standing!);
      odd += unread!;
    }
    if (odd > 0n) {
      for (const [index, amount, status] of this.raw.prepare(ODD_SALE_PAYMENTS).raw().all(...values) as [number, unknown, string][]) {
        const figure = figures[index]!;
        const read = readMoney(amount);
        figure.grossHistoricalTotal += read;
        if (status !== VOIDED) figure.activeTotal += effect(index, read);
      }
    }
    return figures;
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

  /**
   * Products by what they brought in over the range, highest first: the non-voided sales
   * dated in it, less the returns made in it (of sales of any date that stand).
   */
  getTopSellingProducts(
    firmId: string,
    branchIds: readonly string[],
    start: Date,
    end: Date,
    limit: number,
  ): TopSellingProductRow[] {
    requireLimit(limit);
    if (branchIds.length === 0) return [];
    const branches = idList(branchIds);
    const sold = new Map<string, { quantity: bigint; revenue: bigint }>();
    const figuresOf = (productId: string) => {
      let figures = sold.get(productId);
      if (figures === undefined) {
        figures = { quantity: 0n, revenue: 0n };
        sold.set(productId, figures);
      }
      return figures;
    };
    // Most sales share nothing over their lines, so their lines are added up where they lie;
    // only the rest are read out and valued line by line.
    let rest = SOLD_LINES;
    try {
      const grouped = this.raw.prepare(SOLD_BY_PRODUCT).raw().safeIntegers().all(firmId, branches, ...rangeText(start, end)) as [string, bigint | null, bigint | null, bigint][];
      if (grouped.every(([, , , unread]) => unread === 0n)) {
        for (const [productId, quantity, revenue] of grouped) sold.set(productId, { quantity: quantity ?? 0n, revenue: revenue ?? 0n });
        rest = `${SOLD_LINES} AND NOT coalesce(${SHARES_NOTHING}, 0)`;
      }
    } catch (error) {
      if (!(error instanceof Error && /integer overflow/i.test(error.message))) throw error;
    }
    const lines = this.raw.prepare(rest).raw().all(firmId, branches, ...rangeText(start, end)) as [
      saleId: string,
      invoiceDiscount: unknown,
      roundOffAmount: unknown,
      lineId: string,
      productId: string,
      quantity: string,
      lineTotal: unknown,
      rowid: number,
    ][];
    const returned = this.raw.prepare(RETURNED_LINES).raw().all(firmId, branches, ...rangeText(start, end)) as [
      string | null,
      string,
      unknown,
    ][];
    if (sold.size === 0 && lines.length === 0 && returned.length === 0) return [];
    forEachSale(lines, (row) => row[6], (row) => row[7], (saleLines, worths) => {
      for (const [, , , lineId, productId, quantity] of saleLines) {
        const figures = figuresOf(productId);
        figures.quantity += parseSignedDecimalToScaled(quantity);
        figures.revenue += worths.get(lineId) ?? 0n;
      }
    });
    for (const [productId, quantity, refundAmount] of returned) {
      if (productId === null) continue;
      const figures = figuresOf(productId);
      figures.quantity -= parseSignedDecimalToScaled(quantity);
      figures.revenue -= readMoney(refundAmount);
    }
    const names = this.productNames(sold.keys());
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
   * cost layers are pooled across the branches, and sales before the range take the layers
   * they took. A sale counts on its invoice date with what its lines were worth (after the
   * line and invoice discounts and the round-off) and the cost its goods took out; a return
   * counts on its own day, taking off what it credited and the part of its line's cost its
   * goods stand for. The goods go back into the layers at that cost, as do a voided or
   * edited line's. A first or last day only partly inside the range counts only its part.
   *
   * Each product is walked only over the stretch of its history that holds the movements
   * of the counted lines and returns, and of the sales whose goods came back within it,
   * starting from the layers kept at the last UTC boundary before it (the very start when
   * none is kept). The walk keeps the layers it passes at month starts and at the day of
   * the stretch's first sale, for the next report; triggers drop kept layers a later write
   * could change. The report runs inside the report service's write transaction, so those
   * rows commit with it or not at all.
   *
   * Whole days already worked out are read as kept (`profit_days`, dropped by triggers when
   * a write could change them); a walk covers each run of days still missing and keeps the
   * whole days it gave. `keepLayersAtEnd` walks every product of the last run on to its end
   * and keeps its layers there, for a caller working a long period out a stretch at
   * a time; with `moreToCome` it holds them for the next stretch instead (see
   * `CarriedWalks`), writing only those that fall on a month start.
   */
  getProfitReport(firmId: string, start: Date, end: Date, timeZone = 'UTC', keepLayersAtEnd = false, moreToCome = false): ProfitReportRow[] {
    const from = this.profitWorkStart(firmId, start, end, timeZone);
    if (from.getTime() === start.getTime()) return this.profitRows(firmId, start, end, timeZone, keepLayersAtEnd, moreToCome);
    const empty = emptyProfitDays(start, from, timeZone);
    return from < end ? [...empty, ...this.profitRows(firmId, from, end, timeZone, keepLayersAtEnd, moreToCome)] : empty;
  }

  /**
   * Where a range is worked out from: the start of the day the company's first record falls
   * in, when a long range begins before it, else its start. No day before holds revenue or
   * cost, and a period typed from the year 0202 worked out 600 000 such days for over a
   * minute, the back end answering nothing meanwhile.
   */
  private profitWorkStart(firmId: string, start: Date, end: Date, timeZone: string): Date {
    if (end.getTime() - start.getTime() <= PROFIT_LONG_RANGE_MS) return start;
    const first = this.raw.prepare(PROFIT_FIRST_RECORD).pluck().get(firmId, firmId, firmId);
    const at = first === null ? end.getTime() : typeof first === 'string' ? Date.parse(first) : Number.NaN;
    if (!(at > start.getTime())) return start;
    const dayStart = Math.min(zoneDays(new Date(at), new Date(at + 1), timeZone).starts[0] ?? at, end.getTime());
    return dayStart > start.getTime() ? new Date(dayStart) : start;
  }

  private profitRows(firmId: string, start: Date, end: Date, timeZone: string, keepLayersAtEnd: boolean, moreToCome: boolean): ProfitReportRow[] {
    // Only a stretch of a long period starts from what the one before left.
    const carried = keepLayersAtEnd ? this.takeCarriedWalks(firmId) : null;
    const { keys, starts } = zoneDays(start, end, timeZone);
    if (keys.length === 0) return [];
    const ends = dayEnds(keys, starts, timeZone);
    const whole = (index: number) => (starts[index] as number) >= start.getTime() && (ends[index] as number) <= end.getTime();
    const figures: ({ revenue: bigint; cogs: bigint } | null)[] = keys.map(() => null);
    const keptDays = this.raw
      .prepare(KEPT_PROFIT_DAYS)
      .raw()
      .all(firmId, new Date(starts[0] as number).toISOString(), new Date(ends[ends.length - 1] as number).toISOString()) as [string, string, unknown, unknown][];
    if (keptDays.length > 0) {
      const byDay = new Map(keptDays.map(([startsAt, endsAt, revenue, cogs]) => [`${startsAt}/${endsAt}`, [revenue, cogs] as const]));
      keys.forEach((_, index) => {
        if (!whole(index)) return;
        const kept = byDay.get(`${new Date(starts[index] as number).toISOString()}/${new Date(ends[index] as number).toISOString()}`);
        // A row the report cannot read is worked out again and written over.
        if (kept === undefined || !isKeptFigure(kept[0]) || !isKeptFigure(kept[1])) return;
        figures[index] = { revenue: BigInt(kept[0]), cogs: BigInt(kept[1]) };
      });
    }
    // A walk over each run of days still to work out; runs a few kept days apart go as one
    // (the kept days between come out the same), so scattered days cost a few walks, not one each.
    const runs: [number, number][] = [];
    figures.forEach((figure, index) => {
      if (figure !== null) return;
      const run = runs[runs.length - 1];
      if (run !== undefined && index - run[1] <= KEPT_DAYS_WALKED_OVER + 1) run[1] = index;
      else runs.push([index, index]);
    });
    const carrying = new Map<string, CarriedWalk>(carried ?? []);
    const keep: [string, string, string, string, string, number][] = [];
    for (const [first, last] of runs) {
      const from = new Date(Math.max(starts[first] as number, start.getTime()));
      const to = new Date(Math.min(ends[last] as number, end.getTime()));
      const walked = this.walkProfit(
        firmId,
        from,
        to,
        timeZone,
        keepLayersAtEnd && last === (runs[runs.length - 1] as [number, number])[1] ? to.toISOString() : null,
        carried,
        moreToCome ? carrying : null,
      );
      if (walked.keys.length !== last - first + 1 || walked.keys.some((key, offset) => key !== keys[first + offset])) {
        throw new Error('the profit walk did not give the days of its stretch');
      }
      walked.buckets.forEach((bucket, offset) => {
        const index = first + offset;
        figures[index] = bucket;
        if (whole(index)) {
          keep.push([
            new Date(starts[index] as number).toISOString(),
            new Date(ends[index] as number).toISOString(),
            bucket.revenue.toString(),
            bucket.cogs.toString(),
            bucket.walkedUntil,
            bucket.onPurchasePrice ? 1 : 0,
          ]);
        }
      });
    }
    if (keep.length > 0) this.raw.prepare(KEEP_PROFIT_DAYS).run(firmId, JSON.stringify(keep));
    if (moreToCome && keepLayersAtEnd) {
      carriedWalks.set(this.raw, { firmId, ...this.fileState(), walks: carrying });
    }
    return keys.map((date, index) => {
      const { revenue, cogs } = figures[index] as { revenue: bigint; cogs: bigint };
      return { date, revenue, cogs, profit: revenue - cogs };
    });
  }

  /**
   * The lines of the sales dated in [from, to) that stand, a row a line, a sale's together
   * (see `PROFIT_SOLD_LINES`); a sale without lines has none.
   */
  private profitSoldSales(firmId: string, from: string, to: string): ProfitSoldLineRow[][] {
    const sales: ProfitSoldLineRow[][] = [];
    for (const [saleId, invoiceDiscount, roundOffAmount, saleDate, lines] of this.raw
      .prepare(PROFIT_SOLD_LINES)
      .raw()
      .iterate(firmId, from, to) as IterableIterator<[string, unknown, unknown, string, string]>) {
      const rows = (JSON.parse(lines) as [string, unknown, number, string | null, string | null, unknown][]).map(
        ([lineId, lineTotal, rowid, productId, soldAt, purchasePrice]): ProfitSoldLineRow => [
          saleId,
          invoiceDiscount,
          roundOffAmount,
          lineId,
          saleDate,
          lineTotal,
          rowid,
          productId,
          soldAt,
          purchasePrice,
        ],
      );
      if (rows.length > 0) sales.push(rows);
    }
    return sales;
  }

  /** The walks the stretch before left, when nothing was written since; taken once. */
  private takeCarriedWalks(firmId: string): ReadonlyMap<string, CarriedWalk> | null {
    const carried = carriedWalks.get(this.raw);
    if (carried === undefined) return null;
    carriedWalks.delete(this.raw);
    const now = this.fileState();
    return carried.firmId === firmId && carried.changes === now.changes && carried.version === now.version ? carried.walks : null;
  }

  private fileState(): { changes: number; version: number } {
    return {
      changes: this.raw.prepare('SELECT total_changes()').pluck().get() as number,
      version: this.raw.pragma('data_version', { simple: true }) as number,
    };
  }

  /**
   * For a range over a history not walked up to it: the products its walk needs, each with
   * the instant its walk would begin from, that have no layers kept a short walk before that
   * instant. For a range one walk covers, the products it sold and took back (from the
   * range's start, or earlier for goods that came back from a sale before it, never at a
   * month start); for a longer one, every product with history before the month its start
   * falls in, from that month's start. Walking these products' histories there
   * (`keepProfitHistories`) leaves the range's own walk short, without working out the days
   * of the years before it. Empty once the history is walked that far.
   */
  profitHistoryWalks(firmId: string, start: Date, end: Date, timeZone: string): [productId: string, until: string][] {
    start = this.profitWorkStart(firmId, start, end, timeZone);
    const long = zoneDays(start, end, timeZone).keys.length > PROFIT_ONE_WALK_DAYS;
    if (this.profitHistoryStart(firmId, start, long) === null) return [];
    const [from, to] = rangeText(start, end);
    const begins = new Map<string, string>();
    const beginAt = (productId: string | null, at: string | null) => {
      if (productId === null || at === null) return;
      let until = at < from ? at : from;
      // A month start kept stands for every product walked there; these are a few products'.
      if (monthBoundary(until) === until) until = new Date(Date.parse(until) - 1).toISOString();
      const known = begins.get(productId);
      if (known === undefined || until < known) begins.set(productId, until);
    };
    if (long) {
      // Every product is walked there, so the month starts on the way are kept as a stretch keeps them.
      const monthStart = monthBoundary(from) as string;
      for (const productId of this.raw.prepare(PRODUCTS_MOVED_BEFORE).pluck().all(firmId, monthStart) as string[]) begins.set(productId, monthStart);
    } else {
      for (const lines of this.profitSoldSales(firmId, from, to)) for (const row of lines) beginAt(row[7], row[8]);
      for (const [, , , productId, backAt, citedSoldAt] of this.raw
        .prepare(PROFIT_RETURNED_LINES)
        .raw()
        .all(firmId, firmId, firmId, from, to) as ProfitReturnedLineRow[]) {
        beginAt(productId, citedSoldAt !== null && backAt !== null && citedSoldAt < backAt ? citedSoldAt : backAt);
      }
    }
    if (begins.size === 0) return [];
    const asked = JSON.stringify([...begins].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    const needed: [string, string][] = [];
    for (const [productId, until, newest] of this.raw.prepare(PROFIT_NEWEST_PER_PRODUCT).raw().all(firmId, asked) as [string, string, string | null][]) {
      if (newest === null || Date.parse(newest) < Date.parse(until) - PROFIT_ONE_WALK_DAYS * DAY_MS) needed.push([productId, until]);
    }
    return needed;
  }

  /**
   * Walks each listed product's history from its newest kept layers on to the instant given
   * and keeps its layers (and the lines it sold lately) there. The year starts on the way
   * are kept only by walks to a month start (every product is walked to those): a month start
   * stands for every product of the company walked that far. A later period of those years
   * walks on from the year's start. The caller takes a few products per transaction.
   */
  keepProfitHistories(firmId: string, entries: readonly (readonly [productId: string, until: string])[]): void {
    if (entries.length === 0) return;
    const fallbackCosts = new Map<string, bigint>();
    for (const [productId, price] of this.raw.prepare(PURCHASE_PRICES).raw().all(JSON.stringify(entries.map(([productId]) => productId))) as [string, unknown][]) {
      if (price !== null && price !== undefined) fallbackCosts.set(productId, readMoney(price));
    }
    const byInstant = new Map<string, Map<string, ProductWalk>>();
    for (const [productId, until] of entries) {
      const walks = byInstant.get(until) ?? new Map<string, ProductWalk>();
      byInstant.set(until, walks);
      walks.set(productId, newWalk(until, until));
    }
    const none = { buckets: [], counted: new Map<string, number>(), countedReturns: new Map<string, number>() };
    for (const [until, walks] of byInstant) {
      this.startWalks(firmId, [...walks].map(([productId, walk]) => [productId, walk, until, until]));
      const histories = this.readHistoriesBefore(firmId, walks);
      const walked = JSON.stringify([...walks].map(([productId, walk]) => [productId, walk.from, until]));
      // The layers kept at the instant stand for what came before it; what happened at it is the range's.
      this.readMovements(firmId, walked, walks, until);
      // A product that has not moved since its kept layers keeps them as they are: a copy at
      // the instant would say the same, and an idle catalogue would add a row a product a month.
      for (const [productId, walk] of walks) if (walk.from !== '' && walk.keepsFrom === '' && walk.movements.length === 0) walks.delete(productId);
      this.knowLinesBefore(walks, histories);
      this.reachCitedSales(firmId, walks);
      // Years of history walked to a month start keep the year starts on the way, not every month's:
      // writing a row a product a month was most of the work of a first long read.
      this.walkMovements(firmId, walks, fallbackCosts, none, until, null, monthBoundary(until) === until ? 'years' : null);
    }
  }

  /**
   * How a caller that keeps other requests answered may work the profit of a range out: none
   * when one walk does (a month at most, from layers kept no more than a month before it),
   * else stretches of `PROFIT_STRETCH_DAYS` zone days, one per transaction, that leave the
   * range's whole days kept: first those from where layers were last kept (or the first
   * sale) up to the range, so that no stretch walks a product from its very beginning, then
   * the range's own. Stretches whose days are all kept are left out.
   */
  profitStretches(firmId: string, start: Date, end: Date, timeZone: string): [Date, Date][] {
    start = this.profitWorkStart(firmId, start, end, timeZone);
    const long = zoneDays(start, end, timeZone).keys.length > PROFIT_ONE_WALK_DAYS;
    const own = this.missingStretches(firmId, start, end, timeZone);
    // A long range already kept needs no history: only its part days are worked out.
    if (long && own.length === 0) return [];
    const history = this.profitHistoryStart(firmId, start, long);
    if (history === null && !long) return [];
    return [...(history === null ? [] : this.missingStretches(firmId, history, start, timeZone)), ...own];
  }

  /** Whole zone days of the range not yet kept, as stretches of at most `PROFIT_STRETCH_DAYS` days. */
  private missingStretches(firmId: string, start: Date, end: Date, timeZone: string): [Date, Date][] {
    const days = PROFIT_STRETCH_DAYS;
    const { keys, starts } = zoneDays(start, end, timeZone);
    if (keys.length === 0) return [];
    const ends = dayEnds(keys, starts, timeZone);
    const kept = new Set(
      (this.raw
        .prepare(KEPT_PROFIT_DAYS)
        .raw()
        .all(firmId, new Date(starts[0] as number).toISOString(), new Date(ends[ends.length - 1] as number).toISOString()) as [string, string][]).map(
        ([startsAt, endsAt]) => `${startsAt}/${endsAt}`,
      ),
    );
    const stretches: [Date, Date][] = [];
    for (let index = 0; index < keys.length; index += days) {
      const lastIndex = Math.min(index + days, keys.length) - 1;
      let missing = false;
      // Part days at the ends are never kept: the answer works them out, a day each.
      for (let day = index; day <= lastIndex && !missing; day += 1) {
        const whole = (starts[day] as number) >= start.getTime() && (ends[day] as number) <= end.getTime();
        missing = whole && !kept.has(`${new Date(starts[day] as number).toISOString()}/${new Date(ends[day] as number).toISOString()}`);
      }
      if (!missing) continue;
      stretches.push([new Date(Math.max(starts[index] as number, start.getTime())), new Date(Math.min(ends[lastIndex] as number, end.getTime()))]);
    }
    return stretches;
  }

  /**
   * Where walks over the history before `before` should begin so that none walks a product
   * from its very beginning: the newest month start kept at or before it, else the company's
   * first sale; null when a boundary is kept less than a month before it, or that start is
   * (a walk from there is short). For a range that walks `everyProduct`, that boundary or
   * month start must stand for each product: a history walk cut short (the keeping told to
   * give way or to stop, the program closed) kept its month start for the products it had
   * reached, and a week's read keeps boundaries for its own few, so the others would be
   * walked from their beginnings, a row kept at every month on the way.
   */
  private profitHistoryStart(firmId: string, before: Date, everyProduct = false): Date | null {
    const at = before.toISOString();
    const shortly = before.getTime() - PROFIT_ONE_WALK_DAYS * DAY_MS;
    const boundary = this.raw.prepare(NEWEST_PROFIT_BOUNDARY).pluck().get(firmId, at) as string | null | undefined;
    const keptShortly = typeof boundary === 'string' && Date.parse(boundary) >= shortly;
    if (keptShortly && !everyProduct) return null;
    // Further back, only a month start tells how far the whole history was walked: another
    // boundary may be kept for just the products one short period sold.
    const monthStart = this.raw.prepare(NEWEST_PROFIT_MONTH_START).pluck().get(firmId, at) as string | null | undefined;
    const since = Date.parse(monthStart ?? (this.raw.prepare(FIRST_SALE_DATE).pluck().get(firmId) as string | null | undefined) ?? '');
    if (Number.isNaN(since)) return null;
    if (keptShortly || since >= shortly) {
      if (!everyProduct) return null;
      // Asked at the month start a history walk goes to (see `profitHistoryWalks`), so that
      // what it walks is what this finds missing.
      const walkedTo = monthBoundary(at) as string;
      const walkedFrom = new Date(Date.parse(walkedTo) - PROFIT_ONE_WALK_DAYS * DAY_MS).toISOString();
      if (this.raw.prepare(PRODUCT_WALKED_SHORT_OF).pluck().get(firmId, walkedFrom, walkedTo) === undefined) return null;
    }
    return new Date(since);
  }

  /**
   * Works the range out from the sold lines, the returns and the cost layers, per zone day,
   * with what each day's cost rests on: the latest movement walked for it and whether stock
   * of unknown cost was costed at a purchase price.
   */
  private walkProfit(
    firmId: string,
    start: Date,
    end: Date,
    timeZone: string,
    keepAt: string | null,
    carried: ReadonlyMap<string, CarriedWalk> | null = null,
    carrying: Map<string, CarriedWalk> | null = null,
  ): { keys: string[]; buckets: ProfitBucket[] } {
    const { keys, starts } = zoneDays(start, end, timeZone);
    const buckets: ProfitBucket[] = keys.map(() => ({ revenue: 0n, cogs: 0n, walkedUntil: '', onPurchasePrice: false }));
    const rows = () => ({ keys, buckets });
    if (keys.length === 0) return rows();

    const [from, to] = rangeText(start, end);
    const soldSales = this.profitSoldSales(firmId, from, to);
    const returnedLines = this.raw
      .prepare(PROFIT_RETURNED_LINES)
      .raw()
      .all(firmId, firmId, firmId, from, to) as ProfitReturnedLineRow[];
    if (soldSales.length === 0 && returnedLines.length === 0) return rows();

    const fallbackCosts = new Map<string, bigint>();
    const walks = new Map<string, ProductWalk>();
    // A product's walk needs the stretch from the first to the last movement it counts.
    const walkOver = (productId: string, purchasePrice: unknown, first: string, last: string) => {
      if (purchasePrice !== null && purchasePrice !== undefined && !fallbackCosts.has(productId)) {
        fallbackCosts.set(productId, readMoney(purchasePrice));
      }
      const walk = walks.get(productId);
      if (walk === undefined) {
        walks.set(productId, newWalk(first, last));
      } else {
        if (first < walk.first) walk.first = first;
        if (last > walk.last) walk.last = last;
      }
    };

    const counted = new Map<string, number>();
    // The lines come a sale's together already: no grouping again.
    for (const sale of soldSales) {
      visitSale(sale, (row) => row[5], (row) => row[6], (saleLines, worths) => {
        const day = dayIndex(starts, Date.parse((saleLines[0] as ProfitSoldLineRow)[4]));
        const bucket = buckets[day] as ProfitBucket;
        for (const [, , , lineId, , , , soldProductId, soldAt, purchasePrice] of saleLines) {
          bucket.revenue += worths.get(lineId) ?? 0n;
          counted.set(lineId, day);
          if (soldProductId !== null && soldAt !== null) walkOver(soldProductId, purchasePrice, soldAt, soldAt);
        }
      });
    }

    const countedReturns = new Map<string, number>();
    for (const [returnLineId, refundAmount, createdAt, productId, backAt, citedSoldAt, purchasePrice] of returnedLines) {
      const day = dayIndex(starts, Date.parse(createdAt));
      (buckets[day] as ProfitBucket).revenue -= readMoney(refundAmount);
      if (productId === null || backAt === null) continue;
      countedReturns.set(returnLineId, day);
      walkOver(productId, purchasePrice, citedSoldAt !== null && citedSoldAt < backAt ? citedSoldAt : backAt, backAt);
    }

    // Walked on to the end, where the next stretch of a long period will begin from the layers kept.
    if (keepAt !== null) for (const walk of walks.values()) if (walk.last < keepAt) walk.last = keepAt;
    this.startWalks(firmId, [...walks].map(([productId, walk]) => [productId, walk, walk.first, walk.last]), carried);
    const histories = this.readHistoriesBefore(firmId, walks);
    const walked = JSON.stringify([...walks].map(([productId, walk]) => [productId, walk.from, walk.last]));
    this.readMovements(firmId, walked, walks, null);
    this.knowLinesBefore(walks, histories);
    this.reachCitedSales(firmId, walks);
    this.walkMovements(firmId, walks, fallbackCosts, { buckets, counted, countedReturns }, keepAt, carrying, 'months');
    return rows();
  }

  /**
   * Starts each walk that would go from a product's very first movement from its history
   * read up to shortly before it instead (`HistoryBefore`): at the start of the month it
   * begins in, less the span a boundary keeps the lines sold for, so that it keeps that month
   * start, and every boundary it keeps knows those lines.
   * A history the walk must go through itself (text the ledger does not write, goods back
   * over goods back too deep) is walked from the start as before.
   */
  private readHistoriesBefore(firmId: string, walks: ReadonlyMap<string, ProductWalk>): ReadonlyMap<string, HistoryBefore> {
    const starts = new Map<string, { readonly month: string; readonly before: string }>();
    for (const [productId, walk] of walks) {
      const month = walk.from === '' ? monthBoundary(walk.first) : null;
      if (month !== null) starts.set(productId, { month, before: linesSince(month).text });
    }
    // Read even for none, so that a report is the same statements whatever was kept.
    const histories = HistoryBefore.read(this.raw, firmId, [...starts].map(([productId, { before }]) => [productId, before] as const));
    for (const [productId, { month, before }] of starts) {
      const layers = histories.get(productId)?.layers() ?? null;
      if (layers === null) {
        histories.delete(productId);
        continue;
      }
      const walk = walks.get(productId) as ProductWalk;
      walk.from = before;
      walk.keepsFrom = month;
      walk.layers = layers;
    }
    return histories;
  }

  /**
   * What the lines sold before a walk's history read took out, for the goods of theirs that
   * come back within the walk: the walk would otherwise start earlier to reach those sales.
   */
  private knowLinesBefore(walks: ReadonlyMap<string, ProductWalk>, histories: ReadonlyMap<string, HistoryBefore>): void {
    // Every walk a history was read for starts from it: none was dropped or started again yet.
    for (const [productId, history] of histories) {
      const walk = walks.get(productId) as ProductWalk;
      for (const row of walk.movements) {
        const [, movementType, , , , , , , , citedLineId, citedSoldAt, citedSaleRow] = row;
        if (movementType !== 'CUSTOMER_RETURN' || citedLineId === null || citedSoldAt === null || citedSaleRow === null || !(citedSoldAt < walk.from)) continue;
        if (walk.taken.has(citedLineId)) continue;
        const line = history.line(citedSaleRow);
        if (line === null) continue;
        walk.taken.set(citedLineId, { cost: line.cost, sold: line.sold, back: 0n, soldAt: citedSoldAt });
      }
    }
  }

  /**
   * Reads the movements of the walked stretches into their walks, those before `before`
   * only when given. A stretch's rows come as one text, so its walk is looked up once a
   * stretch: a history walked from its start is a hundred thousand rows and more.
   */
  private readMovements(firmId: string, walked: string, walks: ReadonlyMap<string, ProductWalk>, before: string | null): void {
    this.forEachStretch(firmId, walked, (productId, rows) => {
      const { movements } = walks.get(productId) as ProductWalk;
      for (const row of rows) if (before === null || row[5] < before) movements.push(row);
    });
  }

  /** The movements of each [product, from, to] stretch, a stretch at a time (see `PROFIT_MOVEMENTS`). */
  private forEachStretch(firmId: string, stretches: string, visit: (productId: string, rows: readonly ProfitMovementRow[]) => void): void {
    for (const [productId, text] of this.raw.prepare(PROFIT_MOVEMENTS).raw().iterate(stretches, firmId) as IterableIterator<[string, string]>) {
      const rows = JSON.parse(text) as unknown[][];
      for (const row of rows) row.unshift(productId);
      visit(productId, rows as ProfitMovementRow[]);
    }
  }

  /**
   * Walks each product's movements (read into its walk, from where it starts) through its
   * cost layers: the cost of what the counted lines took out and of what came back goes to
   * their days' buckets, and the layers passed at boundaries are kept — the month or year
   * starts `starts` names, the day of the stretch's first sale and `keepAt`.
   */
  private walkMovements(
    firmId: string,
    walks: ReadonlyMap<string, ProductWalk>,
    fallbackCosts: ReadonlyMap<string, bigint>,
    { buckets, counted, countedReturns }: { readonly buckets: ProfitBucket[]; readonly counted: ReadonlyMap<string, number>; readonly countedReturns: ReadonlyMap<string, number> },
    keepAt: string | null,
    carrying: Map<string, CarriedWalk> | null,
    starts: 'months' | 'years' | null,
  ): void {
    const periodOf = starts === 'months' ? monthBoundary : yearBoundary;
    // Two instants of one month (or year) have no such start between them.
    const periodLength = starts === 'months' ? 7 : 4;
    const keep: KeptCheckpointEntry[] = [];
    for (const [productId, walk] of walks) {
      const { movements } = walk;
      if (movements.some((row, index) => index > 0 && walksBefore(row, movements[index - 1] as ProfitMovementRow))) {
        movements.sort(compareWalkOrder);
      }
      const fallbackCost = fallbackCosts.get(productId) ?? 0n;
      const queue = new FifoQueue(fallbackCost, walk.layers);
      // What each sale line walked over (or kept at the start) took out, and how much of it has come back since.
      const taken = walk.taken;
      const firstDay = dayBoundary(walk.first);
      // From a history read, the boundaries up to the first movement are passed too.
      let lastAt: string | null = walk.keepsFrom === '' ? null : walk.from;
      // A stretch of a long period keeps its end rather than its first sale day: the next begins there.
      const ownBoundary = keepAt ?? firstDay;
      for (const [, movementType, baseQuantity, referenceId, unitCost, occurredAt, , , referenceType, citedLineId] of movements) {
        // (taken lines carry the time of their sale, for the boundaries that keep them)
        if (lastAt !== null && lastAt < occurredAt) {
          if (starts !== null && !samePrefix(lastAt, occurredAt, periodLength)) {
            keepPassed(keep, productId, walk, queue, periodOf(occurredAt), lastAt, occurredAt);
          }
          keepPassed(keep, productId, walk, queue, ownBoundary, lastAt, occurredAt);
        }
        lastAt = occurredAt;
        const quantityScaled = magnitude(parseSignedDecimalToScaled(baseQuantity));
        if (movementType === 'SALE') {
          if (referenceId === null) continue;
          const { cogs, allCosted } = queue.sell(quantityScaled);
          if (referenceType !== 'sale') continue;
          const line: TakenLine = { cost: allCosted ? cogs : null, sold: quantityScaled, back: 0n, soldAt: occurredAt };
          taken.set(referenceId, line);
          walk.walked.push([referenceId, line]);
          // Lines that are gone, of missing or voided sales, or outside the range add nothing.
          const day = counted.get(referenceId);
          if (day !== undefined) {
            const bucket = buckets[day] as ProfitBucket;
            bucket.cogs += cogs;
            if (occurredAt > bucket.walkedUntil) bucket.walkedUntil = occurredAt;
            if (!allCosted) bucket.onPurchasePrice = true;
          }
          continue;
        }
        if (movementType === 'CUSTOMER_RETURN') {
          let line = citedLineId === null ? undefined : taken.get(citedLineId);
          if (line === undefined && citedLineId !== null && walk.keptLinesText !== null) {
            readStartLines(walk);
            line = taken.get(citedLineId);
          }
          let cost: bigint;
          let atPurchasePrice = false;
          if (line === undefined || line.sold === 0n || line.cost === null) {
            atPurchasePrice = true;
            // Goods whose sale is not in the history before them, or that left partly as stock of
            // unknown cost, come back at the fallback cost: kept layers and lines then never hold a
            // cost the purchase price made.
            cost = multiplyQuantityByMoney(quantityScaled, fallbackCost);
            if (line !== undefined) line.back += quantityScaled;
            queue.apply({ kind: 'inflow_fallback', quantityScaled });
          } else {
            cost = returnLineCredit(line.cost, line.sold, line.back, quantityScaled);
            line.back += quantityScaled;
            // Back at the line's own cost per base unit, which is what they left at.
            queue.apply({ kind: 'inflow_costed', quantityScaled, unitCost: roundedQuotient(line.cost * QUANTITY_UNIT, line.sold) });
          }
          const day = referenceType === 'sale_return' && referenceId !== null ? countedReturns.get(referenceId) : undefined;
          if (day !== undefined) {
            const bucket = buckets[day] as ProfitBucket;
            bucket.cogs -= cost;
            if (occurredAt > bucket.walkedUntil) bucket.walkedUntil = occurredAt;
            if (atPurchasePrice) bucket.onPurchasePrice = true;
          }
          continue;
        }
        let event: FifoEvent | null = null;
        if (movementType === 'PURCHASE') {
          // A purchase citing no line that stands arrives at the fallback cost, as stock of unknown cost does.
          event =
            unitCost === null
              ? { kind: 'inflow_fallback', quantityScaled }
              : { kind: 'inflow_costed', quantityScaled, unitCost: readMoney(unitCost) };
        } else if (FALLBACK_INFLOWS.has(movementType)) {
          event = { kind: 'inflow_fallback', quantityScaled };
        } else if (OTHER_OUTFLOWS.has(movementType)) {
          event = { kind: 'outflow_other', quantityScaled };
        }
        if (event !== null) queue.apply(event);
      }
      // Every movement before the end is walked: the layers there stand for them all.
      if (keepAt !== null && keepAt > walk.from && keepAt >= walk.keepsFrom && !walk.kept.has(keepAt) && (lastAt === null || lastAt < keepAt)) {
        walk.kept.add(keepAt);
        if (linesSince(keepAt).time < Date.parse(walk.from)) readStartLines(walk);
        const layers = queue.layers();
        const lines = keptLines(walk, keepAt);
        if (carrying === null || monthBoundary(keepAt) === keepAt) keep.push(keptCheckpoint(productId, keepAt, layers, lines));
        if (carrying !== null) carrying.set(productId, { at: keepAt, layers, lines });
      }
    }
    this.raw.prepare(PROFIT_KEEP_CHECKPOINTS).run(firmId, JSON.stringify(keep));
  }

  /**
   * Sets where each walk begins: the newest kept boundary at or before its `first` (with
   * its layers), or the very start; the boundaries kept after it up to `last` are noted so
   * the walk does not write them again.
   */
  private startWalks(
    firmId: string,
    given: readonly (readonly [string, ProductWalk, string, string])[],
    carried: ReadonlyMap<string, CarriedWalk> | null = null,
  ): void {
    const stretches: (readonly [string, ProductWalk, string, string])[] = [];
    for (const stretch of given) {
      const [productId, walk, first] = stretch;
      walk.from = '';
      walk.keepsFrom = '';
      walk.layers = [];
      walk.taken = new Map();
      walk.keptLinesText = null;
      walk.startLines = [];
      walk.walked = [];
      const at = carried?.get(productId);
      if (at === undefined || at.at > first) {
        stretches.push(stretch);
        continue;
      }
      // Where the stretch before left it: what the row kept there would have given.
      walk.from = at.at;
      walk.layers = at.layers;
      for (const [lineId, cost, sold, back, soldAt] of at.lines) {
        const line: TakenLine = { cost, sold, back, soldAt };
        walk.taken.set(lineId, line);
        walk.startLines.push([lineId, line]);
      }
    }
    if (stretches.length === 0) return;
    const walks = new Map(stretches.map(([productId, walk]) => [productId, walk]));
    const asked = JSON.stringify(stretches.map(([productId, , first, last]) => [productId, first, last]));
    const checkpoints = this.raw.prepare(PROFIT_CHECKPOINTS).raw().all(asked, firmId, firmId) as [string, string, unknown, unknown][];
    for (const [productId, boundary, layersText, linesText] of checkpoints) {
      const walk = walks.get(productId) as ProductWalk;
      if (layersText === null) {
        walk.kept.add(boundary);
        continue;
      }
      const layers = readKeptLayers(layersText);
      // A row the report cannot read is walked over from the start and written again.
      if (layers !== null) {
        walk.from = boundary;
        walk.layers = layers;
        walk.keptLinesText = linesText;
      }
    }
  }

  /**
   * Goods that came back within a walk are costed by the sale that took them out: where that
   * sale lies before the walk's start, the walk starts earlier, from the boundary kept before
   * it, until every such sale is inside. Returns follow their sales closely, so this reads a
   * little more of a product's history, not all of it.
   */
  private reachCitedSales(firmId: string, walks: ReadonlyMap<string, ProductWalk>): void {
    let batch = new Map<string, ProfitMovementRow[]>([...walks].map(([productId, walk]) => [productId, walk.movements]));
    for (;;) {
      const earlier: [string, ProductWalk, string, string][] = [];
      const ends = new Map<string, string>();
      for (const [productId, rows] of batch) {
        const walk = walks.get(productId) as ProductWalk;
        let reach: string | null = null;
        for (const row of rows) {
          const citedSoldAt = row[10];
          if (row[1] !== 'CUSTOMER_RETURN' || citedSoldAt === null || !(citedSoldAt < walk.from)) continue;
          readStartLines(walk);
          if (row[9] !== null && walk.taken.has(row[9])) continue;
          if (reach === null || citedSoldAt < reach) {
            reach = citedSoldAt;
          }
        }
        if (reach === null) continue;
        if (reach < walk.first) walk.first = reach;
        ends.set(productId, walk.from);
        earlier.push([productId, walk, reach, walk.from]);
      }
      if (earlier.length === 0) return;
      this.startWalks(firmId, earlier);
      const stretches = JSON.stringify(earlier.map(([productId, walk, , end]) => [productId, walk.from, end]));
      batch = new Map(earlier.map(([productId]) => [productId, []]));
      this.forEachStretch(firmId, stretches, (productId, rows) => {
        const end = ends.get(productId) as string;
        const earlierRows = batch.get(productId) as ProfitMovementRow[];
        // The old start's own instant is already in the walk.
        for (const row of rows) if (row[5] < end) earlierRows.push(row);
      });
      for (const [productId, rows] of batch) {
        const walk = walks.get(productId) as ProductWalk;
        walk.movements = rows.concat(walk.movements);
      }
    }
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
    offset = 0,
  ): ProductTransactionRow[] {
    requireLimit(limit);
    if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError(`a history offset must be a whole number of at least 0, got ${offset}`);
    if (branchIds.length === 0) return [];
    const branches = idList(branchIds);
    // The merge's rows from `offset` to `offset + limit` are among the newest `offset + limit`
    // of each kind; each kind's order is total (ties by line), so pages neither repeat nor skip.
    const reach = offset + limit;
    const saleLines = this.raw.prepare(SALE_HISTORY).raw().all(productId, firmId, branches, reach) as [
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
    const purchaseLines = this.raw.prepare(PURCHASE_HISTORY).raw().all(productId, firmId, branches, reach) as [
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
    return merged.slice(offset, reach).map((entry) => entry.row);
  }

  /**
   * How many lines the product's whole history holds, over the same documents as
   * `getProductTransactions`: every line, and the sale and purchase lines of documents
   * that stand (voided ones are listed but never counted as sold or bought).
   */
  getProductTransactionCounts(firmId: string, branchIds: readonly string[], productId: string): ProductTransactionCounts {
    if (branchIds.length === 0) return { lines: 0, sold: 0, bought: 0 };
    const branches = idList(branchIds);
    const [saleLines, sold] = this.raw.prepare(SALE_HISTORY_COUNTS).raw().get(productId, firmId, branches) as [number, number];
    const [purchaseLines, bought] = this.raw.prepare(PURCHASE_HISTORY_COUNTS).raw().get(productId, firmId, branches) as [number, number];
    return { lines: saleLines + purchaseLines, sold, bought };
  }
}
