import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import type { Account } from '../../sqlite/money/index.js';
import type { StaffAdvance, StaffAllowancePayment } from '../../sqlite/staff/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { buildOutboxEventInput } from '../../sqlite/kernel/index.js';
import {
  type AccountMovementInput,
  type ActorContext,
  accountMovementRecordedEvent,
  postAccountMovement,
  requirePermission,
} from '../kernel/index.js';
import {
  daysInclusive,
  isPayrollMonthPaid,
  monthOf,
  optionalText,
  refuseRemovedStaff,
  requireBranch,
  requireDate,
  requireStaff,
} from './staff-hr-rules.js';
import { announceStaffHr } from './staff-hr-sync.js';

// Money handed to staff outside the monthly salary: advances and loans (taken back only by
// salary payments, as repayments) and the daily allowance of worked days. Paid from an
// account, each writes one "EXPENSE" row whose reference names the staff record, so that
// deleting the expense can undo exactly that record.

export const ADVANCE_KINDS = Object.freeze(['advance', 'loan'] as const);

/** The longest span one allowance payment may cover, both ends included. */
export const MAX_ALLOWANCE_DAYS = 92;

/** Marks that earn the daily allowance; a half day earns half of it, rounded down. */
const ALLOWANCE_EARNING_STATUSES: ReadonlySet<string> = new Set(['present', 'late', 'half_day']);

/** An advance as the operations return it. */
export interface StaffAdvanceView extends StaffAdvance {
  /** The sum of its active repayments. */
  readonly repaid: bigint;
  /** What is still owed; never below 0. */
  readonly balance: bigint;
}

export interface GiveAdvanceInput {
  readonly staffId: string;
  readonly kind: string;
  readonly amount: bigint;
  readonly date: string;
  readonly reason?: string | null;
  readonly monthlyDeduction?: bigint | null;
  readonly accountId?: string | null;
}

export interface ListAdvancesInput {
  readonly staffId?: string;
}

export interface PayAllowanceInput {
  readonly staffId: string;
  readonly from: string;
  readonly to: string;
  readonly accountId?: string | null;
}

export interface ListAllowancesInput {
  readonly from: string;
  readonly to: string;
  readonly staffId?: string;
}

/** One call of `payAllowance`: the days it paid and their sum. */
export interface AllowancePayout {
  readonly payments: StaffAllowancePayment[];
  readonly total: bigint;
}

const MONTH_PAID_MESSAGE = "That month's salary has been paid, so this can't be changed.";

function givenAccountId(accountId: string | null | undefined): string | null {
  return accountId === undefined || accountId === null || accountId === '' ? null : accountId;
}

/** The paying account: any account of the company (the writer then refuses an inactive one). */
export function requirePayingAccount(context: TransactionContext, actor: ActorContext, accountId: string): Account {
  const account = context.accounts.findById(accountId);
  if (account === null || account.firmId !== actor.firmId) {
    throw new ValidationError(`account ${accountId} is not of firm ${actor.firmId}`, 'Choose a cash or bank account.');
  }
  return account;
}

/** Writes a staff expense row and, when one was written, queues its ACCOUNT_MOVEMENT_RECORDED. */
export function postStaffExpense(
  context: TransactionContext,
  actor: ActorContext,
  input: Omit<AccountMovementInput, 'movementType'>,
): void {
  const movement = postAccountMovement(context, actor, { ...input, movementType: 'EXPENSE' });
  if (movement !== null) {
    context.outbox.enqueue(buildOutboxEventInput(accountMovementRecordedEvent(actor.firmId, movement)));
  }
}

function requireAdvanceInFirm(context: TransactionContext, actor: ActorContext, advanceId: string): StaffAdvance {
  const advance = context.staffHr.findAdvance(advanceId);
  if (advance === null) {
    throw new ValidationError(`advance ${advanceId} does not exist`, 'That advance no longer exists.');
  }
  if (advance.firmId !== actor.firmId) {
    throw new AuthorizationError('advance belongs to another firm', "That advance doesn't belong to this business.");
  }
  return advance;
}

/** The sum of the active repayments of each advance of the company (of one person when given). */
function repaidByAdvance(context: TransactionContext, firmId: string, staffId?: string): Map<string, bigint> {
  const repaid = new Map<string, bigint>();
  for (const repayment of context.staffHr.listRepayments(firmId, staffId === undefined ? {} : { staffId })) {
    if (repayment.isActive) repaid.set(repayment.advanceId, (repaid.get(repayment.advanceId) ?? 0n) + repayment.amount);
  }
  return repaid;
}

function advanceView(advance: StaffAdvance, repaid: bigint): StaffAdvanceView {
  return { ...advance, repaid, balance: repaid >= advance.amount ? 0n : advance.amount - repaid };
}

/**
 * When the money of a dated record left the account: the moment of posting (null) for a
 * record of today, else local noon of its day, the instant the screens give a chosen day.
 */
