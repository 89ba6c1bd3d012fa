import type { Database } from 'better-sqlite3';
import { SqliteProductCategoryRepository, SqliteProductRepository, SqliteUnitRepository } from './catalogue/index.js';
import { type RepositoryHandles, SqliteAuditRepository, type TransactionReads, type VarnokDatabase, requestBackgroundCheckpoint } from './kernel/index.js';
import { SqliteAccountRepository, SqlitePaymentMethodRepository } from './money/index.js';
import { SqliteCustomerRepository, SqliteLedgerRepository, SqliteSupplierRepository } from './parties/index.js';
import {
  SqlitePurchaseItemRepository,
  SqlitePurchasePaymentRepository,
  SqlitePurchaseRepository,
  SqlitePurchaseReturnItemRepository,
  SqlitePurchaseReturnRepository,
} from './purchases/index.js';
import { SqliteReportsRepository } from './reports/index.js';
import {
  SqliteSaleDeletionRepository,
  SqliteSaleItemRepository,
  SqliteSalePaymentRepository,
  SqliteSaleRepository,
  SqliteSaleReturnItemRepository,
  SqliteSaleReturnRepository,
} from './sales/index.js';
import { SqliteBusinessSettingsRepository } from './settings/index.js';
import { SqliteStaffHrRepository, SqliteStaffRepository } from './staff/index.js';
import {
  SqliteStockAdjustmentRepository,
  SqliteStockMovementRepository,
  SqliteStockTransferItemRepository,
  SqliteStockTransferRepository,
} from './stock/index.js';
// The history backfill of the sync area runs over a unit of work, so the sync repositories
// are taken from their own files rather than the area's index.
import { SqliteCompanySnapshotRepository } from './sync/company-snapshot.js';
import { SqliteConflictRepository, SqliteOutboxRepository } from './sync/outbox.js';

// The one place that builds the repositories: a repository never imports this file back.

// ---------------------------------------------------------------------------
// Transaction context
// ---------------------------------------------------------------------------

/**
 * Every repository bound to a transaction, under its member name, in member order.
 * A new repository is one more line here; the context's type follows from it.
 * Entries are functions, so the classes are reached only once a context is built.
 */
const TRANSACTION_REPOSITORIES = {
  audit: () => new SqliteAuditRepository(),
  outbox: ({ db }: RepositoryHandles) => new SqliteOutboxRepository(db),
  conflicts: ({ db }: RepositoryHandles) => new SqliteConflictRepository(db),
  products: ({ db, reads }: RepositoryHandles) => new SqliteProductRepository(db, reads ?? null),
  productCategories: ({ db }: RepositoryHandles) => new SqliteProductCategoryRepository(db),
  units: ({ db, reads }: RepositoryHandles) => new SqliteUnitRepository(db, reads ?? null),
  businessSettings: ({ db }: RepositoryHandles) => new SqliteBusinessSettingsRepository(db),
  customers: ({ db, reads }: RepositoryHandles) => new SqliteCustomerRepository(db, reads ?? null),
  suppliers: ({ db }: RepositoryHandles) => new SqliteSupplierRepository(db),
  paymentMethods: ({ db, reads }: RepositoryHandles) => new SqlitePaymentMethodRepository(db, reads ?? null),
  stockMovements: ({ db, raw }: RepositoryHandles) => new SqliteStockMovementRepository(db, raw),
  purchases: ({ db }: RepositoryHandles) => new SqlitePurchaseRepository(db),
  purchaseItems: ({ db }: RepositoryHandles) => new SqlitePurchaseItemRepository(db),
  purchasePayments: ({ db }: RepositoryHandles) => new SqlitePurchasePaymentRepository(db),
  purchaseReturns: ({ db }: RepositoryHandles) => new SqlitePurchaseReturnRepository(db),
  purchaseReturnItems: ({ db }: RepositoryHandles) => new SqlitePurchaseReturnItemRepository(db),
  stockAdjustments: ({ db }: RepositoryHandles) => new SqliteStockAdjustmentRepository(db),
  stockTransfers: ({ db }: RepositoryHandles) => new SqliteStockTransferRepository(db),
  stockTransferItems: ({ db }: RepositoryHandles) => new SqliteStockTransferItemRepository(db),
  sales: ({ db, reads }: RepositoryHandles) => new SqliteSaleRepository(db, reads ?? null),
  saleItems: ({ db }: RepositoryHandles) => new SqliteSaleItemRepository(db),
  saleDeletion: ({ db }: RepositoryHandles) => new SqliteSaleDeletionRepository(db),
  companySnapshot: ({ raw }: RepositoryHandles) => new SqliteCompanySnapshotRepository(raw),
  salePayments: ({ db }: RepositoryHandles) => new SqliteSalePaymentRepository(db),
  saleReturns: ({ db }: RepositoryHandles) => new SqliteSaleReturnRepository(db),
  saleReturnItems: ({ db }: RepositoryHandles) => new SqliteSaleReturnItemRepository(db),
  accounts: (handles: RepositoryHandles) => new SqliteAccountRepository(handles),
  staff: ({ db }: RepositoryHandles) => new SqliteStaffRepository(db),
  staffHr: ({ db }: RepositoryHandles) => new SqliteStaffHrRepository(db),
  reports: (handles: RepositoryHandles) => new SqliteReportsRepository(handles),
  ledger: (handles: RepositoryHandles) => new SqliteLedgerRepository(handles),
} satisfies Record<string, (handles: RepositoryHandles) => object>;

