import { newEntityId } from '@varnok/shared-types';
import { NO_PAY, type StaffPay } from '../domain/master-data.js';
import {
  type FixedStaffClock,
  StaffPayrollApplicationService,
  StaffWorkApplicationService,
  fixedStaffClock,
} from '../application/staff/index.js';
import type { StaffAttendance, StaffMember, StaffProfile } from '../sqlite/staff/index.js';
import type { TransactionContext } from '../sqlite/unit-of-work.js';
import { type SeededCompany, type TradingFixture, createTradingFixture } from './trading-fixture.js';

// Staff work and payroll on top of the seeded trading companies: a clock that stands still
// where a test puts it, both services on it, and writers of people and of the records the
// services read (marks, leave, duty), stored straight through the repositories so that a
// test sees only the events of the service it calls.

export interface StaffWorkFixture extends TradingFixture {
  readonly clock: FixedStaffClock;
  readonly work: StaffWorkApplicationService;
  readonly payroll: StaffPayrollApplicationService;
}

export async function createStaffWorkFixture(instant: string): Promise<StaffWorkFixture> {
  const fixture = await createTradingFixture();
  const clock = fixedStaffClock(instant);
  return {
    ...fixture,
    clock,
    work: new StaffWorkApplicationService(fixture.unitOfWork, clock),
    payroll: new StaffPayrollApplicationService(fixture.unitOfWork, clock),
  };
}

export interface SeedStaffOptions extends Partial<StaffProfile> {
  readonly pay?: Partial<StaffPay>;
  readonly isActive?: boolean;
}

/** A person of the company, in its current branch unless told otherwise. */
export function seedStaff(context: TransactionContext, company: SeededCompany, options: SeedStaffOptions = {}): StaffMember {
  const { pay, isActive, ...profile } = options;
  const member = context.staff.create({
    id: newEntityId(),
    firmId: company.firmId,
    branchId: company.branchId,
    accountId: null,
    name: 'Salma Akter',
    phone: null,
    designation: null,
    employmentType: 'full_time',
    status: 'active',
    joinDate: null,
    leftOn: null,
    nid: null,
    address: null,
    emergencyName: null,
    emergencyPhone: null,
    notes: null,
    ...profile,
    pay: { ...NO_PAY, ...pay },
  });
  return isActive === false ? context.staff.setActive(member.id, false) : member;
}

export interface SeedMarkOptions {
  readonly inTime?: string | null;
  readonly outTime?: string | null;
  readonly overtimeMinutes?: number;
  readonly isActive?: boolean;
}

/** One day's mark of a person. */
export function seedMark(
  context: TransactionContext,
  staff: StaffMember,
  date: string,
  status: string,
  options: SeedMarkOptions = {},
): StaffAttendance {
  const at = new Date();
  const mark: StaffAttendance = {
    id: newEntityId(),
    firmId: staff.firmId,
    branchId: staff.branchId,
    staffId: staff.id,
    date,
    status,
    inTime: options.inTime ?? null,
    outTime: options.outTime ?? null,
    overtimeMinutes: options.overtimeMinutes ?? 0,
    note: null,
    markedBy: null,
    isActive: options.isActive ?? true,
    createdAt: at,
    updatedAt: at,
  };
  context.staffHr.putAttendance(mark);
  return mark;
}

/** The same status on every day from `from` to `to`, both included. */
export function seedMarks(context: TransactionContext, staff: StaffMember, from: string, to: string, status: string): void {
  for (let day = Date.parse(`${from}T00:00:00Z`); day <= Date.parse(`${to}T00:00:00Z`); day += 86_400_000) {
    seedMark(context, staff, new Date(day).toISOString().slice(0, 10), status);
  }
}

/** A leave type of the company. */
export function seedLeaveType(context: TransactionContext, company: SeededCompany, name: string, isPaid: boolean): string {
  const at = new Date();
  const id = newEntityId();
  context.staffHr.putLeaveType({
    id,
    firmId: company.firmId,
    name,
    daysPerYear: 0,
    isPaid,
    isActive: true,
    createdAt: at,
    updatedAt: at,
  });
  return id;
}

/** A leave request of the person with the given status ("approved" unless told otherwise). */
export function seedLeave(
  context: TransactionContext,
  staff: StaffMember,
  leaveTypeId: string,
  fromDate: string,
  toDate: string,
  status = 'approved',
): void {
  const at = new Date();
  context.staffHr.putLeave({
    id: newEntityId(),
    firmId: staff.firmId,
    branchId: staff.branchId,
    staffId: staff.id,
    leaveTypeId,
    fromDate,
    toDate,
    days: Math.round((Date.parse(toDate) - Date.parse(fromDate)) / 86_400_000) + 1,
    reason: null,
    status,
    decidedBy: null,
    createdAt: at,
    updatedAt: at,
  });
}

/** The person's duty: a shift of the given times (none when null) and weekly off days. */
export function seedDuty(
  context: TransactionContext,
  staff: StaffMember,
  shift: { readonly startTime: string; readonly endTime: string } | null,
  weeklyOffDays: readonly number[] = [],
): void {
  const at = new Date();
  let shiftId: string | null = null;
  if (shift !== null) {
    shiftId = newEntityId();
    context.staffHr.putShift({
      id: shiftId,
      firmId: staff.firmId,
      name: `Shift ${shiftId}`,
      startTime: shift.startTime,
      endTime: shift.endTime,
      isActive: true,
      createdAt: at,
      updatedAt: at,
    });
  }
  context.staffHr.putDuty({
    id: newEntityId(),
    firmId: staff.firmId,
    branchId: staff.branchId,
    staffId: staff.id,
    shiftId,
    weeklyOffDays,
    createdAt: at,
    updatedAt: at,
  });
}

/** The company's STAFF_HR_SAVED and ACCOUNT_MOVEMENT_RECORDED events, as name and entity type, in order. */
export function eventTrail(context: TransactionContext, company: SeededCompany): string[] {
  return context.outbox.listByFirm(company.firmId).map((event) => `${event.eventName}:${event.entityType}`);
}
