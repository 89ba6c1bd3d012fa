import { type SQL, and, asc, desc, eq, gte, lt, lte, or, sql } from 'drizzle-orm';
import { type TransactionStatus, ValidationError } from '@varnok/shared-types';
import {
  type VarnokDatabase,
  WRITE_ORDER,
  handleUniqueViolation,
  nowText,
  parseMoneyText,
  parseStoredQuantity,
  placeholders,
  preparedQuery,
  readInstant,
  requireWrittenRow,
  rowUnderKey,
  rowWhere,
} from '../kernel/index.js';
import { purchaseItems, purchases } from '../schema/index.js';

// ---------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------

/** A bounded read of a branch's purchases, by time of writing. */
export interface PurchaseListWindow {
  /** Written at or after. */
  readonly from?: Date;
  /** Written before. */
  readonly to?: Date;
  /** At most this many, the newest first. */
  readonly limit?: number;
  /** Only those listed after this purchase: the last of the page before. */
  readonly after?: string;
  /** Only this supplier's. */
  readonly supplierId?: string;
}

export interface Purchase {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly supplierId: string;
  readonly status: TransactionStatus;
  readonly subtotal: bigint;
  readonly discountAmount: bigint;
  readonly taxAmount: bigint;
  readonly totalAmount: bigint;
  readonly currency: string;
  readonly createdBy: string;
  readonly voidedAt: Date | null;
  readonly voidedBy: string | null;
  readonly idempotencyKey: string | null;
  readonly requestHash: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export interface PurchaseItem {
  readonly id: string;
  readonly purchaseId: string;
  readonly productId: string;
  /** Normalised: the whole digits, a point and three decimals. */
  readonly quantity: string;
  readonly unitCost: bigint;
  readonly discountAmount: bigint;
  readonly taxAmount: bigint;
  readonly lineTotal: bigint;
  readonly createdAt: Date;
}

export interface CreatePurchaseRecord {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly supplierId: string;
  readonly currency: string;
  readonly createdBy: string;
  readonly idempotencyKey: string | null;
  readonly requestHash: string | null;
  /** The time of the write when absent; a replay passes the time the other PC wrote it. */
  readonly createdAt?: Date;
}

export interface PurchaseTotals {
  readonly subtotal: bigint;
  readonly discountAmount: bigint;
  readonly taxAmount: bigint;
  readonly totalAmount: bigint;
}

export interface CreatePurchaseItemRecord {
  readonly id: string;
  readonly purchaseId: string;
  readonly productId: string;
  /** Already normalised by the caller. */
  readonly quantity: string;
  readonly unitCost: bigint;
  readonly discountAmount: bigint;
  readonly taxAmount: bigint;
  readonly lineTotal: bigint;
}

// ---------------------------------------------------------------------------
// Row mapping
// ---------------------------------------------------------------------------

type PurchaseRow = typeof purchases.$inferSelect;
type PurchaseItemRow = typeof purchaseItems.$inferSelect;

function toPurchase(row: PurchaseRow): Purchase {
  return {
    id: row.id,
    firmId: row.firmId,
    branchId: row.branchId,
    supplierId: row.supplierId,
    status: row.status as TransactionStatus,
    subtotal: parseMoneyText(row.subtotal, 'purchases'),
    discountAmount: parseMoneyText(row.discountAmount, 'purchases'),
    taxAmount: parseMoneyText(row.taxAmount, 'purchases'),
    totalAmount: parseMoneyText(row.totalAmount, 'purchases'),
    currency: row.currency,
    createdBy: row.createdBy,
    voidedAt: row.voidedAt === null ? null : readInstant(row.voidedAt),
    voidedBy: row.voidedBy,
    idempotencyKey: row.idempotencyKey,
    requestHash: row.requestHash,
    createdAt: readInstant(row.createdAt),
    updatedAt: readInstant(row.updatedAt),
  };
}

const PURCHASE_ITEM_COLUMNS = [
  'id', 'purchaseId', 'productId', 'quantity', 'unitCost', 'discountAmount', 'taxAmount', 'lineTotal', 'createdAt',
] as const;

function toPurchaseItem(row: PurchaseItemRow): PurchaseItem {
  return {
    id: row.id,
    purchaseId: row.purchaseId,
    productId: row.productId,
    quantity: parseStoredQuantity(row.quantity, 'purchase item quantity').normalized,
    unitCost: parseMoneyText(row.unitCost, 'purchaseItems'),
    discountAmount: parseMoneyText(row.discountAmount, 'purchaseItems'),
    taxAmount: parseMoneyText(row.taxAmount, 'purchaseItems'),
    lineTotal: parseMoneyText(row.lineTotal, 'purchaseItems'),
    createdAt: readInstant(row.createdAt),
  };
}

// ---------------------------------------------------------------------------
// Repositories
// ---------------------------------------------------------------------------

/**
 * Purchase headers. A purchase is never edited or deleted, only voided, and its
 * `created_at` is always the moment it was written on this PC, also on replay.
 */
export class SqlitePurchaseRepository {
  constructor(private readonly db: VarnokDatabase) {}

