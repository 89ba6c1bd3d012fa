import { call } from '../../../application/bridge';
import { saleName } from '../../shared-parts/record-names';
import type { SaleDetailsSale } from './sale-details';
import { type MethodLike, MoneyDialog, type MoneySendAnswer } from '../../shared-parts/MoneyDialog';

interface MoneyDialogProps {
  readonly sale: Pick<SaleDetailsSale, 'id' | 'currency' | 'invoiceLabel'>;
  readonly paymentMethods: readonly MethodLike[];
  readonly onClose: () => void;
  readonly onRecorded: () => void;
}

export interface PaymentModalProps extends MoneyDialogProps {
  /** Decimal text of minor units; negative while the customer holds a credit. */
  readonly netDue: string;
}

export interface RefundModalProps extends MoneyDialogProps {
  /** Decimal text of minor units, zero or more. */
  readonly availableCredit: string;
}

/** Sends one receipt or refund with the fields of its sale; the notes go only when there are some. */
const moneyCall =
  (method: 'record' | 'refund', saleFields: Record<string, string>) =>
  (amount: bigint, paymentMethodId: string, notes: string | undefined): Promise<MoneySendAnswer> =>
    call('business.salePayments', method, { ...saleFields, amount, paymentMethodId, ...(notes === undefined ? {} : { notes }) });

/** Records money received against what is still due on one sale. */
export function PaymentModal({ sale, netDue, paymentMethods, onClose, onRecorded }: PaymentModalProps) {
  return (
    <MoneyDialog
      text={{
        title: 'Record Payment',
        description: `Receipt against ${saleName(sale)}`,
        figureLabel: 'Total due',
        amountLabel: 'Amount received',
        methodLabel: 'Payment method',
        notesPlaceholder: 'Reference / cheque no...',
        confirm: 'Record Payment',
        danger: false,
      }}
      figure={netDue}
      paymentMethods={paymentMethods}
      onClose={onClose}
      onRecorded={onRecorded}
      send={moneyCall('record', { saleId: sale.id, currency: sale.currency })}
    />
  );
}

/** Pays back to the customer the credit they hold on one sale. */
export function RefundModal({ sale, availableCredit, paymentMethods, onClose, onRecorded }: RefundModalProps) {
  return (
    <MoneyDialog
      text={{
        title: 'Issue Refund',
        description: `Cash refund against ${saleName(sale)}'s credit balance`,
        figureLabel: 'Available credit',
        amountLabel: 'Refund amount',
        methodLabel: 'Refund method',
        notesPlaceholder: 'Reason for refund...',
        confirm: 'Issue Refund',
        danger: true,
      }}
      figure={availableCredit}
      paymentMethods={paymentMethods}
      onClose={onClose}
      onRecorded={onRecorded}
      send={moneyCall('refund', { saleId: sale.id })}
    />
  );
}
