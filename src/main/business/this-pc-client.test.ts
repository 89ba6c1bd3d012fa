/*
 * Calls the desktop app's channels by name against a fresh test company and compares the answers
 * with what the database and the outbox hold. A test usually arranges state through services(), a
 * direct insert or raw SQL, builds a client with createFullClient, which can be given permissions
 * or backup operations, and then checks the answer. The variables business and device are shared
 * by the helpers and replaced before each test, so helpers must be called inside a test and not
 * while a describe block is being set up. Some tests also change the client's session state, its
 * company list or its cloud failure between calls. The backup tests put a recording double in
 * place of the file and dialog operations, so they check which call is made with which arguments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type JsonObject, holdChange, listOpenConflicts, recordReplayNotice, syncConflicts, syncOutbox } from '@varnok/database';
import { createPaymentMethodCore } from '@varnok/core';
import { PERMISSION_KEYS, newEntityId } from '@varnok/shared-types';
import type { SaleDto } from '@varnok/contracts';
import { createBusinessClientContext } from './client-context.js';
import { CONFLICT_LIST_LIMIT, toSyncConflictDto, type BackupOperations, type CompanyInfo as BackupCompanyInfo, type RestoreDeps, type RestoreInput } from './this-pc-client.js';
import { type DeviceSettings, setDeviceSettingsStore } from './device-settings.js';
import { addStock, createTestBusiness, type TestBusiness } from './testing/company.js';
import { answerData, createFullClient, readyState } from './testing/full-client.js';

/**
 * These error answers are compared whole with toEqual, so a changed status, code or wording fails
 * the tests that use them.
 */
const NOT_READY = { status: 409, code: 'NOT_READY', message: 'Select a business and branch before continuing.' };
const NO_PERMISSION = { status: 403, code: 'AUTHORIZATION_ERROR', message: "You don't have permission to do that." };
/**
 * What the screen gets when a handler throws a plain Error, as missingBackupOperations does: the
 * thrown text stays out of the answer.
 */
const GENERIC = { status: 500, code: 'UNEXPECTED_ERROR', message: 'Something went wrong. Please try again.' };
/**
 * A ValidationError carries two texts, and the one expected here is the second, written for the
 * person at the screen.
 */
const invalid = (message: string) => ({ ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message } });
/**
 * Starting from the full list of keys and removing the named ones ties a refusal to the missing
 * permission rather than to some other gap.
 */
const without = (...keys: string[]) => PERMISSION_KEYS.filter((key) => !keys.includes(key));

/**
 * Assigned in beforeEach. The helpers below read it when they are called, so each of them works on
 * the company of the running test.
 */
let business: TestBusiness;
/**
 * The stored settings of this computer, held in memory. The store's load and save close over the
 * variable itself, so replacing the object is enough for the next load to see it.
 */
let device: DeviceSettings;

// The company must exist before stock can be added to it. The device store is installed anew
// because it is set for the whole module and would otherwise carry an invoice series from one test
// into the next. The 50 widgets cover the sales made below, which take at most a few pieces each.
beforeEach(async () => {
  business = await createTestBusiness();
  device = { invoiceSeries: '' };
  setDeviceSettingsStore({ load: () => device, save: (next) => void (device = next) });
  await business.run((context) => addStock(context, business, business.products.widget.id, '50'));
});
afterEach(() => business.dispose());

/**
 * Services over the same database as the channels, for arranging state and for reading what no
 * channel shows. The account server client and the bootstrap are bare objects, so this works only
 * for calls that need neither; the acting person is passed in by the caller instead of being
 * resolved from a session. One connection serves as sync and business database, as the tests
 * expect outbox rows beside the business tables.
 */
function services() {
  const { connection, unitOfWork } = business.database;
  return createBusinessClientContext({
    client: {} as never,
    bootstrap: {} as never,
    uow: unitOfWork,
    syncDb: connection.db,
    businessDb: connection.db,
    businessRaw: connection.raw,
    numbering: null,
  }).services;
}

/**
 * A new idempotencyKey on each call keeps equal requests apart, which the statistics test needs
 * when it makes three identical sales. A widget sells at 1250, so quantity '2' gives a total of
 * 2500 and '3' gives 3750.
 */
function saleRequest(quantity = '1') {
  return {
    customerId: business.customer.id,
    currency: 'USD',
    items: [{ productId: business.products.widget.id, quantity }],
    idempotencyKey: newEntityId(),
  };
}

/**
 * Writes to the outbox directly, which allows statuses and payloads that no service call here
 * would produce. No local sequence is given, so the table assigns it and insertion order becomes
 * reading order. The occurredAt time is the same for each row and therefore cannot decide the
 * order.
 */
function outboxRow(row: { entityType: string; entityId: string; status?: string; firmId?: string; payload?: string; eventName?: string }) {
  business.database.connection.db
    .insert(syncOutbox)
    .values({
      eventId: newEntityId(),
      idempotencyKey: newEntityId(),
      eventName: row.eventName ?? 'PURCHASE_PAYMENT_RECORDED',
      entityType: row.entityType,
      entityId: row.entityId,
      firmId: row.firmId ?? business.firmId,
      branchId: business.branchId,
      payload: row.payload ?? '{}',
      occurredAt: '2026-12-01T10:00:00.000Z',
      status: row.status ?? 'pending',
      createdAt: '2026-12-01T10:00:00.000Z',
    })
    .run();
}

describe('sale history', () => {
  it('lists what this computer wrote for the sale, oldest first, with null figures where the payload says nothing', async () => {
    const full = createFullClient(business);
    const sale = answerData<SaleDto>(await full.call('saleCreate', saleRequest('2')));
    const actor = business.actor;
    // The update goes through the services and leaves one line with quantity 3, so the history
    // should show 3 x 1250 = 3750 while itemCount stays 1: it counts lines, not pieces.
    await services().sales.updateSale(actor, {
      branchId: business.branchId,
      saleId: sale.id,
      customerId: business.customer.id,
      items: [{ productId: business.products.widget.id, quantity: '3' }],
    });
    // JSON.parse throws on this text and parsedObject turns that into null, so the event must
    // still be listed, with null figures.
    outboxRow({ entityType: 'sale', entityId: sale.id, eventName: 'SALE_ODD', payload: 'not json' });
    // Valid JSON, but an array and not an object. Without the array check in parsedObject it would
    // pass as a payload.
    outboxRow({ entityType: 'sale', entityId: sale.id, eventName: 'SALE_LIST', payload: '[1,2]' });
    // Voided after the two odd rows were inserted, so finding it last in the history shows that
    // the order follows the local sequence.
    await services().sales.voidSale(actor, { branchId: business.branchId, saleId: sale.id });
    // Sent rows stay in the history.
    business.database.connection.raw.prepare("UPDATE sync_outbox SET status = 'acknowledged'").run();

    const history = answerData<{ event: string; totalAmount: string | null; itemCount: number | null }[]>(
      await full.call('saleHistory', { saleId: sale.id }),
    );
    // The five rows come back although their status is now 'acknowledged', because listSaleHistory
    // does not filter on status. The void event has null figures since its payload holds neither a
    // text total nor an item list.
    expect(history.map(({ event, totalAmount, itemCount }) => [event, totalAmount, itemCount])).toEqual([
      ['SALE_CREATED', '2500', 1],
      ['SALE_UPDATED', '3750', 1],
      ['SALE_ODD', null, null],
      ['SALE_LIST', null, null],
      ['SALE_VOIDED', null, null],
    ]);
    // Compared whole, so a field added to a history entry fails here. Only the time is left open,
    // because the clock sets it.
    expect(history[0]).toEqual({ event: 'SALE_CREATED', occurredAt: expect.any(String), totalAmount: '2500', itemCount: 1 });
  });

  it('lists nothing for a sale that arrived from another computer, and refuses a deleted one', async () => {
    const full = createFullClient(business);
    const sale = answerData<SaleDto>(await full.call('saleCreate', saleRequest()));
    // With its outbox rows gone, the sale looks like one that came in through sync: present in the
    // sales table, never written to this computer's outbox. An empty list is then the right
    // answer, not an error.
    business.database.connection.raw.prepare('DELETE FROM sync_outbox').run();
    expect(await full.call('saleHistory', { saleId: sale.id })).toEqual({ ok: true, data: [] });
    await services().sales.deleteSale(business.actor, { branchId: business.branchId, saleId: sale.id });
    // The handler reads the sale through the service before it looks at the outbox, so a deleted
    // sale is refused there whatever rows the outbox still holds for it.
    expect(await full.call('saleHistory', { saleId: sale.id })).toEqual(invalid('That sale no longer exists.'));
  });

  it('needs sales.view', async () => {
    const sale = answerData<SaleDto>(await createFullClient(business).call('saleCreate', saleRequest()));
    // The sale exists and belongs to the same company, so the missing permission is the one thing
    // left that can refuse the call.
    const clerk = createFullClient(business, { permissions: without('sales.view') });
    expect(await clerk.call('saleHistory', { saleId: sale.id })).toEqual({ ok: false, error: NO_PERMISSION });
  });
});

