/*
 * Validates, stores and lists daily attendance marks. The clock-in and clock-out functions read
 * the day's held mark, work out its status or overtime, and pass a complete input to
 * `saveAttendance`, which checks it, writes it and then announces it. Clock-out builds on the mark
 * left by clock-in, so it is refused until an in time is held for today. A reset writes directly
 * instead, switching the mark to inactive while keeping its row, which a later mark for that day
 * takes over. Callers pass one `now`, so the day, the clock time and the stamps agree.
 */
import { ValidationError, newEntityId } from '@varnok/shared-types';
import { ATTENDANCE_STATUSES, type AttendanceStatus } from '../../domain/master-data.js';
import type { StaffAttendance } from '../../sqlite/staff/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { type ActorContext, requirePermission } from '../kernel/index.js';
import { localToday, nowTime } from './staff-clock.js';
import {
  daysInclusive,
  minutesOf,
  monthOf,
  optionalText,
  optionalTime,
  refuseRemovedStaff,
  requireAttendanceMonthOpen,
  requireDate,
  requireStaff,
  requireTime,
} from './staff-hr-rules.js';
import { announceStaffHr } from './staff-hr-sync.js';
import { dutyShiftOf } from './staff-leave.js';

// One mark per person and day, by hand or through "In office" and "Leave office", which
// take the time from this PC's clock and judge lateness and overtime by the person's
// shift. Every path ends in `saveAttendance`, so all of a mark's rules hold for each.
// A paid month's salary already holds its days: none of them changes afterwards.

/** Minutes after the shift's start that an arrival still counts as on time. */
export const LATE_GRACE_MINUTES = 15;

/**
 * A full day in minutes, and itself still accepted.
 */
const MAX_OVERTIME_MINUTES = 1440;
/**
 * Counts both end days: 2026-01-01 to 2027-02-04 is exactly 400 and passes, one day more is
 * refused.
 */
const MAX_LIST_DAYS = 400;

/**
 * The `unknown` fields are checked at run time by `saveAttendance`. Left-out times and notes are
 * stored as null and left-out overtime as 0, even over an existing mark, so an edit has to send
 * every value it wants to keep.
 */
export interface MarkAttendanceInput {
  readonly staffId: string;
  readonly date: unknown;
  readonly status: unknown;
  readonly inTime?: unknown;
  readonly outTime?: unknown;
  readonly overtimeMinutes?: unknown;
  readonly note?: string | null;
}

export interface ClockInput {
  readonly staffId: string;
  /** This PC's clock when absent. */
  readonly time?: unknown;
}

export interface ResetAttendanceInput {
  readonly staffId: string;
  readonly date: unknown;
}

export interface AttendanceRange {
  readonly from: unknown;
  readonly to: unknown;
  readonly staffId?: string;
}

function isAttendanceStatus(value: unknown): value is AttendanceStatus {
  return typeof value === 'string' && (ATTENDANCE_STATUSES as readonly string[]).includes(value);
}

/**
 * Shared by the check that refuses times on such a day and by `isInOffice`, so both agree on which
 * statuses mean nobody came.
 */
function hasNoTimes(status: string): boolean {
  return status === 'absent' || status === 'on_leave';
}

