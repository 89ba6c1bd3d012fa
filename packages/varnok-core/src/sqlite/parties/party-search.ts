import { type SQL, and, asc, desc, eq, or, sql } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { foldAscii, likeAnywhere, likeStart } from '../kernel/index.js';
import type { PartySearch } from './list-options.js';

interface PartyColumns {
  readonly id: SQLiteColumn;
  readonly firmId: SQLiteColumn;
  readonly name: SQLiteColumn;
  readonly phone: SQLiteColumn;
  readonly isActive: SQLiteColumn;
  readonly updatedAt: SQLiteColumn;
}

/**
 * The filter and order of a party picker: the parties whose name or phone holds the term,
 * active ones first, names starting with the term before the rest, then by name; an empty
 * term answers the parties changed last. Asked for the exact name, only the parties of that
 * whole name, active ones first.
 */
export function partySearchPlan(table: PartyColumns, firmId: string, search: PartySearch): { where: SQL; order: SQL[] } {
  const conditions: SQL[] = [eq(table.firmId, firmId)];
  if (search.includeInactive !== true) conditions.push(eq(table.isActive, true));
  if (search.term === '') return { where: and(...conditions) as SQL, order: [desc(table.updatedAt), asc(table.id)] };
  // Folded as the LIKE of the search folds, so a name the search lists whole is the one found here.
  if (search.exactName === true) {
    conditions.push(sql`lower(${table.name}) = ${foldAscii(search.term)}`);
    return { where: and(...conditions) as SQL, order: [desc(table.isActive), asc(table.id)] };
  }
  const anywhere = likeAnywhere(search.term);
  conditions.push(or(sql`lower(${table.name}) LIKE ${anywhere} ESCAPE '\\'`, sql`${table.phone} LIKE ${anywhere} ESCAPE '\\'`) as SQL);
  return {
    where: and(...conditions) as SQL,
    order: [desc(table.isActive), desc(sql`lower(${table.name}) LIKE ${likeStart(search.term)} ESCAPE '\\'`), asc(sql`lower(${table.name})`), asc(table.id)],
  };
}
