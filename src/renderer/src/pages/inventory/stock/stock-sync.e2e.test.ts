// The stock dialogs while another PC of the shop moves the same product: two PCs of one company
// in a real Chromium through the running application, at the keyboard and with the dialogs' own
// texts. One pair of PCs serves the cases in order.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, chooseMenuItemByKeys, describedBy, onBridge, startSignedInShell, waitUntil, type ShellApp, startSecondPc, onOtherPc as otherPcDoes } from '../../../../testing/index.js';

/**
 * Added to the suite's title, so a run skipped for want of a browser gives its reason in the
 * report; empty when Chromium was found.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

let owner: SignedInShell;
let second: ShellApp;
let page: Page;
/**
 * Filled by `beforeAll` once the product exists. The helpers below read it when called, so none of
 * them may run before the seeding is done.
 */
let seeded: { unitId: string; chairId: string };

const dialog = (title: string) => page.getByRole('dialog', { name: title, exact: true });
/**
 * Asks this PC's back end and not the screen, so a case can tell "the change has arrived" from
 * "the dialog shows it". The quantity comes as text with three decimals: compare with '8.000', not
 * '8'.
 */
const stockHere = () => onBridge<{ quantity: string }>(page, (tavu, id) => tavu.business.stock.getCurrentStock(id), seeded.chairId).then((stock) => stock.quantity);
const nameHere = () => onBridge<{ name: string }>(page, (tavu, id) => tavu.business.products.get(id), seeded.chairId).then((product) => product.name);

/** What another PC does, once this PC's back end holds it (`arrived`); this PC is then asked to sync at once. */
function onOtherPc(body: (tavu: any, arg: any, must: (answer: any) => any) => unknown, arrived: () => Promise<boolean>, more: Record<string, string> = {}) {
  // The seeded ids and `more` reach the body as one argument, which is how the rename case hands
  // over its new name. A key in `more` that matches a seeded one would replace it.
  return otherPcDoes(owner, second, body, arrived, { ...seeded, ...more });
}

/** A stock dialog opened from the product's row by keyboard. */
async function openFor(product: string, action: string, title: string): Promise<Locator> {
  // Both the row and its button are found by the product's name, so `product` has to be the name
  // shown now; after a rename the old one finds nothing.
  await page.getByRole('row').filter({ hasText: product }).getByRole('button', { name: `Actions for ${product}` }).press('Enter');
  await chooseMenuItemByKeys(page, action);
  const modal = dialog(title);
  await modal.waitFor();
  return modal;
}

async function typeInto(box: Locator, typed: string) {
  await box.focus();
  // Selects what the box already holds, so the typed text replaces it instead of joining it.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(typed);
}

async function discard(modal: Locator) {
  // Escape alone doesn't close a dialog with something typed: it asks first, and Discard answers.
  // On an untouched dialog the wait for that button could fail, so call this only after
  // `typeInto`.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Discard', exact: true }).press('Enter');
  await modal.waitFor({ state: 'detached' });
}

