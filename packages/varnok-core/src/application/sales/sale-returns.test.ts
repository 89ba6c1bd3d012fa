/*
 * Checks how goods sold on a sale come back: what is credited, what stock returns, which event and
 * audit entry are written, and which requests are refused. Most tests put a sale into a new
 * fixture database, ask for a return by sale line id and quantity, and then read the rows back in
 * a separate transaction. The service is the way in for returns made here, while the replay tests
 * call the core directly with ids and amounts decided elsewhere. The last block leaves the
 * database out and runs the two valuation functions on random sales, to show that partial credits
 * add up to what the goods cost.
 */
import { AuthorizationError, ConflictError, ValidationError, newEntityId } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteAuditRepository } from '../../sqlite/kernel/index.js';
import { createTestSale } from '../../testing/fixtures/receipt-fixture.js';
import {
  type TradingFixture,
  actorWith,
  createTradingFixture,
  expectRefusedWithoutWrites,
  outboxEvents,
  addStock,
  setAllowNegativeStock,
  stockOf,
} from '../../testing/fixtures/trading-fixture.js';
import { buildReplayActor, computeSaleNetDue } from '../kernel/index.js';
import {
  type CreateSaleReturnInput,
  SaleReturnApplicationService,
  createSaleReturnCore,
} from './sale-returns.js';
import { returnLineCredit, saleLineWorths } from '../../domain/sale-worth.js';
import { SaleApplicationService, type SaleWithItems, updateSaleCore } from './sales.js';

/**
 * Replaced before each test, so a table built while the tests are being collected can read it only
 * from inside a function.
 */
let fixture: TradingFixture;
let service: SaleReturnApplicationService;

// The service has to sit on the same unit of work as the fixture, because the checks read back
// through the fixture what the service wrote.
beforeEach(async () => {
  fixture = await createTradingFixture();
  service = new SaleReturnApplicationService(fixture.unitOfWork);
});

afterEach(() => fixture.dispose());

/** A sale of one widget line at `unitPrice`, with `quantity` of it in stock beforehand. */
function saleOf(quantity: string, unitPrice: bigint, discountAmount = 0n): Promise<SaleWithItems> {
  // The discount is taken off the line as a whole, not off each unit: 5 at 120 with 50 off is 550,
  // not 350.
  return createTestSale(fixture, fixture, {
    items: [{ productId: fixture.products.widget.id, quantity, unitPrice, discountAmount }],
  });
}

/**
 * Asks for the first line of the sale only. The extra fields are spread last, so they add a key or
 * notes and would also replace the branch, sale or lines set here. A sale without lines throws at
 * once instead of sending an undefined line id.
 */
function returnOf(sold: SaleWithItems, quantity: string, extra: Partial<CreateSaleReturnInput> = {}): CreateSaleReturnInput {
  const line = sold.items[0];
  if (line === undefined) throw new Error('the sale has no line');
  return { branchId: fixture.branchId, saleId: sold.sale.id, items: [{ saleItemId: line.id, quantity }], ...extra };
}