describe('Payment Out sync states', () => {
  it('answers each requested id in order from the outbox alone, repeats included', async () => {
    // One id for each case: three known statuses, one status without a case of its own, one id
    // known only as a sale, and one belonging to another company.
    const [pending, failed, sent, sending, elsewhere, otherFirm] = [newEntityId(), newEntityId(), newEntityId(), newEntityId(), newEntityId(), newEntityId()];
    outboxRow({ entityType: 'purchase_payment', entityId: pending });
    outboxRow({ entityType: 'purchase_payment', entityId: failed, status: 'failed' });
    outboxRow({ entityType: 'purchase_payment', entityId: sent, status: 'acknowledged' });
    // This status has no case in syncStateOf, so it takes the default branch and is reported as
    // 'syncing'.
    outboxRow({ entityType: 'purchase_payment', entityId: sending, status: 'in_flight' });
    // Acknowledged, yet expected as 'unknown': the query is limited to the acting company, so this
    // row must not show through.
    outboxRow({ entityType: 'purchase_payment', entityId: otherFirm, firmId: business.other.firmId, status: 'acknowledged' });
    // The same kind of check for the entity type. A sale's row must not answer for a payment, even
    // when the id matches.
    outboxRow({ entityType: 'sale', entityId: elsewhere, status: 'acknowledged' });
    // An empty permission list shows that this channel needs an open company and branch but no
    // particular right.
    const full = createFullClient(business, { permissions: [] });
    // The first id is asked twice. The query removes the repeat through a Set, but the answer is
    // mapped from the request, so 7 ids give 7 answers in the order asked.
    const ids = [pending, failed, sent, sending, elsewhere, otherFirm, pending];
    expect(answerData(await full.call('purchasePaymentSyncStates', { entityIds: ids }))).toEqual(
      ['pending', 'error', 'synced', 'syncing', 'unknown', 'unknown', 'pending'].map((state, index) => ({ entityId: ids[index], state })),
    );
    // An empty request is answered before a query is built.
    expect(await full.call('purchasePaymentSyncStates', { entityIds: [] })).toEqual({ ok: true, data: [] });
  });
});

describe('Payment Out vouchers', () => {
  it("answers every row of the voucher, whatever row is asked, with its branch and the state of the row its event is keyed by", async () => {
    const { suppliers, purchases, paymentMethods, purchasePayments } = services();
    const supplier = await suppliers.createSupplier(business.actor, { name: 'Karim Wholesale' });
    const buy = async (unitCost: bigint) =>
      purchases.createPurchase(business.actor, {
        branchId: business.branchId,
        supplierId: supplier.id,
        currency: 'USD',
        items: [{ productId: business.products.gadget.id, quantity: '1', unitCost }],
      });
    // Three bills of 10000, 8000 and 5000, so that one payment can be spread over several
    // purchases and give a voucher with more than one row.
    const bills = [await buy(10000n), await buy(8000n), await buy(5000n)];
    const method = await paymentMethods.createPaymentMethod(business.actor, { type: 'cash', name: 'Cash' });
    const pay = (allocations: { purchaseId: string; amount: bigint }[]) =>
      purchasePayments.recordSupplierPayment(business.actor, {
        branchId: business.branchId,
        supplierId: supplier.id,
        currency: 'USD',
        paymentMethodId: method.id,
        allocations,
      });
    // Three allocations of 2000 make three payment rows that share one voucher, in the order of
    // the bills.
    const voucher = await pay(bills.map((bill) => ({ purchaseId: bill.purchase.id, amount: 2000n })));
    // A second payment on the first bill, which then has 2000 + 1000 = 3000 of its 10000 paid. It
    // must form a voucher of its own and not join the first one.
    const later = await pay([{ purchaseId: bills[0]!.purchase.id, amount: 1000n }]);
    // Reverses the full 2000 of the middle row, so exactly index 1 should name a reversing
    // payment, which gives the pattern true, false, true below.
    await purchasePayments.reversePayment(business.actor, {
      branchId: business.branchId,
      purchaseId: bills[1]!.purchase.id,
      originalPaymentId: voucher[1]!.id,
      amount: 2000n,
    });
    // Recording the payment already left a pending row under this id. The one added here has a
    // later local sequence, and readPaymentSyncStates lets the latest row win, so the voucher
    // reads as 'synced'.
    outboxRow({ entityType: 'purchase_payment', entityId: voucher[0]!.id, status: 'acknowledged' });
    const full = createFullClient(business);

    type Voucher = { branchId: string; sync: string; rows: { payment: { id: string }; branchId: string; reversedByPaymentId: string | null }[] };
    const read = async (paymentId: string) => answerData<Voucher>(await full.call('purchasePaymentGetVoucher', { paymentId }));
    // Asked for by its third row, although the outbox knows the voucher by its first. The handler
    // takes the id for the sync state from rows[0] and not from the request; with the requested id
    // the state would be 'unknown'.
    const fromLast = await read(voucher[2]!.id);
    expect(fromLast.branchId).toBe(business.branchId);
    expect(fromLast.sync).toBe('synced');
    expect(fromLast.rows.map((row) => row.payment.id)).toEqual(voucher.map((row) => row.id));
    expect(fromLast.rows.map((row) => row.reversedByPaymentId === null)).toEqual([true, false, true]);
    expect(fromLast.rows.every((row) => row.branchId === business.branchId)).toBe(true);
    expect(await read(voucher[0]!.id)).toEqual(fromLast);
    // Another voucher is its own, its event still waiting to be sent.
    expect(await read(later[0]!.id)).toMatchObject({ sync: 'pending', rows: [{ payment: { id: later[0]!.id } }] });

    // A payment of a branch the person may not see, and one that is not there, are refused.
    business.database.connection.raw.prepare('UPDATE purchase_payments SET branch_id = ? WHERE id = ?').run(newEntityId(), later[0]!.id);
    // The update above moved the payment to a branch id the person has no access to, so it still
    // exists but is refused with 403. The next check expects a different answer for a payment that
    // does not exist.
    expect(await full.call('purchasePaymentGetVoucher', { paymentId: later[0]!.id })).toMatchObject({ ok: false, error: { status: 403 } });
    expect(await full.call('purchasePaymentGetVoucher', { paymentId: newEntityId() })).toEqual(invalid('That payment no longer exists.'));
    expect(await createFullClient(business, { permissions: without('purchase.payment_view') }).call('purchasePaymentGetVoucher', { paymentId: voucher[0]!.id })).toEqual({
      ok: false,
      error: NO_PERMISSION,
    });
  });
});

