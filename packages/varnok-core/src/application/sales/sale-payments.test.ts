/*
 * Checks how receipts, reversals, refunds and deletions of sale payments move the net due of a
 * sale, the balance of the linked account, the outbox events and the audit entries. Each test
 * starts from its own trading data and one unpaid USD sale of 1000, both made anew beforehand, and
 * amounts are bigints in minor units. Most tests call the payment service and then read back rows,
 * postings and events; the replay test calls the cores directly inside one unit of work. Refusals
 * are mostly checked together with the proof that nothing was written. A negative net due stands
 * for credit the customer holds, which is what a refund draws on.
 */
import { AuthorizationError, ConflictError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SalePayment } from '../../sqlite/sales/index.js';
import { SqliteAuditRepository } from '../../sqlite/kernel/index.js';
import { balanceOf, createTestSale, movementsOf } from '../../testing/fixtures/receipt-fixture.js';
import { useTickingClock } from '../../testing/ticking-clock.js';
import {
  type TradingFixture,
  actorWith,
  countTradingRows,
  createTradingFixture,
  expectRefusedWithoutWrites,
  outboxEvents,
} from '../../testing/fixtures/trading-fixture.js';
import { buildReplayActor, effectiveSaleNetDue } from '../kernel/index.js';
import { type RecordPaymentInput, SalePaymentApplicationService } from './sale-payments.js';
import { recordReceiptCore, recordRefundCore, reverseReceiptCore } from './sale-receipts.js';
import { SaleReturnApplicationService } from './sale-returns.js';
import { SaleApplicationService, type SaleWithItems } from './sales.js';

/**
 * Receipts, reversals and refunds are all expected to answer a reused key with this one wording,
 * so changing the text for one kind of payment alone breaks the tests of that kind.
 */
const CONFLICT_TEXT =
  'This request conflicts with an earlier request that used the same idempotency key with different details.';

/**
 * These are assigned again before each test, so they hold nothing while the describe blocks are
 * being collected. Tables of cases may therefore read them only inside functions that run later.
 */
let fixture: TradingFixture;
let service: SalePaymentApplicationService;
let sold: SaleWithItems;

// The order matters: the service needs the unit of work of the fixture, and the sale is written
// into the same database. The sale already leaves rows behind, which is why later tests compare
// counts before and after instead of expecting totals.
beforeEach(async () => {
  fixture = await createTradingFixture();
  service = new SalePaymentApplicationService(fixture.unitOfWork);
  sold = await createTestSale(fixture);
});

afterEach(() => fixture.dispose());

/**
 * Builds a valid cash receipt that pays the sale in full. The changes are spread last, so a test
 * names just the field it wants to be different; it must be called while a test runs, because it
 * reads the sale of that test.
 */
function receipt(changes: Partial<RecordPaymentInput> = {}): RecordPaymentInput {
  return {
    branchId: fixture.branchId,
    saleId: sold.sale.id,
    amount: 1000n,
    currency: 'USD',
    paymentMethodId: fixture.cashMethod.id,
    ...changes,
  };
}

/**
 * Asks the service, not the tables, so the figure goes through the same checks as for a user. The
 * default sale is looked up at each call. Above zero is still owed, zero is settled, below zero is
 * credit: 1200 paid on 1000 gives -200.
 */
const netDue = async (saleId = sold.sale.id): Promise<bigint> =>
  (await service.getNetDue(fixture.actor, { branchId: fixture.branchId, saleId })).netDue;

const cashBalance = (): Promise<bigint> => fixture.run((context) => balanceOf(context, fixture, fixture.cashAccount.id));

/**
 * Reads the outbox by event name, so events of other names, whatever wrote them, do not disturb
 * the counts the tests expect.
 */
const eventsNamed = (name: string) =>
  fixture.run((context) => outboxEvents(context, fixture).filter((event) => event.eventName === name));

/** A receipt of 1200 on the 1000 sale, the surplus held as the customer's credit. */
const payInAdvance = (amount = 1200n): Promise<SalePayment[]> =>
  service.recordPartyPayment(fixture.actor, {
    branchId: fixture.branchId,
    customerId: fixture.customer.id,
    currency: 'USD',
    paymentMethodId: fixture.cashMethod.id,
    allocations: [{ saleId: sold.sale.id, amount }],
    allowAdvance: true,
  });

/**
 * Voids through the sale service, as a user would, so the tests that follow a void meet the state
 * the application itself leaves behind.
 */
const voidTheSale = () =>
  new SaleApplicationService(fixture.unitOfWork).voidSale(fixture.actor, { branchId: fixture.branchId, saleId: sold.sale.id });

