/*
 * Shows one receipt in a drawer that is open as long as `payment` is not null. It formats the
 * figures and dates it is given but adds nothing up: the headline is `amount` as handed in, and
 * the invoices' shares are listed beneath it. With more than one invoice each gets its own line;
 * with one, or no list, `invoiceLabel` stands alone.
 */
import { Badge, Drawer, formatDate } from '@varnok/ui';
import type { ReactNode } from 'react';
import { AmountHeadline, DetailLine, money, noteText } from './PaymentParts';

/** One receipt row as the drawer shows it. */
export interface PaymentDetails {
  readonly id: string;
  /**
   * Also named in the drawer's description, even when several invoices are listed.
   */
  readonly invoiceLabel: string;
  readonly customerName: string;
  /**
   * The headline figure; it is not checked against the sum of `invoices`.
   */
  readonly amount: string;
  readonly methodName: string;
  readonly createdAt: string;
  readonly notes: string | null;
  /**
   * Strikes no detail from the list: it marks the headline and adds the red notice.
   */
  readonly reversed: boolean;
  /**
   * Missing or empty, the Receipt no line is left out.
   */
  readonly receiptLabel?: string;
  /**
   * Null or missing, the Date line falls back to `createdAt`.
   */
  readonly receivedAt?: string | null;
  /** A receipt over several invoices: each invoice with what it took of the amount. */
  readonly invoices?: readonly { readonly invoiceLabel: string; readonly amount: string }[];
}

export interface PaymentDetailsDrawerProps {
  /** None while closed. */
  readonly payment: PaymentDetails | null;
  /** What stands in the footer; the caller decides. */
  readonly actions?: ReactNode;
  /**
   * The drawer holds no open state, so it stays until the caller answers this by setting `payment`
   * to null.
   */
  readonly onClose: () => void;
}

/** One receipt row, read-only, with whatever actions its caller hands it. */
export function PaymentDetailsDrawer({ payment, actions, onClose }: PaymentDetailsDrawerProps) {
  // The drawer element is rendered while closed too, hence the null checks on both description and
  // body.
  return (
    <Drawer
      open={payment !== null}
      onClose={onClose}
      width="md"
      title="Receipt"
      description={payment === null ? undefined : `Against ${payment.invoiceLabel}`}
      footer={actions}
    >
      {payment === null ? null : (
        <div className="flex flex-col gap-4">
          <div className="rounded-lg bg-gray-50 px-4 py-3">
            <AmountHeadline label="Amount received" value={money(payment.amount)} reversed={payment.reversed} />
          </div>
          {payment.reversed ? (
            <div className="flex items-start gap-2 rounded-lg border border-red-200 bg-red-50 px-4 py-3 text-sm text-red-800">
              <Badge tone="danger">Reversed</Badge>
              <span>This receipt has been reversed and no longer counts against the invoice.</span>
            </div>
          ) : null}
          <dl className="divide-y divide-gray-100 text-sm">
            <DetailLine label="Received from" value={payment.customerName} />
            {payment.invoices !== undefined && payment.invoices.length > 1 ? (
              payment.invoices.map((invoice) => <DetailLine key={invoice.invoiceLabel} label={`Against ${invoice.invoiceLabel}`} value={money(invoice.amount)} />)
            ) : (
              <DetailLine label="Against invoice" value={payment.invoiceLabel} />
            )}
            {payment.receiptLabel ? <DetailLine label="Receipt no" value={payment.receiptLabel} /> : null}
            <DetailLine label="Date" value={formatDate(payment.receivedAt ?? payment.createdAt)} />
            <DetailLine label="Payment method" value={payment.methodName} />
            <DetailLine label="Notes" value={noteText(payment.notes)} />
          </dl>
        </div>
      )}
    </Drawer>
  );
}

