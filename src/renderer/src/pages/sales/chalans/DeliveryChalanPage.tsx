/*
 * Lists one branch's delivery chalans for a chosen period and carries out what is done to them
 * from there. Units and invoice settings load per branch, while the pages of rows and the totals
 * load per branch and period; customers are read along with each page of rows, products when a
 * chalan is opened or produced. Row clicks and menu entries set small pieces of state that open
 * the drawer, the confirm dialog or a share window, or they produce a document directly. After a
 * successful change, one reload reads units, settings, pages and totals again together.
 */
import { CustomerCell } from '../lists/DocumentParts';
import {
  Button,
  ConfirmDialog,
  type DateRangeValue,
  Dropdown,
  EmptyState,
  FilterBar,
  formatDate,
  IconButton,
  KpiCard,
  ListPage,
  type MenuItem,
  SkeletonTableRows,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  useToast,
} from '@varnok/ui';
import { PeriodFilter } from '../../shared-parts/PeriodFilter';
import { useResolvedPeriod } from '../../shared-parts/local-day';
import { WINDOW_TALL_PAGE } from '../../shared-parts/page-height';
import { CircleCheck, Clock, EllipsisVertical, FileText, Plus } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import { useReadyState } from '../../../application/ApplicationProvider';
import { useRefreshesInPlace } from '../../../application/remote-version';
import { call } from '../../../application/bridge';
import { type LoadAnswer, useKeyedLoad } from '../../../application/use-keyed-load';
import { type EmailText, type ShareAttachment, ShareWindows, documentEmail } from '../../share';
import { buildChalanHtml, chalanFileName } from '../documents/chalan-html';
import type { UnitRecord } from '../lists/sale-details';
import { periodOf, RANGE_PRESETS } from '../lists/sales-list';
import { usePeriodPages } from '../../../application/use-period-pages';
import type { CustomerRecord, InvoiceSettings } from '../sale-records';
import { customersByIds, namesOf, productsByIds } from '../../shared-parts/records-by-id';
import { useKnownRecords } from '../../shared-parts/use-known-records';
import { ChalanStatusBadge, LINKED_DELIVERY_WORDS, changeChalan } from './ChalanActions';
import type { DeliveryChalanRecord } from './chalan-records';
import { CreateDeliveryChalanModal } from './CreateDeliveryChalanModal';
import { type ChalanDocumentKind, DeliveryChalanDetailsDrawer } from './DeliveryChalanDetailsDrawer';
import { useMyPermissions } from '../../../app-shell/navigation';
import { ROWS_BOX_FOCUS, WindowedRows, useWindowedRows } from '../../shared-parts/WindowedRows';

/**
 * Loaded per branch, since neither part depends on the period. `settings` is null when its read
 * did not succeed, and whatever builds a document must accept that.
 */
export interface ChalanData {
  readonly units: readonly UnitRecord[];
  readonly settings: InvoiceSettings | null;
}

/** How many chalans one read brings; the back end takes at most 500. */
export const CHALAN_PAGE_SIZE = 500;

/** One page of the branch's chalans of the period with their lines, newest first, going on after the last one read. */
export async function fetchChalanPage(
  period: { readonly from: string; readonly to: string },
  after: string | null,
  readCustomers: (ids: readonly (string | null)[]) => Promise<LoadAnswer<unknown>>,
): Promise<LoadAnswer<{ rows: readonly DeliveryChalanRecord[]; complete: boolean }>> {
  // `after` is left out of the request altogether for the first page instead of being sent as
  // null; later pages pass the mark of where the last one ended.
  const answer = await call('business.deliveryChalans', 'list', { ...period, limit: CHALAN_PAGE_SIZE, ...(after === null ? {} : { after }) });
  if (!answer.ok) return { ok: false, error: answer.error.message };
  // The page lands with its customers' names, so no row shows before it can be named.
  const named = await readCustomers(answer.data.map((chalan) => chalan.customerId));
  // A failed customer read fails the whole page, even though its chalans did arrive, and the
  // caller gets the customers' error as the reason.
  if (!named.ok) return named;
  // A page shorter than the limit ends the list: 499 rows mean complete, 500 do not. A period of
  // exactly 500 chalans therefore still offers Load more, and that read brings 0 rows, which
  // completes it.
  return { ok: true, data: { rows: answer.data, complete: answer.data.length < CHALAN_PAGE_SIZE } };
}

