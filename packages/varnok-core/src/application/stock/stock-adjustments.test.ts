/*
 * Runs the stock adjustment and transfer services, and the core functions beneath them, against a
 * trading fixture built afresh for each test. The service cases compare stored rows, signed
 * movements, stock totals and outbox events. Refusals are tables of builder functions whose calls
 * go through `expectRefusedWithoutWrites` with the error class and the exact text a person reads.
 * The replay cases call the cores directly inside `f.run`, with ids and creator carried over from
 * elsewhere, and expect the stock test to be skipped.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteAuditRepository } from '../../sqlite/kernel/index.js';
import {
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
  type CreateStockAdjustmentInput,
  type CreateStockTransferInput,
  StockAdjustmentApplicationService,
  StockTransferApplicationService,
  createStockAdjustmentCore,
  createStockTransferCore,
} from './stock-adjustments.js';

/**
 * The classes themselves, not instances of them, since the tables below pass a constructor to the
 * refusal helper.
 */
type RefusalClass = typeof ValidationError | typeof AuthorizationError;

/**
 * Unset while the `describe` bodies and tables are being collected; it has a value inside hooks,
 * tests and functions called from them. This is why table rows hold functions that build their
 * arguments.
 */
let f: TradingFixture;
beforeEach(async () => {
  f = await createTradingFixture();
});
afterEach(() => {
  // The replay tests spy on a prototype that all audit repositories share, so a spy left in place
  // would go on recording calls in later tests.
  vi.restoreAllMocks();
  f.dispose();
});

/**
 * Stock in the product's base unit, as text with three decimals. The cases that leave out
 * `branchId` read the stock of `f.branchId`.
 */
const stock = (productId: string, branchId?: string) => f.run((context) => stockOf(context, f, productId, branchId));