describe('open sync conflicts', () => {
  // Inserts an open conflict without running a sync. Leaving out extra.fields stores '["name"]',
  // while an explicit null stores null, which is why the test is for undefined and not for a falsy
  // value.
  function conflict(entityType: string, entityId: string, extra: { fields?: string | null; firmId?: string } = {}) {
    const key = newEntityId();
    business.database.connection.db
      .insert(syncConflicts)
      .values({
        idempotencyKey: key,
        firmId: extra.firmId ?? business.firmId,
        serverSequence: 9,
        eventId: newEntityId(),
        eventName: 'X_UPDATED',
        entityType,
        entityId,
        reason: 'field_version_conflict',
        conflictingFields: extra.fields === undefined ? '["name"]' : extra.fields,
        detectedAt: '2026-12-20T08:00:00.000Z',
      })
      .run();
    return key;
  }

  it('names each shown record, keeps unreadable ones unnamed, and leaves out kinds it does not list', async () => {
    const widget = conflict('product', business.products.widget.id);
    // A conflict with no recorded fields must reach the screen as an empty list, so a caller can
    // loop over it without a null check.
    const gadget = conflict('product', business.products.gadget.id, { fields: null });
    // No supplier has this id. The entry must still be listed, with a null name, because the
    // conflict needs attention even when the record cannot be read.
    const gone = conflict('supplier', newEntityId());
    // A sale is not among the kinds in CONFLICT_ENTITY_VIEW_PERMISSION and this entry is not a
    // held change, so it is left out of both the list and the count.
    conflict('sale', newEntityId());
    const unit = conflict('unit', business.units.piece.id);
    const customer = conflict('customer', business.customer.id);
    const bkash = await business.database.unitOfWork.run((context) =>
      createPaymentMethodCore(context, business.actor, newEntityId(), { type: 'mobile_financial_service', name: 'bKash' }, newEntityId()),
    );
    const method = conflict('payment_method', bkash.id);
    // Belongs to the other company, so it may be neither listed nor counted here.
    conflict('product', business.other.products.widget.id, { firmId: business.other.firmId });

    const answer = answerData<{ count: number; items: { id: string; entityName: string | null; conflictingFields: string[] }[] }>(
      await createFullClient(business).call('conflictListOpen'),
    );
    // Eight conflicts were inserted; the sale and the other company's product drop out, which
    // leaves 6.
    expect(answer.count).toBe(6);
    const listed = answer.items;
    expect(listed.map(({ id, entityName, conflictingFields }) => [id, entityName, conflictingFields])).toEqual([
      [widget, 'Widget', ['name']],
      [gadget, 'Gadget', []],
      [gone, null, ['name']],
      [unit, 'Piece', ['name']],
      [customer, 'Rahim Traders', ['name']],
      [method, 'bKash', ['name']],
    ]);
    // One entry is compared whole to fix the shape of the answer. The message names the product,
    // which shows that the name looked up for entityName also goes into the sentence.
    expect(listed[0]).toEqual({
      id: widget,
      entityType: 'product',
      entityId: business.products.widget.id,
      entityName: 'Widget',
      eventName: 'X_UPDATED',
      reason: 'field_version_conflict',
      message: 'Product Widget was changed on two PCs at once. The later change in the company’s log was kept; set the other value again if it was the right one.',
      held: false,
      conflictingFields: ['name'],
      otherValues: null,
      status: 'open',
      detectedAt: '2026-12-20T08:00:00.000Z',
      resolvedAt: null,
    });

    // Each kind has its own view permission. Without customers.view the one customer entry
    // disappears and the other five keep their order.
    const clerk = createFullClient(business, { permissions: without('customers.view') });
    const seen = answerData<{ items: { entityType: string }[] }>(await clerk.call('conflictListOpen')).items;
    expect(seen.map((row) => row.entityType)).toEqual(['product', 'product', 'supplier', 'unit', 'payment_method']);
    // Payment methods fall under settings.view, so a person without it does not see that conflict.
    const seller = createFullClient(business, { permissions: without('settings.view') });
    const sold = answerData<{ items: { entityType: string }[] }>(await seller.call('conflictListOpen')).items;
    expect(sold.map((row) => row.entityType)).not.toContain('payment_method');
  });

  it('names past the first page as a lookup one by one would, counting every entry and showing the first 200 in order', async () => {
    const { connection } = business.database;
    // The ids come from functions so that the supplier and sale entries get a new id each time
    // round, while the others keep pointing at the same record.
    const kinds: [string, () => string][] = [
      ['product', () => business.products.widget.id],
      ['customer', () => business.customer.id],
      ['unit', () => business.units.piece.id],
      ['supplier', () => newEntityId()],
      // Another company's record under this company's conflict: never named.
      ['product', () => business.other.products.widget.id],
      ['sale', () => newEntityId()],
    ];
    // 250 entries over 6 kinds is 41 full rounds and 4 more, so the first four kinds appear 42
    // times and the last two 41 times. That puts the list past the limit of 200 with the kinds
    // mixed, so the cut falls between different kinds.
    for (let index = 0; index < 250; index += 1) {
      const [kind, id] = kinds[index % kinds.length]!;
      conflict(kind, id());
    }
    conflict('customer', business.customer.id, { firmId: business.other.firmId });
    // toSyncConflictDto looks names up through these services one record at a time. It serves as
    // the yardstick for the channel, which reads names with one SQL statement per kind.
    const named = createBusinessClientContext({
      client: {} as never,
      bootstrap: {} as never,
      uow: business.database.unitOfWork,
      syncDb: connection.db,
      businessDb: connection.db,
      businessRaw: connection.raw,
      numbering: null,
    }).conflictServices;
    // With full rights 209 entries are visible. Without customers.view 42 fall away, leaving 167.
    // Without products.view the products and units go too, 42 + 41 + 42 = 125, leaving 84. So the
    // list is tested both above and below the limit.
    for (const permissions of [PERMISSION_KEYS, without('customers.view'), without('products.view', 'settings.view')]) {
      const client = createFullClient(business, { permissions });
      const answer = answerData<{ count: number; items: unknown[] }>(await client.call('conflictListOpen'));
      // A copy of the actor with exactly the client's rights, so both ways of building the list
      // filter alike.
      const actor = { ...business.actor, permissions: new Set(permissions) };
      const oneByOne = [];
      for (const record of listOpenConflicts(connection.db, business.firmId)) {
        const dto = await toSyncConflictDto(record, named, actor);
        if (dto !== null) oneByOne.push(dto);
      }
      // The count covers each visible entry, even those beyond the limit that are never read
      // whole.
      expect(answer.count).toBe(oneByOne.length);
      // The items must equal the first 200 of the slow way, in the same order and with the same
      // names. An other-company product stays unnamed in both, because the SQL also filters on
      // firm_id.
      expect(answer.items).toEqual(oneByOne.slice(0, CONFLICT_LIST_LIMIT));
    }
    // 250 entries less the 41 sales gives 209 counted, of which 200 are shown.
    expect(answerData<{ count: number; items: unknown[] }>(await createFullClient(business).call('conflictListOpen'))).toMatchObject({ count: 209, items: { length: 200 } });
  });

  it('lists held changes of every kind with a readable reason, applies them again, and sets one aside only with settings.edit', async () => {
    // No sale is ever created under this id, so the receipt that refers to it cannot be applied in
    // this test.
    const saleId = newEntityId();
    // Goes through holdChange and not a plain insert, so the entry is stored as a held change with
    // its full envelope. The detail is technical wording that the message on screen must not
    // repeat.
    const held = (eventName: string, entityType: string, entityId: string, payload: JsonObject, sequence: number) => {
      const key = newEntityId();
      holdChange(
        business.database.connection.db,
        {
          reason: 'dependency_missing',
          detail: `${eventName} references a sale that has not been applied locally yet — ordering/protocol violation`,
          envelope: {
            idempotencyKey: key,
            eventId: key,
            eventName,
            entityType,
            entityId,
            firmId: business.firmId,
            branchId: business.branchId,
            deviceId: 'pc-b',
            sequence: 1,
            occurredAt: '2026-12-20T08:00:00.000Z',
            payload,
            serverSequence: sequence,
          },
        },
        '2026-12-20T08:00:00.000Z',
      );
      return key;
    };
    // A receipt of a sale not here, claiming to be a product: known by its event's name.
    const paymentId = newEntityId();
    // The event name says receipt while the entity type claims product. conflictShownAs accepts a
    // claimed kind for a held change only if the event name agrees, so this one is treated as an
    // event: no name is looked up, and the label comes from the payload, where receipt number 1
    // becomes RCP-000001.
    const receipt = held(
      'SALE_PAYMENT_RECORDED',
      'product',
      paymentId,
      { allocations: [{ paymentId, saleId, amount: '100' }], receiptNumber: 1, receivedAt: '2026-12-20T08:00:00.000Z', currency: 'BDT', paymentMethodId: newEntityId(), createdBy: newEntityId() },
      5,
    );
    const full = createFullClient(business);
    const listed = answerData<{ count: number; items: Record<string, unknown>[] }>(await full.call('conflictListOpen'));
    expect(listed.count).toBe(1);
    expect(listed.items[0]).toMatchObject({
      id: receipt,
      entityType: 'receipt',
      entityName: null,
      held: true,
      reason: 'dependency_missing',
      message:
        'A change to receipt RCP-000001 from another PC needs a sale that has not reached this PC yet. It applies by itself when that arrives; if the other PCs have synced and it still waits, apply it again.',
    });
    // This person still has products.view, so the entry would show if the claimed kind decided. A
    // count of 0 proves that settings.view is asked for instead.
    const viewer = createFullClient(business, { permissions: without('settings.view') });
    expect(answerData<{ count: number }>(await viewer.call('conflictListOpen')).count).toBe(0);

    // Apply again: the sale is still not here, so it stays held.
    expect(answerData(await full.call('conflictApplyAgain', { conflictId: receipt }))).toEqual({ settled: false, applied: 0, stillHeld: 1 });
    // Applying again asks what listing asks.
    expect(await viewer.call('conflictApplyAgain', { conflictId: receipt })).toEqual({ ok: false, error: NO_PERMISSION });
    // May see the entry, since settings.view is kept, but setting a change aside asks for
    // settings.edit before anything is looked up.
    const clerk = createFullClient(business, { permissions: without('settings.edit') });
    expect(await clerk.call('conflictSetAside', { conflictId: receipt })).toMatchObject({ ok: false });
    // Setting the only held change aside settles it and leaves nothing to retry, hence 0 applied
    // and 0 still held.
    expect(answerData(await full.call('conflictSetAside', { conflictId: receipt }))).toEqual({ settled: true, applied: 0, stillHeld: 0 });
    expect(answerData<{ count: number }>(await full.call('conflictListOpen')).count).toBe(0);
    // The row stays in the table as a record of the decision, with its new status and the account
    // that settled it. SQLite returns the IS NOT NULL test as 1.
    expect(business.database.connection.raw.prepare('SELECT status, settled_by IS NOT NULL AS who FROM sync_conflicts WHERE idempotency_key = ?').get(receipt)).toEqual({ status: 'set_aside', who: 1 });
    // Settled already: a second settling is refused with a message.
    expect(await full.call('conflictSetAside', { conflictId: receipt })).toMatchObject({ ok: false });
  });
});

