/*
 * Checks and stores leave and duty records inside a transaction that the caller has opened. The
 * writing functions follow one order: permission first, then the input and the stored rows it
 * refers to, then a complete record put through context.staffHr, and last the announcement of that
 * same record. They take the time as an argument, so one call stamps one moment. Requests are
 * stored without looking at the quota, which is tested on approval. Approval and balances both
 * count through usedDays, so they agree on what has been used.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { nameSchema } from '@varnok/validation';
import type { LeaveType, Shift, StaffDuty, StaffLeave } from '../../sqlite/staff/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { type ActorContext, requirePermission } from '../kernel/index.js';
import {
  daysInclusive,
  optionalText,
  parseOffDays,
  refuseRemovedStaff,
  requireBranch,
  requireDate,
  requireStaff,
  requireTime,
} from './staff-hr-rules.js';
import { announceStaffHr } from './staff-hr-sync.js';

// Kinds of leave with their yearly quotas, leave requests and their decisions, named
// shifts and each person's duty (shift and weekly days off). Attendance judges lateness
// and overtime by the duty's shift; payroll reads approved leave, the pay flag of its
// kind, the weekly offs and the shift's length.

export const LEAVE_STATUSES = Object.freeze(['pending', 'approved', 'rejected', 'cancelled'] as const);
/**
 * Derived from the list, so adding a status there widens the type with it.
 */
export type LeaveStatus = (typeof LEAVE_STATUSES)[number];
/**
 * Pending is left out on purpose of the check in decideLeaveCore: no decision can put a leave back
 * to waiting.
 */
export const LEAVE_DECISIONS = Object.freeze(['approved', 'rejected', 'cancelled'] as const);
export type LeaveDecision = (typeof LEAVE_DECISIONS)[number];

/**
 * Both end days count, so 366 allows 1 January 2027 to 1 January 2028 but nothing longer.
 */
const MAX_LEAVE_DAYS = 366;

/**
 * Fields typed unknown are checked at run time before use. Without an id a new kind is created;
 * with one, the stored kind is replaced. A missing isActive keeps the stored value, or becomes
 * true for a new kind.
 */
export interface SaveLeaveTypeInput {
  readonly id?: string | null;
  readonly name: unknown;
  readonly daysPerYear: unknown;
  readonly isPaid?: unknown;
  readonly isActive?: boolean | null;
}

export interface RequestLeaveInput {
  readonly staffId: string;
  readonly leaveTypeId: string;
  readonly fromDate: unknown;
  readonly toDate: unknown;
  readonly reason?: string | null;
}

/**
 * Both filters are optional and narrow the list further; the branch limit of the actor applies in
 * either case.
 */
export interface ListLeavesOptions {
  readonly staffId?: string;
  readonly status?: string;
}

export interface LeaveBalance {
  readonly leaveTypeId: string;
  readonly name: string;
  readonly daysPerYear: number;
  /**
   * Can be higher than daysPerYear, for example when the quota was lowered after leave had been
   * approved.
   */
  readonly used: number;
  /** Null for a kind of leave without a limit. */
  readonly remaining: number | null;
}

export interface SaveShiftInput {
  readonly id?: string | null;
  readonly name: unknown;
  readonly startTime: unknown;
  readonly endTime: unknown;
  readonly isActive?: boolean | null;
}

/**
 * Describes the whole duty and not a change to it: a null shiftId clears the shift, and the given
 * days off replace the earlier ones.
 */
export interface SetDutyInput {
  readonly staffId: string;
  readonly shiftId: string | null;
  readonly weeklyOffDays: readonly unknown[];
}

/**
 * Splits one failure into two texts: the schema's own issues go into the technical message, while
 * the caller's sentence is what the user reads. Callers must use the returned name and not their
 * input, since parsing may tidy it: " sick " becomes "sick".
 */
function parseName(value: unknown, what: string, message: string): string {
  const parsed = nameSchema.safeParse(value);
  if (!parsed.success) {
    const description = parsed.error.issues.map((issue) => issue.message).join('; ');
    throw new ValidationError(`invalid ${what} name: ${description}`, message);
  }
  return parsed.data;
}

