import {
  Button,
  Card,
  cn,
  ConfirmDialog,
  Dropdown,
  EmptyState,
  FilterBar,
  formatDate,
  IconButton,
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
  useToast,
} from '@varnok/ui';
import { PeriodFilter } from '../shared-parts/PeriodFilter';
import { usePeriodDay } from '../shared-parts/local-day';
import { useLowNarrowWindow } from '../shared-parts/use-window-matches';
import { WINDOW_TALL_PAGE } from '../shared-parts/page-height';
import { CalendarDays, CalendarRange, ChevronLeft, ChevronRight, EllipsisVertical, FileDown, PieChart, Plus, Printer, Receipt, Sheet } from 'lucide-react';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useApplication } from '../../application/ApplicationProvider';
import { useRefreshesInPlace } from '../../application/remote-version';
import { useKeyedLoad } from '../../application/use-keyed-load';
import { call } from '../../application/bridge';
import { useMyPermissions } from '../../app-shell/navigation';
import { mailtoUrl, whatsAppUrl } from '../shared-parts/share-links';
import { Tile, figureOf } from '../shared-parts/FigureTile';
import { pageCountFor } from '../shared-parts/paging';
import { useFilteredLoad } from '../shared-parts/use-filtered-load';
import { openLink } from '../sales/sharing/sale-share';
import type { AccountMovementDto } from '@varnok/contracts';
import { joinDetails } from '../accounts/account-records';
import { MoneyMovementDrawer } from '../accounts/MoneyMovementDrawer';
import { buildExpenseListHtml, buildExpenseVoucherHtml, exportExpensesToExcel, expenseShareText, headingOf, money } from './expense-documents';
import {
  type ExpenseFilters,
  type ExpensesData,
  FIRST_FILTERS,
  PAGE_SIZE,
  RANGE_PRESETS,
  deleteSentence,
  expenseFilterLines,
  fetchExpenses,
  fetchKnownHeadings,
  loadAllFiltered,
  periodLabel,
  totalOf,
  voucherFileName,
} from './expenses-data';
import { savedWorkbookNotice } from '../workbooks';

/** A heading or account name in its column: the table keeps cells to one line, this wraps inside its own. */
const NAME_IN_CELL = 'block w-max max-w-36 break-words whitespace-normal xl:max-w-52';

/** What the business spends on running itself: listed, totalled, printed, exported, shared and deleted. */
/**
 * The headings on one line of a low window, scrolling sideways. A heading cut at the edge read as
 * the last one, so while more lie past an edge a button there says so and brings the next ones in.
 */
