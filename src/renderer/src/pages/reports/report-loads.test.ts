/*
 * Runs report loads, found by key in the catalogue, against a fake `tavu` bridge set on the global
 * object before each test. A test fills the answer table, builds a context, runs a report and then
 * checks its figures, rows and notes, and often the recorded requests as well. The answers, the
 * recorded calls and the company's records are module variables shared by the helpers, so answers
 * must be in place before the load starts, and the last context built decides which names can be
 * found. Long lists are answered a page at a time, to show what is read at first and what only
 * when the whole result is asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { averageAmount } from '../shared-parts/average-amount';
import { findReport } from './report-catalogue';
import { money } from './report-cells';
import { wholeResult } from './report-reads';
import type { ReportContext, ReportFilters, ReportResult } from './report-types';

// Each report's load over a stand-in bridge that answers from a table and records every call.

type Answer = { ok: true; data: unknown } | { ok: false; error: { status: number; code: string; message: string } };
/**
 * Keyed by "group.method", such as 'sales.list'. A method without an entry is refused with "no
 * answer for …", and several tests rely on that text instead of setting a refusal of their own.
 */
let answers: Record<string, (...args: unknown[]) => Answer>;
/**
 * In the order the loads made them. Some tests empty it halfway, so that only the requests made
 * after that point are checked.
 */
let calls: { method: string; args: unknown[] }[];

/** The company's records the stand-in answers a read by ids from. */
interface Records {
  readonly customers: readonly { id: string; name: string }[];
  readonly suppliers: readonly { id: string; name: string }[];
  /**
   * Prices are minor units as text, so '1999' is 19.99. Null means no price is recorded, which the
   * stock reports treat differently from a price of zero.
   */
  readonly products: readonly { id: string; name: string; sku?: string | null; unitId?: string | null; purchasePrice?: string | null; sellingPrice?: string | null }[];
}
const COMPANY: Records = {
  customers: [
    { id: 'c1', name: 'Rahim' },
    { id: 'c2', name: 'Karim' },
  ],
  suppliers: [{ id: 's1', name: 'Dhaka Wholesale' }],
  products: [],
};
/**
 * Replaced by every call of `context` and read only when a names request is answered, so the
 * context has to be built before the load runs.
 */
let records: Records;

const ok = (data: unknown): Answer => ({ ok: true, data });
/**
 * The 403 code matters: a report marks such an answer as a refused part, which it does not do for
 * a network failure. Even refused('offline') is therefore a refusal of permission and not a lost
 * connection.
 */
const refused = (message: string): Answer => ({ ok: false, error: { status: 403, code: 'AUTHORIZATION_ERROR', message } });

// The table is rebuilt for each test, so an answer replaced in one test does not reach the next.
beforeEach(() => {
  records = COMPANY;
  // Looks in `records` at the time of the call. Ids that match nothing are left out of the answer
  // without an error, which is how a report comes to hold a row whose party has no name.
  const byIds = (list: keyof Records, key: string) => (input: unknown) =>
    ok(records[list].filter((record) => ((input as Record<string, string[]>)[key] ?? []).includes(record.id)));
  answers = {
    'customers.getMany': byIds('customers', 'customerIds'),
    'suppliers.getMany': byIds('suppliers', 'supplierIds'),
    'products.getMany': byIds('products', 'productIds'),
    // The back end's register totals, as it adds them: every standing sale the list holds for the window.
    'reports.getSaleRegisterTotals': (window) => {
      // Takes the test's own sales.list answer straight from the table, not through the bridge, so
      // these reads are not recorded and do not disturb the tests that count list requests.
      const listed = answers['sales.list']?.({ ...(window as object), limit: 500 });
      // A refused sale list makes the totals refused too, with the same message.
      if (listed === undefined || !listed.ok) return listed ?? refused('no answer for sales.list');
      const { from, to, customerId } = window as { from?: string; to?: string; customerId?: string };
      let standing = listed.data as { status: string; saleDate: string; customerId: string | null; subtotal: string; discountAmount: string; invoiceDiscount: string; totalAmount: string }[];
      // Only a full page of 500 can have another behind it. With 1,201 sales the pages hold 500,
      // 500 and 201, and the short one ends the loop.
      for (let more = standing; more.length === 500; ) {
        const next = answers['sales.list']!({ ...(window as object), limit: 500, after: (more.at(-1) as unknown as { id: string }).id });
        more = (next as { data: typeof standing }).data;
        standing = [...standing, ...more];
      }
      // Many tests answer with a fixed list whatever the query says, so the window is applied
      // again here. The start is included and the end is not. ISO instants in the same UTC form
      // sort as text in time order, so comparing the strings is enough.
      const ofWindow = standing.filter(
        (sale) => (from === undefined || sale.saleDate >= from) && (to === undefined || sale.saleDate < to) && (customerId === undefined || sale.customerId === customerId),
      );
      standing = ofWindow.filter((sale) => sale.status !== 'voided');
      // Adds with bigint and goes back to text, the form in which the bridge carries money. An
      // empty list gives "0".
      const sum = (of: (sale: (typeof standing)[number]) => string) => String(standing.reduce((total, sale) => total + BigInt(of(sale)), 0n));
      return ok({
        count: standing.length,
        subtotal: sum((sale) => sale.subtotal),
        lineDiscount: sum((sale) => sale.discountAmount),
        invoiceDiscount: sum((sale) => sale.invoiceDiscount),
        total: sum((sale) => sale.totalAmount),
      });
    },
    // The back end's bill totals, as it adds them: every standing bill the list holds for the window, the voided counted apart.
    'reports.getBillTotals': (window) => {
      const { from, to, supplierId } = window as { from?: string; to?: string; supplierId?: string };
      let listed: { id: string; supplierId: string; status: string; createdAt: string; totalAmount: string }[] = [];
      // The null start lets the first page be read; after that only a full page leads to another.
      // A list whose length is an exact multiple of 500 costs one more request, which comes back
      // empty.
      for (let page: typeof listed | null = null; page === null || page.length === 500; ) {
        // The first request carries no `after`; each later one names the last bill already held.
        const answer = answers['purchases.list']?.({ ...(window as object), limit: 500, ...(listed.length === 0 ? {} : { after: listed.at(-1)!.id }) });
        if (answer === undefined || !answer.ok) return answer ?? refused('no answer for purchases.list');
        page = answer.data as typeof listed;
        listed = [...listed, ...page];
      }
      const kept = listed.filter((bill) => (from === undefined || bill.createdAt >= from) && (to === undefined || bill.createdAt < to) && (supplierId === undefined || bill.supplierId === supplierId));
      const standing = kept.filter((bill) => bill.status !== 'voided');
      // One voided bill on its own gives a count of 0, a total of "0" and 1 voided, which is what
      // the Purchase Register test further down relies on.
      return ok({ count: standing.length, total: String(standing.reduce((total, bill) => total + BigInt(bill.totalAmount), 0n)), voided: kept.length - standing.length });
    },
  };
  calls = [];
  const group = (path: string) =>
    new Proxy(
      {},
      {
        // The call is recorded before the answer is looked up, so refused and unanswered requests
        // appear in `calls` too. Being async, the function hands back a promise as a real bridge
        // call would.
        get: (_target, method: string) => async (...args: unknown[]) => {
          const name = `${path}.${method}`;
          calls.push({ method: name, args });
          return answers[name]?.(...args) ?? refused(`no answer for ${name}`);
        },
      },
    );
  // Any group name is accepted: reading business.accounts.listMovements gives a function that
  // answers from 'accounts.listMovements'. Nothing has to be registered beyond the answer itself.
  (globalThis as { tavu?: unknown }).tavu = {
    business: new Proxy({}, { get: (_target, path: string) => group(path) }),
  };
});
afterEach(() => {
  // Takes the global away again, so that code running outside these tests does not find this
  // bridge.
  delete (globalThis as { tavu?: unknown }).tavu;
});

/** A page of the rows as the back end gives it: after the row named, or from the count given. */
function pageOf<T extends { id: string }>(rows: readonly T[], query: unknown): T[] {
  // The defaults apply when a query names no limit or offset.
  const { limit = 50, offset = 0, after } = query as { limit?: number; offset?: number; after?: string };
  // `after` wins over `offset`. With after 'm499' the row found is at 499 and the page starts at
  // 500. An id that is not in the rows gives -1 + 1 = 0, which is the first page again.
  const start = after === undefined ? offset : rows.findIndex((row) => row.id === after) + 1;
  return rows.slice(start, start + limit);
}

/** Receipts of 1.00 each over March, a few a day. */
const receiptsOfMarch = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: `m${index}`,
    accountId: 'a',
    movementType: 'SALE_RECEIPT',
    amount: '100',
    category: null,
    party: 'Rahim',
    reference: null,
    notes: null,
    occurredAt: new Date(Date.UTC(2025, 2, 1 + (index % 28), 10)).toISOString(),
  }));

