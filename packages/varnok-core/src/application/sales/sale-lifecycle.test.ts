/*
 * Runs the sale service, and in three places the core functions beneath it, against a database
 * fixture, and checks what voiding, deleting, editing and reading a sale leave behind. Before each
 * test a new fixture is built and stocked, and the tests share it and its service through two
 * variables, so helpers and table rows that use them are functions called only once a test runs.
 * Refusals go through one helper that compares a snapshot of the trading rows from before and
 * after the call. Raw SQL on the fixture's connection looks at rows the service doesn't return,
 * and sets up states such as a line without its stock movement.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  recordDeliveredChalan,
  recordTestReceipt,
  recordTestReturn,
  saleFootprint,
  saleInput,
} from '../../testing/fixtures/sale-service-fixture.js';
import {
  type TradingFixture,
  actorWith,
  addStock,
  caughtError,
  countTradingRows,
  createTradingFixture,
  outboxEvents,
  stockOf,
} from '../../testing/fixtures/trading-fixture.js';
import { buildReplayActor, computeSaleNetDue, effectiveSaleNetDue } from '../kernel/index.js';
import { deleteSaleCore, voidSaleCore } from './sale-lifecycle.js';
import { SaleApplicationService, type SaleLineInput } from './sales.js';

let fixture: TradingFixture;
let service: SaleApplicationService;

// Both branches start with 50 of each product, so that a sale can also be made in the second
// branch. Exact figures further down, such as 45.000 after an edit to 5 widgets, rest on this 50.
beforeEach(async () => {
  fixture = await createTradingFixture();
  service = new SaleApplicationService(fixture.unitOfWork);
  await fixture.run((context) => {
    for (const product of [fixture.products.widget, fixture.products.gadget, fixture.products.sugar]) {
      addStock(context, fixture, { productId: product.id, quantity: '50' });
      addStock(context, fixture, { productId: product.id, quantity: '50', branchId: fixture.secondBranchId });
    }
  });
});

afterEach(() => fixture.dispose());

/**
 * The order matters to callers: they take `items[0]` as the widget line and `items[2]` as the
 * sugar line. It is a function because the product ids exist only after `beforeEach` has run.
 */
const threeLines = (): SaleLineInput[] => [
  { productId: fixture.products.widget.id, quantity: '2' },
  { productId: fixture.products.gadget.id, quantity: '1.5' },
  { productId: fixture.products.sugar.id, quantity: '0.25' },
];

/**
 * Sells to the fixture's customer unless a test builds its own input, so a sale may stand unpaid;
 * `refuseWalkInDue` refuses a due only on a sale without a customer.
 */
const createSale = (items: readonly SaleLineInput[] = threeLines(), branchId = fixture.branchId) =>
  service.createSale(fixture.actor, saleInput(fixture, { branchId, customerId: fixture.customer.id }, items));

const ref = (saleId: string, branchId = fixture.branchId) => ({ branchId, saleId });

/**
 * Answers the quantities in the fixed order widget, gadget, sugar, so two readings can be compared
 * whole and `[0]` is the widget.
 */
const stocks = () =>
  fixture.run((context) =>
    [fixture.products.widget, fixture.products.gadget, fixture.products.sugar].map((product) => stockOf(context, fixture, product.id)),
  );

async function expectRefusal(
  call: () => Promise<unknown>,
  errorClass: typeof ValidationError | typeof AuthorizationError,
  userMessage: string,
): Promise<void> {
  // The snapshot is taken here, so a test must finish its setup before calling this helper. Rows
  // written inside `call` ahead of the refused step would count as a change.
  const before = countTradingRows(fixture);
  const error = await caughtError(call);
  expect(error).toBeInstanceOf(errorClass);
  // The cast only gives access to `userMessage`, which both error classes carry; the class itself
  // was tested on the line above.
  expect((error as ValidationError).userMessage).toBe(userMessage);
  // Shows that the transaction rolled back what was written before the throw, which an error test
  // alone would not reveal.
  expect(countTradingRows(fixture)).toEqual(before);
}

