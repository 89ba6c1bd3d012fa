// A one-company backup of a company with 50 000 sales and 200 000 sale lines, in a database
// that holds a second company of the same size, step by step (online copy, stamp, VACUUM,
// total), against `VACUUM INTO` of the whole file in the same run; the longest wait of a
// small business read made every few milliseconds on the live connection while the backup
// runs; the restore of that company into an empty database (time, peak memory, length of
// its one write transaction); and the PDF of a 200-line invoice, cold and warm, against a
// one-line page rendered warm.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type UnitOfWork, initializeBusinessDatabase } from '@varnok/core';
import { DocumentRenderer, findChromium } from '@varnok/platform';
import { newEntityId } from '@varnok/shared-types';
import { createCompanyBackup, type BackupStep } from '../src/main/business/index.js';
import { RESTORE_CLOUD, benchBackupServices } from './bench-kit.js';

/**
 * Taken from this module's own URL, so the benchmark runs the same from any working directory.
 */
const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const SALES = 50_000;
const LINES_PER_SALE = 4;
/**
 * FIRMS and BRANCHES are paired by index. The company at index 0 is the one probed, backed up and
 * restored; the one at index 1 is only seeded, as bulk the backup has to leave out.
 */
const FIRMS = [newEntityId(), newEntityId()];
const BRANCHES = [newEntityId(), newEntityId()];

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-backup-'));
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number, baseline: number) => `${(value / baseline).toFixed(2)}×`;

/**
 * Index counts minutes from the start of 2025 in UTC: 0 is midnight on 1 January, 1440 is midnight
 * on 2 January, and the last sale, 49 999, falls on 4 February at 17:19.
 */
function instant(index: number): string {
  return new Date(Date.UTC(2025, 0, 1) + index * 60_000).toISOString();
}

function seed(raw: import('better-sqlite3').Database): void {
  // One transaction around both companies; without it each insert would commit by itself and the
  // set-up would take far longer.
  raw.exec('BEGIN');
  const stamp = instant(0);
  const settings = raw.prepare(`INSERT INTO business_settings (id, firm_id, base_currency, created_at, updated_at) VALUES (?, ?, 'BDT', ?, ?)`);
  const insertSale = raw.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, invoice_number, subtotal,
      total_amount, currency, created_by, sale_date, created_at, updated_at)
    VALUES (?, ?, ?, NULL, ?, ?, ?, 'BDT', 'account-bench', ?, ?, ?)`);
  const insertLine = raw.prepare(`INSERT INTO sale_items (id, sale_id, product_id, quantity, unit_price, line_total,
      description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const [firmIndex, firmId] of FIRMS.entries()) {
    settings.run(newEntityId(), firmId, stamp, stamp);
    for (let sale = 0; sale < SALES; sale += 1) {
      const id = newEntityId();
      const when = instant(sale);
      let total = 0;
      for (let line = 0; line < LINES_PER_SALE; line += 1) {
        // Prices run from 100 to 5099 and repeat identically on each run. Sale 1 gets 107, 120,
        // 133 and 146, a total of 506. The quantity is 1.000, so the line total equals the unit
        // price.
        const price = ((sale * 7 + line * 13) % 5000) + 100;
        total += price;
        insertLine.run(newEntityId(), id, `product-${(sale + line) % 800}`, '1.000', String(price), String(price), line === 0 ? 'first line' : null, when);
      }
      // Written after its lines, because the total is known only then. Invoice numbers run from 1
      // to SALES in both companies; the probe picks its sales from that range.
      insertSale.run(id, firmId, BRANCHES[firmIndex], sale + 1, String(total), String(total), when, when, when);
    }
  }
  raw.exec('COMMIT');
}

/** Reads one sale by id every 2 ms until stopped; answers the longest wait past its time. */
function probe(raw: import('better-sqlite3').Database): () => number {
  // The firm is part of the lookup because both companies use the same invoice numbers.
  const read = raw.prepare('SELECT total_amount FROM sales WHERE invoice_number = ? AND firm_id = ?');
  let longest = 0;
  let running = true;
  let due = performance.now() + 2;
  const tick = () => {
    if (!running) return;
    const start = performance.now();
    read.get(1 + Math.floor(Math.random() * SALES), FIRMS[0]);
    // The wait counts from the due time, not from the start of the read, so time in which the
    // thread was busy and the timer could not fire is included. A read due at 100 ms that starts
    // at 130 and takes 1 counts as 31.
    longest = Math.max(longest, performance.now() - due);
    due = start + 2;
    setTimeout(tick, 2);
  };
  setTimeout(tick, 2);
  // Stopping cancels no timer: the tick still pending sees the flag, returns and arms no other. A
  // read that has not run by then is not in the answer.
  return () => {
    running = false;
    return longest;
  };
}

/**
 * Each row is 2 at 12.50, so the printed total is 25 a line: 5000.00 for 200 lines, 25.00 for one.
 */
function invoice(lines: number): string {
  const rows = Array.from(
    { length: lines },
    (_, i) => `<tr><td>${i + 1}</td><td>Item number ${i + 1} with a longer description</td><td>2</td><td>12.50</td><td>25.00</td></tr>`,
  ).join('');
  return `<!doctype html><html><head><style>body{font-family:sans-serif}td{border:1px solid #999;padding:2px}</style></head>
    <body><h1>Invoice INV-000200</h1><table>${rows}</table><p>Total ${(lines * 25).toFixed(2)}</p></body></html>`;
}