/** The one writing path of a day's mark; `now` gives both the local today and the stamp. */
export function saveAttendance(
  context: TransactionContext,
  actor: ActorContext,
  input: MarkAttendanceInput,
  now: Date,
): StaffAttendance {
  requirePermission(actor, 'staff.attendance_mark');
  const staff = requireStaff(context, actor, input.staffId);
  refuseRemovedStaff(staff);
  const date = requireDate(input.date, 'The date');
  // Dates are "YYYY-MM-DD" text, so comparing them as strings gives calendar order here and in the
  // two checks below.
  if (date > localToday(now)) {
    throw new ValidationError(
      'attendance date is in the future',
      "You cannot mark attendance for a day that hasn't come yet.",
    );
  }
  // The joining day and the leaving day can both be marked; a null date sets no limit on that
  // side.
  if (staff.joinDate !== null && date < staff.joinDate) {
    throw new ValidationError('before joining', 'That is before this person joined.');
  }
  if (staff.leftOn !== null && date > staff.leftOn) {
    throw new ValidationError('after leaving', 'That is after this person left.');
  }
  if (!isAttendanceStatus(input.status)) {
    throw new ValidationError(
      `invalid status ${String(input.status)}`,
      'Please choose present, absent, late, half-day or on leave.',
    );
  }
  const status = input.status;
  const inTime = optionalTime(input.inTime, 'The in time');
  const outTime = optionalTime(input.outTime, 'The out time');
  // An out time earlier than the in time is the next morning: a night shift across midnight,
  // as the roster takes it and payroll counts its minutes.
  const overtimeMinutes = input.overtimeMinutes ?? 0;
  // Missing or null overtime has become 0 by now. Numeric text, fractions and NaN are refused
  // rather than converted.
  if (
    typeof overtimeMinutes !== 'number' ||
    !Number.isInteger(overtimeMinutes) ||
    overtimeMinutes < 0 ||
    overtimeMinutes > MAX_OVERTIME_MINUTES
  ) {
    throw new ValidationError('invalid overtime', 'Overtime must be between 0 and 24 hours.');
  }
  // Runs on the cleaned values, so blank times and an explicit overtime of 0 are fine for an
  // absent day.
  if (hasNoTimes(status) && (overtimeMinutes > 0 || inTime !== null || outTime !== null)) {
    throw new ValidationError('times on an absent day', 'Someone marked absent or on leave has no times or overtime.');
  }
  requireAttendanceMonthOpen(context, staff.id, monthOf(date));
  // May also return a mark that was reset. Its id and creation time are reused below, and
  // `isActive: true` brings it back, so the day keeps a single row.
  const held = context.staffHr.findAttendanceByDay(staff.id, date);
  const record: StaffAttendance = {
    id: held?.id ?? newEntityId(),
    firmId: actor.firmId,
    branchId: staff.branchId,
    staffId: staff.id,
    date,
    status,
    inTime,
    outTime,
    overtimeMinutes,
    note: optionalText(input.note, 'The note', 500),
    markedBy: actor.accountId,
    isActive: true,
    createdAt: held?.createdAt ?? now,
    updatedAt: now,
  };
  context.staffHr.putAttendance(record);
  announceStaffHr(context, actor, 'attendance', record);
  return record;
}

/**
 * Only undefined and null fall back to the clock; a blank text goes to `requireTime` and is
 * refused.
 */
function clockTimeOf(input: ClockInput, now: Date): string {
  return requireTime(input.time === undefined || input.time === null ? nowTime(now) : input.time, 'The time');
}

/**
 * Ignores the out time on purpose of its callers: still true after leaving, which lets clock-out
 * tell "already left" from "never came in".
 */
function isInOffice(record: StaffAttendance | null): record is StaffAttendance & { inTime: string } {
  return record !== null && record.isActive && record.inTime !== null && !hasNoTimes(record.status);
}

export function clockInCore(
  context: TransactionContext,
  actor: ActorContext,
  input: ClockInput,
  now: Date,
): StaffAttendance {
  // Asked before any reading, because a refusal further down quotes the held in time.
  // `saveAttendance` asks again for its own callers.
  requirePermission(actor, 'staff.attendance_mark');
  const staff = requireStaff(context, actor, input.staffId);
  const today = localToday(now);
  const time = clockTimeOf(input, now);
  const held = context.staffHr.findAttendanceByDay(staff.id, today);
  if (isInOffice(held)) {
    throw new ValidationError('already in', `Already in the office since ${held.inTime}. Use Edit to correct the time.`);
  }
  const { shift } = dutyShiftOf(context, staff.id);
  // With a 09:00 start, 09:15 gives 555 > 555 and is on time, while 09:16 gives 556 and is late.
  // Without a shift nobody is late.
  const late = shift !== null && minutesOf(time) > minutesOf(shift.startTime) + LATE_GRACE_MINUTES;
  // A reset mark counts as none, so its status and note do not carry over into the new one.
  const active = held !== null && held.isActive ? held : null;
  // A half-day or late status already on the mark outranks the clock's judgement. Absent, on leave
  // and present are judged afresh from the arrival time.
  const keepStatus = active !== null && (active.status === 'half_day' || active.status === 'late');
  return saveAttendance(
    context,
    actor,
    {
      staffId: staff.id,
      date: today,
      status: keepStatus ? active.status : late ? 'late' : 'present',
      inTime: time,
      outTime: null,
      overtimeMinutes: 0,
      note: active?.note ?? null,
    },
    now,
  );
}

