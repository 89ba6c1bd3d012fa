// The sale invoices and sale returns lists in a real Chromium through the running
// application, on one shop's sales seeded through the bridge; one application serves the
// cases in order. Last, two PCs of one company on one local cloud list the sales each made
// offline alike once they have met.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  REFUSED,
  SHELL_CHROMIUM,
  ShellApp,
  type SignedInShell,
  chooseCustomPeriod,
  chooseMenuItemByKeys,
  comesToRest,
  elementsAfterEachLoadMore,
  elementsOnPage,
  holdChannel,
  onBridge,
  openBusinessDatabase,
  rowsThroughout,
  seedCatalogue,
  startSignedInShell,
  tableBox,
  testEmail,
  waitUntil,
  watchFocusLeaving,
  openAfresh,
} from '../../../../testing/index.js';

/**
 * Ends each describe title below, so a run on a machine without a browser says why its cases were
 * skipped. When a browser is found the suffix is empty and the titles stay plain.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/**
 * Set in the beforeAll of the first describe and read by the helpers below at the moment they are
 * called. The other describes start applications of their own, so `sales`, `row`, `tile`,
 * `openInvoices` and `startAfresh` serve the cases of the first describe alone.
 */
let shell: SignedInShell;
let page: Page;

interface Seeded {
  /** Invoice labels and ids by role. */
  readonly sales: Record<'unpaid' | 'partial' | 'paid' | 'returned' | 'old', { id: string; label: string }>;
}
let seeded: Seeded;

/**
 * Amounts and quantities come over the bridge as decimal text: a total of '150000' is $1,500.00,
 * and a quantity of three reads '3.000'.
 */
type SaleRead = { id: string; totalAmount: string; customerId: string | null; items: { productId: string; quantity: string }[] };
const sales = () => onBridge<SaleRead[]>(page, (tavu) => tavu.business.sales.list());
/**
 * Found by contained text, so a customer's name or part of a number would match as well. The cases
 * pass a whole invoice label to land on one row.
 */
const row = (label: string) => page.getByRole('row').filter({ hasText: label });
const tile = (label: string) => page.getByRole('group', { name: label, exact: true });

/**
 * Completed sales numbered from `firstNumber`, written straight into the file: one for each
 * customer given (null a walk-in), the later of them a minute after the one before.
 */
function writeSales(customers: readonly (string | null)[], at: Date, firstNumber: number, total: string) {
  const database = openBusinessDatabase(shell);
  const insert = database.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
      currency, created_by, created_at, updated_at, invoice_number, channel, transport_charge, packaging_charge, invoice_discount,
      round_off_amount, sale_date, invoice_series)
    VALUES (?, ?, ?, ?, 'completed', ?, '0', '0', ?, 'USD', 'bulk', ?, ?, ?, 'wholesale', '0', '0', '0', '0', ?, '')`);
  // `transaction` gives back a function, and the empty call at the end of the block is what runs
  // it. All rows go in under one commit, so the list sees either none of them or the whole batch.
  database.transaction(() => {
    customers.forEach((customerId, index) => {
      // The spacing gives the list a known order. From 09:00, the 700th customer's sale falls 699
      // minutes later, at 20:39 of the same day, and so stands first in a list that puts the
      // newest on top.
      const when = new Date(at.getTime() + index * 60_000).toISOString();
      // The one moment serves as creation, update and sale date, and the one amount as subtotal
      // and total, since discount, tax and charges are all zero. The creator 'bulk' is no member's
      // account, which is why these sales show a dash for their recorder.
      insert.run(randomUUID(), shell.firm.id, shell.branch.id, customerId, total, total, when, when, firstNumber + index, when);
    });
  })();
  database.close();
}

/** Completed walk-in sales of one instant, numbered from `firstNumber`, written straight into the file. */
function writeWalkInSales(count: number, at: Date, firstNumber: number, total: string, into: SignedInShell = shell) {
  const database = openBusinessDatabase(into);
  const insert = database.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
      currency, created_by, created_at, updated_at, invoice_number, channel, transport_charge, packaging_charge, invoice_discount,
      round_off_amount, sale_date, invoice_series)
    VALUES (?, ?, ?, NULL, 'completed', ?, '0', '0', ?, 'USD', 'bulk', ?, ?, ?, 'wholesale', '0', '0', '0', '0', ?, '')`);
  // Taken once for the whole batch. Sale date and creation time then tie across all the rows,
  // which leaves the invoice number to order them and puts a page border in the middle of equal
  // dates.
  const when = at.toISOString();
  database.transaction(() => {
    for (let index = 0; index < count; index += 1) insert.run(randomUUID(), into.firm.id, into.branch.id, total, total, when, when, firstNumber + index, when);
  })();
  database.close();
}

async function openInvoices() {
  // Setting the hash it already has changes nothing, so a caller that needs the page read again
  // goes to the dashboard first. The heading shows that the page is up, not that its rows are in;
  // callers wait for the invoice count as well.
  await page.evaluate(() => void (location.hash = '#/sales/invoice'));
  await page.getByRole('heading', { name: 'Sale Invoices' }).waitFor();
}

/** Leaves the workspace however it ended, by starting the page afresh. */
async function startAfresh() {
  // Called while the address is that of Sale Invoices, since the heading waited for next is that
  // page's. Besides closing a workspace, the reload clears any message still on screen, which
  // could otherwise satisfy the next wait for the same text.
  await shell.app.reload();
  await page.getByRole('heading', { name: 'Sale Invoices' }).waitFor();
}

