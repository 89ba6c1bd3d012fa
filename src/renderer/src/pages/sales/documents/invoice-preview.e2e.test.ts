// The invoice preview and the sale history windows in a real Chromium through the running
// application, opened from the sale invoice list's row menu; one application serves the cases.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DialogPort, MessageBoxOptions, OpenerPort, PrintPort, PrintResult, SaveFileOptions, SaveFileResult } from '@varnok/platform';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, onBridge, startSignedInShell, waitUntil } from '../../../../testing/index.js';
import { SHIPPED_FACE, facesDrawing } from '../../../../testing/document-faces.js';

/**
 * Appended to both suite titles, so a skipped run says why in the report. It is empty when a
 * Chromium was found.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
// Reads a printed PDF's text back; `npm test` installs it as root (Debian's poppler-utils).
const PDFTOTEXT = spawnSync('sh', ['-c', 'command -v pdftotext'], { stdio: 'ignore' }).status === 0;
/**
 * Goes on the title of the one case that reads a PDF's text back. The other cases run without
 * pdftotext.
 */
const NO_PDFTOTEXT = PDFTOTEXT ? '' : ' (skipped: pdftotext is not installed)';

/** The shop's save dialog, printer and PDF viewer; each answers what the case sets next. */
class ShopDesk implements DialogPort, PrintPort, OpenerPort {
  /**
   * Created along with the desk. It holds the PDFs that the cases save, and the suite's afterAll
   * deletes it with its contents.
   */
  readonly folder = mkdtempSync(join(tmpdir(), 'varnok-preview-'));
  /**
   * Grows on each request, cancelled ones included. Nothing resets it between cases, so a case
   * either counts on its place in the order or notes the length first.
   */
  readonly saves: SaveFileOptions[] = [];
  readonly opened: string[] = [];
  /**
   * A function rather than a plain value, so a case can answer at once, hold the promise open or
   * reject. The default cancels, so a case that sets nothing gets no file.
   */
  nextSave: () => Promise<SaveFileResult> = async () => ({ canceled: true, path: null });
  nextPrint: () => Promise<PrintResult> = async () => ({ printed: true });
  /**
   * Counts only the prints answered as printed. A rejected or unprinted job leaves it as it was.
   */
  printed = 0;
  async openFile() {
    return { canceled: true, paths: [] };
  }
  async saveFile(options: SaveFileOptions) {
    // Recorded before the answer is awaited, so a case can see that the dialog was asked for while
    // its answer is still pending.
    this.saves.push(options);
    return this.nextSave();
  }
  async messageBox(options: MessageBoxOptions) {
    // Answers as a user who backs out: the cancel button if one is named, otherwise the last
    // button. Two buttons and no cancelId give 1; a cancelId of 0 is kept, because ?? falls
    // through only on null or undefined.
    return { response: options.cancelId ?? options.buttons.length - 1 };
  }
  async printPdf(): Promise<PrintResult> {
    // When nextPrint rejects, the error passes straight to the application and the count below is
    // never reached.
    const answer = await this.nextPrint();
    if (answer.printed) this.printed += 1;
    return answer;
  }
  async open(target: string) {
    // Only notes the path, so no viewer starts on the machine running the tests, and the case can
    // read the file itself.
    this.opened.push(target);
  }
}

/**
 * The part of a created sale that the cases need: the id for later calls, and the label that names
 * its row, its frame and its PDF.
 */
interface Sale {
  readonly id: string;
  readonly invoiceLabel: string;
}

let shell: SignedInShell;
let page: Page;
/**
 * One instance stands in for all three ports and outlives each case, so its lists and answers
 * carry over. A case that changes nextSave or nextPrint puts a plain answer back before it ends.
 */
const desk = new ShopDesk();
let unitId = '';
let chairId = '';
let rackId = '';
let credit: Sale;
let edited: Sale;
let customerId = '';

/**
 * The trailing underscore keeps the browser's own name window free. The page is read at call time,
 * so this can be defined before beforeAll assigns it.
 */
const window_ = (title: string) => page.getByRole('dialog', { name: title, exact: true });
/**
 * Takes the last match because an earlier notice with the same title may still be on screen.
 */
const toast = (title: string) => page.getByText(title, { exact: true }).last();

