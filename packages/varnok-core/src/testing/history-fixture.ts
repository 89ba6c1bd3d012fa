// A company's history as it stood before it was synced: records of the kinds the history
// backfill looks for, without their events, beside records whose events already exist.
import { syncOutbox } from '@varnok/database';
import { newEntityId } from '@varnok/shared-types';
import type { VarnokDatabase } from '../sqlite/kernel/index.js';
import {
  accountMovements,
  accounts,
  businessSettings,
  paymentMethods,
  purchaseReturnItems,
  purchaseReturns,
  salePayments,
  saleReturnItems,
  saleReturns,
  stockAdjustments,
  stockMovements,
  stockTransferItems,
  stockTransfers,
} from '../sqlite/schema/index.js';

/** An outbox event that already exists for a record (the record is then known to the other PCs). */
export function existingEvent(db: VarnokDatabase, eventName: string, entityType: string, entityId: string, firmId: string, payload: object = {}): void {
  const eventId = newEntityId();
  db.insert(syncOutbox)
    .values({
      eventId,
      idempotencyKey: eventId,
      eventName,
      entityType,
      entityId,
      firmId,
      branchId: null,
      payload: JSON.stringify(payload),
      occurredAt: '2025-01-01T00:00:00.000Z',
      status: 'acknowledged',
      createdAt: '2025-01-01T00:00:00.000Z',
    })
    .run();
}

const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 9, minute)).toISOString();

export interface PreSyncHistory {
  readonly firmId: string;
  readonly otherFirmId: string;
  readonly branchId: string;
  readonly ids: Record<string, string>;
}

/**
 * Writes the history: two companies' settings, accounts (one switched off), payment
 * methods, receipts (one settling two invoices, two numbered 0 on one branch), a
 * reversal, a refund, returns, an adjustment, a transfer, expenses and an account
 * transfer; and records that cannot be queued because what they refer to never synced.
 */
