/*
 * Checks the stock_balances rows against sums worked out independently from the texts in
 * stock_movements. Random steps are generated as data, played by one runner on the raw connection,
 * and followed after each step by a comparison of the ledger sum, the repository's read and the
 * kept row. Fixed examples then pin overflow, odd number forms, a missing row and the migration.
 * The main database is opened anew for each test, not for each generated case, so the property
 * tests empty both tables themselves.
 */
import type BetterSqlite3 from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { migrateToLatest, openDatabaseAtBusinessMigration } from '../../testing/migrations.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';
import { parseStoredStockQuantity } from '../kernel/index.js';

// The kept balance must always agree with the ledger it is derived from, to the last
// thousandth, whatever writes, rollbacks and savepoints come in between; where it cannot
// be exact (rows of another form, a sum past 64 bits) the read adds the ledger up instead.

type Connection = BetterSqlite3.Database;

let database: TestDatabase;
let raw: Connection;
let context: TransactionContext;

beforeEach(() => {
  database = openTestDatabase();
  raw = database.connection.raw;
  // The context shares the raw connection, so repository reads see rows that a test has written
  // but not yet committed.
  context = makeContext(database.connection.db, raw, newSavepointCounter());
});
afterEach(() => database.dispose());

/**
 * Each later key differs from the first in exactly one column, so a lookup or sum that ignored
 * firm, branch or product would mix two of them.
 */
const KEYS = [
  ['firm-1', 'branch-1', 'product-1'],
  ['firm-1', 'branch-1', 'product-2'],
  ['firm-1', 'branch-2', 'product-1'],
  ['firm-2', 'branch-1', 'product-1'],
] as const;

/**
 * Never reset, so movement ids stay unique across generated cases and tests.
 */
let serial = 0;
/**
 * Only the key and the base quantity vary. The quantity column stays '1.000' whatever the base
 * quantity is, so these rows suit balance checks and not unit conversion.
 */
function insertMovement(db: Connection, key: readonly string[], baseQuantity: string): string {
  serial += 1;
  const id = `mv-${serial}`;
  db.prepare(
    `INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id, quantity,
       conversion_factor_snapshot, base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
     VALUES (?, ?, ?, ?, 'ADJUSTMENT', 'unit-piece', '1.000', '1.000000000', ?, 'manual', NULL, ?, 'account-1', ?)`,
  ).run(id, key[0], key[1], key[2], baseQuantity, '2026-04-01T08:00:00.000Z', '2026-04-01T08:00:00.000Z');
  return id;
}

/** The exact sum of the key's movements, added here from every stored text. */
function ledgerSum(db: Connection, key: readonly string[]): bigint {
  const texts = db
    .prepare('SELECT base_quantity FROM stock_movements WHERE firm_id = ? AND branch_id = ? AND product_id = ?')
    .pluck()
    .all(...key) as unknown[];
  return texts.reduce<bigint>((total, text) => total + parseStoredStockQuantity(text), 0n);
}

/**
 * Gives undefined when the key has no row, which differs from a row whose milli is null. Safe
 * integers are needed because sums here go past 2^53, where a plain number would lose its last
 * digits.
 */
function keptBalance(db: Connection, key: readonly string[]): { milli: bigint | null; irregular: bigint } | undefined {
  return db
    .prepare('SELECT base_quantity_milli AS milli, irregular_rows AS irregular FROM stock_balances WHERE firm_id = ? AND branch_id = ? AND product_id = ?')
    .safeIntegers(true)
    .get(...key) as { milli: bigint | null; irregular: bigint } | undefined;
}

/**
 * Goes through the repository, which falls back to the ledger when the balance is unusable. A
 * right answer here therefore does not prove the kept row right, so tests look at that row
 * separately.
 */
const read = (key: readonly string[]) => context.stockMovements.getCurrentStockBaseQuantityScaled(key[0]!, key[1]!, key[2]!);

