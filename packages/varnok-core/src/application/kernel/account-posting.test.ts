/*
 * Checks how money reaches the account ledger: a movement posted directly, a payment posted
 * through its method's linked account, and the opening row of a new account, plus the id derived
 * for a firm's default cash account. The payment cases end in the same writer as the direct ones,
 * so its refusals appear again there, this time undoing a caller's write. Results are read back as
 * balances and movement rows in runs separate from the posting. Refusal cases pin the error class
 * and the user's text, and several combine two faults to fix the order of the checks.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultCashPaymentMethodId } from '../../domain/master-data.js';
import type { AccountMovementType } from '@varnok/shared-types';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { newSalePaymentRecord } from '../../testing/fixtures/sale-records.js';
import { type TradingFixture, countTradingRows, createTradingFixture, expectRefusedWithoutWrites } from '../../testing/fixtures/trading-fixture.js';
import { createAccountCore, defaultCashAccountId } from '../money/index.js';
import {
  type AccountMovementInput,
  type PaymentPostingInput,
  postAccountMovement,
  postPaymentToAccountLedger,
} from './account-posting.js';
import { buildReplayActor } from './actor.js';

/**
 * Replaced before each test, so helpers read it when called. Tables passed to `it.each` are built
 * before any fixture exists, which is why their cases wrap fixture ids in functions.
 */
let f: TradingFixture;
beforeEach(async () => {
  f = await createTradingFixture();
});
afterEach(() => f.dispose());

/**
 * Inactive accounts are included, so deactivating one does not hide its balance. An account that
 * is not listed gives undefined, which cannot pass for an expected `0n`.
 */
const balanceOf = (accountId: string) =>
  f.run((context) => context.accounts.listBalances(f.firmId, { includeInactive: true }).find((row) => row.account.id === accountId)?.balance);

const movementsOf = (accountId: string) =>
  f.run((context) => context.accounts.listMovements(f.firmId, { accountId, limit: 100 }).rows);

