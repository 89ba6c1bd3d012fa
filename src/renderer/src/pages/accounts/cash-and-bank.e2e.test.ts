// The Cash & Bank page in a real Chromium through the running application, under a clock six
// hours ahead of UTC: an account opened with money in it, an owner's withdrawal, investment and
// transfer made through the drawers, each moving the tiles and the day book by exactly its amount.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, describedBy, drawnOnTop, onBridge, startSignedInShell, waitUntil } from '../../../testing/index.js';

/**
 * Becomes part of the suite's title, so a report of skipped cases gives the reason. It is empty
 * when SHELL_CHROMIUM holds a value and the cases run.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
/**
 * Reached through globalThis with a hand-written type, so the file does not lean on Node's global
 * typings. It is the live environment object: setting TZ on it changes the zone for this process
 * and for what it starts later.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/**
 * One shell and one page serve the whole suite. The cases run in order and build on each other's
 * records: the transfer, the wallets, the 41 expenses and the steel rack made in earlier cases are
 * looked for again in later ones, so a case run alone or moved would not find what it expects.
 */
let shell: SignedInShell;
let page: Page;
/**
 * Holds undefined when TZ was not set at all, which afterAll tells apart from a zone that has to
 * be put back.
 */
let savedZone: string | undefined;

/**
 * The exact match matters because Playwright otherwise matches names by substring. The locator is
 * built at call time, so it reads page only after beforeAll has assigned it.
 */
const tile = (label: string) => page.getByRole('group', { name: label, exact: true });
/**
 * Polls the tile for up to 15 seconds, then asserts on the text that came back. The value may sit
 * anywhere in the tile, but its dollar sign anchors the left end: '$15,000.00' does not contain
 * '$5,000.00'.
 */
const tileShows = (label: string, value: string) =>
  waitUntil(() => tile(label).textContent(), (text) => text?.includes(value) === true, 15_000).then((text) => expect(text).toContain(value));
/**
 * Several toasts of one title can stand at once, as when the refused balances repeat the same
 * message, and Playwright's strict mode fails on more than one match. last() settles on the one
 * latest in the document.
 */
const toast = (title: string) => page.getByText(title, { exact: true }).last();
/**
 * The dialog is picked by the heading inside it, so the locator matches nothing while another
 * drawer is open.
 */