describe('createReturn', () => {
  it('credits what the customer paid for the goods, brings them back and announces it with the amounts', async () => {
    const sold = await saleOf('5', 120n, 50n);
    const line = sold.items[0]!;

    // The line is worth 550 after its discount, so 2 of 5 give 550 × 2 / 5 = 220. Crediting at the
    // bare unit price would give 240, and the discount is there to tell the two apart.
    const result = await service.createReturn(fixture.actor, returnOf(sold, '2', { notes: 'damaged box' }));

    expect(result.saleReturn).toMatchObject({
      firmId: fixture.firmId,
      branchId: fixture.branchId,
      saleId: sold.sale.id,
      // 2 of 5 at 120 with 50 off the line: two fifths of 550.
      totalAmount: 220n,
      notes: 'damaged box',
      createdBy: fixture.actor.accountId,
      idempotencyKey: null,
      requestHash: null,
    });
    // The quantity was sent as '2' and is stored with three decimals; the single line carries the
    // same 220 as the return's total.
    expect(result.items).toEqual([
      expect.objectContaining({ saleReturnId: result.saleReturn.id, saleItemId: line.id, quantity: '2.000', refundAmount: 220n }),
    ]);
    await fixture.run((context) => {
      // Each stock movement hangs on a line, not on its document: the return's on the return line
      // id, the sale's on the sale line id. The goods must come back in the unit they left in, so
      // the unit is compared with that of the sale's movement.
      const movement = context.stockMovements.findByReference('sale_return', result.items[0]!.id, 'CUSTOMER_RETURN');
      const saleMovement = context.stockMovements.findByReference('sale', line.id, 'SALE');
      expect(movement).toMatchObject({
        branchId: fixture.branchId,
        productId: fixture.products.widget.id,
        unitId: saleMovement!.unitId,
        quantity: '2.000',
        baseQuantity: '2.000',
        createdBy: fixture.actor.accountId,
      });
      // The sale took exactly the stock put in for it.
      expect(stockOf(context, fixture, fixture.products.widget.id)).toBe('2.000');
      // 5 × 120 − 50 = 550, less the return of 220.
      expect(sold.sale.totalAmount).toBe(550n);
      // The return lowers what is due by itself, with no refund payment written: 550 − 220 leaves
      // 330 to pay.
      expect(computeSaleNetDue(context, sold.sale)).toBe(330n);
      // Filtered by name so that events of other kinds, such as those of the sale, do not disturb
      // the count. The amount in the payload is text because JSON has no form for a bigint.
      const events = outboxEvents(context, fixture).filter((event) => event.eventName === 'SALE_RETURN_CREATED');
      expect(events).toHaveLength(1);
      expect(events[0]).toMatchObject({
        entityType: 'sale_return',
        entityId: result.saleReturn.id,
        branchId: fixture.branchId,
        payload: {
          saleId: sold.sale.id,
          notes: 'damaged box',
          createdBy: fixture.actor.accountId,
          items: [
            {
              itemId: result.items[0]!.id,
              saleItemId: line.id,
              quantity: '2.000',
              refundAmount: '220',
              productId: fixture.products.widget.id,
              unitId: saleMovement!.unitId,
            },
          ],
        },
      });
    });
  });

  // 2.5 × 333 is 832.5 and becomes 833; 0.5 × 1 is exactly half and becomes 1; 0.001 × 1 falls to
  // 0. A refund of zero is no reason to refuse: the goods still come back, whether the amount was
  // rounded away or the line was free.
  it.each([
    ['2.5', 333n, 833n],
    ['0.001', 1n, 0n],
    ['0.5', 1n, 1n],
    ['3', 0n, 0n],
  ])('returning %s of a line priced %s refunds %s (rounded half up)', async (quantity, unitPrice, refund) => {
    const sold = await saleOf('5', unitPrice);
    const result = await service.createReturn(fixture.actor, returnOf(sold, quantity));
    expect(result.items[0]!.refundAmount).toBe(refund);
    expect(result.saleReturn.totalAmount).toBe(refund);
  });

  // The line is worth 10 × 55000 − 27500 = 522500. The returns credit 104500 for 2, then 391875
  // for 7.5, and the last 0.5 takes the 26125 that remains, so the three sum to the sale's total.
  it('credits 2 of 10 bags sold at 550.00 with 5 % off at 1 045.00, and the rest of the line at exactly what is left of it', async () => {
    const sold = await saleOf('10', 55000n, 27500n);
    const first = await service.createReturn(fixture.actor, returnOf(sold, '2'));
    expect(first.saleReturn.totalAmount).toBe(104500n);
    const second = await service.createReturn(fixture.actor, returnOf(sold, '7.5'));
    const last = await service.createReturn(fixture.actor, returnOf(sold, '0.5'));
    expect(first.saleReturn.totalAmount + second.saleReturn.totalAmount + last.saleReturn.totalAmount).toBe(sold.sale.totalAmount);
  });

  it("shares the invoice's discount and round-off over the lines by their amounts, so returning everything gives back the total of the goods", async () => {
    // This sale goes through the service itself, with no fixture helper to stock the goods, so
    // exactly what it sells is put in first.
    await fixture.run((context) => {
      addStock(context, fixture, { productId: fixture.products.widget.id, quantity: '3' });
      addStock(context, fixture, { productId: fixture.products.gadget.id, quantity: '1' });
    });
    // The goods come to 3000 + 2001 = 5001; less 500 and less 1 the customer pays 4500. Both
    // adjustments belong to the invoice and to no line, so a return of one line has to carry its
    // share of them.
    const sold = await new SaleApplicationService(fixture.unitOfWork).createSale(fixture.actor, {
      branchId: fixture.branchId,
      customerId: fixture.customer.id,
      currency: 'USD',
      items: [
        { productId: fixture.products.widget.id, quantity: '3', unitPrice: 1000n },
        { productId: fixture.products.gadget.id, quantity: '1', unitPrice: 2001n },
      ],
      invoiceDiscount: 500n,
      roundOffAmount: -1n,
    });
    const [widgetLine, gadgetLine] = sold.items;
    // 3 000 and 2 001 of 5 001 share −501: −301 and −200.
    const widgets = await service.createReturn(fixture.actor, { branchId: fixture.branchId, saleId: sold.sale.id, items: [{ saleItemId: widgetLine!.id, quantity: '3' }] });
    // 501 × 3000 / 5001 is about 300.54 and rounds to 301, leaving 2699. The gadget's share is
    // about 200.46, rounded to 200, leaving 1801, and the two credits meet the 4500 with nothing
    // lost to rounding.
    expect(widgets.saleReturn.totalAmount).toBe(2699n);
    const gadget = await service.createReturn(fixture.actor, { branchId: fixture.branchId, saleId: sold.sale.id, items: [{ saleItemId: gadgetLine!.id, quantity: '1' }] });
    expect(gadget.saleReturn.totalAmount).toBe(1801n);
    expect(widgets.saleReturn.totalAmount + gadget.saleReturn.totalAmount).toBe(sold.sale.totalAmount);
  });

  it('sums the lines of a return of several lines, in input order', async () => {
    const sold = await createTestSale(fixture, fixture, {
      items: [
        { productId: fixture.products.widget.id, quantity: '4', unitPrice: 100n },
        { productId: fixture.products.gadget.id, quantity: '2', unitPrice: 700n },
      ],
    });
    const [widgetLine, gadgetLine] = sold.items;
    // The gadget is asked for first although it is the sale's second line, so an answer in the
    // sale's own order would fail the check below.
    const result = await service.createReturn(fixture.actor, {
      branchId: fixture.branchId,
      saleId: sold.sale.id,
      items: [
        { saleItemId: gadgetLine!.id, quantity: '1' },
        { saleItemId: widgetLine!.id, quantity: '4' },
      ],
    });
    // One gadget of two gives 700 and all four widgets give 400, together the 1100 of the return.
    expect(result.items.map((item) => [item.saleItemId, item.refundAmount])).toEqual([
      [gadgetLine!.id, 700n],
      [widgetLine!.id, 400n],
    ]);
    expect(result.saleReturn.totalAmount).toBe(1100n);
  });

  it('lets a line be returned over several returns until its sold quantity is used up', async () => {
    const sold = await saleOf('5', 100n);
    // What is left is counted over the returns already stored: 5 − 3 − 2 is 0, so even 0.001, the
    // smallest quantity three decimals can hold, is one too many.
    await service.createReturn(fixture.actor, returnOf(sold, '3'));
    await service.createReturn(fixture.actor, returnOf(sold, '2'));
    await expectRefusedWithoutWrites(
      fixture,
      () => service.createReturn(fixture.actor, returnOf(sold, '0.001')),
      ValidationError,
      "That quantity is more than what's left to return for this item.",
    );
  });

  it('accepts a return while the branch holds negative stock of the product', async () => {
    await fixture.run((context) => setAllowNegativeStock(context, fixture, true));
    // No gadgets were put in stock, so the sale takes the branch to −4 and needs the setting
    // switched on.
    const sold = await new SaleApplicationService(fixture.unitOfWork).createSale(fixture.actor, {
      branchId: fixture.branchId,
      customerId: fixture.customer.id,
      currency: 'USD',
      items: [{ productId: fixture.products.gadget.id, quantity: '4', unitPrice: 10n }],
    });
    // Switched off again before the return, so that the return is accepted under the strict rule.
    // Bringing 1 back still leaves −3, and a check that the balance ends at zero or above would
    // wrongly stop goods from coming in.
    await fixture.run((context) => setAllowNegativeStock(context, fixture, false));
    await service.createReturn(fixture.actor, {
      branchId: fixture.branchId,
      saleId: sold.sale.id,
      items: [{ saleItemId: sold.items[0]!.id, quantity: '1' }],
    });
    expect(await fixture.run((context) => stockOf(context, fixture, fixture.products.gadget.id))).toBe('-3.000');
  });

  it('keeps a returned sale from being voided', async () => {
    const sold = await saleOf('2', 100n);
    // Returning one of the two is enough to block the void; the sale need not have come back
    // whole.
    await service.createReturn(fixture.actor, returnOf(sold, '1'));
    const sales = new SaleApplicationService(fixture.unitOfWork);
    await expect(sales.voidSale(fixture.actor, { branchId: fixture.branchId, saleId: sold.sale.id })).rejects.toBeInstanceOf(
      ValidationError,
    );
  });

  describe('refusals, each leaving nothing written', () => {
    // The title, the call to make, the error class and the message the user sees. The call is a
    // function so that it runs inside the test and not while the table is built.
    type Case = readonly [string, () => Promise<unknown>, typeof ValidationError | typeof AuthorizationError, string];
    let sold: SaleWithItems;
    // Runs after the outer hook, so the fixture and the service exist by the time this sale is
    // made.
    beforeEach(async () => {
      sold = await saleOf('5', 100n);
    });

    // The table is built before any hook has run, when the sale, the fixture and the service are
    // still undefined; only the wrapping functions make these entries work. The entry with a line
    // named twice uses a sale id that does not exist, so its message also proves that duplicates
    // are checked before the sale is looked up.
    const cases: readonly Case[] = [
      [
        'no permission',
        () => service.createReturn(fixture.noPermissionActor, returnOf(sold, '1')),
        AuthorizationError,
        "You don't have permission to do that.",
      ],
      [
        'a branch outside the authorized ones',
        () =>
          service.createReturn(
            actorWith(fixture.actor, { authorizedBranchIds: [fixture.secondBranchId] }),
            returnOf(sold, '1'),
          ),
        AuthorizationError,
        "You don't have access to this branch.",
      ],
      [
        'no lines',
        () => service.createReturn(fixture.actor, { ...returnOf(sold, '1'), items: [] }),
        ValidationError,
        'Add at least one item to the return.',
      ],
      [
        'a line named twice, before the sale is looked up',
        () =>
          service.createReturn(fixture.actor, {
            branchId: fixture.branchId,
            saleId: newEntityId(),
            items: [
              { saleItemId: 'line-a', quantity: '1' },
              { saleItemId: 'line-a', quantity: '2' },
            ],
          }),
        ValidationError,
        'Each item can only appear once in a single return.',
      ],
      [
        'a quantity of zero',
        () => service.createReturn(fixture.actor, returnOf(sold, '0')),
        ValidationError,
        'Quantity must be greater than zero.',
      ],
      [
        'a quantity with four decimals, under a key',
        () => service.createReturn(fixture.actor, returnOf(sold, '1.0001', { idempotencyKey: 'k-1' })),
        ValidationError,
        'Quantity must be a positive number with up to 3 decimal places.',
      ],
      [
        'more than was sold',
        () => service.createReturn(fixture.actor, returnOf(sold, '5.001')),
        ValidationError,
        "That quantity is more than what's left to return for this item.",
      ],
      [
        'a missing sale',
        () => service.createReturn(fixture.actor, { ...returnOf(sold, '1'), saleId: newEntityId() }),
        ValidationError,
        'That sale no longer exists.',
      ],
      [
        'a sale of another branch',
        () => service.createReturn(fixture.actor, { ...returnOf(sold, '1'), branchId: fixture.secondBranchId }),
        AuthorizationError,
        "That sale doesn't belong to this branch.",
      ],
    ];

    it.each(cases)('%s', async (_name, call, errorClass, message) => {
      await expectRefusedWithoutWrites(fixture, call, errorClass, message);
    });

    it('refuses a line of another sale', async () => {
      // The same product in the same branch, so the only thing wrong with the request is that the
      // line hangs on a different sale.
      const another = await saleOf('1', 100n);
      await expectRefusedWithoutWrites(
        fixture,
        () =>
          service.createReturn(fixture.actor, {
            ...returnOf(sold, '1'),
            items: [{ saleItemId: another.items[0]!.id, quantity: '1' }],
          }),
        ValidationError,
        "That item doesn't belong to this sale.",
      );
    });

    it("refuses another company's sale", async () => {
      // The request names the caller's own branch, so branch access passes and it is the company
      // of the sale that decides. The message expected is the one about the business, not the one
      // about the branch.
      const foreign = await createTestSale(fixture, fixture.other);
      await expectRefusedWithoutWrites(
        fixture,
        () =>
          service.createReturn(fixture.actor, {
            branchId: fixture.branchId,
            saleId: foreign.sale.id,
            items: [{ saleItemId: foreign.items[0]!.id, quantity: '1' }],
          }),
        AuthorizationError,
        "That sale doesn't belong to this business.",
      );
    });

    it('refuses a voided sale', async () => {
      await new SaleApplicationService(fixture.unitOfWork).voidSale(fixture.actor, {
        branchId: fixture.branchId,
        saleId: sold.sale.id,
      });
      await expectRefusedWithoutWrites(
        fixture,
        () => service.createReturn(fixture.actor, returnOf(sold, '1')),
        ValidationError,
        'This sale has been voided and cannot be returned.',
      );
    });

    it('refuses a sale line whose stock movement is missing', async () => {
      await fixture.run((context) => {
        // Deleted with plain SQL to reach a state in which the sale line stands without its stock
        // movement.
        fixture.database.connection.raw
          .prepare("DELETE FROM stock_movements WHERE reference_type = 'sale' AND reference_id = ?")
          .run(sold.items[0]!.id);
        // Confirms that the setup took effect, so a failure further down points at the service and
        // not at a delete that matched no row.
        expect(context.stockMovements.findByReference('sale', sold.items[0]!.id, 'SALE')).toBeNull();
      });
      await expectRefusedWithoutWrites(
        fixture,
        () => service.createReturn(fixture.actor, returnOf(sold, '1')),
        ValidationError,
        "This sale's inventory record is missing or inconsistent and cannot be returned automatically.",
      );
    });
  });

  describe('idempotency', () => {
    it('answers a repeat with the stored return and writes nothing more, whatever its notes', async () => {
      const sold = await saleOf('5', 100n);
      const first = await service.createReturn(fixture.actor, returnOf(sold, '2', { idempotencyKey: 'ret-1', notes: 'a' }));
      // '2' and '2.000' are the same quantity and count as the same request. The notes differ on
      // purpose: they are not part of the comparison, and the repeat gets back the stored return
      // with its note 'a'.
      const repeat = await service.createReturn(fixture.actor, returnOf(sold, '2.000', { idempotencyKey: 'ret-1', notes: 'b' }));
      expect(repeat.saleReturn).toEqual(first.saleReturn);
      expect(repeat.items).toEqual(first.items);
      // A hash is stored beside the key, as 64 lower-case hex digits; a return made without a key
      // holds null in both columns.
      expect(first.saleReturn.requestHash).toMatch(/^[0-9a-f]{64}$/);
      await fixture.run((context) => {
        expect(context.saleReturns.listBySale(sold.sale.id)).toHaveLength(1);
        expect(outboxEvents(context, fixture).filter((event) => event.eventName === 'SALE_RETURN_CREATED')).toHaveLength(1);
      });
    });

    it('refuses the key with other lines', async () => {
      const sold = await saleOf('5', 100n);
      await service.createReturn(fixture.actor, returnOf(sold, '2', { idempotencyKey: 'ret-1' }));
      // After the first 2, a quantity of 3 would still fit the 5 sold, so the refusal comes from
      // the key and not from the quantity left.
      await expectRefusedWithoutWrites(
        fixture,
        () => service.createReturn(fixture.actor, returnOf(sold, '3', { idempotencyKey: 'ret-1' })),
        ConflictError,
        'This request conflicts with an earlier request that used the same idempotency key with different details.',
      );
    });

    it("does not answer another company's return under the same key", async () => {
      const foreign = await createTestSale(fixture, fixture.other);
      // The other company uses the key first. If keys were looked up without the company, the
      // second call would answer with this return, or refuse the key, instead of writing its own.
      await service.createReturn(fixture.other.actor, {
        branchId: fixture.other.branchId,
        saleId: foreign.sale.id,
        items: [{ saleItemId: foreign.items[0]!.id, quantity: '1' }],
        idempotencyKey: 'shared',
      });
      const sold = await saleOf('5', 100n);
      const mine = await service.createReturn(fixture.actor, returnOf(sold, '1', { idempotencyKey: 'shared' }));
      expect(mine.saleReturn.firmId).toBe(fixture.firmId);
    });
  });
});

