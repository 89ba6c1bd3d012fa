import { type SQL, and, asc, eq, gte, inArray, lte, ne } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import { type VarnokDatabase, readInstant } from '../kernel/index.js';
import {
  leaveTypes,
  shifts,
  staffAdvanceRepayments,
  staffAdvances,
  staffAllowancePayments,
  staffAttendance,
  staffDuty,
  staffLeaves,
  staffPayroll,
  staffTaskCompletions,
  staffTaskPhotos,
  staffTasks,
} from '../schema/index.js';
import { instantText, readStaffMoney, staffMoneyText } from './staff-columns.js';

// The HR, work and payroll records of a company's staff. Every record is written whole by
// its caller, ids and times included: the repository makes up no id or time, checks no
// value and compares no companies (the services and the replay do that before a put).
//
// Dates are "YYYY-MM-DD" of the PC's local calendar, months "YYYY-MM", times "HH:MM".
// They are fixed-width, so every range and order here compares them as text and never
// turns them into points in time, which would move a day across a time-zone boundary.
// An undone record (reset, cancelled) keeps its row with `isActive` false.

// ---------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------

/** One person's mark for one day; at most one row per person and day, a reset one included. */
export interface StaffAttendance {
  readonly id: string;
  readonly firmId: string;
  /** The person's branch when the day was marked. */
  readonly branchId: string;
  readonly staffId: string;
  readonly date: string;
  /** One of `ATTENDANCE_STATUSES`. */
  readonly status: string;
  readonly inTime: string | null;
  readonly outTime: string | null;
  readonly overtimeMinutes: number;
  readonly note: string | null;
  readonly markedBy: string | null;
  /** False once the day was reset to "not marked". */
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** A kind of leave; company-wide. */
export interface LeaveType {
  readonly id: string;
  readonly firmId: string;
  readonly name: string;
  /** Yearly quota in days; 0 means no limit. */
  readonly daysPerYear: number;
  readonly isPaid: boolean;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** A leave request and its decision. */
export interface StaffLeave {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly staffId: string;
  readonly leaveTypeId: string;
  readonly fromDate: string;
  /** The last day, included. */
  readonly toDate: string;
  readonly days: number;
  readonly reason: string | null;
  /** "pending", "approved", "rejected" or "cancelled". */
  readonly status: string;
  readonly decidedBy: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** Named working hours; company-wide. */
export interface Shift {
  readonly id: string;
  readonly firmId: string;
  readonly name: string;
  readonly startTime: string;
  /** Earlier than the start for a shift that runs past midnight. */
  readonly endTime: string;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** A person's shift and weekly days off; at most one per person. */
export interface StaffDuty {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly staffId: string;
  readonly shiftId: string | null;
  /** Weekday numbers, 0 = Sunday to 6 = Saturday. */
  readonly weeklyOffDays: readonly number[];
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** Something a person has to do, on one day ("once") or every day of a span ("daily"). */
export interface StaffTask {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly staffId: string;
  readonly title: string;
  readonly details: string | null;
  readonly recurrence: string;
  readonly startDate: string;
  /** Last day of a daily task; null for no end, and always null for a one-day task. */
  readonly endDate: string | null;
  readonly dueTime: string | null;
  readonly requirePhoto: boolean;
  readonly isActive: boolean;
  readonly createdBy: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** One task ticked done (or taken back) for one day. */
export interface StaffTaskCompletion {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly staffId: string;
  readonly taskId: string;
  readonly date: string;
  readonly isDone: boolean;
  readonly doneBy: string | null;
  /** The photo sent with it from the staff phone app; its bytes arrive separately. */
  readonly photoId: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** A task photo as this PC stores it; the id is the cloud server's. */
export interface StaffTaskPhoto {
  readonly id: string;
  readonly firmId: string;
  readonly mime: string;
  readonly data: Uint8Array;
  readonly createdAt: Date;
}

/**
 * A stored picture. The company it is stored under comes with it: the read is by id alone,
 * so the caller can still refuse a picture of another company.
 */
export interface StoredTaskPhoto {
  readonly firmId: string;
  readonly mime: string;
  readonly data: Buffer;
}

/** Money given ahead of pay ("advance") or lent ("loan"). */
export interface StaffAdvance {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly staffId: string;
  readonly kind: string;
  readonly amount: bigint;
  readonly date: string;
  readonly reason: string | null;
  /** What a month's pay takes back by default. */
  readonly monthlyDeduction: bigint;
  readonly isActive: boolean;
  readonly createdBy: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** Money taken back against an advance, by hand or from a month's pay. */
export interface StaffAdvanceRepayment {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly staffId: string;
  readonly advanceId: string;
  readonly amount: bigint;
  readonly date: string;
  readonly note: string | null;
  /** "manual" or "payroll". */
  readonly source: string;
  readonly payrollId: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** The daily allowance handed over for one working day; at most one row per person and day. */
export interface StaffAllowancePayment {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly staffId: string;
  readonly date: string;
  readonly amount: bigint;
  readonly accountId: string | null;
  /** Shared by every day of one payout. */
  readonly paidAt: Date;
  readonly paidBy: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /**
   * The payout the day was paid in: the id of its first day, which the payout's expense
   * row names. Null only for a payout made before payouts were recorded, whose expense no
   * longer finds it.
   */
  readonly batchId: string | null;
}

/** One person's pay for one month; a draft until paid, then locked as the payslip. */
export interface StaffPayroll {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly staffId: string;
  readonly month: string;
  /** "draft" or "paid". */
  readonly status: string;
  readonly payType: string;
  readonly daysInMonth: number;
  /** Day counts may hold halves. */
  readonly presentDays: number;
  readonly absentDays: number;
  readonly paidLeaveDays: number;
  readonly unpaidLeaveDays: number;
  readonly weeklyOffDays: number;
  readonly workedMinutes: number;
  readonly overtimeMinutes: number;
  readonly basePay: bigint;
  readonly dailyAllowancePay: bigint;
  readonly otherAllowance: bigint;
  readonly overtimePay: bigint;
  readonly commissionPay: bigint;
  readonly bonus: bigint;
  readonly absenceDeduction: bigint;
  readonly advanceDeduction: bigint;
  readonly otherDeduction: bigint;
  readonly allowanceAlreadyPaid: bigint;
  readonly netPay: bigint;
  readonly note: string | null;
  readonly paidAt: Date | null;
  readonly paidBy: string | null;
  /** Null when the net pay was 0. */
  readonly paidFromAccountId: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** Both bounds included, as "YYYY-MM-DD" text. */
export interface StaffDateRange {
  readonly from: string;
  readonly to: string;
  readonly staffId?: string;
}

export interface StaffRecordListOptions {
  readonly staffId?: string;
}

export interface StaffLeaveListOptions {
  readonly staffId?: string;
  readonly status?: string;
}

export interface StaffPayrollListOptions {
  readonly month?: string;
  readonly staffId?: string;
}

// ---------------------------------------------------------------------------
// Columns
// ---------------------------------------------------------------------------

/** Stored text of the weekly days off: ascending, joined by "," with no spaces; "" for none. */
function weeklyOffDaysText(days: readonly number[]): string {
  return [...days].sort((a, b) => a - b).join(',');
}

function readWeeklyOffDays(text: string): number[] {
  return text === '' ? [] : text.split(',').map(Number);
}

/** The two instants every record carries, as the caller gives them. */
function times(record: { readonly createdAt: Date; readonly updatedAt: Date }) {
  return { createdAt: instantText(record.createdAt), updatedAt: instantText(record.updatedAt) };
}

/** The two instants every row carries, read back. */
function readTimes(row: { readonly createdAt: string; readonly updatedAt: string }) {
  return { createdAt: readInstant(row.createdAt), updatedAt: readInstant(row.updatedAt) };
}

/** The reader of a kind whose columns, but for the two instants, are already the record's. */
function readRow<Row extends { readonly createdAt: string; readonly updatedAt: string }>(
  row: Row,
): Omit<Row, 'createdAt' | 'updatedAt'> & { readonly createdAt: Date; readonly updatedAt: Date } {
  return { ...row, ...readTimes(row) };
}

function attendanceValues(record: StaffAttendance): typeof staffAttendance.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    branchId: record.branchId,
    staffId: record.staffId,
    date: record.date,
    status: record.status,
    inTime: record.inTime ?? null,
    outTime: record.outTime ?? null,
    overtimeMinutes: record.overtimeMinutes,
    note: record.note ?? null,
    markedBy: record.markedBy ?? null,
    isActive: record.isActive,
    ...times(record),
  };
}

function leaveTypeValues(record: LeaveType): typeof leaveTypes.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    name: record.name,
    daysPerYear: record.daysPerYear,
    isPaid: record.isPaid,
    isActive: record.isActive,
    ...times(record),
  };
}

function leaveValues(record: StaffLeave): typeof staffLeaves.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    branchId: record.branchId,
    staffId: record.staffId,
    leaveTypeId: record.leaveTypeId,
    fromDate: record.fromDate,
    toDate: record.toDate,
    days: record.days,
    reason: record.reason ?? null,
    status: record.status,
    decidedBy: record.decidedBy ?? null,
    ...times(record),
  };
}

function shiftValues(record: Shift): typeof shifts.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    name: record.name,
    startTime: record.startTime,
    endTime: record.endTime,
    isActive: record.isActive,
    ...times(record),
  };
}

function dutyValues(record: StaffDuty): typeof staffDuty.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    branchId: record.branchId,
    staffId: record.staffId,
    shiftId: record.shiftId ?? null,
    weeklyOffDays: weeklyOffDaysText(record.weeklyOffDays),
    ...times(record),
  };
}

