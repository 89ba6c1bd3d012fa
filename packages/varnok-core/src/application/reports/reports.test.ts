/*
 * Runs the report service against a fresh harness for each test, seeding rows through its helpers
 * and asking as actors with varied branches and permissions. Refusals are read from the error and
 * from the harness's count of transactions, which stays at zero when a request is turned down
 * early enough. The profit tests take their expected figures from a single direct walk over the
 * same data, then empty the kept days and layers so that the service has to start again from
 * nothing. That order matters: figures left behind by the reference walk would let the service
 * answer without doing the work under test.
 */
import { AuthorizationError, PERMISSION_KEYS, ValidationError } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ActorContext } from '../kernel/index.js';
import { HIDDEN_BRANCH, type ReportServicesHarness, openReportServicesHarness } from '../../testing/fixtures/report-services.js';
import { actorWith, caughtError } from '../../testing/fixtures/trading-fixture.js';
import { BRANCH, OTHER_BRANCH } from '../../testing/trading-rows.js';
import {
  DEFAULT_PRODUCT_TRANSACTIONS_LIMIT,
  DEFAULT_TOP_SELLING_PRODUCTS_LIMIT,
  ReportsApplicationService,
  assertValidRange,
} from './reports.js';
import { BusinessSettingsApplicationService } from '../settings/business-settings.js';

/**
 * Both are replaced before each test, so closures built while the tests are being collected must
 * read these variables when called and not copy them.
 */
let harness: ReportServicesHarness;
let service: ReportsApplicationService;

// A new harness also means a new transaction count, which is why tests can expect `runs` to be
// exactly 0 or 1 without subtracting an earlier figure.
beforeEach(() => {
  harness = openReportServicesHarness();
  service = new ReportsApplicationService(harness.unitOfWork);
});
afterEach(() => harness.dispose());

/**
 * `new Date` does not throw on unreadable text; it gives an Invalid Date, which the test of an
 * unreadable instant relies on.
 */
const d = (text: string) => new Date(text);
const MARCH = { start: d('2024-03-01T00:00:00.000Z'), end: d('2024-04-01T00:00:00.000Z') };
/**
 * Replaces the whole list of authorized branches. Called with no argument it gives an empty list,
 * that is, a person who may see no branch.
 */
const onlyBranch = (...branches: string[]) => actorWith(harness.actor, { authorizedBranchIds: branches });

/** One product sold in each of the three branches on three days; the hidden branch's sale is the largest. */
function seedThreeBranches(): void {
  // Seven units are sold for 700 in all: 1 for 100, 2 for 200 and 4 for 400. The harness's actor
  // may see the first two branches, so branch-limited reports come to 3 units and 300, and a leak
  // of the hidden branch shows at once in the totals.
  const { rows } = harness;
  // No purchase is recorded in this seed, so 40 is the one cost given, and it is what the profit
  // figures expect for each unit.
  rows.product('p-1', { name: 'Widget', purchasePrice: 40n });
  // The opening stock goes to one branch. The sale at the other branch therefore takes that branch
  // below zero, to -2.000.
  rows.movement('p-1', 'OPENING_STOCK', '100.000', '2024-02-01T00:00:00.000Z');
  rows.sale({ at: '2024-03-02T10:00:00.000Z', lines: [{ productId: 'p-1', quantity: '1.000', lineTotal: 100n }] });
  rows.sale({
    at: '2024-03-03T10:00:00.000Z',
    branchId: OTHER_BRANCH,
    lines: [{ productId: 'p-1', quantity: '2.000', lineTotal: 200n }],
  });
  rows.sale({
    at: '2024-03-04T10:00:00.000Z',
    branchId: HIDDEN_BRANCH,
    lines: [{ productId: 'p-1', quantity: '4.000', lineTotal: 400n }],
  });
}

/**
 * One row of the table that drives the shared range and permission tests. `key` is the permission
 * that must be enough by itself, and `ranged` says whether `call` passes its range on; when false,
 * a range given to `call` is ignored.
 */
type Operation = {
  readonly name: string;
  readonly key: string;
  readonly ranged: boolean;
  readonly call: (actor: ActorContext, range?: { start: Date; end: Date }) => Promise<unknown>;
};

/**
 * The table is built as the module loads, before `beforeEach` has assigned `service`, so each
 * entry wraps its call in an arrow that looks the variable up when run. The default `r = MARCH`
 * also applies when `undefined` is passed explicitly.
 */
const OPERATIONS: readonly Operation[] = [
  { name: 'getSalesReport', key: 'reports.sales_view', ranged: true, call: (a, r = MARCH) => service.getSalesReport(a, r) },
  { name: 'getPurchaseReport', key: 'reports.purchase_view', ranged: true, call: (a, r = MARCH) => service.getPurchaseReport(a, r) },
  { name: 'getCurrentStockReport', key: 'inventory.view', ranged: false, call: (a) => service.getCurrentStockReport(a) },
  { name: 'getStockHere', key: 'inventory.view', ranged: false, call: (a) => service.getStockHere(a, ['p-1']) },
  { name: 'getSalePaymentReport', key: 'reports.sales_view', ranged: true, call: (a, r = MARCH) => service.getSalePaymentReport(a, r) },
  {
    name: 'getPurchasePaymentReport',
    key: 'reports.purchase_view',
    ranged: true,
    call: (a, r = MARCH) => service.getPurchasePaymentReport(a, r),
  },
  {
    name: 'getTopSellingProducts',
    key: 'reports.sales_view',
    ranged: true,
    call: (a, r = MARCH) => service.getTopSellingProducts(a, r),
  },
  {
    name: 'getProductTransactions',
    key: 'inventory.view',
    ranged: false,
    call: (a) => service.getProductTransactions(a, { productId: 'p-1' }),
  },
  { name: 'getProfitReport', key: 'reports.sales_view', ranged: true, call: (a, r = MARCH) => service.getProfitReport(a, r) },
];

/**
 * Compares the class and the message meant for the user, then hands the error back so that a
 * caller can look at the developer's message as well. The casts are for the type checker only: an
 * `AuthorizationError` goes through the same path.
 */
async function expectRefusal(call: () => Promise<unknown>, errorClass: typeof ValidationError | typeof AuthorizationError, message: string) {
  const error = await caughtError(call);
  expect(error).toBeInstanceOf(errorClass);
  expect((error as ValidationError).userMessage).toBe(message);
  return error as ValidationError;
}

