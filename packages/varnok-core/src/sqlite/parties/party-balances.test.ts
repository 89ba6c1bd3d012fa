/*
 * Checks the balance tables of customers and suppliers against sums recomputed from the documents,
 * with random histories and a few fixed cases. Generated steps carry plain numbers, which run
 * turns into SQL against whatever rows exist at that moment. The steps write only documents,
 * payments and returns, so the balance rows have to follow from those writes. expectAgreement then
 * compares fold, computed in JavaScript, with kept, read from the balance table. The SQL helpers
 * share the module-level raw connection, opened afresh before each test and swapped for a scratch
 * database in the migration test.
 */
import type BetterSqlite3 from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { migrateToLatest, openDatabaseAtBusinessMigration } from '../../testing/migrations.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';

// What a party owes, kept beside the documents, must always agree with the fold over the
// documents themselves, whatever writes, rollbacks and savepoints come in between; where it
// cannot be exact (amounts of another form, a sum past 64 bits) the readers fold instead.

type Connection = BetterSqlite3.Database;

let database: TestDatabase;
let raw: Connection;
let context: TransactionContext;

beforeEach(() => {
  database = openTestDatabase();
  raw = database.connection.raw;
  context = makeContext(database.connection.db, raw, newSavepointCounter());
  for (const [id, firm] of [['c-1', 'firm-1'], ['c-2', 'firm-1'], ['c-3', 'firm-2']] as const) {
    raw.prepare(`INSERT INTO customers (id, firm_id, name, created_at, updated_at) VALUES (?, ?, ?, 'x', 'x')`).run(id, firm, `Customer ${id}`);
    raw.prepare(`INSERT INTO suppliers (id, firm_id, name, created_at, updated_at) VALUES (?, ?, ?, 'x', 'x')`).run(id, firm, `Supplier ${id}`);
  }
});
afterEach(() => database.dispose());

/**
 * Table and column names of one side, put straight into the SQL text because names cannot be bound
 * as parameters. lowering is the payment kind that reduces what is owed; kinds holds it first and
 * 'refund', which raises the sum, second.
 */
interface Side {
  readonly balances: string;
  readonly party: string;
  readonly documents: string;
  readonly payments: string;
  readonly returns: string;
  readonly fk: string;
  readonly lowering: string;
  readonly kinds: readonly string[];
}

const SIDES: readonly Side[] = [
  { balances: 'customer_balances', party: 'customer_id', documents: 'sales', payments: 'sale_payments', returns: 'sale_returns', fk: 'sale_id', lowering: 'receipt', kinds: ['receipt', 'refund'] },
  { balances: 'supplier_balances', party: 'supplier_id', documents: 'purchases', payments: 'purchase_payments', returns: 'purchase_returns', fk: 'purchase_id', lowering: 'payment', kinds: ['payment', 'refund'] },
];

/**
 * branch-1 occurs under both firms, so a balance keyed without the firm would mix two sums.
 */
const PLACES = [['firm-1', 'branch-1'], ['firm-1', 'branch-2'], ['firm-2', 'branch-1']] as const;
const PARTIES = ['c-1', 'c-2', 'c-3', null] as const;

let serial = 0;
const nextId = (prefix: string) => `${prefix}-${(serial += 1)}`;

/**
 * The invoice number enters the SQL text before nextId raises serial, so it equals the number in
 * the new id: from serial 6, the sale is doc-7 with invoice number 7. A null party is kept for
 * sales but becomes c-1 for purchases.
 */
function insertDocument(side: Side, place: number, party: string | null, status: string, total: string): void {
  const [firm, branch] = PLACES[place]!;
  raw
    .prepare(
      `INSERT INTO ${side.documents} (id, firm_id, branch_id, ${side.party}, subtotal, total_amount, currency, status, created_by, created_at, updated_at${side.documents === 'sales' ? ', invoice_number' : ''})
       VALUES (?, ?, ?, ?, ?, ?, 'NPR', ?, 'account-1', 'x', 'x'${side.documents === 'sales' ? ', ' + String(serial + 1) : ''})`,
    )
    .run(nextId('doc'), firm, branch, side.party === 'supplier_id' ? (party ?? 'c-1') : party, total, total, status);
}

