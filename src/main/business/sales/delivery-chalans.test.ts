/*
 * Exercises the delivery chalan service against a real database that is built anew for each test,
 * from creating and listing chalans to delivering, cancelling and converting them for transfer.
 * The tests call the service as a chosen actor and then check the answer, the stored rows and the
 * stock, often through raw SQL on the same connection. Delivery is also followed to a copy of the
 * database, which receives the outbox events and has to end on the same stock. The helpers read
 * the shared business, so they work only once the set-up before a test has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SaleApplicationService, SaleReturnApplicationService, applyBusinessInboundPage } from '@varnok/core';
import { copyTestDatabase, envelopeOf } from '@varnok/core/testing';
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { DeliveryChalanService, type CreateChalanInput } from './delivery-chalans.js';
import { setChalanLabelPrefix } from '../document-labels.js';
import { toDeliveryChalanDto } from './sale-records.js';
import { actorWith, addStock, createTestBusiness, stockOf, type TestBusiness } from '../testing/company.js';

/**
 * Both are replaced before every test. The case tables below therefore hold functions instead of
 * ready values: a table is built while the tests are being collected, when business is still
 * undefined.
 */
let business: TestBusiness;
let service: DeliveryChalanService;

// The service works on the business's own connection and unit of work, so the raw statements in
// the tests see exactly what it has written.
beforeEach(async () => {
  business = await createTestBusiness();
  service = new DeliveryChalanService(business.database.connection.db, business.database.unitOfWork);
});
/**
 * Holds the disposers of database copies made during a test. A test adds its disposer as soon as
 * the copy exists, so the copy is released even when a later expectation fails.
 */
const cleanup: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands it over, so a disposer runs once and is not met again
  // after the next test.
  for (const done of cleanup.splice(0)) done();
  // The prefix is state of the labels module and outlives a database. Without this reset, a test
  // that sets another prefix would change the labels expected by the tests after it.
  setChalanLabelPrefix('CH-');
  business.dispose();
});

/**
 * Counts the whole table, whatever the firm or branch, so an expected 0 means that nothing was
 * written anywhere.
 */
function count(table: 'delivery_chalans' | 'delivery_chalan_items' | 'stock_movements'): number {
  // Table names from the fixed union above only.
  return Number(business.database.connection.raw.prepare(`SELECT count(*) FROM ${table}`).pluck().get());
}

/**
 * The default unit is looked up at each call, so it belongs to the business of the running test.
 */
function line(productId: string, quantity: string, unitId = business.units.piece.id) {
  return { productId, unitId, quantity };
}

/**
 * The overrides are spread last, so an items override replaces the line made from the quantity:
 * widgets('5', { items: [] }) has no lines at all.
 */
function widgets(quantity = '5', overrides: Partial<CreateChalanInput> = {}): CreateChalanInput {
  return { items: [line(business.products.widget.id, quantity)], ...overrides };
}

/**
 * For synchronous work only. A rejected promise is not caught here and would end in the error
 * below, which is why the tests of markDelivered use catch or rejects. That error is thrown
 * outside the try, so it cannot be mistaken for the refusal.
 */
function refusal(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  throw new Error('expected a refusal');
}

/**
 * Reads the stock through a unit of work and answers it as text with three decimals, such as
 * '10.000', so the expectations compare strings.
 */
const stock = (productId: string) => business.run((context) => stockOf(context, business, productId));