describe('recordPayment', () => {
  // One receipt has to agree in every place it leaves a trace: the row, the net due, the account
  // balance, the posting and the event. A change to one of them without the others shows up here.
  it('accepts a receipt of the whole net due, posts it into the linked account and announces it', async () => {
    const row = await service.recordPayment(fixture.actor, receipt({ notes: 'counter' }));

    expect(row).toMatchObject({
      firmId: fixture.firmId,
      branchId: fixture.branchId,
      saleId: sold.sale.id,
      kind: 'receipt',
      reversesPaymentId: null,
      receiptNumber: 1,
      amount: 1000n,
      currency: 'USD',
      paymentMethodId: fixture.cashMethod.id,
      notes: 'counter',
      createdBy: fixture.actor.accountId,
      idempotencyKey: null,
      requestHash: null,
    });
    // The input gives no time of receipt, so the row takes the instant of its creation for it.
    expect(row.receivedAt).toEqual(row.createdAt);
    expect(await netDue()).toBe(0n);
    expect(await cashBalance()).toBe(1000n);
    const [posting] = await fixture.run((context) => movementsOf(context, fixture, fixture.cashAccount.id));
    // The posting points to the payment through its reference type and id, and its free text
    // reference stays null. The deletion tests rely on that null to tell an original posting from
    // one that undoes it.
    expect(posting).toMatchObject({
      movementType: 'SALE_RECEIPT',
      amount: 1000n,
      currency: 'USD',
      branchId: fixture.branchId,
      referenceType: 'sale_payment',
      referenceId: row.id,
      reference: null,
    });
    const events = await eventsNamed('SALE_PAYMENT_RECORDED');
    expect(events).toHaveLength(1);
    // Even a receipt on a single sale is announced as a list of allocations, here with one entry.
    // The amount travels as the text '1000', because JSON has no form for a bigint, and the time
    // as an ISO string.
    expect(events[0]).toMatchObject({
      entityType: 'sale_payment',
      entityId: row.id,
      firmId: fixture.firmId,
      branchId: fixture.branchId,
      payload: {
        receiptNumber: 1,
        receivedAt: row.receivedAt!.toISOString(),
        currency: 'USD',
        paymentMethodId: fixture.cashMethod.id,
        notes: 'counter',
        createdBy: fixture.actor.accountId,
        allocations: [{ paymentId: row.id, saleId: sold.sale.id, amount: '1000' }],
      },
    });
  });

  // A payment method need not lead to an account. The sale is still paid and other PCs still hear
  // of it, but no balance moves: one more payment row, one more outbox row, the same number of
  // movements.
  it('writes the row and the event but posts nothing through a method without an account', async () => {
    const before = countTradingRows(fixture);
    await service.recordPayment(fixture.actor, receipt({ paymentMethodId: fixture.unlinkedMethod.id }));
    const after = countTradingRows(fixture);
    expect(after.sale_payments - before.sale_payments).toBe(1);
    expect(after.sync_outbox - before.sync_outbox).toBe(1);
    expect(after.account_movements).toBe(before.account_movements);
  });

  // Switching a method off does not stop a receipt that names it: 10 of the 1000 is taken and 990
  // stays due. A check on the active flag in this path would break that.
  it('accepts a receipt through an inactive method of the firm', async () => {
    await fixture.run((context) => context.paymentMethods.setActive(fixture.bankMethod.id, false));
    await service.recordPayment(fixture.actor, receipt({ paymentMethodId: fixture.bankMethod.id, amount: 10n }));
    expect(await netDue()).toBe(990n);
  });

  type Refusal = readonly [
    string,
    () => Promise<unknown>,
    typeof ValidationError | typeof AuthorizationError,
    string,
  ];
  // The table is built while tests are collected, before any fixture exists, so each call is
  // wrapped in a function. Each case spoils one thing in an otherwise valid receipt, which ties
  // the message to that one rule; 1001 against a due of 1000 is the smallest amount that is too
  // much.
  const refusals: readonly Refusal[] = [
    ['no permission', () => service.recordPayment(fixture.noPermissionActor, receipt()), AuthorizationError, "You don't have permission to do that."],
    [
      'an unauthorized branch',
      () => service.recordPayment(actorWith(fixture.actor, { authorizedBranchIds: [] }), receipt()),
      AuthorizationError,
      "You don't have access to this branch.",
    ],
    ['a currency in small letters', () => service.recordPayment(fixture.actor, receipt({ currency: 'usd' })), ValidationError, 'Please enter a valid 3-letter currency code.'],
    ['a currency of four letters', () => service.recordPayment(fixture.actor, receipt({ currency: 'USDD' })), ValidationError, 'Please enter a valid 3-letter currency code.'],
    ['another currency', () => service.recordPayment(fixture.actor, receipt({ currency: 'EUR' })), ValidationError, "Payment currency must match the sale's currency."],
    ['zero', () => service.recordPayment(fixture.actor, receipt({ amount: 0n })), ValidationError, 'Enter a valid payment amount.'],
    ['a negative amount', () => service.recordPayment(fixture.actor, receipt({ amount: -5n })), ValidationError, 'Enter a valid payment amount.'],
    ['one minor unit over the due', () => service.recordPayment(fixture.actor, receipt({ amount: 1001n })), ValidationError, "That amount is more than what's currently due on this sale."],
    ['a missing sale', () => service.recordPayment(fixture.actor, receipt({ saleId: newEntityId() })), ValidationError, 'That sale no longer exists.'],
    [
      'a sale of another branch',
      () => service.recordPayment(fixture.actor, receipt({ branchId: fixture.secondBranchId })),
      AuthorizationError,
      "That sale doesn't belong to this branch.",
    ],
    [
      "another company's method",
      () => service.recordPayment(fixture.actor, receipt({ paymentMethodId: fixture.other.cashMethod.id })),
      ValidationError,
      "That payment method doesn't belong to this business.",
    ],
    [
      'a missing method',
      () => service.recordPayment(fixture.actor, receipt({ paymentMethodId: newEntityId() })),
      ValidationError,
      "That payment method doesn't belong to this business.",
    ],
  ];
  it.each(refusals)('refuses %s and writes nothing', async (_name, call, errorClass, message) => {
    await expectRefusedWithoutWrites(fixture, call, errorClass, message);
  });

  // Returns lower the due just as receipts do: 1000 less 600 paid less 400 for the returned 0.4
  // leaves 0. With nothing left, even an amount of 1 gets the message about nothing outstanding,
  // not the one about paying more than is due.
  it('refuses a sale whose receipts and returns already cover its total', async () => {
    await service.recordPayment(fixture.actor, receipt({ amount: 600n }));
    await new SaleReturnApplicationService(fixture.unitOfWork).createReturn(fixture.actor, {
      branchId: fixture.branchId,
      saleId: sold.sale.id,
      items: [{ saleItemId: sold.items[0]!.id, quantity: '0.4' }],
    });
    expect(await netDue()).toBe(0n);
    await expectRefusedWithoutWrites(
      fixture,
      () => service.recordPayment(fixture.actor, receipt({ amount: 1n })),
      ValidationError,
      'This sale has nothing outstanding to pay.',
    );
  });

  // The computed due of this sale is still 1000 after the void, so the amount alone would pass. It
  // is the voided state that has to refuse the receipt.
  it('refuses a voided sale', async () => {
    await voidTheSale();
    await expectRefusedWithoutWrites(
      fixture,
      () => service.recordPayment(fixture.actor, receipt()),
      ValidationError,
      'This sale has been voided and can no longer receive payments.',
    );
  });

  it.each([
    ['deactivated', 'That account has been deactivated.'],
    ['in another currency', "The currency must match the account's own."],
  ] as const)('refuses the whole receipt when the linked account is %s', async (state, message) => {
    // The account is changed after the method was linked to it, so the method itself still looks
    // valid. The currency is set straight in the table while the sale and the payment stay in USD;
    // the payment thus matches its sale and fails on the account alone.
    await fixture.run((context) => {
      if (state === 'deactivated') context.accounts.setActive(fixture.cashAccount.id, false);
      else fixture.database.connection.raw.prepare("UPDATE accounts SET currency = 'EUR' WHERE id = ?").run(fixture.cashAccount.id);
    });
    // The refusal comes from the account, yet the payment row and the event must be absent too. A
    // receipt that was stored without its posting would leave the sale paid and the balance short.
    await expectRefusedWithoutWrites(fixture, () => service.recordPayment(fixture.actor, receipt()), ValidationError, message);
  });

  it("refuses another company's sale as not this business's", async () => {
    const foreign = await createTestSale(fixture, fixture.other);
    await expectRefusedWithoutWrites(
      fixture,
      () => service.recordPayment(fixture.actor, receipt({ saleId: foreign.sale.id })),
      AuthorizationError,
      "That sale doesn't belong to this business.",
    );
  });

  describe('idempotency', () => {
    // The repeat carries other notes and still gets the first row back, notes 'a' included, so
    // notes do not count as a difference between requests. The due is 600 and not 200, which shows
    // that the 400 was taken once.
    it('answers a repeat with the same row and writes one row, one posting and one event', async () => {
      const first = await service.recordPayment(fixture.actor, receipt({ amount: 400n, idempotencyKey: 'pay-1', notes: 'a' }));
      const before = countTradingRows(fixture);
      const repeat = await service.recordPayment(fixture.actor, receipt({ amount: 400n, idempotencyKey: 'pay-1', notes: 'b' }));
      expect(repeat).toEqual(first);
      expect(first.idempotencyKey).toBe('pay-1');
      // The hash of the request is kept beside the key as 64 lower-case hexadecimal digits. A
      // receipt without a key stores null for both.
      expect(first.requestHash).toMatch(/^[0-9a-f]{64}$/);
      expect(countTradingRows(fixture)).toEqual(before);
      expect(await netDue()).toBe(600n);
    });

    // Both changed requests would be fine under a new key: 600 is still due after the first 400,
    // so 401 fits, and the bank method belongs to the firm. Only the reused key can be what
    // refuses them.
    it.each([
      ['another amount', (): Partial<RecordPaymentInput> => ({ amount: 401n })],
      ['another method', (): Partial<RecordPaymentInput> => ({ paymentMethodId: fixture.bankMethod.id })],
    ])('refuses the key with %s', async (_name, change) => {
      await service.recordPayment(fixture.actor, receipt({ amount: 400n, idempotencyKey: 'pay-1' }));
      await expectRefusedWithoutWrites(
        fixture,
        () => service.recordPayment(fixture.actor, receipt({ amount: 400n, idempotencyKey: 'pay-1', ...change() })),
        ConflictError,
        CONFLICT_TEXT,
      );
    });

    // The first receipt pays the whole 1000, so a new one would find nothing outstanding. Getting
    // the stored row back means the key has to be looked up before the due is checked; in the
    // other order a harmless retry would end in an error.
    it('answers the stored row even where a new receipt would now be refused', async () => {
      const first = await service.recordPayment(fixture.actor, receipt({ idempotencyKey: 'pay-1' }));
      expect(await service.recordPayment(fixture.actor, receipt({ idempotencyKey: 'pay-1' }))).toEqual(first);
    });
  });
});

