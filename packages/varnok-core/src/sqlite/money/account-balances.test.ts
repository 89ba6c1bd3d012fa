/*
 * Writes movements with plain SQL, then compares three views of the same ledger: the row in
 * `account_balances`, a sum added up here from the stored texts, and what the account repository
 * returns. The tests themselves never fill `account_balances`, they only delete from it, so its
 * rows have to follow from the SQL on `account_movements`. Generated steps run inside an open
 * transaction and `expectAgreement` compares the views after each one; fixed cases then pin the
 * edges. The last test works on a scratch database of its own, filled before it is migrated.
 */
import type BetterSqlite3 from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_MOVEMENT_DIRECTION, ACCOUNT_MOVEMENT_TYPES } from '@varnok/shared-types';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { migrateToLatest, openDatabaseAtBusinessMigration } from '../../testing/migrations.js';
import { parseMoneyText } from '../kernel/index.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';

// The kept balance must always agree with the ledger it is derived from, to the last minor
// unit, whatever writes, rollbacks and savepoints come in between; where it cannot be exact
// (amounts of another form, a sum past 64 bits) the read adds the ledger up instead.

type Connection = BetterSqlite3.Database;

/**
 * `context` is built over the same connection as `raw`, so repository reads see what a test has
 * written in a transaction that is still open.
 */
let database: TestDatabase;
let raw: Connection;
let context: TransactionContext;

/**
 * Two accounts of one company and one of another, so an update step can move a movement between
 * accounts and also between companies.
 */
const KEYS = [
  ['firm-1', 'acc-1'],
  ['firm-1', 'acc-2'],
  ['firm-2', 'acc-3'],
] as const;
/**
 * Must hold each company used in `KEYS`: `expectAgreement` looks its reads up by company and
 * asserts that they are there.
 */
const FIRMS = ['firm-1', 'firm-2'] as const;

function insertAccounts(db: Connection): void {
  for (const [firm, account] of KEYS) {
    db.prepare(
      `INSERT INTO accounts (id, firm_id, name, type, currency, created_at, updated_at)
       VALUES (?, ?, ?, 'cash', 'USD', '2026-04-01T08:00:00.000Z', '2026-04-01T08:00:00.000Z')`,
    ).run(account, firm, `Account ${account}`);
  }
}

beforeEach(() => {
  database = openTestDatabase();
  raw = database.connection.raw;
  context = makeContext(database.connection.db, raw, newSavepointCounter());
  insertAccounts(raw);
});
afterEach(() => database.dispose());

/**
 * Never set back, so ids stay unique over all tests and generated runs, even after an insert was
 * rolled back.
 */
let serial = 0;
/**
 * Takes the amount as text and the type as any string, so it can store what the repository's typed
 * calls would not, such as '-5' as a signed text or an unlisted type. No reference id is given, so
 * repeated rows do not clash.
 */
function insertMovement(db: Connection, key: readonly string[], movementType: string, amount: string): string {
  serial += 1;
  const id = `am-${serial}`;
  db.prepare(
    `INSERT INTO account_movements (id, firm_id, account_id, movement_type, amount, currency, reference_type,
       occurred_at, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, 'USD', 'manual', '2026-04-01T08:00:00.000Z', 'account-1', '2026-04-01T08:00:00.000Z')`,
  ).run(id, key[0], key[1], movementType, amount);
  return id;
}

/**
 * A type outside the direction table looks up as undefined, which is not 'out', so it counts as
 * plus: EXPENSE '125' gives -125n, SOMETHING_NEW '7' gives 7n. The text's own sign is kept, so
 * OWNER_CAPITAL '-5' gives -5n.
 */
const signed = (movementType: string, amount: unknown) => {
  const value = parseMoneyText(amount, 'accounts');
  return (ACCOUNT_MOVEMENT_DIRECTION as Record<string, string>)[movementType] === 'out' ? -value : value;
};