/** Every key reads its exact ledger sum, and a usable kept balance is that sum. */
function expectAgreement(db: Connection = raw): void {
  for (const key of KEYS) {
    const sum = ledgerSum(db, key);
    // The read is bound to the main database, so for another connection only the kept row is
    // compared.
    if (db === raw) expect(read(key), key.join('/')).toBe(sum);
    const kept = keptBalance(db, key);
    // A row exactly while the key has movements, so PCs with one ledger hold the same rows.
    const movements = db.prepare('SELECT count(*) FROM stock_movements WHERE firm_id = ? AND branch_id = ? AND product_id = ?').pluck().get(...key) as number;
    expect(kept !== undefined, key.join('/')).toBe(movements > 0);
    if (kept !== undefined && kept.milli !== null && kept.irregular === 0n) expect(kept.milli, key.join('/')).toBe(sum);
  }
}

/**
 * Makes ledger texts from a scaled integer of at most this many digits. Padding to four keeps a
 * digit before the point: 5n becomes '0005' and then '0.005', and -1250n becomes '-1.250'. Zero
 * gets no sign.
 */
const thousandths = (digits: number) =>
  fc.bigInt({ min: -(10n ** BigInt(digits)) + 1n, max: 10n ** BigInt(digits) - 1n }).map((scaled) => {
    const sign = scaled < 0n ? '-' : '';
    const text = (scaled < 0n ? -scaled : scaled).toString().padStart(4, '0');
    return `${sign}${text.slice(0, -3)}.${text.slice(-3)}`;
  });

// The ledger's own form, small and at the edge of 64 bits, and texts of other forms the
// signed parser still reads (a kept balance must not count those).
const quantityText = fc.oneof(
  { weight: 6, arbitrary: thousandths(9) },
  { weight: 2, arbitrary: thousandths(18) },
  { weight: 1, arbitrary: fc.constantFrom('1.5', '12', '-0.25', ' 2.000', '1234567890123456.000', '-9999999999999999.999', '00001.000') },
);

/**
 * A pick is any natural number, because the rows it chooses from are known only when the step
 * runs; a key is an index into KEYS.
 */
type Step =
  | { kind: 'insert'; key: number; text: string }
  | { kind: 'delete'; pick: number }
  | { kind: 'update'; pick: number; key: number; text: string }
  | { kind: 'savepoint' }
  | { kind: 'rollback-to' }
  | { kind: 'release' };

/**
 * Inserts carry half of the total weight of 12, so the ledger tends to grow and deletes and
 * updates find rows to work on.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('insert' as const), key: fc.nat(KEYS.length - 1), text: quantityText }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), key: fc.nat(KEYS.length - 1), text: quantityText }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'savepoint' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'rollback-to' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'release' as const }) },
);

/**
 * Expects the caller to have opened a transaction; without one, releasing the outermost savepoint
 * would commit. Savepoints still open at the end are closed by the caller's COMMIT or ROLLBACK.
 */
function run(steps: readonly Step[]): void {
  let depth = 0;
  for (const next of steps) {
    // Read again for each step, since a rollback can remove rows or bring them back. The rowid
    // order makes a pick repeatable: 7 among three rows takes index 1.
    const ids = raw.prepare('SELECT id FROM stock_movements ORDER BY rowid').pluck().all() as string[];
    switch (next.kind) {
      case 'insert':
        insertMovement(raw, KEYS[next.key]!, next.text);
        break;
      case 'delete':
        if (ids.length > 0) raw.prepare('DELETE FROM stock_movements WHERE id = ?').run(ids[next.pick % ids.length]);
        break;
      // An update may also move the row to another key, so two balances can change in one
      // statement.
      case 'update':
        if (ids.length > 0) {
          const [firm, branch, product] = KEYS[next.key]!;
          raw
            .prepare('UPDATE stock_movements SET firm_id = ?, branch_id = ?, product_id = ?, base_quantity = ? WHERE id = ?')
            .run(firm, branch, product, next.text, ids[next.pick % ids.length]);
        }
        break;
      case 'savepoint':
        raw.exec(`SAVEPOINT s${depth}`);
        depth += 1;
        break;
      case 'rollback-to':
        if (depth > 0) {
          depth -= 1;
          // ROLLBACK TO undoes the work but leaves the savepoint open. The RELEASE after it closes
          // it, so depth still matches the open savepoints and the name can be used again.
          raw.exec(`ROLLBACK TO s${depth}`);
          raw.exec(`RELEASE s${depth}`);
        }
        break;
      case 'release':
        if (depth > 0) {
          depth -= 1;
          raw.exec(`RELEASE s${depth}`);
        }
        break;
    }
    // Runs inside open savepoints too, so a mismatch shows at the step that caused it.
    expectAgreement();
  }
}

