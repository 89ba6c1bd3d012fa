/*
 * Exercises the account repository through units of work on a new database for each test: accounts
 * and their unique rules, movements, balances, and the filtered and paged day book. Most tests
 * write in one `run` and read in a later one, so the values come from stored rows. Expected
 * failures are caught inside the work by `caught` and handed out as its result. The raw connection
 * is used to look at stored text and a query plan, and to plant values that the typed calls do not
 * take.
 */
import { TavuError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_MOVEMENT_DIRECTION, type AccountMovementType } from '@varnok/shared-types';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import type { AccountMovementFilters, NewAccountMovementRecord, NewAccountRecord } from './account-repository.js';
import type { TransactionContext } from '../unit-of-work.js';

/**
 * Opened anew before each test, so fixed ids such as 'acc-1' can be used again from test to test.
 */
let database: TestDatabase;

beforeEach(() => {
  database = openTestDatabase();
});
afterEach(() => database.dispose());

/**
 * The work itself is synchronous and only the unit of work's answer is a promise, so results of
 * `context` calls are used directly inside it. The casts let the work's own result type come
 * through.
 */
function run<T>(work: (context: TransactionContext) => T): Promise<T> {
  return database.unitOfWork.run(work as never) as Promise<T>;
}

/**
 * Returns what the work threw, so that a test can check several things about one error.
 */
function caught(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if the call
  // under test had failed.
  throw new Error('expected the call to fail');
}

/**
 * The id is new on each call but the name is fixed, so two accounts of one company need different
 * names unless a clash is wanted.
 */
function accountRecord(overrides: Partial<NewAccountRecord> = {}): NewAccountRecord {
  return { id: newEntityId(), firmId: 'firm-1', name: 'Cash drawer', type: 'cash', currency: 'USD', ...overrides };
}

/**
 * The amount is a magnitude and the movement type gives its direction. Without a `referenceId` two
 * equal records do not clash, so a test of the unique rule has to pass one. The account need not
 * exist: the day-book tests post to 'till' and 'bank' without creating them.
 */
function movementRecord(
  accountId: string,
  movementType: AccountMovementType,
  amount: bigint,
  overrides: Partial<NewAccountMovementRecord> = {},
): NewAccountMovementRecord {
  return {
    id: newEntityId(),
    firmId: 'firm-1',
    accountId,
    movementType,
    amount,
    currency: 'USD',
    referenceType: 'manual',
    createdBy: 'account-1',
    ...overrides,
  };
}

/**
 * One pair of texts serves names, ids and postings alike, so a caller cannot tell from the error
 * which rule refused the write.
 */
const UNIQUE_TEXTS = {
  message: 'an account with this name already exists, or this movement has already been posted',
  userMessage: 'That name is already in use, or this has already been recorded.',
};

