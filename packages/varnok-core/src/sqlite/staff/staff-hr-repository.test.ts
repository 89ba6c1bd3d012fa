/*
 * Runs the staff HR repository against a test database and checks what it stores and reads back.
 * Fixture builders make whole records, the repository puts them, and the tests read them back
 * through its finds and lists or straight from the tables with raw SQL on the same connection. Two
 * tables of specs drive the shared tests: one for what the record kinds have in common, one for
 * kinds that hold a single row per natural key. The later blocks cover filters, ordering, photos,
 * damaged money and local days. The specs are built before a repository exists, so they reach it
 * through functions called inside the tests.
 */
import type Database from 'better-sqlite3';
import { TavuError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestDatabase, openTestDatabase, useTimeZone } from '../../testing/index.js';
import type { LeaveType, Shift, StaffAttendance, StaffDuty, StaffLeave } from './staff-attendance-records.js';
import type { SqliteStaffHrRepository } from './staff-hr-repository.js';
import type { StaffAdvance, StaffAdvanceRepayment, StaffAllowancePayment, StaffPayroll } from './staff-pay-records.js';
import type { StaffTask, StaffTaskCompletion } from './staff-task-records.js';
import { makeContext, newSavepointCounter } from '../unit-of-work.js';

/**
 * Raw SQL further down repeats these firm and staff ids as literals, so a change here has to be
 * made there too or the expected clashes and look-ups no longer meet the fixtures.
 */
const FIRM = 'firm-a';
const OTHER_FIRM = 'firm-b';
const STAFF = 'staff-1';
/**
 * Three different instants, so a test can tell which one was kept. The second and third carry
 * milliseconds (.250 and .500), so a store that cut instants to whole seconds would fail the
 * equality checks.
 */
const T0 = new Date('2026-03-01T08:00:00.000Z');
const T1 = new Date('2026-03-02T09:30:00.250Z');
const T2 = new Date('2026-03-03T11:45:10.500Z');

/**
 * Assigned anew before each test. Nothing at module level may read these directly, because they
 * are still undefined while the spec tables are being built.
 */
let database: TestDatabase;
let raw: Database.Database;
let hr: SqliteStaffHrRepository;

beforeEach(() => {
  // Many tests count all rows of a table or look at row 0, so each one has to begin with empty
  // tables.
  database = openTestDatabase();
  raw = database.connection.raw;
  // The context gets the same raw connection that the tests query, so raw reads see what the
  // repository wrote, and raw updates are seen by its next read.
  hr = makeContext(database.connection.db, raw, newSavepointCounter()).staffHr;
});
afterEach(() => database.dispose());

/**
 * Runs the work and returns whatever it threw, so a test can check several things about one error.
 * It handles synchronous work only: a returned promise that rejects later would count as a call
 * that did not fail.
 */
function failureOf(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  // Placed after the try block, not inside it; inside, the catch above would take this error and
  // return it as if the work had failed.
  throw new Error('expected the call to fail');
}

/**
 * Reads whole rows past the repository: column names in snake case, values as stored, no filter on
 * company or active state. The table name is spliced into the SQL because a name cannot be bound
 * as a parameter. Rows come in id order, which need not be the order of insertion.
 */
function storedRows(table: string): Record<string, unknown>[] {
  return raw.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
}

const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);
/**
 * For lists whose order is not part of the expectation. The in-place sort works on the fresh array
 * that `ids` builds, so the list under test is left as it was.
 */
const sortedIds = (records: readonly { id: string }[]) => ids(records).sort();

// ---------------------------------------------------------------------------
// Fixtures: whole records, as the services and the replay hand them over
// ---------------------------------------------------------------------------

const stamps = { createdAt: T0, updatedAt: T0 };

/**
 * The overrides are spread last, so they can replace any field, the id and both instants included.
 * Each call takes a new id but the same person and day, so two plain calls compete for one natural
 * key; tests that want two rows must vary `staffId` or `date`.
 */
function attendance(overrides: Partial<StaffAttendance> = {}): StaffAttendance {
  return {
    id: newEntityId(),
    firmId: FIRM,
    branchId: 'branch-1',
    staffId: STAFF,
    date: '2026-03-01',
    status: 'present',
    inTime: '09:05',
    outTime: '18:00',
    overtimeMinutes: 30,
    note: null,
    markedBy: 'account-1',
    isActive: true,
    ...stamps,
    ...overrides,
  };
}

function leaveType(overrides: Partial<LeaveType> = {}): LeaveType {
  return { id: newEntityId(), firmId: FIRM, name: 'Annual', daysPerYear: 14, isPaid: true, isActive: true, ...stamps, ...overrides };
}

/**
 * 10 to 12 March with both ends included makes the 3 days. The repository stores `days` as given,
 * so an override of the dates alone leaves the count at 3.
 */
function leave(overrides: Partial<StaffLeave> = {}): StaffLeave {
  return {
    id: newEntityId(),
    firmId: FIRM,
    branchId: 'branch-1',
    staffId: STAFF,
    leaveTypeId: 'leave-type-1',
    fromDate: '2026-03-10',
    toDate: '2026-03-12',
    days: 3,
    reason: 'Family wedding',
    status: 'pending',
    decidedBy: null,
    ...stamps,
    ...overrides,
  };
}

function shift(overrides: Partial<Shift> = {}): Shift {
  return { id: newEntityId(), firmId: FIRM, name: 'Morning', startTime: '08:00', endTime: '16:00', isActive: true, ...stamps, ...overrides };
}

/**
 * The natural key is the person alone, so tests that need several duty rows must give each a
 * different `staffId`.
 */
function duty(overrides: Partial<StaffDuty> = {}): StaffDuty {
  return { id: newEntityId(), firmId: FIRM, branchId: 'branch-1', staffId: STAFF, shiftId: 'shift-1', weeklyOffDays: [5], ...stamps, ...overrides };
}

function task(overrides: Partial<StaffTask> = {}): StaffTask {
  return {
    id: newEntityId(),
    firmId: FIRM,
    branchId: 'branch-1',
    staffId: STAFF,
    title: 'Count the till',
    details: null,
    recurrence: 'daily',
    startDate: '2026-03-01',
    endDate: null,
    dueTime: '21:00',
    requirePhoto: true,
    isActive: true,
    createdBy: 'account-1',
    ...stamps,
    ...overrides,
  };
}

