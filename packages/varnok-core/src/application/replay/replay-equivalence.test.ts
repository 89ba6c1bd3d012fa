/*
 * Runs trading operations through the application services on one database, replays the outbox
 * events they leave on a copy of it, and checks that both end up alike. A test takes the copy
 * first, notes how many events the outbox holds, trades, and replays only what came after that
 * count. The scripted day covers the kinds of document one by one, and generated days then mix the
 * same operations at random. Two further tests let both PCs trade before each hears of the other.
 * The open fixture and the second database are shared through two module variables, which the
 * hooks set up and dispose of.
 */
import { TavuError } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatSignedQuantity, parseQuantity } from '../../domain/arithmetic.js';
import type { OutboxEvent } from '../../sqlite/sync/index.js';
import type { TestDatabase } from '../../testing/database.js';
import { type ReplayOutcome, businessRows, copyTestDatabase, replayTradingEvent } from '../../testing/replay/replay.js';
import {
  type TradingFixture,
  actorWith,
  createTradingFixture,
  outboxEvents,
  setAllowNegativeStock,
} from '../../testing/fixtures/trading-fixture.js';
import { SYSTEM_ACCOUNT_ID } from '../kernel/index.js';
import {
  PurchaseApplicationService,
  PurchasePaymentApplicationService,
  PurchaseReturnApplicationService,
} from '../purchases/index.js';
import { SaleApplicationService, SalePaymentApplicationService, SaleReturnApplicationService } from '../sales/index.js';
import {
  StockAdjustmentApplicationService,
  StockMovementApplicationService,
  StockTransferApplicationService,
} from '../stock/index.js';

// One day of business on this PC, then its outbox replayed on a second PC that holds
// the same company: both must end with the same business rows. The columns left out
// are the ones each PC fills in for itself on replay: the moment of writing (but the
// creation of a document, which its event carries, since the lists order by it, and the
// time of a stock movement, which is its document's, since the profit walks the ledger in
// its order), the retry keys of the local request, the local ids of stock movements (the
// rows are matched by what they cite), the local ids and times of account postings, and
// the replay actor where a core records the acting account.
const STAMPS = ['created_at', 'updated_at'];
const RETRY_KEYS = ['idempotency_key', 'request_hash'];
/**
 * A column left out here escapes the table comparison, so several are checked elsewhere.
 * `expectSameBusiness` looks at who made the stock movements and the account postings and who
 * voided the sales, and the test of posting moments compares `occurred_at` with a tolerance.
 * `sales` and `purchases` leave out `updated_at` but not `created_at`, so the creation time of a
 * document must match exactly, while their lines leave out both stamps.
 */
const LOCAL_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  sales: ['updated_at', ...RETRY_KEYS, 'voided_by', 'voided_at'],
  sale_items: STAMPS,
  sale_payments: RETRY_KEYS,
  sale_returns: RETRY_KEYS,
  sale_return_items: STAMPS,
  purchases: ['updated_at', ...RETRY_KEYS, 'voided_by', 'voided_at'],
  purchase_items: STAMPS,
  // The creator of a replayed supplier payment is the replay actor.
  purchase_payments: [...RETRY_KEYS, 'created_by'],
  purchase_returns: RETRY_KEYS,
  purchase_return_items: STAMPS,
  stock_movements: ['id', 'created_by'],
  account_movements: ['id', 'occurred_at', 'created_by', 'created_at'],
};

let fixture: TradingFixture;
/**
 * Set only by the tests that work on the shared fixture. The random days open and dispose of their
 * own two databases, so it stays undefined there.
 */
let second: TestDatabase | undefined;

beforeEach(async () => {
  fixture = await createTradingFixture();
});

afterEach(() => {
  second?.dispose();
  // Cleared so that a following test that sets no second PC does not dispose of this one again.
  second = undefined;
  fixture.dispose();
});

