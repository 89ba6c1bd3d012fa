import {
  Button,
  FormField,
  Input,
  Modal,
  Select,
  Textarea,
  formatCurrency,
  majorToMinorUnits,
  minorToMajorUnitsInput,
  minorUnitsToNumber,
} from '@varnok/ui';
import { type FormEvent, useState } from 'react';
import { call } from '../../../application/bridge';
import type { PaymentMethodRecord } from '../sale-records';
import type { SaleDetailsSale } from './sale-details';
import { defaultPaymentMethodId } from './default-payment-method';

type MethodLike = Pick<PaymentMethodRecord, 'id' | 'name' | 'type'>;

interface MoneyDialogProps {
  readonly sale: Pick<SaleDetailsSale, 'id' | 'currency'>;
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

interface MoneyFormText {
  readonly title: string;
  readonly description: string;
  readonly figureLabel: string;
  readonly amountLabel: string;
  readonly methodLabel: string;
  readonly notesPlaceholder: string;
  readonly confirm: string;
  readonly danger: boolean;
}

/** The amount, method and notes form that a receipt and a refund share; one call per confirm. */
function MoneyDialog({
  text,
  figure,
  paymentMethods,
  onClose,
  send,
  onRecorded,
}: {
  readonly text: MoneyFormText;
  readonly figure: string;
  readonly paymentMethods: readonly MethodLike[];
  readonly onClose: () => void;
  readonly send: (amount: bigint, paymentMethodId: string, notes: string | undefined) => Promise<{ ok: true } | { ok: false; message: string }>;
  readonly onRecorded: () => void;
}) {
  const [amount, setAmount] = useState(() => minorToMajorUnitsInput(figure));
  const [methodId, setMethodId] = useState(() => defaultPaymentMethodId(paymentMethods));
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const noMethods = paymentMethods.length === 0;

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (submitting || methodId === '') return;
    setSubmitting(true);
    setError(null);
    let minor: bigint;
    try {
      minor = majorToMinorUnits(amount);
    } catch (failure) {
      setError((failure as Error).message);
      setSubmitting(false);
      return;
    }
    const trimmed = notes.trim();
    const answer = await send(minor, methodId, trimmed === '' ? undefined : trimmed);
    setSubmitting(false);
    if (answer.ok) onRecorded();
    else setError(answer.message);
  };

  return (
    <Modal
      open
      onClose={onClose}
      size="sm"
      title={text.title}
      description={text.description}
      footer={
        <>
          <Button type="button" variant="outline" disabled={submitting} onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" form="sale-money-form" variant={text.danger ? 'danger' : 'primary'} loading={submitting} disabled={methodId === ''}>
            {text.confirm}
          </Button>
        </>
      }
    >
      <form id="sale-money-form" className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        <div className="flex items-center justify-between rounded-lg bg-gray-50 px-4 py-3 text-sm">
          <span className="text-gray-600">{text.figureLabel}</span>
          <span className="font-semibold text-gray-900">{formatCurrency(minorUnitsToNumber(figure))}</span>
        </div>
        <FormField label={text.amountLabel} error={error ?? undefined}>
          <Input inputMode="decimal" placeholder="0.00" value={amount} invalid={error !== null} autoFocus onChange={(event) => setAmount(event.target.value)} />
        </FormField>
        <FormField label={text.methodLabel} hint={noMethods ? 'Add a payment method in Settings first.' : undefined}>
          <Select
            disabled={noMethods}
            value={noMethods ? '' : methodId}
            options={noMethods ? [{ value: '', label: 'No payment methods available' }] : paymentMethods.map((method) => ({ value: method.id, label: method.name }))}
            onChange={(event) => setMethodId(event.target.value)}
          />
        </FormField>
        <FormField label="Notes" hint="Optional">
          <Textarea rows={2} placeholder={text.notesPlaceholder} value={notes} onChange={(event) => setNotes(event.target.value)} />
        </FormField>
      </form>
    </Modal>
  );
}

/** Sends one receipt or refund with the fields of its sale; the notes go only when there are some. */
const moneyCall =
  (method: 'record' | 'refund', saleFields: Record<string, string>) =>
  async (amount: bigint, paymentMethodId: string, notes: string | undefined): Promise<{ ok: true } | { ok: false; message: string }> => {
    const answer = await call('business.salePayments', method, { ...saleFields, amount, paymentMethodId, ...(notes === undefined ? {} : { notes }) });
    return answer.ok ? { ok: true } : { ok: false, message: answer.error.message };
  };

/** Records money received against what is still due on one sale. */
export function PaymentModal({ sale, netDue, paymentMethods, onClose, onRecorded }: PaymentModalProps) {
  return (
    <MoneyDialog
      text={{
        title: 'Record Payment',
        description: `Receipt against sale ${sale.id.slice(0, 8)}`,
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
        description: `Cash refund against sale ${sale.id.slice(0, 8)}'s credit balance`,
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
