/*
 * Runs the stock movement, adjustment and transfer repositories against a SQLite database that is
 * opened anew before each test and disposed after it, with the system date frozen at a known
 * instant. Tests write through the repositories of a shared transaction context, mostly by way of
 * a helper that fills in a default movement, and read back through the same context. Raw SQL goes
 * around the repositories to plant parent rows or damaged values. Stock is compared as a bigint
 * count of thousandths, so 7.750 pieces is 7750n. The last test goes through the unit of work
 * instead, to see a rollback undo writes to four tables.
 */
import { ValidationError } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatSignedQuantity } from '../../domain/arithmetic.js';
import type { StockMovementReferenceType, StockMovementType } from '@varnok/shared-types';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import type { AppendStockMovementRecord } from './stock-movement-repository.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';

/**
 * Both are reassigned before each test, so a helper must read them when it is called and not
 * capture them while the tests are being declared.
 */
let database: TestDatabase;
let context: TransactionContext;

beforeEach(() => {
  database = openTestDatabase();
  context = makeContext(database.connection.db, database.connection.raw, newSavepointCounter());
  // Only Date is replaced. Real timers stay in place, so asynchronous work such as the unit of
  // work is not held up by a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-04-01T08:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
  database.dispose();
});

/**
 * Goes straight to the raw connection, past whatever the repositories check or convert. The values
 * bind to the question marks in order, so a stamp used four times must be passed four times.
 */
function exec(statement: string, ...values: unknown[]): void {
  database.connection.raw.prepare(statement).run(...values);
}

/**
 * The frozen clock does not advance by itself: writes with no call to this between them carry the
 * same instant.
 */
function at(instant: string): void {
  vi.setSystemTime(new Date(instant));
}

/**
 * The matcher compares the error's name and both texts exactly, so a change to the wording shown
 * to the user fails a test just as a change to the internal message does.
 */
function refusal(message: string, userMessage: string) {
  return expect.objectContaining({ name: ValidationError.name, message, userMessage });
}

/**
 * Not reset between tests, so default ids keep rising through the whole run and cannot collide
 * within a test.
 */
let movementCount = 0;
/**
 * The overrides are spread last and win over each default, the id included. By default the entered
 * quantity equals the base quantity with a factor of 1; a test that overrides one of them must
 * keep the others consistent itself if it cares. The sign is the caller's job too: a sale is
 * passed as a negative text.
 */
function move(
  movementType: StockMovementType,
  baseQuantity: string,
  fields: Partial<AppendStockMovementRecord> & { referenceType?: StockMovementReferenceType } = {},
) {
  movementCount += 1;
  return context.stockMovements.append({
    id: `mv-${String(movementCount).padStart(4, '0')}`,
    firmId: 'firm-1',
    branchId: 'branch-1',
    productId: 'product-1',
    movementType,
    unitId: 'unit-piece',
    quantity: baseQuantity,
    conversionFactorSnapshot: '1.000000000',
    baseQuantity,
    referenceType: 'manual',
    referenceId: null,
    createdBy: 'account-1',
    ...fields,
  });
}

/**
 * Takes the branch first because that is what tests vary most, while the repository method wants
 * the company first.
 */
const stock = (branchId = 'branch-1', productId = 'product-1', firmId = 'firm-1') =>
  context.stockMovements.getCurrentStockBaseQuantityScaled(firmId, branchId, productId);

const alreadyRecorded = () =>
  refusal('a stock movement already exists for this constraint', 'This inventory action has already been recorded.');

