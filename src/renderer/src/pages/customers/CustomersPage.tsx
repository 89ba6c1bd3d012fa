/*
 * Draws the customer list with its tiles, filters and dialogs, fetching rows in windows rather
 * than all at once. Search, status and sort form a query; useListWindows reads the windows the
 * scroll position calls for, and its matching count feeds back into useRowWindow. Successful
 * writes end in reload, which raises generation so the windows and the open customer are read
 * again, while statementTick does the same for the statement drawer. Permission to see receivables
 * decides whether balances, reminders and statements are offered. The drawers and the sale
 * workspace hand over through chosen, saleId and editSale.
 */
import {
  Badge,
  Button,
  Card,
  cn,
  Dropdown,
  EmptyState,
  endsTextChoice,
  ErrorState,
  FilterBar,
  IconButton,
  PageHeader,
  SearchInput,
  Select,
  SkeletonTableRows,
  useToast,
  formatMinorUnits,
  formatCount,
} from '@varnok/ui';
import { BellRing, Download, EllipsisVertical, Plus, Upload, Users, UserCheck, UserX, Wallet } from 'lucide-react';
import { type MouseEvent, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useApplication } from '../../application/ApplicationProvider';
import { call } from '../../application/bridge';
import { useRefreshesInPlace } from '../../application/remote-version';
import { useKeyedLoad } from '../../application/use-keyed-load';
import { useOnRemoteChange } from '../../application/use-remote-changes';
import { useFocusTarget, useMyPermissions } from '../../app-shell/navigation';
import { useListWindows } from '../shared-parts/use-list-windows';
import { useRowWindow } from '../shared-parts/virtual-rows';
import { rowActionsOf, useKeptRowPlace } from '../shared-parts/use-kept-row-place';
import { Tile } from '../shared-parts/FigureTile';
import { WINDOW_TALL_PAGE } from '../shared-parts/page-height';
import { SaleDetailsDrawer } from '../sales/lists/SaleDetailsDrawer';
import type { SaleRecord } from '../sales/sale-records';
import { SaleWorkspace } from '../sales/workspace/SaleWorkspace';
import { CustomerFormModal } from './CustomerFormModal';
import { CustomerImportModal } from './CustomerImportModal';
import { DueRemindersModal } from './DueRemindersModal';
import { StatementDrawer } from './StatementDrawer';
import type { CustomerDto } from '@varnok/contracts';
import {
  type CustomerQuery,
  type CustomerRow,
  type CustomerSort,
  type ReminderCustomer,
  SORT_OPTIONS,
  STATUS_OPTIONS,
  type StatusFilter,
  fetchAllCustomers,
  fetchCustomer,
  fetchCustomerWindow,
  fetchPaymentMethods,
  fetchReminderCustomers,
} from './customer-records';
import { exportCustomersToExcel } from './customer-workbook';
import { savedWorkbookNotice } from '../workbooks';
import { countLine } from '../shared-parts/count-line';

/**
 * Row height in pixels. The window arithmetic, the drawn and waiting rows and the scroll to a
 * followed row all use it, so a row styled to another height would put the spacers and the scroll
 * position out of step.
 */
const ROW_HEIGHT = 49;
/** Rows asked of the back end at a time: a few screenfuls. */
const WINDOW = 100;
/**
 * The header cells stick to the top of the scrolling box and need their own background, or the
 * rows would show through as they pass beneath.
 */
const HEAD = 'sticky top-0 z-[1] bg-gray-50 px-3 py-2.5 text-left text-xs font-semibold tracking-wider text-gray-500 uppercase whitespace-nowrap';
const money = formatMinorUnits;

/**
 * A positive balance is money the customer owes and a negative one is an advance, shown with its
 * sign removed: -2500n is formatted as 2500n and marked advance. A dash stands for both zero and a
 * balance that could not be read, which is why the page adds a note in the second case.
 */