function toDuty(row: typeof staffDuty.$inferSelect): StaffDuty {
  return { ...row, weeklyOffDays: readWeeklyOffDays(row.weeklyOffDays), ...readTimes(row) };
}

function taskValues(record: StaffTask): typeof staffTasks.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    branchId: record.branchId,
    staffId: record.staffId,
    title: record.title,
    details: record.details ?? null,
    recurrence: record.recurrence,
    startDate: record.startDate,
    endDate: record.endDate ?? null,
    dueTime: record.dueTime ?? null,
    requirePhoto: record.requirePhoto,
    isActive: record.isActive,
    createdBy: record.createdBy ?? null,
    ...times(record),
  };
}

function completionValues(record: StaffTaskCompletion): typeof staffTaskCompletions.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    branchId: record.branchId,
    staffId: record.staffId,
    taskId: record.taskId,
    date: record.date,
    isDone: record.isDone,
    doneBy: record.doneBy ?? null,
    photoId: record.photoId ?? null,
    ...times(record),
  };
}

function advanceValues(record: StaffAdvance): typeof staffAdvances.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    branchId: record.branchId,
    staffId: record.staffId,
    kind: record.kind,
    amount: staffMoneyText(record.amount),
    date: record.date,
    reason: record.reason ?? null,
    monthlyDeduction: staffMoneyText(record.monthlyDeduction),
    isActive: record.isActive,
    createdBy: record.createdBy ?? null,
    ...times(record),
  };
}

