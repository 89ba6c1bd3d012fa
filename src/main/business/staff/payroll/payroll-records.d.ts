import type { StaffPayroll } from '@varnok/core';
import type { PayrollDto, PayrollRowDto } from '@varnok/contracts';
/** A saved payroll row, or one the preview computed (which has no times yet). */
export type PayrollInput = Omit<StaffPayroll, 'createdAt' | 'updatedAt' | 'paidBy' | 'firmId'>;
export declare function toPayrollDto(payroll: PayrollInput): PayrollDto;
/** One line of a month's payroll preview. */
export interface PayrollRowInput {
    readonly payroll: PayrollInput;
    readonly saved: boolean;
    readonly staffName: string;
    readonly designation: string | null;
    readonly unmarkedDays: number;
    readonly advanceBalance: bigint;
}
export declare function toPayrollRowDto(row: PayrollRowInput): PayrollRowDto;
//# sourceMappingURL=payroll-records.d.ts.map