// The cases share one database and build on each other. One raises the unpaid sale to $1,500.00, a
// later one voids the oldest sale and another stops the cloud for good, and the counts 4, 304 and
// 1,504 are sums of what earlier cases left. A case moved or run alone would meet other figures.
describe.skipIf(!SHELL_CHROMIUM)(`the sale lists${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ name: 'Nadia Rahman', firmName: 'Nadia Stores' });
    page = shell.page;
    // The callback declares its own helpers and gives back plain ids and labels. `must` unwraps
    // each answer, so a refused step ends the seeding at once and does not surface later as a
    // wrong figure on a tile.
    seeded = await onBridge<Seeded>(page, async (tavu, _input, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      // Prices are in minor units: a chair costs $500.00 and a rack $200.00. Every figure expected
      // by the first cases is made up of these two.
      const chair = must(await tavu.business.products.create({ unitId: unit.id, name: 'Teak chair', sellingPrice: 50000n, currency: 'USD' }));
      const rack = must(await tavu.business.products.create({ unitId: unit.id, name: 'Steel rack', sellingPrice: 20000n, currency: 'USD' }));
      // Nothing is bought in this shop, so each sale takes the stock below zero and depends on
      // this setting. It is saved before the first sale for that reason.
      must(await tavu.business.businessSettings.save({ baseCurrency: 'USD', allowNegativeStock: true }));
      const rahim = must(await tavu.business.customers.create({ name: 'Rahim Traders' }));
      const karim = must(await tavu.business.customers.create({ name: 'Karim Stores' }));
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      // Noon local time keeps a sale on its intended calendar day, well away from either midnight.
      // The Date constructor carries a day below 1 back into the month before, so an offset of -40
      // needs no care of its own.
      const day = (offset: number) => {
        const now = new Date();
        return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12).toISOString();
      };
      // With no customer the sale carries a cash receipt of 10^12 minor units, far above any total
      // here, so the helper need not work out the price first. With a customer nothing is
      // received, and the whole total stays due until `pay` or `giveBack` lowers it.
      const sell = async (customerId: string | undefined, lines: [string, string][], offset: number) =>
        must(
          await tavu.business.sales.create({
            currency: 'USD',
            // A walk-in sale is paid in full at the counter.
            ...(customerId ? { customerId } : { received: { amount: 10n ** 12n, paymentMethodId: cash.id } }),
            items: lines.map(([productId, quantity]) => ({ productId, quantity })),
            saleDate: day(offset),
          }),
        );
      const pay = async (saleId: string, amount: number) =>
        must(await tavu.business.salePayments.record({ saleId, amount: BigInt(amount), currency: 'USD', paymentMethodId: cash.id }));
      // Gives back one piece from each of the first `count` lines. For the sale of two chairs on a
      // single line, a count of 1 returns one chair of the two, worth $500.00.
      const giveBack = async (sale: { id: string; items: { id: string }[] }, count: number, notes: string) =>
        must(
          await tavu.business.saleReturns.create({
            saleId: sale.id,
            items: sale.items.slice(0, count).map((item) => ({ saleItemId: item.id, quantity: '1' })),
            notes,
          }),
        );

      // The totals are $200.00, $700.00, $200.00, $500.00 and $1,000.00. The last four fall within
      // 30 days and add up to $2,400.00. The order of creation matters too: `unpaid` and `partial`
      // share a sale date, and the one made later is listed first.
      const old = await sell(karim.id, [[rack.id, '1']], -40);
      const returned = await sell(rahim.id, [[chair.id, '1'], [rack.id, '1']], -3);
      const paid = await sell(undefined, [[rack.id, '1']], -1);
      const unpaid = await sell(rahim.id, [[chair.id, '1']], 0);
      const partial = await sell(karim.id, [[chair.id, '2']], 0);
      // Of the $1,000.00 sold, $300.00 is paid here and $500.00 is credited by the return below.
      // That leaves $200.00 due, which is what makes the sale Partial and not Paid or Unpaid.
      await pay(partial.id, 30000);
      // Returned in full: nothing is owed any more.
      await giveBack(returned, 2, 'Both back');
      await giveBack(partial, 1, 'One chair back');
      const named = (sale: { id: string; invoiceLabel: string }) => ({ id: sale.id, label: sale.invoiceLabel });
      return { sales: { unpaid: named(unpaid), partial: named(partial), paid: named(paid), returned: named(returned), old: named(old) } };
    });
    await openInvoices();
  }, 180_000);
  // The optional call matters when the start itself failed: `shell` is then still unset, and a
  // second error here would cover the first.
  afterAll(() => shell?.close());

  it('shows the last 30 days at first, and the presets, the recorder and the search narrow the rows and the tiles together', async () => {
    const { sales: s } = seeded;
    // The count line appears with the period's rows, so waiting for it first lets the plain reads
    // below be made once without polling.
    await page.getByText('4 invoices', { exact: true }).waitFor();
    // $2,400.00 of invoices, less what the two returns made today credited: $700.00 and $500.00.
    expect(await tile('Total Revenue').textContent()).toContain('$1,200.00');
    // Not the rows added up, and the tile says so.
    expect(await tile('Total Revenue').textContent()).toContain('Invoiced $2,400.00, less returns and charges');
    // The average is taken from the net revenue, not from what was invoiced: $1,200.00 over 4
    // sales is $300.00, where $2,400.00 would have given $600.00.
    expect(await tile('Average Sale').textContent()).toContain('$300.00');
    // Today's two sales first, the later one on top; the back-dated sale under them.
    const labels = await page.locator('tbody tr td:first-child').allTextContents();
    expect(labels).toEqual([s.partial.label, s.unpaid.label, s.paid.label, s.returned.label]);
    expect(await row(s.paid.label).textContent()).toContain('Walk-in');

    await page.getByRole('button', { name: 'All', exact: true }).click();
    await page.getByText('5 invoices', { exact: true }).waitFor();
    // The sale of 40 days ago joins in with its $200.00: $2,600.00 invoiced less the same
    // $1,200.00 of returns.
    expect(await tile('Total Revenue').textContent()).toContain('$1,400.00');
    await page.getByRole('button', { name: 'Today', exact: true }).click();
    await page.getByText('2 invoices', { exact: true }).waitFor();
    // Today's $1,500.00 less both of today's returns: the one against the sale of three days ago counts on its own day too.
    expect(await tile('Total Revenue').textContent()).toContain('$300.00');
    expect(await tile('Invoices').textContent()).toContain('2');
    // The net $300.00 of the day over its two sales.
    expect(await tile('Average Sale').textContent()).toContain('$150.00');

    await page.getByRole('button', { name: 'Last 30 days', exact: true }).click();
    // Each period is read afresh: its rows come with their own load.
    await page.getByText('4 invoices', { exact: true }).waitFor();
    const recordedBy = page.getByLabel('Recorded by', { exact: true });
    // Each option carries the number of sales it would leave in the chosen period. One person
    // recorded all four here, so both options show the same count.
    expect(await recordedBy.locator('option').allTextContents()).toEqual(['All users (4)', 'Nadia Rahman (4)']);
    await recordedBy.selectOption({ label: 'Nadia Rahman (4)' });
    await page.getByText('4 invoices', { exact: true }).waitFor();
    expect(await row(s.unpaid.label).textContent()).toContain('Nadia Rahman');

    const search = page.getByPlaceholder('Search by invoice or customer...');
    // Narrowed, each listed sale less what the period's returns against it credited.
    for (const [typed, line, revenue] of [
      ['   ', '4 invoices', '$1,200.00'],
      ['walk', '1 invoice matching “walk”', '$200.00'],
      [' KARIM ', '1 invoice matching “KARIM”', '$500.00'],
      [s.returned.label, `1 invoice matching “${s.returned.label}”`, '$0.00'],
    ] as const) {
      // Blanks alone count as no search, and blanks around a word are dropped before it is matched
      // and quoted. Letter case does not matter, and "walk" finds the sale without a customer by
      // the wording in its Customer column. Karim's sale comes to $1,000.00 less $500.00 returned,
      // and the sale given back in full to $0.00.
      await search.fill(typed);
      await page.getByText(line, { exact: true }).waitFor();
      // Polled, because the tile may settle a moment after the count line does. `textContent` can
      // be null, hence the comparison with true.
      await waitUntil(() => tile('Total Revenue').textContent(), (text) => text?.includes(revenue) === true);
    }
    await search.fill('nobody at all');
    await page.getByText('No matching sales', { exact: true }).waitFor();
    await search.fill('');
    await recordedBy.selectOption({ index: 0 });
    // A period before any sale holds none of them; the branch still has sales.
    await chooseCustomPeriod(page, '01/01/2001', '31/01/2001');
    await page.getByText('No matching sales', { exact: true }).waitFor();
    expect(await page.getByText('No sales yet', { exact: true }).count()).toBe(0);

    // Over this month, where both of today's returns fall, Profit & Loss says the same revenue.
    await page.getByRole('button', { name: 'This month', exact: true }).press('Enter');
    // No exact number can be expected here. Early in a month the sales dated one and three days
    // back belong to the month before, so the count depends on the day of the run.
    await page.getByText(/^\d+ invoices?$/).waitFor();
    // The tile carries aria-busy until its figures are in. Reading it sooner could catch the
    // figure of the period chosen before.
    await waitUntil(() => tile('Total Revenue').getAttribute('aria-busy'), (busy) => busy === null);
    // Takes the first dollar amount in the tile, which is the revenue itself; the invoiced amount
    // in the line below it would come second.
    const invoiced = (await tile('Total Revenue').textContent())?.match(/\$[\d,]+\.\d\d/)?.[0];
    await page.evaluate(() => void (location.hash = '#/reports'));
    const report = page.getByRole('region', { name: 'Profit & Loss', exact: true });
    await report.waitFor();
    // The report has to be on the same period for the comparison to mean anything. It opens on
    // This month, and this check fails plainly if that default ever changes.
    expect(await page.getByRole('button', { name: 'This month', exact: true }).getAttribute('aria-pressed')).toBe('true');
    const revenue = report.getByRole('group', { name: 'Revenue', exact: true });
    await waitUntil(() => revenue.textContent(), (text) => text?.includes('$') === true);
    // If neither page showed an amount, both matches would be undefined and compare as equal. This
    // check rules that out.
    expect(invoiced).toBeDefined();
    expect((await revenue.textContent())?.match(/\$[\d,]+\.\d\d/)?.[0]).toBe(invoiced);
    await openInvoices();
    // Puts the period back to the one the next cases count four invoices in.
    await page.getByRole('button', { name: 'Last 30 days', exact: true }).click();
    await page.getByText('4 invoices', { exact: true }).waitFor();
  }, 120_000);

  it("shows each sale's payment status from its net due", async () => {
    const { sales: s } = seeded;
    await page.getByText('4 invoices', { exact: true }).waitFor();
    for (const [sale, status] of [
      [s.unpaid, 'Unpaid'],
      [s.partial, 'Partial'],
      [s.paid, 'Paid'],
      [s.returned, 'Paid'],
    ] as const) {
      // The fifth column holds the status. The returned sale had no payment at all and still reads
      // Paid, because its returns brought the net due to zero: the status follows what is owed,
      // not what was received.
      expect(await row(sale.label).locator('td').nth(4).textContent(), sale.label).toBe(status);
    }
  }, 60_000);

  it('opens the details on a click, and on a double click the workspace, where Update Invoice stores the change', async () => {
    const { unpaid } = seeded.sales;
    await row(unpaid.label).locator('td').first().click();
    const drawer = page.getByRole('dialog', { name: unpaid.label });
    await drawer.waitFor();
    await drawer.getByText('Teak chair', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    await row(unpaid.label).locator('td').first().dblclick();
    const save = page.getByRole('button', { name: /^Update Invoice — / });
    // The button is there before the sale is loaded into the workspace, so its amount is what
    // shows that the lines are in. Typing a quantity sooner could meet an empty form.
    expect(await waitUntil(() => save.textContent(), (text) => text === 'Update Invoice — $500.00')).toBe('Update Invoice — $500.00');
    // A double click starts with a single one, which on its own opens the details after a short
    // wait. The pause outlasts that wait, so a drawer opened late would be caught by the count
    // below.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await drawer.count()).toBe(0);
    await page.getByLabel('Quantity', { exact: true }).first().fill('3');
    await page.keyboard.press('Control+s');
    await page.getByText('Invoice updated', { exact: true }).waitFor();
    const stored = await onBridge<SaleRead>(page, (tavu, id) => tavu.business.sales.get(id), unpaid.id);
    // Three chairs at 50000 minor units each. The stored sale is read back over the bridge, so the
    // check does not lean on what the workspace displays.
    expect(stored.totalAmount).toBe('150000');
    expect(stored.items.map((item) => item.quantity)).toEqual(['3.000']);
    // The list is then built from a new read, and the total it shows must come from the stored
    // sale.
    await startAfresh();
    expect(await waitUntil(() => row(unpaid.label).textContent(), (text) => text?.includes('$1,500.00') ?? false)).toContain('$1,500.00');
  }, 120_000);

  it("opens nothing when the person drags over a row's text to copy it, and keeps the details open through a double-click slower than the wait", async () => {
    const { partial } = seeded.sales;
    const drawer = page.getByRole('dialog', { name: partial.label });
    const cells = row(partial.label).locator('td');
    // Both boxes are measured before the mouse moves, and the drag then works by coordinates
    // alone. The fourth column holds the total, so the drag crosses most of the row.
    const [number, total] = [(await cells.first().boundingBox())!, (await cells.nth(3).boundingBox())!];
    const middle = (box: { y: number; height: number }) => box.y + box.height / 2;
    // Pressed before the invoice number and let go over the row's total.
    await page.mouse.move(number.x + 6, middle(number));
    await page.mouse.down();
    // Moving in six steps gives the browser a real drag to select text by. Both ends lie in one
    // row, so letting go still produces a click on an element they share, and the row has to tell
    // it from a click meant to open the sale.
    await page.mouse.move(total.x + total.width - 6, middle(total), { steps: 6 });
    await page.mouse.up();
    expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toContain(partial.label);
    // Longer than the wait after which a single click opens the details, so finding no drawer
    // afterwards means that none was on its way.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await drawer.count()).toBe(0);
    // A touchpad's double tap whose second tap comes once the details are drawn: it lands on
    // the dimmed list beside them, and leaves them open.
    const at = { x: number.x + 20, y: middle(number) };
    await page.mouse.click(at.x, at.y);
    await drawer.waitFor();
    // The count of 2 makes the browser treat this press as the second half of a double click,
    // though the first click has already opened the drawer. It goes to the same spot on the
    // screen, which the dimmed backdrop now covers.
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await drawer.count()).toBe(1);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
  });

  it('says at once that a sale with returns can no longer be edited, from its row menu by the keys and on a double click, and opens no workspace', async () => {
    const { returned, partial, paid } = seeded.sales;
    const refusal = page.getByText('This sale has returns against it and can no longer be edited. Record an adjustment instead.', { exact: true });
    const update = page.getByRole('button', { name: /^Update Invoice — / });
    // Opens the row's menu and picks its item without the mouse, so the refusal is also shown to
    // reach a person working from the keyboard.
    const byKeys = async (label: string) => {
      await page.getByRole('button', { name: `More actions for ${label}` }).focus();
      await page.keyboard.press('Enter');
      await chooseMenuItemByKeys(page, 'Edit invoice');
    };
    const byDoubleClick = (label: string) => row(label).locator('td').first().dblclick();
    for (const [sale, how, opens] of [
      [returned, byKeys, false],
      [partial, byDoubleClick, false],
      [paid, byKeys, true],
    ] as const) {
      // The two sales with returns must be refused, each by a different way in. The paid sale has
      // none and opens as usual, which shows that the menu item itself works and the refusal
      // belongs to the returns.
      await how(sale.label);
      if (opens) {
        await update.waitFor();
        // Checked by the time the workspace is up: an editable sale must not get the message as
        // well.
        expect(await refusal.count(), sale.label).toBe(0);
      } else {
        await refusal.waitFor();
        // Nothing to type into that only Ctrl+S would then refuse.
        await new Promise((resolve) => setTimeout(resolve, 400));
        expect(await update.count(), sale.label).toBe(0);
        expect(await page.getByRole('dialog', { name: sale.label }).count(), sale.label).toBe(0);
      }
      // Each round needs a clean page. The message of the first refusal, still on screen, would
      // otherwise answer for the second one, and the workspace opened last would stay over the
      // list for the next case.
      await startAfresh();
    }
  }, 120_000);

  it('duplicates a sale into a new invoice, and deletes that one from the row menu', async () => {
    const { paid } = seeded.sales;
    // Taken before the copy is made. The new sale is found as the one id not in this list, and the
    // count must be back at this length once it is deleted.
    const before = await sales();
    await page.getByRole('button', { name: `More actions for ${paid.label}` }).click();
    await page.getByRole('menuitem', { name: 'Duplicate', exact: true }).click();
    const save = page.getByRole('button', { name: /^Save Invoice — / });
    // The total follows once the workspace has its catalogue.
    expect(await waitUntil(() => save.textContent(), (text) => text === 'Save Invoice — $200.00')).toBe('Save Invoice — $200.00');
    // A copy of a walk-in sale is paid at the counter as its original was.
    await page.getByLabel('Received', { exact: true }).check();
    await page.keyboard.press('Control+s');
    await page.getByText('Invoice saved', { exact: true }).waitFor();
    // The saved message and the list are separate reads, so the list is polled until it has grown
    // by exactly one.
    const after = await waitUntil(sales, (list) => list.length === before.length + 1);
    const copy = after.find((sale) => !before.some((earlier) => earlier.id === sale.id))!;
    // Read in full by its id, for the label that the list's type does not carry. The row menu
    // further down is found by that label.
    const full = await onBridge<SaleRead & { invoiceLabel: string }>(page, (tavu, id) => tavu.business.sales.get(id), copy.id);
    // One rack at $200.00 and no customer: the copy took over the lines and stayed a walk-in sale.
    expect([full.totalAmount, full.customerId, full.items.map((item) => item.quantity)]).toEqual(['20000', null, ['1.000']]);

    await startAfresh();
    await page.getByRole('button', { name: `More actions for ${full.invoiceLabel}` }).click();
    await page.getByRole('menuitem', { name: 'Delete invoice', exact: true }).click();
    await page.getByText('Delete this invoice?', { exact: true }).waitFor();
    // The confirmation's button bears the same name as the menu item just chosen. Asking for the
    // role of button keeps the two apart.
    await page.getByRole('button', { name: 'Delete invoice', exact: true }).click();
    await page.getByText('Invoice deleted', { exact: true }).waitFor();
    await row(full.invoiceLabel).waitFor({ state: 'detached' });
    // The deleted sale is gone from the list answer too, not just from the page, which leaves as
    // many sales as before the copy.
    expect(await sales()).toHaveLength(before.length);
  }, 120_000);

  it('lists every return of the branch, the later first, with its number of lines and the total returned, and none of a voided sale', async () => {
    const { partial, returned, old } = seeded.sales;
    // The newest return, against a sale that is then voided on another PC: the void reaches
    // this one's file as a sync would bring it (here no sale with returns can be voided).
    await onBridge(
      page,
      async (tavu, saleId) => {
        // Inside the callback an answer is still wrapped, hence `.data`. This callback takes no
        // `must`, so the return's answer is checked by hand below; a failed return would leave two
        // rows anyway, and the case would pass without having tested the void.
        const sale = await tavu.business.sales.get(saleId);
        const made = await tavu.business.saleReturns.create({ saleId, items: [{ saleItemId: sale.data.items[0].id, quantity: '1' }], notes: 'Voided since' });
        if (!made.ok) throw new Error(made.error.message);
      },
      old.id,
    );
    const database = openBusinessDatabase(shell);
    // Written after the return was made, since a voided sale might not take one. Were the return
    // still counted, it would stand on top as a third row, with $200.00 more in the total.
    database.prepare(`UPDATE sales SET status = 'voided' WHERE id = ?`).run(old.id);
    database.close();

    await page.evaluate(() => void (location.hash = '#/sales/return'));
    await page.getByRole('heading', { name: 'Sale Return' }).waitFor();
    const rows = page.locator('tbody tr');
    expect(await waitUntil(() => rows.count(), (count) => count === 2)).toBe(2);
    // Drops the first cell and keeps the columns with known contents: invoice label, number of
    // lines, total returned and notes.
    const cells = async (index: number) => (await rows.nth(index).locator('td').allTextContents()).slice(1);
    // One chair went back out of the two on the line, so the row shows 1 line and $500.00, not the
    // $1,000.00 of the whole sale. It was recorded after the other return and therefore stands
    // above it.
    expect(await cells(0)).toEqual([partial.label, '1', '$500.00', 'One chair back']);
    expect(await cells(1)).toEqual([returned.label, '2', '$700.00', 'Both back']);
    // $500.00 and $700.00, with the return of the voided sale left out here as it is from the
    // rows.
    expect(await tile('Total Returned').textContent()).toContain('$1,200.00');
    expect(await tile('Returns').textContent()).toContain('2');
  }, 60_000);

  it('opens a new sale at once from the New Sale key, and closing it goes to the dashboard', async () => {
    await page.evaluate(() => void (location.hash = '#/'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.keyboard.press('Control+n');
    await page.getByRole('button', { name: /^Save Invoice — / }).waitFor();
    // The key works from the dashboard by going to the Sale Invoices address with a new sale open.
    // Closing the workspace must then lead back to where the person was, not to the list behind
    // it.
    expect(await page.evaluate(() => location.hash)).toBe('#/sales/invoice');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  }, 60_000);

  it('opens a new sale with Ctrl+N on the Sale Invoices page too, and Escape over the shortcuts closes them alone', async () => {
    await openInvoices();
    await page.getByText('4 invoices', { exact: true }).waitFor();
    await page.keyboard.press('Control+n');
    await page.getByRole('button', { name: /^Save Invoice — / }).waitFor();
    // An item is put on the sale so that there is something to lose. With an empty workspace,
    // Escape passing through to it would close it without a question and the check for the discard
    // question would prove little.
    await page.getByLabel('Item', { exact: true }).first().focus();
    await page.keyboard.type('chair');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Shortcuts', exact: true }).click();
    const shortcuts = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await shortcuts.waitFor();
    await page.keyboard.press('Escape');
    await shortcuts.waitFor({ state: 'detached' });
    // Leaves time for a late reaction to the same Escape. A question that came up after a short
    // delay would be missed by an immediate count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The sale under the shortcuts is still there, and nothing asks to discard it.
    expect(await page.getByText('Discard this sale?', { exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /^Save Invoice — / }).count()).toBe(1);
    // With the shortcuts gone the same key now reaches the workspace, which asks before it drops
    // the sale. This one was opened on the list itself, so closing it ends on Sale Invoices and
    // not on the dashboard.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    await page.getByRole('button', { name: /^Save Invoice — / }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Sale Invoices' }).waitFor();
    // Leaves the list, so that the next case opens it anew and has its names looked up again
    // without the cloud.
    await page.evaluate(() => void (location.hash = '#/'));
  }, 60_000);

  it('names only the person signed in while the account server is out of reach, and lists the sales all the same', async () => {
    // The cloud stays stopped for the remaining cases of this describe. They go on regardless,
    // since the sales are read from this PC's own file.
    await shell.app.stopCloud();
    await openInvoices();
    await page.getByText('4 invoices', { exact: true }).waitFor();
    // The member list cannot be read; this PC still knows whose account is signed in.
    expect(new Set(await page.locator('tbody tr td:nth-child(6)').allTextContents())).toEqual(new Set(['Nadia Rahman']));
    // The recorder filter needs names as the rows do. With the single known account it can still
    // offer the same two options as with the cloud running.
    expect(await page.getByLabel('Recorded by', { exact: true }).locator('option').allTextContents()).toEqual(['All users (4)', 'Nadia Rahman (4)']);
  }, 60_000);

  it('keeps the header row in view while a long list scrolls in its own box, on a small window', async () => {
    await page.setViewportSize({ width: 1024, height: 640 });
    // 300 sales of $100.00 each, one hour old, numbered 90000 to 90299. They are written behind
    // the application's back, so the list shows them once it is opened again by way of the
    // dashboard.
    writeWalkInSales(300, new Date(Date.now() - 3_600_000), 90_000, '10000');
    await page.evaluate(() => void (location.hash = '#/'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await openInvoices();
    // The 300 new sales and the four left standing by the cases before.
    await page.getByText('304 invoices', { exact: true }).waitFor();
    const header = page.getByRole('columnheader', { name: 'Customer' });
    const mainScroll = () => page.evaluate(() => document.querySelector('main')!.scrollTop);
    // The wheel turns whatever lies under the pointer. Resting it on a row makes the list's own
    // box the one to scroll, not the page around it.
    await page.locator('tbody tr[data-row]').nth(2).hover();
    const startedAt = (await header.boundingBox())!.y;
    // With 40 pixels allowed for the header's height, it has to lie wholly inside the 640 pixel
    // window before scrolling begins. Otherwise a header that stays put would prove nothing.
    expect(startedAt + 40).toBeLessThan(640);
    const mainAt = await mainScroll();
    // 9,000 pixels in all, many times the height of the window, so the first rows are long out of
    // sight.
    for (let turn = 0; turn < 6; turn += 1) await page.mouse.wheel(0, 1_500);
    // The main area did not move; the rows did, under the header, and the ones in view are drawn.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await mainScroll()).toBe(mainAt);
    expect((await header.boundingBox())!.y).toBeCloseTo(startedAt, 0);
    // The table's parent is the box that scrolls. The table itself is taller than what is visible,
    // so its own edges would not tell which rows are in view.
    const box = (await page.locator('table').first().locator('xpath=..').boundingBox())!;
    // Counts a row as in view if any part of it overlaps the box below the 40 pixel header. The
    // edges are handed over as an argument because the function runs inside the page, where this
    // test's variables do not exist.
    const inView = await page.locator('tbody tr[data-row]').evaluateAll(
      (rows, edges) => rows.filter((row) => { const r = row.getBoundingClientRect(); return r.bottom > edges.top && r.top < edges.bottom; }).map((row) => row.textContent ?? ''),
      { top: box.y + 40, bottom: box.y + box.height },
    );
    expect(inView.length).toBeGreaterThan(0);
    // Labels pad the number to six digits, so the batch runs from INV-090000 to INV-090299. A list
    // that scrolled without drawing its rows would show blank space here.
    expect(inView.some((text) => text.includes('INV-090'))).toBe(true);
    // The cases after this one run in the larger window again.
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 60_000);

  it('reads a period of many pages, every sale once, however many share one sale date', async () => {
    // 1 200 sales of one instant two hours ago, past two pages and a half.
    writeWalkInSales(1200, new Date(Date.now() - 7_200_000), 80_000, '100');
    await page.evaluate(() => void (location.hash = '#/'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await openInvoices();
    // The 304 of the case before plus 1,200.
    await page.getByText('1,504 invoices', { exact: true }).waitFor();
    const listed = await onBridge<string[]>(page, async (tavu) => {
      const ids: string[] = [];
      for (;;) {
        // Each page continues after the last id of the one before. The first call has no id yet
        // and leaves `after` out altogether.
        const answer = await tavu.business.sales.list({ limit: 500, ...(ids.length === 0 ? {} : { after: ids.at(-1)! }) });
        if (!answer.ok) throw new Error(answer.error.message);
        ids.push(...answer.data.map((sale: { id: string }) => sale.id));
        // A page that is not full is the last. If the sales came to an exact multiple of 500, one
        // more call would bring an empty page and end the loop the same way.
        if (answer.data.length < 500) return ids;
      }
    });
    // A sale repeated at a page border would make the set smaller than the list. A skipped one
    // does not show here, which is why the length is also held against the file below.
    expect(new Set(listed).size).toBe(listed.length);
    const counted = openBusinessDatabase(shell);
    const standing = counted.prepare(`SELECT count(*) AS n FROM sales WHERE branch_id = ? AND status <> 'voided'`).get(shell.branch.id) as { n: number };
    counted.close();
    expect(listed).toHaveLength(standing.n);
  }, 60_000);

  it("shows the whole period's figures at once, narrowed ones once every page is read, and none of part of the period when a page could not be", async () => {
    // The 1 504 invoices of the case before, four pages: the back end's own list answers the
    // first page, and the rest once the test lets it, refused.
    // The period's revenue: its sales, less the returns made in it (the two of the morning).
    const database = openBusinessDatabase(shell);
    // A day more than the page's 30, to be sure of its whole first day. That makes no difference
    // to the sum: the one sale older than that, of 40 days ago, is voided and left out in any
    // case.
    const since = new Date(Date.now() - 31 * 86_400_000).toISOString();
    // Amounts are stored as text, so they are cast before being summed. The sales come to
    // $3,400.00 from the seeded four, $30,000.00 and $1,200.00 from the two batches; less
    // $1,200.00 of returns that makes 3340000 minor units. The return against the voided sale is
    // left out on both counts.
    const { total } = database
      .prepare(
        `SELECT (SELECT sum(CAST(total_amount AS INTEGER)) FROM sales WHERE branch_id = ? AND status <> 'voided' AND sale_date >= ?)
          - (SELECT coalesce(sum(CAST(r.total_amount AS INTEGER)), 0) FROM sale_returns r JOIN sales s ON s.id = r.sale_id
             WHERE s.branch_id = ? AND s.status <> 'voided' AND r.created_at >= ?) AS total`,
      )
      .get(shell.branch.id, since, shell.branch.id, since) as { total: number };
    // Each recorder of the period with his count, in the order he first comes in the list; the
    // sales written straight into the file are of an account nobody can name.
    const recordedBy = new Map<string, number>();
    for (const { created_by: by } of database
      .prepare(`SELECT created_by FROM sales WHERE branch_id = ? AND status <> 'voided' AND sale_date >= ? ORDER BY sale_date DESC, created_at DESC, invoice_number DESC, id DESC`)
      .all(shell.branch.id, since) as { created_by: string }[]) {
      // A Map keeps the order in which its keys were first set. Walking the sales in list order
      // therefore gives the recorders in the order the filter is expected to offer them.
      recordedBy.set(by, (recordedBy.get(by) ?? 0) + 1);
    }
    database.close();
    // The account 'bulk' belongs to nobody the page can name and reads as a dash with 1,500 sales.
    // The signed-in person has the other 4.
    const recorderLabels = ['All users (1,504)', ...[...recordedBy].map(([by, count]) => `${by === 'bulk' ? '—' : 'Nadia Rahman'} (${count.toLocaleString('en-US')})`)];
    expect(recorderLabels).toHaveLength(3);
    const figures = ['Total Revenue', 'Invoices', 'Average Sale'];
    const wholePeriod = async () => {
      // The invoice count is waited for first, as the sign that the figures of the whole period
      // are on the tile. The revenue is then compared by its digits alone: "$33,400.00" becomes
      // 3340000, the same form as the sum from the file.
      await waitUntil(() => tile('Invoices').textContent(), (text) => text?.includes('1,504') === true);
      expect(((await tile('Total Revenue').textContent())?.match(/\$[\d,]+\.\d\d/)?.[0] ?? '').replace(/[^0-9]/g, '')).toBe(String(total));
    };
    // Only requests for a later page are held, known by an offset above zero or by an `after` id.
    // A first page has neither and passes through to the back end; a missing offset compares as
    // false.
    const rest = holdChannel(shell, 'business.sale.list', {
      held: (asked) => (asked as { offset?: number }).offset! > 0 || (asked as { after?: string }).after !== undefined,
      then: async () => REFUSED,
    });
    const search = page.getByPlaceholder('Search by invoice or customer...');
    try {
      await page.evaluate(() => void (location.hash = '#/'));
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      await openInvoices();
      // Shows that the hold has taken effect: the first page is in and the rest is still awaited.
      // What follows depends on this half-read state.
      await page.getByText('500 invoices · reading the rest of the period…', { exact: true }).waitFor();
      // Nothing narrows the rows: the period's own figures, while its later pages are still out.
      await wholePeriod();
      // The recorders come with them, each counted over the whole period, not over the first page's 500.
      const recorders = page.getByLabel('Recorded by', { exact: true });
      expect(await recorders.locator('option').allTextContents()).toEqual(recorderLabels);
      // Chosen from the keyboard, a recorder narrows the rows read so far.
      await recorders.focus();
      // Which recorder comes first depends on the hour of the run. Today's seeded sales are dated
      // at noon and the batches one and two hours ago, so either group can be the newer. The dash
      // is the first choice after All users in one case and the last option in the other.
      await page.keyboard.press(recorderLabels[1]!.startsWith('—') ? 'ArrowDown' : 'End');
      // Any number is accepted, because how many of the first 500 rows belong to the dash varies
      // with that same order.
      await page.getByText(/^[\d,]+ invoices? · reading the rest of the period…$/).waitFor();
      expect(new Set(await page.locator('tbody tr td:nth-child(6)').allTextContents())).toEqual(new Set(['—']));
      await recorders.selectOption({ index: 0 });
      await page.getByText('500 invoices · reading the rest of the period…', { exact: true }).waitFor();
      // Narrowed, the first page's 500 would read as all the period's matches.
      await search.fill('INV');
      await page.getByText('500 invoices matching “INV” · reading the rest of the period…', { exact: true }).waitFor();
      // While pages are outstanding no figure for the narrowed rows can be right, so the tiles
      // must be busy and show neither an amount nor the 500 that happen to be loaded.
      for (const label of figures) {
        expect(await tile(label).getAttribute('aria-busy')).toBe('true');
        expect(await tile(label).textContent()).not.toMatch(/\$|500/);
      }
      // Lets the held requests go, each answered with the refusal, so the reading of the period
      // ends in an error and not in more rows.
      rest.release();
      await page.getByText("the rest of the period could not be read: You don't have permission to do that.", { exact: false }).waitFor();
      // Once the read has failed the tiles are no longer busy, but a figure over part of the
      // period would still mislead. A dash takes its place.
      for (const label of figures) {
        expect(await tile(label).getAttribute('aria-busy')).toBeNull();
        expect(await tile(label).textContent()).toContain('—');
        expect(await tile(label).textContent()).not.toMatch(/\$|500/);
      }
      await search.fill('');
      // The unnarrowed figures do not depend on the pages read, so they are back as soon as the
      // search is cleared, although the rest of the rows is still lacking.
      await wholePeriod();
    } finally {
      // Runs even when a check above fails. The channel would otherwise go on refusing later pages
      // in all the cases that follow.
      rest.restore();
    }
    await page.getByRole('button', { name: 'Try again', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('1,504 invoices', { exact: true }).waitFor();
    expect((await page.getByLabel('Recorded by', { exact: true }).locator('option').allTextContents())[0]).toBe('All users (1,504)');
    await search.fill('INV');
    await page.getByText('1,504 invoices matching “INV”', { exact: true }).waitFor();
    // "INV" is part of every label, so the narrowed figures, now added up from all the rows, must
    // agree with the period's own.
    await wholePeriod();
    await search.fill('');
  }, 60_000);

  it("shows the whole period's figures over a return list longer than a page, and Load more or a scroll to its foot brings the rest", async () => {
    const database = openBusinessDatabase(shell);
    const insert = database.prepare(`INSERT INTO sale_returns (id, firm_id, branch_id, sale_id, total_amount, created_by, created_at) VALUES (?, ?, ?, ?, '1234', 'bulk', ?)`);
    database.transaction(() => {
      for (let index = 0; index < 1100; index += 1) {
        // An hour old and one second apart, which places them all below the two returns made
        // through the bridge at the start of the run. Only the return itself is written, without
        // lines.
        insert.run(randomUUID(), shell.firm.id, shell.branch.id, seeded.sales.partial.id, new Date(Date.now() - 3_600_000 - index * 1000).toISOString());
      }
    })();
    database.close();
    await openAfresh(page, '#/sales/return');
    await page.getByText('500 returns shown · more in this period', { exact: true }).waitFor();
    // The two returns of the morning and the 1100 written since: $1,200.00 + 1100 × $12.34.
    await waitUntil(() => tile('Returns').textContent(), (text) => text?.includes('1,102') === true);
    expect(await tile('Total Returned').textContent()).toContain('$14,774.00');
    const box = tableBox(page.getByRole('main').getByRole('table'));
    await page.getByRole('button', { name: 'Load more', exact: true }).press('Enter');
    await page.getByText('1000 returns shown · more in this period', { exact: true }).waitFor();
    // The rest comes as the list is scrolled to its foot.
    const complete = page.getByText('1102 returns', { exact: true });
    await box.hover();
    // Stops as soon as the full count appears. The limit of 200 turns keeps a list that never
    // completes from looping on, and the wait after it then reports the failure.
    for (let turn = 0; turn < 200 && (await complete.count()) === 0; turn += 1) await page.mouse.wheel(0, 4_000);
    await complete.waitFor();
    expect(await page.getByRole('button', { name: 'Load more', exact: true }).count()).toBe(0);
    // The tiles stood at these values when 500 rows were loaded. They must not move now that all
    // 1,102 are, or the first figures were not those of the whole period.
    expect(await tile('Returns').textContent()).toContain('1,102');
    expect(await tile('Total Returned').textContent()).toContain('$14,774.00');
    // Scrolled through, the list holds every return once, the later first.
    const listed = await rowsThroughout(box);
    expect(listed).toHaveLength(1102);
    expect(listed.slice(0, 2).map((cells) => cells.slice(1))).toEqual([
      [seeded.sales.partial.label, '1', '$500.00', 'One chair back'],
      [seeded.sales.returned.label, '2', '$700.00', 'Both back'],
    ]);
  }, 120_000);

  it('draws only the returns in sight however many pages are read, and End brings the oldest, where the list rests', async () => {
    // Three weeks more of a busy counter: 3 000 returns, ten minutes apart, the oldest noted so.
    const database = openBusinessDatabase(shell);
    const insert = database.prepare(`INSERT INTO sale_returns (id, firm_id, branch_id, sale_id, total_amount, notes, created_by, created_at) VALUES (?, ?, ?, ?, '1234', ?, 'bulk', ?)`);
    database.transaction(() => {
      for (let index = 0; index < 3000; index += 1) {
        // The last one lies 2,999 times ten minutes and two hours back, a little under 21 days, so
        // the whole batch stays within the last 30 days.
        const at = new Date(Date.now() - 2 * 3_600_000 - index * 600_000).toISOString();
        insert.run(randomUUID(), shell.firm.id, shell.branch.id, seeded.sales.partial.id, index === 2999 ? 'The oldest' : null, at);
      }
    })();
    database.close();
    await openAfresh(page, '#/sales/return');
    await page.getByText('500 returns shown · more in this period', { exact: true }).waitFor();
    // Taken from the tile with everything but digits removed, so "4,102" reads as 4102. The rows
    // counted later are compared with this figure and not with a number fixed in the test.
    const total = Number((await tile('Returns').textContent())!.replace(/\D/g, ''));
    expect(total).toBeGreaterThanOrEqual(3000);
    const table = page.getByRole('main').getByRole('table');
    const box = tableBox(table);
    const atFirst = await elementsOnPage(page);
    // Each Load more draws what the first did: the page grows by no row however many are read.
    const afterEach = await elementsAfterEachLoadMore(page, /^\d+ returns shown · more in this period$/);
    await page.getByText(`${total} returns`, { exact: true }).waitFor();
    // Even 3,000 returns make six pages of 500, hence at least five further loads. With fewer
    // measurements, the limit on the page's growth would be tested on too little.
    expect(afterEach.length).toBeGreaterThanOrEqual(5);
    // Twenty elements leave room for small changes around the table. A list that kept its rows
    // would add at least 500 for each page, so the two cannot be mistaken.
    expect(Math.max(...afterEach), `${atFirst} elements at the first page, then ${afterEach.join(', ')}`).toBeLessThanOrEqual(atFirst + 20);

    // The box takes the keys once clicked in, as a person reads a list they cannot tab to.
    await table.locator('tbody tr[data-row="0"] td').first().click();
    // Jumps over thousands of rows that have not been drawn yet. The oldest return has to be drawn
    // on arrival, although nothing scrolled past it.
    await page.keyboard.press('End');
    const oldest = table.getByRole('row').filter({ hasText: 'The oldest' });
    await oldest.waitFor();
    // `data-row` holds a row's place counted from zero in the whole list, so the last of them is
    // one less than the total, however few rows are drawn.
    expect(await oldest.getAttribute('data-row')).toBe(String(total - 1));
    // Rows drawn at the end could change the height of the list and set it scrolling again. This
    // checks that it settles.
    expect(await comesToRest(box)).toBe(true);
  }, 180_000);

  it("names every sale's customer over a long customer list, switched off or not, on the first page of the period and the pages read behind it, and shares to that customer", async () => {
    // 700 customers of 700 sales in a year of its own: the newest 500 sales come as the first
    // page, the 200 before them as the next. Customer n bought the n-th sale.
    seedCatalogue(shell, { products: 0, customers: 700, unitId: '' });
    const database = openBusinessDatabase(shell);
    // The names carry the running number and the ids do not, so the map is the way from "Customer
    // 0650" to the id that the sale and the switch need.
    const byName = new Map(
      (database.prepare(`SELECT id, name FROM customers WHERE firm_id = ? AND name LIKE 'Customer %'`).all(shell.firm.id) as { id: string; name: string }[]).map(
        (customer) => [customer.name, customer.id],
      ),
    );
    database.close();
    const customerOf = (n: number) => byName.get(`Customer ${String(n).padStart(4, '0')}`)!;
    // Customer 1 gets the oldest sale and customer 700 the newest. Listed newest first, customers
    // 700 to 201 fill the first page and 200 to 1 the second, and no other case has sales in 2002.
    writeSales(Array.from({ length: 700 }, (_, index) => customerOf(index + 1)), new Date(2002, 5, 1, 9), 60_001, '2500');
    // One of each page is switched off since.
    for (const n of [100, 650]) await onBridge(page, (tavu, id) => tavu.business.customers.setActive(id, false), customerOf(n));

    await page.evaluate(() => void (location.hash = '#/'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await openInvoices();
    await chooseCustomPeriod(page, '01/01/2002', '31/12/2002');
    await page.getByText('700 invoices', { exact: true }).waitFor();
    const search = page.getByPlaceholder('Search by invoice or customer...');
    // Both ends of the list, the two customers on either side of the page border (201 and 200),
    // and the two switched off, one on each page.
    for (const n of [700, 650, 201, 200, 100, 1]) {
      const name = `Customer ${String(n).padStart(4, '0')}`;
      await search.fill(name);
      await page.getByText(`1 invoice matching “${name}”`, { exact: true }).waitFor();
      expect(await page.locator('tbody tr[data-row] td:nth-child(2)').allTextContents(), name).toEqual([name]);
    }
    // No sale may carry this text in place of a name, so the search for it has to come up empty
    // over all 700 rows.
    await search.fill('Unknown customer');
    await page.getByText('No matching sales', { exact: true }).waitFor();

    // The WhatsApp window of a switched-off customer's sale has the customer's number in it.
    await search.fill('Customer 0650');
    await page.getByRole('button', { name: /^More actions for / }).waitFor();
    // The label is read from the single row left by the search, since the share button and the
    // window's heading are both named after it.
    const label = (await page.locator('tbody tr[data-row] td:first-child').textContent())!;
    await page.getByRole('button', { name: `Share ${label}`, exact: true }).press('Enter');
    await page.getByRole('menuitem', { name: 'Send on WhatsApp', exact: true }).press('Enter');
    const chat = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: `WhatsApp ${label}`, exact: true }) });
    // The number ends in the customer's own 0650. It shows that the window took its customer from
    // the sale, though that customer is switched off.
    expect(await chat.getByLabel("Customer's WhatsApp number").inputValue()).toBe('01700000650');
    await page.keyboard.press('Escape');
    await chat.waitFor({ state: 'detached' });
    await search.fill('');
  }, 120_000);
});

describe.skipIf(!SHELL_CHROMIUM)(`the sale invoices of two PCs${NO_CHROMIUM}`, () => {
  let owner: SignedInShell;
  let counter: ShellApp;
  beforeAll(async () => {
    owner = await startSignedInShell({ name: 'Nadia Rahman', firmName: 'Nadia Stores', settings: { allowNegativeStock: true } });
    // Joins the cloud that the owner's application runs, under a host name of its own, so the two
    // count as separate PCs of one company.
    counter = await ShellApp.start({ cloudOf: owner.app, launch: { hostname: 'counter-pc' } });
    const other = counter.page;
    // The same account signs in on the second PC, then picks the company and the branch. Each step
    // needs the one before it, and the reload at the end brings the page up with all three in
    // place.
    await onBridge(other, (tavu, input) => tavu.session.signIn(input), { email: owner.account.email, password: owner.account.password });
    await onBridge(other, (tavu, id) => tavu.firms.select(id), owner.firm.id);
    await onBridge(other, (tavu, id) => tavu.branches.select(id), owner.branch.id);
    await counter.reload();
    await other.getByRole('heading', { name: 'Dashboard' }).waitFor();
  }, 240_000);
  afterAll(async () => {
    // The second PC goes first because it uses the cloud of the owner's application. The optional
    // calls cover a start that failed halfway.
    await counter?.close();
    await owner?.close();
  });

  type Listed = { id: string; invoiceLabel: string; invoiceNumber: number; saleDate: string; createdAt: string };
  const listedOn = (where: Page) => onBridge<Listed[]>(where, (tavu) => tavu.business.sales.list({ limit: 500 }));

  /** The invoice labels of the Sale Invoices page, top to bottom, once it shows `count` invoices. */
  async function invoicesPage(where: Page, count: number): Promise<string[]> {
    await openAfresh(where, '#/sales/invoice');
    await where.getByRole('heading', { name: 'Sale Invoices' }).waitFor();
    await where.getByText(`${count} invoices`, { exact: true }).waitFor();
    return where.locator('tbody tr td:first-child').allTextContents();
  }

  it('holds each sale made offline on either PC with the one creation time its maker wrote, and both list them in one order: later sale date, later creation, higher number', async () => {
    const mine = owner.page;
    const other = counter.page;
    const { productId, customerId } = await onBridge<{ productId: string; customerId: string }>(mine, async (tavu) => {
      const unit = await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true });
      const chair = await tavu.business.products.create({ unitId: unit.data.id, name: 'Teak chair', sellingPrice: 50000n, currency: 'USD' });
      const rahim = await tavu.business.customers.create({ name: 'Rahim Traders' });
      return { productId: chair.data.id, customerId: rahim.data.id };
    });
    // Before the connection is cut, the second PC must already hold all it needs to sell on its
    // own: the product, the customer and the setting that lets stock fall below zero. It is given
    // 90 seconds for that.
    await waitUntil(
      async () => [
        await onBridge<{ id: string }[]>(other, (tavu) => tavu.business.products.list({})),
        await onBridge<{ id: string }[]>(other, (tavu) => tavu.business.customers.list({})),
        await onBridge<{ allowNegativeStock: boolean }>(other, (tavu) => tavu.business.businessSettings.get()),
      ] as const,
      ([products, customers, settings]) =>
        products.some((product) => product.id === productId) && customers.some((customer) => customer.id === customerId) && settings.allowNegativeStock,
      90_000,
    );

    // Both PCs sell through the same minutes without the cloud, turn about, each sale dated
    // at noon of the day as the workspace dates it.
    await owner.app.stopCloud();
    // One sale date for all six sales, so the date cannot decide their order and the creation time
    // has to.
    const noon = new Date(new Date().setHours(12, 0, 0, 0)).toISOString();
    const made: string[] = [];
    for (let turn = 0; turn < 6; turn += 1) {
      // Even turns sell on the owner's PC and odd turns on the other. The quantities run from 1 to
      // 6, so each sale has a total of its own.
      const sale = await onBridge<{ id: string }>(turn % 2 === 0 ? mine : other, (tavu, input) => tavu.business.sales.create(input), {
        currency: 'USD',
        customerId,
        items: [{ productId, quantity: String(turn + 1) }],
        saleDate: noon,
      });
      made.push(sale.id);
      // Creation times are compared by text down to the millisecond. The pause makes sure that two
      // sales made in a row do not share one.
      await mine.waitForTimeout(20);
    }
    await owner.app.startCloud();

    // Met again, both hold all six under the same labels.
    const labelled = (rows: readonly Listed[]) => new Map(rows.map((row) => [row.id, row.invoiceLabel]));
    // Having all six on both PCs is not enough. The wait also asks for the same label under each
    // id, so that the comparisons below start once the two have agreed on the numbers.
    const [onMine, onOther] = await waitUntil(
      async () => [await listedOn(mine), await listedOn(other)] as const,
      ([a, b]) =>
        a.length === made.length &&
        b.length === made.length &&
        made.every((id) => labelled(a).get(id) !== undefined && labelled(a).get(id) === labelled(b).get(id)),
      120_000,
    );
    const createdOn = (rows: readonly Listed[]) => Object.fromEntries(rows.map((row) => [row.id, row.createdAt]));
    // A soft expectation, as are those on the two pages below: if one fails the others still run,
    // and a single run shows which PC differs and in what.
    expect.soft(createdOn(onOther)).toEqual(createdOn(onMine));

    // The order is worked out here from the fields themselves and not taken from either page.
    // Dates are ISO text of one form, so comparing them as text compares them in time. The spread
    // makes a copy, because `sort` reorders in place.
    const stated = [...onMine]
      .sort((a, b) =>
        a.saleDate !== b.saleDate ? (a.saleDate < b.saleDate ? 1 : -1) : a.createdAt !== b.createdAt ? (a.createdAt < b.createdAt ? 1 : -1) : b.invoiceNumber - a.invoiceNumber,
      )
      .map((row) => row.invoiceLabel);
    // Made turn about: the newest first means the two PCs' sales alternate down the list.
    expect(stated.map((label) => made.indexOf(onMine.find((row) => row.invoiceLabel === label)!.id))).toEqual([5, 4, 3, 2, 1, 0]);
    expect.soft(await invoicesPage(mine, made.length), 'on the PC that made the even sales').toEqual(stated);
    expect.soft(await invoicesPage(other, made.length), 'on the PC that made the odd sales').toEqual(stated);
  }, 360_000);

  it("keeps every row of a long period, and the row that has the focus, while the other PC's sale comes in", async () => {
    const mine = owner.page;
    const other = counter.page;
    // Past two pages of the period, so the list is read again a page at a time.
    writeWalkInSales(1200, new Date(Date.now() - 7_200_000), 70_000, '100', owner);
    await openAfresh(mine, '#/sales/invoice');
    // The 1,200 written here and the six from the case before. The pattern leaves the last two
    // digits open, and the number actually shown is what the later check adds one to.
    const counted = mine.getByText(/^1,2\d\d invoices$/);
    await counted.waitFor();
    const listed = Number.parseInt((await counted.textContent())!.replace(/,/g, ''), 10);
    // The batch shares one instant, so its lowest number stands last among its rows and is drawn
    // only after scrolling far down.
    const oldest = mine.getByRole('button', { name: 'More actions for INV-070000', exact: true });
    const table = (await mine.locator('tbody').first().boundingBox())!;
    await mine.mouse.move(table.x + table.width / 2, table.y + 40);
    // Turns the wheel until the row exists on the page, and gives up after 60 turns. Focusing it
    // then fails with a plain message.
    for (let turn = 0; turn < 60 && (await oldest.count()) === 0; turn += 1) await mine.mouse.wheel(0, 20_000);
    await oldest.focus();
    // Begins watching before the other PC sells. Checking just the focused element at the end
    // would miss a focus that was lost and put back in between.
    const focusLeft = await watchFocusLeaving(mine);
    // The other PC sets up its own product and buys two before it sells one. It therefore needs
    // nothing from the owner's PC first, and the new sale reaches a list already scrolled and
    // focused.
    await onBridge(other, async (tavu, _input, must) => {
      const unitId = must(await tavu.business.units.create({ name: 'Kilogram', code: 'kg', category: 'WEIGHT', isBaseUnit: true })).id;
      const productId = must(await tavu.business.products.create({ unitId, name: 'Teak stool', sellingPrice: 20000n, currency: 'USD' })).id;
      const supplierId = must(await tavu.business.suppliers.create({ name: 'Sylhet Timber' })).id;
      must(await tavu.business.purchases.create({ supplierId, currency: 'USD', items: [{ productId, quantity: '2', unitCost: 10000n }] }));
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      return tavu.business.sales.create({ currency: 'USD', received: { amount: 20000n, paymentMethodId: cash.id }, items: [{ productId, quantity: '1' }] });
    });
    // One more in the count shows that the sale has come in and the list was read again, which is
    // the moment a focused row could be lost.
    await mine.getByText(`${(listed + 1).toLocaleString('en-US')} invoices`, { exact: true }).waitFor({ timeout: 60_000 });
    // Longer than the page waits to look again for a person's editing.
    await mine.waitForTimeout(2_500);
    expect(await mine.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('More actions for INV-070000');
    expect(await focusLeft()).toBe(false);
  }, 240_000);
});

describe.skipIf(!SHELL_CHROMIUM)(`the sale invoices on a member's PC${NO_CHROMIUM}`, () => {
  let owner: SignedInShell;
  let counter: ShellApp;
  const MEMBER = 'Mina Akter';
  beforeAll(async () => {
    owner = await startSignedInShell({ name: 'Nadia Rahman', firmName: 'Nadia Stores', settings: { allowNegativeStock: true } });
    counter = await ShellApp.start({ cloudOf: owner.app, launch: { hostname: 'counter-pc' } });
    // A salesman, who may sell and list the sales but not read the company's members.
    const email = testEmail('salesman');
    // The role is looked up by its key, because its id belongs to the company just made. The
    // salesman may sell and list sales but is refused the member list.
    const roles = await onBridge<{ id: string; key: string }[]>(owner.page, (tavu, id) => tavu.roles.list(id), owner.firm.id);
    await onBridge(owner.page, (tavu, input) => tavu.invitations.create(input.firmId, { email: input.email, roleId: input.roleId }), {
      firmId: owner.firm.id,
      email,
      roleId: roles.find((role) => role.key === 'salesman')!.id,
    });
    const page = counter.page;
    await onBridge(page, (tavu, input) => tavu.session.signUp(input), { name: MEMBER, email, password: 'correct horse battery' });
    // The code is read from the application under test, so the sign-up can be completed without a
    // mailbox.
    await onBridge(page, (tavu, input) => tavu.session.verifyEmail(input), { email, otp: counter.code(email) });
    await counter.reload();
    await page.getByRole('button', { name: 'Join', exact: true }).click();
    const asked = page.getByRole('heading', { name: 'Select a branch' });
    const open = page.getByRole('button', { name: `Branch: ${owner.branch.name}`, exact: true });
    // After joining, the page either asks for a branch or is already in one. Waiting for whichever
    // comes first covers both, and the choice is made just when it is asked for.
    await asked.or(open).first().waitFor({ timeout: 45_000 });
    if (await asked.isVisible()) await page.getByRole('button', { name: owner.branch.name, exact: true }).click();
    await open.waitFor();
  }, 240_000);
  afterAll(async () => {
    await counter?.close();
    await owner?.close();
  });

  it("names the member's own sales in Recorded by and Created By, though the member list is not the member's to read", async () => {
    // The owner's own sale is made here, before the member sells. It later serves as the one sale
    // in the list whose recorder the member cannot name.
    const seeded = await onBridge<{ productId: string; customerId: string }>(owner.page, async (tavu, _input, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const chair = must(await tavu.business.products.create({ unitId: unit.id, name: 'Teak chair', sellingPrice: 50000n, currency: 'USD' }));
      const rahim = must(await tavu.business.customers.create({ name: 'Rahim Traders' }));
      must(await tavu.business.sales.create({ currency: 'USD', customerId: rahim.id, items: [{ productId: chair.id, quantity: '1' }] }));
      return { productId: chair.id, customerId: rahim.id };
    });
    const page = counter.page;
    // The owner's sale and the product reach the member's PC through the company's log.
    await waitUntil(() => onBridge<{ id: string }[]>(page, (tavu) => tavu.business.sales.list()), (listed) => listed.length === 1, 90_000);
    // The member list is refused to this role: it cannot name anyone here.
    expect(await page.evaluate(`globalThis.tavu.members.list(${JSON.stringify(owner.firm.id)}).then((answer) => answer.ok)`)).toBe(false);
    // Two sales by the member, both made after the owner's. They therefore stand above it in the
    // list and their recorder comes first in the filter.
    for (const quantity of ['1', '2']) {
      await onBridge(
        page,
        (tavu, input) => tavu.business.sales.create({ currency: 'USD', customerId: input.customerId, items: [{ productId: input.productId, quantity: input.quantity }] }),
        { ...seeded, quantity },
      );
    }
    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await page.getByRole('heading', { name: 'Sale Invoices' }).waitFor();
    await page.getByText('3 invoices', { exact: true }).waitFor();
    const recordedBy = page.getByLabel('Recorded by', { exact: true });
    // The owner's name is the member list's to tell, which this role may not read.
    expect(await recordedBy.locator('option').allTextContents()).toEqual(['All users (3)', `${MEMBER} (2)`, '— (1)']);
    // The member's own account is known on this PC and is named. The owner's sale keeps its row
    // and shows a dash, so a name that cannot be read hides no sale.
    expect(await page.locator('tbody tr td:nth-child(6)').allTextContents()).toEqual([MEMBER, MEMBER, '—']);
    await recordedBy.focus();
    // Choosing by the full option text also checks that the count is part of it. The owner's sale
    // drops out and two invoices are left.
    await recordedBy.selectOption({ label: `${MEMBER} (2)` });
    await page.getByText('2 invoices', { exact: true }).waitFor();
  }, 240_000);

  it('tells the member made an accountant while taking a payment that it is not theirs to take, over the form and not at the amount', async () => {
    const label = await onBridge<string>(owner.page, async (tavu, _input, must) => {
      // Uses the unit of the case before when there is one and makes its own otherwise, so this
      // case does not depend on the other having run.
      const units = must(await tavu.business.units.list());
      const unit = units[0] ?? must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const table = must(await tavu.business.products.create({ unitId: unit.id, name: 'Teak table', sellingPrice: 120000n, currency: 'USD' }));
      const karim = must(await tavu.business.customers.create({ name: 'Karim Furniture' }));
      return must(await tavu.business.sales.create({ currency: 'USD', customerId: karim.id, items: [{ productId: table.id, quantity: '1' }] })).invoiceLabel;
    });
    const page = counter.page;
    await waitUntil(
      () => onBridge<{ invoiceLabel: string }[]>(page, (tavu) => tavu.business.sales.list()),
      (listed) => listed.some((sale) => sale.invoiceLabel === label),
      90_000,
    );
    // Opened afresh, without the recorder chosen before, so the owner's sale is among its rows.
    await openAfresh(page, '#/sales/invoice');
    await page.getByRole('heading', { name: 'Sale Invoices' }).waitFor();
    await page.getByRole('button', { name: `More actions for ${label}`, exact: true }).press('Enter');
    await page.getByRole('menuitem', { name: 'View details', exact: true }).press('Enter');
    await page.getByRole('dialog').getByRole('button', { name: 'Record Payment', exact: true }).press('Enter');
    const form = page.getByRole('dialog', { name: 'Record Payment' });
    const amount = form.getByLabel('Amount received');
    await amount.waitFor();
    // Typed without clicking into the box first: the form is expected to open with the amount
    // focused, and the value read further down confirms that the digits arrived there.
    await page.keyboard.type('500');

    // The owner takes the taking of payments away while the amount is being typed, and this PC
    // reads the member's access again, as it does when the connection comes back.
    const members = await onBridge<{ membership: { id: string } }[]>(owner.page, (tavu, id) => tavu.members.list(id), owner.firm.id);
    // Looks for the name anywhere in the entry, so the test need not know in which field the list
    // keeps it. Only the membership id is used afterwards.
    const mina = members.find((entry) => JSON.stringify(entry).includes(MEMBER))!;
    const roles = await onBridge<{ id: string; key: string }[]>(owner.page, (tavu, id) => tavu.roles.list(id), owner.firm.id);
    await onBridge(owner.page, (tavu, input) => tavu.members.changeRole(input.firmId, input.id, { roleId: input.roleId }), {
      firmId: owner.firm.id,
      id: mina.membership.id,
      roleId: roles.find((role) => role.key === 'accountant')!.id,
    });
    // The role is changed on the owner's PC, and this call makes the member's PC take notice at a
    // known moment. The form is already open and filled in by then, which is the situation under
    // test.
    await onBridge(page, (tavu) => tavu.app.refreshBootstrapState());

    await amount.press('Enter');
    const refusal = REFUSED.error.message;
    await form.getByRole('alert').filter({ hasText: refusal }).waitFor();
    expect(await form.getByText(refusal).count(), 'the refusal is told once, over the form').toBe(1);
    expect(await amount.getAttribute('aria-invalid'), 'the amount box of a refused receipt').toBeNull();
    // The refusal must not cost the person the entry. The text is compared as typed, without any
    // formatting.
    expect(await amount.inputValue(), 'what was typed stays').toBe('500');
    // A fault of the amount itself is still told at the box.
    await amount.fill('5..0');
    // The second Enter sends a value with two decimal points. It is turned down for its form, so
    // the mark goes to the box, and the refusal told before must be gone from the form.
    await amount.press('Enter');
    await waitUntil(() => amount.getAttribute('aria-invalid'), (invalid) => invalid === 'true');
    expect(await form.getByRole('alert').count(), 'a bad amount is no refusal of the person').toBe(0);
  }, 240_000);
});

