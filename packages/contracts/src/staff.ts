// Staff records, attendance, leave, shifts and duty, tasks, advances, allowances and payroll.
import { z } from 'zod';
import { nameSchema } from '@varnok/validation';
import {
  entityIdSchema,
  flagSchema,
  hrDateSchema,
  hrTimeSchema,
  moneySchema,
  payrollMonthSchema,
  shortTimeSchema,
  staffDateSchema,
  staffTextSchema,
  textSchema,
  wholeNumberSchema,
  workDateSchema,
} from './fields.js';
import { answer, namespace } from './method.js';


// --- Requests ---

export const staffGetSchema = z.object({ staffId: entityIdSchema });

/**
 * The id to send is the `photoId` of a `TaskDoneDto`. That field can be null there, while a
 * request without an id fails, so a caller has to check it first.
 */
export const workPhotoGetSchema = z.object({ photoId: entityIdSchema });
/**
 * Only the id travels. `advanceCancel` answers with the whole `AdvanceDto`, so a caller can
 * replace its copy of the record instead of dropping it.
 */
export const workAdvanceCancelSchema = z.object({ advanceId: entityIdSchema });
export const workAllowanceCancelSchema = z.object({ allowanceId: entityIdSchema });

/**
 * The active flag has a request of its own because the profile fields do not contain it. It is
 * separate from the profile's `status`, whose words are 'active', 'on_leave' and 'left'.
 */
export const staffSetActiveSchema = z.object({ staffId: entityIdSchema, isActive: flagSchema });

/**
 * An empty record passes, so a caller that wants the plain list need not mention inactive people
 * at all.
 */
export const staffListSchema = z.object({ includeInactive: flagSchema.optional() });

// Always complete: pay changes only as a whole.
export const staffPaySchema = z.object({
  payType: z.enum(['monthly', 'daily', 'hourly', 'commission']),
  baseAmount: moneySchema('The base amount'),
  dailyAllowance: moneySchema('The daily allowance'),
  otherAllowance: moneySchema('The allowance'),
  overtimeEnabled: flagSchema,
  overtimeRate: moneySchema('The overtime rate'),
  commissionBasisPoints: wholeNumberSchema(0, 10_000),
});

// `branchId` is the branch the person works at, not the acting branch.
export const staffProfileFieldsSchema = z.object({
  branchId: entityIdSchema,
  name: nameSchema,
  phone: staffTextSchema(30),
  designation: staffTextSchema(80),
  employmentType: z.enum(['full_time', 'part_time', 'daily_wage', 'contract']),
  status: z.enum(['active', 'on_leave', 'left']),
  joinDate: staffDateSchema,
  leftOn: staffDateSchema,
  nid: staffTextSchema(40),
  address: staffTextSchema(500),
  emergencyName: staffTextSchema(120),
  emergencyPhone: staffTextSchema(30),
  notes: staffTextSchema(2000),
});

/**
 * Spreading `.shape` copies the profile fields into a new object, so a field added to the profile
 * reaches create and update together. Pay may be left out, but when it is present it must be
 * complete.
 */
export const staffCreateSchema = z.object({ ...staffProfileFieldsSchema.shape, pay: staffPaySchema.optional() });
/**
 * Has no `pay` on purpose of shape: `z.object` drops keys it does not know, so pay sent with an
 * update would parse without an error and never arrive. Pay of an existing person goes through
 * `staffSetPaySchema`.
 */
export const staffUpdateSchema = z.object({ staffId: entityIdSchema, ...staffProfileFieldsSchema.shape });
export const staffSetPaySchema = z.object({ staffId: entityIdSchema, pay: staffPaySchema });

/**
 * Each date is checked on its own and the two are not compared here, so their order is not
 * something a handler can take from a successful parse.
 */
export const hrAttendanceListSchema = z.object({
  from: hrDateSchema,
  to: hrDateSchema,
  staffId: entityIdSchema.optional(),
});

/**
 * The overtime limit is one full day, 24 × 60 = 1440 minutes. `overtimeMinutes` may be left out
 * here although `AttendanceDto` always carries a number, so the value has to be settled before the
 * answer is built. A note may be null or absent; both pass.
 */
export const hrAttendanceMarkSchema = z.object({
  staffId: entityIdSchema,
  date: hrDateSchema,
  status: z.enum(['present', 'absent', 'late', 'half_day', 'on_leave']),
  inTime: hrTimeSchema,
  outTime: hrTimeSchema,
  overtimeMinutes: wholeNumberSchema(0, 1440).optional(),
  note: textSchema({ max: 500 }).nullable().optional(),
});

