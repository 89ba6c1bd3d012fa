/*
 * Maps four kinds of staff money record between the objects the program uses and the rows SQLite
 * holds. A writer takes a record to insert values, turning bigint amounts and Dates into text; its
 * reader spreads the row and puts the parsed values over the text ones. Each pair is bundled with
 * its table into an exported kind object, which is how code elsewhere reaches the otherwise
 * private converters. The two keyed kinds also supply the conditions that find a row by person and
 * period instead of by id. No amount is computed or checked against another here.
 */
import { eq } from 'drizzle-orm';
import { readInstant } from '../kernel/index.js';
import { staffAdvanceRepayments, staffAdvances, staffAllowancePayments, staffPayroll } from '../schema/index.js';
import { instantText, readStaffMoney, staffMoneyText } from './staff-columns.js';
import { type KeyedRecordKind, type RecordKind, type StaffDayKey, readTimes, times } from './staff-hr-kinds.js';

// The advances, repayments, allowances and payroll of the staff, and how each is stored.

/** Money given ahead of pay ("advance") or lent ("loan"). */
export interface StaffAdvance {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly staffId: string;
  readonly kind: string;
  /**
   * A bigint, because a JS number counts whole units exactly only up to 9007199254740991. It
   * exists as text in the row, so it passes through staffMoneyText on the way in and
   * readStaffMoney on the way out.
   */
  readonly amount: bigint;
  readonly date: string;
  readonly reason: string | null;
  /** What a month's pay takes back by default. */
  readonly monthlyDeduction: bigint;
  readonly isActive: boolean;
  readonly createdBy: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** Money taken back against an advance, by hand or from a month's pay. */
export interface StaffAdvanceRepayment {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly staffId: string;
  readonly advanceId: string;
  readonly amount: bigint;
  readonly date: string;
  readonly note: string | null;
  /** "manual" or "payroll". */
  readonly source: string;
  readonly payrollId: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** The daily allowance handed over for one working day; at most one row per person and day. */
export interface StaffAllowancePayment {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly staffId: string;
  readonly date: string;
  readonly amount: bigint;
  readonly accountId: string | null;
  /** Shared by every day of one payout. */
  readonly paidAt: Date;
  readonly paidBy: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /**
   * The payout the day was paid in: the id of its first day, which the payout's expense
   * row names. Null only for a payout made before payouts were recorded, whose expense no
   * longer finds it.
   */
  readonly batchId: string | null;
}

/** One person's pay for one month; a draft until paid, then locked as the payslip. */
export interface StaffPayroll {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly staffId: string;
  readonly month: string;
  /** "draft" or "paid". */
  readonly status: string;
  readonly payType: string;
  readonly daysInMonth: number;
  /** Day counts may hold halves. */
  readonly presentDays: number;
  readonly absentDays: number;
  readonly paidLeaveDays: number;
  readonly unpaidLeaveDays: number;
  readonly weeklyOffDays: number;
  readonly workedMinutes: number;
  readonly overtimeMinutes: number;
  readonly basePay: bigint;
  readonly dailyAllowancePay: bigint;
  readonly otherAllowance: bigint;
  readonly overtimePay: bigint;
  readonly commissionPay: bigint;
  readonly bonus: bigint;
  readonly absenceDeduction: bigint;
  readonly advanceDeduction: bigint;
  readonly otherDeduction: bigint;
  readonly allowanceAlreadyPaid: bigint;
  /**
   * Written and read as given: neither direction recomputes it from the amounts above, so whoever
   * changes one of those has to set this too.
   */
  readonly netPay: bigint;
  readonly note: string | null;
  readonly paidAt: Date | null;
  readonly paidBy: string | null;
  /** Null when the net pay was 0. */
  readonly paidFromAccountId: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/**
 * Columns are named one by one, so a stray property on the record never reaches the insert. The
 * price is that a new column must be added here by hand, and a nullable one left out still
 * compiles, because Drizzle makes it optional in the insert type. The `?? null` fallbacks turn an
 * undefined that slipped past the types into an explicit null.
 */
function advanceValues(record: StaffAdvance): typeof staffAdvances.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    branchId: record.branchId,
    staffId: record.staffId,
    kind: record.kind,
    amount: staffMoneyText(record.amount),
    date: record.date,
    reason: record.reason ?? null,
    monthlyDeduction: staffMoneyText(record.monthlyDeduction),
    isActive: record.isActive,
    createdBy: record.createdBy ?? null,
    ...times(record),
  };
}

/**
 * The spread has to come first: the later properties replace the row's text amounts and times with
 * bigints and Dates. With `...row` last, the text would win.
 */
function toAdvance(row: typeof staffAdvances.$inferSelect): StaffAdvance {
  return {
    ...row,
    amount: readStaffMoney(row.amount),
    monthlyDeduction: readStaffMoney(row.monthlyDeduction),
    ...readTimes(row),
  };
}

/**
 * `source` and `payrollId` are written independently as given; keeping the two in agreement is up
 * to the caller.
 */
function repaymentValues(record: StaffAdvanceRepayment): typeof staffAdvanceRepayments.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    branchId: record.branchId,
    staffId: record.staffId,
    advanceId: record.advanceId,
    amount: staffMoneyText(record.amount),
    date: record.date,
    note: record.note ?? null,
    source: record.source,
    payrollId: record.payrollId ?? null,
    isActive: record.isActive,
    ...times(record),
  };
}

/**
 * Because of the spread, a column added to the table shows up on the object at run time even
 * before the interface declares it. A new money or time column also needs its own conversion here.
 */
