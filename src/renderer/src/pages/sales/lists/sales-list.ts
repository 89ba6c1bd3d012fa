// What the sale invoices page reads and how it narrows, orders and sums what it shows.
// Everything past the reads is computed in memory from the rows of one load.
import type { SaleRecorderCountDto, SaleTotalsDto } from '@varnok/contracts';
import { type SaleForRevenue, netRevenue } from '@varnok/shared-types';
import { type DateRangeValue, formatCount, isWithinRange, minorUnitsToNumber, resolveDateRange, withTimeout } from '@varnok/ui';
import { averageAmount } from '../../shared-parts/average-amount';
import { type BridgeResult, call } from '../../../application/bridge';
import type { LoadAnswer } from '../../../application/use-keyed-load';
import type { SaleRecord } from '../sale-records';
import type { PaymentStatus } from './StatusBadges';

export interface SaleRow extends SaleRecord {
  readonly customerName: string;
  readonly createdByName: string;
  readonly paymentStatus: PaymentStatus;
  /** Id, invoice label and customer name in lower case, as the search box matches them. */
  readonly searchText?: string;
}

export interface MemberRecord {
  readonly membership: { readonly accountId: string };
  readonly account: { readonly name: string };
}

export interface SalesData {
  /** The newest sales of the period, one page of them; the page reads the rest behind it. */
  readonly rows: readonly SaleRow[];
  /** Whether the first page held the whole period. */
  readonly complete: boolean;
  readonly members: readonly MemberRecord[];
  readonly names: RowNames;
  /** Whether the branch has any listed sale, in the period or before it. */
  readonly anySale: boolean;
  /**
   * How many sales the whole period holds, what they come to, the period's revenue (minor
   * units) and who recorded how many of them, in the list's order; null when that read was refused.
   */
  readonly totals: SaleTotalsDto | null;
}

/** Who recorded the rows: the members, read once per load. */
export interface RowNames {
  readonly memberName: ReadonlyMap<string, string>;
}

/**
 * The customers of these ids, as the page has them: those read before at once, the rest asked
 * of the back end (`useKnownRecords`), so a further page reads only the customers it adds.
 */
export type CustomersOf = (ids: Iterable<string | null | undefined>) => Promise<LoadAnswer<ReadonlyMap<string, { readonly name: string }>>>;

/** A period of the list as the back end reads it: from inclusive, to exclusive. */
export interface SaleListPeriod {
  readonly from: string;
  readonly to: string;
}

/** How many sales one read of the list brings; the back end takes at most 500. */
export const SALE_PAGE_SIZE = 500;

/** The chosen period as instants, as of now: a page holds it through `useResolvedPeriod`, which moves a named period on at midnight. */
export function periodOf(window: DateRangeValue): SaleListPeriod {
  const range = resolveDateRange(window);
  return { from: range.start.toISOString(), to: range.end.toISOString() };
}

export const MEMBERS_WAIT_MS = 2500;
const MEMBERS_OFFLINE: BridgeResult<MemberRecord[]> = { ok: false, error: { status: 0, code: 'NETWORK', message: 'offline' } };

export const RANGE_PRESETS: readonly { key: string; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'today', label: 'Today' },
  { key: '7d', label: 'Last 7 days' },
  { key: '30d', label: 'Last 30 days' },
  { key: 'month', label: 'This month' },
  { key: 'quarter', label: 'This quarter' },
  { key: 'half', label: 'Last 6 months' },
  { key: 'year', label: 'This year' },
  { key: 'lastYear', label: 'Last year' },
  { key: 'custom', label: 'Custom' },
];

/** "paid" at zero or below, "due" at the whole total or more, "partial" between. */
export function paymentStatusOf(totalAmount: string, netDue: string): PaymentStatus {
  const due = BigInt(netDue);
  if (due <= 0n) return 'paid';
  return due >= BigInt(totalAmount) ? 'due' : 'partial';
}

/** The most sale ids the back end takes in one net-due request. */
export const NET_DUES_PER_REQUEST = 50_000;

