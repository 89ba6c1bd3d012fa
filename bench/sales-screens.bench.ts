// The sale screens' work per keystroke and per printed invoice, against a plain loop over the
// same data in the same run: the draft's figures of a 300-line draft (one line's quantity
// changed per round), the search picker's filter over 20 000 products (one more letter per
// round), and the printed invoice of 200 lines in three copies.
import * as React from 'react';
import type { DraftLine } from '../src/renderer/src/pages/sales/draft-sale.js';
import type { SaleRecord } from '../src/renderer/src/pages/sales/sale-records.js';
import { compare } from './bench-kit.js';

// The kit's components are compiled with the classic JSX transform here, which looks React up
// globally; the modules are loaded after it is there.
(globalThis as { React?: unknown }).React = React;
const { applyFormatPreferences } = await import('@varnok/ui');
const { draftFigures, emptyDraft, newLine } = await import('../src/renderer/src/pages/sales/draft-sale.js');
const { buildInvoiceHtml } = await import('../src/renderer/src/pages/sales/invoice-html.js');
const { filterPickerItems } = await import('../src/renderer/src/pages/sales/SearchPicker.js');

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
const [figures, plainSum] = await compare(
  ROUNDS,
  (round) => draftFigures(typed(Math.max(round, 0)), products),
  (round) => {
    let sum = 0n;
    for (const line of typed(Math.max(round, 0)).lines) sum += BigInt(products.get(line.productId)!.sellingPrice) * BigInt(Math.round(Number(line.quantity) * 1000));
    return sum;
  },
);
console.log(`draft figures, ${LINES} lines: ${figures.toFixed(2)} ms per keystroke (goal under 16), ${(figures / plainSum).toFixed(2)}× a plain loop (${plainSum.toFixed(2)} ms)`);

const items = [...products].map(([id, product]) => ({ id, label: product.name, subLabel: product.sku }));
const queries = ['t', 'te', 'tea', 'teak', 's', 'st', 'ste', 'SKU-1', 'SKU-19', 'SKU-199'];
const [picker, plainScan] = await compare(
  ROUNDS,
  (round) => filterPickerItems(items, queries[Math.max(round, 0) % queries.length]!),
  (round) => {
    const needle = queries[Math.max(round, 0) % queries.length]!.toLowerCase();
    const found = [];
    for (const item of items) if (item.label.toLowerCase().includes(needle) || item.subLabel.toLowerCase().includes(needle)) found.push(item);
    return found;
  },
);
console.log(`search picker, ${PRODUCTS} products: ${picker.toFixed(2)} ms per keystroke (goal under 16), ${(picker / plainScan).toFixed(2)}× a plain loop (${plainScan.toFixed(2)} ms)`);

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