/** The movements of every kind that cite any of these references. */
function movementsCiting(referenceIds: readonly string[]): number {
  // No references means no movements, so the answer is 0 without running a query with an empty
  // list.
  if (referenceIds.length === 0) return 0;
  // One placeholder per id: three ids give `?, ?, ?`, and the ids are then bound in the same
  // order. The query filters on neither reference type nor movement type, so it counts sale,
  // return and chalan lines alike.
  const marks = referenceIds.map(() => '?').join(', ');
  return Number(
    fixture.database.connection.raw
      .prepare(`SELECT count(*) FROM stock_movements WHERE reference_id IN (${marks})`)
      .pluck()
      .get(...referenceIds),
  );
}

describe('voidSale', () => {
  it('hands every line back with a CUSTOMER_RETURN equal to its SALE movement and announces SALE_VOIDED', async () => {
    const before = await stocks();
    const { sale, items } = await createSale();
    const voided = await service.voidSale(fixture.actor, ref(sale.id));
    expect(voided).toMatchObject({ id: sale.id, status: 'voided', voidedBy: fixture.actor.accountId, invoiceNumber: sale.invoiceNumber });
    expect(voided.voidedAt).toBeInstanceOf(Date);
    // One instant must serve both fields, so a void is also the sale's latest change.
    expect(voided.updatedAt).toEqual(voided.voidedAt);

    const pairs = await fixture.run((context) =>
      items.map((item) => ({
        sold: context.stockMovements.findByReference('sale', item.id, 'SALE'),
        back: context.stockMovements.findByReference('sale', item.id, 'CUSTOMER_RETURN'),
      })),
    );
    // A `SALE` movement holds a negative quantity, and `slice(1)` drops its minus sign to give
    // what must come back. If either movement were absent the match would fail, because a null
    // `back` matches no object.
    for (const { sold, back } of pairs) {
      expect(back).toMatchObject({ unitId: sold?.unitId, quantity: sold?.quantity.slice(1), branchId: fixture.branchId });
    }
    expect(await stocks()).toEqual(before);

    const events = await fixture.run((context) => outboxEvents(context, fixture));
    // The exact list also shows that the void adds one event for the whole sale, not one for each
    // line handed back.
    expect(events.map((event) => event.eventName)).toEqual(['SALE_CREATED', 'SALE_VOIDED']);
    expect(events[1]).toMatchObject({ entityType: 'sale', entityId: sale.id, branchId: fixture.branchId, payload: {} });
  });

  it('leaves receipts in place; the effective net due reads 0', async () => {
    const { sale } = await createSale();
    await fixture.run((context) => recordTestReceipt(context, fixture, sale, 400n));
    const voided = await service.voidSale(fixture.actor, ref(sale.id));
    const due = await fixture.run((context) => ({
      payments: context.salePayments.listBySale(sale.id).length,
      computed: computeSaleNetDue(context, voided),
      effective: effectiveSaleNetDue(context, voided),
    }));
    // The two figures differ on purpose: `computeSaleNetDue` still subtracts the 400 received from
    // the total whatever the status, while `effectiveSaleNetDue` answers 0 because nothing is owed
    // on a voided sale.
    expect(due).toEqual({ payments: 1, computed: sale.totalAmount - 400n, effective: 0n });
  });

  it('voidSaleCore under the replay actor marks the sale voided by that actor', async () => {
    const { sale } = await createSale();
    const replayActor = buildReplayActor(fixture.firmId, fixture.branchId, [fixture.branchId]);
    // The core function tests no permission, so the actor matters here only for the firm check and
    // for `voidedBy`. The `replay` option isn't passed, so a sale with returns would still be
    // refused on this path.
    const voided = await fixture.run((context) => voidSaleCore(context, replayActor, sale.id, fixture.branchId));
    expect(voided.voidedBy).toBe(replayActor.accountId);
  });

  describe('refusals leave everything as it was', () => {
    // The actors are wrapped in functions because vitest reads this table before `beforeEach` has
    // made a fixture. For the same reason branches are given as words and turned into ids inside
    // the test.
    it.each([
      ['no sales.refund, even with sales.delete', () => actorWith(fixture.actor, { permissions: ['sales.delete', 'sales.view'] }), 'own', AuthorizationError, "You don't have permission to do that."],
      ['a branch outside the authorized ones', () => fixture.actor, 'other', AuthorizationError, "You don't have access to this branch."],
      ['a sale of another branch', () => fixture.actor, 'second', AuthorizationError, "That sale doesn't belong to this branch."],
    ] as const)('%s', async (_label, actor, branch, errorClass, userMessage) => {
      const { sale } = await createSale();
      // The two foreign branches fail at different steps. The actor may use the second branch, so
      // that refusal comes from comparing the sale's branch. The other company's branch must be
      // refused for access first, or the message would be about the sale instead.
      const branchId = branch === 'other' ? fixture.other.branchId : branch === 'second' ? fixture.secondBranchId : fixture.branchId;
      await expectRefusal(() => service.voidSale(actor(), ref(sale.id, branchId)), errorClass, userMessage);
    });

    it('a missing sale', async () => {
      await expectRefusal(() => service.voidSale(fixture.actor, ref(newEntityId())), ValidationError, 'That sale no longer exists.');
    });

    it("another company's sale", async () => {
      // The foreign sale is made before `expectRefusal` takes its snapshot. It differs from the
      // reference in both firm and branch, and the expected message holds because
      // `requireSaleInBranch` compares the firm first.
      const theirs = await otherCompanySale();
      await expectRefusal(() => service.voidSale(fixture.actor, ref(theirs)), AuthorizationError, "That sale doesn't belong to this business.");
    });

    it('a sale already voided', async () => {
      const { sale } = await createSale();
      await service.voidSale(fixture.actor, ref(sale.id));
      // The status test must come before any line is handed back, otherwise a second void would
      // add the same goods to stock again.
      await expectRefusal(() => service.voidSale(fixture.actor, ref(sale.id)), ValidationError, 'This sale has already been voided.');
    });

    // The size of the return makes no difference: `voidSaleCore` refuses as soon as one return
    // exists, whether it covers 0.001 of the widget line or all 2 of it.
    it.each(['0.001', '2'])('a sale with a return of %s', async (quantity) => {
      const { sale, items } = await createSale();
      await fixture.run((context) => recordTestReturn(context, fixture, sale, items[0]?.id ?? '', quantity, 1n));
      await expectRefusal(
        () => service.voidSale(fixture.actor, ref(sale.id)),
        ValidationError,
        'This sale has existing returns and cannot be voided. Void is only available for sales with no returns.',
      );
    });

    it('a line whose SALE movement is missing, even after other lines were handed back', async () => {
      const { sale, items } = await createSale();
      // Only the third line loses its movement, so the void can hand back the lines ahead of it
      // before `handBackLineStock` throws. Those movements must then disappear with the
      // transaction.
      fixture.database.connection.raw
        .prepare("DELETE FROM stock_movements WHERE reference_type = 'sale' AND reference_id = ?")
        .run(items[2]?.id);
      await expectRefusal(
        () => service.voidSale(fixture.actor, ref(sale.id)),
        ValidationError,
        "This sale's inventory record is missing or inconsistent and cannot be voided automatically.",
      );
      // The status is read by itself because it changes within an existing row. `voidSaleCore`
      // sets it as its last step, after every line has been handed back.
      expect((await fixture.run((context) => context.sales.findById(sale.id)))?.status).toBe('completed');
    });
  });
});