describe('postAccountMovement', () => {
  // Each call draws a fresh reference id, so two default postings count as two facts; a test that
  // wants a repeat must pass the same id twice.
  const input = (changes: Partial<AccountMovementInput> = {}): AccountMovementInput => ({
    accountId: f.cashAccount.id,
    branchId: f.branchId,
    movementType: 'SALE_RECEIPT',
    amount: 500n,
    currency: 'USD',
    party: 'Rahim Traders',
    referenceType: 'sale_payment',
    referenceId: newEntityId(),
    ...changes,
  });
  const post = (changes: Partial<AccountMovementInput> = {}) =>
    f.run((context) => postAccountMovement(context, f.actor, input(changes)));

  it('appends a row of the firm by the actor, occurring now, with nothing but what was given', async () => {
    const before = Date.now();
    const referenceId = newEntityId();
    const movement = await post({ referenceId, reference: 'Cheque 12' });
    expect(movement).toMatchObject({
      firmId: f.firmId,
      accountId: f.cashAccount.id,
      branchId: f.branchId,
      movementType: 'SALE_RECEIPT',
      amount: 500n,
      currency: 'USD',
      party: 'Rahim Traders',
      reference: 'Cheque 12',
      category: null,
      notes: null,
      relatedAccountId: null,
      referenceType: 'sale_payment',
      referenceId,
      createdBy: f.actor.accountId,
    });
    // One millisecond of slack keeps a small difference between the two clock readings from
    // failing the test.
    expect(movement!.occurredAt.getTime()).toBeGreaterThanOrEqual(before - 1);
    // With no time given the writer hands the store null, and the row's moment of occurring is
    // then its moment of creation.
    expect(movement!.occurredAt).toEqual(movement!.createdAt);
  });

  it('takes the id, author and time a replay carries', async () => {
    const movementId = newEntityId();
    // The odd 678 milliseconds show that the time survives storage without being rounded to
    // seconds.
    const occurredAt = new Date('2026-01-02T03:04:05.678Z');
    const movement = await post({ movementId, createdBy: 'account-from-event', occurredAt, referenceId: null, referenceType: 'manual' });
    expect(movement).toMatchObject({ id: movementId, createdBy: 'account-from-event', occurredAt, referenceId: null });
  });

  it('posts a reference triple once: a repeat answers null and writes nothing', async () => {
    const referenceId = newEntityId();
    expect(await post({ referenceId })).not.toBeNull();
    const before = countTradingRows(f);
    // The amount is not part of the triple, so 900 under the same reference and type is still a
    // repeat and does not correct the stored 500.
    expect(await post({ referenceId, amount: 900n })).toBeNull();
    expect(countTradingRows(f)).toEqual(before);
    // Another movement type under the same reference is another fact (a deleted receipt's offset).
    expect(await post({ referenceId, movementType: 'SALE_REFUND', reference: 'Receipt deleted' })).not.toBeNull();
    // 500 received less 500 refunded leaves 0; had the repeat posted its 900, the balance would be
    // 900.
    expect(await balanceOf(f.cashAccount.id)).toBe(0n);
  });

  it('never merges rows without a reference id', async () => {
    await post({ referenceType: 'manual', referenceId: null });
    // Undefined is folded to null before the look-up, so both spellings of "no reference" skip the
    // test for a repeat.
    await post({ referenceType: 'manual', referenceId: undefined });
    expect(await movementsOf(f.cashAccount.id)).toHaveLength(2);
  });

  // Every amount is posted as a positive 300; the sign comes from the movement type when the
  // balance is summed. The exact figures also rely on the cash account starting at zero.
  it.each<[AccountMovementType, bigint]>([
    ['SALE_RECEIPT', 300n],
    ['PURCHASE_REFUND', 300n],
    ['SALE_REFUND', -300n],
    ['PURCHASE_PAYMENT', -300n],
  ])('signs %s by its type in the balance', async (movementType, balance) => {
    await post({ movementType, amount: 300n });
    expect(await balanceOf(f.cashAccount.id)).toBe(balance);
  });

  it('waives the currency test only when asked, or for a posting another PC made', async () => {
    const movement = await post({ currency: 'EUR', skipCurrencyCheck: true });
    expect(movement?.currency).toBe('EUR');
    // No flag is set here: the replay actor's system account id alone waives the test. The row
    // keeps the currency it was posted with, not the account's.
    const replayed = await f.run((context) =>
      postAccountMovement(context, buildReplayActor(f.firmId, f.branchId, [f.branchId]), input({ currency: 'BDT' })),
    );
    expect(replayed?.currency).toBe('BDT');
    await expectRefusedWithoutWrites(f, () => post({ currency: 'BDT' }), ValidationError, "The currency must match the account's own.");
  });

  const deactivate = (context: TransactionContext, accountId: string) => context.accounts.setActive(accountId, false);

  // The cases follow the writer's order: amount, existence, firm, active state, currency. Where a
  // case has two faults, the expected text belongs to the earlier check; a zero amount into a
  // missing account, for example, reports the amount.
  it.each<[string, () => Partial<AccountMovementInput>, ((context: TransactionContext) => void) | null, typeof ValidationError | typeof AuthorizationError, string]>([
    ['a zero amount', () => ({ amount: 0n }), null, ValidationError, 'Enter a valid amount.'],
    ['a negative amount', () => ({ amount: -5n }), null, ValidationError, 'Enter a valid amount.'],
    ['a zero amount into a missing account, amount first', () => ({ amount: 0n, accountId: newEntityId() }), null, ValidationError, 'Enter a valid amount.'],
    ['a missing account', () => ({ accountId: newEntityId() }), null, ValidationError, 'That account no longer exists.'],
    [
      "another company's inactive account, firm first",
      () => ({ accountId: f.other.cashAccount.id }),
      (context) => deactivate(context, f.other.cashAccount.id),
      AuthorizationError,
      "That account doesn't belong to this business.",
    ],
    ['an inactive account, before the currency', () => ({ currency: 'EUR' }), (context) => deactivate(context, f.cashAccount.id), ValidationError, 'That account has been deactivated.'],
    ['another currency', () => ({ currency: 'BDT' }), null, ValidationError, "The currency must match the account's own."],
  ])('refuses %s and writes nothing', async (_, changes, prepare, errorClass, text) => {
    // Runs on its own beforehand, so the account is already inactive when the posting reads it and
    // the change is no part of the write under test.
    if (prepare !== null) await f.run(prepare);
    await expectRefusedWithoutWrites(f, () => post(changes()), errorClass, text);
  });

  it('refuses a row id already taken with the store text', async () => {
    const movementId = newEntityId();
    await post({ movementId, referenceId: null, referenceType: 'manual' });
    // Without a reference id the writer cannot answer null for a repeat, so the second posting
    // gets as far as the store and fails there on the duplicate row id.
    await expectRefusedWithoutWrites(
      f,
      () => post({ movementId, referenceId: null, referenceType: 'manual' }),
      ValidationError,
      'That name is already in use, or this has already been recorded.',
    );
  });
});

