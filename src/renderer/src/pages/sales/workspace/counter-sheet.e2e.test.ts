// The counter layout of the sale workspace in a real Chromium through the running
// application, at the keyboard and with the screen's own texts; one application serves the
// cases in order.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSED, SHELL_CHROMIUM, type SignedInShell, describedBy, dismissNotices, holdChannel, onBridge, seedCatalogue, standIn, startSignedInShell, waitUntil } from '../../../../testing/index.js';
import { WALK_IN_DUE as walkInDue, expectWalkInRefusalInView } from '../../../../testing/walk-in-refusal.js';
import { expectRefusalInView } from '../../../../testing/refusal-in-view.js';

/**
 * Added to the suite titles, so a run that skips them says why in its report.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/**
 * Shared by both suites in this module: each beforeAll assigns the shell and its page, and the
 * helpers below read whichever is current. The suites must therefore run one after the other.
 */
let shell: SignedInShell;
let page: Page;
/**
 * The unit made in the first suite's setup; the later cases of that suite need its id for each
 * product they add.
 */
let pieceId: string;

/**
 * Exact matching matters here: "Customer" would otherwise also match the list labelled "Customer
 * choices". On the invoice layout a label such as "Quantity" stands once per line, so callers pick
 * one with first() or nth().
 */
const field = (label: string) => page.getByLabel(label, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * A tile's name runs on into other text, such as its stock or badge, so the start alone is
 * matched. Anchoring there also keeps out cart buttons such as "Increase Teak chair".
 */
const tile = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Reads what is stored, not what is drawn. Amounts come back as text in hundredths, so 1,350.00
 * reads "135000".
 */
const sales = () =>
  onBridge<{ id: string; totalAmount: string; transportCharge: string; customerId: string | null; invoiceDiscount: string }[]>(page, (tavu) => tavu.business.sales.list());
const storedLayout = () => page.evaluate(() => localStorage.getItem('tavu.sale.mode'));
const cart = () => page.getByRole('region', { name: 'Cart' });
/** The control the keyboard is on, by its label, else its text (a tile). */
const focused = () =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, which is turned into a readable name so
    // that a failed comparison explains itself.
    const at = document.activeElement;
    return at === null || at === document.body ? 'the page' : (at.getAttribute('aria-label') ?? at.textContent ?? '');
  });
/** Each cart line as its name and quantity. */
const lines = () =>
  cart()
    .getByRole('listitem')
    .allInnerTexts()
    .then((texts) => texts.map((text) => text.split('\n')).map((parts) => `${parts[0]} × ${parts[2]}`));

async function openWorkspace() {
  await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
  await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
}

/**
 * Works for a clean draft and for a changed one, where a second button must confirm the loss. It
 * returns once "New Sale" can be seen again, so a caller can reopen straight away.
 */
async function closeWorkspace() {
  await button('Close').press('Enter');
  const discard = button('Discard & Close');
  if (await discard.isVisible().catch(() => false)) await discard.press('Enter');
  await page.getByRole('button', { name: 'New Sale' }).first().waitFor();
}

/** The Saved panel that opens after a save; Enter goes on to a new sale. */
async function nextSale() {
  const saved = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Saved', exact: true }) });
  await saved.waitFor();
  await page.keyboard.press('Enter');
  // The panel must be gone before the caller types, or the next keys would still meet it.
  await saved.waitFor({ state: 'detached' });
}

/** A new sale tab whose search holds `text`, with the tiles named drawn for it. */
async function searchInNewTab(text: string, shown: readonly string[]) {
  await button('Add sale tab').press('Enter');
  await cart().getByText('Tap a product to start the sale').waitFor();
  await field('Search products').focus();
  // The search text carries over from the tab before, so it is selected first and the typing
  // replaces it.
  await page.keyboard.press('Control+a');
  await page.keyboard.type(text);
  // Waiting for the named tiles makes the caller start from the answer to this text, not from
  // tiles drawn for an earlier one.
  for (const name of shown) await tile(name).waitFor();
}

