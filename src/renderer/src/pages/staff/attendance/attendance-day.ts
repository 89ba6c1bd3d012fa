// One day's attendance as the Attendance tab reads it, and what it works out from it.
import { type BridgeResult, call } from '../../../application/bridge';
import { weekdayOf } from '../staff-labels';
import { activeBranches, type Answer } from '../staff-list';
import type { AllowanceDto, AttendanceDto, AttendanceStatus, DutyDto, LeaveDto, StaffDto } from '@varnok/contracts';
import type { BranchChoice } from '../staff-choices';
import { todayLocal } from '../../shared-parts/calendar-day';

export interface AttendanceDay {
  readonly staff: readonly StaffDto[];
  readonly branches: readonly BranchChoice[];
  readonly marks: readonly AttendanceDto[];
  readonly leaves: readonly LeaveDto[];
  readonly duty: readonly DutyDto[];
  readonly allowances: readonly AllowanceDto[];
}

const listOr = <T,>(answer: BridgeResult<T[]>): T[] => (answer.ok && Array.isArray(answer.data) ? answer.data : []);
const EMPTY = Promise.resolve({ ok: true as const, data: [] });

export async function loadDay(firmId: string, date: string, canSeeLeave: boolean, canSeeRoster: boolean, canAllowance: boolean): Promise<Answer<AttendanceDay>> {
  const [staff, branches, marks, leaves, duty, allowances] = await Promise.all([
    call('business.staff', 'list', {}),
    activeBranches(firmId),
    call('business.staffHr', 'attendanceList', { from: date, to: date }),
    canSeeLeave ? call('business.staffHr', 'leaveList', { status: 'approved' }) : EMPTY,
    canSeeRoster ? call('business.staffHr', 'dutyList') : EMPTY,
    canAllowance ? call('business.staffWork', 'allowanceList', { from: date, to: date }) : EMPTY,
  ]);
  if (!staff.ok) return { ok: false, error: staff.error.message };
  if (!marks.ok) return { ok: false, error: marks.error.message };
  return {
    ok: true,
    data: {
      // Leavers too: each is listed for the days up to the leaving date, so their last month can be marked.
      staff: staff.data,
      branches,
      marks: marks.data,
      leaves: listOr(leaves),
      duty: listOr(duty),
      allowances: listOr(allowances),
    },
  };
}

/** Everything one listed row of the day shows. */
export interface DayRow {
  readonly member: StaffDto;
  readonly mark: AttendanceDto | null;
  readonly onLeave: boolean;
  readonly weeklyOff: boolean;
  readonly allowance: AllowanceDto | null;
  /** The mark's status; without one, on leave under approved leave; else not marked. */
  readonly shown: AttendanceDto['status'] | null;
}

/** Whether the person still worked here on the day: a leaver until the leaving date, and no later. */
function employedOn(member: Pick<StaffDto, 'status' | 'leftOn'>, date: string): boolean {
  if (member.status !== 'left') return true;
  return member.leftOn !== null && member.leftOn >= date;
}

export function dayRows(day: AttendanceDay, date: string, branchId: string): DayRow[] {
  const marks = new Map(day.marks.map((mark) => [mark.staffId, mark]));
  const allowances = new Map(day.allowances.map((allowance) => [allowance.staffId, allowance]));
  const duty = new Map(day.duty.map((entry) => [entry.staffId, entry]));
  const onLeave = new Set(day.leaves.filter((leave) => leave.fromDate <= date && leave.toDate >= date).map((leave) => leave.staffId));
  const weekday = weekdayOf(date);
  return day.staff
    .filter((member) => (branchId === '' || member.branchId === branchId) && (member.joinDate === null || member.joinDate <= date) && employedOn(member, date))
    .map((member) => {
      const mark = marks.get(member.id) ?? null;
      const leave = onLeave.has(member.id);
      return {
        member,
        mark,
        onLeave: leave,
        weeklyOff: duty.get(member.id)?.weeklyOffDays.includes(weekday) ?? false,
        allowance: allowances.get(member.id) ?? null,
        shown: mark?.status ?? (leave ? 'on_leave' : null),
      };
    });
}

export interface DayCounts {
  readonly here: number;
  readonly absent: number;
  readonly onLeave: number;
  readonly notMarked: number;
}

export function dayCounts(rows: readonly DayRow[]): DayCounts {
  let here = 0;
  let absent = 0;
  let onLeave = 0;
  for (const row of rows) {
    if (row.shown === 'present' || row.shown === 'late' || row.shown === 'half_day') here += 1;
    else if (row.shown === 'absent') absent += 1;
    else if (row.shown === 'on_leave') onLeave += 1;
  }
  return { here, absent, onLeave, notMarked: rows.length - here - absent - onLeave };
}

export function countsLine(counts: DayCounts): string {
  return `${counts.here} here · ${counts.absent} absent · ${counts.onLeave} on leave · ${counts.notMarked} not marked yet`;
}

const away = (status: string) => status === 'absent' || status === 'on_leave';

/** Which clock buttons a row offers on the day shown. */
export function clockButtons(row: DayRow, date: string, today: string = todayLocal()): { clockIn: boolean; clockOut: boolean } {
  const isToday = date === today;
  const mark = row.mark;
  return {
    clockIn: isToday && !row.onLeave && (mark === null || (mark.inTime === null && !away(mark.status))),
    clockOut: isToday && mark !== null && mark.inTime !== null && mark.outTime === null && !away(mark.status),
  };
}

/** The request a quick mark sends: a kept mark's times, overtime and note stay unless it is marked absent. */
export function quickMarkInput(row: DayRow, date: string, status: AttendanceStatus) {
  const base = { staffId: row.member.id, date, status };
  if (row.mark === null || status === 'absent') return base;
  return { ...base, inTime: row.mark.inTime, outTime: row.mark.outTime, overtimeMinutes: row.mark.overtimeMinutes, note: row.mark.note };
}

/** Who "Mark the rest present" marks: nobody with a mark, approved leave or a weekly off that day. */
export function restToMark(rows: readonly DayRow[]): DayRow[] {
  return rows.filter((row) => row.mark === null && !row.onLeave && !row.weeklyOff);
}

/** Marks each one present, strictly one after another; answers how many failed. */
export async function markRestPresent(rows: readonly DayRow[], date: string): Promise<number> {
  let failed = 0;
  for (const row of restToMark(rows)) {
    const answer = await call('business.staffHr', 'attendanceMark', { staffId: row.member.id, date, status: 'present' });
    if (!answer.ok) failed += 1;
  }
  return failed;
}

export function timeCell(mark: AttendanceDto | null, overtime: (minutes: number) => string): string {
  if (mark === null || (mark.inTime === null && mark.outTime === null)) return '—';
  const times = `${mark.inTime ?? '?'} – ${mark.outTime ?? '?'}`;
  return mark.overtimeMinutes > 0 ? `${times} · OT ${overtime(mark.overtimeMinutes)}` : times;
}