/**
 * A completion is keyed by task and date, not by person. Changing only `staffId` would therefore
 * still replace the earlier row; tests vary `taskId` or `date`.
 */
function completion(overrides: Partial<StaffTaskCompletion> = {}): StaffTaskCompletion {
  return {
    id: newEntityId(),
    firmId: FIRM,
    branchId: 'branch-1',
    staffId: STAFF,
    taskId: 'task-1',
    date: '2026-03-01',
    isDone: true,
    doneBy: 'account-1',
    photoId: null,
    ...stamps,
    ...overrides,
  };
}

/**
 * The amount lies beyond the integers a double holds exactly. At this size doubles are 16 apart,
 * so passing through a number would turn 90071992547409931 into 90071992547409936, and the
 * equality checks would show it.
 */
function advance(overrides: Partial<StaffAdvance> = {}): StaffAdvance {
  return {
    id: newEntityId(),
    firmId: FIRM,
    branchId: 'branch-1',
    staffId: STAFF,
    kind: 'loan',
    amount: 90071992547409931n,
    date: '2026-02-15',
    reason: null,
    monthlyDeduction: 500000n,
    isActive: true,
    createdBy: 'account-1',
    ...stamps,
    ...overrides,
  };
}

function repayment(overrides: Partial<StaffAdvanceRepayment> = {}): StaffAdvanceRepayment {
  return {
    id: newEntityId(),
    firmId: FIRM,
    branchId: 'branch-1',
    staffId: STAFF,
    advanceId: 'advance-1',
    amount: 250000n,
    date: '2026-03-01',
    note: null,
    source: 'payroll',
    payrollId: 'payroll-1',
    isActive: true,
    ...stamps,
    ...overrides,
  };
}

/**
 * `paidAt` differs from the two record instants, so a mix-up between the three columns would be
 * noticed. The key is person and date, as for attendance.
 */
function allowance(overrides: Partial<StaffAllowancePayment> = {}): StaffAllowancePayment {
  return {
    id: newEntityId(),
    firmId: FIRM,
    branchId: 'branch-1',
    staffId: STAFF,
    date: '2026-03-01',
    amount: 7500n,
    accountId: null,
    paidAt: T1,
    paidBy: 'account-1',
    isActive: true,
    ...stamps,
    batchId: 'batch-1',
    ...overrides,
  };
}

/**
 * The day counts add up to the month: 22.5 present + 1.5 absent + 2 paid leave + 0 unpaid leave +
 * 2 weekly off = 28. The halves show that day counts are not kept as whole numbers.
 */
function payroll(overrides: Partial<StaffPayroll> = {}): StaffPayroll {
  return {
    id: newEntityId(),
    firmId: FIRM,
    branchId: 'branch-1',
    staffId: STAFF,
    month: '2026-02',
    status: 'draft',
    payType: 'monthly',
    daysInMonth: 28,
    presentDays: 22.5,
    absentDays: 1.5,
    paidLeaveDays: 2,
    unpaidLeaveDays: 0,
    weeklyOffDays: 2,
    workedMinutes: 10_800,
    overtimeMinutes: 95,
    basePay: 90071992547409931n,
    dailyAllowancePay: 150000n,
    otherAllowance: 200000n,
    overtimePay: 31250n,
    commissionPay: 0n,
    bonus: 100000n,
    absenceDeduction: 53571n,
    advanceDeduction: 500000n,
    otherDeduction: 0n,
    allowanceAlreadyPaid: 15000n,
    netPay: 90071992547337610n,
    note: null,
    paidAt: null,
    paidBy: null,
    paidFromAccountId: null,
    ...stamps,
    ...overrides,
  };
}

// ---------------------------------------------------------------------------
// What every kind of record shares
// ---------------------------------------------------------------------------

interface Kind<R extends { id: string; firmId: string; createdAt: Date; updatedAt: Date }> {
  /**
   * The SQL name of the table; it serves both as the test title and as the target of the raw
   * reads.
   */
  readonly table: string;
  readonly make: (overrides?: Partial<R>) => R;
  readonly put: (record: R) => void;
  /**
   * Takes an id and no company, which is why the shared tests can look up another company's record
   * through it.
   */
  readonly find: (id: string) => R | null;
  /** A changed copy of the record under the same id and natural key. */
  readonly change: (record: R) => Partial<R>;
}

/**
 * Returns its argument unchanged. Its use is the type parameter: each spec is checked against its
 * own record type before the array below is cast to one common type.
 */
function kind<R extends { id: string; firmId: string; createdAt: Date; updatedAt: Date }>(spec: Kind<R>): Kind<R> {
  return spec;
}

/**
 * The cast gives up the link between a spec and its record type, so a spec's `put` and `change`
 * must only be handed records from the same spec's `make`.
 */
