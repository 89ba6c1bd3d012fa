/*
 * Keeps goods returned against a purchase in SQLite through drizzle, as a header row with item
 * rows under it, and maps stored rows to records holding bigint money and Date times. A return
 * starts with a total of zero; the item repository does not touch the header, so the caller has to
 * sum the refunds and set the total through updateTotal. Neither class opens a transaction of its
 * own, so header, items and total stand or fall together only when the caller wraps the calls in
 * one.
 */
import { asc, eq, getTableColumns, sql } from 'drizzle-orm';
import {
  type VarnokDatabase,
  WRITE_ORDER,
  handleUniqueViolation,
  nowText,
  parseMoneyText,
  parseStoredQuantity,
  readInstant,
  requireWrittenRow,
  rowUnderKey,
  rowWhere,
} from '../kernel/index.js';
import { purchaseReturnItems, purchaseReturns, purchases } from '../schema/index.js';

export interface PurchaseReturn {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly purchaseId: string;
  readonly totalAmount: bigint;
  readonly notes: string | null;
  readonly createdBy: string;
  readonly idempotencyKey: string | null;
  readonly requestHash: string | null;
  readonly createdAt: Date;
}

export interface PurchaseReturnItem {
  readonly id: string;
  readonly purchaseReturnId: string;
  readonly purchaseItemId: string;
  /** Normalised: the whole digits, a point and three decimals. */
  readonly quantity: string;
  readonly refundAmount: bigint;
  readonly createdAt: Date;
}

export interface CreatePurchaseReturnRecord {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly purchaseId: string;
  readonly createdBy: string;
  /**
   * Absent and null end up the same here and in the two fields below: create stores null for both.
   */
  readonly notes?: string | null;
  readonly idempotencyKey?: string | null;
  readonly requestHash?: string | null;
  /** The time of the write when absent; a replay passes the time the other PC wrote it. */
  readonly createdAt?: Date;
}

/**
 * Has no creation time, unlike the header's record: an item is stamped with the moment it is
 * written, even when its header was given an older time.
 */
export interface CreatePurchaseReturnItemRecord {
  readonly id: string;
  readonly purchaseReturnId: string;
  readonly purchaseItemId: string;
  /** Already normalised by the caller. */
  readonly quantity: string;
  readonly refundAmount: bigint;
}
type PurchaseReturnRow = typeof purchaseReturns.$inferSelect;
type PurchaseReturnItemRow = typeof purchaseReturnItems.$inferSelect;

function toPurchaseReturn(row: PurchaseReturnRow): PurchaseReturn {
  return {
    id: row.id,
    firmId: row.firmId,
    branchId: row.branchId,
    purchaseId: row.purchaseId,
    totalAmount: parseMoneyText(row.totalAmount, 'purchaseReturns'),
    notes: row.notes,
    createdBy: row.createdBy,
    idempotencyKey: row.idempotencyKey,
    requestHash: row.requestHash,
    createdAt: readInstant(row.createdAt),
  };
}

/**
 * The quantity is parsed again on the way out, so the record carries its normalised form rather
 * than the raw column text.
 */
function toPurchaseReturnItem(row: PurchaseReturnItemRow): PurchaseReturnItem {
  return {
    id: row.id,
    purchaseReturnId: row.purchaseReturnId,
    purchaseItemId: row.purchaseItemId,
    quantity: parseStoredQuantity(row.quantity, 'purchase return item quantity').normalized,
    refundAmount: parseMoneyText(row.refundAmount, 'purchaseReturnItems'),
    createdAt: readInstant(row.createdAt),
  };
}

