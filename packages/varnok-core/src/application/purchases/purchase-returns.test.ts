/*
 * Exercises returning purchased goods to the supplier, through `services.returns` and, for replay,
 * directly through `createPurchaseReturnCore`. A test buys stock, returns some of it, then checks
 * the refund, the stock level, the stored lines and the outbox event. Fixture state lives in `f`
 * and `services`, rebuilt before each test, so ids exist only once a test is running. Refusals go
 * through one helper that checks the error class, the exact user message and that row counts
 * stayed the same. Replay is the exception to the usual limits: it records a return that the
 * normal path would refuse.
 */
import { AuthorizationError, ConflictError, TavuError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type PurchaseServices, buy, purchaseServices, takeStock } from '../../testing/fixtures/purchase-fixture.js';
import {
  type TradingFixture,
  caughtError,
  countTradingRows,
  createTradingFixture,
  outboxEvents,
  setAllowNegativeStock,
  stockOf,
} from '../../testing/fixtures/trading-fixture.js';
import { type CreatePurchaseReturnInput, createPurchaseReturnCore } from './purchase-returns.js';
import type { PurchaseWithItems } from './purchases.js';

let f: TradingFixture;
let services: PurchaseServices;

beforeEach(async () => {
  // The fixture must come first because the services are built from it; both are replaced together
  // so that they keep pointing at the same database.
  f = await createTradingFixture();
  services = purchaseServices(f);
});
// The arrow reads `f` when the hook runs, so it disposes the fixture of the test that just ended,
// and returning the result lets Vitest wait for it if it is a promise.
afterEach(() => f.dispose());

type ErrorClass = typeof AuthorizationError | typeof ValidationError | typeof ConflictError;

/**
 * Takes a function rather than a promise so that the row counts are read before the call starts.
 * Comparing them afterwards catches a call that wrote something, such as a first line, before it
 * threw. Set up purchases and stock changes before calling this, or they would be counted as
 * writes of the refused call.
 */
async function expectRefusal(call: () => Promise<unknown>, errorClass: ErrorClass, userMessage: string): Promise<void> {
  const before = countTradingRows(f);
  const error = await caughtError(call);
  expect(error).toBeInstanceOf(errorClass);
  expect((error as TavuError).userMessage).toBe(userMessage);
  expect(countTradingRows(f)).toEqual(before);
}

/** Ten widgets at 75 and four kilograms of sugar at 333. */
function buyStandard(): Promise<PurchaseWithItems> {
  // Tests rely on this order: index 0 is the widget line and index 1 the sugar line. The widget
  // line carries a discount and a tax so that a refund wrongly including them would show, and 333
  // is odd so that half a kilogram lands on a half unit of money.
  return buy(services, f, [
    { productId: f.products.widget.id, quantity: '10', unitCost: 75n, discountAmount: 20n, taxAmount: 9n },
    { productId: f.products.sugar.id, quantity: '4', unitCost: 333n },
  ]);
}

/**
 * Throws on a bad index so that a mistake in a test fails here with its cause, instead of passing
 * an undefined id to the service and looking like a refusal.
 */
function lineId(bought: PurchaseWithItems, index: number): string {
  const item = bought.items[index];
  if (item === undefined) throw new Error(`no line ${index}`);
  return item.id;
}

/**
 * `extra` is spread last, so it can replace the branch, the purchase or even the lines as well as
 * add notes or a key. The refusal table depends on that.
 */
function returnOf(bought: PurchaseWithItems, items: CreatePurchaseReturnInput['items'], extra: Partial<CreatePurchaseReturnInput> = {}): CreatePurchaseReturnInput {
  return { branchId: f.branchId, purchaseId: bought.purchase.id, items, ...extra };
}

