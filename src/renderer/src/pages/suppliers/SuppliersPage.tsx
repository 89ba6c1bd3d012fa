/*
 * Lists the suppliers in pages with search and count tiles, and opens a drawer with one supplier's
 * ledger, closing balance and statement output. The search, page and generation state drive the
 * list windows; raising generation is how a save, a status change or a remote change gets the rows
 * and counts read again. The selected supplier drives the drawer: its id keys the ledger load, and
 * the folded ledger rows feed the balance, the printed or PDF document and the workbook. Adding
 * and editing go through the modal, which reports back here to be closed.
 */
import {
  Badge,
  Button,
  Drawer,
  Dropdown,
  EmptyState,
  ErrorState,
  IconButton,
  ListPage,
  ListPaging,
  SearchInput,
  SkeletonTableRows,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  formatMinorUnits,
  useToast,
  formatCount,
} from '@varnok/ui';
import { Building2, ChevronDown, EllipsisVertical, Pencil, Phone, Printer } from 'lucide-react';
import { type MouseEvent, useMemo, useRef, useState } from 'react';
import { useApplication } from '../../application/ApplicationProvider';
import { call } from '../../application/bridge';
import { useRefreshesInPlace } from '../../application/remote-version';
import { useKeyedLoad } from '../../application/use-keyed-load';
import { useOnRemoteChange } from '../../application/use-remote-changes';
import { useFocusTarget, useMyPermissions } from '../../app-shell/navigation';
import { LedgerTable, type PartyLedgerLine, STATEMENT_DRAWER_WIDTH } from '../ledger';
import { Tile } from '../shared-parts/FigureTile';
import { WINDOW_TALL_PAGE } from '../shared-parts/page-height';
import { exportSupplierStatementToExcel } from '../customers/customer-workbook';
import { buildCustomerStatementHtml, statementFileName } from '../sales/documents/customer-statement-html';
import { SupplierFormModal } from './SupplierFormModal';
import { supplierClosing, supplierSheetRows, supplierStatementInput, supplierStatementRows } from './supplier-statement';
import type { SupplierDto } from '@varnok/contracts';
import { PAGE_SIZE, fetchSupplierWindow, pageCountOf } from './supplier-records';
import { suppliersByIds } from '../shared-parts/records-by-id';
import { useListWindows } from '../shared-parts/use-list-windows';
import { rowActionsOf, useKeptRowPlace } from '../shared-parts/use-kept-row-place';
import { savedWorkbookNotice } from '../workbooks';

