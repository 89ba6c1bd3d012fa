import type { PurchasePaymentKind, SalePaymentKind, TransactionStatus } from '@varnok/shared-types';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';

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

function sumTotals(rows: readonly NetDueReturn[]): bigint {
  let total = 0n;
  for (const row of rows) total += row.totalAmount;
  return total;
}

/** What the formula reads of a payment row. */
export interface NetDuePayment<Kind extends string> {
  readonly kind: Kind;
  readonly amount: bigint;
}

/** What the formula reads of a return row. */
export interface NetDueReturn {
  readonly totalAmount: bigint;
}

/**
 * Total − returns − receipts + refunds (reversals are refunds and add back too), over
 * rows the caller has already read: all the payment and return rows of this sale.
 */
export function saleNetDueOf(
  sale: NetDueDocument,
  payments: readonly NetDuePayment<SalePaymentKind>[],
  returns: readonly NetDueReturn[],
): bigint {
  return sale.totalAmount - sumTotals(returns) - sumByKind(payments, 'receipt') + sumByKind(payments, 'refund');
}

/** 0 for a voided sale, else the same formula over rows already read. */
export function effectiveSaleNetDueOf(
  sale: NetDueStatusDocument,
  payments: readonly NetDuePayment<SalePaymentKind>[],
  returns: readonly NetDueReturn[],
): bigint {
  return sale.status === 'voided' ? 0n : saleNetDueOf(sale, payments, returns);
}

/** Total − returns − receipts + refunds, read live from the sale's rows. */
export function computeSaleNetDue(context: TransactionContext, sale: NetDueDocument): bigint {
  return saleNetDueOf(sale, context.salePayments.listBySale(sale.id), context.saleReturns.listBySale(sale.id));
}

/** The rows grouped by the document they belong to, in the order read. */
export function groupByDocument<Row extends { readonly documentId: string }>(rows: readonly Row[]): Map<string, Row[]> {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const group = groups.get(row.documentId);
    if (group === undefined) groups.set(row.documentId, [row]);
    else group.push(row);
  }
  return groups;
}

/**
 * The net due of each of many sales by the same formula, over rows read for all of them at
 * once: every payment and return row given is matched to its sale by `documentId`.
 */
export function saleNetDuesOf(
  sales: readonly NetDueDocument[],
  payments: readonly (NetDuePayment<SalePaymentKind> & { readonly documentId: string })[],
  returns: readonly (NetDueReturn & { readonly documentId: string })[],
): Map<string, bigint> {
  const paymentsBySale = groupByDocument(payments);
  const returnsBySale = groupByDocument(returns);
  const dues = new Map<string, bigint>();
  for (const sale of sales) dues.set(sale.id, saleNetDueOf(sale, paymentsBySale.get(sale.id) ?? [], returnsBySale.get(sale.id) ?? []));
  return dues;
}

/** 0 for a voided sale, so it neither owes nor holds credit in sums over many sales. */
export function effectiveSaleNetDue(context: TransactionContext, sale: NetDueStatusDocument): bigint {
  return sale.status === 'voided' ? 0n : computeSaleNetDue(context, sale);
}

/** Total − returns − payments + refunds, over all the payment and return rows of this purchase. */
export function purchaseNetDueOf(
  purchase: NetDueDocument,
  payments: readonly NetDuePayment<PurchasePaymentKind>[],
  returns: readonly NetDueReturn[],
): bigint {
  return purchase.totalAmount - sumTotals(returns) - sumByKind(payments, 'payment') + sumByKind(payments, 'refund');
}

/**
 * The net due of each of many purchases by the same formula, over rows read for all of them
 * at once: every payment and return row given is matched to its purchase by `documentId`.
 */
export function purchaseNetDuesOf(
  purchases: readonly NetDueDocument[],
  payments: readonly (NetDuePayment<PurchasePaymentKind> & { readonly documentId: string })[],
  returns: readonly (NetDueReturn & { readonly documentId: string })[],
): Map<string, bigint> {
  const paymentsByPurchase = groupByDocument(payments);
  const returnsByPurchase = groupByDocument(returns);
  const dues = new Map<string, bigint>();
  for (const purchase of purchases) {
    dues.set(purchase.id, purchaseNetDueOf(purchase, paymentsByPurchase.get(purchase.id) ?? [], returnsByPurchase.get(purchase.id) ?? []));
  }
  return dues;
}

/** 0 for a voided purchase, else the same formula over rows already read. */
export function effectivePurchaseNetDueOf(
  purchase: NetDueStatusDocument,
  payments: readonly NetDuePayment<PurchasePaymentKind>[],
  returns: readonly NetDueReturn[],
): bigint {
  return purchase.status === 'voided' ? 0n : purchaseNetDueOf(purchase, payments, returns);
}

/** Total − returns − payments + refunds, read live from the purchase's rows. */
export function computePurchaseNetDue(context: TransactionContext, purchase: NetDueDocument): bigint {
  return purchaseNetDueOf(
    purchase,
    context.purchasePayments.listByPurchase(purchase.id),
    context.purchaseReturns.listByPurchase(purchase.id),
  );
}

/** 0 for a voided purchase. */
export function effectivePurchaseNetDue(context: TransactionContext, purchase: NetDueStatusDocument): bigint {
  return purchase.status === 'voided' ? 0n : computePurchaseNetDue(context, purchase);
}

/**
 * What a customer owes at each of the given branches where they have a sale: the net due
 * of each sale (returns, receipts and refunds in it) summed per branch, voided sales
 * counting 0, credits held on a sale lowering the figure. This is the one figure for what
 * a customer owes, on every screen, document and message. It comes from the balances kept
 * per branch; where they cannot be used only the customer's own sales are read, with the
 * payment and return rows of all of them at once.
 */
export function customerOwedByBranch(
  context: TransactionContext,
  firmId: string,
  customerId: string,
  branches: ReadonlySet<string>,
): Map<string, bigint> {
  const owed = new Map<string, bigint>();
  const kept = context.ledger.getKeptCustomerOwed(firmId, customerId);
  if (kept !== null) {
    for (const [branchId, amount] of kept) if (branches.has(branchId)) owed.set(branchId, amount);
    return owed;
  }
  const dueBySale = new Map<string, { branchId: string; due: bigint }>();
  const rows = context.ledger.getCustomerDueRows(firmId, customerId);
  for (const sale of rows.sales) {
    if (!branches.has(sale.branchId)) continue;
    if (!owed.has(sale.branchId)) owed.set(sale.branchId, 0n);
    if (sale.status !== 'voided') dueBySale.set(sale.id, { branchId: sale.branchId, due: sale.totalAmount });
  }
  const lessen = (saleId: string, amount: bigint): void => {
    const entry = dueBySale.get(saleId);
    if (entry !== undefined) entry.due -= amount;
  };
  for (const row of rows.returns) lessen(row.saleId, row.totalAmount);
  for (const row of rows.payments) {
    // Reversals are refunds: they add back what the receipt took off.
    lessen(row.saleId, row.kind === 'receipt' ? row.amount : -row.amount);
  }
  for (const { branchId, due } of dueBySale.values()) owed.set(branchId, (owed.get(branchId) ?? 0n) + due);
  return owed;
}
