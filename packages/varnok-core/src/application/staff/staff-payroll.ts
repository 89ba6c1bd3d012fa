import { ValidationError, newEntityId } from '@varnok/shared-types';
import type {
  LeaveType,
  Shift,
  StaffAdvance,
  StaffAdvanceRepayment,
  StaffAllowancePayment,
  StaffAttendance,
  StaffDuty,
  StaffLeave,
  StaffMember,
  StaffPayroll,
} from '../../sqlite/staff/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import { type ActorContext, requirePermission } from '../kernel/index.js';
import { postStaffExpense, requirePayingAccount } from './staff-advances.js';
import { type StaffClock, clockToday, systemStaffClock } from './staff-clock.js';
import { minutesOf, optionalText, requireStaff, weekdayOf } from './staff-hr-rules.js';
import { announceStaffHr } from './staff-hr-sync.js';

// One person's pay for one calendar month. The figures are computed from the pay setup and
// the month's staff records every time a draft is saved; paying freezes them as the payslip,
// posts the net pay as one "Salary" expense and books the advance deduction as repayments.
// Money is whole minor units in bigint arithmetic and every division rounds down, so a
// figure never pays out a fraction of a minor unit.

/** Four digits, a hyphen and a month from 01 to 12. */
export const MONTH_PATTERN = /^[0-9]{4}-(?:0[1-9]|1[0-2])$/;

/** A present day's worked minutes when the person has no shift and the mark has no times. */
export const DEFAULT_SHIFT_MINUTES = 480;

/** The calendar month a payroll is for. */
export interface PayrollMonth {
  readonly month: string;
  /** "YYYY-MM-01". */
  readonly firstDay: string;
  /** The month's last day, "YYYY-MM-28" to "YYYY-MM-31". */
  readonly lastDay: string;
  readonly days: number;
}

/** What the month's records give, before anything is entered by hand. */
export interface WorkedMonth {
  readonly firmId: string;
  readonly branchId: string;
  readonly staffId: string;
  readonly month: string;
  readonly payType: string;
  readonly daysInMonth: number;
  readonly presentDays: number;
  readonly absentDays: number;
  readonly paidLeaveDays: number;
  readonly unpaidLeaveDays: number;
  readonly weeklyOffDays: number;
  readonly workedMinutes: number;
  readonly overtimeMinutes: number;
  readonly basePay: bigint;
  readonly dailyAllowancePay: bigint;
  readonly allowanceAlreadyPaid: bigint;
  readonly otherAllowance: bigint;
  readonly overtimePay: bigint;
  readonly absenceDeduction: bigint;
  /** Days of the employment counted absent only because nothing was marked. */
  readonly unmarkedDays: number;
  /** Still owed on the advances that count for the month. */
  readonly advanceBalance: bigint;
  readonly defaultAdvanceDeduction: bigint;
}

/** The hand-entered part of a month; every field optional. */
export interface PayrollAdjustments {
  readonly bonus?: bigint | null;
  readonly otherDeduction?: bigint | null;
  readonly commissionPay?: bigint | null;
  /** Absent: the default deduction, limited to the pay left. */
  readonly advanceDeduction?: bigint | null;
  readonly note?: string | null;
}

/** One person's line of a month. */
export interface PayrollMonthRow {
  readonly payroll: StaffPayroll;
  /** Whether the record is stored (a preview of an unsaved month is not). */
  readonly saved: boolean;
  readonly staffName: string;
  readonly designation: string | null;
  readonly unmarkedDays: number;
  readonly advanceBalance: bigint;
}

export interface PreviewMonthInput {
  readonly month: string;
}

export interface SavePayrollDraftInput {
  readonly staffId: string;
  readonly month: string;
  /** Taken as a whole when given; without it the stored record's adjustments are kept. */
  readonly adjustments?: PayrollAdjustments | null;
}

export interface PayPayrollInput extends SavePayrollDraftInput {
  /** Needed when the net pay is above 0. */
  readonly accountId?: string | null;
}