const KINDS = [
  kind<StaffAttendance>({
    table: 'staff_attendance',
    make: attendance,
    // The arrow function looks up `hr` when it is called. A method reference taken here would be
    // evaluated at load time, while `hr` is still undefined.
    put: (r) => hr.putAttendance(r),
    find: (id) => hr.findAttendanceById(id),
    // Person and date are left out because they form the natural key. Several filled fields become
    // null, which proves that a second put clears a column and does not skip it.
    change: () => ({ status: 'late', inTime: null, outTime: null, overtimeMinutes: 0, note: 'bus', markedBy: null, isActive: false }),
  }),
  kind<LeaveType>({
    table: 'leave_types',
    make: leaveType,
    put: (r) => hr.putLeaveType(r),
    find: (id) => hr.findLeaveType(id),
    change: () => ({ name: 'Annual leave', daysPerYear: 0, isPaid: false, isActive: false }),
  }),
  kind<StaffLeave>({
    table: 'staff_leaves',
    make: leave,
    put: (r) => hr.putLeave(r),
    find: (id) => hr.findLeave(id),
    change: () => ({ toDate: '2026-03-11', days: 2, reason: null, status: 'approved', decidedBy: 'account-2' }),
  }),
  kind<Shift>({
    table: 'shifts',
    make: shift,
    put: (r) => hr.putShift(r),
    find: (id) => hr.findShift(id),
    // The new end is earlier than the start, as for a shift that runs past midnight; the
    // repository has to take the pair as it is.
    change: () => ({ name: 'Night', startTime: '22:00', endTime: '06:00', isActive: false }),
  }),
  kind<StaffDuty>({
    table: 'staff_duty',
    make: duty,
    put: (r) => hr.putDuty(r),
    find: (id) => hr.findDutyById(id),
    // The days are given in ascending order because they are stored sorted; [6, 0] would come back
    // as [0, 6] and fail the exact comparison.
    change: () => ({ shiftId: null, weeklyOffDays: [0, 6], branchId: 'branch-2' }),
  }),
  kind<StaffTask>({
    table: 'staff_tasks',
    make: task,
    put: (r) => hr.putTask(r),
    find: (id) => hr.findTask(id),
    change: () => ({ title: 'Lock up', details: 'back door too', recurrence: 'once', endDate: null, dueTime: null, requirePhoto: false, isActive: false }),
  }),
  kind<StaffTaskCompletion>({
    table: 'staff_task_completions',
    make: completion,
    put: (r) => hr.putCompletion(r),
    find: (id) => hr.findCompletionById(id),
    change: () => ({ isDone: false, doneBy: 'account-2', photoId: 'photo-1' }),
  }),
  kind<StaffAdvance>({
    table: 'staff_advances',
    make: advance,
    put: (r) => hr.putAdvance(r),
    find: (id) => hr.findAdvance(id),
    // A deduction of 0n must come back as zero. Code that took a falsy amount for a missing one
    // would fail here.
    change: () => ({ kind: 'advance', amount: 1n, monthlyDeduction: 0n, reason: 'medical', isActive: false }),
  }),
  kind<StaffAdvanceRepayment>({
    table: 'staff_advance_repayments',
    make: repayment,
    put: (r) => hr.putRepayment(r),
    find: (id) => hr.findRepayment(id),
    change: () => ({ amount: 99n, source: 'manual', payrollId: null, note: 'cash', isActive: false }),
  }),
  kind<StaffAllowancePayment>({
    table: 'staff_allowance_payments',
    make: allowance,
    put: (r) => hr.putAllowance(r),
    find: (id) => hr.findAllowanceById(id),
    // The day is not changed, since it belongs to the natural key. The account goes from null to a
    // value, the opposite direction to the nulls set for other kinds.
    change: () => ({ amount: 3750n, accountId: 'account-cash', paidAt: T2, isActive: false }),
  }),
  kind<StaffPayroll>({
    table: 'staff_payroll',
    make: payroll,
    put: (r) => hr.putPayroll(r),
    find: (id) => hr.findPayrollById(id),
    // Covers the step from unpaid to paid, where `paidAt` turns from null into an instant.
    // `netPay` becomes 0n while the amounts behind it stay, so the put must store it as given and
    // not work it out again.
    change: () => ({ status: 'paid', presentDays: 12.5, netPay: 0n, paidAt: T2, paidBy: 'account-2', paidFromAccountId: 'account-bank' }),
  }),
] as unknown as readonly Kind<{ id: string; firmId: string; createdAt: Date; updatedAt: Date }>[];

// Each spec is paired with its table name, because the title's %s prints the first element of the
// pair.
describe.each(KINDS.map((spec) => [spec.table, spec] as const))('%s', (_table, spec) => {
  it('reads a put record back exactly, and null for an id no row has', () => {
    const record = spec.make();
    spec.put(record);
    expect(spec.find(record.id)).toEqual(record);
    expect(spec.find(newEntityId())).toBeNull();
  });

  it('a second put under the same id replaces every column but the creation time first written', () => {
    const record = spec.make();
    spec.put(record);
    // The copy carries a different creation time on purpose: T2 must be ignored in favour of the
    // T0 first written, while the T1 in `updatedAt` must be taken over.
    const changed = { ...record, ...spec.change(record), createdAt: T2, updatedAt: T1 };
    spec.put(changed);
    expect(spec.find(record.id)).toEqual({ ...changed, createdAt: T0 });
    // One row shows that the second put updated the first row and did not add another.
    expect(storedRows(spec.table)).toHaveLength(1);
  });

  it('reads another company’s record by id as stored', () => {
    // Ids are looked up without regard to the company, so a caller that needs the company to match
    // has to compare `firmId` itself.
    const theirs = spec.make({ firmId: OTHER_FIRM });
    spec.put(theirs);
    expect(spec.find(theirs.id)).toEqual(theirs);
  });

  it('writes instants as 24-character UTC text', () => {
    spec.put(spec.make({ createdAt: T0, updatedAt: T1 }));
    // The milliseconds are written even when they are zero, as in "2026-03-01T08:00:00.000Z". With
    // a fixed width and UTC throughout, the text sorts in the order of time.
    expect(storedRows(spec.table)[0]).toMatchObject({ created_at: T0.toISOString(), updated_at: '2026-03-02T09:30:00.250Z' });
  });
});

// ---------------------------------------------------------------------------
// Keyed puts: a record for a natural key already held under another id replaces it
// ---------------------------------------------------------------------------

interface KeyedKind {
  readonly table: string;
  readonly index: string;
  readonly first: () => { id: string };
  /**
   * Gives a record with the same natural key as `first` but a new id. Only the completion and
   * allowance specs use the flag.
   */
  readonly second: (inactive: boolean) => { id: string };
  /**
   * The parameter is `never` so that put functions for different record types all fit this one
   * field. Callers have to cast their record to `never` in return.
   */
  readonly put: (record: never) => void;
  readonly findByKey: () => { id: string } | null;
  /**
   * A plain INSERT for the key that `first` already holds, under the unused id 'x', so the natural
   * key is the only thing it can clash on.
   */
  readonly insertClash: string;
}

/**
 * Values for firm, branch, staff, created and updated, in that order. Each INSERT that splices
 * them in must name these five columns in the same order, directly after `id`.
 */
const CLASH_COLUMNS = "'firm-a', 'branch-1', 'staff-1', '2026-03-01T08:00:00.000Z', '2026-03-01T08:00:00.000Z'";