/**
 * Days of approved leave of one kind a person has taken in a year. A leave counts wholly
 * in the year it starts, even when it runs into the next.
 */
export function usedDays(
  leaves: readonly StaffLeave[],
  staffId: string,
  leaveTypeId: string,
  year: number | string,
  excludeLeaveId?: string,
): number {
  // Dates are text beginning with a four-digit year, so a prefix match picks the year. A leave
  // from 2026-12-28 to 2027-01-04 matches "2026" and not "2027".
  const prefix = String(year).padStart(4, '0');
  let used = 0;
  for (const leave of leaves) {
    // Person, kind and status are tested here even when the caller's query has already narrowed
    // them, so a wider list gives the same sum. Without excludeLeaveId no leave is left out.
    if (
      leave.staffId === staffId &&
      leave.leaveTypeId === leaveTypeId &&
      leave.status === 'approved' &&
      leave.fromDate.startsWith(prefix) &&
      leave.id !== excludeLeaveId
    ) {
      used += leave.days;
    }
  }
  return used;
}

// ---------------------------------------------------------------------------
// Leave types
// ---------------------------------------------------------------------------

export function saveLeaveTypeCore(
  context: TransactionContext,
  actor: ActorContext,
  input: SaveLeaveTypeInput,
  now: Date,
): LeaveType {
  requirePermission(actor, 'staff.leave_manage');
  const name = parseName(input.name, 'leave type', 'Please enter a name for this kind of leave.');
  const daysPerYear = input.daysPerYear;
  // Number.isInteger also refuses NaN and the infinities, which a range test alone would not do
  // for NaN. Zero is valid and means no limit.
  if (typeof daysPerYear !== 'number' || !Number.isInteger(daysPerYear) || daysPerYear < 0 || daysPerYear > 366) {
    throw new ValidationError('invalid quota', 'Days per year must be between 0 and 366 (0 means no limit).');
  }
  let held: LeaveType | null = null;
  if (input.id !== undefined && input.id !== null) {
    held = context.staffHr.findLeaveType(input.id);
    if (held === null) {
      throw new ValidationError(`leave type ${input.id} does not exist`, 'That kind of leave no longer exists.');
    }
    // The lookup goes by id alone, so the firm has to be compared here before the row may be
    // replaced.
    if (held.firmId !== actor.firmId) {
      throw new AuthorizationError(
        'leave type belongs to another firm',
        "That kind of leave doesn't belong to this business.",
      );
    }
  }
  // Settled before the name check, which needs it to leave out the kind being edited. Otherwise
  // saving a kind under its present name would count as a duplicate.
  const id = held?.id ?? newEntityId();
  const lower = name.toLowerCase();
  // Inactive kinds are in this list too, so switching a kind off does not free its name.
  if (context.staffHr.listLeaveTypes(actor.firmId).some((type) => type.id !== id && type.name.toLowerCase() === lower)) {
    throw new ValidationError('duplicate leave type', 'There is already a kind of leave with that name.');
  }
  // Replaces the stored row as a whole, so what must survive an edit is carried over from held.
  // Only a literal true marks the kind as paid; a value such as 1 or "true" does not.
  const record: LeaveType = {
    id,
    firmId: actor.firmId,
    name,
    daysPerYear,
    isPaid: input.isPaid === true,
    isActive: input.isActive ?? held?.isActive ?? true,
    createdAt: held?.createdAt ?? now,
    updatedAt: now,
  };
  context.staffHr.putLeaveType(record);
  announceStaffHr(context, actor, 'leave_type', record);
  return record;
}

export function listLeaveTypesCore(context: TransactionContext, actor: ActorContext): LeaveType[] {
  // Managing implies viewing. An actor without the manage right falls through to the view check,
  // which throws when that right is missing as well.
  if (!actor.permissions.has('staff.leave_manage')) requirePermission(actor, 'staff.leave_view');
  return context.staffHr.listLeaveTypes(actor.firmId);
}

// ---------------------------------------------------------------------------
// Leave requests
// ---------------------------------------------------------------------------

