/*
 * Stores transfers of goods between branches as a header with separate lines, and turns database
 * rows into the objects callers use. Both repositories write a row and then read it back, so what
 * create returns went through the same conversion as a later read. Headers have their time text
 * turned into a Date; lines have their quantity parsed again, which makes a damaged value fail the
 * read. Neither repository checks that the other's row exists.
 */
import { and, asc, eq, or, sql } from 'drizzle-orm';
import {
  type VarnokDatabase,
  newestFirst,
  nowText,
  parseStoredQuantity,
  preparedQuery,
  readInstant,
  requireWrittenRow,
  rowWhere,
} from '../kernel/index.js';
import { stockTransferItems, stockTransfers } from '../schema/index.js';

export interface StockTransfer {
  readonly id: string;
  readonly firmId: string;
  readonly fromBranchId: string;
  readonly toBranchId: string;
  readonly notes: string | null;
  readonly createdBy: string;
  readonly createdAt: Date;
}

export interface CreateStockTransferRecord {
  readonly id: string;
  readonly firmId: string;
  readonly fromBranchId: string;
  readonly toBranchId: string;
  readonly notes?: string | null;
  readonly createdBy: string;
  /** The time of the write when absent; a replay passes the time the other PC wrote it. */
  readonly createdAt?: Date;
}

export interface StockTransferItem {
  readonly id: string;
  readonly transferId: string;
  readonly productId: string;
  readonly unitId: string;
  /** Re-validated and normalised on every read. */
  readonly quantity: string;
}

export interface CreateStockTransferItemRecord {
  readonly id: string;
  readonly transferId: string;
  readonly productId: string;
  readonly unitId: string;
  /** Stored unchanged: the caller passes the normalised form. */
  readonly quantity: string;
}

/**
 * The spread carries every column over, so a column added to the table also shows up on the
 * returned object.
 */
function toStockTransfer(row: typeof stockTransfers.$inferSelect): StockTransfer {
  return { ...row, createdAt: readInstant(row.createdAt) };
}

/**
 * Throws on a quantity that is not a positive number of at most three decimals; otherwise 0.5
 * comes out as 0.500. The label becomes part of the error message.
 */
function toStockTransferItem(row: typeof stockTransferItems.$inferSelect): StockTransferItem {
  return { ...row, quantity: parseStoredQuantity(row.quantity, 'stock transfer item quantity').normalized };
}

/** Headers of goods sent from one branch to another. */
export class SqliteStockTransferRepository {
  constructor(private readonly db: VarnokDatabase) {}

  create(record: CreateStockTransferRecord): StockTransfer {
    this.db
      .insert(stockTransfers)
      .values({
        id: record.id,
        firmId: record.firmId,
        fromBranchId: record.fromBranchId,
        toBranchId: record.toBranchId,
        notes: record.notes ?? null,
        createdBy: record.createdBy,
        createdAt: record.createdAt === undefined ? nowText() : record.createdAt.toISOString(),
      })
      .run();
    // Reading back gives the caller the stored time as a Date, whether it came from the clock or
    // from the record.
    return requireWrittenRow(this.findById(record.id), 'stock transfer', record.id, 'insert');
  }

  findById(id: string): StockTransfer | null {
    // Looks up by id alone, so the company is for the caller to compare.
    const row = rowWhere(this.db, stockTransfers, stockTransfers.id, id);
    return row === undefined ? null : toStockTransfer(row);
  }

  /** The company's transfers with the branch at either end, newest first. */
  listByFirmBranch(firmId: string, branchId: string): StockTransfer[] {
    // The company condition applies to both ends of the or. A transfer matches as one row, so it
    // is listed once even if both ends name the same branch.
    return this.db
      .select()
      .from(stockTransfers)
      .where(
        and(
          eq(stockTransfers.firmId, firmId),
          or(eq(stockTransfers.fromBranchId, branchId), eq(stockTransfers.toBranchId, branchId)),
        ),
      )
      .orderBy(...newestFirst(stockTransfers.createdAt))
      .all()
      .map(toStockTransfer);
  }
}

/** Lines of transfers; their quantities are checked again on every read. */
export class SqliteStockTransferItemRepository {
  constructor(private readonly db: VarnokDatabase) {}

  create(record: CreateStockTransferItemRecord): StockTransferItem {
    this.db
      .insert(stockTransferItems)
      .values({
        id: record.id,
        transferId: record.transferId,
        productId: record.productId,
        unitId: record.unitId,
        quantity: record.quantity,
      })
      .run();
    const row = this.db.select().from(stockTransferItems).where(eq(stockTransferItems.id, record.id)).get();
    // The returned quantity is normalised while the stored text stays as passed, so the two can
    // differ in form.
    return toStockTransferItem(requireWrittenRow(row, 'stock transfer item', record.id, 'insert'));
  }

  /** The lines of one transfer, in the order written. */
  listByTransfer(transferId: string): StockTransferItem[] {
    // The id is a placeholder filled in at execution, so the statement under this key fits any
    // transfer; building the id into it would tie it to one. Ordering by rowid gives the order of
    // writing, as lines carry no time.
    return preparedQuery(this.db, 'stockTransferItems.by.transferId', () =>
      this.db
        .select()
        .from(stockTransferItems)
        .where(eq(stockTransferItems.transferId, sql.placeholder('value')))
        .orderBy(asc(sql`rowid`))
        .prepare(),
    )
      .all({ value: transferId })
      .map(toStockTransferItem);
  }
}
