import { type OutboxEventInput, buildOutboxEventInput } from '../../sqlite/kernel/index.js';

/** One stock movement a delivered chalan wrote: the chalan line it cites and what left stock. */
export interface DeliveredChalanLine {
  readonly itemId: string;
  readonly productId: string;
  readonly unitId: string;
  readonly quantity: string;
}

export interface DeliveredChalan {
  readonly chalanId: string;
  readonly firmId: string;
  readonly branchId: string;
  /** The sale it delivers; null for a chalan on its own. */
  readonly saleId: string | null;
  /** When the movements were written here, which they hold on the other PCs too. */
  readonly deliveredAt?: Date;
}

/**
 * The event by which a chalan's delivery reaches the other PCs: the movements as written
 * here (the chalan stays on this PC), and the sale, whose deletion anywhere takes them back.
 */
export function chalanDeliveredEvent(chalan: DeliveredChalan, lines: readonly DeliveredChalanLine[]): OutboxEventInput {
  return buildOutboxEventInput({
    eventName: 'DELIVERY_CHALAN_DELIVERED',
    entityType: 'delivery_chalan',
    entityId: chalan.chalanId,
    firmId: chalan.firmId,
    branchId: chalan.branchId,
    payload: {
      chalanId: chalan.chalanId,
      saleId: chalan.saleId,
      ...(chalan.deliveredAt === undefined ? {} : { deliveredAt: chalan.deliveredAt.toISOString() }),
      items: lines.map((line) => ({ itemId: line.itemId, productId: line.productId, unitId: line.unitId, quantity: line.quantity })),
    },
  });
}
