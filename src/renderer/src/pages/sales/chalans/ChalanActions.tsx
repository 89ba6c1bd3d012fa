import { Badge, type ToastContextValue } from '@varnok/ui';
import { call } from '../../../application/bridge';
import { type ChalanStatus, type DeliveryChalanRecord, STATUS_LABELS, STATUS_TONE, statusOf } from './chalan-records';

export type ChalanChange = 'markDelivered' | 'cancel';

const CHANGE_TOASTS: Readonly<Record<ChalanChange, { readonly failed: string; readonly done: string }>> = {
  markDelivered: { failed: "Couldn't mark delivered", done: 'Marked delivered' },
  cancel: { failed: "Couldn't cancel", done: 'Delivery chalan cancelled' },
};

/** What a delivery did to stock: its linked invoice may have taken some or all of the goods out already. */
export const DELIVERED_STOCK_WORDS: Readonly<Record<'all' | 'some' | 'none', string>> = {
  all: 'Stock has been reduced for the delivered items.',
  some: 'Stock has been reduced for the items beyond its invoice; the invoice had already taken the rest out of stock.',
  none: 'No stock moved: its invoice had already taken these goods out of stock.',
};

/** Asks the back end for the change and says how it went; true when it went through. */
export async function changeChalan(toast: ToastContextValue, change: ChalanChange, chalanId: string): Promise<boolean> {
  const answer = await call<{ stockMoved?: 'all' | 'some' | 'none' }>('business.deliveryChalans', change, chalanId);
  if (!answer.ok) {
    toast.show({ title: CHANGE_TOASTS[change].failed, description: answer.error.message, tone: 'error' });
    return false;
  }
  const moved = change === 'markDelivered' ? answer.data.stockMoved : undefined;
  toast.show({ title: CHANGE_TOASTS[change].done, ...(moved === undefined ? {} : { description: DELIVERED_STOCK_WORDS[moved] }), tone: 'success' });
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