/** The figures of the period's chalans, counted by the back end over the whole period. */
export interface ChalanTotals {
  readonly count: number;
  readonly pending: number;
  readonly delivered: number;
}

/**
 * Takes the same `from` and `to` as the pages do, so the figures and the list describe the same
 * period even while part of the list is still unread.
 */
export async function fetchChalanTotals(period: { readonly from: string; readonly to: string }): Promise<LoadAnswer<ChalanTotals>> {
  const answer = await call('business.deliveryChalans', 'totals', period);
  return answer.ok ? answer : { ok: false, error: answer.error.message };
}

/** Every unit a chalan line may be counted in, inactive ones too, and the invoice settings its document uses. */
export async function fetchChalanData(): Promise<{ ok: true; data: ChalanData } | { ok: false; error: string }> {
  // Neither read needs the other's answer, so both go out at once and the wait is that of the
  // slower one.
  const [units, settings] = await Promise.all([call('business.units', 'list', { includeInactive: true }), call('business.businessSettings', 'get')]);
  if (!units.ok) return { ok: false, error: units.error.message };
  // The two reads fail differently: without units the load is an error, but without settings it
  // still succeeds with null, so a chalan can be listed and its document built all the same.
  return { ok: true, data: { units: units.data, settings: settings.ok ? settings.data : null } };
}

/**
 * Stands in for the letter while no share window is open. Being a module constant, it is the same
 * object on every render.
 */
const NO_LETTER: EmailText = { subject: '', body: '' };

/** A row's height as its actions button makes it; one drawn taller is measured. */
const ROW_HEIGHT = 57;

/**
 * Counts lines, not quantities: 1 gives "1 item", while 0 and 3 give "0 items" and "3 items".
 */
const itemCount = (count: number) => `${count} ${count === 1 ? 'item' : 'items'}`;

/** The chalan a share window is open for, and which window. */
interface Sharing {
  readonly chalan: DeliveryChalanRecord;
  readonly kind: 'email' | 'whatsapp';
}