/**
 * Shared by clocking in and clocking out. Nothing in the request says which is meant, only the
 * method called does, and there is no date field to name another day.
 */
export const hrAttendanceClockSchema = z.object({
  staffId: entityIdSchema,
  time: shortTimeSchema.optional(),
});

/**
 * A mark is addressed by person and day, not by its record id, which lets a screen reset a day
 * knowing only what it shows. The answer is null, so there is no record to read back.
 */
export const hrAttendanceResetSchema = z.object({ staffId: entityIdSchema, date: hrDateSchema });

// Names may be empty here; the services decide.
export const hrLeaveTypeSaveSchema = z.object({
  id: entityIdSchema.optional(),
  name: textSchema({ max: 120 }),
  daysPerYear: wholeNumberSchema(0, 366),
  isPaid: flagSchema,
  isActive: flagSchema.optional(),
});

/**
 * Both filters are optional and independent. This is also the one request listing all four leave
 * states, which is why `LeaveStatus` is taken from it.
 */
export const hrLeaveListSchema = z.object({
  staffId: entityIdSchema.optional(),
  status: z.enum(['pending', 'approved', 'rejected', 'cancelled']).optional(),
});

/**
 * The request carries neither a day count nor a status. Both come back in `LeaveDto`, so a sender
 * should show the answer's `days` rather than its own sum.
 */
export const hrLeaveRequestSchema = z.object({
  staffId: entityIdSchema,
  leaveTypeId: entityIdSchema,
  fromDate: hrDateSchema,
  toDate: hrDateSchema,
  reason: textSchema({ max: 500 }).nullable().optional(),
});

/**
 * 'pending' is missing from the decisions, so a request cannot be put back to waiting through this
 * method. Cancelling is a decision like the other two and uses the same call.
 */
export const hrLeaveDecideSchema = z.object({
  leaveId: entityIdSchema,
  decision: z.enum(['approved', 'rejected', 'cancelled']),
});

export const hrLeaveBalancesSchema = z.object({ staffId: entityIdSchema, year: wholeNumberSchema(2000, 2200) });

/**
 * `id` may be left out, so one shape serves a shift that has no id yet and one that has. The two
 * times are not compared: a shift that ends earlier on the clock than it starts, as one over
 * midnight does, passes.
 */
export const hrShiftSaveSchema = z.object({
  id: entityIdSchema.optional(),
  name: textSchema({ max: 120 }),
  startTime: shortTimeSchema,
  endTime: shortTimeSchema,
  isActive: flagSchema.optional(),
});

// Repeated days pass the shape; the service tidies them.
export const hrDutySetSchema = z.object({
  staffId: entityIdSchema,
  shiftId: entityIdSchema.nullable(),
  weeklyOffDays: z.array(wholeNumberSchema(0, 6)).max(7),
});

export const workTaskListSchema = z.object({ staffId: entityIdSchema.optional() });

/**
 * `endDate` may be null or absent, and its relation to `startDate` and `recurrence` is not checked
 * by this object. A rule that joins those fields belongs to whoever handles the save.
 */
export const workTaskSaveSchema = z.object({
  id: entityIdSchema.optional(),
  staffId: entityIdSchema,
  title: textSchema({ max: 200 }),
  details: textSchema({ max: 1000 }).nullable().optional(),
  recurrence: z.enum(['once', 'daily']),
  startDate: workDateSchema,
  endDate: workDateSchema.nullable().optional(),
  dueTime: hrTimeSchema,
  requirePhoto: flagSchema.optional(),
  isActive: flagSchema.optional(),
});

export const workTaskDoneListSchema = z.object({
  from: workDateSchema,
  to: workDateSchema,
  staffId: entityIdSchema.optional(),
});

/**
 * The date is needed because a daily task comes round again: the task id alone would not say which
 * day was done. `isDone` goes both ways, so the same call takes a mark back.
 */
export const workTaskSetDoneSchema = z.object({
  taskId: entityIdSchema,
  date: workDateSchema,
  isDone: flagSchema,
});

export const workAdvanceListSchema = z.object({ staffId: entityIdSchema.optional() });

/**
 * Each field is checked alone. The wording given to `monthlyDeduction` also covers a deduction
 * above the amount given, but that case needs two fields, and this object does not compare them.
 */
