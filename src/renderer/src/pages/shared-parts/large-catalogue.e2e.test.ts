// Every product and customer choice in a real Chromium through the running application, with a
// shop's catalogue written straight into its business file: ten thousand products and five
// thousand customers. Each picker asks the back end for what is typed, so the page draws a
// screenful however long the lists are, and a barcode typed as a scanner types it (digits,
// then Enter) finds its product at once.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SeededCatalogue, type SignedInShell, holdChannel, onBridge, seedCatalogue, startSignedInShell, waitUntil, withLateFrames } from '../../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
const PRODUCTS = 10_000;
const CUSTOMERS = 5_000;
// The page with one dialog or workspace open and its list showing: a screenful's rows, never the catalogue's.
const MOST_ELEMENTS = 3_000;
const TEAK_BARCODE = '8901234567897';
const OLD_TEAK_BARCODE = '8901234567880';

let shell: SignedInShell;
let page: Page;
let seeded: SeededCatalogue;

const field = (label: string, within: Pick<Page, 'getByLabel'> = page) => within.getByLabel(label, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const elementsOnPage = () => page.evaluate(() => document.querySelectorAll('*').length);
const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
/** Closes the open dialog that holds what was typed: it asks first, and the answer is to discard. */
async function closeDiscarding() {
  const question = page.getByRole('heading', { name: 'Discard changes?' });
  // An open list of choices takes the first Escape for itself; the next one reaches the dialog.
  await waitUntil(
    async () => {
      await page.keyboard.press('Escape');
      return question.waitFor({ timeout: 2_000 }).then(
        () => true,
        () => false,
      );
    },
    Boolean,
    15_000,
  );
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
}
const choices = (label: string) => page.getByRole('listbox', { name: `${label} choices` }).getByRole('option');

/** Types into a box as a barcode scanner does: the digits at once, then Enter. */
async function scan(code: string) {
  await page.keyboard.insertText(code);
  await page.keyboard.press('Enter');
}

async function openNewPurchase() {
  await go('#/purchases/bill', 'Purchases');
  await button('New Purchase').first().press('Enter');
  return page.getByRole('dialog', { name: 'New Purchase', exact: true });
}

async function openNewChalan() {
  await go('#/sales/delivery-chalan', 'Delivery Chalan');
  await button('New Delivery Chalan').first().press('Enter');
  return page.getByRole('dialog', { name: 'New Delivery Chalan', exact: true });
}

async function go(hash: string, heading: string) {
  await page.evaluate((to) => void (location.hash = to), hash);
  await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
}

describe.skipIf(!SHELL_CHROMIUM)(`the pickers over a shop's catalogue${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ settings: { allowNegativeStock: true } });
    page = shell.page;
    page.setDefaultTimeout(15_000);
    const piece = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    seeded = seedCatalogue(shell, { products: PRODUCTS, customers: CUSTOMERS, unitId: piece.id });
    await onBridge(page, (tavu, input) => tavu.business.products.create({ ...input, name: 'Teak chair', sku: 'TC-1', sellingPrice: 50000n, purchasePrice: 30000n, currency: 'USD' }), {
      unitId: piece.id,
      barcode: TEAK_BARCODE,
    });
    const old = await onBridge<{ id: string }>(page, (tavu, input) =>
      tavu.business.products.create({ ...input, name: 'Teak chair (old model)', sellingPrice: 40000n, currency: 'USD' }), { unitId: piece.id, barcode: OLD_TEAK_BARCODE });
    await onBridge(page, (tavu, id) => tavu.business.products.setActive(id, false), old.id);
    await onBridge(page, (tavu) => tavu.business.suppliers.create({ name: 'Karim Wholesale' }));
    await go('#/sales/invoice', 'Sale Invoices');
  }, 240_000);
  afterAll(() => shell?.close());

  it("opens the Item box on a screenful, finds a product by a part of its name and its barcode, and adds the scanned one to the sale at once", async () => {
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
    await field('Item').first().focus();
    const opened = await waitUntil(() => choices('Item').count(), (count) => count > 0);
    expect(opened).toBeLessThanOrEqual(20);
    expect(await elementsOnPage()).toBeLessThan(MOST_ELEMENTS);

    // Some sixty names start so; the list draws the first twenty by name.
    await page.keyboard.type(seeded.productName(4).slice(0, -3).toLowerCase());
    const firstTwenty = await waitUntil(
      () => choices('Item').allTextContents(),
      (texts) => texts.length === 20 && texts[0]!.startsWith(seeded.productName(4)) && texts[19]!.startsWith(seeded.productName(4 + 19 * 15)),
    );
    expect(firstTwenty).toHaveLength(20);
    // Twenty rows of some sixty are not the whole list, and the list says so.
    const itemList = page.getByRole('listbox', { name: 'Item choices' });
    const more = itemList.getByText('Showing the first 20 matches — type more to narrow them', { exact: true });
    await more.waitFor();
    // In view at the list's foot before any scrolling, not below its twentieth row.
    const [note, list] = await Promise.all([more.boundingBox(), itemList.boundingBox()]);
    expect(note!.y + note!.height).toBeLessThanOrEqual(list!.y + list!.height + 1);
    await page.keyboard.press('Enter');
    expect(await field('Item').first().inputValue()).toBe(seeded.productName(4));
    expect(await focusedLabel()).toBe('Quantity');

    await field('Item').nth(1).focus();
    await scan(TEAK_BARCODE);
    await waitUntil(() => field('Item').nth(1).inputValue(), (text) => text === 'Teak chair');
    // The scanned line came in whole, and a fresh line waits for the next.
    expect(await field('Item').count()).toBe(3);
    await waitUntil(() => field('Amount').nth(1).inputValue(), (text) => text === '500.00');

    // A code no product has takes nothing, and nor does a switched-off product's; each is told as the counter tells it.
    for (const [code, told] of [
      ['2999999999999', 'No product has the barcode 2999999999999'],
      [OLD_TEAK_BARCODE, 'Teak chair (old model) is no longer available for sale.'],
    ] as const) {
      await field('Item').nth(2).focus();
      await scan(code);
      await choices('Item').first().waitFor({ state: 'detached' });
      await page.getByRole('listbox', { name: 'Item choices' }).getByText(told, { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      expect(await field('Item').nth(2).inputValue()).toBe('');
      expect(await field('Item').count()).toBe(3);
    }
  }, 120_000);

  it('finds one customer of five thousand by a part of the name or the phone', async () => {
    await field('Customer').focus();
    await page.keyboard.type('customer 4321');
    const found = () => choices('Customer').filter({ hasNotText: /^\+ Add/ }).allTextContents();
    await waitUntil(found, (texts) => texts.length === 1 && texts[0]!.startsWith(seeded.customerName(4321)));
    // One match is the whole list.
    expect(await page.getByRole('listbox', { name: 'Customer choices' }).getByText(/^Showing the first/).count()).toBe(0);
    await page.keyboard.press('Control+a');
    await page.keyboard.type('0170000123');
    const byPhone = await waitUntil(found, (texts) => texts.length > 0 && texts.every((text) => text.includes('0170000123')));
    expect(byPhone).toHaveLength(10);
    expect(await elementsOnPage()).toBeLessThan(MOST_ELEMENTS);
    await page.keyboard.press('Enter');
    await page.getByText(seeded.customerName(1230), { exact: true }).waitFor();
  }, 60_000);

  it('draws the counter as a screenful of tiles, finds one by its name and puts a scanned barcode into the cart', async () => {
    await button('Counter').press('Enter');
    const tiles = page.getByRole('button', { name: /\$\d/ });
    const drawn = await waitUntil(() => page.getByText('Showing the products changed last — type to find any other', { exact: true }).count(), (count) => count === 1);
    expect(drawn).toBe(1);
    expect(await tiles.count()).toBeLessThanOrEqual(60);
    expect(await elementsOnPage()).toBeLessThan(MOST_ELEMENTS);

    await field('Search products').focus();
    await page.keyboard.type(seeded.productName(9_990).toLowerCase());
    await waitUntil(() => page.getByRole('button', { name: new RegExp(`^${seeded.productName(9_990)}`) }).count(), (count) => count === 1);
    await page.keyboard.press('Control+a');
    await scan(TEAK_BARCODE);
    // The sale already holds one of the first product and one Teak chair from the Item box.
    await page.getByText('Subtotal · 3 units', { exact: true }).waitFor();
    // The box is cleared for the next code; the same code again adds one more.
    expect(await field('Search products').inputValue()).toBe('');
    await scan(TEAK_BARCODE);
    await page.getByText('Subtotal · 4 units', { exact: true }).waitFor();
    await button('Invoice').press('Enter');
    await button('Close').press('Enter');
    await button('Discard & Close').press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor({ state: 'detached' });
  }, 60_000);

  it('takes the row the arrows mark from the first match of the text typed, whether its list has answered or not', async () => {
    // Listed by name: the fourth product's name first, then every fifteenth.
    const term = seeded.productName(4).slice(0, -3).toLowerCase();
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
    for (const [row, arrows] of [
      [seeded.productName(19), 1],
      [seeded.productName(34), 2],
    ] as const) {
      const at = (await field('Item').count()) - 1;
      await field('Item').nth(at).focus();
      // The back end answers the whole text only once the arrows and Enter are in.
      const held = holdChannel(shell, 'business.product.search', { held: (asked) => (asked as { query?: string }).query?.trim() === term });
      try {
        await page.keyboard.type(term, { delay: 0 });
        for (let press = 0; press < arrows; press += 1) await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
      } finally {
        held.restore();
      }
      expect(await waitUntil(() => field('Item').nth(at).inputValue(), (text) => text !== '' && text !== term), `${arrows} ↓`).toBe(row);
      expect(await focusedLabel()).toBe('Quantity');
    }
    await button('Close').press('Enter');
    await button('Discard & Close').press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor({ state: 'detached' });
  }, 60_000);

  it('finds the product of a purchase line and of a chalan line by its barcode', async () => {
    const purchase = await openNewPurchase();
    await field('Supplier', purchase).focus();
    await page.keyboard.type('karim');
    await page.keyboard.press('Enter');
    await waitUntil(() => field('Supplier', purchase).inputValue(), (text) => text === 'Karim Wholesale');
    // The choice moves on to the first line's product, past the Add item button.
    expect(await focusedLabel()).toBe('Product of line 1');
    await field('Product of line 1', purchase).focus();
    await waitUntil(() => choices('Product of line 1').count(), (count) => count > 0 && count <= 20);
    expect(await elementsOnPage()).toBeLessThan(MOST_ELEMENTS);
    await scan(TEAK_BARCODE);
    await waitUntil(() => field('Product of line 1', purchase).inputValue(), (text) => text === 'Teak chair');
    await waitUntil(focusedLabel, (label) => label === 'Quantity of line 1');
    // The line is priced at the product's purchase price.
    const saveLabel = () => page.getByRole('button', { name: /^Save Purchase/ }).textContent();
    expect(await waitUntil(saveLabel, (text) => text === 'Save Purchase — $300.00')).toBe('Save Purchase — $300.00');
    await closeDiscarding();
    await purchase.waitFor({ state: 'detached' });

    const chalan = await openNewChalan();
    await field('Product', chalan).first().focus();
    await scan(seeded.barcode(7_777));
    await waitUntil(() => field('Product', chalan).first().inputValue(), (text) => text === seeded.productName(7_777));
    expect(await elementsOnPage()).toBeLessThan(MOST_ELEMENTS);
    await closeDiscarding();
    await chalan.waitFor({ state: 'detached' });
  }, 90_000);

  it('shows the products a screenful a page, by a page size the person chooses and this PC keeps', async () => {
    await go('#/item/product', 'Products');
    const rows = page.locator('tbody tr');
    await waitUntil(() => rows.count(), (count) => count === 25);
    await page.getByText(`of ${(PRODUCTS + 2).toLocaleString('en-US')}`).first().waitFor();
    expect(await elementsOnPage()).toBeLessThan(MOST_ELEMENTS);
    await page.getByLabel('Rows per page').selectOption('100');
    await waitUntil(() => rows.count(), (count) => count === 100);
    await page.getByText(`Page 1 of ${Math.ceil((PRODUCTS + 2) / 100)}`).waitFor();
    await page.getByLabel('Rows per page').selectOption('25');
    await waitUntil(() => rows.count(), (count) => count === 25);
    // The search box finds a product by its barcode too.
    await page.getByPlaceholder('Search product or SKU...').fill(seeded.barcode(4_321));
    await waitUntil(() => rows.count(), (count) => count === 1);
    expect(await rows.first().textContent()).toContain(seeded.productName(4_321));
    // The tiles count the catalogue, not the page nor the search.
    expect(await page.getByRole('group', { name: 'Total Products' }).textContent()).toContain((PRODUCTS + 2).toLocaleString('en-US'));
    expect(await page.getByRole('group', { name: 'Inactive' }).textContent()).toContain('1');
    await page.getByPlaceholder('Search product or SKU...').fill('no such thing');
    await page.getByText('No matching products').waitFor();
    // The next page is the next 25 in the order the products were added.
    await page.getByPlaceholder('Search product or SKU...').fill('');
    await waitUntil(() => rows.count(), (count) => count === 25);
    const firstOfPage = async () => (await rows.first().textContent()) ?? '';
    const pageOne = await firstOfPage();
    await page.getByRole('button', { name: 'Next page' }).click();
    await page.getByText('Page 2 of').waitFor();
    await waitUntil(firstOfPage, (text) => text !== pageOne);
    expect(await page.getByText(`Showing 26–50 of ${(PRODUCTS + 2).toLocaleString('en-US')}`).count()).toBe(1);
    await page.getByRole('button', { name: 'Previous page' }).click();
    await waitUntil(firstOfPage, (text) => text === pageOne);
  }, 60_000);

  it('chooses the product of a stock transfer by typing a part of its SKU', async () => {
    await go('#/item/product', 'Products');
    await button('Transfer').click();
    const transfer = page.getByRole('dialog', { name: 'Stock Transfer' });
    await field('Product', transfer).focus();
    await page.keyboard.type('sku-9876');
    await waitUntil(() => choices('Product').first().textContent(), (text) => (text ?? '').startsWith(seeded.productName(9_876)));
    await page.keyboard.press('Enter');
    expect(await field('Product', transfer).inputValue()).toBe(seeded.productName(9_876));
    expect(await elementsOnPage()).toBeLessThan(MOST_ELEMENTS);
    await closeDiscarding();
    await transfer.waitFor({ state: 'detached' });
  }, 60_000);

  it("keeps the first key typed into a dialog's picker, the first typing the dialog has seen", async () => {
    // The first key a dialog's fields take marks it as holding work; marking it inside that
    // key's own event put the picker's box back to empty, and "karim" read "arim".
    for (const [open, label, typed] of [
      [openNewPurchase, 'Supplier', 'karim'],
      [openNewChalan, 'Product', 'teak'],
    ] as const) {
      const dialog = await open();
      const box = field(label, dialog).first();
      await box.click();
      await page.keyboard.type(typed);
      expect(await box.inputValue()).toBe(typed);
      // A search is all the dialog holds: the picker's Escape takes it back, and the next closes the dialog unasked.
      await page.keyboard.press('Escape');
      expect(await box.inputValue()).toBe('');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached', timeout: 5_000 });
    }
  }, 60_000);

  it('keeps every key typed straight after the focus, and a chosen name typed over is replaced', async () => {
    await go('#/item/product', 'Products');
    await button('Transfer').click();
    const transfer = page.getByRole('dialog', { name: 'Stock Transfer' });
    // The first keys land before the page has drawn its next frame, as a scanner's or a quick hand's do.
    await page.evaluate(() => {
      const box = document.querySelector<HTMLInputElement>('[role="dialog"] input[aria-label="Product"]')!;
      box.focus();
      document.execCommand('insertText', false, 'sku-98');
    });
    await page.keyboard.type('76');
    expect(await field('Product', transfer).inputValue()).toBe('sku-9876');
    await waitUntil(() => choices('Product').first().textContent(), (text) => (text ?? '').startsWith(seeded.productName(9_876)));
    await page.keyboard.press('Enter');
    await waitUntil(() => field('Product', transfer).inputValue(), (text) => text === seeded.productName(9_876));
    expect(await field('Product', transfer).inputValue()).toBe(seeded.productName(9_876));
    // The choice moves the focus on to the quantity; the person then comes back to the box.
    await waitUntil(focusedLabel, (label) => label !== 'Product');

    await page.evaluate(() => {
      const box = document.querySelector<HTMLInputElement>('[role="dialog"] input[aria-label="Product"]')!;
      box.focus();
      document.execCommand('insertText', false, 'sku-12');
    });
    await page.keyboard.type('34');
    expect(await field('Product', transfer).inputValue()).toBe('sku-1234');
    await closeDiscarding();
    await transfer.waitFor({ state: 'detached' });
  }, 60_000);

  it('takes the keys typed straight after a choice into the next box, however late the page draws its frames', async () => {
    const purchase = await openNewPurchase();
    await field('Product of line 1', purchase).focus();
    await page.keyboard.type('tc-1');
    // The answer for what was typed is in: Enter takes it at once.
    await page.locator('[role="listbox"][aria-label="Product of line 1 choices"][aria-busy="false"]').waitFor();
    await waitUntil(() => choices('Product of line 1').first().textContent(), (text) => (text ?? '').startsWith('Teak chair'));
    // A busy PC draws its next frame long after the keys typed.
    await withLateFrames(page, 600, async () => {
      await page.keyboard.press('Enter');
      await page.keyboard.type('4');
      expect(await field('Quantity of line 1', purchase).inputValue()).toBe('4');
      expect(await field('Product of line 1', purchase).inputValue()).toBe('Teak chair');
      await page.waitForTimeout(700);
      expect(await focusedLabel()).toBe('Quantity of line 1');
      expect(await page.getByRole('button', { name: /^Save Purchase/ }).textContent()).toBe('Save Purchase — $1,200.00');
    });
    await closeDiscarding();
    await purchase.waitFor({ state: 'detached' });
  }, 60_000);

  it('finds products in the top bar by barcode and by name, active ones first', async () => {
    const box = page.getByLabel('Search', { exact: true });
    const results = page.getByRole('listbox', { name: 'Search results' }).getByRole('option');
    await box.focus();
    await page.keyboard.type(seeded.barcode(1_234));
    await waitUntil(() => results.allTextContents(), (texts) => texts.length === 1 && texts[0]!.startsWith(seeded.productName(1_234)));
    await box.fill('');
    await page.keyboard.type('teak chair');
    expect(await waitUntil(() => results.allTextContents(), (texts) => texts.length === 2)).toEqual([
      'Teak chairTC-1 · $500.00',
      'Teak chair (old model)$400.00 · Deactivated',
    ]);
    await page.keyboard.press('Enter');
    await waitUntil(() => page.evaluate(() => location.hash), (hash) => hash === '#/item/product');
    // Added after the ten thousand, it is on none of the first pages: its history opens all the same.
    const drawer = page.getByRole('dialog', { name: 'Teak chair', exact: true });
    await drawer.waitFor();
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
  }, 60_000);

  it("counts and names the branch's empty shelves on the Dashboard as the current stock report has them", async () => {
    // The catalogue holds no stock: every active product is out of it, the deactivated one left out.
    const expected = await onBridge<{ count: number; firstNames: string[] }>(page, async (tavu, branchId) => {
      const data = (answer: any) => {
        if (!answer.ok) throw new Error(JSON.stringify(answer.error));
        return answer.data;
      };
      const out = (data(await tavu.business.reports.getCurrentStock()) as { productId: string; branchId: string; outOfStock: boolean }[])
        .filter((row) => row.branchId === branchId && row.outOfStock)
        .map((row) => row.productId);
      const names = new Map((data(await tavu.business.products.list({ withoutImages: true })) as { id: string; name: string }[]).map((row) => [row.id, row.name]));
      return { ok: true, data: { count: out.length, firstNames: out.slice(0, 5).map((id) => names.get(id)) } };
    }, shell.branch.id);
    expect(expected.count).toBe(PRODUCTS + 1);
    await go('#/', 'Dashboard');
    const alerts = page.getByRole('list', { name: 'Stock alerts' }).getByRole('listitem');
    expect(await waitUntil(() => alerts.allTextContents(), (texts) => texts.length === 5)).toEqual(expected.firstNames.map((name) => `${name}Out of stock`));
    await page.getByRole('button', { name: `${expected.count.toLocaleString('en-US')} products out of stock` }).waitFor();
    expect(await page.locator('main').getByText(expected.count.toLocaleString('en-US'), { exact: true }).count()).toBeGreaterThan(0);
  }, 60_000);
});
