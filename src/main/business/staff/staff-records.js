/*
 * Turns the core's staff, attendance, leave, duty, task, advance and allowance rows into plain
 * records for the client. Each function stands alone, takes one row and names every field it
 * passes on, so a column added to a row stays behind until it is listed here. Amounts go through
 * money and timestamps through time, while calendar dates and clock times are handed on as they
 * are.
 */
import { money, time } from '../record-text.js';
/**
 * Pay arrives either whole or as null, and null is passed on as null, so a reader can tell
 * withheld pay from pay of zero.
 */
export function toStaffDto(staff) {
    const pay = staff.pay;
    // The four pay amounts become text, so a baseAmount of 1500000n leaves as '1500000'. The
    // overtime switch and the commission in basis points are not amounts and keep their own types.
    return {
        id: staff.id,
        branchId: staff.branchId,
        accountId: staff.accountId,
        name: staff.name,
        phone: staff.phone,
        designation: staff.designation,
        employmentType: staff.employmentType,
        status: staff.status,
        joinDate: staff.joinDate,
        leftOn: staff.leftOn,
        nid: staff.nid,
        address: staff.address,
        emergencyName: staff.emergencyName,
        emergencyPhone: staff.emergencyPhone,
        notes: staff.notes,
        pay: pay === null
            ? null
            : {
                payType: pay.payType,
                baseAmount: money(pay.baseAmount),
                dailyAllowance: money(pay.dailyAllowance),
                otherAllowance: money(pay.otherAllowance),
                overtimeEnabled: pay.overtimeEnabled,
                overtimeRate: money(pay.overtimeRate),
                commissionBasisPoints: pay.commissionBasisPoints,
            },
        isActive: staff.isActive,
        createdAt: time(staff.createdAt),
        updatedAt: time(staff.updatedAt),
    };
}
/**
 * overtimeMinutes is copied from the row, not worked out from inTime and outTime, so changing
 * those here would not change the overtime.
 */
export function toAttendanceDto(attendance) {
    return {
        id: attendance.id,
        branchId: attendance.branchId,
        staffId: attendance.staffId,
        date: attendance.date,
        status: attendance.status,
        inTime: attendance.inTime,
        outTime: attendance.outTime,
        overtimeMinutes: attendance.overtimeMinutes,
        note: attendance.note,
        markedBy: attendance.markedBy,
        createdAt: time(attendance.createdAt),
        updatedAt: time(attendance.updatedAt),
    };
}
/**
 * Carries no branchId, unlike the leave taken under it. daysPerYear stays a plain number because
 * it counts days, not money.
 */
export function toLeaveTypeDto(leaveType) {
    return {
        id: leaveType.id,
        name: leaveType.name,
        daysPerYear: leaveType.daysPerYear,
        isPaid: leaveType.isPaid,
        isActive: leaveType.isActive,
        createdAt: time(leaveType.createdAt),
        updatedAt: time(leaveType.updatedAt),
    };
}
/**
 * days comes from the row as already counted; it is not derived here from fromDate and toDate.
 */
export function toLeaveDto(leave) {
    return {
        id: leave.id,
        branchId: leave.branchId,
        staffId: leave.staffId,
        leaveTypeId: leave.leaveTypeId,
        fromDate: leave.fromDate,
        toDate: leave.toDate,
        days: leave.days,
        reason: leave.reason,
        status: leave.status,
        decidedBy: leave.decidedBy,
        createdAt: time(leave.createdAt),
        updatedAt: time(leave.updatedAt),
    };
}
/**
 * Like a leave type, a shift carries no branch; the duty record is what ties it to a person and a
 * branch.
 */
export function toShiftDto(shift) {
    return {
        id: shift.id,
        name: shift.name,
        startTime: shift.startTime,
        endTime: shift.endTime,
        isActive: shift.isActive,
        createdAt: time(shift.createdAt),
        updatedAt: time(shift.updatedAt),
    };
}
/**
 * Copies weeklyOffDays into a new array, so changing the answer cannot alter the row's own list.
 * The spread needs an array: a null list would throw.
 */
export function toDutyDto(duty) {
    return {
        id: duty.id,
        branchId: duty.branchId,
        staffId: duty.staffId,
        shiftId: duty.shiftId,
        weeklyOffDays: [...duty.weeklyOffDays],
        createdAt: time(duty.createdAt),
        updatedAt: time(duty.updatedAt),
    };
}
/**
 * Describes the task itself, with its recurrence and dates; whether it was done on a given day is
 * in the separate completion record.
 */
export function toTaskDto(task) {
    return {
        id: task.id,
        branchId: task.branchId,
        staffId: task.staffId,
        title: task.title,
        details: task.details,
        recurrence: task.recurrence,
        startDate: task.startDate,
        endDate: task.endDate,
        dueTime: task.dueTime,
        requirePhoto: task.requirePhoto,
        isActive: task.isActive,
        createdAt: time(task.createdAt),
        updatedAt: time(task.updatedAt),
    };
}
/**
 * Gives the photo's id, not its image, which is fetched by that id. updatedAt is the one timestamp
 * passed on; the row's createdAt is left out.
 */
export function toTaskDoneDto(done) {
    return {
        id: done.id,
        branchId: done.branchId,
        staffId: done.staffId,
        taskId: done.taskId,
        date: done.date,
        isDone: done.isDone,
        doneBy: done.doneBy,
        photoId: done.photoId,
        updatedAt: time(done.updatedAt),
    };
}
/**
 * Needs a row that already has repaid and balance worked out, since nothing is subtracted here. A
 * new advance of 20000n with no repayments leaves with amount and balance both '20000'.
 */
export function toAdvanceDto(advance) {
    return {
        id: advance.id,
        branchId: advance.branchId,
        staffId: advance.staffId,
        kind: advance.kind,
        amount: money(advance.amount),
        date: advance.date,
        reason: advance.reason,
        monthlyDeduction: money(advance.monthlyDeduction),
        repaid: money(advance.repaid),
        balance: money(advance.balance),
        createdAt: time(advance.createdAt),
    };
}
/**
 * date stays as the row has it, while paidAt is a moment in time and is converted.
 */
export function toAllowanceDto(allowance) {
    return {
        id: allowance.id,
        branchId: allowance.branchId,
        staffId: allowance.staffId,
        date: allowance.date,
        amount: money(allowance.amount),
        accountId: allowance.accountId,
        paidAt: time(allowance.paidAt),
    };
}
//# sourceMappingURL=staff-records.js.map
