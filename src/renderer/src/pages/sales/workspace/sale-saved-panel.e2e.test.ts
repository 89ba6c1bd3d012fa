// The Saved panel in a real Chromium through the running application: the bill's picture and
// figures after a save, its document jobs through stand-ins of the printer, the save dialog
// and the system opener, and the keys that move on. One application serves the cases in order.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PrintOptions, type PrintPort, type PrintResult, SystemOpener } from '@varnok/platform';
import { RecordingOpener, SavingDialogs } from '@varnok/platform/testing';
import { SHELL_CHROMIUM, type SignedInShell, dismissNotices, holdChannel, onBridge, startSignedInShell, waitUntil, withLateFrames } from '../../../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/** A printer whose next answer a case sets; it keeps the PDFs it was given. */
class ScriptedPrinter implements PrintPort {
  readonly jobs: Uint8Array[] = [];
  fail = false;
  async printPdf(pdf: Uint8Array, _options: PrintOptions): Promise<PrintResult> {
    this.jobs.push(pdf);
    if (this.fail) throw new Error('lp: the printer is out of paper');
    return { printed: true };
  }
}


/** What xdg-open does on a PC with no PDF viewer: it tries the browsers it knows, then gives up with exit code 3. */
const NO_VIEWER_XDG_OPEN = `#!/bin/sh
echo "/usr/bin/xdg-open: 882: www-browser: not found" >&2
echo "/usr/bin/xdg-open: 882: links2: not found" >&2
echo "xdg-open: no method available for opening '$1'" >&2
exit 3
`;

const printer = new ScriptedPrinter();
const dialogs = new SavingDialogs();
const opener = new RecordingOpener();
let shell: SignedInShell;
let page: Page;
let folder: string;

const field = (label: string) => page.getByLabel(label, { exact: true });
const workspace = () => page.getByRole('dialog', { name: 'Sale workspace' });
const panel = () => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Saved', exact: true }) });
const button = (name: string | RegExp) => panel().getByRole('button', { name, exact: true });
const toast = (title: string) => page.getByText(title, { exact: true });
const sales = () => onBridge<{ id: string; invoiceLabel: string }[]>(page, (tavu) => tavu.business.sales.list());
const pdfHead = (bytes: Uint8Array) => Buffer.from(bytes).subarray(0, 5).toString('latin1');

async function pick(label: string, typed: string, row: string) {
  await field(label).first().focus();
  await page.keyboard.type(typed);
  await page.getByRole('option', { name: row }).first().click();
}

/** Opens a fresh workspace (it reads the settings when it opens), sells one line and saves it, unless told to leave it unsaved. */
async function sell(options: { customer?: boolean; received?: string; layout?: 'Invoice' | 'Counter'; saved?: boolean } = {}): Promise<string> {
  const before = new Set((await sales()).map((sale) => sale.id));
  // A case that failed may have left its panel open.
  if (await panel().count()) await button(/^Done/).click();
  if (await workspace().count()) {
    await workspace().getByRole('button', { name: 'Close', exact: true }).press('Enter');
    // A tab left with details asks first.
    const discard = page.getByRole('button', { name: 'Discard & Close' });
    await waitUntil(async () => (await workspace().count()) === 0 || (await discard.count()) > 0, Boolean);
    if (await discard.count()) await discard.press('Enter');
    await workspace().waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: 'New Sale', exact: true }).first().press('Enter');
  // The layout chosen stays this PC's choice for the workspaces opened after.
  const layout = workspace().getByRole('button', { name: options.layout ?? 'Invoice', exact: true });
  if ((await layout.getAttribute('aria-pressed')) !== 'true') await layout.press('Enter');
  if (options.customer) {
    await pick('Customer', 'rahim', 'Rahim Traders 01711 000000');
    await workspace().getByText('Rahim Traders', { exact: true }).waitFor();
  }
  if (options.layout === 'Counter') {
    await field('Search products').focus();
    await page.keyboard.type('SR-1');
    await workspace().getByRole('button', { name: /^Steel rack/ }).press('Enter');
    await workspace().getByRole('button', { name: 'Increase Steel rack', exact: true }).waitFor();
  } else {
    await pick('Item', 'SR-1', 'Steel rack SR-1');
  }
  if (options.received) {
    await field('Received amount').focus();
    await page.keyboard.type(options.received);
  }
  if (options.saved === false) return '';
  await page.keyboard.press('Control+s');
  await panel().waitFor();
  const list = await waitUntil(sales, (all) => all.length === before.size + 1);
  return list.find((sale) => !before.has(sale.id))!.invoiceLabel;
}

