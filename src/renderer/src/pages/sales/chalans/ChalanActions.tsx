import { Badge, type ToastContextValue } from '@varnok/ui';
import type { DeliveredChalanDto } from '@varnok/contracts';
import { type BridgeResult, call } from '../../../application/bridge';
import { type ChalanStatus, type DeliveryChalanRecord, STATUS_LABELS, STATUS_TONE, statusOf } from './chalan-records';

export type ChalanChange = 'markDelivered' | 'cancel';

const CHANGE_TOASTS: Readonly<Record<ChalanChange, { readonly failed: string; readonly done: string }>> = {
  markDelivered: { failed: "Couldn't mark delivered", done: 'Marked delivered' },
  cancel: { failed: "Couldn't cancel", done: 'Delivery chalan cancelled' },
};

/** Where a change was asked for: the list's row menu, or the chalan's own drawer. */
export type ChalanPlace = 'page' | 'drawer';

/** A delivery that took every line out of stock, as each place says it. */
const ALL_DELIVERED_WORDS: Readonly<Record<ChalanPlace, string>> = {
  page: 'Stock has been reduced for the delivered items.',
  drawer: 'Stock has been reduced for every item.',
};

/** What a delivery did to stock where it did not take every line: its linked invoice had taken some or all of the goods out already. */
const PART_DELIVERED_WORDS: Readonly<Record<'some' | 'none', string>> = {
  some: 'Stock has been reduced for the items beyond its invoice; the invoice had already taken the rest out of stock.',
  none: 'No stock moved: its invoice had already taken these goods out of stock.',
};

/**
 * What delivering a chalan linked to an invoice does to stock, said before it is done: the
 * invoice took its goods out already, so the delivery takes out only what it did not.
 */
export const LINKED_DELIVERY_WORDS = 'This reduces stock only for what its invoice has not taken out already, and cannot be undone.';

/** Makes the change; a delivery answers what it did to stock, a cancellation nothing. */
async function requestChange(change: ChalanChange, chalanId: string): Promise<BridgeResult<DeliveredChalanDto['stockMoved'] | undefined>> {
  if (change === 'cancel') {
    const answer = await call('business.deliveryChalans', 'cancel', chalanId);
    return answer.ok ? { ok: true, data: undefined } : answer;
  }
  const answer = await call('business.deliveryChalans', 'markDelivered', chalanId);
  return answer.ok ? { ok: true, data: answer.data.stockMoved } : answer;
}

/** Asks the back end for the change and says how it went, in the words of the place it was asked from; true when it went through. */
export async function changeChalan(toast: ToastContextValue, change: ChalanChange, chalanId: string, place: ChalanPlace): Promise<boolean> {
  const answer = await requestChange(change, chalanId);
  if (!answer.ok) {
    toast.show({ title: CHANGE_TOASTS[change].failed, description: answer.error.message, tone: 'error' });
    return false;
  }
  const moved = answer.data;
  const description = moved === undefined ? undefined : moved === 'all' ? ALL_DELIVERED_WORDS[place] : PART_DELIVERED_WORDS[moved];
  toast.show({ title: CHANGE_TOASTS[change].done, ...(description === undefined ? {} : { description }), tone: 'success' });
  return true;
}

/** The status as a badge; a status this screen does not know stands as its plain text. */
export function ChalanStatusBadge({ chalan, dot = false }: { readonly chalan: Pick<DeliveryChalanRecord, 'status'>; readonly dot?: boolean }) {
  const status: ChalanStatus | null = statusOf(chalan);
  if (status === null) return <>{chalan.status}</>;
  return (
    <Badge tone={STATUS_TONE[status]} dot={dot}>
      {STATUS_LABELS[status]}
    </Badge>
  );
}