describe('reversePayment', () => {
  // The input has no currency and no payment method, since a reversal takes both from the receipt
  // it undoes. The sale is fixed to the one of the test, which lets a case pass a payment of
  // another sale on purpose.
  const reverse = (originalPaymentId: string, amount: bigint, extra: { idempotencyKey?: string; notes?: string } = {}) =>
    service.reversePayment(fixture.actor, {
      branchId: fixture.branchId,
      saleId: sold.sale.id,
      originalPaymentId,
      amount,
      ...extra,
    });

  // The receipt goes through the bank method, not the default cash one, so the test can tell that
  // the reversal follows the receipt: the bank account falls from 1000 to 700. The reversal also
  // takes the next receipt number, 2, and opens 300 of the due again.
  it('undoes part of a receipt with a row of its own, posted out of the receipt method', async () => {
    const original = await service.recordPayment(fixture.actor, receipt({ paymentMethodId: fixture.bankMethod.id }));
    const reversal = await reverse(original.id, 300n, { notes: 'overcharged' });

    expect(reversal).toMatchObject({
      kind: 'refund',
      reversesPaymentId: original.id,
      receiptNumber: 2,
      amount: 300n,
      currency: 'USD',
      paymentMethodId: fixture.bankMethod.id,
      notes: 'overcharged',
    });
    expect(await netDue()).toBe(300n);
    expect(await fixture.run((context) => balanceOf(context, fixture, fixture.bankAccount.id))).toBe(700n);
    const events = await eventsNamed('SALE_PAYMENT_REVERSED');
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      entityType: 'sale_payment',
      entityId: reversal.id,
      payload: {
        reversalPaymentId: reversal.id,
        originalPaymentId: original.id,
        saleId: sold.sale.id,
        amount: '300',
        receivedAt: reversal.receivedAt!.toISOString(),
        notes: 'overcharged',
        createdBy: fixture.actor.accountId,
      },
    });
    // The row has a number but its event leaves it out. A PC that replays the event therefore
    // gives the reversal a number of its own, as the replay test below does when it gets 8 after a
    // receipt numbered 7.
    expect(events[0]!.payload).not.toHaveProperty('receiptNumber');
  });

  // A receipt can be reversed once, whatever is left of it. After 300 of 1000, the amounts 1, 300
  // and 700 would all fit into the remaining 700, and all are refused; the rule is about the
  // earlier reversal and not about the sum.
  it.each([1n, 300n, 700n])('refuses a second reversal of %s after a partial one', async (amount) => {
    const original = await service.recordPayment(fixture.actor, receipt());
    await reverse(original.id, 300n);
    await expectRefusedWithoutWrites(fixture, () => reverse(original.id, amount), ValidationError, 'This payment has already been reversed.');
  });

  // A void stops new receipts but not the undoing of old ones, so money taken before the void can
  // still be given back. The computed due returns to the full 1000, as it takes no notice of the
  // void.
  it('reverses a receipt of a voided sale', async () => {
    const original = await service.recordPayment(fixture.actor, receipt({ amount: 400n }));
    await voidTheSale();
    await reverse(original.id, 400n);
    expect(await netDue()).toBe(1000n);
  });

  it.each([
    ['a reversal', 'reversal'],
    ['a refund', 'refund'],
  ] as const)('refuses to reverse %s', async (_name, shape) => {
    // An advance is needed for the refund case: 1200 on a sale of 1000 leaves a credit of 200,
    // from which 100 can be refunded. Without credit the refund would be refused before there was
    // a row to try to reverse.
    const rows = await payInAdvance();
    const original = rows[0]!;
    const target =
      shape === 'reversal'
        ? await reverse(original.id, 100n)
        : await service.recordRefund(fixture.actor, {
            branchId: fixture.branchId,
            saleId: sold.sale.id,
            amount: 100n,
            paymentMethodId: fixture.cashMethod.id,
          });
    await expectRefusedWithoutWrites(fixture, () => reverse(target.id, 1n), ValidationError, 'Only a receipt can be reversed.');
  });

  it('refuses the other refusals and writes nothing', async () => {
    const original = await service.recordPayment(fixture.actor, receipt({ amount: 500n }));
    const otherSale = await createTestSale(fixture);
    const otherSaleReceipt = await service.recordPayment(fixture.actor, receipt({ saleId: otherSale.sale.id, amount: 10n }));
    const foreign = await createTestSale(fixture, fixture.other);
    const foreignReceipt = await new SalePaymentApplicationService(fixture.unitOfWork).recordPayment(fixture.other.actor, {
      branchId: fixture.other.branchId,
      saleId: foreign.sale.id,
      amount: 10n,
      currency: 'USD',
      paymentMethodId: fixture.other.cashMethod.id,
    });
    // The order of checks shows in these cases. A foreign receipt named under this sale is refused
    // for the payment, while the same receipt under its own foreign sale is refused for the sale,
    // so the sale is checked first. The amount 501 is one over the receipt of 500.
    const cases: readonly [() => Promise<unknown>, typeof ValidationError | typeof AuthorizationError, string][] = [
      [
        () =>
          service.reversePayment(fixture.noPermissionActor, {
            branchId: fixture.branchId,
            saleId: sold.sale.id,
            originalPaymentId: original.id,
            amount: 1n,
          }),
        AuthorizationError,
        "You don't have permission to do that.",
      ],
      [() => reverse(original.id, 0n), ValidationError, 'Enter a valid reversal amount.'],
      [() => reverse(newEntityId(), 1n), ValidationError, 'That payment no longer exists.'],
      [() => reverse(foreignReceipt.id, 1n), AuthorizationError, "That payment doesn't belong to this business."],
      [() => reverse(otherSaleReceipt.id, 1n), ValidationError, "That payment doesn't belong to this sale."],
      [() => reverse(original.id, 501n), ValidationError, 'The reversal amount cannot exceed the original payment amount.'],
      [
        () =>
          service.reversePayment(fixture.actor, {
            branchId: fixture.branchId,
            saleId: foreign.sale.id,
            originalPaymentId: foreignReceipt.id,
            amount: 1n,
          }),
        AuthorizationError,
        "That sale doesn't belong to this business.",
      ],
    ];
    // The cases can share one setup and run one after the other because a refusal writes nothing;
    // a case that did write would spoil the ones after it.
    for (const [call, errorClass, message] of cases) await expectRefusedWithoutWrites(fixture, call, errorClass, message);
  });

  // Without the key, the second call would fail because the receipt is already reversed. The
  // stored row comes back instead, and with the amount 200 the error is the key conflict, so the
  // key is judged before the state of the receipt.
  it('answers a keyed repeat with the stored reversal and refuses the key with another amount', async () => {
    const original = await service.recordPayment(fixture.actor, receipt());
    const first = await reverse(original.id, 300n, { idempotencyKey: 'rev-1' });
    expect(await reverse(original.id, 300n, { idempotencyKey: 'rev-1' })).toEqual(first);
    expect(await eventsNamed('SALE_PAYMENT_REVERSED')).toHaveLength(1);
    await expectRefusedWithoutWrites(fixture, () => reverse(original.id, 200n, { idempotencyKey: 'rev-1' }), ConflictError, CONFLICT_TEXT);
  });
});

