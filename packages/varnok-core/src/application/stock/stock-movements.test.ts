/*
 * Checks how a single stock movement is validated, signed, converted to base units and added up,
 * first through the bare append function and then through the service around it. Small helpers
 * write the document a movement has to cite, the movement is appended inside a transaction of the
 * trading fixture, and stock, rows or events are read back afterwards. Refusals go through
 * `expectRefusedWithoutWrites`, which also checks that nothing was left behind. The fixture is
 * rebuilt for each test except in the property test, which shares one and keeps its runs apart by
 * creating a new product for each.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StockMovementReferenceType, StockMovementType } from '@varnok/shared-types';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { newSaleItemRecord, newSaleRecord } from '../../testing/fixtures/sale-records.js';
import {
  type SeededCompany,
  type TradingFixture,
  actorWith,
  addStock,
  countTradingRows,
  createTradingFixture,
  expectRefusedWithoutWrites,
  outboxEvents,
  setAllowNegativeStock,
  stockOf,
} from '../../testing/fixtures/trading-fixture.js';
import type { ActorContext } from '../kernel/index.js';
import {
  type AppendMovementOptions,
  type AppendMovementRequest,
  StockMovementApplicationService,
  appendMovementCore,
} from './stock-movements.js';

/**
 * Writes only the adjustment header, without lines or movements, so stock stays as it was. The
 * branch defaults to one of the company passed in, so giving `f.other` yields an adjustment that
 * is foreign in both firm and branch.
 */
function adjustmentAt(context: TransactionContext, company: SeededCompany, branchId = company.branchId): string {
  return context.stockAdjustments.create({ id: newEntityId(), firmId: company.firmId, branchId, createdBy: 'someone' }).id;
}

/**
 * Writes only the header: neither leg is booked, so a test can append one leg by itself. The
 * branch ids are stored as given, and one case below passes a new id that belongs to no seeded
 * branch.
 */
function transferBetween(context: TransactionContext, company: SeededCompany, fromBranchId: string, toBranchId: string): string {
  return context.stockTransfers.create({
    id: newEntityId(),
    firmId: company.firmId,
    fromBranchId,
    toBranchId,
    createdBy: 'someone',
  }).id;
}

/**
 * Returns the id of the sale line, not of the sale: a SALE movement has reference type `sale` but
 * cites the item.
 */
function saleItemOf(context: TransactionContext, company: SeededCompany, productId: string): string {
  // The sale comes first because the item record is built from its id.
  const sale = context.sales.create(newSaleRecord({ firmId: company.firmId, branchId: company.branchId }));
  return context.saleItems.create(newSaleItemRecord(sale.id, { productId })).id;
}

