/*
 * Exercises money leaving, entering and moving between accounts, and the deletion of expenses
 * together with the staff records behind them. A fresh fixture and service are built before each
 * test; seed rows go in through fixture.run, the service is called, and the resulting movements,
 * staff records and outbox events are read back. Refusals go through expectRefusedWithoutWrites
 * with the expected error class and message, and several inputs carry two faults at once so that
 * the message also fixes the order of the checks. The later tests build linked payroll, advance,
 * repayment and allowance records and check which of them a deletion undoes.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AccountMovement, SqliteAccountRepository } from '../../sqlite/money/index.js';
import type {
  StaffAdvance,
  StaffAdvanceRepayment,
  StaffAllowancePayment,
  StaffPayroll,
} from '../../sqlite/staff/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import {
  type TradingFixture,
  actorWith,
  caughtError,
  createTradingFixture,
  expectRefusedWithoutWrites,
  outboxEvents,
} from '../../testing/fixtures/trading-fixture.js';
import { postAccountMovement } from '../kernel/index.js';
import { AccountApplicationService } from './accounts.js';
import { transferBetweenAccountsCore } from './expenses.js';

/**
 * Assigned in beforeEach, so it is still undefined while vitest collects the describe bodies and
 * it.each tables. Anything that reads it has to run inside a hook or a test, which is why the
 * tables below hold marker words such as 'other' or 'inactive' in place of real fixture ids.
 */
let fixture: TradingFixture;
let service: AccountApplicationService;

beforeEach(async () => {
  fixture = await createTradingFixture();
  service = new AccountApplicationService(fixture.unitOfWork);
});
afterEach(() => fixture.dispose());

const events = () => fixture.run((context) => outboxEvents(context, fixture));
const movement = (id: string) => fixture.run((context) => context.accounts.findMovementById(id));

/**
 * The defaults are deliberately untidy: padded category and party, and a reference of spaces only.
 * A successful call therefore also shows that text is trimmed and that blank text becomes null.
 * The overrides are loosely typed, so the compiler will not notice a misspelt key.
 */
function moneyOut(overrides: Record<string, unknown> = {}) {
  return {
    accountId: fixture.cashAccount.id,
    branchId: fixture.branchId,
    amount: 2500n,
    kind: 'EXPENSE' as const,
    category: '  Rent ',
    party: ' Landlord ',
    reference: '   ',
    notes: 'March',
    ...overrides,
  };
}

/** An "EXPENSE" row as a staff operation (or any other writer) would post it, with no event. */
function postExpense(context: TransactionContext, referenceType: string, referenceId: string | null): AccountMovement {
  const row = postAccountMovement(context, fixture.actor, {
    accountId: fixture.cashAccount.id,
    branchId: fixture.branchId,
    movementType: 'EXPENSE',
    amount: 1000n,
    currency: 'USD',
    category: 'Salary',
    referenceType,
    referenceId,
  });
  // postAccountMovement may return null. Throwing here narrows the type for callers and stops a
  // failed setup at its cause, before a test tries to delete a row that was not posted.
  if (row === null) throw new Error('expense not posted');
  return row;
}

