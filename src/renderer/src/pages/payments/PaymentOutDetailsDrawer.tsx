import { Badge, Drawer, cn, formatCurrency, formatDate, minorUnitsToNumber } from '@varnok/ui';
import type { ReactNode } from 'react';
import { shortId } from '../sales/record-names';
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

const money = (minor: string | bigint) => formatCurrency(minorUnitsToNumber(minor.toString()));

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
            <div>
              <div className="text-xs font-medium tracking-wide text-gray-500 uppercase">Amount paid</div>
              <div className={cn('text-2xl font-semibold tabular-nums', reversed ? 'text-gray-400 line-through' : 'text-gray-900')}>
                {details.lines === null ? '…' : money(paid)}
              </div>
            </div>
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
            <Line label="Paid to" value={details.row.supplierName} />
            <Line label="Payment no" value={details.row.payment.voucherLabel} />
            <Line label="Date" value={paymentDateOf(details.row)} />
            <Line label="Branch" value={details.branchName} />
            <Line label="Payment method" value={details.methodName} />
            <Line label="Notes" value={details.row.payment.notes === null || details.row.payment.notes.trim() === '' ? '—' : details.row.payment.notes} />
            <Line label="Created by" value={details.createdByName} />
            <Line label="Created at" value={formatDate(details.row.payment.createdAt)} />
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

function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex justify-between gap-4 py-2">
      <dt className="text-gray-500">{label}</dt>
      <dd className="text-right font-medium break-words text-gray-900">{value}</dd>
    </div>
  );
}
