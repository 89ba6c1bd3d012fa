// The products screens' work against plain SQL or a plain loop over the same data in the same
// run: the page's three reads of 20 000 products (2 000 of them with a 25 KB picture) through
// the handler table, with and without pictures; the filter and page per keystroke; reading a
// workbook of 5 000 rows against the spreadsheet library's own load; writing the workbook of
// 20 000 products against the same cells written by the library alone; importing 5 000 rows
// through the application against the same create calls on the handler table, each after the
// row's lookups by SKU, category and unit made by hand; the product drawer's batched dues
// against one request per document; the catalogue's own export of 10 000 rows imported back
// against the same row calls in a bare loop; and which rows of 200 000 movements the movement history draws per scroll step. Then, in
// the running application with the same catalogue: the products page from its opening to its
// first drawn row, against the page's read alone made from the page in the same window.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as React from 'react';
import ExcelJS from 'exceljs';
import { initializeBusinessDatabase } from '@varnok/core';
import { newEntityId } from '@varnok/shared-types';
import { createBusinessApplicationClient } from '../src/main/business/business-client.js';
import { createBusinessIpcHandlers } from '../src/main/ipc/business-handlers.js';
import { BUSINESS_IPC_CHANNELS } from '../src/main/ipc/business-channels.js';
import { readdirSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { compare, median, offlineAccountClient } from './bench-kit.js';
import { onBridge, startSignedInShell } from '../src/renderer/testing/index.js';

(globalThis as { React?: unknown }).React = React;
const { applyFormatPreferences } = await import('@varnok/ui');
const { buildWorkbook, importRows, parseProductWorkbookBytes, productExportRows, productImportRequest } = await import('../src/renderer/src/pages/inventory/workbook/product-workbook.js');
const { rowWindow } = await import('../src/renderer/src/pages/shared-parts/virtual-rows.js');
applyFormatPreferences({ currencyCode: 'USD' });

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const PRODUCTS = 20_000;
const PICTURED = 2_000;
const IMPORT_ROWS = 5_000;
const SALES = 50;
const MOVEMENTS = 200_000;
const FIRM = newEntityId();
const BRANCH = newEntityId();
const ACCOUNT = newEntityId();
const PICTURE = `data:image/jpeg;base64,${'Q'.repeat(25_000)}`;
const root = mkdtempSync(join(tmpdir(), 'varnok-bench-inventory-'));
const line = (text: string) => process.stdout.write(`${text}\n`);
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { raw, db } = opened.connection;
  const seeded = await opened.unitOfWork.run((context) => {
    context.businessSettings.upsert(FIRM, { baseCurrency: 'USD', allowNegativeStock: true });
    const unit = context.units.create({ id: newEntityId(), firmId: FIRM, name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true, conversionFactor: '1.000000000' });
    const categories = ['Groceries', 'Drinks', 'Spices'].map((name) => context.productCategories.create({ id: newEntityId(), firmId: FIRM, name }));
    const products = Array.from({ length: PRODUCTS }, (_, index) =>
      context.products.create({
        id: newEntityId(),
        firmId: FIRM,
        categoryId: categories[index % 3]!.id,
        unitId: unit.id,
        sku: `SKU-${String(index).padStart(5, '0')}`,
        barcode: null,
        name: `${index % 7 === 0 ? 'Teak' : 'Steel'} item ${index}`,
        description: null,
        purchasePrice: 700n,
        sellingPrice: 1000n + BigInt(index),
        currency: 'USD',
        ...(index < PICTURED ? { image: PICTURE } : {}),
      }),
    );
    // The drawer's sales leave money due, which only a named customer may owe.
    const customer = context.customers.create({
      id: newEntityId(),
      firmId: FIRM,
      type: 'business',
      name: 'Karim Stores',
      creditLimit: null,
      phone: null,
      email: null,
      address: null,
      notes: null,
    });
    return { unit, categories, products, customer };
  });
  const client = createBusinessApplicationClient(
    offlineAccountClient(ACCOUNT, BRANCH),
    { getState: () => ({ status: 'ready', account: { email: 'bench@example.com' }, firm: { id: FIRM, name: 'Bench' }, branch: { id: BRANCH, name: 'Main' } }) },
    opened.unitOfWork,
    db,
    db,
    raw,
    null,
  );
  const handlers = createBusinessIpcHandlers(client);
  const C = BUSINESS_IPC_CHANNELS;
  const ok = <T>(answer: unknown): T => {
    const result = answer as { ok: boolean; data?: T; error?: unknown };
    if (!result.ok) throw new Error(`refused: ${JSON.stringify(result.error)}`);
    return result.data as T;
  };
  const size = (value: unknown) => JSON.stringify(value, (_key, item) => (typeof item === 'bigint' ? item.toString() : item)).length;

  // 1. The whole catalogue as the export reads it, with and without pictures, against the same rows read by plain SQL.
  const pageReads = (withoutImages: boolean) =>
    Promise.all([handlers[C.productList]!({ includeInactive: true, ...(withoutImages ? { withoutImages: true } : {}) })]);
  const plainSql = raw.prepare('SELECT * FROM products WHERE firm_id = ? ORDER BY name');
  const plainSqlLean = raw.prepare(
    'SELECT id, category_id, unit_id, sku, barcode, name, description, description_options, purchase_price, selling_price, currency, is_active, image IS NOT NULL AS has_image FROM products WHERE firm_id = ? ORDER BY name',
  );
  const [withPictures, sqlWith] = await compare(15, () => pageReads(false), () => plainSql.all(FIRM));
  const [lean, sqlLean] = await compare(15, () => pageReads(true), () => plainSqlLean.all(FIRM));
  const withSize = size(ok((await pageReads(false))[0]));
  const leanSize = size(ok((await pageReads(true))[0]));
  line(`the whole catalogue (the export's read), ${PRODUCTS} products, ${PICTURED} with a 25 KB picture:`);
  line(`  with pictures    ${ms(withPictures)}, ${(withPictures / sqlWith).toFixed(2)}× plain SQL (${ms(sqlWith)}), answer ${(withSize / 1e6).toFixed(1)} MB`);
  line(`  without pictures ${ms(lean)}, ${(lean / sqlLean).toFixed(2)}× plain SQL (${ms(sqlLean)}), answer ${(leanSize / 1e6).toFixed(1)} MB`);

  // 2. The page the list shows per keystroke and per page turn, through the handler table, against
  // plain statements doing the same: the page of 25 in the order added, the matches counted, the company counted.
  const listed = ok<import('../src/renderer/src/pages/inventory/inventory-records.js').ProductRecord[]>((await pageReads(true))[0]);
  const queries = ['', 't', 'te', 'tea', 'teak', 'teak i', 's', 'st', 'sku-1', 'sku-19', 'sku-199'];
  const pageOf = (round: number) => ({ query: queries[Math.max(round, 0) % queries.length]!, offset: (Math.max(round, 0) % 4) * 25 });
  const like = "(name LIKE ? ESCAPE '\\' OR sku LIKE ? ESCAPE '\\' OR barcode LIKE ? ESCAPE '\\')";
  const plainPage = raw.prepare(`SELECT id, category_id, unit_id, sku, barcode, name, description, description_options, purchase_price, selling_price, currency, is_active, created_at, updated_at, field_versions, typeof(image) <> 'null' FROM products WHERE firm_id = ? AND is_active = 1 AND ${like} ORDER BY rowid LIMIT 25 OFFSET ?`);
  const plainMatching = raw.prepare(`SELECT count(*) FROM products WHERE firm_id = ? AND is_active = 1 AND ${like}`);
  const plainCounts = raw.prepare('SELECT count(*), sum(is_active) FROM products WHERE firm_id = ?');
  const [keystroke, plainStatements] = await compare(
    60,
    (round) => handlers[C.productListPage]!({ query: pageOf(round).query, status: 'active', offset: pageOf(round).offset, limit: 25 }),
    (round) => {
      const pattern = `%${pageOf(round).query}%`;
      return [plainPage.all(FIRM, pattern, pattern, pattern, pageOf(round).offset), plainMatching.get(FIRM, pattern, pattern, pattern), plainCounts.get(FIRM)];
    },
  );
  line(`the Products list's page per keystroke or page turn, ${PRODUCTS} products: ${ms(keystroke)} (goal under 16), ${(keystroke / plainStatements).toFixed(2)}× plain statements (${ms(plainStatements)})`);

  // 3. Reading a workbook of 5 000 rows against the library's own load of the same bytes.
  const importSheet = Array.from({ length: IMPORT_ROWS }, (_, i) => [`Imported ${i}`, `IMP-${i}`, '', 'Groceries', 'Piece', '7.00', '10.00', '', '', '', 'TRUE']);
  const importBytes = new Uint8Array(await (await buildWorkbook(importSheet)).xlsx.writeBuffer());
  const [parse, ownLoad] = await compare(
    5,
    () => parseProductWorkbookBytes(importBytes),
    async () => {
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(importBytes.buffer.slice(importBytes.byteOffset, importBytes.byteOffset + importBytes.byteLength) as ArrayBuffer);
      return workbook;
    },
  );
  line(`reading ${IMPORT_ROWS} rows: ${ms(parse)}, ${(parse / ownLoad).toFixed(2)}× the library's own load (${ms(ownLoad)}) (goal under 1.5×)`);

  // 4. Writing the workbook of the whole catalogue, against writing the same cells with the library alone:
  // the head row and the eleven columns of every product, the two prices as numbers with a money format.
  const categories = ok<{ id: string; name: string; isActive: boolean }[]>(await handlers[C.categoryList]!({ includeInactive: true }));
  const units = ok<import('../src/renderer/src/pages/inventory/inventory-records.js').UnitRecord[]>(await handlers[C.unitList]!({ includeInactive: true }));
  const categoryName = new Map(categories.map((category) => [category.id, category.name]));
  const unitName = new Map(units.map((unit) => [unit.id, unit.name]));
  const [exported, plainWrite] = await compare(
    3,
    async () => (await buildWorkbook(productExportRows(listed, categories, units))).xlsx.writeBuffer(),
    async () => {
      const workbook = new ExcelJS.Workbook();
      const sheet = workbook.addWorksheet('Products');
      sheet.addRow(['Name', 'SKU', 'Barcode', 'Category', 'Unit', 'Purchase Price', 'Selling Price', 'Currency', 'Description', 'Opening Stock', 'Active']).font = { bold: true };
      for (const product of listed) {
        const row = sheet.addRow([
          product.name,
          product.sku ?? '',
          product.barcode ?? '',
          product.categoryId === null ? '' : (categoryName.get(product.categoryId) ?? ''),
          unitName.get(product.unitId) ?? '',
          product.purchasePrice === null ? '' : Number(product.purchasePrice) / 100,
          Number(product.sellingPrice) / 100,
          product.currency,
          product.description ?? '',
          '',
          product.isActive ? 'TRUE' : 'FALSE',
        ]);
        row.getCell(6).numFmt = '"$"#,##0.00;-"$"#,##0.00';
        row.getCell(7).numFmt = '"$"#,##0.00;-"$"#,##0.00';
      }
      return workbook.xlsx.writeBuffer();
    },
  );
  line(`export of ${PRODUCTS} products: ${ms(exported)} (goal under 3000), ${(exported / plainWrite).toFixed(2)}× writing the same cells with the library alone (${ms(plainWrite)})`);

  // 5. Importing 5 000 new rows through the application, against the same create calls on the
  // handler table, each after the lookups a row needs, by hand: its SKU among the products,
  // letter case aside, and its category and unit by name, down their indexes.
  const rows = await parseProductWorkbookBytes(importBytes);
  const viaHandlers = async (path: string, method: string, ...args: unknown[]) => {
    const channel = `business.${path.slice('business.'.length).replace(/ies$/, 'y').replace(/s$/, '')}.${method}`;
    const handler = handlers[channel];
    if (!handler) throw new Error(`no channel ${channel}`);
    const payload =
      method === 'create' && path === 'business.categories' ? { name: args[0] } : method === 'update' ? { productId: args[0], ...(args[1] as object) } : args[0];
    return handler(payload) as Promise<any>;
  };
  let started = performance.now();
  const outcomes: string[] = [];
  await importRows(rows, (outcome) => outcomes.push(outcome.status), viaHandlers);
  const imported = performance.now() - started;
  if (outcomes.some((status) => status !== 'created')) throw new Error('an imported row failed');
  const bySku = raw.prepare('SELECT * FROM products WHERE firm_id = ? AND sku = ? COLLATE NOCASE');
  const categoryByName = raw.prepare('SELECT * FROM product_categories WHERE firm_id = ? AND name = ? COLLATE NOCASE');
  const unitByName = raw.prepare('SELECT * FROM units WHERE firm_id = ? AND name = ? COLLATE NOCASE');
  started = performance.now();
  for (let i = 0; i < IMPORT_ROWS; i += 1) {
    if (bySku.all(FIRM, `DIR-${i}`).length > 0 || categoryByName.all(FIRM, 'Groceries').length !== 1 || unitByName.all(FIRM, 'Piece').length !== 1) {
      throw new Error('the lookups by hand found another catalogue');
    }
    ok(await handlers[C.productCreate]!({ unitId: seeded.unit.id, categoryId: seeded.categories[0]!.id, name: `Direct ${i}`, sku: `DIR-${i}`, purchasePrice: 700n, sellingPrice: 1000n, currency: 'USD' }));
  }
  const direct = performance.now() - started;
  line(`import of ${IMPORT_ROWS} rows: ${ms(imported)}, ${(imported / direct).toFixed(2)}× the same creates on the handler table (${ms(direct)}, with its lookups by hand) (goal under 2×)`);

  // 5b. The round trip: 10 000 products exported and the workbook imported back, each row its one
  // call, against the same calls made in a bare loop; the pace of the first and the last thousand
  // rows shows whether a row costs more the more rows came before it.
  const ROUND_TRIP = 10_000;
  const tripRows = await parseProductWorkbookBytes(new Uint8Array(await (await buildWorkbook(productExportRows(listed.slice(0, ROUND_TRIP), categories, units))).xlsx.writeBuffer()));
  const marks: number[] = [];
  const tripOutcomes: string[] = [];
  started = performance.now();
  await importRows(tripRows, (outcome) => {
    tripOutcomes.push(outcome.status);
    if (tripOutcomes.length % 1_000 === 0) marks.push(performance.now());
  }, viaHandlers);
  const tripped = performance.now() - started;
  if (tripOutcomes.length !== ROUND_TRIP || tripOutcomes.some((status) => status !== 'unchanged')) throw new Error('the round trip changed the catalogue');
  const requests = tripRows.map((row) => {
    const prepared = productImportRequest(row);
    if ('message' in prepared) throw new Error(prepared.message);
    return prepared.request;
  });
  started = performance.now();
  for (const request of requests) ok(await handlers['business.product.importRow']!(request));
  const bare = performance.now() - started;
  line(
    `round trip of ${ROUND_TRIP} exported rows: ${ms(tripped)}, ${(tripped / bare).toFixed(2)}× the same row calls in a bare loop (${ms(bare)}) (goal under 1.5×); the last thousand rows ${ms(marks.at(-1)! - marks.at(-2)!)} against the second ${ms(marks[1]! - marks[0]!)}`,
  );

  // 6. The drawer's dues: one request for its documents against one request per document.
  const saleIds: string[] = [];
  for (let i = 0; i < SALES; i += 1) {
    saleIds.push(ok<{ id: string }>(await handlers[C.saleCreate]!({ currency: 'USD', customerId: seeded.customer.id, items: [{ productId: seeded.products[i]!.id, quantity: '1' }] })).id);
  }
  const [batched, each] = await compare(
    30,
    () => handlers[C.salePaymentGetNetDues]!({ saleIds }),
    () => Promise.all(saleIds.map((saleId) => handlers[C.salePaymentGetNetDue]!({ saleId }))),
  );
  line(`drawer dues of ${SALES} sales: one request ${ms(batched)}, one per document ${ms(each)}, ratio ${(batched / each).toFixed(2)}`);

  // 7. The movement history: which rows of 200 000 to draw for each scroll step, against slicing a fixed window.
  const steps = Array.from({ length: 1_000 }, (_, i) => (i * 7919) % (MOVEMENTS * 44));
  const [windowed, sliced] = await compare(
    30,
    () => {
      let drawn = 0;
      for (const top of steps) {
        const visible = rowWindow(MOVEMENTS, 44, top, 700);
        drawn += visible.end - visible.start;
      }
      return drawn;
    },
    () => {
      let drawn = 0;
      for (const top of steps) drawn += Math.min(MOVEMENTS, Math.floor(top / 44) + 36) - Math.floor(top / 44);
      return drawn;
    },
  );
  const perStep = rowWindow(MOVEMENTS, 44, 4_400_000, 700);
  line(
    `movement history of ${MOVEMENTS}: ${perStep.end - perStep.start} rows drawn per screen; window of 1 000 scroll steps ${ms(windowed)}, ${(windowed / sliced).toFixed(2)}× a bare slice (${ms(sliced)})`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}

// ---- the products page in the running application ----

/** The business database file under a folder, wherever the application keeps it. */
function findDatabase(folder: string): string | null {
  for (const entry of readdirSync(folder)) {
    const full = join(folder, entry);
    if (entry === 'business.db') return full;
    if (statSync(full).isDirectory()) {
      const found = findDatabase(full);
      if (found !== null) return found;
    }
  }
  return null;
}

const shell = await startSignedInShell();
try {
  const page = shell.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  const unit = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true, conversionFactor: '1' }));
  const seed = await onBridge<{ id: string }>(
    page,
    (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Aaa first', sku: 'FIRST', purchasePrice: 700n, sellingPrice: 1000n, currency: 'USD' }),
    unit.id,
  );
  const file = findDatabase(shell.app.root);
  if (file === null) throw new Error('the business database was not found');
  const direct = new Database(file);
  direct.pragma('busy_timeout = 10000');
  // Copies of the one product made through the application, so every column holds what it would.
  const model = direct.prepare('SELECT * FROM products WHERE id = ?').get(seed.id) as Record<string, unknown>;
  const columns = Object.keys(model);
  const insert = direct.prepare(`INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  const copy = (index: number) => (column: string) =>
    column === 'id' ? newEntityId() : column === 'name' ? `${index % 7 === 0 ? 'Teak' : 'Steel'} item ${index}` : column === 'sku' ? `SKU-${index}` : column === 'image' ? (index < PICTURED ? PICTURE : null) : model[column];
  direct.transaction(() => {
    for (let index = 1; index < PRODUCTS; index += 1) insert.run(...columns.map(copy(index)));
  })();
  direct.close();
  const opened: number[] = [];
  const read: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    await page.evaluate("void (location.hash = '#/')");
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    const start = performance.now();
    await page.evaluate("void (location.hash = '#/inventory')");
    await page.locator('tbody tr td:first-child', { hasText: 'Aaa first' }).first().waitFor({ timeout: 60_000 });
    opened.push(performance.now() - start);
    read.push(
      (await page.evaluate(
        "(async () => { const start = performance.now(); await Promise.all([tavu.business.products.listPage({ query: '', status: 'all', offset: 0, limit: 25 }), tavu.business.categories.list({ includeInactive: true }), tavu.business.units.list({ includeInactive: true })]); return performance.now() - start; })()",
      )) as number,
    );
  }
  line(
    `products page of ${PRODUCTS} products to its first drawn row: ${ms(median(opened))} (goal under 1000), ${(median(opened) / median(read)).toFixed(2)}× the page's reads alone from the page (${ms(median(read))})`,
  );
} finally {
  await shell.close();
}