describe('StockAdjustmentApplicationService', () => {
  let service: StockAdjustmentApplicationService;
  beforeEach(() => {
    // Built anew each time because every test has its own fixture and with it its own unit of
    // work.
    service = new StockAdjustmentApplicationService(f.unitOfWork);
  });

  // The default lines bring in 5 and take out 2.5, which leaves 2.5 when stock starts at nothing;
  // the IN line has to come first for that to pass. `changes` is spread last and replaces whole
  // fields, so giving `items` drops both default lines.
  const adjustment = (changes: Partial<CreateStockAdjustmentInput> = {}): CreateStockAdjustmentInput => ({
    branchId: f.branchId,
    reason: 'Stock count',
    items: [
      { productId: f.products.widget.id, unitId: f.units.piece.id, quantity: '5', direction: 'IN' },
      { productId: f.products.widget.id, unitId: f.units.piece.id, quantity: '2.5', direction: 'OUT' },
    ],
    ...changes,
  });

  it('applies the lines in order, one movement each, and announces them as given', async () => {
    const result = await service.createAdjustment(f.actor, adjustment());
    expect(result.adjustment).toMatchObject({
      firmId: f.firmId,
      branchId: f.branchId,
      reason: 'Stock count',
      notes: null,
      createdBy: f.actor.accountId,
    });
    // Base quantities are signed by direction and padded to three decimals: '2.5' OUT is written
    // as '-2.500'. Each movement cites the adjustment it belongs to.
    expect(result.movements.map((m) => [m.movementType, m.baseQuantity, m.referenceType, m.referenceId, m.createdBy])).toEqual([
      ['ADJUSTMENT_IN', '5.000', 'stock_adjustment', result.adjustment.id, f.actor.accountId],
      ['ADJUSTMENT_OUT', '-2.500', 'stock_adjustment', result.adjustment.id, f.actor.accountId],
    ]);
    expect(await stock(f.products.widget.id)).toBe('2.500');
    const events = await f.run((context) => outboxEvents(context, f));
    // The array is compared whole, so a second event would fail the test. `objectContaining`
    // leaves other event fields open, but the payload must match exactly. Its quantities are the
    // given '5' and '2.5', not the padded forms the movements hold.
    expect(events).toEqual([
      expect.objectContaining({
        eventName: 'STOCK_ADJUSTED',
        entityType: 'stock_adjustment',
        entityId: result.adjustment.id,
        firmId: f.firmId,
        branchId: f.branchId,
        payload: {
          reason: 'Stock count',
          notes: null,
          createdBy: f.actor.accountId,
          createdAt: result.adjustment.createdAt.toISOString(),
          items: [
            { productId: f.products.widget.id, unitId: f.units.piece.id, quantity: '5', direction: 'IN' },
            { productId: f.products.widget.id, unitId: f.units.piece.id, quantity: '2.5', direction: 'OUT' },
          ],
        },
      }),
    ]);
  });

  it('is accepted at a branch the actor may act in but has not selected', async () => {
    const result = await service.createAdjustment(f.actor, adjustment({ branchId: f.secondBranchId }));
    expect(result.adjustment.branchId).toBe(f.secondBranchId);
    // Read at the second branch: the 5 in and 2.5 out were booked where the input said, not at the
    // selected branch.
    expect(await stock(f.products.widget.id, f.secondBranchId)).toBe('2.500');
  });

  it('refuses lines OUT before IN from no stock unless the company allows negative stock', async () => {
    // The spread copies the list first, because `reverse` works in place. The lines now take out
    // 2.5 before bringing in 5, so the first meets a stock of 0 and fails although the sum of both
    // would be positive.
    const reversed = adjustment({ items: [...adjustment().items].reverse() });
    await expectRefusedWithoutWrites(
      f,
      () => service.createAdjustment(f.actor, reversed),
      ValidationError,
      'Not enough stock of Widget: this branch has 0 pcs left, and this needs 2.5 pcs.',
    );
    // The same input now passes: 0 - 2.5 + 5 = 2.5, with the stock below zero between the two
    // lines.
    await f.run((context) => setAllowNegativeStock(context, f, true));
    await service.createAdjustment(f.actor, reversed);
    expect(await stock(f.products.widget.id)).toBe('2.500');
  });

  it('tests each line of a long adjustment against the stock its earlier lines left', async () => {
    // These 10 pieces serve both attempts below, as the refused one must give back everything its
    // first 2,000 lines took.
    await f.run((context) => addStock(context, f, { productId: f.products.widget.id, quantity: '10' }));
    const piece = { productId: f.products.widget.id, unitId: f.units.piece.id };
    // Builds `count` equal OUT lines. `as const` keeps the direction a literal type; as a plain
    // string it would not fit the input type.
    const out = (count: number, quantity: string) =>
      Array.from({ length: count }, () => ({ ...piece, quantity, direction: 'OUT' as const }));
    // 2 000 lines of 0.005 take exactly the 10 on hand; one more is refused.
    await expectRefusedWithoutWrites(
      f,
      () => service.createAdjustment(f.actor, adjustment({ items: out(2_001, '0.005') })),
      ValidationError,
      'Not enough stock of Widget: this branch has 0 pcs left, and this needs 0.005 pcs.',
    );
    // Stock brought in on the way counts for the lines after it.
    await service.createAdjustment(
      f.actor,
      adjustment({ items: [...out(1_000, '0.01'), { ...piece, quantity: '3', direction: 'IN' }, ...out(600, '0.005')] }),
    );
    // The trace is 10 - 1,000 × 0.01 = 0, then + 3 = 3, then - 600 × 0.005 = 0. Were the IN line
    // not counted, the first line after it would be refused.
    expect(await stock(f.products.widget.id)).toBe('0.000');
  });

  // Each row gives a title, a builder for actor and input, the error class and the text. The first
  // row breaks two rules at once, no permission and an unknown branch, so its text shows that the
  // permission is checked first. In the last row the first line is valid, so nothing of it may
  // remain when the second fails.
  it.each<[string, () => [ActorContext, CreateStockAdjustmentInput], RefusalClass, string]>([
    [
      'no permission, before the branch',
      () => [f.noPermissionActor, adjustment({ branchId: newEntityId() })],
      AuthorizationError,
      "You don't have permission to do that.",
    ],
    ['a branch outside the authorized set', () => [f.actor, adjustment({ branchId: newEntityId() })], AuthorizationError, "You don't have access to this branch."],
    ['no lines', () => [f.actor, adjustment({ items: [] })], ValidationError, 'Add at least one product to the adjustment.'],
    [
      'a unit of another category',
      () => [f.actor, adjustment({ items: [{ productId: f.products.widget.id, unitId: f.units.kilogram.id, quantity: '1', direction: 'IN' }] })],
      ValidationError,
      "These units can't be converted between each other.",
    ],
    [
      "another company's product on the second line",
      () => [
        f.actor,
        adjustment({
          items: [
            { productId: f.products.widget.id, unitId: f.units.piece.id, quantity: '1', direction: 'IN' },
            { productId: f.other.products.widget.id, unitId: f.units.piece.id, quantity: '1', direction: 'IN' },
          ],
        }),
      ],
      ValidationError,
      "That product doesn't belong to this business.",
    ],
  ])('refuses %s and writes nothing', async (_, build, errorClass, text) => {
    const [actor, input] = build();
    await expectRefusedWithoutWrites(f, () => service.createAdjustment(actor, input), errorClass, text);
  });

  describe('reads', () => {
    it('answers one adjustment of the branch and lists the branch newest first', async () => {
      const first = await service.createAdjustment(f.actor, adjustment({ reason: 'first' }));
      const second = await service.createAdjustment(f.actor, adjustment({ reason: 'second' }));
      // Made at the other branch so that the list below can show it is left out.
      await service.createAdjustment(f.actor, adjustment({ branchId: f.secondBranchId }));
      expect(await service.getAdjustment(f.actor, f.branchId, first.adjustment.id)).toEqual(first.adjustment);
      // Compared in order and in full: newest first, and no row of the second branch.
      expect((await service.listAdjustments(f.actor, f.branchId)).map((row) => row.reason)).toEqual(['second', 'first']);
      // Both rows may fall in the same millisecond, so the times may be equal.
      expect(second.adjustment.createdAt.getTime()).toBeGreaterThanOrEqual(first.adjustment.createdAt.getTime());
    });

    // The first two rows ask for an id that does not exist, yet expect the branch and permission
    // texts, which shows that access is settled before the lookup. A missing id is a
    // ValidationError, while a row that exists under another company or branch is an
    // AuthorizationError.
    it.each<[string, (ids: { own: string; atSecond: string; foreign: string }) => [ActorContext, string, string], RefusalClass, string]>([
      ['a branch outside the set, before the lookup', () => [f.actor, newEntityId(), newEntityId()], AuthorizationError, "You don't have access to this branch."],
      ['no inventory.view, before the lookup', () => [f.noPermissionActor, f.branchId, newEntityId()], AuthorizationError, "You don't have permission to do that."],
      ['a missing adjustment', () => [f.actor, f.branchId, newEntityId()], ValidationError, 'That stock adjustment no longer exists.'],
      ["another company's adjustment", ({ foreign }) => [f.actor, f.branchId, foreign], AuthorizationError, "That stock adjustment doesn't belong to this business."],
      ["another branch's adjustment", ({ atSecond }) => [f.actor, f.branchId, atSecond], AuthorizationError, "That stock adjustment doesn't belong to this branch."],
    ])('getAdjustment refuses %s', async (_, build, errorClass, text) => {
      const own = (await service.createAdjustment(f.actor, adjustment())).adjustment.id;
      const atSecond = (await service.createAdjustment(f.actor, adjustment({ branchId: f.secondBranchId }))).adjustment.id;
      // Created through the same service by the other company's own actor, so the row is really
      // there and the refusal comes from its owner, not from a failed lookup.
      const foreign = (
        await service.createAdjustment(f.other.actor, {
          branchId: f.other.branchId,
          items: [{ productId: f.other.products.widget.id, unitId: f.other.units.piece.id, quantity: '1', direction: 'IN' }],
        })
      ).adjustment.id;
      const [actor, branchId, id] = build({ own, atSecond, foreign });
      await expectRefusedWithoutWrites(f, () => service.getAdjustment(actor, branchId, id), errorClass, text);
    });

    // The first row has neither branch access nor permission and expects the branch text, so here
    // the branch is checked first. `createAdjustment` goes the other way round.
    it.each<[string, () => [ActorContext, string], string]>([
      ['a branch outside the set', () => [f.noPermissionActor, newEntityId()], "You don't have access to this branch."],
      ['no inventory.view', () => [f.noPermissionActor, f.branchId], "You don't have permission to do that."],
    ])('listAdjustments refuses %s', async (_, build, text) => {
      const [actor, branchId] = build();
      await expectRefusedWithoutWrites(f, () => service.listAdjustments(actor, branchId), AuthorizationError, text);
    });
  });
});