describe('recordRefund', () => {
  const refund = (amount: bigint, extra: { paymentMethodId?: string; idempotencyKey?: string } = {}) =>
    service.recordRefund(fixture.actor, {
      branchId: fixture.branchId,
      saleId: sold.sale.id,
      amount,
      paymentMethodId: fixture.cashMethod.id,
      ...extra,
    });

  // The credit is used up step by step: -200, then 150 paid out leaves 50, so 51 is too much and
  // 50 brings the due to 0. After that even 1 is refused, with the message for no credit at all.
  it('pays out the credit of an advance, up to the credit and no further', async () => {
    await payInAdvance();
    expect(await netDue()).toBe(-200n);
    const first = await refund(150n, { paymentMethodId: fixture.bankMethod.id });
    expect(first).toMatchObject({ kind: 'refund', reversesPaymentId: null, currency: 'USD', paymentMethodId: fixture.bankMethod.id });
    // The advance came in as cash and the refund goes out through the bank, so the bank account
    // ends at -150. A refund may use another method than the receipt, and a balance below zero
    // does not stop it.
    expect(await fixture.run((context) => balanceOf(context, fixture, fixture.bankAccount.id))).toBe(-150n);
    await expectRefusedWithoutWrites(fixture, () => refund(51n), ValidationError, 'That amount is more than the available credit on this sale.');
    await refund(50n);
    expect(await netDue()).toBe(0n);
    await expectRefusedWithoutWrites(fixture, () => refund(1n), ValidationError, "There's no credit balance on this sale to refund.");

    const events = await eventsNamed('SALE_PAYMENT_REFUNDED');
    expect(events).toHaveLength(2);
    expect(events[0]).toMatchObject({
      entityType: 'sale_payment',
      entityId: first.id,
      payload: {
        paymentId: first.id,
        saleId: sold.sale.id,
        amount: '150',
        currency: 'USD',
        paymentMethodId: fixture.bankMethod.id,
        receivedAt: first.receivedAt!.toISOString(),
        notes: null,
        createdBy: fixture.actor.accountId,
      },
    });
  });

  // Credit can also be settled from the side of the receipt: 200 of the 1200 is taken back, 1000
  // stays paid, and the due is 0 with no refund row involved.
  it('lets a reversal of part of an overpayment settle the credit', async () => {
    const [overpaid] = await payInAdvance();
    await service.reversePayment(fixture.actor, {
      branchId: fixture.branchId,
      saleId: sold.sale.id,
      originalPaymentId: overpaid!.id,
      amount: 200n,
    });
    expect(await netDue()).toBe(0n);
  });

  // The second and third case set up a credit of 200 first, so that the missing credit cannot be
  // the reason for the refusal: zero fails as an amount, and the voided sale fails as voided. The
  // setups are functions, run inside the test once the fixture exists.
  it.each([
    ['no credit on an open sale', async () => undefined, 1n, "There's no credit balance on this sale to refund."],
    ['zero', payInAdvance, 0n, 'Enter a valid refund amount.'],
    ['a voided sale with credit', async () => { await payInAdvance(); await voidTheSale(); }, 1n, 'This sale has been voided.'],
  ] as const)('refuses %s', async (_name, setup, amount, message) => {
    await setup();
    await expectRefusedWithoutWrites(fixture, () => refund(amount), ValidationError, message);
  });

  it("refuses another company's method and sale, and a missing permission", async () => {
    await payInAdvance();
    const foreign = await createTestSale(fixture, fixture.other);
    await expectRefusedWithoutWrites(
      fixture,
      () => refund(10n, { paymentMethodId: fixture.other.cashMethod.id }),
      ValidationError,
      "That payment method doesn't belong to this business.",
    );
    await expectRefusedWithoutWrites(
      fixture,
      () =>
        service.recordRefund(fixture.actor, {
          branchId: fixture.branchId,
          saleId: foreign.sale.id,
          amount: 10n,
          paymentMethodId: fixture.cashMethod.id,
        }),
      AuthorizationError,
      "That sale doesn't belong to this business.",
    );
    // Refunds need a permission of their own. An actor who may record and reverse payments is
    // still refused, although the sale, the method and the credit would all allow this refund.
    await expectRefusedWithoutWrites(
      fixture,
      () =>
        service.recordRefund(actorWith(fixture.actor, { permissions: ['sales.payment_create', 'sales.payment_reverse'] }), {
          branchId: fixture.branchId,
          saleId: sold.sale.id,
          amount: 10n,
          paymentMethodId: fixture.cashMethod.id,
        }),
      AuthorizationError,
      "You don't have permission to do that.",
    );
  });

  // The due stands at -100 after both calls, so the 200 of credit was drawn on once. The remaining
  // 100 would cover the third call, which leaves the changed method under the same key as the
  // reason for the conflict.
  it('answers a keyed repeat with the stored refund', async () => {
    await payInAdvance();
    const first = await refund(100n, { idempotencyKey: 'ref-1' });
    expect(await refund(100n, { idempotencyKey: 'ref-1' })).toEqual(first);
    expect(await netDue()).toBe(-100n);
    await expectRefusedWithoutWrites(fixture, () => refund(100n, { idempotencyKey: 'ref-1', paymentMethodId: fixture.bankMethod.id }), ConflictError, CONFLICT_TEXT);
  });
});