describe('creating a chalan', () => {
  it('numbers per branch from 1, keeps the quantity as entered and answers the lines in order', () => {
    // The items given here take the place of the line that widgets makes from '5', so the chalan
    // has two lines and not three.
    const { chalan, items } = service.createChalan(
      business.actor,
      widgets('5', {
        customerId: business.customer.id,
        items: [line(business.products.widget.id, '5'), line(business.products.sugar.id, '2.5', business.units.kilogram.id)],
        deliveryAddress: 'Road 4, Dhaka',
        deliveryDate: '2026-12-30',
        vehicleNumber: 'DHA-11',
        notes: 'Fragile',
      }),
    );
    expect(chalan).toMatchObject({
      firmId: business.firmId,
      branchId: business.branchId,
      customerId: business.customer.id,
      saleId: null,
      chalanNumber: 1,
      chalanLabel: 'CH-000001',
      status: 'PENDING',
      deliveryAddress: 'Road 4, Dhaka',
      deliveryDate: '2026-12-30',
      vehicleNumber: 'DHA-11',
      notes: 'Fragile',
      createdBy: business.actor.accountId,
    });
    expect(items.map((item) => item.quantity)).toEqual(['5', '2.5']);
    // The answer of creating and a later read must be equal in full, including the id and times
    // that the expectation above leaves out.
    expect(service.getChalan(business.actor, chalan.id)).toEqual({ chalan, items });

    // The series runs per branch: the first branch has taken 1 and 2, the second starts at 1
    // again, and the next number of the first is 3, untouched by the chalan made elsewhere.
    expect(service.createChalan(business.actor, widgets()).chalan.chalanNumber).toBe(2);
    const elsewhere = actorWith(business.actor, { branchId: business.secondBranchId });
    expect(service.createChalan(elsewhere, widgets()).chalan.chalanNumber).toBe(1);
    expect(service.nextChalanNumber(business.firmId, business.branchId)).toBe(3);
  });

  it('stores a chalan of thousands of lines whole, in the order given', () => {
    // The quantities run from '1' to '6000', so each line's text tells its place and a lost,
    // doubled or swapped line shows in the comparison.
    const lines = Array.from({ length: 6_000 }, (_, index) => line(business.products.widget.id, String(index + 1)));
    const { chalan, items } = service.createChalan(business.actor, widgets('1', { items: lines }));
    expect(count('delivery_chalan_items')).toBe(6_000);
    const stored = service.getChalan(business.actor, chalan.id);
    expect(stored.items).toEqual(items);
    expect(stored.items.map((item) => item.quantity)).toEqual(lines.map((entry) => entry.quantity));
  });

  it('takes the number after the highest, a cancelled chalan keeping its own', () => {
    service.createChalan(business.actor, widgets());
    const second = service.createChalan(business.actor, widgets()).chalan;
    // Number 2 stays with the cancelled chalan. If cancelled rows were left out when looking for
    // the highest number, the next chalan would get 2 a second time.
    service.cancelChalan(business.actor, second.id);
    expect(service.createChalan(business.actor, widgets()).chalan.chalanNumber).toBe(3);
  });

  it('accepts, until delivery, a quantity the movement writer will refuse', () => {
    // Creating checks products and units but lets a quantity of '0' through. The refusal comes at
    // delivery, with 'Quantity must be greater than zero.', as a later test shows.
    const { items } = service.createChalan(business.actor, { items: [line(business.products.widget.id, '0')] });
    expect(items).toHaveLength(1);
  });

  // Each row names the actor, the input, the error class and the message a person sees. The case
  // with a unit of another firm puts a valid line first, so checking the first line alone would
  // not be enough to pass it.
  it.each([
    ['no permission', () => actorWith(business.actor, { permissions: ['sales.view'] }), () => widgets(), AuthorizationError, "You don't have permission to do that."],
    ['no lines', () => business.actor, () => widgets('5', { items: [] }), ValidationError, 'Add at least one item to the delivery chalan.'],
    ['no current branch', () => actorWith(business.actor, { branchId: null }), () => widgets(), ValidationError, 'Select a branch before continuing.'],
    ['a customer of another firm', () => business.actor, () => widgets('5', { customerId: business.other.customer.id }), ValidationError, "That customer doesn't belong to this business."],
    ['a missing sale', () => business.actor, () => widgets('5', { saleId: newEntityId() }), ValidationError, "That sale doesn't belong to this business."],
    ['a product of another firm', () => business.actor, () => widgets('5', { items: [line(business.other.products.widget.id, '1')] }), ValidationError, "That product doesn't belong to this business."],
    ['a unit of another firm', () => business.actor, () => widgets('5', { items: [line(business.products.widget.id, '1'), line(business.products.widget.id, '1', business.other.units.piece.id)] }), ValidationError, "That unit doesn't belong to this business."],
    ['a unit of another category', () => business.actor, () => widgets('5', { items: [line(business.products.widget.id, '1', business.units.kilogram.id)] }), ValidationError, "These units can't be converted between each other."],
    ['a missing unit', () => business.actor, () => widgets('5', { items: [line(business.products.widget.id, '1', newEntityId())] }), ValidationError, 'That unit no longer exists.'],
  ] as const)('refuses %s and writes nothing', (_case, actor, input, errorClass, message) => {
    const error = refusal(() => service.createChalan(actor(), input()));
    expect(error).toBeInstanceOf(errorClass);
    expect((error as ValidationError).userMessage).toBe(message);
    // Headers and lines are both counted, since a refusal found at a later line must not leave
    // earlier writes behind.
    expect([count('delivery_chalans'), count('delivery_chalan_items')]).toEqual([0, 0]);
  });

  it('leaves no header behind when its lines cannot be written', () => {
    // The trigger makes the insert of a line fail inside the database, after the service's own
    // checks have passed. A header count of 0 then shows that header and lines are written
    // together or not at all. Being TEMP, the trigger belongs to this connection and is not stored
    // in the database file.
    business.database.connection.raw.exec(
      "CREATE TEMP TRIGGER refuse_lines BEFORE INSERT ON delivery_chalan_items BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
    );
    expect(() => service.createChalan(business.actor, widgets())).toThrow('disk trouble');
    expect(count('delivery_chalans')).toBe(0);
  });
});