/** The exact signed sum of the account's movements, added here from every stored text. */
function ledgerSum(db: Connection, key: readonly string[]): bigint {
  const rows = db
    .prepare('SELECT movement_type, amount FROM account_movements WHERE firm_id = ? AND account_id = ?')
    .raw()
    .all(...key) as [string, unknown][];
  return rows.reduce<bigint>((total, [type, amount]) => total + signed(type, amount), 0n);
}

/**
 * Without `safeIntegers` the driver returns JavaScript numbers, which lose digits past 2^53; with
 * it both columns are bigints, hence the `0n` and `1n` in the checks. No row gives undefined, a
 * sum that was given up gives a null `minor`.
 */
function keptBalance(db: Connection, key: readonly string[]): { minor: bigint | null; irregular: bigint } | undefined {
  return db
    .prepare('SELECT balance_minor AS minor, irregular_rows AS irregular FROM account_balances WHERE firm_id = ? AND account_id = ?')
    .safeIntegers(true)
    .get(...key) as { minor: bigint | null; irregular: bigint } | undefined;
}

const read = (firm: string) =>
  new Map(context.accounts.listBalances(firm).map((row) => [row.account.id, row.balance] as const));

/** The day book's count and in and out totals, folded here from every stored text. */
function ledgerTotals(db: Connection, firm: string, account?: string): [number, bigint, bigint] {
  const rows = db
    .prepare(`SELECT movement_type, amount FROM account_movements WHERE firm_id = ?${account === undefined ? '' : ' AND account_id = ?'}`)
    .raw()
    .all(...(account === undefined ? [firm] : [firm, account])) as [string, unknown][];
  return rows.reduce<[number, bigint, bigint]>(
    ([count, into, out], [type, amount]) => {
      // The side follows the signed value, not the type: OWNER_CAPITAL '-5' adds 5n to the out
      // total. A zero amount is counted but adds to neither side.
      const value = signed(type, amount);
      return [count + 1, value > 0n ? into + value : into, value < 0n ? out - value : out];
    },
    [0, 0n, 0n],
  );
}

/**
 * The limit of 1 makes the comparison strict: count and totals must cover the whole ledger
 * although at most one row is returned.
 */
const dayBook = (firm: string, account?: string) => {
  const page = context.accounts.listMovements(firm, { limit: 1, ...(account === undefined ? {} : { accountId: account }) });
  return [page.total, page.totalIn, page.totalOut];
};

/** Every account reads its exact ledger sum, and a usable kept balance is that sum. */
function expectAgreement(db: Connection = raw): void {
  // The repository is bound to `raw`, so for another connection only the kept rows are compared
  // with the ledger.
  const reads = db === raw ? new Map(FIRMS.map((firm) => [firm, read(firm)] as const)) : null;
  if (db === raw) {
    for (const firm of FIRMS) expect(dayBook(firm), firm).toEqual(ledgerTotals(db, firm));
    for (const [firm, account] of KEYS) expect(dayBook(firm, account), account).toEqual(ledgerTotals(db, firm, account));
  }
  for (const key of KEYS) {
    const sum = ledgerSum(db, key);
    if (reads !== null) expect(reads.get(key[0] as (typeof FIRMS)[number])!.get(key[1]), key.join('/')).toBe(sum);
    const kept = keptBalance(db, key);
    // A row exactly while the account has movements, so PCs with one ledger hold the same rows.
    const movements = db.prepare('SELECT count(*) FROM account_movements WHERE firm_id = ? AND account_id = ?').pluck().get(...key) as number;
    expect(kept !== undefined, key.join('/')).toBe(movements > 0);
    // With a null sum or irregular rows the kept number may differ from the ledger; then only the
    // repository's read above must be exact.
    if (kept !== undefined && kept.minor !== null && kept.irregular === 0n) expect(kept.minor, key.join('/')).toBe(sum);
  }
}

const digits = (most: number) => fc.bigInt({ min: 0n, max: 10n ** BigInt(most) - 1n }).map(String);

