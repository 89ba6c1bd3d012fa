// The top bar's search box in a real Chromium through the running application, on a branch
// with years of sales written straight into its business file: the box asks the back end
// for the few newest matches of what is typed rather than reading the history.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, onBridge, openBusinessDatabase, startSignedInShell, waitUntil } from '../../testing/index.js';

/**
 * Added to the suite's title, so that a skipped run says why.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
/**
 * At four hours apart these span 1,000 days from a start 1,095 days ago, so even the last is dated
 * in the past.
 */
const SALES = 6_000;
/**
 * The folder for screenshots; when it is not set, `shot` does nothing.
 */
const SCREENSHOTS = process.env.VARNOK_SCREENSHOTS;

/**
 * Filled once in beforeAll and shared by the tests, which run in order on the same page; each one
 * therefore closes what it opened.
 */
let shell: SignedInShell;
let page: Page;
let meghnaId = '';

const results = () => page.getByRole('listbox', { name: 'Search results' });
const options = () => results().getByRole('option');

/**
 * Clears the last term, then sends real key presses one by one, so the box meets the text as it
 * would from a person typing.
 */
async function typeInSearch(text: string) {
  const box = page.getByLabel('Search', { exact: true });
  await box.fill('');
  await box.focus();
  await page.keyboard.type(text);
}

/** Each suggestion's figure after its name or code, and whether it is drawn whole inside the list. */
const figuresShown = () =>
  options().evaluateAll((all) =>
    all.flatMap((option) => {
      // The figure is the innermost span whose text starts with the dot separator. A suggestion
      // without one, such as a customer, adds nothing to the result.
      const figure = [...option.querySelectorAll('span')].find((span) => span.children.length === 0 && span.textContent?.startsWith(' · '));
      if (figure === undefined) return [];
      const box = figure.getBoundingClientRect();
      const list = option.getBoundingClientRect();
      // Whole means that the text does not overflow its own box and that the box does not stick
      // out of the suggestion's left or right edge.
      return [{ text: figure.textContent, whole: figure.scrollWidth <= figure.clientWidth && box.left >= list.left && box.right <= list.right }];
    }),
  );