function toAdvance(row: typeof staffAdvances.$inferSelect): StaffAdvance {
  return {
    ...row,
    amount: readStaffMoney(row.amount),
    monthlyDeduction: readStaffMoney(row.monthlyDeduction),
    ...readTimes(row),
  };
}

function repaymentValues(record: StaffAdvanceRepayment): typeof staffAdvanceRepayments.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    branchId: record.branchId,
    staffId: record.staffId,
    advanceId: record.advanceId,
    amount: staffMoneyText(record.amount),
    date: record.date,
    note: record.note ?? null,
    source: record.source,
    payrollId: record.payrollId ?? null,
    isActive: record.isActive,
    ...times(record),
  };
}

function toRepayment(row: typeof staffAdvanceRepayments.$inferSelect): StaffAdvanceRepayment {
  return { ...row, amount: readStaffMoney(row.amount), ...readTimes(row) };
}

function allowanceValues(record: StaffAllowancePayment): typeof staffAllowancePayments.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    branchId: record.branchId,
    staffId: record.staffId,
    date: record.date,
    amount: staffMoneyText(record.amount),
    accountId: record.accountId ?? null,
    paidAt: instantText(record.paidAt),
    paidBy: record.paidBy ?? null,
    isActive: record.isActive,
    batchId: record.batchId ?? null,
    ...times(record),
  };
}