export interface ListPayrollInput {
  readonly month?: string;
  readonly staffId?: string;
}

const MONTH_ERROR = 'Choose a month.';
const DAY_MS = 86_400_000;

// ---------------------------------------------------------------------------
// Pieces of the computation
// ---------------------------------------------------------------------------

/** The month's days; a month after the month of `today` (the local calendar) has not started. */
export function requireMonth(value: unknown, today: string = clockToday()): PayrollMonth {
  if (typeof value !== 'string' || !MONTH_PATTERN.test(value)) {
    throw new ValidationError(`invalid month ${JSON.stringify(value) ?? 'undefined'}`, MONTH_ERROR);
  }
  if (value > today.slice(0, 7)) {
    throw new ValidationError(`month ${value} is after ${today}`, "That month hasn't started yet.");
  }
  const year = Number(value.slice(0, 4));
  const monthIndex = Number(value.slice(5, 7)) - 1;
  const days = Math.round((Date.UTC(year, monthIndex + 1, 1) - Date.UTC(year, monthIndex, 1)) / DAY_MS);
  return { month: value, firstDay: `${value}-01`, lastDay: `${value}-${String(days).padStart(2, '0')}`, days };
}

/** The person of a payroll: of the company and of one of the actor's branches; a removed person is not refused. */
export function requirePayrollStaff(context: TransactionContext, actor: ActorContext, staffId: string): StaffMember {
  return requireStaff(context, actor, staffId);
}

/** Minutes from `start` to `end` ("HH:MM"), across midnight when the end is earlier; equal times give 0. */
export function minutesBetween(start: string, end: string): number {
  const minutes = minutesOf(end) - minutesOf(start);
  return minutes < 0 ? minutes + 1440 : minutes;
}

/** The number of half days in a day count (counts move in halves, so this is exact). */
export function halves(count: number): bigint {
  return BigInt(Math.round(count * 2));
}

/** A hand-entered amount: absent is 0; anything but a bigint of 0 or more is refused. */
export function money(value: unknown, label: string): bigint {
  if (value === undefined || value === null) return 0n;
  if (typeof value !== 'bigint' || value < 0n) {
    throw new ValidationError(`${label} must not be negative`, `${label} cannot be negative.`);
  }
  return value;
}

/** The adjustments a stored record holds; its advance deduction becomes an explicit amount. */
export function adjustmentsOf(record: StaffPayroll): PayrollAdjustments {
  return {
    bonus: record.bonus,
    otherDeduction: record.otherDeduction,
    commissionPay: record.commissionPay,
    advanceDeduction: record.advanceDeduction,
    note: record.note,
  };
}

function dayOf(month: string, day: number): string {
  return `${month}-${String(day).padStart(2, '0')}`;
}

/** The first approved leave (in first-day order) that holds the day. */
function leaveOn(leaves: readonly StaffLeave[], date: string): StaffLeave | undefined {
  return leaves.find((leave) => leave.fromDate <= date && leave.toDate >= date);
}

/** What the month computation reads of one person: the records it counts. */
export interface StaffMonthRecords {
  /** Active marks of the month. */
  readonly marks: readonly StaffAttendance[];
  /** Every leave type of the company, active or not. */
  readonly leaveTypes: ReadonlyMap<string, LeaveType>;
  /** Approved leaves that overlap the month, by first day. */
  readonly leaves: readonly StaffLeave[];
  readonly duty: StaffDuty | null;
  /** The duty's shift, active or not. */
  readonly shift: Shift | null;
  /** Allowance payments dated within the month, cancelled ones included. */
  readonly allowances: readonly StaffAllowancePayment[];
  /** Every advance of the person, cancelled ones included, oldest first. */
  readonly advances: readonly StaffAdvance[];
  /** Every repayment of the person, undone ones included. */
  readonly repayments: readonly StaffAdvanceRepayment[];
}

