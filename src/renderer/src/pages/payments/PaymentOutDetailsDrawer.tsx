/*
 * Draws one supplier payment voucher in a drawer and supplies the date and status pieces that the
 * payments list shares with it. Null details keep the drawer closed; details with null lines open
 * it on the row's own facts, with an ellipsis for the amount and no paid or reversed badge. Once
 * the lines arrive, voucherStanding adds them up, and the headline, badge and reversal notice all
 * follow from that one result. Nothing is fetched or stored here: the page passes new details for
 * each change and decides which footer actions appear.
 */
import { Badge, Drawer, cn, formatDate } from '@varnok/ui';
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
  /**
   * Resolved by the page, since the row carries only the method's id; a dash stands in when the id
   * is not in its list.
   */
  readonly methodName: string;
  /**
   * Taken from the opened row's branch at first, then from the branch the voucher's answer gives.
   */
  readonly branchName: string;
  readonly createdByName: string;
  /**
   * Stays 'unknown' until the voucher answers, then is replaced alone by later reads while the
   * drawer is open.
   */
  readonly sync: SyncState;
}

/**
 * Falls back to the creation time only when paidAt is null or undefined, so this date can differ
 * from the drawer's "Created at" line.
 */
export function paymentDateOf(row: PaymentOutRow): string {
  return formatDate(row.payment.paidAt ?? row.payment.createdAt);
}

/**
 * Knows two states only: the drawer passes allReversed, so a voucher reversed in part still reads
 * "Paid" here.
 */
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

/**
 * Where a voucher stands, from all of its rows: each row is reversed on its own, so a voucher
 * may still pay some bills after others were taken back, and it reads the same whichever of
 * its rows was opened.
 */
export function voucherStanding(lines: readonly PaymentOutRow[]): { paid: bigint; reversed: bigint; allReversed: boolean } {
  // Sums are bigint so that large totals stay exact; adding a plain number to them would throw.
  let paid = 0n;
  let reversed = 0n;
  for (const line of lines) {
    // A row counts on one side only. Rows of 500 and 300 with the second reversed give paid 500n
    // and reversed 300n.
    if (line.reversedByPaymentId === null) paid += BigInt(line.payment.amount);
    else reversed += BigInt(line.payment.amount);
  }
  // The length check matters because every() is true for an empty array, which would make a
  // voucher without rows read as reversed.
  return { paid, reversed, allReversed: lines.length > 0 && lines.every((line) => line.reversedByPaymentId !== null) };
}

/** One voucher: every bill it settled, what it paid in all, and where it stands. */
export function PaymentOutDetailsDrawer({ details, actions, onClose }: { details: PaymentOutDetails | null; actions?: ReactNode; onClose: () => void }) {
  // Until its rows arrive the drawer does not say where the voucher stands: the opened row
  // alone would tell it wrongly for a voucher reversed only in part.
  const standing = details?.lines == null ? null : voucherStanding(details.lines);
  // False while the rows load, so neither the strike-through nor the reversal notice shows early.
  const allReversed = standing?.allReversed ?? false;
  // With 500n paid and 300n reversed, both figures appear. When all rows are reversed, paid is 0n,
  // so the headline shows the reversed sum instead and this second figure stays out.
  const partlyReversed = standing !== null && !allReversed && standing.reversed > 0n;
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
            <div className="flex flex-wrap items-end gap-6">
              <AmountHeadline
                label="Amount paid"
                value={standing === null ? '…' : money(allReversed ? standing.reversed : standing.paid)}
                reversed={allReversed}
              />
              {partlyReversed ? <AmountHeadline label="Reversed" value={money(standing.reversed)} reversed /> : null}
            </div>
            <div className="flex items-center gap-2">
              {standing === null ? null : <StatusBadge reversed={allReversed} />}
              <Badge tone={SYNC_TONE[details.sync]}>{SYNC_LABEL[details.sync]}</Badge>
            </div>
          </div>
          {allReversed ? (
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
                  <th className="py-1.5 pl-4">Status</th>
                </tr>
              </thead>
              <tbody>
                {(details.lines ?? []).map((line) => {
                  // Judged per bill, not from allReversed, so a voucher reversed in part shows
                  // which bills were taken back.
                  const reversed = line.reversedByPaymentId !== null;
                  return (
                    <tr key={line.payment.id} className="border-t border-gray-100">
                      <td className="py-1.5 font-mono text-xs">{shortId(line.payment.purchaseId)}</td>
                      <td className={cn('py-1.5 text-right tabular-nums', reversed ? 'text-gray-400 line-through' : null)}>{money(line.payment.amount)}</td>
                      <td className="py-1.5 pl-4">
                        <StatusBadge reversed={reversed} />
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        </div>
      )}
    </Drawer>
  );
}

