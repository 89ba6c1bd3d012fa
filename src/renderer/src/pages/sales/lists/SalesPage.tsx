import {
  Button,
  Card,
  type DateRangeValue,
  Dropdown,
  EmptyState,
  ErrorState,
  FilterBar,
  IconButton,
  PageHeader,
  SearchInput,
  Select,
  SkeletonTableRows,
  Table,
  TableActionsCell,
  TableActionsHeaderCell,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  formatCurrency,
  formatDate,
  formatTime,
  useToast,
  formatMinorUnits,
  cn,
  formatCount,
  leaveUnsavedWork,
} from '@varnok/ui';
import { EllipsisVertical, Plus, Printer, Receipt, Share2, Wallet } from 'lucide-react';
import { type MouseEvent, type RefCallback, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useLocation, useNavigate } from 'react-router';
import { useApplication } from '../../../application/ApplicationProvider';
import { call } from '../../../application/bridge';
import { useRefreshesInPlace } from '../../../application/remote-version';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { useFocusTarget, useMyPermissions } from '../../../app-shell/navigation';
import { ShareWindows } from '../../share';
import { InvoicePreviewModal } from '../documents/InvoicePreviewModal';
import { invoiceFileName } from '../documents/invoice-html';
import { buildInvoiceForSale, buildInvoiceHtmlForSale } from '../documents/invoice-for-sale';
import { type SaleDetailsAction, SaleDetailsDrawer } from './SaleDetailsDrawer';
import { Tile } from '../../shared-parts/FigureTile';
import { customersByIds } from '../../shared-parts/records-by-id';
import { useKnownRecords } from '../../shared-parts/use-known-records';
import { WINDOW_TALL_PAGE } from '../../shared-parts/page-height';
import { PeriodFilter } from '../../shared-parts/PeriodFilter';
import { useResolvedPeriod } from '../../shared-parts/local-day';
import { SaleHistoryModal } from './SaleHistoryModal';
import { SaleWorkspace } from '../workspace/SaleWorkspace';
import type { CustomerRecord, SaleRecord } from '../sale-records';
import { fetchSaleForEdit } from '../sale-for-edit';
import { saleSharing } from '../sharing/sale-share';
import { PaymentStatusBadge, TransactionStatusBadge } from './StatusBadges';
import { fetchReturnCreditsBySale } from './sale-returns-list';
import { countLine } from '../../shared-parts/count-line';
import { useQuickActionClose } from '../../shared-parts/quick-action';
import {
  RANGE_PRESETS,
  type SalePagePlace,
  type CustomersOf,
  type SaleRow,
  type SalesData,
  fetchSalePage,
  fetchSalesData,
  matchSaleRows,
  periodOf,
  periodRecorderChoices,
  salePagePlace,
  recordedByChoices,
  saleTiles,
  tilesOf,
  type SaleListPeriod,
} from './sales-list';

/** How long a single click waits for a second one before it opens the details. */
export const SINGLE_CLICK_MS = 220;

type DrawerAction = Extract<SaleDetailsAction, 'payment' | 'return' | 'void'>;

/** A full sale kept for a share window, with what the window was opened with. */
interface Sharing {
  readonly kind: 'email' | 'whatsapp';
  readonly sale: SaleRecord;
  /** The sale's customer as the document read it, for the address and number the windows fill in. */
  readonly customer: CustomerRecord | null;
  readonly netDue: string;
  readonly returnedMinor: string;
  readonly html: string;
}

const money = formatMinorUnits;

