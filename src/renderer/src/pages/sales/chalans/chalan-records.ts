// The delivery chalan as the bridge answers it: quantities as the text that was sent,
// dates of delivery as the calendar day chosen, instants as ISO text in UTC.
import type { ChalanStatus, DeliveryChalanDto, DeliveryChalanItemDto } from '@varnok/contracts';

export type { ChalanStatus };

export type ChalanItemRecord = DeliveryChalanItemDto;

export type DeliveryChalanRecord = DeliveryChalanDto;

export const STATUS_LABELS: Readonly<Record<ChalanStatus, string>> = { PENDING: 'Pending', DELIVERED: 'Delivered', CANCELLED: 'Cancelled' };
export const STATUS_TONE: Readonly<Record<ChalanStatus, 'warning' | 'success' | 'neutral'>> = {
  PENDING: 'warning',
  DELIVERED: 'success',
  CANCELLED: 'neutral',
};

/** A status the screens know, or none (a newer back end could add one). */
export function statusOf(chalan: Pick<DeliveryChalanRecord, 'status'>): ChalanStatus | null {
  return chalan.status in STATUS_LABELS ? chalan.status : null;
}
