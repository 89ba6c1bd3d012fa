// The sale screens' work per keystroke and per printed invoice, against a plain loop over the
// same data in the same run: the draft's figures of a 300-line draft (one line's quantity
// changed per round), the product picker's back-end search at 10 000 products (one more letter
// per round, and a scanned barcode) against the same at 500 and against its own statement run
// by hand, and the printed invoice of 200 lines in three copies. Then, in Chromium, the PDF
// and preview picture of printed invoices, and a keystroke in the invoice grid of the running
// application, each against a trivial case of the same path.
import * as React from 'react';
import { DocumentRenderer, findChromium } from '@varnok/platform';
import type { DraftLine } from '../src/renderer/src/pages/sales/workspace/draft-sale.js';
import type { SaleRecord } from '../src/renderer/src/pages/sales/sale-records.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeBusinessDatabase } from '@varnok/core';
import { newEntityId } from '@varnok/shared-types';
import { compare, dataOf, offlineAccountClient, reportRatio, seedTradingCompany } from './bench-kit.js';
import { createBusinessApplicationClient } from '../src/main/business/business-client.js';
import { BUSINESS_IPC_CHANNELS as C } from '../src/main/ipc/business-channels.js';
import { createBusinessIpcHandlers } from '../src/main/ipc/business-handlers.js';
import { createDocumentPrinter } from '../src/main/documents/printer.js';
import { createPreviewIpcHandlers, PREVIEW_IPC_CHANNELS } from '../src/main/documents/preview-channel.js';
import { onBridge, startSignedInShell } from '../src/renderer/testing/index.js';

// The kit's components are compiled with the classic JSX transform here, which looks React up
// globally; the modules are loaded after it is there.
(globalThis as { React?: unknown }).React = React;
const { applyFormatPreferences } = await import('@varnok/ui');
const { draftFigures, emptyDraft, newLine } = await import('../src/renderer/src/pages/sales/workspace/draft-sale.js');
const { buildInvoiceHtml } = await import('../src/renderer/src/pages/sales/documents/invoice-html.js');

applyFormatPreferences({ currencyCode: 'BDT' });
const PRODUCTS = 20_000;
const LINES = 300;
const ROUNDS = 60;

const products = new Map(
  Array.from({ length: PRODUCTS }, (_, i) => [`p${i}`, { name: `Product ${i} ${i % 7 === 0 ? 'steel' : 'teak'}`, sku: `SKU-${i}`, sellingPrice: String(1000 + (i % 977)) }]),
);
const lines: DraftLine[] = Array.from({ length: LINES }, (_, i) => ({
  ...newLine(),
  productId: `p${i * 13}`,
  quantity: `${1 + (i % 9)}.${i % 10}`,
  discountPercent: i % 3 === 0 ? '5' : '',
  discountLastEdited: i % 3 === 0 ? 'percent' : 'amount',
  discountAmount: i % 5 === 0 ? '1.50' : '',
}));
const draft = { ...emptyDraft(), lines, transportCharge: '50', discountPercent: '2.5', discountLastEdited: 'percent' as const, roundOffEnabled: true };