/**
 * The end is exclusive: midnight UTC on 1 April closes the whole of March, and a sale at that very
 * instant would fall outside.
 */
const MARCH: ReportFilters = { start: new Date('2025-03-01T00:00:00.000Z'), end: new Date('2025-04-01T00:00:00.000Z'), wholeHistory: false };

/** The page's context; the records given stand for the company's in the reads by ids. */
function context(filters: Partial<ReportFilters> = {}, lists: Partial<ReportContext> & Partial<Records> = {}): ReportContext {
  // The three record lists are taken out here and kept from the context, so a report can learn
  // those names only by asking the bridge. Whatever else is given, such as units or branches,
  // overrides the defaults below.
  const { customers, suppliers, products, ...rest } = lists;
  // A list not given goes back to the COMPANY one, so records passed to an earlier context do not
  // last into the next.
  records = { customers: customers ?? COMPANY.customers, suppliers: suppliers ?? COMPANY.suppliers, products: products ?? COMPANY.products };
  return {
    filters: { ...MARCH, ...filters },
    firmName: 'Karim Stores',
    branchName: 'Main',
    units: [],
    branches: [{ id: 'b1', name: 'Main' }],
    ...rest,
  };
}

/**
 * The default context is built anew for each call. Because the function is async, a load that
 * fails reaches the test as a rejected promise, whichever way it fails.
 */
async function run(key: string, ctx: ReportContext = context()): Promise<ReportResult> {
  return findReport(key)!.load(ctx);
}

const figure = (result: ReportResult, label: string) => result.figures?.find((entry) => entry.label === label);

describe('profit reports', () => {
  it('adds up Profit & Loss with shares of revenue, mentions a withdrawal without subtracting it, and asks for local days', async () => {
    // Two days that add up to revenue 100000 and cost of goods 60000, leaving a gross profit of
    // 40000, or 40.0%. Costs of 30000 and 5000 then leave 5000 net, or 5.0%.
    answers['reports.getProfit'] = () =>
      ok([
        { date: '2025-03-01', revenue: '60000', cogs: '40000', profit: '20000' },
        { date: '2025-03-02', revenue: '40000', cogs: '20000', profit: '20000' },
      ]);
    // A null category stands for expenses filed under none; the report has to name them
    // "Uncategorised" and still count their 5000.
    answers['accounts.summarizeByCategory'] = () => ok([{ category: 'Rent', total: '30000', count: 2 }, { category: null, total: '5000', count: 1 }]);
    // No rows, but a total of 12345: the $123.45 in the note can only come from `totalOut`.
    answers['accounts.listMovements'] = () => ok({ rows: [], total: 3, totalIn: '0', totalOut: '12345' });
    const result = await run('profit-and-loss');
    expect(result.figures).toEqual([
      { label: 'Revenue', value: '$1,000.00', tone: 'brand' },
      { label: 'Gross profit', value: '$400.00', hint: 'Margin 40.0%', tone: 'info' },
      { label: 'Running costs', value: '$350.00', tone: 'warning' },
      { label: 'Net profit', value: '$50.00', hint: 'Margin 5.0%', tone: 'success' },
    ]);
    // Amounts taken away are written below zero, while their share stays positive: rent of -30000
    // against revenue of 100000 reads 30.0%.
    expect(result.sections[0]!.rows).toEqual([
      { line: 'Revenue', amount: '100000', share: '100.0%' },
      { line: 'Less: Cost of goods sold', amount: '-60000', share: '60.0%' },
      { line: 'Gross profit', amount: '40000', share: '40.0%' },
      { line: 'Less: Rent', amount: '-30000', share: '30.0%' },
      { line: 'Less: Uncategorised', amount: '-5000', share: '5.0%' },
      { line: 'Net profit', amount: '5000', share: '5.0%' },
    ]);
    expect(result.sections[1]!.totals).toEqual({ category: 'Total', total: '35000' });
    expect(result.note).toBe(
      'Cost of goods sold is FIFO-costed from real purchase lots. The owner withdrew $123.45 in this period; that is a withdrawal of capital, not a cost of trading, so it is deliberately NOT subtracted above. Revenue counts non-voided sales on their invoice dates, after line and invoice discounts, less what returns credited on the day they were made.',
    );
    // The time zone goes along with the instants because the days of profit are cut by local
    // midnight, not by UTC.
    const profitCall = calls.find((entry) => entry.method === 'reports.getProfit')!;
    expect(profitCall.args[0]).toEqual({ start: MARCH.start.toISOString(), end: MARCH.end.toISOString(), timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });
    // A limit of 1 is enough, since only the total of the withdrawals is used and not their rows.
    expect(calls.find((entry) => entry.method === 'accounts.listMovements')!.args[0]).toEqual({
      movementType: 'OWNER_DRAWING',
      from: MARCH.start.toISOString(),
      to: MARCH.end.toISOString(),
      limit: 1,
    });
  });

  it('reads a period without sales as zero, shares as "—", and failed expense reads as none; a failed profit read rejects', async () => {
    // With revenue at zero no share can be worked out, so each line but Revenue itself shows "—".
    // Rent of 1000 with no profit to cover it leaves -1000, which reads -$10.00.
    answers['reports.getProfit'] = () => ok([{ date: '2025-03-01', revenue: '0', cogs: '0', profit: '0' }]);
    answers['accounts.summarizeByCategory'] = () => ok([{ category: 'Rent', total: '1000', count: 1 }]);
    const result = await run('profit-and-loss');
    expect(result.sections[0]!.rows.map((row) => row.share)).toEqual(['100.0%', '—', '—', '—', '—']);
    expect(figure(result, 'Net profit')).toMatchObject({ value: '-$10.00', tone: 'danger', hint: 'Margin —' });
    // The movements have no answer here and so are refused; the note drops its sentence on
    // withdrawals and the report does not fail.
    expect(result.note).toBe('Cost of goods sold is FIFO-costed from real purchase lots. Revenue counts non-voided sales on their invoice dates, after line and invoice discounts, less what returns credited on the day they were made.');
    // Profit is the one read this report cannot do without. Its failure rejects the whole load
    // with the bridge's own message, which the page can then show.
    answers['reports.getProfit'] = () => ({ ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message: 'The start date must be before the end date.' } });
    await expect(run('profit-and-loss')).rejects.toThrow('The start date must be before the end date.');
  });

  it('shows running costs it may not read, and the net profit after them, as unknown rather than nought', async () => {
    answers['reports.getProfit'] = () => ok([{ date: '2025-03-01', revenue: '100000', cogs: '60000', profit: '40000' }]);
    // Only the expense read is refused. Revenue and gross profit do not depend on it and must stay
    // exact, while everything after running costs becomes unknown.
    answers['accounts.summarizeByCategory'] = () => refused("You don't have permission to do that.");
    const result = await run('profit-and-loss');
    expect(figure(result, 'Gross profit')?.value).toBe('$400.00');
    expect(figure(result, 'Running costs')).toEqual({ label: 'Running costs', value: '—', hint: "You don't have permission to do that.", tone: 'warning' });
    expect(figure(result, 'Net profit')).toMatchObject({ value: '—', hint: "You don't have permission to do that." });
    // Null and not "0": a zero here would read as a month without costs, and would make the net
    // profit look equal to the gross.
    expect(result.sections[0]!.rows.slice(-2)).toEqual([
      { line: 'Less: Running costs', amount: null, share: '—' },
      { line: 'Net profit', amount: null, share: '—' },
    ]);
    expect(result.sections[1]!.rows).toEqual([]);
    expect(result.sections[1]!.totals).toBeUndefined();
    expect(result.sections[1]!.emptyMessage).toBe("You don't have permission to do that.");
    expect(result.refusedPart).toBe("You don't have permission to do that.");
    // A passing failure leaves the same part out, yet is no refusal of the person.
    answers['accounts.summarizeByCategory'] = () => ({ ok: false, error: { status: 0, code: 'NETWORK_ERROR', message: 'offline' } });
    // The same read fails with NETWORK_ERROR in place of AUTHORIZATION_ERROR. The figure is just
    // as unknown, but `refusedPart` stays unset, so the two cases can be told apart.
    const passing = await run('profit-and-loss');
    expect(figure(passing, 'Running costs')).toMatchObject({ value: '—', hint: 'offline' });
    expect(passing.refusedPart).toBeUndefined();
  });

  it('keeps only traded days in Daily Profit, the earlier of two best days, and a cost-only day with margin "—"', async () => {
    // 1 March has nothing in any column and is dropped. 3 March has no revenue but a cost of 50,
    // so it counts as traded. 2 and 4 March tie at a profit of 600.
    answers['reports.getProfit'] = () =>
      ok([
        { date: '2025-03-01', revenue: '0', cogs: '0', profit: '0' },
        { date: '2025-03-02', revenue: '1000', cogs: '400', profit: '600' },
        { date: '2025-03-03', revenue: '0', cogs: '50', profit: '-50' },
        { date: '2025-03-04', revenue: '2000', cogs: '1400', profit: '600' },
      ]);
    const result = await run('daily-profit');
    // Margin is profit over revenue: 600 of 1000 is 60.0% and 600 of 2000 is 30.0%. 3 March has no
    // revenue to divide by and shows "—".
    expect(result.sections[0]!.rows.map((row) => [row.date, row.margin])).toEqual([
      ['2025-03-02', '60.0%'],
      ['2025-03-03', '—'],
      ['2025-03-04', '30.0%'],
    ]);
    expect(figure(result, 'Days traded')?.value).toBe('3');
    expect(figure(result, 'Best day')?.value).toBe('2025-03-02 · $6.00');
    // The day without sales still weighs in: profit is 600 - 50 + 600 = 1150 and cost of goods 400
    // + 50 + 1400 = 1850.
    expect(result.sections[0]!.totals).toEqual({ date: 'Total', revenue: '3000', cogs: '1850', profit: '1150' });
  });

  it('asks for the five years up to the end of today with the whole history', async () => {
    answers['reports.getProfit'] = () => ok([]);
    // The start given is the epoch. The request must not pass it on, because the whole history is
    // cut down to five years for this report.
    const result = await run('daily-profit', context({ wholeHistory: true, start: new Date(0) }));
    expect(figure(result, 'Best day')?.value).toBe('—');
    const { start, end } = calls[0]!.args[0] as { start: string; end: string };
    const tonight = new Date();
    // The last millisecond of the local day, so that sales made later today still fall within the
    // period.
    tonight.setHours(23, 59, 59, 999);
    expect(end).toBe(tonight.toISOString());
    const back = new Date(tonight);
    back.setFullYear(back.getFullYear() - 5);
    expect(start).toBe(back.toISOString());
  });
});

