// The shell's notices, fetched each time the application becomes ready: the reads the bell
// makes (the business settings, the low-stock products with their names at the company's
// threshold, what the customers owe altogether and the payable summary, asked together), run as the shell runs them (through a `tavu` whose
// channels reach the back end's handler table, each answer encoded as the window's channel
// carries it), in a company of 100 000 sales over five years and 10 000 products, a quarter
// of them with a photo,
// against plain prepared statements reading the same kept rows in the same run; then the
// same four reads made at once from the running application's window, as the bell makes
// them, on that company. Goal: the whole request under 20 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeBusinessDatabase } from '@varnok/core';
import { decodeBridgeValue, encodeBridgeValue } from '@varnok/platform';
import { newEntityId } from '@varnok/shared-types';
import { createBusinessApplicationClient } from '../src/main/business/business-client.js';
import { createBusinessIpcHandlers } from '../src/main/ipc/business-handlers.js';
import { installTavuBridge } from '../src/ui-bridge/install-bridge.js';
import { BRIDGE_NAMESPACES } from '../src/ui-bridge/bridge-methods.js';
import { BRIDGE_CHANNEL_TABLES, SYNC_APPLIED_NOTICE } from '../src/ui-bridge/channel-tables.js';
import { call } from '../src/renderer/src/application/bridge.js';
import { SHELL_CHROMIUM, type SignedInShell, startSignedInShell } from '../src/renderer/testing/index.js';
import { compare, median, offlineAccountClient, seedTradingCompany } from './bench-kit.js';

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const SALES = Number(process.env.NOTICES_BENCH_SALES ?? 100_000);
const YEARS = 5;
const LINES = 3;
const PRODUCTS = Number(process.env.NOTICES_BENCH_PRODUCTS ?? 10_000);
const ROUNDS = 30;
const ACCOUNT = newEntityId();
const root = mkdtempSync(join(tmpdir(), 'varnok-bench-notices-'));
// The history is written into the running application's own company where there is a Chromium.
const shell: SignedInShell | null = SHELL_CHROMIUM === null ? null : await startSignedInShell({ firmName: 'Bench Traders', app: { cloudThread: true } });
const FIRM = shell?.firm.id ?? newEntityId();
const BRANCH = shell?.branch.id ?? newEntityId();