describe('stock movements', () => {
  it('appends a movement written now and reads it back as stored', () => {
    // The three figures deliberately do not multiply out: 1.042 × 12 is 12.504, yet 12.500 is
    // expected back. The base quantity is stored as the caller gives it and is not recomputed from
    // the factor.
    const appended = move('PURCHASE', '12.500', {
      id: 'mv-a',
      unitId: 'unit-dozen',
      quantity: '1.042',
      conversionFactorSnapshot: '12.000000000',
      referenceType: 'purchase',
      referenceId: 'line-1',
    });
    // No time is passed to the append, so both occurredAt and createdAt must come from the frozen
    // clock.
    const written = new Date('2026-04-01T08:00:00.000Z');
    expect(appended).toEqual({
      id: 'mv-a',
      firmId: 'firm-1',
      branchId: 'branch-1',
      productId: 'product-1',
      movementType: 'PURCHASE',
      unitId: 'unit-dozen',
      quantity: '1.042',
      conversionFactorSnapshot: '12.000000000',
      baseQuantity: '12.500',
      referenceType: 'purchase',
      referenceId: 'line-1',
      occurredAt: written,
      createdBy: 'account-1',
      createdAt: written,
    });
    expect(context.stockMovements.findById('mv-a')).toEqual(appended);
    expect(context.stockMovements.findById('missing')).toBeNull();
  });

  it('returns a movement of another company by id and by reference', () => {
    // Neither lookup takes a company, so a caller that must stay within one has to compare firmId
    // on the row it gets.
    move('SALE', '-1.000', { id: 'mv-x', firmId: 'firm-2', referenceType: 'sale', referenceId: 'sale-line-x' });
    expect(context.stockMovements.findById('mv-x')?.firmId).toBe('firm-2');
    expect(context.stockMovements.findByReference('sale', 'sale-line-x', 'SALE')?.id).toBe('mv-x');
    // The movement type is part of the key: the same sale line is found as a SALE but not as a
    // CUSTOMER_RETURN.
    expect(context.stockMovements.findByReference('sale', 'sale-line-x', 'CUSTOMER_RETURN')).toBeNull();
  });

  it('adds the signed base quantities of the branch exactly; other branches, products and companies do not count', () => {
    // With no movements the sum is zero, not null.
    expect(stock()).toBe(0n);
    move('PURCHASE', '10.000');
    move('SALE', '-2.500');
    move('CUSTOMER_RETURN', '0.250');
    move('PURCHASE', '99.000', { branchId: 'branch-2' });
    move('PURCHASE', '5.000', { productId: 'product-2' });
    move('PURCHASE', '7.000', { firmId: 'firm-2' });
    // 10.000 − 2.500 + 0.250 = 7.750, which is 7750 thousandths. The 99, 5 and 7 each differ from
    // the default in one of branch, product and company, so a missing filter would show up in the
    // total.
    expect(stock()).toBe(7750n);
    expect(stock('branch-2')).toBe(99000n);
    expect(stock('branch-3')).toBe(0n);
  });

  it('keeps the sum exact where floating point would not', () => {
    // Single values reach 2^62, far past the 2^53 up to which a double holds every integer, and a
    // few of the largest together exceed a signed 64-bit integer. The sum therefore has to be
    // carried in bigint all the way.
    fc.assert(
      fc.property(fc.array(fc.bigInt({ min: -(2n ** 62n), max: 2n ** 62n }), { maxLength: 25 }), (scaled) => {
        // The database is opened once per test, not once per generated case, so the rows of the
        // previous case must be removed or they would count in this sum.
        exec('DELETE FROM stock_movements');
        // The generated values are of either sign although the type is ADJUSTMENT_IN: the sum
        // follows the sign of the quantity and not the movement type. Repeating one reference is
        // allowed for adjustments, which lets a case write up to 25 rows.
        for (const quantity of scaled) move('ADJUSTMENT_IN', formatSignedQuantity(quantity), { referenceType: 'stock_adjustment', referenceId: 'adj' });
        expect(stock()).toBe(scaled.reduce((sum, quantity) => sum + quantity, 0n));
      }),
      { numRuns: 40 },
    );
  });

  it('reads base quantities written in other accepted forms', () => {
    // Raw SQL keeps the spaces and the single decimal of the base quantity as they are. The times
    // are no valid dates, which does not matter here because the current stock is a sum that does
    // not need them.
    exec(`INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id, quantity,
        conversion_factor_snapshot, base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
      VALUES ('mv-raw', 'firm-1', 'branch-1', 'product-1', 'PURCHASE', 'u', '1', '1.000000000', ' 1.5 ', 'manual', NULL, 't', 'a', 't')`);
    move('SALE', '-0.25');
    // The padded 1.5 counts as 1500 and -0.25 as -250, which leaves 1250.
    expect(stock()).toBe(1250n);
  });

  // One unreadable row fails the whole sum rather than being skipped, since a total with a row
  // left out would look like a real stock figure. For instance 1.2345 has a fourth decimal that
  // thousandths cannot hold.
  it.each(['abc', '1.2345', '', '1e3', '--1'])('fails the current stock on a base quantity stored as %j, while findById still returns the row', (stored) => {
    move('PURCHASE', '1.000', { id: 'mv-bad' });
    // The movement is first appended with a good quantity and damaged afterwards, so the failure
    // can only come from reading.
    exec(`UPDATE stock_movements SET base_quantity = ? WHERE id = 'mv-bad'`, stored);
    expect(() => stock()).toThrow(
      refusal(`corrupt stock movement quantity in local SQLite store: ${JSON.stringify(stored)}`, 'Something went wrong reading this stock movement.'),
    );
    // A single row is handed out with its base quantity as stored, so a damaged movement can still
    // be looked up and inspected.
    expect(context.stockMovements.findById('mv-bad')?.baseQuantity).toBe(stored);
  });

  // Each write is wrapped in a function because this table is built while tests are being
  // declared, before there is a context. It runs only inside the expectation, after the rows it
  // must clash with are in place.
  it.each<[string, () => unknown]>([
    ['a second opening stock of the product at the branch', () => move('OPENING_STOCK', '1.000')],
    ['a second SALE movement citing one sale line', () => move('SALE', '-1.000', { referenceType: 'sale', referenceId: 'sale-line-1' })],
    ['a second CUSTOMER_RETURN citing one sale line', () => move('CUSTOMER_RETURN', '1.000', { referenceType: 'sale', referenceId: 'sale-line-1' })],
    ['a second SUPPLIER_RETURN citing one purchase return line', () => move('SUPPLIER_RETURN', '-1.000', { referenceType: 'purchase_return', referenceId: 'pr-line-1' })],
    ['a repeated id', () => move('DAMAGE', '-1.000', { id: 'mv-first' })],
  ])('refuses %s with the fixed texts', (_case, write) => {
    // These four rows do not clash with each other, even though the SALE and the CUSTOMER_RETURN
    // cite the same sale line: the movement type is part of what must be unique.
    move('OPENING_STOCK', '5.000', { id: 'mv-first' });
    move('SALE', '-1.000', { referenceType: 'sale', referenceId: 'sale-line-1' });
    move('CUSTOMER_RETURN', '1.000', { referenceType: 'sale', referenceId: 'sale-line-1' });
    move('SUPPLIER_RETURN', '-1.000', { referenceType: 'purchase_return', referenceId: 'pr-line-1' });
    // The repeated id gets the same two texts as the broken unique rules, so a caller cannot tell
    // from them which constraint was hit.
    expect(write).toThrow(alreadyRecorded());
  });

  it('accepts what the unique rules leave open', () => {
    // An opening stock is unique per branch and product together, so changing either one is enough
    // to be accepted.
    move('OPENING_STOCK', '5.000');
    move('OPENING_STOCK', '5.000', { branchId: 'branch-2' });
    move('OPENING_STOCK', '5.000', { productId: 'product-2' });
    move('CUSTOMER_RETURN', '1.000', { referenceType: 'sale', referenceId: 'sale-line-1' });
    // The same reference id under another reference type is a different source, so this return
    // does not clash with the one above.
    move('CUSTOMER_RETURN', '1.000', { referenceType: 'sale_return', referenceId: 'sale-line-1' });
    move('ADJUSTMENT_IN', '1.000', { referenceType: 'stock_adjustment', referenceId: 'adj-1' });
    // One adjustment may move the same product more than once, unlike a sale line, which gives one
    // SALE at most.
    move('ADJUSTMENT_IN', '2.000', { referenceType: 'stock_adjustment', referenceId: 'adj-1' });
    // A transfer is cited by its header id, so its lines share one reference and differ by
    // product, and the incoming side differs by type and branch.
    move('TRANSFER_OUT', '-1.000', { referenceType: 'stock_transfer', referenceId: 'tr-1' });
    move('TRANSFER_OUT', '-1.000', { referenceType: 'stock_transfer', referenceId: 'tr-1', productId: 'product-2' });
    move('TRANSFER_IN', '1.000', { referenceType: 'stock_transfer', referenceId: 'tr-1', branchId: 'branch-2' });
    move('ADJUSTMENT_OUT', '-1.000', { referenceType: 'delivery_chalan', referenceId: 'ch-line-1' });
    move('ADJUSTMENT_OUT', '-1.000', { referenceType: 'delivery_chalan', referenceId: 'ch-line-1' });
    // Twelve movements were written and two of them belong to branch-2, so ten remain here.
    expect(context.stockMovements.listByBranch('firm-1', 'branch-1')).toHaveLength(10);
  });

  it('lists the branch newest first, optionally of one product, and answers the existence questions', () => {
    at('2026-04-01T08:00:00.000Z');
    move('OPENING_STOCK', '5.000', { id: 'mv-open' });
    at('2026-04-02T08:00:00.000Z');
    move('SALE', '-1.000', { id: 'mv-sale', productId: 'product-2' });
    at('2026-04-03T08:00:00.000Z');
    move('DAMAGE', '-1.000', { id: 'mv-damage' });
    // Written at the same instant as the damage above. The list must put this later one first, so
    // the time alone does not settle the order.
    move('LOSS', '-1.000', { id: 'mv-loss' });
    move('PURCHASE', '1.000', { id: 'mv-elsewhere', branchId: 'branch-2', productId: 'product-3' });

    const listed = (options?: { productId?: string }) =>
      context.stockMovements.listByBranch('firm-1', 'branch-1', options).map((row) => row.id);
    expect(listed()).toEqual(['mv-loss', 'mv-damage', 'mv-sale', 'mv-open']);
    expect(listed({ productId: '' })).toEqual(['mv-loss', 'mv-damage', 'mv-sale', 'mv-open']);
    expect(listed({ productId: 'product-1' })).toEqual(['mv-loss', 'mv-damage', 'mv-open']);
    expect(listed({ productId: 'product-9' })).toEqual([]);

    // Asked with the product alone: product-3 has moved only at branch-2 and still counts as
    // existing.
    expect(context.stockMovements.existsForProduct('product-3')).toBe(true);
    expect(context.stockMovements.existsForProduct('product-9')).toBe(false);
    expect(context.stockMovements.hasOpeningStockMovement('firm-1', 'branch-1', 'product-1')).toBe(true);
    expect(context.stockMovements.hasOpeningStockMovement('firm-1', 'branch-2', 'product-1')).toBe(false);
    // product-2 does have a movement at this branch, but it is a SALE, so the answer depends on
    // the type and not on the mere presence of a row.
    expect(context.stockMovements.hasOpeningStockMovement('firm-1', 'branch-1', 'product-2')).toBe(false);
    // Checks only that the call goes through and returns nothing.
    expect(context.stockMovements.lockScopes([{ firmId: 'firm-1', branchId: 'branch-1', productId: 'product-1' }])).toBeUndefined();
  });

  it('reads a period page by page, newest first, each page going on after the last one read', () => {
    const written: string[] = [];
    // Six days with two products each give twelve rows, written oldest first, so the expected list
    // is simply the reverse of the writing order.
    for (let day = 1; day <= 6; day += 1) {
      at(`2026-04-0${day}T08:00:00.000Z`);
      // Two movements of the same instant: the page boundary may fall between them.
      for (const product of ['product-1', 'product-2']) {
        const id = `mv-${day}-${product}`;
        move('ADJUSTMENT_IN', '1.000', { id, productId: product, referenceType: 'stock_adjustment', referenceId: `adj-${id}` });
        written.push(id);
      }
    }
    const newestFirst = [...written].reverse();
    // Taken from the method's own third parameter, so the test follows any change to the options.
    type Options = Parameters<typeof context.stockMovements.listByBranch>[2];
    const listed = (options: Options) => context.stockMovements.listByBranch('firm-1', 'branch-1', options).map((row) => row.id);
    const pages = (options: Options) => {
      const seen: string[][] = [];
      let after: string | undefined;
      // Reads until a page comes back empty. Twelve rows in pages of three therefore take five
      // reads, and the loop ends only if each page really moves past the one before.
      for (;;) {
        // On the first read the after key is left out altogether instead of being passed as
        // undefined.
        const page = listed({ ...options, limit: 3, ...(after === undefined ? {} : { after }) });
        if (page.length === 0) return seen;
        seen.push(page);
        // The last id on the page is its oldest row, and the next page goes on from there.
        after = page.at(-1);
      }
    };
    // The first page holds both rows of day 6 and the product-2 row of day 5. Its partner has the
    // very same time, so paging by time alone would drop or repeat it.
    expect(pages({}).flat()).toEqual(newestFirst);
    expect(pages({}).map((page) => page.length)).toEqual([3, 3, 3, 3]);
    const from = new Date('2026-04-02T00:00:00.000Z');
    const to = new Date('2026-04-05T00:00:00.000Z');
    // The window runs from midnight on the 2nd to midnight on the 5th. With writes at 08:00 it
    // takes in days 2, 3 and 4 and leaves day 5 out.
    expect(pages({ from, to }).flat()).toEqual(newestFirst.filter((id) => /^mv-[234]-/.test(id)));
    // Filter, window and paging work together: five rows remain, read as a page of three and a
    // page of two.
    expect(pages({ productId: 'product-2', from }).flat()).toEqual(newestFirst.filter((id) => id.endsWith('product-2') && !id.startsWith('mv-1-')));
    // Without a window the whole list, as before.
    expect(listed(undefined)).toEqual(newestFirst);
    // A row written while the list is open comes first on a fresh read, never inside a later page.
    const firstPage = listed({ limit: 3 });
    at('2026-04-09T08:00:00.000Z');
    move('ADJUSTMENT_IN', '1.000', { id: 'mv-late', referenceType: 'stock_adjustment', referenceId: 'adj-late' });
    // The position is tied to a row and not to a count. Skipping three rows would now start one
    // too early and show the last row of the first page again.
    expect(listed({ limit: 3, after: firstPage.at(-1)! })).toEqual(newestFirst.slice(3, 6));
    // An unknown position must be an error. An empty page would look like the end of the list to a
    // reader such as the loop above.
    expect(() => listed({ limit: 3, after: 'mv-gone' })).toThrow(
      refusal('stock movement mv-gone to page after is not in branch branch-1', 'The list of stock movements changed while it was open. Open it again.'),
    );
  });
});

