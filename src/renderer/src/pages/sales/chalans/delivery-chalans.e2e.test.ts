// Delivery chalans in a real Chromium through the running application, keys first and the
// screen's own texts; one application serves the cases in order, as one shop's afternoon.
import { randomUUID } from 'node:crypto';
import { RecordingOpener, RecordingPrinter } from '@varnok/platform/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SHELL_CHROMIUM,
  type SignedInShell,
  comesToRest,
  customerIdsNamed,
  drawnOnTop,
  elementsAfterEachLoadMore,
  elementsOnPage,
  onBridge,
  openBusinessDatabase,
  rowsThroughout,
  seedCatalogue,
  startSignedInShell,
  tableBox,
  waitUntil,
} from '../../../../testing/index.js';
import { expectRefusalInView } from '../../../../testing/refusal-in-view.js';

/**
 * Joined to the suite's title, so a skipped run gives its reason in the report; when a Chromium is
 * found it adds nothing and the title reads plainly "delivery chalans".
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/**
 * Set once in beforeAll and shared by every case below. If the start fails it stays undefined,
 * which is why the closing hook reaches it with an optional call.
 */
let shell: SignedInShell;
let page: Page;
/**
 * Handed to the application at launch in place of a printer. Its jobs pile up over the whole
 * suite, so the first case can wait for a count of 1, while a later one must note the count before
 * it prints.
 */
const printer = new RecordingPrinter();
const opener = new RecordingOpener();
/**
 * Product ids by name, and also the list of products that stock() reports on. A name added here
 * appears in every later stock figure, so a case that wants the expected figures unchanged keeps
 * its products in a map of its own.
 */
const products: Record<string, string> = {};

/**
 * Just the fields the cases read from a listed chalan. The linked invoice's saleId is not among
 * them; the cases that search by it widen the type where they do so.
 */
interface Chalan {
  id: string;
  chalanLabel: string;
  status: string;
  deliveryDate: string | null;
  deliveryAddress: string | null;
  customerId: string | null;
  items: { productId: string; quantity: string }[];
}

/**
 * Matches any dialog on the page, so it stands for the form only while nothing else is open with
 * it. Where a drawer and a question lie over each other, the cases filter by heading or text
 * instead.
 */
const dialog = () => page.getByRole('dialog');
/**
 * Asks the bridge and not the drawn table, so a case can compare what is stored with what the
 * screen shows. The answer is not cut into pages: it gives 1204 chalans where the list first shows
 * 500.
 */
const chalans = () => onBridge<Chalan[]>(page, (tavu) => tavu.business.deliveryChalans.list());
/**
 * Gives the current stock as product name to quantity text, for the names held in products at the
 * time of the call. A product without a row in the report comes out as undefined, which fails a
 * comparison instead of passing for zero.
 */
const stock = async () => {
  const rows = await onBridge<{ productId: string; quantity: string }[]>(page, (tavu) => tavu.business.reports.getCurrentStock());
  // Drops the zeros after a decimal point and then a point left bare: "7.500" becomes "7.5", and
  // "10.000" becomes "10." and then "10". Text without a point is left alone, since the same
  // replacement would turn "10" into "1".
  const plain = (quantity: string | undefined) => (quantity?.includes('.') ? quantity.replace(/0+$/, '').replace(/\.$/, '') : quantity);
  return Object.fromEntries(Object.entries(products).map(([name, id]) => [name, plain(rows.find((row) => row.productId === id)?.quantity)]));
};
/** Opens New Delivery Chalan by its button and links the invoice of that label, as a person chooses it. */
async function newChalanLinkedTo(invoiceLabel: string) {
  await page.getByRole('button', { name: 'New Delivery Chalan' }).first().press('Enter');
  const form = dialog();
  const linked = form.getByLabel('Linked sale invoice', { exact: true });
  // The select holds "Not linked" from the start, so a count above one is the sign that the
  // invoices have arrived and there is something to choose.
  await waitUntil(() => linked.evaluate((select: HTMLSelectElement) => select.options.length), (count) => count > 1);
  // The dialog opens with the focus in its Customer box; moving it here first leaves that box as a
  // person would before the invoice is chosen.
  await linked.focus();
  await linked.selectOption({ label: invoiceLabel });
  return form;
}
/**
 * Looks under both roles, so the same helper finds a message of success and a refusal. The title
 * is matched as a part of the text, and callers go on to look for the message's longer sentence
 * inside it.
 */
const notice = (title: string) => page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: title }).first();
/**
 * Matches on a part of the row's text, so the label passed must not occur in another row. The full
 * six-digit chalan labels keep that rule.
 */
const row = (label: string) => page.getByRole('row').filter({ hasText: label });
/**
 * Prefers the aria-label, as a row's menu button is known by "Actions for …", and falls back to
 * the text, as for a menu entry. When no control has the focus, the active element is usually the
 * body, and the answer is then the text of the whole page.
 */
const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null);
/** Waits for the focus to be on that control, and says where it is instead when it never comes. */
const focusGoesTo = (control: ReturnType<Page['locator']>, what: string) =>
  waitUntil(() => control.evaluate((element) => element === document.activeElement), (there) => there, 5_000).catch(async () =>
    expect.fail(`the focus did not go to ${what} but to ${await focusedName()}`),
  );

/** Opens a row's menu with the keyboard and takes one of its entries. */
async function fromMenu(label: string, entry: string) {
  await page.getByRole('button', { name: `Actions for ${label}` }).press('Enter');
  // The name is matched exactly because role names otherwise match by part and without regard to
  // case, so a longer entry containing the same words could be taken too.
  await page.getByRole('menuitem', { name: entry, exact: true }).press('Enter');
}

/** Chooses in a searching picker by typing a part of the name and Enter, as a person does; the focus goes on to the next box. */
async function choose(control: ReturnType<Page['getByLabel']>, typed: string, expected: string) {
  await control.focus();
  await page.keyboard.type(typed);
  await page.keyboard.press('Enter');
  // The typed part differs from the full name, as "Teak" from "Teak chair", so this wait ends once
  // the choice has been taken and cannot be met by the typing alone. Without it the next key could
  // arrive while the picker is still at work.
  await waitUntil(() => control.inputValue(), (text) => text === expected);
}

