import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { currencyCodeSchema } from '@varnok/validation';
import type { AccountMovement } from '../../sqlite/money/index.js';
import type { Sale, SalePayment } from '../../sqlite/sales/index.js';
import { type OutboxEventInput, buildOutboxEventInput } from '../../sqlite/kernel/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import {
  type ActorContext,
  assertPositiveAmount,
  assertSamePaymentRequest,
  auditPayment,
  computeSaleNetDue,
  postAccountMovement,
  postPaymentRowToLedger,
  requirePaymentMethodBelongsToFirm,
} from '../kernel/index.js';
import { requireSaleInBranch } from './sale-lifecycle.js';

// The receipts, reversals and refunds of sales: the cores the sale payment service, the
// customer payment document and the replay of other PCs' events all run.

export interface RecordReceiptCoreInput {
  readonly branchId: string;
  readonly saleId: string;
  readonly receiptNumber: number;
  readonly amount: bigint;
  readonly currency: string;
  readonly paymentMethodId: string;
  readonly notes: string | null;
  /** Business date; now when absent. */
  readonly receivedAt?: Date;
  /** Drops both due checks: the surplus stays on the sale as the customer's credit. */
  readonly allowAdvance?: boolean;
  readonly paymentId?: string;
  readonly createdBy?: string;
  readonly createdAt?: Date;
  readonly idempotencyKey?: string | null;
  readonly requestHash?: string | null;
  /** Only the replay: the currency the other PC accepted is kept as it is. */
  readonly skipCurrencyCheck?: boolean;
  /** Only the replay: a sale voided here still takes the money another PC received on it. */
  readonly replay?: boolean;
}

export interface ReverseReceiptCoreInput {
  readonly branchId: string;
  readonly saleId: string;
  readonly originalPaymentId: string;
  readonly amount: bigint;
  readonly notes: string | null;
  readonly reversalPaymentId?: string;
  readonly receivedAt?: Date;
  readonly createdBy?: string;
  /** Only the replay: when the other PC wrote the reversal. */
  readonly createdAt?: Date;
  readonly idempotencyKey?: string | null;
  readonly requestHash?: string | null;
}

export interface RecordRefundCoreInput {
  readonly branchId: string;
  readonly saleId: string;
  readonly amount: bigint;
  readonly paymentMethodId: string;
  readonly notes: string | null;
  readonly paymentId?: string;
  readonly receivedAt?: Date;
  readonly createdBy?: string;
  /** Only the replay: when the other PC wrote the refund. */
  readonly createdAt?: Date;
  /** Only the replay: drops the voided and credit checks. */
  readonly skipCreditCheck?: boolean;
  readonly idempotencyKey?: string | null;
  readonly requestHash?: string | null;
}

/** Exactly three capital letters A to Z, taken as given; no lookup in the currency table. */
export function parsePaymentCurrency(currency: string): string {
  const parsed = currencyCodeSchema.safeParse(currency);
  if (!parsed.success) {
    throw new ValidationError(
      `invalid payment currency ${JSON.stringify(currency) ?? String(currency)}`,
      'Please enter a valid 3-letter currency code.',
    );
  }
  return parsed.data;
}

/** The row stored under a key answers a repeat only when the repeat asks for the same thing. */
export function assertIdempotentReplayOrConflict(stored: SalePayment, requestHash: string): SalePayment {
  return assertSamePaymentRequest('sale_payment', stored, requestHash);
}

function readSaleForUpdate(context: TransactionContext, actor: ActorContext, saleId: string, branchId: string): Sale {
  return requireSaleInBranch(context, actor, saleId, branchId, true);
}

// ---------------------------------------------------------------------------
// Cores, shared with the replay of other PCs' events
// ---------------------------------------------------------------------------

