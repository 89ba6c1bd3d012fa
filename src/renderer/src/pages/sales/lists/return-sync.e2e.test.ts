// The sale and purchase return dialogs while another PC of the shop returns the same goods:
// two PCs of one company in a real Chromium through the running application, at the keyboard
// and with the screens' own texts. One pair of PCs serves the cases in order.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, describedBy, onBridge, startSignedInShell, waitUntil, type ShellApp, startSecondPc, onOtherPc as otherPcDoes } from '../../../../testing/index.js';

/**
 * Added to the suite's title, so a skipped run says why it was skipped.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/**
 * Filled once by beforeAll and shared by both cases. Each case changes the shop's records for
 * good, so the cases work on different documents: the first on the sale, the second on the
 * purchase.
 */
let owner: SignedInShell;
let second: ShellApp;
let page: Page;
let seeded: { unitId: string; chairId: string; supplierId: string; saleId: string; saleLineId: string; saleLabel: string; purchaseId: string; purchaseLineId: string };

const window_ = (title: string) => page.getByRole('dialog', { name: title, exact: true });
/**
 * Reads the label inside the page. It is null or undefined when the focused element has none, so a
 * wait on it simply goes on.
 */
const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

/** What another PC does, once this PC's back end holds it (`arrived`); this PC is then asked to sync at once. */
function onOtherPc(body: (tavu: any, arg: any, must: (answer: any) => any) => unknown, arrived: () => Promise<boolean>) {
  // The seeded ids are handed over as the argument, and the bodies below read them from their
  // second parameter.
  return otherPcDoes(owner, second, body, arrived, seeded);
}

const MORE_THAN_LEFT = "That quantity is more than what's left to return for this item.";