const typed = (round: number) => ({ ...draft, lines: draft.lines.map((line, i) => (i === round % LINES ? { ...line, quantity: String(round % 50 + 1) } : line)) });
// The same figures by a plain loop: each line's quantity and discount read from its text as
// whole thousandths and hundredths, its amount and discount in exact minor units, then the
// invoice discount, the transport charge, the round-off and the count of units.
const scaled = (text: string, places: number): bigint | null => {
  const read = /^(\d*)(?:\.(\d*))?$/.exec(text.trim());
  if (read === null || text.trim() === '') return null;
  return BigInt(`${read[1] || '0'}${(read[2] ?? '').padEnd(places, '0').slice(0, places)}`);
};
const plainFigures = (sale: typeof draft) => {
  let subtotal = 0n;
  let discounts = 0n;
  let units = 0n;
  for (const line of sale.lines) {
    const quantity = scaled(line.quantity, 3);
    const product = products.get(line.productId);
    if (quantity === null || product === undefined) continue;
    units += quantity;
    const gross = (quantity * BigInt(product.sellingPrice) + 500n) / 1000n;
    const discount = line.discountLastEdited === 'amount' ? (scaled(line.discountAmount, 2) ?? 0n) : (gross * (scaled(line.discountPercent, 2) ?? 0n)) / 10000n;
    subtotal += gross - discount;
    discounts += discount;
  }
  const beforeRounding = subtotal + (scaled(sale.transportCharge, 2) ?? 0n) - (subtotal * (scaled(sale.discountPercent, 2) ?? 0n)) / 10000n;
  const rest = ((beforeRounding % 100n) + 100n) % 100n;
  return { total: rest >= 50n ? beforeRounding + (100n - rest) : beforeRounding - rest, discounts, units };
};
for (const round of [0, 7, 31]) {
  if (plainFigures(typed(round)).total !== draftFigures(typed(round), products).total) throw new Error('the plain loop gives another total');
}
const [figures, plainSum] = await compare(
  ROUNDS,
  (round) => draftFigures(typed(Math.max(round, 0)), products),
  (round) => plainFigures(typed(Math.max(round, 0))),
);
console.log(`draft figures, ${LINES} lines: ${figures.toFixed(2)} ms per keystroke (goal under 16), ${(figures / plainSum).toFixed(2)}× a plain loop of the same figures (${plainSum.toFixed(2)} ms)`);

