import { computeSalePaymentRequestHash } from '../../domain/request-hash.js';
import type { BranchReceipt, BranchReceiptPeriod, BranchReceiptTotals, SalePayment } from '../../sqlite/sales/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import {
  type ActorContext,
  type RowsUnderKey,
  computeSaleNetDue,
  requireBranchAccess,
  requirePermission,
  runKeyedWrite,
  saleNetDuesOf,
} from '../kernel/index.js';
import { type RecordPartyPaymentInput, recordPartyPaymentInTransaction } from './customer-payments.js';
import { refuseWalkInDue, requireSaleInBranch } from './sale-lifecycle.js';
import {
  assertIdempotentReplayOrConflict,
  deleteReceiptsCore,
  parsePaymentCurrency,
  recordReceiptCore,
  recordRefundCore,
  reverseReceiptCore,
  salePaymentDeletedEvent,
  salePaymentRecordedEvent,
  salePaymentRefundedEvent,
  salePaymentReversedEvent,
} from './sale-receipts.js';

// ---------------------------------------------------------------------------
// Inputs and results
// ---------------------------------------------------------------------------

export interface RecordPaymentInput {
  readonly branchId: string;
  readonly saleId: string;
  /** Positive minor units. */
  readonly amount: bigint;
  readonly currency: string;
  readonly paymentMethodId: string;
  readonly notes?: string | null;
  readonly idempotencyKey?: string | null;
}

export interface DeletePaymentInput {
  readonly branchId: string;
  readonly paymentId: string;
}

export interface ReversePaymentInput {
  readonly branchId: string;
  readonly saleId: string;
  readonly originalPaymentId: string;
  /** Positive minor units, at most the receipt's amount. */
  readonly amount: bigint;
  readonly notes?: string | null;
  readonly idempotencyKey?: string | null;
}

export interface RecordRefundInput {
  readonly branchId: string;
  readonly saleId: string;
  /** Positive minor units, at most the credit held on the sale. */
  readonly amount: bigint;
  readonly paymentMethodId: string;
  readonly notes?: string | null;
  readonly idempotencyKey?: string | null;
}

export interface SalePaymentQueryInput {
  readonly branchId: string;
  readonly saleId: string;
}

export interface SaleNetDuesQueryInput {
  readonly branchId: string;
  readonly saleIds: readonly string[];
}

export interface SaleNetDue {
  readonly saleId: string;
  readonly totalAmount: bigint;
  /** Below zero is credit held on the sale; never clamped, also for a voided sale. */
  readonly netDue: bigint;
}


const salePaymentsUnderKey: RowsUnderKey<SalePayment> = {
  find: (context, firmId, key) => context.salePayments.findByIdempotencyKey(firmId, key),
  answer: assertIdempotentReplayOrConflict,
};

/** A receipt against one sale, inside the caller's transaction; also what a sale's save takes at the counter. */
export function recordSaleReceiptInTransaction(context: TransactionContext, actor: ActorContext, input: RecordPaymentInput): SalePayment {
  requirePermission(actor, 'sales.payment_create');
  requireBranchAccess(actor, input.branchId);
  const currency = parsePaymentCurrency(input.currency);
  return runKeyedWrite(
    context,
    actor.firmId,
    salePaymentsUnderKey,
    input.idempotencyKey,
    () =>
      computeSalePaymentRequestHash({
        saleId: input.saleId,
        kind: 'receipt',
        reversesPaymentId: null,
        amount: input.amount,
        currency,
        paymentMethodId: input.paymentMethodId,
      }),
    (inner, idempotencyKey, requestHash) => {
      const row = recordReceiptCore(inner, actor, {
        branchId: input.branchId,
        saleId: input.saleId,
        receiptNumber: inner.salePayments.getNextReceiptNumber(actor.firmId, input.branchId),
        amount: input.amount,
        currency,
        paymentMethodId: input.paymentMethodId,
        notes: input.notes ?? null,
        idempotencyKey,
        requestHash,
      });
      inner.outbox.enqueue(salePaymentRecordedEvent(actor, input.branchId, [row]));
      return row;
    },
  );
}

// ---------------------------------------------------------------------------
// Service
// ---------------------------------------------------------------------------