export const workAdvanceGiveSchema = z.object({
  staffId: entityIdSchema,
  kind: z.enum(['advance', 'loan']),
  amount: moneySchema('The amount'),
  date: workDateSchema,
  reason: textSchema({ max: 500 }).nullable().optional(),
  monthlyDeduction: moneySchema('The monthly deduction', { negative: 'The monthly deduction cannot be negative or more than the amount given.' }).optional(),
  accountId: entityIdSchema.optional(),
});

export const workAllowanceListSchema = z.object({
  from: workDateSchema,
  to: workDateSchema,
  staffId: entityIdSchema.optional(),
});

/**
 * No amount is sent, only a person and a period. What was paid comes back in `AllowancePayoutDto`,
 * as separate payments with their sum.
 */
export const workAllowancePaySchema = z.object({
  staffId: entityIdSchema,
  from: workDateSchema,
  to: workDateSchema,
  accountId: entityIdSchema.optional(),
});

export const payrollPreviewSchema = z.object({ month: payrollMonthSchema });

/**
 * Every field is optional, so an empty record passes and an absent amount is different from a sent
 * zero. The names match those in `PayrollDto`, where the settled values come back.
 */
export const payrollAdjustmentsSchema = z.object({
  bonus: moneySchema('The bonus').optional(),
  otherDeduction: moneySchema('The deduction').optional(),
  commissionPay: moneySchema('The commission').optional(),
  advanceDeduction: moneySchema('The advance deduction').optional(),
  note: textSchema({ max: 500 }).nullable().optional(),
});

/**
 * Person and month together name the payroll; there is no payroll id to send, even when a draft is
 * already there.
 */
export const payrollSaveDraftSchema = z.object({
  staffId: entityIdSchema,
  month: payrollMonthSchema,
  adjustments: payrollAdjustmentsSchema.optional(),
});

/**
 * Built from the draft's shape, so paying can carry adjustments too, and a field added to the
 * draft request is accepted here as well.
 */
export const payrollPaySchema = z.object({ ...payrollSaveDraftSchema.shape, accountId: entityIdSchema.optional() });

export const payrollListSchema = z.object({
  month: payrollMonthSchema.optional(),
  staffId: entityIdSchema.optional(),
});

// --- Answers ---

export interface PayrollDto {
  id: string;
  branchId: string;
  staffId: string;
  month: string;
  status: string;
  payType: string;
  daysInMonth: number;
  presentDays: number;
  absentDays: number;
  paidLeaveDays: number;
  unpaidLeaveDays: number;
  weeklyOffDays: number;
  workedMinutes: number;
  overtimeMinutes: number;
  /**
   * Money from here down to `netPay` is text, while the day and minute counts above are numbers.
   * Convert before adding: '100' + '50' gives '10050', not 150.
   */
  basePay: string;
  dailyAllowancePay: string;
  otherAllowance: string;
  overtimePay: string;
  commissionPay: string;
  bonus: string;
  absenceDeduction: string;
  advanceDeduction: string;
  otherDeduction: string;
  allowanceAlreadyPaid: string;
  netPay: string;
  note: string | null;
  /**
   * Nullable because the same record is answered by `preview` and `saveDraft`, which may run
   * before any payment is made.
   */
  paidAt: string | null;
  paidFromAccountId: string | null;
}

/**
 * A payroll with what a screen needs beside it. `staffPayroll.list` answers plain `PayrollDto`
 * records, so `saved`, the name and the advance balance are not available from there.
 */
export interface PayrollRowDto {
  payroll: PayrollDto;
  saved: boolean;
  staffName: string;
  designation: string | null;
  unmarkedDays: number;
  advanceBalance: string;
}

export interface StaffPayDto {
  payType: string;
  baseAmount: string;
  dailyAllowance: string;
  otherAllowance: string;
  overtimeEnabled: boolean;
  overtimeRate: string;
  /**
   * Hundredths of a percent: 250 means 2.5%, and the request's upper limit of 10,000 means 100%.
   */
  commissionBasisPoints: number;
}