async function otherCompanySale(): Promise<string> {
  // `beforeEach` stocks only the first company's products, so the other company gets its own here.
  // The same service serves both, since the actor passed in decides the firm.
  await fixture.run((context) => addStock(context, fixture.other, { productId: fixture.other.products.widget.id, quantity: '5' }));
  return (await service.createSale(fixture.other.actor, saleInput(fixture.other))).sale.id;
}

describe('deleteSale', () => {
  it('removes a sale with returns, payments, postings and a delivered chalan; stock ends where it stood', async () => {
    const before = await stocks();
    const { sale, items } = await createSale();
    const hanging = await fixture.run((context) => {
      const receipt = recordTestReceipt(context, fixture, sale, 700n);
      const saleReturn = recordTestReturn(context, fixture, sale, items[0]?.id ?? '', '1', 1250n);
      // Ids of return lines and, below, of chalan lines are collected now, because after the
      // deletion no row is left to look them up by, and the movements are found through them.
      const returnLines = context.saleReturnItems.listBySaleReturn(saleReturn.id).map((line) => line.id);
      const chalanId = recordDeliveredChalan(context, fixture.database.connection.raw, fixture, sale, [
        { productId: fixture.products.gadget.id, quantity: '1.5' },
        { productId: fixture.products.sugar.id, quantity: '0.25' },
      ]);
      return { receipt, returnLines, chalanId };
    });
    const raw = fixture.database.connection.raw;
    const chalanLines = raw.prepare('SELECT id FROM delivery_chalan_items WHERE chalan_id = ?').pluck().all(hanging.chalanId) as string[];
    // Proves that the two chalan lines have movements before the deletion; without this the later
    // count of 0 would also pass if none had ever been written. The delivery takes stock out a
    // second time: gadget goes from 50 to 48.5 by the sale, then to 47.
    expect(movementsCiting(chalanLines)).toBe(2);
    expect(await stocks()).not.toEqual(before);

    const answer = await service.deleteSale(fixture.actor, ref(sale.id));
    expect(answer).toBe(sale.id);

    expect(saleFootprint(raw, sale.id)).toEqual({ sales: 0, saleItems: 0, salePayments: 0, saleReturns: 0, chalans: 0 });
    // Covers the three kinds of line that can cite stock: sold, returned and delivered. One
    // movement left behind would keep the stock from returning to its first reading.
    expect(movementsCiting([...items.map((item) => item.id), ...hanging.returnLines, ...chalanLines])).toBe(0);
    // The footprint has no entry for chalan lines, return lines or account postings, so these are
    // counted directly by the ids kept from before.
    expect(raw.prepare('SELECT count(*) FROM delivery_chalan_items WHERE chalan_id = ?').pluck().get(hanging.chalanId)).toBe(0);
    expect(raw.prepare('SELECT count(*) FROM sale_return_items WHERE id IN (?)').pluck().get(hanging.returnLines[0])).toBe(0);
    expect(raw.prepare("SELECT count(*) FROM account_movements WHERE reference_type = 'sale_payment' AND reference_id = ?").pluck().get(hanging.receipt.id)).toBe(0);
    expect(await stocks()).toEqual(before);

    const events = await fixture.run((context) => outboxEvents(context, fixture));
    // The fixture helpers wrote a receipt, a return and a chalan without announcing them, so only
    // the service's own two events appear. The deletion is one event, however many rows go with
    // the sale.
    expect(events.map((event) => event.eventName)).toEqual(['SALE_CREATED', 'SALE_DELETED']);
    expect(events[1]).toMatchObject({ entityType: 'sale', entityId: sale.id, branchId: fixture.branchId, payload: { invoiceNumber: 1 } });
    expect(typeof (events[1]?.payload as { invoiceNumber: unknown }).invoiceNumber).toBe('number');
  });

  it('deletes a voided sale and frees its number', async () => {
    // This sale takes number 1 and stays, so the deleted one holds 2, the branch's latest number.
    // The next sale getting 2 again shows that the number was freed and the count did not start
    // over.
    await createSale();
    const { sale } = await createSale();
    await service.voidSale(fixture.actor, ref(sale.id));
    await service.deleteSale(fixture.actor, ref(sale.id));
    const { sale: next } = await createSale();
    expect([sale.invoiceNumber, next.invoiceNumber]).toEqual([2, 2]);
  });

  it("leaves an edited sale's former SALE and CUSTOMER_RETURN pairs, which cancel out", async () => {
    const before = await stocks();
    const { sale, items: former } = await createSale();
    await service.updateSale(fixture.actor, { branchId: fixture.branchId, saleId: sale.id, customerId: fixture.customer.id, items: [{ productId: fixture.products.widget.id, quantity: '4' }] });
    await service.deleteSale(fixture.actor, ref(sale.id));
    // Three former lines with a `SALE` and a `CUSTOMER_RETURN` each make 6 movements. The edit
    // gave the sale a new line, and the deletion removes only that line's movement; the old pairs
    // add up to zero, so the stock still comes out right.
    expect(movementsCiting(former.map((item) => item.id))).toBe(6);
    expect(await stocks()).toEqual(before);
  });

  it('clears the link of a quotation converted into the sale and keeps the quotation', async () => {
    const { sale } = await createSale();
    const raw = fixture.database.connection.raw;
    const stamp = new Date().toISOString();
    const quotationId = newEntityId();
    raw
      .prepare(
        `INSERT INTO quotations (id, firm_id, branch_id, status, subtotal, total_amount, currency, converted_sale_id, created_by, created_at, updated_at)
         VALUES (?, ?, ?, 'ACCEPTED', '0', '0', 'USD', ?, ?, ?, ?)`,
      )
      .run(quotationId, fixture.firmId, fixture.branchId, sale.id, fixture.actor.accountId, stamp, stamp);
    await service.deleteSale(fixture.actor, ref(sale.id));
    // Only the link is cleared. The quotation keeps its row and its `ACCEPTED` status, though the
    // sale it led to is gone.
    expect(raw.prepare('SELECT status, converted_sale_id AS link FROM quotations WHERE id = ?').get(quotationId)).toEqual({ status: 'ACCEPTED', link: null });
  });

  it('deleteSaleCore answers the invoice number and writes no event itself', async () => {
    const { sale } = await createSale();
    const number = await fixture.run((context) => deleteSaleCore(context, fixture.actor, sale.id, fixture.branchId));
    expect(number).toBe(sale.invoiceNumber);
    // `SALE_DELETED` is left to the caller, so code that uses `deleteSaleCore` directly must
    // enqueue the event itself if other PCs are to hear of it.
    expect((await fixture.run((context) => outboxEvents(context, fixture))).map((event) => event.eventName)).toEqual(['SALE_CREATED']);
  });

  describe('refusals leave everything as it was', () => {
    it.each([
      ['no sales.refund, even with sales.delete', 'no-refund', 'own', AuthorizationError, "You don't have permission to do that."],
      ['a branch outside the authorized ones', 'full', 'other', AuthorizationError, "You don't have access to this branch."],
      ['a sale of another branch', 'full', 'second', AuthorizationError, "That sale doesn't belong to this branch."],
    ] as const)('%s', async (_label, who, branch, errorClass, userMessage) => {
      const { sale } = await createSale();
      // Holding `sales.delete` is not enough: deleting asks for `sales.refund`, the same
      // permission that voiding asks for.
      const actor = who === 'full' ? fixture.actor : actorWith(fixture.actor, { permissions: ['sales.delete', 'sales.view'] });
      const branchId = branch === 'other' ? fixture.other.branchId : branch === 'second' ? fixture.secondBranchId : fixture.branchId;
      await expectRefusal(() => service.deleteSale(actor, ref(sale.id, branchId)), errorClass, userMessage);
    });

    it('a missing sale', async () => {
      await expectRefusal(() => service.deleteSale(fixture.actor, ref(newEntityId())), ValidationError, 'That sale no longer exists.');
    });

    it("another company's sale", async () => {
      const theirs = await otherCompanySale();
      await expectRefusal(() => service.deleteSale(fixture.actor, ref(theirs)), AuthorizationError, "That sale doesn't belong to this business.");
    });
  });
});