const KEYED: readonly KeyedKind[] = [
  {
    table: 'staff_attendance',
    index: 'staff_attendance_staff_date_uq',
    // The held row is inactive: a day reset to "not marked" still occupies its key, so the next
    // mark has to replace it like any other.
    first: () => attendance({ isActive: false }),
    second: () => attendance({ status: 'absent' }),
    put: (r: StaffAttendance) => hr.putAttendance(r),
    findByKey: () => hr.findAttendanceByDay(STAFF, '2026-03-01'),
    insertClash: `INSERT INTO staff_attendance (id, firm_id, branch_id, staff_id, created_at, updated_at, date, status) VALUES ('x', ${CLASH_COLUMNS}, '2026-03-01', 'present')`,
  },
  {
    table: 'staff_duty',
    index: 'staff_duty_staff_uq',
    first: () => duty(),
    second: () => duty({ shiftId: 'shift-2' }),
    put: (r: StaffDuty) => hr.putDuty(r),
    findByKey: () => hr.findDutyByStaff(STAFF),
    insertClash: `INSERT INTO staff_duty (id, firm_id, branch_id, staff_id, created_at, updated_at) VALUES ('x', ${CLASH_COLUMNS})`,
  },
  {
    table: 'staff_task_completions',
    index: 'staff_task_completions_task_date_uq',
    first: () => completion(),
    // For a completion, inactive means un-ticked: with the flag set, `isDone` is false. An
    // un-ticked arrival must still displace the ticked row.
    second: (inactive) => completion({ isDone: !inactive }),
    put: (r: StaffTaskCompletion) => hr.putCompletion(r),
    findByKey: () => hr.findCompletion('task-1', '2026-03-01'),
    insertClash: `INSERT INTO staff_task_completions (id, firm_id, branch_id, staff_id, created_at, updated_at, task_id, date) VALUES ('x', ${CLASH_COLUMNS}, 'task-1', '2026-03-01')`,
  },
  {
    table: 'staff_allowance_payments',
    index: 'staff_allowance_staff_date_uq',
    first: () => allowance({ isActive: false }),
    second: (inactive) => allowance({ isActive: !inactive }),
    put: (r: StaffAllowancePayment) => hr.putAllowance(r),
    findByKey: () => hr.findAllowance(STAFF, '2026-03-01'),
    insertClash: `INSERT INTO staff_allowance_payments (id, firm_id, branch_id, staff_id, created_at, updated_at, date, amount, paid_at) VALUES ('x', ${CLASH_COLUMNS}, '2026-03-01', '1', '2026-03-01T08:00:00.000Z')`,
  },
  {
    table: 'staff_payroll',
    index: 'staff_payroll_staff_month_uq',
    first: () => payroll(),
    // The default month is the same as in `first`, so the paid payroll takes the place of the
    // draft for that person and month.
    second: () => payroll({ status: 'paid', paidAt: T1 }),
    put: (r: StaffPayroll) => hr.putPayroll(r),
    findByKey: () => hr.findPayroll(STAFF, '2026-02'),
    insertClash: `INSERT INTO staff_payroll (id, firm_id, branch_id, staff_id, created_at, updated_at, month, pay_type, days_in_month) VALUES ('x', ${CLASH_COLUMNS}, '2026-02', 'monthly', 28)`,
  },
];

describe.each(KEYED.map((spec) => [spec.table, spec] as const))('keyed put into %s', (_table, spec) => {
  // Runs once with the flag false and once with it true, as the arriving record must win in either
  // state.
  it.each([false, true])('replaces the row held for the same key under another id (new one inactive: %s)', (inactive) => {
    const held = spec.first();
    spec.put(held as never);
    const arriving = spec.second(inactive);
    spec.put(arriving as never);
    // Comparing the full list of ids checks two things at once: the held row is gone and the
    // arriving one is the only row left.
    expect(storedRows(spec.table).map((row) => row.id)).toEqual([arriving.id]);
    expect(spec.findByKey()).toEqual(arriving);
  });

  it('leaves the unique index in force for anything but the put', () => {
    spec.put(spec.first() as never);
    // Goes past the repository, so nothing removes the competing row first and the index itself
    // has to refuse the insert.
    const error = failureOf(() => raw.exec(spec.insertClash));
    expect(error).not.toBeInstanceOf(TavuError);
    // SQLite reports a clash on a primary key under a different code, so this one shows that the
    // natural key was hit and not the id.
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect((error as Error).message).toContain(spec.table);
  });

  // The natural key holds no company, nor does the unique index behind it. A put that only looked
  // for rivals within its own company would leave this row in place and run into the index.
  it('removes the competing row even when it belongs to another company', () => {
    const theirs = { ...spec.first(), firmId: OTHER_FIRM };
    spec.put(theirs as never);
    const ours = spec.second(false);
    spec.put(ours as never);
    expect(storedRows(spec.table).map((row) => row.id)).toEqual([ours.id]);
  });
});

// ---------------------------------------------------------------------------
// Attendance, leave and duty
// ---------------------------------------------------------------------------

