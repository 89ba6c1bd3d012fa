import { Badge, type ToastContextValue } from '@varnok/ui';
import { call } from '../../../application/bridge';
import { type ChalanStatus, type DeliveryChalanRecord, STATUS_LABELS, STATUS_TONE, statusOf } from './chalan-records';

export type ChalanChange = 'markDelivered' | 'cancel';

const CHANGE_TOASTS: Readonly<Record<ChalanChange, { readonly failed: string; readonly done: string }>> = {
  markDelivered: { failed: "Couldn't mark delivered", done: 'Marked delivered' },
  cancel: { failed: "Couldn't cancel", done: 'Delivery chalan cancelled' },
};

/** Asks the back end for the change and says how it went; true when it went through. */
export async function changeChalan(toast: ToastContextValue, change: ChalanChange, chalanId: string, doneDescription?: string): Promise<boolean> {
  const answer = await call('business.deliveryChalans', change, chalanId);
  if (!answer.ok) {
    toast.show({ title: CHANGE_TOASTS[change].failed, description: answer.error.message, tone: 'error' });
    return false;
  }
  toast.show({ title: CHANGE_TOASTS[change].done, ...(doneDescription === undefined ? {} : { description: doneDescription }), tone: 'success' });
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
