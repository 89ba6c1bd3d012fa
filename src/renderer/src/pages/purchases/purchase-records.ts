// What the purchase screens read of the bridge's answers: money as decimal text of minor
// units, quantities as stored text with three decimals, instants as ISO text.

export type PurchaseStatus = 'completed' | 'voided';

export interface PurchaseItemRecord {
  readonly id: string;
  readonly productId: string;
  readonly quantity: string;
  readonly unitCost: string;
  readonly discountAmount: string;
  readonly taxAmount: string;
  readonly lineTotal: string;
}

export interface PurchaseRecord {
  readonly id: string;
  readonly branchId: string;
  readonly supplierId: string;
  readonly status: PurchaseStatus;
  readonly subtotal: string;
  readonly discountAmount: string;
  readonly taxAmount: string;
  readonly totalAmount: string;
  readonly currency: string;
  readonly createdAt: string;
  /** Empty in lists. */
  readonly items: readonly PurchaseItemRecord[];
}

export interface PurchasePaymentRecord {
  readonly id: string;
  readonly kind: string;
  readonly amount: string;
  readonly notes: string | null;
  readonly createdAt: string;
}

export interface PurchaseReturnRecord {
  readonly id: string;
  readonly totalAmount: string;
  readonly notes: string | null;
  readonly createdAt: string;
}

/** A product as a purchase names and prices it. */
export interface PurchaseProductRecord {
  readonly id: string;
  readonly name: string;
  readonly sku: string | null;
  /** Minor units as decimal text, or null when the product has none. */
  readonly purchasePrice: string | null;
}

export interface SupplierRecord {
  readonly id: string;
  readonly name: string;
}
