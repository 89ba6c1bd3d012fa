// What the Dashboard reads and how it turns the answers into tiles, rows and the chart. Every
// figure comes from a back-end list or report; the page only adds, compares and words them.
import { formatCount } from '@varnok/ui';
import { type BridgeResult, call } from '../../application/bridge';
import type { LoadAnswer } from '../../application/use-keyed-load';
import { sumMinor } from '../accounts/account-records';
import { shortId } from '../shared-parts/record-names';
import { namesOf, productsByIds } from '../shared-parts/records-by-id';
import type { ProfitReportRowDto, PurchaseDto, SaleDto, TopSellingProductRowDto } from '@varnok/contracts';

export interface DashboardWindow {
  readonly start: string;
  readonly end: string;
}

/** The last seven local days (today included) and the seven before, as ISO bounds, end exclusive. */
export function last7DaysRange(now: Date = new Date()): { current: DashboardWindow; previous: DashboardWindow } {
  const day = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return {
    current: { start: day(-6).toISOString(), end: day(1).toISOString() },
    previous: { start: day(-13).toISOString(), end: day(-6).toISOString() },
  };
}

export interface Trend {
  readonly direction: 'up' | 'down';
  readonly label: string;
}

/** The change against the previous total; none when there was nothing before. */
export function trendFrom(current: bigint, previous: bigint): Trend | undefined {
  if (previous === 0n) return undefined;
  const magnitude = previous < 0n ? -previous : previous;
  const delta = Number(current - previous) / Number(magnitude);
  const percent = Math.floor(Math.abs(delta) * 100 + 0.5);
  return { direction: delta >= 0 ? 'up' : 'down', label: `${percent}% vs last 7 days` };
}

export const MONTH_ABBR = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "2025-03-07" reads "Mar 7": split at the hyphens, never read as a date, so no zone can move it. */
export function formatChartDay(date: string): string {
  const [, month, day] = date.split('-');
  const name = MONTH_ABBR[Number(month) - 1];
  if (name === undefined || day === undefined) return date;
  return `${name} ${Number(day)}`;
}

/**
 * The value axis' ticks: 0 and at most four even steps each way to cover every value, each step
 * 1, 2 or 5 times a power of ten, so that every tick is a round figure the label states exactly.
 */
export function chartTicks(values: readonly number[]): number[] {
  const low = values.reduce((least, value) => Math.min(least, value), 0);
  const high = values.reduce((most, value) => Math.max(most, value), 0);
  if (high === low) return [0, 1000];
  const rough = (high - low) / 4;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = Math.max(1, [1, 2, 5, 10].map((times) => times * power).find((candidate) => candidate >= rough)!);
  const ticks: number[] = [];
  for (let tick = Math.floor(low / step) * step; tick < high + step; tick += step) {
    ticks.push(tick);
    if (tick >= high) break;
  }
  return ticks;
}

/** How the ticks read: in thousands when every one is a whole thousand ("5k"), else as plain figures ("1,500"). */
export function chartTickLabel(ticks: readonly number[]): (value: number) => string {
  const inThousands = ticks.every((tick) => tick % 1000 === 0);
  return (value) => (inThousands ? `${value / 1000}k` : value.toLocaleString('en-US'));
}

/** The axis' width in pixels: room for its widest tick label at 12 px. */
export function chartAxisWidth(values: readonly number[]): number {
  const ticks = chartTicks(values);
  const label = chartTickLabel(ticks);
  const widest = ticks.reduce((most, tick) => Math.max(most, label(tick).length), 0);
  return Math.max(48, widest * 8 + 24);
}

/** How much of its track a best seller's bar fills, in percent: its share of the first row's revenue, at least 6. */
export function sellerBarPercent(revenue: number, firstRevenue: number): number {
  const share = revenue / (firstRevenue === 0 ? 1 : firstRevenue);
  return Math.max(share * 100, 6);
}

/** A sale as the dashboard lists it; a row read without its invoice date is dated by its creation. */
export type SaleRecordLite = Pick<SaleDto, 'id' | 'invoiceLabel' | 'customerId' | 'totalAmount' | 'createdAt' | 'status'> &
  Partial<Pick<SaleDto, 'saleDate'>>;

