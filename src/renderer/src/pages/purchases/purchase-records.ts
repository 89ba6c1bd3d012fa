// What the purchase screens read of the bridge's answers: money as decimal text of minor
// units, quantities as stored text with three decimals, instants as ISO text.
import type { ProductDto, PurchaseItemDto, PurchasePaymentDto, PurchaseReturnDto, SupplierDto } from '@varnok/contracts';

export type PurchaseItemRecord = PurchaseItemDto;

export type PurchasePaymentRecord = PurchasePaymentDto;

export type PurchaseReturnRecord = PurchaseReturnDto;

export type PurchaseProductRecord = Pick<ProductDto, 'id' | 'name' | 'sku' | 'purchasePrice'>;

export type SupplierRecord = SupplierDto;
