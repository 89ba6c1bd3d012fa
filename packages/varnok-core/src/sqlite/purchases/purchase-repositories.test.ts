/*
 * Runs the purchase, purchase line, return and return line repositories against a real test
 * database opened afresh for each test. The hooks open the database first, build the repositories
 * on its connection, then freeze the clock, so expected timestamps can be written out exactly.
 * Small helpers write rows with fixed defaults, leaving each test to state just the fields it is
 * about. Stored texts are planted with raw SQL where a test needs a value to reach the row mapping
 * unchecked. The last suite goes through the unit of work instead, to show that a rollback covers
 * all four tables.
 */
import { ValidationError } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';

/**
 * Reassigned before each test, so helpers and table rows must read it when called, not when the
 * file loads. The `it.each` tables are built before a database exists, which is why they hold
 * functions rather than results.
 */
let database: TestDatabase;
let context: TransactionContext;

beforeEach(() => {
  database = openTestDatabase();
  // Built straight on the open connection instead of through `unitOfWork.run`, so tests can call
  // the repositories synchronously, without a callback.
  context = makeContext(database.connection.db, database.connection.raw, newSavepointCounter());
  // Faking `Date` alone leaves timers and promises running normally, which the awaited unit of
  // work test relies on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T08:00:00.000Z'));
});
afterEach(() => {
  // The real clock comes back before the database is closed, so a failing `dispose` cannot leave
  // later tests on frozen time.
  vi.useRealTimers();
  database.dispose();
});

/**
 * Moves the frozen clock. Time stands still between calls, so rows written without a call in
 * between carry equal timestamps.
 */
function at(instant: string): void {
  vi.setSystemTime(new Date(instant));
}

/**
 * Writes past the repositories and their parsing. Values bind to the `?` marks in order; table and
 * column names cannot be bound, so callers build them into the statement.
 */
function exec(statement: string, ...values: unknown[]): void {
  database.connection.raw.prepare(statement).run(...values);
}

/**
 * The key and its hash go together: no key gives null for both, while `key-1` gives
 * `hash-of-key-1`. The loose `== null` treats an absent override and an explicit null alike.
 */
function purchase(id: string, overrides: Partial<{ firmId: string; branchId: string; idempotencyKey: string | null }> = {}) {
  return context.purchases.create({
    id,
    firmId: overrides.firmId ?? 'firm-1',
    branchId: overrides.branchId ?? 'branch-1',
    supplierId: 'supplier-1',
    currency: 'BDT',
    createdBy: 'account-1',
    idempotencyKey: overrides.idempotencyKey ?? null,
    requestHash: overrides.idempotencyKey == null ? null : `hash-of-${overrides.idempotencyKey}`,
  });
}

/**
 * The amounts agree with each other: 2.500 × 1999 = 4997.5, less 100 plus 50 is 4947.5, rounded up
 * to 4948. The repository stores `lineTotal` as given and computes none of this, so changing one
 * figure here does not move the others.
 */
function line(id: string, purchaseId = 'p-1') {
  return context.purchaseItems.create({
    id,
    purchaseId,
    productId: 'product-1',
    quantity: '2.500',
    unitCost: 1999n,
    discountAmount: 100n,
    taxAmount: 50n,
    lineTotal: 4948n,
  });
}

/**
 * Without a key, both `idempotencyKey` and `requestHash` are left out of the record altogether.
 * The return names `p-1` even in tests that never write that purchase; the test store accepts it.
 */
function purchaseReturn(id: string, overrides: Partial<{ firmId: string; idempotencyKey: string }> = {}) {
  return context.purchaseReturns.create({
    id,
    firmId: overrides.firmId ?? 'firm-1',
    branchId: 'branch-1',
    purchaseId: 'p-1',
    createdBy: 'account-2',
    ...(overrides.idempotencyKey === undefined ? {} : { idempotencyKey: overrides.idempotencyKey, requestHash: 'h' }),
  });
}

function returnLine(id: string, purchaseReturnId: string, purchaseItemId: string, refundAmount = 500n) {
  return context.purchaseReturnItems.create({ id, purchaseReturnId, purchaseItemId, quantity: '1.000', refundAmount });
}