export function requestLeaveCore(
  context: TransactionContext,
  actor: ActorContext,
  input: RequestLeaveInput,
  now: Date,
): StaffLeave {
  requirePermission(actor, 'staff.leave_manage');
  // The person is settled before the kind of leave, so a removed person is reported as such
  // whatever kind was chosen.
  const staff = requireStaff(context, actor, input.staffId);
  refuseRemovedStaff(staff);
  const type = context.staffHr.findLeaveType(input.leaveTypeId);
  if (type === null || type.firmId !== actor.firmId || !type.isActive) {
    throw new ValidationError('unknown leave type', 'Please choose a kind of leave.');
  }
  const fromDate = requireDate(input.fromDate, 'The first day');
  const toDate = requireDate(input.toDate, 'The last day');
  // Comparing text works because requireDate lets through only dates with a padded month and day,
  // whose alphabetical order is also their order in time.
  if (toDate < fromDate) {
    throw new ValidationError('leave ends before it starts', 'The last day cannot be before the first day.');
  }
  const days = daysInclusive(fromDate, toDate);
  if (days > MAX_LEAVE_DAYS) {
    throw new ValidationError('leave too long', 'That is more than a year of leave.');
  }
  // Two ranges overlap when each starts no later than the other ends, so one shared day is enough:
  // 10 to 12 May clashes with 12 to 13 May. Pending leave blocks as well, while rejected and
  // cancelled leave gives its days free again.
  const overlapping = context.staffHr
    .listLeaves(actor.firmId, { staffId: staff.id })
    .find(
      (leave) =>
        (leave.status === 'pending' || leave.status === 'approved') &&
        leave.fromDate <= toDate &&
        leave.toDate >= fromDate,
    );
  if (overlapping !== undefined) {
    throw new ValidationError(
      'overlapping leave',
      `This person already has leave from ${overlapping.fromDate} to ${overlapping.toDate}.`,
    );
  }
  // The day count is stored with the leave, and quotas later add up that figure. The branch is
  // copied from the person, and decisions and lists judge access by this copy.
  const record: StaffLeave = {
    id: newEntityId(),
    firmId: actor.firmId,
    branchId: staff.branchId,
    staffId: staff.id,
    leaveTypeId: type.id,
    fromDate,
    toDate,
    days,
    reason: optionalText(input.reason, 'The reason', 500),
    status: 'pending',
    decidedBy: null,
    createdAt: now,
    updatedAt: now,
  };
  context.staffHr.putLeave(record);
  announceStaffHr(context, actor, 'leave', record);
  return record;
}

/**
 * Narrows an unknown value to a decision, so the code after the check can use it as a status
 * without a cast.
 */
function isDecision(value: unknown): value is LeaveDecision {
  return typeof value === 'string' && (LEAVE_DECISIONS as readonly string[]).includes(value);
}

/**
 * Moves a leave along its allowed path: pending to any decision, approved to cancelled only.
 * Rejected and cancelled are end states, so the person needs a new request after either.
 */