describe('branch limits', () => {
  it('limits every report but the profit report to the authorized branches', async () => {
    seedThreeBranches();
    const actor = harness.actor;
    // 100 + 200 = 300 from two sales; the hidden branch's 400 is in neither the count nor the
    // totals.
    expect(await service.getSalesReport(actor, MARCH)).toEqual({
      count: 2,
      voidedCount: 0,
      grossHistoricalTotal: 300n,
      activeTotal: 300n,
    });
    // The product's sales are added up across the visible branches into one row: 1.000 + 2.000
    // units.
    expect(await service.getTopSellingProducts(actor, MARCH)).toEqual([
      { productId: 'p-1', productName: 'Widget', quantitySold: '3.000', revenue: 300n },
    ]);
    expect((await service.getProductTransactions(actor, { productId: 'p-1' })).map((row) => row.lineTotal)).toEqual([200n, 100n]);
    // A negative balance is reported as it stands, not raised to zero, and counts as out of stock.
    expect(await service.getCurrentStockReport(onlyBranch(OTHER_BRANCH))).toEqual([
      { productId: 'p-1', branchId: OTHER_BRANCH, quantity: '-2.000', outOfStock: true },
    ]);

    // FIFO cost is pooled over the firm: every branch's sale counts, at 40 a unit.
    const profit = await service.getProfitReport(onlyBranch(BRANCH), { start: d('2024-03-02T00:00:00.000Z'), end: d('2024-03-05T00:00:00.000Z'), timeZone: 'UTC' });
    // Revenue is firm-wide as well as cost. The last row is the hidden branch's sale: 4 units at
    // 40 cost 160, and 400 - 160 leaves 240.
    expect(profit).toEqual([
      { date: '2024-03-02', revenue: 100n, cogs: 40n, profit: 60n },
      { date: '2024-03-03', revenue: 200n, cogs: 80n, profit: 120n },
      { date: '2024-03-04', revenue: 400n, cogs: 160n, profit: 240n },
    ]);
    // Even an actor with no branch at all gets the same rows, so the branch list has no say in
    // this report; the permission alone decides.
    expect(await service.getProfitReport(onlyBranch(), { start: d('2024-03-02T00:00:00.000Z'), end: d('2024-03-05T00:00:00.000Z'), timeZone: 'UTC' })).toEqual(
      profit,
    );
  });

  // The data exists, so the zeros come from the branch limit and not from an empty database.
  // Having no branches is an answerable request, not a refusal.
  it('answers an actor without branches with zeros and empty lists', async () => {
    seedThreeBranches();
    const none = onlyBranch();
    const zero = { count: 0, voidedCount: 0, grossHistoricalTotal: 0n, activeTotal: 0n };
    const zeroRow = { count: 0, grossHistoricalTotal: 0n, activeTotal: 0n };
    expect(await service.getSalesReport(none, MARCH)).toEqual(zero);
    expect(await service.getPurchaseReport(none, MARCH)).toEqual(zero);
    // Payment reports return a row for each event type in a fixed order, even when nothing was
    // recorded, so a reader can rely on the rows being there. `PAYMENT_REVERSAL` appears on both
    // the sale and the purchase side.
    expect(await service.getSalePaymentReport(none, MARCH)).toEqual(
      ['SALE_RECEIPT', 'SALE_REFUND', 'PAYMENT_REVERSAL'].map((eventType) => ({ eventType, ...zeroRow })),
    );
    expect(await service.getPurchasePaymentReport(none, MARCH)).toEqual(
      ['PURCHASE_PAYMENT', 'PURCHASE_REFUND', 'PAYMENT_REVERSAL'].map((eventType) => ({ eventType, ...zeroRow })),
    );
    expect(await service.getCurrentStockReport(none)).toEqual([]);
    expect(await service.getTopSellingProducts(none, MARCH)).toEqual([]);
    expect(await service.getProductTransactions(none, { productId: 'p-1' })).toEqual([]);
  });

  it('lists the newest sales and bills of every branch the person may see, a few of each, newest first', async () => {
    const { rows } = harness;
    rows.product('p-1', { name: 'Widget' });
    // The day is placed after a literal 0 in the date, so both helpers take single-digit days
    // only.
    const sale = (day: number, branchId: string) => rows.sale({ at: `2024-03-0${day}T10:00:00.000Z`, branchId, lines: [{ productId: 'p-1', quantity: '1.000', lineTotal: 100n }] }).saleId;
    const bill = (day: number, branchId: string) => rows.purchase({ at: `2024-03-0${day}T10:00:00.000Z`, branchId, lines: [{ productId: 'p-1', quantity: '1.000', unitCost: 50n }] }).purchaseId;
    const sales = { here1: sale(1, BRANCH), here2: sale(2, BRANCH), there3: sale(3, OTHER_BRANCH), there4: sale(4, OTHER_BRANCH), here5: sale(5, BRANCH), hidden6: sale(6, HIDDEN_BRANCH) };
    const bills = { here1: bill(1, BRANCH), there2: bill(2, OTHER_BRANCH), hidden3: bill(3, HIDDEN_BRANCH) };
    const ids = async (actor: ActorContext, limit: number) => {
      const recent = await service.getRecentDocuments(actor, limit);
      return { sales: recent.sales.map((row) => row.id), purchases: recent.purchases.map((row) => row.id) };
    };
    // The limit counts per kind and after the branch filter. Sale 6 and bill 3 are the newest but
    // hidden, and they use up none of the three places: the sales are 5, 4 and 3, and both visible
    // bills are returned.
    expect(await ids(harness.actor, 3)).toEqual({ sales: [sales.here5, sales.there4, sales.there3], purchases: [bills.there2, bills.here1] });
    expect(await ids(onlyBranch(OTHER_BRANCH), 5)).toEqual({ sales: [sales.there4, sales.there3], purchases: [bills.there2] });
    expect(await ids(onlyBranch(), 5)).toEqual({ sales: [], purchases: [] });
    // This read words its refusal of a zero limit differently from the best sellers and the
    // product lines.
    await expectRefusal(() => service.getRecentDocuments(harness.actor, 0), ValidationError, 'Enter a whole number above zero.');

    // A day's sales typed for that day carry its noon: the moment each was recorded orders them, across branches too.
    const typedToday = (hour: number, branchId: string) =>
      rows.sale({ at: `2024-03-09T${hour}:00:00.000Z`, saleDate: '2024-03-09T06:00:00.000Z', branchId, lines: [{ productId: 'p-1', quantity: '1.000', lineTotal: 100n }] }).saleId;
    // Recorded in the order 11, 15, 13 hours with one shared sale date, so neither the order of
    // insertion nor the sale date could produce the expected 15, 13, 11.
    const today = { here11: typedToday(11, BRANCH), there15: typedToday(15, OTHER_BRANCH), here13: typedToday(13, BRANCH) };
    expect((await ids(harness.actor, 3)).sales).toEqual([today.there15, today.here13, today.here11]);
  });

  it('gives "0" and out of stock for a product that never moved in a branch', async () => {
    harness.rows.product('p-still', { name: 'Still' });
    // A product with no movements still gets a row for each branch the person may see, and its
    // quantity is the plain text '0', not '0.000'. Code comparing these texts has to allow for
    // both forms.
    expect(await service.getCurrentStockReport(harness.actor)).toEqual([
      { productId: 'p-still', branchId: BRANCH, quantity: '0', outOfStock: true },
      { productId: 'p-still', branchId: OTHER_BRANCH, quantity: '0', outOfStock: true },
    ]);
  });
});