/** The scripted day on the fixture's database, through the services only. */
async function runBusinessDay(): Promise<void> {
  // All the services work through one unit of work, on the fixture's database alone. The order of
  // the steps matters: opening stock comes first because the sales, the transfer and the returns
  // draw on it, and the events must replay in the order they were written.
  const { unitOfWork, actor, branchId, secondBranchId, products, units, customer, supplier } = fixture;
  const stock = new StockMovementApplicationService(unitOfWork);
  const adjustments = new StockAdjustmentApplicationService(unitOfWork);
  const transfers = new StockTransferApplicationService(unitOfWork);
  const sales = new SaleApplicationService(unitOfWork);
  const payments = new SalePaymentApplicationService(unitOfWork);
  const saleReturns = new SaleReturnApplicationService(unitOfWork);
  const purchases = new PurchaseApplicationService(unitOfWork);
  const purchasePayments = new PurchasePaymentApplicationService(unitOfWork);
  const purchaseReturns = new PurchaseReturnApplicationService(unitOfWork);
  const cash = fixture.cashMethod.id;
  const bank = fixture.bankMethod.id;

  await stock.setOpeningStock(actor, { branchId, productId: products.widget.id, unitId: units.piece.id, quantity: '100' });
  await stock.setOpeningStock(actor, { branchId, productId: products.gadget.id, unitId: units.piece.id, quantity: '20' });
  await stock.setOpeningStock(actor, { branchId, productId: products.sugar.id, unitId: units.kilogram.id, quantity: '50.5' });
  // One adjustment moves stock both ways and in two different units, so its single event has to
  // carry the direction and the unit of each line.
  await adjustments.createAdjustment(actor, {
    branchId,
    reason: 'Stock count',
    notes: 'Found a box of a dozen',
    items: [
      { productId: products.widget.id, unitId: units.dozen.id, quantity: '1', direction: 'IN' },
      { productId: products.gadget.id, unitId: units.piece.id, quantity: '2', direction: 'OUT' },
    ],
  });
  // Leaves 50.5 - 2.250 = 48.250 kilograms of sugar at the first branch. The ten widgets are the
  // stock the shop sells six of further down, so this transfer must come before that sale.
  await transfers.createTransfer(actor, {
    fromBranchId: branchId,
    toBranchId: secondBranchId,
    notes: 'Top up the shop',
    items: [
      { productId: products.widget.id, unitId: units.piece.id, quantity: '10' },
      { productId: products.sugar.id, unitId: units.kilogram.id, quantity: '2.250' },
    ],
  });

  // Paid in full at the counter.
  const paidSale = await sales.createSale(actor, {
    branchId,
    customerId: customer.id,
    currency: 'USD',
    idempotencyKey: 'counter-1',
    transportCharge: 300n,
    saleDate: new Date('2026-04-01T09:00:00.000Z'),
    items: [
      { productId: products.widget.id, quantity: '3', discountAmount: 50n, description: 'Blue ones' },
      { productId: products.gadget.id, quantity: '1', taxAmount: 250n },
    ],
  });
  await payments.recordPayment(actor, {
    branchId,
    saleId: paidSale.sale.id,
    amount: paidSale.sale.totalAmount,
    currency: 'USD',
    paymentMethodId: cash,
    notes: 'Paid at the counter',
    idempotencyKey: 'receipt-1',
  });

  // Paid in part by bank, and the transfer partly bounced.
  const partSale = await sales.createSale(actor, {
    branchId,
    customerId: customer.id,
    currency: 'USD',
    invoiceDiscount: 100n,
    roundOffAmount: -25n,
    packagingCharge: 75n,
    items: [
      { productId: products.widget.id, quantity: '5', unitPrice: 1200n },
      { productId: products.sugar.id, quantity: '1.5' },
    ],
  });
  // Of the 10000 taken here the reversal below takes back 4000, so 6000 of the receipt stands. The
  // reversal is a row of its own in `sale_payments`, citing this one, and both PCs must hold the
  // two of them.
  const bankReceipt = await payments.recordPayment(actor, {
    branchId,
    saleId: partSale.sale.id,
    amount: 10_000n,
    currency: 'USD',
    paymentMethodId: bank,
  });
  await payments.reversePayment(actor, {
    branchId,
    saleId: partSale.sale.id,
    originalPaymentId: bankReceipt.id,
    amount: 4_000n,
    notes: 'Cheque bounced in part',
  });

  // Paid, then a widget came back: the credit is paid out.
  const returnedSale = await sales.createSale(actor, {
    branchId,
    customerId: customer.id,
    currency: 'USD',
    items: [{ productId: products.widget.id, quantity: '4' }],
  });
  // The sale has to be paid in full before the return. Four widgets at 1250 come to 5000; when one
  // comes back the customer is 1250 in credit, and that is exactly what the refund below pays out.
  // With part of the sale still unpaid, the return would first lower the debt.
  await payments.recordPayment(actor, {
    branchId,
    saleId: returnedSale.sale.id,
    amount: returnedSale.sale.totalAmount,
    currency: 'USD',
    paymentMethodId: cash,
  });
  const [returnedLine] = returnedSale.items;
  await saleReturns.createReturn(actor, {
    branchId,
    saleId: returnedSale.sale.id,
    notes: 'Cracked casing',
    items: [{ saleItemId: returnedLine?.id ?? '', quantity: '1' }],
  });
  await payments.recordRefund(actor, {
    branchId,
    saleId: returnedSale.sale.id,
    amount: 1_250n,
    paymentMethodId: cash,
    notes: 'Cash back',
  });

  // A sale edited after the fact, its customer kept; its mistaken receipt is deleted.
  const editedSale = await sales.createSale(actor, {
    branchId,
    customerId: customer.id,
    currency: 'USD',
    items: [{ productId: products.gadget.id, quantity: '2' }],
  });
  // The new lines take the place of the old ones: two gadgets become one, and 2.5 widgets are
  // added. The widget line was not in the sale's creation event, so the movement it makes is one
  // of those `expectSameBusiness` expects under the replay actor.
  await sales.updateSale(actor, {
    branchId,
    saleId: editedSale.sale.id,
    customerId: customer.id,
    transportCharge: 150n,
    items: [
      { productId: products.gadget.id, quantity: '1' },
      { productId: products.widget.id, quantity: '2.5', description: 'Loose' },
    ],
  });
  const mistaken = await payments.recordPayment(actor, {
    branchId,
    saleId: editedSale.sale.id,
    amount: 500n,
    currency: 'USD',
    paymentMethodId: bank,
  });
  // The receipt was made and is gone again by the end of the day, so `creationTimes` finds no row
  // for its event and passes over it. Its removal also leaves an account posting marked as a
  // deleted receipt, which the test of posting moments looks for.
  await payments.deletePayment(actor, { branchId, paymentId: mistaken.id });

  const voidedSale = await sales.createSale(actor, {
    branchId,
    customerId: customer.id,
    currency: 'USD',
    items: [{ productId: products.sugar.id, quantity: '3' }],
  });
  // The only sale of the day that is voided; the first test counts exactly one on the receiving
  // PC.
  await sales.voidSale(actor, { branchId, saleId: voidedSale.sale.id });

  // Goods bought, part paid, some sent back.
  const purchase = await purchases.createPurchase(actor, {
    branchId,
    supplierId: supplier.id,
    currency: 'USD',
    idempotencyKey: 'bill-1',
    items: [
      { productId: products.widget.id, quantity: '24', unitCost: 790n, discountAmount: 120n },
      { productId: products.sugar.id, quantity: '10.125', taxAmount: 300n },
    ],
  });
  // A part payment: the widget line alone comes to 24 x 790 - 120 = 18840. The reversal further
  // down takes back 5000 of these 15000, so 10000 stays paid.
  await purchasePayments.recordPayment(actor, {
    branchId,
    purchaseId: purchase.purchase.id,
    amount: 15_000n,
    currency: 'USD',
    paymentMethodId: bank,
    notes: 'First instalment',
  });
  const [boughtWidgets] = purchase.items;
  await purchaseReturns.createReturn(actor, {
    branchId,
    purchaseId: purchase.purchase.id,
    notes: 'Two damaged in transit',
    items: [{ purchaseItemId: boughtWidgets?.id ?? '', quantity: '2' }],
  });

  // Only one payment has been recorded on this bill so far, so the first one listed is the one to
  // reverse. The return in between has no part in it.
  await purchasePayments.reversePayment(actor, {
    branchId,
    purchaseId: purchase.purchase.id,
    originalPaymentId: (await purchasePayments.listPayments(actor, { branchId, purchaseId: purchase.purchase.id }))[0]?.id ?? '',
    amount: 5_000n,
    notes: 'Paid twice by mistake',
  });
  const cancelledPurchase = await purchases.createPurchase(actor, {
    branchId,
    supplierId: supplier.id,
    currency: 'USD',
    items: [{ productId: products.gadget.id, quantity: '3' }],
  });
  await purchases.voidPurchase(actor, branchId, cancelledPurchase.purchase.id);

  // The other branch sells too, from the transferred stock, with its own numbers; a
  // second PC's series and a number typed by hand; a sale entered in error is deleted.
  const shopSale = await sales.createSale(actorWith(actor, { invoiceSeries: 'B' }), {
    branchId: secondBranchId,
    customerId: customer.id,
    currency: 'USD',
    items: [{ productId: products.widget.id, quantity: '6' }],
  });
  await payments.recordPayment(actor, {
    branchId: secondBranchId,
    saleId: shopSale.sale.id,
    amount: 2_000n,
    currency: 'USD',
    paymentMethodId: cash,
  });
  await sales.createSale(actor, {
    branchId,
    currency: 'USD',
    requestedInvoiceNumber: 1147,
    items: [{ productId: products.sugar.id, quantity: '0.750' }],
    // A walk-in sale, paid in full at the counter in the same save, with change given.
    received: { amount: 10n ** 9n, paymentMethodId: cash },
  });
  const erroneous = await sales.createSale(actor, {
    branchId,
    customerId: customer.id,
    currency: 'USD',
    items: [{ productId: products.gadget.id, quantity: '1' }],
  });
  await payments.recordPayment(actor, {
    branchId,
    saleId: erroneous.sale.id,
    amount: 1_000n,
    currency: 'USD',
    paymentMethodId: bank,
  });
  // The outbox now holds the making of this sale, its receipt and its deletion, in that order. The
  // second PC goes through all three one by one, so the deletion has to undo what replay itself
  // wrote a moment before, not merely find nothing there.
  await sales.deleteSale(actor, { branchId, saleId: erroneous.sale.id });

  // One cash payment of the customer over two open invoices.
  const firstOpen = await sales.createSale(actor, {
    branchId,
    customerId: customer.id,
    currency: 'USD',
    items: [{ productId: products.gadget.id, quantity: '1' }],
  });
  const secondOpen = await sales.createSale(actor, {
    branchId,
    customerId: customer.id,
    currency: 'USD',
    items: [{ productId: products.widget.id, quantity: '2' }],
  });
  // One payment gives one event with two allocations, and each allocation becomes a
  // `sale_payments` row with its own id. The first invoice is settled in full; the second, two
  // widgets at 1250, gets 1000 of its 2500 and stays open for 1500.
  await payments.recordPartyPayment(actor, {
    branchId,
    customerId: customer.id,
    currency: 'USD',
    paymentMethodId: cash,
    notes: 'Settling up',
    receivedAt: new Date('2026-04-01T17:30:00.000Z'),
    allocations: [
      { saleId: firstOpen.sale.id, amount: firstOpen.sale.totalAmount },
      { saleId: secondOpen.sale.id, amount: 1_000n },
    ],
  });
}

