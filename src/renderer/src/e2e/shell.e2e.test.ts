// The shell in a real Chromium through the running application, the way a shop uses it:
// keys and the texts on screen. One application serves the cases in order, as one PC's day.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onBridge, SHELL_CHROMIUM, ShellApp, testEmail, waitUntil } from '../../testing/index.js';
import { PAGES } from '../AppRouteTable.js';

/**
 * The suffix ends up in the suite's title, so a run without a browser says in its report why the
 * cases were skipped. It is empty when SHELL_CHROMIUM is set, the same value the skip below is
 * decided on.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
/**
 * Shared by the late account and the owner. The last case gives the owner a renewed password, so a
 * case added after it can no longer sign the owner in with this one.
 */
const PASSWORD = 'correct horse battery';

/**
 * The wait is itself the check: it throws when the text does not become visible within the page's
 * default timeout. A string must match the whole text of an element, while a pattern carries its
 * own anchors. The first match is taken because a locator that finds several elements would
 * otherwise be an error.
 */
const seen = (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }).first().waitFor();
// A page's own title and a card inside it may share a name (Units, Categories): the first is the page's.
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first().waitFor();
/** A labelled control, by its label without the required mark. */
const field = (page: Page, label: string) => page.getByLabel(new RegExp(`^${label}\\s*\\*?$`));
/**
 * Gives the part of the address from the # on, and an empty string when there is none, as on the
 * sign-in screen.
 */
const pageAddress = (page: Page) => page.evaluate(() => location.hash);
/**
 * Assigning the hash moves the router without loading the document again, so what the window holds
 * stays. The call returns before the new page is drawn, which is why callers wait for a heading or
 * an address next.
 */
const go = (page: Page, path: string) => page.evaluate((hash) => void (location.hash = hash), `#${path}`);

/** Chooses a row of a top-bar or sidebar menu with the keyboard. */
async function menu(page: Page, trigger: ReturnType<Page['getByRole']>, row: string | RegExp) {
  // Pressing a key on a locator focuses the element first, so the menu opens as it would for
  // someone without a mouse. A string given as the row matches part of its name, ignoring case; a
  // pattern is needed where another row could contain the same words.
  await trigger.press('Enter');
  await page.getByRole('menuitem', { name: row }).press('Enter');
}

