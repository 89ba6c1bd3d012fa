// The daily profit report over five years of 100 000 sales of 5 lines each (with their stock
// movements, the purchases that stocked them, some voids and part returns a few days after one
// sale in forty), through the reports repository: one day (the dashboard's read) and one year,
// first as a cold read with nothing kept (each product's history read up to shortly before, then
// walked) that keeps layers and days, then as the reads after it (from the kept days, and walked
// again from the kept layers), and as the report service's first read of a year with nothing kept
// (every product's history walked up to the year's month a few products per transaction, then the
// year's stretches, adjoining ones per transaction), and as kept in the background with the five
// years "All" reads (against those five years' first read through the service); and the last
// seven days' first read through the report service with nothing kept (the histories of just the
// products they sold walked first). A read again is set against the period's kept days read by
// hand; every read also against, in the same run, reading the rows of that period with plain
// prepared statements: the period's sale lines with their sales, the period's non-transfer
// movements in time order and the period's purchase lines and the period's return lines.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ReportsApplicationService, SqliteUnitOfWork, initializeBusinessDatabase, makeContext, newSavepointCounter } from '@varnok/core';
import { FIRM, LINES_PER_SALE, PRODUCTS, SALES, historyId, writeTradingHistory } from './trading-history.js';
import { benchActor, medianTime, timeOnce } from './bench-kit.js';

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const HISTORY_START = Date.UTC(2021, 0, 1);
const HISTORY_END = Date.UTC(2026, 0, 1);
const DAY_MS = 86_400_000;

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-profit-'));
const RETURN_EVERY = 40;
const RETURN_AFTER_MS = 3 * DAY_MS;

