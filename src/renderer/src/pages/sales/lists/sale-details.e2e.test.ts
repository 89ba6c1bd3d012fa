// The sale details drawer and its dialogs in a real Chromium through the running application,
// opened from the sale invoice list as a shop opens them; one application serves the cases.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DialogPort, MessageBoxOptions, PrintPort, PrintResult, SaveFileOptions, SaveFileResult } from '@varnok/platform';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, describedBy, onBridge, startSignedInShell, waitUntil, openAfresh } from '../../../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
// Reads a saved PDF's text back; `npm test` installs it as root (Debian's poppler-utils).
const PDFTOTEXT = spawnSync('sh', ['-c', 'command -v pdftotext'], { stdio: 'ignore' }).status === 0;

/** Save dialogs that answer what the case sets next, and a printer that counts its jobs. */
class ShopDesk implements DialogPort, PrintPort {
  nextSave: SaveFileResult = { canceled: true, path: null };
  readonly saves: SaveFileOptions[] = [];
  printed = 0;
  readonly folder = mkdtempSync(join(tmpdir(), 'varnok-saved-'));
  async openFile() {
    return { canceled: true, paths: [] };
  }
  async saveFile(options: SaveFileOptions) {
    this.saves.push(options);
    return this.nextSave;
  }
  async messageBox(options: MessageBoxOptions) {
    return { response: options.cancelId ?? options.buttons.length - 1 };
  }
  async printPdf(): Promise<PrintResult> {
    this.printed += 1;
    return { printed: true };
  }
}

interface Sale {
  readonly id: string;
  readonly invoiceLabel: string;
  readonly items: readonly { id: string; productId: string }[];
}

let shell: SignedInShell;
let page: Page;
const desk = new ShopDesk();
let teakId = '';
let rackId = '';
let unitId = '';
let customerId = '';
let cashId = '';
let credit: Sale;
let walkIn: Sale;
let delivered: Sale;
let armed: Sale;
let vanished: Sale;

const drawer = (label: string) => page.getByRole('dialog', { name: label });

/** A sale's details, opened by keyboard from its row's menu on the list shown. */
async function detailsByKeyboard(label: string) {
  await page.getByRole('button', { name: `More actions for ${label}` }).press('Enter');
  await page.getByRole('menuitem', { name: 'View details' }).press('Enter');
  const panel = drawer(label);
  await panel.getByText('Items', { exact: true }).waitFor();
  return panel;
}