describe('the audit entry', () => {
  it('is handed over from the core with the return total as text', async () => {
    const sold = await saleOf('5', 100n);
    // Placed on the prototype so that it catches whichever repository instance the transaction
    // uses, and only after the sale, whose own audit entries would otherwise be in the list. The
    // spy still calls the real method.
    const record = vi.spyOn(SqliteAuditRepository.prototype, 'record');
    try {
      const result = await service.createReturn(fixture.actor, returnOf(sold, '2'));
      // Compares the whole list of calls, so a second entry or an additional field fails as well.
      // The total is 2 × 100, as text.
      expect(record.mock.calls.map(([entry]) => entry)).toEqual([
        {
          firmId: fixture.firmId,
          actorAccountId: fixture.actor.accountId,
          action: 'sale_return.created',
          targetType: 'sale_return',
          targetId: result.saleReturn.id,
          metadata: { saleId: sold.sale.id, branchId: fixture.branchId, totalAmount: '200', itemCount: 1 },
        },
      ]);
    } finally {
      // In a finally block, because a failed expectation would otherwise leave the spy in place
      // for the tests that follow.
      record.mockRestore();
    }
  });
});

describe('a return here after an edit from another PC replaced lines already returned on', () => {
  // A key into the fixture's products, since their ids do not exist yet when the table is written.
  type Good = 'widget' | 'gadget';
  /** A product, quantity and unit price. */
  type Line = readonly [Good, string, bigint];
  /** A return here: each pair is a line of the edited sale and the quantity; then its credit, or refused. */
  type Attempt = readonly [readonly (readonly [number, string])[], bigint | 'refused'];
  const OVER = "That quantity is more than what's left to return for this item.";

  // First indexes point into the original lines, those in the attempts into the edited ones.
  // Earlier returns count by product: 7 widgets less 1 leave 6. At the lower price the seven cost
  // 560 and 100 went back, so six give 460, not 6 × 80 = 480. With lines of 3 and 2 and two
  // returned before, 3 may come back in all: 3 + 1 is refused, 2 + 1 gives 300, and then nothing
  // more is accepted, although each line alone would still have room.
  it.each<{ name: string; sold: Line[]; returnedFirst: (readonly [number, string])[]; edited: Line[]; attempts: Attempt[] }>([
    {
      name: '4 widgets edited to 7 after 1 came back: 6 more may come back, not 7',
      sold: [['widget', '4', 100n]],
      returnedFirst: [[0, '1']],
      edited: [['widget', '7', 100n]],
      attempts: [[[[0, '7']], 'refused'], [[[0, '6']], 600n], [[[0, '0.001']], 'refused']],
    },
    {
      name: 'the same edit at a lower price: the credit stops at what the seven cost less what went back',
      sold: [['widget', '4', 100n]],
      returnedFirst: [[0, '1']],
      edited: [['widget', '7', 80n]],
      attempts: [[[[0, '6']], 460n]],
    },
    {
      name: 'widgets replaced by gadgets: the widget returned earlier does not hold the gadgets back',
      sold: [['widget', '4', 100n]],
      returnedFirst: [[0, '1']],
      edited: [['gadget', '3', 500n]],
      attempts: [[[[0, '3']], 1500n]],
    },
    {
      name: 'two lines of widgets: two returned before count against both together',
      sold: [['widget', '4', 100n]],
      returnedFirst: [[0, '2']],
      edited: [['widget', '3', 100n], ['widget', '2', 100n]],
      attempts: [
        [[[0, '3'], [1, '1']], 'refused'],
        [[[0, '2'], [1, '1']], 300n],
        [[[1, '1']], 'refused'],
      ],
    },
    {
      name: 'nothing returned before the edit: each line gives back all it holds',
      sold: [['widget', '4', 100n]],
      returnedFirst: [],
      edited: [['widget', '3', 100n], ['widget', '2', 100n]],
      attempts: [[[[0, '3'], [1, '2']], 500n], [[[1, '0.001']], 'refused']],
    },
  ])('$name', async ({ sold, returnedFirst, edited, attempts }) => {
    // Looks the product up only when the test runs, once the fixture has been made.
    const toInput = ([good, quantity, unitPrice]: Line) => ({ productId: fixture.products[good].id, quantity, unitPrice });
    const made = await createTestSale(fixture, fixture, { items: sold.map(toInput) });
    const saleId = made.sale.id;
    // A return without lines is refused, so the case with nothing returned beforehand has to skip
    // the call.
    if (returnedFirst.length > 0) {
      await service.createReturn(fixture.actor, {
        branchId: fixture.branchId,
        saleId,
        items: returnedFirst.map(([index, quantity]) => ({ saleItemId: made.items[index]!.id, quantity })),
      });
    }
    // The other PC edited the sale before it heard of the return; its edit applies here as a fact.
    const replayActor = buildReplayActor(fixture.firmId, fixture.branchId, [fixture.branchId]);
    // The edit answers with the lines that now stand on the sale. The attempts must take their ids
    // from here, because the earlier return was made on the lines this edit replaced.
    const { items: lines } = await fixture.run((context) =>
      updateSaleCore(context, replayActor, { branchId: fixture.branchId, saleId, customerId: fixture.customer.id, items: edited.map(toInput) }, {}),
    );

    // In order, one after another: an accepted attempt uses up quantity for the next one, while a
    // refused one writes nothing and leaves the state as it was.
    for (const [asked, outcome] of attempts) {
      const call = () =>
        service.createReturn(fixture.actor, {
          branchId: fixture.branchId,
          saleId,
          items: asked.map(([index, quantity]) => ({ saleItemId: lines[index]!.id, quantity })),
        });
      if (outcome === 'refused') await expectRefusedWithoutWrites(fixture, call, ValidationError, OVER);
      else expect((await call()).saleReturn.totalAmount).toBe(outcome);
    }
  });
});

