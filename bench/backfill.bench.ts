// The history backfill over 200 000 sale payments and 50 000 movements (25 000 stock
// movements of 12 500 adjustments and 25 000 expenses), against a baseline measured in
// the same run: plain prepared reads of the same rows and, in one transaction, one plain
// INSERT of an outbox event for each record not yet synced (its row as the payload). Each
// measurement runs in a fresh process of its own, on its own copy of the file, so that its
// peak memory is its own. Ratios are the backfill's figure over the baseline's.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUSINESS_DB_FILE_NAME, backfillUnsyncedHistory, initializeBusinessDatabase, pickSyncableSettings } from '@varnok/core';

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
/**
 * The measuring processes run this same module again, with a mode and a folder as arguments.
 */
const SELF = fileURLToPath(import.meta.url);
const PAYMENTS = 200_000;
const SALES = 20_000;
/**
 * Each adjustment becomes one event that carries its two stock lines. With 200,000 payments,
 * 25,000 expenses and the one cash account, both sides should queue 237,501 events.
 */
const ADJUSTMENTS = 12_500;
const EXPENSES = 25_000;
const PRODUCTS = 1_000;
const ROUNDS = 3;
const FIRM = '0190a1b2-0000-7000-8000-00000000f001';
const BRANCH = '0190a1b2-0000-7000-8000-00000000b001';

/**
 * One second per index: 3,600 gives 2024-01-01 at 01:00 UTC.
 */
const instant = (index: number) => new Date(Date.UTC(2024, 0, 1) + index * 1000).toISOString();
/**
 * Builds repeatable ids, with the kind in the second group and the index in the last, both in
 * hexadecimal: kind 10 and index 255 give 0190a1b2-000a-7000-8000-0000000000ff. A separate kind
 * for each table keeps their ids from meeting.
 */
const uuid = (kind: number, index: number) => `0190a1b2-${kind.toString(16).padStart(4, '0')}-7000-8000-${index.toString(16).padStart(12, '0')}`;

