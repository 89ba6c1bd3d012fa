/*
 * Writes and reads the money rows of purchases: payments out, reversals of those payments, and
 * refunds taken from a purchase's credit. Public methods run inside one unit of work, check the
 * permission and then the branch, and only then touch purchases or payments. The two core
 * functions hold the rules for a payment and a reversal, and write the row, its ledger posting and
 * its audit entry through the context they are handed; the service adds voucher numbers,
 * idempotency keys and outbox events around them. What a purchase owes is computed from the ledger
 * side at the time of asking, so a write must read it before creating its own row. Amounts are
 * bigint minor units in code and strings in event payloads and audit details.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { computePurchasePaymentRequestHash } from '../../domain/request-hash.js';
import type {
  Purchase,
  PurchasePayment,
  PurchasePaymentListFilters,
  PurchasePaymentListPage,
  PurchasePaymentListRow,
  PurchasePaymentSummary,
} from '../../sqlite/purchases/index.js';
import { type OutboxEventInput, buildOutboxEventInput } from '../../sqlite/kernel/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import {
  type ActorContext,
  type RowsUnderKey,
  assertPositiveAmount,
  assertSamePaymentRequest,
  auditPayment,
  computePurchaseNetDue,
  purchaseNetDuesOf,
  postPaymentRowToLedger,
  requireBranchAccess,
  requirePaymentMethodBelongsToFirm,
  requirePermission,
  runKeyedWrite,
} from '../kernel/index.js';
import { parsePurchaseCurrency, requirePurchaseInFirmBranch, requirePurchaseInFirmBranchForUpdate } from './purchases.js';

// Money paid to suppliers against purchases of the acting branch. A payment never exceeds
// what is due (there is no advance on this side), payments are never deleted, only
// reversed, and every row posts into the account its payment method is linked to.

/** One voucher: the branch it was paid at and its payment rows, in the order written. */
export interface PurchasePaymentVoucher {
  /**
   * Taken from the payment row that was looked up, since the caller of `getVoucher` names no
   * branch.
   */
  readonly branchId: string;
  readonly rows: PurchasePaymentListRow[];
}

/**
 * One payment against one bill. There is no business date here, so the row written from it has a
 * null `paidAt`.
 */
export interface RecordPurchasePaymentInput {
  readonly branchId: string;
  readonly purchaseId: string;
  /** Positive minor units. */
  readonly amount: bigint;
  readonly currency: string;
  readonly paymentMethodId: string;
  readonly notes?: string | null;
  readonly idempotencyKey?: string | null;
}

/**
 * Carries no currency and no payment method: the reversal copies both from the original payment,
 * so a caller cannot send the money back through another account.
 */
export interface ReversePurchasePaymentInput {
  readonly branchId: string;
  readonly purchaseId: string;
  readonly originalPaymentId: string;
  /**
   * Above zero and at most the original payment's amount. A smaller amount is a partial reversal,
   * which still uses up the one reversal the payment may have.
   */
  readonly amount: bigint;
  readonly notes?: string | null;
  readonly idempotencyKey?: string | null;
}

/**
 * Has no currency field because the refund row takes the purchase's currency.
 */
export interface RecordPurchaseRefundInput {
  readonly branchId: string;
  readonly purchaseId: string;
  /**
   * Above zero and at most the credit the purchase holds when the refund is written.
   */
  readonly amount: bigint;
  readonly paymentMethodId: string;
  readonly notes?: string | null;
  readonly idempotencyKey?: string | null;
}

export interface SupplierPaymentAllocation {
  readonly purchaseId: string;
  /**
   * Above zero and at most what this bill is due. It is tested when the row for this bill is
   * written, not while the list is checked beforehand.
   */
  readonly amount: bigint;
}

export interface RecordSupplierPaymentInput {
  readonly branchId: string;
  readonly supplierId: string;
  /**
   * One currency for the whole voucher. Each bill's own currency is compared with it, so bills in
   * two currencies cannot share a voucher.
   */
  readonly currency: string;
  readonly paymentMethodId: string;
  /**
   * At least one entry, each purchase named once, each of them a bill of `supplierId`. The first
   * entry becomes the first row, whose id keys the event.
   */
  readonly allocations: readonly SupplierPaymentAllocation[];
  readonly notes?: string | null;
  /** The business date; the moment of writing stands in when absent. */
  readonly paidAt?: Date | null;
}