function toAllowance(row: typeof staffAllowancePayments.$inferSelect): StaffAllowancePayment {
  return { ...row, amount: readStaffMoney(row.amount), paidAt: readInstant(row.paidAt), ...readTimes(row) };
}

function payrollValues(record: StaffPayroll): typeof staffPayroll.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    branchId: record.branchId,
    staffId: record.staffId,
    month: record.month,
    status: record.status,
    payType: record.payType,
    daysInMonth: record.daysInMonth,
    presentDays: record.presentDays,
    absentDays: record.absentDays,
    paidLeaveDays: record.paidLeaveDays,
    unpaidLeaveDays: record.unpaidLeaveDays,
    weeklyOffDays: record.weeklyOffDays,
    workedMinutes: record.workedMinutes,
    overtimeMinutes: record.overtimeMinutes,
    basePay: staffMoneyText(record.basePay),
    dailyAllowancePay: staffMoneyText(record.dailyAllowancePay),
    otherAllowance: staffMoneyText(record.otherAllowance),
    overtimePay: staffMoneyText(record.overtimePay),
    commissionPay: staffMoneyText(record.commissionPay),
    bonus: staffMoneyText(record.bonus),
    absenceDeduction: staffMoneyText(record.absenceDeduction),
    advanceDeduction: staffMoneyText(record.advanceDeduction),
    otherDeduction: staffMoneyText(record.otherDeduction),
    allowanceAlreadyPaid: staffMoneyText(record.allowanceAlreadyPaid),
    netPay: staffMoneyText(record.netPay),
    note: record.note ?? null,
    paidAt: record.paidAt === null || record.paidAt === undefined ? null : instantText(record.paidAt),
    paidBy: record.paidBy ?? null,
    paidFromAccountId: record.paidFromAccountId ?? null,
    ...times(record),
  };
}

function toPayroll(row: typeof staffPayroll.$inferSelect): StaffPayroll {
  return {
    ...row,
    basePay: readStaffMoney(row.basePay),
    dailyAllowancePay: readStaffMoney(row.dailyAllowancePay),
    otherAllowance: readStaffMoney(row.otherAllowance),
    overtimePay: readStaffMoney(row.overtimePay),
    commissionPay: readStaffMoney(row.commissionPay),
    bonus: readStaffMoney(row.bonus),
    absenceDeduction: readStaffMoney(row.absenceDeduction),
    advanceDeduction: readStaffMoney(row.advanceDeduction),
    otherDeduction: readStaffMoney(row.otherDeduction),
    allowanceAlreadyPaid: readStaffMoney(row.allowanceAlreadyPaid),
    netPay: readStaffMoney(row.netPay),
    paidAt: row.paidAt === null ? null : readInstant(row.paidAt),
    ...readTimes(row),
  };
}

/** How many photo ids one look-up binds; well below SQLite's limit on bound parameters. */
const PHOTO_LOOKUP_BATCH = 500;

// ---------------------------------------------------------------------------
// Record kinds
// ---------------------------------------------------------------------------

// What the shared find, list and put code of the repository needs of each kind of record
// (the task photos excepted: they are stored once and read by id alone).

type KindTable = SQLiteTable & { readonly id: SQLiteColumn; readonly firmId: SQLiteColumn };
type WholeRecordValues = Record<string, unknown> & { readonly id: string; readonly createdAt: string };

