import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SalePayment } from '../../sqlite/sales/index.js';
import type { TestDatabase } from '../../testing/database.js';
import { balanceOf, createTestSale, movementsOf } from '../../testing/fixtures/receipt-fixture.js';
import { copyTestDatabase, replayTradingEvent } from '../../testing/replay/replay.js';
import { useTickingClock } from '../../testing/ticking-clock.js';
import {
  type TradingFixture,
  actorWith,
  countTradingRows,
  createTradingFixture,
  expectRefusedWithoutWrites,
  outboxEvents,
} from '../../testing/fixtures/trading-fixture.js';
import type { PartyPaymentAllocation, RecordPartyPaymentInput } from './customer-payments.js';
import { SalePaymentApplicationService } from './sale-payments.js';
import type { SaleWithItems } from './sales.js';

let fixture: TradingFixture;
let service: SalePaymentApplicationService;
let first: SaleWithItems;
let second: SaleWithItems;

beforeEach(async () => {
  fixture = await createTradingFixture();
  service = new SalePaymentApplicationService(fixture.unitOfWork);
  first = await createTestSale(fixture, fixture, { total: 1000n });
  second = await createTestSale(fixture, fixture, { total: 800n });
});

afterEach(() => fixture.dispose());

function payment(
  allocations: readonly PartyPaymentAllocation[],
  changes: Partial<RecordPartyPaymentInput> = {},
): RecordPartyPaymentInput {
  return {
    branchId: fixture.branchId,
    customerId: fixture.customer.id,
    currency: 'USD',
    paymentMethodId: fixture.cashMethod.id,
    allocations,
    ...changes,
  };
}

const netDue = async (saleId: string): Promise<bigint> =>
  (await service.getNetDue(fixture.actor, { branchId: fixture.branchId, saleId })).netDue;

const paymentEvents = () =>
  fixture.run((context) => outboxEvents(context, fixture).filter((event) => event.eventName.startsWith('SALE_PAYMENT_')));

