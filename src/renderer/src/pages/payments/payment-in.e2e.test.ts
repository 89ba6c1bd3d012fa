// The Payment In page and its receipt dialog in a real Chromium through the running
// application, on one shop's invoices seeded through the bridge; one application serves the
// journeys in order.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DialogPort, MessageBoxOptions, OpenerPort, PrintPort, PrintResult, SaveFileOptions } from '@varnok/platform';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SmtpStandInOptions, startSmtpStandIn } from '../../../../main/mail/testing/index.js';
import {
  SHELL_CHROMIUM,
  type SignedInShell,
  chooseCustomPeriod,
  comesToRest,
  describedBy,
  drawnOnTop,
  elementsAfterEachLoadMore,
  elementsOnPage,
  onBridge,
  openBusinessDatabase,
  rowsThroughout,
  startSignedInShell,
  tableBox,
  waitUntil,
} from '../../../testing/index.js';

/**
 * Joined to the suite's title, so a run without a browser reports why the suite was skipped; with
 * a browser it adds nothing.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
/**
 * Probes for pdftotext through a shell. A missing tool, or a system without `sh`, gives a status
 * other than 0, and then the checks on printed text are left out while the rest of the journey
 * still runs.
 */
const PDFTOTEXT = spawnSync('sh', ['-c', 'command -v pdftotext'], { stdio: 'ignore' }).status === 0;
const MAILBOX = { user: 'shop@example.test', password: 'app-password-1' };

/** The shop's printer and PDF viewer, keeping what reached them. */
class ShopDesk implements DialogPort, PrintPort, OpenerPort {
  /**
   * Grows over the whole suite and is not emptied between journeys. The first journey waits for a
   * length of exactly 1 and reads index 0, so a journey that prints has to come after it or count
   * from where the list stands.
   */
  readonly printedPdfs: Uint8Array[] = [];
  /**
   * Targets handed to the opener, kept for the suite's whole life. The journey that opens a PDF
   * expects a single entry here, so an earlier journey opening something would break it.
   */
  readonly opened: string[] = [];
  async openFile() {
    return { canceled: true, paths: [] };
  }
  async saveFile(_options: SaveFileOptions) {
    return { canceled: true, path: null };
  }
  async messageBox(options: MessageBoxOptions) {
    // Answers a native message box as a person backing out would: the cancel button if one is
    // named, else the last button. With three buttons and no `cancelId` the answer is 2; a
    // `cancelId` of 0 is kept, because `??` falls through on null and undefined but not on 0.
    return { response: options.cancelId ?? options.buttons.length - 1 };
  }
  async printPdf(pdf: Uint8Array): Promise<PrintResult> {
    this.printedPdfs.push(pdf);
    return { printed: true };
  }
  async open(target: string) {
    this.opened.push(target);
  }
}

interface Sale {
  readonly id: string;
  readonly invoiceLabel: string;
}
interface Payment {
  readonly id: string;
  readonly saleId: string;
  readonly kind: string;
  /**
   * Minor units as decimal text, so "10000" is $100.00. The journeys compare it as text and go
   * through `BigInt` when they add it up.
   */
  readonly amount: string;
  /**
   * Null on a receipt that stands by itself. The back-dating journey tests it together with `kind`
   * to keep reversals out of the sum it expects on screen.
   */
  readonly reversesPaymentId: string | null;
  readonly receiptLabel: string;
}

