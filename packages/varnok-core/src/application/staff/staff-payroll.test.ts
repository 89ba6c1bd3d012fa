/*
 * Checks how monthly staff pay is worked out, saved as a draft, paid, undone and merged with
 * arriving records. The first block calls the pure helpers with literal values, and the second
 * drives the payroll service against a fresh fixture per test, once per time zone. Small builders
 * write advances, repayments and allowances, and one large seeded month supplies the figures that
 * the preview, save and pay tests share. Amounts are bigint, while day counts may be halves, so
 * many expected values depend on how a division is rounded. The fixture clock stands in March
 * 2026, which makes February a finished month and March a running one.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StaffAdvance, StaffMember, StaffPayroll } from '../../sqlite/staff/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import {
  type StaffWorkFixture,
  createStaffWorkFixture,
  eventTrail,
  seedDuty,
  seedLeave,
  seedLeaveType,
  seedMark,
  seedMarks,
  seedStaff,
} from '../../testing/fixtures/staff-work-fixture.js';
import { actorWith, caughtError, expectRefusedWithoutWrites } from '../../testing/fixtures/trading-fixture.js';
import { deleteExpense } from '../money/index.js';
import { localToday } from './staff-clock.js';
import {
  type WorkedMonth,
  assemble,
  halves,
  minutesBetween,
  money,
  requireMonth,
} from './staff-payroll.js';
import { applyStaffHrSavedCore } from './staff-hr-sync.js';

// 20:00 UTC on the 10th of March: still the 10th in UTC, already the 11th in Dhaka.
const NOW = '2026-03-10T20:00:00.000Z';
/**
 * The service tests run once in each zone, because the local day decides the date of a repayment
 * and how many days of the running month have passed.
 */
const ZONES = ['UTC', 'Asia/Dhaka'] as const;

/**
 * Only builds the record; the caller stores it with putAdvance, and keeps the object when
 * repayments must point to it. The date decides from which month the advance counts, and an
 * inactive advance counts for nothing.
 */
function advance(staff: StaffMember, date: string, amount: bigint, monthlyDeduction: bigint, isActive = true): StaffAdvance {
  const at = new Date('2026-01-01T00:00:00.000Z');
  return {
    id: newEntityId(),
    firmId: staff.firmId,
    branchId: staff.branchId,
    staffId: staff.id,
    kind: 'advance',
    amount,
    date,
    reason: null,
    monthlyDeduction,
    isActive,
    createdBy: null,
    createdAt: at,
    updatedAt: at,
  };
}

/**
 * Stores the repayment at once and copies firm, branch, person and advance id from the advance, so
 * the rows stay consistent. payrollId stays null, which lets the pay tests tell these seeded rows
 * from those that a payment creates.
 */