describe('recordPartyPayment', () => {
  it('settles several invoices under one receipt number, posting each part and announcing one document', async () => {
    const receivedAt = new Date('2026-03-02T11:00:00.000Z');
    const rows = await service.recordPartyPayment(
      fixture.actor,
      payment(
        [
          { saleId: first.sale.id, amount: 1000n },
          { saleId: second.sale.id, amount: 500n },
        ],
        { notes: 'March settlement', receivedAt },
      ),
    );

    expect(rows.map((row) => [row.saleId, row.amount, row.receiptNumber, row.notes, row.receivedAt])).toEqual([
      [first.sale.id, 1000n, 1, 'March settlement', receivedAt],
      [second.sale.id, 500n, 1, 'March settlement', receivedAt],
    ]);
    expect(rows.every((row) => row.kind === 'receipt' && row.createdBy === fixture.actor.accountId)).toBe(true);
    expect(await netDue(first.sale.id)).toBe(0n);
    expect(await netDue(second.sale.id)).toBe(300n);
    await fixture.run((context) => {
      expect(movementsOf(context, fixture, fixture.cashAccount.id).map((posting) => [posting.referenceId, posting.amount])).toEqual([
        [rows[0]!.id, 1000n],
        [rows[1]!.id, 500n],
      ]);
      expect(balanceOf(context, fixture, fixture.cashAccount.id)).toBe(1500n);
    });
    const events = await paymentEvents();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      eventName: 'SALE_PAYMENT_RECORDED',
      entityType: 'sale_payment',
      entityId: rows[0]!.id,
      branchId: fixture.branchId,
      payload: {
        receiptNumber: 1,
        receivedAt: receivedAt.toISOString(),
        currency: 'USD',
        paymentMethodId: fixture.cashMethod.id,
        notes: 'March settlement',
        createdBy: fixture.actor.accountId,
        allocations: [
          { paymentId: rows[0]!.id, saleId: first.sale.id, amount: '1000' },
          { paymentId: rows[1]!.id, saleId: second.sale.id, amount: '500' },
        ],
      },
    });
  });

  it('lets an allocation exceed its due only with the advance flag, leaving credit on the sale', async () => {
    await expectRefusedWithoutWrites(
      fixture,
      () => service.recordPartyPayment(fixture.actor, payment([{ saleId: first.sale.id, amount: 1200n }])),
      ValidationError,
      "That amount is more than what's currently due on this sale.",
    );
    await service.recordPartyPayment(fixture.actor, payment([{ saleId: first.sale.id, amount: 1200n }], { allowAdvance: true }));
    expect(await netDue(first.sale.id)).toBe(-200n);
    await service.recordPartyPayment(fixture.actor, payment([{ saleId: first.sale.id, amount: 50n }], { allowAdvance: true }));
    expect(await netDue(first.sale.id)).toBe(-250n);
  });

  it.each([
    ['dated now', undefined],
    ['back-dated', new Date('2026-03-02T11:00:00.000Z')],
  ])(
    'stores every row of an advance %s with the business date its event carries, however the clock moves',
    async (_name, receivedAt) => {
      const replaying = copyTestDatabase(fixture.database);
      try {
        const restoreClock = useTickingClock(new Date('2026-05-04T10:00:00.000Z'));
        let rows: SalePayment[];
        try {
          rows = await service.recordPartyPayment(
            fixture.actor,
            payment(
              [
                { saleId: first.sale.id, amount: 1000n },
                { saleId: second.sale.id, amount: 1200n },
              ],
              { allowAdvance: true, receivedAt },
            ),
          );
        } finally {
          restoreClock();
        }
        const [event] = await paymentEvents();
        const carried = (event!.payload as { receivedAt: string }).receivedAt;
        expect(rows.map((row) => row.receivedAt?.toISOString())).toEqual([carried, carried]);
        // One instant for the document: its rows share their creation time as well.
        expect(new Set(rows.map((row) => row.createdAt.toISOString())).size).toBe(1);
        if (receivedAt === undefined) expect(rows[0]!.createdAt.toISOString()).toBe(carried);

        expect(
          await replaying.unitOfWork.run((context) => replayTradingEvent(context, event!, fixture.actor.authorizedBranchIds)),
        ).toBe('applied');
        const receivedAtOf = (database: TestDatabase) =>
          database.connection.raw.prepare('SELECT id, received_at FROM sale_payments ORDER BY id').all();
        expect(receivedAtOf(replaying)).toEqual(receivedAtOf(fixture.database));
      } finally {
        replaying.dispose();
      }
    },
  );

  describe('refusals leave nothing of the document', () => {
    let otherCustomerSale: SaleWithItems;
    let walkInSale: SaleWithItems;
    let elsewhereSale: SaleWithItems;
    let foreignSale: SaleWithItems;

    beforeEach(async () => {
      const otherCustomer = await fixture.run((context) =>
        context.customers.create({
          id: newEntityId(),
          firmId: fixture.firmId,
          type: 'business',
          name: 'Another Customer',
          phone: null,
          email: null,
          address: null,
          notes: null,
        }),
      );
      otherCustomerSale = await createTestSale(fixture, fixture, { customerId: otherCustomer.id });
      walkInSale = await createTestSale(fixture, fixture, { customerId: null });
      elsewhereSale = await createTestSale(fixture, fixture, { branchId: fixture.secondBranchId });
      foreignSale = await createTestSale(fixture, fixture.other);
    });

    type Refusal = readonly [string, () => RecordPartyPaymentInput, typeof ValidationError | typeof AuthorizationError, string];
    const valid = (): PartyPaymentAllocation => ({ saleId: first.sale.id, amount: 100n });
    const refusals: readonly Refusal[] = [
      ['no allocation', () => payment([]), ValidationError, 'Choose at least one invoice to settle.'],
      [
        'one sale twice, before anything is read',
        () => payment([{ saleId: 'nowhere', amount: 1n }, { saleId: 'nowhere', amount: 2n }]),
        ValidationError,
        'The same invoice can only be settled once in a payment.',
      ],
      [
        "another customer's invoice after a valid one",
        () => payment([valid(), { saleId: otherCustomerSale.sale.id, amount: 100n }]),
        ValidationError,
        "One of those invoices doesn't belong to this customer.",
      ],
      [
        'a walk-in sale',
        () => payment([valid(), { saleId: walkInSale.sale.id, amount: 100n }]),
        ValidationError,
        "One of those invoices doesn't belong to this customer.",
      ],
      [
        'a missing sale',
        () => payment([valid(), { saleId: newEntityId(), amount: 100n }]),
        ValidationError,
        "One of those invoices doesn't belong to this customer.",
      ],
      [
        "another company's sale",
        () => payment([{ saleId: foreignSale.sale.id, amount: 100n }], { customerId: fixture.other.customer.id }),
        AuthorizationError,
        "That sale doesn't belong to this business.",
      ],
      [
        'a sale of another branch',
        () => payment([valid(), { saleId: elsewhereSale.sale.id, amount: 100n }]),
        AuthorizationError,
        "That sale doesn't belong to this branch.",
      ],
      [
        'an allocation of zero',
        () => payment([valid(), { saleId: second.sale.id, amount: 0n }]),
        ValidationError,
        'Enter a valid payment amount.',
      ],
      [
        'a second allocation above its due',
        () => payment([valid(), { saleId: second.sale.id, amount: 801n }]),
        ValidationError,
        "That amount is more than what's currently due on this sale.",
      ],
      ['a currency in small letters', () => payment([valid()], { currency: 'usd' }), ValidationError, 'Please enter a valid 3-letter currency code.'],
      ['another currency', () => payment([valid()], { currency: 'EUR' }), ValidationError, "Payment currency must match the sale's currency."],
      [
        "another company's method",
        () => payment([valid()], { paymentMethodId: fixture.other.cashMethod.id }),
        ValidationError,
        "That payment method doesn't belong to this business.",
      ],
      [
        'a replaced receipt that no longer exists',
        () => payment([valid()], { replacesPaymentIds: [newEntityId()] }),
        ValidationError,
        'That payment could not be found.',
      ],
    ];
    it.each(refusals)('refuses %s', async (_name, input, errorClass, message) => {
      await expectRefusedWithoutWrites(fixture, () => service.recordPartyPayment(fixture.actor, input()), errorClass, message);
    });

    it.each([
      ['no permission', () => fixture.noPermissionActor, "You don't have permission to do that."],
      [
        'only the refund permission',
        () => actorWith(fixture.actor, { permissions: ['sales.payment_refund', 'sales.payment_reverse'] }),
        "You don't have permission to do that.",
      ],
      ['an unauthorized branch', () => actorWith(fixture.actor, { authorizedBranchIds: [fixture.secondBranchId] }), "You don't have access to this branch."],
    ])('refuses %s', async (_name, actor, message) => {
      await expectRefusedWithoutWrites(
        fixture,
        () => service.recordPartyPayment(actor(), payment([valid()])),
        AuthorizationError,
        message,
      );
    });
  });
});

