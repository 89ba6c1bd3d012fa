// Staff pay over real-sized months: the payroll preview of 200 people over a 31-day month
// (every day marked, leave, duty with shifts, allowance payments, advances and their
// repayments), and the daily allowance paid over 92 days, each through its service,
// against plain prepared statements reading the same rows in the same run (and, for the
// allowance, writing the same payment rows, expense movement and events).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type ActorContext,
  NO_PAY,
  StaffPayrollApplicationService,
  StaffWorkApplicationService,
  createAccountCore,
  fixedStaffClock,
  initializeBusinessDatabase,
  makeContext,
  newSavepointCounter,
} from '@varnok/core';

/**
 * The path is resolved from this module's own URL, so the bench finds the program folder whatever
 * directory it is started from.
 */
const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const STAFF = 200;
const MONTH = '2026-01';
const MONTH_DAYS = 31;
const ALLOWANCE_FROM = '2026-01-01';
const ALLOWANCE_TO = '2026-04-02'; // 92 days, both ends included
/**
 * The set-up makes one person more than this, because measure also runs an untimed round -1 that
 * uses up a person of its own.
 */
const ALLOWANCE_ROUNDS = 7; // one person per round, each with 92 unpaid days
const FIRM = '01900000-0000-7000-8000-000000000001';
const BRANCH = '01900000-0000-7000-8000-000000000002';
/**
 * Picked by a remainder, so repeats act as weights: three entries in seven are present. The order
 * matters too, as the allowance set-up takes only the first five entries, leaving out absent and
 * on_leave.
 */
const STATUSES = ['present', 'present', 'present', 'late', 'half_day', 'absent', 'on_leave'] as const;

/**
 * A new folder for each run, so every run starts with an empty database and the fixed ids below
 * cannot meet rows from an earlier one.
 */
const root = mkdtempSync(join(tmpdir(), 'varnok-bench-staff-'));

/**
 * Sorts a copy, leaving the caller's array as it was, and takes the middle entry: index 3 of seven
 * times. One slow round therefore does not move the result. An even count gives the upper of the
 * two middle values, and an empty list gives undefined despite the cast.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Returns the median time in milliseconds. Work is called repetitions + 1 times, with round
 * numbers from -1 up to repetitions - 1, so work that picks data by round must have an entry for
 * -1 as well. Each call is awaited before the clock is read again, so synchronous and asynchronous
 * work are timed the same way.
 */
