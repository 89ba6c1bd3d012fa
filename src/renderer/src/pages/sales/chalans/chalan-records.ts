// The delivery chalan as the bridge answers it: quantities as the text that was sent,
// dates of delivery as the calendar day chosen, instants as ISO text in UTC.

export type ChalanStatus = 'PENDING' | 'DELIVERED' | 'CANCELLED';

export interface ChalanItemRecord {
  readonly id: string;
  readonly productId: string;
  readonly unitId: string;
  readonly quantity: string;
}

export interface DeliveryChalanRecord {
  readonly id: string;
  readonly branchId: string;
  readonly customerId: string | null;
  readonly saleId: string | null;
  readonly chalanNumber: number;
  readonly chalanLabel: string;
  readonly status: ChalanStatus;
  readonly deliveryAddress: string | null;
  readonly deliveryDate: string | null;
  readonly vehicleNumber: string | null;
  readonly notes: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly items: readonly ChalanItemRecord[];
}
