// The payroll records that cross the bridge,
// built from the core's rows; their types are the contract's.
import type {
  StaffPayroll,
} from '@varnok/core';
import { money, timeOrNull } from '../../record-text.js';
import type { PayrollDto, PayrollRowDto } from '@varnok/contracts';

/** A saved payroll row, or one the preview computed (which has no times yet). */
export type PayrollInput = Omit<StaffPayroll, 'createdAt' | 'updatedAt' | 'paidBy' | 'firmId'>;

/**
 * Saved and previewed payrolls share this mapper, which is why the input type leaves out the row
 * times a preview cannot have. Day and minute counts stay numbers, while each pay and deduction
 * amount goes through `money`. `netPay` is taken from the row and not worked out again here.
 */
export function toPayrollDto(payroll: PayrollInput): PayrollDto {
  return {
    id: payroll.id,
    branchId: payroll.branchId,
    staffId: payroll.staffId,
    month: payroll.month,
    status: payroll.status,
    payType: payroll.payType,
    daysInMonth: payroll.daysInMonth,
    presentDays: payroll.presentDays,
    absentDays: payroll.absentDays,
    paidLeaveDays: payroll.paidLeaveDays,
    unpaidLeaveDays: payroll.unpaidLeaveDays,
    weeklyOffDays: payroll.weeklyOffDays,
    workedMinutes: payroll.workedMinutes,
    overtimeMinutes: payroll.overtimeMinutes,
    basePay: money(payroll.basePay),
    dailyAllowancePay: money(payroll.dailyAllowancePay),
    otherAllowance: money(payroll.otherAllowance),
    overtimePay: money(payroll.overtimePay),
    commissionPay: money(payroll.commissionPay),
    bonus: money(payroll.bonus),
    absenceDeduction: money(payroll.absenceDeduction),
    advanceDeduction: money(payroll.advanceDeduction),
    otherDeduction: money(payroll.otherDeduction),
    allowanceAlreadyPaid: money(payroll.allowanceAlreadyPaid),
    netPay: money(payroll.netPay),
    note: payroll.note,
    paidAt: timeOrNull(payroll.paidAt),
    paidFromAccountId: payroll.paidFromAccountId,
  };
}

/** One line of a month's payroll preview. */
export interface PayrollRowInput {
  readonly payroll: PayrollInput;
  /**
   * Tells a stored payroll from one that was only computed, since both have the same shape.
   */
  readonly saved: boolean;
  readonly staffName: string;
  readonly designation: string | null;
  /**
   * Kept beside the payroll because its own day counts have no place for days without a mark.
   */
  readonly unmarkedDays: number;
  /**
   * Still a bigint here; `toPayrollRowDto` converts it with `money`.
   */
  readonly advanceBalance: bigint;
}

/**
 * The nested payroll goes through `toPayrollDto`, so a field added there reaches preview lines and
 * the saved list together.
 */
export function toPayrollRowDto(row: PayrollRowInput): PayrollRowDto {
  return {
    payroll: toPayrollDto(row.payroll),
    saved: row.saved,
    staffName: row.staffName,
    designation: row.designation,
    unmarkedDays: row.unmarkedDays,
    advanceBalance: money(row.advanceBalance),
  };
}