describe('recordMoneyOut and recordCapital', () => {
  it('records an expense trimmed, in the account currency, and announces it', async () => {
    const occurredAt = new Date('2026-03-05T10:00:00.000Z');
    const row = await service.recordMoneyOut(fixture.actor, moneyOut({ occurredAt }));
    expect(row).toMatchObject({
      movementType: 'EXPENSE',
      amount: 2500n,
      currency: 'USD',
      category: 'Rent',
      party: 'Landlord',
      reference: null,
      notes: 'March',
      referenceType: 'manual',
      referenceId: null,
      branchId: fixture.branchId,
      occurredAt,
      createdBy: fixture.actor.accountId,
    });
    // Splitting off the first event and requiring an empty rest proves that exactly one was
    // announced; looking only at the first would let a duplicate through.
    const [event, ...rest] = await events();
    expect(rest).toEqual([]);
    expect(event).toMatchObject({
      eventName: 'ACCOUNT_MOVEMENT_RECORDED',
      entityType: 'account_movement',
      entityId: row.id,
      branchId: fixture.branchId,
    });
    // toStrictEqual fixes the whole payload, so an added, dropped or undefined key fails. The
    // bigint 2500n has to appear as the string '2500', because JSON has no bigint, and the time as
    // an ISO string.
    expect(event?.payload).toStrictEqual({
      accountId: fixture.cashAccount.id,
      movementType: 'EXPENSE',
      amount: '2500',
      currency: 'USD',
      category: 'Rent',
      party: 'Landlord',
      reference: null,
      notes: 'March',
      occurredAt: '2026-03-05T10:00:00.000Z',
      createdBy: fixture.actor.accountId,
      referenceType: 'manual',
      referenceId: null,
    });
  });

  it('records a drawing without category, and capital', async () => {
    // A blank category is accepted for a drawing and stored as null, whereas the refusal table
    // below shows the same kind of blank being turned down for an expense.
    const drawing = await service.recordMoneyOut(fixture.actor, moneyOut({ kind: 'OWNER_DRAWING', category: '  ' }));
    expect(drawing).toMatchObject({ movementType: 'OWNER_DRAWING', category: null });
    const capital = await service.recordCapital(fixture.actor, {
      accountId: fixture.bankAccount.id,
      branchId: fixture.branchId,
      amount: 90000n,
      party: ' Owner ',
    });
    expect(capital).toMatchObject({ movementType: 'OWNER_CAPITAL', category: null, party: 'Owner', referenceType: 'manual' });
    // Comparing name and id pairs in a list checks the order of the events as well as their
    // number: the drawing was recorded first.
    expect((await events()).map((event) => [event.eventName, event.entityId])).toEqual([
      ['ACCOUNT_MOVEMENT_RECORDED', drawing.id],
      ['ACCOUNT_MOVEMENT_RECORDED', capital.id],
    ]);
  });

  it('lets a person who may only record expenses do that and nothing else', async () => {
    const clerk = actorWith(fixture.actor, { permissions: ['accounting.expense_create'] });
    // This success comes first to show that the clerk is otherwise able to work with this account
    // and branch, so the refusals that follow can be put down to the missing permissions.
    await service.recordMoneyOut(clerk, moneyOut());
    const denied = "You don't have permission to do that.";
    // Posted with the full fixture actor so that deleteExpense gets the id of an existing,
    // hand-entered expense. With an unknown id the refusal could be about the row and not the
    // permission.
    const expense = await fixture.run((context) => postExpense(context, 'manual', null));
    // These are functions, not promises, so nothing starts until the loop hands a call over.
    // Started together, the calls would overlap and the check for writes could not be tied to one
    // of them.
    const calls: (() => Promise<unknown>)[] = [
      () => service.recordMoneyOut(clerk, moneyOut({ kind: 'OWNER_DRAWING' })),
      () => service.recordCapital(clerk, { accountId: fixture.cashAccount.id, branchId: fixture.branchId, amount: 1n }),
      () =>
        service.transfer(clerk, {
          fromAccountId: fixture.cashAccount.id,
          toAccountId: fixture.bankAccount.id,
          branchId: fixture.branchId,
          amount: 1n,
        }),
      () => service.deleteExpense(clerk, expense.id),
    ];
    for (const call of calls) await expectRefusedWithoutWrites(fixture, call, AuthorizationError, denied);
  });

  // Two rows fix an order of checks. Amount 0 with an unknown account must complain about the
  // amount, and an unknown account with an empty category must complain about the account.
  // Changing the order in the service changes which message the user sees first.
  it.each([
    ['no permission', { actor: 'none' }, AuthorizationError, "You don't have permission to do that."],
    ['a branch not accessible', { branchId: newEntityId() }, AuthorizationError, "You don't have access to this branch."],
    ['amount 0 before the account is looked up', { amount: 0n, accountId: newEntityId() }, ValidationError, 'Enter a valid amount.'],
    ['a negative amount', { amount: -5n }, ValidationError, 'Enter a valid amount.'],
    ['a missing account', { accountId: newEntityId(), category: '' }, ValidationError, 'That account no longer exists.'],
    ['an account of another company', { accountId: 'other' }, AuthorizationError, "That account doesn't belong to this business."],
    ['an expense with a blank category', { category: ' \t ' }, ValidationError, 'Choose what this expense was for.'],
    ['an inactive account', { accountId: 'inactive' }, ValidationError, 'That account has been deactivated.'],
  ] as const)('refuses money out with %s, writing nothing', async (_case, given, errorClass, message) => {
    const overrides = given as Record<string, unknown>;
    // The account is deactivated before the checked call begins, so this write belongs to the
    // setup and not to the operation that must leave nothing behind.
    if (overrides.accountId === 'inactive') {
      await fixture.run((context) => context.accounts.setActive(fixture.bankAccount.id, false));
    }
    // Swaps the marker words for real ids now that the fixture exists. Other values, such as a
    // fresh id or undefined, pass through unchanged.
    const accountId =
      overrides.accountId === 'other'
        ? fixture.other.cashAccount.id
        : overrides.accountId === 'inactive'
          ? fixture.bankAccount.id
          : overrides.accountId;
    const { actor: who, ...rest } = overrides;
    // accountId is spread last so that it replaces a marker still present in rest. It is left out
    // when undefined, since spreading an undefined value would wipe the default: the row with
    // amount -5n must still use the cash account.
    const input = moneyOut({ ...rest, ...(accountId === undefined ? {} : { accountId }) });
    const actor = who === 'none' ? fixture.noPermissionActor : fixture.actor;
    await expectRefusedWithoutWrites(fixture, () => service.recordMoneyOut(actor, input), errorClass, message);
  });

  it('reports a missing account before a bad amount for capital, the reverse for money out', async () => {
    // Both faults sit in one input, so the message tells which check ran first. The third call
    // below repeats the zero amount with an existing account, proving that capital checks the
    // amount too, only later.
    const input = { accountId: newEntityId(), branchId: fixture.branchId, amount: 0n };
    await expectRefusedWithoutWrites(fixture, () => service.recordCapital(fixture.actor, input), ValidationError, 'That account no longer exists.');
    await expectRefusedWithoutWrites(
      fixture,
      () => service.recordMoneyOut(fixture.actor, { ...input, kind: 'EXPENSE', category: 'Rent' }),
      ValidationError,
      'Enter a valid amount.',
    );
    await expectRefusedWithoutWrites(
      fixture,
      () => service.recordCapital(fixture.actor, { ...input, accountId: fixture.cashAccount.id }),
      ValidationError,
      'Enter a valid amount.',
    );
  });
});

