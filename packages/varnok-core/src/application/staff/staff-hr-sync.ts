import type { JsonValue } from '@varnok/database';
import { AuthorizationError } from '@varnok/shared-types';
import type {
  LeaveType,
  Shift,
  StaffAdvance,
  StaffAdvanceRepayment,
  StaffAllowancePayment,
  StaffAttendance,
  StaffDuty,
  StaffLeave,
  StaffPayroll,
  StaffTask,
  StaffTaskCompletion,
} from '../../sqlite/staff/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { buildOutboxEventInput } from '../../sqlite/kernel/index.js';
import type { ActorContext } from '../kernel/index.js';

// Every staff HR record is saved whole and travels whole as one STAFF_HR_SAVED event.
// A PC that receives one keeps whichever version ranks higher, and the ranking is a
// total order every PC computes alike, so the company's PCs end with the same record
// whatever order the events arrive in:
//   1. a paid payroll outranks one that is not paid (the salary left an account; a
//      draft arriving late must not bring the month back to life);
//   2. otherwise the later `updatedAt` wins;
//   3. on equal `updatedAt` the larger id wins, so two PCs never swap their records.

export const STAFF_HR_SAVED = 'STAFF_HR_SAVED';

export const STAFF_HR_KINDS = Object.freeze([
  'attendance',
  'leave_type',
  'leave',
  'shift',
  'duty',
  'task',
  'task_done',
  'advance',
  'repayment',
  'allowance',
  'payroll',
] as const);
export type StaffHrKind = (typeof STAFF_HR_KINDS)[number];

/** The record each kind names. */
export interface StaffHrRecordMap {
  readonly attendance: StaffAttendance;
  readonly leave_type: LeaveType;
  readonly leave: StaffLeave;
  readonly shift: Shift;
  readonly duty: StaffDuty;
  readonly task: StaffTask;
  readonly task_done: StaffTaskCompletion;
  readonly advance: StaffAdvance;
  readonly repayment: StaffAdvanceRepayment;
  readonly allowance: StaffAllowancePayment;
  readonly payroll: StaffPayroll;
}

export type StaffHrRecord = StaffHrRecordMap[StaffHrKind];

interface KindStore<R> {
  readonly findById: (context: TransactionContext, id: string) => R | null;
  /** The record of the same natural key, for kinds that have one. */
  readonly findByKey?: (context: TransactionContext, record: R) => R | null;
  readonly put: (context: TransactionContext, record: R) => void;
  /** Payload fields after `kind`, in order; `advanceKind` carries the advance's own `kind`. */
  readonly payloadFields: readonly string[];
}

type KindStores = { readonly [K in StaffHrKind]: KindStore<StaffHrRecordMap[K]> };

const STAMPS = ['createdAt', 'updatedAt'] as const;