describe('attendance', () => {
  it('moving a mark to another day first removes the person’s other mark of that day', () => {
    const monday = attendance({ date: '2026-03-02' });
    const tuesday = attendance({ date: '2026-03-03' });
    hr.putAttendance(monday);
    hr.putAttendance(tuesday);
    // This put meets two rows: its own by id and Tuesday's by key. Tuesday's must go before
    // Monday's row takes the new date, or the unique index refuses the update. What remains is
    // Monday's id with creation time T0, not the T2 sent here.
    hr.putAttendance({ ...monday, date: '2026-03-03', createdAt: T2, updatedAt: T1 });
    expect(storedRows('staff_attendance').map((row) => row.id)).toEqual([monday.id]);
    expect(hr.findAttendanceByDay(STAFF, '2026-03-03')).toMatchObject({ id: monday.id, createdAt: T0, updatedAt: T1 });
    expect(hr.findAttendanceByDay(STAFF, '2026-03-02')).toBeNull();
  });

  it('lists the company’s marked days in the range, both bounds included, by date', () => {
    // Put in shuffled order, so a list that merely follows insertion would fail. 28 February and 6
    // March lie one day outside the range on either side.
    const records = [
      attendance({ date: '2026-03-05' }),
      attendance({ date: '2026-03-01', staffId: 'staff-2' }),
      attendance({ date: '2026-03-01' }),
      attendance({ date: '2026-03-03', isActive: false }),
      attendance({ date: '2026-02-28' }),
      attendance({ date: '2026-03-06' }),
      attendance({ date: '2026-03-02', firmId: OTHER_FIRM }),
    ];
    for (const record of records) hr.putAttendance(record);
    // Takes the first three records by position, so these must keep their places in the array
    // above.
    const [fifth, otherPerson, first] = records as [StaffAttendance, StaffAttendance, StaffAttendance];
    const listed = hr.listAttendance(FIRM, { from: '2026-03-01', to: '2026-03-05' });
    expect(listed.map((record) => record.date)).toEqual(['2026-03-01', '2026-03-01', '2026-03-05']);
    // Two marks share 1 March and their order within the day is not fixed, so they are compared as
    // a sorted pair.
    expect(sortedIds(listed.slice(0, 2))).toEqual([otherPerson.id, first.id].sort());
    expect(ids(hr.listAttendance(FIRM, { from: '2026-03-01', to: '2026-03-05', staffId: STAFF }))).toEqual([first.id, fifth.id]);
    // A range whose start lies after its end gives an empty list; the bounds are not swapped and
    // nothing is thrown.
    expect(hr.listAttendance(FIRM, { from: '2026-03-05', to: '2026-03-01' })).toEqual([]);
  });

  it('finds a reset day by person and day although the lists leave it out', () => {
    const reset = attendance({ isActive: false });
    hr.putAttendance(reset);
    expect(hr.findAttendanceByDay(STAFF, '2026-03-01')).toEqual(reset);
    // The range spans all four-digit years, so the empty result can only come from the mark being
    // inactive.
    expect(hr.listAttendance(FIRM, { from: '0000-01-01', to: '9999-12-31' })).toEqual([]);
    expect(hr.findAttendanceByDay('staff-2', '2026-03-01')).toBeNull();
  });
});

describe('leave types and shifts', () => {
  it('lists leave types by name in byte order, inactive ones included, of the company only', () => {
    // Mixed case on purpose: in byte order capitals come before small letters, so "annual" ends up
    // last, where an alphabetical order that ignores case would put it first.
    for (const name of ['annual', 'Sick', 'Casual']) hr.putLeaveType(leaveType({ name }));
    hr.putLeaveType(leaveType({ name: 'Maternity', isActive: false }));
    hr.putLeaveType(leaveType({ name: 'Another company', firmId: OTHER_FIRM }));
    expect(hr.listLeaveTypes(FIRM).map((type) => type.name)).toEqual(['Casual', 'Maternity', 'Sick', 'annual']);
  });

  it('lists shifts by start time, inactive ones included, of the company only', () => {
    // Start times are zero-padded text, so "06:00", "09:30" and "22:00" sort as times of day. The
    // other company's shift starts at 00:00 and would head the list if it slipped in.
    hr.putShift(shift({ name: 'Night', startTime: '22:00', endTime: '06:00' }));
    hr.putShift(shift({ name: 'Early', startTime: '06:00', isActive: false }));
    hr.putShift(shift({ name: 'Day', startTime: '09:30' }));
    hr.putShift(shift({ name: 'Theirs', startTime: '00:00', firmId: OTHER_FIRM }));
    expect(hr.listShifts(FIRM).map((item) => item.name)).toEqual(['Early', 'Day', 'Night']);
  });
});

describe('leave requests', () => {
  it('lists by first day, earliest first, filtered by person and status when given', () => {
    const late = leave({ fromDate: '2026-04-01', toDate: '2026-04-01', days: 1, status: 'approved' });
    const early = leave({ fromDate: '2026-01-20', toDate: '2026-01-22', status: 'approved' });
    const rejected = leave({ fromDate: '2026-02-01', status: 'rejected' });
    const otherPerson = leave({ staffId: 'staff-2', fromDate: '2026-03-01', status: 'approved' });
    // The other company's leave is approved too, so the status filter alone could not keep it out.
    for (const record of [late, early, rejected, otherPerson, leave({ firmId: OTHER_FIRM, status: 'approved' })]) hr.putLeave(record);
    expect(ids(hr.listLeaves(FIRM))).toEqual([early.id, rejected.id, otherPerson.id, late.id]);
    expect(ids(hr.listLeaves(FIRM, { status: 'approved' }))).toEqual([early.id, otherPerson.id, late.id]);
    expect(ids(hr.listLeaves(FIRM, { staffId: STAFF, status: 'approved' }))).toEqual([early.id, late.id]);
    expect(hr.listLeaves(FIRM, { status: 'cancelled' })).toEqual([]);
  });
});

describe('duty', () => {
  it.each<[string, number[], string, number[]]>([
    ['sorted and joined', [6, 0], '0,6', [0, 6]],
    ['none as the empty text', [], '', []],
    ['with repeats as given (the duty service removes them)', [3, 1, 3], '1,3,3', [1, 3, 3]],
  ])('stores weekly off days %s', (_case, given, stored, read) => {
    const record = duty({ weeklyOffDays: given });
    // A copy taken beforehand, to prove at the end that storing the days does not sort the
    // caller's own array.
    const before = [...given];
    hr.putDuty(record);
    expect(storedRows('staff_duty')[0]?.weekly_off_days).toBe(stored);
    // Empty text needs its own case when read: splitting "" gives one empty piece, which converts
    // to 0, so a person without days off would seem to have Sunday off.
    expect(hr.findDutyByStaff(STAFF)?.weeklyOffDays).toEqual(read);
    expect(given).toEqual(before);
  });

  it('lists every duty row of the company', () => {
    const mine = [duty(), duty({ staffId: 'staff-2', weeklyOffDays: [] })];
    for (const record of [...mine, duty({ staffId: 'staff-3', firmId: OTHER_FIRM })]) hr.putDuty(record);
    expect(sortedIds(hr.listDuty(FIRM))).toEqual(sortedIds(mine));
    expect(hr.findDutyByStaff('staff-9')).toBeNull();
  });
});

// ---------------------------------------------------------------------------
// Tasks and photos
// ---------------------------------------------------------------------------