export type TransactionRepositories = {
  readonly [Member in keyof typeof TRANSACTION_REPOSITORIES]: ReturnType<(typeof TRANSACTION_REPOSITORIES)[Member]>;
};

/**
 * What a transaction body may return: anything but a promise. Bodies are synchronous,
 * so nothing else can run on the connection while a transaction is open.
 */
export type SynchronousResult<T> = T extends PromiseLike<unknown> ? never : T;

/** The repositories of one open transaction (or savepoint), and the savepoint operation. */
export interface TransactionContext extends TransactionRepositories {
  readonly dialect: 'sqlite';
  /**
   * Runs `work` inside a savepoint of the current transaction: on failure only the
   * savepoint's writes are undone, and the transaction stays open for the caller.
   */
  savepoint<T>(work: (context: TransactionContext) => SynchronousResult<T>): T;
}

/** Savepoint numbers of one transaction; shared by every context of that transaction. */
export interface SavepointCounter {
  value: number;
}

export function newSavepointCounter(): SavepointCounter {
  return { value: 0 };
}

/**
 * A context bound to the transaction that is already open on the connection. It
 * opens none itself: `run` uses it, and so does the replay for its own transaction,
 * which also hands it the records its page keeps once read. A savepoint works through
 * the same repositories: they hold nothing but the connection.
 */
export function makeContext(
  db: VarnokDatabase,
  raw: Database,
  savepointCounter: SavepointCounter,
  reads: TransactionReads | null = null,
): TransactionContext {
  const handles: RepositoryHandles = { db, raw, reads };
  const repositories = Object.fromEntries(
    Object.entries(TRANSACTION_REPOSITORIES).map(([member, build]) => [member, build(handles)]),
  ) as unknown as TransactionRepositories;
  const context: TransactionContext = {
    dialect: 'sqlite',
    ...repositories,
    savepoint: <T>(work: (context: TransactionContext) => SynchronousResult<T>): T =>
      runInSavepoint(raw, savepointCounter, reads, () => work(context) as T),
  };
  return context;
}

function runInSavepoint<T>(raw: Database, counter: SavepointCounter, reads: TransactionReads | null, work: () => T): T {
  counter.value += 1;
  const name = `sp_${counter.value}`;
  raw.exec(`SAVEPOINT ${name}`);
  let result: T;
  try {
    result = work();
    refuseAsynchronousResult(result);
    raw.exec(`RELEASE ${name}`);
  } catch (error) {
    // What the savepoint wrote is undone, and with it whatever was read of it.
    reads?.forget();
    // Failures of these two statements are not caught: they replace the first error.
    raw.exec(`ROLLBACK TO ${name}`);
    raw.exec(`RELEASE ${name}`);
    throw error;
  }
  return result;
}

/**
 * A body that returned a promise would let its later writes run after the commit,
 * outside the transaction (and other requests' statements inside it); refuse it.
 */