describe('held changes in plain words', () => {
  it('name a held sale by its invoice label and tell a receipt waiting on it once the sale is set aside, never by an id', async () => {
    const saleId = newEntityId();
    const paymentId = newEntityId();
    // The reason follows from the event: the sale is held as unreadable, and the other change as
    // waiting behind it. The detail contains the company id on purpose, so a message that copied
    // the detail would fail the id check at the end.
    const hold = (eventName: string, entityType: string, entityId: string, payload: JsonObject, sequence: number) => {
      const key = newEntityId();
      holdChange(
        business.database.connection.db,
        {
          reason: eventName === 'SALE_CREATED' ? 'invalid_payload' : 'held_behind',
          detail: `held in a test (${business.firmId})`,
          envelope: {
            idempotencyKey: key,
            eventId: key,
            eventName,
            entityType,
            entityId,
            firmId: business.firmId,
            branchId: business.branchId,
            deviceId: 'pc-b',
            sequence,
            occurredAt: '2026-12-20T08:00:00.000Z',
            payload,
            serverSequence: sequence,
          },
        },
        '2026-12-20T08:00:00.000Z',
      );
      return key;
    };
    // The sale exists only inside this held envelope, so its label must be built from the payload:
    // series 'B' and number 4, padded to six digits, give INV-B-000004.
    const sale = hold('SALE_CREATED', 'sale', saleId, { invoiceNumber: 4, invoiceSeries: 'B' }, 7);
    // The allocation's saleId is the link to the held sale; through it the receipt's message can
    // name that sale's invoice. Its sequence 8 places it after the sale at 7.
    const receipt = hold('SALE_PAYMENT_RECORDED', 'sale_payment', paymentId, { allocations: [{ paymentId, saleId, amount: '500' }], receiptNumber: 12, receivedAt: '2026-12-20T08:00:00.000Z', currency: 'BDT', paymentMethodId: newEntityId(), createdBy: newEntityId() }, 8);
    const full = createFullClient(business);
    // Reads the list again on each call, so the two snapshots below show the state before and
    // after the sale is set aside.
    const messages = async () =>
      new Map(answerData<{ items: { id: string; message: string }[] }>(await full.call('conflictListOpen')).items.map((item) => [item.id, item.message]));

    const before = await messages();
    expect(before.get(sale)).toBe(
      'A change to sale INV-B-000004 from another PC could not be read: it was sent damaged, or by an older or newer version of the application. Update the application on every PC; if it still waits, set it aside.',
    );
    expect(before.get(receipt)).toBe(
      'A change to receipt RCP-000012 from another PC waits behind an earlier held change to sale INV-B-000004. It applies by itself once that change is settled.',
    );

    expect(answerData(await full.call('conflictSetAside', { conflictId: sale }))).toMatchObject({ settled: true });
    // The receipt itself was not touched, but its message must change: the sale it waits on will
    // not arrive any more, so the advice turns from waiting to setting it aside as well.
    const after = await messages();
    expect(after.get(receipt)).toBe(
      'A change to receipt RCP-000012 from another PC needs sale INV-B-000004, which was set aside on this PC, so it cannot apply. Set this change aside too.',
    );
    // Goes through the messages of both snapshots, since an id could slip into either wording.
    for (const message of [...before.values(), ...after.values()]) {
      for (const id of [saleId, paymentId, business.firmId]) expect(message).not.toContain(id);
    }
  });
});

