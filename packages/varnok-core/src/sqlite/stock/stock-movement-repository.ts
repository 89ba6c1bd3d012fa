import type { Database } from 'better-sqlite3';
import { ValidationError } from '@varnok/shared-types';
import { type SQL, and, asc, eq, gte, lt, sql } from 'drizzle-orm';
import type { StockMovementReferenceType, StockMovementType } from '@varnok/shared-types';
import {
  type VarnokDatabase,
  handleUniqueViolation,
  newestFirst,
  nowText,
  parseStoredStockQuantity,
  preparedStatement,
  readInstant,
  rowWhere,
  tableInsert,
} from '../kernel/index.js';
import { stockMovements } from '../schema/index.js';

// ---------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------

/** One row of the stock ledger; its three decimal texts are handed out as stored. */
export interface StockMovement {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly productId: string;
  readonly movementType: StockMovementType;
  readonly unitId: string;
  readonly quantity: string;
  readonly conversionFactorSnapshot: string;
  readonly baseQuantity: string;
  readonly referenceType: StockMovementReferenceType;
  readonly referenceId: string | null;
  readonly occurredAt: Date;
  readonly createdBy: string;
  readonly createdAt: Date;
}

/** A movement as its one writer forms it: signs, factor and base quantity already worked out. */
export interface AppendStockMovementRecord {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly productId: string;
  readonly movementType: StockMovementType;
  readonly unitId: string;
  readonly quantity: string;
  readonly conversionFactorSnapshot: string;
  readonly baseQuantity: string;
  readonly referenceType: StockMovementReferenceType;
  readonly referenceId: string | null;
  readonly createdBy: string;
  /**
   * When the document that moves the stock was written, which its event carries to the other
   * PCs, so that every PC walks the ledger in the same order; the moment of the write when absent.
   */
  readonly writtenAt?: Date;
}

/** A (company, branch, product) whose stock a multi-line write is about to change. */
export interface StockScope {
  readonly firmId: string;
  readonly branchId: string;
  readonly productId: string;
}

export interface StockMovementListOptions {
  /** Only this product's movements, when a non-empty id is given. */
  readonly productId?: string;
  /** Written at or after. */
  readonly from?: Date;
  /** Written before. */
  readonly to?: Date;
  /** At most this many, the newest first. */
  readonly limit?: number;
  /** The last movement of the page before: the list goes on with the ones written before it. */
  readonly after?: string;
}

export type StockReferenceCheck = 'ok' | 'not-found' | 'wrong-firm' | 'wrong-branch';

export interface StockReferenceQuery {
  readonly referenceType: string;
  readonly referenceId: string;
  readonly firmId: string;
  readonly branchId: string;
}

// ---------------------------------------------------------------------------
// Row mapping
// ---------------------------------------------------------------------------

type StockMovementRow = typeof stockMovements.$inferSelect;

function toStockMovement(row: StockMovementRow): StockMovement {
  return {
    id: row.id,
    firmId: row.firmId,
    branchId: row.branchId,
    productId: row.productId,
    movementType: row.movementType as StockMovementType,
    unitId: row.unitId,
    quantity: row.quantity,
    conversionFactorSnapshot: row.conversionFactorSnapshot,
    baseQuantity: row.baseQuantity,
    referenceType: row.referenceType as StockMovementReferenceType,
    referenceId: row.referenceId,
    occurredAt: readInstant(row.occurredAt),
    createdBy: row.createdBy,
    createdAt: readInstant(row.createdAt),
  };
}

/**
 * How each reference type's cited row finds its document: the company and the branch
 * (or both ends of a transfer) of the document the line belongs to. A line whose header
 * is missing finds nothing. Fixed texts only; the reference id is always bound.
 */
const REFERENCE_LOOKUPS: ReadonlyMap<string, string> = new Map([
  ['stock_adjustment', 'SELECT firm_id, branch_id AS branch_a, branch_id AS branch_b FROM stock_adjustments WHERE id = ?'],
  ['stock_transfer', 'SELECT firm_id, from_branch_id AS branch_a, to_branch_id AS branch_b FROM stock_transfers WHERE id = ?'],
  [
    'sale',
    `SELECT h.firm_id, h.branch_id AS branch_a, h.branch_id AS branch_b
       FROM sale_items l JOIN sales h ON h.id = l.sale_id WHERE l.id = ?`,
  ],
  [
    'sale_return',
    `SELECT h.firm_id, h.branch_id AS branch_a, h.branch_id AS branch_b
       FROM sale_return_items l JOIN sale_returns h ON h.id = l.sale_return_id WHERE l.id = ?`,
  ],
  [
    'purchase',
    `SELECT h.firm_id, h.branch_id AS branch_a, h.branch_id AS branch_b
       FROM purchase_items l JOIN purchases h ON h.id = l.purchase_id WHERE l.id = ?`,
  ],
  [
    'purchase_return',
    `SELECT h.firm_id, h.branch_id AS branch_a, h.branch_id AS branch_b
       FROM purchase_return_items l JOIN purchase_returns h ON h.id = l.purchase_return_id WHERE l.id = ?`,
  ],
  [
    'delivery_chalan',
    `SELECT h.firm_id, h.branch_id AS branch_a, h.branch_id AS branch_b
       FROM delivery_chalan_items l JOIN delivery_chalans h ON h.id = l.chalan_id WHERE l.id = ?`,
  ],
]);

