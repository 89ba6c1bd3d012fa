// The history backfill over a real database file holding records of before sync.
import { syncOutbox } from '@varnok/database';
import { asc } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { PRE_SYNC_HISTORY_EXPECTED, type TestDatabase, existingEvent, openTestDatabase, seedPreSyncHistory } from '../../testing/index.js';
import { type BackfillDatabase, backfillUnsyncedHistory } from './history-backfill.js';

/**
 * Databases opened by the running test. The hook below empties the list with splice(0), so a
 * database is disposed even when its test fails and is not met again after the next test.
 */
const open: TestDatabase[] = [];
afterEach(() => {
  for (const database of open.splice(0)) database.dispose();
});

/**
 * Gives a test its own database and registers it before returning, so the caller has nothing to
 * close.
 */
function database(): TestDatabase {
  const made = openTestDatabase();
  open.push(made);
  return made;
}

/** Drops the logo and one per-PC key, as the settings service's picker does. */
const picker = (fields: Record<string, unknown>) => {
  const { printCopies: _local, lastBackupAt: _backup, ...rest } = fields;
  return rest;
};

/**
 * Reads the pending events numbered above `after`, in sequence order, with their payload parsed.
 * Passing the last sequence from before a run leaves only what that run added.
 */
function queued(db: TestDatabase, after = 0) {
  return db.connection.db
    .select()
    .from(syncOutbox)
    .orderBy(asc(syncOutbox.localSequence))
    .all()
    .filter((row) => row.localSequence > after && row.status === 'pending')
    .map((row) => ({ ...row, payload: JSON.parse(row.payload) as Record<string, any> }));
}

/**
 * Highest local sequence whatever the status, 0 for an empty outbox. The tests use it as a mark to
 * tell old events from new ones.
 */
function lastSequence(db: TestDatabase): number {
  return db.connection.db.select().from(syncOutbox).all().reduce((top, row) => Math.max(top, row.localSequence), 0);
}