describe('postPaymentToAccountLedger', () => {
  const posting = (changes: Partial<PaymentPostingInput> = {}): PaymentPostingInput => ({
    paymentMethodId: f.cashMethod.id,
    movementType: 'SALE_RECEIPT',
    amount: 1200n,
    currency: 'USD',
    branchId: f.branchId,
    referenceType: 'sale_payment',
    referenceId: newEntityId(),
    ...changes,
  });
  const postPayment = (changes: Partial<PaymentPostingInput> = {}) =>
    f.run((context) => postPaymentToAccountLedger(context, f.actor, posting(changes)));

  it("posts into the method's linked account, at the moment of posting, by the actor", async () => {
    const referenceId = newEntityId();
    // The bank method is used instead of the default cash one, so a posting that ignored the
    // method's link would land in the wrong account and show up in the last check.
    await postPayment({ referenceId, paymentMethodId: f.bankMethod.id, party: 'Karim', reference: 'Receipt deleted' });
    const [row] = await movementsOf(f.bankAccount.id);
    expect(row).toMatchObject({
      accountId: f.bankAccount.id,
      branchId: f.branchId,
      movementType: 'SALE_RECEIPT',
      amount: 1200n,
      party: 'Karim',
      reference: 'Receipt deleted',
      referenceType: 'sale_payment',
      referenceId,
      createdBy: f.actor.accountId,
    });
    expect(await movementsOf(f.cashAccount.id)).toEqual([]);
  });

  it('posts a retried or replayed payment once', async () => {
    const referenceId = newEntityId();
    await postPayment({ referenceId });
    await postPayment({ referenceId });
    expect(await movementsOf(f.cashAccount.id)).toHaveLength(1);
    // The second call finds the triple on the ledger and adds nothing, so the balance is 1200 and
    // not 2400.
    expect(await balanceOf(f.cashAccount.id)).toBe(1200n);
  });

  // Both cases return before the writer is reached, so even its checks of amount and currency do
  // not run.
  it.each<[string, () => string]>([
    ['a method linked to no account', () => f.unlinkedMethod.id],
    ['a missing method', () => newEntityId()],
  ])('posts nothing and succeeds for %s', async (_, methodId) => {
    const before = countTradingRows(f);
    await postPayment({ paymentMethodId: methodId() });
    expect(countTradingRows(f)).toEqual(before);
  });

  it.each<[string, (context: TransactionContext) => void, Partial<PaymentPostingInput>, string]>([
    ['an inactive linked account', (context) => context.accounts.setActive(f.cashAccount.id, false), {}, 'That account has been deactivated.'],
    ['another currency than the account', () => undefined, { currency: 'EUR' }, "The currency must match the account's own."],
    ['a zero amount', () => undefined, { amount: 0n }, 'Enter a valid amount.'],
  ])("fails the caller's whole write for %s", async (_, prepare, changes, text) => {
    await f.run(prepare);
    await expectRefusedWithoutWrites(
      f,
      () =>
        f.run((context) => {
          // The caller's own row, written first, goes with the failed posting.
          const payment = context.salePayments.create(
            newSalePaymentRecord(newEntityId(), { firmId: f.firmId, branchId: f.branchId, paymentMethodId: f.cashMethod.id }),
          );
          // The table's changes are spread last, so they can override the currency or amount while
          // the reference stays the payment row just created.
          postPaymentToAccountLedger(context, f.actor, posting({ referenceId: payment.id, ...changes }));
        }),
      ValidationError,
      text,
    );
  });

  // The refusal comes from the writer: the method is found, but the account it links to fails the
  // firm check.
  it("refuses a method linked to another company's account", async () => {
    await expectRefusedWithoutWrites(
      f,
      () => postPayment({ paymentMethodId: f.other.cashMethod.id }),
      AuthorizationError,
      "That account doesn't belong to this business.",
    );
  });
});