  create(record: CreatePurchaseRecord): Purchase {
    const now = record.createdAt === undefined ? nowText() : record.createdAt.toISOString();
    handleUniqueViolation(
      () =>
        this.db
          .insert(purchases)
          .values({
            id: record.id,
            firmId: record.firmId,
            branchId: record.branchId,
            supplierId: record.supplierId,
            status: 'completed',
            subtotal: '0',
            discountAmount: '0',
            taxAmount: '0',
            totalAmount: '0',
            currency: record.currency,
            createdBy: record.createdBy,
            voidedAt: null,
            voidedBy: null,
            idempotencyKey: record.idempotencyKey,
            requestHash: record.requestHash,
            createdAt: now,
            updatedAt: now,
          })
          .run(),
      'a purchase with this idempotency key already exists for this business',
      'This request has already been submitted.',
    );
    return requireWrittenRow(this.findById(record.id), 'purchase', record.id, 'insert');
  }

  updateTotals(id: string, totals: PurchaseTotals): Purchase {
    this.db
      .update(purchases)
      .set({
        subtotal: totals.subtotal.toString(),
        discountAmount: totals.discountAmount.toString(),
        taxAmount: totals.taxAmount.toString(),
        totalAmount: totals.totalAmount.toString(),
        updatedAt: nowText(),
      })
      .where(eq(purchases.id, id))
      .run();
    return requireWrittenRow(this.findById(id), 'purchase', id, 'update');
  }

  findById(id: string): Purchase | null {
    const row = rowWhere(this.db, purchases, purchases.id, id);
    return row === undefined ? null : toPurchase(row);
  }

  /** The same read: the transaction already holds the write lock from BEGIN IMMEDIATE. */
  findByIdForUpdate(id: string): Purchase | null {
    return this.findById(id);
  }

  findByIdempotencyKey(firmId: string, idempotencyKey: string): Purchase | null {
    const row = rowUnderKey(this.db, purchases, firmId, idempotencyKey);
    return row === undefined ? null : toPurchase(row);
  }

  /** Every purchase of the branch, voided ones included, in no particular order. */
  listByFirmBranch(firmId: string, branchId: string): Purchase[] {
    return this.db
      .select()
      .from(purchases)
      .where(and(eq(purchases.firmId, firmId), eq(purchases.branchId, branchId)))
      .all()
      .map(toPurchase);
  }

  /**
   * The supplier's purchases at the branch that are not voided, oldest written first;
   * served by the supplier index, so the read follows that supplier's bills alone.
   */
  listStandingOfSupplier(firmId: string, branchId: string, supplierId: string): Purchase[] {
    return this.db
      .select()
      .from(purchases)
      .where(and(eq(purchases.supplierId, supplierId), eq(purchases.firmId, firmId), eq(purchases.branchId, branchId), eq(purchases.status, 'completed')))
      .orderBy(asc(purchases.createdAt), asc(WRITE_ORDER))
      .all()
      .map(toPurchase);
  }