/** One unit of the first line of one sale in forty (voided ones skipped) handed back three days on. */
function writeReturns(raw: import('better-sqlite3').Database, startMs: number, endMs: number): number {
  const id = historyId;
  const insertReturn = raw.prepare(`INSERT INTO sale_returns (id, firm_id, branch_id, sale_id, total_amount, created_by, created_at)
    VALUES (?, ?, ?, ?, '90', 'account', ?)`);
  const insertItem = raw.prepare(`INSERT INTO sale_return_items (id, sale_return_id, sale_item_id, quantity, refund_amount, created_at)
    VALUES (?, ?, ?, '1.000', '90', ?)`);
  const insertMovement = raw.prepare(`INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id,
      quantity, conversion_factor_snapshot, base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
    VALUES (?, ?, ?, ?, 'CUSTOMER_RETURN', 'unit', '1.000', '1.000000000', '1.000', 'sale_return', ?, ?, 'account', ?)`);
  raw.exec('BEGIN');
  let count = 0;
  for (let index = RETURN_EVERY / 2; index < SALES; index += RETURN_EVERY) {
    if (index % 97 === 0) continue;
    const when = startMs + Math.floor((index * (endMs - startMs)) / SALES) + 1 + RETURN_AFTER_MS;
    if (when >= endMs) break;
    const at = new Date(when).toISOString();
    const branch = index % 2 === 0 ? 'branch-a' : 'branch-b';
    const product = id('product', (index * 11) % PRODUCTS);
    insertReturn.run(id('sreturn', count), FIRM, branch, id('sale', index), at);
    insertItem.run(id('sritem', count), id('sreturn', count), id('sline', index * LINES_PER_SALE), at);
    insertMovement.run(id('rmove', count), FIRM, branch, product, id('sritem', count), at, at);
    count += 1;
  }
  raw.exec('COMMIT');
  return count;
}

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { db, raw } = opened.connection;
  const context = makeContext(db, raw, newSavepointCounter());

  const setupStart = performance.now();
  const { saleLines, purchaseLines } = writeTradingHistory(raw, HISTORY_START, HISTORY_END);
  const returnLines = writeReturns(raw, HISTORY_START, HISTORY_END);
  const movementCount = raw.prepare('SELECT count(*) FROM stock_movements').pluck().get() as number;
  process.stdout.write(
    `[bench] set-up: ${SALES} sales over five years, ${saleLines} sale lines, ${purchaseLines} purchase lines, ${returnLines} return lines, ${movementCount} movements in ${((performance.now() - setupStart) / 1000).toFixed(1)} s\n`,
  );

  // The same period's rows, plainly: no joins between the kinds, no parsing, no walk.
  const plainSaleLines = raw
    .prepare(`SELECT i.id, i.product_id, i.line_total, s.status, s.created_at FROM sales s JOIN sale_items i ON i.sale_id = s.id
      WHERE s.firm_id = ? AND s.created_at >= ? AND s.created_at < ?`)
    .raw();
  const plainMovements = raw
    .prepare(`SELECT product_id, movement_type, base_quantity, reference_id FROM stock_movements
      WHERE firm_id = ? AND occurred_at >= ? AND occurred_at < ? AND movement_type NOT IN ('TRANSFER_IN', 'TRANSFER_OUT')
      ORDER BY occurred_at, created_at, rowid`)
    .raw();
  const plainPurchaseLines = raw
    .prepare(`SELECT i.id, i.unit_cost FROM purchases h JOIN purchase_items i ON i.purchase_id = h.id
      WHERE h.firm_id = ? AND h.created_at >= ? AND h.created_at < ?`)
    .raw();
  const plainReturnLines = raw
    .prepare(`SELECT ri.id, ri.refund_amount, r.created_at FROM sale_returns r JOIN sale_return_items ri ON ri.sale_return_id = r.id
      WHERE r.firm_id = ? AND r.created_at >= ? AND r.created_at < ?`)
    .raw();
  const plainReads = (start: Date, end: Date) => () => {
    const range = [start.toISOString(), end.toISOString()] as const;
    plainSaleLines.all(FIRM, ...range);
    plainMovements.all(FIRM, ...range);
    plainPurchaseLines.all(FIRM, ...range);
    plainReturnLines.all(FIRM, ...range);
  };

  // A read again finds the period's days worked out and kept: by hand, those kept rows down
  // their index, their figures added up.
  const keptDays = raw.prepare('SELECT starts_at, ends_at, revenue, cogs FROM profit_days WHERE firm_id = ? AND starts_at >= ? AND starts_at < ?').raw();
  const keptRead = (start: Date, end: Date) => () => {
    let sum = 0n;
    for (const [, , revenue, cogs] of keptDays.all(FIRM, start.toISOString(), end.toISOString()) as [string, string, string, string][]) sum += BigInt(revenue) - BigInt(cogs);
    return sum;
  };

  const check = (rows: { profit: bigint }[], days: number) => {
    const profit = rows.reduce((sum, row) => sum + row.profit, 0n);
    if (rows.length !== days || profit <= 0n) throw new Error(`profit report gave ${rows.length} days and a profit of ${profit}`);
  };
  const lastDay = [new Date(HISTORY_END - DAY_MS), new Date(HISTORY_END)] as const;
  const dayBefore = [new Date(HISTORY_END - 2 * DAY_MS), new Date(HISTORY_END - DAY_MS)] as const;
  const lastYear = [new Date(Date.UTC(2025, 0, 1)), new Date(HISTORY_END)] as const;
  const dayReport = (range: readonly [Date, Date]) => () => check(context.reports.getProfitReport(FIRM, ...range), 1);
  const yearReport = () => check(context.reports.getProfitReport(FIRM, ...lastYear), 365);
  const kept = () => raw.prepare('SELECT count(*) FROM profit_checkpoints').pluck().get() as number;

  // Cold: nothing kept, the walk starts at each product's first movement.
  const coldDay = timeOnce(dayReport(lastDay));
  const keptAfterDay = kept();
  // The dashboard opened again; then the day before, whose products were not all walked yet.
  const warmDay = medianTime(9, dayReport(lastDay));
  const plainDay = medianTime(9, plainReads(...lastDay));
  const keptDay = medianTime(9, keptRead(...lastDay));
  const dayBeforeFirst = timeOnce(dayReport(dayBefore));
  const dayBeforeAgain = medianTime(9, dayReport(dayBefore));
  process.stdout.write(
    `[bench] profit report for one day: ${warmDay.toFixed(2)} ms read again (${(warmDay / keptDay).toFixed(2)}× its kept day read by hand, ${keptDay.toFixed(2)} ms; plain reads of the day's rows ${plainDay.toFixed(1)} ms); ` +
      `its first read, with nothing kept, ${coldDay.toFixed(0)} ms (keeps ${keptAfterDay} rows); ` +
      `the day before: ${dayBeforeFirst.toFixed(0)} ms first (products not sold on the last day read from their start), ${dayBeforeAgain.toFixed(1)} ms again\n`,
  );

  // The dashboard's last seven days, read again, and on the next day (its window one day on).
  const week = (endTime: number) => () => check(context.reports.getProfitReport(FIRM, new Date(endTime - 7 * DAY_MS), new Date(endTime)), 7);
  const weekFirst = timeOnce(week(HISTORY_END - DAY_MS));
  const weekAgain = medianTime(9, week(HISTORY_END - DAY_MS));
  const weekNextDay = timeOnce(week(HISTORY_END));
  const plainWeek = medianTime(9, plainReads(new Date(HISTORY_END - 7 * DAY_MS), new Date(HISTORY_END)));
  const keptWeek = medianTime(9, keptRead(new Date(HISTORY_END - 8 * DAY_MS), new Date(HISTORY_END - DAY_MS)));
  process.stdout.write(
    `[bench] profit report for the last seven days: ${weekAgain.toFixed(2)} ms read again (${(weekAgain / keptWeek).toFixed(2)}× its kept days read by hand, ${keptWeek.toFixed(2)} ms; plain reads of the week's rows ${plainWeek.toFixed(1)} ms); ` +
      `${weekFirst.toFixed(0)} ms first, ${weekNextDay.toFixed(1)} ms on the next day\n`,
  );

  raw.exec('DELETE FROM profit_checkpoints; DELETE FROM profit_days');
  const coldYear = timeOnce(yearReport);
  const warmYear = medianTime(5, yearReport);
  const plainYear = medianTime(5, plainReads(...lastYear));
  const keptYear = medianTime(5, keptRead(...lastYear));
  // The same year walked again from the kept layers, its kept days dropped each time.
  const walkedYear = medianTime(3, () => {
    raw.exec('DELETE FROM profit_days');
    yearReport();
  });
  process.stdout.write(
    `[bench] profit report for one year, read again from its kept days: ${(warmYear / keptYear).toFixed(2)}× its kept days read by hand (${warmYear.toFixed(1)} ms against ${keptYear.toFixed(2)} ms, goal under 1000 ms); ` +
      `plain reads of the year's rows ${plainYear.toFixed(0)} ms, against which: ` +
      `walked again from the kept layers ${walkedYear.toFixed(0)} ms (${(walkedYear / plainYear).toFixed(2)}×); ` +
      `its first read, with nothing kept, ${coldYear.toFixed(0)} ms (${(coldYear / plainYear).toFixed(2)}×); ${kept()} rows kept, ` +
      `${((raw.prepare('SELECT sum(length(layers)) FROM profit_checkpoints').pluck().get() as number) / 1e6).toFixed(1)} MB of layers ` +
      `(${(raw.prepare(`SELECT sum(json_array_length(layers)) FROM profit_checkpoints`).pluck().get() as number)} layers)\n`,
  );

  // An edit far back in one product's history (a February purchase line recosted): only the
  // days that count that product since are worked out again, against the whole year walked
  // again from the kept layers above.
  const februaryLines = raw
    .prepare(`SELECT m.reference_id FROM stock_movements m WHERE m.firm_id = ? AND m.movement_type = 'PURCHASE' AND m.reference_type = 'purchase'
      AND m.occurred_at >= '2025-02-01' ORDER BY m.occurred_at LIMIT 3`)
    .pluck()
    .all(FIRM) as string[];
  const keptDayCount = () =>
    raw.prepare('SELECT count(*) FROM profit_days WHERE firm_id = ? AND starts_at >= ? AND starts_at < ?').pluck().get(FIRM, lastYear[0].toISOString(), lastYear[1].toISOString()) as number;
  yearReport();
  let daysLeft = 0;
  const afterEdit = medianTime(3, () => {
    raw.prepare("UPDATE purchase_items SET unit_cost = CAST(CAST(unit_cost AS INTEGER) + 1 AS TEXT) WHERE id = ?").run(februaryLines.shift());
    daysLeft = keptDayCount();
    yearReport();
  });
  process.stdout.write(
    `[bench] profit report for one year after a February purchase line is recosted: ${afterEdit.toFixed(0)} ms ` +
      `(${(afterEdit / walkedYear).toFixed(2)}× the year walked again from the kept layers, ${walkedYear.toFixed(0)} ms; ${(afterEdit / plainYear).toFixed(2)}× plain reads of the year's rows); ` +
      `${daysLeft} of its 365 days still kept after the edit\n`,
  );

  // With every product kept at its month starts: any day of the history walks at most a month.
  const midDay = [new Date(Date.UTC(2023, 5, 28)), new Date(Date.UTC(2023, 5, 29))] as const;
  const midDayFirst = timeOnce(dayReport(midDay));
  const midDayAgain = medianTime(9, dayReport(midDay));
  const lastDayAfterYear = timeOnce(dayReport(lastDay));
  process.stdout.write(
    `[bench] profit report for one day once every product is kept: ${midDayFirst.toFixed(1)} ms for a day late in a month of 2023 (${midDayAgain.toFixed(1)} ms again), ` +
      `${lastDayAfterYear.toFixed(1)} ms for the last day (against ${warmDay.toFixed(1)} ms read again above)\n`,
  );

  // The first read of a year as the report service makes it when nothing is kept: the products'
  // histories up to the year's month, then adjoining stretches per transaction, as many as
  // keep a transaction short; the longest the event loop is held is timed between turns of it.
  const service = new ReportsApplicationService(new SqliteUnitOfWork(db, raw));
  const actor = benchActor('account', FIRM, 'branch-a');
  const serviceYear = async (work: () => Promise<unknown>): Promise<[number, number]> => {
    raw.exec('DELETE FROM profit_checkpoints; DELETE FROM profit_days');
    let longest = 0;
    let last = performance.now();
    let running = true;
    const watch = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (running) setImmediate(watch);
    };
    setImmediate(watch);
    const began = performance.now();
    await work();
    const took = performance.now() - began;
    running = false;
    return [took, longest];
  };
  const [stretched, longest] = await serviceYear(() => service.getProfitReport(actor, { start: lastYear[0], end: lastYear[1], timeZone: 'UTC' }));
  // "All" as the reports ask for it: the five years up to the end of the last day.
  const allYears = { start: new Date(Date.UTC(2020, 11, 31, 23, 59, 59, 999)), end: new Date(HISTORY_END - 1), timeZone: 'UTC' };
  const [coldAll] = await serviceYear(() => service.getProfitReport(actor, allYears));
  const [warmedUp, warmLongest] = await serviceYear(() => service.warmProfitDays(actor, { now: lastYear[1], timeZone: 'UTC' }));
  const afterWarm = medianTime(5, yearReport);
  const allBegan = performance.now();
  const allRows = await service.getProfitReport(actor, allYears);
  // 2021–2025 and the last millisecond of 2020.
  check(allRows, 365 * 5 + 2);
  const allAfterWarm = performance.now() - allBegan;
  // The Dashboard's last seven days as the first read after opening a company nothing was kept for.
  const [serviceWeek, weekLongest] = await serviceYear(() =>
    service.getProfitReport(actor, { start: new Date(HISTORY_END - 7 * DAY_MS), end: new Date(HISTORY_END), timeZone: 'UTC' }),
  );
  process.stdout.write(
    `[bench] profit report for one year, first read with nothing kept, through the report service: ${stretched.toFixed(0)} ms ` +
      `(${(stretched / coldYear).toFixed(2)}× the one cold read above, ${coldYear.toFixed(0)} ms), the event loop held at most ${longest.toFixed(0)} ms at a time; ` +
      `kept in the background after opening, with the five years "All" reads: ${warmedUp.toFixed(0)} ms (${(warmedUp / coldAll).toFixed(2)}× the five years' first read, ${coldAll.toFixed(0)} ms), ` +
      `held at most ${warmLongest.toFixed(0)} ms, the year then read in ${afterWarm.toFixed(1)} ms and the five years in ${allAfterWarm.toFixed(1)} ms\n`,
  );
  process.stdout.write(
    `[bench] profit report for the last seven days, first read with nothing kept, through the report service: ${serviceWeek.toFixed(0)} ms ` +
      `(${(serviceWeek / coldDay).toFixed(2)}× the one cold read for the last day above, ${coldDay.toFixed(0)} ms), the event loop held at most ${weekLongest.toFixed(0)} ms at a time\n`,
  );
  opened.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