describe('getSale and listSales', () => {
  it('reads a voided sale with its lines; the list holds voided sales and only the branch', async () => {
    const { sale, items } = await createSale();
    await service.voidSale(fixture.actor, ref(sale.id));
    const { sale: kept } = await createSale();
    await createSale(undefined, fixture.secondBranchId);
    const read = await service.getSale(fixture.actor, ref(sale.id));
    expect(read.sale.status).toBe('voided');
    expect(read.items).toEqual(items);
    const listed = await service.listSales(fixture.actor, { branchId: fixture.branchId });
    // Both sides are sorted because the order of the list is not under test, only which sales it
    // holds.
    expect(listed.map((entry) => entry.id).sort()).toEqual([sale.id, kept.id].sort());
  });

  it("adds up the standing sales a period of the list holds, as exact integers, and counts who recorded them, the voided and another branch's left out", async () => {
    const { sale: voided } = await createSale();
    await service.voidSale(fixture.actor, ref(voided.id));
    const { sale: first } = await createSale();
    const { sale: second } = await createSale([{ productId: fixture.products.widget.id, quantity: '3' }]);
    await createSale(undefined, fixture.secondBranchId);
    // A day (86,400,000 ms) on either side of now, so sales made during the test fall well inside
    // the window.
    const window = { from: new Date(Date.now() - 86_400_000), to: new Date(Date.now() + 86_400_000) };
    const totals = await service.saleTotals(fixture.actor, { branchId: fixture.branchId, window });
    const listed = await service.listSales(fixture.actor, { branchId: fixture.branchId, window });
    expect(totals).toEqual({
      count: 2,
      totalAmount: first.totalAmount + second.totalAmount,
      revenue: first.totalAmount + second.totalAmount,
      recorders: [{ accountId: fixture.actor.accountId, count: 2 }],
    });
    // Starts from `0n` because the amounts are bigints; adding one to a plain 0 would throw.
    expect(totals.totalAmount).toBe(listed.reduce((sum, entry) => sum + entry.totalAmount, 0n));
    // A window that ends at the epoch holds no sale. The totals must then be zeros and an empty
    // list, with the amounts still bigints, so callers need no null case.
    expect(await service.saleTotals(fixture.actor, { branchId: fixture.branchId, window: { to: new Date(0) } })).toEqual({ count: 0, totalAmount: 0n, revenue: 0n, recorders: [] });
    await expect(service.saleTotals(fixture.noPermissionActor, { branchId: fixture.branchId, window })).rejects.toMatchObject({ userMessage: "You don't have permission to do that." });
    await expect(service.saleTotals(fixture.actor, { branchId: fixture.other.branchId, window })).rejects.toMatchObject({ userMessage: "You don't have access to this branch." });
  });

  // Each call receives the id of a sale made inside the test and may ignore it. The fifth row uses
  // a branch the actor may read, so its refusal comes from the sale's own branch and not from the
  // access test.
  it.each([
    ['getSale without sales.view', (id: string) => service.getSale(actorWith(fixture.actor, { permissions: ['sales.create'] }), ref(id)), "You don't have permission to do that."],
    ['listSales without sales.view', () => service.listSales(fixture.noPermissionActor, { branchId: fixture.branchId }), "You don't have permission to do that."],
    ['getSale of an unauthorized branch', (id: string) => service.getSale(fixture.actor, ref(id, fixture.other.branchId)), "You don't have access to this branch."],
    ['listSales of an unauthorized branch', () => service.listSales(fixture.actor, { branchId: fixture.other.branchId }), "You don't have access to this branch."],
    ["getSale of another branch's sale, though that branch is authorized", (id: string) => service.getSale(fixture.actor, ref(id, fixture.secondBranchId)), "That sale doesn't belong to this branch."],
    ['getSale of a missing sale', () => service.getSale(fixture.actor, ref(newEntityId())), 'That sale no longer exists.'],
  ])('%s is refused', async (_label, call, userMessage) => {
    const { sale } = await createSale();
    await expect(call(sale.id)).rejects.toMatchObject({ userMessage });
  });

  it("getSale of another company's sale is refused", async () => {
    const theirs = await otherCompanySale();
    const error = await caughtError(() => service.getSale(fixture.actor, ref(theirs)));
    expect(error).toBeInstanceOf(AuthorizationError);
    expect((error as AuthorizationError).userMessage).toBe("That sale doesn't belong to this business.");
  });
});