// The picker asks "business.product.search" for each text typed; a catalogue of 10 000 is
// answered as quickly as one of 500, and the statement it runs, typed by hand, is the floor.
const PICKED = 10_000;
const SMALL = 500;
const pickerFolder = mkdtempSync(join(tmpdir(), 'varnok-bench-picker-'));
try {
  const searchHandlers = async (count: number) => {
    const folder = join(pickerFolder, String(count));
    const opened = initializeBusinessDatabase({ dataFolder: folder, programFolder: fileURLToPath(new URL('../packages/varnok-core', import.meta.url)), appVersion: 'bench' });
    const firm = newEntityId();
    const branch = newEntityId();
    const account = newEntityId();
    const seeded = await seedTradingCompany(opened.unitOfWork, firm, { products: 0, customers: 0 });
    const insert = opened.connection.raw.prepare(
      `INSERT INTO products (id, firm_id, unit_id, sku, barcode, name, selling_price, currency, created_at, updated_at, field_versions)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'USD', ?, ?, '{}')`,
    );
    opened.connection.raw.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        const at = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString();
        insert.run(newEntityId(), firm, seeded.unit.id, `SKU-${i}`, `20${String(i).padStart(11, '0')}`, `Product ${i} ${i % 7 === 0 ? 'steel' : 'teak'}`, String(1000 + i), at, at);
      }
    })();
    const state = { status: 'ready', account: { email: 'bench@example.com' }, firm: { id: firm, name: 'Bench' }, branch: { id: branch, name: 'Main' } };
    const { raw, db } = opened.connection;
    const client = createBusinessApplicationClient(offlineAccountClient(account, branch), { getState: () => state }, opened.unitOfWork, db, db, raw, null);
    return { handlers: createBusinessIpcHandlers(client), raw, firm, close: () => opened.close() };
  };
  const large = await searchHandlers(PICKED);
  const small = await searchHandlers(SMALL);
  const queries = ['t', 'te', 'tea', 'teak', 's', 'st', 'ste', 'SKU-1', 'SKU-19', 'SKU-199', '2000000000123'];
  const term = (round: number) => queries[Math.max(round, 0) % queries.length]!;
  const ask = (side: typeof large) => async (round: number) => dataOf(await side.handlers[C.productSearch]({ query: term(round), limit: 20 }));
  // The statements the repository runs for a term, typed by hand: the exact barcode and SKU
  // reads, then the names that begin with the term and those that hold it elsewhere, each down
  // the same name index and stopped at what is still wanted.
  const columns = `id, firm_id, category_id, unit_id, sku, barcode, name, description, purchase_price, selling_price, currency, is_active,
    created_at, updated_at, field_versions, description_options, typeof(image) <> 'null'`;
  const byCode = large.raw.prepare(`SELECT ${columns} FROM products WHERE firm_id = ? AND barcode = ? AND is_active = 1`).raw();
  const bySku = large.raw.prepare(`SELECT ${columns} FROM products WHERE firm_id = ? AND sku = ? AND is_active = 1`).raw();
  const beginning = large.raw
    .prepare(
      `SELECT ${columns} FROM products INDEXED BY products_firm_id_is_active_name_idx
       WHERE firm_id = @firm AND is_active = 1 AND name LIKE @start ESCAPE '\\' ORDER BY name COLLATE NOCASE, id LIMIT @limit`,
    )
    .raw();
  const holding = large.raw
    .prepare(
      `SELECT ${columns} FROM products INDEXED BY products_firm_id_is_active_name_idx
       WHERE firm_id = @firm AND is_active = 1 AND NOT name LIKE @start ESCAPE '\\'
         AND (name LIKE @pattern ESCAPE '\\' OR sku LIKE @pattern ESCAPE '\\' OR barcode LIKE @pattern ESCAPE '\\')
       ORDER BY name COLLATE NOCASE, id LIMIT @limit`,
    )
    .raw();
  const plain = (round: number) => {
    const typed = term(round).toLowerCase();
    const exact = [...byCode.all(large.firm, term(round)), ...bySku.all(large.firm, term(round))];
    const wanted = 20 + exact.length;
    const found = beginning.all({ firm: large.firm, start: `${typed}%`, limit: wanted });
    if (found.length < wanted) found.push(...holding.all({ firm: large.firm, start: `${typed}%`, pattern: `%${typed}%`, limit: wanted - found.length }));
    return [...exact, ...found].slice(0, 20);
  };
  const atScale = await compare(ROUNDS, ask(large), plain);
  reportRatio(`product picker search, ${PICKED} products, per keystroke`, atScale, 'its own statements by hand', ' (goal: the answer within 100 ms)');
  const [largeMs] = atScale;
  const [, smallMs] = await compare(ROUNDS, ask(large), ask(small));
  reportRatio(`product picker search, ${PICKED} products`, [largeMs, smallMs], `the same at ${SMALL} products`, ' (the back end alone; the page draws the same twenty rows for both)');
  const [scanned] = await compare(ROUNDS, async () => dataOf(await large.handlers[C.productSearch]({ query: '2000000009876', limit: 5 })), () => byCode.all(large.firm, '2000000009876'));
  console.log(`scanned barcode, ${PICKED} products: ${scanned.toFixed(2)} ms for the answer`);
  large.close();
  small.close();
} finally {
  rmSync(pickerFolder, { recursive: true, force: true });
}

const saleItems = Array.from({ length: 200 }, (_, i) => ({
  id: `i${i}`,
  productId: `p${i}`,
  quantity: '2.500',
  unitPrice: '123456',
  discountAmount: '0',
  lineTotal: '308640',
  description: i % 4 === 0 ? `Note ${i} <with> & marks` : null,
}));
const sale: SaleRecord = {
  id: 's1',
  customerId: 'c1',
  invoiceLabel: 'INV-000042',
  channel: 'wholesale',
  subtotal: String(308640 * 200),
  transportCharge: '0',
  packagingCharge: '0',
  invoiceDiscount: '0',
  roundOffAmount: '0',
  totalAmount: String(308640 * 200),
  saleDate: '2026-03-09T06:00:00.000Z',
  createdAt: '2026-03-09T06:00:00.000Z',
  items: saleItems,
};
const input = {
  sale,
  firmName: 'Karim Stores',
  branchName: 'Main',
  customer: { id: 'c1', name: 'Rahim Traders', phone: '0171', address: 'Market Road' },
  productById: products,
  unitCodeByProductId: new Map([...products.keys()].slice(0, 200).map((id) => [id, 'pcs'])),
  receivedMinor: '0',
  settings: { printCopies: 3, printCopyLabels: 'Customer copy\nOffice copy\nDriver copy' },
};
const [invoice, plainRows] = await compare(
  ROUNDS,
  () => buildInvoiceHtml(input),
  () => {
    let html = '';
    for (let copy = 0; copy < 3; copy += 1) for (const item of saleItems) html += `<tr><td>${item.quantity}</td><td>${item.unitPrice}</td><td>${item.lineTotal}</td></tr>`;
    return html;
  },
);
console.log(`printed invoice, 200 lines × 3 copies: ${invoice.toFixed(2)} ms (goal under 50), ${(invoice / plainRows).toFixed(2)}× writing the bare rows (${plainRows.toFixed(2)} ms)`);

