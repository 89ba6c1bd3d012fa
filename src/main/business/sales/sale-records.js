/*
 * Turns sale, payment, return, quotation and delivery chalan records into the plain objects handed
 * to the caller. A parent's mapper takes its lines as a separate argument and maps them in the
 * same call, so the caller must have read both beforehand. Money goes through `money` and
 * sale-side times through `time`, while labels come from the document-label formatters or from the
 * record itself. No state is kept between calls. Fields are listed by name and not spread, so a
 * new column stays out of the answer until it is added here.
 */
import { formatInvoiceLabel, formatReceiptLabel } from '../document-labels.js';
import { money, time, timeOrNull } from '../record-text.js';
// ---------------------------------------------------------------------------
// Sales
// ---------------------------------------------------------------------------
export function toSaleItemDto(item) {
    // `quantity` is passed on as the record holds it, while the four amounts go through `money`; a
    // new amount field needs the same call.
    return {
        id: item.id,
        productId: item.productId,
        quantity: item.quantity,
        unitPrice: money(item.unitPrice),
        discountAmount: money(item.discountAmount),
        taxAmount: money(item.taxAmount),
        description: item.description,
        lineTotal: money(item.lineTotal),
        createdAt: time(item.createdAt),
    };
}
/** `items` empty for the answers that carry no lines (lists and the like). */
export function toSaleDto(sale, items) {
    // `invoiceLabel` is worked out from series and number on each call, so it follows those two
    // fields. An empty `items` does not prove that the sale has no lines, since list answers pass
    // none, and no count is given here to tell the two apart. `map` also hands its callback an
    // index, so a second parameter added to `toSaleItemDto` would receive 0, 1, 2 and so on.
    return {
        id: sale.id,
        branchId: sale.branchId,
        customerId: sale.customerId,
        status: sale.status,
        invoiceNumber: sale.invoiceNumber,
        invoiceSeries: sale.invoiceSeries,
        invoiceLabel: formatInvoiceLabel(sale.invoiceSeries, sale.invoiceNumber),
        channel: sale.channel,
        subtotal: money(sale.subtotal),
        discountAmount: money(sale.discountAmount),
        taxAmount: money(sale.taxAmount),
        transportCharge: money(sale.transportCharge),
        packagingCharge: money(sale.packagingCharge),
        invoiceDiscount: money(sale.invoiceDiscount),
        roundOffAmount: money(sale.roundOffAmount),
        saleDate: time(sale.saleDate),
        totalAmount: money(sale.totalAmount),
        currency: sale.currency,
        idempotencyKey: sale.idempotencyKey,
        createdBy: sale.createdBy,
        createdAt: time(sale.createdAt),
        updatedAt: time(sale.updatedAt),
        items: items.map(toSaleItemDto),
    };
}
export function toSaleSearchHit(match) {
    const { sale } = match;
    // The sale's own `customerId` decides the name: when it is null the name is null too, whatever
    // `match.customerName` holds. With an id set, the matched name passes through and may itself
    // be null.
    return {
        id: sale.id,
        invoiceLabel: formatInvoiceLabel(sale.invoiceSeries, sale.invoiceNumber),
        customerId: sale.customerId,
        customerName: sale.customerId === null ? null : match.customerName,
        totalAmount: money(sale.totalAmount),
        saleDate: time(sale.saleDate),
    };
}
export function toSalePaymentDto(payment) {
    // Receipts and reversals share this shape. `amount` gets no change of sign here, so a reader
    // tells them apart by `kind` and `reversesPaymentId`. `receivedAt` may be null and so needs
    // `timeOrNull`, unlike `createdAt`.
    return {
        id: payment.id,
        saleId: payment.saleId,
        kind: payment.kind,
        reversesPaymentId: payment.reversesPaymentId,
        receiptNumber: payment.receiptNumber,
        receiptLabel: formatReceiptLabel(payment.receiptNumber),
        receivedAt: timeOrNull(payment.receivedAt),
        amount: money(payment.amount),
        currency: payment.currency,
        paymentMethodId: payment.paymentMethodId,
        notes: payment.notes,
        createdBy: payment.createdBy,
        createdAt: time(payment.createdAt),
    };
}
export function toSaleReturnItemDto(item) {
    return {
        id: item.id,
        saleItemId: item.saleItemId,
        quantity: item.quantity,
        refundAmount: money(item.refundAmount),
        createdAt: time(item.createdAt),
    };
}
/** With the lines given, or, for a list, none and the count the list read. */
export function toSaleReturnDto(saleReturn, items, itemCount = items.length) {
    // The default count applies only when the third argument is left out or undefined. A list
    // passing no lines and a count of 3 answers `items: []` with `itemCount: 3`; without that
    // count it would answer 0.
    return {
        id: saleReturn.id,
        saleId: saleReturn.saleId,
        totalAmount: money(saleReturn.totalAmount),
        notes: saleReturn.notes,
        createdBy: saleReturn.createdBy,
        createdAt: time(saleReturn.createdAt),
        items: items.map(toSaleReturnItemDto),
        itemCount,
    };
}
// ---------------------------------------------------------------------------
// Quotations and delivery chalans
// ---------------------------------------------------------------------------
export function toQuotationDto(quotation, items) {
    // Lines are mapped inline because they carry fewer fields than sale lines: no `description`
    // and no `createdAt`.
    return {
        id: quotation.id,
        branchId: quotation.branchId,
        customerId: quotation.customerId,
        status: quotation.status,
        subtotal: money(quotation.subtotal),
        discountAmount: money(quotation.discountAmount),
        taxAmount: money(quotation.taxAmount),
        totalAmount: money(quotation.totalAmount),
        currency: quotation.currency,
        validUntil: quotation.validUntil,
        notes: quotation.notes,
        convertedSaleId: quotation.convertedSaleId,
        // Stored as ISO text already.
        createdAt: quotation.createdAt,
        updatedAt: quotation.updatedAt,
        items: items.map((item) => ({
            id: item.id,
            productId: item.productId,
            quantity: item.quantity,
            unitPrice: money(item.unitPrice),
            discountAmount: money(item.discountAmount),
            taxAmount: money(item.taxAmount),
            lineTotal: money(item.lineTotal),
        })),
    };
}
export function toDeliveryChalanDto(chalan, items) {
    // No amounts are carried, so nothing goes through `money`. `chalanLabel` is copied from the
    // record, unlike an invoice label, which is formatted as the answer is built.
    return {
        id: chalan.id,
        branchId: chalan.branchId,
        customerId: chalan.customerId,
        saleId: chalan.saleId,
        chalanNumber: chalan.chalanNumber,
        chalanLabel: chalan.chalanLabel,
        status: chalan.status,
        deliveryAddress: chalan.deliveryAddress,
        deliveryDate: chalan.deliveryDate,
        vehicleNumber: chalan.vehicleNumber,
        notes: chalan.notes,
        createdAt: chalan.createdAt,
        updatedAt: chalan.updatedAt,
        items: items.map((item) => ({
            id: item.id,
            productId: item.productId,
            unitId: item.unitId,
            quantity: item.quantity,
        })),
    };
}
//# sourceMappingURL=sale-records.js.map
