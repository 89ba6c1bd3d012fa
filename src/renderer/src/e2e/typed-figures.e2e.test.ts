// Quantities and totals as a person types them, through the running application in a real
// Chromium: every quantity box reads grouped digits, refuses what it cannot take at the box
// (nothing stored in its place), and a dialog's total before saving is the total stored.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, onBridge, startSignedInShell, waitUntil } from '../../testing/index.js';

/**
 * Goes into the suite's title, so that a skipped run says why; it is empty when a browser was
 * found.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/**
 * One application and one company serve every test here, and the tests lean on their order: the
 * purchase and the sale take chairs made by the opening stock rows, and the last test deletes the
 * sale of 1990 made before it.
 */
let shell: SignedInShell;
let page: Page;
let pieceId = '';

const heading = (name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Found by the heading inside it. The locator is looked up afresh at each use, so the same one can
 * wait for the dialog to come and later to go.
 */
const dialog = (title: string) => page.getByRole('dialog').filter({ has: heading(title) });
const products = () => onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.products.list());
/**
 * Gives null while the report has no row for the product, which a caller can tell apart from a
 * stored quantity of zero. The quantity stays a string, decimals included.
 */
const stockOf = async (productId: string) => {
  const rows = await onBridge<{ productId: string; quantity: string }[]>(page, (tavu) => tavu.business.reports.getCurrentStock());
  return rows.find((row) => row.productId === productId)?.quantity ?? null;
};

/**
 * Changes only the hash, so the application moves to the page without a reload, then waits for
 * that page's heading before anything is pressed.
 */
async function go(hash: string, title: string) {
  await page.evaluate((target) => void (location.hash = target), hash);
  await heading(title).first().waitFor();
}


/** Chooses a record in a searching picker as a person does: types part of its name and takes the first answer with Enter. */
async function pickFrom(box: Locator, typed: string, name: string) {
  await box.focus();
  await box.page().keyboard.type(typed);
  // The list of choices is named after the box's own label, as in "Supplier choices", and is
  // looked for in the whole page, not inside the box.
  const first = box.page().getByRole('listbox', { name: `${(await box.getAttribute('aria-label')) ?? ''} choices` }).getByRole('option').first();
  // Enter takes whatever option stands first, so it must wait until the search has put the wanted
  // record there. Only the start is compared, which lets an option show more than the name.
  await waitUntil(() => first.textContent(), (text) => (text ?? '').startsWith(name));
  await box.press('Enter');
  // The choice has landed only when the box shows the full name in place of the typed part.
  await waitUntil(() => box.inputValue(), (text) => text === name);
}

