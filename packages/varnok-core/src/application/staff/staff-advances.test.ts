/*
 * Tests giving and cancelling staff advances, and paying, cancelling and listing daily allowances,
 * by calling the work service on a fresh fixture with a fixed clock. The whole suite runs under
 * two time zones, because the service takes "today" from the local calendar. Most cases follow one
 * path: seed attendance marks or a person, call the service, then read back the records, the
 * ledger movements and the trail of outbox events. Cases that depend on time move the shared clock
 * between calls, and refusals go through one helper that is given the error class and the exact
 * message for the user.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StaffMember } from '../../sqlite/staff/index.js';
import {
  type StaffWorkFixture,
  createStaffWorkFixture,
  eventTrail,
  seedMark,
  seedMarks,
  seedStaff,
} from '../../testing/fixtures/staff-work-fixture.js';
import { actorWith, caughtError, expectRefusedWithoutWrites } from '../../testing/fixtures/trading-fixture.js';
import { deleteExpense } from '../money/index.js';
import { addDays } from './staff-hr-rules.js';
import { applyStaffHrSavedCore } from './staff-hr-sync.js';
import { localToday } from './staff-clock.js';

// 20:00 UTC on the 10th of March: still the 10th in UTC, already the 11th in Dhaka.
const NOW = '2026-03-10T20:00:00.000Z';

describe.each(['UTC', 'Asia/Dhaka'])('advances and allowances (TZ=%s)', (zone) => {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    // Set in beforeAll, which runs ahead of every beforeEach, so the fixture and all local dates
    // worked out in the tests use this zone.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  let f: StaffWorkFixture;
  let staff: StaffMember;
  beforeEach(async () => {
    f = await createStaffWorkFixture(NOW);
    // The allowance is an odd number on purpose: half of 25 is 12 after rounding down, so the
    // half-day cases would show a change in rounding.
    staff = await f.run((context) => seedStaff(context, f, { name: 'Rafiq Islam', pay: { dailyAllowance: 25n } }));
  });
  afterEach(() => f.dispose());

  // A function, not a constant: the body of a describe runs while tests are being collected,
  // before the zone is set and before f exists. It gives 2026-03-10 under UTC and 2026-03-11 under
  // Asia/Dhaka.
  const today = () => localToday(f.clock.now());
  const movements = () => f.run((context) => context.accounts.listMovements(f.firmId, {}).rows);
  const events = () => f.run((context) => eventTrail(context, f));
  // Counts from NOW, not from the clock's present time: later(1) followed by later(2) stands at
  // 20:02 UTC, not 20:03.
  const later = (minutes: number) => f.clock.set(new Date(Date.parse(NOW) + minutes * 60_000));

  describe('giveAdvance', () => {
    // Gives a valid advance of 5000 dated today, with the case's changes laid over it. The cast to
    // never lets a case send values the input type would reject, such as the kind 'gift'.
    const give = (changes: Record<string, unknown> = {}) =>
      f.work.giveAdvance(f.actor, {
        staffId: staff.id,
        kind: 'advance',
        amount: 5000n,
        date: today(),
        ...changes,
      } as never);

    it('records an advance without an account as one event and no ledger row', async () => {
      // The deduction equals the whole amount, the highest value accepted; 5001 is refused further
      // down. The spaces around the reason are trimmed before it is stored.
      const advance = await give({ monthlyDeduction: 5000n, reason: '  rent  ' });
      expect(advance).toMatchObject({
        kind: 'advance',
        amount: 5000n,
        monthlyDeduction: 5000n,
        reason: 'rent',
        date: today(),
        isActive: true,
        createdBy: f.actor.accountId,
        repaid: 0n,
        balance: 5000n,
        branchId: f.branchId,
      });
      expect(await movements()).toEqual([]);
      expect(await events()).toEqual(['STAFF_HR_SAVED:staff_advance']);
      const [event] = await f.run((context) => context.outbox.listByFirm(f.firmId));
      // The amount travels as the text '5000', since JSON has no form for a bigint.
      expect(event?.payload).toMatchObject({ kind: 'advance', advanceKind: 'advance', amount: '5000' });
    });

    it('writes a "Staff advance" expense into the chosen account before the record', async () => {
      const loan = await give({ kind: 'loan', accountId: f.bankAccount.id, reason: ' phone ' });
      const [row] = await movements();
      // For an advance dated today the expense happens at the very moment it was recorded, so
      // occurredAt equals createdAt. An earlier date takes another path, tested next.
      expect(row).toMatchObject({
        accountId: f.bankAccount.id,
        movementType: 'EXPENSE',
        amount: 5000n,
        category: 'Staff advance',
        party: 'Rafiq Islam',
        notes: 'phone',
        referenceType: 'staff_advance',
        referenceId: loan.id,
        occurredAt: row?.createdAt,
      });
      // The order matters here: the movement's event comes before the advance's, as the ledger row
      // is written first.
      expect(await events()).toEqual(['ACCOUNT_MOVEMENT_RECORDED:account_movement', 'STAFF_HR_SAVED:staff_advance']);
    });

    it("dates the expense of an advance given on an earlier day on that day, not the day it was typed", async () => {
      const typedOn = f.clock.now();
      // Local noon three days before the clock's local day: 7 March 12:00 UTC in the first run, 8
      // March 12:00 in Dhaka (06:00 UTC) in the second.
      const earlier = new Date(typedOn.getFullYear(), typedOn.getMonth(), typedOn.getDate() - 3, 12);
      await give({ accountId: f.bankAccount.id, date: localToday(earlier) });
      const [row] = await movements();
      // Checks both the exact instant, which must be local noon, and the local day it falls on, so
      // the expense appears on the day the advance was given in either zone.
      expect([row?.occurredAt.toISOString(), localToday(row!.occurredAt)]).toEqual([earlier.toISOString(), localToday(earlier)]);
    });

    // Each case changes one field of the valid advance. The numbers sit just past their limits: a
    // deduction of 5001 against 5000 given, and a reason of 501 characters against 500. 30
    // February has the right form but is no day of the calendar.
    it.each([
      [{ kind: 'gift' }, 'Choose advance or loan.'],
      [{ amount: 0n }, 'Enter the amount given.'],
      [{ amount: -5n }, 'Enter the amount given.'],
      [{ monthlyDeduction: 5001n }, 'The monthly deduction cannot be negative or more than the amount given.'],
      [{ monthlyDeduction: -1n }, 'The monthly deduction cannot be negative or more than the amount given.'],
      [{ date: '2026-02-30' }, 'The date must be a real date.'],
      [{ reason: 'x'.repeat(501) }, 'The reason is too long (500 characters at most).'],
      [{ accountId: 'missing' }, 'Choose a cash or bank account.'],
    ])('refuses %o', async (changes, message) => {
      await expectRefusedWithoutWrites(f, () => give(changes), ValidationError, message);
    });

    it('refuses the local tomorrow, another firm’s account, an inactive account and a removed person', async () => {
      await expectRefusedWithoutWrites(
        f,
        () => give({ date: addDays(today(), 1) }),
        ValidationError,
        "You cannot record an advance for a day that hasn't come yet.",
      );
      // An account of another firm gets the same message as an id that doesn't exist.
      await expectRefusedWithoutWrites(f, () => give({ accountId: f.other.cashAccount.id }), ValidationError, 'Choose a cash or bank account.');
      await f.run((context) => context.accounts.setActive(f.bankAccount.id, false));
      await expectRefusedWithoutWrites(f, () => give({ accountId: f.bankAccount.id }), ValidationError, 'That account has been deactivated.');
      await f.run((context) => context.staff.setActive(staff.id, false));
      // Names no account, so the bank account deactivated above can't be the cause of this
      // refusal.
      await expectRefusedWithoutWrites(f, () => give(), ValidationError, 'That person has been removed from the staff list.');
    });

    it('cancels an advance once, and refuses one payroll took back from', async () => {
      const advance = await give();
      const cancelled = await f.work.cancelAdvance(f.actor, advance.id);
      // A cancelled advance owes nothing: its balance is 0 although nothing was repaid.
      expect(cancelled).toMatchObject({ id: advance.id, isActive: false, repaid: 0n, balance: 0n });
      expect(await f.work.cancelAdvance(f.actor, advance.id)).toEqual(cancelled);
      // One event for giving and one for cancelling. The repeated cancel returned the same record
      // and announced nothing.
      expect(await events()).toEqual(['STAFF_HR_SAVED:staff_advance', 'STAFF_HR_SAVED:staff_advance']);

      const taken = await give({ monthlyDeduction: 1000n });
      // Stores the repayment directly instead of running payroll. Its amount is 1, the least there
      // can be, to show that any part taken back blocks the cancel.
      await f.run((context) =>
        context.staffHr.putRepayment({
          id: newEntityId(),
          firmId: f.firmId,
          branchId: f.branchId,
          staffId: staff.id,
          advanceId: taken.id,
          amount: 1n,
          date: today(),
          note: null,
          source: 'payroll',
          payrollId: newEntityId(),
          isActive: true,
          createdAt: f.clock.now(),
          updatedAt: f.clock.now(),
        }),
      );
      await expectRefusedWithoutWrites(
        f,
        () => f.work.cancelAdvance(f.actor, taken.id),
        ValidationError,
        "Part of this has already been taken back from pay, so it can't be cancelled.",
      );
      const listed = await f.work.listAdvances(f.actor, { staffId: staff.id });
      // The advance cancelled above is left out of the list, and the other shows 5000 - 1 = 4999
      // still owed.
      expect(listed.map((a) => [a.id, a.repaid, a.balance])).toEqual([[taken.id, 1n, 4999n]]);
    });

    it('refuses cancelling a missing advance', async () => {
      await expectRefusedWithoutWrites(
        f,
        () => f.work.cancelAdvance(f.actor, newEntityId()),
        ValidationError,
        'That advance no longer exists.',
      );
    });

    it('refuses cancelling another firm’s advance', async () => {
      const stranger = await f.run((context) => seedStaff(context, f.other));
      const theirs = await f.work.giveAdvance(f.other.actor, { staffId: stranger.id, kind: 'loan', amount: 1n, date: today() });
      // An advance that exists but belongs to another firm raises an AuthorizationError, while a
      // missing id raises a ValidationError.
      await expectRefusedWithoutWrites(
        f,
        () => f.work.cancelAdvance(f.actor, theirs.id),
        AuthorizationError,
        "That advance doesn't belong to this business.",
      );
    });

    it('lists a fully repaid advance with balance 0 and leaves out other branches', async () => {
      const advance = await give({ amount: 300n });
      await f.run((context) =>
        context.staffHr.putRepayment({
          id: newEntityId(),
          firmId: f.firmId,
          branchId: f.branchId,
          staffId: staff.id,
          advanceId: advance.id,
          amount: 300n,
          date: today(),
          note: null,
          source: 'payroll',
          payrollId: null,
          isActive: true,
          createdAt: f.clock.now(),
          updatedAt: f.clock.now(),
        }),
      );
      // Being repaid in full doesn't take an advance off the list; only cancelling does, as the
      // test above shows.
      expect((await f.work.listAdvances(f.actor)).map((a) => [a.repaid, a.balance])).toEqual([[300n, 0n]]);
      const narrow = actorWith(f.actor, { authorizedBranchIds: [f.secondBranchId] });
      // An actor limited to another branch gets an empty list, not an error.
      expect(await f.work.listAdvances(narrow)).toEqual([]);
      // Listing needs a permission of its own: holding staff.advance_manage alone is refused.
      await expectRefusedWithoutWrites(
        f,
        () => f.work.listAdvances(actorWith(f.actor, { permissions: ['staff.advance_manage'] })),
        AuthorizationError,
        "You don't have permission to do that.",
      );
    });
  });

  describe('payAllowance', () => {
    // A week of the past: Monday 2 March to Sunday 8 March 2026.
    const week = { from: '2026-03-02', to: '2026-03-08' };
    beforeEach(async () => {
      // Of the week's six marks three earn money: 25 for present, 25 for late and 12 for the half
      // day, 62 in all. The absent day, the leave day, the reset mark and the unmarked Sunday earn
      // nothing.
      await f.run((context) => {
        seedMark(context, staff, '2026-03-02', 'present');
        seedMark(context, staff, '2026-03-03', 'late');
        seedMark(context, staff, '2026-03-04', 'half_day');
        seedMark(context, staff, '2026-03-05', 'absent');
        seedMark(context, staff, '2026-03-06', 'on_leave');
        seedMark(context, staff, '2026-03-07', 'present', { isActive: false }); // reset
      });
    });
    // Pays the whole week unless the input narrows it. Without an accountId the days are recorded
    // as paid but no expense row is written.
    const pay = (input: Partial<{ from: string; to: string; accountId: string | null }> = {}) =>
      f.work.payAllowance(f.actor, { staffId: staff.id, ...week, ...input });

    it('pays present, late and half days (half rounded down) as one batch with one expense row', async () => {
      const payout = await pay({ accountId: f.cashAccount.id });
      expect(payout.total).toBe(62n);
      expect(payout.payments.map((p) => [p.date, p.amount])).toEqual([
        ['2026-03-02', 25n],
        ['2026-03-03', 25n],
        ['2026-03-04', 12n],
      ]);
      // Every payment of a batch carries the same paidAt, taken from the clock.
      expect(new Set(payout.payments.map((p) => p.paidAt.getTime()))).toEqual(new Set([f.clock.now().getTime()]));
      expect(payout.payments.every((p) => p.accountId === f.cashAccount.id && p.paidBy === f.actor.accountId)).toBe(true);
      const rows = await movements();
      expect(rows).toHaveLength(1);
      // The batch's single expense points to the payment of its first day. The tests on undoing a
      // batch find their row through this reference.
      expect(rows[0]).toMatchObject({
        accountId: f.cashAccount.id,
        movementType: 'EXPENSE',
        amount: 62n,
        category: 'Daily Allowance',
        party: 'Rafiq Islam',
        notes: 'Allowance 2026-03-02 to 2026-03-08',
        referenceType: 'staff_allowance',
        referenceId: payout.payments[0]?.id,
      });
      // One event for the expense comes first, then one for each of the three days paid.
      expect(await events()).toEqual([
        'ACCOUNT_MOVEMENT_RECORDED:account_movement',
        ...Array(3).fill('STAFF_HR_SAVED:staff_allowance'),
      ]);
    });

    it('skips days already paid and names a single day in the notes', async () => {
      // Tuesday is paid without an account, so it adds no row to the ledger notes checked at the
      // end.
      await pay({ from: '2026-03-03', to: '2026-03-03' });
      later(1);
      const payout = await pay({ accountId: f.cashAccount.id });
      expect(payout.payments.map((p) => p.date)).toEqual(['2026-03-02', '2026-03-04']);
      later(2);
      await expectRefusedWithoutWrites(f, () => pay(), ValidationError, 'There are no unpaid days with attendance in that period.');
      await f.run((context) => seedMark(context, staff, '2026-03-09', 'present'));
      await pay({ from: '2026-03-09', to: '2026-03-09', accountId: f.cashAccount.id });
      // The note names the period asked for, not the days paid: it reads 2 to 8 March although
      // only the 2nd and the 4th were paid in that batch. When both ends are the same day the
      // wording changes to "Allowance for".
      expect((await movements()).map((row) => row.notes).sort()).toEqual(['Allowance 2026-03-02 to 2026-03-08', 'Allowance for 2026-03-09']);
    });

    it('pays a cancelled day again under a fresh id, so batches never share an expense reference or an undo', async () => {
      const first = await pay({ from: '2026-03-02', to: '2026-03-03', accountId: f.cashAccount.id });
      const [monday, tuesday] = first.payments;
      later(1);
      await f.work.cancelAllowance(f.actor, (monday as { id: string }).id);
      later(2);
      const second = await pay({ from: '2026-03-02', to: '2026-03-02', accountId: f.cashAccount.id });
      expect(second.payments[0]?.id).not.toBe(monday?.id);
      const rows = await movements();
      // Both sides are sorted as text because the order of the rows is not what is tested. The
      // first expense still stands at 50: cancelling Monday alone did not reduce it.
      expect(rows.map((row) => [row.amount, row.referenceId]).sort()).toEqual(
        [
          [50n, monday?.id],
          [25n, second.payments[0]?.id],
        ].sort(),
      );
      // Undoing the second batch through its expense leaves the first batch's Tuesday paid.
      const secondRow = rows.find((row) => row.referenceId === second.payments[0]?.id);
      later(3);
      await f.run((context) => deleteExpense(context, f.actor, (secondRow as { id: string }).id));
      // Three payments were made but two come back: there is one record for each person and day,
      // so paying Monday again replaced its cancelled record. Cancelled records are included here,
      // unlike in the service's own list.
      const held = await f.run((context) => context.staffHr.listAllowances(f.firmId, { ...week, staffId: staff.id }));
      expect(held.map((p) => [p.date, p.isActive])).toEqual([
        ['2026-03-02', false],
        ['2026-03-03', true],
      ]);
      expect(held[1]?.id).toBe(tuesday?.id);
    });

    it("unpays every day of a batch through its expense, also after the batch's first day was cancelled and paid again", async () => {
      const first = await pay({ from: '2026-03-02', to: '2026-03-04', accountId: f.cashAccount.id });
      const [monday] = first.payments;
      // A batch is named after the id of its first payment, the same id its expense refers to.
      expect(first.payments.map((p) => p.batchId)).toEqual(Array(3).fill(monday?.id));
      later(1);
      await f.work.cancelAllowance(f.actor, (monday as { id: string }).id);
      later(2);
      const second = await pay({ from: '2026-03-02', to: '2026-03-02', accountId: f.cashAccount.id });
      expect(second.payments.map((p) => p.batchId)).toEqual([second.payments[0]?.id]);
      // Monday's first id no longer belongs to any stored payment, as the second payment took its
      // place, yet the expense still refers to it. Tuesday and Wednesday can therefore be found
      // only through their batchId.
      const firstRow = (await movements()).find((row) => row.referenceId === monday?.id);
      expect(firstRow?.amount).toBe(62n);
      later(3);
      const trailBefore = (await events()).length;
      await f.run((context) => deleteExpense(context, f.actor, (firstRow as { id: string }).id));
      const held = await f.run((context) => context.staffHr.listAllowances(f.firmId, { ...week, staffId: staff.id }));
      // Monday stays paid because its record now belongs to the second batch; only the two days
      // still carrying the first batch's id are unpaid.
      expect(held.map((p) => [p.date, p.isActive, p.batchId])).toEqual([
        ['2026-03-02', true, second.payments[0]?.id],
        ['2026-03-03', false, monday?.id],
        ['2026-03-04', false, monday?.id],
      ]);
      // Two days are unpaid, so there are two events for them, followed by the one for the deleted
      // expense.
      expect((await events()).slice(trailBefore)).toEqual([
        ...Array(2).fill('STAFF_HR_SAVED:staff_allowance'),
        'ACCOUNT_MOVEMENT_DELETED:account_movement',
      ]);
      expect((await movements()).map((row) => row.amount)).toEqual([25n]);
    });

    it('refuses days of a month whose salary is paid, and writes nothing', async () => {
      await f.run((context) => seedMarks(context, staff, '2026-02-23', '2026-02-27', 'present'));
      await f.payroll.pay(f.actor, { staffId: staff.id, month: '2026-02', accountId: f.cashAccount.id });
      // The period runs from a paid February into an open March. One day in a paid month refuses
      // the whole request, so 2 March isn't paid either.
      await expectRefusedWithoutWrites(
        f,
        () => pay({ from: '2026-02-26', to: '2026-03-02', accountId: f.cashAccount.id }),
        ValidationError,
        "That month's salary has been paid, so this can't be changed.",
      );
      // The same 2 March goes through once the period starts in March. The 1st has no mark, so one
      // day is paid.
      const payout = await pay({ from: '2026-03-01', to: '2026-03-02' });
      expect(payout.payments.map((p) => p.date)).toEqual(['2026-03-02']);
    });

    it('lets an arriving payment of the same day under another id replace the local one only when not older', async () => {
      const [local] = (await pay({ from: '2026-03-02', to: '2026-03-02' })).payments;
      // The local payment was stamped at NOW, so one millisecond less is already older and must
      // change nothing.
      const older = { ...(local as never as object), amount: 1n, updatedAt: new Date(Date.parse(NOW) - 1) };
      await f.run((context) => applyStaffHrSavedCore(context, f.firmId, newEntityId(), 'allowance', older as never));
      expect(await f.run((context) => context.staffHr.findAllowance(staff.id, '2026-03-02'))).toEqual(local);
      const newerId = newEntityId();
      const newer = { ...(local as never as object), amount: 2n, updatedAt: new Date(Date.parse(NOW) + 1) };
      await f.run((context) => applyStaffHrSavedCore(context, f.firmId, newerId, 'allowance', newer as never));
      // The copied fields still hold the local id, but the stored record has newerId: the id
      // passed beside the fields is the one that counts.
      expect(await f.run((context) => context.staffHr.findAllowance(staff.id, '2026-03-02'))).toMatchObject({
        id: newerId,
        amount: 2n,
      });
    });

    it('takes "today" from the local calendar', async () => {
      const tomorrowUtc = '2026-03-11';
      // The mark is seeded in both zones, so in the UTC run the refusal comes from the date and
      // not from missing attendance.
      await f.run((context) => seedMark(context, staff, tomorrowUtc, 'present'));
      const call = () => pay({ from: tomorrowUtc, to: tomorrowUtc });
      if (zone === 'UTC') {
        await expectRefusedWithoutWrites(f, call, ValidationError, 'You can only pay allowance for days that have passed.');
      } else {
        // In Dhaka the 11th is today, and today itself can already be paid.
        expect((await call()).total).toBe(25n);
      }
    });

    // 8 December to 10 March is 24 + 31 + 28 + 10 = 93 days, one more than allowed. The case of 5
    // to 6 March is a valid period, but it holds just an absence and a leave day.
    it.each([
      [{ from: '2025-12-08', to: '2026-03-10' }, 'Please pay for three months at most at a time.'],
      [{ from: '2026-03-05', to: '2026-03-04' }, 'The last day cannot be before the first day.'],
      [{ from: '2026-02-30' }, 'The first day must be a real date.'],
      [{ to: '8 March' }, 'The last day must be a real date.'],
      [{ from: '2026-03-05', to: '2026-03-06' }, 'There are no unpaid days with attendance in that period.'],
      [{ accountId: newEntityId() }, 'Choose a cash or bank account.'],
    ])('refuses %o', async (input, message) => {
      await expectRefusedWithoutWrites(f, () => pay(input), ValidationError, message);
    });

    it('accepts 92 days, both ends included', async () => {
      // Starting one day later makes exactly 92 days. The total is still 62, since the marks of
      // that one week are all the person has.
      const payout = await pay({ from: '2025-12-09', to: '2026-03-10' });
      expect(payout.total).toBe(62n);
    });

    it('refuses a person without a daily allowance, a removed person, and half days worth nothing', async () => {
      const none = await f.run((context) => seedStaff(context, f));
      await expectRefusedWithoutWrites(
        f,
        () => f.work.payAllowance(f.actor, { staffId: none.id, ...week }),
        ValidationError,
        'This person has no daily allowance set in their pay.',
      );
      const one = await f.run((context) => {
        const person = seedStaff(context, f, { pay: { dailyAllowance: 1n } });
        // Half of 1 rounds down to 0, and a day worth nothing is not payable, so the period counts
        // as having no unpaid days.
        seedMark(context, person, '2026-03-02', 'half_day');
        return person;
      });
      await expectRefusedWithoutWrites(
        f,
        () => f.work.payAllowance(f.actor, { staffId: one.id, ...week }),
        ValidationError,
        'There are no unpaid days with attendance in that period.',
      );
      await f.run((context) => context.staff.setActive(staff.id, false));
      await expectRefusedWithoutWrites(f, () => pay(), ValidationError, 'That person has been removed from the staff list.');
    });

    it('needs staff.allowance_pay', async () => {
      // The permission used here is enough to list allowances, as a later test shows, but not to
      // pay them.
      const without = actorWith(f.actor, { permissions: ['staff.attendance_view'] });
      await expectRefusedWithoutWrites(
        f,
        () => f.work.payAllowance(without, { staffId: staff.id, ...week }),
        AuthorizationError,
        "You don't have permission to do that.",
      );
    });
  });

  describe('cancelAllowance and listAllowances', () => {
    beforeEach(async () => {
      // Marks every day from 23 February to 3 March, so the cases have days in both months and can
      // close February by paying its salary.
      await f.run((context) => seedMarks(context, staff, '2026-02-23', '2026-03-03', 'present'));
    });

    it('cancels one day once, which the list then leaves out', async () => {
      const { payments } = await f.work.payAllowance(f.actor, { staffId: staff.id, from: '2026-03-01', to: '2026-03-03' });
      const [first] = payments as [(typeof payments)[number]];
      later(1);
      const cancelled = await f.work.cancelAllowance(f.actor, first.id);
      expect(cancelled).toMatchObject({ id: first.id, isActive: false, updatedAt: f.clock.now() });
      later(2);
      // The clock has moved on a minute, so an equal result shows that the second cancel did not
      // stamp updatedAt again.
      expect(await f.work.cancelAllowance(f.actor, first.id)).toEqual(cancelled);
      // Three events for the days paid and one for the first cancel.
      expect((await events()).length).toBe(4);
      const listed = await f.work.listAllowances(f.actor, { from: '2026-03-01', to: '2026-03-31' });
      expect(listed.map((p) => p.date)).toEqual(['2026-03-02', '2026-03-03']);
      // A period whose end lies before its start gives an empty list, whereas paying such a period
      // is refused.
      expect(await f.work.listAllowances(f.actor, { from: '2026-03-31', to: '2026-03-01' })).toEqual([]);
      const viewer = actorWith(f.actor, { permissions: ['staff.attendance_view'] });
      expect(await f.work.listAllowances(viewer, { from: '2026-03-01', to: '2026-03-31' })).toHaveLength(2);
      const narrow = actorWith(f.actor, { authorizedBranchIds: [f.secondBranchId] });
      expect(await f.work.listAllowances(narrow, { from: '2026-03-01', to: '2026-03-31' })).toEqual([]);
      const error = await caughtError(() =>
        f.work.listAllowances(actorWith(f.actor, { permissions: ['staff.task_view'] }), { from: '2026-03-01', to: '2026-03-31' }),
      );
      expect((error as AuthorizationError).userMessage).toBe("You don't have permission to do that.");
    });

    it('refuses cancelling a day of a paid month, a missing one and another firm’s', async () => {
      // The days must be paid before the salary is: once February is closed, paying its allowances
      // would be refused too.
      const { payments } = await f.work.payAllowance(f.actor, { staffId: staff.id, from: '2026-02-23', to: '2026-02-24' });
      await f.payroll.pay(f.actor, { staffId: staff.id, month: '2026-02', accountId: f.cashAccount.id });
      await expectRefusedWithoutWrites(
        f,
        () => f.work.cancelAllowance(f.actor, (payments[0] as { id: string }).id),
        ValidationError,
        "That month's salary has been paid, so this can't be changed.",
      );
      await expectRefusedWithoutWrites(
        f,
        () => f.work.cancelAllowance(f.actor, newEntityId()),
        ValidationError,
        'That allowance no longer exists.',
      );
      const stranger = await f.run((context) => {
        const person = seedStaff(context, f.other, { pay: { dailyAllowance: 5n } });
        seedMark(context, person, '2026-03-02', 'present');
        return person;
      });
      const theirs = await f.work.payAllowance(f.other.actor, { staffId: stranger.id, from: '2026-03-02', to: '2026-03-02' });
      await expectRefusedWithoutWrites(
        f,
        () => f.work.cancelAllowance(f.actor, (theirs.payments[0] as { id: string }).id),
        AuthorizationError,
        "That allowance doesn't belong to this business.",
      );
    });
  });
});
