// What the purchases page reads, and how it narrows, pages and sums it. One load holds the
// branch's purchases of the chosen period, newest first, so that a long history never
// crosses the bridge at once; the table draws one page of them at a time.
import { type DateRangeValue, isWithinRange, minorUnitsToNumber, resolveDateRange } from '@varnok/ui';
import { averageAmount } from '../shared-parts/average-amount';
import { call } from '../../application/bridge';
import type { LoadAnswer } from '../../application/use-keyed-load';
import { pageCountFor, rowsOfPage } from '../shared-parts/paging';
import { namesOf, suppliersByIds } from '../shared-parts/records-by-id';
import type { PurchaseDto } from '@varnok/contracts';

export const PAGE_SIZE = 6;

export interface PurchasesData {
  readonly purchases: readonly PurchaseDto[];
  /**
   * The names of the suppliers these purchases name, switched off ones too; empty when the
   * person may not read suppliers, the column then shows ids.
   */
  readonly supplierNameById: ReadonlyMap<string, string>;
  /** Whether the branch has any purchase at all, in this period or before. */
  readonly anyPurchase: boolean;
}

/** The instants a period's read asks for: its local start, inclusive, and its end, exclusive. */
export function periodWindow(range: DateRangeValue): { from: string; to: string } {
  const { start, end } = resolveDateRange(range);
  return { from: start.toISOString(), to: end.toISOString() };
}

/**
 * The branch's purchases of the period, then the suppliers they name. The suppliers only name
 * the column, so their failure fails nothing. The products are the drawer's to read: only a
 * purchase's lines name them.
 */
export async function fetchPurchasesData(range: DateRangeValue): Promise<LoadAnswer<PurchasesData>> {
  const purchases = await call('business.purchases', 'list', periodWindow(range));
  if (!purchases.ok) return { ok: false, error: purchases.error.message };
  let anyPurchase = purchases.data.length > 0;
  const [suppliers, newest] = await Promise.all([
    suppliersByIds(purchases.data.map((purchase) => purchase.supplierId)),
    // An empty period: one row of the whole history tells "none yet" from "none here".
    anyPurchase ? null : call('business.purchases', 'list', { limit: 1 }),
  ]);
  if (newest !== null) anyPurchase = newest.ok && Array.isArray(newest.data) && newest.data.length > 0;
  const supplierNameById = suppliers.ok ? namesOf(suppliers.data) : new Map<string, string>();
  return { ok: true, data: { purchases: purchases.data, supplierNameById, anyPurchase } };
}

/** Those created inside the range whose id holds the search text, in the order the back end gave (newest first). */
export function listedPurchases(purchases: readonly PurchaseDto[], range: DateRangeValue, search: string): PurchaseDto[] {
  const needle = search.trim().toLowerCase();
  return purchases.filter((purchase) => isWithinRange(purchase.createdAt, range) && (needle === '' || purchase.id.toLowerCase().includes(needle)));
}

export function pageCountOf(listed: number): number {
  return pageCountFor(listed, PAGE_SIZE);
}

export function pageOf<T>(listed: readonly T[], page: number): T[] {
  return rowsOfPage(listed, page, PAGE_SIZE);
}

export interface PurchaseFigures {
  /** Major units. */
  readonly total: number;
  readonly count: number;
  readonly average: number;
}

/** Over every purchase of the period, voided ones too; the sum is exact before it is shown. */
export function purchaseFigures(purchases: readonly PurchaseDto[]): PurchaseFigures {
  let sum = 0n;
  for (const purchase of purchases) sum += BigInt(purchase.totalAmount);
  const total = minorUnitsToNumber(sum.toString());
  const average = minorUnitsToNumber(averageAmount(sum, purchases.length).toString());
  return { total, count: purchases.length, average };
}
