import type { Database } from 'better-sqlite3';
import type { JsonValue } from '@varnok/database';
import { type EntityId, ValidationError, newEntityId } from '@varnok/shared-types';
import { minorUnitsSchema } from '@varnok/validation';
import {
  type ParsedConversionFactor,
  type ParsedQuantity,
  parseConversionFactor,
  parseQuantity,
  parseSignedDecimalToScaled,
} from '../domain/arithmetic.js';
import type { VarnokDatabase } from './connection.js';
import { SqliteConflictRepository, SqliteOutboxRepository } from './outbox.js';
import { SqliteBusinessSettingsRepository } from './business-settings-repository.js';
import {
  SqliteProductCategoryRepository,
  SqliteProductRepository,
  SqliteUnitRepository,
} from './catalogue-repositories.js';
import {
  SqliteCustomerRepository,
  SqlitePaymentMethodRepository,
  SqliteSupplierRepository,
} from './party-repositories.js';
import { SqlitePurchasePaymentRepository } from './purchase-payment-repository.js';
import {
  SqlitePurchaseItemRepository,
  SqlitePurchaseRepository,
  SqlitePurchaseReturnItemRepository,
  SqlitePurchaseReturnRepository,
} from './purchase-repositories.js';
import {
  SqliteStockAdjustmentRepository,
  SqliteStockMovementRepository,
  SqliteStockTransferItemRepository,
  SqliteStockTransferRepository,
} from './stock-repositories.js';
import { SqliteSaleItemRepository, SqliteSaleRepository } from './sale-repositories.js';
import {
  SqliteSalePaymentRepository,
  SqliteSaleReturnItemRepository,
  SqliteSaleReturnRepository,
} from './sale-payment-repositories.js';
import { SqliteSaleDeletionRepository } from './sale-deletion.js';
import { SqliteCompanySnapshotRepository } from './company-snapshot.js';
import { SqliteAccountRepository } from './account-repository.js';
import { SqliteStaffRepository } from './staff-repository.js';
import { SqliteStaffHrRepository } from './staff-hr-repository.js';
import { SqliteReportsRepository } from './report-queries.js';
import { SqliteLedgerRepository } from './party-ledger-queries.js';

// ---------------------------------------------------------------------------
// Transaction context
// ---------------------------------------------------------------------------

/** What a repository is built over: the query handle and the SQLite connection of the open transaction. */
export interface RepositoryHandles {
  readonly db: VarnokDatabase;
  readonly raw: Database;
}

/**
 * Every repository bound to a transaction, under its member name, in member order.
 * A new repository is one more line here; the context's type follows from it.
 * Entries are functions, so the classes are reached only once a context is built.
 */
