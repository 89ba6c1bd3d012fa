/*
 * Shows one saved sale in a side drawer and runs what can be done to it: take a payment, refund,
 * return goods, delete, print, save as PDF and share. The sale id drives the load, and the loaded
 * record feeds the drawer's sections, the dialogs, the invoice page and the share texts. A dialog
 * opens either from a button here or from the action the parent passed in, and both routes end in
 * the same dismissal. After a saved payment, refund or return the record is read again, while a
 * deletion reports to the parent and closes the drawer.
 */
import {
  Button,
  ConfirmDialog,
  Drawer,
  Dropdown,
  ErrorState,
  Skeleton,
  formatDate,
  useToast,
  formatMinorUnits,
} from '@varnok/ui';
import { Copy, FileDown, Mail, MessageCircle, Printer, Share2 } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { call } from '../../../application/bridge';
import { useApplication } from '../../../application/ApplicationProvider';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { useOnRemoteChange } from '../../../application/use-remote-changes';
import { ShareWindows } from '../../share';
import { namesOf } from '../../shared-parts/records-by-id';
import { DocumentFigures, OwedBadge, PaymentHistorySection, PricedItemsSection, ReturnsSection } from './DocumentParts';
import { catalogueOf } from '../documents/invoice-for-sale';
import { buildInvoiceHtml, invoiceFileName } from '../documents/invoice-html';
import { type SaleDetailsData, availableCredit, fetchSaleDetailsData, receivedMinor, returnedOf } from './sale-details';
import { PaymentModal, RefundModal } from './SalePaymentDialog';
import { SaleReturnModal } from './SaleReturnDialog';
import { saleSharing } from '../sharing/sale-share';
import { TransactionStatusBadge } from './StatusBadges';
import { useMyPermissions } from '../../../app-shell/navigation';

/**
 * The first three open a dialog of their own; "void" opens the delete confirmation instead, so it
 * is told apart wherever the initial action is read.
 */
export type SaleDetailsAction = 'payment' | 'refund' | 'return' | 'void';

export interface SaleDetailsDrawerProps {
  /** The sale to show; the drawer is open exactly while this is set. */
  readonly saleId: string | null;
  /** A dialog to open by itself once the sale has loaded; "void" asks to delete it. */
  readonly initialAction?: SaleDetailsAction | null;
  /**
   * Called when the person closes the drawer with nothing open over it, and again after a
   * successful deletion. The drawer does not hide itself: it stays open until the parent sets
   * saleId to null.
   */
  readonly onClose: () => void;
  /**
   * Called once the deletion has succeeded, just before onClose.
   */
  readonly onDeleted?: () => void;
  /** A payment, refund or return was saved. */
  readonly onChanged?: () => void;
}

/**
 * The actions that have a form dialog, which is SaleDetailsAction without "void".
 */
type DialogKind = 'payment' | 'refund' | 'return';

const money = formatMinorUnits;

/**
 * Keyed by every DialogKind, so a new kind without its toast text does not compile.
 */
const SAVED_TOAST: Record<DialogKind, string> = { payment: 'Payment recorded', refund: 'Refund issued', return: 'Return created' };

