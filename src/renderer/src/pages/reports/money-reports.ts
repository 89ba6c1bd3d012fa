/*
 * Builds three reports about money itself: the cash and bank statement, the expense report and the
 * owner's capital report. Each exported definition names its filters and permission and points at
 * a load function, which turns the chosen filters into one shared query shape, reads in parallel
 * and returns figures, table sections and a note. Amounts become bigint for arithmetic and go back
 * to text for the table totals. Period totals come from sums sent with the reads rather than from
 * the listed rows, because a list can stop short of the whole period.
 */
import { formatCount } from '@varnok/ui';
import type { AccountBalanceDto, AccountMovementDto, AccountMovementPageDto } from '@varnok/contracts';
import { movementLabel } from '../shared-parts/money-movements';
import { windowOf } from './profit-reports';
import { money, shareOf, sum } from './report-cells';
import { optional, pagedMovements, required } from './report-reads';
import type { ReportColumn, ReportContext, ReportDefinition, ReportFilters, ReportResult } from './report-types';
import { MOVEMENT_ACCOUNT_TYPE_LABELS } from '../accounts/accounts-data';

/** The present, non-empty parts of a movement's texts, joined with " · ". */
export function detailsOf(movement: AccountMovementDto, parts: readonly ('category' | 'party' | 'reference' | 'notes')[]): string {
  // The order of the parts argument decides the order of the text. A part holding only spaces
  // counts as empty, but a kept part is joined untrimmed. Category 'Rent', no party, reference ' '
  // and notes 'May' give 'Rent · May'; with nothing present the result is an empty string.
  return parts
    .map((part) => movement[part])
    .filter((text): text is string => typeof text === 'string' && text.trim() !== '')
    .join(' · ');
}

/**
 * Shared by the three loads below, so period and account narrow their movement reads in the same
 * way.
 */
function query(filters: ReportFilters): { from?: string; to?: string; accountId?: string } {
  // With no account chosen the accountId key is left out altogether instead of being sent as
  // undefined, just as windowOf leaves out from and to for the whole history.
  return { ...windowOf(filters), ...(filters.accountId === undefined ? {} : { accountId: filters.accountId }) };
}

// Every figure of these reports is made of movements: a refused read fails the report with its
// reason rather than showing nought. Balances that only name accounts may be missing.
const readMovements = (input: Record<string, unknown>) => required('business.accounts', 'listMovements', input);
/**
 * Takes no filters, so whatever is read here describes the accounts as they stand now, whatever
 * period or account was picked.
 */
const readBalances = () => required('business.accounts', 'listBalances');
/**
 * The same operation as readBalances, but with an empty list to fall back on, for reports that
 * need the balances only to put a name beside an account id.
 */
const readAccountNames = () => optional([], 'business.accounts', 'listBalances');

/**
 * Builds the id-to-name map once and returns a lookup over it. An id that is not in the map, which
 * is the case for all of them when the list is empty, reads as a dash instead of breaking the row.
 */
function accountNames(balances: readonly AccountBalanceDto[]) {
  const names = new Map(balances.map((row) => [row.account.id, row.account.name]));
  return (id: string) => names.get(id) ?? '—';
}

