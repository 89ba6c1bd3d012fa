import type { TransactionStatus } from '../domain/vocabulary.js';
import type { TransactionContext } from '../sqlite/unit-of-work.js';

// What is still owed on a sale or a purchase is never stored: it is computed from the
// document's payment and return rows on every read, as exact integers, never clamped.
// Above zero is still owed, zero is settled, below zero is a credit held on the document.

/** What the formula reads of a document: only its id and total (a proposed total may be passed). */
export interface NetDueDocument {
  readonly id: string;
  readonly totalAmount: bigint;
}

/** A document with its status, for the forms that count a voided document as settled. */
export interface NetDueStatusDocument extends NetDueDocument {
  readonly status: TransactionStatus;
}

/** The sum of the amounts of the rows of that kind; 0 when there is none. */
export function sumByKind<Kind extends string>(
  rows: readonly { readonly kind: Kind; readonly amount: bigint }[],
  kind: Kind,
): bigint {
  let total = 0n;
  for (const row of rows) if (row.kind === kind) total += row.amount;
  return total;
}

function sumTotals(rows: readonly { readonly totalAmount: bigint }[]): bigint {
  let total = 0n;
  for (const row of rows) total += row.totalAmount;
  return total;
}

/** Total − returns − receipts + refunds (reversals are refunds and add back too). */
export function computeSaleNetDue(context: TransactionContext, sale: NetDueDocument): bigint {
  const payments = context.salePayments.listBySale(sale.id);
  const returns = context.saleReturns.listBySale(sale.id);
  return sale.totalAmount - sumTotals(returns) - sumByKind(payments, 'receipt') + sumByKind(payments, 'refund');
}

/** 0 for a voided sale, so it neither owes nor holds credit in sums over many sales. */
export function effectiveSaleNetDue(context: TransactionContext, sale: NetDueStatusDocument): bigint {
  return sale.status === 'voided' ? 0n : computeSaleNetDue(context, sale);
}

/** Total − returns − payments + refunds. */
export function computePurchaseNetDue(context: TransactionContext, purchase: NetDueDocument): bigint {
  const payments = context.purchasePayments.listByPurchase(purchase.id);
  const returns = context.purchaseReturns.listByPurchase(purchase.id);
  return purchase.totalAmount - sumTotals(returns) - sumByKind(payments, 'payment') + sumByKind(payments, 'refund');
}

/** 0 for a voided purchase. */
export function effectivePurchaseNetDue(context: TransactionContext, purchase: NetDueStatusDocument): bigint {
  return purchase.status === 'voided' ? 0n : computePurchaseNetDue(context, purchase);
}