function toRepayment(row: typeof staffAdvanceRepayments.$inferSelect): StaffAdvanceRepayment {
  return { ...row, amount: readStaffMoney(row.amount), ...readTimes(row) };
}

/**
 * `paidAt` is converted on its own because it is separate from the record's bookkeeping times,
 * which `times` supplies.
 */
function allowanceValues(record: StaffAllowancePayment): typeof staffAllowancePayments.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    branchId: record.branchId,
    staffId: record.staffId,
    date: record.date,
    amount: staffMoneyText(record.amount),
    accountId: record.accountId ?? null,
    paidAt: instantText(record.paidAt),
    paidBy: record.paidBy ?? null,
    isActive: record.isActive,
    batchId: record.batchId ?? null,
    ...times(record),
  };
}

/**
 * A stored amount that is not a whole number, such as "1.50", makes readStaffMoney throw, so the
 * row fails as a whole and no partly read record comes back.
 */
function toAllowance(row: typeof staffAllowancePayments.$inferSelect): StaffAllowancePayment {
  return { ...row, amount: readStaffMoney(row.amount), paidAt: readInstant(row.paidAt), ...readTimes(row) };
}

/**
 * Eleven amounts become text here and must be the same eleven that toPayroll parses. Day and
 * minute counts stay plain numbers, so a half day such as 12.5 goes through unchanged. `paidAt` is
 * tested for null and undefined first, since a draft has no instant to format.
 */
function payrollValues(record: StaffPayroll): typeof staffPayroll.$inferInsert {
  return {
    id: record.id,
    firmId: record.firmId,
    branchId: record.branchId,
    staffId: record.staffId,
    month: record.month,
    status: record.status,
    payType: record.payType,
    daysInMonth: record.daysInMonth,
    presentDays: record.presentDays,
    absentDays: record.absentDays,
    paidLeaveDays: record.paidLeaveDays,
    unpaidLeaveDays: record.unpaidLeaveDays,
    weeklyOffDays: record.weeklyOffDays,
    workedMinutes: record.workedMinutes,
    overtimeMinutes: record.overtimeMinutes,
    basePay: staffMoneyText(record.basePay),
    dailyAllowancePay: staffMoneyText(record.dailyAllowancePay),
    otherAllowance: staffMoneyText(record.otherAllowance),
    overtimePay: staffMoneyText(record.overtimePay),
    commissionPay: staffMoneyText(record.commissionPay),
    bonus: staffMoneyText(record.bonus),
    absenceDeduction: staffMoneyText(record.absenceDeduction),
    advanceDeduction: staffMoneyText(record.advanceDeduction),
    otherDeduction: staffMoneyText(record.otherDeduction),
    allowanceAlreadyPaid: staffMoneyText(record.allowanceAlreadyPaid),
    netPay: staffMoneyText(record.netPay),
    note: record.note ?? null,
    paidAt: record.paidAt === null || record.paidAt === undefined ? null : instantText(record.paidAt),
    paidBy: record.paidBy ?? null,
    paidFromAccountId: record.paidFromAccountId ?? null,
    ...times(record),
  };
}

/**
 * The inverse of payrollValues. A null `paidAt` stays null and is not parsed as an instant.
 */
function toPayroll(row: typeof staffPayroll.$inferSelect): StaffPayroll {
  return {
    ...row,
    basePay: readStaffMoney(row.basePay),
    dailyAllowancePay: readStaffMoney(row.dailyAllowancePay),
    otherAllowance: readStaffMoney(row.otherAllowance),
    overtimePay: readStaffMoney(row.overtimePay),
    commissionPay: readStaffMoney(row.commissionPay),
    bonus: readStaffMoney(row.bonus),
    absenceDeduction: readStaffMoney(row.absenceDeduction),
    advanceDeduction: readStaffMoney(row.advanceDeduction),
    otherDeduction: readStaffMoney(row.otherDeduction),
    allowanceAlreadyPaid: readStaffMoney(row.allowanceAlreadyPaid),
    netPay: readStaffMoney(row.netPay),
    paidAt: row.paidAt === null ? null : readInstant(row.paidAt),
    ...readTimes(row),
  };
}

/**
 * Picked from StaffPayroll so that the key's field types follow the record's.
 */
type StaffMonthKey = Pick<StaffPayroll, 'staffId' | 'month'>;

/**
 * Has no natural key, as nothing here limits a person to one advance.
 */
export const advanceKind: RecordKind<typeof staffAdvances, StaffAdvance> = {
  table: staffAdvances,
  read: toAdvance,
  write: advanceValues,
};

/**
 * Unkeyed too: one advance may be repaid in several rows.
 */
export const repaymentKind: RecordKind<typeof staffAdvanceRepayments, StaffAdvanceRepayment> = {
  table: staffAdvanceRepayments,
  read: toRepayment,
  write: repaymentValues,
};

export const allowanceKind: KeyedRecordKind<typeof staffAllowancePayments, StaffAllowancePayment, StaffDayKey> = {
  table: staffAllowancePayments,
  read: toAllowance,
  write: allowanceValues,
  // Both conditions must hold together; the person alone would match every day they were paid for.
  naturalKey: (key) => [eq(staffAllowancePayments.staffId, key.staffId), eq(staffAllowancePayments.date, key.date)],
};

export const payrollKind: KeyedRecordKind<typeof staffPayroll, StaffPayroll, StaffMonthKey> = {
  table: staffPayroll,
  read: toPayroll,
  write: payrollValues,
  // Here too the caller must apply both conditions, or it would match the person's payroll for
  // other months.
  naturalKey: (key) => [eq(staffPayroll.staffId, key.staffId), eq(staffPayroll.month, key.month)],
};
