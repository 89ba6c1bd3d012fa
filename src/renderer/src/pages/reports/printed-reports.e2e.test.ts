// Reports printed through the running application in a real Chromium, the printer's PDF read
// back with poppler: a customer named in one unbroken run of letters wraps inside its cell, and
// the figures and columns to its right stay on the sheet, headings and amounts whole.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DialogPort, MessageBoxOptions, PrintPort, PrintResult, SaveFileResult } from '@varnok/platform';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POPPLER } from '../../../testing/printed-pages.js';
import { SHELL_CHROMIUM, type SignedInShell, onBridge, startSignedInShell, waitUntil } from '../../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM && POPPLER ? '' : ' (skipped: no Chromium executable or no poppler tools were found)';
const LONG_NAME = 'AbdulKarimTradersAndSonsWholesaleDistributorsNarayanganjDhakaDivisionHeadOffice';
// A4 in points, less the report's 12 mm margin.
const PAGE_RIGHT = 595.28 - (12 * 72) / 25.4;

class Printer implements DialogPort, PrintPort {
  readonly pdfs: Uint8Array[] = [];
  async openFile() {
    return { canceled: true, paths: [] };
  }
  async saveFile(): Promise<SaveFileResult> {
    return { canceled: true, path: null };
  }
  async messageBox(options: MessageBoxOptions) {
    return { response: options.cancelId ?? options.buttons.length - 1 };
  }
  async printPdf(pdf: Uint8Array): Promise<PrintResult> {
    this.pdfs.push(pdf);
    return { printed: true };
  }
}

interface Word {
  readonly text: string;
  readonly page: number;
  readonly xMin: number;
  readonly xMax: number;
  readonly yMin: number;
}

/** Every word of the PDF where it is drawn, in points from the sheet's top left corner. */
function wordsOf(file: string): { words: Word[]; pageWidths: number[] } {
  const html = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  const pageWidths: number[] = [];
  const words: Word[] = [];
  for (const sheet of html.split('<page ').slice(1)) {
    pageWidths.push(Number(/width="([\d.]+)"/.exec(sheet)![1]));
    for (const [, xMin, yMin, xMax, text] of sheet.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)) {
      words.push({ text: text!.replace(/&amp;/g, '&'), page: pageWidths.length, xMin: Number(xMin), xMax: Number(xMax), yMin: Number(yMin) });
    }
  }
  return { words, pageWidths };
}

const usd = (minor: bigint) => `$${(minor / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${(minor % 100n).toString().padStart(2, '0')}`;

let shell: SignedInShell;
let page: Page;
const printer = new Printer();
const folder = mkdtempSync(join(tmpdir(), 'varnok-printed-reports-'));
// Two bags at 1,234,567.89, 500.00 received against them and 150.00 of rent paid to the same name.
const SALE_TOTAL = 2n * 123_456_789n;