describe('createStockAdjustmentCore when replaying', () => {
  it('takes the carried id and creator, skips the stock test, and passes an audit entry', async () => {
    // A spy without a replacement still runs the real `record`, so the entry is written as usual
    // while its arguments are noted.
    const audit = vi.spyOn(SqliteAuditRepository.prototype, 'record');
    const adjustmentId = newEntityId();
    const result = await f.run((context) =>
      createStockAdjustmentCore(context, f.actor, {
        branchId: f.branchId,
        reason: null,
        adjustmentId,
        createdBy: 'origin-account',
        replay: true,
        items: [{ productId: f.products.widget.id, unitId: f.units.dozen.id, quantity: '1', direction: 'OUT' }],
      }),
    );
    // The two creators differ on purpose: the adjustment keeps the account it was first made by,
    // while the movement below names the actor who ran the replay.
    expect(result.adjustment).toMatchObject({ id: adjustmentId, createdBy: 'origin-account', reason: null });
    expect(result.movements[0]).toMatchObject({ baseQuantity: '-12.000', createdBy: f.actor.accountId });
    // One dozen OUT is 12 pieces, taken from a stock of 0. Without `replay` this would be refused,
    // as the fixture does not allow negative stock until a test turns it on.
    expect(await stock(f.products.widget.id)).toBe('-12.000');
    // The arguments are matched whole, so a change in the metadata keys shows up here. The actor
    // in the entry is the one replaying, not 'origin-account'.
    expect(audit).toHaveBeenCalledWith({
      firmId: f.firmId,
      actorAccountId: f.actor.accountId,
      action: 'stock_adjustment.created',
      targetType: 'stock_adjustment',
      targetId: adjustmentId,
      metadata: { branchId: f.branchId, itemCount: 1, reason: null },
    });
    // The core queues no event of its own, so a replayed adjustment is not sent out again.
    expect(countTradingRows(f).sync_outbox).toBe(0);
  });
});

