// An open sale while another PC of the shop changes what it shows: two PCs of one company in
// a real Chromium through the running application, at the keyboard and with the screen's own
// texts. One pair of PCs serves the cases in order.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, describedBy, holdChannel, onBridge, startSignedInShell, waitUntil, type ShellApp, startSecondPc, onOtherPc as otherPcDoes } from '../../../../testing/index.js';

/**
 * Stands in the suite's title, so a skipped run says why; it is empty when an executable was
 * found.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/**
 * These are filled by `beforeAll`, long after this module is read. That is why the locators below
 * are functions: each call looks at the `page` of that moment, where a constant would be built on
 * an undefined one.
 */
let owner: SignedInShell;
let second: ShellApp;
let page: Page;
/**
 * Ids of the records made in `beforeAll`. `onOtherPc` hands them on with each change, so a case
 * can name a product or customer without looking it up.
 */
let seeded: { unitId: string; chairId: string; rackId: string; rahimId: string };

/**
 * The exact match matters: Playwright otherwise matches part of a label in any letter case, and
 * 'Amount' would also find 'Discount amount' and 'Received amount'. Boxes of the sale's lines
 * share one label, so callers choose the line with `nth`, counting from 0.
 */
const field = (label: string) => page.getByLabel(label, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * The total is part of this button's name and changes with the sale, so only the fixed beginning
 * is matched. The cases read its text as the total the screen shows.
 */
const saveButton = () => page.getByRole('button', { name: /^Save Invoice — / });
/**
 * A tile's text goes on after the name with price and stock, so the pattern is tied to the
 * beginning only.
 */
const tile = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
const cart = () => page.getByRole('region', { name: 'Cart' });

/**
 * Amounts come back as text in minor units and quantities as text with three decimals: 1,150.00
 * reads '115000' and two pieces read '2.000'. Expectations must compare with strings of that form,
 * though prices are sent as bigint.
 */
type Stored = { id: string; totalAmount: string; items: { productId: string; quantity: string; unitPrice: string }[] };
const sales = () => onBridge<{ id: string }[]>(page, (tavu) => tavu.business.sales.list());
const storedSale = (id: string) => onBridge<Stored>(page, (tavu, saleId) => tavu.business.sales.get(saleId), id);

/** What another PC does, once this PC's back end holds it (`arrived`); this PC is then asked to sync at once. */
function onOtherPc(body: (tavu: any, arg: any, must: (answer: any) => any) => unknown, arrived: () => Promise<boolean>, more: Record<string, string> = {}) {
  // `seeded` is read at the call, when `beforeAll` has filled it, and a key in `more` wins over
  // the same key there. Bodies take ids and prices from this argument, not from the case around
  // them; a price travels as text and becomes a bigint again in the body.
  return otherPcDoes(owner, second, body, arrived, { ...seeded, ...more });
}

/**
 * Asks this PC's back end, not the screen. The cases use it to know that a change has arrived, and
 * only then look at whether the screen followed.
 */
const priceHere = (productId: string) => onBridge<{ sellingPrice: string; isActive: boolean }>(page, (tavu, id) => tavu.business.products.get(id), productId);
/**
 * Without a row for the product the answer is undefined, which equals no expected quantity and
 * becomes NaN through `Number`, so an arrival check built on it stays false.
 */
const stockHere = (productId: string) =>
  onBridge<{ productId: string; quantity: string }[]>(page, (tavu, ids) => tavu.business.reports.getStockHere({ productIds: ids }), [productId]).then(
    (rows) => rows[0]?.quantity,
  );

/** Minor units as the screen writes taka. */
const taka = (minor: number) => `৳${(minor / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** A new sale in a workspace of its own, whatever the case before left open. */
async function freshSale() {
  // The cases share one page, and `savedSale` itself goes on to a new sale, so a workspace is
  // usually still open here. The discard question is answered only if it is showing; with nothing
  // to discard the step is passed over.
  if (await page.getByRole('dialog', { name: 'Sale workspace' }).isVisible()) {
    await button('Close').press('Enter');
    const discard = button('Discard & Close');
    if (await discard.isVisible().catch(() => false)) await discard.press('Enter');
  }
  await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
  await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
}

/** The saved panel opened for the sale just stored; Enter goes on to a new sale. Answers the sale not among `before`. */
async function savedSale(before: readonly { id: string }[]): Promise<string> {
  // The steps follow the screen: the message, then the panel, then Enter, which needs the panel
  // open to be taken by it. Waiting until the panel is gone keeps the next keystrokes of a case
  // from landing in it.
  await page.getByText('Invoice saved', { exact: true }).first().waitFor();
  const saved = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Saved', exact: true }) });
  await saved.waitFor();
  await page.keyboard.press('Enter');
  await saved.waitFor({ state: 'detached' });
  // Exactly one more sale is expected, so `before` must be read after any sale of the other PC has
  // arrived and before the save. In the first case a list from the very start would lack the other
  // PC's sale too, and this would wait for a length already passed.
  const listed = await waitUntil(sales, (list) => list.length === before.length + 1);
  // With the list one longer than `before`, at least one id is not among the earlier ones, so the
  // search finds a sale.
  return listed.find((sale) => !before.some((earlier) => earlier.id === sale.id))!.id;
}

/** Rahim taken in the open sale's Customer box and a chair in its first line, by name. */
async function rahimTakesAChair() {
    await field('Customer').focus();
    await page.keyboard.type('rahim');
    // Enter takes what the list offers at that moment, so the option has to be there first.
    await page.getByRole('option', { name: 'Rahim Traders' }).waitFor();
    await page.keyboard.press('Enter');
    // Choosing the customer moves the focus on to the first Item box by itself. The keyboard types
    // into whatever has the focus, so 'Teak' sent too early would go elsewhere.
    await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Item');
    await page.keyboard.type('Teak');
    await page.getByRole('listbox', { name: 'Item choices' }).getByRole('option', { name: /Teak chair/ }).waitFor();
    await page.keyboard.press('Enter');
}

/** A new sale to Rahim of one chair, picked by name, at the price it has. */
async function rahimBuysAChair(price: number) {
    await freshSale();
    await rahimTakesAChair();
    // The total proves that the line is in and priced. `price` is in minor units: 70000 is awaited
    // as 'Save Invoice — ৳700.00'.
    await waitUntil(() => saveButton().textContent(), (text) => text === `Save Invoice — ${taka(price)}`);
}

describe.skipIf(!SHELL_CHROMIUM)(`an open sale while another PC works${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    // Negative stock is needed by the end of the suite. Of 13 chairs the first case takes out 3
    // and sells 2, the counter case the same again, the next two sales take 1 and 2, which leaves
    // 0, and the last case sells 2 more.
    owner = await startSignedInShell({ firmName: 'Rana Furniture', currency: 'BDT', settings: { allowNegativeStock: true } });
    page = owner.page;
    // The order is fixed by the ids: products need the unit, stock needs the products, and the
    // sale needs both rack and customer. The prices are minor units, so 50000n is 500.00.
    seeded = await onBridge(page, async (tavu, _arg, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const chair = must(await tavu.business.products.create({ unitId: unit.id, name: 'Teak chair', sellingPrice: 50000n, currency: 'BDT' }));
      const rack = must(await tavu.business.products.create({ unitId: unit.id, name: 'Steel rack', sellingPrice: 20000n, currency: 'BDT' }));
      must(await tavu.business.stock.setOpeningStock({ productId: chair.id, unitId: unit.id, quantity: '13' }));
      must(await tavu.business.stock.setOpeningStock({ productId: rack.id, unitId: unit.id, quantity: '40' }));
      const rahim = must(await tavu.business.customers.create({ name: 'Rahim Traders' }));
      // Rahim owes 1,600.00 from an earlier sale.
      must(await tavu.business.sales.create({ currency: 'BDT', customerId: rahim.id, items: [{ productId: rack.id, quantity: '8' }] }));
      return { unitId: unit.id, chairId: chair.id, rackId: rack.id, rahimId: rahim.id };
    });
    // The second PC counts as ready once it lists the one sale seeded above, which was the last
    // record made.
    second = await startSecondPc(owner, (other) => onBridge<{ id: string }[]>(other, (tavu) => tavu.business.sales.list()).then((list) => list.length === 1));
    // `void` makes the script answer undefined instead of the assigned text.
    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await page.getByRole('heading', { name: 'Sale Invoices' }).waitFor();
  }, 300_000);
  afterAll(async () => {
    // Either may still be undefined when `beforeAll` failed halfway, so the closing must not
    // stumble over it and hide the first error.
    await second?.close();
    await owner?.close();
  });

  it("shows the other PC's new price, stock and balance at once in the invoice, keeps the price typed, and stores the figures it shows", async () => {
    // A count is enough here, as it only serves to see the other PC's sale arrive; the list for
    // `savedSale` is read later.
    const before = (await sales()).length;
    await freshSale();
    await field('Customer').focus();
    await page.keyboard.type('rahim');
    await page.getByRole('option', { name: 'Rahim Traders' }).waitFor();
    await page.keyboard.press('Enter');
    // The seeded sale was 8 racks at 200.00, nothing paid.
    await page.getByText('BAL: ৳1,600.00', { exact: true }).waitFor();
    await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Item');
    await page.keyboard.type('Teak');
    await page.getByRole('listbox', { name: 'Item choices' }).getByRole('option', { name: /Teak chair/ }).waitFor();
    await page.keyboard.press('Enter');
    await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Quantity');
    // The line already has a quantity of 1, so it is selected first and the 2 replaces it.
    await page.keyboard.press('Control+a');
    await page.keyboard.type('2');
    await field('Item').nth(1).focus();
    await page.keyboard.type('Steel');
    await page.getByRole('listbox', { name: 'Item choices' }).getByRole('option', { name: /Steel rack/ }).waitFor();
    await page.keyboard.press('Enter');
    // Two filled lines and the empty one that follows them. The third is used further down to open
    // the Item list again.
    await waitUntil(() => field('Item').count(), (lines) => lines === 3);
    await field('Price/Unit').nth(1).focus();
    // A price typed by hand, different from the rack's 200.00, so that it can be told from a price
    // that merely follows the product.
    await page.keyboard.type('250');
    await field('Discount amount').focus();
    await page.keyboard.type('50');
    // 2 × 500 + 250 − 50
    await waitUntil(() => saveButton().textContent(), (text) => text === 'Save Invoice — ৳1,200.00');

    // The other PC raises both prices, takes 3 chairs out of stock, and sells to Rahim, half paid.
    await onOtherPc(
      async (tavu, ids, must) => {
        // The unit, name and currency are sent along unchanged; only the selling price is new.
        must(await tavu.business.products.update(ids.chairId, { unitId: ids.unitId, name: 'Teak chair', sellingPrice: 60000n, currency: 'BDT' }));
        must(await tavu.business.products.update(ids.rackId, { unitId: ids.unitId, name: 'Steel rack', sellingPrice: 30000n, currency: 'BDT' }));
        must(await tavu.business.stockAdjustments.create({ items: [{ productId: ids.chairId, unitId: ids.unitId, quantity: '3', direction: 'OUT' }] }));
        // A payment names its method by id, so the cash method is looked up first. The 5 racks are
        // sold after the price change above, at 300.00 each, which gives the 1,500.00 counted in
        // the balance below.
        const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
        must(
          await tavu.business.sales.create({
            currency: 'BDT',
            customerId: ids.rahimId,
            items: [{ productId: ids.rackId, quantity: '5' }],
            received: { amount: 100000n, paymentMethodId: cash.id },
          }),
        );
      },
      async () =>
        (await priceHere(seeded.chairId)).sellingPrice === '60000' &&
        (await priceHere(seeded.rackId)).sellingPrice === '30000' &&
        (await stockHere(seeded.chairId)) === '10.000' &&
        (await sales()).length === before + 1,
    );

    // The chair's line follows its new price before any save; the rack keeps the price typed.
    await waitUntil(() => saveButton().textContent(), (text) => text === 'Save Invoice — ৳1,400.00', 30_000);
    // 2 × 600.00 for the chairs; with the rack's 250.00 and the discount of 50.00 that makes the
    // 1,400.00 just awaited.
    expect(await field('Amount').nth(0).inputValue()).toBe('1,200.00');
    // A price that follows the product is shown as the box's placeholder, a typed one as its
    // value. The two boxes are therefore read in different ways.
    expect(await field('Price/Unit').nth(0).getAttribute('placeholder')).toBe('600.00');
    expect(await field('Price/Unit').nth(1).inputValue()).toBe('250');
    expect(await field('Amount').nth(1).inputValue()).toBe('250.00');
    // 1,600.00 + 1,500.00 sold − 1,000.00 paid
    await page.getByText('BAL: ৳2,100.00', { exact: true }).waitFor();
    // The Item list offers the chair at the stock the back end has now.
    await field('Item').nth(2).focus();
    await page.keyboard.type('Teak');
    const offered = page.getByRole('listbox', { name: 'Item choices' }).getByRole('option', { name: /Teak chair/ });
    await waitUntil(() => offered.textContent(), (text) => (text ?? '').includes('৳600.00') && (text ?? '').includes('10.000'));
    // Closes the list without picking, so no third product joins the sale.
    await page.keyboard.press('Escape');

    // Without the rack the button says 2 × 600 − 50, and that is what is stored.
    const beforeSave = await sales();
    await button('Remove line 2').press('Enter');
    await waitUntil(() => saveButton().textContent(), (text) => text === 'Save Invoice — ৳1,150.00');
    await page.keyboard.press('Control+s');
    const sale = await storedSale(await savedSale(beforeSave));
    expect(sale.totalAmount).toBe('115000');
    // Comparing the whole list also proves that neither the removed rack nor the unfinished third
    // line was stored.
    expect(sale.items.map((item) => [item.productId, item.unitPrice])).toEqual([[seeded.chairId, '60000']]);
  }, 240_000);

  it("shows the other PC's new price and stock at once at the counter, and stores the cart it shows", async () => {
    const before = await sales();
    // Whatever the case before left: the chair's price and stock as they stand.
    const price = Number((await priceHere(seeded.chairId)).sellingPrice);
    // Becomes a plain number, '8.000' to 8, so the tile texts below can be worked out by
    // subtraction and given their '.000' again. This holds for whole quantities only.
    const onHand = Number(await stockHere(seeded.chairId));
    await freshSale();
    await button('Counter').press('Enter');
    await cart().getByText('Tap a product to start the sale').waitFor();
    await waitUntil(() => tile('Teak chair').textContent(), (text) => (text ?? '').includes(taka(price)) && (text ?? '').includes(`${onHand}.000`));
    // Pressing the same tile twice makes one line of quantity 2, as the stored '2.000' confirms at
    // the end.
    await tile('Teak chair').press('Enter');
    await tile('Teak chair').press('Enter');
    await field('Discount amount').focus();
    await page.keyboard.type('20');
    await cart().getByText(`${taka(price)} each`).waitFor();
    // The 20 typed is 2000 in minor units. With the chair at 60000 this is 2 × 60000 − 2000 =
    // 118000, shown as ৳1,180.00; after the raise to 70000 it becomes ৳1,380.00.
    await waitUntil(() => saveButton().textContent(), (text) => text === `Save Invoice — ${taka(2 * price - 2000)}`);

    // The other PC raises the price by 100.00 and takes 3 out of stock.
    await onOtherPc(
      async (tavu, ids, must) => {
        must(await tavu.business.products.update(ids.chairId, { unitId: ids.unitId, name: 'Teak chair', sellingPrice: BigInt(ids.raised), currency: 'BDT' }));
        must(await tavu.business.stockAdjustments.create({ items: [{ productId: ids.chairId, unitId: ids.unitId, quantity: '3', direction: 'OUT' }] }));
      },
      async () => Number((await priceHere(seeded.chairId)).sellingPrice) === price + 10000 && Number(await stockHere(seeded.chairId)) === onHand - 3,
      { raised: String(price + 10000) },
    );

    // The cart, the tile and the total follow before any save.
    const raised = price + 10000;
    await cart().getByText(`${taka(raised)} each`).waitFor({ timeout: 30_000 });
    await waitUntil(() => tile('Teak chair').textContent(), (text) => (text ?? '').includes(taka(raised)) && (text ?? '').includes(`${onHand - 3}.000`));
    // The exact match leaves out the save button, whose text only contains this amount, so the
    // total shown apart from it is checked too.
    await page.getByText(taka(2 * raised - 2000), { exact: true }).waitFor();
    await waitUntil(() => saveButton().textContent(), (text) => text === `Save Invoice — ${taka(2 * raised - 2000)}`);
    // A walk-in pays in full: Exact fills what the cart now owes.
    await button('Exact').press('Enter');
    // The box holds a plain number without currency sign or thousands comma, such as '1380.00',
    // hence `toFixed` and not `taka`.
    expect(await field('Received amount').inputValue()).toBe(((2 * raised - 2000) / 100).toFixed(2));
    await page.keyboard.press('Control+s');
    // The list from the start of the case still serves, because the other PC changed a price and
    // the stock but made no sale.
    const sale = await storedSale(await savedSale(before));
    expect(sale.totalAmount).toBe(String(2 * raised - 2000));
    expect(sale.items.map((item) => [item.quantity, item.unitPrice])).toEqual([['2.000', String(raised)]]);
    // The fresh sale's tile shows what is left after it.
    await waitUntil(() => tile('Teak chair').textContent(), (text) => (text ?? '').includes(`${onHand - 5}.000`));
  }, 240_000);

  it('names the product another PC switched off, at its line, and stores nothing', async () => {
    const before = (await sales()).length;
    await freshSale();
    // The case before worked at the counter; the steps below need the lines of the invoice form.
    await button('Invoice').press('Enter');
    await field('Item').first().focus();
    await page.keyboard.type('Teak');
    await page.getByRole('listbox', { name: 'Item choices' }).getByRole('option', { name: /Teak chair/ }).waitFor();
    await page.keyboard.press('Enter');
    await field('Item').nth(1).focus();
    await page.keyboard.type('Steel');
    await page.getByRole('listbox', { name: 'Item choices' }).getByRole('option', { name: /Steel rack/ }).waitFor();
    await page.keyboard.press('Enter');
    await waitUntil(() => field('Item').count(), (lines) => lines === 3);
    await field('Received amount').focus();
    await page.keyboard.type('1000');

    // The rack stays switched off from here on, so the later cases sell chairs only. A case that
    // needs the rack has to come earlier or switch it on again.
    await onOtherPc(
      async (tavu, ids, must) => must(await tavu.business.products.setActive(ids.rackId, false)),
      async () => (await priceHere(seeded.rackId)).isActive === false,
    );
    // Pressed only when this PC's back end already knows that the rack is off, so the refusal does
    // not depend on how fast the change travels.
    await page.keyboard.press('Control+s');
    const message = 'Steel rack is no longer available for sale.';
    await page.getByRole('alert').filter({ hasText: message }).first().waitFor({ timeout: 30_000 });
    // The focus is at the rack's line, whose box says why.
    await waitUntil(
      () => page.evaluate(() => [document.activeElement?.getAttribute('aria-label'), document.activeElement?.closest('tr')?.rowIndex]),
      ([label, row]) => label === 'Item' && row === 2,
    );
    // The reason must hang on the rack's own box and not on the chair's, so both descriptions are
    // read.
    expect(await describedBy(field('Item').nth(1))).toBe(message);
    expect(await describedBy(field('Item').nth(0))).toBe('');
    // The other PC made no sale either, so an unchanged count means that the refused save left
    // nothing behind.
    expect(await sales()).toHaveLength(before);
  }, 240_000);

  it("stores the price the line shows when the other PC's new price has reached the back end but not yet the screen", async () => {
    const price = Number((await priceHere(seeded.chairId)).sellingPrice);
    await rahimBuysAChair(price);
    // Read after the sale was opened but before the save, as `savedSale` requires; the price
    // change below adds no sale.
    const before = await sales();
    // The workspace's second look at the chair is slow to come back.
    const held = holdChannel(owner, 'business.product.getMany');
    // The hold must end even when an expectation fails, as the next case uses the same
    // application.
    try {
      // Arrival is checked through `products.get`, not the held `getMany`, so the new price can be
      // seen in the back end while the screen still waits for its own look.
      await onOtherPc(
        async (tavu, ids, must) =>
          must(await tavu.business.products.update(ids.chairId, { unitId: ids.unitId, name: 'Teak chair', sellingPrice: BigInt(ids.raised), currency: 'BDT' })),
        async () => Number((await priceHere(seeded.chairId)).sellingPrice) === price + 5000,
        { raised: String(price + 5000) },
      );
      // Read once and without waiting: the button must still show the old price at this moment, or
      // the case would prove nothing about a screen that lags behind.
      expect(await saveButton().textContent()).toBe(`Save Invoice — ${taka(price)}`);
      await page.keyboard.press('Control+s');
      const sale = await storedSale(await savedSale(before));
      expect(sale.totalAmount).toBe(String(price));
      // The back end already has the chair 50.00 dearer, yet the line is stored at the price the
      // user saw when saving.
      expect(sale.items.map((item) => item.unitPrice)).toEqual([String(price)]);
    } finally {
      held.restore();
    }
  }, 240_000);

  it("prices a product picked from a list answered before the other PC's new price at that price, and leaves the line before at it", async () => {
    const price = Number((await priceHere(seeded.chairId)).sellingPrice);
    const raised = price + 7000;
    await rahimBuysAChair(price);
    // The next line's list is open on the chair at its old price when the other PC raises it.
    await field('Item').nth(1).focus();
    await page.keyboard.type('Teak');
    await page.getByRole('listbox', { name: 'Item choices' }).getByRole('option', { name: /Teak chair/ }).waitFor();
    await onOtherPc(
      async (tavu, ids, must) =>
        must(await tavu.business.products.update(ids.chairId, { unitId: ids.unitId, name: 'Teak chair', sellingPrice: BigInt(ids.raised), currency: 'BDT' })),
      async () => Number((await priceHere(seeded.chairId)).sellingPrice) === raised,
      { raised: String(raised) },
    );
    // The placeholder carries no currency sign, so the first character of the `taka` text is cut:
    // '৳820.00' becomes '820.00'. The first line must have followed before Enter is pressed, so
    // that the pick from the older list is what could set it back.
    await waitUntil(() => field('Price/Unit').nth(0).getAttribute('placeholder'), (shown) => shown === taka(raised).slice(1), 30_000);
    const before = await sales();
    // Takes the chair from the list that has been open since before the raise.
    await page.keyboard.press('Enter');
    await waitUntil(() => field('Item').nth(1).inputValue(), (text) => text === 'Teak chair');
    // Both chairs at the price the shop has now, the first never sent back to the old one.
    await waitUntil(() => saveButton().textContent(), (text) => text === `Save Invoice — ${taka(2 * raised)}`, 10_000).catch(async () =>
      expect.fail(`the sale reads ${await saveButton().textContent()}, its prices ${await field('Price/Unit').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('placeholder')))}`),
    );
    await page.keyboard.press('Control+s');
    const sale = await storedSale(await savedSale(before));
    // Two entries are expected: picking the same product again gives a second line here, not a
    // higher quantity in the first.
    expect(sale.items.map((item) => item.unitPrice)).toEqual([String(raised), String(raised)]);
  }, 240_000);

  it("follows the invoice prefix and payment methods the other PC changed, keeping all that was typed and the method a tab chose", async () => {
    const methodsHere = () => onBridge<{ name: string }[]>(page, (tavu) => tavu.business.paymentMethods.list()).then((list) => list.map((method) => method.name));
    // Its label holds the list, whose chosen name is then part of the label.
    const methodBox = () => page.getByRole('combobox', { name: /^Payment Method/ });
    // In the back end's order, which is not at issue here.
    const methodList = () => methodBox().locator('option').allTextContents().then((names) => [names[0], ...names.slice(1).sort()].join());
    // Reads the text of the selected option, since the select's own value need not be the name
    // shown.
    const chosenMethod = () => methodBox().evaluate((box) => (box as HTMLSelectElement).selectedOptions[0]?.textContent);
    const tabs = () => page.getByRole('tab').allTextContents();
    // Builds a label as the tabs write it, with the number filled up to six digits: 'INV-' and
    // '12' give 'INV-000012'.
    const label = (prefix: string, number: string) => `${prefix}${number.padStart(6, '0')}`;
    await onOtherPc(
      async (tavu, _ids, must) => must(await tavu.business.paymentMethods.create({ type: 'mobile_financial_service', name: 'bKash' })),
      async () => (await methodsHere()).includes('bKash'),
    );
    // The first tab: Rahim buys two chairs and pays them by bKash, chosen by hand.
    await freshSale();
    await page.setViewportSize({ width: 1024, height: 640 });
    // The number appears some time after the sale opens, so an empty box means not yet. It is kept
    // to prove later that only the prefix changed.
    const first = await waitUntil(() => field('Invoice number').inputValue(), (text) => text !== '');
    await rahimTakesAChair();
    await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Quantity');
    await page.keyboard.press('Control+a');
    await page.keyboard.type('2');
    await methodBox().selectOption({ label: 'bKash' });
    await page.getByLabel('Received', { exact: true }).check();
    // Whatever amount the screen filled in is remembered and compared after the change, so no
    // figure has to be worked out here.
    const received = await field('Received amount').inputValue();
    // The second tab chooses no method: it goes with the company's default.
    await button('Add sale tab').press('Enter');
    // This `second` is an invoice number and hides the other PC's variable of the same name within
    // this case. `onOtherPc` is unaffected, as it reads the outer one.
    const second = await waitUntil(() => field('Invoice number').inputValue(), (text) => text !== '');
    expect(await tabs()).toEqual([label('INV-', first), label('INV-', second)]);
    // `methodList` keeps the first entry in place and sorts the rest by character code, where
    // capitals come before small letters. That is why bKash stands last here and also after Rocket
    // below.
    expect(await methodList()).toBe('Select a method,Cash,bKash');

    await onOtherPc(
      async (tavu, _ids, must) => {
        // The current settings are read first so that the currency and the stock rule go back as
        // they were, and only the prefix changes.
        const settings = must(await tavu.business.businessSettings.get());
        must(await tavu.business.businessSettings.save({ baseCurrency: settings.baseCurrency, allowNegativeStock: settings.allowNegativeStock, invoicePrefix: 'SHOP-' }));
        must(await tavu.business.paymentMethods.create({ type: 'mobile_financial_service', name: 'Rocket' }));
        // bKash has to be found before it is switched off, because this list then no longer holds
        // it, as the arrival check below shows.
        const bkash = must(await tavu.business.paymentMethods.list()).find((method: { name: string }) => method.name === 'bKash');
        must(await tavu.business.paymentMethods.setActive(bkash.id, false));
      },
      async () =>
        (await onBridge<{ invoicePrefix: string }>(page, (tavu) => tavu.business.businessSettings.get())).invoicePrefix === 'SHOP-' &&
        (await methodsHere()).join() === 'Cash,Rocket',
    );

    // Both tabs carry the new prefix; the tab that chose nothing is offered the methods there are now.
    await waitUntil(tabs, (titles) => titles.join() === [label('SHOP-', first), label('SHOP-', second)].join(), 30_000).catch(async () =>
      expect.fail(`the tabs read ${(await tabs()).join(', ')}`),
    );
    await page.getByText('SHOP-', { exact: true }).waitFor();
    await waitUntil(methodList, (names) => names === 'Select a method,Cash,Rocket').catch(async () => expect.fail(`the list offers ${await methodList()}`));
    // The second tab is still in front. It never had a method chosen by hand, so it shows the
    // default.
    expect(await chosenMethod()).toBe('Cash');
    // The first tab keeps all it held, its own bKash too, which is offered there alone.
    await page.getByRole('tab', { name: label('SHOP-', first) }).press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).getByText('Rahim Traders', { exact: true }).waitFor();
    expect(await field('Invoice number').inputValue()).toBe(first);
    expect(await field('Quantity').first().inputValue()).toBe('2');
    expect(await field('Received amount').inputValue()).toBe(received);
    expect(await chosenMethod()).toBe('bKash');
    // Its list has one entry more than the other tab's: the switched-off method that this sale
    // already uses.
    expect(await methodList()).toBe('Select a method,Cash,Rocket,bKash');

    const before = await sales();
    await page.keyboard.press('Control+s');
    const saleId = await savedSale(before);
    const stored = await onBridge<{ invoiceLabel: string }>(page, (tavu, id) => tavu.business.sales.get(id), saleId);
    expect(stored.invoiceLabel).toBe(label('SHOP-', first));
    const paidBy = await onBridge<{ paymentMethodId: string }[]>(page, (tavu, id) => tavu.business.salePayments.list(id), saleId);
    // Without `includeInactive` the switched-off bKash would be missing from the list, and there
    // would be no id to compare the payment with.
    const bkash = (await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.paymentMethods.list({ includeInactive: true }))).find(
      (method) => method.name === 'bKash',
    );
    expect(paidBy.map((payment) => payment.paymentMethodId)).toEqual([bkash!.id]);
  }, 240_000);
});