/** Money in against one sale, under the receipt number the caller chose. */
export function recordReceiptCore(
  context: TransactionContext,
  actor: ActorContext,
  input: RecordReceiptCoreInput,
): SalePayment {
  assertPositiveAmount(input.amount, 'Enter a valid payment amount.');
  const sale = readSaleForUpdate(context, actor, input.saleId, input.branchId);
  // Money another PC took before it heard of the void was taken: it stays recorded, as the customer's credit.
  if (sale.status === 'voided' && input.replay !== true) {
    throw new ValidationError(
      `sale ${sale.id} is voided`,
      'This sale has been voided and can no longer receive payments.',
    );
  }
  if (input.skipCurrencyCheck !== true && input.currency !== sale.currency) {
    throw new ValidationError(
      `payment currency ${input.currency} differs from ${sale.currency} of sale ${sale.id}`,
      "Payment currency must match the sale's currency.",
    );
  }
  requirePaymentMethodBelongsToFirm(context, actor, input.paymentMethodId);
  if (input.allowAdvance !== true) {
    const netDue = computeSaleNetDue(context, sale);
    if (netDue <= 0n) {
      throw new ValidationError(`sale ${sale.id} has net due ${netDue}`, 'This sale has nothing outstanding to pay.');
    }
    if (input.amount > netDue) {
      throw new ValidationError(
        `receipt of ${input.amount} exceeds net due ${netDue} of sale ${sale.id}`,
        "That amount is more than what's currently due on this sale.",
      );
    }
  }
  const now = new Date();
  const row = context.salePayments.create({
    id: input.paymentId ?? newEntityId(),
    firmId: actor.firmId,
    branchId: sale.branchId,
    saleId: sale.id,
    kind: 'receipt',
    receiptNumber: input.receiptNumber,
    receivedAt: input.receivedAt ?? now,
    createdAt: input.createdAt ?? now,
    amount: input.amount,
    currency: input.currency,
    paymentMethodId: input.paymentMethodId,
    notes: input.notes,
    createdBy: input.createdBy ?? actor.accountId,
    idempotencyKey: input.idempotencyKey ?? null,
    requestHash: input.requestHash ?? null,
  });
  postPaymentRowToLedger(context, actor, 'sale_payment', row, 'SALE_RECEIPT');
  auditPayment(context, actor, 'sale_payment', 'sale_payment.recorded', row.id, {
    saleId: sale.id,
    branchId: input.branchId,
    amount: row.amount.toString(),
    paymentMethodId: row.paymentMethodId,
  });
  return row;
}

/** Undoes one receipt, wholly or in part, with a row of its own; a receipt is reversed at most once. */
export function reverseReceiptCore(
  context: TransactionContext,
  actor: ActorContext,
  input: ReverseReceiptCoreInput,
): SalePayment {
  assertPositiveAmount(input.amount, 'Enter a valid reversal amount.');
  // A voided sale's receipts can still be reversed.
  const sale = readSaleForUpdate(context, actor, input.saleId, input.branchId);
  const original = context.salePayments.findById(input.originalPaymentId);
  if (original === null) {
    throw new ValidationError(`sale payment ${input.originalPaymentId} not found`, 'That payment no longer exists.');
  }
  if (original.firmId !== actor.firmId) {
    throw new AuthorizationError(
      `sale payment ${original.id} belongs to firm ${original.firmId}, not ${actor.firmId}`,
      "That payment doesn't belong to this business.",
    );
  }
  if (original.saleId !== sale.id) {
    throw new ValidationError(
      `sale payment ${original.id} belongs to sale ${original.saleId}, not ${sale.id}`,
      "That payment doesn't belong to this sale.",
    );
  }
  if (original.kind !== 'receipt' || original.reversesPaymentId !== null) {
    throw new ValidationError(`sale payment ${original.id} is a ${original.kind}`, 'Only a receipt can be reversed.');
  }
  if (input.amount > original.amount) {
    throw new ValidationError(
      `reversal of ${input.amount} exceeds receipt ${original.id} of ${original.amount}`,
      'The reversal amount cannot exceed the original payment amount.',
    );
  }
  if (context.salePayments.findReversalFor(original.id) !== null) {
    throw new ValidationError(`sale payment ${original.id} is already reversed`, 'This payment has already been reversed.');
  }
  // The business date and the creation time are one instant, so the event's date is the row's.
  const now = new Date();
  const row = context.salePayments.create({
    id: input.reversalPaymentId ?? newEntityId(),
    firmId: actor.firmId,
    branchId: sale.branchId,
    saleId: sale.id,
    kind: 'refund',
    reversesPaymentId: original.id,
    receiptNumber: context.salePayments.getNextReceiptNumber(actor.firmId, sale.branchId),
    receivedAt: input.receivedAt ?? now,
    createdAt: input.createdAt ?? now,
    amount: input.amount,
    currency: original.currency,
    paymentMethodId: original.paymentMethodId,
    notes: input.notes,
    createdBy: input.createdBy ?? actor.accountId,
    idempotencyKey: input.idempotencyKey ?? null,
    requestHash: input.requestHash ?? null,
  });
  postPaymentRowToLedger(context, actor, 'sale_payment', row, 'SALE_REFUND');
  auditPayment(context, actor, 'sale_payment', 'sale_payment.reversed', row.id, {
    saleId: sale.id,
    branchId: input.branchId,
    reversesPaymentId: original.id,
    amount: row.amount.toString(),
  });
  return row;
}

