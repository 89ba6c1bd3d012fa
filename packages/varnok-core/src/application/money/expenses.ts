import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import type { AccountMovement } from '../../sqlite/money/index.js';
import type { StaffAllowancePayment } from '../../sqlite/staff/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { actorHasPermission, buildOutboxEventInput } from '../../sqlite/kernel/index.js';
import {
  type ActorContext,
  accountMovementDeletedEvent,
  accountMovementRecordedEvent,
  accountTransferredEvent,
  postAccountMovement,
  requireAccountInFirm,
  requireBranchAccess,
  requirePermission,
} from '../kernel/index.js';
import {
  type StaffHrKind,
  type StaffHrRecordMap,
  announceStaffHr as announceStaffHrEvent,
  isPayrollMonthPaid,
  monthOf,
} from '../staff/index.js';

// Money a person moves by hand: expenses and drawings, capital, transfers between the
// firm's accounts, and the deletion of an expense (which also undoes the staff record
// that paid it). Each function runs inside the caller's transaction, so a refusal
// anywhere leaves no row, no staff change and no event.

/** The two kinds of money out; each keeps its movement type for good. */
export type MoneyOutKind = 'EXPENSE' | 'OWNER_DRAWING';

export interface RecordMoneyOutInput {
  readonly accountId: string;
  readonly branchId: string;
  readonly amount: bigint;
  readonly kind: MoneyOutKind;
  readonly category?: string | null;
  readonly party?: string | null;
  readonly reference?: string | null;
  readonly notes?: string | null;
  /** The moment of writing when absent. */
  readonly occurredAt?: Date | null;
}

export interface RecordCapitalInput {
  readonly accountId: string;
  readonly branchId: string;
  readonly amount: bigint;
  readonly party?: string | null;
  readonly reference?: string | null;
  readonly notes?: string | null;
  readonly occurredAt?: Date | null;
}

export interface TransferInput {
  readonly fromAccountId: string;
  readonly toAccountId: string;
  readonly branchId: string;
  readonly amount: bigint;
  readonly reference?: string | null;
  readonly notes?: string | null;
  /** Both legs take one instant, this one or the moment of writing. */
  readonly occurredAt?: Date | null;
}

/** Replay passes the ids and author of the PC that made the transfer. */
export interface TransferCoreInput extends TransferInput {
  readonly transferId?: string;
  readonly outMovementId?: string;
  readonly inMovementId?: string;
  readonly createdBy?: string;
}

export interface TransferResult {
  /** The "TRANSFER_OUT" row on the paying account. */
  readonly from: AccountMovement;
  /** The "TRANSFER_IN" row on the receiving account. */
  readonly to: AccountMovement;
}