const STORES: KindStores = {
  attendance: {
    findById: (c, id) => c.staffHr.findAttendanceById(id),
    findByKey: (c, r) => c.staffHr.findAttendanceByDay(r.staffId, r.date),
    put: (c, r) => c.staffHr.putAttendance(r),
    payloadFields: [
      'branchId', 'staffId', 'date', 'status', 'inTime', 'outTime', 'overtimeMinutes', 'note', 'markedBy', 'isActive',
      ...STAMPS,
    ],
  },
  leave_type: {
    findById: (c, id) => c.staffHr.findLeaveType(id),
    put: (c, r) => c.staffHr.putLeaveType(r),
    payloadFields: ['name', 'daysPerYear', 'isPaid', 'isActive', ...STAMPS],
  },
  leave: {
    findById: (c, id) => c.staffHr.findLeave(id),
    put: (c, r) => c.staffHr.putLeave(r),
    payloadFields: [
      'branchId', 'staffId', 'leaveTypeId', 'fromDate', 'toDate', 'days', 'reason', 'status', 'decidedBy', ...STAMPS,
    ],
  },
  shift: {
    findById: (c, id) => c.staffHr.findShift(id),
    put: (c, r) => c.staffHr.putShift(r),
    payloadFields: ['name', 'startTime', 'endTime', 'isActive', ...STAMPS],
  },
  duty: {
    findById: (c, id) => c.staffHr.findDutyById(id),
    findByKey: (c, r) => c.staffHr.findDutyByStaff(r.staffId),
    put: (c, r) => c.staffHr.putDuty(r),
    payloadFields: ['branchId', 'staffId', 'shiftId', 'weeklyOffDays', ...STAMPS],
  },
  task: {
    findById: (c, id) => c.staffHr.findTask(id),
    put: (c, r) => c.staffHr.putTask(r),
    payloadFields: [
      'branchId', 'staffId', 'title', 'details', 'recurrence', 'startDate', 'endDate', 'dueTime', 'requirePhoto',
      'isActive', 'createdBy', ...STAMPS,
    ],
  },
  task_done: {
    findById: (c, id) => c.staffHr.findCompletionById(id),
    findByKey: (c, r) => c.staffHr.findCompletion(r.taskId, r.date),
    put: (c, r) => c.staffHr.putCompletion(r),
    payloadFields: ['branchId', 'staffId', 'taskId', 'date', 'isDone', 'doneBy', 'photoId', ...STAMPS],
  },
  advance: {
    findById: (c, id) => c.staffHr.findAdvance(id),
    put: (c, r) => c.staffHr.putAdvance(r),
    payloadFields: [
      'branchId', 'staffId', 'advanceKind', 'amount', 'date', 'reason', 'monthlyDeduction', 'isActive', 'createdBy',
      ...STAMPS,
    ],
  },
  repayment: {
    findById: (c, id) => c.staffHr.findRepayment(id),
    put: (c, r) => c.staffHr.putRepayment(r),
    payloadFields: [
      'branchId', 'staffId', 'advanceId', 'amount', 'date', 'note', 'source', 'payrollId', 'isActive', ...STAMPS,
    ],
  },
  allowance: {
    findById: (c, id) => c.staffHr.findAllowanceById(id),
    findByKey: (c, r) => c.staffHr.findAllowance(r.staffId, r.date),
    put: (c, r) => c.staffHr.putAllowance(r),
    payloadFields: [
      'branchId', 'staffId', 'date', 'amount', 'accountId', 'paidAt', 'paidBy', 'isActive', ...STAMPS, 'batchId',
    ],
  },
  payroll: {
    findById: (c, id) => c.staffHr.findPayrollById(id),
    findByKey: (c, r) => c.staffHr.findPayroll(r.staffId, r.month),
    put: (c, r) => c.staffHr.putPayroll(r),
    payloadFields: [
      'branchId', 'staffId', 'month', 'status', 'payType', 'daysInMonth', 'presentDays', 'absentDays', 'paidLeaveDays',
      'unpaidLeaveDays', 'weeklyOffDays', 'workedMinutes', 'overtimeMinutes', 'basePay', 'dailyAllowancePay',
      'allowanceAlreadyPaid', 'otherAllowance', 'overtimePay', 'commissionPay', 'bonus', 'absenceDeduction',
      'advanceDeduction', 'otherDeduction', 'netPay', 'note', 'paidAt', 'paidBy', 'paidFromAccountId', ...STAMPS,
    ],
  },
};

function storeOf<K extends StaffHrKind>(kind: K): KindStore<StaffHrRecordMap[K]> {
  const store = STORES[kind] as KindStore<StaffHrRecordMap[K]> | undefined;
  if (store === undefined) throw new Error(`unknown staff HR kind ${String(kind)}`);
  return store;
}

function payloadValue(value: unknown): JsonValue {
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Date) return value.toISOString();
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(payloadValue);
  return value as JsonValue;
}

/** The event payload: `kind` first, then every field of the record but `id` and `firmId`, money as decimal text. */
export function staffHrEventPayload<K extends StaffHrKind>(kind: K, record: StaffHrRecordMap[K]): JsonValue {
  const fields = record as unknown as Readonly<Record<string, unknown>>;
  const payload: Record<string, JsonValue> = { kind };
  for (const field of storeOf(kind).payloadFields) {
    payload[field] = payloadValue(field === 'advanceKind' ? fields['kind'] : fields[field]);
  }
  return payload;
}

