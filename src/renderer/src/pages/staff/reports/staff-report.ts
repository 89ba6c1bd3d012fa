// The staff reports tab's month: its five reads and the figures it makes of them.
import { call } from '../../../application/bridge';
import { activeBranches, type Answer } from '../staff-list';
import { addDays, ATTENDANCE_LABELS } from '../staff-labels';
import { isWordOf } from '../../shared-parts/word-tables';
import type { AttendanceDto, PayrollRowDto, StaffDto } from '@varnok/contracts';
import type { BranchChoice } from '../staff-choices';

/**
 * What one load hands to the screen. The staff list leaves out people who have left, while marks
 * and payroll are kept as they were answered, so either may name someone who is not in staff.
 */
export interface StaffReport {
  readonly staff: readonly StaffDto[];
  readonly branches: readonly BranchChoice[];
  readonly marks: readonly AttendanceDto[];
  /**
   * Null when the viewer may not see payroll or when its read failed; the screen then drops the
   * tile and the Net pay column instead of showing an error.
   */
  readonly payroll: readonly PayrollRowDto[] | null;
  /**
   * Null follows the same rule as payroll, and differs from 0n, which means the advances were read
   * and nothing is owed.
   */
  readonly owed: bigint | null;
}

/** The last day of a "YYYY-MM" month on the local calendar. */
export function lastDayOf(month: string): string {
  // Goes to the first of the next month and steps back one day, so month lengths and leap years
  // are left to addDays. "2024-02" gives "2024-03-01" and then 2024-02-29; "2024-12" has to roll
  // the year, giving "2025-01-01" and then 2024-12-31.
  const [year = 0, number = 1] = month.split('-').map(Number);
  const next = number === 12 ? `${String(year + 1).padStart(4, '0')}-01-01` : `${month.slice(0, 4)}-${String(number + 1).padStart(2, '0')}-01`;
  return addDays(next, -1);
}

/**
 * Failures are treated in two ways: without staff or marks there is no report and the answer is an
 * error, while a failed payroll or advances read only leaves its figure null.
 */
export async function loadReport(firmId: string, month: string, canPayroll: boolean, canAdvances: boolean): Promise<Answer<StaffReport>> {
  // The reads run side by side, and a read that is not permitted is a plain null in the list,
  // which Promise.all passes through, so the positions still match the names on the left.
  const [staff, branches, marks, payroll, advances] = await Promise.all([
    call('business.staff', 'list'),
    activeBranches(firmId),
    call('business.staffHr', 'attendanceList', { from: `${month}-01`, to: lastDayOf(month) }),
    canPayroll ? call('business.staffPayroll', 'preview', { month }) : null,
    canAdvances ? call('business.staffWork', 'advanceList') : null,
  ]);
  // Staff is tested before marks, so when both fail the message shown is the one for staff.
  if (!staff.ok) return { ok: false, error: staff.error.message };
  if (!marks.ok) return { ok: false, error: marks.error.message };
  return {
    ok: true,
    data: {
      staff: staff.data.filter((member) => member.status !== 'left'),
      branches,
      marks: marks.data,
      payroll: payroll !== null && payroll.ok ? payroll.data : null,
      owed: advances !== null && advances.ok ? advances.data.reduce((total, advance) => total + BigInt(advance.balance), 0n) : null,
    },
  };
}

/**
 * One person's month. The day figures count marks, overtime is in minutes, and netPay is null when
 * payroll was not loaded or has no row for the person.
 */
export interface ReportRow {
  readonly member: StaffDto;
  readonly present: number;
  readonly late: number;
  readonly halfDay: number;
  readonly absent: number;
  readonly onLeave: number;
  readonly overtime: number;
  readonly netPay: string | null;
}