describe('notices of what the replay took', () => {
  it('name the record, are shown to who may act on them, and leave the list once marked seen', async () => {
    const full = createFullClient(business);
    const sale = answerData<SaleDto>(await full.call('saleCreate', saleRequest()));
    // Records a notice about something already applied, as opposed to a change that is held. The
    // reason is part of the key, and the key is returned because it is the id the list and the
    // mark-seen channel use.
    const notice = (reason: string, entityType: string, entityId: string, eventName: string) => {
      const key = `${newEntityId()}:${reason}`;
      recordReplayNotice(business.database.connection.db, {
        key,
        firmId: business.firmId,
        serverSequence: 3,
        eventId: newEntityId(),
        eventName,
        entityType,
        entityId,
        reason,
        detail: null,
      });
      return key;
    };
    const voided = notice('paid_on_voided_sale', 'sale', sale.id, 'SALE_VOIDED');
    const stock = notice('stock_below_zero', 'product', business.products.widget.id, 'PRODUCT_UPDATED');
    // Keyed by id so a test can pick one notice without depending on its place in the list.
    // Another client can be passed to see the list with other rights.
    const messages = async (client = full) =>
      new Map(answerData<{ items: { id: string; message: string; notice?: boolean; held: boolean }[] }>(await client.call('conflictListOpen')).items.map((item) => [item.id, item]));

    const listed = await messages();
    // held is false while notice is true: the two flags tell the screen to offer marking as seen,
    // not applying again.
    expect(listed.get(voided)).toMatchObject({
      notice: true,
      held: false,
      message: `Sale ${sale.invoiceLabel} was voided on one PC while another took a payment on it: the money stays received on the voided sale. Refund it to the customer or move it to another sale, then mark this seen.`,
    });
    expect(listed.get(stock)?.message).toBe(
      `Stock of product ${business.products.widget.name} went below zero at a branch, though negative stock is switched off: a sale or stock change from another PC took more than there was. Count the stock and adjust it, then mark this seen.`,
    );
    // Someone who cannot refund is not asked to.
    const counter = createFullClient(business, { permissions: without('sales.payment_refund') });
    // Only the sale notice goes, because it asks for a refund. The stock notice stays visible for
    // the same person.
    expect([...(await messages(counter)).keys()]).toEqual([stock]);
    // The right that hides the notice must also guard the action, or a person who knows the id
    // could dismiss what the list does not show them.
    expect(await counter.call('conflictMarkSeen', { conflictId: voided })).toMatchObject({ ok: false });

    expect(answerData(await full.call('conflictMarkSeen', { conflictId: voided }))).toEqual({ seen: true });
    // Marking one notice seen takes that one off the list and leaves the other.
    expect([...(await messages()).keys()]).toEqual([stock]);
    // The notice is already settled, so a second call is refused instead of reporting success
    // again.
    expect(await full.call('conflictMarkSeen', { conflictId: voided })).toMatchObject({ ok: false });
    // A held change is settled by applying or setting aside, never by a look.
    expect(await full.call('conflictApplyAgain', { conflictId: stock })).toMatchObject({ ok: false });
  });
});

describe('changes of this computer the server has not taken', () => {
  it('are listed first for every person here, named as a person knows them, sent again or set aside only with settings.edit', async () => {
    const full = createFullClient(business);
    const sale = answerData<SaleDto>(await full.call('saleCreate', saleRequest()));
    const raw = business.database.connection.raw;
    // Entries for this computer's own unsent changes carry the outbox idempotency key as their id,
    // so the test reads it from the table to find the entry later.
    const saleKey = (raw.prepare("SELECT idempotency_key AS key FROM sync_outbox WHERE entity_type = 'sale' AND entity_id = ?").get(sale.id) as { key: string }).key;
    // Puts the row in the state of a change that was refused for lack of access: it has been tried
    // once and waits, with the refusal kept in last_error.
    raw.prepare("UPDATE sync_outbox SET status = 'waiting', last_error = 'branch not allowed for this account', attempt_count = 1, last_attempt_at = '2026-12-21T09:00:00.000Z' WHERE idempotency_key = ?").run(saleKey);
    // A second own change with the other outcome, 'failed', so the two explanations can be told
    // apart. Its refusal text is filled in by the update that follows.
    outboxRow({ eventName: 'PRODUCT_UPDATED', entityType: 'product', entityId: business.products.widget.id, status: 'failed' });
    const productKey = (raw.prepare("SELECT idempotency_key AS key FROM sync_outbox WHERE event_name = 'PRODUCT_UPDATED'").get() as { key: string }).key;
    raw.prepare("UPDATE sync_outbox SET status = 'failed', last_error = 'malformed envelope' WHERE idempotency_key = ?").run(productKey);

    const listed = answerData<{ count: number; items: Record<string, unknown>[] }>(await full.call('conflictListOpen'));
    const own = listed.items.find((item) => item.id === saleKey)!;
    // The entity name is the invoice label, as a sale has no name of its own. The reason is worked
    // out for the list; the outbox itself stores only the status and the error text.
    expect(own).toMatchObject({ fromThisPc: true, held: true, status: 'waiting', reason: 'waiting_for_access', entityType: 'sale', entityName: sale.invoiceLabel });
    expect(own.message).toBe(
      `Sale ${sale.invoiceLabel}, made on this computer, has not reached the other PCs: the account signed in when it was sent may not use its branch or company now. Ask the owner to give that access back; it is sent by itself then. Only set it aside if it should never reach the others.`,
    );
    // For a failed change the server's refusal text appears in brackets, so the person can pass it
    // on.
    expect(listed.items.find((item) => item.id === productKey)!.message).toBe(
      `Product ${business.products.widget.name}, made on this computer, has not reached the other PCs: the sync server refused it (malformed envelope). Send it again after updating the application, or set it aside if it should never reach the others.`,
    );
    for (const item of listed.items) expect(String(item.message)).not.toContain(sale.id);
    // Whoever works on this computer sees its unsent changes, settings or not.
    const clerk = createFullClient(business, { permissions: without('settings.view', 'settings.edit') });
    // Own unsent changes are exempt from the settings.view rule for held changes of other
    // computers, because they concern the work done at this one. Setting them aside still needs
    // settings.edit, as the next check shows.
    expect(answerData<{ items: { id: string }[] }>(await clerk.call('conflictListOpen')).items.map((item) => item.id)).toContain(saleKey);
    expect(await clerk.call('conflictSetAside', { conflictId: saleKey })).toMatchObject({ ok: false });

    // For an own change, applying again means queueing it for sending: the row goes back to
    // 'pending', and settled is false because nothing has been sent yet.
    expect(answerData(await full.call('conflictApplyAgain', { conflictId: saleKey }))).toMatchObject({ settled: false });
    expect(raw.prepare('SELECT status FROM sync_outbox WHERE idempotency_key = ?').get(saleKey)).toEqual({ status: 'pending' });
    // The call above left the row pending, so it is put back to 'waiting' to test setting aside
    // from the state in which the list shows it.
    raw.prepare("UPDATE sync_outbox SET status = 'waiting' WHERE idempotency_key = ?").run(saleKey);
    expect(answerData(await full.call('conflictSetAside', { conflictId: saleKey }))).toMatchObject({ settled: true });
    // The outbox row is kept with a final status and is not deleted, and the list then leaves it
    // out.
    expect(raw.prepare('SELECT status FROM sync_outbox WHERE idempotency_key = ?').get(saleKey)).toEqual({ status: 'set_aside' });
    expect(answerData<{ items: { id: string }[] }>(await full.call('conflictListOpen')).items.map((item) => item.id)).not.toContain(saleKey);
  });
});