describe('createSaleReturnCore on replay', () => {
  it("writes what the other PC accepted: its ids and creator, on a voided sale, beyond what's left", async () => {
    const sold = await saleOf('2', 100n);
    // Takes back both units, so the replayed return of one more is beyond what is left.
    await service.createReturn(fixture.actor, returnOf(sold, '2'));
    // Returns keep a sale from being voided here; void it as the other PC did, straight in the table.
    await fixture.run((context) => context.sales.setVoided(sold.sale.id, fixture.actor.accountId));

    const replayActor = buildReplayActor(fixture.firmId, fixture.branchId, [fixture.branchId]);
    const saleReturnId = newEntityId();
    const lineId = newEntityId();
    const creator = newEntityId();
    // The map gives each sale line id the id its return line must take, so this PC stores the same
    // ids as the one that made the return. The replay flag is what lets the voided sale and the
    // exceeded quantity through.
    const result = await fixture.run((context) =>
      createSaleReturnCore(context, replayActor, {
        ...returnOf(sold, '1'),
        saleReturnId,
        itemIds: new Map([[sold.items[0]!.id, lineId]]),
        createdBy: creator,
        replay: true,
      }),
    );
    expect(result.saleReturn).toMatchObject({ id: saleReturnId, createdBy: creator, totalAmount: 100n });
    expect(result.items.map((item) => item.id)).toEqual([lineId]);
    await fixture.run((context) => {
      expect(context.stockMovements.findByReference('sale_return', lineId, 'CUSTOMER_RETURN')).not.toBeNull();
      // The one event belongs to the first return, made through the service. The replayed one adds
      // none, so a return that arrived as an event is not announced again.
      expect(outboxEvents(context, fixture).filter((event) => event.eventName === 'SALE_RETURN_CREATED')).toHaveLength(1);
    });
  });
});