describe('createAccountCore', () => {
  const create = (changes: Partial<Parameters<typeof createAccountCore>[2]> = {}) =>
    f.run((context) => createAccountCore(context, f.actor, { name: 'Sonali Bank', type: 'bank', currency: 'USD', ...changes }));

  it('creates an active account and an opening row only for a balance above zero', async () => {
    const accountId = newEntityId();
    const openingMovementId = newEntityId();
    const account = await create({ accountId, openingMovementId, openingBalance: 2500n, branchId: f.branchId, createdBy: 'origin' });
    expect(account).toMatchObject({ id: accountId, firmId: f.firmId, branchId: f.branchId, isActive: true, accountNumber: null });
    // Comparing the whole list proves that there is exactly one opening row, as well as what it
    // holds.
    expect(await movementsOf(accountId)).toEqual([
      expect.objectContaining({
        id: openingMovementId,
        movementType: 'OPENING_BALANCE',
        amount: 2500n,
        currency: 'USD',
        notes: 'Opening balance',
        referenceType: 'manual',
        referenceId: null,
        branchId: f.branchId,
        createdBy: 'origin',
      }),
    ]);
    // Zero and minus one sit just below the smallest balance that opens a row. The names differ
    // because a name already used is refused.
    for (const [name, openingBalance] of [['Zero', 0n], ['Negative', -1n]] as const) {
      const none = await create({ name, openingBalance });
      expect(await movementsOf(none.id)).toEqual([]);
      expect(none.branchId).toBeNull();
    }
  });

  // Blanks alone count as an empty name, the name is tested before the currency, and a lower-case
  // code is refused instead of being raised to capitals.
  it.each<[string, Partial<Parameters<typeof createAccountCore>[2]>, string]>([
    ['an empty name', { name: '   ' }, 'Please enter a valid name.'],
    ['a name before a bad currency', { name: '', currency: 'usd' }, 'Please enter a valid name.'],
    ['a lower-case currency', { currency: 'usd' }, 'Please enter a valid 3-letter currency code.'],
    ['a name already used', { name: 'Cash' }, 'That name is already in use, or this has already been recorded.'],
  ])('refuses %s', async (_, changes, text) => {
    await expectRefusedWithoutWrites(f, () => create(changes), ValidationError, text);
  });

  it('tells names apart by letter case', async () => {
    await create({ name: 'Bank' });
    expect((await create({ name: 'bank' })).name).toBe('bank');
  });
});

describe('defaultCashAccountId', () => {
  it('is the same on every call, shaped as a version-7 id, and unlike the cash method id', () => {
    fc.assert(
      fc.property(fc.uuid(), (firmId) => {
        const id = defaultCashAccountId(firmId);
        expect(defaultCashAccountId(firmId)).toBe(id);
        // The third group must start with the version digit 7, and the fourth with 8, 9, a or b,
        // which carry the variant bits.
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        // Both ids derive from the same firm id, so this guards against the two derivations giving
        // one value.
        expect(id).not.toBe(defaultCashPaymentMethodId(firmId));
      }),
    );
  });

  // A fixed value catches a changed prefix or digest, which the property test would let through as
  // long as the new ids were equally stable and well shaped.
  it('is the digest of the fixed prefix and the firm id', () => {
    // Worked out independently: SHA-1 of "varnok:default-cash-account:firm-1", version and variant bits set.
    expect(defaultCashAccountId('firm-1')).toBe('64cacd68-2ee9-7c35-b453-06bb939b52db');
  });
});