/**
 * The net due of every sale named: one request for any branch we know of, more only past
 * the back end's limit. A sale left out of an answer, or of a failed one, has none.
 */
async function netDuesOf(saleIds: readonly string[]): Promise<Map<string, string>> {
  const requests: Promise<BridgeResult<{ saleId: string; netDue: string }[]>>[] = [];
  for (let start = 0; start < saleIds.length; start += NET_DUES_PER_REQUEST) {
    requests.push(call('business.salePayments', 'getNetDues', saleIds.slice(start, start + NET_DUES_PER_REQUEST)));
  }
  const dues = new Map<string, string>();
  for (const answer of await Promise.all(requests)) {
    if (answer.ok && Array.isArray(answer.data)) for (const due of answer.data) dues.set(due.saleId, due.netDue);
  }
  return dues;
}

const recorderName = (names: RowNames, accountId: string): string => names.memberName.get(accountId) ?? '—';

function rowOf(sale: SaleRecord, names: RowNames, customers: ReadonlyMap<string, { readonly name: string }>, dues: ReadonlyMap<string, string>): SaleRow {
  const customerName = sale.customerId === null ? 'Walk-in' : (customers.get(sale.customerId)?.name ?? 'Unknown customer');
  return {
    ...sale,
    customerName,
    createdByName: recorderName(names, sale.createdBy),
    // A sale whose due could not be read counts its whole total as owed.
    paymentStatus: paymentStatusOf(sale.totalAmount, dues.get(sale.id) ?? sale.totalAmount),
    searchText: `${sale.invoiceLabel}\u0000${customerName}`.toLowerCase(),
  };
}

/**
 * Where a page of the period starts: after the last sale read, which the back end finds at
 * once however far into the period; `offset` (how many were read) when no sale was read yet,
 * or the last one is gone.
 */
export interface SalePagePlace {
  readonly offset: number;
  readonly after?: string;
}

export const salePagePlace = (offset: number, after: string | undefined): SalePagePlace => (after === undefined ? { offset } : { offset, after });

/** The sales of one page, their dues and their customers. */
async function readSalePage(
  period: SaleListPeriod,
  place: SalePagePlace,
  customersOf: CustomersOf,
): Promise<LoadAnswer<{ sales: SaleRecord[]; dues: Map<string, string>; customers: ReadonlyMap<string, { readonly name: string }> }>> {
  const ask = (where: { offset: number } | { after: string }) => call('business.sales', 'list', { ...period, limit: SALE_PAGE_SIZE, ...where });
  let sales = await ask(place.after === undefined ? { offset: place.offset } : { after: place.after });
  // The sale the last page ended on is gone (deleted meanwhile): the page is counted out instead.
  if (!sales.ok && place.after !== undefined) sales = await ask({ offset: place.offset });
  if (!sales.ok) return { ok: false, error: sales.error.message };
  const [dues, customers] = await Promise.all([netDuesOf(sales.data.map((sale) => sale.id)), customersOf(sales.data.map((sale) => sale.customerId))]);
  if (!customers.ok) return customers;
  return { ok: true, data: { sales: sales.data, dues, customers: customers.data } };
}

/**
 * The names of the sales' recorders: the member list's, and for the recorders it leaves
 * unnamed (a role that may not read it, the account server out of reach) what the back end
 * can tell, at least the signed-in person's own name. A recorder nobody can name stays "—".
 */
export async function namingRecorders(names: RowNames, sales: readonly Pick<SaleRecord, 'createdBy'>[]): Promise<RowNames> {
  const unnamed = [...new Set(sales.map((sale) => sale.createdBy))].filter((accountId) => !names.memberName.has(accountId));
  if (unnamed.length === 0) return names;
  const told = await call('business.sales', 'recorderNames', { accountIds: unnamed });
  if (!told.ok || !Array.isArray(told.data) || told.data.length === 0) return names;
  const memberName = new Map(names.memberName);
  for (const { accountId, name } of told.data) memberName.set(accountId, name);
  return { memberName };
}