/** Closes the workspace from its Close button, discarding the sale left in it. */
async function closeDiscarding() {
  await workspace().getByRole('button', { name: 'Close', exact: true }).press('Enter');
  await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
  await workspace().waitFor({ state: 'detached' });
}

/**
 * The panel's figures, buttons and picture of the bill a toast is drawn over, at the points where
 * the panel shows them: a button scrolled out of the panel's body is covered by nothing.
 */
const underToast = () =>
  panel().evaluate((dialog) => {
    const covered = new Set<string>();
    for (const target of dialog.querySelectorAll<HTMLElement>('[aria-label="Figures"] span, button, img[alt^="Invoice "]')) {
      const box = target.getBoundingClientRect();
      for (let x = box.left + 1; x < box.right; x += 4) {
        for (let y = box.top + 1; y < box.bottom; y += 4) {
          const hits = document.elementsFromPoint(x, y);
          if (hits[0]?.closest('[data-toast-stack]') && hits.some((hit) => target.contains(hit))) covered.add(target.getAttribute('aria-label') ?? target.getAttribute('alt') ?? target.textContent ?? '');
        }
      }
    }
    return [...covered];
  });

async function setSettings(settings: Record<string, unknown>) {
  await onBridge(
    page,
    (tavu, input) => tavu.business.businessSettings.get().then((read: any) => tavu.business.businessSettings.save({ baseCurrency: read.data.baseCurrency, allowNegativeStock: true, ...input })),
    settings,
  );
}