describe('deletePayment', () => {
  // A deletion names the payment and the branch but no sale, so the service has to find the sale
  // from the row and check that it belongs to the branch.
  const remove = (paymentId: string, actor = fixture.actor) =>
    service.deletePayment(actor, { branchId: fixture.branchId, paymentId });

  // The payment row is really removed, but the day book of the account keeps its history: the
  // first posting stays and one of the opposite type brings the balance back to 0. Both carry the
  // id of the deleted row, so that id may point to a payment that no longer exists.
  it('removes a receipt and leaves the account where it was, by an opposite posting', async () => {
    const row = await service.recordPayment(fixture.actor, receipt());
    await remove(row.id);

    expect(await fixture.run((context) => context.salePayments.findById(row.id))).toBeNull();
    expect(await netDue()).toBe(1000n);
    expect(await cashBalance()).toBe(0n);
    const postings = await fixture.run((context) => movementsOf(context, fixture, fixture.cashAccount.id));
    expect(postings.map((posting) => [posting.movementType, posting.amount, posting.referenceId, posting.reference])).toEqual([
      ['SALE_RECEIPT', 1000n, row.id, null],
      ['SALE_REFUND', 1000n, row.id, 'Receipt deleted'],
    ]);
    const events = await eventsNamed('SALE_PAYMENT_DELETED');
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ entityType: 'sale_payment', entityId: row.id, payload: { paymentIds: [row.id] } });
  });

  // Deleting a receipt takes its reversal along, since a reversal without its receipt would leave
  // 400 owed for nothing. Each gets its own opposite posting, the reversal first: 1000 - 400 + 400
  // - 1000 = 0.
  it('takes a reversed receipt away with its reversal', async () => {
    const row = await service.recordPayment(fixture.actor, receipt());
    const reversal = await service.reversePayment(fixture.actor, {
      branchId: fixture.branchId,
      saleId: sold.sale.id,
      originalPaymentId: row.id,
      amount: 400n,
    });
    await remove(row.id);

    expect(await fixture.run((context) => context.salePayments.listBySale(sold.sale.id))).toEqual([]);
    expect(await cashBalance()).toBe(0n);
    const postings = await fixture.run((context) => movementsOf(context, fixture, fixture.cashAccount.id));
    expect(postings.map((posting) => [posting.movementType, posting.amount, posting.referenceId, posting.reference])).toEqual([
      ['SALE_RECEIPT', 1000n, row.id, null],
      ['SALE_REFUND', 400n, reversal.id, null],
      ['SALE_RECEIPT', 400n, reversal.id, 'Receipt deleted'],
      ['SALE_REFUND', 1000n, row.id, 'Receipt deleted'],
    ]);
    const [event] = await eventsNamed('SALE_PAYMENT_DELETED');
    // The event names the receipt alone. Whoever applies it has to remove the reversal along with
    // the receipt, as is done here.
    expect(event!.payload).toEqual({ paymentIds: [row.id] });
  });

  // The method now leads to the cash account, but the money went into the bank account. The
  // compensation must follow the original posting; if it followed the present link, the bank would
  // keep 1000 too much and cash would fall below zero.
  it('posts the compensation into the account of the original posting after the method was relinked', async () => {
    const row = await service.recordPayment(fixture.actor, receipt({ paymentMethodId: fixture.bankMethod.id }));
    await fixture.run((context) =>
      context.paymentMethods.update(fixture.bankMethod.id, { type: 'bank', name: 'Bank transfer', accountId: fixture.cashAccount.id }),
    );
    await remove(row.id);
    await fixture.run((context) => {
      expect(balanceOf(context, fixture, fixture.bankAccount.id)).toBe(0n);
      expect(balanceOf(context, fixture, fixture.cashAccount.id)).toBe(0n);
      expect(movementsOf(context, fixture, fixture.cashAccount.id)).toEqual([]);
      expect(movementsOf(context, fixture, fixture.bankAccount.id).map((posting) => posting.movementType)).toEqual([
        'SALE_RECEIPT',
        'SALE_REFUND',
      ]);
    });
  });

  // Whether there is something to undo depends on the original posting and not on the method as it
  // is now. Going by the new link would take 1000 out of the cash account that never went in.
  it('posts nothing for a receipt that was never posted, even once its method has an account', async () => {
    const row = await service.recordPayment(fixture.actor, receipt({ paymentMethodId: fixture.unlinkedMethod.id }));
    await fixture.run((context) =>
      context.paymentMethods.update(fixture.unlinkedMethod.id, { type: 'card', name: 'Card', accountId: fixture.cashAccount.id }),
    );
    const before = countTradingRows(fixture);
    await remove(row.id);
    const after = countTradingRows(fixture);
    expect(after.account_movements).toBe(before.account_movements);
    expect(after.sale_payments).toBe(before.sale_payments - 1);
  });

  it('finds the original posting among many others of the day book', async () => {
    // The amount of 1 is chosen on purpose: the 450 movements added below have the same type,
    // amount and currency, so the right posting can be told from them only by its account and what
    // it refers to.
    const row = await service.recordPayment(fixture.actor, receipt({ amount: 1n }));
    await fixture.run((context) => {
      for (let index = 0; index < 450; index += 1) {
        context.accounts.appendMovement({
          id: newEntityId(),
          firmId: fixture.firmId,
          accountId: fixture.bankAccount.id,
          movementType: 'SALE_RECEIPT',
          amount: 1n,
          currency: 'USD',
          referenceType: 'manual',
          // Later than the receipt's posting, so that one sits on the last page.
          occurredAt: new Date(Date.now() + 60_000 + index),
          createdBy: fixture.actor.accountId,
        });
      }
    });
    await remove(row.id);
    expect(await cashBalance()).toBe(0n);
  });

  it('refuses rows that are not receipts, missing rows and other branches, writing nothing', async () => {
    const [overpaid] = await payInAdvance();
    const reversal = await service.reversePayment(fixture.actor, {
      branchId: fixture.branchId,
      saleId: sold.sale.id,
      originalPaymentId: overpaid!.id,
      amount: 100n,
    });
    // The refund fits because credit is left: 200 from the advance less the 100 just reversed
    // leaves 100, and 50 of it is paid out.
    const refund = await service.recordRefund(fixture.actor, {
      branchId: fixture.branchId,
      saleId: sold.sale.id,
      amount: 50n,
      paymentMethodId: fixture.cashMethod.id,
    });
    const elsewhere = await createTestSale(fixture, fixture, { branchId: fixture.secondBranchId });
    const elsewhereReceipt = await service.recordPayment(fixture.actor, {
      ...receipt({ branchId: fixture.secondBranchId, saleId: elsewhere.sale.id }),
    });
    const foreign = await createTestSale(fixture, fixture.other);
    const foreignReceipt = await new SalePaymentApplicationService(fixture.unitOfWork).recordPayment(fixture.other.actor, {
      branchId: fixture.other.branchId,
      saleId: foreign.sale.id,
      amount: 10n,
      currency: 'USD',
      paymentMethodId: fixture.other.cashMethod.id,
    });
    // A receipt of another company gets the same answer as an id that does not exist, unlike a
    // reversal, which says that the payment belongs to another business. Deleting also has its own
    // permission: being allowed to record and refund is not enough.
    const cases: readonly [() => Promise<unknown>, typeof ValidationError | typeof AuthorizationError, string][] = [
      [() => remove(reversal.id), ValidationError, 'Only a receipt can be deleted.'],
      [() => remove(refund.id), ValidationError, 'Only a receipt can be deleted.'],
      [() => remove(newEntityId()), ValidationError, 'That payment could not be found.'],
      [() => remove(foreignReceipt.id), ValidationError, 'That payment could not be found.'],
      [() => remove(elsewhereReceipt.id), AuthorizationError, "That sale doesn't belong to this branch."],
      [() => remove(overpaid!.id, fixture.noPermissionActor), AuthorizationError, "You don't have permission to do that."],
      [
        () => remove(overpaid!.id, actorWith(fixture.actor, { permissions: ['sales.payment_create', 'sales.payment_refund'] })),
        AuthorizationError,
        "You don't have permission to do that.",
      ],
    ];
    for (const [call, errorClass, message] of cases) await expectRefusedWithoutWrites(fixture, call, errorClass, message);
  });

  it('refuses a second deletion of the same receipt', async () => {
    const row = await service.recordPayment(fixture.actor, receipt());
    await remove(row.id);
    await expectRefusedWithoutWrites(fixture, () => remove(row.id), ValidationError, 'That payment could not be found.');
  });
});

