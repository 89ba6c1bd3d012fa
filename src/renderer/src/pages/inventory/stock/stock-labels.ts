// How stock movements read on screen. The sign of a movement lives in its quantity, never in
// its type, so the history reads the sign from there.

export const TYPE_LABEL: Readonly<Record<string, string>> = Object.freeze({
  OPENING_STOCK: 'Opening Stock',
  PURCHASE: 'Purchase',
  SALE: 'Sale',
  CUSTOMER_RETURN: 'Customer Return',
  SUPPLIER_RETURN: 'Supplier Return',
  DAMAGE: 'Damage',
  LOSS: 'Loss',
  ADJUSTMENT_IN: 'Adjustment (In)',
  ADJUSTMENT_OUT: 'Adjustment (Out)',
  TRANSFER_OUT: 'Transfer (Out)',
  TRANSFER_IN: 'Transfer (In)',
});

export const REFERENCE_LABEL: Readonly<Record<string, string>> = Object.freeze({
  sale: 'Sale',
  purchase: 'Purchase',
  sale_return: 'Sale Return',
  purchase_return: 'Purchase Return',
  stock_adjustment: 'Stock Adjustment',
  stock_transfer: 'Stock Transfer',
  manual: 'Manual',
  delivery_chalan: 'Delivery Chalan',
});

const has = (table: Readonly<Record<string, string>>, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function typeLabel(movementType: string): string {
  return has(TYPE_LABEL, movementType) ? TYPE_LABEL[movementType]! : movementType;
}

export function referenceLabel(referenceType: string): string {
  return has(REFERENCE_LABEL, referenceType) ? REFERENCE_LABEL[referenceType]! : referenceType;
}

/** "+2.500" for stock coming in, "-1.000" as stored for stock going out. */
export function quantityChange(quantity: string): { text: string; out: boolean } {
  const out = quantity.startsWith('-');
  return { text: out ? quantity : `+${quantity}`, out };
}
