// The staff screens' reads and writes through the business handler table, against plain
// prepared statements reading the same rows in the same run: the Payroll tab's load (the
// month's preview and the account balances) and the Attendance tab's day for 200 staff with
// a month of marks, leave, duty, allowances and advances; "Mark the rest present" one person
// at a time (against the same mark written and queued by plain statements); the salary sheet's page and workbook of 200 rows against writing the bare cells;
// the staff reports tab's month; the Tasks board for a new day over 500 tasks and 91 days of ticks;
// the Tasks tab's load of those rows; and a 6 MB task photo read as the viewer reads it.
import * as React from 'react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NO_PAY, initializeBusinessDatabase } from '@varnok/core';
import { decodeBridgeValue, encodeBridgeValue } from '@varnok/platform';
import { newEntityId } from '@varnok/shared-types';
import type { PayrollMonthRow } from '../src/renderer/src/pages/staff/staff-records.js';
import { createBusinessApplicationClient } from '../src/main/business/business-client.js';
import { createBusinessIpcHandlers } from '../src/main/ipc/business-handlers.js';
import { BUSINESS_IPC_CHANNELS } from '../src/main/ipc/business-channels.js';
import { compare, offlineAccountClient } from './bench-kit.js';

// The kit's components are compiled with the classic JSX transform here, which looks React up
// globally; the modules are loaded after it is there.
(globalThis as { React?: unknown }).React = React;
const { applyFormatPreferences } = await import('@varnok/ui');
const { buildSalarySheetHtml, salarySheetWorkbook, COLUMNS } = await import('../src/renderer/src/pages/staff/pay/payroll-documents.js');
const { boardGroups, boardRows, daysBack, WINDOW_DAYS } = await import('../src/renderer/src/pages/staff/tasks/task-board.js');
applyFormatPreferences({ currencyCode: 'BDT' });

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const STAFF = 200;
/**
 * Repeats set the mix: the sum of person and day modulo 7 picks an entry, so about three marks in
 * seven are present. Person 0 on day 3 gets index 3, late.
 */
const STATUSES = ['present', 'present', 'present', 'late', 'half_day', 'absent', 'on_leave'] as const;
const FIRM = newEntityId();
const BRANCH = newEntityId();
const ACCOUNT = newEntityId();
const root = mkdtempSync(join(tmpdir(), 'varnok-bench-staff-screens-'));

const two = (value: number) => String(value).padStart(2, '0');
/**
 * Built from the local date parts, because toISOString gives the UTC date, which can be a day off
 * near midnight. Months count from zero, hence the added 1.
 */
const localDay = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
const now = new Date();
// Last month, whole and in the past, carries the marks; today is left for "Mark the rest present".
const firstOfLast = new Date(now.getFullYear(), now.getMonth() - 1, 1);
const MONTH = localDay(firstOfLast).slice(0, 7);
/**
 * Day 0 of this month is the last day of the month before. On 10 March 2025 this gives 28, with
 * MONTH 2025-02 and DAY 2025-02-15; in January both constructors roll back into December.
 */
const MONTH_DAYS = new Date(now.getFullYear(), now.getMonth(), 0).getDate();
const dayOfMonth = (day: number) => `${MONTH}-${two(day)}`;
const DAY = dayOfMonth(15);
const TODAY = localDay(now);

