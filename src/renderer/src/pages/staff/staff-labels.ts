// The wording every staff tab, dialog and printed page shares: the label tables, the two pay
// phrases, avatar initials, and local dates, times of day and durations. A staff day is the
// computer's local calendar day, never the UTC day.
import { formatMinorUnits } from '@varnok/ui';
import type { AttendanceStatus, EmploymentType, PayType, StaffPayDto, StaffStatus } from '@varnok/contracts';
import { todayLocal } from '../shared-parts/calendar-day';
import { entryOf } from '../shared-parts/word-tables';

export const STATUS_LABELS: Readonly<Record<StaffStatus, string>> = { active: 'Active', on_leave: 'On leave', left: 'Left' };

export const EMPLOYMENT_LABELS: Readonly<Record<EmploymentType, string>> = {
  full_time: 'Full-time',
  part_time: 'Part-time',
  daily_wage: 'Daily wage',
  contract: 'Contract',
};

export const PAY_TYPE_LABELS: Readonly<Record<PayType, string>> = {
  monthly: 'Monthly salary',
  daily: 'Daily wage',
  hourly: 'Hourly',
  commission: 'Commission on sales',
};

/** The unit word `payHeadline` puts after the amount. */
export const PER: Readonly<Record<PayType, string | null>> = { monthly: 'month', daily: 'day', hourly: 'hour', commission: null };

export const ATTENDANCE_LABELS: Readonly<Record<AttendanceStatus, string>> = {
  present: 'Present',
  absent: 'Absent',
  late: 'Late',
  half_day: 'Half-day',
  on_leave: 'On leave',
};

export const LEAVE_STATUS_LABELS: Readonly<Record<'pending' | 'approved' | 'rejected' | 'cancelled', string>> = {
  pending: 'Pending',
  approved: 'Approved',
  rejected: 'Rejected',
  cancelled: 'Cancelled',
};

export const WEEKDAYS: readonly string[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Label tables as select options, in their order. */
export function optionsOf<K extends string>(labels: Readonly<Record<K, string>>): { value: K; label: string }[] {
  return (Object.keys(labels) as K[]).map((value) => ({ value, label: labels[value] }));
}

/** Minor units as decimal text, written as the business writes money. */
export function money(minor: string): string {
  return formatMinorUnits(minor);
}

/** Basis points as a percentage, the shortest decimal: 250 gives "2.5", 5 gives "0.05". */
export function basisPointsText(basisPoints: number): string {
  const whole = Math.trunc(basisPoints / 100);
  const cents = String(basisPoints % 100).padStart(2, '0').replace(/0+$/, '');
  return cents === '' ? String(whole) : `${whole}.${cents}`;
}

export function payHeadline(pay: StaffPayDto): string {
  if (pay.payType === 'commission') {
    return pay.commissionBasisPoints > 0 ? `${basisPointsText(pay.commissionBasisPoints)}% of sales` : 'Not set yet';
  }
  if (pay.baseAmount === '0') return 'Not set yet';
  return `${money(pay.baseAmount)} / ${entryOf(PER, pay.payType) ?? ''}`;
}

export function payExtras(pay: StaffPayDto): string[] {
  const extras: string[] = [];
  if (pay.dailyAllowance !== '0') extras.push(`${money(pay.dailyAllowance)} / day (Daily Allowance)`);
  if (pay.otherAllowance !== '0') extras.push(`${money(pay.otherAllowance)} other allowance`);
  if (pay.overtimeEnabled) extras.push(pay.overtimeRate !== '0' ? `overtime ${money(pay.overtimeRate)} / hour` : 'overtime paid');
  return extras;
}

export function staffInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return '?';
  const first = [...words[0]!][0] ?? '';
  const last = words.length > 1 ? ([...words[words.length - 1]!][0] ?? '') : '';
  return `${first}${last}`.toUpperCase() || '?';
}

const two = (value: number) => String(value).padStart(2, '0');

/** A "YYYY-MM-DD" day read as its local midnight; null when it is no such day. */
export function localMidnight(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(year, month - 1, date);
  at.setFullYear(year);
  return at.getFullYear() === year && at.getMonth() === month - 1 && at.getDate() === date ? at : null;
}

/** A calendar day moved by whole days; a clock change never moves the date. */
export function addDays(day: string, days: number): string {
  const at = localMidnight(day);
  if (at === null) return day;
  return todayLocal(new Date(at.getFullYear(), at.getMonth(), at.getDate() + days));
}

/** The weekday of a calendar day, 0 for Sunday. */
export function weekdayOf(day: string): number {
  return localMidnight(day)?.getDay() ?? 0;
}

export function shortDate(day: string): string {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  const at = new Date(year, month - 1, date);
  at.setFullYear(year);
  return at.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
}

export function minutesToHours(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

export function formatDuration(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}m`;
  if (rest === 0) return `${hours}h`;
  return `${hours}h ${rest}m`;
}

/** "17:30" as "5:30 PM". */
export function dueLabel(hhmm: string): string {
  const [hour = 0, minute = 0] = hhmm.split(':').map(Number);
  return `${((hour + 11) % 12) + 1}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** An instant's local time of day, "2:32 PM"; an ordinary space before AM or PM whatever the locale data gives. */
export function timeOfDay(iso: string): string {
  return new Date(iso).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }).replace(/[\s\u202f\u00a0]+(?=[AP]M$)/i, ' ');
}

export function minutesBetween(from: string, to: string): number | null {
  const start = Date.parse(from);
  const end = Date.parse(to);
  if (Number.isNaN(start) || Number.isNaN(end) || end < start) return null;
  return Math.floor((end - start) / 60_000 + 0.5);
}

/** The local clock's month, "YYYY-MM". */
export function currentMonth(now: Date = new Date()): string {
  return todayLocal(now).slice(0, 7);
}

/** "2026-03" as "March 2026". */
export function monthLabel(month: string): string {
  const [year = 0, number = 1] = month.split('-').map(Number);
  const at = new Date(year, number - 1, 1);
  at.setFullYear(year);
  return at.toLocaleDateString('en-GB', { month: 'long', year: 'numeric' });
}

/** A day count that may hold a half: 12 or 12.5. */
export function days(count: number): string {
  return Number.isInteger(count) ? String(count) : count.toFixed(1);
}