/** The delivery chalans of the current branch: figures, the list, and the ways to make, deliver and send them. */
export function DeliveryChalanPage() {
  // The period's pages, figures and names read again on other PCs' changes, so the period and Load more stay.
  useRefreshesInPlace();
  const ready = useReadyState();
  const toast = useToast();
  const { can } = useMyPermissions();
  // Null as long as there is no ready state. The branch's loads and known records are keyed by it,
  // and the period key below turns null with it.
  const branchId = ready?.branch.id ?? null;
  const firmName = ready?.firm.name ?? '';
  const branchName = ready?.branch.name ?? '';

  // The key is the branch alone, so choosing another period leaves the units and settings as they
  // are.
  const { data, error: namesError, reload: reloadNames } = useKeyedLoad(branchId, fetchChalanData);
  // Only the customers the loaded rows name, and the products of a chalan's lines when it is opened or produced, are read.
  const customers = useKnownRecords(branchId, customersByIds);
  const products = useKnownRecords(branchId, productsByIds);
  // Only the chosen period is read, newest first, a page at a time.
  const [dateWindow, setDateWindow] = useState<DateRangeValue>({ preset: '30d' });
  // Turns the picked preset or range into the `from` and `to` that both the pages and the totals
  // are asked for.
  const period = useResolvedPeriod(dateWindow, periodOf);
  // Any change of branch or of either date makes a new key, which the pages and totals are loaded
  // under. The NUL between the parts keeps them from running together, as "ab" + "c" and "a" +
  // "bc" would.
  const periodKey = branchId === null ? null : `${branchId}\u0000${period.from}\u0000${period.to}`;
  // `customers.ensure` goes along so that each page waits for its customers; the names it reads
  // are the ones `customerNameById` shows in the rows.
  const pages = usePeriodPages<DeliveryChalanRecord>(periodKey, (after) => fetchChalanPage(period, after, customers.ensure));
  // The figures are the whole period's, read beside the pages, not a count of the rows shown.
  const totals = useKeyedLoad(periodKey, () => fetchChalanTotals(period));
  // One message stands for the three loads: units and settings first, then pages, then totals. An
  // error of the pages or totals is held back while that load is running, so a retry does not show
  // the previous failure beside the new read.
  const loadError = namesError ?? (pages.loading ? null : pages.error) ?? (totals.loading ? null : totals.error);
  // The functions are taken out of their objects so that `reload` depends on them alone, not on
  // everything else the loads hand back.
  const reloadPages = pages.reload;
  const reloadTotals = totals.reload;
  const reload = useCallback(async () => {
    // All three are read together because a change to a chalan can alter its row and the figures
    // at once; reading the pages alone would leave the cards behind the list.
    await Promise.all([reloadNames(), reloadPages(), reloadTotals()]);
  }, [reloadNames, reloadPages, reloadTotals]);
  const [creating, setCreating] = useState(false);
  // Holds the id, not the record, so the drawer does not work from a copy of the row taken when it
  // was opened.
  const [drawerId, setDrawerId] = useState<string | null>(null);
  // The whole record is kept here because the dialog's text needs its label, its number of lines
  // and whether it is linked to a sale.
  const [confirming, setConfirming] = useState<DeliveryChalanRecord | null>(null);
  // True while the delivery request is running. It shows the dialog as loading and keeps it from
  // being closed meanwhile.
  const [acting, setActing] = useState(false);
  const [sharing, setSharing] = useState<Sharing | null>(null);

  const productNameById = useMemo(() => namesOf(products.byId), [products.byId]);
  // An empty map until the branch's data has arrived; after that it leads from a unit's id to the
  // code printed beside a quantity.
  const unitCodeById = useMemo(() => new Map((data?.units ?? []).map((unit) => [unit.id, unit.code])), [data]);
  const customerNameById = useMemo(() => namesOf(customers.byId), [customers.byId]);

  // The memo keeps one and the same empty array while `pages.rows` is null; a bare `?? []` would
  // make a new one on each render.
  const chalans = useMemo(() => pages.rows ?? [], [pages.rows]);
  // Only the rows in sight of the list's box are drawn, however many pages were read.
  const { box, drawn: visible } = useWindowedRows(chalans.length, ROW_HEIGHT, pages.rows !== null);

  const customerById = customers.byId;
  // Null stands for two cases: a chalan without a customer, and one whose customer has not been
  // read yet.
  const customerOf = useCallback(
    (chalan: DeliveryChalanRecord) => (chalan.customerId === null ? null : (customerById.get(chalan.customerId) ?? null)),
    [customerById],
  );

  const ensureCustomers = customers.ensure;
  const ensureProducts = products.ensure;
  /** Reads the products of the chalan's lines and its customer, those not read yet. */
  const readNamesOf = useCallback(
    async (chalan: DeliveryChalanRecord): Promise<LoadAnswer<{ productNameById: ReadonlyMap<string, string>; customer: CustomerRecord | null }>> => {
      // Both reads run side by side. A chalan without a customer passes `[null]`, which the
      // lookup's id list allows, so it needs no branch of its own here.
      const [lines, customer] = await Promise.all([ensureProducts(chalan.items.map((item) => item.productId)), ensureCustomers([chalan.customerId])]);
      // When both reads fail, the products' error is the one reported.
      if (!lines.ok) return lines;
      if (!customer.ok) return customer;
      // Built from the answers just received, not from the `productNameById` and `customers.byId`
      // of the page: those belong to the render this callback was made in and could lack the very
      // names it has waited for.
      return { ok: true, data: { productNameById: namesOf(lines.data), customer: chalan.customerId === null ? null : (customer.data.get(chalan.customerId) ?? null) } };
    },
    [ensureCustomers, ensureProducts],
  );

  // Resolves to the finished HTML or to the reason it could not be made. Printing, opening the PDF
  // and the share attachment all go through it, so the three carry the same document.
  const documentHtml = useCallback(
    async (chalan: DeliveryChalanRecord): Promise<LoadAnswer<string>> => {
      const named = await readNamesOf(chalan);
      if (!named.ok) return named;
      return {
        ok: true,
        data: buildChalanHtml({
          chalan,
          chalanLabel: chalan.chalanLabel,
          firmName,
          branchName,
          customer: named.data.customer,
          productNameById: named.data.productNameById,
          unitCodeById,
          settings: data?.settings ?? null,
        }),
      };
    },
    [branchName, data, firmName, readNamesOf, unitCodeById],
  );

  const produceDocument = useCallback(
    async (chalan: DeliveryChalanRecord, kind: ChalanDocumentKind) => {
      // Sending does not build the document yet. It only opens the share window, whose attachment
      // builds the HTML when asked, and the early return keeps this path away from the print and
      // PDF calls below.
      if (kind === 'email' || kind === 'whatsapp') {
        // The window fills in the customer's address and number: read them first if not yet read.
        const named = await ensureCustomers([chalan.customerId]);
        if (named.ok) setSharing({ chalan, kind });
        else toast.show({ title: "Couldn't produce the document", description: named.error, tone: 'error' });
        return;
      }
      const html = await documentHtml(chalan);
      if (!html.ok) {
        toast.show({ title: "Couldn't produce the document", description: html.error, tone: 'error' });
        return;
      }
      // Email and WhatsApp have returned by now, so whatever is not "print" opens as a PDF. Only
      // that call takes a file name.
      const answer =
        kind === 'print'
          ? await call('documents', 'print', html.data)
          : await call('documents', 'openPdf', html.data, chalanFileName(chalan.chalanLabel));
      if (!answer.ok) toast.show({ title: "Couldn't produce the document", description: answer.error.message, tone: 'error' });
    },
    [documentHtml, ensureCustomers, toast],
  );

  // Everything the share window shows, derived from the chalan it was opened for. It is null while
  // none is open, and worked out again when the known customers change.
  const share = useMemo(() => {
    if (sharing === null) return null;
    const { chalan } = sharing;
    const customer = customerOf(chalan);
    const draft = documentEmail({
      firmName,
      customerName: customer?.name ?? null,
      subject: `Delivery chalan ${chalan.chalanLabel}`,
      lines: [`Please find attached delivery chalan ${chalan.chalanLabel} for the goods sent to you.`],
    });
    const fileName = chalanFileName(chalan.chalanLabel);
    const attachments: ShareAttachment[] = [
      {
        fileName,
        // Runs when the attachment is wanted, not when the window opens, so a window closed unsent
        // costs no document.
        build: async () => {
          const html = await documentHtml(chalan);
          // `build` hands back a file and has no place for an error answer, so a failure has to
          // leave it as an exception.
          if (!html.ok) throw new Error(html.error);
          return { fileName, html: html.data };
        },
      },
    ];
    return { kind: sharing.kind, label: chalan.chalanLabel, customer, draft, attachments };
  }, [customerOf, documentHtml, firmName, sharing]);

  // The dialog closes whether or not the change went through, but the reload follows only on
  // success. `acting` is lowered first, so the dialog is no longer loading when it goes.
  const markDelivered = async () => {
    if (confirming === null) return;
    setActing(true);
    const done = await changeChalan(toast, 'markDelivered', confirming.id, 'page');
    setActing(false);
    setConfirming(null);
    if (done) void reload();
  };

  const cancel = async (chalan: DeliveryChalanRecord) => {
    // The list and figures are read again only when `changeChalan` reports that the chalan was
    // changed.
    if (await changeChalan(toast, 'cancel', chalan.id, 'page')) void reload();
  };

  // Delivering and cancelling are offered on a pending chalan alone, each under its own
  // permission: someone with both sees seven entries there, and five on a delivered one. Viewing,
  // printing and sending depend on neither status nor permission.
  const menu = (chalan: DeliveryChalanRecord): MenuItem[] => {
    const pending = chalan.status === 'PENDING';
    return [
      { key: 'view', label: 'View details', onSelect: () => setDrawerId(chalan.id) },
      ...(pending
        ? [
            ...(can(['inventory.adjust']) ? [{ key: 'deliver', label: 'Mark delivered', onSelect: () => setConfirming(chalan) }] : []),
            ...(can(['sales.edit']) ? [{ key: 'cancel', label: 'Cancel chalan', danger: true, onSelect: () => void cancel(chalan) }] : []),
          ]
        : []),
      { key: 'print', label: 'Print', onSelect: () => void produceDocument(chalan, 'print') },
      { key: 'open', label: 'Open PDF', onSelect: () => void produceDocument(chalan, 'open') },
      { key: 'email', label: 'Send by email', onSelect: () => void produceDocument(chalan, 'email') },
      { key: 'whatsapp', label: 'Send on WhatsApp', onSelect: () => void produceDocument(chalan, 'whatsapp') },
    ];
  };

  const openNew = () => setCreating(true);
  // Used for the button in the header and the one in the empty state, so both appear or stay away
  // together.
  const mayCreate = can(['sales.create']);

  // The empty state and the skeleton rows look at the same two loads, so "No delivery chalans yet"
  // cannot show before both have answered. The cards use `??`, which keeps a true 0 as 0 and shows
  // a dash only while there is no figure. A failed Load more has its own message in the footer and
  // leaves the rows already read in place.
  return (
    <ListPage
      title="Delivery Chalan"
      description="Track goods delivered to customers — stock reduces once marked delivered"
      actions={
        mayCreate ? (
          <Button type="button" leftIcon={<Plus />} onClick={openNew}>
            New Delivery Chalan
          </Button>
        ) : undefined
      }
      height={WINDOW_TALL_PAGE}
      failure={loadError !== null ? { title: "Couldn't load delivery chalans", reason: loadError, onRetry: () => void reload() } : null}
      figures={
        <div className="grid grid-cols-3 gap-4">
          <KpiCard label="Total" value={totals.data?.count ?? '—'} icon={<FileText />} tone="brand" />
          <KpiCard label="Pending" value={totals.data?.pending ?? '—'} icon={<Clock />} tone="warning" />
          <KpiCard label="Delivered" value={totals.data?.delivered ?? '—'} icon={<CircleCheck />} tone="success" />
        </div>
      }
      toolbar={
        <FilterBar className="px-2 py-2.5 short:py-2">
          <PeriodFilter presets={RANGE_PRESETS} value={dateWindow} onChange={setDateWindow} />
        </FilterBar>
      }
      empty={
        data !== null && pages.rows !== null && chalans.length === 0 ? (
          <EmptyState
            title="No delivery chalans yet"
            action={
              mayCreate ? (
                <Button type="button" leftIcon={<Plus />} onClick={openNew}>
                  New Delivery Chalan
                </Button>
              ) : undefined
            }
          />
        ) : null
      }
      footer={
        chalans.length > 0 && !pages.complete ? (
          <div className="flex items-center gap-3 border-t border-gray-100 px-4 py-2 text-sm text-gray-500">
            <span>{chalans.length} chalans shown · more in this period</span>
            {pages.moreError !== null ? <span className="text-red-600">Couldn't load more chalans: {pages.moreError}</span> : null}
            <Button size="sm" variant="secondary" className="ml-auto" onClick={() => void pages.readNext()}>
              Load more
            </Button>
          </div>
        ) : null
      }
      overlays={
        <>
          {creating ? (
            <CreateDeliveryChalanModal
              onClose={() => setCreating(false)}
              onCreated={() => {
                // The modal is mounted only while `creating` is true, so closing it drops what was
                // typed and the next one starts afresh. The reload then brings the new chalan into
                // the list and the figures.
                setCreating(false);
                void reload();
              }}
            />
          ) : null}
          <DeliveryChalanDetailsDrawer
            chalanId={drawerId}
            productNameById={productNameById}
            unitCodeById={unitCodeById}
            customerNameById={customerNameById}
            readNamesOf={readNamesOf}
            onProduceDocument={(chalan, kind) => void produceDocument(chalan, kind)}
            onClose={() => {
              // Closing a share window must leave the drawer where it was.
              if (sharing === null) setDrawerId(null);
            }}
            onChanged={() => void reload()}
          />
          <ShareWindows
            sharing={share?.kind ?? null}
            onClose={() => setSharing(null)}
            title={share?.label ?? ''}
            customer={share?.customer ?? null}
            letter={share?.draft ?? NO_LETTER}
            attachments={share?.attachments ?? []}
          />
          <ConfirmDialog
            open={confirming !== null}
            onClose={() => {
              // Ignored while the request is running: `markDelivered` closes the dialog itself
              // once the answer is there.
              if (!acting) setConfirming(null);
            }}
            onConfirm={() => void markDelivered()}
            title="Mark this chalan delivered?"
            description={
              confirming === null
                ? ''
                : `${confirming.chalanLabel} · ${itemCount(confirming.items.length)}. ${confirming.saleId !== null ? LINKED_DELIVERY_WORDS : 'This reduces stock for every item on it, and cannot be undone.'}`
            }
            confirmLabel="Mark delivered"
            loading={acting}
          />
        </>
      }
    >
      <Table aria-label="Delivery chalans" wrapperRef={box} wrapperClassName={`min-h-0 flex-1 overflow-y-auto ${ROWS_BOX_FOCUS}`}>
        <TableHead>
          <tr>
            <TableHeaderCell>Chalan</TableHeaderCell>
            <TableHeaderCell>Customer</TableHeaderCell>
            <TableHeaderCell>Date</TableHeaderCell>
            <TableHeaderCell>Items</TableHeaderCell>
            <TableHeaderCell>Status</TableHeaderCell>
            <TableHeaderCell className="text-right">Actions</TableHeaderCell>
          </tr>
        </TableHead>
        <TableBody>
          {data === null || pages.rows === null ? (
            <SkeletonTableRows rows={4} columns={6} />
          ) : (
            <WindowedRows rows={chalans} drawn={visible} columns={6} draw={(chalan, index) => (
              <TableRow
                key={chalan.id}
                data-row={index}
                style={{ height: ROW_HEIGHT }}
                clickable
                tabIndex={0}
                onClick={() => setDrawerId(chalan.id)}
                onKeyDown={(event) => {
                  // Enter counts only when the row itself has the focus. Without the target check,
                  // Enter on the actions button inside the row would bubble up here and open the
                  // drawer as well as the menu.
                  if (event.key === 'Enter' && event.target === event.currentTarget) setDrawerId(chalan.id);
                }}
              >
                <TableCell className="font-medium">{chalan.chalanLabel}</TableCell>
                <CustomerCell name={chalan.customerId === null ? '—' : (customerNameById.get(chalan.customerId) ?? '—')} />
                <TableCell>{formatDate(chalan.createdAt)}</TableCell>
                <TableCell>{chalan.items.length}</TableCell>
                <TableCell>
                  <ChalanStatusBadge chalan={chalan} />
                </TableCell>
                <TableCell className="text-right" onClick={(event) => event.stopPropagation()}>
                  <Dropdown
                    trigger={<IconButton type="button" icon={<EllipsisVertical />} label={`Actions for ${chalan.chalanLabel}`} size="sm" />}
                    items={menu(chalan)}
                  />
                </TableCell>
              </TableRow>
            )} />
          )}
        </TableBody>
      </Table>
    </ListPage>
  );
}