describe('company statistics', () => {
  it('counts sales that are not voided per company, the last 7 days apart, with no company open', async () => {
    const full = createFullClient(business);
    // The statistics are grouped from existing sales rows, so a company without sales gives no row
    // at all and not one with zeros.
    expect(await full.call('companiesStats')).toEqual({ ok: true, data: [] });
    const recent = answerData<SaleDto>(await full.call('saleCreate', saleRequest()));
    const old = answerData<SaleDto>(await full.call('saleCreate', saleRequest()));
    const voided = answerData<SaleDto>(await full.call('saleCreate', saleRequest()));
    const raw = business.database.connection.raw;
    // Eight days is 691,200,000 ms, beyond the window of 604,800,000 ms, so this sale counts in
    // the total but not in the last week. The time is written in ISO form because the query
    // compares created_at as text.
    raw.prepare('UPDATE sales SET created_at = ? WHERE id = ?').run(new Date(Date.now() - 8 * 86_400_000).toISOString(), old.id);
    await services().sales.voidSale(business.actor, { branchId: business.branchId, saleId: voided.id });
    // A company whose only sale is voided does not appear.
    raw.prepare("UPDATE sales SET firm_id = ? WHERE id = ?").run(business.other.firmId, voided.id);
    expect(recent.id).toBeDefined();

    // Three sales were made and one is voided, which leaves a total of 2, with 1 of them recent.
    const mine = { ok: true, data: [{ firmId: business.firmId, salesTotal: 2, salesLastWeek: 1 }] };
    expect(await full.call('companiesStats')).toEqual(mine);
    // Another account's company on this PC is never counted; a signed-out PC counts nothing.
    raw.prepare('UPDATE sales SET firm_id = ? WHERE id = ?').run(business.other.firmId, recent.id);
    // The recent sale now belongs to the other company, so this one keeps only the old sale: total
    // 1, last week 0. The other company has a countable sale too, but it is dropped because the
    // account's company list does not contain it.
    expect(await full.call('companiesStats')).toEqual({ ok: true, data: [{ firmId: business.firmId, salesTotal: 1, salesLastWeek: 0 }] });
    raw.prepare('UPDATE sales SET firm_id = ? WHERE id = ?').run(business.firmId, recent.id);
    // Once the account lists the other company, and the sale moved there is no longer voided, both
    // companies must appear. This shows that the earlier absence came from the filter and the
    // status.
    full.firms.push({ id: business.other.firmId, name: 'Other' });
    raw.prepare("UPDATE sales SET status = 'completed' WHERE id = ?").run(voided.id);
    expect(answerData<unknown[]>(await full.call('companiesStats'))).toHaveLength(2);
    // Without an account in the state there is no list of own companies to compare with, so the
    // answer is empty and not an error.
    full.setState({ status: 'unauthenticated' } as never);
    expect(await full.call('companiesStats')).toEqual({ ok: true, data: [] });
    full.setState(readyState(business));
    // The company list cannot be fetched, so nothing shows which companies are the account's own.
    // The answer is again an empty list, so figures of other accounts are not shown by mistake.
    full.cloudFailure = 'offline';
    expect(await full.call('companiesStats')).toEqual({ ok: true, data: [] });
  });
});

describe('screen-lock PIN', () => {
  // Reads the stored hash through the services, since the channels report only whether a PIN is
  // set or matches.
  const stored = async () => (await services().businessSettings.getBusinessSettings(business.actor)).appLockPinHash;

  it('sets, verifies and removes the PIN, changing nothing else', async () => {
    const full = createFullClient(business);
    // With no PIN stored, a check answers false; it neither throws nor lets the person through.
    expect(await full.call('appLockVerifyPin', { pin: '1234' })).toEqual({ ok: true, data: { ok: false } });
    // Taken before the PIN changes, to prove at the end that neither setting nor removing it
    // queued anything for other computers.
    const outboxBefore = business.database.connection.raw.prepare('SELECT count(*) FROM sync_outbox').pluck().get();
    expect(await full.call('appLockSetPin', { pin: '482913' })).toEqual({ ok: true, data: { enabled: true } });
    // The PIN is not kept as typed: the stored text is 32 and 64 hex digits with a colon between.
    expect(await stored()).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    expect(await full.call('appLockVerifyPin', { pin: '482913' })).toEqual({ ok: true, data: { ok: true } });
    expect(await full.call('appLockVerifyPin', { pin: '482914' })).toEqual({ ok: true, data: { ok: false } });
    expect(await full.call('appLockSetPin', { pin: null })).toEqual({ ok: true, data: { enabled: false } });
    expect(await stored()).toBeNull();
    const settings = await services().businessSettings.getBusinessSettings(business.actor);
    // Saving settings always carries currency and stock policy along, so saveKeepingPolicy has to
    // read and resend them. These values would change if it sent defaults instead.
    expect([settings.appLockEnabled, settings.baseCurrency, settings.allowNegativeStock]).toEqual([false, 'USD', false]);
    // The lock is this computer's: no settings event.
    expect(business.database.connection.raw.prepare('SELECT count(*) FROM sync_outbox').pluck().get()).toBe(outboxBefore);
  });

  // A letter among digits, one digit too few, and four digits with spaces. The last shows that
  // spaces are refused and not stripped.
  it.each(['12a4', '123', ' 12 34'])('refuses %s', async (pin) => {
    expect(await createFullClient(business).call('appLockSetPin', { pin })).toEqual(invalid('A PIN must be 4 to 8 digits.'));
    // The form is checked before anything is saved, so a refused PIN leaves no hash behind.
    expect(await stored()).toBeNull();
  });

  it('needs settings.edit to change the PIN', async () => {
    const clerk = createFullClient(business, { permissions: without('settings.edit') });
    expect(await clerk.call('appLockSetPin', { pin: '1234' })).toEqual({ ok: false, error: NO_PERMISSION });
    // Removing the lock needs the same right as setting it; otherwise a clerk could switch it off.
    expect(await clerk.call('appLockSetPin', { pin: null })).toEqual({ ok: false, error: NO_PERMISSION });
  });

  it('tells a member who may see no settings whether the lock is on, and checks their PIN', async () => {
    // A till user without any settings right still has to be able to unlock the screen, so status
    // and check must work with sales rights alone.
    const cashier = createFullClient(business, { permissions: ['sales.view', 'sales.create'] });
    expect(await cashier.call('appLockStatus')).toEqual({ ok: true, data: { enabled: false, pinSet: false, afterMinutes: 5 } });
    expect(await createFullClient(business).call('appLockSetPin', { pin: '482913' })).toEqual({ ok: true, data: { enabled: true } });
    // The unexpected payload field is ignored. The status tells that a PIN is set without giving
    // the hash.
    expect(await cashier.call('appLockStatus', { anything: 1 })).toEqual({ ok: true, data: { enabled: true, pinSet: true, afterMinutes: 5 } });
    expect(await cashier.call('appLockVerifyPin', { pin: '482913' })).toEqual({ ok: true, data: { ok: true } });
    expect(await cashier.call('appLockVerifyPin', { pin: '482914' })).toEqual({ ok: true, data: { ok: false } });
    // The settings themselves still keep the hash from that member.
    expect(answerData<{ appLockPinSet: boolean }>(await cashier.call('businessSettingsGet')).appLockPinSet).toBe(false);

    // Signed in but with no branch chosen, so no acting person can be resolved and both lock
    // channels answer NOT_READY, even for the correct PIN.
    cashier.setState({ status: 'authenticated-branch-selection' });
    for (const [channel, payload] of [['appLockStatus', undefined], ['appLockVerifyPin', { pin: '482913' }]] as const) {
      expect(await cashier.call(channel, payload)).toEqual({ ok: false, error: NOT_READY });
    }
  });
});