export interface PurchaseDocumentInput {
  readonly branchId: string;
  readonly purchaseId: string;
}

/**
 * Input of the shared payment step. Unlike the public inputs it expects a voucher number already
 * drawn, because several rows may have to carry the same one.
 */
export interface RecordSupplierPaymentCoreInput {
  readonly branchId: string;
  readonly purchaseId: string;
  readonly voucherNumber: number;
  readonly amount: bigint;
  readonly currency: string;
  readonly paymentMethodId: string;
  readonly notes: string | null;
  readonly paidAt?: Date | null;
  /** The new row's id; a fresh one when absent (the replay gives the originating PC's). */
  readonly paymentId?: string;
  /** When the row is written; the rows of one voucher share it, and the replay gives the originating PC's. */
  readonly createdAt?: Date;
  /** Only the replay drops the test that the currency is the purchase's. */
  readonly skipCurrencyCheck?: boolean;
  /**
   * Only the replay drops the two due tests: money another PC paid out has left the shop,
   * and a bill paid on two PCs while apart is left in credit, to be refunded by the supplier.
   */
  readonly allowAdvance?: boolean;
  /**
   * Stored on the row, so that a later request with the same key can find it through
   * `purchasePaymentsUnderKey`. Null when the payment is written without a key.
   */
  readonly idempotencyKey?: string | null;
  readonly requestHash?: string | null;
}

/**
 * Has no voucher number, currency or method, as these come from the original payment and not from
 * the caller.
 */
export interface ReverseSupplierPaymentCoreInput {
  readonly branchId: string;
  readonly purchaseId: string;
  readonly originalPaymentId: string;
  readonly amount: bigint;
  readonly notes: string | null;
  readonly reversalPaymentId?: string;
  /** Only the replay: when the other PC wrote the reversal. */
  readonly createdAt?: Date;
  readonly idempotencyKey?: string | null;
  readonly requestHash?: string | null;
}

export interface PurchaseNetDue {
  readonly purchaseId: string;
  /**
   * The purchase's own total as stored, given beside the due so that a reader can show both
   * figures.
   */
  readonly totalAmount: bigint;
  /** Unclamped, and computed also for a voided purchase. */
  readonly netDue: bigint;
}

/** A purchase of the supplier that still owes something, with what it owes. */
export interface OpenPurchaseBill {
  readonly purchase: Purchase;
  /** Above zero. */
  readonly netDue: bigint;
}

export interface OpenBillsQueryInput {
  readonly branchId: string;
  readonly supplierId: string;
}

export interface PurchaseNetDuesQueryInput {
  readonly branchId: string;
  /**
   * May hold duplicates and ids that cannot be answered: a duplicate is answered once, and an
   * empty list gives an empty answer.
   */
  readonly purchaseIds: readonly string[];
}

/**
 * A summary is over the whole filtered set and not over one page, so the two paging fields are
 * taken out of the type.
 */
export type PurchasePaymentSummaryFilters = Omit<PurchasePaymentListFilters, 'limit' | 'offset'>;

/** The payload of `PURCHASE_PAYMENT_RECORDED`: one voucher, one allocation per row. */
export type PurchasePaymentRecordedPayload = {
  readonly voucherNumber: number;
  readonly paidAt: string | null;
  /**
   * Currency, method and notes stand once for the voucher, read from its first row; the
   * allocations carry just what differs between rows.
   */
  readonly currency: string;
  readonly paymentMethodId: string;
  readonly notes: string | null;
  readonly createdBy: string;
  readonly createdAt: string;
  readonly allocations: readonly { readonly paymentId: string; readonly purchaseId: string; readonly amount: string }[];
};

/**
 * Names the original payment but not its voucher number, currency or method, which the reversal
 * row shares with that payment.
 */
export type PurchasePaymentReversedPayload = {
  readonly reversalPaymentId: string;
  readonly originalPaymentId: string;
  readonly purchaseId: string;
  /**
   * The bigint amount in decimal digits, for instance 2500n as "2500", since JSON has no form for
   * a bigint.
   */
  readonly amount: string;
  readonly notes: string | null;
  readonly createdBy: string;
  readonly createdAt: string;
};

/**
 * Tells `runKeyedWrite` how to deal with a repeated key for this table: look up the row by firm
 * and key, then compare the stored row with the hash of the new request. Keys are looked up per
 * firm, so the same key used by two firms does not collide here.
 */
