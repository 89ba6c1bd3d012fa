import { ConflictError, ValidationError } from '@varnok/shared-types';
import type { AccountMovementType } from '@varnok/shared-types';
import type { PaymentMethod } from '../../sqlite/money/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { paymentMoment } from '../../sqlite/parties/index.js';
import { postPaymentToAccountLedger } from './account-posting.js';
import type { ActorContext } from './actor.js';

// What the sale and the purchase payment services share: their guards, the posting of a
// payment row into the account ledger, and its audit entry.

/** The kind of payment row: its reference in the account ledger and its audit target. */
export type PaymentRowType = 'sale_payment' | 'purchase_payment';

/** What the shared code reads of a stored payment row, of a sale or of a purchase. */
export interface PaymentRow {
  readonly id: string;
  readonly branchId: string;
  readonly amount: bigint;
  readonly currency: string;
  readonly paymentMethodId: string;
  readonly idempotencyKey: string | null;
  readonly requestHash: string | null;
  /** The day a sale's money was received, when the row says it. */
  readonly receivedAt?: Date | null;
  /** The day a purchase's money was paid, when the row says it. */
  readonly paidAt?: Date | null;
  readonly createdAt?: Date;
}

const IDEMPOTENCY_CONFLICT_MESSAGE =
  'This request conflicts with an earlier request that used the same idempotency key with different details.';

const ROW_NAMES: Readonly<Record<PaymentRowType, string>> = {
  sale_payment: 'sale payment',
  purchase_payment: 'purchase payment',
};

/** Refuses an amount that is not above zero, with the caller's text for people. */
export function assertPositiveAmount(amount: bigint, userMessage: string): void {
  if (typeof amount !== 'bigint' || amount <= 0n) {
    throw new ValidationError(`payment amount must be above zero, got ${String(amount)}`, userMessage);
  }
}

/** The method must exist and be the firm's; an inactive method passes. */
export function requirePaymentMethodBelongsToFirm(
  context: TransactionContext,
  actor: ActorContext,
  paymentMethodId: string,
): PaymentMethod {
  const method = context.paymentMethods.findById(paymentMethodId);
  if (method === null || method.firmId !== actor.firmId) {
    throw new ValidationError(
      method === null
        ? `payment method ${paymentMethodId} not found`
        : `payment method ${paymentMethodId} belongs to firm ${method.firmId}, not ${actor.firmId}`,
      "That payment method doesn't belong to this business.",
    );
  }
  return method;
}

/** The row stored under a key answers a repeat only when the repeat asks for the same thing. */
export function assertSamePaymentRequest<Row extends PaymentRow>(type: PaymentRowType, stored: Row, requestHash: string): Row {
  if (stored.requestHash !== requestHash) {
    throw new ConflictError(
      `idempotency key ${stored.idempotencyKey ?? ''} was used for ${ROW_NAMES[type]} ${stored.id} with another request`,
      IDEMPOTENCY_CONFLICT_MESSAGE,
    );
  }
  return stored;
}

/**
 * Posts a new row into the account its payment method is linked to, referenced by the row,
 * on the day the money changed hands (the row's received or paid date; the moment of
 * writing for a row that names none).
 */
export function postPaymentRowToLedger(
  context: TransactionContext,
  actor: ActorContext,
  type: PaymentRowType,
  row: PaymentRow,
  movementType: AccountMovementType,
): void {
  postPaymentToAccountLedger(context, actor, {
    paymentMethodId: row.paymentMethodId,
    movementType,
    amount: row.amount,
    currency: row.currency,
    branchId: row.branchId,
    referenceType: type,
    referenceId: row.id,
    occurredAt: paymentDay(row),
  });
}

/**
 * The row's own day as the ledgers place it; a row that names none is posted when it was
 * written. Posted at the moment of posting instead, a payment another PC heard of the next
 * morning stood in that PC's cash book on that morning.
 */
function paymentDay(row: PaymentRow): Date | null {
  const dated = row.receivedAt ?? row.paidAt ?? null;
  return row.createdAt === undefined ? dated : paymentMoment(row.createdAt, dated);
}

export function auditPayment(
  context: TransactionContext,
  actor: ActorContext,
  type: PaymentRowType,
  action: string,
  paymentId: string,
  metadata: Readonly<Record<string, string>>,
): void {
  context.audit.record({
    firmId: actor.firmId,
    actorAccountId: actor.accountId,
    action,
    targetType: type,
    targetId: paymentId,
    metadata,
  });
}