export function BalanceCell({ balance, unavailable }: { balance: bigint; unavailable: boolean }) {
  if (unavailable || balance === 0n) return <span className="text-gray-400">—</span>;
  if (balance > 0n) return <span className="font-semibold text-red-600">{money(balance)}</span>;
  return (
    <span className="font-semibold text-emerald-600">
      {money(-balance)} <span className="text-xs font-normal">advance</span>
    </span>
  );
}

/** The company's customers, what each owes, and the way into their statements. */
export function CustomersPage() {
  const { state } = useApplication();
  const toast = useToast();
  const { can, settled } = useMyPermissions();
  const mayCreate = can(['customers.create']);
  const mayEdit = can(['customers.edit']);
  // The statement is the customer's ledger, which the back end lets only those who see receivables read.
  const mayReadStatement = can(['accounting.receivable_view']);
  // Stays null until the application is ready, which holds back the list, the payment methods and
  // the focus target. It joins firm and branch, so switching either one gives a new key.
  const key = state.status === 'ready' ? `${state.firm.id}/${state.branch.id}` : null;
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<StatusFilter>('all');
  const [sort, setSort] = useState<CustomerSort>('name');
  // Raised by reload and never lowered. A change makes the list windows read again and refreshes
  // the customer shown in the drawer.
  const [generation, setGeneration] = useState(0);
  // The list windows, the open statement and its customer read again on other PCs' changes.
  useRefreshesInPlace();
  const [form, setForm] = useState<{ customer: CustomerDto | null } | null>(null);
  // The customer whose active flag is being written. Its action button is disabled meanwhile, so
  // the same change cannot be sent twice from the row.
  const [pendingId, setPendingId] = useState<string | null>(null);
  const [chosen, setChosen] = useState<CustomerRow | null>(null);
  // Null keeps the import dialog unmounted; a list both opens it and gives it the customers to
  // match against. The reminders state below works the same way, with null meaning closed.
  const [importing, setImporting] = useState<readonly CustomerDto[] | null>(null);
  const [reminding, setReminding] = useState<readonly ReminderCustomer[] | null>(null);
  const [saleId, setSaleId] = useState<string | null>(null);
  const [editSale, setEditSale] = useState<SaleRecord | null>(null);
  const [statementTick, setStatementTick] = useState(0);
  const box = useRef<HTMLDivElement>(null);

  const query: CustomerQuery = { search, status, sort };
  // The row window needs a count, and the count comes from the list, which itself needs the row
  // window. Keeping it in state breaks that circle: it starts at 0 and the effect below copies in
  // the matching total once it is known.
  const [count, setCount] = useState(0);
  const visible = useRowWindow(box, count, ROW_HEIGHT, key !== null);
  const list = useListWindows(key, query, generation, visible, fetchCustomerWindow, WINDOW);
  const matching = list.matching;
  useEffect(() => setCount(matching ?? 0), [matching]);
  const figures = list.figures;
  // Every window read again answers its figures afresh. A customer renamed out of the rows
  // drawn is scrolled to where the rows read again put it, when they hold it.
  const place = useKeptRowPlace(pendingId, figures, (id) => {
    const element = box.current;
    const total = list.matching ?? 0;
    let index = 0;
    // Looks only through rows already held, because rowAt gives undefined for a window that has
    // not come. Running off the end means the customer is not among them, and false is returned
    // without scrolling.
    while (index < total && list.rowAt(index)?.id !== id) index += 1;
    if (element === null || index >= total) return false;
    // Puts the row in the middle of the box. For index 20 in a box 539 pixels high, 980 - (539 -
    // 49) / 2 gives 735. Near the top the result would be negative, so it is held at 0.
    element.scrollTop = Math.max(0, index * ROW_HEIGHT - (element.clientHeight - ROW_HEIGHT) / 2);
    return true;
  });
  // Figures arrive with the first answered window, so this marks that the list has been read at
  // least once, even if it is empty.
  const ready = figures !== null;
  // Balances are shown to those who may see receivables; to anyone else the back end gives none,
  // which is their role's, not a read that failed, so the page leaves out what shows them.
  const seesBalances = mayReadStatement;
  // True when the role may see balances and the figures came, yet the amount to collect did not.
  // While the figures are still loading it is false, so no warning flashes up early.
  const unavailable = seesBalances && figures !== null && figures.toCollect === null;
  // Has to equal the number of header cells, since the spacer, waiting and skeleton rows span it.
  const columns = seesBalances ? 6 : 5;
  const methods = useKeyedLoad(key, fetchPaymentMethods);
  // The drawer's customer read again after every save, so an edit made from it shows at once;
  // while a later save is re-read it keeps the last one read, not the row it was opened from.
  const fresh = useKeyedLoad(chosen?.id ?? null, async (id) => {
    const answer = await fetchCustomer(id);
    return answer.ok ? { ok: true as const, data: answer.data.row } : answer;
  });
  const refresh = fresh.reload;
  useEffect(() => {
    // Generation 0 is the first render, when useKeyedLoad does its own loading; the refresh is for
    // the reloads after that.
    if (generation > 0) void refresh();
  }, [generation, refresh]);
  // The re-read customer is used only when it is the chosen one. After moving from customer A to
  // B, the data may still be A's, and the row that was clicked stands in until B arrives.
  const current = chosen === null ? null : fresh.data?.id === chosen.id ? fresh.data : chosen;

  // A new search, filter or order starts at its first row.
  useEffect(() => {
    // The box keeps its scroll offset when the rows change, so a position deep in a long list
    // would otherwise carry over into a new and perhaps much shorter result.
    if (box.current !== null) box.current.scrollTop = 0;
  }, [search, status, sort]);

  // Until the person's keys are in every key reads as granted: the choice between the statement
  // and the row waits for them.
  useFocusTarget(key !== null && settled, (id) => {
    void fetchCustomer(id).then((answer) => {
      // A failed read or a customer that no longer exists leaves the page as it was.
      if (!answer.ok || answer.data.row === null) return;
      const row = answer.data.row;
      if (mayReadStatement) {
        setChosen(row);
        return;
      }
      // Who may not read the statement is shown the customer's row, by the list's own search.
      setStatus('all');
      // The status filter was widened first so that an inactive customer is not hidden from this
      // search. The search is by name, so others who share the name may be listed too.
      setSearch(row.name);
    });
  });

  // The updater form counts from the latest value, so two reloads in the same tick still raise it
  // twice.
  const reload = () => setGeneration((value) => value + 1);
  const freshStatement = () => setStatementTick((tick) => tick + 1);
  // The statement drawer is a dialog, and the shell holds other PCs' changes back while one is
  // open: the page reads them itself then, or the drawer and the rows behind it would go on
  // showing a phone or a balance another PC has changed, this PC's own losing edit included.
  useOnRemoteChange(() => {
    if (chosen === null) return;
    reload();
    freshStatement();
  });

  // Flips one customer's active flag. The row's place is held before the call, and the list is
  // reloaded only on success, because the new state may move the row out of the current filter.
  const setActive = async (row: CustomerRow) => {
    const next = !row.isActive;
    place.hold(row.id);
    setPendingId(row.id);
    const answer = await call('business.customers', 'setActive', row.id, next);
    // The place keeper is given pendingId as well, so it is told of the refusal before that id is
    // cleared on the next line.
    if (!answer.ok) place.refused();
    setPendingId(null);
    if (!answer.ok) {
      toast.show({ title: next ? "Couldn't activate customer" : "Couldn't deactivate customer", description: answer.error.message, tone: 'error' });
      return;
    }
    toast.show({ title: next ? 'Customer activated' : 'Customer deactivated', tone: 'success' });
    reload();
  };

  const exportAll = async () => {
    if (!ready) return;
    // Takes no query: the export holds every customer, whatever search or status is set on the
    // page.
    const everyone = await fetchAllCustomers();
    if (!everyone.ok) {
      toast.show({ title: "Couldn't export customers", description: everyone.error, tone: 'error' });
      return;
    }
    // Stops before a workbook with no rows is made.
    if (everyone.data.length === 0) {
      toast.show({ title: 'Nothing to export', description: 'Add a customer first.', tone: 'error' });
      return;
    }
    const answer = await exportCustomersToExcel(everyone.data);
    if (!answer.ok) toast.show({ title: "Couldn't export customers", description: answer.message, tone: 'error' });
    else {
      const saved = savedWorkbookNotice(answer, 'Customers exported');
      // Nothing is shown when there is no notice to give.
      if (saved !== null) toast.show(saved);
    }
  };

  const openImport = async () => {
    // The import matches rows to customers by phone, over the whole company.
    const everyone = await fetchAllCustomers();
    // The dialog opens only once the full list is in. With a partial list, rows for known
    // customers could be taken for new ones.
    if (everyone.ok) setImporting(everyone.data);
    else toast.show({ title: "Couldn't load customers", description: everyone.error, tone: 'error' });
  };
  const openReminders = async () => {
    // Read afresh at each opening rather than taken from the drawn rows, which cover only the
    // windows scrolled to so far.
    const owing = await fetchReminderCustomers();
    if (owing.ok) setReminding(owing.data);
    else toast.show({ title: "Couldn't load customers", description: owing.error, tone: 'error' });
  };

  // The error replaces the page only when nothing has been read yet. If a later read fails, the
  // figures already held keep the list on screen.
  if (list.error !== null && !ready) {
    return <ErrorState title="Couldn't load customers" description={list.error} onRetry={reload} className="flex-1" />;
  }
  // The search the listed rows answer, which can trail what is being typed; the line under the
  // table would otherwise pair the old count with the new words.
  const shownSearch = list.query?.search ?? search;
  const listed = matching ?? 0;
  // The count state is set in an effect and so lags a render behind. Sizing against this render's
  // total keeps the range in step with the rows being drawn.
  const rows = visible.sized(listed);
  const drawn: number[] = [];
  // The end is exclusive: a range from 20 to 45 draws rows 20 to 44, and the spacer rows before
  // and after keep the scroll height of the rest.
  for (let index = rows.start; index < rows.end; index += 1) drawn.push(index);

  const addButton = mayCreate ? (
    <Button type="button" leftIcon={<Plus />} onClick={() => setForm({ customer: null })}>
      Add Customer
    </Button>
  ) : undefined;
  // Used on the actions cell, so opening its menu does not also count as a click on the row and
  // open the statement.
  const stop = (event: MouseEvent) => event.stopPropagation();
  const firmName = state.status === 'ready' ? state.firm.name : '';
  const branchName = state.status === 'ready' ? state.branch.name : '';

  return (
    <div className={`${WINDOW_TALL_PAGE} gap-4 short:gap-3`}>
      <PageHeader
        title="Customers"
        description="Manage customer accounts and ledger statements"
        actions={
          <div className="flex flex-wrap gap-2">
            {seesBalances ? (
              <Button type="button" variant="outline" leftIcon={<BellRing />} disabled={unavailable} onClick={() => void openReminders()}>
                Due reminders
              </Button>
            ) : null}
            {mayCreate ? (
              <Button type="button" variant="outline" leftIcon={<Upload />} onClick={() => void openImport()}>
                Import
              </Button>
            ) : null}
            <Button type="button" variant="outline" leftIcon={<Download />} onClick={() => void exportAll()}>
              Export
            </Button>
            {addButton}
          </div>
        }
      />
      <div className={cn('grid gap-4', seesBalances ? 'grid-cols-2 lg:grid-cols-4' : 'grid-cols-3')}>
        <Tile label="Customers" value={figures === null ? null : formatCount(listed)} icon={<Users />} tone="brand" />
        <Tile label="Active" value={figures === null ? null : formatCount(figures.active)} icon={<UserCheck />} tone="success" />
        <Tile label="Inactive" value={figures === null ? null : formatCount(listed - figures.active)} icon={<UserX />} tone="warning" />
        {seesBalances ? (
          <Tile label="To Collect" value={figures?.toCollect == null ? null : money(figures.toCollect)} unread={unavailable} icon={<Wallet />} tone="danger" />
        ) : null}
      </div>
      <Card padded={false} className="flex min-h-0 flex-1 flex-col">
        <FilterBar className="px-2 py-2.5 short:py-2">
          <div className="w-44">
            <Select aria-label="Status" options={STATUS_OPTIONS as { value: string; label: string }[]} value={status} onChange={(event) => setStatus(event.target.value as StatusFilter)} />
          </div>
          <div className="w-48">
            <Select aria-label="Sort" options={(seesBalances ? SORT_OPTIONS : SORT_OPTIONS.filter((option) => option.value !== 'due')) as { value: string; label: string }[]} value={sort} onChange={(event) => setSort(event.target.value as CustomerSort)} />
          </div>
          <div className="ml-auto w-72">
            <SearchInput placeholder="Search name or phone..." value={search} onChange={(event) => setSearch(event.target.value)} />
          </div>
        </FilterBar>
        {unavailable ? (
          <p role="note" className="mx-4 mb-2 rounded-lg bg-amber-50 px-3 py-2 text-sm text-amber-800">
            Balances couldn't be loaded, so the Balance column is blank — it doesn't mean these customers are settled.
          </p>
        ) : null}
        {/* A place for the focus when the row that had it scrolls out of the drawn ones. */}
        <div
          ref={box}
          role="region"
          aria-label="Customer list"
          className="min-h-0 flex-1 overflow-auto focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-violet-500"
          data-testid="customer-rows"
        >
          <table className="w-full border-collapse text-sm">
            <thead className="border-b border-gray-200">
              <tr>
                <th className={HEAD}>Customer</th>
                <th className={HEAD}>Contact</th>
                <th className={HEAD}>Type</th>
                {seesBalances ? <th className={`${HEAD} text-right`}>Balance</th> : null}
                <th className={HEAD}>Status</th>
                <th className={`${HEAD} text-right`}>Actions</th>
              </tr>
            </thead>
            <tbody className="divide-y divide-gray-100">
              {!ready || (listed === 0 && !list.answers) ? <SkeletonTableRows rows={4} columns={columns} /> : null}
              {rows.before > 0 ? (
                <tr aria-hidden style={{ height: rows.before }}>
                  <td colSpan={columns} />
                </tr>
              ) : null}
              {drawn.map((index) => {
                const row = list.rowAt(index);
                // A row whose window has not come yet keeps its place until it does.
                if (row === undefined) {
                  // Keyed by position because its customer is not known yet. The fixed height
                  // keeps the rows below from jumping when the real row replaces it.
                  return (
                    <tr key={`waiting-${index}`} aria-hidden style={{ height: ROW_HEIGHT }}>
                      <td colSpan={columns} />
                    </tr>
                  );
                }
                return (
                <tr
                  key={row.id}
                  style={{ height: ROW_HEIGHT }}
                  className={mayReadStatement ? 'cursor-pointer hover:bg-gray-50' : 'hover:bg-gray-50'}
                  onClick={mayReadStatement ? (event) => void (endsTextChoice(event) || setChosen(row)) : undefined}
                >
                  <td className="max-w-[11rem] px-3 font-medium text-gray-900 xl:max-w-[18rem]" title={row.name}>
                    {/* A long name takes a second line rather than losing its end; the row has room for two. */}
                    <span className="line-clamp-2 leading-5 [overflow-wrap:anywhere]">{row.name}</span>
                  </td>
                  <td className="px-3 whitespace-nowrap text-gray-700">{row.phone ?? '—'}</td>
                  <td className="px-3 whitespace-nowrap text-gray-700">{row.type === 'business' ? 'Business' : 'Individual'}</td>
                  {seesBalances ? (
                    <td className="px-3 text-right whitespace-nowrap tabular-nums">
                      <BalanceCell balance={row.balance} unavailable={unavailable} />
                    </td>
                  ) : null}
                  <td className="px-3 whitespace-nowrap">
                    <Badge dot tone={row.isActive ? 'success' : 'neutral'}>
                      {row.isActive ? 'Active' : 'Inactive'}
                    </Badge>
                  </td>
                  <td className="px-3 text-right" onClick={stop}>
                    {mayReadStatement || mayEdit ? (
                    <Dropdown
                      align="end"
                      items={[
                        ...(mayReadStatement ? [{ key: 'view', label: 'View statement', onSelect: () => setChosen(row) }] : []),
                        ...(mayEdit
                          ? [
                              { key: 'edit', label: 'Edit customer', onSelect: () => setForm({ customer: row }) },
                              { key: 'toggle-active', label: row.isActive ? 'Deactivate' : 'Activate', onSelect: () => void setActive(row) },
                            ]
                          : []),
                      ]}
                      trigger={<IconButton type="button" size="sm" icon={<EllipsisVertical />} label={`Actions for ${row.name}`} {...rowActionsOf(row.id)} disabled={pendingId === row.id} />}
                    />
                    ) : null}
                  </td>
                </tr>
                );
              })}
              {rows.after > 0 ? (
                <tr aria-hidden style={{ height: rows.after }}>
                  <td colSpan={columns} />
                </tr>
              ) : null}
            </tbody>
          </table>
          {ready && listed === 0 && list.answers ? <EmptyState icon={<Users />} title={figures.total === 0 ? 'No customers yet' : 'No matching customers'} action={addButton} /> : null}
        </div>
        {ready && listed > 0 ? <p className="border-t border-gray-100 px-4 py-2 text-sm text-gray-500">{countLine(listed, 'customer', shownSearch)}</p> : null}
      </Card>

      {form !== null ? (
        <CustomerFormModal
          customer={form.customer}
          onClose={() => setForm(null)}
          onSaved={() => {
            const editing = form.customer !== null;
            // An edit can rename the customer and so move the row in the order, which is why it is
            // followed through the reload. A new customer has no earlier row to follow.
            if (form.customer !== null) place.follow(form.customer.id);
            setForm(null);
            toast.show({ title: editing ? 'Customer updated' : 'Customer created', tone: 'success' });
            reload();
          }}
        />
      ) : null}
      {importing !== null ? <CustomerImportModal customers={importing} onClose={() => setImporting(null)} onImported={reload} /> : null}
      <DueRemindersModal open={reminding !== null} onClose={() => setReminding(null)} firmName={firmName} customers={reminding ?? []} />
      <StatementDrawer
        customer={current}
        hidden={editSale !== null}
        balancesUnavailable={unavailable}
        paymentMethods={methods.data ?? []}
        statementTick={statementTick}
        firmName={firmName}
        branchName={branchName}
        onClose={() => setChosen(null)}
        onEdit={mayEdit ? (customer) => setForm({ customer }) : undefined}
        onOpenSale={setSaleId}
        onEditSale={(sale) => {
          // Leaves the sale details for the workspace. The chosen customer is kept, so the
          // statement drawer is only hidden while the sale is edited and comes back when the
          // workspace closes.
          setSaleId(null);
          setEditSale(sale);
        }}
        onChanged={() => {
          // A change made in the drawer can alter both the statement and the customer's balance in
          // the list, so both are read again.
          freshStatement();
          reload();
        }}
        onMethodAdded={() => reload()}
      />
      <SaleDetailsDrawer
        saleId={saleId}
        onClose={() => {
          // The details drawer does not report here whether the sale was changed, so closing it
          // always reads the statement and the list again.
          setSaleId(null);
          freshStatement();
          reload();
        }}
      />
      {editSale !== null
        ? // Over the whole application below the title bar, out of the page's own layers.
          createPortal(
            <div className="fixed inset-x-0 top-10 bottom-0 z-40 flex">
              <SaleWorkspace
                key={editSale.id}
                editSale={editSale}
                onClose={() => setEditSale(null)}
                onSaved={() => {
                  // Saving refreshes what lies behind the workspace but does not close it; only
                  // onClose clears editSale.
                  freshStatement();
                  reload();
                }}
              />
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}