const purchasePaymentsUnderKey: RowsUnderKey<PurchasePayment> = {
  find: (context, firmId, key) => context.purchasePayments.findByIdempotencyKey(firmId, key),
  answer: (stored, requestHash) => assertSamePaymentRequest('purchase_payment', stored, requestHash),
};

// ---------------------------------------------------------------------------
// Cores
// ---------------------------------------------------------------------------

/** One payment row against one bill, never above its net due unless advanced, posted as `PURCHASE_PAYMENT`. */
export function recordSupplierPaymentCore(
  context: TransactionContext,
  actor: ActorContext,
  input: RecordSupplierPaymentCoreInput,
): PurchasePayment {
  // Tested first, before any lookup. The due tests below rely on it: a zero or negative amount
  // would pass the comparison with the due.
  assertPositiveAmount(input.amount, 'Enter a valid payment amount.');
  // Must come before the status, currency and due are read, as they are all taken from this
  // purchase. It also ties the purchase to the firm and branch, which the callers have not done.
  const purchase = requirePurchaseInFirmBranchForUpdate(context, actor, input.purchaseId, input.branchId);
  if (purchase.status === 'voided') {
    throw new ValidationError(
      `purchase ${purchase.id} is voided`,
      'This purchase has been voided and can no longer receive payments.',
    );
  }
  if (input.skipCurrencyCheck !== true && input.currency !== purchase.currency) {
    throw new ValidationError(
      `payment currency ${input.currency} differs from ${purchase.currency} of purchase ${purchase.id}`,
      "Payment currency must match the purchase's currency.",
    );
  }
  requirePaymentMethodBelongsToFirm(context, actor, input.paymentMethodId);
  // Null means that no limit applies, and the due is then not computed at all. Otherwise it is
  // read before the new row exists, so the payment is not counted against itself.
  const netDue = input.allowAdvance === true ? null : computePurchaseNetDue(context, purchase);
  // A settled or overpaid bill gets its own message. With a due of 0n the next test would refuse
  // the payment too, but would speak of an amount that is too large when there is nothing to pay.
  if (netDue !== null && netDue <= 0n) {
    throw new ValidationError(
      `purchase ${purchase.id} has a net due of ${netDue}`,
      'This purchase has nothing outstanding to pay.',
    );
  }
  // Paying the exact due is allowed. With 5000n due, 5000n settles the bill and 5001n is refused.
  if (netDue !== null && input.amount > netDue) {
    throw new ValidationError(
      `payment of ${input.amount} exceeds the net due ${netDue} of purchase ${purchase.id}`,
      "That amount is more than what's currently due on this purchase.",
    );
  }
  // The branch is the purchase's own and the author is the acting account. `createdAt` is left out
  // as a key when the caller gives none, instead of being passed as undefined.
  const payment = context.purchasePayments.create({
    id: input.paymentId ?? newEntityId(),
    firmId: actor.firmId,
    branchId: purchase.branchId,
    purchaseId: purchase.id,
    kind: 'payment',
    voucherNumber: input.voucherNumber,
    paidAt: input.paidAt ?? null,
    amount: input.amount,
    currency: input.currency,
    paymentMethodId: input.paymentMethodId,
    notes: input.notes,
    createdBy: actor.accountId,
    idempotencyKey: input.idempotencyKey ?? null,
    requestHash: input.requestHash ?? null,
    ...(input.createdAt === undefined ? {} : { createdAt: input.createdAt }),
  });
  // Posted from the stored row through the same context, so that row and posting belong to one
  // unit of work. A payment row without its posting would leave the method's account out of step
  // with the payments.
  postPaymentRowToLedger(context, actor, 'purchase_payment', payment, 'PURCHASE_PAYMENT');
  auditPayment(context, actor, 'purchase_payment', 'purchase_payment.recorded', payment.id, {
    purchaseId: purchase.id,
    branchId: input.branchId,
    amount: payment.amount.toString(),
    paymentMethodId: payment.paymentMethodId,
  });
  return payment;
}

/**
 * Undoes one payment, wholly or in part, once. Allowed on a voided purchase. The reversal
 * keeps the payment's voucher number, currency and method, and posts `PURCHASE_REFUND`.
 */