describe('transaction reports', () => {
  // The subtotal follows the total unless `extra` says otherwise, so a plain sale has no discounts
  // and no adjustments. `extra` is spread last and can replace even the total passed as an
  // argument.
  const sale = (id: string, saleDate: string, customerId: string | null, totalAmount: string, extra: { subtotal?: string; discountAmount?: string; invoiceDiscount?: string; totalAmount?: string } = {}) => ({
    id,
    customerId,
    status: 'completed',
    invoiceLabel: `INV-${id}`,
    channel: 'wholesale',
    subtotal: totalAmount,
    discountAmount: '0',
    invoiceDiscount: '0',
    totalAmount,
    saleDate,
    ...extra,
  });

  it('reads only its period of sales and purchases for the Day Book, newest first, and never rejects', async () => {
    // Sale 1 has no customer and reads "Walk-in". Sale 2 names c9, whom the company's records do
    // not hold, and so reads "—": an unknown name is not taken for a walk-in.
    answers['sales.list'] = () => ok([sale('1', '2025-03-02T10:00:00.000Z', null, '500'), sale('2', '2025-03-03T10:00:00.000Z', 'c9', '700')]);
    answers['purchases.list'] = () => refused("You don't have permission to do that.");
    // The totals are far larger than the two rows add up to, which shows that the cash figures
    // come from the answer's own totals: 99900 in less 100 out is 99800, or $998.00.
    answers['accounts.listMovements'] = () =>
      ok({
        rows: [
          { id: 'm1', accountId: 'a', movementType: 'EXPENSE', amount: '100', category: 'Rent', party: null, reference: null, notes: null, occurredAt: '2025-03-03T10:00:00.000Z' },
          { id: 'm2', accountId: 'a', movementType: 'SALE_RECEIPT', amount: '500', category: null, party: 'Rahim', reference: null, notes: null, occurredAt: '2025-03-02T11:00:00.000Z' },
        ],
        total: 900,
        totalIn: '99900',
        totalOut: '100',
      });
    const result = await run('day-book');
    expect(calls.find((entry) => entry.method === 'sales.list')!.args[0]).toEqual({ from: MARCH.start.toISOString(), to: MARCH.end.toISOString(), limit: 500 });
    // Newest first. Sale 2 and the rent share 10:00 on 3 March and the sale goes before the
    // movement; the receipt at 11:00 on 2 March goes before the sale at 10:00. A sale's worth
    // stands in `value`, apart from the cash columns, so a sale and its receipt are not counted
    // twice as money.
    expect(result.sections[0]!.rows.map((row) => [row.entry, row.reference, row.party, row.value ?? row.in ?? row.out])).toEqual([
      ['Sale', 'INV-2', '—', '700'],
      ['Expense', 'Rent', '', '100'],
      ['Receipt', '', 'Rahim', '500'],
      ['Sale', 'INV-1', 'Walk-in', '500'],
    ]);
    expect(result.sections[0]!.totals).toEqual({ date: 'Total', in: '99900', out: '100' });
    expect(figure(result, 'Net cash')).toMatchObject({ value: '$998.00', tone: 'info' });
    // A sale row leads to its sale. The expense row has no document to open, so its target is null
    // and not a guess.
    expect(result.sections[0]!.rowTarget!(result.sections[0]!.rows[0]!)).toEqual({ kind: 'sale', id: '2' });
    expect(result.sections[0]!.rowTarget!(result.sections[0]!.rows[1]!)).toBeNull();
    // The bills it may not read are said to be missing, not passed over.
    expect(result.note).toMatch(/^Bills are not shown: You don't have permission to do that\. /);

    // Money it may not read is unknown, never nought.
    answers['accounts.listMovements'] = () => refused('offline');
    const blind = await run('day-book');
    // The first figure is left out of the comparison: it does not hang on the money reads, while
    // the three after it do.
    expect(blind.figures!.slice(1)).toEqual(
      ['Money in', 'Money out', 'Net cash'].map((label) => ({ label, value: '—', hint: 'offline', tone: 'warning' })),
    );
    // The cash columns get no total at all; a "0" under them would claim that no money moved.
    expect(blind.sections[0]!.totals).toEqual({ date: 'Total' });
    expect(blind.sections[0]!.rows.map((row) => row.entry)).toEqual(['Sale', 'Sale']);
    expect(blind.note).toMatch(/^Bills are not shown: .+ Money movements are not shown: offline\. /);
  });

  it('lists every money movement of a busy month in the Day Book, so its cash columns add up to their totals', async () => {
    // 1,234 receipts of 100 each make a total of 123400. The length forces three pages, of 500,
    // 500 and 234.
    const movements = receiptsOfMarch(1_234);
    answers['sales.list'] = () => ok([]);
    answers['purchases.list'] = () => ok([]);
    answers['accounts.listMovements'] = (query) => ok({ rows: pageOf(movements, query), total: movements.length, totalIn: String(100 * movements.length), totalOut: '0' });
    const shown = await run('day-book');
    // The screen has the first page at once; paper and the workbook every row.
    expect(shown.sections[0]!.rows).toHaveLength(500);
    // Works on the result already shown and goes on from its first page, which is why the list of
    // requests below has three entries and not four.
    const result = await wholeResult(shown);
    const rows = result.sections[0]!.rows;
    expect(rows).toHaveLength(1_234);
    // One distinct value means each row has its amount in the `in` column; a row that had lost it
    // would add `undefined` to the set.
    expect(new Set(rows.map((row) => row.in)).size).toBe(1);
    expect(String(rows.reduce((total, row) => total + BigInt(row.in as string), 0n))).toBe(result.sections[0]!.totals!.in);
    expect(figure(result, 'Entries')?.value).toBe('1,234');
    // Each later page goes on after the last row read, not by counting rows from the start.
    const asked = calls.filter((entry) => entry.method === 'accounts.listMovements').map((entry) => entry.args[0] as { offset?: number; after?: string });
    // The first request has neither field. The next two name rows 499 and 999, the last ones of
    // the pages before them, and no offset is used while the named row can still be found.
    expect(asked.map((query) => [query.after, query.offset])).toEqual([
      [undefined, undefined],
      [movements[499]!.id, undefined],
      [movements[999]!.id, undefined],
    ]);
  });

  it('counts a Day Book page out from the start when the row it would go on after is gone', async () => {
    const movements = receiptsOfMarch(700);
    answers['sales.list'] = () => ok([]);
    answers['purchases.list'] = () => ok([]);
    // A request that names a row is turned away as if that row had gone, while one without `after`
    // is answered by its offset. This leaves the offset as the only way to reach the last 200
    // rows.
    answers['accounts.listMovements'] = (query) =>
      (query as { after?: string }).after === undefined
        ? ok({ rows: pageOf(movements, query), total: movements.length, totalIn: String(100 * movements.length), totalOut: '0' })
        : ({ ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message: 'The list of money movements changed while it was open. Open it again.' } } as Answer);
    const rows = (await wholeResult(await run('day-book'))).sections[0]!.rows;
    expect(rows).toHaveLength(700);
    // Three requests: the first page, the failed attempt with `after`, and the same page again
    // from offset 500. The 500 rows already held are not read twice.
    expect(calls.filter((entry) => entry.method === 'accounts.listMovements').map((entry) => (entry.args[0] as { offset?: number }).offset)).toEqual([undefined, undefined, 500]);
  });

  it("reads the Day Book's bills a page at a time after the last bill listed, in the order and with the count the whole list gives", async () => {
    // 2 000 bills of March, newest first, two to an instant; the third page of the list voided
    // whole, and every 97th besides. A sale and a receipt share an instant with bills.
    const at = (index: number) => new Date(Date.UTC(2025, 2, 31) - Math.floor(index / 2) * 1_800_000).toISOString();
    // The bills run back from 31 March at half an hour a pair, about 21 days in all, so the 2,000
    // stay within the month. 516 are voided, the 500 of the third page and 16 of the 97ths outside
    // it, which leaves 1,484.
    const bills = Array.from({ length: 2_000 }, (_, index) => ({
      id: `p${index}`,
      supplierId: 's1',
      status: (index >= 1_000 && index < 1_500) || index % 97 === 0 ? 'voided' : 'completed',
      subtotal: String(900 + index),
      totalAmount: String(900 + index),
      createdAt: at(index),
    }));
    // Sale 1 falls among the voided bills of the third page. Sale 2 shares its instant with bills
    // 40 and 41, and with the receipt below.
    const sales = [sale('1', at(1_210), null, '500'), sale('2', at(40), 'c1', '700')];
    const movements = [{ ...receiptsOfMarch(1)[0]!, id: 'm1', occurredAt: at(40) }];
    // Turned round because sale 2 is the later one and the list gives the newest first.
    answers['sales.list'] = () => ok(sales.toReversed());
    answers['purchases.list'] = (query) => ok(pageOf(bills, query));
    answers['accounts.listMovements'] = () => ok({ rows: movements, total: 1, totalIn: '100', totalOut: '0' });
    const shown = await run('day-book');
    const section = shown.sections[0]!;
    const standing = bills.filter((bill) => bill.status !== 'voided');
    // 1,484 standing bills with two sales and one receipt make 1,487. The count is known before
    // most bills are read, because it rests on the totals and not on the rows.
    expect(figure(shown, 'Entries')?.value).toBe((standing.length + 3).toLocaleString('en-US'));
    // The first page of bills holds six voided ones (0, 97, 194, 291, 388 and 485), which leaves
    // 494. With sale 2 and the receipt that makes 496 rows, four short, so a second page has to be
    // read.
    expect(section.rows).toHaveLength(500);
    expect(section.source?.count).toBe(standing.length + 3);
    // The first 500 rows want a little more than the first page of bills, and no more than that.
    expect(calls.filter((entry) => entry.method === 'purchases.list').map((entry) => entry.args[0])).toEqual([
      { from: MARCH.start.toISOString(), to: MARCH.end.toISOString(), limit: 500 },
      { from: MARCH.start.toISOString(), to: MARCH.end.toISOString(), limit: 500, after: 'p499' },
    ]);
    expect(calls.find((entry) => entry.method === 'reports.getBillTotals')!.args[0]).toEqual({ from: MARCH.start.toISOString(), to: MARCH.end.toISOString() });
    // Emptied so that the last check of this test sees only the pages read for the whole result.
    calls = [];
    // Three more requests follow, after p999, p1499 and p1999. The last comes back empty: 2,000
    // bills fill four pages exactly, and a full page does not show that the list has ended.
    const whole = (await wholeResult(shown)).sections[0]!.rows;
    // As the whole list read at once gave them: newest first, sales before bills before movements at one instant.
    const key = (row: (typeof whole)[number]) => String(row.saleId ?? row.purchaseId ?? row.movementId);
    // The expected order is built by joining sales, bills and movement in that order and sorting
    // by time alone. Array sort is stable, so entries of the same instant keep the order in which
    // they were joined.
    expect(whole.map(key)).toEqual(
      [...sales.map((entry) => ({ key: entry.id, at: entry.saleDate })), ...standing.map((bill) => ({ key: bill.id, at: bill.createdAt })), { key: 'm1', at: at(40) }]
        .sort((a, b) => (a.at === b.at ? 0 : a.at > b.at ? -1 : 1))
        .map((entry) => entry.key),
    );
    // Bills 1 to 39 fill rows 0 to 38, as bill 0 is voided. Then come sale 2, bills 40 and 41 and
    // the receipt, all of one instant, which makes the window from 38 to 42 show the tie rule
    // whole.
    expect(whole.slice(38, 43).map((row) => row.entry)).toEqual(['Purchase', 'Sale', 'Purchase', 'Purchase', 'Receipt']);
    expect(whole.filter((row) => row.entry === 'Purchase').map((row) => row.value)).toEqual(standing.map((bill) => bill.totalAmount));
    // A page of voided bills alone is passed over, and the list goes on after its last bill.
    expect(calls.filter((entry) => entry.method === 'purchases.list').map((entry) => (entry.args[0] as { after?: string }).after)).toEqual(['p999', 'p1499', 'p1999']);
  });

  it('narrows the Sale Register to one customer in the request itself, with that customer\'s advance as "Still owed"', async () => {
    // Given oldest first, with the last sale turned into a voided one by the map at the end. The
    // rows are expected newest first, so the report must not rely on the order of the answer.
    answers['sales.list'] = () =>
      ok([
        sale('1', '2025-03-02T10:00:00.000Z', 'c1', '1001'),
        // 10 220.00 of goods, 420.00 off the lines and 300.00 off the invoice.
        sale('2', '2025-03-05T10:00:00.000Z', 'c1', '1000', { subtotal: '1022000', discountAmount: '42000', invoiceDiscount: '30000', totalAmount: '950000' }),
        sale('3', '2025-03-06T10:00:00.000Z', 'c1', '1000', { subtotal: '5000', discountAmount: '100', invoiceDiscount: '100' }),
      ].map((row, index) => (index === 2 ? { ...row, status: 'voided' } : row)));
    // Karim's 9000 is there to be left out: only the chosen customer's balance may reach "Still
    // owed". A balance below zero is an advance and gets the success tone.
    answers['financialSummary.getReceivable'] = () => ok([{ customerId: 'c1', customerName: 'Rahim', effectiveReceivable: '-2500' }, { customerId: 'c2', customerName: 'Karim', effectiveReceivable: '9000' }]);
    const result = await run('sale-register', context({ customerId: 'c1' }));
    expect(calls.find((entry) => entry.method === 'sales.list')!.args[0]).toEqual({ from: MARCH.start.toISOString(), to: MARCH.end.toISOString(), customerId: 'c1', limit: 500 });
    expect(calls.find((entry) => entry.method === 'reports.getSaleRegisterTotals')!.args[0]).toEqual({ from: MARCH.start.toISOString(), to: MARCH.end.toISOString(), customerId: 'c1' });
    // Adjustments are what remains between the goods less both discounts and the total. Invoice 3
    // has 5000 - 100 - 100 = 4800 against a total of 1000, hence -3800; invoice 2 comes out even
    // at 950000.
    expect(result.sections[0]!.rows.map((row) => [row.invoice, row.subtotal, row.lineDiscount, row.invoiceDiscount, row.adjustments, row.total])).toEqual([
      ['INV-3', '5000', '100', '100', '-3800', '1000'],
      ['INV-2', '1022000', '42000', '30000', '0', '950000'],
      ['INV-1', '1001', '0', '0', '0', '1001'],
    ]);
    // The voided invoice is listed but in no column's total.
    expect(result.sections[0]!.totals).toEqual({ date: 'Total', subtotal: '1023001', lineDiscount: '42000', invoiceDiscount: '30000', adjustments: '0', total: '951001' });
    // 9 510.01 over two invoices: the half cent goes up.
    expect(figure(result, 'Average invoice')?.value).toBe('$4,755.01');
    expect(figure(result, 'Still owed')).toEqual({ label: 'Still owed', value: '-$25.00', hint: 'Current balance, all time', tone: 'success' });
    // The sales are the report itself, so a refusal here rejects the load. The Day Book, which
    // draws on several lists, only notes the one it could not read.
    answers['sales.list'] = () => refused("You don't have permission to do that.");
    await expect(run('sale-register')).rejects.toThrow("You don't have permission to do that.");
  });

  it('adds every Sale Register row and its totals up across: goods less both discounts, charges and round-off, total', async () => {
    // Invoice 55: 30800 - 1000 = 29800 against a total of 29750 gives -50. Invoice 56: 100000 -
    // 5000 = 95000 against 97025 gives 2025, the transport of 2000 and the 25 of rounding
    // together.
    answers['sales.list'] = () =>
      ok([
        // 308.00 of goods, 10.00 off a line, rounded down by 0.50.
        sale('55', '2025-03-02T10:00:00.000Z', 'c1', '29750', { subtotal: '30800', discountAmount: '1000' }),
        // 1 000.00 of goods, 50.00 off the invoice, 20.00 transport, rounded up by 0.25.
        sale('56', '2025-03-03T10:00:00.000Z', null, '97025', { subtotal: '100000', invoiceDiscount: '5000' }),
      ]);
    answers['financialSummary.getReceivable'] = () => ok([]);
    const result = await run('sale-register');
    const section = result.sections[0]!;
    expect(section.rows.map((row) => row.adjustments)).toEqual(['2025', '-50']);
    // The totals row is put through the same sum as the others. It holds there only if all five
    // columns are added over the same set of invoices.
    for (const row of [...section.rows, section.totals!]) {
      const across = BigInt(row.subtotal as string) - BigInt(row.lineDiscount as string) - BigInt(row.invoiceDiscount as string) + BigInt(row.adjustments as string);
      expect(across.toString()).toBe(row.total);
    }
  });

  it('shows the first page of a long Sale Register with the totals of the whole period, and reads the rest in order only when asked', async () => {
    // 1 234 invoices over March, newest first: three pages of the list; every 97th voided, and
    // the 601st to the 620th too, past the first page. The sale list, as the back end's, holds
    // the standing ones alone.
    const invoices = Array.from({ length: 1_234 }, (_, index) => ({
      ...sale(String(1_234 - index), new Date(Date.UTC(2025, 2, 31) - index * 1_800_000).toISOString(), index % 2 === 0 ? 'c1' : null, String(1_000 + index), {
        subtotal: String(1_100 + index),
        discountAmount: '60',
        invoiceDiscount: '40',
      }),
      ...(index % 97 === 0 || (index >= 600 && index < 620) ? { status: 'voided' } : {}),
    }));
    // 33 of the 1,234 are voided, 13 by the 97ths and 20 in the block past the first page, so
    // 1,201 are listed.
    const listed = invoices.filter((row) => row.status !== 'voided');
    answers['sales.list'] = (query) => ok(pageOf(listed, query));
    answers['financialSummary.getReceivable'] = () => ok([]);
    const result = await run('sale-register');
    const section = result.sections[0]!;
    expect(section.rows).toHaveLength(500);
    // The count pages by is of the rows listed: past it there is no page left to wait for.
    expect(section.source?.count).toBe(listed.length);
    // The totals of the whole period must not cost further list reads: they come from a request of
    // their own, and opening the report takes a single page.
    expect(calls.filter((entry) => entry.method === 'sales.list')).toHaveLength(1);
    const whole = (await wholeResult(result)).sections[0]!;
    expect(whole.rows.map((row) => row.invoice)).toEqual(listed.map((row) => row.invoiceLabel));
    // Asking for 100 rows more than there are gives the 1,201 that exist, without an error and
    // without blank rows to fill the gap.
    expect(await section.source!.upTo(listed.length + 100)).toHaveLength(listed.length);
    // The totals on the first page are those of every row, the ones after the page boundary included.
    for (const key of ['subtotal', 'lineDiscount', 'invoiceDiscount', 'adjustments', 'total']) {
      // A total taken from the first page alone would fall short here, since 701 of the invoices
      // lie beyond it.
      expect(String(whole.rows.reduce((total, row) => total + BigInt(row[key] as string), 0n))).toBe(section.totals![key]);
    }
    // No voided invoice is listed, so the tile speaks of none.
    expect(figure(result, 'Invoices')).toEqual({ label: 'Invoices', value: listed.length.toLocaleString('en-US'), tone: 'brand' });
    expect(figure(result, 'Sales value')?.value).toBe(money(BigInt(section.totals!.total as string)));
    // Each later page goes on after the last sale read; pages already read are not read again.
    const asked = calls.filter((entry) => entry.method === 'sales.list').map((entry) => (entry.args[0] as { after?: string }).after);
    expect(asked).toEqual([undefined, listed[499]!.id, listed[999]!.id]);
    // 600 rows lie within the pages already held, so the next line still finds three requests and
    // not a fourth.
    expect(await section.source!.upTo(600)).toHaveLength(600);
    expect(calls.filter((entry) => entry.method === 'sales.list')).toHaveLength(3);
  });

  it('reads the names of just the customers and suppliers its rows hold; a refused read names them "—"', async () => {
    // Sale 2 is voided and sale 3 lies in April, so in the Day Book neither gives a row. Both
    // belong to c2, whose name must then not be asked for.
    answers['sales.list'] = () =>
      ok([
        sale('1', '2025-03-02T10:00:00.000Z', 'c1', '500'),
        { ...sale('2', '2025-03-03T10:00:00.000Z', 'c2', '700'), status: 'voided' },
        sale('3', '2025-04-02T10:00:00.000Z', 'c2', '900'),
      ]);
    answers['purchases.list'] = () => ok([{ id: 'p1', supplierId: 's1', status: 'completed', subtotal: '900', totalAmount: '900', createdAt: '2025-03-04T00:00:00.000Z' }]);
    answers['accounts.listMovements'] = () => ok({ rows: [], total: 0, totalIn: '0', totalOut: '0' });
    const days = await run('day-book');
    expect(days.sections[0]!.rows.map((row) => row.party)).toEqual(['Dhaka Wholesale', 'Rahim']);
    const asked = (method: string) => calls.filter((entry) => entry.method === method).map((entry) => entry.args[0]);
    // One request for c1 alone: ids are gathered from the rows that remain, not from all that the
    // list returned.
    expect(asked('customers.getMany')).toEqual([{ customerIds: ['c1'] }]);
    expect(asked('suppliers.getMany')).toEqual([{ supplierIds: ['s1'] }]);

    answers['customers.getMany'] = () => refused("You don't have permission to do that.");
    const register = await run('sale-register');
    // The Sale Register does list the voided sale 2, unlike the Day Book, and still drops the one
    // of April. Refused names cost only the names; the report stands.
    expect(register.sections[0]!.rows.map((row) => [row.invoice, row.customer])).toEqual([
      ['INV-2', '—'],
      ['INV-1', '—'],
    ]);
  });

  it('lists a voided bill in the Purchase Register without counting it', async () => {
    answers['purchases.list'] = () => ok([{ id: 'p1', supplierId: 's1', status: 'voided', subtotal: '900', totalAmount: '900', createdAt: '2025-03-04T00:00:00.000Z' }]);
    // The balance is refused so that this test does not hang on it; the register still loads with
    // its own figures.
    answers['financialSummary.getPayable'] = () => refused('offline');
    const result = await run('purchase-register');
    expect(figure(result, 'Bills')).toEqual({ label: 'Bills', value: '0', hint: '1 voided', tone: 'brand' });
    // No bill counts, so there is nothing to divide by. The average has to come out as zero and
    // not fail on a division by nought.
    expect(figure(result, 'Average bill')?.value).toBe('$0.00');
    expect(result.sections[0]!.rows[0]).toMatchObject({ status: 'Voided', supplier: 'Dhaka Wholesale' });
  });

  it('opens a long Purchase Register on its first page with the figures of the whole period, narrowed to a supplier by the back end, and reads the rest in order only when asked', async () => {
    // 1 234 bills of March, newest first as the list gives them, two to an instant, one of them
    // Karim Traders'; every 97th voided, and the 501st to the 520th too: past the first page.
    const bills = Array.from({ length: 1_234 }, (_, index) => ({
      id: `p${index}`,
      supplierId: index % 2 === 0 ? 's2' : 's1',
      status: index % 97 === 0 || (index >= 500 && index < 520) ? 'voided' : 'completed',
      subtotal: String(1_000 + index),
      totalAmount: String(900 + index),
      createdAt: new Date(Date.UTC(2025, 2, 31) - Math.floor(index / 2) * 1_800_000).toISOString(),
    }));
    // As the back end lists them: the supplier's alone when one is asked for.
    answers['purchases.list'] = (query) => ok(pageOf(bills.filter((bill) => (query as { supplierId?: string }).supplierId === undefined || bill.supplierId === (query as { supplierId?: string }).supplierId), query));
    // The two balances add up to 7500, or $75.00, when no supplier is chosen; with Karim Traders
    // chosen only their 500 counts.
    answers['financialSummary.getPayable'] = () => ok([{ supplierId: 's1', supplierName: 'Dhaka Wholesale', effectivePayable: '7000' }, { supplierId: 's2', supplierName: 'Karim Traders', effectivePayable: '500' }]);
    // Karim Traders are not among the default records, so without this line half of the rows would
    // be named "—".
    const suppliers = [...COMPANY.suppliers, { id: 's2', name: 'Karim Traders' }];
    const bounds = { from: MARCH.start.toISOString(), to: MARCH.end.toISOString() };
    const listCalls = () => calls.filter((entry) => entry.method === 'purchases.list').map((entry) => entry.args[0]);
    const standing = (of: readonly (typeof bills)[number][]) => of.filter((bill) => bill.status !== 'voided');
    const added = (of: readonly (typeof bills)[number][]) => standing(of).reduce((sum, bill) => sum + BigInt(bill.totalAmount), 0n);
    // Run once for all suppliers, with 1,234 bills of which 1,201 stand, and once for Karim
    // Traders, with 617 of which 600 stand. Both are longer than a page, so paging is tried with
    // and without the narrowing.
    for (const chosen of [undefined, 's2']) {
      const theirs = bills.filter((bill) => chosen === undefined || bill.supplierId === chosen);
      const voided = theirs.length - standing(theirs).length;
      // Emptied for each round, since the request checks below compare the entire list of calls.
      calls = [];
      const result = await run('purchase-register', context(chosen === undefined ? {} : { supplierId: chosen }, { suppliers }));
      const section = result.sections[0]!;
      const narrowed = chosen === undefined ? {} : { supplierId: chosen };
      expect(listCalls(), chosen).toEqual([{ ...bounds, ...narrowed, limit: 500 }]);
      expect(calls.find((entry) => entry.method === 'reports.getBillTotals')!.args[0]).toEqual({ ...bounds, ...narrowed });
      expect(section.rows).toHaveLength(500);
      // The source counts rows and so includes the voided bills, 1,234 or 617. The "Bills" figure
      // counts only the standing ones; taking one for the other would end the paging too early.
      expect(section.source?.count).toBe(theirs.length);
      // The voided bills past the first page are counted, and the figures are the whole period's.
      expect(result.figures!.slice(0, 3)).toEqual([
        { label: 'Bills', value: standing(theirs).length.toLocaleString('en-US'), hint: `${voided} voided`, tone: 'brand' },
        { label: 'Purchase value', value: money(added(theirs)), tone: 'info' },
        { label: 'Average bill', value: money(averageAmount(added(theirs), standing(theirs).length)), tone: 'brand' },
      ]);
      expect(section.totals).toEqual({ date: 'Total', total: String(added(theirs)) });
      expect(figure(result, 'Still to pay')?.value).toBe(chosen === undefined ? '$75.00' : '$5.00');
      // Paper and the workbook have every bill in the list's order, each page after the last bill read.
      const whole = (await wholeResult(result)).sections[0]!.rows;
      expect(whole.map((row) => [row.purchaseId, row.supplier, row.status, row.total])).toEqual(
        theirs.map((bill) => [bill.id, bill.supplierId === 's2' ? 'Karim Traders' : 'Dhaka Wholesale', bill.status === 'voided' ? 'Voided' : 'Recorded', bill.totalAmount]),
      );
      const pages = Math.ceil(theirs.length / 500);
      // 1,234 bills take three pages, with requests after the bills at 499 and 999 of the list;
      // 617 take two. The positions are counted in the narrowed list, not among all bills.
      expect(listCalls().map((query) => (query as { after?: string }).after)).toEqual([undefined, ...Array.from({ length: pages - 1 }, (_, page) => theirs[page * 500 + 499]!.id)]);
    }
  });

  it('turns the receipts of Money Collected positive: 100 received, 10 refunded, 5 reversed is 85 collected', async () => {
    // Receipts arrive with an active total below zero, while refunds and reversals arrive above
    // it. Once turned, 10000 - 1000 - 500 = 8500, or $85.00.
    answers['reports.getSalePayments'] = () =>
      ok([
        { eventType: 'SALE_RECEIPT', count: 3, grossHistoricalTotal: '12000', activeTotal: '-10000' },
        { eventType: 'SALE_REFUND', count: 1, grossHistoricalTotal: '1000', activeTotal: '1000' },
        { eventType: 'PAYMENT_REVERSAL', count: 1, grossHistoricalTotal: '500', activeTotal: '500' },
      ]);
    const result = await run('payment-in-summary');
    expect(result.figures!.map((entry) => entry.value)).toEqual(['$100.00', '$10.00', '$5.00', '$85.00']);
    // The gross amount stays as it came; only the active total changes its sign.
    expect(result.sections[0]!.rows[0]).toEqual({ type: 'Receipts', count: 3, gross: '12000', active: '10000' });
  });

  it('keeps reversed vouchers in the Payment Out Register and says how many', async () => {
    // A voucher counts as reversed when it names the payment that reversed it; null means it still
    // stands.
    const voucher = (id: string, reversedBy: string | null) => ({
      payment: { id, voucherLabel: `PV-${id}`, paidAt: null, amount: '5000', createdAt: '2025-03-02T00:00:00.000Z' },
      supplierId: 's1',
      supplierName: 'Dhaka Wholesale',
      reversedByPaymentId: reversedBy,
    });
    // A total of 7 with only two rows keeps apart what is counted over the period and what is
    // counted among the rows shown.
    answers['purchasePayments.listForFirm'] = () => ok({ total: 7, rows: [voucher('1', 'r1'), voucher('2', null)] });
    answers['purchasePayments.summary'] = () => ok({ total: '35000', byMethodType: { cash: '20000', bank: '15000' } });
    const result = await run('payment-out-register', context({ supplierId: 's1' }));
    // Reads the first call made, so the voucher list has to be asked for before the summary.
    expect(calls[0]!.args[0]).toEqual({ from: MARCH.start.toISOString(), to: MARCH.end.toISOString(), supplierId: 's1', limit: 200 });
    // The count is the list's total of 7 and not its two rows. The three amounts come from the
    // summary: 35000 in all, split into 20000 of cash and 15000 through a bank.
    expect(result.figures!.map((entry) => entry.value)).toEqual(['7', '$350.00', '$200.00', '$150.00']);
    expect(result.sections[0]!.rows.map((row) => row.status)).toEqual(['Reversed', 'Paid']);
    expect(result.note).toBe(
      '1 of the vouchers shown have been reversed; they are listed rather than hidden, because they happened. The total comes from the repository over the whole filtered period, not from the rows on this page.',
    );
  });

  it('shows a balance or a total it could not read as unknown, with the reason, rather than nought', async () => {
    answers['sales.list'] = () => ok([sale('1', '2025-03-02T10:00:00.000Z', 'c1', '500')]);
    answers['purchases.list'] = () => ok([{ id: 'p1', supplierId: 's1', status: 'completed', subtotal: '900', totalAmount: '900', createdAt: '2025-03-04T00:00:00.000Z' }]);
    answers['purchasePayments.listForFirm'] = () => ok({ total: 3, rows: [] });
    // These three reads only add figures to a report whose rows come from elsewhere, so refusing
    // them must not make any of the loads reject.
    for (const name of ['financialSummary.getReceivable', 'financialSummary.getPayable', 'purchasePayments.summary']) {
      answers[name] = () => refused("You don't have permission to do that.");
    }
    const unknown = (label: string) => ({ label, value: '—', hint: "You don't have permission to do that.", tone: 'warning' });
    const sales = await run('sale-register');
    expect(figure(sales, 'Sales value')?.value).toBe('$5.00');
    expect(figure(sales, 'Still owed')).toEqual(unknown('Still owed'));
    expect(sales.refusedPart).toBe("You don't have permission to do that.");
    expect(figure(await run('purchase-register'), 'Still to pay')).toEqual(unknown('Still to pay'));
    const paid = await run('payment-out-register');
    // The voucher count comes with the list and stays known. The three amounts share the refused
    // summary and so become unknown together.
    expect(paid.figures).toEqual([{ label: 'Vouchers', value: '3', tone: 'brand' }, unknown('Paid out'), unknown('In cash'), unknown('Through an account')]);
  });
});