async function measure(repetitions: number, work: (round: number) => unknown): Promise<number> {
  await work(-1); // warm the pages
  const times: number[] = [];
  for (let round = 0; round < repetitions; round += 1) {
    const start = performance.now();
    await work(round);
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Builds a repeatable id in UUID form: id(3, 7) is 01900000-0003-7000-8000-000000000007. Each kind
 * of record has its own prefix, so equal indexes in two kinds do not clash; within a kind the
 * index must be unique.
 */
function id(prefix: number, index: number): string {
  return `01900000-${String(prefix).padStart(4, '0')}-7000-8000-${String(index).padStart(12, '0')}`;
}

/**
 * Counts in UTC, where a day is always 86,400,000 ms, so the machine's time zone or a clock change
 * cannot shift a date. For example, offset 31 from 2026-01-01 gives 2026-02-01.
 */
function dayOf(first: string, offset: number): string {
  return new Date(Date.parse(`${first}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
}

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { db, raw } = opened.connection;
  const context = makeContext(db, raw, newSavepointCounter());
  const at = new Date('2025-12-01T00:00:00.000Z');
  const actor: ActorContext = {
    accountId: id(9, 1),
    firmId: FIRM,
    branchId: BRANCH,
    authorizedBranchIds: new Set([BRANCH]),
    permissions: new Set(['staff.payroll_view', 'staff.allowance_pay']),
  };

  const setupStart = performance.now();
  // The whole set-up shares one transaction, so thousands of inserts are committed once rather
  // than one at a time.
  raw.exec('BEGIN');
  const cash = createAccountCore(context, actor, { name: 'Cash', type: 'cash', currency: 'BDT' });
  const paidLeave = id(1, 1);
  const unpaidLeave = id(1, 2);
  for (const [leaveId, name, isPaid] of [
    [paidLeave, 'Casual', true],
    [unpaidLeave, 'Unpaid', false],
  ] as const) {
    context.staffHr.putLeaveType({ id: leaveId, firmId: FIRM, name, daysPerYear: 0, isPaid, isActive: true, createdAt: at, updatedAt: at });
  }
  const shiftIds = [id(2, 1), id(2, 2)];
  context.staffHr.putShift({ id: shiftIds[0] as string, firmId: FIRM, name: 'Day', startTime: '09:00', endTime: '17:00', isActive: true, createdAt: at, updatedAt: at });
  // This shift ends at an earlier clock time than it starts, so the data includes one that crosses
  // midnight.
  context.staffHr.putShift({ id: shiftIds[1] as string, firmId: FIRM, name: 'Night', startTime: '22:00', endTime: '06:00', isActive: true, createdAt: at, updatedAt: at });

  // Pay type goes round by index % 3, and the base amount grows with the index so that people
  // differ. Every tenth index gets a join date of 2026-01-11, which puts people who joined
  // part-way into the previewed month. The cast on payType only satisfies the type checker; all
  // three values occur.
  const person = (index: number, dailyAllowance: bigint) =>
    context.staff.create({
      id: id(3, index),
      firmId: FIRM,
      branchId: BRANCH,
      accountId: null,
      name: `Person ${String(index).padStart(4, '0')}`,
      phone: null,
      designation: null,
      employmentType: 'full_time',
      status: 'active',
      joinDate: index % 10 === 0 ? '2026-01-11' : null,
      leftOn: null,
      nid: null,
      address: null,
      emergencyName: null,
      emergencyPhone: null,
      notes: null,
      pay: {
        ...NO_PAY,
        payType: (['monthly', 'daily', 'hourly'] as const)[index % 3] as 'monthly',
        baseAmount: 30_000n + BigInt(index),
        dailyAllowance,
        otherAllowance: 1_000n,
        overtimeEnabled: true,
        overtimeRate: 120n,
      },
    });
  // The index becomes the row's id, so callers pass the running marks count and never restart it.
  // It also varies the data: a present day has clock times only on even indexes, and between 0 and
  // 59 overtime minutes; other statuses have neither.
  const mark = (staffId: string, date: string, status: string, index: number) =>
    context.staffHr.putAttendance({
      id: id(4, index),
      firmId: FIRM,
      branchId: BRANCH,
      staffId,
      date,
      status,
      inTime: status === 'present' && index % 2 === 0 ? '09:05' : null,
      outTime: status === 'present' && index % 2 === 0 ? '17:40' : null,
      overtimeMinutes: status === 'present' ? index % 60 : 0,
      note: null,
      markedBy: null,
      isActive: true,
      createdAt: at,
      updatedAt: at,
    });

  let marks = 0;
  let records = 0;
  for (let index = 0; index < STAFF; index += 1) {
    const staff = person(index, 50n);
    context.staffHr.putDuty({
      id: id(5, index),
      firmId: FIRM,
      branchId: BRANCH,
      staffId: staff.id,
      shiftId: shiftIds[index % 2] as string,
      weeklyOffDays: [5],
      createdAt: at,
      updatedAt: at,
    });
    for (let day = 0; day < MONTH_DAYS; day += 1) {
      // Leaves three or four gaps a person in the 31 days. Index 0, for example, has no mark on
      // offsets 0, 9, 18 and 27.
      if ((index + day) % 9 === 0) continue; // some days left unmarked
      mark(staff.id, dayOf(`${MONTH}-01`, day), STATUSES[(index + day) % STATUSES.length] as string, marks);
      marks += 1;
    }
    // Attendance is marked without regard to this leave, so the same three dates can hold both an
    // approved leave and a mark of any status. Even indexes take the paid type, odd ones the
    // unpaid.
    context.staffHr.putLeave({
      id: id(6, index),
      firmId: FIRM,
      branchId: BRANCH,
      staffId: staff.id,
      leaveTypeId: index % 2 === 0 ? paidLeave : unpaidLeave,
      fromDate: '2026-01-20',
      toDate: '2026-01-22',
      days: 3,
      reason: null,
      status: 'approved',
      decidedBy: null,
      createdAt: at,
      updatedAt: at,
    });
    // Payments fall on every third day: 1, 4, 7, 10 and 13 January. The last one is inactive, yet
    // the plain read of the month still counts it, since that query does not filter on is_active.
    for (let day = 0; day < 5; day += 1) {
      context.staffHr.putAllowance({
        id: id(7, index * 5 + day),
        firmId: FIRM,
        branchId: BRANCH,
        staffId: staff.id,
        date: dayOf(`${MONTH}-01`, day * 3),
        amount: 50n,
        accountId: null,
        paidAt: at,
        paidBy: null,
        isActive: day !== 4,
        createdAt: at,
        updatedAt: at,
      });
    }
    // One advance is dated before the previewed month and one inside it. Each has a single
    // repayment of 1,000 out of 5,000, so both still have a balance.
    for (let advance = 0; advance < 2; advance += 1) {
      const advanceId = id(8, index * 2 + advance);
      context.staffHr.putAdvance({
        id: advanceId,
        firmId: FIRM,
        branchId: BRANCH,
        staffId: staff.id,
        kind: 'advance',
        amount: 5_000n,
        date: advance === 0 ? '2025-11-05' : '2026-01-15',
        reason: null,
        monthlyDeduction: 1_000n,
        isActive: true,
        createdBy: null,
        createdAt: at,
        updatedAt: at,
      });
      context.staffHr.putRepayment({
        id: id(10, index * 2 + advance),
        firmId: FIRM,
        branchId: BRANCH,
        staffId: staff.id,
        advanceId,
        amount: 1_000n,
        date: '2025-12-31',
        note: null,
        source: 'payroll',
        payrollId: null,
        isActive: true,
        createdAt: at,
        updatedAt: at,
      });
    }
    // One duty, one leave, five allowance payments, and four rows for the two advances and their
    // repayments: 11 a person, 2,200 in all.
    records += 1 + 1 + 5 + 4;
  }

  const allowanceStaff: string[] = [];
  // Starts at -1 to match measure's warm-up, which makes eight people; round r later uses
  // allowanceStaff[r + 1]. Their indexes start at 10,000, clear of the 200 above. Only the warm-up
  // person's index divides by ten, so nobody in a timed round has a join date.
  for (let round = -1; round < ALLOWANCE_ROUNDS; round += 1) {
    const staff = person(10_000 + round + 1, 40n);
    allowanceStaff.push(staff.id);
    for (let day = 0; day < 92; day += 1) {
      // day % 5 reaches only present, late and half_day, so each person has 92 marks and none is
      // an absence or a leave.
      mark(staff.id, dayOf(ALLOWANCE_FROM, day), STATUSES[day % 5] as string, marks);
      marks += 1;
    }
  }
  raw.exec('COMMIT');
  // Gathers the query planner's statistics once the tables are full and before any statement below
  // is prepared, so both sides are planned against the real row counts.
  raw.exec('ANALYZE');
  process.stdout.write(
    `[bench] set-up: ${STAFF + allowanceStaff.length} staff, ${marks} attendance marks, ${records} other records in ${((performance.now() - setupStart) / 1000).toFixed(1)} s\n`,
  );

  // Set after the last allowance date, 2 April, so the whole paid range lies in the past for the
  // services.
  const clock = fixedStaffClock('2026-04-15T06:00:00.000Z');
  const payroll = new StaffPayrollApplicationService(opened.unitOfWork, clock);
  const staffWork = new StaffWorkApplicationService(opened.unitOfWork, clock);

  // The same rows, plainly: the preview reads each kind once for the whole company; here
  // one statement per kind does the same, with no parsing, grouping or arithmetic.
  const staffOfFirm = raw.prepare('SELECT * FROM staff_members WHERE firm_id = ? AND is_active = 1').raw();
  const payrollOfMonth = raw.prepare('SELECT * FROM staff_payroll WHERE firm_id = ? AND month = ?').raw();
  const marksOfFirm = raw
    .prepare('SELECT * FROM staff_attendance WHERE firm_id = ? AND is_active = 1 AND date >= ? AND date <= ? ORDER BY date, id')
    .raw();
  const leaveTypesOf = raw.prepare('SELECT * FROM leave_types WHERE firm_id = ? ORDER BY name, id').raw();
  const leavesOfFirm = raw
    .prepare("SELECT * FROM staff_leaves WHERE firm_id = ? AND status = 'approved' ORDER BY from_date, id")
    .raw();
  const dutiesOfFirm = raw.prepare('SELECT * FROM staff_duty WHERE firm_id = ?').raw();
  const shiftsOfFirm = raw.prepare('SELECT * FROM shifts WHERE firm_id = ? ORDER BY start_time, id').raw();
  const allowancesOfFirm = raw
    .prepare('SELECT * FROM staff_allowance_payments WHERE firm_id = ? AND date >= ? AND date <= ? ORDER BY date, id')
    .raw();
  const advancesOfFirm = raw.prepare('SELECT * FROM staff_advances WHERE firm_id = ? ORDER BY date, id').raw();
  const repaymentsOfFirm = raw.prepare('SELECT * FROM staff_advance_repayments WHERE firm_id = ? ORDER BY date, id').raw();
  // What paying one person's allowance reads.
  const staffById = raw.prepare('SELECT * FROM staff_members WHERE id = ?').raw();
  const marksOf = raw
    .prepare('SELECT * FROM staff_attendance WHERE firm_id = ? AND is_active = 1 AND date >= ? AND date <= ? AND staff_id = ? ORDER BY date')
    .raw();
  const allowancesOf = raw
    .prepare('SELECT * FROM staff_allowance_payments WHERE firm_id = ? AND date >= ? AND date <= ? AND staff_id = ? ORDER BY date')
    .raw();
  const payrollOf = raw.prepare('SELECT * FROM staff_payroll WHERE staff_id = ? AND month = ?').raw();
  const accountById = raw.prepare('SELECT * FROM accounts WHERE id = ?').raw();

  const first = `${MONTH}-01`;
  // The queries compare dates as text, which works because each is written YYYY-MM-DD. MONTH_DAYS
  // has two digits already, so it needs no padding.
  const last = `${MONTH}-${MONTH_DAYS}`;
  let plainRows = 0;
  // Must run before the allowance measurements: those insert payments dated in January, which
  // would add rows to this read and to the preview.
  const plainPreview = await measure(7, () => {
    plainRows =
      payrollOfMonth.all(FIRM, MONTH).length +
      staffOfFirm.all(FIRM).length +
      marksOfFirm.all(FIRM, first, last).length +
      leaveTypesOf.all(FIRM).length +
      leavesOfFirm.all(FIRM).length +
      dutiesOfFirm.all(FIRM).length +
      shiftsOfFirm.all(FIRM).length +
      allowancesOfFirm.all(FIRM, first, last).length +
      advancesOfFirm.all(FIRM).length +
      repaymentsOfFirm.all(FIRM).length;
  });

  let previewRows = 0;
  let netTotal = 0n;
  const preview = await measure(7, async () => {
    const rows = await payroll.previewMonth(actor, { month: MONTH });
    previewRows = rows.length;
    netTotal = rows.reduce((sum, row) => sum + row.payroll.netPay, 0n);
  });
  // Checks that the timed preview really produced pay. The count is a minimum, as the eight
  // allowance people belong to the same firm as the 200.
  if (previewRows < STAFF || netTotal <= 0n) throw new Error(`preview gave ${previewRows} rows, net ${netTotal}`);
  process.stdout.write(
    `[bench] payroll preview of ${previewRows} staff over ${MONTH_DAYS} days: ${(preview / plainPreview).toFixed(2)}× plain prepared reads of the same ${plainRows} rows (${preview.toFixed(1)} ms against ${plainPreview.toFixed(1)} ms)\n`,
  );

  // What paying it writes, by hand: a payment row a worked day, one expense movement and an
  // event for each, in one transaction. The rows are written for a stand-in of the person (an
  // id of its own), so the service still finds the person's days unpaid.
  const payDay = raw.prepare(`INSERT INTO staff_allowance_payments (id, firm_id, branch_id, staff_id, date, amount, account_id, paid_at, paid_by,
      is_active, created_at, updated_at, batch_id) VALUES (?, ?, ?, ?, ?, '5000', ?, ?, ?, 1, ?, ?, ?)`);
  const expense = raw.prepare(`INSERT INTO account_movements (id, firm_id, account_id, branch_id, movement_type, amount, currency, category,
      reference_type, occurred_at, created_by, created_at) VALUES (?, ?, ?, ?, 'EXPENSE', ?, 'BDT', 'Daily allowance', 'manual', ?, ?, ?)`);
  const event = raw.prepare(`INSERT INTO sync_outbox (event_id, idempotency_key, event_name, entity_type, entity_id, firm_id, branch_id, payload,
      occurred_at, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`);
  let plainAllowanceRows = 0;
  // raw.transaction returns a function, which is called at once, so every round's reads and writes
  // are timed together with their commit.
  const plainAllowance = await measure(ALLOWANCE_ROUNDS, (round) =>
    raw.transaction(() => {
      const staffId = allowanceStaff[round + 1] as string;
      const person = staffById.all(staffId) as unknown[][];
      let rows = person.length;
      rows += allowancesOf.all(FIRM, ALLOWANCE_FROM, ALLOWANCE_TO, staffId).length;
      const marks = marksOf.all(FIRM, ALLOWANCE_FROM, ALLOWANCE_TO, staffId) as unknown[][];
      rows += marks.length;
      // One payroll read for each calendar month the range touches; 2 April brings in the fourth.
      // This list must change along with the allowance dates.
      for (const month of ['2026-01', '2026-02', '2026-03', '2026-04']) rows += payrollOf.all(staffId, month).length;
      rows += accountById.all(cash.id).length;
      // With this data the count is 94: one person, no earlier payments, 92 marks, no payroll rows
      // and one account.
      plainAllowanceRows = rows;
      const standIn = `plain-${round}-${staffId}`;
      // Values are taken by position: column 2 of the staff row is used as the branch here, and
      // column 4 of an attendance row as the date below. A change in the column order of either
      // table would alter what is written without any error.
      const branchId = String(person[0]?.[2] ?? '');
      const at = new Date().toISOString();
      const batch = randomUUID();
      for (const mark of marks) {
        // Inside this loop id is the new payment's id and hides the id() helper above; at is
        // likewise the current time here, not the set-up date.
        const id = randomUUID();
        payDay.run(id, FIRM, branchId, standIn, mark[4], cash.id, at, 'account', at, at, batch);
        const eventId = randomUUID();
        event.run(eventId, eventId, 'STAFF_ALLOWANCE_PAID', 'staff_allowance_payment', id, FIRM, branchId, JSON.stringify({ id, staffId: standIn, date: mark[4], amount: '5000' }), at, at);
      }
      const movementId = randomUUID();
      // A single movement carries the total for all days: 92 marks make 460000.
      expense.run(movementId, FIRM, cash.id, branchId, String(5000 * marks.length), at, 'account', at);
      const eventId = randomUUID();
      event.run(eventId, eventId, 'ACCOUNT_MOVEMENT_RECORDED', 'account_movement', movementId, FIRM, branchId, JSON.stringify({ id: movementId, amount: String(5000 * marks.length) }), at, at);
    })(),
  );

  let paidDays = 0;
  const allowance = await measure(ALLOWANCE_ROUNDS, async (round) => {
    // Moves the fixed clock on by a second a round, from one second past the start in the warm-up
    // to eight in the last round, so no two payouts share a time.
    clock.set(new Date(Date.parse('2026-04-15T06:00:00.000Z') + (round + 2) * 1000));
    // Each round pays a different person, because paying changes the data: a second round on the
    // same person would not find the same unpaid days.
    const payout = await staffWork.payAllowance(actor, {
      staffId: allowanceStaff[round + 1] as string,
      from: ALLOWANCE_FROM,
      to: ALLOWANCE_TO,
      accountId: cash.id,
    });
    paidDays = payout.payments.length;
  });
  if (paidDays === 0) throw new Error('the allowance paid no day');
  process.stdout.write(
    `[bench] allowance paid over 92 days (${paidDays} worked days, one expense row, ${paidDays + 1} events): ${(allowance / plainAllowance).toFixed(2)}× plain prepared reads of the same ${plainAllowanceRows} rows and the same writes (${allowance.toFixed(1)} ms against ${plainAllowance.toFixed(2)} ms)\n`,
  );
  opened.close();
} finally {
  // Runs after a failure too, so a thrown check does not skip the clean-up. On the normal path the
  // database has already been closed by then.
  rmSync(root, { recursive: true, force: true });
}