describe('the return event replayed', () => {
  // New ids on each call stand for those the other PC chose. When no amounts are given the field
  // is left out altogether, which is the form of an event that carried none.
  const replayOf = async (sold: SaleWithItems, quantity: string, refundAmounts?: ReadonlyMap<string, bigint>) => {
    const replayActor = buildReplayActor(fixture.firmId, fixture.branchId, [fixture.branchId]);
    return fixture.run((context) =>
      createSaleReturnCore(context, replayActor, {
        ...returnOf(sold, quantity),
        saleReturnId: newEntityId(),
        itemIds: new Map([[sold.items[0]!.id, newEntityId()]]),
        createdBy: newEntityId(),
        replay: true,
        ...(refundAmounts === undefined ? {} : { refundAmounts }),
      }),
    );
  };

  it('stores the amount the other PC credited, whatever this PC would make of it', async () => {
    const sold = await saleOf('5', 120n, 50n);
    // This PC would work out 220, so 219 shows that the carried amount is stored as it came and
    // not recalculated.
    const result = await replayOf(sold, '2', new Map([[sold.items[0]!.id, 219n]]));
    expect(result.saleReturn.totalAmount).toBe(219n);
    expect(result.items[0]!.refundAmount).toBe(219n);
  });

  it('values an event made before amounts were carried at the unit price, as the PC that made it did', async () => {
    const sold = await saleOf('5', 120n, 50n);
    // Without a carried amount it is 2 × 120 = 240, the 50 off the line being ignored; a return
    // made here would credit 220.
    const result = await replayOf(sold, '2');
    expect(result.saleReturn.totalAmount).toBe(240n);
  });
});