describe('reference check', () => {
  // Runs after the outer setup, so the context is ready. It builds one source of each kind, spread
  // over different branches and companies so that each answer in the table below can arise.
  beforeEach(() => {
    const stamp = '2026-01-01T00:00:00.000Z';
    exec(`INSERT INTO sales (id, firm_id, branch_id, subtotal, total_amount, currency, created_by, created_at, updated_at, invoice_number)
      VALUES ('sale-1', 'firm-1', 'branch-1', '0', '0', 'BDT', 'a', ?, ?, 1), ('sale-x', 'firm-2', 'branch-1', '0', '0', 'BDT', 'a', ?, ?, 1)`, stamp, stamp, stamp, stamp);
    // The third line names a sale that does not exist, to cover a line whose company and branch
    // cannot be determined.
    exec(`INSERT INTO sale_items (id, sale_id, product_id, quantity, unit_price, line_total, created_at)
      VALUES ('sale-line-1', 'sale-1', 'p', '1.000', '1', '1', ?), ('sale-line-x', 'sale-x', 'p', '1.000', '1', '1', ?),
             ('sale-line-orphan', 'no-sale', 'p', '1.000', '1', '1', ?)`, stamp, stamp, stamp);
    // The return is booked at branch-2 for a sale of branch-1, which shows whether the check uses
    // the return's own branch or that of the sale.
    exec(`INSERT INTO sale_returns (id, firm_id, branch_id, sale_id, total_amount, created_by, created_at)
      VALUES ('sr-1', 'firm-1', 'branch-2', 'sale-1', '0', 'a', ?)`, stamp);
    exec(`INSERT INTO sale_return_items (id, sale_return_id, sale_item_id, quantity, refund_amount, created_at)
      VALUES ('sr-line-1', 'sr-1', 'sale-line-1', '1.000', '1', ?)`, stamp);
    context.purchases.create({ id: 'pur-1', firmId: 'firm-1', branchId: 'branch-1', supplierId: 's', currency: 'BDT', createdBy: 'a', idempotencyKey: null, requestHash: null });
    context.purchaseItems.create({ id: 'pur-line-1', purchaseId: 'pur-1', productId: 'p', quantity: '1.000', unitCost: 1n, discountAmount: 0n, taxAmount: 0n, lineTotal: 1n });
    context.purchaseReturns.create({ id: 'prt-1', firmId: 'firm-1', branchId: 'branch-1', purchaseId: 'pur-1', createdBy: 'a' });
    context.purchaseReturnItems.create({ id: 'prt-line-1', purchaseReturnId: 'prt-1', purchaseItemId: 'pur-line-1', quantity: '1.000', refundAmount: 1n });
    exec(`INSERT INTO delivery_chalans (id, firm_id, branch_id, created_by, created_at, updated_at, chalan_number)
      VALUES ('ch-1', 'firm-1', 'branch-3', 'a', ?, ?, 1)`, stamp, stamp);
    exec(`INSERT INTO delivery_chalan_items (id, chalan_id, product_id, unit_id, quantity, created_at)
      VALUES ('ch-line-1', 'ch-1', 'p', 'u', '1', ?)`, stamp);
    context.stockAdjustments.create({ id: 'adj-1', firmId: 'firm-1', branchId: 'branch-1', createdBy: 'a' });
    context.stockTransfers.create({ id: 'tr-1', firmId: 'firm-1', fromBranchId: 'branch-1', toBranchId: 'branch-2', createdBy: 'a' });
  });

  // Each row gives the type, id, company and branch asked for, then the answer. Adjustments and
  // transfers are cited by header id, the other kinds by line id, so sale-1 is not found as a sale
  // while sale-line-1 is. A transfer fits either of its two branches. When company and branch are
  // both wrong, as for tr-1 at firm-2 and branch-9, the company is reported. A type that names no
  // source gives not-found, even a word such as constructor that plain objects inherit.
  it.each<[string, string, string, string, string]>([
    ['stock_adjustment', 'adj-1', 'firm-1', 'branch-1', 'ok'],
    ['stock_adjustment', 'adj-1', 'firm-1', 'branch-2', 'wrong-branch'],
    ['stock_adjustment', 'adj-1', 'firm-2', 'branch-1', 'wrong-firm'],
    ['stock_adjustment', 'tr-1', 'firm-1', 'branch-1', 'not-found'],
    ['stock_transfer', 'tr-1', 'firm-1', 'branch-1', 'ok'],
    ['stock_transfer', 'tr-1', 'firm-1', 'branch-2', 'ok'],
    ['stock_transfer', 'tr-1', 'firm-1', 'branch-3', 'wrong-branch'],
    ['stock_transfer', 'tr-1', 'firm-2', 'branch-9', 'wrong-firm'],
    ['sale', 'sale-line-1', 'firm-1', 'branch-1', 'ok'],
    ['sale', 'sale-line-1', 'firm-1', 'branch-2', 'wrong-branch'],
    ['sale', 'sale-line-x', 'firm-1', 'branch-9', 'wrong-firm'],
    ['sale', 'sale-line-orphan', 'firm-1', 'branch-1', 'not-found'],
    ['sale', 'sale-1', 'firm-1', 'branch-1', 'not-found'],
    ['sale_return', 'sr-line-1', 'firm-1', 'branch-2', 'ok'],
    ['sale_return', 'sr-line-1', 'firm-1', 'branch-1', 'wrong-branch'],
    ['sale_return', 'sale-line-1', 'firm-1', 'branch-1', 'not-found'],
    ['purchase', 'pur-line-1', 'firm-1', 'branch-1', 'ok'],
    ['purchase', 'pur-line-1', 'firm-3', 'branch-1', 'wrong-firm'],
    ['purchase_return', 'prt-line-1', 'firm-1', 'branch-1', 'ok'],
    ['purchase_return', 'prt-line-1', 'firm-1', 'branch-2', 'wrong-branch'],
    ['delivery_chalan', 'ch-line-1', 'firm-1', 'branch-3', 'ok'],
    ['delivery_chalan', 'ch-line-1', 'firm-1', 'branch-1', 'wrong-branch'],
    ['delivery_chalan', 'ch-1', 'firm-1', 'branch-3', 'not-found'],
    ['manual', 'adj-1', 'firm-1', 'branch-1', 'not-found'],
    ['constructor', 'adj-1', 'firm-1', 'branch-1', 'not-found'],
    ['stock_adjustments; --', 'adj-1', 'firm-1', 'branch-1', 'not-found'],
  ])('%s %s asked for %s at %s answers %s', (referenceType, referenceId, firmId, branchId, expected) => {
    expect(context.stockMovements.checkReference({ referenceType, referenceId, firmId, branchId })).toBe(expected);
  });
});