describe('receipt numbers', () => {
  it('count per branch over receipts, reversals and refunds, and a deleted top number is handed out again', async () => {
    // A row numbered 41 is put in directly, for a sale that does not exist, so the count cannot
    // come from the payments of one sale or from the number of rows. The next payment in the
    // branch takes the highest number plus one, 42.
    await fixture.run((context) =>
      context.salePayments.create({
        id: newEntityId(),
        firmId: fixture.firmId,
        branchId: fixture.branchId,
        saleId: newEntityId(),
        kind: 'receipt',
        receiptNumber: 41,
        amount: 1n,
        currency: 'USD',
        paymentMethodId: fixture.unlinkedMethod.id,
        createdBy: fixture.actor.accountId,
      }),
    );
    const first = await payInAdvance();
    expect(first[0]!.receiptNumber).toBe(42);
    const refund = await service.recordRefund(fixture.actor, {
      branchId: fixture.branchId,
      saleId: sold.sale.id,
      amount: 100n,
      paymentMethodId: fixture.cashMethod.id,
    });
    expect(refund.receiptNumber).toBe(43);

    const elsewhere = await createTestSale(fixture, fixture, { branchId: fixture.secondBranchId });
    const elsewhereReceipt = await service.recordPayment(
      fixture.actor,
      receipt({ branchId: fixture.secondBranchId, saleId: elsewhere.sale.id, amount: 10n }),
    );
    // The other branch has no payments yet and starts at 1, whatever the first branch has reached.
    expect(elsewhereReceipt.receiptNumber).toBe(1);

    const other = await createTestSale(fixture);
    const top = await service.recordPayment(fixture.actor, receipt({ saleId: other.sale.id, amount: 10n }));
    expect(top.receiptNumber).toBe(44);
    // Once 44 is deleted, 43 is the highest number again and the next receipt becomes 44 too. Two
    // payments may thus carry one number at different times; the id is what tells them apart.
    await service.deletePayment(fixture.actor, { branchId: fixture.branchId, paymentId: top.id });
    const again = await service.recordPayment(fixture.actor, receipt({ saleId: other.sale.id, amount: 10n }));
    expect(again.receiptNumber).toBe(44);
  });
});

