// The sale workspace in a real Chromium through the running application, keys first and the
// screen's own texts; one application serves the cases in order, as one shop's morning.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSED, SHELL_CHROMIUM, UNREACHED, type SignedInShell, describedBy, drawnOnTop, holdChannel, joinCompanyAs, onBridge, seedCatalogue, standIn, startSignedInShell, waitUntil, openAfresh } from '../../../../testing/index.js';
import { WALK_IN_DUE as walkInDue, expectWalkInRefusalInView } from '../../../../testing/walk-in-refusal.js';
import { expectRefusalInView } from '../../../../testing/refusal-in-view.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

let shell: SignedInShell;
let page: Page;

const field = (label: string) => page.getByLabel(label, { exact: true });
const sales = () =>
  onBridge<
    {
      id: string;
      totalAmount: string;
      invoiceLabel: string;
      customerId: string | null;
      invoiceDiscount: string;
    }[]
  >(page, (tavu) => tavu.business.sales.list());

const savedPanel = () => page.getByRole('dialog', { name: 'Saved' });

/** Types over what a box holds and leaves it with Tab. */
async function typeOver(box: Locator, text: string) {
  await box.focus();
  await page.keyboard.press('Control+a');
  await page.keyboard.type(text);
  await page.keyboard.press('Tab');
}


const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The focused box by its name and its line. */
const focusAt = () =>
  page.evaluate(() => {
    const at = document.activeElement;
    const row = at?.closest('tr');
    return `${at?.getAttribute('aria-label') ?? 'the page'}${row ? ` of line ${[...row.parentElement!.children].indexOf(row) + 1}` : ''}`;
  });
const values = (label: string) => field(label).evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value));
/** Each line's item and quantity as the boxes show them. */
const lineValues = async () => ({ items: await values('Item'), quantities: await values('Quantity') });

/** The saved panel opened for the sale just stored; Enter goes on to a new sale. */
async function nextSale() {
  await savedPanel().waitFor();
  await page.keyboard.press('Enter');
  await savedPanel().waitFor({ state: 'detached' });
}

/** A new sale in the invoice layout whose first line takes the first product the Item box offers for `typed`, by Enter. */
async function newInvoiceSaleWith(typed: string) {
  const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
  await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
  await workspace.waitFor();
  await page.getByRole('button', { name: 'Invoice', exact: true }).press('Enter');
  await field('Item').first().focus();
  await page.keyboard.type(typed);
  await page.getByRole('listbox', { name: 'Item choices' }).getByRole('option').first().waitFor();
  await page.keyboard.press('Enter');
  return workspace;
}

/** Types into a search picker and takes the row of that text (the picker's rows go by the pointer). */
async function pick(label: string, typed: string, row: string, index = 0) {
  await field(label).nth(index).focus();
  await page.keyboard.type(typed);
  await page.getByRole('option', { name: row }).first().click();
}