export function reportRows(people: readonly StaffDto[], marks: readonly AttendanceDto[], payroll: readonly PayrollRowDto[] | null): ReportRow[] {
  // Each person starts with zeros, so someone with no marks still gets a row. The keys are spelled
  // as the attendance statuses are, half_day and on_leave included, because a mark's status is
  // used below as the key to raise.
  const counts = new Map(people.map((member) => [member.id, { present: 0, late: 0, half_day: 0, absent: 0, on_leave: 0, overtime: 0 }]));
  for (const mark of marks) {
    const count = counts.get(mark.staffId);
    // Marks of people outside the list, such as another branch's staff, are passed over.
    if (count === undefined) continue;
    // A status that ATTENDANCE_LABELS does not hold raises no day count, though the mark's
    // overtime is still added on the next line.
    if (isWordOf(ATTENDANCE_LABELS, mark.status)) count[mark.status] += 1;
    count.overtime += mark.overtimeMinutes;
  }
  const pay = new Map((payroll ?? []).map((row) => [row.payroll.staffId, row.payroll.netPay]));
  const rows = people.map((member) => {
    // The lookup cannot miss, because counts was built from this same people list.
    const count = counts.get(member.id)!;
    return {
      member,
      present: count.present,
      late: count.late,
      halfDay: count.half_day,
      absent: count.absent,
      onLeave: count.on_leave,
      overtime: count.overtime,
      netPay: pay.get(member.id) ?? null,
    };
  });
  // Most absences first, then by name: Zed with 2 comes before Amy with 0, and Bea with 2 before
  // Zed. The sort works in place on the new array made by map, so the caller's list keeps its
  // order.
  return rows.sort((a, b) => b.absent - a.absent || a.member.name.localeCompare(b.member.name));
}

export interface TodayPicture {
  readonly in: number;
  readonly absent: number;
  readonly onLeave: number;
  readonly notMarked: number;
}

/**
 * Sorts today's marks into three counts, and any status other than absent or on_leave counts as
 * in, so late and half-day people do too. Whoever is left over is not marked: 10 people with 6 in,
 * 1 absent and 1 on leave leave 2. That subtraction relies on one mark per person per day.
 */
export function todayPicture(people: readonly StaffDto[], marks: readonly AttendanceDto[], today: string): TodayPicture {
  const ids = new Set(people.map((member) => member.id));
  let here = 0;
  let absent = 0;
  let onLeave = 0;
  for (const mark of marks) {
    if (mark.date !== today || !ids.has(mark.staffId)) continue;
    if (mark.status === 'absent') absent += 1;
    else if (mark.status === 'on_leave') onLeave += 1;
    else here += 1;
  }
  return { in: here, absent, onLeave, notMarked: people.length - here - absent - onLeave };
}

/** Here over marked, as a whole percentage rounded halves up; "—" when nothing was marked. */
export function attendanceRate(rows: readonly Pick<ReportRow, 'present' | 'late' | 'halfDay' | 'absent' | 'onLeave'>[]): string {
  // Half-days are counted in halves to keep the sum in whole numbers. One present, one half-day
  // and two absent give marked 4 and halves 3, so (300 + 4) / 8 is 38, the exact 37.5 rounded up.
  // Leave adds to marked but not to halves, so it lowers the rate.
  let marked = 0;
  let halves = 0;
  for (const row of rows) {
    marked += row.present + row.late + row.halfDay + row.absent + row.onLeave;
    halves += 2 * (row.present + row.late) + row.halfDay;
  }
  // Also keeps the division below from dividing by zero.
  if (marked === 0) return '—';
  // halves / (2 × marked) × 100, rounded halves up, in whole numbers only.
  return `${Math.floor((halves * 100 + marked) / (2 * marked))}%`;
}

/**
 * Sums net pay only for the people given, so the total follows the branch choice. The amounts
 * arrive as text and are added as bigint, which stays exact at any size; no matching rows give 0n.
 */
export function payrollTotal(payroll: readonly PayrollRowDto[], people: readonly StaffDto[]): bigint {
  const ids = new Set(people.map((member) => member.id));
  return payroll.reduce((total, row) => (ids.has(row.payroll.staffId) ? total + BigInt(row.payroll.netPay) : total), 0n);
}
