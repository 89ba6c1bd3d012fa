// The products page's list work, all in memory: the whole catalogue is loaded once and every
// filter, search and page change is answered here without asking the back end.
import { type BridgeResult, call } from '../../application/bridge';
import type { CategoryRecord, ProductRecord, UnitRecord } from './inventory-records';

/** The page sizes a person may choose for the Products list; the first is a screenful at 1024×640 and more. */
export const PAGE_SIZES = [25, 50, 100] as const;
export type PageSize = (typeof PAGE_SIZES)[number];
const PAGE_SIZE_KEY = 'tavu.products.pageSize';

/** The page size this PC chose last, or a screenful. */
export function loadPageSize(): PageSize {
  try {
    const kept = Number(localStorage.getItem(PAGE_SIZE_KEY));
    return (PAGE_SIZES as readonly number[]).includes(kept) ? (kept as PageSize) : PAGE_SIZES[0];
  } catch {
    return PAGE_SIZES[0];
  }
}

export function savePageSize(size: PageSize): void {
  try {
    localStorage.setItem(PAGE_SIZE_KEY, String(size));
  } catch {
    // A PC that keeps nothing pages by a screenful again next time.
  }
}

export type StatusFilter = 'all' | 'active' | 'inactive';

export const STATUS_OPTIONS: readonly { value: StatusFilter; label: string }[] = [
  { value: 'all', label: 'All products' },
  { value: 'active', label: 'Active' },
  { value: 'inactive', label: 'Inactive' },
];

export interface InventoryData {
  readonly products: readonly ProductRecord[];
  readonly categories: readonly CategoryRecord[];
  readonly units: readonly UnitRecord[];
}

/** The page's three lists, asked for together; the first failure in the order products, categories, units. */
export async function fetchInventoryData(): Promise<{ ok: true; data: InventoryData } | { ok: false; error: string }> {
  const [products, categories, units] = await Promise.all([
    call('business.products', 'list', { includeInactive: true, withoutImages: true }),
    call('business.categories', 'list', { includeInactive: true }),
    call('business.units', 'list', { includeInactive: true }),
  ]);
  const failed = [products, categories, units].find((answer): answer is Extract<BridgeResult, { ok: false }> => !answer.ok);
  if (failed) return { ok: false, error: failed.error.message };
  return { ok: true, data: { products: (products as { data: ProductRecord[] }).data, categories: (categories as { data: CategoryRecord[] }).data, units: (units as { data: UnitRecord[] }).data } };
}

export interface SearchableProduct {
  readonly product: ProductRecord;
  readonly name: string;
  readonly sku: string;
  readonly barcode: string;
}

/** Lower-cased once per load, so a keystroke costs one pass of plain comparisons. */
export function searchable(products: readonly ProductRecord[]): SearchableProduct[] {
  return products.map((product) => ({ product, name: product.name.toLowerCase(), sku: (product.sku ?? '').toLowerCase(), barcode: product.barcode ?? '' }));
}

export interface ProductFilter {
  readonly categoryId: string;
  readonly status: StatusFilter;
  /** As typed, not trimmed. */
  readonly search: string;
}

export function filterProducts(list: readonly SearchableProduct[], filter: ProductFilter): ProductRecord[] {
  const needle = filter.search.toLowerCase();
  const passing: ProductRecord[] = [];
  for (const entry of list) {
    const product = entry.product;
    if (filter.categoryId !== 'all' && product.categoryId !== filter.categoryId) continue;
    if (filter.status === 'active' && !product.isActive) continue;
    if (filter.status === 'inactive' && product.isActive) continue;
    if (needle !== '' && !entry.name.includes(needle) && !entry.sku.includes(needle) && !entry.barcode.includes(needle)) continue;
    passing.push(product);
  }
  return passing;
}
