// Restoring a one-company backup of a shop with 10 000 products, 500 customers and a month
// of trading (3 000 sales of four lines, two in three paid at once, 300 purchases of five
// lines, 60 returns), made through the services as the counter makes it and deleted from
// the PC, as the owner restores it from the empty screen. Timed from the file to the
// committed company, with the longest the event loop went without a turn, against the very
// rows the restore left (company rows and outbox events) written by plain prepared
// statements, one per table and reused, in one transaction into a copy of the same file
// with its triggers firing.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  PurchaseApplicationService,
  SNAPSHOT_CHILD_TABLES,
  SNAPSHOT_FIRM_TABLES,
  SaleApplicationService,
  SalePaymentApplicationService,
  SaleReturnApplicationService,
  StockMovementApplicationService,
  initializeBusinessDatabase,
  purgeCompanyData,
} from '@varnok/core';
import { newEntityId } from '@varnok/shared-types';
import { RESTORE_CLOUD, benchActor, benchBackupServices, seedTradingCompany } from './bench-kit.js';

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const PRODUCTS = 10_000;
const CUSTOMERS = 500;
const SUPPLIERS = 20;
const SALES = 3_000;
const PURCHASES = 300;
const RETURN_EVERY = 50;
const MONTH_START = Date.UTC(2026, 5, 1, 3);
const DAY_MS = 86_400_000;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-restore-month-'));
try {
  mkdirSync(join(root, 'live'));
  const live = initializeBusinessDatabase({ dataFolder: join(root, 'live'), programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const raw = live.connection.raw;
  const uow = live.unitOfWork;
  const firmId = newEntityId();
  const branchId = newEntityId();
  const actor = benchActor(newEntityId(), firmId, branchId);

  // --- The shop's month, through the services ---
  const seedStart = performance.now();
  const shop = await seedTradingCompany(uow, firmId, { products: PRODUCTS, customers: CUSTOMERS, suppliers: SUPPLIERS });
  const stock = new StockMovementApplicationService(uow);
  for (const product of shop.products) {
    await stock.setOpeningStock(actor, { branchId, productId: product.id, unitId: shop.unit.id, quantity: '1000' });
  }
  const purchases = new PurchaseApplicationService(uow);
  for (let index = 0; index < PURCHASES; index += 1) {
    await purchases.createPurchase(actor, {
      branchId,
      supplierId: shop.suppliers[index % SUPPLIERS]!.id,
      currency: 'USD',
      items: Array.from({ length: 5 }, (_, line) => ({ productId: shop.products[(index * 37 + line * 101) % PRODUCTS]!.id, quantity: '10', unitCost: 650n })),
    });
  }
  const sales = new SaleApplicationService(uow);
  const receipts = new SalePaymentApplicationService(uow);
  const returns = new SaleReturnApplicationService(uow);
  for (let index = 0; index < SALES; index += 1) {
    const made = await sales.createSale(actor, {
      branchId,
      customerId: shop.customers[index % CUSTOMERS]!.id,
      currency: 'USD',
      saleDate: new Date(MONTH_START + Math.floor((index * 30 * DAY_MS) / SALES)),
      items: Array.from({ length: 4 }, (_, line) => ({ productId: shop.products[(index * 13 + line * 997) % PRODUCTS]!.id, quantity: String(1 + (line % 3)) })),
    });
    if (index % 3 !== 0) {
      await receipts.recordPayment(actor, { branchId, saleId: made.sale.id, amount: made.sale.totalAmount, currency: 'USD', paymentMethodId: shop.method.id });
    }
    if (index % RETURN_EVERY === 0) {
      await returns.createReturn(actor, { branchId, saleId: made.sale.id, items: [{ saleItemId: made.items[0]!.id, quantity: '1' }] });
    }
  }
  process.stdout.write(`[bench] setup: the month made through the services in ${seconds(performance.now() - seedStart)}\n`);

  const services = benchBackupServices(root);
  const backup = await services.createCompanyBackup(raw, { firmId, firmName: 'Month Traders', branches: [{ id: branchId, name: 'Main', isDefault: true }] }, join(root, 'backups'));

  // The owner deletes the company: its rows and its events leave the PC.
  raw.transaction(() => purgeCompanyData(raw, firmId)).immediate();
  raw.pragma('wal_checkpoint(TRUNCATE)');
  mkdirSync(join(root, 'plain'));
  copyFileSync(join(root, 'live', 'business.db'), join(root, 'plain', 'business.db'));

  // --- The restore, with the loop watched ---
  let longestTurnMs = 0;
  let lastTurn = performance.now();
  const watch = setInterval(() => {
    const now = performance.now();
    longestTurnMs = Math.max(longestTurnMs, now - lastTurn);
    lastTurn = now;
  }, 5);
  const restoreStart = performance.now();
  const restored = await services.restoreBackupAsNewCompany(
    {
      main: raw,
      uow,
      cloud: RESTORE_CLOUD,
    },
    { path: backup.path, sourceFirmId: firmId, name: 'Month Traders' },
  );
  const restoreMs = performance.now() - restoreStart;
  clearInterval(watch);
  longestTurnMs = Math.max(longestTurnMs, performance.now() - lastTurn);

  // --- The baseline: the rows the restore left, plainly ---
  const tables: { table: string; rows: unknown[][]; columns: string[] }[] = [];
  const take = (table: string, where: string) => {
    const statement = raw.prepare(`select * from "${table}" where ${where}`);
    const columns = statement.columns().map((column) => column.name);
    tables.push({ table, columns, rows: statement.raw().all(restored.firmId) as unknown[][] });
  };
  for (const table of SNAPSHOT_FIRM_TABLES) take(table, 'firm_id = ?');
  for (const { table, parentColumn, parentTable } of SNAPSHOT_CHILD_TABLES) {
    take(table, `"${parentColumn}" in (select id from "${parentTable}" where firm_id = ?)`);
  }
  take('sync_outbox', 'firm_id = ?');
  const rowCount = tables.reduce((sum, { rows }) => sum + rows.length, 0);
  live.close();
  // The same file before the restore, opened with the same connection settings.
  const plainDatabase = initializeBusinessDatabase({ dataFolder: join(root, 'plain'), programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const plain = plainDatabase.connection.raw;
  const baselineStart = performance.now();
  plain.transaction(() => {
    for (const { table, columns, rows } of tables) {
      if (rows.length === 0) continue;
      const insert = plain.prepare(`insert into "${table}" (${columns.map((column) => `"${column}"`).join(', ')}) values (${columns.map(() => '?').join(', ')})`);
      for (const row of rows) insert.run(row);
    }
  }).immediate();
  const baselineMs = performance.now() - baselineStart;
  plainDatabase.close();

  process.stdout.write(
    `[bench] restore of ${restored.counts.products} products, ${restored.counts.sales} sales, ${restored.counts.purchases} purchases ` +
      `(${(statSync(backup.path).size / 1e6).toFixed(1)} MB file, ${rowCount} rows with the events): ${(restoreMs / baselineMs).toFixed(2)}× ` +
      `the same rows by plain prepared statements in one transaction (${seconds(restoreMs)} against ${seconds(baselineMs)}); ` +
      `longest the event loop waited: ${seconds(longestTurnMs)}\n`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