describe('customer and supplier reports', () => {
  it('splits balances into owing and advances, leaving zero out, with the hints and the largest debtor', async () => {
    // Three customers owe 5000 + 5000 + 10000 = 20000 and one holds an advance of 1500, which
    // leaves 18500 net. Babul's zero belongs to neither side and is not counted in the hints.
    answers['financialSummary.getReceivable'] = () =>
      ok([
        { customerId: 'c1', customerName: 'Anwar', effectiveReceivable: '5000' },
        { customerId: 'c2', customerName: 'Babul', effectiveReceivable: '0' },
        { customerId: 'c3', customerName: 'Chanda', effectiveReceivable: '5000' },
        { customerId: 'c4', customerName: 'Dipu', effectiveReceivable: '-1500' },
        { customerId: 'c5', customerName: 'Emon', effectiveReceivable: '10000' },
      ]);
    const result = await run('customer-outstanding');
    expect(result.figures).toEqual([
      { label: 'Total receivable', value: '$200.00', hint: '3 customers', tone: 'warning' },
      { label: 'Advances held', value: '$15.00', hint: '1 customers', tone: 'info' },
      { label: 'Net position', value: '$185.00', tone: 'brand' },
      { label: 'Largest debtor', value: 'Emon · $100.00', tone: 'danger' },
    ]);
    // Shares are of the 20000 owed, not of the net position. The largest debt comes first, and of
    // the two equal ones Anwar stays before Chanda.
    expect(result.sections[0]!.rows.map((row) => [row.customer, row.share])).toEqual([
      ['Emon', '50.0%'],
      ['Anwar', '25.0%'],
      ['Chanda', '25.0%'],
    ]);
    // The sign is dropped in this section: its place among the advances already says which way the
    // money is owed.
    expect(result.sections[1]!.rows).toEqual([{ customerId: 'c4', customer: 'Dipu', amount: '1500' }]);
    expect(result.sections[0]!.rowTarget!(result.sections[0]!.rows[0]!)).toEqual({ kind: 'customer', id: 'c5' });
  });

  it('with only advances owes nothing and shows "—" as the largest creditor', async () => {
    // A single balance below zero: nothing is payable, 700 is paid in advance, and the net
    // position alone shows the minus.
    answers['financialSummary.getPayable'] = () => ok([{ supplierId: 's1', supplierName: 'Dhaka Wholesale', effectivePayable: '-700' }]);
    const result = await run('supplier-outstanding');
    expect(result.figures!.map((entry) => [entry.label, entry.value, entry.hint])).toEqual([
      ['Total payable', '$0.00', '0 suppliers'],
      ['Paid in advance', '$7.00', '1 suppliers'],
      ['Net position', '-$7.00', undefined],
      ['Largest creditor', '—', undefined],
    ]);
    expect(result.sections[0]!.emptyMessage).toBe('You owe nobody anything.');
    expect(result.sections[1]!.rowTarget!(result.sections[1]!.rows[0]!)).toEqual({ kind: 'supplier', id: 's1' });
  });

  it("runs a statement's balance through a voided sale and into an advance, each line naming its own invoice", async () => {
    // The id is also the day of March in the instant, so it has to be a single digit. The invoice
    // label is built from the sale's number, 's3' giving INV-000003, and a line without a sale has
    // an empty one.
    const line = (id: string, eventType: string, amount: string, contribution: string, voided = false, saleId: string | null = 's1') => ({
      id,
      saleId,
      invoiceLabel: saleId === null ? '' : `INV-00000${saleId.slice(1)}`,
      eventType,
      occurredAt: `2025-03-0${id}T10:00:00.000Z`,
      historicalAmount: amount,
      activeContribution: contribution,
      voided,
      reversesPaymentId: null,
    });
    answers['customers.getLedger'] = () =>
      ok([
        line('1', 'SALE', '1000', '1000'),
        line('2', 'SALE', '400', '0', true, 's2'),
        line('3', 'SALE_RECEIPT', '1500', '-1500'),
        // A sale of another branch: the branch's own list does not hold it.
        line('4', 'SALE', '300', '300', false, 's3'),
        line('5', 'SALE', '200', '200', false, 's4'),
      ]);
    const result = await run('customer-statement', context({ customerId: 'c1' }, { customerName: 'Rahim' }));
    // The lines name their sales: no list of the branch's sales is read.
    expect(calls.some((entry) => entry.method === 'sales.list')).toBe(false);
    // The balance runs 1000, 1000, -500, -200, 0. The voided sale adds its contribution of 0 and
    // not its 400. Below zero the amount is shown without its sign and the position says
    // "Advance"; at zero it says "Settled".
    expect(result.sections[0]!.rows.map((row) => [row.event, row.invoice, row.balance, row.position])).toEqual([
      ['Sale', 'INV-000001', '1000', 'Due'],
      ['Sale (voided)', 'INV-000002', '1000', 'Due'],
      ['Receipt', 'INV-000001', '500', 'Advance'],
      ['Sale', 'INV-000003', '200', 'Advance'],
      ['Sale', 'INV-000004', '0', 'Settled'],
    ]);
    expect(result.figures).toEqual([
      { label: 'Customer', value: 'Rahim', tone: 'brand' },
      { label: 'Entries', value: '5', tone: 'info' },
      { label: 'Balance due', value: '$0.00', tone: 'info' },
    ]);
    // A receipt with no sale before it ends the statement at -900, so the last figure changes its
    // label as well as its amount and tone.
    answers['customers.getLedger'] = () => ok([line('1', 'SALE_RECEIPT', '900', '-900')]);
    const advance = await run('customer-statement', context({ customerId: 'c1' }, { customerName: 'Rahim' }));
    expect(advance.figures![2]).toEqual({ label: 'Advance held', value: '$9.00', tone: 'success' });
  });

  it('asks for a party when none is chosen, and rejects with the ledger message', async () => {
    const none = await run('customer-statement');
    // An ordinary result and not a failure: the prompt takes the place of the empty message, and
    // `awaitsChoice` lets the caller tell it from a party without entries.
    expect(none).toEqual({ sections: [{ columns: [{ key: 'x', label: '' }], rows: [], emptyMessage: 'Choose a customer to see their statement.' }], awaitsChoice: true });
    // No party means no request at all, not even one for names.
    expect(calls).toEqual([]);
    answers['suppliers.getLedger'] = () => ({ ok: false, error: { status: 403, code: 'AUTHORIZATION_ERROR', message: "That supplier doesn't belong to this business." } });
    await expect(run('supplier-statement', context({ supplierId: 's1' }))).rejects.toThrow("That supplier doesn't belong to this business.");
  });
});