const TRANSACTION_REPOSITORIES = {
  audit: () => new SqliteAuditRepository(),
  outbox: ({ db }: RepositoryHandles) => new SqliteOutboxRepository(db),
  conflicts: ({ db }: RepositoryHandles) => new SqliteConflictRepository(db),
  products: ({ db }: RepositoryHandles) => new SqliteProductRepository(db),
  productCategories: ({ db }: RepositoryHandles) => new SqliteProductCategoryRepository(db),
  units: ({ db }: RepositoryHandles) => new SqliteUnitRepository(db),
  businessSettings: ({ db }: RepositoryHandles) => new SqliteBusinessSettingsRepository(db),
  customers: ({ db }: RepositoryHandles) => new SqliteCustomerRepository(db),
  suppliers: ({ db }: RepositoryHandles) => new SqliteSupplierRepository(db),
  paymentMethods: ({ db }: RepositoryHandles) => new SqlitePaymentMethodRepository(db),
  stockMovements: ({ db, raw }: RepositoryHandles) => new SqliteStockMovementRepository(db, raw),
  purchases: ({ db }: RepositoryHandles) => new SqlitePurchaseRepository(db),
  purchaseItems: ({ db }: RepositoryHandles) => new SqlitePurchaseItemRepository(db),
  purchasePayments: ({ db }: RepositoryHandles) => new SqlitePurchasePaymentRepository(db),
  purchaseReturns: ({ db }: RepositoryHandles) => new SqlitePurchaseReturnRepository(db),
  purchaseReturnItems: ({ db }: RepositoryHandles) => new SqlitePurchaseReturnItemRepository(db),
  stockAdjustments: ({ db }: RepositoryHandles) => new SqliteStockAdjustmentRepository(db),
  stockTransfers: ({ db }: RepositoryHandles) => new SqliteStockTransferRepository(db),
  stockTransferItems: ({ db }: RepositoryHandles) => new SqliteStockTransferItemRepository(db),
  sales: ({ db }: RepositoryHandles) => new SqliteSaleRepository(db),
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
 * opens none itself: `run` uses it, and so does the replay for its own transaction.
 */
export function makeContext(db: VarnokDatabase, raw: Database, savepointCounter: SavepointCounter): TransactionContext {
  const handles: RepositoryHandles = { db, raw };
  const repositories = Object.fromEntries(
    Object.entries(TRANSACTION_REPOSITORIES).map(([member, build]) => [member, build(handles)]),
  ) as unknown as TransactionRepositories;
  return {
    dialect: 'sqlite',
    ...repositories,
    savepoint: <T>(work: (context: TransactionContext) => SynchronousResult<T>): T =>
      runInSavepoint(db, raw, savepointCounter, work as (context: TransactionContext) => T),
  };
}

function runInSavepoint<T>(
  db: VarnokDatabase,
  raw: Database,
  counter: SavepointCounter,
  work: (context: TransactionContext) => T,
): T {
  counter.value += 1;
  const name = `sp_${counter.value}`;
  raw.exec(`SAVEPOINT ${name}`);
  let result: T;
  try {
    result = work(makeContext(db, raw, counter));
    refuseAsynchronousResult(result);
    raw.exec(`RELEASE ${name}`);
  } catch (error) {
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

/**
 * One `BEGIN IMMEDIATE` transaction per call. Callers are served one at a time in the
 * order they called, so a second request waits for the first transaction to end instead
 * of failing because one is open. Bodies are synchronous: they wait on nothing but the
 * database.
 */
export class SqliteUnitOfWork implements UnitOfWork {
  private queue: Promise<unknown> = Promise.resolve();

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
    const turn = this.queue.then(() => this.transact(work as (context: TransactionContext) => T));
    this.queue = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  private transact<T>(work: (context: TransactionContext) => T): T {
    // A failing BEGIN touches nothing: it must not roll back anyone else's transaction.
    this.raw.exec('BEGIN IMMEDIATE');
    try {
      const result = work(makeContext(this.db, this.raw, newSavepointCounter()));
      refuseAsynchronousResult(result);
      this.raw.exec('COMMIT');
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

// ---------------------------------------------------------------------------
// Actors, outbox events and audit
// ---------------------------------------------------------------------------

type KeySet = ReadonlySet<string> | readonly string[];

function holds(keys: KeySet, key: string): boolean {
  return Array.isArray(keys) ? keys.includes(key) : (keys as ReadonlySet<string>).has(key);
}

/** A plain membership test: no role name is ever compared. */
export function actorHasPermission(actor: { readonly permissions: KeySet }, permission: string): boolean {
  return holds(actor.permissions, permission);
}

export function actorHasBranchAccess(actor: { readonly authorizedBranchIds: KeySet }, branchId: string): boolean {
  return holds(actor.authorizedBranchIds, branchId);
}

/** An event as a service describes it, before it gets its ids and time. */
export interface OutboxEventDescription {
  readonly eventName: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly firmId: string;
  /** Null for a company-wide event. */
  readonly branchId: string | null;
  readonly payload: JsonValue;
}

/** An event ready to append to the outbox; its idempotency key is its own event id. */
export interface OutboxEventInput extends OutboxEventDescription {
  readonly eventId: EntityId;
  readonly idempotencyKey: EntityId;
  readonly occurredAt: string;
}

/**
 * Every outbox write builds its event here. A service passes its own event id when it
 * needs the id first (it is also the version token of the master-data fields it writes).
 */
export function buildOutboxEventInput(input: OutboxEventDescription, overrideEventId?: EntityId): OutboxEventInput {
  const eventId = overrideEventId ?? newEntityId();
  return { ...input, eventId, idempotencyKey: eventId, occurredAt: nowText() };
}

export interface AuditEntry {
  readonly firmId: string;
  readonly actorAccountId: string;
  readonly action: string;
  readonly targetType: string;
  readonly targetId: string;
  readonly metadata: Readonly<Record<string, JsonValue>>;
}

/** The local database keeps no audit trail; services still hand their entries over. */
export class SqliteAuditRepository {
  record(_entry: AuditEntry): void {}
}

// ---------------------------------------------------------------------------
// Repository conventions
// ---------------------------------------------------------------------------

/** The current instant as ISO-8601 UTC text with milliseconds (24 characters). */
export function nowText(): string {
  return new Date().toISOString();
}

/** A stored instant text as a point in time. */
export function readInstant(text: string): Date {
  return new Date(text);
}

/** A stored value in a developer message: JSON, with null for a missing value. */
function describeStoredValue(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  return JSON.stringify(value) ?? 'null';
}

/** The person's text, per repository, when a stored money value cannot be read. */
export const CORRUPT_MONEY_USER_MESSAGES = {
  products: "Something went wrong reading this product's price.",
  sales: 'Something went wrong reading this sale.',
  saleItems: 'Something went wrong reading this sale item.',
  purchases: 'Something went wrong reading this purchase.',
  purchaseItems: 'Something went wrong reading this purchase item.',
  salePayments: 'Something went wrong reading this payment.',
  saleReturns: 'Something went wrong reading this return.',
  saleReturnItems: 'Something went wrong reading this return item.',
  purchasePayments: 'Something went wrong reading this payment.',
  purchaseReturns: 'Something went wrong reading this return.',
  purchaseReturnItems: 'Something went wrong reading this return item.',
  reports: 'Something went wrong reading this report.',
  ledger: 'Something went wrong reading this ledger.',
  accounts: 'Something went wrong reading this account.',
} as const;

export type MoneyReader = keyof typeof CORRUPT_MONEY_USER_MESSAGES;

/** What `minorUnitsSchema` accepts. */
const MONEY_TEXT = /^-?[0-9]+$/;

/** Stored money (whole minor units, optional "-", digits only) as an exact integer. */
export function parseMoneyText(value: unknown, reader: MoneyReader): bigint {
  // The schema's own pattern, tested first without it: every stored amount is read this way.
  if (typeof value === 'string' && MONEY_TEXT.test(value)) return BigInt(value);
  const parsed = minorUnitsSchema.safeParse(value);
  if (!parsed.success) {
    throw new ValidationError(
      `corrupt money value in local SQLite store: ${describeStoredValue(value)}`,
      CORRUPT_MONEY_USER_MESSAGES[reader],
    );
  }
  return parsed.data;
}

/** The person's text, per thing, when a stored quantity or conversion factor cannot be read. */
export const CORRUPT_DECIMAL_USER_MESSAGES = {
  'conversion factor': "Something went wrong reading this unit's conversion factor.",
  'stock movement quantity': 'Something went wrong reading this stock movement.',
  'sale item quantity': 'Something went wrong reading this sale item.',
  'purchase item quantity': 'Something went wrong reading this purchase item.',
  'sale return item quantity': 'Something went wrong reading this return item.',
  'purchase return item quantity': 'Something went wrong reading this return item.',
  'stock transfer item quantity': 'Something went wrong reading this transfer item.',
} as const;

export type StoredDecimalName = keyof typeof CORRUPT_DECIMAL_USER_MESSAGES;
export type LineQuantityName = Exclude<StoredDecimalName, 'conversion factor' | 'stock movement quantity'>;

function readStoredDecimal<T>(value: unknown, thing: StoredDecimalName, parse: (text: string) => T): T {
  try {
    if (typeof value !== 'string') throw new TypeError('not a text');
    return parse(value);
  } catch {
    throw new ValidationError(
      `corrupt ${thing} in local SQLite store: ${describeStoredValue(value)}`,
      CORRUPT_DECIMAL_USER_MESSAGES[thing],
    );
  }
}

/** A stored line quantity (positive, up to three decimals). */
export function parseStoredQuantity(value: unknown, thing: LineQuantityName): ParsedQuantity {
  return readStoredDecimal(value, thing, parseQuantity);
}

/** A signed quantity with exactly three decimals, as the stock ledger writes it. */
const LEDGER_QUANTITY_TEXT = /^-?[0-9]+\.[0-9]{3}$/;

/** A stored signed stock movement quantity, in thousandths. */
export function parseStoredStockQuantity(value: unknown): bigint {
  // The form the ledger writes, read without the general parser: a line's stock adds up
  // every movement of the product, so this runs once per movement.
  if (typeof value === 'string' && LEDGER_QUANTITY_TEXT.test(value)) return BigInt(value.replace('.', ''));
  return readStoredDecimal(value, 'stock movement quantity', parseSignedDecimalToScaled);
}

/** A stored unit conversion factor. */
export function parseStoredConversionFactor(value: unknown): ParsedConversionFactor {
  return readStoredDecimal(value, 'conversion factor', parseConversionFactor);
}

/** A master-data row's field-version map: field name to the id of the event that last wrote it. */
export type FieldVersionMap = Readonly<Record<string, string>>;

/**
 * Reads `field_versions`. Null, empty or unreadable text and JSON that is not an object
 * all give an empty map; this never raises. Entries whose version is not a text are
 * dropped, since no event id can be anything else.
 */
export function parseFieldVersions(value: unknown): FieldVersionMap {
  if (typeof value !== 'string' || value === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  // fromEntries defines own properties, so a "__proto__" key stays a plain entry.
  return Object.fromEntries(Object.entries(parsed).filter(([, version]) => typeof version === 'string'));
}

/** SQLite's extended result code of an error or of an error it was caused by. */
export function sqliteErrorCode(error: unknown): string | undefined {
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current !== null && typeof current === 'object' && !seen.has(current)) {
    seen.add(current);
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_')) return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/** Whether a write was refused by a unique index or a primary key. */
export function isUniqueViolation(error: unknown): boolean {
  const code = sqliteErrorCode(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Runs a write that a unique index may refuse; such a refusal becomes a
 * `ValidationError` with the repository's two texts, any other failure passes unchanged.
 */
export function handleUniqueViolation<T>(write: () => T, message: string, userMessage: string): T {
  try {
    return write();
  } catch (error) {
    if (isUniqueViolation(error)) throw new ValidationError(message, userMessage);
    throw error;
  }
}

/** How the write before a read-back is named in its failure. */
export type WriteKind = 'insert' | 'update' | 'upsert' | 'writing it' | 'setActive';

/**
 * The row read back after a write. A missing row is a bug of ours, not bad input, so
 * it fails as a plain error (answered to people as an unexpected failure).
 */
export function requireWrittenRow<T>(row: T | null | undefined, thing: string, id: string, after: WriteKind): T {
  if (row === null || row === undefined) {
    throw new Error(`${thing} ${id} not found immediately after ${after} — this is a bug`);
  }
  return row;
}
