/*
 * Checks the report queries against a real SQLite store that is opened anew for each test. Row
 * builders write sales, purchases, payments and stock movements under a faked clock, some tests
 * then rewrite stored text with plain SQL, and a report read through `context.reports` is compared
 * with figures worked out by hand or reached by a second route, such as a paged list or another
 * report. Ranges are half-open throughout: the start counts and the end does not. The later tests
 * also hold the queries to their indexes, their paging order and a fixed number of prepared
 * statements.
 */
import { ValidationError } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { BRANCH, FIRM, OTHER_BRANCH, OTHER_FIRM, type TradingRows, tradingRows } from '../../testing/trading-rows.js';
import { buildDailyDateKeys } from './report-queries.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';

/**
 * All three are replaced before each test, so rows written by one test are never seen by another.
 * Helpers below must look them up when called and not keep a copy.
 */
let database: TestDatabase;
let context: TransactionContext;
let rows: TradingRows;

// Only `Date` is faked, so real timers go on running. The callback handed to `tradingRows` moves
// that clock to the instant a row is written for, which lets a test place a row on the last
// millisecond of March. The database has to be open before the context is made, since the context
// wraps both of its connection handles, and the builders in turn need the context.
beforeEach(() => {
  database = openTestDatabase();
  context = makeContext(database.connection.db, database.connection.raw, newSavepointCounter());
  vi.useFakeTimers({ toFake: ['Date'] });
  rows = tradingRows(context, (instant) => vi.setSystemTime(new Date(instant)));
});
// The clock is given back as well as the database, or a date set by the last row written would
// still hold in whatever runs next.
afterEach(() => {
  vi.useRealTimers();
  database.dispose();
});

/**
 * A function and not a constant, because the tables passed to `describe.each` and `it.each` are
 * built while tests are being collected, before `beforeEach` has set `context`. Calling it inside
 * a test finds the context of that test.
 */
const reports = () => context.reports;
const d = (text: string) => new Date(text);
/**
 * A two-element tuple, so `...MARCH` fills a report's start and end parameters with their types
 * intact. The second instant is the first one outside the month, so a row at 23:59:59.999 on 31
 * March is in and a row at midnight is out.
 */
const MARCH = [d('2024-03-01T00:00:00.000Z'), d('2024-04-01T00:00:00.000Z')] as const;

/**
 * Writes straight to the tables, past the row builders and their typed amounts. It is how tests
 * plant text such as `'007'` or `'12.5'`, delete a line while leaving its movements, or make a
 * kept balance disagree with its ledger.
 */
function exec(statement: string, ...values: unknown[]): void {
  database.connection.raw.prepare(statement).run(...values);
}

/**
 * Matches on fields and not on the error's class or identity. The stored text passes through
 * `JSON.stringify`, so the expected message holds it in double quotes and a leading space, as in
 * `" 5"`, stays visible. The user's message is the same whatever the value was, so corrupt text
 * shows up only in the technical one.
 */
function corruptReport(value: string) {
  return expect.objectContaining({
    name: ValidationError.name,
    message: `corrupt money value in local SQLite store: ${JSON.stringify(value)}`,
    userMessage: 'Something went wrong reading this report.',
  });
}

// Sales and purchases must total by the same rules, so one pair of tests runs over both. Each
// entry supplies a writer, a reader and the table name that the tests splice into their SQL; the
// readers call `reports()` lazily because this table exists before any database does.
describe.each([
  {
    name: 'sales',
    // A voided row is voided at the very instant it was written, so it differs from a standing row
    // in its status only and never in which range it falls.
    write: (at: string, total: bigint, fields: { branchId?: string; voided?: boolean } = {}) => {
      const { saleId } = rows.sale({ at, total, branchId: fields.branchId });
      if (fields.voided === true) rows.voidSale(saleId, at);
      return saleId;
    },
    report: (branchIds: string[], start: Date, end: Date) => reports().getSalesReport(FIRM, branchIds, start, end),
    table: 'sales',
  },
  {
    name: 'purchases',
    write: (at: string, total: bigint, fields: { branchId?: string; voided?: boolean } = {}) => {
      const { purchaseId } = rows.purchase({ at, total, branchId: fields.branchId });
      if (fields.voided === true) rows.voidPurchase(purchaseId, at);
      return purchaseId;
    },
    report: (branchIds: string[], start: Date, end: Date) => reports().getPurchaseReport(FIRM, branchIds, start, end),
    table: 'purchases',
  },
])('$name totals', ({ write, report, table }) => {
  // Three rows fall in March at this branch: 1000, the voided 400 and 7. Gross is therefore 1000 +
  // 400 + 7 = 1407, while the active total leaves the voided row out and comes to 1007. The 50 at
  // the end instant and the 60 before the start must appear in neither.
  it('counts voided rows in count and gross only, over the half-open range of created_at', () => {
    write('2024-03-10T10:00:00.000Z', 1000n);
    write('2024-03-10T11:00:00.000Z', 400n, { voided: true });
    write('2024-03-31T23:59:59.999Z', 7n); // one millisecond before the end
    write('2024-04-01T00:00:00.000Z', 50n); // exactly at the end
    write('2024-02-29T23:59:59.999Z', 60n); // before the start
    write('2024-03-02T00:00:00.000Z', 80n, { branchId: OTHER_BRANCH });
    // The 80 row keeps a branch that is in the asked list but now belongs to another company. A
    // query that filtered by branch alone would count it, giving 4 rows and 1487 gross.
    exec(`UPDATE ${table} SET firm_id = ? WHERE total_amount = '80'`, OTHER_FIRM);

    expect(report([BRANCH, OTHER_BRANCH], ...MARCH)).toEqual({
      count: 3,
      voidedCount: 1,
      grossHistoricalTotal: 1407n,
      activeTotal: 1007n,
    });
    expect(report([OTHER_BRANCH], ...MARCH)).toEqual({ count: 0, voidedCount: 0, grossHistoricalTotal: 0n, activeTotal: 0n });
    // No branches means no rows, with zeros in the usual shape. An empty list must not be taken as
    // "every branch".
    expect(report([], ...MARCH)).toEqual({ count: 0, voidedCount: 0, grossHistoricalTotal: 0n, activeTotal: 0n });
  });

  it('adds large totals exactly and refuses a corrupt stored total', () => {
    // 9,007,199,254,740,993 is 2^53 + 1, the first whole number a double cannot hold. Had either
    // amount passed through a JavaScript number it would become ...992, and the sum would end in
    // 984 where 986 is expected.
    write('2024-03-05T00:00:00.000Z', 9_007_199_254_740_993n);
    write('2024-03-06T00:00:00.000Z', 9_007_199_254_740_993n);
    expect(report([BRANCH], ...MARCH).activeTotal).toBe(18_014_398_509_481_986n);

    // Only the row of 6 March is spoiled, leaving a good one beside it. The report has to throw as
    // a whole: skipping the bad row or reading it as 12 would give a total that looks right and is
    // not.
    exec(`UPDATE ${table} SET total_amount = '12.5' WHERE created_at LIKE '2024-03-06%'`);
    expect(() => report([BRANCH], ...MARCH)).toThrow(corruptReport('12.5'));
  });
});

