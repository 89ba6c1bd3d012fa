// The receivable and payable summaries over 20 000 sales of 1 000 customers and 20 000
// purchases of 1 000 suppliers in two branches (with receipts, refunds, reversals,
// returns and voids), through the financial summary service (the balances kept per party and
// branch, with the party's name, in name order), against a plain prepared read of the same
// kept rows in the same run; the old way, reading every document, payment and return of the
// company, is timed beside it and checks the figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FinancialSummaryApplicationService, SqliteUnitOfWork, initializeBusinessDatabase } from '@varnok/core';

/**
 * Resolved from this module's own URL, so the bench finds the package whatever directory it is
 * started from.
 */
const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const DOCUMENTS = 20_000;
/**
 * Must divide the document count for an even spread: 20 000 over 1 000 gives each party 20
 * purchases, and 20 sales less any walk-in ones.
 */
const PARTIES = 1_000;
const FIRM = 'firm-bench';
const BRANCHES = ['branch-a', 'branch-b'];
const START = Date.UTC(2025, 0, 1);

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-receivables-'));

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values, and a single value gives itself. At least one value is needed, so a repetition
 * count must be 1 or more.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * For synchronous work only: a returned promise would not be awaited, and just the time to start
 * it would be counted.
 */
function measure(repetitions: number, work: () => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < repetitions; round += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Each run is awaited before the next starts, so runs never overlap. A rejection passes straight
 * through, which lets a failed check inside the work stop the bench.
 */
async function measureAsync(repetitions: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < repetitions; round += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Zero padding makes text order agree with number order up to 999999, for example sale-000042
 * before sale-000100.
 */
function id(prefix: string, index: number): string {
  return `${prefix}-${String(index).padStart(6, '0')}`;
}

// One timed run of each service call by default.
const REPETITIONS = Number(process.env.RECEIVABLES_BENCH_REPETITIONS ?? 1);

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { db, raw } = opened.connection;

  const setupStart = performance.now();
  // One transaction around the whole set-up; otherwise SQLite would commit each insert on its own,
  // which is far slower.
  raw.exec('BEGIN');
  // Documents stand one minute apart, and the offset in milliseconds puts a document's payments
  // and returns just after it: index 5 with offset 4 falls at 00:05:00.004 on the first day.
  const when = (index: number, offset: number) => new Date(START + index * 60_000 + offset).toISOString();
  const insertCustomer = raw.prepare(
    `INSERT INTO customers (id, firm_id, name, created_at, updated_at) VALUES (?, '${FIRM}', ?, ?, ?)`,
  );
  const insertSupplier = raw.prepare(
    `INSERT INTO suppliers (id, firm_id, name, created_at, updated_at) VALUES (?, '${FIRM}', ?, ?, ?)`,
  );
  const insertSale = raw.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, total_amount,
      currency, created_by, created_at, updated_at, invoice_number, sale_date)
    VALUES (?, '${FIRM}', ?, ?, ?, ?, ?, 'BDT', 'account', ?, ?, ?, ?)`);
  const insertSalePayment = raw.prepare(`INSERT INTO sale_payments (id, firm_id, branch_id, sale_id, kind, reverses_payment_id,
      amount, currency, payment_method_id, created_by, created_at, receipt_number)
    VALUES (?, '${FIRM}', ?, ?, ?, ?, ?, 'BDT', 'method', 'account', ?, ?)`);
  const insertSaleReturn = raw.prepare(`INSERT INTO sale_returns (id, firm_id, branch_id, sale_id, total_amount, created_by,
      created_at) VALUES (?, '${FIRM}', ?, ?, ?, 'account', ?)`);
  const insertPurchase = raw.prepare(`INSERT INTO purchases (id, firm_id, branch_id, supplier_id, status, subtotal, total_amount,
      currency, created_by, created_at, updated_at) VALUES (?, '${FIRM}', ?, ?, ?, ?, ?, 'BDT', 'account', ?, ?)`);
  const insertPurchasePayment = raw.prepare(`INSERT INTO purchase_payments (id, firm_id, branch_id, purchase_id, kind,
      reverses_payment_id, amount, currency, payment_method_id, created_by, created_at, voucher_number)
    VALUES (?, '${FIRM}', ?, ?, ?, ?, ?, 'BDT', 'method', 'account', ?, ?)`);
  const insertPurchaseReturn = raw.prepare(`INSERT INTO purchase_returns (id, firm_id, branch_id, purchase_id, total_amount,
      created_by, created_at) VALUES (?, '${FIRM}', ?, ?, ?, 'account', ?)`);

  const before = new Date(START - 86_400_000).toISOString();
  for (let index = 0; index < PARTIES; index += 1) {
    // 7919 shares no factor with 1 000, so the names are a permutation of 0 to 999: distinct, but
    // not in id order (index 1 gets 919, index 2 gets 838). Sorting by name therefore has real
    // work to do.
    insertCustomer.run(id('customer', index), `Customer ${(index * 7919) % PARTIES}`, before, before);
    insertSupplier.run(id('supplier', index), `Supplier ${(index * 7919) % PARTIES}`, before, before);
  }

  // The same shape for both sides: most documents part paid, some paid in full and
  // reversed, some refunded, returned or voided; one sale in twenty-one is a walk-in sale.
  let payments = 0;
  let returns = 0;
  for (let index = 0; index < DOCUMENTS; index += 1) {
    // The party count is even, so a party's number has the same parity as its documents' indexes,
    // and all of one party's documents land in a single branch.
    const branch = BRANCHES[index % 2] as string;
    const party = index % PARTIES;
    // Totals run from 1000 to 9999; index 300 gives 1000 + 11100 % 9000 = 3100.
    const total = 1_000n + BigInt((index * 37) % 9_000);
    // Since 50 divides the party count, parties 0, 50, 100 and so on have nothing but voided
    // documents and should owe zero. Some voided documents also carry payments (index 50 does),
    // which the sums must leave out.
    const status = index % 50 === 0 ? 'voided' : 'completed';
    const sale = id('sale', index);
    const purchase = id('purchase', index);
    insertSale.run(sale, branch, index % 21 === 0 ? null : id('customer', party), status, String(total), String(total),
      when(index, 0), when(index, 0), index + 1, when(index, 0));
    insertPurchase.run(purchase, branch, id('supplier', party), status, String(total), String(total), when(index, 0), when(index, 0));

    // Writes one event to both sides under one shared number, and returns that number without its
    // prefix so that a later reversal can point at the sp- row on the sale side and the pp- row on
    // the purchase side. The sale side stores a payment as a receipt; other kinds keep their name.
    const write = (kind: string, amount: bigint, reverses: string | null, offset: number): string => {
      payments += 1;
      const saleRow = id('sp', payments);
      const purchaseRow = id('pp', payments);
      insertSalePayment.run(saleRow, branch, sale, kind === 'payment' ? 'receipt' : kind, reverses === null ? null : `sp-${reverses}`,
        String(amount), when(index, offset), kind === 'payment' ? payments : 0);
      insertPurchasePayment.run(purchaseRow, branch, purchase, kind, reverses === null ? null : `pp-${reverses}`, String(amount),
        when(index, offset), payments);
      return String(payments).padStart(6, '0');
    };
    if (index % 4 !== 0) {
      // Half the total, rounded down by bigint division: index 1 has a total of 1037 and pays 518.
      const first = write('payment', total / 2n, null, 1);
      // Gives back the whole first payment and names it as reversed, so index 1 owes its full 1037
      // again.
      if (index % 8 === 1) write('refund', total / 2n, first, 2);
      // A refund that names no payment. It never meets the reversal above, because these indexes
      // leave 3 when divided by 4 and those leave 1. Index 3 owes 1111 - 555 + 100 = 656.
      if (index % 12 === 3) write('refund', 100n, null, 3);
    }
    // These indexes are odd, so the document has always been half paid as well. Index 5 owes 1185
    // - 592 - 300 = 293; with totals of at least 1000 the balance stays above zero.
    if (index % 10 === 5) {
      returns += 1;
      insertSaleReturn.run(id('sr', returns), branch, sale, '300', when(index, 4));
      insertPurchaseReturn.run(id('pr', returns), branch, purchase, '300', when(index, 4));
    }
  }
  raw.exec('COMMIT');
  process.stdout.write(
    `[bench] set-up: ${DOCUMENTS} sales and ${DOCUMENTS} purchases over ${PARTIES} customers and ${PARTIES} suppliers, ` +
      `${payments} payments and ${returns} returns of each side in ${((performance.now() - setupStart) / 1000).toFixed(1)} s\n`,
  );

  const service = new FinancialSummaryApplicationService(new SqliteUnitOfWork(db, raw));
  // Both branches are authorised because the expected totals are taken over both.
  const actor = {
    accountId: 'account',
    firmId: FIRM,
    branchId: BRANCHES[0],
    authorizedBranchIds: new Set(BRANCHES),
    permissions: new Set(['accounting.receivable_view', 'accounting.payable_view']),
  };

  // The same rows, plainly, with the same fold, to check the service's figures.
  const plain = (side: 'sale' | 'purchase') => {
    // Statements are prepared here, outside the returned function, so the timed runs measure only
    // reading and adding up. Table and column names come from the two literal sides; values are
    // bound.
    const documents = raw.prepare(
      side === 'sale'
        ? 'SELECT id, customer_id, status, total_amount FROM sales WHERE firm_id = ? AND branch_id = ?'
        : 'SELECT id, supplier_id, status, total_amount FROM purchases WHERE firm_id = ? AND branch_id = ?',
    ).raw();
    const paymentRows = raw.prepare(`SELECT ${side}_id, kind, amount FROM ${side}_payments WHERE firm_id = ?`).raw();
    const returnRows = raw.prepare(`SELECT ${side}_id, total_amount FROM ${side}_returns WHERE firm_id = ?`).raw();
    const parties = raw.prepare(`SELECT id, name FROM ${side === 'sale' ? 'customers' : 'suppliers'} WHERE firm_id = ?`).raw();
    return () => {
      const documentRows = BRANCHES.flatMap((branch) => documents.all(FIRM, branch) as [string, string | null, string, string][]);
      // Only this kind lowers what is due; any other kind, such as a refund, raises it.
      const lowering = side === 'sale' ? 'receipt' : 'payment';
      const due = new Map<string, bigint>();
      // Voided and walk-in documents are entered too, and left out only in the final sum, so their
      // payments still find a matching entry.
      for (const [documentId, , , total] of documentRows) due.set(documentId, BigInt(total));
      for (const [documentId, kind, amount] of paymentRows.all(FIRM) as [string, string, string][]) {
        due.set(documentId, (due.get(documentId) ?? 0n) + (kind === lowering ? -BigInt(amount) : BigInt(amount)));
      }
      for (const [documentId, total] of returnRows.all(FIRM) as [string, string][]) {
        due.set(documentId, (due.get(documentId) ?? 0n) - BigInt(total));
      }
      const names = new Map(parties.all(FIRM) as [string, string][]);
      let sum = 0n;
      for (const [documentId, party, status] of documentRows) {
        if (party === null || status === 'voided' || !names.has(party)) continue;
        sum += due.get(documentId) ?? 0n;
      }
      return sum;
    };
  };
  // The read the service makes of what the database keeps per party and branch, plainly: the
  // kept rows of both branches with the party's name, added up per party and put in name order.
  const collator = new Intl.Collator();
  const keptPlain = (side: 'sale' | 'purchase') => {
    const party = side === 'sale' ? 'customer' : 'supplier';
    // The balance comes back as NULL when the row counts irregular rows or does not hold an
    // integer. Safe integers make the driver return bigint, which the exact sums and the strict
    // comparison with the expected total need.
    const rows = raw
      .prepare(
        `SELECT b.${party}_id, CASE WHEN b.irregular_rows = 0 AND typeof(b.owed_minor) = 'integer' THEN b.owed_minor END, p.name
         FROM ${party}_balances b LEFT JOIN ${party}s p ON p.id = b.${party}_id WHERE b.firm_id = ? AND b.branch_id IN (SELECT value FROM json_each(?))`,
      )
      .raw()
      .safeIntegers(true);
    return () => {
      const totals = new Map<string, { name: string; owed: bigint }>();
      for (const [partyId, owed, name] of rows.all(FIRM, JSON.stringify(BRANCHES)) as [string, bigint | null, string | null][]) {
        // Tested before the name, so an unusable balance stops the bench even for a party without
        // a name.
        if (owed === null) throw new Error(`a kept ${party} balance cannot stand for its sum`);
        if (name === null) continue;
        // A party with rows in several branches becomes one entry with their sum.
        const before = totals.get(partyId);
        totals.set(partyId, { name, owed: (before?.owed ?? 0n) + owed });
      }
      // The order does not change the sum; sorting is here so that the timing includes it. Equal
      // names fall back to id.
      const ordered = [...totals.entries()].sort(([a, left], [b, right]) => collator.compare(left.name, right.name) || (a < b ? -1 : 1));
      return ordered.reduce((sum, [, row]) => sum + row.owed, 0n);
    };
  };
  const plainReceivable = plain('sale');
  const plainPayable = plain('purchase');
  // Worked out once, before any timing, as the fixed figures that later reads are compared with.
  const expectedReceivable = plainReceivable();
  const expectedPayable = plainPayable();

  const summaries = [
    {
      name: 'receivable summary',
      plain: keptPlain('sale'),
      oldRead: plainReceivable,
      expected: expectedReceivable,
      run: async () => (await service.getFirmReceivableSummary(actor)).map((row) => row.effectiveReceivable),
    },
    {
      name: 'payable summary',
      plain: keptPlain('purchase'),
      oldRead: plainPayable,
      expected: expectedPayable,
      run: async () => (await service.getFirmPayableSummary(actor)).map((row) => row.effectivePayable),
    },
  ];

  const report = async () => {
    for (const summary of summaries) {
      // Runs before any timing, so times are not reported for balances that disagree with the
      // documents.
      if (summary.plain() !== summary.expected) throw new Error(`${summary.name}: the kept balances do not add up to the documents`);
      summary.oldRead(); // warm the pages
      const oldTime = measure(5, summary.oldRead);
      const plainTime = measure(5, summary.plain);
      // Every timed run is also checked against the plain fold: one row per party, same total.
      const serviceTime = await measureAsync(REPETITIONS, async () => {
        // Adding up and checking fall inside the timed run. The row count must reach all 1 000
        // parties, so those with only voided documents need a row as well.
        const figures = await summary.run();
        const total = figures.reduce((sum, value) => sum + value, 0n);
        if (figures.length !== PARTIES || total !== summary.expected) {
          throw new Error(`${summary.name} gave ${figures.length} rows totalling ${total}, expected ${PARTIES} totalling ${summary.expected}`);
        }
      });
      process.stdout.write(
        `[bench] ${summary.name}: ${(serviceTime / plainTime).toFixed(2)}× a plain read of the same kept balances ` +
          `(${serviceTime.toFixed(2)} ms against ${plainTime.toFixed(2)} ms); adding up every document, payment and return plainly takes ${oldTime.toFixed(0)} ms\n`,
      );
    }
  };

  // Awaited before closing, since the service calls still need the open database.
  await report();
  opened.close();
} finally {
  // Also runs when a check throws, so the temporary folder is removed after a failed run too.
  rmSync(root, { recursive: true, force: true });
}
