// The lines of a purchase, a quotation and a delivery chalan at the keyboard, in a real Chromium
// through the running application: where the focus goes when a line is removed, and a picker's
// list that stays under its box when the dialog draws something above it.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, closeAllDialogs, holdChannel, openDialogFrom, onBridge, startSignedInShell, waitUntil } from '../../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
const PRODUCTS = ['Teak chair', 'Oak table', 'Pine shelf'];
const LINE_DIALOGS = [
  { title: 'New Purchase', hash: '#/purchases/bill', heading: 'Purchases' },
  { title: 'New Quotation', hash: '#/sales/quotation', heading: 'Quotations' },
  { title: 'New Delivery Chalan', hash: '#/sales/delivery-chalan', heading: 'Delivery Chalan' },
];

let shell: SignedInShell;
let page: Page;

const openDialog = (hash: string, heading: string, title: string) => openDialogFrom(page, hash, heading, title);

const closeDialogs = () => closeAllDialogs(page);

/** What has the focus: its label, what it shows, whether its list is open, and its place among the dialog's product boxes and quantity boxes. */
const focused = (dialog: Locator) =>
  dialog.evaluate((panel) => {
    const at = document.activeElement as HTMLInputElement | null;
    const place = (prefix: string) => [...panel.querySelectorAll('input')].filter((box) => (box.getAttribute('aria-label') ?? '').startsWith(prefix)).indexOf(at as HTMLInputElement);
    return {
      label: at?.getAttribute('aria-label') ?? at?.tagName ?? null,
      value: at instanceof HTMLInputElement ? at.value : null,
      listOpen: at?.getAttribute('aria-expanded') === 'true',
      product: place('Product'),
      quantity: place('Quantity'),
    };
  });

/** Tab, as a person does, until the control labelled `label` has the focus. */
const tabTo = (dialog: Locator, label: string) =>
  waitUntil(
    async () => {
      await page.keyboard.press('Tab');
      return (await focused(dialog)).label;
    },
    (now) => now === label,
    10_000,
  );

describe.skipIf(!SHELL_CHROMIUM)(`the keys of a document's lines${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ settings: { allowNegativeStock: true } });
    page = shell.page;
    page.setDefaultTimeout(15_000);
    const piece = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    for (const name of PRODUCTS) {
      await onBridge(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 50000n, purchasePrice: 30000n, currency: 'USD' }), { unitId: piece.id, name });
    }
    await onBridge(page, (tavu) => tavu.business.suppliers.create({ name: 'Karim Wholesale' }));
    await onBridge(page, (tavu) => tavu.business.suppliers.create({ name: 'Dhaka Traders' }));
    await onBridge(page, (tavu) => tavu.business.customers.create({ name: 'Rahim Traders', phone: '01711 000000' }));
  }, 180_000);
  afterEach(() => closeDialogs());
  afterAll(() => shell?.close());

  it.each(LINE_DIALOGS)('$title: a line removed by its button hands the focus to the next line, else the one before', async ({ title, hash, heading }) => {
    const dialog = await openDialog(hash, heading, title);
    const pickers = dialog.getByRole('combobox', { name: /^Product/ });
    // Three lines, each product named in its box; "Add item" puts the focus in the new line's box.
    for (const [index, name] of PRODUCTS.entries()) {
      if (index === 0) await pickers.first().focus();
      else await dialog.getByRole('button', { name: 'Add item', exact: true }).press('Enter');
      await waitUntil(() => focused(dialog), (now) => now.product === index);
      await page.keyboard.type(name);
      await page.getByRole('listbox', { name: /choices$/ }).getByRole('option', { name, exact: true }).waitFor();
      await page.keyboard.press('Enter');
      await waitUntil(() => pickers.nth(index).inputValue(), (text) => text === name);
    }
    // From the middle line's product box on to its remove button, and Enter.
    await pickers.nth(1).focus();
    await tabTo(dialog, 'Remove line');
    await page.keyboard.press('Enter');
    await waitUntil(() => pickers.count(), (count) => count === 2);
    expect(await focused(dialog)).toMatchObject({ value: 'Pine shelf', product: 1, listOpen: false });
    // Tab goes on within that line, not to the dialog's Close button.
    await page.keyboard.press('Tab');
    expect(await focused(dialog)).toMatchObject({ quantity: 1 });

    // The last line removed: the focus goes back to the line before it.
    await tabTo(dialog, 'Remove line');
    await page.keyboard.press('Enter');
    await waitUntil(() => pickers.count(), (count) => count === 1);
    expect(await focused(dialog)).toMatchObject({ value: 'Teak chair', product: 0, listOpen: false });
  });

  it.each(LINE_DIALOGS)("$title: a line's last Enter goes on to a new line while the back end is still finding the product named", async ({ title, hash, heading }) => {
    const dialog = await openDialog(hash, heading, title);
    const pickers = dialog.getByRole('combobox', { name: /^Product/ });
    await pickers.first().focus();
    const answer = holdChannel(shell, 'business.product.search', { held: (asked) => (asked as { query?: string }).query === 'Oak' });
    try {
      // Typed faster than a slow PC answers: the name's Enter, then the line's boxes' Enters.
      await page.keyboard.type('Oak');
      await page.keyboard.press('Enter');
      await waitUntil(() => focused(dialog), (now) => now.product !== 0);
      for (let press = 0; press < 6 && (await focused(dialog)).product !== 1; press += 1) {
        expect((await focused(dialog)).label, 'the focus left the lines for a button').not.toBe('BUTTON');
        await page.keyboard.press('Enter');
      }
      expect(await focused(dialog)).toMatchObject({ product: 1, value: '' });
    } finally {
      answer.restore();
    }
    await waitUntil(() => pickers.first().inputValue(), (text) => text === 'Oak table');
  });

  it("keeps New Purchase's supplier list under its box when the refusal's banner pushes the box down", async () => {
    const dialog = await openDialog('#/purchases/bill', 'Purchases', 'New Purchase');
    const supplier = dialog.getByRole('combobox', { name: 'Supplier', exact: true });
    await supplier.focus();
    const list = page.getByRole('listbox', { name: 'Supplier choices' });
    await list.getByRole('option', { name: 'Dhaka Traders' }).waitFor();
    const edges = () =>
      page.evaluate(() => {
        const box = document.querySelector('[role="combobox"][aria-label="Supplier"]')?.getBoundingClientRect();
        const shown = document.querySelector('[role="listbox"][aria-label="Supplier choices"]')?.getBoundingClientRect();
        return { boxTop: box?.top ?? 0, boxBottom: box?.bottom ?? 0, listTop: shown?.top ?? 0 };
      });
    // Placed again once the dialog's opening movement is over.
    const before = await waitUntil(edges, (now) => now.listTop >= now.boxBottom, 5_000);
    // Ctrl+S in the empty box saves, as from any box of the form, and the save is refused above it.
    await page.keyboard.press('Control+s');
    await dialog.getByRole('alert').getByText('Select a supplier.', { exact: true }).waitFor();
    const after = await waitUntil(edges, (now) => now.boxTop > before.boxTop && now.listTop >= now.boxBottom, 3_000).catch(() => edges());
    expect(after.boxTop).toBeGreaterThan(before.boxTop);
    expect(after.listTop).toBeGreaterThanOrEqual(after.boxBottom);
    expect(await list.isVisible()).toBe(true);
  });
});