describe('sale register totals', () => {
  /**
   * Every column the register totals, added up from the branch's sales as the register reads the
   * list: a page of 500 at a time, each going on after the last sale of the one before.
   */
  function addedFromTheList(window: { from?: Date; to?: Date; customerId?: string }) {
    const listed: ReturnType<typeof context.sales.listStandingInWindow> = [];
    // The loop has no condition of its own and ends on the first page shorter than 500. A list of
    // exactly 500 or 1000 sales therefore costs one further, empty page. `page.at(-1)!` holds
    // because that line is reached only with a full page in hand.
    for (let page = context.sales.listStandingInWindow(FIRM, BRANCH, { ...window, limit: 500 }); ; ) {
      listed.push(...page);
      if (page.length < 500) break;
      page = context.sales.listStandingInWindow(FIRM, BRANCH, { ...window, limit: 500, after: page.at(-1)!.id });
    }
    // Starts from `0n`, so an empty list adds up to a bigint zero, the same value the totals query
    // is expected to return for a window with no sales.
    const sum = (of: (sale: (typeof listed)[number]) => bigint) => listed.reduce((total, sale) => total + of(sale), 0n);
    return {
      count: listed.length,
      subtotal: sum((sale) => sale.subtotal),
      lineDiscount: sum((sale) => sale.discountAmount),
      invoiceDiscount: sum((sale) => sale.invoiceDiscount),
      total: sum((sale) => sale.totalAmount),
    };
  }

  it('adds up every standing sale of the window, however many pages the list takes, as the list and the sales report do', () => {
    const customer = '00000000-0000-4000-8000-0000000000c1';
    rows.customer(customer, 'Rahim');
    rows.product('00000000-0000-4000-8000-0000000000a1');
    // Sales come half an hour apart, so the last, at index 1233, falls on 26 March and the whole
    // run stays inside the month. The strides of 3, 5 and 97 share no factor, so customer sales,
    // discounted sales and voided sales overlap in varying ways; index 0 is all three at once.
    for (let index = 0; index < 1_234; index += 1) {
      const at = new Date(Date.UTC(2024, 2, 1) + index * 1_800_000).toISOString();
      const { saleId } = rows.sale({
        at,
        total: 1_000n + BigInt(index),
        ...(index % 3 === 0 ? { customerId: customer } : {}),
        ...(index % 5 === 0 ? { lines: [{ productId: '00000000-0000-4000-8000-0000000000a1', quantity: '1.000', lineTotal: 2_000n }], invoiceDiscount: 150n, roundOffAmount: -25n } : {}),
      });
      // Voids indexes 0, 97, 194 and so on up to 1164, which is 13 sales. The next multiple, 1261,
      // is past the end.
      if (index % 97 === 0) rows.voidSale(saleId, at);
    }
    // One millisecond before March, so the month windows leave it out, while the window without
    // bounds and the one with only an end must take it in. The sale on the next line is in none of
    // them, being another branch's.
    rows.sale({ at: '2024-02-29T23:59:59.999Z', total: 60n });
    rows.sale({ at: '2024-03-02T00:00:00.000Z', total: 80n, branchId: OTHER_BRANCH });
    // A page of the list against the whole: the totals do not follow the page.
    expect(context.sales.listStandingInWindow(FIRM, BRANCH, { from: MARCH[0], to: MARCH[1], limit: 500 })).toHaveLength(500);
    // Both bounds, both bounds with a customer, no bounds at all, and an end alone. A missing
    // bound leaves that side open, so each shape can lead to a different WHERE clause, and each
    // must agree with the list read under the same window.
    for (const window of [{ from: MARCH[0], to: MARCH[1] }, { from: MARCH[0], to: MARCH[1], customerId: customer }, {}, { to: d('2024-03-10T00:00:00.000Z') }]) {
      expect(reports().getSaleRegisterTotals(FIRM, BRANCH, window)).toEqual(addedFromTheList(window));
    }
    const month = reports().getSaleRegisterTotals(FIRM, BRANCH, { from: MARCH[0], to: MARCH[1] });
    // Voided sales lie past the list's first page too: the list holds none of them, and the count
    // the register pages by is of the rows it lists and no others, or its last page never fills.
    expect(month.count).toBe(1_234 - 13);
    // The same 1,221 sales are added up by two more queries, the sales report here and the sales
    // repository's own totals on the next line. Changing what counts as a standing sale in one
    // place and not in the others fails here.
    expect(month.total).toBe(reports().getSalesReport(FIRM, [BRANCH], ...MARCH).activeTotal);
    expect(month.total).toBe(context.sales.totalsStandingInWindow(FIRM, BRANCH, { from: MARCH[0], to: MARCH[1] }).totalAmount);
  });

  it('adds large amounts exactly, reads an amount of another spelling through the money parser, and refuses a corrupt one', () => {
    rows.sale({ at: '2024-03-05T00:00:00.000Z', total: 9_007_199_254_740_993n });
    rows.sale({ at: '2024-03-06T00:00:00.000Z', total: 9_007_199_254_740_993n });
    rows.sale({ at: '2024-03-07T00:00:00.000Z', total: 5n });
    // `'007'` is not how the amount 7 is normally written, but it is still a whole number that the
    // parser takes. Replacing the 5, it brings both sums to 2 × 9,007,199,254,740,993 + 7 =
    // 18,014,398,509,481,993.
    exec(`UPDATE sales SET total_amount = '007', subtotal = '007' WHERE total_amount = '5'`);
    expect(reports().getSaleRegisterTotals(FIRM, BRANCH, { from: MARCH[0], to: MARCH[1] })).toMatchObject({
      count: 3,
      subtotal: 18_014_398_509_481_993n,
      total: 18_014_398_509_481_993n,
    });
    // The bad text sits in the discount column while both amounts checked above still read well.
    // Each totalled column has to be vetted, not only the sale's total.
    exec(`UPDATE sales SET invoice_discount = '12.5' WHERE total_amount = '007'`);
    expect(() => reports().getSaleRegisterTotals(FIRM, BRANCH, {})).toThrow(corruptReport('12.5'));
  });
});