describe('stock adjustments and transfers', () => {
  it('creates adjustments with absent texts as null and lists a branch newest first', () => {
    at('2026-04-01T08:00:00.000Z');
    // Reason and notes are left out of the record and must come back as null, not undefined, which
    // toMatchObject or a missing key would treat differently.
    expect(context.stockAdjustments.create({ id: 'adj-1', firmId: 'firm-1', branchId: 'branch-1', createdBy: 'a' })).toEqual({
      id: 'adj-1',
      firmId: 'firm-1',
      branchId: 'branch-1',
      reason: null,
      notes: null,
      createdBy: 'a',
      createdAt: new Date('2026-04-01T08:00:00.000Z'),
    });
    at('2026-04-02T08:00:00.000Z');
    const second = context.stockAdjustments.create({ id: 'adj-2', firmId: 'firm-1', branchId: 'branch-1', reason: 'count', notes: 'shelf 3', createdBy: 'a' });
    expect(second).toMatchObject({ reason: 'count', notes: 'shelf 3' });
    context.stockAdjustments.create({ id: 'adj-3', firmId: 'firm-1', branchId: 'branch-2', createdBy: 'a' });
    context.stockAdjustments.create({ id: 'adj-x', firmId: 'firm-2', branchId: 'branch-1', createdBy: 'a' });
    // adj-3 is at another branch and adj-x in another company, so two of the four remain.
    expect(context.stockAdjustments.listByFirmBranch('firm-1', 'branch-1').map((row) => row.id)).toEqual(['adj-2', 'adj-1']);
    expect(context.stockAdjustments.findById('adj-x')?.firmId).toBe('firm-2');
    expect(context.stockAdjustments.findById('missing')).toBeNull();
    // Unlike a stock movement, a repeated adjustment id lets SQLite's own error through with its
    // code, not a ValidationError.
    expect(() => context.stockAdjustments.create({ id: 'adj-1', firmId: 'firm-1', branchId: 'branch-1', createdBy: 'a' })).toThrow(
      expect.objectContaining({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }),
    );
  });

  it('lists the transfers with the branch at either end, newest first', () => {
    at('2026-04-01T08:00:00.000Z');
    const first = context.stockTransfers.create({ id: 'tr-in', firmId: 'firm-1', fromBranchId: 'branch-2', toBranchId: 'branch-1', createdBy: 'a' });
    expect(first).toEqual({
      id: 'tr-in',
      firmId: 'firm-1',
      fromBranchId: 'branch-2',
      toBranchId: 'branch-1',
      notes: null,
      createdBy: 'a',
      createdAt: new Date('2026-04-01T08:00:00.000Z'),
    });
    at('2026-04-02T08:00:00.000Z');
    context.stockTransfers.create({ id: 'tr-out', firmId: 'firm-1', fromBranchId: 'branch-1', toBranchId: 'branch-3', notes: 'van', createdBy: 'a' });
    context.stockTransfers.create({ id: 'tr-elsewhere', firmId: 'firm-1', fromBranchId: 'branch-2', toBranchId: 'branch-3', createdBy: 'a' });
    context.stockTransfers.create({ id: 'tr-x', firmId: 'firm-2', fromBranchId: 'branch-1', toBranchId: 'branch-2', createdBy: 'a' });
    // tr-elsewhere touches branch-1 at neither end and tr-x belongs to another company, so both
    // stay out although they are newer than tr-in.
    expect(context.stockTransfers.listByFirmBranch('firm-1', 'branch-1').map((row) => row.id)).toEqual(['tr-out', 'tr-in']);
    expect(context.stockTransfers.findById('tr-out')?.notes).toBe('van');
    expect(context.stockTransfers.findById('tr-x')?.firmId).toBe('firm-2');
    expect(context.stockTransfers.findById('missing')).toBeNull();
  });

  it('stores transfer lines and hands their quantities out normalised', () => {
    // No transfer tr-1 is created in this test: a line can be written without its header being
    // there.
    const created = context.stockTransferItems.create({ id: 'tl-2', transferId: 'tr-1', productId: 'p1', unitId: 'u1', quantity: '3.000' });
    expect(created).toEqual({ id: 'tl-2', transferId: 'tr-1', productId: 'p1', unitId: 'u1', quantity: '3.000' });
    context.stockTransferItems.create({ id: 'tl-1', transferId: 'tr-1', productId: 'p2', unitId: 'u1', quantity: '0.5' });
    context.stockTransferItems.create({ id: 'tl-9', transferId: 'tr-2', productId: 'p2', unitId: 'u1', quantity: '1.000' });
    // The ids would sort the other way round, so this order can only be that of writing. The 0.5
    // comes back with three decimals.
    expect(context.stockTransferItems.listByTransfer('tr-1').map((row) => [row.id, row.quantity])).toEqual([
      ['tl-2', '3.000'],
      ['tl-1', '0.500'],
    ]);
  });

  // Zero and negative values count as damaged here, whereas a movement may be negative: a transfer
  // line states how much is sent, and the direction lies in the two branches.
  it.each(['0', '-1.000', '1.2345', 'abc', ''])('fails every read of a transfer line whose quantity is stored as %j', (stored) => {
    context.stockTransferItems.create({ id: 'tl-1', transferId: 'tr-1', productId: 'p1', unitId: 'u1', quantity: '1.000' });
    // The damage is done by raw SQL because create reads its own row back through the same check
    // and would already fail.
    exec(`UPDATE stock_transfer_items SET quantity = ? WHERE id = 'tl-1'`, stored);
    expect(() => context.stockTransferItems.listByTransfer('tr-1')).toThrow(
      refusal(`corrupt stock transfer item quantity in local SQLite store: ${JSON.stringify(stored)}`, 'Something went wrong reading this transfer item.'),
    );
  });
});