describe('net due and the payment list', () => {
  // Every kind of entry moves the due in its own direction: 4 x 250 = 1000 is owed, the receipt
  // brings 0, the reversal of 200 brings 200, the return of 2 x 250 brings -300, and the refund of
  // 300 brings 0 again.
  it('follows a receipt, a partial reversal, a return and a refund', async () => {
    const sale = await createTestSale(fixture, fixture, {
      items: [{ productId: fixture.products.widget.id, quantity: '4', unitPrice: 250n }],
    });
    const base = { branchId: fixture.branchId, saleId: sale.sale.id };
    expect(await netDue(sale.sale.id)).toBe(1000n);

    const paid = await service.recordPayment(fixture.actor, receipt({ saleId: sale.sale.id, amount: 1000n }));
    expect(await netDue(sale.sale.id)).toBe(0n);

    const reversal = await service.reversePayment(fixture.actor, { ...base, originalPaymentId: paid.id, amount: 200n });
    expect(await netDue(sale.sale.id)).toBe(200n);

    await new SaleReturnApplicationService(fixture.unitOfWork).createReturn(fixture.actor, {
      ...base,
      items: [{ saleItemId: sale.items[0]!.id, quantity: '2' }],
    });
    expect(await netDue(sale.sale.id)).toBe(-300n);

    const refund = await service.recordRefund(fixture.actor, { ...base, amount: 300n, paymentMethodId: fixture.cashMethod.id });
    expect(await netDue(sale.sale.id)).toBe(0n);
    expect(await cashBalance()).toBe(1000n - 200n - 300n);

    const listed = await service.listPayments(fixture.actor, base);
    // The list holds receipts, reversals and refunds in the order they were made. The return
    // changed the due but is no payment, so it does not appear.
    expect(listed.map((row) => row.id)).toEqual([paid.id, reversal.id, refund.id]);
    expect(await service.getNetDue(fixture.actor, base)).toEqual({ saleId: sale.sale.id, totalAmount: 1000n, netDue: 0n });
  });

  // The two figures answer different questions. The service gives total less receipts, 1000 - 400
  // = 600, with no regard to the void, while the effective due is 0 because nobody owes anything
  // on a voided sale. Code that asks what is still to be collected needs the effective one.
  it('answers the computed figure of a voided sale, while its effective due is zero', async () => {
    await service.recordPayment(fixture.actor, receipt({ amount: 400n }));
    await voidTheSale();
    expect(await netDue()).toBe(600n);
    const voided = await fixture.run((context) => context.sales.findById(sold.sale.id)!);
    expect(await fixture.run((context) => effectiveSaleNetDue(context, voided))).toBe(0n);
  });

  it.each(['getNetDue', 'listPayments'] as const)('%s refuses a missing permission, a branch and another company', async (method) => {
    const foreign = await createTestSale(fixture, fixture.other);
    const cases: readonly [
      Parameters<SalePaymentApplicationService['getNetDue']>,
      typeof ValidationError | typeof AuthorizationError,
      string,
    ][] = [
      [[fixture.noPermissionActor, { branchId: fixture.branchId, saleId: sold.sale.id }], AuthorizationError, "You don't have permission to do that."],
      [
        [actorWith(fixture.actor, { authorizedBranchIds: [] }), { branchId: fixture.branchId, saleId: sold.sale.id }],
        AuthorizationError,
        "You don't have access to this branch.",
      ],
      [[fixture.actor, { branchId: fixture.branchId, saleId: foreign.sale.id }], AuthorizationError, "That sale doesn't belong to this business."],
      [[fixture.actor, { branchId: fixture.branchId, saleId: newEntityId() }], ValidationError, 'That sale no longer exists.'],
    ];
    for (const [args, errorClass, message] of cases) {
      // The catch turns the refusal into a value that can be examined. If the call succeeded, its
      // result would land here instead and fail the class check, so a missing refusal cannot pass
      // unnoticed.
      const error = await service[method](...args).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(errorClass);
      expect((error as ValidationError).userMessage).toBe(message);
    }
  });
});

