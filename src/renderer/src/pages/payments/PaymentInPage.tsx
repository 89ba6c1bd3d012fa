/*
 * Lists the branch's receipts by period and search, a page at a time, beside figures read for the
 * whole period. Three loads run side by side: payment methods with the outstanding sum, the pages
 * of rows, and the totals; a change to any receipt reloads all three. Row actions set one of
 * several states (`details`, `dialog`, `reversing`, `deleting`, `sharing`), and the window for
 * each shows while its state is not null. Before a receipt is shown, printed or sent, its rows are
 * gathered into one `WholeReceipt`, because a receipt over several invoices is listed as several
 * rows.
 */
import {
  Button,
  cn,
  ConfirmDialog,
  type DateRangeValue,
  Dropdown,
  EmptyState,
  FilterBar,
  formatDate,
  IconButton,
  ListPage,
  SearchInput,
  SkeletonTableRows,
  Table,
  TableActionsCell,
  TableActionsHeaderCell,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  useToast,
  formatCount,
} from '@varnok/ui';
import { AlertCircle, CheckCircle2, EllipsisVertical, Mail, MessageCircle, Plus, Printer, FileText, Receipt, Wallet } from 'lucide-react';
import { type MouseEvent, type UIEvent, useEffect, useMemo, useRef, useState } from 'react';
import { useApplication } from '../../application/ApplicationProvider';
import { call } from '../../application/bridge';
import { useKeyedLoad } from '../../application/use-keyed-load';
import { useMyPermissions } from '../../app-shell/navigation';
import { useRefreshesInPlace } from '../../application/remote-version';
import { nearFoot, usePeriodPages } from '../../application/use-period-pages';
import { Tile } from '../shared-parts/FigureTile';
import { PeriodFilter } from '../shared-parts/PeriodFilter';
import { useResolvedPeriod } from '../shared-parts/local-day';
import { periodOf, RANGE_PRESETS } from '../sales/lists/sales-list';
import { WINDOW_TALL_PAGE } from '../shared-parts/page-height';
import type { CustomerRecord, PaymentMethodRecord } from '../sales/sale-records';
import { type ShareKind, ShareWindows, receiptEmail } from '../share';
import { type PaymentDetails, PaymentDetailsDrawer } from './PaymentDetailsDrawer';
import { money, noteText } from './PaymentParts';
import { NAME_CELL } from '../shared-parts/name-cell';
import { ROWS_BOX_FOCUS, WindowedRows, useWindowedRows } from '../shared-parts/WindowedRows';
import { type EditingReceipt, RecordPaymentInModal, type RecordedReceipt } from './RecordPaymentInModal';
import {
  type PaymentInData,
  type PaymentInRow,
  type ReceiptQuery,
  type SalePaymentRecord,
  fetchPaymentsIn,
  fetchReceiptPage,
  fetchReceiptRowsAt,
  fetchReceiptTotals,
  type WholeReceipt,
  wholeReceiptOf,
} from './payment-in-data';
import { receiptFileName } from './receipt-html';
import { receiptDocumentHtml, receiptDuesOf, receiptLabelOf, recordedReceiptHtml } from './receipt-document';

/** How long a single click waits for a second one before it opens the details. */
export const SINGLE_CLICK_MS = 220;
/** How long typing rests before the search is asked of the back end. */
export const SEARCH_REST_MS = 250;

/** A row's height as its actions button makes it; one whose customer's name wraps is measured. */
const ROW_HEIGHT = 57;

/**
 * One shared empty list, so the dialog gets the same reference on each render.
 */
const NO_CUSTOMERS: readonly Pick<CustomerRecord, 'id' | 'name' | 'phone'>[] = [];

/** The customer of the receipt being corrected, as its listed row names them. */
function editedCustomers(editing: EditingReceipt, rows: readonly PaymentInRow[]): readonly Pick<CustomerRecord, 'id' | 'name' | 'phone'>[] {
  // Found among the rows read so far. A receipt no longer listed, or one without a customer, gives
  // the empty list.
  const row = rows.find((candidate) => candidate.id === editing.id);
  return row === undefined || row.customerId === null ? NO_CUSTOMERS : [{ id: row.customerId, name: row.customerName, phone: null }];
}

/**
 * A single state for both uses of the record dialog, so a new receipt and a correction cannot be
 * open together.
 */