describe('StockTransferApplicationService', () => {
  let service: StockTransferApplicationService;
  beforeEach(async () => {
    service = new StockTransferApplicationService(f.unitOfWork);
    await f.run((context) => {
      // 30 pieces are exactly the 2.5 dozen of the default transfer, so a successful default
      // transfer empties the source. The single gadget is there for the shortage test.
      addStock(context, f, { productId: f.products.widget.id, quantity: '30' });
      addStock(context, f, { productId: f.products.gadget.id, quantity: '1' });
    });
  });

  // One line of 2.5 dozen from the first branch to the second. As with `adjustment`, a given
  // `items` replaces the list and is not added to it.
  const transfer = (changes: Partial<CreateStockTransferInput> = {}): CreateStockTransferInput => ({
    fromBranchId: f.branchId,
    toBranchId: f.secondBranchId,
    items: [{ productId: f.products.widget.id, unitId: f.units.dozen.id, quantity: '2.5' }],
    ...changes,
  });

  it('moves equal base quantities out of the source and into the destination, filed under the source', async () => {
    const result = await service.createTransfer(f.actor, transfer({ notes: 'to the shop' }));
    expect(result.transfer).toMatchObject({
      firmId: f.firmId,
      fromBranchId: f.branchId,
      toBranchId: f.secondBranchId,
      notes: 'to the shop',
      createdBy: f.actor.accountId,
    });
    // The item id is made by the service, so any string will do, but the rest must match. The
    // quantity stays in the unit of the line, dozens, padded to '2.500'.
    expect(result.items).toEqual([
      { id: expect.any(String), transferId: result.transfer.id, productId: f.products.widget.id, unitId: f.units.dozen.id, quantity: '2.500' },
    ]);
    // Both the quantity in dozens and the one in base units carry the minus sign: 2.5 × 12 = 30
    // pieces leave the source. The incoming leg holds the same figures without the sign.
    expect(result.outgoingMovements.map((m) => [m.branchId, m.movementType, m.quantity, m.baseQuantity])).toEqual([
      [f.branchId, 'TRANSFER_OUT', '-2.500', '-30.000'],
    ]);
    expect(result.incomingMovements.map((m) => [m.branchId, m.movementType, m.quantity, m.baseQuantity])).toEqual([
      [f.secondBranchId, 'TRANSFER_IN', '2.500', '30.000'],
    ]);
    // Source, then destination: 30 - 30 = 0 and 0 + 30 = 30, so a transfer does not change the
    // total.
    expect([await stock(f.products.widget.id), await stock(f.products.widget.id, f.secondBranchId)]).toEqual(['0.000', '30.000']);
    const events = await f.run((context) => outboxEvents(context, f));
    // One event stands for both legs. It is filed under the source branch, and the destination is
    // found in the payload. Unlike an adjustment's, its items carry their stored ids and the
    // padded quantity.
    expect(events).toEqual([
      expect.objectContaining({
        eventName: 'STOCK_TRANSFERRED',
        entityType: 'stock_transfer',
        entityId: result.transfer.id,
        branchId: f.branchId,
        payload: {
          toBranchId: f.secondBranchId,
          notes: 'to the shop',
          createdBy: f.actor.accountId,
          createdAt: result.transfer.createdAt.toISOString(),
          items: [{ itemId: result.items[0]!.id, productId: f.products.widget.id, unitId: f.units.dozen.id, quantity: '2.500' }],
        },
      }),
    ]);
  });

  // The widget line is covered, and the gadget line asks for 1.001 with 1 on hand. The failure on
  // the second line must therefore undo what the first did at both branches.
  it('leaves nothing at either branch when a later line lacks stock at the source', async () => {
    const input = transfer({
      items: [
        { productId: f.products.widget.id, unitId: f.units.piece.id, quantity: '1' },
        { productId: f.products.gadget.id, unitId: f.units.piece.id, quantity: '1.001' },
      ],
    });
    await expectRefusedWithoutWrites(f, () => service.createTransfer(f.actor, input), ValidationError, 'Not enough stock of Gadget: this branch has 1 pcs left, and this needs 1.001 pcs.');
    await f.run((context) => setAllowNegativeStock(context, f, true));
    await service.createTransfer(f.actor, input);
    // 1 - 1.001 = -0.001, the smallest step that three decimals can show.
    expect(await stock(f.products.gadget.id)).toBe('-0.001');
  });

  // Each line of 2 dozen would fit the 30 pieces by itself. The first takes 24 and leaves 6, so
  // the second, which needs 24 again, is refused; the message gives both figures in pieces.
  it("counts a line's earlier lines of the same product at the source", async () => {
    const line = { productId: f.products.widget.id, unitId: f.units.dozen.id, quantity: '2' };
    await expectRefusedWithoutWrites(
      f,
      () => service.createTransfer(f.actor, transfer({ items: [line, line] })),
      ValidationError,
      'Not enough stock of Widget: this branch has 6 pcs left, and this needs 24 pcs.',
    );
  });

  // The first row uses an actor without permission and still expects the text about equal
  // branches, so that check comes before the permission. Source and destination have a row each
  // because the actor needs access to both ends.
  it.each<[string, () => [ActorContext, CreateStockTransferInput], RefusalClass, string]>([
    [
      'one branch at both ends, before the permission',
      () => [f.noPermissionActor, transfer({ toBranchId: f.branchId })],
      ValidationError,
      'Transfer source and destination branches must be different.',
    ],
    ['no permission', () => [f.noPermissionActor, transfer()], AuthorizationError, "You don't have permission to do that."],
    ['a source outside the set', () => [f.actor, transfer({ fromBranchId: newEntityId() })], AuthorizationError, "You don't have access to this branch."],
    ['a destination outside the set', () => [f.actor, transfer({ toBranchId: newEntityId() })], AuthorizationError, "You don't have access to this branch."],
    ['no lines', () => [f.actor, transfer({ items: [] })], ValidationError, 'Add at least one product to the transfer.'],
    [
      "another company's product",
      () => [f.actor, transfer({ items: [{ productId: f.other.products.widget.id, unitId: f.units.piece.id, quantity: '1' }] })],
      ValidationError,
      "That product doesn't belong to this business.",
    ],
    [
      'a bad quantity',
      () => [f.actor, transfer({ items: [{ productId: f.products.widget.id, unitId: f.units.piece.id, quantity: '0' }] })],
      ValidationError,
      'Quantity must be greater than zero.',
    ],
  ])('refuses %s and writes nothing', async (_, build, errorClass, text) => {
    const [actor, input] = build();
    await expectRefusedWithoutWrites(f, () => service.createTransfer(actor, input), errorClass, text);
  });

  describe('reads', () => {
    // An id that is at neither end of any transfer made here. It does not depend on the fixture,
    // so it can be set while the tests are collected.
    const thirdBranchId = newEntityId();

    it('answers the transfer with its lines from either end, and lists both directions', async () => {
      const outgoing = await service.createTransfer(f.actor, transfer());
      // The second branch starts without gadgets, so it needs stock before it can send 3 back.
      await f.run((context) => addStock(context, f, { productId: f.products.gadget.id, quantity: '3', branchId: f.secondBranchId }));
      const incoming = await service.createTransfer(
        f.actor,
        transfer({
          fromBranchId: f.secondBranchId,
          toBranchId: f.branchId,
          items: [{ productId: f.products.gadget.id, unitId: f.units.piece.id, quantity: '3' }],
        }),
      );
      // Read from the receiving end. The answer holds the transfer and its lines but not the
      // movements that `createTransfer` returned with them.
      const fromDestination = await service.getTransfer(f.actor, f.secondBranchId, outgoing.transfer.id);
      expect(fromDestination).toEqual({ transfer: outgoing.transfer, items: outgoing.items });
      // The first branch sent one and received the other; both are listed, newest first.
      expect((await service.listTransfers(f.actor, f.branchId)).map((row) => row.id)).toEqual([incoming.transfer.id, outgoing.transfer.id]);
    });

    // Unlike `getAdjustment`, this looks the transfer up first: the first two rows use an actor
    // without permission and still expect the texts for a missing and a foreign transfer. In the
    // third row the actor may act in the third branch, so the refusal can come solely from that
    // branch being at neither end. In the fourth the branch is an end, but the actor has no access
    // to it.
    it.each<[string, (ids: { own: string; foreign: string }) => [ActorContext, string, string], RefusalClass, string]>([
      ['a missing transfer, before any permission', () => [f.noPermissionActor, f.branchId, newEntityId()], ValidationError, 'That transfer no longer exists.'],
      ["another company's transfer", ({ foreign }) => [f.noPermissionActor, f.branchId, foreign], AuthorizationError, "That transfer doesn't belong to this business."],
      [
        'a third branch',
        ({ own }) => [actorWith(f.actor, { authorizedBranchIds: [f.branchId, f.secondBranchId, thirdBranchId] }), thirdBranchId, own],
        AuthorizationError,
        "That transfer doesn't belong to this branch.",
      ],
      [
        'an end the actor may not act in',
        ({ own }) => [actorWith(f.actor, { authorizedBranchIds: [f.branchId] }), f.secondBranchId, own],
        AuthorizationError,
        "You don't have access to this branch.",
      ],
      ['no inventory.view', ({ own }) => [f.noPermissionActor, f.branchId, own], AuthorizationError, "You don't have permission to do that."],
    ])('getTransfer refuses %s', async (_, build, errorClass, text) => {
      const own = (await service.createTransfer(f.actor, transfer())).transfer.id;
      // Written straight through the repository, with the other company's id but this company's
      // branches. The company is then the one thing wrong with the row, so the branch checks
      // cannot cause the refusal.
      const foreign = await f.run(
        (context) =>
          context.stockTransfers.create({
            id: newEntityId(),
            firmId: f.other.firmId,
            fromBranchId: f.branchId,
            toBranchId: f.secondBranchId,
            createdBy: 'x',
          }).id,
      );
      const [actor, branchId, id] = build({ own, foreign });
      await expectRefusedWithoutWrites(f, () => service.getTransfer(actor, branchId, id), errorClass, text);
    });

    // As in `listAdjustments`, the row that fails on both counts expects the branch text, so the
    // branch comes before the permission.
    it.each<[string, () => [ActorContext, string], string]>([
      ['a branch outside the set', () => [f.noPermissionActor, newEntityId()], "You don't have access to this branch."],
      ['no inventory.view', () => [f.noPermissionActor, f.branchId], "You don't have permission to do that."],
    ])('listTransfers refuses %s', async (_, build, text) => {
      const [actor, branchId] = build();
      await expectRefusedWithoutWrites(f, () => service.listTransfers(actor, branchId), AuthorizationError, text);
    });
  });
});

