// The Customers, Suppliers and Accounting pages in a real Chromium through the running
// application, against a stand-in printer, save and open dialogs, mailbox and WhatsApp; one
// application serves the cases in order, as one shop's day.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DialogPort, MessageBoxOptions, PrintPort, PrintResult, SaveFileOptions, SaveFileResult } from '@varnok/platform';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSmtpStandIn } from '../../../../main/mail/testing/index.js';
import { WhatsAppClientStandIn } from '../../../../main/whatsapp/testing/index.js';
import {
  REFUSED,
  SHELL_CHROMIUM,
  type SignedInShell,
  chooseMenuItemByKeys,
  comesToRest,
  enterCompany,
  holdChannel,
  joinCompanyAs,
  onBridge,
  openBusinessDatabase,
  standIn,
  startSignedInShell,
  tableBox,
  waitUntil,
} from '../../../testing/index.js';
import type { CustomerReceivableSummaryDto } from '@varnok/contracts';
import { receivableListing } from '../accounting/accounting-figures.js';
import { readWorkbook } from '../workbooks/workbook.js';

/**
 * Added to the suite's title at the foot of the describe line. It is empty when a Chromium was
 * found, so the title then reads plainly; otherwise the skipped suite says in the report why none
 * of its cases ran.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
const MAILBOX = { user: 'shop@example.test', password: 'app-password-1' };
/**
 * A folder for pictures of the pages, or null when the variable is unset. The cases test it for
 * truth, so an unset and an empty variable alike take no screenshots; no expectation depends on
 * the pictures.
 */
const SHOTS = process.env.VARNOK_SCREENSHOTS ?? null;

/**
 * One object is handed to the application both as its dialogs and as its printer. It answers at
 * once, so no native window stops the run, and it keeps a record of what was asked, which the
 * cases read back: the paths given out for saving and the number of prints.
 */
class ShopDesk implements DialogPort, PrintPort {
  /**
   * A fresh temporary folder for this run, made as the object is built, which happens when the
   * module loads. Saved files land here, and the cases also write their own workbooks into it
   * before feeding them to the import.
   */
  readonly folder = mkdtempSync(join(tmpdir(), 'varnok-parties-'));
  /**
   * Paths in the order they were given out. A path is noted when the dialog answers, before there
   * is a file under it, so savedFile also checks that the file exists. The array itself is kept
   * for the whole run; cases empty it by setting its length to 0.
   */
  readonly saves: string[] = [];
  /**
   * Counts prints over the whole run, not by case. The first case to print can wait for exactly 1;
   * a later one has to note the count beforehand and wait for one more.
   */
  printed = 0;
  /**
   * Answers as if the person had closed the dialog. The imports below do not go through it: they
   * put their file straight into the page's file input.
   */
  async openFile() {
    return { canceled: true, paths: [] };
  }
  /**
   * Accepts the name the application proposes and moves it into the run's folder, which lets
   * savedFile find a file by the start of that name. With no name proposed the file would be
   * called saved.
   */
  async saveFile(options: SaveFileOptions): Promise<SaveFileResult> {
    const path = join(this.folder, options.defaultPath ?? 'saved');
    this.saves.push(path);
    return { canceled: false, path };
  }
  /**
   * Presses the cancelling button, so nothing is agreed to unasked. Where the box names no
   * cancelId the last button is taken: with three buttons that is index 2.
   */
  async messageBox(options: MessageBoxOptions) {
    return { response: options.cancelId ?? options.buttons.length - 1 };
  }
  /**
   * Reports success without looking at the document. The count is what shows that a Print button
   * reached the printer.
   */
  async printPdf(): Promise<PrintResult> {
    this.printed += 1;
    return { printed: true };
  }
}

let shell: SignedInShell;
let page: Page;
let smtp: Awaited<ReturnType<typeof startSmtpStandIn>>;
const desk = new ShopDesk();
const whatsapp = new WhatsAppClientStandIn();
/**
 * What makeDay hands back: the customer's id, the ids of the two sales that stand, and the invoice
 * labels of three sales, the third of them voided. Cases find statement lines by these labels
 * rather than by numbers written out here.
 */
let day: { customerId: string; saleA: string; saleB: string; labelA: string; labelB: string; labelC: string };

/**
 * Finds a dialog by the exact text of a heading inside it. Exactness matters where one title
 * contains another: asking for Receipt does not find Edit Receipt, which the double-click case
 * relies on. A locator is looked up afresh at each use, so it can be made before its window opens.
 */
