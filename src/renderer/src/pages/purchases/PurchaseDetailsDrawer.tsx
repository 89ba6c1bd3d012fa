/*
 * Shows one purchase in a side drawer and starts the payment, refund, return or void that its
 * state allows. The purchase id keys the load, and the answer is narrowed to data that belongs to
 * that id before its figures, buttons or dialogs are drawn. The sign of the net due, the status,
 * the returns and the user's permissions decide which buttons appear. A dialog saves by itself and
 * reports back, while a void is sent from here after a confirmation. Either way a success shows a
 * toast, reads the purchase again and tells the owner.
 */
import { Button, ConfirmDialog, Drawer, ErrorState, Skeleton, formatDate, useToast } from '@varnok/ui';
import { useState } from 'react';
import { call } from '../../application/bridge';
import { useKeyedLoad } from '../../application/use-keyed-load';
import { useOnRemoteChange } from '../../application/use-remote-changes';
import { DocumentFigures, OwedBadge, PaymentHistorySection, PricedItemsSection, ReturnsSection } from '../sales/lists/DocumentParts';
import { availableCredit } from '../sales/lists/sale-details';
import { TransactionStatusBadge } from '../sales/lists/StatusBadges';
import { type PurchaseDetailsData, fetchPurchaseDetailsData } from './purchase-details';
import { PurchasePaymentModal, PurchaseRefundModal, PurchaseReturnModal } from './PurchaseMoneyDialogs';
import { shortId } from '../shared-parts/record-names';
import { useMyPermissions } from '../../app-shell/navigation';

export interface PurchaseDetailsDrawerProps {
  /** The purchase to show; the drawer is open exactly while this is set. */
  readonly purchaseId: string | null;
  /**
   * Asks the owner to set `purchaseId` to null, which is what closes the drawer. It is held back
   * while a dialog or the void confirmation is open, or a void is running.
   */
  readonly onClose: () => void;
  /** A payment, refund, return or void was saved. */
  readonly onChanged?: () => void;
}

/**
 * The dialogs that save by themselves. Voiding is not among them: it has a confirmation, a busy
 * flag and toasts of its own.
 */
type DialogKind = 'payment' | 'refund' | 'return';

/**
 * Keyed by every dialog kind, so a new kind without its text does not compile.
 */
const SAVED_TOAST: Record<DialogKind, string> = { payment: 'Payment recorded', refund: 'Refund recorded', return: 'Return created' };