// The back end's document output with its browser warm: the PDF and the preview picture of
// an A4 and a thermal invoice of 20 lines, each against the same path for a one-line page.
const chromium = findChromium();
if (chromium === null) {
  console.log('printed invoice as PDF and picture, and the keystroke in the browser: skipped, no Chromium');
  process.exit(0);
}
const DOCUMENT_ROUNDS = 15;
const TRIVIAL_PAGE = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>x</title></head><body><p>x</p></body></html>';
const renderer = new DocumentRenderer({ chromium: { executablePath: chromium } });
const documents = createDocumentPrinter({
  renderer,
  printer: { printPdf: async () => ({ printed: true }) },
  dialogs: { saveFile: async () => ({ canceled: true, path: null }) },
  opener: { open: async () => undefined },
});
const preview = createPreviewIpcHandlers(documents.renderPreviewImage)[PREVIEW_IPC_CHANNELS.previewImage]!;
const previewOf = async (html: string, width: number, height: number) => {
  const answer = (await preview({ html, width, height })) as { ok: boolean };
  if (!answer.ok) throw new Error('The preview failed.');
};
const twentyLines = { ...sale, items: saleItems.slice(0, 20), subtotal: String(308640 * 20), totalAmount: String(308640 * 20) };
const paper = [
  { name: 'A4', settings: { printPageSize: 'A4' }, width: 794, height: 1123 },
  { name: 'thermal 80 mm', settings: { printPageSize: 'THERMAL_80' }, width: 302, height: 900 },
];
try {
  await documents.renderPdf(TRIVIAL_PAGE);
  for (const size of paper) {
    const html = buildInvoiceHtml({ ...input, sale: twentyLines, settings: size.settings });
    const [pdf, trivialPdf] = await compare(DOCUMENT_ROUNDS, () => documents.renderPdf(html), () => documents.renderPdf(TRIVIAL_PAGE));
    console.log(`invoice PDF, ${size.name}, 20 lines: ${pdf.toFixed(0)} ms (goal under 1500), ${(pdf / trivialPdf).toFixed(2)}× the PDF of a one-line page (${trivialPdf.toFixed(0)} ms)`);
    const [picture, trivialPicture] = await compare(
      DOCUMENT_ROUNDS,
      () => previewOf(html, size.width, size.height),
      () => previewOf(TRIVIAL_PAGE, size.width, size.height),
    );
    console.log(
      `invoice preview picture, ${size.name} ${size.width}×${size.height}: ${picture.toFixed(0)} ms (goal under 1500), ${(picture / trivialPicture).toFixed(2)}× the picture of a one-line page (${trivialPicture.toFixed(0)} ms)`,
    );
  }
} finally {
  await renderer.close();
}