/**
 * Firm and branch are fixed whatever the document's own are, so a payment on a firm-2 document
 * still says firm-1. The fold takes the place from the document alone.
 */
function insertPayment(side: Side, documentId: string, kind: string, amount: string): void {
  raw
    .prepare(
      `INSERT INTO ${side.payments} (id, firm_id, branch_id, ${side.fk}, kind, amount, currency, payment_method_id, created_by, created_at)
       VALUES (?, 'firm-1', 'branch-1', ?, ?, ?, 'NPR', 'pm-1', 'account-1', 'x')`,
    )
    .run(nextId('pay'), documentId, kind, amount);
}

function insertReturn(side: Side, documentId: string, amount: string): void {
  raw
    .prepare(`INSERT INTO ${side.returns} (id, firm_id, branch_id, ${side.fk}, total_amount, created_by, created_at) VALUES (?, 'firm-1', 'branch-1', ?, ?, 'account-1', 'x')`)
    .run(nextId('ret'), documentId, amount);
}

/**
 * Regular means an optional minus and 1 to 15 digits: '007' passes and counts as 7, while '1.5'
 * and the 16-digit '1234567890123456' do not. exact needs this check first, as BigInt throws on
 * '1.5' and would read ' 12' as 12.
 */
const isRegular = (text: unknown) => typeof text === 'string' && /^-?[0-9]{1,15}$/.test(text);
const exact = (text: unknown) => BigInt(text as string);

/** The fold over the documents, per (company, branch, party): what is owed, how many documents, whether every amount is regular. */
function fold(side: Side): Map<string, { owed: bigint; documents: number; regular: boolean }> {
  const documents = raw.prepare(`SELECT id, firm_id, branch_id, ${side.party} AS party, status, total_amount FROM ${side.documents}`).all() as {
    id: string; firm_id: string; branch_id: string; party: string | null; status: string; total_amount: unknown;
  }[];
  const payments = raw.prepare(`SELECT ${side.fk} AS doc, kind, amount FROM ${side.payments}`).all() as { doc: string; kind: string; amount: unknown }[];
  const returns = raw.prepare(`SELECT ${side.fk} AS doc, total_amount FROM ${side.returns}`).all() as { doc: string; total_amount: unknown }[];
  const sums = new Map<string, { owed: bigint; documents: number; regular: boolean }>();
  for (const document of documents) {
    if (document.party === null) continue;
    const key = `${document.firm_id}/${document.branch_id}/${document.party}`;
    const sum = sums.get(key) ?? { owed: 0n, documents: 0, regular: true };
    sum.documents += 1;
    // The amounts are tested before the status, so a voided document with a bad amount still makes
    // its sum irregular. It counts in documents as well, though it adds nothing to owed.
    const texts = [document.total_amount, ...payments.filter((p) => p.doc === document.id).map((p) => p.amount), ...returns.filter((r) => r.doc === document.id).map((r) => r.total_amount)];
    if (!texts.every(isRegular)) sum.regular = false;
    else if (document.status !== 'voided') {
      // A sale of 10000 with a return of 1000, a receipt of 4000 and a refund of 500 leaves 10000
      // - 1000 - 4000 + 500 = 5500. A payment of kind 'other' changes nothing.
      let due = exact(document.total_amount);
      for (const row of returns) if (row.doc === document.id) due -= exact(row.total_amount);
      for (const row of payments) {
        if (row.doc !== document.id) continue;
        if (row.kind === side.lowering) due -= exact(row.amount);
        else if (row.kind === 'refund') due += exact(row.amount);
      }
      sum.owed += due;
    }
    sums.set(key, sum);
  }
  return sums;
}

/**
 * safeIntegers makes better-sqlite3 return integers as bigint; as plain numbers, sums beyond 2^53
 * could lose digits.
 */