describe('this computer invoice series', () => {
  it('saves the series trimmed and upper-cased, refuses a bad one and clears it with the empty text', async () => {
    // Any person at work may read the series, but only settings.edit may change it, so this client
    // succeeds in the first call and is refused in the second.
    const full = createFullClient(business, { permissions: ['sales.create'] });
    expect(await full.call('deviceSettingsGet')).toEqual({ ok: true, data: { invoiceSeries: '' } });
    expect(await full.call('deviceSettingsSetInvoiceSeries', { invoiceSeries: 'b2' })).toEqual({ ok: false, error: NO_PERMISSION });

    const owner = createFullClient(business);
    expect(await owner.call('deviceSettingsSetInvoiceSeries', { invoiceSeries: ' b2 ' })).toEqual({ ok: true, data: { invoiceSeries: 'B2' } });
    // Another client reads the new value, because the series belongs to the computer and not to
    // the person who set it.
    expect(await full.call('deviceSettingsGet')).toEqual({ ok: true, data: { invoiceSeries: 'B2' } });
    // Four characters are one too many. saveDeviceInvoiceSeries answers null for this and the
    // handler turns that into the message.
    expect(await owner.call('deviceSettingsSetInvoiceSeries', { invoiceSeries: 'ABCD' })).toEqual(
      invalid('An invoice code is up to 3 letters or digits, like A or B2.'),
    );
    // The label shows two things: the refused 'ABCD' did not replace 'B2', and numbering in a new
    // series starts at 1.
    expect(answerData<SaleDto>(await owner.call('saleCreate', saleRequest())).invoiceLabel).toBe('INV-B2-000001');
    expect(await owner.call('deviceSettingsSetInvoiceSeries', { invoiceSeries: '' })).toEqual({ ok: true, data: { invoiceSeries: '' } });
    expect(device.invoiceSeries).toBe('');
  });
});

// ---- Local backups, through a recording double of the backup operations ----

interface BackupDouble {
  /**
   * The operations handed to the client, in place of code that would open dialogs and write files.
   */
  readonly operations: BackupOperations;
  /**
   * The calls in the order made, so a test can also prove that nothing was called.
   */
  readonly calls: { method: string; args: unknown[] }[];
  /**
   * Not readonly, unlike the other two: tests change it to act out another company being open, or
   * none.
   */
  company: BackupCompanyInfo | null;
}

/**
 * The operations read double.company when they are called, so a test can switch the company after
 * the double is built. Handles such as the raw database are recorded as true or false for being
 * the expected object, which keeps the comparisons short.
 */
function backupDouble(): BackupDouble {
  const calls: BackupDouble['calls'] = [];
  const double: BackupDouble = {
    calls,
    company: { firmId: business.firmId, firmName: 'Test Traders', branches: [{ id: business.branchId, name: 'Main', isDefault: true }] },
    operations: {
      currentCompanyInfo: () => double.company,
      createCompanyBackup: (raw, company, folder) => {
        calls.push({ method: 'createCompanyBackup', args: [raw === business.database.connection.raw, company.firmId, folder] });
        return { path: 'C:/b/x.db', sizeBytes: 2048, at: '2026-12-26T09:30:00.000Z' };
      },
      // The folder is repeated in the returned path, so the answer itself shows which folder was
      // listed.
      listBackups: (folder) => {
        calls.push({ method: 'listBackups', args: [folder] });
        return [{ path: `${folder}/a.db`, name: 'a.db', sizeBytes: 1, at: '2026-12-25T00:00:00.000Z' }];
      },
      defaultBackupFolder: () => 'C:/Docs/Varnok Backups',
      chooseBackupFolder: async (current) => {
        calls.push({ method: 'chooseBackupFolder', args: [current] });
        return 'D:/chosen';
      },
      // Answers null, the case of no file being picked, which the channel must pass on as a path
      // of null.
      chooseBackupFile: async (folder) => {
        calls.push({ method: 'chooseBackupFile', args: [folder] });
        return null;
      },
      inspectBackupCompanies: (path) => {
        calls.push({ method: 'inspectBackupCompanies', args: [path] });
        return [{ firmId: 'f1', name: null, counts: { sales: 3 }, lastActivityAt: null }];
      },
      // Makes the account server calls a restore needs, in order, so restoreCloudOperations is run
      // against the client's recorded cloud. The number of listed companies is returned under
      // counts to show that the list arrived.
      restoreBackupAsNewCompany: async (deps: RestoreDeps, input: RestoreInput) => {
        calls.push({ method: 'restoreBackupAsNewCompany', args: [deps.main === business.database.connection.raw, deps.uow === business.database.unitOfWork, input] });
        const ids = await deps.cloud.listFirmIds();
        const firm = await deps.cloud.createFirm(input.name);
        const branch = await deps.cloud.createBranch(firm.id, 'Main');
        await deps.cloud.setDefaultBranch(firm.id, branch.id);
        return { firmId: firm.id, branchId: branch.id, restoredFrom: 'x.db', counts: { existing: ids.length } };
      },
    },
  };
  return double;
}

const lastBackupAt = async () => (await services().businessSettings.getBusinessSettings(business.actor)).lastBackupAt;