describe('limits', () => {
  it(`returns at most ${DEFAULT_TOP_SELLING_PRODUCTS_LIMIT} best sellers by default, highest revenue first, or the given number`, async () => {
    const { rows } = harness;
    for (let index = 1; index <= 7; index += 1) rows.product(`p-${index}`, { name: `P${index}` });
    // Revenue rises with the index, 10 for p-1 up to 70 for p-7, so the five best are p-7 down to
    // p-3 and a limit of 2 gives 70 and 60.
    rows.sale({
      at: '2024-03-02T10:00:00.000Z',
      lines: [1, 2, 3, 4, 5, 6, 7].map((index) => ({ productId: `p-${index}`, quantity: '1.000', lineTotal: BigInt(index * 10) })),
    });
    const byDefault = await service.getTopSellingProducts(harness.actor, MARCH);
    expect(byDefault.map((row) => row.productId)).toEqual(['p-7', 'p-6', 'p-5', 'p-4', 'p-3']);
    expect((await service.getTopSellingProducts(harness.actor, { ...MARCH, limit: 2 })).map((row) => row.revenue)).toEqual([70n, 60n]);
    // A limit above the number of products sold is accepted and simply returns all there are.
    expect(await service.getTopSellingProducts(harness.actor, { ...MARCH, limit: 1000 })).toHaveLength(7);
  });

  it(`returns at most ${DEFAULT_PRODUCT_TRANSACTIONS_LIMIT} product lines by default, newest first, voided ones flagged`, async () => {
    const { rows } = harness;
    rows.product('p-1', { name: 'Widget' });
    // The purchase below names no supplier, yet its line is expected to carry this one's name, so
    // the id here has to stay the one the purchase helper uses by default.
    rows.supplier('supplier-1', 'Karim');
    // This purchase is the oldest line, older than all the sales. It falls outside the default
    // limit and comes last once the limit covers everything.
    const firstPurchase = rows.purchase({ at: '2024-01-01T00:00:00.000Z', lines: [{ productId: 'p-1', quantity: '60.000', unitCost: 10n }] });
    rows.voidPurchase(firstPurchase.purchaseId, '2024-01-01T01:00:00.000Z');
    // Sales a minute apart, with totals 100 to 150 in order of time, so a total tells which sale a
    // line is. With the default of 50 lines the newest is 150 and the last is 101; the sale of 100
    // and the voided purchase are cut off. 51 sales and one purchase make the 52 asked for next.
    for (let index = 0; index < 51; index += 1) {
      rows.sale({
        at: new Date(Date.parse('2024-02-01T00:00:00.000Z') + index * 60_000).toISOString(),
        lines: [{ productId: 'p-1', quantity: '1.000', lineTotal: BigInt(100 + index) }],
      });
    }
    const lines = await service.getProductTransactions(harness.actor, { productId: 'p-1' });
    expect(lines).toHaveLength(50);
    expect(lines[0]?.lineTotal).toBe(150n);
    expect(lines[49]?.lineTotal).toBe(101n);
    const all = await service.getProductTransactions(harness.actor, { productId: 'p-1', limit: 52 });
    expect(all.at(-1)).toMatchObject({ kind: 'PURCHASE', documentId: firstPurchase.purchaseId, partyName: 'Karim', voided: true });
    // An unknown product is an empty list, not an error.
    expect(await service.getProductTransactions(harness.actor, { productId: 'no-such-product' })).toEqual([]);
  });

  // Zero, a negative number, a fraction and NaN are all refused with the same message to the user.
  // NaN needs the care: a test of `limit <= 0` alone would let it pass, because comparisons with
  // NaN are false.
  it.each([
    { limit: 0, what: 'top-selling-products', call: (limit: number) => service.getTopSellingProducts(harness.actor, { ...MARCH, limit }) },
    { limit: -1, what: 'top-selling-products', call: (limit: number) => service.getTopSellingProducts(harness.actor, { ...MARCH, limit }) },
    { limit: 2.5, what: 'top-selling-products', call: (limit: number) => service.getTopSellingProducts(harness.actor, { ...MARCH, limit }) },
    { limit: 0, what: 'product-transactions', call: (limit: number) => service.getProductTransactions(harness.actor, { productId: 'p-1', limit }) },
    { limit: -1, what: 'product-transactions', call: (limit: number) => service.getProductTransactions(harness.actor, { productId: 'p-1', limit }) },
    { limit: Number.NaN, what: 'product-transactions', call: (limit: number) => service.getProductTransactions(harness.actor, { productId: 'p-1', limit }) },
  ])('refuses a $what limit of $limit before any transaction', async ({ limit, what, call }) => {
    const error = await expectRefusal(() => call(limit), ValidationError, 'Limit must be greater than zero.');
    // The developer's message names the report and the refused value, which the user's message
    // leaves out.
    expect(error.message).toBe(`invalid ${what} limit: ${limit}`);
    // Refused while the arguments are checked, so no transaction was opened for it.
    expect(harness.unitOfWork.runs).toBe(0);
  });
});

describe('ranges', () => {
  it('gives one profit row per day of the asked zone the range touches, days without sales included', async () => {
    const range = { start: d('2024-03-01T00:00:00.000Z'), end: d('2024-03-04T00:00:00.000Z') };
    // The end is exclusive: it falls on midnight of 4 March in UTC, so that day gets no row.
    expect(await service.getProfitReport(harness.actor, { ...range, timeZone: 'UTC' })).toEqual(
      ['2024-03-01', '2024-03-02', '2024-03-03'].map((date) => ({ date, revenue: 0n, cogs: 0n, profit: 0n })),
    );
    // Dhaka is six hours ahead of UTC, so the same instants run from 06:00 on 1 March to 06:00 on
    // 4 March there. The range now touches part of a fourth day, and that day gets its row.
    expect((await service.getProfitReport(harness.actor, { ...range, timeZone: 'Asia/Dhaka' })).map((row) => row.date)).toEqual([
      '2024-03-01',
      '2024-03-02',
      '2024-03-03',
      '2024-03-04',
    ]);
    // This computer's own zone when none is asked.
    const own = await service.getProfitReport(harness.actor, range);
    // Taken from the running process, so the comparison holds whatever zone the tests are run in.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(own).toEqual(await service.getProfitReport(harness.actor, { ...range, timeZone: zone }));
    await expectRefusal(() => service.getProfitReport(harness.actor, { ...range, timeZone: 'Mars/Olympus' }), ValidationError, 'The request was invalid.');
  });

  // The second case is only one millisecond the wrong way round. Together the two pin the rule
  // that the start must be strictly before the end.
  it.each([
    { when: 'the start equals the end', start: '2024-03-01T00:00:00.000Z', end: '2024-03-01T00:00:00.000Z' },
    { when: 'the start is after the end', start: '2024-03-02T00:00:00.000Z', end: '2024-03-01T23:59:59.999Z' },
  ])('refuses a range when $when, naming both instants to the developer', ({ start, end }) => {
    // `assertValidRange` throws directly instead of returning a promise, hence the plain try and
    // catch. If it did not throw, `caught` would stay undefined and the class check below would
    // fail.
    let caught: unknown;
    try {
      assertValidRange(d(start), d(end));
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ValidationError);
    expect((caught as ValidationError).userMessage).toBe('The start date must be before the end date.');
    // The instants must appear in the message in full ISO form, milliseconds included, since that
    // is how the table writes them.
    expect((caught as ValidationError).message).toContain(start);
    expect((caught as ValidationError).message).toContain(end);
  });

  // An Invalid Date has NaN for its time, and comparisons with NaN are false. A guard asking
  // whether the start is at or after the end would accept it; the guard has to demand that the
  // start is before the end.
  it('refuses an unreadable instant as a range that does not run forward', async () => {
    await expectRefusal(
      () => service.getSalesReport(harness.actor, { start: d('not a date'), end: MARCH.end }),
      ValidationError,
      'The start date must be before the end date.',
    );
  });

  // An empty range, start equal to end, is passed to each report that takes one, so a new ranged
  // report added to the table is covered here too.
  it.each(OPERATIONS.filter((operation) => operation.ranged))('$name refuses an empty range before any transaction', async ({ call }) => {
    await expectRefusal(() => call(harness.actor, { start: MARCH.start, end: MARCH.start }), ValidationError, 'The start date must be before the end date.');
    expect(harness.unitOfWork.runs).toBe(0);
  });

  // The range runs backwards and the limit is zero, so both are wrong; the message shows which was
  // looked at first.
  it('tests the range before the limit', async () => {
    await expectRefusal(
      () => service.getTopSellingProducts(harness.actor, { start: MARCH.end, end: MARCH.start, limit: 0 }),
      ValidationError,
      'The start date must be before the end date.',
    );
  });
});