/** Feeds the events one transaction each, as pages of one event would arrive. */
async function replayOn(
  company: TradingFixture,
  database: TestDatabase,
  events: readonly OutboxEvent[],
): Promise<ReplayOutcome[]> {
  const outcomes: ReplayOutcome[] = [];
  // One after the other, each committed before the next begins, because later events cite rows
  // that earlier ones made: a receipt needs its sale and a return needs its lines. An event that
  // throws ends the replay and fails the test, since nothing here catches it.
  for (const event of events) {
    outcomes.push(
      await database.unitOfWork.run((context) => replayTradingEvent(context, event, company.actor.authorizedBranchIds)),
    );
  }
  return outcomes;
}

/** The business rows of both PCs, table by table, and what the replay itself fills in. */
function expectSameBusiness(company: TradingFixture, receiving: TestDatabase, events: readonly OutboxEvent[]): void {
  const sent = businessRows(company.database.connection.raw, LOCAL_COLUMNS);
  const received = businessRows(receiving.connection.raw, LOCAL_COLUMNS);
  // The loop below walks only the sender's tables, so a table found on the receiving side alone
  // would slip past it without this check.
  expect(Object.keys(received)).toEqual(Object.keys(sent));
  for (const table of Object.keys(sent)) {
    // The table's name is part of both compared values only so that a failure says which table
    // differs.
    expect({ table, rows: received[table] }).toEqual({ table, rows: sent[table] });
  }

  // The replay's own columns: the replay actor where no creator travels.
  const raw = receiving.connection.raw;
  // Only the lines a sale was created with and a purchase's lines carry the event's
  // creator onto their movements; every other movement and every posting is the replay actor's.
  const keptCreator = new Set(
    events
      .filter((each) => each.eventName === 'SALE_CREATED')
      .flatMap((each) => (each.payload as { items: { itemId: string }[] }).items.map((item) => item.itemId)),
  );
  // Local movement ids differ between the PCs, so the rows are turned into text and matched by
  // what they cite, move and name as creator. The columns come in the same order from both
  // databases, which makes the texts comparable.
  const movementCreators = (database: TestDatabase) =>
    (
      database.connection.raw
        .prepare(
          `SELECT movement_type AS type, reference_type AS referenceType, reference_id AS referenceId, branch_id AS branchId,
             product_id AS productId, base_quantity AS quantity, created_by AS createdBy
           FROM stock_movements`,
        )
        .all() as Record<string, string | null>[]
    ).map((row) => JSON.stringify(row));
  // The sender's rows are rewritten to what the receiver should hold. A purchase line keeps its
  // creator, and so does a line from a sale's creation event; a transfer, a return or a line added
  // by an edit gets the replay actor. This expects the copy to have started without such
  // movements, since a copied one would still name its real creator. The test that opens stock
  // before copying therefore compares `ledger` instead.
  const expectedCreators = movementCreators(company.database).map((text) => {
    const row = JSON.parse(text) as Record<string, string | null>;
    const kept = row.type === 'PURCHASE' || (row.type === 'SALE' && keptCreator.has(row.referenceId ?? ''));
    return JSON.stringify({ ...row, createdBy: kept ? row.createdBy : SYSTEM_ACCOUNT_ID });
  });
  // Neither query asks for an order, so both lists are sorted. Equal rows are kept rather than
  // merged, so a movement written twice on one side still shows.
  expect(movementCreators(receiving).sort()).toEqual(expectedCreators.sort());
  const postingCreators = raw.prepare('SELECT DISTINCT created_by FROM account_movements').pluck().all();
  // The stray creators are compared with an empty list, rather than counted, so that a failure
  // prints them. With no postings at all this passes too, which is why the first test checks
  // separately that the table has rows.
  expect(postingCreators.filter((creator) => creator !== SYSTEM_ACCOUNT_ID)).toEqual([]);
  const voiders = raw.prepare("SELECT DISTINCT voided_by FROM sales WHERE status = 'voided'").pluck().all();
  expect(voiders.filter((voider) => voider !== SYSTEM_ACCOUNT_ID)).toEqual([]);
}