describe('reading chalans', () => {
  it('lists the current branch newest first with each chalan its own lines', async () => {
    const first = service.createChalan(business.actor, {
      items: [line(business.products.widget.id, '1'), line(business.products.gadget.id, '2')],
    });
    // The creation time is ISO text. Two chalans made within the same millisecond would have equal
    // times and the order newest first could not be told from them, so the test waits 5 ms in
    // between.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = service.createChalan(business.actor, widgets('3'));
    service.createChalan(actorWith(business.actor, { branchId: business.secondBranchId }), widgets());

    const listed = service.listChalans(business.actor);
    expect(listed.map((entry) => entry.chalan.id)).toEqual([second.chalan.id, first.chalan.id]);
    expect(listed.map((entry) => entry.items.map((item) => item.quantity))).toEqual([['3'], ['1', '2']]);
    // An actor without a working branch gets an empty list when reading, whereas creating a chalan
    // without one is refused.
    expect(service.listChalans(actorWith(business.actor, { branchId: null }))).toEqual([]);
  });

  it('reads a period page by page, newest first, each chalan with its own lines', () => {
    // Chalan number n carries the quantity n, so its line can be matched to it on every page. They
    // are made without a pause and may share a creation time.
    const written = Array.from({ length: 5 }, (_, index) => service.createChalan(business.actor, widgets(String(index + 1))).chalan.id);
    const pages: string[][] = [];
    let after: string | undefined;
    for (;;) {
      // The key after is left out for the first page; from then on it holds the id of the last
      // chalan seen.
      const page = service.listChalans(business.actor, { limit: 2, ...(after === undefined ? {} : { after }) });
      if (page.length === 0) break;
      for (const entry of page) expect(entry.items.map((item) => item.quantity)).toEqual([String(written.indexOf(entry.chalan.id) + 1)]);
      pages.push(page.map((entry) => entry.chalan.id));
      after = pages.at(-1)!.at(-1);
    }
    // Five chalans at two a page give 2, 2 and 1, and the fourth read is empty and ends the loop.
    // Together with the comparison of ids below, this shows that every chalan came exactly once,
    // even where creation times are equal.
    expect(pages.map((page) => page.length)).toEqual([2, 2, 1]);
    // Both sides are sorted because chalans made in the same millisecond have no fixed order to
    // expect; only the set of ids is compared.
    expect(pages.flat().sort()).toEqual([...written].sort());
    // A cursor that names no chalan is refused instead of quietly starting again from the first
    // page.
    expect(() => service.listChalans(business.actor, { after: 'no-such-chalan' })).toThrow(
      expect.objectContaining({ userMessage: 'The list of chalans changed while it was open. Open it again.' }),
    );
  });

  it("counts the whole period's chalans by status, past any page, down the branch's time index", () => {
    const raw = business.database.connection.raw;
    // Makes a pending chalan and then sets its status and time by SQL. That gives exact dates and
    // needs neither stock nor a real delivery.
    const made = (status: 'PENDING' | 'DELIVERED' | 'CANCELLED', at: string, actor = business.actor) => {
      const { chalan } = service.createChalan(actor, widgets('1'));
      raw.prepare('UPDATE delivery_chalans SET status = ?, created_at = ? WHERE id = ?').run(status, at, chalan.id);
    };
    made('PENDING', '2026-05-01T09:00:00.000Z');
    made('PENDING', '2026-05-02T09:00:00.000Z');
    made('DELIVERED', '2026-05-02T10:00:00.000Z');
    made('CANCELLED', '2026-05-03T09:00:00.000Z');
    made('DELIVERED', '2026-06-01T09:00:00.000Z');
    made('PENDING', '2026-05-02T09:00:00.000Z', actorWith(business.actor, { branchId: business.secondBranchId }));
    const may = { from: new Date('2026-05-01T00:00:00.000Z'), to: new Date('2026-06-01T00:00:00.000Z') };

    // The spy still lets each call through; it only records the SQL, so the last statement
    // prepared by chalanTotals can be explained below. It is removed in the finally block so that
    // later calls of prepare go straight to the database.
    const prepare = vi.spyOn(raw, 'prepare');
    let statement: string;
    try {
      // May holds two pending, one delivered and one cancelled chalan of this branch. The
      // cancelled one has no figure of its own and shows only in count, so 4 is more than 2 plus
      // 1. The chalan of June and the one of the second branch are left out.
      expect(service.chalanTotals(business.actor, may)).toEqual({ count: 4, pending: 2, delivered: 1 });
      statement = prepare.mock.calls.map(([source]) => source).at(-1)!;
    } finally {
      prepare.mockRestore();
    }
    // The list is cut to 2 by its limit while the totals for the same period say 4, so a screen
    // can show one page beside the figures of the whole period.
    expect(service.listChalans(business.actor, { ...may, limit: 2 })).toHaveLength(2);
    // Without bounds the delivered chalan of June joins in: 5 in all, 2 of them delivered.
    expect(service.chalanTotals(business.actor, {})).toEqual({ count: 5, pending: 2, delivered: 2 });
    expect(service.chalanTotals(actorWith(business.actor, { branchId: null }), may)).toEqual({ count: 0, pending: 0, delivered: 0 });
    // Explaining a statement does not run it, so the four values only have to match the number of
    // its parameters. The plan must name the index on firm, branch and creation time; a change to
    // the query that stops using it fails here.
    const plan = raw.prepare(`EXPLAIN QUERY PLAN ${statement}`).all('f', 'b', 'x', 'y') as { detail: string }[];
    expect(plan.map((row) => row.detail).join(' | ')).toContain('delivery_chalans_firm_id_branch_id_created_at_idx');
  });

  it.each([
    ['missing', () => newEntityId(), ValidationError, 'That delivery chalan no longer exists.'],
    [
      'of another firm',
      () => service.createChalan(business.other.actor, { items: [line(business.other.products.widget.id, '1', business.other.units.piece.id)] }).chalan.id,
      AuthorizationError,
      "That delivery chalan doesn't belong to this business.",
    ],
  ] as const)('refuses a chalan that is %s', async (_case, id, errorClass, message) => {
    // Called once, so the three attempts concern the same chalan. For the other firm this call
    // also creates it, through that firm's own actor.
    const chalanId = id();
    // Reading, cancelling and delivering must refuse alike. A chalan that does not exist is a
    // ValidationError, one of another firm an AuthorizationError.
    for (const error of [
      refusal(() => service.getChalan(business.actor, chalanId)),
      refusal(() => service.cancelChalan(business.actor, chalanId)),
      await service.markDelivered(business.actor, chalanId).catch((caught: unknown) => caught),
    ]) {
      expect(error).toBeInstanceOf(errorClass);
      expect((error as ValidationError).userMessage).toBe(message);
    }
  });

  it('shows the chalan prefix in force when a chalan is read', () => {
    const { chalan } = service.createChalan(business.actor, widgets());
    // The label is not stored with the chalan but made from its number at each read, so number 1
    // changes from CH-000001 to DC/000001 without any write.
    setChalanLabelPrefix('DC/');
    expect(service.getChalan(business.actor, chalan.id).chalan.chalanLabel).toBe('DC/000001');
  });
});