/** A null goal: the figure is shown against its baseline only. */
function line(name: string, ms: number, goal: number | null, baseline: number, ratioGoal?: number) {
  const ratio = ms / baseline;
  // Both limits are inclusive, and a missing one counts as met. With a goal of 300 and a ratio of
  // 3, 250 ms against 100 ms is ok, while 280 ms against 80 ms is over because the ratio is 3.5. A
  // missed goal is only printed, so the later measurements still run.
  const verdict = (goal === null || ms <= goal) && (ratioGoal === undefined || ratio <= ratioGoal) ? 'ok' : 'OVER GOAL';
  const goalText = goal === null ? 'no goal' : `goal under ${goal}${ratioGoal === undefined ? '' : ` and ${ratioGoal}×`}`;
  process.stdout.write(`${name.padEnd(52)} ${ms.toFixed(2)} ms (${goalText}), ${ratio.toFixed(2)}× the plain baseline (${baseline.toFixed(2)} ms)  ${verdict}\n`);
}

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { raw, db } = opened.connection;
  const unitOfWork = opened.unitOfWork;
  // The first day of the month before the measured one, so the set-up rows carry a creation time
  // earlier than the dates they describe.
  const at = new Date(now.getFullYear(), now.getMonth() - 2, 1);
  const setupStart = performance.now();
  const staffIds: string[] = [];
  // Rows go straight to the repositories in one unit of work, without the handlers, which are
  // built further down. The leave type and the shift come first because each person's leave and
  // duty name their ids.
  await unitOfWork.run((context) => {
    context.businessSettings.upsert(FIRM, { baseCurrency: 'BDT', allowNegativeStock: false });
    context.accounts.create({ id: newEntityId(), firmId: FIRM, name: 'Cash', type: 'cash', currency: 'BDT' });
    const paidLeave = newEntityId();
    context.staffHr.putLeaveType({ id: paidLeave, firmId: FIRM, name: 'Casual', daysPerYear: 0, isPaid: true, isActive: true, createdAt: at, updatedAt: at });
    const shift = newEntityId();
    context.staffHr.putShift({ id: shift, firmId: FIRM, name: 'Day', startTime: '09:00', endTime: '17:00', isActive: true, createdAt: at, updatedAt: at });
    for (let index = 0; index < STAFF; index += 1) {
      const staffId = newEntityId();
      staffIds.push(staffId);
      // The three pay types rotate, giving 67 monthly, 67 daily and 66 hourly staff. Zero-padded
      // names sort as text in the same order as the index, and the base amount differs from person
      // to person.
      context.staff.create({
        id: staffId,
        firmId: FIRM,
        branchId: BRANCH,
        accountId: null,
        name: `Person ${String(index).padStart(4, '0')}`,
        phone: null,
        designation: index % 3 === 0 ? 'Salesman' : null,
        employmentType: 'full_time',
        status: 'active',
        joinDate: null,
        leftOn: null,
        nid: null,
        address: null,
        emergencyName: null,
        emergencyPhone: null,
        notes: null,
        pay: {
          ...NO_PAY,
          payType: (['monthly', 'daily', 'hourly'] as const)[index % 3] as 'monthly',
          baseAmount: 3_000_000n + BigInt(index),
          dailyAllowance: 15_000n,
          otherAllowance: 100_000n,
          overtimeEnabled: true,
          overtimeRate: 12_000n,
        },
      });
      context.staffHr.putDuty({ id: newEntityId(), firmId: FIRM, branchId: BRANCH, staffId, shiftId: shift, weeklyOffDays: [5], createdAt: at, updatedAt: at });
      for (let day = 1; day <= MONTH_DAYS; day += 1) {
        // Leaves about one day in nine without a mark, so the reads also meet gaps: person 0
        // misses days 9, 18 and 27, person 1 days 8, 17 and 26.
        if ((index + day) % 9 === 0) continue;
        const status = STATUSES[(index + day) % STATUSES.length] as string;
        // Only present and late carry times and overtime. A month has at most 31 days, so the
        // remainder of 60 is the day number itself: a timed mark on day 17 has 17 minutes.
        const timed = status === 'present' || status === 'late';
        context.staffHr.putAttendance({
          id: newEntityId(),
          firmId: FIRM,
          branchId: BRANCH,
          staffId,
          date: dayOfMonth(day),
          status,
          inTime: timed ? '09:05' : null,
          outTime: timed ? '17:40' : null,
          overtimeMinutes: timed ? day % 60 : 0,
          note: null,
          markedBy: null,
          isActive: true,
          createdAt: at,
          updatedAt: at,
        });
      }
      // Days 20 to 22 exist in every month, and counting both ends gives the 3 stored as days. The
      // approved status is what the leave reads below filter on.
      context.staffHr.putLeave({
        id: newEntityId(),
        firmId: FIRM,
        branchId: BRANCH,
        staffId,
        leaveTypeId: paidLeave,
        fromDate: dayOfMonth(20),
        toDate: dayOfMonth(22),
        days: 3,
        reason: null,
        status: 'approved',
        decidedBy: null,
        createdAt: at,
        updatedAt: at,
      });
      // Pays on days 3, 6, 9, 12 and 15. The last is the day the Attendance measurement opens, so
      // its allowance read finds one row for each person.
      for (let day = 1; day <= 5; day += 1) {
        context.staffHr.putAllowance({
          id: newEntityId(),
          firmId: FIRM,
          branchId: BRANCH,
          staffId,
          date: dayOfMonth(day * 3),
          amount: 15_000n,
          accountId: null,
          paidAt: at,
          paidBy: null,
          isActive: true,
          createdAt: at,
          updatedAt: at,
        });
      }
      // Five monthly deductions of 100 000 would clear the 500 000, so the advance is still open
      // in the month being previewed.
      context.staffHr.putAdvance({
        id: newEntityId(),
        firmId: FIRM,
        branchId: BRANCH,
        staffId,
        kind: 'advance',
        amount: 500_000n,
        date: dayOfMonth(2),
        reason: null,
        monthlyDeduction: 100_000n,
        isActive: true,
        createdBy: null,
        createdAt: at,
        updatedAt: at,
      });
    }
  });
  // Gives SQLite's planner statistics about the filled tables before any statement is timed, so
  // both sides choose their indexes from real row counts.
  raw.exec('ANALYZE');
  process.stdout.write(`[bench] set-up: ${STAFF} staff over ${MONTH} in ${((performance.now() - setupStart) / 1000).toFixed(1)} s\n`);

  // The firm and branch here are the ones the set-up rows carry; with other ids the handlers would
  // be asked about a firm that has no data.
  const state = { status: 'ready', account: { email: 'bench@example.com' }, firm: { id: FIRM, name: 'Bench Traders' }, branch: { id: BRANCH, name: 'Main' } };
  const client = createBusinessApplicationClient(offlineAccountClient(ACCOUNT, BRANCH), { getState: () => state }, unitOfWork, db, db, raw, null);
  const handlers = createBusinessIpcHandlers(client);
  // A handler reports failure in its answer, so an unchecked error would be timed as a very fast
  // success. The type of the data is asserted by the caller, not tested.
  const must = async <T>(pending: Promise<unknown>): Promise<T> => {
    const answer = (await pending) as { ok: boolean; data?: T };
    if (!answer.ok) throw new Error(`channel failed: ${JSON.stringify(answer)}`);
    return answer.data as T;
  };
  const C = BUSINESS_IPC_CHANNELS;

  // Rows come back as arrays of column values instead of objects, which keeps the baseline lean
  // but means a column is reached by position. Preparing here, once, keeps the compiling of SQL
  // out of the timed part.
  const all = (sql: string) => raw.prepare(sql).raw();
  const staffRows = all('SELECT * FROM staff_members WHERE firm_id = ? AND is_active = 1 ORDER BY name');
  const payrollRows = all('SELECT * FROM staff_payroll WHERE firm_id = ? AND month = ?');
  // Both ends of the range are included, so passing the same day twice reads that one day. Dates
  // written as year, month and day with padding compare correctly as text.
  const markRows = all('SELECT * FROM staff_attendance WHERE firm_id = ? AND is_active = 1 AND date >= ? AND date <= ? ORDER BY date, id');
  const leaveRows = all("SELECT * FROM staff_leaves WHERE firm_id = ? AND status = 'approved' ORDER BY from_date, id");
  const dutyRows = all('SELECT * FROM staff_duty WHERE firm_id = ?');
  const shiftRows = all('SELECT * FROM shifts WHERE firm_id = ?');
  const leaveTypeRows = all('SELECT * FROM leave_types WHERE firm_id = ?');
  const allowanceRows = all('SELECT * FROM staff_allowance_payments WHERE firm_id = ? AND date >= ? AND date <= ? ORDER BY date, id');
  const advanceRows = all('SELECT * FROM staff_advances WHERE firm_id = ? ORDER BY date, id');
  const repaymentRows = all('SELECT * FROM staff_advance_repayments WHERE firm_id = ? ORDER BY date, id');
  const accountRows = all('SELECT * FROM accounts WHERE firm_id = ? AND is_active = 1 ORDER BY name');
  // The account balances the ledger keeps per account, as the balances read takes them.
  const balanceRows = all('SELECT account_id, balance_minor, irregular_rows FROM account_balances WHERE firm_id = ?');
  const oneMark = all('SELECT * FROM staff_attendance WHERE staff_id = ? AND date = ?');

  const first = dayOfMonth(1);
  const last = dayOfMonth(MONTH_DAYS);
  // Filled by the measured side and kept after the comparison, because the salary sheet further
  // down is drawn from the last preview.
  let rows: PayrollMonthRow[] = [];
  // The plain side adds up the row counts, so each query has to fetch its rows in full before the
  // round ends.
  const [payrollLoad, payrollPlain] = await compare(
    15,
    async () => {
      // Both requests start together, as one load of the tab, so the figure is the time until the
      // slower one has answered.
      const [preview] = await Promise.all([
        must<PayrollMonthRow[]>(handlers[C.payrollPreview]!({ month: MONTH })),
        must(handlers[C.accountListBalances]!({})),
      ]);
      rows = preview;
    },
    () =>
      payrollRows.all(FIRM, MONTH).length +
      staffRows.all(FIRM).length +
      markRows.all(FIRM, first, last).length +
      leaveTypeRows.all(FIRM).length +
      leaveRows.all(FIRM).length +
      dutyRows.all(FIRM).length +
      shiftRows.all(FIRM).length +
      allowanceRows.all(FIRM, first, last).length +
      advanceRows.all(FIRM).length +
      repaymentRows.all(FIRM).length +
      accountRows.all(FIRM).length +
      balanceRows.all(FIRM).length,
  );
  // An answer with too few rows would look like a good time, so the run stops unless there is one
  // row for each person.
  if (rows.length !== STAFF) throw new Error(`the preview gave ${rows.length} rows`);
  line(`Payroll tab load, ${STAFF} staff over ${MONTH_DAYS} days`, payrollLoad, 300, payrollPlain, 3);

  const [dayLoad, dayPlain] = await compare(
    25,
    async () => {
      // The marks and allowances are limited to one day, but the approved leave and the duty list
      // are asked for without dates and cover the whole firm.
      await Promise.all([
        must(handlers[C.staffList]!({})),
        must(handlers[C.hrAttendanceList]!({ from: DAY, to: DAY })),
        must(handlers[C.hrLeaveList]!({ status: 'approved' })),
        must(handlers[C.hrDutyList]!(undefined)),
        must(handlers[C.workAllowanceList]!({ from: DAY, to: DAY })),
      ]);
    },
    () =>
      staffRows.all(FIRM).length +
      markRows.all(FIRM, DAY, DAY).length +
      leaveRows.all(FIRM).length +
      dutyRows.all(FIRM).length +
      allowanceRows.all(FIRM, DAY, DAY).length,
  );
  line(`Attendance day, ${STAFF} staff`, dayLoad, 150, dayPlain);

  // The staff reports tab's month: its business reads at once (the branch list is the account server's).
  const [reportLoad, reportPlain] = await compare(
    15,
    async () => {
      // The plain side reads each table once. If two of these four requests need the same rows,
      // the repeated work shows up in the ratio.
      await Promise.all([
        must(handlers[C.staffList]!({})),
        must(handlers[C.hrAttendanceList]!({ from: first, to: last })),
        must(handlers[C.payrollPreview]!({ month: MONTH })),
        must(handlers[C.workAdvanceList]!({})),
      ]);
    },
    () =>
      staffRows.all(FIRM).length +
      markRows.all(FIRM, first, last).length +
      payrollRows.all(FIRM, MONTH).length +
      leaveRows.all(FIRM).length +
      dutyRows.all(FIRM).length +
      allowanceRows.all(FIRM, first, last).length +
      advanceRows.all(FIRM).length +
      repaymentRows.all(FIRM).length,
  );
  line(`Staff report month, ${STAFF} staff`, reportLoad, 300, reportPlain);

  // "Mark the rest present": one request a person, in turn, for everyone on today; against
  // the same mark written by hand in one transaction: the person read, the month's payroll
  // looked up (a paid month refuses), the day's mark looked up, the mark written and its
  // event queued. Each side marks a person the other does not, so both write a new row.
  const staffRow = raw.prepare('SELECT * FROM staff_members WHERE id = ?');
  const monthPay = raw.prepare('SELECT * FROM staff_payroll WHERE staff_id = ? AND month = ?');
  // A second mark for the same person and day updates the stored row: status, marker and update
  // time change, while the id and creation time stay. The conflict clause relies on a unique index
  // over those two columns.
  const putMark = raw.prepare(`INSERT INTO staff_attendance (id, firm_id, branch_id, staff_id, date, status, in_time, out_time, overtime_minutes,
      note, marked_by, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'present', NULL, NULL, 0, NULL, ?, 1, ?, ?)
    ON CONFLICT (staff_id, date) DO UPDATE SET status = excluded.status, marked_by = excluded.marked_by, updated_at = excluded.updated_at`);
  const queueEvent = raw.prepare(`INSERT INTO sync_outbox (event_id, idempotency_key, event_name, entity_type, entity_id, firm_id, branch_id, payload,
      occurred_at, status, created_at) VALUES (?, ?, 'STAFF_ATTENDANCE_MARKED', 'staff_attendance', ?, ?, ?, ?, ?, 'pending', ?)`);
  // The lookups and both writes share one transaction, so a mark is never stored without its
  // queued event. A throw from the check rolls back and leaves nothing behind.
  const markByHand = raw.transaction((staffId: string) => {
    const person = staffRow.get(staffId) as { branch_id: string } | undefined;
    // A payroll row for the person in today's month stops the mark; finding none means the month
    // is still open. The set-up stores no payroll, so a throw here means the data is not what the
    // measurement expects.
    if (person === undefined || monthPay.get(staffId, TODAY.slice(0, 7)) !== undefined) throw new Error('the plain mark found no open month');
    // The statement returns arrays, so position 0 is the id column. Reusing a held id makes the
    // event name the row that is really stored, since the upsert would not replace the id.
    const held = oneMark.get(staffId, TODAY) as unknown[] | undefined;
    const at = new Date().toISOString();
    const id = (held?.[0] as string | undefined) ?? newEntityId();
    putMark.run(id, FIRM, person.branch_id, staffId, TODAY, ACCOUNT, at, at);
    const eventId = newEntityId();
    // The event's own id doubles as its idempotency key, and one timestamp serves as both the time
    // it occurred and the time it was created.
    queueEvent.run(eventId, eventId, id, FIRM, person.branch_id, JSON.stringify({ id, staffId, date: TODAY, status: 'present' }), at, at);
  });
  // Numbers a pair of people: the handler takes the even one and the plain mark the odd one. Pair
  // 7 is staff 14 and 15.
  let person = 0;
  // 200 staff make 100 pairs, and 99 rounds leave one pair spare. Further rounds would wrap round
  // to people already marked today and time an update instead of a new row.
  const [markOne, markPlain] = await compare(
    Math.floor(STAFF / 2) - 1,
    async () => {
      const staffId = staffIds[(2 * person) % STAFF]!;
      await must(handlers[C.hrAttendanceMark]!({ staffId, date: TODAY, status: 'present' }));
    },
    () => {
      markByHand(staffIds[(2 * person + 1) % STAFF]!);
      // Only the plain side moves the shared counter on, so it advances once for each pair and not
      // once for each call.
      person += 1;
    },
  );
  line('Mark the rest present, a person', markOne, 25, markPlain);

  const [sheet, plainCells] = await compare(
    15,
    async () => {
      buildSalarySheetHtml(rows, MONTH, 'Bench Traders', 'Main');
      const workbook = await salarySheetWorkbook(rows, MONTH, 'Bench Traders', 'Main');
      // Writing the buffer brings the packing of the xlsx file into the measurement; without it
      // only the building of the workbook in memory would count.
      await workbook.xlsx.writeBuffer();
    },
    () => {
      let text = '';
      // One cell for each row and column, with the net pay in every cell whatever the column, so
      // the baseline is the bare cost of joining that much text.
      for (const row of rows) for (const column of COLUMNS) text += `<td>${column.header}${row.payroll.netPay}</td>`;
      return text.length;
    },
  );
  line(`Salary sheet page and workbook, ${rows.length} rows`, sheet, 200, plainCells);

  // The Tasks board for a newly chosen day: 500 tasks, half of them daily with a tick on each
  // of the 91 days read, against one pass over the same ticks.
  const boardStaff = staffIds.map((id, index) => ({ id, name: `Person ${index}`, status: 'active' }) as never);
  // Even-numbered tasks are daily and the others happen once, 250 of each. Start dates spread from
  // today to 119 days back, and going round the 200 staff gives the first 100 people three tasks
  // and the rest two.
  const boardTasks = Array.from({ length: 500 }, (_, index) => ({
    id: `task-${index}`,
    branchId: BRANCH,
    staffId: staffIds[index % STAFF]!,
    title: `Task ${index}`,
    details: null,
    recurrence: index % 2 === 0 ? 'daily' : 'once',
    startDate: daysBack(TODAY, index % 120),
    endDate: null,
    dueTime: index % 3 === 0 ? '17:30' : null,
    requirePhoto: index % 5 === 0,
    isActive: true,
    createdAt: now.toISOString(),
    updatedAt: now.toISOString(),
  }));
  // 250 daily tasks with 91 ticks each and 250 single tasks with one tick on their start date make
  // 23 000 ticks. About a third are stored as not done, so the board sees both states.
  const boardTicks = boardTasks.flatMap((task, index) =>
    Array.from({ length: task.recurrence === 'daily' ? 91 : 1 }, (_, back) => ({
      id: `${task.id}-${back}`,
      branchId: BRANCH,
      staffId: task.staffId,
      taskId: task.id,
      date: task.recurrence === 'daily' ? daysBack(TODAY, back) : task.startDate,
      isDone: (index + back) % 3 !== 0,
      doneBy: null,
      photoId: null,
      updatedAt: now.toISOString(),
    })),
  );
  let boardDay = 0;
  const [board, plainTicks] = await compare(
    30,
    () => {
      // Moves one day further back on each call, from today to 29 days ago, so a result kept for
      // the previous day cannot answer the next round.
      const day = daysBack(TODAY, boardDay++ % 30);
      return boardGroups(boardStaff, boardRows(boardTasks, boardTicks, day)).length;
    },
    () => new Set(boardTicks.map((tick) => `${tick.taskId}|${tick.date}`)).size,
  );
  line(`Tasks board and groups, 500 tasks, ${boardTicks.length} ticks`, board, 16, plainTicks);

  // The Tasks tab's load: the same 500 tasks and their ticks stored, read through the handler
  // table as the tab reads them (the staff, the tasks, the 91 days of ticks).
  const stamped = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 200);
  // Maps the board's made-up ids, such as task-0, to the ids stored in the database. The tasks are
  // written first so that the map is full when the ticks look their task up.
  const taskIds = new Map<string, string>();
  await unitOfWork.run((context) => {
    for (const task of boardTasks) {
      const id = newEntityId();
      taskIds.set(task.id, id);
      // Fields after the spread win, so the stored task gets the new id and Date values in place
      // of the board's id and text timestamps.
      context.staffHr.putTask({ ...task, id, firmId: FIRM, createdBy: null, createdAt: stamped, updatedAt: stamped });
    }
    for (const tick of boardTicks) {
      context.staffHr.putCompletion({ ...tick, id: newEntityId(), firmId: FIRM, taskId: taskIds.get(tick.taskId)!, createdAt: stamped, updatedAt: stamped });
    }
  });
  // Run again because the tasks and 23 000 ticks arrived after the first statistics were taken.
  raw.exec('ANALYZE');
  const windowStart = daysBack(TODAY, WINDOW_DAYS);
  const taskRows = all('SELECT * FROM staff_tasks WHERE firm_id = ? ORDER BY created_at, id');
  const tickRows = all('SELECT * FROM staff_task_completions WHERE firm_id = ? AND date >= ? AND date <= ? ORDER BY date, id');
  let loadedTicks = 0;
  const [tasksLoad, tasksPlain] = await compare(
    15,
    async () => {
      const [, , ticks] = await Promise.all([
        must(handlers[C.staffList]!({})),
        must(handlers[C.workTaskList]!({})),
        must<unknown[]>(handlers[C.workTaskDoneList]!({ from: windowStart, to: TODAY })),
      ]);
      loadedTicks = ticks.length;
    },
    () => staffRows.all(FIRM).length + taskRows.all(FIRM).length + tickRows.all(FIRM, windowStart, TODAY).length,
  );
  // The expected count comes from the same ticks and the same window start, so it stays right if
  // the window length changes. Single tasks whose tick lies before the window drop out on both
  // sides.
  if (loadedTicks !== boardTicks.filter((tick) => tick.date >= windowStart).length) throw new Error(`the load gave ${loadedTicks} ticks`);
  // With neither a time goal nor a ratio goal the verdict is ok whatever the figures are.
  line(`Tasks tab load, 500 tasks, ${loadedTicks} ticks`, tasksLoad, null, tasksPlain);

  // The largest photo a phone may send, read as the viewer reads it: through the handler table and
  // across the bridge's text encoding and back, against reading the stored bytes.
  const photoId = newEntityId();
  const photoBytes = Buffer.alloc(6_000_000);
  // Cuts the product to 32 bits and keeps the top byte, so the bytes vary without a random source
  // and are the same on each run: index 0 gives 0, index 1 gives 158, index 2 gives 60.
  for (let index = 0; index < photoBytes.length; index += 1) photoBytes[index] = (index * 2654435761) >>> 24;
  photoBytes.set([0xff, 0xd8, 0xff, 0xe0]);
  await unitOfWork.run((context) => context.staffHr.savePhoto({ id: photoId, firmId: FIRM, mime: 'image/jpeg', data: photoBytes, createdAt: now }));
  const photoRow = raw.prepare('SELECT mime, data FROM staff_task_photos WHERE id = ?');
  let carried = 0;
  // The plain side stops at the stored bytes, so the ratio shows what the data URL text and the
  // bridge encoding add to the read.
  const [photoLoad, photoPlain] = await compare(
    10,
    async () => {
      const answer = await handlers[C.workPhotoGet]!({ photoId });
      const reached = decodeBridgeValue(encodeBridgeValue(answer)) as { ok: boolean; data?: string | null };
      // The message is cut to 200 characters because an answer can carry millions of characters of
      // picture text.
      if (!reached.ok) throw new Error(`photoGet failed: ${JSON.stringify(reached).slice(0, 200)}`);
      carried = reached.data?.length ?? 0;
    },
    () => (photoRow.get(photoId) as { data: Buffer }).data.length,
  );
  // Base64 turns each started group of 3 bytes into 4 characters: 6 000 000 bytes give 8 000 000,
  // and the 23-character prefix makes 8 000 023. Any other length means the photo was cut or
  // changed on the way.
  if (carried !== 'data:image/jpeg;base64,'.length + Math.ceil(photoBytes.length / 3) * 4) throw new Error(`the photo came as ${carried} characters`);
  line('Task photo of 6 MB through photoGet and the bridge', photoLoad, 500, photoPlain);
  // Closed before the folder is removed, since some platforms refuse to delete a database file
  // that is still open.
  opened.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