/** One purchase of the branch at the right of the window: what is owed on it, its lines and money, and what can be done. */
export function PurchaseDetailsDrawer({ purchaseId, onClose, onChanged }: PurchaseDetailsDrawerProps) {
  const toast = useToast();
  const { can } = useMyPermissions();
  // With no purchase the loader answers with a failure instead of fetching; `failed` below drops
  // the error while the id is null, so it is not shown.
  const load = useKeyedLoad<PurchaseDetailsData>(purchaseId, () =>
    purchaseId === null ? Promise.resolve({ ok: false, error: '' }) : fetchPurchaseDetailsData(purchaseId),
  );
  // The shell holds other PCs' changes back while the drawer is open: it reads them itself, so
  // what is owed, the returns and the lines a dialog over it is handed follow them.
  useOnRemoteChange(() => {
    // A closed drawer has nothing to read again.
    if (purchaseId !== null) void load.reload();
  });
  // The purchase id is stored with the kind at the click, so that the render can compare it with
  // the purchase now asked for.
  const [dialog, setDialog] = useState<{ kind: DialogKind; for: string } | null>(null);
  const [confirmFor, setConfirmFor] = useState<string | null>(null);
  // True from sending the void until its answer: it blocks a second void and keeps both the drawer
  // and the confirmation from being closed.
  const [voiding, setVoiding] = useState(false);

  // Loaded data counts only with no error standing and its own id equal to the one asked for, so
  // one purchase's figures and actions are not drawn under another. When this is null, the dialogs
  // and the confirmation are not drawn either.
  const shown = load.error === null && load.data !== null && load.data.purchase.id === purchaseId ? load.data : null;
  const failed = purchaseId !== null ? load.error : null;
  // A dialog opened for one purchase never carries over to the next.
  const openDialog = shown !== null && dialog !== null && dialog.for === purchaseId ? dialog.kind : null;
  const confirmOpen = shown !== null && confirmFor === purchaseId;

  // Shared ending of the three dialogs. The reload is not awaited, so the owner hears of the
  // change without waiting for the new figures.
  const saved = (kind: DialogKind) => {
    setDialog(null);
    toast.show({ title: SAVED_TOAST[kind], tone: 'success' });
    void load.reload();
    onChanged?.();
  };

  const closeDrawer = () => {
    // Escape and a click beside a window belong to the window on top, not to the drawer below.
    if (openDialog !== null || confirmOpen || voiding) return;
    onClose();
  };

  const confirmVoid = async () => {
    if (purchaseId === null || voiding) return;
    setVoiding(true);
    const answer = await call('business.purchases', 'void', purchaseId);
    // The busy flag and the confirmation are cleared before the answer is looked at, so a refusal
    // also returns the person to the drawer, with the reason in a toast.
    setVoiding(false);
    setConfirmFor(null);
    if (!answer.ok) {
      toast.show({ title: "Couldn't void purchase", description: answer.error.message, tone: 'error' });
      return;
    }
    toast.show({ title: 'Purchase voided', description: 'Stock has been reversed for every item on this purchase.', tone: 'success' });
    void load.reload();
    onChanged?.();
  };

  // Unlike `shown`, this ignores a load error, so a failed reload keeps the purchase's short id
  // and date in the heading above the error; the supplier's name, taken from `shown`, drops out.
  const titled = load.data !== null && load.data.purchase.id === purchaseId ? load.data.purchase : null;
  // The sign picks the money button: "2500" offers a payment, "-2500" a refund, and "0" neither.
  // It is compared as a bigint because the figure arrives as text.
  const netDue = shown === null ? 0n : BigInt(shown.netDue);
  const purchase = shown?.purchase;

  return (
    <>
      <Drawer
        open={purchaseId !== null}
        onClose={closeDrawer}
        width="lg"
        title={titled === null ? 'Purchase' : `Purchase ${shortId(titled.id)}`}
        description={
          titled === null ? undefined : shown?.supplierName ? `${shown.supplierName} · ${formatDate(titled.createdAt)}` : formatDate(titled.createdAt)
        }
      >
        {failed !== null ? (
          <ErrorState title="Couldn't load purchase" description={failed} />
        ) : shown === null || purchase === undefined ? (
          <div className="flex flex-col gap-4" aria-busy="true">
            <Skeleton className="h-24 w-full" />
            <Skeleton className="h-48 w-full" />
          </div>
        ) : (
          <div className="flex flex-col gap-5">
            <div className="flex flex-wrap items-center gap-2">
              <TransactionStatusBadge status={purchase.status} />
              <OwedBadge netDue={shown.netDue} owedWord="payable" />
            </div>
            <DocumentFigures
              subtotal={purchase.subtotal}
              discountAmount={purchase.discountAmount}
              taxAmount={purchase.taxAmount}
              totalAmount={purchase.totalAmount}
            />
            {purchase.status === 'completed' ? (
              <div className="flex flex-wrap gap-2">
                {netDue > 0n && can(['purchase.payment_create']) ? (
                  <Button type="button" onClick={() => setDialog({ kind: 'payment', for: purchase.id })}>
                    Record Payment
                  </Button>
                ) : null}
                {netDue < 0n && can(['purchase.payment_refund']) ? (
                  <Button type="button" variant="danger" onClick={() => setDialog({ kind: 'refund', for: purchase.id })}>
                    Record Refund
                  </Button>
                ) : null}
                {can(['purchase.return_create']) ? (
                  <Button type="button" variant="outline" onClick={() => setDialog({ kind: 'return', for: purchase.id })}>
                    Create Return
                  </Button>
                ) : null}
                {/* Voiding is an edit of the purchase: there is no key of its own. */}
                {shown.returns.length === 0 && can(['purchase.edit']) ? (
                  <Button type="button" variant="danger" onClick={() => setConfirmFor(purchase.id)}>
                    Void Purchase
                  </Button>
                ) : null}
              </div>
            ) : null}
            <PricedItemsSection
              lines={purchase.items.map((line) => ({ ...line, unitPrice: line.unitCost }))}
              productNameById={shown.productNameById}
              priceHeader="Unit Cost"
            />
            <PaymentHistorySection payments={shown.payments} lowering={{ kind: 'payment', label: 'Payment' }} />
            <ReturnsSection returns={shown.returns} />
          </div>
        )}
      </Drawer>
      {shown !== null && openDialog === 'payment' ? (
        <PurchasePaymentModal
          purchase={shown.purchase}
          netDue={shown.netDue}
          paymentMethods={shown.paymentMethods}
          onClose={() => setDialog(null)}
          onRecorded={() => saved('payment')}
        />
      ) : null}
      {shown !== null && openDialog === 'refund' ? (
        <PurchaseRefundModal
          purchase={shown.purchase}
          availableCredit={availableCredit(shown.netDue)}
          paymentMethods={shown.paymentMethods}
          onClose={() => setDialog(null)}
          onRecorded={() => saved('refund')}
        />
      ) : null}
      {shown !== null && openDialog === 'return' ? (
        <PurchaseReturnModal purchase={shown.purchase} returns={shown.returns} productNameById={shown.productNameById} onClose={() => setDialog(null)} onCreated={() => saved('return')} onRefused={() => void load.reload()} />
      ) : null}
      <ConfirmDialog
        open={confirmOpen}
        onClose={() => {
          // Cancelling is ignored while the void is running; `confirmVoid` closes the window once
          // the answer is in.
          if (!voiding) setConfirmFor(null);
        }}
        onConfirm={() => void confirmVoid()}
        tone="danger"
        title="Void this purchase?"
        description="This reverses stock for every item on this purchase and cannot be undone. A voided purchase can no longer receive payments or refunds."
        confirmLabel="Void Purchase"
        loading={voiding}
      />
    </>
  );
}