describe('delivering and cancelling', () => {
  // Runs after the outer set-up, on the fresh business. The expectations below start from these
  // amounts: 10 widgets, 1 gadget and 10 of sugar.
  beforeEach(async () => {
    await business.run((context) => {
      addStock(context, business, business.products.widget.id, '10');
      addStock(context, business, business.products.gadget.id, '1');
      addStock(context, business, business.products.sugar.id, '10');
    });
  });

  it('takes every line out of stock and marks the chalan delivered in one go', async () => {
    const { chalan, items } = service.createChalan(business.actor, {
      items: [line(business.products.widget.id, '5'), line(business.products.widget.id, '1', business.units.dozen.id)],
    });
    // The first line takes 5 of the 10 widgets, so the second finds 5 left for its dozen. The
    // message shows the stock as it stands inside the transaction, which is then undone: 10 are
    // back afterwards.
    await expect(service.markDelivered(business.actor, chalan.id)).rejects.toMatchObject({
      userMessage: 'Line 2: Not enough stock of Widget: this branch has 5 pcs left, and this needs 12 pcs.',
    });
    await business.run((context) => addStock(context, business, business.products.widget.id, '10'));
    // Another PC of the company, as it stands before the delivery.
    const other = copyTestDatabase(business.database);
    cleanup.push(() => other.dispose());

    const delivered = await service.markDelivered(business.actor, chalan.id);
    expect(delivered).toMatchObject({ status: 'DELIVERED', chalanNumber: 1, stockMoved: 'all' });
    // 10 and the 10 added make 20; the lines take 5 and 12, which leaves 3.
    expect(await stock(business.products.widget.id)).toBe('3.000');
    const movements = business.database.connection.raw
      .prepare("SELECT movement_type, quantity, reference_id FROM stock_movements WHERE reference_type = 'delivery_chalan' ORDER BY rowid")
      .all();
    // A line that leaves stock whole is written in its own unit, so the dozen is -1.000 and not
    // -12.000. Each movement refers to the chalan's line, not to the chalan.
    expect(movements).toEqual([
      { movement_type: 'ADJUSTMENT_OUT', quantity: '-5.000', reference_id: items[0]?.id },
      { movement_type: 'ADJUSTMENT_OUT', quantity: '-1.000', reference_id: items[1]?.id },
    ]);
    // The chalan stays on this PC; the stock it took out travels, and the other PC ends on the same stock.
    const events = await business.run((context) => context.outbox.listByFirm(business.firmId));
    // One event only: the delivery refused earlier left nothing in the outbox.
    expect(events.map((event) => event.eventName)).toEqual(['DELIVERY_CHALAN_DELIVERED']);
    const page = events.map((event, index) => envelopeOf(event, 'pc-a', index + 1));
    expect(applyBusinessInboundPage(other.connection, 'pc-b', business.firmId, [business.branchId], page).results).toMatchObject([{ outcome: 'applied' }]);
    // The same page a second time is recognised as a duplicate, so the 17 widgets are not taken
    // out again and the copy stays at 3.
    expect(applyBusinessInboundPage(other.connection, 'pc-b', business.firmId, [business.branchId], page).results).toMatchObject([{ outcome: 'duplicate' }]);
    expect(await other.unitOfWork.run((context) => stockOf(context, business, business.products.widget.id))).toBe('3.000');
    // There the stock left when it left here, which the profit's walk of the ledger goes by.
    const movedAt = (database: typeof other) =>
      database.connection.raw
        .prepare("SELECT reference_id, occurred_at, created_at FROM stock_movements WHERE reference_type = 'delivery_chalan' ORDER BY reference_id")
        .all();
    // Both reads are ordered by reference_id, so the rows line up whatever order they were written
    // in on either side.
    expect(movedAt(other)).toEqual(movedAt(business.database));

    // The calls are wrapped in functions so that each runs in its own turn. Cancelling throws at
    // once, and the async wrapper turns that into a rejection, so both can be checked in the same
    // way.
    for (const [call, message] of [
      [() => service.markDelivered(business.actor, chalan.id), 'Only a pending delivery chalan can be marked delivered.'],
      [async () => service.cancelChalan(business.actor, chalan.id), 'Only a pending delivery chalan can be cancelled.'],
    ] as const) {
      await expect(call()).rejects.toMatchObject({ userMessage: message });
    }
    expect(await stock(business.products.widget.id)).toBe('3.000');
  });

  it('moves nothing and stays pending when one line lacks stock', async () => {
    const { chalan } = service.createChalan(business.actor, {
      items: [
        line(business.products.widget.id, '2'),
        line(business.products.gadget.id, '3'),
        line(business.products.sugar.id, '1', business.units.kilogram.id),
      ],
    });
    // A count taken beforehand is the measure, not 0, so movements from stocking up do not matter.
    const movementsBefore = count('stock_movements');
    const refused = await service.markDelivered(business.actor, chalan.id).catch((caught: unknown) => caught);
    // The line that lacks stock is named; the lines before it had stock and moved nothing either.
    expect(refused).toBeInstanceOf(ValidationError);
    expect((refused as ValidationError).userMessage).toBe('Line 2: Not enough stock of Gadget: this branch has 1 pcs left, and this needs 3 pcs.');
    expect(count('stock_movements')).toBe(movementsBefore);
    // The whole record is compared, the time of its last update included, so the refused delivery
    // has not touched the header either.
    expect(service.getChalan(business.actor, chalan.id).chalan).toEqual(chalan);
    expect(await stock(business.products.widget.id)).toBe('10.000');
  });

  // A unit can stop fitting after the chalan was made (its line is changed here by hand).
  it.each([
    ['a zero quantity', '0', null, 'Quantity must be greater than zero.'],
    ['a unit of another category', '1', () => business.units.kilogram.id, "These units can't be converted between each other."],
    ['a missing unit', '1', () => newEntityId(), 'That unit no longer exists.'],
  ])('refuses %s at delivery and can still be cancelled', async (_case, quantity, unitSince, message) => {
    // The first line is in order and the second is not, so the stock staying at 10 also shows that
    // the first line's movement was undone.
    const { chalan, items } = service.createChalan(business.actor, {
      items: [line(business.products.widget.id, '1'), line(business.products.widget.id, quantity)],
    });
    // Creating would refuse such a unit, so it is put on the stored line by SQL. The zero quantity
    // needs no change, since creating accepts it.
    if (unitSince !== null) {
      business.database.connection.raw
        .prepare('UPDATE delivery_chalan_items SET unit_id = ? WHERE id = ?')
        .run(unitSince(), items[1]?.id);
    }
    // These messages do not say which goods they concern, so the product's name is added in
    // brackets after the line number. A lack of stock names the product itself and gets only the
    // line number.
    await expect(service.markDelivered(business.actor, chalan.id)).rejects.toMatchObject({ userMessage: `Line 2 (Widget): ${message}` });
    expect(await stock(business.products.widget.id)).toBe('10.000');
    // Cancelling moves no stock and does not stumble over the faulty line, so a chalan that cannot
    // be delivered can still be closed.
    expect(service.cancelChalan(business.actor, chalan.id).status).toBe('CANCELLED');
  });

  describe('the branch of the chalan', () => {
    // Works in the second branch but may still see the first.
    const elsewhere = () => actorWith(business.actor, { branchId: business.secondBranchId });
    // Works in the second branch and is authorised for that one alone.
    const outside = () =>
      actorWith(business.actor, { branchId: business.secondBranchId, authorizedBranchIds: new Set([business.secondBranchId]) });

    it('is read from any branch the person may see and from no other', () => {
      const { chalan, items } = service.createChalan(business.actor, widgets());
      // Reading goes by the branches a person is authorised for, not by the one they work in;
      // delivering and cancelling, tested next, are stricter.
      expect(service.getChalan(elsewhere(), chalan.id)).toEqual({ chalan, items });
      const error = refusal(() => service.getChalan(outside(), chalan.id));
      expect(error).toBeInstanceOf(AuthorizationError);
      expect((error as AuthorizationError).userMessage).toBe("You don't have access to this branch.");
    });

    it.each([
      ['another branch of the person', elsewhere],
      ['a branch the person may not see', outside],
      ['no working branch', () => actorWith(business.actor, { branchId: null })],
    ])('must be the working branch to deliver or cancel it, not %s', async (_case, actor) => {
      const { chalan } = service.createChalan(business.actor, widgets('4'));
      const refusals = [
        await service.markDelivered(actor(), chalan.id).catch((caught: unknown) => caught),
        refusal(() => service.cancelChalan(actor(), chalan.id)),
      ];
      for (const error of refusals) {
        expect(error).toBeInstanceOf(AuthorizationError);
        expect((error as AuthorizationError).userMessage).toBe("You don't have access to this branch.");
      }
      // Neither refused call may leave a trace: the record is the same as when it was made, and no
      // widget has moved.
      expect(service.getChalan(business.actor, chalan.id).chalan).toEqual(chalan);
      expect(await stock(business.products.widget.id)).toBe('10.000');
      // Its own branch still may.
      expect((await service.markDelivered(business.actor, chalan.id)).status).toBe('DELIVERED');
      expect(await stock(business.products.widget.id)).toBe('6.000');
    });
  });

  it('needs inventory.adjust to deliver and sales.edit to cancel', async () => {
    const { chalan } = service.createChalan(business.actor, widgets());
    // Holds the sales permissions but not inventory.adjust, because delivering takes goods out of
    // stock. The actor who tries to cancel has the reverse: the inventory right without
    // sales.edit.
    const seller = actorWith(business.actor, { permissions: ['sales.create', 'sales.view', 'sales.edit'] });
    await expect(service.markDelivered(seller, chalan.id)).rejects.toBeInstanceOf(AuthorizationError);
    expect(refusal(() => service.cancelChalan(actorWith(business.actor, { permissions: ['inventory.adjust'] }), chalan.id))).toBeInstanceOf(
      AuthorizationError,
    );
  });

  it('moves the goods once when two deliveries of one chalan arrive together', async () => {
    const { chalan } = service.createChalan(business.actor, widgets('4'));
    // Both calls are started before either is awaited. The second must find the chalan already
    // delivered, or the stock would fall from 10 to 2 instead of 6.
    const outcomes = await Promise.allSettled([
      service.markDelivered(business.actor, chalan.id),
      service.markDelivered(business.actor, chalan.id),
    ]);
    // The outcomes are sorted because it does not matter which of the two calls succeeds.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await stock(business.products.widget.id)).toBe('6.000');
  });

  it('moves for a chalan of an invoiced sale only what goes beyond the lines that sale already took out', async () => {
    const sales = new SaleApplicationService(business.database.unitOfWork);
    // The sale takes out 12 and 3 widgets (15); the chalans of it carry 8, then 6 and
    // 1 dozen (20 more): only what goes beyond the sale's 15 leaves stock again.
    await business.run((context) => addStock(context, business, business.products.widget.id, '20'));
    const { sale } = await sales.createSale(business.actor, {
      branchId: business.branchId,
      customerId: business.customer.id,
      currency: 'USD',
      items: [
        { productId: business.products.widget.id, quantity: '12' },
        { productId: business.products.widget.id, quantity: '3' },
      ],
    });
    // 10 from the set-up and 20 more make 30, and the sale has taken 15 of them.
    expect(await stock(business.products.widget.id)).toBe('15.000');
    const first = service.createChalan(business.actor, widgets('8', { saleId: sale.id }));
    const second = service.createChalan(business.actor, {
      saleId: sale.id,
      items: [line(business.products.widget.id, '6'), line(business.products.widget.id, '1', business.units.dozen.id)],
    });
    // Another PC of the company that holds the sale and its chalans: it must end on the same stock.
    const other = copyTestDatabase(business.database);
    cleanup.push(() => other.dispose());
    // All 8 widgets lie within the sale's 15, so the chalan becomes delivered without any movement
    // and says so with 'none'.
    expect((await service.markDelivered(business.actor, first.chalan.id)).stockMoved).toBe('none');
    expect(await stock(business.products.widget.id)).toBe('15.000');
    expect((await service.markDelivered(business.actor, second.chalan.id)).stockMoved).toBe('some');
    // 7 were left of the sale's 15: 6 carried, then 1 of the dozen, whose other 11 leave.
    expect(await stock(business.products.widget.id)).toBe('4.000');
    const movements = business.database.connection.raw
      .prepare("SELECT quantity, reference_id FROM stock_movements WHERE reference_type = 'delivery_chalan' ORDER BY rowid")
      .all();
    // Only the dozen's line has a movement. Since just a part of it leaves stock, the amount is
    // written in the product's own unit, 11 pieces, and not as a fraction of a dozen.
    expect(movements).toEqual([{ quantity: '-11.000', reference_id: second.items[1]?.id }]);
    const events = await business.run((context) => context.outbox.listByFirm(business.firmId));
    const page = events.map((event, index) => envelopeOf(event, 'pc-a', index + 1));
    // The copy already holds the sale, so that event is a duplicate, and the second delivery is
    // applied. There is no third outcome: the delivery that moved nothing sent no event.
    expect(applyBusinessInboundPage(other.connection, 'pc-b', business.firmId, [business.branchId], page).results.map((each) => each.outcome)).toEqual([
      'duplicate',
      'applied',
    ]);
    expect(await other.unitOfWork.run((context) => stockOf(context, business, business.products.widget.id))).toBe('4.000');
    // A chalan of no sale moves all of its lines, as before.
    const plain = service.createChalan(business.actor, widgets('2'));
    await service.markDelivered(business.actor, plain.chalan.id);
    // Without a sale there is no cover, so both widgets leave stock: 4 less 2.
    expect(await stock(business.products.widget.id)).toBe('2.000');
  });

  // The sale takes out 10 widgets; what follows it, in order, is a return of widgets or a
  // chalan of it delivered. Each delivery moves what goes beyond the goods the invoice still
  // has out: a return lowers that, unless it gives back goods a chalan had handed over.
  it.each([
    ['no return', [['chalan', '8']], ['none'], '20.000'],
    ['a part returned first', [['return', '4'], ['chalan', '8']], ['2.000'], '22.000'],
    ['all returned first', [['return', '10'], ['chalan', '8']], ['8.000'], '22.000'],
    ['a return bigger than what the chalan carries beyond the sale', [['return', '3'], ['chalan', '12']], ['5.000'], '18.000'],
    ['a return of goods a chalan had handed over', [['chalan', '8'], ['return', '4'], ['chalan', '2']], ['none', 'none'], '24.000'],
    ['a return of more than a chalan had handed over', [['chalan', '2'], ['return', '4'], ['chalan', '8']], ['none', '2.000'], '22.000'],
  ] as const)('moves for a chalan of an invoiced sale net of its returns: %s', async (_case, steps, movedPerChalan, finalStock) => {
    // Every case starts from 30 widgets less the 10 sold, so 20. In the last case the first chalan
    // carries 2 of the sale's 10 and moves none. The return of 4 brings stock to 24; 2 of them are
    // set against the goods handed over and the other 2 lower the remaining cover from 8 to 6. The
    // chalan of 8 then moves 2, which leaves 22.
    const sales = new SaleApplicationService(business.database.unitOfWork);
    const returns = new SaleReturnApplicationService(business.database.unitOfWork);
    await business.run((context) => addStock(context, business, business.products.widget.id, '20'));
    const { sale, items } = await sales.createSale(business.actor, {
      branchId: business.branchId,
      customerId: business.customer.id,
      currency: 'USD',
      items: [{ productId: business.products.widget.id, quantity: '10' }],
    });
    const raw = business.database.connection.raw;
    // Finds a chalan's movements through its line ids, with one placeholder for each id, and drops
    // the minus sign so that the table can state plain amounts.
    const movedBy = (chalanItemIds: readonly string[]) =>
      raw
        .prepare(`SELECT quantity FROM stock_movements WHERE reference_type = 'delivery_chalan' AND reference_id IN (${chalanItemIds.map(() => '?').join(', ')})`)
        .pluck()
        .all(...chalanItemIds)
        .map((quantity) => String(quantity).replace(/^-/, ''));
    const moved: string[] = [];
    let other: ReturnType<typeof copyTestDatabase> | undefined;
    for (const [index, [step, quantity]] of steps.entries()) {
      if (step === 'return') {
        const before = count('stock_movements');
        await returns.createReturn(business.actor, { branchId: business.branchId, saleId: sale.id, items: [{ saleItemId: items[0]!.id, quantity }] });
        // The return brings its goods back and nothing else: no chalan delivered earlier moves again.
        expect(count('stock_movements')).toBe(before + 1);
        continue;
      }
      const made = service.createChalan(business.actor, widgets(quantity, { saleId: sale.id }));
      // The copy is made just before the last step, so that step has to be a chalan in every row
      // of the table; otherwise other would still be undefined when it is read below.
      if (index === steps.length - 1) {
        // Another PC of the company as it stands before the last delivery: it ends on the same stock.
        other = copyTestDatabase(business.database);
        cleanup.push(() => other?.dispose());
      }
      await service.markDelivered(business.actor, made.chalan.id);
      // Each chalan here has a single line, so it has one movement or none at all, and the latter
      // is noted as 'none'.
      moved.push(movedBy(made.items.map((item) => item.id))[0] ?? 'none');
    }
    expect(moved).toEqual(movedPerChalan);
    expect(await stock(business.products.widget.id)).toBe(finalStock);
    // Only deliveries are sent on, since the copy already contains the sale, the returns and the
    // earlier chalans.
    const events = (await business.run((context) => context.outbox.listByFirm(business.firmId))).filter(
      (event) => event.eventName === 'DELIVERY_CHALAN_DELIVERED',
    );
    applyBusinessInboundPage(other!.connection, 'pc-b', business.firmId, [business.branchId], events.map((event, index) => envelopeOf(event, 'pc-a', index + 1)));
    expect(await other!.unitOfWork.run((context) => stockOf(context, business, business.products.widget.id))).toBe(finalStock);
  });

  it('goes with its sale when the sale is deleted, and so do the stock movements of its delivery', async () => {
    const sales = new SaleApplicationService(business.database.unitOfWork);
    const { sale } = await sales.createSale(business.actor, {
      branchId: business.branchId,
      customerId: business.customer.id,
      currency: 'USD',
      items: [{ productId: business.products.gadget.id, quantity: '1' }],
    });
    // The sale is of a gadget and covers no widgets, so all 4 widgets of this chalan leave stock
    // on delivery.
    const delivered = service.createChalan(business.actor, widgets('4', { saleId: sale.id }));
    await service.markDelivered(business.actor, delivered.chalan.id);
    const pending = service.createChalan(business.actor, widgets('1', { saleId: sale.id }));
    const unrelated = service.createChalan(business.actor, widgets('1'));
    expect(await stock(business.products.widget.id)).toBe('6.000');

    await sales.deleteSale(business.actor, { branchId: business.branchId, saleId: sale.id });
    // The delivered and the pending chalan both go with their sale; the one without a sale stays.
    expect(service.listChalans(business.actor).map((entry) => entry.chalan.id)).toEqual([unrelated.chalan.id]);
    for (const gone of [delivered, pending]) {
      expect(refusal(() => service.getChalan(business.actor, gone.chalan.id))).toMatchObject({
        userMessage: 'That delivery chalan no longer exists.',
      });
    }
    // The 4 widgets of the delivery and the gadget of the sale are both back, so the stock is
    // again what the set-up put in.
    expect(await stock(business.products.widget.id)).toBe('10.000');
    expect(await stock(business.products.gadget.id)).toBe('1.000');
  });
});

describe('the chalan transfer record', () => {
  it('copies the label and the entered quantities and leaves out the firm, the creator and the line links', () => {
    const { chalan, items } = service.createChalan(business.actor, widgets('2.5'));
    // toStrictEqual fails on any further key, even one that is undefined, so the firm, the creator
    // or a line's chalanId cannot slip into the record unnoticed.
    expect(toDeliveryChalanDto(chalan, items)).toStrictEqual({
      id: chalan.id,
      branchId: business.branchId,
      customerId: null,
      saleId: null,
      chalanNumber: 1,
      chalanLabel: 'CH-000001',
      status: 'PENDING',
      deliveryAddress: null,
      deliveryDate: null,
      vehicleNumber: null,
      notes: null,
      createdAt: chalan.createdAt,
      updatedAt: chalan.updatedAt,
      items: [{ id: items[0]?.id, productId: business.products.widget.id, unitId: business.units.piece.id, quantity: '2.5' }],
    });
  });
});
