// The purchase, supplier payment and purchase return records that cross the bridge.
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

// ---------------------------------------------------------------------------
// Purchases
// ---------------------------------------------------------------------------

export interface PurchaseItemDto {
  id: string;
  productId: string;
  quantity: string;
  unitCost: string;
  discountAmount: string;
  taxAmount: string;
  lineTotal: string;
  createdAt: string;
}

export function toPurchaseItemDto(item: PurchaseItem): PurchaseItemDto {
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

export interface PurchaseDto {
  id: string;
  branchId: string;
  supplierId: string;
  status: string;
  subtotal: string;
  discountAmount: string;
  taxAmount: string;
  totalAmount: string;
  currency: string;
  idempotencyKey: string | null;
  createdAt: string;
  updatedAt: string;
  items: PurchaseItemDto[];
}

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

/** A bill of the supplier that still owes something: what the new-payment drawer settles. */
export interface OpenBillDto {
  id: string;
  supplierId: string;
  currency: string;
  createdAt: string;
  totalAmount: string;
  netDue: string;
}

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

export interface PurchasePaymentDto {
  id: string;
  purchaseId: string;
  kind: string;
  reversesPaymentId: string | null;
  voucherNumber: number;
  voucherLabel: string;
  paidAt: string | null;
  amount: string;
  currency: string;
  paymentMethodId: string;
  notes: string | null;
  createdBy: string;
  createdAt: string;
}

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

export interface PurchasePaymentListRowDto {
  payment: PurchasePaymentDto;
  /** The branch the payment was made at. */
  branchId: string;
  supplierId: string;
  supplierName: string;
  reversedByPaymentId: string | null;
}

export function toPurchasePaymentListRowDto(row: PurchasePaymentListRow): PurchasePaymentListRowDto {
  return {
    payment: toPurchasePaymentDto(row.payment),
    branchId: row.payment.branchId,
    supplierId: row.supplierId,
    supplierName: row.supplierName,
    reversedByPaymentId: row.reversedByPaymentId,
  };
}

export interface PurchasePaymentSummaryDto {
  total: string;
  byMethodType: Record<string, string>;
}

export function toPurchasePaymentSummaryDto(summary: PurchasePaymentSummary): PurchasePaymentSummaryDto {
  // fromEntries defines own properties, so any method type stays a plain entry.
  const byMethodType = Object.fromEntries(
    Object.entries(summary.byMethodType).map(([methodType, total]) => [methodType, money(total)]),
  );
  return { total: money(summary.total), byMethodType };
}

export interface PurchaseReturnItemDto {
  id: string;
  purchaseItemId: string;
  quantity: string;
  refundAmount: string;
  createdAt: string;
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

export interface PurchaseReturnDto {
  id: string;
  purchaseId: string;
  totalAmount: string;
  notes: string | null;
  createdBy: string;
  createdAt: string;
  items: PurchaseReturnItemDto[];
}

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