describe('audit entries', () => {
  it('passes one entry per edit, void and delete, with their metadata', async () => {
    const entries: unknown[] = [];
    const auditing = new SaleApplicationService({
      // Runs the real unit of work but hands the service a copy of the context whose `audit`
      // collects entries in an array. Everything else in the copy is the same object, so the
      // writes still reach the fixture's database.
      run: (work) =>
        fixture.unitOfWork.run((context) => work({ ...context, audit: { record: (entry) => void entries.push(entry) } } as typeof context)),
    });
    // Created through the ordinary service, so the array starts empty and holds only what the
    // edit, the void and the delete record.
    const { sale } = await createSale();
    await auditing.updateSale(fixture.actor, { branchId: fixture.branchId, saleId: sale.id, customerId: fixture.customer.id, items: [{ productId: fixture.products.widget.id, quantity: '2' }] });
    await auditing.voidSale(fixture.actor, ref(sale.id));
    await auditing.deleteSale(fixture.actor, ref(sale.id));
    const common = { firmId: fixture.firmId, actorAccountId: fixture.actor.accountId, targetType: 'sale', targetId: sale.id };
    // Entries are compared whole and in order, so an extra field or a second entry fails too. The
    // total is text, '2500' for 2 widgets at 1250, while the invoice number stays a number.
    expect(entries).toEqual([
      { ...common, action: 'sale.updated', metadata: { branchId: fixture.branchId, totalAmount: '2500', itemCount: 1 } },
      { ...common, action: 'sale.voided', metadata: { branchId: fixture.branchId } },
      { ...common, action: 'sale.deleted', metadata: { branchId: fixture.branchId, invoiceNumber: sale.invoiceNumber } },
    ]);
  });
});