describe('createReturn', () => {
  // Worked amounts: 4 × 75 = 300; 1.5 × 333 = 499.5, which becomes 500; 0.001 × 333 = 0.333, which
  // becomes 0. A return worth zero is therefore still accepted.
  it.each([
    { name: '4 of 10 at 75', quantity: '4', line: 0, refund: 300n },
    { name: '1.5 at 333 (499.5 rounded half up)', quantity: '1.5', line: 1, refund: 500n },
    { name: '0.001 at 333 (0.333 rounded down)', quantity: '0.001', line: 1, refund: 0n },
  ])('values $name at the unit cost alone, without discount or tax', async ({ quantity, line, refund }) => {
    const bought = await buyStandard();
    const { purchaseReturn, items } = await services.returns.createReturn(f.actor, returnOf(bought, [{ purchaseItemId: lineId(bought, line), quantity }]));
    expect(items[0]?.refundAmount).toBe(refund);
    expect(purchaseReturn.totalAmount).toBe(refund);
  });

  it('writes the return, one SUPPLIER_RETURN per line and one event without amounts', async () => {
    const bought = await buyStandard();
    // The lines are sent in the reverse of purchase order, sugar first, so the checks below show
    // that results follow the request and not the purchase.
    const { purchaseReturn, items } = await services.returns.createReturn(
      f.actor,
      returnOf(bought, [
        { purchaseItemId: lineId(bought, 1), quantity: '1.5' },
        { purchaseItemId: lineId(bought, 0), quantity: '4' },
      ], { notes: 'damaged in transit' }),
    );
    // The total is the sum of the rounded lines, 500 + 300. Without an idempotency key both the
    // key and the request hash are stored as null.
    expect(purchaseReturn).toMatchObject({
      firmId: f.firmId,
      branchId: f.branchId,
      purchaseId: bought.purchase.id,
      totalAmount: 800n,
      notes: 'damaged in transit',
      createdBy: f.actor.accountId,
      idempotencyKey: null,
      requestHash: null,
    });
    expect(items.map((item) => [item.purchaseItemId, item.quantity])).toEqual([
      [lineId(bought, 1), '1.500'],
      [lineId(bought, 0), '4.000'],
    ]);
    // Movements are looked up by the id of the return line, not of the return, which is how one
    // return can own several movements.
    const seen = await f.run((context) => ({
      movements: items.map((item) => context.stockMovements.findByReference('purchase_return', item.id, 'SUPPLIER_RETURN')),
      widget: stockOf(context, f, f.products.widget.id),
      sugar: stockOf(context, f, f.products.sugar.id),
      events: outboxEvents(context, f),
    }));
    // Goods leaving the branch are stored as negative quantities in the unit of the product,
    // kilograms for sugar and pieces for widgets.
    expect(seen.movements.map((movement) => [movement?.unitId, movement?.quantity])).toEqual([
      [f.units.kilogram.id, '-1.500'],
      [f.units.piece.id, '-4.000'],
    ]);
    // 10 − 4 leaves 6 widgets and 4 − 1.5 leaves 2.5 kilograms of sugar.
    expect([seen.widget, seen.sugar]).toEqual(['6.000', '2.500']);
    // The purchase wrote its own event earlier, so the return's event is the last one.
    const event = seen.events.at(-1);
    expect(event).toMatchObject({ eventName: 'PURCHASE_RETURN_CREATED', entityType: 'purchase_return', entityId: purchaseReturn.id, branchId: f.branchId });
    // `toEqual` compares the whole payload, so adding a refund or total to it would fail here.
    expect(event?.payload).toEqual({
      purchaseId: bought.purchase.id,
      notes: 'damaged in transit',
      createdBy: f.actor.accountId,
      createdAt: purchaseReturn.createdAt.toISOString(),
      items: items.map((item) => ({ itemId: item.id, purchaseItemId: item.purchaseItemId, quantity: item.quantity })),
    });
  });

  // 6 + 4 uses up the 10 bought, so even 0.001, the smallest step three decimals allow, is
  // refused. The count of two at the end confirms that both accepted returns were kept.
  it('returns a line in several returns up to what was bought, and no further', async () => {
    const bought = await buyStandard();
    const line = lineId(bought, 0);
    await services.returns.createReturn(f.actor, returnOf(bought, [{ purchaseItemId: line, quantity: '6' }]));
    await services.returns.createReturn(f.actor, returnOf(bought, [{ purchaseItemId: line, quantity: '4' }]));
    await expectRefusal(
      () => services.returns.createReturn(f.actor, returnOf(bought, [{ purchaseItemId: line, quantity: '0.001' }])),
      ValidationError,
      "That quantity is more than what's left to return for this item.",
    );
    expect(await services.returns.listReturns(f.actor, f.branchId, bought.purchase.id)).toHaveLength(2);
  });

  it('obeys the negative-stock rule: refused while the goods are gone, accepted when the firm allows it', async () => {
    const bought = await buyStandard();
    // Taking 7 leaves 3 in stock while all 10 are still returnable, so a return of 4 can only fail
    // on stock.
    await f.run((context) => takeStock(context, f, f.products.widget.id, '7'));
    const request = returnOf(bought, [{ purchaseItemId: lineId(bought, 0), quantity: '4' }]);
    await expectRefusal(() => services.returns.createReturn(f.actor, request), ValidationError, 'Not enough stock of Widget: this branch has 3 pcs left, and this needs 4 pcs.');
    // The same request is sent again with only the firm setting changed; 3 − 4 then gives −1.
    await f.run((context) => setAllowNegativeStock(context, f, true));
    await services.returns.createReturn(f.actor, request);
    expect(await f.run((context) => stockOf(context, f, f.products.widget.id))).toBe('-1.000');
  });

  it('counts the lines of one return together against the stock', async () => {
    const bought = await buy(services, f, [
      { productId: f.products.widget.id, quantity: '3', unitCost: 10n },
      { productId: f.products.widget.id, quantity: '3', unitCost: 10n },
    ]);
    // 6 bought minus 2 taken leaves 4. Returning 3 or 2 alone would fit, but together they need 5:
    // the first line leaves 1 and the second asks for 2, which is what the message reports. The
    // refusal must also leave nothing behind from the first line.
    await f.run((context) => takeStock(context, f, f.products.widget.id, '2'));
    await expectRefusal(
      () =>
        services.returns.createReturn(
          f.actor,
          returnOf(bought, [
            { purchaseItemId: lineId(bought, 0), quantity: '3' },
            { purchaseItemId: lineId(bought, 1), quantity: '2' },
          ]),
        ),
      ValidationError,
      'Not enough stock of Widget: this branch has 1 pcs left, and this needs 2 pcs.',
    );
  });

  it.each([
    { name: 'an actor without the permission', actor: 'none', change: {}, errorClass: AuthorizationError, text: "You don't have permission to do that." },
    { name: 'a branch outside the actor', change: { branchId: 'elsewhere' }, errorClass: AuthorizationError, text: "You don't have access to this branch." },
    { name: 'no lines', change: { items: [] }, errorClass: ValidationError, text: 'Add at least one item to the return.' },
    { name: 'a line named twice', change: { items: [{ purchaseItemId: 'line-0', quantity: '1' }, { purchaseItemId: 'line-0', quantity: '2' }] }, errorClass: ValidationError, text: 'Each item can only appear once in a single return.' },
    { name: 'a quantity of zero', change: { items: [{ purchaseItemId: 'line-0', quantity: '0' }] }, errorClass: ValidationError, text: 'Quantity must be greater than zero.' },
    { name: 'four decimals', change: { items: [{ purchaseItemId: 'line-0', quantity: '0.0001' }] }, errorClass: ValidationError, text: 'Quantity must be a positive number with up to 3 decimal places.' },
    { name: 'a missing purchase', change: { purchaseId: 'missing' }, errorClass: ValidationError, text: 'That purchase no longer exists.' },
    { name: "another company's purchase", change: { purchaseId: 'other-firm' }, errorClass: AuthorizationError, text: "That purchase doesn't belong to this business." },
    { name: "another branch's purchase", change: { purchaseId: 'other-branch' }, errorClass: AuthorizationError, text: "That purchase doesn't belong to this branch." },
    { name: 'a line of another purchase', change: { items: [{ purchaseItemId: 'line-0', quantity: '1' }, { purchaseItemId: 'foreign-line', quantity: '1' }] }, errorClass: ValidationError, text: "That item doesn't belong to this purchase." },
  ])('refuses $name and writes nothing', async ({ actor, change, errorClass, text }) => {
    const bought = await buyStandard();
    const foreign = await services.purchases.createPurchase(f.other.actor, {
      branchId: f.other.branchId,
      supplierId: f.other.supplier.id,
      currency: 'USD',
      items: [{ productId: f.other.products.widget.id, quantity: '1' }],
    });
    // Bought by the same firm in its second branch, while the request keeps the first branch, so
    // only the branch of the purchase is wrong.
    const elsewhere = await buy(services, f, [{ productId: f.products.widget.id, quantity: '1' }], { branchId: f.secondBranchId });
    const purchaseIds: Record<string, string> = {
      missing: newEntityId(),
      'other-firm': foreign.purchase.id,
      'other-branch': elsewhere.purchase.id,
    };
    // Same firm and branch as `bought`, so its line differs only in belonging to another purchase.
    const other = await buy(services, f, [{ productId: f.products.widget.id, quantity: '1' }]);
    const itemIds: Record<string, string> = { 'line-0': lineId(bought, 0), 'foreign-line': lineId(other, 0) };
    const input = returnOf(bought, [{ purchaseItemId: lineId(bought, 0), quantity: '1' }], {
      ...change,
      purchaseId: change.purchaseId === undefined ? bought.purchase.id : (purchaseIds[change.purchaseId] ?? ''),
      ...(change.items === undefined ? {} : { items: change.items.map((item) => ({ ...item, purchaseItemId: itemIds[item.purchaseItemId] ?? '' })) }),
      idempotencyKey: 'return-key',
    });
    await expectRefusal(() => services.returns.createReturn(actor === 'none' ? f.noPermissionActor : f.actor, input), errorClass, text);
  });

  it('refuses a voided purchase, and a line whose inbound movement is missing', async () => {
    const voided = await buyStandard();
    await services.purchases.voidPurchase(f.actor, f.branchId, voided.purchase.id);
    await expectRefusal(
      () => services.returns.createReturn(f.actor, returnOf(voided, [{ purchaseItemId: lineId(voided, 0), quantity: '1' }])),
      ValidationError,
      'This purchase has been voided and cannot be returned.',
    );

    const broken = await buyStandard();
    // Deletes the stock movement recorded for the sugar line while leaving the purchase line
    // itself in place. The widget line is still intact, yet the whole return is refused.
    f.database.connection.raw.prepare('DELETE FROM stock_movements WHERE reference_id = ?').run(lineId(broken, 1));
    await expectRefusal(
      () =>
        services.returns.createReturn(
          f.actor,
          returnOf(broken, [
            { purchaseItemId: lineId(broken, 0), quantity: '1' },
            { purchaseItemId: lineId(broken, 1), quantity: '1' },
          ]),
        ),
      ValidationError,
      "This purchase's inventory record is missing or inconsistent and cannot be returned automatically.",
    );
  });

  it('answers a repeat under the same key with the stored return and lines, once; another quantity conflicts', async () => {
    const bought = await buyStandard();
    const request = returnOf(bought, [{ purchaseItemId: lineId(bought, 0), quantity: '2' }], { idempotencyKey: 'ret-1', notes: 'first' });
    const first = await services.returns.createReturn(f.actor, request);
    expect(first.purchaseReturn.idempotencyKey).toBe('ret-1');
    // Notes never enter the hash, and 2 is 2.000.
    const again = await services.returns.createReturn(f.actor, { ...request, notes: 'typed again', items: [{ purchaseItemId: lineId(bought, 0), quantity: '2.000' }] });
    expect(again).toEqual(first);
    // The two outbox rows are one for the purchase and one for the return, so the repeat added
    // neither a return nor an event.
    expect(countTradingRows(f)).toMatchObject({ purchase_returns: 1, purchase_return_items: 1, sync_outbox: 2 });
    // Returning 3 would fit within the 8 still left, so the reused key is the sole reason for the
    // refusal.
    await expectRefusal(
      () => services.returns.createReturn(f.actor, { ...request, items: [{ purchaseItemId: lineId(bought, 0), quantity: '3' }] }),
      ConflictError,
      'This request conflicts with an earlier request that used the same idempotency key with different details.',
    );
  });
});