describe('accounts', () => {
  it('stores an account and reads it back, of any company, by id and by exact name', async () => {
    const created = await run((context) =>
      context.accounts.create(accountRecord({ id: 'acc-1', firmId: 'another-firm', branchId: 'branch-1', name: 'City Bank', type: 'bank', accountNumber: '0123' })),
    );
    // `updatedAt` is compared with the row's own `createdAt`, so a create has to store one and the
    // same time in both.
    expect(created).toEqual({
      id: 'acc-1',
      firmId: 'another-firm',
      branchId: 'branch-1',
      name: 'City Bank',
      type: 'bank',
      accountNumber: '0123',
      currency: 'USD',
      isActive: true,
      createdAt: expect.any(Date),
      updatedAt: created.createdAt,
    });
    // Optional fields left out of a create come back as null, not as undefined.
    const bare = await run((context) => context.accounts.create(accountRecord({ id: 'acc-2' })));
    expect(bare).toMatchObject({ branchId: null, accountNumber: null });
    // `findById` takes no company and finds the account of any. `findByName` needs the company and
    // the exact name: 'city bank' and the right name under 'firm-1' both give null.
    await run((context) => {
      expect(context.accounts.findById('acc-1')).toEqual(created);
      expect(context.accounts.findByName('another-firm', 'City Bank')).toEqual(created);
      expect(context.accounts.findByName('another-firm', 'city bank')).toBeNull();
      expect(context.accounts.findByName('firm-1', 'City Bank')).toBeNull();
      expect(context.accounts.findById('missing')).toBeNull();
    });
  });

  it('changes the given fields, clears a number given as null, and switches accounts off and on', async () => {
    const created = await run((context) => context.accounts.create(accountRecord({ id: 'acc-1', accountNumber: '77' })));
    const renamed = await run((context) => context.accounts.update('acc-1', { name: 'Front till' }));
    // Each expectation spreads the result before it, so a change to a field that was not asked for
    // fails the test; here the account number '77' must survive the rename.
    expect(renamed).toEqual({ ...created, name: 'Front till', updatedAt: expect.any(Date) });
    // Null clears the account number, while leaving the field out, as in the rename above, keeps
    // it.
    const retyped = await run((context) => context.accounts.update('acc-1', { type: 'other', accountNumber: null }));
    expect(retyped).toEqual({ ...renamed, type: 'other', accountNumber: null, updatedAt: expect.any(Date) });
    const off = await run((context) => context.accounts.setActive('acc-1', false));
    expect(off).toEqual({ ...retyped, isActive: false, updatedAt: expect.any(Date) });
    expect((await run((context) => context.accounts.setActive('acc-1', true))).isActive).toBe(true);
  });

  it.each([
    ['update', (context: TransactionContext) => context.accounts.update('ghost', { name: 'x' }), 'update'],
    ['setActive', (context: TransactionContext) => context.accounts.setActive('ghost', false), 'setActive'],
  ])('%s of a missing account fails as a bug, not as bad input', async (_name, write, after) => {
    // The write matches no row, and it is the read-back afterwards that fails. Its text ends with
    // the kind of write, which is why the table carries that word as its third entry.
    const error = await run((context) => caught(() => write(context)));
    expect(error).not.toBeInstanceOf(TavuError);
    expect((error as Error).message).toBe(`account ghost not found immediately after ${after} — this is a bug`);
  });

  it('lists the active accounts by name in byte order, and the inactive ones when asked', async () => {
    await run((context) => {
      // Byte order puts capitals before small letters and 'Ä', two bytes in UTF-8 starting with
      // C3, after both. An order by language or without regard to case would place 'agent' before
      // 'Bkash'.
      for (const name of ['bank', 'Bkash', 'Ärzte', 'agent']) context.accounts.create(accountRecord({ name }));
      context.accounts.setActive(context.accounts.create(accountRecord({ name: 'Archive' })).id, false);
      context.accounts.create(accountRecord({ firmId: 'firm-2', name: 'Other firm' }));
    });
    // An undefined argument passes no options at all, so the default is checked apart from an
    // explicit false.
    const names = (includeInactive?: boolean) =>
      run((context) => context.accounts.listByFirm('firm-1', includeInactive === undefined ? undefined : { includeInactive }).map((account) => account.name));
    expect(await names()).toEqual(['Bkash', 'agent', 'bank', 'Ärzte']);
    expect(await names(false)).toEqual(['Bkash', 'agent', 'bank', 'Ärzte']);
    expect(await names(true)).toEqual(['Archive', 'Bkash', 'agent', 'bank', 'Ärzte']);
  });

  describe('unique rules', () => {
    // Each entry makes one write that must be refused. The rename entry first creates 'Till',
    // which succeeds, and only its update to 'Cash drawer' clashes.
    it.each<[string, (context: TransactionContext) => unknown]>([
      ['a repeated name in the company', (context) => context.accounts.create(accountRecord({ name: 'Cash drawer' }))],
      ['a repeated id', (context) => context.accounts.create(accountRecord({ id: 'acc-1', name: 'Other' }))],
      ['a rename to a taken name', (context) => context.accounts.update(context.accounts.create(accountRecord({ name: 'Till' })).id, { name: 'Cash drawer' })],
      ['a second posting of one receipt', (context) => context.accounts.appendMovement(movementRecord('acc-1', 'SALE_RECEIPT', 5n, { referenceType: 'sale_payment', referenceId: 'pay-1' }))],
      ['a repeated movement id', (context) => context.accounts.appendMovement(movementRecord('acc-1', 'EXPENSE', 5n, { id: 'mov-1' }))],
    ])('refuse %s with the fixed texts', async (_case, clash) => {
      // The rows to clash with are stored in a unit of work of their own, so an error in this
      // set-up fails the test instead of being taken for the refusal.
      await run((context) => {
        context.accounts.create(accountRecord({ id: 'acc-1' }));
        context.accounts.appendMovement(movementRecord('acc-1', 'SALE_RECEIPT', 5n, { id: 'mov-1', referenceType: 'sale_payment', referenceId: 'pay-1' }));
      });
      const error = await run((context) => caught(() => clash(context)));
      expect(error).toBeInstanceOf(ValidationError);
      expect(error).toMatchObject(UNIQUE_TEXTS);
    });

    // The counterpart of the refusals: a name is unique by company and exact case, and a posting
    // by reference type, reference id and movement type together. The two plain expenses have no
    // reference id, so they may repeat.
    it('accept names that differ in case or company, another movement type for one payment, and unreferenced repeats', async () => {
      await run((context) => {
        context.accounts.create(accountRecord({ id: 'acc-1', name: 'Cash' }));
        context.accounts.create(accountRecord({ name: 'CASH' }));
        context.accounts.create(accountRecord({ name: 'Cash', firmId: 'firm-2' }));
        const reference = { referenceType: 'sale_payment', referenceId: 'pay-1' };
        context.accounts.appendMovement(movementRecord('acc-1', 'SALE_RECEIPT', 5n, reference));
        context.accounts.appendMovement(movementRecord('acc-1', 'SALE_REFUND', 5n, reference));
        context.accounts.appendMovement(movementRecord('acc-1', 'EXPENSE', 5n));
        context.accounts.appendMovement(movementRecord('acc-1', 'EXPENSE', 5n));
        expect(context.accounts.hasMovementFor('sale_payment', 'pay-1', 'SALE_RECEIPT')).toBe(true);
        // One receipt and one refund exist for this payment; changing either the movement type or
        // the reference type must find nothing.
        expect(context.accounts.hasMovementFor('sale_payment', 'pay-1', 'PURCHASE_PAYMENT')).toBe(false);
        expect(context.accounts.hasMovementFor('purchase_payment', 'pay-1', 'SALE_RECEIPT')).toBe(false);
      });
    });

    it('find the one movement of a reference and type, of any company, through the unique index', async () => {
      const found = await run((context) => {
        context.accounts.create(accountRecord({ id: 'acc-1' }));
        const reference = { referenceType: 'sale_payment', referenceId: 'pay-1' };
        // Posted under another company than the rest, since the lookup takes no company and must
        // still find it.
        const receipt = context.accounts.appendMovement(
          movementRecord('acc-1', 'SALE_RECEIPT', 7n, { ...reference, firmId: 'firm-2' }),
        );
        // The near misses: this row differs from the wanted one in its type, the next in its
        // reference id.
        context.accounts.appendMovement(movementRecord('acc-1', 'SALE_REFUND', 5n, reference));
        context.accounts.appendMovement(movementRecord('acc-1', 'SALE_RECEIPT', 9n, { referenceType: 'sale_payment', referenceId: 'pay-2' }));
        return {
          receipt,
          hit: context.accounts.findMovementByReference('sale_payment', 'pay-1', 'SALE_RECEIPT'),
          misses: [
            context.accounts.findMovementByReference('sale_payment', 'pay-1', 'PURCHASE_PAYMENT'),
            context.accounts.findMovementByReference('purchase_payment', 'pay-1', 'SALE_RECEIPT'),
            context.accounts.findMovementByReference('sale_payment', 'pay-3', 'SALE_RECEIPT'),
          ],
        };
      });
      // Compares the whole row, so finding the refund of 5n or the receipt of 'pay-2' would fail.
      expect(found.hit).toEqual(found.receipt);
      expect(found.misses).toEqual([null, null, null]);
      // The query is written out here with the lookup's three conditions. SQLite names the index
      // it uses in the plan's detail, so a full scan of the table would fail the check.
      const plan = database.connection.raw
        .prepare(
          'EXPLAIN QUERY PLAN SELECT * FROM account_movements WHERE reference_type = ? AND reference_id = ? AND movement_type = ?',
        )
        .all('sale_payment', 'pay-1', 'SALE_RECEIPT') as { detail: string }[];
      expect(plan.map((step) => step.detail).join('\n')).toContain('account_movements_reference_unique_idx');
    });
  });
});