it('refuses to total a stored amount that is not whole minor units', async () => {
  harness.rows.sale({ at: '2024-03-02T10:00:00.000Z', total: 100n });
  // Written straight into the table because the row helper takes a bigint, which cannot hold a
  // fraction. With a single sale stored, the statement needs no condition.
  harness.database.connection.raw.prepare("UPDATE sales SET total_amount = '1.5'").run();
  // The report fails as a whole instead of rounding or skipping the amount, and the user gets a
  // general message without the stored value.
  await expectRefusal(() => service.getSalesReport(harness.actor, MARCH), ValidationError, 'Something went wrong reading this report.');
});

describe('the stock of the products a screen shows', () => {
  it("tells the working branch's stock of the listed active products, each once in the order asked, as the whole stock report has it", async () => {
    const { rows } = harness;
    rows.product('p-1', { name: 'Tea' });
    rows.product('p-2', { name: 'Sugar' });
    rows.product('p-3', { name: 'Salt' });
    rows.product('p-off', { name: 'Old stock', active: false });
    rows.movement('p-1', 'OPENING_STOCK', '12.500', '2024-02-01T00:00:00.000Z');
    rows.movement('p-1', 'SALE', '-2.250', '2024-02-02T00:00:00.000Z');
    rows.movement('p-2', 'OPENING_STOCK', '4.000', '2024-02-01T00:00:00.000Z', { branchId: OTHER_BRANCH });
    rows.movement('p-off', 'OPENING_STOCK', '9.000', '2024-02-01T00:00:00.000Z');
    // The request mixes the cases: p-1 twice, one product switched off although it has 9.000 in
    // stock, and one unknown id. The last two are left out without an error, and the repeated id
    // gives one row at its first place.
    const here = await service.getStockHere(harness.actor, ['p-2', 'p-1', 'p-off', 'p-unknown', 'p-1']);
    // p-1 holds 12.500 - 2.250 = 10.250. The 4.000 of p-2 lie at the other branch, so at the
    // working branch it stands at '0'.
    expect(here).toEqual([
      { productId: 'p-2', branchId: BRANCH, quantity: '0', outOfStock: true },
      { productId: 'p-1', branchId: BRANCH, quantity: '10.250', outOfStock: false },
    ]);
    const whole = (await service.getCurrentStockReport(harness.actor)).filter((row) => row.branchId === BRANCH);
    // The whole report is searched id by id because its own order need not be the order asked for;
    // only the rows themselves must agree.
    expect(here).toEqual(['p-2', 'p-1'].map((id) => whole.find((row) => row.productId === id)));
    // A balance that cannot stand for its sum is added up from the movements instead.
    harness.database.connection.raw.exec("UPDATE stock_balances SET irregular_rows = 1 WHERE product_id = 'p-1'");
    // Must equal the earlier row exactly, including the text form '10.250', though it now comes
    // from another source.
    expect(await service.getStockHere(harness.actor, ['p-1'])).toEqual([here[1]]);
    expect(await service.getStockHere(harness.actor, [])).toEqual([]);
    // The working branch only, and one the person may use.
    expect(await service.getStockHere(actorWith(harness.actor, { branchId: OTHER_BRANCH }), ['p-2'])).toEqual([
      { productId: 'p-2', branchId: OTHER_BRANCH, quantity: '4.000', outOfStock: false },
    ]);
    // A working branch outside the authorized list is refused, unlike the reports over all
    // branches, which just leave such a branch out.
    await expectRefusal(() => service.getStockHere(actorWith(harness.actor, { branchId: HIDDEN_BRANCH }), ['p-2']), AuthorizationError, "You don't have access to this branch.");
  });
});

describe('a long profit period', () => {
  /** A sale a day through 2023 and into 2024, from stock bought each month. */
  function seedTwoYears(): void {
    const { rows } = harness;
    rows.product('p-1', { purchasePrice: 40n });
    // p-2 has no purchase price and is never bought, so the walk also has to pass sales of goods
    // for which no cost is given.
    rows.product('p-2', { purchasePrice: null });
    // Months 12 to 14 roll over into January to March 2024. The unit cost rises by one each month,
    // 30 to 44, so a walk that takes goods from the wrong layer gives different figures. With 40
    // bought and at most 31 sold a month, p-1 does not run out.
    for (let month = 0; month < 15; month += 1) {
      const at = new Date(Date.UTC(2023, month, 1, 8)).toISOString();
      rows.purchase({ at, lines: [{ productId: 'p-1', quantity: '40.000', unitCost: 30n + BigInt(month) }] });
    }
    // Day 0 is 1 January 2023 and day 429 is 5 March 2024, each sale at noon UTC.
    for (let day = 0; day < 430; day += 1) {
      const at = new Date(Date.UTC(2023, 0, 1, 12) + day * 86_400_000).toISOString();
      rows.sale({ at, lines: [{ productId: 'p-1', quantity: '1.000', lineTotal: 90n }, { productId: 'p-2', quantity: '0.500', lineTotal: 25n }] });
    }
  }
  const YEAR_2023 = { start: d('2023-01-01T00:00:00.000Z'), end: d('2024-01-01T00:00:00.000Z'), timeZone: 'UTC' };

  it('answers a small request while a year is being worked out, and gives the figures of one walk', async () => {
    seedTwoYears();
    // The reference: the whole year worked out in one go by the reports read itself, past the
    // service and its splitting into stretches.
    const oneWalk = harness.context.reports.getProfitReport(harness.actor.firmId, YEAR_2023.start, YEAR_2023.end, 'UTC');
    // The reference walk may have kept days and layers. They are emptied so that the service meets
    // a history with nothing worked out.
    harness.database.connection.raw.exec('DELETE FROM profit_days; DELETE FROM profit_checkpoints;');
    const order: string[] = [];
    // Not awaited here, so that the small request can come in while it runs. The comma expression
    // notes the finish and still passes the rows on.
    const year = service.getProfitReport(harness.actor, YEAR_2023).then((rows) => (order.push('year'), rows));
    // A request arriving once the year has begun, as the next message on the channel would.
    const small = new Promise<void>((resolve) => setImmediate(resolve)).then(() =>
      service.getSalesReport(harness.actor, MARCH).then(() => void order.push('small')),
    );
    const [rows] = await Promise.all([year, small]);
    // The small request started later and finished earlier, which is possible only if the year
    // gives the event loop back between its transactions.
    expect(order).toEqual(['small', 'year']);
    expect(rows).toEqual(oneWalk);
    // Several transactions, though quick ones go several stretches together.
    expect(harness.unitOfWork.runs).toBeGreaterThan(3);

    // Read again, the kept days answer it in one transaction.
    const runs = harness.unitOfWork.runs;
    expect(await service.getProfitReport(harness.actor, YEAR_2023)).toEqual(oneWalk);
    expect(harness.unitOfWork.runs).toBe(runs + 1);
  });

  it('counts a write made between two stretches: the stretches after it do not go on from what the walk held before it', async () => {
    seedTwoYears();
    harness.database.connection.raw.exec('DELETE FROM profit_days; DELETE FROM profit_checkpoints;');
    const year = service.getProfitReport(harness.actor, YEAR_2023);
    // A few stretches in, stock bought cheaply early in the year is recorded late.
    while (harness.unitOfWork.runs < 4) await new Promise<void>((resolve) => setImmediate(resolve));
    // Bought an hour after the first 40 units and before the first sale, so first in, first out
    // these 200 are used second. The 41st unit, sold on 10 February 2023, now costs 1 instead of
    // 31. Stretches that carried on with the layers held before this write would still charge the
    // old costs.
    harness.rows.purchase({ at: '2023-01-01T09:00:00.000Z', lines: [{ productId: 'p-1', quantity: '200.000', unitCost: 1n }] });
    const rows = await year;
    // The expected figures are worked out after the write and from nothing, so they cannot lean on
    // days the service itself kept.
    harness.database.connection.raw.exec('DELETE FROM profit_days; DELETE FROM profit_checkpoints;');
    expect(rows).toEqual(harness.context.reports.getProfitReport(harness.actor.firmId, YEAR_2023.start, YEAR_2023.end, 'UTC'));
  });

  it('works a month out in one transaction once the history before it is walked, and a month of a history never walked in stretches', async () => {
    seedTwoYears();
    // The bounds are midnights in UTC while the zone is Dhaka's, so the period begins and ends at
    // 06:00 local time with a part day at each end.
    const february = { start: d('2024-02-01T00:00:00.000Z'), end: d('2024-03-01T00:00:00.000Z'), timeZone: 'Asia/Dhaka' };
    const oneWalk = harness.context.reports.getProfitReport(harness.actor.firmId, february.start, february.end, 'Asia/Dhaka');
    harness.database.connection.raw.exec('DELETE FROM profit_days; DELETE FROM profit_checkpoints;');
    // Nothing walked yet: the thirteen months before it go a stretch at a time first.
    expect(await service.getProfitReport(harness.actor, february)).toEqual(oneWalk);
    expect(harness.unitOfWork.runs).toBeGreaterThan(3);
    const march = { start: d('2024-03-01T00:00:00.000Z'), end: d('2024-03-08T00:00:00.000Z'), timeZone: 'Asia/Dhaka' };
    const runs = harness.unitOfWork.runs;
    const week = await service.getProfitReport(harness.actor, march);
    // The February read left the history walked up to that point, so a week right after it needs
    // no stretches of its own.
    expect(harness.unitOfWork.runs).toBe(runs + 1);
    // Only the days are dropped here. The kept layers stay, and the comparison recomputes the
    // week's days.
    harness.database.connection.raw.exec('DELETE FROM profit_days');
    expect(week).toEqual(harness.context.reports.getProfitReport(harness.actor.firmId, march.start, march.end, 'Asia/Dhaka'));
  });
});

