import { newEntityId } from '@varnok/shared-types';
import {
  type FixedStaffClock,
  StaffApplicationService,
  StaffHrApplicationService,
  fixedStaffClock,
} from '../application/staff/index.js';
import { NO_PAY } from '../domain/master-data.js';
import type { OutboxEvent } from '../sqlite/sync/index.js';
import type { StaffMember, StaffPayroll, StaffProfile } from '../sqlite/staff/index.js';
import type { TransactionContext } from '../sqlite/unit-of-work.js';
import { type SeededCompany, type TradingFixture, createTradingFixture } from './trading-fixture.js';

// The trading fixture with a fixed clock, the staff services built on it, and small
// direct writers for the records a staff test starts from (no outbox events).

export interface StaffFixture extends TradingFixture {
  readonly clock: FixedStaffClock;
  readonly staffService: StaffApplicationService;
  readonly hrService: StaffHrApplicationService;
}

export async function createStaffFixture(now: string): Promise<StaffFixture> {
  const fixture = await createTradingFixture();
  const clock = fixedStaffClock(now);
  return {
    ...fixture,
    clock,
    staffService: new StaffApplicationService(fixture.unitOfWork, clock),
    hrService: new StaffHrApplicationService(fixture.unitOfWork, clock),
  };
}

/** A person of the company in its current branch, written directly. */
export function addStaffMember(
  context: TransactionContext,
  company: SeededCompany,
  profile: Partial<StaffProfile> = {},
): StaffMember {
  return context.staff.create({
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
    pay: NO_PAY,
  });
}

/** A payroll record of the person and month, written directly ("paid" locks the month). */
export function putPayrollRecord(
  context: TransactionContext,
  staff: StaffMember,
  month: string,
  changes: Partial<StaffPayroll> = {},
): StaffPayroll {
  const at = new Date('2026-01-01T00:00:00.000Z');
  const paid = (changes.status ?? 'paid') === 'paid';
  const record: StaffPayroll = {
    id: newEntityId(),
    firmId: staff.firmId,
    branchId: staff.branchId,
    staffId: staff.id,
    month,
    status: 'paid',
    payType: 'monthly',
    daysInMonth: 30,
    presentDays: 0,
    absentDays: 0,
    paidLeaveDays: 0,
    unpaidLeaveDays: 0,
    weeklyOffDays: 0,
    workedMinutes: 0,
    overtimeMinutes: 0,
    basePay: 0n,
    dailyAllowancePay: 0n,
    otherAllowance: 0n,
    overtimePay: 0n,
    commissionPay: 0n,
    bonus: 0n,
    absenceDeduction: 0n,
    advanceDeduction: 0n,
    otherDeduction: 0n,
    allowanceAlreadyPaid: 0n,
    netPay: 0n,
    note: null,
    paidAt: paid ? at : null,
    paidBy: null,
    paidFromAccountId: null,
    createdAt: at,
    updatedAt: at,
    ...changes,
  };
  context.staffHr.putPayroll(record);
  return record;
}

/** The company's outbox events of one event name, oldest first. */
export function eventsNamed(context: TransactionContext, firmId: string, eventName: string): OutboxEvent[] {
  return context.outbox.listByFirm(firmId).filter((event) => event.eventName === eventName);
}