describe('listReturns', () => {
  it('answers every return of the sale with its lines', async () => {
    const sold = await saleOf('5', 100n);
    const first = await service.createReturn(fixture.actor, returnOf(sold, '1'));
    const second = await service.createReturn(fixture.actor, returnOf(sold, '2'));
    const listed = await service.listReturns(fixture.actor, fixture.branchId, sold.sale.id);
    // Sorts both sides by id, so the test asks for the same returns with the same lines and leaves
    // the order of the list open.
    const byId = (rows: readonly (readonly [string, unknown])[]) => [...rows].sort(([a], [b]) => a.localeCompare(b));
    expect(byId(listed.map((row) => [row.id, row.items]))).toEqual(byId([first, second].map((made) => [made.saleReturn.id, made.items])));
  });

  it.each([
    ['no permission', 'noPermission', AuthorizationError, "You don't have permission to do that."],
    ['an unauthorized branch', 'branch', AuthorizationError, "You don't have access to this branch."],
    ["another company's sale", 'foreign', AuthorizationError, "That sale doesn't belong to this business."],
    ['a missing sale', 'missing', ValidationError, 'That sale no longer exists.'],
  ] as const)('refuses %s', async (_name, kind, errorClass, message) => {
    const sold = await saleOf('1', 100n);
    const foreign = await createTestSale(fixture, fixture.other);
    // Each kind spoils one thing only, the actor or the sale, and the rest of the request stays
    // valid, so the message can come from just that check.
    const actor =
      kind === 'noPermission'
        ? fixture.noPermissionActor
        : kind === 'branch'
          ? actorWith(fixture.actor, { authorizedBranchIds: [] })
          : fixture.actor;
    const saleId = kind === 'foreign' ? foreign.sale.id : kind === 'missing' ? newEntityId() : sold.sale.id;
    // Turns the rejection into a value so that class and message can both be checked on it. If the
    // call succeeded, this would hold the list and fail the class check.
    const error = await service.listReturns(actor, fixture.branchId, saleId).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(errorClass);
    expect((error as ValidationError).userMessage).toBe(message);
  });
});

