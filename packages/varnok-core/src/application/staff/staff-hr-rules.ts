import { AuthorizationError, ValidationError } from '@varnok/shared-types';
import type { StaffMember } from '../../sqlite/staff/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import type { ActorContext } from '../kernel/index.js';

// The rules every staff service shares: who the work is about, who may do it, and the
// forms of dates, months, times, texts and weekdays. Dates, months and times are
// fixed-width texts of the PC's local calendar; they compare as text and are never
// turned into local points in time, so no day can move across a time-zone boundary.

/** "YYYY-MM-DD": four digits, hyphen, two digits, hyphen, two digits. */
export const DATE_PATTERN = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
/** "HH:MM" on the 24-hour clock, 00:00 to 23:59, always two digits each. */
export const TIME_PATTERN = /^(?:[01][0-9]|2[0-3]):[0-5][0-9]$/;

const DAY_MS = 86_400_000;

// ---------------------------------------------------------------------------
// The person and the acting person
// ---------------------------------------------------------------------------

/** The stored person of the company, active or not; no branch test. */
export function requireStaffInFirm(context: TransactionContext, staffId: string, firmId: string): StaffMember {
  const staff = context.staff.findById(staffId);
  if (staff === null) {
    throw new ValidationError(`staff member ${staffId} does not exist`, 'That staff member no longer exists.');
  }
  if (staff.firmId !== firmId) {
    throw new AuthorizationError(
      `staff member ${staffId} belongs to firm ${staff.firmId}, not ${firmId}`,
      "That staff member doesn't belong to this business.",
    );
  }
  return staff;
}

/** Refuses a branch outside the actor's authorised set. */
export function requireBranch(actor: ActorContext, branchId: string): void {
  const held = actor.authorizedBranchIds;
  const allowed = Array.isArray(held) ? (held as readonly string[]).includes(branchId) : held.has(branchId);
  if (!allowed) {
    throw new AuthorizationError(
      `actor ${actor.accountId} is not authorized for branch ${branchId} in firm ${actor.firmId}`,
      "You don't have access to that branch.",
    );
  }
}

/** The person the work is about: of the actor's company and in one of the actor's branches; active or not. */
export function requireStaff(context: TransactionContext, actor: ActorContext, staffId: string): StaffMember {
  const staff = requireStaffInFirm(context, staffId, actor.firmId);
  requireBranch(actor, staff.branchId);
  return staff;
}

/** New work or money is never given to a person taken off the staff list. */
export function refuseRemovedStaff(staff: StaffMember): void {
  if (!staff.isActive) {
    throw new ValidationError('staff member is removed', 'That person has been removed from the staff list.');
  }
}

// ---------------------------------------------------------------------------
// Month lock
// ---------------------------------------------------------------------------

/** Whether the person's salary of the month ("YYYY-MM") has been paid. */
export function isPayrollMonthPaid(context: TransactionContext, staffId: string, month: string): boolean {
  return context.staffHr.findPayroll(staffId, month)?.status === 'paid';
}

export const ATTENDANCE_MONTH_LOCKED_MESSAGE = "That month's salary has been paid, so its attendance is locked.";

/**
 * A paid month's salary already holds its days, so none of them may change: refuses any
 * attendance change (and whatever else counts those days) of a paid month.
 */
export function requireAttendanceMonthOpen(context: TransactionContext, staffId: string, month: string): void {
  if (isPayrollMonthPaid(context, staffId, month)) {
    throw new ValidationError('month already paid', ATTENDANCE_MONTH_LOCKED_MESSAGE);
  }
}

// ---------------------------------------------------------------------------
// Dates, times, texts and weekdays
// ---------------------------------------------------------------------------

function isRealDate(text: string): boolean {
  if (!DATE_PATTERN.test(text)) return false;
  const midnight = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(midnight.getTime()) && midnight.toISOString().slice(0, 10) === text;
}

/** A real calendar date as "YYYY-MM-DD", taken as given (not trimmed). */
export function requireDate(value: unknown, label: string): string {
  if (typeof value !== 'string' || !isRealDate(value)) {
    throw new ValidationError(`${label} is not a valid date`, `${label} must be a real date.`);
  }
  return value;
}

/** Absent, null or blank give null; otherwise the trimmed "HH:MM". */
export function optionalTime(value: unknown, label: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (!TIME_PATTERN.test(trimmed)) {
    throw new ValidationError(`${label} is not a valid time`, `${label} must be a time like 09:30.`);
  }
  return trimmed;
}

export function requireTime(value: unknown, label: string): string {
  const time = optionalTime(value, label);
  if (time === null) {
    throw new ValidationError(`${label} is required`, `${label} is required.`);
  }
  return time;
}

/** Absent, null or blank give null; otherwise the trimmed text of at most `maximum` UTF-16 code units. */
export function optionalText(value: string | null | undefined, label: string, maximum: number): string | null {
  if (value === undefined || value === null) return null;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (trimmed.length > maximum) {
    throw new ValidationError(`${label} too long`, `${label} is too long (${maximum} characters at most).`);
  }
  return trimmed;
}

function utcMidnight(date: string): number {
  return Date.parse(`${date}T00:00:00.000Z`);
}

/** Calendar days from `first` to `last`, both included; a daylight-saving change in between counts for nothing. */
export function daysInclusive(first: string, last: string): number {
  return Math.round((utcMidnight(last) - utcMidnight(first)) / DAY_MS) + 1;
}

/** Minutes since midnight of an "HH:MM". */
export function minutesOf(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** The month "YYYY-MM" of a date. */
export function monthOf(date: string): string {
  return date.slice(0, 7);
}

/** 0 for Sunday to 6 for Saturday: the weekday of the date's UTC midnight, the same in every time zone. */
export function weekdayOf(date: string): number {
  return new Date(utcMidnight(date)).getUTCDay();
}

/** The date `days` calendar days after `date` (before it when negative). */
export function addDays(date: string, days: number): string {
  return new Date(utcMidnight(date) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Distinct weekday numbers 0 to 6, ascending. */
export function parseOffDays(days: readonly unknown[]): number[] {
  const seen = new Set<number>();
  for (const day of days) {
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) {
      throw new ValidationError('invalid weekday', 'Weekly off days must be days of the week.');
    }
    seen.add(day);
  }
  return [...seen].sort((a, b) => a - b);
}
