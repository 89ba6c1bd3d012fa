/*
 * Keeps purchases, their lines, the returns made against them and the lines of those returns in
 * SQLite. Amounts are bigint in the records and decimal text in the tables, converted with
 * toString on the way in and parseMoneyText on the way out. A purchase or return header is
 * inserted with zero totals, and its amounts follow in a separate update once the caller has them.
 * Inserting a header runs inside handleUniqueViolation, and findByIdempotencyKey fetches the
 * header a key already belongs to. No repository here opens a transaction, so keeping header,
 * lines and totals together is up to the caller.
 */
import { type SQL, and, asc, desc, eq, getTableColumns, gte, lt, sql } from 'drizzle-orm';
import type { TransactionStatus } from '../domain/vocabulary.js';
import type { VarnokDatabase } from './connection.js';
import { purchaseItems, purchaseReturnItems, purchaseReturns, purchases } from './schema/index.js';
import {
  handleUniqueViolation,
  nowText,
  parseMoneyText,
  parseStoredQuantity,
  readInstant,
  requireWrittenRow,
} from './unit-of-work.js';
import { placeholders, preparedQuery, rowUnderKey, rowWhere } from './statement-cache.js';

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
}

export interface Purchase {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly supplierId: string;
  /**
   * Only completed and voided are written by this repository; a read casts the stored text without
   * checking it.
   */
  readonly status: TransactionStatus;
  readonly subtotal: bigint;
  readonly discountAmount: bigint;
  readonly taxAmount: bigint;
  readonly totalAmount: bigint;
  readonly currency: string;
  readonly createdBy: string;
  /**
   * Set together with voidedBy by setVoided; both are null from create until then.
   */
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
  /**
   * Stored as the caller worked it out, with no check here against quantity, cost, discount and
   * tax.
   */
  readonly lineTotal: bigint;
  readonly createdAt: Date;
}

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

/**
 * Carries no status, amounts or times, because create fills these in. The key and hash may be null
 * but not left out, unlike those of a purchase return.
 */
export interface CreatePurchaseRecord {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly supplierId: string;
  readonly currency: string;
  readonly createdBy: string;
  readonly idempotencyKey: string | null;
  readonly requestHash: string | null;
}

/**
 * updateTotals replaces all four together and does not check that they add up.
 */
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

export interface CreatePurchaseReturnRecord {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly purchaseId: string;
  readonly createdBy: string;
  readonly notes?: string | null;
  readonly idempotencyKey?: string | null;
  readonly requestHash?: string | null;
}

export interface CreatePurchaseReturnItemRecord {
  readonly id: string;
  readonly purchaseReturnId: string;
  readonly purchaseItemId: string;
  /** Already normalised by the caller. */
  readonly quantity: string;
  readonly refundAmount: bigint;
}

// ---------------------------------------------------------------------------
// Row mapping
// ---------------------------------------------------------------------------

type PurchaseRow = typeof purchases.$inferSelect;
type PurchaseItemRow = typeof purchaseItems.$inferSelect;
type PurchaseReturnRow = typeof purchaseReturns.$inferSelect;
type PurchaseReturnItemRow = typeof purchaseReturnItems.$inferSelect;

/**
 * The null test on voidedAt keeps readInstant for purchases that have been voided. status is a
 * cast, not a check, so unknown text would pass through as it is.
 */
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

/**
 * These names become the placeholders of the prepared line insert and have to match the keys of
 * the row object that create binds. A column added to the table needs adding both here and there;
 * the satisfies check covers the row object, not this list.
 */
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

// Rows of one parent come back in the order they were written: rowid order.
const writtenOrder = sql`rowid`;

// ---------------------------------------------------------------------------
// Repositories
// ---------------------------------------------------------------------------

/**
 * Purchase headers. A purchase is never edited or deleted, only voided, and its
 * `created_at` is always the moment it was written on this PC, also on replay.
 */