interface RecordKind<T extends KindTable, R> {
  readonly table: T;
  readonly read: (row: T['$inferSelect']) => R;
  readonly write: (record: R) => WholeRecordValues;
}

/**
 * A kind whose unique index holds one row per natural key: the same key serves the find by
 * it and the put that replaces the row held under it by another id.
 */
interface KeyedRecordKind<T extends KindTable, R extends K, K> extends RecordKind<T, R> {
  readonly naturalKey: (key: K) => SQL[];
}

type StaffDayKey = Pick<StaffAttendance, 'staffId' | 'date'>;
type TaskDayKey = Pick<StaffTaskCompletion, 'taskId' | 'date'>;
type StaffMonthKey = Pick<StaffPayroll, 'staffId' | 'month'>;

const attendanceKind: KeyedRecordKind<typeof staffAttendance, StaffAttendance, StaffDayKey> = {
  table: staffAttendance,
  read: readRow,
  write: attendanceValues,
  naturalKey: (key) => [eq(staffAttendance.staffId, key.staffId), eq(staffAttendance.date, key.date)],
};

const leaveTypeKind: RecordKind<typeof leaveTypes, LeaveType> = {
  table: leaveTypes,
  read: readRow,
  write: leaveTypeValues,
};

const leaveKind: RecordKind<typeof staffLeaves, StaffLeave> = {
  table: staffLeaves,
  read: readRow,
  write: leaveValues,
};

const shiftKind: RecordKind<typeof shifts, Shift> = {
  table: shifts,
  read: readRow,
  write: shiftValues,
};

const dutyKind: KeyedRecordKind<typeof staffDuty, StaffDuty, Pick<StaffDuty, 'staffId'>> = {
  table: staffDuty,
  read: toDuty,
  write: dutyValues,
  naturalKey: (key) => [eq(staffDuty.staffId, key.staffId)],
};

const taskKind: RecordKind<typeof staffTasks, StaffTask> = {
  table: staffTasks,
  read: readRow,
  write: taskValues,
};

const completionKind: KeyedRecordKind<typeof staffTaskCompletions, StaffTaskCompletion, TaskDayKey> = {
  table: staffTaskCompletions,
  read: readRow,
  write: completionValues,
  naturalKey: (key) => [eq(staffTaskCompletions.taskId, key.taskId), eq(staffTaskCompletions.date, key.date)],
};

const advanceKind: RecordKind<typeof staffAdvances, StaffAdvance> = {
  table: staffAdvances,
  read: toAdvance,
  write: advanceValues,
};

const repaymentKind: RecordKind<typeof staffAdvanceRepayments, StaffAdvanceRepayment> = {
  table: staffAdvanceRepayments,
  read: toRepayment,
  write: repaymentValues,
};

const allowanceKind: KeyedRecordKind<typeof staffAllowancePayments, StaffAllowancePayment, StaffDayKey> = {
  table: staffAllowancePayments,
  read: toAllowance,
  write: allowanceValues,
  naturalKey: (key) => [eq(staffAllowancePayments.staffId, key.staffId), eq(staffAllowancePayments.date, key.date)],
};

const payrollKind: KeyedRecordKind<typeof staffPayroll, StaffPayroll, StaffMonthKey> = {
  table: staffPayroll,
  read: toPayroll,
  write: payrollValues,
  naturalKey: (key) => [eq(staffPayroll.staffId, key.staffId), eq(staffPayroll.month, key.month)],
};

// ---------------------------------------------------------------------------
// Repository
// ---------------------------------------------------------------------------

/** The condition of an optional filter; none when it is left out (`and` drops it). */
function whenGiven(column: SQLiteColumn, value: string | undefined): SQL | undefined {
  return value === undefined ? undefined : eq(column, value);
}

/** The filters of a `StaffDateRange` over a table's day and person columns. */
function inRange(
  columns: { readonly date: SQLiteColumn; readonly staffId: SQLiteColumn },
  range: StaffDateRange,
): (SQL | undefined)[] {
  return [gte(columns.date, range.from), lte(columns.date, range.to), whenGiven(columns.staffId, range.staffId)];
}