function SidewaysStrip({ children }: { readonly children: ReactNode }) {
  const strip = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState({ before: false, after: false });
  const measure = () => {
    const box = strip.current;
    if (box === null) return;
    const before = box.scrollLeft > 0.5;
    const after = box.scrollLeft + box.clientWidth < box.scrollWidth - 0.5;
    setMore((was) => (was.before === before && was.after === after ? was : { before, after }));
  };
  // Headings come and go with the period, so their width is measured on every drawing.
  useLayoutEffect(measure);
  useEffect(() => {
    const box = strip.current;
    if (box === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  const slide = (way: 1 | -1) => strip.current?.scrollBy({ left: way * strip.current.clientWidth * 0.8, behavior: 'smooth' });
  const edge = 'absolute inset-y-0 z-10 flex items-center from-white from-60% to-transparent';
  return (
    <div className="relative mt-3 short:mt-0 short:min-w-0 short:flex-1">
      <div
        ref={strip}
        onScroll={measure}
        className="flex flex-wrap gap-2 short:flex-nowrap short:overflow-x-auto short:scroll-px-12 short:p-0.5 short:[scrollbar-width:thin]"
      >
        {children}
      </div>
      {/* Tab brings each heading in already, clear of these (the strip's scroll padding); they are for the pointer. */}
      {more.before ? (
        <div className={cn(edge, 'left-0 bg-gradient-to-r pr-4')}>
          <IconButton type="button" size="sm" tabIndex={-1} icon={<ChevronLeft />} label="Earlier headings" onClick={() => slide(-1)} />
        </div>
      ) : null}
      {more.after ? (
        <div className={cn(edge, 'right-0 bg-gradient-to-l pl-4')}>
          <IconButton type="button" size="sm" tabIndex={-1} icon={<ChevronRight />} label="More headings" onClick={() => slide(1)} />
        </div>
      ) : null}
    </div>
  );
}

export function ExpensesPage() {
  // The period's expenses and the known headings read again on other PCs' changes, so the filters stay.
  useRefreshesInPlace();
  const { state } = useApplication();
  const ready = state.status === 'ready' ? state : null;
  const firmId = ready?.firm.id ?? null;
  const branchId = ready?.branch.id ?? null;
  const firmName = ready?.firm.name ?? '';
  const branchName = ready?.branch.name ?? '';
  const toast = useToast();
  const navigate = useNavigate();
  const { can } = useMyPermissions();
  const [filters, setFilters] = useState<ExpenseFilters>(FIRST_FILTERS);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [deleting, setDeleting] = useState<AccountMovementDto | null>(null);
  const [busy, setBusy] = useState(false);
  // On a small laptop's window the header's buttons draw smaller and without icons, so they
  // stand beside the title rather than on a line of their own, and the tiles drop theirs, so
  // "Biggest — " and its heading keep to one line: the expenses below keep their rows.
  const lowNarrow = useLowNarrowWindow();
  const actionSize = lowNarrow ? 'sm' : 'md';
  const drawn = (icon: ReactNode) => (lowNarrow ? undefined : icon);

  const { loaded, data, error, loading, reload } = useFilteredLoad(firmId, branchId, filters, fetchExpenses);

  const knownHeadings = useKeyedLoad(firmId, async () => ({ ok: true as const, data: await fetchKnownHeadings() })).data ?? [];

  const change = (patch: Partial<Omit<ExpenseFilters, 'page'>>) => setFilters((current) => ({ ...current, ...patch, page: 1 }));
  const accounts = data?.accounts ?? [];
  const accountNames = useMemo(() => new Map(accounts.map((account) => [account.id, account.name])), [accounts]);
  const accountNameOf = (accountId: string) => accountNames.get(accountId) ?? '—';
  const mayRecord = can(['accounting.expense_create', 'settings.edit']);
  const mayDelete = can(['settings.edit']);
  // The period's own figures wait for its answer: those of the period before would stand under
  // the new one, as would a named period's of the day before once midnight has passed. Another
  // page of the same period keeps them.
  const periodDay = usePeriodDay(filters.range);
  const periodKey = JSON.stringify([firmId, branchId, { ...filters, page: 0 }, periodDay]);
  const heldPeriod = useRef<{ readonly key: string; readonly data: ExpensesData } | null>(null);
  if (loaded !== null) heldPeriod.current = { key: periodKey, data: loaded };
  const period = loaded ?? (heldPeriod.current?.key === periodKey ? heldPeriod.current.data : null);
  const biggest = period?.headings?.[0];
  // The headings of the answer before stay while the next is read: a heading chosen by Enter
  // keeps the focus, so a second Enter clears it again.
  const headings = (period ?? data)?.headings ?? null;

  const printHtml = async (html: string, what: 'the voucher' | 'the expenses') => {
    const answer = await call<{ printed: boolean }>('documents', 'print', html);
    if (!answer.ok) toast.show({ tone: 'error', title: `Couldn't print ${what}`, description: answer.error.message });
  };
  const savePdf = async (html: string, fileName: string) => {
    const answer = await call<{ saved: boolean; path: string | null }>('documents', 'savePdf', html, fileName);
    if (!answer.ok) toast.show({ tone: 'error', title: "Couldn't save the PDF", description: answer.error.message });
    else if (answer.data.saved) toast.show({ tone: 'success', title: 'PDF saved' });
  };

  /** Reads every filtered expense (at most 5000) and hands them to one of the list documents. */
  const withAllRows = async (make: (input: Parameters<typeof buildExpenseListHtml>[0]) => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      const all = await loadAllFiltered(filters);
      if (!all.ok) {
        toast.show({ tone: 'error', title: "Couldn't load the expenses", description: all.error });
        return;
      }
      if (all.data.length === 0) {
        toast.show({ tone: 'error', title: 'There are no expenses in this selection' });
        return;
      }
      await make({
        expenses: all.data,
        accountNameOf,
        periodText: periodLabel(filters.range),
        filterLines: expenseFilterLines(filters, accountNameOf),
        total: totalOf(all.data),
        firmName,
        branchName,
      });
    } finally {
      setBusy(false);
    }
  };

  const copyDetails = async (expense: AccountMovementDto) => {
    try {
      await navigator.clipboard.writeText(expenseShareText(expense, accountNameOf(expense.accountId), firmName));
      toast.show({ tone: 'success', title: 'Copied. You can paste it anywhere.' });
    } catch {
      toast.show({ tone: 'error', title: "Couldn't copy" });
    }
  };

  const confirmDelete = async () => {
    if (deleting === null || busy) return;
    setBusy(true);
    const answer = await call('business.accounts', 'deleteExpense', deleting.id);
    setBusy(false);
    setDeleting(null);
    if (!answer.ok) {
      toast.show({ tone: 'error', title: "Couldn't delete the expense", description: answer.error.message });
      return;
    }
    toast.show({ tone: 'success', title: 'Expense deleted' });
    void reload();
  };

  const newExpense = mayRecord ? (
    <Button type="button" size={actionSize} leftIcon={drawn(<Plus />)} disabled={accounts.length === 0} onClick={() => setDrawerOpen(true)}>
      New Expense
    </Button>
  ) : null;

  const rows = data?.rows ?? [];
  return (
    <ListPage
      title="Expenses"
      description="What the business spends on running itself"
      actions={
        <>
          <Button type="button" variant="outline" size={actionSize} leftIcon={drawn(<Printer />)} disabled={busy} onClick={() => void withAllRows((input) => printHtml(buildExpenseListHtml(input), 'the expenses'))}>
            Print
          </Button>
          <Button type="button" variant="outline" size={actionSize} leftIcon={drawn(<FileDown />)} disabled={busy} onClick={() => void withAllRows((input) => savePdf(buildExpenseListHtml(input), 'expenses.pdf'))}>
            Save PDF
          </Button>
          <Button
            type="button"
            variant="outline"
            size={actionSize}
            leftIcon={drawn(<Sheet />)}
            disabled={busy}
            onClick={() =>
              void withAllRows(async (input) => {
                const answer = await exportExpensesToExcel(input);
                // A saved workbook says where it went, a cancelled one nothing, one that could not be written why.
                if (!answer.ok) toast.show({ tone: 'error', title: "Couldn't export the expenses", description: answer.message });
                else {
                  const saved = savedWorkbookNotice(answer, 'Expenses exported');
                  if (saved !== null) toast.show(saved);
                }
              })
            }
          >
            Export Excel
          </Button>
          {newExpense}
        </>
      }
      height={WINDOW_TALL_PAGE}
      failure={error !== null ? { title: "Couldn't load expenses", reason: error, onRetry: () => void reload() } : null}
      figures={
        <>
          <div className="grid grid-cols-2 gap-4 lg:grid-cols-4 short:gap-3">
            <Tile label="Today" {...figureOf(data !== null, data?.todayTotal, money)} icon={drawn(<CalendarDays />)} tone="danger" />
            <Tile label="This Month" {...figureOf(data !== null, data?.monthTotal, money)} icon={drawn(<CalendarRange />)} tone="warning" />
            <Tile label="Selected Period" value={period === null ? null : money(period.periodTotal)} icon={drawn(<Receipt />)} tone="brand" />
            <Tile
              label={biggest?.category ? `Biggest — ${biggest.category}` : 'Biggest heading'}
              {...figureOf(period !== null, period?.headings, () => money(biggest?.total ?? '0'))}
              icon={drawn(<PieChart />)}
              tone="info"
            />
          </div>
          {headings !== null && headings.length > 0 ? (
            // On a low window the headings take one line beside the title, scrolling sideways, so the
            // expenses below keep their rows.
            <Card className="p-4 short:flex short:items-center short:gap-4 short:py-2">
              <div className="short:shrink-0">
                <p className="text-sm font-semibold text-gray-900">Where the money went</p>
                <p className="text-xs text-gray-500">Click a heading to see only those</p>
              </div>
              <SidewaysStrip>
                {headings.map((heading) => {
                  const chosen = heading.category !== null && heading.category !== '' && heading.category === filters.heading;
                  return (
                    <button
                      key={heading.category ?? ''}
                      type="button"
                      aria-pressed={chosen}
                      onClick={() => change({ heading: chosen || !heading.category ? '' : heading.category })}
                      // Focus alone leaves a heading at the panel's edge half shown: reached by Tab, it is brought in whole.
                      onFocus={(event) => event.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest' })}
                      className={cn(
                        'flex items-center gap-2 rounded-xl px-3 py-1.5 text-sm ring-1 transition-colors short:shrink-0 short:py-1',
                        chosen ? 'bg-violet-600 text-white ring-violet-600' : 'bg-white text-gray-700 ring-gray-200 hover:bg-gray-50',
                      )}
                    >
                      {/* Cut to keep the strip to one line: whole in its title. */}
                      <span className="max-w-48 truncate font-medium" title={heading.category || 'Uncategorised'}>
                        {heading.category || 'Uncategorised'}
                      </span>
                      <span className="tabular-nums">{money(heading.total)}</span>
                      <span className={cn('text-xs', chosen ? 'text-violet-100' : 'text-gray-400')}>×{heading.count}</span>
                    </button>
                  );
                })}
              </SidewaysStrip>
            </Card>
          ) : null}
        </>
      }
      toolbar={
        // Tighter on a low window, where the search box may take a line of its own, so the expenses keep their rows.
        <FilterBar className="border-b border-gray-100 p-4 short:gap-y-2 short:px-3 short:py-1.5">
          <PeriodFilter presets={RANGE_PRESETS} value={filters.range} onChange={(range) => change({ range })} />
          <div className="w-44 max-xl:w-36">
            <Select
              aria-label="Paid from"
              options={[{ value: '', label: 'All accounts' }, ...accounts.map((account) => ({ value: account.id, label: account.name }))]}
              value={filters.accountId}
              onChange={(event) => change({ accountId: event.target.value })}
            />
          </div>
          <div className="w-44 max-xl:w-36">
            <Select
              aria-label="Category"
              options={[
                { value: '', label: 'All categories' },
                ...knownHeadings.map((heading) => ({ value: heading, label: heading })),
                // A heading chosen from the panel that the known list lacks still shows as chosen.
                ...(filters.heading !== '' && !knownHeadings.includes(filters.heading) ? [{ value: filters.heading, label: filters.heading }] : []),
              ]}
              value={filters.heading}
              onChange={(event) => change({ heading: event.target.value })}
            />
          </div>
          {/* Never narrower than its placeholder: short of room, the box moves to a line of its own. */}
          <div className="ml-auto w-72 max-xl:w-auto max-xl:min-w-68 max-xl:flex-1">
            <SearchInput
              placeholder="Search party, reference, note…"
              value={filters.search}
              onChange={(event) => change({ search: event.target.value })}
            />
          </div>
        </FilterBar>
      }
      empty={
        loaded !== null && !loading && rows.length === 0 ? (
          accounts.length > 0 ? (
            <EmptyState
              icon={<Receipt />}
              title="No expenses in this period"
              description="Rent, salary, transport — everything the business spends on running itself appears here."
              action={newExpense ?? undefined}
            />
          ) : (
            <EmptyState
              icon={<Receipt />}
              title="No accounts yet"
              description="Add a cash or bank account first, under Cash & Bank."
              action={
                <Button type="button" variant="outline" onClick={() => navigate('/accounts')}>
                  Go to Cash & Bank
                </Button>
              }
            />
          )
        ) : null
      }
      footer={
        <ListPaging
          className="py-3 short:py-1.5"
          page={filters.page}
          pageCount={pageCountFor(data?.total ?? 0, PAGE_SIZE)}
          totalItems={data?.total ?? 0}
          pageSize={PAGE_SIZE}
          onPageChange={(page) => setFilters((current) => ({ ...current, page }))}
        />
      }
      overlays={
        <>
          <ConfirmDialog
            open={deleting !== null}
            onClose={() => {
              if (!busy) setDeleting(null);
            }}
            onConfirm={() => void confirmDelete()}
            title="Delete this expense?"
            description={deleting !== null ? deleteSentence(deleting, money(deleting.amount), accountNameOf(deleting.accountId)) : undefined}
            confirmLabel="Delete"
            tone="danger"
            loading={busy}
          />
          {drawerOpen ? (
            <MoneyMovementDrawer
              mode="expense"
              accounts={accounts.map((account) => ({ account }))}
              onClose={() => setDrawerOpen(false)}
              onRecorded={() => {
                setDrawerOpen(false);
                void reload();
              }}
            />
          ) : null}
        </>
      }
    >
      <Table compact wrapperClassName="min-h-0 flex-auto overflow-y-auto" className="short:[&_td]:py-1 short:[&_th]:py-1.5">
        <TableHead>
          <tr>
            <TableHeaderCell>Date</TableHeaderCell>
            <TableHeaderCell>Category</TableHeaderCell>
            <TableHeaderCell>Paid from</TableHeaderCell>
            <TableHeaderCell>Details</TableHeaderCell>
            <TableHeaderCell className="text-right">Amount</TableHeaderCell>
            <TableHeaderCell className="text-right">Actions</TableHeaderCell>
          </tr>
        </TableHead>
        <TableBody>
          {data === null && loading ? <SkeletonTableRows rows={5} columns={6} /> : null}
          {rows.map((expense) => {
            const details = joinDetails([expense.party, expense.reference, expense.notes]);
            const accountName = accountNameOf(expense.accountId);
            const voucher = () => buildExpenseVoucherHtml(expense, accountName, firmName, branchName);
            const shareText = () => expenseShareText(expense, accountName, firmName);
            return (
              <TableRow key={expense.id}>
                <TableCell className="whitespace-nowrap">{formatDate(expense.occurredAt)}</TableCell>
                {/* As wide as its name up to a bound, so the details do not squeeze it to its longest word:
                    only a name longer than the bound wraps, rather than losing its end. */}
                <TableCell>
                  <span className={NAME_IN_CELL}>{headingOf(expense)}</span>
                </TableCell>
                <TableCell>
                  <span className={NAME_IN_CELL}>{accountName}</span>
                </TableCell>
                {/* The room the other columns leave, and no more: a long text wraps inside it, the whole of it in the title past two lines. */}
                <TableCell className="w-full max-w-0 text-gray-600" title={details}>
                  <span className="line-clamp-2 break-words whitespace-normal">{details === '' ? '—' : details}</span>
                </TableCell>
                <TableCell className="text-right whitespace-nowrap text-red-600 tabular-nums">{money(expense.amount)}</TableCell>
                <TableCell className="text-right">
                  <Dropdown
                    align="end"
                    items={[
                      { key: 'print', label: 'Print voucher', onSelect: () => void printHtml(voucher(), 'the voucher') },
                      { key: 'pdf', label: 'Save as PDF', onSelect: () => void savePdf(voucher(), voucherFileName(expense)) },
                      { key: 'copy', label: 'Copy details', onSelect: () => void copyDetails(expense) },
                      { key: 'whatsapp', label: 'Share on WhatsApp', onSelect: () => openLink(whatsAppUrl(null, shareText())) },
                      { key: 'email', label: 'Share by email', onSelect: () => openLink(mailtoUrl(null, `Expense: ${headingOf(expense)}`, shareText())) },
                      ...(mayDelete ? [{ key: 'delete', label: 'Delete expense', danger: true, onSelect: () => setDeleting(expense) }] : []),
                    ]}
                    trigger={<IconButton type="button" size="sm" className="short:size-7" icon={<EllipsisVertical />} label="Actions" />}
                  />
                </TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </ListPage>
  );
}
