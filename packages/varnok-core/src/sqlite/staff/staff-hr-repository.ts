import { type SQL, and, asc, eq, gte, inArray, lte, ne } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { VarnokDatabase } from '../kernel/index.js';
import {
  leaveTypes,
  shifts,
  staffAdvanceRepayments,
  staffAdvances,
  staffAllowancePayments,
  staffAttendance,
  staffLeaves,
  staffPayroll,
  staffTaskCompletions,
  staffTaskPhotos,
  staffTaskPhotoRefusals,
  staffTasks,
} from '../schema/index.js';
import { instantText } from './staff-columns.js';
import {
  type LeaveType,
  type Shift,
  type StaffAttendance,
  type StaffDuty,
  type StaffLeave,
  attendanceKind,
  dutyKind,
  leaveKind,
  leaveTypeKind,
  shiftKind,
} from './staff-attendance-records.js';
import type { KeyedRecordKind, KindTable, RecordKind, WholeRecordValues } from './staff-hr-kinds.js';
import {
  type StaffAdvance,
  type StaffAdvanceRepayment,
  type StaffAllowancePayment,
  type StaffPayroll,
  advanceKind,
  allowanceKind,
  payrollKind,
  repaymentKind,
} from './staff-pay-records.js';
import {
  type StaffTask,
  type StaffTaskCompletion,
  type StaffTaskPhoto,
  type StoredTaskPhoto,
  completionKind,
  taskKind,
} from './staff-task-records.js';

// The HR, work and payroll records of a company's staff. Every record is written whole by
// its caller, ids and times included: the repository makes up no id or time, checks no
// value and compares no companies (the services and the replay do that before a put).
//
// Dates are "YYYY-MM-DD" of the PC's local calendar, months "YYYY-MM", times "HH:MM".
// They are fixed-width, so every range and order here compares them as text and never
// turns them into points in time, which would move a day across a time-zone boundary.
// An undone record (reset, cancelled) keeps its row with `isActive` false.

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

/** How many photo ids one look-up binds; well below SQLite's limit on bound parameters. */
const PHOTO_LOOKUP_BATCH = 500;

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
      const setAside = this.db
        .select({ id: staffTaskPhotoRefusals.id })
        .from(staffTaskPhotoRefusals)
        .where(and(eq(staffTaskPhotoRefusals.firmId, firmId), inArray(staffTaskPhotoRefusals.id, batch)))
        .all();
      for (const { id } of setAside) held.add(id);
    }
    return wanted.filter((id) => !held.has(id));
  }

  /** A fetched photo this PC could not keep, with the reason; a second refusal of it changes nothing. */
  savePhotoRefusal(refusal: { readonly id: string; readonly firmId: string; readonly reason: string; readonly createdAt: Date }): void {
    this.db
      .insert(staffTaskPhotoRefusals)
      .values({ id: refusal.id, firmId: refusal.firmId, reason: refusal.reason, createdAt: instantText(refusal.createdAt) })
      .onConflictDoNothing({ target: staffTaskPhotoRefusals.id })
      .run();
  }

  /** Why the company's photo was set aside here, or null. */
  getPhotoRefusal(firmId: string, id: string): string | null {
    const row = this.db
      .select({ reason: staffTaskPhotoRefusals.reason })
      .from(staffTaskPhotoRefusals)
      .where(and(eq(staffTaskPhotoRefusals.id, id), eq(staffTaskPhotoRefusals.firmId, firmId)))
      .get();
    return row?.reason ?? null;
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