export function decideLeaveCore(
  context: TransactionContext,
  actor: ActorContext,
  leaveId: string,
  decision: unknown,
  now: Date,
): StaffLeave {
  requirePermission(actor, 'staff.leave_manage');
  const leave = context.staffHr.findLeave(leaveId);
  if (leave === null) {
    throw new ValidationError(`leave ${leaveId} does not exist`, 'That leave request no longer exists.');
  }
  if (leave.firmId !== actor.firmId) {
    throw new AuthorizationError('leave belongs to another firm', "That leave request doesn't belong to this business.");
  }
  // Belonging to the right firm is not enough; the actor must also have access to the branch
  // stored on the leave.
  requireBranch(actor, leave.branchId);
  if (!isDecision(decision)) {
    throw new ValidationError(`invalid decision ${String(decision)}`, 'Please approve, reject or cancel.');
  }
  // Has to come before the test of allowed moves, which would refuse approving an approved leave.
  // Repeating a decision returns the stored row with its first decidedBy and updatedAt, and writes
  // and announces nothing.
  if (leave.status === decision) return leave;
  const allowed = leave.status === 'pending' || (leave.status === 'approved' && decision === 'cancelled');
  if (!allowed) {
    throw new ValidationError(
      `cannot move leave from ${leave.status} to ${decision}`,
      `A ${leave.status} leave cannot be ${decision}.`,
    );
  }
  if (decision === 'approved') {
    // Looked up without asking whether the kind is still active, so a request made before it was
    // switched off can still be approved, within its quota. A quota of 0 skips the check.
    const type = context.staffHr.findLeaveType(leave.leaveTypeId);
    if (type !== null && type.daysPerYear > 0) {
      const leaves = context.staffHr.listLeaves(actor.firmId, { staffId: leave.staffId, status: 'approved' });
      // The year comes from the first day, matching how usedDays assigns a leave, and the leave's
      // own id is passed so that it cannot be counted twice.
      const used = usedDays(leaves, leave.staffId, type.id, leave.fromDate.slice(0, 4), leave.id);
      // Reaching the quota exactly is allowed. With 10 days and 8 used, a leave of 2 passes and
      // one of 3 is refused.
      if (used + leave.days > type.daysPerYear) {
        throw new ValidationError(
          'leave quota exceeded',
          `${type.name} allows ${type.daysPerYear} days a year; ${used} are already used, so ${leave.days} more is too many.`,
        );
      }
    }
  }
  // Everything but the decision is kept. When an approved leave is cancelled, decidedBy changes
  // from the approver to the one who cancelled.
  const record: StaffLeave = { ...leave, status: decision, decidedBy: actor.accountId, updatedAt: now };
  context.staffHr.putLeave(record);
  announceStaffHr(context, actor, 'leave', record);
  return record;
}

/** Latest first leave first. */
export function listLeavesCore(
  context: TransactionContext,
  actor: ActorContext,
  options: ListLeavesOptions = {},
): StaffLeave[] {
  requirePermission(actor, 'staff.leave_view');
  const query: { staffId?: string; status?: string } = {};
  if (options.staffId !== undefined) query.staffId = options.staffId;
  if (options.status !== undefined) query.status = options.status;
  // The store returns leaves in the opposite order, so they are turned round at the end. reverse
  // changes an array in place, but filter has already made a new one, so the store's list is not
  // touched.
  return context.staffHr
    .listLeaves(actor.firmId, query)
    .filter((leave) => actor.authorizedBranchIds.has(leave.branchId))
    .reverse();
}

export function leaveBalancesCore(
  context: TransactionContext,
  actor: ActorContext,
  staffId: string,
  year: unknown,
): LeaveBalance[] {
  requirePermission(actor, 'staff.leave_view');
  const staff = requireStaff(context, actor, staffId);
  // The year arrives unchecked, and a fraction such as 2026.5 would match no date and quietly give
  // zero used days, so it is refused instead.
  if (typeof year !== 'number' || !Number.isInteger(year) || year < 2000 || year > 2200) {
    throw new ValidationError('invalid year', 'Please choose a real year.');
  }
  // Read once for the person and then shared by all kinds, with usedDays picking out the kind and
  // the year.
  const leaves = context.staffHr.listLeaves(actor.firmId, { staffId: staff.id, status: 'approved' });
  return context.staffHr
    .listLeaveTypes(actor.firmId)
    .filter((type) => type.isActive)
    .map((type) => {
      const used = usedDays(leaves, staff.id, type.id, year);
      // An overdrawn quota shows 0 and not a negative number: 2 allowed and 4 used leaves 0. Null
      // keeps "no limit" apart from "nothing left".
      return {
        leaveTypeId: type.id,
        name: type.name,
        daysPerYear: type.daysPerYear,
        used,
        remaining: type.daysPerYear > 0 ? Math.max(0, type.daysPerYear - used) : null,
      };
    });
}

// ---------------------------------------------------------------------------
// Shifts and duty
// ---------------------------------------------------------------------------

