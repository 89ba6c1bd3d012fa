// An open New Purchase while another PC of the shop changes what it shows: two PCs of one
// company in a real Chromium through the running application, at the keyboard and with the
// screen's own texts.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, holdChannel, onBridge, startSignedInShell, waitUntil, type ShellApp, startSecondPc, onOtherPc as otherPcDoes } from '../../../testing/index.js';

/**
 * Added to the suite's title so that a skipped run says why; empty when a browser was found.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/**
 * Filled in `beforeAll` and shared by both tests, which work on one company in order: the second
 * expects the supplier name that the first one leaves behind.
 */
let owner: SignedInShell;
let second: ShellApp;
let page: Page;
/**
 * Ids given out by the back end during setup. They are passed to the bridge bodies as an argument
 * rather than captured by them.
 */
let seeded: { unitId: string; chairId: string; rackId: string; dhakaId: string };

/**
 * A function rather than a constant, because `page` has no value until the setup has run.
 */
const dialog = () => page.getByRole('dialog', { name: 'New Purchase', exact: true });
const field = (label: string) => dialog().getByLabel(label, { exact: true });
/**
 * The button's name ends in the current total, so only its fixed beginning is matched and the
 * tests read the figure from its text.
 */
const saveButton = () => dialog().getByRole('button', { name: /^Save Purchase — / });
/**
 * The amount is reached as the span that follows its caption.
 */
const estimated = () => dialog().getByText('Estimated total', { exact: true }).locator('xpath=following-sibling::span');

/**
 * Amounts are text of minor units here, so a total of 13,100.00 is read as '1310000'.
 */
type Stored = { id: string; totalAmount: string; items: { productId: string; quantity: string; unitCost: string }[] };
/**
 * Asked from the epoch onwards, so that no start date hides a purchase when the lists before and
 * after a save are compared.
 */
const purchases = () => onBridge<{ id: string }[]>(page, (tavu) => tavu.business.purchases.list({ from: new Date(0).toISOString() }));
const storedPurchase = (id: string) => onBridge<Stored>(page, (tavu, purchaseId) => tavu.business.purchases.get(purchaseId), id);
const productHere = (id: string) => onBridge<{ purchasePrice: string | null }>(page, (tavu, productId) => tavu.business.products.get(productId), id);

/** What another PC does, once this PC's back end holds it (`arrived`); this PC is then asked to sync at once. */
function onOtherPc(body: (tavu: any, arg: any, must: (answer: any) => any) => unknown, arrived: () => Promise<boolean>, more: Record<string, string> = {}) {
  // `body` receives the seeded ids merged with `more`, whose keys win. `more` holds text only, so
  // a number has to be passed as a string and turned back inside the body.
  return otherPcDoes(owner, second, body, arrived, { ...seeded, ...more });
}

