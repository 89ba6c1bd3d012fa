/*
 * Declares the Drizzle tables for staff attendance, leave and duty. The tables are joined by text
 * ids: a leave names a leave type, a duty row may name a shift, and attendance, leave and duty
 * rows name a staff member. No foreign key is declared here, so the code that writes must keep
 * these ids matching. Unique indexes allow one attendance row per person and date, so a second
 * save for the same day has to update the first row.
 */
import { index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

// Dates are "YYYY-MM-DD" of the PC's local calendar and times "HH:MM"; being fixed-width,
// they order correctly as text.

export const staffAttendance = sqliteTable(
  'staff_attendance',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    staffId: text('staff_id').notNull(),
    date: text('date').notNull(),
    status: text('status').notNull(),
    inTime: text('in_time'),
    outTime: text('out_time'),
    overtimeMinutes: integer('overtime_minutes').notNull().default(0),
    note: text('note'),
    markedBy: text('marked_by'),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
    // A day reset to "not marked" keeps its row, so the reset can travel to other PCs.
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
  },
  (t) => [
    uniqueIndex('staff_attendance_staff_date_uq').on(t.staffId, t.date),
    index('staff_attendance_firm_date_idx').on(t.firmId, t.date),
  ],
);

/**
 * A type saved with only its required values is active, paid and grants 0 days a year. Clearing
 * is_active instead of deleting keeps the row that existing leaves name.
 */
export const leaveTypes = sqliteTable(
  'leave_types',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    name: text('name').notNull(),
    daysPerYear: integer('days_per_year').notNull().default(0),
    isPaid: integer('is_paid', { mode: 'boolean' }).notNull().default(true),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
  },
  (t) => [index('leave_types_firm_id_idx').on(t.firmId)],
);

/**
 * The table does not tie days to from_date and to_date, so whoever changes a date must set days
 * too.
 */
export const staffLeaves = sqliteTable(
  'staff_leaves',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    staffId: text('staff_id').notNull(),
    leaveTypeId: text('leave_type_id').notNull(),
    fromDate: text('from_date').notNull(),
    toDate: text('to_date').notNull(),
    days: integer('days').notNull(),
    reason: text('reason'),
    status: text('status').notNull().default('pending'),
    decidedBy: text('decided_by'),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
  },
  (t) => [index('staff_leaves_firm_id_idx').on(t.firmId), index('staff_leaves_staff_id_idx').on(t.staffId)],
);

/**
 * An end before the start is accepted: "22:00" to "06:00" is a valid row, so a length cannot be
 * taken as end minus start.
 */
export const shifts = sqliteTable(
  'shifts',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    name: text('name').notNull(),
    startTime: text('start_time').notNull(),
    endTime: text('end_time').notNull(),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
  },
  (t) => [index('shifts_firm_id_idx').on(t.firmId)],
);

/**
 * One row per person, so a new shift or weekly off day overwrites the old one and no history is
 * kept.
 */
export const staffDuty = sqliteTable(
  'staff_duty',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    staffId: text('staff_id').notNull(),
    shiftId: text('shift_id'),
    // Weekday numbers, 0 = Sunday, ascending and joined by ","; empty for none.
    weeklyOffDays: text('weekly_off_days').notNull().default(''),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
  },
  (t) => [uniqueIndex('staff_duty_staff_uq').on(t.staffId), index('staff_duty_firm_id_idx').on(t.firmId)],
);