describe('listReturns', () => {
  it('lists the returns of the purchase only, each with its lines, and refuses what the actor may not see', async () => {
    const bought = await buyStandard();
    const other = await buyStandard();
    const made = await services.returns.createReturn(f.actor, returnOf(bought, [{ purchaseItemId: lineId(bought, 0), quantity: '1' }]));
    // A return on a second purchase in the same branch, which must not show up in the list for the
    // first.
    await services.returns.createReturn(f.actor, returnOf(other, [{ purchaseItemId: lineId(other, 0), quantity: '1' }]));
    expect(await services.returns.listReturns(f.actor, f.branchId, bought.purchase.id)).toEqual([{ ...made.purchaseReturn, items: made.items }]);

    const foreign = await services.purchases.createPurchase(f.other.actor, {
      branchId: f.other.branchId,
      supplierId: f.other.supplier.id,
      currency: 'USD',
      items: [{ productId: f.other.products.widget.id, quantity: '1' }],
    });
    await expectRefusal(() => services.returns.listReturns(f.noPermissionActor, f.branchId, bought.purchase.id), AuthorizationError, "You don't have permission to do that.");
    await expectRefusal(() => services.returns.listReturns(f.actor, f.other.branchId, foreign.purchase.id), AuthorizationError, "You don't have access to this branch.");
    // The branch is the actor's own here, so the access check on the branch passes and the owner
    // of the purchase decides.
    await expectRefusal(() => services.returns.listReturns(f.actor, f.branchId, foreign.purchase.id), AuthorizationError, "That purchase doesn't belong to this business.");
  });
});

