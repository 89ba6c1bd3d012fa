// The invoice on receipt rolls, built as the screens build it and printed by the document
// output in the real headless Chromium, then read back with poppler's pdftotext: on the
// narrow paper every heading and every figure of the lines table still reads whole, each on
// one line, never cut in two by the column's edge, and the frame round it stays on the page.
import { describe, expect, it } from 'vitest';
import { NO_CHROMIUM_REASON, TEST_CHROMIUM } from '@varnok/platform/testing';
import type { InvoiceSettings } from '../sale-records.js';
import { FIXTURE_NOON as NOON, plainSale } from '../testing/sale-bookkeeping.js';
import { buildInvoiceHtml, tableMoney } from './invoice-html.js';
import { POPPLER, darkColumns, printedText, printingRig } from '../../../../testing/printed-pages.js';
import { encodePng } from '../../../../testing/png.js';


const lines = [
  { id: 'i1', productId: 'p1', quantity: '12.500', unitPrice: '56050', discountAmount: '0', lineTotal: '700625', description: null, taxAmount: '0', createdAt: NOON },
  { id: 'i2', productId: 'p2', quantity: '100.000', unitPrice: '125000', discountAmount: '0', lineTotal: '12500000', description: null, taxAmount: '0', createdAt: NOON },
  { id: 'i3', productId: 'p3', quantity: '24.000', unitPrice: '7500', discountAmount: '0', lineTotal: '180000', description: null, taxAmount: '0', createdAt: NOON },
];
const sale = plainSale(lines, { customerId: null, channel: 'retail' });
const total = sale.totalAmount;
const products = new Map([
  ['p1', { name: 'চা পাতা (সিলেট)', sku: null }],
  ['p2', { name: 'Ajwa dates premium box', sku: null }],
  ['p3', { name: 'Lux সাবান 100g', sku: null }],
]);
const units = new Map([
  ['p1', 'kg'],
  ['p2', 'kg'],
  ['p3', 'pcs'],
]);

/** A plain dark PNG of the given size, as a shop's wide logo. */
function widePng(width: number, height: number): string {
  const rows = Buffer.concat(Array.from({ length: height }, () => Buffer.concat([Buffer.from([0]), Buffer.alloc(width, 40)])));
  return `data:image/png;base64,${encodePng(width, height, 'grey', rows).toString('base64')}`;
}

describe.skipIf(!TEST_CHROMIUM || !POPPLER)(`the invoice on a receipt roll${NO_CHROMIUM_REASON}`, () => {
  const { printToFile } = printingRig('varnok-roll-');

  it.each(['THERMAL_80', 'THERMAL_58'])('on %s paper, keeps every heading and figure of the lines table whole and the frame on the page', async (printPageSize) => {
    const html = buildInvoiceHtml({
      sale,
      firmName: 'করিম ট্রেডার্স',
      branchName: 'মিরপুর শাখা',
      customer: null,
      productById: products,
      unitCodeByProductId: units,
      receivedMinor: '0',
      settings: { printPageSize } as InvoiceSettings,
    });
    const file = await printToFile(printPageSize, html);
    const text = printedText(file);
    const words = text.split(/\s+/).filter(Boolean);
    const figures = [...lines.flatMap((line) => [tableMoney(line.unitPrice), tableMoney(line.lineTotal)]), tableMoney(total), '12.5', '100', '24', '136.5'];
    expect(figures.filter((figure) => !words.includes(figure))).toEqual([]);
    expect(['Quantity', 'Unit', 'Price/Unit', 'Amount'].filter((heading) => !words.includes(heading))).toEqual([]);

    // The frame round the invoice shows its right edge wherever it shows its left one.
    const { width, rows } = darkColumns(file);
    const marginPx = (printPageSize === 'THERMAL_80' ? 3 : 2) * (150 / 25.4);
    const near = (x: number, at: number) => Math.abs(x - at) <= 3;
    const framed = rows.filter((dark) => dark.some((x) => near(x, marginPx)));
    expect(framed.length).toBeGreaterThan(100);
    expect(framed.filter((dark) => !dark.some((x) => near(x, width - marginPx)))).toEqual([]);
  }, 60_000);

  it.each(['THERMAL_80', 'THERMAL_58'])("on %s paper, keeps the shop's name and address in whole words under a wide logo", async (printPageSize) => {
    const html = buildInvoiceHtml({
      sale,
      firmName: 'Rana Traders',
      branchName: 'Mirpur Branch',
      customer: null,
      productById: products,
      unitCodeByProductId: units,
      receivedMinor: '0',
      settings: { printPageSize, logo: widePng(330, 105), businessAddress: 'House 12, Road 7, Mirpur' } as InvoiceSettings,
    });
    const words = printedText(await printToFile(`${printPageSize}-logo`, html)).split(/\s+/).filter(Boolean);
    expect(['Rana', 'Traders', 'Mirpur', 'Branch', 'House', 'Road'].filter((word) => !words.includes(word))).toEqual([]);
  }, 60_000);
});