async function shot(name: string) {
  if (SCREENSHOTS === undefined) return;
  for (const [width, height] of [
    [1280, 800],
    [1024, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${width}.png`) });
  }
  // Back to the size the other steps expect.
  await page.setViewportSize({ width: 1280, height: 800 });
}

describe.skipIf(!SHELL_CHROMIUM)(`the global search${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ name: 'Nadia Rahman', firmName: 'Nadia Stores' });
    page = shell.page;
    page.setDefaultTimeout(10_000);
    meghnaId = (await onBridge<{ id: string }>(page, (tavu) => tavu.business.customers.create({ name: 'Meghna Traders', phone: '01711 000111' }))).id;
    // The callback returns a list here, so it takes the data out of each answer itself.
    // Promise.all keeps the order of the names, which the seeding below relies on when it picks a
    // customer by index.
    const others = await onBridge<{ id: string }[]>(page, async (tavu) =>
      Promise.all(['Padma Stores', 'Jamuna Mart', 'Karnaphuli & Sons'].map(async (name) => (await tavu.business.customers.create({ name })).data)),
    );
    const database = openBusinessDatabase(shell);
    const insert = database.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
        currency, created_by, created_at, updated_at, invoice_number, channel, transport_charge, packaging_charge, invoice_discount,
        round_off_amount, sale_date, invoice_series)
      VALUES (?, ?, ?, ?, ?, ?, '0', '0', ?, 'USD', 'bulk', ?, ?, ?, 'wholesale', '0', '0', '0', '0', ?, '')`);
    const start = Date.now() - 3 * 365 * 86_400_000;
    // One transaction for all the rows spares a commit for each insert.
    database.transaction(() => {
      for (let number = 1; number <= SALES; number += 1) {
        // Meghna buys every 500th invoice; one of them, the newest, is voided and never found.
        const customerId = number % 500 === 0 ? meghnaId : number % 7 === 0 ? others[number % 3]!.id : null;
        const status = number === SALES ? 'voided' : 'completed';
        // Dates rise with the numbers, so the highest number is also the newest sale.
        const at = new Date(start + number * 4 * 3_600_000).toISOString();
        // In cents, and readable from the number: invoice 1234 totals 11234, shown as $112.34, and
        // invoice 5500 totals 15500, shown as $155.00.
        const total = String(10_000 + number);
        insert.run(randomUUID(), shell.firm.id, shell.branch.id, customerId, status, total, total, at, at, number, at);
      }
    })();
    database.close();
  }, 120_000);
  afterAll(async () => {
    // The shell is unset if starting it failed, and the closing must not hide that first error.
    await shell?.close();
  });

  it('finds one invoice among thousands by its number and opens it', async () => {
    await typeInSearch('INV-001234');
    await waitUntil(() => options().allTextContents(), (rows) => rows.length === 1);
    // The text runs together without spaces: the group's heading, the invoice number, the buyer
    // and the total. Invoice 1234 is a multiple of neither 500 nor 7, so it was seeded with no
    // customer and reads as a walk-in.
    expect(await results().textContent()).toBe('InvoicesINV-001234Walk-in · $112.34');
    await shot('search-number');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'INV-001234' }).waitFor();
    expect(await waitUntil(() => page.evaluate(() => location.hash), (hash) => hash === '#/sales/invoice')).toBe('#/sales/invoice');
    // Opening a result empties the box, unlike closing the list, which keeps the term.
    expect(await page.getByLabel('Search', { exact: true }).inputValue()).toBe('');
    await page.keyboard.press('Escape');
  }, 60_000);

  it('opens nothing unseen: Enter after Escape shut the list does nothing, and an arrow brings the list back', async () => {
    await typeInSearch('INV-001234');
    await waitUntil(() => options().allTextContents(), (rows) => rows.length === 1);
    await page.keyboard.press('Escape');
    await results().waitFor({ state: 'detached' });
    await page.keyboard.press('Enter');
    // Something that must not happen cannot be waited for, so a dialog gets half a second to
    // appear before the count.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog', { name: 'INV-001234' }).count(), 'opened by Enter after Escape').toBe(0);
    expect(await page.getByLabel('Search', { exact: true }).inputValue()).toBe('INV-001234');
    // The term is still in the box, so the arrow can bring its list back without more typing.
    await page.keyboard.press('ArrowDown');
    await results().waitFor();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'INV-001234' }).waitFor();
    await page.keyboard.press('Escape');
  }, 60_000);

  it("finds a customer's newest five standing invoices by the name, then the customer, and keeps the order on quick typing", async () => {
    await typeInSearch('meghna');
    // Six rows are five invoices and the customer. Meghna has twelve seeded invoices, 500 to 6000,
    // so the list is also shown to stop at five.
    await waitUntil(() => options().allTextContents(), (rows) => rows.length === 6);
    // 6 000 is voided: the newest of Meghna's that stands is 5 500.
    expect(await options().allTextContents()).toEqual([
      'INV-005500Meghna Traders · $155.00',
      'INV-005000Meghna Traders · $150.00',
      'INV-004500Meghna Traders · $145.00',
      'INV-004000Meghna Traders · $140.00',
      'INV-003500Meghna Traders · $135.00',
      'Meghna Traders01711 000111',
    ]);
    await shot('search-name');
    // Enter pressed right after the last key opens what the whole term found.
    const [newest] = await onBridge<{ invoiceLabel: string; customerName: string }[]>(page, (tavu) =>
      tavu.business.sales.search({ query: 'karnaphuli & s', limit: 1 }),
    );
    // Makes sure the label compared below belongs to the right customer. By the seeding it is
    // invoice 5999, the highest number that divides by 7 and leaves 2 when divided by 3.
    expect(newest!.customerName).toBe('Karnaphuli & Sons');
    // Nothing waits for the list between the typing and Enter; that gap is what this step tests.
    await typeInSearch('karnaphuli & s');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: newest!.invoiceLabel }).waitFor();
    await page.keyboard.press('Escape');
    // The percent sign has to count as a typed character: read as a wildcard, the term could fit
    // numbers such as 5000.
    await typeInSearch('50%');
    await results().getByText('Nothing matches “50%”.').waitFor();
    await page.keyboard.press('Escape');
  }, 60_000);

  it('closes the list when the focus leaves the box and its list, keeping the term, and opens a hit tabbed onto or clicked', async () => {
    const box = page.getByLabel('Search', { exact: true });
    // The search box is known by its label; an element without one is named by its text.
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null);
    const meghna = async () => {
      await typeInSearch('meghna');
      await waitUntil(() => options().count(), (count) => count === 6);
    };
    // Shift+Tab back to the title bar, and Tab on past the last hit: the list goes, the term stays.
    await meghna();
    // Going back and then forward again shows that focus alone reopens the list, with the same six
    // hits and no retyping.
    await page.keyboard.press('Shift+Tab');
    await results().waitFor({ state: 'detached' });
    expect(await box.inputValue()).toBe('meghna');
    await page.keyboard.press('Tab');
    await results().waitFor();
    expect(await options().count()).toBe(6);
    // One Tab for each of the six hits, with the list still open on every one; the seventh Tab,
    // after the loop, leaves it.
    for (let hit = 0; hit < 6; hit += 1) {
      await page.keyboard.press('Tab');
      expect(await results().isVisible(), `on hit ${hit + 1}`).toBe(true);
    }
    await page.keyboard.press('Tab');
    await results().waitFor({ state: 'detached' });
    expect(await focusedName()).not.toBe('Search');
    // Escape from a hit tabbed onto closes the list back into the box.
    await box.focus();
    await results().waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Escape');
    await results().waitFor({ state: 'detached' });
    expect(await focusedName()).toBe('Search');

    // A New Sale started from the box takes the focus, and the list with it.
    await meghna();
    await page.keyboard.press('Control+n');
    await waitUntil(() => page.evaluate(() => location.hash), (hash) => hash === '#/sales/invoice');
    await results().waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');

    // A hit tabbed onto opens by Enter, and one pressed on by the mouse opens too.
    await meghna();
    // The first Tab from the box lands on the first hit, Meghna's newest standing invoice.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'INV-005500' }).waitFor();
    await page.keyboard.press('Escape');
    await meghna();
    // The phone number sets the customer's row apart, since the invoice rows carry the same name.
    await options().filter({ hasText: 'Meghna Traders01711 000111' }).click();
    expect(await waitUntil(() => page.evaluate(() => location.hash), (hash) => hash.startsWith('#/customers'))).toBe(`#/customers?focus=${meghnaId}`);
    await results().waitFor({ state: 'detached' });
  }, 60_000);

  it('names each product cut short in the suggestions whole in a title, five products of one long name among them', async () => {
    const name = 'Super Premium Extra Long Grain Basmati Rice Aged Two Years 25 kg Sack';
    await onBridge(page, async (tavu, input, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      for (let at = 0; at < 5; at += 1) {
        // The codes differ, running from 9 to 17 in steps of two, while the name is the same in
        // all five. The price is in cents, so 12345678900 shows as $123,456,789.00.
        must(await tavu.business.products.create({ unitId: unit.id, name: input.name, sku: `SKU-${9 + 2 * at}-LONGCODE-2027`, sellingPrice: 12345678900n, currency: 'USD' }));
      }
      return null;
    }, { name });
    // The narrower window leaves less room for the long names; the finally block restores the
    // width even when a check fails.
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await typeInSearch('Super Premium');
      await waitUntil(() => options().count(), (count) => count === 5);
      // This function runs inside the page and cannot see the test's variables, so the name is
      // passed in as `whole`.
      const names = await options().evaluateAll((all, whole) =>
        all.map((option) => {
          // Cutting the name short affects only how it is drawn, so the span is still found by its
          // full text.
          const shown = [...option.querySelectorAll('span')].find((span) => span.textContent === whole)!;
          // Text wider than its box is cut. The title may sit on the span or on an element around
          // it, hence the search upwards.
          return { cut: shown.scrollWidth > shown.clientWidth, title: shown.closest('[title]')?.getAttribute('title') ?? null };
        }),
      name);
      expect(names).toEqual(Array.from({ length: 5 }, () => ({ cut: true, title: name })));
      expect(await figuresShown(), 'the prices after the long codes').toEqual(Array.from({ length: 5 }, () => ({ text: ' · $123,456,789.00', whole: true })));
      await page.keyboard.press('Escape');

      // A customer's long name is cut before the invoice's total, which stays whole.
      const customer = 'Mohammad Abdur Rahman Chowdhury Trading & Distribution House (Chattogram Branch)';
      const sold = await onBridge<{ id: string }>(page, (tavu, name) => tavu.business.customers.create({ name }), customer);
      // The file is opened again for one more sale, numbered 6001 to follow the seeded ones, with
      // a total of 503003 cents.
      const database = openBusinessDatabase(shell);
      const at = new Date().toISOString();
      database
        .prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
            currency, created_by, created_at, updated_at, invoice_number, channel, transport_charge, packaging_charge, invoice_discount,
            round_off_amount, sale_date, invoice_series)
          VALUES (?, ?, ?, ?, 'completed', '503003', '0', '0', '503003', 'USD', 'bulk', ?, ?, ?, 'wholesale', '0', '0', '0', '0', ?, '')`)
        .run(randomUUID(), shell.firm.id, shell.branch.id, sold.id, at, at, SALES + 1, at);
      database.close();
      await typeInSearch('Chowdhury');
      await waitUntil(() => options().count(), (count) => count === 2);
      // Two suggestions but one figure: the invoice has a total, and the customer's own row has
      // none.
      expect(await figuresShown()).toEqual([{ text: ' · $5,030.03', whole: true }]);
      await page.keyboard.press('Escape');
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 60_000);
});