/** The row a movement is written as, at its document's time or else at `now`. */
function movementRow(record: AppendStockMovementRecord, now: string): StockMovementRow {
  const at = record.writtenAt === undefined ? now : record.writtenAt.toISOString();
  return {
    id: record.id,
    firmId: record.firmId,
    branchId: record.branchId,
    productId: record.productId,
    movementType: record.movementType,
    unitId: record.unitId,
    quantity: record.quantity,
    conversionFactorSnapshot: record.conversionFactorSnapshot,
    baseQuantity: record.baseQuantity,
    referenceType: record.referenceType,
    referenceId: record.referenceId,
    occurredAt: at,
    createdBy: record.createdBy,
    createdAt: at,
  };
}

const STOCK_MOVEMENT_INSERT = tableInsert(stockMovements, [
  'id', 'firmId', 'branchId', 'productId', 'movementType', 'unitId', 'quantity', 'conversionFactorSnapshot',
  'baseQuantity', 'referenceType', 'referenceId', 'occurredAt', 'createdBy', 'createdAt',
]);

// Down the ledger's index by branch and product; read only where no kept balance stands for the sum.
const CURRENT_STOCK_QUERY =
  'SELECT base_quantity FROM stock_movements WHERE firm_id = ? AND branch_id = ? AND product_id = ?';

// The balance the triggers keep, where it may stand for the sum (an integer, no row of
// another form counted). The triggers keep a row exactly while the product has movements
// at the branch, so one index search answers a line's stock; no row, the ledger decides.
const STOCK_BALANCE_QUERY = `SELECT
    CASE WHEN irregular_rows = 0 AND typeof(base_quantity_milli) = 'integer' THEN base_quantity_milli END AS milli
  FROM stock_balances
  WHERE firm_id = ? AND branch_id = ? AND product_id = ?`;

// ---------------------------------------------------------------------------
// Repositories
// ---------------------------------------------------------------------------

/**
 * The append-only stock ledger. Stock is the sum of a product's signed base quantities at
 * a branch, as exact integers; the balance the triggers keep beside the ledger answers it
 * where it is exactly that sum.
 */
export class SqliteStockMovementRepository {
  constructor(
    private readonly db: VarnokDatabase,
    private readonly raw: Database,
  ) {}

  /**
   * Callers name the scopes they will touch before checking them. The transaction holds
   * SQLite's write lock from BEGIN IMMEDIATE, so nothing is left to lock here.
   */
  lockScopes(_scopes: readonly StockScope[]): void {}

  /**
   * The time is the record's document's, or taken here; a repeated line, opening stock or id
   * is refused.
   */
  append(record: AppendStockMovementRecord): StockMovement {
    // The row as written is the row a read gives back: every column is a text set here.
    return toStockMovement(this.write([record])[0]!);
  }

  /** Appends the movements in order, as `append` does each, by a few statements of many rows. */
  appendMany(records: readonly AppendStockMovementRecord[]): void {
    this.write(records);
  }

  private write(records: readonly AppendStockMovementRecord[]): StockMovementRow[] {
    const now = nowText();
    const rows = records.map((record) => movementRow(record, now));
    handleUniqueViolation(
      () => STOCK_MOVEMENT_INSERT.runMany(this.db, rows),
      'a stock movement already exists for this constraint',
      'This inventory action has already been recorded.',
    );
    return rows;
  }

  findById(id: string): StockMovement | null {
    const row = rowWhere(this.db, stockMovements, stockMovements.id, id);
    return row === undefined ? null : toStockMovement(row);
  }

  /** The first movement citing that line or header with that type, of any company (ids are unique). */
  findByReference(referenceType: string, referenceId: string, movementType: string): StockMovement | null {
    const row = this.db
      .select()
      .from(stockMovements)
      .where(
        and(
          eq(stockMovements.referenceType, referenceType),
          eq(stockMovements.referenceId, referenceId),
          eq(stockMovements.movementType, movementType),
        ),
      )
      .orderBy(asc(sql`rowid`))
      .get();
    return row === undefined ? null : toStockMovement(row);
  }