// The cases build on one another: labels such as CH-000001, stock figures and the invoices offered
// all come from earlier ones. Running one alone, or changing their order, breaks the expectations
// that follow.
describe.skipIf(!SHELL_CHROMIUM)(`delivery chalans${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    // Both recorders go in at launch, so printing and opening a PDF leave entries that the cases
    // can read, with no real printer or viewer taking part.
    shell = await startSignedInShell({ app: { launch: { printer, opener } } });
    page = shell.page;
    const piece = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    for (const [name, sku] of [
      ['Teak chair', 'TC-1'],
      ['Steel rack', null],
    ] as const) {
      // The values of the test go in as the third argument and reach the callback as its input.
      // The sku is left out altogether for the rack, whose entry is null, so one product with a
      // code and one without are both in play.
      const made = await onBridge<{ id: string }>(
        page,
        (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 50000n, currency: 'USD' }),
        { unitId: piece.id, name, ...(sku ? { sku } : {}) },
      );
      products[name] = made.id;
    }
    // Later figures start from these two amounts. Ten chairs less the 2.5 first delivered leave
    // 7.5; the single rack is used up by the same chalan, so a later delivery of 5 racks must come
    // up short.
    await onBridge(page, (tavu, input) => tavu.business.stock.setOpeningStock(input), { productId: products['Teak chair'], unitId: piece.id, quantity: '10' });
    await onBridge(page, (tavu, input) => tavu.business.stock.setOpeningStock(input), { productId: products['Steel rack'], unitId: piece.id, quantity: '1' });
    await onBridge(page, (tavu) => tavu.business.customers.create({ name: 'Rahim Traders', phone: '01711 000000', email: 'rahim@example.test' }));
    // Moves to the page by its hash route without reloading the window. The void keeps the
    // assigned text from being handed back as the result of the evaluation.
    await page.evaluate(() => void (location.hash = '#/sales/delivery-chalan'));
    await page.getByRole('heading', { name: 'Delivery Chalan', exact: true }).waitFor();
  }, 180_000);
  afterAll(() => shell?.close());

  it('makes a chalan at the keyboard, prints it, opens its PDF and delivers it, taking the goods out of stock', async () => {
    // The empty-list text shows while no chalan is stored, so this case has to come before any
    // other that makes one.
    await page.getByText('No delivery chalans yet', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'New Delivery Chalan' }).first().press('Enter');
    await dialog().getByRole('heading', { name: 'New Delivery Chalan' }).waitFor();
    await choose(dialog().getByLabel('Customer', { exact: true }), 'Rahim', 'Rahim Traders');
    await dialog().getByLabel('Delivery address', { exact: true }).focus();
    // The spaces at both ends are typed on purpose: the stored address is expected below as "Road
    // 4, Dhaka", trimmed.
    await page.keyboard.type('  Road 4, Dhaka ');
    // Today as the window counts it: a day before the company's first record would be asked about.
    const [day, month, year] = await page.evaluate(() => {
      const now = new Date();
      // getMonth counts from zero, hence the one added. The padding gives two digits, so the same
      // parts serve for the day/month/year text typed into the box and for the year-month-day text
      // expected in the record.
      return [now.getDate(), now.getMonth() + 1, now.getFullYear()].map((part) => String(part).padStart(2, '0'));
    });
    await dialog().getByLabel('Delivery date', { exact: true }).fill(`${day}/${month}/${year}`);
    await dialog().getByLabel('Vehicle number', { exact: true }).focus();
    await page.keyboard.type('DHA-11');
    await choose(dialog().getByLabel('Product', { exact: true }).first(), 'Teak', 'Teak chair');
    // Choosing the product has moved the focus on to the quantity, which already holds 1.
    // Selecting its text first makes "2.5" replace it; typed beside the 1 it would give another
    // number, such as 12.5.
    await page.keyboard.press('Control+a');
    await page.keyboard.type('2.5');
    await dialog().getByText('pcs', { exact: true }).waitFor();
    // The line added takes the focus in its product box: what is typed next names its product.
    await dialog().getByRole('button', { name: 'Add item' }).press('Enter');
    await page.keyboard.type('Steel');
    await page.keyboard.press('Enter');
    await waitUntil(() => dialog().getByLabel('Product', { exact: true }).nth(1).inputValue(), (text) => text === 'Steel rack');
    await dialog().getByRole('button', { name: 'Save Delivery Chalan' }).press('Enter');

    await row('CH-000001').waitFor();
    // The row has appeared by now, so the form must be gone as well. A count is read at once and
    // does not wait, which is why it follows the wait for the row.
    expect(await page.getByRole('dialog').count()).toBe(0);
    const [made] = await chalans();
    expect(made).toMatchObject({ chalanLabel: 'CH-000001', status: 'PENDING', deliveryDate: `${year}-${month}-${day}`, deliveryAddress: 'Road 4, Dhaka' });
    // The rack's quantity was not typed, so its "1" is what a new line brings by itself. The
    // quantities are compared as text, in the order of the lines.
    expect(made!.items.map((item) => item.quantity)).toEqual(['2.5', '1']);
    // The cells are joined without spaces between them. The 2 before "Pending" counts the chalan's
    // lines, not its goods, as the quantities would add up to 3.5.
    expect(await row('CH-000001').textContent()).toMatch(/CH-000001Rahim Traders.*2Pending/);

    await fromMenu('CH-000001', 'Print');
    await waitUntil(async () => printer.jobs.length, (count) => count === 1);
    // A PDF begins with these five characters, so this shows that a document reached the printer,
    // without tying the case to its contents.
    expect(new TextDecoder().decode(printer.jobs[0]!.pdf.subarray(0, 5))).toBe('%PDF-');
    await fromMenu('CH-000001', 'Open PDF');
    const opened = await waitUntil(async () => opener.opened.find((entry) => entry.kind === 'file'), (entry) => entry !== undefined);
    expect(opened!.target).toMatch(/CH-000001\.pdf$/);
    // A pending chalan takes nothing out of stock, and neither does printing it or opening its
    // PDF: both products still stand at their opening amounts.
    expect(await stock()).toEqual({ 'Teak chair': '10', 'Steel rack': '1' });

    await row('CH-000001').focus();
    await page.keyboard.press('Enter');
    // Found by its heading, because the question asked before delivery is a second dialog over
    // this one and both are open at once.
    const drawer = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'CH-000001' }) });
    await drawer.getByText(/^Rahim Traders · /).waitFor();
    await drawer.getByText('Vehicle number').waitFor();
    expect(await drawer.getByRole('row').filter({ hasText: 'Teak chair' }).textContent()).toBe('Teak chair2.5 pcs');
    await drawer.getByRole('button', { name: 'Mark Delivered' }).press('Enter');
    await page.getByText('Mark this delivery chalan as delivered?', { exact: true }).waitFor();
    // The question's button bears the same name as the drawer's, so it has to be looked for inside
    // the dialog that holds the question's text.
    await page.getByRole('dialog').filter({ hasText: 'Mark this delivery chalan as delivered?' }).getByRole('button', { name: 'Mark Delivered' }).press('Enter');
    // Every line moved stock, and the drawer says so in its own words.
    await notice('Marked delivered').getByText('Stock has been reduced for every item.', { exact: true }).waitFor();
    await drawer.getByText('Delivered', { exact: true }).waitFor();
    expect(await drawer.getByRole('button', { name: 'Mark Delivered' }).count()).toBe(0);
    // Delivery takes each line's quantity: 10 less 2.5 is 7.5 chairs, and 1 less 1 is no rack. The
    // next cases rely on the rack standing at 0.
    expect(await stock()).toEqual({ 'Teak chair': '7.5', 'Steel rack': '0' });
    await page.keyboard.press('Escape');
    await waitUntil(() => page.getByRole('dialog').count(), (count) => count === 0);
    await row('CH-000001').filter({ hasText: 'Delivered' }).waitFor();
  }, 180_000);

  it("closes at the second Escape once a picker's first has cleared its text, and asks while text is still typed there or anything else was", async () => {
    const open = async () => {
      await page.getByRole('button', { name: 'New Delivery Chalan' }).first().press('Enter');
      await dialog().getByRole('heading', { name: 'New Delivery Chalan' }).waitFor();
    };
    const discard = page.getByRole('dialog', { name: 'Discard changes?', exact: true });
    // Each entry gives the box typed into, what was done in the form before, and whether closing
    // should ask. The first two show that search text already cleared does not count as a change;
    // the last two show that an address or a chosen customer does.
    for (const [box, besides, asks] of [
      ['Customer', 'nothing else', false],
      ['Product', 'nothing else', false],
      ['Product', 'an address typed', true],
      ['Product', 'a customer chosen', true],
    ] as const) {
      // Put into the failure messages, since otherwise a failed round of the loop would not say
      // which of the four it was.
      const where = `${box} box, ${besides}`;
      await open();
      if (besides === 'an address typed') {
        await dialog().getByLabel('Delivery address', { exact: true }).focus();
        await page.keyboard.type('Road 4');
      } else if (besides === 'a customer chosen') {
        await choose(dialog().getByLabel('Customer', { exact: true }), 'Rahim', 'Rahim Traders');
      }
      const picker = dialog().getByLabel(box, { exact: true }).first();
      await picker.focus();
      // These two letters stand in both "Rahim Traders" and "Steel rack", so the same typing suits
      // the customer picker and the product picker.
      await page.keyboard.type('Ra');
      await page.getByRole('listbox', { name: `${box} choices` }).waitFor();
      await page.keyboard.press('Escape');
      // The list must be gone before the next Escape is pressed, or that key could go to the list
      // again instead of closing the dialog.
      await page.getByRole('listbox', { name: `${box} choices` }).waitFor({ state: 'detached' });
      expect(await picker.inputValue(), where).toBe('');
      await page.keyboard.press('Escape');
      // In the rounds that should not ask, nothing answers a question. If one came up all the
      // same, the dialogs would remain and the wait below would fail under the name of that round.
      if (asks) await discard.getByRole('button', { name: 'Discard', exact: true }).press('Enter');
      await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 5_000 }).catch(() => expect.fail(`${where}: the dialog stayed`));
    }

    // Text still in the box is asked about by a shortcut away from the page.
    await open();
    // Goes into the Customer box without focusing it first, because the dialog opens with the
    // focus there. The text is left unfinished: no customer has been chosen when the shortcut is
    // pressed.
    await page.keyboard.type('Rah');
    await page.getByRole('listbox', { name: 'Customer choices' }).getByRole('option', { name: /Rahim Traders/ }).waitFor();
    await page.keyboard.press('Control+Shift+N');
    // This is another question than the one above: leaving the page asks "Discard unsaved
    // changes?", closing the form asks "Discard changes?". The exact name keeps the two apart.
    const leave = page.getByRole('dialog', { name: 'Discard unsaved changes?', exact: true });
    await leave.getByRole('button', { name: 'Keep Editing', exact: true }).press('Enter');
    await leave.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => location.hash)).toBe('#/sales/delivery-chalan');
    await dialog().getByRole('heading', { name: 'New Delivery Chalan' }).waitFor();
    // Kept editing, the person is back in the box, its list open; the search left nothing to keep.
    await page.getByRole('listbox', { name: 'Customer choices' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('listbox', { name: 'Customer choices' }).waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    // No question is answered here, so the form can go only if the cleared search is not counted
    // as a change.
    await dialog().getByRole('heading', { name: 'New Delivery Chalan' }).waitFor({ state: 'detached' });
  }, 180_000);

  it('refuses a line without product or with a bad quantity in the dialog, and a delivery one line short moves nothing and names the line', async () => {
    // The number stored before the refused save. The check below compares with it, so it holds
    // however many chalans the earlier cases have left.
    const storedBefore = (await chalans()).length;
    await page.getByRole('button', { name: 'New Delivery Chalan' }).first().press('Enter');
    await dialog().getByRole('button', { name: 'Save Delivery Chalan' }).press('Enter');
    const noLine = dialog().getByRole('alert').filter({ hasText: 'Add at least one product line.' });
    await noLine.waitFor();
    // Taken to where a product goes, the words still in view; nothing is stored.
    await focusGoesTo(dialog().getByLabel('Product', { exact: true }).first(), 'the first product');
    expect([await drawnOnTop(noLine), (await chalans()).length]).toEqual([true, storedBefore]);
    await choose(dialog().getByLabel('Product', { exact: true }).first(), 'Teak', 'Teak chair');
    // Four decimal places are one more than a quantity takes, so the form must refuse this and
    // name the product of the line.
    await dialog().getByLabel('Quantity', { exact: true }).first().fill('1.2345');
    await dialog().getByRole('button', { name: 'Save Delivery Chalan' }).press('Enter');
    await dialog().getByRole('alert').filter({ hasText: 'Enter a valid quantity for Teak chair.' }).waitFor();
    await dialog().getByLabel('Quantity', { exact: true }).first().fill('1');
    // Mended, the quantity is not refused over the lines any more.
    await dialog().getByRole('alert').filter({ hasText: 'Enter a valid quantity for Teak chair.' }).waitFor({ state: 'detached' });
    // A removed line's controls never come back to another line.
    await dialog().getByRole('button', { name: 'Add item' }).press('Enter');
    await dialog().getByRole('button', { name: 'Add item' }).press('Enter');
    // Three lines stand here, and the middle one is removed, so the second position now belongs to
    // the line added last. Filling it with 5 racks must leave the first line's quantity at 1,
    // which is checked before saving.
    await dialog().getByRole('button', { name: 'Remove line' }).nth(1).press('Enter');
    await choose(dialog().getByLabel('Product', { exact: true }).nth(1), 'Steel', 'Steel rack');
    await dialog().getByLabel('Quantity', { exact: true }).nth(1).fill('5');
    expect(await dialog().getByLabel('Quantity', { exact: true }).first().inputValue()).toBe('1');
    await dialog().getByRole('button', { name: 'Save Delivery Chalan' }).press('Enter');
    await row('CH-000002').waitFor();

    await fromMenu('CH-000002', 'Mark delivered');
    const question = page.getByRole('dialog').filter({ hasText: 'Mark this chalan delivered?' });
    await question.getByText('CH-000002 · 2 items. This reduces stock for every item on it, and cannot be undone.', { exact: true }).waitFor();
    await question.getByRole('button', { name: 'Mark delivered' }).press('Enter');
    // The first line, 1 chair out of 7.5, could be met; the second asks for 5 racks where none is
    // left. The pattern allows a unit after each number but does not require one.
    await notice("Couldn't mark delivered").getByText(/^Line 2: Not enough stock of Steel rack: this branch has 0( \S+)? left, and this needs 5( \S+)?\.$/).waitFor();
    // The chairs stay at 7.5 and do not drop to 6.5, so the line that could be met was not taken
    // out while the other was refused. A delivery moves stock for the whole chalan or not at all.
    expect(await stock()).toEqual({ 'Teak chair': '7.5', 'Steel rack': '0' });
    expect((await chalans()).find((chalan) => chalan.chalanLabel === 'CH-000002')?.status).toBe('PENDING');
    expect(await row('CH-000002').textContent()).toContain('Pending');
  }, 180_000);

  it('cancels a pending chalan at once, after which neither delivery nor cancelling is offered or accepted', async () => {
    // Works on the chalan that the case before left pending after its refused delivery. No
    // question is answered between the menu entry and the notice.
    await fromMenu('CH-000002', 'Cancel chalan');
    await notice('Delivery chalan cancelled').waitFor();
    await row('CH-000002').filter({ hasText: 'Cancelled' }).waitFor();
    const actions = page.getByRole('button', { name: 'Actions for CH-000002' });
    await actions.press('Enter');
    // The whole list is compared in order, so the check shows both that delivering and cancelling
    // are gone and that the five remaining entries keep their places for the arrow keys below.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['View details', 'Print', 'Open PDF', 'Send by email', 'Send on WhatsApp']);
    // The menu is worked with the arrows: Enter opened it on its first item, and Escape gives the focus back to its button.
    expect(await focusedName()).toBe('View details');
    await page.keyboard.press('End');
    expect(await focusedName()).toBe('Send on WhatsApp');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await focusedName()).toBe('Actions for CH-000002');
    await page.keyboard.press('Enter');
    // The menu opens on "View details"; one step down is "Print" and the second is "Open PDF".
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName()).toBe('Open PDF');
    // The recorder still holds the PDF opened for CH-000001, so only entries after this position
    // belong to the key pressed next.
    const openedBefore = opener.opened.length;
    await page.keyboard.press('Enter');
    const opened = await waitUntil(async () => opener.opened.slice(openedBefore), (entries) => entries.length === 1);
    expect(opened[0]!.target).toMatch(/CH-000002\.pdf$/);
    await page.getByRole('menu').waitFor({ state: 'detached' });
    const id = (await chalans()).find((chalan) => chalan.chalanLabel === 'CH-000002')!.id;
    // Calls the back end past the menu, which no longer offers the action, and reads the bare
    // answer, since its ok flag and message are what is checked. JSON.stringify puts the id into
    // the evaluated text as a quoted string.
    const refused = await page.evaluate(`globalThis.tavu.business.deliveryChalans.markDelivered(${JSON.stringify(id)})`);
    expect(refused).toMatchObject({ ok: false, error: { message: 'Only a pending delivery chalan can be marked delivered.' } });
    expect(await stock()).toEqual({ 'Teak chair': '7.5', 'Steel rack': '0' });
    // The figures count what the list holds.
    for (const [label, value] of [
      ['Total', '2'],
      ['Pending', '0'],
      ['Delivered', '1'],
    ] as const) {
      // Climbs two elements from the label to the tile holding it and its figure. The cancelled
      // chalan counts in the total alone, so 2 in all stands beside 0 pending and 1 delivered.
      expect(await page.getByText(label, { exact: true }).first().locator('xpath=../..').textContent()).toContain(value);
    }
  }, 120_000);
  it('opens the e-mail and WhatsApp windows from the drawer, and closing them leaves the drawer open', async () => {
    await row('CH-000001').focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'CH-000001' }) });
    await drawer.getByText(/^Rahim Traders · /).waitFor();
    for (const [button, heading, advice] of [
      ['Email', 'Email CH-000001', 'Connect your email first'],
      ['WhatsApp', 'WhatsApp CH-000001', 'Link your WhatsApp first'],
    ] as const) {
      await drawer.getByRole('button', { name: button, exact: true }).press('Enter');
      const window = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: heading }) });
      await window.getByText(advice, { exact: true }).waitFor();
      // One Escape must close the window on top and nothing beneath it; the count below would be 0
      // if the key had reached the drawer as well.
      await page.keyboard.press('Escape');
      await window.waitFor({ state: 'detached' });
      expect(await drawer.count()).toBe(1);
    }
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
  }, 120_000);

  it('fills a new chalan from the invoice linked to it, and delivering it says that its invoice had taken the goods already', async () => {
    const rahim = (await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.customers.list())).find((one) => one.name === 'Rahim Traders')!;
    const sold = await onBridge<{ id: string; invoiceLabel: string }>(page, (tavu, input) => tavu.business.sales.create(input), {
      currency: 'USD',
      customerId: rahim.id,
      items: [{ productId: products['Teak chair'], quantity: '2' }],
    });
    // Read after the sale and not before it. The sale took 2 chairs out, from 7.5 to 5.5, so the
    // figures to be kept by the delivery are those with the invoice already counted.
    const before = await stock();
    // The dialog opens in its Customer box; the person moves on to the invoice.
    const form = await newChalanLinkedTo(sold.invoiceLabel);
    // The invoice's customer and lines are filled in after the choice, not at the same instant, so
    // each box is waited for before the quantity is read.
    await waitUntil(() => form.getByLabel('Customer', { exact: true }).inputValue(), (text) => text === 'Rahim Traders');
    await waitUntil(() => form.getByLabel('Product', { exact: true }).first().inputValue(), (text) => text === 'Teak chair');
    expect(await form.getByLabel('Quantity', { exact: true }).first().inputValue()).toBe('2');
    await form.getByRole('button', { name: 'Save Delivery Chalan' }).press('Enter');
    await form.waitFor({ state: 'detached' });
    const made = await waitUntil(
      async () => (await chalans()).find((one) => (one as Chalan & { saleId: string | null }).saleId === sold.id),
      (found) => found !== undefined,
    );
    expect([made!.customerId, made!.items.map((item) => [item.productId, item.quantity])]).toEqual([rahim.id, [[products['Teak chair'], '2']]]);
    await row(made!.chalanLabel).waitFor();
    await fromMenu(made!.chalanLabel, 'Mark delivered');
    const question = page.getByRole('dialog').filter({ hasText: 'Mark this chalan delivered?' });
    // Asked before, it says what the delivery will do: its invoice took the goods out already.
    await question.getByText(`${made!.chalanLabel} · 1 item. This reduces stock only for what its invoice has not taken out already, and cannot be undone.`, { exact: true }).waitFor();
    await question.getByRole('button', { name: 'Mark delivered' }).press('Enter');
    await notice('Marked delivered').getByText('No stock moved: its invoice had already taken these goods out of stock.', { exact: true }).waitFor();
    // The chalan's 2 chairs are the same 2 the invoice took out. Taking them again would leave 3.5
    // instead of 5.5.
    expect(await stock()).toEqual(before);
  }, 180_000);

  it('fills a chalan linked to a partly returned invoice with what the customer still holds, leaving out a line given back whole', async () => {
    const rahim = (await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.customers.list())).find((one) => one.name === 'Rahim Traders')!;
    const [{ unitId }] = await onBridge<[{ unitId: string }]>(page, (tavu) => tavu.business.products.list());
    // Kept apart from the shared products map, so that stock() goes on reporting the same names as
    // before in the cases that follow.
    const made: Record<string, string> = {};
    for (const name of ['Jute bag', 'Clay pot']) {
      made[name] = (await onBridge<{ id: string }>(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 10000n, currency: 'USD' }), { unitId, name })).id;
      await onBridge(page, (tavu, input) => tavu.business.stock.setOpeningStock(input), { productId: made[name], unitId, quantity: '10' });
    }
    const sold = await onBridge<{ id: string; invoiceLabel: string; items: { id: string; productId: string }[] }>(page, (tavu, input) => tavu.business.sales.create(input), {
      currency: 'USD',
      customerId: rahim.id,
      items: [
        { productId: made['Jute bag'], quantity: '3' },
        { productId: made['Clay pot'], quantity: '2' },
        { productId: products['Teak chair'], quantity: '1.5' },
      ],
    });
    // A return names the invoice's line by that line's own id, not by its product, so the ids are
    // looked up in the sale's answer.
    const lineOf = (productId: string | undefined) => sold.items.find((item) => item.productId === productId)!.id;
    // Two returns: one of part of two lines, then the rest of the pots.
    for (const items of [
      [{ saleItemId: lineOf(made['Jute bag']), quantity: '1' }, { saleItemId: lineOf(made['Clay pot']), quantity: '1' }, { saleItemId: lineOf(products['Teak chair']), quantity: '0.5' }],
      [{ saleItemId: lineOf(made['Clay pot']), quantity: '1' }],
    ]) {
      await onBridge(page, (tavu, input) => tavu.business.saleReturns.create(input), { saleId: sold.id, items });
    }
    const form = await newChalanLinkedTo(sold.invoiceLabel);
    // Reads the form's lines as pairs of product and quantity, matched by position; both lists
    // come in the order in which the boxes stand in the form.
    const lines = async () => {
      const names = await form.getByLabel('Product', { exact: true }).evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value));
      const quantities = await form.getByLabel('Quantity', { exact: true }).evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value));
      return names.map((name, index) => [name, quantities[index]]);
    };
    // What is left is sold less returned: 3 less 1 is 2 bags, 1.5 less 0.5 is 1 chair, and 2 less
    // 1 less 1 is no pot, so the pot's line is missing rather than shown as 0.
    expect(await waitUntil(lines, (shown) => shown[0]?.[0] !== '')).toEqual([
      ['Jute bag', '2'],
      ['Teak chair', '1'],
    ]);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Discard changes?', exact: true }).getByRole('button', { name: 'Discard', exact: true }).press('Enter');
    await form.getByRole('heading', { name: 'New Delivery Chalan' }).waitFor({ state: 'detached' });
  }, 180_000);

  it('takes the customer and lines of the invoice chosen last, when the arrows pass another on the way, and keeps lines the person changed', async () => {
    const nadia = await onBridge<{ id: string }>(page, (tavu) => tavu.business.customers.create({ name: 'Nadia Furniture' }));
    const pot = (await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.products.list())).find((one) => one.name === 'Clay pot')!;
    // The newest invoice, Nadia's, stands first under "Not linked"; the partly returned one of Rahim's is next.
    const newest = await onBridge<{ id: string; invoiceLabel: string }>(page, (tavu, input) => tavu.business.sales.create(input), {
      currency: 'USD',
      customerId: nadia.id,
      items: [{ productId: pot.id, quantity: '1' }],
    });
    // The second of the two newest sales is the partly returned invoice. Its label is kept to make
    // sure that the arrow key lands on that invoice and not on another.
    const [, before] = await onBridge<{ id: string; invoiceLabel: string }[]>(page, (tavu) => tavu.business.sales.list({ limit: 2 }));
    await page.getByRole('button', { name: 'New Delivery Chalan' }).first().press('Enter');
    const form = dialog();
    const linked = form.getByLabel('Linked sale invoice', { exact: true });
    await waitUntil(() => linked.evaluate((select: HTMLSelectElement) => select.options.length), (count) => count > 2);
    // The customer and every line read in one go, as drawn in one frame.
    const shown = () =>
      form.evaluate((dialog) => {
        const values = (label: string) => [...dialog.querySelectorAll<HTMLInputElement>(`input[aria-label="${label}"]`)].map((box) => box.value);
        const quantities = values('Quantity');
        // Turned into one text, so the customer and the lines are compared together. A half-filled
        // form, with one invoice's customer beside another's goods, does not match.
        return JSON.stringify([values('Customer')[0], values('Product').map((name, index) => [name, quantities[index]])]);
      });
    /** Waits for the dialog to show that customer and those lines; the reading it stayed at otherwise says what it showed. */
    const showsThen = (expected: unknown) => waitUntil(shown, (now) => now === JSON.stringify(expected), 10_000);
    await linked.focus();
    await page.keyboard.press('ArrowDown');
    // Each step waits for the form to show the invoice just reached. Coming back to this one at
    // the end shows that the lines follow the present choice and do not keep those of the invoice
    // passed on the way.
    await showsThen(['Nadia Furniture', [['Clay pot', '1']]]);
    await page.keyboard.press('ArrowDown');
    expect(await linked.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent)).toBe(before!.invoiceLabel);
    await showsThen(['Rahim Traders', [['Jute bag', '2'], ['Teak chair', '1']]]);
    await page.keyboard.press('ArrowUp');
    await showsThen(['Nadia Furniture', [['Clay pot', '1']]]);

    // Half a pot is the person's own line: Rahim's invoice chosen again brings his name, not his goods.
    await form.getByLabel('Quantity', { exact: true }).first().fill('0.5');
    await linked.focus();
    await page.keyboard.press('ArrowDown');
    await showsThen(['Rahim Traders', [['Clay pot', '0.5']]]);
    await page.keyboard.press('ArrowUp');
    await showsThen(['Nadia Furniture', [['Clay pot', '0.5']]]);
    await form.getByRole('button', { name: 'Save Delivery Chalan' }).press('Enter');
    await form.waitFor({ state: 'detached' });
    const made = await waitUntil(
      async () => (await chalans()).find((one) => (one as Chalan & { saleId: string | null }).saleId === newest.id),
      (found) => found !== undefined,
    );
    // The chalan is linked to Nadia's invoice and bears her name, yet its quantity is the 0.5
    // typed by hand and not the 1 that the invoice sold.
    expect([made!.customerId, made!.items.map((item) => [item.productId, item.quantity])]).toEqual([nadia.id, [[pot.id, '0.5']]]);
  }, 180_000);

  it("counts the whole period's chalans over a list longer than a page, Load more brings the rest, and a new chalan offers the newest sales only", async () => {
    // A busy month written straight into the shop's file: 1 200 chalans and 700 sales.
    const database = openBusinessDatabase(shell);
    // These chalans get neither customer nor lines, as the counts and the paging under test need
    // just the status, the time and the number.
    const chalan = database.prepare(`INSERT INTO delivery_chalans (id, firm_id, branch_id, status, created_by, created_at, updated_at, chalan_number)
      VALUES (?, ?, ?, ?, 'bulk', ?, ?, ?)`);
    const sale = database.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
        currency, created_by, created_at, updated_at, invoice_number, channel, transport_charge, packaging_charge, invoice_discount,
        round_off_amount, sale_date, invoice_series)
      VALUES (?, ?, ?, NULL, 'completed', '10000', '0', '0', '10000', 'USD', 'bulk', ?, ?, ?, 'wholesale', '0', '0', '0', '0', ?, '')`);
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
    // One transaction stores all 1900 rows together, which is far quicker in SQLite than a commit
    // for each row, and leaves none behind if an insert fails.
    database.transaction(() => {
      for (let index = 0; index < 1200; index += 1) {
        // Rows lie 36 seconds apart, from one hour back to just under 13 hours back, with index 0
        // the newest. Every third is delivered, which makes 400 delivered and 800 pending.
        const at = hoursAgo(1 + index / 100);
        chalan.run(randomUUID(), shell.firm.id, shell.branch.id, index % 3 === 0 ? 'DELIVERED' : 'PENDING', at, at, 1000 + index);
      }
      // More sales than the 500 the dialog will offer, so its limit is truly reached. They are at
      // least an hour old and stand behind the sales made through the application in the earlier
      // cases.
      for (let index = 0; index < 700; index += 1) {
        const at = hoursAgo(1 + index / 100);
        sale.run(randomUUID(), shell.firm.id, shell.branch.id, at, at, 5000 + index, at);
      }
    })();
    database.close();
    // The rows were written past the application, so the page is left and opened again to make it
    // read the list anew.
    await page.evaluate(() => void (location.hash = '#/'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.evaluate(() => void (location.hash = '#/sales/delivery-chalan'));
    await page.getByText('500 chalans shown · more in this period', { exact: true }).waitFor();

    const all = await chalans();
    // The 1 200 written here and the four chalans of the cases before.
    expect(all).toHaveLength(1204);
    // Counted from what is stored, not from the rows drawn: 402 delivered and 801 pending, with
    // the cancelled one completing the 1204. Figures taken from the first page alone would come to
    // no more than 500.
    const expected = {
      Total: String(all.length),
      Pending: String(all.filter((one) => one.status === 'PENDING').length),
      Delivered: String(all.filter((one) => one.status === 'DELIVERED').length),
    };
    const tileValue = (label: string) => page.getByText(label, { exact: true }).first().locator('xpath=../../div[2]/div[1]').innerText();
    const figures = async () => Object.fromEntries(await Promise.all(Object.keys(expected).map(async (label) => [label, await tileValue(label)])));
    // A dash stands in the tile until the figure is known, so the comparison waits for it to go.
    expect(await waitUntil(figures, (shown) => shown['Total'] !== '—')).toEqual(expected);
    // The rows drawn are those in sight; scrolled through, the list holds the page read.
    const box = tableBox(page.getByRole('table', { name: 'Delivery chalans' }));
    expect(await rowsThroughout(box)).toHaveLength(500);
    await page.getByRole('button', { name: 'Load more', exact: true }).press('Enter');
    await page.getByText('1000 chalans shown · more in this period', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Load more', exact: true }).press('Enter');
    // The third page holds the remaining 204 chalans, after which there is nothing more to load
    // and the button leaves the page.
    await page.getByRole('button', { name: 'Load more', exact: true }).waitFor({ state: 'detached' });
    const listed = await rowsThroughout(box);
    expect(listed).toHaveLength(all.length);
    // The first cell tells one chalan from another. As many different values as rows means that no
    // chalan was listed twice where one page ends and the next begins.
    expect(new Set(listed.map((cells) => cells[0])).size).toBe(all.length);
    expect(await figures()).toEqual(expected);

    await page.getByRole('button', { name: 'New Delivery Chalan' }).first().press('Enter');
    const linked = dialog().getByLabel('Linked sale invoice', { exact: true });
    const newest = await onBridge<{ invoiceLabel: string }[]>(page, (tavu) => tavu.business.sales.list({ limit: 1 }));
    const options = async () => linked.evaluate((select: HTMLSelectElement) => [...select.options].map((option) => option.textContent ?? ''));
    const offered = await waitUntil(options, (texts) => texts.length > 1);
    // The 500 newest sales and the "Not linked" entry make 501, although more than 700 sales are
    // stored.
    expect(offered).toHaveLength(501);
    expect(offered.slice(0, 2)).toEqual(['Not linked', newest[0]!.invoiceLabel]);
    // The dialog opened in its Customer box, whose list takes the first Escape.
    await page.getByRole('listbox', { name: 'Customer choices' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('listbox', { name: 'Customer choices' }).waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
  }, 180_000);
  it("draws only the rows in sight however many pages are read, and the oldest chalan, brought by End, opens from its row's menu with the list at rest", async () => {
    // A shop's fifth year in the period: 3 000 chalans more, ten minutes apart, going back three weeks.
    const database = openBusinessDatabase(shell);
    const insert = database.prepare(`INSERT INTO delivery_chalans (id, firm_id, branch_id, status, created_by, created_at, updated_at, chalan_number)
      VALUES (?, ?, ?, 'PENDING', 'bulk', ?, ?, ?)`);
    database.transaction(() => {
      for (let index = 0; index < 3000; index += 1) {
        // Starting 14 hours back puts these behind the rows of the previous case, which reach not
        // quite 13 hours back. The last index is therefore the oldest chalan of all, and its
        // number, 10000 plus 2999, gives the label looked for below.
        const at = new Date(Date.now() - 14 * 3_600_000 - index * 600_000).toISOString();
        insert.run(randomUUID(), shell.firm.id, shell.branch.id, at, at, 10_000 + index);
      }
    })();
    database.close();
    const total = (await chalans()).length;
    await page.evaluate(() => void (location.hash = '#/'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.evaluate(() => void (location.hash = '#/sales/delivery-chalan'));
    await page.getByText('500 chalans shown · more in this period', { exact: true }).waitFor();
    const table = page.getByRole('table', { name: 'Delivery chalans' });
    const box = tableBox(table);
    // Counted before any further page is read; this is the measure that the later counts are held
    // against.
    const atFirst = await elementsOnPage(page);
    // Each Load more draws what the first did: the page grows by no row however many are read.
    const afterEach = await elementsAfterEachLoadMore(page, /^\d+ chalans shown · more in this period$/);
    // Makes sure that several pages were measured. With no counts at all, the largest would be
    // minus infinity and the next check would pass without having shown anything.
    expect(afterEach.length).toBeGreaterThanOrEqual(5);
    // The allowance of 20 elements covers small changes around the list. Rows drawn for another
    // page of 500 would go far beyond it.
    expect(Math.max(...afterEach), `${atFirst} elements at the first page, then ${afterEach.join(', ')}`).toBeLessThanOrEqual(atFirst + 20);

    const oldest = 'CH-012999';
    await table.locator('tbody tr[data-row="0"]').focus();
    await page.keyboard.press('End');
    await row(oldest).waitFor();
    // Row positions count from 0, so the last of the 4204 chalans stands at 4203. This shows that
    // End reached the end of the whole list and not of the part drawn.
    expect(await row(oldest).getAttribute('data-row')).toBe(String(total - 1));
    expect(await comesToRest(box)).toBe(true);
    await fromMenu(oldest, 'View details');
    const drawer = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: oldest }) });
    await drawer.waitFor();
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
  }, 180_000);

  it('names each row by its own customer, one switched off since and one far down a long list, and prints and shows a line of a switched-off product', async () => {
    const [teak] = await onBridge<{ id: string; unitId: string }[]>(page, (tavu) => tavu.business.products.list());
    const seeded = seedCatalogue(shell, { products: 0, customers: 600, unitId: teak!.unitId });
    // The ids come back in the order in which the names are asked for. The first is the last of
    // the 600 seeded customers, the second the customer who is switched off further on.
    const [far, rahim] = customerIdsNamed(shell, [seeded.customerName(600), 'Rahim Traders']);
    const stool = await onBridge<{ id: string }>(page, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Oak stool', sellingPrice: 12000n, currency: 'USD' }), teak!.unitId);
    const made: { label: string; customer: string }[] = [];
    for (const [customerId, customer, productId] of [
      [far, seeded.customerName(600), products['Teak chair']!],
      [rahim, 'Rahim Traders', stool.id],
    ] as const) {
      const chalan = await onBridge<{ chalanLabel: string }>(
        page,
        (tavu, input) => tavu.business.deliveryChalans.create({ customerId: input.customerId, items: [{ productId: input.productId, unitId: input.unitId, quantity: '2' }] }),
        { customerId, productId, unitId: teak!.unitId },
      );
      made.push({ label: chalan.chalanLabel, customer });
    }
    // Switched off after the chalans are made, so the list, the print and the drawer have to name
    // a customer and a product that are no longer active.
    await onBridge(page, (tavu, id) => tavu.business.customers.setActive(id, false), rahim);
    await onBridge(page, (tavu, id) => tavu.business.products.setActive(id, false), stool.id);

    await page.evaluate(() => void (location.hash = '#/'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.evaluate(() => void (location.hash = '#/sales/delivery-chalan'));
    // The first chalan of the day, of the customer switched off since, keeps the name too.
    for (const { label, customer } of [...made, { label: 'CH-000001', customer: 'Rahim Traders' }]) {
      await row(label).waitFor();
      // The second cell holds the customer. Reading that one cell, and not the whole row, shows
      // that the name stands in its own column and is not cut or joined with another.
      expect(await row(label).locator('td').nth(1).innerText()).toBe(customer);
    }

    // Printed from the list, before any drawer read its lines.
    const jobs = printer.jobs.length;
    await fromMenu(made[1]!.label, 'Print');
    await waitUntil(async () => printer.jobs.length, (count) => count === jobs + 1);
    await row(made[1]!.label).focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: made[1]!.label }) });
    await drawer.getByText(/^Rahim Traders · /).waitFor();
    expect(await drawer.getByRole('row').filter({ hasText: 'Oak stool' }).textContent()).toBe('Oak stool2 pcs');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
  }, 120_000);

  it("goes from box to box with Enter and saves only from the save button or Ctrl+S, refusing a low line's bad quantity at its box, in view at both window sizes", async () => {
    await page.getByRole('button', { name: 'New Delivery Chalan' }).first().press('Enter');
    const form = page.getByRole('dialog', { name: 'New Delivery Chalan' });
    await form.waitFor();
    // The ids stored before the form is filled. They serve twice: their number shows that no Enter
    // on the way has saved, and the ids themselves single out the new chalan at the end.
    const before = new Set((await chalans()).map((chalan) => chalan.id));
    // The dialog opens in its Customer box.
    await focusGoesTo(form.getByLabel('Customer', { exact: true }), 'Customer');
    await page.keyboard.type('Customer 0042');
    await page.keyboard.press('Enter');
    for (const [box, typed] of [
      ['Linked sale invoice', null],
      ['Delivery address', 'Road 9, Dhaka'],
      ['Delivery date', null],
      ['Vehicle number', 'DHA-12'],
      ['Notes', null],
    ] as const) {
      // The focus is awaited before anything is typed, since keys go to whichever box has it. An
      // entry of null is a box passed with Enter alone.
      await focusGoesTo(form.getByLabel(box, { exact: true }), box);
      if (typed !== null) await page.keyboard.type(typed);
      await page.keyboard.press('Enter');
    }
    await focusGoesTo(form.getByLabel('Product', { exact: true }).first(), 'the product');
    await page.keyboard.type('Teak');
    await page.keyboard.press('Enter');
    await focusGoesTo(form.getByLabel('Quantity', { exact: true }).first(), 'the quantity');
    // From a named line's last box Enter goes on to a new line, and nothing is saved on the way.
    await page.keyboard.press('Enter');
    await focusGoesTo(form.getByLabel('Product', { exact: true }).nth(1), "the new line's product");
    // Enter in a form often submits it; here the dialog must still be open and the number of
    // stored chalans unchanged.
    expect([await form.isVisible(), (await chalans()).length]).toEqual([true, before.size]);
    expect(await form.getByLabel('Customer', { exact: true }).inputValue()).toBe('Customer 0042');

    for (let line = 1; line < 5; line += 1) {
      // The second line is there already, made by the Enter above, so the button is pressed for
      // the third to the fifth. The fifth is the low line whose refusal must come into view.
      if (line > 1) await form.getByRole('button', { name: 'Add item' }).press('Enter');
      await choose(form.getByLabel('Product', { exact: true }).nth(line), 'Teak', 'Teak chair');
    }
    const quantity = form.getByLabel('Quantity', { exact: true }).nth(4);
    await expectRefusalInView(page, {
      box: quantity,
      message: form.getByText('A quantity takes at most 3 decimal places.', { exact: true }),
      send: async () => {
        await quantity.fill('1.2345');
        // Saves by the shortcut from inside the box, so the refusal is met without going to the
        // save button.
        await quantity.press('Control+s');
      },
    });
    expect(await form.getByRole('alert').textContent()).toBe('Enter a valid quantity for Teak chair.');
    // The refusal left the focus in the box with its text chosen: what is typed replaces it.
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    // A last line with no product is where the lines end: its Enter goes on to the save button.
    await focusGoesTo(form.getByLabel('Product', { exact: true }).nth(5), "the new line's product");
    await page.keyboard.press('Enter');
    await focusGoesTo(form.getByLabel('Quantity', { exact: true }).nth(5), "the new line's quantity");
    await page.keyboard.press('Enter');
    await focusGoesTo(form.getByRole('button', { name: 'Save Delivery Chalan' }), 'the save button');
    expect((await chalans()).length).toBe(before.size);
    await page.keyboard.press('Enter');
    await form.waitFor({ state: 'detached' });
    const made = await waitUntil(async () => (await chalans()).filter((chalan) => !before.has(chalan.id)), (list) => list.length === 1);
    // Five quantities for six lines shown: the last line, left without a product, is not saved and
    // does not hold up the saving. Sorting makes the check independent of the order of the lines.
    expect(made[0]!.items.map((item) => item.quantity).sort()).toEqual(['1', '1', '1', '1', '2']);
    expect(made[0]).toMatchObject({ deliveryAddress: 'Road 9, Dhaka', customerId: expect.any(String) });
  }, 180_000);

  it('delivers a chalan of a partly returned invoice, taking out of stock what goes beyond the goods the customer kept', async () => {
    const [rahim] = customerIdsNamed(shell, ['Rahim Traders']);
    const [{ unitId }] = await onBridge<[{ unitId: string }]>(page, (tavu) => tavu.business.products.list());
    // Added to the shared map this time, because the case reads the soap's stock through stock().
    products['Lux soap'] = (
      await onBridge<{ id: string }>(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 4000n, currency: 'USD' }), { unitId, name: 'Lux soap' })
    ).id;
    await onBridge(page, (tavu, input) => tavu.business.stock.setOpeningStock(input), { productId: products['Lux soap'], unitId, quantity: '20' });
    const sold = await onBridge<{ id: string; invoiceLabel: string; items: { id: string }[] }>(page, (tavu, input) => tavu.business.sales.create(input), {
      currency: 'USD',
      customerId: rahim,
      items: [{ productId: products['Lux soap'], quantity: '10' }],
    });
    await onBridge(page, (tavu, input) => tavu.business.saleReturns.create(input), { saleId: sold.id, items: [{ saleItemId: sold.items[0]!.id, quantity: '4' }] });
    const before = await stock();
    // 20 at the start, less 10 sold, plus 4 given back. The 6 the customer kept are already out of
    // stock.
    expect(before['Lux soap']).toBe('14');
    // The dialog brings the 6 the customer kept; 2 more go with this delivery.
    const form = await newChalanLinkedTo(sold.invoiceLabel);
    const quantity = form.getByLabel('Quantity', { exact: true }).first();
    await waitUntil(() => quantity.inputValue(), (text) => text === '6');
    await quantity.focus();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('8');
    await form.getByRole('button', { name: 'Save Delivery Chalan' }).press('Enter');
    await form.waitFor({ state: 'detached' });
    const made = await waitUntil(
      async () => (await chalans()).find((one) => (one as Chalan & { saleId: string | null }).saleId === sold.id),
      (found) => found !== undefined,
    );
    expect(made!.items.map((item) => item.quantity)).toEqual(['8']);
    await fromMenu(made!.chalanLabel, 'Mark delivered');
    const question = page.getByRole('dialog').filter({ hasText: 'Mark this chalan delivered?' });
    await question.getByText(`${made!.chalanLabel} · 1 item. This reduces stock only for what its invoice has not taken out already, and cannot be undone.`, { exact: true }).waitFor();
    await question.getByRole('button', { name: 'Mark delivered' }).press('Enter');
    await notice('Marked delivered').getByText('Stock has been reduced for the delivered items.', { exact: true }).waitFor();
    // Of the 8 delivered, the invoice accounts for 6, so 2 more leave the stock and 14 becomes 12.
    // Taking all 8 would leave 6, and taking none would leave 14; the other products must not
    // move.
    expect(await stock()).toEqual({ ...before, 'Lux soap': '12' });
  }, 180_000);
});