async function cashBankLoad({ filters }: ReportContext): Promise<ReportResult> {
  // Both reads are required here, since the balances are figures of this report and not just
  // names. The movement list is capped at 500 rows; the note at the end compares total with the
  // rows received and tells the reader when some are left out.
  const [balances, movements] = await Promise.all([readBalances(), readMovements({ ...query(filters), limit: 500 })]);
  const account = accountNames(balances);
  // Adds up all balances, so this figure and the Accounts table do not follow the account filter,
  // while the movement figures do.
  const held = sum(balances, (row) => row.balance);
  // Taken from the page's own totals. Adding up movements.rows instead would understate the figure
  // as soon as the 500-row cap cuts the list.
  const moneyIn = BigInt(movements.totalIn);
  const moneyOut = BigInt(movements.totalOut);
  // Negative when more went out than came in: 20000 in and 35000 out give -15000, which turns the
  // tone to warning.
  const net = moneyIn - moneyOut;
  return {
    figures: [
      { label: 'Held now', value: money(held), tone: 'brand' },
      { label: 'Money in', value: money(moneyIn), tone: 'success' },
      { label: 'Money out', value: money(moneyOut), tone: 'danger' },
      { label: 'Net change', value: money(net), tone: net < 0n ? 'warning' : 'info' },
    ],
    sections: [
      {
        title: 'Accounts',
        columns: [
          { key: 'account', label: 'Account' },
          { key: 'type', label: 'Type' },
          { key: 'balance', label: 'Balance', format: 'money' },
        ],
        rows: balances.map((row) => ({ account: row.account.name, type: MOVEMENT_ACCOUNT_TYPE_LABELS[row.account.type] ?? row.account.type, balance: row.balance })),
        totals: { account: 'Total', balance: held.toString() },
        emptyMessage: 'No cash or bank accounts yet.',
      },
      {
        title: 'Movements',
        columns: [
          { key: 'date', label: 'Date', format: 'date' },
          { key: 'entry', label: 'Entry' },
          // On a narrow window the account moves under the entry before the details are squeezed.
          { key: 'account', label: 'Account', givesWay: 1, foldsUnder: 'entry' },
          { key: 'details', label: 'Details' },
          { key: 'in', label: 'In', format: 'money' },
          { key: 'out', label: 'Out', format: 'money' },
        ],
        rows: movements.rows.map((movement) => {
          // The direction becomes the key the amount is stored under, so it has to equal one of
          // the column keys 'in' and 'out'. An incoming 5000 yields a row with in set and no out
          // key at all, leaving the other cell without a value.
          const { label, direction } = movementLabel(movement.movementType);
          return {
            date: movement.occurredAt,
            entry: label,
            account: account(movement.accountId),
            details: detailsOf(movement, ['category', 'party', 'reference', 'notes']),
            [direction]: movement.amount,
          };
        }),
        totals: { date: 'Total', in: moneyIn.toString(), out: moneyOut.toString() },
        emptyMessage: 'No money moved in this period.',
      },
    ],
    note:
      movements.total > movements.rows.length
        ? `Showing the ${movements.rows.length.toLocaleString('en-US')} most recent of ${movements.total.toLocaleString('en-US')} movements. Narrow the period or pick one account to see the rest.`
        : 'An account\'s balance is folded from its movements every time it is read — it is never stored, so it cannot drift from the entries that explain it.',
  };
}

/**
 * Only null is replaced; an empty string would pass through as it is. The table, the entries and
 * the biggest-heading figure all go through here, so the same category reads alike in each.
 */
const heading = (category: string | null) => category ?? 'Uncategorised';

/** The Expense Report's table of every entry. */
export const EXPENSE_ENTRY_COLUMNS: readonly ReportColumn[] = [
  { key: 'date', label: 'Date', format: 'date' },
  { key: 'category', label: 'Heading' },
  { key: 'account', label: 'Paid from' },
  { key: 'details', label: 'Details' },
  { key: 'amount', label: 'Amount', format: 'money' },
];

async function expensesLoad({ filters }: ReportContext): Promise<ReportResult> {
  // One query object feeds both the summary and the entry list, so the figures and the rows
  // beneath them cover the same period and account. query returns only bounds and an account id,
  // so spreading it cannot replace the movement type.
  const expenseQuery = { movementType: 'EXPENSE', ...query(filters) };
  // The figures are the back end's sums over the whole period; the entries are read a page at a
  // time, only as far as the screen is paged or the report is put on paper.
  const names = readAccountNames().then(accountNames);
  // The mapping function is handed to pagedMovements because rows of later pages need the same
  // shaping as those of the first. If it returns a source, that goes into the section for further
  // paging; otherwise the key is left out.
  const [headings, entries] = await Promise.all([
    required('business.accounts', 'summarizeByCategory', expenseQuery),
    pagedMovements(expenseQuery, async (movements) => {
      // The promise was started once outside this function, so each page waits on the same read
      // and no page asks for the balances again.
      const account = await names;
      return movements.map((movement) => ({
        date: movement.occurredAt,
        category: heading(movement.category),
        account: account(movement.accountId),
        details: detailsOf(movement, ['party', 'reference', 'notes']),
        amount: movement.amount,
      }));
    }),
  ]);
  // Also the base of the share column: headings of 30000 and 10000 give 40000 spent, and the first
  // takes three quarters of it.
  const spent = sum(headings, (row) => row.total);
  const count = headings.reduce((total, row) => total + row.count, 0);
  // Nothing here sorts the headings, so the biggest-heading figure depends on the summary arriving
  // with the largest total first. It is undefined when there were no expenses, and the figure then
  // shows a dash.
  const first = headings[0];
  return {
    figures: [
      { label: 'Total spent', value: money(spent), tone: 'danger' },
      { label: 'Entries', value: formatCount(count), tone: 'info' },
      { label: 'Headings used', value: formatCount(headings.length), tone: 'brand' },
      { label: 'Biggest heading', value: first === undefined ? '—' : `${heading(first.category)} · ${money(first.total)}`, tone: 'warning' },
    ],
    sections: [
      {
        title: 'By heading',
        columns: [
          { key: 'category', label: 'Heading' },
          { key: 'count', label: 'Entries', format: 'number' },
          { key: 'total', label: 'Amount', format: 'money' },
          { key: 'share', label: 'Share', format: 'percent' },
        ],
        rows: headings.map((row) => ({ category: heading(row.category), count: row.count, total: row.total, share: shareOf(BigInt(row.total), spent) })),
        totals: { category: 'Total', count, total: spent.toString() },
        emptyMessage: 'No expenses recorded in this period.',
      },
      {
        title: 'Every entry',
        columns: EXPENSE_ENTRY_COLUMNS,
        rows: entries.rows,
        ...(entries.source === undefined ? {} : { source: entries.source }),
        emptyMessage: 'No expenses recorded in this period.',
      },
    ],
    note: 'An owner taking money out of the business is a withdrawal of capital, not a cost of running the shop. It is reported separately and never appears here.',
  };
}

