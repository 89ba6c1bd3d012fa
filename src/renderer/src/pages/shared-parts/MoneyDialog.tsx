import {
  formatMinorUnits,
  FormField,
  Input,
  majorToMinorUnits,
  minorToMajorUnitsInput,
  Modal,
  ModalFormFooter,
  Select,
  Textarea,
} from '@varnok/ui';
import { type FormEvent, useId, useState } from 'react';
import type { BridgeError } from '../../application/bridge';
import type { PaymentMethodRecord } from '../sales/sale-records';
import { defaultPaymentMethodId } from '../sales/lists/default-payment-method';
import { FormAlert, refusalPlaces } from './FormAlert';

// The amount, method and notes window that money in or out against one document shares:
// receipts and refunds of a sale, payments and refunds of a purchase.

export type MethodLike = Pick<PaymentMethodRecord, 'id' | 'name' | 'type'>;

export type MoneySendAnswer = { ok: true } | { ok: false; error: Pick<BridgeError, 'status' | 'message'> };

export interface MoneyFormText {
  readonly title: string;
  readonly description: string;
  readonly figureLabel: string;
  readonly amountLabel: string;
  readonly methodLabel: string;
  readonly notesPlaceholder: string;
  readonly confirm: string;
  readonly danger: boolean;
}

/**
 * The amount box takes the focus as the window opens with its figure chosen: the figure is only
 * a suggestion, and typed after it, the 50 a person meant made "200.0050", which did not read.
 */
function takeFocusChosen(box: HTMLInputElement | null): void {
  if (box === null) return;
  box.focus();
  box.select();
}

/** The form itself; one call of `send` per confirm, the typed amount read by the one money parser. */
export function MoneyDialog({
  text,
  figure,
  paymentMethods,
  onClose,
  send,
  onRecorded,
}: {
  readonly text: MoneyFormText;
  /** Decimal text of minor units: the figure shown and the amount the form starts with. */
  readonly figure: string;
  readonly paymentMethods: readonly MethodLike[];
  readonly onClose: () => void;
  readonly send: (amount: bigint, paymentMethodId: string, notes: string | undefined) => Promise<MoneySendAnswer>;
  readonly onRecorded: () => void;
}) {
  const formId = useId();
  const [amount, setAmount] = useState(() => minorToMajorUnitsInput(figure));
  const [methodId, setMethodId] = useState(() => defaultPaymentMethodId(paymentMethods));
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The amount as typed not reading as money, a fault of the box alone.
  const [typo, setTypo] = useState<string | null>(null);
  const [failure, setFailure] = useState<Pick<BridgeError, 'status' | 'message'> | null>(null);
  const refused = refusalPlaces(failure);
  const amountProblem = typo ?? refused.box ?? null;
  const noMethods = paymentMethods.length === 0;

  // A refusal speaks of the amount that was sent: once another is typed, it no longer holds.
  const retype = (text: string) => {
    setAmount(text);
    setTypo(null);
    if (refused.box !== undefined) setFailure(null);
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (submitting || methodId === '') return;
    setSubmitting(true);
    setTypo(null);
    setFailure(null);
    let minor: bigint;
    try {
      minor = majorToMinorUnits(amount);
    } catch (unread) {
      setTypo((unread as Error).message);
      setSubmitting(false);
      return;
    }
    const trimmed = notes.trim();
    const answer = await send(minor, methodId, trimmed === '' ? undefined : trimmed);
    setSubmitting(false);
    if (answer.ok) onRecorded();
    else setFailure(answer.error);
  };

  return (
    <Modal
      open
      onClose={onClose}
      size="sm"
      title={text.title}
      description={text.description}
      footer={
        <ModalFormFooter formId={formId} saving={submitting} onCancel={onClose} submitLabel={text.confirm} submitDisabled={methodId === ''} danger={text.danger} />
      }
    >
      <form id={formId} className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
        <FormAlert message={refused.whole} />
        <div className="flex items-center justify-between rounded-lg bg-gray-50 px-4 py-3 text-sm">
          <span className="text-gray-600">{text.figureLabel}</span>
          <span className="font-semibold text-gray-900">{formatMinorUnits(figure)}</span>
        </div>
        <FormField label={text.amountLabel} error={amountProblem ?? undefined}>
          <Input inputMode="decimal" placeholder="0.00" value={amount} invalid={amountProblem !== null} ref={takeFocusChosen} onChange={(event) => retype(event.target.value)} />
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

