// The account balances and one day-book page with a search over 200 000 account
// movements of one company (ten accounts, every movement type, four text fields to
// search), through `AccountApplicationService` (one transaction each, exact integer
// sums), against reading the same rows with plain prepared statements in the same run:
// the balances the ledger keeps per account with the accounts, and for the page the
// matching rows' amounts and types (for the totals) plus the page itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ACCOUNT_MOVEMENT_TYPES, AccountApplicationService, initializeBusinessDatabase } from '@varnok/core';

/**
 * Resolved from this module's own location, so the bench can be started from any working
 * directory.
 */
const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const MOVEMENTS = 200_000;
const ACCOUNTS = 10;
const FIRM = 'firm-bench';
const OTHER_FIRM = 'firm-other';
const BRANCHES = ['branch-a', 'branch-b'];
const START = Date.UTC(2025, 0, 1);
/**
 * The length of 2025, 365 days or 31,536,000,000 ms. Spread over 200,000 movements, that puts one
 * row every 157,680 ms.
 */
const YEAR_MS = Date.UTC(2026, 0, 1) - START;
/**
 * Six values used in turn, one of them null, so the search also meets rows without a category.
 */
const CATEGORIES = ['Rent', 'Transport', 'Office supplies', 'Electricity', 'Salary', null];
/**
 * Only the category "Office supplies" contains this word, which is every index that leaves 2 when
 * divided by 6: 33,333 of the 200,000 rows. It is in lower case because the plain query lowers the
 * columns before comparing.
 */
const SEARCH = 'supplies';

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-accounts-'));

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give the one at index 2; an
 * even count gives the upper of the two middle values. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Runs the work once more than asked, since the first call is not timed. Awaiting works for plain
 * and asynchronous callbacks alike, and a result the callback stores outside itself is the one
 * from the last round.
 */