/** The company's suppliers, a page at a time, with each one's ledger. */
export function SuppliersPage() {
  const { state } = useApplication();
  const toast = useToast();
  const { can } = useMyPermissions();
  // Null until the application is ready. The list is keyed by it, and the focus target below is
  // enabled only once it is set.
  const key = state.status === 'ready' ? state.firm.id : null;
  const firmName = state.status === 'ready' ? state.firm.name : '';
  const branchName = state.status === 'ready' ? state.branch.name : '';
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  const [generation, setGeneration] = useState(0);
  // The list windows and the open ledger read again on other PCs' changes, so the search and page stay.
  useRefreshesInPlace();
  // Three states: null is closed, { supplier: null } adds, and { supplier } edits. The wrapper
  // object is what tells "closed" from "open with no supplier".
  const [form, setForm] = useState<{ supplier: SupplierDto | null } | null>(null);
  // The supplier whose status change is under way; its row's menu button is disabled until the
  // answer arrives.
  const [pendingId, setPendingId] = useState<string | null>(null);
  // Holds the whole record as it was when picked, not just its id, so a later list read does not
  // change what the drawer shows; the remote-change handler below replaces it.
  const [selected, setSelected] = useState<SupplierDto | null>(null);
  // Keyed by id alone: swapping in a newer copy of the same supplier leaves the key as it was, so
  // a fresh ledger has to be asked for with ledger.reload().
  const ledger = useKeyedLoad<PartyLedgerLine[]>(selected?.id ?? null, async (id) => {
    const answer = await call('business.suppliers', 'getLedger', id);
    return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
  });

  // Shared by printing and PDF saving, and shown as the Print button's loading state. The Excel
  // export does not set it.
  const [job, setJob] = useState(false);
  const statementRows = useMemo(() => (ledger.data === null ? [] : supplierStatementRows(ledger.data)), [ledger.data]);
  // The running balance of the last row, or 0n without rows, which is also its value while the
  // ledger is still loading; the drawer therefore shows it only when statementReady. A closing of
  // -5000n is shown as 5000n in minor units under "Paid ahead".
  const closing = supplierClosing(statementRows);
  // Guards every statement output: a supplier is open and its ledger has loaded without an error.
  // A loaded but empty ledger counts as ready.
  const statementReady = selected !== null && ledger.data !== null && ledger.error === null;

  // Builds one HTML document for both outputs from the customer statement builder, to which
  // supplierStatementInput passes the supplier's wording. Only the last step differs, printing or
  // saving as PDF.
  const statementDocument = async (kind: 'print' | 'pdf') => {
    if (selected === null || !statementReady) return;
    setJob(true);
    const html = buildCustomerStatementHtml(supplierStatementInput({ firmName, branchName }, selected, statementRows));
    if (kind === 'print') {
      const answer = await call('documents', 'print', html);
      setJob(false);
      if (!answer.ok) toast.show({ title: "Couldn't print the statement", description: answer.error.message, tone: 'error' });
      return;
    }
    const answer = await call<{ saved: boolean }>('documents', 'savePdf', html, statementFileName(selected.name));
    setJob(false);
    if (!answer.ok) toast.show({ title: "Couldn't save the statement", description: answer.error.message, tone: 'error' });
    else if (answer.data?.saved) toast.show({ title: 'Statement saved', tone: 'success' });
  };
  const exportStatement = async () => {
    if (selected === null || !statementReady) return;
    const answer = await exportSupplierStatementToExcel(selected.name, supplierSheetRows(statementRows));
    if (!answer.ok) toast.show({ title: "Couldn't export the statement", description: answer.message, tone: 'error' });
    else {
      // The notice may be null for an export that did not fail, and then nothing is shown.
      const saved = savedWorkbookNotice(answer, 'Statement exported');
      if (saved !== null) toast.show(saved);
    }
  };

  // The next page is read with this one, so paging on shows its rows at once. A page past the
  // list's end (it has become shorter) is read as its last, which the windows keep to.
  const list = useListWindows(key, search, generation, { start: (page - 1) * PAGE_SIZE, end: (page + 1) * PAGE_SIZE }, fetchSupplierWindow, PAGE_SIZE);
  const matching = list.matching;
  // Every window read again answers its figures afresh.
  const place = useKeptRowPlace(pendingId, list.figures);
  const pageCount = pageCountOf(matching ?? 0);
  // The page asked for can lie past the end after the list shrinks. With page at 3 and a pageCount
  // of 2, page 2 is shown while the page state itself stays 3.
  const shownPage = Math.min(page, pageCount);
  // Inactive is derived, not read: a total of 10 with 7 active gives 3. These counts ignore the
  // search, unlike matching.
  const counts = list.figures === null ? null : { total: list.figures.total, active: list.figures.active, inactive: list.figures.total - list.figures.active };
  const loaded = counts !== null;
  const rows: SupplierDto[] = [];
  // Walks the shown page's indexes, cut off at the number of matches: page 2 with 8 matches visits
  // 6 and 7. An index whose row has not arrived is skipped, so rows may be shorter than the page;
  // with none at all the table shows its skeleton.
  for (let index = (shownPage - 1) * PAGE_SIZE; index < Math.min(shownPage * PAGE_SIZE, matching ?? 0); index += 1) {
    const row = list.rowAt(index);
    if (row !== undefined) rows.push(row);
  }

  // Opens the drawer for a supplier another screen points to. It is looked up by id because it may
  // not be on the page now listed; a failed read or an unknown id opens nothing.
  useFocusTarget(key !== null, (id) => {
    void suppliersByIds([id]).then((answer) => {
      const found = answer.ok ? answer.data.get(id) : undefined;
      if (found) setSelected(found);
    });
  });

  // Uses the updater form so that calls made close together each add one, even from an older
  // render's closure.
  const reload = () => setGeneration((value) => value + 1);
  // The drawer is a dialog, and the shell holds other PCs' changes back while one is open: the
  // page reads the rows, the supplier and the ledger again itself then, or the drawer would go on
  // showing a phone or a balance another PC has changed. A later notice's read is the newer word.
  const supplierReads = useRef(0);
  useOnRemoteChange(() => {
    const shown = selected;
    // With the drawer closed there is nothing to do here, as the list is refreshed in place by the
    // hook above.
    if (shown === null) return;
    reload();
    void ledger.reload();
    // Numbers each read so that only the latest may write. If reads 1 and 2 are both out and 1
    // answers last, 1 no longer equals the counter and its record is dropped.
    const read = ++supplierReads.current;
    void suppliersByIds([shown.id]).then((answer) => {
      const now = answer.ok ? answer.data.get(shown.id) : undefined;
      // Compares with the supplier open at this moment, not the one open when the read began: if
      // the drawer was closed or moved to another supplier meanwhile, that state is kept.
      if (now !== undefined && read === supplierReads.current) setSelected((open) => (open?.id === now.id ? now : open));
    });
  });
  const setActive = async (supplier: SupplierDto) => {
    // Fixed before the call, so the request and both toasts speak of the same target status even
    // if the list is read again meanwhile.
    const next = !supplier.isActive;
    place.hold(supplier.id);
    setPendingId(supplier.id);
    const answer = await call('business.suppliers', 'setActive', supplier.id, next);
    // The refusal is passed on before pendingId is cleared, while useKeptRowPlace still sees this
    // row as pending.
    if (!answer.ok) place.refused();
    setPendingId(null);
    if (!answer.ok) {
      toast.show({ title: next ? "Couldn't activate supplier" : "Couldn't deactivate supplier", description: answer.error.message, tone: 'error' });
      return;
    }
    toast.show({ title: next ? 'Supplier activated' : 'Supplier deactivated', tone: 'success' });
    // Only success reads the list again, which brings the row's badge and the Active and Inactive
    // tiles up to date; a refusal changed nothing.
    reload();
  };

  // Undefined without the create permission, which removes the button from both the page header
  // and the empty state.
  const addButton = can(['suppliers.create']) ? (
    <Button type="button" leftIcon={<Building2 />} onClick={() => setForm({ supplier: null })}>
      Add Supplier
    </Button>
  ) : undefined;
  // Put on the actions cell so that a click on its menu does not also reach the row's own click
  // handler and open the drawer.
  const stop = (event: MouseEvent) => event.stopPropagation();

  let ledgerBody;
  if (selected !== null) {
    // The order matters: an error is tested first so that a failed load, which may have no data,
    // does not read as "Loading…", and null is ruled out before the length is read.
    if (ledger.error !== null) ledgerBody = <ErrorState title="Couldn't load ledger" description={ledger.error} />;
    else if (ledger.data === null) ledgerBody = <p className="py-6 text-center text-sm text-gray-500">Loading…</p>;
    else if (ledger.data.length === 0) ledgerBody = <p className="py-6 text-center text-sm text-gray-500">No purchases, returns or payments yet.</p>;
    else ledgerBody = <LedgerTable lines={ledger.data} balanceLabel="Balance Owed" />;
  }

  // The failure view replaces the list only while no figures have been loaded. The empty state
  // needs matching to be 0 and list.answers to be true, so a search still on its way shows the
  // skeleton instead; its title depends on the unfiltered total, telling an empty company from a
  // search without hits.
  return (
    <ListPage
      title="Suppliers"
      height={WINDOW_TALL_PAGE}
      description="Manage supplier accounts and ledger statements"
      actions={addButton}
      failure={list.error !== null && !loaded ? { title: "Couldn't load suppliers", reason: list.error, onRetry: reload } : null}
      figures={
        <div className="grid grid-cols-1 gap-4 md:grid-cols-3">
          <Tile label="Total Suppliers" value={counts === null ? null : formatCount(counts.total)} icon={<Building2 />} tone="brand" />
          <Tile label="Active" value={counts === null ? null : formatCount(counts.active)} icon={<Building2 />} tone="success" />
          <Tile label="Inactive" value={counts === null ? null : formatCount(counts.inactive)} icon={<Building2 />} tone="warning" />
        </div>
      }
      toolbar={
        <div className="p-4">
          <div className="w-72">
            <SearchInput
              placeholder="Search name or phone..."
              value={search}
              onChange={(event) => {
                setSearch(event.target.value);
                // A new search starts from its first page; keeping page 4 would ask for rows that
                // a narrower result may not have.
                setPage(1);
              }}
            />
          </div>
        </div>
      }
      empty={
        counts !== null && matching === 0 && list.answers ? (
          <EmptyState icon={<Building2 />} title={counts.total === 0 ? 'No suppliers yet' : 'No matching suppliers'} action={addButton} />
        ) : null
      }
      footer={<ListPaging page={shownPage} pageCount={pageCount} totalItems={matching ?? 0} pageSize={PAGE_SIZE} onPageChange={setPage} />}
      overlays={
        <>
          {form !== null ? (
            <SupplierFormModal
              supplier={form.supplier}
              onClose={() => setForm(null)}
              onSaved={() => {
                // Whether this was an edit is known only from the form state, which the next line
                // closes; it picks the toast's wording.
                const editing = form.supplier !== null;
                setForm(null);
                toast.show({ title: editing ? 'Supplier updated' : 'Supplier created', tone: 'success' });
                // A new or changed supplier appears in the list and tiles only through this fresh
                // read, as the modal hands back no record.
                reload();
              }}
            />
          ) : null}
          <Drawer
            open={selected !== null}
            width={STATEMENT_DRAWER_WIDTH}
            onClose={() => setSelected(null)}
            title={selected?.name ?? ''}
            description="Supplier details"
            actions={
              selected === null ? null : (
                <div className="flex flex-wrap items-center gap-2">
                  <Button type="button" size="sm" variant="outline" leftIcon={<Printer />} loading={job} disabled={!statementReady} onClick={() => void statementDocument('print')}>
                    Print
                  </Button>
                  <Dropdown
                    align="end"
                    items={[
                      { key: 'pdf', label: 'Save as PDF', onSelect: () => void statementDocument('pdf') },
                      { key: 'excel', label: 'Export to Excel', onSelect: () => void exportStatement() },
                    ]}
                    trigger={
                      <Button type="button" size="sm" variant="outline" rightIcon={<ChevronDown />} disabled={!statementReady}>
                        Export
                      </Button>
                    }
                  />
                </div>
              )
            }
          >
            {selected !== null ? (
              <div className="flex flex-col gap-4">
                {statementReady ? (
                  <div className="rounded-xl bg-gray-50 px-4 py-3">
                    <p className="text-xs font-medium tracking-wide text-gray-500 uppercase">{closing < 0n ? 'Paid ahead' : 'Balance payable'}</p>
                    <p className={`text-2xl font-semibold tabular-nums ${closing < 0n ? 'text-emerald-600' : closing > 0n ? 'text-red-600' : 'text-gray-900'}`} data-testid="closing-balance">
                      {formatMinorUnits(closing < 0n ? -closing : closing)}
                    </p>
                  </div>
                ) : null}
                {selected.phone ? (
                  <p className="inline-flex items-center gap-2 text-sm text-gray-700" data-testid="supplier-phone">
                    <Phone className="size-4 text-gray-400" />
                    {selected.phone}
                  </p>
                ) : null}
                <h3 className="text-sm font-semibold text-gray-900">Ledger Statement</h3>
                {ledgerBody}
              </div>
            ) : null}
          </Drawer>
        </>
      }
    >
      <Table wrapperClassName="min-h-0 flex-1 overflow-y-auto">
        <TableHead>
          <tr>
            <TableHeaderCell>Supplier</TableHeaderCell>
            <TableHeaderCell>Contact</TableHeaderCell>
            <TableHeaderCell>Status</TableHeaderCell>
            <TableHeaderCell className="text-right">Actions</TableHeaderCell>
          </tr>
        </TableHead>
        <TableBody>
          {/* A page whose rows are still on their way, or a search out after one that matched nothing. */}
          {!loaded || (rows.length === 0 && !(matching === 0 && list.answers)) ? <SkeletonTableRows rows={4} columns={4} /> : null}
          {rows.map((supplier) => (
            <TableRow key={supplier.id} clickable onClick={() => setSelected(supplier)}>
              <TableCell className="max-w-72 font-medium" title={supplier.name}>
                <span className="line-clamp-2 whitespace-normal [overflow-wrap:anywhere]">{supplier.name}</span>
              </TableCell>
              <TableCell>{supplier.phone ?? '—'}</TableCell>
              <TableCell>
                <Badge dot tone={supplier.isActive ? 'success' : 'neutral'}>
                  {supplier.isActive ? 'Active' : 'Inactive'}
                </Badge>
              </TableCell>
              <TableCell className="text-right" onClick={stop}>
                {/* The row opens the statement to a click; its menu opens it from the keyboard. */}
                <Dropdown
                  align="end"
                  items={[
                    { key: 'view', label: 'View statement', onSelect: () => setSelected(supplier) },
                    ...(can(['suppliers.edit'])
                      ? [
                          { key: 'edit', label: 'Edit supplier', icon: <Pencil />, onSelect: () => setForm({ supplier }) },
                          { key: 'toggle-active', label: supplier.isActive ? 'Deactivate' : 'Activate', onSelect: () => void setActive(supplier) },
                        ]
                      : []),
                  ]}
                  trigger={<IconButton type="button" size="sm" icon={<EllipsisVertical />} label={`Actions for ${supplier.name}`} {...rowActionsOf(supplier.id)} disabled={pendingId === supplier.id} />}
                />
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </ListPage>
  );
}