export function reverseSupplierPaymentCore(
  context: TransactionContext,
  actor: ActorContext,
  input: ReverseSupplierPaymentCoreInput,
): PurchasePayment {
  // The upper limit is tested further down, once the original payment is known.
  assertPositiveAmount(input.amount, 'Enter a valid reversal amount.');
  // The status is deliberately not tested after this, unlike in the payment step: a voided
  // purchase can still have its payments undone.
  const purchase = requirePurchaseInFirmBranchForUpdate(context, actor, input.purchaseId, input.branchId);
  const original = context.purchasePayments.findById(input.originalPaymentId);
  if (original === null) {
    throw new ValidationError(`purchase payment ${input.originalPaymentId} not found`, 'That payment no longer exists.');
  }
  // The payment was found by id alone, so its firm has to be compared here before anything else
  // about it is used.
  if (original.firmId !== actor.firmId) {
    throw new AuthorizationError(
      `purchase payment ${original.id} belongs to firm ${original.firmId}, not ${actor.firmId}`,
      "That payment doesn't belong to this business.",
    );
  }
  // The branch was checked for the named purchase, not for the payment. This test links the two;
  // without it a payment of another purchase could be undone under a purchase the actor may reach.
  if (original.purchaseId !== purchase.id) {
    throw new ValidationError(
      `purchase payment ${original.id} is of purchase ${original.purchaseId}, not ${purchase.id}`,
      "That payment doesn't belong to this purchase.",
    );
  }
  // Reversals and supplier refunds are both stored with kind `refund`, so this refuses to reverse
  // either of them.
  if (original.kind !== 'payment') {
    throw new ValidationError(`purchase payment ${original.id} is a ${original.kind}`, 'Only a payment can be reversed.');
  }
  // Equal amounts undo the payment wholly. Against a payment of 1000n, 400n or 1000n passes and
  // 1001n is refused.
  if (input.amount > original.amount) {
    throw new ValidationError(
      `reversal of ${input.amount} exceeds payment ${original.id} of ${original.amount}`,
      'The reversal amount cannot exceed the original payment amount.',
    );
  }
  // One reversal per payment, whatever its size. After 400n of a 1000n payment is reversed, the
  // other 600n cannot be reversed by a second call, so the sum of reversals stays within the
  // payment.
  if (context.purchasePayments.findReversalFor(original.id) !== null) {
    throw new ValidationError(`purchase payment ${original.id} is already reversed`, 'This payment has already been reversed.');
  }
  // `reversesPaymentId` is what sets this row apart from a supplier refund, which has the same
  // kind but a null there. The currency follows the original and not the purchase, because a
  // replayed payment may have been accepted in a currency that differs from the purchase's.
  const reversal = context.purchasePayments.create({
    id: input.reversalPaymentId ?? newEntityId(),
    firmId: actor.firmId,
    branchId: purchase.branchId,
    purchaseId: purchase.id,
    kind: 'refund',
    reversesPaymentId: original.id,
    voucherNumber: original.voucherNumber,
    paidAt: null,
    amount: input.amount,
    currency: original.currency,
    paymentMethodId: original.paymentMethodId,
    notes: input.notes,
    createdBy: actor.accountId,
    idempotencyKey: input.idempotencyKey ?? null,
    requestHash: input.requestHash ?? null,
    ...(input.createdAt === undefined ? {} : { createdAt: input.createdAt }),
  });
  postPaymentRowToLedger(context, actor, 'purchase_payment', reversal, 'PURCHASE_REFUND');
  auditPayment(context, actor, 'purchase_payment', 'purchase_payment.reversed', reversal.id, {
    purchaseId: purchase.id,
    branchId: input.branchId,
    reversesPaymentId: original.id,
    amount: reversal.amount.toString(),
  });
  return reversal;
}

// ---------------------------------------------------------------------------
// Events
// ---------------------------------------------------------------------------

/** One voucher is one event, however many bills it settles; built from the rows in row order. */
export function purchasePaymentRecordedEvent(
  actor: ActorContext,
  branchId: string,
  rows: readonly [PurchasePayment, ...PurchasePayment[]],
): OutboxEventInput {
  // Supplies the fields the rows have in common as well as the event's entity id. Rows that differ
  // in currency, method or notes must therefore not be passed together, as the later values would
  // be lost.
  const first = rows[0];
  const payload: PurchasePaymentRecordedPayload = {
    voucherNumber: first.voucherNumber,
    paidAt: first.paidAt === null ? null : first.paidAt.toISOString(),
    currency: first.currency,
    paymentMethodId: first.paymentMethodId,
    notes: first.notes,
    createdBy: first.createdBy,
    // The rows of one voucher are written at one moment, the first one's.
    createdAt: first.createdAt.toISOString(),
    allocations: rows.map((row) => ({ paymentId: row.id, purchaseId: row.purchaseId, amount: row.amount.toString() })),
  };
  return buildOutboxEventInput({
    eventName: 'PURCHASE_PAYMENT_RECORDED',
    entityType: 'purchase_payment',
    entityId: first.id,
    firmId: actor.firmId,
    branchId,
    payload,
  });
}