/** One page of the period's sales, newest first, with their dues; `complete` once the period has no more. */
export async function fetchSalePage(
  period: SaleListPeriod,
  place: SalePagePlace,
  names: RowNames,
  customersOf: CustomersOf,
): Promise<LoadAnswer<{ rows: SaleRow[]; complete: boolean }>> {
  const page = await readSalePage(period, place, customersOf);
  if (!page.ok) return page;
  const { sales, dues, customers } = page.data;
  const named = await namingRecorders(names, sales);
  return { ok: true, data: { rows: sales.map((sale) => rowOf(sale, named, customers, dues)), complete: sales.length < SALE_PAGE_SIZE } };
}

/** One load of the page: the first page of the period and who its rows name; the first failed read fails it. */
export async function fetchSalesData(firmId: string, period: SaleListPeriod, customersOf: CustomersOf): Promise<LoadAnswer<SalesData>> {
  const [members, first, totals] = await Promise.all([
    withTimeout(call<MemberRecord[]>('members', 'list', firmId), MEMBERS_WAIT_MS, MEMBERS_OFFLINE),
    readSalePage(period, { offset: 0 }, customersOf),
    call('business.sales', 'totalsForBranch', period),
  ]);
  if (!first.ok) return first;
  const memberList = members.ok && Array.isArray(members.data) ? members.data : [];
  const { sales, dues, customers } = first.data;
  const recorders = totals.ok ? totals.data.recorders : [];
  // Every recorder of the period is named now, those of the later pages too: the choices list them all at once.
  const names = await namingRecorders(
    { memberName: new Map(memberList.map((member) => [member.membership.accountId, member.account.name])) },
    [...sales, ...recorders.map((recorder) => ({ createdBy: recorder.accountId }))],
  );
  let anySale = sales.length > 0;
  if (!anySale) {
    // An empty period: one sale of the whole history tells "none yet" from "none here".
    const newest = await call('business.sales', 'list', { limit: 1 });
    anySale = newest.ok && Array.isArray(newest.data) && newest.data.length > 0;
  }
  return {
    ok: true,
    data: {
      rows: sales.map((sale) => rowOf(sale, names, customers, dues)),
      complete: sales.length < SALE_PAGE_SIZE,
      members: memberList,
      names,
      anySale,
      totals: totals.ok ? totals.data : null,
    },
  };
}

/** An id's part that is enough to name a sale; the id is shown nowhere, so a shorter one only matches by chance. */
const ID_PART = 8;

/**
 * Whether a row answers the lower-cased query: its invoice label or customer, or a long enough
 * part of its id. Matched on a few digits, the unseen id added sales that showed none of them
 * ("1234" found some 18 of every 42).
 */
function rowMatches(row: SaleRow, needle: string): boolean {
  if (needle === '') return true;
  if ((row.searchText ?? `${row.invoiceLabel}\u0000${row.customerName}`.toLowerCase()).includes(needle)) return true;
  return needle.length >= ID_PART && row.id.toLowerCase().includes(needle);
}

/** The rows of the chosen recorder that match the query, in the order given. */
export function matchSaleRows(rows: readonly SaleRow[], recordedBy: string, query: string): readonly SaleRow[] {
  const needle = query.trim().toLowerCase();
  if (recordedBy === '' && needle === '') return rows;
  return rows.filter((row) => (recordedBy === '' || row.createdBy === recordedBy) && rowMatches(row, needle));
}

/** Later sale date first, then later creation, then the higher number (ISO texts compare as text). */
export function compareSaleRows(a: SaleRow, b: SaleRow): number {
  if (a.saleDate !== b.saleDate) return a.saleDate < b.saleDate ? 1 : -1;
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  return b.invoiceNumber - a.invoiceNumber;
}

export function rowsInWindow(rows: readonly SaleRow[], window: DateRangeValue): SaleRow[] {
  return rows.filter((row) => isWithinRange(row.saleDate, window));
}

