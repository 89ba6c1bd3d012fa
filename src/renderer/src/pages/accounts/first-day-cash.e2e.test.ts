// A new company's first sale in a real Chromium through the running application, paid in
// cash at the counter before anyone has looked at Cash & Bank: when the page is opened the
// money is already in the Cash account and in the day book.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, onBridge, startSignedInShell, waitUntil } from '../../../testing/index.js';

/**
 * Stays empty when a browser executable was found; otherwise it is appended to the suite's title,
 * so a skipped run says why it did not run.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/**
 * Both are assigned in beforeAll. The locator helpers below read page when they are called, so
 * they may be declared before it has a value.
 */
let shell: SignedInShell;
let page: Page;

const button = (name: string) => page.getByRole('button', { name, exact: true });
const tile = (label: string) => page.getByRole('group', { name: label, exact: true });

interface MovementPage {
  rows: { movementType: string; amount: string; accountId: string }[];
}

describe.skipIf(!SHELL_CHROMIUM)(`a new company's first cash sale${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    // No stock of the chair is ever received here, so selling one takes its quantity below zero,
    // which this setting is there to allow.
    shell = await startSignedInShell({ settings: { allowNegativeStock: true } });
    page = shell.page;
    const piece = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    // Prices are in minor units: 50000n is the $500.00 looked for at the end.
    await onBridge(page, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Teak chair', sku: 'TC-1', sellingPrice: 50000n, currency: 'USD' }), piece.id);
    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await page.getByRole('heading', { name: 'Sale Invoices' }).waitFor();
  }, 180_000);
  // The optional call covers a beforeAll that failed before shell was assigned.
  afterAll(() => shell?.close());

  it('is in the Cash account and the day book when Cash & Bank is first opened', async () => {
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
    await button('Counter').press('Enter');
    await page.getByRole('button', { name: /^Teak chair/ }).press('Enter');
    await button('Exact').press('Enter');
    // textContent joins the label and the figure with no space between them, hence Due$0.00.
    expect(await page.getByLabel('Settlement').textContent()).toBe('Due$0.00');
    await page.keyboard.press('Control+s');
    await page.getByText('Invoice saved', { exact: true }).waitFor();

    await page.evaluate(() => void (location.hash = '#/accounts'));
    await page.getByRole('heading', { name: 'Cash & Bank', exact: true }).waitFor();
    await page.getByRole('listitem', { name: 'Cash' }).waitFor();
    // The tile can be drawn before its figure has been read, so its text is polled for up to 15
    // seconds.
    const total = await waitUntil(() => tile('Total Balance').textContent(), (text) => text?.includes('$500.00') === true, 15_000);
    expect(total).toContain('$500.00');
    const book = await onBridge<MovementPage>(page, (tavu) => tavu.business.accounts.listMovements({}));
    // Comparing the whole list also proves that the sale wrote one movement and not two. The
    // amount crosses the bridge as a string of minor units.
    expect(book.rows.map((row) => [row.movementType, row.amount])).toEqual([['SALE_RECEIPT', '50000']]);
  }, 120_000);
});