/** The rows of a receipt or voucher event, one per document it settles. */
function allocatedPayments(event: OutboxEvent): readonly string[] {
  // Serves both the customer's receipts and the payments to suppliers, whose events have the same
  // shape. The payment over two open invoices gives two ids, an ordinary receipt one.
  return (event.payload as { allocations: { paymentId: string }[] }).allocations.map((allocation) => allocation.paymentId);
}

/** The day's events of the company, after those already in the outbox when the second PC was copied. */
async function eventsSince(company: TradingFixture, before: number): Promise<OutboxEvent[]> {
  // Relies on the outbox listing its events in the order they were written: with three events at
  // the time of the copy, the first three are dropped and the rest are the day's.
  return (await company.run((context) => outboxEvents(context, company))).slice(before);
}

describe('replaying a day of business on another PC', () => {
  it('leaves both PCs with the same business rows, table by table', async () => {
    // Copied before any trading, so that the second PC already holds the branches, products,
    // customer and payment methods the events refer to, and none of the documents they are to
    // make.
    const receiving = copyTestDatabase(fixture.database);
    // Handed to the `afterEach` hook, which disposes of it even when an expectation below fails.
    second = receiving;
    const before = await fixture.run((context) => outboxEvents(context, fixture).length);
    await runBusinessDay();
    const events = await eventsSince(fixture, before);

    const outcomes = await replayOn(fixture, receiving, events);
    // An event passed over for any reason gives another outcome. It is checked before the rows
    // are, because it tells more directly what went wrong than a difference between tables.
    expect(outcomes.every((outcome) => outcome === 'applied')).toBe(true);
    expectSameBusiness(fixture, receiving, events);
    // The comparison is over a real day's rows, not over empty tables.
    const raw = receiving.connection.raw;
    for (const table of ['sale_payments', 'sale_return_items', 'purchase_payments', 'purchase_return_items', 'account_movements']) {
      expect(raw.prepare(`SELECT count(*) FROM ${table}`).pluck().get()).not.toBe(0);
    }
    expect(raw.prepare("SELECT count(*) FROM sales WHERE status = 'voided'").pluck().get()).toBe(1);
  });

  // Where each document an event makes is written, and the ids of its rows.
  const DOCUMENTS: readonly (readonly [eventName: string, table: string, ids: (event: OutboxEvent) => readonly string[]])[] = [
    ['SALE_CREATED', 'sales', (event) => [event.entityId]],
    ['SALE_PAYMENT_RECORDED', 'sale_payments', allocatedPayments],
    ['SALE_PAYMENT_REVERSED', 'sale_payments', (event) => [event.entityId]],
    ['SALE_PAYMENT_REFUNDED', 'sale_payments', (event) => [event.entityId]],
    ['SALE_RETURN_CREATED', 'sale_returns', (event) => [event.entityId]],
    ['PURCHASE_CREATED', 'purchases', (event) => [event.entityId]],
    ['PURCHASE_PAYMENT_RECORDED', 'purchase_payments', allocatedPayments],
    ['PURCHASE_PAYMENT_REVERSED', 'purchase_payments', (event) => [event.entityId]],
    ['PURCHASE_RETURN_CREATED', 'purchase_returns', (event) => [event.entityId]],
    ['STOCK_ADJUSTED', 'stock_adjustments', (event) => [event.entityId]],
    ['STOCK_TRANSFERRED', 'stock_transfers', (event) => [event.entityId]],
  ];

  /** Each document row the events made that both PCs still hold, with its creation time on each and its event. */
  function creationTimes(receiving: TestDatabase, events: readonly OutboxEvent[]) {
    const found: { eventName: string; id: string; made: unknown; replayed: unknown; event: OutboxEvent }[] = [];
    for (const [eventName, table, ids] of DOCUMENTS) {
      // Table names are the fixed ones above.
      const read = (database: TestDatabase) => database.connection.raw.prepare(`SELECT created_at FROM "${table}" WHERE id = ?`).pluck();
      for (const event of events.filter((each) => each.eventName === eventName)) {
        for (const id of ids(event)) {
          const made = read(fixture.database).get(id);
          // A document that was deleted later in the day has no row on the sender and is left out.
          // One that the sender holds and the receiver lacks is kept, with `replayed` undefined,
          // so the comparison in the tests fails on it.
          if (made !== undefined) found.push({ eventName, id, made, replayed: read(receiving).get(id), event });
        }
      }
    }
    // Every kind of document the day made is looked at, not only some.
    expect(new Set(found.map((each) => each.eventName))).toEqual(new Set(DOCUMENTS.map(([eventName]) => eventName)));
    return found;
  }

  it('gives every document the creation time of the PC that made it, which its event carries', async () => {
    const receiving = copyTestDatabase(fixture.database);
    second = receiving;
    const before = await fixture.run((context) => outboxEvents(context, fixture).length);
    await runBusinessDay();
    const events = await eventsSince(fixture, before);
    await replayOn(fixture, receiving, events);

    for (const { eventName, id, made, replayed, event } of creationTimes(receiving, events)) {
      // Two things are asked at once: that the event carries the sender's time, and that the
      // receiver stored that same time. The stamps must be equal as stored, so a time taken afresh
      // during the replay would show.
      expect({ eventName, id, carried: (event.payload as { createdAt?: unknown }).createdAt, replayed }).toEqual({ eventName, id, carried: made, replayed: made });
    }
  });

  it('posts every payment to its account at the same moment on the PC that hears of it as on the one that took it', async () => {
    const receiving = copyTestDatabase(fixture.database);
    second = receiving;
    const before = await fixture.run((context) => outboxEvents(context, fixture).length);
    await runBusinessDay();
    const events = await eventsSince(fixture, before);
    // Heard of later, as a PC that joins or comes back the next day hears of it.
    const later = 1_500;
    // Without the wait the replay would follow within moments, and a posting wrongly stamped with
    // the time of replay could pass for a right one. After it such a posting is at least 1500 ms
    // late, twice the 750 ms at which the check below calls it late.
    await new Promise((resolve) => setTimeout(resolve, later));
    await replayOn(fixture, receiving, events);
    // Postings are named by what they cite and do, since their ids are local. The reference may be
    // null, and in SQLite joining text to null gives null, so it is replaced by empty text to keep
    // the rest of the name. Sorting by name and then time puts the rows of both PCs in matching
    // order.
    const postings = (database: TestDatabase) =>
      database.connection.raw
        .prepare(
          "SELECT reference_type || ':' || reference_id || ':' || movement_type || ':' || coalesce(reference, '') AS posting, occurred_at AS at FROM account_movements WHERE reference_type IN ('sale_payment', 'purchase_payment') ORDER BY posting, at",
        )
        .all() as { posting: string; at: string }[];
    const made = postings(fixture.database);
    const heard = postings(receiving);
    // Has to hold before the times are looked at: the next step pairs the two lists by position,
    // which means something only when both name the same postings in the same order.
    expect(heard.map((row) => row.posting)).toEqual(made.map((row) => row.posting));
    // A posting made with its row is at the row's own moment; one made when a receipt was deleted is
    // at the deletion, which the other PC knows to within the few milliseconds of writing its event.
    const apart = made.map((row, index) => ({ posting: row.posting, late: Math.abs(Date.parse(heard[index]!.at) - Date.parse(row.at)) >= later / 2 }));
    expect(apart.filter((row) => row.late)).toEqual([]);
    // Makes sure the looser bound was really needed and tried: the day must have produced at least
    // one posting of a deleted receipt.
    expect(made.some((row) => row.posting.endsWith(':Receipt deleted'))).toBe(true);
  });

  it("gives a document whose event carries no time of writing, as a PC of an earlier release sends it, and its stock, that event's time", async () => {
    const receiving = copyTestDatabase(fixture.database);
    second = receiving;
    const before = await fixture.run((context) => outboxEvents(context, fixture).length);
    const movementIds = (database: TestDatabase) => new Set(database.connection.raw.prepare('SELECT id FROM stock_movements').pluck().all());
    // The movements the copy brought along keep the times they had, so their ids are noted now and
    // left out of the check at the end.
    const heldBefore = movementIds(receiving);
    await runBusinessDay();
    const events = (await eventsSince(fixture, before)).map((event) => {
      // Drops the three times a payload may carry and keeps everything else. The event's own
      // `occurredAt` lies outside the payload and stays, and it is what the replay has to fall
      // back on.
      const { createdAt: _created, editedAt: _edited, voidedAt: _voided, ...payload } = event.payload as Record<string, unknown>;
      return { ...event, payload } as OutboxEvent;
    });
    expect((await replayOn(fixture, receiving, events)).every((outcome) => outcome === 'applied')).toBe(true);

    for (const { eventName, id, replayed, event } of creationTimes(receiving, events)) {
      // The fallback is the time of the very event that made the document, not the time of the
      // replay and not that of a later edit or void.
      expect({ eventName, id, replayed }).toEqual({ eventName, id, replayed: event.occurredAt });
    }
    const eventTimes = new Set(events.map((event) => event.occurredAt));
    const moved = (
      receiving.connection.raw.prepare('SELECT id, occurred_at AS occurredAt, created_at AS createdAt FROM stock_movements').all() as {
        id: string;
        occurredAt: string;
        createdAt: string;
      }[]
    ).filter((movement) => !heldBefore.has(movement.id));
    // Without this the loop below would pass on an empty list.
    expect(moved.length).toBeGreaterThan(0);
    for (const { id, occurredAt, createdAt } of moved) {
      // A movement must be written at the moment it is said to have occurred, and that moment must
      // be the time of one of the replayed events. A stamp taken from the receiving PC's clock
      // would satisfy neither the set of times nor the documents it belongs to.
      expect({ id, createdAt, fromAnEvent: eventTimes.has(occurredAt) }).toEqual({ id, createdAt: occurredAt, fromAnEvent: true });
    }
  });
});