export class SqliteStaffHrRepository {
  constructor(private readonly db: VarnokDatabase) {}

  // --- attendance -----------------------------------------------------------

  findAttendanceById(id: string): StaffAttendance | null {
    return this.findById(attendanceKind, id);
  }

  /** A reset day is returned too. */
  findAttendanceByDay(staffId: string, date: string): StaffAttendance | null {
    return this.findByKey(attendanceKind, { staffId, date });
  }

  /** Marked days only (reset days left out), both bounds included, by date. */
  listAttendance(firmId: string, range: StaffDateRange): StaffAttendance[] {
    return this.list(
      attendanceKind,
      firmId,
      [eq(staffAttendance.isActive, true), ...inRange(staffAttendance, range)],
      staffAttendance.date,
    );
  }

  /** Replaces whatever row the person holds for that day under another id. */
  putAttendance(record: StaffAttendance): void {
    this.keyedPut(attendanceKind, record);
  }

  // --- leave types ----------------------------------------------------------

  findLeaveType(id: string): LeaveType | null {
    return this.findById(leaveTypeKind, id);
  }

  /** Inactive kinds included; by name in plain byte order (case matters). */
  listLeaveTypes(firmId: string): LeaveType[] {
    return this.list(leaveTypeKind, firmId, [], leaveTypes.name);
  }

  putLeaveType(record: LeaveType): void {
    this.plainPut(leaveTypeKind, record);
  }

  // --- leave requests -------------------------------------------------------

  findLeave(id: string): StaffLeave | null {
    return this.findById(leaveKind, id);
  }

  /** By first day, earliest first. */
  listLeaves(firmId: string, options: StaffLeaveListOptions = {}): StaffLeave[] {
    return this.list(
      leaveKind,
      firmId,
      [whenGiven(staffLeaves.staffId, options.staffId), whenGiven(staffLeaves.status, options.status)],
      staffLeaves.fromDate,
    );
  }

  putLeave(record: StaffLeave): void {
    this.plainPut(leaveKind, record);
  }

  // --- shifts ---------------------------------------------------------------

  findShift(id: string): Shift | null {
    return this.findById(shiftKind, id);
  }

  /** Inactive shifts included; by start time. */
  listShifts(firmId: string): Shift[] {
    return this.list(shiftKind, firmId, [], shifts.startTime);
  }

  putShift(record: Shift): void {
    this.plainPut(shiftKind, record);
  }

  // --- duty -----------------------------------------------------------------

  findDutyById(id: string): StaffDuty | null {
    return this.findById(dutyKind, id);
  }

  findDutyByStaff(staffId: string): StaffDuty | null {
    return this.findByKey(dutyKind, { staffId });
  }

  /** In no particular order. */
  listDuty(firmId: string): StaffDuty[] {
    return this.list(dutyKind, firmId, []);
  }

  /** Replaces the person's duty row held under another id. */
  putDuty(record: StaffDuty): void {
    this.keyedPut(dutyKind, record);
  }

  // --- tasks ----------------------------------------------------------------

  findTask(id: string): StaffTask | null {
    return this.findById(taskKind, id);
  }

  /** Cancelled tasks included; by start date. */
  listTasks(firmId: string, options: StaffRecordListOptions = {}): StaffTask[] {
    return this.list(taskKind, firmId, [whenGiven(staffTasks.staffId, options.staffId)], staffTasks.startDate);
  }

  putTask(record: StaffTask): void {
    this.plainPut(taskKind, record);
  }

  // --- task completions -----------------------------------------------------

  findCompletionById(id: string): StaffTaskCompletion | null {
    return this.findById(completionKind, id);
  }

  findCompletion(taskId: string, date: string): StaffTaskCompletion | null {
    return this.findByKey(completionKind, { taskId, date });
  }

  /** Un-ticked rows included; both bounds included; in no particular order. */
  listCompletions(firmId: string, range: StaffDateRange): StaffTaskCompletion[] {
    return this.list(completionKind, firmId, inRange(staffTaskCompletions, range));
  }

