/*
 * Checks the profit report, which starts from stored stock layers, against a slow recomputation
 * that starts from nothing. One fold turns a product's movements into costs and remaining layers;
 * a second pass sums those costs and the sale documents into daily rows, and the stored layers are
 * compared with the same fold cut off at their boundary. A random-history property and fixed
 * examples both go through these helpers. Reading a report also writes to profit_checkpoints and
 * profit_days, so the order of reads matters, and tests clear those tables where a walk must begin
 * with nothing kept.
 */
import type { Database } from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseSignedDecimalToScaled } from '../../domain/arithmetic.js';
import { type FifoLayer, FifoQueue } from '../../domain/fifo.js';
import { returnLineCredit, roundedQuotient, saleLineWorths } from '../../domain/sale-worth.js';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { BRANCH, FIRM, OTHER_BRANCH, type TradingRows, tradingRows } from '../../testing/trading-rows.js';
import { parseMoneyText } from '../kernel/index.js';
import { purgeCompanyData } from '../sync/company-snapshot.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';
import { FIFO_INFLOW_FALLBACK_TYPES, FIFO_OUTFLOW_OTHER_TYPES, NEWEST_PROFIT_BOUNDARY, type ProfitReportRow, zoneDays } from './report-queries.js';

// The profit report walks each sold product from the layers kept at the last boundary
// before its sales. The oracle below is the walk it replaced: every sold product's whole
// history, from its first movement, on every report. The two must agree to the minor unit
// whatever was written, in whatever order, before or after layers were kept.

let database: TestDatabase;
/**
 * Set anew before each test along with the database, so the helpers below must read it when called
 * and not hold on to an earlier one.
 */
let context: TransactionContext;
let rows: TradingRows;

beforeEach(() => {
  database = openTestDatabase();
  context = makeContext(database.connection.db, database.connection.raw, newSavepointCounter());
  // Only Date is replaced, which lets the rows helper move the clock to the instant it writes at
  // while real timers go on working.
  vi.useFakeTimers({ toFake: ['Date'] });
  rows = tradingRows(context, (instant) => vi.setSystemTime(new Date(instant)));
});
afterEach(() => {
  vi.useRealTimers();
  database.dispose();
});

const raw = () => database.connection.raw;
/**
 * The start belongs to the period and the end does not, as in the recomputation's own queries.
 */
const report = (start: Date, end: Date, zone = 'UTC') => context.reports.getProfitReport(FIRM, start, end, zone);
const d = (text: string) => new Date(text);

/**
 * Runs on the raw connection, past the repositories. The tests that write through it expect
 * outdated layers to be dropped all the same, so that dropping cannot depend on repository code.
 */
function exec(statement: string, ...values: unknown[]): void {
  raw().prepare(statement).run(...values);
}

/**
 * The boundaries are UTC times in one fixed ISO form, so sorting them as text puts them in time
 * order.
 */
function keptBoundaries(productId: string): string[] {
  return raw()
    .prepare('SELECT boundary FROM profit_checkpoints WHERE firm_id = ? AND product_id = ? ORDER BY boundary')
    .pluck()
    .all(FIRM, productId) as string[];
}

/**
 * What one walk over a product yields. saleCosts holds a number even when a sale took stock of
 * unknown cost, valued at the fallback price, whereas lines marks that same sale's cost null,
 * because goods returned from it cannot be given a unit cost of their own.
 */
interface Fold {
  /** What each sale line's goods cost when they left, by line id. */
  readonly saleCosts: Map<string, bigint>;
  /** The cost each return line's goods came back at, by return line id. */
  readonly returnCosts: Map<string, bigint>;
  /**
   * The stock still held after the last movement read, oldest layer first, with quantities in
   * thousandths.
   */
  readonly layers: FifoLayer[];
  /** Each sale line's cost (null when it took stock of unknown cost), thousandths sold and back, and time of sale. */
  readonly lines: Map<string, { cost: bigint | null; sold: bigint; back: bigint; soldAt: string }>;
}

/**
 * One product's whole history folded oldest first (everything before `before` when given):
 * goods leave at FIFO cost, and a customer's goods come back at the cost their sale line
 * took out, cut by the running count returned, while the line's sale is in the history
 * before them (at the purchase price otherwise).
 */