describe('keeping the profit days after a company opens', () => {
  // 16:00 in Dhaka: today is partly over, which matters because a part day is not kept.
  const NOW = d('2024-03-06T10:00:00.000Z');
  const ZONE = 'Asia/Dhaka';
  // This year and the last twelve months as the screens ask for them, from the zone's day starts.
  const THIS_YEAR = { start: d('2023-12-31T18:00:00.000Z'), end: NOW, timeZone: ZONE };
  // Starts at midnight of 6 March 2023 in Dhaka. Up to today that is 366 whole days, as 29
  // February 2024 lies among them.
  const LAST_YEAR_ON = { start: d('2023-03-05T18:00:00.000Z'), end: NOW, timeZone: ZONE };

  // One product bought monthly and sold daily until 5 March 2024. With a sale on each day, p-1
  // belongs to the history of any period asked for here.
  function seedFourteenMonths(): void {
    const { rows } = harness;
    rows.product('p-1', { purchasePrice: 40n });
    for (let month = 0; month < 15; month += 1) {
      rows.purchase({ at: new Date(Date.UTC(2023, month, 1, 8)).toISOString(), lines: [{ productId: 'p-1', quantity: '40.000', unitCost: 30n + BigInt(month) }] });
    }
    for (let day = 0; day < 430; day += 1) {
      rows.sale({ at: new Date(Date.UTC(2023, 0, 1, 12) + day * 86_400_000).toISOString(), lines: [{ productId: 'p-1', quantity: '1.000', lineTotal: 90n }] });
    }
  }
  /** Products of the first months only, a product sold again in the last week after months, and goods of a sale three weeks back that come back in it. */
  function seedOtherProducts(): void {
    const { rows } = harness;
    // Each of these is bought once and sold four times, the last in April 2023. They have history,
    // but no period from May 2023 on needs their costs for a sale.
    for (let index = 0; index < 40; index += 1) {
      rows.product(`old-${index}`, { purchasePrice: 20n });
      rows.purchase({ at: '2023-01-02T08:00:00.000Z', lines: [{ productId: `old-${index}`, quantity: '50.000', unitCost: 21n + BigInt(index % 5) }] });
      for (let month = 0; month < 4; month += 1) {
        rows.sale({ at: new Date(Date.UTC(2023, month, 10 + (index % 9), 11)).toISOString(), lines: [{ productId: `old-${index}`, quantity: '2.000', lineTotal: 60n }] });
      }
    }
    rows.product('again', { purchasePrice: 50n });
    rows.purchase({ at: '2023-02-01T08:00:00.000Z', lines: [{ productId: 'again', quantity: '10.000', unitCost: 44n }] });
    rows.purchase({ at: '2023-09-01T08:00:00.000Z', lines: [{ productId: 'again', quantity: '10.000', unitCost: 47n }] });
    // Twelve are sold when only ten had been bought, so the walk also passes a shortage before the
    // September purchase arrives.
    rows.sale({ at: '2023-03-01T10:00:00.000Z', lines: [{ productId: 'again', quantity: '12.000', lineTotal: 720n }] });
    // Recorded before the February sale below although it is dated after it, so the walk must
    // follow the dates and not the order of the rows.
    rows.sale({ at: '2024-03-02T10:00:00.000Z', lines: [{ productId: 'again', quantity: '3.000', lineTotal: 200n }] });
    const { saleId, lineIds } = rows.sale({ at: '2024-02-10T10:00:00.000Z', lines: [{ productId: 'again', quantity: '2.000', lineTotal: 130n }] });
    // The return names the line of the February sale, which lies before the week it is returned
    // in. A week's figures therefore depend on the history of the product and not on the week's
    // sales alone. Half the line comes back, 65 of 130.
    rows.returnGoods({ saleId, at: '2024-03-03T09:00:00.000Z', lines: [{ saleItemId: lineIds[0] as string, productId: 'again', quantity: '1.000', refundAmount: 65n }] });
  }
  // The reference figures. Calling it can leave days and layers behind, so call `forget` before
  // measuring what the service does by itself.
  const oneWalk = (range: { start: Date; end: Date }) => harness.context.reports.getProfitReport(harness.actor.firmId, range.start, range.end, ZONE);
  // Drops both the finished days and the cost layers kept at month boundaries. Emptying just the
  // days would leave the service a history already walked.
  const forget = () => harness.database.connection.raw.exec('DELETE FROM profit_days; DELETE FROM profit_checkpoints;');
  const keptDays = () => harness.database.connection.raw.prepare('SELECT count(*) FROM profit_days').pluck().get() as number;

  it('answers a week over a history never walked by walking the histories of just the products it sold, a few per transaction, with the figures of one walk', async () => {
    seedFourteenMonths();
    seedOtherProducts();
    const raw = harness.database.connection.raw;
    // From midnight of 29 February in Dhaka up to now.
    const LAST_WEEK = { start: d('2024-02-28T18:00:00.000Z'), end: NOW, timeZone: ZONE };
    const week = oneWalk(LAST_WEEK);
    const year = oneWalk(THIS_YEAR);
    forget();

    const runs = harness.unitOfWork.runs;
    expect(await service.getProfitReport(harness.actor, LAST_WEEK)).toEqual(week);
    // Only the week's products were walked, and no day before the week was worked out.
    const walked = raw.prepare('SELECT DISTINCT product_id FROM profit_checkpoints ORDER BY product_id').pluck().all();
    // 'again' and p-1 are the products with sales in the week; none of the forty old ones was
    // touched.
    expect(walked).toEqual(['again', 'p-1']);
    // Instants are stored as ISO text in one format, so comparing the texts compares the times.
    expect(raw.prepare('SELECT count(*) FROM profit_days WHERE starts_at < ?').pluck().get(LAST_WEEK.start.toISOString())).toBe(0);
    expect(harness.unitOfWork.runs - runs).toBeGreaterThanOrEqual(4);
    await service.warmProfitDays(harness.actor, { now: NOW, timeZone: ZONE });
    expect(await service.getProfitReport(harness.actor, THIS_YEAR)).toEqual(year);

    // What a week long before kept, for its few products, does not pass for the whole history
    // walked there: a later period still walks from the first sale, and agrees with one walk.
    forget();
    const OCTOBER_WEEK = { start: d('2023-09-30T18:00:00.000Z'), end: d('2023-10-07T18:00:00.000Z'), timeZone: ZONE };
    expect(await service.getProfitReport(harness.actor, OCTOBER_WEEK)).toEqual(oneWalk(OCTOBER_WEEK));
    const stretches = harness.context.reports.profitStretches(harness.actor.firmId, THIS_YEAR.start, THIS_YEAR.end, ZONE);
    // The first stretch has to reach back to the first sale, noon on 1 January 2023. A later start
    // would skip products the October week did not walk.
    expect((stretches[0] as [Date, Date])[0].getTime()).toBeLessThanOrEqual(Date.parse('2023-01-01T12:00:00.000Z'));
    expect(await service.getProfitReport(harness.actor, THIS_YEAR)).toEqual(year);
    expect(await service.getProfitReport(harness.actor, LAST_WEEK)).toEqual(week);
  });

  it("answers a year over a history never walked by walking every product's history up to the month it begins in, and then only the year", async () => {
    seedFourteenMonths();
    seedOtherProducts();
    const raw = harness.database.connection.raw;
    const year = oneWalk(THIS_YEAR);
    const twelveMonths = oneWalk(LAST_YEAR_ON);
    const JUNE_WEEK = { start: d('2023-06-10T18:00:00.000Z'), end: d('2023-06-17T18:00:00.000Z'), timeZone: ZONE };
    const juneWeek = oneWalk(JUNE_WEEK);
    forget();
    expect(await service.getProfitReport(harness.actor, THIS_YEAR)).toEqual(year);
    // The history is walked for its cost layers alone; days before the asked period are not worked
    // out along the way.
    expect(raw.prepare('SELECT count(*) FROM profit_days WHERE starts_at < ?').pluck().get(THIS_YEAR.start.toISOString())).toBe(0);
    // Every product with history before the year's month stands kept at that month's start,
    // and the months on the way there keep no row each (the history began after its year's start).
    expect(raw.prepare('SELECT count(*) FROM profit_checkpoints WHERE boundary = ?').pluck().get('2023-12-01T00:00:00.000Z')).toBe(42);
    expect(raw.prepare('SELECT count(*) FROM profit_checkpoints WHERE boundary < ?').pluck().get('2023-12-01T00:00:00.000Z')).toBe(0);
    // A week of those months then walks its products on from the start, with the figures of one walk.
    expect(await service.getProfitReport(harness.actor, JUNE_WEEK)).toEqual(juneWeek);
    expect(await service.getProfitReport(harness.actor, LAST_YEAR_ON)).toEqual(twelveMonths);
    expect(await service.getProfitReport(harness.actor, THIS_YEAR)).toEqual(year);

    // Walked on from the layers a period from October kept at its month, the products idle
    // since spring keep those rather than a copy of them at the year's month.
    forget();
    // In UTC this start is 30 September, so its layers are kept at 1 September.
    const FROM_OCTOBER = { start: d('2023-09-30T18:00:00.000Z'), end: NOW, timeZone: ZONE };
    expect(await service.getProfitReport(harness.actor, FROM_OCTOBER)).toEqual(oneWalk(FROM_OCTOBER));
    // Leaves the September layers as the only thing kept, so the year must be walked on from
    // there.
    raw.exec("DELETE FROM profit_days; DELETE FROM profit_checkpoints WHERE boundary > '2023-09-01T00:00:00.000Z'");
    expect(await service.getProfitReport(harness.actor, THIS_YEAR)).toEqual(year);
    // 'again' was bought at 08:00 on 1 September, after that boundary, and p-1 moves daily, so
    // these two have changed since. The old products last moved in April, and their September
    // layers still hold.
    expect(raw.prepare('SELECT product_id FROM profit_checkpoints WHERE boundary = ? ORDER BY product_id').pluck().all('2023-12-01T00:00:00.000Z')).toEqual(['again', 'p-1']);
  });

  it('finishes a history walk the keeping was stopped in: a long read walks the products it had not reached up to its month, not month by month from their beginnings', async () => {
    seedFourteenMonths();
    seedOtherProducts();
    const raw = harness.database.connection.raw;
    const twelveMonths = oneWalk(LAST_YEAR_ON);
    forget();
    const keptAt = (boundary: string) => raw.prepare('SELECT count(*) FROM profit_checkpoints WHERE boundary = ?').pluck().get(boundary) as number;
    // The twelve months begin on 5 March 2023 in UTC, so 1 March is the month boundary they are
    // walked up to.
    const MONTH = '2023-03-01T00:00:00.000Z';
    // Stopped (the program closing, say) once its first few products stand walked to the twelve months' month.
    await service.warmProfitDays(harness.actor, { now: NOW, timeZone: ZONE, stopped: () => keptAt(MONTH) > 0 });
    expect(keptAt(MONTH)).toBeGreaterThan(0);
    expect(keptAt(MONTH)).toBeLessThan(42);
    expect(await service.getProfitReport(harness.actor, LAST_YEAR_ON)).toEqual(twelveMonths);
    // Every product with history before that month now stands kept there, and none was kept on the way.
    expect(keptAt(MONTH)).toBe(42);
    expect(raw.prepare('SELECT count(*) FROM profit_checkpoints WHERE boundary < ?').pluck().get(MONTH)).toBe(0);
    expect(await service.getProfitReport(harness.actor, THIS_YEAR)).toEqual(oneWalk(THIS_YEAR));
  });

  it('takes a product moved only between branches since its kept layers as walked', async () => {
    seedFourteenMonths();
    harness.rows.product('idle', { purchasePrice: 10n });
    harness.rows.purchase({ at: '2023-01-05T08:00:00.000Z', lines: [{ productId: 'idle', quantity: '5.000', unitCost: 9n }] });
    forget();
    // Keeps the layers of both products at 1 March 2023, before the transfer added next.
    await service.getProfitReport(harness.actor, LAST_YEAR_ON);
    // A transfer moves no cost layer, and a walk over it keeps no copy of the layers it passed.
    harness.rows.movement('idle', 'TRANSFER_IN', '2.000', '2023-06-01T09:00:00.000Z');
    harness.database.connection.raw.exec('DELETE FROM profit_days');
    const stretches = harness.context.reports.profitStretches(harness.actor.firmId, THIS_YEAR.start, THIS_YEAR.end, ZONE);
    // The first stretch starts with the year itself, so no walking of the history is planned: the
    // transfer does not make the layers of 'idle' count as out of date.
    expect((stretches[0] as [Date, Date])[0]).toEqual(THIS_YEAR.start);
    expect(await service.getProfitReport(harness.actor, THIS_YEAR)).toEqual(oneWalk(THIS_YEAR));
  });

  it('keeps this year, the last twelve months and the five years "All" reads, once at a time, answering requests meanwhile, and the reads then agree with one walk', async () => {
    seedFourteenMonths();
    // "All": the five years up to the end of today, as the reports ask for it.
    const ALL = { start: d('2019-03-06T17:59:59.999Z'), end: d('2024-03-06T17:59:59.999Z'), timeZone: ZONE };
    const year = oneWalk(THIS_YEAR);
    const twelveMonths = oneWalk(LAST_YEAR_ON);
    const all = oneWalk(ALL);
    forget();

    const order: string[] = [];
    const warming = service.warmProfitDays(harness.actor, { now: NOW, timeZone: ZONE }).then(() => void order.push('warm'));
    // `toBe` compares identity: while a keeping runs, a further call gets the same promise and
    // starts no second one.
    expect(service.warmProfitDays(harness.actor, { now: NOW, timeZone: ZONE })).toBe(service.warmProfitDays(harness.actor, { now: NOW, timeZone: ZONE }));
    const small = new Promise<void>((resolve) => setImmediate(resolve)).then(() =>
      service.getSalesReport(harness.actor, MARCH).then(() => void order.push('small')),
    );
    await Promise.all([warming, small]);
    expect(order).toEqual(['small', 'warm']);
    // Every whole day of the twelve months is kept (the part day now is not).
    expect(keptDays()).toBeGreaterThanOrEqual(366);

    for (const [range, rows] of [[THIS_YEAR, year], [LAST_YEAR_ON, twelveMonths], [ALL, all]] as const) {
      const runs = harness.unitOfWork.runs;
      expect(await service.getProfitReport(harness.actor, range)).toEqual(rows);
      // One transaction for each period, five years included. Today's part day is worked out
      // inside it, as it was not kept.
      expect(harness.unitOfWork.runs).toBe(runs + 1);
    }
    // Done, a later opening warms again (and finds nothing left to do, in one read a period).
    const runs = harness.unitOfWork.runs;
    await service.warmProfitDays(harness.actor, { now: NOW, timeZone: ZONE });
    expect(harness.unitOfWork.runs).toBe(runs + 2);
  });

  it('stops between stretches when told, keeps nothing for a person who may not read the profit, and the figures stay those of one walk', async () => {
    seedFourteenMonths();
    const year = oneWalk(THIS_YEAR);
    forget();
    // Told to stop once the first stretch after the history is kept.
    await service.warmProfitDays(harness.actor, { now: NOW, timeZone: ZONE, stopped: () => keptDays() > 0 });
    const partly = keptDays();
    expect(partly).toBeGreaterThan(0);
    expect(partly).toBeLessThan(366);
    // Lacking the permission, the call ends quietly without an error and without writing, unlike a
    // direct request for the report, which is refused.
    await service.warmProfitDays(actorWith(harness.actor, { permissions: ['reports.purchase_view'] }), { now: NOW, timeZone: ZONE });
    expect(keptDays()).toBe(partly);
    // The read fills in the days the stopped keeping left open, and joining the two parts does not
    // change the figures.
    expect(await service.getProfitReport(harness.actor, THIS_YEAR)).toEqual(year);
  });

  it('leaves the event loop free after each stretch for half the time it took while other work is served, and goes straight on when none is', async () => {
    seedFourteenMonths();
    // A shop's day of many lines, so that a stretch takes milliseconds on a fast computer too.
    const { rows } = harness;
    const shelf = Array.from({ length: 24 }, (_, index) => `shelf-${index}`);
    for (const productId of shelf) {
      rows.product(productId, { purchasePrice: 25n });
      // 430 sales of 2 use 860 of the 2000, so the shelf stays stocked and each stretch does the
      // same kind of work.
      rows.purchase({ at: '2023-01-01T08:00:00.000Z', lines: [{ productId, quantity: '2000.000', unitCost: 20n }] });
    }
    for (let day = 0; day < 430; day += 1) {
      const at = new Date(Date.UTC(2023, 0, 1, 15) + day * 86_400_000).toISOString();
      rows.sale({ at, lines: shelf.map((productId) => ({ productId, quantity: '2.000', lineTotal: 70n })) });
    }
    // A live reference to the harness's list of start and end times, one pair per transaction; it
    // grows as the work goes on, so `from` marks where a measurement begins.
    const spans = harness.unitOfWork.spans;
    // The layers are kept once, so that each keeping below is stretches alone, one after another.
    await service.warmProfitDays(harness.actor, { now: NOW, timeZone: ZONE });
    const gaps = async (otherWork: boolean) => {
      // The layers stay, so the keeping goes straight to working out days.
      harness.database.connection.raw.exec('DELETE FROM profit_days');
      // Another screen's requests, a millisecond of work each, one after another while the keeping runs.
      let serving = otherWork;
      // Holds the thread for a millisecond and then queues itself again, so other work is always
      // waiting until `serving` is switched off. Without that switch it would run on after the
      // test.
      const serve = () => {
        const until = performance.now() + 1;
        while (performance.now() < until);
        if (serving) setImmediate(serve);
      };
      if (otherWork) setImmediate(serve);
      const from = spans.length;
      await service.warmProfitDays(harness.actor, { now: NOW, timeZone: ZONE });
      serving = false;
      // The first reads which stretches are missing; the stretches follow it.
      const worked = spans.slice(from + 1);
      // Pairs each transaction with the one before it: `took` is how long the earlier one ran and
      // `free` the pause until the next began. Spans of 0 to 10 and 15 to 22 give a `took` of 10
      // and a `free` of 5.
      return worked.slice(1).map(([began], index) => {
        const [before, ended] = worked[index] as [number, number];
        return { took: ended - before, free: began - ended };
      });
    };
    // Sorts the array it is given in place, which is harmless here because the callers pass a
    // fresh one from `map`. With an even count it takes the upper of the two middle values.
    const middle = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
    const busy = await gaps(true);
    // A rest under a millisecond is not taken.
    const measurable = busy.filter(({ took }) => took >= 3);
    expect(measurable.length).toBeGreaterThan(1);
    // The first turn after a transaction may come between two of the other requests; once one
    // was seen, the keeping rests after every transaction while they go on.
    const rested = measurable.filter(({ took, free }) => free >= took / 2 - 1);
    expect(rested.length).toBeGreaterThanOrEqual(measurable.length - 1);
    const quiet = await gaps(false);
    expect(quiet.length).toBeGreaterThan(1);
    // A busy computer may hold the process back between two stretches now and then.
    expect(middle(quiet.map(({ free }) => free))).toBeLessThan(middle(quiet.map(({ took }) => took)) / 3);
  });

  it("lets a person's read go before the keeping, and the keeping does not work out again what the read kept", async () => {
    seedFourteenMonths();
    const LAST_WEEK = { start: d('2024-02-28T18:00:00.000Z'), end: NOW, timeZone: ZONE };
    const week = oneWalk(LAST_WEEK);
    const year = oneWalk(THIS_YEAR);
    forget();
    // Each kept day as written: a day worked out again is written again, under a new rowid.
    const keptRows = () =>
      harness.database.connection.raw.prepare('SELECT starts_at, rowid FROM profit_days WHERE starts_at >= ? ORDER BY starts_at').raw().all(LAST_WEEK.start.toISOString());
    // The person asks once the keeping has worked its first stretch out.
    let reading: Promise<unknown> | null = null;
    let asked = 0;
    let keptByRead: unknown[] = [];
    // Passed as the `stopped` question, but used as a signal: it is asked between transactions,
    // and the second asking starts the person's read. It answers false each time, so the keeping
    // runs to its end.
    const askAfterFirstStretch = () => {
      asked += 1;
      if (asked === 2) {
        reading = service.getProfitReport(harness.actor, LAST_WEEK).then((rows) => {
          keptByRead = keptRows();
          return rows;
        });
      }
      return false;
    };
    let readFirst = false;
    // Noted at the moment the keeping ends: if the read had not finished by then, `keptByRead`
    // would still be empty.
    await service.warmProfitDays(harness.actor, { now: NOW, timeZone: ZONE, stopped: askAfterFirstStretch }).then(() => {
      readFirst = keptByRead.length > 0;
    });
    const rows = await reading;
    expect(reading).not.toBeNull();
    expect(rows).toEqual(week);
    expect(readFirst).toBe(true);
    // Same days under the same rowids: the keeping went on after the read and passed over what was
    // already there.
    expect(keptRows()).toEqual(keptByRead);
    expect(await service.getProfitReport(harness.actor, THIS_YEAR)).toEqual(year);
  });
});