describe('tasks and completions', () => {
  it('lists tasks by start date, cancelled ones included, filtered by person when given', () => {
    // Put first but starting last, so the expected order cannot come from insertion. It is also
    // cancelled, which must not drop it from the list.
    const second = task({ startDate: '2026-03-05', isActive: false });
    const first = task({ startDate: '2026-02-01', recurrence: 'once' });
    const otherPerson = task({ startDate: '2026-03-01', staffId: 'staff-2' });
    for (const record of [second, first, otherPerson, task({ firmId: OTHER_FIRM })]) hr.putTask(record);
    expect(ids(hr.listTasks(FIRM))).toEqual([first.id, otherPerson.id, second.id]);
    expect(ids(hr.listTasks(FIRM, { staffId: STAFF }))).toEqual([first.id, second.id]);
  });

  it('lists completions in the range, both bounds and un-ticked ones included', () => {
    const inRange = [
      completion({ date: '2026-03-01' }),
      completion({ date: '2026-03-03', isDone: false }),
      completion({ date: '2026-03-02', taskId: 'task-2', staffId: 'staff-2' }),
    ];
    // Just outside on each side, plus another company's completion on 2 March. That one keeps the
    // default task, because 'task-2' already holds that date and the key ignores the company.
    const outside = [completion({ date: '2026-03-04' }), completion({ date: '2026-02-28' }), completion({ date: '2026-03-02', firmId: OTHER_FIRM })];
    for (const record of [...inRange, ...outside]) hr.putCompletion(record);
    expect(sortedIds(hr.listCompletions(FIRM, { from: '2026-03-01', to: '2026-03-03' }))).toEqual(sortedIds(inRange));
    expect(sortedIds(hr.listCompletions(FIRM, { from: '2026-03-01', to: '2026-03-03', staffId: STAFF }))).toEqual(
      sortedIds([inRange[0]!, inRange[1]!]),
    );
    expect(hr.findCompletion('task-1', '2026-03-03')?.isDone).toBe(false);
    expect(hr.findCompletion('task-1', '2026-03-05')).toBeNull();
  });
});

describe('task photos', () => {
  // A function and not a constant, so each use gets its own byte array; the next test changes one
  // of them.
  const jpeg = () => ({ id: 'photo-1', firmId: FIRM, mime: 'image/jpeg', data: new Uint8Array([0xff, 0xd8, 0xff, 1, 2]), createdAt: T0 });

  it('keeps the first copy stored under an id, and reads it by id whatever the company', () => {
    const first = { ...jpeg(), firmId: OTHER_FIRM };
    hr.savePhoto(first);
    first.data[3] = 9; // the stored bytes are a copy
    // Same id, but another company, type, content and time. The call must neither fail nor change
    // anything: the first copy stays.
    hr.savePhoto({ id: 'photo-1', firmId: FIRM, mime: 'image/png', data: new Uint8Array([0x89, 0x50]), createdAt: T1 });
    const stored = hr.getPhoto('photo-1');
    expect(stored?.firmId).toBe(OTHER_FIRM);
    expect(stored?.mime).toBe('image/jpeg');
    // Both sides are plain number arrays, so only the bytes are compared. The fourth is still 1
    // although the caller's array now holds 9 there.
    expect([...(stored?.data ?? [])]).toEqual([0xff, 0xd8, 0xff, 1, 2]);
    expect(storedRows('staff_task_photos')).toMatchObject([{ firm_id: OTHER_FIRM, created_at: T0.toISOString() }]);
    expect(hr.getPhoto('photo-never-stored')).toBeNull();
  });

  it('names each photo the company’s completions carry that is not stored under the company, once, in order first met', () => {
    expect(hr.listMissingPhotoIds(FIRM)).toEqual([]);
    // 'p-b' appears on two completions and must be named once; 'p-a' sits on an un-ticked one and
    // still counts.
    hr.putCompletion(completion({ date: '2026-03-01', photoId: 'p-b' }));
    hr.putCompletion(completion({ date: '2026-03-02', photoId: 'p-a', isDone: false }));
    hr.putCompletion(completion({ date: '2026-03-03', photoId: 'p-b', taskId: 'task-2' }));
    hr.putCompletion(completion({ date: '2026-03-04', photoId: null }));
    hr.putCompletion(completion({ date: '2026-03-05', photoId: 'p-theirs', firmId: OTHER_FIRM }));
    // SQL promises no row order without ORDER BY, so the expected order is asked of the database
    // and not written out by hand.
    const named = raw
      .prepare("SELECT DISTINCT photo_id FROM staff_task_completions WHERE firm_id = 'firm-a' AND photo_id IS NOT NULL")
      .pluck()
      .all();
    expect(hr.listMissingPhotoIds(FIRM)).toEqual(named);
    // Pins the names themselves, so the comparison above cannot pass with both sides wrong in the
    // same way.
    expect(hr.listMissingPhotoIds(FIRM).sort()).toEqual(['p-a', 'p-b']);

    hr.savePhoto({ ...jpeg(), id: 'p-b' });
    // Stored, but under the other company, so 'p-a' stays missing for this one. Only the copy of
    // 'p-b' saved under the company itself counts.
    hr.savePhoto({ ...jpeg(), id: 'p-a', firmId: OTHER_FIRM });
    expect(hr.listMissingPhotoIds(FIRM)).toEqual(['p-a']);
    expect(hr.listMissingPhotoIds(OTHER_FIRM)).toEqual(['p-theirs']);
  });

  it('gives the same answer for more photos than one look-up binds', () => {
    const insert = raw.prepare(
      "INSERT INTO staff_task_completions (id, firm_id, branch_id, staff_id, task_id, date, photo_id, created_at, updated_at) VALUES (?, 'firm-a', 'b', 's', ?, '2026-03-01', ?, 't', 't')",
    );
    const save = raw.prepare("INSERT INTO staff_task_photos (id, firm_id, mime, data, created_at) VALUES (?, 'firm-a', 'image/png', x'00', 't')");
    const expected: string[] = [];
    // `transaction` returns a function, hence the call at the end. One commit for all the inserts
    // is much faster than one for each.
    raw.transaction(() => {
      for (let n = 0; n < 1_300; n += 1) {
        const photoId = `photo-${String(n).padStart(4, '0')}`;
        // The date is the same for all rows, so each needs its own task id to stay clear of the
        // unique index on task and date.
        insert.run(`completion-${n}`, `task-${n}`, photoId);
        // Every third photo is stored: 434 of 1,300, which leaves 866 missing. Stored and missing
        // ones alternate through the whole run, so a look-up done in parts has to get each part
        // right.
        if (n % 3 === 0) save.run(photoId);
        else expected.push(photoId);
      }
    })();
    const named = raw.prepare("SELECT photo_id FROM staff_task_completions WHERE firm_id = 'firm-a'").pluck().all() as string[];
    // Filtering the database's own order checks the sequence as well as the names, so parts joined
    // in the wrong order would fail.
    expect(hr.listMissingPhotoIds(FIRM)).toEqual(named.filter((id) => expected.includes(id)));
  });
});