export function seedPreSyncHistory(db: VarnokDatabase): PreSyncHistory {
  const firmId = newEntityId();
  const otherFirmId = newEntityId();
  const branchId = newEntityId();
  const otherBranch = newEntityId();
  const ids: Record<string, string> = {};
  const id = (name: string) => (ids[name] = newEntityId());
  const creator = newEntityId();

  // What the other PCs already know: products, sales, a purchase, a payment method.
  for (const name of ['product1', 'product2']) existingEvent(db, 'PRODUCT_CREATED', 'product', id(name), firmId);
  for (const name of ['sale1', 'sale2', 'sale3']) existingEvent(db, 'SALE_CREATED', 'sale', id(name), firmId);
  existingEvent(db, 'PURCHASE_CREATED', 'purchase', id('purchase1'), firmId);
  existingEvent(db, 'PAYMENT_METHOD_CREATED', 'payment_method', id('method'), firmId);
  id('unknownSale');
  id('unknownMethod');

  // 1, 13: accounts; the third already has its event.
  const account = (name: string, minute: number, isActive = true) =>
    db.insert(accounts).values({ id: id(name), firmId, branchId: null, name, type: 'cash', accountNumber: null, currency: 'BDT', isActive, createdAt: at(minute), updatedAt: at(minute) }).run();
  account('bank', 2, false);
  account('cash', 1);
  account('synced', 3);
  existingEvent(db, 'ACCOUNT_CREATED', 'account', ids.synced!, firmId);
  const movement = (name: string, fields: Partial<typeof accountMovements.$inferInsert> & { accountId: string; movementType: string; minute: number }) =>
    db.insert(accountMovements)
      .values({
        id: id(name),
        firmId,
        branchId,
        amount: '5000',
        currency: 'BDT',
        referenceType: 'manual',
        occurredAt: at(fields.minute),
        createdBy: creator,
        createdAt: at(fields.minute),
        ...fields,
      })
      .run();
  movement('opening', { accountId: ids.cash!, movementType: 'OPENING_BALANCE', referenceType: 'opening_balance', minute: 1, branchId: null });
  movement('expense', { accountId: ids.cash!, movementType: 'EXPENSE', category: 'Rent', minute: 30 });
  movement('capital', { accountId: ids.cash!, movementType: 'OWNER_CAPITAL', minute: 31 });
  movement('salePosting', { accountId: ids.cash!, movementType: 'SALE_PAYMENT', referenceType: 'sale_payment', referenceId: newEntityId(), minute: 32 });
  const transferId = id('transfer');
  movement('transferOut', { accountId: ids.cash!, movementType: 'TRANSFER_OUT', referenceType: 'transfer', referenceId: transferId, minute: 33 });
  movement('transferIn', { accountId: ids.bank!, movementType: 'TRANSFER_IN', referenceType: 'transfer', referenceId: transferId, minute: 33 });

  // 2: payment methods pointing at accounts.
  const method = (methodId: string, accountId: string) =>
    db.insert(paymentMethods).values({ id: methodId, firmId, type: 'cash', name: methodId, createdAt: at(0), updatedAt: at(0), accountId }).run();
  method(ids.method!, ids.cash!);
  method(ids.unknownMethod!, ids.cash!);

  // 3: both companies' settings rows, neither with an event.
  for (const firm of [firmId, otherFirmId]) {
    db.insert(businessSettings).values({ id: newEntityId(), firmId: firm, baseCurrency: 'BDT', createdAt: at(0), updatedAt: at(0), businessPhone: '01711000000' }).run();
  }

  // 4 to 6: sale payments.
  const payment = (name: string, fields: Partial<typeof salePayments.$inferInsert> & { saleId: string; minute: number }) =>
    db.insert(salePayments)
      .values({
        id: id(name),
        firmId,
        branchId,
        kind: 'receipt',
        amount: '1000',
        currency: 'BDT',
        paymentMethodId: ids.method!,
        notes: null,
        createdBy: creator,
        createdAt: at(fields.minute),
        receiptNumber: 0,
        receivedAt: null,
        ...fields,
      })
      .run();
  payment('receipt7a', { saleId: ids.sale1!, receiptNumber: 7, minute: 10, receivedAt: '2025-01-01T08:00:00.000Z' });
  payment('receipt7b', { saleId: ids.sale2!, receiptNumber: 7, minute: 10, amount: '250' });
  payment('unnumberedA', { saleId: ids.sale1!, minute: 11 });
  payment('unnumberedB', { saleId: ids.sale3!, minute: 12 });
  payment('receiptOfUnknownSale', { saleId: ids.unknownSale!, receiptNumber: 8, minute: 13 });
  payment('reversal', { saleId: ids.sale1!, kind: 'reverse', reversesPaymentId: ids.receipt7a!, minute: 14 });
  payment('refund', { saleId: ids.sale2!, kind: 'refund', minute: 15, amount: '100' });
  payment('otherBranchUnnumbered', { saleId: ids.sale3!, branchId: otherBranch, minute: 16 });

  // 7, 8: returns; one sale return has no lines.
  db.insert(saleReturns).values({ id: id('saleReturn'), firmId, branchId, saleId: ids.sale1!, totalAmount: '500', notes: 'damaged', createdBy: creator, createdAt: at(20) }).run();
  db.insert(saleReturnItems).values({ id: id('saleReturnLine'), saleReturnId: ids.saleReturn!, saleItemId: newEntityId(), quantity: '1.000', refundAmount: '500', createdAt: at(20) }).run();
  db.insert(saleReturns).values({ id: id('emptyReturn'), firmId, branchId, saleId: ids.sale2!, totalAmount: '0', createdBy: creator, createdAt: at(21) }).run();
  db.insert(purchaseReturns).values({ id: id('purchaseReturn'), firmId, branchId, purchaseId: ids.purchase1!, totalAmount: '700', createdBy: creator, createdAt: at(22) }).run();
  db.insert(purchaseReturnItems).values({ id: id('purchaseReturnLine'), purchaseReturnId: ids.purchaseReturn!, purchaseItemId: newEntityId(), quantity: '2.000', refundAmount: '700', createdAt: at(22) }).run();

  // 9, 10: an adjustment that removed 2 and added 1.5, and a transfer.
  const unitId = id('unit');
  db.insert(stockAdjustments).values({ id: id('adjustment'), firmId, branchId, reason: 'count', notes: null, createdBy: creator, createdAt: at(23) }).run();
  const stock = (productId: string, movementType: string, quantity: string, minute: number) =>
    db.insert(stockMovements)
      .values({ id: newEntityId(), firmId, branchId, productId, movementType, unitId, quantity, conversionFactorSnapshot: '1', baseQuantity: quantity, referenceType: 'stock_adjustment', referenceId: ids.adjustment!, occurredAt: at(minute), createdBy: creator, createdAt: at(minute) })
      .run();
  stock(ids.product1!, 'ADJUSTMENT_OUT', '-2.000', 23);
  stock(ids.product2!, 'ADJUSTMENT_IN', '1.500', 24);
  db.insert(stockTransfers).values({ id: id('stockTransfer'), firmId, fromBranchId: branchId, toBranchId: otherBranch, notes: null, createdBy: creator, createdAt: at(25) }).run();
  db.insert(stockTransferItems).values({ id: id('stockTransferLine'), transferId: ids.stockTransfer!, productId: ids.product1!, unitId, quantity: '3.000' }).run();

  return { firmId, otherFirmId, branchId, ids };
}

/** The event names and counts `seedPreSyncHistory` leaves to queue, and how many records it leaves out. */
export const PRE_SYNC_HISTORY_EXPECTED = Object.freeze({
  enqueued: {
    ACCOUNT_CREATED: 2,
    PAYMENT_METHOD_ACCOUNT_SET: 1,
    BUSINESS_SETTINGS_UPDATED: 2,
    SALE_PAYMENT_RECORDED: 4,
    SALE_PAYMENT_REVERSED: 1,
    SALE_PAYMENT_REFUNDED: 1,
    SALE_RETURN_CREATED: 1,
    PURCHASE_RETURN_CREATED: 1,
    STOCK_ADJUSTED: 1,
    STOCK_TRANSFERRED: 1,
    ACCOUNT_MOVEMENT_RECORDED: 2,
    ACCOUNT_TRANSFERRED: 1,
    ACCOUNT_ACTIVE_CHANGED: 1,
  },
  // The unknown method's account link, the receipt of the unknown sale, the return without lines.
  skipped: 3,
});