const window_ = (title: string) => page.getByRole('dialog', { name: title, exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const press = (name: string) => button(name).press('Enter');
const toast = (title: string) => page.getByText(title, { exact: true }).last();
const netDue = async (saleId: string) => (await onBridge<{ netDue: string }>(page, (tavu, id) => tavu.business.salePayments.getNetDue(id), saleId)).netDue;
const stockOf = async (productId: string) =>
  Number((await onBridge<{ quantity: string }>(page, (tavu, id) => tavu.business.stock.getCurrentStock(id), productId)).quantity);

/** A checkbox as it is drawn this very frame: whether its tick shows, and its fill. */
const drawnBox = (box: Locator) =>
  box.evaluate((input) => ({ tick: getComputedStyle(input.nextElementSibling!).visibility === 'visible', fill: getComputedStyle(input).backgroundColor }));
const WHITE = 'rgb(255, 255, 255)';
/** How opaque a panel is drawn, its own opacity times its layer's. */
const drawnOpacity = (panel: Locator) =>
  panel.evaluate((element) => {
    let opacity = 1;
    for (let at: Element | null = element; at !== null; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
    return opacity;
  });

/** `paidWith` pays the sale in full at the counter with that method, as a walk-in sale is. */
const makeSale = (input: { customerId?: string; items: { productId: string; quantity: string }[]; paidWith?: string }) =>
  onBridge<Sale>(
    page,
    (tavu, { paidWith, ...sale }) =>
      tavu.business.sales.create({ currency: 'USD', ...sale, ...(paidWith ? { received: { amount: 10n ** 12n, paymentMethodId: paidWith } } : {}) }),
    input,
  );

/** The text of a PDF the application saves there, once it is there whole: the file is named before its last bytes are in. */
const savedPdfText = (file: string) =>
  waitUntil(
    async () => {
      try {
        // A PDF is whole once its end mark is in.
        if (!existsSync(file) || !readFileSync(file).subarray(-32).toString('latin1').includes('%%EOF')) return null;
        return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      } catch {
        return null;
      }
    },
    (text) => text !== null,
  ).then((text) => text!);

/** Opens a sale from the list by a click on its invoice number, as a shop does. */
async function openFromList(sale: Sale) {
  await page.getByRole('cell', { name: sale.invoiceLabel, exact: true }).click();
  await drawer(sale.invoiceLabel).getByText('Items', { exact: true }).waitFor();
}

async function closeDrawer(sale: Sale) {
  await page.keyboard.press('Escape');
  await drawer(sale.invoiceLabel).waitFor({ state: 'detached' });
}

describe.skipIf(!SHELL_CHROMIUM)(`the sale details drawer${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ settings: { allowNegativeStock: true }, app: { launch: { dialogs: desk, printer: desk } } });
    page = shell.page;
    await page.evaluate('globalThis.__remoteChanges = 0; globalThis.tavu.liveData.onRemoteChange(() => { globalThis.__remoteChanges += 1; })');
    unitId = (await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }))).id;
    teakId = (
      await onBridge<{ id: string }>(page, (tavu, unit) => tavu.business.products.create({ unitId: unit, name: 'Teak chair', sellingPrice: 50000n, currency: 'USD' }), unitId)
    ).id;
    rackId = (
      await onBridge<{ id: string }>(page, (tavu, unit) => tavu.business.products.create({ unitId: unit, name: 'Steel rack', sellingPrice: 20000n, currency: 'USD' }), unitId)
    ).id;
    customerId = (
      await onBridge<{ id: string }>(page, (tavu) => tavu.business.customers.create({ name: 'Rahim Traders', phone: '01711 000000', email: 'rahim@example.test' }))
    ).id;
    const methods = await onBridge<{ id: string; type: string }[]>(page, (tavu) => tavu.business.paymentMethods.list());
    cashId = methods.find((method) => method.type === 'cash')!.id;
    credit = await makeSale({ customerId, items: [{ productId: teakId, quantity: '2' }, { productId: rackId, quantity: '1' }] });
    // A walk-in sale is paid in full at the counter.
    walkIn = await makeSale({ items: [{ productId: teakId, quantity: '1' }], paidWith: cashId });
    delivered = await makeSale({ customerId, items: [{ productId: rackId, quantity: '1' }] });
    armed = await makeSale({ customerId, items: [{ productId: rackId, quantity: '1' }] });
    vanished = await makeSale({ customerId, items: [{ productId: rackId, quantity: '1' }] });
    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await page.getByRole('cell', { name: vanished.invoiceLabel, exact: true }).waitFor();
  }, 180_000);
  afterAll(async () => {
    await shell?.close();
    rmSync(desk.folder, { recursive: true, force: true });
  });

  it('records a part payment; what it cannot read or the back end refuses stays in the dialog', async () => {
    await openFromList(credit);
    const panel = drawer(credit.invoiceLabel);
    await panel.getByText('$1,200.00 due', { exact: true }).waitFor();
    expect(await panel.getByText('Completed', { exact: true }).count()).toBe(1);
    expect(await panel.getByRole('button', { name: 'Issue Refund' }).count()).toBe(0);
    expect(await panel.getByRole('row', { name: 'Teak chair 2.000 $500.00 $1,000.00' }).count()).toBe(1);

    await press('Record Payment');
    const dialog = window_('Record Payment');
    await dialog.getByText(`Receipt against ${credit.invoiceLabel}`).waitFor();
    const amount = dialog.getByLabel('Amount received');
    expect(await amount.inputValue()).toBe('1200.00');
    // The box it opens in holds what is due, chosen: what is typed replaces it, not "1200.0050".
    await page.keyboard.type('50');
    expect(await amount.inputValue()).toBe('50');
    expect(await dialog.getByLabel('Payment method').inputValue()).toBe(cashId);

    const refusals: [typed: string, message: string][] = [
      ['12.345', 'Enter a valid amount (e.g. 120.50).'],
      ['-5', 'Enter a valid amount (e.g. 120.50).'],
      ['1,5', 'Enter a valid amount (e.g. 120.50).'],
      ['', 'Enter a valid amount (e.g. 120.50).'],
      ['2000', "That amount is more than what's currently due on this sale."],
      ['0', 'Enter a valid payment amount.'],
    ];
    for (const [typed, message] of refusals) {
      await amount.fill(typed);
      await amount.press('Enter');
      await dialog.getByText(message, { exact: true }).waitFor();
      expect(await amount.inputValue()).toBe(typed);
    }
    await amount.fill(' 300 ');
    await dialog.getByLabel('Notes').fill('  cheque 42 ');
    // The save key saves the dialog over the drawer, from the notes too, where Enter is a new line.
    await page.keyboard.press('Control+s');
    await toast('Payment recorded').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await panel.getByText('$900.00 due', { exact: true }).waitFor();
    await panel.getByRole('row', { name: /Receipt \$300\.00 cheque 42$/ }).waitFor();
    expect(await netDue(credit.id)).toBe('90000');
    const payments = await onBridge<{ amount: string; notes: string | null }[]>(page, (tavu, id) => tavu.business.salePayments.list(id), credit.id);
    expect(payments.map((payment) => [payment.amount, payment.notes])).toEqual([['30000', 'cheque 42']]);
  }, 120_000);

  it('takes one line back: the stock comes back and the due falls by its value', async () => {
    const panel = drawer(credit.invoiceLabel);
    const before = await stockOf(teakId);
    const rackBefore = await stockOf(rackId);
    await press('Create Return');
    const dialog = window_('Create Sale Return');
    await press('Confirm Return — $0.00');
    await dialog.getByRole('alert').filter({ hasText: 'Select at least one item to return.' }).waitFor();
    await dialog.getByLabel('Return Teak chair').check();
    const quantity = dialog.getByLabel('Quantity to return of Teak chair');
    expect(await quantity.inputValue()).toBe('2.000');
    expect(await dialog.getByLabel('Quantity to return of Steel rack').isDisabled()).toBe(true);
    await button('Confirm Return — $1,000.00').waitFor();
    // The estimate reads the box as what is sent does: what it takes is valued, what it refuses counts as nothing.
    for (const [typed, estimate, message] of [
      ['1.5000', '$750.00', ''],
      ['1,5', '$0.00', 'Enter a quantity in digits (e.g. 12 or 1.5).'],
      ['1.2.3', '$0.00', 'Enter a quantity in digits (e.g. 12 or 1.5).'],
      ['1e1', '$0.00', 'Enter a quantity in digits (e.g. 12 or 1.5).'],
    ] as const) {
      await quantity.fill(typed);
      await button(`Confirm Return — ${estimate}`).waitFor();
      expect(await describedBy(quantity)).toBe(message);
    }
    // More than was sold would have the whole return refused: no money is shown for it.
    await quantity.focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('5');
    await button('Confirm Return — $0.00').waitFor();
    await quantity.fill('1');
    await dialog.getByLabel('Reason / notes').fill('damaged leg');
    await button('Confirm Return — $500.00').waitFor();

    // A second line ticked, confirmed with quantities refused, mended and let go again, the keys
    // coming as fast as they can: each Ctrl+S confirms what was shown as it was pressed, nothing
    // is sent while a ticked line is refused, and the line let go is drawn let go in the frame
    // the total leaves it out.
    const rack = dialog.getByLabel('Return Steel rack');
    const rackQuantity = dialog.getByLabel('Quantity to return of Steel rack');
    await rack.focus();
    await page.keyboard.press('Space');
    expect(await drawnBox(rack)).toMatchObject({ tick: true });
    await page.keyboard.press('Tab');
    for (const typed of ['abc', '-1']) {
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(typed);
      await page.keyboard.press('Control+s');
    }
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('1');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    // Read at once: a fill fading out under its white tick was still seen ticked.
    expect(await drawnBox(rack)).toEqual({ tick: false, fill: WHITE });
    expect(await rack.isChecked()).toBe(false);
    expect(await rackQuantity.isDisabled()).toBe(true);
    expect(await describedBy(rackQuantity)).toBe('');
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    expect(await onBridge<unknown[]>(page, (tavu, id) => tavu.business.saleReturns.list(id), credit.id)).toEqual([]);
    await button('Confirm Return — $500.00').waitFor();

    await page.keyboard.press('Control+s');
    await toast('Return created').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await panel.getByText('$400.00 due', { exact: true }).waitFor();
    await panel.getByRole('row', { name: /\$500\.00 damaged leg$/ }).waitFor();
    // The one chair alone: the rack let go is neither credited nor back in stock.
    const saved = await onBridge<{ itemCount: number; totalAmount: string }[]>(page, (tavu, id) => tavu.business.saleReturns.list(id), credit.id);
    expect(saved.map((made) => [made.itemCount, made.totalAmount])).toEqual([[1, '50000']]);
    expect(await stockOf(rackId)).toBe(rackBefore);
    expect(await netDue(credit.id)).toBe('40000');
    expect(await stockOf(teakId)).toBe(before + 1);

    // What is left on the line bounds the next return, and an empty quantity is not a quantity:
    // it is told at its box, before the back end is asked.
    await press('Create Return');
    await dialog.getByLabel('Return Teak chair').check();
    // The line starts at what is left of it, and says so: the two sold, one back already.
    expect(await quantity.inputValue()).toBe('1.000');
    await dialog.getByText('Sold: 2.000 @ $500.00 · 1 left to return', { exact: true }).waitFor();
    await button('Confirm Return — $500.00').waitFor();
    // Within what was sold but past what is left: valued at nothing, before and after the refusal.
    await quantity.focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('2');
    await button('Confirm Return — $0.00').waitFor();
    await dialog.getByRole('button', { name: /^Confirm Return — / }).press('Enter');
    // The one line ticked is the line refused: the back end's words stand at its box.
    await waitUntil(() => describedBy(quantity), (text) => text === "That quantity is more than what's left to return for this item.");
    await button('Confirm Return — $0.00').waitFor();
    await quantity.fill('');
    await dialog.getByRole('button', { name: /^Confirm Return — / }).press('Enter');
    await waitUntil(() => describedBy(quantity), (text) => text === 'Enter a quantity in digits (e.g. 12 or 1.5).');
    // Escape closes the dialog on top, once the quantity typed is let go, and leaves the drawer open.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await panel.isVisible()).toBe(true);
    expect(await stockOf(teakId)).toBe(before + 1);
  }, 120_000);

  it('refunds a credit the customer holds on the sale, within that credit', async () => {
    await onBridge(page, (tavu, input) => tavu.business.salePayments.record({ ...input, amount: BigInt(input.amount) }), {
      saleId: credit.id,
      amount: '40000',
      currency: 'USD',
      paymentMethodId: cashId,
    });
    // The drawer reads the sale afresh at every opening.
    await closeDrawer(credit);
    await openFromList(credit);
    const panel = drawer(credit.invoiceLabel);
    await panel.getByText('Paid in full', { exact: true }).waitFor();
    expect(await panel.getByRole('button', { name: 'Record Payment' }).count()).toBe(0);
    expect(await panel.getByRole('button', { name: 'Issue Refund' }).count()).toBe(0);

    await press('Create Return');
    await window_('Create Sale Return').getByLabel('Return Steel rack').check();
    await press('Confirm Return — $200.00');
    await toast('Return created').waitFor();
    await panel.getByText('$200.00 credit', { exact: true }).waitFor();

    await press('Issue Refund');
    const dialog = window_('Issue Refund');
    await dialog.getByText(`Cash refund against ${credit.invoiceLabel}'s credit balance`).waitFor();
    const amount = dialog.getByLabel('Refund amount');
    expect(await amount.inputValue()).toBe('200.00');
    await page.keyboard.type('500');
    expect(await amount.inputValue()).toBe('500');
    await amount.fill('500');
    await amount.press('Enter');
    await dialog.getByText('That amount is more than the available credit on this sale.', { exact: true }).waitFor();
    // A refusal of the amount sent is not left under the amount typed since.
    await amount.fill('50');
    await dialog.getByText('That amount is more than the available credit on this sale.', { exact: true }).waitFor({ state: 'detached' });
    expect(await amount.getAttribute('aria-invalid')).toBeNull();
    await dialog.getByRole('button', { name: 'Issue Refund' }).press('Enter');
    await toast('Refund issued').waitFor();
    await panel.getByText('$150.00 credit', { exact: true }).waitFor();
    await panel.getByRole('row', { name: /Refund \$50\.00 —$/ }).waitFor();
    expect(await netDue(credit.id)).toBe('-15000');
    await closeDrawer(credit);
  }, 120_000);

  it('credits what the customer paid for a discounted line: 2 of 10 sold at 550.00 with 5 % off give back 1,045.00', async () => {
    const bags = await onBridge<Sale>(
      page,
      (tavu, input) =>
        tavu.business.sales.create({
          currency: 'USD',
          customerId: input.customerId,
          items: [{ productId: input.productId, quantity: '10', unitPrice: 55000n, discountAmount: 27500n }],
        }),
      { customerId, productId: teakId },
    );
    await openAfresh(page, '#/sales/invoice');
    await openFromList(bags);
    const panel = drawer(bags.invoiceLabel);
    await panel.getByText('$5,225.00 due', { exact: true }).waitFor();
    await press('Create Return');
    const dialog = window_('Create Sale Return');
    await dialog.getByLabel('Return Teak chair').check();
    await dialog.getByLabel('Quantity to return of Teak chair').fill('2');
    await press('Confirm Return — $1,045.00');
    await toast('Return created').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await panel.getByText('$4,180.00 due', { exact: true }).waitFor();
    expect(await netDue(bags.id)).toBe('418000');
    // The rest of the line gives back exactly what is left of what it cost.
    await press('Create Return');
    await dialog.getByLabel('Return Teak chair').check();
    await dialog.getByLabel('Quantity to return of Teak chair').fill('8');
    await press('Confirm Return — $4,180.00');
    await dialog.waitFor({ state: 'detached' });
    expect(await netDue(bags.id)).toBe('0');
    await closeDrawer(bags);
  }, 120_000);

  it("refuses a quantity over what is left at that line's own box with several ticked, goes from box to box with Enter, and wraps a long name whole", async () => {
    const longName = 'Premium Basmati Rice Extra Long Grain Aged Two Years Family Pack 25 kg Sack';
    const riceId = (
      await onBridge<{ id: string }>(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: 240000n, currency: 'USD' }), { unitId, name: longName })
    ).id;
    const sold = await makeSale({ customerId, items: [{ productId: riceId, quantity: '3' }, { productId: rackId, quantity: '2' }, { productId: teakId, quantity: '1.5' }] });
    const back: Record<string, string> = { [riceId]: '1', [rackId]: '1', [teakId]: '0.5' };
    await onBridge(page, (tavu, input) => tavu.business.saleReturns.create(input), {
      saleId: sold.id,
      items: sold.items.map((line) => ({ saleItemId: line.id, quantity: back[line.productId] })),
    });
    await openAfresh(page, '#/sales/invoice');
    await openFromList(sold);
    await press('Create Return');
    const dialog = window_('Create Sale Return');
    const rice = dialog.getByLabel(`Quantity to return of ${longName}`);
    const rack = dialog.getByLabel('Quantity to return of Steel rack');
    const focused = (box: Locator) => waitUntil(() => box.evaluate((element) => element === document.activeElement), (there) => there, 5_000);
    // A tick box's Enter and a quantity's go on to the next box, the unticked line's quantity passed by.
    await dialog.getByLabel(`Return ${longName}`).focus();
    for (const [box, keys] of [
      [dialog.getByLabel(`Return ${longName}`), 'Space'],
      [rice, '1'],
      [dialog.getByLabel('Return Steel rack'), 'Space'],
      [rack, '4'],
      [dialog.getByLabel('Return Teak chair'), null],
      [dialog.getByLabel('Reason / notes'), undefined],
    ] as const) {
      await focused(box);
      if (keys === undefined) break;
      if (keys === 'Space') await page.keyboard.press('Space');
      else if (keys !== null) await page.keyboard.type(keys);
      await page.keyboard.press('Enter');
    }
    expect([await dialog.isVisible(), await rice.inputValue(), await rack.inputValue()]).toEqual([true, '1', '4']);
    // The rack asks for more than its 1 left: the button values the rice alone, and its box says
    // why as it is typed, before any Confirm.
    await button('Confirm Return — $2,400.00').waitFor();
    expect([await describedBy(rack), await rack.getAttribute('aria-invalid'), await describedBy(rice)]).toEqual(["That quantity is more than what's left to return for this item.", 'true', '']);
    expect(await onBridge<unknown[]>(page, (tavu, id) => tavu.business.saleReturns.list(id), sold.id)).toHaveLength(1);
    // The steel rack has 1 left: the back end's words stand at its box, the focus in it, and no banner names no item.
    await page.keyboard.press('Control+s');
    await focused(rack);
    expect([await describedBy(rack), await rack.getAttribute('aria-invalid'), await describedBy(rice)]).toEqual(["That quantity is more than what's left to return for this item.", 'true', '']);
    expect(await dialog.getByRole('alert').count()).toBe(0);
    expect(await onBridge<unknown[]>(page, (tavu, id) => tavu.business.saleReturns.list(id), sold.id)).toHaveLength(1);
    await button('Confirm Return — $2,400.00').waitFor();

    // The long name is shown whole, over more lines, at both window sizes.
    const shown = page.viewportSize();
    for (const [width, height] of [
      [1366, 768],
      [1024, 640],
    ] as const) {
      await page.setViewportSize({ width, height });
      const name = dialog.getByText(longName, { exact: true });
      expect(await name.evaluate((element) => element.scrollWidth <= element.clientWidth && element.getBoundingClientRect().height > 30), `${width}×${height}`).toBe(true);
    }
    if (shown !== null) await page.setViewportSize(shown);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard', exact: true }).press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await closeDrawer(sold);
  }, 120_000);

  it('shows the line discounts and the invoice discount each, adding up to the total', async () => {
    // 10 × 550.00 less 300.00 and 2 × 360.00 less 120.00 on the lines; 300.00 off the invoice.
    const discounted = await onBridge<Sale>(
      page,
      (tavu, input) =>
        tavu.business.sales.create({
          currency: 'USD',
          customerId: input.customerId,
          invoiceDiscount: 30000n,
          items: [
            { productId: input.teakId, quantity: '10', unitPrice: 55000n, discountAmount: 30000n },
            { productId: input.rackId, quantity: '2', unitPrice: 36000n, discountAmount: 12000n },
          ],
        }),
      { teakId, rackId, customerId },
    );
    await openAfresh(page, '#/sales/invoice');
    await openFromList(discounted);
    const panel = drawer(discounted.invoiceLabel);
    // Each figure card is a label over a value.
    const card = (label: string) => panel.locator('p').filter({ hasText: new RegExp(`^${label}$`) }).locator('xpath=..').textContent();
    expect(await Promise.all(['Subtotal', 'Line Discounts', 'Invoice Discount', 'Tax', 'Total'].map(card))).toEqual([
      'Subtotal$6,220.00',
      'Line Discounts-$420.00',
      'Invoice Discount-$300.00',
      'Tax+$0.00',
      'Total$5,500.00',
    ]);
    // Each line reads across: 10 × 550.00 less 300.00 is 5,200.00.
    const items = panel.getByRole('table', { name: 'Items' });
    expect(await items.getByRole('columnheader').allTextContents()).toEqual(['Product', 'Qty', 'Unit Price', 'Discount', 'Total']);
    const cells = async (index: number) => (await items.locator('tbody tr').nth(index).getByRole('cell').allTextContents()).slice(1);
    expect(await cells(0)).toEqual(['10.000', '$550.00', '-$300.00', '$5,200.00']);
    expect(await cells(1)).toEqual(['2.000', '$360.00', '-$120.00', '$600.00']);
    await closeDrawer(discounted);
  }, 120_000);

  it('opens the details by keyboard with the keys on what they show: Page Down and the arrows scroll it at 1024×640', async () => {
    const long = await makeSale({ customerId, items: Array.from({ length: 6 }, (_, index) => ({ productId: index % 2 === 0 ? teakId : rackId, quantity: String(index + 1) })) });
    await openAfresh(page, '#/sales/invoice');
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      const panel = await detailsByKeyboard(long.invoiceLabel);
      const body = panel.locator('[data-overlay-part="body"]');
      const scrolled = () => body.evaluate((element) => element.scrollTop);
      expect(await body.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
      await page.keyboard.press('PageDown');
      await waitUntil(scrolled, (top) => top > 0);
      await page.keyboard.press('Home');
      await waitUntil(scrolled, (top) => top === 0);
      await page.keyboard.press('ArrowDown');
      await waitUntil(scrolled, (top) => top > 0);
      await closeDrawer(long);
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 60_000);

  it('reads a total in the billions and its invoice number whole at the foot of the details at 1024×640', async () => {
    const big = await onBridge<Sale>(
      page,
      (tavu, input) => tavu.business.sales.create({ currency: 'USD', customerId: input.customerId, items: [{ productId: input.rackId, quantity: '1', unitPrice: 1234567890080n }] }),
      { rackId, customerId },
    );
    await openAfresh(page, '#/sales/invoice');
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      const panel = await detailsByKeyboard(big.invoiceLabel);
      const footer = panel.locator('[data-overlay-part="footer"]');
      const wholeIn = (text: string) =>
        footer.evaluate((foot, wanted) => {
          // The innermost box holding the whole text, and every box from it out to the footer that cuts what it holds.
          const holders = [...foot.querySelectorAll<HTMLElement>('*')].filter((element) => element.textContent?.includes(wanted));
          const holder = holders.at(-1);
          if (holder === undefined) return { found: false, cut: [], inside: false };
          const cut: string[] = [];
          for (let at: HTMLElement | null = holder; at !== null && at !== foot; at = at.parentElement) {
            if (at.scrollWidth > at.clientWidth) cut.push(`${at.textContent} ${at.scrollWidth} > ${at.clientWidth}`);
          }
          const range = document.createRange();
          range.selectNodeContents(holder);
          const [drawn, edge] = [range.getBoundingClientRect(), foot.getBoundingClientRect()];
          return { found: true, cut, inside: drawn.left >= edge.left && drawn.right <= Math.min(edge.right, innerWidth) };
        }, text);
      for (const text of ['$12,345,678,900.80', big.invoiceLabel]) expect({ text, ...(await wholeIn(text)) }).toEqual({ text, found: true, cut: [], inside: true });
      await closeDrawer(big);
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 60_000);

  it('prints and saves the invoice, says nothing when the save is cancelled, copies the details and opens the e-mail window', async () => {
    await openFromList(walkIn);
    const panel = drawer(walkIn.invoiceLabel);
    await panel.getByText('Paid in full', { exact: true }).waitFor();
    await press('Print');
    await waitUntil(
      () => Promise.resolve(desk.printed),
      (count) => count === 1,
    );
    desk.nextSave = { canceled: true, path: null };
    await press('Export PDF');
    await waitUntil(
      () => Promise.resolve(desk.saves.length),
      (count) => count === 1,
    );
    expect(desk.saves[0]).toMatchObject({ title: 'Save PDF', defaultPath: `${walkIn.invoiceLabel}.pdf` });
    await button('Export PDF').and(page.locator(':enabled')).waitFor();
    expect(await page.getByText('Invoice saved', { exact: true }).count()).toBe(0);
    const file = join(desk.folder, 'invoice.pdf');
    desk.nextSave = { canceled: false, path: file };
    await press('Export PDF');
    await toast('Invoice saved').waitFor();
    expect(existsSync(file)).toBe(true);

    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await press('Share');
    await page.getByRole('menuitem', { name: 'Copy invoice details' }).press('Enter');
    await toast('Invoice details copied').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const [firm, invoice, date, ...figures] = copied.split('\n');
    expect([firm, invoice, figures]).toEqual(['Rana Traders', `Invoice ${walkIn.invoiceLabel}`, ['Total: $500.00', 'Received: $500.00', 'Paid in full']]);
    expect(date).toMatch(/^Date: /);

    // A walk-in sale's e-mail window names no recipient; Escape closes that window, not the drawer.
    await press('Share');
    await page.getByRole('menuitem', { name: 'Send by email' }).press('Enter');
    const email = window_(`Email ${walkIn.invoiceLabel}`);
    await email.getByText('Connect your email first', { exact: true }).waitFor();
    await email.getByRole('button', { name: 'Use my mail app instead (figures only, no PDF)' }).waitFor();
    await page.keyboard.press('Escape');
    await email.waitFor({ state: 'detached' });
    expect(await panel.isVisible()).toBe(true);
    await closeDrawer(walkIn);
  }, 120_000);

  // A return lowers the due without any money changing hands: the saved invoice and the copied
  // details name the same money received, and the return on a line of its own.
  it.skipIf(!PDFTOTEXT)('names one received figure on the saved invoice and in the copied details, a return kept as credit or refunded', async () => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // Sold for 1,100.00, 800.00 taken, three racks (600.00) back: 300.00 in the customer's credit.
    for (const [refunded, badge, received, standing, balance] of [
      [false, '$300.00 credit', '$800.00', 'Advance: $300.00', 'Balance $300.00 credit'],
      [true, 'Paid in full', '$500.00', 'Paid in full', 'Balance $0.00'],
    ] as const) {
      const sale = await makeSale({ customerId, items: [{ productId: teakId, quantity: '1' }, { productId: rackId, quantity: '3' }] });
      await onBridge(page, (tavu, input) => tavu.business.salePayments.record({ ...input, amount: 80000n }), { saleId: sale.id, currency: 'USD', paymentMethodId: cashId });
      const racks = sale.items.find((item) => item.productId === rackId)!;
      await onBridge(page, (tavu, input) => tavu.business.saleReturns.create(input), { saleId: sale.id, items: [{ saleItemId: racks.id, quantity: '3' }] });
      await openAfresh(page, '#/sales/invoice');
      await openFromList(sale);
      const panel = drawer(sale.invoiceLabel);
      await panel.getByText('$300.00 credit', { exact: true }).waitFor();
      if (refunded) {
        await press('Issue Refund');
        const dialog = window_('Issue Refund');
        expect(await dialog.getByLabel('Refund amount').inputValue()).toBe('300.00');
        await dialog.getByRole('button', { name: 'Issue Refund' }).press('Enter');
        await dialog.waitFor({ state: 'detached' });
      }
      await panel.getByText(badge, { exact: true }).waitFor();

      const file = join(desk.folder, `${sale.invoiceLabel}.pdf`);
      desk.nextSave = { canceled: false, path: file };
      await press('Export PDF');
      const lines = (await savedPdfText(file)).split('\n').map((line) => line.trim().replace(/\s+/g, ' '));
      // The summary stands beside the amount in words: a figure is found within its line.
      const figure = (label: string) => lines.flatMap((line) => [...line.matchAll(new RegExp(`${label} (- )?\\$[\\d,]+\\.\\d\\d( credit)?`, 'g'))].map((match) => match[0]));
      expect([figure('Received'), figure('Returned'), figure('Balance')].flat(), lines.join('\n')).toEqual([`Received ${received}`, 'Returned - $600.00', balance]);

      await page.evaluate(() => navigator.clipboard.writeText(''));
      await press('Share');
      await page.getByRole('menuitem', { name: 'Copy invoice details' }).press('Enter');
      const copied = await waitUntil(() => page.evaluate(() => navigator.clipboard.readText()), (text) => text !== '');
      expect(copied.split('\n').slice(3)).toEqual(['Total: $1,100.00', `Received: ${received}`, 'Returned: $600.00', standing]);
      await closeDrawer(sale);
    }
  }, 120_000);

  it('offers no method to pay with while the business has none active', async () => {
    const methods = await onBridge<{ id: string }[]>(page, (tavu) => tavu.business.paymentMethods.list());
    const setActive = (isActive: boolean) =>
      onBridge(page, (tavu, input) => Promise.all(input.ids.map((id: string) => tavu.business.paymentMethods.setActive(id, input.isActive))), {
        ids: methods.map((method) => method.id),
        isActive,
      });
    await setActive(false);
    try {
      await openFromList(vanished);
      await press('Record Payment');
      const dialog = window_('Record Payment');
      const method = dialog.getByLabel('Payment method');
      expect(await method.isDisabled()).toBe(true);
      expect(await method.locator('option').allTextContents()).toEqual(['No payment methods available']);
      await dialog.getByText('Add a payment method in Settings first.', { exact: true }).waitFor();
      expect(await dialog.getByRole('button', { name: 'Record Payment' }).isDisabled()).toBe(true);
      await dialog.getByRole('button', { name: 'Cancel' }).press('Enter');
      await closeDrawer(vanished);
    } finally {
      await setActive(true);
    }
  }, 120_000);

  it('deletes a sale with its delivered chalan: the chalan and its stock movements go with it', async () => {
    const before = await stockOf(rackId);
    const chalan = await onBridge<{ id: string }>(page, (tavu, input) => tavu.business.deliveryChalans.create(input), {
      customerId,
      saleId: delivered.id,
      // The sale took one rack out itself: the chalan's second one is all it moves.
      items: [{ productId: rackId, unitId, quantity: '2' }],
    });
    await onBridge(page, (tavu, id) => tavu.business.deliveryChalans.markDelivered(id), chalan.id);
    const chalanMoves = () =>
      onBridge<{ referenceType: string }[]>(page, (tavu, id) => tavu.business.stock.listMovements({ productId: id }), rackId).then((moves) =>
        moves.filter((move) => move.referenceType === 'delivery_chalan'),
      );
    expect(await chalanMoves()).toHaveLength(1);
    expect(await stockOf(rackId)).toBe(before - 1);

    await openFromList(delivered);
    await press('Delete Invoice');
    const confirm = window_('Delete this invoice?');
    await confirm
      .getByText('The invoice is removed completely, together with its payments and returns. Stock goes back as if it was never sold. This cannot be undone.')
      .waitFor();
    await confirm.getByRole('button', { name: 'Delete invoice' }).press('Enter');
    await toast('Invoice deleted').waitFor();
    await page.getByText('It is gone completely, and the stock is back.', { exact: true }).last().waitFor();
    await drawer(delivered.invoiceLabel).waitFor({ state: 'detached' });
    await page.getByRole('cell', { name: delivered.invoiceLabel, exact: true }).waitFor({ state: 'detached' });
    expect(await chalanMoves()).toHaveLength(0);
    // Both the sale's own movement and the chalan's are gone.
    expect(await stockOf(rackId)).toBe(before + 1);
    const chalanRead = await page.evaluate(`globalThis.tavu.business.deliveryChalans.get(${JSON.stringify(chalan.id)})`);
    expect(chalanRead).toMatchObject({ ok: false, error: { message: 'That delivery chalan no longer exists.' } });
  }, 120_000);

  it("opens a row menu's dialog once the sale has loaded, not again by itself once closed, and again each time the menu asks for it", async () => {
    const fromMenu = async (sale: Sale, action: string) => {
      await page.getByRole('button', { name: `More actions for ${sale.invoiceLabel}` }).press('Enter');
      await page.getByRole('menuitem', { name: action }).press('Enter');
      await drawer(sale.invoiceLabel).getByText('Items', { exact: true }).waitFor();
    };
    await fromMenu(armed, 'Receive payment');
    const payment = window_('Record Payment');
    await payment.waitFor();
    await payment.getByRole('button', { name: 'Cancel' }).press('Enter');
    await payment.waitFor({ state: 'detached' });
    // The drawer it was opened over stays, and the dialog closed does not come back by itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await payment.count()).toBe(0);
    await closeDrawer(armed);
    // Asked again on the same sale, the menu's entry opens what it names.
    await fromMenu(armed, 'Receive payment');
    await payment.waitFor();
    await payment.getByRole('button', { name: 'Cancel' }).press('Enter');
    await payment.waitFor({ state: 'detached' });
    await closeDrawer(armed);

    // The drawer opened with a dialog is drawn whole under it, as without it: held part way in,
    // its texts lay over the list's.
    await fromMenu(walkIn, 'Convert to return');
    await window_('Create Sale Return').waitFor();
    expect(await waitUntil(() => drawnOpacity(drawer(walkIn.invoiceLabel)), (opacity) => opacity === 1, 2_000)).toBe(1);
    await window_('Create Sale Return').getByRole('button', { name: 'Cancel' }).press('Enter');
    await closeDrawer(walkIn);
    await fromMenu(armed, 'Delete invoice');
    const confirm = window_('Delete this invoice?');
    await confirm.getByRole('button', { name: 'Cancel' }).press('Enter');
    await confirm.waitFor({ state: 'detached' });
    expect(await drawer(armed.invoiceLabel).isVisible()).toBe(true);
    await closeDrawer(armed);
  }, 120_000);

  it('shows why a sale cannot load, and opens no dialog for it', async () => {
    await onBridge(page, (tavu, id) => tavu.business.sales.delete(id), vanished.id);
    await page.getByRole('button', { name: `More actions for ${vanished.invoiceLabel}` }).press('Enter');
    await page.getByRole('menuitem', { name: 'Receive payment' }).press('Enter');
    const panel = page.getByRole('dialog', { name: 'Sale', exact: true });
    await panel.getByText("Couldn't load sale", { exact: true }).waitFor();
    await panel.getByText('That sale no longer exists.', { exact: true }).waitFor();
    expect(await panel.getByRole('button', { name: 'Try again' }).count()).toBe(0);
    expect(await panel.getByRole('button', { name: 'Print' }).count()).toBe(0);
    expect(await window_('Record Payment').count()).toBe(0);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
  }, 120_000);

  it('names the products and the customer of a sale switched off since: in the list, the drawer, its return dialog and the saved invoice', async () => {
    const stoolId = (
      await onBridge<{ id: string }>(page, (tavu, unit) => tavu.business.products.create({ unitId: unit, name: 'Oak stool', sellingPrice: 15000n, currency: 'USD' }), unitId)
    ).id;
    const walnutId = (await onBridge<{ id: string }>(page, (tavu) => tavu.business.customers.create({ name: 'Walnut House', phone: '01900 000000' }))).id;
    const old = await makeSale({ customerId: walnutId, items: [{ productId: stoolId, quantity: '1' }, { productId: rackId, quantity: '2' }] });
    await onBridge(page, (tavu, id) => tavu.business.products.setActive(id, false), stoolId);
    await onBridge(page, (tavu, id) => tavu.business.customers.setActive(id, false), walnutId);
    await openAfresh(page, '#/sales/invoice');
    const listed = page.getByRole('row').filter({ hasText: old.invoiceLabel });
    expect(await waitUntil(() => listed.locator('td').nth(1).textContent(), (text) => text === 'Walnut House')).toBe('Walnut House');

    await openFromList(old);
    const panel = drawer(old.invoiceLabel);
    await panel.getByRole('row', { name: 'Oak stool 1.000 $150.00 $150.00' }).waitFor();
    await panel.getByRole('row', { name: 'Steel rack 2.000 $200.00 $400.00' }).waitFor();
    await press('Create Return');
    const dialog = window_('Create Sale Return');
    await dialog.getByLabel('Return Oak stool').waitFor();
    expect(await dialog.getByText('Unknown product').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Cancel' }).press('Enter');
    await dialog.waitFor({ state: 'detached' });

    const file = join(desk.folder, 'switched-off.pdf');
    desk.nextSave = { canceled: false, path: file };
    await press('Export PDF');
    // The notice of the save before may still be up under the same title: the file tells.
    expect(await waitUntil(() => Promise.resolve(existsSync(file)), Boolean)).toBe(true);
    await toast('Invoice saved').waitFor();
    if (PDFTOTEXT) {
      const text = await savedPdfText(file);
      expect(text).toContain('Oak stool');
      expect(text).toContain('Steel rack');
      expect(text).toContain('Walnut House');
    }
    await closeDrawer(old);
  }, 120_000);

  // A change heard from elsewhere remounts the page, dropping a click still waiting out the
  // double-click delay; the sync runs during these cases met only this PC's own events.
  it('hears of no change from elsewhere while this PC is alone', async () => {
    expect(await page.evaluate('globalThis.__remoteChanges')).toBe(0);
  });
});