describe("a sale's life", () => {
  it('create twice under one key, refused edits and voids, void hands stock back, delete leaves nothing', async () => {
    const raw = fixture.database.connection.raw;
    const initial = await stocks();
    const input = saleInput(fixture, { idempotencyKey: 'life-1', customerId: fixture.customer.id }, threeLines());
    const first = await service.createSale(fixture.actor, input);
    const second = await service.createSale(fixture.actor, input);
    // The repeated key answers the sale already made instead of selling again, and the row count
    // below confirms that no second sale exists.
    expect(second.sale.id).toBe(first.sale.id);
    expect(raw.prepare('SELECT count(*) FROM sales WHERE firm_id = ?').pluck().get(fixture.firmId)).toBe(1);

    const edited = await service.updateSale(fixture.actor, {
      branchId: fixture.branchId,
      saleId: first.sale.id,
      customerId: fixture.customer.id,
      items: [{ productId: fixture.products.widget.id, quantity: '5' }],
    });
    const afterEdit = await stocks();
    // The edit hands all three old lines back and sells the new one: widget goes 50, 48, 50, then
    // 45, while gadget and sugar return to 50.
    expect(afterEdit).toEqual(['45.000', '50.000', '50.000']);

    // With 1000 received, half a widget at 1250 would make the total 625, less than the money
    // already taken, so the edit below must be refused.
    await fixture.run((context) => recordTestReceipt(context, fixture, edited.sale, 1000n));
    await expectRefusal(
      () =>
        service.updateSale(fixture.actor, {
          branchId: fixture.branchId,
          saleId: first.sale.id,
          items: [{ productId: fixture.products.widget.id, quantity: '0.5' }],
        }),
      ValidationError,
      'This total is less than what has already been received against this invoice. Refund the difference first, then edit.',
    );

    await service.voidSale(fixture.actor, ref(first.sale.id));
    // The void hands back the 5 widgets of the edited line, not the 2 first sold. The refused edit
    // in between must have moved nothing.
    expect(await stocks()).toEqual(initial);
    await expectRefusal(() => service.voidSale(fixture.actor, ref(first.sale.id)), ValidationError, 'This sale has already been voided.');
    await expectRefusal(
      () => service.updateSale(fixture.actor, { branchId: fixture.branchId, saleId: first.sale.id, items: threeLines() }),
      ValidationError,
      'This sale has been voided, so it can no longer be edited.',
    );
    const chalanLines = await fixture.run((context) => {
      // Delivered after the void, so the sale itself no longer holds any stock and the 3 widgets
      // are the chalan's alone: 50 becomes 47. The deletion must give them back by removing the
      // chalan's movements.
      const chalanId = recordDeliveredChalan(context, raw, fixture, edited.sale, [{ productId: fixture.products.widget.id, quantity: '3' }]);
      return raw.prepare('SELECT id FROM delivery_chalan_items WHERE chalan_id = ?').pluck().all(chalanId) as string[];
    });
    expect((await stocks())[0]).toBe('47.000');

    await service.deleteSale(fixture.actor, ref(first.sale.id));
    expect(saleFootprint(raw, first.sale.id)).toEqual({ sales: 0, saleItems: 0, salePayments: 0, saleReturns: 0, chalans: 0 });
    expect(movementsCiting([...edited.items.map((item) => item.id), ...chalanLines])).toBe(0);
    // No reference id is needed in the filter: the sale's one receipt is the only payment recorded
    // in this test, so any posting found would be its own.
    expect(raw.prepare("SELECT count(*) FROM account_movements WHERE reference_type = 'sale_payment'").pluck().get()).toBe(0);
    expect(await stocks()).toEqual(initial);
    const events = await fixture.run((context) => outboxEvents(context, fixture));
    // The repeated create, the two refused edits and the refused second void leave no event, so
    // other PCs hear only of the four changes that took place.
    expect(events.map((event) => event.eventName)).toEqual(['SALE_CREATED', 'SALE_UPDATED', 'SALE_VOIDED', 'SALE_DELETED']);
  });
});
