// Quotations in a real Chromium through the running application, keys first and the screens'
// own texts; one application serves the cases in order: a quotation drafted, printed and
// converted, then another branch's quotation seen by the owner and by a member of one branch.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { RecordingOpener, RecordingPrinter } from '@varnok/platform/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SHELL_CHROMIUM,
  type SignedInShell,
  chooseMenuItemByKeys,
  comesToRest,
  customerIdsNamed,
  describedBy,
  drawnOnTop,
  elementsAfterEachLoadMore,
  elementsOnPage,
  enterCompany,
  joinCompanyAs,
  onBridge,
  openBusinessDatabase,
  rowsThroughout,
  seedCatalogue,
  startSignedInShell,
  tableBox,
  waitUntil,
} from '../../../../testing/index.js';
import { expectRefusalInView } from '../../../../testing/refusal-in-view.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
/**
 * The back end's words when a quotation belongs to a branch the person is not working in, or has
 * no access to. Two cases below compare against it exactly.
 */
const NO_BRANCH = "You don't have access to this branch.";

let shell: SignedInShell;
let page: Page;
/**
 * Both recorders are handed to the application at launch. They keep what would have gone to a
 * printer or been opened by the system, so the case can look at the bytes and the file name.
 */
const printer = new RecordingPrinter();
const opener = new RecordingOpener();
const printed = () => printer.jobs.map((job) => job.pdf);
const opened = () => opener.opened.filter((entry) => entry.kind === 'file').map((entry) => entry.target);

const dialog = () => page.getByRole('dialog', { name: 'New Quotation' });
/**
 * The New Quotation form and the share windows are dialogs too; the drawer is picked out by a
 * title element whose id starts with `drawer-title`.
 */
const drawer = () => page.getByRole('dialog').filter({ has: page.locator('[id^="drawer-title"]') });
const alertText = () => dialog().getByRole('alert').textContent();
/** The dialog's banner once it reads `message`: Ctrl+S presses the save button a moment after the key. */
const refusedWith = (message: string) => waitUntil(alertText, (text) => text === message, 5_000);
/** Waits for the focus to be in that box, and says where it is instead when it never comes. */
const focusGoesTo = (box: ReturnType<Page['locator']>, what: string) =>
  waitUntil(
    () => box.evaluate((element) => (element === document.activeElement ? 'there' : (document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? 'nowhere'))),
    (at) => at === 'there',
    5_000,
  ).catch(() => expect.fail(`the focus did not go to ${what}`));
const sales = () => onBridge<{ id: string }[]>(page, (tavu) => tavu.business.sales.list());
const quotations = () => onBridge<{ id: string; status: string; branchId: string }[]>(page, (tavu) => tavu.business.quotations.list());
/** The bridge's answer as it is, refusals included. */
const answerOf = (body: (tavu: any, arg: any) => unknown, arg?: unknown) =>
  page.evaluate(`(${body.toString()})(globalThis.tavu, ${JSON.stringify(arg ?? null)})`) as Promise<{ ok: boolean; error?: { message: string } }>;

/**
 * The bridge calls change the working branch and refresh the start-up state. A case that goes on
 * to look at the screens reloads the application afterwards, so that they are read for the new
 * branch.
 */
async function selectBranch(branchId: string): Promise<void> {
  await onBridge(page, (tavu, id) => tavu.branches.select(id), branchId);
  await onBridge(page, (tavu) => tavu.app.refreshBootstrapState());
}