describe('the history backfill', () => {
  it('queues one event per record of before sync, in table order, in one transaction', async () => {
    const db = database();
    const history = seedPreSyncHistory(db.connection.db);
    // Taken after seeding, so events the seed itself wrote stay out of the comparison below.
    const before = lastSequence(db);
    const result = await backfillUnsyncedHistory(db, picker);
    expect(result).toEqual(PRE_SYNC_HISTORY_EXPECTED);

    const events = queued(db, before);
    const { ids } = history;
    // The names follow the numbered steps of the backfill. Sale payments are the exception to
    // grouping by name: they are walked once by age, so a reversal and a refund stand between
    // receipts.
    expect(events.map((event) => event.eventName)).toEqual([
      'ACCOUNT_CREATED',
      'ACCOUNT_CREATED',
      'PAYMENT_METHOD_ACCOUNT_SET',
      'BUSINESS_SETTINGS_UPDATED',
      'BUSINESS_SETTINGS_UPDATED',
      'SALE_PAYMENT_RECORDED',
      'SALE_PAYMENT_RECORDED',
      'SALE_PAYMENT_RECORDED',
      'SALE_PAYMENT_REVERSED',
      'SALE_PAYMENT_REFUNDED',
      'SALE_PAYMENT_RECORDED',
      'SALE_RETURN_CREATED',
      'PURCHASE_RETURN_CREATED',
      'STOCK_ADJUSTED',
      'STOCK_TRANSFERRED',
      'ACCOUNT_MOVEMENT_RECORDED',
      'ACCOUNT_MOVEMENT_RECORDED',
      'ACCOUNT_TRANSFERRED',
      'ACCOUNT_ACTIVE_CHANGED',
    ]);
    // Consecutive local sequences, each event its own key.
    expect(events.map((event) => event.localSequence)).toEqual(events.map((_, index) => before + index + 1));
    expect(events.every((event) => event.idempotencyKey === event.eventId)).toBe(true);

    // Looks up by name and entity together, because one entity can have several events: the bank
    // account has both ACCOUNT_CREATED and ACCOUNT_ACTIVE_CHANGED.
    const byEntity = (name: string, entityId: string) => events.find((event) => event.eventName === name && event.entityId === entityId)!;
    expect(events[0]).toMatchObject({ entityId: ids.cash, entityType: 'account', payload: { openingBalance: '5000', openingMovementId: ids.opening, currency: 'BDT' } });
    // The bank account has no opening movement, so both opening fields are null instead of absent.
    expect(events[1]).toMatchObject({ entityId: ids.bank, payload: { openingBalance: null, openingMovementId: null } });
    // The created event carries no active flag, so a switched-off account needs this second event,
    // which comes last.
    expect(events.at(-1)).toMatchObject({ entityId: ids.bank, payload: { isActive: false } });
    expect(byEntity('PAYMENT_METHOD_ACCOUNT_SET', ids.method!)).toMatchObject({ entityType: 'payment_method', branchId: null, payload: { accountId: ids.cash } });
    const settings = events.filter((event) => event.eventName === 'BUSINESS_SETTINGS_UPDATED');
    // The backfill reads the companies without an ordering, so both lists are sorted before they
    // are compared.
    expect(settings.map((event) => event.entityId).sort()).toEqual([history.firmId, history.otherFirmId].sort());
    expect(settings[0]!.payload).toMatchObject({ fillMissingOnly: true, fields: { baseCurrency: 'BDT', businessPhone: '01711000000' } });
    expect(settings[0]!.payload.fields).not.toHaveProperty('printCopies');
    // The backfill strips firmId itself, before the picker sees the fields; printCopies above is
    // the picker's work.
    expect(settings[0]!.payload.fields).not.toHaveProperty('firmId');

    // A numbered receipt that settled two invoices is one event; rows numbered 0 are one each.
    expect(byEntity('SALE_PAYMENT_RECORDED', ids.receipt7a!)).toMatchObject({
      branchId: history.branchId,
      payload: {
        receiptNumber: 7,
        receivedAt: '2025-01-01T08:00:00.000Z',
        allocations: [
          { paymentId: ids.receipt7a, saleId: ids.sale1, amount: '1000' },
          { paymentId: ids.receipt7b, saleId: ids.sale2, amount: '250' },
        ],
      },
    });
    for (const name of ['unnumberedA', 'unnumberedB', 'otherBranchUnnumbered']) {
      expect(byEntity('SALE_PAYMENT_RECORDED', ids[name]!).payload.allocations).toEqual([expect.objectContaining({ paymentId: ids[name] })]);
    }
    expect(byEntity('SALE_PAYMENT_RECORDED', ids.unnumberedA!).payload.receivedAt).toBe('2025-01-01T09:11:00.000Z');
    expect(byEntity('SALE_PAYMENT_REVERSED', ids.reversal!).payload).toMatchObject({ reversalPaymentId: ids.reversal, originalPaymentId: ids.receipt7a, saleId: ids.sale1 });
    expect(byEntity('SALE_PAYMENT_REFUNDED', ids.refund!).payload).toMatchObject({ paymentId: ids.refund, amount: '100', paymentMethodId: ids.method });
    // Compared with toEqual, so an extra key in the payload fails as well. Quantities stay decimal
    // text, with their trailing zeros.
    expect(byEntity('SALE_RETURN_CREATED', ids.saleReturn!).payload).toEqual({
      saleId: ids.sale1,
      notes: 'damaged',
      createdBy: expect.any(String),
      items: [{ itemId: ids.saleReturnLine, saleItemId: expect.any(String), quantity: '1.000' }],
    });
    expect(byEntity('PURCHASE_RETURN_CREATED', ids.purchaseReturn!).payload.items).toEqual([
      { itemId: ids.purchaseReturnLine, purchaseItemId: expect.any(String), quantity: '2.000' },
    ]);
    // Quantities come without a sign; the direction alone tells stock going out from stock coming
    // in.
    expect(byEntity('STOCK_ADJUSTED', ids.adjustment!).payload.items).toEqual([
      { productId: ids.product1, unitId: ids.unit, quantity: '2.000', direction: 'OUT' },
      { productId: ids.product2, unitId: ids.unit, quantity: '1.500', direction: 'IN' },
    ]);
    expect(byEntity('STOCK_TRANSFERRED', ids.stockTransfer!).payload).toMatchObject({ items: [{ itemId: ids.stockTransferLine, quantity: '3.000' }] });
    expect(byEntity('ACCOUNT_MOVEMENT_RECORDED', ids.expense!).payload).toMatchObject({ movementType: 'EXPENSE', category: 'Rent', accountId: ids.cash });
    // The event is named by the reference the two movements share, and carries the id of each
    // movement so both halves can be matched.
    expect(byEntity('ACCOUNT_TRANSFERRED', ids.transfer!).payload).toMatchObject({
      fromAccountId: ids.cash,
      toAccountId: ids.bank,
      outMovementId: ids.transferOut,
      inMovementId: ids.transferIn,
    });
  });

  it('a second run adds nothing; a record whose event exists is neither queued nor counted', async () => {
    const db = database();
    seedPreSyncHistory(db.connection.db);
    await backfillUnsyncedHistory(db, picker);
    const count = lastSequence(db);
    // Skipped records get no event, so a later run meets the same three again. The count tells
    // what is still held back, not what is new.
    expect(await backfillUnsyncedHistory(db, picker)).toEqual({ enqueued: {}, skipped: 3 });
    expect(lastSequence(db)).toBe(count);
  });

  it('a receipt becomes eligible once its sale is known, and its later rows count as known', async () => {
    const db = database();
    const history = seedPreSyncHistory(db.connection.db);
    // One event about the sale is enough, because the backfill treats an entity id found in the
    // outbox as known whatever the event's name.
    existingEvent(db.connection.db, 'SALE_CREATED', 'sale', history.ids.unknownSale!, history.firmId);
    const result = await backfillUnsyncedHistory(db, picker);
    // One obstacle is gone: two records stay skipped instead of three, and five receipts are
    // queued where the first test has four.
    expect(result.skipped).toBe(2);
    expect(result.enqueued.SALE_PAYMENT_RECORDED).toBe(5);
  });

  it('with nothing to queue it opens no transaction and answers empty counts', async () => {
    const db = database();
    let runs = 0;
    // Passes the work on to the real unit of work and counts the calls, so the test can tell an
    // empty transaction from none at all.
    const counting: BackfillDatabase = {
      connection: db.connection,
      unitOfWork: {
        run: (work) => {
          runs += 1;
          return db.unitOfWork.run(work);
        },
      },
    };
    expect(await backfillUnsyncedHistory(counting, picker)).toEqual({ enqueued: {}, skipped: 0 });
    expect(runs).toBe(0);
  });
});