describe.skipIf(!SHELL_CHROMIUM)(`the sale workspace${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ settings: { allowNegativeStock: true } });
    page = shell.page;
    const piece = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    await onBridge(page, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Teak chair', sku: 'TC-1', sellingPrice: 50000n, currency: 'USD' }), piece.id);
    await onBridge(page, (tavu) => tavu.business.customers.create({ name: 'Rahim Traders', phone: '01711 000000' }));
    // A new tab is shown a number of its own once this PC is registered with the cloud, a few seconds after the start.
    await waitUntil(() => onBridge<{ status: string }>(page, (tavu) => tavu.device.getStatus()), (now) => now.status === 'registered', 60_000);
    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await page.getByRole('heading', { name: 'Sale Invoices' }).waitFor();
  }, 180_000);
  afterAll(() => shell?.close());

  it('makes a sale at the keyboard and stores it once however often Ctrl+S is pressed', async () => {
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await field('Customer').focus();
    await page.keyboard.type('rahim');
    await page.getByRole('option', { name: 'Rahim Traders 01711 000000' }).waitFor();
    await page.keyboard.press('Enter');
    await page.getByText('Rahim Traders', { exact: true }).waitFor();
    // The customer's box gives way to the name, and the focus goes on to the first line's item.
    await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Item');
    // The list moves with the arrow keys and Enter takes the marked product; the focus goes
    // on to the quantity of that line, and a fresh line follows the chosen one.
    await page.keyboard.type('Teak');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    expect(await page.getByRole('listbox', { name: 'Item choices' }).getByRole('option', { selected: true }).textContent()).toContain('Teak chair');
    await page.keyboard.press('Enter');
    // The fresh line is drawn after the key: a loaded computer counted the lines before it was.
    await waitUntil(() => field('Item').count(), (lines) => lines === 2);
    await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Quantity');
    await page.keyboard.press('Control+a');
    await page.keyboard.type('3');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.type('10');
    expect(await field('Amount').first().inputValue()).toBe('1,490.00');
    expect(await field('Discount %').first().inputValue()).toBe('0.66');
    await field('Received amount').focus();
    await page.keyboard.type('100');
    expect(await page.getByLabel('Settlement').textContent()).toBe('Due$1,390.00');
    // The save key pressed again just as the saved panel appears, before the workspace has
    // let go of the key, must not save the draft a second time and pay it twice.
    await page.evaluate(() => {
      const observer = new MutationObserver(() => {
        const heading = [...document.querySelectorAll('[role="dialog"] h2')].find((element) => element.textContent === 'Saved');
        if (!heading) return;
        observer.disconnect();
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', ctrlKey: true, bubbles: true, cancelable: true }));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await page.keyboard.press('Control+s');
    await page.keyboard.press('Control+s');
    await page.getByText('Invoice saved', { exact: true }).waitFor();
    const stored = await waitUntil(sales, (list) => list.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await sales()).toHaveLength(1);
    expect(stored[0]!.totalAmount).toBe('149000');
    const due = await onBridge<{ netDue: string }>(page, (tavu, id) => tavu.business.salePayments.getNetDue(id), stored[0]!.id);
    expect(due.netDue).toBe('139000');
    // The panel shows the bill; Enter puts a fresh sale in place of the saved tab.
    await savedPanel().getByRole('img', { name: `Invoice ${stored[0]!.invoiceLabel}` }).waitFor();
    await nextSale();
    expect(await page.getByRole('tab').count()).toBe(1);
    expect(await field('Item').count()).toBe(1);
    expect(await page.getByRole('button', { name: /^Save Invoice — / }).textContent()).toBe('Save Invoice — $0.00');
  }, 120_000);

  it('refuses an invoice number already used, with the message under the number and on save', async () => {
    const [first] = await sales();
    const used = Number(/(\d+)$/.exec(first!.invoiceLabel)![1]);
    // The fresh tab's own number comes in first, as a person sees it before typing over it.
    await waitUntil(() => field('Invoice number').inputValue(), (text) => text !== '');
    await field('Invoice number').fill(String(used));
    const problem = `INV-${String(used).padStart(6, '0')} is already used by another invoice.`;
    await page.getByRole('alert').filter({ hasText: problem }).first().waitFor();
    await pick('Item', 'teak', 'Teak chair TC-1');
    await page.keyboard.press('Control+s');
    await page.getByRole('alert').filter({ hasText: problem }).nth(1).waitFor();
    expect(await sales()).toHaveLength(1);
    // The refused save goes back to the number's box.
    await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Invoice number');
    // Emptying the box numbers the sale automatically.
    await field('Invoice number').fill('');
    // The problem under the number goes; the tab's error stays until the next save.
    await waitUntil(() => page.getByRole('alert').filter({ hasText: problem }).count(), (count) => count === 1);
    await page.getByLabel('Received', { exact: true }).check();
    await page.keyboard.press('Control+s');
    expect((await waitUntil(sales, (list) => list.length === 2)).length).toBe(2);
    await nextSale();
  }, 120_000);

  it('refuses a save without lines and a typed price it cannot read, in the tab', async () => {
    await page.getByText('Invoice saved', { exact: true }).first().waitFor();
    // Sent from another box, the refusal takes the person to the first line's Item box.
    await page.getByLabel('Transport Charge').fill('20');
    await page.keyboard.press('Control+s');
    await page.getByRole('alert').filter({ hasText: 'Add at least one product line.' }).waitFor();
    expect(await waitUntil(focusAt, (at) => at === 'Item of line 1', 3_000).catch(focusAt)).toBe('Item of line 1');
    await page.getByLabel('Transport Charge').fill('');
    await pick('Item', 'teak', 'Teak chair TC-1');
    await field('Price/Unit').first().fill('12.345');
    await page.keyboard.press('Control+s');
    await page.getByRole('alert').filter({ hasText: 'Enter a valid amount (e.g. 120.50).' }).waitFor();
    expect(await sales()).toHaveLength(2);
  }, 120_000);

  it('takes "3,000" received as the application writes it, and refuses a Received it cannot read until it is mended', async () => {
    await field('Price/Unit').first().fill('');
    await field('Quantity').first().fill('8');
    // Left partly owing: a customer's sale.
    await pick('Customer', 'rahim', 'Rahim Traders 01711 000000');
    await field('Received amount').fill('3,00');
    // The message stands under the box before any save, and the save is refused in the tab.
    const underReceived = page.getByLabel('Summary').getByText('Enter a valid amount (e.g. 120.50).', { exact: true });
    await underReceived.waitFor();
    expect(await page.getByLabel('Settlement').textContent()).toBe('Due$4,000.00');
    await page.keyboard.press('Control+s');
    await page.getByRole('alert').filter({ hasText: 'Enter a valid amount (e.g. 120.50).' }).waitFor();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await sales()).toHaveLength(2);
    await field('Received amount').fill('3,000');
    await underReceived.waitFor({ state: 'detached' });
    expect(await page.getByLabel('Settlement').textContent()).toBe('Due$1,000.00');
    await page.keyboard.press('Control+s');
    const list = await waitUntil(sales, (all) => all.length === 3);
    const made = list.find((sale) => sale.totalAmount === '400000')!;
    const due = await onBridge<{ netDue: string }>(page, (tavu, id) => tavu.business.salePayments.getNetDue(id), made.id);
    expect(due.netDue).toBe('100000');
    await nextSale();
    await pick('Item', 'teak', 'Teak chair TC-1');
  }, 120_000);

  it('stores a sale and its payment together: a payment refused stores neither, the draft stays, and the retry stores both once', async () => {
    await field('Price/Unit').first().fill('');
    await field('Received amount').fill('500');
    const accounts = await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.accounts.list());
    const cash = accounts.find((account) => account.name === 'Cash');
    expect(cash, JSON.stringify(accounts)).toBeDefined();
    // The cash method's account is closed after the workspace loaded the method.
    const closeAccount = (isActive: boolean) =>
      onBridge(page, (tavu, input) => tavu.business.accounts.setActive(input), { accountId: cash!.id, isActive });
    const before = await sales();
    await closeAccount(false);
    await page.keyboard.press('Control+s');
    await page.getByRole('alert').filter({ hasText: 'That account has been deactivated.' }).waitFor();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await sales()).toHaveLength(before.length);
    // Nothing is stored, so the tab still holds unsaved work.
    expect(await field('Received amount').inputValue()).toBe('500');
    expect(await page.getByTitle('Unsaved details').count()).toBe(1);
    await closeAccount(true);
    await page.keyboard.press('Control+s');
    await page.getByText('Invoice saved', { exact: true }).first().waitFor();
    const list = await waitUntil(sales, (all) => all.length === before.length + 1);
    const paid = list.find((sale) => !before.some((earlier) => earlier.id === sale.id))!;
    const due = await onBridge<{ netDue: string; totalAmount: string }>(page, (tavu, id) => tavu.business.salePayments.getNetDue(id), paid.id);
    expect([due.totalAmount, due.netDue]).toEqual(['50000', '0']);
    const payments = await onBridge<{ amount: string }[]>(page, (tavu, id) => tavu.business.salePayments.list(id), paid.id);
    expect(payments.map((payment) => payment.amount)).toEqual(['50000']);
    await nextSale();
    await waitUntil(() => field('Received amount').inputValue(), (value) => value === '');
  }, 120_000);

  it('asks for a customer before a sale without one is saved with money still due, at the Customer box, and the back end refuses it too', async () => {
    await pick('Item', 'teak', 'Teak chair TC-1');
    await field('Received amount').fill('200');
    expect(await page.getByLabel('Settlement').textContent()).toBe('Due$300.00');
    const before = await sales();
    await expectWalkInRefusalInView(page);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await sales()).toHaveLength(before.length);
    await page.keyboard.type('rahim');
    await page.getByRole('option', { name: 'Rahim Traders 01711 000000' }).first().click();
    await page.getByRole('alert').filter({ hasText: walkInDue }).waitFor({ state: 'detached' });
    await page.keyboard.press('Control+s');
    await page.getByText('Invoice saved', { exact: true }).first().waitFor();
    const list = await waitUntil(sales, (all) => all.length === before.length + 1);
    const made = list.find((sale) => !before.some((earlier) => earlier.id === sale.id))!;
    const customers = await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.customers.list());
    expect(made.customerId).toBe(customers.find((customer) => customer.name === 'Rahim Traders')!.id);
    const due = await onBridge<{ netDue: string }>(page, (tavu, id) => tavu.business.salePayments.getNetDue(id), made.id);
    expect(due.netDue).toBe('30000');
    await nextSale();

    // No other way in stores one either: the back end gives the same words.
    const products = await onBridge<{ id: string }[]>(page, (tavu) => tavu.business.products.list({}));
    const answer = (await page.evaluate(
      `globalThis.tavu.business.sales.create({ currency: 'USD', items: [{ productId: ${JSON.stringify(products[0]!.id)}, quantity: '1' }] })`,
    )) as { ok: boolean; error?: { message: string } };
    expect(answer).toMatchObject({ ok: false, error: { message: walkInDue } });
    expect(await sales()).toHaveLength(before.length + 1);
  }, 120_000);

  it("shows the back end's credit-limit refusal in the tab", async () => {
    const customers = await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.customers.list());
    const rahim = customers.find((customer) => customer.name === 'Rahim Traders')!;
    await onBridge(page, (tavu, id) => tavu.business.customers.setCreditLimit(id, 100n), rahim.id);
    await onBridge(page, (tavu) =>
      tavu.business.businessSettings.get().then((read: any) =>
        tavu.business.businessSettings.save({ baseCurrency: read.data.baseCurrency, allowNegativeStock: true, enableCreditLimit: true }),
      ),
    );
    await pick('Customer', 'rahim', 'Rahim Traders 01711 000000');
    await pick('Item', 'teak', 'Teak chair TC-1');
    await page.keyboard.press('Control+s');
    await page
      .getByRole('alert')
      .filter({ hasText: 'This would take Rahim Traders past their credit limit. Take a payment, or raise the limit on their record.' })
      .waitFor();
    expect(await sales()).toHaveLength(5);
  }, 120_000);

  it('shows the Description column on request and picks a description with the keys; Escape closes the list, then asks to close the tab', async () => {
    const units = await onBridge<{ id: string; code: string }[]>(page, (tavu) => tavu.business.units.list());
    await onBridge(
      page,
      (tavu, unitId) =>
        tavu.business.products.create({ unitId, name: 'Steel rack', sellingPrice: 20000n, currency: 'USD', descriptionOptions: ' Red \n\nBlue\r\nRed' }),
      units[0]!.id,
    );
    // The workspace loads its lists when it opens: close this one and open a fresh one.
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    await page.getByRole('button', { name: 'New Sale' }).press('Enter');
    await page.getByRole('button', { name: 'Choose columns' }).press('Enter');
    await page.getByRole('menuitem', { name: 'Description' }).press('Enter');
    expect(await page.evaluate(() => localStorage.getItem('tavu.sale.invoice-columns'))).toBe(
      JSON.stringify({ category: false, code: false, description: true, unit: true, discount: true }),
    );
    await pick('Item', 'steel', 'Steel rack');
    await field('Description').first().focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await field('Description').first().inputValue()).toBe('Blue');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    expect(await page.getByRole('listbox', { name: 'Description choices' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByText('Discard this sale?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Keep Editing' }).press('Enter');
    expect(await field('Description').first().inputValue()).toBe('Blue');

    // On a small window a lower line's list is drawn whole at its box, above it where the room
    // is, over the edge of the lines and the figures under them.
    const window = page.viewportSize() ?? { width: 1280, height: 800 };
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      for (let row = 0; row < 8; row += 1) await page.getByRole('button', { name: 'Add Row' }).press('Enter');
      const last = (await field('Item').count()) - 1;
      await pick('Item', 'steel', 'Steel rack', last);
      const lower = field('Description').nth(last);
      // Its line at the foot of the lines, just over the figures and the Save bar.
      await lower.evaluate((box) => box.scrollIntoView({ block: 'end' }));
      await lower.focus();
      await page.keyboard.press('ArrowDown');
      const choices = page.getByRole('listbox', { name: 'Description choices' });
      expect(await choices.getByRole('option').allTextContents()).toEqual(['Red', 'Blue']);
      for (const option of await choices.getByRole('option').all()) expect(await drawnOnTop(option)).toBe(true);
      const [list, box] = await Promise.all([choices.boundingBox(), lower.boundingBox()]);
      expect(list!.y + list!.height).toBeLessThanOrEqual(box!.y);
      await page.keyboard.press('Enter');
      expect(await lower.inputValue()).toBe('Red');
    } finally {
      await page.setViewportSize(window);
    }
  }, 120_000);

  it("offers each product with the working branch's stock and shows what the chosen customer owes, as the whole stock and receivables reads have them", async () => {
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    const [rack] = await onBridge<{ id: string; unitId: string }[]>(page, (tavu) => tavu.business.products.search({ query: 'Steel rack', limit: 5 }));
    await onBridge(page, (tavu, input) => tavu.business.stock.setOpeningStock(input), { productId: rack!.id, unitId: rack!.unitId, quantity: '7' });
    const stock = await onBridge<{ productId: string; branchId: string; quantity: string }[]>(page, (tavu) => tavu.business.reports.getCurrentStock());
    const branchId = shell.branch.id;
    const onHand = (name: string, id: string) => [name, stock.find((row) => row.productId === id && row.branchId === branchId)!.quantity] as const;
    const [chair] = await onBridge<{ id: string }[]>(page, (tavu) => tavu.business.products.search({ query: 'Teak chair', limit: 5 }));
    const receivables = await onBridge<{ customerName: string; effectiveReceivable: string }[]>(page, (tavu) => tavu.business.financialSummary.getReceivable());
    const owed = BigInt(receivables.find((row) => row.customerName === 'Rahim Traders')!.effectiveReceivable);
    expect(owed).toBeGreaterThan(0n);

    await page.getByRole('button', { name: 'New Sale' }).press('Enter');
    await pick('Customer', 'rahim', 'Rahim Traders 01711 000000');
    const dollars = (Number(owed) / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    await page.getByText(`BAL: $${dollars}`, { exact: true }).waitFor();
    for (const [name, quantity] of [onHand('Steel rack', rack!.id), onHand('Teak chair', chair!.id)]) {
      await field('Item').first().fill(name.slice(0, 5).toLowerCase());
      const option = page.getByRole('listbox', { name: 'Item choices' }).getByRole('option', { name: new RegExp(name) }).first();
      await waitUntil(() => option.textContent(), (text) => (text ?? '').includes(quantity));
    }
    expect(onHand('Steel rack', rack!.id)[1]).toBe('7.000');

    // Cut off from the cloud, a sale opened afresh still shows it, from what the person was last granted.
    const cutOff = standIn(shell, 'firm.getMyAccess', async () => UNREACHED);
    try {
      await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
      await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
      await page.getByRole('button', { name: 'New Sale' }).press('Enter');
      await pick('Customer', 'rahim', 'Rahim Traders 01711 000000');
      await page.getByText(`BAL: $${dollars}`, { exact: true }).waitFor();
    } finally {
      cutOff.restore();
    }
  }, 120_000);

  it('refuses a quantity or a discount percentage it cannot read at its box, saves nothing until each is mended, then stores the exact figures', async () => {
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    await page.getByRole('button', { name: 'New Sale' }).press('Enter');
    await pick('Item', 'teak', 'Teak chair TC-1');
    const line = page.getByRole('row').filter({ has: page.getByLabel('Item', { exact: true }) }).first();
    const quantity = line.getByLabel('Quantity', { exact: true });
    const amount = line.getByLabel('Amount', { exact: true });
    const before = await sales();
    // Earlier sales took the chairs below nothing: the line asks for a product out of stock.
    await typeOver(quantity, '2');
    expect(await amount.inputValue()).toBe('1,000.00');
    await line.getByText('Out of stock', { exact: true }).waitFor();

    const refusedOnSave = async (strip: string) => {
      await page.keyboard.press('Control+s');
      await page.getByRole('alert').filter({ hasText: strip }).waitFor();
      await pause(300);
      expect(await sales()).toHaveLength(before.length);
    };
    const refusedAtBox = async (box: Locator, typed: string, message: string) => {
      await typeOver(box, typed);
      expect(await box.inputValue()).toBe(typed);
      expect(await box.getAttribute('aria-invalid')).toBe('true');
      expect(await describedBy(box)).toBe(message);
    };

    for (const [typed, message] of [
      ['abc', 'Enter a quantity in digits (e.g. 12 or 1.5).'],
      ['1.2.3', 'Enter a quantity in digits (e.g. 12 or 1.5).'],
      ['-5', 'A quantity cannot be negative.'],
      ['1.2345', 'A quantity takes at most 3 decimal places.'],
      // A second barcode scanned into the box rather than the next line's Item box.
      ['8901000000002', 'A quantity must be less than 1,000,000,000,000.'],
      ['89010000000028905555555555', 'A quantity must be less than 1,000,000,000,000.'],
      ['0', 'Enter a quantity above zero.'],
    ] as const) {
      await refusedAtBox(quantity, typed, message);
      // The line is left out of the figures and shows no amount of its own, rather than a
      // 0.00 the box does not say; what it asks for is still out of stock.
      expect(await amount.inputValue()).toBe('');
      expect(await line.getByText('Out of stock', { exact: true }).count()).toBe(1);
      await refusedOnSave('Enter a valid quantity for Teak chair.');
    }
    // The save sent from the foot of the invoice takes the person back up to the box, its text
    // chosen and its own message in view, at either window size.
    const messageOf = async (box: Locator) => page.locator(`[id="${await box.getAttribute('aria-describedby')}"]`);
    const saveFrom = (elsewhere: Locator) => async () => {
      await elsewhere.focus();
      await page.keyboard.press('Control+s');
    };
    const quantityMessage = await messageOf(quantity);
    await expectRefusalInView(page, { box: quantity, message: quantityMessage, send: saveFrom(field('Received amount')) });
    expect(await quantity.evaluate((box: HTMLInputElement) => [box.selectionStart, box.selectionEnd])).toEqual([0, 1]);
    await typeOver(quantity, '2.5');
    expect(await describedBy(quantity)).toBe('');
    expect(await quantity.getAttribute('aria-invalid')).not.toBe('true');
    expect(await amount.inputValue()).toBe('1,250.00');
    const price = line.getByLabel('Price/Unit', { exact: true });
    await refusedAtBox(price, '1.2.3', 'Enter a valid amount (e.g. 120.50).');
    expect(await amount.inputValue()).toBe('');
    await expectRefusalInView(page, { box: price, message: await messageOf(price), send: saveFrom(field('Received amount')) });
    await refusedOnSave('Enter a valid amount (e.g. 120.50).');
    await typeOver(price, '500');
    expect(await describedBy(price)).toBe('');
    expect(await price.getAttribute('aria-invalid')).not.toBe('true');
    // An amount it cannot read leaves the line out as well: no price, total or save button worked
    // from the part of the figure that read.
    const saveButton = page.getByRole('button', { name: /^Save Invoice — / });
    for (const typed of ['1.234', '12.', '1e3']) {
      await refusedAtBox(amount, typed, 'Enter a valid amount (e.g. 120.50).');
      expect(await saveButton.innerText()).toBe('Save Invoice — $0.00');
      await refusedOnSave('Enter a valid amount (e.g. 120.50).');
    }
    await typeOver(amount, '1,250.00');
    expect(await describedBy(amount)).toBe('');
    expect(await price.inputValue()).toBe('500.00');

    const percentMessage = 'Enter a percentage in digits (e.g. 10 or 12.5).';
    const linePercent = line.getByLabel('Discount %', { exact: true });
    const invoicePercent = field('Discount percent');
    for (const [box, good] of [
      [linePercent, '10'],
      [invoicePercent, '5'],
    ] as const) {
      for (const typed of ['abc', '-5', '1.2.3', '10%']) {
        await refusedAtBox(box, typed, percentMessage);
        await refusedOnSave(percentMessage);
      }
      await typeOver(box, good);
      expect(await describedBy(box)).toBe('');
      expect(await box.getAttribute('aria-invalid')).not.toBe('true');
    }
    // More off than the invoice comes to is refused at the discount box, either side of the pair,
    // and the figures go on without it: no total, credit or save button below nothing.
    const over = 'The discount is larger than the invoice total.';
    const summary = page.getByLabel('Summary');
    for (const [box, typed] of [
      [invoicePercent, '150'],
      [field('Discount amount'), '2000'],
    ] as const) {
      await refusedAtBox(box, typed, over);
      expect(await summary.textContent()).toContain('Total$1,125.00');
      expect(await summary.textContent()).not.toContain('-$');
      expect(await page.getByLabel('Settlement').textContent()).toBe('Due$1,125.00');
      await page.getByRole('button', { name: 'Save Invoice — $1,125.00', exact: true }).waitFor();
      await expectRefusalInView(page, { box, message: await messageOf(box), send: saveFrom(quantity) });
      await refusedOnSave(over);
    }
    await typeOver(invoicePercent, '5');
    expect(await describedBy(invoicePercent)).toBe('');
    // 2.5 × 500.00 less 10 % is 1,125.00; 5 % of that off the invoice leaves 1,068.75.
    expect(await amount.inputValue()).toBe('1,125.00');
    expect(await field('Discount amount').inputValue()).toBe('56.25');
    await field('Received amount').fill('1068.75');
    await page.keyboard.press('Control+s');
    await page.getByText('Invoice saved', { exact: true }).first().waitFor();
    const list = await waitUntil(sales, (all) => all.length === before.length + 1);
    const made = list.find((sale) => !before.some((earlier) => earlier.id === sale.id))!;
    expect(made).toMatchObject({ totalAmount: '106875', invoiceDiscount: '5625' });
    const stored = await onBridge<{ items: { quantity: string; unitPrice: string; discountAmount: string }[] }>(page, (tavu, id) => tavu.business.sales.get(id), made.id);
    expect(stored.items.map(({ quantity, unitPrice, discountAmount }) => ({ quantity: Number(quantity), unitPrice, discountAmount }))).toEqual([
      { quantity: 2.5, unitPrice: '50000', discountAmount: '12500' },
    ]);
    await nextSale();
  }, 180_000);

  it('holds an edited saved sale as unsaved once it differs from the sale as opened, on every way out, and not once it is typed back', async () => {
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor({ state: 'detached' });
    // A walk-in sale of one chair, paid at the counter.
    const sale = await onBridge<{ id: string; invoiceLabel: string }>(page, async (tavu) => {
      const chair = (await tavu.business.products.list()).data.find((product: { name: string }) => product.name === 'Teak chair');
      const cash = (await tavu.business.paymentMethods.list()).data.find((method: { type: string }) => method.type === 'cash');
      return tavu.business.sales.create({ currency: 'USD', received: { amount: 50000n, paymentMethodId: cash.id }, items: [{ productId: chair.id, quantity: '1' }] });
    });
    await openAfresh(page, '#/sales/invoice');
    const openEdit = async () => {
      await page.getByRole('button', { name: `More actions for ${sale.invoiceLabel}` }).press('Enter');
      await page.getByRole('menuitem', { name: 'Edit invoice', exact: true }).press('Enter');
      await waitUntil(() => update.textContent(), (text) => text === 'Update Invoice — $500.00');
    };
    const update = page.getByRole('button', { name: /^Update Invoice — / });
    const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
    const unsavedDot = page.getByRole('tab').getByTitle('Unsaved details');
    const keep = async (question: string) => {
      await page.getByText(question, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Keep Editing' }).press('Enter');
      await page.getByText(question, { exact: true }).waitFor({ state: 'detached' });
      expect(await field('Quantity').first().inputValue()).toBe('37');
    };

    // Opened and left alone it holds nothing unsaved: Escape closes it at once.
    await openEdit();
    expect(await unsavedDot.count()).toBe(0);
    await page.keyboard.press('Escape');
    await workspace.waitFor({ state: 'detached' });

    await openEdit();
    await typeOver(field('Quantity').first(), '37');
    expect(await update.textContent()).toBe('Update Invoice — $18,500.00');
    await unsavedDot.waitFor();
    await page.keyboard.press('Escape');
    await keep('Discard this sale?');
    for (const key of ['Control+r', 'Control+q']) {
      await page.keyboard.press(key);
      await keep('Discard unsaved changes?');
    }
    await page.evaluate(() => void (location.hash = '#/customers'));
    await keep('Discard unsaved changes?');
    // A new sale asked for here takes the place of the edit, which holds its one sale: asked first.
    await page.keyboard.press('Control+n');
    await keep('Discard unsaved changes?');

    // Typed back to what the sale holds, there is nothing to lose.
    await typeOver(field('Quantity').first(), '1');
    expect(await unsavedDot.count()).toBe(0);
    // Enter in the quantity goes on to a line for the next product, as on a new sale, though
    // the sale opened with none blank; a blank line changes nothing of it.
    await page.keyboard.press('Enter');
    await waitUntil(
      () => page.evaluate(() => [document.activeElement?.getAttribute('aria-label'), (document.activeElement as HTMLInputElement | null)?.value]),
      ([label, value]) => label === 'Item' && value === '',
    );
    expect(await field('Item').count()).toBe(2);
    expect(await unsavedDot.count()).toBe(0);
    // With nothing to lose, Ctrl+N puts a new sale in the edit's place at once.
    await page.keyboard.press('Control+n');
    await update.waitFor({ state: 'detached' });
    await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Customer');
    expect(await page.getByText('Discard unsaved changes?', { exact: true }).count()).toBe(0);
    expect(await values('Item')).toEqual(['']);
    await page.keyboard.press('Escape');
    await workspace.waitFor({ state: 'detached' });
    const stored = await onBridge<{ items: { quantity: string }[] }>(page, (tavu, id) => tavu.business.sales.get(id), sale.id);
    expect(stored.items.map((item) => item.quantity)).toEqual(['1.000']);
  }, 120_000);

  it("counts an edited sale's own stored quantity back into its stock, as the update does, and says a short-stock refusal at the quantity it names until that box changes", async () => {
    const chosen = await onBridge<{ baseCurrency: string }>(page, (tavu) => tavu.business.businessSettings.get());
    const negativeStock = (allowNegativeStock: boolean) =>
      onBridge(page, (tavu, input) => tavu.business.businessSettings.save(input), { baseCurrency: chosen.baseCurrency, allowNegativeStock });
    // 13.324 lamps came in and the saved sale took 3 of them: 10.324 are on hand after it.
    const sale = await onBridge<{ id: string; invoiceLabel: string }>(page, async (tavu, _arg, must) => {
      const piece = (await tavu.business.units.list()).data.find((unit: { code: string }) => unit.code === 'pcs');
      const lamp = must(await tavu.business.products.create({ unitId: piece.id, name: 'Brass lamp', sellingPrice: 1000n, currency: 'USD' }));
      must(await tavu.business.stock.setOpeningStock({ productId: lamp.id, unitId: piece.id, quantity: '13.324' }));
      const buyer = must(await tavu.business.customers.create({ name: 'Lamp House' }));
      return must(await tavu.business.sales.create({ currency: 'USD', customerId: buyer.id, items: [{ productId: lamp.id, quantity: '3' }] }));
    });
    await negativeStock(false);
    const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
    try {
      if (await workspace.count()) await page.keyboard.press('Escape');
      await workspace.waitFor({ state: 'detached' });
      await openAfresh(page, '#/sales/invoice');
      // Found by its customer, wherever the list of the morning's sales has put it.
      await page.getByPlaceholder('Search by invoice or customer...').fill('Lamp House');
      await page.getByRole('button', { name: `More actions for ${sale.invoiceLabel}` }).press('Enter');
      await page.getByRole('menuitem', { name: 'Edit invoice', exact: true }).press('Enter');
      // The small window from here on; the list of sales is another screen's.
      await page.setViewportSize({ width: 1024, height: 640 });
      const update = page.getByRole('button', { name: /^Update Invoice — / });
      await waitUntil(() => update.textContent(), (text) => text === 'Update Invoice — $30.00');
      const quantity = field('Quantity').first();
      const stockNote = workspace.getByText(/^Only .* left$/);

      // 12 is within the 13.324 the update can take: no note, where 10.324 on hand said there was.
      await typeOver(quantity, '12');
      await waitUntil(() => update.textContent(), (text) => text === 'Update Invoice — $120.00');
      await pause(300);
      expect(await stockNote.count()).toBe(0);

      // Past it, the note and the back end's refusal give the same figure, the refusal at the box.
      await typeOver(quantity, '50');
      await stockNote.waitFor();
      expect(await stockNote.textContent()).toBe('Only 13.324 left');
      const refusal = 'Not enough stock of Brass lamp: this branch has 13.324 pcs left, and this needs 50 pcs.';
      await expectRefusalInView(page, { box: quantity, message: workspace.getByText(refusal, { exact: true }), send: () => page.keyboard.press('Control+s') });
      expect(await workspace.getByRole('alert').filter({ hasText: refusal }).count()).toBe(0);
      expect(await focusAt()).toBe('Quantity of line 1');

      // Put back, the box has nothing to say; all that is left is taken and stored.
      await typeOver(quantity, '3');
      expect(await describedBy(quantity)).toBe('');
      expect(await workspace.getByText(refusal, { exact: true }).count()).toBe(0);
      await typeOver(quantity, '13.324');
      expect(await stockNote.count()).toBe(0);
      await page.keyboard.press('Control+s');
      await savedPanel().waitFor();
      const stored = await onBridge<{ items: { quantity: string }[] }>(page, (tavu, id) => tavu.business.sales.get(id), sale.id);
      expect(stored.items.map((item) => item.quantity)).toEqual(['13.324']);
      await page.keyboard.press('Escape');
      await savedPanel().waitFor({ state: 'detached' });
    } finally {
      await negativeStock(true);
      if (await workspace.count()) await page.keyboard.press('Escape');
      await page.setViewportSize({ width: 1366, height: 768 });
    }
  }, 180_000);

  it('holds the keyboard over the list of sales: the focus starts in the Customer box, Tab stays in the workspace, a fresh or remaining tab takes it, and it goes back to the opener', async () => {
    const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
    const newSaleButton = page.getByRole('button', { name: 'New Sale' }).first();
    // The focused control by its name, and whether it lies in the workspace.
    const focus = () =>
      page.evaluate(() => {
        const at = document.activeElement as HTMLElement | null;
        const name = at === null || at === document.body ? 'the page' : (at.getAttribute('aria-label') ?? at.textContent?.trim() ?? at.tagName);
        return { name, inside: document.querySelector('[aria-label="Sale workspace"]')?.contains(at) === true };
      });
    // The focus once the screen has settled on it; read as it stands when it never does, so that
    // every place it should be is reported.
    const settled = (name: string, inside: boolean) =>
      waitUntil(focus, (now) => now.name === name && now.inside === inside, 3_000).catch(() => focus());
    const saveAWalkInSale = async () => {
      await pick('Item', 'teak', 'Teak chair TC-1');
      await field('Received').focus();
      await page.keyboard.press('Space');
      await page.keyboard.press('Control+s');
      await savedPanel().waitFor();
    };
    // A few days of walk-in sales in the list under it, each row with its own buttons.
    await onBridge(page, async (tavu) => {
      const chair = (await tavu.business.products.list()).data.find((product: { name: string }) => product.name === 'Teak chair');
      const cash = (await tavu.business.paymentMethods.list()).data.find((method: { type: string }) => method.type === 'cash');
      for (let day = 0; day < 6; day += 1) {
        await tavu.business.sales.create({ currency: 'USD', received: { amount: 50000n, paymentMethodId: cash.id }, items: [{ productId: chair.id, quantity: '1' }] });
      }
    });
    await openAfresh(page, '#/sales/invoice');
    await waitUntil(() => page.getByRole('button', { name: /^More actions for / }).count(), (rows) => rows >= 6);

    await newSaleButton.focus();
    await page.keyboard.press('Enter');
    await workspace.waitFor();
    expect.soft(await settled('Customer', true)).toEqual({ name: 'Customer', inside: true });
    // Round and round the workspace's own controls, both ways, never the page or the title bar behind it.
    const left: string[] = [];
    for (const key of [...Array<string>(40).fill('Tab'), ...Array<string>(15).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      const now = await focus();
      if (!now.inside) left.push(`${key} to ${now.name}`);
    }
    expect.soft(left).toEqual([]);

    // Saved, and on to the next sale with Enter: its Customer box has the focus.
    await saveAWalkInSale();
    await nextSale();
    expect.soft(await settled('Customer', true)).toEqual({ name: 'Customer', inside: true });
    // Of two tabs, the one Escape closes gives the focus to the one left.
    await page.getByRole('button', { name: 'Add sale tab' }).press('Enter');
    await waitUntil(() => page.getByRole('tab').count(), (count) => count === 2);
    expect.soft(await settled('Customer', true)).toEqual({ name: 'Customer', inside: true });
    // Escape at the new tab's own title, which goes with it, leaves the focus to the tab still open.
    await page.getByRole('tab', { selected: true }).focus();
    await page.keyboard.press('Escape');
    await waitUntil(() => page.getByRole('tab').count(), (count) => count === 1);
    expect.soft(await settled('Customer', true)).toEqual({ name: 'Customer', inside: true });

    // Done on the saved panel closes the last tab, and the focus is back on the button that opened the workspace.
    await saveAWalkInSale();
    await page.keyboard.press('Escape');
    await workspace.waitFor({ state: 'detached' });
    expect.soft(await settled('New Sale', false)).toEqual({ name: 'New Sale', inside: false });

    // Ctrl+N from the list opens it with the focus in the same first box, its list left shut
    // until typed into; Escape leaves a clean sale at once.
    await page.keyboard.press('Control+n');
    await workspace.waitFor();
    expect.soft(await settled('Customer', true)).toEqual({ name: 'Customer', inside: true });
    expect(await page.getByRole('listbox', { name: 'Customer choices' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await workspace.waitFor({ state: 'detached' });
  }, 180_000);

  it('starts a sale of its own in front for Ctrl+N while a sale is open, at its Customer box, the sales in progress kept as they were', async () => {
    const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
    const tabs = page.getByRole('tab');
    const front = () =>
      page.evaluate(() => ({
        tabs: document.querySelectorAll('[role="tab"]').length,
        inFront: [...document.querySelectorAll('[role="tab"]')].findIndex((tab) => tab.getAttribute('aria-selected') === 'true') + 1,
        focus: document.querySelector('[aria-label="Sale workspace"]')?.contains(document.activeElement) ? document.activeElement?.getAttribute('aria-label') : 'outside the workspace',
        customer: (document.querySelector('input[aria-label="Customer"]') as HTMLInputElement | null)?.value ?? 'no Customer box',
      }));
    await openAfresh(page, '#/sales/invoice');
    await page.keyboard.press('Control+n');
    await workspace.waitFor();
    await page.getByRole('button', { name: 'Invoice', exact: true }).press('Enter');
    await pick('Customer', 'rahim', 'Rahim Traders 01711 000000');
    await pick('Item', 'teak', 'Teak chair TC-1');
    await field('Item').last().focus();

    await page.keyboard.press('Control+n');
    const fresh = { tabs: 2, inFront: 2, focus: 'Customer', customer: '' };
    expect(await waitUntil(front, (now) => now.tabs === 2 && now.focus === 'Customer', 3_000).catch(front)).toEqual(fresh);
    // From a box of the new sale, with nothing typed yet, a third.
    await page.keyboard.press('Control+n');
    expect(await waitUntil(front, (now) => now.tabs === 3 && now.focus === 'Customer', 3_000).catch(front)).toEqual({ ...fresh, tabs: 3, inFront: 3 });
    expect(await page.getByText('Discard unsaved changes?', { exact: true }).count()).toBe(0);

    // The first sale is as it was left.
    await tabs.first().press('Enter');
    await workspace.getByText('Rahim Traders', { exact: true }).waitFor();
    expect(await values('Item')).toEqual(['Teak chair', '']);

    // Over the saved panel of the last, it starts the next sale in the saved one's place, as the
    // panel's own New Sale does.
    await tabs.last().press('Enter');
    await pick('Item', 'teak', 'Teak chair TC-1');
    await field('Received').focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('Control+s');
    await savedPanel().waitFor();
    await page.keyboard.press('Control+n');
    await savedPanel().waitFor({ state: 'detached', timeout: 3_000 });
    expect(await waitUntil(front, (now) => now.focus === 'Customer', 3_000).catch(front)).toEqual({ ...fresh, tabs: 3, inFront: 3 });

    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    await workspace.waitFor({ state: 'detached' });
    await openAfresh(page, '#/sales/invoice');
    await page.getByRole('heading', { name: 'Sale Invoices' }).waitFor();
  }, 120_000);

  it('takes scan after scan in the Item boxes of the invoice, each waiting for the next code, a second scan of a product counting one more on its line', async () => {
    const OIL = '8905555555555';
    const LENTILS = '8901000000002';
    const [chair] = await onBridge<{ unitId: string }[]>(page, (tavu) => tavu.business.products.list());
    for (const [name, barcode, price] of [
      ['Mustard oil 1L', OIL, 23000],
      ['Red lentils 1kg', LENTILS, 9000],
    ] as const) {
      await onBridge(page, (tavu, input) => tavu.business.products.create({ unitId: input.unitId, name: input.name, barcode: input.barcode, sellingPrice: BigInt(input.price), currency: 'USD' }), {
        unitId: chair!.unitId,
        name,
        barcode,
        price,
      });
    }
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
    await page.getByRole('button', { name: 'Invoice', exact: true }).press('Enter');
    // As a scanner types: the digits a few milliseconds apart, then Enter.
    const scan = async (code: string) => {
      await page.keyboard.type(code, { delay: 5 });
      await page.keyboard.press('Enter');
    };
    await field('Item').first().focus();
    await scan(OIL);
    expect(await waitUntil(focusAt, (at) => at === 'Item of line 2')).toBe('Item of line 2');
    await scan(LENTILS);
    expect(await waitUntil(focusAt, (at) => at === 'Item of line 3')).toBe('Item of line 3');
    await scan(OIL);
    await waitUntil(() => values('Quantity'), (typed) => typed[0] === '2');
    expect(await focusAt()).toBe('Item of line 3');
    expect(await values('Item')).toEqual(['Mustard oil 1L', 'Red lentils 1kg', '']);
    expect(await values('Quantity')).toEqual(['2', '1', '1']);
    const summary = page.getByLabel('Summary');
    expect(await summary.textContent()).toContain('2 items · 3 units');
    expect(await summary.textContent()).toContain('Total$550.00');

    // A scanner run over the goods one after the other: the next code's digits come before the
    // answer for the one before, each code still lands on its own line in the order scanned, and
    // the focus waits in the fresh line.
    const NOWHERE = '8900000000000';
    const slow = standIn(shell, 'business.product.search', async (own, ...args) => {
      await pause(120);
      return own(...args);
    });
    try {
      const scanRun = async (codes: readonly string[]) => {
        await page.getByRole('button', { name: 'Add sale tab' }).press('Enter');
        await waitUntil(() => field('Item').count(), (lines) => lines === 1);
        await field('Item').first().focus();
        await page.keyboard.type(codes.map((code) => `${code}\n`).join(''));
      };
      for (const [codes, items, quantities] of [
        [[OIL, LENTILS], ['Mustard oil 1L', 'Red lentils 1kg', ''], ['1', '1', '1']],
        [[LENTILS, OIL, LENTILS, LENTILS], ['Red lentils 1kg', 'Mustard oil 1L', ''], ['3', '1', '1']],
      ] as const) {
        await scanRun(codes);
        const expected = { items, quantities };
        expect(await waitUntil(lineValues, (now) => JSON.stringify(now) === JSON.stringify(expected)), codes.join(' ')).toEqual(expected);
        expect(await waitUntil(focusAt, (at) => at === 'Item of line 3'), codes.join(' ')).toBe('Item of line 3');
      }
      // A long run of codes whose answers come back while the keys still come, each after a
      // wait of its own, as on a busy PC: no key is lost, where past some fifty keys in a row
      // the box dropped one digit and its code found nothing.
      const uneven = standIn(shell, 'business.product.search', async (own, ...args) => {
        await pause((((args[0] as { query?: string }).query ?? '').length * 37) % 250);
        return own(...args);
      });
      try {
        await scanRun([LENTILS, OIL, LENTILS, OIL, LENTILS, LENTILS]);
      } finally {
        uneven.restore();
      }
      const longRun = { items: ['Red lentils 1kg', 'Mustard oil 1L', ''], quantities: ['4', '2', '1'] };
      expect(await waitUntil(lineValues, (now) => JSON.stringify(now) === JSON.stringify(longRun))).toEqual(longRun);
      // A code no product carries comes back, once the run is in, to the box it was scanned
      // into, told as no product's barcode; the line keeps what it held.
      await scanRun([OIL, LENTILS, NOWHERE]);
      await page.getByRole('listbox', { name: 'Item choices' }).getByText(`No product has the barcode ${NOWHERE}`, { exact: true }).waitFor();
      expect(await focusAt()).toBe('Item of line 1');
      expect(await values('Item')).toEqual([NOWHERE, 'Red lentils 1kg', '']);
      await page.keyboard.press('Escape');
      expect(await values('Item')).toEqual(['Mustard oil 1L', 'Red lentils 1kg', '']);
    } finally {
      slow.restore();
    }
    await page.getByRole('tab').first().press('Enter');
    await waitUntil(() => values('Item'), (items) => items.join() === 'Mustard oil 1L,Red lentils 1kg,');
    // The sale tabs answer the arrows, Home and End as any tab strip does, each shown as the focus reaches it.
    const tabs = page.getByRole('tab');
    const last = (await tabs.count()) - 1;
    const tabAt = () => tabs.evaluateAll((all) => all.map((tab) => `${tab.getAttribute('aria-selected') === 'true' ? 'shown' : ''}${tab === document.activeElement ? ' focused' : ''}`).indexOf('shown focused'));
    for (const [key, at] of [['ArrowRight', 1], ['End', last], ['ArrowRight', 0], ['ArrowLeft', last], ['Home', 0]] as const) {
      await page.keyboard.press(key);
      expect(await waitUntil(tabAt, (now) => now === at), key).toBe(at);
    }
    await waitUntil(() => values('Item'), (items) => items.join() === 'Mustard oil 1L,Red lentils 1kg,');

    // Figures however long stay inside the summary, at either window size.
    await typeOver(field('Quantity').first(), '999999999999');
    // The largest price a box takes: the bound the back end stores.
    await typeOver(field('Price/Unit').first(), '10000000000000');
    await waitUntil(() => summary.textContent(), (text) => (text ?? '').includes('Total$9,999,999,999,990,000,000,000,000.00'));
    for (const [width, height] of [
      [1366, 768],
      [1024, 640],
    ] as const) {
      await page.setViewportSize({ width, height });
      const past = await summary.evaluate((card) => {
        const edge = card.getBoundingClientRect();
        return [...card.querySelectorAll('span')].filter((figure) => figure.getBoundingClientRect().right > edge.right + 0.5).map((figure) => figure.textContent);
      });
      expect(past, `${width}×${height}`).toEqual([]);
    }
    await page.setViewportSize({ width: 1366, height: 768 });

    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor({ state: 'detached' });
  }, 120_000);

  it("lets a line's Amount box be emptied and another amount typed in its place, and shows the line's amount again once left empty", async () => {
    const workspace = await newInvoiceSaleWith('teak');
    await waitUntil(() => values('Item'), (items) => items[0] === 'Teak chair');
    await typeOver(field('Quantity').first(), '3');
    const amount = field('Amount').first();
    const saveButton = page.getByRole('button', { name: /^Save Invoice — / });
    expect(await amount.inputValue()).toBe('1,500.00');
    await amount.focus();
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');
    expect(await amount.inputValue(), 'emptied').toBe('');
    await page.keyboard.type('1,200');
    expect(await amount.inputValue(), 'typed over the emptied box').toBe('1,200');
    expect(await saveButton.innerText()).toBe('Save Invoice — $1,200.00');
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Tab');
    // The price the typed amount gave stays: left empty, the box shows what the line comes to at it.
    expect(await amount.inputValue(), 'left empty').toBe('1,200.00');
    expect(await saveButton.innerText()).toBe('Save Invoice — $1,200.00');
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    await workspace.waitFor({ state: 'detached' });
  }, 60_000);

  it('keeps the Item box that waits for the next code in view after each scan of a long sale, on a small window', async () => {
    const [chair] = await onBridge<{ unitId: string }[]>(page, (tavu) => tavu.business.products.list());
    const goods = Array.from({ length: 14 }, (_, at) => ({ name: `Shelf good ${String(at + 1).padStart(2, '0')}`, barcode: `89076543${String(at).padStart(5, '0')}` }));
    for (const good of goods) {
      await onBridge(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 2500n, currency: 'USD' }), { unitId: chair!.unitId, ...good });
    }
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
      await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
      await page.getByRole('button', { name: 'Invoice', exact: true }).press('Enter');
      await field('Item').first().focus();
      const seen: string[] = [];
      for (const [at, good] of goods.entries()) {
        await page.keyboard.type(good.barcode, { delay: 5 });
        await page.keyboard.press('Enter');
        const waiting = `Item of line ${at + 2}`;
        expect(await waitUntil(focusAt, (now) => now === waiting), good.name).toBe(waiting);
        // Seen as a person sees it: whole in the window and drawn over by nothing, the footer among it.
        if (!(await drawnOnTop(field('Item').nth(at + 1)))) seen.push(`${waiting} hidden`);
      }
      expect(seen).toEqual([]);
      expect((await values('Item')).slice(0, goods.length)).toEqual(goods.map((good) => good.name));
    } finally {
      await page.setViewportSize({ width: 1366, height: 768 });
    }
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor({ state: 'detached' });
  }, 120_000);

  it('lands every code of a run typed with no pause between keys, in order, into a blank or a filled line, and tells a code that found nothing mid-run', async () => {
    const RICE = '8901234500011';
    const BULB = '8901234500028';
    const SOAP = '8901234500035';
    const TEA = '8901234500042';
    const NOWHERE = '8909999999999';
    const [chair] = await onBridge<{ unitId: string }[]>(page, (tavu) => tavu.business.products.list());
    for (const [name, barcode, sku] of [
      ['Rice 5kg', RICE, '4417'],
      ['Bulb 12W', BULB, '12345'],
      ['Soap 4417 pack', SOAP, '44170'],
      ['Tea 500g', TEA, '5555'],
    ] as const) {
      await onBridge(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 1000n, currency: 'USD' }), { unitId: chair!.unitId, name, barcode, sku });
    }
    const products = await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.products.list());
    const nameOf = new Map(products.map((product) => [product.id, product.name]));
    /** The sale stored last, line by line: product, quantity, price and discount, so that a digit in any other box shows. */
    const storedAfter = async (before: readonly { id: string }[]) => {
      const made = (await waitUntil(sales, (all) => all.length === before.length + 1)).find((sale) => !before.some((earlier) => earlier.id === sale.id))!;
      const stored = await onBridge<{ items: { productId: string; quantity: string; unitPrice: string; discountAmount: string }[] }>(page, (tavu, id) => tavu.business.sales.get(id), made.id);
      return stored.items.map((item) => `${nameOf.get(item.productId)} × ${Number(item.quantity)} @ ${item.unitPrice} - ${item.discountAmount}`);
    };
    const line = (name: string, quantity: number) => `${name} × ${quantity} @ 1000 - 0`;
    // How long the back end takes to answer a code: at once, or after the scanner has typed the next.
    let answerAfter = 0;
    const slow = standIn(shell, 'business.product.search', async (own, ...args) => {
      await pause(answerAfter);
      return own(...args);
    });
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
    try {
      // A hand-held scanner types a code in a few milliseconds: runs at 3 ms between keys, each
      // saved straight away and read back; the fault came and went with the timing. (With no
      // pause at all, a digit is now and then lost and the code refused with "No matches".)
      for (const [after, codes, expected] of [
        [0, [RICE, BULB, SOAP], [line('Rice 5kg', 1), line('Bulb 12W', 1), line('Soap 4417 pack', 1)]],
        [120, [RICE, BULB, RICE, TEA], [line('Rice 5kg', 2), line('Bulb 12W', 1), line('Tea 500g', 1)]],
        [30, [TEA, SOAP, TEA], [line('Tea 500g', 2), line('Soap 4417 pack', 1)]],
        [0, [BULB, RICE, BULB, SOAP], [line('Bulb 12W', 2), line('Rice 5kg', 1), line('Soap 4417 pack', 1)]],
        [60, [SOAP, TEA, BULB, SOAP], [line('Soap 4417 pack', 2), line('Tea 500g', 1), line('Bulb 12W', 1)]],
      ] as const) {
        const what = `${codes.join(' ')}, answered after ${after} ms`;
        answerAfter = after;
        await waitUntil(() => field('Item').count(), (lines) => lines === 1);
        await field('Received amount').fill('1000');
        const before = await sales();
        await field('Item').first().focus();
        await page.keyboard.type(codes.map((code) => `${code}\n`).join(''), { delay: 3 });
        await page.keyboard.press('Control+s');
        await savedPanel().waitFor();
        expect(await storedAfter(before), what).toEqual(expected);
        await nextSale();
      }

      // Codes scanned into a line that holds a product go on to the lines after it, the second too.
      answerAfter = 0;
      await waitUntil(() => field('Item').count(), (lines) => lines === 1);
      await field('Received amount').fill('1000');
      await pick('Item', 'teak', 'Teak chair TC-1');
      await waitUntil(() => values('Item'), (items) => items.join() === 'Teak chair,');
      await field('Item').first().focus();
      await page.keyboard.type(`${TEA}\n${RICE}\n`);
      const filled = ['Teak chair', 'Tea 500g', 'Rice 5kg', ''];
      expect(await waitUntil(() => values('Item'), (items) => items.join() === filled.join())).toEqual(filled);
      const before = await sales();
      await page.keyboard.press('Control+s');
      await savedPanel().waitFor();
      expect(await storedAfter(before)).toEqual(['Teak chair × 1 @ 50000 - 0', line('Tea 500g', 1), line('Rice 5kg', 1)]);
      await nextSale();

      // A code no product carries, scanned in the middle of a run, is told once the run is in:
      // back in the box it was scanned into, told as no product's barcode, the focus kept there.
      answerAfter = 120;
      await waitUntil(() => field('Item').count(), (lines) => lines === 1);
      await field('Item').first().focus();
      for (const code of [RICE, NOWHERE, BULB, TEA]) await page.keyboard.type(`${code}\n`, { delay: 30 });
      await page.getByRole('listbox', { name: 'Item choices' }).getByText(`No product has the barcode ${NOWHERE}`, { exact: true }).waitFor();
      expect(await focusAt()).toBe('Item of line 1');
      expect(await values('Item')).toEqual([NOWHERE, 'Bulb 12W', 'Tea 500g', '']);
      await page.keyboard.press('Escape');
      expect(await values('Item')).toEqual(['Rice 5kg', 'Bulb 12W', 'Tea 500g', '']);

      // A fresh tab's focus is in Customer, where a scanner's first code lands: it puts its
      // product on the sale, and no customer is made of the barcode.
      answerAfter = 0;
      const customersBefore = await onBridge<unknown[]>(page, (tavu) => tavu.business.customers.list());
      await page.getByRole('button', { name: 'Add sale tab' }).press('Enter');
      expect(await waitUntil(focusAt, (at) => at === 'Customer')).toBe('Customer');
      await page.keyboard.type(`${RICE}\n`);
      expect(await waitUntil(() => values('Item'), (items) => items[0] === 'Rice 5kg')).toEqual(['Rice 5kg']);
      expect(await field('Customer').inputValue()).toBe('');
      expect(await onBridge<unknown[]>(page, (tavu) => tavu.business.customers.list())).toHaveLength(customersBefore.length);

      // The same code twice in Customer before the back end answers either search, as the first
      // search of a fresh workspace does: each code is handed on at its Enter and the box empties,
      // so the second is never typed onto the first and no customer is made of the digits.
      await page.getByRole('button', { name: 'Add sale tab' }).press('Enter');
      expect(await waitUntil(focusAt, (at) => at === 'Customer')).toBe('Customer');
      await field('Received amount').fill('1000');
      await field('Customer').focus();
      const codeHeld = holdChannel(shell, 'business.product.search', { held: (asked) => (asked as { query?: string }).query?.trim() === BULB });
      const customersHeld = holdChannel(shell, 'business.customer.search', { held: (asked) => /\d/.test((asked as { query?: string }).query ?? '') });
      const beforeTwice = await sales();
      try {
        await page.keyboard.type(`${BULB}\n${BULB}\n`, { delay: 3 });
        expect(await field('Customer').inputValue()).toBe('');
      } finally {
        customersHeld.restore();
        codeHeld.restore();
      }
      expect(await waitUntil(() => values('Quantity'), (typed) => typed[0] === '2')).toEqual(['2']);
      expect(await values('Item')).toEqual(['Bulb 12W']);
      await page.keyboard.press('Control+s');
      await savedPanel().waitFor();
      expect(await storedAfter(beforeTwice)).toEqual([line('Bulb 12W', 2)]);
      expect((await sales()).find((sale) => !beforeTwice.some((earlier) => earlier.id === sale.id))?.customerId ?? null).toBeNull();
      expect(await onBridge<unknown[]>(page, (tavu) => tavu.business.customers.list())).toHaveLength(customersBefore.length);
      await nextSale();
    } finally {
      slow.restore();
    }
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor({ state: 'detached' });
  }, 180_000);

  it('gives a scanned code its line whatever its answer waits for, and puts a product named straight after the scan on a line of its own', async () => {
    const GHEE = '8907000000017';
    const [chair] = await onBridge<{ unitId: string }[]>(page, (tavu) => tavu.business.products.list());
    for (const [name, barcode, price] of [
      ['Ghee 500g', GHEE, 70000],
      ['Sugar 1kg', null, 12000],
    ] as const) {
      await onBridge(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: BigInt(input.price), currency: 'USD' }), {
        unitId: chair!.unitId,
        name,
        price,
        ...(barcode === null ? {} : { barcode }),
      });
    }
    const products = await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.products.list());
    const nameOf = new Map(products.map((product) => [product.id, product.name]));
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
    await page.getByRole('button', { name: 'Invoice', exact: true }).press('Enter');
    // Which answer the back end lets go first: the code's, already in before the name's Enter
    // (the name then chosen in the box the code's line shows), or the name's.
    for (const [codes, first, stored] of [
      [[GHEE], 'code', ['Ghee 500g × 1 @ 70000', 'Sugar 1kg × 1 @ 12000']],
      [[GHEE, GHEE], 'code', ['Ghee 500g × 2 @ 70000', 'Sugar 1kg × 1 @ 12000']],
      [[GHEE], 'name', ['Ghee 500g × 1 @ 70000', 'Sugar 1kg × 1 @ 12000']],
    ] as const) {
      const what = `${codes.join(' ')} then "sugar", the ${first}'s answer first`;
      await waitUntil(() => field('Item').count(), (lines) => lines === 1);
      await field('Received amount').fill('10000');
      const before = await sales();
      const codeHeld = holdChannel(shell, 'business.product.search', { held: (asked) => (asked as { query?: string }).query?.trim() === GHEE });
      const nameHeld = holdChannel(shell, 'business.product.search', { held: (asked) => (asked as { query?: string }).query?.trim() === 'sugar' });
      try {
        await field('Item').first().focus();
        // A scanner's keys, then a person's straight after.
        for (const code of codes) await page.keyboard.type(`${code}\n`, { delay: 25 });
        await page.keyboard.type('sugar', { delay: 25 });
        await page.keyboard.press('Enter');
        if (first === 'code') {
          codeHeld.release();
          await waitUntil(() => field('Quantity').count(), (lines) => lines === 2);
          nameHeld.release();
        } else {
          nameHeld.release();
          await pause(300);
          codeHeld.release();
        }
        const expected = { items: ['Ghee 500g', 'Sugar 1kg', ''], quantities: [String(codes.length), '1', '1'] };
        expect(await waitUntil(lineValues, (now) => JSON.stringify(now) === JSON.stringify(expected)), what).toEqual(expected);
        // The keys that follow are the named product's quantity.
        expect(await waitUntil(focusAt, (at) => at === 'Quantity of line 2'), what).toBe('Quantity of line 2');
      } finally {
        nameHeld.restore();
        codeHeld.restore();
      }
      await page.keyboard.press('Control+s');
      await savedPanel().waitFor();
      const made = (await waitUntil(sales, (all) => all.length === before.length + 1)).find((sale) => !before.some((earlier) => earlier.id === sale.id))!;
      const saved = await onBridge<{ items: { productId: string; quantity: string; unitPrice: string }[] }>(page, (tavu, id) => tavu.business.sales.get(id), made.id);
      expect(saved.items.map((item) => `${nameOf.get(item.productId)} × ${Number(item.quantity)} @ ${item.unitPrice}`), what).toEqual(stored);
      await nextSale();
    }
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor({ state: 'detached' });
  }, 120_000);

  it('keeps Close, the layout switch and "+" in the window at 1024×640 with many tabs, the tabs scrolling in their own strip', async () => {
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
      await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
      const add = page.getByRole('button', { name: 'Add sale tab' });
      while ((await page.getByRole('tab').count()) < 14) await add.press('Enter');
      const inWindow = (control: Locator) => control.evaluate((element) => {
        const edge = element.getBoundingClientRect();
        return edge.width > 0 && edge.left >= 0 && edge.right <= window.innerWidth;
      });
      for (const control of [add, page.getByRole('button', { name: 'Invoice', exact: true }), page.getByRole('button', { name: 'Counter', exact: true }), page.getByRole('button', { name: 'Close', exact: true })]) {
        expect(await inWindow(control), await control.textContent() ?? '').toBe(true);
      }
      // The tab just added is in front and whole in view in the strip, its close button too.
      const last = page.getByRole('tab').last();
      expect(await last.getAttribute('aria-selected')).toBe('true');
      const whole = () =>
        last.evaluate((title) => {
          const strip = title.closest('[role="tablist"]')!.getBoundingClientRect();
          const tab = title.parentElement!.getBoundingClientRect();
          return tab.left >= strip.left - 0.5 && tab.right <= strip.right + 0.5;
        });
      expect(await waitUntil(whole, (inside) => inside, 2000)).toBe(true);
      await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
      await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor({ state: 'detached' });
    } finally {
      await page.setViewportSize({ width: 1366, height: 768 });
    }
  }, 120_000);

  it('saves the item whose Enter came just before Ctrl+S or the save button with the sale, once its answer is in; a code that finds nothing saves nothing', async () => {
    const OIL = '8905555555555';
    const NOWHERE = '8900000000000';
    const products = await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.products.list());
    const nameOf = new Map(products.map((product) => [product.id, product.name]));
    const saveButton = page.getByRole('button', { name: /^Save Invoice — / });
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
    for (const [first, typed, send, saved] of [
      [null, 'teak', 'Control+s', ['Teak chair']],
      [null, OIL, 'the save button', ['Mustard oil 1L']],
      ['teak', OIL, 'Control+s', ['Teak chair', 'Mustard oil 1L']],
      ['teak', NOWHERE, 'Control+s', null],
    ] as const) {
      const what = `${first ?? ''} ${typed} then ${send}`;
      const before = await sales();
      // Paid in full, so the walk-in owes nothing.
      await field('Received amount').fill('1000');
      if (first !== null) await pick('Item', first, 'Teak chair TC-1');
      await waitUntil(() => values('Item'), (items) => items.at(-1) === '');
      await field('Item').last().focus();
      // The answer for the text typed is held until the save has been asked for.
      const held = holdChannel(shell, 'business.product.search', { held: (asked) => (asked as { query?: string }).query?.trim() === typed });
      try {
        await page.keyboard.type(`${typed}\n`);
        if (send === 'Control+s') await page.keyboard.press('Control+s');
        else await saveButton.press('Enter');
        await pause(300);
        expect(await sales(), what).toHaveLength(before.length);
      } finally {
        held.restore();
      }
      if (saved === null) {
        await page.getByRole('listbox', { name: 'Item choices' }).getByText(`No product has the barcode ${NOWHERE}`, { exact: true }).waitFor();
        expect(await field('Item').last().inputValue(), what).toBe(NOWHERE);
        await pause(300);
        expect(await sales(), what).toHaveLength(before.length);
        continue;
      }
      await savedPanel().waitFor();
      const made = (await waitUntil(sales, (all) => all.length === before.length + 1)).find((sale) => !before.some((earlier) => earlier.id === sale.id))!;
      const stored = await onBridge<{ items: { productId: string }[] }>(page, (tavu, id) => tavu.business.sales.get(id), made.id);
      expect(stored.items.map((item) => nameOf.get(item.productId)), what).toEqual(saved);
      await nextSale();
    }
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor({ state: 'detached' });
  }, 120_000);

  it('adds a product scanned into the quantity the focus went to after an item chosen by name, the quantity kept, and takes a quantity typed by hand as typed', async () => {
    const [chair] = await onBridge<{ unitId: string }[]>(page, (tavu) => tavu.business.products.list());
    for (const [name, barcode] of [['Tea 00021', null], ['Sugar 1kg', '8904000000013']] as const) {
      await onBridge(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 1000n, currency: 'USD' }), { unitId: chair!.unitId, name, ...(barcode === null ? {} : { barcode }) });
    }
    const NOWHERE = '8904999999999';
    // The grid's own columns, the quantity straight after the item: an earlier case showed the descriptions.
    await page.evaluate(() => localStorage.removeItem('tavu.sale.invoice-columns'));
    const workspace = await newInvoiceSaleWith('Tea 00021');
    await waitUntil(focusAt, (at) => at === 'Quantity of line 1');
    await page.keyboard.type('8904000000013', { delay: 5 });
    await page.keyboard.press('Enter');
    const scanned = { items: ['Tea 00021', 'Sugar 1kg', ''], quantities: ['1', '1', '1'] };
    expect(await waitUntil(lineValues, (now) => JSON.stringify(now) === JSON.stringify(scanned), 5_000).catch(lineValues)).toEqual(scanned);
    await waitUntil(focusAt, (at) => at === 'Item of line 3');
    // A code that names nothing is said at the quantity, which keeps what it held. Its keys come
    // as a busy PC hands them on, far apart: no quantity has thirteen whole digits, so they are a code.
    await field('Quantity').first().focus();
    await page.keyboard.press('Control+a');
    await page.keyboard.type(NOWHERE, { delay: 120 });
    await page.keyboard.press('Enter');
    await workspace.getByRole('alert').filter({ hasText: `No product has the barcode ${NOWHERE}` }).waitFor();
    expect(await lineValues()).toEqual(scanned);
    // A person's count, short or long, stays the count.
    for (const [typed, delay] of [['12', 0], ['25000000', 120]] as const) {
      await field('Quantity').first().focus();
      await page.keyboard.press('Control+a');
      await page.keyboard.type(typed, { delay });
      await page.keyboard.press('Enter');
      await pause(300);
      expect(await lineValues(), typed).toEqual({ items: ['Tea 00021', 'Sugar 1kg', ''], quantities: [typed, '1', '1'] });
    }
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    await workspace.waitFor({ state: 'detached' });
  }, 90_000);

  it('saves nothing while a name typed in the Item or Customer box is not taken: the box takes the focus with its list for the name, and once taken the sale is saved with it', async () => {
    const [unit] = await onBridge<{ id: string }[]>(page, (tavu) => tavu.business.units.list());
    await onBridge(page, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Jute bag', sku: 'JB-1', sellingPrice: 20000n, currency: 'USD' }), unit!.id);
    const products = await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.products.list());
    const nameOf = new Map(products.map((product) => [product.id, product.name]));
    const { id: customerId } = await onBridge<{ id: string }>(page, (tavu) => tavu.business.customers.create({ name: 'Nasreen Stores', phone: '01911 000000' }));
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
    await page.getByRole('button', { name: 'Invoice', exact: true }).press('Enter');
    for (const { box, typed, shows, saved } of [
      // A second line's name, left blank by the save before; a walk-in's, saved without the customer.
      { box: 'Item', typed: 'Nowhere lamp', shows: null, saved: null },
      { box: 'Item', typed: 'Jute', shows: 'Jute bag', saved: { items: ['Teak chair', 'Jute bag'], customerId: null } },
      { box: 'Customer', typed: 'nasreen', shows: 'Nasreen Stores 01911 000000', saved: { items: ['Teak chair'], customerId } },
    ] as const) {
      const what = `${typed} in the ${box} box`;
      const before = await sales();
      // Paid in full, so the walk-in owes nothing.
      await field('Received amount').fill('1000');
      await pick('Item', 'teak', 'Teak chair TC-1');
      await waitUntil(() => values('Item'), (items) => items.at(-1) === '');
      const at = box === 'Item' ? field('Item').last() : field('Customer');
      await at.focus();
      await page.keyboard.type(typed);
      const list = page.getByRole('listbox', { name: `${box} choices`, exact: true }).and(page.locator('[aria-busy="false"]'));
      const listed = shows === null ? list.getByText('No matches', { exact: true }) : list.getByRole('option', { name: shows });
      await listed.first().waitFor();
      await page.keyboard.press('Control+s');
      await pause(300);
      expect(await sales(), what).toHaveLength(before.length);
      expect(await at.evaluate((element) => element === document.activeElement), what).toBe(true);
      expect(await at.inputValue(), what).toBe(typed);
      await listed.first().waitFor();
      if (saved === null) {
        await page.keyboard.press('Escape');
        continue;
      }
      // The customer's box gives way to the name chosen; the focus goes on from either.
      await page.keyboard.press('Enter');
      await waitUntil(focusAt, (now) => !now.startsWith(box));
      await page.keyboard.press('Control+s');
      await savedPanel().waitFor();
      const made = (await waitUntil(sales, (all) => all.length === before.length + 1)).find((sale) => !before.some((earlier) => earlier.id === sale.id))!;
      const stored = await onBridge<{ customerId: string | null; items: { productId: string }[] }>(page, (tavu, id) => tavu.business.sales.get(id), made.id);
      expect({ items: stored.items.map((item) => nameOf.get(item.productId)), customerId: stored.customerId }, what).toEqual(saved);
      await nextSale();
    }
    // The sale after the last one saved holds nothing typed.
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor({ state: 'detached' });
  }, 120_000);

  it('keeps the keys typed straight after Enter in the Item box, steps Tab over an open list, and keeps the place when a line goes or an edit opens', async () => {
    const [chair] = await onBridge<{ unitId: string }[]>(page, (tavu) => tavu.business.products.list());
    for (const [name, sku] of [
      ['Cotton towel', 'PX-0190'],
      ['Bath towel', 'PX-0191'],
      ['Hand towel', 'PX-0192'],
    ] as const) {
      await onBridge(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 1000n, currency: 'USD' }), { unitId: chair!.unitId, name, sku });
    }
    // More products than the Item list shows at once, so that it scrolls.
    seedCatalogue(shell, { products: 60, customers: 0, unitId: chair!.unitId });
    // A catalogue of ten thousand answers a name later than a quick hand goes on typing.
    const slow = standIn(shell, 'business.product.search', async (own, ...args) => {
      await pause(120);
      return own(...args);
    });
    const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
    // The grid's own columns, the quantity straight after the item: an earlier case showed the descriptions.
    await page.evaluate(() => localStorage.removeItem('tavu.sale.invoice-columns'));
    try {
      await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
      await workspace.waitFor();
      await page.getByRole('button', { name: 'Invoice', exact: true }).press('Enter');
      // The quantity typed at once after Enter: three times, as the fault came and went with the timing.
      for (const [line, sku] of ['PX-0190', 'PX-0191', 'PX-0192'].entries()) {
        // Into the fresh line the choice before added.
        await waitUntil(() => field('Item').count(), (lines) => lines === line + 1);
        await field('Item').last().focus();
        await page.keyboard.type(sku, { delay: 5 });
        await page.keyboard.press('Enter');
        await page.keyboard.press('Control+a');
        await page.keyboard.type('6');
        await page.keyboard.press('Tab');
      }
      await waitUntil(() => values('Item'), (items) => items.length === 4);
      expect(await values('Item')).toEqual(['Cotton towel', 'Bath towel', 'Hand towel', '']);
      expect(await values('Quantity')).toEqual(['6', '6', '6', '1']);
      // A name that finds nothing hands the focus back to its box, with the name and "No matches".
      await field('Item').last().focus();
      await page.keyboard.type('PX-9999', { delay: 5 });
      await page.keyboard.press('Enter');
      // The list of the text before may still say "No matches" as the Enter moves on; the box's own answer brings the focus back.
      await page.getByRole('listbox', { name: 'Item choices' }).getByText('No matches', { exact: true }).waitFor();
      await waitUntil(focusAt, (at) => at === 'Item of line 4');
      expect(await field('Item').last().inputValue()).toBe('PX-9999');
      await page.keyboard.press('Control+a');
      await page.keyboard.press('Backspace');

      // Tab from a box whose list is open goes on to the quantity, past the choices and "Clear selection".
      await field('Item').first().focus();
      // The list of the box just left closes a moment after the focus leaves it; this box's own stays.
      await waitUntil(() => page.getByRole('listbox', { name: 'Item choices' }).count(), (lists) => lists === 1);
      await page.keyboard.type('0');
      await waitUntil(() => page.getByRole('listbox', { name: 'Item choices' }).getByRole('option').count(), (rows) => rows > 10);
      expect(await page.getByRole('listbox', { name: 'Item choices' }).evaluate((list) => list.scrollHeight > list.clientHeight)).toBe(true);
      await page.keyboard.press('Tab');
      expect(await focusAt()).toBe('Quantity of line 1');
      await page.getByRole('listbox', { name: 'Item choices' }).waitFor({ state: 'detached' });
      expect(await values('Item')).toEqual(['Cotton towel', 'Bath towel', 'Hand towel', '']);

      // A line removed leaves the focus on the same button of the line that took its place, else of
      // the line before, else in the box of the line left.
      for (const [pressed, then, items] of [
        ['Remove line 1', 'Remove line 1 of line 1', ['Bath towel', 'Hand towel', '']],
        ['Remove line 3', 'Remove line 2 of line 2', ['Bath towel', 'Hand towel']],
        ['Remove line 1', 'Item of line 1', ['Hand towel']],
      ] as const) {
        await page.getByRole('button', { name: pressed, exact: true }).press('Enter');
        expect(await focusAt(), pressed).toBe(then);
        expect(await values('Item')).toEqual(items);
      }
      await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
      await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
      await workspace.waitFor({ state: 'detached' });
    } finally {
      slow.restore();
    }

    // "Edit invoice" puts the focus in the workspace, on the sale's items once its customer's name is shown.
    const buyer = await onBridge<{ id: string; name: string }>(page, (tavu) => tavu.business.customers.create({ name: 'Nadia Textiles' }));
    const sale = await onBridge<{ invoiceLabel: string }>(page, async (tavu, customerId) => {
      const towel = (await tavu.business.products.list()).data.find((product: { name: string }) => product.name === 'Cotton towel');
      return tavu.business.sales.create({ currency: 'USD', customerId, items: [{ productId: towel.id, quantity: '2' }] });
    }, buyer.id);
    await openAfresh(page, '#/sales/invoice');
    // The list reads itself again after the new sale, which may close a menu opened meanwhile.
    await waitUntil(
      async () => {
        await page.getByRole('button', { name: `More actions for ${sale.invoiceLabel}` }).press('Enter');
        return page
          .getByRole('menuitem', { name: 'Edit invoice', exact: true })
          .press('Enter', { timeout: 3_000 })
          .then(() => true)
          .catch(() => false);
      },
      Boolean,
      20_000,
    );
    await page.getByRole('button', { name: 'Update Invoice — $20.00' }).waitFor();
    await workspace.getByText(buyer.name, { exact: true }).waitFor();
    expect(await waitUntil(focusAt, (at) => at === 'Item of line 1')).toBe('Item of line 1');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[aria-label="Sale workspace"]') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await workspace.waitFor({ state: 'detached' });
  }, 180_000);

  it("makes no second customer of a deactivated one's name at Enter: the Customer box says why, the add row taken on purpose adds one, and the name of an active one takes them", async () => {
    const off = await onBridge<{ id: string }>(page, (tavu) => tavu.business.customers.create({ name: 'Customer 0007', phone: '01811 000007' }));
    await onBridge(page, (tavu, id) => tavu.business.customers.setActive(id, false), off.id);
    const ofThatName = async () =>
      (await onBridge<{ id: string; name: string; isActive: boolean }[]>(page, (tavu) => tavu.business.customers.list({ includeInactive: true })))
        .filter((customer) => customer.name === 'Customer 0007')
        .map(({ id, isActive }) => ({ id, isActive }));
    const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await workspace.waitFor();
    await page.getByRole('button', { name: 'Invoice', exact: true }).press('Enter');
    const list = page.getByRole('listbox', { name: 'Customer choices' });
    const addRow = list.getByRole('option', { name: '+ Add "Customer 0007" as a new customer' });
    const told = 'A customer named "Customer 0007" is deactivated. To sell to them, activate them again in Customers (their row\'s menu, "Activate"), or pick the row below to add a new customer of this name.';
    await field('Customer').focus();
    await page.keyboard.type('Customer 0007');
    await addRow.waitFor();
    // Enter, pressed again too, keeps the name in the box and says why; the add row is no longer what it takes.
    for (const press of ['first', 'again']) {
      await page.keyboard.press('Enter');
      await list.getByRole('alert').filter({ hasText: told }).waitFor();
      await pause(500);
      expect(await addRow.getAttribute('aria-selected'), press).toBe('false');
      expect(await field('Customer').inputValue(), press).toBe('Customer 0007');
      expect(await ofThatName(), press).toEqual([{ id: off.id, isActive: false }]);
    }
    // Taken with the arrow, the add row adds a new customer of that name for the sale.
    await page.keyboard.press('ArrowDown');
    expect(await addRow.getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Enter');
    await workspace.getByRole('button', { name: 'Clear customer' }).waitFor();
    const both = await waitUntil(ofThatName, (now) => now.length === 2);
    const made = both.find((customer) => customer.id !== off.id)!;
    expect(made.isActive).toBe(true);
    // The name of an active customer typed whole, case aside, is that customer: Enter takes them.
    for (const [typed, card] of [
      ['customer 0007', 'Customer 0007'],
      ['Rahim Traders', 'Rahim Traders'],
    ] as const) {
      await workspace.getByRole('button', { name: 'Clear customer' }).press('Enter');
      await field('Customer').focus();
      await page.keyboard.type(typed);
      await list.getByRole('option', { name: new RegExp(`^${card}`) }).waitFor();
      await page.keyboard.press('Enter');
      await workspace.getByRole('button', { name: 'Clear customer' }).waitFor();
      expect(await workspace.getByText(card, { exact: true }).isVisible(), typed).toBe(true);
    }
    expect(await ofThatName()).toEqual(both);
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    await workspace.waitFor({ state: 'detached' });
  }, 90_000);

  it('tells a failed search in the Item and Customer boxes where their list was, not the list of the text before, and asks again at the next key; a search refused to the person says why', async () => {
    const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await workspace.waitFor();
    await page.getByRole('button', { name: 'Invoice', exact: true }).press('Enter');
    const failed = 'Could not search. Type again to retry.';
    const broke = { ok: false, error: { status: 500, code: 'UNEXPECTED_ERROR', message: 'Something went wrong. Please try again.' } } as const;
    // Each box: the channel it searches, the text before and its row, the key whose search fails,
    // how it fails, what the list says then and the rows it still offers (a new customer of the text typed).
    for (const [label, channel, before, row, key, fails, told, offered] of [
      ['Item', 'business.product.search', 'tea', 'Teak chair', 'k', broke, failed, []],
      ['Customer', 'business.customer.search', 'rah', 'Rahim Traders', 'i', UNREACHED, failed, ['+ Add "rahi" as a new customer']],
      // The list a box opens with, asked for the blank text.
      ['Item', 'business.product.search', '', null, null, broke, failed, []],
      // A person the back end no longer lets search (a role taken down elsewhere) is told so:
      // typing again would be refused again.
      ['Item', 'business.product.search', 'tea', 'Teak chair', 'k', REFUSED, REFUSED.error.message, []],
    ] as const) {
      const typed = `${before}${key ?? ''}`;
      const what = `${label} "${typed}"`;
      const list = page.getByRole('listbox', { name: `${label} choices` });
      const answer = holdChannel(shell, channel, { held: (asked) => (asked as { query?: string }).query === typed, then: async () => fails });
      try {
        await field(label).first().focus();
        await page.keyboard.press('Control+a');
        if (before !== '') {
          await page.keyboard.type(before);
          await list.getByRole('option', { name: row! }).waitFor();
          await page.keyboard.type(key!);
        }
        answer.release();
        await list.getByText(told, { exact: true }).waitFor();
        expect(await list.getByText(told === failed ? REFUSED.error.message : failed, { exact: true }).count(), what).toBe(0);
        expect(await list.getByRole('option').allInnerTexts(), what).toEqual(offered);
        expect(await field(label).first().inputValue(), what).toBe(typed);
      } finally {
        answer.restore();
      }
      if (before !== '') {
        await page.keyboard.press('Backspace');
        await list.getByRole('option', { name: row! }).waitFor();
        expect(await list.getByText(told, { exact: true }).count(), what).toBe(0);
      }
      await page.keyboard.press('Control+a');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    const discard = page.getByRole('button', { name: 'Discard & Close' });
    if (await discard.isVisible().catch(() => false)) await discard.press('Enter');
    await workspace.waitFor({ state: 'detached' });
  }, 120_000);

  it('shows the name whose Enter went on to the quantity in its Item box while its product is looked for, not the product chosen before, and then puts that product on the line', async () => {
    const [chair] = await onBridge<{ unitId: string }[]>(page, (tavu) => tavu.business.products.list());
    await onBridge(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 4000n, currency: 'USD' }), { unitId: chair!.unitId, name: 'Copper kettle', sku: 'CK-7' });
    const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await workspace.waitFor();
    await page.getByRole('button', { name: 'Invoice', exact: true }).press('Enter');
    // A line that holds a product, and one that holds none.
    for (const [line, earlier] of [
      [0, 'Teak chair'],
      [1, ''],
    ] as const) {
      if (earlier !== '') {
        await pick('Item', 'teak', 'Teak chair TC-1', line);
        await waitUntil(() => values('Item'), (items) => items[line] === earlier && items.length === line + 2);
      }
      const box = field('Item').nth(line);
      await box.focus();
      const answer = holdChannel(shell, 'business.product.search', { held: (asked) => (asked as { query?: string }).query === 'copper' });
      try {
        await page.keyboard.press('Control+a');
        await page.keyboard.type('copper');
        await page.keyboard.press('Enter');
        expect(await focusAt()).toBe(`Quantity of line ${line + 1}`);
        // The list closes a moment after the focus left; the box shows what it holds closed.
        await page.getByRole('listbox', { name: 'Item choices' }).waitFor({ state: 'detached' });
        expect(await box.inputValue(), `line ${line + 1}, once held ${earlier || 'nothing'}`).toBe('copper');
      } finally {
        answer.restore();
      }
      await waitUntil(() => box.inputValue(), (shown) => shown === 'Copper kettle');
      expect(await focusAt()).toBe(`Quantity of line ${line + 1}`);
    }
    await waitUntil(() => values('Item'), (items) => items.length === 3);
    expect(await values('Item')).toEqual(['Copper kettle', 'Copper kettle', '']);
    expect(await values('Quantity')).toEqual(['1', '1', '1']);
    expect(await values('Amount')).toEqual(['40.00', '40.00', '0.00']);
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    await workspace.waitFor({ state: 'detached' });
  }, 120_000);

  it("shows none of the price a line held while the product named by Enter is looked for, keeps the quantity typed meanwhile, and saves only once that product is in", async () => {
    const [chair] = await onBridge<{ id: string; unitId: string }[]>(page, (tavu) => tavu.business.products.list());
    const tray = await onBridge<{ id: string }>(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 2500n, currency: 'USD' }), { unitId: chair!.unitId, name: 'Silver tray', sku: 'ST-3' });
    const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
    const saveButton = page.getByRole('button', { name: /^Save Invoice — / });
    const summary = page.getByLabel('Summary');
    await page.evaluate(() => localStorage.removeItem('tavu.sale.invoice-columns'));
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await workspace.waitFor();
    await page.getByRole('button', { name: 'Invoice', exact: true }).press('Enter');
    // The Teak chair's line at 500.00 is named again; the name's answer is held until after the save is asked for.
    for (const [typed, kept] of [
      ['silver', { productId: tray.id, quantity: '3.000', total: '7500' }],
      ['silverx', null],
    ] as const) {
      const before = await sales();
      await field('Received amount').fill('1000');
      await pick('Item', 'teak', 'Teak chair TC-1');
      await waitUntil(() => values('Amount'), (amounts) => amounts[0] === '500.00');
      await field('Item').first().focus();
      const answer = holdChannel(shell, 'business.product.search', { held: (asked) => (asked as { query?: string }).query === typed });
      try {
        await page.keyboard.press('Control+a');
        await page.keyboard.type(typed);
        await page.keyboard.press('Enter');
        expect(await focusAt(), typed).toBe('Quantity of line 1');
        await page.keyboard.press('Control+a');
        await page.keyboard.type('3');
        // The line and the figures say nothing of the chair while the other product is looked for.
        expect(await field('Price/Unit').first().getAttribute('placeholder'), typed).toBe('0');
        expect((await values('Amount'))[0], typed).toBe('0.00');
        expect(await saveButton.innerText(), typed).toBe('Save Invoice — $0.00');
        expect(await summary.getByText('No items yet', { exact: true }).count(), typed).toBe(1);
        await page.keyboard.press('Control+s');
        await pause(300);
        expect(await sales(), typed).toHaveLength(before.length);
      } finally {
        answer.restore();
      }
      expect((await values('Quantity'))[0], typed).toBe('3');
      if (kept === null) {
        // Nothing found: the box says so and the line holds the chair again; nothing was saved.
        await page.getByRole('listbox', { name: 'Item choices' }).getByText('No matches', { exact: true }).waitFor();
        expect(await field('Item').first().inputValue()).toBe(typed);
        expect(await field('Price/Unit').first().getAttribute('placeholder')).toBe('500.00');
        expect((await values('Amount'))[0]).toBe('1,500.00');
        await pause(300);
        expect(await sales()).toHaveLength(before.length);
        continue;
      }
      await savedPanel().waitFor();
      const made = (await waitUntil(sales, (all) => all.length === before.length + 1)).find((sale) => !before.some((earlier) => earlier.id === sale.id))!;
      const stored = await onBridge<{ totalAmount: string; items: { productId: string; quantity: string }[] }>(page, (tavu, id) => tavu.business.sales.get(id), made.id);
      expect(stored.items.map(({ productId, quantity }) => ({ productId, quantity })), typed).toEqual([{ productId: kept.productId, quantity: kept.quantity }]);
      expect(stored.totalAmount, typed).toBe(kept.total);
      await nextSale();
      await page.getByRole('button', { name: 'Invoice', exact: true }).press('Enter');
    }
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    await workspace.waitFor({ state: 'detached' });
  }, 120_000);

  it('puts the focus in the row Add Row adds, so the name typed next lands there and its blank presses nothing', async () => {
    const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await workspace.waitFor();
    await page.getByRole('button', { name: 'Invoice', exact: true }).press('Enter');
    const lines = await field('Item').count();
    for (const added of [1, 2]) {
      await page.getByRole('button', { name: 'Add Row' }).press('Enter');
      await page.keyboard.type('Teak chair');
      expect(await field('Item').count()).toBe(lines + added);
      expect(await focusAt()).toBe(`Item of line ${lines + added}`);
      expect(await field('Item').last().inputValue()).toBe('Teak chair');
    }
    // Names typed and never chosen are no sale to keep: the tab closes without asking.
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await workspace.waitFor({ state: 'detached' });
  }, 60_000);

  it("goes on from a line's quantity or price with Enter to the Item box a scan is typed into next", async () => {
    const workspace = await newInvoiceSaleWith('Red lentils');
    expect(await waitUntil(focusAt, (at) => at === 'Quantity of line 1')).toBe('Quantity of line 1');
    await page.keyboard.press('Control+a');
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    expect(await waitUntil(focusAt, (at) => at === 'Item of line 2')).toBe('Item of line 2');
    // As a scanner types; in the quantity its digits went after the 3.
    await page.keyboard.type('8905555555555', { delay: 5 });
    await page.keyboard.press('Enter');
    await waitUntil(() => values('Item'), (items) => items[1] === 'Mustard oil 1L');
    expect(await values('Quantity')).toEqual(['3', '1', '1']);
    // The price typed over on line 2 goes on the same way.
    await field('Price/Unit').nth(1).focus();
    await page.keyboard.type('225');
    await page.keyboard.press('Enter');
    expect(await waitUntil(focusAt, (at) => at === 'Item of line 3')).toBe('Item of line 3');
    expect(await page.getByLabel('Summary').textContent()).toContain('Total$495.00');
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    await workspace.waitFor({ state: 'detached' });
  }, 60_000);

  it("names a line's unit by its code though the unit was switched off, as its invoice prints it", async () => {
    await onBridge(page, async (tavu, _input, must) => {
      const gram = must(await tavu.business.units.create({ name: 'Gram', code: 'g', category: 'WEIGHT', isBaseUnit: true }));
      must(await tavu.business.products.create({ unitId: gram.id, name: 'Loose sugar', sku: 'SUG-G', sellingPrice: 15n, currency: 'USD' }));
      must(await tavu.business.units.setActive(gram.id, false));
      return { ok: true, data: null };
    }, null);
    const workspace = await newInvoiceSaleWith('SUG-G');
    await waitUntil(() => field('Item').first().inputValue(), (text) => text === 'Loose sugar');
    const line = workspace.locator('tr').filter({ has: field('Item').first() });
    const unitColumn = await workspace.locator('th').evaluateAll((heads) => heads.findIndex((head) => head.textContent === 'Unit'));
    expect(await line.locator('td').nth(unitColumn).textContent()).toBe('g');
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    await workspace.waitFor({ state: 'detached' });
  }, 60_000);

  it('reads back the paisa it fills in with decimal places "None": 2.5 at 1.00 received in full owes nothing and is stored so', async () => {
    const chosen = await onBridge<{ baseCurrency: string; allowNegativeStock: boolean }>(page, (tavu) => tavu.business.businessSettings.get());
    const decimals = (amountDecimals: number) =>
      onBridge(page, (tavu, input) => tavu.business.businessSettings.save(input), {
        baseCurrency: chosen.baseCurrency,
        allowNegativeStock: chosen.allowNegativeStock,
        amountDecimals,
      });
    // The start applies the display choices, as a shop reopening the program after choosing them.
    const reopen = async () => {
      await page.evaluate(() => void (location.hash = '#/sales/invoice'));
      await shell.app.reload();
      page = shell.page;
      await page.getByRole('heading', { name: 'Sale Invoices' }).waitFor({ timeout: 60_000 });
    };
    await decimals(0);
    try {
      await reopen();
      await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
      await pick('Item', 'teak', 'Teak chair TC-1');
      await typeOver(field('Quantity').first(), '2.5');
      await typeOver(field('Price/Unit').first(), '1');
      await page.getByRole('button', { name: 'Save Invoice — $3' }).waitFor();
      await page.getByRole('checkbox', { name: 'Received' }).focus();
      await page.keyboard.press('Space');
      // Shown without decimals, the sale still owes 2.50, and that is what the box is filled with and reads.
      expect(await field('Received amount').inputValue()).toBe('2.50');
      expect(await page.getByLabel('Settlement').textContent()).toBe('Due$0');
      expect(await page.getByLabel('Summary').getByText('Enter a valid amount (e.g. 120.50).', { exact: true }).count()).toBe(0);
      const before = (await sales()).length;
      await page.keyboard.press('Control+s');
      const list = await waitUntil(sales, (all) => all.length === before + 1);
      const made = list.find((sale) => sale.totalAmount === '250')!;
      expect(made.totalAmount).toBe('250');
      const due = await onBridge<{ netDue: string }>(page, (tavu, id) => tavu.business.salePayments.getNetDue(id), made.id);
      expect(due.netDue).toBe('0');
      await savedPanel().getByText('Paid in full', { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      await savedPanel().waitFor({ state: 'detached' });
    } finally {
      await decimals(2);
      await reopen();
    }
  }, 180_000);

  it("lets go of the refusal of a number already used once another is typed or the box is cleared, and the Ctrl+S pressed straight after stores the sale under it, the tab's own number when cleared", async () => {
    const used = Number(/(\d+)$/.exec((await sales())[0]!.invoiceLabel)![1]);
    const label = (number: number) => `INV-${String(number).padStart(6, '0')}`;
    const cases = [
      // The number the tab was given: no question is asked of it.
      { typedBack: 'the offered number', target: (offered: number) => offered },
      // Another free number, whose check has not answered when the save is asked for.
      { typedBack: 'a free number', target: (offered: number) => offered + 50, checkHeld: true },
      // Nothing: the sale is numbered automatically, which is the number the tab was given,
      // not the next one handed out with the tab's left for a later sale.
      { typedBack: 'nothing', target: (offered: number) => offered, cleared: true },
    ];
    for (const { typedBack, target, checkHeld, cleared } of cases) {
      await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
      const offered = Number(await waitUntil(() => field('Invoice number').inputValue(), (text) => text !== ''));
      const number = target(offered);
      await pick('Item', 'teak', 'Teak chair TC-1');
      await page.getByLabel('Received', { exact: true }).check();
      await typeOver(field('Invoice number'), String(used));
      const problem = `${label(used)} is already used by another invoice.`;
      await page.getByRole('alert').filter({ hasText: problem }).first().waitFor();
      const before = await sales();
      const held = checkHeld ? holdChannel(shell, 'business.sale.checkInvoiceNumber') : null;
      try {
        await field('Invoice number').focus();
        await page.keyboard.press('Control+a');
        if (cleared === true) await page.keyboard.press('Backspace');
        else await page.keyboard.type(String(number));
        await page.keyboard.press('Control+s');
        const outcome = await Promise.race([
          savedPanel().waitFor().then(() => 'saved'),
          page.getByRole('alert').filter({ hasText: problem }).first().waitFor().then(() => `refused: ${problem}`),
        ]);
        expect(outcome, typedBack).toBe('saved');
      } finally {
        held?.restore();
      }
      const list = await waitUntil(sales, (all) => all.length === before.length + 1);
      expect(list.find((sale) => !before.some((earlier) => earlier.id === sale.id))!.invoiceLabel, typedBack).toBe(label(number));
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor({ state: 'detached' });
    }
  }, 120_000);

  // The last case: it leaves another person signed in.
  it("shows a person who signs in after another, while the cloud cannot be reached, nothing of the other person's grant", async () => {
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await pick('Customer', 'rahim', 'Rahim Traders 01711 000000');
    await page.getByText(/^BAL: /).waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    // A salesman of the company, who may sell but not read what customers owe, takes the PC over.
    const salesman = await joinCompanyAs(shell, 'salesman', { name: 'Rina Counter' });
    await onBridge(page, (tavu) => tavu.session.signOut());
    await page.getByRole('banner').getByRole('button', { name: 'More options' }).press('Enter');
    await page.getByRole('menuitem', { name: 'Sign out' }).press('Enter');
    await page.getByRole('heading', { name: 'Sign in to Varnok' }).waitFor();
    const cutOff = standIn(shell, 'firm.getMyAccess', async () => UNREACHED);
    try {
      await page.getByLabel(/^Email\s*\*?$/).fill(salesman.email);
      await page.getByLabel(/^Password\s*\*?$/).fill(salesman.password);
      await page.keyboard.press('Enter');
      const branchAsked = page.getByRole('heading', { name: 'Select a branch' });
      await page.getByRole('button', { name: /^Branch: / }).or(branchAsked).first().waitFor();
      if (await branchAsked.count()) await page.getByRole('button', { name: shell.branch.name }).first().click();
      await page.getByRole('button', { name: /^Branch: / }).waitFor();
      await page.evaluate(() => void (location.hash = '#/sales/invoice'));
      await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
      await pick('Customer', 'rahim', 'Rahim Traders 01711 000000');
      await page.waitForTimeout(1500);
      expect(await page.getByText(/^BAL: /).count()).toBe(0);
    } finally {
      cutOff.restore();
    }
  }, 120_000);
});