function repay(context: TransactionContext, adv: StaffAdvance, amount: bigint, isActive = true): void {
  const at = new Date('2026-01-31T00:00:00.000Z');
  context.staffHr.putRepayment({
    id: newEntityId(),
    firmId: adv.firmId,
    branchId: adv.branchId,
    staffId: adv.staffId,
    advanceId: adv.id,
    amount,
    date: '2026-01-31',
    note: null,
    source: 'payroll',
    payrollId: null,
    isActive,
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * Stores the allowance at once. paidAt is the same February instant for every row, so it is the
 * date argument that places an allowance in a month: a row dated 2 March stays out of February
 * although its paidAt lies in February.
 */
function allowancePaid(context: TransactionContext, staff: StaffMember, date: string, amount: bigint, isActive = true): void {
  const at = new Date('2026-02-27T00:00:00.000Z');
  context.staffHr.putAllowance({
    id: newEntityId(),
    firmId: staff.firmId,
    branchId: staff.branchId,
    staffId: staff.id,
    date,
    amount,
    accountId: null,
    paidAt: at,
    paidBy: null,
    isActive,
    createdAt: at,
    updatedAt: at,
    batchId: null,
  });
}

/**
 * February 2026 (28 days, the 1st a Sunday) of a person who joined on the 3rd: a shift of
 * 09:00 to 17:05 (485 minutes), Fridays off. Hand count over the 26 employed days:
 *   present 3 (09:00-18:00, 540 min, +55 overtime), 4 late, 6 (a Friday) present, 19 (10:00-14:00,
 *   240 min, +30 overtime), 23-26 present; 5 half day (half of 485 = 242.5, so 243 minutes);
 *   9 absent; 10 on leave without leave (paid); 11-12 unpaid leave; 16-17 paid leave;
 *   18 on leave within unpaid leave; 13, 20, 27 weekly off; 7, 8, 14, 15, 21, 22, 28 unmarked.
 *   present 8.5, absent 0.5 + 1 + 7 = 8.5, unmarked 7, paid leave 3, unpaid 3, weekly off 3;
 *   worked 540 + 485 + 243 + 485 + 240 + 4 × 485 = 3933; overtime 85.
 * Money (every division down): base 28001 × 26 ÷ 28 = 26000; absence 28001 × 23 ÷ 56 = 11500;
 *   allowance 101 × 17 ÷ 2 = 858 less 250 already paid = 608; other 2801 × 26 ÷ 28 = 2600;
 *   overtime 121 × 85 ÷ 60 = 171; advances: balance 1000 (5000 less 4000 repaid) + 3000,
 *   default deduction min(2000, 1000) + min(700, 3000) = 1700; room 17879, net 16179.
 */
function seedFebruary(context: TransactionContext, f: StaffWorkFixture): StaffMember {
  // The amounts are chosen so that divisions leave a remainder: 28001 × 26 ÷ 28 is 26000.93, 101 ×
  // 17 ÷ 2 is 858.5 and 121 × 85 ÷ 60 is 171.42. Rounding one of them up instead of down would
  // move the net pay by 1. Changing any amount, mark or leave here means recounting the totals
  // above and in the tests that use them.
  const staff = seedStaff(context, f, {
    name: 'Nasrin Begum',
    designation: 'Cashier',
    joinDate: '2026-02-03',
    pay: {
      payType: 'monthly',
      baseAmount: 28001n,
      dailyAllowance: 101n,
      otherAllowance: 2801n,
      overtimeEnabled: true,
      overtimeRate: 121n,
    },
  });
  // Weekdays count from Sunday as 0, so 5 is Friday. The shift of 485 minutes is odd on purpose:
  // its half is 242.5, which shows that minutes round up to 243 while money rounds down.
  seedDuty(context, staff, { startTime: '09:00', endTime: '17:05' }, [5]);
  const paid = seedLeaveType(context, f, 'Casual', true);
  const unpaid = seedLeaveType(context, f, 'Unpaid', false);
  seedMark(context, staff, '2026-02-01', 'present'); // before joining
  seedMark(context, staff, '2026-02-03', 'present', { inTime: '09:00', outTime: '18:00', overtimeMinutes: 55 });
  seedMark(context, staff, '2026-02-04', 'late');
  seedMark(context, staff, '2026-02-05', 'half_day');
  // The 6th is a Friday, so a mark on a weekly off day wins: it counts as present with a full 485
  // minutes, and only three of the four Fridays remain as weekly off.
  seedMark(context, staff, '2026-02-06', 'present');
  seedMark(context, staff, '2026-02-09', 'absent');
  // No leave record covers this day, so nothing says whether it is paid, and it counts as paid
  // leave. The same mark on the 18th falls inside an unpaid leave and counts as unpaid.
  seedMark(context, staff, '2026-02-10', 'on_leave');
  seedMark(context, staff, '2026-02-14', 'present', { isActive: false }); // reset
  seedMark(context, staff, '2026-02-18', 'on_leave');
  // Clocked times take the place of the shift length, so this day gives 240 minutes and not 485.
  // Overtime comes from the mark itself, not from comparing the times with the shift: the 30
  // minutes count although the day was shorter than the shift.
  seedMark(context, staff, '2026-02-19', 'present', { inTime: '10:00', outTime: '14:00', overtimeMinutes: 30 });
  seedMarks(context, staff, '2026-02-23', '2026-02-26', 'present');
  // Leave counts without any mark on its days, so the 11th and 12th are unpaid leave rather than
  // unmarked.
  seedLeave(context, staff, unpaid, '2026-02-11', '2026-02-12');
  seedLeave(context, staff, paid, '2026-02-16', '2026-02-17');
  seedLeave(context, staff, unpaid, '2026-02-18', '2026-02-18');
  // A leave that is still pending has no effect, so the 21st and 22nd stay unmarked and count as
  // absent.
  seedLeave(context, staff, unpaid, '2026-02-21', '2026-02-22', 'pending');
  // Of the four allowances only the first two count, 150 + 100 = 250. The third is inactive and
  // the fourth is dated in March.
  allowancePaid(context, staff, '2026-02-03', 150n);
  allowancePaid(context, staff, '2026-02-04', 100n);
  allowancePaid(context, staff, '2026-02-06', 100n, false);
  allowancePaid(context, staff, '2026-03-02', 100n);
  // The monthly deduction of 2000 is larger than the 1000 still owed after the repayment of 4000,
  // so the deduction must stop at the balance.
  const old = advance(staff, '2026-01-10', 5000n, 2000n);
  context.staffHr.putAdvance(old);
  repay(context, old, 4000n);
  // An inactive repayment must not lower the balance. If it did, the old advance would stand at
  // 500 and the default deduction would be 500 + 700 = 1200 instead of 1700.
  repay(context, old, 500n, false);
  context.staffHr.putAdvance(advance(staff, '2026-02-20', 3000n, 700n));
  // Dated one day after the month, this advance must stay out of both the balance and the
  // deduction, even though the clock has already passed its date. The inactive one below is
  // ignored as well, despite its date inside February.
  context.staffHr.putAdvance(advance(staff, '2026-03-01', 9999n, 9999n));
  context.staffHr.putAdvance(advance(staff, '2026-02-01', 800n, 800n, false));
  return staff;
}

describe('payroll arithmetic', () => {
  // An end before the start belongs to the next day, so 22:00 to 06:00 is 480 and 23:59 to 00:00
  // is 1. Equal times give 0, not a full day of 1440.
  it.each([
    ['09:00', '17:05', 485],
    ['22:00', '06:00', 480],
    ['08:00', '08:00', 0],
    ['00:00', '23:59', 1439],
    ['23:59', '00:00', 1],
  ])('minutesBetween(%s, %s) is %i', (start, end, minutes) => {
    expect(minutesBetween(start, end)).toBe(minutes);
  });

  // Days are counted in steps of 0.5 but bigint arithmetic takes whole numbers only, so a count is
  // doubled before it is multiplied: 8.5 days become 17n, and the divisor is doubled to match. The
  // range covers 0 to 62 days.
  it('halves is exact for every count in halves', () => {
    fc.assert(fc.property(fc.integer({ min: 0, max: 124 }), (n) => halves(n / 2) === BigInt(n)));
  });

  // An absent amount reads as zero, so optional adjustments can be left out; the second argument
  // only names the amount in the error text.
  it.each([
    [undefined, 0n],
    [null, 0n],
    [0n, 0n],
    [15n, 15n],
  ])('money(%s) is %s', (value, amount) => {
    expect(money(value, 'The bonus')).toBe(amount);
  });

  // A number or a string is refused even when its value is positive, and with the same message as
  // a negative bigint: 5 fails where 5n would pass.
  it.each([[-1n], [5], ['5']])('money refuses %s', (value) => {
    expect(() => money(value, 'The bonus')).toThrow(
      expect.objectContaining({ userMessage: 'The bonus cannot be negative.' }) as unknown as Error,
    );
  });

  // The second argument is today's date, against which the month is checked. The rows cover both
  // lengths of February, the end of a year and the current month, which is allowed before it is
  // over.
  it.each([
    ['2026-02', '2026-02-01', '2026-02-28', 28],
    ['2024-02', '2024-02-01', '2024-02-29', 29],
    ['2025-12', '2025-12-01', '2025-12-31', 31],
    ['2026-03', '2026-03-01', '2026-03-31', 31],
  ])('requireMonth(%s) spans %s to %s', (month, firstDay, lastDay, days) => {
    expect(requireMonth(month, '2026-03-10')).toEqual({ month, firstDay, lastDay, days });
  });

  // The text must match exactly: a one-digit month or a leading space is refused rather than
  // repaired, and so are values that are not strings.
  it.each([['2026-13'], ['2026-00'], ['2026-3'], [' 2026-03'], [202603], [null]])('requireMonth refuses %s', (month) => {
    expect(() => requireMonth(month, '2026-03-10')).toThrow(
      expect.objectContaining({ userMessage: 'Choose a month.' }) as unknown as Error,
    );
  });

  // Even on the last day of March, April is refused; the comparison is by month, with no allowance
  // for a day ahead.
  it('requireMonth refuses a month after the current one', () => {
    expect(() => requireMonth('2026-04', '2026-03-31')).toThrow(
      expect.objectContaining({ userMessage: "That month hasn't started yet." }) as unknown as Error,
    );
  });

  describe('assemble', () => {
    // Pay is 400 in total and comes from basePay alone, less than the default deduction of 500 and
    // far less than the 1200 owed. This lets the tests below hit the limit of the pay and the
    // limit of the debt separately.
    const worked: WorkedMonth = {
      firmId: 'f',
      branchId: 'b',
      staffId: 's',
      month: '2026-02',
      payType: 'monthly',
      daysInMonth: 28,
      presentDays: 20,
      absentDays: 0,
      paidLeaveDays: 0,
      unpaidLeaveDays: 0,
      weeklyOffDays: 8,
      workedMinutes: 9600,
      overtimeMinutes: 0,
      basePay: 400n,
      dailyAllowancePay: 0n,
      allowanceAlreadyPaid: 0n,
      otherAllowance: 0n,
      overtimePay: 0n,
      absenceDeduction: 0n,
      unmarkedDays: 0,
      // Two advances with balances 1000 and 200 and monthly deductions 300 and 500.
      advanceBalance: 1200n,
      defaultAdvanceDeduction: 500n,
    };
    const now = new Date(NOW);

    // With no deduction sent, the default of 500 shrinks to the 400 that is left and the net pay
    // ends at 0, never below. With a base of 30000 there is room: 30000 + 100 - 50 - 500 = 29550.
    it('limits the default advance deduction to the pay left', () => {
      const draft = assemble(worked, {}, null, 'id-1', now);
      expect([draft.advanceDeduction, draft.netPay, draft.status]).toEqual([400n, 0n, 'draft']);
      const roomy = assemble({ ...worked, basePay: 30000n }, { bonus: 100n, otherDeduction: 50n }, null, 'id-1', now);
      expect([roomy.advanceDeduction, roomy.netPay]).toEqual([500n, 29550n]);
    });

    // The stored record is passed in so that saving again does not reset its creation time. Only
    // createdAt is filled in here, hence the cast.
    it('keeps the creation time of the stored record', () => {
      const stored = { createdAt: new Date('2026-03-01T00:00:00.000Z') } as StaffPayroll;
      expect(assemble(worked, {}, stored, 'id-1', now).createdAt).toEqual(stored.createdAt);
    });

    // A default deduction is cut down to fit, but one that is sent explicitly is refused when it
    // does not. Each limit is passed by exactly one: 401 against pay of 400, 1201 against a debt
    // of 1200, 501 characters against 500. The bonus of 5000 in the 1201 row keeps the pay large
    // enough that only the debt limit can fail.
    it.each([
      [{ bonus: -1n }, 'The bonus cannot be negative.'],
      [{ otherDeduction: -1n }, 'The deduction cannot be negative.'],
      [{ commissionPay: -1n }, 'The commission cannot be negative.'],
      [{ advanceDeduction: -1n }, 'The advance deduction cannot be negative.'],
      [{ otherDeduction: 401n }, 'The deductions are more than the pay for this month.'],
      [{ advanceDeduction: 1201n, bonus: 5000n }, 'That is more than the person still owes on advances.'],
      [{ advanceDeduction: 401n }, 'The advance deduction is more than the pay left after other deductions.'],
      [{ note: 'x'.repeat(501) }, 'The note is too long (500 characters at most).'],
    ])('refuses %o', (adjustments, message) => {
      expect(() => assemble(worked, adjustments, null, 'id-1', now)).toThrow(
        expect.objectContaining({ userMessage: message }) as unknown as Error,
      );
    });
  });
});

describe.each(ZONES)('StaffPayrollApplicationService (TZ=%s)', (zone) => {
  const savedZone = process.env.TZ;
  // The zone is set in a hook and not in the describe body, because the bodies of both zones run
  // while tests are collected, before the first test starts. Set there, the last zone would apply
  // to both runs.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  let f: StaffWorkFixture;
  // Each test gets its own fixture with the clock at NOW, so records and events of one test cannot
  // reach the counts of another.
  beforeEach(async () => {
    f = await createStaffWorkFixture(NOW);
  });
  afterEach(() => f.dispose());

  // A function, because the local day depends on both the zone and the fixture clock, which are
  // set only when the hooks have run.
  const today = () => localToday(f.clock.now());

  describe('previewMonth', () => {
    it('computes a whole month by hand', async () => {
      const staff = await f.run((context) => seedFebruary(context, f));
      const [row] = await f.payroll.previewMonth(f.actor, { month: '2026-02' });
      // The day counts add up to the 26 employed days: 8.5 + 8.5 + 3 + 3 + 3. Unmarked days are
      // already inside absentDays, so unmarkedDays is extra information and must not be added
      // again.
      expect(row).toMatchObject({
        saved: false,
        staffName: 'Nasrin Begum',
        designation: 'Cashier',
        unmarkedDays: 7,
        advanceBalance: 4000n,
        payroll: {
          staffId: staff.id,
          branchId: f.branchId,
          month: '2026-02',
          status: 'draft',
          payType: 'monthly',
          daysInMonth: 28,
          presentDays: 8.5,
          absentDays: 8.5,
          paidLeaveDays: 3,
          unpaidLeaveDays: 3,
          weeklyOffDays: 3,
          workedMinutes: 3933,
          overtimeMinutes: 85,
          basePay: 26000n,
          absenceDeduction: 11500n,
          dailyAllowancePay: 608n,
          allowanceAlreadyPaid: 250n,
          otherAllowance: 2600n,
          overtimePay: 171n,
          commissionPay: 0n,
          bonus: 0n,
          otherDeduction: 0n,
          advanceDeduction: 1700n,
          netPay: 16179n,
          paidAt: null,
        },
      });
      // The preview writes nothing.
      expect(await f.run((context) => [context.staffHr.listPayroll(f.firmId), eventTrail(context, f)])).toEqual([[], []]);
    });

    // The preview reads the data of all people at once and a save reads that of one person, so the
    // two could drift apart. The second person adds what the first lacks: hourly pay, a shift past
    // midnight, two weekly off days, and a leave that begins in January and overlaps marked days.
    it('computes each person alike from the company-wide reads of the preview and the reads of a save', async () => {
      const people = await f.run((context) => {
        const first = seedFebruary(context, f);
        const second = seedStaff(context, f, { name: 'Second', pay: { payType: 'hourly', baseAmount: 77n, dailyAllowance: 9n } });
        seedDuty(context, second, { startTime: '22:00', endTime: '06:00' }, [0, 6]);
        seedMarks(context, second, '2026-02-02', '2026-02-13', 'half_day');
        seedLeave(context, second, seedLeaveType(context, f, 'Sick', false), '2026-01-30', '2026-02-03');
        allowancePaid(context, second, '2026-02-02', 4n);
        context.staffHr.putAdvance(advance(second, '2026-02-02', 90n, 60n));
        return [first, second];
      });
      // The preview has to come before the saves: once a month is saved, the preview returns the
      // stored row, and the comparison would only set a record against itself.
      const preview = await f.payroll.previewMonth(f.actor, { month: '2026-02' });
      for (const person of people) {
        const saved = await f.payroll.saveDraft(f.actor, { staffId: person.id, month: '2026-02' });
        const previewed = preview.find((row) => row.payroll.staffId === person.id);
        // Id and timestamps are dropped because they belong to the record and not to the
        // calculation.
        const { id: _a, createdAt: _b, updatedAt: _c, ...figures } = saved.payroll;
        expect(previewed?.payroll).toMatchObject(figures);
        expect([previewed?.unmarkedDays, previewed?.advanceBalance]).toEqual([saved.unmarkedDays, saved.advanceBalance]);
      }
    });

    // Daily pay is 1001 × 2.5 = 2502.5, cut to 2502. Hourly pay covers 65 + 60 = 125 minutes, 150
    // × 125 ÷ 60 = 312.5, cut to 312; the half day with clocked times counts its full 60 minutes
    // and is not halved again. Commission ignores the base amount.
    it.each([
      // pay type, base, marks, expected base pay
      ['daily', 1001n, ['present', 'present', 'half_day'], 2502n],
      ['hourly', 150n, ['present:09:00-10:05', 'half_day:10:00-11:00'], 312n],
      ['commission', 99999n, ['present', 'present'], 0n],
    ] as const)('%s pay of %s over %o gives a base pay of %s', async (payType, baseAmount, marks, basePay) => {
      await f.run((context) => {
        const staff = seedStaff(context, f, { pay: { payType, baseAmount } });
        marks.forEach((mark, index) => {
          // The limit of 2 also cuts inside the time, so 'present:09:00-10:05' gives 'present' and
          // '09'. The second part therefore only tells whether times follow; the next line takes
          // the real times from the text after the status.
          const [status, times] = mark.split(':', 2) as [string, string | undefined];
          const [inTime, outTime] = times === undefined ? [null, null] : mark.slice(status.length + 1).split('-');
          seedMark(context, staff, `2026-02-0${index + 2}`, status, { inTime, outTime });
        });
      });
      const [row] = await f.payroll.previewMonth(f.actor, { month: '2026-02' });
      expect(row?.payroll.basePay).toBe(basePay);
    });

    // Ten days at 50 earn 500. With 300 handed out, 200 is left to pay; with 600 handed out, the
    // rest is 0 rather than negative, and only the 500 that was earned is recorded as covered.
    it.each([
      [300n, 200n, 300n],
      [600n, 0n, 500n],
    ])('a daily allowance of 50 over 10 days with %s already paid pays %s (already paid %s)', async (already, pays, covered) => {
      await f.run((context) => {
        const staff = seedStaff(context, f, { pay: { dailyAllowance: 50n } });
        seedMarks(context, staff, '2026-02-02', '2026-02-11', 'present');
        allowancePaid(context, staff, '2026-02-02', already);
      });
      const [row] = await f.payroll.previewMonth(f.actor, { month: '2026-02' });
      expect([row?.payroll.dailyAllowancePay, row?.payroll.allowanceAlreadyPaid]).toEqual([pays, covered]);
    });

    it('counts overtime at 100 an hour for 45 minutes as 75, and nothing when overtime is off', async () => {
      await f.run((context) => {
        const on = seedStaff(context, f, { name: 'A', pay: { overtimeEnabled: true, overtimeRate: 100n } });
        const off = seedStaff(context, f, { name: 'B', pay: { overtimeEnabled: false, overtimeRate: 100n } });
        seedMark(context, on, '2026-02-02', 'present', { overtimeMinutes: 45 });
        seedMark(context, off, '2026-02-02', 'present', { overtimeMinutes: 45 });
      });
      const rows = await f.payroll.previewMonth(f.actor, { month: '2026-02' });
      // Rows come back sorted by name, so A with overtime on is first. B has the same 45 minutes
      // and the same rate, and the switch alone makes the amount 0.
      expect(rows.map((row) => row.payroll.overtimePay)).toEqual([75n, 0n]);
    });

    // The last fallback for the length of a day: clocked times come first, then the shift, then
    // 480 minutes.
    it('gives a present day 480 minutes without shift or times', async () => {
      await f.run((context) => seedMark(context, seedStaff(context, f), '2026-02-02', 'present'));
      const [row] = await f.payroll.previewMonth(f.actor, { month: '2026-02' });
      expect(row?.payroll.workedMinutes).toBe(480);
    });

    // The 11th to the 30th are 20 days with both ends included, so the base is 30000 × 20 ÷ 30 =
    // 20000. Days before joining are not absences: with no marks, the 20 employed days alone are
    // absent.
    it('counts a person who joined on the 11th of a 30-day month 20 days', async () => {
      await f.run((context) =>
        seedStaff(context, f, { joinDate: '2025-11-11', pay: { baseAmount: 30000n } }),
      );
      const [row] = await f.payroll.previewMonth(f.actor, { month: '2025-11' });
      expect([row?.payroll.basePay, row?.payroll.absentDays, row?.unmarkedDays]).toEqual([20000n, 20, 20]);
    });

    it("does not cut the current month's salary for days still to come (the local day)", async () => {
      await f.run((context) => seedStaff(context, f, { pay: { baseAmount: 31000n } }));
      const [row] = await f.payroll.previewMonth(f.actor, { month: '2026-03' });
      const daysSoFar = Number(today().slice(8, 10));
      // Checked against fixed numbers, because daysSoFar is also used to build the expectation
      // below; if the zone had no effect, that one would still agree with itself.
      expect(daysSoFar).toBe(zone === 'UTC' ? 10 : 11);
      // The base stays at the full 31000 while absences count only up to and including today. At
      // 31000 ÷ 31 = 1000 a day, the cut is 10000 in UTC and 11000 in Dhaka.
      expect(row?.payroll).toMatchObject({ basePay: 31000n, absentDays: daysSoFar, absenceDeduction: 1000n * BigInt(daysSoFar) });
    });

    // Each extra person fails exactly one condition. The dates sit right at the edge: one joined
    // on the day after February ends, the other left on the day before it begins.
    it('lists only active people of the actor branches employed in the month, by name, stored rows as stored', async () => {
      const mita = await f.run((context) => {
        seedStaff(context, f, { name: 'zara' });
        seedStaff(context, f, { name: 'Amin' });
        seedStaff(context, f, { name: 'Removed', isActive: false });
        seedStaff(context, f, { name: 'Elsewhere', branchId: newEntityId() });
        seedStaff(context, f, { name: 'Later', joinDate: '2026-03-01' });
        seedStaff(context, f, { name: 'Gone', status: 'left', leftOn: '2026-01-31' });
        seedStaff(context, f.other, { name: 'Other firm' });
        return seedStaff(context, f, { name: 'Mita', pay: { baseAmount: 2800n } });
      });
      const stored = await f.payroll.saveDraft(f.actor, {
        staffId: mita.id,
        month: '2026-02',
        adjustments: { bonus: 7n },
      });
      const rows = await f.payroll.previewMonth(f.actor, { month: '2026-02' });
      expect(rows.map((row) => [row.staffName, row.saved])).toEqual([
        ['Amin', false],
        ['Mita', true],
        ['zara', false],
      ]);
      // Full equality, with id and timestamps, shows that the stored record is returned as it is
      // and not calculated afresh.
      expect(rows[1]?.payroll).toEqual(stored.payroll);
    });

    it.each([
      ['2026-13', 'Choose a month.'],
      ['2026-04', "That month hasn't started yet."],
    ])('refuses the month %s', async (month, message) => {
      const error = await caughtError(() => f.payroll.previewMonth(f.actor, { month }));
      expect(error).toBeInstanceOf(ValidationError);
      expect((error as ValidationError).userMessage).toBe(message);
    });
  });

  describe('saveDraft and pay', () => {
    let staff: StaffMember;
    // Runs after the outer hook, which has already created the fixture it needs.
    beforeEach(async () => {
      staff = await f.run((context) => seedFebruary(context, f));
    });
    const month = '2026-02';

    // Leaving adjustments out and sending a partial set mean different things. The second save
    // sends none and keeps bonus and note; the third sends only a commission, so the bonus falls
    // back to 0 and the note to null. The record keeps its id throughout, and each save leaves one
    // event.
    it('keeps stored adjustments when none are sent and replaces them as a whole when sent', async () => {
      const first = await f.payroll.saveDraft(f.actor, { staffId: staff.id, month, adjustments: { bonus: 500n, note: ' Eid ' } });
      expect(first.payroll).toMatchObject({ bonus: 500n, note: 'Eid', netPay: 16679n, status: 'draft' });
      const again = await f.payroll.saveDraft(f.actor, { staffId: staff.id, month });
      expect(again.payroll).toMatchObject({ id: first.payroll.id, bonus: 500n, note: 'Eid', advanceDeduction: 1700n });
      const replaced = await f.payroll.saveDraft(f.actor, { staffId: staff.id, month, adjustments: { commissionPay: 10n } });
      expect(replaced.payroll).toMatchObject({ id: first.payroll.id, bonus: 0n, note: null, commissionPay: 10n });
      expect(await f.run((context) => eventTrail(context, f))).toEqual(Array(3).fill('STAFF_HR_SAVED:staff_payroll'));
    });

    it('pays the net pay as an EXPENSE of the chosen account and books the deduction on the oldest advances', async () => {
      const row = await f.payroll.pay(f.actor, { staffId: staff.id, month, accountId: f.bankAccount.id });
      // The balance is the one after payment: 4000 - 1700 = 2300, all of it on the advance of 20
      // February, since the older one is now settled.
      expect(row).toMatchObject({ saved: true, advanceBalance: 2300n, unmarkedDays: 7 });
      expect(row.payroll).toMatchObject({
        status: 'paid',
        netPay: 16179n,
        paidAt: f.clock.now(),
        paidBy: f.actor.accountId,
        paidFromAccountId: f.bankAccount.id,
      });
      // The filter on payrollId leaves out the two repayments that were seeded by hand.
      const stored = await f.run((context) => ({
        movements: context.accounts.listMovements(f.firmId, { accountId: f.bankAccount.id }).rows,
        repayments: context.staffHr.listRepayments(f.firmId, { staffId: staff.id }).filter((r) => r.payrollId !== null),
        events: eventTrail(context, f),
        payroll: context.staffHr.findPayroll(staff.id, month),
      }));
      expect(stored.movements).toHaveLength(1);
      expect(stored.movements[0]).toMatchObject({
        movementType: 'EXPENSE',
        amount: 16179n,
        currency: 'USD',
        category: 'Salary',
        party: 'Nasrin Begum',
        notes: 'Salary 2026-02',
        referenceType: 'staff_payroll',
        referenceId: row.payroll.id,
        branchId: f.branchId,
      });
      // The older advance is settled first with its last 1000, and 700 goes to the next. The
      // repayments carry the local day of payment, not a day of the month being paid.
      expect(stored.repayments.map((r) => [r.amount, r.date, r.note, r.source, r.isActive])).toEqual([
        [1000n, today(), 'Taken from 2026-02 pay', 'payroll', true],
        [700n, today(), 'Taken from 2026-02 pay', 'payroll', true],
      ]);
      expect(stored.events).toEqual([
        'ACCOUNT_MOVEMENT_RECORDED:account_movement',
        'STAFF_HR_SAVED:staff_payroll',
        'STAFF_HR_SAVED:staff_repayment',
        'STAFF_HR_SAVED:staff_repayment',
      ]);
      expect(stored.payroll).toEqual(row.payroll);
      // Paying twice would book the salary and the deductions a second time, so a paid month
      // refuses both another payment and a new draft.
      await expectRefusedWithoutWrites(
        f,
        () => f.payroll.pay(f.actor, { staffId: staff.id, month, accountId: f.bankAccount.id }),
        ValidationError,
        'This month has already been paid.',
      );
      await expectRefusedWithoutWrites(
        f,
        () => f.payroll.saveDraft(f.actor, { staffId: staff.id, month }),
        ValidationError,
        'This month has already been paid, so it is locked.',
      );
    });

    // The other deduction of 16179 lowers the room from 17879 to exactly 1700, and the advance
    // deduction takes all of it. No money leaves an account, so the account that was sent is not
    // recorded, yet the debt must still go down.
    it('pays a net pay of 0 without an account, with no ledger row but with the repayments', async () => {
      const row = await f.payroll.pay(f.actor, {
        staffId: staff.id,
        month,
        adjustments: { otherDeduction: 17879n - 1700n },
        accountId: f.bankAccount.id,
      });
      expect(row.payroll).toMatchObject({ netPay: 0n, advanceDeduction: 1700n, paidFromAccountId: null });
      expect(await f.run((context) => eventTrail(context, f))).toEqual([
        'STAFF_HR_SAVED:staff_payroll',
        'STAFF_HR_SAVED:staff_repayment',
        'STAFF_HR_SAVED:staff_repayment',
      ]);
    });

    // The accounts are given as functions because the fixture does not exist yet when this table
    // is built. An account of another firm gets the same message as an unknown id, so the answer
    // does not reveal that it exists.
    it.each([
      ['no account', () => undefined, ValidationError, 'Choose the cash or bank account the salary is paid from.'],
      ['another firm', (x: StaffWorkFixture) => x.other.bankAccount.id, ValidationError, 'Choose a cash or bank account.'],
      ['a missing account', () => newEntityId(), ValidationError, 'Choose a cash or bank account.'],
    ] as const)('refuses paying from %s', async (_case, accountOf, errorClass, message) => {
      await expectRefusedWithoutWrites(
        f,
        () => f.payroll.pay(f.actor, { staffId: staff.id, month, accountId: accountOf(f) ?? null }),
        errorClass,
        message,
      );
    });

    it('refuses an inactive account and writes nothing', async () => {
      await f.run((context) => context.accounts.setActive(f.bankAccount.id, false));
      await expectRefusedWithoutWrites(
        f,
        () => f.payroll.pay(f.actor, { staffId: staff.id, month, accountId: f.bankAccount.id }),
        ValidationError,
        'That account has been deactivated.',
      );
      expect(await f.run((context) => context.staffHr.findPayroll(staff.id, month))).toBeNull();
    });

    // Deleting the expense undoes the whole payment. The payroll keeps its id but returns to
    // draft, and its repayments are switched off rather than removed, which restores the advance
    // balance. The second payment therefore arrives at the same 16179, and a single movement is
    // left in the account.
    it('returns to draft when the salary expense is deleted, and can be paid again', async () => {
      const paid = await f.payroll.pay(f.actor, { staffId: staff.id, month, accountId: f.cashAccount.id });
      await f.run((context) => {
        const [row] = context.accounts.listMovements(f.firmId, { accountId: f.cashAccount.id }).rows;
        deleteExpense(context, f.actor, (row as { id: string }).id);
      });
      const undone = await f.run((context) => ({
        payroll: context.staffHr.findPayroll(staff.id, month),
        repayments: context.staffHr.listRepayments(f.firmId, { staffId: staff.id }).filter((r) => r.payrollId === paid.payroll.id),
      }));
      expect(undone.payroll).toMatchObject({ id: paid.payroll.id, status: 'draft', paidAt: null, netPay: 16179n });
      expect(undone.repayments.map((r) => r.isActive)).toEqual([false, false]);
      const again = await f.payroll.pay(f.actor, { staffId: staff.id, month, accountId: f.cashAccount.id });
      expect(again.payroll).toMatchObject({ id: paid.payroll.id, status: 'paid', netPay: 16179n });
      const rows = await f.run((context) => context.accounts.listMovements(f.firmId, { accountId: f.cashAccount.id }).rows);
      expect(rows.map((r) => r.amount)).toEqual([16179n]);
    });

    // Someone who was removed may still be owed a salary, so only the preview hides inactive
    // people.
    it('saves and pays a removed person, who is left out of the preview', async () => {
      await f.run((context) => context.staff.setActive(staff.id, false));
      expect(await f.payroll.previewMonth(f.actor, { month })).toEqual([]);
      const row = await f.payroll.pay(f.actor, { staffId: staff.id, month, accountId: f.cashAccount.id });
      expect(row.payroll.status).toBe('paid');
    });

    it.each([
      ['previewMonth', 'staff.payroll_view'],
      ['saveDraft', 'staff.payroll_run'],
      ['pay', 'staff.payroll_run'],
      ['list', 'staff.payroll_view'],
    ] as const)('%s needs %s', async (operation, key) => {
      // Just the one key is taken away and the actor keeps the others, so the right to run payroll
      // does not stand in for the right to view it, nor the other way round.
      const without = actorWith(f.actor, { permissions: [...f.actor.permissions].filter((k) => k !== key) });
      // One input serves all four operations, and the call is bound to f.payroll so that the
      // method picked by name keeps its this.
      const call = () =>
        (f.payroll[operation] as (actor: unknown, input: unknown) => Promise<unknown>).call(f.payroll, without, {
          staffId: staff.id,
          month,
          accountId: f.cashAccount.id,
        });
      await expectRefusedWithoutWrites(f, call, AuthorizationError, "You don't have permission to do that.");
    });

    it('refuses a missing person', async () => {
      await expectRefusedWithoutWrites(
        f,
        () => f.payroll.saveDraft(f.actor, { staffId: newEntityId(), month }),
        ValidationError,
        'That staff member no longer exists.',
      );
    });

    it('refuses another firm’s person and a branch outside the actor set', async () => {
      const stranger = await f.run((context) => seedStaff(context, f.other));
      await expectRefusedWithoutWrites(
        f,
        () => f.payroll.saveDraft(f.actor, { staffId: stranger.id, month }),
        AuthorizationError,
        "That staff member doesn't belong to this business.",
      );
      // The actor belongs to the right firm but may enter only the second branch, while the person
      // works in the first.
      const narrow = actorWith(f.actor, { authorizedBranchIds: [f.secondBranchId] });
      await expectRefusedWithoutWrites(
        f,
        () => f.payroll.pay(narrow, { staffId: staff.id, month, accountId: f.cashAccount.id }),
        AuthorizationError,
        "You don't have access to that branch.",
      );
    });

    it('lists stored records by month and person, leaving out branches outside the actor set', async () => {
      const other = await f.run((context) => seedStaff(context, f, { name: 'Second', branchId: f.secondBranchId }));
      // January lies before the joining date of 3 February, and a draft for it can be saved all
      // the same.
      await f.payroll.saveDraft(f.actor, { staffId: staff.id, month: '2026-01' });
      await f.payroll.saveDraft(f.actor, { staffId: staff.id, month });
      await f.payroll.saveDraft(f.actor, { staffId: other.id, month });
      expect((await f.payroll.list(f.actor)).map((r) => r.month)).toEqual(['2026-01', '2026-02', '2026-02']);
      expect((await f.payroll.list(f.actor, { month, staffId: staff.id })).map((r) => r.staffId)).toEqual([staff.id]);
      const narrow = actorWith(f.actor, { authorizedBranchIds: [f.secondBranchId] });
      // The list drops records of other branches silently, where saving or paying in such a branch
      // is refused with an error.
      expect((await f.payroll.list(narrow)).map((r) => r.staffId)).toEqual([other.id]);
    });
  });

  describe('arriving payroll records', () => {
    // The order of precedence is status, then updatedAt, then id. The first copy is a minute newer
    // but only a draft, so the paid record stays. The later copies share updatedAt with the stored
    // draft, which leaves the id to decide.
    it('keeps a paid month against a later draft, and lets the larger id win a tie', async () => {
      const staff = await f.run((context) => seedStaff(context, f, { pay: { baseAmount: 2800n } }));
      const paid = (await f.payroll.pay(f.actor, { staffId: staff.id, month: '2026-02', accountId: f.cashAccount.id })).payroll;
      const later = new Date(paid.updatedAt.getTime() + 60_000);
      await f.run((context) =>
        applyStaffHrSavedCore(context, f.firmId, newEntityId(), 'payroll', { ...paid, status: 'draft', paidAt: null, updatedAt: later }),
      );
      expect(await f.run((context) => context.staffHr.findPayroll(staff.id, '2026-02'))).toEqual(paid);

      const draft = (await f.payroll.saveDraft(f.actor, { staffId: staff.id, month: '2026-01' })).payroll;
      const smaller = '00000000-0000-7000-8000-000000000001';
      await f.run((context) => applyStaffHrSavedCore(context, f.firmId, smaller, 'payroll', { ...draft, bonus: 9n }));
      expect(await f.run((context) => context.staffHr.findPayroll(staff.id, '2026-01'))).toEqual(draft);
      // The id passed as an argument is the one that counts and is stored, although the copied
      // record still carries the old one. The smaller and larger values lie below and above any id
      // made during the test, so the outcome does not depend on chance.
      const larger = 'ffffffff-ffff-7fff-bfff-ffffffffffff';
      await f.run((context) => applyStaffHrSavedCore(context, f.firmId, larger, 'payroll', { ...draft, bonus: 9n }));
      expect(await f.run((context) => context.staffHr.findPayroll(staff.id, '2026-01'))).toMatchObject({ id: larger, bonus: 9n });
    });
  });
});
