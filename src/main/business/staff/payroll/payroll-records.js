/*
 * Turns payroll rows of the core into the records handed to the screen. The plain mapper handles
 * one payroll, and the row mapper wraps its result with the staff details of a month's line.
 * Amounts go through `money` and the payment time through `timeOrNull`; the rest is copied as it
 * is.
 */
import { money, timeOrNull } from '../../record-text.js';
/**
 * The fields are picked by name, so the firm id and row times of a saved payroll do not cross.
 */
export function toPayrollDto(payroll) {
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
/**
 * The advance balance sits beside the payroll, apart from the deduction inside it.
 */
export function toPayrollRowDto(row) {
    return {
        payroll: toPayrollDto(row.payroll),
        saved: row.saved,
        staffName: row.staffName,
        designation: row.designation,
        unmarkedDays: row.unmarkedDays,
        advanceBalance: money(row.advanceBalance),
    };
}
//# sourceMappingURL=payroll-records.js.map
