/*
 * Runs the account service against a real database that is built empty before each test and
 * disposed after it. Most tests act through the service, then compare what it returned with the
 * rows in the repositories and the events queued beside them, because a change has to leave both
 * or neither. Rows the service would not write in the needed shape, such as movements with chosen
 * times or branches, are put in through a direct transaction. The first call to either account
 * list creates the Cash account when the company has no account, so tests use such a call to
 * obtain one, and tests that need a company without it read the repository instead.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_MOVEMENT_TYPES, type AccountMovementType } from '@varnok/shared-types';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { type EmptyCompanyFixture, createEmptyCompany } from '../../testing/fixtures/money-fixture.js';
import { actorWith, caughtError } from '../../testing/fixtures/trading-fixture.js';
import { defaultCashAccountId } from './account-creation.js';
import { postAccountMovement } from '../kernel/index.js';
import { AccountApplicationService } from './accounts.js';

let company: EmptyCompanyFixture;
let service: AccountApplicationService;

beforeEach(() => {
  company = createEmptyCompany();
  service = new AccountApplicationService(company.unitOfWork);
});
afterEach(() => company.dispose());

/**
 * Checks the class and the exact user message, and also that the number of queued events did not
 * move, so a refusal that came after an event was committed fails here. Rows are not covered:
 * tests that care about them add a check with `accountCount`.
 */
async function expectRefused(call: () => Promise<unknown>, errorClass: typeof ValidationError | typeof AuthorizationError, message: string) {
  const before = (await company.events()).length;
  const error = await caughtError(call);
  expect(error).toBeInstanceOf(errorClass);
  expect((error as ValidationError).userMessage).toBe(message);
  expect(await company.events()).toHaveLength(before);
}

/**
 * Reads the repository directly because `listAccounts` would itself create the Cash account and
 * spoil a count of zero. Inactive accounts are included so that a switched-off one still counts.
 */
const accountCount = () =>
  company.run((context) => context.accounts.listByFirm(company.firmId, { includeInactive: true }).length);