try {
  const dataFolder = shell?.app.folders().data ?? root;
  const opened = initializeBusinessDatabase({ dataFolder, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { raw, db } = opened.connection;
  const seeded = await seedTradingCompany(opened.unitOfWork, FIRM, { products: PRODUCTS, customers: 1_000, suppliers: 50, cashName: 'Bench cash' });
  const insert = {
    sale: raw.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
        currency, created_by, created_at, updated_at, invoice_number, channel, transport_charge, packaging_charge, invoice_discount,
        round_off_amount, sale_date, invoice_series)
      VALUES (?, ?, ?, ?, 'completed', ?, '0', '0', ?, 'USD', ?, ?, ?, ?, 'wholesale', '0', '0', '0', '0', ?, '')`),
    item: raw.prepare(`INSERT INTO sale_items (id, sale_id, product_id, quantity, unit_price, discount_amount, tax_amount, line_total, created_at)
        VALUES (?, ?, ?, '1.000', ?, '0', '0', ?, ?)`),
    stock: raw.prepare(`INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id, quantity, conversion_factor_snapshot,
        base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, '1.000000000', ?, ?, ?, ?, ?, ?)`),
    payment: raw.prepare(`INSERT INTO sale_payments (id, firm_id, branch_id, sale_id, kind, amount, currency, payment_method_id, created_by,
        created_at, receipt_number) VALUES (?, ?, ?, ?, 'receipt', ?, 'USD', ?, ?, ?, ?)`),
    purchase: raw.prepare(`INSERT INTO purchases (id, firm_id, branch_id, supplier_id, status, subtotal, total_amount, currency, created_by,
        created_at, updated_at) VALUES (?, ?, ?, ?, 'completed', '70000', '70000', 'USD', ?, ?, ?)`),
    purchasePayment: raw.prepare(`INSERT INTO purchase_payments (id, firm_id, branch_id, purchase_id, kind, amount, currency,
        payment_method_id, created_by, created_at, voucher_number) VALUES (?, ?, ?, ?, 'payment', '30000', 'USD', ?, ?, ?, ?)`),
  };
  const now = Date.now();
  const span = YEARS * 365 * 86_400_000;
  const seedStart = performance.now();
  raw.transaction(() => {
    const at0 = new Date(now - span - 86_400_000).toISOString();
    seeded.products.forEach((product, index) => {
      // A few products run out and a few run low, so that the notices have names to tell.
      const sold = Math.ceil((SALES * LINES) / PRODUCTS);
      const opening = index < 3 ? sold : index < 8 ? sold + 2 : sold * 10 + 100;
      insert.stock.run(newEntityId(), FIRM, BRANCH, product.id, 'OPENING_STOCK', seeded.unit.id, `${opening}.000`, `${opening}.000`, 'manual', null, at0, ACCOUNT, at0);
    });
    for (let index = 0; index < SALES; index += 1) {
      const at = new Date(now - span + Math.floor((span * index) / SALES)).toISOString();
      const saleId = newEntityId();
      let total = 0n;
      const lines: [string, string, bigint][] = [];
      for (let line = 0; line < LINES; line += 1) {
        const product = seeded.products[(index * LINES + line) % seeded.products.length]!;
        lines.push([newEntityId(), product.id, product.sellingPrice]);
        total += product.sellingPrice;
      }
      insert.sale.run(saleId, FIRM, BRANCH, seeded.customers[index % seeded.customers.length]!.id, total.toString(), total.toString(), ACCOUNT, at, at, index + 1, at);
      for (const [lineId, productId, price] of lines) {
        insert.item.run(lineId, saleId, productId, price.toString(), price.toString(), at);
        insert.stock.run(newEntityId(), FIRM, BRANCH, productId, 'SALE', seeded.unit.id, '-1.000', '-1.000', 'sale', lineId, at, ACCOUNT, at);
      }
      if (index % 3 !== 0) insert.payment.run(newEntityId(), FIRM, BRANCH, saleId, total.toString(), seeded.method.id, ACCOUNT, at, index + 1);
      if (index % 10 === 0) {
        const purchaseId = newEntityId();
        insert.purchase.run(purchaseId, FIRM, BRANCH, seeded.suppliers[(index / 10) % seeded.suppliers.length]!.id, ACCOUNT, at, at);
        insert.purchasePayment.run(newEntityId(), FIRM, BRANCH, purchaseId, seeded.method.id, ACCOUNT, at, index / 10 + 1);
      }
    }
  })();
  // A quarter of the catalogue with a photo, as a shop takes them: a data URL of some 60 KB each.
  const photo = `data:image/jpeg;base64,${Buffer.alloc(45_000, 7).toString('base64')}`;
  const pictured = raw.prepare('UPDATE products SET image = ? WHERE id = ?');
  raw.transaction(() => {
    for (const product of seeded.products.slice(0, PRODUCTS / 4)) pictured.run(photo, product.id);
  })();
  raw.exec('ANALYZE');
  process.stdout.write(`[bench] ${SALES.toLocaleString('en-US')} sales written in ${((performance.now() - seedStart) / 1000).toFixed(1)} s\n`);

  const state = { status: 'ready', account: { email: 'bench@example.com' }, firm: { id: FIRM, name: 'Bench Traders' }, branch: { id: BRANCH, name: 'Main' } };
  const client = createBusinessApplicationClient(offlineAccountClient(ACCOUNT, BRANCH), { getState: () => state }, opened.unitOfWork, db, db, raw, null);
  const handlers = createBusinessIpcHandlers(client) as Record<string, (payload?: unknown) => Promise<unknown>>;
  const transport = Object.freeze({
    // Each answer crosses the window's channel as the running application carries it.
    invoke: async (channel: string, payload?: unknown) =>
      decodeBridgeValue(
        encodeBridgeValue(
          (await handlers[channel]?.(decodeBridgeValue(encodeBridgeValue(payload)))) ?? {
            ok: false,
            error: { status: 0, code: 'NETWORK_ERROR', message: 'Could not reach the server.' },
          },
        ),
      ),
    on: () => () => undefined,
    expose: (api: object) => void ((globalThis as { tavu?: object }).tavu = api),
  });
  installTavuBridge(transport, BRIDGE_NAMESPACES, BRIDGE_CHANNEL_TABLES, SYNC_APPLIED_NOTICE);

  // The reads exactly as the bell asks them.
  const parts = {
    lowStock: () => call('business.reports', 'getLowStock', {}),
    receivable: () => call('business.financialSummary', 'getReceivableTotal'),
    payable: () => call('business.financialSummary', 'getPayable'),
    settings: () => call('business.businessSettings', 'get'),
  };
  const notices = async () => {
    const answers = await Promise.all(Object.values(parts).map((part) => part()));
    for (const answer of answers) if (!answer.ok) throw new Error(`a notices read failed: ${JSON.stringify(answer.error)}`);
    return answers;
  };

  // The same kept rows, read by hand.
  const plain = {
    // Every active product's kept balance at the branch through its unique index, the low ones kept with their names.
    lowStock: raw
      .prepare(
        `SELECT p.id, p.name, b.base_quantity_milli FROM products p
           LEFT JOIN stock_balances b ON b.firm_id = p.firm_id AND b.branch_id = ? AND b.product_id = p.id
         WHERE p.firm_id = ? AND p.is_active = 1 AND coalesce(b.base_quantity_milli, 0) <= 5000`,
      )
      .raw()
      .safeIntegers(true),
    customerBalances: raw.prepare('SELECT customer_id, owed_minor FROM customer_balances WHERE firm_id = ? AND branch_id = ? AND irregular_rows = 0').raw().safeIntegers(true),
    supplierBalances: raw.prepare('SELECT supplier_id, owed_minor FROM supplier_balances WHERE firm_id = ? AND branch_id = ? AND irregular_rows = 0').raw().safeIntegers(true),
    customerNames: raw.prepare('SELECT id, name FROM customers WHERE id IN (SELECT value FROM json_each(?))').raw(),
    supplierNames: raw.prepare('SELECT id, name FROM suppliers WHERE id IN (SELECT value FROM json_each(?))').raw(),
    settings: raw.prepare('SELECT * FROM business_settings WHERE firm_id = ?'),
  };
  const baselines = {
    lowStock: () => plain.lowStock.all(BRANCH, FIRM),
    receivable: () => plain.customerNames.all(JSON.stringify((plain.customerBalances.all(FIRM, BRANCH) as [string, bigint][]).map(([id]) => id))),
    payable: () => plain.supplierNames.all(JSON.stringify((plain.supplierBalances.all(FIRM, BRANCH) as [string, bigint][]).map(([id]) => id))),
    settings: () => plain.settings.get(FIRM),
  };

  for (const name of Object.keys(parts) as (keyof typeof parts)[]) {
    const [part, baseline] = await compare(ROUNDS, parts[name], baselines[name]);
    process.stdout.write(`[bench] notices, ${name}: ${part.toFixed(2)} ms against ${baseline.toFixed(2)} ms plain (${(part / baseline).toFixed(2)}×)\n`);
  }
  const [whole, wholeBaseline] = await compare(ROUNDS, notices, () => Object.values(baselines).map((read) => read()));
  process.stdout.write(
    `[bench] the whole notices request at ${SALES.toLocaleString('en-US')} sales: ${whole.toFixed(2)} ms (goal under 20), ` +
      `${(whole / wholeBaseline).toFixed(2)}× the plain reads of the same kept rows (${wholeBaseline.toFixed(2)} ms)\n`,
  );

  if (shell === null) process.stdout.write('[bench] the notices request in the window: skipped, no Chromium\n');
  else {
    // Timed inside the page, from the four calls made to their four answers.
    const inWindow = `(async () => {
      const business = globalThis.tavu.business;
      const start = performance.now();
      const answers = await Promise.all([
        business.businessSettings.get(),
        business.reports.getLowStock({}),
        business.financialSummary.getReceivableTotal(),
        business.financialSummary.getPayable(),
      ]);
      const elapsed = performance.now() - start;
      const failed = answers.find((answer) => !answer.ok);
      if (failed) throw new Error(JSON.stringify(failed.error));
      if (answers[1].data.length !== 8 || answers[2].data.customers !== 1000) throw new Error('the company is not the one written');
      return elapsed;
    })()`;
    const plainTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const start = performance.now();
      for (const read of Object.values(baselines)) read();
      plainTimes.push(performance.now() - start);
    }
    // The history was written by another connection while the application ran: it is opened
    // again on it, as a shop opens it in the morning, with this connection closed.
    opened.close();
    await shell.app.restart();
    await shell.page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor({ timeout: 60_000 });
    await shell.page.evaluate(inWindow);
    const windowTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) windowTimes.push((await shell.page.evaluate(inWindow)) as number);
    process.stdout.write(
      `[bench] the whole notices request from the running application's window at ${SALES.toLocaleString('en-US')} sales: ` +
        `${median(windowTimes).toFixed(2)} ms (goal under 20), ${(median(windowTimes) / median(plainTimes)).toFixed(2)}× the plain reads (${median(plainTimes).toFixed(2)} ms)\n`,
    );
  }
  if (shell === null) opened.close();
} finally {
  await shell?.close();
  rmSync(root, { recursive: true, force: true });
}