describe('purchases', () => {
  // `create` stamps both timestamps from one clock reading and then reads the row back by id, so
  // its result has already passed through the text-to-bigint mapping.
  it('creates a completed purchase with zero totals, written now, and reads it back as stored', () => {
    const created = purchase('p-1', { idempotencyKey: 'key-1' });
    const written = new Date('2026-03-01T08:00:00.000Z');
    expect(created).toEqual({
      id: 'p-1',
      firmId: 'firm-1',
      branchId: 'branch-1',
      supplierId: 'supplier-1',
      status: 'completed',
      subtotal: 0n,
      discountAmount: 0n,
      taxAmount: 0n,
      totalAmount: 0n,
      currency: 'BDT',
      createdBy: 'account-1',
      voidedAt: null,
      voidedBy: null,
      idempotencyKey: 'key-1',
      requestHash: 'hash-of-key-1',
      createdAt: written,
      updatedAt: written,
    });
    expect(context.purchases.findById('p-1')).toEqual(created);
    expect(context.purchases.findByIdForUpdate('p-1')).toEqual(created);
    expect(context.purchases.findByIdempotencyKey('firm-1', 'key-1')).toEqual(created);
    // A key is looked up together with its firm, so the same key under another firm finds nothing.
    expect(context.purchases.findByIdempotencyKey('firm-2', 'key-1')).toBeNull();
    expect(context.purchases.findById('missing')).toBeNull();
  });

  it('returns a purchase of another company by id, for the service to compare', () => {
    // `findById` filters on the id alone. A caller that must keep firms apart has to compare
    // `firmId` itself.
    purchase('p-other', { firmId: 'firm-2' });
    expect(context.purchases.findById('p-other')?.firmId).toBe('firm-2');
  });

  it('writes totals and moves updated_at only; voiding twice overwrites the void columns', () => {
    purchase('p-1');
    at('2026-03-01T09:00:00.000Z');
    const totalled = context.purchases.updateTotals('p-1', {
      subtotal: 123456789012345678901234n,
      discountAmount: 10n,
      taxAmount: 5n,
      totalAmount: -3n,
    });
    expect(totalled).toMatchObject({
      subtotal: 123456789012345678901234n,
      discountAmount: 10n,
      taxAmount: 5n,
      totalAmount: -3n,
      createdAt: new Date('2026-03-01T08:00:00.000Z'),
      updatedAt: new Date('2026-03-01T09:00:00.000Z'),
    });

    at('2026-03-02T10:00:00.000Z');
    expect(context.purchases.setVoided('p-1', 'account-7')).toMatchObject({
      status: 'voided',
      voidedAt: new Date('2026-03-02T10:00:00.000Z'),
      voidedBy: 'account-7',
      updatedAt: new Date('2026-03-02T10:00:00.000Z'),
    });
    // `setVoided` matches on the id without looking at the status, so a second call replaces the
    // first time and account. Whoever calls it must refuse a repeat.
    at('2026-03-03T10:00:00.000Z');
    expect(context.purchases.setVoided('p-1', 'account-8')).toMatchObject({
      status: 'voided',
      voidedAt: new Date('2026-03-03T10:00:00.000Z'),
      voidedBy: 'account-8',
    });
  });

  // An UPDATE that matches no row is no error in SQLite. The failure comes from the read
  // afterwards, which finds null and has it turned into this message.
  it('fails plainly when an updated purchase is not there to read back', () => {
    expect(() => context.purchases.updateTotals('missing', { subtotal: 1n, discountAmount: 0n, taxAmount: 0n, totalAmount: 1n })).toThrow(
      new Error('purchase missing not found immediately after update — this is a bug'),
    );
    expect(() => context.purchases.setVoided('missing', 'a')).toThrow(
      new Error('purchase missing not found immediately after update — this is a bug'),
    );
  });

  it('lists every purchase of the firm and branch, voided ones included', () => {
    purchase('p-1');
    purchase('p-2');
    context.purchases.setVoided('p-2', 'account-1');
    purchase('p-3', { branchId: 'branch-2' });
    purchase('p-4', { firmId: 'firm-2' });
    const listed = context.purchases.listByFirmBranch('firm-1', 'branch-1');
    // Sorted here because the query has no ORDER BY, so the order of its rows must not be relied
    // on.
    expect(listed.map((row) => row.id).sort()).toEqual(['p-1', 'p-2']);
    expect(listed.find((row) => row.id === 'p-2')?.status).toBe('voided');
  });

  it.each([
    ['a used idempotency key of the firm', () => purchase('p-2', { idempotencyKey: 'key-1' })],
    ['a repeated id', () => purchase('p-1')],
  ])('refuses %s with the fixed texts', (_case, write) => {
    purchase('p-1', { idempotencyKey: 'key-1' });
    expect(write).toThrow(ValidationError);
    // The write runs a second time here. The refused insert left nothing behind, so it fails in
    // the same way again.
    expect(write).toThrow(
      expect.objectContaining({
        message: 'a purchase with this idempotency key already exists for this business',
        userMessage: 'This request has already been submitted.',
      }),
    );
  });

  it('accepts the same idempotency key in another firm, and any number of purchases without a key', () => {
    purchase('p-1', { idempotencyKey: 'key-1' });
    expect(purchase('p-2', { firmId: 'firm-2', idempotencyKey: 'key-1' }).firmId).toBe('firm-2');
    purchase('p-3');
    purchase('p-4');
    // Counts `p-1`, `p-3` and `p-4`; `p-2` belongs to the other firm. The keyless rows coexist
    // because a SQLite unique index treats nulls as distinct.
    expect(context.purchases.listByFirmBranch('firm-1', 'branch-1')).toHaveLength(3);
  });
});