/**
 * Works the row menu by keyboard. The page defaults to the first suite's at call time; the taka
 * suite must pass its own.
 */
async function fromMenu(sale: Sale, action: string, on: Page = page) {
  await on.getByRole('button', { name: `More actions for ${sale.invoiceLabel}` }).press('Enter');
  await on.getByRole('menuitem', { name: action, exact: true }).press('Enter');
}

describe.skipIf(!SHELL_CHROMIUM)(`the invoice preview and sale history windows${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    // Negative stock is allowed because the cases sell products without recording any stock for
    // them first.
    shell = await startSignedInShell({ settings: { allowNegativeStock: true }, app: { launch: { dialogs: desk, printer: desk, opener: desk } } });
    page = shell.page;
    // The counter is installed before the first record is written, so it covers all the setup as
    // well as the cases. The suite's last case reads it.
    await page.evaluate('globalThis.__remoteChanges = 0; globalThis.tavu.liveData.onRemoteChange(() => { globalThis.__remoteChanges += 1; })');
    unitId = (await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }))).id;
    // Prices are in cents: 50000 is $500.00. The price crosses to the page as a number and becomes
    // a BigInt there.
    const product = (name: string, price: number) =>
      onBridge<{ id: string }>(page, (tavu, input) => tavu.business.products.create({ unitId: input.unitId, name: input.name, sellingPrice: BigInt(input.price), currency: 'USD' }), {
        unitId,
        name,
        price,
      });
    chairId = (await product('Teak chair', 50000)).id;
    rackId = (await product('Steel rack', 20000)).id;
    // The angle brackets and the ampersand are deliberate: the preview case looks for this exact
    // name as text, which fails if it is taken as markup.
    customerId = (await onBridge<{ id: string }>(page, (tavu) => tavu.business.customers.create({ name: 'Rahim <Traders> & Sons' }))).id;
    const makeSale = (input: Record<string, unknown>) => onBridge<Sale>(page, (tavu, sale) => tavu.business.sales.create({ currency: 'USD', ...sale }), input);
    credit = await makeSale({ customerId, items: [{ productId: chairId, quantity: '2' }] });
    // One chair and one rack make $700.00 over two lines, the first entry that the history case
    // expects.
    edited = await makeSale({ customerId, items: [{ productId: chairId, quantity: '1' }, { productId: rackId, quantity: '1' }] });
    // Sends a new set of lines with only the rack, so the chair drops out of the sale on the first
    // edit.
    const editTo = (quantity: string) =>
      onBridge(
        page,
        (tavu, input) => tavu.business.sales.update({ saleId: input.id, customerId: input.customerId, items: [{ productId: input.rackId, quantity: input.quantity }] }),
        { id: edited.id, rackId, customerId, quantity },
      );
    // The two edits bring the sale to $200.00 and then $600.00. Their order matters, as the
    // history case checks the entries in sequence.
    await editTo('1');
    await editTo('3');
    // The list is opened only after the sales exist. Waiting for the edited sale's cell shows that
    // the list has loaded before any case reaches for a row menu.
    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await page.getByRole('cell', { name: edited.invoiceLabel, exact: true }).waitFor();
  }, 180_000);
  afterAll(async () => {
    // The shell is undefined if startup failed, hence the optional call. The application closes
    // before the folder it saves into is removed.
    await shell?.close();
    rmSync(desk.folder, { recursive: true, force: true });
  });

  it('shows the invoice as it will print in a sandboxed frame, never in the page itself', async () => {
    await fromMenu(credit, 'Preview');
    const preview = window_('Preview');
    await preview.getByText(`${credit.invoiceLabel} — what will be printed`, { exact: true }).waitFor();
    const frame = preview.locator('iframe');
    expect(await frame.getAttribute('title')).toBe(`Invoice ${credit.invoiceLabel}`);
    // The frame runs nothing; it keeps the window's origin only to read the application's font files.
    expect(await frame.getAttribute('sandbox')).toBe('allow-same-origin');
    // The customer's markup characters print as text inside the document.
    await page.frameLocator(`iframe[title="Invoice ${credit.invoiceLabel}"]`).getByText('Rahim <Traders> & Sons', { exact: true }).waitFor();
    // innerText of the page leaves out what is inside a frame, so finding this heading here would
    // mean the invoice had been drawn into the page itself.
    expect(await page.evaluate('document.body.innerText.includes("Bill To")')).toBe(false);
    const box = await frame.boundingBox();
    const viewport = (await page.evaluate('window.innerHeight')) as number;
    // The frame should take 60% of the window's height, give or take 2% of that height. In a
    // window 800 pixels high that is 480, with less than 16 either way.
    expect(Math.abs(box!.height - viewport * 0.6)).toBeLessThan(viewport * 0.02);
    const buttons = await preview.getByRole('button').allInnerTexts();
    // Filtering to the three names ignores the window's other buttons, yet still checks the order
    // of these three and that none appears twice.
    expect(buttons.filter((text) => ['Open PDF', 'Save PDF', 'Print'].includes(text.trim()))).toEqual(['Open PDF', 'Save PDF', 'Print']);
    await page.keyboard.press('Escape');
    // The cases share one page, so each waits for its window to be gone; the next would otherwise
    // find two by the same title.
    await preview.waitFor({ state: 'detached' });
  }, 120_000);

  it('prints, opens and saves the PDF under the invoice name; a cancelled save says nothing, a failure says why', async () => {
    await fromMenu(credit, 'Preview');
    const preview = window_('Preview');
    const button = (name: string) => preview.getByRole('button', { name, exact: true });
    await preview.locator('iframe').waitFor();

    await button('Print').press('Enter');
    // An exact count of 1 holds because no earlier case prints.
    await waitUntil(async () => desk.printed, (count) => count === 1);

    // The buttons are held while a job runs, so matching only an enabled one waits for the print
    // job to finish before pressing.
    await button('Open PDF').and(page.locator(':enabled')).press('Enter');
    const opened = await waitUntil(async () => desk.opened, (list) => list.length === 1);
    expect(opened[0]!.endsWith(`/${credit.invoiceLabel}.pdf`)).toBe(true);
    // Every PDF starts with these five bytes, so this shows that a real document was on disk when
    // the viewer was asked to open it.
    expect(readFileSync(opened[0]!).subarray(0, 5).toString()).toBe('%PDF-');

    const saved = join(desk.folder, 'chosen.pdf');
    desk.nextSave = async () => ({ canceled: false, path: saved });
    await button('Save PDF').and(page.locator(':enabled')).press('Enter');
    await toast('PDF saved').waitFor();
    await page.getByText(saved, { exact: true }).waitFor();
    expect(desk.saves.at(-1)).toMatchObject({ title: 'Save PDF', defaultPath: `${credit.invoiceLabel}.pdf` });
    expect(existsSync(saved)).toBe(true);

    desk.nextSave = async () => ({ canceled: true, path: null });
    // The notice from the save above may still be showing, or may vanish during the wait. The
    // check below therefore allows the same number or fewer, but not one more.
    const savedToasts = await page.getByText('PDF saved', { exact: true }).count();
    await button('Save PDF').and(page.locator(':enabled')).press('Enter');
    await waitUntil(async () => desk.saves.length, (count) => count === 2);
    // An enabled button means the cancelled job is over. The short pause after it gives a wrongly
    // raised notice time to appear.
    await button('Save PDF').and(page.locator(':enabled')).waitFor();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.getByText('PDF saved', { exact: true }).count()).toBeLessThanOrEqual(savedToasts);

    // The printer's own message is not what the case looks for; it expects the application's title
    // and sentence for a failed print.
    desk.nextPrint = async () => {
      throw new Error('lp: printer "Counter" is out of paper');
    };
    await button('Print').press('Enter');
    await toast("Couldn't produce the document").waitFor();
    await page.getByText('The document could not be printed.', { exact: true }).last().waitFor();
    desk.nextPrint = async () => ({ printed: true });
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'detached' });
  }, 120_000);

  it('holds every button while a job runs, and a window closed meanwhile still ends with the saved notice', async () => {
    // A placeholder until the save dialog is asked for, when nextSave swaps in the resolver of its
    // pending promise.
    let answer: (result: SaveFileResult) => void = () => undefined;
    desk.nextSave = () => new Promise((resolve) => (answer = resolve));
    // Earlier cases have already asked for saves, so the wait below is for one more than this.
    const asked = desk.saves.length;
    await fromMenu(credit, 'Preview');
    const preview = window_('Preview');
    await preview.getByRole('button', { name: 'Save PDF', exact: true }).press('Enter');
    // Besides proving that the dialog was asked for, this wait makes sure answer holds the real
    // resolver before it is called.
    await waitUntil(async () => desk.saves.length, (count) => count === asked + 1);
    for (const name of ['Open PDF', 'Save PDF', 'Print']) expect(await preview.getByRole('button', { name, exact: true }).isDisabled(), name).toBe(true);
    expect(await preview.getByRole('button', { name: 'Save PDF', exact: true }).getAttribute('aria-busy')).toBe('true');
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'detached' });
    const later = join(desk.folder, 'later.pdf');
    // The dialog is answered only after the preview has gone, so the job has to finish without its
    // window. The path is then looked for on the whole page.
    answer({ canceled: false, path: later });
    await page.getByText(later, { exact: true }).waitFor();
    expect(existsSync(later)).toBe(true);
    desk.nextSave = async () => ({ canceled: true, path: null });
  }, 120_000);

  it("lists what this PC recorded against an invoice, oldest first, with the total and lines of each moment", async () => {
    await fromMenu(edited, 'View history');
    const history = window_(`History for ${edited.invoiceLabel}`);
    await history.getByText('Everything recorded against this invoice', { exact: true }).waitFor();
    const entries = history.getByRole('listitem');
    await waitUntil(() => entries.count(), (count) => count === 3);
    // Turns each entry into its non-empty lines of text. The number and title come first, the
    // moment third, and the total and line count last.
    const texts = (await entries.allInnerTexts()).map((text) => text.split('\n').map((part) => part.trim()).filter(Boolean));
    // The last part counts lines, not pieces: the third entry is three racks at $200.00, so
    // $600.00 but still 1 item. The first is $500.00 plus $200.00 over two lines.
    expect(texts.map((parts) => [parts[0], parts[1], parts.at(-2), parts.at(-1)])).toEqual([
      ['1', 'Invoice created', '$700.00', '2 items'],
      ['2', 'Invoice edited', '$200.00', '1 item'],
      ['3', 'Invoice edited', '$600.00', '1 item'],
    ]);
    // Only the shape of the moment is checked, since its value changes with each run. The pattern
    // has no end anchor, so more may follow the minutes.
    for (const parts of texts) expect(parts[2]).toMatch(/^\d\d [A-Z][a-z]{2} \d{4} · \d\d:\d\d/);
    await history.getByRole('button', { name: 'Close', exact: true }).last().press('Enter');
    await history.waitFor({ state: 'detached' });
  }, 120_000);

  it.skipIf(!PDFTOTEXT)(`prints figures that add up: a line's discount with its column hidden, what was received and what was returned${NO_PDFTOTEXT}`, async () => {
    // The line ids are asked for too, because the return below names the sale line it takes back
    // and not the product.
    const sold = await onBridge<Sale & { items: { id: string; productId: string }[] }>(
      page,
      (tavu, input) =>
        tavu.business.sales.create({
          currency: 'USD',
          customerId: input.customerId,
          items: [
            { productId: input.chairId, quantity: '2', discountAmount: 5000n },
            { productId: input.rackId, quantity: '1' },
          ],
        }),
      { chairId, rackId, customerId },
    );
    await onBridge(
      page,
      async (tavu, saleId) => {
        const methods = await tavu.business.paymentMethods.list();
        const cash = methods.data.find((method: { type: string }) => method.type === 'cash');
        const paid = await tavu.business.salePayments.record({ saleId, amount: 50000n, currency: 'USD', paymentMethodId: cash.id });
        // A refused payment comes back as a result and does not throw. Raising it here stops the
        // case at the cause and not at a wrong figure in the PDF.
        if (!paid.ok) throw new Error(paid.error.message);
      },
      sold.id,
    );
    const rackLine = sold.items.find((item) => item.productId === rackId)!;
    const returned = await onBridge<{ totalAmount: string }>(page, (tavu, input) => tavu.business.saleReturns.create(input), {
      saleId: sold.id,
      items: [{ saleItemId: rackLine.id, quantity: '1' }],
    });
    expect(returned.totalAmount).toBe('20000');
    // The address is already the invoice list, and setting the same hash again triggers no
    // navigation. Going by way of the returns page opens the list afresh, with the sale just made
    // through the bridge.
    await page.evaluate(() => void (location.hash = '#/sales/return'));
    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await page.getByRole('cell', { name: sold.invoiceLabel, exact: true }).waitFor();

    await fromMenu(sold, 'Preview');
    const preview = window_('Preview');
    await preview.locator('iframe').waitFor();
    const before = desk.opened.length;
    await preview.getByRole('button', { name: 'Open PDF', exact: true }).and(page.locator(':enabled')).press('Enter');
    const opened = await waitUntil(async () => desk.opened, (list) => list.length === before + 1);
    // The layout option keeps text that is side by side on the page on one line, so a label stays
    // with its figure. The dash sends the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', opened.at(-1)!, '-'], { encoding: 'utf8' });
    const lines = text.split('\n').map((line) => line.trim().replace(/\s+/g, ' '));
    // The summary sits beside the amount in words, so a figure is found within its line, the
    // words' last "only" maybe before it; the items table's own Total row carries no currency symbol.
    const figure = (label: string) => {
      // The first lookbehind keeps Total from matching inside Sub Total, and the second keeps a
      // label from matching the tail of a longer word. The optional dash covers amounts taken off.
      const found = lines.flatMap((line) => [...line.matchAll(new RegExp(`(?<!Sub )(?<![A-Za-z])${label} (- )?\\$[\\d,]+\\.\\d\\d`, 'g'))].map((match) => match[0]));
      // A single match comes back as a string. None or several come back as an array, which fails
      // the comparison below and shows what was found.
      return found.length === 1 ? found[0] : found;
    };
    // The discount column is hidden (the factory setting); its figure is still in the summary.
    const header = lines.find((line) => line.includes('Price/Unit'));
    expect(header, text).toBeDefined();
    expect(header).not.toContain('Discount');
    // Two chairs at $500.00 and a rack at $200.00 make $1,200.00; less the $50.00 discount,
    // $1,150.00. Taking off $500.00 received and $200.00 returned leaves $450.00.
    expect([figure('Sub Total'), figure('Line Discounts'), figure('Total'), figure('Received'), figure('Returned'), figure('Balance')], text).toEqual([
      'Sub Total $1,200.00',
      'Line Discounts - $50.00',
      'Total $1,150.00',
      'Received $500.00',
      'Returned - $200.00',
      'Balance $450.00',
    ]);
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'detached' });
  }, 120_000);

  it('names the products and the customer of a sale switched off since on the invoice it shows', async () => {
    // This case makes its own product and customer, so switching them off does not touch the ones
    // the other cases sell with.
    const stool = await onBridge<{ id: string }>(page, (tavu, unit) => tavu.business.products.create({ unitId: unit, name: 'Oak stool', sellingPrice: 15000n, currency: 'USD' }), unitId);
    const walnut = await onBridge<{ id: string }>(page, (tavu) => tavu.business.customers.create({ name: 'Walnut House' }));
    const old = await onBridge<Sale>(page, (tavu, input) => tavu.business.sales.create({ currency: 'USD', customerId: input.customerId, items: [{ productId: input.productId, quantity: '1' }] }), {
      customerId: walnut.id,
      productId: stool.id,
    });
    // Both are switched off only after the sale is made; the invoice then has to name records that
    // are no longer active.
    await onBridge(page, (tavu, id) => tavu.business.products.setActive(id, false), stool.id);
    await onBridge(page, (tavu, id) => tavu.business.customers.setActive(id, false), walnut.id);
    await page.evaluate(() => void (location.hash = '#/sales/return'));
    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await page.getByRole('cell', { name: old.invoiceLabel, exact: true }).waitFor();

    await fromMenu(old, 'Preview');
    const preview = window_('Preview');
    const invoice = page.frameLocator(`iframe[title="Invoice ${old.invoiceLabel}"]`);
    await invoice.getByText('Oak stool', { exact: true }).waitFor();
    await invoice.getByText('Walnut House', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'detached' });
  }, 120_000);

  // A change heard from elsewhere remounts the page under an open window; the sync runs
  // during these cases met only this PC's own events.
  it('hears of no change from elsewhere while this PC is alone', async () => {
    // This has to stay the last case, as it covers everything before it. The counter lives in the
    // page, and the hash changes made by the cases do not reload it.
    expect(await page.evaluate('globalThis.__remoteChanges')).toBe(0);
  });
});