export type StaffMonthRecordsReader = (staffId: string) => StaffMonthRecords;

function overlapsMonth(leave: StaffLeave, span: PayrollMonth): boolean {
  return leave.status === 'approved' && leave.fromDate <= span.lastDay && leave.toDate >= span.firstDay;
}

/** Reads one person's records of the month. */
export function staffMonthRecordsReader(context: TransactionContext, firmId: string, span: PayrollMonth): StaffMonthRecordsReader {
  return (staffId) => {
    const duty = context.staffHr.findDutyByStaff(staffId);
    return {
      marks: context.staffHr.listAttendance(firmId, { from: span.firstDay, to: span.lastDay, staffId }),
      leaveTypes: new Map(context.staffHr.listLeaveTypes(firmId).map((type) => [type.id, type])),
      leaves: context.staffHr
        .listLeaves(firmId, { staffId, status: 'approved' })
        .filter((leave) => overlapsMonth(leave, span)),
      duty,
      shift: duty?.shiftId ? context.staffHr.findShift(duty.shiftId) : null,
      allowances: context.staffHr.listAllowances(firmId, { from: span.firstDay, to: span.lastDay, staffId }),
      advances: context.staffHr.listAdvances(firmId, { staffId }),
      repayments: context.staffHr.listRepayments(firmId, { staffId }),
    };
  };
}

function groupByStaff<R extends { readonly staffId: string }>(records: readonly R[]): Map<string, R[]> {
  const groups = new Map<string, R[]>();
  for (const record of records) {
    const group = groups.get(record.staffId);
    if (group === undefined) groups.set(record.staffId, [record]);
    else group.push(record);
  }
  return groups;
}

/**
 * Reads the month's records of the whole company at once (one query per kind, each in the
 * order the per-person reads give) and hands out each person's share: the preview of a
 * month computes every person from the same rows the per-person reader would read.
 */
export function firmMonthRecordsReader(context: TransactionContext, firmId: string, span: PayrollMonth): StaffMonthRecordsReader {
  const range = { from: span.firstDay, to: span.lastDay };
  const marks = groupByStaff(context.staffHr.listAttendance(firmId, range));
  const leaveTypes = new Map(context.staffHr.listLeaveTypes(firmId).map((type) => [type.id, type]));
  const leaves = groupByStaff(
    context.staffHr.listLeaves(firmId, { status: 'approved' }).filter((leave) => overlapsMonth(leave, span)),
  );
  const duties = new Map(context.staffHr.listDuty(firmId).map((duty) => [duty.staffId, duty]));
  const shifts = new Map(context.staffHr.listShifts(firmId).map((shift) => [shift.id, shift]));
  const allowances = groupByStaff(context.staffHr.listAllowances(firmId, range));
  const advances = groupByStaff(context.staffHr.listAdvances(firmId));
  const repayments = groupByStaff(context.staffHr.listRepayments(firmId));
  return (staffId) => {
    const duty = duties.get(staffId) ?? null;
    return {
      marks: marks.get(staffId) ?? [],
      leaveTypes,
      leaves: leaves.get(staffId) ?? [],
      duty,
      shift: duty?.shiftId ? (shifts.get(duty.shiftId) ?? null) : null,
      allowances: allowances.get(staffId) ?? [],
      advances: advances.get(staffId) ?? [],
      repayments: repayments.get(staffId) ?? [],
    };
  };
}

/**
 * The month's figures from the person's pay setup and records; writes nothing. Day counts
 * are kept in halves (a half day moves two counters by one half each) and read back as
 * numbers at the end, so they never carry a binary fraction.
 */
