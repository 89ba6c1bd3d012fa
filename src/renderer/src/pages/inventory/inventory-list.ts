// The products page's list work: the short lists it filters by, and the catalogue a page at a
// time as the back end answers it for the filter, the search and the page shown.
import type { ProductPageDto } from '@varnok/contracts';
import { call } from '../../application/bridge';
import { pageCountFor } from '../shared-parts/paging';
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

export interface InventoryLists {
  readonly categories: readonly CategoryRecord[];
  readonly units: readonly UnitRecord[];
}

/** The page's two short lists, asked for together; the first failure in the order categories, units. */
export async function fetchInventoryLists(): Promise<{ ok: true; data: InventoryLists } | { ok: false; error: string }> {
  const [categories, units] = await Promise.all([call('business.categories', 'list', { includeInactive: true }), call('business.units', 'list', { includeInactive: true })]);
  if (!categories.ok) return { ok: false, error: categories.error.message };
  if (!units.ok) return { ok: false, error: units.error.message };
  return { ok: true, data: { categories: categories.data, units: units.data } };
}

export interface ProductPageQuery {
  /** 'all' or a category's id. */
  readonly categoryId: string;
  readonly status: StatusFilter;
  /** As typed. */
  readonly search: string;
  readonly page: number;
  readonly pageSize: PageSize;
}

/** A page of the list as the back end answered it, and the page it is (the last one, when the asked one is past it). */
export type ProductListPage = ProductPageDto & { readonly page: number; readonly rows: ProductRecord[] };

/**
 * One page of the catalogue, asked of the back end by what the page shows: a shop of ten
 * thousand products opens and pages as quickly as one of ten. A page past the last (the
 * filter narrowed, or products were switched off meanwhile) is answered by the last.
 */
export async function fetchProductPage(query: ProductPageQuery): Promise<{ ok: true; data: ProductListPage } | { ok: false; error: string }> {
  const ask = (page: number) =>
    call('business.products', 'listPage', {
      query: query.search.trim(),
      status: query.status,
      offset: (page - 1) * query.pageSize,
      limit: query.pageSize,
      ...(query.categoryId === 'all' ? {} : { categoryId: query.categoryId }),
    });
  let page = Math.max(1, query.page);
  let answer = await ask(page);
  if (answer.ok && answer.data.rows.length === 0 && answer.data.matching > 0 && page > 1) {
    page = pageCountFor(answer.data.matching, query.pageSize);
    answer = await ask(page);
  }
  return answer.ok ? { ok: true, data: { ...answer.data, page } } : { ok: false, error: answer.error.message };
}
