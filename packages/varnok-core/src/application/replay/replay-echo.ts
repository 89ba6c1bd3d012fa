import { type JsonObject, type SyncEventEnvelope, syncDeletedSales, syncOutbox } from '@varnok/database';
import { eq } from 'drizzle-orm';
import type { VarnokSqliteConnection } from '../../sqlite/kernel/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { type SettingsFields, changedSettingsFields } from '../settings/index.js';
import { takenSettings } from './replay-records.js';
import {
  accountActiveChangedSchema,
  businessSettingsUpdatedSchema,
  paymentMethodAccountSetSchema,
  saleUpdatedSchema,
  staffHrSavedSchema,
  stockOpeningSetSchema,
} from './replay-schemas.js';
import { staffHrExists } from '../staff/index.js';

// Two questions the page asks before an envelope reaches the dispatch: is this an echo
// of this PC's own event whose effect is here already, and which of it concerns sales
// that have been deleted.

type EffectProof = (context: TransactionContext, envelope: SyncEventEnvelope) => boolean;

function exists(find: (context: TransactionContext, id: string) => unknown): EffectProof {
  return (context, envelope) => find(context, envelope.entityId) !== null;
}

function gone(find: (context: TransactionContext, id: string) => unknown): EffectProof {
  return (context, envelope) => find(context, envelope.entityId) === null;
}

const EFFECT_PROOFS: Readonly<Record<string, EffectProof>> = {
  PRODUCT_CREATED: exists((c, id) => c.products.findById(id)),
  PRODUCT_UPDATED: exists((c, id) => c.products.findById(id)),
  PRODUCT_CATEGORY_CREATED: exists((c, id) => c.productCategories.findById(id)),
  PRODUCT_CATEGORY_UPDATED: exists((c, id) => c.productCategories.findById(id)),
  UNIT_CREATED: exists((c, id) => c.units.findById(id)),
  UNIT_UPDATED: exists((c, id) => c.units.findById(id)),
  CUSTOMER_CREATED: exists((c, id) => c.customers.findById(id)),
  CUSTOMER_UPDATED: exists((c, id) => c.customers.findById(id)),
  SUPPLIER_CREATED: exists((c, id) => c.suppliers.findById(id)),
  SUPPLIER_UPDATED: exists((c, id) => c.suppliers.findById(id)),
  PAYMENT_METHOD_CREATED: exists((c, id) => c.paymentMethods.findById(id)),
  PAYMENT_METHOD_UPDATED: exists((c, id) => c.paymentMethods.findById(id)),
  STAFF_SAVED: exists((c, id) => c.staff.findById(id)),
  STAFF_HR_SAVED: (context, envelope) => {
    const parsed = staffHrSavedSchema.safeParse(envelope.payload);
    return parsed.success && staffHrExists(context, parsed.data.kind, envelope.entityId);
  },
  STOCK_OPENING_SET: (context, envelope) => {
    const parsed = stockOpeningSetSchema.safeParse(envelope.payload);
    if (!parsed.success || envelope.branchId === null) return false;
    return context.stockMovements.hasOpeningStockMovement(envelope.firmId, envelope.branchId, parsed.data.productId);
  },
  SALE_CREATED: exists((c, id) => c.sales.findById(id)),
  PURCHASE_CREATED: exists((c, id) => c.purchases.findById(id)),
  SALE_UPDATED: (context, envelope) => {
    const parsed = saleUpdatedSchema.safeParse(envelope.payload);
    if (!parsed.success) return false;
    const held = new Set(context.saleItems.listBySale(envelope.entityId).map((item) => item.id));
    return held.size === parsed.data.items.length && parsed.data.items.every((line) => held.has(line.itemId));
  },
  SALE_VOIDED: (context, envelope) => context.sales.findById(envelope.entityId)?.status === 'voided',
  PURCHASE_VOIDED: (context, envelope) => context.purchases.findById(envelope.entityId)?.status === 'voided',
  PURCHASE_PAYMENT_RECORDED: exists((c, id) => c.purchasePayments.findById(id)),
  PURCHASE_PAYMENT_REVERSED: exists((c, id) => c.purchasePayments.findById(id)),
  SALE_PAYMENT_RECORDED: exists((c, id) => c.salePayments.findById(id)),
  SALE_PAYMENT_REVERSED: exists((c, id) => c.salePayments.findById(id)),
  SALE_PAYMENT_REFUNDED: exists((c, id) => c.salePayments.findById(id)),
  SALE_PAYMENT_DELETED: gone((c, id) => c.salePayments.findById(id)),
  SALE_RETURN_CREATED: exists((c, id) => c.saleReturns.findById(id)),
  SALE_DELETED: gone((c, id) => c.sales.findById(id)),
  PURCHASE_RETURN_CREATED: exists((c, id) => c.purchaseReturns.findById(id)),
  STOCK_ADJUSTED: exists((c, id) => c.stockAdjustments.findById(id)),
  STOCK_TRANSFERRED: exists((c, id) => c.stockTransfers.findById(id)),
  ACCOUNT_CREATED: exists((c, id) => c.accounts.findById(id)),
  ACCOUNT_MOVEMENT_RECORDED: exists((c, id) => c.accounts.findMovementById(id)),
  ACCOUNT_MOVEMENT_DELETED: gone((c, id) => c.accounts.findMovementById(id)),
  ACCOUNT_TRANSFERRED: (context, envelope) => context.accounts.hasMovementFor('transfer', envelope.entityId, 'TRANSFER_OUT'),
};