describe.skipIf(!SHELL_CHROMIUM)(`the saved-sale panel${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'varnok-saved-panel-'));
    shell = await startSignedInShell({ settings: { allowNegativeStock: true }, app: { launch: { printer, dialogs, opener } } });
    page = shell.page;
    // The opened PDF copies go under the application's temporary folder.
    mkdirSync(shell.app.folders().temp, { recursive: true });
    const piece = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    const rack = await onBridge<{ id: string }>(
      page,
      (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Steel rack', sku: 'SR-1', sellingPrice: 20000n, currency: 'USD' }),
      piece.id,
    );
    const rahim = await onBridge<{ id: string }>(page, (tavu) =>
      tavu.business.customers.create({ name: 'Rahim Traders', phone: '01711 000000', email: 'rahim@example.test' }),
    );
    // Rahim already owes 500.00 from an earlier bill.
    await onBridge(
      page,
      (tavu, input) =>
        tavu.business.sales.create({
          customerId: input.customerId,
          currency: 'USD',
          idempotencyKey: 'sale-earlier-bill',
          items: [{ productId: input.productId, quantity: '2.5' }],
        }),
      { customerId: rahim.id, productId: rack.id },
    );
    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await page.getByRole('heading', { name: 'Sale Invoices' }).waitFor();
  }, 180_000);
  afterAll(async () => {
    await shell?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it("shows a walk-in bill's picture and figures, prints it, saves and opens its PDF, and Esc finishes", async () => {
    const label = await sell({ received: '200' });
    expect(await panel().getByRole('heading', { name: 'Saved' }).count()).toBe(1);
    expect(await panel().getByText(label, { exact: true }).count()).toBeGreaterThan(0);
    await panel().getByText('Walk-in', { exact: true }).waitFor();
    await panel().getByRole('heading', { name: 'Send to the customer' }).waitFor();
    expect(await panel().getByLabel('Figures').textContent()).toBe('Total$200.00Received$200.00StatusPaid in full');
    const picture = panel().getByRole('img', { name: `Invoice ${label}` });
    await picture.waitFor();
    // The picture is of A4 paper at 96 to the inch.
    expect(await picture.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([794, 1123]);
    expect(printer.jobs).toHaveLength(0);

    await button('Print').press('Space');
    await waitUntil(async () => printer.jobs.length, (count) => count === 1);
    expect(pdfHead(printer.jobs[0]!)).toBe('%PDF-');

    dialogs.answer = join(folder, 'chosen.pdf');
    await button('Save PDF').press('Space');
    await toast('PDF saved').waitFor();
    await page.getByText(dialogs.answer, { exact: true }).waitFor();
    expect(dialogs.saves.at(-1)?.defaultPath).toBe(`${label}.pdf`);
    expect(pdfHead(readFileSync(dialogs.answer))).toBe('%PDF-');
    // Cancelling the save dialog shows nothing.
    dialogs.answer = null;
    const toasts = await toast('PDF saved').count();
    await button('Save PDF').press('Space');
    await waitUntil(async () => dialogs.saves.length, (count) => count === 2);
    await waitUntil(() => button('Save PDF').isEnabled(), Boolean);
    expect(await toast('PDF saved').count()).toBe(toasts);

    // A place that cannot be written: the refusal is shown as it comes.
    dialogs.answer = join(folder, 'no-such-folder', 'chosen.pdf');
    await button('Save PDF').press('Space');
    await toast("Couldn't save the PDF").waitFor();
    await page.getByText('The PDF could not be saved.', { exact: true }).waitFor();
    await waitUntil(() => button('Open PDF').isEnabled(), Boolean);

    await button('Open PDF').press('Space');
    const opened = await waitUntil(async () => opener.opened.filter((entry) => entry.kind === 'file'), (files) => files.length === 1);
    expect(opened[0]!.target.endsWith(`${label}.pdf`)).toBe(true);
    expect(pdfHead(readFileSync(opened[0]!.target))).toBe('%PDF-');

    // A PC with no program for PDF files: the file is written, nothing opens, and the person is told why.
    const xdgOpen = join(folder, 'xdg-open');
    writeFileSync(xdgOpen, NO_VIEWER_XDG_OPEN);
    chmodSync(xdgOpen, 0o755);
    opener.handOnTo = new SystemOpener('linux', xdgOpen);
    try {
      await button('Open PDF').press('Space');
      await toast("Couldn't open the PDF").waitFor();
      await page
        .getByText(`No program on this computer opens PDF files: install one, then try again. (xdg-open: no method available for opening '${label}.pdf')`, { exact: true })
        .waitFor();
      expect(pdfHead(readFileSync(opener.opened.at(-1)!.target))).toBe('%PDF-');
      await waitUntil(() => button('Open PDF').isEnabled(), Boolean);
    } finally {
      opener.handOnTo = null;
    }

    // Esc closes the saved tab, the only one, and with it the workspace.
    await page.keyboard.press('Escape');
    await panel().waitFor({ state: 'detached' });
    await workspace().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'New Sale', exact: true }).first().waitFor();
  }, 120_000);

  it("shows what the customer owed before, and Enter on a focused Print starts a new sale without printing", async () => {
    const label = await sell({ customer: true });
    expect(await panel().getByText(`${label} · Rahim Traders`, { exact: true }).count()).toBe(1);
    await panel().getByRole('heading', { name: 'Send to Rahim Traders' }).waitFor();
    await waitUntil(
      () => panel().getByLabel('Figures').textContent(),
      (text) => text?.includes('Previous due') === true,
    );
    expect(await panel().getByLabel('Figures').textContent()).toBe('Total$200.00Received$0.00Due$200.00Previous due$500.00Total due$700.00');
    // The main button has the focus.
    expect(await button('New Sale — Enter').evaluate((element) => element === document.activeElement)).toBe(true);
    await waitUntil(() => button('Print').isEnabled(), Boolean);
    const jobs = printer.jobs.length;
    await button('Print').focus();
    await page.keyboard.press('Enter');
    await panel().waitFor({ state: 'detached' });
    expect(printer.jobs.length).toBe(jobs);
    // A fresh sale stands in place of the saved tab.
    expect(await page.getByRole('tab').count()).toBe(1);
    expect(await page.getByRole('button', { name: /^Save Invoice — / }).textContent()).toBe('Save Invoice — $0.00');
    expect(await field('Item').count()).toBe(1);
  }, 120_000);

  it('opens the next sale at the top of its sheet, on its customer and number, after a sale saved from the foot of the sheet', async () => {
    const shown = page.viewportSize()!;
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      // The received amount lies at the sheet's foot: typing it scrolls the sheet down.
      await sell({ customer: true, received: '50' });
      const sheet = workspace().locator('[data-overlay-part="body"]');
      expect(await sheet.evaluate((box) => box.scrollTop), 'the saved sale was scrolled down').toBeGreaterThan(0);
      await button('New Sale — Enter').press('Enter');
      await panel().waitFor({ state: 'detached' });
      await waitUntil(() => page.getByRole('button', { name: /^Save Invoice — / }).textContent(), (text) => text === 'Save Invoice — $0.00');
      expect(await sheet.evaluate((box) => box.scrollTop)).toBe(0);
      for (const label of ['Customer', 'Invoice number']) {
        const box = (await field(label).first().boundingBox())!;
        const view = (await sheet.boundingBox())!;
        expect(box.y, `${label} in view`).toBeGreaterThanOrEqual(view.y);
      }
    } finally {
      await page.setViewportSize(shown);
    }
  }, 120_000);

  it("goes on to the items when the next sale's customer is chosen by Enter, never to the card's clear button", async () => {
    const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? null);
    for (let turn = 0; turn < 2; turn += 1) {
      await sell({ customer: true });
      await button('New Sale — Enter').press('Enter');
      await panel().waitFor({ state: 'detached' });
      await waitUntil(focusedLabel, (label) => label === 'Customer');
      await page.keyboard.type('rahim');
      await page.getByRole('option', { name: 'Rahim Traders 01711 000000' }).waitFor();
      // A busy PC draws its next frame later than the page's other work after the choice.
      await withLateFrames(page, 100, async () => {
        await page.keyboard.press('Enter');
        await workspace().getByText('Rahim Traders', { exact: true }).waitFor();
        await page.waitForTimeout(300);
      });
      expect(await focusedLabel(), `turn ${turn + 1}`).toBe('Item');
      await page.keyboard.type('SR-1');
      await page.getByRole('option', { name: 'Steel rack SR-1' }).waitFor();
      expect(await workspace().getByText('Rahim Traders', { exact: true }).count()).toBe(1);
    }
    // The next case starts from a sale of its own.
    await page.keyboard.press('Escape');
    await closeDiscarding();
  }, 120_000);

  it("takes an Enter typed before the panel showed as its New Sale, and the next customer typed after it as the next sale's, none of it reaching the sale being saved", async () => {
    const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? null);
    const before = new Set((await sales()).map((sale) => sale.id));
    // The sale as a typist leaves it: a walk-in's line paid in full, the focus in its quantity.
    await sell({ received: '200', saved: false });
    await field('Quantity').first().focus();
    // The back end takes its time over the save, as a busy PC's does, while the typist goes on
    // at once: the panel's Enter, and the next sale's customer and its Enter.
    const held = holdChannel(shell, 'business.sale.create');
    await page.keyboard.press('Control+s');
    await page.keyboard.press('Enter');
    await page.keyboard.type('rahim', { delay: 0 });
    await page.keyboard.press('Enter');
    held.release();
    held.restore();
    await workspace().getByText('Rahim Traders', { exact: true }).waitFor();
    await waitUntil(focusedLabel, (label) => label === 'Item');
    const stored = (await waitUntil(sales, (all) => all.length === before.size + 1)).filter((sale) => !before.has(sale.id));
    const sale = await onBridge<{ customerId: string | null; items: { quantity: string }[] }>(page, (tavu, id) => tavu.business.sales.get(id), stored[0]!.id);
    // Stored as typed: a walk-in's one rack, no second line and no customer from the keys after.
    expect(sale.customerId).toBeNull();
    expect(sale.items.map((item) => item.quantity)).toEqual(['1.000']);
    expect(await panel().count()).toBe(0);
    await page.keyboard.press('Escape');
    await closeDiscarding();
  }, 120_000);

  it("hands the keys after a customer's Enter to the items at once, while the customer is still being looked for", async () => {
    const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? null);
    await page.getByRole('button', { name: 'New Sale', exact: true }).first().press('Enter');
    await waitUntil(focusedLabel, (label) => label === 'Customer');
    const held = holdChannel(shell, 'business.customer.search');
    try {
      await page.keyboard.type('rahim', { delay: 0 });
      await page.keyboard.press('Enter');
      await page.keyboard.type('SR-1', { delay: 0 });
      expect(await focusedLabel()).toBe('Item');
      expect(await field('Item').first().inputValue()).toBe('SR-1');
    } finally {
      held.restore();
    }
    await page.getByRole('option', { name: 'Steel rack SR-1' }).waitFor();
    await workspace().getByRole('button', { name: /Rahim Traders/ }).or(workspace().getByText('Rahim Traders', { exact: true })).first().waitFor();
    expect(await focusedLabel()).toBe('Item');
    expect(await field('Item').first().inputValue()).toBe('SR-1');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await closeDiscarding();
  }, 120_000);

  it('Escape on the panel closes the saved tab alone; the workspace does not hear it', async () => {
    // The fresh tab the last case left gets a line, so closing it would ask first.
    if ((await workspace().count()) === 0) await page.getByRole('button', { name: 'New Sale', exact: true }).first().press('Enter');
    await pick('Item', 'SR-1', 'Steel rack SR-1');
    await page.getByRole('button', { name: 'Add sale tab' }).press('Enter');
    expect(await page.getByRole('tab').count()).toBe(2);
    await pick('Item', 'SR-1', 'Steel rack SR-1');
    await page.getByLabel('Received', { exact: true }).check();
    await page.keyboard.press('Control+s');
    await panel().waitFor();
    await page.keyboard.press('Escape');
    await panel().waitFor({ state: 'detached' });
    expect(await page.getByRole('tab').count()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.getByText('Discard this sale?', { exact: true }).count()).toBe(0);
    expect(await page.getByRole('tab', { selected: true }).count()).toBe(1);
    expect(await page.getByRole('button', { name: /^Save Invoice — / }).textContent()).toBe('Save Invoice — $200.00');
    // Escape is heard by the workspace again: the unsaved tab asks before it closes.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
    await workspace().waitFor({ state: 'detached' });
  }, 120_000);

  it("copies the bill's details, and the share windows open over the panel with the customer's address and number", async () => {
    const label = await sell({ customer: true });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await button('Copy details').press('Space');
    await toast('Invoice details copied').waitFor();
    const copied = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    expect(copied[2]).toMatch(/^Date: \d{2} [A-Z][a-z]{2} \d{4}$/);
    expect([...copied.slice(0, 2), ...copied.slice(3)]).toEqual(['Rana Traders', `Invoice ${label}`, 'Total: $200.00', 'Received: $0.00', 'Due: $200.00']);

    // No mailbox is connected: the window offers the person's own mail program.
    await waitUntil(() => button('Email').isEnabled(), Boolean);
    await button('Email').press('Space');
    // Stacked dialogs of the kit share one title id, so a window is found by its heading.
    const windowTitled = (title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
    const email = windowTitled(`Email ${label}`);
    await email.getByText('Connect your email first', { exact: true }).waitFor();
    await email.getByRole('button', { name: 'Use my mail app instead (figures only, no PDF)' }).waitFor();
    // Escape closes the e-mail window alone.
    await page.keyboard.press('Escape');
    await email.waitFor({ state: 'detached' });
    expect(await panel().count()).toBe(1);

    await button('WhatsApp').press('Space');
    const whatsapp = windowTitled(`WhatsApp ${label}`);
    await whatsapp.getByRole('button', { name: 'Open WhatsApp instead (message only, no file)' }).press('Space');
    const chat = await waitUntil(async () => opener.opened.filter((entry) => entry.target.startsWith('https://wa.me/')), (links) => links.length === 1);
    // The customer's 01711000000 is the Bangladeshi number 8801711000000 to WhatsApp.
    expect(chat[0]!.target).toBe(`https://wa.me/8801711000000?text=${encodeURIComponent(copied.join('\n'))}`);
    await page.keyboard.press('Escape');
    await whatsapp.waitFor({ state: 'detached' });
    // Enter goes on to the next sale once no share window is open.
    await page.keyboard.press('Enter');
    await panel().waitFor({ state: 'detached' });
    expect(await page.getByRole('tab').count()).toBe(1);
  }, 120_000);

  it('prints once by itself when printing on save is on, on the paper the settings name, and says so', async () => {
    await setSettings({ autoPrintOnSave: true, printPageSize: 'THERMAL_80' });
    const jobs = printer.jobs.length;
    const label = await sell({ received: '200' });
    await panel().getByText('Printed', { exact: true }).waitFor();
    const picture = panel().getByRole('img', { name: `Invoice ${label}` });
    await picture.waitFor();
    expect(await picture.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([302, 900]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(printer.jobs.length).toBe(jobs + 1);
    expect(pdfHead(printer.jobs.at(-1)!)).toBe('%PDF-');
    await page.keyboard.press('Enter');
    await panel().waitFor({ state: 'detached' });

    // A printer that fails leaves "Not printed" and says why.
    printer.fail = true;
    await sell({ received: '200' });
    await panel().getByText('Not printed', { exact: true }).waitFor();
    await toast("Couldn't print the invoice").waitFor();
    await page.getByText('The document could not be printed.', { exact: true }).first().waitFor();
    printer.fail = false;
    await setSettings({ autoPrintOnSave: false, printPageSize: 'A4' });
    await page.keyboard.press('Enter');
    await panel().waitFor({ state: 'detached' });
  }, 120_000);

  it('shows the document in a sandboxed frame when no picture can be made', async () => {
    // The back end's picture maker fails; the preview answers its fixed failure.
    const renderer = shell.app.launch.app.documents;
    const renderPng = renderer.renderPng;
    renderer.renderPng = async () => {
      throw new Error('the picture maker is down');
    };
    try {
      const label = await sell({ received: '200' });
      const frame = panel().locator('iframe');
      await frame.waitFor();
      expect(await frame.getAttribute('title')).toBe(`Invoice ${label}`);
      expect(await frame.getAttribute('sandbox')).toBe('allow-same-origin');
      // Laid out at the paper's size and shrunk into the box.
      expect(await frame.evaluate((element) => [element.style.width, element.style.height, element.style.transform.startsWith('scale(0.')])).toEqual([
        '794px',
        '1123px',
        true,
      ]);
      expect(await panel().getByRole('img').count()).toBe(0);
      await frame.contentFrame().getByText('Walk-in', { exact: true }).waitFor();
    } finally {
      renderer.renderPng = renderPng;
    }
    await page.keyboard.press('Escape');
    await panel().waitFor({ state: 'detached' });
  }, 120_000);
  it('leaves a sale just saved without asking: its panel holds nothing unsaved', async () => {
    await sell({ customer: true });
    await page.keyboard.press('Control+Shift+N');
    const product = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Add Product', exact: true }) });
    await product.waitFor();
    expect(await page.getByText('Discard unsaved changes?', { exact: true }).count()).toBe(0);
    expect(await workspace().count()).toBe(0);
    await page.keyboard.press('Escape');
    await product.waitFor({ state: 'detached' });
  }, 120_000);

  it("keeps the save's toast off the panel's figures and buttons in either layout, at 1366 and at 1024, with what was owed before", async () => {
    const shown = page.viewportSize()!;
    // The case before may have left the sale list for another page.
    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await page.getByRole('heading', { name: 'Sale Invoices' }).waitFor();
    try {
      for (const layout of ['Counter', 'Invoice'] as const) {
        for (const customer of [true, false]) {
          for (const size of [{ width: 1366, height: 768 }, { width: 1024, height: 640 }]) {
            const at = `${layout}, ${customer ? 'a previous due' : 'walk-in'}, ${size.width}×${size.height}`;
            // The last save's toast gone, this save's stands alone.
            if (await panel().count()) {
              await page.keyboard.press('Escape');
              await panel().waitFor({ state: 'detached' });
            }
            await dismissNotices(page);
            await page.setViewportSize(size);
            await sell(customer ? { customer, layout } : { received: '200', layout });
            await toast('Invoice saved').waitFor();
            const figures = panel().getByLabel('Figures');
            if (customer) await waitUntil(() => figures.textContent(), (text) => text?.includes('Total due') === true);
            await panel().getByRole('img', { name: /^Invoice / }).waitFor();
            // Past the kit's second look, well within the toast's time.
            await page.waitForTimeout(600);
            expect(await toast('Invoice saved').isVisible(), `${at}: the toast stands`).toBe(true);
            expect(await underToast(), at).toEqual([]);
            // The body scrolled to its end brings up the WhatsApp and Email row where it is cut.
            await figures.evaluate((element) => {
              let body = element.parentElement;
              while (body !== null && getComputedStyle(body).overflowY === 'visible') body = body.parentElement;
              if (body !== null) body.scrollTop = body.scrollHeight;
            });
            await page.waitForTimeout(600);
            const shownAtItsMiddle = (element: HTMLElement) => {
              const box = element.getBoundingClientRect();
              return document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2).some((hit) => element.contains(hit));
            };
            expect(await panel().getByRole('button', { name: 'Email', exact: true }).evaluate(shownAtItsMiddle), `${at}: the Email button shows`).toBe(true);
            expect(await underToast(), `${at}, the body at its end`).toEqual([]);
          }
        }
      }
    } finally {
      await page.setViewportSize(shown);
    }
    await page.keyboard.press('Escape');
    await panel().waitFor({ state: 'detached' });
    // The next workspaces open on the invoice layout again.
    await sell({ received: '200', layout: 'Invoice' });
    await page.keyboard.press('Escape');
    await panel().waitFor({ state: 'detached' });
  }, 240_000);
});