describe('bill totals and the paged bill list', () => {
  type Window = { from?: Date; to?: Date; supplierId?: string };
  const SUPPLIER = 'supplier-2';
  /** The branch's bills of the window as the whole list reads them, voided ones included. */
  const wholeList = (window: Window) => context.purchases.listInWindow(FIRM, BRANCH, window);
  /** The same list a page at a time, each page going on after the last bill of the one before. */
  function pagedList(window: Window, limit: number) {
    // Filled page by page, and its last element doubles as the cursor. The first request carries
    // no `after` key at all, which is why the option is spread in conditionally.
    const listed: ReturnType<typeof wholeList> = [];
    for (;;) {
      const page = context.purchases.listInWindow(FIRM, BRANCH, { ...window, limit, ...(listed.length === 0 ? {} : { after: listed.at(-1)!.id }) });
      listed.push(...page);
      // A page shorter than the limit is the last one, an empty page included, so the loop also
      // ends when the bills divide evenly into pages or when there are none.
      if (page.length < limit) return listed;
    }
  }
  /** What the totals must say of the bills listed: the standing ones counted and added up, the voided counted apart. */
  function addedUp(listed: ReturnType<typeof wholeList>) {
    // Works only from bills already listed, so it gives the expected totals without any SQL of its
    // own. Voided bills stay in the list and are told apart here by status; their amounts never
    // enter `total`.
    const standing = listed.filter((bill) => bill.status !== 'voided');
    return { count: standing.length, total: standing.reduce((sum, bill) => sum + bill.totalAmount, 0n), voided: listed.length - standing.length };
  }

  it('pages through the same bills in the same order as the whole list, of one supplier or all, and counts and adds up its standing bills', () => {
    // Three bills to an instant, so pages of 500 end inside a run of equal times; every 97th voided,
    // every fourth another supplier's, one run of equal times shared between the two.
    for (let index = 0; index < 1_234; index += 1) {
      // Indexes 498, 499 and 500 all get the same instant, so a cut after 500 bills separates
      // bills that time alone cannot order. A cursor that compared only times would repeat or drop
      // some of them. The last instant is 9 March at 13:30.
      const at = new Date(Date.UTC(2024, 2, 1) + Math.floor(index / 3) * 1_800_000).toISOString();
      const { purchaseId } = rows.purchase({ at, total: 1_000n + BigInt(index), ...(index % 4 === 1 ? { supplierId: SUPPLIER } : {}) });
      if (index % 97 === 0) rows.voidPurchase(purchaseId, at);
    }
    rows.purchase({ at: '2024-02-29T23:59:59.999Z', total: 60n, supplierId: SUPPLIER });
    rows.purchase({ at: '2024-03-02T00:00:00.000Z', total: 80n, branchId: OTHER_BRANCH, supplierId: SUPPLIER });
    // Read before the void below, so it keeps the order the pages were cut from. Element 500 is
    // the bill that must follow the boundary at element 499.
    const marchList = wholeList({ from: MARCH[0], to: MARCH[1] });
    // A bill voided after its page was read still marks where the next page begins.
    const boundary = pagedList({ from: MARCH[0], to: MARCH[1] }, 500)[499]!;
    rows.voidPurchase(boundary.id, '2024-04-02T00:00:00.000Z');
    // The cursor names a bill that has since been voided. If `after` were looked up among standing
    // bills only, the place would be lost and the next page would start somewhere else.
    expect(context.purchases.listInWindow(FIRM, BRANCH, { from: MARCH[0], to: MARCH[1], limit: 1, after: boundary.id })[0]!.id).toBe(marchList[500]!.id);

    // The bills end on 9 March, so the window from 20 March holds none and checks that an empty
    // list and zero totals agree. The open window and the one ending on 10 March also take in the
    // February bill.
    for (const period of [{ from: MARCH[0], to: MARCH[1] }, {}, { to: d('2024-03-10T00:00:00.000Z') }, { from: d('2024-03-20T00:00:00.000Z') }]) {
      for (const window of [period, { ...period, supplierId: SUPPLIER }] as Window[]) {
        const label = JSON.stringify(window);
        // The supplier's bills are those of the branch's whole list that name them, in its order.
        const whole = wholeList(period).filter((bill) => window.supplierId === undefined || bill.supplierId === window.supplierId);
        expect(wholeList(window).map((bill) => bill.id), label).toEqual(whole.map((bill) => bill.id));
        // With 500 a window takes a few long pages; with 7, which is no multiple of 3, successive
        // pages end at different places within the runs of equal times. Both must give the ids in
        // the order of the whole list, so a repeat, a gap or a swap fails.
        for (const limit of [500, 7]) expect(pagedList(window, limit).map((bill) => bill.id), `${label} in pages of ${limit}`).toEqual(whole.map((bill) => bill.id));
        expect(reports().getBillTotals(FIRM, BRANCH, window), label).toEqual(addedUp(whole));
      }
    }
    const march = reports().getBillTotals(FIRM, BRANCH, { from: MARCH[0], to: MARCH[1] });
    // Thirteen bills were voided while writing and one more at the page boundary. That makes 14
    // voided and 1,234 − 14 = 1,220 standing.
    expect(march).toMatchObject({ count: 1_234 - 13 - 1, voided: 14 });
    expect(march.total).toBe(reports().getPurchaseReport(FIRM, [BRANCH], ...MARCH).activeTotal);
    const theirs = reports().getBillTotals(FIRM, BRANCH, { supplierId: SUPPLIER });
    // Indexes 1, 5, 9 and so on up to 1233 make 309 bills of this supplier, and the February bill
    // adds one. The supplier's bill at the other branch is left out. Standing and voided are added
    // together because some of these bills were voided.
    expect(theirs.count + theirs.voided).toBe(309 + 1);
    expect(reports().getBillTotals(FIRM, BRANCH, { supplierId: 'supplier-of-nothing' })).toEqual({ count: 0, total: 0n, voided: 0 });
  });

  it("reads a page and the totals down an index of the branch's bills, the supplier's own when one is chosen, the page with no sort of its own", () => {
    rows.purchase({ at: '2024-03-05T00:00:00.000Z', total: 5n });
    const { purchaseId } = rows.purchase({ at: '2024-03-06T00:00:00.000Z', total: 5n, supplierId: SUPPLIER });
    // The spy lets every call through to the real `prepare` and only records the SQL text. The
    // plans below are thus taken from the statements the program builds, not from copies that
    // could drift away from them.
    const prepare = vi.spyOn(database.connection.raw, 'prepare');
    const statements: { statement: string; index: RegExp }[] = [];
    // Searches backwards, so it returns the latest statement that fits. It has to be asked
    // straight after the call under test, before a later window prepares another statement of the
    // same kind.
    const latest = (pattern: RegExp) => prepare.mock.calls.map(([source]) => source).findLast((source) => pattern.test(source))!;
    // For the whole branch any of three indexes will do, since all begin with the company. With a
    // supplier chosen the next pattern is stricter: company, branch and supplier must all be
    // equality terms of the index search, or the query would read other suppliers' bills and
    // discard them.
    const BRANCH_INDEX = /SEARCH purchases USING INDEX purchases_firm_id_(created_at|branch_id|branch_id_supplier_id_created_at)_idx/;
    const SUPPLIER_INDEX = /SEARCH purchases USING INDEX purchases_firm_id_branch_id_supplier_id_created_at_idx \(firm_id=\? AND branch_id=\? AND supplier_id=\?/;
    try {
      for (const chosen of [{}, { supplierId: SUPPLIER }]) {
        const index = chosen.supplierId === undefined ? BRANCH_INDEX : SUPPLIER_INDEX;
        // No bounds, both bounds, and a page after a cursor: each makes a different statement and
        // may get a different plan. With the two totals windows below that is five statements for
        // each choice of supplier, ten in all.
        for (const window of [{ limit: 2 }, { from: MARCH[0], to: MARCH[1], limit: 2 }, { limit: 2, after: purchaseId }]) {
          context.purchases.listInWindow(FIRM, BRANCH, { ...window, ...chosen });
          statements.push({ statement: latest(/order by/i), index });
        }
        for (const window of [{ from: MARCH[0], to: MARCH[1] }, {}]) {
          reports().getBillTotals(FIRM, BRANCH, { ...window, ...chosen });
          // The voided bills are counted in the same pass.
          statements.push({ statement: latest(/sum\(/i), index });
        }
      }
    } finally {
      // The texts are already copied into `statements`, so the record can go. Restoring in
      // `finally` keeps a failed call from leaving the spy on, and the `EXPLAIN` statements below
      // then go through the plain method.
      prepare.mockRestore();
    }
    for (const { statement, index } of statements) {
      // Every parameter must be bound before the driver will run the statement, even to explain
      // it. The values do not matter, as the plan is reported without running the query, so each
      // question mark gets the same filler.
      const blanks = Array.from(statement.matchAll(/\?/g), () => 'x');
      const plan = (database.connection.raw.prepare(`EXPLAIN QUERY PLAN ${statement}`).all(...blanks) as { detail: string }[]).map((row) => row.detail).join(' | ');
      expect(plan, statement).toMatch(index);
      // SQLite reports a temporary B-tree when it has to sort or group rows by itself. Its absence
      // means the index already delivers the page in order, so a short page can stop early and
      // need not read the whole window first.
      expect(plan, statement).not.toContain('TEMP B-TREE');
    }
  });

  it('adds large totals exactly, reads a total of another spelling through the money parser, and refuses a corrupt one', () => {
    rows.purchase({ at: '2024-03-05T00:00:00.000Z', total: 9_007_199_254_740_993n });
    rows.purchase({ at: '2024-03-06T00:00:00.000Z', total: 9_007_199_254_740_993n });
    rows.purchase({ at: '2024-03-07T00:00:00.000Z', total: 5n });
    exec(`UPDATE purchases SET total_amount = '007' WHERE total_amount = '5'`);
    const whole = wholeList({ from: MARCH[0], to: MARCH[1] });
    // The list must read the odd spelling as 7 as well; otherwise the expected sum below, taken
    // from the list, would be wrong in the same way as the totals.
    expect(whole.map((bill) => bill.totalAmount)).toContain(7n);
    expect(reports().getBillTotals(FIRM, BRANCH, { from: MARCH[0], to: MARCH[1] })).toEqual({
      count: 3,
      total: whole.reduce((sum, bill) => sum + bill.totalAmount, 0n),
      voided: 0,
    });
    expect(reports().getBillTotals(FIRM, BRANCH, {}).total).toBe(18_014_398_509_481_993n);
    exec(`UPDATE purchases SET total_amount = '12.5' WHERE total_amount = '007'`);
    expect(() => reports().getBillTotals(FIRM, BRANCH, {})).toThrow(corruptReport('12.5'));
  });
});

describe('current stock report', () => {
  // Three active products and one inactive. Each test writes its own movements, so a product it
  // leaves alone shows what the report says of a product that never moved.
  beforeEach(() => {
    rows.product('p-a');
    rows.product('p-b');
    rows.product('p-c');
    rows.product('p-gone', { active: false });
  });

  it('gives every active product a row per listed branch, in the list order, summed exactly', () => {
    rows.movement('p-a', 'OPENING_STOCK', '2.000', '2024-03-01T00:00:00.000Z');
    rows.movement('p-a', 'SALE', '-3.500', '2024-03-02T00:00:00.000Z');
    rows.movement('p-b', 'PURCHASE', '0.100', '2024-03-02T00:00:00.000Z', { branchId: OTHER_BRANCH });
    rows.movement('p-b', 'PURCHASE', '0.200', '2024-03-02T00:00:00.000Z', { branchId: OTHER_BRANCH });
    rows.movement('p-c', 'ADJUSTMENT_IN', '1.000', '2024-03-03T00:00:00.000Z');
    rows.movement('p-c', 'ADJUSTMENT_OUT', '-1.000', '2024-03-03T00:00:00.000Z');
    rows.movement('p-gone', 'OPENING_STOCK', '5.000', '2024-03-01T00:00:00.000Z');

    // The branches are asked for in the reverse of their usual order, so the result shows that
    // rows follow the list given. Three active products at two branches make six rows; `p-gone`
    // has stock of 5.000 and still gets none.
    const report = reports().getCurrentStockReport(FIRM, [OTHER_BRANCH, BRANCH]);
    expect(report).toHaveLength(6);
    // Two zeros are told apart: `'0'` where a product never moved at a branch, and `'0.000'` where
    // movements cancel out. Both count as out of stock, as does −1.500. The 0.300 shows decimal
    // arithmetic, since doubles would make 0.1 + 0.2 slightly more.
    const byPair = Object.fromEntries(report.map((row) => [`${row.productId}@${row.branchId}`, [row.quantity, row.outOfStock]]));
    expect(byPair).toEqual({
      'p-a@branch-2': ['0', true],
      'p-a@branch-1': ['-1.500', true],
      'p-b@branch-2': ['0.300', false],
      'p-b@branch-1': ['0', true],
      'p-c@branch-2': ['0', true],
      'p-c@branch-1': ['0.000', true],
    });
    // Each product's rows together, branches in the given order.
    for (let index = 0; index < report.length; index += 2) {
      expect([report[index]?.branchId, report[index + 1]?.branchId]).toEqual([OTHER_BRANCH, BRANCH]);
      expect(report[index]?.productId).toBe(report[index + 1]?.productId);
    }
  });

  // Counted in thousandths, the first quantity is 9 × 10^19, past the 9.22 × 10^18 an SQLite
  // integer can hold. In the second case each row fits at just under 10^18, but ten of them do
  // not. The third mixes in spellings that have fewer decimals or a leading space: 1.5 + 2 + 3.25
  // = 6.75.
  it.each([
    ['beyond what an SQL integer holds, row by row', ['90000000000000000.000', '-0.001'], '89999999999999999.999'],
    ['whose sum overflows an SQL integer', Array.from({ length: 10 }, () => '999999999999999.999'), '9999999999999999.990'],
    ['stored in a form the ledger does not write itself', ['1.5', '2.000', ' 3.25'], '6.750'],
  ])('sums quantities %s exactly', (_, quantities, expected) => {
    for (const quantity of quantities) rows.movement('p-a', 'ADJUSTMENT_IN', quantity, '2024-03-01T00:00:00.000Z');
    // A product with ordinary text stands beside the awkward one, so a change of route for `p-a`
    // must leave the figure of `p-b` as it was.
    rows.movement('p-b', 'ADJUSTMENT_IN', '4.000', '2024-03-01T00:00:00.000Z');
    const byProduct = Object.fromEntries(reports().getCurrentStockReport(FIRM, [BRANCH]).map((row) => [row.productId, row.quantity]));
    expect(byProduct).toEqual({ 'p-a': expected, 'p-b': '4.000', 'p-c': '0' });
  });

  it('answers from the balances the triggers keep, not by adding up the ledger again', () => {
    rows.movement('p-a', 'OPENING_STOCK', '2.000', '2024-03-01T00:00:00.000Z');
    // A kept balance that disagrees with its ledger shows which one the report read.
    exec(`UPDATE stock_balances SET base_quantity_milli = 7250 WHERE product_id = 'p-a'`);
    // The ledger still says 2.000, so 7.250 can only have come from the 7250 thousandths planted
    // in the balance.
    expect(reports().getCurrentStockReport(FIRM, [BRANCH]).find((row) => row.productId === 'p-a')?.quantity).toBe('7.250');
    // One balance that cannot stand for its sum sends the whole report back to the ledger.
    exec(`UPDATE stock_balances SET irregular_rows = 1 WHERE product_id = 'p-a'`);
    expect(reports().getCurrentStockReport(FIRM, [BRANCH]).find((row) => row.productId === 'p-a')?.quantity).toBe('2.000');
  });

  it('answers nothing for an empty branch list or a company without active products', () => {
    // The first call has products but no branches. The second has a branch but a company for which
    // this test wrote no products. Each gives an empty list, not rows of zeros.
    expect(reports().getCurrentStockReport(FIRM, [])).toEqual([]);
    expect(reports().getCurrentStockReport(OTHER_FIRM, [BRANCH])).toEqual([]);
  });

  it('fails plainly on a stored quantity of a form the system never writes', () => {
    // Written well first and spoiled afterwards, so the bad text is met by the report and not by
    // the code that writes movements.
    rows.movement('p-a', 'OPENING_STOCK', '2.000', '2024-03-01T00:00:00.000Z');
    exec(`UPDATE stock_movements SET base_quantity = 'abc'`);
    // A quantity is not money, so the failure is a plain `Error` from the decimal reader, without
    // the user message that corrupt amounts carry. Callers that tell the two kinds apart rely on
    // the name.
    expect(() => reports().getCurrentStockReport(FIRM, [BRANCH])).toThrow(
      expect.objectContaining({ name: 'Error', message: 'unexpected decimal format from database: abc' }),
    );
  });
});

describe('money movement reports', () => {
  it('classes sale payments in the fixed order, with the effect on what customers owe', () => {
    // Receipts of 500 and 300 give a gross of 800, but the 300 belongs to a voided sale and drops
    // out of the active figure, leaving −500. Receipts lower what customers owe and so are
    // negative; the refund of 50 and the reversal of 500 are positive. The reversed receipt stays
    // in its own row, and the reversal offsets it from another.
    const { saleId: open } = rows.sale({ at: '2024-03-01T09:00:00.000Z', total: 5000n });
    const { saleId: voided } = rows.sale({ at: '2024-03-01T09:00:00.000Z', total: 5000n });
    const { saleId: elsewhere } = rows.sale({ at: '2024-03-01T09:00:00.000Z', total: 5000n, branchId: OTHER_BRANCH });
    const receipt = rows.receipt(open, 500n, '2024-03-02T10:00:00.000Z');
    rows.receipt(voided, 300n, '2024-03-02T10:00:00.000Z');
    rows.voidSale(voided, '2024-03-03T00:00:00.000Z');
    rows.saleRefund(open, 50n, '2024-03-04T10:00:00.000Z');
    rows.saleRefund(open, 500n, '2024-03-05T10:00:00.000Z', { reverses: receipt });
    rows.receipt(elsewhere, 70n, '2024-03-05T10:00:00.000Z'); // taken here, against another branch's sale
    rows.receipt(open, 1n, '2024-04-01T00:00:00.000Z'); // at the end

    expect(reports().getSalePaymentReport(FIRM, [BRANCH], ...MARCH)).toEqual([
      { eventType: 'SALE_RECEIPT', count: 2, grossHistoricalTotal: 800n, activeTotal: -500n },
      { eventType: 'SALE_REFUND', count: 1, grossHistoricalTotal: 50n, activeTotal: 50n },
      { eventType: 'PAYMENT_REVERSAL', count: 1, grossHistoricalTotal: 500n, activeTotal: 500n },
    ]);
    // With the second branch asked for, the receipt of 70 joins in: 3 receipts, 870 gross and −570
    // active. It was absent above, so a payment is placed by the branch of its sale.
    expect(reports().getSalePaymentReport(FIRM, [BRANCH, OTHER_BRANCH], ...MARCH)[0]).toEqual({
      eventType: 'SALE_RECEIPT',
      count: 3,
      grossHistoricalTotal: 870n,
      activeTotal: -570n,
    });
  });

  it('adds sale payments exactly, reads an amount of another spelling through the money parser, and refuses a corrupt one', () => {
    const { saleId } = rows.sale({ at: '2024-03-01T09:00:00.000Z', total: 5000n });
    const { saleId: voided } = rows.sale({ at: '2024-03-01T09:00:00.000Z', total: 5000n });
    rows.receipt(saleId, 9_007_199_254_740_993n, '2024-03-02T10:00:00.000Z');
    rows.receipt(saleId, 9_007_199_254_740_993n, '2024-03-03T10:00:00.000Z');
    rows.receipt(voided, 5n, '2024-03-03T10:00:00.000Z');
    rows.voidSale(voided, '2024-03-04T00:00:00.000Z');
    rows.saleRefund(saleId, 4n, '2024-03-05T10:00:00.000Z');
    // Two rows change at once: the receipt on the voided sale from 5 to 7 and the refund from 4 to
    // 7. The receipt's 7 reaches the gross, which ends in 993, but not the active total, which
    // ends in 986, because its sale is voided.
    exec(`UPDATE sale_payments SET amount = '007' WHERE amount IN ('5', '4')`);
    expect(reports().getSalePaymentReport(FIRM, [BRANCH], ...MARCH).slice(0, 2)).toEqual([
      { eventType: 'SALE_RECEIPT', count: 3, grossHistoricalTotal: 18_014_398_509_481_993n, activeTotal: -18_014_398_509_481_986n },
      { eventType: 'SALE_REFUND', count: 1, grossHistoricalTotal: 7n, activeTotal: 7n },
    ]);
    exec(`UPDATE sale_payments SET amount = '12.5' WHERE kind = 'refund'`);
    expect(() => reports().getSalePaymentReport(FIRM, [BRANCH], ...MARCH)).toThrow(corruptReport('12.5'));
  });

  // Mirrors the sale payments with the signs read from the company's side. Payments of 300 and 100
  // make 400 gross, and the 100 on the voided purchase leaves −300 active. The refund that names a
  // payment in `reverses` is classed as a reversal and not as a second refund.
  it('classes purchase payments in the fixed order, with the effect on what the company owes', () => {
    const { purchaseId } = rows.purchase({ at: '2024-03-01T09:00:00.000Z', total: 1000n });
    const { purchaseId: voided } = rows.purchase({ at: '2024-03-01T09:00:00.000Z', total: 1000n });
    const payment = rows.supplierPayment(purchaseId, 300n, '2024-03-02T00:00:00.000Z');
    rows.supplierPayment(voided, 100n, '2024-03-02T00:00:00.000Z');
    rows.voidPurchase(voided, '2024-03-03T00:00:00.000Z');
    rows.supplierRefund(purchaseId, 20n, '2024-03-04T00:00:00.000Z');
    rows.supplierRefund(purchaseId, 300n, '2024-03-05T00:00:00.000Z', { reverses: payment });

    expect(reports().getPurchasePaymentReport(FIRM, [BRANCH], ...MARCH)).toEqual([
      { eventType: 'PURCHASE_PAYMENT', count: 2, grossHistoricalTotal: 400n, activeTotal: -300n },
      { eventType: 'PURCHASE_REFUND', count: 1, grossHistoricalTotal: 20n, activeTotal: 20n },
      { eventType: 'PAYMENT_REVERSAL', count: 1, grossHistoricalTotal: 300n, activeTotal: 300n },
    ]);
  });

  // Callers may rely on three rows in a fixed order even with nothing to add up, so an empty
  // branch list gives zeros here, unlike the stock report, which gives no rows.
  it.each([
    ['sale', () => reports().getSalePaymentReport(FIRM, [], ...MARCH), ['SALE_RECEIPT', 'SALE_REFUND', 'PAYMENT_REVERSAL']],
    [
      'purchase',
      () => reports().getPurchasePaymentReport(FIRM, [], ...MARCH),
      ['PURCHASE_PAYMENT', 'PURCHASE_REFUND', 'PAYMENT_REVERSAL'],
    ],
  ])('the %s report still has its three rows for an empty branch list', (_name, report, eventTypes) => {
    expect(report()).toEqual(eventTypes.map((eventType) => ({ eventType, count: 0, grossHistoricalTotal: 0n, activeTotal: 0n })));
  });
});

describe('best sellers', () => {
  it('ranks products by line-total revenue of non-voided sales written in range, and keeps the first limit', () => {
    rows.product('p-a', { name: 'Rice' });
    rows.product('p-b', { name: 'Lentils' });
    rows.sale({
      at: '2024-03-02T00:00:00.000Z',
      lines: [
        { productId: 'p-a', quantity: '1.500', lineTotal: 600n },
        { productId: 'p-b', quantity: '1.000', lineTotal: 300n },
      ],
    });
    rows.sale({ at: '2024-03-03T00:00:00.000Z', lines: [{ productId: 'p-a', quantity: '0.250', lineTotal: 300n }] });
    const { saleId } = rows.sale({ at: '2024-03-03T00:00:00.000Z', lines: [{ productId: 'p-b', quantity: '9.000', lineTotal: 9000n }] });
    rows.voidSale(saleId, '2024-03-04T00:00:00.000Z');
    rows.sale({ at: '2024-04-01T00:00:00.000Z', lines: [{ productId: 'p-b', quantity: '9.000', lineTotal: 9000n }] });
    rows.sale({ at: '2024-03-03T00:00:00.000Z', lines: [{ productId: 'p-removed', quantity: '2.000', lineTotal: 10n }] });
    rows.sale({
      at: '2024-03-03T00:00:00.000Z',
      branchId: OTHER_BRANCH,
      lines: [{ productId: 'p-b', quantity: '1.000', lineTotal: 5000n }],
    });

    expect(reports().getTopSellingProducts(FIRM, [BRANCH], ...MARCH, 5)).toEqual([
      { productId: 'p-a', productName: 'Rice', quantitySold: '1.750', revenue: 900n },
      { productId: 'p-b', productName: 'Lentils', quantitySold: '1.000', revenue: 300n },
      { productId: 'p-removed', productName: 'Unknown product', quantitySold: '2.000', revenue: 10n },
    ]);
    // The limit cuts after ranking, so the single row left is the top earner and not merely the
    // first one found.
    expect(reports().getTopSellingProducts(FIRM, [BRANCH], ...MARCH, 1).map((row) => row.productId)).toEqual(['p-a']);
    expect(reports().getTopSellingProducts(FIRM, [], ...MARCH, 5)).toEqual([]);
  });

  it('values a line of a sale that shares an invoice discount or round-off by its share, beside lines added up as they stand, whatever their spelling', () => {
    rows.product('p-a', { name: 'Rice' });
    rows.product('p-b', { name: 'Lentils' });
    rows.sale({ at: '2024-03-02T00:00:00.000Z', lines: [{ productId: 'p-a', quantity: '2.000', lineTotal: 1_000n }] });
    // 100 off 300 + 100, shared by worth: Rice 225, Lentils 75.
    rows.sale({
      at: '2024-03-03T00:00:00.000Z',
      lines: [
        { productId: 'p-a', quantity: '1.000', lineTotal: 300n },
        { productId: 'p-b', quantity: '0.500', lineTotal: 100n },
      ],
      invoiceDiscount: 100n,
    });
    const { saleId } = rows.sale({ at: '2024-03-04T00:00:00.000Z', lines: [{ productId: 'p-b', quantity: '1.000', lineTotal: 40n }] });
    // Spellings the program does not write, read by the parsers as before.
    exec(`UPDATE sale_items SET line_total = '040', quantity = '1.5' WHERE sale_id = ?`, saleId);
    // Rice is 1000 as it stands plus its share of 225, so 1225. Lentils is 75 plus the 40 read
    // from `'040'`, so 115, and its quantity is 0.500 plus 1.500 read from `'1.5'`. Shared and
    // unshared lines of one product have to end up in one row.
    expect(reports().getTopSellingProducts(FIRM, [BRANCH], ...MARCH, 5)).toEqual([
      { productId: 'p-a', productName: 'Rice', quantitySold: '3.000', revenue: 1_225n },
      { productId: 'p-b', productName: 'Lentils', quantitySold: '2.000', revenue: 115n },
    ]);

    // Sums past SQLite's integers are still added exactly.
    rows.sale({ at: '2024-03-05T00:00:00.000Z', lines: [{ productId: 'p-a', quantity: '1.000', lineTotal: 9_223_372_036_854_775_000n }] });
    // The new line alone still fits SQLite's largest integer, 9,223,372,036,854,775,807. Adding
    // the earlier 1,225 goes past it, so the sum must be finished outside a plain SQL integer
    // total.
    expect(reports().getTopSellingProducts(FIRM, [BRANCH], ...MARCH, 1)[0]!.revenue).toBe(9_223_372_036_854_776_225n);

    exec(`UPDATE sale_items SET line_total = '12.5' WHERE sale_id = ?`, saleId);
    expect(() => reports().getTopSellingProducts(FIRM, [BRANCH], ...MARCH, 5)).toThrow(corruptReport('12.5'));
  });

  // Zero, a negative and a fraction are mistakes of the caller and not empty results, so both
  // limited reports throw a `RangeError` before giving any rows.
  it.each([0, -1, 1.5])('refuses a limit of %s as a programming error', (limit) => {
    expect(() => reports().getTopSellingProducts(FIRM, [BRANCH], ...MARCH, limit)).toThrow(RangeError);
    expect(() => reports().getProductTransactions(FIRM, [BRANCH], 'p-a', limit)).toThrow(RangeError);
  });
});

describe('daily profit', () => {
  // A day gets a row if the range touches it at all. 18:00 to 18:00 touches two days, a single
  // millisecond touches one, and an end at midnight adds none for the day it begins. The 2024 leap
  // day appears, and a range that ends before it starts has no rows.
  it.each([
    ['2024-03-01T00:00:00.000Z', '2024-03-03T00:00:00.000Z', ['2024-03-01', '2024-03-02']],
    ['2024-03-01T18:00:00.000Z', '2024-03-02T18:00:00.000Z', ['2024-03-01', '2024-03-02']],
    ['2024-03-01T00:00:00.000Z', '2024-03-01T00:00:00.001Z', ['2024-03-01']],
    ['2024-02-28T12:00:00.000Z', '2024-03-01T00:00:00.000Z', ['2024-02-28', '2024-02-29']],
    ['2024-03-02T00:00:00.000Z', '2024-03-01T00:00:00.000Z', []],
  ])('[%s, %s) has the day rows %j', (start, end, keys) => {
    expect(buildDailyDateKeys(d(start), d(end))).toEqual(keys);
    expect(reports().getProfitReport(FIRM, d(start), d(end))).toEqual(
      keys.map((date) => ({ date, revenue: 0n, cogs: 0n, profit: 0n })),
    );
  });

  // The 15 sold take the 10 opening units first and then 5 of the purchase at 50. The opening
  // stock has no cost of its own and falls back on the product's purchase price, which adds
  // nothing here, so the cost is 5 × 50 = 250.
  it('costs a sale first from the oldest layer, at the fallback cost for stock that arrived without one', () => {
    rows.product('p-a');
    rows.movement('p-a', 'OPENING_STOCK', '10.000', '2024-03-01T08:00:00.000Z');
    rows.purchase({ at: '2024-03-01T09:00:00.000Z', lines: [{ productId: 'p-a', quantity: '10.000', unitCost: 50n }] });
    rows.sale({ at: '2024-03-02T10:00:00.000Z', lines: [{ productId: 'p-a', quantity: '15.000', lineTotal: 1500n }] });

    expect(reports().getProfitReport(FIRM, d('2024-03-01T00:00:00.000Z'), d('2024-03-03T00:00:00.000Z'))).toEqual([
      { date: '2024-03-01', revenue: 0n, cogs: 0n, profit: 0n },
      { date: '2024-03-02', revenue: 1500n, cogs: 250n, profit: 1250n },
    ]);
  });

  // Cost follows the company as a whole and not a branch: the sale at the end is made at the other
  // branch yet takes the oldest layers left, wherever they were bought. The goods that come back
  // join the queue behind the layer at 30, so the final sale of 6 does not reach them.
  it('walks the whole company history: earlier sales, voided sales, transfers, other branches and outflows', () => {
    rows.product('p-a', { purchasePrice: 40n });
    rows.purchase({ at: '2024-02-01T00:00:00.000Z', lines: [{ productId: 'p-a', quantity: '5.000', unitCost: 10n }] });
    rows.purchase({
      at: '2024-02-02T00:00:00.000Z',
      branchId: OTHER_BRANCH,
      lines: [{ productId: 'p-a', quantity: '5.000', unitCost: 20n }],
    });
    rows.purchase({ at: '2024-02-03T00:00:00.000Z', lines: [{ productId: 'p-a', quantity: '10.000', unitCost: 30n }] });
    // Before the range: takes 2 of the first layer.
    rows.sale({ at: '2024-02-10T00:00:00.000Z', lines: [{ productId: 'p-a', quantity: '2.000', lineTotal: 200n }] });
    // A voided sale still takes 2 from the first layer; its void brings them back at the fallback cost of 40.
    const { saleId, lineIds } = rows.sale({ at: '2024-02-11T00:00:00.000Z', lines: [{ productId: 'p-a', quantity: '2.000', lineTotal: 200n }] });
    rows.voidSale(saleId, '2024-02-12T00:00:00.000Z');
    rows.movement('p-a', 'CUSTOMER_RETURN', '2.000', '2024-02-12T00:00:00.000Z', { referenceType: 'sale', referenceId: lineIds[0] });
    // Transfers move no cost.
    rows.movement('p-a', 'TRANSFER_OUT', '-5.000', '2024-02-13T00:00:00.000Z', { branchId: OTHER_BRANCH });
    rows.movement('p-a', 'TRANSFER_IN', '5.000', '2024-02-13T00:00:00.000Z');
    // Damage takes the last unit of the first layer and 2 of the second.
    rows.movement('p-a', 'DAMAGE', '-3.000', '2024-02-14T00:00:00.000Z');
    // In range: 3 left at 20, then 3 of the 30 layer.
    rows.sale({
      at: '2024-03-01T12:00:00.000Z',
      branchId: OTHER_BRANCH,
      lines: [{ productId: 'p-a', quantity: '6.000', lineTotal: 1000n }],
    });

    expect(reports().getProfitReport(FIRM, d('2024-03-01T00:00:00.000Z'), d('2024-03-02T00:00:00.000Z'))).toEqual([
      { date: '2024-03-01', revenue: 1000n, cogs: 3n * 20n + 3n * 30n, profit: 850n },
    ]);
    // The voided sale shapes the layers later sales draw on, but its own day shows no revenue and
    // no cost.
    expect(reports().getProfitReport(FIRM, d('2024-02-11T00:00:00.000Z'), d('2024-02-12T00:00:00.000Z'))).toEqual([
      { date: '2024-02-11', revenue: 0n, cogs: 0n, profit: 0n },
    ]);

    // With most of the catalogue unsold the movements are read through the index instead: same figures.
    const whole = reports().getProfitReport(FIRM, d('2024-02-01T00:00:00.000Z'), d('2024-03-02T00:00:00.000Z'));
    // Raises the catalogue to six products of which one has moved. The figures are compared with
    // `whole`, taken just before, so the choice of access path can change the speed but not the
    // result.
    for (let index = 0; index < 5; index += 1) rows.product(`p-unsold-${index}`);
    expect(reports().getProfitReport(FIRM, d('2024-02-01T00:00:00.000Z'), d('2024-03-02T00:00:00.000Z'))).toEqual(whole);
    expect(whole.find((row) => row.date === '2024-02-10')).toEqual({ date: '2024-02-10', revenue: 200n, cogs: 20n, profit: 180n });
  });

  it('counts exactly the sales dated in the range, each on its invoice date whenever it was typed', () => {
    rows.product('p-a', { purchasePrice: 10n });
    rows.product('p-b', { purchasePrice: 1n });
    // Typed on the 5th, dated the 4th: it counts on the 4th.
    rows.sale({
      at: '2024-03-05T17:59:59.999Z',
      saleDate: '2024-03-04T20:00:00.000Z',
      lines: [{ productId: 'p-a', quantity: '1.000', lineTotal: 100n }],
    });
    // Typed inside the range, dated a month before it: not counted.
    rows.sale({
      at: '2024-03-05T10:00:00.000Z',
      saleDate: '2024-02-01T00:00:00.000Z',
      lines: [{ productId: 'p-a', quantity: '1.000', lineTotal: 50n }],
    });
    // On the first UTC day but before the start: not counted.
    rows.sale({ at: '2024-03-04T01:00:00.000Z', lines: [{ productId: 'p-b', quantity: '1.000', lineTotal: 7n }] });
    rows.sale({ at: '2024-03-04T18:00:00.000Z', lines: [{ productId: 'p-a', quantity: '2.000', lineTotal: 300n }] });
    // Exactly at the end: not counted.
    rows.sale({ at: '2024-03-05T18:00:00.000Z', lines: [{ productId: 'p-b', quantity: '1.000', lineTotal: 9n }] });

    // The counted sales are the 100 dated the 4th at 20:00 and the 300 made exactly at the start.
    // Three units at the fallback cost of 10 give a cost of 30. The 5th keeps its zero row, since
    // its two sales are dated elsewhere or lie at the end.
    expect(reports().getProfitReport(FIRM, d('2024-03-04T18:00:00.000Z'), d('2024-03-05T18:00:00.000Z'))).toEqual([
      { date: '2024-03-04', revenue: 400n, cogs: 30n, profit: 370n },
      { date: '2024-03-05', revenue: 0n, cogs: 0n, profit: 0n },
    ]);
    // The sale typed in March is found in February by its own date, so it is moved and not lost.
    expect(reports().getProfitReport(FIRM, d('2024-02-01T00:00:00.000Z'), d('2024-02-02T00:00:00.000Z'))).toEqual([
      { date: '2024-02-01', revenue: 50n, cogs: 10n, profit: 40n },
    ]);
    // The sales report has to use the same dates. By time of typing it would also take in the 50
    // dated February and come to 450.
    expect(reports().getSalesReport(FIRM, [BRANCH], d('2024-03-04T18:00:00.000Z'), d('2024-03-05T18:00:00.000Z')).activeTotal).toBe(400n);
  });

  it('gives the calendar days of the asked time zone, split at its midnights', () => {
    rows.product('p-a', { purchasePrice: 10n });
    // 23:30 and 00:30 in Dhaka (UTC+06) on either side of its midnight; one UTC day.
    rows.sale({ at: '2024-03-01T17:30:00.000Z', lines: [{ productId: 'p-a', quantity: '1.000', lineTotal: 100n }] });
    rows.sale({ at: '2024-03-01T18:30:00.000Z', lines: [{ productId: 'p-a', quantity: '1.000', lineTotal: 200n }] });
    // Dhaka's March: from its 1 March midnight (29 Feb 18:00 UTC) to its 1 April midnight.
    const dhakaMarch = [d('2024-02-29T18:00:00.000Z'), d('2024-03-31T18:00:00.000Z')] as const;

    // Dhaka's midnight falls at 18:00 UTC, so the sales at 17:30 and 18:30 land on 1 and 2 March.
    // No stock was written, and each unit is costed at the purchase price of 10.
    const dhaka = reports().getProfitReport(FIRM, ...dhakaMarch, 'Asia/Dhaka');
    expect(dhaka.map((row) => row.date)).toEqual(Array.from({ length: 31 }, (_, i) => `2024-03-${String(i + 1).padStart(2, '0')}`));
    expect(dhaka.slice(0, 2)).toEqual([
      { date: '2024-03-01', revenue: 100n, cogs: 10n, profit: 90n },
      { date: '2024-03-02', revenue: 200n, cogs: 10n, profit: 190n },
    ]);
    // The same instants cut at UTC midnights begin on the evening of 29 February, which gives 32
    // rows instead of 31, and both sales fall together on 1 March with 300 revenue and 20 cost.
    const utc = reports().getProfitReport(FIRM, ...dhakaMarch, 'UTC');
    expect(utc.map((row) => row.date)).toEqual(['2024-02-29', ...dhaka.map((row) => row.date)]);
    expect(utc.find((row) => row.date === '2024-03-01')).toEqual({ date: '2024-03-01', revenue: 300n, cogs: 20n, profit: 280n });
  });

  // The New York range lasts 47 hours and still covers two whole local days, so stepping by 24
  // hours would go wrong. The Dhaka range is 2 milliseconds long and straddles a midnight. Kolkata
  // is half an hour off the full hour, and Kiritimati is 14 hours ahead, so its 1 January begins
  // on 31 December in UTC.
  it.each([
    // A zone that moves its clocks: New York's day of the spring change is 23 hours long.
    ['America/New_York', '2024-03-10T05:00:00.000Z', '2024-03-12T04:00:00.000Z', ['2024-03-10', '2024-03-11']],
    ['Asia/Dhaka', '2024-03-01T17:59:59.999Z', '2024-03-01T18:00:00.001Z', ['2024-03-01', '2024-03-02']],
    ['Asia/Kolkata', '2024-02-29T18:30:00.000Z', '2024-03-01T18:30:00.000Z', ['2024-03-01']],
    ['Pacific/Kiritimati', '2023-12-31T10:00:00.000Z', '2024-01-01T10:00:00.000Z', ['2024-01-01']],
  ])('%s [%s, %s) has the day rows %j', (zone, start, end, keys) => {
    expect(buildDailyDateKeys(d(start), d(end), zone)).toEqual(keys);
  });

  it('lets replaced lines and uncited purchases consume and fill layers without adding to any day', () => {
    rows.product('p-a', { purchasePrice: 70n });
    // A purchase movement citing no line, and one whose line is gone: both at the fallback cost.
    rows.movement('p-a', 'PURCHASE', '1.000', '2024-03-01T00:00:00.000Z', { referenceType: 'purchase', referenceId: null });
    const { lineIds: purchaseLines } = rows.purchase({
      at: '2024-03-01T00:00:01.000Z',
      lines: [{ productId: 'p-a', quantity: '1.000', unitCost: 5n }],
    });
    // Deletes the purchase line but leaves its stock movement. The unit must still arrive and form
    // a layer, though the cost it cited can no longer be read.
    exec('DELETE FROM purchase_items WHERE id = ?', purchaseLines[0]);
    rows.purchase({ at: '2024-03-01T00:00:02.000Z', lines: [{ productId: 'p-a', quantity: '1.000', unitCost: 9n }] });
    // An edited sale: its old line is deleted and its stock comes back; the new line sells 1.
    const { saleId, lineIds } = rows.sale({ at: '2024-03-01T10:00:00.000Z', lines: [{ productId: 'p-a', quantity: '2.000', lineTotal: 400n }] });
    // Only the line goes; its movement of −2.000 stays and still uses up layers. With no line left
    // there is no revenue to report, so neither the 400 nor what those two units cost shows up on
    // the day.
    exec('DELETE FROM sale_items WHERE id = ?', lineIds[0]);
    rows.movement('p-a', 'CUSTOMER_RETURN', '2.000', '2024-03-01T11:00:00.000Z', { referenceType: 'sale', referenceId: lineIds[0] });
    const newLine = 'line-new';
    // The new line is added to the existing sale directly, because the builder would write a whole
    // new sale. Its stock movement is then written by hand and cites the line's id, which is what
    // ties the cost taken from the queue to the 250 of revenue.
    context.saleItems.create({
      id: newLine,
      saleId,
      productId: 'p-a',
      quantity: '1.000',
      unitPrice: 250n,
      discountAmount: 0n,
      taxAmount: 0n,
      description: null,
      lineTotal: 250n,
    });
    rows.movement('p-a', 'SALE', '-1.000', '2024-03-01T11:00:00.000Z', { referenceType: 'sale', referenceId: newLine });
    // A sale movement citing nothing takes no stock from the walk.
    rows.movement('p-a', 'SALE', '-50.000', '2024-03-01T11:30:00.000Z', { referenceType: 'sale', referenceId: null });

    // Layers: 1@70, 1@70 (line gone), 1@9; the old line takes both 70s; the return adds 2@70;
    // the new line takes the 9.
    expect(reports().getProfitReport(FIRM, d('2024-03-01T00:00:00.000Z'), d('2024-03-02T00:00:00.000Z'))).toEqual([
      { date: '2024-03-01', revenue: 250n, cogs: 9n, profit: 241n },
    ]);
  });

  // Both movements carry the same time, so only the order of writing can separate them. Walked the
  // other way round, the purchase would be there first and the cost would be 9 instead of 70.
  it('walks movements of one instant in the order they were written', () => {
    rows.product('p-a', { purchasePrice: 70n });
    const at = '2024-03-01T10:00:00.000Z';
    rows.sale({ at, lines: [{ productId: 'p-a', quantity: '1.000', lineTotal: 100n }] });
    rows.purchase({ at, lines: [{ productId: 'p-a', quantity: '1.000', unitCost: 9n }] });
    // The sale found no stock yet, so it is valued at the fallback cost.
    expect(reports().getProfitReport(FIRM, d('2024-03-01T00:00:00.000Z'), d('2024-03-02T00:00:00.000Z'))).toEqual([
      { date: '2024-03-01', revenue: 100n, cogs: 70n, profit: 30n },
    ]);
  });

  it('refuses a corrupt purchase price or cost, and a corrupt stored quantity fails plainly', () => {
    rows.product('p-a', { purchasePrice: 70n });
    rows.purchase({ at: '2024-03-01T00:00:00.000Z', lines: [{ productId: 'p-a', quantity: '1.000', unitCost: 5n }] });
    rows.sale({ at: '2024-03-01T10:00:00.000Z', lines: [{ productId: 'p-a', quantity: '1.000', lineTotal: 400n }] });
    // Kept as a function so the same range is read again after each change to the store. Each bad
    // value is put right before the next is planted, so a failure can be laid to one column.
    const report = () => reports().getProfitReport(FIRM, d('2024-03-01T00:00:00.000Z'), d('2024-03-02T00:00:00.000Z'));

    // JavaScript's `Number` would happily read this as 70, and would also ignore the leading space
    // tried next. Money text is held to a stricter form than stock quantities, where a leading
    // space is accepted.
    exec(`UPDATE products SET purchase_price = '7e1'`);
    expect(report).toThrow(corruptReport('7e1'));
    exec(`UPDATE products SET purchase_price = '70'`);
    exec(`UPDATE purchase_items SET unit_cost = ' 5'`);
    expect(report).toThrow(corruptReport(' 5'));
    exec(`UPDATE purchase_items SET unit_cost = '5'`);
    // Bytes where money belongs are refused as the report's own fault, in every row the walk reads.
    for (const [table, column] of [
      ['purchase_items', 'unit_cost'],
      ['products', 'purchase_price'],
      ['sale_items', 'line_total'],
    ]) {
      // Keeps the column's stored value so that the last line of the loop can put it back through
      // a bound parameter. That makes the check after the loop meaningful: the report must return
      // to 400 − 5 = 395 once all three columns are restored.
      const kept = database.connection.raw.prepare(`SELECT ${column} FROM ${table}`).pluck().get();
      exec(`UPDATE ${table} SET ${column} = X'35'`);
      expect(report, column).toThrow(expect.objectContaining({ name: ValidationError.name, userMessage: 'Something went wrong reading this report.' }));
      exec(`UPDATE ${table} SET ${column} = ?`, kept);
    }
    expect(report()).toEqual([{ date: '2024-03-01', revenue: 400n, cogs: 5n, profit: 395n }]);
    // Spoils every movement at once. A bad quantity ends in the plain `Error` of the decimal
    // reader, while the bad amounts above end in a `ValidationError`.
    exec(`UPDATE stock_movements SET base_quantity = '1,0'`);
    expect(report).toThrow(expect.objectContaining({ name: 'Error', message: 'unexpected decimal format from database: 1,0' }));
  });

  it('refuses a cost stored as other than money text in the history before the walk, as the walk refuses it', () => {
    rows.product('p-a', { purchasePrice: 70n });
    // Months before the sale: read with the product's history, not walked.
    rows.purchase({ at: '2023-11-01T00:00:00.000Z', lines: [{ productId: 'p-a', quantity: '1.000', unitCost: 5n }] });
    rows.sale({ at: '2024-03-01T10:00:00.000Z', lines: [{ productId: 'p-a', quantity: '1.000', lineTotal: 400n }] });
    const report = () => reports().getProfitReport(FIRM, d('2024-03-01T00:00:00.000Z'), d('2024-03-02T00:00:00.000Z'));
    // The values are SQL literals spliced into the statement, not bound, because a blob literal is
    // syntax. JSON cannot carry bytes, so the history statement turns them into text that starts
    // with `blob`, and `HistoryBefore` passes the cost of each purchase it adds to the money
    // parser, which has to refuse that too.
    for (const stored of [`X'35'`, '5.5', `'5.0'`]) {
      exec(`UPDATE purchase_items SET unit_cost = ${stored}`);
      expect(report, stored).toThrow(expect.objectContaining({ name: ValidationError.name, userMessage: 'Something went wrong reading this report.' }));
    }
    exec(`UPDATE purchase_items SET unit_cost = '5'`);
    // With the cost restored, the layer bought months earlier supplies the sale at 5, which shows
    // the old purchase was really used and not just checked.
    expect(report()).toEqual([{ date: '2024-03-01', revenue: 400n, cogs: 5n, profit: 395n }]);
  });

  // Reading a range whole or in two parts must give the same rows, so the second part has to
  // rebuild the layers left by sales of the first. The 5 opening units may run out, as up to 8
  // sales of 4 units can ask for 32; the rest is costed at the purchase price.
  it('splits at any midnight into the same day rows (property)', () => {
    rows.product('p-a', { purchasePrice: 3n });
    rows.movement('p-a', 'OPENING_STOCK', '5.000', '2024-02-20T00:00:00.000Z');
    fc.assert(
      fc.property(
        fc.array(
          fc.record({ day: fc.integer({ min: 0, max: 9 }), minute: fc.integer({ min: 0, max: 1439 }), units: fc.integer({ min: 1, max: 4 }) }),
          { maxLength: 8 },
        ),
        fc.integer({ min: 1, max: 9 }),
        (sales, split) => {
          // The database lives through all runs of the property, so each run first clears the
          // sales and their movements of the run before. The opening stock is a movement of
          // another type and stays.
          exec('DELETE FROM sale_items');
          exec('DELETE FROM sales');
          exec(`DELETE FROM stock_movements WHERE movement_type = 'SALE'`);
          sales.forEach(({ day, minute, units }, index) => {
            // Minutes up to 1439 roll over into hours, so one number covers the whole day. The
            // index serves as the seconds, which keeps two sales drawn for the same day and minute
            // at different instants. Sales are written in drawn order, not in order of time.
            const at = new Date(Date.UTC(2024, 2, 1 + day, 0, minute, index % 60)).toISOString();
            rows.sale({ at, lines: [{ productId: 'p-a', quantity: `${units}.000`, lineTotal: BigInt(units * 10) }] });
          });
          const start = d('2024-03-01T00:00:00.000Z');
          // The split runs from 2 to 10 March, strictly inside the range, so neither part is ever
          // empty.
          const middle = new Date(Date.UTC(2024, 2, 1 + split));
          const end = d('2024-03-11T00:00:00.000Z');
          const whole = reports().getProfitReport(FIRM, start, end);
          expect([...reports().getProfitReport(FIRM, start, middle), ...reports().getProfitReport(FIRM, middle, end)]).toEqual(whole);
          const revenue = whole.reduce((sum, row) => sum + row.revenue, 0n);
          // A second check that does not rest on the report agreeing with itself: each unit sells
          // for 10, so the days must add up to ten times the units drawn.
          expect(revenue).toBe(BigInt(sales.reduce((sum, sale) => sum + sale.units * 10, 0)));
        },
      ),
      { numRuns: 25 },
    );
  });
});

describe('product history', () => {
  it('lists the newest sale and purchase lines of the product, voided ones flagged, sales at their business date', () => {
    rows.customer('customer-1', 'Karim Stores');
    rows.supplier('supplier-1', 'Dhaka Wholesale');
    const line = (lineTotal: bigint) => [{ productId: 'p-a', quantity: '1.000', lineTotal, unitPrice: lineTotal }];
    const first = rows.sale({ at: '2024-03-01T00:00:00.000Z', customerId: 'customer-1', lines: line(100n) });
    const backDated = rows.sale({ at: '2024-03-09T00:00:00.000Z', saleDate: '2024-03-02T00:00:00.000Z', lines: line(200n), series: 'B' });
    const third = rows.sale({ at: '2024-03-05T00:00:00.000Z', customerId: 'customer-gone', lines: line(300n) });
    rows.voidSale(third.saleId, '2024-03-06T00:00:00.000Z');
    const bought = rows.purchase({ at: '2024-03-03T00:00:00.000Z', lines: [{ productId: 'p-a', quantity: '4.500', unitCost: 20n, lineTotal: 90n }] });
    const boughtSameTime = rows.purchase({ at: '2024-03-05T00:00:00.000Z', lines: [{ productId: 'p-a', quantity: '1.000', unitCost: 25n }] });
    rows.purchase({ at: '2024-03-08T00:00:00.000Z', supplierId: 'supplier-gone', lines: [{ productId: 'p-a', quantity: '1.000', unitCost: 25n }] });
    rows.sale({ at: '2024-03-10T00:00:00.000Z', branchId: OTHER_BRANCH, lines: line(999n) });
    rows.sale({ at: '2024-03-10T00:00:00.000Z', lines: [{ productId: 'p-other', quantity: '1.000', lineTotal: 5n }] });

    // Five lines qualify and the limit keeps four, dropping the sale of 1 March. The sale typed on
    // the 9th comes last because it is dated the 2nd, and at the shared time of 5 March the sale
    // precedes the purchase.
    const history = reports().getProductTransactions(FIRM, [BRANCH], 'p-a', 4);
    expect(history).toEqual([
      {
        kind: 'SALE',
        documentId: third.saleId,
        documentNumber: 3,
        documentSeries: '',
        partyName: null,
        occurredAt: d('2024-03-05T00:00:00.000Z'),
        quantity: '1.000',
        rate: 300n,
        lineTotal: 300n,
        voided: true,
      },
      {
        kind: 'PURCHASE',
        documentId: boughtSameTime.purchaseId,
        documentNumber: null,
        documentSeries: '',
        partyName: 'Dhaka Wholesale',
        occurredAt: d('2024-03-05T00:00:00.000Z'),
        quantity: '1.000',
        rate: 25n,
        lineTotal: 25n,
        voided: false,
      },
      expect.objectContaining({ kind: 'PURCHASE', documentId: bought.purchaseId, quantity: '4.500', rate: 20n, lineTotal: 90n }),
      expect.objectContaining({
        kind: 'SALE',
        documentId: backDated.saleId,
        documentNumber: 2,
        documentSeries: 'B',
        occurredAt: d('2024-03-02T00:00:00.000Z'),
      }),
    ]);
    const all = reports().getProductTransactions(FIRM, [BRANCH], 'p-a', 50);
    // The oldest line appears once the limit allows it. A sale whose customer row is missing is
    // kept with a null name, while the purchase of a missing supplier is left out altogether, so
    // the whole history has 5 lines and not 6.
    expect(all.at(-1)).toEqual(expect.objectContaining({ documentId: first.saleId, partyName: 'Karim Stores', voided: false }));
    expect(all).toHaveLength(5);
    expect(reports().getProductTransactions(FIRM, [], 'p-a', 50)).toEqual([]);
  });

  it('counts the whole history past the row limit, and pages through it newest first without a repeat or a gap', () => {
    rows.supplier('supplier-1', 'Dhaka Wholesale');
    // Each line gets a different total, which lets `lineTotal` stand as the line's identity in the
    // paging checks below.
    const line = (lineTotal: bigint) => [{ productId: 'p-a', quantity: '1.000', lineTotal, unitPrice: lineTotal }];
    // Seven sale lines, two on one invoice and two invoices at one business date; one invoice voided.
    rows.sale({ at: '2024-03-01T00:00:00.000Z', lines: line(1n) });
    rows.sale({ at: '2024-03-02T00:00:00.000Z', lines: [...line(2n), ...line(3n)] });
    rows.sale({ at: '2024-03-03T00:00:00.000Z', lines: line(4n) });
    rows.sale({ at: '2024-03-03T00:00:00.000Z', lines: line(5n) });
    rows.voidSale(rows.sale({ at: '2024-03-04T00:00:00.000Z', lines: line(6n) }).saleId, '2024-03-04T01:00:00.000Z');
    rows.sale({ at: '2024-03-05T00:00:00.000Z', lines: line(7n) });
    rows.purchase({ at: '2024-03-02T12:00:00.000Z', lines: [{ productId: 'p-a', quantity: '9.000', unitCost: 1n, lineTotal: 10n }] });
    rows.voidPurchase(rows.purchase({ at: '2024-03-06T00:00:00.000Z', lines: [{ productId: 'p-a', quantity: '1.000', unitCost: 1n, lineTotal: 11n }] }).purchaseId, '2024-03-06T01:00:00.000Z');
    // Not this product's history as listed: another branch, another product, a supplier that is gone.
    rows.sale({ at: '2024-03-05T00:00:00.000Z', branchId: OTHER_BRANCH, lines: line(99n) });
    rows.sale({ at: '2024-03-05T00:00:00.000Z', lines: [{ productId: 'p-other', quantity: '1.000', lineTotal: 98n }] });
    rows.purchase({ at: '2024-03-05T00:00:00.000Z', supplierId: 'supplier-gone', lines: [{ productId: 'p-a', quantity: '1.000', unitCost: 1n, lineTotal: 97n }] });

    const whole = reports().getProductTransactions(FIRM, [BRANCH], 'p-a', 50);
    expect(whole.map((row) => row.lineTotal)).toHaveLength(9);
    // A page of three holds a third of the lines; the counts are the whole history's all the same.
    expect(reports().getProductTransactionCounts(FIRM, [BRANCH], 'p-a')).toEqual({ lines: 9, sold: 6, bought: 1 });
    // Offsets 0, 3, 6 and 9 cut nine lines into three full pages and then an empty one, so reading
    // past the end gives no rows and no error. Joined, the pages must equal the single read, which
    // needs a fixed order among lines of equal date.
    const pages = [0, 3, 6, 9].map((offset) => reports().getProductTransactions(FIRM, [BRANCH], 'p-a', 3, offset));
    expect(pages.map((page) => page.length)).toEqual([3, 3, 3, 0]);
    expect(pages.flat()).toEqual(whole);
    expect(new Set(pages.flat().map((row) => row.lineTotal)).size).toBe(9);

    // The second branch adds just its one sale of 99, which raises `lines` and `sold` by one each.
    // The purchase of the missing supplier is still not counted, in step with the list.
    expect(reports().getProductTransactionCounts(FIRM, [BRANCH, OTHER_BRANCH], 'p-a')).toEqual({ lines: 10, sold: 7, bought: 1 });
    expect(reports().getProductTransactionCounts(FIRM, [], 'p-a')).toEqual({ lines: 0, sold: 0, bought: 0 });
    expect(reports().getProductTransactionCounts(OTHER_FIRM, [BRANCH], 'p-a')).toEqual({ lines: 0, sold: 0, bought: 0 });
    expect(() => reports().getProductTransactions(FIRM, [BRANCH], 'p-a', 3, -1)).toThrow(RangeError);
  });
});

describe('statements per report', () => {
  // Counts calls to `prepare` during `work`, so a statement prepared once and run many times
  // counts as one. A query prepared anew for each product or each day would make the number grow
  // with the data.
  function counted(work: () => unknown): number {
    const raw = database.connection.raw;
    // Taken and bound before the spy goes on. Calling `raw.prepare` from inside the replacement
    // would call the replacement again without end, and the driver's method needs its connection
    // as `this`.
    const prepare = raw.prepare.bind(raw);
    let count = 0;
    const spy = vi.spyOn(raw, 'prepare').mockImplementation(((source: string) => {
      count += 1;
      return prepare(source);
    }) as typeof raw.prepare);
    try {
      work();
    } finally {
      spy.mockRestore();
    }
    return count;
  }

  // Returns functions and not results, so that each report runs inside its own count. The stock
  // and history reports take no range and ignore the dates, but stay in the table so all eight are
  // held to the same rule.
  const everyReport = (start: Date, end: Date) =>
    ({
      sales: () => reports().getSalesReport(FIRM, [BRANCH, OTHER_BRANCH], start, end),
      purchases: () => reports().getPurchaseReport(FIRM, [BRANCH, OTHER_BRANCH], start, end),
      stock: () => reports().getCurrentStockReport(FIRM, [BRANCH, OTHER_BRANCH]),
      salePayments: () => reports().getSalePaymentReport(FIRM, [BRANCH, OTHER_BRANCH], start, end),
      purchasePayments: () => reports().getPurchasePaymentReport(FIRM, [BRANCH, OTHER_BRANCH], start, end),
      bestSellers: () => reports().getTopSellingProducts(FIRM, [BRANCH, OTHER_BRANCH], start, end, 5),
      profit: () => reports().getProfitReport(FIRM, start, end),
      history: () => reports().getProductTransactions(FIRM, [BRANCH, OTHER_BRANCH], 'p-1', 50),
    }) as const;

  it('runs a fixed number of statements whatever the range and the history', () => {
    const products = 30;
    for (let index = 0; index < products; index += 1) rows.product(`p-${index}`, { purchasePrice: 5n });
    // Sixty days over thirty products: each product is bought twice, and the sales reach back over
    // earlier purchases, so the long range has many more rows, days and layers to deal with than
    // the single day.
    for (let day = 0; day < 60; day += 1) {
      const at = new Date(Date.UTC(2024, 0, 1 + day, 9)).toISOString();
      const { purchaseId } = rows.purchase({
        at,
        branchId: day % 2 === 0 ? BRANCH : OTHER_BRANCH,
        lines: [{ productId: `p-${day % products}`, quantity: '3.000', unitCost: 4n }],
      });
      rows.supplierPayment(purchaseId, 4n, at);
      const { saleId } = rows.sale({
        at,
        lines: [
          { productId: `p-${day % products}`, quantity: '1.000', lineTotal: 9n },
          { productId: `p-${(day + 7) % products}`, quantity: '1.000', lineTotal: 9n },
        ],
      });
      rows.receipt(saleId, 5n, at);
    }
    const oneDay = everyReport(d('2024-01-05T00:00:00.000Z'), d('2024-01-06T00:00:00.000Z'));
    const wholeRange = everyReport(d('2024-01-01T00:00:00.000Z'), d('2025-01-01T00:00:00.000Z'));
    const small = Object.fromEntries(Object.entries(oneDay).map(([name, run]) => [name, counted(run)]));
    const large = Object.fromEntries(Object.entries(wholeRange).map(([name, run]) => [name, counted(run)]));
    expect(large).toEqual(small);
    // The comparison above shows that the count does not grow with the range; this one pins the
    // numbers themselves. Adding or merging a statement in a report means changing its figure here
    // on purpose.
    expect(small).toEqual({ sales: 1, purchases: 1, stock: 2, salePayments: 1, purchasePayments: 1, bestSellers: 4, profit: 8, history: 2 });
  });
});
