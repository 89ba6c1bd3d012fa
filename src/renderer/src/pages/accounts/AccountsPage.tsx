import {
  Badge,
  baseCurrencyCode,
  Button,
  Card,
  cn,
  Dropdown,
  EmptyState,
  FilterBar,
  formatDate,
  formatMinorUnits,
  ListPage,
  ListPaging,
  SearchInput,
  Select,
  SkeletonTableRows,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
} from '@varnok/ui';
import { PeriodFilter } from '../shared-parts/PeriodFilter';
import { WINDOW_TALL_GROWING_PAGE } from '../shared-parts/page-height';
import { ArrowDownLeft, ChevronDown, Landmark, Plus, Wallet, WalletCards } from 'lucide-react';
import { Fragment, useMemo, useState } from 'react';
import { useApplication } from '../../application/ApplicationProvider';
import { useRefreshesInPlace } from '../../application/remote-version';
import { Tile, figureOf } from '../shared-parts/FigureTile';
import { useFilteredLoad } from '../shared-parts/use-filtered-load';
import { DETAILS_SEPARATOR } from './account-records';
import { AccountFormDrawer } from './AccountFormDrawer';
import {
  type AccountFilters,
  FIRST_FILTERS,
  MOVEMENT_ACCOUNT_TYPE_LABELS,
  PAGE_SIZE,
  RANGE_PRESETS,
  TYPE_FILTER_OPTIONS,
  type DayBookRow,
  balanceTotals,
  dayBookRow,
  fetchAccounts,
  pageCountOf,
} from './accounts-data';
import { MoneyMovementDrawer, type MovementMode } from './MoneyMovementDrawer';
import { useMyPermissions } from '../../app-shell/navigation';

const money = formatMinorUnits;

/**
 * A row's details, wrapping rather than cut: cut to one line, two receipts of two branches
 * ("RCP-000001 · INV-000001" and "RCP-000001 · INV-003002") read the same. Each part moves to
 * the next line whole, so a receipt or invoice number is never split at its hyphen; a note
 * keeps to one line under them, whole in the row's title.
 */
function DetailsText({ row }: { row: DayBookRow }) {
  const { naming, note } = row.detailRuns;
  // The table keeps its cells to one line; these spans wrap inside theirs.
  const parts = (text: string) =>
    text.split(DETAILS_SEPARATOR).map((part, at) => (
      <Fragment key={at}>
        {at === 0 ? null : DETAILS_SEPARATOR}
        <span className="inline-block max-w-full break-words">{part}</span>
      </Fragment>
    ));
  if (naming === '') return <span className="line-clamp-2 break-words whitespace-normal">{row.details}</span>;
  if (note === '') return <span className="block whitespace-normal">{parts(naming)}</span>;
  return (
    <>
      <span className="block whitespace-normal">{parts(naming)}</span>
      {/* Read out and copied as one line, as the title holds it. */}
      <span className="sr-only">{DETAILS_SEPARATOR}</span>
      <span className="block truncate text-xs text-gray-500">{note}</span>
    </>
  );
}

type OpenDrawer = { kind: 'account' } | { kind: 'movement'; mode: Exclude<MovementMode, 'expense'> } | null;