export function work(
  context: TransactionContext,
  actor: ActorContext,
  staff: StaffMember,
  month: string,
  today: string = clockToday(),
  reader?: StaffMonthRecordsReader,
): WorkedMonth {
  const span = requireMonth(month, today);
  const records = (reader ?? staffMonthRecordsReader(context, actor.firmId, span))(staff.id);
  const start = staff.joinDate !== null && staff.joinDate > span.firstDay ? staff.joinDate : span.firstDay;
  const end = staff.leftOn !== null && staff.leftOn < span.lastDay ? staff.leftOn : span.lastDay;

  const marks = new Map<string, StaffAttendance>();
  for (const mark of records.marks) marks.set(mark.date, mark);
  const leaveTypes = records.leaveTypes;
  const leaves = records.leaves;
  const duty = records.duty;
  const shift = records.shift;
  const offDays = new Set(duty?.weeklyOffDays ?? []);
  const shiftMinutes = shift === null ? DEFAULT_SHIFT_MINUTES : minutesBetween(shift.startTime, shift.endTime);
  // Half a shift to the nearest minute, a half minute upwards.
  const halfShiftMinutes = Math.floor((shiftMinutes + 1) / 2);

  let employed = 0;
  let present = 0; // all day counts in halves
  let absent = 0;
  let paidLeave = 0;
  let unpaidLeave = 0;
  let weeklyOff = 0;
  let unmarked = 0;
  let workedMinutes = 0;
  let overtimeMinutes = 0;

  for (let day = 1; day <= span.days; day += 1) {
    const date = dayOf(span.month, day);
    if (date < start || date > end) continue;
    employed += 1;
    if (date > today) continue;
    const mark = marks.get(date);
    const leave = leaveOn(leaves, date);
    const leaveIsUnpaid = leave !== undefined && leaveTypes.get(leave.leaveTypeId)?.isPaid === false;
    if (mark !== undefined) {
      overtimeMinutes += mark.overtimeMinutes;
      const ownMinutes =
        mark.inTime !== null && mark.outTime !== null ? minutesBetween(mark.inTime, mark.outTime) : null;
      switch (mark.status) {
        case 'present':
        case 'late':
          present += 2;
          workedMinutes += ownMinutes ?? shiftMinutes;
          break;
        case 'half_day':
          present += 1;
          absent += 1;
          workedMinutes += ownMinutes ?? halfShiftMinutes;
          break;
        case 'absent':
          absent += 2;
          break;
        case 'on_leave':
          if (leaveIsUnpaid) unpaidLeave += 2;
          else paidLeave += 2;
          break;
        default:
          break;
      }
    } else if (leave !== undefined) {
      if (leaveIsUnpaid) unpaidLeave += 2;
      else paidLeave += 2;
    } else if (offDays.has(weekdayOf(date))) {
      weeklyOff += 2;
    } else {
      absent += 2;
      unmarked += 2;
    }
  }

  const pay = staff.pay;
  const n = BigInt(span.days);
  const share = (amount: bigint): bigint => (employed < span.days ? (amount * BigInt(employed)) / n : amount);
  let basePay = 0n;
  let absenceDeduction = 0n;
  switch (pay.payType) {
    case 'monthly': {
      basePay = share(pay.baseAmount);
      const deduction = (pay.baseAmount * BigInt(absent + unpaidLeave)) / (2n * n);
      absenceDeduction = deduction < basePay ? deduction : basePay;
      break;
    }
    case 'daily':
      basePay = (pay.baseAmount * BigInt(present + paidLeave)) / 2n;
      break;
    case 'hourly':
      basePay = (pay.baseAmount * BigInt(workedMinutes)) / 60n;
      break;
    default:
      break;
  }
  const allowanceEarned = (pay.dailyAllowance * BigInt(present)) / 2n;
  let allowancePaid = 0n;
  for (const payment of records.allowances) {
    if (payment.isActive) allowancePaid += payment.amount;
  }
  const allowanceAlreadyPaid = allowancePaid < allowanceEarned ? allowancePaid : allowanceEarned;
  const overtimePay = pay.overtimeEnabled ? (pay.overtimeRate * BigInt(overtimeMinutes)) / 60n : 0n;

  let advanceBalance = 0n;
  let defaultAdvanceDeduction = 0n;
  for (const { advance, balance } of advanceBalances(records.advances, records.repayments)) {
    if (advance.date > span.lastDay) continue;
    advanceBalance += balance;
    defaultAdvanceDeduction += advance.monthlyDeduction < balance ? advance.monthlyDeduction : balance;
  }

  return {
    firmId: actor.firmId,
    branchId: staff.branchId,
    staffId: staff.id,
    month: span.month,
    payType: pay.payType,
    daysInMonth: span.days,
    presentDays: present / 2,
    absentDays: absent / 2,
    paidLeaveDays: paidLeave / 2,
    unpaidLeaveDays: unpaidLeave / 2,
    weeklyOffDays: weeklyOff / 2,
    workedMinutes,
    overtimeMinutes,
    basePay,
    dailyAllowancePay: allowanceEarned - allowanceAlreadyPaid,
    allowanceAlreadyPaid,
    otherAllowance: share(pay.otherAllowance),
    overtimePay,
    absenceDeduction,
    unmarkedDays: unmarked / 2,
    advanceBalance,
    defaultAdvanceDeduction,
  };
}