type Dialog = { readonly kind: 'new' } | { readonly kind: 'edit'; readonly editing: EditingReceipt };

/** Money received from customers at the branch, with the receipts recorded, looked at, corrected, reversed, printed and sent. */
export function PaymentInPage() {
  const { state } = useApplication();
  // Until the application is ready the ids are null, which makes the keys of the loads below null
  // as well.
  const ready = state.status === 'ready' ? state : null;
  const firmId = ready?.firm.id ?? null;
  const branchId = ready?.branch.id ?? null;
  const firmName = ready?.firm.name ?? '';
  const branchName = ready?.branch.name ?? '';
  const toast = useToast();
  const { can } = useMyPermissions();
  // Decides whether the Record Payment button exists, both in the heading and in the empty list.
  const mayRecord = can(['sales.payment_create']);
  // Correcting a receipt replaces it, so it asks what removing one asks.
  const mayUndo = can(['sales.payment_reverse']);
  // The receipts, as many pages as were read, and the figures read again on other PCs' changes.
  useRefreshesInPlace();

  const { data: loaded, error: loadError, loading, reload } = useKeyedLoad<PaymentInData>(
    firmId === null || branchId === null ? null : `${firmId}\u0000${branchId}`,
    async () => {
      const answer = await fetchPaymentsIn();
      // The back end's error is an object; the page shows text, so its message is taken out here,
      // as in the other loads.
      return answer.ok ? answer : { ok: false, error: answer.error.message };
    },
  );
  // Methods made inside the record dialog, kept so they can be chosen and named before a reload
  // brings them.
  const [addedMethods, setAddedMethods] = useState<readonly PaymentMethodRecord[]>([]);
  const [search, setSearch] = useState('');
  // What the lists are asked for; `search` follows each key, this follows once typing rests.
  const [searched, setSearched] = useState('');
  const [dateWindow, setDateWindow] = useState<DateRangeValue>({ preset: '30d' });
  useEffect(() => {
    // Each change clears the timer of the one before: keys at 0, 100 and 200 ms ask once, at 450
    // ms. Trimming means a trailing space leaves the value as it was and reads nothing.
    const timer = setTimeout(() => setSearched(search.trim()), SEARCH_REST_MS);
    return () => clearTimeout(timer);
  }, [search]);
  const bounds = useResolvedPeriod(dateWindow, periodOf);
  const query = useMemo<ReceiptQuery>(() => ({ ...bounds, query: searched }), [bounds, searched]);
  // Holds each value that decides which rows come back. Whatever is added to the query must be
  // added here too, or changing it would leave the old rows standing.
  const listKey = firmId === null || branchId === null ? null : [firmId, branchId, query.from, query.to, query.query].join('\u0000');
  // `after` marks where the next page begins and is passed on as it comes.
  const pages = usePeriodPages<PaymentInRow>(listKey, (after) => fetchReceiptPage(query, after));
  // The figures are the whole period's, read beside the pages, not a sum of the rows shown.
  const totals = useKeyedLoad(listKey, async () => {
    // Shares the list's key, so rows and figures move to a new period or search together.
    const answer = await fetchReceiptTotals(query);
    return answer.ok ? answer : { ok: false, error: answer.error.message };
  });
  const reloadAll = async () => {
    // Recording, reversing or deleting moves the rows, the period's totals and the outstanding sum
    // alike, so none of the three may be left out.
    await Promise.all([reload(), pages.reload(), totals.reload()]);
  };
  const anyLoading = loading || pages.loading || totals.loading;
  // Held back while anything loads, so a retry does not keep showing the failure it is retrying.
  // With several failures, the first in this order is shown.
  const error = anyLoading ? null : (loadError ?? pages.error ?? totals.error);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // The row that was clicked, not the whole receipt; `wholeDetails` gathers the rest when the
  // drawer is drawn.
  const [details, setDetails] = useState<PaymentInRow | null>(null);
  const [reversing, setReversing] = useState<PaymentInRow | null>(null);
  const [deleting, setDeleting] = useState<PaymentInRow | null>(null);
  // Shared by the reverse and delete confirmations, whose buttons show it as loading.
  const [busy, setBusy] = useState(false);
  // What the customer owed after the receipt, read before the window opens: its message may name it.
  const [sharing, setSharing] = useState<{
    kind: ShareKind;
    row: PaymentInRow;
    /**
     * Gathered once on opening, so the letter and the attachment describe the same rows even if
     * the list reloads behind the window.
     */
    whole: WholeReceipt;
    /**
     * Null when `receiptDuesOf` brings nothing back.
     */
    balance: string | null;
    /**
     * Null when the receipt has no customer, and also when reading the customer failed; the window
     * opens either way.
     */
    customer: (CustomerRecord & { email?: string | null }) | null;
  } | null>(null);
  // A ref, since a waiting click changes nothing on screen and needs no render.
  const pendingClick = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Without this a click made just before leaving would set state on a page that is gone.
      if (pendingClick.current !== null) clearTimeout(pendingClick.current);
    },
    [],
  );

  const data = loaded;
  // Loaded methods win by id. With 1 and 2 loaded and 2 and 3 added, the list is 1, 2, 3, so a
  // method made here is not doubled once a reload includes it.
  const methods = useMemo(() => [...(data?.paymentMethods ?? []), ...addedMethods.filter((m) => !(data?.paymentMethods ?? []).some((k) => k.id === m.id))], [data, addedMethods]);
  const methodName = useMemo(() => {
    const names = new Map(methods.map((method) => [method.id, method.name]));
    // An id not among the methods reads as a dash instead of failing.
    return (id: string) => names.get(id) ?? '—';
  }, [methods]);
  const rows = pages.rows;
  // Null in two cases: not loaded yet, and loaded without a readable sum. The tile tells them
  // apart by looking at `data` first.
  const outstanding = data === null ? null : data.outstanding;

  const asDetails = (row: PaymentInRow): PaymentDetails => ({
    id: row.id,
    invoiceLabel: row.invoiceLabel,
    customerName: row.customerName,
    amount: row.amount,
    methodName: methodName(row.paymentMethodId),
    createdAt: row.createdAt,
    notes: row.notes,
    reversed: row.reversed,
    receiptLabel: row.receiptLabel,
    receivedAt: row.receivedAt,
  });
  // Under a search the list may hold only the matching rows of a receipt over several invoices:
  // its other rows are read from the instant it was written, as all of them were.
  const searchCutsReceipts = searched !== '';
  // Gathers the receipt's rows for printing and sharing, where waiting for a read is acceptable;
  // the drawer uses `wholeDetails` instead.
  const wholeOf = async (chosen: PaymentInRow): Promise<WholeReceipt> => {
    // With no search the listed rows are used as they are. So are they for a row whose
    // `receiptNumber` is 0 or less, search or not.
    if (!searchCutsReceipts || chosen.receiptNumber <= 0) return wholeReceiptOf(chosen, rows ?? []);
    const answer = await fetchReceiptRowsAt(chosen.createdAt);
    // If the read fails, the listed rows still serve, so the document may then hold just the
    // matching parts.
    return wholeReceiptOf(chosen, answer.ok ? answer.data : (rows ?? []));
  };
  // Reads the same rows for the open drawer, under the conditions `wholeOf` uses; otherwise the
  // key is null. The two conditions must be kept alike, or the drawer and the printed receipt
  // could differ.
  const detailsRows = useKeyedLoad(
    details !== null && searchCutsReceipts && details.receiptNumber > 0 ? `${details.id}\u0000${details.createdAt}` : null,
    async () => {
      // The assertion holds because the key is null whenever `details` is.
      const answer = await fetchReceiptRowsAt(details!.createdAt);
      return answer.ok ? answer : { ok: false, error: answer.error.message };
    },
  );
  const wholeDetails = (chosen: PaymentInRow): PaymentDetails => {
    // Called while rendering, so it cannot wait: the drawer opens with the listed rows and is
    // redrawn when the fetched ones arrive.
    const { row, parts } = wholeReceiptOf(chosen, detailsRows.data ?? rows ?? []);
    return { ...asDetails(row), invoices: parts.map((part) => ({ invoiceLabel: part.invoiceLabel, amount: part.amount })) };
  };
  /** A receipt over several invoices is named by its receipt number, one over a single invoice by the invoice. */
  const receiptFileNameOf = ({ row, parts }: WholeReceipt) =>
    receiptFileName(parts.length > 1 && row.receiptLabel !== '' ? row.receiptLabel : row.invoiceLabel, row.id);
  // Carries the row over to the record dialog's shape; a missing customer becomes empty text
  // there, not null.
  const asEditing = (row: PaymentInRow): EditingReceipt => ({
    id: row.id,
    saleId: row.saleId,
    customerId: row.customerId ?? '',
    amount: row.amount,
    paymentMethodId: row.paymentMethodId,
    notes: row.notes,
    receiptLabel: row.receiptLabel,
    receivedAt: row.receivedAt,
    createdAt: row.createdAt,
  });

  // A receipt taken over several invoices is shown, printed and sent as the one document it is.
  const receiptFor = ({ row, parts }: WholeReceipt) =>
    receiptDocumentHtml({
      firmName,
      branchName,
      customerId: row.customerId,
      customerName: row.customerName,
      receiptLabel: receiptLabelOf(row),
      methodName: methodName(row.paymentMethodId),
      receivedAt: row.receivedAt ?? row.createdAt,
      createdAt: row.createdAt,
      notes: row.notes,
      parts,
    });

  const openSharing = async (kind: ShareKind, chosen: PaymentInRow) => {
    // Must come first: the ids of the gathered parts are what the dues are asked with.
    const whole = await wholeOf(chosen);
    const { row, parts } = whole;
    // Neither read needs the other, so they run together. A row without a customer skips the
    // customer call.
    const [dues, customer] = await Promise.all([
      receiptDuesOf(row.customerId, new Set(parts.map((part) => part.id))),
      row.customerId === null ? Promise.resolve(null) : call<CustomerRecord & { email?: string | null }>('business.customers', 'get', row.customerId),
    ]);
    // Set after the reads have settled, so the window does not open with a balance still to come.
    setSharing({ kind, row, whole, balance: dues?.balanceDue ?? null, customer: customer !== null && customer.ok ? customer.data : null });
  };

  const printReceipt = async (row: PaymentInRow, how: 'print' | 'open') => {
    const whole = await wholeOf(row);
    // The same html serves both ways out; the file name is needed just for the PDF.
    const html = await receiptFor(whole);
    const answer = how === 'print' ? await call('documents', 'print', html) : await call('documents', 'openPdf', html, receiptFileNameOf(whole));
    // Success shows no message.
    if (!answer.ok) toast.show({ tone: 'error', title: "Couldn't produce the receipt", description: answer.error.message });
  };

  const printJustSaved = async (payments: readonly SalePaymentRecord[], customerId: string) => {
    // Built from the payments the dialog hands back, since the list may not have been read again
    // by the time this runs.
    const html = await recordedReceiptHtml({ firmName, branchName, payments, customerId, methodName });
    // No html means there is nothing to print, and the receipt is already saved, so this ends
    // without a message.
    if (html === null) return;
    const answer = await call('documents', 'print', html);
    if (!answer.ok) toast.show({ tone: 'error', title: "Couldn't print the receipt", description: answer.error.message });
  };

  const confirmReverse = async () => {
    if (reversing === null) return;
    setBusy(true);
    // Reverses the chosen row in full against its own sale. Of a receipt over 3 invoices this is
    // one row, and the other two are not part of the call. The amount is decimal text in the row
    // and goes out as a bigint.
    const answer = await call('business.salePayments', 'reverse', { saleId: reversing.saleId, originalPaymentId: reversing.id, amount: BigInt(reversing.amount) });
    setBusy(false);
    // Returning here leaves `reversing` set, so the confirmation stays open and can be tried
    // again.
    if (!answer.ok) {
      toast.show({ tone: 'error', title: "Couldn't reverse the receipt", description: answer.error.message });
      return;
    }
    setReversing(null);
    toast.show({ tone: 'success', title: 'Receipt reversed' });
    // Not awaited: the window closes at once and the list catches up.
    void reloadAll();
  };

  const confirmDelete = async () => {
    if (deleting === null) return;
    setBusy(true);
    // The id alone is sent, for a reversed receipt as for a standing one.
    const answer = await call('business.salePayments', 'delete', deleting.id);
    setBusy(false);
    // As with a reversal, a refusal keeps the confirmation open.
    if (!answer.ok) {
      toast.show({ tone: 'error', title: "Couldn't delete the receipt", description: answer.error.message });
      return;
    }
    setDeleting(null);
    toast.show({ tone: 'success', title: 'Receipt deleted' });
    void reloadAll();
  };

  const startEdit = (row: PaymentInRow) => {
    // The edit can start from the drawer; closing it first keeps it from staying open behind the
    // dialog.
    setDetails(null);
    setDialog({ kind: 'edit', editing: asEditing(row) });
  };

  const onRowClick = (row: PaymentInRow) => {
    // A later click replaces the waiting one: clicks at 0 and 150 ms open the details once, at 370
    // ms, for the row clicked last.
    if (pendingClick.current !== null) clearTimeout(pendingClick.current);
    pendingClick.current = setTimeout(() => {
      // Cleared as it fires, so the ref holds no timer that has already run.
      pendingClick.current = null;
      setDetails(row);
    }, SINGLE_CLICK_MS);
  };
  const onRowDoubleClick = (row: PaymentInRow) => {
    // Returns before touching the timer, so where editing is not allowed a double-click still ends
    // in the details, through its second click.
    if (row.reversed || !mayUndo) return;
    // The two clicks of the double-click left a timer running; uncancelled, it would open the
    // drawer over the edit dialog.
    if (pendingClick.current !== null) clearTimeout(pendingClick.current);
    pendingClick.current = null;
    startEdit(row);
  };

  const onRecorded = ({ finish, payments, customerId }: RecordedReceipt) => {
    // 'new' keeps the dialog up for the next receipt; any other finish closes it.
    if (finish !== 'new') setDialog(null);
    // Printing and the reload run side by side, neither waiting for the other.
    if (finish === 'print') void printJustSaved(payments, customerId);
    void reloadAll();
  };

  // Null without the right to record. It is disabled until `data` is there because the dialog is
  // not drawn before then, and a press would seem to do nothing.
  const recordButton = mayRecord ? (
    <Button type="button" leftIcon={<Plus />} disabled={data === null} onClick={() => setDialog({ kind: 'new' })}>
      Record Payment
    </Button>
  ) : null;
  // Put on the actions cell for click and double-click, so using the menu does not also open the
  // row's details or its edit.
  const stop = (event: MouseEvent) => event.stopPropagation();
  const sharingRow = sharing?.row ?? null;
  const sharingCustomer = sharing?.customer ?? null;
  const onScroll = (event: UIEvent<HTMLElement>) => {
    // `target` is the box that scrolled; `currentTarget` would be the wrapper that listens, which
    // does not scroll itself.
    if (nearFoot(event.target as HTMLElement)) void pages.readNext();
  };
  // Only the rows in sight of the list's box are drawn, however many pages were read.
  const { box, drawn: visible } = useWindowedRows(rows?.length ?? 0, ROW_HEIGHT, rows !== null);
  // Null until the totals are read; the tiles then get null instead of a zero that would look like
  // a real figure.
  const figures = totals.data;
  // Counted as the figure above counts them, a row each: a receipt over several invoices is a row per invoice.
  const shownReceipts = rows?.length ?? 0;

  return (
    <ListPage
      title="Payment In"
      description="Money received from customers, settled against their invoices"
      actions={recordButton}
      className={cn(WINDOW_TALL_PAGE, 'gap-4 short:gap-3')}
      cardClassName="flex min-h-0 flex-1 flex-col"
      failure={error !== null ? { title: "Couldn't load payments", reason: error, onRetry: () => void reloadAll() } : null}
      figures={
        <div className="grid grid-cols-1 gap-4 md:grid-cols-3">
          <Tile label="Received" value={figures === null ? null : money(figures.amount)} icon={<Wallet />} tone="success" />
          <Tile label="Receipts" value={figures === null ? null : formatCount(figures.count)} icon={<Receipt />} tone="brand" />
          <Tile
            label="Still Outstanding"
            value={data === null ? null : outstanding === null ? 'Could not be read' : money(outstanding)}
            icon={outstanding === null || outstanding > 0n ? <AlertCircle /> : <CheckCircle2 />}
            tone={outstanding === null || outstanding > 0n ? 'warning' : 'success'}
          />
        </div>
      }
      toolbar={
        <FilterBar className="px-2 py-2.5 short:py-2">
          <div className="w-80 max-w-full">
            <SearchInput placeholder="Search by invoice or customer..." value={search} onChange={(event) => setSearch(event.target.value)} />
          </div>
          <PeriodFilter presets={RANGE_PRESETS} value={dateWindow} onChange={setDateWindow} />
        </FilterBar>
      }
      empty={
        rows !== null && rows.length === 0 ? (
          <EmptyState
            icon={<Receipt />}
            title={figures?.anyReceipt === false ? 'No payments received yet' : 'No matching payments'}
            {...(figures?.anyReceipt === false && recordButton !== null ? { action: recordButton } : {})}
          />
        ) : null
      }
      footer={
        rows !== null && rows.length > 0 ? (
          <div className="flex items-center gap-3 border-t border-gray-100 px-4 py-2 text-sm text-gray-500">
            <span>
              {shownReceipts} receipt{shownReceipts === 1 ? '' : 's'}
              {pages.complete ? '' : ' shown · more in this period'}
            </span>
            {pages.moreError !== null ? <span className="text-red-600">Couldn't load more receipts: {pages.moreError}</span> : null}
            {pages.complete ? null : (
              <Button size="sm" variant="secondary" className="ml-auto" onClick={() => void pages.readNext()}>
                Load more
              </Button>
            )}
          </div>
        ) : null
      }
      overlays={
        <>
          <PaymentDetailsDrawer
            payment={details === null ? null : wholeDetails(details)}
            onClose={() => {
              // The share window can be opened from this drawer. While it is up, a request to
              // close the drawer is ignored, so the details are still there once sharing is done.
              if (sharing === null) setDetails(null);
            }}
            actions={
              details === null ? undefined : (
                <div className="flex w-full flex-wrap items-center justify-end gap-2">
                  <Button type="button" variant="outline" size="sm" leftIcon={<Mail />} onClick={() => void openSharing('email', details)}>
                    Email
                  </Button>
                  <Button type="button" variant="outline" size="sm" leftIcon={<MessageCircle />} onClick={() => void openSharing('whatsapp', details)}>
                    WhatsApp
                  </Button>
                  <Button type="button" variant="outline" size="sm" leftIcon={<Printer />} onClick={() => void printReceipt(details, 'print')}>
                    Print
                  </Button>
                  <Button type="button" variant="outline" size="sm" leftIcon={<FileText />} onClick={() => void printReceipt(details, 'open')}>
                    Open PDF
                  </Button>
                  {details.reversed || !mayUndo ? null : (
                    <Button type="button" size="sm" onClick={() => startEdit(details)}>
                      Edit receipt
                    </Button>
                  )}
                </div>
              )
            }
          />

          {sharingRow !== null ? (
            <ShareWindows
              sharing={sharing!.kind}
              onClose={() => setSharing(null)}
              title={sharingRow.receiptLabel === '' ? 'receipt' : `receipt ${sharingRow.receiptLabel}`}
              customer={sharingCustomer}
              letter={receiptEmail({
                firmName,
                customerName: sharingRow.customerName === 'Walk-in' ? null : sharingRow.customerName,
                receiptLabel: sharingRow.receiptLabel,
                invoiceLabel: sharingRow.invoiceLabel,
                amount: sharingRow.amount,
                receivedAt: sharingRow.receivedAt ?? sharingRow.createdAt,
                balance: sharing?.balance ?? null,
              })}
              attachments={[
                {
                  fileName: receiptFileNameOf(sharing!.whole),
                  // The html is made when `build` is called, not each time the page renders. It
                  // uses the receipt gathered by `openSharing`.
                  build: async () => ({ fileName: receiptFileNameOf(sharing!.whole), html: await receiptFor(sharing!.whole) }),
                },
              ]}
            />
          ) : null}

          <ConfirmDialog
            open={reversing !== null}
            onClose={() => setReversing(null)}
            onConfirm={() => void confirmReverse()}
            title="Reverse this receipt?"
            description="The receipt stays on the books and a matching reversal is recorded against it, so the invoice goes back to being owed. This cannot be undone."
            confirmLabel="Reverse Receipt"
            tone="danger"
            loading={busy}
          />
          <ConfirmDialog
            open={deleting !== null}
            onClose={() => setDeleting(null)}
            onConfirm={() => void confirmDelete()}
            title={deleting?.reversed ? 'Delete this receipt and its reversal?' : 'Delete this receipt?'}
            description={
              deleting?.reversed
                ? 'Both entries are removed — the receipt and the reversal that answered it — leaving the invoice as though neither had been recorded.'
                : 'The receipt is removed and the invoice goes back to being owed, with nothing left on the books to say it was ever recorded. If the money genuinely came back to the customer, reverse it instead.'
            }
            confirmLabel="Delete Receipt"
            tone="danger"
            loading={busy}
          />

          {dialog !== null && data !== null ? (
            <RecordPaymentInModal
              key={dialog.kind === 'new' ? 'new' : dialog.editing.id}
              customers={dialog.kind === 'edit' ? editedCustomers(dialog.editing, rows ?? []) : NO_CUSTOMERS}
              paymentMethods={methods}
              {...(dialog.kind === 'edit' ? { editing: dialog.editing } : {})}
              onClose={() => setDialog(null)}
              onRecorded={onRecorded}
              onMethodAdded={(method) => setAddedMethods((current) => [...current, method])}
            />
          ) : null}
        </>
      }
    >
      {/* Scroll events do not bubble: the capture phase hears the table's own box. */}
      <div className="flex min-h-0 flex-1 flex-col" onScrollCapture={onScroll}>
      <Table wrapperRef={box} wrapperClassName={`min-h-0 flex-1 overflow-y-auto ${ROWS_BOX_FOCUS}`} compact>
        <TableHead>
          <tr>
            <TableHeaderCell>Date</TableHeaderCell>
            <TableHeaderCell>Customer</TableHeaderCell>
            <TableHeaderCell>Invoice</TableHeaderCell>
            <TableHeaderCell className="text-right">Amount</TableHeaderCell>
            <TableHeaderCell>Method</TableHeaderCell>
            <TableHeaderCell>Notes</TableHeaderCell>
            <TableActionsHeaderCell>Actions</TableActionsHeaderCell>
          </tr>
        </TableHead>
        <TableBody>
          {rows === null ? <SkeletonTableRows rows={4} columns={7} /> : null}
          <WindowedRows rows={rows ?? []} drawn={visible} columns={7} draw={(row, index) => (
            <TableRow key={row.id} data-row={index} style={{ height: ROW_HEIGHT }} clickable onClick={() => onRowClick(row)} onDoubleClick={() => onRowDoubleClick(row)}>
              {/* The day it was recorded, which the period picks rows by; the drawer gives the day it was paid. */}
              <TableCell className="whitespace-nowrap">{formatDate(row.createdAt)}</TableCell>
              <TableCell className={NAME_CELL} title={row.customerName}>
                {row.customerName}
              </TableCell>
              <TableCell className="whitespace-nowrap">{row.invoiceLabel}</TableCell>
              <TableCell className={cn('text-right whitespace-nowrap tabular-nums', row.reversed ? 'text-gray-400 line-through' : 'font-medium')}>
                {money(row.amount)}
              </TableCell>
              <TableCell className="max-w-40 truncate" title={methodName(row.paymentMethodId)}>
                {methodName(row.paymentMethodId)}
              </TableCell>
              <TableCell className="max-w-56 truncate text-gray-600" title={row.notes ?? undefined}>
                {noteText(row.notes)}
              </TableCell>
              <TableActionsCell onClick={stop} onDoubleClick={stop}>
                <Dropdown
                  items={[
                    { key: 'details', label: 'View details', onSelect: () => setDetails(row) },
                    ...(row.reversed || !mayUndo ? [] : [{ key: 'edit', label: 'Edit receipt', onSelect: () => startEdit(row) }]),
                    { key: 'print', label: 'Print receipt', onSelect: () => void printReceipt(row, 'print') },
                    { key: 'pdf', label: 'Open PDF', onSelect: () => void printReceipt(row, 'open') },
                    ...(row.reversed || !mayUndo ? [] : [{ key: 'reverse', label: 'Reverse receipt', onSelect: () => setReversing(row) }]),
                    ...(mayUndo
                      ? [
                          {
                            key: 'delete',
                            label: row.reversed ? 'Delete receipt and reversal' : 'Delete receipt',
                            danger: true,
                            // Offered for a reversed receipt too, unlike edit and reverse. It just
                            // names the row; nothing is removed until the confirmation runs
                            // `confirmDelete`.
                            onSelect: () => setDeleting(row),
                          },
                        ]
                      : []),
                  ]}
                  trigger={<IconButton type="button" size="sm" icon={<EllipsisVertical />} label={`Actions for ${row.invoiceLabel}`} />}
                />
              </TableActionsCell>
            </TableRow>
          )} />
        </TableBody>
      </Table>
      </div>
    </ListPage>
  );
}
