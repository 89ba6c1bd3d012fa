/*
 * Shows one product in a side drawer with its picture, prices, stock and history lines, and starts
 * work on the documents behind those lines. The product's id keys the load; the loaded result
 * becomes the base, and older lines read on request are appended to it and ignored once the base
 * changes. Opening a document sets a piece of state, from which the matching drawer, modal or
 * workspace is rendered beside the product drawer. Closing a sale or purchase drawer, or saving in
 * the workspace, reloads the history and tells the caller. Print, PDF and Excel work on the lines
 * read so far, not on the full count.
 */
import {
  Badge,
  Button,
  Drawer,
  Dropdown,
  EmptyState,
  ErrorState,
  IconButton,
  type MenuItem,
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  formatDate,
  useToast,
  formatMinorUnits,
} from '@varnok/ui';
import { EllipsisVertical, Printer } from 'lucide-react';
import { type MouseEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useApplication } from '../../../application/ApplicationProvider';
import { useMyPermissions } from '../../../app-shell/navigation';
import { call } from '../../../application/bridge';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { InvoicePreviewModal } from '../../sales/documents/InvoicePreviewModal';
import { buildInvoiceHtmlForSale } from '../../sales/documents/invoice-for-sale';
import { invoiceFileName } from '../../sales/documents/invoice-html';
import { mailtoUrl, whatsAppUrl } from '../../shared-parts/share-links';
import { safePicture } from '../../shared-parts/safe-picture';
import { SaleDetailsDrawer, type SaleDetailsAction } from '../../sales/lists/SaleDetailsDrawer';
import { SaleHistoryModal } from '../../sales/lists/SaleHistoryModal';
import { SINGLE_CLICK_MS } from '../../sales/lists/SalesPage';
import { PaymentStatusBadge } from '../../sales/lists/StatusBadges';
import { PurchaseDetailsDrawer } from '../../purchases/PurchaseDetailsDrawer';
import type { SaleRecord } from '../../sales/sale-records';
import { openLink } from '../../sales/sharing/sale-share';
import { SaleWorkspace } from '../../sales/workspace/SaleWorkspace';
import type { ProductRecord } from '../inventory-records';
import { fullProduct } from '../product-pictures';
import { buildProductHistoryHtml, exportProductHistoryToExcel, productHistoryFileName } from './item-history';
import {
  type HistoryCounts,
  type ProductDetails,
  type ProductHistoryRow,
  documentText,
  fetchOlderHistory,
  fetchProductDetails,
  historyLines,
  historySheetRows,
  partyText,
  productShareText,
} from './product-details';
import { savedWorkbookNotice } from '../../workbooks';
import { fetchSaleForEdit } from '../../sales/sale-for-edit';

/**
 * A null product closes the drawer without unmounting the component. onChanged also runs when a
 * sale or purchase drawer is merely closed, so a caller should expect it without a real change.
 */
export interface ProductDetailsDrawerProps {
  readonly product: ProductRecord | null;
  readonly categoryName: string;
  readonly unitName: string;
  readonly onChanged?: () => void;
  readonly onClose: () => void;
}

/**
 * Narrowed to the actions the row menu can start. If one of these names left SaleDetailsAction,
 * Extract would drop it and the menu entry using it would stop compiling.
 */
type SaleAction = Extract<SaleDetailsAction, 'payment' | 'return' | 'void'>;

/**
 * Prices, rates and line totals are minor units and pass through this formatter; quantities and
 * stock are shown as they come.
 */
const money = formatMinorUnits;

