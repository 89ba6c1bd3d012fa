/*
 * Checks the logic behind the staff screens with plain data, without drawing a page: which tabs
 * show, how a day of attendance is worked out, and how typed pay figures become amounts. Small
 * builders fill in whole staff and attendance records, so a case states just the fields it depends
 * on. The attendance cases share one made-up day, pass it through dayRows, and hand the resulting
 * rows on to the counts, the clock buttons and the quick marks. The form readers are judged by
 * their whole answer: either the input to send, or a refusal with its message.
 */
import { describe, expect, it } from 'vitest';
import { clockButtons, countsLine, dayCounts, dayRows, quickMarkInput, restToMark, type AttendanceDay } from './attendance/attendance-day';
import { entryInput } from './attendance/AttendanceDetailsModal';
import { adjustmentsOf } from './pay/PayrollModal';
import { effectiveTab, visibleTabs } from './staff-tabs';
import { payInput } from './people/staff-pay';
import type { AttendanceDto, StaffDto } from '@varnok/contracts';

describe('the tabs a person sees', () => {
  // Builds the permission check that visibleTabs calls for each tab. Null or an empty list says
  // yes to everything; otherwise one shared key is enough.
  const holding = (keys: string[] | null) => (required: readonly string[]) => keys === null || keys.length === 0 || required.some((key) => keys.includes(key));
  // Each row holds the keys, the chosen tab, the tabs expected in order and the tab shown. One key
  // can open two tabs: staff.attendance_view gives both attendance and reports. With staff and
  // payroll visible, a choice of tasks lands on staff.
  it.each<[string[] | null, string, string[], string]>([
    [null, 'payroll', ['staff', 'attendance', 'leave', 'roster', 'tasks', 'advances', 'payroll', 'reports'], 'payroll'],
    [['staff.view', 'staff.payroll_view'], 'tasks', ['staff', 'payroll'], 'staff'],
    [['staff.attendance_view'], 'staff', ['attendance', 'reports'], 'attendance'],
    [['staff.payroll_view'], 'nonsense', ['payroll'], 'payroll'],
    [['sales.view'], 'payroll', [], 'staff'],
  ])('with %j, choosing %s', (keys, chosen, visible, shown) => {
    const tabs = visibleTabs(holding(keys));
    expect(tabs.map((tab) => tab.key)).toEqual(visible);
    expect(effectiveTab(chosen, tabs)).toBe(shown);
  });
});

/**
 * The overrides are spread last, so they win over these defaults: active, in branch b1, with no
 * joining or leaving date to limit the days on which the person is listed.
 */
const member = (id: string, over: Partial<StaffDto> = {}): StaffDto => ({
  id,
  branchId: 'b1',
  name: `Person ${id}`,
  phone: null,
  designation: null,
  employmentType: 'full_time',
  status: 'active',
  joinDate: null,
  leftOn: null,
  nid: null,
  address: null,
  emergencyName: null,
  emergencyPhone: null,
  notes: null,
  pay: null,
  isActive: true,
  accountId: null,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...over,
});
/**
 * The date defaults to 10 March 2026, the day most cases ask about, and the id follows from the
 * staff id, so each person should have one mark at most.
 */
const mark = (staffId: string, over: Partial<AttendanceDto> = {}): AttendanceDto => ({
  id: `m-${staffId}`,
  staffId,
  date: '2026-03-10',
  status: 'present',
  inTime: null,
  outTime: null,
  overtimeMinutes: 0,
  note: null,
  branchId: 'b1',
  markedBy: null,
  createdAt: '2026-03-10T03:00:00.000Z',
  updatedAt: '2026-03-10T03:00:00.000Z',
  ...over,
});