/** One saved sale in full at the right of the window, with what can be done to it. */
export function SaleDetailsDrawer({ saleId, initialAction = null, onClose, onDeleted, onChanged }: SaleDetailsDrawerProps) {
  const toast = useToast();
  const { can } = useMyPermissions();
  const { state } = useApplication();
  // Keyed by the sale id, so another id loads another sale. The fetch reports a failure under
  // "message" while the loader takes it under "error", hence the reshaping.
  const { data: record, error, reload } = useKeyedLoad<SaleDetailsData>(saleId, async (id) => {
    const answer = await fetchSaleDetailsData(id);
    return answer.ok ? answer : { ok: false, error: answer.message };
  });
  // The shell holds other PCs' changes back while the drawer is open: it reads them itself, so
  // what is due, the returns and the lines a dialog over it is handed follow them.
  useOnRemoteChange(() => {
    if (saleId !== null) void reload();
  });
  // The dialog picked with a button in the drawer; it wins over the one initialAction asks for.
  const [chosen, setChosen] = useState<DialogKind | null>(null);
  // True once Delete Invoice was pressed here; a "void" from the parent opens the same
  // confirmation without setting it.
  const [confirming, setConfirming] = useState(false);
  // While a deletion runs, a second one is not started, and neither the confirmation nor the
  // drawer can be closed.
  const [deleting, setDeleting] = useState(false);
  // The running job, print or PDF. Both buttons are disabled while it is set, and its value
  // decides which of them shows the spinner.
  const [job, setJob] = useState<'print' | 'pdf' | null>(null);
  // The sale whose initial action was already closed. An id is held rather than a flag because the
  // parent may leave initialAction set: with "payment" passed and sale A dismissed, A stays
  // without its dialog, yet sale B still opens one.
  const [dismissedFor, setDismissedFor] = useState<string | null>(null);
  const [sharing, setSharing] = useState<'email' | 'whatsapp' | null>(null);
  // Before the first load there is no record, so names come from an empty map.
  const productNameById = useMemo(() => namesOf(record?.products ?? new Map()), [record]);

  useEffect(() => {
    // A dialog chosen for one sale never carries over to the next.
    setChosen(null);
    setConfirming(false);
    setSharing(null);
    // Closed, the drawer forgets the dialog closed on its sale: the row's "Receive payment" or
    // "Delete invoice" chosen again on that sale opens what it names, not the drawer alone.
    if (saleId === null) setDismissedFor(null);
  }, [saleId]);

  // Nothing has answered for this sale yet; a reload keeps what it answered before.
  const loading = saleId !== null && record === null && error === null;
  // The record, only when it belongs to the sale asked for and the last load did not fail.
  // Comparing ids keeps the previous sale's figures and dialogs from appearing under a newly
  // chosen id.
  const shown = !loading && saleId !== null && error === null && record !== null && record.sale.id === saleId ? record : null;
  const failed = !loading && saleId !== null && error !== null ? error : null;
  // The parent's action waits for the sale to load, because the dialogs are handed its figures,
  // and ends once dismissed for this sale.
  const pending = initialAction !== null && shown !== null && dismissedFor !== saleId;
  const dialog: DialogKind | null = chosen ?? (pending && initialAction !== 'void' ? initialAction : null);
  const confirmOpen = confirming || (pending && initialAction === 'void');
  // Mirrors the conditions the windows below are rendered under: the form dialogs need a shown
  // sale, the delete confirmation only an id. Change one and the other has to follow, or the
  // drawer would close beneath an open window or refuse to close with none.
  const overlayOpen = (shown !== null && dialog !== null) || (saleId !== null && confirmOpen);

  // Closes whichever window is open, by either route. Clearing the two states alone would not be
  // enough: an initialAction still set would open its dialog again at once.
  const dismiss = () => {
    setChosen(null);
    setConfirming(false);
    setDismissedFor(saleId);
  };

  // The dialog goes first, then the sale is read again so that the amount due, payments and
  // returns include what was just saved, and the parent is told last.
  const saved = (kind: DialogKind) => {
    dismiss();
    toast.show({ title: SAVED_TOAST[kind], tone: 'success' });
    if (saleId !== null) void reload();
    onChanged?.();
  };

  const closeDrawer = () => {
    // Escape and a click beside a window belong to the window on top, not to the drawer below.
    if (overlayOpen || sharing !== null || deleting) return;
    onClose();
  };

  // Builds the page that print, PDF and the share attachment all use, so the three carry the same
  // figures. Firm and branch names are empty text until the application state is ready.
  const invoiceHtml = (record: SaleDetailsData): string => {
    const ready = state.status === 'ready' ? state : null;
    return buildInvoiceHtml({
      sale: record.sale,
      firmName: ready?.firm.name ?? '',
      branchName: ready?.branch.name ?? '',
      customer: record.customer,
      ...catalogueOf(record.products, record.units),
      receivedMinor: receivedMinor(record.sale, record.netDue, returnedOf(record.returns)),
      returnedMinor: returnedOf(record.returns),
      previousDueMinor: record.previousDue,
      settings: record.settings,
    });
  };

  // Print and PDF differ only in the call made and in the file name, which just the PDF takes.
  const runJob = async (kind: 'print' | 'pdf') => {
    if (record === null || job !== null) return;
    setJob(kind);
    const html = invoiceHtml(record);
    const answer =
      kind === 'print'
        ? await call('documents', 'print', html)
        : await call<{ saved: boolean }>('documents', 'savePdf', html, invoiceFileName(record.sale));
    setJob(null);
    if (!answer.ok) {
      toast.show({ title: kind === 'print' ? "Couldn't print the invoice" : "Couldn't save the invoice", description: answer.error.message, tone: 'error' });
      return;
    }
    // An answer can succeed with nothing saved, so the toast waits for saved to be exactly true. A
    // successful print shows no toast.
    if (kind === 'pdf' && (answer.data as { saved?: boolean } | null)?.saved === true) toast.show({ title: 'Invoice saved', tone: 'success' });
  };

  const firmName = state.status === 'ready' ? state.firm.name : '';
  const sharingOf = (record: SaleDetailsData) => saleSharing(firmName, record.sale, record.customer, record.netDue, returnedOf(record.returns));
  // The file name is ready at once, while the invoice page is built only when build is called.
  const attachmentsOf = (record: SaleDetailsData) => [{ fileName: invoiceFileName(record.sale), build: () => ({ fileName: invoiceFileName(record.sale), html: invoiceHtml(record) }) }];

  // The clipboard write rejects when the browser refuses it, which is why this one is caught
  // rather than read from an answer.
  const copyDetails = async () => {
    if (record === null) return;
    try {
      await navigator.clipboard.writeText(sharingOf(record).shareText);
      toast.show({ title: 'Invoice details copied', tone: 'success' });
    } catch {
      toast.show({ title: "Couldn't copy to the clipboard", tone: 'error' });
    }
  };

  const share = (kind: 'email' | 'whatsapp') => {
    if (record !== null) setSharing(kind);
  };

  const confirmDelete = async () => {
    if (saleId === null || deleting) return;
    setDeleting(true);
    const answer = await call('business.sales', 'delete', saleId);
    // Reset before the answer is looked at, so that the spinner stops after a refusal too.
    setDeleting(false);
    setConfirming(false);
    if (!answer.ok) {
      toast.show({ title: "Couldn't delete invoice", description: answer.error.message, tone: 'error' });
      return;
    }
    toast.show({ title: 'Invoice deleted', description: 'It is gone completely, and the stock is back.', tone: 'success' });
    onDeleted?.();
    onClose();
  };

  // Unlike shown, this ignores a load error, so a sale still held keeps its number and date in the
  // heading while the body shows the error.
  const titled = record !== null && record.sale.id === saleId ? record : null;
  const sale = shown?.sale;

  // Actions are offered on a completed sale only, each behind its own permission. The sign of
  // netDue picks between two of them: "500" offers Record Payment, "-500" Issue Refund, and "0"
  // neither. Amounts are whole minor units as text, so they go through BigInt before being added
  // or compared: a transport charge of "150" and packaging of "50" show as charges of "200".
  return (
    <>
      <Drawer
        open={saleId !== null}
        onClose={closeDrawer}
        width="lg"
        title={titled?.sale.invoiceLabel ?? 'Sale'}
        description={
          titled
            ? [formatDate(titled.sale.saleDate), titled.sale.printedInvoiceLabel === undefined ? null : `Printed as ${titled.sale.printedInvoiceLabel}`]
                .filter((part) => part !== null)
                .join(' · ')
            : undefined
        }
        footer={
          shown !== null && sale !== undefined ? (
            <div className="flex w-full items-center justify-between gap-3">
              {/* Short of room the total goes under the label, each read whole: a cut total or invoice number reads as another. */}
              <span className="flex min-w-0 flex-wrap items-baseline gap-x-1 text-sm text-gray-600">
                <span className="whitespace-nowrap">{`${sale.invoiceLabel} ·`}</span>
                <span className="whitespace-nowrap tabular-nums">{money(sale.totalAmount)}</span>
              </span>
              <div className="flex shrink-0 items-center gap-2">
                <Button type="button" variant="outline" leftIcon={<Printer />} loading={job === 'print'} disabled={job !== null} onClick={() => void runJob('print')}>
                  Print
                </Button>
                <Button type="button" variant="outline" leftIcon={<FileDown />} loading={job === 'pdf'} disabled={job !== null} onClick={() => void runJob('pdf')}>
                  Export PDF
                </Button>
                <Dropdown
                  placement="top"
                  trigger={
                    <Button type="button" leftIcon={<Share2 />}>
                      Share
                    </Button>
                  }
                  items={[
                    { key: 'whatsapp', label: 'Share on WhatsApp', icon: <MessageCircle />, onSelect: () => share('whatsapp') },
                    { key: 'email', label: 'Send by email', icon: <Mail />, onSelect: () => share('email') },
                    { key: 'copy', label: 'Copy invoice details', icon: <Copy />, onSelect: () => void copyDetails() },
                  ]}
                />
              </div>
            </div>
          ) : undefined
        }
      >
        {loading ? (
          <div className="flex flex-col gap-4">
            <Skeleton className="h-24 w-full" />
            <Skeleton className="h-48 w-full" />
          </div>
        ) : failed !== null ? (
          <ErrorState title="Couldn't load sale" description={failed} />
        ) : shown !== null && sale !== undefined ? (
          <div className="flex flex-col gap-5">
            <div className="flex flex-wrap items-center gap-2">
              <TransactionStatusBadge status={sale.status} />
              <OwedBadge netDue={shown.netDue} owedWord="due" />
            </div>
            <DocumentFigures
              subtotal={sale.subtotal}
              discountAmount={sale.discountAmount}
              invoiceDiscount={sale.invoiceDiscount}
              taxAmount={sale.taxAmount}
              charges={(BigInt(sale.transportCharge) + BigInt(sale.packagingCharge)).toString()}
              roundOffAmount={sale.roundOffAmount}
              totalAmount={sale.totalAmount}
            />
            {sale.status === 'completed' ? (
              <div className="flex flex-wrap gap-2">
                {BigInt(shown.netDue) > 0n && can(['sales.payment_create']) ? (
                  <Button type="button" onClick={() => setChosen('payment')}>
                    Record Payment
                  </Button>
                ) : null}
                {BigInt(shown.netDue) < 0n && can(['sales.payment_refund']) ? (
                  <Button type="button" variant="danger" onClick={() => setChosen('refund')}>
                    Issue Refund
                  </Button>
                ) : null}
                {can(['sales.return_create']) ? (
                  <Button type="button" variant="outline" onClick={() => setChosen('return')}>
                    Create Return
                  </Button>
                ) : null}
                {can(['sales.refund']) ? (
                  <Button type="button" variant="danger" onClick={() => setConfirming(true)}>
                    Delete Invoice
                  </Button>
                ) : null}
              </div>
            ) : null}
            <PricedItemsSection lines={sale.items} productNameById={productNameById} />
            <PaymentHistorySection payments={shown.payments} lowering={{ kind: 'receipt', label: 'Receipt' }} />
            <ReturnsSection returns={shown.returns} />
          </div>
        ) : null}
      </Drawer>
      {shown !== null && dialog === 'payment' ? (
        <PaymentModal sale={shown.sale} netDue={shown.netDue} paymentMethods={shown.paymentMethods} onClose={dismiss} onRecorded={() => saved('payment')} />
      ) : null}
      {shown !== null && dialog === 'refund' ? (
        <RefundModal
          sale={shown.sale}
          availableCredit={availableCredit(shown.netDue)}
          paymentMethods={shown.paymentMethods}
          onClose={dismiss}
          onRecorded={() => saved('refund')}
        />
      ) : null}
      {shown !== null && dialog === 'return' ? (
        <SaleReturnModal sale={shown.sale} returns={shown.returns} productNameById={productNameById} onClose={dismiss} onCreated={() => saved('return')} onRefused={() => void reload()} />
      ) : null}
      {record !== null ? (
        <ShareWindows
          sharing={sharing}
          onClose={() => setSharing(null)}
          title={record.sale.invoiceLabel}
          customer={record.customer}
          attachments={attachmentsOf(record)}
          letter={sharingOf(record).letter}
          onUseWhatsAppApp={(typed) => sharingOf(record).onUseWhatsAppApp(typed)}
          onUseMailApp={() => sharingOf(record).onUseMailApp()}
        />
      ) : null}
      <ConfirmDialog
        open={saleId !== null && confirmOpen}
        onClose={() => {
          // The confirmation stays up until a running deletion has answered.
          if (!deleting) dismiss();
        }}
        onConfirm={() => void confirmDelete()}
        tone="danger"
        title="Delete this invoice?"
        description="The invoice is removed completely, together with its payments and returns. Stock goes back as if it was never sold. This cannot be undone."
        confirmLabel="Delete invoice"
        loading={deleting}
      />
    </>
  );
}
