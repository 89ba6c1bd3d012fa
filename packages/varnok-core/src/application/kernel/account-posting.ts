import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import type { AccountMovementType } from '@varnok/shared-types';
import type { Account, AccountMovement } from '../../sqlite/money/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { type ActorContext, SYSTEM_ACCOUNT_ID } from './actor.js';

// The one writer of the account ledger, and the posting of trading payments through it.
// Both run inside the caller's transaction, so a failure here undoes the caller's write.

/** What a writer hands to `postAccountMovement`. */
export interface AccountMovementInput {
  readonly accountId: string;
  readonly branchId?: string | null;
  readonly movementType: AccountMovementType;
  /** Minor units; must be above zero. */
  readonly amount: bigint;
  readonly currency: string;
  readonly category?: string | null;
  readonly party?: string | null;
  readonly reference?: string | null;
  readonly notes?: string | null;
  readonly referenceType: string;
  readonly referenceId?: string | null;
  readonly relatedAccountId?: string | null;
  /** The moment of writing when absent. */
  readonly occurredAt?: Date | null;
  /** The new row's id; a fresh one when absent. */
  readonly movementId?: string;
  /** The recorded author; the acting person when absent. */
  readonly createdBy?: string;
  /** Waives the currency test; a posting in the replay's name never takes it. */
  readonly skipCurrencyCheck?: boolean;
}

/** What a payment service hands to `postPaymentToAccountLedger`. */
export interface PaymentPostingInput {
  readonly paymentMethodId: string;
  readonly movementType: AccountMovementType;
  /** Positive minor units. */
  readonly amount: bigint;
  readonly currency: string;
  readonly branchId: string;
  readonly referenceType: string;
  /** The payment row's id. */
  readonly referenceId: string;
  /** A short label such as "Receipt deleted". */
  readonly reference?: string | null;
  readonly party?: string | null;
  /** The day the money changed hands; the moment of posting when absent. */
  readonly occurredAt?: Date | null;
}

/** The account, which must exist and belong to the firm. */
export function requireAccountInFirm(context: TransactionContext, accountId: string, firmId: string): Account {
  const account = context.accounts.findById(accountId);
  if (account === null) {
    throw new ValidationError(`account ${accountId} not found`, 'That account no longer exists.');
  }
  if (account.firmId !== firmId) {
    throw new AuthorizationError(
      `account ${accountId} belongs to firm ${account.firmId}, not ${firmId}`,
      "That account doesn't belong to this business.",
    );
  }
  return account;
}

/**
 * Posts one movement into one account. A posting whose reference type, reference id and
 * movement type are already on the ledger writes nothing and answers null, so a retried
 * or replayed payment posts once.
 */
export function postAccountMovement(
  context: TransactionContext,
  actor: ActorContext,
  input: AccountMovementInput,
): AccountMovement | null {
  if (typeof input.amount !== 'bigint' || input.amount <= 0n) {
    throw new ValidationError(`account movement amount must be above zero, got ${String(input.amount)}`, 'Enter a valid amount.');
  }
  const account = requireAccountInFirm(context, input.accountId, actor.firmId);
  if (!account.isActive) {
    throw new ValidationError(`account ${account.id} is not active`, 'That account has been deactivated.');
  }
  // Money another PC took is taken: its label is the company's currency there, which may have
  // changed before this PC heard of it, and the page relabels every row to the company's own
  // once it is through. Refusing it here would hold it, and what follows, for good.
  const replayed = actor.accountId === SYSTEM_ACCOUNT_ID;
  if (!replayed && input.skipCurrencyCheck !== true && input.currency !== account.currency) {
    throw new ValidationError(
      `currency ${input.currency} differs from ${account.currency} of account ${account.id}`,
      "The currency must match the account's own.",
    );
  }
  const referenceId = input.referenceId ?? null;
  if (
    referenceId !== null &&
    context.accounts.hasMovementFor(input.referenceType, referenceId, input.movementType)
  ) {
    return null;
  }
  return context.accounts.appendMovement({
    id: input.movementId ?? newEntityId(),
    firmId: actor.firmId,
    accountId: account.id,
    branchId: input.branchId ?? null,
    movementType: input.movementType,
    amount: input.amount,
    currency: input.currency,
    category: input.category ?? null,
    party: input.party ?? null,
    reference: input.reference ?? null,
    notes: input.notes ?? null,
    referenceType: input.referenceType,
    referenceId,
    relatedAccountId: input.relatedAccountId ?? null,
    occurredAt: input.occurredAt ?? null,
    createdBy: input.createdBy ?? actor.accountId,
  });
}

/**
 * Posts a trading payment into the account its payment method is linked to. A method
 * that is missing or linked to no account posts nothing. The row takes the payment's own
 * day (the moment of posting when none is given) and the acting person as author; every
 * refusal of the writer propagates.
 */
export function postPaymentToAccountLedger(
  context: TransactionContext,
  actor: ActorContext,
  input: PaymentPostingInput,
): void {
  const method = context.paymentMethods.findById(input.paymentMethodId);
  if (method === null || method.accountId === null) return;
  postAccountMovement(context, actor, {
    accountId: method.accountId,
    branchId: input.branchId,
    movementType: input.movementType,
    amount: input.amount,
    currency: input.currency,
    party: input.party ?? null,
    reference: input.reference ?? null,
    referenceType: input.referenceType,
    referenceId: input.referenceId,
    occurredAt: input.occurredAt ?? null,
  });
}
