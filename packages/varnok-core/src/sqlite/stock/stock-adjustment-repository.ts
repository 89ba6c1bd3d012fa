/*
 * Stores and reads the header rows of stock adjustments. A create goes in as text columns and
 * comes back through the same lookup and row mapping that reads use, so callers get a record with
 * createdAt as a Date. Lookup by id is not limited to a firm, while the list filters on firm and
 * branch together.
 */
import { and, eq } from 'drizzle-orm';
import { type VarnokDatabase, newestFirst, nowText, readInstant, requireWrittenRow, rowWhere } from '../kernel/index.js';
import { stockAdjustments } from '../schema/index.js';

export interface StockAdjustment {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly reason: string | null;
  readonly notes: string | null;
  readonly createdBy: string;
  readonly createdAt: Date;
}

export interface CreateStockAdjustmentRecord {
  readonly id: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly reason?: string | null;
  readonly notes?: string | null;
  readonly createdBy: string;
  /** The time of the write when absent; a replay passes the time the other PC wrote it. */
  readonly createdAt?: Date;
}

/**
 * Spreads the row as stored and replaces only createdAt, so a column added to the table would
 * reach callers unmapped.
 */
function toStockAdjustment(row: typeof stockAdjustments.$inferSelect): StockAdjustment {
  return { ...row, createdAt: readInstant(row.createdAt) };
}

/** Headers of count corrections at one branch; their lines are the movements citing them. */
export class SqliteStockAdjustmentRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /**
   * Reads the row back after the insert, so the result shows what was stored. Absent reason and
   * notes become null, and a given createdAt is written as UTC ISO text.
   */
  create(record: CreateStockAdjustmentRecord): StockAdjustment {
    this.db
      .insert(stockAdjustments)
      .values({
        id: record.id,
        firmId: record.firmId,
        branchId: record.branchId,
        reason: record.reason ?? null,
        notes: record.notes ?? null,
        createdBy: record.createdBy,
        createdAt: record.createdAt === undefined ? nowText() : record.createdAt.toISOString(),
      })
      .run();
    return requireWrittenRow(this.findById(record.id), 'stock adjustment', record.id, 'insert');
  }

  findById(id: string): StockAdjustment | null {
    const row = rowWhere(this.db, stockAdjustments, stockAdjustments.id, id);
    return row === undefined ? null : toStockAdjustment(row);
  }

  listByFirmBranch(firmId: string, branchId: string): StockAdjustment[] {
    return this.db
      .select()
      .from(stockAdjustments)
      .where(and(eq(stockAdjustments.firmId, firmId), eq(stockAdjustments.branchId, branchId)))
      .orderBy(...newestFirst(stockAdjustments.createdAt))
      .all()
      .map(toStockAdjustment);
  }
}