try {
  const setupStart = performance.now();
  mkdirSync(join(root, 'live'));
  const live = initializeBusinessDatabase({ dataFolder: join(root, 'live'), programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const raw = live.connection.raw;
  seed(raw);
  process.stdout.write(
    `[bench] set-up: 2 companies of ${SALES} sales and ${SALES * LINES_PER_SALE} lines each in ${((performance.now() - setupStart) / 1000).toFixed(1)} s\n`,
  );

  // Baseline: the whole file compacted into a copy.
  let start = performance.now();
  // The path stands inside an SQL string literal, so a quote in it must be doubled. SQLite refuses
  // VACUUM inside a transaction, which is why seed has to have committed, and refuses a target
  // file that already has content.
  raw.exec(`VACUUM INTO '${join(root, 'whole.db').replace(/'/g, "''")}'`);
  const vacuumInto = performance.now() - start;
  process.stdout.write(`[bench] baseline VACUUM INTO of the whole file (${(statSync(join(root, 'whole.db')).size / 1e6).toFixed(0)} MB): ${ms(vacuumInto)}\n`);

  const steps = new Map<BackupStep, number>();
  // Started before the clock and stopped after it, so the probe covers the whole backup. Its reads
  // get a turn only when the backup yields to the event loop.
  const stop = probe(raw);
  start = performance.now();
  const made = await createCompanyBackup(
    raw,
    { firmId: FIRMS[0]!, firmName: 'Bench Traders', branches: [{ id: BRANCHES[0]!, name: 'Main', isDefault: true }] },
    join(root, 'backups'),
    undefined,
    { defaultFolder: join(root, 'backups'), appVersion: 'bench', tempFolder: root, onStep: (step, time) => steps.set(step, time) },
  );
  const total = performance.now() - start;
  const longestWait = stop();
  // A step that was never reported through onStep prints as 0 rather than stopping the run.
  for (const step of ['copy', 'stamp', 'compact', 'move'] as const) {
    process.stdout.write(`[bench] backup step ${step}: ${ratio(steps.get(step) ?? 0, vacuumInto)} VACUUM INTO (${ms(steps.get(step) ?? 0)})\n`);
  }
  process.stdout.write(`[bench] backup total: ${ratio(total, vacuumInto)} VACUUM INTO (${ms(total)}; file ${(made.sizeBytes / 1e6).toFixed(0)} MB)\n`);
  process.stdout.write(`[bench] longest wait of a business read during the backup: ${ratio(longestWait, vacuumInto)} VACUUM INTO (${ms(longestWait)})\n`);

  // Restore into an empty database, as on a PC that never held the company.
  mkdirSync(join(root, 'target'));
  const target = initializeBusinessDatabase({ dataFolder: join(root, 'target'), programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const services = benchBackupServices(root);
  let transaction = 0;
  // The real unit of work is the prototype, so only run is replaced and the other members are
  // inherited. The replacement calls run on the real object and passes its result or error through
  // unchanged.
  const timedUow: UnitOfWork = Object.assign(Object.create(target.unitOfWork) as UnitOfWork, {
    run: async <T>(work: Parameters<UnitOfWork['run']>[0]) => {
      const began = performance.now();
      try {
        return (await target.unitOfWork.run(work)) as T;
      } finally {
        // Set when the work fails as well. Each run overwrites the last figure, so the report
        // shows the latest transaction, not a sum.
        transaction = performance.now() - began;
      }
    },
  });
  // Read after both databases are open, so the reported growth leaves out what they and the
  // seeding already occupy.
  let peak = process.memoryUsage().rss;
  const baseRss = peak;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  start = performance.now();
  const restored = await services.restoreBackupAsNewCompany(
    {
      main: target.connection.raw,
      uow: timedUow,
      cloud: RESTORE_CLOUD,
    },
    { path: made.path, sourceFirmId: FIRMS[0]!, name: 'Bench Traders Restored' },
  );
  const restoreTime = performance.now() - start;
  clearInterval(sampler);
  // The sampler cannot fire while synchronous work holds the thread, so one more reading is taken
  // at the end. The peak is still a sampled figure and may miss a short spike.
  peak = Math.max(peak, process.memoryUsage().rss);
  process.stdout.write(
    `[bench] restore (${restored.counts.sales} sales): ${ratio(restoreTime, vacuumInto)} VACUUM INTO (${ms(restoreTime)}; ` +
      `one write transaction ${ms(transaction)}; peak memory +${((peak - baseRss) / 1e6).toFixed(0)} MB)\n`,
  );
  target.close();
  live.close();

  if (findChromium() === null) {
    process.stdout.write('[bench] PDF: skipped, no Chromium\n');
  } else {
    const renderer = new DocumentRenderer();
    try {
      start = performance.now();
      // The first render of a new renderer gives the cold figure, so nothing may be rendered
      // before it.
      await renderer.renderPdf(invoice(200));
      const cold = performance.now() - start;
      const warmRuns: number[] = [];
      const smallRuns: number[] = [];
      for (let round = 0; round < 5; round += 1) {
        start = performance.now();
        await renderer.renderPdf(invoice(200));
        warmRuns.push(performance.now() - start);
        start = performance.now();
        await renderer.renderPdf(invoice(1));
        smallRuns.push(performance.now() - start);
      }
      // Sorts a copy, so the runs keep their order; of five values it takes index 2, the middle
      // one.
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      const warm = median(warmRuns);
      const small = median(smallRuns);
      process.stdout.write(`[bench] PDF of a 200-line invoice, cold: ${ratio(cold, small)} a one-line page warm (${ms(cold)} against ${ms(small)})\n`);
      process.stdout.write(`[bench] PDF of a 200-line invoice, warm: ${ratio(warm, small)} a one-line page warm (${ms(warm)} against ${ms(small)})\n`);
    } finally {
      await renderer.close();
    }
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
