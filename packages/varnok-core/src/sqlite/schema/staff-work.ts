/*
 * Declares the tables for staff work and staff pay. On the work side a task is stored once and
 * each day's result goes in a completion row, which may carry the id of a photo. On the pay side
 * advances are reduced by repayments, daily allowances are recorded per day paid, and payroll
 * holds one row per person and month, which a repayment can name. Completions, allowance payments
 * and payroll each have a unique index on their natural key, so saving the same key again must
 * update the row. Amounts are text and do not order as numbers: "900" sorts after "1000".
 */
import { blob, index, integer, real, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

/**
 * One row stands for the task on all its days; what happened on a date belongs in
 * staffTaskCompletions. Saved with the defaults, a task happens once and needs no photo. The end
 * date and due time may be null, so readers must handle a task without either. The table cannot
 * enforce require_photo, because the photo's id is stored on the completion.
 */
export const staffTasks = sqliteTable(
  'staff_tasks',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    staffId: text('staff_id').notNull(),
    title: text('title').notNull(),
    details: text('details'),
    recurrence: text('recurrence').notNull().default('once'),
    startDate: text('start_date').notNull(),
    endDate: text('end_date'),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
    createdBy: text('created_by'),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
    dueTime: text('due_time'),
    requirePhoto: integer('require_photo', { mode: 'boolean' }).notNull().default(false),
  },
  (t) => [index('staff_tasks_firm_id_idx').on(t.firmId), index('staff_tasks_staff_id_idx').on(t.staffId)],
);

/**
 * The unique index on task and date gives each task one slot a day, so a second insert for that
 * pair fails. Taking a tick back therefore means setting is_done to false on the existing row, and
 * ticking again sets it to true. The person is not part of the key, since the task itself already
 * names one staff member.
 */
export const staffTaskCompletions = sqliteTable(
  'staff_task_completions',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    staffId: text('staff_id').notNull(),
    taskId: text('task_id').notNull(),
    date: text('date').notNull(),
    isDone: integer('is_done', { mode: 'boolean' }).notNull().default(true),
    doneBy: text('done_by'),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
    photoId: text('photo_id'),
  },
  (t) => [
    uniqueIndex('staff_task_completions_task_date_uq').on(t.taskId, t.date),
    index('staff_task_completions_firm_date_idx').on(t.firmId, t.date),
  ],
);

// The only copy of each photo once the PCs have fetched it from the server; the id is the
// server's, not one made here.
export const staffTaskPhotos = sqliteTable(
  'staff_task_photos',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    mime: text('mime').notNull(),
    data: blob('data', { mode: 'buffer' }).notNull(),
    createdAt: text('created_at').notNull(),
  },
  (t) => [index('staff_task_photos_firm_id_idx').on(t.firmId)],
);

// Photos this PC fetched and could not keep (a type it does not show, too large, empty),
// with the reason a person is told. Kept here so that the rest of the photos still arrive
// and the server may drop this one; each PC decides for itself, so these never travel.
export const staffTaskPhotoRefusals = sqliteTable(
  'staff_task_photo_refusals',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    reason: text('reason').notNull(),
    createdAt: text('created_at').notNull(),
  },
  (t) => [index('staff_task_photo_refusals_firm_id_idx').on(t.firmId)],
);

/**
 * The row has no column for what is still owed. That has to be worked out from amount and the
 * repayments naming this row: "5000" with repayments of "1000" and "500" leaves 3500. The amount
 * has no default and must be given, while monthly_deduction starts at "0".
 */
export const staffAdvances = sqliteTable(
  'staff_advances',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    staffId: text('staff_id').notNull(),
    kind: text('kind').notNull().default('advance'),
    amount: text('amount').notNull(),
    date: text('date').notNull(),
    reason: text('reason'),
    monthlyDeduction: text('monthly_deduction').notNull().default('0'),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
    createdBy: text('created_by'),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
  },
  (t) => [index('staff_advances_firm_id_idx').on(t.firmId), index('staff_advances_staff_id_idx').on(t.staffId)],
);