export function clockOutCore(
  context: TransactionContext,
  actor: ActorContext,
  input: ClockInput,
  now: Date,
): StaffAttendance {
  requirePermission(actor, 'staff.attendance_mark');
  const staff = requireStaff(context, actor, input.staffId);
  const today = localToday(now);
  const time = clockTimeOf(input, now);
  const held = context.staffHr.findAttendanceByDay(staff.id, today);
  if (!isInOffice(held)) {
    throw new ValidationError('not in the office', 'This person has not been marked in the office today.');
  }
  if (held.outTime !== null) {
    throw new ValidationError('already out', `Already left at ${held.outTime}. Use Edit to correct the time.`);
  }
  // `saveAttendance` takes an earlier out time as the next morning, so without this check a
  // mistyped time would be stored as a shift across midnight. Leaving in the same minute as
  // arriving is allowed.
  if (time < held.inTime) {
    throw new ValidationError('out before in', `They came in at ${held.inTime}; the leaving time cannot be earlier.`);
  }
  const { shift } = dutyShiftOf(context, staff.id);
  // Leaving at 18:30 from a 09:00 to 17:00 shift gives 1110 - 1020 = 90 minutes. A shift that ends
  // past midnight has an end time below its start and gives 0 here.
  const extra =
    shift !== null && shift.endTime > shift.startTime && time > shift.endTime
      ? minutesOf(time) - minutesOf(shift.endTime)
      : 0;
  // The save replaces the whole mark, so status, in time and note are handed on unchanged.
  // Overtime already on the mark survives unless this departure yields some of its own.
  return saveAttendance(
    context,
    actor,
    {
      staffId: staff.id,
      date: today,
      status: held.status,
      inTime: held.inTime,
      outTime: time,
      overtimeMinutes: extra > 0 ? extra : held.overtimeMinutes,
      note: held.note,
    },
    now,
  );
}

export function resetAttendanceCore(
  context: TransactionContext,
  actor: ActorContext,
  input: ResetAttendanceInput,
  now: Date,
): void {
  requirePermission(actor, 'staff.attendance_mark');
  const staff = requireStaff(context, actor, input.staffId);
  const date = requireDate(input.date, 'The date');
  const held = context.staffHr.findAttendanceByDay(staff.id, date);
  // Nothing to undo: returns before the month check, so repeating a reset neither fails nor
  // announces anything.
  if (held === null || !held.isActive) return;
  requireAttendanceMonthOpen(context, staff.id, monthOf(date));
  // An active allowance rests on the day's attendance, so it has to be cancelled before the mark
  // goes.
  if (context.staffHr.findAllowance(staff.id, date)?.isActive === true) {
    throw new ValidationError(
      'allowance already paid',
      'Daily Allowance was paid for that day. Cancel it first, then reset the attendance.',
    );
  }
  const record: StaffAttendance = { ...held, isActive: false, markedBy: actor.accountId, updatedAt: now };
  context.staffHr.putAttendance(record);
  announceStaffHr(context, actor, 'attendance', record);
}

export function listAttendanceCore(
  context: TransactionContext,
  actor: ActorContext,
  range: AttendanceRange,
): StaffAttendance[] {
  requirePermission(actor, 'staff.attendance_view');
  const from = requireDate(range.from, 'The start date');
  const to = requireDate(range.to, 'The end date');
  if (to < from) {
    throw new ValidationError('range is backwards', 'The end date cannot be before the start date.');
  }
  if (daysInclusive(from, to) > MAX_LIST_DAYS) {
    throw new ValidationError('range too long', 'Please ask for a shorter period (about a year at most).');
  }
  const query: { from: string; to: string; staffId?: string } = { from, to };
  // Set only when given, so the query has no `staffId` key at all for a list of everyone.
  if (range.staffId !== undefined) query.staffId = range.staffId;
  // The query covers the whole firm; marks from branches this actor is not authorized for are
  // dropped silently, not refused.
  return context.staffHr
    .listAttendance(actor.firmId, query)
    .filter((record) => actor.authorizedBranchIds.has(record.branchId));
}
