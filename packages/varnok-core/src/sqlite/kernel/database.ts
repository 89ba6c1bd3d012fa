import type { TransactionReads } from './transaction-reads.js';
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