describe.skipIf(!SHELL_CHROMIUM)(`a new purchase while another PC works${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    owner = await startSignedInShell({ firmName: 'Rana Furniture', currency: 'BDT' });
    page = owner.page;
    // The unit comes first because both products need its id. Costs are in minor units: 300000n is
    // 3,000.00 for the chair and 120000n is 1,200.00 for the rack.
    seeded = await onBridge(page, async (tavu, _arg, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const chair = must(await tavu.business.products.create({ unitId: unit.id, name: 'Teak chair', sellingPrice: 500000n, purchasePrice: 300000n, currency: 'BDT' }));
      const rack = must(await tavu.business.products.create({ unitId: unit.id, name: 'Steel rack', sellingPrice: 200000n, purchasePrice: 120000n, currency: 'BDT' }));
      const dhaka = must(await tavu.business.suppliers.create({ name: 'Dhaka Traders' }));
      return { unitId: unit.id, chairId: chair.id, rackId: rack.id, dhakaId: dhaka.id };
    });
    // The check looks on the second PC for the supplier, which is the last record seeded.
    second = await startSecondPc(owner, (other) => onBridge<{ id: string }[]>(other, (tavu) => tavu.business.suppliers.list()).then((list) => list.length === 1), 'store-pc');
    await page.setViewportSize({ width: 1366, height: 768 });
    // Changing only the hash moves to the purchases page without loading the application again.
    await page.evaluate(() => void (location.hash = '#/purchases/bill'));
    await page.getByRole('heading', { name: 'Purchases', exact: true }).waitFor();
  }, 300_000);
  afterAll(async () => {
    // The optional calls cover a setup that failed before either application had started.
    await second?.close();
    await owner?.close();
  });

  it("shows the other PC's new cost and supplier name at once, keeps the cost typed, and stores the figures it shows", async () => {
    await page.getByRole('button', { name: 'New Purchase', exact: true }).first().press('Enter');
    await dialog().waitFor();
    // Types part of a name, takes the choice with Enter and waits until the box holds the full
    // name, so the next step does not begin on a half-finished pick.
    const pick = async (label: string, typed: string, chosen: string) => {
      await field(label).focus();
      await page.keyboard.type(typed);
      await page.keyboard.press('Enter');
      await waitUntil(() => field(label).inputValue(), (text) => text === chosen);
    };
    await pick('Supplier', 'dhaka', 'Dhaka Traders');
    await pick('Product of line 1', 'teak', 'Teak chair');
    await field('Quantity of line 1').fill('3');
    await dialog().getByRole('button', { name: 'Add item', exact: true }).press('Enter');
    await pick('Product of line 2', 'steel', 'Steel rack');
    await field('Quantity of line 2').fill('2');
    await field('Cost of line 2').fill('1300');
    // 3 × 3,000 from the product + 2 × 1,300 typed
    await waitUntil(() => saveButton().textContent(), (text) => text === 'Save Purchase — ৳11,600.00');
    expect(await estimated().textContent()).toBe('৳11,600.00');

    // `arrived` waits for both the cost and the name, so what is checked afterwards is how the
    // open dialog follows them, not whether they were delivered.
    await onOtherPc(
      async (tavu, ids, must) => {
        // The product's other fields are given again with their old values; only the purchase
        // price changes, from 3,000.00 to 3,500.00.
        must(
          await tavu.business.products.update(ids.chairId, { unitId: ids.unitId, name: 'Teak chair', sellingPrice: 500000n, purchasePrice: 350000n, currency: 'BDT' }),
        );
        must(await tavu.business.suppliers.update(ids.dhakaId, { name: 'Dhaka Traders Ltd' }));
      },
      async () =>
        (await productHere(seeded.chairId)).purchasePrice === '350000' &&
        (await onBridge<{ name: string }>(page, (tavu, id) => tavu.business.suppliers.get(id), seeded.dhakaId)).name === 'Dhaka Traders Ltd',
    );
    // The chair's line follows its new cost before any save; the rack keeps the cost typed.
    await waitUntil(() => saveButton().textContent(), (text) => text === 'Save Purchase — ৳13,100.00', 30_000);
    // 3 × 3,500 from the product + 2 × 1,300 typed.
    expect(await estimated().textContent()).toBe('৳13,100.00');
    expect([await field('Cost of line 1').inputValue(), await field('Cost of line 2').inputValue()]).toEqual(['', '1300']);
    await waitUntil(() => field('Supplier').inputValue(), (text) => text === 'Dhaka Traders Ltd');

    // The next cost reaches the back end while the dialog's second look at the chair is slow to
    // come back: Ctrl+S stores what the dialog shows.
    const before = await purchases();
    // Holding the dialog's product read makes the timing certain: the back end gets the cost of
    // 3,800 while the dialog still works with 3,500.
    const held = holdChannel(owner, 'business.product.getMany');
    try {
      await onOtherPc(
        async (tavu, ids, must) =>
          must(await tavu.business.products.update(ids.chairId, { unitId: ids.unitId, name: 'Teak chair', sellingPrice: 500000n, purchasePrice: 380000n, currency: 'BDT' })),
        async () => (await productHere(seeded.chairId)).purchasePrice === '380000',
      );
      // The button still shows 3 × 3,500 + 2 × 1,300. With the newer cost it would read 14,000.00.
      expect(await saveButton().textContent()).toBe('Save Purchase — ৳13,100.00');
      await field('Quantity of line 2').focus();
      await page.keyboard.press('Control+s');
      await page.getByText('Purchase created', { exact: true }).first().waitFor();
      const listed = await waitUntil(purchases, (list) => list.length === before.length + 1);
      // The new purchase is found as the id that was not listed before, so the order of the list
      // does not matter.
      const stored = await storedPurchase(listed.find((purchase) => !before.some((earlier) => earlier.id === purchase.id))!.id);
      // The chair is stored at 350000 although the back end already holds 380000, because the
      // request carries the cost the total was drawn with. The rack's typed 1,300 is stored as
      // 130000.
      expect([stored.totalAmount, stored.items.map((item) => [item.productId, item.unitCost])]).toEqual([
        '1310000',
        [
          [seeded.chairId, '350000'],
          [seeded.rackId, '130000'],
        ],
      ]);
    } finally {
      // Runs even when an expectation fails, so the next test does not start with the channel
      // still held.
      held.restore();
    }
  }, 240_000);

  it("costs a product picked from a list answered before the other PC's new cost at that cost, and leaves the line before at it", async () => {
    // Read from the back end instead of repeated from the setup, so the expected totals follow
    // whatever the rack costs at this point.
    const cost = Number((await productHere(seeded.rackId)).purchasePrice);
    // 20000 minor units are 200.00, so a rack at 1,200.00 goes up to 1,400.00.
    const raised = cost + 20000;
    // Writes minor units the way the button does: 140000 becomes ৳1,400.00.
    const rupees = (minor: number) => `৳${(minor / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })}`;
    await page.getByRole('button', { name: 'New Purchase', exact: true }).first().press('Enter');
    await dialog().waitFor();
    for (const [label, typed, chosen] of [
      ['Supplier', 'dhaka', 'Dhaka Traders Ltd'],
      ['Product of line 1', 'steel', 'Steel rack'],
    ] as const) {
      await field(label).focus();
      await page.keyboard.type(typed);
      await page.keyboard.press('Enter');
      await waitUntil(() => field(label).inputValue(), (text) => text === chosen);
    }
    // The quantity is left at the 1 a new line starts with, so the total equals the cost of one
    // rack.
    await waitUntil(() => saveButton().textContent(), (text) => text === `Save Purchase — ${rupees(cost)}`);
    // The next line's list is open on the rack at its old cost when the other PC raises it.
    await dialog().getByRole('button', { name: 'Add item', exact: true }).press('Enter');
    await field('Product of line 2').focus();
    await page.keyboard.type('steel');
    // The option must be on show before the other PC acts; otherwise the list might be answered
    // with the new cost and the case would not arise.
    await page.getByRole('listbox', { name: 'Product of line 2 choices' }).getByRole('option', { name: /Steel rack/ }).waitFor();
    // The raised cost is passed as text and becomes a bigint again inside the body.
    await onOtherPc(
      async (tavu, ids, must) =>
        must(await tavu.business.products.update(ids.rackId, { unitId: ids.unitId, name: 'Steel rack', sellingPrice: 200000n, purchasePrice: BigInt(ids.raised), currency: 'BDT' })),
      async () => Number((await productHere(seeded.rackId)).purchasePrice) === raised,
      { raised: String(raised) },
    );
    await waitUntil(() => saveButton().textContent(), (text) => text === `Save Purchase — ${rupees(raised)}`, 30_000);
    // Takes the option that has been open since before the cost was raised.
    await page.keyboard.press('Enter');
    await waitUntil(() => field('Product of line 2').inputValue(), (text) => text === 'Steel rack');
    // Both racks at the cost the shop has now, the first never sent back to the old one.
    await waitUntil(() => saveButton().textContent(), (text) => text === `Save Purchase — ${rupees(2 * raised)}`, 10_000);
    const before = await purchases();
    await page.keyboard.press('Control+s');
    await page.getByText('Purchase created', { exact: true }).first().waitFor();
    const listed = await waitUntil(purchases, (list) => list.length === before.length + 1);
    const stored = await storedPurchase(listed.find((purchase) => !before.some((earlier) => earlier.id === purchase.id))!.id);
    // The same product on two lines stays as two stored items, and both must hold the raised cost.
    expect(stored.items.map((item) => item.unitCost)).toEqual([String(raised), String(raised)]);
  }, 240_000);
});