function kept(side: Side): Map<string, { owed: bigint | null; irregular: bigint; documents: bigint }> {
  const rows = raw
    .prepare(`SELECT firm_id, branch_id, ${side.party} AS party, owed_minor, irregular_rows, document_rows FROM ${side.balances}`)
    .safeIntegers(true)
    .all() as { firm_id: string; branch_id: string; party: string; owed_minor: bigint | null; irregular_rows: bigint; document_rows: bigint }[];
  return new Map(rows.map((row) => [`${row.firm_id}/${row.branch_id}/${row.party}`, { owed: row.owed_minor, irregular: row.irregular_rows, documents: row.document_rows }]));
}

/**
 * For an irregular sum only the document count and a nonzero irregular count are checked; owed is
 * compared just where the fold is exact.
 */
function expectAgreement(): void {
  for (const side of SIDES) {
    const folded = fold(side);
    const held = kept(side);
    // A row exactly while the party has documents at the branch, so PCs with the same documents hold the same rows.
    expect([...held.keys()].sort(), side.balances).toEqual([...folded.keys()].sort());
    for (const [key, sum] of folded) {
      const row = held.get(key)!;
      expect(row.documents, key).toBe(BigInt(sum.documents));
      expect(row.irregular === 0n, key).toBe(sum.regular);
      if (sum.regular) expect(row.owed, key).toBe(sum.owed);
    }
  }
}

/**
 * Both number ranges stay within 15 digits and so are regular; of the odd texts only '007' is. A
 * history has at most 60 steps, each bringing at most one amount below 10^15, so these sums stay
 * under 6 × 10^16, far from the 64-bit limit.
 */
const amount = fc.oneof(
  { weight: 8, arbitrary: fc.bigInt({ min: 0n, max: 10n ** 9n }).map(String) },
  { weight: 2, arbitrary: fc.bigInt({ min: -(10n ** 15n) + 1n, max: 10n ** 15n - 1n }).map(String) },
  { weight: 1, arbitrary: fc.constantFrom('1.5', ' 12', '1234567890123456', '-', '007', '') },
);

/**
 * pick and target are arbitrary natural numbers, matched to a row only when the step runs, so a
 * step stays usable when fast-check drops earlier ones while shrinking.
 */
type Step =
  | { kind: 'document'; side: number; place: number; party: number; voided: boolean; total: string }
  | { kind: 'payment'; side: number; pick: number; paymentKind: number; amount: string }
  | { kind: 'return'; side: number; pick: number; amount: string }
  | { kind: 'void'; side: number; pick: number; voided: boolean }
  | { kind: 'edit'; side: number; pick: number; place: number; party: number; total: string }
  | { kind: 'edit-child'; side: number; table: number; pick: number; target: number; amount: string }
  | { kind: 'delete'; side: number; table: number; pick: number }
  | { kind: 'savepoint' }
  | { kind: 'rollback-to' }
  | { kind: 'release' };

const sideIndex = fc.nat(SIDES.length - 1);
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('document' as const), side: sideIndex, place: fc.nat(PLACES.length - 1), party: fc.nat(PARTIES.length - 1), voided: fc.boolean(), total: amount }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('payment' as const), side: sideIndex, pick: fc.nat(), paymentKind: fc.nat(2), amount }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('return' as const), side: sideIndex, pick: fc.nat(), amount }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('void' as const), side: sideIndex, pick: fc.nat(), voided: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('edit' as const), side: sideIndex, pick: fc.nat(), place: fc.nat(PLACES.length - 1), party: fc.nat(PARTIES.length - 1), total: amount }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('edit-child' as const), side: sideIndex, table: fc.nat(1), pick: fc.nat(), target: fc.nat(), amount }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), side: sideIndex, table: fc.nat(2), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'savepoint' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'rollback-to' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'release' as const }) },
);

const ids = (table: string) => raw.prepare(`SELECT id FROM ${table} ORDER BY rowid`).pluck().all() as string[];
/**
 * With three rows, pick 7 takes index 1. An empty list gives undefined, and the callers then skip
 * the write.
 */
const pickOf = (list: readonly string[], pick: number) => (list.length === 0 ? undefined : list[pick % list.length]);

