import { ValidationError } from '@varnok/shared-types';
import type { SalePayment } from '../../sqlite/sales/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { type ActorContext, requireBranchAccess, requirePermission } from '../kernel/index.js';
import {
  deleteReceiptsCore,
  parsePaymentCurrency,
  recordReceiptCore,
  salePaymentDeletedEvent,
  salePaymentRecordedEvent,
} from './sale-receipts.js';

/** The part of the received money the caller settles on one sale. */
export interface PartyPaymentAllocation {
  readonly saleId: string;
  /** Positive minor units. */
  readonly amount: bigint;
}

export interface RecordPartyPaymentInput {
  /** The acting branch. */
  readonly branchId: string;
  /** Every allocated sale must be this customer's. */
  readonly customerId: string;
  readonly currency: string;
  /** One method for the whole document. */
  readonly paymentMethodId: string;
  readonly allocations: readonly PartyPaymentAllocation[];
  /** Copied to every row. */
  readonly notes?: string | null;
  /** The business date of every row; now when absent. */
  readonly receivedAt?: Date | null;
  /** Receipts this document replaces (an edit); they are deleted first. */
  readonly replacesPaymentIds?: readonly string[] | null;
  /** Lets an allocation exceed its sale's due; the surplus is the customer's credit on that sale. */
  readonly allowAdvance?: boolean | null;
}

function assertAllocationsShape(allocations: readonly PartyPaymentAllocation[]): void {
  if (allocations.length === 0) {
    throw new ValidationError('a customer payment needs at least one allocation', 'Choose at least one invoice to settle.');
  }
  const seen = new Set<string>();
  for (const allocation of allocations) {
    if (seen.has(allocation.saleId)) {
      throw new ValidationError(
        `sale ${allocation.saleId} is allocated more than once`,
        'The same invoice can only be settled once in a payment.',
      );
    }
    seen.add(allocation.saleId);
  }
}

/**
 * Records one receipt document of a customer over several of their sales, each part an
 * ordinary receipt row under one shared receipt number, announced as one event. Runs
 * inside the caller's transaction without a savepoint: any refusal rolls the whole
 * document back, the deletions of replaced receipts included, because a half-applied
 * receipt would leave nobody able to say which half was taken.
 */
export function recordPartyPaymentInTransaction(
  context: TransactionContext,
  actor: ActorContext,
  input: RecordPartyPaymentInput,
): SalePayment[] {
  requirePermission(actor, 'sales.payment_create');
  requireBranchAccess(actor, input.branchId);
  assertAllocationsShape(input.allocations);

  const replaced = input.replacesPaymentIds ?? [];
  // Replacing a receipt removes it, as deleting one does.
  if (replaced.length > 0) requirePermission(actor, 'sales.payment_reverse');
  if (replaced.length > 0) {
    deleteReceiptsCore(context, actor, input.branchId, replaced);
    context.outbox.enqueue(salePaymentDeletedEvent(actor, input.branchId, replaced));
  }

  const currency = parsePaymentCurrency(input.currency);
  // Taken after the deletions, so an edit of the branch's latest receipt keeps its number.
  const receiptNumber = context.salePayments.getNextReceiptNumber(actor.firmId, input.branchId);
  // One clock read for the whole document: its event carries the first row's business
  // date for every row, so rows dated a millisecond apart would come out differently on
  // the PCs that replay it.
  const writtenAt = new Date();
  const receivedAt = input.receivedAt ?? writtenAt;

  const rows = input.allocations.map((allocation) => {
    const sale = context.sales.findById(allocation.saleId);
    if (sale === null || sale.customerId !== input.customerId) {
      throw new ValidationError(
        sale === null
          ? `sale ${allocation.saleId} not found`
          : `sale ${sale.id} belongs to customer ${sale.customerId ?? '(walk-in)'}, not ${input.customerId}`,
        "One of those invoices doesn't belong to this customer.",
      );
    }
    return recordReceiptCore(context, actor, {
      branchId: input.branchId,
      saleId: sale.id,
      receiptNumber,
      receivedAt,
      createdAt: writtenAt,
      amount: allocation.amount,
      currency,
      paymentMethodId: input.paymentMethodId,
      notes: input.notes ?? null,
      allowAdvance: input.allowAdvance === true,
    });
  });

  context.outbox.enqueue(salePaymentRecordedEvent(actor, input.branchId, rows));
  return rows;
}