describe.skipIf(!SHELL_CHROMIUM)(`the return dialogs while another PC returns the same goods${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    owner = await startSignedInShell({ firmName: 'Rana Furniture', currency: 'BDT' });
    page = owner.page;
    // Each record needs ids from the ones before it, so they are created one after another. Money
    // is a bigint in hundredths: 200000n shows as ৳2,000.00.
    seeded = await onBridge(page, async (tavu, _arg, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const chair = must(await tavu.business.products.create({ unitId: unit.id, name: 'Teak chair', sellingPrice: 200000n, currency: 'BDT' }));
      must(await tavu.business.stock.setOpeningStock({ productId: chair.id, unitId: unit.id, quantity: '10' }));
      const rahim = must(await tavu.business.customers.create({ name: 'Rahim Traders' }));
      const karim = must(await tavu.business.suppliers.create({ name: 'Karim Wholesale' }));
      // No price is given, so the sale takes the product's: 2 × 2,000.00 makes the ৳4,000.00 due
      // that the first case waits for. The purchase comes to 3 × 1,500.00 = ৳4,500.00.
      const sale = must(await tavu.business.sales.create({ currency: 'BDT', customerId: rahim.id, items: [{ productId: chair.id, quantity: '2' }] }));
      const purchase = must(
        await tavu.business.purchases.create({ currency: 'BDT', supplierId: karim.id, items: [{ productId: chair.id, quantity: '3', unitCost: 150000n }] }),
      );
      return {
        unitId: unit.id,
        chairId: chair.id,
        supplierId: karim.id,
        saleId: sale.id,
        saleLineId: sale.items[0].id,
        saleLabel: sale.invoiceLabel,
        purchaseId: purchase.id,
        purchaseLineId: purchase.items[0].id,
      };
    });
    // The second PC counts as ready once its own lists hold the one sale and the one purchase;
    // before that it couldn't return lines of either.
    second = await startSecondPc(owner, async (other) =>
      (await onBridge<{ id: string }[]>(other, (tavu) => tavu.business.sales.list())).length === 1 &&
      (await onBridge<{ id: string }[]>(other, (tavu) => tavu.business.purchases.list())).length === 1);
  }, 300_000);
  afterAll(async () => {
    // Either may still be undefined when beforeAll failed partway, hence the optional calls.
    await second?.close();
    await owner?.close();
  });

  it("follows the other PC's return of the same chairs in the drawer, and refuses the line at its own box, keeping what was ticked", async () => {
    // The void makes the function return undefined, so the assigned hash isn't passed back from
    // the page.
    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await page.getByRole('heading', { name: 'Sale Invoices' }).waitFor();
    await page.getByRole('button', { name: `More actions for ${seeded.saleLabel}`, exact: true }).press('Enter');
    await page.getByRole('menuitem', { name: 'View details', exact: true }).press('Enter');
    const drawer = page.getByRole('dialog', { name: seeded.saleLabel });
    await drawer.getByText('৳4,000.00 due', { exact: true }).waitFor();
    await drawer.getByRole('button', { name: 'Create Return', exact: true }).press('Enter');
    const dialog = window_('Create Sale Return');
    await dialog.getByText('Sold: 2.000 @ ৳2,000.00').waitFor();
    await dialog.getByLabel('Return Teak chair').focus();
    await page.keyboard.press('Space');
    const quantity = dialog.getByLabel('Quantity to return of Teak chair');
    // The quantity box becomes usable after the line is ticked, so its value is read once it is
    // enabled. It starts at the whole line, 2.000.
    await waitUntil(() => quantity.isEnabled(), Boolean);
    expect(await quantity.inputValue()).toBe('2.000');

    // The other PC takes back both chairs, leaving 2 − 2 = 0. The second function asks this PC's
    // own back end, so the case goes on when the return has arrived here.
    await onOtherPc(
      async (tavu, ids, must) => must(await tavu.business.saleReturns.create({ saleId: ids.saleId, items: [{ saleItemId: ids.saleLineId, quantity: '2' }] })),
      async () => (await onBridge<unknown[]>(page, (tavu, id) => tavu.business.saleReturns.list(id), seeded.saleId)).length === 1,
    );
    // The drawer behind follows before anything is pressed: the return is listed and nothing is due.
    await drawer.getByText('Paid in full', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await drawer.getByRole('table', { name: 'Returns' }).getByRole('row', { name: /৳4,000\.00/ }).count()).toBe(1);
    // The sync must not reset the open form: the tick and the 2.000 stay, though nothing is left
    // to return.
    expect([await dialog.getByLabel('Return Teak chair').isChecked(), await quantity.inputValue()]).toEqual([true, '2.000']);

    await page.keyboard.press('Control+s');
    // The refusal stands at the chair's box, which takes the focus, and nowhere else. The box
    // may say so before, once the other PC's return is in; the focus comes with the refusal.
    await waitUntil(focusedLabel, (label) => label === 'Quantity to return of Teak chair');
    expect([await describedBy(quantity), await quantity.getAttribute('aria-invalid')]).toEqual([MORE_THAN_LEFT, 'true']);
    expect(await dialog.getByRole('alert').count()).toBe(0);
    expect([await dialog.getByLabel('Return Teak chair').isChecked(), await quantity.inputValue()]).toEqual([true, '2.000']);
    // Still the other PC's return alone: the refused one stored nothing.
    expect(await onBridge<unknown[]>(page, (tavu, id) => tavu.business.saleReturns.list(id), seeded.saleId)).toHaveLength(1);
    await page.keyboard.press('Escape');
    const discard = page.getByRole('button', { name: 'Discard', exact: true });
    // The question about discarding may or may not appear. The second handler covers just the
    // two-second wait running out; a failed press on a button that did appear still fails the
    // case.
    await discard.waitFor({ timeout: 2_000 }).then(() => discard.press('Enter'), () => undefined);
    await dialog.waitFor({ state: 'detached' });
    // The drawer is closed too, so the next case starts without a dialog over the page.
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
  }, 240_000);

  it("follows the other PC's return of the same purchase in the drawer, and refuses the line at its own box", async () => {
    await page.evaluate(() => void (location.hash = '#/purchases/bill'));
    await page.getByRole('heading', { name: 'Purchases', exact: true }).waitFor();
    // The row is found by its total, 3 × 1,500.00, as the seed keeps no label for the purchase.
    await page.getByRole('row').filter({ hasText: '৳4,500.00' }).getByRole('button', { name: /^Actions for purchase / }).press('Enter');
    await page.getByRole('menuitem', { name: 'View details' }).press('Enter');
    // The drawer's title ends in the last eight characters of the purchase's id.
    const drawer = page.getByRole('dialog', { name: `Purchase ${seeded.purchaseId.slice(-8)}`, exact: true });
    await drawer.getByText('৳4,500.00 payable', { exact: true }).waitFor();
    await drawer.getByRole('button', { name: 'Create Return', exact: true }).press('Enter');
    const dialog = window_('Create Purchase Return');
    await dialog.getByText('Received: 3.000 @ ৳1,500.00').waitFor();
    await dialog.getByLabel('Return Teak chair').focus();
    await page.keyboard.press('Space');
    const quantity = dialog.getByLabel('Quantity to return of Teak chair');
    await waitUntil(() => quantity.isEnabled(), Boolean);
    // Tab goes from the tick box to the quantity box. Selecting all first lets the typed 2 replace
    // what the box held instead of being added to it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('2');

    // Two of the three go back on the other PC, so one is left and the 2 typed here is now too
    // many.
    await onOtherPc(
      async (tavu, ids, must) =>
        must(await tavu.business.purchaseReturns.create({ purchaseId: ids.purchaseId, items: [{ purchaseItemId: ids.purchaseLineId, quantity: '2' }] })),
      async () => (await onBridge<unknown[]>(page, (tavu, id) => tavu.business.purchaseReturns.list(id), seeded.purchaseId)).length === 1,
    );
    // 4,500.00 less the 3,000.00 the other PC's return credited.
    await drawer.getByText('৳1,500.00 payable', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await drawer.getByRole('table', { name: 'Returns' }).getByRole('row', { name: /৳3,000\.00/ }).count()).toBe(1);
    expect(await quantity.inputValue()).toBe('2');

    await page.keyboard.press('Control+s');
    // The box held the focus and said so already: the refusal, once back, chooses its text.
    await waitUntil(
      () => quantity.evaluate((box: HTMLInputElement) => box === document.activeElement && box.value !== '' && box.selectionStart === 0 && box.selectionEnd === box.value.length),
      Boolean,
    );
    expect([await describedBy(quantity), await quantity.getAttribute('aria-invalid')]).toEqual([MORE_THAN_LEFT, 'true']);
    expect(await dialog.getByRole('alert').count()).toBe(0);
    // What is typed again is the person's: the refusal of the 2 no longer stands over a 1.
    await page.keyboard.type('1');
    await waitUntil(() => describedBy(quantity), (text) => text === '');
    await page.keyboard.press('Control+s');
    // The text may stand on the page more than once; last() narrows the locator to a single
    // element, which waitFor needs.
    await page.getByText('Return created', { exact: true }).last().waitFor();
    // The remaining ৳1,500.00 less one chair at 1,500.00 leaves nothing payable.
    await drawer.getByText('Paid in full', { exact: true }).waitFor();
    // The other PC's return and this one of 1; the refused attempt added none.
    expect(await onBridge<unknown[]>(page, (tavu, id) => tavu.business.purchaseReturns.list(id), seeded.purchaseId)).toHaveLength(2);
  }, 240_000);
});
