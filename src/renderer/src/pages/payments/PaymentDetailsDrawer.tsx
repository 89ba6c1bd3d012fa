import { Badge, Drawer, cn, formatCurrency, formatDate, minorUnitsToNumber } from '@varnok/ui';
import type { ReactNode } from 'react';

/** One receipt row as the drawer shows it. */
export interface PaymentDetails {
  readonly id: string;
  readonly invoiceLabel: string;
  readonly customerName: string;
  readonly amount: string;
  readonly methodName: string;
  readonly createdAt: string;
  readonly notes: string | null;
  readonly reversed: boolean;
  readonly receiptLabel?: string;
  readonly receivedAt?: string | null;
}

export interface PaymentDetailsDrawerProps {
  /** None while closed. */
  readonly payment: PaymentDetails | null;
  /** What stands in the footer; the caller decides. */
  readonly actions?: ReactNode;
  readonly onClose: () => void;
}

/** One receipt row, read-only, with whatever actions its caller hands it. */
export function PaymentDetailsDrawer({ payment, actions, onClose }: PaymentDetailsDrawerProps) {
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
            <div className="text-xs font-medium tracking-wide text-gray-500 uppercase">Amount received</div>
            <div className={cn('text-2xl font-semibold tabular-nums', payment.reversed ? 'text-gray-400 line-through' : 'text-gray-900')}>
              {formatCurrency(minorUnitsToNumber(payment.amount))}
            </div>
          </div>
          {payment.reversed ? (
            <div className="flex items-start gap-2 rounded-lg border border-red-200 bg-red-50 px-4 py-3 text-sm text-red-800">
              <Badge tone="danger">Reversed</Badge>
              <span>This receipt has been reversed and no longer counts against the invoice.</span>
            </div>
          ) : null}
          <dl className="divide-y divide-gray-100 text-sm">
            <Line label="Received from" value={payment.customerName} />
            <Line label="Against invoice" value={payment.invoiceLabel} />
            {payment.receiptLabel ? <Line label="Receipt no" value={payment.receiptLabel} /> : null}
            <Line label="Date" value={formatDate(payment.receivedAt ?? payment.createdAt)} />
            <Line label="Payment method" value={payment.methodName} />
            <Line label="Notes" value={payment.notes === null || payment.notes.trim() === '' ? '—' : payment.notes} />
          </dl>
        </div>
      )}
    </Drawer>
  );
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex justify-between gap-4 py-2">
      <dt className="text-gray-500">{label}</dt>
      <dd className="text-right font-medium break-words text-gray-900">{value}</dd>
    </div>
  );
}