/** Every money account with its balance, and the day book of what moved money in and out. */
export function AccountsPage() {
  // The balances and the period's movements read again on other PCs' changes, so the filters stay.
  useRefreshesInPlace();
  const { can } = useMyPermissions();
  const { state } = useApplication();
  const firmId = state.status === 'ready' ? state.firm.id : null;
  const branchId = state.status === 'ready' ? state.branch.id : null;
  const [filters, setFilters] = useState<AccountFilters>(FIRST_FILTERS);
  const [drawer, setDrawer] = useState<OpenDrawer>(null);

  const { loaded, data, error, loading, reload } = useFilteredLoad(firmId, branchId, filters, fetchAccounts);

  // Every filter change starts again from the first page, in the same step.
  const change = (patch: Partial<Omit<AccountFilters, 'page'>>) => setFilters((current) => ({ ...current, ...patch, page: 1 }));

  const balances = data?.balances ?? [];
  const accountNames = useMemo(() => new Map(balances.map((entry) => [entry.account.id, entry.account.name])), [balances]);
  const totals = balanceTotals(balances);
  const hasAccounts = balances.length > 0;
  const newAccountCurrency = balances[0]?.account.currency ?? baseCurrencyCode();
  const rows = useMemo(() => (data?.rows ?? []).map((movement) => dayBookRow(movement, accountNames)), [data, accountNames]);

  // Opening accounts and moving the owner's money in, out and between them all manage the
  // accounts: those who may not see neither button.
  const mayManage = can(['settings.edit']);
  const newAccount = mayManage ? (
    <Button type="button" leftIcon={<Plus />} onClick={() => setDrawer({ kind: 'account' })}>
      New Account
    </Button>
  ) : undefined;
  const recordItems = [
    { key: 'drawing', label: 'Owner withdrawal', onSelect: () => setDrawer({ kind: 'movement', mode: 'drawing' }) },
    { key: 'capital', label: 'Owner investment', onSelect: () => setDrawer({ kind: 'movement', mode: 'capital' }) },
    ...(balances.length > 1
      ? [{ key: 'transfer', label: 'Transfer between accounts', onSelect: () => setDrawer({ kind: 'movement', mode: 'transfer' as const }) }]
      : []),
  ];
  const closeAndReload = () => {
    setDrawer(null);
    void reload();
  };

  return (
    <ListPage
      title="Cash & Bank"
      description="Where your money is, and everything that moved it"
      actions={
        mayManage ? (
          <>
            <Dropdown
              align="end"
              items={recordItems}
              trigger={
                <Button type="button" variant="secondary" disabled={!hasAccounts} rightIcon={<ChevronDown />}>
                  Record Entry
                </Button>
              }
            />
            {newAccount}
          </>
        ) : undefined
      }
      // A shop's accounts can fill a low window: the page then scrolls as a whole, the day book's
      // filters, column heads and pager staying in view with the header's buttons, so the entries
      // have the window's height rather than what the cards leave.
      height={WINDOW_TALL_GROWING_PAGE}
      lowWindowScroll="page"
      failure={error !== null ? { title: "Couldn't load accounts", reason: error, onRetry: () => void reload() } : null}
      figures={
        <>
          <div className="grid grid-cols-2 gap-4 lg:grid-cols-4">
            <Tile label="Total Balance" value={data === null ? null : money(totals.total)} icon={<WalletCards />} tone="brand" />
            <Tile label="Cash in Hand" value={data === null ? null : money(totals.cash)} icon={<Wallet />} tone="success" />
            <Tile label="Bank & Wallets" value={data === null ? null : money(totals.bankAndWallets)} icon={<Landmark />} tone="info" />
            <Tile label="Owner Withdrawals (month)" {...figureOf(data !== null, data?.monthWithdrawals, money)} icon={<ArrowDownLeft />} tone="warning" />
          </div>
          {hasAccounts ? (
            // Cards of one width on a line, none narrower than its name, number and balance: a
            // card that needs more takes it from the others, and cards that no longer fit move to
            // the next line, rather than any card cutting its name while the line has room. Every
            // card is drawn whole: on a low window the page scrolls past them to the day book.
            <ul aria-label="Accounts" className="flex flex-wrap gap-3 short:gap-2">
              {balances.map(({ account, balance }) => (
                <li key={account.id} aria-label={account.name} className="max-w-full min-w-fit flex-1">
                  <Card className="flex h-full items-start justify-between gap-3 p-4 short:items-center short:px-3 short:py-1">
                    {/* On a low window the account's name, number and kind share a line in a smaller hand, so the entries below keep their rows.
                        Short of room the kind and then the number go under the name; only a name longer than the whole card wraps. */}
                    <div className="min-w-0 short:flex short:flex-wrap short:items-center short:gap-x-2">
                      <p className="font-medium wrap-anywhere text-gray-900 short:text-sm" title={account.name}>
                        {account.name}
                      </p>
                      <p className="text-xs wrap-anywhere text-gray-500">{account.accountNumber ?? account.currency}</p>
                      <Badge className="mt-2 short:mt-0 short:shrink-0" tone={account.type === 'cash' ? 'success' : 'info'}>
                        {MOVEMENT_ACCOUNT_TYPE_LABELS[account.type] ?? account.type}
                      </Badge>
                    </div>
                    <p className={cn('shrink-0 text-lg font-semibold tabular-nums short:text-base', BigInt(balance) < 0n ? 'text-red-600' : 'text-gray-900')}>
                      {money(balance)}
                    </p>
                  </Card>
                </li>
              ))}
            </ul>
          ) : null}
        </>
      }
      toolbar={
        // Tighter on a low window, the choice lists narrower than their longest choice needs no more, so the
        // search box keeps their line and the day book keeps its rows under the account cards.
        <FilterBar className="border-b border-gray-100 p-4 short:gap-x-2 short:gap-y-2 short:px-3 short:py-1.5">
          <PeriodFilter presets={RANGE_PRESETS} value={filters.range} onChange={(range) => change({ range })} listWidth="w-40 short:max-xl:w-34" />
          <div className="w-48 max-xl:w-36 short:max-xl:w-32">
            <Select
              aria-label="Account"
              options={[{ value: '', label: 'All accounts' }, ...balances.map((entry) => ({ value: entry.account.id, label: entry.account.name }))]}
              value={filters.accountId}
              onChange={(event) => change({ accountId: event.target.value })}
            />
          </div>
          <div className="w-48 max-xl:w-36 short:max-xl:w-32">
            <Select aria-label="Entry type" options={TYPE_FILTER_OPTIONS} value={filters.movementType} onChange={(event) => change({ movementType: event.target.value })} />
          </div>
          <p className="hidden items-center gap-3 text-sm xl:flex">
            <span className="text-green-700 tabular-nums">In {money(data?.totalIn ?? '0')}</span>
            <span className="text-red-600 tabular-nums">Out {money(data?.totalOut ?? '0')}</span>
          </p>
          {/* Never narrower than its placeholder: short of room, the box moves to a line of its own. */}
          <div className="ml-auto w-72 max-xl:w-auto max-xl:min-w-64 max-xl:flex-1">
            <SearchInput
              placeholder="Search category, party, note…"
              value={filters.search}
              onChange={(event) => change({ search: event.target.value })}
            />
          </div>
        </FilterBar>
      }
      empty={
        loaded !== null && !loading && rows.length === 0 ? (
          hasAccounts ? (
            <EmptyState title="No entries yet" description="Money moving in and out of your accounts will appear here." />
          ) : (
            <EmptyState title="No accounts yet" description="Add the till or a bank account to start tracking your money." action={newAccount} />
          )
        ) : null
      }
      footer={
        <ListPaging
          page={filters.page}
          pageCount={pageCountOf(data?.total ?? 0)}
          totalItems={data?.total ?? 0}
          pageSize={PAGE_SIZE}
          onPageChange={(page) => setFilters((current) => ({ ...current, page }))}
        />
      }
      overlays={
        <>
          {drawer?.kind === 'account' ? (
            <AccountFormDrawer currency={newAccountCurrency} onClose={() => setDrawer(null)} onCreated={closeAndReload} />
          ) : null}
          {drawer?.kind === 'movement' && data !== null ? (
            <MoneyMovementDrawer mode={drawer.mode} accounts={balances} onClose={() => setDrawer(null)} onRecorded={closeAndReload} />
          ) : null}
        </>
      }
    >
      {/* A box of its own that scrolls on a high window; on a low one the page scrolls the rows, under the stuck column heads. */}
      <Table compact wrapperClassName="min-h-0 flex-auto overflow-y-auto short:overflow-visible" className="short:[&_td]:py-1.5 short:[&_th]:py-2">
        <TableHead>
          <tr>
            <TableHeaderCell>Date</TableHeaderCell>
            <TableHeaderCell>Entry</TableHeaderCell>
            <TableHeaderCell>Account</TableHeaderCell>
            <TableHeaderCell>Details</TableHeaderCell>
            <TableHeaderCell className="text-right">In</TableHeaderCell>
            <TableHeaderCell className="text-right">Out</TableHeaderCell>
          </tr>
        </TableHead>
        <TableBody>
          {data === null && loading ? <SkeletonTableRows rows={5} columns={6} /> : null}
          {rows.map((row) => (
            <TableRow key={row.id}>
              <TableCell className="whitespace-nowrap">{formatDate(row.occurredAt)}</TableCell>
              {/* Below a wide window the columns beside the details give way first, so the details keep a readable width:
                  the entry wraps at its space, the account's name is drawn smaller. */}
              <TableCell>
                <span className="block whitespace-normal xl:whitespace-nowrap">{row.entry}</span>
              </TableCell>
              {/* Wrapping rather than cut: "Dutch-Bangla Bank Ltd — Current Account 1234567890" read "Dutch-Ban…", and two
                  accounts of one bank the same. As wide as the name up to the width the column had, so the details beside it,
                  which take whatever room is left, do not squeeze it to a word a line. */}
              <TableCell>
                <span className="block w-max max-w-28 break-words whitespace-normal max-xl:text-xs xl:max-w-48">{row.account}</span>
              </TableCell>
              {/* The room the other columns leave, and no more: its text wraps or cuts inside rather than widening the table past its
                  box. Never narrower than a long word, though: squeezed below it, "Electricity" broke in two; past that the table
                  scrolls sideways. */}
              <TableCell className="w-full max-w-0 min-w-24 text-gray-600" title={row.details}>
                <DetailsText row={row} />
              </TableCell>
              <TableCell className="text-right text-green-700 tabular-nums">{row.amountIn !== null ? money(row.amountIn) : ''}</TableCell>
              <TableCell className="text-right text-red-600 tabular-nums">{row.amountOut !== null ? money(row.amountOut) : ''}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </ListPage>
  );
}
