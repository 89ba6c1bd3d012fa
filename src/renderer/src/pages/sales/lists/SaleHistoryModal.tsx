/*
 * Shows what was recorded against one invoice, as a numbered list in a modal. The modal has no
 * closed state of its own: it is open for as long as it is mounted, and reads the history when it
 * mounts and again when the sale's id changes. The answer moves one state value from loading to
 * either failed or ready, and the body is drawn from that value alone. The small helpers turn an
 * entry's raw event name, time and count into the text of its row.
 */
import { Button, formatDate, formatMinorUnits, Modal, Skeleton } from '@varnok/ui';
import { useEffect, useState } from 'react';
import { call } from '../../../application/bridge';
import type { SaleRecord } from '../sale-records';

/** One event this PC recorded against an invoice, with the invoice's figures as of then. */
export interface SaleHistoryEntry {
  readonly event: string;
  readonly occurredAt: string;
  /**
   * Decimal text of minor units, as `formatMinorUnits` takes it; null leaves the amount out of the
   * row, while a zero is still shown.
   */
  readonly totalAmount: string | null;
  readonly itemCount: number | null;
}

export const EVENT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  SALE_CREATED: 'Invoice created',
  SALE_UPDATED: 'Invoice edited',
  SALE_VOIDED: 'Invoice cancelled',
});

/** The label of an event; a name the table does not hold is shown as it stands. */
export function eventLabel(event: string): string {
  // Only the table's own keys count: a plain lookup of a name such as `toString` would find the
  // inherited function instead of a label.
  return Object.hasOwn(EVENT_LABELS, event) ? EVENT_LABELS[event]! : event;
}

/** The local time of day in the system's locale, hours and minutes with two digits each. */
export function timeOf(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/**
 * Only exactly 1 is singular: 0 gives "0 items", 1 gives "1 item".
 */
export function itemCountText(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

export interface SaleHistoryModalProps {
  readonly sale: Pick<SaleRecord, 'id' | 'invoiceLabel'>;
  readonly onClose: () => void;
}

/**
 * The message and the entries exist only in their own state, so `state` must be tested before
 * either is read.
 */
type Loaded = { readonly state: 'loading' } | { readonly state: 'failed'; readonly message: string } | { readonly state: 'ready'; readonly entries: readonly SaleHistoryEntry[] };

export function SaleHistoryModal({ sale, onClose }: SaleHistoryModalProps) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });

  // Depends on the id alone, so a new `sale` object for the same invoice does not read the history
  // again.
  useEffect(() => {
    let current = true;
    // Without this, a change of sale would leave the earlier invoice's entries under the new title
    // until the answer came.
    setLoaded({ state: 'loading' });
    void call('business.sales', 'history', sale.id).then((answer) => {
      // An answer for an invoice no longer shown is dropped.
      if (!current) return;
      // Anything but an array counts as no entries, so the list below can rely on `length` and
      // `map`.
      setLoaded(answer.ok ? { state: 'ready', entries: Array.isArray(answer.data) ? answer.data : [] } : { state: 'failed', message: answer.error.message });
    });
    // Runs before the next id's read and on unmount. Each run has its own `current`, so this
    // silences only its own request, which still runs to its end.
    return () => {
      current = false;
    };
  }, [sale.id]);

  return (
    <Modal
      open
      onClose={onClose}
      title={`History for ${sale.invoiceLabel}`}
      description="Everything recorded against this invoice"
      size="md"
      footer={
        <Button type="button" variant="outline" onClick={onClose}>
          Close
        </Button>
      }
    >
      {loaded.state === 'failed' ? (
        <p role="alert" className="text-sm text-red-600">
          {loaded.message}
        </p>
      ) : loaded.state === 'loading' ? (
        <div className="space-y-3" aria-busy="true">
          <Skeleton className="h-10 w-full" />
          <Skeleton className="h-10 w-full" />
        </div>
      ) : loaded.entries.length === 0 ? (
        <p className="text-sm text-gray-500">No changes have been recorded for this invoice.</p>
      ) : (
        <ol aria-label="Invoice history" className="divide-y divide-gray-100">
          {loaded.entries.map((entry, index) => (
            <li key={index} className="flex items-start gap-3 py-3">
              <span className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-gray-100 text-xs font-semibold text-gray-700">{index + 1}</span>
              <div className="min-w-0 flex-1">
                <p className="text-sm font-medium text-gray-900">{eventLabel(entry.event)}</p>
                <p className="text-xs text-gray-500">
                  {formatDate(entry.occurredAt)} · {timeOf(entry.occurredAt)}
                </p>
              </div>
              {entry.totalAmount !== null || entry.itemCount !== null ? (
                <div className="shrink-0 text-right">
                  {entry.totalAmount !== null ? (
                    <p className="text-sm font-medium tabular-nums text-gray-900">{formatMinorUnits(entry.totalAmount)}</p>
                  ) : null}
                  {entry.itemCount !== null ? <p className="text-xs text-gray-500">{itemCountText(entry.itemCount)}</p> : null}
                </div>
              ) : null}
            </li>
          ))}
        </ol>
      )}
    </Modal>
  );
}