describe('purchase lines', () => {
  it('creates a line and lists the lines of a purchase in the order written', () => {
    purchase('p-1');
    // Unlike a purchase, a line is not read back after the insert: the result is mapped from the
    // very texts that were written.
    expect(line('line-c')).toEqual({
      id: 'line-c',
      purchaseId: 'p-1',
      productId: 'product-1',
      quantity: '2.500',
      unitCost: 1999n,
      discountAmount: 100n,
      taxAmount: 50n,
      lineTotal: 4948n,
      createdAt: new Date('2026-03-01T08:00:00.000Z'),
    });
    line('line-a');
    line('line-b');
    line('line-x', 'p-other');
    // The three lines share one frozen timestamp and their ids are out of alphabetical order, so
    // neither column could produce this sequence; it has to come from the order of writing.
    expect(context.purchaseItems.listByPurchase('p-1').map((row) => row.id)).toEqual(['line-c', 'line-a', 'line-b']);
    expect(context.purchaseItems.findById('line-a')?.purchaseId).toBe('p-1');
    expect(context.purchaseItems.findById('missing')).toBeNull();
  });

  it('lets a repeated line id fail with the store\'s own error', () => {
    line('line-a');
    // The line insert is not wrapped in the unique violation handler, so the driver's error
    // arrives untranslated, with its own code.
    expect(() => line('line-a')).toThrow(expect.objectContaining({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }));
  });

  it('normalises a stored quantity on the way out', () => {
    // `' 007.5 '` loses its spaces and is padded to three decimals, but keeps its leading zeros,
    // giving `007.500`. The discount and tax columns are left out, so the read also depends on
    // their defaults being valid money.
    exec(`INSERT INTO purchase_items (id, purchase_id, product_id, quantity, unit_cost, line_total, created_at)
      VALUES ('line-n', 'p-1', 'product-1', ' 007.5 ', '10', '75', '2026-03-01T08:00:00.000Z')`);
    expect(context.purchaseItems.findById('line-n')?.quantity).toBe('007.500');
  });
});

