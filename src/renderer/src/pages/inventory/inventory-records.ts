// The catalogue records as the back end answers them, with the few look-ups the inventory
// screens share. Money is decimal text of minor units, quantities decimal text.

export interface ProductRecord {
  readonly id: string;
  readonly categoryId: string | null;
  readonly unitId: string;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly name: string;
  readonly description: string | null;
  readonly image: string | null;
  /** Set by a list read without pictures: the product has one, to be read with `products.get`. */
  readonly hasImage?: boolean;
  readonly descriptionOptions: string | null;
  readonly purchasePrice: string | null;
  readonly sellingPrice: string;
  readonly currency: string;
  readonly isActive: boolean;
}

export interface CategoryRecord {
  readonly id: string;
  readonly name: string;
  readonly isActive: boolean;
}

export interface UnitRecord {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly category: string;
  readonly isBaseUnit: boolean;
  readonly conversionFactor: string;
  readonly isActive: boolean;
}

export interface StockMovementRecord {
  readonly id: string;
  readonly productId: string;
  readonly movementType: string;
  readonly quantity: string;
  readonly referenceType: string;
  readonly occurredAt: string;
}

/** What a product form or an import sends; money in minor units. */
export interface BusinessProductInput {
  categoryId?: string;
  unitId: string;
  sku?: string;
  barcode?: string;
  name: string;
  description?: string;
  image?: string;
  descriptionOptions?: string;
  purchasePrice?: bigint;
  sellingPrice: bigint;
  currency: string;
}

/** "Piece (pcs)": a unit as the lists show it. */
export function unitLabel(unit: Pick<UnitRecord, 'name' | 'code'>): string {
  return `${unit.name} (${unit.code})`;
}

/** The category text of a product: its name, or why there is none. */
export function categoryText(categoryId: string | null, categoryNameById: ReadonlyMap<string, string>): string {
  if (categoryId === null) return 'Uncategorized';
  return categoryNameById.get(categoryId) ?? 'Unknown category';
}

/** A typed quantity that reads as a number above zero; the back end checks its form. */
export function isPositiveQuantity(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0;
}