/** Goods sent back to the supplier: permanent, with their currency and supplier taken from the purchase. */
export class SqlitePurchaseReturnRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /**
   * Inserts the header with a total of '0', to be replaced once the refunds are known. SQLite
   * counts nulls as distinct in a unique index, so returns without an idempotency key do not clash
   * with one another over it.
   */
  create(record: CreatePurchaseReturnRecord): PurchaseReturn {
    handleUniqueViolation(
      () =>
        this.db
          .insert(purchaseReturns)
          .values({
            id: record.id,
            firmId: record.firmId,
            branchId: record.branchId,
            purchaseId: record.purchaseId,
            totalAmount: '0',
            notes: record.notes ?? null,
            createdBy: record.createdBy,
            idempotencyKey: record.idempotencyKey ?? null,
            requestHash: record.requestHash ?? null,
            createdAt: record.createdAt === undefined ? nowText() : record.createdAt.toISOString(),
          })
          .run(),
      'a return with this idempotency key already exists for this business',
      'This request has already been submitted.',
    );
    // Building the result from the stored row gives the caller the values filled in above as well,
    // such as the write time.
    return requireWrittenRow(this.findById(record.id), 'purchase return', record.id, 'insert');
  }

  /**
   * Replaces the total, it does not add to it: 300n followed by 500n leaves 500n. An update that
   * matches no row is no error in SQLite, so it is the read afterwards that shows a missing id.
   */
  updateTotal(id: string, totalAmount: bigint): PurchaseReturn {
    this.db
      .update(purchaseReturns)
      .set({ totalAmount: totalAmount.toString() })
      .where(eq(purchaseReturns.id, id))
      .run();
    return requireWrittenRow(this.findById(id), 'purchase return', id, 'update');
  }

  findById(id: string): PurchaseReturn | null {
    const row = rowWhere(this.db, purchaseReturns, purchaseReturns.id, id);
    return row === undefined ? null : toPurchaseReturn(row);
  }

  /**
   * The key is looked up together with its firm, as two firms may use the same one.
   */
  findByIdempotencyKey(firmId: string, idempotencyKey: string): PurchaseReturn | null {
    const row = rowUnderKey(this.db, purchaseReturns, firmId, idempotencyKey);
    return row === undefined ? null : toPurchaseReturn(row);
  }

  listByPurchase(purchaseId: string): PurchaseReturn[] {
    return this.db
      .select()
      .from(purchaseReturns)
      .where(eq(purchaseReturns.purchaseId, purchaseId))
      .orderBy(asc(WRITE_ORDER))
      .all()
      .map(toPurchaseReturn);
  }

  /** Returns against every purchase of the company, in one query; in the order written. */
  listByFirm(firmId: string): PurchaseReturn[] {
    // The firm is taken from the purchase, not from the return's own column. Naming the return's
    // columns keeps the rows flat for toPurchaseReturn, since a bare select over a join nests them
    // by table. Both tables have a rowid, so the ordering has to say which one it means.
    return this.db
      .select(getTableColumns(purchaseReturns))
      .from(purchaseReturns)
      .innerJoin(purchases, eq(purchases.id, purchaseReturns.purchaseId))
      .where(eq(purchases.firmId, firmId))
      .orderBy(asc(sql`${purchaseReturns}.rowid`))
      .all()
      .map(toPurchaseReturn);
  }
}

/** Lines of purchase returns: one per purchase line in a return, written once. */
export class SqlitePurchaseReturnItemRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /**
   * The refund is stored as decimal text, and the quantity goes in exactly as given.
   */
  create(record: CreatePurchaseReturnItemRecord): PurchaseReturnItem {
    this.db
      .insert(purchaseReturnItems)
      .values({
        id: record.id,
        purchaseReturnId: record.purchaseReturnId,
        purchaseItemId: record.purchaseItemId,
        quantity: record.quantity,
        refundAmount: record.refundAmount.toString(),
        createdAt: nowText(),
      })
      .run();
    const row = this.db.select().from(purchaseReturnItems).where(eq(purchaseReturnItems.id, record.id)).get();
    return toPurchaseReturnItem(requireWrittenRow(row, 'purchase return item', record.id, 'insert'));
  }

  listByPurchaseReturn(purchaseReturnId: string): PurchaseReturnItem[] {
    return this.db
      .select()
      .from(purchaseReturnItems)
      .where(eq(purchaseReturnItems.purchaseReturnId, purchaseReturnId))
      .orderBy(asc(WRITE_ORDER))
      .all()
      .map(toPurchaseReturnItem);
  }

  /** Every return line, across all returns, that names the purchase line: what is already returned. */
  listByPurchaseItem(purchaseItemId: string): PurchaseReturnItem[] {
    // Adds nothing up: a caller who needs the quantity still returnable sums these lines itself,
    // and an unreturned purchase line gives an empty list.
    return this.db
      .select()
      .from(purchaseReturnItems)
      .where(eq(purchaseReturnItems.purchaseItemId, purchaseItemId))
      .orderBy(asc(WRITE_ORDER))
      .all()
      .map(toPurchaseReturnItem);
  }
}