// ---------------------------------------------------------------------------
// Advances, repayments, allowances and payroll
// ---------------------------------------------------------------------------

describe('advances and repayments', () => {
  it('lists advances oldest day first, one day’s in id order, cancelled ones included', () => {
    // The ids are fixed and differ only in the last digit, so the order within one day is known.
    // The later one is put first, which rules out insertion order.
    const sameDayLater = advance({ date: '2026-02-01', id: '0190a000-0000-7000-8000-000000000002' });
    const sameDayEarlier = advance({ date: '2026-02-01', id: '0190a000-0000-7000-8000-000000000001', isActive: false });
    const newest = advance({ date: '2026-03-01' });
    const oldest = advance({ date: '2025-12-31', staffId: 'staff-2' });
    for (const record of [newest, sameDayLater, oldest, sameDayEarlier, advance({ firmId: OTHER_FIRM })]) hr.putAdvance(record);
    expect(ids(hr.listAdvances(FIRM))).toEqual([oldest.id, sameDayEarlier.id, sameDayLater.id, newest.id]);
    expect(ids(hr.listAdvances(FIRM, { staffId: STAFF }))).toEqual([sameDayEarlier.id, sameDayLater.id, newest.id]);
  });

  it('lists repayments by date, undone ones included, filtered by person when given', () => {
    const later = repayment({ date: '2026-03-05' });
    const undone = repayment({ date: '2026-02-01', isActive: false });
    const otherPerson = repayment({ date: '2026-02-15', staffId: 'staff-2' });
    for (const record of [later, undone, otherPerson, repayment({ firmId: OTHER_FIRM })]) hr.putRepayment(record);
    expect(ids(hr.listRepayments(FIRM))).toEqual([undone.id, otherPerson.id, later.id]);
    expect(ids(hr.listRepayments(FIRM, { staffId: STAFF }))).toEqual([undone.id, later.id]);
  });
});

describe('allowance payments', () => {
  it('lists the range by date, both bounds and cancelled ones included', () => {
    // The other company's payment uses 'staff-3' because 'staff-2' already holds 2 March; with the
    // same person and day it would replace that row.
    const records = [
      allowance({ date: '2026-03-03', isActive: false }),
      allowance({ date: '2026-03-01' }),
      allowance({ date: '2026-03-02', staffId: 'staff-2' }),
      allowance({ date: '2026-03-04' }),
      allowance({ date: '2026-03-02', firmId: OTHER_FIRM, staffId: 'staff-3' }),
    ];
    for (const record of records) hr.putAllowance(record);
    const [third, first, otherPerson] = records as [StaffAllowancePayment, StaffAllowancePayment, StaffAllowancePayment];
    expect(ids(hr.listAllowances(FIRM, { from: '2026-03-01', to: '2026-03-03' }))).toEqual([first.id, otherPerson.id, third.id]);
    expect(ids(hr.listAllowances(FIRM, { from: '2026-03-01', to: '2026-03-03', staffId: STAFF }))).toEqual([first.id, third.id]);
    expect(hr.findAllowance(STAFF, '2026-03-03')).toEqual(third);
    expect(hr.findAllowance(STAFF, '2026-03-09')).toBeNull();
  });

  it('finds the days of one payout again by their shared paid-at instant over the widest range', () => {
    // Both payments carry the default `paidAt` of T1. That shared instant is what ties them
    // together as one payout, while the third payment has T2.
    const payout = [allowance({ date: '2026-03-01' }), allowance({ date: '2026-03-02' })];
    for (const record of [...payout, allowance({ date: '2026-03-03', paidAt: T2 })]) hr.putAllowance(record);
    const found = hr
      .listAllowances(FIRM, { from: '0000-01-01', to: '9999-12-31', staffId: STAFF })
      .filter((record) => record.paidAt.getTime() === T1.getTime());
    expect(ids(found)).toEqual(ids(payout));
  });
});

describe('payroll', () => {
  it('keeps half days, whole minutes, exact money and a missing payment time', () => {
    const record = payroll({ presentDays: 12.5 });
    hr.putPayroll(record);
    // Looks at the stored form: half days as a number, money as decimal text so no digit is lost,
    // and a missing payment time as NULL.
    expect(storedRows('staff_payroll')[0]).toMatchObject({ present_days: 12.5, base_pay: '90071992547409931', paid_at: null });
    expect(hr.findPayroll(STAFF, '2026-02')).toEqual(record);
    expect(hr.findPayroll(STAFF, '2026-03')).toBeNull();
  });

  it('lists by month, filtered by month and person when given', () => {
    const march = payroll({ month: '2026-03' });
    const january = payroll({ month: '2026-01' });
    const otherPerson = payroll({ month: '2026-02', staffId: 'staff-2' });
    for (const record of [march, january, otherPerson, payroll({ firmId: OTHER_FIRM, staffId: 'staff-3' })]) hr.putPayroll(record);
    expect(ids(hr.listPayroll(FIRM))).toEqual([january.id, otherPerson.id, march.id]);
    expect(ids(hr.listPayroll(FIRM, { month: '2026-02' }))).toEqual([otherPerson.id]);
    expect(ids(hr.listPayroll(FIRM, { staffId: STAFF }))).toEqual([january.id, march.id]);
    // Each filter alone finds rows, but no row meets both, so the empty list proves that the
    // filters are combined with "and".
    expect(hr.listPayroll(FIRM, { month: '2026-02', staffId: STAFF })).toEqual([]);
  });
});