// The cases build on each other and cannot be run alone or reordered: the account comes from
// sign-up, the company and Teak chair from the next case, and the stock, branches and settings
// left by one are counted on by those after it.
describe.skipIf(!SHELL_CHROMIUM)(`The shell of Varnok in its window${NO_CHROMIUM}`, () => {
  let app: ShellApp;
  let page: Page;
  const owner = { name: 'Rana Traders', email: testEmail('owner') };
  // Empty until the company is created. Later cases use it to add a branch, to tell two companies
  // of the same name apart and to invite the member.
  let firmId = '';

  beforeAll(async () => {
    app = await ShellApp.start();
    page = app.page;
    // Holds for waits on this page that give no timeout of their own. It belongs to the page
    // object, so it has to be set again when a restart brings a new one.
    page.setDefaultTimeout(10_000);
  });
  afterAll(async () => {
    // If the start itself failed there is no application to close, and the optional call keeps
    // that first error from being followed by a second one.
    await app?.close();
  });

  it('draws the title bar on the sign-in screen, where the business keys do nothing', async () => {
    await heading(page, 'Sign in to Varnok');
    expect(await page.getByRole('img', { name: 'Varnok' }).first().isVisible()).toBe(true);
    await page.keyboard.press('Control+n');
    // An address still empty shows that Ctrl+N did not go to the sales page, as it does once
    // signed in.
    expect(await pageAddress(page)).toBe('');
    await menu(page, page.getByRole('button', { name: 'Help', exact: true }), 'App version: v0.1.0');
    await menu(page, page.getByRole('button', { name: 'Help', exact: true }), 'Check for update');
    // The two messages are awaited in the order they appear: the check is announced first, then
    // answered.
    await seen(page, 'Checking for updates…');
    await seen(page, 'Updates are only checked in the installed app.');
    await page.getByRole('button', { name: 'File', exact: true }).press('Enter');
    // The complete list is compared in order, so a row added, renamed or moved in the File menu
    // has to be changed here too.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual([
      'New Sale  (Ctrl+N)',
      'Save  (Ctrl+S)',
      'Add New Product  (Ctrl+Shift+N)',
      'Exit  (Ctrl+Q)',
    ]);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Shortcuts', exact: true }).press('Enter');
    await heading(page, 'Keyboard shortcuts');
    await seen(page, 'Work faster without reaching for the mouse.');
    await seen(page, 'Reload (fetch the latest and restart the screen)');
    await page.keyboard.press('Escape');
    expect(await page.getByRole('heading', { name: 'Keyboard shortcuts' }).count()).toBe(0);
    // Ctrl+R does nothing here, and the browser's own reload never runs.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await page.keyboard.press('Control+r');
    await heading(page, 'Sign in to Varnok');
    // The marker lives on the window object, which a reload replaces. Reading 1 back proves the
    // document is still the same one; the heading alone would look the same after a reload.
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
  }, 60_000);

  it('signs up with the printed code after refusing an expired, a short and a wrong one', async () => {
    await heading(page, 'Sign in to Varnok');
    await seen(page, 'Use your TAVU account to continue.');
    await seen(page, /^Run your business,\s*online or offline\.$/);
    await seen(page, '· v0.1.0');

    // A first account whose code runs out before it is typed.
    const late = testEmail('late');
    await page.getByRole('button', { name: 'Sign up' }).press('Enter');
    await heading(page, 'Create your TAVU account');
    // The card opens with its first box taking the keys.
    await page.keyboard.type('Late Comer');
    await page.keyboard.press('Tab');
    await page.keyboard.type(late);
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    // The three values were typed at the keyboard with Tab between them, so finding name and
    // e-mail in their own boxes proves both the first focus and the Tab order.
    expect([await field(page, 'Name').inputValue(), await field(page, 'Email').inputValue()]).toEqual(['Late Comer', late]);
    await page.keyboard.press('Enter');
    await heading(page, 'Confirm your email');
    await seen(page, `We sent a six-digit code to ${late}. It works for 5 minutes.`);
    // Two readings are accepted because the countdown may already have ticked once before the text
    // is looked at.
    await seen(page, /Didn't get it\? You can ask once more in (2:00|1:59)/);
    // The code would work for five minutes, far longer than the case may take, so it is made to
    // run out by hand before it is typed.
    await app.expireCodes(late);
    // A locator is looked up anew at each use, so this one also serves the owner's confirmation
    // card further down, although that is a different card by then.
    const code = field(page, 'Code from the email');
    expect(await code.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type(app.code(late));
    await page.keyboard.press('Enter');
    await seen(page, 'That code has expired. Ask for a new one.');

    // Back keeps what was typed; from there to a fresh sign-in card and on to a new account.
    await page.getByRole('button', { name: '← Back' }).press('Enter');
    expect(await field(page, 'Name').inputValue()).toBe('Late Comer');
    // The name matches as part of a longer one and may fit more than one button; the last in
    // document order is the one pressed.
    await page.getByRole('button', { name: 'Sign in' }).last().press('Enter');
    await heading(page, 'Sign in to Varnok');
    // Signing in before the address is confirmed opens the confirmation card, with a resend at hand;
    // the server then asks to wait, and the wait counts down.
    await page.keyboard.type(late);
    // Nothing was clicked before typing, so the value being here shows that the sign-in card
    // opened with the focus in its e-mail box.
    expect(await field(page, 'Email').inputValue()).toBe(late);
    // By the keys alone: Tab goes from the e-mail to the password, past the link beside its label.
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    expect(await field(page, 'Password').inputValue()).toBe(PASSWORD);
    await page.keyboard.press('Enter');
    await heading(page, 'Confirm your email');
    await seen(page, 'You can do this once.');
    await page.getByRole('button', { name: 'Send the code again' }).press('Enter');
    // Matches 1:00 to 1:59 and not a full 2:00, so the wait shown has already been running for a
    // moment when it is read.
    await seen(page, /Didn't get it\? You can ask once more in 1:[0-5]\d/);
    await page.getByRole('button', { name: '← Back' }).press('Enter');
    expect(await field(page, 'Email').inputValue()).toBe(late);
    await page.getByRole('button', { name: 'Sign up' }).press('Enter');
    // Fill replaces whatever the box holds, so nothing kept from the late account can mix with the
    // owner's details.
    await field(page, 'Name').fill(owner.name);
    await field(page, 'Email').fill(owner.email);
    await field(page, 'Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Create account' }).press('Enter');
    await heading(page, 'Confirm your email');

    // Only digits stay, at most six; five are refused before anything is sent.
    await page.keyboard.type('12a-b 34');
    // From the eight characters typed, the two letters, the hyphen and the space are dropped and
    // 1234 is left. The 5 that follows makes 12345, one digit short.
    expect(await code.inputValue()).toBe('1234');
    await page.keyboard.type('5');
    await page.keyboard.press('Enter');
    await seen(page, 'Enter the six-digit code from the email.');
    const right = app.code(owner.email);
    // Raises the first digit by one and wraps 9 to 0: 412345 becomes 512345, and 912345 becomes
    // 012345. The result keeps six digits and differs from the right code whatever that code is,
    // so it gets past the length check and is refused for being wrong.
    const wrong = right.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
    // Clearing with fill also puts the focus in the box, so the keys typed next go there.
    await code.fill('');
    await page.keyboard.type(wrong);
    await page.keyboard.press('Enter');
    await seen(page, 'That code is not right. Check the email and try again.');
    await code.fill('');
    // The same code is accepted after one wrong guess, so a single mistake must not use it up.
    await page.keyboard.type(right);
    await page.keyboard.press('Enter');
    await heading(page, 'Create your first business');
  }, 120_000);

  it('creates a company in EUR and its first branch with the starter units, and shows amounts in EUR with the saved decimals', async () => {
    await page.getByRole('button', { name: 'Create firm' }).press('Enter');
    await heading(page, 'Create a business');
    await seen(page, "You'll be its owner.");
    const name = field(page, 'Business name');
    expect(await name.evaluate((input) => input === document.activeElement)).toBe(true);
    // A name of spaces only is refused by the back end; the dialog keeps what was chosen.
    await page.keyboard.type('   ');
    await field(page, 'Currency').selectOption('EUR');
    await name.press('Enter');
    await seen(page, 'The request was invalid.');
    // The refusal must not reset the form: EUR was chosen before the failed attempt and is still
    // there after it.
    expect(await field(page, 'Currency').inputValue()).toBe('EUR');
    // Closed, the dialog keeps what was typed for its next opening: nothing is discarded, and nothing is asked.
    await name.fill('Rana Traders');
    await page.keyboard.press('Escape');
    // A count does not wait, so the dialog has to be gone first; counted too early, a question
    // still about to appear would be missed and the check would pass for nothing.
    await page.getByRole('heading', { name: 'Create a business' }).waitFor({ state: 'detached', timeout: 5_000 });
    expect(await page.getByRole('dialog', { name: 'Discard changes?' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Create firm' }).press('Enter');
    await heading(page, 'Create a business');
    expect([await name.inputValue(), await field(page, 'Currency').inputValue()]).toEqual(['Rana Traders', 'EUR']);
    await name.press('Enter');

    await heading(page, 'Create your first branch');
    await seen(page, "Rana Traders doesn't have any branches yet. Create one to continue.");
    await page.getByRole('button', { name: 'Create branch' }).press('Enter');
    await page.keyboard.type('Main');
    await page.keyboard.press('Enter');
    await heading(page, 'Dashboard');
    // The screen the focus was on is gone; it is not put in the title bar, where Enter opened File.
    await page.getByRole('button', { name: 'Company: Rana Traders' }).waitFor();
    // With the focus on the body, closest finds no title bar around it and gives null, so the
    // expression is false. It is true when the focused element lies inside the bar.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-title-bar]') !== null)).toBe(false);
    expect(await page.getByRole('button', { name: 'Company: Rana Traders' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Branch: Main' }).isVisible()).toBe(true);

    // Polled because the settings may be written a moment after the dashboard shows; until then
    // exists is false.
    const settings = await waitUntil(
      () => onBridge<{ exists: boolean; baseCurrency: string }>(page, (tavu) => tavu.business.businessSettings.get()),
      (value) => value.exists,
    );
    expect(settings.baseCurrency).toBe('EUR');
    // The currency picked in the dialog is in the saved settings by now, so no pending entry may
    // stay behind in this browser storage.
    expect(await page.evaluate(() => localStorage.getItem('varnok.pending-currency'))).toBeNull();
    const units = await waitUntil(
      () => onBridge<{ code: string }[]>(page, (tavu) => tavu.business.units.list()),
      (list) => list.length >= 11,
    );
    // The order counts as well as the content: the first unit is taken as the piece below, and
    // again in the second company.
    expect(units.map((unit) => unit.code)).toEqual(['pcs', 'dz', 'g', 'kg', 'L', 'mm', 'cm', 'm', 'in', 'ft', 'box']);
    firmId = (await onBridge<{ firm: { id: string } }>(page, (tavu) => tavu.app.getBootstrapState())).firm.id;

    // A product priced 1,234.56 shows in the search in euros, first with two decimals, then with none once saved so.
    const piece = units[0] as unknown as { id: string };
    // The price is a bigint in the currency's smallest unit: 123456n is 1,234.56 euros, and 100n
    // in the later cases is 1.00.
    await onBridge(
      page,
      (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Teak chair', sellingPrice: 123456n, currency: 'EUR' }),
      piece.id,
    );
    const search = page.getByLabel('Search', { exact: true });
    await search.focus();
    await page.keyboard.type('teak');
    await seen(page, '€1,234.56');
    await page.keyboard.press('Escape');
    // Inside the page the bridge answers with a wrapper whose value is under data, while onBridge
    // hands the test the value itself. The currency and the stock rule are read first and sent
    // back unchanged, so that only the decimals differ.
    await onBridge(page, (tavu) =>
      tavu.business.businessSettings.get().then((read: any) =>
        tavu.business.businessSettings.save({ baseCurrency: read.data.baseCurrency, allowNegativeStock: read.data.allowNegativeStock, amountDecimals: 0 }),
      ),
    );
    // Ctrl+R reloads the signed-in screen through the back end, which syncs first.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    // The wait for the load event has to start before the key is pressed; begun afterwards, it
    // could miss a quick reload and run into its timeout.
    await Promise.all([page.waitForEvent('load'), page.keyboard.press('Control+r')]);
    await heading(page, 'Dashboard');
    // The marker set before the key press is gone, so the window really was replaced.
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
    await search.focus();
    await page.keyboard.type('te');
    await seen(page, 'Teak chair');
    // With no decimals the amount is rounded, not cut: 1,234.56 shows as 1,235.
    await seen(page, '€1,235');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await heading(page, 'Products');
    // The products page opens the record the link names and then clears it.
    await page.getByRole('dialog', { name: /^Teak chair/ }).waitFor();
    // The record's part of the address is removed a little after the dialog opens, so the address
    // is polled until only the page is left.
    expect(await waitUntil(() => pageAddress(page), (address) => address === '#/item/product')).toBe('#/item/product');
  }, 120_000);

  it('reaches every page of the route table, from the menu and by address, with the redirects', async () => {
    // The route table itself drives the loop, so a page added there is covered at once, provided
    // its title is also the heading it draws.
    for (const entry of PAGES) {
      await go(page, entry.path);
      await heading(page, entry.title);
    }
    // Each row gives the address asked for, the address it must settle on and the heading shown
    // there. The bare group addresses lead to a page of the group, and an unknown page falls back
    // to the dashboard instead of an empty screen.
    for (const [from, to, title] of [
      ['/sales', '#/sales/invoice', 'Sale Invoices'],
      ['/purchases', '#/purchases/bill', 'Purchases'],
      ['/item', '#/item/product', 'Products'],
      ['/inventory', '#/item/product', 'Products'],
      ['/sales/payment-out', '#/purchases/payment-out', 'Payment Out'],
      ['/dashboard', '#/', 'Dashboard'],
      ['/sales/no-such-page', '#/', 'Dashboard'],
    ] as const) {
      await go(page, from);
      expect(await waitUntil(() => pageAddress(page), (address) => address === to)).toBe(to);
      await heading(page, title);
    }
    // The sidebar: a group opens its first page; the active entry is marked.
    await go(page, '/');
    await heading(page, 'Dashboard');
    // Buttons are looked up inside the sidebar only, since a page may have one of the same name.
    const sidebar = page.locator('aside');
    await sidebar.getByRole('button', { name: 'Sales', exact: true }).press('Enter');
    await heading(page, 'Sale Invoices');
    await sidebar.getByRole('button', { name: 'Quotation', exact: true }).press('Enter');
    await heading(page, 'Quotations');
    expect(await sidebar.getByRole('button', { name: 'Quotation', exact: true }).getAttribute('aria-current')).toBe('page');
    await sidebar.getByRole('button', { name: 'Cash & Bank', exact: true }).press('Enter');
    await heading(page, 'Cash & Bank');
    await go(page, '/companies');
    await heading(page, 'Manage companies');
    // On the companies page it is the Dashboard entry that carries the mark.
    expect(await sidebar.getByRole('button', { name: 'Dashboard', exact: true }).getAttribute('aria-current')).toBe('page');
    // Ctrl+N starts a sale from anywhere in the signed-in layout.
    await page.keyboard.press('Control+n');
    await heading(page, 'Sale Invoices');
    // It opens the sale workspace at once, which claims Ctrl+S; closing it leads to the dashboard.
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await heading(page, 'Dashboard');

    // Ctrl+S presses the page's submit button, unless a screen claims the key itself.
    await page.evaluate(`(() => {
      const form = document.createElement('form');
      form.id = 'probe';
      form.innerHTML = '<button type="submit">Probe</button>';
      form.dataset.submits = '0';
      form.addEventListener('submit', (event) => { event.preventDefault(); form.dataset.submits = String(Number(form.dataset.submits) + 1); });
      document.querySelector('main').append(form);
    })()`);
    // Data attributes hold strings, so the count is compared with '1' and not with the number.
    const submits = () => page.evaluate(() => (document.getElementById('probe') as HTMLFormElement).dataset.submits);
    await page.keyboard.press('Control+s');
    expect(await waitUntil(submits, (count) => count === '1')).toBe('1');
    // A screen claims the key by cancelling the keydown event's default. The handler is kept on
    // the window because removing it later needs the very same function.
    await page.evaluate(`window.claimSave = (event) => { if (event.key === 's') event.preventDefault(); }; window.addEventListener('keydown', window.claimSave)`);
    await page.keyboard.press('Control+s');
    // Something that must not happen cannot be waited for, so the shortcut gets 300 ms to submit
    // the form before the count is read again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await submits()).toBe('1');
    // Left in place, the handler would go on claiming Ctrl+S, and later cases save with that key.
    await page.evaluate(`window.removeEventListener('keydown', window.claimSave); document.getElementById('probe').remove()`);
  }, 120_000);

  it("counts the bell's low shelves as Low & Out of Stock does, again after each save on this PC; Ctrl+R restarts the screen it is on", async () => {
    const piece = (await onBridge<{ id: string; code: string }[]>(page, (tavu) => tavu.business.units.list())).find((unit) => unit.code === 'pcs')!;
    // Teak chair has none on hand; at the threshold 5.6 the shelves of 2, 5 and 5.6 run low, 5.7 does not.
    for (const [name, quantity] of [['Rice', '2'], ['Lentils', '5'], ['Flour', '5.6'], ['Salt', '5.7']] as const) {
      await onBridge(
        page,
        async (tavu, input, must) => {
          // The stock call needs the new product's id, so must takes the value out of the create
          // answer first. Both calls run in the page, one after the other.
          const product = must(await tavu.business.products.create({ unitId: input.unitId, name: input.name, sellingPrice: 100n, currency: 'EUR' }));
          return tavu.business.stock.setOpeningStock({ productId: product.id, unitId: input.unitId, quantity: input.quantity });
        },
        { unitId: piece.id, name, quantity },
      );
    }
    // Fields left out of a save keep their value: amountDecimals is not sent here, and a later
    // case still reads €1,235 in this company.
    await onBridge(page, (tavu) =>
      tavu.business.businessSettings.get().then((read: any) =>
        tavu.business.businessSettings.save({ baseCurrency: read.data.baseCurrency, allowNegativeStock: read.data.allowNegativeStock, lowStockThreshold: '5.6' }),
      ),
    );
    // The products, stock and threshold were written over the bridge and not through a screen, so
    // the window is loaded again before the bell is read.
    await app.reload();
    await heading(page, 'Dashboard');
    const bell = page.getByRole('banner').getByRole('button', { name: /^Notifications/ });
    // Opens the bell, polls its rows for up to five seconds until one has exactly this text, and
    // closes it again. The closing matters: the next call presses Enter on the bell and expects
    // that to open the list.
    const bellSays = async (title: string) => {
      await bell.press('Enter');
      await waitUntil(() => page.getByRole('menuitem').allTextContents(), (rows) => rows.includes(title), 5_000);
      await page.keyboard.press('Escape');
    };
    // Rice, Lentils and Flour make the three. Teak chair, with nothing on hand, is not among them
    // and gets the out-of-stock row checked next.
    await bellSays('3 items are running low');
    await bellSays('Out of stock — Teak chair');

    // Two products added from the keyboard, with 3 and 1 on hand: the bell and the report say 5 at once.
    for (const [name, quantity] of [['Sugar', '3'], ['Tea', '1']] as const) {
      await page.keyboard.press('Control+Shift+N');
      const form = page.getByRole('dialog', { name: 'Add Product' });
      await form.waitFor();
      await page.keyboard.type(name);
      await field(page, 'Selling price').fill('120');
      await field(page, 'Opening stock').fill(quantity);
      await page.keyboard.press('Control+s');
      // The form leaves once the product is saved, so waiting for that keeps the next Ctrl+Shift+N
      // from falling into the dialog still open.
      await form.waitFor({ state: 'detached' });
    }
    // Sugar with 3 and Tea with 1 both lie under 5.6, which takes the count from 3 to 5.
    await bellSays('5 items are running low');
    await bell.press('Enter');
    await page.getByRole('menuitem', { name: '5 items are running low' }).press('Enter');
    const running = page.getByRole('group', { name: 'Running low', exact: true });
    // The figure is polled because the report may still be loading when its group is first drawn.
    await waitUntil(() => running.locator('.tabular-nums').first().textContent(), (text) => text === '5');

    // The threshold lowered to 2 in Settings leaves Rice and Tea; the bell says so without a reload.
    await go(page, '/settings');
    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Items & Stock' }).press('Enter');
    await field(page, 'Low stock threshold').fill('2');
    await page.keyboard.press('Control+s');
    // The bell is opened only after the save is confirmed, so it is not read while the old
    // threshold still holds.
    await seen(page, 'Saved');
    await bellSays('2 items are running low');

    // Ctrl+R starts Products afresh, where it is, not on the Dashboard.
    await go(page, '/item/product');
    await heading(page, 'Products');
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await Promise.all([page.waitForEvent('load'), page.keyboard.press('Control+r')]);
    await heading(page, 'Products');
    expect(await pageAddress(page)).toBe('#/item/product');
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
    expect(await page.getByRole('heading', { name: 'Dashboard' }).count()).toBe(0);
  }, 120_000);

  it("keeps the bell's list inside a 1024×640 window when a product's name is long, each line read whole or whole on hover", async () => {
    // The name goes into a regular expression below without escaping, so it has to stay free of
    // characters such as brackets, dots or plus signs.
    const long = 'Super Premium Extra Long Grain Basmati Rice 50kg Jute Sack Export Quality, Aged Two Years, Hand Sorted';
    const piece = (await onBridge<{ id: string; code: string }[]>(page, (tavu) => tavu.business.units.list())).find((unit) => unit.code === 'pcs')!;
    // None on hand: it joins Teak chair among the empty shelves the bell names.
    await onBridge(page, (tavu, input) => tavu.business.products.create({ unitId: input.unitId, name: input.name, sellingPrice: 100n, currency: 'EUR' }), {
      unitId: piece.id,
      name: long,
    });
    // Playwright gives null when no fixed size is set on the page, and then there is no size to
    // put back at the end.
    const shown = page.viewportSize();
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await go(page, '/');
      await heading(page, 'Dashboard');
      await app.reload();
      await heading(page, 'Dashboard');
      await page.getByRole('banner').getByRole('button', { name: /^Notifications/ }).press('Enter');
      await page.getByRole('menuitem', { name: new RegExp(`^\\d+ items are out of stock — .*${long}`) }).waitFor();
      const lines = await page.getByRole('menu').evaluate((menu) => {
        const edge = menu.getBoundingClientRect();
        return {
          inside: edge.left >= 0 && edge.right <= innerWidth,
          // A line cut short names its whole text on hover.
          unread: [...menu.querySelectorAll('[role="menuitem"]')]
            .filter((item) => {
              // A row counts as unread when it sticks out of the window to the left or right,
              // whatever its hover text says.
              const box = item.getBoundingClientRect();
              if (box.left < 0 || box.right > innerWidth) return true;
              // The text may sit in an element inside the row, and that element is the one cut
              // short. The first descendant holding the row's whole text is measured, or the row
              // itself when there is none.
              const text = [...item.querySelectorAll<HTMLElement>('*')].find((part) => part.textContent === item.textContent) ?? (item as HTMLElement);
              // Content wider than its box is clipped: a text 700 pixels wide in a box of 300
              // fails here unless its title repeats the whole row.
              return text.scrollWidth > text.clientWidth && text.title !== item.textContent;
            })
            .map((item) => item.textContent),
        };
      });
      // The texts of the failing rows are compared with an empty list, so a failure names them.
      expect(lines).toEqual({ inside: true, unread: [] });
      await page.keyboard.press('Escape');
    } finally {
      // Runs after a failure as well, so the later cases do not go on in the small window.
      if (shown !== null) await page.setViewportSize(shown);
    }
  }, 60_000);

  it('switches branch and company from the top bar', async () => {
    await onBridge(page, (tavu, id) => tavu.branches.create(id, { name: 'Second' }), firmId);
    await go(page, '/');
    await heading(page, 'Dashboard');
    // A fresh top bar lists the new branch.
    await app.reload();
    await heading(page, 'Dashboard');
    await menu(page, page.getByRole('button', { name: 'Branch: Main' }), 'Second');
    await page.getByRole('button', { name: 'Branch: Second' }).waitFor();

    await menu(page, page.getByRole('button', { name: 'Company: Rana Traders' }), 'Create a new business…');
    await heading(page, 'Create a new business');
    await page.keyboard.type('Rana Traders');
    // Ctrl+S presses the open dialog's own submit button.
    await page.keyboard.press('Control+s');
    // The new company, chosen by its id though its name is the same, has no branch yet.
    await heading(page, 'Create your first branch');
    await page.getByRole('button', { name: 'Create branch' }).press('Enter');
    await page.keyboard.type('Annex');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Branch: Annex' }).waitFor();
    const second = await onBridge<{ firm: { id: string } }>(page, (tavu) => tavu.app.getBootstrapState());
    // Both companies are called Rana Traders, so only the id can show that the new one is open.
    expect(second.firm.id).not.toBe(firmId);
    // The new company has settings of its own: dollars with two decimals, not the first one's whole euros.
    // Its first branch seeded its units too.
    const pieces = await waitUntil(
      () => onBridge<{ id: string }[]>(page, (tavu) => tavu.business.units.list()),
      (list) => list.length >= 11,
    );
    // 500n is five dollars, and the search must show it as $5.00 although the first company was
    // set to no decimals.
    await onBridge(page, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Tea', sellingPrice: 500n, currency: 'USD' }), pieces[0]!.id);
    const search = page.getByLabel('Search', { exact: true });
    await search.focus();
    await page.keyboard.type('tea');
    await seen(page, '$5.00');
    await page.keyboard.press('Escape');
    await search.fill('');

    // The anchored pattern takes the row whose whole name is Rana Traders; the plain string would
    // also match a longer name containing it.
    await menu(page, page.getByRole('button', { name: 'Company: Rana Traders' }), /^Rana Traders$/);
    // With two branches and none remembered as the default, the branch is asked for.
    const chosen = page.getByRole('button', { name: /Branch: (Main|Second)/ });
    const asked = page.getByRole('heading', { name: 'Select a branch' });
    // Either the branch button or the question may come up. Waiting for one of them first matters
    // because isVisible, used next, answers at once and would say no while the screen is still
    // changing.
    await chosen.or(asked).first().waitFor();
    if (await asked.isVisible()) {
      await seen(page, 'Choose which branch to work in.');
      await page.getByRole('button', { name: 'Main', exact: true }).press('Enter');
    }
    await chosen.waitFor();
    expect((await onBridge<{ firm: { id: string } }>(page, (tavu) => tavu.app.getBootstrapState())).firm.id).toBe(firmId);
    await search.focus();
    await page.keyboard.type('teak');
    // Back in the first company its own setting holds again, whole euros, untouched by the dollars
    // of the second.
    await seen(page, '€1,235');
    await page.keyboard.press('Escape');
  }, 120_000);

  it('locks with the PIN: short and lettered input refused, wrong guesses and their wait, then the right PIN', async () => {
    // The PIN is stored before the lock is switched on, and the lock screen is then met on the
    // reload.
    await onBridge(page, (tavu) => tavu.business.appLock.setPin('2468'));
    await onBridge(page, (tavu) =>
      tavu.business.businessSettings.get().then((read: any) =>
        tavu.business.businessSettings.save({ baseCurrency: read.data.baseCurrency, allowNegativeStock: read.data.allowNegativeStock, appLockEnabled: true }),
      ),
    );
    await app.reload();
    await heading(page, 'Varnok is locked');
    expect(await page.getByRole('heading', { name: 'Dashboard' }).count()).toBe(0);
    await seen(page, 'Enter your PIN to carry on.');
    const pin = field(page, 'PIN');
    const unlock = page.getByRole('button', { name: 'Unlock' });
    expect(await pin.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type('1a2b3');
    // The letters are dropped and 123 is left, too short for the Unlock button to be enabled.
    expect(await pin.inputValue()).toBe('123');
    expect(await unlock.isDisabled()).toBe(true);
    await page.keyboard.press('Enter');
    await page.keyboard.type('456789');
    // Enter on the short PIN changed nothing, so the next six digits join the first three:
    // 123456789, cut to eight. A box emptied by that Enter would hold 456789.
    expect(await pin.inputValue()).toBe('12345678');

    // Two wrong guesses cost nothing but an emptied box; the third, below, starts the wait.
    for (const guess of ['1111', '2222']) {
      await pin.fill(guess);
      await page.keyboard.press('Enter');
      await seen(page, 'That PIN is not right.');
      expect(await page.getByText(/Too many tries/).count()).toBe(0);
      expect(await pin.inputValue()).toBe('');
    }
    await pin.fill('3333');
    await page.keyboard.press('Enter');
    await seen(page, 'Too many tries. Wait 15s.');
    expect(await pin.isDisabled()).toBe(true);
    expect(await unlock.isDisabled()).toBe(true);
    // Seeing 10 to 13 seconds after the first 15 proves that the number on screen counts down.
    await seen(page, /Too many tries\. Wait (1[0-3])s\./);
    // The limit lies above the 15 seconds of the wait, with some room for a slow machine.
    await waitUntil(() => pin.isDisabled(), (disabled) => !disabled, 20_000);
    await pin.fill('2468');
    await page.keyboard.press('Enter');
    await heading(page, 'Dashboard');

    // The lock is taken off again, since the cases that follow reload and restart the application
    // and expect to land on its pages.
    await onBridge(page, (tavu) =>
      tavu.business.businessSettings.get().then((read: any) =>
        tavu.business.businessSettings.save({ baseCurrency: read.data.baseCurrency, allowNegativeStock: read.data.allowNegativeStock, appLockEnabled: false }),
      ),
    );
  }, 120_000);

  it('shows the offline badge when the cloud stops, starts offline from the sealed snapshot, and comes back online', async () => {
    // Reads the shared page variable when called, so it keeps working after the restart puts a new
    // page there.
    const badge = (word: 'Online' | 'Offline') => page.getByRole('status', { name: word });
    await badge('Online').waitFor();
    await app.stopCloud();
    // The change may take longer to be noticed than the 10 seconds allowed by default; coming back
    // online gets the same 25.
    await badge('Offline').waitFor({ timeout: 25_000 });
    await seen(page, 'Offline');

    await app.restart();
    // The restart opens a new window, and the old page object no longer leads anywhere. The
    // helpers and the remaining cases use this variable, so it has to be replaced before anything
    // else is done.
    page = app.page;
    page.setDefaultTimeout(10_000);
    await heading(page, 'Dashboard');
    expect(await onBridge(page, (tavu) => tavu.app.getBootstrapState())).toMatchObject({ status: 'ready', offline: true });
    await badge('Offline').waitFor();

    await app.startCloud();
    await badge('Online').waitFor({ timeout: 25_000 });
    // Online, the offline field is missing rather than false, which is why the poll looks for
    // undefined.
    const state = await waitUntil(
      () => onBridge<{ status: string; offline?: boolean }>(page, (tavu) => tavu.app.getBootstrapState()),
      (value) => value.offline === undefined,
    );
    expect(state).toMatchObject({ status: 'ready' });
    expect(state.offline).toBeUndefined();
    await heading(page, 'Dashboard');
  }, 120_000);

  it('a member without a page\'s permission does not see it, and its address opens it with the refusal; signing out returns to sign-in', async () => {
    const member = testEmail('member');
    const roles = await onBridge<{ id: string; key: string }[]>(page, (tavu, id) => tavu.roles.list(id), firmId);
    const warehouse = roles.find((role) => role.key === 'warehouse_staff');
    expect(warehouse).toBeDefined();
    // The invitation has to be made while the owner is still signed in, and for the address the
    // member signs up with below.
    await onBridge(page, (tavu, input) => tavu.invitations.create(input.firmId, { email: input.email, roleId: input.roleId }), {
      firmId,
      email: member,
      roleId: warehouse!.id,
    });

    // The search is limited to the banner because the sidebar has a More options button too, the
    // one used to sign the member out.
    await menu(page, page.getByRole('banner').getByRole('button', { name: 'More options' }), 'Sign out');
    await heading(page, 'Sign in to Varnok');
    await onBridge(page, (tavu, email) => tavu.session.signUp({ email, password: 'another long password', name: 'Store Keeper' }), member);
    await onBridge(page, (tavu, input) => tavu.session.verifyEmail(input), { email: member, otp: app.code(member) });
    // The account was made over the bridge, behind the sign-in card, so the screen learns of the
    // new session by loading again.
    await app.reload();
    await seen(page, "You've been invited");
    await seen(page, 'Rana Traders');
    expect(await page.getByRole('button', { name: 'Create firm' }).getAttribute('class')).toContain('border');
    await page.getByRole('button', { name: 'Join' }).press('Enter');
    // The dashboard reads sales, purchases and money, none of which this role may see: the
    // first page of the menu it may use opens instead.
    await heading(page, 'Products');
    expect(await pageAddress(page)).toBe('#/item/product');
    expect(await page.getByText("Couldn't load the dashboard").count()).toBe(0);

    const sidebar = page.locator('aside');
    await sidebar.getByRole('button', { name: 'Item', exact: true }).waitFor();
    // Polled, as the entries the role may not use can still be there for a moment after the menu
    // first appears.
    await waitUntil(() => sidebar.getByRole('button', { name: 'Customers', exact: true }).count(), (count) => count === 0);
    // The chain of direct children picks the top-level buttons only, leaving out the pages listed
    // under the open Item group.
    const labels = await sidebar.locator('nav > div > ul > li > button').allInnerTexts();
    expect(labels.map((label) => label.trim())).toEqual(['Item', 'Settings']);
    await seen(page, 'Warehouse staff');
    // A link keeps to its page, which says why it shows nothing, and the menu still does not offer it.
    await go(page, '/customers');
    await heading(page, 'Customers');
    await page.getByRole('main').getByText("You don't have permission to do that.").first().waitFor();
    expect(await pageAddress(page)).toBe('#/customers');
    expect(await sidebar.getByRole('button', { name: 'Customers', exact: true }).count()).toBe(0);
    await go(page, '/item/unit');
    await heading(page, 'Units');

    // The profile: a name of spaces is refused, a new one shows everywhere at once.
    await sidebar.getByRole('button', { name: /Store Keeper/ }).press('Enter');
    await heading(page, 'My Profile');
    await seen(page, member);
    await page.getByRole('button', { name: 'Edit name' }).press('Enter');
    await field(page, 'Name').fill('   ');
    await page.keyboard.press('Enter');
    await seen(page, 'Name is required.');
    await field(page, 'Name').fill('Store Keeper Two');
    await page.keyboard.press('Enter');
    await seen(page, 'Profile updated');
    await page.keyboard.press('Escape');
    // The name is looked for in the sidebar without a reload in between, so the change must reach
    // it from the profile dialog.
    await sidebar.getByText('Store Keeper Two', { exact: true }).waitFor();

    await menu(page, sidebar.getByRole('button', { name: 'More options' }), 'Sign out');
    await heading(page, 'Sign in to Varnok');
    // The comparison covers the whole state, so a user or company left over from the member's
    // session would fail it.
    expect(await onBridge(page, (tavu) => tavu.app.getBootstrapState())).toEqual({ status: 'unauthenticated' });

    // The owner signs in again: a wrong password is refused under the field, the right one opens the shell.
    await field(page, 'Email').fill(owner.email);
    await field(page, 'Password').fill('not the password');
    await page.keyboard.press('Enter');
    await seen(page, 'The email or password is not right.');
    await field(page, 'Password').fill(PASSWORD);
    await page.keyboard.press('Enter');
    // The company opened may have a branch to go on with or may ask for one, and both mean that
    // the sign-in worked.
    await page.getByRole('button', { name: /^Branch: / }).or(page.getByRole('heading', { name: 'Select a branch' })).first().waitFor();
  }, 120_000);

  it('resets a forgotten password by the keys alone, each step starting where its typing goes', async () => {
    await menu(page, page.getByRole('banner').getByRole('button', { name: 'More options' }), 'Sign out');
    await heading(page, 'Sign in to Varnok');
    await field(page, 'Email').fill(owner.email);
    await page.getByRole('button', { name: 'Forgot password?' }).press('Enter');
    await heading(page, 'Reset your password');
    expect(await field(page, 'Email').evaluate((box) => box === document.activeElement)).toBe(true);
    // Nothing is typed here: the address filled in on the sign-in card has come along, and Enter
    // alone sends the code to it.
    await page.keyboard.press('Enter');
    await seen(page, /a code is on its way/);
    const renewed = 'a renewed long password';
    // The kind is named because the owner was also sent a sign-up code, which would not do here.
    // The typing starts at once, so the focus has to be in the code box already.
    await page.keyboard.type(app.code(owner.email, 'password-reset'));
    await page.keyboard.press('Tab');
    await page.keyboard.type(renewed);
    await page.keyboard.press('Tab');
    // Tab leads from the code to the new password and on to its repetition, which must be the same
    // for Enter to be accepted.
    await page.keyboard.type(renewed);
    await page.keyboard.press('Enter');
    await heading(page, 'Password changed');
    await page.keyboard.press('Enter');
    await heading(page, 'Sign in to Varnok');
    await field(page, 'Email').fill(owner.email);
    await page.keyboard.press('Tab');
    // Signing in with the renewed password shows that the change really took hold, beyond the card
    // that announced it.
    await page.keyboard.type(renewed);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^Branch: / }).or(page.getByRole('heading', { name: 'Select a branch' })).first().waitFor();
  }, 120_000);
});