export function saveShiftCore(context: TransactionContext, actor: ActorContext, input: SaveShiftInput, now: Date): Shift {
  requirePermission(actor, 'staff.roster_edit');
  const name = parseName(input.name, 'shift', 'Please enter a name for this shift.');
  // Start and end are checked one by one and not against each other, so a night shift from 22:00
  // to 06:00 is valid. Code that works out a length must allow for an end on the next day.
  const startTime = requireTime(input.startTime, 'The start time');
  const endTime = requireTime(input.endTime, 'The end time');
  let held: Shift | null = null;
  if (input.id !== undefined && input.id !== null) {
    held = context.staffHr.findShift(input.id);
    if (held === null) {
      throw new ValidationError(`shift ${input.id} does not exist`, 'That shift no longer exists.');
    }
    if (held.firmId !== actor.firmId) {
      throw new AuthorizationError('shift belongs to another firm', "That shift doesn't belong to this business.");
    }
  }
  const id = held?.id ?? newEntityId();
  const lower = name.toLowerCase();
  // Follows the same rule as kinds of leave: case is ignored, and the shift being edited is left
  // out so that it can keep its name.
  if (context.staffHr.listShifts(actor.firmId).some((shift) => shift.id !== id && shift.name.toLowerCase() === lower)) {
    throw new ValidationError('duplicate shift', 'There is already a shift with that name.');
  }
  const record: Shift = {
    id,
    firmId: actor.firmId,
    name,
    startTime,
    endTime,
    isActive: input.isActive ?? held?.isActive ?? true,
    createdAt: held?.createdAt ?? now,
    updatedAt: now,
  };
  context.staffHr.putShift(record);
  announceStaffHr(context, actor, 'shift', record);
  return record;
}

export function listShiftsCore(context: TransactionContext, actor: ActorContext): Shift[] {
  requirePermission(actor, 'staff.roster_view');
  return context.staffHr.listShifts(actor.firmId);
}

export function setDutyCore(context: TransactionContext, actor: ActorContext, input: SetDutyInput, now: Date): StaffDuty {
  requirePermission(actor, 'staff.roster_edit');
  const staff = requireStaff(context, actor, input.staffId);
  // Null means a duty without a shift and needs no lookup. A named shift must be active at this
  // moment, though one switched off later stays on the duties that already name it.
  if (input.shiftId !== null) {
    const shift = context.staffHr.findShift(input.shiftId);
    if (shift === null || shift.firmId !== actor.firmId || !shift.isActive) {
      throw new ValidationError('unknown shift', 'Please choose a shift.');
    }
  }
  const weeklyOffDays = parseOffDays(input.weeklyOffDays);
  // Looked up by person and not by a duty id, which is how a second call updates the existing row.
  // Reusing its id and creation time keeps one duty per person.
  const held = context.staffHr.findDutyByStaff(staff.id);
  // The branch is taken afresh from the person on each call, and listDutyCore filters on it.
  const record: StaffDuty = {
    id: held?.id ?? newEntityId(),
    firmId: actor.firmId,
    branchId: staff.branchId,
    staffId: staff.id,
    shiftId: input.shiftId,
    weeklyOffDays,
    createdAt: held?.createdAt ?? now,
    updatedAt: now,
  };
  context.staffHr.putDuty(record);
  announceStaffHr(context, actor, 'duty', record);
  return record;
}

export function listDutyCore(context: TransactionContext, actor: ActorContext): StaffDuty[] {
  requirePermission(actor, 'staff.roster_view');
  // The store lists the whole firm, so duties of branches outside the actor's access are dropped
  // here.
  return context.staffHr.listDuty(actor.firmId).filter((duty) => actor.authorizedBranchIds.has(duty.branchId));
}

/** The person's duty and, when it names one, its shift (active or not). */
export function dutyShiftOf(context: TransactionContext, staffId: string): { duty: StaffDuty | null; shift: Shift | null } {
  const duty = context.staffHr.findDutyByStaff(staffId);
  // Two cases give no shift: undefined when the person has no duty at all, and null when the duty
  // names none. Both are tested, so the lookup runs only with a real id.
  const shift = duty?.shiftId === null || duty?.shiftId === undefined ? null : context.staffHr.findShift(duty.shiftId);
  return { duty, shift };
}