function foldHistory(db: Database, firmId: string, productId: string, fallback: bigint, before?: string): Fold {
  const readMoney = (value: unknown) => parseMoneyText(value, 'reports');
  // Goods going out are stored with a minus sign, but the direction is taken from the movement
  // type, so just the size is used: '-4.000' becomes 4000n.
  const magnitude = (scaled: bigint) => (scaled < 0n ? -scaled : scaled);
  // The left joins keep a movement whose purchase line or return line is gone, with nulls in place
  // of its details. Transfers are left out because stock is folded for the whole firm, not by
  // branch. FIFO costs depend on the order, so movements at the same instant are settled by
  // created_at and then rowid. Without a cut-off, '9999' serves as an end that sorts after the ISO
  // times used here.
  const movements = db
    .prepare(`SELECT m.movement_type, m.base_quantity, m.reference_type, m.reference_id, pi.id, pi.unit_cost, ri.sale_item_id, m.occurred_at
      FROM stock_movements m
      LEFT JOIN purchase_items pi ON m.movement_type = 'PURCHASE' AND pi.id = m.reference_id
      LEFT JOIN sale_return_items ri ON m.reference_type = 'sale_return' AND ri.id = m.reference_id
      WHERE m.firm_id = ? AND m.product_id = ? AND m.occurred_at < ? AND m.movement_type NOT IN ('TRANSFER_IN', 'TRANSFER_OUT')
      ORDER BY m.occurred_at, m.created_at, m.rowid`)
    .raw()
    .all(firmId, productId, before ?? '9999') as [string, string, string, string | null, string | null, unknown, string | null, string][];
  // These lists come from the report's own module, so both sides sort movement types alike. A type
  // in neither list, and not one of the three handled by name below, leaves the queue untouched.
  const inflows: ReadonlySet<string> = new Set(FIFO_INFLOW_FALLBACK_TYPES);
  const outflows: ReadonlySet<string> = new Set(FIFO_OUTFLOW_OTHER_TYPES);
  const queue = new FifoQueue(fallback);
  const saleCosts = new Map<string, bigint>();
  const returnCosts = new Map<string, bigint>();
  const lines: Fold['lines'] = new Map();
  for (const [type, quantity, referenceType, referenceId, lineId, unitCost, returnedLineId, occurredAt] of movements) {
    const quantityScaled = magnitude(parseSignedDecimalToScaled(quantity));
    if (type === 'SALE') {
      // A sale movement that names no line is skipped before it reaches the queue, so it takes no
      // stock out.
      if (referenceId === null) continue;
      const { cogs: cost, allCosted } = queue.sell(quantityScaled);
      // By this point the goods have already left the queue; a movement that refers to something
      // other than a sale just has no line to record the cost under.
      if (referenceType !== 'sale') continue;
      saleCosts.set(referenceId, cost);
      lines.set(referenceId, { cost: allCosted ? cost : null, sold: quantityScaled, back: 0n, soldAt: occurredAt });
    } else if (type === 'CUSTOMER_RETURN') {
      // There are two routes to the sale line. Stock handed back by a void or an edit cites the
      // sale line directly, while a customer's return cites its return line, which the join has
      // resolved to a sale line.
      const line = lines.get((referenceType === 'sale' ? referenceId : returnedLineId) ?? '');
      let cost: bigint;
      // No cost can be drawn from the sale when it has not been folded yet (the return may be
      // dated before it), when nothing was sold, which would divide by zero, or when part of its
      // stock had an unknown cost.
      if (line === undefined || line.sold === 0n || line.cost === null) {
        queue.apply({ kind: 'inflow_fallback', quantityScaled });
        // Rounds to the nearest unit, halves upwards: 1.250 at 7 is 8750, plus 500 is 9250, which
        // divides down to 9.
        cost = (quantityScaled * fallback + 500n) / 1000n;
        // The count returned is kept up even without a known cost, because stored rows record it
        // and are compared with it.
        if (line !== undefined) line.back += quantityScaled;
      } else {
        // Takes the count returned before this movement, so back may be raised only after the
        // call. Raising it first would cut the credit from the wrong part of the line's cost.
        cost = returnLineCredit(line.cost, line.sold, line.back, quantityScaled);
        line.back += quantityScaled;
        // The goods rejoin the queue as its newest layer, at the average unit cost of their sale.
        // A line of 4000 thousandths that cost 24 gives 24 * 1000 / 4000 = 6, whatever mix of
        // layers it was taken from.
        queue.apply({ kind: 'inflow_costed', quantityScaled, unitCost: roundedQuotient(line.cost * 1000n, line.sold) });
      }
      // Voids and edits put stock back but record no cost here, since the report takes off costs
      // by return line and they have none.
      if (referenceType === 'sale_return' && referenceId !== null) returnCosts.set(referenceId, cost);
    } else if (type === 'PURCHASE') {
      // A purchase whose line is missing still brings its stock in, at unknown cost.
      queue.apply(lineId === null ? { kind: 'inflow_fallback', quantityScaled } : { kind: 'inflow_costed', quantityScaled, unitCost: readMoney(unitCost) });
    } else if (inflows.has(type)) queue.apply({ kind: 'inflow_fallback', quantityScaled });
    else if (outflows.has(type)) queue.apply({ kind: 'outflow_other', quantityScaled });
  }
  return { saleCosts, returnCosts, layers: queue.layers(), lines };
}

/**
 * The profit rows as a fold over the documents: each sale dated in the range adds what its
 * lines were worth on its date and what their goods cost; each return made in the range of
 * a sale that stands takes off what it credited and the cost its goods came back at. Every
 * product's whole history is folded afresh.
 */
function fullPassProfitReport(db: Database, firmId: string, start: Date, end: Date, timeZone: string): ProfitReportRow[] {
  const readMoney = (value: unknown) => parseMoneyText(value, 'reports');
  const { keys, starts } = zoneDays(start, end, timeZone);
  const buckets = keys.map(() => ({ revenue: 0n, cogs: 0n }));
  // Finds the last day that starts at or before the time, so it does not assume days of 24 hours,
  // which fail where clocks change. With starts at 0, 100 and 200, the times 100 and 199 both fall
  // in day 1.
  const dayOf = (time: number) => {
    let day = 0;
    while (day + 1 < starts.length && (starts[day + 1] as number) <= time) day += 1;
    return day;
  };
  const folds = new Map<string, Fold>();
  for (const [productId, price] of db
    .prepare('SELECT DISTINCT m.product_id, p.purchase_price FROM stock_movements m LEFT JOIN products p ON p.id = m.product_id WHERE m.firm_id = ?')
    .raw()
    .all(firmId) as [string, unknown][]) {
    // Folds the history to its very end, not just to the end of the period. The fallback is the
    // product's present purchase price, so changing it also changes the cost of past sales that
    // took stock of unknown cost; a product with no price or no row falls back to zero.
    folds.set(productId, foldHistory(db, firmId, productId, price === null ? 0n : readMoney(price)));
  }
  // Looks through the products' folds for the line, as the caller has just its id. A line whose
  // movement has been deleted is in none of them and costs nothing.
  const costOf = (costs: (fold: Fold) => Map<string, bigint>, id: string) => {
    for (const fold of folds.values()) {
      const cost = costs(fold).get(id);
      if (cost !== undefined) return cost;
    }
    return 0n;
  };
  // Revenue goes by sale_date, while the cost was fixed by when the stock moved. A backdated sale
  // therefore earns on its earlier date but still takes the layers held at the time of its
  // movement.
  const sales = db
    .prepare(`SELECT id, sale_date, invoice_discount, round_off_amount FROM sales
      WHERE firm_id = ? AND status <> 'voided' AND sale_date >= ? AND sale_date < ?`)
    .raw()
    .all(firmId, start.toISOString(), end.toISOString()) as [string, string, unknown, unknown][];
  for (const [saleId, saleDate, invoiceDiscount, roundOff] of sales) {
    const lines = (db.prepare('SELECT id, line_total FROM sale_items WHERE sale_id = ? ORDER BY rowid').raw().all(saleId) as [string, unknown][]).map(
      ([id, lineTotal]) => ({ id, lineTotal: readMoney(lineTotal) }),
    );
    const bucket = buckets[dayOf(Date.parse(saleDate))] as { revenue: bigint; cogs: bigint };
    // The discount and round-off belong to the invoice as a whole, so the worth of its lines is
    // worked out for all of them together.
    for (const [lineId, worth] of saleLineWorths({ invoiceDiscount: readMoney(invoiceDiscount), roundOffAmount: readMoney(roundOff) }, lines)) {
      bucket.revenue += worth;
      bucket.cogs += costOf((fold) => fold.saleCosts, lineId);
    }
  }
  // A return counts on the day it was made, even if its sale lies outside the period, so a day can
  // show negative revenue. Voiding a sale takes its returns out of the report along with it.
  const returned = db
    .prepare(`SELECT ri.id, ri.refund_amount, r.created_at FROM sale_returns r JOIN sales s ON s.id = r.sale_id
      JOIN sale_return_items ri ON ri.sale_return_id = r.id
      WHERE r.firm_id = ? AND s.status <> 'voided' AND r.created_at >= ? AND r.created_at < ?`)
    .raw()
    .all(firmId, start.toISOString(), end.toISOString()) as [string, unknown, string][];
  for (const [lineId, refund, createdAt] of returned) {
    const bucket = buckets[dayOf(Date.parse(createdAt))] as { revenue: bigint; cogs: bigint };
    bucket.revenue -= readMoney(refund);
    bucket.cogs -= costOf((fold) => fold.returnCosts, lineId);
  }
  // Days without trade still give a row, with zeros, because the rows follow the list of days and
  // not the documents.
  return keys.map((date, index) => {
    const { revenue, cogs } = buckets[index] as { revenue: bigint; cogs: bigint };
    return { date, revenue, cogs, profit: revenue - cogs };
  });
}

