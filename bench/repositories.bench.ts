// Repository reads over large tables, against baselines measured in the same run:
// - the current stock of one product from 100 000 movements through the stock movement
//   repository (the balance the movements' triggers keep), against reading that kept row
//   with one plain prepared statement (fetching every movement's quantity shown beside);
// - one page of the Payment Out list over 100 000 supplier payments through the purchase
//   payment repository (count, page, reversal state and record mapping), with and without
//   a search, against one plain prepared-statement page query of the same selection.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeBusinessDatabase, makeContext, newSavepointCounter } from '@varnok/core';

/**
 * Resolved from this module's own URL, so the benchmark finds the program folder whatever
 * directory it is started in.
 */
const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const MOVEMENTS = 100_000;
const OTHER_MOVEMENTS = 20_000; // other products at the same branch, which the index must skip
const PAYMENTS = 100_000;
const SUPPLIERS = 500;
const PURCHASES = 5_000;
const PAGE_SIZE = 20;
const FIRM = 'firm-bench';
/**
 * The plain page queries bind these through `IN (?, ?)`, so the list must hold exactly two
 * entries, and the set-up picks one by parity.
 */
const BRANCHES = ['branch-a', 'branch-b'];
const SEARCH = '12';

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-repositories-'));

function median(values: number[]): number {
  // Sorting a copy leaves the caller's array in order, and the comparator is needed because the
  // default sort compares numbers as text. With 15 timings the result is index 7, the eighth
  // smallest; an even count would give the upper of the two middle values.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Runs `work` once untimed, then `repetitions` times. The round number lets a caller vary its
 * input, and round 0 is seen twice, once as the warm-up. Return values are dropped, so callers
 * pass results out through outer variables. The work must be synchronous, or only its start would
 * be timed.
 */
function measure(repetitions: number, work: (round: number) => void): number {
  work(0); // warm the statement cache and the pages
  const times: number[] = [];
  for (let round = 0; round < repetitions; round += 1) {
    const start = performance.now();
    work(round);
    times.push(performance.now() - start);
  }
  return median(times);
}

function report(label: string, time: number, baselineLabel: string, baseline: number): void {
  // Above 1 means slower than the baseline: 3 ms against 2 ms prints 1.50×.
  const ratio = (time / baseline).toFixed(2);
  process.stdout.write(`[bench] ${label}: ${ratio}× ${baselineLabel} (${time.toFixed(2)} ms against ${baseline.toFixed(2)} ms)\n`);
}

/**
 * One minute per index, so index 1440 is the start of 2 January 2025. A negative index falls in
 * 2024. The ISO texts have a fixed width, so sorting them as text sorts them by time.
 */
function instant(index: number): string {
  return new Date(Date.UTC(2025, 0, 1) + index * 60_000).toISOString();
}

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { db, raw } = opened.connection;
  const context = makeContext(db, raw, newSavepointCounter());

  const setupStart = performance.now();
  // One transaction around the whole set-up spares a separate commit for each of the many
  // thousands of inserts.
  raw.exec('BEGIN');
  const insertMovement = raw.prepare(`INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id,
      quantity, conversion_factor_snapshot, base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
    VALUES (?, ?, 'branch-a', ?, ?, 'unit', ?, '1.000000000', ?, 'manual', NULL, ?, 'account', ?)`);
  let expectedStock = 0n;
  for (let index = 0; index < MOVEMENTS + OTHER_MOVEMENTS; index += 1) {
    // The first 100 000 rows belong to the measured product; the remaining 20 000 spread over 50
    // others, 400 each.
    const product = index < MOVEMENTS ? 'product-bench' : `product-${index % 50}`;
    // Quantities are whole thousandths, held as bigint so the expected sum is exact. Every third
    // row is negative: index 0 gives -1, index 1 gives 263, index 3 gives -22. The added 1 and 250
    // keep any quantity from being zero.
    const scaled = index % 3 === 0 ? -BigInt((index % 997) * 7 + 1) : BigInt((index % 1009) * 13 + 250);
    if (index < MOVEMENTS) expectedStock += scaled;
    // The sign is written apart from the digits because bigint division truncates towards zero:
    // -22n / 1000n is 0n, which would lose the minus. So -22 becomes "-0.022" and 263 becomes
    // "0.263".
    const text = `${scaled < 0n ? '-' : ''}${(scaled < 0n ? -scaled : scaled) / 1000n}.${String((scaled < 0n ? -scaled : scaled) % 1000n).padStart(3, '0')}`;
    const when = instant(index);
    insertMovement.run(`mv-${index}`, FIRM, product, scaled < 0n ? 'SALE' : 'PURCHASE', text, text, when, when);
  }

  const stamp = '2025-01-01T00:00:00.000Z';
  const insertSupplier = raw.prepare(`INSERT INTO suppliers (id, firm_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`);
  for (let index = 0; index < SUPPLIERS; index += 1) insertSupplier.run(`sup-${index}`, FIRM, `Supplier ${index} Traders`, stamp, stamp);
  const insertMethod = raw.prepare(`INSERT INTO payment_methods (id, firm_id, type, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`);
  insertMethod.run('method-cash', FIRM, 'cash', 'Cash', stamp, stamp);
  insertMethod.run('method-bank', FIRM, 'bank', 'Bank', stamp, stamp);
  const insertPurchase = raw.prepare(`INSERT INTO purchases (id, firm_id, branch_id, supplier_id, subtotal, total_amount, currency,
      created_by, created_at, updated_at) VALUES (?, ?, ?, ?, '0', '0', 'BDT', 'account', ?, ?)`);
  for (let index = 0; index < PURCHASES; index += 1) {
    // Each supplier gets ten purchases, and as 500 is even they all fall in one branch: `sup-1`
    // has `pur-1`, `pur-501` and so on, all in `branch-b`.
    insertPurchase.run(`pur-${index}`, FIRM, BRANCHES[index % 2], `sup-${index % SUPPLIERS}`, stamp, stamp);
  }
  const insertPayment = raw.prepare(`INSERT INTO purchase_payments (id, firm_id, branch_id, purchase_id, kind, reverses_payment_id,
      voucher_number, paid_at, amount, currency, payment_method_id, notes, created_by, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'BDT', ?, ?, 'account', ?)`);
  let paymentRows = 0;
  // Counts rows written, not indexes, since some passes write two. Every 20 indexes give 21 rows,
  // so 100 000 rows come from 95 238 payments and 4 762 refunds.
  for (let index = 0; paymentRows < PAYMENTS; index += 1) {
    const purchase = index % PURCHASES;
    // Zero padding makes the text order of the ids match their numeric order, which the page
    // query's tie-break on id relies on.
    const id = `pay-${String(index).padStart(6, '0')}`;
    insertPayment.run(
      id,
      FIRM,
      BRANCHES[purchase % 2],
      `pur-${purchase}`,
      'payment',
      null,
      index + 1,
      index % 4 === 0 ? instant(index - 500) : null,
      String((index % 5000) * 100 + 1),
      index % 3 === 0 ? 'method-bank' : 'method-cash',
      index % 7 === 0 ? `cheque ${index}` : null,
      instant(index),
    );
    paymentRows += 1;
    // The second condition stops a refund from taking the total past PAYMENTS when the payment
    // just written was the last row allowed.
    if (index % 20 === 0 && paymentRows < PAYMENTS) {
      // The refund cites the payment above, reuses its voucher number and is created a minute
      // later. The plain page query leaves it out by its kind and by its `reverses_payment_id`.
      insertPayment.run(`rev-${id}`, FIRM, BRANCHES[purchase % 2], `pur-${purchase}`, 'refund', id, index + 1, null, '1', 'method-cash', null, instant(index + 1));
      paymentRows += 1;
    }
  }
  raw.exec('COMMIT');
  // Gathers planner statistics once the tables are full, before the measured statements are
  // prepared.
  raw.exec('ANALYZE');
  process.stdout.write(`[bench] set-up: ${MOVEMENTS + OTHER_MOVEMENTS} movements, ${paymentRows} payment rows in ${((performance.now() - setupStart) / 1000).toFixed(1)} s\n`);

  // Current stock.
  // The cheapest plain fetch of the same texts: one column, no row objects.
  const plainMovements = raw
    .prepare('SELECT base_quantity FROM stock_movements WHERE firm_id = ? AND branch_id = ? AND product_id = ?')
    .pluck();
  let fetched = 0;
  const plainStock = measure(15, () => {
    fetched = plainMovements.all(FIRM, 'branch-a', 'product-bench').length;
  });
  // The balance the movements' triggers keep for the product at the branch, read plainly down its key.
  const plainKept = raw
    .prepare(`SELECT CASE WHEN irregular_rows = 0 AND typeof(base_quantity_milli) = 'integer' THEN base_quantity_milli END
      FROM stock_balances WHERE firm_id = ? AND branch_id = ? AND product_id = ?`)
    .pluck()
    .safeIntegers(true);
  // Read as bigint through `safeIntegers`, because a plain number is never strictly equal to the
  // bigint `expectedStock`. The query yields null for an irregular or non-integer balance, which
  // then fails the check below.
  let kept: bigint | null = null;
  const plainKeptStock = measure(15, () => {
    kept = plainKept.get(FIRM, 'branch-a', 'product-bench') as bigint | null;
  });
  let stock = 0n;
  const repositoryStock = measure(15, () => {
    stock = context.stockMovements.getCurrentStockBaseQuantityScaled(FIRM, 'branch-a', 'product-bench');
  });
  // Timings count only if all the routes agree: the plain fetch saw every movement, and both the
  // repository and the kept balance equal the sum built up during set-up. Otherwise the run stops
  // before reporting.
  if (fetched !== MOVEMENTS || stock !== expectedStock || kept !== expectedStock) {
    throw new Error(`current stock ${stock} (kept ${kept}) from ${fetched} rows, expected ${expectedStock} from ${MOVEMENTS}`);
  }
  report(`current stock of one product from ${MOVEMENTS} movements`, repositoryStock, 'plain prepared read of its kept balance', plainKeptStock);
  process.stdout.write(`[bench]   (a plain prepared fetch of its ${MOVEMENTS} base quantities takes ${plainStock.toFixed(2)} ms)\n`);

  // Payment Out pages.
  const selection = `FROM purchase_payments p
      JOIN purchases h ON h.id = p.purchase_id
      JOIN suppliers s ON s.id = h.supplier_id
    WHERE p.firm_id = ? AND p.branch_id IN (?, ?) AND p.kind = 'payment' AND p.reverses_payment_id IS NULL`;
  // A payment without `paid_at` sorts by its creation time. The id settles equal instants, so the
  // order is total and pages cannot overlap.
  const order = `ORDER BY coalesce(p.paid_at, p.created_at) DESC, p.id ASC LIMIT ? OFFSET ?`;
  const plainPage = raw.prepare(`SELECT p.*, h.supplier_id, s.name ${selection} ${order}`);
  const plainSearchPage = raw.prepare(`SELECT p.*, h.supplier_id, s.name ${selection}
      AND (lower(s.name) LIKE ? OR lower(coalesce(p.notes, '')) LIKE ? OR p.voucher_number = ?) ${order}`);
  // Both sides step through the same offsets, three timed rounds each, so the median covers
  // shallow and deep pages alike. The search runs below use only the first two.
  const offsets = [0, 20, 400, 2000, 10_000];

  const plainUnfiltered = measure(15, (round) => {
    plainPage.all(FIRM, ...BRANCHES, PAGE_SIZE, offsets[round % offsets.length]);
  });
  let listed = 0;
  const repositoryUnfiltered = measure(15, (round) => {
    const page = context.purchasePayments.listByFirmBranch(FIRM, BRANCHES, { limit: PAGE_SIZE, offset: offsets[round % offsets.length] });
    listed = page.total;
  });
  report(`Payment Out page of ${PAGE_SIZE} over ${listed} payments, no search`, repositoryUnfiltered, 'plain prepared page query', plainUnfiltered);

  const pattern = `%${SEARCH}%`;
  const plainSearched = measure(15, (round) => {
    // The pattern is bound twice, for supplier name and notes, while the voucher number must equal
    // 12 exactly. SEARCH therefore has to be numeric text.
    plainSearchPage.all(FIRM, ...BRANCHES, pattern, pattern, Number(SEARCH), PAGE_SIZE, offsets[round % 2]);
  });
  let matched = 0;
  const repositorySearched = measure(15, (round) => {
    const page = context.purchasePayments.listByFirmBranch(FIRM, BRANCHES, { search: SEARCH, limit: PAGE_SIZE, offset: offsets[round % 2] });
    matched = page.total;
  });
  report(`Payment Out page of ${PAGE_SIZE}, search "${SEARCH}" (${matched} matches)`, repositorySearched, 'plain prepared page query', plainSearched);

  opened.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