function refuseAsynchronousResult(result: unknown): void {
  if (result !== null && (typeof result === 'object' || typeof result === 'function')) {
    const then = (result as { then?: unknown }).then;
    if (typeof then === 'function') {
      (result as PromiseLike<unknown>).then(undefined, () => undefined);
      throw new Error('a transaction body must be synchronous, but it returned a promise');
    }
  }
}

// ---------------------------------------------------------------------------
// Unit of work
// ---------------------------------------------------------------------------

export interface UnitOfWork {
  run<T>(work: (context: TransactionContext) => SynchronousResult<T>): Promise<T>;
}

/** How long the unit of work stays without calls before it checkpoints the WAL. */
export const IDLE_CHECKPOINT_DELAY_MS = 200;
/**
 * How long the unit of work may go on committing without falling idle before a thread of its
 * own is asked to copy the WAL meanwhile.
 */
export const BUSY_CHECKPOINT_EVERY_MS = 1_000;

/**
 * One `BEGIN IMMEDIATE` transaction per call. Callers are served one at a time in the
 * order they called, so a second request waits for the first transaction to end instead
 * of failing because one is open. Bodies are synchronous: they wait on nothing but the
 * database.
 */
export class SqliteUnitOfWork implements UnitOfWork {
  private queue: Promise<unknown> = Promise.resolve();
  /** Calls taken and not yet ended. */
  private waiting = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /** Since when the calls have followed each other without an idle checkpoint or the thread copying the WAL. */
  private busySince = 0;

  constructor(
    private readonly db: VarnokDatabase,
    private readonly raw: Database,
  ) {}

  run<T>(work: (context: TransactionContext) => SynchronousResult<T>): Promise<T> {
    if (this.raw.inTransaction) {
      // Only code running inside an open transaction can get here (bodies are
      // synchronous), and transactions do not nest: let BEGIN refuse it, leaving the
      // open transaction as it is.
      this.raw.exec('BEGIN IMMEDIATE');
    }
    // A call after the idle checkpoint ran (or the first) begins a stretch of its own.
    if (this.waiting === 0 && this.idleTimer === null) this.busySince = performance.now();
    this.waiting += 1;
    if (this.idleTimer !== null) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    const turn = this.queue.then(() => this.transact(work as (context: TransactionContext) => T));
    this.queue = turn.then(
      () => this.ended(),
      () => this.ended(),
    );
    return turn;
  }

  private ended(): void {
    this.waiting -= 1;
    if (this.waiting > 0 || this.idleTimer !== null) return;
    this.idleTimer = setTimeout(() => this.checkpointWhenIdle(), IDLE_CHECKPOINT_DELAY_MS);
    // A pending checkpoint never keeps the program running.
    this.idleTimer.unref?.();
  }

  /**
   * Copies the WAL into the database file while nobody waits on it, so no commit pays for
   * it. Passive: it takes no lock a reader or the next writer would wait on, and leaves
   * what it cannot copy now to the next idle moment (or to the ceiling).
   */
  private checkpointWhenIdle(): void {
    this.idleTimer = null;
    if (this.waiting > 0 || !this.raw.open || this.raw.inTransaction) return;
    try {
      this.raw.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // A busy or closed file is checkpointed at the next idle moment, or by the ceiling.
    }
  }

  private transact<T>(work: (context: TransactionContext) => T): T {
    // A failing BEGIN touches nothing: it must not roll back anyone else's transaction.
    this.raw.exec('BEGIN IMMEDIATE');
    try {
      const result = work(makeContext(this.db, this.raw, newSavepointCounter()));
      refuseAsynchronousResult(result);
      this.raw.exec('COMMIT');
      // Work that never leaves the unit of work idle (a year of profit kept, a long import)
      // grew the WAL to the ceiling, and the commit that crossed it copied it all while every
      // other request waited, some 250 ms: a thread copies it meanwhile instead.
      const now = performance.now();
      if (now - this.busySince >= BUSY_CHECKPOINT_EVERY_MS) {
        this.busySince = now;
        requestBackgroundCheckpoint(this.raw);
      }
      return result;
    } catch (error) {
      try {
        this.raw.exec('ROLLBACK');
      } catch {
        // The caller needs the first error, not the rollback's.
      }
      throw error;
    }
  }
}