export type PurchaseRecordLite = Pick<PurchaseDto, 'id' | 'supplierId' | 'totalAmount' | 'createdAt' | 'status'>;

export interface RecentRow {
  readonly kind: 'Sale' | 'Purchase';
  readonly id: string;
  readonly label: string;
  readonly party: string;
  readonly amount: string;
  readonly date: string;
  /** When the record was made: what orders the rows. */
  readonly recordedAt: string;
  /** The record's status as it holds it. */
  readonly status: string;
}

/**
 * The last recorded first, with a stable sort (sales before purchases of the same instant); the
 * first five. A sale shows the day it was made out for, and is placed by when it was recorded:
 * one typed for today carries noon of today, and by that it stood under the afternoon's bills.
 */
export function recentTransactions(
  sales: readonly SaleRecordLite[],
  purchases: readonly PurchaseRecordLite[],
  customerNames: ReadonlyMap<string, string>,
  supplierNames: ReadonlyMap<string, string>,
): RecentRow[] {
  const rows: RecentRow[] = [
    ...sales.map((sale): RecentRow => ({
      kind: 'Sale',
      id: sale.id,
      label: sale.invoiceLabel,
      party: sale.customerId === null ? 'Walk-in' : (customerNames.get(sale.customerId) ?? 'Unknown customer'),
      amount: sale.totalAmount,
      date: sale.saleDate ?? sale.createdAt,
      recordedAt: sale.createdAt,
      status: sale.status,
    })),
    ...purchases.map((purchase): RecentRow => ({
      kind: 'Purchase',
      id: purchase.id,
      label: shortId(purchase.id),
      party: supplierNames.get(purchase.supplierId) ?? 'Unknown supplier',
      amount: purchase.totalAmount,
      date: purchase.createdAt,
      recordedAt: purchase.createdAt,
      status: purchase.status,
    })),
  ];
  // Array.prototype.sort is stable: rows of the same instant keep the order above.
  return rows.sort((a, b) => (a.recordedAt === b.recordedAt ? 0 : a.recordedAt < b.recordedAt ? 1 : -1)).slice(0, 5);
}

/** Distinct out-of-stock product ids in the order of first appearance. */
export function outOfStockIds(rows: readonly { productId: string; outOfStock: boolean }[]): string[] {
  const seen = new Set<string>();
  for (const row of rows) if (row.outOfStock) seen.add(row.productId);
  return [...seen];
}

export interface Insight {
  readonly title: string;
  readonly description: string;
  readonly tone: 'success' | 'warning';
  readonly priority: 'high' | 'low';
  readonly route: string;
}

export function insightFor(outOfStockCount: number): Insight {
  if (outOfStockCount > 0) {
    return {
      title: `${formatCount(outOfStockCount)} ${outOfStockCount === 1 ? 'product' : 'products'} out of stock`,
      description: 'Restock soon to avoid missed sales.',
      tone: 'warning',
      priority: 'high',
      route: '/item/product',
    };
  }
  return { title: 'No products out of stock', description: 'Your inventory levels look healthy.', tone: 'success', priority: 'low', route: '/item/product' };
}

export interface DashboardData {
  readonly sales: readonly SaleRecordLite[];
  readonly purchases: readonly PurchaseRecordLite[];
  readonly customerNames: ReadonlyMap<string, string>;
  readonly supplierNames: ReadonlyMap<string, string>;
  readonly productNames: ReadonlyMap<string, string>;
  readonly outOfStock: readonly string[];
  readonly salesTotal: bigint;
  readonly previousSalesTotal: bigint;
  readonly purchasesTotal: bigint;
  readonly previousPurchasesTotal: bigint;
  readonly netPosition: bigint;
  readonly topSellers: readonly TopSellingProductRowDto[];
}

/** How many of the newest sales and purchases the recent list reads. */
export const RECENT_LIMIT = 5;

/** How many out-of-stock products the alerts card names. */
export const STOCK_ALERTS_SHOWN = 5;

/** The data of an answer already known to be a success. */
function dataOf<T>(answer: BridgeResult<T>): T {
  if (!answer.ok) throw new Error(answer.error.message);
  return answer.data;
}

