// Catching up on another PC's events, against making the same operations locally, in the
// same run on databases of the same size:
// - a company holding 100 000 sales (5 lines and a receipt each) on both PCs;
// - the sending PC makes 50 000 events of mixed work through its services (5-line sales
//   with receipts, new and edited customers, product price changes, receipts spread over
//   several invoices), timed: the local baseline;
// - the receiving PC applies the same envelopes in pages of 500 through the page applier,
//   timed: events applied per second against events made per second locally;
// - the same catch-up into a PC holding only the catalogue and the parties (one joining a
//   new company), and for both PCs the floor: the very rows the catch-up left, written by
//   plain prepared statements in one transaction into a fresh copy of the same file, timed
//   (the goal: at least 2 500 events a second, within 2.5× of the floor);
// - the currency relabelling a page runs when it applied anything, timed at the start and
//   at the end of the catch-up, as a share of one page's time;
// - the same catch-up on a fresh copy with 1% of the events held (receipts naming a sale
//   that never comes), against the catch-up with none held;
// - one try of 1 000 held changes, as the page applier makes after every page, against the
//   median page of the clean catch-up (the goal is under 50 ms).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SqliteOutboxStore, type SyncEventEnvelope, createSyncQueryView } from '@varnok/database';
import {
  type ActorContext,
  AccountApplicationService,
  BusinessSettingsApplicationService,
  CustomerApplicationService,
  PaymentMethodApplicationService,
  ProductApplicationService,
  SaleApplicationService,
  SalePaymentApplicationService,
  UnitApplicationService,
  applyBusinessInboundPage,
  initializeBusinessDatabase,
  retryHeldChanges,
} from '@varnok/core';
import { PERMISSION_KEYS, newEntityId } from '@varnok/shared-types';

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const BACKGROUND_SALES = Number(process.env.REPLAY_BENCH_SALES ?? 100_000);
const EVENTS = Number(process.env.REPLAY_BENCH_EVENTS ?? 50_000);
const PAGE = 500;
const PRODUCTS = 50;
const CUSTOMERS = 100;
const FIRM = newEntityId();
const BRANCH = newEntityId();

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-replay-'));
const actor: ActorContext = {
  accountId: newEntityId(),
  firmId: FIRM,
  branchId: BRANCH,
  authorizedBranchIds: new Set([BRANCH]),
  permissions: new Set(PERMISSION_KEYS),
  authoritySource: 'live-session',
  invoiceSeries: '',
};

function report(label: string, ratio: number, detail: string): void {
  process.stdout.write(`[bench] ${label}: ${ratio.toFixed(2)}× (${detail})\n`);
}

