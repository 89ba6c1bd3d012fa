// What the Cash & Bank page reads and how it sums and words it. Balances and totals are the back
// end's; the page only adds up the balances it is given, in whole minor units.
import { type DateRangeValue, resolveDateRange } from '@varnok/ui';
import { call } from '../../application/bridge';
import type { LoadAnswer } from '../../application/use-keyed-load';
import { MOVEMENT_LABELS, movementLabel } from '../shared-parts/money-movements';
import { pageCountFor } from '../shared-parts/paging';
import type { AccountBalanceDto, AccountMovementDto } from '@varnok/contracts';
import { type MovementQuery, joinDetails, sumMinor } from './account-records';

export const PAGE_SIZE = 20;

export const TYPE_FILTER_OPTIONS: readonly { value: string; label: string }[] = [
  { value: '', label: 'All entries' },
  ...Object.entries(MOVEMENT_LABELS).map(([value, { label }]) => ({ value, label })),
];

export const MOVEMENT_ACCOUNT_TYPE_LABELS: Readonly<Record<string, string>> = {
  cash: 'Cash',
  bank: 'Bank',
  mobile_financial_service: 'Mobile',
  other: 'Other',
};

export const RANGE_PRESETS: readonly { key: string; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'today', label: 'Today' },
  { key: '7d', label: 'Last 7 days' },
  { key: '30d', label: 'Last 30 days' },
  { key: 'month', label: 'This month' },
  { key: 'quarter', label: 'This quarter' },
  { key: 'year', label: 'This year' },
  { key: 'custom', label: 'Custom' },
];

export interface AccountFilters {
  readonly accountId: string;
  readonly movementType: string;
  readonly search: string;
  readonly range: DateRangeValue;
  readonly page: number;
}

export const FIRST_FILTERS: AccountFilters = { accountId: '', movementType: '', search: '', range: { preset: 'all' }, page: 1 };

export interface AccountsData {
  readonly balances: readonly AccountBalanceDto[];
  readonly rows: readonly AccountMovementDto[];
  readonly total: number;
  readonly totalIn: string;
  readonly totalOut: string;
  /** Null where the read was refused: never shown as nothing withdrawn. */
  readonly monthWithdrawals: string | null;
}

/** The window of a preset as ISO bounds; "all" has none. */
export function windowOf(range: DateRangeValue): { from: string; to: string } | null {
  if (range.preset === 'all') return null;
  const { start, end } = resolveDateRange(range);
  return { from: start.toISOString(), to: end.toISOString() };
}

/** The day-book query of the filters: one page of 20. */
export function dayBookQuery(filters: AccountFilters): MovementQuery {
  const search = filters.search.trim();
  const window = windowOf(filters.range);
  return {
    ...(filters.accountId !== '' ? { accountId: filters.accountId } : {}),
    ...(filters.movementType !== '' ? { movementType: filters.movementType } : {}),
    ...(search !== '' ? { search } : {}),
    ...(window ?? {}),
    limit: PAGE_SIZE,
    offset: (filters.page - 1) * PAGE_SIZE,
  };
}

/** One load: balances, the day-book page and this month's owner withdrawals, asked together. */
export async function fetchAccounts(filters: AccountFilters): Promise<LoadAnswer<AccountsData>> {
  const month = resolveDateRange({ preset: 'month' });
  const [balances, page, withdrawals] = await Promise.all([
    call('business.accounts', 'listBalances'),
    call('business.accounts', 'listMovements', dayBookQuery(filters)),
    // One row is enough: the answer totals every match, not only the page.
    call('business.accounts', 'listMovements', {
      movementType: 'OWNER_DRAWING',
      from: month.start.toISOString(),
      to: month.end.toISOString(),
      limit: 1,
    }),
  ]);
  if (!balances.ok) return { ok: false, error: balances.error.message };
  if (!page.ok) return { ok: false, error: page.error.message };
  return {
    ok: true,
    data: {
      balances: balances.data,
      rows: page.data.rows,
      total: page.data.total,
      totalIn: page.data.totalIn,
      totalOut: page.data.totalOut,
      monthWithdrawals: withdrawals.ok ? withdrawals.data.totalOut : null,
    },
  };
}

export interface BalanceTotals {
  readonly total: bigint;
  readonly cash: bigint;
  readonly bankAndWallets: bigint;
}

export function balanceTotals(balances: readonly AccountBalanceDto[]): BalanceTotals {
  const cash = sumMinor(balances.filter((entry) => entry.account.type === 'cash').map((entry) => entry.balance));
  const bankAndWallets = sumMinor(balances.filter((entry) => entry.account.type !== 'cash').map((entry) => entry.balance));
  return { total: cash + bankAndWallets, cash, bankAndWallets };
}

export function pageCountOf(total: number): number {
  return pageCountFor(total, PAGE_SIZE);
}

export interface DayBookRow {
  readonly id: string;
  readonly occurredAt: string;
  readonly entry: string;
  readonly account: string;
  readonly details: string;
  /**
   * The details in two runs: what names the movement (category, party, the document's
   * reference) and the note after it; '' where a run is empty. `details` is the two joined.
   */
  readonly detailRuns: { readonly naming: string; readonly note: string };
  readonly amountIn: string | null;
  readonly amountOut: string | null;
}

export function dayBookRow(movement: AccountMovementDto, accountNames: ReadonlyMap<string, string>): DayBookRow {
  const { label, direction } = movementLabel(movement.movementType);
  const naming = joinDetails([movement.category, movement.party, movement.reference]);
  const note = joinDetails([movement.notes]);
  const details = joinDetails([naming, note]);
  return {
    id: movement.id,
    occurredAt: movement.occurredAt,
    entry: label,
    account: accountNames.get(movement.accountId) ?? '—',
    details: details === '' ? '—' : details,
    detailRuns: { naming, note },
    amountIn: direction === 'in' ? movement.amount : null,
    amountOut: direction === 'out' ? movement.amount : null,
  };
}

