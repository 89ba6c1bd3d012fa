import type { Account, AccountMovement } from '../../sqlite/money/index.js';
import type { OutboxEventDescription } from '../../sqlite/kernel/index.js';

// The sync events of accounts and their ledger. Other PCs read these payload fields by
// name; money travels as decimal text of minor units, instants as ISO 8601 UTC text.
// Each builder gives an event without id and time: the caller completes it with
// `buildOutboxEventInput` and queues it in its own transaction.

export const ACCOUNT_CREATED = 'ACCOUNT_CREATED';
export const ACCOUNT_ACTIVE_CHANGED = 'ACCOUNT_ACTIVE_CHANGED';
export const ACCOUNT_MOVEMENT_RECORDED = 'ACCOUNT_MOVEMENT_RECORDED';
export const ACCOUNT_MOVEMENT_DELETED = 'ACCOUNT_MOVEMENT_DELETED';
export const ACCOUNT_TRANSFERRED = 'ACCOUNT_TRANSFERRED';

/** An opening balance of zero or below wrote no row, so the event names none. */
export function accountCreatedEvent(
  firmId: string,
  account: Account,
  openingBalance?: bigint | null,
  openingMovementId?: string | null,
): OutboxEventDescription {
  const opened = openingBalance !== undefined && openingBalance !== null && openingBalance > 0n;
  return {
    eventName: ACCOUNT_CREATED,
    entityType: 'account',
    entityId: account.id,
    firmId,
    branchId: account.branchId,
    payload: {
      name: account.name,
      type: account.type,
      accountNumber: account.accountNumber,
      currency: account.currency,
      openingBalance: opened ? openingBalance.toString() : null,
      openingMovementId: opened ? (openingMovementId ?? null) : null,
    },
  };
}

export function accountActiveChangedEvent(firmId: string, account: Account): OutboxEventDescription {
  return {
    eventName: ACCOUNT_ACTIVE_CHANGED,
    entityType: 'account',
    entityId: account.id,
    firmId,
    branchId: account.branchId,
    payload: { isActive: account.isActive },
  };
}

/**
 * A hand-entered or staff-made row. A staff-made row carries its reference (the salary,
 * allowance or advance it paid), so deleting it undoes that record on every PC; any
 * other row is recorded as "manual" by the receiving PC under the same id.
 */
export function accountMovementRecordedEvent(firmId: string, movement: AccountMovement): OutboxEventDescription {
  return {
    eventName: ACCOUNT_MOVEMENT_RECORDED,
    entityType: 'account_movement',
    entityId: movement.id,
    firmId,
    branchId: movement.branchId,
    payload: {
      accountId: movement.accountId,
      movementType: movement.movementType,
      amount: movement.amount.toString(),
      currency: movement.currency,
      category: movement.category,
      party: movement.party,
      reference: movement.reference,
      notes: movement.notes,
      occurredAt: movement.occurredAt.toISOString(),
      createdBy: movement.createdBy,
      referenceType: movement.referenceType,
      referenceId: movement.referenceId,
    },
  };
}

export function accountMovementDeletedEvent(firmId: string, movement: AccountMovement): OutboxEventDescription {
  return {
    eventName: ACCOUNT_MOVEMENT_DELETED,
    entityType: 'account_movement',
    entityId: movement.id,
    firmId,
    branchId: movement.branchId,
    payload: {},
  };
}

/** What `accountTransferredEvent` reads of the transfer's input. */
export interface TransferEventInput {
  readonly fromAccountId: string;
  readonly toAccountId: string;
  readonly branchId: string;
  readonly amount: bigint;
}

/** Reference, notes, time and author are the paying row's, so the receiving PC writes both legs alike. */
export function accountTransferredEvent(
  firmId: string,
  input: TransferEventInput,
  transferId: string,
  result: { readonly from: AccountMovement; readonly to: AccountMovement },
): OutboxEventDescription {
  return {
    eventName: ACCOUNT_TRANSFERRED,
    entityType: 'account_transfer',
    entityId: transferId,
    firmId,
    branchId: input.branchId,
    payload: {
      fromAccountId: input.fromAccountId,
      toAccountId: input.toAccountId,
      outMovementId: result.from.id,
      inMovementId: result.to.id,
      amount: input.amount.toString(),
      reference: result.from.reference,
      notes: result.from.notes,
      occurredAt: result.from.occurredAt.toISOString(),
      createdBy: result.from.createdBy,
    },
  };
}
