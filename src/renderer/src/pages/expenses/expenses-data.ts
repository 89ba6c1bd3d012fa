// What the Expenses page reads. Counts and totals are the back end's over the whole filtered
// period; the page reads one page of rows to show, and at most 5000 for the list documents.
import { type DateRangeValue, formatDate, resolveDateRange } from '@varnok/ui';
import { call } from '../../application/bridge';
import type { LoadAnswer } from '../../application/use-keyed-load';
import type { AccountCategoryTotalDto, AccountDto, AccountMovementDto } from '@varnok/contracts';
import { type MovementQuery, sumMinor } from '../accounts/account-records';
import { windowOf } from '../accounts/accounts-data';

export { RANGE_PRESETS } from '../accounts/accounts-data';

export const PAGE_SIZE = 20;
/** The most expenses a list document holds, and the most one listing request answers. */
export const DOCUMENT_LIMIT = 5000;
export const READ_SIZE = 500;

export interface ExpenseFilters {
  readonly accountId: string;
  readonly heading: string;
  readonly search: string;
  readonly range: DateRangeValue;
  readonly page: number;
}

export const FIRST_FILTERS: ExpenseFilters = { accountId: '', heading: '', search: '', range: { preset: 'month' }, page: 1 };

export interface ExpensesData {
  readonly rows: readonly AccountMovementDto[];
  readonly total: number;
  readonly periodTotal: string;
  /** Null where the read was refused: a figure that could not be read is never shown as nothing spent. */
  readonly headings: readonly AccountCategoryTotalDto[] | null;
  readonly todayTotal: string | null;
  readonly monthTotal: string | null;
  readonly accounts: readonly AccountDto[];
}

/** The filters as a listing query, without the page; a chosen heading is the search term. */
/**
 * The filters in force besides the period, a line each, as the printed list and the workbook
 * name them: the account, then the heading, or the searched text when no heading is chosen
 * (the heading takes the search's place in the query).
 */
export function expenseFilterLines(filters: Pick<ExpenseFilters, 'accountId' | 'heading' | 'search'>, accountNameOf: (accountId: string) => string): string[] {
  const search = filters.search.trim();
  return [
    ...(filters.accountId !== '' ? [`Paid from: ${accountNameOf(filters.accountId)}`] : []),
    ...(filters.heading !== '' ? [`Heading: ${filters.heading}`] : search !== '' ? [`Search: ${search}`] : []),
  ];
}

export function baseQuery(filters: ExpenseFilters): MovementQuery {
  const term = filters.heading !== '' ? filters.heading : filters.search.trim();
  return {
    movementType: 'EXPENSE',
    ...(filters.accountId !== '' ? { accountId: filters.accountId } : {}),
    ...(term !== '' ? { search: term } : {}),
    ...(windowOf(filters.range) ?? {}),
  };
}

const windowFor = (preset: 'today' | 'month') => {
  const { start, end } = resolveDateRange({ preset });
  return { from: start.toISOString(), to: end.toISOString() };
};

const totalOfHeadings = (headings: readonly AccountCategoryTotalDto[]) => sumMinor(headings.map((heading) => heading.total)).toString();

export async function fetchExpenses(filters: ExpenseFilters): Promise<LoadAnswer<ExpensesData>> {
  const base = baseQuery(filters);
  const [page, headings, today, month, accounts] = await Promise.all([
    call('business.accounts', 'listMovements', { ...base, limit: PAGE_SIZE, offset: (filters.page - 1) * PAGE_SIZE }),
    call('business.accounts', 'summarizeByCategory', base),
    call('business.accounts', 'summarizeByCategory', { movementType: 'EXPENSE', ...windowFor('today') }),
    call('business.accounts', 'summarizeByCategory', { movementType: 'EXPENSE', ...windowFor('month') }),
    // Names only: the page shows no balance, and balances add up the whole ledger.
    call('business.accounts', 'list'),
  ]);
  if (!page.ok) return { ok: false, error: page.error.message };
  return {
    ok: true,
    data: {
      rows: page.data.rows,
      total: page.data.total,
      periodTotal: page.data.totalOut,
      headings: headings.ok ? headings.data : null,
      todayTotal: today.ok ? totalOfHeadings(today.data) : null,
      monthTotal: month.ok ? totalOfHeadings(month.data) : null,
      accounts: accounts.ok ? accounts.data : [],
    },
  };
}

/** Every heading ever used on an expense, largest all-time total first, without blanks. */
export async function fetchKnownHeadings(): Promise<string[]> {
  const answer = await call('business.accounts', 'summarizeByCategory', { movementType: 'EXPENSE' });
  if (!answer.ok) return [];
  return answer.data.map((heading) => heading.category ?? '').filter((heading) => heading.trim() !== '');
}

/**
 * Every filtered expense, newest first, read 500 at a time, at most 5000. Only the first
 * page counts every match (which says how many pages to read); the later ones come without
 * totals, and the documents add their rows up once themselves.
 */
export async function loadAllFiltered(filters: ExpenseFilters): Promise<LoadAnswer<AccountMovementDto[]>> {
  const base = baseQuery(filters);
  const expenses: AccountMovementDto[] = [];
  let matching = DOCUMENT_LIMIT;
  while (expenses.length < Math.min(matching, DOCUMENT_LIMIT)) {
    const limit = Math.min(READ_SIZE, DOCUMENT_LIMIT - expenses.length);
    const answer = await call('business.accounts', 'listMovements', {
      ...base,
      limit,
      offset: expenses.length,
      ...(expenses.length === 0 ? {} : { pageTotalsOnly: true }),
    });
    if (!answer.ok) return { ok: false, error: answer.error.message };
    if (expenses.length === 0) matching = answer.data.total;
    expenses.push(...answer.data.rows);
    if (answer.data.rows.length < limit) break;
  }
  return { ok: true, data: expenses };
}

/** "All time", or the window's first and last day in the business date format. */
export function periodLabel(range: DateRangeValue): string {
  if (range.preset === 'all') return 'All time';
  const { start, end } = resolveDateRange(range);
  return `${formatDate(start.toISOString())} — ${formatDate(new Date(end.getTime() - 1).toISOString())}`;
}

export function totalOf(expenses: readonly Pick<AccountMovementDto, 'amount'>[]): string {
  return sumMinor(expenses.map((expense) => expense.amount)).toString();
}

/** "expense-" and the expense's UTC date. */
export function voucherFileName(expense: Pick<AccountMovementDto, 'occurredAt'>): string {
  return `expense-${new Date(expense.occurredAt).toISOString().slice(0, 10)}.pdf`;
}

/** What the confirmation says before an expense is deleted. */
export function deleteSentence(expense: Pick<AccountMovementDto, 'category' | 'referenceType'>, amountText: string, accountName: string): string {
  const staff = (expense.referenceType ?? '').startsWith('staff_')
    ? ' It was made by Staff Management, so that payment is undone too: a salary goes back to a draft, a daily allowance becomes unpaid again, an advance is cancelled.'
    : '';
  return `${expense.category ?? 'Uncategorised'} · ${amountText}. The money goes back to ${accountName} and the expense is removed from the reports.${staff} This can't be undone.`;
}