/** A printed PDF's text page by page, its blanks made single, read back by poppler; null where it is not installed. */
function pdfPages(pdf: Uint8Array): string[] | null {
  // Null means the text could not be read here, which is different from a PDF without pages.
  // Callers test for null and skip their text checks.
  if (!PDFTOTEXT) return null;
  // A fresh folder for each call, so two reads cannot overwrite one another's file and the removal
  // below takes nothing else with it.
  const folder = mkdtempSync(path.join(tmpdir(), 'receipt-'));
  try {
    const file = path.join(folder, 'receipt.pdf');
    writeFileSync(file, pdf);
    // poppler ends every page with a form feed.
    const pages = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
    // The `-layout` option pads columns with runs of blanks and keeps line breaks. Squeezed to
    // single blanks, a caption and its figure read as one phrase, such as "Amount received
    // $250.00", wherever they stood on the line. The split above leaves an empty last piece, since
    // two pages come out as "A\fB\f", and the slice drops it.
    return pages.map((text) => text.split(/\s+/).filter(Boolean).join(' '));
  } finally {
    // Runs when pdftotext throws as well, so a failing read leaves no receipt behind in the temp
    // folder.
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Assigned in `beforeAll` and shared by the journeys, which run in the order written and build on
 * one another's data. A journey run by itself, or moved, may find other counts and sums than it
 * expects.
 */
let shell: SignedInShell;
let page: Page;
let smtp: Awaited<ReturnType<typeof startSmtpStandIn>>;
const smtpOptions: SmtpStandInOptions = { mode: 'plain', ...MAILBOX };
const desk = new ShopDesk();
/**
 * Three unpaid invoices of $100.00, oldest first. The first journey takes $250.00 over them, the
 * edit journey works on the third, and the journey after that opens what is left on the first two.
 */
let rahim: { id: string; invoices: Sale[] };
/**
 * One sale of $50.00, already paid when the journeys start. It gives a customer who owes nothing
 * but has an invoice an advance can be recorded against.
 */
let karim: { id: string; sale: Sale };

/**
 * These helpers are functions because `page` has no value until setup has run. The names are
 * matched exactly, so "Receipt" does not also find "Edit Receipt".
 */
const dialog = (name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * Earlier toasts can still be standing with the same words, so the last one in the document is
 * taken.
 */
const toast = (title: string) => page.getByText(title, { exact: true }).last();
const settling = (label: string) => page.getByLabel(`Settling ${label}`, { exact: true });
const tile = (label: string) => page.getByRole('group', { name: label, exact: true });
const payments = () => onBridge<Payment[]>(page, (tavu) => tavu.business.salePayments.listForBranch());
/**
 * Minor units as decimal text, negative when the sale holds a credit: a $50.00 sale with $90.00
 * received on it answers "-4000".
 */
const netDue = (saleId: string) => onBridge<{ netDue: string }>(page, (tavu, id) => tavu.business.salePayments.getNetDue(id), saleId).then((due) => due.netDue);

async function openPaymentIn() {
  // Setting the hash it already has does not navigate, so a call made while on Payment In leaves
  // the page mounted with its period and search. A journey that needs a fresh page goes to another
  // route first or reloads the application.
  await page.evaluate(() => void (location.hash = '#/sales/payment-in'));
  await page.getByRole('heading', { name: 'Payment In', exact: true }).waitFor();
}

async function chooseCustomer(name: string) {
  // Looks in whichever dialog is open, without naming it, so exactly one may be open when this is
  // called.
  const picker = page.getByRole('dialog').getByRole('combobox', { name: 'Customer', exact: true });
  // Four letters are typed and the option is then picked by the full name, which exercises the
  // search itself. The name becomes a regular expression as it stands, so a customer seeded for
  // this helper needs a name without characters special there; the match is not anchored, so an
  // option may carry more text than the name.
  await picker.fill(name.slice(0, 4));
  await page.getByRole('listbox', { name: 'Customer choices' }).getByRole('option', { name: new RegExp(name) }).click();
}

describe.skipIf(!SHELL_CHROMIUM)(`the Payment In page${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    // Started before the application because the mail settings saved further down need the port it
    // is given.
    smtp = await startSmtpStandIn(smtpOptions);
    // Goods are sold throughout without being stocked first, which is why negative stock is
    // allowed. One `desk` object stands in for dialogs, printer and opener, so whatever the
    // application sends to them can be read back from a single place.
    shell = await startSignedInShell({ firmName: 'Rana & Sons', settings: { allowNegativeStock: true }, app: { launch: { dialogs: desk, printer: desk, opener: desk } } });
    page = shell.page;
    // The listener is attached before the seeding, so a change applied while the data is being
    // written is counted too. The counter lives in the page and is lost on a reload; setup is the
    // one place that reads it.
    await page.evaluate('globalThis.__remoteChanges = 0; globalThis.tavu.liveData.onRemoteChange(() => { globalThis.__remoteChanges += 1; })');
    const seeded = await onBridge<{ rahim: typeof rahim; karim: typeof karim }>(page, async (tavu, _input, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      // The price is in minor units, so one rack is $100.00. Journeys get the amounts they need
      // through the quantity: "0.5" sells for $50.00, "1.2" for $120.00.
      const rack = must(await tavu.business.products.create({ unitId: unit.id, name: 'Steel rack', sellingPrice: 10000n, currency: 'USD' }));
      const rahimRecord = must(await tavu.business.customers.create({ name: 'Rahim Traders', phone: '01711 000000', email: 'rahim@example.test' }));
      const karimRecord = must(await tavu.business.customers.create({ name: 'Karim Stores' }));
      // Ages count whole elapsed days, so each sale is dated an hour past its day count
      // whatever the hour the test runs at (a noon date read before noon is a day younger).
      const day = (offset: number) => new Date(Date.now() + offset * 86_400_000 - 3_600_000).toISOString();
      // `day` goes back one hour beyond the offset: -40 gives 40 days and one hour ago, which
      // counts as 40 whole days and shows as "40d". Without that hour, the age would sit right on
      // the edge between two day counts.
      const sell = async (customerId: string, offset: number, quantity = '1') =>
        must(await tavu.business.sales.create({ currency: 'USD', customerId, items: [{ productId: rack.id, quantity }], saleDate: day(offset) }));
      // Created one after another, oldest first, and journeys take the array apart as first,
      // second and third. The ages matter too: 40 and 10 days are the ones whose colours the first
      // journey checks.
      const invoices = [await sell(rahimRecord.id, -40), await sell(rahimRecord.id, -10), await sell(rahimRecord.id, -2)];
      const karimSale = await sell(karimRecord.id, -1, '0.5');
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      // Pays Karim's half rack in full. It puts one receipt of $50.00 in the list before a journey
      // starts, which the later counts of four receipts include.
      must(await tavu.business.salePayments.record({ saleId: karimSale.id, amount: 5000n, currency: 'USD', paymentMethodId: cash.id }));
      const named = (sale: Sale) => ({ id: sale.id, invoiceLabel: sale.invoiceLabel });
      return { rahim: { id: rahimRecord.id, invoices: invoices.map(named) }, karim: { id: karimRecord.id, sale: named(karimSale) } };
    });
    rahim = seeded.rahim;
    karim = seeded.karim;
    await onBridge(page, (tavu, input) => tavu.mail.saveSmtp(input), { email: MAILBOX.user, password: MAILBOX.password, host: '127.0.0.1', port: smtp.port, secure: false });
    // Soon after the start a sync pass applies an event here and the layout remounts the page.
    await waitUntil(() => page.evaluate('globalThis.__remoteChanges'), (count) => count !== 0, 20_000).catch(() => undefined);
    await openPaymentIn();
    // Rahim's three unpaid invoices make $300.00 and Karim's paid one adds nothing. Seeing the
    // figure also proves that the page has read the seeded data before the first journey starts.
    await tile('Still Outstanding').getByText('$300.00').waitFor();
  }, 180_000);
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway: `afterAll` still runs then, and a
    // value may not have been assigned.
    await shell?.close();
    await smtp?.stop();
  });

  it('settles 250 oldest first, moves the rest on an untick and a typed figure, and Save & Print prints one receipt for the sum', async () => {
    const [first, second, third] = rahim.invoices as [Sale, Sale, Sale];
    await page.getByRole('button', { name: 'Record Payment', exact: true }).first().click();
    const modal = dialog('Record Payment In');
    await modal.getByText('Choose a customer to see what they owe.', { exact: true }).waitFor();
    // The dialog opens in its Customer box, not the date above it: a name typed at once finds the customer.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Customer');
    await chooseCustomer('Rahim Traders');
    await modal.getByText('3 of 3 invoices · oldest first', { exact: true }).waitFor();
    // An amount the parser cannot read is refused with its message, never taken as nothing owed.
    await modal.getByLabel('Amount received', { exact: true }).fill('12.345');
    await modal.getByText('Enter a valid amount (e.g. 120.50).', { exact: true }).waitFor();
    expect(await describedBy(modal.getByLabel('Amount received', { exact: true }))).toBe('Enter a valid amount (e.g. 120.50).');
    // An amount that cannot be read settles nothing, so the button shows $0.00 and stays disabled.
    expect(await modal.getByRole('button', { name: 'Save — $0.00', exact: true }).isDisabled()).toBe(true);
    await modal.getByLabel('Amount received', { exact: true }).fill('250');
    // Reads the three Settling boxes together, in invoice order. `shown` polls this until the
    // figures match, since the split is redrawn after the typing and a single read could catch it
    // halfway.
    const read = async () => Promise.all([first, second, third].map((sale) => settling(sale.invoiceLabel).inputValue()));
    /** The row figures once they have settled on what is expected. */
    const shown = async (expected: string[]) => waitUntil(read, (now) => now.join() === expected.join(), 5_000);
    // $250.00 flows down from the oldest: $100.00 and $100.00 clear two invoices, and the $50.00
    // left goes to the newest, which stays half paid.
    expect(await shown(['100.00', '100.00', '50.00'])).toEqual(['100.00', '100.00', '50.00']);
    expect(await modal.getByText('40d', { exact: true }).getAttribute('class')).toContain('text-red-600');
    expect(await modal.getByText('10d', { exact: true }).getAttribute('class')).toContain('text-amber-600');

    // Unticking the oldest sends its share to the next ones; the extra shows.
    await modal.getByLabel(`Settle ${first.invoiceLabel}`, { exact: true }).press('Space');
    // An unticked row shows an empty box, not 0.00. Its $100.00 moves on, the newest takes $50.00
    // more and is then full, so the two ticked invoices hold $200.00 and $50.00 of the $250.00 has
    // no place.
    expect(await shown(['', '100.00', '100.00'])).toEqual(['', '100.00', '100.00']);
    await modal.getByText('2 of 3 invoices · oldest first', { exact: true }).waitFor();
    await modal.getByText('$50.00 more than these invoices come to.', { exact: true }).waitFor();
    await modal.getByText(`Leave it unticked and only $200.00 is recorded.`, { exact: true }).waitFor();
    // Ticks the oldest again so that the next steps start from three settled invoices and nothing
    // left over.
    await modal.getByLabel(`Settle ${first.invoiceLabel}`, { exact: true }).press('Space');

    // A figure typed into the newest is held; the rest flows oldest first around it.
    await settling(third.invoiceLabel).fill('80');
    await settling(third.invoiceLabel).press('Tab');
    // With $80.00 held on the newest, $170.00 remains for the others: the oldest takes its full
    // $100.00 and the second gets $70.00, less than it owes.
    expect(await shown(['100.00', '70.00', '80.00'])).toEqual(['100.00', '70.00', '80.00']);
    // Emptied, the row goes back to automatic once it is left.
    await settling(third.invoiceLabel).fill('');
    await settling(third.invoiceLabel).press('Tab');
    expect(await shown(['100.00', '100.00', '50.00'])).toEqual(['100.00', '100.00', '50.00']);

    // A note this long takes up room on the printed receipt, which makes the check for a single
    // sheet below a harder one.
    await modal.getByLabel('Notes', { exact: true }).fill('Brought by his son at closing time; the rest after the weekly market');
    await modal.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Save & Print', exact: true }).click();
    await toast('Received $250.00').waitFor();
    await modal.waitFor({ state: 'detached' });
    // Karim's receipt from the setup is in the same branch list and has to be left out. What
    // remains is expected to be exactly three rows, one for each invoice settled.
    const rows = (await payments()).filter((payment) => payment.kind === 'receipt' && payment.saleId !== karim.sale.id);
    // One receipt for the whole sum under its own number, naming every invoice with its share.
    const receiptLabel = rows[0]!.receiptLabel;
    expect(rows.map((row) => row.receiptLabel)).toEqual([receiptLabel, receiptLabel, receiptLabel]);
    // The print is waited for by itself, as the toast and the closed dialog do not show that a PDF
    // has reached the printer. A single document is expected although three rows were written.
    await waitUntil(async () => desk.printedPdfs.length, (count) => count === 1);
    // Latin-1 turns each byte into one character, so binary PDF data can be searched as text
    // without a decoding error. This check on the title works without pdftotext.
    expect(Buffer.from(desk.printedPdfs[0]!).toString('latin1')).toContain(`/Title (Receipt ${receiptLabel})`);
    const pages = pdfPages(desk.printedPdfs[0]!);
    if (pages !== null) {
      const text = pages.join(' ');
      expect(text).toContain(`Receipt no ${receiptLabel}`);
      expect(text).toContain(`Against invoices ${first.invoiceLabel}: $100.00 ${second.invoiceLabel}: $100.00 ${third.invoiceLabel}: $50.00`);
      // Rahim owed all three invoices, so the due lines print; with them, the notes and the
      // words the receipt is still one A5 sheet, its signatures under their captions on it.
      const printed = [
        'Previous due $300.00',
        'Brought by his son at closing time; the rest after the weekly market',
        'Amount received $250.00',
        'Balance due $50.00',
        'Two Hundred Fifty only',
        'Received by',
        'For Rana & Sons',
      ];
      // Pairs each phrase with the page it was found on and expects page 0 throughout. A phrase
      // that is missing gives -1, and as the phrase is in the pair, a failure says which one was
      // lost or pushed to a second sheet.
      expect(printed.map((words) => [words, pages.findIndex((one) => one.includes(words))])).toEqual(printed.map((words) => [words, 0]));
      expect(pages).toHaveLength(1);
    }
    // Both sides are sorted because the order in which the back end lists the rows of one receipt
    // is not what is being checked here.
    expect(rows.map((row) => [row.saleId, row.amount]).sort()).toEqual(
      [
        [first.id, '10000'],
        [second.id, '10000'],
        [third.id, '5000'],
      ].sort(),
    );
    // $300.00 owed less the $250.00 received.
    await tile('Still Outstanding').getByText('$50.00').waitFor();
    // Karim's receipt and the one over Rahim's three invoices: a row each, as the list shows them.
    await tile('Receipts').getByText('4', { exact: true }).waitFor();
  }, 120_000);

  it('with every invoice settled keeps 40 as an advance on the newest sale only when ticked', async () => {
    await page.getByRole('button', { name: 'Record Payment', exact: true }).first().click();
    const modal = dialog('Record Payment In');
    await chooseCustomer('Karim Stores');
    await modal.getByText('This customer has nothing outstanding.', { exact: true }).waitFor();
    await modal.getByText('Anything received now is kept as an advance against their next invoice.', { exact: true }).waitFor();
    await modal.getByLabel('Amount received', { exact: true }).fill('40');
    await modal.getByText('$40.00 received against nothing outstanding.', { exact: true }).waitFor();
    const save = modal.getByRole('button', { name: /^Save — / });
    // The customer owes nothing, so no part of the $40.00 can be settled, and Save waits until the
    // box that keeps it as an advance is ticked.
    expect(await save.textContent()).toBe('Save — $0.00');
    expect(await save.isDisabled()).toBe(true);
    await modal.getByLabel('Keep the extra as advance', { exact: true }).check();
    // The advance is written against a sale that is already paid. The dialog names that invoice,
    // and the check on its net due below looks at the same one.
    await modal.getByText(new RegExp(`^Recorded against ${karim.sale.invoiceLabel}, and shown on the customer as \\$40\\.00`)).waitFor();
    expect(await save.textContent()).toBe('Save — $40.00');
    await save.press('Enter');
    await toast('Received $40.00').waitFor();
    // The sale was $50.00 and now has $50.00 and $40.00 received on it, so its net due is 4000
    // minor units below zero.
    expect(await netDue(karim.sale.id)).toBe('-4000');
  }, 60_000);

  it('edits a receipt by double click, reverses it (struck, still counted), then deletes it with its reversal', async () => {
    const [, , third] = rahim.invoices as [Sale, Sale, Sale];
    // The invoice and the customer both have to match, and the locator looks the row up anew at
    // each use, so it still works after an edit or a reversal has redrawn the list.
    const row = () => page.getByRole('row').filter({ hasText: third.invoiceLabel }).filter({ hasText: 'Rahim' });
    await row().locator('td').first().dblclick();
    const modal = dialog('Edit Receipt');
    await modal.waitFor();
    expect(await modal.getByLabel('Amount received', { exact: true }).inputValue()).toBe('50.00');
    // The corrected row's money is free again on its own invoice, which alone starts ticked.
    await modal.getByText('1 of 1 invoices · oldest first', { exact: true }).waitFor();
    await modal.getByLabel('Amount received', { exact: true }).fill('100');
    await modal.getByRole('button', { name: 'Update — $100.00', exact: true }).press('Enter');
    await toast('Receipt updated').waitFor();
    await modal.waitFor({ state: 'detached' });
    // The edit replaces the $50.00 with $100.00 and does not add to it. Had both counted, the net
    // due would be -5000.
    expect(await netDue(third.id)).toBe('0');
    // Rahim's three invoices are now settled. Karim's $40.00 advance from the journey before does
    // not pull the figure below zero.
    await tile('Still Outstanding').getByText('$0.00').waitFor();
    const ledger = await onBridge<{ eventType: string; activeContribution: string }[]>(page, (tavu, id) => tavu.business.customers.getLedger(id), rahim.id);
    // Sales of $300.00 against receipts of $300.00. A sum of zero also shows that the $50.00
    // replaced by the edit no longer weighs in the customer's ledger.
    expect(ledger.reduce((sum, line) => sum + BigInt(line.activeContribution), 0n)).toBe(0n);

    const received = async () => (await tile('Received').textContent()) ?? '';
    // Taken before the reversal so the tile can be compared with itself: money that came in stays
    // in Received after it is reversed, while the invoice becomes due again.
    const before = await received();
    await page.getByRole('button', { name: `Actions for ${third.invoiceLabel}` }).click();
    await page.getByRole('menuitem', { name: 'Reverse receipt', exact: true }).click();
    await page.getByText('Reverse this receipt?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Reverse Receipt', exact: true }).click();
    await toast('Receipt reversed').waitFor();
    // The fourth cell holds the amount. Its class is polled because the list is read again after
    // the toast, and the row may still be the old one when the toast appears.
    await waitUntil(async () => (await row().locator('td').nth(3).getAttribute('class')) ?? '', (css) => css.includes('line-through'));
    expect(await received()).toBe(before);
    expect(await netDue(third.id)).toBe('10000');

    await row().locator('td').first().dblclick();
    // A reversed row answers no double click: the details open.
    const drawer = page.getByRole('dialog', { name: 'Receipt', exact: true });
    await drawer.getByText('This receipt has been reversed and no longer counts against the invoice.', { exact: true }).waitFor();
    expect(await drawer.getByRole('button', { name: 'Edit receipt' }).count()).toBe(0);
    // The drawer has to be gone before the next step, or it would stand over the row's Actions
    // button.
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: `Actions for ${third.invoiceLabel}` }).click();
    await page.getByRole('menuitem', { name: 'Delete receipt and reversal', exact: true }).click();
    await page.getByText('Delete this receipt and its reversal?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Delete Receipt', exact: true }).click();
    await toast('Receipt deleted').waitFor();
    await row().waitFor({ state: 'detached' });
    expect((await payments()).filter((payment) => payment.saleId === third.id)).toEqual([]);
    // The receipt took $100.00 off the invoice and its reversal put it back, so removing the pair
    // leaves the due at $100.00, as it was after the reversal.
    expect(await netDue(third.id)).toBe('10000');
  }, 90_000);

  it('opens a receipt over two invoices whole: its details, an A5 landscape PDF and the e-mail with the receipt text', async () => {
    // What is left of the 250 taken over three invoices once the third's part was edited away: 100 on each of the first two.
    const [first, second] = rahim.invoices as [Sale, Sale];
    // The number is read from the first invoice's own payments. It is expected in the PDF's file
    // name, the dialog's title and the subject of the e-mail.
    const label = await onBridge<{ receiptLabel: string }[]>(page, (tavu, id) => tavu.business.salePayments.list(id), first.id).then((list) => list[0]!.receiptLabel);
    const row = page.getByRole('row').filter({ hasText: first.invoiceLabel });
    await row.locator('td').first().click();
    const drawer = page.getByRole('dialog', { name: 'Receipt', exact: true });
    await drawer.getByText(`Against ${first.invoiceLabel}, ${second.invoiceLabel}`, { exact: true }).waitFor();
    // Besides the line that names both invoices, the drawer has one line for each part. The exact
    // match keeps the joined line from passing for either of them.
    for (const invoice of [first, second]) await drawer.getByText(`Against ${invoice.invoiceLabel}`, { exact: true }).waitFor();
    await drawer.getByText('$200.00', { exact: true }).first().waitFor();
    await drawer.getByRole('button', { name: 'Open PDF', exact: true }).click();
    const [opened] = await waitUntil(async () => desk.opened, (list) => list.length === 1);
    // The label is stripped to letters, digits, underscores and hyphens for the file name. Eight
    // hex digits follow; the attachment check below shows that in the e-mail they are the end of
    // the id of the row that was opened.
    expect(opened).toMatch(new RegExp(`Receipt-${label.replace(/[^A-Za-z0-9_-]/g, '')}-[0-9a-f]{8}\\.pdf$`));
    // A5 on its side: 210 mm wide, 148 mm high.
    const mediaBox = (/\/MediaBox\s*\[([^\]]*)\]/.exec(readFileSync(opened!).toString('latin1'))?.[1] ?? '').trim().split(/\s+/).map(Number);
    // In points: 210 mm is about 595, 148 mm about 420.
    expect(mediaBox.slice(2).map(Math.round)).toEqual([595, 420]);

    await drawer.getByRole('button', { name: 'Email', exact: true }).click();
    const receipts = await payments();
    // The row that was clicked, found by its sale and kind. A receipt over two invoices has two
    // row ids, and the attachment is named after this one.
    const shownRow = receipts.find((payment) => payment.saleId === first.id && payment.kind === 'receipt')!;
    const email = dialog(`Email receipt ${label}`);
    await email.waitFor();
    expect(await email.getByLabel('To', { exact: true }).inputValue()).toBe('rahim@example.test');
    expect(await email.getByLabel('Subject', { exact: true }).inputValue()).toBe(`Payment receipt ${label} from Rana & Sons`);
    expect(await email.getByLabel('Message', { exact: true }).inputValue()).toContain(
      `Thank you for your payment. Please find attached the receipt for $200.00 received on`,
    );
    expect(await email.getByLabel('Message', { exact: true }).inputValue()).toContain(`against invoices ${first.invoiceLabel}, ${second.invoiceLabel}.`);
    await email.getByText(`Receipt-${label.replace(/[^A-Za-z0-9_-]/g, '')}-${shownRow.id.slice(-8)}.pdf`, { exact: true }).waitFor();
    // Closes without sending: what this journey checks is the filled-in address, subject, text and
    // attachment name.
    await email.getByRole('button', { name: 'Cancel', exact: true }).click();
    await email.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    // A search for one of its invoices lists that row alone; the receipt it opens is still the whole.
    await page.getByPlaceholder('Search by invoice or customer...').fill(second.invoiceLabel);
    const found = page.getByRole('row').filter({ hasText: second.invoiceLabel });
    // Waits until the first invoice's row has left the list, which proves the search has been
    // applied. A click before that could land on the unfiltered list and show nothing about
    // opening a receipt from a narrowed one.
    await page.getByRole('row').filter({ hasText: first.invoiceLabel }).first().waitFor({ state: 'detached' });
    await found.first().locator('td').first().click();
    await drawer.getByText(`Against ${first.invoiceLabel}, ${second.invoiceLabel}`, { exact: true }).waitFor();
    await drawer.getByText('$200.00', { exact: true }).first().waitFor();
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    // The counts that follow are for the whole period, so the search has to be empty again.
    await page.getByPlaceholder('Search by invoice or customer...').fill('');

    // Karim's two receipts and Rahim's over two invoices: four rows, counted a row each, and
    // Money Collected and Accounting's card count them as Payment In does.
    await tile('Receipts').getByText('4', { exact: true }).waitFor();
    await page.getByText('4 receipts', { exact: true }).waitFor();
    // The heading row has column headers and no plain cells, so asking for rows with a cell counts
    // the receipts alone.
    expect(await page.getByRole('row').filter({ has: page.getByRole('cell') }).count()).toBe(4);
    // Karim's $50.00 and $40.00 with Rahim's $100.00 on each of two invoices make $290.00. The
    // report and the accounting card below have to arrive at the same sum.
    await tile('Received').getByText('$290.00', { exact: true }).waitFor();
    await page.evaluate(() => void (location.hash = '#/reports'));
    await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: 'Money Collected', exact: true }).press('Enter');
    const collected = page.getByRole('region', { name: 'Money Collected', exact: true }).getByRole('row');
    // Finds a report line by its name cell and waits until it has cells, since the report is still
    // loading when the tab opens. The trimmed texts come back in column order, so one comparison
    // covers the name, the count and both amounts.
    const entry = (name: string) =>
      waitUntil(
        () => collected.filter({ has: page.getByRole('cell', { name, exact: true }) }).locator('td').allInnerTexts(),
        (cells) => cells.length > 0,
      ).then((cells) => cells.map((cell) => cell.trim()));
    expect(await entry('Receipts')).toEqual(['Receipts', '4', '$290.00', '$290.00']);
    // Reversals stay counted by their rows: the one reversed earlier was deleted with its reversal.
    expect(await entry('Receipts reversed')).toEqual(['Receipts reversed', '0', '$0.00', '$0.00']);
    await page.evaluate(() => void (location.hash = '#/accounting'));
    await page.getByRole('tab', { name: 'Payments', exact: true }).press('Enter');
    await tile('Sale Receipts').getByText('4 · $290.00', { exact: true }).waitFor();
  }, 90_000);

  it("switching branch shows only that branch's receipts, even when switched during a load", async () => {
    await onBridge(page, (tavu, firmId) => tavu.branches.create(firmId, { name: 'Depot' }), shell.firm.id);
    // The branch menu reads its list when the application starts.
    await shell.app.reload();
    await openPaymentIn();
    const rahimRows = page.getByRole('row').filter({ hasText: 'Rahim Traders' });
    await rahimRows.first().waitFor();
    const switchTo = async (name: string) => {
      await page.getByRole('button', { name: /^Branch: / }).click();
      await page.getByRole('menuitem', { name, exact: true }).click();
    };
    // Depot has no receipt of its own, so the page must show the text for a branch that has
    // received nothing. That comes from `anyReceipt` in `fetchReceiptTotals`, which is read for
    // the branch now selected.
    await switchTo('Depot');
    await page.getByText('No payments received yet', { exact: true }).waitFor();
    expect(await rahimRows.count()).toBe(0);
    // Back and away again before Main's rows can land: Depot's page stays its own.
    await switchTo('Main');
    await switchTo('Depot');
    await page.getByText('No payments received yet', { exact: true }).waitFor();
    // A late answer for the other branch cannot be waited for when the point is that it must not
    // show. A second is given for it to arrive, and the rows are counted after that.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(await rahimRows.count()).toBe(0);
    expect(await tile('Receipts').textContent()).toContain('0');
    // Goes back to Main, where the data of the following journeys lives.
    await switchTo('Main');
    await rahimRows.first().waitFor();
  }, 90_000);

  it("reads the period's receipts a page at a time, counts them all in its figures, and asks the back end for a search", async () => {
    await onBridge(page, async (tavu, customerId, must) => {
      const unit = must(await tavu.business.units.list()).find((one: { code: string }) => one.code === 'pcs');
      const bale = must(await tavu.business.products.create({ unitId: unit.id, name: 'Jute bale', sellingPrice: 10000n, currency: 'USD' }));
      // 200 bales at $100.00 make a sale of $20,000.00, large enough for the 120 payments of $1.00
      // below to stay within what it owes.
      const sale = must(await tavu.business.sales.create({ currency: 'USD', customerId, items: [{ productId: bale.id, quantity: '200' }] }));
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      for (let i = 0; i < 120; i += 1) must(await tavu.business.salePayments.record({ saleId: sale.id, amount: 100n, currency: 'USD', paymentMethodId: cash.id }));
    }, karim.id);
    const everything = await onBridge<{ count: number; amount: string }>(page, (tavu) => tavu.business.salePayments.receiptTotalsForBranch({}));
    // A receipt over several invoices is listed and counted a row per invoice.
    const listedRows = (await onBridge<unknown[]>(page, (tavu) => tavu.business.salePayments.listReceiptsForBranch({ limit: 500 }))).length;
    // With the four receipts from before, the 120 new ones make 124 rows. That is under the limit
    // of 500 in the read above, so its length is the full count and can be held against the total.
    expect(listedRows).toBe(everything.count);
    await openPaymentIn();
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await tile('Receipts').getByText(everything.count.toLocaleString('en-US'), { exact: true }).waitFor();
    const box = tableBox(page.getByRole('main').getByRole('table'));
    await page.getByText('100 receipts shown · more in this period', { exact: true }).waitFor();
    // Pages hold `RECEIPT_PAGE_SIZE` rows, 100. The second read brings the remaining 24, and a
    // page shorter than 100 is what marks the list as complete.
    await page.getByRole('button', { name: 'Load more', exact: true }).click();
    await page.getByText(`${everything.count} receipts`, { exact: true }).waitFor();
    // The rows drawn are those in sight; scrolled through, the list holds every row read.
    expect(await rowsThroughout(box)).toHaveLength(listedRows);

    // The query is in lower case while the customer is "Karim Stores", so the back end's search
    // has to ignore case to find his rows.
    const karims = await onBridge<{ count: number; amount: string }>(page, (tavu) => tavu.business.salePayments.receiptTotalsForBranch({ query: 'karim' }));
    expect(karims.count).toBeGreaterThan(120);
    // Formats minor units without passing through a floating-point number: "21000" divides into
    // 210 and a remainder of 0, which is padded to give "$210.00".
    const dollars = (minor: string) => `$${(BigInt(minor) / 100n).toLocaleString('en-US')}.${(BigInt(minor) % 100n).toString().padStart(2, '0')}`;
    await page.getByPlaceholder('Search by invoice or customer...').fill('karim');
    await tile('Receipts').getByText(karims.count.toLocaleString('en-US'), { exact: true }).waitFor();
    await tile('Received').getByText(dollars(karims.amount), { exact: true }).waitFor();
    await page.getByText('100 receipts shown · more in this period', { exact: true }).waitFor();
    // Scrolled to its foot the list reads on, the further rows Karim's too.
    const found = await rowsThroughout(box);
    expect(found.length).toBeGreaterThanOrEqual(100);
    // The second cell is the customer. Comparing the rows that do not fit with an empty list, and
    // not just a yes or no, makes a failure print them.
    expect(found.filter((cells) => cells[1] !== 'Karim Stores')).toEqual([]);
    await page.getByPlaceholder('Search by invoice or customer...').fill('');

    // A period before any receipt is one with none of them, not a branch that has received nothing yet.
    await chooseCustomPeriod(page, '01/01/2001', '31/01/2001');
    await page.getByText('No matching payments', { exact: true }).waitFor();
    // `fetchReceiptTotals` finds no receipts in the period and then asks for one receipt of the
    // whole history. As it gets one, `anyReceipt` is true and the page must not use the wording
    // for a branch without receipts.
    expect(await page.getByText('No payments received yet', { exact: true }).count()).toBe(0);
    // The journeys after this one look for receipts recorded today, and the page can stay mounted
    // between them, so the period is put back.
    await page.getByRole('button', { name: 'Last 30 days', exact: true }).click();
  }, 120_000);

  it('saves a receipt with Ctrl+S at 1024×640 as Save does, and refuses a day after today with its message', async () => {
    const selim = await onBridge<Sale[]>(page, async (tavu, _input, must) => {
      const rack = must(await tavu.business.products.list({ withoutImages: true })).find((one: { name: string }) => one.name === 'Steel rack');
      const customer = must(await tavu.business.customers.create({ name: 'Selim Hardware' }));
      const invoices = [];
      for (let bill = 0; bill < 3; bill += 1) invoices.push(must(await tavu.business.sales.create({ currency: 'USD', customerId: customer.id, items: [{ productId: rack.id, quantity: '1' }] })));
      return invoices.map((sale: Sale) => ({ id: sale.id, invoiceLabel: sale.invoiceLabel }));
    });
    // Rows of either kind are kept, so an empty answer after the refused save means that nothing
    // at all was written on the three invoices.
    const receiptsOfSelim = async () =>
      (await payments()).filter((payment) => selim.some((sale) => sale.id === payment.saleId)).map((payment) => [payment.saleId, payment.amount]);
    const two = (value: number) => String(value).padStart(2, '0');
    const now = new Date();
    // Day, month and year in local time, the form the date box takes and the refusal repeats.
    const today = `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await openPaymentIn();
      await page.getByRole('button', { name: 'Record Payment', exact: true }).first().click();
      const modal = dialog('Record Payment In');
      await chooseCustomer('Selim Hardware');
      await modal.getByText('3 of 3 invoices · oldest first', { exact: true }).waitFor();
      // Over the invoices, the notice takes the foot of the window: the invoices it is about stay in view.
      await modal.getByLabel('Amount received', { exact: true }).fill('99999');
      await modal.getByText(/ more than these invoices come to\.$/).waitFor();
      // The look-ahead leaves out the checkbox whose name starts with "Settle every", so `first()`
      // is the tick of an invoice and not the one in the heading.
      const ticks = modal.getByRole('checkbox', { name: /^Settle (?!every)/ });
      // The notice may still be moving the layout, so the check is repeated for up to three
      // seconds. A timeout is turned into false, and the failure is then reported by the
      // expectation.
      expect(await waitUntil(() => drawnOnTop(ticks.first()), Boolean, 3_000).catch(() => false)).toBe(true);
      await modal.getByLabel('Amount received', { exact: true }).fill('');
      await modal.getByLabel('Amount received', { exact: true }).focus();
      await page.keyboard.type('20.18');
      await modal.getByRole('button', { name: 'Save — $20.18', exact: true }).waitFor();

      // The box says why at once; Ctrl+S is refused with the dialog's own line too, and writes nothing.
      const date = modal.getByLabel('Date', { exact: true });
      await date.fill('01/01/2099');
      await date.press('Tab');
      const refusal = modal.getByRole('alert').filter({ hasText: `The date cannot be after ${today}.` });
      await refusal.first().waitFor();
      await page.keyboard.press('Control+s');
      // Two alerts with the same words are expected: the date box had its own before the key was
      // pressed, and the refused save adds the dialog's.
      expect(await waitUntil(() => refusal.count(), (count) => count === 2, 5_000)).toBe(2);
      expect(await receiptsOfSelim()).toEqual([]);

      await date.fill(today);
      await page.keyboard.press('Control+s');
      await toast('Received $20.18').waitFor();
      await modal.waitFor({ state: 'detached' });
      // Settled on the oldest invoice, as Save settles it.
      expect(await receiptsOfSelim()).toEqual([[selim[0]!.id, '2018']]);
    } finally {
      // In `finally`, so a failed journey does not leave the small window to the ones after it.
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 90_000);

  it("settles a day's earlier invoice first, though the day's sales all carry its noon", async () => {
    // As the sale screens date a sale: the day picked, at 12:00 local time.
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    const [morning, evening] = await onBridge<Sale[]>(
      page,
      async (tavu, saleDate, must) => {
        const rack = must(await tavu.business.products.list({ withoutImages: true })).find((one: { name: string }) => one.name === 'Steel rack');
        const customer = must(await tavu.business.customers.create({ name: 'Nila Stores' }));
        const sell = async (quantity: string) =>
          must(await tavu.business.sales.create({ currency: 'USD', customerId: customer.id, items: [{ productId: rack.id, quantity }], saleDate }));
        // $300.00 and then $500.00, with an identical sale date. Sorting by that date alone cannot
        // tell them apart, so the order in which they were created has to decide.
        const invoices = [await sell('3'), await sell('5')];
        return invoices.map((sale: Sale) => ({ id: sale.id, invoiceLabel: sale.invoiceLabel }));
      },
      noon.toISOString(),
    );
    await openPaymentIn();
    await page.getByRole('button', { name: 'Record Payment', exact: true }).first().click();
    const modal = dialog('Record Payment In');
    await chooseCustomer('Nila Stores');
    await modal.getByText('2 of 2 invoices · oldest first', { exact: true }).waitFor();
    // Keeps the rows whose tick names an invoice, which leaves out the table's heading and its
    // checkbox.
    const rows = modal.getByRole('row').filter({ has: page.getByRole('checkbox', { name: /^Settle INV/ }) });
    const listed = await rows.evaluateAll((found) => found.map((row) => (row as HTMLTableRowElement).cells[1]?.textContent));
    expect(listed).toEqual([morning!.invoiceLabel, evening!.invoiceLabel]);
    await modal.getByLabel('Amount received', { exact: true }).focus();
    await page.keyboard.type('600');
    await page.keyboard.press('Control+s');
    await toast('Received $600.00').waitFor();
    await modal.waitFor({ state: 'detached' });
    // Of the $600.00, $300.00 clears the morning invoice and the other $300.00 goes to the evening
    // one, leaving $200.00 due. Taken the other way round, the dues would be 20000 and 0.
    expect([await netDue(morning!.id), await netDue(evening!.id)]).toEqual(['0', '20000']);
  }, 90_000);

  it('refuses "1.2.3" typed on an invoice at its Settling box, settles nothing there, and lists a long customer name whole', async () => {
    const LONG_NAME = 'Mohammed Abdul Rahman Trading & Sons Wholesale';
    const [oldest, newer] = await onBridge<Sale[]>(
      page,
      async (tavu, name, must) => {
        const rack = must(await tavu.business.products.list({ withoutImages: true })).find((one: { name: string }) => one.name === 'Steel rack');
        const customer = must(await tavu.business.customers.create({ name }));
        const day = (offset: number) => new Date(Date.now() + offset * 86_400_000 - 3_600_000).toISOString();
        const invoices = [];
        for (const [quantity, offset] of [
          ['2', -3],
          ['1', -1],
        ] as const)
          invoices.push(must(await tavu.business.sales.create({ currency: 'USD', customerId: customer.id, items: [{ productId: rack.id, quantity }], saleDate: day(offset) })));
        return invoices.map((sale: Sale) => ({ id: sale.id, invoiceLabel: sale.invoiceLabel }));
      },
      LONG_NAME,
    );
    const receiptsOf = async () =>
      (await payments()).filter((row) => row.kind === 'receipt' && (row.saleId === oldest!.id || row.saleId === newer!.id)).map((row) => [row.saleId, row.amount]);
    // The last journey's toast stands over the foot for its few seconds; what is in view is read once it has gone.
    await page.getByRole('button', { name: 'Dismiss notification', exact: true }).first().waitFor({ state: 'detached', timeout: 10_000 });
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await openPaymentIn();
      await page.getByRole('button', { name: 'Record Payment', exact: true }).first().click();
      const modal = dialog('Record Payment In');
      await chooseCustomer(LONG_NAME);
      await modal.getByText('2 of 2 invoices · oldest first', { exact: true }).waitFor();
      await modal.getByLabel('Amount received', { exact: true }).fill('250');
      const box = settling(oldest!.invoiceLabel);
      const other = settling(newer!.invoiceLabel);
      // The older invoice is for two racks and takes $200.00, which leaves $50.00 for the newer
      // one. This is the state the unreadable figure has to change.
      expect(await waitUntil(() => Promise.all([box.inputValue(), other.inputValue()]), (now) => now.join() === '200.00,50.00')).toEqual(['200.00', '50.00']);

      await box.focus();
      await page.keyboard.press('Control+A');
      await page.keyboard.type('1.2.3');
      await page.keyboard.press('Tab');
      const message = modal.getByText('Enter a valid amount (e.g. 120.50).', { exact: true });
      await message.waitFor();
      expect(await box.inputValue()).toBe('1.2.3');
      expect(await box.getAttribute('aria-invalid')).toBe('true');
      expect(await describedBy(box)).toBe('Enter a valid amount (e.g. 120.50).');
      expect(await drawnOnTop(message)).toBe(true);
      // Nothing is settled on it, not 1.20: the newer invoice takes its whole due, and no save goes.
      expect(await waitUntil(() => other.inputValue(), (now) => now === '100.00')).toBe('100.00');
      // The button counts just what can be read, $100.00 on the newer invoice. It is disabled all
      // the same, and so is the More menu with its other ways to save.
      const save = modal.getByRole('button', { name: 'Save — $100.00', exact: true });
      await save.waitFor();
      expect([await save.isDisabled(), await modal.getByRole('button', { name: 'More', exact: true }).isDisabled()]).toEqual([true, true]);
      const reason = modal.getByText(`The Settling box of invoice ${oldest!.invoiceLabel} doesn't read as an amount — correct it or clear it to save.`, { exact: true });
      expect(await drawnOnTop(reason)).toBe(true);
      await modal.getByLabel('Amount received', { exact: true }).press('Enter');
      // Enter in the amount box does not save; it moves the focus to the box that needs
      // correcting. The keys pressed after this depend on the focus being there.
      await waitUntil(() => box.evaluate((element) => element === document.activeElement), Boolean);
      await page.keyboard.press('Control+s');
      // A save that wrongly went through would be written a moment after the key press. The pause
      // gives it time to appear before the receipts are read.
      await page.waitForTimeout(300);
      expect(await receiptsOf()).toEqual([]);

      // The focus is still in the Settling box, so this selects the unreadable text and the typing
      // replaces it.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('120');
      await message.waitFor({ state: 'detached' });
      await page.keyboard.press('Control+s');
      // $120.00 is held on the older invoice and the newer one takes its full $100.00. The
      // remaining $30.00 of the $250.00 was not kept as an advance, so it is not recorded.
      await toast('Received $220.00').waitFor();
      await modal.waitFor({ state: 'detached' });
      expect((await receiptsOf()).sort()).toEqual(
        [
          [oldest!.id, '12000'],
          [newer!.id, '10000'],
        ].sort(),
      );

      // In the list the long name wraps within its cell and reads whole, the amount and actions beside it in view.
      await page.getByRole('button', { name: 'Dismiss notification', exact: true }).first().waitFor({ state: 'detached', timeout: 10_000 });
      for (const [width, height] of [
        [1024, 640],
        [1366, 768],
      ] as const) {
        const at = `${width}×${height}`;
        await page.setViewportSize({ width, height });
        const row = page.getByRole('row').filter({ hasText: oldest!.invoiceLabel });
        const name = row.getByRole('cell', { name: LONG_NAME, exact: true });
        await name.waitFor();
        await row.scrollIntoViewIfNeeded();
        // Three things show that the name is not cut: the cell has the full text, its content is
        // no wider than the cell, and no ellipsis is set. The text alone would be there even if it
        // were clipped on screen.
        expect(await name.evaluate((cell) => [cell.textContent, cell.scrollWidth <= cell.clientWidth, getComputedStyle(cell).textOverflow]), at).toEqual([
          LONG_NAME,
          true,
          'clip',
        ]);
        for (const shown of [row.getByText('$120.00', { exact: true }), row.getByRole('button', { name: /^Actions for / })]) expect(await drawnOnTop(shown), at).toBe(true);
      }
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 90_000);

  it('counts a back-dated receipt on the day it was recorded, a row each invoice, the same on Payment In and the Payments tab', async () => {
    const zubair = await onBridge<Sale[]>(page, async (tavu, _input, must) => {
      const rack = must(await tavu.business.products.list({ withoutImages: true })).find((one: { name: string }) => one.name === 'Steel rack');
      const customer = must(await tavu.business.customers.create({ name: 'Zubair Enterprise' }));
      // The invoices are dated 25 days back and the payment 20 days back, so the receipt's day
      // falls after the sales it settles.
      const saleDate = new Date(Date.now() - 25 * 86_400_000).toISOString();
      const invoices = [];
      for (let bill = 0; bill < 4; bill += 1) invoices.push(must(await tavu.business.sales.create({ currency: 'USD', customerId: customer.id, items: [{ productId: rack.id, quantity: '1' }], saleDate })));
      return invoices.map((sale: Sale) => ({ id: sale.id, invoiceLabel: sale.invoiceLabel }));
    });
    const [first, second, third, fourth] = zubair as [Sale, Sale, Sale, Sale];
    const two = (value: number) => String(value).padStart(2, '0');
    const typed = (day: Date) => `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    // The form in which the list and the drawer show a day, two digits and a short English month,
    // as against the digits and slashes typed into the date box.
    const shown = (day: Date) => `${two(day.getDate())} ${months[day.getMonth()]} ${day.getFullYear()}`;
    const paidDay = new Date(Date.now() - 20 * 86_400_000);
    const dollars = (minor: bigint) => `$${(minor / 100n).toLocaleString('en-US')}.${(minor % 100n).toString().padStart(2, '0')}`;

    await openPaymentIn();
    await page.getByRole('button', { name: 'Record Payment', exact: true }).first().press('Enter');
    const modal = dialog('Record Payment In');
    await page.keyboard.type('Zubair');
    await page.getByRole('listbox', { name: 'Customer choices' }).getByRole('option', { name: /Zubair Enterprise/ }).waitFor();
    await page.keyboard.press('Enter');
    await modal.getByText('4 of 4 invoices · oldest first', { exact: true }).waitFor();
    const date = modal.getByLabel('Date', { exact: true });
    await date.focus();
    await page.keyboard.press('Control+A');
    await page.keyboard.type(typed(paidDay));
    await page.keyboard.press('Tab');
    await modal.getByLabel('Amount received', { exact: true }).focus();
    await page.keyboard.type('400');
    await modal.getByRole('button', { name: 'Save — $400.00', exact: true }).waitFor();
    await page.keyboard.press('Control+s');
    await toast('Received $400.00').waitFor();
    await modal.waitFor({ state: 'detached' });

    // Listed under Today by the day it was recorded, and dated so; the drawer gives the day it was paid.
    await page.getByRole('button', { name: 'Today', exact: true }).press('Enter');
    const zubairRows = page.getByRole('row').filter({ hasText: 'Zubair Enterprise' });
    await waitUntil(() => zubairRows.count(), (count) => count === 4);
    // The first cell is the day of the row. Four times today's date shows that the list goes by
    // when the receipt was written, although it was entered with a day 20 days back.
    expect(await zubairRows.evaluateAll((rows) => rows.map((row) => (row as HTMLTableRowElement).cells[0]?.textContent))).toEqual(Array(4).fill(shown(new Date())));
    await zubairRows.first().locator('td').first().click();
    const drawer = page.getByRole('dialog', { name: 'Receipt', exact: true });
    await drawer.getByText(shown(paidDay), { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    // One part of the receipt reversed and another deleted: the reversed part still counts, the reversal does not.
    const menu = async (invoice: Sale, item: string, confirm: string) => {
      // Goes through the row's menu and its confirmation with Enter alone, so the focus has to
      // follow from the button into the menu and then to the dialog.
      await page.getByRole('button', { name: `Actions for ${invoice.invoiceLabel}` }).press('Enter');
      await page.getByRole('menuitem', { name: item, exact: true }).press('Enter');
      await page.getByRole('button', { name: confirm, exact: true }).press('Enter');
    };
    await menu(fourth, 'Reverse receipt', 'Reverse Receipt');
    await toast('Receipt reversed').waitFor();
    await menu(third, 'Delete receipt', 'Delete Receipt');
    await toast('Receipt deleted').waitFor();
    await page.getByRole('row').filter({ hasText: third.invoiceLabel }).waitFor({ state: 'detached' });
    const left = (await payments()).filter((payment) => zubair.some((sale) => sale.id === payment.saleId));
    // The deleted third part has left no row at all. The reversed fourth part has two, its receipt
    // and the refund that takes it back, and the first and second are untouched.
    expect(left.map((payment) => [payment.saleId, payment.kind]).sort()).toEqual(
      [
        [first.id, 'receipt'],
        [second.id, 'receipt'],
        [fourth.id, 'receipt'],
        [fourth.id, 'refund'],
      ].sort(),
    );

    // Every receipt row of the branch was recorded today: each counts once, on both screens.
    const rows = (await payments()).filter((payment) => payment.kind === 'receipt' && payment.reversesPaymentId === null);
    // Written as the accounting card shows it, count first and sum after the dot. The reversed
    // receipt is in both numbers and its refund in neither.
    const figure = `${rows.length} · ${dollars(rows.reduce((sum, payment) => sum + BigInt(payment.amount), 0n))}`;
    // For each period: its name, how to choose it (null stands for the preset button with that
    // name), the count expected on Payment In, and the card expected on the Payments tab. The day
    // the money was paid must come out empty on both, because the receipt was recorded today.
    const periods: [string, (() => Promise<void>) | null, string, string][] = [
      ['Today', null, String(rows.length), figure],
      ['Last 30 days', null, String(rows.length), figure],
      ['the day it was paid', () => chooseCustomPeriod(page, typed(paidDay), typed(paidDay)), '0', '0 · $0.00'],
    ];
    /** The figure a tile settles on: the one expected once it shows, else what it shows instead. */
    const settled = async (label: string, expected: string) =>
      waitUntil(() => tile(label).getByText(expected, { exact: true }).count(), (count) => count > 0, 10_000).then(
        () => expected,
        async () => (await tile(label).textContent()) ?? '',
      );
    // Results are gathered first and compared once at the end, so one failure shows what both
    // screens said for the three periods.
    const seen: [string, string, string][] = [];
    for (const [period, choose, count, card] of periods) {
      const pick = async () => (choose === null ? page.getByRole('button', { name: period, exact: true }).press('Enter') : choose());
      await openPaymentIn();
      await pick();
      const received = card.split(' · ')[1]!;
      // Payment In has the count and the sum on two tiles. They are joined in the card's form so
      // that both screens can be held against the same text.
      const paymentIn = `${await settled('Receipts', count)} · ${await settled('Received', received)}`;
      await page.evaluate(() => void (location.hash = '#/accounting'));
      await page.getByRole('tab', { name: 'Payments', exact: true }).press('Enter');
      // The period is chosen again here, so the result does not depend on whether this tab follows
      // the choice made on Payment In.
      await pick();
      seen.push([period, paymentIn, await settled('Sale Receipts', card)]);
    }
    expect(seen).toEqual(periods.map(([period, , , card]) => [period, card, card]));
  }, 120_000);

  it("refused because another PC took money on an invoice meanwhile, names it at its row with what it owes now, and the figures and Save follow, the amount kept", async () => {
    const salma = await onBridge<Sale[]>(page, async (tavu, _input, must) => {
      const rack = must(await tavu.business.products.list({ withoutImages: true })).find((one: { name: string }) => one.name === 'Steel rack');
      const customer = must(await tavu.business.customers.create({ name: 'Salma Crafts' }));
      const sell = async (quantity: string, offset: number) =>
        must(await tavu.business.sales.create({ currency: 'USD', customerId: customer.id, items: [{ productId: rack.id, quantity }], saleDate: new Date(Date.now() - offset * 86_400_000).toISOString() }));
      // 1.2 racks are $120.00 and 0.27 of a rack is $27.00, so the customer owes $147.00. The
      // $120.00 typed below is exactly the older invoice, and an $80.00 payment on it elsewhere
      // makes that share too large.
      const invoices = [await sell('1.2', 3), await sell('0.27', 1)];
      return invoices.map((sale: Sale) => ({ id: sale.id, invoiceLabel: sale.invoiceLabel }));
    });
    const [older, newer] = salma as [Sale, Sale];
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await openPaymentIn();
      await page.getByRole('button', { name: 'Record Payment', exact: true }).first().click();
      const modal = dialog('Record Payment In');
      await chooseCustomer('Salma Crafts');
      await modal.getByText('2 of 2 invoices · oldest first', { exact: true }).waitFor();
      await modal.getByLabel('Amount received', { exact: true }).focus();
      await page.keyboard.type('120');
      await modal.getByRole('button', { name: 'Save — $120.00', exact: true }).waitFor();
      // Goes from the label up to its parent and down to the `dd` beside it, so a figure is read
      // by its caption and not by its place in the list.
      const figure = (label: string) => modal.getByText(label, { exact: true }).locator('..').locator('dd');
      expect(await figure('This customer owes').textContent()).toBe('$147.00');

      // Meanwhile $80.00 is taken on the older invoice elsewhere; the open dialog has not heard of it.
      await onBridge(page, async (tavu, saleId, must) => {
        const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
        must(await tavu.business.salePayments.record({ saleId, amount: 8000n, currency: 'USD', paymentMethodId: cash.id }));
      }, older.id);
      // Earlier journeys' toasts stand over the rows for their few seconds; the refusal is read once they have gone.
      await waitUntil(() => page.getByRole('button', { name: 'Dismiss notification', exact: true }).count(), (count) => count === 0, 20_000);
      await page.keyboard.press('Enter');

      const box = settling(older.invoiceLabel);
      const named = `That amount is more than what's currently due on ${older.invoiceLabel}: $40.00 is due on it now.`;
      // Polls the description tied to the box. On a timeout the journey fails with the sentence
      // that was expected, which says more than a bare timeout.
      await waitUntil(() => describedBy(box), (text) => text === named, 10_000).catch(() => expect.fail(`the Settling box of ${older.invoiceLabel} says "${named}"`));
      expect(await box.evaluate((input) => input === document.activeElement)).toBe(true);
      expect(await drawnOnTop(box)).toBe(true);
      expect(await drawnOnTop(modal.getByText(named, { exact: true }))).toBe(true);
      // Read again, the dues, the figures and Save agree with what the invoices owe now; what was typed stays.
      const row = modal.locator('tbody tr').filter({ hasText: older.invoiceLabel });
      expect(await row.getByText('$40.00', { exact: true }).count()).toBe(1);
      // $40.00 is left on the older invoice and $27.00 on the newer, $67.00 together. The $120.00
      // typed is kept, so it is over by $53.00, and once the $67.00 is settled nothing remains.
      expect(await figure('This customer owes').textContent()).toBe('$67.00');
      expect(await figure('Settling').textContent()).toBe('$67.00');
      expect(await figure('Over by').textContent()).toBe('$53.00');
      expect(await figure('Balance after').textContent()).toBe('$0.00');
      expect(await modal.getByLabel('Amount received', { exact: true }).inputValue()).toBe('120');
      expect(await modal.getByText("That amount is more than what's currently due on this sale.", { exact: true }).count()).toBe(0);

      // The second Enter comes from the Settling box that the refusal moved the focus to. It saves
      // the $67.00 shown, and the $53.00 over is not recorded because it was not ticked as an
      // advance.
      await page.keyboard.press('Enter');
      await toast('Received $67.00').waitFor();
      await modal.waitFor({ state: 'detached' });
      expect([await netDue(older.id), await netDue(newer.id)]).toEqual(['0', '0']);
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 90_000);

  it("keeps a receipt's day in the shop's own time zone when it is corrected, in the small hours and with no date of its own", async () => {
    const made = await onBridge<{ sales: Sale[] }>(page, async (tavu, _input, must) => {
      const rack = must(await tavu.business.products.list({ withoutImages: true })).find((one: { name: string }) => one.name === 'Steel rack');
      const customer = must(await tavu.business.customers.create({ name: 'Habib Hardware' }));
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      const sales = [];
      for (let count = 0; count < 2; count += 1) {
        const sale = must(await tavu.business.sales.create({ currency: 'USD', customerId: customer.id, items: [{ productId: rack.id, quantity: '3' }] }));
        must(await tavu.business.salePayments.record({ saleId: sale.id, amount: 10000n, currency: 'USD', paymentMethodId: cash.id }));
        sales.push({ id: sale.id, invoiceLabel: sale.invoiceLabel });
      }
      return { sales };
    });
    // Taken at two in the morning in Dhaka two days ago, which is still the evening before in UTC:
    // one receipt dated so, one (as rows from before receipts had a date of their own) with only the moment it was written.
    const dhakaDay = new Date(Date.now() - 2 * 86_400_000 + 6 * 3_600_000).toISOString().slice(0, 10);
    // Two in the morning at +06:00 is eight in the evening of the day before in UTC. A date box
    // filled from the UTC day would be one day early, which is what this moment is chosen to
    // reveal.
    const taken = new Date(`${dhakaDay}T02:00:00+06:00`).toISOString();
    const database = openBusinessDatabase(shell);
    try {
      const date = database.prepare('UPDATE sale_payments SET created_at = ?, received_at = ? WHERE sale_id = ?');
      date.run(taken, taken, made.sales[0]!.id);
      // Null in `received_at` makes the edit dialog fall back on `created_at`, and that has to
      // give the same Dhaka day.
      date.run(taken, null, made.sales[1]!.id);
    } finally {
      database.close();
    }
    const [year, month, day] = dhakaDay.split('-');
    const cdp = await page.context().newCDPSession(page);
    try {
      // Changes the zone of the page alone. The test's own process keeps its zone, which is why
      // the expected days are worked out above with the +06:00 offset written out.
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Dhaka' });
      // Leaves Payment In and comes back, since setting the same hash would not navigate. The page
      // is then mounted again under the new zone and reads the dates changed in the database.
      await page.evaluate(() => void (location.hash = '#/'));
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      await openPaymentIn();
      await page.getByRole('button', { name: 'Last 30 days', exact: true }).press('Enter');
      // Two days back, under the day's receipts of the cases before.
      await page.getByPlaceholder('Search by invoice or customer...').fill('Habib');
      for (const sale of made.sales) {
        const row = page.getByRole('row').filter({ hasText: sale.invoiceLabel }).filter({ hasText: 'Habib Hardware' });
        await row.locator('td').first().dblclick();
        const modal = dialog('Edit Receipt');
        await modal.getByLabel('Amount received', { exact: true }).waitFor();
        // The day is in the date box before anything is typed, and the edit below changes the
        // amount alone. What is stored afterwards therefore comes from this prefilled day.
        expect(await modal.getByLabel('Date', { exact: true }).inputValue(), sale.invoiceLabel).toBe(`${day}/${month}/${year}`);
        await modal.getByLabel('Amount received', { exact: true }).fill('150');
        await modal.getByRole('button', { name: 'Update — $150.00', exact: true }).press('Enter');
        await toast('Receipt updated').waitFor();
        await modal.waitFor({ state: 'detached' });
      }
      const corrected = (await onBridge<(Payment & { receivedAt: string | null })[]>(page, (tavu) => tavu.business.salePayments.listForBranch())).filter((payment) =>
        made.sales.some((sale) => sale.id === payment.saleId),
      );
      // Each stands on its Dhaka day still: noon there is six in the morning in UTC.
      expect(corrected.map((payment) => [payment.amount, payment.receivedAt])).toEqual([
        ['15000', `${dhakaDay}T06:00:00.000Z`],
        ['15000', `${dhakaDay}T06:00:00.000Z`],
      ]);
    } finally {
      // An error in lifting the override is swallowed so that the session is still detached and a
      // failure from the journey itself is not hidden behind it.
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: '' }).catch(() => undefined);
      await cdp.detach();
    }
  }, 60_000);

  it('draws only the receipts in sight however many pages are read, and End brings the oldest, where the list rests', async () => {
    const first = await onBridge<{ id: string }>(page, async (tavu, _input, must) => {
      const rack = must(await tavu.business.products.list({ withoutImages: true })).find((one: { name: string }) => one.name === 'Steel rack');
      const customer = must(await tavu.business.customers.create({ name: 'Bulk Buyer' }));
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      const sale = must(await tavu.business.sales.create({ currency: 'USD', customerId: customer.id, items: [{ productId: rack.id, quantity: '5000' }] }));
      return must(await tavu.business.salePayments.record({ saleId: sale.id, amount: 100n, currency: 'USD', paymentMethodId: cash.id }));
    });
    // Two weeks of the customer's instalments written straight into the file, each its own
    // receipt ten minutes before the one after it, made as the first one was; the oldest noted so.
    const database = openBusinessDatabase(shell);
    try {
      // `pluck` gives the bare number instead of a row. The copies are numbered upwards from the
      // highest one in use, so none of them shares a receipt number with an existing row or with
      // another copy.
      const top = database.prepare('SELECT MAX(receipt_number) FROM sale_payments WHERE firm_id = ?').pluck().get(shell.firm.id) as number;
      // Branch, sale, method, amount and author are taken from the one receipt recorded through
      // the application. Only the id, note, number and the two moments are supplied, in the order
      // of the placeholders: id, notes, created_at, receipt_number, received_at.
      const copy = database.prepare(`INSERT INTO sale_payments (id, firm_id, branch_id, sale_id, kind, amount, currency, payment_method_id, notes, created_by, created_at, receipt_number, received_at)
        SELECT ?, firm_id, branch_id, sale_id, kind, amount, currency, payment_method_id, ?, created_by, ?, ?, ? FROM sale_payments WHERE id = ?`);
      // One transaction for the 2,000 inserts, so they are committed once and not row by row.
      // `transaction` returns a function, and the empty call at the end of the block is what runs
      // it.
      database.transaction(() => {
        for (let index = 0; index < 2000; index += 1) {
          // The newest copy is two hours old and each further one ten minutes older; index 1999
          // falls just under 14 days back. It is older than the other receipts of the suite, so it
          // belongs at the very end of the list.
          const at = new Date(Date.now() - 2 * 3_600_000 - index * 600_000).toISOString();
          // Numbers rise while the times go back, so the oldest receipt carries the highest
          // number. Finding it in the last row below shows that the list is ordered by time and
          // not by receipt number.
          copy.run(randomUUID(), index === 1999 ? 'The oldest instalment' : null, at, top + 1 + index, at, first.id);
        }
      })();
    } finally {
      database.close();
    }
    // The rows were written past the application, so the page is left and opened again to read
    // them. The fresh page also starts without the search typed in the journey before.
    await page.evaluate(() => void (location.hash = '#/'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await openPaymentIn();
    await page.getByText('100 receipts shown · more in this period', { exact: true }).waitFor();
    // Waits for a number with a thousands separator, since the tile may still show something else
    // while the totals are being read. Dropping all that is not a digit then turns a text such as
    // "2,138" into 2138.
    const total = Number((await waitUntil(() => tile('Receipts').textContent(), (text) => /\d,\d{3}/.test(text ?? '')))!.replace(/\D/g, ''));
    const table = page.getByRole('main').getByRole('table');
    const box = tableBox(table);
    const atFirst = await elementsOnPage(page);
    // Each Load more draws what the first did: the page grows by no row however many are read.
    const afterEach = await elementsAfterEachLoadMore(page, /^\d+ receipts shown · more in this period$/);
    await page.getByText(`${total} receipts`, { exact: true }).waitFor();
    // More than 2,000 receipts at 100 a page need at least 20 reads after the first. This guards
    // the next check, which would mean little if the button had been pressed just a few times.
    expect(afterEach.length).toBeGreaterThanOrEqual(20);
    // Allows 20 elements more than on the first page for small changes around the table. Drawing
    // even one further page of 100 rows would go far beyond that, and the message lists the counts
    // after each read.
    expect(Math.max(...afterEach), `${atFirst} elements at the first page, then ${afterEach.join(', ')}`).toBeLessThanOrEqual(atFirst + 20);

    // From the first row's actions, End brings the oldest receipt into sight, its menu there.
    await page.getByRole('button', { name: /^Actions for / }).first().focus();
    await page.keyboard.press('End');
    const oldest = table.getByRole('row').filter({ hasText: 'The oldest instalment' });
    await oldest.waitFor();
    // `data-row` is the row's place in the whole list, counted from 0, so the last of `total`
    // receipts has `total - 1`. It shows that End went to the real end and not to the last row
    // drawn before.
    expect(await oldest.getAttribute('data-row')).toBe(String(total - 1));
    expect(await comesToRest(box)).toBe(true);
    // Opens the menu on the row that End brought in, and the note found in its details proves that
    // the row answers for the receipt it shows.
    await oldest.getByRole('button', { name: /^Actions for / }).press('Enter');
    await page.getByRole('menuitem', { name: 'View details', exact: true }).press('Enter');
    await page.getByRole('dialog').getByText('The oldest instalment').waitFor();
    await page.keyboard.press('Escape');
  }, 180_000);
});