// The invoice grid of 300 lines in the running application: from a key pressed in a line's
// Quantity to the frame painted with that line's new Amount, against a key pressed in a bare
// input on the same page until the frame that shows it. Both measured inside the page.
const GRID_LINES = 300;
const KEY_ROUNDS = 40;
const shell = await startSignedInShell({ settings: { allowNegativeStock: true } });
try {
  const page = shell.page;
  const unit = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
  for (let i = 0; i < 30; i += 1) {
    await onBridge(
      page,
      (tavu, product) => tavu.business.products.create({ unitId: product.unitId, name: product.name, sku: product.sku, sellingPrice: BigInt(product.price), currency: 'USD' }),
      { unitId: unit.id, name: `Teak chair ${i}`, sku: `TC-${i}`, price: 10000 + i * 37 },
    );
  }
  await page.evaluate("void (location.hash = '#/sales/invoice')");
  await page.getByRole('button', { name: 'New Sale' }).first().click();
  await page.getByLabel('Item', { exact: true }).first().waitFor();
  // Lines are chosen the way a person does, one at a time from the item list; driven from
  // inside the page so that 300 of them take seconds. (Text expressions: tsx would add its
  // name helper to a function's source, which the page lacks.)
  await page.evaluate(`(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    for (let i = 0; i < ${GRID_LINES}; i += 1) {
      const fields = document.querySelectorAll('input[aria-label="Item"]');
      fields[fields.length - 1].focus();
      await frame();
      // The picker's short list comes from the back end a moment after the box opens.
      let options = document.querySelectorAll('[role="listbox"] [role="option"]');
      while (options.length === 0) {
        await frame();
        options = document.querySelectorAll('[role="listbox"] [role="option"]');
      }
      options[i % options.length].click();
      await frame();
    }
  })()`);
  const lines = (await page.evaluate(`document.querySelectorAll('input[aria-label="Quantity"]').length`)) as number;
  if (lines < GRID_LINES) throw new Error(`Only ${lines} lines were added.`);
  const elements = (await page.evaluate(`document.querySelectorAll('*').length`)) as number;
  await page.evaluate(`(() => {
    const plain = document.createElement('input');
    plain.id = 'bench-plain';
    plain.setAttribute('style', 'position:fixed;top:8px;left:8px;z-index:9999;width:120px');
    document.body.appendChild(plain);
    // Arms one measurement: from the next key down to the frame painted after the watched
    // field has changed.
    window.__benchArm = (fieldSelector, index, watchSelector) => {
      const field = document.querySelectorAll(fieldSelector)[index];
      const watched = document.querySelectorAll(watchSelector)[index];
      const before = watched.value;
      field.focus();
      field.select();
      window.__benchDone = new Promise((resolve, reject) => {
        window.addEventListener('keydown', (event) => {
          const start = event.timeStamp;
          const look = () => {
            if (watched.value === before) {
              if (performance.now() - start > 10000) return reject(new Error('The field did not change.'));
              return requestAnimationFrame(look);
            }
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          };
          requestAnimationFrame(look);
        }, { capture: true, once: true });
      });
    };
  })()`);
  const keystroke = async (fieldSelector: string, index: number, watchSelector: string, key: string) => {
    await page.evaluate(`window.__benchArm(${JSON.stringify(fieldSelector)}, ${index}, ${JSON.stringify(watchSelector)})`);
    await page.keyboard.press(key);
    return (await page.evaluate('window.__benchDone')) as number;
  };
  // Every press changes its field: the digit moves on with each press of a side.
  let gridPresses = 0;
  let plainPresses = 0;
  const [grid, plain] = await compare(
    KEY_ROUNDS,
    () => {
      gridPresses += 1;
      return keystroke('input[aria-label="Quantity"]', (GRID_LINES / 2 + (gridPresses % 20)) % GRID_LINES, 'input[aria-label="Amount"]', String(2 + (gridPresses % 7)));
    },
    () => {
      plainPresses += 1;
      return keystroke('#bench-plain', 0, '#bench-plain', String(2 + (plainPresses % 7)));
    },
  );
  console.log(
    `keystroke to painted line, invoice grid of ${GRID_LINES} lines (${elements} elements): ${grid.toFixed(1)} ms, ${(grid / plain).toFixed(2)}× a key into a bare input on the same page (${plain.toFixed(1)} ms)`,
  );
} finally {
  await shell.close();
}