describe.skipIf(!SHELL_CHROMIUM)(`quotations${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    // Negative stock is allowed because the quotation is converted into a sale of three chairs
    // before a later case enters any opening stock.
    shell = await startSignedInShell({
      settings: { allowNegativeStock: true },
      app: { launch: { printer, opener } },
    });
    page = shell.page;
    page.setDefaultTimeout(10_000);
    const piece = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    // 50000n is $500.00, the price a line takes when its own Price box is left empty. The totals
    // in the cases below build on it.
    await onBridge(page, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Teak chair', sku: 'TC-1', sellingPrice: 50000n, currency: 'USD' }), piece.id);
    await onBridge(page, (tavu) => tavu.business.customers.create({ name: 'Rahim Traders', phone: '01711 000000', email: 'rahim@example.test' }));
    await page.evaluate(() => void (location.hash = '#/sales/quotation'));
    await page.getByRole('heading', { name: 'Quotations', exact: true }).waitFor();
  }, 180_000);
  afterAll(() => shell?.close());

  it('drafts a quotation at the keyboard, refusing what it cannot send, and lists it with its figures', async () => {
    await page.getByText('No quotations yet', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'New Quotation' }).first().press('Enter');
    await dialog().waitFor();
    // Nothing chosen: the one empty line is ignored, whatever its quantity says. Refused from
    // either way of saving, the person is taken to the first line's product box, the words in view.
    for (const [way, send] of [
      ['Ctrl+S', () => page.getByLabel('Quantity').focus().then(() => page.keyboard.press('Control+s'))],
      ['Enter on the save button', () => page.getByRole('button', { name: 'Save Quotation — $0.00' }).press('Enter')],
    ] as const) {
      // Both ways start from the same untouched form and must end alike: the same words, the same
      // box. The first refusal leaves the dialog open for the second try.
      await send();
      await refusedWith('Add at least one product line.');
      await focusGoesTo(dialog().getByLabel('Product', { exact: true }).first(), `the first product after ${way}`);
      // Being in the page is not enough: the banner must not lie hidden beneath something else
      // where the person is looking.
      expect(await drawnOnTop(dialog().getByRole('alert')), way).toBe(true);
    }
    expect(await quotations()).toEqual([]);

    // Enter goes on from box to box, a line's price to the next line's product, and never saves:
    // a quotation is written once, and a half-typed one was saved unasked. The customer and
    // product boxes search as they are typed in; their Enter takes the first match and goes on.
    await dialog().getByRole('button', { name: 'Add item' }).press('Enter');
    // The line is looked up by position each time one of these is used, so after a line is removed
    // the same number means whichever line now stands there.
    const product = (line: number) => dialog().getByLabel('Product', { exact: true }).nth(line);
    const quantity = (line: number) => dialog().getByLabel('Quantity', { exact: true }).nth(line);
    const price = (line: number) => dialog().getByLabel('Price', { exact: true }).nth(line);
    await page.getByLabel('Customer', { exact: true }).focus();
    await page.keyboard.type('Rahim');
    await page.keyboard.press('Enter');
    await focusGoesTo(dialog().getByLabel('Valid until'), 'Valid until');
    // Typed day first: 05/03/2030 is 5 March, and the stored value checked further down is
    // 2030-03-05.
    await page.keyboard.type('05/03/2030');
    await page.keyboard.press('Enter');
    await focusGoesTo(product(0), 'the first product');
    await page.keyboard.type('Teak');
    await page.keyboard.press('Enter');
    // The line counts one piece until told otherwise, so one chair at its own price gives $500.00.
    // Waiting for it also makes sure the product has been taken before the quantity is typed.
    await waitUntil(() => page.getByRole('button', { name: /^Save Quotation — / }).textContent(), (text) => text === 'Save Quotation — $500.00');
    await focusGoesTo(quantity(0), 'the first quantity');
    await page.keyboard.press('Control+a');
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    await focusGoesTo(price(0), 'the first price');
    // A typed price takes the place of the product's $500.00 for this line.
    await page.keyboard.type('450');
    await page.keyboard.press('Enter');
    await focusGoesTo(product(1), "the next line's product");
    // An empty picker's Enter goes on too.
    await page.keyboard.press('Enter');
    await focusGoesTo(quantity(1), 'the second quantity');
    await page.keyboard.press('Enter');
    await focusGoesTo(price(1), 'the second price');
    await page.keyboard.press('Enter');
    await focusGoesTo(dialog().getByLabel('Notes'), 'Notes');
    // After Enter has gone through the boxes down to Notes, the dialog must still be open and
    // nothing stored.
    expect([await dialog().isVisible(), await quotations()]).toEqual([true, []]);
    expect(await dialog().getByLabel('Valid until').inputValue()).toBe('05/03/2030');
    // Takes the second, empty line away again, so that the single-line lookups of Notes and Price
    // further down find one box each.
    await dialog().getByRole('button', { name: 'Remove line' }).nth(1).press('Enter');
    await waitUntil(() => dialog().getByLabel('Product', { exact: true }).count(), (count) => count === 1);

    // Ctrl+S saves as the button does, refusing what the button refuses, at its box.
    await quantity(0).fill('1.2345');
    await page.keyboard.press('Control+s');
    await refusedWith('Enter a valid quantity for Teak chair.');
    await focusGoesTo(quantity(0), 'the refused quantity');
    await page.keyboard.press('Control+a');
    await page.keyboard.type('3');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Control+a');
    // Three decimals are one too many for an amount in dollars. The quantity is good again by now,
    // so the refusal is about the price.
    await page.keyboard.type('12.345');
    await page.keyboard.press('Control+s');
    await refusedWith('Enter a valid amount (e.g. 120.50).');
    // No box is focused here on purpose: the keys reach the price because the refusal left the
    // focus in it.
    await page.keyboard.press('Control+a');
    await page.keyboard.type('450');
    // 3 × $450.00 = $1,350.00.
    expect(await dialog().getByLabel('Estimated total').textContent()).toBe('$1,350.00');
    // The line added takes the focus in its product box: what is typed next names its product.
    await dialog().getByRole('button', { name: 'Add item' }).press('Enter');
    await page.keyboard.type('Teak');
    await page.keyboard.press('Enter');
    // The second line adds one chair at its own $500.00, so $1,350.00 becomes $1,850.00. Removing
    // that line below must bring the total back.
    await waitUntil(() => dialog().getByLabel('Estimated total').textContent(), (text) => text === '$1,850.00');
    expect(await dialog().getByLabel('Product', { exact: true }).nth(1).inputValue()).toBe('Teak chair');
    await dialog().getByRole('button', { name: 'Remove line' }).nth(1).press('Enter');
    await waitUntil(() => dialog().getByLabel('Estimated total').textContent(), (text) => text === '$1,350.00');
    // Two refused saves and a line added and removed have stored nothing; the next Ctrl+S is the
    // first that may.
    expect(await quotations()).toHaveLength(0);
    await page.getByLabel('Notes').fill('Delivery within a week');
    await page.getByLabel('Price').focus();
    await page.keyboard.press('Control+s');

    await page.getByText('Quotation saved', { exact: true }).waitFor();
    expect(await dialog().count()).toBe(0);
    const [stored] = await waitUntil(quotations, (list) => list.length === 1);
    // The amount is kept in cents as text, 135000 for $1,350.00, and the date in year-month-day
    // order. A new quotation begins as DRAFT.
    expect(stored).toMatchObject({ status: 'DRAFT', customerId: expect.any(String), totalAmount: '135000', validUntil: '2030-03-05', notes: 'Delivery within a week' });
    // The screens name a quotation by the last eight characters of its id, so rows are found by
    // them throughout these cases.
    const row = page.getByRole('row').filter({ hasText: stored!.id.slice(-8) });
    expect(await row.locator('td').allInnerTexts()).toEqual([stored!.id.slice(-8), 'Rahim Traders', expect.any(String), '$1,350.00', 'DRAFT']);
    for (const [tile, value] of [['Total Value', '$1,350.00'], ['Draft', '1'], ['Accepted', '0']] as const) {
      // Steps from the tile's label up two levels to the tile itself and looks for the figure
      // inside it, since a bare '1' or '0' could stand elsewhere on the page.
      await page.getByText(tile, { exact: true }).locator('xpath=../..').getByText(value, { exact: true }).waitFor();
    }
  }, 120_000);

  it("refuses a low line's bad quantity or price at its box, its message there in view at both window sizes", async () => {
    await page.getByRole('button', { name: 'New Quotation' }).first().press('Enter');
    await dialog().waitFor();
    // Five lines, so that the last one lies low in the dialog and a refusal there has to be
    // brought into view.
    for (let line = 0; line < 5; line += 1) {
      if (line > 0) await dialog().getByRole('button', { name: 'Add item' }).press('Enter');
      const product = dialog().getByLabel('Product', { exact: true }).nth(line);
      await product.focus();
      await page.keyboard.type('Teak');
      await page.keyboard.press('Enter');
      await waitUntil(() => product.inputValue(), (text) => text === 'Teak chair');
    }
    // Each row holds the box, the bad text, the banner's words, the box's own words and a good
    // value. For the price both say the same; for the quantity the banner names the product while
    // the box explains the limit of three decimals.
    for (const [label, typed, banner, own, mended] of [
      ['Price', '1.2.3', 'Enter a valid amount (e.g. 120.50).', 'Enter a valid amount (e.g. 120.50).', '450'],
      ['Quantity', '1.2345', 'Enter a valid quantity for Teak chair.', 'A quantity takes at most 3 decimal places.', '2'],
    ] as const) {
      const box = dialog().getByLabel(label, { exact: true }).nth(4);
      await expectRefusalInView(page, {
        box,
        // The banner at the top says it first; the box's own is the last.
        message: dialog().getByText(own, { exact: true }).last(),
        // Fills the bad value in again on each call, so that a repeated try starts from the same
        // mistake even though the window has changed in between.
        send: async () => {
          await box.fill(typed);
          await page.keyboard.press('Control+s');
        },
      });
      expect(await alertText(), label).toBe(banner);
      // A good value must clear the box's message without another save. The price is mended first,
      // so the quantity's refusal in the second round cannot be mistaken for it.
      await box.fill(mended);
      expect(await describedBy(box), label).toBe('');
      // Once the box reads, nothing over the lines says otherwise.
      await waitUntil(() => dialog().getByRole('alert').count(), (count) => count === 0, 5_000);
    }
    // Still the one quotation of the first case: none of the refused saves stored anything.
    expect(await quotations()).toHaveLength(1);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Discard changes?', exact: true }).getByRole('button', { name: 'Discard', exact: true }).press('Enter');
    await dialog().waitFor({ state: 'detached' });
  }, 120_000);

  it('prints and opens the quotation as a PDF, and converts it into one sale however often it is asked', async () => {
    // The list holds exactly the quotation drafted in the first case, so these cases must run in
    // order.
    const [quotation] = await quotations();
    const label = `Quotation ${quotation!.id.slice(-8)}`;
    await page.getByRole('row').filter({ hasText: quotation!.id.slice(-8) }).press('Enter');
    await drawer().getByRole('heading', { name: label }).waitFor();
    // The drawer shows the stored line: three pieces at the typed $450.00, not at the product's
    // $500.00.
    expect(await drawer().getByRole('table', { name: 'Items' }).locator('tbody td').allInnerTexts()).toEqual(['Teak chair', '3.000', '$450.00', '$1,350.00']);

    await drawer().getByRole('button', { name: 'Print' }).press('Enter');
    await waitUntil(async () => printed().length, (count) => count === 1);
    // A PDF begins with the five characters %PDF-, so this tells that a real document was sent and
    // not an empty or an HTML one.
    expect(Buffer.from(printed()[0]!.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    await drawer().getByRole('button', { name: 'PDF' }).press('Enter');
    await waitUntil(async () => opened().length, (count) => count === 1);
    expect(basename(opened()[0]!)).toBe(`Quotation-${quotation!.id.slice(-8)}.pdf`);
    // Read from disk at the path handed to the opener, which shows that the file was written
    // before it was opened.
    expect(readFileSync(opened()[0]!).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    // A share window takes Escape for itself: it closes and the drawer stays.
    for (const [button, title] of [['Email', `Email ${label}`], ['WhatsApp', `WhatsApp ${label}`]] as const) {
      await drawer().getByRole('button', { name: button, exact: true }).press('Enter');
      await page.getByRole('dialog', { name: title }).waitFor();
      await page.keyboard.press('Escape');
      await waitUntil(() => page.getByRole('dialog', { name: title }).count(), (count) => count === 0);
      // The drawer's heading is looked for after each share window closes; if one Escape closed
      // both, the second button could not be pressed either.
      expect(await drawer().getByRole('heading', { name: label }).count()).toBe(1);
    }

    await drawer().getByRole('button', { name: 'Mark as Sent' }).press('Enter');
    await page.getByText('Quotation updated', { exact: true }).waitFor();
    await drawer().getByText('SENT', { exact: true }).waitFor();
    // The step just taken is no longer offered once the status is SENT.
    expect(await drawer().getByRole('button', { name: 'Mark as Sent' }).count()).toBe(0);

    // Pressed twice in a row: the second press meets a busy button.
    const convert = drawer().getByRole('button', { name: 'Convert to Sale' });
    // Two bare key presses on the focused button. A `press` on the locator would wait for the
    // button to be ready again and so hide the case of a hurried double Enter.
    await convert.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.getByText('Converted to sale invoice', { exact: true }).waitFor();
    const [sale] = await waitUntil(sales, (list) => list.length === 1);
    // The sale is named by its invoice label, as everywhere else.
    const invoiceLabel = (sale as unknown as { invoiceLabel: string }).invoiceLabel;
    await page.getByText(`${invoiceLabel} created.`, { exact: true }).waitFor();
    await drawer().getByText(`Converted to ${invoiceLabel}`, { exact: true }).waitFor();
    await drawer().getByText('ACCEPTED', { exact: true }).waitFor();
    // Once converted, the quotation is closed: nothing that would change its status or convert it
    // again is left in the drawer.
    expect(await drawer().getByRole('button', { name: /^(Convert to Sale|Mark Rejected|Mark Expired)$/ }).count()).toBe(0);
    // Asked again behind the screen's back: refused, and still one sale.
    const again = await answerOf((tavu, id) => tavu.business.quotations.convertToSale(id), quotation!.id);
    // The screen no longer has the button, so the back end is asked directly. It must refuse by
    // itself, as the rule cannot rest on a hidden button.
    expect(again).toMatchObject({ ok: false, error: { message: 'This quotation has already been converted to a sale invoice.' } });
    expect(await sales()).toHaveLength(1);

    await page.keyboard.press('Escape');
    await waitUntil(() => drawer().count(), (count) => count === 0);
    await page.getByRole('row').filter({ hasText: quotation!.id.slice(-8) }).getByText('ACCEPTED', { exact: true }).waitFor();
  }, 120_000);

  // Filled by the next case and read by later ones: the main branch's quotation, the other
  // branch's, and that branch's id. Running a later case alone would find them unset.
  let mainQuotation: string;
  let uptownQuotation: string;
  let uptownId: string;

  it("lets the owner read another branch's quotation by its id but change or convert it only there", async () => {
    mainQuotation = (await quotations())[0]!.id;
    const uptown = await onBridge<{ id: string }>(page, (tavu, firmId) => tavu.branches.create(firmId, { name: 'Uptown' }), shell.firm.id);
    uptownId = uptown.id;
    await selectBranch(uptownId);
    // Read while Uptown is the working branch: products belong to the whole company, so the chair
    // made in the main branch can be quoted here.
    const products = await onBridge<{ id: string }[]>(page, (tavu) => tavu.business.products.list());
    const made = await onBridge<{ id: string; branchId: string }>(
      page,
      (tavu, productId) => tavu.business.quotations.create({ currency: 'USD', items: [{ productId, quantity: '1' }] }),
      products[0]!.id,
    );
    // The request names no branch; the quotation takes the one being worked in. Were this not so,
    // the refusals below would test nothing.
    expect(made.branchId).toBe(uptownId);
    uptownQuotation = made.id;
    await selectBranch(shell.branch.id);
    await shell.app.reload();
    await page.evaluate(() => void (location.hash = '#/sales/quotation'));
    await page.getByRole('row').filter({ hasText: mainQuotation.slice(-8) }).waitFor();
    // The list is the working branch's alone.
    expect(await page.getByRole('table', { name: 'Quotations' }).locator('tbody tr').count()).toBe(1);
    expect((await quotations()).map((quotation) => quotation.id)).toEqual([mainQuotation]);

    // The owner may look at it from the main branch, which sets reading apart from the two changes
    // refused next.
    expect(await answerOf((tavu, id) => tavu.business.quotations.get(id), uptownQuotation)).toMatchObject({ ok: true });
    for (const refused of [
      await answerOf((tavu, id) => tavu.business.quotations.setStatus(id, 'REJECTED'), uptownQuotation),
      await answerOf((tavu, id) => tavu.business.quotations.convertToSale(id), uptownQuotation),
    ]) {
      expect(refused).toMatchObject({ ok: false, error: { message: NO_BRANCH } });
    }
    // Still the sale from the case before: the refused conversion left none behind.
    expect(await sales()).toHaveLength(1);
  }, 120_000);

  it("counts in the notices the working branch's stock only, not the other branch's empty shelves, and opens the Low & Out of Stock report from the notice", async () => {
    const products = await onBridge<{ id: string; name: string; unitId: string }[]>(page, (tavu) => tavu.business.products.list());
    for (const product of products) {
      // The working branch is the main one here and the request names no other, so the fifty
      // pieces land there and Uptown's shelves stay empty.
      await onBridge(page, (tavu, input) => tavu.business.stock.setOpeningStock(input), { productId: product.id, unitId: product.unitId, quantity: '50' });
    }
    // The notice names a single product but counts several. With the chair alone it reads 'Out of
    // stock — Teak chair'; with three products it would read '3 items are out of stock'.
    const outTitle = products.length === 1 ? `Out of stock — ${products[0]!.name}` : `${products.length} items are out of stock`;
    const bell = page.getByRole('button', { name: /^Notifications/ });
    // Opens the bell's menu with the keys and returns its entries. The menu is left open, so a
    // caller has to close it or choose from it before going on.
    const notices = async () => {
      await bell.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem').first().waitFor();
      return page.getByRole('menuitem').allTextContents();
    };
    // The stock was entered through the bridge, behind the screens; the reload has them read it
    // afresh.
    await shell.app.reload();
    await page.evaluate(() => void (location.hash = '#/sales/quotation'));
    // The other branch holds none of them: that is its notice, not this one's.
    expect((await notices()).filter((notice) => /out of stock/i.test(notice))).toEqual([]);
    await page.keyboard.press('Escape');

    await selectBranch(uptownId);
    await shell.app.reload();
    await page.evaluate(() => void (location.hash = '#/sales/quotation'));
    // Exactly one notice for Uptown. The beginning is compared, since the entry's text can go on
    // after its title.
    expect((await notices()).filter((notice) => notice.startsWith(outTitle))).toHaveLength(1);
    // Chosen with the keys, the notice opens the report that lists those shelves.
    await chooseMenuItemByKeys(page, outTitle, { startsWith: true });
    const report = page.getByRole('region', { name: 'Low & Out of Stock', exact: true });
    await report.waitFor();
    // One Uptown row for each product, as none has stock there. The rows come in after the
    // report's frame, hence the wait.
    await waitUntil(() => report.getByRole('row').filter({ hasText: 'Uptown' }).count(), (count) => count === products.length);
    // Back to the main branch, where the later cases expect to work.
    await selectBranch(shell.branch.id);
    await shell.app.reload();
  }, 120_000);

  it("keeps a member of one branch away from another branch's quotation", async () => {
    // From here on the page belongs to a member tied to the main branch. The owner is not signed
    // in again, so the cases below run with this member's rights.
    await joinCompanyAs(shell, 'manager', { name: 'Counter Clerk', branchId: shell.branch.id });
    await enterCompany(shell);
    await page.evaluate(() => void (location.hash = '#/sales/quotation'));
    // The member's first load after signing in, beside the rest of the suite, may take more than ten seconds.
    await page.getByRole('row').filter({ hasText: mainQuotation.slice(-8) }).waitFor({ timeout: 30_000 });

    // The member can read the own branch's quotation, which shows that the refusals below come
    // from the branch and not from the role.
    expect(await answerOf((tavu, id) => tavu.business.quotations.get(id), mainQuotation)).toMatchObject({ ok: true });
    for (const refused of [
      await answerOf((tavu, id) => tavu.business.quotations.get(id), uptownQuotation),
      await answerOf((tavu, id) => tavu.business.quotations.setStatus(id, 'REJECTED'), uptownQuotation),
      await answerOf((tavu, id) => tavu.business.quotations.convertToSale(id), uptownQuotation),
    ]) {
      // Unlike the owner, this member may not even read the other branch's quotation.
      expect(refused).toMatchObject({ ok: false, error: { message: NO_BRANCH } });
    }
    // Nor can the member work in that branch to reach it.
    expect(await answerOf((tavu, id) => tavu.branches.select(id), uptownId)).toMatchObject({ ok: false });
  }, 120_000);

  it('names two quotations made a second apart differently in the list', async () => {
    const before = (await quotations()).map((quotation) => quotation.id);
    // Drafts one quotation of a single chair. It needs the list on screen and no dialog open, and
    // returns once the dialog is gone, so it can be called again straight away.
    const draftOne = async () => {
      await page.getByRole('button', { name: 'New Quotation' }).first().press('Enter');
      await dialog().waitFor();
      await page.getByLabel('Product', { exact: true }).focus();
      await page.keyboard.type('Teak');
      await page.keyboard.press('Enter');
      await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Quantity');
      // The focus goes on at once; the product lands once the back end has named it.
      await waitUntil(() => page.getByRole('button', { name: /^Save Quotation — / }).textContent(), (text) => /\$[1-9]/.test(text ?? ''));
      await page.getByLabel('Price').focus();
      await page.keyboard.press('Control+s');
      await dialog().waitFor({ state: 'detached' });
    };
    await draftOne();
    // A second apart on purpose: quotations made close together must still differ in the eight
    // characters that name them.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await draftOne();
    const made = (await waitUntil(quotations, (list) => list.length === before.length + 2)).filter((quotation) => !before.includes(quotation.id));
    expect(made).toHaveLength(2);
    const table = page.getByRole('table', { name: 'Quotations' });
    const names = await Promise.all(made.map((quotation) => table.getByRole('row').filter({ hasText: quotation.id.slice(-8) }).locator('td').first().innerText()));
    // Compares each row's first cell with its own quotation's ending, so the two names are right
    // as well as different.
    expect(names).toEqual(made.map((quotation) => quotation.id.slice(-8)));
    expect(new Set(names).size).toBe(2);
    // The list shows every quotation by a name of its own.
    const shown = await table.locator('tbody tr td:first-child').allInnerTexts();
    expect(new Set(shown).size).toBe(shown.length);
  }, 120_000);

  it("types a quotation's lines at the keyboard alone: Enter in a named line's price starts the next line, and Ctrl+S stores them all", async () => {
    const before = new Set((await quotations()).map((quotation) => quotation.id));
    await page.getByRole('button', { name: 'New Quotation' }).first().press('Enter');
    await dialog().waitFor();
    const box = (label: string, line: number) => dialog().getByLabel(label, { exact: true }).nth(line);
    // Product, quantity and price go in by key, with no box clicked. The focus checks inside the
    // loop carry the typing from one box to the next.
    for (const [line, quantity, price] of [
      [0, '3', '450'],
      [1, '2', '400'],
    ] as const) {
      await box('Product', line).focus();
      await page.keyboard.type('Teak');
      // Waits until the chair itself is among the choices, so that Enter takes it and not an empty
      // search.
      await dialog().getByRole('listbox', { name: 'Product choices' }).getByRole('option').filter({ hasText: 'Teak chair' }).waitFor();
      await page.keyboard.press('Enter');
      await waitUntil(() => box('Product', line).inputValue(), (text) => text === 'Teak chair');
      await focusGoesTo(box('Quantity', line), `quantity ${line + 1}`);
      // No select-all comes first, unlike in the first case: the figure typed must stand alone in
      // the box. The quantities stored at the end, 3.000 and 2.000, prove it.
      await page.keyboard.type(quantity);
      await page.keyboard.press('Enter');
      await focusGoesTo(box('Price', line), `price ${line + 1}`);
      await page.keyboard.type(price);
      await page.keyboard.press('Enter');
      // The dialog began with one line, so the line the focus goes to was added by this Enter.
      // After the second round an empty third line stands at the bottom; it is left there and must
      // not hinder the save.
      await focusGoesTo(box('Product', line + 1), `the product of line ${line + 2}`);
    }
    expect((await quotations()).filter((quotation) => !before.has(quotation.id))).toEqual([]);
    await page.keyboard.press('Control+s');
    // The notice of an earlier save may still be on screen with the same words, so the last one is
    // taken. The new quotation itself is looked up by id below.
    await page.getByText('Quotation saved', { exact: true }).last().waitFor();
    await dialog().waitFor({ state: 'detached' });
    const [made] = (await waitUntil(quotations, (list) => list.length === before.size + 1)).filter((quotation) => !before.has(quotation.id));
    const stored = await onBridge<{ totalAmount: string; items: { quantity: string }[] }>(page, (tavu, id) => tavu.business.quotations.get(id), made!.id);
    // 3 × $450.00 + 2 × $400.00 = $2,150.00, or 215000 cents. Two items are stored: the empty
    // third line is left out.
    expect([stored.totalAmount, stored.items.map((item) => item.quantity)]).toEqual(['215000', ['3.000', '2.000']]);
  }, 120_000);
  // The quotations of customers read by their ids: one switched off since, one far down a long list.
  const named: { id: string; customer: string }[] = [];

  it('names each row by its own customer, one switched off since and one far down a long list, and the drawer a line of a switched-off product', async () => {
    const [teak] = await onBridge<{ id: string; unitId: string }[]>(page, (tavu) => tavu.business.products.list());
    // Six hundred customers put the last of them far beyond the first entries of a customer list,
    // so its name cannot come from a short first page.
    const seeded = seedCatalogue(shell, { products: 0, customers: 600, unitId: teak!.unitId });
    const [far, rahim] = customerIdsNamed(shell, [seeded.customerName(600), 'Rahim Traders']);
    const stool = await onBridge<{ id: string }>(page, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Oak stool', sellingPrice: 12000n, currency: 'USD' }), teak!.unitId);
    // The first quotation goes to the far customer with the chair; the second to Rahim Traders
    // with the stool, so one quotation covers both a customer and a product switched off later.
    for (const [customerId, customer, productId] of [
      [far, seeded.customerName(600), teak!.id],
      [rahim, 'Rahim Traders', stool.id],
    ] as const) {
      const made = await onBridge<{ id: string }>(
        page,
        (tavu, input) => tavu.business.quotations.create({ currency: 'USD', customerId: input.customerId, items: [{ productId: input.productId, quantity: '2' }] }),
        { customerId, productId },
      );
      // Kept outside the case because the long-list case checks the same two names on its second
      // page.
      named.push({ id: made.id, customer });
    }
    // Switched off after the quotations exist: the question is whether a name that is no longer
    // offered can still be shown on what already uses it.
    await onBridge(page, (tavu, id) => tavu.business.customers.setActive(id, false), rahim);
    await onBridge(page, (tavu, id) => tavu.business.products.setActive(id, false), stool.id);

    // Going to another page and back makes the list read again, as these quotations were made
    // through the bridge and not on the screen.
    await page.evaluate(() => void (location.hash = '#/'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.evaluate(() => void (location.hash = '#/sales/quotation'));
    const table = page.getByRole('table', { name: 'Quotations' });
    for (const { id, customer } of named) {
      await table.getByRole('row').filter({ hasText: id.slice(-8) }).waitFor();
      // The second cell is the customer's. An id, a blank or another customer's name there would
      // fail.
      expect(await table.getByRole('row').filter({ hasText: id.slice(-8) }).locator('td').nth(1).innerText()).toBe(customer);
    }
    // The first quotation, of the customer switched off since, keeps the name too.
    expect(await table.getByRole('row').filter({ hasText: mainQuotation.slice(-8) }).locator('td').nth(1).innerText()).toBe('Rahim Traders');

    await table.getByRole('row').filter({ hasText: named[1]!.id.slice(-8) }).press('Enter');
    await drawer().getByRole('heading', { name: `Quotation ${named[1]!.id.slice(-8)}` }).waitFor();
    await waitUntil(() => drawer().getByRole('table', { name: 'Items' }).locator('tbody td').allInnerTexts(), (cells) => cells.length === 4);
    // 2 × $120.00 = $240.00, under the product's name although it has been switched off since.
    expect(await drawer().getByRole('table', { name: 'Items' }).locator('tbody td').allInnerTexts()).toEqual(['Oak stool', '2.000', '$120.00', '$240.00']);
    await page.keyboard.press('Escape');
    await waitUntil(() => drawer().count(), (count) => count === 0);
  }, 120_000);

  it("keeps every figure of the drawer's lines in the drawer, a discount column and a long name among them, at both window sizes", async () => {
    const [teak] = await onBridge<{ id: string; unitId: string }[]>(page, (tavu) => tavu.business.products.list());
    // The two lines are made to be wide: a discount brings in an extra column, and the rice has a
    // name of many words and large figures.
    const made = await onBridge<{ id: string }>(
      page,
      async (tavu, unitId, must) => {
        const rice = must(
          await tavu.business.products.create({
            unitId,
            name: 'Extra Long Premium Quality Basmati Rice Imported Directly From Punjab 25 kg Sack With Handle',
            sellingPrice: 1234567n,
            currency: 'USD',
          }),
        );
        const oil = must(await tavu.business.products.create({ unitId, name: 'Mustard oil 50 kg drum', sellingPrice: 325050n, currency: 'USD' }));
        return must(
          await tavu.business.quotations.create({
            currency: 'USD',
            items: [
              { productId: oil.id, quantity: '10', discountAmount: 10000n },
              { productId: rice.id, quantity: '2.25' },
            ],
          }),
        );
      },
      teak!.unitId,
    );
    await page.evaluate(() => void (location.hash = '#/'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.evaluate(() => void (location.hash = '#/sales/quotation'));
    const row = page.getByRole('table', { name: 'Quotations' }).getByRole('row').filter({ hasText: made.id.slice(-8) });
    const before = page.viewportSize();
    try {
      for (const size of [
        { width: 1366, height: 768 },
        { width: 1024, height: 640 },
      ]) {
        await page.setViewportSize(size);
        await row.press('Enter');
        const items = drawer().getByRole('table', { name: 'Items' });
        // The rice comes to 2.25 × $12,345.67 = $27,777.7575, shown as $27,777.76. Once that
        // figure is there the lines are drawn and can be measured.
        await waitUntil(() => items.locator('tbody td').allInnerTexts(), (cells) => cells.includes('$27,777.76'));
        // Read against the drawer's own box: a table wider than it scrolls sideways and hides its totals.
        const outside = await items.evaluate((table) => {
          // Cells and drawer are measured in the same window coordinates. A cell reaching past
          // sixteen pixels short of the drawer's right edge is reported by its text, so a failure
          // names the figure that was cut off.
          const panel = table.closest('[role="dialog"]')!.getBoundingClientRect();
          return [...table.querySelectorAll('th, td')]
            .filter((cell) => cell.getBoundingClientRect().right > panel.right - 16)
            .map((cell) => (cell as HTMLElement).innerText);
        });
        // The width is put on both sides so that a failure says at which window size it happened.
        expect({ size: size.width, outside }).toEqual({ size: size.width, outside: [] });
        await page.keyboard.press('Escape');
        await waitUntil(() => drawer().count(), (count) => count === 0);
      }
    } finally {
      // Gives the later cases their window back. Playwright reports null when the page has no set
      // size, and then there is nothing to restore.
      if (before !== null) await page.setViewportSize(before);
    }
  }, 120_000);

  it('reads a long list five hundred at a time, newest first, and Load more brings the rest', async () => {
    // All 505 are made inside one call into the page, which spares a round trip for each. The body
    // reads the raw answers itself, so a refusal is thrown here rather than passing unnoticed.
    await onBridge(page, async (tavu) => {
      const [product] = (await tavu.business.products.list()).data;
      for (let index = 0; index < 505; index += 1) {
        const made = await tavu.business.quotations.create({ currency: 'USD', items: [{ productId: product.id, quantity: '1' }] });
        if (!made.ok) throw new Error(made.error.message);
      }
    });
    const all = await onBridge<{ id: string; status: string; totalAmount: string }[]>(page, (tavu) => tavu.business.quotations.list());
    // The figures of every quotation of the period (all are of this month), not of the first page.
    const cents = all.reduce((sum, quotation) => sum + BigInt(quotation.totalAmount), 0n);
    // Works in whole cents to stay exact: 135000 gives 1,350 dollars and a rest of 0, written
    // $1,350.00; a rest of 5 is padded to 05.
    const dollars = `$${(cents / 100n).toLocaleString('en-US')}.${String(cents % 100n).padStart(2, '0')}`;
    // Total and drafts are counted from the full list, so earlier cases may add quotations freely.
    // Accepted is 1, for the quotation converted into a sale.
    const expected = { 'Total Value': dollars, Draft: String(all.filter((q) => q.status === 'DRAFT').length), Accepted: '1' };
    // From the label up two levels to the tile, then to the place where its figure is drawn. A
    // change to the tile's markup has to be followed here.
    const tileValue = (label: string) => page.getByText(label, { exact: true }).locator('xpath=../../div[2]/div[1]').innerText();
    const figures = async () => Object.fromEntries(await Promise.all(Object.keys(expected).map(async (label) => [label, await tileValue(label)])));
    await page.evaluate(() => void (location.hash = '#/'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.evaluate(() => void (location.hash = '#/sales/quotation'));
    await page.getByText('500 quotations shown · more in this period', { exact: true }).waitFor();
    // The rows drawn are those in sight; scrolled through, the list holds the page read.
    const box = tableBox(page.getByRole('table', { name: 'Quotations' }));
    expect(await rowsThroughout(box)).toHaveLength(500);
    // The tiles show a dash until their figures have come, so they are compared once Draft has a
    // value. With 500 rows read they must already cover the rest as well.
    expect(await waitUntil(figures, (shown) => shown['Draft'] !== '—')).toEqual(expected);
    await page.getByRole('button', { name: 'Load more', exact: true }).press('Enter');
    // One further page is enough to reach the end, and the button goes away when nothing is left
    // to read.
    await page.getByRole('button', { name: 'Load more', exact: true }).waitFor({ state: 'detached' });
    const listed = await rowsThroughout(box);
    expect(listed).toHaveLength(all.length);
    // Equal length alone would allow a row drawn twice and another lost; distinct names in the
    // first cells rule that out.
    expect(new Set(listed.map((cells) => cells[0])).size).toBe(all.length);
    // The quotations of the case before came on the further page, their customers read with it.
    for (const { id, customer } of named) {
      // The 505 quotations above are newer and fill the first five hundred places, so these two
      // can only have arrived with Load more.
      expect(listed.find((cells) => cells[0] === id.slice(-8))?.[1]).toBe(customer);
    }
    // Loading more rows leaves the tiles as they were, since they never depended on the rows read.
    expect(await figures()).toEqual(expected);
  }, 180_000);

  it('draws only the rows in sight however many pages are read, and the keys take the list to its oldest quotation, where it rests', async () => {
    // A busy month written straight into the shop's file: 3 000 quotations, ten minutes apart.
    const database = openBusinessDatabase(shell);
    // The rows carry no customer and no lines, just what the list needs to draw them. Each is a
    // draft of 1000 cents, $10.00.
    const insert = database.prepare(`INSERT INTO quotations (id, firm_id, branch_id, status, subtotal, total_amount, currency, created_by, created_at, updated_at)
      VALUES (?, ?, ?, 'DRAFT', '1000', '1000', 'USD', 'bulk', ?, ?)`);
    const oldest = randomUUID();
    // One transaction for all the rows: they are written together, and a failure halfway leaves
    // none behind.
    database.transaction(() => {
      for (let index = 0; index < 3000; index += 1) {
        // Starts an hour back and goes ten minutes further with each row, so index 0 is the newest
        // of them and index 2999, whose id is kept in `oldest`, comes last in the list.
        const at = new Date(Date.now() - 3_600_000 - index * 600_000).toISOString();
        insert.run(index === 2999 ? oldest : randomUUID(), shell.firm.id, shell.branch.id, at, at);
      }
    })();
    // The test's own connection is closed before the application is asked to read the rows.
    database.close();
    // Counted from the back end and not assumed to be 3000, because the earlier cases' quotations
    // are in the same list. It gives the oldest row's number below.
    const total = (await quotations()).filter((one) => one.branchId === shell.branch.id).length;
    await page.evaluate(() => void (location.hash = '#/'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.evaluate(() => void (location.hash = '#/sales/quotation'));
    await page.getByText('500 quotations shown · more in this period', { exact: true }).waitFor();
    const table = page.getByRole('table', { name: 'Quotations' });
    const box = tableBox(table);
    // The measure for what follows: how many elements the page has with its first five hundred
    // quotations read.
    const atFirst = await elementsOnPage(page);
    // Each Load more draws what the first did: the page grows by no row however many are read.
    const afterEach = await elementsAfterEachLoadMore(page, /^\d+ quotations shown · more in this period$/);
    // The 3000 rows alone fill six pages of five hundred, so at least five follow the first. Fewer
    // would mean that Load more stopped early.
    expect(afterEach.length).toBeGreaterThanOrEqual(5);
    // The twenty elements of slack allow for small changes such as a longer count. A row has five
    // cells, so drawing even four more rows would go past it.
    expect(Math.max(...afterEach), `${atFirst} elements at the first page, then ${afterEach.join(', ')}`).toBeLessThanOrEqual(atFirst + 20);

    // From a row, End brings the oldest quotation into sight and Home the newest, the focus kept in the list.
    const newest = (await table.locator('tbody tr[data-row="0"] td').first().innerText()).trim();
    // The keys act from a focused row, so the newest one takes the focus first.
    await table.locator('tbody tr[data-row="0"]').focus();
    await page.keyboard.press('End');
    const oldestRow = table.getByRole('row').filter({ hasText: oldest.slice(-8) });
    await oldestRow.waitFor();
    // The row that had the focus is far out of sight now and may no longer be drawn. The focus
    // must have stayed within the list and not dropped back to the page.
    expect(await box.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    // Rows are numbered from 0 over the whole list, not over the ones drawn, so the oldest of
    // `total` quotations is `total - 1`.
    expect(await oldestRow.getAttribute('data-row')).toBe(String(total - 1));
    // With rows drawn as they come into sight, a wrong height could keep the list shifting at its
    // end; it has to settle there.
    expect(await comesToRest(box)).toBe(true);
    await page.keyboard.press('Home');
    await table.getByRole('row').filter({ hasText: newest }).waitFor();
    await page.keyboard.press('Tab');
    // After Home, Tab leads into the rows at the newest one, number 0, and not at the place where
    // End had been.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-row'))).toBe('0');
  }, 180_000);
});