/** Trimmed; blank text is no text. */
function trimmedOrNull(value: string | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function requirePositiveAmount(amount: bigint): void {
  if (typeof amount !== 'bigint' || amount <= 0n) {
    throw new ValidationError(`amount must be above zero, got ${String(amount)}`, 'Enter a valid amount.');
  }
}

/** An expense (the business spent it) or a drawing (the owner took it). */
export function recordMoneyOut(
  context: TransactionContext,
  actor: ActorContext,
  input: RecordMoneyOutInput,
): AccountMovement {
  // Expenses are open to people who may record them without managing the accounts.
  if (input.kind === 'EXPENSE' && !actorHasPermission(actor, 'settings.edit')) {
    requirePermission(actor, 'accounting.expense_create');
  } else {
    requirePermission(actor, 'settings.edit');
  }
  if (input.kind !== 'EXPENSE' && input.kind !== 'OWNER_DRAWING') {
    // The request shape allows only the two kinds; anything else is a caller's bug.
    throw new Error(`money out of kind ${String(input.kind)} is not an expense or a drawing`);
  }
  requireBranchAccess(actor, input.branchId);
  requirePositiveAmount(input.amount);
  const account = requireAccountInFirm(context, input.accountId, actor.firmId);
  const category = trimmedOrNull(input.category);
  if (input.kind === 'EXPENSE' && category === null) {
    throw new ValidationError('an expense needs a category', 'Choose what this expense was for.');
  }
  const movement = postAccountMovement(context, actor, {
    accountId: account.id,
    branchId: input.branchId,
    movementType: input.kind,
    amount: input.amount,
    currency: account.currency,
    category,
    party: trimmedOrNull(input.party),
    reference: trimmedOrNull(input.reference),
    notes: trimmedOrNull(input.notes),
    referenceType: 'manual',
    occurredAt: input.occurredAt ?? new Date(),
  });
  if (movement === null) throw new Error(`hand-entered movement on account ${account.id} was not written`);
  context.audit.record({
    firmId: actor.firmId,
    actorAccountId: actor.accountId,
    action: input.kind === 'EXPENSE' ? 'account.expense_recorded' : 'account.owner_drawing_recorded',
    targetType: 'account_movement',
    targetId: movement.id,
    metadata: { accountId: movement.accountId, branchId: movement.branchId, amount: movement.amount.toString() },
  });
  context.outbox.enqueue(buildOutboxEventInput(accountMovementRecordedEvent(actor.firmId, movement)));
  return movement;
}

/** Money the owner puts into an account. */
export function recordCapital(
  context: TransactionContext,
  actor: ActorContext,
  input: RecordCapitalInput,
): AccountMovement {
  requirePermission(actor, 'settings.edit');
  requireBranchAccess(actor, input.branchId);
  // The account is looked up first, so a missing one is reported before a bad amount.
  const account = requireAccountInFirm(context, input.accountId, actor.firmId);
  const movement = postAccountMovement(context, actor, {
    accountId: account.id,
    branchId: input.branchId,
    movementType: 'OWNER_CAPITAL',
    amount: input.amount,
    currency: account.currency,
    party: trimmedOrNull(input.party),
    reference: trimmedOrNull(input.reference),
    notes: trimmedOrNull(input.notes),
    referenceType: 'manual',
    occurredAt: input.occurredAt ?? new Date(),
  });
  if (movement === null) throw new Error(`capital on account ${account.id} was not written`);
  context.outbox.enqueue(buildOutboxEventInput(accountMovementRecordedEvent(actor.firmId, movement)));
  return movement;
}

function requireTwoAccounts(input: TransferInput): void {
  requirePositiveAmount(input.amount);
  if (input.fromAccountId === input.toAccountId) {
    throw new ValidationError(
      `transfer from account ${input.fromAccountId} to itself`,
      'Choose two different accounts.',
    );
  }
}

/**
 * The two legs of a transfer, sharing the transfer id as reference. Without a time given
 * both legs take one instant, so every PC stores the same time for the pair. Used by
 * `transferBetweenAccounts` and by the replay of another PC's transfer.
 */
export function transferBetweenAccountsCore(
  context: TransactionContext,
  actor: ActorContext,
  input: TransferCoreInput,
): TransferResult {
  requireTwoAccounts(input);
  const from = requireAccountInFirm(context, input.fromAccountId, actor.firmId);
  const to = requireAccountInFirm(context, input.toAccountId, actor.firmId);
  if (from.currency !== to.currency) {
    throw new ValidationError(
      `transfer between ${from.currency} account ${from.id} and ${to.currency} account ${to.id}`,
      'Both accounts must use the same currency.',
    );
  }
  const transferId = input.transferId ?? newEntityId();
  const shared = {
    branchId: input.branchId,
    amount: input.amount,
    currency: from.currency,
    reference: trimmedOrNull(input.reference),
    notes: trimmedOrNull(input.notes),
    referenceType: 'transfer',
    referenceId: transferId,
    occurredAt: input.occurredAt ?? new Date(),
    ...(input.createdBy === undefined ? {} : { createdBy: input.createdBy }),
  };
  const paying = postAccountMovement(context, actor, {
    ...shared,
    accountId: from.id,
    movementType: 'TRANSFER_OUT',
    relatedAccountId: to.id,
    ...(input.outMovementId === undefined ? {} : { movementId: input.outMovementId }),
  });
  const receiving = postAccountMovement(context, actor, {
    ...shared,
    accountId: to.id,
    movementType: 'TRANSFER_IN',
    relatedAccountId: from.id,
    ...(input.inMovementId === undefined ? {} : { movementId: input.inMovementId }),
  });
  if (paying === null || receiving === null) {
    throw new Error(`transfer ${transferId} has already been posted`);
  }
  return { from: paying, to: receiving };
}

/** A transfer between two accounts of the firm, announced as one event. */
export function transferBetweenAccounts(
  context: TransactionContext,
  actor: ActorContext,
  input: TransferInput,
): TransferResult {
  requirePermission(actor, 'settings.edit');
  requireBranchAccess(actor, input.branchId);
  requireTwoAccounts(input);
  const transferId = newEntityId();
  const result = transferBetweenAccountsCore(context, actor, {
    ...input,
    transferId,
    outMovementId: newEntityId(),
    inMovementId: newEntityId(),
  });
  context.outbox.enqueue(buildOutboxEventInput(accountTransferredEvent(actor.firmId, input, transferId, result)));
  return result;
}

const OTHER_ORIGIN_MESSAGE =
  'This expense was recorded by another part of the app (such as a purchase) and is corrected there.';

/** Every allowance payment of the person, whatever its date. */
const ALL_DATES = { from: '0000-01-01', to: '9999-12-31' } as const;

/** The references of the expenses staff records make: a salary, an allowance batch, an advance. */
export const STAFF_EXPENSE_REFERENCE_TYPES: readonly string[] = Object.freeze(['staff_payroll', 'staff_allowance', 'staff_advance']);

/**
 * Another PC's deletion of a staff-made expense: the same undo as a deletion here, at the
 * instant the deleting PC undid it, and announcing nothing (that PC did).
 */
export function undoStaffExpenseSourceCore(
  context: TransactionContext,
  actor: ActorContext,
  movement: AccountMovement,
  undoneAt: Date,
): void {
  undoSourceOf(context, actor, movement, undoneAt, false);
}

/**
 * The days of the payout an allowance expense names. A payout made before days knew
 * their payout is found as its first day's payout instant, while that day is still held.
 */
function allowanceBatchOf(context: TransactionContext, firmId: string, batchId: string): StaffAllowancePayment[] {
  const batch = context.staffHr.listAllowanceBatch(firmId, batchId);
  if (batch.length > 0) return batch;
  const first = context.staffHr.findAllowanceById(batchId);
  if (first === null || first.firmId !== firmId) return [];
  const paidAt = first.paidAt.getTime();
  return context.staffHr
    .listAllowances(firmId, { ...ALL_DATES, staffId: first.staffId })
    .filter((payment) => payment.batchId === null && payment.paidAt.getTime() === paidAt);
}

/**
 * Reverses the staff record an expense paid for. Every refusal is decided before the
 * first record changes, so a refused deletion leaves everything as it was.
 */
function undoSourceOf(
  context: TransactionContext,
  actor: ActorContext,
  movement: AccountMovement,
  updatedAt: Date,
  announce: boolean,
): void {
  const referenceType = movement.referenceType;
  if (referenceType === 'manual') return;
  const referenceId = movement.referenceId;
  if (!STAFF_EXPENSE_REFERENCE_TYPES.includes(referenceType) || referenceId === null) {
    throw new ValidationError(
      `expense ${movement.id} of reference type ${referenceType} cannot be deleted here`,
      OTHER_ORIGIN_MESSAGE,
    );
  }
  const staffHr = context.staffHr;
  const announceStaffHr = <K extends StaffHrKind>(c: TransactionContext, a: ActorContext, kind: K, record: StaffHrRecordMap[K]) => {
    if (announce) announceStaffHrEvent(c, a, kind, record);
  };

  if (referenceType === 'staff_payroll') {
    const payroll = staffHr.findPayrollById(referenceId);
    if (payroll === null) return;
    const repayments = staffHr
      .listRepayments(actor.firmId, { staffId: payroll.staffId })
      .filter((repayment) => repayment.isActive && repayment.payrollId === payroll.id);
    for (const repayment of repayments) {
      const undone = { ...repayment, isActive: false, updatedAt };
      staffHr.putRepayment(undone);
      announceStaffHr(context, actor, 'repayment', undone);
    }
    const draft = { ...payroll, status: 'draft', paidAt: null, paidBy: null, paidFromAccountId: null, updatedAt };
    staffHr.putPayroll(draft);
    announceStaffHr(context, actor, 'payroll', draft);
    return;
  }

  if (referenceType === 'staff_allowance') {
    const batch = allowanceBatchOf(context, actor.firmId, referenceId).filter((payment) => payment.isActive);
    if (batch.some((payment) => isPayrollMonthPaid(context, payment.staffId, monthOf(payment.date)))) {
      throw new ValidationError(
        `allowance batch ${referenceId} lies in a paid payroll month`,
        "That month's salary was paid after this allowance. Delete the salary expense first.",
      );
    }
    for (const payment of batch) {
      const undone = { ...payment, isActive: false, updatedAt };
      staffHr.putAllowance(undone);
      announceStaffHr(context, actor, 'allowance', undone);
    }
    return;
  }

  const advance = staffHr.findAdvance(referenceId);
  if (advance === null) return;
  const takenBack = staffHr
    .listRepayments(actor.firmId, { staffId: advance.staffId })
    .some((repayment) => repayment.isActive && repayment.advanceId === advance.id);
  if (takenBack) {
    throw new ValidationError(
      `advance ${advance.id} has active repayments`,
      'Part of this advance was taken back from pay. Delete that salary expense first.',
    );
  }
  const cancelled = { ...advance, isActive: false, updatedAt };
  staffHr.putAdvance(cancelled);
  announceStaffHr(context, actor, 'advance', cancelled);
}

/**
 * Deletes an "EXPENSE" row and undoes what paid through it: a salary returns to draft
 * (its pay-taken repayments undone), an allowance batch becomes unpaid, an advance is
 * cancelled. Drawings, capital and transfers have no deletion.
 */
export function deleteExpense(context: TransactionContext, actor: ActorContext, movementId: string): void {
  requirePermission(actor, 'settings.edit');
  const movement = context.accounts.findMovementById(movementId);
  if (movement === null) {
    throw new ValidationError(`account movement ${movementId} not found`, 'That expense no longer exists.');
  }
  if (movement.firmId !== actor.firmId) {
    throw new AuthorizationError(
      `account movement ${movementId} belongs to firm ${movement.firmId}, not ${actor.firmId}`,
      "That expense doesn't belong to this business.",
    );
  }
  if (movement.branchId !== null) requireBranchAccess(actor, movement.branchId);
  if (movement.movementType !== 'EXPENSE') {
    throw new ValidationError(
      `account movement ${movementId} is ${movement.movementType}, not an expense`,
      'Only an expense can be deleted here.',
    );
  }
  // One instant for the undone records and the deletion's event, so another PC undoing
  // them at the event's time writes them exactly as they stand here.
  const undoneAt = new Date();
  undoSourceOf(context, actor, movement, undoneAt, true);
  context.accounts.deleteMovement(movement.id);
  context.audit.record({
    firmId: actor.firmId,
    actorAccountId: actor.accountId,
    action: 'account.expense_deleted',
    targetType: 'account_movement',
    targetId: movement.id,
    metadata: {
      accountId: movement.accountId,
      amount: movement.amount.toString(),
      category: movement.category,
      source: movement.referenceType,
    },
  });
  context.outbox.enqueue({
    ...buildOutboxEventInput(accountMovementDeletedEvent(actor.firmId, movement)),
    occurredAt: undoneAt.toISOString(),
  });
}