describe('editing a receipt by replacing it', () => {
  async function pay(allocations: readonly PartyPaymentAllocation[]) {
    return service.recordPartyPayment(fixture.actor, payment(allocations));
  }

  it('is refused, with nothing written, to whom may take money but not remove a receipt', async () => {
    const old = await pay([{ saleId: first.sale.id, amount: 600n }]);
    await expectRefusedWithoutWrites(
      fixture,
      () =>
        service.recordPartyPayment(
          actorWith(fixture.actor, { permissions: ['sales.payment_create', 'sales.payment_view'] }),
          payment([{ saleId: first.sale.id, amount: 100n }], { replacesPaymentIds: [old[0]!.id] }),
        ),
      AuthorizationError,
      "You don't have permission to do that.",
    );
  });

  it("keeps the branch's latest receipt number and announces the deletion before the new document", async () => {
    const old = await pay([
      { saleId: first.sale.id, amount: 600n },
      { saleId: second.sale.id, amount: 400n },
    ]);
    const edited = await service.recordPartyPayment(
      fixture.actor,
      payment([{ saleId: first.sale.id, amount: 1000n }], { replacesPaymentIds: old.map((row) => row.id) }),
    );

    expect(edited).toHaveLength(1);
    expect(edited[0]!.receiptNumber).toBe(old[0]!.receiptNumber);
    expect(old.map((row) => row.id)).not.toContain(edited[0]!.id);
    expect(await netDue(first.sale.id)).toBe(0n);
    expect(await netDue(second.sale.id)).toBe(800n);
    await fixture.run((context) => {
      for (const row of old) expect(context.salePayments.findById(row.id)).toBeNull();
      const postings = movementsOf(context, fixture, fixture.cashAccount.id);
      expect(postings.filter((posting) => posting.reference === 'Receipt deleted').map((posting) => [posting.movementType, posting.amount])).toEqual([
        ['SALE_REFUND', 600n],
        ['SALE_REFUND', 400n],
      ]);
      expect(balanceOf(context, fixture, fixture.cashAccount.id)).toBe(1000n);
    });
    const events = await paymentEvents();
    expect(events.map((event) => event.eventName)).toEqual(['SALE_PAYMENT_RECORDED', 'SALE_PAYMENT_DELETED', 'SALE_PAYMENT_RECORDED']);
    expect(events[1]).toMatchObject({ entityId: old[0]!.id, payload: { paymentIds: old.map((row) => row.id) } });
    expect(events[2]).toMatchObject({ entityId: edited[0]!.id });
  });

  it("gives the replacement of an older receipt the branch's next number", async () => {
    const older = await pay([{ saleId: first.sale.id, amount: 100n }]);
    await pay([{ saleId: second.sale.id, amount: 100n }]);
    const edited = await service.recordPartyPayment(
      fixture.actor,
      payment([{ saleId: first.sale.id, amount: 200n }], { replacesPaymentIds: [older[0]!.id] }),
    );
    expect(edited[0]!.receiptNumber).toBe(3);
  });

  it('restores the replaced receipts, their postings and events when the new document is refused', async () => {
    const old = await pay([{ saleId: first.sale.id, amount: 1000n }]);
    const before = countTradingRows(fixture);
    await expectRefusedWithoutWrites(
      fixture,
      () =>
        service.recordPartyPayment(
          fixture.actor,
          payment(
            [
              { saleId: first.sale.id, amount: 1000n },
              { saleId: second.sale.id, amount: 900n },
            ],
            { replacesPaymentIds: [old[0]!.id] },
          ),
        ),
      ValidationError,
      "That amount is more than what's currently due on this sale.",
    );
    expect(countTradingRows(fixture)).toEqual(before);
    expect(await fixture.run((context) => context.salePayments.findById(old[0]!.id))).toEqual(old[0]);
    expect(await netDue(first.sale.id)).toBe(0n);
  });

  it('refuses to replace a reversal, leaving everything in place', async () => {
    const old = await pay([{ saleId: first.sale.id, amount: 1000n }]);
    const reversal = await service.reversePayment(fixture.actor, {
      branchId: fixture.branchId,
      saleId: first.sale.id,
      originalPaymentId: old[0]!.id,
      amount: 100n,
    });
    await expectRefusedWithoutWrites(
      fixture,
      () =>
        service.recordPartyPayment(
          fixture.actor,
          payment([{ saleId: first.sale.id, amount: 100n }], { replacesPaymentIds: [reversal.id] }),
        ),
      ValidationError,
      'Only a receipt can be deleted.',
    );
  });
});
