// Paging of a list the page already holds: the figures above it count every row, the table
// draws one page of them.

/** How many pages `count` rows fill; never fewer than one, so an empty list still has page 1. */
export function pageCountFor(count: number, pageSize: number): number {
  return Math.max(1, Math.ceil(count / pageSize));
}

/** The rows of page `page` (from 1). */
export function rowsOfPage<T>(list: readonly T[], page: number, pageSize: number): T[] {
  return list.slice((page - 1) * pageSize, page * pageSize);
}

export interface ListPage<T> {
  readonly pageCount: number;
  /** The page asked for, or the last one where a reload left fewer pages than that. */
  readonly page: number;
  readonly rows: T[];
}

/** The page to draw of `list` when the person asked for `page`. */
export function listPage<T>(list: readonly T[], page: number, pageSize: number): ListPage<T> {
  const pageCount = pageCountFor(list.length, pageSize);
  const shown = Math.min(page, pageCount);
  return { pageCount, page: shown, rows: rowsOfPage(list, shown, pageSize) };
}
