// The Tasks tab's load and its board: which tasks a day lists, their ticks and their marks.
import { call } from '../../../application/bridge';
import type { Answer } from '../staff-list';
import { addDays, formatDuration, minutesBetween, timeOfDay } from '../staff-labels';
import type { StaffDto, TaskDoneDto, TaskDto } from '@varnok/contracts';
import { todayLocal } from '../../shared-parts/calendar-day';

export interface TasksData {
  readonly staff: readonly StaffDto[];
  readonly tasks: readonly TaskDto[];
  readonly done: readonly TaskDoneDto[];
}

/** The day that lies so many calendar days earlier. */
export function daysBack(day: string, count: number): string {
  return addDays(day, -count);
}

/** Ticks are read for the 91 days up to the viewed day. */
export const WINDOW_DAYS = 90;

export async function loadTasks(date: string): Promise<Answer<TasksData>> {
  const from = daysBack(date, WINDOW_DAYS);
  const [staff, tasks, done] = await Promise.all([
    call('business.staff', 'list'),
    call('business.staffWork', 'taskList'),
    call('business.staffWork', 'taskDoneList', { from, to: date }),
  ]);
  if (!staff.ok) return { ok: false, error: staff.error.message };
  if (!tasks.ok) return { ok: false, error: tasks.error.message };
  if (!done.ok) return { ok: false, error: done.error.message };
  const active = tasks.data.filter((task) => task.isActive);
  // A one-day task older than the window is checked against its own day's tick, so one ticked
  // long ago never comes back as overdue.
  const older = active.filter((task) => task.recurrence !== 'daily' && task.startDate < from).map((task) => task.startDate);
  let ticks = done.data;
  if (older.length > 0) {
    const oldest = older.reduce((first, day) => (day < first ? day : first));
    const before = await call('business.staffWork', 'taskDoneList', { from: oldest, to: daysBack(from, 1) });
    if (!before.ok) return { ok: false, error: before.error.message };
    ticks = [...before.data, ...done.data];
  }
  return { ok: true, data: { staff: staff.data.filter((member) => member.status !== 'left'), tasks: active, done: ticks } };
}

export interface BoardRow {
  readonly task: TaskDto;
  readonly tickDay: string;
  readonly done: boolean;
  readonly overdue: boolean;
  readonly record: TaskDoneDto | null;
}

const keyOf = (taskId: string, day: string) => `${taskId}|${day}`;

export function boardRows(tasks: readonly TaskDto[], done: readonly TaskDoneDto[], day: string): BoardRow[] {
  const records = new Map(done.map((record) => [keyOf(record.taskId, record.date), record]));
  const rows: BoardRow[] = [];
  for (const task of tasks) {
    if (!task.isActive) continue;
    if (task.recurrence === 'daily') {
      if (task.startDate <= day && (task.endDate === null || task.endDate >= day)) {
        const record = records.get(keyOf(task.id, day)) ?? null;
        rows.push({ task, tickDay: day, done: record?.isDone === true, overdue: false, record });
      }
      continue;
    }
    const record = records.get(keyOf(task.id, task.startDate)) ?? null;
    if (task.startDate === day) rows.push({ task, tickDay: day, done: record?.isDone === true, overdue: false, record });
    else if (task.startDate < day && record?.isDone !== true) rows.push({ task, tickDay: task.startDate, done: false, overdue: true, record });
  }
  return rows;
}

export interface BoardGroup {
  readonly member: StaffDto;
  readonly rows: readonly BoardRow[];
  readonly doneCount: number;
}

export function boardGroups(staff: readonly StaffDto[], rows: readonly BoardRow[]): BoardGroup[] {
  const byPerson = new Map<string, BoardRow[]>();
  for (const row of rows) {
    const list = byPerson.get(row.task.staffId);
    if (list) list.push(row);
    else byPerson.set(row.task.staffId, [row]);
  }
  return staff.flatMap((member) => {
    const list = byPerson.get(member.id);
    return list ? [{ member, rows: list, doneCount: list.filter((row) => row.done).length }] : [];
  });
}

const two = (value: number) => String(value).padStart(2, '0');

/** Whether a due badge is late: not done, not a later day, and past its day or past its minute. */
export function dueIsLate(row: Pick<BoardRow, 'done' | 'tickDay'> & { task: Pick<TaskDto, 'dueTime'> }, now: Date = new Date()): boolean {
  if (row.done || row.task.dueTime === null) return false;
  const today = todayLocal(now);
  if (row.tickDay > today) return false;
  if (row.tickDay < today) return true;
  return `${two(now.getHours())}:${two(now.getMinutes())}` > row.task.dueTime;
}

/** "Done at 2:32 PM · took 1h 5m from when it was given · ticked by Karim in the app". */
export function doneLine(task: Pick<TaskDto, 'recurrence' | 'createdAt'>, record: Pick<TaskDoneDto, 'updatedAt' | 'doneBy'>, personName: string): string {
  let line = `Done at ${timeOfDay(record.updatedAt)}`;
  if (task.recurrence !== 'daily') {
    const minutes = minutesBetween(task.createdAt, record.updatedAt);
    if (minutes !== null) line += ` · took ${formatDuration(minutes)} from when it was given`;
  }
  return line + (record.doneBy === null ? ` · ticked by ${personName} in the app` : ' · ticked on this computer');
}
