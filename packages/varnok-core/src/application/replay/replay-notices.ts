import { type SyncEventEnvelope, type SyncQueryView, recordReplayNotice } from '@varnok/database';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { sumByKind } from '../kernel/index.js';
import { namesOf } from './replay-hold.js';

// A fact from another PC is taken as it is, even where a rule of this PC would have refused
// the same work here; what such a fact leaves for a person to do is noted beside it.

/** What the replay took that a person should still act on. */
export const REPLAY_NOTICE_REASONS = Object.freeze(['paid_on_voided_sale', 'method_switched_off', 'stock_below_zero'] as const);
export type ReplayNoticeReason = (typeof REPLAY_NOTICE_REASONS)[number];

export function isReplayNoticeReason(reason: string): reason is ReplayNoticeReason {
  return (REPLAY_NOTICE_REASONS as readonly string[]).includes(reason);
}

interface Notice {
  readonly reason: ReplayNoticeReason;
  readonly entityType: string;
  readonly entityId: string;
  /** Names the record's kind, as held changes are named. */
  readonly eventName: string;
}

const STOCK_EVENTS = new Set([
  'SALE_CREATED',
  'SALE_UPDATED',
  'STOCK_ADJUSTED',
  'STOCK_TRANSFERRED',
  'PURCHASE_RETURN_CREATED',
  'PURCHASE_VOIDED',
  'DELIVERY_CHALAN_DELIVERED',
]);

function receivedOn(context: TransactionContext, saleId: string): bigint {
  const payments = context.salePayments.listBySale(saleId);
  return sumByKind(payments, 'receipt') - sumByKind(payments, 'refund');
}

function noticesOf(context: TransactionContext, envelope: SyncEventEnvelope): Notice[] {
  const notices: Notice[] = [];
  const paidOnVoided = (saleId: string) => {
    const sale = context.sales.findById(saleId);
    if (sale !== null && sale.status === 'voided' && receivedOn(context, saleId) > 0n) {
      notices.push({ reason: 'paid_on_voided_sale', entityType: 'sale', entityId: saleId, eventName: 'SALE_VOIDED' });
    }
  };
  const payload = (envelope.payload ?? {}) as Record<string, unknown>;
  if (envelope.eventName === 'SALE_VOIDED') paidOnVoided(envelope.entityId);
  if (envelope.eventName === 'SALE_PAYMENT_RECORDED') {
    const allocations = Array.isArray(payload['allocations']) ? payload['allocations'] : [];
    const saleIds = new Set<string>();
    for (const allocation of allocations) {
      const saleId = allocation !== null && typeof allocation === 'object' ? (allocation as Record<string, unknown>)['saleId'] : undefined;
      if (typeof saleId === 'string') saleIds.add(saleId);
    }
    for (const saleId of saleIds) paidOnVoided(saleId);
  }
  const methodId = payload['paymentMethodId'];
  if (envelope.eventName.endsWith('_PAYMENT_RECORDED') && typeof methodId === 'string') {
    const method = context.paymentMethods.findById(methodId);
    if (method !== null && !method.isActive) {
      notices.push({ reason: 'method_switched_off', entityType: 'payment_method', entityId: methodId, eventName: 'PAYMENT_METHOD_UPDATED' });
    }
  }
  const branchId = envelope.branchId ?? null;
  if (STOCK_EVENTS.has(envelope.eventName) && branchId !== null && !context.businessSettings.getAllowNegativeStock(envelope.firmId)) {
    for (const name of namesOf(envelope)) {
      if (!name.startsWith('PRODUCT:')) continue;
      const productId = name.slice('PRODUCT:'.length);
      if (context.stockMovements.getCurrentStockBaseQuantityScaled(envelope.firmId, branchId, productId) < 0n) {
        notices.push({ reason: 'stock_below_zero', entityType: 'product', entityId: productId, eventName: 'PRODUCT_UPDATED' });
      }
    }
  }
  return notices;
}

/**
 * Notes what the applied event leaves for a person: money received on a voided sale, a
 * payment by a method switched off, stock below zero where it may not be. One open notice
 * of a kind per record; written in the event's own transaction, so undone with it.
 */
export function noteReplayNotices(db: SyncQueryView, context: TransactionContext, envelope: SyncEventEnvelope): number {
  let written = 0;
  for (const notice of noticesOf(context, envelope)) {
    const recorded = recordReplayNotice(db, {
      key: `${envelope.idempotencyKey}:${notice.reason}:${notice.entityId}`,
      firmId: envelope.firmId,
      serverSequence: envelope.serverSequence ?? null,
      eventId: envelope.eventId,
      eventName: notice.eventName,
      entityType: notice.entityType,
      entityId: notice.entityId,
      reason: notice.reason,
      detail: `taken from ${envelope.eventName}`,
    });
    if (recorded) written += 1;
  }
  return written;
}