describe('audit entries', () => {
  it('are handed over for a receipt, a reversal, a refund and a deletion with its reversal', async () => {
    // The spy sits on the prototype, so it sees the calls of whatever repository instance a unit
    // of work creates, and it still lets the real method run. It is set after the sale was made,
    // which keeps entries from that setup out of the list.
    const record = vi.spyOn(SqliteAuditRepository.prototype, 'record');
    try {
      const [paid] = await payInAdvance();
      const reversal = await service.reversePayment(fixture.actor, {
        branchId: fixture.branchId,
        saleId: sold.sale.id,
        originalPaymentId: paid!.id,
        amount: 100n,
      });
      const refund = await service.recordRefund(fixture.actor, {
        branchId: fixture.branchId,
        saleId: sold.sale.id,
        amount: 50n,
        paymentMethodId: fixture.bankMethod.id,
      });
      await service.deletePayment(fixture.actor, { branchId: fixture.branchId, paymentId: paid!.id });
      const common = { firmId: fixture.firmId, actorAccountId: fixture.actor.accountId, targetType: 'sale_payment' };
      const base = { saleId: sold.sale.id, branchId: fixture.branchId };
      // The list is compared as a whole, so an extra entry or another order fails too. Deleting
      // the receipt gives two entries, the reversal before its receipt, and the first names the
      // receipt under reversalOf. The refund of 50 stays and does not block the deletion.
      expect(record.mock.calls.map(([entry]) => entry)).toEqual([
        { ...common, action: 'sale_payment.recorded', targetId: paid!.id, metadata: { ...base, amount: '1200', paymentMethodId: fixture.cashMethod.id } },
        { ...common, action: 'sale_payment.reversed', targetId: reversal.id, metadata: { ...base, reversesPaymentId: paid!.id, amount: '100' } },
        { ...common, action: 'sale_payment.refunded', targetId: refund.id, metadata: { ...base, amount: '50', paymentMethodId: fixture.bankMethod.id } },
        { ...common, action: 'sale_payment.deleted', targetId: reversal.id, metadata: { ...base, amount: '100', reversalOf: paid!.id } },
        { ...common, action: 'sale_payment.deleted', targetId: paid!.id, metadata: { ...base, amount: '1200' } },
      ]);
    } finally {
      // Put back even when an expectation fails, because a spy left on the prototype would go on
      // into later tests.
      record.mockRestore();
    }
  });
});

describe('cores on replay', () => {
  // A replayed payment was already accepted on the PC that made it, so refusing it here would
  // leave the two PCs apart. The skip flags and allowAdvance let through what a new request could
  // not do, and the given ids, creator and times are stored as they come.
  it('write the ids, creator, times and currency the other PC chose, without the due and credit checks', async () => {
    const replayActor = buildReplayActor(fixture.firmId, fixture.branchId, [fixture.branchId]);
    const receiptId = newEntityId();
    const reversalId = newEntityId();
    const refundId = newEntityId();
    const creator = newEntityId();
    const createdAt = new Date('2026-02-01T08:00:00.000Z');
    const receivedAt = new Date('2026-01-31T17:30:00.000Z');

    await fixture.run((context) => {
      // 1500 on a sale of 1000 passes because an advance is allowed. The number 7 is given by the
      // caller and kept, and the received time lies on the day before the created time, so the
      // test can tell that the two are not mixed up.
      const row = recordReceiptCore(context, replayActor, {
        branchId: fixture.branchId,
        saleId: sold.sale.id,
        receiptNumber: 7,
        amount: 1500n,
        currency: 'USD',
        paymentMethodId: fixture.cashMethod.id,
        notes: null,
        paymentId: receiptId,
        createdBy: creator,
        createdAt,
        receivedAt,
        allowAdvance: true,
        skipCurrencyCheck: true,
      });
      expect(row).toMatchObject({ id: receiptId, createdBy: creator, createdAt, receivedAt, receiptNumber: 7 });
      const reversal = reverseReceiptCore(context, replayActor, {
        branchId: fixture.branchId,
        saleId: sold.sale.id,
        originalPaymentId: receiptId,
        amount: 100n,
        notes: null,
        reversalPaymentId: reversalId,
        createdBy: creator,
        receivedAt,
      });
      expect(reversal).toMatchObject({ id: reversalId, createdBy: creator, receivedAt, receiptNumber: 8 });
      // Voided before the refund on purpose. The service refuses a refund on a voided sale, and
      // 5000 is far above the credit of 400 (1500 - 100 - 1000), yet the core must write it during
      // replay. The cash account ends at -3600.
      context.sales.setVoided(sold.sale.id, creator);
      const refund = recordRefundCore(context, replayActor, {
        branchId: fixture.branchId,
        saleId: sold.sale.id,
        amount: 5000n,
        paymentMethodId: fixture.cashMethod.id,
        notes: null,
        paymentId: refundId,
        createdBy: creator,
        skipCreditCheck: true,
      });
      expect(refund).toMatchObject({ id: refundId, createdBy: creator });
      expect(balanceOf(context, fixture, fixture.cashAccount.id)).toBe(1500n - 100n - 5000n);
      // Cores announce nothing: the replay applies events, it does not make new ones.
      expect(outboxEvents(context, fixture).filter((event) => event.eventName.startsWith('SALE_PAYMENT'))).toEqual([]);
    });
  });
});

describe('the business date of a reversal and a refund', () => {
  // Each case carries its own write function, since a reversal needs a plain receipt first and a
  // refund needs credit from an advance. The event name picks out the event of the write under
  // test from that of the receipt before it.
  it.each([
    [
      'reversal',
      'SALE_PAYMENT_REVERSED',
      async () => {
        const original = await service.recordPayment(fixture.actor, receipt());
        return service.reversePayment(fixture.actor, {
          branchId: fixture.branchId,
          saleId: sold.sale.id,
          originalPaymentId: original.id,
          amount: 400n,
        });
      },
    ],
    [
      'refund',
      'SALE_PAYMENT_REFUNDED',
      async () => {
        await payInAdvance();
        return service.recordRefund(fixture.actor, {
          branchId: fixture.branchId,
          saleId: sold.sale.id,
          amount: 100n,
          paymentMethodId: fixture.cashMethod.id,
        });
      },
    ],
  ] as const)('is the instant the %s row is written, also in its event, however the clock moves', async (_name, eventName, write) => {
    // With a clock that moves during the write, a row and an event that each read the time for
    // themselves would come out different. One instant has to be taken and used for both.
    const restoreClock = useTickingClock(new Date('2026-05-04T10:00:00.000Z'));
    let row: SalePayment;
    try {
      row = await write();
    } finally {
      // The clock is given back before anything is checked and also when the write fails, so no
      // later test runs on the changed time.
      restoreClock();
    }
    // The row is read again from the database, so the comparison is with what was stored and not
    // with the object the service returned. If the row were missing, the left side would be
    // undefined and the check would fail.
    const stored = await fixture.run((context) => context.salePayments.findById(row.id));
    const [event] = await eventsNamed(eventName);
    expect(stored?.receivedAt?.toISOString()).toBe((event!.payload as { receivedAt: string }).receivedAt);
    expect(stored?.receivedAt?.toISOString()).toBe(stored?.createdAt.toISOString());
  });
});