/**
 * A repayment must name its advance, and the index on advance_id finds all of one advance's
 * repayments without a scan. Saved with the defaults it counts as manual and has no payroll_id.
 * Adding up fractional amounts with SQL's sum would go through floating point, so exact totals
 * need decimal arithmetic in code.
 */
export const staffAdvanceRepayments = sqliteTable(
  'staff_advance_repayments',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    staffId: text('staff_id').notNull(),
    advanceId: text('advance_id').notNull(),
    amount: text('amount').notNull(),
    date: text('date').notNull(),
    note: text('note'),
    source: text('source').notNull().default('manual'),
    payrollId: text('payroll_id'),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
  },
  (t) => [
    index('staff_advance_repayments_firm_id_idx').on(t.firmId),
    index('staff_advance_repayments_advance_idx').on(t.advanceId),
  ],
);

/**
 * Here date is the day the allowance is for and paid_at the moment it was paid, so paying 1 to 3
 * March together gives three rows with different dates and one shared batch_id. The unique index
 * ignores is_active: a cancelled row still occupies its person and date, and paying that day again
 * must reuse it. The batch_id may be null, so a lookup by batch does not find every row.
 */
export const staffAllowancePayments = sqliteTable(
  'staff_allowance_payments',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    staffId: text('staff_id').notNull(),
    date: text('date').notNull(),
    amount: text('amount').notNull(),
    accountId: text('account_id'),
    // Every day paid in one payout carries the same instant.
    paidAt: text('paid_at').notNull(),
    paidBy: text('paid_by'),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
    // The id of the payout's first day, which its expense row names: how a payout is found again.
    batchId: text('batch_id'),
  },
  (t) => [
    uniqueIndex('staff_allowance_staff_date_uq').on(t.staffId, t.date),
    index('staff_allowance_firm_date_idx').on(t.firmId, t.date),
    index('staff_allowance_batch_idx').on(t.batchId),
  ],
);

// Day counts are REAL because half days occur; money is decimal text as everywhere else.
export const staffPayroll = sqliteTable(
  'staff_payroll',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    staffId: text('staff_id').notNull(),
    month: text('month').notNull(),
    status: text('status').notNull().default('draft'),
    payType: text('pay_type').notNull(),
    daysInMonth: integer('days_in_month').notNull(),
    presentDays: real('present_days').notNull().default(0),
    absentDays: real('absent_days').notNull().default(0),
    paidLeaveDays: real('paid_leave_days').notNull().default(0),
    unpaidLeaveDays: real('unpaid_leave_days').notNull().default(0),
    weeklyOffDays: real('weekly_off_days').notNull().default(0),
    workedMinutes: integer('worked_minutes').notNull().default(0),
    overtimeMinutes: integer('overtime_minutes').notNull().default(0),
    basePay: text('base_pay').notNull().default('0'),
    dailyAllowancePay: text('daily_allowance_pay').notNull().default('0'),
    otherAllowance: text('other_allowance').notNull().default('0'),
    overtimePay: text('overtime_pay').notNull().default('0'),
    commissionPay: text('commission_pay').notNull().default('0'),
    bonus: text('bonus').notNull().default('0'),
    absenceDeduction: text('absence_deduction').notNull().default('0'),
    advanceDeduction: text('advance_deduction').notNull().default('0'),
    otherDeduction: text('other_deduction').notNull().default('0'),
    netPay: text('net_pay').notNull().default('0'),
    note: text('note'),
    paidAt: text('paid_at'),
    paidBy: text('paid_by'),
    paidFromAccountId: text('paid_from_account_id'),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
    allowanceAlreadyPaid: text('allowance_already_paid').notNull().default('0'),
  },
  (t) => [
    uniqueIndex('staff_payroll_staff_month_uq').on(t.staffId, t.month),
    index('staff_payroll_firm_month_idx').on(t.firmId, t.month),
  ],
);
