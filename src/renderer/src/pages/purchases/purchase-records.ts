// What the purchase screens read of the bridge's answers: money as decimal text of minor
// units, quantities as stored text with three decimals, instants as ISO text.
import type { ProductDto, PurchaseDto, PurchaseItemDto, PurchasePaymentDto, PurchaseReturnDto, SupplierDto } from '@varnok/contracts';

export type PurchaseStatus = 'completed' | 'voided';

export type PurchaseItemRecord = PurchaseItemDto;

/** A purchase is only ever completed or voided; the badges name those two. */
export type PurchaseRecord = PurchaseDto & { readonly status: PurchaseStatus };

export type PurchasePaymentRecord = PurchasePaymentDto;

export type PurchaseReturnRecord = PurchaseReturnDto;

export type PurchaseProductRecord = Pick<ProductDto, 'id' | 'name' | 'sku' | 'purchasePrice'>;

export type SupplierRecord = SupplierDto;
