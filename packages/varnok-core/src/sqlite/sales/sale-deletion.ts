import { syncChalanDeliveries } from '@varnok/database';
import { type SQL, and, eq, inArray } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { VarnokDatabase } from '../kernel/index.js';
import {
  accountMovements,
  deliveryChalanItems,
  deliveryChalans,
  quotations,
  saleItems,
  salePayments,
  saleReturnItems,
  saleReturns,
  sales,
  stockMovements,
} from '../schema/index.js';

/** The most ids bound in one IN list, well under SQLite's limit on parameters per statement. */
export const CHUNK = 400;

/** Consecutive slices of at most `CHUNK` ids, in order; an empty list gives no slice. */
export function chunks<T>(ids: readonly T[]): T[][] {
  const slices: T[][] = [];
  for (let start = 0; start < ids.length; start += CHUNK) slices.push(ids.slice(start, start + CHUNK));
  return slices;
}

/**
 * Removes one sale for good with everything that hangs on it. The only deleter of a
 * single sale; its caller has already checked the person, company and branch and runs
 * it inside a savepoint, so a failure leaves the sale untouched.
 */
export class SqliteSaleDeletionRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /**
   * Deletes the sale's lines, payments, returns and delivery chalans, the stock
   * movements of its current lines, return lines and delivered chalan lines, and the
   * account postings of its payments; unlinks a quotation converted into it. Whatever
   * its status. An unknown id removes nothing.
   */
  deleteSaleCompletely(saleId: string): void {
    const lineIds = this.idsWhere(saleItems, saleItems.id, eq(saleItems.saleId, saleId));
    const paymentIds = this.idsWhere(salePayments, salePayments.id, eq(salePayments.saleId, saleId));
    const returnIds = this.idsWhere(saleReturns, saleReturns.id, eq(saleReturns.saleId, saleId));
    const returnLineIds = chunks(returnIds).flatMap((slice) =>
      this.idsWhere(saleReturnItems, saleReturnItems.id, inArray(saleReturnItems.saleReturnId, slice)),
    );
    const chalanIds = this.idsWhere(deliveryChalans, deliveryChalans.id, eq(deliveryChalans.saleId, saleId));
    const chalanLineIds = chunks(chalanIds).flatMap((slice) =>
      this.idsWhere(deliveryChalanItems, deliveryChalanItems.id, inArray(deliveryChalanItems.chalanId, slice)),
    );
    // Chalans of the sale delivered on other PCs: their lines are not here, only their stock.
    const deliveredElsewhere = this.idsWhere(syncChalanDeliveries, syncChalanDeliveries.chalanItemId, eq(syncChalanDeliveries.saleId, saleId));

    this.deleteStockMovements('sale', lineIds);
    this.deleteStockMovements('sale_return', returnLineIds);
    // Delivering a chalan took its goods out of stock; with the chalan gone, that
    // movement would lower stock with no document left to explain it.
    this.deleteStockMovements('delivery_chalan', [...chalanLineIds, ...deliveredElsewhere]);
    this.db.delete(syncChalanDeliveries).where(eq(syncChalanDeliveries.saleId, saleId)).run();
    for (const slice of chunks(paymentIds)) {
      this.db
        .delete(accountMovements)
        .where(and(eq(accountMovements.referenceType, 'sale_payment'), inArray(accountMovements.referenceId, slice)))
        .run();
    }
    for (const slice of chunks(returnIds)) {
      this.db.delete(saleReturnItems).where(inArray(saleReturnItems.saleReturnId, slice)).run();
    }
    this.db.delete(saleReturns).where(eq(saleReturns.saleId, saleId)).run();
    this.db.delete(salePayments).where(eq(salePayments.saleId, saleId)).run();
    for (const slice of chunks(chalanIds)) {
      this.db.delete(deliveryChalanItems).where(inArray(deliveryChalanItems.chalanId, slice)).run();
    }
    this.db.delete(deliveryChalans).where(eq(deliveryChalans.saleId, saleId)).run();
    // The quotation stays, with its status, and no longer names a sale.
    this.db.update(quotations).set({ convertedSaleId: null }).where(eq(quotations.convertedSaleId, saleId)).run();
    this.db.delete(saleItems).where(eq(saleItems.saleId, saleId)).run();
    this.db.delete(sales).where(eq(sales.id, saleId)).run();
  }

  /**
   * Notes the sale of chalan lines delivered on another PC, whose stock arrived here
   * without the chalan, so that deleting the sale takes that stock back too.
   */
  rememberChalanDelivery(saleId: string, firmId: string, chalanItemIds: readonly string[]): void {
    for (const slice of chunks(chalanItemIds)) {
      this.db
        .insert(syncChalanDeliveries)
        .values(slice.map((chalanItemId) => ({ chalanItemId, saleId, firmId })))
        .onConflictDoNothing({ target: syncChalanDeliveries.chalanItemId })
        .run();
    }
  }

  /** The ids (a text primary key) of the rows of one table that meet the condition. */
  private idsWhere(table: SQLiteTable, column: SQLiteColumn, condition: SQL | undefined): string[] {
    return this.db
      .select({ id: column })
      .from(table)
      .where(condition)
      .all()
      .map((row) => row.id as string);
  }

  private deleteStockMovements(referenceType: 'sale' | 'sale_return' | 'delivery_chalan', referenceIds: string[]): void {
    for (const slice of chunks(referenceIds)) {
      this.db
        .delete(stockMovements)
        .where(and(eq(stockMovements.referenceType, referenceType), inArray(stockMovements.referenceId, slice)))
        .run();
    }
  }
}