describe('appendMovementCore', () => {
  let f: TradingFixture;
  // A new fixture per test matters here: `append` defaults to an opening stock, which is accepted
  // only once per product and branch.
  beforeEach(async () => {
    f = await createTradingFixture();
  });
  afterEach(() => f.dispose());

  // Appends one movement in its own transaction. The defaults form a valid request, an opening
  // stock of one piece of widget, so a test passes only what it wants to differ. `f.actor` is read
  // at call time because `f` is replaced before each test.
  const append = (request: Partial<AppendMovementRequest>, options: AppendMovementOptions = {}, actor?: ActorContext) =>
    f.run((context) =>
      appendMovementCore(
        context,
        actor ?? f.actor,
        {
          branchId: f.branchId,
          productId: f.products.widget.id,
          movementType: 'OPENING_STOCK',
          unitId: f.units.piece.id,
          quantity: '1',
          referenceType: 'manual',
          ...request,
        },
        options,
      ),
    );

  // The columns after the name are movement type, unit, quantity as entered, stored quantity,
  // conversion factor and base quantity. Two dozen going out are stored as -2.000 with factor
  // 12.000000000, giving -24.000 pieces; the caller enters no sign, the movement type supplies it.
  // Quantities carry three decimals and the factor nine.
  it.each<[string, StockMovementType, 'piece' | 'dozen', string, string, string, string]>([
    ['a SALE of 2.5 in the own unit', 'SALE', 'piece', '2.5', '-2.500', '1.000000000', '-2.500'],
    ['a TRANSFER_OUT of 2 dozen', 'TRANSFER_OUT', 'dozen', '2', '-2.000', '12.000000000', '-24.000'],
    ['an ADJUSTMENT_IN of 7', 'ADJUSTMENT_IN', 'piece', '7', '7.000', '1.000000000', '7.000'],
    ['an OPENING_STOCK of 007 dozen, normalised', 'OPENING_STOCK', 'dozen', '007', '7.000', '12.000000000', '84.000'],
  ])('stores %s with its signed quantity, factor and base quantity', async (_, type, unit, quantity, stored, factor, base) => {
    // SALE and TRANSFER_OUT start from no stock; the sign and form are what is tested here.
    await f.run((context) => setAllowNegativeStock(context, f, true));
    // Functions rather than ready ids, so that only the document the row needs is written, in the
    // same transaction as the movement citing it. A row with a new movement type needs an entry
    // here, or the lookup below calls undefined.
    const references: Record<string, (context: TransactionContext) => [StockMovementReferenceType, string | null]> = {
      SALE: (context) => ['sale', saleItemOf(context, f, f.products.widget.id)],
      TRANSFER_OUT: (context) => ['stock_transfer', transferBetween(context, f, f.branchId, f.secondBranchId)],
      ADJUSTMENT_IN: (context) => ['stock_adjustment', adjustmentAt(context, f)],
      OPENING_STOCK: () => ['manual', null],
    };
    const movement = await f.run((context) => {
      const [referenceType, referenceId] = references[type]!(context);
      return appendMovementCore(context, f.actor, {
        branchId: f.branchId,
        productId: f.products.widget.id,
        movementType: type,
        unitId: f.units[unit].id,
        quantity,
        referenceType,
        referenceId,
      });
    });
    expect(movement).toMatchObject({
      firmId: f.firmId,
      branchId: f.branchId,
      movementType: type,
      unitId: f.units[unit].id,
      quantity: stored,
      conversionFactorSnapshot: factor,
      baseQuantity: base,
      createdBy: f.actor.accountId,
    });
    // With no `writtenAt` option both times are the same instant.
    expect(movement.createdAt).toEqual(movement.occurredAt);
    // Stock began at nothing, so after one movement it must equal that movement's base quantity,
    // sign included.
    expect(await f.run((context) => stockOf(context, f, f.products.widget.id))).toBe(base);
    // The append function queues no event; that is left to its callers, as `setOpeningStock` does
    // further down.
    expect(countTradingRows(f).sync_outbox).toBe(0);
  });

  // The last append uses gadget because the first has already taken widget's opening stock at this
  // branch.
  it('records the override creator, and no reference id for "manual"', async () => {
    const overridden = await append({}, { overrideCreatedBy: 'account-from-event' });
    expect(overridden.createdBy).toBe('account-from-event');
    expect(overridden.referenceId).toBeNull();
    expect(overridden.referenceType).toBe('manual');
    // An empty id names nothing: it counts as absent.
    expect((await append({ referenceId: '', productId: f.products.gadget.id })).referenceId).toBeNull();
  });

  // Name, builder, expected error class and the text shown to the user. The builder returns only
  // what departs from the defaults of `append`, and may first write the records its case needs.
  type Case = [
    string,
    (context: TransactionContext) => { request?: Partial<AppendMovementRequest>; options?: AppendMovementOptions; actor?: ActorContext },
    typeof ValidationError | typeof AuthorizationError,
    string,
  ];
  // The table is built while tests are being collected, before `beforeEach` has assigned `f`, so
  // anything that reads `f` must sit inside a builder. The texts also pin the order of the tests:
  // an opening stock citing a sale that does not exist is refused for the mismatch, not for the
  // missing record, so the types are compared before the reference is looked up.
  const cases: Case[] = [
    ['a branch other than the current one', () => ({ request: { branchId: f.secondBranchId } }), AuthorizationError, "You don't have access to this branch."],
    ['an actor without a current branch', () => ({ actor: actorWith(f.actor, { branchId: null }) }), AuthorizationError, "You don't have access to this branch."],
    ['a missing product', () => ({ request: { productId: newEntityId() } }), ValidationError, 'That product no longer exists.'],
    ["another company's product", () => ({ request: { productId: f.other.products.widget.id } }), ValidationError, "That product doesn't belong to this business."],
    ['a missing unit', () => ({ request: { unitId: newEntityId() } }), ValidationError, 'That unit no longer exists.'],
    ["another company's unit", () => ({ request: { unitId: f.other.units.piece.id } }), ValidationError, "That unit doesn't belong to this business."],
    [
      "a product whose own unit is gone",
      (context) => {
        // Only the product's own unit is missing. The request still names the existing piece unit,
        // so the refusal must come from looking up the unit the product is kept in.
        const product = context.products.create({ ...f.products.widget, id: newEntityId(), name: 'Orphan', unitId: newEntityId() });
        return { request: { productId: product.id } };
      },
      ValidationError,
      'That unit no longer exists.',
    ],
    ['an unknown reference type', () => ({ request: { referenceType: 'invoice' as StockMovementReferenceType } }), ValidationError, "That reference type isn't supported."],
    ['OPENING_STOCK citing a sale', () => ({ request: { referenceType: 'sale', referenceId: newEntityId() } }), ValidationError, "That reference doesn't match this movement type."],
    ['an unknown movement type', () => ({ request: { movementType: 'GIFT' as StockMovementType } }), ValidationError, "That reference doesn't match this movement type."],
    ['"manual" with a reference id', () => ({ request: { referenceId: newEntityId() } }), ValidationError, "This movement type doesn't reference another record."],
    ['ADJUSTMENT_IN without a reference id', () => ({ request: { movementType: 'ADJUSTMENT_IN', referenceType: 'stock_adjustment' } }), ValidationError, 'A reference is required for this movement type.'],
    ['a reference that names nothing', () => ({ request: { movementType: 'ADJUSTMENT_IN', referenceType: 'stock_adjustment', referenceId: newEntityId() } }), ValidationError, "That reference doesn't exist."],
    [
      "another company's adjustment",
      (context) => ({ request: { movementType: 'ADJUSTMENT_IN', referenceType: 'stock_adjustment', referenceId: adjustmentAt(context, f.other) } }),
      ValidationError,
      "That reference doesn't belong to this business.",
    ],
    [
      "an adjustment of another branch",
      (context) => ({
        request: { movementType: 'ADJUSTMENT_IN', referenceType: 'stock_adjustment', referenceId: adjustmentAt(context, f, f.secondBranchId) },
      }),
      ValidationError,
      "That reference doesn't belong to this branch.",
    ],
    [
      'a transfer between two other branches',
      (context) => ({
        request: { movementType: 'TRANSFER_IN', referenceType: 'stock_transfer', referenceId: transferBetween(context, f, f.secondBranchId, newEntityId()) },
      }),
      ValidationError,
      "That reference doesn't belong to this branch.",
    ],
    ['a zero quantity', () => ({ request: { quantity: '0' } }), ValidationError, 'Quantity must be greater than zero.'],
    ['four decimals', () => ({ request: { quantity: '1.2345' } }), ValidationError, 'Quantity must be a positive number with up to 3 decimal places.'],
    ['a signed quantity', () => ({ request: { quantity: '-2' } }), ValidationError, 'Quantity must be a positive number with up to 3 decimal places.'],
    ['a unit of another category', () => ({ request: { unitId: f.units.kilogram.id } }), ValidationError, "These units can't be converted between each other."],
    [
      'a second opening stock, refused by the unique index',
      (context) => {
        // This first opening stock is committed with the setup transaction and uses the same
        // branch and product as the defaults of `append`.
        appendMovementCore(context, f.actor, {
          branchId: f.branchId,
          productId: f.products.widget.id,
          movementType: 'OPENING_STOCK',
          unitId: f.units.piece.id,
          quantity: '1',
          referenceType: 'manual',
        });
        // Nothing to change: the default request is already the duplicate.
        return {};
      },
      ValidationError,
      'This inventory action has already been recorded.',
    ],
    [
      'an outgoing movement beyond the stock',
      (context) => ({ request: { movementType: 'ADJUSTMENT_OUT', referenceType: 'stock_adjustment', referenceId: adjustmentAt(context, f) } }),
      ValidationError,
      'Not enough stock of Widget: this branch has 0 pcs left, and this needs 1 pcs.',
    ],
  ];

  it.each(cases)('refuses %s and writes nothing', async (_, build, errorClass, text) => {
    // References are set up in a transaction of their own, so the refusal alone is measured.
    const { request = {}, options = {}, actor } = await f.run((context) => build(context));
    // The helper receives a function, not a promise, so that the append starts only once the
    // helper runs it.
    await expectRefusedWithoutWrites(f, () => append(request, options, actor), errorClass, text);
  });

  // Without the option, this same request is the first refused case in the table above.
  it('skips the branch test on request and still refuses nothing else', async () => {
    const movement = await append({ branchId: f.secondBranchId }, { skipBranchCheck: true });
    expect(movement.branchId).toBe(f.secondBranchId);
  });

  // The counterpart of the refused transfer between two other branches: one end at the movement's
  // branch is enough. No TRANSFER_OUT has been booked, so an incoming leg does not depend on the
  // outgoing one being there.
  it('accepts a TRANSFER_IN naming a transfer whose destination is the branch', async () => {
    const transferId = await f.run((context) => transferBetween(context, f, f.secondBranchId, f.branchId));
    const movement = await append({ movementType: 'TRANSFER_IN', referenceType: 'stock_transfer', referenceId: transferId });
    expect(movement).toMatchObject({ baseQuantity: '1.000', referenceId: transferId });
  });

  describe('negative stock', () => {
    // Creates the adjustment and takes the goods out in one transaction, so a refused movement
    // also rolls back the adjustment. Otherwise the check for no writes would find that row.
    const takeOut = (quantity: string, options: AppendMovementOptions = {}) =>
      f.run((context) =>
        appendMovementCore(
          context,
          f.actor,
          {
            branchId: f.branchId,
            productId: f.products.widget.id,
            movementType: 'ADJUSTMENT_OUT',
            unitId: f.units.piece.id,
            quantity,
            referenceType: 'stock_adjustment',
            referenceId: adjustmentAt(context, f),
          },
          options,
        ),
      );
    // Reads in a transaction of its own, so it sees only what was committed.
    const stock = () => f.run((context) => stockOf(context, f, f.products.widget.id));

    // Runs after the outer `beforeEach`, which has just made the fixture, so these tests start
    // from exactly 5 pieces.
    beforeEach(async () => {
      await f.run((context) => addStock(context, f, { productId: f.products.widget.id, quantity: '5' }));
    });

    it('lets stock reach exactly zero and refuses a thousandth more', async () => {
      // 5.000 - 5.001 = -0.001 is refused, while 5 - 5 = 0 passes below. The user's text drops
      // trailing zeros ("5 pcs"), whereas the stored figures keep three decimals.
      await expectRefusedWithoutWrites(f, () => takeOut('5.001'), ValidationError, 'Not enough stock of Widget: this branch has 5 pcs left, and this needs 5.001 pcs.');
      await takeOut('5');
      expect(await stock()).toBe('0.000');
    });

    // Either condition is enough alone: the second row keeps the company setting off and relies on
    // the option.
    it.each<[string, boolean, AppendMovementOptions]>([
      ['the company allows negative stock', true, {}],
      ['the caller skips the test', false, { skipNegativeStockCheck: true }],
    ])('goes below zero when %s', async (_, allow, options) => {
      await f.run((context) => setAllowNegativeStock(context, f, allow));
      await takeOut('5.001', options);
      expect(await stock()).toBe('-0.001');
    });

    // The first 3 leave 2 of the 5, so the second 3 must be refused. Testing each line against
    // committed stock alone would let both through and end at -1.
    it('counts the earlier lines of the same transaction', async () => {
      // The rejection becomes a value to inspect. Should the transaction succeed, `error` is
      // undefined and the class check fails.
      const error = await f
        .run((context) => {
          const adjustmentId = adjustmentAt(context, f);
          for (const quantity of ['3', '3']) {
            appendMovementCore(context, f.actor, {
              branchId: f.branchId,
              productId: f.products.widget.id,
              movementType: 'ADJUSTMENT_OUT',
              unitId: f.units.piece.id,
              quantity,
              referenceType: 'stock_adjustment',
              referenceId: adjustmentId,
            });
          }
        })
        .catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(ValidationError);
      // Back at 5 and not 2: the refusal of the second line also undid the accepted first one.
      expect(await stock()).toBe('5.000');
    });

    it('names the available and requested base quantities for developers', async () => {
      await takeOut('2.5');
      const refused = await takeOut('3').catch((caught: unknown) => caught);
      // 5 - 2.5 leaves 2.500. Unlike the text for users, the developer message keeps all three
      // decimals.
      expect((refused as Error).message).toContain('available 2.500, requested 3.000');
    });
  });
});