/**
 * The names of the people the recent rows name, active ones only (as the lists that name
 * people read them): a deactivated or missing customer or supplier reads as unknown; any
 * other refusal is the page's message.
 */
async function activeNames(method: 'business.customers' | 'business.suppliers', ids: Iterable<string>): Promise<LoadAnswer<Map<string, string>>> {
  const named = new Map<string, string>();
  const answers = await Promise.all([...new Set(ids)].map(async (id) => [id, await call(method, 'get', id)] as const));
  for (const [id, answer] of answers) {
    if (answer.ok) {
      if (answer.data.isActive) named.set(id, answer.data.name);
    } else if (answer.error.status !== 404) {
      return { ok: false, error: answer.error.message };
    }
  }
  return { ok: true, data: named };
}

/**
 * The reads, started together; the first failure in this order is the page's message. The
 * page speaks for every branch the person may see, so the stock figure counts a product out
 * at any one of them; only the alerts shown are named, and the recent rows' people are read
 * by the rows, not as whole lists.
 */
export async function fetchDashboard(now: Date = new Date()): Promise<LoadAnswer<DashboardData>> {
  const { current, previous } = last7DaysRange(now);
  const answers = await Promise.all([
    // Of every branch the person may see, as the tiles beside the list count.
    call('business.reports', 'getRecentDocuments', { limit: RECENT_LIMIT }),
    call('business.reports', 'getCurrentStock'),
    call('business.reports', 'getSales', current),
    call('business.reports', 'getSales', previous),
    call('business.reports', 'getPurchase', current),
    call('business.reports', 'getPurchase', previous),
    call('business.financialSummary', 'getReceivable'),
    call('business.financialSummary', 'getPayable'),
    call('business.reports', 'getTopSellingProducts', current),
  ] as const);
  const failed = answers.find((answer) => !answer.ok);
  if (failed !== undefined && !failed.ok) return { ok: false, error: failed.error.message };
  const [{ sales, purchases }, outOfStock, salesNow, salesBefore, purchasesNow, purchasesBefore, receivable, payable, top] = [
    dataOf(answers[0]),
    dataOf(answers[1]),
    dataOf(answers[2]),
    dataOf(answers[3]),
    dataOf(answers[4]),
    dataOf(answers[5]),
    dataOf(answers[6]),
    dataOf(answers[7]),
    dataOf(answers[8]),
  ] as const;
  const outIds = outOfStockIds(outOfStock);
  const [customerNames, supplierNames, alerted] = await Promise.all([
    activeNames('business.customers', sales.flatMap((sale) => (sale.customerId === null ? [] : [sale.customerId]))),
    activeNames('business.suppliers', purchases.map((purchase) => purchase.supplierId)),
    productsByIds(outIds.slice(0, STOCK_ALERTS_SHOWN)),
  ]);
  if (!customerNames.ok) return customerNames;
  if (!supplierNames.ok) return supplierNames;
  if (!alerted.ok) return alerted;
  return {
    ok: true,
    data: {
      sales,
      purchases,
      customerNames: customerNames.data,
      supplierNames: supplierNames.data,
      productNames: namesOf(alerted.data),
      outOfStock: outIds,
      salesTotal: BigInt(salesNow.activeTotal),
      previousSalesTotal: BigInt(salesBefore.activeTotal),
      purchasesTotal: BigInt(purchasesNow.activeTotal),
      previousPurchasesTotal: BigInt(purchasesBefore.activeTotal),
      netPosition: sumMinor(receivable.map((row) => row.effectiveReceivable)) - sumMinor(payable.map((row) => row.effectivePayable)),
      topSellers: top,
    },
  };
}

/**
 * The last seven days' revenue and profit, company-wide, read apart from the rest: the first
 * read after years of history not yet worked out (a file from before profit days were kept)
 * walks those years, and the tiles and lists need not wait for it.
 */
export async function fetchTrend(now: Date = new Date()): Promise<LoadAnswer<readonly ProfitReportRowDto[]>> {
  const { current } = last7DaysRange(now);
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const answer = await call('business.reports', 'getProfit', { ...current, ...(timeZone ? { timeZone } : {}) });
  return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
}