/** Pays the customer's credit on a sale back out. */
export function recordRefundCore(
  context: TransactionContext,
  actor: ActorContext,
  input: RecordRefundCoreInput,
): SalePayment {
  assertPositiveAmount(input.amount, 'Enter a valid refund amount.');
  const sale = readSaleForUpdate(context, actor, input.saleId, input.branchId);
  requirePaymentMethodBelongsToFirm(context, actor, input.paymentMethodId);
  if (input.skipCreditCheck !== true) {
    if (sale.status === 'voided') {
      throw new ValidationError(`sale ${sale.id} is voided`, 'This sale has been voided.');
    }
    const netDue = computeSaleNetDue(context, sale);
    const credit = netDue < 0n ? -netDue : 0n;
    if (credit === 0n) {
      throw new ValidationError(
        `sale ${sale.id} holds no credit (net due ${netDue})`,
        "There's no credit balance on this sale to refund.",
      );
    }
    if (input.amount > credit) {
      throw new ValidationError(
        `refund of ${input.amount} exceeds credit ${credit} of sale ${sale.id}`,
        'That amount is more than the available credit on this sale.',
      );
    }
  }
  const now = new Date();
  const row = context.salePayments.create({
    id: input.paymentId ?? newEntityId(),
    firmId: actor.firmId,
    branchId: sale.branchId,
    saleId: sale.id,
    kind: 'refund',
    receiptNumber: context.salePayments.getNextReceiptNumber(actor.firmId, sale.branchId),
    receivedAt: input.receivedAt ?? now,
    createdAt: input.createdAt ?? now,
    amount: input.amount,
    currency: sale.currency,
    paymentMethodId: input.paymentMethodId,
    notes: input.notes,
    createdBy: input.createdBy ?? actor.accountId,
    idempotencyKey: input.idempotencyKey ?? null,
    requestHash: input.requestHash ?? null,
  });
  postPaymentRowToLedger(context, actor, 'sale_payment', row, 'SALE_REFUND');
  auditPayment(context, actor, 'sale_payment', 'sale_payment.refunded', row.id, {
    saleId: sale.id,
    branchId: input.branchId,
    amount: row.amount.toString(),
    paymentMethodId: row.paymentMethodId,
  });
  return row;
}

/**
 * The posting a payment row made when it was written, found by its reference, or null
 * when none was made (the method had no account then).
 */
function findOriginalPosting(
  context: TransactionContext,
  firmId: string,
  paymentId: string,
  movementType: 'SALE_RECEIPT' | 'SALE_REFUND',
): AccountMovement | null {
  const found = context.accounts.findMovementByReference('sale_payment', paymentId, movementType);
  return found !== null && found.firmId === firmId ? found : null;
}

/**
 * Cancels a row's posting with an opposite one in the account the row was posted to,
 * whatever account its method is linked to now, so the money comes out where it went in.
 */
function compensateOriginalPosting(
  context: TransactionContext,
  actor: ActorContext,
  branchId: string,
  row: SalePayment,
  originalType: 'SALE_RECEIPT' | 'SALE_REFUND',
  deletedAt: Date | undefined,
): void {
  const original = findOriginalPosting(context, actor.firmId, row.id, originalType);
  if (original === null) return;
  postAccountMovement(context, actor, {
    ...(deletedAt === undefined ? {} : { occurredAt: deletedAt }),
    accountId: original.accountId,
    branchId,
    movementType: originalType === 'SALE_RECEIPT' ? 'SALE_REFUND' : 'SALE_RECEIPT',
    amount: row.amount,
    currency: row.currency,
    reference: 'Receipt deleted',
    referenceType: 'sale_payment',
    referenceId: row.id,
  });
}

/**
 * Removes receipts entered in error, each with its reversal, leaving the accounts as
 * if neither had existed (by opposite postings, never by removing the earlier ones).
 * Money that really went back to the customer is a reversal, which is why only
 * receipts can go this way.
 */