describe('appendMovementCore stock arithmetic', () => {
  let f: TradingFixture;
  // One fixture serves all generated runs, so rows from earlier runs stay in place while later
  // ones execute.
  beforeAll(async () => {
    f = await createTradingFixture();
  });
  afterAll(() => f.dispose());

  it('keeps stock equal to the exact sum of accepted lines and never below zero', async () => {
    // Quantities run from 0.001 to 30.000. Zero is left out because it is refused whatever the
    // stock, which the model below does not cover.
    const line = fc.record({
      out: fc.boolean(),
      unit: fc.constantFrom<'piece' | 'dozen'>('piece', 'dozen'),
      thousandths: fc.bigInt({ min: 1n, max: 30_000n }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(line, { minLength: 1, maxLength: 12 }), async (lines) => {
        // A new product starts each run, shrinking included, at zero stock. It copies widget and
        // so keeps the same own unit, which the factor of 12 below relies on.
        const product = await f.run((context) =>
          context.products.create({ ...f.products.widget, id: newEntityId(), name: `P ${newEntityId()}` }),
        );
        // The model counts in whole thousandths as bigint, so no rounding can hide a difference.
        let expected = 0n;
        for (const { out, unit, thousandths } of lines) {
          // 1234n becomes "1.234" and 5n becomes "0.005". Without the padding, 5n would read
          // "0.5", a hundred times too much.
          const quantity = `${thousandths / 1000n}.${(thousandths % 1000n).toString().padStart(3, '0')}`;
          const base = unit === 'dozen' ? thousandths * 12n : thousandths;
          // Each line has its own transaction, so a refused line leaves nothing and the next one
          // starts from `expected`. Any rejection counts as a refusal, whatever its cause; an
          // unrelated failure shows up as a mismatch when the line should have fitted.
          const accepted = await f
            .run((context) =>
              appendMovementCore(context, f.actor, {
                branchId: f.branchId,
                productId: product.id,
                movementType: out ? 'ADJUSTMENT_OUT' : 'ADJUSTMENT_IN',
                unitId: f.units[unit].id,
                quantity,
                referenceType: 'stock_adjustment',
                referenceId: adjustmentAt(context, f),
              }),
            )
            .then(
              () => true,
              () => false,
            );
          // Incoming lines always fit; outgoing ones may reach zero but not pass it. With 12000n
          // in stock, one dozen (12000n) fits, while 1.001 dozen (12012n) does not.
          const fits = !out || expected - base >= 0n;
          expect(accepted).toBe(fits);
          if (accepted) expected += out ? -base : base;
        }
        // Reads the stored sum in thousandths, the model's own scale, so the two bigints compare
        // directly.
        const scaled = await f.run((context) =>
          context.stockMovements.getCurrentStockBaseQuantityScaled(f.firmId, f.branchId, product.id),
        );
        expect(scaled).toBe(expected);
      }),
      { numRuns: 25 },
    );
  });
});

describe('StockMovementApplicationService', () => {
  let f: TradingFixture;
  let service: StockMovementApplicationService;
  beforeEach(async () => {
    f = await createTradingFixture();
    service = new StockMovementApplicationService(f.unitOfWork);
  });
  afterEach(() => f.dispose());

  // The default of 2.5 dozen makes 30 pieces, so entered and base quantity differ and a mix-up
  // between them would show.
  const opening = (changes: Partial<{ branchId: string; productId: string; unitId: string; quantity: string }> = {}) => ({
    branchId: f.branchId,
    productId: f.products.widget.id,
    unitId: f.units.dozen.id,
    quantity: '2.5',
    ...changes,
  });

  describe('setOpeningStock', () => {
    it('records one OPENING_STOCK movement and its STOCK_OPENING_SET event', async () => {
      const movement = await service.setOpeningStock(f.actor, opening());
      expect(movement).toMatchObject({
        movementType: 'OPENING_STOCK',
        referenceType: 'manual',
        referenceId: null,
        quantity: '2.500',
        baseQuantity: '30.000',
        createdBy: f.actor.accountId,
      });
      const events = await f.run((context) => outboxEvents(context, f));
      expect(events).toHaveLength(1);
      // The event names the movement as its entity and carries the quantity in its normalised
      // form, "2.500" for the "2.5" entered.
      expect(events[0]).toMatchObject({
        eventName: 'STOCK_OPENING_SET',
        entityType: 'stock_movement',
        entityId: movement.id,
        firmId: f.firmId,
        branchId: f.branchId,
        payload: { productId: f.products.widget.id, unitId: f.units.dozen.id, quantity: '2.500', baseQuantity: '30.000' },
      });
      // The event's own id doubles as its idempotency key.
      expect(events[0]!.idempotencyKey).toBe(events[0]!.eventId);
      // UTC with milliseconds, the form `toISOString` gives.
      expect(events[0]!.occurredAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    });

    it('refuses a second opening stock at the branch but accepts the same product at another branch', async () => {
      await service.setOpeningStock(f.actor, opening());
      // The quantity differs from the first call, so it is product and branch that make the
      // duplicate. The service answers with its own advice instead of the append function's
      // general text about an action already recorded.
      await expectRefusedWithoutWrites(
        f,
        () => service.setOpeningStock(f.actor, opening({ quantity: '1' })),
        ValidationError,
        'Opening stock has already been set for this product at this branch. Use a stock adjustment instead.',
      );
      // The actor has to be moved to the second branch first, since the service accepts only the
      // current one.
      const atSecond = actorWith(f.actor, { branchId: f.secondBranchId });
      const second = await service.setOpeningStock(atSecond, opening({ branchId: f.secondBranchId }));
      expect(second.branchId).toBe(f.secondBranchId);
    });

    // The first actor would fail on both counts, so getting the branch text proves that the branch
    // is tested first. The second row shows that `inventory.view` is not enough to set opening
    // stock.
    it.each<[string, () => [ActorContext, ReturnType<typeof opening>], typeof ValidationError | typeof AuthorizationError, string]>([
      ['another branch, before the permission', () => [f.noPermissionActor, opening({ branchId: f.secondBranchId })], AuthorizationError, "You don't have access to this branch."],
      ['no permission', () => [actorWith(f.actor, { permissions: ['inventory.view'] }), opening()], AuthorizationError, "You don't have permission to do that."],
      ["another company's product", () => [f.actor, opening({ productId: f.other.products.widget.id })], ValidationError, "That product doesn't belong to this business."],
      ["another company's unit", () => [f.actor, opening({ unitId: f.other.units.dozen.id })], ValidationError, "That unit doesn't belong to this business."],
      ['a bad quantity', () => [f.actor, opening({ quantity: 'abc' })], ValidationError, 'Quantity must be a positive number with up to 3 decimal places.'],
    ])('refuses %s and writes nothing', async (_, build, errorClass, text) => {
      const [actor, input] = build();
      await expectRefusedWithoutWrites(f, () => service.setOpeningStock(actor, input), errorClass, text);
    });
  });

  describe('appendMovement', () => {
    it('always tests the branch, records the actor as creator and writes no event', async () => {
      // The append function honours both options, as shown earlier; the service must ignore them.
      const loose = { skipBranchCheck: true, overrideCreatedBy: 'someone-else' } as AppendMovementOptions;
      const request: AppendMovementRequest = {
        branchId: f.secondBranchId,
        productId: f.products.widget.id,
        movementType: 'OPENING_STOCK',
        unitId: f.units.piece.id,
        quantity: '4',
        referenceType: 'manual',
      };
      await expectRefusedWithoutWrites(f, () => service.appendMovement(f.actor, request, loose), AuthorizationError, "You don't have access to this branch.");
      // The same request at the actor's own branch passes, and the creator is the actor although
      // `loose` names someone else.
      const movement = await service.appendMovement(f.actor, { ...request, branchId: f.branchId }, loose);
      expect(movement.createdBy).toBe(f.actor.accountId);
      expect(countTradingRows(f).sync_outbox).toBe(0);
    });

    it('passes the negative-stock skip through', async () => {
      // Committed beforehand, so both calls cite the same adjustment and the refused one has no
      // setup of its own to undo.
      const adjustmentId = await f.run((context) => adjustmentAt(context, f));
      const request: AppendMovementRequest = {
        branchId: f.branchId,
        productId: f.products.widget.id,
        movementType: 'ADJUSTMENT_OUT',
        unitId: f.units.piece.id,
        quantity: '1',
        referenceType: 'stock_adjustment',
        referenceId: adjustmentId,
      };
      await expectRefusedWithoutWrites(f, () => service.appendMovement(f.actor, request), ValidationError, 'Not enough stock of Widget: this branch has 0 pcs left, and this needs 1 pcs.');
      const movement = await service.appendMovement(f.actor, request, { skipNegativeStockCheck: true });
      expect(movement.baseQuantity).toBe('-1.000');
    });
  });

  describe('reads', () => {
    // One dozen in is 12 pieces; taking out 13.5 leaves -1.500, or -1500n in thousandths. Both
    // forms are returned and must agree.
    it('answers 0.000 for a product without movements, then the exact signed sum', async () => {
      expect(await service.getCurrentStock(f.actor, f.branchId, f.products.widget.id)).toEqual({ quantity: '0.000', scaled: 0n });
      await service.setOpeningStock(f.actor, opening({ quantity: '1' }));
      await f.run((context) => {
        // The setting takes effect within the same transaction, so the append just below may
        // already go under zero.
        setAllowNegativeStock(context, f, true);
        const adjustmentId = adjustmentAt(context, f);
        appendMovementCore(context, f.actor, {
          branchId: f.branchId,
          productId: f.products.widget.id,
          movementType: 'ADJUSTMENT_OUT',
          unitId: f.units.piece.id,
          quantity: '13.5',
          referenceType: 'stock_adjustment',
          referenceId: adjustmentId,
        });
      });
      expect(await service.getCurrentStock(f.actor, f.branchId, f.products.widget.id)).toEqual({ quantity: '-1.500', scaled: -1500n });
    });

    it('lists the branch movements newest first, of one product when asked', async () => {
      await service.setOpeningStock(f.actor, opening());
      await service.setOpeningStock(f.actor, opening({ productId: f.products.gadget.id }));
      const all = await service.listMovements(f.actor, f.branchId);
      // Gadget was recorded last and therefore comes first.
      expect(all.map((movement) => movement.productId)).toEqual([f.products.gadget.id, f.products.widget.id]);
      const one = await service.listMovements(f.actor, f.branchId, f.products.widget.id);
      expect(one.map((movement) => movement.productId)).toEqual([f.products.widget.id]);
    });

    // As with opening stock, the branch is tested before the permission: the same actor gets the
    // branch text at the second branch and the permission text at the first. A missing product is
    // refused, whereas an existing one without movements answers 0.000.
    it.each<[string, (s: StockMovementApplicationService) => Promise<unknown>, typeof ValidationError | typeof AuthorizationError, string]>([
      ['getCurrentStock at another branch', (s) => s.getCurrentStock(f.noPermissionActor, f.secondBranchId, f.products.widget.id), AuthorizationError, "You don't have access to this branch."],
      ['getCurrentStock without inventory.view', (s) => s.getCurrentStock(f.noPermissionActor, f.branchId, f.products.widget.id), AuthorizationError, "You don't have permission to do that."],
      ["getCurrentStock of another company's product", (s) => s.getCurrentStock(f.actor, f.branchId, f.other.products.widget.id), ValidationError, "That product doesn't belong to this business."],
      ['getCurrentStock of a missing product', (s) => s.getCurrentStock(f.actor, f.branchId, newEntityId()), ValidationError, 'That product no longer exists.'],
      ['listMovements at another branch', (s) => s.listMovements(f.noPermissionActor, f.secondBranchId), AuthorizationError, "You don't have access to this branch."],
      ['listMovements without inventory.view', (s) => s.listMovements(f.noPermissionActor, f.branchId), AuthorizationError, "You don't have permission to do that."],
      ["listMovements of another company's product", (s) => s.listMovements(f.actor, f.branchId, f.other.products.widget.id), ValidationError, "That product doesn't belong to this business."],
    ])('refuses %s', async (_, call, errorClass, text) => {
      await expectRefusedWithoutWrites(f, () => call(service), errorClass, text);
    });
  });
});
