// An open New Quotation while another PC of the shop changes what it shows: two PCs of one
// company in a real Chromium through the running application, at the keyboard and with the
// screen's own texts.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, describedBy, holdChannel, onBridge, startSignedInShell, waitUntil, type ShellApp, startSecondPc, onOtherPc as otherPcDoes } from '../../../../testing/index.js';

/**
 * Goes into the suite's title, so a run without a browser says why nothing ran; with Chromium
 * present it is empty and the title stays as written.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

let owner: SignedInShell;
let second: ShellApp;
let page: Page;
/**
 * Ids made once in beforeAll and used by both cases. They are also what onOtherPc hands to the
 * other PC's body as `ids`.
 */
let seeded: { unitId: string; lampId: string; fanId: string; rahimId: string };

const dialog = () => page.getByRole('dialog', { name: 'New Quotation' });
const field = (label: string) => dialog().getByLabel(label, { exact: true });
/**
 * Matched by its beginning because the button's name carries the running total, which changes as
 * lines are typed and as prices come in.
 */
const saveButton = () => dialog().getByRole('button', { name: /^Save Quotation — / });

type Stored = { id: string; totalAmount: string; items: { productId: string; quantity: string; unitPrice: string }[] };
const quotations = () => onBridge<{ id: string }[]>(page, (tavu) => tavu.business.quotations.list());
const storedQuotation = (id: string) => onBridge<Stored>(page, (tavu, quotationId) => tavu.business.quotations.get(quotationId), id);
/**
 * This reads through this PC's own bridge, so it tells when a change has reached the back end
 * here. It says nothing of what the open dialog shows; the cases wait for that separately.
 */
const fanActiveHere = () => onBridge<{ isActive: boolean }>(page, (tavu, id) => tavu.business.products.get(id), seeded.fanId).then((fan) => fan.isActive);
const lampPriceHere = () => onBridge<{ sellingPrice: string }>(page, (tavu, id) => tavu.business.products.get(id), seeded.lampId).then((lamp) => lamp.sellingPrice);

/** What another PC does, once this PC's back end holds it (`arrived`); this PC is then asked to sync at once. */
function onOtherPc(body: (tavu: any, arg: any, must: (answer: any) => any) => unknown, arrived: () => Promise<boolean>) {
  // `seeded` travels as the body's argument: the body is run in the other PC's page and cannot
  // count on this module's variables.
  return otherPcDoes(owner, second, body, arrived, seeded);
}