describe('two PCs that trade at once', () => {
  /** The PC's stock ledger as the other PC must hold it too: its own ids and the replay actor aside. */
  const ledger = (database: TestDatabase) => businessRows(database.connection.raw, LOCAL_COLUMNS).stock_movements;

  it('move the stock of a sale voided on one and partly returned on the other at the same times', async () => {
    const { actor, branchId, products, customer } = fixture;
    await new StockMovementApplicationService(fixture.unitOfWork).setOpeningStock(actor, {
      branchId,
      productId: products.widget.id,
      unitId: fixture.units.piece.id,
      quantity: '10',
    });
    const { sale, items } = await new SaleApplicationService(fixture.unitOfWork).createSale(actor, {
      branchId,
      customerId: customer.id,
      currency: 'USD',
      items: [{ productId: products.widget.id, quantity: '4' }],
    });
    // Copied after the sale, so both PCs start with the same two movements, ten widgets in and
    // four out, and each can then act on the sale without knowing of the other.
    const pcB = copyTestDatabase(fixture.database);
    second = pcB;
    const sentA = await fixture.run((context) => outboxEvents(context, fixture).length);
    // The copy has an outbox of its own from here on, so its events are counted apart from those
    // of the first PC.
    const sentB = await pcB.unitOfWork.run((context) => outboxEvents(context, fixture).length);

    await new SaleReturnApplicationService(fixture.unitOfWork).createReturn(actor, {
      branchId,
      saleId: sale.id,
      items: [{ saleItemId: items[0]?.id ?? '', quantity: '1' }],
    });
    // Times are kept in milliseconds. The pause puts the void clearly after the return, so there
    // is one later moment for both PCs to agree on.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await new SaleApplicationService(pcB.unitOfWork).voidSale(actor, { branchId, saleId: sale.id });
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Both lists are read before either is replayed, so each holds only what its own PC did.
    const fromA = await eventsSince(fixture, sentA);
    const fromB = (await pcB.unitOfWork.run((context) => outboxEvents(context, fixture))).slice(sentB);
    expect((await replayOn(fixture, pcB, fromA)).every((outcome) => outcome === 'applied')).toBe(true);
    expect((await replayOn(fixture, fixture.database, fromB)).every((outcome) => outcome === 'applied')).toBe(true);

    // The returned widget is taken out again once, on each PC at the later of the two.
    expect(ledger(fixture.database)).toHaveLength(5);
    // The two PCs saw the events in opposite orders, the return first on one and the void first on
    // the other. The five movements add up alike on both: 10 - 4 + 1 + 4 - 1 = 10 widgets.
    expect(ledger(pcB)).toEqual(ledger(fixture.database));
  });

  it('costs a sale made without stock alike on both, though the other PC bought the goods before it heard of the sale', async () => {
    // Set before the copy, so that both PCs allow it. The sale below has no stock to draw on and
    // would otherwise be refused.
    await fixture.run((context) => setAllowNegativeStock(context, fixture, true));
    const pcB = copyTestDatabase(fixture.database);
    second = pcB;
    const { actor, branchId, supplier, products } = fixture;
    const sentA = await fixture.run((context) => outboxEvents(context, fixture).length);
    const sentB = await pcB.unitOfWork.run((context) => outboxEvents(context, fixture).length);

    // PC A sells a widget it has none of; a moment later PC B buys some, at another cost
    // than the product's own.
    await new SaleApplicationService(fixture.unitOfWork).createSale(actor, {
      branchId,
      currency: 'USD',
      items: [{ productId: products.widget.id, quantity: '1' }],
      received: { amount: 1250n, paymentMethodId: fixture.cashMethod.id },
    });
    // Puts the purchase after the sale in time. Only then do the times contradict the order in
    // which the second PC gets to know of the two.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await new PurchaseApplicationService(pcB.unitOfWork).createPurchase(actor, {
      branchId,
      supplierId: supplier.id,
      currency: 'USD',
      items: [{ productId: products.widget.id, quantity: '5', unitCost: 500n }],
    });
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Each then hears of the other's.
    const fromA = await eventsSince(fixture, sentA);
    const fromB = (await pcB.unitOfWork.run((context) => outboxEvents(context, fixture))).slice(sentB);
    expect((await replayOn(fixture, pcB, fromA)).every((outcome) => outcome === 'applied')).toBe(true);
    expect((await replayOn(fixture, fixture.database, fromB)).every((outcome) => outcome === 'applied')).toBe(true);

    const day = new Date();
    const start = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()));
    // The report covers the current day in UTC, from midnight to midnight 86400000 ms later, and
    // both trades fall within it.
    const end = new Date(start.getTime() + 86_400_000);
    const profit = (database: TestDatabase) =>
      database.unitOfWork.run((context) => context.reports.getProfitReport(fixture.firmId, start, end, 'UTC'));
    const [onA] = await profit(fixture.database);
    expect(onA?.revenue).toBe(1250n);
    // The second PC already holds goods bought at 500 when the sale reaches it. Were the sale
    // costed by order of arrival, it would take that cost there and the product's own on the first
    // PC. The reports agree only if the cost follows the order of the times.
    expect(await profit(pcB)).toEqual(await profit(fixture.database));
  });
});