describe('the kept stock balance', () => {
  it('equals the ledger after any inserts, deletes, updates, savepoints and rollbacks', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), fc.array(step, { maxLength: 20 }), (committed, rolledBack) => {
        raw.exec('DELETE FROM stock_movements; DELETE FROM stock_balances');
        raw.exec('BEGIN');
        run(committed);
        raw.exec('COMMIT');
        // Taken after the commit, so the rolled-back steps must restore both the ledger sums and
        // the kept rows exactly.
        const before = KEYS.map((key) => [ledgerSum(raw, key), keptBalance(raw, key)]);
        raw.exec('BEGIN');
        run(rolledBack);
        raw.exec('ROLLBACK');
        expect(KEYS.map((key) => [ledgerSum(raw, key), keptBalance(raw, key)])).toEqual(before);
        expectAgreement();
      }),
      { numRuns: 150 },
    );
  });

  // The agreement check accepts an unusable balance, so this test demands a usable one. Thirty
  // rows below 10^12 thousandths add up to less than 3 × 10^13, far inside 64 bits.
  it('stands for the sum whenever every row has the ledger\'s form and the sum stays within 64 bits', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(KEYS.length - 1), thousandths(12)), { maxLength: 30 }), (rows) => {
        raw.exec('DELETE FROM stock_movements; DELETE FROM stock_balances');
        for (const [key, text] of rows) insertMovement(raw, KEYS[key]!, text);
        for (const key of KEYS) {
          const kept = keptBalance(raw, key);
          if (kept === undefined) expect(ledgerSum(raw, key)).toBe(0n);
          else expect(kept).toEqual({ milli: ledgerSum(raw, key), irregular: 0n });
        }
      }),
      { numRuns: 100 },
    );
  });

  it('is read in one search of its own index, the ledger untouched past its first entry', () => {
    const key = KEYS[0];
    for (let i = 0; i < 50; i += 1) insertMovement(raw, key, '1.000');
    const plan = raw
      .prepare(`EXPLAIN QUERY PLAN SELECT base_quantity_milli FROM stock_balances WHERE firm_id = ? AND branch_id = ? AND product_id = ?`)
      .all(...key) as { detail: string }[];
    expect(plan.map((row) => row.detail).join('\n')).toContain('USING INDEX stock_balances_firm_id_branch_id_product_id_idx');
    expect(read(key)).toBe(50_000n);
    expect(keptBalance(raw, key)).toEqual({ milli: 50_000n, irregular: 0n });
  });

  // In each case the first text is the irregular one and the second has the ledger's form, so
  // deleting the first must leave exactly the second. For example, 12000 - 250 gives 11750, then
  // -250 remains.
  it.each<[string, string[], bigint]>([
    ['a quantity without three decimals', ['1.5', '2.000'], 3_500n],
    ['a whole number', ['12', '-0.250'], 11_750n],
    ['a leading space', [' 2.000', '1.000'], 3_000n],
    ['more digits than 64 bits can add', ['1234567890123456.000', '-1.000'], 1_234_567_890_123_455_000n],
  ])('leaves %s to the ledger\'s own sum, and is usable again once the row is gone', (_, texts, expected) => {
    const key = KEYS[0];
    const ids = texts.map((text) => insertMovement(raw, key, text));
    expect(keptBalance(raw, key)?.irregular).toBe(1n);
    expect(read(key)).toBe(expected);
    raw.prepare('DELETE FROM stock_movements WHERE id = ?').run(ids[0]);
    expect(keptBalance(raw, key)).toEqual({ milli: parseStoredStockQuantity(texts[1]), irregular: 0n });
    expect(read(key)).toBe(parseStoredStockQuantity(texts[1]));
  });

  it('gives up the kept sum once it passes 64 bits, until the key\'s last movement goes, and the read stays exact either way', () => {
    const key = KEYS[0];
    // Each row is 999999999999999999 thousandths. Nine still fit below 9223372036854775807; the
    // tenth brings the sum to 9999999999999999990.
    const ids = Array.from({ length: 10 }, () => insertMovement(raw, key, '999999999999999.999'));
    expect(keptBalance(raw, key)?.milli).toBeNull();
    expect(read(key)).toBe(9_999_999_999_999_999_990n);
    for (const id of ids.slice(0, 8)) raw.prepare('DELETE FROM stock_movements WHERE id = ?').run(id);
    // The two rows left would fit in 64 bits again, yet the balance stays null until the key has
    // no movements and its row is gone.
    expect(keptBalance(raw, key)?.milli).toBeNull();
    expect(read(key)).toBe(1_999_999_999_999_999_998n);
    for (const id of ids.slice(8)) raw.prepare('DELETE FROM stock_movements WHERE id = ?').run(id);
    expect(keptBalance(raw, key)).toBeUndefined();
    insertMovement(raw, key, '1.000');
    expect(keptBalance(raw, key)).toEqual({ milli: 1_000n, irregular: 0n });

    const below = KEYS[1];
    // The same limit on the negative side, passed at the 93rd row. Overflow shows as a null sum
    // alone; the irregular count stays 0.
    for (let i = 0; i < 100; i += 1) insertMovement(raw, below, '-99999999999999.999');
    expect(keptBalance(raw, below)).toEqual({ milli: null, irregular: 0n });
    expect(read(below)).toBe(-9_999_999_999_999_999_900n);
  });

  it('reads 0 for a product that never moved, and the ledger\'s sum when its row is missing', () => {
    expect(read(KEYS[2])).toBe(0n);
    insertMovement(raw, KEYS[2], '4.000');
    // Removes the balance while its movement remains, so a missing row must not be read as zero
    // stock.
    raw.exec('DELETE FROM stock_balances');
    expect(read(KEYS[2])).toBe(4_000n);
  });
});

describe('the migration that brings the kept balances', () => {
  it('fills them from the ledger as it stands, marking what it cannot add', () => {
    const scratch = openDatabaseAtBusinessMigration(40);
    try {
      const db = scratch.sqlite;
      // These rows go in before migrateToLatest, so the balances checked afterwards test the
      // filling from existing movements.
      insertMovement(db, KEYS[0], '5.000');
      insertMovement(db, KEYS[0], '-1.250');
      insertMovement(db, KEYS[1], '1.5');
      for (let i = 0; i < 10; i += 1) insertMovement(db, KEYS[2], '999999999999999.999');
      migrateToLatest(db);
      expect(keptBalance(db, KEYS[0])).toEqual({ milli: 3_750n, irregular: 0n });
      // The row '1.5' is counted as irregular and left out of the sum, hence 0 and not 1500.
      expect(keptBalance(db, KEYS[1])).toEqual({ milli: 0n, irregular: 1n });
      expect(keptBalance(db, KEYS[2])?.milli).toBeNull();
      expect(keptBalance(db, KEYS[3])).toBeUndefined();
      expectAgreement(db);
    } finally {
      // The shared afterEach disposes only the main database, so this one is released here even
      // when an expectation fails.
      scratch.dispose();
    }
  });
});
