/*
 * Exercises creating, reading and voiding purchases, first through the service and then through
 * the two cores that a replay calls directly. A new fixture and new services are set up before
 * each test, and the helpers reach them through shared variables. Refusals go through one helper
 * that checks the error class, the user's text and that the row counts stay the same. The last
 * test follows a purchase through payments, a return, a refund and a void, where each expected
 * number builds on the steps before it.
 */
import { AuthorizationError, ConflictError, TavuError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computePurchaseRequestHash } from '../../domain/request-hash.js';
import { type PurchaseServices, accountBalances, buy, purchaseServices, takeStock } from '../../testing/fixtures/purchase-fixture.js';
import {
  type TradingFixture,
  actorWith,
  caughtError,
  countTradingRows,
  createTradingFixture,
  outboxEvents,
  setAllowNegativeStock,
  stockOf,
} from '../../testing/fixtures/trading-fixture.js';
import { effectivePurchaseNetDue } from '../kernel/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import {
  type CreatePurchaseInput,
  PurchaseApplicationService,
  createPurchaseCore,
  voidPurchaseCore,
} from './purchases.js';

/**
 * A unit of work whose first key look-up in each transaction misses, as when another
 * writer stores the same request between the look-up and the insert.
 */
function firstKeyLookupMisses(inner: UnitOfWork): UnitOfWork {
  return {
    run: (work) =>
      inner.run((context) => {
        // Lives inside one run, so each transaction gets its own miss. That lets a test send
        // several requests through the same wrapper and have every one of them pass the first
        // look-up.
        let missed = false;
        const purchases = new Proxy(context.purchases, {
          get(target, property) {
            // Reading the property is what uses up the miss, not calling the function. The next
            // look-up in the same transaction reaches the real repository and can find the stored
            // purchase.
            if (property === 'findByIdempotencyKey' && !missed) {
              missed = true;
              return () => null;
            }
            // Methods are bound to the real repository, because called on the proxy they would run
            // with the proxy as this, and their own inner look-ups would pass through this trap.
            const value: unknown = Reflect.get(target, property, target);
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
        // The rest of the context stays as it was; purchases comes after the spread so that the
        // proxy replaces the real repository.
        return work({ ...context, purchases } as TransactionContext);
      }),
  } as UnitOfWork;
}

/**
 * Both are unset until beforeEach has run. The it.each tables are evaluated earlier, while the
 * tests are being collected, so a row must not read f directly: it holds a placeholder text or a
 * function that is called later.
 */
let f: TradingFixture;
let services: PurchaseServices;

// The exact row, event and voucher numbers expected below depend on starting from a new fixture in
// each test.
beforeEach(async () => {
  f = await createTradingFixture();
  services = purchaseServices(f);
});
afterEach(() => f.dispose());

type ErrorClass = typeof AuthorizationError | typeof ValidationError | typeof ConflictError;

/**
 * Takes a function and not a promise, because the rows have to be counted before the call starts.
 * Counts show added or removed rows but not a row changed in place, so a test that cares about a
 * status reads it again itself.
 */
async function expectRefusal(call: () => Promise<unknown>, errorClass: ErrorClass, userMessage: string): Promise<void> {
  const before = countTradingRows(f);
  const error = await caughtError(call);
  expect(error).toBeInstanceOf(errorClass);
  // Compares the text meant for the user; the technical message holds ids that differ from run to
  // run.
  expect((error as TavuError).userMessage).toBe(userMessage);
  expect(countTradingRows(f)).toEqual(before);
}

/**
 * A valid request for 3 widgets with no cost sent. The changes are spread last and replace whole
 * fields, so passing items drops the default line instead of adding to it.
 */
function purchaseInput(changes: Partial<CreatePurchaseInput> = {}): CreatePurchaseInput {
  return {
    branchId: f.branchId,
    supplierId: f.supplier.id,
    currency: 'USD',
    items: [{ productId: f.products.widget.id, quantity: '3' }],
    ...changes,
  };
}

describe('createPurchase', () => {
  // In the first row 2.5 times 333 is 832.5, rounded to 833, and 833 - 33 + 10 gives 810. The
  // second row uses the widget's price of 800, twice. In the third, subtracting a discount of -5
  // raises 100 to 105. The subtotal is taken before discount and tax, the total after them.
  it.each([
    { name: 'a cost with discount and tax', line: { quantity: '2.5', unitCost: 333n, discountAmount: 33n, taxAmount: 10n }, subtotal: 833n, total: 810n },
    { name: 'the product purchase price when no cost is sent', line: { quantity: '2' }, subtotal: 1600n, total: 1600n },
    { name: 'a negative discount, taken as sent', line: { quantity: '1', unitCost: 100n, discountAmount: -5n }, subtotal: 100n, total: 105n },
  ])('computes a line from $name', async ({ line, subtotal, total }) => {
    const { purchase, items } = await buy(services, f, [{ productId: f.products.widget.id, ...line }]);
    // Rows that send no discount or tax expect 0, not null or undefined.
    expect(items[0]).toMatchObject({ lineTotal: total, discountAmount: line.discountAmount ?? 0n, taxAmount: line.taxAmount ?? 0n });
    expect(purchase).toMatchObject({ subtotal, totalAmount: total, status: 'completed', currency: 'USD' });
  });

  it('costs a product without a purchase price at 0, leaving tax minus discount', async () => {
    // Created through the repository because this case needs a product whose purchase price is
    // null. The selling price of 100 is there to show that it is not used as the cost.
    const free = await f.run((context) =>
      context.products.create({
        id: newEntityId(),
        firmId: f.firmId,
        categoryId: null,
        unitId: f.units.piece.id,
        sku: null,
        barcode: null,
        name: 'Sample',
        description: null,
        purchasePrice: null,
        sellingPrice: 100n,
        currency: 'USD',
      }),
    );
    const { items } = await buy(services, f, [{ productId: free.id, quantity: '4', discountAmount: 5n, taxAmount: 12n }]);
    // 4 times 0 is 0, then 0 - 5 + 12 leaves 7.
    expect(items[0]).toMatchObject({ unitCost: 0n, lineTotal: 7n });
  });

  it('adds the header totals over the lines and brings each line into stock in the product unit', async () => {
    // The widget appears on two lines on purpose: unlike a return, a purchase may name the same
    // product twice, and the lines stay separate.
    const { purchase, items } = await buy(services, f, [
      { productId: f.products.widget.id, quantity: '2.5', unitCost: 333n, discountAmount: 33n, taxAmount: 10n },
      { productId: f.products.sugar.id, quantity: '1.25' },
      { productId: f.products.widget.id, quantity: '1' },
    ]);
    // Discount and tax come from the first line alone. Both ways of adding agree: 833 + 8750 + 800
    // = 10383, less 33 plus 10 is 10360, the same as 810 + 8750 + 800.
    expect(purchase).toMatchObject({ subtotal: 833n + 8750n + 800n, discountAmount: 33n, taxAmount: 10n, totalAmount: 810n + 8750n + 800n });
    expect(items.map((item) => item.quantity)).toEqual(['2.500', '1.250', '1.000']);
    const movements = await f.run((context) => {
      // Movements are found by the id of the purchase line, not the product, so the two widget
      // lines have one each.
      const rows = items.map((item) => context.stockMovements.findByReference('purchase', item.id, 'PURCHASE'));
      return { rows, widget: stockOf(context, f, f.products.widget.id), sugar: stockOf(context, f, f.products.sugar.id) };
    });
    // 2.5 and 1 from the two widget lines.
    expect(movements.widget).toBe('3.500');
    expect(movements.sugar).toBe('1.250');
    // Sugar is kept in kilograms, which shows that the unit follows the product and is not one
    // fixed unit for the purchase.
    expect(movements.rows[1]).toMatchObject({ unitId: f.units.kilogram.id, quantity: '1.250', createdBy: f.actor.accountId });
  });

  it('enqueues one PURCHASE_CREATED event with money and quantities as text', async () => {
    const { purchase, items } = await buy(services, f, [
      { productId: f.products.gadget.id, quantity: '2', unitCost: 3000n, discountAmount: 100n, taxAmount: 50n },
    ]);
    const events = await f.run((context) => outboxEvents(context, f));
    // One event covers the whole purchase, and the movement it causes adds none.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      eventName: 'PURCHASE_CREATED',
      entityType: 'purchase',
      entityId: purchase.id,
      firmId: f.firmId,
      branchId: f.branchId,
    });
    // toEqual also fails on extra fields, so a new payload field has to be added here too. Amounts
    // are text because JSON cannot hold a bigint. The figures are 2 times 3000 = 6000, then 6000 -
    // 100 + 50 = 5950.
    expect(events[0]?.payload).toEqual({
      purchaseId: purchase.id,
      supplierId: f.supplier.id,
      currency: 'USD',
      subtotal: '6000',
      discountAmount: '100',
      taxAmount: '50',
      totalAmount: '5950',
      createdBy: f.actor.accountId,
      createdAt: purchase.createdAt.toISOString(),
      items: [
        {
          itemId: items[0]?.id,
          productId: f.products.gadget.id,
          quantity: '2.000',
          unitCost: '3000',
          discountAmount: '100',
          taxAmount: '50',
          lineTotal: '5950',
        },
      ],
    });
  });

  it('accepts an inactive supplier and an inactive product', async () => {
    // Switched off before the purchase. Being inactive blocks neither the supplier nor the
    // product, and the product's price of 800 still serves as the cost.
    await f.run((context) => {
      context.suppliers.setActive(f.supplier.id, false);
      context.products.setActive(f.products.widget.id, false);
    });
    const { purchase } = await buy(services, f, [{ productId: f.products.widget.id, quantity: '1' }]);
    expect(purchase.totalAmount).toBe(800n);
  });

  // Where a row breaks two rules, its text shows which one is tested first: without the permission
  // and in a foreign branch, the permission error wins. The row with another company's product
  // puts a valid line first, so a line that passes must not be left behind when a later one fails.
  it.each([
    { name: 'an actor without the permission', change: {}, actor: 'none', errorClass: AuthorizationError, text: "You don't have permission to do that." },
    { name: 'the permission before the branch', change: { branchId: 'elsewhere' }, actor: 'none', errorClass: AuthorizationError, text: "You don't have permission to do that." },
    { name: 'a branch outside the actor', change: { branchId: 'elsewhere' }, errorClass: AuthorizationError, text: "You don't have access to this branch." },
    { name: 'a currency in small letters', change: { currency: 'usd' }, errorClass: ValidationError, text: 'Please enter a valid 3-letter currency code.' },
    { name: 'no lines', change: { items: [] }, errorClass: ValidationError, text: 'Add at least one item to the purchase.' },
    { name: 'a quantity of zero', change: { items: [{ productId: 'widget', quantity: '0' }] }, errorClass: ValidationError, text: 'Quantity must be greater than zero.' },
    { name: 'four decimals', change: { items: [{ productId: 'widget', quantity: '1.0005' }] }, errorClass: ValidationError, text: 'Quantity must be a positive number with up to 3 decimal places.' },
    { name: 'a missing supplier', change: { supplierId: newEntityId() }, errorClass: ValidationError, text: "That supplier doesn't belong to this business." },
    { name: "another company's supplier", change: { supplierId: 'other-supplier' }, errorClass: ValidationError, text: "That supplier doesn't belong to this business." },
    { name: "another company's product", change: { items: [{ productId: 'widget', quantity: '1' }, { productId: 'other-product', quantity: '1' }] }, errorClass: ValidationError, text: "That product doesn't belong to this business." },
    { name: 'a missing product', change: { items: [{ productId: newEntityId(), quantity: '1' }] }, errorClass: ValidationError, text: "That product doesn't belong to this business." },
  ])('refuses $name and writes nothing', async ({ change, actor, errorClass, text }) => {
    // Turns the placeholders of the table into ids of the current fixture. Other texts, such as a
    // new id that matches no product, pass through unchanged.
    const resolve = (id: string): string =>
      id === 'widget' ? f.products.widget.id : id === 'other-product' ? f.other.products.widget.id : id;
    // The later spreads overwrite what the change put in. An empty items list stays empty, so the
    // row without lines still reaches the service that way.
    const input = purchaseInput({
      ...change,
      ...(change.supplierId === 'other-supplier' ? { supplierId: f.other.supplier.id } : {}),
      ...(change.items === undefined ? {} : { items: change.items.map((line) => ({ ...line, productId: resolve(line.productId) })) }),
    });
    // Rows that name no actor run as the normal one. The key is sent along so that a refused
    // request is also shown to store nothing under it.
    await expectRefusal(
      () => services.purchases.createPurchase(actor === 'none' ? f.noPermissionActor : f.actor, { ...input, idempotencyKey: 'k-1' }),
      errorClass,
      text,
    );
  });

  it('answers a repeat under the same key with the stored purchase, once; other lines conflict', async () => {
    const input = purchaseInput({ idempotencyKey: 'screen-key-1' });
    const first = await services.purchases.createPurchase(f.actor, input);
    // '3.000' is the same quantity as '3', so the hash must not depend on how the number was
    // typed.
    const again = await services.purchases.createPurchase(f.actor, { ...input, items: [{ productId: f.products.widget.id, quantity: '3.000' }] });
    expect(again).toEqual(first);
    // The hash covers these fields and leaves out the key itself. It is built from the items as
    // sent, here without a unit cost.
    expect(first.purchase.requestHash).toBe(
      computePurchaseRequestHash({ branchId: f.branchId, supplierId: f.supplier.id, currency: 'USD', items: input.items }),
    );
    const counts = countTradingRows(f);
    // Two calls, but one row in each table: the repeat brings no second movement or event.
    expect(counts).toMatchObject({ purchases: 1, purchase_items: 1, stock_movements: 1, sync_outbox: 1 });

    // The same key with 4 instead of 3 gives another hash, and the stored purchase must not be
    // handed out for it.
    await expectRefusal(
      () => services.purchases.createPurchase(f.actor, { ...input, items: [{ productId: f.products.widget.id, quantity: '4' }] }),
      ConflictError,
      'This request conflicts with an earlier request that used the same idempotency key with different details.',
    );
    // A key belongs to its company: another company may use the same text.
    const elsewhere = await services.purchases.createPurchase(f.other.actor, {
      branchId: f.other.branchId,
      supplierId: f.other.supplier.id,
      currency: 'USD',
      items: [{ productId: f.other.products.widget.id, quantity: '3' }],
      idempotencyKey: 'screen-key-1',
    });
    expect(elsewhere.purchase.id).not.toBe(first.purchase.id);
  });

  it('answers from the stored purchase when the insert collides with a key stored meanwhile', async () => {
    const input = purchaseInput({ idempotencyKey: 'raced' });
    const first = await services.purchases.createPurchase(f.actor, input);
    // Works on the same database as the normal service; the one difference is that the first
    // look-up by key finds nothing.
    const racing = new PurchaseApplicationService(firstKeyLookupMisses(f.unitOfWork));
    const before = countTradingRows(f);
    // The purchase is already stored, so after the missed look-up the insert meets the existing
    // key. The caller must still get the stored purchase and see no error, with no rows added by
    // the failed attempt.
    expect(await racing.createPurchase(f.actor, input)).toEqual(first);
    expect(countTradingRows(f)).toEqual(before);
    // The hash has to be compared on this path as well: another currency under the same key is a
    // conflict even when the first look-up misses.
    await expectRefusal(
      () => racing.createPurchase(f.actor, { ...input, currency: 'EUR' }),
      ConflictError,
      'This request conflicts with an earlier request that used the same idempotency key with different details.',
    );
  });

  it('a sent cost of today\'s price is another request than no cost under the same key', async () => {
    // The widget costs 800 anyway, so both requests would lead to the same purchase. They still
    // differ, because the hash is taken over what was sent and not over the price worked out from
    // it.
    await buy(services, f, [{ productId: f.products.widget.id, quantity: '1' }], { idempotencyKey: 'k' });
    await expectRefusal(
      () => buy(services, f, [{ productId: f.products.widget.id, quantity: '1', unitCost: 800n }], { idempotencyKey: 'k' }),
      ConflictError,
      'This request conflicts with an earlier request that used the same idempotency key with different details.',
    );
  });
});

describe('reading purchases', () => {
  it('gets a purchase with its lines and lists the branch, voided ones included', async () => {
    const first = await buy(services, f, [{ productId: f.products.widget.id, quantity: '1' }, { productId: f.products.gadget.id, quantity: '2' }]);
    const second = await buy(services, f, [{ productId: f.products.widget.id, quantity: '1' }]);
    // Lies in another branch of the same firm and must not turn up in the list below.
    await buy(services, f, [{ productId: f.products.widget.id, quantity: '1' }], { branchId: f.secondBranchId });
    await services.purchases.voidPurchase(f.actor, f.branchId, second.purchase.id);

    const read = await services.purchases.getPurchase(f.actor, f.branchId, first.purchase.id);
    expect(read).toEqual(first);
    const listed = await services.purchases.listPurchases(f.actor, f.branchId);
    // Comparing maps by id checks which purchases are listed and their status, but not the order
    // of the list.
    expect(new Map(listed.map((purchase) => [purchase.id, purchase.status]))).toEqual(
      new Map([
        [first.purchase.id, 'completed'],
        [second.purchase.id, 'voided'],
      ]),
    );
  });

  it.each([
    { name: 'a missing purchase', target: 'missing', errorClass: ValidationError, text: 'That purchase no longer exists.' },
    { name: "another company's purchase", target: 'other-firm', errorClass: AuthorizationError, text: "That purchase doesn't belong to this business." },
    { name: "another branch's purchase", target: 'other-branch', errorClass: AuthorizationError, text: "That purchase doesn't belong to this branch." },
  ])('refuses to read or void $name', async ({ target, errorClass, text }) => {
    // Both purchases are made for each row, although a row uses at most one of them. This keeps
    // the rows free of fixture ids.
    const foreign = await services.purchases.createPurchase(f.other.actor, {
      branchId: f.other.branchId,
      supplierId: f.other.supplier.id,
      currency: 'USD',
      items: [{ productId: f.other.products.widget.id, quantity: '1' }],
    });
    const elsewhere = await buy(services, f, [{ productId: f.products.widget.id, quantity: '1' }], { branchId: f.secondBranchId });
    const id = target === 'missing' ? newEntityId() : target === 'other-firm' ? foreign.purchase.id : elsewhere.purchase.id;
    // Reading and voiding must refuse in the same way, with the same class and text. For the other
    // firm the text names the business, for the other branch the branch.
    await expectRefusal(() => services.purchases.getPurchase(f.actor, f.branchId, id), errorClass, text);
    await expectRefusal(() => services.purchases.voidPurchase(f.actor, f.branchId, id), errorClass, text);
  });

  // The ids belong to no purchase, so the permission text can come out just when the permission is
  // tested before the purchase is looked up. The calls take the services as a parameter because
  // none exist yet when the table is built.
  it.each([
    ['getPurchase', (s: PurchaseServices) => s.purchases.getPurchase(f.noPermissionActor, f.branchId, newEntityId())],
    ['listPurchases', (s: PurchaseServices) => s.purchases.listPurchases(f.noPermissionActor, f.branchId)],
    ['voidPurchase', (s: PurchaseServices) => s.purchases.voidPurchase(f.noPermissionActor, f.branchId, newEntityId())],
  ])('%s needs its permission', async (_name, call) => {
    await expectRefusal(() => call(services), AuthorizationError, "You don't have permission to do that.");
  });

  it('voiding needs purchase.edit, and listing an unauthorized branch is refused', async () => {
    // Viewing and deleting rights together are not enough to void a purchase.
    const viewer = actorWith(f.actor, { permissions: ['purchase.view', 'purchase.delete'] });
    await expectRefusal(() => services.purchases.voidPurchase(viewer, f.branchId, newEntityId()), AuthorizationError, "You don't have permission to do that.");
    // This actor may list purchases, so the refusal comes from the branch, which belongs to the
    // other company.
    await expectRefusal(() => services.purchases.listPurchases(f.actor, f.other.branchId), AuthorizationError, "You don't have access to this branch.");
  });
});

describe('voidPurchase', () => {
  it('takes every line back out of stock in the unit it came in, and enqueues PURCHASE_VOIDED', async () => {
    const { purchase, items } = await buy(services, f, [
      { productId: f.products.widget.id, quantity: '2.5' },
      { productId: f.products.sugar.id, quantity: '4' },
    ]);
    // The result is the purchase after the change, already carrying who voided it and when.
    const voided = await services.purchases.voidPurchase(f.actor, f.branchId, purchase.id);
    expect(voided).toMatchObject({ id: purchase.id, status: 'voided', voidedBy: f.actor.accountId });
    expect(voided.voidedAt).toBeInstanceOf(Date);
    const seen = await f.run((context) => ({
      widget: stockOf(context, f, f.products.widget.id),
      sugar: stockOf(context, f, f.products.sugar.id),
      back: items.map((item) => context.stockMovements.findByReference('purchase', item.id, 'SUPPLIER_RETURN')),
      events: outboxEvents(context, f),
    }));
    expect([seen.widget, seen.sugar]).toEqual(['0.000', '0.000']);
    // Outgoing movements are stored with a minus sign, so stock is the plain sum: 2.5 - 2.5 and 4
    // - 4.
    expect(seen.back.map((movement) => movement?.quantity)).toEqual(['-2.500', '-4.000']);
    // The goods going back out add no event of their own; the void is the one that is sent.
    expect(seen.events.map((event) => event.eventName)).toEqual(['PURCHASE_CREATED', 'PURCHASE_VOIDED']);
    expect(seen.events[1]).toMatchObject({ entityType: 'purchase', entityId: purchase.id, branchId: f.branchId, payload: {} });
  });

  it('succeeds when the goods were already sold, taking stock below zero', async () => {
    const { purchase } = await buy(services, f, [{ productId: f.products.widget.id, quantity: '10' }]);
    // Leaves 2 of the 10. The void takes the full 10 back out and ends at -8, although a return in
    // the same setting is refused for lack of stock.
    await f.run((context) => takeStock(context, f, f.products.widget.id, '8'));
    await services.purchases.voidPurchase(f.actor, f.branchId, purchase.id);
    expect(await f.run((context) => stockOf(context, f, f.products.widget.id))).toBe('-8.000');
  });

  it('refuses a second void and a purchase with returns', async () => {
    const { purchase } = await buy(services, f, [{ productId: f.products.widget.id, quantity: '2' }]);
    await services.purchases.voidPurchase(f.actor, f.branchId, purchase.id);
    await expectRefusal(
      () => services.purchases.voidPurchase(f.actor, f.branchId, purchase.id),
      ValidationError,
      'This purchase has already been voided.',
    );

    // Needs a purchase of its own, because the first one is already voided and would fail for that
    // reason.
    const returned = await buy(services, f, [{ productId: f.products.widget.id, quantity: '2' }]);
    // Sending back one of two pieces is enough to block the void. The empty text just satisfies
    // the type of the optional array element.
    await services.returns.createReturn(f.actor, {
      branchId: f.branchId,
      purchaseId: returned.purchase.id,
      items: [{ purchaseItemId: returned.items[0]?.id ?? '', quantity: '1' }],
    });
    await expectRefusal(
      () => services.purchases.voidPurchase(f.actor, f.branchId, returned.purchase.id),
      ValidationError,
      'This purchase has existing returns and cannot be voided. Void is only available for purchases with no returns.',
    );
  });

  it('refuses a line whose inbound movement is missing, leaving the purchase as it was', async () => {
    const { purchase, items } = await buy(services, f, [
      { productId: f.products.widget.id, quantity: '1' },
      { productId: f.products.gadget.id, quantity: '1' },
    ]);
    // Goes past the repositories, since this state cannot be reached through the service. Only the
    // second line loses its movement, so the void may already have dealt with the first line when
    // it fails, and that must be undone as well.
    f.database.connection.raw.prepare("DELETE FROM stock_movements WHERE reference_id = ?").run(items[1]?.id);
    await expectRefusal(
      () => services.purchases.voidPurchase(f.actor, f.branchId, purchase.id),
      ValidationError,
      "This purchase's inventory record is missing or inconsistent and cannot be voided automatically.",
    );
    // Read again because the row counts would not reveal a purchase left in the voided state.
    expect((await services.purchases.getPurchase(f.actor, f.branchId, purchase.id)).purchase.status).toBe('completed');
  });

  it('keeps the lines and payments of a voided purchase, whose effective net due is 0', async () => {
    // 5 widgets at 800 come to 4000.
    const { purchase, items } = await buy(services, f, [{ productId: f.products.widget.id, quantity: '5' }]);
    await services.payments.recordPayment(f.actor, {
      branchId: f.branchId,
      purchaseId: purchase.id,
      amount: 1500n,
      currency: 'USD',
      paymentMethodId: f.cashMethod.id,
    });
    const voided = await services.purchases.voidPurchase(f.actor, f.branchId, purchase.id);
    const after = await services.purchases.getPurchase(f.actor, f.branchId, purchase.id);
    expect(after.items).toEqual(items);
    const rows = await services.payments.listPayments(f.actor, { branchId: f.branchId, purchaseId: purchase.id });
    expect(rows).toHaveLength(1);
    // The effective due is 0 for a voided purchase, while getNetDue below still reports 4000 -
    // 1500 = 2500. Code that adds up debts must know which of the two it is using.
    expect(await f.run((context) => effectivePurchaseNetDue(context, voided))).toBe(0n);
    expect((await services.payments.getNetDue(f.actor, { branchId: f.branchId, purchaseId: purchase.id })).netDue).toBe(2500n);
  });
});

describe('the cores under replay', () => {
  it('keep the ids and creator carried by the event and write no event of their own', async () => {
    // Made up front, as a replay would take them from the event. The creator is an account other
    // than the actor, so a mix-up of the two would show.
    const purchaseId = newEntityId();
    const itemIds = [newEntityId(), newEntityId()];
    const creator = newEntityId();
    // Forbids stock below zero, so that the void at the end proves it is not held to that rule.
    await f.run((context) => setAllowNegativeStock(context, f, false));
    // Calls the core straight in a transaction, without the service around it. The item ids are
    // matched to the lines by position, where a return matches them by purchase line.
    const replayed = await f.run((context) =>
      createPurchaseCore(
        context,
        f.actor,
        purchaseInput({
          items: [
            { productId: f.products.widget.id, quantity: '2', unitCost: 700n },
            { productId: f.products.gadget.id, quantity: '1', unitCost: 2900n, taxAmount: 10n },
          ],
        }),
        'USD',
        null,
        { purchaseId, itemIds, createdBy: creator },
      ),
    );
    // 2 times 700 is 1400 and 2900 + 10 is 2910, together 4310.
    expect(replayed.purchase).toMatchObject({ id: purchaseId, createdBy: creator, totalAmount: 4310n, requestHash: null });
    expect(replayed.items.map((item) => item.id)).toEqual(itemIds);
    const movement = await f.run((context) => context.stockMovements.findByReference('purchase', itemIds[0] ?? '', 'PURCHASE'));
    // The movement names the creator from the event, not the account that runs the replay.
    expect(movement?.createdBy).toBe(creator);

    // Empties the widget stock, so taking the 2 purchased pieces back out has to end at -2.
    await f.run((context) => takeStock(context, f, f.products.widget.id, '2'));
    const voided = await f.run((context) => voidPurchaseCore(context, f.actor, { purchaseId, branchId: f.branchId }));
    expect(voided.status).toBe('voided');
    // Still 0 after both a create and a void: sending events is the service's task, and a core
    // that did so would send replayed purchases out again.
    expect(countTradingRows(f).sync_outbox).toBe(0);
    expect(await f.run((context) => stockOf(context, f, f.products.widget.id))).toBe('-2.000');
  });
});

describe("a purchase's life", () => {
  it('goes from creation through payments, a return, a refund and a void with the right dues and balances', async () => {
    const key = 'purchase-entry-7';
    const lines = [
      { productId: f.products.widget.id, quantity: '10', unitCost: 100n },
      { productId: f.products.sugar.id, quantity: '2', unitCost: 250n },
    ];
    const created = await buy(services, f, lines, { idempotencyKey: key });
    // The same key and lines give the first purchase back, so everything below still counts one
    // purchase and one event.
    const repeated = await buy(services, f, lines, { idempotencyKey: key });
    expect(repeated.purchase.id).toBe(created.purchase.id);
    expect(countTradingRows(f)).toMatchObject({ purchases: 1, sync_outbox: 1 });
    const { purchase, items } = created;
    // 10 times 100 plus 2 times 250.
    expect(purchase.totalAmount).toBe(1500n);
    const doc = { branchId: f.branchId, purchaseId: purchase.id };
    // Asks the service again at each call, so every check sees the state after the step before it.
    const netDue = async (): Promise<bigint> => (await services.payments.getNetDue(f.actor, doc)).netDue;
    const balances = (): Promise<Record<string, bigint>> => f.run((context) => accountBalances(context, f));
    expect(await netDue()).toBe(1500n);

    const payment = await services.payments.recordPayment(f.actor, { ...doc, amount: 1000n, currency: 'USD', paymentMethodId: f.cashMethod.id });
    expect(payment).toMatchObject({ voucherNumber: 1, kind: 'payment', paidAt: null });
    expect(await netDue()).toBe(500n);
    // Paying the supplier takes money out, so the account goes below zero from its start at 0.
    expect((await balances())[f.cashAccount.id]).toBe(-1000n);

    // Takes back 300 of the 1000 paid. The due rises from 500 to 800 and the cash account from
    // -1000 to -700. The reversal carries the voucher number of the payment it reverses.
    const reversal = await services.payments.reversePayment(f.actor, { ...doc, originalPaymentId: payment.id, amount: 300n });
    expect(reversal).toMatchObject({ voucherNumber: 1, kind: 'refund', reversesPaymentId: payment.id });
    expect(await netDue()).toBe(800n);
    expect((await balances())[f.cashAccount.id]).toBe(-700n);

    const settle = await services.payments.recordPayment(f.actor, { ...doc, amount: 800n, currency: 'USD', paymentMethodId: f.bankMethod.id });
    // The reversal used up no number, so the second payment gets 2. It is made through the bank
    // and leaves the cash balance alone.
    expect(settle.voucherNumber).toBe(2);
    expect(await netDue()).toBe(0n);

    // Three widgets go back: the supplier now owes 300, which it hands back as a refund.
    await f.run((context) => takeStock(context, f, f.products.widget.id, '6'));
    // The id of the widget line, of which 10 were bought and 4 are still in stock after the 6 just
    // taken.
    const returnLine = items[0]?.id ?? '';
    // 11 is more than the 10 bought, so the limit of the line answers, although the stock would
    // not be enough either.
    await expectRefusal(
      () => services.returns.createReturn(f.actor, { ...doc, items: [{ purchaseItemId: returnLine, quantity: '11' }] }),
      ValidationError,
      "That quantity is more than what's left to return for this item.",
    );
    // 5 is within the 10 bought but above the 4 in stock, so here it is the stock rule that
    // refuses.
    await expectRefusal(
      () => services.returns.createReturn(f.actor, { ...doc, items: [{ purchaseItemId: returnLine, quantity: '5' }] }),
      ValidationError,
      'Not enough stock of Widget: this branch has 4 pcs left, and this needs 5 pcs.',
    );
    const returned = await services.returns.createReturn(f.actor, { ...doc, items: [{ purchaseItemId: returnLine, quantity: '3' }] });
    expect(returned.purchaseReturn.totalAmount).toBe(300n);
    // 3 at a cost of 100 lower a due of 0 to -300; a negative due means the supplier owes the
    // money.
    expect(await netDue()).toBe(-300n);
    expect(await f.run((context) => stockOf(context, f, f.products.widget.id))).toBe('1.000');

    const refund = await services.payments.recordRefund(f.actor, { ...doc, amount: 300n, paymentMethodId: f.cashMethod.id });
    // A refund that reverses no payment gets voucher number 0 and points to no original.
    expect(refund).toMatchObject({ voucherNumber: 0, kind: 'refund', reversesPaymentId: null });
    expect(await netDue()).toBe(0n);
    // Cash goes from -700 to -400 with the 300 received, and the bank stays at -800.
    expect(await balances()).toMatchObject({ [f.cashAccount.id]: -400n, [f.bankAccount.id]: -800n });

    // With a return on it the purchase can no longer be voided; a fresh one can, after its goods were sold.
    await expectRefusal(
      () => services.purchases.voidPurchase(f.actor, f.branchId, purchase.id),
      ValidationError,
      'This purchase has existing returns and cannot be voided. Void is only available for purchases with no returns.',
    );
    const second = await buy(services, f, [{ productId: f.products.gadget.id, quantity: '2', unitCost: 400n }]);
    await services.payments.recordPayment(f.actor, { branchId: f.branchId, purchaseId: second.purchase.id, amount: 500n, currency: 'USD', paymentMethodId: f.cashMethod.id });
    // Takes out both gadgets just bought, so the void ends at -2.
    await f.run((context) => takeStock(context, f, f.products.gadget.id, '2'));
    const voided = await services.purchases.voidPurchase(f.actor, f.branchId, second.purchase.id);
    expect(await f.run((context) => stockOf(context, f, f.products.gadget.id))).toBe('-2.000');
    // 2 times 400 less the 500 paid leaves 300, which the void does not change; the effective due
    // on the next line is 0.
    expect((await services.payments.getNetDue(f.actor, { branchId: f.branchId, purchaseId: voided.id })).netDue).toBe(300n);
    expect(await f.run((context) => effectivePurchaseNetDue(context, voided))).toBe(0n);
    // -400 less the payment of 500. Voiding moves stock but no money, so the payment is still in
    // the balance.
    expect((await balances())[f.cashAccount.id]).toBe(-900n);

    const events = await f.run((context) => outboxEvents(context, f));
    // The list is in the order of the steps above. The repeated create and the refused calls left
    // no event, and the refund of 300 has no entry here.
    expect(events.map((event) => event.eventName)).toEqual([
      'PURCHASE_CREATED',
      'PURCHASE_PAYMENT_RECORDED',
      'PURCHASE_PAYMENT_REVERSED',
      'PURCHASE_PAYMENT_RECORDED',
      'PURCHASE_RETURN_CREATED',
      'PURCHASE_CREATED',
      'PURCHASE_PAYMENT_RECORDED',
      'PURCHASE_VOIDED',
    ]);
    // Stock elsewhere was never touched.
    expect(await f.run((context) => stockOf(context, f, f.products.widget.id, f.secondBranchId))).toBe('0.000');
  });
});