function dayOfMoney(day: string, today: string): Date | null {
  if (day === today) return null;
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, date, 12);
}

// ---------------------------------------------------------------------------
// Advances
// ---------------------------------------------------------------------------

export function giveAdvanceCore(
  context: TransactionContext,
  actor: ActorContext,
  input: GiveAdvanceInput,
  now: Date,
  today: string,
): StaffAdvanceView {
  requirePermission(actor, 'staff.advance_manage');
  const staff = requireStaff(context, actor, input.staffId);
  refuseRemovedStaff(staff);
  if (!(ADVANCE_KINDS as readonly string[]).includes(input.kind)) {
    throw new ValidationError(`invalid advance kind ${String(input.kind)}`, 'Choose advance or loan.');
  }
  if (typeof input.amount !== 'bigint' || input.amount <= 0n) {
    throw new ValidationError('advance amount must be above zero', 'Enter the amount given.');
  }
  const monthlyDeduction = input.monthlyDeduction ?? 0n;
  if (typeof monthlyDeduction !== 'bigint' || monthlyDeduction < 0n || monthlyDeduction > input.amount) {
    throw new ValidationError(
      'monthly deduction out of range',
      'The monthly deduction cannot be negative or more than the amount given.',
    );
  }
  const date = requireDate(input.date, 'The date');
  if (date > today) {
    throw new ValidationError('advance date is in the future', "You cannot record an advance for a day that hasn't come yet.");
  }
  const advance: StaffAdvance = {
    id: newEntityId(),
    firmId: actor.firmId,
    branchId: staff.branchId,
    staffId: staff.id,
    kind: input.kind,
    amount: input.amount,
    date,
    reason: optionalText(input.reason, 'The reason', 500),
    monthlyDeduction,
    isActive: true,
    createdBy: actor.accountId,
    createdAt: now,
    updatedAt: now,
  };
  const accountId = givenAccountId(input.accountId);
  if (accountId !== null) {
    const account = requirePayingAccount(context, actor, accountId);
    postStaffExpense(context, actor, {
      accountId: account.id,
      branchId: staff.branchId,
      amount: advance.amount,
      currency: account.currency,
      category: 'Staff advance',
      party: staff.name,
      notes: advance.reason,
      referenceType: 'staff_advance',
      referenceId: advance.id,
      occurredAt: dayOfMoney(date, today),
    });
  }
  context.staffHr.putAdvance(advance);
  announceStaffHr(context, actor, 'advance', advance);
  return advanceView(advance, 0n);
}

export function cancelAdvanceCore(
  context: TransactionContext,
  actor: ActorContext,
  advanceId: string,
  now: Date,
): StaffAdvanceView {
  requirePermission(actor, 'staff.advance_manage');
  const advance = requireAdvanceInFirm(context, actor, advanceId);
  requireBranch(actor, advance.branchId);
  if ((repaidByAdvance(context, actor.firmId, advance.staffId).get(advance.id) ?? 0n) > 0n) {
    throw new ValidationError(
      'advance partly repaid',
      "Part of this has already been taken back from pay, so it can't be cancelled.",
    );
  }
  if (!advance.isActive) return { ...advance, repaid: 0n, balance: 0n };
  const cancelled: StaffAdvance = { ...advance, isActive: false, updatedAt: now };
  context.staffHr.putAdvance(cancelled);
  announceStaffHr(context, actor, 'advance', cancelled);
  return { ...cancelled, repaid: 0n, balance: 0n };
}

export function listAdvancesCore(
  context: TransactionContext,
  actor: ActorContext,
  input: ListAdvancesInput = {},
): StaffAdvanceView[] {
  requirePermission(actor, 'staff.advance_view');
  const filter = input.staffId === undefined ? {} : { staffId: input.staffId };
  const advances = context.staffHr
    .listAdvances(actor.firmId, filter)
    .filter((advance) => advance.isActive && actor.authorizedBranchIds.has(advance.branchId));
  const repaid = repaidByAdvance(context, actor.firmId, input.staffId);
  return advances.map((advance) => advanceView(advance, repaid.get(advance.id) ?? 0n));
}

// ---------------------------------------------------------------------------
// Daily allowance
// ---------------------------------------------------------------------------

/**
 * Pays the daily allowance of every unpaid worked day from `from` to `to` as one batch:
 * one `paidAt`, at most one expense row. A day paid before and cancelled since is paid
 * under a fresh id: the batch's expense row takes the id of its first day as reference, and
 * an old id there would meet the earlier batch's row (the writer would then post nothing)
 * and tie this batch to that batch's undo. A day of a month whose salary is paid is
 * refused: the salary already counted it.
 */
