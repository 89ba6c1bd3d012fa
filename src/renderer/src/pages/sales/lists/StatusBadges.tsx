/*
 * Turns a status into a Badge by looking up its label and its tone in a pair of frozen tables. The
 * tables are Records over the status unions, so a status added to a union fails type checking
 * until both of its entries exist.
 */
import { Badge, type BadgeTone } from '@varnok/ui';
import { entryOf } from '../../shared-parts/word-tables';

/** How much of a document is settled. */
export type PaymentStatus = 'paid' | 'partial' | 'due';
/** What became of a document. */
export type TransactionStatus = 'completed' | 'voided' | 'returned';

export const PAYMENT_LABEL: Readonly<Record<PaymentStatus, string>> = Object.freeze({ paid: 'Paid', partial: 'Partial', due: 'Unpaid' });
export const PAYMENT_TONE: Readonly<Record<PaymentStatus, BadgeTone>> = Object.freeze({ paid: 'success', partial: 'warning', due: 'danger' });
export const TRANSACTION_LABEL: Readonly<Record<TransactionStatus, string>> = Object.freeze({
  completed: 'Completed',
  voided: 'Voided',
  returned: 'Returned',
});
export const TRANSACTION_TONE: Readonly<Record<TransactionStatus, BadgeTone>> = Object.freeze({
  completed: 'success',
  voided: 'neutral',
  returned: 'info',
});

export function PaymentStatusBadge({ status }: { readonly status: PaymentStatus }) {
  return (
    <Badge tone={PAYMENT_TONE[status]} dot>
      {PAYMENT_LABEL[status]}
    </Badge>
  );
}

/** A record's status as it holds it. */
export function TransactionStatusBadge({ status }: { readonly status: string }) {
  // The status is typed as a plain string here, so it can't index the tables directly as the
  // payment badge does; entryOf makes both lookups.
  return <Badge tone={entryOf(TRANSACTION_TONE, status)}>{entryOf(TRANSACTION_LABEL, status)}</Badge>;
}