// Random days: every operation a service accepts is replayed; a refused one leaves no
// event and is simply skipped. Indices pick among the records made so far.
const pick = fc.nat({ max: 50 });
const share = fc.integer({ min: 1, max: 100 });
/**
 * Quantities are whole thousandths, so this spans 0.001 to 4.000 of the product's unit.
 */
const line = fc.record({ product: fc.constantFrom('widget', 'gadget', 'sugar'), quantity: fc.integer({ min: 1, max: 4000 }) });
const lines = fc.array(line, { minLength: 1, maxLength: 3 });
/**
 * A sale has weight 3 against 1 for each of the seventeen others, so about 3 operations in 20 are
 * sales. Most others need a sale to work on, and a day with few would skip much of the rest.
 */
const operation = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('sale'), branch: fc.nat({ max: 1 }), walkIn: fc.boolean(), lines }), weight: 3 },
  fc.record({ kind: fc.constant('receipt'), sale: pick, share, bank: fc.boolean() }),
  fc.record({ kind: fc.constant('reverse'), receipt: pick, share }),
  fc.record({ kind: fc.constant('refund'), sale: pick, share }),
  fc.record({ kind: fc.constant('advance'), sale: pick, extra: fc.integer({ min: 1, max: 5000 }) }),
  fc.record({ kind: fc.constant('saleReturn'), sale: pick, share }),
  fc.record({ kind: fc.constant('edit'), sale: pick, walkIn: fc.boolean(), lines }),
  fc.record({ kind: fc.constant('void'), sale: pick }),
  fc.record({ kind: fc.constant('deleteSale'), sale: pick }),
  fc.record({ kind: fc.constant('deleteReceipt'), receipt: pick }),
  // Above 100 hundredths the payment is an advance, which leaves credit to refund.
  fc.record({ kind: fc.constant('partyPayment'), sales: fc.array(pick, { minLength: 1, maxLength: 3 }), share: fc.integer({ min: 1, max: 160 }) }),
  fc.record({ kind: fc.constant('purchase'), lines }),
  fc.record({ kind: fc.constant('purchasePayment'), purchase: pick, share }),
  fc.record({ kind: fc.constant('purchaseReverse'), payment: pick, share }),
  fc.record({ kind: fc.constant('purchaseReturn'), purchase: pick, share }),
  fc.record({ kind: fc.constant('purchaseVoid'), purchase: pick }),
  fc.record({ kind: fc.constant('adjust'), branch: fc.nat({ max: 1 }), line, out: fc.boolean() }),
  fc.record({ kind: fc.constant('transfer'), back: fc.boolean(), line }),
);
/**
 * Derived from the generator, so the two cannot drift apart. A kind added there needs its own case
 * in `applyOperation`; with none, the switch would let it through without doing anything.
 */
type Operation = typeof operation extends fc.Arbitrary<infer Value> ? Value : never;

/**
 * What the operations can pick from, in the order it was made. Entries are added after a service
 * has accepted the operation and are not taken out again, so a later step may well pick a voided
 * or deleted sale and be refused. `walkIn` tells how a sale was made and does not follow a later
 * edit.
 */
interface DayState {
  readonly sales: { id: string; branchId: string; walkIn: boolean }[];
  readonly receipts: { id: string; saleId: string; branchId: string; amount: bigint }[];
  readonly purchases: string[];
  readonly purchasePayments: { id: string; purchaseId: string; amount: bigint }[];
}

function chosen<T>(list: readonly T[], index: number): T | undefined {
  // Wraps the index round, so any generated number finds a record: with three sales, 50 picks the
  // third, since 50 % 3 = 2. Nothing made yet gives undefined, and the operation is then skipped.
  return list.length === 0 ? undefined : list[index % list.length];
}

/** Hundredths of an amount (or of a quantity in thousandths), at least one unit. */
function partOf(amount: bigint, hundredths: number): bigint {
  // Division drops the rest: 33 hundredths of 999 is 329. What comes to nothing or less is raised
  // to 1, so a settled sale still leads to an attempt to pay 1, and it is up to the service to
  // refuse it. A share above 100 gives more than the whole.
  const part = (amount * BigInt(hundredths)) / 100n;
  return part > 0n ? part : 1n;
}