describe('transfer', () => {
  // Reference is padded and notes are blank, so the transfer tests expect 'CHQ-1' and null after
  // normalising.
  const transferInput = (overrides: Record<string, unknown> = {}) => ({
    fromAccountId: fixture.cashAccount.id,
    toAccountId: fixture.bankAccount.id,
    branchId: fixture.branchId,
    amount: 7000n,
    reference: ' CHQ-1 ',
    notes: '  ',
    ...overrides,
  });

  it('stores one instant for both legs when no time is given, and announces the pair', async () => {
    // The clock moves on between the two writes, as it may on a busy PC.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00.000Z') });
    // The real method is kept before the spy replaces it. Looking it up on the prototype inside
    // the mock would find the mock itself and recurse without end.
    const append = SqliteAccountRepository.prototype.appendMovement;
    // A plain function is needed here, because an arrow function would not receive the repository
    // instance as this, and the real method is called on that instance.
    const spy = vi.spyOn(SqliteAccountRepository.prototype, 'appendMovement').mockImplementation(function (
      this: SqliteAccountRepository,
      record,
    ) {
      const written = append.call(this, record);
      // Moves the clock after the row is written. The first leg is written at 10:00:00.000 and the
      // second at 10:00:00.007, so legs that each read the clock for themselves would end up 7 ms
      // apart and fail the equality below.
      vi.setSystemTime(Date.now() + 7);
      return written;
    });
    const before = Date.now();
    // The cleanup hangs on the promise, so it runs even when the transfer rejects. Otherwise the
    // patched prototype and the frozen Date would leak into later tests.
    const { from, to } = await service.transfer(fixture.actor, transferInput()).finally(() => {
      spy.mockRestore();
      vi.useRealTimers();
    });
    // Two writes at 7 ms each bring the clock to before + 14, the latest reading possible during
    // the transfer. The range accepts any single instant taken in that span; the equality of the
    // two legs is the strict part.
    const after = before + 14;
    expect(from.occurredAt.getTime()).toBe(to.occurredAt.getTime());
    expect(from.occurredAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(from.occurredAt.getTime()).toBeLessThanOrEqual(after);
    expect(from).toMatchObject({
      movementType: 'TRANSFER_OUT',
      accountId: fixture.cashAccount.id,
      relatedAccountId: fixture.bankAccount.id,
      referenceType: 'transfer',
      reference: 'CHQ-1',
      notes: null,
    });
    // Each leg names the other account as related, and both carry the same referenceId. That
    // shared id is what ties the pair together, and it is also the entityId of the single event
    // checked next.
    expect(to).toMatchObject({
      movementType: 'TRANSFER_IN',
      accountId: fixture.bankAccount.id,
      relatedAccountId: fixture.cashAccount.id,
      referenceId: from.referenceId,
    });
    const [event, ...rest] = await events();
    expect(rest).toEqual([]);
    expect(event).toMatchObject({
      eventName: 'ACCOUNT_TRANSFERRED',
      entityType: 'account_transfer',
      entityId: from.referenceId,
      branchId: fixture.branchId,
    });
    expect(event?.payload).toStrictEqual({
      fromAccountId: fixture.cashAccount.id,
      toAccountId: fixture.bankAccount.id,
      outMovementId: from.id,
      inMovementId: to.id,
      amount: '7000',
      reference: 'CHQ-1',
      notes: null,
      occurredAt: from.occurredAt.toISOString(),
      createdBy: fixture.actor.accountId,
    });
  });

  it('keeps a given time on both legs', async () => {
    // The last millisecond of a day and month: any rounding, loss of milliseconds or shift to
    // another instant would make the stored time differ.
    const occurredAt = new Date('2026-01-31T23:59:59.999Z');
    const { from, to } = await service.transfer(fixture.actor, transferInput({ occurredAt }));
    expect([from.occurredAt, to.occurredAt]).toEqual([occurredAt, occurredAt]);
  });

  it('refuses an account to itself before looking at the accounts', async () => {
    // The same unknown id is used on both sides. Had the accounts been looked up first, the
    // message would be that the account no longer exists.
    const missing = newEntityId();
    await expectRefusedWithoutWrites(
      fixture,
      () => service.transfer(fixture.actor, transferInput({ fromAccountId: missing, toAccountId: missing })),
      ValidationError,
      'Choose two different accounts.',
    );
  });

  it.each([
    ['amount 0', { amount: 0n }, ValidationError, 'Enter a valid amount.'],
    ['a branch not accessible', { branchId: newEntityId() }, AuthorizationError, "You don't have access to this branch."],
    ['a missing receiving account', { toAccountId: newEntityId() }, ValidationError, 'That account no longer exists.'],
    ['an account of another company', { toAccountId: 'other' }, AuthorizationError, "That account doesn't belong to this business."],
    ['two currencies', { toAccountId: 'euro' }, ValidationError, 'Both accounts must use the same currency.'],
    ['an inactive receiving account', { toAccountId: 'inactive' }, ValidationError, 'That account has been deactivated.'],
  ] as const)('refuses a transfer with %s, leaving no leg', async (_case, overrides, errorClass, message) => {
    // Kept as functions so that only the setup a row asks for is run, inside the test. The euro
    // account, for example, is created just for the currency row and does not exist in the others.
    const special: Record<string, () => Promise<string>> = {
      other: async () => fixture.other.cashAccount.id,
      euro: () =>
        fixture.run((context) => context.accounts.create({ id: newEntityId(), firmId: fixture.firmId, name: 'Euro', type: 'bank', currency: 'EUR' }).id),
      inactive: () => fixture.run((context) => context.accounts.setActive(fixture.bankAccount.id, false).id),
    };
    // Rows without a marker find no entry here. For amount 0 the key becomes the text 'undefined',
    // make is undefined, and the default bank account stays in place; a fresh id likewise matches
    // nothing and is used as given.
    const make = special[String((overrides as { toAccountId?: string }).toAccountId)];
    const input = transferInput({ ...overrides, ...(make === undefined ? {} : { toAccountId: await make() }) });
    await expectRefusedWithoutWrites(fixture, () => service.transfer(fixture.actor, input), errorClass, message);
  });

  it('fails as an internal error when the transfer id was already posted', async () => {
    const transferId = newEntityId();
    // The core function is called directly so that the test can choose the transferId. The same
    // input is then posted in two separate runs, the second of which meets the id left by the
    // first.
    const input = { ...transferInput(), transferId };
    await fixture.run((context) => transferBetweenAccountsCore(context, fixture.actor, input));
    const error = await caughtError(() => fixture.run((context) => transferBetweenAccountsCore(context, fixture.actor, input)));
    // A repeated id is not something the user can correct in a form, so it must not surface as a
    // ValidationError. The next line makes sure that something was actually thrown as an Error.
    expect(error).not.toBeInstanceOf(ValidationError);
    expect(error).toBeInstanceOf(Error);
  });
});

// ---------------------------------------------------------------------------
// Deleting expenses and undoing their staff sources
// ---------------------------------------------------------------------------

const STAFF = newEntityId();
/**
 * A fixed creation and update time for the seeded staff records. An undo has to stamp a later
 * updatedAt, which is how the salary test tells a rewritten record from an untouched one.
 */
const T0 = new Date('2026-03-31T12:00:00.000Z');

/**
 * The figures agree with each other: 26 present, 1 absent and 4 weekly off days make 31, and 30000
 * + 500 - 1000 - 2000 gives the net pay of 27500. Overrides are laid on top without recalculating
 * anything, so a test that changes one amount has to change the dependent ones itself.
 */
function payroll(overrides: Partial<StaffPayroll> = {}): StaffPayroll {
  return {
    id: newEntityId(),
    firmId: fixture.firmId,
    branchId: fixture.branchId,
    staffId: STAFF,
    month: '2026-03',
    status: 'paid',
    payType: 'monthly',
    daysInMonth: 31,
    presentDays: 26,
    absentDays: 1,
    paidLeaveDays: 0,
    unpaidLeaveDays: 0,
    weeklyOffDays: 4,
    workedMinutes: 12480,
    overtimeMinutes: 0,
    basePay: 30000n,
    dailyAllowancePay: 0n,
    otherAllowance: 0n,
    overtimePay: 0n,
    commissionPay: 0n,
    bonus: 500n,
    absenceDeduction: 1000n,
    advanceDeduction: 2000n,
    otherDeduction: 0n,
    allowanceAlreadyPaid: 0n,
    netPay: 27500n,
    note: 'March',
    paidAt: T0,
    paidBy: fixture.actor.accountId,
    paidFromAccountId: fixture.cashAccount.id,
    createdAt: T0,
    updatedAt: T0,
    ...overrides,
  };
}

/**
 * The monthly deduction of 2000 matches both the payroll's advanceDeduction and the default
 * repayment, so one paid salary takes back 2000 of the 5000.
 */
function advance(overrides: Partial<StaffAdvance> = {}): StaffAdvance {
  return {
    id: newEntityId(),
    firmId: fixture.firmId,
    branchId: fixture.branchId,
    staffId: STAFF,
    kind: 'advance',
    amount: 5000n,
    date: '2026-03-02',
    reason: null,
    monthlyDeduction: 2000n,
    isActive: true,
    createdBy: fixture.actor.accountId,
    createdAt: T0,
    updatedAt: T0,
    ...overrides,
  };
}

/**
 * The source is 'payroll' but payrollId starts as null, so a test has to pass the payroll's id to
 * link the two. That link decides which repayments an undone salary takes with it.
 */
function repayment(advanceId: string, overrides: Partial<StaffAdvanceRepayment> = {}): StaffAdvanceRepayment {
  return {
    id: newEntityId(),
    firmId: fixture.firmId,
    branchId: fixture.branchId,
    staffId: STAFF,
    advanceId,
    amount: 2000n,
    date: '2026-03-31',
    note: null,
    source: 'payroll',
    payrollId: null,
    isActive: true,
    createdAt: T0,
    updatedAt: T0,
    ...overrides,
  };
}

/**
 * Date and paidAt are required arguments because the batch tests turn on them. With batchId left
 * null, records paid together can be recognised here only by the values they share, such as the
 * exact paidAt.
 */
function allowance(date: string, paidAt: Date, overrides: Partial<StaffAllowancePayment> = {}): StaffAllowancePayment {
  return {
    id: newEntityId(),
    firmId: fixture.firmId,
    branchId: fixture.branchId,
    staffId: STAFF,
    date,
    amount: 300n,
    accountId: fixture.cashAccount.id,
    paidAt,
    paidBy: fixture.actor.accountId,
    isActive: true,
    createdAt: paidAt,
    updatedAt: paidAt,
    batchId: null,
    ...overrides,
  };
}

/**
 * Reduces the outbox to pairs of entity id and kind for staff changes. Account movement events are
 * dropped, so the staff assertions do not depend on them.
 */
const staffEvents = async () =>
  (await events())
    .filter((event) => event.eventName === 'STAFF_HR_SAVED')
    .map((event) => [event.entityId, (event.payload as { kind: string }).kind]);

describe('deleteExpense', () => {
  it('deletes a hand-entered expense and announces it', async () => {
    const row = await service.recordMoneyOut(fixture.actor, moneyOut());
    await service.deleteExpense(fixture.actor, row.id);
    expect(await movement(row.id)).toBeNull();
    // Recording the expense has already announced an event of its own, so the deletion is looked
    // for at the end of the list.
    const last = (await events()).at(-1);
    expect(last).toMatchObject({
      eventName: 'ACCOUNT_MOVEMENT_DELETED',
      entityType: 'account_movement',
      entityId: row.id,
      branchId: fixture.branchId,
      payload: {},
    });
  });

  it.each([
    ['no permission', 'none', 'manual', AuthorizationError, "You don't have permission to do that."],
    ['a missing row', 'missing', 'manual', ValidationError, 'That expense no longer exists.'],
    ['a row of another company', 'other', 'manual', AuthorizationError, "That expense doesn't belong to this business."],
    ['a row of a branch not accessible', 'branch', 'manual', AuthorizationError, "You don't have access to this branch."],
    ['a drawing', 'drawing', 'manual', ValidationError, 'Only an expense can be deleted here.'],
    [
      'an expense of a payment',
      'row',
      'purchase_payment',
      ValidationError,
      'This expense was recorded by another part of the app (such as a purchase) and is corrected there.',
    ],
    [
      'a staff expense without reference id',
      'row',
      'staff_advance',
      ValidationError,
      'This expense was recorded by another part of the app (such as a purchase) and is corrected there.',
    ],
  ] as const)('refuses %s and keeps the row', async (_case, target, referenceType, errorClass, message) => {
    // Builds the row that each target word stands for and returns its id. The 'none' and 'row'
    // targets share the ordinary path below; for 'none' the row itself is a plain manual expense,
    // so the only obstacle is the actor's missing permission.
    const id = await fixture.run((context) => {
      if (target === 'missing') return newEntityId();
      if (target === 'other') {
        return postAccountMovement(context, fixture.other.actor, {
          accountId: fixture.other.cashAccount.id,
          movementType: 'EXPENSE',
          amount: 5n,
          currency: 'USD',
          referenceType: 'manual',
        })!.id;
      }
      // A new id serves as a branch the actor has no access to. The purchase payment gets a
      // reference id while the staff advance gets null: without an id there is no staff record to
      // undo, so that expense is refused like one owned by another part of the app.
      return postAccountMovement(context, fixture.actor, {
        accountId: fixture.cashAccount.id,
        branchId: target === 'branch' ? newEntityId() : fixture.branchId,
        movementType: target === 'drawing' ? 'OWNER_DRAWING' : 'EXPENSE',
        amount: 5n,
        currency: 'USD',
        referenceType,
        referenceId: referenceType === 'purchase_payment' ? newEntityId() : null,
      })!.id;
    });
    const actor = target === 'none' ? fixture.noPermissionActor : fixture.actor;
    await expectRefusedWithoutWrites(fixture, () => service.deleteExpense(actor, id), errorClass, message);
  });

  it('needs no branch access for a row without branch', async () => {
    const id = await fixture.run(
      (context) =>
        postAccountMovement(context, fixture.actor, {
          accountId: fixture.cashAccount.id,
          movementType: 'EXPENSE',
          amount: 5n,
          currency: 'USD',
          referenceType: 'manual',
        })!.id,
    );
    // With no authorised branches at all, any branch check would refuse the call. The row carries
    // no branchId, so deletion goes through, in contrast to the inaccessible branch case in the
    // table above.
    await service.deleteExpense(actorWith(fixture.actor, { authorizedBranchIds: [] }), id);
    expect(await movement(id)).toBeNull();
  });

  it('turns a paid salary back into a draft and undoes exactly its repayments', async () => {
    const march = payroll();
    const taken = advance();
    // Three repayments of one advance, of which only the first belongs to the March payroll. The
    // other two share its staff member and advance, so an undo that matched on those instead of
    // payrollId would wrongly switch them off.
    const [mine, otherPayroll, manual] = [
      repayment(taken.id, { payrollId: march.id }),
      repayment(taken.id, { payrollId: newEntityId(), date: '2026-02-28' }),
      repayment(taken.id, { source: 'manual', date: '2026-03-10' }),
    ];
    const expense = await fixture.run((context) => {
      context.staffHr.putPayroll(march);
      context.staffHr.putAdvance(taken);
      for (const record of [mine, otherPayroll, manual]) context.staffHr.putRepayment(record);
      return postExpense(context, 'staff_payroll', march.id);
    });
    await service.deleteExpense(fixture.actor, expense.id);
    const after = await fixture.run((context) => ({
      payroll: context.staffHr.findPayrollById(march.id),
      repayments: [mine, otherPayroll, manual].map((record) => context.staffHr.findRepayment(record.id)),
    }));
    // The new time is not known beforehand, so it is taken from the stored payroll, checked to be
    // later than T0, and then reused in the full comparison. Every other field must equal the
    // original or the cleared payment values, so the calculated pay survives the return to draft.
    const updatedAt = after.payroll?.updatedAt;
    expect(updatedAt?.getTime()).toBeGreaterThan(T0.getTime());
    expect(after.payroll).toEqual({
      ...march,
      status: 'draft',
      paidAt: null,
      paidBy: null,
      paidFromAccountId: null,
      updatedAt,
    });
    // Undone repayments stay stored and are only marked inactive. The one that was undone also
    // bears the same updatedAt as the payroll, so both changes share one instant.
    expect(after.repayments.map((record) => record?.isActive)).toEqual([false, true, true]);
    expect(after.repayments[0]?.updatedAt).toEqual(updatedAt);
    // The order matters here: the repayment is announced before the payroll it came from.
    expect(await staffEvents()).toEqual([
      [mine.id, 'repayment'],
      [march.id, 'payroll'],
    ]);
    expect(await movement(expense.id)).toBeNull();
  });

  it('unpays a whole allowance batch, and nothing else', async () => {
    const paidAt = new Date('2026-04-02T09:00:00.123Z');
    const batch = [allowance('2026-03-30', paidAt), allowance('2026-03-31', paidAt), allowance('2026-04-01', paidAt)];
    // Despite its name this record was paid 1 ms later, at .124 against .123; it is the allowance
    // day that is earlier. Staff member, account and amount are the same, so it stays active only
    // if payment times are compared to the millisecond.
    const earlier = allowance('2026-03-29', new Date('2026-04-02T09:00:00.124Z'));
    const expense = await fixture.run((context) => {
      for (const record of [...batch, earlier]) context.staffHr.putAllowance(record);
      // The expense refers to the first record alone. The other two days have to be found from it,
      // and they reach into the next month, so a search limited to one month would miss the last.
      return postExpense(context, 'staff_allowance', batch[0]!.id);
    });
    await service.deleteExpense(fixture.actor, expense.id);
    const active = await fixture.run((context) =>
      [...batch, earlier].map((record) => context.staffHr.findAllowanceById(record.id)?.isActive),
    );
    expect(active).toEqual([false, false, false, true]);
    expect((await staffEvents()).map(([, kind]) => kind)).toEqual(['allowance', 'allowance', 'allowance']);
  });

  it('refuses an allowance batch with a day in a month whose salary is paid, changing nothing', async () => {
    const paidAt = new Date('2026-04-02T09:00:00.000Z');
    const batch = [allowance('2026-03-31', paidAt), allowance('2026-04-01', paidAt)];
    const expense = await fixture.run((context) => {
      for (const record of batch) context.staffHr.putAllowance(record);
      // The paid salary is for April, while the expense points at the March day. The refusal
      // therefore depends on checking the months of the whole batch, not just that of the
      // referenced record.
      context.staffHr.putPayroll(payroll({ month: '2026-04' }));
      return postExpense(context, 'staff_allowance', batch[0]!.id);
    });
    await expectRefusedWithoutWrites(
      fixture,
      () => service.deleteExpense(fixture.actor, expense.id),
      ValidationError,
      "That month's salary was paid after this allowance. Delete the salary expense first.",
    );
    // Compares complete records, updatedAt included, so a batch whose March day was undone before
    // the April day was refused would show up here.
    const stored = await fixture.run((context) => batch.map((record) => context.staffHr.findAllowanceById(record.id)));
    expect(stored).toEqual(batch);
  });

  it('refuses an advance partly taken back from pay until that salary expense is deleted', async () => {
    const taken = advance();
    const march = payroll();
    const takenBack = repayment(taken.id, { payrollId: march.id });
    const [advanceExpense, salaryExpense] = await fixture.run((context) => {
      context.staffHr.putAdvance(taken);
      context.staffHr.putPayroll(march);
      context.staffHr.putRepayment(takenBack);
      return [postExpense(context, 'staff_advance', taken.id), postExpense(context, 'staff_payroll', march.id)];
    });
    // The repayment linked to the March payroll is still active, so undoing the advance now would
    // leave a deduction from pay with nothing behind it. Deleting the salary expense first
    // switches that repayment off, after which the same call for the advance succeeds.
    await expectRefusedWithoutWrites(
      fixture,
      () => service.deleteExpense(fixture.actor, advanceExpense.id),
      ValidationError,
      'Part of this advance was taken back from pay. Delete that salary expense first.',
    );
    await service.deleteExpense(fixture.actor, salaryExpense.id);
    await service.deleteExpense(fixture.actor, advanceExpense.id);
    const stored = await fixture.run((context) => context.staffHr.findAdvance(taken.id));
    expect(stored?.isActive).toBe(false);
    // The list starts with the salary's own undo and ends with the advance, so the refused first
    // attempt left no staff event behind.
    expect((await staffEvents()).map(([, kind]) => kind)).toEqual(['repayment', 'payroll', 'advance']);
  });

  it('removes only the row when the staff record is gone', async () => {
    // The reference id matches no stored payroll. A missing source must not block the deletion:
    // the movement goes, and with nothing to undo no staff event is announced.
    const expense = await fixture.run((context) => postExpense(context, 'staff_payroll', newEntityId()));
    await service.deleteExpense(fixture.actor, expense.id);
    expect(await movement(expense.id)).toBeNull();
    expect(await staffEvents()).toEqual([]);
  });
});