describe('stock reports', () => {
  // Sugar has no purchase price, which is not the same as a price of zero: its stock can be
  // counted but not valued.
  const products = [
    { id: 'p1', name: 'Tea', sku: 'T-1', unitId: 'u1', purchasePrice: '1999', sellingPrice: '2500' },
    { id: 'p2', name: 'Sugar', sku: null, unitId: 'u1', purchasePrice: null, sellingPrice: '900' },
  ];
  const lists = { products, units: [{ id: 'u1', code: 'pcs' }] };

  it('values stock at purchase price, halves upward even below zero, and counts the unpriced apart', async () => {
    // 2.5 at 1999 is 4997.5 and becomes 4998. The negative shelf gives -4997.5, and a half goes up
    // towards zero, to -4997. Rounded row by row, the two add up to 1, or $0.01.
    answers['reports.getCurrentStock'] = () =>
      ok([
        { productId: 'p1', branchId: 'b1', quantity: '2.500', outOfStock: false },
        { productId: 'p1', branchId: 'b2', quantity: '-2.500', outOfStock: true },
        { productId: 'p2', branchId: 'b1', quantity: '4.000', outOfStock: false },
      ]);
    const result = await run('stock-summary', context({}, lists));
    // The context names a single branch, so a branch column would repeat itself on each row and is
    // left out.
    expect(result.sections[0]!.columns.map((column) => column.key)).not.toContain('branch');
    expect(result.sections[0]!.rows.map((row) => row.value)).toEqual(['4998', '-4997', null]);
    expect(figure(result, 'Stock value')?.value).toBe('$0.01');
    expect(figure(result, 'Without a cost price')).toEqual({ label: 'Without a cost price', value: '1', hint: 'Left out of the value', tone: 'warning' });
    expect(result.note).toBe('1 item has no recorded purchase price, so its stock is counted but left out of the value rather than priced at a guess.');
    // Now two branches are known and the column appears. With no price on either product the note
    // counts 3, one for each stock row, although there are only two products.
    const two = await run('stock-summary', context({}, { ...lists, products: products.map((product) => ({ ...product, purchasePrice: null })), branches: [{ id: 'b1', name: 'Main' }, { id: 'b2', name: 'Old shop' }] }));
    expect(two.note).toBe('3 items have no recorded purchase price, so their stock is counted but left out of the value rather than priced at a guess.');
    expect(two.sections[0]!.rows.map((row) => row.branch)).toEqual(['Main', 'Old shop', 'Main']);
  });

  it('lists the shelves the back end picks out at the threshold "2.500", the most negative first, never reading the whole stock', async () => {
    // Tea is given first although it has the larger quantity; the report has to put the shelf that
    // has run out before the one running low.
    answers['reports.getLowStock'] = () =>
      ok([
        { productId: 'p1', branchId: 'b1', quantity: '2.500', outOfStock: false, name: 'Tea' },
        { productId: 'p2', branchId: 'b1', quantity: '-1.000', outOfStock: true, name: 'Sugar' },
      ]);
    answers['businessSettings.get'] = () => ok({ lowStockThreshold: '2.500' });
    const result = await run('low-stock', context({}, lists));
    // Only the names that begin with 'reports.' are compared, since the settings and product reads
    // are expected as well. A call of getCurrentStock would show up here.
    expect(calls.filter((entry) => entry.method.startsWith('reports.')).map((entry) => entry.method)).toEqual(['reports.getLowStock']);
    // Only the products of the rows it keeps are read.
    expect(calls.filter((entry) => entry.method === 'products.getMany').map((entry) => entry.args[0])).toEqual([{ productIds: ['p1', 'p2'] }]);
    expect(result.sections[0]!.rows.map((row) => [row.product, row.status])).toEqual([
      ['Sugar', 'Out of stock'],
      ['Tea', 'Running low'],
    ]);
    expect(result.note).toBe(
      '"Running low" means 2.5 or fewer on hand — change it under Settings → Items & Stock. This app does not yet record a reorder level per item, so the same threshold applies to everything.',
    );
    // Without the setting the note falls back to a threshold of 5, and the report still loads.
    answers['businessSettings.get'] = () => refused('offline');
    expect((await run('low-stock', context({}, lists))).note).toContain('means 5 or fewer');
  });

  it('adds what is left on the shelf over every branch, blank for an item with no stock row', async () => {
    // The product 'gone' is in neither the product records nor the stock. Its row keeps the name
    // that came with the sales, and its 10000 of the 40000 still counts as 25.0%.
    answers['reports.getTopSellingProducts'] = () =>
      ok([
        { productId: 'p1', productName: 'Tea', quantitySold: '12.000', revenue: '30000' },
        { productId: 'gone', productName: 'Unknown product', quantitySold: '1.000', revenue: '10000' },
      ]);
    answers['reports.getCurrentStock'] = () =>
      ok([
        { productId: 'p1', branchId: 'b1', quantity: '10.000', outOfStock: false },
        { productId: 'p1', branchId: 'b2', quantity: '0', outOfStock: true },
      ]);
    const result = await run('top-selling', context({}, lists));
    // Tea has 10.000 in one branch and 0 in the other, which makes 10.000. The other item shows
    // null, as no stock row is not the same as an empty shelf.
    expect(result.sections[0]!.rows.map((row) => [row.rank, row.share, row.onHand])).toEqual([
      [1, '75.0%', '10.000'],
      [2, '25.0%', null],
    ]);
    expect(figure(result, 'Best seller')?.value).toBe('Tea · $300.00');
    expect((calls.find((entry) => entry.method === 'reports.getTopSellingProducts')!.args[0] as { limit: number }).limit).toBe(100);
  });
});

