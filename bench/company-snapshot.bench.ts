// Reading one company's snapshot and applying it to another database, against a baseline
// measured in the same run: for the read, plain prepared SELECTs of the company's rows; for the
// apply, a plain prepared `INSERT` loop of the same rows (one statement per table, prepared
// once, in one transaction) into an empty database of the same schema; for both, the two.
// The company has 100 000 sales of 5 lines each; every figure is rows per second, and each
// ratio is the baseline's rate over the measured one (2.00× means half as fast).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BUSINESS_DB_FILE_NAME,
  type CompanySnapshotChunk,
  applySnapshotChunk,
  createVarnokSqliteConnection,
  initializeBusinessDatabase,
  readCompanySnapshot,
} from '@varnok/core';

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const SALES = 100_000;
const LINES_PER_SALE = 5;
const ROUNDS = 3;
const FIRM = 'firm-bench';
const BRANCHES = ['branch-a', 'branch-b'];

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-snapshot-'));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function instant(index: number): string {
  return new Date(Date.UTC(2025, 0, 1) + index * 60_000).toISOString();
}

function rate(rows: number, ms: number): string {
  return `${Math.round(rows / (ms / 1000)).toLocaleString('en-US')} rows/s`;
}

function report(label: string, rows: number, time: number, baseline: number, baselineLabel = 'plain prepared INSERT loop'): void {
  process.stdout.write(
    `[bench] ${label}: ${(time / baseline).toFixed(2)}× ${baselineLabel} ` +
      `(${rate(rows, time)} against ${rate(rows, baseline)}; ${time.toFixed(0)} ms against ${baseline.toFixed(0)} ms)\n`,
  );
}

try {
  const setupStart = performance.now();
  // An empty, migrated database: the template of the source and of every target.
  const templateFolder = join(root, 'template');
  mkdirSync(templateFolder);
  initializeBusinessDatabase({ dataFolder: templateFolder, programFolder: PROGRAM_FOLDER, appVersion: 'bench' }).close();
  const template = join(templateFolder, BUSINESS_DB_FILE_NAME);
  let copies = 0;
  const emptyDatabase = () => {
    copies += 1;
    const path = join(root, `target-${copies}.db`);
    copyFileSync(template, path);
    return createVarnokSqliteConnection(path).raw;
  };

  const source = emptyDatabase();
  source.exec('BEGIN');
  const stamp = instant(0);
  source
    .prepare(`INSERT INTO business_settings (id, firm_id, base_currency, created_at, updated_at) VALUES (?, ?, 'BDT', ?, ?)`)
    .run('settings-bench', FIRM, stamp, stamp);
  const insertSale = source.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, invoice_number, subtotal,
      total_amount, currency, created_by, sale_date, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, 'BDT', 'account-bench', ?, ?, ?)`);
  const insertLine = source.prepare(`INSERT INTO sale_items (id, sale_id, product_id, quantity, unit_price, line_total,
      description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  for (let sale = 0; sale < SALES; sale += 1) {
    const id = `sale-${String(sale).padStart(6, '0')}`;
    const when = instant(sale);
    let total = 0;
    for (let line = 0; line < LINES_PER_SALE; line += 1) {
      const price = ((sale * 7 + line * 13) % 5000) + 100;
      const quantity = (line % 3) + 1;
      total += price * quantity;
      insertLine.run(`${id}-${line}`, id, `product-${(sale + line) % 800}`, `${quantity}.000`, String(price), String(price * quantity), line === 0 ? 'first line' : null, when);
    }
    insertSale.run(id, FIRM, BRANCHES[sale % 2], sale % 4 === 0 ? null : `customer-${sale % 300}`, sale + 1, String(total), String(total), when, when, when);
  }
  source.exec('COMMIT');
  process.stdout.write(
    `[bench] set-up: ${SALES} sales with ${SALES * LINES_PER_SALE} lines in ${((performance.now() - setupStart) / 1000).toFixed(1)} s\n`,
  );

  const read = () => readCompanySnapshot(source, { sourceFirmId: FIRM, firmId: FIRM, branchMap: new Map() });
  const rowsOf = (chunks: readonly CompanySnapshotChunk[]) => chunks.reduce((total, chunk) => total + chunk.rows.length, 0);

  // The company's rows read plainly, as arrays: each table of the company down its firm index (the
  // lines through their sales), every other table of the snapshot being empty here.
  const plainSelects = [
    source.prepare('SELECT * FROM business_settings WHERE firm_id = ?').raw(),
    source.prepare('SELECT * FROM sales WHERE firm_id = ?').raw(),
    source.prepare('SELECT i.* FROM sales s JOIN sale_items i ON i.sale_id = s.id WHERE s.firm_id = ?').raw(),
  ];
  const plainRead = () => plainSelects.reduce((total, statement) => total + statement.all(FIRM).length, 0);
  const plainReadTimes: number[] = [];
  const readTimes: number[] = [];
  const applyTimes: number[] = [];
  const plainTimes: number[] = [];
  let rowCount = 0;
  read(); // warm the pages
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = performance.now();
    const plainRows = plainRead();
    plainReadTimes.push(performance.now() - start);
    start = performance.now();
    const chunks = read();
    readTimes.push(performance.now() - start);
    rowCount = rowsOf(chunks);
    if (plainRows !== rowCount) throw new Error(`the plain reads found ${plainRows} rows, the snapshot ${rowCount}`);

    const target = emptyDatabase();
    start = performance.now();
    target.exec('BEGIN');
    let applied = 0;
    for (const chunk of chunks) applied += applySnapshotChunk(target, FIRM, chunk);
    target.exec('COMMIT');
    applyTimes.push(performance.now() - start);
    if (applied !== rowCount) throw new Error(`applied ${applied} of ${rowCount} rows`);
    target.close();

    const plain = emptyDatabase();
    start = performance.now();
    plain.exec('BEGIN');
    const statements = new Map<string, ReturnType<typeof plain.prepare>>();
    for (const chunk of chunks) {
      let statement = statements.get(chunk.table);
      if (statement === undefined) {
        const columns = Object.keys(chunk.rows[0] ?? {});
        statement = plain.prepare(
          `INSERT INTO "${chunk.table}" (${columns.map((column) => `"${column}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        );
        statements.set(chunk.table, statement);
      }
      for (const row of chunk.rows) statement.run(Object.values(row));
    }
    plain.exec('COMMIT');
    plainTimes.push(performance.now() - start);
    plain.close();
  }
  source.close();

  const readTime = median(readTimes);
  const applyTime = median(applyTimes);
  const plainTime = median(plainTimes);
  process.stdout.write(`[bench] ${rowCount} rows, median of ${ROUNDS} rounds\n`);
  const plainReadTime = median(plainReadTimes);
  report('read the snapshot', rowCount, readTime, plainReadTime, 'plain prepared SELECTs of the same rows');
  report('apply the snapshot', rowCount, applyTime, plainTime);
  report('read and apply', rowCount, readTime + applyTime, plainReadTime + plainTime, 'plain SELECTs and INSERT loop');
} finally {
  rmSync(root, { recursive: true, force: true });
}