/** The branch's sale invoices, and the hub for making, correcting, copying and sending them. */
export function SalesPage() {
  const { state } = useApplication();
  const ready = state.status === 'ready' ? state : null;
  const firmId = ready?.firm.id ?? null;
  const branchId = ready?.branch.id ?? null;
  const firmName = ready?.firm.name ?? '';
  const branchName = ready?.branch.name ?? '';
  const toast = useToast();
  const { can } = useMyPermissions();
  // An action shows only to those the back end lets make it: `undefined` leaves it out.
  const when = (key: string, action: () => void) => (can([key]) ? action : undefined);
  const location = useLocation();
  const navigate = useNavigate();
  const [quick] = useState(() => (location.state as { quickAction?: unknown } | null)?.quickAction === 'create-sale');
  const closeQuick = useQuickActionClose(quick);
  // The period's rows, their names and totals read again on other PCs' changes, so the period,
  // search and scroll stay.
  useRefreshesInPlace();

  const [dateWindow, setDateWindow] = useState<DateRangeValue>({ preset: '30d' });
  // Only the chosen period is read, newest first, a page at a time; a named period ("Today")
  // is the one of the day it is now, read afresh once midnight has passed.
  const period = useResolvedPeriod(dateWindow, periodOf);
  // The list is the firm's, shown for the branch chosen; it loads afresh when either, or the period, changes.
  // The customers the rows name, read as their pages come and kept for the company while the page is open.
  const customers = useKnownRecords(firmId, customersByIds);
  const loadKey = firmId === null || branchId === null ? null : `${firmId}\u0000${branchId}\u0000${period.from}\u0000${period.to}`;
  const { data, error: loadError, loading, reload } = useKeyedLoad<SalesData>(loadKey, () => fetchSalesData(firmId!, period, customers.ensure));
  const { rows, complete, failed: restFailed } = useRestOfPeriod(loadKey, data, period, customers.ensure);
  // A retry shows the page loading again rather than the reason the last load failed.
  const error = loading ? null : loadError;
  const [query, setQuery] = useState('');
  const [recordedBy, setRecordedBy] = useState('');
  const [newSale, setNewSale] = useState(quick);
  // Raised by each new sale asked for while the workspace is open, which then adds a tab for it.
  const [moreSalesAsked, setMoreSalesAsked] = useState(0);
  const askedOnOpening = useRef(quick);
  const [editSale, setEditSale] = useState<SaleRecord | null>(null);
  const [duplicateSale, setDuplicateSale] = useState<SaleRecord | null>(null);
  const [drawerSaleId, setDrawerSaleId] = useState<string | null>(null);
  const [drawerAction, setDrawerAction] = useState<DrawerAction | null>(null);
  const [preview, setPreview] = useState<{ sale: SaleRecord; html: string } | null>(null);
  const [historySale, setHistorySale] = useState<SaleRecord | null>(null);
  const [sharing, setSharing] = useState<Sharing | null>(null);
  const pendingClick = useRef<ReturnType<typeof setTimeout> | null>(null);
  const workspaceOpen = newSale || editSale !== null || duplicateSale !== null;

  // A quick action opens the workspace once; going back or reloading must not reopen it. Asked
  // for on this page itself (Ctrl+N here), it opens the workspace over the list, or, the
  // workspace being open already, a sale of its own in it.
  const quickAction = (location.state as { quickAction?: unknown } | null)?.quickAction;
  useEffect(() => {
    if (quickAction === undefined) return;
    if (quickAction === 'create-sale') {
      // The ask the page was opened with is the one that opened the workspace.
      if (askedOnOpening.current) askedOnOpening.current = false;
      // An edit holds its one sale: the new one takes its place, asked first when the edit holds changes.
      else if (editSale !== null)
        leaveUnsavedWork(() => {
          setEditSale(null);
          setNewSale(true);
        });
      else if (workspaceOpen) setMoreSalesAsked((count) => count + 1);
      else setNewSale(true);
    }
    navigate(location.pathname, { replace: true });
  }, [quickAction]);

  useEffect(
    () => () => {
      if (pendingClick.current !== null) clearTimeout(pendingClick.current);
    },
    [],
  );

  const openDrawer = (saleId: string, action: DrawerAction | null = null) => {
    setDrawerSaleId(saleId);
    setDrawerAction(action);
  };
  useFocusTarget(data !== null, (saleId) => openDrawer(saleId));

  // The period's recorders and their counts come with its figures; only where those were
  // refused are they counted from the rows, once all are read.
  const choices = useMemo(
    () => (data?.totals != null ? periodRecorderChoices(data.totals.count, data.totals.recorders, data.names) : recordedByChoices(rows, complete)),
    [data, rows, complete],
  );
  const shown = useMemo(() => matchSaleRows(rows, recordedBy, query), [rows, recordedBy, query]);
  // The whole period's figures come from the back end while nothing narrows the rows, at once
  // however long the period; narrowed, they are the rows', once the whole period is read, with
  // the period's returns against them taken off as the back end takes them off the whole.
  const narrowed = recordedBy !== '' || query.trim() !== '';
  const whole = narrowed ? null : (data?.totals ?? null);
  const credits = useReturnCredits(data, period, whole === null && complete);
  const tiles = useMemo(
    () => (whole !== null ? tilesOf(whole.count, BigInt(whole.revenue), BigInt(whole.totalAmount)) : saleTiles(shown, credits.data ?? new Map(), !narrowed)),
    [whole, shown, credits.data, narrowed],
  );
  const tilesKnown = data !== null && (whole !== null || complete);
  const tilesUnread = whole === null && restFailed !== null;
  const revenueKnown = tilesKnown && (whole !== null || credits.data !== null);
  const revenueUnread = tilesUnread || (whole === null && credits.error !== null);
  const drawn = useDrawnRows(shown.length);

  const withFullSale = async (saleId: string, then: (sale: SaleRecord) => void | Promise<void>) => {
    const answer = await call('business.sales', 'get', saleId);
    if (!answer.ok) {
      toast.show({ tone: 'error', title: "Couldn't open that invoice", description: answer.error.message });
      return;
    }
    await then(answer.data);
  };

  const startEdit = (saleId: string) =>
    void fetchSaleForEdit(saleId).then((answer) => {
      if (!answer.ok) {
        toast.show({ tone: 'error', title: answer.title, description: answer.message });
        return;
      }
      setDuplicateSale(null);
      setEditSale(answer.sale);
    });
  const startDuplicate = (saleId: string) =>
    void withFullSale(saleId, (sale) => {
      setEditSale(null);
      setDuplicateSale(sale);
    });

  const printInvoice = (saleId: string, how: 'print' | 'pdf') =>
    void withFullSale(saleId, async (sale) => {
      const html = await buildInvoiceHtmlForSale(sale, firmName, branchName);
      const answer = how === 'print' ? await call('documents', 'print', html) : await call('documents', 'openPdf', html, invoiceFileName(sale));
      if (!answer.ok) toast.show({ tone: 'error', title: "Couldn't produce the document", description: answer.error.message });
    });

  const previewInvoice = (saleId: string) =>
    void withFullSale(saleId, async (sale) => setPreview({ sale, html: await buildInvoiceHtmlForSale(sale, firmName, branchName) }));
  const showHistory = (saleId: string) => void withFullSale(saleId, (sale) => setHistorySale(sale));
  const shareInvoice = (saleId: string, kind: Sharing['kind']) =>
    void withFullSale(saleId, async (sale) => {
      const { html, netDue, returnedMinor, customer } = await buildInvoiceForSale(sale, firmName, branchName);
      setSharing({ kind, sale, customer, netDue: netDue ?? '0', returnedMinor: returnedMinor ?? '0', html });
    });

  const onRowClick = (saleId: string) => {
    if (pendingClick.current !== null) clearTimeout(pendingClick.current);
    pendingClick.current = setTimeout(() => {
      pendingClick.current = null;
      openDrawer(saleId);
    }, SINGLE_CLICK_MS);
  };
  const onRowDoubleClick = (saleId: string) => {
    if (pendingClick.current !== null) clearTimeout(pendingClick.current);
    pendingClick.current = null;
    // Who may not edit a sale opens its details instead.
    if (!can(['sales.create'])) return openDrawer(saleId);
    setDrawerSaleId(null);
    setDrawerAction(null);
    startEdit(saleId);
  };

  const workspaceKey = editSale !== null ? editSale.id : duplicateSale !== null ? `copy-${duplicateSale.id}` : 'new-sale';
  const closeWorkspace = () =>
    closeQuick(() => {
      setNewSale(false);
      setEditSale(null);
      setDuplicateSale(null);
    });

  if (error !== null) {
    return <ErrorState title="Couldn't load sales" description={error} onRetry={() => void reload()} className="flex-1" />;
  }

  const stop = (event: MouseEvent) => event.stopPropagation();
  const newSaleButton = can(['sales.create']) ? (
    <Button type="button" leftIcon={<Plus />} onClick={() => setNewSale(true)}>
      New Sale
    </Button>
  ) : undefined;

  return (
    <div className={cn(WINDOW_TALL_PAGE, 'gap-4 short:gap-3')}>
      <PageHeader title="Sale Invoices" description="Manage invoices for the current branch" actions={newSaleButton} />
      <div className="grid grid-cols-1 gap-4 md:grid-cols-3 short:gap-3">
        {/* Never the figures of the pages read so far: a part of the period would read as the whole. */}
        {/* Revenue is not the rows' totals added up once a return was made or a charge passed on: the tile says what they come to. */}
        <Tile
          label="Total Revenue"
          value={revenueKnown ? formatCurrency(tiles.revenue) : null}
          unread={revenueUnread}
          {...(tiles.invoiced === null ? {} : { hint: `Invoiced ${formatCurrency(tiles.invoiced)}, less returns and charges` })}
          icon={<Receipt />}
          tone="brand"
        />
        <Tile label="Invoices" value={tilesKnown ? formatCount(tiles.count) : null} unread={tilesUnread} icon={<Receipt />} tone="info" />
        <Tile label="Average Sale" value={revenueKnown ? formatCurrency(tiles.average) : null} unread={revenueUnread} icon={<Wallet />} tone="success" />
      </div>
      <Card padded={false} className="flex min-h-0 flex-1 flex-col">
        <FilterBar className="px-2 py-2.5 short:gap-2 short:py-2">
          <PeriodFilter presets={RANGE_PRESETS} value={dateWindow} onChange={setDateWindow} />
          <div className="w-52 max-xl:w-48">
            <Select aria-label="Recorded by" options={choices} value={recordedBy} onChange={(event) => setRecordedBy(event.target.value)} />
          </div>
          <div className="ml-auto w-72 max-xl:w-auto max-xl:min-w-48 max-xl:flex-1">
            <SearchInput placeholder="Search by invoice or customer..." value={query} onChange={(event) => setQuery(event.target.value)} />
          </div>
        </FilterBar>
        <Table ref={drawn.tableRef} wrapperClassName="min-h-0 flex-1 overflow-y-auto border-t border-gray-100" compact className="short:[&_td]:py-1.5 short:[&_th]:py-2">
          <TableHead>
            <tr>
              <TableHeaderCell>Sale</TableHeaderCell>
              <TableHeaderCell className="w-52 max-xl:w-36">Customer</TableHeaderCell>
              <TableHeaderCell>Date</TableHeaderCell>
              <TableHeaderCell>Total</TableHeaderCell>
              <TableHeaderCell>Status</TableHeaderCell>
              {/* Below a wide window who recorded the sale gives way first, so the total and status keep their room beside the actions. */}
              <TableHeaderCell className="hidden xl:table-cell">Created By</TableHeaderCell>
              <TableActionsHeaderCell>Actions</TableActionsHeaderCell>
            </tr>
          </TableHead>
          <TableBody>
            {data === null && loading ? <SkeletonTableRows rows={4} columns={7} /> : null}
            {drawn.before > 0 ? <tr aria-hidden="true" style={{ height: drawn.before * drawn.rowHeight }} /> : null}
            {shown.slice(drawn.first, drawn.last).map((row) => (
              <SaleTableRow
                key={row.id}
                row={row}
                onClick={() => onRowClick(row.id)}
                onDoubleClick={() => onRowDoubleClick(row.id)}
                stop={stop}
                actions={{
                  print: () => printInvoice(row.id, 'print'),
                  openPdf: () => printInvoice(row.id, 'pdf'),
                  details: () => openDrawer(row.id),
                  edit: when('sales.create', () => startEdit(row.id)),
                  payment: when('sales.payment_create', () => openDrawer(row.id, 'payment')),
                  return: when('sales.return_create', () => openDrawer(row.id, 'return')),
                  duplicate: when('sales.create', () => startDuplicate(row.id)),
                  preview: () => previewInvoice(row.id),
                  history: () => showHistory(row.id),
                  email: () => shareInvoice(row.id, 'email'),
                  whatsapp: () => shareInvoice(row.id, 'whatsapp'),
                  delete: when('sales.refund', () => openDrawer(row.id, 'void')),
                }}
              />
            ))}
            {drawn.after > 0 ? <tr aria-hidden="true" style={{ height: drawn.after * drawn.rowHeight }} /> : null}
          </TableBody>
        </Table>
        {data !== null && shown.length === 0 ? (
          <EmptyState icon={<Receipt />} title={rows.length === 0 && !data.anySale ? 'No sales yet' : 'No matching sales'} action={newSaleButton} />
        ) : null}
        {shown.length > 0 ? (
          <p className="border-t border-gray-100 px-4 py-2 text-sm text-gray-500 short:py-1.5">
            {countLine(shown.length, 'invoice', query)}
            {restFailed !== null ? (
              <>
                {` · the rest of the period could not be read: ${restFailed} `}
                <Button variant="ghost" size="sm" onClick={() => void reload()}>
                  Try again
                </Button>
              </>
            ) : complete ? (
              ''
            ) : (
              ' · reading the rest of the period…'
            )}
            {whole === null && credits.error !== null ? ` · the returns of the period could not be read: ${credits.error}` : null}
          </p>
        ) : null}
      </Card>
      {historySale !== null ? <SaleHistoryModal sale={historySale} onClose={() => setHistorySale(null)} /> : null}
      <SaleShareWindows sharing={sharing} firmName={firmName} onClose={() => setSharing(null)} />
      {preview !== null ? <InvoicePreviewModal sale={preview.sale} html={preview.html} onClose={() => setPreview(null)} /> : null}
      <SaleDetailsDrawer
        saleId={drawerSaleId}
        initialAction={drawerAction}
        onDeleted={() => void reload()}
        onChanged={() => void reload()}
        onClose={() => {
          setDrawerSaleId(null);
          setDrawerAction(null);
        }}
      />
      {workspaceOpen
        ? // Over the whole application below the title bar, out of the page's own layers.
          createPortal(
            <div className="fixed inset-x-0 top-10 bottom-0 z-40 flex">
              <SaleWorkspace
                key={workspaceKey}
                {...(editSale !== null ? { editSale } : {})}
                {...(duplicateSale !== null ? { duplicateSale } : {})}
                onSaved={() => void reload()}
                onClose={closeWorkspace}
                keptByNewSale
                newSalesAsked={moreSalesAsked}
              />
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}

interface RowActions {
  readonly print: () => void;
  readonly openPdf: () => void;
  readonly details: () => void;
  readonly edit: (() => void) | undefined;
  readonly payment: (() => void) | undefined;
  readonly return: (() => void) | undefined;
  readonly duplicate: (() => void) | undefined;
  readonly preview: () => void;
  readonly history: () => void;
  readonly email: () => void;
  readonly whatsapp: () => void;
  readonly delete: (() => void) | undefined;
}

/** The e-mail and WhatsApp windows for the invoice kept in `sharing`, addressed to its customer. */
function SaleShareWindows({ sharing, firmName, onClose }: { sharing: Sharing | null; firmName: string; onClose: () => void }) {
  if (sharing === null) return null;
  const { sale, customer, netDue, returnedMinor, html } = sharing;
  const { letter, onUseMailApp, onUseWhatsAppApp } = saleSharing(firmName, sale, customer, netDue, returnedMinor);
  const fileName = invoiceFileName(sale);
  return (
    <ShareWindows
      sharing={sharing.kind}
      onClose={onClose}
      title={sale.invoiceLabel}
      customer={customer}
      letter={letter}
      attachments={[{ fileName, build: () => ({ fileName, html }) }]}
      onUseMailApp={onUseMailApp}
      onUseWhatsAppApp={onUseWhatsAppApp}
    />
  );
}

function SaleTableRow({
  row,
  onClick,
  onDoubleClick,
  stop,
  actions,
}: {
  row: SaleRow;
  onClick: () => void;
  onDoubleClick: () => void;
  stop: (event: MouseEvent) => void;
  actions: RowActions;
}) {
  const time = formatTime(row.createdAt);
  return (
    <TableRow data-row="" clickable onClick={onClick} onDoubleClick={onDoubleClick}>
      <TableCell className="font-medium">{row.invoiceLabel}</TableCell>
      {/* Cut to a fixed width: the rows drawn change as the list scrolls, and a long name must not widen the column and shift the others. */}
      <TableCell title={row.customerName}>
        <span className="block max-w-48 truncate max-xl:max-w-32">{row.customerName}</span>
      </TableCell>
      <TableCell>
        {formatDate(row.saleDate)}
        {/* The hour gives way below a wide window before the total or the status would. */}
        {time !== '' ? <span className="ml-1.5 text-xs text-gray-400 max-xl:hidden">{time}</span> : null}
      </TableCell>
      <TableCell className="tabular-nums">{money(row.totalAmount)}</TableCell>
      <TableCell>
        {row.status === 'voided' ? <TransactionStatusBadge status={row.status} /> : <PaymentStatusBadge status={row.paymentStatus} />}
      </TableCell>
      <TableCell className="hidden xl:table-cell">{row.createdByName}</TableCell>
      <TableActionsCell className="max-xl:shadow-[-6px_0_6px_-6px_rgb(0_0_0/0.18)]" onClick={stop} onDoubleClick={stop}>
        <div className="inline-flex items-center gap-1">
          <IconButton type="button" size="sm" icon={<Printer />} label={`Print ${row.invoiceLabel}`} title="Print" onClick={actions.print} />
          <Dropdown
            items={[
              { key: 'email', label: 'Send by email (PDF)', onSelect: actions.email },
              { key: 'whatsapp', label: 'Send on WhatsApp', onSelect: actions.whatsapp },
            ]}
            trigger={<IconButton type="button" size="sm" icon={<Share2 />} label={`Share ${row.invoiceLabel}`} title="Share" />}
          />
          <Dropdown
            items={(
              [
                { key: 'details', label: 'View details', onSelect: actions.details },
                { key: 'edit', label: 'Edit invoice', onSelect: actions.edit },
                { key: 'payment', label: 'Receive payment', onSelect: actions.payment },
                { key: 'return', label: 'Convert to return', onSelect: actions.return },
                { key: 'duplicate', label: 'Duplicate', onSelect: actions.duplicate },
                { key: 'preview', label: 'Preview', onSelect: actions.preview },
                { key: 'print', label: 'Print', onSelect: actions.print },
                { key: 'pdf', label: 'Open PDF', onSelect: actions.openPdf },
                { key: 'history', label: 'View history', onSelect: actions.history },
                { key: 'delete', label: 'Delete invoice', danger: true, onSelect: actions.delete },
              ] as const
            ).flatMap((item) => (item.onSelect === undefined ? [] : [{ ...item, onSelect: item.onSelect }]))}
            trigger={<IconButton type="button" size="sm" icon={<EllipsisVertical />} label={`More actions for ${row.invoiceLabel}`} />}
          />
        </div>
      </TableActionsCell>
    </TableRow>
  );
}

/** How many rows the background read gathers before the table takes them. */
const ROWS_PER_UPDATE = 5_000;

/** What the background read has gathered of one load's period so far. */
interface GatheredRows {
  readonly rows: readonly SaleRow[];
  /** Where in the period the next page starts. */
  readonly place: SalePagePlace;
  /** Every sale taken so far, the first page's included; only the read of this load adds to it. */
  readonly seen: Set<string>;
  readonly complete: boolean;
  /** Why a page of the rest could not be read; nothing more is read for the load. */
  readonly failed: string | null;
}

/** Each load of the page gets its own number, so the read behind it is keyed by the load. */
const loadSerials = new WeakMap<SalesData, number>();
let lastLoadSerial = 0;
function loadSerialOf(data: SalesData): number {
  let serial = loadSerials.get(data);
  if (serial === undefined) {
    lastLoadSerial += 1;
    serial = lastLoadSerial;
    loadSerials.set(data, serial);
  }
  return serial;
}

/**
 * The period's rows: the first page as loaded, then the rest read behind it, newest first,
 * handed to the table a batch at a time. A new load (another period, branch or a reload) starts
 * the rest afresh; a batch still out for an earlier load never lands.
 */
function useRestOfPeriod(
  loadKey: string | null,
  data: SalesData | null,
  period: SaleListPeriod,
  customersOf: CustomersOf,
): { rows: readonly SaleRow[]; complete: boolean; failed: string | null } {
  const periodRef = useRef(period);
  periodRef.current = period;
  const serial = data === null || data.complete ? null : loadSerialOf(data);
  const [landed, setLanded] = useState<{ serial: number; batch: number; gathered: GatheredRows } | null>(null);
  const mine = landed !== null && landed.serial === serial ? landed : null;
  const batchKey = serial === null || mine?.gathered.complete === true || mine?.gathered.failed != null ? null : `${serial}\u0000${mine === null ? 0 : mine.batch + 1}`;
  const currentKey = useRef(batchKey);
  currentKey.current = batchKey;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const batch = useKeyedLoad<{ serial: number; batch: number; gathered: GatheredRows }>(batchKey, async (key) => {
    const start: GatheredRows = mine?.gathered ?? {
      rows: [],
      place: salePagePlace(data!.rows.length, data!.rows.at(-1)?.id),
      seen: new Set(data!.rows.map((row) => row.id)),
      complete: false,
      failed: null,
    };
    const { seen } = start;
    let gathered = start.rows;
    let place = start.place;
    let pending = 0;
    for (;;) {
      const page = await fetchSalePage(periodRef.current, place, data!.names, customersOf);
      // Another load took over, or the page closed: this read goes no further.
      if (!mounted.current || currentKey.current !== key) return { ok: false, error: 'superseded' };
      // A failed read leaves what was read, said to be short of the period; a reload reads again.
      const failed = page.ok ? null : page.error;
      const done = page.ok && page.data.complete;
      if (page.ok) {
        const last = page.data.rows.at(-1);
        place = salePagePlace(place.offset + page.data.rows.length, last?.id ?? place.after);
        // Where a page is counted out, a sale saved meanwhile moves the pages by one: a row read twice is shown once.
        const fresh = page.data.rows.filter((row) => !seen.has(row.id));
        for (const row of fresh) seen.add(row.id);
        gathered = gathered.concat(fresh);
        pending += fresh.length;
      }
      if (done || failed !== null || pending >= ROWS_PER_UPDATE) {
        return { ok: true, data: { serial: serial!, batch: Number(key.split('\u0000')[1]), gathered: { rows: gathered, place, seen, complete: done, failed } } };
      }
    }
  });
  useEffect(() => {
    if (batch.data !== null) setLanded(batch.data);
  }, [batch.data]);
  const read = useMemo(() => {
    if (data === null) return { rows: [], complete: true, failed: null };
    if (data.complete || mine === null) return { rows: data.rows, complete: data.complete, failed: null };
    return { rows: [...data.rows, ...mine.gathered.rows], complete: mine.gathered.complete, failed: mine.gathered.failed };
  }, [data, mine]);
  // The same period read again (other PCs' changes came) keeps the older rows of the last read
  // under its own until they come, so the list neither shrinks under the eye nor drops the row
  // that has the focus; a failed read shows what it read, said to be short.
  const last = useRef<{ key: string | null; rows: readonly SaleRow[]; complete: boolean }>({ key: null, rows: [], complete: true });
  const held = useMemo(() => {
    const before = last.current;
    if (read.complete || read.failed !== null || before.key !== loadKey || before.rows.length <= read.rows.length) return read;
    const end = read.rows.at(-1);
    const from = end === undefined ? 0 : before.rows.findIndex((row) => row.id === end.id) + 1;
    if (from === 0 && end !== undefined) return read;
    const seen = new Set(read.rows.map((row) => row.id));
    return { rows: read.rows.concat(before.rows.slice(from).filter((row) => !seen.has(row.id))), complete: before.complete, failed: null };
  }, [read, loadKey]);
  useEffect(() => {
    last.current = { key: loadKey, rows: held.rows, complete: held.complete };
  }, [loadKey, held]);
  return held;
}

/**
 * What the period's returns credited, by sale, for tiles summed from the rows: read the first
 * time they are `wanted` (the rows all in) and kept while the load lasts, so a search typed,
 * cleared and typed again reads them once; a new load of the page reads them again, so a
 * return made meanwhile counts.
 */
function useReturnCredits(data: SalesData | null, period: SaleListPeriod, wanted: boolean) {
  const wantedFor = useRef<SalesData | null>(null);
  if (data !== null && wanted) wantedFor.current = data;
  const key = data === null || wantedFor.current !== data ? null : `${loadSerialOf(data)}\u0000${period.from}\u0000${period.to}`;
  return useKeyedLoad<ReadonlyMap<string, bigint>>(key, () => fetchReturnCreditsBySale(period));
}

/** Rows drawn beyond the visible ones on each side, so a scroll never shows a gap. */
const OVERSCAN = 12;
const ROW_HEIGHT_GUESS = 53;

/**
 * Which of `count` rows the table draws: those in view and a few around them, with the
 * space of the others kept by two spacer rows, so a list of any length opens and scrolls
 * as quickly as a short one. Whatever scrolls the table (its box or the page), the rows in
 * view are read from where its body stands in the window; the row height is measured from
 * a drawn row.
 */
function useDrawnRows(count: number) {
  const [table, setTable] = useState<HTMLTableElement | null>(null);
  const [view, setView] = useState({ top: 0, height: 1000 });
  const [rowHeight, setRowHeight] = useState(ROW_HEIGHT_GUESS);
  const tableRef: RefCallback<HTMLTableElement> = useCallback((element) => setTable(element), []);
  useEffect(() => {
    if (table === null) return undefined;
    let frame = 0;
    const read = () => {
      frame = 0;
      const body = table.tBodies[0];
      if (body === undefined) return;
      const top = Math.max(0, -body.getBoundingClientRect().top);
      const height = window.innerHeight;
      setView((current) => (Math.abs(current.top - top) < 1 && current.height === height ? current : { top, height }));
      const row = body.querySelector('tr[data-row]');
      if (row instanceof HTMLElement && row.offsetHeight > 0) setRowHeight((current) => (current === row.offsetHeight ? current : row.offsetHeight));
    };
    const onChange = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    read();
    // Scroll events do not bubble, but they pass the document on the way down.
    document.addEventListener('scroll', onChange, { capture: true, passive: true });
    window.addEventListener('resize', onChange);
    return () => {
      document.removeEventListener('scroll', onChange, { capture: true });
      window.removeEventListener('resize', onChange);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [table]);
  // Rows that arrive, or a narrower list, are placed against where the body stands now.
  useEffect(() => {
    const body = table?.tBodies[0];
    if (body === undefined) return;
    const top = Math.max(0, -body.getBoundingClientRect().top);
    setView((current) => (Math.abs(current.top - top) < 1 ? current : { ...current, top }));
  }, [count, table]);
  const first = Math.max(0, Math.min(count, Math.floor(view.top / rowHeight) - OVERSCAN));
  const last = Math.max(first, Math.min(count, Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN));
  return { tableRef, first, last, before: first, after: count - last, rowHeight };
}