export interface StaffDto {
  id: string;
  branchId: string;
  accountId: string | null;
  name: string;
  phone: string | null;
  designation: string | null;
  employmentType: string;
  status: string;
  joinDate: string | null;
  leftOn: string | null;
  nid: string | null;
  address: string | null;
  emergencyName: string | null;
  emergencyPhone: string | null;
  notes: string | null;
  /** null when the reader may not see pay. */
  pay: StaffPayDto | null;
  /**
   * Changed through `staffSetActiveSchema`; neither the create nor the update request has a field
   * for it.
   */
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface AttendanceDto {
  id: string;
  branchId: string;
  staffId: string;
  date: string;
  status: string;
  inTime: string | null;
  outTime: string | null;
  overtimeMinutes: number;
  note: string | null;
  markedBy: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface LeaveTypeDto {
  id: string;
  name: string;
  daysPerYear: number;
  isPaid: boolean;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface LeaveDto {
  id: string;
  branchId: string;
  staffId: string;
  leaveTypeId: string;
  fromDate: string;
  toDate: string;
  days: number;
  reason: string | null;
  status: string;
  decidedBy: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface ShiftDto {
  id: string;
  name: string;
  startTime: string;
  endTime: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface DutyDto {
  id: string;
  branchId: string;
  staffId: string;
  /**
   * null has to be sent as such when setting a duty: `hrDutySetSchema` accepts null for the shift
   * but not a missing key.
   */
  shiftId: string | null;
  /** 0 is Sunday. */
  weeklyOffDays: number[];
  createdAt: string;
  updatedAt: string;
}

export interface TaskDto {
  id: string;
  branchId: string;
  staffId: string;
  title: string;
  details: string | null;
  recurrence: string;
  startDate: string;
  endDate: string | null;
  dueTime: string | null;
  requirePhoto: boolean;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

/**
 * The state of one task on one date, kept apart from `TaskDto`, which has no done field. A record
 * may exist with `isDone` false, so its presence alone does not mean the task was done.
 */
export interface TaskDoneDto {
  id: string;
  branchId: string;
  staffId: string;
  taskId: string;
  date: string;
  isDone: boolean;
  doneBy: string | null;
  photoId: string | null;
  updatedAt: string;
}

export interface AdvanceDto {
  id: string;
  branchId: string;
  staffId: string;
  kind: string;
  amount: string;
  date: string;
  reason: string | null;
  monthlyDeduction: string;
  repaid: string;
  balance: string;
  createdAt: string;
}

/**
 * One payment for one date. A payout over a period therefore answers with a list of these, and
 * `date` is the day it belongs to while `paidAt` is when it was paid.
 */
export interface AllowanceDto {
  id: string;
  branchId: string;
  staffId: string;
  date: string;
  amount: string;
  accountId: string | null;
  paidAt: string;
}

export interface LeaveBalance {
  leaveTypeId: string;
  name: string;
  /**
   * Stays a number even for a type without a yearly limit; it is `remaining` that turns null then,
   * so test that field before calculating with it.
   */
  daysPerYear: number;
  used: number;
  /** null for a leave type without a yearly limit. */
  remaining: number | null;
}

export interface AllowancePayoutDto {
  payments: AllowanceDto[];
  /** The sum of the payments, decimal text of minor units. */
  total: string;
}

/**
 * Taken from the schema, so the accepted words are written once: a word added to the enum widens
 * this type without a second edit.
 */
export type LeaveDecision = z.output<typeof hrLeaveDecideSchema>['decision'];

// The words a request may write. A record read back holds its field as text, since a row
// written by a newer PC may carry a word this one does not know.
export type PayType = z.output<typeof staffPaySchema>['payType'];
export type EmploymentType = z.output<typeof staffProfileFieldsSchema>['employmentType'];
export type StaffStatus = z.output<typeof staffProfileFieldsSchema>['status'];
export type AttendanceStatus = z.output<typeof hrAttendanceMarkSchema>['status'];
/**
 * The filter's `status` is optional, which puts undefined into its output type. `NonNullable`
 * takes it out and leaves the four words.
 */
export type LeaveStatus = NonNullable<z.output<typeof hrLeaveListSchema>['status']>;

/**
 * The pay record as it stands after parsing, which is what a handler receives; it is not a
 * description of what a sender may pass in.
 */
export type StaffPayInput = z.output<typeof staffPaySchema>;

// --- Methods ---

export const staff = namespace('staff', {
  list: { pattern: 'options', input: staffListSchema, answer: answer<StaffDto[]>() },
  get: { pattern: 'wrapped', args: ['staffId'], input: staffGetSchema, answer: answer<StaffDto>() },
  create: { pattern: 'asIs', input: staffCreateSchema, answer: answer<StaffDto>() },
  update: { pattern: 'merged', args: ['staffId'], input: staffUpdateSchema, answer: answer<StaffDto>() },
  setPay: { pattern: 'named', args: ['staffId', 'pay'], input: staffSetPaySchema, answer: answer<StaffDto>() },
  setActive: { pattern: 'named', args: ['staffId', 'isActive'], input: staffSetActiveSchema, answer: answer<StaffDto>() },
});

/**
 * In each entry `input` checks the request at run time, while the type given to `answer` describes
 * what comes back. Names in `args` must be keys of the paired schema, so renaming a schema field
 * means changing them too. Entries with the pattern 'none' take no input.
 */
export const staffHr = namespace('staffHr', {
  attendanceList: { pattern: 'asIs', input: hrAttendanceListSchema, answer: answer<AttendanceDto[]>() },
  attendanceMark: { pattern: 'asIs', input: hrAttendanceMarkSchema, answer: answer<AttendanceDto>() },
  attendanceClockIn: { pattern: 'asIs', input: hrAttendanceClockSchema, answer: answer<AttendanceDto>() },
  attendanceClockOut: { pattern: 'asIs', input: hrAttendanceClockSchema, answer: answer<AttendanceDto>() },
  attendanceReset: { pattern: 'asIs', input: hrAttendanceResetSchema, answer: answer<null>() },
  leaveTypeList: { pattern: 'none', answer: answer<LeaveTypeDto[]>() },
  leaveTypeSave: { pattern: 'asIs', input: hrLeaveTypeSaveSchema, answer: answer<LeaveTypeDto>() },
  leaveList: { pattern: 'options', input: hrLeaveListSchema, answer: answer<LeaveDto[]>() },
  leaveRequest: { pattern: 'asIs', input: hrLeaveRequestSchema, answer: answer<LeaveDto>() },
  leaveDecide: { pattern: 'named', args: ['leaveId', 'decision'], input: hrLeaveDecideSchema, answer: answer<LeaveDto>() },
  leaveBalances: { pattern: 'named', args: ['staffId', 'year'], input: hrLeaveBalancesSchema, answer: answer<LeaveBalance[]>() },
  shiftList: { pattern: 'none', answer: answer<ShiftDto[]>() },
  shiftSave: { pattern: 'asIs', input: hrShiftSaveSchema, answer: answer<ShiftDto>() },
  dutyList: { pattern: 'none', answer: answer<DutyDto[]>() },
  dutySet: { pattern: 'asIs', input: hrDutySetSchema, answer: answer<DutyDto>() },
}, { keyPrefix: 'hr' });

export const staffWork = namespace('staffWork', {
  taskList: { pattern: 'options', input: workTaskListSchema, answer: answer<TaskDto[]>() },
  taskSave: { pattern: 'asIs', input: workTaskSaveSchema, answer: answer<TaskDto>() },
  taskDoneList: { pattern: 'asIs', input: workTaskDoneListSchema, answer: answer<TaskDoneDto[]>() },
  taskSetDone: { pattern: 'asIs', input: workTaskSetDoneSchema, answer: answer<TaskDoneDto>() },
  /** A data URL, or null when this computer does not hold the picture. */
  // The picture as a data address; `setAside` with the reason when this PC could not keep it; null while not fetched.
  photoGet: { pattern: 'wrapped', args: ['photoId'], input: workPhotoGetSchema, answer: answer<string | { setAside: string } | null>() },
  photoSync: { pattern: 'none', answer: answer<{ stored: number; setAside: number }>() },
  advanceList: { pattern: 'options', input: workAdvanceListSchema, answer: answer<AdvanceDto[]>() },
  advanceGive: { pattern: 'asIs', input: workAdvanceGiveSchema, answer: answer<AdvanceDto>() },
  advanceCancel: { pattern: 'wrapped', args: ['advanceId'], input: workAdvanceCancelSchema, answer: answer<AdvanceDto>() },
  allowanceList: { pattern: 'asIs', input: workAllowanceListSchema, answer: answer<AllowanceDto[]>() },
  allowancePay: { pattern: 'asIs', input: workAllowancePaySchema, answer: answer<AllowancePayoutDto>() },
  allowanceCancel: { pattern: 'wrapped', args: ['allowanceId'], input: workAllowanceCancelSchema, answer: answer<AllowanceDto>() },
}, { keyPrefix: 'work' });

/**
 * The steps share person and month as their key: `preview` answers rows for a month, `saveDraft`
 * takes one person's adjustments, and `pay` accepts the same fields plus an account.
 */
export const staffPayroll = namespace('staffPayroll', {
  preview: { pattern: 'asIs', input: payrollPreviewSchema, answer: answer<PayrollRowDto[]>() },
  saveDraft: { pattern: 'asIs', input: payrollSaveDraftSchema, answer: answer<PayrollRowDto>() },
  pay: { pattern: 'asIs', input: payrollPaySchema, answer: answer<PayrollRowDto>() },
  list: { pattern: 'options', input: payrollListSchema, answer: answer<PayrollDto[]>() },
}, { keyPrefix: 'payroll' });