export function deleteReceiptsCore(
  context: TransactionContext,
  actor: ActorContext,
  branchId: string,
  paymentIds: readonly string[],
  /** When the receipts were deleted, for a deletion another PC made; now when left out. */
  deletedAt?: Date,
): void {
  for (const paymentId of paymentIds) {
    const receipt = context.salePayments.findById(paymentId);
    if (receipt === null || receipt.firmId !== actor.firmId) {
      throw new ValidationError(
        receipt === null
          ? `sale payment ${paymentId} not found`
          : `sale payment ${paymentId} belongs to firm ${receipt.firmId}, not ${actor.firmId}`,
        'That payment could not be found.',
      );
    }
    const sale = readSaleForUpdate(context, actor, receipt.saleId, branchId);
    if (receipt.kind !== 'receipt' || receipt.reversesPaymentId !== null) {
      throw new ValidationError(`sale payment ${receipt.id} is a ${receipt.kind}`, 'Only a receipt can be deleted.');
    }
    const reversal = context.salePayments.findReversalFor(receipt.id);
    if (reversal !== null) {
      compensateOriginalPosting(context, actor, branchId, reversal, 'SALE_REFUND', deletedAt);
      context.salePayments.deleteById(reversal.id);
      auditPayment(context, actor, 'sale_payment', 'sale_payment.deleted', reversal.id, {
        saleId: sale.id,
        branchId,
        amount: reversal.amount.toString(),
        reversalOf: receipt.id,
      });
    }
    compensateOriginalPosting(context, actor, branchId, receipt, 'SALE_RECEIPT', deletedAt);
    context.salePayments.deleteById(receipt.id);
    auditPayment(context, actor, 'sale_payment', 'sale_payment.deleted', receipt.id, {
      saleId: sale.id,
      branchId,
      amount: receipt.amount.toString(),
    });
  }
}

// ---------------------------------------------------------------------------
// Events
// ---------------------------------------------------------------------------

function businessDate(row: SalePayment): string {
  return (row.receivedAt ?? row.createdAt).toISOString();
}

/** One receipt document, however many invoices it settles; the first row names it. */
export function salePaymentRecordedEvent(
  actor: ActorContext,
  branchId: string,
  rows: readonly SalePayment[],
): OutboxEventInput {
  const first = rows[0];
  if (first === undefined) throw new Error('a receipt event needs at least one row');
  return buildOutboxEventInput({
    eventName: 'SALE_PAYMENT_RECORDED',
    entityType: 'sale_payment',
    entityId: first.id,
    firmId: actor.firmId,
    branchId,
    payload: {
      receiptNumber: first.receiptNumber,
      receivedAt: businessDate(first),
      currency: first.currency,
      paymentMethodId: first.paymentMethodId,
      notes: first.notes,
      createdBy: first.createdBy,
      // One document, written at one moment: every row of it holds the first one's stamp.
      createdAt: first.createdAt.toISOString(),
      allocations: rows.map((row) => ({ paymentId: row.id, saleId: row.saleId, amount: row.amount.toString() })),
    },
  });
}

/** Carries no receipt number: the applying PC gives the row its own next one. */
export function salePaymentReversedEvent(actor: ActorContext, branchId: string, row: SalePayment): OutboxEventInput {
  return buildOutboxEventInput({
    eventName: 'SALE_PAYMENT_REVERSED',
    entityType: 'sale_payment',
    entityId: row.id,
    firmId: actor.firmId,
    branchId,
    payload: {
      reversalPaymentId: row.id,
      originalPaymentId: row.reversesPaymentId,
      saleId: row.saleId,
      amount: row.amount.toString(),
      receivedAt: businessDate(row),
      notes: row.notes,
      createdBy: row.createdBy,
      createdAt: row.createdAt.toISOString(),
    },
  });
}

export function salePaymentRefundedEvent(actor: ActorContext, branchId: string, row: SalePayment): OutboxEventInput {
  return buildOutboxEventInput({
    eventName: 'SALE_PAYMENT_REFUNDED',
    entityType: 'sale_payment',
    entityId: row.id,
    firmId: actor.firmId,
    branchId,
    payload: {
      paymentId: row.id,
      saleId: row.saleId,
      amount: row.amount.toString(),
      currency: row.currency,
      paymentMethodId: row.paymentMethodId,
      receivedAt: businessDate(row),
      notes: row.notes,
      createdBy: row.createdBy,
      createdAt: row.createdAt.toISOString(),
    },
  });
}

/** The receipts as the caller named them; a reversal that went with its receipt is not listed. */
export function salePaymentDeletedEvent(
  actor: ActorContext,
  branchId: string,
  paymentIds: readonly string[],
): OutboxEventInput {
  const first = paymentIds[0];
  if (first === undefined) throw new Error('a deletion event needs at least one payment id');
  return buildOutboxEventInput({
    eventName: 'SALE_PAYMENT_DELETED',
    entityType: 'sale_payment',
    entityId: first,
    firmId: actor.firmId,
    branchId,
    payload: { paymentIds: [...paymentIds] },
  });
}
