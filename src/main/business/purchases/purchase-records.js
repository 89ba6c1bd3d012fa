/*
 * Turns purchase, supplier payment and purchase return rows into plain records for the bridge.
 * Each mapper names its fields instead of spreading the row, so a column added to a row stays
 * behind until it is listed here. Amounts go through money and instants through time or
 * timeOrNull, while ids and quantities pass unchanged. Purchases and returns run an item mapper
 * over the lines they are given, and a payment list row wraps a full payment record. No state is
 * kept between calls.
 */
import { formatVoucherLabel } from '../document-labels.js';
import { money, time, timeOrNull } from '../record-text.js';
// ---------------------------------------------------------------------------
// Purchases
// ---------------------------------------------------------------------------
export function toPurchaseItemDto(item) {
    // The line total is copied like the other amounts, not worked out again from quantity, cost,
    // discount and tax, so the record shows what the row holds even if those parts disagree.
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
export function toPurchaseDto(purchase, items) {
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
export function toOpenBillDto(bill) {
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
 * The voucher goes out both as a number and as a label, for example 7 and PV-000007 under the
 * prefix PV-. The label is built at mapping time, so after a prefix change the same row maps to a
 * new label.
 */
export function toPurchasePaymentDto(payment) {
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
export function toPurchasePaymentListRowDto(row) {
    return {
        payment: toPurchasePaymentDto(row.payment),
        branchId: row.payment.branchId,
        supplierId: row.supplierId,
        supplierName: row.supplierName,
        reversedByPaymentId: row.reversedByPaymentId,
    };
}
export function toPurchasePaymentSummaryDto(summary) {
    // fromEntries defines own properties, so any method type stays a plain entry.
    const byMethodType = Object.fromEntries(Object.entries(summary.byMethodType).map(([methodType, total]) => [methodType, money(total)]));
    return { total: money(summary.total), byMethodType };
}
export function toPurchaseReturnItemDto(item) {
    return {
        id: item.id,
        purchaseItemId: item.purchaseItemId,
        quantity: item.quantity,
        refundAmount: money(item.refundAmount),
        createdAt: time(item.createdAt),
    };
}
/**
 * Lines keep the order of the items argument, and an empty list gives an empty array, not null.
 */
export function toPurchaseReturnDto(purchaseReturn, items) {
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
//# sourceMappingURL=purchase-records.js.map
