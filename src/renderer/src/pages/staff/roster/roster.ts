// The Duty Roster tab's load and the wording of its shifts and off days, apart from the screen.
import { call } from '../../../application/bridge';
import type { Answer } from '../staff-list';
import { WEEKDAYS } from '../staff-labels';
import type { DutyDto, ShiftDto, StaffDto } from '@varnok/contracts';

export interface RosterData {
  readonly staff: readonly StaffDto[];
  readonly shifts: readonly ShiftDto[];
  readonly duty: readonly DutyDto[];
}

export async function loadRoster(): Promise<Answer<RosterData>> {
  const [staff, shifts, duty] = await Promise.all([
    call('business.staff', 'list'),
    call('business.staffHr', 'shiftList'),
    call('business.staffHr', 'dutyList'),
  ]);
  if (!staff.ok) return { ok: false, error: staff.error.message };
  if (!shifts.ok) return { ok: false, error: shifts.error.message };
  if (!duty.ok) return { ok: false, error: duty.error.message };
  return { ok: true, data: { staff: staff.data.filter((member) => member.status !== 'left'), shifts: shifts.data, duty: duty.data } };
}

export function shiftHours(shift: Pick<ShiftDto, 'startTime' | 'endTime'>): string {
  return `${shift.startTime} – ${shift.endTime}`;
}

export function shiftLabel(shift: Pick<ShiftDto, 'name' | 'startTime' | 'endTime'>): string {
  return `${shift.name} (${shiftHours(shift)})`;
}

/** Presses or releases an off day; pressed days keep the order they were pressed in. */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((pressed) => pressed !== day) : [...days, day];
}

/** Whether two sets of off days hold the same days, in whatever order they were pressed. */
export function sameDays(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((day) => b.includes(day));
}

/** The short weekday names of the off days, in the order the duty holds them. */
export function offDayNames(days: readonly number[]): string[] {
  return days.map((day) => WEEKDAYS[day] ?? '');
}

/** Where the duty dialog's shift choice starts: the person's shift while it is in use, else none. */
export function startingShift(duty: Pick<DutyDto, 'shiftId'> | null, inUse: readonly Pick<ShiftDto, 'id'>[]): string {
  const current = duty?.shiftId ?? '';
  return inUse.some((shift) => shift.id === current) ? current : '';
}
