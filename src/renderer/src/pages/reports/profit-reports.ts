/*
 * Builds the profit and loss statement and the daily profit report, and exports the period helpers
 * that other reports share. Both loads start from the same daily profit rows, summing revenue and
 * cost of goods as bigint to reach gross profit. Profit and loss goes on to subtract running costs
 * read from the accounts ledger, and keeps an unknown cost as null all the way to the figures and
 * rows, so that it is never mistaken for zero.
 */
import { formatCount } from '@varnok/ui';
import type { ProfitReportRowDto } from '@varnok/contracts';
import { money, shareOf, sum, unreadFigure } from './report-cells';
import { EMPTY_MOVEMENTS, fiveYearsBefore, localTimeZone, optional, partRefused, required, settled } from './report-reads';
import type { ReportDefinition, ReportFilters, ReportResult } from './report-types';

/** The profit operation's bounds: the period, or the five years up to the end of today. */
export function profitWindow(filters: ReportFilters): { start: string; end: string } {
  // The period's bounds are passed on as UTC instants. Both are always filled in, unlike those of
  // windowOf, which may be absent.
  if (!filters.wholeHistory) return { start: filters.start.toISOString(), end: filters.end.toISOString() };
  const now = new Date();
  // The last millisecond of today by the local clock, so today's later sales still count. At UTC+6
  // the end of 10 March becomes 17:59:59.999 UTC on that day.
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
  return { start: fiveYearsBefore(end).toISOString(), end: end.toISOString() };
}

/** The account ledger's bounds: the period, or none at all for the whole history. */
export function windowOf(filters: ReportFilters): { from?: string; to?: string } {
  // An empty object adds no keys when spread into a query, so callers can use it without checking
  // for the whole history.
  return filters.wholeHistory ? {} : { from: filters.start.toISOString(), to: filters.end.toISOString() };
}

/** The profit rows of the period, as this computer's local days. */
export function readProfit(filters: ReportFilters): Promise<ProfitReportRowDto[]> {
  return required('business.reports', 'getProfit', { ...profitWindow(filters), timeZone: localTimeZone() });
}

/**
 * Replaces null only. The statement lines and the running-costs table both use it, so a heading
 * reads the same in each.
 */
const heading = (category: string | null) => category ?? 'Uncategorised';

async function profitAndLossLoad({ filters }: { filters: ReportFilters }): Promise<ReportResult> {
  // The three reads fail differently. Without profit rows there is no report, so a refusal there
  // rejects the load; refused costs come back as a result with a message; refused drawings fall
  // back to an empty page. A limit of 1 is enough for the drawings because only totalOut is used,
  // not the rows.
  const [days, costs, drawings] = await Promise.all([
    readProfit(filters),
    settled(required('business.accounts', 'summarizeByCategory', { movementType: 'EXPENSE', ...windowOf(filters) })),
    optional(EMPTY_MOVEMENTS, 'business.accounts', 'listMovements', {
      movementType: 'OWNER_DRAWING',
      ...windowOf(filters),
      limit: 1,
    }),
  ]);
  const revenue = sum(days, (day) => day.revenue);
  const cogs = sum(days, (day) => day.cogs);
  // Revenue of 100000 and goods costing 60000 leave 40000 gross; running costs of 15000 then leave
  // a net of 25000, a quarter of revenue.
  const gross = revenue - cogs;
  // Running costs that could not be read are not nought: they and what is left after them show as unknown.
  const headings = costs.ok ? costs.value : [];
  // Summing the empty fallback list would give zero and overstate the net profit, so a refused
  // read is kept apart as null. A list that was read and is empty does count as zero.
  const running = costs.ok ? sum(headings, (row) => row.total) : null;
  // Null carries over: without the costs the net is unknown too, and the statement shows a dash
  // for its share.
  const net = running === null ? null : gross - running;
  // Feeds only the sentence in the note, which is left out at zero. It takes no part in net.
  const withdrawn = BigInt(drawings.totalOut);
  // Every share has revenue as its base. Cost lines show a negated amount but a positive share, so
  // goods costing 60000 of 100000 appear as -60000 beside a share of 60 percent.
  const margin = (value: bigint) => shareOf(value, revenue);
  // The reason for the refusal, used in both unread figures and as the empty message of the costs
  // table, which would otherwise claim that no costs were recorded.
  const unread = costs.ok ? undefined : costs.message;
  return {
    ...partRefused(costs),
    figures: [
      { label: 'Revenue', value: money(revenue), tone: 'brand' },
      { label: 'Gross profit', value: money(gross), hint: `Margin ${margin(gross)}`, tone: 'info' },
      running === null
        ? unreadFigure('Running costs', unread)
        : { label: 'Running costs', value: money(running), tone: 'warning' },
      net === null
        ? unreadFigure('Net profit', unread)
        : { label: 'Net profit', value: money(net), hint: `Margin ${margin(net)}`, tone: net < 0n ? 'danger' : 'success' },
    ],
    sections: [
      {
        title: 'Statement',
        columns: [
          { key: 'line', label: '' },
          { key: 'amount', label: 'Amount', format: 'money' },
          { key: 'share', label: '% of revenue', format: 'percent' },
        ],
        rows: [
          { line: 'Revenue', amount: revenue.toString(), share: '100.0%' },
          { line: 'Less: Cost of goods sold', amount: (-cogs).toString(), share: margin(cogs) },
          { line: 'Gross profit', amount: gross.toString(), share: margin(gross) },
          ...headings.map((row) => ({
            line: `Less: ${heading(row.category)}`,
            amount: (-BigInt(row.total)).toString(),
            share: margin(BigInt(row.total)),
          })),
          ...(running === null ? [{ line: 'Less: Running costs', amount: null, share: '—' }] : []),
          { line: 'Net profit', amount: net === null ? null : net.toString(), share: net === null ? '—' : margin(net) },
        ],
      },
      {
        title: 'Running costs by heading',
        columns: [
          { key: 'category', label: 'Heading' },
          { key: 'count', label: 'Entries', format: 'number' },
          { key: 'total', label: 'Amount', format: 'money' },
        ],
        rows: headings.map((row) => ({ category: heading(row.category), count: row.count, total: row.total })),
        ...(running === null ? {} : { totals: { category: 'Total', total: running.toString() } }),
        emptyMessage: unread ?? 'No running costs recorded in this period.',
      },
    ],
    note:
      'Cost of goods sold is FIFO-costed from real purchase lots. ' +
      (withdrawn > 0n
        ? `The owner withdrew ${money(withdrawn)} in this period; that is a withdrawal of capital, not a cost of trading, so it is deliberately NOT subtracted above. `
        : '') +
      'Revenue counts non-voided sales on their invoice dates, after line and invoice discounts, less what returns credited on the day they were made.',
  };
}