describe('corrupt stored money', () => {
  interface MoneyColumn {
    readonly table: string;
    readonly column: string;
    /** Puts a fresh record and answers its id. */
    readonly put: () => string;
    /** Some read of that record. */
    readonly read: (id: string) => unknown;
  }
  // Ties a fixture builder to the put for the same record type and postpones both until the test
  // calls the result, when `hr` exists.
  const putting =
    <R extends { id: string }>(make: () => R, put: (record: R) => void) =>
    () => {
      const record = make();
      put(record);
      return record.id;
    };
  // Names as in the table, not as in the record, because they are spliced into a raw UPDATE. A new
  // payroll amount should be added here to be covered.
  const PAYROLL_MONEY = [
    'base_pay',
    'daily_allowance_pay',
    'other_allowance',
    'overtime_pay',
    'commission_pay',
    'bonus',
    'absence_deduction',
    'advance_deduction',
    'other_deduction',
    'allowance_already_paid',
    'net_pay',
  ];
  // The reads differ on purpose: by id, by natural key and through lists, so the check on damaged
  // money is seen to hold on each of these paths.
  const MONEY_COLUMNS: readonly MoneyColumn[] = [
    { table: 'staff_advances', column: 'amount', put: putting(advance, (r) => hr.putAdvance(r)), read: (id) => hr.findAdvance(id) },
    { table: 'staff_advances', column: 'monthly_deduction', put: putting(advance, (r) => hr.putAdvance(r)), read: () => hr.listAdvances(FIRM) },
    { table: 'staff_advance_repayments', column: 'amount', put: putting(repayment, (r) => hr.putRepayment(r)), read: () => hr.listRepayments(FIRM) },
    {
      table: 'staff_allowance_payments',
      column: 'amount',
      put: putting(allowance, (r) => hr.putAllowance(r)),
      // Ignores the id and finds the row by the person and day that the allowance fixture uses by
      // default.
      read: () => hr.findAllowance(STAFF, '2026-03-01'),
    },
    ...PAYROLL_MONEY.map((column) => ({
      table: 'staff_payroll',
      column,
      put: putting(payroll, (r) => hr.putPayroll(r)),
      read: (id: string) => hr.findPayrollById(id),
    })),
  ];

  // 4 columns listed above and 11 of payroll, each with two bad texts, give 30 cases. "12.50" is
  // not a whole number of minor units, and "" must not pass for zero.
  it.each(MONEY_COLUMNS.flatMap((entry) => ['12.50', ''].map((bad) => [entry.table, entry.column, bad, entry] as const)))(
    '%s.%s holding %j fails the read as an unexpected error',
    (table, column, bad, entry) => {
      const id = entry.put();
      // Written with raw SQL because the put takes a bigint and could not produce such text.
      raw.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(bad, id);
      const error = failureOf(() => entry.read(id));
      expect(error).not.toBeInstanceOf(TavuError);
      // The message shows the bad value as JSON, so empty text appears as a visible pair of
      // quotes.
      expect((error as Error).message).toBe(`corrupt money value in local SQLite store: ${JSON.stringify(bad)}`);
    },
  );

  it('reads "-007" as minus seven', () => {
    const record = advance();
    hr.putAdvance(record);
    // A sign and leading zeros are accepted on reading, so the strict check refuses text that is
    // no whole number but does not insist on the shortest spelling.
    raw.prepare("UPDATE staff_advances SET amount = '-007' WHERE id = ?").run(record.id);
    expect(hr.findAdvance(record.id)?.amount).toBe(-7n);
  });
});

// ---------------------------------------------------------------------------
// Local calendar days
// ---------------------------------------------------------------------------

function localDay(instant: Date): string {
  // Uses the local getters, since `toISOString` would give the UTC day. Months count from 0, hence
  // the added 1, and padding makes March "03", which keeps the text sortable.
  const month = String(instant.getMonth() + 1).padStart(2, '0');
  const day = String(instant.getDate()).padStart(2, '0');
  return `${instant.getFullYear()}-${month}-${day}`;
}

describe.each(['UTC', 'Asia/Dhaka'])('local calendar days under TZ=%s', (zone) => {
  useTimeZone(zone);

  // 20:30 UTC on the last day of February is already 1 March in Dhaka.
  const clockIn = new Date('2026-02-28T20:30:00.000Z');

  it('files a mark under the local day it was given and finds it by that day and month', () => {
    const today = localDay(clockIn);
    // Also guards the test itself: if the time zone had not taken effect, the Dhaka run would get
    // 28 February and fail here.
    expect(today).toBe(zone === 'UTC' ? '2026-02-28' : '2026-03-01');
    const mark = attendance({ date: today, createdAt: clockIn, updatedAt: clockIn });
    hr.putAttendance(mark);
    expect(hr.findAttendanceByDay(STAFF, today)).toEqual(mark);
    expect(ids(hr.listAttendance(FIRM, { from: today, to: today }))).toEqual([mark.id]);
    // The upper bound "-31" works for February too, because the days are compared as text and need
    // not exist: "2026-02-28" sorts before "2026-02-31".
    expect(ids(hr.listAttendance(FIRM, { from: `${today.slice(0, 7)}-01`, to: `${today.slice(0, 7)}-31` }))).toEqual([mark.id]);
    // In the Dhaka run the row holds 1 March as its date and 28 February in its creation instant.
    // Both are right: the day is stored as given and never derived from the instant.
    expect(storedRows('staff_attendance')[0]).toMatchObject({ date: today, created_at: '2026-02-28T20:30:00.000Z' });
  });

  it('keeps a payout’s instant exact and its day as given', () => {
    const day = localDay(clockIn);
    const paid = allowance({ date: day, paidAt: clockIn });
    hr.putAllowance(paid);
    // The full record is compared, so neither the day nor the payment instant may shift with the
    // zone on the way in or out.
    expect(hr.listAllowances(FIRM, { from: day, to: day })).toEqual([paid]);
    expect(storedRows('staff_allowance_payments')[0]).toMatchObject({ date: day, paid_at: '2026-02-28T20:30:00.000Z' });
  });
});
