// The Leave tab's load and the wording of its dialogs, apart from the screen.
import { call } from '../../../application/bridge';
import type { Answer } from '../staff-list';
import type { LeaveBalance, LeaveDto, LeaveTypeDto, StaffDto } from '@varnok/contracts';
import { shortDate } from '../staff-labels';

export interface LeaveData {
  readonly staff: readonly StaffDto[];
  readonly types: readonly LeaveTypeDto[];
  readonly leaves: readonly LeaveDto[];
}

export async function loadLeave(): Promise<Answer<LeaveData>> {
  const [staff, types, leaves] = await Promise.all([
    call('business.staff', 'list'),
    call('business.staffHr', 'leaveTypeList'),
    call('business.staffHr', 'leaveList'),
  ]);
  if (!staff.ok) return { ok: false, error: staff.error.message };
  if (!types.ok) return { ok: false, error: types.error.message };
  if (!leaves.ok) return { ok: false, error: leaves.error.message };
  return { ok: true, data: { staff: staff.data.filter((member) => member.status !== 'left'), types: types.data, leaves: leaves.data } };
}

export const DAYS_MESSAGE = 'Days a year must be a whole number from 0 to 366.';

/** The yearly days box: blank is no limit (0); anything but a whole number from 0 to 366 is refused. */
export function readDaysPerYear(text: string): { ok: true; days: number } | { ok: false; message: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, days: 0 };
  if (!/^\d+$/.test(trimmed)) return { ok: false, message: DAYS_MESSAGE };
  const days = Number(trimmed);
  return days <= 366 ? { ok: true, days } : { ok: false, message: DAYS_MESSAGE };
}

/** How many days of a kind the person has left in the year of the first day. */
export function balanceLine(balance: LeaveBalance): string {
  if (balance.remaining === null) return `${balance.name}: no limit (${balance.used} days used this year).`;
  return `${balance.name}: ${balance.remaining} of ${balance.daysPerYear} days left this year.`;
}

export function leaveDates(fromDate: string, toDate: string): string {
  return fromDate === toDate ? shortDate(fromDate) : `${shortDate(fromDate)} – ${shortDate(toDate)}`;
}

export function yearOf(day: string): number {
  return Number(day.slice(0, 4));
}