describe.skipIf(!SHELL_CHROMIUM)(`the stock dialogs while another PC moves the same product${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    owner = await startSignedInShell({ firmName: 'Rana Furniture', currency: 'BDT' });
    page = owner.page;
    seeded = await onBridge(page, async (tavu, _arg, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const chair = must(await tavu.business.products.create({ unitId: unit.id, name: 'Teak chair', sellingPrice: 200000n, currency: 'BDT' }));
      must(await tavu.business.stock.setOpeningStock({ productId: chair.id, unitId: unit.id, quantity: '20' }));
      return { unitId: unit.id, chairId: chair.id };
    });
    await onBridge(page, (tavu, firmId) => tavu.branches.create(firmId, { name: 'Harbour Road' }), owner.firm.id);
    await onBridge(page, (tavu) => tavu.app.refreshBootstrapState());
    // The second PC counts as ready once it reads the seeded 20.000 itself. It therefore starts
    // after the seeding, and its later decrease of 12 has stock to draw on.
    second = await startSecondPc(owner, (other) => onBridge<{ quantity: string }>(other, (tavu, id) => tavu.business.stock.getCurrentStock(id), seeded.chairId).then((stock) => stock.quantity === '20.000'));
    await page.evaluate(() => void (location.hash = '#/item/product'));
    await page.getByRole('heading', { name: 'Products' }).waitFor();
  }, 300_000);
  afterAll(async () => {
    // `afterAll` runs even when `beforeAll` failed midway, so either application may be undefined
    // here.
    await second?.close();
    await owner?.close();
  });

  // The figures run 20 − 12 = 8 by the other PC, then 8 − 3 = 5 on this one; the 6 asked for last
  // is refused. The 5 left over is what the transfer case's refusal counts on.
  it("shows the stock the other PC left at once, and reads it again when a decrease is refused for it, keeping what was typed", async () => {
    const adjust = await openFor('Teak chair', 'Adjust stock', 'Stock Adjustment');
    await adjust.getByText('20.000 on hand', { exact: true }).waitFor();
    const quantity = adjust.getByLabel('Quantity');
    await typeInto(quantity, '5');

    await onOtherPc(
      async (tavu, ids, must) => must(await tavu.business.stockAdjustments.create({ items: [{ productId: ids.chairId, unitId: ids.unitId, quantity: '12', direction: 'OUT' }] })),
      async () => (await stockHere()) === '8.000',
    );
    // The dialog has stayed open since it showed 20.000, so the new figure can only come from the
    // sync and not from a fresh opening.
    await adjust.getByText('8.000 on hand', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await quantity.inputValue()).toBe('5');

    // Taken out on this PC behind the dialog's back, with no notice to hear: the refusal says
    // what is left, and the figure over it says the same.
    await onBridge(page, (tavu, ids) => tavu.business.stockAdjustments.create({ items: [{ productId: ids.chairId, unitId: ids.unitId, quantity: '3', direction: 'OUT' }] }), seeded);
    // 6 fits the 8 the dialog last showed but not the 5 really left, so the stale figure gives no
    // ground for a refusal; only the current stock does.
    await typeInto(quantity, '6');
    await page.keyboard.press('Enter');
    const short = 'Not enough stock of Teak chair: this branch has 5 pcs left, and this needs 6 pcs.';
    await waitUntil(() => describedBy(quantity), (text) => text === short);
    await adjust.getByText('5.000 on hand', { exact: true }).waitFor();
    // The old figure must be gone, not merely joined by the new one.
    expect([await quantity.inputValue(), await adjust.getByText('8.000 on hand').count()]).toEqual(['6', 0]);
    expect(await stockHere()).toBe('5.000');
    await discard(adjust);
  }, 240_000);

  // The rows depend on their order: the first renames the chair to Teak armchair, the second names
  // it back. Run alone, the second would rename Teak chair to itself, and its waits would pass
  // without any change having come.
  it.each([
    ['Transfer stock', 'Stock Transfer', 'Quantity', 'Teak armchair'],
    ['Set opening stock', 'Set Opening Stock', 'Opening quantity', 'Teak chair'],
  ])("%s: names the product as the other PC renamed it, keeps the quantity typed, and a shortage is the quantity's", async (action, title, box, renamed) => {
    const before = await nameHere();
    const modal = await openFor(before, action, title);
    if (title === 'Stock Transfer') await modal.getByLabel('To branch').selectOption({ label: 'Harbour Road' });
    const quantity = modal.getByLabel(box);
    // Far above the 5 in stock, so the transfer below must be refused, while the box still has a
    // value the rename could have wiped.
    await typeInto(quantity, '100');

    await onOtherPc(
      async (tavu, ids, must) => must(await tavu.business.products.update(ids.chairId, { unitId: ids.unitId, name: ids.renamed, sellingPrice: 200000n, currency: 'BDT' })),
      async () => (await nameHere()) === renamed,
      { renamed },
    );
    const product = modal.getByLabel('Product', { exact: true });
    await waitUntil(() => product.inputValue(), (name) => name === renamed, 30_000);
    expect(await quantity.inputValue()).toBe('100');
    // Only the transfer is submitted. The opening stock case ends with the typed quantity kept,
    // and its dialog is discarded unsaved.
    if (title === 'Stock Transfer') {
      await quantity.focus();
      await page.keyboard.press('Enter');
      // The back end names the product by its new name: the refusal is the quantity's, not the product's.
      await waitUntil(() => describedBy(quantity), (text) => text === `Not enough stock of ${renamed}: this branch has 5 pcs left, and this needs 100 pcs.`);
      expect(await describedBy(product)).toBe('');
    }
    await discard(modal);
  }, 240_000);
});