/**
 * Steps with savepoints need a transaction opened by the caller, whose COMMIT or ROLLBACK also
 * ends the savepoints still open at the end. depth counts and names the open ones, s0 outermost,
 * and starts at 0 on each call.
 */
function run(steps: readonly Step[], check = true): void {
  let depth = 0;
  for (const next of steps) {
    if (next.kind === 'savepoint') {
      raw.exec(`SAVEPOINT s${depth}`);
      depth += 1;
    } else if (next.kind === 'rollback-to' || next.kind === 'release') {
      if (depth > 0) {
        depth -= 1;
        // ROLLBACK TO undoes the work but leaves the savepoint open, so the RELEASE below is
        // needed in both cases to keep depth equal to the number open.
        if (next.kind === 'rollback-to') raw.exec(`ROLLBACK TO s${depth}`);
        raw.exec(`RELEASE s${depth}`);
      }
    } else {
      const side = SIDES[next.side]!;
      const documents = ids(side.documents);
      // A payment or return may name a document that is not there (yet): replay can bring the child first.
      const documentOf = (pick: number) => (pick % 5 === 4 ? `doc-missing-${pick % 3}` : pickOf(documents, pick));
      switch (next.kind) {
        case 'document':
          insertDocument(side, next.place, PARTIES[next.party]!, next.voided ? 'voided' : 'completed', next.total);
          break;
        case 'payment': {
          const documentId = documentOf(next.pick);
          const kind = next.paymentKind === 2 ? 'other' : side.kinds[next.paymentKind]!;
          if (documentId !== undefined) insertPayment(side, documentId, kind, next.amount);
          break;
        }
        case 'return': {
          const documentId = documentOf(next.pick);
          if (documentId !== undefined) insertReturn(side, documentId, next.amount);
          break;
        }
        case 'void': {
          const id = pickOf(documents, next.pick);
          if (id !== undefined) raw.prepare(`UPDATE ${side.documents} SET status = ? WHERE id = ?`).run(next.voided ? 'voided' : 'completed', id);
          break;
        }
        // Moving a document takes its payments and returns along: if it leaves 5000 owed by c-1
        // and goes to c-2, the whole 5000 must leave the first row, and that row must vanish if
        // this was its last document.
        case 'edit': {
          const id = pickOf(documents, next.pick);
          const [firm, branch] = PLACES[next.place]!;
          const party = side.party === 'supplier_id' ? (PARTIES[next.party] ?? 'c-2') : PARTIES[next.party]!;
          if (id !== undefined) {
            raw.prepare(`UPDATE ${side.documents} SET firm_id = ?, branch_id = ?, ${side.party} = ?, total_amount = ? WHERE id = ?`).run(firm, branch, party, next.total, id);
          }
          break;
        }
        // Can move a payment or return to another party's document, detach it by naming a missing
        // one, or attach it again, with a new amount in the same statement.
        case 'edit-child': {
          const table = next.table === 0 ? side.payments : side.returns;
          const id = pickOf(ids(table), next.pick);
          const target = documentOf(next.target);
          const column = next.table === 0 ? 'amount' : 'total_amount';
          if (id !== undefined && target !== undefined) raw.prepare(`UPDATE ${table} SET ${side.fk} = ?, ${column} = ? WHERE id = ?`).run(target, next.amount, id);
          break;
        }
        case 'delete': {
          const table = [side.documents, side.payments, side.returns][next.table]!;
          const id = pickOf(ids(table), next.pick);
          if (id !== undefined) raw.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
          break;
        }
      }
    }
    if (check) expectAgreement();
  }
}

/**
 * beforeEach runs once per test, not per generated case, so each case has to empty the tables
 * itself. Balances go last, after the deletes that can still change them.
 */
function clear(): void {
  for (const side of SIDES) raw.exec(`DELETE FROM ${side.payments}; DELETE FROM ${side.returns}; DELETE FROM ${side.documents}; DELETE FROM ${side.balances}`);
}