export class SqlitePurchaseRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /**
   * Writes the header with status completed and all four amounts at "0", so lines can refer to it
   * before the totals are known. Until updateTotals runs, a read shows a purchase of zero.
   */
  create(record: CreatePurchaseRecord): Purchase {
    const now = nowText();
    // The insert sits in a function so that it runs, and fails, inside handleUniqueViolation. The
    // messages speak of the idempotency key, and the stored row for that key can be fetched with
    // findByIdempotencyKey.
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

  /**
   * Overwrites the amounts instead of adding to them: a total of 500n and then one of 700n leave
   * 700, not 1200. Running it again with the same totals changes only updatedAt. The status is not
   * looked at.
   */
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

  /**
   * The firm is part of the lookup, so the same key used by two companies leads each to its own
   * purchase.
   */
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
   * The branch's purchases written inside the window, voided ones included, newest
   * first; served by the firm and creation time index.
   */
  listInWindow(firmId: string, branchId: string, window: PurchaseListWindow): Purchase[] {
    // from is included and to is not, so windows laid end to end share no purchase: with 09:00 to
    // 10:00 and 10:00 to 11:00, one written at exactly 10:00 falls in the second only. Both bounds
    // are optional, and with neither the whole branch is in range.
    const conditions: SQL[] = [eq(purchases.firmId, firmId), eq(purchases.branchId, branchId)];
    // Times are compared as text. toISOString gives UTC in a fixed layout that sorts as time does,
    // which holds only while createdAt is stored in that same layout. An invalid Date throws a
    // RangeError here.
    if (window.from !== undefined) conditions.push(gte(purchases.createdAt, window.from.toISOString()));
    if (window.to !== undefined) conditions.push(lt(purchases.createdAt, window.to.toISOString()));
    // rowid breaks ties between purchases with the same createdAt, so the later insert comes first
    // and a limit cuts at a steady place.
    const query = this.db
      .select()
      .from(purchases)
      .where(and(...conditions))
      .orderBy(desc(purchases.createdAt), desc(writtenOrder));
    // The limit applies to the sorted rows, so the oldest fall away: of purchases at 09:00, 09:05
    // and 09:10, a limit of 2 keeps 09:10 and 09:05.
    return (window.limit === undefined ? query : query.limit(window.limit)).all().map(toPurchase);
  }

  /** Does not look at the current status: refusing a second void is the service's rule. */
  setVoided(id: string, voidedBy: string): Purchase {
    // Shared by voidedAt and updatedAt, so both show the same instant. A further call for the same
    // purchase overwrites voidedAt and voidedBy; the amounts stay as they were.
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
    // Built as a full row because it serves twice: as the values bound to the statement and as the
    // input of toPurchaseItem. satisfies makes TypeScript refuse it when a column of the row type
    // is missing, which matters as no read back would fill one in.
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
    // The statement is built with placeholders and gets its values only in run. Values of this
    // record must stay out of the builder, as a statement kept under the key would repeat them for
    // the next line.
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
      .orderBy(asc(writtenOrder))
      .all()
      .map(toPurchaseItem);
  }
}

/** Goods sent back to the supplier: permanent, with their currency and supplier taken from the purchase. */
export class SqlitePurchaseReturnRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /**
   * Follows the same two steps as a purchase: the header goes in with a total of "0", and
   * updateTotal sets the amount.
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
            createdAt: nowText(),
          })
          .run(),
      'a return with this idempotency key already exists for this business',
      'This request has already been submitted.',
    );
    return requireWrittenRow(this.findById(record.id), 'purchase return', record.id, 'insert');
  }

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

  findByIdempotencyKey(firmId: string, idempotencyKey: string): PurchaseReturn | null {
    const row = rowUnderKey(this.db, purchaseReturns, firmId, idempotencyKey);
    return row === undefined ? null : toPurchaseReturn(row);
  }

  listByPurchase(purchaseId: string): PurchaseReturn[] {
    return this.db
      .select()
      .from(purchaseReturns)
      .where(eq(purchaseReturns.purchaseId, purchaseId))
      .orderBy(asc(writtenOrder))
      .all()
      .map(toPurchaseReturn);
  }

  /** Returns against every purchase of the company, in one query; in the order written. */
  listByFirm(firmId: string): PurchaseReturn[] {
    // The join matches the company through the purchase, not the return's own firmId. Because two
    // tables are joined, a bare select() would give one nested object per table, so
    // getTableColumns asks for the flat columns toPurchaseReturn reads. rowid is qualified for the
    // same reason: both tables have one, and the plain name would be ambiguous.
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
   * The quantity is stored as given; a caller that limits it can take the earlier returns from
   * listByPurchaseItem.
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
    // get() gives undefined when no row matches, so the row goes through requireWrittenRow before
    // mapping; the mapper cannot take undefined.
    const row = this.db.select().from(purchaseReturnItems).where(eq(purchaseReturnItems.id, record.id)).get();
    return toPurchaseReturnItem(requireWrittenRow(row, 'purchase return item', record.id, 'insert'));
  }

  listByPurchaseReturn(purchaseReturnId: string): PurchaseReturnItem[] {
    return this.db
      .select()
      .from(purchaseReturnItems)
      .where(eq(purchaseReturnItems.purchaseReturnId, purchaseReturnId))
      .orderBy(asc(writtenOrder))
      .all()
      .map(toPurchaseReturnItem);
  }

  /** Every return line, across all returns, that names the purchase line: what is already returned. */
  listByPurchaseItem(purchaseItemId: string): PurchaseReturnItem[] {
    // The lines come back unsummed: for 5.000 bought, lines of 1.000 and 2.000 let the caller work
    // out that 2.000 is left.
    return this.db
      .select()
      .from(purchaseReturnItems)
      .where(eq(purchaseReturnItems.purchaseItemId, purchaseItemId))
      .orderBy(asc(writtenOrder))
      .all()
      .map(toPurchaseReturnItem);
  }
}