describe.skipIf(!SHELL_CHROMIUM)(`the invoice preview of a shop in taka${NO_CHROMIUM}`, () => {
  const TEA = 'চা পাতা (সিলেট)';
  let taka: SignedInShell;
  let sale: Sale;

  beforeAll(async () => {
    // A second application of its own, because the currency is given at startup. It gets no desk,
    // since its cases only look at the preview.
    taka = await startSignedInShell({ currency: 'BDT', settings: { allowNegativeStock: true } });
    const on = taka.page;
    const unit = await onBridge<{ id: string }>(on, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    // The price is in hundredths of a taka: 1087625 is ৳10,876.25, the figure looked for in the
    // preview.
    const tea = await onBridge<{ id: string }>(on, (tavu, input) => tavu.business.products.create({ unitId: input.unitId, name: input.name, sellingPrice: 1087625n, currency: 'BDT' }), {
      unitId: unit.id,
      name: TEA,
    });
    const shop = await onBridge<{ id: string }>(on, (tavu) => tavu.business.customers.create({ name: 'রহিম স্টোর' }));
    sale = await onBridge<Sale>(on, (tavu, input) => tavu.business.sales.create({ currency: 'BDT', customerId: input.customerId, items: [{ productId: input.productId, quantity: '1' }] }), {
      customerId: shop.id,
      productId: tea.id,
    });
  }, 180_000);
  afterAll(() => taka?.close());

  // The system's own fallback draws ৳ and Bengali as empty boxes on a PC without a Bengali font.
  it.each([
    // A roll gives each line's number and name a row of their own.
    ['on A4 sheets', 'A4', TEA],
    ['on an 80 mm receipt roll', 'THERMAL_80', `1. ${TEA}`],
  ])('draws the taka sign and a Bengali name in the faces it prints in, %s', async (_label, printPageSize, line) => {
    const on = taka.page;
    const current = await onBridge<{ baseCurrency: string; allowNegativeStock: boolean }>(on, (tavu) => tavu.business.businessSettings.get());
    // The current currency and stock setting are read and sent back unchanged, so a run alters
    // only the page size. Each run sets its own size before opening the preview.
    await onBridge(on, (tavu, input) => tavu.business.businessSettings.save(input), {
      baseCurrency: current.baseCurrency,
      allowNegativeStock: current.allowNegativeStock,
      printPageSize,
    });
    await on.evaluate(() => void (location.hash = '#/sales/invoice'));
    await on.getByRole('cell', { name: sale.invoiceLabel, exact: true }).waitFor();
    await fromMenu(sale, 'Preview', on);
    const preview = on.getByRole('dialog', { name: 'Preview', exact: true });
    await preview.getByText(`${sale.invoiceLabel} — what will be printed`, { exact: true }).waitFor();
    const invoice = on.frameLocator(`iframe[title="Invoice ${sale.invoiceLabel}"]`);
    for (const [text, script] of [
      ['৳10,876.25', 'Noto Sans Bengali'],
      [line, 'Noto Sans Bengali'],
    ] as const) {
      // Three checks for each text: the Bengali face is loaded, no face outside the shipped ones
      // draws any of it, and a Bengali face draws at least part of it. The last asks only for
      // some, as one text can be drawn in several faces.
      const faces = await facesDrawing(invoice.getByText(text, { exact: true }).first());
      expect(faces.loaded, text).toContain(`${script} Variable`);
      expect(faces.drawnIn.filter((family) => !SHIPPED_FACE.test(family)), text).toEqual([]);
      expect(faces.drawnIn.some((family) => family.startsWith(script)), text).toBe(true);
    }
    // Each document has its own set of fonts, so the question goes to the frame's document and not
    // to the window's.
    expect(await invoice.locator('body').evaluate((body) => ['৳', 'চাপাতা'].map((text) => body.ownerDocument.fonts.check(`16px 'Noto Sans Bengali Variable'`, text)))).toEqual([true, true]);
    // Nothing in the document runs: the frame keeps only the window's origin, for the font files.
    expect(await preview.locator('iframe').evaluate((frame: HTMLIFrameElement) => [...frame.sandbox])).toEqual(['allow-same-origin']);
    await on.keyboard.press('Escape');
    await preview.waitFor({ state: 'detached' });
  }, 120_000);
});