const windowTitled = (title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * The label must match whole, so Active does not also find the tile named Inactive.
 */
const tile = (label: string) => page.getByRole('group', { name: label, exact: true });
const statement = () => windowTitled('Rahim & Sons');
/** Whether an element's text is drawn whole: neither it nor anything in it cut at its side or its foot. */
const shownWhole = (scope: Locator) =>
  scope.evaluate((element) => [element, ...element.querySelectorAll('*')].every((at) => at.scrollWidth <= at.clientWidth + 0.5 && at.scrollHeight <= at.clientHeight + 0.5));
/**
 * Takes the rows that carry a line id and passes over any other row of the table. The statement
 * draws just the part in view when it is long, so counting these gives the rows drawn, not the
 * entries held: a statement of 5 000 entries counts fewer than 80.
 */
const ledgerRows = (scope: Locator) => scope.getByTestId('ledger-table').locator('tbody tr[data-line-id]');
/**
 * Formats minor units as the screens print them, without a sign: -15000n and 15000n both give
 * $150.00. Which side a balance lies on has to be checked by the words beside it, and a caller
 * that expects a minus puts it in front itself.
 */
const usd = (minor: bigint) => {
  const magnitude = minor < 0n ? -minor : minor;
  // A comma goes in wherever a multiple of three digits follows up to the end, and the \B keeps
  // one from the very front: 13351880n gives 133518, printed as 133,518, and the remainder 80
  // follows the point. The padding below turns a remainder of 5 into 05.
  const whole = (magnitude / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `$${whole}.${(magnitude % 100n).toString().padStart(2, '0')}`;
};
// A saved file is read only once it has stopped growing: the save writes it after the dialog
// answers, so it can exist while still short of its end.
const savedFile = async (prefix: string) => {
  // What the poll before saw. The starting size of -1 can equal no real size, so the first sight
  // of a file is never taken for a settled one.
  let seen = { path: undefined as string | undefined, size: -1 };
  const settled = await waitUntil(
    async () => {
      // The earliest matching path wins, not the latest. A case that saves again under a prefix
      // used before must empty desk.saves first, or it would be given the older file.
      const path = desk.saves.find((each) => each.split('/').at(-1)!.startsWith(prefix) && existsSync(each));
      const size = path === undefined ? -1 : statSync(path).size;
      // Two polls running must agree on the path and on a size above nought. Sizes read as 0,
      // 4096, 8192, 8192 settle on the fourth poll; the empty file of the first poll would not
      // count even if it were seen twice.
      const steady = path !== undefined && size > 0 && path === seen.path && size === seen.size;
      seen = { path, size };
      return steady ? path : undefined;
    },
    (path) => path !== undefined,
  );
  return settled;
};

/** In the page: one customer's day, every money step through the bridge as the screens take it. */
function makeDay(cashId: string) {
  // This function is sent to the page as source text and runs there, so its body may use its
  // parameter and the page's own globals but nothing from this module. A constant or an import
  // named in here would be undefined once in the page.
  return (async () => {
    // The bridge answers a refusal as a value rather than by throwing. Unwrapping each answer here
    // turns a refused step into an error carrying the whole reason, so the set-up stops there
    // instead of going on with a day whose sums no longer fit the cases.
    const data = (answer: any) => {
      if (!answer.ok) throw new Error(JSON.stringify(answer.error));
      return answer.data;
    };
    const business = (globalThis as any).tavu.business;
    const unit = data(await business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    const chair = data(await business.products.create({ unitId: unit.id, name: 'Teak chair', sellingPrice: 50000n, currency: 'USD' }));
    const customer = data(await business.customers.create({ name: 'Rahim & Sons', phone: '01711 000000', email: 'rahim@example.test', address: 'Mirpur 10' }));
    data(await business.customers.create({ name: 'Karim Store', phone: '01822 000000' }));
    // Prices and amounts are bigint minor units and quantities are text: 2 at 50000n is a sale of
    // 1000.00. The helper passes back the stored sale, whose item ids and invoice label later
    // steps need.
    const sell = (who: string, quantity: string, price: bigint) =>
      business.sales.create({ customerId: who, currency: 'USD', items: [{ productId: chair.id, quantity, unitPrice: price }] }).then(data);
    const pay = (saleId: string, amount: bigint) => business.salePayments.record({ saleId, amount, currency: 'USD', paymentMethodId: cashId }).then(data);
    // The order of these steps is the order of the statement's eight lines, which cases address by
    // position. The balance runs 1000, 200, -300, -250, 50, -250, -150 and stays at -150 for the
    // voided sale. Adding or moving a step shifts the row numbers and the closing figure that the
    // cases expect.
    const a = await sell(customer.id, '2', 50000n);
    await pay(a.id, 80000n);
    // One of the two chairs comes back, which takes 500 off the balance. It also leaves this sale
    // with a return against it, the state in which a later case finds that it cannot be edited.
    data(await business.saleReturns.create({ saleId: a.id, items: [{ saleItemId: a.items[0].id, quantity: '1' }] }));
    data(await business.salePayments.refund({ saleId: a.id, amount: 5000n, paymentMethodId: cashId }));
    const b = await sell(customer.id, '1', 30000n);
    // The receipt is kept because the reversal below has to name the payment it undoes. Reversing
    // 100 of the 300 puts that 100 back on what the customer owes.
    const receipt = await pay(b.id, 30000n);
    data(await business.salePayments.reverse({ saleId: b.id, originalPaymentId: receipt.id, amount: 10000n }));
    const c = await sell(customer.id, '1', 25000n);
    // Voided and not deleted, so it remains as the eighth line of the statement with its amount of
    // 250 while adding nothing to the balance.
    data(await business.sales.void(c.id));
    return { customerId: customer.id, saleA: a.id, saleB: b.id, labelA: a.invoiceLabel, labelB: b.invoiceLabel, labelC: c.invoiceLabel };
  })();
}

async function openCustomers() {
  // The void makes the page function return nothing, so the new address is not sent back as a
  // result. Waiting for the heading and then for a first clickable row means that a caller can
  // pick from the list at once; it also means the company must have a customer by then.
  await page.evaluate(() => void (location.hash = '#/customers'));
  await page.getByRole('heading', { name: 'Customers', exact: true }).waitFor();
  await page.getByTestId('customer-rows').locator('tbody tr.cursor-pointer').first().waitFor();
}

/** The page built anew: each address is drawn before the next, or the router may skip the first and keep the page as it was. */
async function reopenCustomers() {
  // Passing through another page takes the customers page down, so the visit that follows reads
  // customers made or changed over the bridge in the meantime. Cases call this after seeding
  // behind the screen.
  await page.evaluate(() => void (location.hash = '#/suppliers'));
  await page.getByRole('heading', { name: 'Suppliers', exact: true }).waitFor();
  await openCustomers();
}

async function openStatement(name: string) {
  // The customers page must be showing and the row must be drawn. In a long list that means
  // searching or scrolling to the customer first, since rows out of sight are not in the page at
  // all.
  await page.getByTestId('customer-rows').getByRole('cell', { name, exact: true }).click();
  await windowTitled(name).getByText('Ledger Statement', { exact: true }).waitFor();
}

async function closeTop() {
  // Escape goes to whatever is on top: a menu, a window or a drawer. It does not wait for the
  // closing to finish, so a case that presses it twice, or that opens something next, first waits
  // for the closed window to be detached.
  await page.keyboard.press('Escape');
}

describe.skipIf(!SHELL_CHROMIUM)(`the customers, suppliers and accounting screens${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    // The mailbox is started before the application and keeps the port it was given; that port is
    // read later, when the shop's mail settings are saved.
    smtp = await startSmtpStandIn({ mode: 'plain', ...MAILBOX });
    shell = await startSignedInShell({
      firmName: 'Nadia Stores',
      settings: { allowNegativeStock: true },
      app: { launch: { dialogs: desk, printer: desk, openWhatsAppLink: whatsapp.openLink } },
    });
    page = shell.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    const methods = await onBridge<{ id: string; type: string }[]>(page, (tavu) => tavu.business.paymentMethods.list());
    const cashId = methods.find((method) => method.type === 'cash')!.id;
    // The function's source is wrapped in brackets and called on the spot with the cash method's
    // id, quoted by JSON.stringify so that it arrives as a string literal. All later cases build
    // on the records made here.
    day = (await page.evaluate(`(${makeDay.toString()})(${JSON.stringify(cashId)})`)) as typeof day;
  }, 180_000);
  afterAll(async () => {
    // The optional call covers a set-up that failed before the shell was assigned; without it the
    // clean-up would throw as well and bury the first error.
    await shell?.close();
  });

  it('adds a customer by the form, trimmed, with a blank phone stored as none, and holds back an e-mail that is none', async () => {
    await openCustomers();
    // The button's name can occur more than once on the page, and a locator that matches several
    // elements refuses to click, so the first is taken.
    await page.getByRole('button', { name: 'Add Customer', exact: true }).first().click();
    const form = windowTitled('Add Customer');
    await form.getByLabel('Full name').fill('   Mina Akter  ');
    await form.getByLabel('Phone').fill('   ');
    // The field refuses in the import's words exactly what the web view's own e-mail check refuses.
    const email = form.getByLabel('Email');
    // Each address is tried against both checks and noted under the one that refused it. Comparing
    // two whole lists shows a difference in either direction: an address refused by one alone
    // appears on one side.
    const refused = { ours: [] as string[], webView: [] as string[] };
    // Six faulty addresses come first, then two that must pass: one without a dot in its domain,
    // and one with an apostrophe, a plus and a hyphen.
    for (const typed of ['not-an-email', 'mina@', '@shop.test', 'mina@shop..test', 'mina@-shop.test', 'mi na@shop.test', 'mina@shop', "o'neil+1@shop-2.test"]) {
      await email.fill(typed);
      // The browser keeps the two apart. customError is set by a message the page itself has put
      // on the field, typeMismatch by the browser's own test of an e-mail input. Reading both
      // after one fill compares them on the same text.
      const validity = await email.evaluate((input: HTMLInputElement) => ({ ours: input.validity.customError, webView: input.validity.typeMismatch }));
      if (validity.ours) refused.ours.push(typed);
      if (validity.webView) refused.webView.push(typed);
    }
    const bad = ['not-an-email', 'mina@', '@shop.test', 'mina@shop..test', 'mina@-shop.test', 'mi na@shop.test'];
    expect(refused).toEqual({ ours: bad, webView: bad });
    await email.fill('not-an-email');
    await form.getByLabel('Full name').press('Enter');
    // Enter in the name box submits the form. The refusal must then do two things: put its
    // sentence on the e-mail field and move the focus there, so that the next key typed corrects
    // the address.
    expect(await email.evaluate((input: HTMLInputElement) => [input.validationMessage, document.activeElement === input])).toEqual([
      "Email 'not-an-email' is not an e-mail address such as name@example.com.",
      true,
    ]);
    expect(await form.count()).toBe(1);
    // A blank e-mail is allowed. Emptying the field takes the refused address out of the way, so
    // that the next submit gets as far as the back end.
    await email.fill('');
    // A refusal of the person is told over the whole form, not as a fault of the name.
    const refusing = standIn(shell, 'business.customer.create', async () => REFUSED);
    try {
      await form.getByLabel('Full name').press('Enter');
      await form.getByRole('alert').filter({ hasText: REFUSED.error.message }).waitFor();
      expect(await form.getByLabel('Full name').getAttribute('aria-invalid'), 'the name box of a refused customer').toBeNull();
    } finally {
      refusing.restore();
    }
    await form.getByLabel('Full name').press('Enter');
    await page.getByText('Customer created', { exact: true }).waitFor();
    // Read over the bridge rather than off the screen, since a cell would not tell a phone stored
    // as null from one stored as spaces. Finding the name without its outer spaces shows the
    // trimming.
    const listed = await onBridge<{ name: string; phone: string | null }[]>(page, (tavu) => tavu.business.customers.list());
    expect(listed.find((customer) => customer.name === 'Mina Akter')).toMatchObject({ phone: null });
    await page.getByTestId('customer-rows').getByRole('cell', { name: 'Mina Akter', exact: true }).waitFor();
  }, 60_000);

  it('closes the statement where the receivables, the table, the print and the workbook close', async () => {
    await openStatement('Rahim & Sons');
    const receivable = await onBridge<{ customerId: string; effectiveReceivable: string }[]>(page, (tavu) => tavu.business.financialSummary.getReceivable());
    // Amounts cross the bridge as text in minor units and are turned into bigint here, so that the
    // comparison stays exact at any size.
    const owed = BigInt(receivable.find((row) => row.customerId === day.customerId)!.effectiveReceivable);
    // A sale of 1000, a receipt of 800, a return of 500, a refund of 50; a sale of 300 paid, 100 of it reversed: an advance of 150.
    expect(owed).toBe(-15000n);
    const drawer = statement();
    // The drawer opens before its lines have arrived. Waiting for the full eight keeps the checks
    // below from reading a table still empty.
    await waitUntil(() => ledgerRows(drawer).count(), (count) => count === 8);
    // The figure alone would read the same for a debt of 150, as usd leaves the sign out. The
    // words Advance held below and the adv after the last line's balance are what place it on the
    // customer's side.
    expect(await drawer.getByTestId('closing-balance').textContent()).toBe(usd(owed));
    await drawer.getByText('Advance held', { exact: true }).waitFor();
    expect(await ledgerRows(drawer).last().locator('[data-cell="balance"]').textContent()).toBe(`${usd(owed)}adv`);
    expect(await ledgerRows(drawer).allInnerTexts()).toHaveLength(8);
    await drawer.getByText('8 entries · click one for details', { exact: true }).waitFor();

    await drawer.getByRole('button', { name: 'Print', exact: true }).click();
    await waitUntil(async () => desk.printed, (count) => count === 1);

    await drawer.getByRole('button', { name: 'Export', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Export to Excel' }).click();
    // The customer's name is made fit for a file name, its ampersand and spaces becoming one
    // hyphen. The PDF saved below has a similar name, but it starts with Statement, so the two
    // prefixes cannot be mistaken for each other.
    const path = await savedFile('varnok-statement-Rahim-Sons-');
    const sheet = (await readWorkbook(readFileSync(path!))).worksheets[0]!;
    expect(sheet.name).toBe('Statement');
    // A voided invoice is still named by its number.
    expect((sheet.getRow(9).values as unknown[]).slice(2)).toEqual(['Sale (voided)', day.labelC, 250, -150]);
    // Row 1 holds the headings, so the statement's first line is on row 2 and its eighth on row 9.
    // The values array begins with an empty slot and then the date, which slice(2) drops. Amounts
    // stand as plain numbers in whole currency: 100000 minor units are written as 1000.
    expect((sheet.getRow(2).values as unknown[]).slice(2)).toEqual(['Sale', day.labelA, 1000, 1000]);
    // The date has to be a real date cell; written as text it would not sort or calculate as a
    // date in a spreadsheet.
    expect(sheet.getCell('A2').value).toBeInstanceOf(Date);

    await drawer.getByRole('button', { name: 'Export', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Save as PDF' }).click();
    const pdf = await savedFile('Statement-Rahim-Sons-');
    // A steady size says the file has stopped growing; its first five bytes say that it is a PDF.
    // Both are asked for, since something other than a PDF could settle under the same name.
    await waitUntil(async () => readFileSync(pdf!).subarray(0, 5).toString('latin1'), (head) => head === '%PDF-');
    await page.getByText('Statement saved', { exact: true }).waitFor();
    // An advance offers no payment reminder.
    await drawer.getByRole('button', { name: 'Email', exact: true }).click();
    // The list of items is compared whole, so a reminder offered beside Send statement would fail
    // here. The e-mail case further down finds that item in the menu of a customer who owes.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Send statement']);
    await closeTop();
  }, 90_000);

  it('opens each line as what it is: one click shows it, a double-click edits it', async () => {
    // The case before leaves the statement open, and this one goes on with it. Opening it just
    // when it is not showing also lets the case start from the bare list.
    if (!(await statement().isVisible())) await openStatement('Rahim & Sons');
    const drawer = statement();
    await waitUntil(() => ledgerRows(drawer).count(), (count) => count === 8);
    // Rows are counted from nought in the order makeDay took its steps: 0 the first sale, 1 its
    // receipt, 2 the return, 5 the receipt later reversed, 6 the reversal and 7 the voided sale.
    const row = (n: number) => ledgerRows(drawer).nth(n);
    // A sale opens the sale's drawer.
    await row(0).click();
    await windowTitled(day.labelA).getByText('Items', { exact: true }).waitFor();
    await closeTop();
    await windowTitled(day.labelA).waitFor({ state: 'detached' });
    // A receipt opens the receipt drawer.
    await row(1).click();
    const receipt = windowTitled('Receipt');
    await receipt.getByText('$800.00', { exact: true }).waitFor();
    await closeTop();
    await receipt.waitFor({ state: 'detached' });
    // A return explains itself.
    await row(2).click();
    const explained = windowTitled('Return');
    await explained.getByText('Reduced what they owe by $500.00', { exact: true }).waitFor();
    await explained.getByText('Held in advance after this', { exact: true }).waitFor();
    await closeTop();
    await explained.waitFor({ state: 'detached' });
    // By keyboard: Tab reaches the lines, the arrows go from line to line, Enter opens a line as a click does.
    await drawer.getByRole('button', { name: 'Edit', exact: true }).focus();
    // The number of stops between the Edit button and the first line is left open: each poll looks
    // whether the line has the focus and otherwise presses Tab once. A button added to the header
    // would not break this, while lines that Tab cannot reach run into the time limit.
    await waitUntil(
      async () => {
        if (await row(0).evaluate((line) => line === document.activeElement)) return true;
        await page.keyboard.press('Tab');
        return false;
      },
      Boolean,
      5_000,
    );
    for (const [at, opened, shows] of [
      [0, windowTitled(day.labelA), 'Items'],
      [1, receipt, '$800.00'],
      [2, explained, 'Reduced what they owe by $500.00'],
    ] as const) {
      if (at > 0) await page.keyboard.press('ArrowDown');
      // From the second line on this also checks the closing before it: ArrowDown can reach the
      // next line just if Escape gave the focus back to the line that was opened.
      expect(await row(at).evaluate((line) => line === document.activeElement), `line ${at} has the focus`).toBe(true);
      await page.keyboard.press('Enter');
      await opened.getByText(shows, { exact: true }).waitFor();
      await closeTop();
      await opened.waitFor({ state: 'detached' });
    }
    await page.keyboard.press('ArrowUp');
    expect(await row(1).evaluate((line) => line === document.activeElement)).toBe(true);

    // The voided sale stays as a record, marked, adding nothing.
    expect(await row(7).innerText()).toContain('Voided');
    // The voided line repeats the balance of the line above it, -150 in both, though its own
    // amount is 250.
    expect(await row(7).locator('[data-cell="balance"]').textContent()).toBe(await row(6).locator('[data-cell="balance"]').textContent());

    // A reversed receipt opens read-only, marked reversed.
    await row(5).dblclick();
    await receipt.getByText('Reversed', { exact: true }).waitFor();
    await closeTop();
    await receipt.waitFor({ state: 'detached' });

    // A receipt still standing opens in the correction dialog, and Update rewrites it.
    await row(1).dblclick();
    const edit = windowTitled('Edit Receipt');
    await edit.waitFor();
    // A double-click begins with a single click, which by itself would open the receipt drawer.
    // None may be left beside the correction dialog.
    expect(await receipt.count()).toBe(0);
    const amount = edit.getByLabel('Amount received', { exact: true });
    await amount.fill('500.00');
    await edit.getByRole('button', { name: /^Update/ }).click();
    await edit.waitFor({ state: 'detached' });
    // The receipt of 800 now 500: what was held in advance (150) turns into 150 due.
    await waitUntil(() => drawer.getByTestId('closing-balance').textContent(), (text) => text === usd(15000n));
    // These words show that the balance has changed sides. The figure reads $150.00 both before
    // and after the correction.
    await drawer.getByText('Balance due', { exact: true }).waitFor();
    const receivable = await onBridge<{ customerId: string; effectiveReceivable: string }[]>(page, (tavu) => tavu.business.financialSummary.getReceivable());
    // The receivables must agree with the drawer, and here the sign does show: 15000 now, where it
    // was -15000 before.
    expect(receivable.find((r) => r.customerId === day.customerId)!.effectiveReceivable).toBe('15000');

    // A sale with goods returned against it says at once that it can no longer be edited, and
    // opens no workspace to type into that only the save would then refuse.
    const saleLine = (label: string) => ledgerRows(drawer).filter({ hasText: label }).filter({ has: page.getByRole('cell', { name: 'Sale', exact: true }) });
    const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
    await saleLine(day.labelA).dblclick();
    await page.getByText('This sale has returns against it and can no longer be edited. Record an adjustment instead.', { exact: true }).waitFor();
    await page.getByText("Couldn't edit that invoice", { exact: true }).waitFor();
    // The two messages are awaited first, so the count is taken after the double-click has been
    // answered and not while a workspace might still be about to open.
    expect(await workspace.count()).toBe(0);
    expect(await drawer.isVisible()).toBe(true);
    // A sale with none opens in the workspace, the statement waiting behind it.
    await saleLine(day.labelB).dblclick();
    await workspace.waitFor();
    expect(await drawer.count()).toBe(0);
  }, 90_000);

  it('never shows the first customer’s lines under a second chosen at once', async () => {
    // The case before ended in the sale workspace, so the page is built anew to come back to a
    // plain list.
    await reopenCustomers();
    await page.getByTestId('customer-rows').getByRole('cell', { name: 'Rahim & Sons', exact: true }).click();
    // Escape follows the click without a wait, so the second customer is chosen while the first
    // one's statement may still be loading. Waiting here for the first drawer's lines would take
    // away the very overlap that the case is about.
    await closeTop();
    await page.getByTestId('customer-rows').getByRole('cell', { name: 'Karim Store', exact: true }).click();
    const karim = windowTitled('Karim Store');
    await karim.getByText('No sales, returns or payments yet.', { exact: true }).waitFor();
    // The second customer has no business at all, so a single line, or a closing balance other
    // than nought, could have come just from the first.
    expect(await ledgerRows(karim).count()).toBe(0);
    expect(await karim.getByTestId('closing-balance').textContent()).toBe('$0.00');
    await closeTop();
  }, 60_000);

  it('imports the template, one phone twice (created, then updated), "Active" no as inactive; export writes everyone', async () => {
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    const dialog = windowTitled('Import customers');
    // A file that could not be read holds nothing to lose: Escape closes without asking.
    const unreadable = join(desk.folder, 'not-a-workbook.xlsx');
    writeFileSync(unreadable, 'Name,Phone\nnot a workbook\n');
    await dialog.getByTestId('customer-import-file').setInputFiles(unreadable);
    await dialog.getByText("Couldn't read that file. Make sure it's a valid .xlsx spreadsheet.", { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The prompt would have appeared in place of the closing. With the dialog already gone, a
    // count of nought shows that nothing was asked.
    expect(await windowTitled('Discard changes?').count()).toBe(0);
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await dialog.getByRole('button', { name: 'Download template', exact: true }).click();
    const template = await savedFile('varnok-customer-import-template');
    // The downloaded template goes back in unchanged. Its one sample row must be read and created,
    // which ties the headings the template offers to those the import understands.
    await dialog.getByTestId('customer-import-file').setInputFiles(template!);
    await dialog.getByText('varnok-customer-import-template.xlsx — 1 row found.', { exact: true }).waitFor();
    // Rows read and not yet imported are still asked about.
    await page.keyboard.press('Escape');
    await windowTitled('Discard changes?').getByRole('button', { name: 'Keep Editing', exact: true }).waitFor();
    // Enter presses the button that has the focus in the prompt. The import dialog is used again
    // right after, so that button has to be Keep Editing.
    await page.keyboard.press('Enter');
    await windowTitled('Discard changes?').waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'Import 1 customer', exact: true }).click();
    await dialog.getByText('1 created', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Close', exact: true }).last().click();

    // The workbook is put together by the application's own library. Its sheet is called Anything,
    // so the import has to find its rows by the headings and not by the sheet's name.
    const workbook = await (await import('../workbooks/workbook.js')).newWorkbook();
    const sheet = workbook.addWorksheet('Anything');
    sheet.addRow(['Name', 'Phone', 'Active', 'Email']);
    // The first two rows share a phone once the spaces are trimmed, so the first creates a
    // customer and the second renames that one and switches it off. The empty row is passed over,
    // which is why six rows are offered as five.
    sheet.addRow(['Sumi Traders', '01999 111', 'yes', '']);
    sheet.addRow(['Sumi Traders Ltd', ' 01999 111 ', 'no', '']);
    sheet.addRow(['', '', '', '']);
    sheet.addRow(['', '0000', '', '']);
    // This row matches the customer by phone, but its e-mail is refused. The whole row must then
    // be left out: the name here would undo the renaming above if part of it were written.
    sheet.addRow(['Sumi Traders', '01999 111', '', 'not-an-email']);
    // The phone is a number cell, not text. A spreadsheet drops a leading nought from a number, so
    // the row is refused with a way to mend it rather than stored with a phone that may lack a
    // digit.
    sheet.addRow(['Lima Akter', 1555000107, '', '']);
    const file = join(desk.folder, 'sumi.xlsx');
    writeFileSync(file, new Uint8Array(await workbook.xlsx.writeBuffer()));
    // At the smallest window the shop works in, every reason is read whole, inside the table.
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      await dialog.getByTestId('customer-import-file').setInputFiles(file);
      await dialog.getByRole('button', { name: 'Import 5 customers', exact: true }).click();
      await dialog.getByText('3 failed', { exact: true }).waitFor();
      // The results are numbered by the rows counted, not by the sheet: the row after the empty
      // one is 3, and the last is 5. A row that failed does not stop those after it.
      expect(await dialog.locator('tbody tr').allInnerTexts()).toEqual([
        '1\tSumi Traders\tcreated',
        '2\tSumi Traders Ltd\tupdated',
        '3\t(no name)\tName is required for a new customer.',
        "4\tSumi Traders\tEmail 'not-an-email' is not an e-mail address such as name@example.com.",
        '5\tLima Akter\tPhone 1555000107 is stored as a number, so a leading zero may be lost; format the Phone column as text, type the number again and import the row.',
      ]);
      const table = dialog.locator('table');
      // The last reason is the longest and lies at the foot. The box is scrolled right down before
      // measuring, so that the last rows are laid out in view.
      await table.locator('..').evaluate((box) => void (box.scrollTop = box.scrollHeight));
      const reasons = await table.evaluate((element) => {
        const box = element.parentElement!.getBoundingClientRect();
        return [...element.querySelectorAll('tbody td:last-child')].map((cell) => {
          // A range around the cell's contents gives the rectangle of the text as drawn, which can
          // be larger than the cell's own. Comparing the two finds text that spills over the edge,
          // and the cell against the table's box finds a column pushed out at the right.
          const text = document.createRange();
          text.selectNodeContents(cell);
          const [inked, within] = [text.getBoundingClientRect(), cell.getBoundingClientRect()];
          return { row: cell.parentElement!.firstElementChild!.textContent, inCell: inked.top >= within.top && inked.bottom <= within.bottom && inked.right <= within.right, inBox: within.right <= box.right };
        });
      });
      expect(reasons.filter((reason) => !reason.inCell || !reason.inBox)).toEqual([]);
      // The check above passes on an empty list as well. Naming row 5 makes certain that rows were
      // in fact measured, the one with the longest reason among them.
      expect(reasons.map((reason) => reason.row)).toContain('5');
      await dialog.getByRole('button', { name: 'Close', exact: true }).last().click();
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
    const all = await onBridge<{ name: string; phone: string | null; email: string | null; isActive: boolean }[]>(page, (tavu) => tavu.business.customers.list({ includeInactive: true }));
    // One customer has that phone, not two, and it carries the second row's name and its inactive
    // mark. The e-mail is still null, so the refused row left no trace.
    expect(all.filter((customer) => customer.phone === '01999 111')).toEqual([expect.objectContaining({ name: 'Sumi Traders Ltd', email: null, isActive: false })]);
    expect(all.map((customer) => customer.name)).not.toContain('Lima Akter');

    await page.getByPlaceholder('Search name or phone...').fill('Karim');
    await page.getByText('1 customer matching “Karim”', { exact: true }).waitFor();
    // Paths noted so far are dropped, so the name looked up below can be found just from the
    // export that follows.
    desk.saves.length = 0;
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const exported = await savedFile('varnok-customers-');
    const back = (await readWorkbook(readFileSync(exported!))).worksheets[0]!;
    // The search leaves one customer on the screen, yet the file must hold the whole company,
    // inactive customers included. One row is taken off for the headings.
    expect(back.rowCount - 1).toBe(all.length);
    await page.getByPlaceholder('Search name or phone...').fill('');
  }, 90_000);

  it('takes back its own export without changing anyone, two customers who share a phone included', async () => {
    type Stored = { id: string; name: string; phone: string | null; email: string | null };
    await onBridge(page, async (tavu, _arg, must) => {
      // The two customers are given the same phone, so the phone alone cannot say which of them an
      // exported row means; the name has to settle it. The first has every text field filled, so
      // that a field lost on the round trip would show as a change.
      must(await tavu.business.customers.create({ name: 'Mitu Begum 500', phone: '01712-340678', email: 'mitu@example.test', address: '5 Lake Road', notes: 'Pays monthly' }));
      must(await tavu.business.customers.create({ name: 'Form Test Person', phone: '01712-340678' }));
    });
    const before = await onBridge<Stored[]>(page, (tavu) => tavu.business.customers.list({ includeInactive: true }));
    // Only a customer with neither key is taken for a new one, as there is nothing to know it by.
    const unkeyed = before.filter((customer) => customer.phone === null && customer.email === null);
    await reopenCustomers();
    // The case before left a path with this same prefix, and savedFile takes the earliest match.
    // Without emptying the list the import would be fed the older file, which lacks the two
    // customers just made.
    desk.saves.length = 0;
    await page.getByRole('button', { name: 'Export', exact: true }).press('Enter');
    const exported = await savedFile('varnok-customers-');
    await page.getByRole('button', { name: 'Import', exact: true }).press('Enter');
    const dialog = windowTitled('Import customers');
    await dialog.getByTestId('customer-import-file').setInputFiles(exported!);
    const importAll = dialog.getByRole('button', { name: `Import ${before.length} customers`, exact: true });
    await importAll.press('Enter');
    // The button goes when the run is over, so the counts read next are the final ones.
    await importAll.waitFor({ state: 'detached' });
    // The pattern would also pick up a count of failures. The expected list has no such entry, so
    // a single failed row makes it differ. Created and unchanged together add up to the rows that
    // were exported.
    expect(await dialog.getByText(/^\d+ (created|updated|unchanged|failed)$/).allInnerTexts()).toEqual([`${unkeyed.length} created`, '0 updated', `${before.length - unkeyed.length} unchanged`]);
    await dialog.getByRole('button', { name: 'Close', exact: true }).last().press('Enter');
    await dialog.waitFor({ state: 'detached' });
    const after = await onBridge<Stored[]>(page, (tavu) => tavu.business.customers.list({ includeInactive: true }));
    const byId = new Map(after.map((customer) => [customer.id, customer]));
    // Customers are compared by id and as whole records, in the order they were read before, so a
    // change in any field that the list returns would show.
    expect(before.map((customer) => byId.get(customer.id))).toEqual(before);
    // What is new must be exactly a second copy of those with neither phone nor e-mail, name for
    // name.
    expect(after.filter((customer) => !before.some((each) => each.id === customer.id)).map((customer) => customer.name)).toEqual(unkeyed.map((customer) => customer.name));

    // A row the shared phone cannot place by its name is written over neither.
    const workbook = await (await import('../workbooks/workbook.js')).newWorkbook();
    const sheet = workbook.addWorksheet('Customers');
    sheet.addRow(['Name', 'Phone', 'Notes']);
    // The phone belongs to two customers and the name to neither of them. Choosing one would put
    // this note on the wrong account, so the row has to fail.
    sheet.addRow(['Mitu Rahman', '01712-340678', 'Owes for May']);
    const file = join(desk.folder, 'shared-phone.xlsx');
    writeFileSync(file, new Uint8Array(await workbook.xlsx.writeBuffer()));
    await page.getByRole('button', { name: 'Import', exact: true }).press('Enter');
    await dialog.getByTestId('customer-import-file').setInputFiles(file);
    await dialog.getByRole('button', { name: 'Import 1 customer', exact: true }).press('Enter');
    await dialog.getByText('1 failed', { exact: true }).waitFor();
    expect(await dialog.locator('tbody tr').allInnerTexts()).toEqual(['1\tMitu Rahman\t2 customers have this phone number; give each its own or change this row.']);
    await dialog.getByRole('button', { name: 'Close', exact: true }).last().press('Enter');
    // The full list is read once more and must equal the one from before this file, which shows
    // that the refused row neither changed nor added a customer.
    expect(await onBridge<Stored[]>(page, (tavu) => tavu.business.customers.list({ includeInactive: true }))).toEqual(after);
  }, 60_000);

  it('sends a reminder e-mail with the statement PDF, and reminds owing customers on WhatsApp until stopped', async () => {
    await onBridge(page, (tavu, input) => tavu.mail.saveSmtp(input), { email: MAILBOX.user, password: MAILBOX.password, host: '127.0.0.1', port: smtp.port, secure: false });
    // Two customers who owe, one without a phone.
    const seeded = await page.evaluate(`(async () => {
      const business = globalThis.tavu.business;
      const must = (a) => { if (!a.ok) throw new Error(a.error.message); return a.data; };
      const product = must(await business.products.list())[0];
      const methods = must(await business.paymentMethods.list());
      const owe = async (name, phone) => {
        const customer = must(await business.customers.create({ name, phone }));
        const sale = must(await business.sales.create({ customerId: customer.id, currency: 'USD', items: [{ productId: product.id, quantity: '1', unitPrice: 12000n }] }));
        return { id: customer.id, sale };
      };
      const ahead = await owe('Paid Ahead', '01711 444444');
      const sale = ahead.sale;
      const cash = methods.find((m) => m.type === 'cash');
      must(await business.salePayments.record({ saleId: sale.id, amount: 12000n, currency: 'USD', paymentMethodId: cash.id }));
      must(await business.saleReturns.create({ saleId: sale.id, items: [{ saleItemId: sale.items[0].id, quantity: '1' }] }));
      return [await owe('Owing One', '01711 222222'), await owe('Owing Two', '01711 333333'), await owe('No Phone', null), ahead];
    })()`);
    // Three of the four owe 120 each, one of them having no phone. The last paid 120 and then gave
    // the goods back, so 120 is held in advance; the accounting case expects that customer at the
    // foot of its list.
    expect(seeded).toHaveLength(4);
    await reopenCustomers();
    await openStatement('Owing One');
    const drawer = windowTitled('Owing One');
    await drawer.getByRole('button', { name: 'Email', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Send payment reminder' }).click();
    const email = windowTitled('Email payment reminder to Owing One');
    // The customer was made without an e-mail address, so the recipient has to be typed before
    // Send can go anywhere.
    await email.getByLabel('To').fill('owing@example.test');
    await email.getByRole('button', { name: 'Send', exact: true }).click();
    const mail = await waitUntil(async () => smtp.received.at(-1), (received) => received !== undefined);
    expect(mail!.raw).toContain('Subject: Payment reminder');
    expect(mail!.raw).toMatch(/Content-Type: application\/pdf; name=Statement-Owing-One-\d{4}-\d{2}-\d{2}\.pdf/);
    await email.waitFor({ state: 'detached' });
    await closeTop();

    await onBridge(page, (tavu) => tavu.whatsapp.connect());
    whatsapp.current.open({ phone: '8801712345678', name: 'Nadia Stores' });
    await waitUntil(() => onBridge<{ state: string }>(page, (tavu) => tavu.whatsapp.status()), (status) => status.state === 'connected');
    await page.getByRole('button', { name: 'Due reminders', exact: true }).click();
    const window = windowTitled('Send payment reminders');
    await window.getByRole('checkbox', { name: 'Remind No Phone' }).waitFor();
    // The customer without a phone is still listed, with the reason, but cannot be ticked. That
    // leaves the selection below at 3.
    expect(await window.getByRole('checkbox', { name: 'Remind No Phone' }).isDisabled()).toBe(true);
    await window.getByText('No phone number', { exact: true }).waitFor();
    await window.getByText('1 cannot be picked: no phone number, or reminded in the last 7 days.', { exact: true }).waitFor();
    // The preview is worded for one of the chosen customers. Should it fail to come, the error is
    // thrown again with the window's whole text, which shows what stood there instead.
    await window.getByText('What Rahim & Sons will get', { exact: false }).waitFor({ timeout: 5000 }).catch(async (error) => {
      throw new Error(`${error}\n${await window.innerText()}`);
    });
    // The day's customer, who now owes 150, and the two with phones make three. The window reckons
    // three minutes for each reminder: nine for these, and three for the single one sent later.
    await window.getByText('3 selected · about 9 minutes', { exact: true }).waitFor();
    // The message edited and not yet sent is asked about; once the run has taken it, it is not.
    await window.getByLabel('Message', { exact: true }).focus();
    // The caret goes to the end of the message first, so that the words typed are added to it and
    // do not land in the middle.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' See you soon.');
    await page.keyboard.press('Escape');
    await windowTitled('Discard changes?').getByRole('button', { name: 'Keep Editing', exact: true }).waitFor();
    await page.keyboard.press('Enter');
    await windowTitled('Discard changes?').waitFor({ state: 'detached' });
    await window.getByRole('button', { name: 'Send 3 reminders', exact: true }).click();
    // The run is stopped after the first message of three has gone. Stopping earlier could end it
    // with nothing sent, and later with nothing left to stop.
    await waitUntil(async () => whatsapp.sent.length, (count) => count === 1);
    await window.getByText('Sending reminders', { exact: true }).waitFor();
    await window.getByRole('button', { name: 'Stop', exact: true }).click();
    await window.getByText('Stopped', { exact: true }).waitFor();
    await closeTop();
    await window.waitFor({ state: 'detached' });
    // The message had been edited, but the run has taken it, so closing the window loses nothing
    // and no question is put.
    expect(await windowTitled('Discard changes?').count()).toBe(0);

    // A number with letters in it is no number: dropping them would message someone else.
    await page.evaluate(`(async () => {
      const business = globalThis.tavu.business;
      const must = (a) => { if (!a.ok) throw new Error(a.error.message); return a.data; };
      const product = must(await business.products.list())[0];
      const customer = must(await business.customers.create({ name: 'Rahim Uddin Traders', phone: '01711-ABC-000' }));
      must(await business.sales.create({ customerId: customer.id, currency: 'USD', items: [{ productId: product.id, quantity: '1', unitPrice: 35000n }] }));
      const store = must(await business.customers.create({ name: 'Bismillah General Store & Wholesale Traders (Mirpur-10 Branch)' }));
      must(await business.sales.create({ customerId: store.id, currency: 'USD', items: [{ productId: product.id, quantity: '1', unitPrice: 1000n }] }));
    })()`);
    // The number of messages sent so far. Both ways of sending tried below have to leave it as it
    // is.
    const sentBefore = whatsapp.sent.length;
    await reopenCustomers();
    await openStatement('Rahim Uddin Traders');
    await windowTitled('Rahim Uddin Traders').getByRole('button', { name: 'WhatsApp', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Send payment reminder' }).click();
    const share = windowTitled('WhatsApp payment reminder to Rahim Uddin Traders');
    // The number is shown as it was stored, letters included, so the person sees what is wrong
    // with it.
    expect(await share.getByLabel("Customer's WhatsApp number").inputValue()).toBe('01711-ABC-000');
    // Send is enabled once the window has heard WhatsApp's state; a disabled button takes no focus, so the Enter would go nowhere.
    const send = share.getByRole('button', { name: 'Send', exact: true });
    await waitUntil(() => send.isEnabled(), (enabled) => enabled);
    await send.focus();
    await page.keyboard.press('Enter');
    await share.getByText('That does not look like a phone number. Enter it with the country code, for example +880 1712-345678.', { exact: true }).waitFor();
    expect(whatsapp.sent.length).toBe(sentBefore);
    // Two layers are open, the share window over the statement. The first must be gone before
    // Escape is pressed again, or both presses could fall on the same one.
    await closeTop();
    await share.waitFor({ state: 'detached' });
    await closeTop();
    await page.getByRole('button', { name: 'Due reminders', exact: true }).click();
    // The window still shows how the last run ended, even after the page was built anew, and a new
    // selection begins from Send more.
    await window.getByText('Stopped', { exact: true }).waitFor();
    await window.getByRole('button', { name: 'Send more', exact: true }).click();
    // A long name takes a second line in its row rather than being cut.
    const longName = window.getByRole('row').filter({ hasText: 'No phone number' }).getByText('Bismillah General Store & Wholesale Traders (Mirpur-10 Branch)', { exact: true });
    expect(await longName.evaluate((name) => name.scrollWidth <= name.clientWidth && name.scrollHeight <= name.clientHeight)).toBe(true);
    // Everyone who can be reminded starts out ticked, so Space on this box clears them all. The
    // one customer whose number has letters is then ticked alone.
    await window.getByRole('checkbox', { name: 'Select everyone who can be reminded' }).focus();
    await page.keyboard.press('Space');
    await window.getByRole('checkbox', { name: 'Remind Rahim Uddin Traders' }).focus();
    await page.keyboard.press('Space');
    await window.getByText('1 selected · about 3 minutes', { exact: true }).waitFor();
    await window.getByRole('button', { name: 'Send 1 reminder', exact: true }).click();
    await window.getByText('All done', { exact: true }).waitFor();
    // The run finishes and counts its one customer as failed, with the reason on that line. It is
    // neither skipped in silence nor sent to the digits that remain.
    await window.getByText('0 sent · 0 skipped · 1 failed', { exact: true }).waitFor();
    const failed = window.getByRole('listitem').filter({ hasText: 'Rahim Uddin Traders' });
    await failed.getByText('The phone number is not valid', { exact: true }).waitFor();
    await failed.getByText('Failed', { exact: true }).waitFor();
    expect(whatsapp.sent.length).toBe(sentBefore);
    await closeTop();
    await window.waitFor({ state: 'detached' });
  }, 90_000);

  it('keeps suppliers: add, clear a phone, deactivate; the ledger closes on what is payable', async () => {
    await page.evaluate(() => void (location.hash = '#/suppliers'));
    await page.getByRole('heading', { name: 'Suppliers', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Add Supplier', exact: true }).first().click();
    const form = windowTitled('Add Supplier');
    await form.getByLabel('Company / Supplier name').fill('  Dhaka Timber ');
    await form.getByLabel('Phone').fill('01555 000');
    await form.getByRole('button', { name: 'Add Supplier', exact: true }).click();
    await page.getByText('Supplier created', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Actions for Dhaka Timber' }).click();
    await page.getByRole('menuitem', { name: 'Edit supplier' }).click();
    const edit = windowTitled('Edit Supplier');
    // An emptied phone has to be stored as none. The row then shows a dash in its place, which the
    // check after the save waits for.
    await edit.getByLabel('Phone').fill('');
    await edit.getByRole('button', { name: 'Save Changes', exact: true }).click();
    await page.getByText('Supplier updated', { exact: true }).waitFor();
    await page.getByRole('row').filter({ hasText: 'Dhaka Timber' }).getByRole('cell', { name: '—', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Actions for Dhaka Timber' }).click();
    await page.getByRole('menuitem', { name: 'Deactivate' }).click();
    await page.getByText('Supplier deactivated', { exact: true }).waitFor();
    await page.getByRole('row').filter({ hasText: 'Dhaka Timber' }).getByText('Inactive', { exact: true }).waitFor();
    // One supplier exists at this point, so switching it off brings the tile to 1. The check on
    // Accounting below leans on the same state, which is why the second supplier is made after it.
    expect(await tile('Inactive').textContent()).toContain('1');
    // The one supplier switched off, the company has none whose ledger Accounting could show.
    await page.evaluate(() => void (location.hash = '#/accounting'));
    await page.getByRole('tab', { name: 'Supplier Ledger', exact: true }).press('Enter');
    await page.getByText('No suppliers yet', { exact: true }).waitFor();
    await page.getByText('Add a supplier to see their ledger statement here.', { exact: true }).waitFor();

    const supplierId = await page.evaluate(`(async () => {
      const business = globalThis.tavu.business;
      const must = (a) => { if (!a.ok) throw new Error(a.error.message); return a.data; };
      const product = must(await business.products.list())[0];
      const supplier = must(await business.suppliers.create({ name: 'Karim Wholesale', phone: '01444' }));
      must(await business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: product.id, quantity: '3', unitCost: 7000n }] }));
      return supplier.id;
    })()`);
    // The supplier and its purchase were made over the bridge. Leaving for the customers page and
    // coming back has the suppliers read afresh.
    await openCustomers();
    await page.evaluate(() => void (location.hash = '#/suppliers'));
    await page.getByRole('cell', { name: 'Karim Wholesale', exact: true }).click();
    const drawer = windowTitled('Karim Wholesale');
    await waitUntil(() => ledgerRows(drawer).count(), (count) => count === 1);
    const payable = await onBridge<{ supplierId: string; effectivePayable: string }[]>(page, (tavu) => tavu.business.financialSummary.getPayable());
    // Three at 70.00 were bought and nothing has been paid, so 210.00 is payable. The receivables'
    // counterpart, the statement's last line and its closing balance all have to give that sum.
    const owed = BigInt(payable.find((row) => row.supplierId === supplierId)!.effectivePayable);
    expect(await ledgerRows(drawer).last().locator('[data-cell="balance"]').textContent()).toBe(usd(owed));
    // The supplier's side has the customer's: the closing balance, Print and Export.
    expect(await drawer.getByTestId('closing-balance').textContent()).toBe(usd(owed));
    await drawer.getByText('Balance payable', { exact: true }).waitFor();
    // Earlier cases have printed already, so the count is noted and one more is waited for.
    const printedBefore = desk.printed;
    await drawer.getByRole('button', { name: 'Print', exact: true }).click();
    await waitUntil(async () => desk.printed, (count) => count === printedBefore + 1);
    await drawer.getByRole('button', { name: 'Export', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Export to Excel' }).click();
    const sheet = (await readWorkbook(readFileSync((await savedFile('varnok-statement-Karim-Wholesale-'))!))).worksheets[0]!;
    // The headings differ from the customer's sheet, naming the purchase instead of the invoice.
    // slice(1) drops just the empty slot at the front of the values array, since the columns are
    // numbered from 1.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(['Date', 'Event', 'Purchase', 'Amount', 'Balance']);
    expect((sheet.getRow(2).values as unknown[]).slice(2, 3)).toEqual(['Purchase']);
    // The balance is a number cell in whole currency: 21000 minor units must come out as 210.
    expect(sheet.getRow(2).getCell(5).value).toBe(Number(owed) / 100);
    await drawer.getByRole('button', { name: 'Export', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Save as PDF' }).click();
    const pdf = await savedFile('Statement-Karim-Wholesale-');
    await waitUntil(async () => readFileSync(pdf!).subarray(0, 5).toString('latin1'), (head) => head === '%PDF-');
    await closeTop();
  }, 90_000);

  it('reads a supplier’s long statement to its end by the keyboard alone, in the drawer and on Accounting', async () => {
    const supplierId = await page.evaluate(`(async () => {
      const business = globalThis.tavu.business;
      const must = (a) => { if (!a.ok) throw new Error(a.error.message); return a.data; };
      const product = must(await business.products.list())[0];
      const supplier = must(await business.suppliers.create({ name: 'Barishal Paper Co' }));
      for (let n = 0; n < 60; n += 1) must(await business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: product.id, quantity: '1', unitCost: 1000n + BigInt(n) }] }));
      return supplier.id;
    })()`);
    const payable = await onBridge<{ supplierId: string; effectivePayable: string }[]>(page, (tavu) => tavu.business.financialSummary.getPayable());
    // The sixty purchases cost 10.00, 10.01 and so on up to 10.59, which makes 617.70 in all. Each
    // line has a different balance, so finding this figure on the last drawn line proves that it
    // is the end of the statement.
    const owed = usd(BigInt(payable.find((row) => row.supplierId === supplierId)!.effectivePayable));
    // Names the element with the focus by its label, or by its text where it has none, so that a
    // failed check says where the focus went.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null);
    /** From the focused statement box: each page key scrolls it, End to the closing line, Home back. */
    const readsByKeys = async (scope: Locator) => {
      const box = scope.getByTestId('ledger-table');
      // Read once the scroll has come to rest: an arrow's scroll glides there.
      let last = -1;
      // Gives the position once two reads running agree, and NaN while it still moves. NaN is
      // neither equal to 0 nor greater than 0, so both waits below go on until the scrolling has
      // ended.
      const scrolled = async () => {
        const top = await box.evaluate((element) => element.scrollTop);
        const resting = top === last;
        last = top;
        return resting ? top : Number.NaN;
      };
      // Focus alone is not enough for someone using the keyboard: the box must also show that it
      // has it, here by its shadow. The keys pressed below go to whatever has the focus, so this
      // comes first.
      expect(await box.evaluate((element) => element === document.activeElement && getComputedStyle(element).boxShadow !== 'none'), 'the box focused, its ring showing').toBe(true);
      // The box is taken back to the top before each key. Otherwise the second key would start
      // from where the first had scrolled to, and a key that did nothing would still find a
      // position above 0.
      for (const key of ['PageDown', 'ArrowDown', 'Space']) {
        await page.keyboard.press('Home');
        await waitUntil(scrolled, (top) => top === 0);
        await page.keyboard.press(key);
        expect(await waitUntil(scrolled, (top) => top > 0), key).toBeGreaterThan(0);
      }
      await page.keyboard.press('End');
      // The rows at the end are drawn after the scroll has brought them into view, so the balance
      // is waited for and not read at once.
      await waitUntil(() => ledgerRows(scope).last().locator('[data-cell="balance"]').textContent(), (text) => text === owed);
      // One pixel is allowed, as scroll positions can be fractions while the heights are whole
      // numbers.
      expect(await box.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1)).toBe(true);
    };

    await page.evaluate(() => void (location.hash = '#/suppliers'));
    await page.getByRole('heading', { name: 'Suppliers', exact: true }).waitFor();
    await page.getByPlaceholder('Search name or phone...').fill('Barishal');
    const actions = page.getByRole('button', { name: 'Actions for Barishal Paper Co' });
    await actions.focus();
    await page.keyboard.press('Enter');
    await chooseMenuItemByKeys(page, 'View statement');
    const drawer = windowTitled('Barishal Paper Co');
    await ledgerRows(drawer).first().waitFor();
    // More than two boxfuls are wanted, so that a single page key cannot already reach the end.
    expect(await drawer.getByTestId('ledger-table').evaluate((box) => box.scrollHeight > box.clientHeight * 2), 'the statement scrolls').toBe(true);
    // From the drawer's body the statement is the next stop, then round to the header's buttons.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Ledger Statement');
    await readsByKeys(drawer);
    await page.keyboard.press('Tab');
    // Tab from the statement goes round to the first button in the header, and Shift+Tab comes
    // back. The statement is thus a stop that the keyboard can leave as well as enter.
    expect(await focused()).toBe('Print');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Ledger Statement');
    await closeTop();
    await drawer.waitFor({ state: 'detached' });
    await page.getByPlaceholder('Search name or phone...').fill('');

    await page.evaluate(() => void (location.hash = '#/accounting'));
    await page.getByRole('heading', { name: 'Accounting', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Supplier Ledger', exact: true }).press('Enter');
    await page.getByRole('combobox', { name: 'Supplier', exact: true }).focus();
    await page.keyboard.type('Barishal');
    await page.getByRole('option', { name: /^Barishal Paper Co/ }).waitFor();
    await page.keyboard.press('Enter');
    await ledgerRows(page.locator('main')).first().waitFor();
    await page.keyboard.press('Tab');
    // On the page the statement follows the supplier box directly in the Tab order. The same
    // reading by keys is then repeated with the main area as its scope.
    expect(await focused()).toBe('Ledger Statement');
    await readsByKeys(page.locator('main'));
  }, 90_000);

  it("keeps the focus on a customer's or supplier's actions after Deactivate and Activate are chosen from its menu by keyboard", async () => {
    await page.evaluate(`(async () => {
      const business = globalThis.tavu.business;
      const must = (a) => { if (!a.ok) throw new Error(a.error.message); return a.data; };
      for (const name of ['Focus Kept A', 'Focus Kept B']) {
        must(await business.customers.create({ name }));
        must(await business.suppliers.create({ name }));
      }
    })()`);
    // When the element that had the focus is taken away the browser falls back to the body. That
    // is given a name of its own here, so a lost focus reads as the page in the failure.
    const focusName = () => page.evaluate(() => (document.activeElement === document.body ? 'the page' : (document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '')));
    const chooseByKeyboard = async (actions: Locator, item: string) => {
      await actions.focus();
      await page.keyboard.press('Enter');
      await chooseMenuItemByKeys(page, item);
    };
    // The row is found by a cell with exactly the name given, and looked up again at each use.
    // That matters here, as the list is read again and its rows may be replaced.
    const row = (name: string) => page.getByRole('row').filter({ has: page.getByRole('cell', { name, exact: true }) });
    for (const { hash, heading, record } of [
      { hash: '#/customers', heading: 'Customers', record: 'Customer' },
      { hash: '#/suppliers', heading: 'Suppliers', record: 'Supplier' },
    ]) {
      await page.evaluate((to) => void (location.hash = to), hash);
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await page.getByPlaceholder('Search name or phone...').fill('Focus Kept');
      await row('Focus Kept B').waitFor();
      // Activate has to follow Deactivate on the same row, as the menu offers the one that fits
      // the state. It also leaves the record active again, which the next part needs when it
      // filters the customers by Active only.
      for (const [item, done, badge] of [
        ['Deactivate', `${record} deactivated`, 'Inactive'],
        ['Activate', `${record} activated`, 'Active'],
      ] as const) {
        await chooseByKeyboard(row('Focus Kept A').getByRole('button', { name: 'Actions for Focus Kept A' }), item);
        // A message from an earlier turn may still be on the screen, so the last one with these
        // words is taken.
        await page.getByText(done, { exact: true }).last().waitFor();
        await row('Focus Kept A').getByText(badge, { exact: true }).waitFor();
        // The list read again has landed with the row; the place is still there.
        await page.waitForTimeout(300);
        expect(await focusName(), `${heading}: ${item}`).toBe('Actions for Focus Kept A');
      }
    }
    // A customer who leaves the list shown hands the focus to the row now in its place.
    await reopenCustomers();
    await page.getByRole('combobox', { name: 'Status' }).selectOption({ label: 'Active only' });
    await page.getByPlaceholder('Search name or phone...').fill('Focus Kept');
    await row('Focus Kept B').waitFor();
    await chooseByKeyboard(row('Focus Kept A').getByRole('button', { name: 'Actions for Focus Kept A' }), 'Deactivate');
    // With Active only chosen, the customer switched off no longer belongs to the list, and the
    // row goes together with the button that had the focus. The other customer is the only one
    // left under this search to take it.
    await row('Focus Kept A').waitFor({ state: 'detached' });
    await waitUntil(focusName, (name) => name === 'Actions for Focus Kept B', 5_000);
    await page.getByRole('combobox', { name: 'Status' }).selectOption({ label: 'All customers' });

    // A customer renamed to the end of a list longer than is drawn moves out of the rows in
    // sight; the focus goes with the row, brought into sight where it now stands.
    await page.evaluate(`(async () => {
      for (let n = 1; n <= 30; n += 1) {
        const made = await globalThis.tavu.business.customers.create({ name: 'Resort ' + String(n).padStart(2, '0') });
        if (!made.ok) throw new Error(made.error.message);
      }
    })()`);
    await page.getByPlaceholder('Search name or phone...').fill('Resort');
    await page.getByText('30 customers matching “Resort”', { exact: true }).waitFor();
    await chooseByKeyboard(row('Resort 01').getByRole('button', { name: 'Actions for Resort 01' }), 'Edit customer');
    const name = windowTitled('Edit Customer').getByLabel('Full name');
    // The form opens before the stored name is in its box. Typing any sooner could be overwritten
    // when the name arrives.
    await waitUntil(() => name.inputValue(), (text) => text === 'Resort 01');
    await name.focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Resort 99');
    await page.keyboard.press('Control+s');
    await page.getByText('Customer updated', { exact: true }).last().waitFor();
    await windowTitled('Edit Customer').waitFor({ state: 'detached' });
    await row('Resort 01').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    // The row was the first of thirty and is now the last, so it had left the part that is drawn.
    // The focus must be on its button under the new name, not on the row that moved up into first
    // place.
    expect(await focusName()).toBe('Actions for Resort 99');
    // In sight within the list's box, below its heading.
    const inSight = await row('Resort 99').evaluate((tr) => {
      const box = tr.closest('[data-testid="customer-rows"]')!.getBoundingClientRect();
      const head = tr.closest('table')!.querySelector('thead')!.getBoundingClientRect();
      const at = tr.getBoundingClientRect();
      // The column heads stay over the rows, so a row beneath them would be inside the box and yet
      // hidden. The top is therefore measured from the foot of the heads, with a pixel allowed at
      // either edge.
      return at.top >= head.bottom - 1 && at.bottom <= box.bottom + 1;
    });
    expect(inSight).toBe(true);
    // The next keys go on from that row.
    await page.keyboard.press('Enter');
    await chooseMenuItemByKeys(page, 'Edit customer');
    await waitUntil(() => name.inputValue(), (text) => text === 'Resort 99');
    await page.keyboard.press('Escape');
    await windowTitled('Edit Customer').waitFor({ state: 'detached' });
    await page.getByPlaceholder('Search name or phone...').fill('');
  }, 90_000);

  it('fits each party’s statement in its drawer, every heading and figure whole, and the party’s long name whole on its list and drawer, at both window sizes', async () => {
    // Six-figure balances, as a wholesaler's statement carries them.
    await page.evaluate(`(async () => {
      const business = globalThis.tavu.business;
      const must = (a) => { if (!a.ok) throw new Error(a.error.message); return a.data; };
      const product = must(await business.products.list())[0];
      const cash = must(await business.paymentMethods.list()).find((m) => m.type === 'cash');
      const supplier = must(await business.suppliers.create({ name: 'Rahim Traders General Merchants & Commission Agents' }));
      const bill = must(await business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: product.id, quantity: '1234', unitCost: 10820n }] }));
      must(await business.purchasePayments.record({ purchaseId: bill.id, amount: 12000n, currency: 'USD', paymentMethodId: cash.id }));
      const customer = must(await business.customers.create({ name: 'Jamal Traders & Sons Wholesale Grocers' }));
      const sale = must(await business.sales.create({ customerId: customer.id, currency: 'USD', items: [{ productId: product.id, quantity: '457', unitPrice: 50000n }] }));
      must(await business.salePayments.record({ saleId: sale.id, amount: 12000n, currency: 'USD', paymentMethodId: cash.id }));
    })()`);
    // The balances follow from the records above: 1234 at 108.20 is 133,518.80, and 457 at 500.00
    // is 228,500.00; a payment of 120.00 comes off each. The column names are listed in order, so
    // a heading dropped to make room would be noticed.
    const parties = [
      { route: '#/suppliers', heading: 'Suppliers', name: 'Rahim Traders General Merchants & Commission Agents', columns: ['Date', 'Event', 'Amount', 'Balance Owed'], balances: ['$133,518.80', '$133,398.80'] },
      { route: '#/customers', heading: 'Customers', name: 'Jamal Traders & Sons Wholesale Grocers', columns: ['Date', 'Event', 'Invoice No', 'Amount', 'Balance'], balances: ['$228,500.00', '$228,380.00'] },
    ];
    try {
      for (const [width, height] of [
        [1366, 768],
        [1024, 640],
      ] as const) {
        // The windows are set one after the other in a single case, and the finally block puts
        // back 1280 by 800 for the cases that follow, even if a check here fails.
        await page.setViewportSize({ width, height });
        for (const party of parties) {
          // Through the dashboard, so the list is read afresh with the party made above.
          await page.evaluate(() => void (location.hash = '#/'));
          await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
          await page.evaluate((route) => void (location.hash = route), party.route);
          await page.getByRole('heading', { name: party.heading, exact: true }).waitFor();
          const cell = page.getByRole('cell', { name: party.name, exact: true });
          // A name's end is never cut off: it takes a second line where the column is narrow.
          expect(await shownWhole(cell), `${party.name} on the list at ${width}`).toBe(true);
          await cell.click();
          const drawer = windowTitled(party.name);
          expect(await shownWhole(drawer.getByRole('heading', { name: party.name, exact: true })), `${party.name} over its drawer at ${width}`).toBe(true);
          await waitUntil(() => ledgerRows(drawer).count(), (count) => count === 2);
          // Laid out as drawn: the box's own width against the table's, and each cell against its text.
          const drawn = await drawer.getByTestId('ledger-table').evaluate((box) => {
            // Two kinds of cutting are looked for: a cell whose text is wider than the cell, and a
            // cell that ends beyond the right edge of its box. Half a pixel is allowed at the edge
            // because rectangles are measured in fractions.
            const edge = box.getBoundingClientRect().right;
            const cells = Array.from(box.querySelectorAll('th, tr[data-line-id] td'));
            return {
              scrollWidth: box.scrollWidth,
              clientWidth: box.clientWidth,
              headings: Array.from(box.querySelectorAll('th')).map((cell) => cell.textContent),
              balances: Array.from(box.querySelectorAll('[data-cell="balance"]')).map((cell) => cell.textContent),
              cut: cells.filter((cell) => cell.scrollWidth > cell.clientWidth || cell.getBoundingClientRect().right > edge + 0.5).map((cell) => cell.textContent),
            };
          });
          const seen = `${party.heading} at ${width}×${height}`;
          // The page and size are put into both sides of the comparison. They cannot make it fail,
          // but they show in the failure which of the four drawings was wrong.
          expect({ seen, headings: drawn.headings, balances: drawn.balances, cut: drawn.cut }).toEqual({ seen, headings: party.columns, balances: party.balances, cut: [] });
          // Even with each cell whole, a table wider than its box would have to be scrolled
          // sideways to be read.
          expect(drawn.scrollWidth, `${seen}: the table's width against its box`).toBeLessThanOrEqual(drawn.clientWidth);
          await closeTop();
          await drawer.waitFor({ state: 'detached' });
        }
      }
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 90_000);

  it('sums the money position from each party’s balance and reads the payment reports', async () => {
    // While the balances are read the tiles hold no figure: a nought would read as nobody owing.
    const held = holdChannel(shell, 'business.financialSummary.receivable');
    try {
      await page.evaluate(() => void (location.hash = '#/accounting'));
      await page.getByRole('heading', { name: 'Accounting', exact: true }).waitFor();
      for (const label of ['Total Receivable', 'Advances Held', 'Total Payable', 'Net Position']) {
        // Both conditions must hold for the same element: the tile by its name, and marked as
        // busy. The receivables stay held meanwhile, so the state lasts long enough to be looked
        // at.
        await tile(label).and(page.locator('[aria-busy="true"]')).waitFor();
        expect(await tile(label).textContent()).not.toContain('$');
      }
    } finally {
      // Lets the waiting read go on. It is in a finally because a channel still held would leave
      // the later reads of the receivables without an answer.
      held.restore();
    }
    const receivable = await onBridge<{ customerName: string; effectiveReceivable: string }[]>(page, (tavu) => tavu.business.financialSummary.getReceivable());
    const payable = await onBridge<{ effectivePayable: string }[]>(page, (tavu) => tavu.business.financialSummary.getPayable());
    const values = receivable.map((row) => BigInt(row.effectiveReceivable));
    // Debts and advances are summed apart before they are set against each other. With balances of
    // 150, 120 and -120 the tiles show 270 and 120; one plain sum would show 150 and hide the
    // advance.
    const owed = values.filter((v) => v > 0n).reduce((a, b) => a + b, 0n);
    const advances = -values.filter((v) => v < 0n).reduce((a, b) => a + b, 0n);
    const toPay = payable.reduce((sum, row) => sum + BigInt(row.effectivePayable), 0n);
    const net = owed - advances - toPay;
    await waitUntil(() => tile('Total Receivable').textContent(), (text) => text!.includes(usd(owed)));
    expect(await tile('Advances Held').textContent()).toContain(usd(advances));
    expect(await tile('Total Payable').textContent()).toContain(usd(toPay));
    // usd gives no sign, so a minus is put in front when more is held and payable than is owed to
    // the shop.
    expect(await tile('Net Position').textContent()).toContain(`${net < 0n ? '-' : ''}${usd(net)}`);
    // The customer paid ahead comes after every owing one.
    const names = await page.locator('tbody tr').allInnerTexts();
    expect(names.at(-1)).toContain('Paid Ahead');
    expect(names.at(-1)).toContain('advance');

    await page.getByRole('tab', { name: 'Payments', exact: true }).click();
    const now = new Date();
    // From midnight 29 days ago to the coming midnight: thirty whole days by the local calendar,
    // today among them. The dates are built from local parts and then written as ISO text, and the
    // tile has to agree with the report read for the same span.
    const range = { start: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 29).toISOString(), end: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).toISOString() };
    const report = await onBridge<{ eventType: string; count: number; grossHistoricalTotal: string }[]>(page, (tavu, r) => tavu.business.reports.getSalePayments(r), range);
    const receipts = report.find((row) => row.eventType === 'SALE_RECEIPT')!;
    await tile('Sale Receipts').getByText(`${receipts.count} · ${usd(BigInt(receipts.grossHistoricalTotal))}`, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Custom', exact: true }).click();
    // Dates are typed with the day first. The 10th of May to the 1st of May therefore runs
    // backwards and is refused, and changing the end to the 20th, which could not be a month,
    // makes the range good.
    await page.getByLabel('From', { exact: true }).fill('10/05/2026');
    await page.getByLabel('To', { exact: true }).fill('01/05/2026');
    await page.getByText('The start date must be before the end date.', { exact: true }).waitFor();
    // The range is mended where it was typed, the keyboard still in its box.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('To');
    await page.getByLabel('To', { exact: true }).fill('20/05/2026');
    await tile('Sale Receipts').waitFor();
    expect(await page.getByText("Couldn't load payment data", { exact: true }).count()).toBe(0);
  }, 90_000);

  it("names each line's invoice on the statement, also a sale and receipt taken at another branch, and a sale's switched-off product", async () => {
    const firmId = shell.firm.id;
    const made = await onBridge<{ here: string; there: string; customerId: string }>(
      page,
      async (tavu, input, must) => {
        const business = tavu.business;
        // The chair is found by its name since it also supplies the unit for the new product.
        // Everything in this callback goes through must, so a refused step stops the set-up.
        const chair = must(await business.products.list()).find((product: { name: string }) => product.name === 'Teak chair');
        const customer = must(await business.customers.create({ name: 'Selim Traders' }));
        const bench = must(await business.products.create({ unitId: chair.unitId, name: 'Old bench', sellingPrice: 10000n, currency: 'USD' }));
        const here = must(
          await business.sales.create({
            customerId: customer.id,
            currency: 'USD',
            items: [
              { productId: chair.id, quantity: '1', unitPrice: 40000n },
              { productId: bench.id, quantity: '1', unitPrice: 10000n },
            ],
          }),
        );
        // The product is switched off after it was sold, so the sale holds an item that is no
        // longer among the active products.
        must(await business.products.setActive(bench.id, false));
        const uttara = must(await tavu.branches.create(input.firmId, { name: 'Uttara' }));
        // What follows is recorded at the branch selected here, and the first branch is selected
        // again before the callback ends. Without that the later cases would go on in the new
        // branch.
        must(await tavu.branches.select(uttara.id));
        const cash = must(await business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
        const there = must(await business.sales.create({ customerId: customer.id, currency: 'USD', items: [{ productId: chair.id, quantity: '1', unitPrice: 50000n }] }));
        must(await business.salePayments.record({ saleId: there.id, amount: 20000n, currency: 'USD', paymentMethodId: cash.id }));
        must(await tavu.branches.select(input.mainId));
        // The result is wrapped as the bridge wraps its own answers, and onBridge hands back what
        // is under data.
        return { ok: true, data: { here: here.invoiceLabel, there: there.invoiceLabel, customerId: customer.id } };
      },
      { firmId, mainId: shell.branch.id },
    );
    // The other branch numbers its invoices from its own start.
    expect(made.there).toBe('INV-000001');
    // The labels have to differ for the check below to mean anything: were they alike, a line
    // naming the wrong sale could not be told from a right one.
    expect(made.here).not.toBe(made.there);
    await page.evaluate(() => void (location.hash = '#/'));
    // The branch and the product were changed behind the screen. Reloading from the dashboard
    // starts the page afresh, and the later steps wait for its heading before they go on.
    await shell.app.reload();
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
    await openCustomers();
    await page.getByPlaceholder('Search name or phone...').fill('Selim');
    await openStatement('Selim Traders');
    const drawer = windowTitled('Selim Traders');
    await waitUntil(() => ledgerRows(drawer).count(), (count) => count === 3);
    // Names may arrive after the lines, so the rows are read until none shows a dash. If five
    // seconds are not enough, the rows are read as they stand, and the comparison below then shows
    // which reference is missing instead of a bare timeout.
    const rows = await waitUntil(
      () => ledgerRows(drawer).allInnerTexts(),
      (texts) => texts.every((text) => !text.includes('—')),
      5_000,
    ).catch(() => ledgerRows(drawer).allInnerTexts());
    // A row's text is split at tabs and line breaks, and blanks are dropped. The third piece is
    // then the reference, after the date and the event.
    const references = rows.map((text) => text.split(/\t|\n/).map((cell) => cell.trim()).filter(Boolean)[2]);
    // The sale made here comes first, then the other branch's sale and its receipt, both under
    // that sale's label.
    expect(references).toEqual([made.here, made.there, made.there]);
    // 400 and 100 from this branch and 500 from the other, less the 200 received there, close at
    // 800.00: the statement follows the customer across branches.
    expect(await drawer.getByTestId('closing-balance').textContent()).toBe(usd(40000n + 10000n + 50000n - 20000n));
    // The sale opened from its line names its products, the one switched off since too.
    await ledgerRows(drawer).first().click();
    const sale = windowTitled(made.here);
    await sale.getByText('Old bench', { exact: true }).waitFor();
    await sale.getByText('Teak chair', { exact: true }).waitFor();
    await closeTop();
    await sale.waitFor({ state: 'detached' });
    await closeTop();
    await page.getByPlaceholder('Search name or phone...').fill('');
  }, 90_000);

  // Its 12 500 calls take about 100 s alone and up to twice that beside the rest of the suite.
  it('lists 5 000 customers, finds one at a keystroke, and draws a long statement', async () => {
    // A hundred requests are sent together and awaited before the next hundred, so 5 000 are not
    // in flight at once. Every seventh name is long, which gives the list rows that may need more
    // height than their neighbours.
    await page.evaluate(`(async () => {
      const business = globalThis.tavu.business;
      for (let from = 0; from < 5000; from += 100) {
        const answers = await Promise.all(Array.from({ length: 100 }, (_, k) => {
          const i = from + k;
          return business.customers.create({ name: 'Customer ' + String(i).padStart(4, '0') + (i % 7 === 0 ? ' Traders and Wholesale Suppliers of Dhaka' : ''), phone: '017' + String(10000000 + i), type: i % 3 === 0 ? 'business' : 'individual' });
        }));
        for (const answer of answers) if (!answer.ok) throw new Error(answer.error.message);
      }
    })()`);
    await reopenCustomers();
    await waitUntil(() => tile('Customers').textContent(), (text) => /5,0\d\d/.test(text ?? ''));
    // The list draws a window of rows around what is in sight. The bound leaves room for the rows
    // kept ready above and below but would be broken by a list drawn whole.
    expect(await page.getByTestId('customer-rows').locator('tbody tr.cursor-pointer').count()).toBeLessThan(80);
    // The four digits fit one customer alone: they end both the name and the phone of number 4321,
    // and no other number in the run contains them.
    await page.getByPlaceholder('Search name or phone...').fill('4321');
    await page.getByText('1 customer matching “4321”', { exact: true }).waitFor();
    await page.getByPlaceholder('Search name or phone...').fill('');

    // A customer of long standing: 2 500 invoices, each with a receipt.
    await page.evaluate(`(async () => {
      const business = globalThis.tavu.business;
      const must = (a) => { if (!a.ok) throw new Error(a.error.message); return a.data; };
      const product = must(await business.products.list())[0];
      const cash = must(await business.paymentMethods.list()).find((m) => m.type === 'cash');
      const customer = must(await business.customers.create({ name: 'Long Standing', phone: '01999 000000' }));
      for (let from = 0; from < 2500; from += 50) {
        await Promise.all(Array.from({ length: 50 }, async () => {
          const sale = must(await business.sales.create({ customerId: customer.id, currency: 'USD', items: [{ productId: product.id, quantity: '1', unitPrice: 10000n }] }));
          must(await business.salePayments.record({ saleId: sale.id, amount: 6000n, currency: 'USD', paymentMethodId: cash.id }));
        }));
      }
    })()`);
    await reopenCustomers();
    await page.getByPlaceholder('Search name or phone...').fill('Long Standing');
    // The clock runs from just before the click until the count of entries is shown, so it covers
    // the read, the reckoning and the drawing. It is printed as well, so the figure is known even
    // when it lies within the limit.
    const started = Date.now();
    await page.getByTestId('customer-rows').getByRole('cell', { name: 'Long Standing', exact: true }).click();
    const long = windowTitled('Long Standing');
    await long.getByText('5000 entries · click one for details', { exact: true }).waitFor();
    const drawn = Date.now() - started;
    process.stdout.write(`statement of 5 000 lines: drawer open to drawn table ${drawn} ms\n`);
    expect(await ledgerRows(long).count()).toBeLessThan(80);
    // Each invoice of 100 has 60 paid on it, which leaves 40; 2 500 of them make 100,000.00. The
    // closing balance has to count all 5 000 entries although fewer than 80 are drawn.
    expect(await long.getByTestId('closing-balance').textContent()).toBe(usd(2500n * 4000n));
    expect(drawn).toBeLessThan(1500);
    await closeTop();
    await page.getByPlaceholder('Search name or phone...').fill('');

    // The list is the back end's, a window at a time: scrolled to its end it still holds a
    // screenful, and the search, the status and the order answer what the whole company holds.
    type Listed = { name: string; phone: string | null; email: string | null; isActive: boolean; createdAt: string };
    const everyone = await onBridge<Listed[]>(page, (tavu) => tavu.business.customers.list({ includeInactive: true }));
    // Opening the page reads no whole list: a stand-in counts every read of it.
    let wholeLists = 0;
    const counting = standIn(shell, 'business.customer.list', (own, ...args) => {
      wholeLists += 1;
      return own(...args) as Promise<unknown>;
    });
    await reopenCustomers();
    await page.getByText(`${everyone.length.toLocaleString('en-US')} customers`, { exact: true }).waitFor();
    counting.restore();
    expect(wholeLists).toBe(0);
    const rowsBox = page.getByTestId('customer-rows');
    const drawnNames = () => rowsBox.locator('tbody tr.cursor-pointer td:first-child').allInnerTexts();
    // The last customer is asked of the back end, one row at the last offset, under the same order
    // that the page uses. Sorting the names here could place accents or capitals differently and
    // expect another end.
    const last = await onBridge<{ rows: { name: string }[] }>(page, (tavu, offset) => tavu.business.customers.listPage({ search: '', status: 'all', sort: 'name', offset, limit: 1 }), everyone.length - 1);
    await page.getByText(`${everyone.length.toLocaleString('en-US')} customers`, { exact: true }).waitFor();

    // By the keyboard alone: from a row, the page keys move through the list's own box, and the
    // focus stays in the list when the row that had it is drawn away, so Home still answers.
    await page.setViewportSize({ width: 1366, height: 768 });
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);
    const focusInList = () => rowsBox.evaluate((box) => box.contains(document.activeElement));
    const scrolled = () => rowsBox.evaluate((box) => box.scrollTop);
    const firstName = (await drawnNames())[0]!;
    // The search box comes just before the list in the Tab order, so one Tab lands on the first
    // row's button. The page keys are tried from there, as a person would come to them.
    await page.getByPlaceholder('Search name or phone...').focus();
    await page.keyboard.press('Tab');
    expect(await focusedName()).toBe(`Actions for ${firstName}`);
    await page.keyboard.press('PageDown');
    // PageDown takes the first row out of the drawn part, and with it the button that had the
    // focus. The focus must then have passed to something else inside the list, or the next key
    // would no longer scroll it.
    expect([await scrolled() > 0, await focusInList()]).toEqual([true, true]);
    await page.keyboard.press('PageUp');
    expect([await scrolled(), await focusInList()]).toEqual([0, true]);
    await page.keyboard.press('End');
    await rowsBox.getByRole('cell', { name: last.rows[0]!.name, exact: true }).waitFor();
    expect(await focusInList()).toBe(true);
    await page.keyboard.press('Home');
    await rowsBox.getByRole('cell', { name: firstName, exact: true }).waitFor();
    expect([await scrolled(), await focusInList()]).toEqual([0, true]);
    // After Home the Tab order goes on from the top of the list: the next stop is the first row
    // again, not whatever follows the list.
    await page.keyboard.press('Tab');
    expect(await focusedName()).toBe(`Actions for ${firstName}`);
    await page.setViewportSize({ width: 1280, height: 800 });

    await rowsBox.evaluate((box) => void (box.scrollTop = box.scrollHeight));
    await rowsBox.getByRole('cell', { name: last.rows[0]!.name, exact: true }).waitFor();
    expect(await rowsBox.locator('tbody tr').count()).toBeLessThan(80);

    const typed = 'customer 49';
    // The expected number is worked out here by the rule that the search has to follow: the text
    // anywhere in the name, phone or e-mail, without regard to capitals. For customer 49 that is
    // the hundred from 4900 to 4999, more than the list draws, so the count cannot come from the
    // rows on screen.
    const found = everyone.filter((each) => each.name.toLowerCase().includes(typed) || (each.phone ?? '').includes(typed) || (each.email ?? '').toLowerCase().includes(typed));
    await page.getByPlaceholder('Search name or phone...').focus();
    await page.keyboard.type(typed);
    await page.getByText(`${found.length} customers matching “${typed}”`, { exact: true }).waitFor();
    expect(await tile('Customers').textContent()).toContain(found.length.toLocaleString('en-US'));
    // The rows drawn are a part of the matches, so they are checked one by one for the text and
    // not compared with the full set.
    expect((await drawnNames()).every((name) => name.toLowerCase().includes(typed))).toBe(true);
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.getByRole('combobox', { name: 'Status' }).selectOption('inactive');
    const inactive = everyone.filter((each) => !each.isActive);
    await page.getByText(`${inactive.length} customer${inactive.length === 1 ? '' : 's'}`, { exact: true }).waitFor();
    // The tiles count what the status filter lets through: under Inactive the total equals the
    // inactive ones and nobody is active.
    expect([await tile('Customers').textContent(), await tile('Active').textContent(), await tile('Inactive').textContent()]).toEqual([
      expect.stringContaining(String(inactive.length)),
      expect.stringContaining('0'),
      expect.stringContaining(String(inactive.length)),
    ]);
    // Both sides are sorted, so this compares who is listed and leaves the order to the checks
    // that follow.
    expect((await drawnNames()).sort()).toEqual(inactive.map((each) => each.name).sort());
    await page.getByRole('combobox', { name: 'Status' }).selectOption('all');
    await page.getByRole('combobox', { name: 'Sort' }).selectOption('recent');
    // The creation times are ISO text, which sorts as it stands. The newest customer is expected
    // at the top once the order is changed.
    const newest = [...everyone].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))[0]!;
    await waitUntil(async () => (await drawnNames())[0], (name) => name === newest.name);
    await page.getByRole('combobox', { name: 'Sort' }).selectOption('name');

    // A search cleared after one that matched nothing: while its rows are on the way the list
    // waits for them, and says nothing matches only of what was asked.
    const search = page.getByPlaceholder('Search name or phone...');
    await search.focus();
    await page.keyboard.type('zzq');
    await rowsBox.getByText('No matching customers', { exact: true }).waitFor();
    // The reads are held before the text is removed, so the list is caught between the old answer,
    // which found nothing, and the new one. Placeholder rows have to stand there meanwhile.
    const clearing = holdChannel(shell, 'business.customer.listPage');
    try {
      // One Backspace for each of the three letters typed. After the third the search is empty and
      // asks for everyone.
      for (let n = 0; n < 3; n += 1) await page.keyboard.press('Backspace');
      await rowsBox.locator('.animate-shimmer').first().waitFor();
      expect(await rowsBox.getByText('No matching customers', { exact: true }).count()).toBe(0);
    } finally {
      clearing.restore();
    }
    await page.getByText(`${everyone.length.toLocaleString('en-US')} customers`, { exact: true }).waitFor();

    // Another order chosen at the end of the list starts at its top: the rows stay until the
    // top of the new order comes, and the largest balance heads "Highest due first", as the
    // receivables and the customer's statement close it.
    const receivable = await onBridge<{ customerName: string; effectiveReceivable: string }[]>(page, (tavu) => tavu.business.financialSummary.getReceivable());
    // Signed amounts are compared, so an advance cannot be taken for a large debt. In a tie the
    // earlier entry is kept.
    const largest = receivable.reduce((a, b) => (BigInt(b.effectiveReceivable) > BigInt(a.effectiveReceivable) ? b : a));
    await rowsBox.evaluate((box) => void (box.scrollTop = box.scrollHeight));
    await rowsBox.getByRole('cell', { name: last.rows[0]!.name, exact: true }).waitFor();
    // The filter holds back one request alone, the first window of the new order, and lets the
    // others pass. If another window arrives first, the list must neither go blank nor settle on
    // that one.
    const top = holdChannel(shell, 'business.customer.listPage', { held: (asked) => (asked as { sort: string; offset: number }).sort === 'due' && (asked as { offset: number }).offset === 0 });
    try {
      await page.getByRole('combobox', { name: 'Sort' }).focus();
      // On a closed select the arrow key takes the next option, here from the name order to the
      // largest debts, which the check after it confirms.
      await page.keyboard.press('ArrowDown');
      expect(await page.getByRole('combobox', { name: 'Sort' }).inputValue()).toBe('due');
      // Time for any other window of the new order to land.
      await page.waitForTimeout(500);
      expect(await rowsBox.locator('tbody tr.cursor-pointer').count()).toBeGreaterThan(0);
    } finally {
      top.restore();
    }
    await waitUntil(async () => (await drawnNames())[0], (name) => name === largest.customerName);
    const headRow = rowsBox.locator('tbody tr.cursor-pointer').first();
    // The fourth cell of the row holds the balance. The same figure has to come from the
    // receivables, from this row and from the statement opened next.
    expect(await headRow.locator('td').nth(3).textContent()).toBe(usd(BigInt(largest.effectiveReceivable)));
    await openStatement(largest.customerName);
    expect(await windowTitled(largest.customerName).getByTestId('closing-balance').textContent()).toBe(usd(BigInt(largest.effectiveReceivable)));
    await closeTop();
    await page.getByRole('combobox', { name: 'Sort' }).selectOption('name');
    // The list in name order again before a row is picked from it: a row picked from the order
    // before went as the new order came in.
    await waitUntil(async () => (await drawnNames())[0], (name) => name === firstName);

    // A customer far down renamed from their statement: the drawer and the row say the new
    // name, and a later save re-read keeps it, not the name the drawer was opened with.
    await rowsBox.evaluate((box) => void (box.scrollTop = box.scrollHeight * 0.78));
    const nearby = await waitUntil(drawnNames, (names) => names.length > 0 && names[0]!.localeCompare('Customer 3000') > 0);
    // The middle of the drawn rows is taken, as those at either end may lie outside the visible
    // part of the box.
    const far = nearby[Math.floor(nearby.length / 2)]!;
    await openStatement(far);
    await windowTitled(far).getByRole('button', { name: 'Edit', exact: true }).click();
    const renaming = windowTitled('Edit Customer');
    await renaming.getByLabel('Full name').fill('Zubair Renamed');
    await renaming.getByLabel('Full name').press('Enter');
    const renamed = windowTitled('Zubair Renamed');
    await renamed.getByText('Ledger Statement', { exact: true }).waitFor();
    // Holds just the requests that carry a customer's id, which is how the list looks up one
    // customer after a save. Other windows of the list are read as usual.
    const reread = holdChannel(shell, 'business.customer.listPage', { held: (asked) => (asked as { customerId?: string }).customerId !== undefined });
    try {
      await renamed.getByRole('button', { name: 'Edit', exact: true }).click();
      await renaming.getByLabel('Phone').fill('01999 765432');
      await renaming.getByLabel('Phone').press('Enter');
      await renaming.waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      // The second save is done and its look-up is still held. The drawer has to keep the name
      // from the first save during this gap; the phone is expected after the release.
      expect(await page.getByRole('dialog').getByRole('heading', { level: 2 }).allTextContents()).toContain('Zubair Renamed');
    } finally {
      reread.restore();
    }
    await renamed.getByText('01999 765432', { exact: true }).waitFor();
    await closeTop();
    await renamed.waitFor({ state: 'detached' });
    await search.fill('Zubair');
    await page.getByText('1 customer matching “Zubair”', { exact: true }).waitFor();
    // One row matches, and its text begins with the new name followed by the new phone, so the
    // list holds both of the changes made from the drawer.
    expect(await rowsBox.locator('tbody tr.cursor-pointer').allInnerTexts()).toEqual([expect.stringMatching(/^Zubair Renamed\s+01999 765432\t/)]);
    await search.fill('');
    await page.getByText(`${everyone.length.toLocaleString('en-US')} customers`, { exact: true }).waitFor();

    // 3 000 suppliers: the page reads a page of them at a time, never the whole list.
    await page.evaluate(`(async () => {
      const business = globalThis.tavu.business;
      for (let from = 0; from < 3000; from += 100) {
        const answers = await Promise.all(Array.from({ length: 100 }, (_, k) => {
          const i = from + k;
          return business.suppliers.create({ name: 'Vendor ' + String(i).padStart(4, '0') + (i % 9 === 0 ? ' Steel Mills' : ''), phone: '018' + String(20000000 + i) });
        }));
        for (const answer of answers) if (!answer.ok) throw new Error(answer.error.message);
      }
    })()`);
    // The expected order is taken from the database itself, by rowid, so that no request of the
    // test's own goes through the supplier channels. The file is closed again before the page is
    // opened.
    const file = openBusinessDatabase(shell);
    type Held = { name: string; phone: string | null; is_active: number };
    const inOrder = file.prepare('SELECT name, phone, is_active FROM suppliers WHERE firm_id = ? ORDER BY rowid').all(shell.firm.id) as Held[];
    file.close();
    let wholeSuppliers = 0;
    const countingSuppliers = standIn(shell, 'business.supplier.list', (own, ...args) => {
      wholeSuppliers += 1;
      return own(...args) as Promise<unknown>;
    });
    await page.evaluate(() => void (location.hash = '#/suppliers'));
    await page.getByRole('heading', { name: 'Suppliers', exact: true }).waitFor();
    // Placeholder rows have no actions button, so they are left out here. While a page is waiting
    // for its rows the list of names is empty rather than made up of blanks.
    const supplierRows = page.locator('main tbody tr').filter({ has: page.getByRole('button', { name: /^Actions for / }) });
    const supplierNames = () => supplierRows.locator('td:first-child').allInnerTexts();
    const pagingLine = async () => (await page.locator('main').getByText(/^Showing /).textContent())?.replace(/\s+/g, ' ');
    await waitUntil(supplierNames, (names) => names[0] === inOrder[0]!.name);
    countingSuppliers.restore();
    expect(wholeSuppliers).toBe(0);
    const active = inOrder.filter((each) => each.is_active === 1).length;
    const tileText = async (label: string) => (await tile(label).innerText()).replace(/\s+/g, ' ');
    expect([await tileText('Total Suppliers'), await tileText('Active'), await tileText('Inactive')]).toEqual([
      `Total Suppliers ${inOrder.length.toLocaleString('en-US')}`,
      `Active ${active.toLocaleString('en-US')}`,
      `Inactive ${(inOrder.length - active).toLocaleString('en-US')}`,
    ]);
    // Six suppliers stand on a page. The earlier cases made six and this one 3 000, so 3 006 make
    // 501 pages, the first of them filled by the earlier ones.
    expect(await pagingLine()).toBe(`Showing 1–6 of ${inOrder.length.toLocaleString('en-US')}`);
    await page.getByText(`Page 1 of ${Math.ceil(inOrder.length / 6)}`, { exact: true }).waitFor();
    expect(await supplierNames()).toEqual(inOrder.slice(0, 6).map((each) => each.name));
    expect(await page.locator('main tbody tr').count()).toBeLessThanOrEqual(6);

    // Paged on from the keyboard: the next page is there at once, even with the back end held,
    // and one further off waits for its rows rather than showing an empty table.
    await page.getByRole('button', { name: 'Next page' }).focus();
    // Held before the key is pressed, so page 2 can be drawn just from rows that had been read
    // ahead. Page 3 had not been, and shows placeholders until the hold is lifted.
    const paging = holdChannel(shell, 'business.supplier.listPage');
    try {
      await page.keyboard.press('Enter');
      await page.getByText(`Page 2 of ${Math.ceil(inOrder.length / 6)}`, { exact: true }).waitFor();
      expect(await supplierNames()).toEqual(inOrder.slice(6, 12).map((each) => each.name));
      await page.keyboard.press('Enter');
      await page.locator('main tbody .animate-shimmer').first().waitFor();
    } finally {
      paging.restore();
    }
    // The count starts on page 3, where the second Enter led, and 37 more presses end on page 40.
    // The button has to keep the focus throughout, as the key is not aimed at it anew.
    for (let n = 3; n < 40; n += 1) await page.keyboard.press('Enter');
    await page.getByText(`Page 40 of ${Math.ceil(inOrder.length / 6)}`, { exact: true }).waitFor();
    // Thirty-nine full pages come before this one, so its first supplier is number 39 × 6 = 234,
    // counted from nought. The line below counts from one and reads 235 to 240.
    await waitUntil(supplierNames, (names) => names[0] === inOrder[234]!.name);
    expect(await supplierNames()).toEqual(inOrder.slice(234, 240).map((each) => each.name));
    expect(await pagingLine()).toBe(`Showing 235–240 of ${inOrder.length.toLocaleString('en-US')}`);
    expect(await page.locator('main tbody tr').count()).toBeLessThanOrEqual(6);
    await page.getByRole('button', { name: 'Previous page' }).focus();
    await page.keyboard.press('Enter');
    // One page back is page 39, which starts at 38 × 6 = 228.
    await waitUntil(supplierNames, (names) => names[0] === inOrder[228]!.name);
    expect(await supplierNames()).toEqual(inOrder.slice(228, 234).map((each) => each.name));

    // A search typed finds the suppliers of the whole company, from its first page.
    const wanted = 'steel mills';
    // Every ninth of the 3 000 names carries these words, which makes 334 suppliers on 56 pages.
    // They lie far apart in the list, so they can be found just by a search of the whole company.
    const matched = inOrder.filter((each) => each.name.toLowerCase().includes(wanted) || (each.phone ?? '').includes(wanted));
    await page.getByPlaceholder('Search name or phone...').focus();
    await page.keyboard.type(wanted);
    await page.getByText(`Page 1 of ${Math.ceil(matched.length / 6)}`, { exact: true }).waitFor();
    await waitUntil(supplierNames, (names) => names[0] === matched[0]!.name);
    expect(await supplierNames()).toEqual(matched.slice(0, 6).map((each) => each.name));
    expect(await pagingLine()).toBe(`Showing 1–6 of ${matched.length.toLocaleString('en-US')}`);
    // Unlike the paging line, this tile is not narrowed by the search.
    expect(await tileText('Total Suppliers')).toBe(`Total Suppliers ${inOrder.length.toLocaleString('en-US')}`);

    // Its statement opened from the row's menu, by the keyboard alone.
    const chosen = matched[0]!.name;
    await page.getByRole('button', { name: `Actions for ${chosen}` }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'View statement' }).waitFor();
    await page.keyboard.press('Enter');
    const supplierDrawer = windowTitled(chosen);
    await supplierDrawer.getByText('No purchases, returns or payments yet.', { exact: true }).waitFor();
    expect(await supplierDrawer.getByTestId('closing-balance').textContent()).toBe('$0.00');
    // Tab keeps to the drawer: from its body, with every control of it in the header above, round
    // to the first of them, not on to the title bar's File; Escape then gives the row its focus back.
    await page.keyboard.press('Tab');
    expect(await supplierDrawer.getByRole('button', { name: 'Print', exact: true }).evaluate((print) => print === document.activeElement)).toBe(true);
    await closeTop();
    await supplierDrawer.waitFor({ state: 'detached' });
    // The row has no other tie to the drawer once that is closed. Getting the focus back on the
    // same button lets the person go on from where the statement was opened.
    expect(await focusedName()).toBe(`Actions for ${chosen}`);
    await page.getByPlaceholder('Search name or phone...').fill('');

    // Accounting's ledgers choose among the thousands as every other box does: the name typed,
    // the back end asked for what matches, Enter taking the first. No whole list of either is
    // read, and no more than a screenful of choices is ever drawn.
    const wholePartyLists: string[] = [];
    // Both whole-list channels are watched while Accounting is used, each call being noted by its
    // channel's name and passed on. A failure at the end therefore says which list was read.
    const partyLists = ['business.customer.list', 'business.supplier.list'].map((channel) =>
      standIn(shell, channel, (own, ...args) => {
        wholePartyLists.push(channel);
        return own(...args) as Promise<unknown>;
      }),
    );
    // Counts the options of ordinary selects as well as those of a search box, anywhere on the
    // page, so that thousands of choices put into a plain select would be noticed too. The words
    // given are added to the failure.
    const fewChoicesDrawn = async (when: string) =>
      expect(await page.evaluate(() => document.querySelectorAll('option, [role="option"]').length), `choices drawn ${when}`).toBeLessThanOrEqual(25);
    try {
      await page.evaluate(() => void (location.hash = '#/accounting'));
      await page.getByRole('heading', { name: 'Accounting', exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Customer Ledger', exact: true }).press('Enter');
      await page.getByText('Select a customer to view their ledger.', { exact: true }).waitFor();
      await fewChoicesDrawn('as the tab opens');
      const customerBox = page.getByRole('combobox', { name: 'Customer', exact: true });
      await customerBox.focus();
      await page.keyboard.press('ArrowDown');
      await page.getByRole('option').first().waitFor();
      await fewChoicesDrawn('by ↓ in a blank box');
      await page.keyboard.type('Long Standing');
      await page.getByRole('option', { name: /^Long Standing/ }).waitFor();
      await fewChoicesDrawn('for a name typed');
      await page.keyboard.press('Enter');
      const ledger = page.getByTestId('ledger-table');
      await ledger.locator('tbody tr[data-line-id]').first().waitFor();
      expect(await customerBox.inputValue()).toBe('Long Standing');
      expect(await ledger.locator('tbody tr[data-line-id]').count()).toBeLessThan(80);
      await ledger.evaluate((box) => void (box.scrollTop = box.scrollHeight));
      // The ledger draws its rows as they come into view, so the last drawn row is the closing one
      // just after the scroll has taken effect. The sum is that of the statement in the drawer.
      await waitUntil(() => ledger.locator('tbody tr[data-line-id]').last().locator('[data-cell="balance"]').textContent(), (text) => text === usd(2500n * 4000n));

      await page.getByRole('tab', { name: 'Supplier Ledger', exact: true }).press('Enter');
      await page.getByText('Select a supplier to view their ledger.', { exact: true }).waitFor();
      await page.getByRole('combobox', { name: 'Supplier', exact: true }).focus();
      await page.keyboard.type('Karim');
      await page.getByRole('option', { name: /^Karim Wholesale/ }).waitFor();
      await fewChoicesDrawn('for a supplier typed');
      await page.keyboard.press('Enter');
      // The customer's ledger was on the page before this and drew many rows. A count of one shows
      // that the supplier's single purchase has taken its place.
      await waitUntil(() => ledger.locator('tbody tr[data-line-id]').count(), (count) => count === 1);
      const payable = await onBridge<{ supplierName: string; effectivePayable: string }[]>(page, (tavu) => tavu.business.financialSummary.getPayable());
      const owed = BigInt(payable.find((row) => row.supplierName === 'Karim Wholesale')!.effectivePayable);
      expect(await ledger.locator('tbody tr[data-line-id] [data-cell="balance"]').textContent()).toBe(usd(owed));
    } finally {
      for (const each of partyLists) each.restore();
    }
    expect(wholePartyLists).toEqual([]);

    await openCustomers();
    // Runs when a folder was named. Each page is pictured at both sizes, and the search is emptied
    // and the customers page opened again, so that the second round starts as the first did.
    if (SHOTS) {
      for (const [width, height] of [
        [1280, 800],
        [1024, 640],
      ] as const) {
        await page.setViewportSize({ width, height });
        await page.getByRole('combobox', { name: 'Sort' }).selectOption('due');
        await page.screenshot({ path: join(SHOTS, `customers-${width}.png`) });
        await page.getByPlaceholder('Search name or phone...').fill('Rahim');
        await openStatement('Rahim & Sons');
        await page.screenshot({ path: join(SHOTS, `statement-${width}.png`) });
        await closeTop();
        await page.getByPlaceholder('Search name or phone...').fill('');
        await page.evaluate(() => void (location.hash = '#/accounting'));
        await page.getByRole('heading', { name: 'Accounting', exact: true }).waitFor();
        await page.screenshot({ path: join(SHOTS, `accounting-${width}.png`) });
        await page.evaluate(() => void (location.hash = '#/suppliers'));
        await page.getByRole('cell', { name: 'Karim Wholesale', exact: true }).waitFor();
        await page.screenshot({ path: join(SHOTS, `suppliers-${width}.png`) });
        await openCustomers();
      }
    }
  }, 420_000);

  it('brings the last of 5 000 owing customers into sight at End on Receivable, under its column heads, and the list comes to rest there', async () => {
    // The shop's fifth year: 5 000 customers more, each owing for a sale, written straight into the file.
    const database = openBusinessDatabase(shell);
    try {
      const customer = database.prepare(`INSERT INTO customers (id, firm_id, type, name, phone, created_at, updated_at, field_versions) VALUES (?, ?, 'individual', ?, NULL, ?, ?, '{}')`);
      // Amounts are stored as text in minor units: 12500 is 125.00. With no payment written beside
      // it, each sale leaves its customer owing the full sum.
      const sale = database.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
          currency, created_by, created_at, updated_at, invoice_number, channel, transport_charge, packaging_charge, invoice_discount,
          round_off_amount, sale_date, invoice_series)
        VALUES (?, ?, ?, ?, 'completed', '12500', '0', '0', '12500', 'USD', 'bulk', ?, ?, ?, 'wholesale', '0', '0', '0', '0', ?, '')`);
      // One moment, a day back, serves all the rows, so that none of them is dated after the reads
      // that follow.
      const at = new Date(Date.now() - 86_400_000).toISOString();
      // All ten thousand rows go in as one transaction: they are committed once instead of one by
      // one, and a failure part of the way leaves none of them behind.
      database.transaction(() => {
        for (let index = 0; index < 5000; index += 1) {
          const id = randomUUID();
          customer.run(id, shell.firm.id, `Owing ${String(index).padStart(4, '0')}`, at, at);
          // The invoice numbers start at 900 000, far above those given out by the application in
          // this run, so the two cannot meet.
          sale.run(randomUUID(), shell.firm.id, shell.branch.id, id, at, at, 900_000 + index, at);
        }
      })();
    } finally {
      database.close();
    }
    const receivable = await onBridge<CustomerReceivableSummaryDto[]>(page, (tavu) => tavu.business.financialSummary.getReceivable());
    // The expected order comes from the listing function itself, applied to the same receivables.
    // The case then looks up its first and last customers on the screen by name.
    const listed = receivableListing(receivable);
    expect(listed.length).toBeGreaterThan(5000);

    await page.setViewportSize({ width: 1366, height: 768 });
    try {
      await page.evaluate(() => void (location.hash = '#/accounting'));
      await page.getByRole('heading', { name: 'Accounting', exact: true }).waitFor();
      const table = page.getByRole('main').getByRole('table');
      const box = tableBox(table);
      // The click puts the keyboard inside the list, without which End would not go to its box.
      // The first match is taken, as two customers may have the same name.
      await table.getByRole('cell', { name: listed[0]!.customerName, exact: true }).first().click();
      await page.keyboard.press('End');
      await table.getByRole('cell', { name: listed.at(-1)!.customerName, exact: true }).waitFor();
      // Rows take their real height when they are drawn, which can move the end while it is being
      // scrolled to. The list has to stop there rather than go on shifting.
      expect(await comesToRest(box), 'the list at rest at its foot').toBe(true);
      const heads = await table.getByRole('columnheader', { name: 'Customer', exact: true }).evaluate((head) => {
        const view = head.closest('table')!.parentElement!.getBoundingClientRect();
        // The distance from the top of the scrolling box to the top of the heading, rounded to
        // whole pixels. It is nought if the heads stay in place while the rows move beneath them.
        return Math.round(head.getBoundingClientRect().top - view.top);
      });
      expect(heads, 'the column heads at the top of the box').toBe(0);
      await page.keyboard.press('Home');
      await table.getByRole('cell', { name: listed[0]!.customerName, exact: true }).first().waitFor();
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 120_000);

  // Last: the window is signed in as another member from here on.
  it('shows a Salesman, who may not see what customers owe, the customers without balances, not a read that failed', async () => {
    // The same window goes on under the new member, and the company is entered again before any
    // page is opened. What follows is therefore read with the salesman's rights.
    await joinCompanyAs(shell, 'salesman', { name: 'Counter Salesman' });
    await enterCompany(shell);
    await page.evaluate(() => void (location.hash = '#/customers'));
    await page.getByRole('heading', { name: 'Customers', exact: true }).waitFor();
    await page.getByPlaceholder('Search name or phone...').fill('Rahim');
    // The rows must be there before the absences below are checked, for on a page still loading
    // there would be no balances and no error either.
    await page.getByRole('cell', { name: 'Rahim & Sons', exact: true }).first().waitFor();
    const main = page.locator('main');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'customers-salesman.png') });
    expect(await main.getByText(/couldn't be loaded/).count()).toBe(0);
    // The headings are compared whole, so a balance column left standing without figures would
    // fail. The tile for money to collect, the reminders and the order by debt have to be absent
    // in the same way, since each would tell something about what customers owe.
    expect(await main.getByRole('columnheader').allTextContents()).toEqual(['Customer', 'Contact', 'Type', 'Status', 'Actions']);
    expect(await main.getByRole('group', { name: 'To Collect', exact: true }).count()).toBe(0);
    expect(await main.getByRole('group', { name: 'Customers', exact: true }).count()).toBe(1);
    expect(await main.getByRole('button', { name: 'Due reminders', exact: true }).count()).toBe(0);
    expect(await page.getByRole('combobox', { name: 'Sort' }).locator('option').allInnerTexts()).toEqual(['Name (A–Z)', 'Recently added']);
  }, 120_000);
});
