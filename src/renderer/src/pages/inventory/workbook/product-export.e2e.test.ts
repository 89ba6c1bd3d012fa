// A long catalogue exported from the Products screen in a real Chromium through the running
// application: the window keeps answering while the workbook is written, and the workbook
// that reaches disk holds every product with its cells typed.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SavingDialogs } from '@varnok/platform/testing';
import { SHELL_CHROMIUM, type SignedInShell, longTasksSeen, onBridge, seedCatalogue, startSignedInShell, watchLongTasks } from '../../../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
const PRODUCTS = 10_000;
/** The longest a task may hold the window before a person feels it stick. */
const LONGEST_TASK_MS = 200;
const STOCKED: readonly [number, string][] = [[1, '7'], [1_500, '12.5'], [9_999, '3']];
const SWITCHED_OFF = 9_999;


describe.skipIf(!SHELL_CHROMIUM)(`exporting a long catalogue${NO_CHROMIUM}`, () => {
  const dialogs = new SavingDialogs();
  let shell: SignedInShell;
  let page: Page;
  let folder: string;
  let seeded: ReturnType<typeof seedCatalogue>;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'varnok-export-'));
    shell = await startSignedInShell({ name: 'Nadia Rahman', firmName: 'Nadia Stores', app: { launch: { dialogs } } });
    page = shell.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    const unit = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    seeded = seedCatalogue(shell, { products: PRODUCTS, customers: 0, unitId: unit.id });
    // Stock on products read in different parts of the catalogue, and one switched off there too.
    for (const [n, quantity] of STOCKED) {
      const [product] = await onBridge<{ id: string }[]>(page, (tavu, query) => tavu.business.products.search({ query, limit: 1 }), seeded.barcode(n));
      await onBridge(page, (tavu, input) => tavu.business.stock.setOpeningStock(input), { productId: product!.id, unitId: unit.id, quantity });
      if (n === SWITCHED_OFF) await onBridge(page, (tavu, productId) => tavu.business.products.setActive(productId, false), product!.id);
    }
  }, 180_000);

  afterAll(async () => {
    await shell?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it(`writes ${PRODUCTS} products without holding the window past ${LONGEST_TASK_MS} ms at a time`, async () => {
    await page.evaluate(() => void (location.hash = '#/item/product'));
    await page.getByRole('heading', { name: 'Products', exact: true }).first().waitFor();
    await page.getByRole('row').filter({ hasText: 'SKU-' }).first().waitFor({ timeout: 30_000 });
    const exportButton = page.getByRole('button', { name: 'Export', exact: true });
    const exported = join(folder, 'catalogue.xlsx');
    dialogs.answer = exported;
    await exportButton.focus();
    await watchLongTasks(page);
    await page.keyboard.press('Enter');
    // The test's own searches of the page run on the window's thread and would count among the
    // export's tasks: the page is looked at once the file is there, and then by its text alone.
    await expect.poll(() => existsSync(exported), { timeout: 60_000 }).toBe(true);
    await page.waitForFunction((notice) => document.body.textContent?.includes(notice) === true, `Saved to ${exported}`, { polling: 100, timeout: 60_000 });
    const longTasks = await longTasksSeen(page);
    expect(Math.max(0, ...longTasks), `long tasks while exporting: ${longTasks.join(', ')} ms`).toBeLessThanOrEqual(LONGEST_TASK_MS);
    await page.getByText(`Saved to ${exported}`, { exact: true }).first().waitFor();
    expect(dialogs.saves.at(-1)?.defaultPath).toMatch(/^varnok-products-\d{4}-\d{2}-\d{2}\.xlsx$/);

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(exported);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Products']);
    const sheet = workbook.worksheets[0]!;
    expect(sheet.rowCount).toBe(PRODUCTS + 1);
    expect(sheet.getRow(1).values).toEqual([undefined, 'Name', 'SKU', 'Barcode', 'Category', 'Unit', 'Purchase Price', 'Selling Price', 'Currency', 'Description', 'Opening Stock', 'Active']);
    expect(sheet.getRow(1).getCell(1).font?.bold).toBe(true);
    const names = sheet.getColumn(1).values.slice(2) as string[];
    expect(new Set(names).size).toBe(PRODUCTS);
    expect(names).toContain(seeded.productName(PRODUCTS));
    const last = sheet.getRow(names.indexOf(seeded.productName(PRODUCTS)) + 2);
    // The prices are amounts a spreadsheet counts with, shown as money, and so is the stock; the codes stay text.
    expect((last.values as unknown[]).slice(1)).toEqual([seeded.productName(PRODUCTS), `SKU-${PRODUCTS}`, seeded.barcode(PRODUCTS), '', 'Piece', 108, 110, 'USD', '', 0, 'TRUE']);
    const row = (n: number) => sheet.getRow(names.indexOf(seeded.productName(n)) + 2);
    expect(STOCKED.map(([n]) => [row(n).getCell(10).value, row(n).getCell(11).value])).toEqual([[7, 'TRUE'], [12.5, 'TRUE'], ['', 'FALSE']]);
    expect([6, 7].map((column) => last.getCell(column).numFmt)).toEqual(['"$"#,##0.00;-"$"#,##0.00', '"$"#,##0.00;-"$"#,##0.00']);
    expect(sheet.getColumn(1).width).toBeGreaterThan(10);
  }, 180_000);
});
