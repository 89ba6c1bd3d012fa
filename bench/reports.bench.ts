// The daily profit report for one year over 100 000 sales of 5 lines each (with their
// stock movements, the purchases that stocked them and some voids), through the reports
// repository (FIFO walk of every sold product's whole history, exact integer sums),
// against reading the same rows with plain prepared statements in the same run: the sale
// lines of the year with their sales, every non-transfer movement in time order and the
// purchase lines the movements cite.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeBusinessDatabase, makeContext, newSavepointCounter } from '@varnok/core';

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const SALES = 100_000;
const LINES_PER_SALE = 5;
const PRODUCTS = 500;
const PURCHASES = 10_000;
const LINES_PER_PURCHASE = 5;
const VOID_EVERY = 97; // about one sale in a hundred is voided
const FIRM = 'firm-bench';
const BRANCHES = ['branch-a', 'branch-b'];
const YEAR_START = Date.UTC(2025, 0, 1);
const YEAR_MS = Date.UTC(2026, 0, 1) - YEAR_START;

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-reports-'));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function measure(repetitions: number, work: () => void): number {
  work(); // warm the pages
  const times: number[] = [];
  for (let round = 0; round < repetitions; round += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Spread `count` events over the year, in order, a little apart from the other kinds. */
function instant(index: number, count: number, offsetMs: number): string {
  return new Date(YEAR_START + Math.floor((index * YEAR_MS) / count) + offsetMs).toISOString();
}

function id(prefix: string, index: number): string {
  return `${prefix}-${String(index).padStart(7, '0')}`;
}

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { db, raw } = opened.connection;
  const context = makeContext(db, raw, newSavepointCounter());

  const setupStart = performance.now();
  raw.exec('BEGIN');
  const insertProduct = raw.prepare(`INSERT INTO products (id, firm_id, unit_id, name, purchase_price, selling_price, currency,
      created_at, updated_at) VALUES (?, ?, 'unit', ?, ?, '100', 'BDT', ?, ?)`);
  const insertMovement = raw.prepare(`INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id,
      quantity, conversion_factor_snapshot, base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
    VALUES (?, ?, ?, ?, ?, 'unit', ?, '1.000000000', ?, ?, ?, ?, 'account', ?)`);
  const insertPurchase = raw.prepare(`INSERT INTO purchases (id, firm_id, branch_id, supplier_id, status, subtotal, total_amount,
      currency, created_by, created_at, updated_at) VALUES (?, ?, ?, 'supplier', 'completed', ?, ?, 'BDT', 'account', ?, ?)`);
  const insertPurchaseItem = raw.prepare(`INSERT INTO purchase_items (id, purchase_id, product_id, quantity, unit_cost, line_total,
      created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertSale = raw.prepare(`INSERT INTO sales (id, firm_id, branch_id, status, subtotal, total_amount, currency, created_by,
      created_at, updated_at, invoice_number, sale_date) VALUES (?, ?, ?, ?, ?, ?, 'BDT', 'account', ?, ?, ?, ?)`);
  const insertSaleItem = raw.prepare(`INSERT INTO sale_items (id, sale_id, product_id, quantity, unit_price, line_total, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);

  const before = new Date(YEAR_START - 86_400_000).toISOString();
  for (let index = 0; index < PRODUCTS; index += 1) {
    const product = id('product', index);
    insertProduct.run(product, FIRM, `Product ${index}`, index % 10 === 0 ? null : String(40 + (index % 60)), before, before);
    insertMovement.run(id('open', index), FIRM, BRANCHES[0], product, 'OPENING_STOCK', '20.000', '20.000', 'manual', null, before, before);
  }

  // Purchases and sales interleaved over the year, each line with its movement.
  let purchaseLines = 0;
  for (let index = 0; index < PURCHASES; index += 1) {
    const purchase = id('purchase', index);
    const when = instant(index, PURCHASES, 0);
    const branch = BRANCHES[index % 2] as string;
    let total = 0n;
    for (let line = 0; line < LINES_PER_PURCHASE; line += 1) {
      const lineId = id('pline', purchaseLines);
      const product = id('product', (index * 7 + line * 13) % PRODUCTS);
      const unitCost = 30n + BigInt((index + line) % 40);
      const quantity = '60.000';
      insertPurchaseItem.run(lineId, purchase, product, quantity, unitCost.toString(), (unitCost * 60n).toString(), when);
      insertMovement.run(id('pmove', purchaseLines), FIRM, branch, product, 'PURCHASE', quantity, quantity, 'purchase', lineId, when, when);
      total += unitCost * 60n;
      purchaseLines += 1;
    }
    insertPurchase.run(purchase, FIRM, branch, total.toString(), total.toString(), when, when);
  }

  let saleLines = 0;
  for (let index = 0; index < SALES; index += 1) {
    const sale = id('sale', index);
    const when = instant(index, SALES, 1);
    const branch = BRANCHES[index % 2] as string;
    const voided = index % VOID_EVERY === 0;
    let total = 0n;
    for (let line = 0; line < LINES_PER_SALE; line += 1) {
      const lineId = id('sline', saleLines);
      const product = id('product', (index * 11 + line * 17) % PRODUCTS);
      const units = 1 + ((index + line) % 4);
      const quantity = `${units}.${String((index * 37) % 1000).padStart(3, '0')}`;
      const unitPrice = 90n + BigInt((index * 3 + line) % 50);
      const lineTotal = unitPrice * BigInt(units) + BigInt(index % 7);
      insertSaleItem.run(lineId, sale, product, quantity, unitPrice.toString(), lineTotal.toString(), when);
      insertMovement.run(id('smove', saleLines), FIRM, branch, product, 'SALE', `-${quantity}`, `-${quantity}`, 'sale', lineId, when, when);
      if (voided) {
        insertMovement.run(id('vmove', saleLines), FIRM, branch, product, 'CUSTOMER_RETURN', quantity, quantity, 'sale', lineId, when, when);
      }
      total += lineTotal;
      saleLines += 1;
    }
    insertSale.run(sale, FIRM, branch, voided ? 'voided' : 'completed', total.toString(), total.toString(), when, when, index + 1, when);
  }
  raw.exec('COMMIT');
  raw.exec('ANALYZE');
  const movementCount = raw.prepare('SELECT count(*) FROM stock_movements').pluck().get() as number;
  process.stdout.write(
    `[bench] set-up: ${SALES} sales, ${saleLines} sale lines, ${purchaseLines} purchase lines, ${movementCount} movements in ${((performance.now() - setupStart) / 1000).toFixed(1)} s\n`,
  );

  const start = new Date(YEAR_START);
  const end = new Date(YEAR_START + YEAR_MS);
  const startText = start.toISOString();
  const endText = end.toISOString();

  // The same rows, plainly: no joins between the kinds, no parsing, no walk.
  const plainSaleLines = raw
    .prepare(`SELECT i.id, i.product_id, i.line_total, s.status, s.created_at FROM sales s JOIN sale_items i ON i.sale_id = s.id
      WHERE s.firm_id = ? AND s.created_at >= ? AND s.created_at < ?`)
    .raw();
  const plainMovements = raw
    .prepare(`SELECT product_id, movement_type, base_quantity, reference_id FROM stock_movements
      WHERE firm_id = ? AND movement_type NOT IN ('TRANSFER_IN', 'TRANSFER_OUT') ORDER BY occurred_at, created_at, rowid`)
    .raw();
  const plainPurchaseLines = raw.prepare('SELECT id, unit_cost FROM purchase_items').raw();
  let plainRows = 0;
  const plain = measure(5, () => {
    plainRows =
      plainSaleLines.all(FIRM, startText, endText).length +
      plainMovements.all(FIRM).length +
      plainPurchaseLines.all().length;
  });

  let days = 0;
  let profit = 0n;
  const repository = measure(5, () => {
    const rows = context.reports.getProfitReport(FIRM, start, end);
    days = rows.length;
    profit = rows.reduce((sum, row) => sum + row.profit, 0n);
  });
  if (days !== 365 || profit <= 0n) throw new Error(`profit report gave ${days} days and a profit of ${profit}`);

  process.stdout.write(
    `[bench] profit report for one year (${days} days, profit ${profit}): ${(repository / plain).toFixed(2)}× plain prepared reads of the same ${plainRows} rows (${repository.toFixed(0)} ms against ${plain.toFixed(0)} ms)\n`,
  );
  opened.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