describe('account movements', () => {
  it('stores a movement as its digits and reads it back, of any company', async () => {
    const occurredAt = new Date('2026-02-01T12:00:00.000Z');
    // The amount lies above 2^53, so a detour through a JavaScript number would change its last
    // digits.
    const full = await run((context) =>
      context.accounts.appendMovement(
        movementRecord('acc-1', 'OWNER_DRAWING', 123456789012345678n, {
          id: 'mov-1',
          firmId: 'another-firm',
          branchId: 'branch-1',
          category: 'Household',
          party: 'Owner',
          reference: 'CHQ 12',
          notes: 'For school fees',
          referenceType: 'transfer',
          referenceId: 'transfer-1',
          relatedAccountId: 'acc-2',
          occurredAt,
        }),
      ),
    );
    expect(full).toEqual({
      id: 'mov-1',
      firmId: 'another-firm',
      accountId: 'acc-1',
      branchId: 'branch-1',
      movementType: 'OWNER_DRAWING',
      amount: 123456789012345678n,
      currency: 'USD',
      category: 'Household',
      party: 'Owner',
      reference: 'CHQ 12',
      notes: 'For school fees',
      referenceType: 'transfer',
      referenceId: 'transfer-1',
      relatedAccountId: 'acc-2',
      occurredAt,
      createdBy: 'account-1',
      createdAt: expect.any(Date),
    });
    // Reads the column itself, showing that the amount is kept as text and not as an SQLite
    // integer.
    expect(database.connection.raw.prepare(`SELECT amount FROM account_movements WHERE id = 'mov-1'`).get()).toEqual({
      amount: '123456789012345678',
    });
    const bare = await run((context) => context.accounts.appendMovement(movementRecord('acc-1', 'EXPENSE', 10n, { id: 'mov-2' })));
    expect(bare).toMatchObject({ branchId: null, category: null, party: null, reference: null, notes: null, referenceId: null, relatedAccountId: null });
    // A movement without a time of its own takes the moment it was created.
    expect(bare.occurredAt).toEqual(bare.createdAt);
    await run((context) => {
      expect(context.accounts.findMovementById('mov-1')).toEqual(full);
      expect(context.accounts.movementExists('mov-2')).toBe(true);
      context.accounts.deleteMovement('mov-2');
      // Deleting an id that does not exist passes silently, unlike `update` and `setActive`, which
      // fail for a missing account.
      context.accounts.deleteMovement('never-was');
      expect(context.accounts.movementExists('mov-2')).toBe(false);
      expect(context.accounts.findMovementById('mov-2')).toBeNull();
    });
  });

  describe('balances', () => {
    it('fold the signed amounts of each listed account, inactive accounts when asked, 0 without movements', async () => {
      await run((context) => {
        const till = context.accounts.create(accountRecord({ id: 'till', name: 'Till' }));
        context.accounts.create(accountRecord({ id: 'empty', name: 'Empty' }));
        const off = context.accounts.create(accountRecord({ id: 'off', name: 'Old bank' }));
        context.accounts.setActive(off.id, false);
        // 50000 + 2500 - 1200 - 10000 leaves the 41300 expected for the till.
        for (const [type, amount] of [['OPENING_BALANCE', 50000n], ['SALE_RECEIPT', 2500n], ['EXPENSE', 1200n], ['TRANSFER_OUT', 10000n]] as const) {
          context.accounts.appendMovement(movementRecord(till.id, type, amount));
        }
        // The account is already switched off; it still takes movements, and its 700 shows only
        // when inactive accounts are asked for.
        context.accounts.appendMovement(movementRecord(off.id, 'OWNER_CAPITAL', 700n));
        // Another company's movement on the same account id does not count.
        context.accounts.appendMovement(movementRecord(till.id, 'OWNER_CAPITAL', 9n, { firmId: 'firm-2' }));
      });
      const balances = (includeInactive: boolean) =>
        run((context) => context.accounts.listBalances('firm-1', { includeInactive }).map(({ account, balance }) => [account.id, balance]));
      // The order is by account name, not id: Empty, Old bank, Till. An account without movements
      // is listed with 0n and not left out.
      expect(await balances(false)).toEqual([['empty', 0n], ['till', 41300n]]);
      expect(await balances(true)).toEqual([['empty', 0n], ['off', 700n], ['till', 41300n]]);
      expect(await run((context) => context.accounts.listBalances('firm-without-accounts'))).toEqual([]);
    });

    // The cases come from the direction table itself, so a type added there is tested too. This
    // checks that balances apply the table, not that its entries are right.
    it.each(Object.entries(ACCOUNT_MOVEMENT_DIRECTION))('count %s as money %s', async (type, direction) => {
      await run((context) => {
        context.accounts.create(accountRecord({ id: 'acc-1' }));
        context.accounts.appendMovement(movementRecord('acc-1', type as AccountMovementType, 40n));
      });
      const [entry] = await run((context) => context.accounts.listBalances('firm-1'));
      expect(entry?.balance).toBe(direction === 'in' ? 40n : -40n);
    });

    it('count a type outside the list as plus', async () => {
      await run((context) => {
        context.accounts.create(accountRecord({ id: 'acc-1' }));
        context.accounts.appendMovement(movementRecord('acc-1', 'EXPENSE', 40n));
      });
      // The typed call takes only listed types, so the type is changed afterwards in the stored
      // row; the same 40 that counted as minus for an expense now counts as plus.
      database.connection.raw.exec(`UPDATE account_movements SET movement_type = 'SOMETHING_NEW'`);
      expect((await run((context) => context.accounts.listBalances('firm-1')))[0]?.balance).toBe(40n);
    });

    it('stay exact beyond 2^53, in balances, day-book totals and category totals', async () => {
      // 9007199254740993, the first whole number a JavaScript number cannot hold.
      const large = 2n ** 53n + 1n;
      await run((context) => {
        context.accounts.create(accountRecord({ id: 'acc-1' }));
        context.accounts.appendMovement(movementRecord('acc-1', 'OPENING_BALANCE', large, { category: 'Capital' }));
        context.accounts.appendMovement(movementRecord('acc-1', 'OWNER_CAPITAL', 2n, { category: 'Capital' }));
        context.accounts.appendMovement(movementRecord('acc-1', 'EXPENSE', large + 3n, { category: 'Rent' }));
      });
      await run((context) => {
        // (large + 2) - (large + 3) is -1, a difference that rounding to a floating-point number
        // would lose.
        expect(context.accounts.listBalances('firm-1')[0]?.balance).toBe(-1n);
        const page = context.accounts.listMovements('firm-1', {});
        expect([page.total, page.totalIn, page.totalOut]).toEqual([3, 9007199254740995n, 9007199254740996n]);
        // Rent leads by a single unit, so rounded totals could tie or change places.
        expect(context.accounts.summarizeByCategory('firm-1', {})).toEqual([
          { category: 'Rent', total: 9007199254740996n, count: 1 },
          { category: 'Capital', total: 9007199254740995n, count: 2 },
        ]);
      });
    });

    // The amounts are posted as capital to one account and as drawings to the other, so each case
    // tests a positive and a negative sum. 2^62 twice makes 2^63, one more than a signed 64-bit
    // integer holds; 10^30 does not fit even alone.
    it.each<[string, bigint[]]>([
      ['two of 2^62, whose sum overflows 64 bits', [2n ** 62n, 2n ** 62n]],
      ['one beyond 64 bits', [10n ** 30n]],
      ['one beyond 64 bits among ordinary ones', [10n ** 30n, 7n]],
      ['the negative sum beyond 64 bits', [2n ** 63n - 1n, 2n ** 63n - 1n]],
    ])('stay exact past 64 bits: %s', async (_case, capital) => {
      await run((context) => {
        context.accounts.create(accountRecord({ id: 'acc-1' }));
        context.accounts.create(accountRecord({ id: 'acc-2', name: 'Bank' }));
        for (const amount of capital) {
          context.accounts.appendMovement(movementRecord('acc-1', 'OWNER_CAPITAL', amount, { category: 'Capital' }));
          context.accounts.appendMovement(movementRecord('acc-2', 'OWNER_DRAWING', amount, { category: 'Drawing' }));
        }
        // Makes the two sides differ by 5, so a mix-up of the in and out totals would show.
        context.accounts.appendMovement(movementRecord('acc-2', 'EXPENSE', 5n, { category: 'Rent' }));
      });
      const sum = capital.reduce((total, amount) => total + amount, 0n);
      await run((context) => {
        // 'Bank' comes before 'Cash drawer', so 'acc-2' is listed first.
        expect(context.accounts.listBalances('firm-1').map((entry) => [entry.account.id, entry.balance])).toEqual([
          ['acc-2', -sum - 5n],
          ['acc-1', sum],
        ]);
        const page = context.accounts.listMovements('firm-1', {});
        // Each amount was posted twice and the expense once: two amounts give 5 rows.
        expect([page.total, page.totalIn, page.totalOut]).toEqual([capital.length * 2 + 1, sum, sum + 5n]);
        // The search matches the category 'Drawing' in another case and leaves the rent out, so
        // the out total is `sum` without the 5. Filtered totals have to stay exact past 64 bits as
        // well.
        const drawings = context.accounts.listMovements('firm-1', { accountId: 'acc-2', search: 'drawing' });
        expect([drawings.total, drawings.totalIn, drawings.totalOut]).toEqual([capital.length, 0n, sum]);
        // Capital and Drawing have equal totals and are expected in alphabetical order.
        expect(context.accounts.summarizeByCategory('firm-1', {})).toEqual([
          { category: 'Capital', total: sum, count: capital.length },
          { category: 'Drawing', total: sum, count: capital.length },
          { category: 'Rent', total: 5n, count: 1 },
        ]);
        // With the large amounts filtered out, the remaining 5 must be all that is added.
        expect(context.accounts.summarizeByCategory('firm-1', { movementType: 'EXPENSE' })).toEqual([
          { category: 'Rent', total: 5n, count: 1 },
        ]);
      });
    });
  });

  describe('stored amounts that cannot be read', () => {
    it.each([
      ['a fraction', '12.5'],
      ['the empty text', ''],
      ['letters', 'abc'],
      ['a leading blank', ' 12'],
      ['a sign alone', '-'],
    ])('%s fails every read with the account texts', async (_case, stored) => {
      await run((context) => {
        context.accounts.create(accountRecord({ id: 'acc-1' }));
        // A readable movement stands beside the bad one, so a read that skipped the bad row would
        // return a plausible 100 instead of failing.
        context.accounts.appendMovement(movementRecord('acc-1', 'OPENING_BALANCE', 100n, { id: 'good' }));
        context.accounts.appendMovement(movementRecord('acc-1', 'EXPENSE', 1n, { id: 'bad', category: 'Rent' }));
      });
      // Written straight to the column, because the repository takes amounts as bigints and could
      // not be given these texts.
      database.connection.raw.prepare(`UPDATE account_movements SET amount = ? WHERE id = 'bad'`).run(stored);
      const reads: ((context: TransactionContext) => unknown)[] = [
        (context) => context.accounts.listBalances('firm-1'),
        (context) => context.accounts.listMovements('firm-1', {}),
        (context) => context.accounts.summarizeByCategory('firm-1', {}),
      ];
      // Reads the one row by its id, while the three reads above add amounts up over several rows;
      // all of them must fail with the same texts.
      reads.push((context) => context.accounts.findMovementById('bad'));
      for (const read of reads) {
        const error = await run((context) => caught(() => read(context)));
        expect(error).toBeInstanceOf(ValidationError);
        // The stored text is quoted as JSON in the message, so an empty text or a leading blank
        // can still be seen.
        expect(error).toMatchObject({
          message: `corrupt money value in local SQLite store: ${JSON.stringify(stored)}`,
          userMessage: 'Something went wrong reading this account.',
        });
      }
      // The largest amount the database can add up is still read.
      database.connection.raw.prepare(`UPDATE account_movements SET amount = '0009223372036854775807' WHERE id = 'bad'`).run();
      // Leaves only the expense, whose text now has leading zeros before 2^63 - 1. The zeros are
      // accepted and the balance is exactly its negative.
      database.connection.raw.exec(`DELETE FROM account_movements WHERE id = 'good'`);
      expect((await run((context) => context.accounts.listBalances('firm-1')))[0]?.balance).toBe(-(2n ** 63n - 1n));
    });
  });
});