async function dailyProfitLoad({ filters }: { filters: ReportFilters }): Promise<ReportResult> {
  // A day stays if either side is non-zero, so one with cost but no revenue is kept and its cost
  // reaches the totals. Days with neither are dropped and do not count as traded.
  const traded = (await readProfit(filters)).filter((day) => BigInt(day.revenue) !== 0n || BigInt(day.cogs) !== 0n);
  const revenue = sum(traded, (day) => day.revenue);
  const cogs = sum(traded, (day) => day.cogs);
  const gross = revenue - cogs;
  let best: ProfitReportRowDto | undefined;
  // Starting from undefined instead of zero lets a period of losses have a best day: of -300 and
  // -100 it picks -100. The strict comparison keeps the earlier row when two days tie.
  for (const day of traded) if (best === undefined || BigInt(day.profit) > BigInt(best.profit)) best = day;
  return {
    figures: [
      { label: 'Days traded', value: formatCount(traded.length), tone: 'info' },
      { label: 'Revenue', value: money(revenue), tone: 'brand' },
      { label: 'Gross profit', value: money(gross), tone: gross < 0n ? 'danger' : 'success' },
      { label: 'Best day', value: best === undefined ? '—' : `${best.date} · ${money(best.profit)}`, tone: 'warning' },
    ],
    sections: [
      {
        columns: [
          { key: 'date', label: 'Date', format: 'date' },
          { key: 'revenue', label: 'Revenue', format: 'money' },
          { key: 'cogs', label: 'Cost of goods', format: 'money' },
          { key: 'profit', label: 'Gross profit', format: 'money' },
          { key: 'margin', label: 'Margin', format: 'percent' },
        ],
        rows: traded.map((day) => ({ ...day, margin: shareOf(BigInt(day.profit), BigInt(day.revenue)) })),
        totals: { date: 'Total', revenue: revenue.toString(), cogs: cogs.toString(), profit: gross.toString() },
        emptyMessage: 'No sales in this period.',
      },
    ],
    note: 'Gross profit here is revenue less FIFO-costed goods. It does not subtract running costs — see the Profit & Loss report for what the business actually kept.',
  };
}

/**
 * Asks only for the sales permission although the load also reads business.accounts; a refusal of
 * those reads is absorbed in profitAndLossLoad.
 */
export const profitAndLoss: ReportDefinition = {
  key: 'profit-and-loss',
  title: 'Profit & Loss',
  description: 'Revenue, cost of goods sold and running costs — down to what the business actually kept',
  filters: ['range'],
  branches: 'company',
  requires: ['reports.sales_view'],
  load: profitAndLossLoad,
};

/**
 * Needs nothing beyond the profit rows, so it has no partly unread state to show.
 */
export const dailyProfit: ReportDefinition = {
  key: 'daily-profit',
  title: 'Daily Profit',
  description: 'Revenue, cost and gross profit for each day — where the good and bad days were',
  filters: ['range'],
  branches: 'company',
  requires: ['reports.sales_view'],
  load: dailyProfitLoad,
};