describe('permissions', () => {
  it.each(OPERATIONS)('$name needs $key, tested first and before any transaction', async ({ key, ranged, call }) => {
    // Holds all permissions but the one under test, so no other key can stand in for it.
    const lacking = actorWith(harness.actor, { permissions: PERMISSION_KEYS.filter((permission) => permission !== key) });
    // A range running backwards as well: if the range were looked at before the permission, the
    // refusal would be a `ValidationError`.
    const badRange = ranged ? { start: MARCH.end, end: MARCH.start } : undefined;
    await expectRefusal(() => call(lacking, badRange), AuthorizationError, "You don't have permission to do that.");
    // General or similar-sounding report permissions do not open any of these reads, the profit
    // report included.
    await expectRefusal(
      () => call(actorWith(harness.actor, { permissions: ['reports.view', 'reports.profit'] })),
      AuthorizationError,
      "You don't have permission to do that.",
    );
    expect(harness.unitOfWork.runs).toBe(0);

    // The key alone is enough, and on an empty database each report, even profit, needs exactly
    // one transaction.
    await call(actorWith(harness.actor, { permissions: [key] }));
    expect(harness.unitOfWork.runs).toBe(1);
  });
});

describe('the low-stock read', () => {
  it("names the active products out of stock or holding no more than the threshold at each branch the person may see, and no others", async () => {
    const { rows } = harness;
    const at = '2024-02-01T00:00:00.000Z';
    // An empty quantity means that no movement is recorded at all, which differs from an opening
    // stock of zero.
    const stocked = (id: string, name: string, quantity: string, extra: { active?: boolean } = {}) => {
      rows.product(id, { name, ...extra });
      if (quantity !== '') rows.movement(id, 'OPENING_STOCK', quantity, at);
    };
    stocked('p-never', 'Never stocked', '');
    stocked('p-owed', 'Sold short', '-1.000');
    stocked('p-edge', 'At the threshold', '5.500');
    stocked('p-over', 'Just over', '5.501');
    stocked('p-off', 'Switched off', '1.000', { active: false });
    // Plenty here and low at the other branch: the row of the other branch is kept.
    stocked('p-elsewhere', 'Plenty here', '50.000');
    rows.movement('p-elsewhere', 'OPENING_STOCK', '1.000', at, { branchId: OTHER_BRANCH });
    const here = onlyBranch(BRANCH);
    // The threshold is inclusive: 5.500 is low at '5.5' and 5.501 is not. The product switched off
    // is left out although it holds just 1.000.
    const low = await service.getLowStockReport(here, '5.5');
    // Sorting arrays without a comparer compares them as text. The product id comes first, so the
    // rows fall in order of id.
    expect(low.map((row) => [row.productId, row.name, row.quantity, row.outOfStock]).sort()).toEqual([
      ['p-edge', 'At the threshold', '5.500', false],
      ['p-never', 'Never stocked', '0', true],
      ['p-owed', 'Sold short', '-1.000', true],
    ]);
    expect((await service.getLowStockReport(here, '5.501')).map((row) => row.productId).sort()).toEqual(['p-edge', 'p-never', 'p-over', 'p-owed']);
    // Over both branches, the rows the current stock report has at or under the threshold, in its order.
    const both = onlyBranch(BRANCH, OTHER_BRANCH);
    // Rebuilds the low rows from the full report by the same rule. Converting to a number is good
    // enough for the small quantities with three decimals used here.
    const report = (await service.getCurrentStockReport(both)).filter((row) => row.outOfStock || Number(row.quantity) <= 5.5);
    const lowAtBoth = await service.getLowStockReport(both, '5.5');
    // The low-stock rows carry the product's name and the stock report's rows do not, so it is
    // taken off before comparing. The order is compared too.
    expect(lowAtBoth.map(({ name: _name, ...row }) => row)).toEqual(report);
    expect(lowAtBoth.find((row) => row.productId === 'p-elsewhere')).toMatchObject({ branchId: OTHER_BRANCH, quantity: '1.000', outOfStock: false, name: 'Plenty here' });
    // The notices ask for the working branch alone: the other branch's low shelf is its own to tell.
    expect(await service.getLowStockReport(both, '5.5', true)).toEqual(low);
    // Picked out of the kept balances, the answer is what adding up every movement gives.
    harness.database.connection.raw.exec("UPDATE stock_balances SET irregular_rows = 1 WHERE product_id = 'p-edge'");
    // Quantities and order must be unchanged now that p-edge is added up from its movements; it
    // sits exactly on the threshold, where the slightest difference would drop it.
    expect(await service.getLowStockReport(here, '5.5')).toEqual(low);
    expect(await service.getLowStockReport(both, '5.5')).toEqual(lowAtBoth);
    // At zero only the products out of stock remain, the one at '0' and the one at -1.000.
    expect(await service.getLowStockReport(here, '0')).toEqual(low.filter((row) => row.outOfStock));
    await expect(service.getLowStockReport(actorWith(harness.actor, { permissions: new Set() }), '5')).rejects.toBeInstanceOf(AuthorizationError);
  });

  it("reads the company's own threshold when none is given: the default before the first save, then the one saved", async () => {
    const { rows } = harness;
    const at = '2024-02-01T00:00:00.000Z';
    // The middle quantity lies between the default of 5 and the 5.5 saved below, so its presence
    // shows which threshold was used. 5.000 is low under both, 6.000 under neither.
    for (const [id, quantity] of [['p-five', '5.000'], ['p-between', '5.400'], ['p-plenty', '6.000']] as const) {
      rows.product(id, { name: id });
      rows.movement(id, 'OPENING_STOCK', quantity, at);
    }
    // At the one branch stocked: the others hold none of them, out of stock whatever the threshold.
    const ids = async (threshold?: string) => (await service.getLowStockReport(onlyBranch(BRANCH), threshold)).map((row) => row.productId).sort();
    expect(await ids()).toEqual(['p-five']);
    expect(await ids()).toEqual(await ids('5'));
    // Saved through the settings service over the same unit of work. The report reads the setting
    // on each call, so no new service is needed for it to take effect.
    await new BusinessSettingsApplicationService(harness.unitOfWork).saveBusinessSettings(harness.actor, { lowStockThreshold: '5.5' });
    expect(await ids()).toEqual(['p-between', 'p-five']);
    // A threshold given still wins over the saved one.
    expect(await ids('5')).toEqual(['p-five']);
  });
});
