/*
 * Runs the dashboard's pure functions on hand-written input, with no page and no back end. Most
 * suites are tables of input beside the exact result, so wording, rounding and order are pinned
 * together. The chart cases feed the ticks of chartTicks into chartTickLabel, the same path
 * chartAxisWidth takes. The last suite changes the process's TZ before each test and puts it back
 * after, because the two windows are built from local midnights.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type PurchaseRecordLite,
  type SaleRecordLite,
  chartAxisWidth,
  chartTickLabel,
  chartTicks,
  formatChartDay,
  insightFor,
  last7DaysRange,
  outOfStockIds,
  recentTransactions,
  sellerBarPercent,
  trendFrom,
} from './dashboard-data';

describe('the trend chip', () => {
  // 10050 against 10000 is a change of 0.5%, and adding 0.5 before the floor makes it 1%. A fall
  // from 3000 to 2000 is 33.3%, which floors to 33. A previous total of zero gives no chip, so
  // nothing is divided by zero.
  it.each<[string, bigint, bigint, ReturnType<typeof trendFrom>]>([
    ['12% up', 11200n, 10000n, { direction: 'up', label: '12% vs last 7 days' }],
    ['100% down to nothing', 0n, 5000n, { direction: 'down', label: '100% vs last 7 days' }],
    ['0% up when equal', 700n, 700n, { direction: 'up', label: '0% vs last 7 days' }],
    ['a half rounds up', 10050n, 10000n, { direction: 'up', label: '1% vs last 7 days' }],
    ['down by a third', 2000n, 3000n, { direction: 'down', label: '33% vs last 7 days' }],
    ['none after nothing, however large', 99_999_999n, 0n, undefined],
    ['none from nothing to nothing', 0n, 0n, undefined],
  ])('%s', (_label, current, previous, trend) => {
    expect(trendFrom(current, previous)).toEqual(trend);
  });
});

describe('the chart', () => {
  // "not a day" has no hyphen, so its month part is undefined, the name lookup finds nothing and
  // the text comes back unchanged.
  it.each([
    ['2025-03-07', 'Mar 7'],
    ['2025-12-31', 'Dec 31'],
    ['2026-01-01', 'Jan 1'],
    ['2026-10-10', 'Oct 10'],
    ['not a day', 'not a day'],
  ])('labels %s as %s', (date, label) => {
    expect(formatChartDay(date)).toBe(label);
  });

  // For 8,400 the rough step is 2,100, the next of 1, 2 or 5 times a thousand is 5,000, and the
  // ticks stop at 10,000, the first one to reach the top value. For 3 the step would be 1 at the
  // least, so the labels stay whole numbers.
  it.each([
    ['an empty week', [], ['0k', '1k']],
    ['a small day', [1_200, 300], ['0', '500', '1,000', '1,500']],
    ['a week under ten thousand', [8_400, 7_100, 600], ['0k', '5k', '10k']],
    ['a week of twelve thousand', [12_499, 3_000], ['0k', '5k', '10k', '15k']],
    ['a week past nine lakh', [900_000, 120_000], ['0k', '500k', '1000k']],
    ['a loss', [-900_000, 900_000], ['-1000k', '-500k', '0k', '500k', '1000k']],
    ['a few taka', [3, 1], ['0', '1', '2', '3']],
  ])('puts even, exactly labelled ticks on %s', (_name, values, labels) => {
    // The labeller needs the whole set of ticks: a single 500 among them turns the "k" form off
    // for all, so zero reads "0" and not "0k".
    const ticks = chartTicks(values);
    expect(ticks.map(chartTickLabel(ticks))).toEqual(labels);
    // The extra 0 keeps the empty week meaningful, as Math.max of no values is -Infinity.
    expect(ticks[ticks.length - 1]).toBeGreaterThanOrEqual(Math.max(0, ...values));
    expect(ticks[0]).toBeLessThanOrEqual(Math.min(0, ...values));
  });

  // "1,500" has five characters, so 5 × 8 + 24 = 64. The two of "0k" would give 40, which the
  // minimum raises to 48.
  it.each([
    ['an empty week', [], 48],
    ['a small shop', [12_000, 3_000], 48],
    ['a small day', [1_200, 300], 64],
    ['a week past nine lakh', [900_000, 120_000], 64],
    ['a loss', [-900_000, 900_000], 72],
  ])('gives %s axis room for its widest tick', (_name, values, width) => {
    expect(chartAxisWidth(values)).toBe(width);
  });
});

describe('the best-seller bar', () => {
  // One in a hundred is lifted to the minimum of 6. A first revenue of zero is divided as if it
  // were 1, so 30 gives 3000.
  it.each([
    [100, 100, 100],
    [50, 100, 50],
    [1, 100, 6],
    [0, 100, 6],
    [0, 0, 6],
    [30, 0, 3000],
  ])('revenue %d of a first %d fills %d%%', (revenue, first, percent) => {
    expect(sellerBarPercent(revenue, first)).toBe(percent);
  });
});

describe('recent transactions', () => {
  const sale = (id: string, createdAt: string, customerId: string | null, status: SaleRecordLite['status'] = 'completed'): SaleRecordLite => ({
    id,
    invoiceLabel: `INV-${id}`,
    customerId,
    totalAmount: '100',
    createdAt,
    status,
  });
  const purchase = (id: string, createdAt: string, status: PurchaseRecordLite['status'] = 'completed'): PurchaseRecordLite => ({
    id: `extra-${id}0000000`,
    supplierId: 'sup',
    totalAmount: '200',
    createdAt,
    status,
  });

  it('put sales before purchases of the same instant, newest first, five at most, with the party named', () => {
    // Six records go in and the February purchase falls off the end. INV-2 and purchase a share an
    // instant, which shows that the sale goes first.
    const rows = recentTransactions(
      [sale('1', '2026-03-01T10:00:00.000Z', 'c1'), sale('2', '2026-03-02T10:00:00.000Z', null), sale('3', '2026-03-03T10:00:00.000Z', 'gone')],
      [purchase('a', '2026-03-02T10:00:00.000Z', 'voided'), purchase('b', '2026-03-04T10:00:00.000Z'), purchase('c', '2026-02-01T10:00:00.000Z')],
      new Map([['c1', 'Rahim']]),
      new Map(),
    );
    expect(rows.map((row) => [row.kind, row.label, row.party, row.status])).toEqual([
      ['Purchase', 'b0000000', 'Unknown supplier', 'completed'],
      ['Sale', 'INV-3', 'Unknown customer', 'completed'],
      ['Sale', 'INV-2', 'Walk-in', 'completed'],
      ['Purchase', 'a0000000', 'Unknown supplier', 'voided'],
      ['Sale', 'INV-1', 'Rahim', 'completed'],
    ]);
  });

  it('show a sale with its invoice date, placed by when it was recorded: one typed for today carries noon', () => {
    // Input and expected dates both come from this helper, so the case holds in whatever zone the
    // run has.
    const at = (day: number, hour: number) => new Date(2026, 2, day, hour).toISOString();
    const late = { ...sale('7', at(10, 17), null), saleDate: at(10, 12) };
    const early = { ...sale('6', at(10, 9), null), saleDate: at(10, 12) };
    const backDated = { ...sale('5', at(10, 15), null), saleDate: at(5, 12) };
    const rows = recentTransactions([early, late, backDated], [purchase('b', at(10, 16)), purchase('c', at(10, 10))], new Map(), new Map());
    expect(rows.map((row) => [row.label, row.date])).toEqual([
      ['INV-7', at(10, 12)],
      ['b0000000', at(10, 16)],
      ['INV-5', at(5, 12)],
      ['c0000000', at(10, 10)],
      ['INV-6', at(10, 12)],
    ]);
  });
});

describe('stock alerts and the insight', () => {
  it('count a product once, in the order first met, whatever its branches', () => {
    // Product a is first met in stock and is not counted there; it enters at its second row, after
    // b.
    expect(
      outOfStockIds([
        { productId: 'b', outOfStock: true },
        { productId: 'a', outOfStock: false },
        { productId: 'a', outOfStock: true },
        { productId: 'b', outOfStock: true },
        { productId: 'c', outOfStock: false },
      ]),
    ).toEqual(['b', 'a']);
  });

  it.each([
    [0, 'No products out of stock', 'Your inventory levels look healthy.', 'success', 'low'],
    [1, '1 product out of stock', 'Restock soon to avoid missed sales.', 'warning', 'high'],
    [3, '3 products out of stock', 'Restock soon to avoid missed sales.', 'warning', 'high'],
  ])('with %i out: %s', (count, title, description, tone, priority) => {
    expect(insightFor(count)).toEqual({ title, description, tone, priority, route: '/item/product' });
  });
});

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe.each(['UTC', 'Asia/Dhaka', 'America/New_York'])('the two windows under TZ=%s', (zone) => {
  let saved: string | undefined;
  beforeEach(() => {
    saved = env.TZ;
    env.TZ = zone;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (saved === undefined) delete env.TZ;
    else env.TZ = saved;
  });

  // These dates are built while the tests are collected, before beforeEach sets the zone. Each is
  // a fixed instant that the test then reads in the zone under test.
  it.each([
    ['a plain day', new Date(2026, 2, 20, 15, 30)],
    // New York moves its clocks on 8 March 2026, inside both windows.
    ['a week across a clock change', new Date(2026, 2, 12, 0, 10)],
  ])('are seven local days each, on local midnights, for %s', (_label, now) => {
    const { current, previous } = last7DaysRange(now);
    const start = new Date(current.start);
    const end = new Date(current.end);
    expect([start.getHours(), start.getMinutes(), end.getHours(), new Date(previous.start).getHours()]).toEqual([0, 0, 0, 0]);
    // Each end is exclusive, so sharing this bound leaves no gap and counts no sale twice.
    expect(previous.end).toBe(current.start);
    expect(end.getDate()).toBe(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getDate());
    // Seven calendar days are added through the date's fields, not as 168 hours, because a week
    // with a clock change is an hour shorter or longer.
    expect(new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7).getTime()).toBe(end.getTime());
    const before = new Date(previous.start);
    expect(new Date(before.getFullYear(), before.getMonth(), before.getDate() + 7).getTime()).toBe(start.getTime());
  });
});