/** The active advances, oldest first, each with what is still owed on it (never below 0). */
function advanceBalances(
  advances: readonly StaffAdvance[],
  repayments: readonly StaffAdvanceRepayment[],
): { advance: StaffAdvance; balance: bigint }[] {
  const repaid = new Map<string, bigint>();
  for (const repayment of repayments) {
    if (repayment.isActive) repaid.set(repayment.advanceId, (repaid.get(repayment.advanceId) ?? 0n) + repayment.amount);
  }
  return advances
    .filter((advance) => advance.isActive)
    .map((advance) => {
      const balance = advance.amount - (repaid.get(advance.id) ?? 0n);
      return { advance, balance: balance > 0n ? balance : 0n };
    });
}

/** A draft record from the computed month and the adjustments; refuses deductions the pay cannot carry. */
export function assemble(
  worked: WorkedMonth,
  adjustments: PayrollAdjustments,
  existing: StaffPayroll | null,
  id: string,
  now: Date,
): StaffPayroll {
  const bonus = money(adjustments.bonus, 'The bonus');
  const otherDeduction = money(adjustments.otherDeduction, 'The deduction');
  const commissionPay = money(adjustments.commissionPay, 'The commission');
  const room =
    worked.basePay +
    worked.dailyAllowancePay +
    worked.otherAllowance +
    worked.overtimePay +
    commissionPay +
    bonus -
    worked.absenceDeduction -
    otherDeduction;
  if (room < 0n) {
    throw new ValidationError('deductions exceed pay', 'The deductions are more than the pay for this month.');
  }
  let advanceDeduction: bigint;
  if (adjustments.advanceDeduction !== undefined && adjustments.advanceDeduction !== null) {
    advanceDeduction = money(adjustments.advanceDeduction, 'The advance deduction');
    if (advanceDeduction > worked.advanceBalance) {
      throw new ValidationError(
        'advance deduction exceeds the balance',
        'That is more than the person still owes on advances.',
      );
    }
    if (advanceDeduction > room) {
      throw new ValidationError(
        'advance deduction exceeds the pay left',
        'The advance deduction is more than the pay left after other deductions.',
      );
    }
  } else {
    advanceDeduction = worked.defaultAdvanceDeduction < room ? worked.defaultAdvanceDeduction : room;
  }
  const note = optionalText(adjustments.note, 'The note', 500);
  // Fields in the record's order, which is also the order of its event payload.
  return {
    id,
    firmId: worked.firmId,
    branchId: worked.branchId,
    staffId: worked.staffId,
    month: worked.month,
    status: 'draft',
    payType: worked.payType,
    daysInMonth: worked.daysInMonth,
    presentDays: worked.presentDays,
    absentDays: worked.absentDays,
    paidLeaveDays: worked.paidLeaveDays,
    unpaidLeaveDays: worked.unpaidLeaveDays,
    weeklyOffDays: worked.weeklyOffDays,
    workedMinutes: worked.workedMinutes,
    overtimeMinutes: worked.overtimeMinutes,
    basePay: worked.basePay,
    dailyAllowancePay: worked.dailyAllowancePay,
    allowanceAlreadyPaid: worked.allowanceAlreadyPaid,
    otherAllowance: worked.otherAllowance,
    overtimePay: worked.overtimePay,
    commissionPay,
    bonus,
    absenceDeduction: worked.absenceDeduction,
    advanceDeduction,
    otherDeduction,
    netPay: room - advanceDeduction,
    note,
    paidAt: null,
    paidBy: null,
    paidFromAccountId: null,
    createdAt: existing?.createdAt ?? now,
    updatedAt: now,
  };
}