describe('inside the unit of work', () => {
  it('binds the stock repositories to the transaction, so a rollback leaves nothing', async () => {
    // Throwing inside the callback is what causes the rollback, and the original error must reach
    // the caller.
    await expect(
      database.unitOfWork.run((tx) => {
        tx.stockAdjustments.create({ id: 'adj-tx', firmId: 'f', branchId: 'b', createdBy: 'a' });
        tx.stockTransfers.create({ id: 'tr-tx', firmId: 'f', fromBranchId: 'b', toBranchId: 'c', createdBy: 'a' });
        tx.stockTransferItems.create({ id: 'tl-tx', transferId: 'tr-tx', productId: 'p', unitId: 'u', quantity: '1.000' });
        tx.stockMovements.append({
          id: 'mv-tx',
          firmId: 'f',
          branchId: 'b',
          productId: 'p',
          movementType: 'ADJUSTMENT_IN',
          unitId: 'u',
          quantity: '1.000',
          conversionFactorSnapshot: '1.000000000',
          baseQuantity: '1.000',
          referenceType: 'stock_adjustment',
          referenceId: 'adj-tx',
          createdBy: 'a',
        });
        // Shows that the writes did take effect inside the transaction, so the empty reads
        // afterwards mean they were undone and not that they never happened.
        expect(tx.stockMovements.getCurrentStockBaseQuantityScaled('f', 'b', 'p')).toBe(1000n);
        throw new Error('abandon');
      }),
    ).rejects.toThrow('abandon');
    // Read through the outer context once the run has settled, one lookup for each of the four
    // tables written.
    expect(context.stockMovements.findById('mv-tx')).toBeNull();
    expect(context.stockAdjustments.findById('adj-tx')).toBeNull();
    expect(context.stockTransfers.findById('tr-tx')).toBeNull();
    expect(context.stockTransferItems.listByTransfer('tr-tx')).toEqual([]);
  });
});