  /**
   * The branch's purchases written inside the window, voided ones included, newest
   * first, a page at a time when asked; served by the firm and creation time index, or by
   * the supplier's own when one is chosen, so a page costs its own rows either way.
   */
  listInWindow(firmId: string, branchId: string, window: PurchaseListWindow): Purchase[] {
    const conditions: SQL[] = [eq(purchases.firmId, firmId), eq(purchases.branchId, branchId)];
    if (window.supplierId !== undefined) conditions.push(eq(purchases.supplierId, window.supplierId));
    if (window.from !== undefined) conditions.push(gte(purchases.createdAt, window.from.toISOString()));
    if (window.to !== undefined) conditions.push(lt(purchases.createdAt, window.to.toISOString()));
    if (window.after !== undefined) {
      // A bill voided since it was listed still marks its place.
      const last = this.db
        .select({ createdAt: purchases.createdAt, place: sql<number>`${WRITE_ORDER}` })
        .from(purchases)
        .where(and(eq(purchases.id, window.after), eq(purchases.firmId, firmId), eq(purchases.branchId, branchId)))
        .get();
      if (last === undefined) {
        throw new ValidationError(`purchase ${window.after} to page after is not in branch ${branchId}`, 'The list of bills changed while it was open. Open it again.');
      }
      // The bound on the time alone keeps the read a range of the creation time index.
      conditions.push(lte(purchases.createdAt, last.createdAt), or(lt(purchases.createdAt, last.createdAt), sql`${WRITE_ORDER} < ${last.place}`)!);
    }
    const query = this.db
      .select()
      .from(purchases)
      .where(and(...conditions))
      .orderBy(desc(purchases.createdAt), desc(WRITE_ORDER));
    return (window.limit === undefined ? query : query.limit(window.limit)).all().map(toPurchase);
  }

  /** Does not look at the current status: refusing a second void is the service's rule. */
  setVoided(id: string, voidedBy: string): Purchase {
    const now = nowText();
    this.db
      .update(purchases)
      .set({ status: 'voided', voidedAt: now, voidedBy, updatedAt: now })
      .where(eq(purchases.id, id))
      .run();
    return requireWrittenRow(this.findById(id), 'purchase', id, 'update');
  }
}

/** Purchase lines: written once, never changed. */
export class SqlitePurchaseItemRepository {
  constructor(private readonly db: VarnokDatabase) {}

  create(record: CreatePurchaseItemRecord): PurchaseItem {
    const row = {
      id: record.id,
      purchaseId: record.purchaseId,
      productId: record.productId,
      quantity: record.quantity,
      unitCost: record.unitCost.toString(),
      discountAmount: record.discountAmount.toString(),
      taxAmount: record.taxAmount.toString(),
      lineTotal: record.lineTotal.toString(),
      createdAt: nowText(),
    } satisfies PurchaseItemRow;
    preparedQuery(this.db, 'purchaseItems.insert', () =>
      this.db.insert(purchaseItems).values(placeholders(PURCHASE_ITEM_COLUMNS)).prepare(),
    ).run(row);
    // The line as a read gives it back: the same texts through the same reader.
    return toPurchaseItem(row);
  }

  findById(id: string): PurchaseItem | null {
    const row = rowWhere(this.db, purchaseItems, purchaseItems.id, id);
    return row === undefined ? null : toPurchaseItem(row);
  }

  listByPurchase(purchaseId: string): PurchaseItem[] {
    return this.db
      .select()
      .from(purchaseItems)
      .where(eq(purchaseItems.purchaseId, purchaseId))
      .orderBy(asc(WRITE_ORDER))
      .all()
      .map(toPurchaseItem);
  }
}