describe('purchase returns', () => {
  it('creates a return with total zero, writes its total, and lists the returns of a purchase in the order written', () => {
    // `r-2` is written before `r-1` so that sorting by id would give the wrong list further down.
    const created = purchaseReturn('r-2', { idempotencyKey: 'rk-1' });
    expect(created).toEqual({
      id: 'r-2',
      firmId: 'firm-1',
      branchId: 'branch-1',
      purchaseId: 'p-1',
      totalAmount: 0n,
      notes: null,
      createdBy: 'account-2',
      idempotencyKey: 'rk-1',
      requestHash: 'h',
      createdAt: new Date('2026-03-01T08:00:00.000Z'),
    });
    expect(context.purchaseReturns.updateTotal('r-2', 1500n).totalAmount).toBe(1500n);
    purchaseReturn('r-1');
    expect(context.purchaseReturns.listByPurchase('p-1').map((row) => [row.id, row.totalAmount])).toEqual([
      ['r-2', 1500n],
      ['r-1', 0n],
    ]);
    expect(context.purchaseReturns.findByIdempotencyKey('firm-1', 'rk-1')?.id).toBe('r-2');
    expect(context.purchaseReturns.findByIdempotencyKey('firm-2', 'rk-1')).toBeNull();
    expect(context.purchaseReturns.findById('missing')).toBeNull();
  });

  it('returns a return of another company by id', () => {
    // As with purchases, the firm plays no part in a lookup by id, so the comparison is left to
    // the caller.
    purchaseReturn('r-other', { firmId: 'firm-9' });
    expect(context.purchaseReturns.findById('r-other')?.firmId).toBe('firm-9');
  });

  it.each([
    ['a used idempotency key of the firm', () => purchaseReturn('r-2', { idempotencyKey: 'rk-1' })],
    ['a repeated id', () => purchaseReturn('r-1')],
  ])('refuses %s with the fixed texts', (_case, write) => {
    // Written inside the test so that it precedes the colliding write: `r-2` then clashes on the
    // key, and the keyless `r-1` on the id.
    purchaseReturn('r-1', { idempotencyKey: 'rk-1' });
    expect(write).toThrow(
      expect.objectContaining({
        name: ValidationError.name,
        message: 'a return with this idempotency key already exists for this business',
        userMessage: 'This request has already been submitted.',
      }),
    );
    // The same key passes under another firm, so uniqueness covers the firm and key together.
    expect(purchaseReturn('r-3', { firmId: 'firm-2', idempotencyKey: 'rk-1' }).firmId).toBe('firm-2');
  });

  it('lists the lines of a return, and every return line naming one purchase line across returns', () => {
    purchaseReturn('r-1');
    purchaseReturn('r-2');
    // `line-a` is named by both returns and `line-b` by one, which lets the two listings differ:
    // by return gives `rl-9`, `rl-1`; by purchase line gives `rl-9`, `rl-5`.
    const first = returnLine('rl-9', 'r-1', 'line-a', 700n);
    expect(first).toEqual({
      id: 'rl-9',
      purchaseReturnId: 'r-1',
      purchaseItemId: 'line-a',
      quantity: '1.000',
      refundAmount: 700n,
      createdAt: new Date('2026-03-01T08:00:00.000Z'),
    });
    returnLine('rl-1', 'r-1', 'line-b');
    returnLine('rl-5', 'r-2', 'line-a');
    expect(context.purchaseReturnItems.listByPurchaseReturn('r-1').map((row) => row.id)).toEqual(['rl-9', 'rl-1']);
    expect(context.purchaseReturnItems.listByPurchaseItem('line-a').map((row) => row.id)).toEqual(['rl-9', 'rl-5']);
    // A purchase line without returns gives an empty list, not null, so callers can add up refunds
    // without a special case.
    expect(context.purchaseReturnItems.listByPurchaseItem('line-never-returned')).toEqual([]);
  });

  it('lets a second line for the same purchase line in one return fail with the store\'s own error', () => {
    returnLine('rl-1', 'r-1', 'line-a');
    // The id `rl-2` is new, so what collides is the pair of return and purchase line. A further
    // refund of that line needs another return.
    expect(() => returnLine('rl-2', 'r-1', 'line-a')).toThrow(expect.objectContaining({ code: 'SQLITE_CONSTRAINT_UNIQUE' }));
    // This would also pass if nothing were thrown; the assertion above is what proves that the
    // write fails.
    expect(() => returnLine('rl-2', 'r-1', 'line-a')).not.toThrow(ValidationError);
  });
});