/** Copies every row of `table` matching `where` with the columns `fresh` gives new values for. */
function cloneRows(
  raw: ReturnType<typeof initializeBusinessDatabase>['connection']['raw'],
  table: string,
  rows: readonly Record<string, unknown>[],
  fresh: (row: Record<string, unknown>) => Record<string, unknown>,
): void {
  const [first] = rows;
  if (first === undefined) return;
  const columns = Object.keys(first);
  // Table and column names come from the database's own rows.
  const insert = raw.prepare(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  for (const row of rows) {
    const next = { ...row, ...fresh(row) };
    insert.run(columns.map((column) => next[column] as never));
  }
}

// Kept by the triggers on the tables they sum up, so the floor writes them the same way.
const DERIVED_TABLES = new Set(['stock_balances', 'customer_balances', 'supplier_balances', 'account_balances', '__drizzle_migrations']);

interface TableChanges {
  readonly table: string;
  readonly columns: readonly string[];
  /** The rowids of `before` the catch-up removed. */
  readonly removed: readonly number[];
  /** Rows present in both that the catch-up changed, their rowid first. */
  readonly changed: readonly unknown[][];
  /** Rows the catch-up added, in the order it added them. */
  readonly added: readonly unknown[][];
}

/** What the catch-up wrote: every row of `afterPath` that `beforePath` lacks or holds otherwise, and every row it removed. */
function writtenRows(afterPath: string, beforePath: string): TableChanges[] {
  const after = new Database(afterPath, { readonly: true });
  try {
    after.prepare('ATTACH DATABASE ? AS before').run(beforePath);
    const tables = (after.prepare("SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").pluck().all() as string[])
      .filter((table) => !DERIVED_TABLES.has(table));
    return tables.map((table) => {
      // Table and column names come from the database's own catalogue.
      const columns = (after.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[]);
      const list = columns.map((column) => `"${column}"`).join(', ');
      const removed = after.prepare(`SELECT rowid FROM before."${table}" EXCEPT SELECT rowid FROM main."${table}"`).pluck().all() as number[];
      const rows = after
        .prepare(`SELECT * FROM (SELECT rowid AS rid, ${list} FROM main."${table}" EXCEPT SELECT rowid, ${list} FROM before."${table}") ORDER BY rid`)
        .raw()
        .all() as unknown[][];
      const existing = new Set(after.prepare(`SELECT rowid FROM before."${table}"`).pluck().all() as number[]);
      return {
        table,
        columns,
        removed,
        changed: rows.filter((row) => existing.has(row[0] as number)),
        added: rows.filter((row) => !existing.has(row[0] as number)).map((row) => row.slice(1)),
      };
    });
  } finally {
    after.close();
  }
}

/** Writes the changes into the database of `folder` with plain prepared statements in one transaction; answers the milliseconds. */
function writeInOneTransaction(folder: string, changes: readonly TableChanges[]): number {
  const target = initializeBusinessDatabase({ dataFolder: folder, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const raw = target.connection.raw;
  try {
    const start = performance.now();
    raw.exec('BEGIN IMMEDIATE');
    // Checked once at the commit: the tables are written one after another, not in the order the rows arose.
    raw.pragma('defer_foreign_keys = ON');
    for (const { table, columns, removed, changed, added } of changes) {
      const remove = raw.prepare(`DELETE FROM "${table}" WHERE rowid = ?`);
      for (const rowid of removed) remove.run(rowid);
      const update = raw.prepare(`UPDATE "${table}" SET ${columns.map((column) => `"${column}" = ?`).join(', ')} WHERE rowid = ?`);
      for (const [rowid, ...values] of changed) update.run(...values, rowid);
      const insert = raw.prepare(`INSERT INTO "${table}" (${columns.map((column) => `"${column}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      for (const values of added) insert.run(...values);
    }
    raw.exec('COMMIT');
    return performance.now() - start;
  } finally {
    target.close();
  }
}

/** A fresh folder holding a copy of `file` as its business database. */
function pcFrom(name: string, file: string): string {
  const folder = join(root, name);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  copyFileSync(file, join(folder, 'business.db'));
  return folder;
}

interface CatchUp {
  readonly applied: number;
  readonly ms: number;
  readonly pageTimes: readonly number[];
}

/** The envelopes applied in pages through the page applier, timed, on the PC in `folder`. */
function catchUp(folder: string, device: string, envelopes: readonly SyncEventEnvelope[]): CatchUp {
  const receiver = initializeBusinessDatabase({ dataFolder: folder, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  try {
    const start = performance.now();
    let applied = 0;
    const pageTimes: number[] = [];
    for (let first = 0; first < envelopes.length; first += PAGE) {
      const pageStart = performance.now();
      applied += applyBusinessInboundPage(receiver.connection, device, FIRM, [BRANCH], envelopes.slice(first, first + PAGE)).appliedCount;
      pageTimes.push(performance.now() - pageStart);
    }
    return { applied, ms: performance.now() - start, pageTimes };
  } finally {
    receiver.close();
  }
}

/** The catch-up against the floor of the same rows written in one transaction, on a PC starting from `file`. */
function catchUpAndFloor(name: string, file: string, envelopes: readonly SyncEventEnvelope[]): CatchUp & { readonly floorMs: number } {
  const folder = pcFrom(name, file);
  const result = catchUp(folder, `pc-${name}`, envelopes);
  const changes = writtenRows(join(folder, 'business.db'), file);
  rmSync(folder, { recursive: true, force: true });
  const floorFolder = pcFrom(`${name}-floor`, file);
  const floorMs = writeInOneTransaction(floorFolder, changes);
  rmSync(floorFolder, { recursive: true, force: true });
  return { ...result, floorMs };
}

try {
  mkdirSync(join(root, 'a'));
  const sender = initializeBusinessDatabase({ dataFolder: join(root, 'a'), programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const uow = sender.unitOfWork;
  const raw = sender.connection.raw;
  const sales = new SaleApplicationService(uow);
  const payments = new SalePaymentApplicationService(uow);
  const customers = new CustomerApplicationService(uow);
  const products = new ProductApplicationService(uow);

  // --- The company, on the sending PC ---
  await new BusinessSettingsApplicationService(uow).saveBusinessSettings(actor, { baseCurrency: 'USD', allowNegativeStock: true });
  const piece = await new UnitApplicationService(uow).createUnit(actor, { name: 'Piece', code: 'PCS', category: 'COUNT', isBaseUnit: true });
  const catalogue = [];
  for (let index = 0; index < PRODUCTS; index += 1) {
    catalogue.push(
      await products.createProduct(actor, { unitId: piece.id, name: `Item ${index}`, sellingPrice: BigInt(100 + index), currency: 'USD' }),
    );
  }
  const people = [];
  for (let index = 0; index < CUSTOMERS; index += 1) {
    people.push(await customers.createCustomer(actor, { type: 'individual', name: `Customer ${index}` }));
  }
  const till = await new AccountApplicationService(uow).createAccount(actor, { name: 'Till', type: 'cash', currency: 'USD' });
  const cash = await new PaymentMethodApplicationService(uow).createPaymentMethod(actor, { type: 'cash', name: 'Cash', accountId: till.id });
  // A PC that joins holding only the catalogue and the parties.
  raw.exec('DELETE FROM sync_outbox');
  raw.pragma('wal_checkpoint(TRUNCATE)');
  copyFileSync(join(root, 'a', 'business.db'), join(root, 'empty.db'));
  const lines = (seed: number) =>
    Array.from({ length: 5 }, (_, line) => ({ productId: catalogue[(seed + line * 7) % PRODUCTS]!.id, quantity: String(1 + (line % 3)) }));

  // --- The history both PCs hold: one real sale with its receipt, cloned ---
  const setupStart = performance.now();
  const template = await sales.createSale(actor, { branchId: BRANCH, customerId: people[0]!.id, currency: 'USD', items: lines(0) });
  const receipt = await payments.recordPayment(actor, {
    branchId: BRANCH,
    saleId: template.sale.id,
    amount: template.sale.totalAmount,
    currency: 'USD',
    paymentMethodId: cash.id,
  });
  const saleRow = raw.prepare('SELECT * FROM sales WHERE id = ?').get(template.sale.id) as Record<string, unknown>;
  const itemRows = raw.prepare('SELECT * FROM sale_items WHERE sale_id = ?').all(template.sale.id) as Record<string, unknown>[];
  const movementRows = raw
    .prepare("SELECT * FROM stock_movements WHERE reference_type = 'sale' AND reference_id IN (SELECT id FROM sale_items WHERE sale_id = ?)")
    .all(template.sale.id) as Record<string, unknown>[];
  const paymentRow = raw.prepare('SELECT * FROM sale_payments WHERE id = ?').get(receipt.id) as Record<string, unknown>;
  const postingRows = raw.prepare("SELECT * FROM account_movements WHERE reference_type = 'sale_payment' AND reference_id = ?").all(receipt.id) as Record<
    string,
    unknown
  >[];
  raw.exec('BEGIN');
  for (let index = 1; index <= BACKGROUND_SALES; index += 1) {
    const saleId = newEntityId();
    const paymentId = newEntityId();
    const itemIds = new Map(itemRows.map((row) => [row['id'], newEntityId()]));
    cloneRows(raw, 'sales', [saleRow], () => ({ id: saleId, invoice_number: 1_000_000 + index, idempotency_key: null, request_hash: null }));
    cloneRows(raw, 'sale_items', itemRows, (row) => ({ id: itemIds.get(row['id']), sale_id: saleId }));
    cloneRows(raw, 'stock_movements', movementRows, (row) => ({ id: newEntityId(), reference_id: itemIds.get(row['reference_id']) }));
    cloneRows(raw, 'sale_payments', [paymentRow], () => ({
      id: paymentId,
      sale_id: saleId,
      receipt_number: 1_000_000 + index,
      idempotency_key: null,
      request_hash: null,
    }));
    cloneRows(raw, 'account_movements', postingRows, () => ({ id: newEntityId(), reference_id: paymentId }));
  }
  // The history is both PCs' already: nothing of it is left to send.
  raw.exec("DELETE FROM sync_outbox; COMMIT");
  raw.pragma('wal_checkpoint(TRUNCATE)');
  copyFileSync(join(root, 'a', 'business.db'), join(root, 'copy.db'));
  process.stdout.write(`[bench] setup: ${BACKGROUND_SALES} sales on both PCs in ${((performance.now() - setupStart) / 1000).toFixed(1)} s\n`);

  // --- The local baseline: the day's work through the services ---
  const localStart = performance.now();
  let made = 0;
  const count = () => Number(raw.prepare('SELECT count(*) FROM sync_outbox').pluck().get());
  for (let round = 0; made < EVENTS; round += 1) {
    const customer = people[round % CUSTOMERS]!;
    const sale = await sales.createSale(actor, { branchId: BRANCH, customerId: customer.id, currency: 'USD', items: lines(round) });
    await payments.recordPayment(actor, {
      branchId: BRANCH,
      saleId: sale.sale.id,
      amount: sale.sale.totalAmount / 2n,
      currency: 'USD',
      paymentMethodId: cash.id,
    });
    if (round % 10 === 0) {
      await customers.updateCustomer(actor, customer.id, { type: 'individual', name: customer.name, phone: `0171${String(round).padStart(7, '0')}` });
      const product = catalogue[round % PRODUCTS]!;
      await products.updateProduct(actor, product.id, { ...product, sellingPrice: BigInt(100 + round) });
    }
    if (round % 25 === 0) people.push(await customers.createCustomer(actor, { type: 'business', name: `New customer ${round}` }));
    if (round % 100 === 0) made = count();
  }
  const localMs = performance.now() - localStart;
  const envelopes: SyncEventEnvelope[] = (await new SqliteOutboxStore(createSyncQueryView(raw), 'pc-a').pending(10_000_000)).map(
    (envelope, index) => ({ ...envelope, serverSequence: index + 1 }),
  );
  sender.close();

  // --- The catch-up on the receiving PC ---
  const receiverFolder = join(root, 'b');
  rmSync(receiverFolder, { recursive: true, force: true });
  mkdirSync(receiverFolder, { recursive: true });
  copyFileSync(join(root, 'copy.db'), join(receiverFolder, 'business.db'));
  const receiver = initializeBusinessDatabase({ dataFolder: receiverFolder, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const relabelBefore = await receiver.unitOfWork.run((context) => {
    const start = performance.now();
    context.businessSettings.relabelCurrency(FIRM, 'USD');
    return performance.now() - start;
  });
  const replayStart = performance.now();
  let applied = 0;
  const pageTimes: number[] = [];
  for (let start = 0; start < envelopes.length; start += PAGE) {
    const pageStart = performance.now();
    applied += applyBusinessInboundPage(receiver.connection, 'pc-b', FIRM, [BRANCH], envelopes.slice(start, start + PAGE)).appliedCount;
    pageTimes.push(performance.now() - pageStart);
  }
  const replayMs = performance.now() - replayStart;
  const relabelAfter = await receiver.unitOfWork.run((context) => {
    const start = performance.now();
    context.businessSettings.relabelCurrency(FIRM, 'USD');
    return performance.now() - start;
  });
  receiver.close();
  const floorMs = writeInOneTransaction(
    pcFrom('b-floor', join(root, 'copy.db')),
    writtenRows(join(receiverFolder, 'business.db'), join(root, 'copy.db')),
  );
  rmSync(join(root, 'b-floor'), { recursive: true, force: true });

  // --- The same catch-up into a PC that holds no history yet ---
  const joining = catchUpAndFloor('joining', join(root, 'empty.db'), envelopes);

  // --- The same catch-up with 1% of the events held ---
  // Every hundredth event, or the first receipt after it, names a sale that never comes; nothing else names that receipt.
  const unapplied = (envelope: SyncEventEnvelope, freshPayment = false): SyncEventEnvelope => {
    const allocations = (envelope.payload['allocations'] as Record<string, unknown>[]).map((allocation) => ({
      ...allocation,
      saleId: newEntityId(),
      ...(freshPayment ? { paymentId: newEntityId() } : {}),
    }));
    return { ...envelope, payload: { ...envelope.payload, allocations } as SyncEventEnvelope['payload'] };
  };
  let due = 0;
  let spoiled = 0;
  const withHeld = envelopes.map((envelope, index) => {
    if (index >= due && envelope.eventName === 'SALE_PAYMENT_RECORDED') {
      due = (Math.floor(index / 100) + 1) * 100;
      spoiled += 1;
      return unapplied(envelope);
    }
    return envelope;
  });
  const heldFolder = join(root, 'c');
  mkdirSync(heldFolder, { recursive: true });
  copyFileSync(join(root, 'copy.db'), join(heldFolder, 'business.db'));
  const holder = initializeBusinessDatabase({ dataFolder: heldFolder, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const heldStart = performance.now();
  let appliedWithHeld = 0;
  for (let start = 0; start < withHeld.length; start += PAGE) {
    appliedWithHeld += applyBusinessInboundPage(holder.connection, 'pc-c', FIRM, [BRANCH], withHeld.slice(start, start + PAGE)).appliedCount;
  }
  const heldMs = performance.now() - heldStart;
  const heldCount = Number(holder.connection.raw.prepare("SELECT count(*) FROM sync_conflicts WHERE status = 'open'").pluck().get());

  // --- One try of 1 000 held changes ---
  const more = envelopes
    .filter((envelope) => envelope.eventName === 'SALE_PAYMENT_RECORDED')
    .slice(0, 1000 - heldCount)
    .map((envelope, index) => ({ ...unapplied(envelope, true), idempotencyKey: newEntityId(), eventId: newEntityId(), serverSequence: envelopes.length + 1 + index }));
  for (let start = 0; start < more.length; start += PAGE) {
    applyBusinessInboundPage(holder.connection, 'pc-c', FIRM, [BRANCH], more.slice(start, start + PAGE));
  }
  // After a page: each held change is looked at, and tried again where something it names has arrived.
  const afterPage: number[] = [];
  // A person's "apply again": every held change is tried.
  const everyOne: number[] = [];
  let tried = 0;
  for (let round = 0; round < 5; round += 1) {
    let start = performance.now();
    tried = retryHeldChanges(holder.connection, FIRM, [BRANCH], undefined, 'changed').stillHeld;
    afterPage.push(performance.now() - start);
    start = performance.now();
    retryHeldChanges(holder.connection, FIRM, [BRANCH]);
    everyOne.push(performance.now() - start);
  }
  holder.close();
  const retryMs = [...afterPage].sort((a, b) => a - b)[2] ?? 0;
  const everyMs = [...everyOne].sort((a, b) => a - b)[2] ?? 0;

  const localRate = (envelopes.length / localMs) * 1000;
  const replayRate = (applied / replayMs) * 1000;
  const medianPage = [...pageTimes].sort((a, b) => a - b)[Math.floor(pageTimes.length / 2)] ?? 0;
  report(
    'catch-up of events applied per second against the same work made locally',
    replayRate / localRate,
    `${applied} of ${envelopes.length} applied at ${replayRate.toFixed(0)}/s against ${localRate.toFixed(0)}/s locally`,
  );
  const floors: [string, number, number, number][] = [
    [`a PC holding ${BACKGROUND_SALES} sales`, applied, replayMs, floorMs],
    ['a PC holding no history', joining.applied, joining.ms, joining.floorMs],
  ];
  for (const [pc, count, ms, floor] of floors) {
    report(
      `catch-up into ${pc} against the same rows written in one transaction`,
      ms / floor,
      `${count} applied at ${((count / ms) * 1000).toFixed(0)}/s against ${((envelopes.length / floor) * 1000).toFixed(0)}/s for the rows in one transaction; goal at least 2500/s, within 2.5×`,
    );
  }
  report(
    'catch-up with 1% of the events held against the same catch-up with none held',
    heldMs / replayMs,
    `${spoiled} held of ${withHeld.length}, ${appliedWithHeld} applied in ${(heldMs / 1000).toFixed(1)} s against ${(replayMs / 1000).toFixed(1)} s; goal within 1.2×`,
  );
  report(
    'one try of the held changes after a page, against a page of the clean catch-up',
    retryMs / medianPage,
    `${tried} held changes gone over in ${retryMs.toFixed(1)} ms after a page (median of 5; goal under 50 ms), every one tried in ${everyMs.toFixed(1)} ms, against ${medianPage.toFixed(0)} ms for a page of ${PAGE}`,
  );
  report(
    'currency relabelling of one page, at the end against the start of the catch-up',
    relabelAfter / relabelBefore,
    `${relabelAfter.toFixed(1)} ms against ${relabelBefore.toFixed(1)} ms; a page of ${PAGE} takes ${medianPage.toFixed(0)} ms (median)`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