describe('createPurchaseReturnCore under replay', () => {
  it('writes what the originating PC accepted: voided purchase, over the remaining quantity, beyond the stock', async () => {
    const bought = await buyStandard();
    await services.returns.createReturn(f.actor, returnOf(bought, [{ purchaseItemId: lineId(bought, 0), quantity: '9' }]));
    // Buys and voids a separate purchase, which leaves widget stock where it was, at 10 − 9 = 1.
    await services.purchases.voidPurchase(f.actor, f.branchId, (await buyStandard()).purchase.id);
    // Sets the voided mark through the repository rather than `voidPurchase`, so the stock of 1 is
    // not touched; the −4 expected below depends on this.
    await f.run((context) => context.purchases.setVoided(bought.purchase.id, f.actor.accountId));
    // Read after the set-up, so that the final check isolates the replay, which must add no outbox
    // event of its own.
    const events = countTradingRows(f).sync_outbox;

    const returnId = newEntityId();
    const returnLineId = newEntityId();
    const creator = newEntityId();
    // Only 1 of the 10 widgets is left to return, and 5 are replayed. The ids of the return, its
    // line and its creator come from the caller and must be stored as given, with `itemIds`
    // mapping a purchase line to the id its return line will take.
    const replayed = await f.run((context) =>
      createPurchaseReturnCore(context, f.actor, {
        branchId: f.branchId,
        purchaseId: bought.purchase.id,
        items: [{ purchaseItemId: lineId(bought, 0), quantity: '5' }],
        notes: null,
        purchaseReturnId: returnId,
        itemIds: new Map([[lineId(bought, 0), returnLineId]]),
        createdBy: creator,
        replay: true,
      }),
    );
    // The refund is still worked out from the unit cost, 5 × 75 = 375, and the creator is the one
    // supplied, not `f.actor`.
    expect(replayed.purchaseReturn).toMatchObject({ id: returnId, createdBy: creator, totalAmount: 375n });
    expect(replayed.items.map((item) => item.id)).toEqual([returnLineId]);
    // 1 − 5 = −4, reached without switching on the negative-stock setting.
    expect(await f.run((context) => stockOf(context, f, f.products.widget.id))).toBe('-4.000');
    expect(countTradingRows(f).sync_outbox).toBe(events);
  });
});