describe('corrupt stored values', () => {
  // Runs after the outer hook, once the database is open. It writes one valid row per table, so
  // each case spoils a single column and the failure can have no other cause.
  beforeEach(() => {
    purchase('p-1');
    line('line-a');
    purchaseReturn('r-1');
    returnLine('rl-1', 'r-1', 'line-a');
  });

  // The list reads matter as much as the single ones: rows are mapped one by one, so one bad
  // amount fails the whole list. Money is also stricter than quantity about spaces: `' 5'` is
  // refused here, although `BigInt` itself would accept it.
  it.each([
    ['purchases', 'total_amount', "id = 'p-1'", '12.50', () => context.purchases.findById('p-1'), 'Something went wrong reading this purchase.'],
    ['purchases', 'subtotal', "id = 'p-1'", '', () => context.purchases.listByFirmBranch('firm-1', 'branch-1'), 'Something went wrong reading this purchase.'],
    ['purchase_items', 'unit_cost', "id = 'line-a'", '19.99', () => context.purchaseItems.listByPurchase('p-1'), 'Something went wrong reading this purchase item.'],
    ['purchase_items', 'line_total', "id = 'line-a'", '1e3', () => context.purchaseItems.findById('line-a'), 'Something went wrong reading this purchase item.'],
    ['purchase_returns', 'total_amount', "id = 'r-1'", ' 5', () => context.purchaseReturns.listByPurchase('p-1'), 'Something went wrong reading this return.'],
    ['purchase_return_items', 'refund_amount', "id = 'rl-1'", '+5', () => context.purchaseReturnItems.listByPurchaseItem('line-a'), 'Something went wrong reading this return item.'],
  ])('money in %s.%s read as %j fails every read', (table, column, where, stored, read, userMessage) => {
    // The bad text is bound as a parameter, so it reaches the column exactly as written, spaces
    // and signs included.
    exec(`UPDATE ${table} SET ${column} = ? WHERE ${where}`, stored);
    expect(read).toThrow(
      expect.objectContaining({
        name: ValidationError.name,
        message: `corrupt money value in local SQLite store: ${JSON.stringify(stored)}`,
        userMessage,
      }),
    );
  });

  it('reads stored money with leading zeros and a minus sign as exact integers', () => {
    // Money drops leading zeros, `-007` becoming -7n, where a quantity keeps them. The subtotal
    // lies above the 64-bit maximum of 9223372036854775807 and would lose digits as a number.
    exec(`UPDATE purchases SET total_amount = '-007', subtotal = '99999999999999999999' WHERE id = 'p-1'`);
    expect(context.purchases.findById('p-1')).toMatchObject({ totalAmount: -7n, subtotal: 99999999999999999999n });
  });

  // Four ways to break a quantity: zero, a fourth decimal, a negative value and text that is no
  // number. `thing` is the label the row mapping passes to the parser, which puts it in the
  // message.
  it.each([
    ['purchase_items', "id = 'line-a'", '0', () => context.purchaseItems.listByPurchase('p-1'), 'purchase item quantity', 'Something went wrong reading this purchase item.'],
    ['purchase_items', "id = 'line-a'", '1.2345', () => context.purchaseItems.findById('line-a'), 'purchase item quantity', 'Something went wrong reading this purchase item.'],
    ['purchase_return_items', "id = 'rl-1'", '-1.000', () => context.purchaseReturnItems.listByPurchaseReturn('r-1'), 'purchase return item quantity', 'Something went wrong reading this return item.'],
    ['purchase_return_items', "id = 'rl-1'", 'abc', () => context.purchaseReturnItems.listByPurchaseItem('line-a'), 'purchase return item quantity', 'Something went wrong reading this return item.'],
  ])('a quantity in %s stored as %j fails the read', (table, where, stored, read, thing, userMessage) => {
    exec(`UPDATE ${table} SET quantity = ? WHERE ${where}`, stored);
    expect(read).toThrow(
      expect.objectContaining({
        name: ValidationError.name,
        message: `corrupt ${thing} in local SQLite store: ${JSON.stringify(stored)}`,
        userMessage,
      }),
    );
  });
});

describe('inside the unit of work', () => {
  // The callback is synchronous and throws, yet the failure reaches the caller as a rejected
  // promise, hence `rejects`.
  it('binds the four repositories to the transaction, so a rollback leaves nothing', async () => {
    await expect(
      database.unitOfWork.run((tx) => {
        tx.purchases.create({
          id: 'p-tx',
          firmId: 'firm-1',
          branchId: 'branch-1',
          supplierId: 's',
          currency: 'BDT',
          createdBy: 'a',
          idempotencyKey: null,
          requestHash: null,
        });
        tx.purchaseItems.create({ id: 'l-tx', purchaseId: 'p-tx', productId: 'x', quantity: '1.000', unitCost: 1n, discountAmount: 0n, taxAmount: 0n, lineTotal: 1n });
        tx.purchaseReturns.create({ id: 'r-tx', firmId: 'firm-1', branchId: 'branch-1', purchaseId: 'p-tx', createdBy: 'a' });
        tx.purchaseReturnItems.create({ id: 'rl-tx', purchaseReturnId: 'r-tx', purchaseItemId: 'l-tx', quantity: '1.000', refundAmount: 1n });
        // Thrown after all four writes, so a repository working outside the transaction would
        // leave its row for the reads below to find.
        throw new Error('abandon');
      }),
    ).rejects.toThrow('abandon');
    // These reads use the outer context on the same database, so they see what was actually kept
    // after the rollback.
    expect(context.purchases.findById('p-tx')).toBeNull();
    expect(context.purchaseItems.findById('l-tx')).toBeNull();
    expect(context.purchaseReturns.findById('r-tx')).toBeNull();
    expect(context.purchaseReturnItems.listByPurchaseReturn('r-tx')).toEqual([]);
  });
});
