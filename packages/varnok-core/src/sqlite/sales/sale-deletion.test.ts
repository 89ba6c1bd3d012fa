/*
 * Tests that deleting a sale takes its dependent rows with it and leaves other rows as they were.
 * `seedFullSale` builds a sale with lines, payments, returns, chalans, a quotation and their
 * movements, and hands back the ids the checks need. A test then takes a `snapshot` of the touched
 * tables, runs `deleteSaleCompletely` in a unit of work, and compares a second snapshot with the
 * first. The snapshot must be taken before the deletion, because the ids of the chalan and return
 * rows are found in it afterwards. Other tests cover voided and unknown sales, a failing step, and
 * the slicing of long id lists.
 */
import { newEntityId } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import {
  newSaleItemRecord,
  newSalePaymentRecord,
  newSaleRecord,
  newSaleReturnItemRecord,
  newSaleReturnRecord,
} from '../../testing/fixtures/sale-records.js';
import { CHUNK, chunks } from './sale-deletion.js';
import {
  accountMovements,
  deliveryChalanItems,
  deliveryChalans,
  quotations,
  stockMovements,
} from '../schema/index.js';
import type { TransactionContext } from '../unit-of-work.js';

let database: TestDatabase;

beforeEach(() => {
  database = openTestDatabase();
});
// The mocks are restored first, so the spy one test puts on `prepare` is gone before the database
// is closed.
afterEach(() => {
  vi.restoreAllMocks();
  database.dispose();
});

/**
 * The cast lets a test pass a callback typed on `TransactionContext` and get its own result type
 * back. The caller has to await the promise before it reads the tables.
 */
function run<T>(work: (context: TransactionContext) => T): Promise<T> {
  return database.unitOfWork.run(work as never) as Promise<T>;
}

/**
 * `snapshot` reads the tables named here, so a table the deletion comes to touch must be added or
 * the comparisons will not see it. `sync_chalan_deliveries` is not among them and is checked on
 * its own.
 */
const TOUCHED_TABLES = [
  'sales',
  'sale_items',
  'sale_payments',
  'sale_returns',
  'sale_return_items',
  'stock_movements',
  'account_movements',
  'delivery_chalans',
  'delivery_chalan_items',
  'quotations',
] as const;

type Snapshot = Record<(typeof TOUCHED_TABLES)[number], Record<string, unknown>[]>;

/**
 * Reads whole rows in rowid order, so two snapshots are equal just when no row was added, removed
 * or altered in a column. The fixed order lets a filtered "before" be compared directly with
 * "after".
 */
