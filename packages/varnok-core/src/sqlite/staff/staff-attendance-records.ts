import { eq } from 'drizzle-orm';
import { leaveTypes, shifts, staffAttendance, staffDuty, staffLeaves } from '../schema/index.js';
import { type KeyedRecordKind, type RecordKind, type StaffDayKey, readRow, readTimes, times } from './staff-hr-kinds.js';

// The attendance, leave, shift and duty records of the staff, and how each is stored.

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

/** Stored text of the weekly days off: ascending, joined by "," with no spaces; "" for none. */
function weeklyOffDaysText(days: readonly number[]): string {
  return [...days].sort((a, b) => a - b).join(',');
}

function readWeeklyOffDays(text: string): number[] {
  return text === '' ? [] : text.split(',').map(Number);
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

export const attendanceKind: KeyedRecordKind<typeof staffAttendance, StaffAttendance, StaffDayKey> = {
  table: staffAttendance,
  read: readRow,
  write: attendanceValues,
  naturalKey: (key) => [eq(staffAttendance.staffId, key.staffId), eq(staffAttendance.date, key.date)],
};

export const leaveTypeKind: RecordKind<typeof leaveTypes, LeaveType> = {
  table: leaveTypes,
  read: readRow,
  write: leaveTypeValues,
};

export const leaveKind: RecordKind<typeof staffLeaves, StaffLeave> = {
  table: staffLeaves,
  read: readRow,
  write: leaveValues,
};

export const shiftKind: RecordKind<typeof shifts, Shift> = {
  table: shifts,
  read: readRow,
  write: shiftValues,
};

export const dutyKind: KeyedRecordKind<typeof staffDuty, StaffDuty, Pick<StaffDuty, 'staffId'>> = {
  table: staffDuty,
  read: toDuty,
  write: dutyValues,
  naturalKey: (key) => [eq(staffDuty.staffId, key.staffId)],
};