describe('local backups', () => {
  it('backs up the open company into the saved folder and records the time', async () => {
    const double = backupDouble();
    const full = createFullClient(business, { backup: double.operations });
    await services().businessSettings.saveBusinessSettings(business.actor, {
      baseCurrency: 'USD',
      allowNegativeStock: false,
      backupFolder: 'E:/saved',
    });
    expect(await full.call('backupNow')).toEqual({ ok: true, data: { path: 'C:/b/x.db', sizeBytes: 2048, at: '2026-12-26T09:30:00.000Z' } });
    expect(double.calls).toEqual([{ method: 'createCompanyBackup', args: [true, business.firmId, 'E:/saved'] }]);
    // The saved time is the one reported by the backup, turned into a Date, and not the moment of
    // saving. The fixed time in the double makes a use of the clock visible.
    expect((await lastBackupAt())?.toISOString()).toBe('2026-12-26T09:30:00.000Z');
  });

  it('refuses when the open company is another one, and writes no file without settings.edit', async () => {
    const double = backupDouble();
    // A copy with another company id: the check compares it with the acting person's company, so a
    // mismatch must stop the backup.
    double.company = { ...double.company!, firmId: business.other.firmId };
    expect(await createFullClient(business, { backup: double.operations }).call('backupNow')).toEqual(
      invalid('Open the company you want to back up first.'),
    );
    double.company = null;
    expect(await createFullClient(business, { backup: double.operations }).call('backupNow')).toEqual(
      invalid('Open the company you want to back up first.'),
    );
    // Both refusals came before createCompanyBackup, so no copy of a company was written.
    expect(double.calls).toEqual([]);

    double.company = { firmId: business.firmId, firmName: 'T', branches: [] };
    // The company now matches, which leaves the missing right as the reason for the refusal.
    const viewer = createFullClient(business, { backup: double.operations, permissions: without('settings.edit') });
    expect(await viewer.call('backupNow')).toEqual({ ok: false, error: NO_PERMISSION });
    expect(double.calls).toEqual([]);
    expect(await lastBackupAt()).toBeNull();
  });

  it('lists the folder given, else the saved one, else the default', async () => {
    const double = backupDouble();
    const full = createFullClient(business, { backup: double.operations });
    await full.call('backupList', { folder: 'F:/given' });
    // Nothing is given and nothing is saved yet, so the default folder is used. After the save
    // below, a null folder falls through to the saved one instead.
    await full.call('backupList', {});
    await services().businessSettings.saveBusinessSettings(business.actor, { baseCurrency: 'USD', allowNegativeStock: false, backupFolder: 'E:/saved' });
    const listed = await full.call('backupList', { folder: null });
    expect(double.calls.map((call) => call.args[0])).toEqual(['F:/given', 'C:/Docs/Varnok Backups', 'E:/saved']);
    expect(answerData(listed)).toEqual([{ path: 'E:/saved/a.db', name: 'a.db', sizeBytes: 1, at: '2026-12-25T00:00:00.000Z' }]);
  });

  it('opens the folder dialog at the saved or default folder and saves nothing', async () => {
    const double = backupDouble();
    const full = createFullClient(business, { backup: double.operations });
    expect(await full.call('backupChooseFolder')).toEqual({ ok: true, data: { folder: 'D:/chosen' } });
    expect(double.calls).toEqual([{ method: 'chooseBackupFolder', args: ['C:/Docs/Varnok Backups'] }]);
    // Choosing only returns the folder. Until the settings are saved separately, backups keep
    // going where they went before.
    expect((await services().businessSettings.getBusinessSettings(business.actor)).backupFolder).toBeNull();
    const refused = createFullClient(business, { backup: double.operations, permissions: without('settings.view') });
    expect(await refused.call('backupChooseFolder')).toEqual({ ok: false, error: NO_PERMISSION });
  });

  it('chooses, inspects and restores a backup with no company open, the cloud calls in the server words', async () => {
    const double = backupDouble();
    const full = createFullClient(business, { backup: double.operations });
    await services().businessSettings.saveBusinessSettings(business.actor, { baseCurrency: 'USD', allowNegativeStock: false, backupFolder: 'E:/saved' });
    expect(await full.call('backupChooseFile')).toEqual({ ok: true, data: { path: null } });
    // Restoring has to work on a computer with no company open. No acting person can be resolved
    // then, so the saved folder cannot be read and the dialog starts at the default one, without
    // an error.
    full.setState({ status: 'authenticated-no-firm' });
    expect(await full.call('backupChooseFile')).toEqual({ ok: true, data: { path: null } });
    expect(double.calls.map((call) => call.args[0])).toEqual(['E:/saved', 'C:/Docs/Varnok Backups']);

    expect(answerData(await full.call('backupInspect', { path: 'C:/b/x.db' }))).toEqual([
      { firmId: 'f1', name: null, counts: { sales: 3 }, lastActivityAt: null },
    ]);
    const input = { path: 'C:/b/x.db', sourceFirmId: 'f1', name: 'Restored' };
    // The existing count of 1 is the company the account already has; the restore adds a new one
    // beside it.
    expect(await full.call('backupRestoreAsNew', input)).toEqual({
      ok: true,
      data: { firmId: 'firm-1', branchId: 'branch-of-firm-1', restoredFrom: 'x.db', counts: { existing: 1 } },
    });
    expect(double.calls.at(-1)).toEqual({ method: 'restoreBackupAsNewCompany', args: [true, true, input] });
    // The order matters: a branch needs the id of the created company, and it can be made the
    // default only once it exists. A restore that succeeds makes no delete call.
    expect(full.cloudCalls.map((call) => call.method)).toEqual(['firms.list', 'firms.create', 'branches.create', 'branches.setDefault']);
    expect(full.cloudCalls[3]?.args).toEqual(['firm-1', 'branch-of-firm-1']);

    // The account server's refusal must reach the screen word for word, as it tells the person why
    // no company could be created.
    full.cloudFailure = 'You cannot create more companies.';
    expect(await full.call('backupRestoreAsNew', input)).toEqual(invalid('You cannot create more companies.'));
  });

  it('fails every backup call plainly while no backup operations are wired in, writing nothing', async () => {
    const full = createFullClient(business);
    // The channels here include some that need an acting person and some that do not; both kinds
    // must turn the thrown error into the same general answer.
    for (const [channel, payload] of [
      ['backupNow', undefined],
      ['backupList', {}],
      ['backupChooseFolder', undefined],
      ['backupChooseFile', undefined],
      ['backupInspect', { path: 'x.db' }],
      ['backupRestoreAsNew', { path: 'x.db', sourceFirmId: 'f', name: 'N' }],
    ] as const) {
      expect(await full.call(channel, payload)).toEqual({ ok: false, error: GENERIC });
    }
    // backupNow asks for its operations before saving the settings, so a backup that never
    // happened leaves no time behind.
    expect(await lastBackupAt()).toBeNull();
    // The restore also fails before its first account server call, so no empty company is created.
    expect(full.cloudCalls).toEqual([]);
  });

  it('answers NOT_READY for the framed backup calls before a company is open', async () => {
    const full = createFullClient(business, { backup: backupDouble().operations });
    full.setState({ status: 'authenticated-no-firm' });
    // These run inside withActor, so without an open company they are refused before their own
    // code starts. Choosing a file, inspecting and restoring are missing here because they must
    // work in that state.
    for (const channel of ['backupNow', 'backupChooseFolder', 'deviceSettingsGet', 'conflictListOpen'] as const) {
      expect(await full.call(channel)).toEqual({ ok: false, error: NOT_READY });
    }
    expect(await full.call('backupList', {})).toEqual({ ok: false, error: NOT_READY });
  });
});
