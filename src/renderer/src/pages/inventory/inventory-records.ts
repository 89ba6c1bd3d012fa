// The catalogue records as the back end answers them, with the few look-ups the inventory
// screens share. Money is decimal text of minor units, quantities decimal text.
import type { ListedProductDto, ProductCategoryDto, StockMovementDto, UnitDto } from '@varnok/contracts';

export type ProductRecord = ListedProductDto;

export type CategoryRecord = ProductCategoryDto;

export type UnitRecord = UnitDto;

export type StockMovementRecord = StockMovementDto;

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

/** What the back end asks of a new category or unit, and of an edit or (de)activation of one. */
export const CATALOGUE_KEYS = { create: 'products.create', edit: 'products.edit' } as const;
