/*
 * Three dialogs act on one recorded purchase: a payment to the supplier, a refund from the
 * supplier and a return of goods. Each hands texts, a figure or lines, and a `send` callback to a
 * shared dialog, which calls `send` with what was entered. `send` turns that into a bridge request
 * for the purchase and gives the answer back to the shared dialog. Nothing here holds state of its
 * own; the parent supplies the figures and the callbacks.
 */
import { call } from '../../application/bridge';
import { type MethodLike, MoneyDialog } from '../shared-parts/MoneyDialog';
import { returnedOfPurchase } from '../sales/lists/left-to-return';
import { ReturnLinesDialog } from '../sales/lists/ReturnLinesDialog';
import type { PurchaseDto, PurchaseReturnDto } from '@varnok/contracts';
import { shortId } from '../shared-parts/record-names';

/**
 * Props common to the two money dialogs. The return dialog declares its own, because it needs the
 * purchase's lines and neither its currency nor the payment methods.
 */
interface PurchaseMoneyProps {
  readonly purchase: Pick<PurchaseDto, 'id' | 'currency'>;
  readonly paymentMethods: readonly MethodLike[];
  readonly onClose: () => void;
  readonly onRecorded: () => void;
}

/**
 * Leaves the key out of the request instead of sending `notes: undefined`. Only undefined counts
 * as absent, so an empty string would be sent as it is.
 */
const withNotes = (notes: string | undefined) => (notes === undefined ? {} : { notes });

/** Money paid to the supplier against what is still owed on one purchase. */
export function PurchasePaymentModal({ purchase, netDue, paymentMethods, onClose, onRecorded }: PurchaseMoneyProps & { readonly netDue: string }) {
  return (
    <MoneyDialog
      text={{
        title: 'Record Payment',
        description: `Payment against purchase ${shortId(purchase.id)}`,
        figureLabel: 'Total due',
        amountLabel: 'Amount paid',
        methodLabel: 'Payment method',
        notesPlaceholder: 'Reference / cheque no...',
        confirm: 'Record Payment',
        danger: false,
      }}
      figure={netDue}
      paymentMethods={paymentMethods}
      onClose={onClose}
      onRecorded={onRecorded}
      send={(amount, paymentMethodId, notes) =>
        call('business.purchasePayments', 'record', {
          purchaseId: purchase.id,
          amount,
          currency: purchase.currency,
          paymentMethodId,
          ...withNotes(notes),
        })
      }
    />
  );
}

/** Money the supplier pays back against the credit held on one purchase; the back end takes its currency. */
export function PurchaseRefundModal({
  purchase,
  availableCredit,
  paymentMethods,
  onClose,
  onRecorded,
}: PurchaseMoneyProps & { readonly availableCredit: string }) {
  // Shares its dialog and bridge channel with the payment; the differences are the texts, the
  // figure, the `danger` flag, the method called and the currency, which this request leaves out.
  return (
    <MoneyDialog
      text={{
        title: 'Record Refund',
        description: `Supplier refund against purchase ${shortId(purchase.id)}'s credit balance`,
        figureLabel: 'Available credit',
        amountLabel: 'Refund amount',
        methodLabel: 'Refund method',
        notesPlaceholder: 'Reason for refund...',
        confirm: 'Record Refund',
        danger: true,
      }}
      figure={availableCredit}
      paymentMethods={paymentMethods}
      onClose={onClose}
      onRecorded={onRecorded}
      send={(amount, paymentMethodId, notes) => call('business.purchasePayments', 'refund', { purchaseId: purchase.id, amount, paymentMethodId, ...withNotes(notes) })}
    />
  );
}

/** Sends bought goods back to the supplier from the chosen lines of one purchase. */
export function PurchaseReturnModal({
  purchase,
  returns,
  productNameById,
  onClose,
  onCreated,
  onRefused,
}: {
  /**
   * The lines are needed as well as the id: they become the rows to choose from, and their ids
   * come back in the request.
   */
  readonly purchase: Pick<PurchaseDto, 'id' | 'items'>;
  /** The purchase's earlier returns, with their lines. */
  readonly returns: readonly Pick<PurchaseReturnDto, 'items'>[];
  /**
   * The rows handed on carry a `productId` and no name, so names have to come from this map.
   */
  readonly productNameById: ReadonlyMap<string, string>;
  readonly onClose: () => void;
  readonly onCreated: () => void;
  /** The back end refused the return: the purchase's figures are read again. */
  readonly onRefused?: () => void;
}) {
  // The dialog speaks in sales terms, so purchase terms are translated both ways: `unitCost` goes
  // in as `unitPrice`, and a chosen `lineId` goes out as `purchaseItemId`. `onRefused` is spread
  // in only when given, so the prop is absent rather than undefined.
  return (
    <ReturnLinesDialog
      text={{
        title: 'Create Purchase Return',
        description: `Return items from purchase ${shortId(purchase.id)}`,
        quantityWord: 'Received',
        notesPlaceholder: 'e.g. damaged on arrival, wrong item shipped...',
      }}
      size="md"
      lines={purchase.items.map((line) => ({ id: line.id, productId: line.productId, quantity: line.quantity, unitPrice: line.unitCost }))}
      returned={returnedOfPurchase(returns)}
      productNameById={productNameById}
      onClose={onClose}
      onCreated={onCreated}
      {...(onRefused === undefined ? {} : { onRefused })}
      send={(chosen, notes) =>
        call('business.purchaseReturns', 'create', {
          purchaseId: purchase.id,
          items: chosen.map((line) => ({ purchaseItemId: line.lineId, quantity: line.quantity })),
          ...withNotes(notes),
        })
      }
    />
  );
}