describe('the automatic Cash account', () => {
  it('is made on the first list, in the base currency, and links the unlinked active cash methods', async () => {
    // Recognisable version texts, compared again after the link is made: writing `accountId` must
    // leave the versions of type and name as they were.
    const fieldVersions = { type: 'v-type', name: 'v-name', isActive: 'v-active' };
    const methods = await company.run((context) => {
      context.businessSettings.upsert(company.firmId, { baseCurrency: 'BDT', allowNegativeStock: false });
      const method = (type: string, name: string, accountId: string | null) =>
        context.paymentMethods.create({ id: newEntityId(), firmId: company.firmId, type, name, accountId, fieldVersions });
      // Each of the four methods meets a different condition of the linking loop: only `till` is
      // active, of type cash and without an account. This one fails on being inactive, `linked`
      // already has an account id, and `bank` has another type.
      const inactive = method('cash', 'Old till', null);
      context.paymentMethods.setActive(inactive.id, false);
      return {
        till: method('cash', 'Till', null),
        inactive,
        linked: method('cash', 'Linked', 'elsewhere'),
        bank: method('bank', 'Bank', null),
      };
    });
    // The first list of any kind triggers the creation, inside the same transaction that then
    // reads the balances, so the new account is already in this answer.
    const [balance, ...rest] = await service.listBalances(company.actor);
    expect(rest).toEqual([]);
    const cashId = defaultCashAccountId(company.firmId);
    expect(balance?.balance).toBe(0n);
    expect(balance?.account).toMatchObject({
      id: cashId,
      name: 'Cash',
      type: 'cash',
      currency: 'BDT',
      branchId: null,
      accountNumber: null,
      isActive: true,
    });
    // `Object.values` keeps the order in which the keys were written, so the ids expected below
    // stand for till, inactive, linked and bank.
    const stored = await company.run((context) =>
      Object.values(methods).map((method) => context.paymentMethods.findById(method.id)),
    );
    expect(stored.map((method) => method?.accountId)).toEqual([cashId, null, 'elsewhere', null]);
    expect(stored[0]).toMatchObject({ type: 'cash', name: 'Till', fieldVersions });
    const events = await company.events();
    // The account's event must come before the link's, since the link names an account that a
    // receiver needs to have first. There are exactly two events because only one method was
    // linked.
    expect(events.map((event) => [event.eventName, event.entityType, event.entityId, event.branchId, event.payload])).toEqual([
      [
        'ACCOUNT_CREATED',
        'account',
        cashId,
        null,
        { name: 'Cash', type: 'cash', accountNumber: null, currency: 'BDT', openingBalance: null, openingMovementId: null },
      ],
      ['PAYMENT_METHOD_ACCOUNT_SET', 'payment_method', methods.till.id, null, { accountId: cashId }],
    ]);

    // A second list finds an account and returns early, so neither another account nor another
    // event appears.
    expect(await service.listAccounts(company.actor)).toHaveLength(1);
    expect(await company.events()).toHaveLength(2);
  });

  it('takes the same id for one company on two databases, and "USD" without settings', async () => {
    // The twin has its own database but the same firm id, like two PCs of one company that have
    // not exchanged anything yet.
    const twin = createEmptyCompany(company.firmId);
    try {
      const [mine] = await service.listAccounts(company.actor);
      const [theirs] = await new AccountApplicationService(twin.unitOfWork).listAccounts(twin.actor);
      expect(mine?.id).toBe(theirs?.id);
      expect(mine?.currency).toBe('USD');
      // The derived id must have the shape of a version 7 UUID: a 7 opens the third group, and 8,
      // 9, a or b opens the fourth.
      expect(mine?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(defaultCashAccountId(newEntityId())).not.toBe(mine?.id);
    } finally {
      twin.dispose();
    }
  });

  it('is not made for a company whose only account is switched off', async () => {
    const [cash] = await service.listAccounts(company.actor);
    await service.setAccountActive(company.actor, cash!.id, false);
    // The active list is empty, yet no new Cash account is made, because the check for existing
    // accounts counts inactive ones too. Without that, switching off the last account would bring
    // in another at the next list.
    expect(await service.listAccounts(company.actor)).toEqual([]);
    expect(await service.listBalances(company.actor, { includeInactive: true })).toHaveLength(1);
    expect(await accountCount()).toBe(1);
  });

  it('is not made when the lists are refused', async () => {
    // Both lists check the permission before they open the transaction that would create the
    // account, so a refused reader leaves the company with none.
    const reader = actorWith(company.actor, { permissions: [] });
    await expectRefused(() => service.listAccounts(reader), AuthorizationError, "You don't have permission to do that.");
    await expectRefused(() => service.listBalances(reader), AuthorizationError, "You don't have permission to do that.");
    expect(await accountCount()).toBe(0);
  });
});

describe('createAccount', () => {
  it('writes the opening row under the id the event carries', async () => {
    // The padded name comes back as "City Bank" because the account stores the parsed name and not
    // the raw input. The event is built from the stored account, so it carries the trimmed name as
    // well.
    const account = await service.createAccount(company.actor, {
      name: '  City Bank ',
      type: 'bank',
      accountNumber: '0012',
      currency: 'USD',
      branchId: company.branchId,
      openingBalance: 150000n,
    });
    expect(account).toMatchObject({ name: 'City Bank', branchId: company.branchId, accountNumber: '0012', isActive: true });
    // The opening row travels inside the account's own event, never as a movement event.
    const [event, ...rest] = await company.events();
    expect(rest).toEqual([]);
    const payload = event?.payload as Record<string, unknown>;
    expect(event).toMatchObject({ eventName: 'ACCOUNT_CREATED', entityId: account.id, branchId: company.branchId });
    // Strict equality also rejects extra keys. The balance travels as decimal text, 150000n
    // becoming "150000", since JSON has no bigint.
    expect(payload).toStrictEqual({
      name: 'City Bank',
      type: 'bank',
      accountNumber: '0012',
      currency: 'USD',
      openingBalance: '150000',
      openingMovementId: expect.any(String),
    });
    // Looks the row up by the id taken from the event. It is found only if the id drawn before the
    // account was created went both to the row and into the payload, which is what lets another PC
    // store the opening row under the same id.
    const opening = await company.run((context) => context.accounts.findMovementById(payload.openingMovementId as string));
    expect(opening).toMatchObject({
      accountId: account.id,
      movementType: 'OPENING_BALANCE',
      amount: 150000n,
      notes: 'Opening balance',
      referenceType: 'manual',
      branchId: company.branchId,
    });
  });

  // Only a balance above zero gets an opening row. Zero and negative values are accepted without
  // an error, and the event then carries null for both the balance and the row id, so a replay
  // writes no row either.
  it.each([0n, -10n, null])('writes no row for an opening balance of %s', async (openingBalance) => {
    const account = await service.createAccount(company.actor, { name: 'Wallet', type: 'mobile_financial_service', currency: 'USD', openingBalance });
    const [event] = await company.events();
    expect(event?.payload).toMatchObject({ openingBalance: null, openingMovementId: null });
    const page = await service.listMovements(company.actor, { accountId: account.id });
    expect(page.total).toBe(0);
  });

  it('keeps names apart by letter case only within one company', async () => {
    await service.createAccount(company.actor, { name: 'Bank', type: 'bank', currency: 'USD' });
    // "Bank" and "bank" count as two names; only the exact repetition below is refused.
    await service.createAccount(company.actor, { name: 'bank', type: 'bank', currency: 'USD' });
    await expectRefused(
      () => service.createAccount(company.actor, { name: 'Bank', type: 'bank', currency: 'USD' }),
      ValidationError,
      'That name is already in use, or this has already been recorded.',
    );
  });

  // Each case replaces one part of an otherwise valid input, except the blank name, which also
  // brings a bad currency: the name message must win because the name is parsed first.
  it.each([
    ['no permission', { actor: 'reader' }, AuthorizationError, "You don't have permission to do that."],
    ['a branch not accessible', { branchId: 'elsewhere' }, AuthorizationError, "You don't have access to this branch."],
    ['a blank name, before the currency', { name: '   ', currency: 'usd' }, ValidationError, 'Please enter a valid name.'],
    ['a name over 200 characters', { name: 'x'.repeat(201) }, ValidationError, 'Please enter a valid name.'],
    ['a currency not three capitals', { currency: 'US' }, ValidationError, 'Please enter a valid 3-letter currency code.'],
  ] as const)('refuses %s', async (_case, overrides, errorClass, message) => {
    // `actor` is only a marker for the table and is taken out here, so that the remaining keys can
    // be spread over the input as real fields.
    const { actor, ...fields } = overrides as Record<string, unknown>;
    // This reader may view accounts but lacks `settings.edit`, the permission that creating one
    // requires.
    const who = actor === 'reader' ? actorWith(company.actor, { permissions: ['accounting.receivable_view'] }) : company.actor;
    await expectRefused(
      () => service.createAccount(who, { name: 'Till', type: 'cash', currency: 'USD', openingBalance: 5n, ...fields }),
      errorClass,
      message,
    );
    expect(await accountCount()).toBe(0);
  });
});

describe('setAccountActive', () => {
  // The flag is written without comparing it to the stored value, so switching off twice gives two
  // events with the same payload.
  it('writes and announces every switch, also a repeated one', async () => {
    const account = await service.createAccount(company.actor, { name: 'Till', type: 'cash', currency: 'USD' });
    const first = await service.setAccountActive(company.actor, account.id, false);
    const second = await service.setAccountActive(company.actor, account.id, false);
    expect([first.isActive, second.isActive]).toEqual([false, false]);
    // Not strictly greater, because both writes can fall within the same millisecond.
    expect(second.updatedAt.getTime()).toBeGreaterThanOrEqual(first.updatedAt.getTime());
    const events = (await company.events()).filter((event) => event.eventName === 'ACCOUNT_ACTIVE_CHANGED');
    expect(events.map((event) => [event.entityType, event.entityId, event.payload])).toEqual([
      ['account', account.id, { isActive: false }],
      ['account', account.id, { isActive: false }],
    ]);
  });

  it('refuses a missing account and one of another company', async () => {
    await expectRefused(() => service.setAccountActive(company.actor, newEntityId(), true), ValidationError, 'That account no longer exists.');
    const other = createEmptyCompany();
    try {
      // The account is created in this company's database by an actor of the other one. The row
      // therefore exists, and the refusal below comes from the firm check and not from a failed
      // lookup.
      const foreign = await new AccountApplicationService(company.unitOfWork).createAccount(actorWith(other.actor), {
        name: 'Foreign',
        type: 'cash',
        currency: 'USD',
      });
      await expectRefused(
        () => service.setAccountActive(company.actor, foreign.id, false),
        AuthorizationError,
        "That account doesn't belong to this business.",
      );
    } finally {
      other.dispose();
    }
  });
});

// ---------------------------------------------------------------------------
// Balances and the day book
// ---------------------------------------------------------------------------

function post(
  context: TransactionContext,
  accountId: string,
  movementType: AccountMovementType,
  amount: bigint,
  extra: Record<string, unknown> = {},
) {
  // `extra` is spread last, so a test can add a branch, time or category and can also override the
  // defaults above it.
  return postAccountMovement(context, company.actor, {
    accountId,
    movementType,
    amount,
    currency: 'USD',
    referenceType: 'manual',
    ...extra,
  })!;
}

/** The types that take from a balance; every other type adds to it. */
const OUTGOING: ReadonlySet<string> = new Set(['SALE_REFUND', 'PURCHASE_PAYMENT', 'EXPENSE', 'OWNER_DRAWING', 'TRANSFER_OUT']);

describe('listBalances', () => {
  it('sums every type with its sign, across branches, exactly beyond 2^53', async () => {
    const [cash, bank, spare] = await company.run((context) => {
      const make = (name: string) =>
        context.accounts.create({ id: newEntityId(), firmId: company.firmId, name, type: 'cash', currency: 'USD' });
      const accounts = [make('Cash box'), make('Bank'), make('Spare')] as const;
      const rows: [AccountMovementType, bigint][] = [
        ['OPENING_BALANCE', 10000n],
        ['SALE_RECEIPT', 2500n],
        ['SALE_REFUND', 300n],
        ['PURCHASE_PAYMENT', 1200n],
        ['PURCHASE_REFUND', 100n],
        ['EXPENSE', 700n],
        ['OWNER_DRAWING', 50n],
        ['OWNER_CAPITAL', 5000n],
        ['TRANSFER_IN', 400n],
        ['TRANSFER_OUT', 900n],
      ];
      // Alternates between the company's branch and a fresh branch id for each odd row, so a
      // balance limited to one branch would come out wrong.
      rows.forEach(([type, amount], index) =>
        post(context, accounts[0].id, type, amount, { branchId: index % 2 === 0 ? company.branchId : newEntityId() }),
      );
      // This amount is 2^53 + 1, which a double cannot hold. Two receipts less the expense of 1
      // give 18014398509481985, an odd number above 2^54, so any step through a JavaScript number
      // would show.
      post(context, accounts[1].id, 'SALE_RECEIPT', 9007199254740993n);
      post(context, accounts[1].id, 'SALE_RECEIPT', 9007199254740993n);
      post(context, accounts[1].id, 'EXPENSE', 1n);
      return accounts;
    });
    const balances = await service.listBalances(company.actor);
    // Accounts come by name: Bank, Cash box, Spare. Cash box takes in 10000 + 2500 + 100 + 5000 +
    // 400 = 18000 and gives out 300 + 1200 + 700 + 50 + 900 = 3150, leaving 14850. An account
    // without rows is still listed, with 0n.
    expect(balances.map((entry) => [entry.account.id, entry.balance])).toEqual([
      [bank.id, 18014398509481985n],
      [cash.id, 14850n],
      [spare.id, 0n],
    ]);
  });

  it('agrees with a fold of the rows for any mix of movements, and so do the day-book totals', async () => {
    // The largest amount is 2^62 / 64 = 2^56, so even 40 rows of one sign stay below 2^62 and fit
    // a signed 64-bit sum. Larger sums have their own test at the end.
    const movement = fc.record({
      account: fc.integer({ min: 0, max: 2 }),
      type: fc.constantFrom(...ACCOUNT_MOVEMENT_TYPES),
      amount: fc.bigInt({ min: 1n, max: 2n ** 62n / 64n }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(movement, { maxLength: 40 }), async (rows) => {
        // All runs share one database, so each takes a new firm id; otherwise the accounts and
        // rows of earlier runs would enter its balances.
        const actor = { ...company.actor, firmId: newEntityId() };
        const accounts = await company.run((context) => {
          // The names are created in alphabetical order, so the expected list, built in creation
          // order, matches the order of `listBalances`.
          const made = ['A', 'B', 'C'].map((name) =>
            context.accounts.create({ id: newEntityId(), firmId: actor.firmId, name, type: 'bank', currency: 'USD' }),
          );
          for (const row of rows) {
            postAccountMovement(context, actor, {
              accountId: made[row.account]!.id,
              movementType: row.type,
              amount: row.amount,
              currency: 'USD',
              referenceType: 'manual',
            });
          }
          return made;
        });
        const signed = (row: (typeof rows)[number]) => (OUTGOING.has(row.type) ? -row.amount : row.amount);
        const expected = accounts.map((account, index) => ({
          account,
          balance: rows.filter((row) => row.account === index).reduce((sum, row) => sum + signed(row), 0n),
        }));
        expect(await service.listBalances(actor)).toEqual(expected);
        // A page of one row shows that the count and both totals cover every matching row and not
        // just the page.
        const page = await service.listMovements(actor, { limit: 1 });
        expect(page.total).toBe(rows.length);
        expect(page.totalIn).toBe(rows.map(signed).filter((value) => value > 0n).reduce((sum, value) => sum + value, 0n));
        // The signed outgoing values are negative, so subtracting them gives the positive figure
        // that `totalOut` reports.
        expect(page.totalOut).toBe(rows.map(signed).filter((value) => value < 0n).reduce((sum, value) => sum - value, 0n));
      }),
      { numRuns: 40 },
    );
  });

  it('gives -200 for a receipt of 500 and an expense of 700', async () => {
    const [cash] = await service.listAccounts(company.actor);
    await company.run((context) => {
      post(context, cash!.id, 'SALE_RECEIPT', 500n);
      post(context, cash!.id, 'EXPENSE', 700n);
    });
    expect((await service.listBalances(company.actor))[0]?.balance).toBe(-200n);
  });

  // Capitals sort before small letters by character code, so "Zeta" precedes "alpha". No Cash
  // account shows up, because the company already has accounts when it is first listed.
  it('lists by name in character-code order, inactive ones only when asked', async () => {
    const names = ['alpha', 'Zeta', 'Beta'];
    for (const name of names) await service.createAccount(company.actor, { name, type: 'other', currency: 'USD' });
    const beta = (await service.listAccounts(company.actor)).find((account) => account.name === 'Beta')!;
    await service.setAccountActive(company.actor, beta.id, false);
    expect((await service.listAccounts(company.actor)).map((account) => account.name)).toEqual(['Zeta', 'alpha']);
    expect((await service.listAccounts(company.actor, { includeInactive: true })).map((account) => account.name)).toEqual([
      'Beta',
      'Zeta',
      'alpha',
    ]);
  });
});

describe('listMovements and summarizeMovementsByCategory', () => {
  const T0 = Date.UTC(2026, 2, 1);
  // Gives every row a fixed time, so order and range bounds do not depend on when the test runs.
  const at = (minutes: number) => new Date(T0 + minutes * 60_000);

  it('pages 120 matching rows by 50 with totals over all of them', async () => {
    const [cash] = await service.listAccounts(company.actor);
    await company.run((context) => {
      for (let index = 0; index < 120; index += 1) {
        // Even rows: expenses 10, 30, ... 1190 (sum 36000); odd rows: capital 20, 40, ... 1200 (sum 36600).
        post(context, cash!.id, index % 2 === 0 ? 'EXPENSE' : 'OWNER_CAPITAL', BigInt((index + 1) * 10), {
          occurredAt: at(index),
          category: 'Daily',
        });
      }
    });
    const page = await service.listMovements(company.actor);
    expect(page).toMatchObject({ total: 120, totalIn: 36600n, totalOut: 36000n });
    expect(page.rows).toHaveLength(50);
    expect(page.rows[0]?.occurredAt).toEqual(at(119));
    // Skipping 100 of 120 rows leaves a short last page of 20, and as the newest come first these
    // are minutes 19 down to 0.
    const last = await service.listMovements(company.actor, { limit: 50, offset: 100 });
    expect(last.rows.map((row) => row.occurredAt)).toEqual(Array.from({ length: 20 }, (_, index) => at(19 - index)));
    // `from` is included and `to` is not: the expense at minute 10 counts, the one at minute 20
    // does not, and the odd minutes between them are capital.
    const window = await service.listMovements(company.actor, { from: at(10), to: at(20), movementType: 'EXPENSE' });
    // Rows 10, 12, ... 18: 110 + 130 + 150 + 170 + 190.
    expect(window).toMatchObject({ total: 5, totalIn: 0n, totalOut: 750n });
  });

  it('searches category, party, reference and notes without letter case, ties by id', async () => {
    const [cash] = await service.listAccounts(company.actor);
    const bank = await service.createAccount(company.actor, { name: 'Bank', type: 'bank', currency: 'USD' });
    const ids = await company.run((context) => {
      // The first two rows share one time so that only their ids can decide the order between
      // them.
      const same = at(5);
      return [
        post(context, cash!.id, 'EXPENSE', 100n, { category: 'Office RENT', occurredAt: same }).id,
        post(context, cash!.id, 'EXPENSE', 200n, { notes: 'rent for march', occurredAt: same }).id,
        post(context, bank.id, 'OWNER_CAPITAL', 300n, { party: 'Parent Co', occurredAt: at(1) }).id,
        post(context, bank.id, 'EXPENSE', 400n, { reference: 'INV_9', occurredAt: at(2), category: 'Supplies' }).id,
        post(context, cash!.id, 'EXPENSE', 500n, { category: 'Transport', occurredAt: at(3) }).id,
      ];
    });
    const found = await service.listMovements(company.actor, { search: '  rent ' });
    // "rent" is found inside "Office RENT", "rent for march" and "Parent Co". The two rows at
    // minute 5 come first, ordered by ascending id, then the one at minute 1.
    expect(found.rows.map((row) => row.id)).toEqual([...[ids[0], ids[1]].sort(), ids[2]]);
    expect(found).toMatchObject({ total: 3, totalIn: 300n, totalOut: 300n });
    const onBank = await service.listMovements(company.actor, { search: 'rent', accountId: bank.id });
    expect(onBank.rows.map((row) => row.id)).toEqual([ids[2]]);
    // "_" keeps its LIKE meaning: any one character.
    expect((await service.listMovements(company.actor, { search: 'inv_' })).total).toBe(1);
    // The quote and what follows it are matched as plain text, so the search finds nothing instead
    // of widening the condition.
    expect((await service.listMovements(company.actor, { search: "x' OR 1=1 --" })).total).toBe(0);

    // The service takes `limit` out before it asks for the groups, so all four come back despite
    // the limit of 1. Rows without a category form a group of their own under null.
    const summary = await service.summarizeMovementsByCategory(company.actor, { movementType: 'EXPENSE', limit: 1 });
    expect(summary).toEqual([
      { category: 'Transport', total: 500n, count: 1 },
      { category: 'Supplies', total: 400n, count: 1 },
      { category: null, total: 200n, count: 1 },
      { category: 'Office RENT', total: 100n, count: 1 },
    ]);
  });

  it("keeps to the working branch's own movements when asked, in the page, the totals and the categories, through the branch's time index", async () => {
    const [cash] = await service.listAccounts(company.actor);
    const other = newEntityId();
    const both = { authorizedBranchIds: new Set([company.branchId, other]) };
    const here = actorWith(company.actor, both);
    // The same person with the same two branches, now working at the other one; only the working
    // branch decides what `hereOnly` returns.
    const there = actorWith(company.actor, { ...both, branchId: other });
    await company.run((context) => {
      // A receipt at each branch and a row of no branch at all (an opening of a company-wide account).
      post(context, cash!.id, 'SALE_RECEIPT', 277n, { branchId: company.branchId, occurredAt: at(2), category: 'Sales' });
      post(context, cash!.id, 'EXPENSE', 77n, { branchId: company.branchId, occurredAt: at(3), category: 'Tea' });
      post(context, cash!.id, 'SALE_RECEIPT', 1000n, { branchId: other, occurredAt: at(1), category: 'Sales' });
      post(context, cash!.id, 'OWNER_CAPITAL', 5000n, { occurredAt: at(0) });
    });
    // `hereOnly` is set after the spread, so no filter can turn it off. Rows shrink to their
    // amounts while the other page fields stay, which lets one comparison cover the rows, their
    // order and the totals.
    const read = (actor: typeof here, filter: Parameters<typeof service.listMovements>[1]) =>
      service.listMovements(actor, { ...filter, hereOnly: true }).then(({ rows, ...totals }) => ({ amounts: rows.map((row) => row.amount), ...totals }));
    const { raw } = company.database.connection;
    // The spy still calls the real `prepare`; it only records the SQL text, whose query plans are
    // examined further down.
    const prepare = vi.spyOn(raw, 'prepare');
    let prepared: string[];
    try {
      // The whole history too, which the kept per-account totals would answer for every branch.
      for (const window of [{}, { from: at(0), to: at(10) }]) {
        expect(await read(here, window)).toEqual({ amounts: [77n, 277n], total: 2, totalIn: 277n, totalOut: 77n });
        expect(await read(there, window)).toEqual({ amounts: [1000n], total: 1, totalIn: 1000n, totalOut: 0n });
      }
      const first = await service.listMovements(here, { limit: 1, hereOnly: true });
      // Continues after the 77 row, so the page holds only the 277 receipt. With `pageTotalsOnly`
      // the count is 1 and the expense is missing from `totalOut`, although the branch has two
      // rows.
      expect(await read(here, { limit: 1, after: first.rows[0]!.id, pageTotalsOnly: true })).toEqual({ amounts: [277n], total: 1, totalIn: 277n, totalOut: 0n });
      expect(await service.summarizeMovementsByCategory(there, { hereOnly: true })).toEqual([{ category: 'Sales', total: 1000n, count: 1 }]);
    } finally {
      // The SQL texts are copied out before the spy is removed, and in `finally`, so a failed
      // expectation does not leave `prepare` wrapped.
      prepared = prepare.mock.calls.map(([source]) => source);
      prepare.mockRestore();
    }
    // Without `hereOnly` the same actor sees the whole firm, including the row without a branch:
    // 277 + 1000 + 5000 = 6277 in and 77 out.
    expect(await service.listMovements(here, {})).toMatchObject({ total: 4, totalIn: 6277n, totalOut: 77n });
    // Each read of a branch's rows goes through that branch's stretch of the index, not the company's.
    const statements = prepared.filter((source) => /"account_movements"\."branch_id" = \?/.test(source));
    // Without this minimum, the loop below would pass on an empty list if no recorded statement
    // matched the pattern.
    expect(statements.length).toBeGreaterThanOrEqual(4);
    for (const statement of statements) {
      // One filler value for each placeholder, as the statement needs all of them bound. Their
      // content does not matter, because `EXPLAIN QUERY PLAN` describes the query without running
      // it.
      const blanks = Array.from(statement.matchAll(/\?/g), () => 'x');
      const plan = (raw.prepare(`EXPLAIN QUERY PLAN ${statement}`).all(...blanks) as { detail: string }[]).map((row) => row.detail).join(' | ');
      // Anchored at the start, so the first step of the plan must be the search by firm and
      // branch. The statement is passed as the message to show which query failed.
      expect(plan, statement).toMatch(/^SEARCH account_movements USING INDEX account_movements_firm_id_branch_id_occurred_at_idx \(firm_id=\? AND branch_id=\?/);
    }
    // No branch to work at, or one the person may not enter, lists nothing of it.
    expect(await read(actorWith(company.actor, { branchId: null }), {})).toEqual({ amounts: [], total: 0, totalIn: 0n, totalOut: 0n });
    // The working branch stays the other one, but the actor is now authorized for the company's
    // branch only, so choosing a branch is not enough to read it.
    const shut = actorWith(there, { authorizedBranchIds: [company.branchId] });
    await expectRefused(() => service.listMovements(shut, { hereOnly: true }), AuthorizationError, "You don't have access to this branch.");
  });

  it('refuses a reader without the permission', async () => {
    // The permission to create expenses does not include reading the day book or its categories.
    const clerk = actorWith(company.actor, { permissions: ['accounting.expense_create'] });
    await expectRefused(() => service.listMovements(clerk), AuthorizationError, "You don't have permission to do that.");
    await expectRefused(
      () => service.summarizeMovementsByCategory(clerk),
      AuthorizationError,
      "You don't have permission to do that.",
    );
  });
});

describe('sums past 64 bits', () => {
  // Two entries of 2^62 each fit a signed 64-bit integer, but their sum, 2^63, is one more than
  // its maximum. The entry of 10^30 does not fit even alone.
  it.each<[string, bigint[]]>([
    ['two capital entries of 2^62', [2n ** 62n, 2n ** 62n]],
    ['one capital entry of 10^30', [10n ** 30n]],
  ])('%s: balances, the day book and the categories stay exact and keep answering', async (_case, amounts) => {
    const [cash] = await service.listBalances(company.actor);
    for (const amount of amounts) {
      await service.recordCapital(company.actor, { accountId: cash!.account.id, branchId: company.branchId, amount });
    }
    const sum = amounts.reduce((total, amount) => total + amount, 0n);
    // Everything is read twice, so an answer that changes or fails once the first reads are done
    // is caught as well.
    for (let round = 0; round < 2; round += 1) {
      expect((await service.listBalances(company.actor)).map((entry) => entry.balance)).toEqual([sum]);
      expect(await service.listMovements(company.actor, {})).toMatchObject({ total: amounts.length, totalIn: sum, totalOut: 0n });
      const categories = await service.summarizeMovementsByCategory(company.actor, {});
      expect(categories.map((group) => [group.total, group.count])).toEqual([[sum, amounts.length]]);
    }
  });
});