/** The rows the table shows: in the window, of the chosen recorder, matching the query, in order. */
export function filterSaleRows(rows: readonly SaleRow[], window: DateRangeValue, recordedBy: string, query: string): SaleRow[] {
  const needle = query.trim().toLowerCase();
  return rowsInWindow(rows, window)
    .filter((row) => recordedBy === '' || row.createdBy === recordedBy)
    .filter((row) => rowMatches(row, needle))
    .sort(compareSaleRows);
}

export interface SaleTiles {
  readonly revenue: number;
  readonly count: number;
  readonly average: number;
  /** What the invoices come to, where it is not the revenue (returns made, charges passed on); else null. */
  readonly invoiced: number | null;
}

// A row's amounts read once: the tiles are worked out again at every key of a search, over
// every row it matches, and a period of years read afresh each time held each key 200 ms.
const readForRevenue = new WeakMap<SaleRow, SaleForRevenue>();
const forRevenue = (row: SaleRow): SaleForRevenue => {
  let read = readForRevenue.get(row);
  if (read === undefined) {
    read = { totalAmount: BigInt(row.totalAmount), transportCharge: BigInt(row.transportCharge), packagingCharge: BigInt(row.packagingCharge) };
    readForRevenue.set(row, read);
  }
  return read;
};

/**
 * The tiles of the period's rows, by the rule the back end counts the whole period's revenue by:
 * the sales less what the period's returns credited (`credits`, by sale). The rows of the whole
 * period take off every return of it; rows a search or a recorder leaves take off those against
 * themselves, so a return made in the period against a sale dated before it lowers only the
 * whole period's figure.
 */
export function saleTiles(rows: readonly SaleRow[], credits: ReadonlyMap<string, bigint>, wholePeriod: boolean): SaleTiles {
  const credited = wholePeriod ? credits.values() : rows.map((row) => credits.get(row.id) ?? 0n);
  // Added up in minor units: a period's thousands of amounts added as fractions could be a cent out.
  const sales = rows.map(forRevenue);
  return tilesOf(rows.length, netRevenue(sales, credited), sales.reduce((sum, sale) => sum + sale.totalAmount, 0n));
}

/** The tiles of a count of sales, the revenue they brought and what they were invoiced at, in minor units. */
export function tilesOf(count: number, revenue: bigint, invoiced: bigint = revenue): SaleTiles {
  return {
    revenue: minorUnitsToNumber(revenue.toString()),
    count,
    average: minorUnitsToNumber(averageAmount(revenue, count).toString()),
    invoiced: invoiced === revenue ? null : minorUnitsToNumber(invoiced.toString()),
  };
}

/**
 * "All users (n)" first, then each recorder in order of first appearance in the list's answer.
 * The counts are given only once the whole period is read (`whole`): before, they would count
 * the pages read so far as though they were the period.
 */
export function recordedByChoices(inWindow: readonly SaleRow[], whole = true): { value: string; label: string }[] {
  const seen = new Map<string, { name: string; count: number }>();
  for (const row of inWindow) {
    const entry = seen.get(row.createdBy);
    if (entry) entry.count += 1;
    else seen.set(row.createdBy, { name: row.createdByName, count: 1 });
  }
  const counted = (name: string, count: number) => (whole ? `${name} (${count})` : name);
  return [
    { value: '', label: counted('All users', inWindow.length) },
    ...[...seen].map(([accountId, { name, count }]) => ({ value: accountId, label: counted(name, count) })),
  ];
}

/**
 * The same choices from the back end's count of the whole period, at once however many of its
 * pages are still to be read.
 */
export function periodRecorderChoices(count: number, recorders: readonly SaleRecorderCountDto[], names: RowNames): { value: string; label: string }[] {
  return [
    { value: '', label: `All users (${formatCount(count)})` },
    ...recorders.map((recorder) => ({ value: recorder.accountId, label: `${recorderName(names, recorder.accountId)} (${formatCount(recorder.count)})` })),
  ];
}