describe('the kept party balances', () => {
  it('equal the fold over the documents after any writes, voids, edits, savepoints and rollbacks', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), fc.array(step, { maxLength: 20 }), (committed, rolledBack) => {
        clear();
        raw.exec('BEGIN');
        run(committed);
        raw.exec('COMMIT');
        const before = SIDES.map((side) => [...kept(side)].sort());
        raw.exec('BEGIN');
        run(rolledBack);
        raw.exec('ROLLBACK');
        // Compares whole rows, including the owed figure and exact irregular count that
        // expectAgreement does not compare for irregular sums.
        expect(SIDES.map((side) => [...kept(side)].sort())).toEqual(before);
        expectAgreement();
      }),
      { numRuns: 120 },
    );
  });

  it('are built by their migration from the documents already there', () => {
    // Each step gets its own call to run, where depth starts at 0 again, so a savepoint would stay
    // open with nothing to release it.
    const writes = step.filter((next) => next.kind !== 'savepoint' && next.kind !== 'rollback-to' && next.kind !== 'release');
    fc.assert(
      fc.property(fc.array(writes, { maxLength: 40 }), (history) => {
        const scratch = openDatabaseAtBusinessMigration(42);
        const own = raw;
        // The SQL helpers read raw when called, so this points them at the scratch database.
        // Agreement is checked only after migrateToLatest, and the finally block puts the test's
        // own connection back even when an expectation fails.
        raw = scratch.sqlite;
        try {
          for (const next of history) run([next], false);
          migrateToLatest(raw);
          expectAgreement();
        } finally {
          raw = own;
          scratch.dispose();
        }
      }),
      { numRuns: 15 },
    );
  });

  it('answer the credit check and the summaries, and leave them to the documents when an amount is irregular', () => {
    const sales = SIDES[0]!;
    insertDocument(sales, 0, 'c-1', 'completed', '10000');
    insertDocument(sales, 1, 'c-1', 'completed', '2500');
    insertDocument(sales, 0, 'c-2', 'voided', '999');
    const [first] = ids('sales');
    insertPayment(sales, first!, 'receipt', '4000');
    insertReturn(sales, first!, '1000');
    // branch-1 comes to 10000 - 4000 - 1000 = 5000; branch-2 keeps its untouched 2500.
    expect(context.ledger.getKeptCustomerOwed('firm-1', 'c-1')).toEqual(new Map([['branch-1', 5000n], ['branch-2', 2500n]]));
    const receivables = context.ledger.getKeptReceivables('firm-1', ['branch-1']);
    // c-2 has only a voided sale, which still holds a row, so it appears with 0 instead of being
    // absent.
    expect(receivables?.totals).toEqual(new Map([['c-1', 5000n], ['c-2', 0n]]));
    expect(receivables?.names.get('c-2')).toBe('Customer c-2');
    // '1.50' is not whole-number text, so the branch-1 sum turns irregular. The reading per
    // customer then gives null as a whole, even though branch-2 is still exact.
    insertPayment(sales, first!, 'receipt', '1.50');
    expect(context.ledger.getKeptCustomerOwed('firm-1', 'c-1')).toBeNull();
    expect(context.ledger.getKeptReceivables('firm-1', ['branch-1'])).toBeNull();
    // The other branch's balance is still exact.
    expect(context.ledger.getKeptReceivables('firm-1', ['branch-2'])?.totals).toEqual(new Map([['c-1', 2500n]]));
  });

  it('marks a sum past 64 bits unusable rather than rounding it', () => {
    const purchases = SIDES[1]!;
    for (let i = 0; i < 10; i += 1) insertDocument(purchases, 0, 'c-1', 'completed', '999999999999999');
    // This is 807 below the largest 64-bit integer, 9223372036854775807, so one more purchase must
    // pass it. The ten purchases share one balance row, so no WHERE is needed. Their 15-digit
    // amounts are regular, which leaves the sum as the only cause of the null.
    raw.exec(`UPDATE supplier_balances SET owed_minor = 9223372036854775000`);
    insertDocument(purchases, 0, 'c-1', 'completed', '999999999999999');
    expect(kept(purchases).get('firm-1/branch-1/c-1')?.owed).toBeNull();
    expect(context.ledger.getKeptPayables('firm-1', ['branch-1'])).toBeNull();
  });
});