const PRODUCTS = ['p-0', 'p-1', 'p-2'];
const SPAN_START = Date.UTC(2024, 0, 1);
const SPAN_DAYS = 45; // a month start falls inside, and writes often land near the kept boundaries

/** An instant of the span at a whole hour, so several writes often share one. */
const instantArb = fc.record({ day: fc.integer({ min: 0, max: SPAN_DAYS - 1 }), hour: fc.integer({ min: 0, max: 23 }) });
/**
 * Plain millisecond arithmetic, so days outside the span work too: day 31 is 2024-02-01 and day
 * -60 is 2023-11-02.
 */
const atText = ({ day, hour }: { day: number; hour: number }) => new Date(SPAN_START + day * 86_400_000 + hour * 3_600_000).toISOString();
const productArb = fc.constantFrom(...PRODUCTS);
const quantityArb = fc.integer({ min: 1, max: 6 }).map((units) => `${units}.000`);
/**
 * Stands for a choice among rows that do not exist yet when the operations are generated; pickFrom
 * reduces it to a valid index when the operation runs.
 */
const pick = fc.nat({ max: 1_000 });

/**
 * Besides ordinary documents, the mix has operations that delete, move or recost rows already
 * written, since those are what could leave stored layers out of date. The weights are relative
 * and add up to 27, so a sale comes up about 5 times in 27.
 */
const operationArb = fc.oneof(
  { weight: 4, arbitrary: fc.record({ op: fc.constant('purchase' as const), at: instantArb, productId: productArb, quantity: quantityArb, unitCost: fc.integer({ min: 1, max: 90 }) }) },
  {
    weight: 5,
    arbitrary: fc.record({
      op: fc.constant('sale' as const),
      at: instantArb,
      productIds: fc.array(productArb, { minLength: 1, maxLength: 2 }),
      quantity: quantityArb,
      branch: fc.boolean(),
      // Typed days after its date, with an invoice discount and a round-off either way.
      backdated: fc.integer({ min: 0, max: 12 }),
      invoiceDiscount: fc.integer({ min: 0, max: 40 }),
      roundOff: fc.integer({ min: -3, max: 3 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ op: fc.constant('return' as const), at: instantArb, which: pick, line: pick, thousandths: fc.integer({ min: 1, max: 6000 }), refund: fc.integer({ min: 0, max: 120 }) }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('void' as const), at: instantArb, which: pick }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('edit' as const), at: instantArb, which: pick, quantity: quantityArb }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('movement' as const),
      at: instantArb,
      productId: productArb,
      quantity: quantityArb,
      type: fc.constantFrom('CUSTOMER_RETURN', 'SUPPLIER_RETURN', 'DAMAGE', 'LOSS', 'ADJUSTMENT_IN', 'ADJUSTMENT_OUT', 'OPENING_STOCK', 'TRANSFER_IN'),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('deleteMovement' as const), which: pick }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('moveMovement' as const), which: pick, at: instantArb }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('recost' as const), which: pick, unitCost: fc.integer({ min: 0, max: 90 }) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('dropPurchaseLine' as const), which: pick }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('restorePurchaseLine' as const), which: pick, unitCost: fc.integer({ min: 0, max: 90 }) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('price' as const), productId: productArb, price: fc.option(fc.integer({ min: 0, max: 90 })) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('report' as const),
      from: instantArb,
      days: fc.integer({ min: 1, max: 20 }),
      zone: fc.constantFrom('UTC', 'Asia/Dhaka', 'America/New_York'),
    }),
  },
);
/**
 * Taken from the generator itself, so a new kind of operation reaches the switch below with its
 * own fields typed.
 */
type Operation = typeof operationArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * The same writes two months before the span: a walk over the span then starts from the
 * history before it read up to shortly before its month, not from the first movement.
 */
const earlierOperationArb = operationArb.map((operation): Operation => {
  // Moves days 0 to 44 to days -60 to -16, that is from 2023-11-02 to 2023-12-16.
  const earlier = ({ day, hour }: { day: number; hour: number }) => ({ day: day - 60, hour });
  if (operation.op === 'report') return { ...operation, from: earlier(operation.from) };
  // Larger purchases, so that stock of several of them is still held when the span begins.
  if (operation.op === 'purchase') return { ...operation, at: earlier(operation.at), quantity: `${Number.parseInt(operation.quantity, 10) * 5}.000` };
  // Operations that carry no time, such as a recost or a deletion, pass through unchanged and act
  // on whatever has been written when they run.
  return 'at' in operation ? { ...operation, at: earlier(operation.at) } : operation;
});

/**
 * The remainder turns a number of any size into an index: 7 over 3 items picks index 1. An empty
 * list gives undefined, on which the callers skip the operation.
 */
function pickFrom<T>(items: readonly T[], which: number): T | undefined {
  return items.length === 0 ? undefined : items[which % items.length];
}

/** Every kept row holds the layers of the product's whole history before its boundary, walked afresh. */
function expectKeptRowsStand(): void {
  const kept = raw().prepare('SELECT firm_id, product_id, boundary, layers, sold_lines FROM profit_checkpoints').raw().all() as [string, string, string, string, string][];
  for (const [firmId, productId, boundary, layers, soldLines] of kept) {
    // Layers of unknown cost are valued when read, so the fold's own fallback does not show in them.
    const { layers: folded, lines } = foldHistory(raw(), firmId, productId, 0n, boundary);
    // JSON has no form for bigint, so amounts are written as strings, as the stored text has them,
    // with null for an unknown cost. Comparing text also compares the order of layers, which
    // matters because it decides what leaves first.
    const walked = JSON.stringify(folded.map((layer) => [String(layer.remaining), layer.unitCost === null ? null : String(layer.unitCost)]));
    // The lines sold in the 31 days before the boundary, with what of them had come back by then.
    const since = new Date(Date.parse(boundary) - 31 * 86_400_000).toISOString();
    const recent = [...lines]
      .filter(([, line]) => line.soldAt >= since)
      .map(([lineId, line]) => [lineId, line.cost === null ? null : String(line.cost), String(line.sold), String(line.back), line.soldAt]);
    // Sold lines are looked up by id, so their order carries no meaning and both sides are sorted
    // before comparing. The product and boundary appear on both sides just so that a failure names
    // the row it concerns.
    const keptLines = JSON.parse(soldLines) as unknown[][];
    expect({ productId, boundary, layers, lines: [...keptLines].sort() }).toEqual({ productId, boundary, layers: walked, lines: [...recent].sort() });
  }
}