describe('cash, expense and capital reports', () => {
  // Even indexes belong to the account 'a1' and odd ones to an account with no known name. Only
  // index 0 has a category, a party and notes, so one builder covers both the full and the bare
  // details cell.
  const movement = (index: number, movementType: string) => ({
    id: `m${index}`,
    accountId: index % 2 === 0 ? 'a1' : 'gone',
    movementType,
    amount: '100',
    category: index === 0 ? 'Rent' : null,
    party: index === 0 ? 'Landlord' : null,
    reference: null,
    notes: index === 0 ? 'March' : null,
    occurredAt: '2025-03-02T00:00:00.000Z',
  });

  it('says when more movements match than the 500 shown, while the totals cover them all', async () => {
    answers['accounts.listBalances'] = () =>
      ok([
        { account: { id: 'a1', name: 'Till', type: 'cash' }, balance: '70000' },
        { account: { id: 'a2', name: 'Wallet', type: 'mobile_financial_service' }, balance: '0' },
      ]);
    // 500 rows come back out of 1,234, with totals that the rows alone could not give: 90000 in
    // less 95000 out is -5000, or -$50.00.
    answers['accounts.listMovements'] = () =>
      ok({ rows: Array.from({ length: 500 }, (_, index) => movement(index, index % 3 === 0 ? 'TRANSFER_OUT' : 'TRANSFER_IN')), total: 1234, totalIn: '90000', totalOut: '95000' });
    const result = await run('cash-bank-statement', context({ accountId: 'a1' }));
    expect(calls.find((entry) => entry.method === 'accounts.listMovements')!.args[0]).toEqual({
      from: MARCH.start.toISOString(),
      to: MARCH.end.toISOString(),
      accountId: 'a1',
      limit: 500,
    });
    expect(result.note).toBe('Showing the 500 most recent of 1,234 movements. Narrow the period or pick one account to see the rest.');
    expect(figure(result, 'Net change')).toMatchObject({ value: '-$50.00', tone: 'warning' });
    // Category, party and notes are joined by " · " and empty parts are skipped without leaving a
    // separator behind. Each row has only one of `in` and `out`, so the other column stays blank.
    expect(result.sections[1]!.rows.slice(0, 2)).toEqual([
      { date: '2025-03-02T00:00:00.000Z', entry: 'Transfer out', account: 'Till', details: 'Rent · Landlord · March', out: '100' },
      { date: '2025-03-02T00:00:00.000Z', entry: 'Transfer in', account: '—', details: '', in: '100' },
    ]);
    expect(result.sections[1]!.totals).toEqual({ date: 'Total', in: '90000', out: '95000' });
    // Both accounts are listed although the report is narrowed to 'a1': the filter applies to the
    // movements and not to the balances.
    expect(result.sections[0]!.rows.map((row) => row.type)).toEqual(['Cash', 'Mobile']);
  });

  it('opens the Expense Report of a month of more than 500 on its first page with every figure of the month, and puts every expense on paper', async () => {
    // The builder repeats every 28 entries, so each gets an id of its own; without it, paging
    // after 'e499' could not tell the rows apart. The amounts run from 100 to 829, which makes any
    // change of order visible.
    const entries = Array.from({ length: 730 }, (_, index) => ({ ...movement(index % 28, 'EXPENSE'), id: `e${index}`, category: 'Tea', amount: String(100 + index) }));
    const spent = String(entries.reduce((total, entry) => total + BigInt(entry.amount), 0n));
    answers['accounts.summarizeByCategory'] = () => ok([{ category: 'Tea', total: spent, count: 730 }]);
    answers['accounts.listMovements'] = (query) => ok({ rows: pageOf(entries, query), total: entries.length, totalIn: '0', totalOut: spent });
    answers['accounts.listBalances'] = () => ok([{ account: { id: 'a1', name: 'Till', type: 'cash' }, balance: '0' }]);
    const result = await run('expenses-by-category');
    // Both figures cover all 730 entries while only 500 are held, so neither can be a count or a
    // sum of the rows.
    expect(figure(result, 'Entries')?.value).toBe('730');
    expect(figure(result, 'Total spent')?.value).toBe(money(BigInt(spent)));
    const shown = result.sections[1]!;
    expect(shown.rows).toHaveLength(500);
    expect(shown.source?.count).toBe(730);
    const listed = () => calls.filter((entry) => entry.method === 'accounts.listMovements').map((entry) => entry.args[0] as { limit?: number; after?: string; pageTotalsOnly?: boolean });
    expect(listed()).toEqual([{ movementType: 'EXPENSE', from: MARCH.start.toISOString(), to: MARCH.end.toISOString(), limit: 500 }]);
    // Paper and the workbook hold every expense, newest first, the later page read after the last row held.
    const whole = (await wholeResult(result)).sections[1]!.rows;
    expect(whole.map((row) => row.amount)).toEqual(entries.map((entry) => entry.amount));
    // Entry 728 is 26 times 28 and so repeats index 0, with the landlord and the note; 729 repeats
    // index 1, with no known account. The category has its own column here and is left out of the
    // details.
    expect(whole.slice(728)).toEqual([
      { date: '2025-03-02T00:00:00.000Z', category: 'Tea', account: 'Till', details: 'Landlord · March', amount: '828' },
      { date: '2025-03-02T00:00:00.000Z', category: 'Tea', account: '—', details: '', amount: '829' },
    ]);
    // One further request for the last 230 rows, after 'e499'. It carries `pageTotalsOnly`, which
    // the first request, the one the period's totals come with, does not.
    expect(listed().slice(1).map((query) => [query.after, query.pageTotalsOnly])).toEqual([['e499', true]]);
  });

  it('fails a money report whose movements were refused with the reason, never as nought; missing account names only show as "—"', async () => {
    // Nothing is set up for these reads, so the refusal by default stands in for one of the back
    // end.
    await expect(run('expenses-by-category', context({ wholeHistory: true }))).rejects.toThrow('no answer for accounts.summarizeByCategory');
    // With the whole history the request has no `from` or `to` at all, which is not the same as
    // sending the dates the filters still hold.
    expect(calls.find((entry) => entry.method === 'accounts.summarizeByCategory')!.args[0]).toEqual({ movementType: 'EXPENSE' });
    // Either of the two account reads may be the one that fails the load, so only the start of the
    // message is fixed.
    await expect(run('cash-bank-statement')).rejects.toThrow(/^no answer for accounts\./);
    await expect(run('owner-capital')).rejects.toThrow('no answer for accounts.listMovements');
    // Money put in and money taken out are two reads told apart by type. The second has a total
    // but no rows, so 100 - 50000 = -49900 has to come from the totals.
    answers['accounts.listMovements'] = (input) =>
      (input as { movementType: string }).movementType === 'OWNER_CAPITAL'
        ? ok({ rows: [movement(0, 'OWNER_CAPITAL')], total: 1, totalIn: '100', totalOut: '0' })
        : ok({ rows: [], total: 2, totalIn: '0', totalOut: '50000' });
    // The account names are still refused at this point, yet the report loads, and the row below
    // shows "—" for its account.
    const capital = await run('owner-capital');
    expect(capital.figures).toEqual([
      { label: 'Put in', value: '$1.00', tone: 'success' },
      { label: 'Taken out', value: '$500.00', tone: 'warning' },
      { label: 'Net capital', value: '-$499.00', tone: 'danger' },
    ]);
    expect(capital.sections[0]!.rows).toEqual([{ date: '2025-03-02T00:00:00.000Z', party: 'Landlord', account: '—', details: 'March', amount: '100' }]);
  });
});