async function applyOperation(company: TradingFixture, state: DayState, op: Operation): Promise<void> {
  const { unitOfWork, actor, branchId, secondBranchId, products, customer, supplier } = company;
  const branches = [branchId, secondBranchId];
  const quantityOf = (thousandths: number | bigint) => formatSignedQuantity(BigInt(thousandths));
  const saleLines = (chosenLines: readonly { product: 'widget' | 'gadget' | 'sugar'; quantity: number }[]) =>
    chosenLines.map((each) => ({ productId: products[each.product].id, quantity: quantityOf(each.quantity) }));
  const sales = new SaleApplicationService(unitOfWork);
  const payments = new SalePaymentApplicationService(unitOfWork);
  const purchasePayments = new PurchasePaymentApplicationService(unitOfWork);
  const netDue = (saleId: string, saleBranch: string) => payments.getNetDue(actor, { branchId: saleBranch, saleId });
  switch (op.kind) {
    case 'sale': {
      const saleBranch = branches[op.branch] ?? branchId;
      // The state is changed only after this has resolved. When the service refuses, the error
      // passes to the caller and the state still matches the database.
      const made = await sales.createSale(actor, {
        branchId: saleBranch,
        customerId: op.walkIn ? null : customer.id,
        currency: 'USD',
        items: saleLines(op.lines),
      });
      state.sales.push({ id: made.sale.id, branchId: saleBranch, walkIn: op.walkIn });
      return;
    }
    case 'receipt': {
      const sale = chosen(state.sales, op.sale);
      if (sale === undefined) return;
      const due = (await netDue(sale.id, sale.branchId)).netDue;
      const row = await payments.recordPayment(actor, {
        branchId: sale.branchId,
        saleId: sale.id,
        amount: partOf(due, op.share),
        currency: 'USD',
        paymentMethodId: op.bank ? company.bankMethod.id : company.unlinkedMethod.id,
      });
      state.receipts.push({ id: row.id, saleId: sale.id, branchId: sale.branchId, amount: row.amount });
      return;
    }
    case 'reverse': {
      const receipt = chosen(state.receipts, op.receipt);
      if (receipt === undefined) return;
      // The part is taken from the amount first received, not from what earlier reversals left of
      // it, so several reversals of one receipt can together ask for more than it holds.
      await payments.reversePayment(actor, {
        branchId: receipt.branchId,
        saleId: receipt.saleId,
        originalPaymentId: receipt.id,
        amount: partOf(receipt.amount, op.share),
      });
      return;
    }
    case 'refund': {
      // The first sale from the picked one on that holds credit, if any does.
      for (let offset = 0; offset < state.sales.length; offset += 1) {
        // The index runs on and wraps round in `chosen`, so each sale is looked at once at most:
        // of three sales, starting from the third, the order is third, first, second.
        const sale = chosen(state.sales, op.sale + offset);
        if (sale === undefined) return;
        // A sale whose balance the service will not give counts as having no credit, so the search
        // goes on to the next one. Letting the error through would end the whole operation at the
        // first such sale.
        const due = await netDue(sale.id, sale.branchId).then(
          (found) => found.netDue,
          () => 0n,
        );
        if (due >= 0n) continue;
        // A negative balance is credit, so it is turned round before the part is taken: a balance
        // of -1250 with a share of 40 pays out 500.
        await payments.recordRefund(actor, {
          branchId: sale.branchId,
          saleId: sale.id,
          amount: partOf(-due, op.share),
          paymentMethodId: company.cashMethod.id,
        });
        return;
      }
      return;
    }
    case 'advance': {
      const sale = chosen(state.sales, op.sale);
      // The payment below names one customer and one branch, so only sales made to that customer
      // at the first branch will do.
      if (sale === undefined || sale.walkIn || sale.branchId !== branchId) return;
      const due = (await netDue(sale.id, sale.branchId)).netDue;
      // The amount goes beyond what is owed by `extra`: 300 owed and 200 extra gives 500. A sale
      // already in credit counts as owing nothing, so there just the extra is paid. This is why an
      // advance has to be allowed.
      const rows = await payments.recordPartyPayment(actor, {
        branchId,
        customerId: customer.id,
        currency: 'USD',
        paymentMethodId: company.bankMethod.id,
        allocations: [{ saleId: sale.id, amount: (due > 0n ? due : 0n) + BigInt(op.extra) }],
        allowAdvance: true,
        notes: 'Paid ahead',
      });
      for (const row of rows) state.receipts.push({ id: row.id, saleId: row.saleId, branchId, amount: row.amount });
      return;
    }
    case 'saleReturn': {
      const sale = chosen(state.sales, op.sale);
      if (sale === undefined) return;
      // The lines are read afresh because an edit may have replaced those the sale was made with.
      const { items } = await sales.getSale(actor, { branchId: sale.branchId, saleId: sale.id });
      const [first] = items;
      if (first === undefined) return;
      // Works in thousandths: of a line of 4, which is 4000, a share of 25 returns 1000, that is
      // 1. The part refers to the quantity sold, whatever was returned before.
      await new SaleReturnApplicationService(unitOfWork).createReturn(actor, {
        branchId: sale.branchId,
        saleId: sale.id,
        items: [{ saleItemId: first.id, quantity: quantityOf(partOf(parseQuantity(first.quantity).scaled, op.share)) }],
      });
      return;
    }
    case 'edit': {
      const sale = chosen(state.sales, op.sale);
      if (sale === undefined) return;
      await sales.updateSale(actor, {
        branchId: sale.branchId,
        saleId: sale.id,
        customerId: op.walkIn ? null : customer.id,
        items: saleLines(op.lines),
      });
      return;
    }
    case 'void': {
      const sale = chosen(state.sales, op.sale);
      if (sale !== undefined) await sales.voidSale(actor, { branchId: sale.branchId, saleId: sale.id });
      return;
    }
    case 'deleteSale': {
      const sale = chosen(state.sales, op.sale);
      if (sale !== undefined) await sales.deleteSale(actor, { branchId: sale.branchId, saleId: sale.id });
      return;
    }
    case 'deleteReceipt': {
      const receipt = chosen(state.receipts, op.receipt);
      if (receipt !== undefined) await payments.deletePayment(actor, { branchId: receipt.branchId, paymentId: receipt.id });
      return;
    }
    case 'partyPayment': {
      // Different indices can land on the same sale: with three sales, 1, 4 and 7 all give the
      // second. `chosen` returns the same object each time, so the set keeps it once and no sale
      // gets two allocations in one payment.
      const picked = [...new Set(op.sales.map((index) => chosen(state.sales, index)))].filter(
        (sale): sale is DayState['sales'][number] => sale !== undefined && sale.branchId === branchId && !sale.walkIn,
      );
      if (picked.length === 0) return;
      const allocations = [];
      for (const sale of picked) {
        allocations.push({ saleId: sale.id, amount: partOf((await netDue(sale.id, sale.branchId)).netDue, op.share) });
      }
      // Up to a share of 100 the payment has to stay within what is owed; above it, 160 hundredths
      // of 1000 asks for 1600, and the surplus needs the flag.
      const rows = await payments.recordPartyPayment(actor, {
        branchId,
        customerId: customer.id,
        currency: 'USD',
        paymentMethodId: company.cashMethod.id,
        allocations,
        allowAdvance: op.share > 100,
      });
      // One row for each allocation, each added as a receipt of its own, so a later step can
      // reverse or delete one part of the payment by itself.
      for (const row of rows) state.receipts.push({ id: row.id, saleId: row.saleId, branchId, amount: row.amount });
      return;
    }
    case 'purchase': {
      const made = await new PurchaseApplicationService(unitOfWork).createPurchase(actor, {
        branchId,
        supplierId: supplier.id,
        currency: 'USD',
        items: saleLines(op.lines),
      });
      state.purchases.push(made.purchase.id);
      return;
    }
    case 'purchasePayment': {
      const purchaseId = chosen(state.purchases, op.purchase);
      if (purchaseId === undefined) return;
      const due = (await purchasePayments.getNetDue(actor, { branchId, purchaseId })).netDue;
      const row = await purchasePayments.recordPayment(actor, {
        branchId,
        purchaseId,
        amount: partOf(due, op.share),
        currency: 'USD',
        paymentMethodId: company.bankMethod.id,
      });
      state.purchasePayments.push({ id: row.id, purchaseId, amount: row.amount });
      return;
    }
    case 'purchaseReverse': {
      const payment = chosen(state.purchasePayments, op.payment);
      if (payment === undefined) return;
      await purchasePayments.reversePayment(actor, {
        branchId,
        purchaseId: payment.purchaseId,
        originalPaymentId: payment.id,
        amount: partOf(payment.amount, op.share),
      });
      return;
    }
    case 'purchaseReturn': {
      const purchaseId = chosen(state.purchases, op.purchase);
      if (purchaseId === undefined) return;
      const { items } = await new PurchaseApplicationService(unitOfWork).getPurchase(actor, branchId, purchaseId);
      const [first] = items;
      if (first === undefined) return;
      // Follows the sale return: a part, in thousandths, of the first line as it was bought.
      await new PurchaseReturnApplicationService(unitOfWork).createReturn(actor, {
        branchId,
        purchaseId,
        items: [{ purchaseItemId: first.id, quantity: quantityOf(partOf(parseQuantity(first.quantity).scaled, op.share)) }],
      });
      return;
    }
    case 'purchaseVoid': {
      const purchaseId = chosen(state.purchases, op.purchase);
      if (purchaseId !== undefined) await new PurchaseApplicationService(unitOfWork).voidPurchase(actor, branchId, purchaseId);
      return;
    }
    case 'adjust': {
      const product = products[op.line.product];
      await new StockAdjustmentApplicationService(unitOfWork).createAdjustment(actor, {
        branchId: branches[op.branch] ?? branchId,
        items: [{ productId: product.id, unitId: product.unitId, quantity: quantityOf(op.line.quantity), direction: op.out ? 'OUT' : 'IN' }],
      });
      return;
    }
    case 'transfer': {
      const product = products[op.line.product];
      // `back` turns the direction round, so goods can return to the first branch as well as leave
      // it.
      await new StockTransferApplicationService(unitOfWork).createTransfer(actor, {
        fromBranchId: op.back ? secondBranchId : branchId,
        toBranchId: op.back ? branchId : secondBranchId,
        items: [{ productId: product.id, unitId: product.unitId, quantity: quantityOf(op.line.quantity) }],
      });
      return;
    }
  }
}