/**
 * Used by both tables of the owner's report. The keys must match those rowsOf builds, and the
 * totals rows use date and amount from the same set.
 */
const CAPITAL_COLUMNS: readonly ReportColumn[] = [
  { key: 'date', label: 'Date', format: 'date' },
  { key: 'party', label: 'Who' },
  { key: 'account', label: 'Account' },
  { key: 'details', label: 'Details' },
  { key: 'amount', label: 'Amount', format: 'money' },
];

async function ownerCapitalLoad({ filters }: ReportContext): Promise<ReportResult> {
  const base = { ...query(filters), limit: 500 };
  // The two movement types are read separately, so each has its own 500-row cap and its own
  // totals. The account names are the one read that may fall back to nothing.
  const [drawings, capital, balances] = await Promise.all([
    readMovements({ ...base, movementType: 'OWNER_DRAWING' }),
    readMovements({ ...base, movementType: 'OWNER_CAPITAL' }),
    readAccountNames(),
  ]);
  const account = accountNames(balances);
  // Capital counts on the incoming side and drawings on the outgoing side, so each total is taken
  // from the matching field of its own page.
  const putIn = BigInt(capital.totalIn);
  const takenOut = BigInt(drawings.totalOut);
  // With 100000 put in and 150000 taken out this is -50000, shown in the danger tone.
  const net = putIn - takenOut;
  // Shapes either page, so both tables get identical rows. The party has its own column here and
  // is therefore left out of the details.
  const rowsOf = (page: AccountMovementPageDto) =>
    page.rows.map((movement) => ({
      date: movement.occurredAt,
      party: movement.party ?? '—',
      account: account(movement.accountId),
      details: detailsOf(movement, ['reference', 'notes']),
      amount: movement.amount,
    }));
  return {
    figures: [
      { label: 'Put in', value: money(putIn), tone: 'success' },
      { label: 'Taken out', value: money(takenOut), tone: 'warning' },
      { label: 'Net capital', value: money(net), tone: net < 0n ? 'danger' : 'brand' },
    ],
    sections: [
      {
        title: 'Money the owner put in',
        columns: CAPITAL_COLUMNS,
        rows: rowsOf(capital),
        totals: { date: 'Total', amount: putIn.toString() },
        emptyMessage: 'Nothing put in during this period.',
      },
      {
        title: 'Money the owner took out',
        columns: CAPITAL_COLUMNS,
        rows: rowsOf(drawings),
        totals: { date: 'Total', amount: takenOut.toString() },
        emptyMessage: 'Nothing taken out during this period.',
      },
    ],
    note: 'Neither figure touches profit. The business earns or loses money by trading; what the owner puts in or takes out changes their stake in it, not how well it traded.',
  };
}

export const cashBankStatement: ReportDefinition = {
  key: 'cash-bank-statement',
  title: 'Cash & Bank Statement',
  description: 'Every movement through your cash and bank accounts, with what each account holds now',
  filters: ['range', 'account'],
  branches: 'company',
  requires: ['accounting.receivable_view'],
  load: cashBankLoad,
};

export const expensesByCategory: ReportDefinition = {
  key: 'expenses-by-category',
  title: 'Expense Report',
  description: "What the business spent on running itself, by heading — owner withdrawals are never counted here",
  filters: ['range', 'account'],
  branches: 'company',
  requires: ['accounting.receivable_view'],
  load: expensesLoad,
};

export const ownerCapitalReport: ReportDefinition = {
  key: 'owner-capital',
  title: "Owner's Capital & Withdrawals",
  description: 'What the owner put in and took out — deliberately apart from the business\'s own costs',
  filters: ['range', 'account'],
  branches: 'company',
  requires: ['accounting.receivable_view'],
  load: ownerCapitalLoad,
};
