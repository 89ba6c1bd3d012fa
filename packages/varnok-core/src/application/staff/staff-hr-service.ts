/*
 * Gives callers one entry point for attendance, leave types, leave, shifts and duty. Every method
 * hands its arguments to an imported function inside a single unitOfWork.run, and that function
 * does the work on the transaction context. Operations that write also pass clock.now(), while the
 * listings and leave balances pass no time. The class keeps no state between calls beyond its unit
 * of work and clock, so the methods can be called in any order as far as this class is concerned.
 */
import type { LeaveType, Shift, StaffAttendance, StaffDuty, StaffLeave } from '../../sqlite/staff/index.js';
import type { UnitOfWork } from '../../sqlite/unit-of-work.js';
import type { ActorContext } from '../kernel/index.js';
import {
  type AttendanceRange,
  type ClockInput,
  type MarkAttendanceInput,
  type ResetAttendanceInput,
  clockInCore,
  clockOutCore,
  listAttendanceCore,
  resetAttendanceCore,
  saveAttendance,
} from './staff-attendance.js';
import { type StaffClock, systemStaffClock } from './staff-clock.js';
import {
  type LeaveBalance,
  type ListLeavesOptions,
  type RequestLeaveInput,
  type SaveLeaveTypeInput,
  type SaveShiftInput,
  type SetDutyInput,
  decideLeaveCore,
  leaveBalancesCore,
  listDutyCore,
  listLeaveTypesCore,
  listLeavesCore,
  listShiftsCore,
  requestLeaveCore,
  saveLeaveTypeCore,
  saveShiftCore,
  setDutyCore,
} from './staff-leave.js';

/**
 * Attendance, leave, shifts and the duty roster. Each operation is one transaction; the
 * clock gives this PC's local today and time and the moment of every save.
 */
export class StaffHrApplicationService {
  /**
   * The system clock is used only when no clock is given, so a caller that needs a fixed time can
   * pass its own.
   */
  constructor(
    private readonly unitOfWork: UnitOfWork,
    private readonly clock: StaffClock = systemStaffClock,
  ) {}

  saveLeaveType(actor: ActorContext, input: SaveLeaveTypeInput): Promise<LeaveType> {
    // The clock is read inside the callback, so the time is taken when the transaction's work
    // runs, not when the method is called. The whole save shares that one reading.
    return this.unitOfWork.run((context) => saveLeaveTypeCore(context, actor, input, this.clock.now()));
  }

  listLeaveTypes(actor: ActorContext): Promise<LeaveType[]> {
    return this.unitOfWork.run((context) => listLeaveTypesCore(context, actor));
  }

  requestLeave(actor: ActorContext, input: RequestLeaveInput): Promise<StaffLeave> {
    return this.unitOfWork.run((context) => requestLeaveCore(context, actor, input, this.clock.now()));
  }

  decideLeave(actor: ActorContext, leaveId: string, decision: string): Promise<StaffLeave> {
    // The decision is typed as a plain string, so the compiler accepts any text and this method
    // passes it on unchecked.
    return this.unitOfWork.run((context) => decideLeaveCore(context, actor, leaveId, decision, this.clock.now()));
  }

  /**
   * Omitted options become an empty object, so the listing function receives an object and not
   * undefined.
   */
  listLeaves(actor: ActorContext, options: ListLeavesOptions = {}): Promise<StaffLeave[]> {
    return this.unitOfWork.run((context) => listLeavesCore(context, actor, options));
  }

  leaveBalances(actor: ActorContext, staffId: string, year: number): Promise<LeaveBalance[]> {
    // The year comes from the caller and no clock is read, so balances for a past or coming year
    // are asked for in the same way.
    return this.unitOfWork.run((context) => leaveBalancesCore(context, actor, staffId, year));
  }

  saveShift(actor: ActorContext, input: SaveShiftInput): Promise<Shift> {
    return this.unitOfWork.run((context) => saveShiftCore(context, actor, input, this.clock.now()));
  }

  listShifts(actor: ActorContext): Promise<Shift[]> {
    return this.unitOfWork.run((context) => listShiftsCore(context, actor));
  }

  setDuty(actor: ActorContext, input: SetDutyInput): Promise<StaffDuty> {
    return this.unitOfWork.run((context) => setDutyCore(context, actor, input, this.clock.now()));
  }

  listDuty(actor: ActorContext): Promise<StaffDuty[]> {
    return this.unitOfWork.run((context) => listDutyCore(context, actor));
  }

  markAttendance(actor: ActorContext, input: MarkAttendanceInput): Promise<StaffAttendance> {
    return this.unitOfWork.run((context) => saveAttendance(context, actor, input, this.clock.now()));
  }

  clockIn(actor: ActorContext, input: ClockInput): Promise<StaffAttendance> {
    return this.unitOfWork.run((context) => clockInCore(context, actor, input, this.clock.now()));
  }

  clockOut(actor: ActorContext, input: ClockInput): Promise<StaffAttendance> {
    return this.unitOfWork.run((context) => clockOutCore(context, actor, input, this.clock.now()));
  }

  resetAttendance(actor: ActorContext, input: ResetAttendanceInput): Promise<void> {
    // Resolves with no record, unlike the other attendance writes, so a caller that shows the day
    // must list it again.
    return this.unitOfWork.run((context) => resetAttendanceCore(context, actor, input, this.clock.now()));
  }

  listAttendance(actor: ActorContext, range: AttendanceRange): Promise<StaffAttendance[]> {
    return this.unitOfWork.run((context) => listAttendanceCore(context, actor, range));
  }
}