  /**
   * The company's movements at the branch, newest first, optionally of one product, of a
   * period and a page when asked (no limit otherwise). A page goes on after the last
   * movement of the one before, so rows written meanwhile neither repeat nor go missing.
   */
  listByBranch(firmId: string, branchId: string, options: StockMovementListOptions = {}): StockMovement[] {
    const conditions: SQL[] = [eq(stockMovements.firmId, firmId), eq(stockMovements.branchId, branchId)];
    if (options.productId !== undefined && options.productId !== '') {
      conditions.push(eq(stockMovements.productId, options.productId));
    }
    if (options.from !== undefined) conditions.push(gte(stockMovements.createdAt, options.from.toISOString()));
    if (options.to !== undefined) conditions.push(lt(stockMovements.createdAt, options.to.toISOString()));
    if (options.after !== undefined) {
      const last = this.raw
        .prepare('SELECT created_at, rowid FROM stock_movements WHERE id = ? AND firm_id = ? AND branch_id = ?')
        .raw()
        .get(options.after, firmId, branchId) as [string, number] | undefined;
      if (last === undefined) {
        throw new ValidationError(
          `stock movement ${options.after} to page after is not in branch ${branchId}`,
          'The list of stock movements changed while it was open. Open it again.',
        );
      }
      conditions.push(sql`(${stockMovements.createdAt}, ${stockMovements}.rowid) < (${last[0]}, ${last[1]})`);
    }
    const query = this.db
      .select()
      .from(stockMovements)
      .where(and(...conditions))
      .orderBy(...newestFirst(stockMovements.createdAt));
    return (options.limit === undefined ? query : query.limit(options.limit)).all().map(toStockMovement);
  }

  /** Whether any movement at any branch cites the product. */
  existsForProduct(productId: string): boolean {
    const row = this.db
      .select({ one: sql<number>`1` })
      .from(stockMovements)
      .where(eq(stockMovements.productId, productId))
      .limit(1)
      .get();
    return row !== undefined;
  }

  hasOpeningStockMovement(firmId: string, branchId: string, productId: string): boolean {
    const row = this.db
      .select({ one: sql<number>`1` })
      .from(stockMovements)
      .where(
        and(
          eq(stockMovements.firmId, firmId),
          eq(stockMovements.branchId, branchId),
          eq(stockMovements.productId, productId),
          eq(stockMovements.movementType, 'OPENING_STOCK'),
        ),
      )
      .limit(1)
      .get();
    return row !== undefined;
  }

  /**
   * Current stock of a product at a branch in thousandths of its base unit: every
   * movement's signed base quantity, added as exact integers. The kept balance answers
   * when it is usable; otherwise the movements are added up here (SQLite's SUM would add
   * the texts through floating point, so it is never used).
   */
  getCurrentStockBaseQuantityScaled(firmId: string, branchId: string, productId: string): bigint {
    const balance = this.readKeptBalance(firmId, branchId, productId);
    return balance ?? this.sumLedger(firmId, branchId, productId);
  }

  /** The kept balance, or null where only the ledger itself can say. */
  private readKeptBalance(firmId: string, branchId: string, productId: string): bigint | null {
    const row = preparedStatement(this.raw, STOCK_BALANCE_QUERY).safeIntegers(true).get(firmId, branchId, productId) as
      | { milli: bigint | null }
      | undefined;
    // No row: the product never moved here (the ledger's sum is then 0), or the row was
    // lost; the ledger answers both.
    return row === undefined ? null : row.milli;
  }

  /** Every movement of the product at the branch, added up as exact integers. */
  private sumLedger(firmId: string, branchId: string, productId: string): bigint {
    const quantities = preparedStatement(this.raw, CURRENT_STOCK_QUERY, 'pluck').all(firmId, branchId, productId) as unknown[];
    let total = 0n;
    for (const quantity of quantities) total += parseStoredStockQuantity(quantity);
    return total;
  }

  /** Whether the cited line or header exists, in the company, at the branch whose stock moves. */
  checkReference(query: StockReferenceQuery): StockReferenceCheck {
    const lookup = REFERENCE_LOOKUPS.get(query.referenceType);
    if (lookup === undefined) return 'not-found';
    const found = preparedStatement(this.raw, lookup).get(query.referenceId) as
      | { firm_id: string; branch_a: string; branch_b: string }
      | undefined;
    if (found === undefined) return 'not-found';
    if (found.firm_id !== query.firmId) return 'wrong-firm';
    if (found.branch_a !== query.branchId && found.branch_b !== query.branchId) return 'wrong-branch';
    return 'ok';
  }
}