describe.skipIf(!SHELL_CHROMIUM)(`a new quotation while another PC works${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    owner = await startSignedInShell({ firmName: 'Rana Lights', currency: 'BDT' });
    page = owner.page;
    // Prices are whole numbers of the smallest unit: 90000n is ৳900.00 and 250000n is ৳2,500.00.
    // The ids come back to the test because later steps change these same records.
    seeded = await onBridge(page, async (tavu, _arg, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const lamp = must(await tavu.business.products.create({ unitId: unit.id, name: 'Desk lamp', sellingPrice: 90000n, currency: 'BDT' }));
      const fan = must(await tavu.business.products.create({ unitId: unit.id, name: 'Table fan', sellingPrice: 250000n, currency: 'BDT' }));
      const rahim = must(await tavu.business.customers.create({ name: 'Rahim Traders' }));
      return { unitId: unit.id, lampId: lamp.id, fanId: fan.id, rahimId: rahim.id };
    });
    // The second PC counts as ready once it lists one customer, Rahim Traders, the last record
    // seeded above. Before that it could be asked to change records it does not hold yet.
    second = await startSecondPc(owner, (other) => onBridge<{ id: string }[]>(other, (tavu) => tavu.business.customers.list()).then((list) => list.length === 1));
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.evaluate(() => void (location.hash = '#/sales/quotation'));
    await page.getByRole('heading', { name: 'Quotations', exact: true }).waitFor();
  }, 300_000);
  // Optional calls, since a beforeAll that fails halfway leaves one or both unset and the clean-up
  // must still run for whatever did start.
  afterAll(async () => {
    await second?.close();
    await owner?.close();
  });

  it("shows the other PC's new price and customer name at once, and stores the figures it shows", async () => {
    await page.getByRole('button', { name: 'New Quotation' }).first().press('Enter');
    await dialog().waitFor();
    await field('Customer').focus();
    await page.keyboard.type('Rahim');
    await page.keyboard.press('Enter');
    await waitUntil(() => field('Customer').inputValue(), (text) => text === 'Rahim Traders');
    await field('Product').focus();
    await page.keyboard.type('lamp');
    await page.keyboard.press('Enter');
    // Enter in the product box moves the focus on to Quantity. The select-all and the 3 below go
    // to whichever box has the focus, so they must wait for it.
    await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Quantity');
    await page.keyboard.press('Control+a');
    await page.keyboard.type('3');
    // 3 × ৳900.00 = ৳2,700.00. This is the figure before the other PC's change, without which the
    // new total below would prove nothing.
    await waitUntil(() => saveButton().textContent(), (text) => text === 'Save Quotation — ৳2,700.00');

    await onOtherPc(
      async (tavu, ids, must) => {
        must(await tavu.business.products.update(ids.lampId, { unitId: ids.unitId, name: 'Desk lamp', sellingPrice: 99000n, currency: 'BDT' }));
        must(await tavu.business.customers.update(ids.rahimId, { name: 'Rahim & Sons' }));
      },
      async () => (await lampPriceHere()) === '99000',
    );
    // 3 × ৳990.00 = ৳2,970.00. The back end already holds the price by now, so this longer wait is
    // for the dialog to take it up.
    await waitUntil(() => saveButton().textContent(), (text) => text === 'Save Quotation — ৳2,970.00', 30_000);
    expect(await field('Estimated total').textContent()).toBe('৳2,970.00');
    // The Price box is still empty: the line follows the product's own price because nobody typed
    // one, and the change must not write a figure into the box.
    expect(await field('Price').inputValue()).toBe('');
    await waitUntil(() => field('Customer').inputValue(), (text) => text === 'Rahim & Sons');

    // The next price reaches the back end while the dialog's second look at the lamp is slow to
    // come back: Ctrl+S stores what the dialog shows.
    const before = await quotations();
    // Keeps the dialog's reading of products waiting, so the back end can hold the newer price
    // while the dialog still shows the older one. The reads through `products.get` used for
    // `arrived` go on working.
    const held = holdChannel(owner, 'business.product.getMany');
    try {
      await onOtherPc(
        async (tavu, ids, must) => must(await tavu.business.products.update(ids.lampId, { unitId: ids.unitId, name: 'Desk lamp', sellingPrice: 105000n, currency: 'BDT' })),
        async () => (await lampPriceHere()) === '105000',
      );
      // Had the new price got through, the button would read ৳3,150.00 (3 × ৳1,050.00). The old
      // figure shows that the save below really starts from an outdated dialog.
      expect(await saveButton().textContent()).toBe('Save Quotation — ৳2,970.00');
      await field('Quantity').focus();
      await page.keyboard.press('Control+s');
      await page.getByText('Quotation saved', { exact: true }).waitFor();
      const listed = await waitUntil(quotations, (list) => list.length === before.length + 1);
      // The new quotation is the one whose id was not in the list before the save, so the check
      // does not lean on the list's order.
      const stored = await storedQuotation(listed.find((quotation) => !before.some((earlier) => earlier.id === quotation.id))!.id);
      // 3 × 99000 = 297000, the price on screen. Storing the back end's newer price would give
      // 315000. Quantities come back with three decimals, hence '3.000'.
      expect([stored.totalAmount, stored.items.map((item) => [item.quantity, item.unitPrice])]).toEqual(['297000', [['3.000', '99000']]]);
    } finally {
      // Released even when a check fails; otherwise the cases after this one would meet a dialog
      // that cannot read its products.
      held.restore();
    }
  }, 240_000);
  // The same refusal reached two ways. With `here` false the dialog hears of the change before any
  // save; with `here` true it learns of it from the refused save.
  it.each([
    { where: 'on the other PC, the dialog reading it as the change comes in', here: false },
    { where: 'on this PC while the dialog is open, the back end refusing it', here: true },
  ])('names the product switched off $where at its line, takes the focus there and stores nothing', async ({ here }) => {
    const message = 'Table fan is no longer available for sale.';
    const product = (line: number) => dialog().getByRole('combobox', { name: 'Product', exact: true }).nth(line);
    await page.getByRole('button', { name: 'New Quotation' }).first().press('Enter');
    await dialog().waitFor();
    for (const [line, typed] of [
      [0, 'lamp'],
      [1, 'fan'],
    ] as const) {
      // A new dialog starts with one empty line, so just the second line needs adding.
      if (line > 0) await dialog().getByRole('button', { name: 'Add item' }).press('Enter');
      await product(line).focus();
      await page.keyboard.type(typed);
      // The choices must be on screen before Enter, or there would be no match to take.
      await page.getByRole('listbox', { name: 'Product choices' }).getByRole('option').first().waitFor();
      await page.keyboard.press('Enter');
      await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Quantity');
    }
    // The focus is in the fan's quantity here, the last line filled, so the 2 belongs to Table
    // fan.
    await page.keyboard.press('Control+a');
    await page.keyboard.type('2');
    const before = await quotations();
    try {
      if (here) {
        // Nothing tells an open dialog of this PC's own change: the back end's refusal is the first word of it.
        await onBridge(page, (tavu, id) => tavu.business.products.setActive(id, false), seeded.fanId);
        // Nothing is said at the line yet. This is what makes the message after Ctrl+S the back
        // end's answer and not an earlier notice.
        expect(await describedBy(product(1))).toBe('');
      } else {
        await onOtherPc(async (tavu, ids, must) => must(await tavu.business.products.setActive(ids.fanId, false)), async () => (await fanActiveHere()) === false);
        // Told at the line before any save, as the sale's line is.
        await waitUntil(() => describedBy(product(1)), (said) => said === message, 30_000);
      }
      // The focus is put on the lamp's line first, so finding it in the fan's product box
      // afterwards proves that the refused save moved it there.
      await dialog().getByLabel('Quantity', { exact: true }).first().focus();
      await page.keyboard.press('Control+s');
      await dialog().getByRole('alert').filter({ hasText: message }).waitFor();
      await waitUntil(() => product(1).evaluate((box) => box === document.activeElement), Boolean);
      // The lamp's line stays without a message: the refusal belongs to the one line whose product
      // was switched off.
      expect([await describedBy(product(0)), await describedBy(product(1))]).toEqual(['', message]);
      // Taking the focus because of a refusal must not open the list of choices, which would drop
      // down over the lines.
      expect(await product(1).getAttribute('aria-expanded')).toBe('false');
      expect(await quotations()).toHaveLength(before.length);
    } finally {
      // Switched on again whatever happened, since the other case picks the same fan from the
      // choices.
      await onBridge(page, (tavu, id) => tavu.business.products.setActive(id, true), seeded.fanId);
    }
    // The dialog holds typed lines, so Escape asks before closing and Discard has to be confirmed.
    // The next case opens a new dialog and needs this one gone.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard', exact: true }).press('Enter');
    await dialog().waitFor({ state: 'detached' });
  }, 240_000);
});
