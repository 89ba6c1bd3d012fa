/*
 * Exercises supplier payments, reversals, refunds and multi-bill settlements against a fresh
 * trading database for each test. Most tests make a bill with the helpers, act through the payment
 * service and then compare three things: the rows written, the net due of the bill and the
 * balances of the linked accounts. Refusals go through one helper that also proves the row counts
 * did not move. Later groups call the core functions directly with ids of their own, and replay
 * events between two copies of a database. Amounts are bigint minor units, and a negative net due
 * means the supplier owes the firm.
 */
import { AuthorizationError, ConflictError, TavuError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computePurchasePaymentRequestHash } from '../../domain/request-hash.js';
import { type PurchaseServices, accountBalances, buy, purchaseServices } from '../../testing/fixtures/purchase-fixture.js';
import {
  type TradingFixture,
  actorWith,
  caughtError,
  countTradingRows,
  createTradingFixture,
  outboxEvents,
} from '../../testing/fixtures/trading-fixture.js';
import {
  PurchasePaymentApplicationService,
  type RecordPurchasePaymentInput,
  recordSupplierPaymentCore,
  reverseSupplierPaymentCore,
} from './purchase-payments.js';
import type { PurchaseWithItems } from './purchases.js';
import { copyTestDatabase, replayTradingEvent } from '../../testing/replay/replay.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';

/**
 * A unit of work whose first key look-up in each transaction misses, as when another
 * writer stores the same request between the look-up and the insert.
 */
