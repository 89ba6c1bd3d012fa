// The purchase, supplier payment and purchase return records that cross the bridge,
// built from the core's rows; their types are the contract's.
import type {
  OpenPurchaseBill,
  Purchase,
  PurchaseItem,
  PurchasePayment,
  PurchasePaymentListRow,
  PurchasePaymentSummary,
  PurchaseReturn,
  PurchaseReturnItem,
} from '@varnok/core';
import { formatVoucherLabel } from '../document-labels.js';
import { money, time, timeOrNull } from '../record-text.js';
import type {
  OpenBillDto,
  PurchaseDto,
  PurchaseItemDto,
  PurchasePaymentDto,
  PurchasePaymentListRowDto,
  PurchasePaymentSummaryDto,
  PurchaseReturnDto,
  PurchaseReturnItemDto,
} from '@varnok/contracts';

// ---------------------------------------------------------------------------
// Purchases
// ---------------------------------------------------------------------------

export function toPurchaseItemDto(item: PurchaseItem): PurchaseItemDto {
  // The quantity is already text in the row, such as "3.000", and passes untouched. The amounts
  // are bigint minor units, so 700n leaves as "700" with no decimal point added.
  return {
    id: item.id,
    productId: item.productId,
    quantity: item.quantity,
    unitCost: money(item.unitCost),
    discountAmount: money(item.discountAmount),
    taxAmount: money(item.taxAmount),
    lineTotal: money(item.lineTotal),
    createdAt: time(item.createdAt),
  };
}

/**
 * Because map also passes an index and the array, the item mapper must keep to one parameter; an
 * optional second one would silently receive 0, 1, 2 and so on.
 */
export function toPurchaseDto(purchase: Purchase, items: readonly PurchaseItem[]): PurchaseDto {
  return {
    id: purchase.id,
    branchId: purchase.branchId,
    supplierId: purchase.supplierId,
    status: purchase.status,
    subtotal: money(purchase.subtotal),
    discountAmount: money(purchase.discountAmount),
    taxAmount: money(purchase.taxAmount),
    totalAmount: money(purchase.totalAmount),
    currency: purchase.currency,
    idempotencyKey: purchase.idempotencyKey,
    createdAt: time(purchase.createdAt),
    updatedAt: time(purchase.updatedAt),
    items: items.map(toPurchaseItemDto),
  };
}

/**
 * Flattens the purchase nested in the bill into one level. The amount still due is read from the
 * bill beside it, not derived from the purchase total.
 */
export function toOpenBillDto(bill: OpenPurchaseBill): OpenBillDto {
  return {
    id: bill.purchase.id,
    supplierId: bill.purchase.supplierId,
    currency: bill.purchase.currency,
    createdAt: time(bill.purchase.createdAt),
    totalAmount: money(bill.purchase.totalAmount),
    netDue: money(bill.netDue),
  };
}

/**
 * A payment may have no paid time, which stays null, but it must have a valid creation time: an
 * invalid one throws and no record is returned.
 */
export function toPurchasePaymentDto(payment: PurchasePayment): PurchasePaymentDto {
  return {
    id: payment.id,
    purchaseId: payment.purchaseId,
    kind: payment.kind,
    reversesPaymentId: payment.reversesPaymentId,
    voucherNumber: payment.voucherNumber,
    voucherLabel: formatVoucherLabel(payment.voucherNumber),
    paidAt: timeOrNull(payment.paidAt),
    amount: money(payment.amount),
    currency: payment.currency,
    paymentMethodId: payment.paymentMethodId,
    notes: payment.notes,
    createdBy: payment.createdBy,
    createdAt: time(payment.createdAt),
  };
}

/**
 * The branch is lifted out of the payment row because the nested payment record does not carry it;
 * without this field the list row would have no branch at all.
 */
export function toPurchasePaymentListRowDto(row: PurchasePaymentListRow): PurchasePaymentListRowDto {
  return {
    payment: toPurchasePaymentDto(row.payment),
    branchId: row.payment.branchId,
    supplierId: row.supplierId,
    supplierName: row.supplierName,
    reversedByPaymentId: row.reversedByPaymentId,
  };
}

/**
 * Converts the total of each method type under its own key: cash 1000n and bank 500n become "1000"
 * and "500". A type missing from the source is not filled in with zero.
 */
export function toPurchasePaymentSummaryDto(summary: PurchasePaymentSummary): PurchasePaymentSummaryDto {
  // fromEntries defines own properties, so any method type stays a plain entry.
  const byMethodType = Object.fromEntries(
    Object.entries(summary.byMethodType).map(([methodType, total]) => [methodType, money(total)]),
  );
  // The overall total comes from the summary and is not added up from the entries above. The
  // voucher count is a plain number, not money, so it is not turned into text.
  return { total: money(summary.total), byMethodType, voucherCount: summary.voucherCount };
}

export function toPurchaseReturnItemDto(item: PurchaseReturnItem): PurchaseReturnItemDto {
  return {
    id: item.id,
    purchaseItemId: item.purchaseItemId,
    quantity: item.quantity,
    refundAmount: money(item.refundAmount),
    createdAt: time(item.createdAt),
  };
}

/**
 * Firm, branch, idempotency key and request hash stay behind. The nested lines also lose their
 * return id, since the enclosing record already gives it.
 */
export function toPurchaseReturnDto(purchaseReturn: PurchaseReturn, items: readonly PurchaseReturnItem[]): PurchaseReturnDto {
  return {
    id: purchaseReturn.id,
    purchaseId: purchaseReturn.purchaseId,
    totalAmount: money(purchaseReturn.totalAmount),
    notes: purchaseReturn.notes,
    createdBy: purchaseReturn.createdBy,
    createdAt: time(purchaseReturn.createdAt),
    items: items.map(toPurchaseReturnItemDto),
  };
}