describe('replaying random days of business', () => {
  it('leaves both PCs with the same business rows whatever the services accepted', async () => {
    await fc.assert(
      // Fewer, longer days: every day pays for two database openings, while the
      // interleavings that matter come from many operations on the same records.
      fc.asyncProperty(fc.array(operation, { minLength: 20, maxLength: 50 }), async (operations) => {
        // Each run opens a company of its own, so no generated day sees rows of another, and
        // fast-check can repeat and shorten a failing day from the same start. The fixture of the
        // `beforeEach` hook is not used here.
        const company = await createTradingFixture();
        const receiving = copyTestDatabase(company.database);
        try {
          const before = await company.run((context) => outboxEvents(context, company).length);
          const stock = new StockMovementApplicationService(company.unitOfWork);
          for (const product of Object.values(company.products)) {
            await stock.setOpeningStock(company.actor, {
              branchId: company.branchId,
              productId: product.id,
              unitId: product.unitId,
              quantity: '40',
            });
          }
          // Splits the 40 of each product into 25 at the first branch and 15 at the second, so
          // sales, adjustments and transfers have stock to work on in both. Both steps come after
          // the count, so they are replayed with the rest of the day.
          await new StockTransferApplicationService(company.unitOfWork).createTransfer(company.actor, {
            fromBranchId: company.branchId,
            toBranchId: company.secondBranchId,
            items: Object.values(company.products).map((product) => ({ productId: product.id, unitId: product.unitId, quantity: '15' })),
          });
          const state: DayState = { sales: [], receipts: [], purchases: [], purchasePayments: [] };
          for (const op of operations) {
            try {
              await applyOperation(company, state, op);
            } catch (error) {
              // Only the services' own errors count as a refusal and are passed over. Anything
              // else is a fault in the code under test and must fail the run instead of looking
              // like a skipped operation.
              if (!(error instanceof TavuError)) throw error;
            }
          }
          const events = await eventsSince(company, before);
          const outcomes = await replayOn(company, receiving, events);
          // Leaves only the outcomes that are not as expected, so a failure shows them without the
          // many that went well.
          expect(outcomes.filter((outcome) => outcome !== 'applied')).toEqual([]);
          expectSameBusiness(company, receiving, events);
        } finally {
          // Released on failure too. While shortening a failing day fast-check runs this body many
          // times, and each run would otherwise leave two databases open.
          receiving.dispose();
          company.dispose();
        }
      }),
      { numRuns: 12 },
    );
  }, 120_000);
});