function compareReport(start: Date, end: Date, zone: string): void {
  // The expected rows are worked out from the documents alone, so whatever the report stores on
  // its first read cannot affect them.
  const expected = fullPassProfitReport(raw(), FIRM, start, end, zone);
  expect(report(start, end, zone)).toEqual(expected);
  // Read again, now from whatever the first read kept.
  expect(report(start, end, zone)).toEqual(expected);
}

describe('profit report from kept layers', () => {
  beforeEach(() => {
    // Gives p-0 a price of 20 and p-1 one of 27, and leaves p-2 without any, so that stock falling
    // back to a cost of zero is covered as well.
    PRODUCTS.forEach((productId, index) => rows.product(productId, { purchasePrice: index === 2 ? null : BigInt(20 + index * 7) }));
  });

  it('equals the full pass over random histories written in any order, read at random periods (property)', () => {
    fc.assert(
      fc.property(fc.array(earlierOperationArb, { maxLength: 30 }), fc.array(operationArb, { minLength: 5, maxLength: 50 }), (earlier: Operation[], later: Operation[]) => {
        // This is the order of writing, not of time: within each batch the instants are random, so
        // later writes often land before earlier ones.
        const operations = [...earlier, ...later];
        // The hooks run once for the whole property and not for each generated history, so the
        // tables are emptied here by hand, lines before the documents they belong to.
        exec('DELETE FROM sale_return_items');
        exec('DELETE FROM sale_returns');
        exec('DELETE FROM sale_items');
        exec('DELETE FROM sales');
        exec('DELETE FROM purchase_items');
        exec('DELETE FROM purchases');
        exec('DELETE FROM stock_movements');
        exec('DELETE FROM profit_checkpoints');
        // An earlier history may have changed the prices through its price operation, so they are
        // put back to 20, 27 and none.
        PRODUCTS.forEach((productId, index) => exec('UPDATE products SET purchase_price = ? WHERE id = ?', index === 2 ? null : String(20 + index * 7), productId));
        let lastReport: [Date, Date, string] | null = null;
        // Purchase lines deleted so far, held as whole rows so that a later operation can put them
        // back under the same id.
        const dropped: Record<string, unknown>[] = [];
        // A model of the sales written so far, from which later operations pick. It has to follow
        // each void and edit, or they would act on lines that are gone.
        const sales: { saleId: string; lines: { lineId: string; productId: string; quantity: string }[]; voided: boolean }[] = [];
        for (const operation of operations) {
          switch (operation.op) {
            case 'purchase':
              rows.purchase({ at: atText(operation.at), lines: [{ productId: operation.productId, quantity: operation.quantity, unitCost: BigInt(operation.unitCost) }] });
              break;
            case 'sale': {
              const lines = operation.productIds.map((productId, index) => ({ productId, quantity: operation.quantity, lineTotal: 100n + BigInt(index * 37) }));
              // The goods leave at one time while the sale is dated up to 12 days before it, but
              // not before day 0. For a sale of the earlier batch, whose day is negative, that
              // limit moves the date forward: goods that left in November are earned on
              // 2024-01-01.
              const { saleId, lineIds } = rows.sale({
                at: atText(operation.at),
                saleDate: atText({ day: Math.max(0, operation.at.day - operation.backdated), hour: operation.at.hour }),
                branchId: operation.branch ? OTHER_BRANCH : BRANCH,
                lines,
                invoiceDiscount: BigInt(operation.invoiceDiscount),
                roundOffAmount: BigInt(operation.roundOff),
              });
              sales.push({ saleId, voided: false, lines: lineIds.map((lineId, index) => ({ lineId, productId: lines[index]!.productId, quantity: lines[index]!.quantity })) });
              break;
            }
            case 'return': {
              // Part of a line handed back, at any time (the history may place it before its sale).
              const sale = pickFrom(sales.filter((entry) => !entry.voided && entry.lines.length > 0), operation.which);
              if (sale === undefined) break;
              const line = pickFrom(sale.lines, operation.line)!;
              // Dropping the point turns the three-decimal text into thousandths: '4.000' becomes
              // 4000n.
              const sold = BigInt(line.quantity.replace('.', ''));
              // Keeps the amount between one thousandth and the whole line. With 2000 sold, 4500
              // leaves 500, while 4000 leaves 0, which counts as false and so becomes the full
              // 2000.
              const scaled = BigInt(operation.thousandths) % sold || sold;
              // The padding keeps three decimals: 50n is written as '0.050', where it would
              // otherwise read '0.50'.
              const quantity = `${scaled / 1000n}.${String(scaled % 1000n).padStart(3, '0')}`;
              rows.returnGoods({
                saleId: sale.saleId,
                at: atText(operation.at),
                lines: [{ saleItemId: line.lineId, productId: line.productId, quantity, refundAmount: BigInt(operation.refund) }],
              });
              break;
            }
            case 'void': {
              const sale = pickFrom(sales.filter((entry) => !entry.voided), operation.which);
              if (sale === undefined) break;
              rows.voidSale(sale.saleId, atText(operation.at));
              for (const line of sale.lines) {
                // Voiding the sale and handing back its stock are separate writes. The movement
                // cites the sale line itself, so the fold brings the goods back at what that line
                // took out.
                rows.movement(line.productId, 'CUSTOMER_RETURN', line.quantity, atText(operation.at), { referenceType: 'sale', referenceId: line.lineId });
              }
              sale.voided = true;
              break;
            }
            case 'edit': {
              // The old line goes with its stock handed back; a new line sells again.
              const sale = pickFrom(sales.filter((entry) => !entry.voided && entry.lines.length > 0), operation.which);
              if (sale === undefined) break;
              // Taking the line out of the model as well keeps later returns and edits from citing
              // a deleted row.
              const old = sale.lines.shift()!;
              // Only the document line goes; its SALE movement stays in the history. The sale
              // loses the line's revenue, yet the fold still knows its cost when the stock comes
              // back.
              exec('DELETE FROM sale_items WHERE id = ?', old.lineId);
              rows.movement(old.productId, 'CUSTOMER_RETURN', old.quantity, atText(operation.at), { referenceType: 'sale', referenceId: old.lineId });
              // The random part keeps ids apart when two edits happen to share the same numbers.
              const lineId = `line-${sales.length}-${operation.which}-${sale.lines.length}-${Math.random()}`;
              context.saleItems.create({ id: lineId, saleId: sale.saleId, productId: old.productId, quantity: operation.quantity, unitPrice: 70n, discountAmount: 0n, taxAmount: 0n, description: null, lineTotal: 70n });
              rows.movement(old.productId, 'SALE', `-${operation.quantity}`, atText(operation.at), { referenceType: 'sale', referenceId: lineId });
              sale.lines.push({ lineId, productId: old.productId, quantity: operation.quantity });
              break;
            }
            case 'movement': {
              const outgoing = ['SUPPLIER_RETURN', 'DAMAGE', 'LOSS', 'ADJUSTMENT_OUT'].includes(operation.type);
              // A customer return made here cites a return line that does not exist, so it enters
              // at the fallback price. Opening stock gets a branch id of its own, so that several
              // for one product do not share a branch.
              rows.movement(operation.productId, operation.type as never, outgoing ? `-${operation.quantity}` : operation.quantity, atText(operation.at), {
                referenceType: operation.type === 'CUSTOMER_RETURN' ? 'sale_return' : 'manual',
                referenceId: operation.type === 'CUSTOMER_RETURN' ? `return-${Math.random()}` : null,
                ...(operation.type === 'OPENING_STOCK' ? { branchId: `branch-open-${Math.random()}` } : {}),
              });
              break;
            }
            case 'deleteMovement': {
              // Ordering by rowid ties the choice to the order of writing and not to whichever
              // index SQLite happens to read.
              const id = pickFrom(raw().prepare('SELECT id FROM stock_movements ORDER BY rowid').pluck().all() as string[], operation.which);
              if (id !== undefined) exec('DELETE FROM stock_movements WHERE id = ?', id);
              break;
            }
            case 'moveMovement': {
              const id = pickFrom(raw().prepare('SELECT id FROM stock_movements ORDER BY rowid').pluck().all() as string[], operation.which);
              // Can put a purchase after the sale it supplied, or a return before its sale.
              // created_at stays as it was and still settles ties.
              if (id !== undefined) exec('UPDATE stock_movements SET occurred_at = ? WHERE id = ?', atText(operation.at), id);
              break;
            }
            case 'recost': {
              const id = pickFrom(raw().prepare('SELECT id FROM purchase_items ORDER BY rowid').pluck().all() as string[], operation.which);
              // Changes the cost of stock that may have been sold long before, so layers stored
              // after that purchase must not outlive it.
              if (id !== undefined) exec('UPDATE purchase_items SET unit_cost = ? WHERE id = ?', String(operation.unitCost), id);
              break;
            }
            case 'dropPurchaseLine': {
              const line = pickFrom(raw().prepare('SELECT * FROM purchase_items ORDER BY rowid').all() as Record<string, unknown>[], operation.which);
              if (line === undefined) break;
              // The PURCHASE movement stays behind, so its stock is still there but now has no
              // known cost.
              exec('DELETE FROM purchase_items WHERE id = ?', line['id']);
              dropped.push(line);
              break;
            }
            case 'restorePurchaseLine': {
              // A line arriving after the movement that cites it, as a replay may bring them.
              const line = pickFrom(dropped, operation.which);
              if (line === undefined) break;
              // Taken off the list so that the same id is not inserted a second time.
              dropped.splice(dropped.indexOf(line), 1);
              // The columns come from the saved row, so the line returns under its old id and the
              // movement that cites it finds it again. Only the unit cost is new.
              const columns = Object.keys(line);
              exec(
                `INSERT INTO purchase_items (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
                ...columns.map((column) => (column === 'unit_cost' ? String(operation.unitCost) : line[column])),
              );
              break;
            }
            case 'price':
              exec('UPDATE products SET purchase_price = ? WHERE id = ?', operation.price === null ? null : String(operation.price), operation.productId);
              break;
            case 'report': {
              const start = new Date(SPAN_START + operation.from.day * 86_400_000 + operation.from.hour * 3_600_000);
              // Just notes the period. The comparison comes after the switch and is repeated after
              // each following write, until another report operation replaces it.
              lastReport = [start, new Date(start.getTime() + operation.days * 86_400_000), operation.zone];
              break;
            }
          }
          // What earlier reads kept still stands after every write; the last period asked for, read again, starts from it.
          expectKeptRowsStand();
          // Covers 2024-01-21 up to 2024-02-15, across the month start. The stored rows have to be
          // checked before this read, since a report writes such rows itself and could cover up
          // one that the last write should have dropped.
          compareReport(new Date(SPAN_START + 20 * 86_400_000), new Date(SPAN_START + SPAN_DAYS * 86_400_000), 'UTC');
          if (lastReport !== null) compareReport(...lastReport);
        }
        // Periods that start from whatever the history left kept: single days and stretches across month starts.
        for (let day = 5; day < SPAN_DAYS; day += 10) {
          compareReport(new Date(SPAN_START + day * 86_400_000), new Date(SPAN_START + (day + 1) * 86_400_000), 'UTC');
          // Midnight in UTC is six in the morning in Dhaka, so this period starts and ends in the
          // middle of a local day.
          compareReport(new Date(SPAN_START + day * 86_400_000), new Date(SPAN_START + (day + 25) * 86_400_000), 'Asia/Dhaka');
        }
        compareReport(new Date(SPAN_START), new Date(SPAN_START + SPAN_DAYS * 86_400_000), 'UTC');
        // With nothing kept, each walk starts from its product's history read up to shortly
        // before the month it begins in; so does a history walked up to a month start.
        for (const [day, days] of [[3, 1], [25, 1], [33, 12], [20, 25]] as const) {
          exec('DELETE FROM profit_checkpoints');
          // Stored days must go too, or the report could answer from them without walking the
          // layers at all.
          exec('DELETE FROM profit_days');
          compareReport(new Date(SPAN_START + day * 86_400_000), new Date(SPAN_START + (day + days) * 86_400_000), 'UTC');
          expectKeptRowsStand();
        }
        exec('DELETE FROM profit_checkpoints');
        // Stores layers at a month start without any report being read, so this way of writing
        // them is held to the same check.
        context.reports.keepProfitHistories(FIRM, PRODUCTS.map((productId) => [productId, '2024-02-01T00:00:00.000Z'] as const));
        expectKeptRowsStand();
      }),
      { numRuns: 60 },
    );
  });

  it('keeps the layers at the end of each stretch of a long period worked out a stretch at a time, and the period then reads as the full pass', () => {
    // p-2 has no purchase price, so this stock costs nothing. The loop sells one unit on each of
    // the 26 days not divisible by three, so the 30 last to the end.
    rows.movement('p-2', 'OPENING_STOCK', '30.000', '2023-12-20T00:00:00.000Z');
    for (let day = 0; day < 40; day += 1) {
      const at = (hour: number) => new Date(SPAN_START + day * 86_400_000 + hour * 3_600_000).toISOString();
      // Bought at eight and sold at noon, so the day's purchase is in stock before its sale. The
      // cost rises with the day, which makes a wrong choice of layer show up in the figures.
      if (day % 6 === 0) rows.purchase({ at: at(8), lines: [{ productId: 'p-0', quantity: '9.000', unitCost: BigInt(11 + day) }, { productId: 'p-1', quantity: '4.500', unitCost: 30n }] });
      const { saleId, lineIds } = rows.sale({
        at: at(12),
        lines: [
          { productId: 'p-0', quantity: '1.250', lineTotal: 90n },
          { productId: day % 3 === 0 ? 'p-1' : 'p-2', quantity: '1.000', lineTotal: 60n },
        ],
      });
      // Goods back a few days on, often in the next stretch.
      if (day % 4 === 1) {
        // Three days after the sale, at noon. The sale of day 9 gets its goods back on day 12, in
        // the next stretch of five days, which then has to know a line sold in the one before.
        rows.returnGoods({ saleId, at: at(12 + 72), lines: [{ saleItemId: lineIds[0]!, productId: 'p-0', quantity: '0.250', refundAmount: 18n }] });
      }
    }
    const stretchDays = 5;
    for (let day = 0; day < 45; day += stretchDays) {
      const from = new Date(SPAN_START + day * 86_400_000);
      // The last argument asks for layers to be kept at the end of the stretch. The nine stretches
      // must run in time order, as each one starts from what the one before it left.
      context.reports.getProfitReport(FIRM, from, new Date(from.getTime() + stretchDays * 86_400_000), 'UTC', true);
      expectKeptRowsStand();
    }
    // Each stretch began where the one before left its layers.
    expect(keptBoundaries('p-0')).toEqual(['2024-02-01T00:00:00.000Z', new Date(SPAN_START + 45 * 86_400_000).toISOString()]);
    // Makes the reads below work the days out again from the stored layers instead of taking them
    // as already computed.
    exec('DELETE FROM profit_days');
    compareReport(new Date(SPAN_START), new Date(SPAN_START + 45 * 86_400_000), 'UTC');
    compareReport(new Date(SPAN_START + 3 * 86_400_000), new Date(SPAN_START + 33 * 86_400_000), 'Asia/Dhaka');
  });

  it('starts a walk with nothing kept from the history before its month: the stock still held, goods back at their sale\'s cost, and the lines later returns cite', () => {
    rows.purchase({ at: '2023-11-01T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '3.000', unitCost: 5n }] });
    rows.purchase({ at: '2023-11-02T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '10.000', unitCost: 9n }] });
    // 3 at 5 and 1 at 9: 24, or 6 a unit.
    const early = rows.sale({ at: '2023-11-05T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '4.000', lineTotal: 100n }] });
    const back = (at: string, quantity: string) =>
      rows.returnGoods({ saleId: early.saleId, at, lines: [{ saleItemId: early.lineIds[0]!, productId: 'p-0', quantity, refundAmount: 10n }] });
    // Both returns cite the same sale line, so both come back at its average of 6, not at the 5 or
    // 9 first paid.
    back('2023-11-10T10:00:00.000Z', '2.000');
    rows.purchase({ at: '2023-11-15T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '5.000', unitCost: 11n }] });
    // Within a month before the walk's month, citing the sale before it.
    back('2024-01-10T10:00:00.000Z', '1.000');
    rows.sale({ at: '2024-02-20T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '13.000', lineTotal: 300n }] });

    const day = [d('2024-02-20T00:00:00.000Z'), d('2024-02-21T00:00:00.000Z')] as const;
    // 9 at 9, the 2 back at 6, 2 of the 5 at 11.
    expect(report(...day)).toEqual([{ date: '2024-02-20', revenue: 300n, cogs: 81n + 12n + 22n, profit: 300n - 115n }]);
    expect(report(...day)).toEqual(fullPassProfitReport(raw(), FIRM, ...day, 'UTC'));
    // Quantities are in thousandths. Both boundaries hold the same layers because nothing moves
    // between them. The two returns stay separate layers at 6, since the purchase at 11 came in
    // between and must leave before the second of them.
    expect(raw().prepare('SELECT boundary, layers FROM profit_checkpoints ORDER BY boundary').raw().all()).toEqual([
      ['2024-02-01T00:00:00.000Z', '[["9000","9"],["2000","6"],["5000","11"],["1000","6"]]'],
      ['2024-02-20T00:00:00.000Z', '[["9000","9"],["2000","6"],["5000","11"],["1000","6"]]'],
    ]);
    expectKeptRowsStand();
    // A history walked up to a month start for the year's reads holds the same.
    exec('DELETE FROM profit_checkpoints');
    // Asks for one boundary alone, so no row for the first sale day appears beside it this time.
    context.reports.keepProfitHistories(FIRM, [['p-0', '2024-02-01T00:00:00.000Z']]);
    expect(keptBoundaries('p-0')).toEqual(['2024-02-01T00:00:00.000Z']);
    expectKeptRowsStand();
  });

  it('keeps layers at month starts and at the first sale day, and reads periods before, across and after them alike', () => {
    rows.purchase({ at: '2024-01-03T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '10.000', unitCost: 5n }] });
    rows.purchase({ at: '2024-02-10T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '10.000', unitCost: 8n }] });
    rows.sale({ at: '2024-02-20T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '4.000', lineTotal: 100n }] });
    rows.sale({ at: '2024-03-15T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '9.000', lineTotal: 300n }] });

    const march15 = [d('2024-03-15T00:00:00.000Z'), d('2024-03-16T00:00:00.000Z')] as const;
    // February's sale took 4 of the 10 bought at 5. March's 9 are therefore the 6 left at 5 and 3
    // at 8, which is 54, and 300 less 54 is 246.
    expect(report(...march15)).toEqual([{ date: '2024-03-15', revenue: 300n, cogs: 6n * 5n + 3n * 8n, profit: 246n }]);
    // The walk starts from the history read up to a month before March: it keeps no boundary before March.
    const kept = raw().prepare('SELECT boundary, layers FROM profit_checkpoints ORDER BY boundary').raw().all();
    expect(kept).toEqual([
      ['2024-03-01T00:00:00.000Z', '[["6000","5"],["10000","8"]]'],
      ['2024-03-15T00:00:00.000Z', '[["6000","5"],["10000","8"]]'],
    ]);

    // Before, across and after the kept boundaries, each equal to the full pass.
    for (const [start, end] of [
      ['2024-01-01T00:00:00.000Z', '2024-02-01T00:00:00.000Z'],
      ['2024-02-20T00:00:00.000Z', '2024-02-21T00:00:00.000Z'],
      ['2024-01-15T00:00:00.000Z', '2024-04-01T00:00:00.000Z'],
      ['2024-03-15T00:00:00.000Z', '2024-03-16T00:00:00.000Z'],
    ] as const) {
      expect(report(d(start), d(end))).toEqual(fullPassProfitReport(raw(), FIRM, d(start), d(end), 'UTC'));
    }
    // The day boundary moves to the newest report's first sale day; month starts stay.
    expect(keptBoundaries('p-0')).toEqual(['2024-02-01T00:00:00.000Z', '2024-02-20T00:00:00.000Z', '2024-03-01T00:00:00.000Z']);
  });

  // Each case pairs a write with the boundaries that should outlive it, namely those no later than
  // the earliest point at which the write alters the stock history. Dropping fewer would leave
  // wrong costs in place, and dropping more would cost needless walks.
  it.each([
    {
      name: 'a movement written later with an earlier time',
      write: () => rows.movement('p-0', 'DAMAGE', '-3.000', '2024-02-05T00:00:00.000Z'),
      left: ['2024-02-01T00:00:00.000Z'],
    },
    {
      name: 'a movement removed',
      write: () => exec(`DELETE FROM stock_movements WHERE movement_type = 'PURCHASE' AND occurred_at = '2024-02-10T10:00:00.000Z'`),
      left: ['2024-02-01T00:00:00.000Z'],
    },
    {
      name: 'a movement moved to an earlier time',
      // Both the old and the new time count. Going by the old one, February 10, would leave the
      // February 1 layers standing although the purchase now comes before them.
      write: () => exec(`UPDATE stock_movements SET occurred_at = '2024-01-02T00:00:00.000Z' WHERE movement_type = 'PURCHASE' AND occurred_at = '2024-02-10T10:00:00.000Z'`),
      left: [],
    },
    {
      name: "a purchase line's cost changed",
      // The change takes effect from when the goods came in, February 10, so the layers of
      // February 1 do not contain it.
      write: () => exec(`UPDATE purchase_items SET unit_cost = '6' WHERE unit_cost = '8'`),
      left: ['2024-02-01T00:00:00.000Z'],
    },
    {
      name: 'a purchase line removed',
      // This purchase was made on January 3, ahead of all three boundaries, so none of them can
      // stay.
      write: () => exec(`DELETE FROM purchase_items WHERE unit_cost = '5'`),
      left: [],
    },
    {
      name: 'the purchase price changed (kept layers of unknown cost take the new price)',
      // Stored layers mark an unknown cost as null instead of holding a price, so there is nothing
      // in them to go out of date.
      write: () => exec(`UPDATE products SET purchase_price = '99' WHERE id = 'p-0'`),
      left: ['2024-02-01T00:00:00.000Z', '2024-03-01T00:00:00.000Z', '2024-03-15T00:00:00.000Z'],
    },
    {
      name: 'a sale voided with its stock handed back',
      write: () => {
        const saleId = raw().prepare(`SELECT id FROM sales WHERE created_at = '2024-02-20T10:00:00.000Z'`).pluck().get() as string;
        const lineId = raw().prepare('SELECT id FROM sale_items WHERE sale_id = ?').pluck().get(saleId) as string;
        // The void itself moves no stock, and the goods come back on March 20, after the last
        // boundary, so all the stored layers still hold.
        rows.voidSale(saleId, '2024-03-20T00:00:00.000Z');
        rows.movement('p-0', 'CUSTOMER_RETURN', '4.000', '2024-03-20T00:00:00.000Z', { referenceType: 'sale', referenceId: lineId });
      },
      left: ['2024-02-01T00:00:00.000Z', '2024-03-01T00:00:00.000Z', '2024-03-15T00:00:00.000Z'],
    },
  ])('drops exactly the kept layers that $name can change, and the report still equals the full pass', ({ write, left }) => {
    // The opening stock has no known cost. February's sale takes these 2 and 2 at 5; March's 15
    // are the 8 left at 5 and 7 at 8. The February 1 layers therefore still hold stock of unknown
    // cost, which the price case relies on.
    rows.movement('p-0', 'OPENING_STOCK', '2.000', '2024-01-02T00:00:00.000Z');
    rows.purchase({ at: '2024-01-03T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '10.000', unitCost: 5n }] });
    rows.purchase({ at: '2024-02-10T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '10.000', unitCost: 8n }] });
    rows.sale({ at: '2024-02-20T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '4.000', lineTotal: 100n }] });
    rows.sale({ at: '2024-03-15T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '15.000', lineTotal: 300n }] });
    const march = [d('2024-03-15T00:00:00.000Z'), d('2024-03-16T00:00:00.000Z')] as const;
    // February's day walks from the first movement, keeping its month start; March's goes on from there.
    report(d('2024-02-20T00:00:00.000Z'), d('2024-02-21T00:00:00.000Z'));
    report(...march);
    expect(keptBoundaries('p-0')).toEqual(['2024-02-01T00:00:00.000Z', '2024-03-01T00:00:00.000Z', '2024-03-15T00:00:00.000Z']);

    write();
    // Checked before any further report, which would store boundaries again and hide what the
    // write had dropped.
    expect(keptBoundaries('p-0')).toEqual(left);
    const whole = [d('2024-01-01T00:00:00.000Z'), d('2024-04-01T00:00:00.000Z')] as const;
    for (const range of [march, whole]) expect(report(...range)).toEqual(fullPassProfitReport(raw(), FIRM, ...range, 'UTC'));
  });

  it.each([
    { name: 'pointed at another sale line', write: (returnLineId: string, otherLineId: string) => exec('UPDATE sale_return_items SET sale_item_id = ? WHERE id = ?', otherLineId, returnLineId) },
    { name: 'removed', write: (returnLineId: string) => exec('DELETE FROM sale_return_items WHERE id = ?', returnLineId) },
  ])('drops the kept layers after goods came back when their return line is $name, and the report still equals the full pass', ({ write }) => {
    rows.movement('p-0', 'OPENING_STOCK', '2.000', '2023-12-20T00:00:00.000Z');
    rows.purchase({ at: '2024-01-03T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '10.000', unitCost: 5n }] });
    rows.purchase({ at: '2024-01-04T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '10.000', unitCost: 9n }] });
    // Takes the 2 of unknown cost and 6 at 5. Its cost thus counts as unknown, and goods returned
    // from it come back at the fallback price.
    const early = rows.sale({ at: '2024-01-10T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '8.000', lineTotal: 100n }] });
    // Takes the last 4 at 5, a known cost of 20. Pointing the return at this line brings its 2
    // units back at 5 each instead of at the fallback price.
    const late = rows.sale({ at: '2024-01-20T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '4.000', lineTotal: 100n }] });
    const { lineIds } = rows.returnGoods({
      saleId: early.saleId,
      at: '2024-01-25T10:00:00.000Z',
      lines: [{ saleItemId: early.lineIds[0]!, productId: 'p-0', quantity: '2.000', refundAmount: 25n }],
    });
    // These 9 all come from the layer at 9, ahead of the returned goods, so a changed return cost
    // shows in the read of the whole period and not in March's.
    rows.sale({ at: '2024-03-15T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '9.000', lineTotal: 300n }] });
    const march = [d('2024-03-15T00:00:00.000Z'), d('2024-03-16T00:00:00.000Z')] as const;
    // January's day walks from the first movement, keeping its month start; March's goes on from there.
    report(d('2024-01-10T00:00:00.000Z'), d('2024-01-11T00:00:00.000Z'));
    report(...march);
    expect(keptBoundaries('p-0')).toEqual(['2024-01-01T00:00:00.000Z', '2024-03-01T00:00:00.000Z', '2024-03-15T00:00:00.000Z']);

    write(lineIds[0]!, late.lineIds[0]!);
    // The goods came back on January 25, so the January 1 layers cannot contain them and stay,
    // while both March boundaries go.
    expect(keptBoundaries('p-0')).toEqual(['2024-01-01T00:00:00.000Z']);
    const whole = [d('2024-01-01T00:00:00.000Z'), d('2024-04-01T00:00:00.000Z')] as const;
    for (const range of [march, whole]) expect(report(...range)).toEqual(fullPassProfitReport(raw(), FIRM, ...range, 'UTC'));
  });

  it('walks from the start past a kept row it cannot read, and writes it again', () => {
    rows.purchase({ at: '2024-01-03T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '10.000', unitCost: 5n }] });
    rows.sale({ at: '2024-02-20T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '4.000', lineTotal: 100n }] });
    const range = [d('2024-02-20T00:00:00.000Z'), d('2024-02-21T00:00:00.000Z')] as const;
    const first = report(...range);
    // The texts fail in different ways: one is no JSON, one has a fraction where whole thousandths
    // belong, one has a layer without its cost, and one is an object instead of a list.
    for (const layers of ['not json', '[["1.5","5"]]', '[["10000"]]', '{}']) {
      exec('UPDATE profit_checkpoints SET layers = ?', layers);
      // The day itself kept would answer without the layers.
      exec('DELETE FROM profit_days');
      expect(report(...range)).toEqual(first);
    }
    // An empty list is well formed and means no stock was held, unlike the texts above, so it is
    // not passed over.
    exec(`UPDATE profit_checkpoints SET layers = '[]'`);
    exec('DELETE FROM profit_days');
    // A readable row is taken at its word: here it says the stock ran out, so the sale costs the fallback price.
    expect(report(...range)).toEqual([{ date: '2024-02-20', revenue: 100n, cogs: 4n * 20n, profit: 20n }]);
    // With the false row removed, the walk reads the purchase again and the 4 units cost 5 each
    // once more, 20 in all.
    exec('DELETE FROM profit_checkpoints');
    exec('DELETE FROM profit_days');
    expect(report(...range)).toEqual(first);
  });

  it("works a long period out from the newest boundary kept before it, of any of the company's products", () => {
    rows.sale({ at: '2024-01-03T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '1.000', lineTotal: 100n }] });
    // The empty layers do not matter in this test, which asks where the work would begin and reads
    // no costs.
    const keep = (firmId: string, productId: string, boundary: string) =>
      exec(`INSERT INTO profit_checkpoints (firm_id, product_id, boundary, layers) VALUES (?, ?, ?, '[]')`, firmId, productId, boundary);
    // Looks at the start of the first stretch alone, since that is where the walk over the whole
    // period sets out.
    const firstStretch = (start: string) => context.reports.profitStretches(FIRM, d(start), d('2024-07-01T00:00:00.000Z'), 'UTC')[0]?.[0].toISOString();
    // Nothing kept: from the first sale.
    expect(firstStretch('2024-05-10T00:00:00.000Z')).toBe('2024-01-03T10:00:00.000Z');
    keep(FIRM, 'p-0', '2024-02-01T00:00:00.000Z');
    keep(FIRM, 'p-1', '2024-03-01T00:00:00.000Z');
    keep(FIRM, 'p-2', '2024-02-15T00:00:00.000Z');
    // After the period, and another company's, count for nothing.
    keep(FIRM, 'p-2', '2024-06-01T00:00:00.000Z');
    keep('firm-2', 'p-0', '2024-04-01T00:00:00.000Z');
    expect(firstStretch('2024-05-10T00:00:00.000Z')).toBe('2024-03-01T00:00:00.000Z');
    // One a month or less before the period needs no walk ahead of it; one at its start itself counts.
    expect(firstStretch('2024-02-20T00:00:00.000Z')).toBe('2024-02-20T00:00:00.000Z');
    keep(FIRM, 'p-3', '2024-05-10T00:00:00.000Z');
    expect(firstStretch('2024-05-10T00:00:00.000Z')).toBe('2024-05-10T00:00:00.000Z');
  });

  it('purges the kept layers with their company only', () => {
    rows.purchase({ at: '2024-01-03T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '10.000', unitCost: 5n }] });
    rows.sale({ at: '2024-02-20T10:00:00.000Z', lines: [{ productId: 'p-0', quantity: '4.000', lineTotal: 100n }] });
    report(d('2024-02-20T00:00:00.000Z'), d('2024-02-21T00:00:00.000Z'));
    exec(`INSERT INTO profit_checkpoints (firm_id, product_id, boundary, layers) VALUES ('firm-2', 'p-0', '2024-02-01T00:00:00.000Z', '[]')`);
    const counts = () => raw().prepare('SELECT firm_id, count(*) FROM profit_checkpoints GROUP BY firm_id ORDER BY firm_id').raw().all();
    // The firm has two rows from one report: one for the month start, February 1, and one for the
    // day of the first sale, February 20.
    expect(counts()).toEqual([
      [FIRM, 2],
      ['firm-2', 1],
    ]);
    purgeCompanyData(raw(), 'firm-2');
    expect(counts()).toEqual([[FIRM, 2]]);
    purgeCompanyData(raw(), FIRM);
    expect(counts()).toEqual([]);
  });
});

describe('where a walk over unkept days begins', () => {
  it("is found by one seek of the company's boundaries, not a read of every product's", () => {
    // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it, so the
    // index can be checked on an empty table.
    const plan = (raw().prepare(`EXPLAIN QUERY PLAN ${NEWEST_PROFIT_BOUNDARY}`).all(FIRM, '2024-01-01T00:00:00.000Z') as { detail: string }[])
      .map((row) => row.detail)
      .join(' ');
    expect(plan).toContain('profit_checkpoints_firm_id_boundary_idx');
    // The answer should be December 1. It is newer than p-1's November row, February 1 lies past
    // the date asked for, and the closer December 15 belongs to another firm.
    exec(`INSERT INTO profit_checkpoints (firm_id, product_id, boundary, layers) VALUES (?, 'p-1', '2023-11-01T00:00:00.000Z', '[]'),
      (?, 'p-2', '2023-12-01T00:00:00.000Z', '[]'), (?, 'p-1', '2024-02-01T00:00:00.000Z', '[]'), ('other', 'p-3', '2023-12-15T00:00:00.000Z', '[]')`, FIRM, FIRM, FIRM);
    expect(raw().prepare(NEWEST_PROFIT_BOUNDARY).pluck().get(FIRM, '2024-01-01T00:00:00.000Z')).toBe('2023-12-01T00:00:00.000Z');
  });
});