const drawer = (title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const pager = () => page.getByText(/^Showing/);

/**
 * Amounts are strings of whole cents: an investment of $1,000.00 reads '100000'. The total is
 * compared before and after an action to show how many rows it wrote.
 */
interface MovementPage {
  total: number;
  rows: { movementType: string; amount: string; occurredAt: string; party: string | null }[];
}
/**
 * Reads the day book through the bridge and not from the screen, so a check on what was stored
 * does not depend on what is drawn. The query is spread last, so a caller can add filters or
 * override the limit of 500.
 */
const movements = (query: Record<string, unknown> = {}) =>
  onBridge<MovementPage>(page, (tavu, input) => tavu.business.accounts.listMovements(input), { limit: 500, ...query });

/**
 * Opens the menu and picks the item by keyboard, then returns without waiting for a drawer.
 * Callers follow it with a locator or wait of their own on the drawer they expect.
 */
async function recordEntry(item: string) {
  await page.getByRole('button', { name: 'Record Entry' }).press('Enter');
  await page.getByRole('menuitem', { name: item }).press('Enter');
}

// With no Chromium the whole suite is skipped, its hooks included, so no shell is started just to
// be closed again.
describe.skipIf(!SHELL_CHROMIUM)(`the Cash & Bank page${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    // The old zone is saved first and the new one set before startSignedInShell, so that what the
    // shell starts finds the zone already in place. Setting it afterwards would leave running
    // processes on their old clock, and the noon-in-Dhaka check depends on it.
    savedZone = env.TZ;
    env.TZ = 'Asia/Dhaka';
    shell = await startSignedInShell();
    page = shell.page;
    // A change of the hash moves within the running page without a reload. The void keeps the
    // assigned string from being returned to the test.
    await page.evaluate(() => void (location.hash = '#/accounts'));
    await page.getByRole('heading', { name: 'Cash & Bank', exact: true }).waitFor();
  }, 180_000);
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before shell was assigned; without it the
    // cleanup would throw an error of its own on top of the first.
    await shell?.close();
    // An unset variable has to be deleted, because Node turns a value assigned to process.env into
    // a string and would leave TZ as the text 'undefined'.
    if (savedZone === undefined) delete env.TZ;
    else env.TZ = savedZone;
  });

  // The figures run on from step to step. The bank opens with 5,000.00, the till takes in 1,000.00
  // and gives out 120.50, leaving 879.50, and then 200.00 goes from bank to till. Each expected
  // tile depends on the entries before it, so changing one amount means recalculating those that
  // follow.
  it('opens an account with an opening balance, then moves the tiles and the day book by each entry exactly', async () => {
    // A company without accounts gets its till on the first visit.
    await page.getByRole('listitem', { name: 'Cash' }).waitFor();
    // Pins the starting point: the sums below hold only if the new till begins at zero.
    await tileShows('Total Balance', '$0.00');

    // A strict locator fails when two buttons share this name, so the earliest in the document is
    // taken.
    await page.getByRole('button', { name: 'New Account' }).first().press('Enter');
    const form = drawer('New Account');
    // keyboard.type sends its keys to whatever has the focus. The poll waits until the name box
    // has it, since keys typed while the drawer is still opening would go elsewhere.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Shop Cash, City Bank…');
    await page.keyboard.type('City Bank');
    await form.getByLabel('Type').selectOption('bank');
    await form.getByLabel('Account number').fill('0012-77');
    // A balance that does not read is refused at its box, and Enter sends nothing.
    const opening = form.getByLabel('Opening balance');
    // Counts the stored accounts through the bridge. Comparing the count before and after the
    // refused attempts proves that pressing Enter created nothing, which the drawer staying open
    // would not show by itself.
    const accountCount = () => onBridge<number>(page, (tavu) => tavu.business.accounts.listBalances().then((answer: any) => answer.data.length));
    const accountsBefore = await accountCount();
    // One sample for each way a figure can fail: letters, a second decimal point, a sign without
    // digits, and three decimals where the currency has two.
    for (const typed of ['abc', '1.2.3', '-', '12.345']) {
      await opening.fill(typed);
      // Read once and not polled, so the box has to be marked as soon as the text has been put in,
      // before any attempt to save.
      expect(await opening.getAttribute('aria-invalid')).toBe('true');
      expect(await describedBy(opening)).toBe('Enter a valid amount (e.g. 120.50).');
      await opening.press('Enter');
      await toast("Opening balance isn't a valid amount").waitFor();
      // After a refusal the focus is still in the box and the text is as typed, so the user can
      // correct it in place.
      expect(await opening.evaluate((box) => box === document.activeElement)).toBe(true);
      expect(await opening.inputValue()).toBe(typed);
    }
    expect(await accountCount()).toBe(accountsBefore);
    // A thousands comma is accepted here: '5,000' becomes $5,000.00 on the tiles below. The empty
    // description on the next check shows that the error message left with the bad value.
    await opening.fill('5,000');
    expect(await describedBy(opening)).toBe('');
    await opening.press('Enter');
    await toast('Account created').waitFor();
    // Waits until the drawer is out of the document, so that the next menu and drawer are not met
    // by a dialog still closing.
    await form.waitFor({ state: 'detached' });
    await page.getByRole('listitem', { name: 'City Bank' }).getByText('0012-77').waitFor();
    // An account of type bank counts towards this tile and not towards Cash in Hand. With the till
    // at zero, the total shows the same 5,000.00.
    await tileShows('Bank & Wallets', '$5,000.00');
    await tileShows('Total Balance', '$5,000.00');
    // The opening balance is an entry of its own in the day book, not just a figure on the
    // account.
    await page.getByRole('cell', { name: 'Opening balance', exact: true }).first().waitFor();

    await recordEntry('Owner investment');
    const investment = drawer('Owner Investment');
    // An account is already chosen when the drawer opens. The test leaves that choice alone, and
    // the rise of Cash in Hand further down shows that it was the till.
    expect(await investment.getByLabel('Into account').inputValue()).not.toBe('');
    // Nothing that is not an amount above zero can be saved.
    for (const typed of ['0', '-5', '120.505', '.5']) {
      await investment.getByLabel('Amount').fill(typed);
      // This drawer refuses by disabling its button, while the account form accepts Enter and
      // answers with a toast. Besides zero and a negative amount, the samples cover a third
      // decimal and a figure with no digit before its point.
      expect(await investment.getByRole('button', { name: 'Save Investment' }).isDisabled()).toBe(true);
    }
    await investment.getByLabel('Amount').fill('1000');
    await investment.getByLabel('Given by').fill('Rana');
    // The box reads the day first. Taken month first, this would be 3 January, and both the stored
    // time and the date cell checked below would differ.
    await investment.getByLabel('Date').fill('01/03/2026');
    await investment.getByRole('button', { name: 'Save Investment' }).press('Enter');
    await toast('Investment recorded').waitFor();
    await tileShows('Cash in Hand', '$1,000.00');
    // Narrowed to one movement type, so the opening balance is not among the rows and the list can
    // be compared as a whole.
    const invested = (await movements({ movementType: 'OWNER_CAPITAL' })).rows;
    // Noon of 1 March in Dhaka is six in the morning in UTC, and still 1 March.
    expect(invested.map((row) => [row.amount, row.occurredAt, row.party])).toEqual([['100000', '2026-03-01T06:00:00.000Z', 'Rana']]);
    await page.getByRole('cell', { name: '01 Mar 2026' }).first().waitFor();

    await recordEntry('Owner withdrawal');
    const withdrawal = drawer('Owner Withdrawal');
    await withdrawal.getByText('an expense, so it will never appear as a cost against your profit.', { exact: false }).waitFor();
    // No box is clicked first: the amount box must take the focus when the drawer opens, or these
    // digits are lost. The wait on the drawer's explanatory text comes before it, so the drawer is
    // there to receive them. One decimal is enough, as 120.5 is shown as $120.50.
    await page.keyboard.type('120.5');
    await withdrawal.getByLabel('Taken by').fill('Rana');
    await withdrawal.getByRole('button', { name: 'Save Withdrawal' }).press('Enter');
    await toast('Withdrawal recorded').waitFor();
    // The date is left as the drawer offers it, and the entry counts in the current month. The
    // till then stands at 1,000.00 − 120.50 = 879.50.
    await tileShows('Owner Withdrawals (month)', '$120.50');
    await tileShows('Cash in Hand', '$879.50');

    // From set to the account the To choice holds: the back end refuses and nothing is written.
    const before = (await movements()).total;
    await recordEntry('Transfer between accounts');
    const transfer = drawer('Transfer Money');
    // The To box starts with a choice, so that picking the same account under From, on the next
    // line, produces the clash this step is about.
    expect(await transfer.getByLabel('To account').inputValue()).not.toBe('');
    await transfer.getByLabel('From account').selectOption({ label: 'City Bank' });
    // The To box offers every account but From's, and shows none while it holds From's.
    expect(await transfer.getByLabel('To account').inputValue()).toBe('');
    // The value alone could be empty while the first option's text is still displayed. Reading the
    // selected option as well checks what the user sees in the box.
    expect(await transfer.getByLabel('To account').evaluate((box) => (box as HTMLSelectElement).selectedOptions[0]?.textContent ?? '')).toBe('');
    await transfer.getByLabel('Amount').fill('200');
    await transfer.getByRole('button', { name: 'Save Transfer' }).press('Enter');
    // The refusal is looked for as an alert. Waiting for it first means the answer has arrived by
    // the time the total is read again and found unchanged.
    await page.getByRole('alert').filter({ hasText: 'Choose two different accounts.' }).waitFor();
    expect((await movements()).total).toBe(before);
    // What was typed stays; choosing the other account saves it.
    expect(await transfer.getByLabel('Amount').inputValue()).toBe('200');
    await transfer.getByLabel('To account').selectOption({ label: 'Cash' });
    await transfer.getByRole('button', { name: 'Save Transfer' }).press('Enter');
    await toast('Transfer recorded').waitFor();
    // The till goes from 879.50 to 1,079.50 and the bank from 5,000.00 to 4,800.00. The total
    // stays at 5,879.50, since a transfer only moves money between the two.
    await tileShows('Cash in Hand', '$1,079.50');
    await tileShows('Bank & Wallets', '$4,800.00');
    await tileShows('Total Balance', '$5,879.50');
    // A transfer is written as two movements, one leaving the first account and one entering the
    // second, hence two more rows and not one.
    expect((await movements()).total).toBe(before + 2);
    await page.getByRole('cell', { name: 'Transfer in', exact: true }).waitFor();
    await page.getByRole('cell', { name: 'Transfer out', exact: true }).waitFor();
  }, 120_000);

  it('keeps every account card, whole day-book rows and the pager in view with four accounts, at both window sizes', async () => {
    // Two wallets beside the till and the bank: on a low window the cards take a second line,
    // and the day book under them must still show its entries, not only its column heads.
    await onBridge(page, async (tavu, names, must) => {
      // Amounts cross the bridge as bigints in cents, so 250000n opens each wallet with $2,500.00.
      // must unwraps the answer of each call.
      for (const name of names) must(await tavu.business.accounts.create({ name, type: 'mobile_financial_service', currency: 'USD', openingBalance: 250000n }));
      return null;
    }, ['bKash Merchant 01711-000000', 'Nagad Personal 01811-000000']);
    // The wallets were created through the bridge and not through the page's own form, so the page
    // is loaded again to read them.
    await shell.app.reload();
    await page.getByRole('listitem', { name: 'Nagad Personal 01811-000000' }).waitFor();
    // The table is recognised by its Details column head, so another table on the page would not
    // be taken for the day book.
    const body = page.locator('table').filter({ has: page.getByRole('columnheader', { name: 'Details' }) }).locator('tbody');
    try {
      for (const [width, height] of [
        [1024, 640],
        [1366, 768],
      ] as const) {
        // Goes into the message of the checks below, so a failure inside the loop tells which
        // window size it belongs to.
        const at = `${width}×${height}`;
        await page.setViewportSize({ width, height });
        await page.getByRole('cell', { name: 'Transfer in', exact: true }).waitFor();
        // The pattern is anchored at both ends and counts list items holding an element that is
        // nothing but a balance, such as '$2,500.00'. The four are the till, the bank and the two
        // wallets.
        expect(await page.getByRole('listitem').filter({ has: page.getByText(/^\$[\d,]+\.\d\d$/) }).count(), at).toBe(4);
        for (const card of await page.getByRole('list', { name: 'Accounts' }).getByRole('listitem').all()) {
          // The card's accessible name is used to find the element carrying the same text as its
          // title, so the two have to stay equal.
          const name = (await card.getAttribute('aria-label'))!;
          expect(await drawnOnTop(card.getByTitle(name, { exact: true })), `${at}: ${name}`).toBe(true);
          expect(await drawnOnTop(card.getByText(/^\$[\d,]+\.\d\d$/)), `${at}: ${name}'s balance`).toBe(true);
        }
        for (const label of ['Total Balance', 'Cash in Hand', 'Bank & Wallets', 'Owner Withdrawals (month)']) expect(await drawnOnTop(tile(label)), `${at}: ${label}`).toBe(true);
        // Whole rows under the column heads, inside the box the rows scroll in and the window.
        const whole = await body.evaluate((rows) => {
          // The table's parent is the box its rows scroll in, so its bottom edge limits what can
          // be seen as much as the window's does.
          const box = rows.closest('table')!.parentElement!.getBoundingClientRect();
          const head = rows.closest('table')!.querySelector('thead')!.getBoundingClientRect().bottom;
          // Rows marked aria-hidden are left out. A row counts when it starts below the heads and
          // ends above the nearer of the box's and the window's bottom: if the box ends at 600 in
          // a window 640 high, a row from 580 to 620 does not count. Half a pixel is allowed for
          // fractional layout.
          return [...rows.querySelectorAll('tr:not([aria-hidden])')]
            .map((row) => row.getBoundingClientRect())
            .filter((row) => row.height > 0 && row.top >= head - 0.5 && row.bottom <= Math.min(box.bottom, innerHeight) + 0.5).length;
        });
        expect(whole, `${at}: whole day-book rows`).toBeGreaterThanOrEqual(2);
        expect(await drawnOnTop(pager()), `${at}: the pager`).toBe(true);
        expect(await drawnOnTop(page.getByRole('combobox', { name: 'Entry type' })), `${at}: the toolbar`).toBe(true);
      }
    } finally {
      // Put back even when a check above fails, so the next case starts from the usual window
      // size.
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 120_000);

  it('filters the day book by type and text, and pages 41 entries as three pages', async () => {
    // Money out is recorded against an account's id, so the till's id is looked up by its name
    // first.
    const cashId = await onBridge<string>(page, (tavu) =>
      tavu.business.accounts.listBalances().then((answer: any) => answer.data.find((entry: any) => entry.account.name === 'Cash').account.id),
    );
    await onBridge(page, async (tavu, accountId) => {
      // Even numbers become Rent and odd ones Transport, at $1.00 apiece. Forty-one is one more
      // than two pages of twenty, which leaves a single entry on the third.
      for (let at = 1; at <= 41; at += 1) {
        const answer = await tavu.business.accounts.recordMoneyOut({ accountId, amount: 100n, kind: 'EXPENSE', category: at % 2 === 0 ? 'Rent' : 'Transport', party: `Vendor ${at}` });
        // Stops at the first refusal and hands that answer back, so the cause is not buried under
        // forty more calls.
        if (!answer.ok) return answer;
      }
      return { ok: true, data: null };
    }, cashId);
    await shell.app.reload();
    await page.getByRole('heading', { name: 'Cash & Bank', exact: true }).waitFor();
    await page.getByLabel('Entry type').selectOption({ label: 'Expense' });
    await waitUntil(() => pager().textContent(), (text) => text?.includes('of 41') === true);
    await page.getByRole('button', { name: 'Next page' }).press('Enter');
    await page.getByRole('button', { name: 'Next page' }).press('Enter');
    // Runs of whitespace are collapsed before comparing, because the counter's text may hold line
    // breaks or non-breaking spaces between its parts.
    await waitUntil(() => pager().textContent(), (text) => text?.replace(/\s+/g, ' ').includes('41–41 of 41') === true);
    await page.getByText('Page 3 of 3').waitFor();
    expect(await page.getByRole('button', { name: 'Next page' }).isDisabled()).toBe(true);

    // Typing starts again from page one and asks the back end for the text.
    await page.getByPlaceholder('Search category, party, note…').fill('vendor 4');
    await page.getByText('Page 1 of 1').waitFor();
    // Four rows are the column heads plus three entries: 'vendor 4' is found in Vendor 4, Vendor
    // 40 and Vendor 41, whatever the case of the letters.
    await waitUntil(() => page.getByRole('row').count(), (count) => count === 4);
    // Entry 40 is even, so its category is Rent, and the cell joins category and party.
    expect(await page.getByRole('cell', { name: 'Rent · Vendor 40' }).count()).toBe(1);
    // A paste longer than the listing takes is cut at its limit, never a failure panel.
    await page.getByPlaceholder('Search category, party, note…').fill('x'.repeat(300));
    expect((await page.getByPlaceholder('Search category, party, note…').inputValue()).length).toBe(200);
    await page.getByText('No entries yet').waitFor();
    // Checked after the empty listing has appeared. Counting earlier could pass simply because the
    // back end had not answered yet.
    expect(await page.getByText("Couldn't load accounts").count()).toBe(0);
  }, 120_000);
  it('names the receipt, the invoice and the customer of a receipt, and the voucher and the supplier of a supplier payment', async () => {
    const made = await onBridge<{ invoiceLabel: string }>(page, async (tavu, _input, must) => {
      // The records are made in the order they depend on each other: the unit before the product,
      // the supplier and product before the purchase, and the purchase before the sale, so that
      // there are two racks in stock when one is sold.
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const rack = must(await tavu.business.products.create({ unitId: unit.id, name: 'Steel rack', sellingPrice: 50000n, currency: 'USD' }));
      const supplier = must(await tavu.business.suppliers.create({ name: 'Karim Wholesale' }));
      const customer = must(await tavu.business.customers.create({ name: 'Rahima Begum' }));
      const methods = must(await tavu.business.paymentMethods.list());
      const cash = methods.find((method: { type: string }) => method.type === 'cash');
      const bought = must(await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: rack.id, quantity: '2', unitCost: 30000n }] }));
      // Settles the purchase in full: 2 racks at 30000 cents are 60000. The sale below is likewise
      // paid in full with 50000, the price of one rack.
      must(await tavu.business.purchasePayments.record({ purchaseId: bought.id, amount: 60000n, currency: 'USD', paymentMethodId: cash.id }));
      const sold = must(await tavu.business.sales.create({ currency: 'USD', customerId: customer.id, items: [{ productId: rack.id, quantity: '1' }] }));
      must(await tavu.business.salePayments.record({ saleId: sold.id, amount: 50000n, currency: 'USD', paymentMethodId: cash.id }));
      // The invoice label is assigned by the application, so it is passed back to the test to be
      // looked for in the cell.
      return { invoiceLabel: sold.invoiceLabel };
    });
    await shell.app.reload();
    await page.getByRole('heading', { name: 'Cash & Bank', exact: true }).waitFor();
    await page.getByRole('cell', { name: /^Rahima Begum · RCP-\d+ · / }).waitFor();
    // The wait above accepts any ending after the receipt number. This check holds the whole text,
    // from the customer to the invoice label of this very sale.
    expect(await page.getByRole('cell', { name: /^Rahima Begum · RCP-\d+ · / }).textContent()).toMatch(new RegExp(`^Rahima Begum · RCP-\\d+ · ${made.invoiceLabel}$`));
    await page.getByRole('cell', { name: /^Karim Wholesale · \S*\d$/ }).waitFor();
  }, 120_000);

  it('keeps the receipt and invoice numbers of two branches\' receipts readable apart, the table in its box, at both window sizes', async () => {
    // Each branch numbers its receipts from 1: the invoice beside the number is what tells them apart.
    const mainBranch = await onBridge<{ receiptLabel: string; invoiceLabel: string }>(page, async (tavu, _input, must) => {
      // Reads back the receipt made in the case before, while the first branch is still selected,
      // and follows its saleId to the invoice.
      const receipts = must(await tavu.business.salePayments.listForBranch());
      const receipt = receipts.find((payment: { kind: string }) => payment.kind === 'receipt');
      const sale = must(await tavu.business.sales.get(receipt.saleId));
      return { receiptLabel: receipt.receiptLabel, invoiceLabel: sale.invoiceLabel };
    });
    const uttara = await onBridge<{ id: string }>(page, (tavu, firmId) => tavu.branches.create(firmId, { name: 'Uttara' }), shell.firm.id);
    // From here until the first branch is selected again, the sales, purchases and payments made
    // through the bridge belong to the new branch.
    await onBridge(page, (tavu, id) => tavu.branches.select(id), uttara.id);
    const otherBranch = await onBridge<{ receiptLabel: string; invoiceLabel: string }>(page, async (tavu, _input, must) => {
      // The product, customer and supplier are found by name, not created again: the second branch
      // sees the records made under the first.
      const rack = must(await tavu.business.products.list({ withoutImages: true })).find((one: { name: string }) => one.name === 'Steel rack');
      const customer = must(await tavu.business.customers.list()).find((one: { name: string }) => one.name === 'Rahima Begum');
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      const supplier = must(await tavu.business.suppliers.list()).find((one: { name: string }) => one.name === 'Karim Wholesale');
      // Stocks this branch with two racks, exactly the number the two sales below take out.
      must(await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: rack.id, quantity: '2', unitCost: 30000n }] }));
      const sell = async () => must(await tavu.business.sales.create({ currency: 'USD', customerId: customer.id, items: [{ productId: rack.id, quantity: '1' }] }));
      // This sale is left unpaid on purpose. It uses up an invoice number but no receipt number,
      // so the next sale gets a different invoice from the first branch's while its receipt is
      // still the branch's first. The two checks after the block confirm that pairing.
      await sell();
      const sold = await sell();
      const paid = must(await tavu.business.salePayments.record({ saleId: sold.id, amount: 50000n, currency: 'USD', paymentMethodId: cash.id }));
      return { receiptLabel: paid.receiptLabel, invoiceLabel: sold.invoiceLabel };
    });
    // The first branch is selected again before the reload, and its page must list the receipts of
    // both branches.
    await onBridge(page, (tavu, id) => tavu.branches.select(id), shell.branch.id);
    expect(otherBranch.receiptLabel).toBe(mainBranch.receiptLabel);
    expect(otherBranch.invoiceLabel).not.toBe(mainBranch.invoiceLabel);
    await shell.app.reload();
    await page.getByRole('heading', { name: 'Cash & Bank', exact: true }).waitFor();

    /** Whether every character of `text` in the cell is drawn inside it, uncovered: not cut off by an ellipsis or the column's edge. */
    const readable = (cell: Locator, text: string) =>
      cell.evaluate((element, wanted) => {
        // A Range needs a text node and offsets within it, so the text nodes are walked one by
        // one. The label has to lie whole within a single node to be found.
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        const box = element.getBoundingClientRect();
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const at = (node.textContent ?? '').indexOf(wanted);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + wanted.length);
          // Text hidden by an ellipsis still reports its full rectangles, running past the edge
          // that cuts it. Comparing them with the nearest clipping element shows the cut, which
          // the text content alone would not.
          const clip = (node.parentElement ?? element).closest('.truncate, td')!.getBoundingClientRect();
          // A label wrapped over two lines gives a rectangle for each, so every piece is checked.
          // The element found at a piece's middle must belong to the cell, or something is drawn
          // over it.
          return [...range.getClientRects()].every((part) => {
            const hit = document.elementFromPoint(part.left + part.width / 2, part.top + part.height / 2);
            const inside = (edge: DOMRect) => part.left >= edge.left - 0.5 && part.right <= edge.right + 0.5 && part.top >= edge.top - 0.5 && part.bottom <= edge.bottom + 0.5;
            return inside(box) && inside(clip) && part.bottom <= innerHeight && hit !== null && element.contains(hit);
          });
        }
        // Reached when no text node holds the label, which counts as not readable.
        return false;
      }, text);
    const table = page.locator('table').filter({ has: page.getByRole('columnheader', { name: 'Details' }) });
    try {
      for (const [width, height] of [
        [1366, 768],
        [1024, 640],
      ] as const) {
        const at = `${width}×${height}`;
        await page.setViewportSize({ width, height });
        for (const receipt of [mainBranch, otherBranch]) {
          // The receipt number is the same for both, so it is the invoice at the end of the name
          // that makes each cell unique.
          const details = page.getByRole('cell', { name: `Rahima Begum · ${receipt.receiptLabel} · ${receipt.invoiceLabel}`, exact: true });
          await details.waitFor();
          // Entries made through the drawers stand at noon of the day, above the receipts until that hour: the row is scrolled to, clear of the column heads.
          await details.evaluate((element) => element.scrollIntoView({ block: 'center' }));
          for (const label of [receipt.receiptLabel, receipt.invoiceLabel]) expect(await readable(details, label), `${label} at ${at}`).toBe(true);
          const amount = page.getByRole('row').filter({ has: details }).getByRole('cell', { name: '$500.00', exact: true });
          expect(await drawnOnTop(amount), `the amount in at ${at}`).toBe(true);
        }
        // The table stays within its box: nothing to scroll sideways to.
        expect(await table.evaluate((element) => element.parentElement!.scrollWidth <= element.parentElement!.clientWidth), at).toBe(true);
        expect(await drawnOnTop(page.getByRole('button', { name: 'Record Entry' })), at).toBe(true);
      }

      // A name and number that fit a card of a third of the line but not with the balance beside
      // them, and a name longer than the whole line.
      const fits = { name: 'Eastern Bank Dhanmondi', number: '0012-4455-7781' };
      const endless = {
        name: 'Dutch-Bangla Bank Limited Motijheel Corporate Branch Current Account for Wholesale Supplier Payments, Daily Cash Deposits and Staff Salary Disbursements',
        number: '1051-0000-4455-9981',
      };
      await onBridge(
        page,
        async (tavu, accounts, must) => {
          // 17500000n cents are the $175,000.00 looked for on both cards below.
          for (const account of accounts) must(await tavu.business.accounts.create({ name: account.name, type: 'bank', currency: 'USD', accountNumber: account.number, openingBalance: 17500000n }));
          return null;
        },
        [fits, endless],
      );
      await shell.app.reload();
      await page.getByRole('listitem', { name: endless.name }).waitFor();
      /** How the text reads in its element: cut (by an ellipsis or an edge), else on how many lines. */
      const reading = (locator: Locator) =>
        locator.evaluate((element) => {
          // Content wider than its box is reported as 'cut' before any lines are counted, so the
          // result is either that word or a number.
          if (element.scrollWidth > element.clientWidth) return 'cut';
          const range = document.createRange();
          range.selectNodeContents(element);
          // A line can give several rectangles with the same top, so distinct tops are counted:
          // tops of 100, 100 and 120 make two lines.
          return new Set([...range.getClientRects()].map((part) => Math.round(part.top))).size;
        });
      const search = page.getByPlaceholder('Search category, party, note…');
      for (const [width, height] of [
        [1366, 768],
        [1024, 640],
      ] as const) {
        const at = `${width}×${height}`;
        await page.setViewportSize({ width, height });
        const card = (account: { name: string }) => page.getByRole('listitem', { name: account.name, exact: true });
        const lines = async (account: { name: string; number: string }) => [
          await reading(card(account).getByText(account.name, { exact: true })),
          await reading(card(account).getByText(account.number, { exact: true })),
          await reading(card(account).getByText('$175,000.00', { exact: true })),
        ];
        // The line has room for the first whole; the second wraps its name, never its number or balance.
        const [name, ...rest] = await lines(endless);
        // Everything is compared as one array, so a failure shows all the readings together with
        // the window size. The typeof test is needed because 'cut' is also a possible reading of
        // the long name, and it must not pass as wrapped.
        expect([at, await lines(fits), typeof name === 'number' && name > 1, rest]).toEqual([at, [1, 1, 1], true, [1, 1]]);
        expect(await drawnOnTop(card(endless).getByText('$175,000.00', { exact: true })), at).toBe(true);
        // A placeholder is not a text node a Range could measure, so its width is worked out on a
        // canvas in the box's own font. clientWidth includes the padding, which is taken off on
        // both sides to get the room left for text.
        const placeholderFits = await search.evaluate((box: HTMLInputElement) => {
          const style = getComputedStyle(box);
          const pen = document.createElement('canvas').getContext('2d')!;
          pen.font = style.font;
          return pen.measureText(box.placeholder).width <= box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        });
        expect(placeholderFits, `the search placeholder at ${at}`).toBe(true);
      }
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 120_000);

  it("gives the day book a window's worth of whole entries under six accounts' cards, every card whole and in reach, at both window sizes", async () => {
    // The till, a bank, two wallets and the two banks just opened, one of a name longer than the
    // line: on a low window their cards and the tiles fill what the page has above the entries.
    const cards = page.getByRole('list', { name: 'Accounts' }).getByRole('listitem');
    const body = page.locator('table').filter({ has: page.getByRole('columnheader', { name: 'Details' }) }).locator('tbody');
    const main = page.locator('main');
    /** Whether every edge of the element is drawn in the window, nothing stuck over it. */
    const whole = (locator: Locator) =>
      locator.evaluate((element) => {
        // The box must lie fully in the window before any point is tested. The four points sit two
        // pixels inside the middle of each edge, so a sticky bar covering just one side is
        // noticed, while rounded corners do no harm.
        const box = element.getBoundingClientRect();
        if (box.height === 0 || box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) return false;
        const [middleX, middleY] = [box.left + box.width / 2, box.top + box.height / 2];
        return [
          [middleX, box.top + 2],
          [middleX, box.bottom - 2],
          [box.left + 2, middleY],
          [box.right - 2, middleY],
        ].every(([x, y]) => {
          const hit = document.elementFromPoint(x!, y!);
          return hit !== null && element.contains(hit);
        });
      });
    /** The day-book entries drawn whole, under the column heads and over the pager. */
    const entriesInView = () =>
      body.evaluate((rows) =>
        [...rows.querySelectorAll('tr')].filter((row) => {
          const box = row.getBoundingClientRect();
          if (box.height === 0 || box.top < 0 || box.bottom > innerHeight) return false;
          // Four points near the row's corners are tested. A row half under the column heads or
          // the pager fails, as the element found there is not part of it.
          return [box.top + 2, box.bottom - 2].every((y) =>
            [box.left + 8, box.right - 8].every((x) => {
              const hit = document.elementFromPoint(x, y);
              return hit !== null && row.contains(hit);
            }),
          );
        }).length,
      );
    // Takes the largest overflow of the main area, the table's box and the document, so a result
    // of zero means that none of the three scrolls sideways.
    const sideways = () =>
      page.evaluate(() => {
        const table = document.querySelector('main table')!.parentElement!;
        const main = document.querySelector('main')!;
        return Math.max(main.scrollWidth - main.clientWidth, table.scrollWidth - table.clientWidth, document.documentElement.scrollWidth - innerWidth);
      });
    try {
      // As many entries as a list of rows this high has room for under the page's fixed parts.
      for (const { width, height, entries } of [
        { width: 1024, height: 640, entries: 6 },
        { width: 1366, height: 768, entries: 8 },
      ]) {
        const at = `${width}×${height}`;
        await page.setViewportSize({ width, height });
        // Going to the dashboard and back opens the page at this window size, instead of resizing
        // one already laid out and scrolled.
        await page.evaluate(() => void (location.hash = '#/'));
        await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
        await page.evaluate(() => void (location.hash = '#/accounts'));
        // At least ten expense rows must be drawn before anything is measured; a half-loaded
        // listing would give too low a count of entries in view.
        await waitUntil(() => body.locator('tr').filter({ hasText: 'Expense' }).count(), (count) => count >= 10, 15_000);
        await pager().waitFor();
        expect(await cards.count(), at).toBe(6);
        expect(await sideways(), `${at}: a sideways scroll`).toBe(0);

        // Each card's name and balance, cut nowhere, is drawn whole once scrolled to.
        for (const card of await cards.all()) {
          const name = (await card.getAttribute('aria-label'))!;
          for (const [what, shown] of [
            ['name', card.getByTitle(name, { exact: true })],
            ['balance', card.getByText(/^\$[\d,]+\.\d\d$/)],
          ] as const) {
            // Centred in the view, away from parts that stick to its top or bottom, so a failure
            // below means the text itself is cut or covered.
            await shown.evaluate((element) => element.scrollIntoView({ block: 'center' }));
            expect(await shown.evaluate((element) => element.scrollWidth <= element.clientWidth), `${at}: ${name}'s ${what} cut`).toBe(true);
            expect(await whole(shown), `${at}: ${name}'s ${what}`).toBe(true);
          }
        }

        // The shop owner turns to the day book and reads down it from the top of the page.
        await main.evaluate((box) => box.scrollTo(0, 0));
        const details = page.getByRole('columnheader', { name: 'Details', exact: true });
        await details.evaluate((head) => head.scrollIntoView({ block: 'center' }));
        // Measured after the scroll, because the wheel acts on what lies under the pointer and the
        // heads have just moved.
        const heads = (await details.boundingBox())!;
        await page.mouse.move(heads.x + heads.width / 2, heads.y + heads.height / 2);
        // The turns are far longer than the page needs, so that scrolling ends at the bottom.
        // mouse.wheel does not wait for the scroll to finish, which is why the count that follows
        // is polled.
        for (let turn = 0; turn < 4; turn += 1) await page.mouse.wheel(0, 2_000);
        const counted = () => entriesInView();
        // If the count is not reached in time, it is taken once more and passed to the assertion,
        // so the failure reports the number of entries seen and not a timeout.
        expect(await waitUntil(counted, (count) => count >= entries, 3_000).catch(counted), `${at}: whole entries in view`).toBeGreaterThanOrEqual(entries);
        // Every action stays in view over them: the header's buttons, the filters, the column heads and the pager.
        for (const [what, shown] of [
          ['Record Entry', page.getByRole('button', { name: 'Record Entry' })],
          ['New Account', page.getByRole('button', { name: 'New Account' }).first()],
          ['the entry types', page.getByRole('combobox', { name: 'Entry type' })],
          ['the search box', page.getByPlaceholder('Search category, party, note…')],
          ...['Date', 'Entry', 'Account', 'Details', 'In', 'Out'].map((column) => [column, page.getByRole('columnheader', { name: column, exact: true })] as const),
          ['the next page', page.getByRole('button', { name: 'Next page' })],
        ] as const) {
          expect(await whole(shown), `${at}: ${what}`).toBe(true);
        }
        expect(await sideways(), `${at}: a sideways scroll`).toBe(0);
      }
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 120_000);

  it("keeps every word of a day-book row whole beside a long bank name and crore figures: the other columns give way to the details, at both window sizes", async () => {
    const bank = 'Islami Bank Bangladesh Limited Motijheel Corporate Branch Current Account';
    await onBridge(
      page,
      async (tavu, name, must) => {
        // The three amounts are in cents and return as figures on the page: 7203253716000n is
        // $72,032,537,160.00, 1234567890n is $12,345,678.90 and 1500000n is $15,000.00.
        const account = must(await tavu.business.accounts.create({ name, type: 'bank', currency: 'USD', accountNumber: '20501234567890123', openingBalance: 7203253716000n }));
        for (const spent of [
          { amount: 1234567890n, category: 'Godown Rent and Electricity and Security Charges', party: 'মেসার্স রহমান অ্যান্ড সন্স ট্রেডিং কোম্পানি লিমিটেড', notes: 'Rent for the month of January' },
          { amount: 1500000n, category: 'Salary', party: 'Syeda Nusrat Jahan Begum Rahman Siddiqua Khanam' },
        ]) {
          must(await tavu.business.accounts.recordMoneyOut({ accountId: account.id, kind: 'EXPENSE', ...spent }));
        }
        return null;
      },
      bank,
    );
    const body = page.locator('table').filter({ has: page.getByRole('columnheader', { name: 'Details' }) }).locator('tbody');
    /** The words of the rows drawn over two lines: broken inside, as "Electrici" over "ty". */
    const brokenWords = () =>
      body.evaluate((rows) => {
        const broken: string[] = [];
        const walker = document.createTreeWalker(rows, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          // A word is a run without spaces or the middle dot that separates the parts of a details
          // cell. A break at either of those is ordinary wrapping and is not reported.
          for (const word of (node.textContent ?? '').matchAll(/[^\s·]+/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            // Empty rectangles are dropped, since a zero-width one at a line's end would make an
            // unbroken word look split. Two different tops left over mean that the word runs over
            // two lines.
            const lines = new Set([...range.getClientRects()].filter((part) => part.width > 0).map((part) => Math.round(part.top)));
            if (lines.size > 1) broken.push(word[0]);
          }
        }
        return broken;
      });
    try {
      for (const [width, height] of [
        [1024, 640],
        [1366, 768],
      ] as const) {
        const at = `${width}×${height}`;
        await page.setViewportSize({ width, height });
        await page.evaluate(() => void (location.hash = '#/'));
        await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
        await page.evaluate(() => void (location.hash = '#/accounts'));
        await page.getByRole('heading', { name: 'Cash & Bank', exact: true }).waitFor();
        await page.getByLabel('Account', { exact: true }).selectOption({ label: bank });
        // The three rows are the account's opening balance and its two expenses. Requiring the
        // bank's name in each keeps rows of the unfiltered listing from being measured.
        await waitUntil(() => body.locator('tr').allInnerTexts(), (rows) => rows.length === 3 && rows.every((row) => row.includes('Islami Bank')), 15_000);
        expect(await brokenWords(), at).toEqual([]);
        for (const figure of ['$72,032,537,160.00', '$12,345,678.90', '$15,000.00']) {
          const cell = body.getByRole('cell', { name: figure, exact: true });
          // On the low window a row may lie outside the scrolled part, so it is brought to the
          // middle before the test of what is drawn on top.
          await cell.evaluate((element) => element.scrollIntoView({ block: 'center' }));
          expect(await drawnOnTop(cell), `${at}: ${figure}`).toBe(true);
        }
        expect(await body.evaluate((rows) => rows.closest('table')!.parentElement!.scrollWidth - rows.closest('table')!.parentElement!.clientWidth), `${at}: a sideways scroll`).toBe(0);
      }
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 120_000);
});