describe.skipIf(!SHELL_CHROMIUM || !POPPLER)(`printed reports with a name of one unbroken word${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ firmName: 'Karim & Sons', settings: { allowNegativeStock: true }, app: { launch: { dialogs: printer, printer } } });
    page = shell.page;
    await onBridge(
      page,
      async (tavu, name, must) => {
        const unit = must(await tavu.business.units.create({ name: 'Bag', code: 'bag', category: 'COUNT', isBaseUnit: true }));
        const cement = must(await tavu.business.products.create({ unitId: unit.id, name: 'Cement', sellingPrice: 123_456_789n, currency: 'USD' }));
        const customer = must(await tavu.business.customers.create({ name }));
        const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
        const sale = must(await tavu.business.sales.create({ currency: 'USD', customerId: customer.id, items: [{ productId: cement.id, quantity: '2' }] }));
        must(await tavu.business.salePayments.record({ saleId: sale.id, amount: 50_000n, currency: 'USD', paymentMethodId: cash.id }));
        const till = must(await tavu.business.accounts.listBalances())[0].account;
        must(await tavu.business.accounts.recordMoneyOut({ accountId: till.id, amount: 15_000n, kind: 'EXPENSE', category: 'Rent', party: name }));
      },
      LONG_NAME,
    );
    await page.evaluate(() => void (location.hash = '#/reports'));
    await page.getByRole('heading', { name: 'Reports', exact: true }).waitFor();
  }, 240_000);
  afterAll(async () => {
    await shell?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** The report printed from its page, as the words of its PDF. */
  async function printedReport(title: string, key: string, withTotals = true) {
    await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: title, exact: true }).click();
    const region = page.getByRole('region', { name: title, exact: true });
    await region.waitFor();
    if (withTotals) await waitUntil(() => region.locator('table tbody tr').filter({ hasText: 'Total' }).count(), (count) => count > 0);
    await waitUntil(() => page.locator('section .animate-pulse, section [aria-busy="true"]').count(), (count) => count === 0);
    const before = printer.pdfs.length;
    await page.getByRole('button', { name: 'Print', exact: true, disabled: false }).focus();
    await page.keyboard.press('Enter');
    await waitUntil(async () => printer.pdfs.length, (count) => count > before, 60_000);
    const file = join(folder, `${key}.pdf`);
    writeFileSync(file, printer.pdfs.at(-1)!);
    const text = execFileSync('pdftotext', ['-raw', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    return { ...wordsOf(file), text };
  }

  /** The words of `wanted` drawn past the sheet's right margin or never drawn at all, with the side they stand at. */
  function offThePage(read: { words: Word[]; pageWidths: number[] }, wanted: readonly string[]) {
    expect(read.pageWidths.every((width) => Math.abs(width - 595.28) < 1)).toBe(true);
    return wanted.flatMap((text) => {
      const found = read.words.filter((word) => word.text === text);
      if (found.length === 0) return [`${text}: not printed`];
      return found.filter((word) => word.xMax > PAGE_RIGHT + 1).map((word) => `${text}: at ${word.xMax.toFixed(0)} of ${PAGE_RIGHT.toFixed(0)}`);
    });
  }

  /**
   * The lines the table's heading row takes on the first sheet: the words drawn from the top of
   * its first heading ("Date") down to the first row's date under it.
   */
  function headingLines(read: { words: Word[] }): number {
    const sheet = read.words.filter((word) => word.page === 1);
    const date = sheet.find((word) => word.text === 'Date')!;
    const firstRow = Math.min(...sheet.filter((word) => Math.abs(word.xMin - date.xMin) < 2 && word.yMin > date.yMin + 1).map((word) => word.yMin));
    const heads = sheet.filter((word) => word.yMin >= date.yMin - 1 && word.yMin < firstRow - 1);
    const tops = heads.map((word) => word.yMin).sort((a, b) => a - b);
    return tops.filter((top, at) => at === 0 || top - tops[at - 1]! > 2).length;
  }

  /** How wide the firm's name at the top of the first sheet is drawn: the scale the sheet is printed at. */
  const firmWidth = (read: { words: Word[] }) => {
    const word = read.words.find((each) => each.page === 1 && each.text === 'Karim')!;
    return word.xMax - word.xMin;
  };
  // A report of figures alone, no name in it, printed at the size its page asks for.
  let ownSize: number;
  beforeAll(async () => {
    ownSize = firmWidth(await printedReport('Profit & Loss', 'profit-and-loss', false));
  }, 120_000);

  it.each([
    {
      title: 'Sale Register',
      key: 'sale-register',
      // Its last headings, each word whole ("Round-off", not "Round-" over "off"), and the sale's total and status in the customer's row.
      wanted: ['Charges', '&', 'Round-off', 'Total', 'Status', usd(SALE_TOTAL), 'Completed'],
    },
    {
      title: 'Day Book',
      key: 'day-book',
      wanted: ['Document', 'value', 'Cash', 'in', 'out', usd(SALE_TOTAL), usd(50_000n), usd(15_000n)],
    },
  ])('prints the $title with every column on the sheet, the headings on two lines at most, the name wrapped inside its cell', async ({ title, key, wanted }) => {
    const read = await printedReport(title, key);
    expect(offThePage(read, wanted)).toEqual([]);
    // A heading takes a second line where its column is narrow, never a third ("Charges" over "&" over "Round-off").
    expect(headingLines(read)).toBeLessThanOrEqual(2);
    // Not shrunk to squeeze a table too wide for the sheet onto it.
    expect(firmWidth(read)).toBeCloseTo(ownSize, 0);
    // No word of any row reaches past the margin either, and the name reads whole in the order drawn.
    expect(read.words.filter((word) => word.xMax > PAGE_RIGHT + 1).map((word) => word.text)).toEqual([]);
    expect(read.text.replace(/\s+/g, '')).toContain(LONG_NAME);
  }, 120_000);
});