function snapshot(): Snapshot {
  const raw = database.connection.raw;
  return Object.fromEntries(
    TOUCHED_TABLES.map((table) => [table, raw.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
  ) as Snapshot;
}

const STAMP = '2026-03-01T09:30:00.000Z';

/**
 * `referenceType` and `referenceId` together tell what caused the movement. No foreign key ties
 * them to one table, so a test can cite an id that has no row here, or null for a manual movement.
 */
function insertStockMovement(referenceType: string, referenceId: string | null, movementType = 'SALE'): void {
  database.connection.db
    .insert(stockMovements)
    .values({
      id: newEntityId(),
      firmId: 'firm-1',
      branchId: 'branch-1',
      productId: 'product-1',
      movementType,
      unitId: 'unit-1',
      quantity: '1.000',
      conversionFactorSnapshot: '1.000000000',
      baseQuantity: '-1.000',
      referenceType,
      referenceId,
      occurredAt: STAMP,
      createdBy: 'account-1',
      createdAt: STAMP,
    })
    .run();
}

/**
 * For a sale payment the reference is the payment's id, not the sale's, so the deletion has to
 * know the payment ids to find these postings.
 */
function insertAccountMovement(referenceType: string, referenceId: string | null, movementType: string): void {
  database.connection.db
    .insert(accountMovements)
    .values({
      id: newEntityId(),
      firmId: 'firm-1',
      accountId: 'account-cash',
      movementType,
      amount: '1000',
      currency: 'USD',
      referenceType,
      referenceId,
      occurredAt: STAMP,
      createdBy: 'account-1',
      createdAt: STAMP,
    })
    .run();
}

/** A chalan of the sale with its lines; a delivered one has moved its lines' stock. */
function insertChalan(saleId: string | null, chalanNumber: number, status: 'PENDING' | 'DELIVERED', lineCount = 2): string[] {
  const chalanId = newEntityId();
  const db = database.connection.db;
  db.insert(deliveryChalans)
    .values({ id: chalanId, firmId: 'firm-1', branchId: 'branch-1', saleId, chalanNumber, status, createdBy: 'account-1', createdAt: STAMP, updatedAt: STAMP })
    .run();
  const lineIds = Array.from({ length: lineCount }, () => newEntityId());
  for (const lineId of lineIds) {
    db.insert(deliveryChalanItems)
      .values({ id: lineId, chalanId, productId: 'product-1', unitId: 'unit-1', quantity: '1', createdAt: STAMP })
      .run();
    // The movement cites the chalan line, not the chalan, and a pending chalan has none. Clearing
    // the stock of a chalan therefore goes through its line ids.
    if (status === 'DELIVERED') insertStockMovement('delivery_chalan', lineId, 'ADJUSTMENT_OUT');
  }
  return lineIds;
}

/**
 * The quotation is given as accepted and keeps that status when its sale is deleted; the link in
 * `convertedSaleId` is what gets cleared.
 */
function insertQuotation(convertedSaleId: string | null): string {
  const id = newEntityId();
  database.connection.db
    .insert(quotations)
    .values({
      id,
      firmId: 'firm-1',
      branchId: 'branch-1',
      status: 'ACCEPTED',
      subtotal: '2500',
      totalAmount: '2500',
      currency: 'USD',
      convertedSaleId,
      createdBy: 'account-1',
      createdAt: STAMP,
      updatedAt: STAMP,
    })
    .run();
  return id;
}

/**
 * Holds the ids needed to recognise a sale's movements and postings once their rows are gone,
 * since those cite lines and payments and not the sale itself.
 */
interface SeededSale {
  readonly saleId: string;
  readonly lineIds: string[];
  readonly paymentIds: string[];
  readonly returnLineIds: string[];
  /** Lines of a chalan delivered on another PC: only their movements are here. */
  readonly elsewhereLineIds: string[];
}

/**
 * A sale with everything that can hang on it: lines with their sale movements, a receipt,
 * its reversal and a refund with their postings, two returns with lines and movements,
 * a delivered and a pending chalan, and the quotation it was made from.
 */
function seedFullSale(context: TransactionContext, invoiceNumber: number, lineCount = 2): SeededSale {
  const sale = context.sales.create(newSaleRecord({ invoiceNumber }));
  const lineIds = Array.from({ length: lineCount }, () => {
    const line = context.saleItems.create(newSaleItemRecord(sale.id));
    insertStockMovement('sale', line.id);
    return line.id;
  });
  // Receipt numbers are spaced by ten for each invoice number: invoice 1 takes 10, 11 and 12, and
  // invoice 2 takes 20, 21 and 22, so two seeded sales do not share one.
  const receipt = context.salePayments.create(newSalePaymentRecord(sale.id, { receiptNumber: invoiceNumber * 10 }));
  // A reversal is stored as a refund that names the receipt it undoes. The plain refund below
  // names none, so both kinds of row are there to be removed.
  const reversal = context.salePayments.create(
    newSalePaymentRecord(sale.id, { kind: 'refund', reversesPaymentId: receipt.id, receiptNumber: invoiceNumber * 10 + 1 }),
  );
  const refund = context.salePayments.create(newSalePaymentRecord(sale.id, { kind: 'refund', receiptNumber: invoiceNumber * 10 + 2 }));
  insertAccountMovement('sale_payment', receipt.id, 'SALE_RECEIPT');
  insertAccountMovement('sale_payment', reversal.id, 'SALE_REFUND');
  insertAccountMovement('sale_payment', refund.id, 'SALE_REFUND');
  const returnLineIds: string[] = [];
  // At most two lines are returned, whatever `lineCount` is, so a sale of 401 lines still has two
  // returns with one line each.
  for (const lineId of lineIds.slice(0, 2)) {
    const saleReturn = context.saleReturns.create(newSaleReturnRecord(sale.id));
    const returnLine = context.saleReturnItems.create(newSaleReturnItemRecord(saleReturn.id, lineId));
    insertStockMovement('sale_return', returnLine.id, 'CUSTOMER_RETURN');
    returnLineIds.push(returnLine.id);
  }
  insertChalan(sale.id, invoiceNumber * 10, 'DELIVERED');
  insertChalan(sale.id, invoiceNumber * 10 + 1, 'PENDING');
  insertQuotation(sale.id);
  // This id gets a stock movement but no chalan line row. `rememberChalanDelivery` is what ties it
  // to the sale, and without that call the deletion would have no way to find the movement.
  const elsewhereLineIds = [newEntityId()];
  for (const lineId of elsewhereLineIds) insertStockMovement('delivery_chalan', lineId, 'ADJUSTMENT_OUT');
  context.saleDeletion.rememberChalanDelivery(sale.id, 'firm-1', elsewhereLineIds);
  return { saleId: sale.id, lineIds, paymentIds: [receipt.id, reversal.id, refund.id], returnLineIds, elsewhereLineIds };
}

describe('chunks', () => {
  it('splits ids into consecutive slices of at most 400, in order', () => {
    // No ids give no slices, not one empty slice, so a caller looping over the result runs no
    // statement with an empty list.
    expect(chunks([])).toEqual([]);
    fc.assert(
      fc.property(fc.array(fc.nat(), { maxLength: 1300 }), (ids) => {
        // Up to 1300 ids means up to four slices, for example 400, 400, 400 and 100, so the cases
        // reach past a single full slice.
        const slices = chunks(ids);
        expect(slices.flat()).toEqual(ids);
        expect(slices.every((slice) => slice.length > 0 && slice.length <= CHUNK)).toBe(true);
        // Every slice but the last must be full. Together with the checks above this fixes the
        // result entirely: 401 ids can only become 400 and 1.
        expect(slices.slice(0, -1).every((slice) => slice.length === CHUNK)).toBe(true);
      }),
      { numRuns: 50 },
    );
  });
});

describe('deleting a sale completely', () => {
  it('removes everything that hangs on the sale and nothing of its neighbours', async () => {
    // The neighbour has the same shape as the target, so a delete that lacked its condition on the
    // sale would show up as missing neighbour rows.
    const { target, neighbour } = await run((context) => ({
      target: seedFullSale(context, 1),
      neighbour: seedFullSale(context, 2),
    }));
    // Rows that stay whatever happens: a chalan of its own, a manual movement, a posting of
    // another kind citing a payment id, and a purchase movement citing a sale line id.
    insertChalan(null, 99, 'DELIVERED');
    insertStockMovement('delivery_chalan', newEntityId(), 'ADJUSTMENT_OUT');
    insertStockMovement('manual', null, 'DAMAGE');
    insertStockMovement('purchase', target.lineIds[0] as string, 'PURCHASE');
    insertAccountMovement('purchase_payment', target.paymentIds[0] as string, 'PURCHASE_PAYMENT');
    const before = snapshot();
    // `pluck` makes the statement return the bare column value instead of a row object, so the
    // result compares directly with a list of ids.
    const remembered = () => database.connection.raw.prepare('SELECT chalan_item_id FROM sync_chalan_deliveries ORDER BY rowid').pluck().all();
    expect(remembered()).toEqual([...target.elsewhereLineIds, ...neighbour.elsewhereLineIds]);

    await run((context) => context.saleDeletion.deleteSaleCompletely(target.saleId));

    const after = snapshot();
    expect(remembered()).toEqual(neighbour.elsewhereLineIds);
    // Chalan and return ids are gathered from the earlier snapshot, because their rows no longer
    // exist in the later one.
    const targetChalanIds = new Set(before.delivery_chalans.filter((row) => row.sale_id === target.saleId).map((row) => row.id));
    const targetChalanLineIds = new Set(
      before.delivery_chalan_items.filter((row) => targetChalanIds.has(row.chalan_id)).map((row) => row.id),
    );
    const targetReturnIds = new Set(before.sale_returns.filter((row) => row.sale_id === target.saleId).map((row) => row.id));
    // Builds a test for rows that cite one of these ids under this reference type. Both must
    // match: the purchase movement above cites a sale line's id and has to stay.
    const gone = (referenceType: string, ids: Iterable<unknown>) => {
      const set = new Set(ids);
      return (row: Record<string, unknown>) => row.reference_type === referenceType && set.has(row.reference_id);
    };
    const removedMovement = [
      gone('sale', target.lineIds),
      gone('sale_return', target.returnLineIds),
      gone('delivery_chalan', targetChalanLineIds),
      gone('delivery_chalan', target.elsewhereLineIds),
    ];
    // The expected state is the earlier one less the target's rows, so a row too many and a row
    // too few both fail. Quotations are not filtered but mapped: the row stays and loses just its
    // link to the sale.
    expect(after).toEqual({
      sales: before.sales.filter((row) => row.id !== target.saleId),
      sale_items: before.sale_items.filter((row) => row.sale_id !== target.saleId),
      sale_payments: before.sale_payments.filter((row) => row.sale_id !== target.saleId),
      sale_returns: before.sale_returns.filter((row) => row.sale_id !== target.saleId),
      sale_return_items: before.sale_return_items.filter((row) => !targetReturnIds.has(row.sale_return_id)),
      stock_movements: before.stock_movements.filter((row) => !removedMovement.some((removed) => removed(row))),
      account_movements: before.account_movements.filter((row) => !gone('sale_payment', target.paymentIds)(row)),
      delivery_chalans: before.delivery_chalans.filter((row) => row.sale_id !== target.saleId),
      delivery_chalan_items: before.delivery_chalan_items.filter((row) => !targetChalanIds.has(row.chalan_id)),
      quotations: before.quotations.map((row) => (row.converted_sale_id === target.saleId ? { ...row, converted_sale_id: null } : row)),
    });
    // What was removed is what the sale had; the neighbour kept all of its own.
    expect(before.stock_movements.length - after.stock_movements.length).toBe(2 + 2 + 2 + 1);
    // The three postings are those of the receipt, its reversal and the refund. The purchase
    // posting citing the same receipt id is not among them.
    expect(before.account_movements.length - after.account_movements.length).toBe(3);
    // Clearing the link must not count as an edit of the quotation, so its status and `updated_at`
    // are as they were.
    expect(after.quotations.find((row) => row.converted_sale_id === null)).toMatchObject({ status: 'ACCEPTED', updated_at: STAMP });
    expect(after.sales.map((row) => row.id)).toEqual([neighbour.saleId]);
    expect(after.stock_movements.filter((row) => neighbour.lineIds.includes(row.reference_id as string))).toHaveLength(2);
  });

  it('removes a voided sale with the reversals of its void, and leaves the movements of lines an edit replaced', async () => {
    const { saleId, oldLineId } = await run((context) => {
      const sale = context.sales.create(newSaleRecord());
      const oldLine = context.saleItems.create(newSaleItemRecord(sale.id));
      insertStockMovement('sale', oldLine.id, 'SALE');
      // The edit reversed the old line and replaced it.
      insertStockMovement('sale', oldLine.id, 'CUSTOMER_RETURN');
      // Removes the line row but not its movements, which now cite a line that no longer exists.
      context.saleItems.deleteBySale(sale.id);
      const line = context.saleItems.create(newSaleItemRecord(sale.id));
      insertStockMovement('sale', line.id, 'SALE');
      // The void handed the current line's stock back.
      insertStockMovement('sale', line.id, 'CUSTOMER_RETURN');
      // Marks the sale itself. The movement that hands the stock back was written by hand above,
      // so the test does not rely on this call to create it.
      context.sales.setVoided(sale.id, 'account-1');
      return { saleId: sale.id, oldLineId: oldLine.id };
    });
    await run((context) => context.saleDeletion.deleteSaleCompletely(saleId));
    const left = snapshot();
    expect(left.sales).toEqual([]);
    expect(left.sale_items).toEqual([]);
    // Of four movements two are left. The deletion finds movements through the lines the sale
    // still has, so those of the current line go, and the replaced line's pair, which cancels out,
    // remains.
    expect(left.stock_movements.map((row) => [row.reference_id, row.movement_type])).toEqual([
      [oldLineId, 'SALE'],
      [oldLineId, 'CUSTOMER_RETURN'],
    ]);
  });

  // An unknown id is treated as nothing to do, so a caller need not check first that the sale
  // exists.
  it('changes nothing and raises nothing for an id that names no sale', async () => {
    await run((context) => seedFullSale(context, 1));
    const before = snapshot();
    await run((context) => context.saleDeletion.deleteSaleCompletely('no-such-sale'));
    expect(snapshot()).toEqual(before);
  });

  it('leaves the sale untouched when a step fails inside the caller savepoint', async () => {
    const seeded = await run((context) => seedFullSale(context, 1));
    // The trigger makes SQLite refuse the delete of the sale row itself, so whatever had already
    // been deleted by then must come back.
    database.connection.raw.exec(
      `CREATE TRIGGER refuse_sale_delete BEFORE DELETE ON sales BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const before = snapshot();
    // The error has to travel out through both the savepoint and the unit of work. Swallowing it
    // on the way would hide from the caller that the sale is still there.
    await expect(
      run((context) => context.savepoint((inner) => inner.saleDeletion.deleteSaleCompletely(seeded.saleId))),
    ).rejects.toThrow('refused');
    expect(snapshot()).toEqual(before);
  });

  it('deletes by id lists of at most 400, so a sale with 401 lines and payments goes in slices of 400 and 1', async () => {
    const seeded = await run((context) => {
      const base = seedFullSale(context, 1, 401);
      // The seeded sale already has three payments, and 398 more make 401, one past a full slice.
      // Their numbers run from 100 to 497, clear of the seeded 10 to 12 and the neighbour's 20 to
      // 22.
      for (let index = 0; index < 398; index += 1) {
        const payment = context.salePayments.create(newSalePaymentRecord(base.saleId, { receiptNumber: 100 + index }));
        insertAccountMovement('sale_payment', payment.id, 'SALE_RECEIPT');
      }
      return base;
    });
    const neighbour = await run((context) => seedFullSale(context, 2));
    const statements: string[] = [];
    const raw = database.connection.raw;
    // The real method is kept, bound to its connection, before the spy replaces it. Calling
    // `raw.prepare` inside the mock would call the mock again without end.
    const prepare = raw.prepare.bind(raw);
    // The spy is set after the seeding, so the list starts with the statements of the deletion. It
    // passes the text on unchanged, and the rows are really deleted.
    vi.spyOn(raw, 'prepare').mockImplementation(((source: string) => {
      statements.push(source);
      return prepare(source);
    }) as typeof raw.prepare);

    await run((context) => context.saleDeletion.deleteSaleCompletely(seeded.saleId));

    // Counts the placeholders of each matching statement and takes one off for the reference type,
    // which is bound beside the ids. A further bound condition in those deletes would shift these
    // counts.
    const boundIds = (pattern: RegExp) =>
      statements.filter((text) => pattern.test(text)).map((text) => (text.match(/\?/g)?.length ?? 0) - 1);
    // The chalan lines: two of each chalan of the sale here, one of a chalan delivered on another PC.
    expect(boundIds(/^delete from "stock_movements"/)).toEqual([400, 1, 2, 5]);
    // The 401 payment ids go out as 400 and 1. Losing the second slice would leave one posting
    // behind, which the count of three below would also show.
    expect(boundIds(/^delete from "account_movements"/)).toEqual([400, 1]);
    const left = snapshot();
    expect(left.sales.map((row) => row.id)).toEqual([neighbour.saleId]);
    expect(left.sale_items).toHaveLength(2);
    expect(left.sale_payments).toHaveLength(3);
    expect(left.account_movements).toHaveLength(3);
    // What is left is the neighbour's: two sale movements, two returns, two lines of its delivered
    // chalan and one delivered elsewhere.
    expect(left.stock_movements).toHaveLength(2 + 2 + 2 + 1);
  });
});
