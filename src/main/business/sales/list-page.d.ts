import { type SQL } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
/** A period and a page of a branch's documents, by time of writing; nothing given is the whole list. */
export interface DocumentListWindow {
    /** Written at or after. */
    readonly from?: Date;
    /** Written before. */
    readonly to?: Date;
    /** At most this many, the newest first. */
    readonly limit?: number;
    /** The last document of the page before: the list goes on with the ones written before it. */
    readonly after?: string;
}
interface PagedTable {
    readonly table: SQLiteTable;
    readonly id: SQLiteColumn;
    readonly createdAt: SQLiteColumn;
    /** The branch's own condition, which the document named by `after` must meet too. */
    readonly inBranch: SQL;
}
/**
 * The conditions of a window over a branch's documents, newest first and the later written
 * first on one instant: a page goes on strictly after the last document read, so one written
 * meanwhile neither repeats nor goes missing. A page after a document that is not there
 * (deleted, or of another branch) is refused with the text given.
 */
export declare function windowConditions(db: {
    get: (query: SQL) => unknown;
}, paged: PagedTable, window: DocumentListWindow, changed: string): SQL[];
/** Newest first, the later written first on one instant. */
export declare function newestWrittenFirst(paged: Pick<PagedTable, 'table' | 'createdAt'>): SQL[];
export {};
//# sourceMappingURL=list-page.d.ts.map