function open(folder: string) {
  return initializeBusinessDatabase({ dataFolder: folder, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
}

/** The company's history: its sales and products already synced, everything else not. */
function seed(folder: string): void {
  const opened = open(folder);
  const raw = opened.connection.raw;
  // An outbox row in the state 'acknowledged' is what marks a record as already synced in this
  // history.
  const event = raw.prepare(`INSERT INTO sync_outbox (event_id, idempotency_key, event_name, entity_type, entity_id, firm_id, branch_id,
      payload, occurred_at, status, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, '{}', ?, 'acknowledged', ?)`);
  const payment = raw.prepare(`INSERT INTO sale_payments (id, firm_id, branch_id, sale_id, kind, amount, currency, payment_method_id,
      created_by, created_at, receipt_number) VALUES (?, ?, ?, ?, 'receipt', ?, 'BDT', ?, ?, ?, ?)`);
  const adjustment = raw.prepare(`INSERT INTO stock_adjustments (id, firm_id, branch_id, reason, created_by, created_at) VALUES (?, ?, ?, 'count', ?, ?)`);
  const stock = raw.prepare(`INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id, quantity,
      conversion_factor_snapshot, base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, '1', ?, 'stock_adjustment', ?, ?, ?, ?)`);
  const money = raw.prepare(`INSERT INTO account_movements (id, firm_id, account_id, branch_id, movement_type, amount, currency, category,
      reference_type, occurred_at, created_by, created_at) VALUES (?, ?, ?, ?, 'EXPENSE', ?, 'BDT', 'Rent', 'manual', ?, ?, ?)`);
  const method = uuid(1, 1);
  const account = uuid(2, 1);
  const unit = uuid(3, 1);
  const creator = uuid(4, 1);
  // The transaction helper returns a function, which the closing parentheses call at once. An
  // error inside rolls the whole seed back.
  raw.transaction(() => {
    let serial = 0;
    // Writes only the outbox entry of a record. The sales, products and payment method of this
    // history exist as synced events, without rows in tables of their own.
    const known = (name: string, type: string, id: string) => {
      serial += 1;
      const key = uuid(9, serial);
      event.run(key, key, name, type, id, FIRM, instant(0), instant(0));
    };
    known('PAYMENT_METHOD_CREATED', 'payment_method', method);
    for (let index = 0; index < SALES; index += 1) known('SALE_CREATED', 'sale', uuid(5, index));
    for (let index = 0; index < PRODUCTS; index += 1) known('PRODUCT_CREATED', 'product', uuid(6, index));
    // The account gets no outbox entry, so it is itself one of the records to be queued.
    raw.prepare(`INSERT INTO accounts (id, firm_id, name, type, currency, is_active, created_at, updated_at) VALUES (?, ?, 'Cash', 'cash', 'BDT', 1, ?, ?)`)
      .run(account, FIRM, instant(0), instant(0));
    // Each of the 20,000 sales gets ten payments: index 20,001 belongs to sale 1 and carries
    // receipt number 20,002. As 20,000 is a multiple of ten, the unnumbered rows all fall on the
    // same tenth of the sales.
    for (let index = 0; index < PAYMENTS; index += 1) {
      // Every tenth row is an old unnumbered one; the others are numbered receipts of one invoice.
      payment.run(uuid(7, index), FIRM, BRANCH, uuid(5, index % SALES), String(1000 + index), method, creator, instant(index), index % 10 === 0 ? 0 : index + 1);
    }
    for (let index = 0; index < ADJUSTMENTS; index += 1) {
      const id = uuid(8, index);
      adjustment.run(id, FIRM, BRANCH, creator, instant(index));
      stock.run(uuid(10, index * 2), FIRM, BRANCH, uuid(6, index % PRODUCTS), 'ADJUSTMENT_OUT', unit, '-2.000', '-2.000', id, instant(index), creator, instant(index));
      stock.run(uuid(10, index * 2 + 1), FIRM, BRANCH, uuid(6, (index + 1) % PRODUCTS), 'ADJUSTMENT_IN', unit, '1.500', '1.500', id, instant(index), creator, instant(index));
    }
    for (let index = 0; index < EXPENSES; index += 1) money.run(uuid(11, index), FIRM, account, BRANCH, '2500', instant(index), creator, instant(index));
  })();
  // Must be closed before the file is copied, since only the main database file is taken along and
  // not any journal beside it.
  opened.close();
}

/**
 * The result of one measuring process, which travels to the parent as JSON on standard output.
 */
interface Measure {
  readonly ms: number;
  readonly peakBytes: number;
  readonly rows: number;
}

/**
 * Runs inside the measuring process. Nothing else may be written to standard output here, because
 * the parent parses all of it as one JSON value.
 */
async function child(mode: string, folder: string): Promise<void> {
  const opened = open(folder);
  const raw = opened.connection.raw;
  // Taken after the database is open, so the memory in use up to here is subtracted from the peak.
  const before = process.memoryUsage().rss;
  const start = performance.now();
  let rows = 0;
  if (mode === 'plain') {
    type Row = Record<string, unknown> & { id: string; firm_id: string; branch_id?: string | null; created_at: string };
    // Loads a whole table into memory at once, which is part of the baseline's peak.
    const read = (table: string) => raw.prepare(`SELECT * FROM ${table}`).all() as Row[];
    // Holds keys such as "sale:<id>", read once before anything is queued, so each later test is a
    // set lookup instead of a query.
    const synced = new Set(raw.prepare(`SELECT entity_type || ':' || entity_id FROM sync_outbox`).pluck().all() as string[]);
    const insert = raw.prepare(`INSERT INTO sync_outbox (event_id, idempotency_key, event_name, entity_type, entity_id, firm_id, branch_id,
        payload, occurred_at, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`);
    raw.transaction(() => {
      const now = new Date().toISOString();
      // The payload is the row itself unless another is passed. A table without a branch column,
      // or a row without a branch, gives a null branch.
      const queue = (eventName: string, entityType: string, row: Row, payload: unknown = row) => {
        if (synced.has(`${entityType}:${row.id}`)) return;
        const eventId = randomUUID();
        insert.run(eventId, eventId, eventName, entityType, row.id, row.firm_id, row.branch_id ?? null, JSON.stringify(payload), row.created_at, now);
        rows += 1;
      };
      for (const row of read('accounts')) queue('ACCOUNT_CREATED', 'account', row);
      for (const row of read('sale_payments')) queue('SALE_PAYMENT_RECORDED', 'sale_payment', row);
      // Groups the stock lines under the adjustment they refer to. The 25,000 lines produce no
      // events of their own; they travel inside the payloads of the 12,500 adjustments.
      const linesOf = new Map<string, Row[]>();
      for (const row of read('stock_movements')) {
        const reference = String(row.reference_id);
        linesOf.set(reference, [...(linesOf.get(reference) ?? []), row]);
      }
      for (const row of read('stock_adjustments')) queue('STOCK_ADJUSTED', 'stock_adjustment', row, { ...row, lines: linesOf.get(row.id) ?? [] });
      for (const row of read('account_movements')) queue('ACCOUNT_MOVEMENT_RECORDED', 'account_movement', row);
    })();
  } else {
    const result = await backfillUnsyncedHistory(opened, (fields) => pickSyncableSettings(fields));
    // The backfill reports its counts in groups; their sum is the figure comparable with the
    // baseline's row counter.
    rows = Object.values(result.enqueued).reduce((sum, count) => sum + count, 0);
  }
  const ms = performance.now() - start;
  // Node reports maxRSS in kilobytes, hence the factor: 300,000 becomes 307,200,000 bytes. It is
  // the highest value in the life of the process, which is why each measurement needs a process of
  // its own.
  const peakBytes = process.resourceUsage().maxRSS * 1024 - before;
  opened.close();
  process.stdout.write(JSON.stringify({ ms, peakBytes, rows } satisfies Measure));
}

/**
 * Waits for the process to end, so two measurements never run side by side. The flags are spelled
 * out because a spawned process does not inherit those of its parent.
 */
function measure(mode: string, folder: string): Measure {
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--conditions=varnok-source', SELF, mode, folder], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${mode} failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as Measure;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

// With a mode as first argument this is a measuring process; without one it is the parent that
// seeds, starts the others and reports.
if (process.argv[2] === 'plain' || process.argv[2] === 'backfill') {
  await child(process.argv[2], process.argv[3]!);
} else {
  const root = mkdtempSync(join(tmpdir(), 'varnok-bench-backfill-'));
  try {
    const template = join(root, 'template');
    mkdirSync(template);
    seed(template);
    const plain: Measure[] = [];
    const backfill: Measure[] = [];
    // Each measurement writes events into its file, so a second run on the same copy would find
    // everything queued already. The round in the name matters too, as creating an existing folder
    // throws.
    const copy = (name: string) => {
      const folder = join(root, name);
      mkdirSync(folder);
      copyFileSync(join(template, BUSINESS_DB_FILE_NAME), join(folder, BUSINESS_DB_FILE_NAME));
      return folder;
    };
    // The two sides alternate, so a change in the machine's load does not fall on one of them
    // alone.
    for (let round = 0; round < ROUNDS; round += 1) {
      plain.push(measure('plain', copy(`plain-${round}`)));
      backfill.push(measure('backfill', copy(`round-${round}`)));
    }
    // One round is enough to compare, since all copies come from the same template. Unequal counts
    // would mean that the two sides did different work.
    if (plain[0]!.rows !== backfill[0]!.rows) throw new Error(`the plain side queued ${plain[0]!.rows} events, the backfill ${backfill[0]!.rows}`);
    const time = median(backfill.map((entry) => entry.ms));
    const baseTime = median(plain.map((entry) => entry.ms));
    // Time and memory each have their own median, so the two figures may come from different
    // rounds.
    const peak = median(backfill.map((entry) => entry.peakBytes));
    const basePeak = median(plain.map((entry) => entry.peakBytes));
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    process.stdout.write(
      `[bench] ${PAYMENTS} sale payments and ${ADJUSTMENTS * 2 + EXPENSES} movements: ${backfill[0]!.rows} events queued, median of ${ROUNDS} rounds\n`,
    );
    process.stdout.write(`[bench] backfill time: ${(time / baseTime).toFixed(2)}× plain reads and inserts (${time.toFixed(0)} ms against ${baseTime.toFixed(0)} ms)\n`);
    process.stdout.write(`[bench] backfill peak memory: ${(peak / basePeak).toFixed(2)}× plain reads and inserts (${mb(peak)} against ${mb(basePeak)})\n`);
  } finally {
    // Removes the template and the six copies, also when a measurement failed.
    rmSync(root, { recursive: true, force: true });
  }
}
