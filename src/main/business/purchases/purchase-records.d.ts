/*
 * Declares the mappers that turn core purchase, supplier payment and purchase return rows into the
 * contract's bridge records. Both sides come in through type-only imports, so the declarations
 * load nothing at run time.
 */
import type { OpenPurchaseBill, Purchase, PurchaseItem, PurchasePayment, PurchasePaymentListRow, PurchasePaymentSummary, PurchaseReturn, PurchaseReturnItem } from '@varnok/core';
import type { OpenBillDto, PurchaseDto, PurchaseItemDto, PurchasePaymentDto, PurchasePaymentListRowDto, PurchasePaymentSummaryDto, PurchaseReturnDto, PurchaseReturnItemDto } from '@varnok/contracts';
export declare function toPurchaseItemDto(item: PurchaseItem): PurchaseItemDto;
/**
 * The lines travel beside the purchase, not inside it, and nothing in the signature ties them to
 * that purchase; the caller has to pass the matching ones.
 */
export declare function toPurchaseDto(purchase: Purchase, items: readonly PurchaseItem[]): PurchaseDto;
export declare function toOpenBillDto(bill: OpenPurchaseBill): OpenBillDto;
export declare function toPurchasePaymentDto(payment: PurchasePayment): PurchasePaymentDto;
export declare function toPurchasePaymentListRowDto(row: PurchasePaymentListRow): PurchasePaymentListRowDto;
export declare function toPurchasePaymentSummaryDto(summary: PurchasePaymentSummary): PurchasePaymentSummaryDto;
export declare function toPurchaseReturnItemDto(item: PurchaseReturnItem): PurchaseReturnItemDto;
export declare function toPurchaseReturnDto(purchaseReturn: PurchaseReturn, items: readonly PurchaseReturnItem[]): PurchaseReturnDto;
//# sourceMappingURL=purchase-records.d.ts.map
