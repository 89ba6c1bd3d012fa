import type { Sale, SaleItem, SalePayment, SaleReturn, SaleReturnItem, SaleSearchMatch } from '@varnok/core';
import type { ChalanItemRecord, ChalanRecord } from './delivery-chalans.js';
import type { QuotationItemRecord, QuotationRecord } from './quotations.js';
import type { DeliveryChalanDto, QuotationDto, SaleDto, SaleItemDto, SalePaymentDto, SaleReturnDto, SaleReturnItemDto, SaleSearchHit } from '@varnok/contracts';
export declare function toSaleItemDto(item: SaleItem): SaleItemDto;
/** `items` empty for the answers that carry no lines (lists and the like). */
export declare function toSaleDto(sale: Sale, items: readonly SaleItem[]): SaleDto;
export declare function toSaleSearchHit(match: SaleSearchMatch): SaleSearchHit;
export declare function toSalePaymentDto(payment: SalePayment): SalePaymentDto;
export declare function toSaleReturnItemDto(item: SaleReturnItem): SaleReturnItemDto;
/** With the lines given, or, for a list, none and the count the list read. */
export declare function toSaleReturnDto(saleReturn: SaleReturn, items: readonly SaleReturnItem[], itemCount?: number): SaleReturnDto;
export declare function toQuotationDto(quotation: QuotationRecord, items: readonly QuotationItemRecord[]): QuotationDto;
export declare function toDeliveryChalanDto(chalan: ChalanRecord, items: readonly ChalanItemRecord[]): DeliveryChalanDto;
//# sourceMappingURL=sale-records.d.ts.map