export function payAllowanceCore(
  context: TransactionContext,
  actor: ActorContext,
  input: PayAllowanceInput,
  now: Date,
  today: string,
): AllowancePayout {
  requirePermission(actor, 'staff.allowance_pay');
  const staff = requireStaff(context, actor, input.staffId);
  refuseRemovedStaff(staff);
  const from = requireDate(input.from, 'The first day');
  const to = requireDate(input.to, 'The last day');
  if (to < from) {
    throw new ValidationError('allowance range is backwards', 'The last day cannot be before the first day.');
  }
  if (to > today) {
    throw new ValidationError('allowance day is in the future', 'You can only pay allowance for days that have passed.');
  }
  if (daysInclusive(from, to) > MAX_ALLOWANCE_DAYS) {
    throw new ValidationError('allowance range too long', 'Please pay for three months at most at a time.');
  }
  const dailyAllowance = staff.pay.dailyAllowance;
  if (dailyAllowance <= 0n) {
    throw new ValidationError('no daily allowance', 'This person has no daily allowance set in their pay.');
  }
  const accountId = givenAccountId(input.accountId);
  const held = new Map(
    context.staffHr.listAllowances(actor.firmId, { from, to, staffId: staff.id }).map((payment) => [payment.date, payment]),
  );
  const paidMonths = new Map<string, boolean>();
  const payments: StaffAllowancePayment[] = [];
  // The first day's id names the payout: its expense row carries it as reference.
  let batchId: string | null = null;
  let total = 0n;
  for (const mark of context.staffHr.listAttendance(actor.firmId, { from, to, staffId: staff.id })) {
    if (!ALLOWANCE_EARNING_STATUSES.has(mark.status)) continue;
    if (held.get(mark.date)?.isActive === true) continue;
    const month = monthOf(mark.date);
    let monthPaid = paidMonths.get(month);
    if (monthPaid === undefined) {
      monthPaid = isPayrollMonthPaid(context, staff.id, month);
      paidMonths.set(month, monthPaid);
    }
    if (monthPaid) {
      throw new ValidationError(`salary of ${month} already paid`, MONTH_PAID_MESSAGE);
    }
    const amount = mark.status === 'half_day' ? dailyAllowance / 2n : dailyAllowance;
    const id = newEntityId();
    batchId ??= id;
    payments.push({
      id,
      firmId: actor.firmId,
      branchId: staff.branchId,
      staffId: staff.id,
      date: mark.date,
      amount,
      accountId,
      paidAt: now,
      paidBy: actor.accountId,
      isActive: true,
      createdAt: now,
      updatedAt: now,
      batchId,
    });
    total += amount;
  }
  if (total === 0n) {
    throw new ValidationError('nothing to pay', 'There are no unpaid days with attendance in that period.');
  }
  if (accountId !== null) {
    const account = requirePayingAccount(context, actor, accountId);
    postStaffExpense(context, actor, {
      accountId: account.id,
      branchId: staff.branchId,
      amount: total,
      currency: account.currency,
      category: 'Daily Allowance',
      party: staff.name,
      notes: from === to ? `Allowance for ${from}` : `Allowance ${from} to ${to}`,
      referenceType: 'staff_allowance',
      referenceId: batchId,
    });
  }
  for (const payment of payments) {
    context.staffHr.putAllowance(payment);
    announceStaffHr(context, actor, 'allowance', payment);
  }
  return { payments, total };
}

export function cancelAllowanceCore(
  context: TransactionContext,
  actor: ActorContext,
  paymentId: string,
  now: Date,
): StaffAllowancePayment {
  requirePermission(actor, 'staff.allowance_pay');
  const payment = context.staffHr.findAllowanceById(paymentId);
  if (payment === null) {
    throw new ValidationError(`allowance ${paymentId} does not exist`, 'That allowance no longer exists.');
  }
  if (payment.firmId !== actor.firmId) {
    throw new AuthorizationError('allowance belongs to another firm', "That allowance doesn't belong to this business.");
  }
  requireBranch(actor, payment.branchId);
  if (isPayrollMonthPaid(context, payment.staffId, monthOf(payment.date))) {
    throw new ValidationError('month already paid', MONTH_PAID_MESSAGE);
  }
  if (!payment.isActive) return payment;
  const cancelled: StaffAllowancePayment = { ...payment, isActive: false, updatedAt: now };
  context.staffHr.putAllowance(cancelled);
  announceStaffHr(context, actor, 'allowance', cancelled);
  return cancelled;
}

export function listAllowancesCore(
  context: TransactionContext,
  actor: ActorContext,
  input: ListAllowancesInput,
): StaffAllowancePayment[] {
  if (!actor.permissions.has('staff.allowance_pay')) requirePermission(actor, 'staff.attendance_view');
  const from = requireDate(input.from, 'The start date');
  const to = requireDate(input.to, 'The end date');
  if (to < from) return [];
  return context.staffHr
    .listAllowances(actor.firmId, { from, to, ...(input.staffId === undefined ? {} : { staffId: input.staffId }) })
    .filter((payment) => payment.isActive && actor.authorizedBranchIds.has(payment.branchId));
}