function firstKeyLookupMisses(inner: UnitOfWork): UnitOfWork {
  return {
    run: (work) =>
      inner.run((context) => {
        // Declared inside the callback, so each transaction gets one miss of its own. A second
        // look-up in the same transaction reaches the real repository and can find the stored row.
        let missed = false;
        const purchasePayments = new Proxy(context.purchasePayments, {
          get(target, property) {
            if (property === 'findByIdempotencyKey' && !missed) {
              missed = true;
              // Stands in for the repository method and answers null whatever key is asked for,
              // just as an unused key would.
              return () => null;
            }
            // Methods are bound to the real repository. Called through the proxy unbound, they
            // would run with the proxy as this, and their own inner look-ups would pass through
            // the trap too.
            const value: unknown = Reflect.get(target, property, target);
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
        // The context is copied with one repository replaced; everything else, the outbox and
        // accounts included, stays the real one of this transaction.
        return work({ ...context, purchasePayments } as TransactionContext);
      }),
  } as UnitOfWork;
}

let f: TradingFixture;
let services: PurchaseServices;

// A new fixture per test lets the tests state exact voucher numbers, row counts and balances
// without regard to what ran before.
beforeEach(async () => {
  f = await createTradingFixture();
  services = purchaseServices(f);
});
afterEach(() => f.dispose());

type ErrorClass = typeof AuthorizationError | typeof ValidationError | typeof ConflictError;
const CONFLICT_TEXT = 'This request conflicts with an earlier request that used the same idempotency key with different details.';

/**
 * The call comes as a function so that the rows are counted before it starts. Besides the error
 * class and the exact user text, equal counts afterwards show that a refusal late in the work left
 * no row behind.
 */
async function expectRefusal(call: () => Promise<unknown>, errorClass: ErrorClass, userMessage: string): Promise<void> {
  const before = countTradingRows(f);
  const error = await caughtError(call);
  expect(error).toBeInstanceOf(errorClass);
  expect((error as TavuError).userMessage).toBe(userMessage);
  expect(countTradingRows(f)).toEqual(before);
}

/** A bill of the given total: one widget at that cost. */
function bill(total: bigint, branchId: string = f.branchId): Promise<PurchaseWithItems> {
  // Quantity 1 makes the unit cost equal the bill total, so bill(1000n) owes exactly 1000.
  // Creating a bill also puts one event in the outbox, which the counts below include.
  return buy(services, f, [{ productId: f.products.widget.id, quantity: '1', unitCost: total }], { branchId });
}

/**
 * The changes are spread last, so a test can replace any default. Without an idempotencyKey each
 * call is a new payment.
 */
function pay(purchaseId: string, amount: bigint, changes: Partial<RecordPurchasePaymentInput> = {}) {
  return services.payments.recordPayment(f.actor, {
    branchId: f.branchId,
    purchaseId,
    amount,
    currency: 'USD',
    paymentMethodId: f.cashMethod.id,
    ...changes,
  });
}

/**
 * The answer is signed: positive is still owed to the supplier, zero is settled and negative is
 * credit.
 */
function netDue(purchaseId: string, branchId: string = f.branchId): Promise<bigint> {
  return services.payments.getNetDue(f.actor, { branchId, purchaseId }).then((answer) => answer.netDue);
}

function balances(): Promise<Record<string, bigint>> {
  return f.run((context) => accountBalances(context, f));
}

describe('recordPayment', () => {
  it('accepts the whole net due, posts it out of the linked account and enqueues one event', async () => {
    // The payment equals the whole due, the highest amount that may be accepted; the refusal table
    // below tries 1001 on the same total.
    const { purchase } = await bill(1000n);
    const payment = await pay(purchase.id, 1000n, { notes: 'cheque 12' });
    expect(payment).toMatchObject({
      firmId: f.firmId,
      branchId: f.branchId,
      purchaseId: purchase.id,
      kind: 'payment',
      reversesPaymentId: null,
      voucherNumber: 1,
      paidAt: null,
      amount: 1000n,
      currency: 'USD',
      paymentMethodId: f.cashMethod.id,
      notes: 'cheque 12',
      createdBy: f.actor.accountId,
    });
    expect(await netDue(purchase.id)).toBe(0n);
    // Paying a supplier takes money out, so the linked cash account falls by the full 1000.
    expect((await balances())[f.cashAccount.id]).toBe(-1000n);
    const movement = await f.run((context) => context.accounts.hasMovementFor('purchase_payment', payment.id, 'PURCHASE_PAYMENT'));
    expect(movement).toBe(true);
    const events = await f.run((context) => outboxEvents(context, f));
    // The last event is the payment's, since the bill enqueued its own before it.
    expect(events.at(-1)).toMatchObject({ eventName: 'PURCHASE_PAYMENT_RECORDED', entityType: 'purchase_payment', entityId: payment.id, branchId: f.branchId });
    // toEqual fixes the whole payload, so an added or missing key fails here. The amount travels
    // as the string '1000' because JSON has no bigint, and a single payment still uses the
    // allocations list, with one entry.
    expect(events.at(-1)?.payload).toEqual({
      voucherNumber: 1,
      paidAt: null,
      currency: 'USD',
      paymentMethodId: f.cashMethod.id,
      notes: 'cheque 12',
      createdBy: f.actor.accountId,
      createdAt: payment.createdAt.toISOString(),
      allocations: [{ paymentId: payment.id, purchaseId: purchase.id, amount: '1000' }],
    });
  });

  // Payments alternate between two branches. The first branch counts 1, 2 and then 3, although the
  // second branch took its own number 1 in between.
  it('numbers vouchers per branch', async () => {
    const here = await bill(1000n);
    const there = await bill(1000n, f.secondBranchId);
    expect((await pay(here.purchase.id, 100n)).voucherNumber).toBe(1);
    expect((await pay(here.purchase.id, 100n)).voucherNumber).toBe(2);
    expect((await pay(there.purchase.id, 100n, { branchId: f.secondBranchId })).voucherNumber).toBe(1);
    expect((await pay(here.purchase.id, 100n)).voucherNumber).toBe(3);
  });

  it('writes the row and the event but posts nothing through a method without an account', async () => {
    const { purchase } = await bill(500n);
    await pay(purchase.id, 500n, { paymentMethodId: f.unlinkedMethod.id });
    // The two outbox events are the bill's and the payment's. No account is linked to the method,
    // so the missing movement is expected and is no reason to refuse.
    expect(countTradingRows(f)).toMatchObject({ purchase_payments: 1, account_movements: 0, sync_outbox: 2 });
  });

  // Each case departs from a valid payment of 100 in one respect. Words such as 'missing' or
  // 'other-firm' stand for ids that exist only once the test runs and are swapped in below.
  it.each([
    { name: 'an actor without the permission', actor: 'none', change: {}, errorClass: AuthorizationError, text: "You don't have permission to do that." },
    { name: 'a branch outside the actor', change: { branchId: 'elsewhere' }, errorClass: AuthorizationError, text: "You don't have access to this branch." },
    { name: 'a currency in small letters', change: { currency: 'usd' }, errorClass: ValidationError, text: 'Please enter a valid 3-letter currency code.' },
    { name: 'an amount of zero', amount: 0n, errorClass: ValidationError, text: 'Enter a valid payment amount.' },
    { name: 'a negative amount', amount: -5n, errorClass: ValidationError, text: 'Enter a valid payment amount.' },
    { name: 'a missing purchase', change: { purchaseId: 'missing' }, errorClass: ValidationError, text: 'That purchase no longer exists.' },
    { name: "another company's purchase", change: { purchaseId: 'other-firm' }, errorClass: AuthorizationError, text: "That purchase doesn't belong to this business." },
    { name: "another branch's purchase", change: { purchaseId: 'other-branch' }, errorClass: AuthorizationError, text: "That purchase doesn't belong to this branch." },
    { name: 'another currency than the purchase', change: { currency: 'EUR' }, errorClass: ValidationError, text: "Payment currency must match the purchase's currency." },
    { name: "another company's payment method", change: { paymentMethodId: 'other-method' }, errorClass: ValidationError, text: "That payment method doesn't belong to this business." },
    { name: 'one minor unit over the net due', amount: 1001n, errorClass: ValidationError, text: "That amount is more than what's currently due on this purchase." },
  ])('refuses $name and writes nothing', async ({ actor, change, amount, errorClass, text }) => {
    const { purchase } = await bill(1000n);
    // A purchase made by another firm's own actor, so it is valid in itself and only its firm is
    // wrong for f.actor.
    const foreign = await services.purchases.createPurchase(f.other.actor, {
      branchId: f.other.branchId,
      supplierId: f.other.supplier.id,
      currency: 'USD',
      items: [{ productId: f.other.products.widget.id, quantity: '1', unitCost: 1000n }],
    });
    const elsewhere = await bill(1000n, f.secondBranchId);
    const ids: Record<string, string> = {
      missing: newEntityId(),
      'other-firm': foreign.purchase.id,
      'other-branch': elsewhere.purchase.id,
      'other-method': f.other.cashMethod.id,
    };
    // Words found in ids become real ids, and other values pass through as written: 'usd' and
    // 'EUR' stay currencies, and 'elsewhere' is sent as a branch id the actor does not have.
    const resolved = Object.fromEntries(Object.entries(change ?? {}).map(([field, value]) => [field, ids[value] ?? value]));
    // A key is given in each case, so the path that looks up and stores keys is covered by the
    // refusals too.
    await expectRefusal(
      () =>
        services.payments.recordPayment(actor === 'none' ? f.noPermissionActor : f.actor, {
          branchId: f.branchId,
          purchaseId: purchase.id,
          amount: amount ?? 100n,
          currency: 'USD',
          paymentMethodId: f.cashMethod.id,
          idempotencyKey: 'pay-key',
          ...resolved,
        }),
      errorClass,
      text,
    );
  });

  it('refuses a purchase with nothing outstanding, and one that has been voided', async () => {
    const settled = await bill(300n);
    await pay(settled.purchase.id, 300n);
    // With 300 of 300 paid the due is 0, which has a text of its own, different from the one for
    // paying more than a positive due.
    await expectRefusal(() => pay(settled.purchase.id, 1n), ValidationError, 'This purchase has nothing outstanding to pay.');
    const voided = await bill(300n);
    // This bill is unpaid when voided, so the full 300 would otherwise still be open and only the
    // voiding can cause the refusal.
    await services.purchases.voidPurchase(f.actor, f.branchId, voided.purchase.id);
    await expectRefusal(() => pay(voided.purchase.id, 1n), ValidationError, 'This purchase has been voided and can no longer receive payments.');
  });

  it('refuses the whole payment when the account refuses the posting', async () => {
    const { purchase } = await bill(1000n);
    // The account is switched off after the fixture linked it to the bank method, so the method
    // still looks usable and the refusal comes from the account. The payment row must not survive
    // it.
    await f.run((context) => context.accounts.setActive(f.bankAccount.id, false));
    await expectRefusal(() => pay(purchase.id, 100n, { paymentMethodId: f.bankMethod.id }), ValidationError, 'That account has been deactivated.');
  });

  it('answers a repeat under the same key with the stored row, once; notes alone do not differ, the amount does', async () => {
    const { purchase } = await bill(1000n);
    const first = await pay(purchase.id, 400n, { idempotencyKey: 'pay-1', notes: 'first' });
    // The expected hash is built without notes, which is why a repeat with other notes counts as
    // the same request.
    expect(first.requestHash).toBe(
      computePurchasePaymentRequestHash({ purchaseId: purchase.id, kind: 'payment', amount: 400n, currency: 'USD', paymentMethodId: f.cashMethod.id }),
    );
    // Equal to the first answer in full, so the stored notes 'first' remain and 'again' is
    // dropped.
    expect(await pay(purchase.id, 400n, { idempotencyKey: 'pay-1', notes: 'again' })).toEqual(first);
    // One payment, one movement and two events, the bill's and the first payment's: the repeat
    // added nothing.
    expect(countTradingRows(f)).toMatchObject({ purchase_payments: 1, account_movements: 1, sync_outbox: 2 });
    // 600 is still due, so 401 would fit the bill. The refusal can only come from the key being
    // used with another amount.
    await expectRefusal(() => pay(purchase.id, 401n, { idempotencyKey: 'pay-1' }), ConflictError, CONFLICT_TEXT);
    // A reversal under a payment's key is another request.
    await expectRefusal(
      () => services.payments.reversePayment(f.actor, { branchId: f.branchId, purchaseId: purchase.id, originalPaymentId: first.id, amount: 400n, idempotencyKey: 'pay-1' }),
      ConflictError,
      CONFLICT_TEXT,
    );
  });
});

describe('a key stored between the look-up and the insert', () => {
  // First every write is stored the normal way under its key, then the same requests are sent
  // through the service whose first look-up misses. Each must still end at the stored row.
  it('is answered from the stored row for each single-bill write, writing nothing', async () => {
    const { purchase, items } = await bill(1000n);
    // Works on the same database as services; only the look-up of payments by key behaves
    // differently.
    const racing = new PurchasePaymentApplicationService(firstKeyLookupMisses(f.unitOfWork));
    const payment = await pay(purchase.id, 600n, { idempotencyKey: 'p' });
    const reversalInput = { branchId: f.branchId, purchaseId: purchase.id, originalPaymentId: payment.id, amount: 100n, idempotencyKey: 'r' };
    const reversal = await services.payments.reversePayment(f.actor, reversalInput);
    // Returning 0.8 of a widget that cost 1000 takes 800 off the bill. With 600 paid and 100
    // reversed, the net due goes from 500 to -300, which leaves credit for the refund of 50.
    await services.returns.createReturn(f.actor, { branchId: f.branchId, purchaseId: purchase.id, items: [{ purchaseItemId: items[0]?.id ?? '', quantity: '0.8' }] });
    const refundInput = { branchId: f.branchId, purchaseId: purchase.id, amount: 50n, paymentMethodId: f.cashMethod.id, idempotencyKey: 'f' };
    const refund = await services.payments.recordRefund(f.actor, refundInput);
    const before = countTradingRows(f);
    // After the refund the bill is 250 in credit, so a new payment of 600 would be refused as
    // nothing is due. The repeat must therefore be recognised as a repeat and not judged as a new
    // payment.
    expect(
      await racing.recordPayment(f.actor, { branchId: f.branchId, purchaseId: purchase.id, amount: 600n, currency: 'USD', paymentMethodId: f.cashMethod.id, idempotencyKey: 'p' }),
    ).toEqual(payment);
    // The payment already has its one reversal, so this too would be refused if it were taken for
    // a new request.
    expect(await racing.reversePayment(f.actor, reversalInput)).toEqual(reversal);
    expect(await racing.recordRefund(f.actor, refundInput)).toEqual(refund);
    expect(countTradingRows(f)).toEqual(before);
    // 51 is well within the credit of 250. Finding the row late must still compare the request
    // details, and here they differ.
    await expectRefusal(() => racing.recordRefund(f.actor, { ...refundInput, amount: 51n }), ConflictError, CONFLICT_TEXT);
  });
});

describe('reversePayment', () => {
  it('undoes part of a payment once, with its voucher number, currency and method, posting money back', async () => {
    const { purchase } = await bill(1000n);
    // Takes voucher 1, so the payment reversed below has voucher 2 and its number cannot be
    // matched by chance.
    await pay(purchase.id, 100n);
    const payment = await pay(purchase.id, 900n, { paymentMethodId: f.bankMethod.id });
    const reversal = await services.payments.reversePayment(f.actor, {
      branchId: f.branchId,
      purchaseId: purchase.id,
      originalPaymentId: payment.id,
      amount: 300n,
      notes: 'wrong amount',
    });
    // A reversal is stored with kind 'refund' and is told from a supplier refund by
    // reversesPaymentId. It repeats voucher 2 instead of taking 3, and takes the bank method from
    // the payment, as the input names none.
    expect(reversal).toMatchObject({
      kind: 'refund',
      reversesPaymentId: payment.id,
      voucherNumber: 2,
      paidAt: null,
      amount: 300n,
      currency: 'USD',
      paymentMethodId: f.bankMethod.id,
      notes: 'wrong amount',
    });
    // 1000 billed, 100 and 900 paid, 300 undone: 300 is due again.
    expect(await netDue(purchase.id)).toBe(300n);
    // The bank account went down by 900 and got 300 back, giving -600. The cash account keeps the
    // -100 of the other payment.
    expect(await balances()).toMatchObject({ [f.bankAccount.id]: -600n, [f.cashAccount.id]: -100n });
    const event = (await f.run((context) => outboxEvents(context, f))).at(-1);
    expect(event).toMatchObject({ eventName: 'PURCHASE_PAYMENT_REVERSED', entityType: 'purchase_payment', entityId: reversal.id });
    // The reversal's event names both rows and the purchase directly, without the allocations list
    // or a voucher number; the reversal takes its number from the original payment.
    expect(event?.payload).toEqual({
      reversalPaymentId: reversal.id,
      originalPaymentId: payment.id,
      purchaseId: purchase.id,
      amount: '300',
      notes: 'wrong amount',
      createdBy: f.actor.accountId,
      createdAt: reversal.createdAt.toISOString(),
    });
    // 600 of the payment was never undone, yet even 1 more is refused: a payment can be reversed
    // once, in part or whole, and not in steps.
    await expectRefusal(
      () => services.payments.reversePayment(f.actor, { branchId: f.branchId, purchaseId: purchase.id, originalPaymentId: payment.id, amount: 1n }),
      ValidationError,
      'This payment has already been reversed.',
    );
  });

  // The word in original picks which row is to be reversed; without it the case uses an untouched
  // payment of 500, so that 501 is one over.
  it.each([
    { name: 'an amount of zero', amount: 0n, errorClass: ValidationError, text: 'Enter a valid reversal amount.' },
    { name: 'more than the payment', amount: 501n, errorClass: ValidationError, text: 'The reversal amount cannot exceed the original payment amount.' },
    { name: 'a missing payment', original: 'missing', errorClass: ValidationError, text: 'That payment no longer exists.' },
    { name: "another company's payment", original: 'other-firm', errorClass: AuthorizationError, text: "That payment doesn't belong to this business." },
    { name: "another purchase's payment", original: 'other-purchase', errorClass: ValidationError, text: "That payment doesn't belong to this purchase." },
    { name: 'a reversal', original: 'reversal', errorClass: ValidationError, text: 'Only a payment can be reversed.' },
    { name: 'a supplier refund', original: 'refund', errorClass: ValidationError, text: 'Only a payment can be reversed.' },
    { name: 'an actor without the permission', actor: 'none', errorClass: AuthorizationError, text: "You don't have permission to do that." },
  ])('refuses to reverse $name', async ({ amount, original, actor, errorClass, text }) => {
    // All possible targets are built for every case, so each case runs against the same data and
    // differs in its input alone.
    const { purchase, items } = await bill(1000n);
    const payment = await pay(purchase.id, 500n);
    const partly = await pay(purchase.id, 500n);
    // Puts 100 back on the bill, which both payments had settled. The return of 500 that follows
    // turns this into a credit of 400, exactly what the refund then takes.
    const reversal = await services.payments.reversePayment(f.actor, { branchId: f.branchId, purchaseId: purchase.id, originalPaymentId: partly.id, amount: 100n });
    // Return 0.5 widget (500) so the purchase holds credit, and take a refund of it.
    await services.returns.createReturn(f.actor, { branchId: f.branchId, purchaseId: purchase.id, items: [{ purchaseItemId: items[0]?.id ?? '', quantity: '0.5' }] });
    const refund = await services.payments.recordRefund(f.actor, { branchId: f.branchId, purchaseId: purchase.id, amount: 400n, paymentMethodId: f.cashMethod.id });
    // A payment of the same firm and branch but on another bill, which separates the test of the
    // purchase from the test of the firm.
    const otherPurchase = await bill(1000n);
    const otherPayment = await pay(otherPurchase.purchase.id, 100n);
    const foreignPurchase = await services.purchases.createPurchase(f.other.actor, {
      branchId: f.other.branchId,
      supplierId: f.other.supplier.id,
      currency: 'USD',
      items: [{ productId: f.other.products.widget.id, quantity: '1', unitCost: 1000n }],
    });
    const foreignPayment = await services.payments.recordPayment(f.other.actor, {
      branchId: f.other.branchId,
      purchaseId: foreignPurchase.purchase.id,
      amount: 100n,
      currency: 'USD',
      paymentMethodId: f.other.cashMethod.id,
    });
    const ids: Record<string, string> = {
      missing: newEntityId(),
      'other-firm': foreignPayment.id,
      'other-purchase': otherPayment.id,
      reversal: reversal.id,
      refund: refund.id,
    };
    // The purchase is the same in every case, so a wrong payment id has to be caught by looking at
    // the payment itself.
    await expectRefusal(
      () =>
        services.payments.reversePayment(actor === 'none' ? f.noPermissionActor : f.actor, {
          branchId: f.branchId,
          purchaseId: purchase.id,
          originalPaymentId: original === undefined ? payment.id : (ids[original] ?? ''),
          amount: amount ?? 100n,
          idempotencyKey: 'rev-key',
        }),
      errorClass,
      text,
    );
  });

  it('is accepted on a voided purchase, and answers a repeated key once', async () => {
    const { purchase } = await bill(1000n);
    const payment = await pay(purchase.id, 600n);
    // New payments are refused on a voided purchase, but money already paid on it must still be
    // able to come back.
    await services.purchases.voidPurchase(f.actor, f.branchId, purchase.id);
    const input = { branchId: f.branchId, purchaseId: purchase.id, originalPaymentId: payment.id, amount: 600n, idempotencyKey: 'rev-1' };
    const reversal = await services.payments.reversePayment(f.actor, input);
    // Other notes do not make it another request, so the stored reversal is returned instead of
    // the refusal for a second reversal.
    expect(await services.payments.reversePayment(f.actor, { ...input, notes: 'again' })).toEqual(reversal);
    // The two rows are the payment and its one reversal. The four events are the bill, the
    // payment, the voiding and the reversal.
    expect(countTradingRows(f)).toMatchObject({ purchase_payments: 2, sync_outbox: 4 });
    // 600 went out and 600 came back.
    expect((await balances())[f.cashAccount.id]).toBe(0n);
    // The key is compared before the payment's state matters: the answer is the key conflict and
    // not that the payment was already reversed.
    await expectRefusal(() => services.payments.reversePayment(f.actor, { ...input, amount: 500n }), ConflictError, CONFLICT_TEXT);
  });
});

describe('recordRefund', () => {
  async function overpaid(): Promise<PurchaseWithItems> {
    // 1000 bought and paid, 200 of it returned: the supplier owes 200 back.
    const bought = await buy(services, f, [{ productId: f.products.widget.id, quantity: '10', unitCost: 100n }]);
    // Paid in full first, because the return creates credit only when less is owed than was paid.
    await pay(bought.purchase.id, 1000n);
    await services.returns.createReturn(f.actor, {
      branchId: f.branchId,
      purchaseId: bought.purchase.id,
      items: [{ purchaseItemId: bought.items[0]?.id ?? '', quantity: '2' }],
    });
    return bought;
  }

  it('pays out up to the credit, with voucher 0, as PURCHASE_REFUND, sending nothing to other PCs', async () => {
    const { purchase } = await overpaid();
    expect(await netDue(purchase.id)).toBe(-200n);
    // Counted before the refund, since the bill, the payment and the return have been recorded by
    // then and must not blur the comparison below.
    const events = countTradingRows(f).sync_outbox;
    // 201 against a credit of 200 is the smallest amount that is too much.
    await expectRefusal(
      () => services.payments.recordRefund(f.actor, { branchId: f.branchId, purchaseId: purchase.id, amount: 201n, paymentMethodId: f.bankMethod.id }),
      ValidationError,
      'That amount is more than the available credit on this purchase.',
    );
    const refund = await services.payments.recordRefund(f.actor, {
      branchId: f.branchId,
      purchaseId: purchase.id,
      amount: 200n,
      paymentMethodId: f.bankMethod.id,
      notes: 'cash back',
    });
    // A supplier refund stands outside the voucher sequence, hence 0, and has no payment that it
    // reverses. Its currency is not part of the input and comes out as the purchase's USD.
    expect(refund).toMatchObject({ kind: 'refund', reversesPaymentId: null, voucherNumber: 0, paidAt: null, currency: 'USD', paymentMethodId: f.bankMethod.id });
    expect(await netDue(purchase.id)).toBe(0n);
    // Money comes back from the supplier, so the bank account rises by 200. Cash keeps the -1000
    // of the payment, as the refund may use another method.
    expect(await balances()).toMatchObject({ [f.cashAccount.id]: -1000n, [f.bankAccount.id]: 200n });
    expect(countTradingRows(f).sync_outbox).toBe(events);
    // The movement has a type of its own, which keeps refunds apart from payments in the account
    // although both name 'purchase_payment' as their source.
    expect(await f.run((context) => context.accounts.hasMovementFor('purchase_payment', refund.id, 'PURCHASE_REFUND'))).toBe(true);
    // The credit is used up, and zero credit has a different text from asking for more than there
    // is.
    await expectRefusal(
      () => services.payments.recordRefund(f.actor, { branchId: f.branchId, purchaseId: purchase.id, amount: 1n, paymentMethodId: f.bankMethod.id }),
      ValidationError,
      "There's no credit balance on this purchase to refund.",
    );
  });

  // Every case starts from a bill with 200 credit and asks for 100 by default, so the amount is
  // acceptable unless the case sets its own.
  it.each([
    { name: 'an amount of zero', amount: 0n, errorClass: ValidationError, text: 'Enter a valid refund amount.' },
    { name: "another company's payment method", method: 'other', errorClass: ValidationError, text: "That payment method doesn't belong to this business." },
    { name: 'an actor without the permission', actor: 'none', errorClass: AuthorizationError, text: "You don't have permission to do that." },
    { name: 'a branch outside the actor', branch: 'elsewhere', errorClass: AuthorizationError, text: "You don't have access to this branch." },
  ])('refuses $name', async ({ amount, method, actor, branch, errorClass, text }) => {
    const { purchase } = await overpaid();
    await expectRefusal(
      () =>
        services.payments.recordRefund(actor === 'none' ? f.noPermissionActor : f.actor, {
          branchId: branch ?? f.branchId,
          purchaseId: purchase.id,
          amount: amount ?? 100n,
          paymentMethodId: method === 'other' ? f.other.cashMethod.id : f.cashMethod.id,
          idempotencyKey: 'refund-key',
        }),
      errorClass,
      text,
    );
  });

  it('refuses a voided purchase, and answers a repeated key once', async () => {
    const { purchase } = await overpaid();
    const input = { branchId: f.branchId, purchaseId: purchase.id, amount: 50n, paymentMethodId: f.cashMethod.id, idempotencyKey: 'ref-1' };
    // Uses 50 of the 200, so 150 of credit is left and the later calls could not fail for lack of
    // it.
    const refund = await services.payments.recordRefund(f.actor, input);
    expect(await services.payments.recordRefund(f.actor, input)).toEqual(refund);
    // One row is the payment made by overpaid and the other the refund; the repeat stored none.
    expect(countTradingRows(f).purchase_payments).toBe(2);
    // Same key and amount but another method: the method is part of what makes two requests the
    // same.
    await expectRefusal(() => services.payments.recordRefund(f.actor, { ...input, paymentMethodId: f.bankMethod.id }), ConflictError, CONFLICT_TEXT);

    const voided = await bill(100n);
    await services.purchases.voidPurchase(f.actor, f.branchId, voided.purchase.id);
    // This bill never held credit either. The text shows that the voiding is reported ahead of the
    // missing credit.
    await expectRefusal(
      () => services.payments.recordRefund(f.actor, { branchId: f.branchId, purchaseId: voided.purchase.id, amount: 1n, paymentMethodId: f.cashMethod.id }),
      ValidationError,
      'This purchase has been voided.',
    );
  });
});

describe('recordSupplierPayment', () => {
  async function threeBills(): Promise<string[]> {
    const ids: string[] = [];
    // Awaited one after the other, so the bills are created in the order of the ids returned.
    for (const total of [500n, 900n, 300n]) ids.push((await bill(total)).purchase.id);
    // The second bill is partly paid already: 700 remains.
    await pay(ids[1] ?? '', 200n);
    return ids;
  }

  it('settles several bills under one voucher and one event, with the business date given', async () => {
    const [a, b, c] = await threeBills();
    const paidAt = new Date('2026-03-01T09:30:00.000Z');
    // The amounts are the full 500, the remaining 700 and a part of the last 300, so one call
    // covers settled, topped-up and partly paid bills.
    const rows = await services.payments.recordSupplierPayment(f.actor, {
      branchId: f.branchId,
      supplierId: f.supplier.id,
      currency: 'USD',
      paymentMethodId: f.bankMethod.id,
      allocations: [
        { purchaseId: a ?? '', amount: 500n },
        { purchaseId: b ?? '', amount: 700n },
        { purchaseId: c ?? '', amount: 100n },
      ],
      notes: 'March settlement',
      paidAt,
    });
    // The rows keep the order of the allocations. All share voucher 2, since the earlier part
    // payment of 200 took voucher 1.
    expect(rows.map((row) => [row.purchaseId, row.amount, row.voucherNumber])).toEqual([
      [a, 500n, 2],
      [b, 700n, 2],
      [c, 100n, 2],
    ]);
    // The business date is set on every row, and no key was given, so none is stored.
    expect(rows.every((row) => row.paidAt?.toISOString() === paidAt.toISOString() && row.idempotencyKey === null)).toBe(true);
    // One voucher is written at one moment, which its event carries for every row.
    expect(new Set(rows.map((row) => row.createdAt.toISOString()))).toEqual(new Set([rows[0]?.createdAt.toISOString()]));
    // The first two bills are closed, and the third still owes 300 less 100.
    expect(await Promise.all([a, b, c].map((id) => netDue(id ?? '')))).toEqual([0n, 0n, 200n]);
    // 500, 700 and 100 left the bank account. The earlier 200 went through cash and does not count
    // here.
    expect((await balances())[f.bankAccount.id]).toBe(-1300n);
    const events = await f.run((context) => outboxEvents(context, f));
    // One event belongs to the part payment in threeBills and one to the whole settlement, not one
    // for each bill.
    expect(events.filter((event) => event.eventName === 'PURCHASE_PAYMENT_RECORDED')).toHaveLength(2);
    // The event is filed under the first row's id; the other rows are reached through its
    // allocations.
    expect(events.at(-1)).toMatchObject({ entityId: rows[0]?.id, entityType: 'purchase_payment' });
    expect(events.at(-1)?.payload).toEqual({
      voucherNumber: 2,
      paidAt: '2026-03-01T09:30:00.000Z',
      currency: 'USD',
      paymentMethodId: f.bankMethod.id,
      notes: 'March settlement',
      createdBy: f.actor.accountId,
      createdAt: rows[0]?.createdAt.toISOString(),
      allocations: rows.map((row) => ({ paymentId: row.id, purchaseId: row.purchaseId, amount: row.amount.toString() })),
    });
  });

  // Bills are named by letter here and resolved in the test. The bills a, b and c owe 500, 700 and
  // 300, so 301 on c fails by one after two allocations that would have been accepted, and those
  // must not be kept. A missing bill gets the same text as another supplier's bill.
  it.each([
    { name: 'no allocation', allocations: [], text: 'Choose at least one bill to settle.' },
    { name: 'a bill named twice', allocations: [['a', 100n], ['a', 100n]], text: 'The same bill can only be settled once in a payment.' },
    { name: "another supplier's bill", allocations: [['a', 500n], ['foreign-supplier', 100n]], text: "One of those bills doesn't belong to this supplier." },
    { name: 'a missing bill', allocations: [['a', 500n], ['missing', 100n]], text: "One of those bills doesn't belong to this supplier." },
    { name: 'an allocation over its due, after good ones', allocations: [['a', 500n], ['b', 700n], ['c', 301n]], text: "That amount is more than what's currently due on this purchase." },
    { name: 'an allocation of zero', allocations: [['a', 0n]], text: 'Enter a valid payment amount.' },
    { name: 'a currency in small letters', allocations: [['a', 1n]], currency: 'usd', text: 'Please enter a valid 3-letter currency code.' },
  ])('refuses $name as a whole', async ({ allocations, currency, text }) => {
    const [a, b, c] = await threeBills();
    // The other supplier is in the same firm, so firm and branch are right and only the supplier
    // differs.
    const otherSupplier = await f.run((context) =>
      context.suppliers.create({ id: newEntityId(), firmId: f.firmId, name: 'Other', phone: null, email: null, address: null, notes: null }),
    );
    const foreign = await services.purchases.createPurchase(f.actor, {
      branchId: f.branchId,
      supplierId: otherSupplier.id,
      currency: 'USD',
      items: [{ productId: f.products.widget.id, quantity: '1' }],
    });
    const ids: Record<string, string> = { a: a ?? '', b: b ?? '', c: c ?? '', 'foreign-supplier': foreign.purchase.id, missing: newEntityId() };
    // The row counts cover the settlement as a whole: if allocations before the bad one stayed
    // behind, the comparison would fail.
    await expectRefusal(
      () =>
        services.payments.recordSupplierPayment(f.actor, {
          branchId: f.branchId,
          supplierId: f.supplier.id,
          currency: currency ?? 'USD',
          paymentMethodId: f.cashMethod.id,
          allocations: allocations.map(([id, amount]) => ({ purchaseId: ids[id as string] ?? '', amount: amount as bigint })),
        }),
      ValidationError,
      text,
    );
  });

  it("refuses another company's bills and an actor without the permission", async () => {
    const foreign = await services.purchases.createPurchase(f.other.actor, {
      branchId: f.other.branchId,
      supplierId: f.other.supplier.id,
      currency: 'USD',
      items: [{ productId: f.other.products.widget.id, quantity: '1' }],
    });
    // The supplier named is the one the bill really belongs to, so the supplier test has nothing
    // to object to and the firm test must refuse.
    const input = {
      branchId: f.branchId,
      supplierId: f.other.supplier.id,
      currency: 'USD',
      paymentMethodId: f.cashMethod.id,
      allocations: [{ purchaseId: foreign.purchase.id, amount: 100n }],
    };
    await expectRefusal(() => services.payments.recordSupplierPayment(f.actor, input), AuthorizationError, "That purchase doesn't belong to this business.");
    // The same input is wrong in two ways for this actor, and the answer about the permission
    // shows that it is checked before the bill is looked at.
    await expectRefusal(() => services.payments.recordSupplierPayment(f.noPermissionActor, input), AuthorizationError, "You don't have permission to do that.");
  });
});

describe('reads', () => {
  it('lists the rows of one purchase and answers its raw net due, also once voided', async () => {
    const { purchase } = await bill(1000n);
    const payment = await pay(purchase.id, 400n);
    const reversal = await services.payments.reversePayment(f.actor, { branchId: f.branchId, purchaseId: purchase.id, originalPaymentId: payment.id, amount: 100n });
    await services.purchases.voidPurchase(f.actor, f.branchId, purchase.id);
    const doc = { branchId: f.branchId, purchaseId: purchase.id };
    // The reversal is listed as a row of its own after its payment, unlike in the firm-wide list
    // tested below.
    expect((await services.payments.listPayments(f.actor, doc)).map((row) => row.id)).toEqual([payment.id, reversal.id]);
    // 1000 less 400 plus 100 gives 700. Voiding does not set it to zero, so a caller must look at
    // the purchase's state before treating this figure as owed.
    expect(await services.payments.getNetDue(f.actor, doc)).toEqual({ purchaseId: purchase.id, totalAmount: 1000n, netDue: 700n });
    await expectRefusal(() => services.payments.getNetDue(f.noPermissionActor, doc), AuthorizationError, "You don't have permission to do that.");
    // The purchase exists and the actor may use the second branch, so the refusal is about the two
    // not belonging together.
    await expectRefusal(() => services.payments.listPayments(f.actor, { ...doc, branchId: f.secondBranchId }), AuthorizationError, "That purchase doesn't belong to this branch.");
  });

  it('lists Payment Out over the authorized branches only, reversals through their payment', async () => {
    const here = await bill(1000n);
    const there = await bill(1000n, f.secondBranchId);
    const kept = await pay(here.purchase.id, 300n);
    const undone = await pay(here.purchase.id, 200n, { paymentMethodId: f.bankMethod.id });
    // Undoes the whole 200, so this payment should leave the paid rows and show up as reversed.
    const reversal = await services.payments.reversePayment(f.actor, { branchId: f.branchId, purchaseId: here.purchase.id, originalPaymentId: undone.id, amount: 200n });
    const away = await pay(there.purchase.id, 50n, { branchId: f.secondBranchId });

    const reversed = await services.payments.listPaymentsForFirm(f.actor, { status: 'reversed' });
    // One row for the undone payment, with the reversal's id beside it; the reversal does not add
    // a second row or raise the total.
    expect(reversed.total).toBe(1);
    expect(reversed.rows.map((row) => [row.payment.id, row.reversedByPaymentId, row.supplierName])).toEqual([[undone.id, reversal.id, f.supplier.name]]);

    // The same account with a shorter branch list, so any difference in the result comes from the
    // authorization alone.
    const onlyHere = actorWith(f.actor, { authorizedBranchIds: [f.branchId] });
    const page = await services.payments.listPaymentsForFirm(onlyHere, {});
    expect(new Set(page.rows.map((row) => row.payment.id))).toEqual(new Set([kept.id, undone.id]));
    expect(page.rows.map((row) => row.payment.id)).not.toContain(away.id);
    // The reversed 200 by bank is gone from the sum and from the method types, which leaves the
    // one cash voucher of 300.
    expect(await services.payments.summarizePaymentsForFirm(onlyHere, { status: 'paid' })).toEqual({ total: 300n, byMethodType: { cash: 300n }, voucherCount: 1 });

    // An actor without branches gets an empty answer and no error. An empty list must not be read
    // as "no branch filter", which would show everything.
    const nowhere = actorWith(f.actor, { authorizedBranchIds: [] });
    expect(await services.payments.listPaymentsForFirm(nowhere, {})).toEqual({ total: 0, rows: [] });
    expect(await services.payments.summarizePaymentsForFirm(nowhere, {})).toEqual({ total: 0n, byMethodType: {}, voucherCount: 0 });
    await expectRefusal(() => services.payments.listPaymentsForFirm(f.noPermissionActor, {}), AuthorizationError, "You don't have permission to do that.");
  });
});

describe('the cores under replay', () => {
  it('keep the ids and voucher number carried by the event, and may skip the currency test', async () => {
    const { purchase } = await bill(1000n);
    const paymentId = newEntityId();
    const paidAt = new Date('2026-01-05T00:00:00.000Z');
    // The core is called inside an open transaction with the ids, number and date an event would
    // bring. EUR on a USD bill passes only because skipCurrencyCheck is set.
    const payment = await f.run((context) =>
      recordSupplierPaymentCore(context, f.actor, {
        branchId: f.branchId,
        purchaseId: purchase.id,
        voucherNumber: 41,
        amount: 600n,
        currency: 'EUR',
        paymentMethodId: f.unlinkedMethod.id,
        notes: null,
        paidAt,
        paymentId,
        skipCurrencyCheck: true,
      }),
    );
    expect(payment).toMatchObject({ id: paymentId, voucherNumber: 41, currency: 'EUR', paidAt });
    const reversalPaymentId = newEntityId();
    // No voucher number is passed for the reversal, so the 41 expected below has to come from the
    // stored payment.
    const reversal = await f.run((context) =>
      reverseSupplierPaymentCore(context, f.actor, {
        branchId: f.branchId,
        purchaseId: purchase.id,
        originalPaymentId: paymentId,
        amount: 600n,
        notes: null,
        reversalPaymentId,
      }),
    );
    expect(reversal).toMatchObject({ id: reversalPaymentId, voucherNumber: 41, reversesPaymentId: paymentId });
    // The one event is the bill's. The cores enqueue nothing, otherwise replaying an event would
    // send it out again.
    expect(countTradingRows(f).sync_outbox).toBe(1);
    // The due test always applies, also under replay.
    const error = await caughtError(() =>
      f.run((context) =>
        recordSupplierPaymentCore(context, f.actor, {
          branchId: f.branchId,
          purchaseId: purchase.id,
          voucherNumber: 42,
          amount: 1001n,
          currency: 'USD',
          paymentMethodId: f.cashMethod.id,
          notes: null,
        }),
      ),
    );
    // The 600 was paid and fully reversed, so 1000 is due again and 1001 is one too many.
    expect((error as TavuError).userMessage).toBe("That amount is more than what's currently due on this purchase.");
  });
});

describe('a bill paid in full on two PCs while they were apart', () => {
  it('keeps both payments on each PC once they meet, the bill left in credit alike on both', async () => {
    const { purchase } = await bill(1000n);
    // Copied after the bill exists and before any payment, so both databases know the bill and
    // each sees the full 1000 as due.
    const other = copyTestDatabase(f.database);
    try {
      // Keeps the fixture's ids but sends the work to the copy. Both run and unitOfWork must be
      // replaced, because the tests use the first and the services the second.
      const there = { ...f, unitOfWork: other.unitOfWork, run: <T>(work: (context: TransactionContext) => T) => other.unitOfWork.run(work as never) as Promise<T> };
      const herePayment = await pay(purchase.id, 1000n);
      // Accepted although the bill is already paid on the first PC, since the copy knows nothing
      // of that payment.
      const therePayment = await purchaseServices(there).payments.recordPayment(f.actor, {
        branchId: f.branchId,
        purchaseId: purchase.id,
        amount: 1000n,
        currency: 'USD',
        paymentMethodId: f.cashMethod.id,
      });
      // Picked by payment id, as the outbox also holds the event of the bill, which both copies
      // already have.
      const madeHere = (await f.run((context) => outboxEvents(context, f))).find((event) => event.entityId === herePayment.id)!;
      const madeThere = (await there.run((context) => outboxEvents(context, f))).find((event) => event.entityId === therePayment.id)!;
      // The receiving PC shows nothing due by now, yet the payment has to be applied and not
      // refused: the money has really been paid twice.
      expect(await there.run((context) => replayTradingEvent(context, madeHere, f.actor.authorizedBranchIds))).toBe('applied');
      expect(await f.run((context) => replayTradingEvent(context, madeThere, f.actor.authorizedBranchIds))).toBe('applied');
      for (const pc of [f, there]) {
        const due = await purchaseServices(pc).payments.getNetDue(f.actor, { branchId: f.branchId, purchaseId: purchase.id });
        // 1000 billed and 2000 paid leaves 1000 in credit. The cash account shows both payments,
        // so it stands at -2000 on either PC.
        expect(due.netDue).toBe(-1000n);
        expect((await pc.run((context) => accountBalances(context, f)))[f.cashAccount.id]).toBe(-2000n);
      }
    } finally {
      // In finally, so the copy is released when an expectation fails too; afterEach disposes of
      // the first database alone.
      other.dispose();
    }
  });
});

describe("a supplier's open bills", () => {
  it('lists what still owes at the branch, oldest first, leaving out settled, voided, returned and foreign bills', async () => {
    // Two bills should remain in the list, this one untouched and the next with 600 open. Every
    // bill made after them is there to be left out, each for a different reason.
    const open = await bill(1000n);
    const partly = await bill(1000n);
    await pay(partly.purchase.id, 400n);
    const settled = await bill(700n);
    await pay(settled.purchase.id, 700n);
    const voided = await bill(500n);
    await services.purchases.voidPurchase(f.actor, f.branchId, voided.purchase.id);
    const returned = await bill(900n);
    // Returning the one widget takes off the whole 900, so nothing is due although nothing was
    // paid.
    await services.returns.createReturn(f.actor, {
      branchId: f.branchId,
      purchaseId: returned.purchase.id,
      items: [{ purchaseItemId: returned.items[0]!.id, quantity: '1' }],
    });
    // Same supplier at the other branch: it must be missing from the first list and be the single
    // entry of the second.
    await bill(300n, f.secondBranchId);
    const otherSupplier = await f.run((context) =>
      context.suppliers.create({ id: newEntityId(), firmId: f.firmId, name: 'Delta Mills', phone: null, email: null, address: null, notes: null }),
    );
    await services.purchases.createPurchase(f.actor, {
      branchId: f.branchId,
      supplierId: otherSupplier.id,
      currency: 'USD',
      items: [{ productId: f.products.widget.id, quantity: '1', unitCost: 200n }],
    });
    // Made with the other firm's fixture, so its supplier and branch are foreign as well.
    await buy(services, f.other, [{ productId: f.other.products.widget.id, quantity: '1', unitCost: 200n }]);

    const bills = await services.payments.listOpenBills(f.actor, { branchId: f.branchId, supplierId: f.supplier.id });
    // The order is part of the expectation: the bill made first comes first. The second shows what
    // is still due, not its total of 1000.
    expect(bills.map((row) => [row.purchase.id, row.netDue])).toEqual([
      [open.purchase.id, 1000n],
      [partly.purchase.id, 600n],
    ]);
    expect(await services.payments.listOpenBills(f.actor, { branchId: f.secondBranchId, supplierId: f.supplier.id })).toHaveLength(1);
    // Another firm's supplier gives an empty list and no error, even though that supplier does
    // have an open bill in its own firm.
    expect(await services.payments.listOpenBills(f.actor, { branchId: f.branchId, supplierId: f.other.supplier.id })).toEqual([]);
    await expect(services.payments.listOpenBills(f.noPermissionActor, { branchId: f.branchId, supplierId: f.supplier.id })).rejects.toBeInstanceOf(
      AuthorizationError,
    );
  });
});
