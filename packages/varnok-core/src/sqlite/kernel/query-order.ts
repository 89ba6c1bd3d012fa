import { type SQL, desc, sql } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';

// The orders the repositories list their rows in.

/** Rows of one parent come back in the order they were written. */
export const WRITE_ORDER = sql`rowid`;

/** Ties in time come newest written first, so the order never depends on chance. */
export function newestFirst(createdAt: SQLiteColumn): [SQL, SQL] {
  return [desc(createdAt), desc(sql`${createdAt.table}.rowid`)];
}