describe('one day of attendance', () => {
  // 10 March 2026 is a Tuesday.
  const day: AttendanceDay = {
    staff: [member('a'), member('b'), member('c'), member('d'), member('e', { joinDate: '2026-03-11' }), member('f', { branchId: 'b2' })],
    branches: [],
    marks: [mark('a', { status: 'late', inTime: '09:20', outTime: null, overtimeMinutes: 30, note: 'bus' }), mark('d', { status: 'absent' })],
    leaves: [
      {
        id: 'l',
        branchId: 'b1',
        staffId: 'b',
        leaveTypeId: 'sick',
        fromDate: '2026-03-09',
        toDate: '2026-03-10',
        days: 2,
        reason: null,
        status: 'approved',
        decidedBy: 'owner',
        createdAt: '2026-03-08T03:00:00.000Z',
        updatedAt: '2026-03-08T03:00:00.000Z',
      },
    ],
    duty: [{ id: 'dc', branchId: 'b1', staffId: 'c', shiftId: null, weeklyOffDays: [2], createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' }],
    allowances: [],
  };

  it('lists who joined by the day in the branch, counts them, and skips leave and weekly offs', () => {
    // Person b has no mark but an approved leave from the 9th to the 10th, whose last day still
    // counts. Person c is off on weekday 2, a Tuesday. Person e joins on the 11th and f belongs to
    // b2, so neither is listed.
    const rows = dayRows(day, '2026-03-10', 'b1');
    expect(rows.map((row) => [row.member.id, row.shown, row.onLeave, row.weeklyOff])).toEqual([
      ['a', 'late', false, false],
      ['b', 'on_leave', true, false],
      ['c', null, false, true],
      ['d', 'absent', false, false],
    ]);
    // Late counts as here. Person c, unmarked on a weekly off, is still the one not marked yet,
    // though restToMark leaves c out.
    expect(countsLine(dayCounts(rows))).toBe('1 here · 1 absent · 1 on leave · 1 not marked yet');
    expect(restToMark(rows)).toEqual([]);
    expect(dayRows(day, '2026-03-10', '').map((row) => row.member.id)).toEqual(['a', 'b', 'c', 'd', 'f']);
    // Of the five, a and d have marks, b is on leave and c has the day off, which leaves f.
    expect(restToMark(dayRows(day, '2026-03-10', '')).map((row) => row.member.id)).toEqual(['f']);
  });

  it.each([
    ['on a day before the leaving date', '2026-03-09', true],
    ['on the leaving date', '2026-03-10', true],
    ['after the leaving date', '2026-03-11', false],
  ])('lists a leaver %s: %s', (_, date, listed) => {
    const leaver = member('g', { status: 'left', leftOn: '2026-03-10' });
    // Person h has left without a leaving date and is expected on none of the three days. The
    // filter keeps the others out of the comparison.
    const withLeavers: AttendanceDay = { ...day, staff: [...day.staff, leaver, member('h', { status: 'left' })] };
    expect(dayRows(withLeavers, date, '').map((row) => row.member.id).filter((id) => id === 'g' || id === 'h')).toEqual(listed ? ['g'] : []);
  });

  it('offers clock buttons only today, and keeps times on a quick mark but not on Absent', () => {
    const rows = dayRows(day, '2026-03-10', '');
    const byId = (id: string) => rows.find((row) => row.member.id === id)!;
    // Person a came in at 09:20 and has not gone out, so clocking out is offered. Leave and
    // absence offer neither button, and unmarked f may clock in, but not once the two dates
    // differ.
    expect(clockButtons(byId('a'), '2026-03-10', '2026-03-10')).toEqual({ clockIn: false, clockOut: true });
    expect(clockButtons(byId('b'), '2026-03-10', '2026-03-10')).toEqual({ clockIn: false, clockOut: false });
    expect(clockButtons(byId('d'), '2026-03-10', '2026-03-10')).toEqual({ clockIn: false, clockOut: false });
    expect(clockButtons(byId('f'), '2026-03-10', '2026-03-10')).toEqual({ clockIn: true, clockOut: false });
    expect(clockButtons(byId('f'), '2026-03-10', '2026-03-11')).toEqual({ clockIn: false, clockOut: false });
    // Only the status changes, from late to present; the time, the 30 minutes and the note come
    // over from the existing mark.
    expect(quickMarkInput(byId('a'), '2026-03-10', 'present')).toEqual({
      staffId: 'a',
      date: '2026-03-10',
      status: 'present',
      inTime: '09:20',
      outTime: null,
      overtimeMinutes: 30,
      note: 'bus',
    });
    expect(quickMarkInput(byId('a'), '2026-03-10', 'absent')).toEqual({ staffId: 'a', date: '2026-03-10', status: 'absent' });
  });

  it('saves an away day with no times and no overtime, and a blank note as none', () => {
    // Both times and two hours of overtime are filled in, so the case shows them being dropped
    // because of the status, not because they were blank.
    const values = { status: 'on_leave' as const, inTime: '09:00', outTime: '17:00', overtime: '2', note: '   ' };
    expect(entryInput('a', '2026-03-10', values)).toEqual({
      ok: true,
      input: { staffId: 'a', date: '2026-03-10', status: 'on_leave', inTime: null, outTime: null, overtimeMinutes: 0, note: null },
    });
    // A decimal comma is refused, not read as 1.5 or 15.
    expect(entryInput('a', '2026-03-10', { ...values, status: 'present', overtime: '1,5' })).toEqual({
      ok: false,
      message: 'Overtime must be a number of hours between 0 and 24.',
    });
  });
});

describe('pay and payroll boxes', () => {
  // The base and the unreadable overtime rate would matter under other settings; here they must be
  // ignored.
  const values = { payType: 'commission' as const, commission: '2.5', base: '5000', dailyAllowance: '200', otherAllowance: '', overtimeEnabled: false, overtimeRate: 'x' };
  it('sends no base for commission and no rate with overtime off', () => {
    // Amounts are in hundredths, so 200 becomes 20,000. A commission of 2.5 percent becomes 250
    // basis points, and the blank other allowance is zero.
    expect(payInput(values)).toEqual({
      ok: true,
      input: { payType: 'commission', baseAmount: 0n, dailyAllowance: 20_000n, otherAllowance: 0n, overtimeRate: 0n, overtimeEnabled: false, commissionBasisPoints: 250 },
    });
    // A blank is not zero everywhere: the commission box must be filled when pay is by commission,
    // while a blank overtime rate passes as zero even with overtime on.
    expect(payInput({ ...values, commission: '' })).toEqual({ ok: false, box: 'commission', message: 'Commission must be a percentage between 0 and 100.' });
    expect(payInput({ ...values, payType: 'daily', base: '-5' })).toEqual({ ok: false, box: 'base', message: 'Pay for each day worked: enter an amount like 1200 or 1200.50.' });
    expect(payInput({ ...values, overtimeEnabled: true, overtimeRate: '' })).toMatchObject({ ok: true, input: { overtimeRate: 0n, overtimeEnabled: true } });
  });

  it('reads adjustments in order and names the first bad one', () => {
    expect(adjustmentsOf({ bonus: '500.5', otherDeduction: '', commission: '', advance: '', note: '  ok ' })).toEqual({
      ok: true,
      adjustments: { bonus: 50_050n, otherDeduction: 0n, commissionPay: 0n, advanceDeduction: 0n, note: 'ok' },
    });
    // Two boxes are bad here, one with three decimals and one with a letter. The answer names the
    // earlier one alone.
    expect(adjustmentsOf({ bonus: '1', otherDeduction: '500.505', commission: 'x', advance: '', note: '' })).toEqual({
      ok: false,
      box: 'otherDeduction',
      message: 'Other deduction: enter an amount like 500 or 500.50.',
    });
    expect(adjustmentsOf({ bonus: '', otherDeduction: '', commission: '', advance: '1.2.3', note: '' })).toEqual({
      ok: false,
      box: 'advance',
      message: 'Advance deduction: enter an amount like 500 or 500.50.',
    });
  });
});
