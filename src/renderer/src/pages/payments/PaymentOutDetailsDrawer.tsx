import { Badge, Drawer, formatDate } from '@varnok/ui';
import type { ReactNode } from 'react';
import { shortId } from '../shared-parts/record-names';
import { AmountHeadline, DetailLine, money, noteText } from './PaymentParts';
import { type PaymentOutRow, SYNC_LABEL, SYNC_TONE, type SyncState } from './payment-out-data';

/** What the page hands the voucher drawer. */
export interface PaymentOutDetails {
  /** The list row that was opened. */
  readonly row: PaymentOutRow;
  /** Every row of its voucher; none while they load. */
  readonly lines: readonly PaymentOutRow[] | null;
  readonly methodName: string;
  readonly branchName: string;
  readonly createdByName: string;
  readonly sync: SyncState;
}

export function paymentDateOf(row: PaymentOutRow): string {
  return formatDate(row.payment.paidAt ?? row.payment.createdAt);
}

export function StatusBadge({ reversed }: { reversed: boolean }) {
  return reversed ? (
    <Badge tone="neutral" dot>
      Reversed
    </Badge>
  ) : (
    <Badge tone="success" dot>
      Paid
    </Badge>
  );
}

/** One voucher: every bill it settled, what it paid in all, and where it stands. */
export function PaymentOutDetailsDrawer({ details, actions, onClose }: { details: PaymentOutDetails | null; actions?: ReactNode; onClose: () => void }) {
  const reversed = details?.row.reversedByPaymentId != null;
  const paid = (details?.lines ?? []).reduce((total, line) => total + BigInt(line.payment.amount), 0n);
  return (
    <Drawer
      open={details !== null}
      onClose={onClose}
      width="xl"
      title={details === null ? 'Payment Out' : details.row.payment.voucherLabel}
      description={details === null ? undefined : `Paid to ${details.row.supplierName}`}
      footer={actions}
    >
      {details === null ? null : (
        <div className="flex flex-col gap-4">
          <div className="flex flex-wrap items-center justify-between gap-3 rounded-lg bg-gray-50 px-4 py-3">
            <AmountHeadline label="Amount paid" value={details.lines === null ? '…' : money(paid)} reversed={reversed} />
            <div className="flex items-center gap-2">
              <StatusBadge reversed={reversed} />
              <Badge tone={SYNC_TONE[details.sync]}>{SYNC_LABEL[details.sync]}</Badge>
            </div>
          </div>
          {reversed ? (
            <p className="rounded-lg border border-gray-200 bg-gray-50 px-4 py-3 text-sm text-gray-700">
              This payment has been reversed. It stays on the books as a record, and the supplier&apos;s outstanding has been restored.
            </p>
          ) : null}
          <dl className="divide-y divide-gray-100 text-sm">
            <DetailLine label="Paid to" value={details.row.supplierName} />
            <DetailLine label="Payment no" value={details.row.payment.voucherLabel} />
            <DetailLine label="Date" value={paymentDateOf(details.row)} />
            <DetailLine label="Branch" value={details.branchName} />
            <DetailLine label="Payment method" value={details.methodName} />
            <DetailLine label="Notes" value={noteText(details.row.payment.notes)} />
            <DetailLine label="Created by" value={details.createdByName} />
            <DetailLine label="Created at" value={formatDate(details.row.payment.createdAt)} />
          </dl>
          <div>
            <h3 className="mb-2 text-sm font-semibold text-gray-900">Bills settled</h3>
            <table className="w-full text-sm">
              <thead className="text-left text-xs text-gray-500">
                <tr>
                  <th className="py-1.5">Bill</th>
                  <th className="py-1.5 text-right">Amount</th>
                </tr>
              </thead>
              <tbody>
                {(details.lines ?? []).map((line) => (
                  <tr key={line.payment.id} className="border-t border-gray-100">
                    <td className="py-1.5 font-mono text-xs">{shortId(line.payment.purchaseId)}</td>
                    <td className="py-1.5 text-right tabular-nums">{money(line.payment.amount)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </div>
      )}
    </Drawer>
  );
}