// The ledger's own form, small and at the edge of what the kept sum reads, and texts of
// other forms the money reader still takes (a kept balance must not count those).
const amountText = fc.oneof(
  { weight: 6, arbitrary: digits(9) },
  { weight: 2, arbitrary: digits(18) },
  { weight: 1, arbitrary: fc.constantFrom('-5', '1234567890123456789', '-999999999999999999', '9223372036854775807') },
);
const movementType = fc.constantFrom(...ACCOUNT_MOVEMENT_TYPES, 'SOMETHING_NEW');

/**
 * `key` is an index into `KEYS`. `pick` is any natural number, because the generator cannot know
 * how many movements will exist when the step runs; `run` reduces it to a valid index.
 */
type Step =
  | { kind: 'insert'; key: number; type: string; text: string }
  | { kind: 'delete'; pick: number }
  | { kind: 'update'; pick: number; key: number; type: string; text: string }
  | { kind: 'savepoint' }
  | { kind: 'rollback-to' }
  | { kind: 'release' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('insert' as const), key: fc.nat(KEYS.length - 1), type: movementType, text: amountText }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), key: fc.nat(KEYS.length - 1), type: movementType, text: amountText }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'savepoint' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'rollback-to' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'release' as const }) },
);

/**
 * Expects the caller to have opened a transaction. `depth` is the number of open savepoints, named
 * s0 up to s(depth - 1); those still open at the end are closed by the caller's COMMIT or
 * ROLLBACK.
 */