  /** Replaces the task's row for that day held under another id. */
  putCompletion(record: StaffTaskCompletion): void {
    this.keyedPut(completionKind, record);
  }

  // --- task photos ----------------------------------------------------------

  /** The first copy stored under an id stays, whatever a later one holds. */
  savePhoto(photo: StaffTaskPhoto): void {
    this.db
      .insert(staffTaskPhotos)
      .values({
        id: photo.id,
        firmId: photo.firmId,
        mime: photo.mime,
        data: Buffer.from(photo.data),
        createdAt: instantText(photo.createdAt),
      })
      .onConflictDoNothing({ target: staffTaskPhotos.id })
      .run();
  }

  /** By id alone, whatever the company. */
  getPhoto(id: string): StoredTaskPhoto | null {
    const row = this.db
      .select({ firmId: staffTaskPhotos.firmId, mime: staffTaskPhotos.mime, data: staffTaskPhotos.data })
      .from(staffTaskPhotos)
      .where(eq(staffTaskPhotos.id, id))
      .get();
    return row ?? null;
  }

  /**
   * The photos the company's completions name (ticked or not) that this PC has not stored
   * yet under that company, each once, in the order first met.
   */
  listMissingPhotoIds(firmId: string): string[] {
    const named = this.db
      .select({ photoId: staffTaskCompletions.photoId })
      .from(staffTaskCompletions)
      .where(eq(staffTaskCompletions.firmId, firmId))
      .all();
    const wanted = [...new Set(named.flatMap(({ photoId }) => (photoId === null ? [] : [photoId])))];
    if (wanted.length === 0) return [];
    const held = new Set<string>();
    for (let start = 0; start < wanted.length; start += PHOTO_LOOKUP_BATCH) {
      const batch = wanted.slice(start, start + PHOTO_LOOKUP_BATCH);
      const rows = this.db
        .select({ id: staffTaskPhotos.id })
        .from(staffTaskPhotos)
        .where(and(eq(staffTaskPhotos.firmId, firmId), inArray(staffTaskPhotos.id, batch)))
        .all();
      for (const { id } of rows) held.add(id);
    }
    return wanted.filter((id) => !held.has(id));
  }

  // --- advances -------------------------------------------------------------

  findAdvance(id: string): StaffAdvance | null {
    return this.findById(advanceKind, id);
  }

  /**
   * Cancelled ones included; oldest day first. A salary payment takes its advance deduction
   * back in this order; advances of one day follow their ids, which every PC shares, so
   * every PC takes them back alike.
   */
  listAdvances(firmId: string, options: StaffRecordListOptions = {}): StaffAdvance[] {
    return this.list(advanceKind, firmId, [whenGiven(staffAdvances.staffId, options.staffId)], staffAdvances.date);
  }

  putAdvance(record: StaffAdvance): void {
    this.plainPut(advanceKind, record);
  }

  // --- repayments -----------------------------------------------------------

  findRepayment(id: string): StaffAdvanceRepayment | null {
    return this.findById(repaymentKind, id);
  }

  /** Undone ones included; by date. */
  listRepayments(firmId: string, options: StaffRecordListOptions = {}): StaffAdvanceRepayment[] {
    return this.list(repaymentKind, firmId, [whenGiven(staffAdvanceRepayments.staffId, options.staffId)], staffAdvanceRepayments.date);
  }

  putRepayment(record: StaffAdvanceRepayment): void {
    this.plainPut(repaymentKind, record);
  }

  // --- allowance payments ---------------------------------------------------

  findAllowanceById(id: string): StaffAllowancePayment | null {
    return this.findById(allowanceKind, id);
  }

  /** A cancelled one included. */
  findAllowance(staffId: string, date: string): StaffAllowancePayment | null {
    return this.findByKey(allowanceKind, { staffId, date });
  }

  /** Cancelled ones included; both bounds included; by date. */
  listAllowances(firmId: string, range: StaffDateRange): StaffAllowancePayment[] {
    return this.list(allowanceKind, firmId, inRange(staffAllowancePayments, range), staffAllowancePayments.date);
  }

