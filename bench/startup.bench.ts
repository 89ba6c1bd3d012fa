// Start-up: from the launch of Varnok (the account server already running, as the local
// cloud or the real one is) to the window's first answered bridge call, against a bare
// platform window opening the same page and answering one call, in the same run; once on
// a new data folder and once on one whose database holds a company with 100 000 sales
// and their stock movements (start-up must not grow with the history).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initializeBusinessDatabase } from '@varnok/core';
import { startLocalCloud } from '@varnok/local-cloud';
import { DesktopApp, findChromium, type UserFolders } from '@varnok/platform';
import { launchVarnok } from '../src/main/launcher.js';

declare const tavu: any;

const ROUNDS = 5;
const SALES = 100_000;
const PROGRAM_FOLDER = join(import.meta.dirname, '..', 'packages', 'varnok-core');
const chromium = findChromium();
if (!chromium) {
  console.log('[bench] startup: skipped, no Chromium');
  process.exit(0);
}
const root = mkdtempSync(join(tmpdir(), 'varnok-bench-startup-'));
const site = join(root, 'site');
mkdirSync(site);
writeFileSync(join(site, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>Varnok</title></head><body>bench</body></html>');
const folders = (name: string): UserFolders => ({
  data: join(root, name, 'data'),
  config: join(root, name, 'config'),
  documents: join(root, name, 'documents'),
  temp: join(root, name, 'temp'),
});
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/** A company with its sales, one line and one stock movement each, written straight into the tables. */
function seedLargeCompany(data: string): void {
  mkdirSync(data, { recursive: true });
  const opened = initializeBusinessDatabase({ dataFolder: data, programFolder: PROGRAM_FOLDER, appVersion: '0.1.0' });
  const raw = opened.connection.raw;
  const firm = 'firm-large';
  const branch = 'branch-large';
  const when = new Date(Date.UTC(2026, 0, 1)).toISOString();
  raw.exec('BEGIN');
  raw.prepare(`INSERT INTO products (id, firm_id, unit_id, name, purchase_price, selling_price, currency, created_at, updated_at)
    VALUES ('product', ?, 'unit', 'Tea', '40', '100', 'USD', ?, ?)`).run(firm, when, when);
  const sale = raw.prepare(`INSERT INTO sales (id, firm_id, branch_id, status, subtotal, total_amount, currency, created_by,
    created_at, updated_at, invoice_number, sale_date) VALUES (?, ?, ?, 'completed', '100', '100', 'USD', 'account', ?, ?, ?, ?)`);
  const item = raw.prepare(`INSERT INTO sale_items (id, sale_id, product_id, quantity, unit_price, line_total, created_at)
    VALUES (?, ?, 'product', '1.000', '100', '100', ?)`);
  const movement = raw.prepare(`INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id,
    quantity, conversion_factor_snapshot, base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
    VALUES (?, ?, ?, 'product', 'SALE', 'unit', '-1.000', '1.000000000', '-1.000', 'sale', ?, ?, 'account', ?)`);
  for (let index = 0; index < SALES; index += 1) {
    sale.run(`sale-${index}`, firm, branch, when, when, index + 1, when);
    item.run(`line-${index}`, `sale-${index}`, when);
    movement.run(`move-${index}`, firm, branch, `line-${index}`, when, when);
  }
  raw.exec('COMMIT');
  opened.close();
}

async function bare(): Promise<number> {
  const start = performance.now();
  const app = new DesktopApp({ content: { folder: site }, folders: folders('bare'), chromium: { executablePath: chromium!, headless: true }, keyring: null, handleSignals: false });
  app.handle('app.getBootstrapState', () => ({ ok: true, data: { status: 'unauthenticated' } }));
  await app.start();
  const window = await app.createWindow({ title: 'Varnok' });
  await window.page.evaluate(() => tavu.invoke('app.getBootstrapState'));
  const elapsed = performance.now() - start;
  await app.quit();
  return elapsed;
}

async function varnok(pc: string, cloudUrl: string): Promise<number> {
  const start = performance.now();
  const launch = await launchVarnok({
    env: { ...process.env, TAVU_API_BASE_URL: cloudUrl, TAVU_SYNC_API_BASE_URL: cloudUrl },
    folders: folders(pc),
    rendererFolder: site,
    chromium: { executablePath: chromium!, headless: true },
    keyring: null,
    handleSignals: false,
    packagedConfig: null,
  });
  await launch.runtime.window.page.evaluate(() => tavu.app.getBootstrapState());
  const elapsed = performance.now() - start;
  launch.runtime.mainWindow.allowQuit();
  await launch.app.quit();
  await launch.done;
  return elapsed;
}

const cloud = await startLocalCloud({ dataDir: join(root, 'cloud'), port: 0, rateLimit: false, sendCode: () => undefined });
try {
  const seedStart = performance.now();
  seedLargeCompany(folders('large').data);
  console.log(`[bench] set-up: ${SALES} sales with their lines and movements in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
  // One of each first, so every way starts with warm caches and a browser profile.
  await bare();
  await varnok('new', cloud.url);
  await varnok('large', cloud.url);
  const baseline: number[] = [];
  const fresh: number[] = [];
  const large: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    baseline.push(await bare());
    fresh.push(await varnok('new', cloud.url));
    large.push(await varnok('large', cloud.url));
  }
  const b = median(baseline);
  for (const [name, times] of [['a new data folder', fresh], [`${SALES} sales in the database`, large]] as const) {
    const v = median(times);
    console.log(`[bench] startup to the first answered bridge call, ${name}: ${v.toFixed(0)} ms; bare platform window: ${b.toFixed(0)} ms; ratio ${(v / b).toFixed(2)}`);
  }
} finally {
  await cloud.close();
  rmSync(root, { recursive: true, force: true });
}