/** Leave types and shifts are company-wide; every other kind belongs to its person's branch. */
function eventBranchOf(kind: StaffHrKind, record: StaffHrRecord): string | null {
  if (kind === 'leave_type' || kind === 'shift') return null;
  return (record as { readonly branchId: string }).branchId;
}

/** Enqueues the STAFF_HR_SAVED event of a record just written, in the caller's transaction. */
export function announceStaffHr<K extends StaffHrKind>(
  context: TransactionContext,
  actor: ActorContext,
  kind: K,
  record: StaffHrRecordMap[K],
): void {
  context.outbox.enqueue(
    buildOutboxEventInput({
      eventName: STAFF_HR_SAVED,
      entityType: `staff_${kind}`,
      entityId: record.id,
      firmId: actor.firmId,
      branchId: eventBranchOf(kind, record),
      payload: staffHrEventPayload(kind, record),
    }),
  );
}

/** The local record an arrival meets: the one with its id, else the one with its natural key. */
export function existingFor<K extends StaffHrKind>(
  context: TransactionContext,
  kind: K,
  record: StaffHrRecordMap[K],
  recordId: string,
): StaffHrRecordMap[K] | null {
  const store = storeOf(kind);
  return store.findById(context, recordId) ?? store.findByKey?.(context, record) ?? null;
}

function isPaidPayroll(kind: StaffHrKind, record: StaffHrRecord): boolean {
  return kind === 'payroll' && (record as StaffPayroll).status === 'paid';
}

/**
 * Whether the arriving version outranks (or is) the held one. Equal versions of one id
 * count as the arrival winning: writing it again changes nothing.
 */
export function staffHrArrivalWins(
  kind: StaffHrKind,
  held: Pick<StaffHrRecord, 'id' | 'updatedAt'>,
  arrived: Pick<StaffHrRecord, 'id' | 'updatedAt'>,
): boolean {
  const heldPaid = isPaidPayroll(kind, held as StaffHrRecord);
  const arrivedPaid = isPaidPayroll(kind, arrived as StaffHrRecord);
  if (heldPaid !== arrivedPaid) return arrivedPaid;
  const heldAt = held.updatedAt.getTime();
  const arrivedAt = arrived.updatedAt.getTime();
  if (heldAt !== arrivedAt) return arrivedAt > heldAt;
  return arrived.id >= held.id;
}

/**
 * Puts a record from another PC under the event's id and company, unless the record it
 * meets here outranks it. Sends no event.
 */
export function applyStaffHrSavedCore<K extends StaffHrKind>(
  context: TransactionContext,
  firmId: string,
  recordId: string,
  kind: K,
  record: StaffHrRecordMap[K],
): void {
  const arrived = { ...record, id: recordId, firmId } as StaffHrRecordMap[K];
  const store = storeOf(kind);
  const byId = store.findById(context, recordId);
  const byKey = store.findByKey?.(context, arrived) ?? null;
  // The put removes the natural-key holder as well, so the arrival must outrank both.
  const met = [byId ?? byKey, byId !== null && byKey !== null && byKey.id !== byId.id ? byKey : null];
  for (const held of met) {
    if (held === null) continue;
    if (held.firmId !== firmId) {
      throw new AuthorizationError(
        `record ${held.id} belongs to firm ${held.firmId}, not ${firmId}`,
        "That record doesn't belong to this business.",
      );
    }
  }
  for (const held of met) {
    if (held !== null && !staffHrArrivalWins(kind, held, arrived)) return;
  }
  store.put(context, arrived);
}

/** Whether this PC holds a record of the kind under exactly that id (a natural-key match does not count). */
export function staffHrExists(context: TransactionContext, kind: StaffHrKind, recordId: string): boolean {
  return storeOf(kind).findById(context, recordId) !== null;
}