  /** Every day of one payout, cancelled ones included; by date. */
  listAllowanceBatch(firmId: string, batchId: string): StaffAllowancePayment[] {
    return this.list(allowanceKind, firmId, [eq(staffAllowancePayments.batchId, batchId)], staffAllowancePayments.date);
  }

  /** Replaces the person's payment for that day held under another id, cancelled or not. */
  putAllowance(record: StaffAllowancePayment): void {
    this.keyedPut(allowanceKind, record);
  }

  // --- payroll --------------------------------------------------------------

  findPayrollById(id: string): StaffPayroll | null {
    return this.findById(payrollKind, id);
  }

  findPayroll(staffId: string, month: string): StaffPayroll | null {
    return this.findByKey(payrollKind, { staffId, month });
  }

  /** By month. */
  listPayroll(firmId: string, options: StaffPayrollListOptions = {}): StaffPayroll[] {
    return this.list(
      payrollKind,
      firmId,
      [whenGiven(staffPayroll.month, options.month), whenGiven(staffPayroll.staffId, options.staffId)],
      staffPayroll.month,
    );
  }

  /** Replaces the person's record for that month held under another id. */
  putPayroll(record: StaffPayroll): void {
    this.keyedPut(payrollKind, record);
  }

  // --- shared reads ---------------------------------------------------------

  private findById<T extends KindTable, R>(kind: RecordKind<T, R>, id: string): R | null {
    return this.findWhere(kind, [eq(kind.table.id, id)]);
  }

  /** Whatever its active flag. */
  private findByKey<T extends KindTable, R extends K, K>(kind: KeyedRecordKind<T, R, K>, key: K): R | null {
    return this.findWhere(kind, kind.naturalKey(key));
  }

  private findWhere<T extends KindTable, R>(kind: RecordKind<T, R>, conditions: readonly SQL[]): R | null {
    const row = this.db
      .select()
      .from(kind.table as KindTable)
      .where(and(...conditions))
      .get();
    return row === undefined ? null : kind.read(row as T['$inferSelect']);
  }

  /**
   * The company's records that pass the given filters; ordered by `orderBy`, then by id so
   * that ties come out alike on every PC, or in no particular order without it.
   */
  private list<T extends KindTable, R>(
    kind: RecordKind<T, R>,
    firmId: string,
    filters: readonly (SQL | undefined)[],
    orderBy?: SQLiteColumn,
  ): R[] {
    const query = this.db
      .select()
      .from(kind.table as KindTable)
      .where(and(eq(kind.table.firmId, firmId), ...filters));
    const rows = orderBy === undefined ? query.all() : query.orderBy(asc(orderBy), asc(kind.table.id)).all();
    return rows.map((row) => kind.read(row as T['$inferSelect']));
  }

  // --- puts -----------------------------------------------------------------

  /**
   * Inserts the whole record; over a row with the same id, replaces every column but the id
   * and the creation time first written here (so a record may also move its own row to
   * another natural key).
   */
  private plainPut<T extends KindTable, R>(kind: RecordKind<T, R>, record: R): void {
    this.upsert(kind.table, kind.write(record));
  }

  /**
   * First removes the row that holds the record's natural key under another id, whatever
   * its company or active flag, so that the record from another PC replaces it and the
   * unique index never refuses the put; then a plain put.
   */
  private keyedPut<T extends KindTable, R extends K, K>(kind: KeyedRecordKind<T, R, K>, record: R): void {
    const values = kind.write(record);
    this.db
      .delete(kind.table)
      .where(and(...kind.naturalKey(record), ne(kind.table.id, values.id)))
      .run();
    this.upsert(kind.table, values);
  }

  private upsert(table: KindTable, values: WholeRecordValues): void {
    const { id: _id, createdAt: _createdAt, ...replaced } = values;
    this.db
      .insert(table)
      .values(values as never)
      .onConflictDoUpdate({ target: table.id, set: replaced as never })
      .run();
  }
}