describe('the day book', () => {
  /** Five movements of firm-1 over two accounts, plus one of another company. */
  async function seedDayBook(): Promise<void> {
    await run((context) => {
      // Puts one digit after a fixed 0, so it works for days 1 to 9.
      const at = (day: number) => new Date(`2026-01-0${day}T10:00:00.000Z`);
      context.accounts.appendMovement(movementRecord('till', 'EXPENSE', 1200n, { id: 'm1', category: 'Office Rent', occurredAt: at(1) }));
      context.accounts.appendMovement(movementRecord('till', 'SALE_RECEIPT', 300n, { id: 'm2', category: 'Sales', notes: 'RENT deposit back', occurredAt: at(2) }));
      context.accounts.appendMovement(movementRecord('bank', 'SALE_REFUND', 500n, { id: 'm3', category: 'Sales', party: 'Karim_50%', occurredAt: at(3) }));
      // Stored before 'm4' with the same time, so an order by insertion would differ from the
      // order by id that the tests expect.
      context.accounts.appendMovement(movementRecord('bank', 'EXPENSE', 80n, { id: 'm5', reference: 'Bus fare', occurredAt: at(3) }));
      context.accounts.appendMovement(movementRecord('bank', 'OPENING_BALANCE', 10000n, { id: 'm4', occurredAt: at(3) }));
      // Shares account id, category and time with 'm1', so a query that dropped the company
      // condition would count it.
      context.accounts.appendMovement(movementRecord('till', 'EXPENSE', 999n, { firmId: 'firm-2', category: 'Office Rent', occurredAt: at(1) }));
    });
  }

  it('pages newest first, equal times by id, with totals over every matching row', async () => {
    await seedDayBook();
    await run((context) => {
      const first = context.accounts.listMovements('firm-1', { limit: 2 });
      // 'm3', 'm4' and 'm5' share the latest time and go by rising id; the limit cuts between 'm4'
      // and 'm5', so the second page starts among equal times.
      expect(first.rows.map((row) => row.id)).toEqual(['m3', 'm4']);
      // In: 300 + 10000. Out: 1200 + 500 + 80. The page's own two rows would give only 10000 and
      // 500.
      expect([first.total, first.totalIn, first.totalOut]).toEqual([5, 10300n, 1780n]);
      const second = context.accounts.listMovements('firm-1', { limit: 2, offset: 2 });
      expect(second.rows.map((row) => row.id)).toEqual(['m5', 'm2']);
      expect(second.total).toBe(5);
      expect(context.accounts.listMovements('firm-1', {}).rows).toHaveLength(5);
      // A company without movements gets zeros as totals, not null.
      expect(context.accounts.listMovements('firm-9', {})).toEqual({ rows: [], total: 0, totalIn: 0n, totalOut: 0n });
    });
  });

  it('goes on after the last movement of the page before, among equal times too, within the filter', async () => {
    await seedDayBook();
    await run((context) => {
      // `filters` is spread last, so a case can narrow the list while the limit of 2 stays.
      const after = (id: string, filters: AccountMovementFilters = {}) =>
        context.accounts.listMovements('firm-1', { limit: 2, after: id, ...filters }).rows.map((row) => row.id);
      // m3, m4 and m5 share one time.
      expect(after('m3')).toEqual(['m4', 'm5']);
      // 'm5' has the same time as 'm4' but a later id. Going on by time alone would either skip it
      // or return 'm3' and 'm4' again.
      expect(after('m4')).toEqual(['m5', 'm2']);
      expect(after('m5')).toEqual(['m2', 'm1']);
      expect(after('m1')).toEqual([]);
      // 'm3' belongs to 'bank' and is itself outside this filter; it only marks the place to go on
      // from.
      expect(after('m3', { accountId: 'till' })).toEqual(['m2', 'm1']);
      // The totals are still the whole filter's.
      expect(context.accounts.listMovements('firm-1', { limit: 2, after: 'm4' }).total).toBe(5);
      // 'm1' exists but belongs to 'firm-1'. As a starting point for another company it is
      // refused, instead of giving an empty page or starting again from the top.
      const refused = caught(() => context.accounts.listMovements('firm-2', { after: 'm1' }));
      expect(refused).toBeInstanceOf(ValidationError);
      expect(refused).toMatchObject({ userMessage: 'The list of money movements changed while it was open. Open it again.' });
    });
  });

  it('adds up only the page\'s own rows when asked for page totals only', async () => {
    await seedDayBook();
    await run((context) => {
      const second = context.accounts.listMovements('firm-1', { limit: 2, offset: 2, pageTotalsOnly: true });
      expect(second.rows.map((row) => row.id)).toEqual(['m5', 'm2']);
      // The page holds 'm5', an expense of 80, and 'm2', a receipt of 300; here `total` is the
      // number of rows on the page, not of all five.
      expect([second.total, second.totalIn, second.totalOut]).toEqual([2, 300n, 80n]);
      // Without a limit all five rows are on the page, so page totals and full totals agree.
      const all = context.accounts.listMovements('firm-1', { pageTotalsOnly: true });
      expect([all.total, all.totalIn, all.totalOut]).toEqual([5, 10300n, 1780n]);
    });
  });

  // The start is included and the end excluded, so two periods that meet at the time of 'm2' count
  // it once. ' rent ' is trimmed and finds 'm1' by its category and 'm2' by its notes. Wildcards
  // in a term stay active: 'b_s' finds 'Bus fare' and 'karim%0' finds 'Karim_50%'.
  it.each<[string, AccountMovementFilters, string[]]>([
    ['an account', { accountId: 'till' }, ['m2', 'm1']],
    ['an empty account id (no condition)', { accountId: '' }, ['m3', 'm4', 'm5', 'm2', 'm1']],
    ['a movement type', { movementType: 'EXPENSE' }, ['m5', 'm1']],
    ['a start equal to a movement time (included)', { from: new Date('2026-01-02T10:00:00.000Z') }, ['m3', 'm4', 'm5', 'm2']],
    ['an end equal to a movement time (excluded)', { to: new Date('2026-01-02T10:00:00.000Z') }, ['m1']],
    ['a search in any case over category, party, reference and notes', { search: '  rent ' }, ['m2', 'm1']],
    ['a search of only blanks (no condition)', { search: '   ' }, ['m3', 'm4', 'm5', 'm2', 'm1']],
    ['a search whose "_" matches any one character', { search: 'b_s' }, ['m5']],
    ['a search whose "%" matches any run of characters', { search: 'karim%0' }, ['m3']],
    ['a search in the reference', { search: 'FARE' }, ['m5']],
  ])('filters by %s', async (_case, filters, ids) => {
    await seedDayBook();
    const page = await run((context) => context.accounts.listMovements('firm-1', filters));
    expect(page.rows.map((row) => row.id)).toEqual(ids);
    // The count has to follow the filter too, not just the returned rows.
    expect(page.total).toBe(ids.length);
  });

  it('keeps a search term out of the SQL text', async () => {
    await seedDayBook();
    // Pasted into the statement, the quote would end the text and the OR would match rows; bound
    // as a value, it is only an unusual term that no movement contains.
    const page = await run((context) => context.accounts.listMovements('firm-1', { search: "x' OR 1=1 --" }));
    expect(page.total).toBe(0);
  });

  it('breaks the matching movements down by category, magnitudes whatever the type, largest first', async () => {
    await seedDayBook();
    await run((context) => {
      // Amounts are added without their sign: the movements without a category give 80 + 10000 =
      // 10080 although one is money out, and Sales gives 300 + 500 = 800 from a receipt and a
      // refund. Movements without a category form one group under null.
      expect(context.accounts.summarizeByCategory('firm-1', {})).toEqual([
        { category: null, total: 10080n, count: 2 },
        { category: 'Office Rent', total: 1200n, count: 1 },
        { category: 'Sales', total: 800n, count: 2 },
      ]);
      // The filter applies before the grouping, so the null group shrinks to the 80 of 'm5' and
      // falls behind Office Rent.
      expect(context.accounts.summarizeByCategory('firm-1', { movementType: 'EXPENSE' })).toEqual([
        { category: 'Office Rent', total: 1200n, count: 1 },
        { category: null, total: 80n, count: 1 },
      ]);
      expect(context.accounts.summarizeByCategory('firm-9', {})).toEqual([]);
    });
  });
});