/** Money against one sale of the acting branch; each method is one transaction. */
export class SalePaymentApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  recordPayment(actor: ActorContext, input: RecordPaymentInput): Promise<SalePayment> {
    return this.unitOfWork.run((context) => recordSaleReceiptInTransaction(context, actor, input));
  }

  /** One receipt document over several of a customer's sales; also how a receipt is edited. */
  recordPartyPayment(actor: ActorContext, input: RecordPartyPaymentInput): Promise<SalePayment[]> {
    return this.unitOfWork.run((context) => recordPartyPaymentInTransaction(context, actor, input));
  }

  /** Takes no key: a repeated call finds the receipt gone and is refused. */
  deletePayment(actor: ActorContext, input: DeletePaymentInput): Promise<void> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.payment_reverse');
      requireBranchAccess(actor, input.branchId);
      const saleId = context.salePayments.findById(input.paymentId)?.saleId ?? null;
      deleteReceiptsCore(context, actor, input.branchId, [input.paymentId]);
      if (saleId !== null) refuseWalkInDue(context, saleId);
      context.outbox.enqueue(salePaymentDeletedEvent(actor, input.branchId, [input.paymentId]));
    });
  }

  reversePayment(actor: ActorContext, input: ReversePaymentInput): Promise<SalePayment> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.payment_reverse');
      requireBranchAccess(actor, input.branchId);
      return runKeyedWrite(
        context,
        actor.firmId,
        salePaymentsUnderKey,
        input.idempotencyKey,
        () =>
          computeSalePaymentRequestHash({
            saleId: input.saleId,
            kind: 'refund',
            reversesPaymentId: input.originalPaymentId,
            amount: input.amount,
            currency: null,
            paymentMethodId: null,
          }),
        (inner, idempotencyKey, requestHash) => {
          const row = reverseReceiptCore(inner, actor, {
            branchId: input.branchId,
            saleId: input.saleId,
            originalPaymentId: input.originalPaymentId,
            amount: input.amount,
            notes: input.notes ?? null,
            idempotencyKey,
            requestHash,
          });
          refuseWalkInDue(inner, input.saleId);
          inner.outbox.enqueue(salePaymentReversedEvent(actor, input.branchId, row));
          return row;
        },
      );
    });
  }

  recordRefund(actor: ActorContext, input: RecordRefundInput): Promise<SalePayment> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.payment_refund');
      requireBranchAccess(actor, input.branchId);
      return runKeyedWrite(
        context,
        actor.firmId,
        salePaymentsUnderKey,
        input.idempotencyKey,
        () =>
          computeSalePaymentRequestHash({
            saleId: input.saleId,
            kind: 'refund',
            reversesPaymentId: null,
            amount: input.amount,
            currency: null,
            paymentMethodId: input.paymentMethodId,
          }),
        (inner, idempotencyKey, requestHash) => {
          const row = recordRefundCore(inner, actor, {
            branchId: input.branchId,
            saleId: input.saleId,
            amount: input.amount,
            paymentMethodId: input.paymentMethodId,
            notes: input.notes ?? null,
            idempotencyKey,
            requestHash,
          });
          inner.outbox.enqueue(salePaymentRefundedEvent(actor, input.branchId, row));
          return row;
        },
      );
    });
  }

  /** The computed figure, also for a voided sale. */
  getNetDue(actor: ActorContext, input: SalePaymentQueryInput): Promise<SaleNetDue> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.payment_view');
      requireBranchAccess(actor, input.branchId);
      const sale = requireSaleInBranch(context, actor, input.saleId, input.branchId, false);
      return { saleId: sale.id, totalAmount: sale.totalAmount, netDue: computeSaleNetDue(context, sale) };
    });
  }

  /**
   * The figure of `getNetDue` for many sales in one read, in the order first named. A named
   * sale that is not of this company and branch (or no longer exists) is left out rather than
   * refusing the others, so its figure is never given.
   */
  getNetDues(actor: ActorContext, input: SaleNetDuesQueryInput): Promise<SaleNetDue[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.payment_view');
      requireBranchAccess(actor, input.branchId);
      if (input.saleIds.length === 0) return [];
      const rows = context.ledger.getSaleNetDueRows(actor.firmId, input.branchId, input.saleIds);
      const dues = saleNetDuesOf(rows.sales, rows.payments, rows.returns);
      const totals = new Map(rows.sales.map((sale) => [sale.id, sale.totalAmount]));
      const answer: SaleNetDue[] = [];
      for (const saleId of new Set(input.saleIds)) {
        const netDue = dues.get(saleId);
        if (netDue !== undefined) answer.push({ saleId, totalAmount: totals.get(saleId)!, netDue });
      }
      return answer;
    });
  }

  /**
   * What `listPayments` answers for every sale of the branch that is not voided, read at
   * once, newest written first. Both the sales list's right and the payments' are needed,
   * as for the two reads.
   */
  listBranchPayments(actor: ActorContext, branchId: string): Promise<SalePayment[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.view');
      requirePermission(actor, 'sales.payment_view');
      requireBranchAccess(actor, branchId);
      return context.salePayments.listByBranch(actor.firmId, branchId);
    });
  }

  /** The branch's receipts of a period that reverse nothing, newest first, a page at a time. */
  listBranchReceipts(actor: ActorContext, branchId: string, period: BranchReceiptPeriod, page: { limit: number; after?: string }): Promise<BranchReceipt[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.view');
      requirePermission(actor, 'sales.payment_view');
      requireBranchAccess(actor, branchId);
      return context.salePayments.listBranchReceipts(actor.firmId, branchId, period, page);
    });
  }

  /** How many receipts `listBranchReceipts` holds over the period and their sum, whatever page is shown. */
  branchReceiptTotals(actor: ActorContext, branchId: string, period: BranchReceiptPeriod): Promise<BranchReceiptTotals> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.view');
      requirePermission(actor, 'sales.payment_view');
      requireBranchAccess(actor, branchId);
      return context.salePayments.branchReceiptTotals(actor.firmId, branchId, period);
    });
  }

  /** Receipts, reversals and refunds of the sale, in the order they were written. */
  listPayments(actor: ActorContext, input: SalePaymentQueryInput): Promise<SalePayment[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'sales.payment_view');
      requireBranchAccess(actor, input.branchId);
      const sale = requireSaleInBranch(context, actor, input.saleId, input.branchId, false);
      return context.salePayments.listBySale(sale.id);
    });
  }
}