function rowOf(record: StaffPayroll, saved: boolean, staff: StaffMember, worked: WorkedMonth, advanceBalance: bigint) {
  return {
    payroll: record,
    saved,
    staffName: staff.name,
    designation: staff.designation,
    unmarkedDays: worked.unmarkedDays,
    advanceBalance,
  } satisfies PayrollMonthRow;
}

const nameOrder = new Intl.Collator(undefined, { sensitivity: 'base' });

// ---------------------------------------------------------------------------
// The service
// ---------------------------------------------------------------------------

/** Monthly payroll: preview, drafts, payment with its salary expense and advance repayments. */
export class StaffPayrollApplicationService {
  constructor(
    private readonly unitOfWork: UnitOfWork,
    private readonly clock: StaffClock = systemStaffClock,
  ) {}

  /** Every active person of the actor's branches employed in the month; writes nothing. */
  previewMonth(actor: ActorContext, input: PreviewMonthInput): Promise<PayrollMonthRow[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'staff.payroll_view');
      const today = clockToday(this.clock);
      const span = requireMonth(input.month, today);
      const stored = new Map(
        context.staffHr.listPayroll(actor.firmId, { month: span.month }).map((record) => [record.staffId, record]),
      );
      const now = this.clock.now();
      const reader = firmMonthRecordsReader(context, actor.firmId, span);
      const rows: PayrollMonthRow[] = [];
      for (const staff of context.staff.listByFirm(actor.firmId)) {
        if (!staff.isActive || !actor.authorizedBranchIds.has(staff.branchId)) continue;
        if (staff.joinDate !== null && staff.joinDate > span.lastDay) continue;
        if (staff.leftOn !== null && staff.leftOn < span.firstDay) continue;
        const worked = work(context, actor, staff, span.month, today, reader);
        const record = stored.get(staff.id);
        const payroll = record ?? assemble(worked, {}, null, newEntityId(), now);
        rows.push(rowOf(payroll, record !== undefined, staff, worked, worked.advanceBalance));
      }
      return rows.sort((a, b) => nameOrder.compare(a.staffName, b.staffName));
    });
  }

  /** Recomputes the month and stores it as a draft. */
  saveDraft(actor: ActorContext, input: SavePayrollDraftInput): Promise<PayrollMonthRow> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'staff.payroll_run');
      const staff = requirePayrollStaff(context, actor, input.staffId);
      const stored = context.staffHr.findPayroll(staff.id, input.month);
      if (stored?.status === 'paid') {
        throw new ValidationError('payroll month is paid', 'This month has already been paid, so it is locked.');
      }
      const { worked, draft } = this.draftOf(context, actor, staff, input, stored, this.clock.now());
      context.staffHr.putPayroll(draft);
      announceStaffHr(context, actor, 'payroll', draft);
      return rowOf(draft, true, staff, worked, worked.advanceBalance);
    });
  }

  /**
   * Pays the month as computed now: the payslip, one "Salary" expense for the net pay and
   * the advance deduction booked against the oldest advances, all in one transaction.
   */
  pay(actor: ActorContext, input: PayPayrollInput): Promise<PayrollMonthRow> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'staff.payroll_run');
      const staff = requirePayrollStaff(context, actor, input.staffId);
      const stored = context.staffHr.findPayroll(staff.id, input.month);
      if (stored?.status === 'paid') {
        throw new ValidationError('payroll month is paid', 'This month has already been paid.');
      }
      const paidAt = this.clock.now();
      const { worked, draft } = this.draftOf(context, actor, staff, input, stored, paidAt);

      let paidFromAccountId: string | null = null;
      if (draft.netPay > 0n) {
        const accountId = input.accountId ?? null;
        if (accountId === null || accountId === '') {
          throw new ValidationError(
            'no account for the salary',
            'Choose the cash or bank account the salary is paid from.',
          );
        }
        const account = requirePayingAccount(context, actor, accountId);
        postStaffExpense(context, actor, {
          accountId: account.id,
          branchId: staff.branchId,
          amount: draft.netPay,
          currency: account.currency,
          category: 'Salary',
          party: staff.name,
          notes: `Salary ${draft.month}`,
          referenceType: 'staff_payroll',
          referenceId: draft.id,
        });
        paidFromAccountId = account.id;
      }

      const paid: StaffPayroll = {
        ...draft,
        status: 'paid',
        paidAt,
        paidBy: actor.accountId,
        paidFromAccountId,
        updatedAt: paidAt,
      };
      context.staffHr.putPayroll(paid);
      announceStaffHr(context, actor, 'payroll', paid);

      let left = paid.advanceDeduction;
      if (left > 0n) {
        const today = clockToday({ now: () => paidAt });
        const advances = context.staffHr.listAdvances(actor.firmId, { staffId: staff.id });
        const repayments = context.staffHr.listRepayments(actor.firmId, { staffId: staff.id });
        for (const { advance, balance } of advanceBalances(advances, repayments)) {
          if (left === 0n) break;
          if (balance <= 0n) continue;
          const taken = left < balance ? left : balance;
          const repayment: StaffAdvanceRepayment = {
            id: newEntityId(),
            firmId: actor.firmId,
            branchId: staff.branchId,
            staffId: staff.id,
            advanceId: advance.id,
            amount: taken,
            date: today,
            note: `Taken from ${paid.month} pay`,
            source: 'payroll',
            payrollId: paid.id,
            isActive: true,
            createdAt: paidAt,
            updatedAt: paidAt,
          };
          context.staffHr.putRepayment(repayment);
          announceStaffHr(context, actor, 'repayment', repayment);
          left -= taken;
        }
      }
      return rowOf(paid, true, staff, worked, worked.advanceBalance - paid.advanceDeduction);
    });
  }

  /** The stored records, of a month and/or a person when given, oldest month first. */
  list(actor: ActorContext, input: ListPayrollInput = {}): Promise<StaffPayroll[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'staff.payroll_view');
      return context.staffHr
        .listPayroll(actor.firmId, {
          ...(input.month === undefined ? {} : { month: input.month }),
          ...(input.staffId === undefined ? {} : { staffId: input.staffId }),
        })
        .filter((record) => actor.authorizedBranchIds.has(record.branchId));
    });
  }

  /** The month recomputed with the adjustments that apply: the request's as a whole, else the stored ones. */
  private draftOf(
    context: TransactionContext,
    actor: ActorContext,
    staff: StaffMember,
    input: SavePayrollDraftInput,
    stored: StaffPayroll | null,
    now: Date,
  ): { worked: WorkedMonth; draft: StaffPayroll } {
    const worked = work(context, actor, staff, input.month, clockToday({ now: () => now }));
    const adjustments =
      input.adjustments !== undefined && input.adjustments !== null
        ? input.adjustments
        : stored !== null
          ? adjustmentsOf(stored)
          : {};
    const draft = assemble(worked, adjustments, stored, stored?.id ?? newEntityId(), now);
    return { worked, draft };
  }
}