/** One product's picture, prices, stock and every sale and purchase line naming it. */
export function ProductDetailsDrawer({ product, categoryName, unitName, onChanged, onClose }: ProductDetailsDrawerProps) {
  const { state } = useApplication();
  // Until the application is ready the firm and branch names are empty text, so the drawer can
  // render without waiting for them.
  const ready = state.status === 'ready' ? state : null;
  const firmName = ready?.firm.name ?? '';
  const branchName = ready?.branch.name ?? '';
  const toast = useToast();
  const { can } = useMyPermissions();
  // A line opens its document only for someone the back end lets read it: stock staff see the
  // lines that moved the stock, and a sale or bill refused at a click would be a dead end.
  const mayOpen = (row: ProductHistoryRow) => can([row.kind === 'SALE' ? 'sales.view' : 'purchase.view']);
  // Decides the Actions column as a whole, header and cells together, so the table keeps its
  // alignment. Each cell still asks mayOpen about its own row.
  const opensAny = can(['sales.view', 'purchase.view']);
  // The loader reads product!.id, so it depends on a null key starting no load.
  const details = useKeyedLoad(product?.id ?? null, () => fetchProductDetails(product!.id));
  // Figures of this product only: a reload keeps them on show, a new product clears them.
  const shown = details.data !== null || details.error !== null ? { data: details.data, error: details.error } : null;
  // A list read without pictures hands over none; the drawer reads the product's own.
  const full = useKeyedLoad(product !== null && product.image === null && product.hasImage === true ? product.id : null, () => fullProduct(product!));
  // Names the history output under way. Either value disables the Print button, but only 'print'
  // shows it as loading; the Excel export leaves this alone.
  const [job, setJob] = useState<'print' | 'pdf' | null>(null);
  // A null action opens the sale's details alone; any other value is handed on as the step the
  // details drawer starts with.
  const [saleDrawer, setSaleDrawer] = useState<{ saleId: string; action: SaleAction | null } | null>(null);
  // While this is set the product drawer is held closed, though the product stays chosen, so
  // closing the workspace brings the drawer back.
  const [workspace, setWorkspace] = useState<{ sale: SaleRecord; mode: 'edit' | 'duplicate' } | null>(null);
  const [preview, setPreview] = useState<{ sale: SaleRecord; html: string } | null>(null);
  const [historySale, setHistorySale] = useState<SaleRecord | null>(null);
  const [purchaseId, setPurchaseId] = useState<string | null>(null);
  // Older pages read on request belong to the load they continue: a reload or another
  // product starts again from the newest page.
  const [older, setOlder] = useState<{ base: ProductDetails; rows: readonly ProductHistoryRow[]; counts: HistoryCounts } | null>(null);
  // Disables the button during a read. The next read starts at the number of lines held, so a
  // second one begun too early would ask for the same lines and append them twice.
  const [readingOlder, setReadingOlder] = useState(false);
  // The timer of a single click still waiting to see whether a second follows. A ref holds it
  // because changing it needs no render and the handlers of a later render must find the same
  // timer.
  const pendingClick = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Harmless when nothing is waiting, so handlers and effects call it without checking first.
  const clearPending = () => {
    if (pendingClick.current !== null) clearTimeout(pendingClick.current);
    pendingClick.current = null;
  };
  // Returned as the effect's cleanup, so it runs on unmount. The first render's copy is good
  // enough because it touches nothing but the ref.
  useEffect(() => clearPending, []);
  // Closing the drawer only turns the product null. Without this, a click made just before would
  // still open its document a moment later, over a closed drawer.
  useEffect(() => {
    if (product === null) clearPending();
  }, [product]);

  // Called on close as well as on save, because the document drawers' onClose says nothing about
  // whether anything was altered.
  const changed = () => {
    void details.reload();
    onChanged?.();
  };

  // A history line carries only the document's id, so the whole sale is read first. On a failed
  // answer the person gets a notice and the callback does not run.
  const withFullSale = async (saleId: string, then: (sale: SaleRecord) => void | Promise<void>) => {
    const answer = await call('business.sales', 'get', saleId);
    if (!answer.ok) {
      toast.show({ tone: 'error', title: "Couldn't open that invoice", description: answer.error.message });
      return;
    }
    await then(answer.data);
  };
  // The one place that picks a drawer by the kind of line; both the delayed click and the double
  // click end here.
  const openRow = (row: ProductHistoryRow) => {
    if (row.kind === 'SALE') setSaleDrawer({ saleId: row.documentId, action: null });
    else setPurchaseId(row.documentId);
  };
  // Editing reads the sale through its own fetch rather than withFullSale, and a refusal there
  // brings its own title and message to show.
  const editSale = (saleId: string) =>
    void fetchSaleForEdit(saleId).then((answer) => {
      if (answer.ok) setWorkspace({ sale: answer.sale, mode: 'edit' });
      else toast.show({ tone: 'error', title: answer.title, description: answer.message });
    });
  // The invoice is built afresh from the full sale, then sent to the printer or opened as a PDF;
  // only the PDF needs a file name. It leaves job untouched, since that belongs to the product's
  // own history.
  const printSale = (saleId: string, how: 'print' | 'pdf') =>
    void withFullSale(saleId, async (sale) => {
      const html = await buildInvoiceHtmlForSale(sale, firmName, branchName);
      const answer = how === 'print' ? await call('documents', 'print', html) : await call('documents', 'openPdf', html, invoiceFileName(sale));
      if (!answer.ok) toast.show({ tone: 'error', title: "Couldn't produce the document", description: answer.error.message });
    });

  // A double click reaches the row as click, click, double click. Opening at once would flash the
  // details before every edit, so the click waits SINGLE_CLICK_MS, and a further click restarts
  // the wait. The wait is cleared before the permission check, so clicking a line that can't be
  // opened also cancels an earlier line's click.
  const onRowClick = (row: ProductHistoryRow) => {
    clearPending();
    if (!mayOpen(row)) return;
    pendingClick.current = setTimeout(() => {
      // Forgets the timer as it fires, so a later clearPending has nothing stale to cancel.
      pendingClick.current = null;
      openRow(row);
    }, SINGLE_CLICK_MS);
  };
  // The first click started a timer and the second replaced it; clearing that last one here keeps
  // the details from opening on top of the editor.
  const onRowDoubleClick = (row: ProductHistoryRow) => {
    clearPending();
    if (!mayOpen(row)) return;
    // When the two clicks are further apart than SINGLE_CLICK_MS but still count as a double
    // click, the first has already opened the details. They are closed before the editor opens;
    // where openRow follows instead, its later state update wins.
    setSaleDrawer(null);
    // Who may not edit a sale opens its details instead, as on the sale list.
    if (row.kind === 'SALE' && can(['sales.create'])) editSale(row.documentId);
    else openRow(row);
  };

  // This object's identity marks which load the lines came from; older pages are tied to it by
  // reference.
  const base = shown?.data ?? null;
  // Pages kept from a former load fail this comparison and drop out by themselves, so no effect
  // has to clear them.
  const continued = older !== null && older.base === base ? older : null;
  // The loaded page comes first and the continued ones follow in reading order. The length of this
  // list is also where the next read starts, so nothing may be filtered out of it here.
  const rows = base === null ? [] : continued === null ? base.transactions : [...base.transactions, ...continued.rows];
  const stock = base?.stock ?? null;
  // Data together with an error does not count as loaded: the history area then shows the error
  // and the footer goes away.
  const loaded = shown !== null && shown.data !== null && shown.error === null;
  // Totals from the latest older page win over those of the base, as they were read later. Zeros
  // stand in until the first load ends.
  const counts = continued?.counts ?? base?.counts ?? { lines: 0, sold: 0, bought: 0 };
  // With 120 lines counted and 50 held the button is offered; once 120 are held it goes.
  const olderLeft = loaded && rows.length < counts.lines;

  const readOlder = async () => {
    if (base === null || product === null) return;
    setReadingOlder(true);
    // Continues after the lines already held: with 50 from the load and 50 from one older page, it
    // asks from 100.
    const answer = await fetchOlderHistory(product.id, rows.length);
    // Lowered before the answer is looked at, so a failed read also frees the button for another
    // try.
    setReadingOlder(false);
    if (!answer.ok) {
      toast.show({ tone: 'error', title: "Couldn't load this product's history", description: answer.error });
      return;
    }
    // The base is the one from when the read began. If a reload replaced it meanwhile, the answer
    // is stored under the old base and the comparison above ignores it, so lines of two loads
    // never mix. The updater looks at the previous value, so earlier pages of the same base are
    // kept and the new ones go after them.
    setOlder((previous) => {
      const kept = previous !== null && previous.base === base ? previous.rows : [];
      return { base, rows: [...kept, ...answer.data.transactions], counts: answer.data.counts };
    });
  };

  // Built at the moment of printing or saving from the lines on show, older pages included. Lines
  // not yet read are missing from the page, so a full history needs them loaded first.
  const historyHtml = () =>
    buildProductHistoryHtml({
      firmName,
      branchName,
      productName: product!.name,
      sku: product!.sku,
      unitName,
      stock,
      sellingPrice: product!.sellingPrice,
      purchasePrice: product!.purchasePrice,
      lines: historyLines(rows),
    });
  const printHistory = async () => {
    setJob('print');
    const answer = await call('documents', 'print', historyHtml());
    setJob(null);
    if (!answer.ok) toast.show({ tone: 'error', title: "Couldn't print the history", description: answer.error.message });
  };
  // An answer that is ok but has saved false ends without a notice; only a file that was written
  // is announced.
  const saveHistory = async () => {
    setJob('pdf');
    const answer = await call<{ saved: boolean }>('documents', 'savePdf', historyHtml(), productHistoryFileName(product!.name));
    setJob(null);
    if (!answer.ok) toast.show({ tone: 'error', title: "Couldn't save the history", description: answer.error.message });
    else if (answer.data.saved) toast.show({ tone: 'success', title: 'Item history saved' });
  };
  const exportHistory = async () => {
    const answer = await exportProductHistoryToExcel(product!.name, historySheetRows(rows));
    if (!answer.ok) toast.show({ tone: 'error', title: "Couldn't export the history", description: answer.message });
    else {
      // The notice can be null, and then nothing is shown.
      const saved = savedWorkbookNotice(answer, 'Item history exported');
      if (saved !== null) toast.show(saved);
    }
  };
  // One text serves WhatsApp, email and the clipboard. Prices come from the product handed in, the
  // stock from the loaded details.
  const shareText = () =>
    productShareText({ firmName, name: product!.name, sku: product!.sku, sellingPrice: product!.sellingPrice, stock, unitName });
  const copyDetails = async () => {
    // writeText rejects when the clipboard is refused, so the failure arrives as an exception here
    // rather than as an answer to check.
    try {
      await navigator.clipboard.writeText(shareText());
      toast.show({ tone: 'success', title: 'Item details copied' });
    } catch {
      toast.show({ tone: 'error', title: "Couldn't copy to the clipboard" });
    }
  };

  // The Actions cell lies inside a clickable row. Without this, opening the menu or picking from
  // it would bubble up and start the row's own click as well.
  const stop = (event: MouseEvent) => event.stopPropagation();
  // A sale line's menu, less what the sale list leaves out for this person.
  const saleRowActions = (saleId: string): MenuItem[] => {
    // Gives a list of one or none to spread, so a missing permission removes an entry without
    // disturbing the order of the rest. Entries not wrapped in it need only the right to open the
    // sale, which the cell checks before drawing the menu.
    const when = (key: string, item: MenuItem) => (can([key]) ? [item] : []);
    return [
      { key: 'view', label: 'View details', onSelect: () => setSaleDrawer({ saleId, action: null }) },
      ...when('sales.create', { key: 'edit', label: 'Edit invoice', onSelect: () => editSale(saleId) }),
      ...when('sales.payment_create', { key: 'payment', label: 'Receive payment', onSelect: () => setSaleDrawer({ saleId, action: 'payment' }) }),
      ...when('sales.return_create', { key: 'return', label: 'Convert to return', onSelect: () => setSaleDrawer({ saleId, action: 'return' }) }),
      ...when('sales.create', {
        key: 'duplicate',
        label: 'Duplicate',
        // Reads the sale through withFullSale, not the fetch used for editing, and marks the mode
        // so that the workspace receives it as duplicateSale.
        onSelect: () => void withFullSale(saleId, (sale) => setWorkspace({ sale, mode: 'duplicate' })),
      }),
      {
        key: 'preview',
        label: 'Preview',
        // The page is built before the state is set, so the modal first appears with its content
        // ready.
        onSelect: () => void withFullSale(saleId, async (sale) => setPreview({ sale, html: await buildInvoiceHtmlForSale(sale, firmName, branchName) })),
      },
      { key: 'print', label: 'Print', onSelect: () => printSale(saleId, 'print') },
      { key: 'pdf', label: 'Open PDF', onSelect: () => printSale(saleId, 'pdf') },
      { key: 'history', label: 'View history', onSelect: () => void withFullSale(saleId, (sale) => setHistorySale(sale)) },
      ...when('sales.refund', { key: 'void', label: 'Cancel invoice', danger: true, onSelect: () => setSaleDrawer({ saleId, action: 'void' }) }),
    ];
  };
  // The picture handed in wins over the one read separately. When safePicture gives null the whole
  // picture frame is left out.
  const picture = safePicture(product?.image ?? full.data?.image);
  // An ellipsis means still loading; a dash means the load ended, or failed, without a stock
  // figure.
  const stockFigure = shown === null ? '…' : stock === null ? '—' : stock;

  let history;
  // The order of these cases matters. A load that is running or has failed without data also has
  // no lines, so testing for an empty list first would claim the product was never sold or
  // purchased.
  if (shown === null) {
    history = (
      <div className="flex flex-col gap-2">
        <Skeleton className="h-9 w-full" />
        <Skeleton className="h-9 w-full" />
      </div>
    );
  } else if (shown.error !== null) {
    history = <ErrorState title="Couldn't load this product's history" description={shown.error} />;
  } else if (rows.length === 0) {
    history = <EmptyState title="Nothing yet" description="This product has never been sold or purchased." />;
  } else {
    history = (
      <Table>
        <TableHead>
          <tr>
            <TableHeaderCell>Date</TableHeaderCell>
            <TableHeaderCell>Type</TableHeaderCell>
            <TableHeaderCell>Document</TableHeaderCell>
            <TableHeaderCell>Party</TableHeaderCell>
            <TableHeaderCell>Status</TableHeaderCell>
            <TableHeaderCell className="text-right">Qty</TableHeaderCell>
            <TableHeaderCell className="text-right">Rate</TableHeaderCell>
            <TableHeaderCell className="text-right">Amount</TableHeaderCell>
            {opensAny ? <TableHeaderCell className="text-right">Actions</TableHeaderCell> : null}
          </tr>
        </TableHead>
        <TableBody>
          {rows.map((row, index) => (
            <TableRow
              key={`${row.documentId}-${index}`}
              clickable={mayOpen(row)}
              className={row.voided ? 'opacity-50' : undefined}
              onClick={() => onRowClick(row)}
              onDoubleClick={() => onRowDoubleClick(row)}
            >
              <TableCell>{formatDate(row.occurredAt)}</TableCell>
              <TableCell>
                <span className="flex items-center gap-1">
                  <Badge tone={row.kind === 'SALE' ? 'success' : 'info'}>{row.kind === 'SALE' ? 'Sold' : 'Bought'}</Badge>
                  {row.voided ? <Badge>Voided</Badge> : null}
                </span>
              </TableCell>
              <TableCell className="font-mono text-xs">{documentText(row)}</TableCell>
              <TableCell className="max-w-[12rem] truncate" title={partyText(row)}>
                {partyText(row)}
              </TableCell>
              <TableCell>{row.paymentStatus === null ? '—' : <PaymentStatusBadge status={row.paymentStatus} />}</TableCell>
              <TableCell className="text-right tabular-nums">{row.quantity}</TableCell>
              <TableCell className="text-right tabular-nums">{money(row.rate)}</TableCell>
              <TableCell className="text-right tabular-nums">{money(row.lineTotal)}</TableCell>
              {opensAny ? (
                <TableCell className="text-right" onClick={stop} onDoubleClick={stop}>
                  {mayOpen(row) ? (
                    <Dropdown
                      trigger={<IconButton type="button" size="sm" icon={<EllipsisVertical />} label={`Actions for ${documentText(row)}`} />}
                      items={row.kind === 'SALE' ? saleRowActions(row.documentId) : [{ key: 'view', label: 'View details', onSelect: () => setPurchaseId(row.documentId) }]}
                    />
                  ) : null}
                </TableCell>
              ) : null}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    );
    // Wraps the table just built, so the button for older lines appears only beneath lines already
    // on show.
    if (olderLeft) {
      history = (
        <div className="flex flex-col gap-2">
          {history}
          <div className="flex flex-wrap items-center justify-between gap-2 rounded-lg bg-gray-50 px-3 py-2">
            <span className="text-xs text-gray-600">{`Showing the latest ${rows.length.toLocaleString('en-US')} of ${counts.lines.toLocaleString('en-US')} lines.`}</span>
            <Button type="button" variant="outline" size="sm" loading={readingOlder} disabled={readingOlder} onClick={() => void readOlder()}>
              Show older lines
            </Button>
          </div>
        </div>
      );
    }
  }

  // Offered only once the history has loaded without error. This is also what lets the output and
  // share functions use product! without checking it.
  const footer = loaded ? (
    <div className="flex w-full flex-wrap items-center justify-between gap-2">
      <span className="min-w-0 truncate text-sm text-gray-500">{`${product!.name} · ${counts.sold} sold · ${counts.bought} bought`}</span>
      <div className="flex items-center gap-2">
        <Button type="button" variant="outline" size="sm" leftIcon={<Printer />} disabled={job !== null} loading={job === 'print'} onClick={() => void printHistory()}>
          Print
        </Button>
        <Dropdown
          placement="top"
          trigger={
            <Button type="button" variant="outline" size="sm">
              Export ▾
            </Button>
          }
          items={[
            { key: 'pdf', label: 'Save as PDF', onSelect: () => void saveHistory() },
            { key: 'excel', label: 'Export to Excel', onSelect: () => void exportHistory() },
          ]}
        />
        <Dropdown
          placement="top"
          trigger={
            <Button type="button" variant="outline" size="sm">
              Share
            </Button>
          }
          items={[
            { key: 'whatsapp', label: 'Share on WhatsApp', onSelect: () => openLink(whatsAppUrl('', shareText())) },
            { key: 'email', label: 'Send by email', onSelect: () => openLink(mailtoUrl('', product!.name, shareText())) },
            { key: 'copy', label: 'Copy item details', onSelect: () => void copyDetails() },
          ]}
        />
      </div>
    </div>
  ) : undefined;

  // The other drawers, modals and the workspace are siblings of the product drawer, not its
  // children, so they stay when it closes to make room for the workspace. The workspace is drawn
  // into the document body and its key joins mode and sale id, so switching either mounts a fresh
  // one.
  return (
    <>
      <Drawer
        open={product !== null && workspace === null}
        onClose={onClose}
        width="2xl"
        title={product?.name ?? ''}
        description={product?.sku ? product.sku : 'No SKU'}
        {...(footer !== undefined ? { footer } : {})}
      >
        {product !== null ? (
          <div className="flex flex-col gap-4">
            {picture !== null ? (
              <div className="flex justify-center rounded-xl border border-gray-100 bg-gray-50 p-2">
                <img src={picture} alt={product.name} className="max-h-40 rounded-lg object-contain" />
              </div>
            ) : null}
            <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
              <Fact label="In stock" value={stockFigure} below={unitName} />
              <Fact label="Selling price" value={money(product.sellingPrice)} />
              <Fact label="Purchase price" value={product.purchasePrice === null ? '—' : money(product.purchasePrice)} />
              <Fact
                label="Category"
                value={categoryName}
                below={
                  <Badge tone={product.isActive ? 'success' : 'neutral'} dot>
                    {product.isActive ? 'Active' : 'Inactive'}
                  </Badge>
                }
              />
            </div>
            {product.barcode ? <p className="text-sm text-gray-600">{`Barcode ${product.barcode}`}</p> : null}
            {product.description ? <p className="text-sm whitespace-pre-wrap text-gray-700">{product.description}</p> : null}
            <div className="flex flex-wrap items-baseline gap-x-3 gap-y-1">
              <h3 className="text-sm font-semibold text-gray-900">History</h3>
              {loaded && rows.length > 0 ? (
                <span className="text-xs text-gray-500">{`${counts.sold} sold · ${counts.bought} bought${opensAny ? ' · click to view, double-click to edit' : ''}`}</span>
              ) : null}
            </div>
            {history}
          </div>
        ) : null}
      </Drawer>
      <SaleDetailsDrawer
        saleId={saleDrawer?.saleId ?? null}
        initialAction={saleDrawer?.action ?? null}
        onClose={() => {
          // A payment, return or cancellation made in there changes statuses and stock, so the
          // figures behind the drawer are read again.
          setSaleDrawer(null);
          changed();
        }}
      />
      <PurchaseDetailsDrawer
        purchaseId={purchaseId}
        onClose={() => {
          setPurchaseId(null);
          changed();
        }}
      />
      {preview !== null ? <InvoicePreviewModal sale={preview.sale} html={preview.html} onClose={() => setPreview(null)} /> : null}
      {historySale !== null ? <SaleHistoryModal sale={historySale} onClose={() => setHistorySale(null)} /> : null}
      {workspace !== null
        ? createPortal(
            <div className="fixed inset-x-0 top-10 bottom-0 z-40 flex">
              <SaleWorkspace
                key={`${workspace.mode}-${workspace.sale.id}`}
                {...(workspace.mode === 'edit' ? { editSale: workspace.sale } : { duplicateSale: workspace.sale })}
                onSaved={changed}
                onClose={() => setWorkspace(null)}
              />
            </div>,
            document.body,
          )
        : null}
    </>
  );
}

/**
 * The label names the group for screen readers, and the title holds the whole value in case two
 * lines can't show it. An empty text below, such as a missing unit name, draws no line at all.
 */
function Fact({ label, value, below }: { label: string; value: string; below?: ReactNode }) {
  return (
    <div role="group" aria-label={label} className="flex min-w-0 flex-col gap-1 rounded-xl border border-gray-100 bg-gray-50 px-3 py-2.5">
      <span className="text-xs text-gray-500">{label}</span>
      {/* A long category's name takes a second line rather than losing its end. */}
      <span className="line-clamp-2 text-base font-semibold text-gray-900 tabular-nums [overflow-wrap:anywhere]" title={value}>
        {value}
      </span>
      {below !== undefined && below !== '' ? <span className="truncate text-xs text-gray-500">{below}</span> : null}
    </div>
  );
}