function run(steps: readonly Step[]): void {
  let depth = 0;
  for (const next of steps) {
    // Read again for each step, since a rollback can bring rows back or take them away. The fixed
    // order lets a failing sequence replay alike: with 3 rows, a pick of 7 takes index 1.
    const ids = raw.prepare('SELECT id FROM account_movements ORDER BY rowid').pluck().all() as string[];
    switch (next.kind) {
      case 'insert':
        insertMovement(raw, KEYS[next.key]!, next.type, next.text);
        break;
      case 'delete':
        if (ids.length > 0) raw.prepare('DELETE FROM account_movements WHERE id = ?').run(ids[next.pick % ids.length]);
        break;
      case 'update':
        if (ids.length > 0) {
          // Company, account, type and amount change in one statement, so the old account has to
          // lose the movement and the new one gain it.
          const [firm, account] = KEYS[next.key]!;
          raw
            .prepare('UPDATE account_movements SET firm_id = ?, account_id = ?, movement_type = ?, amount = ? WHERE id = ?')
            .run(firm, account, next.type, next.text, ids[next.pick % ids.length]);
        }
        break;
      case 'savepoint':
        raw.exec(`SAVEPOINT s${depth}`);
        depth += 1;
        break;
      case 'rollback-to':
        if (depth > 0) {
          depth -= 1;
          raw.exec(`ROLLBACK TO s${depth}`);
          // ROLLBACK TO undoes the changes but leaves the savepoint open; the RELEASE removes it,
          // so the open names match `depth` again.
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
    expectAgreement();
  }
}

describe('the kept account balance', () => {
  it('equals the ledger after any inserts, deletes, updates, savepoints and rollbacks', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), fc.array(step, { maxLength: 20 }), (committed, rolledBack) => {
        // All generated runs of this test share one database, so each starts by emptying both
        // tables. The accounts stay.
        raw.exec('DELETE FROM account_movements; DELETE FROM account_balances');
        raw.exec('BEGIN');
        run(committed);
        raw.exec('COMMIT');
        // Taken after the commit, so the rollback below has to restore the kept rows together with
        // the ledger.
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

  it('signs by the same outgoing types as the application', () => {
    for (const type of ACCOUNT_MOVEMENT_TYPES) insertMovement(raw, KEYS[0], type, '7');
    const outgoing = ACCOUNT_MOVEMENT_TYPES.filter((type) => ACCOUNT_MOVEMENT_DIRECTION[type] === 'out').length;
    // Each type adds 7 or takes 7 away, so n types with k outgoing leave 7 * (n - 2k); 5 types
    // with 2 outgoing would leave 7.
    expect(keptBalance(raw, KEYS[0])).toEqual({ minor: BigInt(7 * (ACCOUNT_MOVEMENT_TYPES.length - 2 * outgoing)), irregular: 0n });
  });

  it.each<[string, string, bigint]>([
    ['a signed amount', '-5', 95n],
    ['more digits than the kept sum reads', '1234567890123456789', 1_234_567_890_123_456_889n],
  ])('leaves %s to the ledger\'s own sum, and is usable again once the row is gone', (_, text, expected) => {
    const odd = insertMovement(raw, KEYS[0], 'OWNER_CAPITAL', text);
    insertMovement(raw, KEYS[0], 'OWNER_CAPITAL', '100');
    // The odd row is counted apart, so deleting it brings the count back to 0 and the kept sum of
    // 100 can be used again.
    expect(keptBalance(raw, KEYS[0])?.irregular).toBe(1n);
    expect(read('firm-1').get('acc-1')).toBe(expected);
    raw.prepare('DELETE FROM account_movements WHERE id = ?').run(odd);
    expect(keptBalance(raw, KEYS[0])).toEqual({ minor: 100n, irregular: 0n });
    expect(read('firm-1').get('acc-1')).toBe(100n);
  });

  it('gives up the kept sum once it passes 64 bits, until the account\'s last movement goes, and the read stays exact', () => {
    // Nine of these amounts still fit below 2^63 - 1 (9223372036854775807); the tenth brings the
    // sum to 9999999999999999990 and past it.
    const ids = Array.from({ length: 10 }, () => insertMovement(raw, KEYS[0], 'OWNER_CAPITAL', '999999999999999999'));
    expect(keptBalance(raw, KEYS[0])?.minor).toBeNull();
    expect(read('firm-1').get('acc-1')).toBe(9_999_999_999_999_999_990n);
    expect(dayBook('firm-1', 'acc-1')).toEqual([10, 9_999_999_999_999_999_990n, 0n]);
    for (const id of ids) raw.prepare('DELETE FROM account_movements WHERE id = ?').run(id);
    // The given-up sum disappears with its row, so the next movement starts a new one at -3.
    expect(keptBalance(raw, KEYS[0])).toBeUndefined();
    insertMovement(raw, KEYS[0], 'EXPENSE', '3');
    expect(keptBalance(raw, KEYS[0])).toEqual({ minor: -3n, irregular: 0n });
  });

  it('reads 0 for an account that never moved, and the ledger\'s sum when its kept row is missing', () => {
    expect(read('firm-1').get('acc-2')).toBe(0n);
    insertMovement(raw, KEYS[1], 'OPENING_BALANCE', '400');
    // Removes only the kept row; the read must then tell this account, with 400 in its ledger,
    // from one that never moved.
    raw.exec('DELETE FROM account_balances');
    expect(read('firm-1').get('acc-2')).toBe(400n);
    expect(dayBook('firm-1', 'acc-2')).toEqual([1, 400n, 0n]);
  });
});

describe('the migration that brings the kept account balances', () => {
  it('fills them from the ledger as it stands, marking what it cannot add', () => {
    const scratch = openDatabaseAtBusinessMigration(43);
    try {
      const db = scratch.sqlite;
      insertAccounts(db);
      insertMovement(db, KEYS[0], 'OPENING_BALANCE', '500');
      insertMovement(db, KEYS[0], 'EXPENSE', '125');
      insertMovement(db, KEYS[1], 'OWNER_CAPITAL', '-5');
      for (let i = 0; i < 10; i += 1) insertMovement(db, KEYS[2], 'OWNER_CAPITAL', '999999999999999999');
      // The movements are stored before this call, so the balances have to be worked out from
      // existing rows: 500 - 125 = 375 for the first account, and 0 with one irregular row for the
      // '-5'.
      migrateToLatest(db);
      expect(keptBalance(db, KEYS[0])).toEqual({ minor: 375n, irregular: 0n });
      expect(keptBalance(db, KEYS[1])).toEqual({ minor: 0n, irregular: 1n });
      expect(keptBalance(db, KEYS[2])?.minor).toBeNull();
      expectAgreement(db);
    } finally {
      // `afterEach` disposes only the shared `database`, so the scratch one is closed here even
      // when a check fails.
      scratch.dispose();
    }
  });
});
