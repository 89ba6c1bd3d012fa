import type { LeaveType, Shift, StaffAdvance, StaffAllowancePayment, StaffAttendance, StaffDuty, StaffLeave, StaffMember, StaffTask, StaffTaskCompletion, StoredStaffPay } from '@varnok/core';
import type { AdvanceDto, AllowanceDto, AttendanceDto, DutyDto, LeaveDto, LeaveTypeDto, ShiftDto, StaffDto, TaskDoneDto, TaskDto } from '@varnok/contracts';
/** A staff record as the staff service answers it: without pay for a reader who may not see it. */
export type StaffRecordInput = Omit<StaffMember, 'pay'> & {
    readonly pay: StoredStaffPay | null;
};
export declare function toStaffDto(staff: StaffRecordInput): StaffDto;
export declare function toAttendanceDto(attendance: StaffAttendance): AttendanceDto;
export declare function toLeaveTypeDto(leaveType: LeaveType): LeaveTypeDto;
export declare function toLeaveDto(leave: StaffLeave): LeaveDto;
export declare function toShiftDto(shift: Shift): ShiftDto;
export declare function toDutyDto(duty: StaffDuty): DutyDto;
export declare function toTaskDto(task: StaffTask): TaskDto;
export declare function toTaskDoneDto(done: StaffTaskCompletion): TaskDoneDto;
/** An advance with what the staff work service worked out of its repayments. */
export type AdvanceWithBalance = StaffAdvance & {
    readonly repaid: bigint;
    readonly balance: bigint;
};
export declare function toAdvanceDto(advance: AdvanceWithBalance): AdvanceDto;
export declare function toAllowanceDto(allowance: StaffAllowancePayment): AllowanceDto;
//# sourceMappingURL=staff-records.d.ts.map