describe.skipIf(!SHELL_CHROMIUM)(`typed quantities and totals${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ settings: { allowNegativeStock: true } });
    page = shell.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    pieceId = (await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }))).id;
    await onBridge(page, (tavu) => tavu.business.suppliers.create({ name: 'Dhaka Traders' }));
  }, 180_000);
  // The shell is still undefined if beforeAll failed to start it, and the optional call keeps that
  // first error from being joined by a second.
  afterAll(() => shell?.close());

  // Each row gives the typed text, a product name of its own, and either the stored stock or the
  // refusal, the other being null. Commas are dropped wherever they group, so 1,00,000 is stored
  // as 100000.000, and a stock always comes back with three decimals, 2.5 as 2.500.
  it.each([
    ['1,000', 'Chair 1', '1000.000', null],
    ['1,00,000', 'Chair 2', '100000.000', null],
    ['2.5', 'Chair 3', '2.500', null],
    ['-3', 'Chair 4', null, 'A quantity cannot be negative.'],
    ['1.2345', 'Chair 5', null, 'A quantity takes at most 3 decimal places.'],
    ['ten', 'Chair 6', null, 'Enter a quantity in digits (e.g. 12 or 1.5).'],
  ])('takes the opening stock %j in the product form as it reads, or refuses it at the box', async (typed, name, stored, problem) => {
    await go('#/item/product', 'Products');
    await page.getByRole('button', { name: 'Add Product' }).first().click();
    const form = dialog('Add Product');
    await form.getByLabel('Product name').fill(name);
    await form.getByLabel('Selling price').fill('500');
    await form.getByLabel('Opening stock').fill(typed);
    await form.getByRole('button', { name: 'Add Product' }).click();
    if (problem === null) {
      // Notices from earlier rows may still be on the page, so the last match is the one awaited.
      await page.getByText('Product created', { exact: true }).last().waitFor();
      const made = (await products()).find((product) => product.name === name)!;
      // Polls until the stock report has a row for the new product, then compares the exact
      // string.
      expect(await waitUntil(() => stockOf(made.id), (quantity) => quantity !== null)).toBe(stored);
      return;
    }
    await form.getByText(problem, { exact: true }).waitFor();
    // Nothing was made with a stock of 0 in its place.
    expect((await products()).some((product) => product.name === name)).toBe(false);
    // The refused form still holds typed text, so Escape brings up the question and Discard
    // answers it. The next row needs the page with no dialog over it.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await form.waitFor({ state: 'detached' });
  }, 60_000);

  it('takes a grouped low-stock threshold and refuses a negative one at its box', async () => {
    await go('#/settings', 'Settings');
    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Items & Stock', exact: true }).click();
    const threshold = page.getByLabel('Low stock threshold');
    await threshold.fill('-3');
    await page.getByText('A quantity cannot be negative.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Save', exact: true }).first().click();
    // A save that is refused leaves no event to wait for. The pause gives a wrongly accepted one
    // time to reach the settings before they are read.
    await page.waitForTimeout(300);
    expect((await onBridge<{ lowStockThreshold: string }>(page, (tavu) => tavu.business.businessSettings.get())).lowStockThreshold).not.toContain('-');
    await threshold.fill('1,000');
    // The refusal goes as soon as the box holds a quantity it can take, before any save.
    expect(await page.getByText('A quantity cannot be negative.', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Save', exact: true }).first().click();
    // The save finishes some time after the click, so the settings are read until they change.
    // Comparing as numbers accepts 1000 and 1000.000 alike.
    const saved = await waitUntil(
      () => onBridge<{ lowStockThreshold: string }>(page, (tavu) => tavu.business.businessSettings.get()),
      (settings) => Number(settings.lowStockThreshold) === 1000,
    );
    expect(Number(saved.lowStockThreshold)).toBe(1000);
  }, 60_000);

  it("shows on New Purchase's button the total the purchase stores, grouped cost and quantity included", async () => {
    await go('#/purchases/bill', 'Purchases');
    await page.getByRole('button', { name: 'New Purchase' }).first().click();
    const form = dialog('New Purchase');
    await pickFrom(form.getByRole('combobox', { name: 'Supplier' }), 'Dhaka', 'Dhaka Traders');
    // Chair 1 and Chair 2 exist only because the opening stock rows stored them; this test cannot
    // run alone.
    await pickFrom(form.getByRole('combobox', { name: 'Product of line 1' }), 'Chair 1', 'Chair 1');
    await form.getByLabel('Quantity of line 1').fill('1,000');
    await form.getByLabel('Cost of line 1').fill('1,250');
    await form.getByRole('button', { name: 'Add item' }).click();
    await pickFrom(form.getByRole('combobox', { name: 'Product of line 2' }), 'Chair 2', 'Chair 2');
    await form.getByLabel('Quantity of line 2').fill('0.333');
    await form.getByLabel('Cost of line 2').fill('0.50');
    // 1,000 × 1,250.00 and 0.333 × 0.50 rounded to 0.17.
    const button = form.getByRole('button', { name: /^Save Purchase — / });
    expect(await button.textContent()).toBe('Save Purchase — $1,250,000.17');
    await button.click();
    await form.waitFor({ state: 'detached' });
    // Expects exactly one purchase, which holds as long as no earlier test in this company makes
    // one.
    const stored = await waitUntil(
      () => onBridge<{ totalAmount: string }[]>(page, (tavu) => tavu.business.purchases.list()),
      (list) => list.length === 1,
    );
    // The stored total is a string of cents: 1,000 × 125,000 gives 125,000,000, and 0.333 × 50 is
    // 16.65, rounded to 17.
    expect(stored[0]!.totalAmount).toBe('125000017');
  }, 60_000);

  it('writes date boxes as dd/mm/yyyy, refuses a day after today or one that does not exist, and asks once about a day years back', async () => {
    const now = new Date();
    const two = (value: number) => String(value).padStart(2, '0');
    // The local day by this process's clock, with one added because getMonth counts from zero. The
    // page has to be on the same day for its boxes to match.
    const today = `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
    const sales = () => onBridge<{ saleDate: string }[]>(page, (tavu) => tavu.business.sales.list());

    await go('#/expenses', 'Expenses');
    await page.getByRole('button', { name: 'New Expense' }).first().press('Enter');
    const drawer = dialog('Record Expense');
    expect(await drawer.getByLabel('Date').inputValue()).toBe(today);
    expect(await drawer.getByLabel('Date').getAttribute('placeholder')).toBe('dd/mm/yyyy');
    // Nothing was typed into the drawer, so Escape closes it without a question.
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    await go('#/sales/invoice', 'Sale Invoices');
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    // Typing a product's name and pressing Enter puts it in the sale, which gives the saves below
    // something to store.
    await page.getByLabel('Item', { exact: true }).first().focus();
    await page.keyboard.type('Chair 3');
    await page.keyboard.press('Enter');
    const date = page.getByLabel('Date', { exact: true });
    expect(await date.inputValue()).toBe(today);
    // The first is a real day that lies ahead; the second has the right form, but February has no
    // 31st. Both must be refused at the box and again when saving.
    for (const [typed, problem] of [
      ['01/01/2099', `The date cannot be after ${today}.`],
      ['31/02/2025', '31/02/2025 is not a day of the calendar.'],
    ] as const) {
      await date.fill(typed);
      await date.press('Tab');
      await page.getByRole('alert').filter({ hasText: problem }).first().waitFor();
      await page.keyboard.press('Control+s');
      // Saving may show the same message in a further alert, so one or more will do.
      await waitUntil(() => page.getByRole('alert').filter({ hasText: problem }).count(), (count) => count >= 1);
      expect(await sales()).toHaveLength(0);
      // The refused save goes back to the box, its text chosen for what is typed next.
      await waitUntil(() => date.evaluate((box: HTMLInputElement) => box === document.activeElement && box.selectionStart === 0 && box.selectionEnd === box.value.length), (yes) => yes);
    }
    // Years back: asked once; "Change It" puts the day back, "Use This Date" keeps it.
    await date.fill(today);
    // "Change It" goes back to the day the box held before, which is why today was filled in
    // first, over the refused 31/02/2025.
    await date.fill('01/01/1990');
    await heading('Is 01/01/1990 the right date?').waitFor();
    await page.getByRole('button', { name: 'Change It', exact: true }).click();
    await heading('Is 01/01/1990 the right date?').waitFor({ state: 'detached' });
    expect(await date.inputValue()).toBe(today);
    // Turning the day down does not count as having answered for it, so the same day is asked
    // about again.
    await date.fill('01/01/1990');
    await page.getByRole('button', { name: 'Use This Date', exact: true }).click();
    await heading('Is 01/01/1990 the right date?').waitFor({ state: 'detached' });
    // Paid in full, as a sale without a customer must be.
    await page.getByLabel('Received', { exact: true }).check();
    await page.keyboard.press('Control+s');
    const stored = await waitUntil(sales, (list) => list.length === 1);
    // Only the day is compared, as the stored value goes on after it.
    expect(stored[0]!.saleDate.startsWith('1990-01-01')).toBe(true);
  }, 90_000);

  it("asks once about a day before the company's first record, as the company opened knows it", async () => {
    const two = (value: number) => String(value).padStart(2, '0');
    const boxOf = (at: Date) => `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
    // The 1990 sale goes; a rent paid today is a record of today at the latest.
    const sold = await onBridge<{ id: string; saleDate: string }[]>(page, (tavu) => tavu.business.sales.list());
    // Left in place, this sale would make 1990 the company's first record, and the day tried below
    // would no longer come before it.
    for (const old of sold.filter((sale) => sale.saleDate.startsWith('1990-'))) {
      await onBridge(page, (tavu, id) => tavu.business.sales.delete(id), old.id);
    }
    // Inside the callback the bridge answers with an envelope, hence balances.data; onBridge hands
    // the test the value within.
    await onBridge(page, async (tavu) => {
      const balances = await tavu.business.accounts.listBalances();
      return tavu.business.accounts.recordMoneyOut({ accountId: balances.data[0].account.id, amount: 1000n, kind: 'EXPENSE', category: 'Rent' });
    });
    const { firstRecordAt } = await onBridge<{ firstRecordAt: string }>(page, (tavu) => tavu.business.reports.getFirstRecord());
    const first = new Date(firstRecordAt);
    // Day 0 of a month rolls back to the last day of the month before, so a first record on 1
    // March gives the end of February. Noon keeps clear of clock changes around midnight.
    const dayBefore = new Date(first.getFullYear(), first.getMonth(), first.getDate() - 1, 12);
    // Read as the company opens.
    await shell.app.reload();
    // Going by way of the Dashboard makes the next hash a real change of page, even if the reload
    // kept the old one.
    await go('#/', 'Dashboard');
    await go('#/sales/invoice', 'Sale Invoices');
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    const date = page.getByLabel('Date', { exact: true });
    const today = await date.inputValue();
    await date.fill(boxOf(dayBefore));
    const question = dialog(`Is ${boxOf(dayBefore)} the right date?`);
    // This day is close to today, so the question must give the first record as its reason, and
    // name that record's day.
    await question.getByText(`That is before this company's first record, on ${boxOf(first)}.`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Change It', exact: true }).click();
    await question.waitFor({ state: 'detached' });
    expect(await date.inputValue()).toBe(today);
    // The first record's own day is taken without a question.
    await date.fill(boxOf(first));
    await date.press('Tab');
    // A question that should not come cannot be waited for, so it gets a moment to appear before
    // the count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await question.count()).toBe(0);
    // A day other than today is work to lose: closing asks first.
    await page.keyboard.press('Escape');
    const discard = page.getByRole('button', { name: 'Discard & Close' });
    const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
    // Either outcome ends the wait: the question, when the box holds a day other than today, or
    // the workspace gone, when the first record is today's and nothing was changed.
    await waitUntil(async () => (await discard.count()) > 0 || (await workspace.count()) === 0, Boolean);
    if ((await discard.count()) > 0) await discard.press('Enter');
    await workspace.waitFor({ state: 'detached' });
  }, 90_000);
});