describe('createStockTransferCore when replaying', () => {
  it('takes the carried ids and creator, writes both legs without a stock test, and passes an audit entry', async () => {
    const audit = vi.spyOn(SqliteAuditRepository.prototype, 'record');
    const transferId = newEntityId();
    // Matched to the lines by position: the first id goes to the widget line and the second to the
    // sugar line.
    const itemIds = [newEntityId(), newEntityId()];
    // No stock is added in this block, as the `beforeEach` that does so belongs to the block
    // above. The second branch therefore sends 4 widgets it does not have.
    const result = await f.run((context) =>
      createStockTransferCore(context, f.actor, {
        fromBranchId: f.secondBranchId,
        toBranchId: f.branchId,
        transferId,
        itemIds,
        createdBy: 'origin-account',
        replay: true,
        items: [
          { productId: f.products.widget.id, unitId: f.units.piece.id, quantity: '4' },
          { productId: f.products.sugar.id, unitId: f.units.kilogram.id, quantity: '0.25' },
        ],
      }),
    );
    expect(result.transfer).toMatchObject({ id: transferId, createdBy: 'origin-account', notes: null });
    // The carried ids are kept in line order, while the quantities are padded like those of a new
    // transfer.
    expect(result.items.map((item) => [item.id, item.quantity])).toEqual([
      [itemIds[0], '4.000'],
      [itemIds[1], '0.250'],
    ]);
    // One figure from each leg: the source falls to 0 - 4 = -4 widgets and the destination rises
    // to 0.25 of sugar. The negative source shows that the stock test was skipped.
    expect([await stock(f.products.widget.id, f.secondBranchId), await stock(f.products.sugar.id)]).toEqual(['-4.000', '0.250']);
    // One entry covers the whole transfer, with both branches and the number of lines. It names
    // the replaying actor, while the transfer itself keeps 'origin-account'.
    expect(audit).toHaveBeenCalledWith({
      firmId: f.firmId,
      actorAccountId: f.actor.accountId,
      action: 'stock_transfer.created',
      targetType: 'stock_transfer',
      targetId: transferId,
      metadata: { fromBranchId: f.secondBranchId, toBranchId: f.branchId, itemCount: 2 },
    });
  });
});