/**
 * Events whose last one applied wins. Every PC applies them in the log's order, its own
 * included, so all end with the value of the last one in the log: skipping its own echo
 * only because it is its own would leave a PC with an older value another PC's event set
 * meanwhile. An echo is taken as present only when the record holds exactly what it
 * sets, where applying it would change nothing; otherwise it is applied again.
 */
const LAST_APPLIED_WINS: Readonly<Record<string, EffectProof>> = {
  BUSINESS_SETTINGS_UPDATED: (context, envelope) => {
    const parsed = businessSettingsUpdatedSchema.safeParse(envelope.payload);
    const held = context.businessSettings.get(envelope.firmId);
    if (!parsed.success || held === null) return false;
    // Settings the replay would refuse are never written, so they change nothing either.
    return Object.keys(changedSettingsFields(held, takenSettings(parsed.data.fields as SettingsFields))).length === 0;
  },
  ACCOUNT_ACTIVE_CHANGED: (context, envelope) => {
    const parsed = accountActiveChangedSchema.safeParse(envelope.payload);
    return parsed.success && context.accounts.findById(envelope.entityId)?.isActive === parsed.data.isActive;
  },
  PAYMENT_METHOD_ACCOUNT_SET: (context, envelope) => {
    const parsed = paymentMethodAccountSetSchema.safeParse(envelope.payload);
    const method = context.paymentMethods.findById(envelope.entityId);
    return parsed.success && method !== null && method.accountId === parsed.data.accountId;
  },
};

/**
 * Whether an echo of this device is decided by its effect alone: one found in effect
 * now may be undone by a later event of the log, and then it must not count again.
 */
export function isDecidedByEffect(eventName: string): boolean {
  return Object.hasOwn(LAST_APPLIED_WINS, eventName);
}

/**
 * Whether an envelope of this device is an echo whose effect is here. An event and its
 * change commit together, so an outbox row under the envelope's key proves it; without
 * one (the company was removed from this PC and is pulled again) the effect itself is
 * looked for. Not proven means handled like any other device's envelope.
 */
export function ownDeviceEffectAlreadyExists(context: TransactionContext, envelope: SyncEventEnvelope): boolean {
  const inEffect = LAST_APPLIED_WINS[envelope.eventName];
  if (inEffect !== undefined) return inEffect(context, envelope);
  if (context.outbox.hasIdempotencyKey(envelope.idempotencyKey)) return true;
  const proof = EFFECT_PROOFS[envelope.eventName];
  return proof !== undefined && proof(context, envelope);
}

export const SALE_DELETED = 'SALE_DELETED';

/**
 * The sales a page must treat as deleted: those deleted on this PC (its own outbox, any
 * status), those whose deletion was replayed here before, and those the page deletes.
 */
export function collectDeletedSaleIds(
  connection: VarnokSqliteConnection,
  firmId: string,
  envelopes: readonly SyncEventEnvelope[],
): Set<string> {
  const deleted = new Set<string>();
  const own = connection.db
    .select({ entityId: syncOutbox.entityId })
    .from(syncOutbox)
    .where(eq(syncOutbox.eventName, SALE_DELETED))
    .all();
  for (const row of own) deleted.add(row.entityId);
  const replayed = connection.db
    .select({ saleId: syncDeletedSales.saleId })
    .from(syncDeletedSales)
    .where(eq(syncDeletedSales.firmId, firmId))
    .all();
  for (const row of replayed) deleted.add(row.saleId);
  for (const envelope of envelopes) if (envelope.eventName === SALE_DELETED) deleted.add(envelope.entityId);
  return deleted;
}

/** Remembers a replayed deletion, inside the page's transaction. */
export function rememberDeletedSale(connection: VarnokSqliteConnection, envelope: SyncEventEnvelope, at: string): void {
  connection.db
    .insert(syncDeletedSales)
    .values({ saleId: envelope.entityId, firmId: envelope.firmId, deletedAt: at })
    .onConflictDoNothing({ target: syncDeletedSales.saleId })
    .run();
}

const WHOLE_SALE_EVENTS = new Set(['SALE_CREATED', 'SALE_UPDATED', 'SALE_VOIDED']);
// A delivered chalan of a deleted sale: its stock went with the sale on the PC that deleted it.
const SALE_ID_EVENTS = new Set(['SALE_PAYMENT_REVERSED', 'SALE_PAYMENT_REFUNDED', 'SALE_RETURN_CREATED', 'DELIVERY_CHALAN_DELIVERED']);

/** The envelope as it stands once its parts about deleted sales are dropped; null when nothing is left. */
export function withoutDeletedSales(envelope: SyncEventEnvelope, deleted: ReadonlySet<string>): SyncEventEnvelope | null {
  if (deleted.size === 0) return envelope;
  const payload: JsonObject = envelope.payload ?? {};
  if (WHOLE_SALE_EVENTS.has(envelope.eventName)) return deleted.has(envelope.entityId) ? null : envelope;
  if (SALE_ID_EVENTS.has(envelope.eventName)) {
    const saleId = payload['saleId'];
    return typeof saleId === 'string' && deleted.has(saleId) ? null : envelope;
  }
  if (envelope.eventName === 'SALE_PAYMENT_RECORDED') {
    const allocations = Array.isArray(payload['allocations']) ? payload['allocations'] : [];
    const live = allocations.filter((allocation) => {
      const saleId = allocation !== null && typeof allocation === 'object' ? (allocation as JsonObject)['saleId'] : undefined;
      return !(typeof saleId === 'string' && deleted.has(saleId));
    });
    if (live.length === allocations.length) return envelope;
    if (live.length === 0) return null;
    return { ...envelope, payload: { ...payload, allocations: live } };
  }
  return envelope;
}
