// The daily profit report for one year over 100 000 sales of 5 lines each (with their
// stock movements, the purchases that stocked them and some voids), through the reports
// repository with nothing kept (FIFO walk of every sold product's whole history, exact
// integer sums), against reading the same rows with plain prepared statements in the same
// run: the sale lines of the year with their sales, every non-transfer movement in time
// order and the purchase lines the movements cite. Then the same year read again from the
// days the walk kept, against those kept rows read by hand.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeBusinessDatabase, makeContext, newSavepointCounter } from '@varnok/core';
import { FIRM, SALES, writeTradingHistory } from './trading-history.js';

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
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

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { db, raw } = opened.connection;
  const context = makeContext(db, raw, newSavepointCounter());

  const setupStart = performance.now();
  const { saleLines, purchaseLines } = writeTradingHistory(raw, YEAR_START, YEAR_START + YEAR_MS);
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
  const report = () => {
    const rows = context.reports.getProfitReport(FIRM, start, end);
    days = rows.length;
    profit = rows.reduce((sum, row) => sum + row.profit, 0n);
  };
  // A report keeps the layers and days it worked out, and the next one reads them: the walk is
  // timed with nothing kept, what was kept dropped untimed before each run.
  const forget = () => raw.exec('DELETE FROM profit_checkpoints; DELETE FROM profit_days');
  const walks: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    forget();
    const began = performance.now();
    report();
    walks.push(performance.now() - began);
  }
  const repository = median(walks);
  if (days !== 365 || profit <= 0n) throw new Error(`profit report gave ${days} days and a profit of ${profit}`);
  const walkedProfit = profit;

  process.stdout.write(
    `[bench] profit report for one year (${days} days, profit ${profit}), walked with nothing kept: ${(repository / plain).toFixed(2)}× plain prepared reads of the same ${plainRows} rows (${repository.toFixed(0)} ms against ${plain.toFixed(0)} ms)\n`,
  );

  // Read again: the year's kept days, against the same kept rows read by hand down their index.
  const keptDays = raw.prepare('SELECT starts_at, ends_at, revenue, cogs FROM profit_days WHERE firm_id = ? AND starts_at >= ? AND starts_at < ?').raw();
  const again = measure(9, report);
  if (profit !== walkedProfit) throw new Error('the kept days gave another profit');
  let keptRows = 0;
  const plainKept = measure(9, () => {
    const rows = keptDays.all(FIRM, startText, endText) as [string, string, string, string][];
    keptRows = rows.length;
    let sum = 0n;
    for (const [, , revenue, cogs] of rows) sum += BigInt(revenue) - BigInt(cogs);
    return sum;
  });
  process.stdout.write(
    `[bench] profit report for one year read again from its kept days: ${(again / plainKept).toFixed(2)}× the ${keptRows} kept days read by hand (${again.toFixed(2)} ms against ${plainKept.toFixed(2)} ms)\n`,
  );
  opened.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