describe('the return valuation', () => {
  // Quantities are whole numbers of the smallest step, at least 1, since a line sells something. A
  // line total may be 0, which covers goods given away.
  const line = fc.record({
    soldScaled: fc.bigInt({ min: 1n, max: 50_000n }),
    lineTotal: fc.bigInt({ min: 0n, max: 10_000_000n }),
    // How the line goes back: cut points over its sold quantity.
    cuts: fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 5 }),
  });

  it('returning every line in any split gives back exactly the goods\' total, and never more on the way', () => {
    fc.assert(
      fc.property(fc.array(line, { minLength: 1, maxLength: 6 }), fc.bigInt({ min: 0n, max: 1_000_000n }), fc.bigInt({ min: -99n, max: 99n }), (lines, discount, roundOff) => {
        const items = lines.map((entry, index) => ({ id: `line-${index}`, lineTotal: entry.lineTotal }));
        const goods = items.reduce((sum, item) => sum + item.lineTotal, 0n);
        // Throws away draws in which the discount is larger than the goods and the round-off
        // together, as the sale would then have a negative total.
        fc.pre(goods - discount + roundOff >= 0n);
        // In the fixed example both lines are free and the round-off is 1, so there are no amounts
        // to share it by, and yet the worths must still add up to 1.
        const worths = saleLineWorths({ invoiceDiscount: discount, roundOffAmount: roundOff }, items);
        let credited = 0n;
        lines.forEach((entry, index) => {
          const worth = worths.get(`line-${index}`)!;
          // Turns the fractions into points inside the sold quantity: 3 sold with a cut at 0.5
          // gives point 1, so parts of 1 and 2. Points at 0 or at the full quantity, and repeated
          // ones, are dropped because they would make a part of nothing. The comparison returns
          // plain numbers, as a sort cannot take the bigint a subtraction would give.
          const points = [...new Set(entry.cuts.map((cut) => BigInt(Math.floor(cut * Number(entry.soldScaled)))))]
            .filter((point) => point > 0n && point < entry.soldScaled)
            .sort((a, b) => (a < b ? -1 : 1));
          let before = 0n;
          let lineCredit = 0n;
          // The full quantity closes the list, so the line comes back whole even when no cut is
          // left.
          for (const upTo of [...points, entry.soldScaled]) {
            // The credit of a part depends on what went back before it, so the earlier quantity is
            // passed along and moved forward only after the call. That is how rounding in one part
            // can be made good in a later one.
            lineCredit += returnLineCredit(worth, entry.soldScaled, before, upTo - before);
            before = upTo;
            // Checked after each part and not just at the end, so no split may credit too much for
            // a while and even it out later. A line whose worth falls below zero gives nothing.
            expect(lineCredit <= (worth > 0n ? worth : 0n)).toBe(true);
          }
          expect(lineCredit).toBe(worth > 0n ? worth : 0n);
          credited += lineCredit;
        });
        // Holds only when no line is worth less than zero. Such a line credits 0 instead of its
        // negative worth, so the credits of the others would then add up to more than the sale's
        // total.
        if ([...worths.values()].every((worth) => worth >= 0n)) expect(credited).toBe(goods - discount + roundOff);
      }),
      // Free goods rounded up: the round-off is all the customer paid, and comes back whole.
      { numRuns: 300, examples: [[[{ soldScaled: 1n, lineTotal: 0n, cuts: [] }, { soldScaled: 3n, lineTotal: 0n, cuts: [0.5] }], 0n, 1n]] },
    );
  });
});