describe.skipIf(!SHELL_CHROMIUM)(`the lists of a PC left on over midnight${NO_CHROMIUM}`, () => {
  let night: SignedInShell;
  // Kept so that the time zone can be put back afterwards, for the other test files that may share
  // this process.
  let savedZone: string | undefined;
  // Four days back: every day the page's clock is moved on to, the last one today, has come already.
  let firstDay: Date;
  const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  // Adds calendar days through the date parts and not by multiples of 24 hours. The result is a
  // local midnight, and 31 January plus one day comes out as 1 February.
  const dayAfter = (day: Date, days: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
  const noonOf = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12).toISOString();
  /** A day as the business's date pattern writes it at first: "04 Jan 2027". */
  const written = (day: Date) => `${String(day.getDate()).padStart(2, '0')} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`;

  beforeAll(async () => {
    // Midnight in Dhaka is six in the evening in UTC: a day read through UTC is the day before.
    savedZone = process.env.TZ;
    // Set before the application starts and before the dates below are made, so the test and the
    // business agree on where a day begins.
    process.env.TZ = 'Asia/Dhaka';
    night = await startSignedInShell({ name: 'Nadia Rahman', firmName: 'Nadia Stores', settings: { allowNegativeStock: true } });
    const now = new Date();
    firstDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 4);
    // The first day gets a sale of two chairs, $1,000.00, and the second an expense of $240.00.
    // Each is in view on its own day and has to vanish when the page passes into the next.
    await onBridge(
      night.page,
      async (tavu, days, must) => {
        const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
        const chair = must(await tavu.business.products.create({ unitId: unit.id, name: 'Teak chair', sellingPrice: 50000n, currency: 'USD' }));
        const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
        must(
          await tavu.business.sales.create({
            currency: 'USD',
            received: { amount: 100000n, paymentMethodId: cash.id },
            items: [{ productId: chair.id, quantity: '2' }],
            saleDate: days.first,
          }),
        );
        const balances = must(await tavu.business.accounts.listBalances());
        must(
          await tavu.business.accounts.recordMoneyOut({
            accountId: balances[0].account.id,
            amount: 24000n,
            kind: 'EXPENSE',
            category: 'Tea',
            reference: 'T-1',
            occurredAt: days.second,
          }),
        );
      },
      { first: noonOf(firstDay), second: noonOf(dayAfter(firstDay, 1)) },
    );
    // A new tab is shown a number of its own once this PC is registered with the cloud.
    await waitUntil(() => onBridge<{ status: string }>(night.page, (tavu) => tavu.device.getStatus()), (now) => now.status === 'registered', 60_000);
    // The page's clock, two minutes before the first day ends, from the moment it loads.
    await night.page.clock.install({ time: dayAfter(firstDay, 1).getTime() - 120_000 });
    // The clock was set on the page beforehand, so the page now loads at two minutes to midnight
    // of the first day and sets its timers by that clock.
    await night.app.reload();
    await night.page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  }, 180_000);
  afterAll(async () => {
    await night?.close();
    // An environment variable holds text only, so assigning undefined would leave the word
    // "undefined" as the time zone. Where none was set before, it has to be deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  it('shows the new day under "Today" once midnight has passed and when "Today" is pressed again, on Sale Invoices, Expenses and Reports, keeping the search and a drawer\'s typing, with a sale or expense made after it', async () => {
    const page = night.page;
    // Bound to this describe's own page. The helper of the same name at the top of the file looks
    // at the page of the first describe.
    const tile = (label: string) => page.getByRole('group', { name: label, exact: true });
    const tileShows = (label: string, value: string) =>
      waitUntil(() => tile(label).textContent(), (text) => text?.includes(value) === true, 15_000).then((text) => expect(text, label).toContain(value));
    const go = async (hash: string, heading: string) => {
      await page.evaluate((to) => void (location.hash = to), hash);
      await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
    };
    const today = page.getByRole('button', { name: 'Today', exact: true });
    /** The page's clock moved on to two minutes before the midnight that ends `day`, as on a PC left on all day. */
    const eveOf = async (day: Date) => {
      // The distance is measured from what the page's clock shows now, because it has been running
      // since the last move. Coming from a minute past midnight, this goes on to 23:58 of the same
      // day.
      const shown = await page.evaluate(() => Date.now());
      await page.clock.fastForward(dayAfter(day, 1).getTime() - 120_000 - shown);
    };
    // Three minutes on: over the midnight, with nothing touched meanwhile.
    const overMidnight = () => page.clock.fastForward('03:00');

    // Sale Invoices on "Today": the first day's sale, then the second day's, which is made after midnight.
    await go('#/sales/invoice', 'Sale Invoices');
    await today.press('Enter');
    await page.getByText('1 invoice', { exact: true }).waitFor();
    await tileShows('Total Revenue', '$1,000.00');
    await overMidnight();
    // Nothing was pressed between the two states: the sale of the first day leaves the list by the
    // passing of midnight alone.
    await page.getByText('No matching sales', { exact: true }).waitFor();
    await tileShows('Total Revenue', '$0.00');
    // The choice is still Today. What changed is the day it stands for, not the filter.
    expect(await today.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
    await workspace.getByLabel('Item', { exact: true }).first().focus();
    await page.keyboard.type('teak');
    await page.getByRole('listbox', { name: 'Item choices' }).getByRole('option').first().waitFor();
    await page.keyboard.press('Enter');
    await workspace.getByLabel('Received', { exact: true }).press('Space');
    await page.keyboard.press('Control+s');
    await page.getByText('Invoice saved', { exact: true }).waitFor();
    const [made] = await onBridge<{ invoiceLabel: string; saleDate: string }[]>(page, (tavu) => tavu.business.sales.list({ limit: 1 }));
    // The new sale is dated on the second day, at noon as the workspace dates its sales. A
    // workspace that had kept the day on which the page was loaded would have written the first
    // day here.
    expect(made!.saleDate).toBe(noonOf(dayAfter(firstDay, 1)));
    await page.getByRole('dialog', { name: 'Saved' }).waitFor();
    await page.keyboard.press('Escape');
    await workspace.waitFor({ state: 'detached' });
    await page.getByRole('row').filter({ hasText: made!.invoiceLabel }).waitFor();
    await page.getByText('1 invoice', { exact: true }).waitFor();
    // One chair, made after midnight. The $1,000.00 of the day before does not come back with it.
    await tileShows('Total Revenue', '$500.00');

    // Expenses on "Today" over the next midnight, a search typed and the New Expense drawer open
    // with an amount in it: the figures of the new day behind the drawer, which stays as it was.
    const expensesDay = dayAfter(firstDay, 1);
    // This Month keeps the expense of the second day unless that day is the last of its month.
    // Recorded on 31 May it is gone from the tile on 1 June. The expected values below follow
    // this, so the case holds on any date it is run.
    const sameMonth = dayAfter(expensesDay, 1).getMonth() === expensesDay.getMonth();
    const search = page.getByPlaceholder('Search party, reference, note…');
    const newExpense = page.locator('main').getByRole('button', { name: 'New Expense', exact: true }).first();
    const drawer = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Record Expense', exact: true }) });
    await eveOf(expensesDay);
    await go('#/expenses', 'Expenses');
    await today.press('Enter');
    await search.focus();
    await page.keyboard.type('T-');
    await page.getByRole('row').filter({ hasText: 'T-1' }).waitFor();
    // On the second day itself the one expense falls within all three periods, so all three tiles
    // start from the same $240.00.
    for (const label of ['Today', 'This Month', 'Selected Period']) await tileShows(label, '$240.00');
    await newExpense.press('Enter');
    await drawer.getByLabel('Reference').waitFor();
    // Goes to whatever has the focus, which is meant to be the amount. The value read after
    // midnight shows both that it landed there and that the refresh behind the drawer left it
    // alone.
    await page.keyboard.type('99');
    await overMidnight();
    await page.getByText('No expenses in this period', { exact: true }).waitFor();
    await tileShows('Today', '$0.00');
    await tileShows('Selected Period', '$0.00');
    await tileShows('This Month', sameMonth ? '$240.00' : '$0.00');
    expect(await drawer.getByLabel('Amount', { exact: true }).inputValue()).toBe('99');
    expect(await search.inputValue()).toBe('T-');
    await page.keyboard.press('Escape');
    // The typed amount makes the drawer ask before it closes. It is dropped on purpose, so that
    // this 99 does not enter the sums that follow.
    await page.getByRole('button', { name: 'Discard', exact: true }).press('Enter');
    await drawer.waitFor({ state: 'detached' });
    // "Today" pressed again is still the new day's; an expense recorded now counts on it.
    await today.press('Enter');
    await tileShows('Today', '$0.00');
    expect(await page.getByRole('row').filter({ hasText: 'T-1' }).count()).toBe(0);
    // The search for "T-" would match the next expense as well. It is cleared so that the list is
    // back to showing the whole day.
    await search.press('ControlOrMeta+A');
    await search.press('Backspace');
    await newExpense.press('Enter');
    await drawer.getByLabel('Reference').waitFor();
    await page.keyboard.type('75');
    await drawer.getByLabel('Reference').fill('T-2');
    await drawer.getByRole('button', { name: 'Save Expense' }).press('Enter');
    await page.getByText('Expense recorded', { exact: true }).last().waitFor();
    await page.getByRole('row').filter({ hasText: 'T-2' }).waitFor();
    await tileShows('Today', '$75.00');
    await tileShows('Selected Period', '$75.00');
    // The $240.00 of the day before and the $75.00 just recorded make $315.00 within one month.
    // Where the month has turned, the $75.00 stands alone.
    await tileShows('This Month', sameMonth ? '$315.00' : '$75.00');

    // Reports on Sale Register "Today" over the third midnight: the new day's period line, on the next report too.
    const reportsDay = dayAfter(firstDay, 2);
    const periodLine = page.getByTestId('report-period');
    // From a minute past the second midnight on to two minutes before the third, still on the
    // page's clock.
    await eveOf(reportsDay);
    await go('#/reports', 'Reports');
    await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: 'Sale Register', exact: true }).press('Enter');
    await page.getByRole('region', { name: 'Sale Register', exact: true }).waitFor();
    await today.press('Enter');
    // Today covers a single day, so the line names the same date at both ends.
    await periodLine.filter({ hasText: `${written(reportsDay)} — ${written(reportsDay)}` }).waitFor();
    await overMidnight();
    const next = dayAfter(reportsDay, 1);
    await periodLine.filter({ hasText: `${written(next)} — ${written(next)}` }).waitFor();
    await today.press('Enter');
    // Changing to another report must keep both the chosen period and the new day. A report that
    // worked out its dates when Reports was first opened would show the day before.
    await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: 'Day Book', exact: true }).press('Enter');
    await page.getByRole('region', { name: 'Day Book', exact: true }).waitFor();
    await periodLine.filter({ hasText: `${written(next)} — ${written(next)}` }).waitFor();
    expect(await today.getAttribute('aria-pressed')).toBe('true');
    // A timer run late, as on a PC that slept: the clock is past the next midnight with nothing
    // run, and "Today" pressed is the day it is now, at once.
    const last = dayAfter(next, 1);
    // Unlike moving the clock forward, this sets the time without running the timers that fall due
    // in between. The page's own midnight timer therefore cannot have done the work, and the press
    // has to read the clock itself.
    await page.clock.setSystemTime(last.getTime() + 60_000);
    await today.press('Enter');
    await periodLine.filter({ hasText: `${written(last)} — ${written(last)}` }).waitFor({ timeout: 5_000 });
  }, 240_000);
});
