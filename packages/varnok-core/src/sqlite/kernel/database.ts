import type { Database } from 'better-sqlite3';
import type { BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import type * as businessSchema from '../schema/index.js';

/** The query handle of the business database; it knows the business tables. */
export type VarnokDatabase = BetterSQLite3Database<typeof businessSchema>;

/** Two views of one connection: `raw` owns it, and closing `raw` closes it. */
export interface VarnokSqliteConnection {
  readonly db: VarnokDatabase;
  readonly raw: Database;
}

/**
 * What a repository is built over: the query handle and the SQLite connection of the open
 * transaction, and the records that transaction keeps once read, where it keeps any.
 */
export interface RepositoryHandles {
  readonly db: VarnokDatabase;
  readonly raw: Database;
  readonly reads?: TransactionReads | null;
}

/**
 * Records one transaction reads again and again (a page of another PC's events names the
 * same few products on every sale), kept from their first read. Anything that writes one
 * of them, or rolls back what may have, forgets them all, so a read never answers what
 * the database no longer holds. Only a caller that asks for it gets one: it lives as long
 * as its transaction.
 */
export class TransactionReads {
  private readonly kept = new Map<string, unknown>();

  /** The record of that kind and id as first read in the transaction, read now when not kept. */
  remembered<T>(kind: string, id: string, read: () => T): T {
    const key = `${kind}\u0000${id}`;
    if (this.kept.has(key)) return this.kept.get(key) as T;
    const value = read();
    this.kept.set(key, value);
    return value;
  }

  forget(): void {
    this.kept.clear();
  }
}
