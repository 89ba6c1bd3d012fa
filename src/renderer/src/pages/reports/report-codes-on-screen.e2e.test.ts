// The Reports page's tables in a real Chromium through the running application, at a common
// laptop's window and a small one: a document number is read as one, so the Day Book's
// references and the Sale Register's invoice numbers stay on one line each, whole, beside
// parties of long names (one of them typed without blanks) and lakh-sized figures that press
// the columns narrow, and the table still fits its box.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, onBridge, startSignedInShell, waitUntil } from '../../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
const LONG_NAMES = ['AbdulKarimTradersAndSonsWholesaleDistributorsNarayanganj', 'Abdul Karim Traders and Sons Wholesale Distributors of Rice, Lentils, Edible Oil and Spices, Narayanganj Sadar Road', 'Chowdhury Brothers International Trading and Distribution Company Limited, Second Warehouse and Showroom'];

let shell: SignedInShell;
let page: Page;

async function openReport(title: string) {
  await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('region', { name: title, exact: true }).waitFor();
  await waitUntil(() => page.locator('section .animate-pulse, section [aria-busy="true"]').count(), (count) => count === 0);
}

/**
 * Every document number drawn in the report's table whose pieces do not share one line, or
 * that is cut by its box: none when each reads whole. Also how many were seen, so that a
 * table drawn without them passes for nothing.
 */
async function brokenNumbers(title: string): Promise<{ seen: number; broken: string[] }> {
  return page.getByRole('region', { name: title, exact: true }).evaluate((region) => {
    const broken: string[] = [];
    let seen = 0;
    for (const body of region.querySelectorAll('tbody')) {
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      for (const match of (node.textContent ?? '').matchAll(/[A-Z]{2,}-\d+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
        if (rects.length === 0) continue;
        seen += 1;
        const box = node.parentElement!.closest('div, td')!.getBoundingClientRect();
        const tops = new Set(rects.map((rect) => Math.round(rect.top)));
        if (tops.size > 1 || rects.some((rect) => rect.bottom > box.bottom + 0.5 || rect.right > box.right + 0.5)) broken.push(match[0]);
      }
    }
    }
    return { seen, broken };
  });
}

describe.skipIf(!SHELL_CHROMIUM)(`document numbers on the Reports page's tables${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ currency: 'BDT', settings: { allowNegativeStock: true } });
    page = shell.page;
    await onBridge(page, async (tavu, names, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const rice = must(await tavu.business.products.create({ unitId: unit.id, name: 'Miniket Rice 50 kg sack', sellingPrice: 3_456_789_00n, currency: 'BDT' }));
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      const supplier = must(await tavu.business.suppliers.create({ name: names[0] }));
      const bill = must(await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'BDT', items: [{ productId: rice.id, quantity: '12', unitCost: 2_987_654_00n }] }));
      must(await tavu.business.purchasePayments.record({ purchaseId: bill.id, amount: 1_234_567_89n, currency: 'BDT', paymentMethodId: cash.id }));
      for (const name of names) {
        const customer = must(await tavu.business.customers.create({ name }));
        for (let count = 0; count < 3; count += 1) {
          const sale = must(await tavu.business.sales.create({ currency: 'BDT', customerId: customer.id, items: [{ productId: rice.id, quantity: '7' }] }));
          must(await tavu.business.salePayments.record({ saleId: sale.id, amount: 9_876_543_21n, currency: 'BDT', paymentMethodId: cash.id }));
        }
      }
    }, LONG_NAMES);
    await page.evaluate(() => void (location.hash = '#/reports'));
    await page.getByRole('navigation', { name: 'Reports' }).waitFor();
  });

  afterAll(async () => {
    await shell?.close();
  });

  it.each([
    { title: 'Day Book', width: 1366, height: 768 },
    { title: 'Sale Register', width: 1366, height: 768 },
    { title: 'Day Book', width: 1024, height: 640 },
    { title: 'Sale Register', width: 1024, height: 640 },
    // Its movements name the party, the receipt or voucher and the invoices it settles in one cell.
    { title: 'Cash & Bank Statement', width: 1366, height: 768 },
    { title: 'Cash & Bank Statement', width: 1024, height: 640 },
  ])('$title at $width×$height keeps each document number on one line', async ({ title, width, height }) => {
    await page.setViewportSize({ width, height });
    await openReport(title);
    // The columns give way a rank at a time after each drawing: the table has settled once it
    // needs no sideways scroll, and a name of one long word must not hold it out of its box.
    await waitUntil(
      () =>
        page
          .getByRole('region', { name: title, exact: true })
          .locator('table')
          .evaluateAll((tables) => Math.max(...tables.map((table) => table.parentElement!.scrollWidth - table.parentElement!.clientWidth))),
      (over) => over <= 0.5,
      10_000,
    );
    const { seen, broken } = await brokenNumbers(title);
    expect(seen).toBeGreaterThanOrEqual(6);
    expect(broken).toEqual([]);
  });
});
