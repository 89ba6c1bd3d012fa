// The staff screens' reads and writes through the business handler table, against plain
// prepared statements reading the same rows in the same run: the Payroll tab's load (the
// month's preview and the account balances) and the Attendance tab's day for 200 staff with
// a month of marks, leave, duty, allowances and advances; "Mark the rest present" one person
// at a time; and the salary sheet's page and workbook of 200 rows against writing the bare cells.
import * as React from 'react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NO_PAY, initializeBusinessDatabase } from '@varnok/core';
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
const { buildSalarySheetHtml, salarySheetWorkbook, COLUMNS } = await import('../src/renderer/src/pages/staff/payroll-documents.js');
applyFormatPreferences({ currencyCode: 'BDT' });

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const STAFF = 200;
const STATUSES = ['present', 'present', 'present', 'late', 'half_day', 'absent', 'on_leave'] as const;
const FIRM = newEntityId();
const BRANCH = newEntityId();
const ACCOUNT = newEntityId();
const root = mkdtempSync(join(tmpdir(), 'varnok-bench-staff-screens-'));

const two = (value: number) => String(value).padStart(2, '0');
const localDay = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
const now = new Date();
// Last month, whole and in the past, carries the marks; today is left for "Mark the rest present".
const firstOfLast = new Date(now.getFullYear(), now.getMonth() - 1, 1);
const MONTH = localDay(firstOfLast).slice(0, 7);
const MONTH_DAYS = new Date(now.getFullYear(), now.getMonth(), 0).getDate();
const dayOfMonth = (day: number) => `${MONTH}-${two(day)}`;
const DAY = dayOfMonth(15);
const TODAY = localDay(now);

function line(name: string, ms: number, goal: number, baseline: number, ratioGoal?: number) {
  const ratio = ms / baseline;
  const verdict = ms <= goal && (ratioGoal === undefined || ratio <= ratioGoal) ? 'ok' : 'OVER GOAL';
  process.stdout.write(
    `${name.padEnd(52)} ${ms.toFixed(2)} ms (goal under ${goal}${ratioGoal === undefined ? '' : ` and ${ratioGoal}×`}), ${ratio.toFixed(2)}× the plain baseline (${baseline.toFixed(2)} ms)  ${verdict}\n`,
  );
}

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { raw, db } = opened.connection;
  const unitOfWork = opened.unitOfWork;
  const at = new Date(now.getFullYear(), now.getMonth() - 2, 1);
  const setupStart = performance.now();
  const staffIds: string[] = [];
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
        if ((index + day) % 9 === 0) continue;
        const status = STATUSES[(index + day) % STATUSES.length] as string;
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
  raw.exec('ANALYZE');
  process.stdout.write(`[bench] set-up: ${STAFF} staff over ${MONTH} in ${((performance.now() - setupStart) / 1000).toFixed(1)} s\n`);

  const state = { status: 'ready', account: { email: 'bench@example.com' }, firm: { id: FIRM, name: 'Bench Traders' }, branch: { id: BRANCH, name: 'Main' } };
  const client = createBusinessApplicationClient(offlineAccountClient(ACCOUNT, BRANCH), { getState: () => state }, unitOfWork, db, db, raw, null);
  const handlers = createBusinessIpcHandlers(client);
  const must = async <T>(pending: Promise<unknown>): Promise<T> => {
    const answer = (await pending) as { ok: boolean; data?: T };
    if (!answer.ok) throw new Error(`channel failed: ${JSON.stringify(answer)}`);
    return answer.data as T;
  };
  const C = BUSINESS_IPC_CHANNELS;

  const all = (sql: string) => raw.prepare(sql).raw();
  const staffRows = all('SELECT * FROM staff_members WHERE firm_id = ? AND is_active = 1 ORDER BY name');
  const payrollRows = all('SELECT * FROM staff_payroll WHERE firm_id = ? AND month = ?');
  const markRows = all('SELECT * FROM staff_attendance WHERE firm_id = ? AND is_active = 1 AND date >= ? AND date <= ? ORDER BY date, id');
  const leaveRows = all("SELECT * FROM staff_leaves WHERE firm_id = ? AND status = 'approved' ORDER BY from_date, id");
  const dutyRows = all('SELECT * FROM staff_duty WHERE firm_id = ?');
  const shiftRows = all('SELECT * FROM shifts WHERE firm_id = ?');
  const leaveTypeRows = all('SELECT * FROM leave_types WHERE firm_id = ?');
  const allowanceRows = all('SELECT * FROM staff_allowance_payments WHERE firm_id = ? AND date >= ? AND date <= ? ORDER BY date, id');
  const advanceRows = all('SELECT * FROM staff_advances WHERE firm_id = ? ORDER BY date, id');
  const repaymentRows = all('SELECT * FROM staff_advance_repayments WHERE firm_id = ? ORDER BY date, id');
  const accountRows = all('SELECT * FROM accounts WHERE firm_id = ? AND is_active = 1 ORDER BY name');
  const movementRows = all('SELECT account_id, movement_type, amount FROM account_movements WHERE firm_id = ?');
  const oneMark = all('SELECT * FROM staff_attendance WHERE staff_id = ? AND date = ?');

  const first = dayOfMonth(1);
  const last = dayOfMonth(MONTH_DAYS);
  let rows: PayrollMonthRow[] = [];
  const [payrollLoad, payrollPlain] = await compare(
    15,
    async () => {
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
      movementRows.all(FIRM).length,
  );
  if (rows.length !== STAFF) throw new Error(`the preview gave ${rows.length} rows`);
  line(`Payroll tab load, ${STAFF} staff over ${MONTH_DAYS} days`, payrollLoad, 300, payrollPlain, 3);

  const [dayLoad, dayPlain] = await compare(
    25,
    async () => {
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

  // "Mark the rest present": one request a person, in turn, for everyone on today.
  let person = 0;
  const [markOne, readOne] = await compare(
    STAFF - 1,
    async () => {
      const staffId = staffIds[person % STAFF]!;
      person += 1;
      await must(handlers[C.hrAttendanceMark]!({ staffId, date: TODAY, status: 'present' }));
    },
    () => oneMark.all(staffIds[(person + STAFF - 1) % STAFF]!, TODAY).length,
  );
  line('Mark the rest present, a person', markOne, 25, readOne);

  const [sheet, plainCells] = await compare(
    15,
    async () => {
      buildSalarySheetHtml(rows, MONTH, 'Bench Traders', 'Main');
      const workbook = await salarySheetWorkbook(rows, MONTH, 'Bench Traders', 'Main');
      await workbook.xlsx.writeBuffer();
    },
    () => {
      let text = '';
      for (const row of rows) for (const column of COLUMNS) text += `<td>${column.header}${row.payroll.netPay}</td>`;
      return text.length;
    },
  );
  line(`Salary sheet page and workbook, ${rows.length} rows`, sheet, 200, plainCells);
  opened.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