describe.skipIf(!SHELL_CHROMIUM)(`the counter sheet${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    // Steel rack is given no opening stock and is sold in several cases, which needs negative
    // stock allowed.
    shell = await startSignedInShell({ settings: { allowNegativeStock: true } });
    page = shell.page;
    const piece = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    pieceId = piece.id;
    // Prices go in as hundredths: 50000n is $500.00, and the rack's 20000n is $200.00. The totals
    // expected further down all rest on these two figures.
    const teak = await onBridge<{ id: string }>(page, (tavu, unitId) =>
      tavu.business.products.create({ unitId, name: 'Teak chair', sku: 'TC-1', sellingPrice: 50000n, currency: 'USD' }), piece.id);
    // Ten chairs on hand: the tile shows this figure before the first sale and 8 after two are
    // sold.
    await onBridge(page, (tavu, input) => tavu.business.stock.setOpeningStock(input), { productId: teak.id, unitId: piece.id, quantity: '10' });
    await onBridge(page, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Steel rack', sku: 'SR-2', sellingPrice: 20000n, currency: 'USD' }), piece.id);
    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await page.getByRole('heading', { name: 'Sale Invoices' }).waitFor();
  }, 180_000);
  // If the setup failed before a shell existed there is nothing to close, and the optional call
  // keeps that first error from being followed by a second.
  afterAll(() => shell?.close());

  it('sells from the tiles at the keyboard: search, taps, steppers, discount, tender, and Ctrl+S stores the total', async () => {
    await openWorkspace();
    expect(await button('Invoice').getAttribute('aria-pressed')).toBe('true');
    await button('Counter').press('Enter');
    expect(await button('Counter').getAttribute('aria-pressed')).toBe('true');
    expect(await storedLayout()).toBe('counter');
    await cart().getByText('Tap a product to start the sale').waitFor();

    // The back end finds the tiles by SKU as by name; Enter after text that is no code adds nothing.
    await field('Search products').focus();
    await page.keyboard.type('sr-2');
    // The chair's tile going away shows that the answer for "sr-2" has been drawn; checking the
    // rack first would pass on the unfiltered tiles too.
    await waitUntil(() => tile('Teak chair').count(), (count) => count === 0);
    await tile('Steel rack').waitFor();
    await page.keyboard.press('Enter');
    expect(await cart().getByText('Tap a product to start the sale').count()).toBe(1);
    // The key lands after the "sr-2" still in the box, which also shows that Enter left the text
    // there.
    await page.keyboard.type('x');
    await page.getByText('Nothing matches "sr-2x"', { exact: true }).waitFor();
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');

    // The tile's text ends in the stock figure, written with or without its three decimals. After
    // two taps it ends in the badge's count instead.
    expect(await tile('Teak chair').textContent()).toMatch(/10(\.000)?$/);
    await tile('Teak chair').press('Enter');
    await tile('Teak chair').press('Enter');
    await tile('Steel rack').press('Enter');
    // One line of two, and the tile's badge says so.
    expect(await tile('Teak chair').textContent()).toMatch(/2$/);
    // One tap, two steps up and one down leave the rack at 2; with the two chairs that makes the 4
    // units of the subtotal.
    await button('Increase Steel rack').press('Enter');
    await button('Increase Steel rack').press('Enter');
    await button('Decrease Steel rack').press('Enter');
    await page.getByText('Subtotal · 4 units', { exact: true }).waitFor();
    expect(await cart().getByRole('listitem').count()).toBe(2);

    // The goods come to $1,400.00, so 50 off is 3.571…%, shown rounded as 3.57. Typing the amount
    // fills in the percentage.
    await field('Discount amount').focus();
    await page.keyboard.type('50');
    // 2 × 500 + 2 × 200 − 50
    expect(await field('Discount percent').inputValue()).toBe('3.57');
    await page.getByText('$1,350.00', { exact: true }).waitFor();

    // A tender tap replaces what was received; Exact fills what is owed.
    await button('$50').press('Enter');
    await button('$100').press('Enter');
    expect(await field('Received amount').inputValue()).toBe('100');
    expect(await page.getByLabel('Settlement').textContent()).toBe('Due$1,250.00');
    await button('Exact').press('Enter');
    expect(await field('Received amount').inputValue()).toBe('1350.00');
    expect(await page.getByLabel('Settlement').textContent()).toBe('Due$0.00');
    // 1,400.00 against 1,350.00 owed leaves 50.00, and the same settlement line changes its word
    // from Due to Change.
    await field('Received amount').fill('1400');
    expect(await page.getByLabel('Settlement').textContent()).toBe('Change$50.00');

    await page.keyboard.press('Control+s');
    await page.getByText('Invoice saved', { exact: true }).waitFor();
    await nextSale();
    // The toast can come before the list holds the sale, so the list is asked again until it does.
    // Being the first sale of this application, it must be the one entry.
    const [sale] = await waitUntil(sales, (list) => list.length === 1);
    expect(sale!.totalAmount).toBe('135000');
    // More was handed over than owed, yet the net due is "0" and not below zero.
    const due = await onBridge<{ netDue: string }>(page, (tavu, id) => tavu.business.salePayments.getNetDue(id), sale!.id);
    expect(due.netDue).toBe('0');
    // The saved tab gave way to a fresh sale, still on the counter, whose tiles show the stock
    // as it stands after the sale.
    await cart().getByText('Tap a product to start the sale').waitFor();
    // The fresh tab can be drawn before the new stock figure arrives, so the tile is read until it
    // ends in 8, the ten less the two sold.
    await waitUntil(() => tile('Teak chair').textContent(), (text) => /8(\.000)?$/.test(text ?? ''));
    expect(await button('Counter').getAttribute('aria-pressed')).toBe('true');
  }, 120_000);

  it('loses nothing when the layouts are switched: both edit the one draft of the tab', async () => {
    // A walk-in named at the counter becomes a customer of the draft (the picker's rows go by the pointer).
    await field('Customer').fill('  Karim Store ');
    // The name was filled in with blanks around it; the row quotes it trimmed, and the customer
    // list read at the end of the case checks that it is stored that way.
    await page.getByRole('option', { name: '+ Add "Karim Store" as a new customer' }).click();
    await button('Clear customer').waitFor();
    await tile('Teak chair').press('Enter');
    await button('Invoice').press('Enter');
    expect(await field('Item').first().inputValue()).toBe('Teak chair');
    // A quantity the invoice cannot read leaves its line out of the figures in both layouts: the
    // cart shows it no amount either, and says what the line needs.
    await field('Quantity').first().fill('abc');
    expect(await field('Amount').first().inputValue()).toBe('');
    // Finds the element whose whole text is "Total" and climbs to its parent, where the amount
    // stands beside it. The same reading works in both layouts, so the two can be compared
    // directly.
    const totalShown = () => page.getByRole('dialog', { name: 'Sale workspace' }).getByText('Total', { exact: true }).locator('xpath=..').textContent();
    // Taken while the quantity is unreadable, so it is the invoice's figure without that line; the
    // counter must come to the same one.
    const invoiceTotal = await totalShown();
    await button('Counter').press('Enter');
    const chair = cart().getByRole('listitem').filter({ hasText: 'Teak chair' });
    expect(await describedBy(chair)).toBe('Enter a quantity in digits (e.g. 12 or 1.5).');
    // An amount of $0.00 would suggest the line is worked out at nothing, when it has no figure at
    // all.
    expect(await chair.textContent()).not.toContain('$0.00');
    expect(await totalShown()).toBe(invoiceTotal);
    await button('Invoice').press('Enter');
    // What only the invoice shows stays in the draft behind the counter.
    await field('Quantity').first().fill('2.5');
    await page.getByLabel('Transport Charge').fill('10');
    // A tap fills a line without appending a blank one; the invoice adds its own row.
    expect(await field('Item').count()).toBe(1);
    // Puts one blank line into the draft on purpose, for the rack's tap to fill from the counter;
    // the count of two rows afterwards proves that no third was made.
    await button('Add Row').press('Enter');
    expect(await field('Item').count()).toBe(2);

    await button('Counter').press('Enter');
    await page.getByText('Subtotal · 2.5 units', { exact: true }).waitFor();
    // The blank line the invoice left takes the next tap.
    await tile('Steel rack').press('Enter');
    await field('Search products').fill('teak');
    // 2.5 × 500 for the chairs, 200 for the rack and 10 for transport. The transport figure was
    // entered in the other layout, so the total shows that it is still in the draft.
    await page.getByText('$1,460.00', { exact: true }).waitFor();

    await button('Invoice').press('Enter');
    expect(await field('Item').count()).toBe(2);
    expect(await field('Item').nth(1).inputValue()).toBe('Steel rack');
    expect(await page.getByLabel('Transport Charge').inputValue()).toBe('10');
    await page.getByText('Karim Store', { exact: true }).waitFor();
    // The search text belongs to the counter layout and goes with it.
    await button('Counter').press('Enter');
    expect(await field('Search products').inputValue()).toBe('');
    await field('Search products').fill('teak');
    // ...but stays while the person moves between tabs.
    await button('Add sale tab').press('Enter');
    expect(await field('Search products').inputValue()).toBe('teak');
    await cart().getByText('Tap a product to start the sale').waitFor();
    // Back to the tab that holds the draft; the tab just added stays empty and must not be the one
    // saved.
    await page.getByRole('tab').first().press('Enter');

    await page.keyboard.press('Control+s');
    await page.getByText('Invoice saved', { exact: true }).first().waitFor();
    await nextSale();
    const stored = await waitUntil(sales, (list) => list.length === 2);
    // Two sales are stored by now and the first came to 135000, so the other total picks out this
    // one.
    const latest = stored.find((candidate) => candidate.totalAmount !== '135000')!;
    expect(latest.totalAmount).toBe('146000');
    expect(latest.transportCharge).toBe('1000');
    const customers = await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.customers.list());
    // Exactly one entry: naming the customer and then moving between the layouts and tabs stored
    // one customer and no copies.
    expect(customers.map((customer) => customer.name)).toEqual(['Karim Store']);
    expect(latest.customerId).toBe(customers[0]!.id);
  }, 120_000);

  // 2 × 450.50 is 901.00, whereas the product's own price would give 1,000.00. The figure and the
  // "each" text therefore both show that the typed price is in use.
  it("says beside a cart line the price its amount is worked at, one typed in the invoice layout too", async () => {
    await tile('Teak chair').press('Enter');
    await button('Invoice').press('Enter');
    await field('Price/Unit').first().fill('450.50');
    await field('Quantity').first().fill('2');
    await button('Counter').press('Enter');
    const chair = cart().getByRole('listitem').filter({ hasText: 'Teak chair' });
    await chair.getByText('$901.00', { exact: true }).waitFor();
    expect(await chair.textContent()).toContain('$450.50 each');
    // Left for the next case to close.
  }, 60_000);

  it('opens on the layout chosen last, after the workspace is closed and opened again', async () => {
    // The chair line left by the case before is unsaved, so closing here goes through the discard
    // step.
    await closeWorkspace();
    // Rounding off stays on by default for the rest of this suite. The base currency is read first
    // and sent back unchanged with the save.
    await onBridge(page, (tavu) =>
      tavu.business.businessSettings.get().then((read: any) =>
        tavu.business.businessSettings.save({ baseCurrency: read.data.baseCurrency, allowNegativeStock: true, roundOffByDefault: true }),
      ),
    );
    await openWorkspace();
    expect(await button('Counter').getAttribute('aria-pressed')).toBe('true');
    await field('Search products').waitFor();
    // The round-off ticked by default stays with the draft's first product from a tile.
    await waitUntil(() => page.getByLabel('Round off').isChecked(), (checked) => checked);
    await tile('Teak chair').press('Enter');
    await page.getByText('Subtotal · 1 unit', { exact: true }).waitFor();
    expect(await page.getByLabel('Round off').isChecked()).toBe(true);
    await button('Invoice').press('Enter');
    // Switching alone stores the layout, before anything is closed; the reopening below then shows
    // that the stored choice is the one used.
    expect(await storedLayout()).toBe('invoice');
    await closeWorkspace();
    await openWorkspace();
    expect(await button('Invoice').getAttribute('aria-pressed')).toBe('true');
    // The search box belongs to the counter, so its absence shows that the other layout is really
    // drawn and not merely marked as pressed.
    expect(await field('Search products').count()).toBe(0);
    await field('Item').waitFor();
  }, 120_000);

  it('refuses a discount percentage it cannot read at its box and saves nothing, then saves the sale at the percentage once it is mended', async () => {
    // The case before ended on the invoice. Choosing the counter first makes the reopened
    // workspace start there, and closing gives this case an empty draft.
    await button('Counter').press('Enter');
    await closeWorkspace();
    await openWorkspace();
    await tile('Steel rack').press('Enter');
    await page.getByText('Subtotal · 1 unit', { exact: true }).waitFor();
    const percent = field('Discount percent');
    const message = 'Enter a percentage in digits (e.g. 10 or 12.5).';
    // Ends with Tab because the complaint is made on leaving the box; without it the checks would
    // run while the text still counts as being typed.
    const typeOver = async (text: string) => {
      await percent.focus();
      await page.keyboard.press('Control+a');
      await page.keyboard.type(text);
      await page.keyboard.press('Tab');
    };
    // The sales stored so far. Each refusal is checked against this count, and the sale finally
    // made is found as the one whose id is not here.
    const before = await sales();
    // More off than the sale comes to is told once the box is left, not while "15" is on its way
    // to "150"; the figures go on without it, so no total or save button shows below nothing.
    const over = 'The discount is larger than the invoice total.';
    const total = () => page.getByRole('dialog', { name: 'Sale workspace' }).getByText('Total', { exact: true }).locator('..').textContent();
    // The message is reached through the id the box itself names, so the check also covers the
    // link a screen reader follows. An attribute selector takes that id as it stands, whatever
    // characters it holds.
    const messageOf = async (box: Locator) => page.locator(`[id="${await box.getAttribute('aria-describedby')}"]`);
    await percent.focus();
    await page.keyboard.type('150');
    // The focus is still in the box: nothing is marked, and the total stays at the rack's $200.00
    // with the 150% left out.
    expect(await percent.getAttribute('aria-invalid')).toBeNull();
    expect(await total()).toBe('Total$200.00');
    await page.keyboard.press('Tab');
    expect(await percent.getAttribute('aria-invalid')).toBe('true');
    expect(await describedBy(percent)).toBe(over);
    expect(await total()).toBe('Total$200.00');
    await button('Save Invoice — $200.00').waitFor();
    await expectRefusalInView(page, {
      box: percent,
      message: await messageOf(percent),
      // The focus goes to the search box first, so the save is pressed from somewhere other than
      // the box it is refused for.
      send: async () => {
        await field('Search products').focus();
        await page.keyboard.press('Control+s');
      },
    });
    await page.getByRole('alert').filter({ hasText: over }).waitFor();
    // That nothing was stored cannot be waited for, so a fixed pause gives a wrong save time to
    // show up before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await sales()).toHaveLength(before.length);
    // No number at all, a negative one, two decimal points, and a sign after the digits. Each text
    // must stay in the box as typed, so the person can mend it.
    for (const typed of ['abc', '-5', '1.2.3', '10%']) {
      await typeOver(typed);
      expect(await percent.inputValue()).toBe(typed);
      expect(await percent.getAttribute('aria-invalid')).toBe('true');
      expect(await describedBy(percent)).toBe(message);
      await page.keyboard.press('Control+s');
      await page.getByRole('alert').filter({ hasText: message }).waitFor();
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await sales()).toHaveLength(before.length);
    }
    // 12.5 % off 200.00 is 25.00: a whole total, which the round-off leaves alone.
    await typeOver('12.5');
    expect(await describedBy(percent)).toBe('');
    expect(await percent.getAttribute('aria-invalid')).not.toBe('true');
    expect(await field('Discount amount').inputValue()).toBe('25.00');
    await button('Exact').press('Enter');
    await page.keyboard.press('Control+s');
    await page.getByText('Invoice saved', { exact: true }).first().waitFor();
    const list = await waitUntil(sales, (all) => all.length === before.length + 1);
    // Comparing ids finds the new sale without relying on the order in which the list comes back.
    const made = list.find((sale) => !before.some((earlier) => earlier.id === sale.id))!;
    // 200.00 less 25.00 is 175.00, stored in hundredths like the discount. The percentage was
    // typed, yet it is the resulting amount that is compared in the stored sale.
    expect(made).toMatchObject({ totalAmount: '17500', invoiceDiscount: '2500' });
    await nextSale();
  }, 120_000);

  it('refuses a walk-in sale left owing in view at the Customer box, over its list and read with it, and saves it once a customer is typed', async () => {
    const customer = field('Customer');
    await tile('Teak chair').press('Enter');
    await tile('Steel rack').press('Enter');
    await page.getByText('Subtotal · 2 units', { exact: true }).waitFor();
    await field('Received amount').focus();
    await page.keyboard.type('100');
    // 500 and 200 less the 100 received leaves 600 owing, with no customer named to owe it.
    expect(await page.getByLabel('Settlement').textContent()).toBe('Due$600.00');
    const before = await sales();
    // The typing that follows sends "karim" without focusing any box, so it counts on the focus
    // being in the Customer box when this returns.
    await expectWalkInRefusalInView(page);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await sales()).toHaveLength(before.length);

    await page.keyboard.type('karim');
    await page.getByRole('option', { name: 'Karim Store' }).waitFor();
    // With something typed and no arrow pressed, Enter takes the first row, which is the existing
    // customer and not the row that adds one.
    await page.keyboard.press('Enter');
    await button('Clear customer').waitFor();
    // Naming a customer is enough to withdraw the refusal; no second save is needed for that.
    expect(await page.getByRole('alert').filter({ hasText: walkInDue }).count()).toBe(0);
    await page.keyboard.press('Control+s');
    await page.getByText('Invoice saved', { exact: true }).first().waitFor();
    const list = await waitUntil(sales, (all) => all.length === before.length + 1);
    const made = list.find((sale) => !before.some((earlier) => earlier.id === sale.id))!;
    const customers = await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.customers.list());
    expect(made).toMatchObject({ totalAmount: '70000', customerId: customers.find((one) => one.name === 'Karim Store')!.id });
    const due = await onBridge<{ netDue: string }>(page, (tavu, id) => tavu.business.salePayments.getNetDue(id), made.id);
    // The stored debt matches the settlement shown before the save: 700.00 less the 100.00
    // received, in hundredths.
    expect(due.netDue).toBe('60000');
    await nextSale();
  }, 120_000);

  it('takes a customer typed by their whole name, with no row under it that would add a second one of that name', async () => {
    const customers = () => onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.customers.list());
    // The list must be as long at the end, which shows that taking the whole name chose a customer
    // and created none.
    const before = await customers();
    const list = page.getByRole('listbox', { name: 'Customer choices' });
    await field('Customer').focus();
    // Part of a name offers the new customer below the ones found; the whole name, in any case, does not.
    await page.keyboard.type('karim');
    await list.getByRole('option', { name: '+ Add "karim" as a new customer' }).waitFor();
    await page.keyboard.type(' store');
    // Waiting for exactly one row covers both halves: the customer is found, and the row for
    // adding one, present a moment ago for "karim", has gone.
    await waitUntil(() => list.getByRole('option').allInnerTexts(), (shown) => shown.length === 1 && shown[0]!.startsWith('Karim Store'));
    // The arrow marks a row explicitly before Enter, a different path from the case above, where
    // Enter takes the first row unasked.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await button('Clear customer').waitFor();
    expect(await customers()).toHaveLength(before.length);
    // Leaves the tab without a customer, as the next case sells from this same tab.
    await button('Clear customer').press('Enter');
  }, 60_000);

  it("keeps the saved sale's toast off the cart line added after it, with more tiles than the grid shows", async () => {
    // Twenty "Rice" tiles: more rows than the grid shows at either size, the last cut by its edge.
    const seeded = seedCatalogue(shell, { products: 300, customers: 0, unitId: pieceId });
    // The seeded names that hold "Rice" are taken at every fifteenth number, so 300 products give
    // rice(1) to rice(20).
    const rice = (n: number) => seeded.productName(15 * n);
    const search = field('Search products');
    const findRice = async () => {
      await search.focus();
      await page.keyboard.press('Control+a');
      await page.keyboard.type('Rice');
      // The twentieth being drawn means the whole result is in, so the grid is as full as it will
      // be when the cart is measured.
      await tile(rice(20)).waitFor();
    };
    /** The cart line's controls whose middle the toast is drawn over. */
    const coveredInCart = () =>
      cart().evaluate((section) =>
        [...section.querySelectorAll<HTMLElement>('li button')].flatMap((control) => {
          const box = control.getBoundingClientRect();
          // elementFromPoint gives the topmost element at a point. If that lies inside the toast
          // stack, a press in the middle of the control would hit the toast and not the control.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit?.closest('[data-toast-stack]') ? [control.getAttribute('aria-label') ?? ''] : [];
        }),
      );
    for (const size of [{ width: 1366, height: 768 }, { width: 1024, height: 640 }]) {
      // The earlier sales' toasts gone, the one of this sale stands alone.
      await dismissNotices(page);
      await page.setViewportSize(size);
      await findRice();
      await tile(rice(1)).press('Enter');
      await button('Exact').press('Enter');
      await page.keyboard.press('Control+s');
      await page.getByText('Invoice saved', { exact: true }).first().waitFor();
      await nextSale();
      // The new sale's tiles are searched for again so that the cart line is added with the full
      // grid beside it, as it would be at a busy counter.
      await findRice();
      await tile(rice(2)).press('Enter');
      await button(`Increase ${rice(2)}`).waitFor();
      // Past the kit's second look, well within the toast's time.
      await page.waitForTimeout(600);
      // Without this an expired toast would make the next check pass for nothing. The size in the
      // message tells which round failed.
      expect(await page.getByText('Invoice saved', { exact: true }).isVisible(), `${size.width}: the toast still stands`).toBe(true);
      expect(await coveredInCart(), `${size.width}×${size.height}`).toEqual([]);
      // Empties the cart so that the second window size starts from the same state as the first.
      await cart().getByRole('button', { name: `Remove ${rice(2)}` }).press('Enter');
      await cart().getByText('Tap a product to start the sale').waitFor();
    }
  }, 120_000);

  it('takes scan after scan at the search box, each product added in the order scanned, and keeps the cart in view and the place on a line removed', async () => {
    const OIL = '8905555555555';
    const LENTILS = '8901000000002';
    const SALT = '8907777777777';
    // No product is ever given this code, so scanning it exercises the miss between two good
    // scans.
    const NOWHERE = '8900000000000';
    for (const [name, barcode, price] of [
      ['Mustard oil 1L', OIL, 23000],
      ['Red lentils 1kg', LENTILS, 9000],
      ['Rock salt 1kg', SALT, 4000],
    ] as const) {
      await onBridge(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: BigInt(input.price), currency: 'USD' }), { unitId: pieceId, name, barcode, price });
    }
    // Digit-only SKUs and names with digits, which a search by hand finds and no barcode names.
    for (const [name, sku] of [
      ['Bulb 12W', '12345'],
      ['Soap 1234 pack', '4417'],
    ] as const) {
      await onBridge(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 1500n, currency: 'USD' }), { unitId: pieceId, name, sku });
    }
    // A catalogue of ten thousand answers a code later than a scanner types the next one. At
    // 120 ms a machine running many tests at once typed the next code's first digit after it.
    const slow = standIn(shell, 'business.product.search', async (own, ...args) => {
      // Each lookup now takes at least 400 ms, while a code takes far less to type. The codes of
      // one run are therefore all in before the first answer, and the order of the cart cannot
      // come from answers that happened to be quick.
      await new Promise((resolve) => setTimeout(resolve, 400));
      return own(...args);
    });
    const search = field('Search products');
    // The focus is set once, before the first code, so each later code depends on the box keeping
    // it. The box must already be empty when Enter returns, long before the answer, or the next
    // code would be typed onto the end of this one.
    const scanAll = async (codes: readonly string[]) => {
      await search.focus();
      for (const code of codes) {
        // As a scanner types: the digits a few milliseconds apart, then Enter, then the next code.
        await page.keyboard.type(code, { delay: 5 });
        await page.keyboard.press('Enter');
        expect(await search.inputValue(), `the box once ${code} is taken`).toBe('');
      }
    };
    try {
      await page.setViewportSize({ width: 1024, height: 640 });
      // The search the sale before left.
      await search.fill('');
      // Each case twice, in a fresh tab: the fault came and went with the timing.
      for (const [codes, expected, missed] of [
        [[OIL, LENTILS, SALT], ['Mustard oil 1L × 1', 'Red lentils 1kg × 1', 'Rock salt 1kg × 1'], null],
        [[OIL, LENTILS, OIL], ['Mustard oil 1L × 2', 'Red lentils 1kg × 1'], null],
        [[SALT, NOWHERE, LENTILS], ['Rock salt 1kg × 1', 'Red lentils 1kg × 1'], NOWHERE],
        [[OIL, LENTILS, SALT], ['Mustard oil 1L × 1', 'Red lentils 1kg × 1', 'Rock salt 1kg × 1'], null],
        [[OIL, LENTILS, OIL], ['Mustard oil 1L × 2', 'Red lentils 1kg × 1'], null],
        [[SALT, NOWHERE, LENTILS], ['Rock salt 1kg × 1', 'Red lentils 1kg × 1'], NOWHERE],
      ] as const) {
        await button('Add sale tab').press('Enter');
        await cart().getByText('Tap a product to start the sale').waitFor();
        await scanAll(codes);
        // Counts belong to the comparison: oil scanned first and third must read "× 2" on its
        // first place, not stand as a third line.
        expect(await waitUntil(lines, (now) => now.join() === expected.join()), codes.join(' ')).toEqual(expected);
        // A further pause after the right lines are seen, since a code added twice would show up
        // just afterwards.
        await page.waitForTimeout(300);
        expect(await lines(), codes.join(' ')).toEqual(expected);
        // A code not found stays told while the scanner goes on.
        if (missed !== null) await page.getByRole('alert').filter({ hasText: `No product has the barcode ${missed}` }).waitFor();
        expect(await focused()).toBe('Search products');
      }

      // A scan still being looked up when the person goes to another tab lands in the tab it was
      // scanned into, and a save pressed straight after a scan stores the sale with it.
      const heldFor = (code: string) => holdChannel(shell, 'business.product.search', { held: (asked) => (asked as { query?: string }).query === code });
      const firstTab = page.getByRole('tab').first();
      await firstTab.press('Enter');
      await cart().getByText('Tap a product to start the sale').waitFor();
      await button('Add sale tab').press('Enter');
      await cart().getByText('Tap a product to start the sale').waitFor();
      // Holds the answer for this one code, so the tab can be changed while the lookup is surely
      // still out.
      const oil = heldFor(OIL);
      try {
        await scanAll([OIL]);
        await firstTab.press('Enter');
        await waitUntil(() => firstTab.getAttribute('aria-selected'), (selected) => selected === 'true');
      } finally {
        // In a finally block, so that a failed step does not leave the lookup held for the cases
        // that follow.
        oil.restore();
      }
      await page.waitForTimeout(300);
      // The tab in front did not ask for the product, so the late answer must leave it empty.
      expect(await lines(), 'the tab in front once the answer is in').toEqual([]);
      await page.getByRole('tab').last().press('Enter');
      expect(await waitUntil(lines, (now) => now.length > 0), 'the tab scanned into').toEqual(['Mustard oil 1L × 1']);

      // More than the 320.00 the two goods come to, so the sale owes nothing and is not refused
      // for want of a customer.
      await field('Received amount').fill('1000');
      const before = await sales();
      const lentils = heldFor(LENTILS);
      try {
        await scanAll([LENTILS]);
        await page.keyboard.press('Control+s');
        // The save was pressed while the lentils' lookup is held. Nothing may be stored yet,
        // because the sale would go out without them.
        await page.waitForTimeout(300);
        expect(await sales()).toHaveLength(before.length);
      } finally {
        lentils.restore();
      }
      await page.getByText('Invoice saved', { exact: true }).first().waitFor();
      const made = (await waitUntil(sales, (all) => all.length === before.length + 1)).find((sale) => !before.some((earlier) => earlier.id === sale.id))!;
      // 230.00 for the oil and 90.00 for the lentils: the total proves that the scan still on its
      // way was waited for.
      expect(made.totalAmount).toBe('32000');
      await nextSale();
      // The fresh sale puts the focus in its first box.
      await waitUntil(focused, (at) => at === 'Customer');

      // A long search that finds nothing breaks inside its column: the cart, the total and the
      // save button keep their place.
      const cartAt = await cart().boundingBox();
      // Typed with no pause between the hundred keys: none of them is lost.
      await search.focus();
      // A hundred digits with no space give the text no natural place to break, the hardest case
      // for the column's width.
      await page.keyboard.type('8901234567'.repeat(10));
      await page.getByText(`Nothing matches "${'8901234567'.repeat(10)}"`, { exact: true }).waitFor();
      // Compared with the box measured before typing, so a shift in place or size by the long
      // message would fail.
      expect(await cart().boundingBox()).toEqual(cartAt);
      const save = await page.getByRole('button', { name: /^Save Invoice — / }).boundingBox();
      // 1024 is the window width set for this case; past it the button's right edge would be cut
      // off.
      expect(save!.x + save!.width).toBeLessThanOrEqual(1024);
      await page.keyboard.press('Control+a');
      await page.keyboard.press('Backspace');

      // A line taken off the cart leaves the focus on the same button of the line after it,
      // else of the line before, else in the search box.
      await button('Add sale tab').press('Enter');
      await scanAll([OIL, LENTILS, SALT]);
      await waitUntil(lines, (now) => now.length === 3);
      // Each line has a count of 1, so Decrease removes it too. Oil goes and the focus moves on to
      // the lentils. The salt is last, so its removal goes back to the lentils. Removing those
      // empties the cart, and the search box takes the focus.
      for (const [pressed, then] of [
        ['Decrease Mustard oil 1L', 'Decrease Red lentils 1kg'],
        ['Remove Rock salt 1kg', 'Remove Red lentils 1kg'],
        ['Decrease Red lentils 1kg', 'Search products'],
      ] as const) {
        await button(pressed).press('Enter');
        expect(await focused(), pressed).toBe(then);
      }
      await cart().getByText('Tap a product to start the sale').waitFor();

      // Digits that name no barcode are a search typed by hand: Enter keeps it and its tiles, and
      // what it says belongs to this tab, until the next good scan.
      const miss = page.getByRole('alert').filter({ hasText: 'No product has the barcode 1234' });
      await search.focus();
      // "1234" is part of the SKU 12345 and of the name "Soap 1234 pack", so a search finds two
      // products although no barcode equals it.
      await page.keyboard.type('1234');
      await tile('Soap 1234 pack').waitFor();
      await page.keyboard.press('Enter');
      await miss.waitFor();
      expect(await search.inputValue()).toBe('1234');
      await tile('Bulb 12W').waitFor();
      await tile('Soap 1234 pack').waitFor();
      expect(await page.getByText('Showing the products changed last', { exact: false }).count()).toBe(0);
      await button('Add sale tab').press('Enter');
      await waitUntil(focused, (at) => at === 'Customer');
      await page.waitForTimeout(300);
      expect(await miss.count(), 'a fresh tab').toBe(0);
      // The tab added just above is the last one, so the last but one is where the miss was told;
      // its message must still be there on return.
      await page.getByRole('tab').nth(-2).press('Enter');
      await miss.waitFor();
      await search.focus();
      await page.keyboard.press('Control+a');
      // The old "1234" is selected, so the code replaces it. A good scan then both adds its
      // product and takes the message away.
      await page.keyboard.type(OIL, { delay: 5 });
      await page.keyboard.press('Enter');
      await waitUntil(lines, (now) => now.join() === 'Mustard oil 1L × 1');
      await waitUntil(() => miss.count(), (count) => count === 0);
    } finally {
      // The application serves the later cases as well, so the slowed lookup and the small window
      // are undone even if a step failed.
      slow.restore();
      await page.setViewportSize({ width: 1366, height: 768 });
    }
  }, 180_000);

  it("brings each line scanned into the cart's view: a long sale's newest line, and a line counted one more on at its top", async () => {
    // The numbers are padded to two digits because lines are found by how their text starts:
    // unpadded, "good 1" would also match "good 10". Each barcode is eight fixed digits and five
    // counted ones, so the first is 8901234500000.
    const goods = Array.from({ length: 12 }, (_, at) => ({ name: `Scanned good ${String(at + 1).padStart(2, '0')}`, barcode: `89012345${String(at).padStart(5, '0')}` }));
    for (const good of goods) {
      await onBridge(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 1000n, currency: 'USD' }), { unitId: pieceId, ...good });
    }
    const inView = (name: string) =>
      cart().evaluate((box, wanted) => {
        const line = [...box.querySelectorAll('li')].find((one) => one.textContent?.startsWith(wanted));
        if (line === undefined) return 'not in the cart';
        const edges = box.getBoundingClientRect();
        // The line's rectangle is compared with the cart's own edges, not the window's, as the
        // cart scrolls by itself. Half a pixel of slack absorbs fractional layout.
        const drawn = line.getBoundingClientRect();
        return drawn.top >= edges.top - 0.5 && drawn.bottom <= edges.bottom + 0.5 ? 'in view' : 'out of view';
      }, name);
    const scanned = async (good: (typeof goods)[number]) => {
      await page.keyboard.type(good.barcode, { delay: 5 });
      await page.keyboard.press('Enter');
      // If the line never comes into view the wait gives up after five seconds and the state is
      // read once more, so the failure reports "out of view" or "not in the cart" and not a bare
      // timeout.
      return waitUntil(() => inView(good.name), (seen) => seen === 'in view', 5_000).catch(() => inView(good.name));
    };
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await button('Add sale tab').press('Enter');
      await cart().getByText('Tap a product to start the sale').waitFor();
      await field('Search products').focus();
      for (const good of goods) expect(await scanned(good), good.name).toBe('in view');
      // Guards the case itself: if all the lines fitted, nothing would need scrolling and the
      // checks around it would prove little.
      expect(await cart().evaluate((box) => box.scrollHeight > box.clientHeight), 'more lines than the cart shows').toBe(true);
      // The cart stands scrolled to its newest line by now, so counting the first line up must
      // bring the view back to the top.
      expect(await scanned(goods[0]!), 'the first line, counted one more on').toBe('in view');
      expect((await lines())[0]).toBe('Scanned good 01 × 2');

      // Two long names that differ only at their end are told apart in the cart: each is drawn whole.
      const long = [
        { name: 'Premium Basmati Rice Extra Long Grain Family Pack 5kg', barcode: '8901234599901' },
        { name: 'Premium Basmati Rice Extra Long Grain Family Pack 10kg', barcode: '8901234599902' },
      ];
      for (const good of long) {
        await onBridge(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 1000n, currency: 'USD' }), { unitId: pieceId, ...good });
        expect(await scanned(good), good.name).toBe('in view');
      }
      const drawnWhole = await cart().evaluate((box, names) =>
        names.map((name) => {
          const part = [...box.querySelectorAll('li div')].find((one) => one.textContent === name) as HTMLElement | undefined;
          // Text cut off by styling leaves textContent complete, so the name alone proves nothing.
          // The content must also be no wider and no taller than the box that holds it.
          return part !== undefined && part.scrollWidth <= part.clientWidth && part.scrollHeight <= part.clientHeight && (part as HTMLElement).innerText === name;
        }),
      long.map((good) => good.name));
      expect(drawnWhole).toEqual([true, true]);
    } finally {
      await page.setViewportSize({ width: 1366, height: 768 });
    }
  }, 120_000);

  it('tells a scan of a switched-off product by its name, not as a code no product carries', async () => {
    const kettle = await onBridge<{ id: string }>(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 1000n, currency: 'USD' }), {
      unitId: pieceId,
      name: 'Retired kettle',
      barcode: '8901111122222',
    });
    // Switched off after it was made, so the barcode still belongs to a product and the answer can
    // name it.
    await onBridge(page, (tavu, id) => tavu.business.products.setActive(id, false), kettle.id);
    await button('Add sale tab').press('Enter');
    await cart().getByText('Tap a product to start the sale').waitFor();
    await field('Search products').focus();
    await page.keyboard.type('8901111122222', { delay: 5 });
    await page.keyboard.press('Enter');
    await page.getByRole('alert').filter({ hasText: 'Retired kettle is no longer available for sale.' }).waitFor();
    // The two messages exclude each other: the barcode is known, so it must not also be reported
    // as missing.
    expect(await page.getByText('No product has the barcode 8901111122222').count()).toBe(0);
    expect(await lines()).toEqual([]);
  }, 60_000);

  it('takes a scan made after a tap on a tile, a stepper, a remove, Exact or the layout switch, and presses none of them again', async () => {
    // Types without focusing anything first. After a click the keyboard may be on the button
    // clicked, where the Enter that ends a code would press it again; the counts after each scan
    // show whether that happened.
    const scan = async (code: string, delay = 5) => {
      await page.keyboard.type(code, { delay });
      await page.keyboard.press('Enter');
    };
    await button('Add sale tab').press('Enter');
    await cart().getByText('Tap a product to start the sale').waitFor();
    await field('Search products').fill('Teak');
    await tile('Teak chair').click();
    await scan('8905555555555');
    expect(await waitUntil(lines, (now) => now.length === 2)).toEqual(['Teak chair × 1', 'Mustard oil 1L × 1']);
    // The box held the search the tile was tapped from; the code took its place.
    await tile('Mustard oil 1L').waitFor();
    await button('Increase Teak chair').click();
    await scan('8901000000002');
    // Two chairs are the tap and one step up. A third would mean that the scan's Enter had pressed
    // Increase once more.
    expect(await waitUntil(lines, (now) => now.length === 3)).toEqual(['Teak chair × 2', 'Mustard oil 1L × 1', 'Red lentils 1kg × 1']);
    await button('Remove Red lentils 1kg').click();
    await scan('8907777777777');
    // The lentils were removed by the click alone; had Enter pressed a remove control again, the
    // chairs or the oil would be missing here.
    expect(await waitUntil(lines, (now) => now.join().includes('Rock salt'))).toEqual(['Teak chair × 2', 'Mustard oil 1L × 1', 'Rock salt 1kg × 1']);
    await button('Exact').click();
    await scan('8901000000002');
    expect(await waitUntil(lines, (now) => now.length === 4)).toEqual(['Teak chair × 2', 'Mustard oil 1L × 1', 'Rock salt 1kg × 1', 'Red lentils 1kg × 1']);
    await button('Invoice').click();
    await button('Counter').click();
    await field('Search products').waitFor();
    // The layout was left and entered again, so the box is a newly drawn one, and the scan must
    // reach it without a click.
    await scan('8905555555555');
    expect(await waitUntil(lines, (now) => now.join().includes('Mustard oil 1L × 2'))).toEqual(['Teak chair × 2', 'Mustard oil 1L × 2', 'Rock salt 1kg × 1', 'Red lentils 1kg × 1']);
    expect(await focused()).toBe('Search products');
    // The keys of a stepper the keyboard is on still press it.
    await button('Decrease Teak chair').focus();
    // The chairs stand at 2: Enter takes them to 1 and the space bar to 0, which removes the line.
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    expect(await waitUntil(lines, (now) => now.length === 3)).toEqual(['Mustard oil 1L × 2', 'Rock salt 1kg × 1', 'Red lentils 1kg × 1']);
  }, 60_000);

  it("takes whole the scans of a busy counter: over the Saved panel, after a customer is chosen, and after the title bar's Shortcuts", async () => {
    await onBridge(page, (tavu) => tavu.business.customers.create({ name: 'Customer 0042' }));
    for (const [name, barcode] of [['Jute bag', '8906000000011'], ['Clay cup', '8906000000028']]) {
      await onBridge(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 1500n, currency: 'USD' }), { unitId: pieceId, name, barcode });
    }
    // Neither the workspace nor the layout is taken for granted here, so the case can start
    // whether the one before left them open or not.
    if (!(await button('Add sale tab').isVisible())) await openWorkspace();
    if ((await button('Counter').getAttribute('aria-pressed')) !== 'true') await button('Counter').click();
    const scan = async (code: string, delay = 5) => {
      await page.keyboard.type(code, { delay });
      await page.keyboard.press('Enter');
    };
    const saved = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Saved', exact: true }) });
    // Leaves "Teak" in the search box for the second half of the case, where a scan has to replace
    // it.
    await searchInNewTab('Teak', ['Teak chair']);
    await tile('Teak chair').press('Enter');
    await button('Exact').press('Enter');
    await page.keyboard.press('Control+s');
    await saved.waitFor();
    // The next basket's first code, while "New Sale — Enter" still shows: its Enter starts the sale, which takes it.
    // Its keys come as a busy PC hands them on, late and far apart: the panel takes no digits, so they are a code all the same.
    await scan('8906000000011', 120);
    // The scan's own Enter closed the panel, and the code typed before it went into the sale that
    // opened.
    await saved.waitFor({ state: 'detached' });
    // On a timeout the lines are read as they stand, so the comparison fails with the cart's real
    // contents.
    expect(await waitUntil(lines, (now) => now.length > 0, 5_000).catch(lines)).toEqual(['Jute bag × 1']);

    // The search of the sale before is still in its box when the customer sends the focus there.
    await field('Customer').focus();
    await page.keyboard.type('Customer 0042');
    await page.getByRole('listbox', { name: 'Customer choices' }).getByRole('option', { name: /^Customer 0042/ }).waitFor();
    await page.keyboard.press('Enter');
    await button('Clear customer').waitFor();
    await waitUntil(focused, (at) => at === 'Search products');
    // The old text is still there and the focus came by itself. Were the code added to its end,
    // the search would be for "Teak" and the digits together and would find nothing, which the
    // check after the scan rules out.
    expect(await field('Search products').inputValue()).toBe('Teak');
    await scan('8906000000028');
    expect(await waitUntil(lines, (now) => now.length === 2, 5_000).catch(lines)).toEqual(['Jute bag × 1', 'Clay cup × 1']);
    expect(await page.getByText(/^Nothing matches/).count()).toBe(0);

    // The focus comes back to the title bar's button as its list closes; the scan is the sale's.
    const shortcuts = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await page.getByRole('button', { name: 'Shortcuts', exact: true }).click();
    await shortcuts.waitFor();
    await page.keyboard.press('Escape');
    await shortcuts.waitFor({ state: 'detached' });
    // This is the awkward start the scan needs: with the focus on a button, Enter would open its
    // list again.
    expect(await focused()).toBe('Shortcuts');
    await scan('8906000000011');
    expect(await waitUntil(lines, (now) => now[0] === 'Jute bag × 2', 5_000).catch(lines)).toEqual(['Jute bag × 2', 'Clay cup × 1']);
    // The code went to the sale, and its Enter did not reach the button that still had the focus.
    expect(await shortcuts.count()).toBe(0);
    // Enter on the button, pressed on purpose, still opens its list.
    await page.getByRole('button', { name: 'Shortcuts', exact: true }).focus();
    await page.keyboard.press('Enter');
    await shortcuts.waitFor();
    await page.keyboard.press('Escape');
    await shortcuts.waitFor({ state: 'detached' });
    expect(await lines()).toEqual(['Jute bag × 2', 'Clay cup × 1']);
  }, 90_000);

  it('keeps a Tab and Enter typed before the tiles for the text are in off the tiles of the text before', async () => {
    for (const name of ['Ceramic bowl', 'Ceramic mug']) {
      await onBridge(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 3000n, currency: 'USD' }), { unitId: pieceId, name });
    }
    const search = field('Search products');
    // "ceramic " draws the bowl first; the last key's answer is held, so the person's Tab and
    // Enter come while the bowl and the mug of the text before are still the tiles in view.
    for (const [last, then, expected, focusedOn] of [
      ['m', 'Tab Enter', ['Ceramic mug × 1'], /^Ceramic mug/],
      ['x', 'Tab Enter', [], /^Customer$/],
      ['m', 'Tab Enter Enter', ['Ceramic mug × 2'], /^Ceramic mug/],
    ] as const) {
      // The whole text once the last key is in; just the lookup for exactly this text is held, so
      // the one for "ceramic " answers as usual.
      const typed = `ceramic ${last}`;
      await searchInNewTab('ceramic ', ['Ceramic bowl', 'Ceramic mug']);
      const answer = holdChannel(shell, 'business.product.search', { held: (asked) => (asked as { query?: string }).query === typed });
      try {
        await page.keyboard.type(last);
        // Sent at once, while the answer is held. In the third row both presses of Enter have to
        // be remembered, and they make a count of 2 once the mug's tile is there.
        for (const key of then.split(' ')) await page.keyboard.press(key);
        // The tiles of the text before stay drawn, and none of them is taken meanwhile.
        await page.waitForTimeout(300);
        expect(await tile('Ceramic bowl').isVisible(), typed).toBe(true);
        expect(await lines(), `${typed} before its answer`).toEqual([]);
      } finally {
        answer.restore();
      }
      // With "m" the remembered Tab lands on the mug. With "x" no tile is left, so it goes on to
      // the Customer box.
      await waitUntil(focused, (at) => focusedOn.test(at));
      // Where nothing is to be added there is nothing to wait for, and the pause below gives a
      // wrong line time to appear.
      if (expected.length > 0) await waitUntil(lines, (now) => now.length > 0);
      await page.waitForTimeout(300);
      expect(await lines(), typed).toEqual(expected);
      expect(await search.inputValue()).toBe(typed);
      if (last === 'x') await page.getByText(`Nothing matches "${typed}"`, { exact: true }).waitFor();
    }
  }, 120_000);

  it('tells a search for the tiles that failed where the tiles were, leaves none of the text before to Tab or Enter, and asks again at the next key', async () => {
    for (const name of ['Clay pot', 'Clay lamp']) {
      await onBridge(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 2500n, currency: 'USD' }), { unitId: pieceId, name });
    }
    const search = field('Search products');
    // A refusal says why; a call that fails on its way says what any failed call does.
    for (const [how, fail, told] of [
      ['refused', async () => REFUSED, REFUSED.error.message],
      [
        'thrown',
        async () => {
          throw new Error('database is locked');
        },
        'Something went wrong. Please try again.',
      ],
    ] as const) {
      const alert = page.getByRole('alert').filter({ hasText: told });
      await searchInNewTab('clay ', ['Clay pot', 'Clay lamp']);
      // The lookup for "clay l" is held and, when let go, ends with the row's failure in place of
      // products. Other texts are answered normally, so the tiles of "clay " are drawn first.
      const answer = holdChannel(shell, 'business.product.search', { held: (asked) => (asked as { query?: string }).query === 'clay l', then: fail });
      try {
        // Tab and Enter while the answer is out, then the answer fails.
        await page.keyboard.type('l');
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
        // Lets the failure through at a chosen moment, after Tab and Enter, so the keys are known
        // to have come first.
        answer.release();
        await alert.waitFor();
        expect(await tile('Clay pot').count(), `${how}: the tiles of "clay "`).toBe(0);
        // The Tab pressed earlier must not be carried out on a tile that belonged to the text
        // before.
        expect(await focused(), how).not.toMatch(/^Clay/);
        // Nor does a Tab from the box, nor its Enter, come to one of them once the failure is told.
        await search.focus();
        await page.keyboard.press('Tab');
        expect(await focused(), how).not.toMatch(/^Clay/);
        await page.keyboard.press('Enter');
        // Gives the second Enter time to add something wrongly before the cart is found empty.
        await page.waitForTimeout(300);
        expect(await lines(), how).toEqual([]);
        expect(await search.inputValue()).toBe('clay l');
      } finally {
        answer.restore();
      }
      await search.focus();
      await page.keyboard.press('End');
      // The text becomes "clay la", which is not the text made to fail, so this search is
      // answered. It matches the lamp and no longer the pot, and the message must go with the new
      // answer.
      await page.keyboard.type('a');
      await tile('Clay lamp').waitFor();
      expect(await alert.count(), how).toBe(0);
      expect(await tile('Clay pot').count(), how).toBe(0);
    }
  }, 120_000);
});

describe.skipIf(!SHELL_CHROMIUM)(`the sale sheet with lakh and crore figures and long names, on a small window${NO_CHROMIUM}`, () => {
  const basmati = 'Super Premium Extra Long Grain Basmati Rice 50kg Jute Sack Export Quality 10';
  const miniket = 'Miniket rice 25kg';
  const method = 'Islami Bank Motijheel Corporate Current Account';
  // Each measurement is taken at both sizes, the narrower first.
  const SIZES = [
    { width: 1024, height: 640 },
    { width: 1366, height: 768 },
  ] as const;

  beforeAll(async () => {
    // A second application of its own, with BDT as its currency, so that amounts are written with
    // the taka sign and grouped in lakh and crore. It replaces the shell and page that the helpers
    // read.
    shell = await startSignedInShell({ currency: 'BDT', settings: { allowNegativeStock: true } });
    page = shell.page;
    await onBridge(
      page,
      async (tavu, input, must) => {
        const piece = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
        // Prices travel as text and become BigInt in the page; in hundredths, "1234567890" is
        // 1,23,45,678.90.
        for (const [name, price] of input.products) must(await tavu.business.products.create({ unitId: piece.id, name, sellingPrice: BigInt(price), currency: 'BDT' }));
        must(await tavu.business.customers.create({ name: 'Chowdhury Brothers Wholesale Trading Corporation Unit 03 Ltd', phone: '01711223344' }));
        // The account is made before the method because linking them takes the ids of both.
        const landing = must(await tavu.business.accounts.create({ name: 'Islami Bank Motijheel Current', type: 'bank', currency: 'BDT', openingBalance: 0n }));
        const made = must(await tavu.business.paymentMethods.create({ type: 'bank', name: input.method }));
        must(await tavu.business.paymentMethods.setAccount(made.id, landing.id));
      },
      { products: [[basmati, '1234567890'], [miniket, '123456789']], method },
    );
    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await page.getByRole('heading', { name: 'Sale Invoices' }).waitFor();
  }, 180_000);
  afterAll(() => shell?.close());

  it('draws every line amount whole in both layouts, clear of the remove control, and keeps Received in the counter panel beside a long method name', async () => {
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
    expect(await button('Invoice').getAttribute('aria-pressed')).toBe('true');
    await field('Customer').focus();
    await page.keyboard.type('chowdhury');
    await page.getByRole('option', { name: /^Chowdhury Brothers/ }).waitFor();
    await page.keyboard.press('Enter');
    // The order fixes the lines: the miniket rice is the first and the long basmati name the
    // second, which is the one nth(1) reaches below.
    for (const name of [miniket, basmati]) {
      await waitUntil(focused, (at) => at === 'Item');
      // The first twelve characters are enough to find the product; the row is then matched by its
      // whole name.
      await page.keyboard.type(name.slice(0, 12));
      await page.getByRole('listbox', { name: 'Item choices' }).getByRole('option', { name: new RegExp(`^${name}`) }).waitFor();
      await page.keyboard.press('Enter');
      await waitUntil(focused, (at) => at === 'Quantity');
      // Enter in the quantity box moves on, and the wait at the top of the loop expects the focus
      // in an Item box for the next product.
      await page.keyboard.press('Enter');
    }
    const amounts = field('Amount');
    const sheet = page.getByRole('dialog', { name: 'Sale workspace' }).getByRole('table').locator('xpath=..');
    try {
      // ৳12,34,567.89 and ৳1,23,45,678.90 a piece, then a thousand pieces of the crore line.
      for (const [quantity, expected] of [
        ['1', ['12,34,567.89', '1,23,45,678.90']],
        ['1000', ['12,34,567.89', '12,34,56,78,900.00']],
      ] as const) {
        // Just the second line is changed. 12,345,678.90 times 1,000 is 12,345,678,900.00, written
        // 12,34,56,78,900.00, while the first line's amount stays as it was.
        await field('Quantity').nth(1).fill(quantity);
        for (const size of SIZES) {
          await page.setViewportSize(size);
          for (const [at, text] of expected.entries()) {
            const amount = amounts.nth(at);
            // The measuring function runs inside the page, so the remove button and the sheet are
            // handed in as element handles. A box wider inside than out hides part of its figure;
            // comparing right edges shows whether it runs under the button, past the sheet or out
            // of the window.
            const seen = await amount.evaluate(
              (box: HTMLInputElement, [remove, card]) => {
                const at = box.getBoundingClientRect();
                return {
                  text: box.value,
                  whole: box.scrollWidth <= box.clientWidth,
                  clear: at.right <= remove!.getBoundingClientRect().left,
                  inside: at.right <= card!.getBoundingClientRect().right && at.right <= innerWidth,
                };
              },
              [await button(`Remove line ${at + 1}`).elementHandle(), await sheet.elementHandle()],
            );
            // A soft check records a failure and carries on, so one run reports each line,
            // quantity and size that does not fit. The equality covers the text as well, which
            // proves that the figure measured is the expected one.
            expect.soft(seen, `line ${at + 1} of ${quantity} at ${size.width}×${size.height}`).toEqual({ text, whole: true, clear: true, inside: true });
          }
        }
      }

      await button('Counter').press('Enter');
      const panel = cart().locator('xpath=..');
      const crore = cart().getByRole('listitem').filter({ hasText: basmati });
      const chosen = field('Payment method');
      // The method the sale opens with, then the long one.
      for (const choice of [null, method]) {
        // The first round leaves the method as the sale opened with it; the second picks the long
        // name, which presses hardest on the box beside it.
        if (choice !== null) await chosen.selectOption({ label: choice });
        for (const size of SIZES) {
          await page.setViewportSize(size);
          const where = `${choice ?? 'the first method'} at ${size.width}×${size.height}`;
          const amount = await crore.getByText('৳12,34,56,78,900.00', { exact: true }).evaluate(
            (part: HTMLElement, [remove, box]) => {
              // Where the figure's text is drawn, which may run past its own box.
              const text = document.createRange();
              // A range around the contents gives the rectangle of the drawn text itself, so a
              // figure spilling out of its element is still measured at its true right edge.
              text.selectNodeContents(part);
              const at = text.getBoundingClientRect();
              const edges = box!.getBoundingClientRect();
              return { whole: part.scrollWidth <= part.clientWidth, clear: at.right <= remove!.getBoundingClientRect().left, inside: at.left >= edges.left && at.right <= edges.right };
            },
            [await crore.getByRole('button', { name: `Remove ${basmati}` }).elementHandle(), await cart().elementHandle()],
          );
          expect.soft(amount, `the crore line's amount, ${where}`).toEqual({ whole: true, clear: true, inside: true });
          // Two things are asked of the box: that it lies within the panel and the window, and
          // that the method's select ends before it begins, so that the two stand side by side
          // without overlapping.
          const received = await field('Received amount').evaluate(
            (box: HTMLElement, [select, edge]) => {
              const at = box.getBoundingClientRect();
              const edges = edge!.getBoundingClientRect();
              return { inside: at.left >= edges.left && at.right <= edges.right && at.right <= innerWidth, besideMethod: select!.getBoundingClientRect().right <= at.left };
            },
            [await chosen.elementHandle(), await panel.elementHandle()],
          );
          expect.soft(received, `Received amount, ${where}`).toEqual({ inside: true, besideMethod: true });
        }
      }
    } finally {
      await page.setViewportSize({ width: 1366, height: 768 });
    }
  }, 120_000);
});