/**
 * Expects a row made by `reverseSupplierPaymentCore`, which fills `reversesPaymentId`. The event
 * is keyed by the reversal's id, while the payment it undoes is named in the payload.
 */
export function purchasePaymentReversedEvent(
  actor: ActorContext,
  branchId: string,
  reversal: PurchasePayment,
): OutboxEventInput {
  const payload: PurchasePaymentReversedPayload = {
    reversalPaymentId: reversal.id,
    originalPaymentId: reversal.reversesPaymentId ?? '',
    purchaseId: reversal.purchaseId,
    amount: reversal.amount.toString(),
    notes: reversal.notes,
    createdBy: reversal.createdBy,
    createdAt: reversal.createdAt.toISOString(),
  };
  return buildOutboxEventInput({
    eventName: 'PURCHASE_PAYMENT_REVERSED',
    entityType: 'purchase_payment',
    entityId: reversal.id,
    firmId: actor.firmId,
    branchId,
    payload,
  });
}

// ---------------------------------------------------------------------------
// Service
// ---------------------------------------------------------------------------

function supplierRefundCredit(context: TransactionContext, purchase: Purchase): bigint {
  const netDue = computePurchaseNetDue(context, purchase);
  return netDue < 0n ? -netDue : 0n;
}

/** Payments, reversals and supplier refunds against purchases, and the Payment Out list. */
export class PurchasePaymentApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  recordPayment(actor: ActorContext, input: RecordPurchasePaymentInput): Promise<PurchasePayment> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'purchase.payment_create');
      requireBranchAccess(actor, input.branchId);
      // Parsed before the hash is built, so the hash, the currency test and the stored row use the
      // same parsed value and not the caller's raw text.
      const currency = parsePurchaseCurrency(input.currency);
      // The hash covers the purchase, amount, currency and method. Notes are not part of it, so a
      // repeat that differs just in its notes has the same hash input.
      return runKeyedWrite(
        context,
        actor.firmId,
        purchasePaymentsUnderKey,
        input.idempotencyKey,
        () =>
          computePurchasePaymentRequestHash({
            purchaseId: input.purchaseId,
            kind: 'payment',
            reversesPaymentId: null,
            amount: input.amount,
            currency,
            paymentMethodId: input.paymentMethodId,
          }),
        (inner, idempotencyKey, requestHash) => {
          // Drawn per firm and branch, through the same context that then writes the row carrying
          // it.
          const voucherNumber = inner.purchasePayments.getNextVoucherNumber(actor.firmId, input.branchId);
          const payment = recordSupplierPaymentCore(inner, actor, {
            branchId: input.branchId,
            purchaseId: input.purchaseId,
            voucherNumber,
            amount: input.amount,
            currency,
            paymentMethodId: input.paymentMethodId,
            notes: input.notes ?? null,
            idempotencyKey,
            requestHash,
          });
          // Enqueued after the core returns, since the event needs the stored row's id and
          // creation time. It shares the unit of work with the row, the posting and the audit
          // entry.
          inner.outbox.enqueue(purchasePaymentRecordedEvent(actor, input.branchId, [payment]));
          return payment;
        },
      );
    });
  }

  reversePayment(actor: ActorContext, input: ReversePurchasePaymentInput): Promise<PurchasePayment> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'purchase.payment_reverse');
      requireBranchAccess(actor, input.branchId);
      // The hash has the original payment's id in place of currency and method, because the
      // request does not choose those two.
      return runKeyedWrite(
        context,
        actor.firmId,
        purchasePaymentsUnderKey,
        input.idempotencyKey,
        () =>
          computePurchasePaymentRequestHash({
            purchaseId: input.purchaseId,
            kind: 'refund',
            reversesPaymentId: input.originalPaymentId,
            amount: input.amount,
          }),
        (inner, idempotencyKey, requestHash) => {
          const reversal = reverseSupplierPaymentCore(inner, actor, {
            branchId: input.branchId,
            purchaseId: input.purchaseId,
            originalPaymentId: input.originalPaymentId,
            amount: input.amount,
            notes: input.notes ?? null,
            idempotencyKey,
            requestHash,
          });
          // A reversal travels as its own event and does not rewrite the one recorded for the
          // payment.
          inner.outbox.enqueue(purchasePaymentReversedEvent(actor, input.branchId, reversal));
          return reversal;
        },
      );
    });
  }

  /**
   * Money the supplier hands back out of a purchase's credit. It carries voucher number 0
   * and is not sent to other PCs.
   */
  recordRefund(actor: ActorContext, input: RecordPurchaseRefundInput): Promise<PurchasePayment> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'purchase.payment_refund');
      requireBranchAccess(actor, input.branchId);
      // A null `reversesPaymentId` in the hash input keeps a refund apart from a reversal of the
      // same purchase and amount, as both have kind `refund`. The method is included because here
      // the caller picks it.
      return runKeyedWrite(
        context,
        actor.firmId,
        purchasePaymentsUnderKey,
        input.idempotencyKey,
        () =>
          computePurchasePaymentRequestHash({
            purchaseId: input.purchaseId,
            kind: 'refund',
            reversesPaymentId: null,
            amount: input.amount,
            paymentMethodId: input.paymentMethodId,
          }),
        (inner, idempotencyKey, requestHash) => {
          assertPositiveAmount(input.amount, 'Enter a valid refund amount.');
          const purchase = requirePurchaseInFirmBranchForUpdate(inner, actor, input.purchaseId, input.branchId);
          // Differs from a reversal, which a voided purchase still accepts: fresh money is not
          // booked against a voided purchase, neither paid nor refunded.
          if (purchase.status === 'voided') {
            throw new ValidationError(`purchase ${purchase.id} is voided`, 'This purchase has been voided.');
          }
          requirePaymentMethodBelongsToFirm(inner, actor, input.paymentMethodId);
          // Read before the refund row is created, so it is the credit left after earlier payments
          // and refunds and does not yet include this one.
          const credit = supplierRefundCredit(inner, purchase);
          if (credit === 0n) {
            throw new ValidationError(
              `purchase ${purchase.id} holds no credit`,
              "There's no credit balance on this purchase to refund.",
            );
          }
          // The whole credit may be taken. With a net due of -300n, a refund of 300n passes and
          // 301n is refused.
          if (input.amount > credit) {
            throw new ValidationError(
              `refund of ${input.amount} exceeds the credit ${credit} of purchase ${purchase.id}`,
              'That amount is more than the available credit on this purchase.',
            );
          }
          // Not tied to a payment, hence the null `reversesPaymentId`. The currency is the
          // purchase's, as the credit it draws on is counted in that currency.
          const refund = inner.purchasePayments.create({
            id: newEntityId(),
            firmId: actor.firmId,
            branchId: purchase.branchId,
            purchaseId: purchase.id,
            kind: 'refund',
            reversesPaymentId: null,
            voucherNumber: 0,
            paidAt: null,
            amount: input.amount,
            currency: purchase.currency,
            paymentMethodId: input.paymentMethodId,
            notes: input.notes ?? null,
            createdBy: actor.accountId,
            idempotencyKey,
            requestHash,
          });
          // Uses the same posting kind as a reversal; the audit action `purchase_payment.refunded`
          // is what tells the two apart in the audit trail.
          postPaymentRowToLedger(inner, actor, 'purchase_payment', refund, 'PURCHASE_REFUND');
          auditPayment(inner, actor, 'purchase_payment', 'purchase_payment.refunded', refund.id, {
            purchaseId: purchase.id,
            branchId: input.branchId,
            amount: refund.amount.toString(),
            paymentMethodId: refund.paymentMethodId,
          });
          return refund;
        },
      );
    });
  }

  /**
   * One voucher over several bills of one supplier: all rows or none. No key; each
   * allocation must be covered by its bill's due.
   */
  recordSupplierPayment(actor: ActorContext, input: RecordSupplierPaymentInput): Promise<PurchasePayment[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'purchase.payment_create');
      requireBranchAccess(actor, input.branchId);
      // Splitting off the first allocation catches an empty list, and lets the rows below be typed
      // as non-empty, which the event builder demands.
      const [firstAllocation, ...otherAllocations] = input.allocations;
      if (firstAllocation === undefined) {
        throw new ValidationError('a supplier payment needs at least one allocation', 'Choose at least one bill to settle.');
      }
      // Two entries for one bill would give the voucher two rows for the same purchase. For
      // example, 300n and 200n for one bill must be sent as a single 500n.
      const seen = new Set<string>();
      for (const allocation of input.allocations) {
        if (seen.has(allocation.purchaseId)) {
          throw new ValidationError(
            `purchase ${allocation.purchaseId} is allocated twice`,
            'The same bill can only be settled once in a payment.',
          );
        }
        seen.add(allocation.purchaseId);
      }
      const currency = parsePurchaseCurrency(input.currency);
      // Checks the supplier for the whole list before a voucher number is drawn or a row written.
      // Firm and branch are not looked at here; the core tests them for each bill.
      for (const allocation of input.allocations) {
        const purchase = context.purchases.findById(allocation.purchaseId);
        if (purchase === null || purchase.supplierId !== input.supplierId) {
          throw new ValidationError(
            `purchase ${allocation.purchaseId} is not a bill of supplier ${input.supplierId}`,
            "One of those bills doesn't belong to this supplier.",
          );
        }
      }
      // Drawn once, outside `pay`, so that the rows share it. Drawing it per row would split the
      // payment into several vouchers.
      const voucherNumber = context.purchasePayments.getNextVoucherNumber(actor.firmId, input.branchId);
      // One moment for the whole voucher. The event sends just the first row's creation time, so
      // rows with times of their own would not match what is sent.
      const writtenAt = new Date();
      // Leaves out `allowAdvance` and `skipCurrencyCheck`, so the due and currency tests apply to
      // each bill.
      const pay = (allocation: SupplierPaymentAllocation): PurchasePayment =>
        recordSupplierPaymentCore(context, actor, {
          branchId: input.branchId,
          purchaseId: allocation.purchaseId,
          voucherNumber,
          amount: allocation.amount,
          currency,
          paymentMethodId: input.paymentMethodId,
          notes: input.notes ?? null,
          paidAt: input.paidAt ?? null,
          createdAt: writtenAt,
        });
      // Rows are written in the order of the allocations, and `rows[0]` becomes the event's entity
      // id. If a later bill is refused, the error leaves the unit of work and no event is
      // enqueued. Allocations of 300n and 200n give two rows with one voucher number, and one
      // event listing both.
      const rows: [PurchasePayment, ...PurchasePayment[]] = [pay(firstAllocation), ...otherAllocations.map(pay)];
      context.outbox.enqueue(purchasePaymentRecordedEvent(actor, input.branchId, rows));
      return rows;
    });
  }

  /**
   * The firm-wide Payment Out page over every branch the actor may see; a caller cannot
   * name branches to widen it.
   */
  listPaymentsForFirm(actor: ActorContext, filters: PurchasePaymentListFilters = {}): Promise<PurchasePaymentListPage> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'purchase.payment_view');
      // The branches come from the actor and are passed apart from `filters`, so the filters work
      // within that set.
      return context.purchasePayments.listByFirmBranch(actor.firmId, [...actor.authorizedBranchIds], filters);
    });
  }

  /**
   * Every payment of the voucher the given row belongs to, over the branches the person may
   * see: the rows of its company, branch and voucher number (reversals left out), in the order
   * written, so the first is the row the voucher's event is keyed by.
   */
  getVoucher(actor: ActorContext, paymentId: string): Promise<PurchasePaymentVoucher> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'purchase.payment_view');
      const payment = context.purchasePayments.findById(paymentId);
      // A payment of another firm gets the same answer as one that does not exist, so the reply
      // does not reveal that the id is in use elsewhere.
      if (payment === null || payment.firmId !== actor.firmId) {
        throw new ValidationError(`purchase payment ${paymentId} not found in firm ${actor.firmId}`, 'That payment no longer exists.');
      }
      // Can be tested just after the lookup, because the branch is known from the row alone.
      requireBranchAccess(actor, payment.branchId);
      return {
        branchId: payment.branchId,
        rows: context.purchasePayments.listVoucher(actor.firmId, payment.branchId, payment.voucherNumber),
      };
    });
  }

  /**
   * Uses the same permission and the same branches as `listPaymentsForFirm`, so that equal filters
   * describe the same payments in the list and in the summary.
   */
  summarizePaymentsForFirm(
    actor: ActorContext,
    filters: PurchasePaymentSummaryFilters = {},
  ): Promise<PurchasePaymentSummary> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'purchase.payment_view');
      return context.purchasePayments.summarizeByFirmBranch(actor.firmId, [...actor.authorizedBranchIds], filters);
    });
  }

  /** The computed figure, also for a voided purchase. */
  getNetDue(actor: ActorContext, input: PurchaseDocumentInput): Promise<PurchaseNetDue> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'purchase.payment_view');
      requireBranchAccess(actor, input.branchId);
      // Refuses a purchase outside the firm or branch, whereas `getNetDues` silently leaves such a
      // purchase out.
      const purchase = requirePurchaseInFirmBranch(context, actor, input.purchaseId, input.branchId);
      return { purchaseId: purchase.id, totalAmount: purchase.totalAmount, netDue: computePurchaseNetDue(context, purchase) };
    });
  }

  /**
   * The figure of `getNetDue` for many purchases in one read, in the order first named. A
   * named purchase that is not of this company and branch (or no longer exists) is left out
   * rather than refusing the others, so its figure is never given.
   */
  getNetDues(actor: ActorContext, input: PurchaseNetDuesQueryInput): Promise<PurchaseNetDue[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'purchase.payment_view');
      requireBranchAccess(actor, input.branchId);
      // Nothing was asked, so the ledger is not read. The permission and branch checks have run by
      // then, and an empty request does not get round them.
      if (input.purchaseIds.length === 0) return [];
      // Fetches the purchases with their payments and returns together, so the figures are worked
      // out in memory and not by a query per purchase.
      const rows = context.ledger.getPurchaseNetDueRows(actor.firmId, input.branchId, input.purchaseIds);
      const dues = purchaseNetDuesOf(rows.purchases, rows.payments, rows.returns);
      // Built from the same `rows.purchases` as the dues. The non-null assertion below depends on
      // that: a purchase with a due must also have a total here.
      const totals = new Map(rows.purchases.map((purchase) => [purchase.id, purchase.totalAmount]));
      const answer: PurchaseNetDue[] = [];
      // A Set drops duplicates and keeps the order of first mention, so ids b, a, b are answered
      // as b, a. Looping over the ledger rows instead would give their order and not the caller's.
      for (const purchaseId of new Set(input.purchaseIds)) {
        const netDue = dues.get(purchaseId);
        if (netDue !== undefined) answer.push({ purchaseId, totalAmount: totals.get(purchaseId)!, netDue });
      }
      return answer;
    });
  }

  /**
   * The supplier's bills at the branch that still owe something, oldest first: the bills a
   * new payment settles. Voided purchases never owe.
   */
  listOpenBills(actor: ActorContext, input: OpenBillsQueryInput): Promise<OpenPurchaseBill[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'purchase.payment_view');
      requireBranchAccess(actor, input.branchId);
      const standing = context.purchases.listStandingOfSupplier(actor.firmId, input.branchId, input.supplierId);
      // A supplier without standing bills needs no ledger read.
      if (standing.length === 0) return [];
      const rows = context.ledger.getPurchaseNetDueRows(actor.firmId, input.branchId, standing.map((purchase) => purchase.id));
      const dues = purchaseNetDuesOf(rows.purchases, rows.payments, rows.returns);
      const open: OpenPurchaseBill[] = [];
      // Walks the standing list and not the dues, so the answer keeps the order in which the
      // purchases were listed.
      for (const purchase of standing) {
        const netDue = dues.get(purchase.id);
        // Settled bills and bills in credit are left out. Dues of 500n, 0n and -200n leave just
        // the first, which is what keeps `netDue` above zero in the result.
        if (netDue !== undefined && netDue > 0n) open.push({ purchase, netDue });
      }
      return open;
    });
  }

  /** Payments, reversals and refunds of the purchase, in the order written. */
  listPayments(actor: ActorContext, input: PurchaseDocumentInput): Promise<PurchasePayment[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'purchase.payment_view');
      requireBranchAccess(actor, input.branchId);
      // Has to come first: the listing below is by purchase id alone and is given neither firm nor
      // branch, so this lookup is what confines it to the actor's own purchases.
      const purchase = requirePurchaseInFirmBranch(context, actor, input.purchaseId, input.branchId);
      return context.purchasePayments.listByPurchase(purchase.id);
    });
  }
}