async function measure(repetitions: number, work: () => unknown): Promise<number> {
  await work(); // warm the pages
  const times: number[] = [];
  for (let round = 0; round < repetitions; round += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * The zero padding makes text order the same as number order: index 42 becomes "movement-0000042",
 * which sorts before "movement-0000100".
 */
function id(prefix: string, index: number): string {
  return `${prefix}-${String(index).padStart(7, '0')}`;
}

/**
 * Amounts are stored without a sign, so the check further down subtracts these movement types and
 * adds all others.
 */
const OUTGOING = new Set(['SALE_REFUND', 'PURCHASE_PAYMENT', 'EXPENSE', 'OWNER_DRAWING', 'TRANSFER_OUT']);

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { raw } = opened.connection;

  const setupStart = performance.now();
  // One transaction around the whole set-up, because otherwise SQLite would commit after each of
  // the 200,000 inserts.
  raw.exec('BEGIN');
  const insertAccount = raw.prepare(`INSERT INTO accounts (id, firm_id, branch_id, name, type, currency, is_active, created_at,
      updated_at) VALUES (?, ?, NULL, ?, 'bank', 'BDT', 1, ?, ?)`);
  const insertMovement = raw.prepare(`INSERT INTO account_movements (id, firm_id, account_id, branch_id, movement_type, amount,
      currency, category, party, reference, notes, reference_type, reference_id, related_account_id, occurred_at, created_by,
      created_at) VALUES (?, ?, ?, ?, ?, ?, 'BDT', ?, ?, ?, ?, 'manual', NULL, NULL, ?, 'account', ?)`);
  // One day before the first movement, so the accounts are older than everything booked on them.
  const before = new Date(START - 86_400_000).toISOString();
  for (let index = 0; index < ACCOUNTS; index += 1) {
    insertAccount.run(id('account', index), FIRM, `Account ${index}`, before, before);
  }
  insertAccount.run('account-other', OTHER_FIRM, 'Other', before, before);
  for (let index = 0; index < MOVEMENTS; index += 1) {
    // Index 100,000 lands on 2025-07-02 at 12:00 UTC. The product stays near 6.3e15 at most, below
    // 2^53, so it is exact before the division.
    const when = new Date(START + Math.floor((index * YEAR_MS) / MOVEMENTS)).toISOString();
    const type = ACCOUNT_MOVEMENT_TYPES[index % ACCOUNT_MOVEMENT_TYPES.length] as string;
    // Amounts are text between 100 and 100,099: index 3,000 gives 111,000 mod 100,000 plus 100, so
    // "11100". Ten accounts against two branches means that an even-numbered account has movements
    // in branch-a only, an odd-numbered one in branch-b only.
    insertMovement.run(
      id('movement', index),
      FIRM,
      id('account', index % ACCOUNTS),
      BRANCHES[index % 2],
      type,
      String(100 + ((index * 37) % 100_000)),
      CATEGORIES[index % CATEGORIES.length],
      index % 7 === 0 ? `Party ${index % 500}` : null,
      index % 11 === 0 ? `REF-${index}` : null,
      index % 13 === 0 ? `Notes for row ${index}` : null,
      when,
      when,
    );
  }
  // Rows of another company that also match the search. A read that forgot the company filter
  // would find 1,000 matches too many, and the comparison with the plain count would fail.
  for (let index = 0; index < 1000; index += 1) {
    insertMovement.run(id('other', index), OTHER_FIRM, 'account-other', null, 'EXPENSE', '5', 'Office supplies', null, null, null, before, before);
  }
  raw.exec('COMMIT');
  // Gathers statistics for SQLite's query planner once the tables are filled, before either side
  // is timed.
  raw.exec('ANALYZE');
  const setupMs = performance.now() - setupStart;

  // Both branches are authorized because the results are compared with plain reads over the whole
  // company, whatever the branch.
  const service = new AccountApplicationService(opened.unitOfWork);
  const actor = {
    accountId: 'account',
    firmId: FIRM,
    branchId: BRANCHES[0],
    authorizedBranchIds: new Set(BRANCHES),
    permissions: new Set(['accounting.receivable_view']),
  };

  // Balances: the service's read against the same kept balance rows (one per account, kept by
  // the ledger's triggers) and the accounts read plainly; every row of the company is read
  // only to check the sums.
  const plainBalanceRows = raw
    .prepare('SELECT account_id, movement_type, amount FROM account_movements WHERE firm_id = ?')
    .raw();
  // With safeIntegers, INTEGER values arrive as BigInt, so large balances are not rounded to
  // floating point numbers.
  const plainKept = raw.prepare('SELECT account_id, balance_minor, irregular_rows FROM account_balances WHERE firm_id = ?').raw().safeIntegers(true);
  const plainAccounts = raw.prepare('SELECT * FROM accounts WHERE firm_id = ? AND is_active = 1 ORDER BY name').raw();
  let plainRows = 0;
  const plainBalances = await measure(5, () => {
    plainRows = plainKept.all(FIRM).length + plainAccounts.all(FIRM).length;
  });
  let balanceSum = 0n;
  const serviceBalances = await measure(5, async () => {
    const balances = await service.listBalances(actor);
    balanceSum = balances.reduce((sum, entry) => sum + entry.balance, 0n);
  });
  // The expected sum is built from the movements themselves, outside the timed part, so the kept
  // balances are checked against an independent source.
  let expected = 0n;
  for (const [, type, amount] of plainBalanceRows.all(FIRM) as [string, string, string][]) {
    expected += OUTGOING.has(type) ? -BigInt(amount) : BigInt(amount);
  }
  if (balanceSum !== expected) throw new Error(`balances sum to ${balanceSum}, the rows to ${expected}`);

  // One day-book page with a search: the matching rows' amounts for the totals, and the page.
  const pattern = `%${SEARCH}%`;
  // Takes five parameters in this order: the company, then the same pattern once for each of the
  // four text columns.
  const searched = `firm_id = ? AND (lower(coalesce(category, '')) LIKE ? OR lower(coalesce(party, '')) LIKE ?
    OR lower(coalesce(reference, '')) LIKE ? OR lower(coalesce(notes, '')) LIKE ?)`;
  const plainMatching = raw.prepare(`SELECT movement_type, amount FROM account_movements WHERE ${searched}`).raw();
  // Rows 101 to 150 of the matches, as the service is asked for. The id settles ties between equal
  // times, so the page is the same on each read.
  const plainPage = raw
    .prepare(`SELECT * FROM account_movements WHERE ${searched} ORDER BY occurred_at DESC, id ASC LIMIT 50 OFFSET 100`)
    .raw();
  let plainMatched = 0;
  const plainDayBook = await measure(5, () => {
    plainMatched = plainMatching.all(FIRM, pattern, pattern, pattern, pattern).length;
    plainPage.all(FIRM, pattern, pattern, pattern, pattern);
  });
  let pageTotal = 0;
  let pageRows = 0;
  const serviceDayBook = await measure(5, async () => {
    const page = await service.listMovements(actor, { search: SEARCH, limit: 50, offset: 100 });
    pageTotal = page.total;
    pageRows = page.rows.length;
  });
  // A full page needs at least 150 matches, since 100 are skipped first. Any difference stops the
  // run before a ratio is printed.
  if (pageTotal !== plainMatched || pageRows !== 50) {
    throw new Error(`day book matched ${pageTotal} rows (plain ${plainMatched}) with a page of ${pageRows}`);
  }

  process.stdout.write(`[bench] set-up of ${MOVEMENTS} account movements: ${setupMs.toFixed(0)} ms\n`);
  // A ratio above 1 means the service took longer than the plain reads.
  process.stdout.write(
    `[bench] listBalances of ${ACCOUNTS} accounts: ${(serviceBalances / plainBalances).toFixed(2)}× plain prepared reads of the same ${plainRows} kept balance and account rows (${serviceBalances.toFixed(2)} ms against ${plainBalances.toFixed(2)} ms)\n`,
  );
  process.stdout.write(
    `[bench] day-book page with search "${SEARCH}" (${pageTotal} matching): ${(serviceDayBook / plainDayBook).toFixed(2)}× plain prepared reads of the same rows (${serviceDayBook.toFixed(1)} ms against ${plainDayBook.toFixed(1)} ms)\n`,
  );
  opened.close();
} finally {
  // Runs after a failed check as well, so no database of 200,000 rows stays behind in the
  // temporary folder.
  rmSync(root, { recursive: true, force: true });
}
