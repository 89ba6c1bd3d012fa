// The Reports page in a real Chromium through the running application, in a shop six hours
// ahead of UTC, after a day of trading seeded through the bridge: every report's headline
// against the bridge's own reads, the row journeys, and print, export and e-mail against a
// stand-in printer, save dialog and mailbox. One application serves the cases in order.
process.env.TZ = 'Asia/Dhaka';

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DOCUMENT_HTML_MAX } from '@varnok/desktop-runtime';
import type { DialogPort, MessageBoxOptions, PrintPort, PrintResult, SaveFileOptions, SaveFileResult } from '@varnok/platform';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSmtpStandIn } from '../../../../main/mail/testing/index.js';
import { REFUSED, SHELL_CHROMIUM, type SignedInShell, chooseCustomPeriod, describedBy, holdChannel, onBridge, openBusinessDatabase, seedCatalogue, standIn, startSignedInShell, typeOver, waitUntil } from '../../../testing/index.js';
import { readWorkbook } from '../workbooks/workbook.js';

/**
 * Empty when a Chromium executable was found, so the suite's title stays plain. Otherwise it is
 * added to that title, and since the suite is skipped on the same constant, a run that skipped
 * these cases says why in its own name.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
/**
 * One pair of credentials for both ends of the mail journey: the SMTP server started in the setup
 * is given them, and the e-mail case saves the same pair as the shop's mail account. Changing one
 * end alone would make the login fail.
 */
const MAILBOX = { user: 'shop@example.test', password: 'app-password-1' };

/** The shop's printer and save dialog. */
class ShopDesk implements DialogPort, PrintPort {
  /**
   * A fresh folder for this run, made when the desk is built. Save answers point into it, the
   * workbook helpers look in it by file name, and the Stock Summary case writes its printed PDF
   * there before reading the text back.
   */
  readonly folder = mkdtempSync(join(tmpdir(), 'varnok-reports-'));
  /**
   * Grows by one entry for each save dialog and is not emptied between cases. A case therefore
   * notes the length before it exports and waits for a greater one, or reads the entry at that
   * index; looking at the last entry alone could pick up an earlier export.
   */
  readonly saves: SaveFileOptions[] = [];
  /**
   * Counts over the whole suite, like the saves. The Day Book print case expects exactly 1, so no
   * case placed before it may print; the later ones compare with the count they noted beforehand.
   */
  printed = 0;
  /** The pages last sent to the printer. */
  lastPrinted: Uint8Array | null = null;
  /**
   * Answers as a person who closed the dialog without choosing, because no journey here opens a
   * file.
   */
  async openFile() {
    return { canceled: true, paths: [] };
  }
  /**
   * Accepts the suggested name as it stands, so the path a case looks for is the one the page
   * itself proposed. Nothing is written here: the desk only answers where the file should go,
   * which is why the helpers have to wait for the file after the dialog has been answered.
   */
  async saveFile(options: SaveFileOptions): Promise<SaveFileResult> {
    this.saves.push(options);
    return { canceled: false, path: join(this.folder, options.defaultPath ?? 'report.xlsx') };
  }
  /**
   * Gives the box's own cancel button, or the last button when none is named: three buttons
   * without a cancel id answer 2. An unexpected question is thus declined rather than left waiting
   * for a person.
   */
  async messageBox(options: MessageBoxOptions) {
    return { response: options.cancelId ?? options.buttons.length - 1 };
  }
  /**
   * Count and pages are set in one go, with no await between them, so a case that has seen the
   * count rise can read the pages that belong to it. The pages are replaced by the next print.
   */
  async printPdf(pdf: Uint8Array): Promise<PrintResult> {
    this.printed += 1;
    this.lastPrinted = pdf;
    return { printed: true };
  }
}

/**
 * Assigned in the setup and shared by the cases, which makes their order matter: invoices deleted,
 * bills added and items seeded by one case are still there for the next.
 */
let shell: SignedInShell;
/**
 * Reassigned by the branch case after it restarts the application. The small locator helpers below
 * read this variable when they are called, not when they are defined, so they follow the new page
 * without being rebuilt.
 */
let page: Page;
let smtp: Awaited<ReturnType<typeof startSmtpStandIn>>;
const desk = new ShopDesk();
/**
 * What the cases need from the seeding: the ids they open or change, and the invoice labels they
 * find rows by. The sales keep the order they were made in, and cases pick them by index.
 */
let seeded: { rahimId: string; purchaseId: string; sales: { id: string; invoiceLabel: string }[] };

const region = (title: string) => page.getByRole('region', { name: title, exact: true });
const tile = (label: string) => page.getByRole('group', { name: label, exact: true });
/**
 * Writes an amount in cents as the page shows it, to compare text with text: 1234567n becomes
 * $12,345.67 and -5n becomes -$0.05. The sign is taken off first, because a bigint remainder keeps
 * the sign and would put a second minus among the cents. The cents are padded, or 5 would read as
 * .5.
 */
const usd = (minor: bigint) => {
  const magnitude = minor < 0n ? -minor : minor;
  const whole = (magnitude / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${minor < 0n ? '-' : ''}$${whole}.${(magnitude % 100n).toString().padStart(2, '0')}`;
};
/**
 * Amounts come over the bridge as whole numbers of cents in text, so they are added as bigint,
 * with no rounding however large the sum. An empty list gives 0n.
 */
const total = (rows: readonly Record<string, string>[], key: string) => rows.reduce((sum, row) => sum + BigInt(row[key] as string), 0n);

/** The page's "This month": the first of this local month to the coming local midnight. */
function thisMonth() {
  // Both bounds are built from local date parts and only then written in UTC. The end is
  // exclusive, and a day past the month's length rolls over by itself: on the 31st, day 32 is the
  // first of the next month.
  const now = new Date();
  return { start: new Date(now.getFullYear(), now.getMonth(), 1).toISOString(), end: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).toISOString() };
}

/**
 * Goes to a report through the list of reports, so the Reports page must already be open. It
 * returns once the report is built, which lets a caller read rows and figures straight away.
 */
async function openReport(title: string) {
  await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: title, exact: true }).click();
  // The new title has to be there before placeholders are counted. The report being left has none,
  // so counting first could be satisfied by the old report and return before the new one had begun
  // to load.
  await region(title).waitFor();
  // Built once no row and no figure is a placeholder: a report of figures alone has no rows to wait on.
  await waitUntil(() => page.locator('section .animate-pulse, section [aria-busy="true"]').count(), (count) => count === 0);
}

/**
 * Returns the tile's figure as drawn, for instance "$90.00", which is why expected values go
 * through usd or are turned to text. Only the first figure element is taken, so a hint beside it
 * is not mixed in.
 */
async function figureOf(title: string, label: string): Promise<string> {
  await openReport(title);
  return (await tile(label).locator('.tabular-nums').first().textContent()) ?? '';
}

/**
 * The workbook saved at `path`, once it reads whole: it is written after the save dialog has
 * answered, on a busy machine a moment later, and the file is there before its last bytes are.
 */
async function savedWorkbook(path: string) {
  // A file that is absent, empty or not yet a readable workbook gives null, which means try again.
  // A workbook cut off in the middle of being written makes the reader reject, and the catch turns
  // that into one more turn of the wait instead of a failure.
  const book = await waitUntil(
    async () => (existsSync(path) && statSync(path).size > 0 ? readWorkbook(new Uint8Array(readFileSync(path))).catch(() => null) : null),
    (read) => read !== null,
  );
  // The wait can end with null still in hand; naming the path here tells which export never
  // arrived, instead of a type error at the first cell read.
  if (book === null) throw new Error(`no whole workbook at ${path}`);
  return book;
}

/**
 * The workbook the open report's Export saves as `stem`-<today>.xlsx, read once the export is
 * over. An earlier case's workbook of the same name goes first, or it could be read before this
 * one is written.
 */
async function exportedWorkbook(stem: string) {
  // The name carries the day in UTC, not the shop's own day. Six hours ahead of UTC, an export
  // made between local midnight and six in the morning bears the date of the day before.
  const file = join(desk.folder, `${stem}-${new Date().toISOString().slice(0, 10)}.xlsx`);
  // With force, a file that is not there is no error, so the first export of a report passes
  // through here as well.
  rmSync(file, { force: true });
  // Taken before the button is pressed: read afterwards, it might already include this export, and
  // the wait for a greater count would not end.
  const before = desk.saves.length;
  await page.getByRole('button', { name: 'Export', exact: true }).focus();
  await page.keyboard.press('Enter');
  await waitUntil(async () => desk.saves.length, (saves) => saves > before);
  // The button is enabled again when the export is over. Waiting for it leaves the page ready for
  // the next action, and the file is then looked for by name.
  await page.getByRole('button', { name: 'Export', exact: true, disabled: false }).waitFor();
  return savedWorkbook(file);
}

// The hooks and cases below run against one application and one database. Several cases end by
// putting the period or the report back, because the next begins on whatever the page was left
// showing.
describe.skipIf(!SHELL_CHROMIUM)(`the Reports page${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    // The mailbox is started before the application, and its port is read later, when the e-mail
    // case saves the mail account.
    smtp = await startSmtpStandIn({ mode: 'plain', ...MAILBOX });
    // Rice is sold below without ever being bought, so its stock goes under zero; the setting is
    // what lets those sales through. The one desk serves as both save dialog and printer, which
    // keeps both records in one place.
    shell = await startSignedInShell({ firmName: 'Karim & Sons', settings: { allowNegativeStock: true }, app: { launch: { dialogs: desk, printer: desk } } });
    page = shell.page;
    // The body is run against the page's bridge, so the seeding passes the same back end checks as
    // a person's work. Each answer is opened with must before its data is used, as the steps build
    // on one another's ids.
    seeded = await onBridge(page, async (tavu, _input, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      // Prices are in cents, so tea sells at $250.00. Its purchase price differs from the $180.00
      // it is billed at below: the expected stock value later multiplies by the product's own
      // price, and a report that used the bill's cost would show another figure.
      const tea = must(await tavu.business.products.create({ unitId: unit.id, name: 'Tea', sellingPrice: 25000n, purchasePrice: 19999n, currency: 'USD' }));
      // Rice has no purchase price on purpose of the stock figures: the expected value leaves such
      // a product out, so its negative stock does not pull the total down.
      const rice = must(await tavu.business.products.create({ unitId: unit.id, name: 'Rice', sellingPrice: 9000n, currency: 'USD' }));
      const rahim = must(await tavu.business.customers.create({ name: 'Rahim Traders' }));
      const karim = must(await tavu.business.customers.create({ name: 'Karim Stores' }));
      const supplier = must(await tavu.business.suppliers.create({ name: 'Dhaka Wholesale' }));
      const methods = must(await tavu.business.paymentMethods.list());
      const cash = methods.find((method: { type: string }) => method.type === 'cash');
      // Ten teas at $180.00 come to $1,800.00, of which the next step pays $500.00. The supplier
      // is left with something owed, so the payable report has a figure above zero.
      const bill = must(
        await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: tea.id, quantity: '10', unitCost: 18000n }] }),
      );
      must(await tavu.business.purchasePayments.record({ purchaseId: bill.id, amount: 50000n, currency: 'USD', paymentMethodId: cash.id }));
      // Takes the customer's id, or null for a walk-in, and pairs of product id and quantity in
      // text. The amount handed over by a walk-in is $10,000,000.00, far above any basket here, so
      // it covers the sale whatever the lines add up to.
      const sell = async (customerId: string | null, lines: [string, string][]) =>
        must(
          await tavu.business.sales.create({
            currency: 'USD',
            // A walk-in sale is paid in full at the counter; the rest of what is handed over is change.
            ...(customerId ? { customerId } : { received: { amount: 10n ** 9n, paymentMethodId: cash.id } }),
            items: lines.map(([productId, quantity]) => ({ productId, quantity })),
          }),
        );
      // The order is relied on by index. The first two get payments, the second also a return from
      // its second line; the third is deleted by the drawer case; the fifth and sixth are dated
      // either side of the month's first midnight. The awaits run one after another, so the sales
      // are made in this order.
      const sales = [
        await sell(rahim.id, [[tea.id, '2']]),
        await sell(karim.id, [[tea.id, '1'], [rice.id, '3']]),
        await sell(null, [[rice.id, '1']]),
        await sell(rahim.id, [[rice.id, '2']]),
        await sell(null, [[tea.id, '1']]),
        await sell(karim.id, [[rice.id, '1']]),
      ];
      // Two teas are $500.00, so $200.00 leaves a balance on the first customer. That keeps them
      // among the customers who owe, where a later case clicks their row to open the statement.
      must(await tavu.business.salePayments.record({ saleId: sales[0].id, amount: 20000n, currency: 'USD', paymentMethodId: cash.id }));
      must(await tavu.business.salePayments.record({ saleId: sales[1].id, amount: 40000n, currency: 'USD', paymentMethodId: cash.id }));
      // The second line of the second sale is the three rices, and one comes back at $90.00. This
      // is the 9000n by which profit revenue falls short of the register's total in the first
      // case.
      must(await tavu.business.saleReturns.create({ saleId: sales[1].id, items: [{ saleItemId: sales[1].items[1].id, quantity: '1' }] }));
      // The account is picked before the bank account exists, so the first balance is the one the
      // shop started with.
      const till = must(await tavu.business.accounts.listBalances())[0].account;
      const bank = must(await tavu.business.accounts.create({ name: 'City Bank', type: 'bank', currency: 'USD', openingBalance: 100000n }));
      // The two expenses, $150.00 and $25.00, stand under different headings, so the expense
      // summary has more than one line to add up. The drawing and the transfer after them are
      // money movements that must not be counted as spending.
      must(await tavu.business.accounts.recordMoneyOut({ accountId: till.id, amount: 15000n, kind: 'EXPENSE', category: 'Rent' }));
      must(await tavu.business.accounts.recordMoneyOut({ accountId: till.id, amount: 2500n, kind: 'EXPENSE', category: 'Tea for staff' }));
      must(await tavu.business.accounts.recordMoneyOut({ accountId: till.id, amount: 5000n, kind: 'OWNER_DRAWING', party: 'Owner' }));
      must(await tavu.business.accounts.transfer({ fromAccountId: till.id, toAccountId: bank.id, amount: 10000n, reference: 'Deposit' }));
      return { rahimId: rahim.id, purchaseId: bill.id, sales: sales.map((sale: { id: string; invoiceLabel: string }) => ({ id: sale.id, invoiceLabel: sale.invoiceLabel })) };
    });
    // Two sales written and dated either side of this month's first local midnight: in UTC
    // both fall on the same day, so only local days keep the earlier one out of this month.
    const now = new Date();
    // Local midnight, built from date parts. In UTC it is 18:00 on the day before, which is what
    // makes the two dates below fall on one UTC day.
    const firstOfMonth = new Date(now.getFullYear(), now.getMonth(), 1);
    const database = openBusinessDatabase(shell);
    // Both the creation time and the sale date are moved, so whichever of the two a read goes by,
    // it places the sale on the same side of midnight.
    const move = database.prepare('UPDATE sales SET created_at = ?, sale_date = ? WHERE id = ?');
    // Four hours before local midnight is 14:00 UTC and thirty minutes after it is 18:30 UTC, both
    // on the same UTC date. A report that cut its months in UTC would take both sales or neither;
    // cut by the shop's calendar, it takes only the second.
    const before = new Date(firstOfMonth.getTime() - 4 * 3_600_000).toISOString();
    const after = new Date(firstOfMonth.getTime() + 30 * 60_000).toISOString();
    move.run(before, before, seeded.sales[4]!.id);
    move.run(after, after, seeded.sales[5]!.id);
    database.close();
    // The void keeps the assignment's value from being handed back out of the page; only the
    // change of address is wanted.
    await page.evaluate(() => void (location.hash = '#/reports'));
    // A sync pass soon after the start rebuilds the page; let it pass first.
    await waitUntil(() => page.evaluate('globalThis.__remoteChanges'), (count) => count !== 0, 20_000).catch(() => undefined);
    await page.getByRole('heading', { name: 'Reports', exact: true }).waitFor();
  }, 240_000);
  // The optional calls matter when the setup failed part way: what was never started is skipped,
  // and the setup's own error is not covered by a second one from here.
  afterAll(async () => {
    await shell?.close();
    await smtp?.stop();
  });

  // Works out each headline from the bridge's reads, then opens the reports one by one and
  // compares the text of the tile. The reads are taken once at the beginning, so nothing may be
  // written to the shop while the loop runs.
  it('opens on Profit & Loss for this month, and every report shows the figure the bridge reads', async () => {
    await region('Profit & Loss').waitFor();
    expect(await page.getByRole('button', { name: 'This month', exact: true }).getAttribute('aria-pressed')).toBe('true');
    const month = thisMonth();
    // The zone of the test's own process, set at the top before the imports. It goes with the
    // profit read so that the back end divides days by the calendar the expected bounds were built
    // with.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(zone).toBe('Asia/Dhaka');
    const read = <T,>(body: (tavu: any, arg: any) => unknown, arg?: unknown) => onBridge<T>(page, body, arg);
    const profit = await read<Record<string, string>[]>((tavu, input) => tavu.business.reports.getProfit(input), { ...month, timeZone: zone });
    const sales = await read<{ activeTotal: string }>((tavu, input) => tavu.business.reports.getSales(input), month);
    const purchases = await read<{ activeTotal: string }>((tavu, input) => tavu.business.reports.getPurchase(input), month);
    const payments = await read<{ activeTotal: string }[]>((tavu, input) => tavu.business.reports.getSalePayments(input), month);
    const paidOut = await read<{ total: string }>((tavu, input) => tavu.business.purchasePayments.summary(input), { from: month.start, to: month.end });
    // Only the totals are wanted. They cover every movement the query finds, whatever the limit,
    // so a single row is enough to carry them; the drawings are read the same way below.
    const movements = await read<{ totalIn: string }>((tavu, input) => tavu.business.accounts.listMovements(input), { from: month.start, to: month.end, limit: 1 });
    const receivable = await read<{ effectiveReceivable: string }[]>((tavu) => tavu.business.financialSummary.getReceivable());
    const payable = await read<{ effectivePayable: string }[]>((tavu) => tavu.business.financialSummary.getPayable());
    const stock = await read<{ productId: string; quantity: string }[]>((tavu) => tavu.business.reports.getCurrentStock());
    // Inactive products are included because stock can still be held of one: missing from the
    // price map, it would count as having no cost.
    const products = await read<{ id: string; purchasePrice: string | null }[]>((tavu) => tavu.business.products.list({ includeInactive: true }));
    const top = await read<{ revenue: string }[]>((tavu, input) => tavu.business.reports.getTopSellingProducts(input), { ...month, limit: 100 });
    const balances = await read<{ balance: string }[]>((tavu) => tavu.business.accounts.listBalances());
    const expenses = await read<{ total: string }[]>((tavu, input) => tavu.business.accounts.summarizeByCategory(input), { movementType: 'EXPENSE', from: month.start, to: month.end });
    const drawings = await read<{ totalOut: string }>((tavu, input) => tavu.business.accounts.listMovements(input), { movementType: 'OWNER_DRAWING', from: month.start, to: month.end, limit: 1 });

    // Cost by product id. A product without a purchase price is kept with null, and the sum below
    // treats it just as it treats an id that is not in the map.
    const price = new Map(products.map((product) => [product.id, product.purchasePrice]));
    const stockValue = stock.reduce((sum, row) => {
      const cost = price.get(row.productId);
      if (cost === null || cost === undefined) return sum;
      // The sign is taken from the text and not from the whole part, since "-0.5" has a whole part
      // of zero and would lose its minus. What is left is padded to thousandths: "6" becomes 6000
      // and "0.5" becomes 500. The working expects at most three decimals.
      const [whole, fraction = ''] = row.quantity.replace('-', '').split('.');
      const scaled = (BigInt(whole!) * 1000n + BigInt(fraction.padEnd(3, '0'))) * (row.quantity.startsWith('-') ? -1n : 1n);
      // Quantity in thousandths times cost, doubled, plus 1000, over 2000 is rounding to the
      // nearest cent with a half going up. Six teas at 19999 give 239989000, and over 2000 that is
      // 119994, or $1,199.94. Half a tea gives 20000000 and so 10000, where the exact value is
      // 9999.5.
      const product = scaled * BigInt(cost) * 2n + 1000n;
      // Bigint division cuts towards zero, which would round a negative value the wrong way. The
      // second branch makes it round down instead, so minus half a tea, exactly -9999.5, becomes
      // -9999: a half goes up below zero too.
      return sum + (product >= 0n ? product / 2000n : -((-product + 1999n) / 2000n));
    }, 0n);
    // Balances at or below zero are left out and not netted, so a party in credit does not make
    // the amount owed by the others look smaller.
    const positive = (values: bigint[]) => values.filter((value) => value > 0n).reduce((sum, value) => sum + value, 0n);
    const revenue = total(profit, 'revenue');
    // The sale dated before this local month is outside it; the one after its first midnight inside.
    // Revenue is what the register's sales were worth less what the rice handed back credited (one at 90.00).
    expect(revenue).toBe(BigInt(sales.activeTotal) - 9000n);
    // A second route to the same revenue: the best sellers added up by product must agree with the
    // profit rows added up by day.
    expect(total(top, 'revenue')).toBe(revenue);

    // Title, tile and expected text. An empty expected text marks the two statements, which have
    // no figure until a party is chosen; their second entry is then the kind of party to ask for.
    // Receipts come back negative from the payments read, hence the minus for Money Collected. Low
    // stock counts quantities of 5 or less: by the seeding tea stands at 6 and rice at -6, so one
    // item.
    const cases: [string, string, string][] = [
      ['Profit & Loss', 'Revenue', usd(revenue)],
      ['Daily Profit', 'Revenue', usd(revenue)],
      ['Day Book', 'Money in', usd(BigInt(movements.totalIn))],
      ['Sale Register', 'Sales value', usd(BigInt(sales.activeTotal))],
      ['Purchase Register', 'Purchase value', usd(BigInt(purchases.activeTotal))],
      ['Money Collected', 'Received', usd(-BigInt(payments[0]!.activeTotal))],
      ['Payment Out Register', 'Paid out', usd(BigInt(paidOut.total))],
      ['Customer Outstanding', 'Total receivable', usd(positive(receivable.map((row) => BigInt(row.effectiveReceivable))))],
      ['Supplier Outstanding', 'Total payable', usd(positive(payable.map((row) => BigInt(row.effectivePayable))))],
      ['Customer Statement', 'Customer', ''],
      ['Supplier Statement', 'Supplier', ''],
      ['Stock Summary', 'Stock value', usd(stockValue)],
      ['Low & Out of Stock', 'Needs attention', String(stock.filter((row) => Number(row.quantity) <= 5).length)],
      ['Best Selling Items', 'Revenue', usd(total(top, 'revenue'))],
      ['Cash & Bank Statement', 'Held now', usd(total(balances, 'balance'))],
      ['Expense Report', 'Total spent', usd(total(expenses, 'total'))],
      ["Owner's Capital & Withdrawals", 'Taken out', usd(BigInt(drawings.totalOut))],
    ];
    for (const [title, label, expected] of cases) {
      if (expected === '') {
        await openReport(title);
        await region(title).getByText(`Choose a ${label.toLowerCase()} to see their statement.`, { exact: true }).waitFor();
        // A page that only asks for the party has no statement to put on paper, in a workbook or in a mail.
        const outputs = page.getByRole('main').getByRole('button', { name: /^(Print|Export|Email)$/ });
        // The buttons are still drawn but cannot be pressed. The title goes along as the message,
        // so a failure tells which of the two statements it came from.
        expect(await outputs.evaluateAll((buttons) => buttons.map((button) => [button.textContent, (button as HTMLButtonElement).disabled])), title).toEqual([
          ['Print', true],
          ['Export', true],
          ['Email', true],
        ]);
        continue;
      }
      // The title stands on both sides only so that a mismatch names its report; without it, the
      // loop would fail with two bare amounts.
      expect([title, await figureOf(title, label)]).toEqual([title, expected]);
    }
    // Checked against the seeded $50.00 itself. The loop compares page and bridge, and both could
    // agree on a wrong number.
    expect(BigInt(drawings.totalOut)).toBe(5000n);
    // A report without a period shows no period line; "All" reads "All time".
    await openReport('Stock Summary');
    expect(await page.getByTestId('report-period').count()).toBe(0);
    await openReport('Day Book');
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await page.getByTestId('report-period').filter({ hasText: 'All time' }).waitFor();
    // Puts the period back, so the next case does not start on the whole history.
    await page.getByRole('button', { name: 'This month', exact: true }).click();
  }, 180_000);

  // Opens Daily Profit while its read is slowed, leaves at once for Stock Summary, and looks again
  // after the slow answer must have come in. The late result has to be dropped, not drawn in place
  // of the report now open.
  it("never shows a slow report's result under the next report's title", async () => {
    // The page's bridge is sealed, so the back end's own handler of the profit read answers late.
    const late = standIn(shell, 'business.reports.profit', async (own, ...args) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return own(...args);
    });
    await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: 'Daily Profit', exact: true }).click();
    await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: 'Stock Summary', exact: true }).click();
    await tile('Stock value').waitFor();
    // Longer than the 1.5 seconds the profit read is held for, so the late answer has had its
    // chance to arrive. Checked earlier, the missing tile would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await region('Stock Summary').waitFor();
    expect(await tile('Days traded').count()).toBe(0);
    expect(await tile('Stock value').count()).toBe(1);
    late.restore();
    await shell.app.reload();
    await page.evaluate(() => void (location.hash = '#/reports'));
    await region('Profit & Loss').waitFor();
  }, 60_000);

  // The product read goes through productsOfRows, which throws a plain Error with the reason's
  // sentence. Unlike the RefusedRead of a required read it carries no code or status, and the page
  // answers with a failed report, its reason and a retry.
  it('fails Stock Summary with the reason when its products cannot be read, rather than valuing the stock at nothing', async () => {
    const refused = standIn(shell, 'business.product.getMany', async () => REFUSED);
    try {
      await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: 'Stock Summary', exact: true }).click();
      await page.getByText("Couldn't build Stock Summary", { exact: true }).waitFor();
      await page.getByText("You don't have permission to do that.", { exact: true }).waitFor();
      expect(await tile('Stock value').count()).toBe(0);
    } finally {
      // Restored even when an expectation fails, because the handler belongs to the one
      // application the later cases also use.
      refused.restore();
    }
    await page.getByRole('button', { name: 'Try again', exact: true }).press('Enter');
    // The pattern wants a first digit other than zero, so "$0.00", the very figure a lost product
    // read would lead to, does not count as recovered.
    await waitUntil(() => tile('Stock value').textContent(), (text) => /\$[1-9]/.test(text ?? ''));
    await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: 'Profit & Loss', exact: true }).click();
    await region('Profit & Loss').waitFor();
  }, 60_000);

  // Here the refusal reaches the report through its main read, so the whole report is refused: one
  // sentence, no figures, no retry and no output buttons at all. The case before differs in
  // offering a retry.
  it('says once that a report is refused the person, offering neither a retry nor an output of it nor of the report before', async () => {
    await openReport('Profit & Loss');
    // A finished report has to be on the page first. Only then can the case show that its outputs
    // do not stay behind under the refused report's title.
    await waitUntil(() => tile('Revenue').textContent(), (text) => text?.includes('$') === true);
    const outputs = () => page.getByRole('main').getByRole('button', { name: /^(Print|Export|Email)$/ });
    const refused = standIn(shell, 'business.sale.list', async () => REFUSED);
    try {
      await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: 'Sale Register', exact: true }).press('Enter');
      await region('Sale Register').getByText(REFUSED.error.message, { exact: true }).waitFor();
      expect(await page.getByText(REFUSED.error.message).count()).toBe(1);
      expect(await region('Sale Register').getByRole('group').count(), 'figures of a refused report').toBe(0);
      expect(await page.getByText("Couldn't build Sale Register", { exact: true }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Try again', exact: true }).count()).toBe(0);
      expect(await outputs().count(), 'outputs of a refused report').toBe(0);
    } finally {
      refused.restore();
    }
    await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: 'Day Book', exact: true }).press('Enter');
    await tile('Entries').waitFor();
    // A report that loads after the refusal has its three outputs back and enabled. They are
    // counted in a wait, because a tile can be drawn a moment before the buttons are enabled.
    await waitUntil(() => outputs().evaluateAll((buttons) => buttons.filter((button) => !(button as HTMLButtonElement).disabled).length), (count) => count === 3);
    await openReport('Profit & Loss');
  }, 60_000);

  // Types a start after the end, as happens half way through moving a period forward, and then
  // corrects the end. The date boxes have to stay on the page with what was typed, or the person
  // would have no way to put the period right.
  it('keeps the period under a refused report, so a From typed past the To is put right on the page', async () => {
    for (const [title, figure] of [
      ['Profit & Loss', 'Revenue'],
      // The Day Book reads its kinds apart, yet a period refused is one error, not one for each kind.
      ['Day Book', 'Entries'],
    ] as const) {
      await openReport(title);
      await chooseCustomPeriod(page, '20/12/2026', '22/12/2026');
      // Waits for the period line to name the 22nd, so a valid report is in place before the start
      // is spoilt.
      await waitUntil(() => page.getByTestId('report-period').textContent(), (text) => text?.includes('22') === true);
      // On the way to the 25th, the From is typed before the To.
      await page.getByLabel('From', { exact: true }).fill('25/12/2026');
      await page.getByText(`Couldn't build ${title}`, { exact: true }).waitFor();
      await page.getByText('The start date must be before the end date.', { exact: true }).waitFor();
      // One copy of the sentence is expected. For the Day Book this also shows that the failures
      // of its separate reads are joined into one message.
      expect(await page.getByText('The start date must be before the end date.').count()).toBe(1);
      expect(await page.getByLabel('From', { exact: true }).inputValue()).toBe('25/12/2026');
      // The report kept from the 20th to the 22nd is not what the page shows: nothing prints, exports or mails it.
      const outputs = page.getByRole('main').getByRole('button', { name: /^(Print|Export|Email)$/ });
      // In contrast to a refused report the buttons stay, disabled, since correcting the period
      // brings the report back.
      expect(await outputs.evaluateAll((buttons) => buttons.map((button) => [button.textContent, (button as HTMLButtonElement).disabled]))).toEqual([
        ['Print', true],
        ['Export', true],
        ['Email', true],
      ]);
      await page.getByLabel('To', { exact: true }).fill('26/12/2026');
      await page.getByText(`Couldn't build ${title}`, { exact: true }).waitFor({ state: 'detached' });
      await tile(figure).waitFor();
      expect(await page.getByText('The start date must be before the end date.').count()).toBe(0);
      // With the end on the 26th the period is valid again, and the outputs become usable without
      // the report being opened afresh.
      await waitUntil(() => outputs.evaluateAll((buttons) => buttons.filter((button) => !(button as HTMLButtonElement).disabled).length), (count) => count === 3);
      await page.getByRole('button', { name: 'This month', exact: true }).press('Enter');
    }
    await openReport('Profit & Loss');
  }, 60_000);

  // Watches which profit reads leave the page while dates are typed key by key. A half typed date
  // must send nothing, and a whole one must be read for that day.
  it('builds a Custom period typed key by key as dd/mm/yyyy once its date reads whole, and says at the box why a text is not a date', async () => {
    // A page opened afresh, on "This month" with no Custom dates yet.
    await shell.app.reload();
    await page.evaluate(() => void (location.hash = '#/reports'));
    await region('Profit & Loss').waitFor();
    await openReport('Daily Profit');
    const period = page.getByTestId('report-period');
    const from = page.getByLabel('From', { exact: true });
    const to = page.getByLabel('To', { exact: true });
    // The start of each profit read the page sends the back end.
    const starts: string[] = [];
    // Passes each call on to the real handler and only writes down its start. The note is made
    // before the handler runs, so a read counts when it is sent and not when it is answered.
    const counting = standIn(shell, 'business.reports.profit', async (own, ...args) => {
      starts.push((args[0] as { start: string }).start);
      return own(...args);
    });
    /** The starts of the reads sent since the last call, once the report they ask for is built. */
    const readsSent = async () => {
      await waitUntil(async () => starts.length, (count) => count > 0);
      await waitUntil(() => page.locator('section .animate-pulse, section [aria-busy="true"]').count(), (count) => count === 0);
      return [...new Set(starts.splice(0))];
    };
    try {
      await page.getByRole('button', { name: 'Custom', exact: true }).press('Enter');
      // Choosing Custom sends reads of its own; they are taken out here, or they would be counted
      // as caused by the typing.
      await readsSent();

      // Each key of the From leaves a text that is no date until the last: the report is read once, for 1 December.
      await typeOver(from, '01/12/2026');
      // Months count from zero, so 11 is December. The expected start is local midnight written in
      // UTC, that is 18:00 on 30 November, which a date read as UTC would miss.
      expect(await readsSent()).toEqual([new Date(2026, 11, 1).toISOString()]);
      await waitUntil(() => period.textContent(), (text) => text?.startsWith('01 Dec 2026 — ') === true);
      await typeOver(to, '31/12/2026');
      // Typing the end reads the report again, yet the start is unchanged, so the same single
      // instant is expected.
      expect(await readsSent()).toEqual([new Date(2026, 11, 1).toISOString()]);
      await waitUntil(() => period.textContent(), (text) => text === '01 Dec 2026 — 31 Dec 2026');
      expect([await from.inputValue(), await to.inputValue()]).toEqual(['01/12/2026', '31/12/2026']);

      for (const [typed, message] of [
        ['1.12', 'Enter the date as dd/mm/yyyy.'],
        ['2026-12-05', 'Enter the date as dd/mm/yyyy.'],
        ['31/02/2026', '31/02/2026 is not a day of the calendar.'],
      ] as const) {
        await typeOver(from, typed);
        await from.press('Tab');
        await waitUntil(() => describedBy(from), (said) => said === message);
        // Leaving the box is what brings up the message. The list of starts, emptied by the last
        // readsSent, must still be empty, and the period line keeps the last valid dates: a text
        // that is no date neither sends a read nor changes the report.
        expect([typed, await from.getAttribute('aria-invalid'), starts]).toEqual([typed, 'true', []]);
        expect(await period.textContent()).toBe('01 Dec 2026 — 31 Dec 2026');
      }
    } finally {
      counting.restore();
    }
    await page.getByRole('button', { name: 'This month', exact: true }).press('Enter');
    await openReport('Profit & Loss');
  }, 60_000);

  // Holds the profit read open, so the state in between lasts as long as the checks need. With a
  // fast answer the old figures could flash by unseen.
  it("shows no figure of the period before while the next period's report is built", async () => {
    await region('Profit & Loss').waitFor();
    await waitUntil(() => tile('Revenue').textContent(), (text) => text?.includes('$') === true);
    // Kept for the end of the case. The whole history also takes in the sale dated before this
    // month, so seeing this exact amount again shows the month was built anew.
    const monthRevenue = await tile('Revenue').locator('.tabular-nums').first().textContent();
    // The back end's own handler of the profit read answers once the test lets it.
    const held = holdChannel(shell, 'business.reports.profit');
    try {
      await page.getByRole('button', { name: 'All', exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('report-period').filter({ hasText: 'All time' }).waitFor();
      // The month's figures, held while the whole history is worked out, would read as its figures.
      await tile('Revenue').and(page.locator('[aria-busy="true"]')).waitFor();
      for (const label of ['Revenue', 'Gross profit', 'Net profit']) expect(await tile(label).textContent()).not.toContain('$');
    } finally {
      held.restore();
    }
    // The tile must stop being busy before its text is looked at; a placeholder is a tile of the
    // same name.
    await tile('Revenue').and(page.locator(':not([aria-busy])')).waitFor();
    await waitUntil(() => tile('Revenue').textContent(), (text) => text?.includes('$') === true);
    await page.getByRole('button', { name: 'This month', exact: true }).press('Enter');
    await waitUntil(() => tile('Revenue').locator('.tabular-nums').first().textContent(), (text) => text === monthRevenue);
  }, 60_000);

  // Leaves for the dashboard first so that the Reports page is opened from nothing, with no
  // earlier result to show. The read is held before going back, or the first report could be
  // finished before the check.
  it('shows the report being built, not an empty page, while the first report the page opens on is worked out', async () => {
    await page.evaluate(() => void (location.hash = '#/'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    const held = holdChannel(shell, 'business.reports.profit');
    try {
      await page.evaluate(() => void (location.hash = '#/reports'));
      await page.getByRole('heading', { name: 'Reports', exact: true }).waitFor();
      await region('Profit & Loss').getByLabel('Building Profit & Loss', { exact: true }).and(page.locator('[aria-busy="true"]')).waitFor();
      expect(await region('Profit & Loss').textContent()).not.toContain('$');
    } finally {
      held.restore();
    }
    await waitUntil(() => tile('Revenue').textContent(), (text) => text?.includes('$') === true);
    expect(await page.getByLabel('Building Profit & Loss', { exact: true }).count()).toBe(0);
  }, 60_000);

  // Follows one customer's choice through the page: set by a row, not carried into another report,
  // typed into the picker, and written at the head of the workbook. It ends with the branch line
  // of the three kinds of report.
  it("opens a customer's statement from their row; the choice stays there, and a workbook names the customer, branch and period it covers", async () => {
    await openReport('Customer Outstanding');
    await region('Customers who owe you').getByRole('row').filter({ hasText: 'Rahim Traders' }).click();
    await region('Customer Statement').waitFor();
    await waitUntil(() => tile('Customer').textContent(), (text) => text?.includes('Rahim Traders') === true);
    // A customer chosen, there is a statement to give.
    const outputs = page.getByRole('main').getByRole('button', { name: /^(Print|Export|Email)$/ });
    await waitUntil(() => outputs.evaluateAll((buttons) => buttons.filter((button) => !(button as HTMLButtonElement).disabled).length), (count) => count === 3);
    const customerBox = page.getByRole('combobox', { name: 'Customer' });
    // Chosen by the row's id, the box names the customer.
    await waitUntil(() => customerBox.inputValue(), (text) => text === 'Rahim Traders');
    await openReport('Sale Register');
    const table = page.locator('section table').first();
    // The customer chosen on the statement does not narrow the register.
    expect(await customerBox.inputValue()).toBe('');
    expect(await customerBox.getAttribute('placeholder')).toBe('All customers');
    // Five of the six seeded sales are dated in this month and the totals row makes six. The same
    // count is used further down to tell that the customer filter is off again.
    await waitUntil(() => table.locator('tbody tr').count(), (count) => count === 6);
    expect(await tile('Invoices').textContent()).toContain('5');
    // Part of the name typed, the searching picker's first match taken with Enter.
    await customerBox.focus();
    // The letters start in the middle of the name and run over the space, so the picker has to
    // match any part of it and not just the beginning.
    await page.keyboard.type('him tra');
    await page.getByRole('listbox', { name: 'Customer choices' }).getByRole('option', { name: /Rahim Traders/ }).waitFor();
    await page.keyboard.press('Enter');
    // This customer has two sales in the month, the first and the fourth seeded; with the totals
    // row that makes three.
    await waitUntil(() => table.locator('tbody tr').allTextContents(), (rows) => rows.length === 3);
    expect(await customerBox.inputValue()).toBe('Rahim Traders');
    const rows = await table.locator('tbody tr').allTextContents();
    expect(rows.slice(0, 2).every((text) => text.includes('Rahim Traders'))).toBe(true);

    // Exports the open report and returns the first five cells of column A: firm, title, branch,
    // period and the chosen party. A cell without a value reads as empty text, which is how a
    // missing party line is recognised.
    const exported = async (stem: string) => {
      const count = desk.saves.length;
      await page.getByRole('button', { name: 'Export', exact: true }).click();
      await waitUntil(async () => desk.saves.length, (saves) => saves > count);
      const path = join(desk.folder, `${stem}-${new Date().toISOString().slice(0, 10)}.xlsx`);
      const sheet = (await savedWorkbook(path)).worksheets[0]!;
      await page.getByRole('button', { name: 'Export', exact: true, disabled: false }).waitFor();
      return [1, 2, 3, 4, 5].map((row) => String(sheet.getCell(`A${row}`).value ?? ''));
    };
    const register = await exported('sale-register');
    expect(register.slice(0, 2)).toEqual(['Karim & Sons', 'Sale Register']);
    expect(register[2]).toMatch(/^Branch: .+/);
    expect(register[3]).toMatch(/^Period: .+ — .+/);
    expect(register[4]).toBe('Customer: Rahim Traders');
    // Emptying the box goes back to every customer.
    await customerBox.focus();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Tab');
    await waitUntil(() => table.locator('tbody tr').count(), (count) => count === 6);
    expect(await customerBox.inputValue()).toBe('');
    // A customer switched off since is still offered, after the active ones: its old invoices are still reported.
    await onBridge(page, (tavu, id) => tavu.business.customers.setActive(id, false), seeded.rahimId);
    await customerBox.focus();
    await page.keyboard.type('rahim');
    await page.getByRole('listbox', { name: 'Customer choices' }).getByRole('option', { name: /Rahim Traders/ }).waitFor();
    await page.keyboard.press('Enter');
    expect(await waitUntil(() => table.locator('tbody tr').count(), (count) => count === 3)).toBe(3);
    await onBridge(page, (tavu, id) => tavu.business.customers.setActive(id, true), seeded.rahimId);
    await customerBox.focus();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Tab');
    await waitUntil(() => table.locator('tbody tr').count(), (count) => count === 6);
    // The register is the branch's invoices; profit and the money accounts are the whole company's.
    expect(register[2]).toBe('Branch: Main');
    // The three branch lines follow the report definition's setting: absent means the branch the
    // window is at, "company" every branch, "permitted" those the person may see. Page and
    // workbook have to say the same.
    expect(await page.getByTestId('report-branches').textContent()).toBe('Branch: Main');
    await openReport('Profit & Loss');
    expect(await page.getByTestId('report-branches').textContent()).toBe('Branch: All branches');
    expect((await exported('profit-and-loss'))[2]).toBe('Branch: All branches');
    // Balances of today say so, never the period last chosen.
    await openReport('Customer Outstanding');
    expect(await page.getByTestId('report-branches').textContent()).toBe('Branch: All branches you can see');
    const outstanding = await exported('customer-outstanding');
    expect(outstanding[2]).toBe('Branch: All branches you can see');
    expect(outstanding[3]).toMatch(/^As of \d{2} [A-Z][a-z]{2} \d{4}$/);
    expect(outstanding[4]).toBe('');
  }, 90_000);

  // A double click begins with a single one, so the two gestures share a start: the click has to
  // open the drawer and the double click the workspace, without leaving a drawer behind. The third
  // sale serves for the deleted record.
  it('opens a sale row in its drawer on a click and in the workspace on a double click; a deleted sale says so', async () => {
    await openReport('Sale Register');
    const [first, , third] = seeded.sales;
    const row = (label: string) => page.locator('section table').first().getByRole('row').filter({ hasText: label });
    await row(first!.invoiceLabel).locator('td').first().click();
    const drawer = page.getByRole('dialog', { name: first!.invoiceLabel });
    await drawer.getByText('Tea', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    await row(first!.invoiceLabel).locator('td').first().dblclick();
    await page.getByRole('button', { name: /^Update Invoice — / }).waitFor();
    // A drawer opened late by the first half of the double click would need a moment to show. The
    // pause gives it that time, so the count of zero after it means something.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await drawer.count()).toBe(0);
    await page.keyboard.press('Escape');
    // When Escape does not close the workspace, the page is loaded again and sent back to Reports,
    // so the rest of the case can go on.
    await waitUntil(() => page.getByRole('button', { name: /^Update Invoice — / }).count(), (count) => count === 0).catch(async () => {
      await shell.app.reload();
      await page.evaluate(() => void (location.hash = '#/reports'));
    });
    await openReport('Sale Register');

    // A bill's row opens the purchase drawer.
    await openReport('Purchase Register');
    await page.locator('section table').first().getByRole('row').filter({ hasText: 'Dhaka Wholesale' }).locator('td').first().click();
    // A bill's drawer is titled with the last eight characters of its id, so the dialog can be
    // found from the id kept at seeding.
    const bill = page.getByRole('dialog', { name: `Purchase ${seeded.purchaseId.slice(-8)}` });
    await bill.getByText('Tea', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await bill.waitFor({ state: 'detached' });
    // A supplier found by typing, as every supplier choice is made.
    await openReport('Supplier Statement');
    const supplierBox = page.getByRole('combobox', { name: 'Supplier' });
    expect(await supplierBox.getAttribute('placeholder')).toBe('All suppliers');
    await supplierBox.focus();
    await page.keyboard.type('dhaka');
    await page.getByRole('listbox', { name: 'Supplier choices' }).getByRole('option', { name: /Dhaka Wholesale/ }).waitFor();
    await page.keyboard.press('Enter');
    await waitUntil(() => tile('Supplier').textContent(), (text) => text?.includes('Dhaka Wholesale') === true);
    // The stock rows name their products.
    await openReport('Stock Summary');
    const items = () => page.locator('section table').first().locator('tbody tr td:first-child').allTextContents();
    await waitUntil(items, (names) => names.includes('Tea') && names.includes('Rice'));
    await openReport('Sale Register');

    // Deleted behind the page's back, after the register was drawn. The row is still on screen,
    // and opening it must end in a message instead of an empty workspace.
    await onBridge(page, (tavu, id) => tavu.business.sales.delete(id), third!.id);
    await row(third!.invoiceLabel).locator('td').first().dblclick();
    await page.getByText("Couldn't open that invoice", { exact: true }).waitFor();
    await page.getByText('That sale no longer exists.', { exact: true }).waitFor();
  }, 90_000);

  // Uses a small window so that the register is longer than the view, scrolls to its end and opens
  // another report. Then it compares the narrow Day Book with the wide one, row by row.
  it('opens a report chosen from low down in the list at its top, its title, period and figures in view; a Day Book too narrow for its names draws them in its rows', async () => {
    const size = page.viewportSize();
    await page.setViewportSize({ width: 1024, height: 640 });
    // Whether the element lies wholly inside the page's scrolling area as drawn now.
    const inView = (element: ReturnType<typeof page.locator>) =>
      element.evaluate((node) => {
        const area = node.closest('main')!.getBoundingClientRect();
        const box = node.getBoundingClientRect();
        return box.height > 0 && box.top >= area.top - 0.5 && box.bottom <= area.bottom + 0.5;
      });
    try {
      await openReport('Sale Register');
      const totals = region('Sale Register').locator('table tbody tr').last();
      await totals.scrollIntoViewIfNeeded();
      expect(await totals.textContent()).toContain('Total');
      // Makes sure the page really was scrolled away from its figures; if everything fitted, the
      // check on the next report would pass without showing anything.
      expect(await inView(tile('Sales value'))).toBe(false);

      await openReport('Purchase Register');
      const parts = {
        title: region('Purchase Register').getByRole('heading', { name: 'Purchase Register', exact: true }),
        period: page.getByRole('button', { name: 'This month', exact: true }),
        figure: tile('Purchase value'),
        actions: page.getByRole('button', { name: 'Print', exact: true }),
      };
      // Collected by name and compared as one object, so a failure shows which part was out of
      // view and how the others stood.
      const seen: Record<string, boolean> = {};
      for (const [part, element] of Object.entries(parts)) seen[part] = await inView(element);
      expect(seen).toEqual({ title: true, period: true, figure: true, actions: true });

      // Too narrow for every column, the Day Book still names each entry's document and party
      // in its row, as they read where every column has room, without a sideways scroll, and
      // none of them cut short.
      await openReport('Day Book');
      const book = region('Day Book').locator('table');
      // Read once every row is drawn with its text: under load the rows may still stand blank a frame.
      const drawn = await waitUntil(() => book.evaluate((table: HTMLTableElement) => ({
        sideways: table.parentElement!.scrollWidth - table.parentElement!.clientWidth,
        // The last row holds the totals.
        rows: [...table.tBodies[0]!.rows].slice(0, -1).map((row) => row.innerText),
        cut: [...table.tBodies[0]!.querySelectorAll<HTMLElement>('td *')]
          .filter((node) => node.scrollWidth > node.clientWidth + 0.5 || node.scrollHeight > node.clientHeight + 0.5)
          .map((node) => node.textContent),
      })), (read) => read.rows.length > 0 && read.rows.every((text) => text.trim() !== ''));
      await page.setViewportSize({ width: 1600, height: 900 });
      // In the wide window the columns are found by their labels, not by position. A hidden header
      // gives null in the list, so a column still folded away is not found and the wait goes on
      // until both are drawn.
      const named = await waitUntil(
        () =>
          book.evaluate((table: HTMLTableElement) => {
            const labels = [...table.tHead!.rows[0]!.cells].map((cell) => (cell.offsetWidth > 0 ? cell.textContent : null));
            const [reference, party] = [labels.indexOf('Reference'), labels.indexOf('Party')];
            if (reference < 0 || party < 0) return null;
            return [...table.tBodies[0]!.rows].slice(0, -1).map((row) => [row.cells[reference]!.textContent!, row.cells[party]!.textContent!]);
          }),
        (read) => read !== null,
      );
      expect(named).toContainEqual([seeded.sales[0]!.invoiceLabel, 'Rahim Traders']);
      expect(named).toContainEqual(['', 'Dhaka Wholesale']);
      expect(drawn.sideways).toBeLessThanOrEqual(0);
      // Compares by index, which holds because both readings keep the table's order. An entry
      // without a reference has empty text there, and any row contains that, so it asks for the
      // party alone.
      expect(drawn.rows.filter((text, index) => !named![index]!.every((name) => text.includes(name)))).toEqual([]);
      expect(drawn.rows).toHaveLength(named!.length);
      expect(drawn.cut).toEqual([]);
    } finally {
      if (size !== null) await page.setViewportSize(size);
    }
  }, 60_000);

  it('prints, saves a workbook that reads back, and e-mails a PDF and a workbook of the report shown', async () => {
    await openReport('Day Book');
    await page.getByRole('button', { name: 'Today', exact: true }).click();
    await waitUntil(() => page.locator('section .animate-pulse').count(), (count) => count === 0);
    // While the printer's page is laid out the line beside the buttons says so, and goes once it is done.
    // At a small window too the line takes no room of its own: the buttons stay where they were pressed.
    const size = page.viewportSize();
    await page.setViewportSize({ width: 1024, height: 640 });
    // The corner of each button as a pair, read before the print and again while the line is
    // shown. Equal pairs mean the line pushed nothing aside.
    const buttonsAt = () =>
      Promise.all(['Print', 'Export', 'Email'].map((name) => page.getByRole('button', { name, exact: true }).boundingBox().then((box) => [box?.x, box?.y])));
    // Holds the print request at the back end, so the line about preparing the document stays up
    // long enough to be seen and the buttons can be measured beside it.
    const laying = holdChannel(shell, 'document.print');
    const line = page.getByRole('status').filter({ hasText: 'Preparing the document…' });
    try {
      const before = await buttonsAt();
      await page.getByRole('button', { name: 'Print', exact: true }).click();
      await line.waitFor();
      expect(await buttonsAt()).toEqual(before);
    } finally {
      laying.restore();
      if (size !== null) await page.setViewportSize(size);
    }
    // Exactly one print since the application started: the held request went through once
    // released, and was not sent twice.
    await waitUntil(async () => desk.printed, (count) => count === 1);
    await line.waitFor({ state: 'detached' });

    // The save of this export, not the last of the cases before.
    const before = desk.saves.length;
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    // Reads the save by the index noted above, so the title and name checked are those of this
    // export even if others follow.
    const saved = await waitUntil(async () => desk.saves[before], (options) => options !== undefined);
    const stamp = new Date().toISOString().slice(0, 10);
    expect(saved!.title).toBe('Save workbook');
    expect(saved!.defaultPath).toBe(`day-book-${stamp}.xlsx`);
    const path = join(desk.folder, `day-book-${stamp}.xlsx`);
    const workbook = await savedWorkbook(path);
    await page.getByRole('button', { name: 'Export', exact: true, disabled: false }).waitFor();
    const sheet = workbook.worksheets[0]!;
    // The first two rows are firm and title, the next two branch and period, the fifth is free
    // without a chosen party, and the table's header begins on the sixth. The other workbook
    // checks count on the same head.
    expect([sheet.name, sheet.getCell('A1').value, sheet.getCell('A2').value, sheet.getCell('A6').value]).toEqual(['Day Book', 'Karim & Sons', 'Day Book', 'Date']);
    expect(String(sheet.getCell('A3').value)).toMatch(/^Branch: .+/);
    expect(String(sheet.getCell('A4').value)).toMatch(/^Period: .+ — .+/);

    // The account is saved through the bridge with the port the local mail server was given. The
    // connection is not a secure one, to match the plain mode the server was started in.
    await onBridge(page, (tavu, input) => tavu.mail.saveSmtp(input), { email: MAILBOX.user, password: MAILBOX.password, host: '127.0.0.1', port: smtp.port, secure: false });
    await page.getByRole('button', { name: 'Email', exact: true }).click();
    const window = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Email Day Book', exact: true }) });
    await window.getByLabel('To').fill('owner@example.test');
    expect(await window.getByLabel('Subject').inputValue()).toMatch(/^Day Book — .+ from Karim & Sons$/);
    await window.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByText('Email sent', { exact: true }).waitFor();
    // The newest message, waited for because the page's notice and the server's record of the mail
    // need not come at the same moment. Its raw text is then searched for both attachments, by
    // name and by content type.
    const mail = await waitUntil(async () => smtp.received.at(-1), (received) => received !== undefined);
    expect(mail!.to).toEqual(['owner@example.test']);
    expect(mail!.raw).toContain(`day-book-${stamp}.pdf`);
    expect(mail!.raw).toContain(`day-book-${stamp}.xlsx`);
    expect(mail!.raw).toContain('application/pdf');
    expect(mail!.raw).toContain('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  }, 120_000);
  // Writes a long history directly to the database, then watches how many rows each list read
  // sends. Figures must cover the whole period from the start, while rows arrive a page at a time;
  // the export at the end has to fetch what was never turned to.
  it('opens a Sale Register, a Day Book and a Purchase Register of years of trade on their first page with the whole period\'s totals, reads later pages as they are turned to, and exports every row', async () => {
    // Three years back, 1 230 invoices of another series, written as the shop's own would be,
    // and as many bills, each half an hour after an invoice; every 41st bill voided.
    const database = openBusinessDatabase(shell);
    // Well past the 500 rows a first read may bring, and not a multiple of the 100 shown on a
    // page. Of the invoices and of the bills, one in 41 is voided, 30 of each, so 1,200 of each
    // remain standing.
    const OLD = 1_230;
    let entryKinds: string[];
    let voidedOld: number[];
    try {
      // The amounts are made to agree: a subtotal of 2150 less a discount of 100 and an invoice
      // discount of 50 is the total of 2000, and the index is added to both ends. Every total is
      // thus different, and a missing row would change the sum.
      const insert = database.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
          currency, created_by, created_at, updated_at, invoice_number, channel, transport_charge, packaging_charge, invoice_discount, round_off_amount, sale_date, invoice_series)
        VALUES (?, ?, ?, NULL, 'completed', ?, '100', '0', ?, 'USD', 'account', ?, ?, ?, 'wholesale', '0', '0', '50', '0', ?, 'OLD')`);
      // Firm, branch and supplier are copied from the seeded bill by the SELECT, so the old bills
      // belong to the same shop without their ids being spelled out.
      const bill = database.prepare(`INSERT INTO purchases (id, firm_id, branch_id, supplier_id, status, subtotal, discount_amount, tax_amount, total_amount,
          currency, created_by, created_at, updated_at) SELECT ?, firm_id, branch_id, supplier_id, ?, ?, '0', '0', ?, 'USD', 'account', ?, ? FROM purchases WHERE id = ?`);
      // The rows are an hour apart, so 1,230 of them cover about 51 days, three years back. None
      // comes near this month, and the cases that work on the month keep their figures.
      const start = Date.now() - 3 * 365 * 86_400_000;
      // One transaction around 2,460 inserts: a commit for each row would be slow, and a failure
      // half way leaves none of them behind.
      database.transaction(() => {
        for (let index = 0; index < OLD; index += 1) {
          const at = new Date(start + index * 3_600_000).toISOString();
          // The id is the running number in hex, padded to the length of an id's last group, so
          // index 0 ends in 1. The void step below builds the same ids again from the index
          // instead of reading them back.
          insert.run(`00000000-0000-4000-8000-${(index + 1).toString(16).padStart(12, '0')}`, shell.firm.id, shell.branch.id, String(2_150 + index), String(2_000 + index), at, at, index + 1, at);
          const billed = new Date(start + index * 3_600_000 + 1_800_000).toISOString();
          bill.run(`00000000-0000-4000-9000-${(index + 1).toString(16).padStart(12, '0')}`, index % 41 === 0 ? 'voided' : 'completed', String(3_000 + index), String(3_000 + index), billed, billed, seeded.purchaseId);
        }
      })();
      // Every 41st old invoice voided, as the shop voids one: the sale list leaves them out, and
      // the register with them.
      voidedOld = Array.from({ length: OLD }, (_, index) => index).filter((index) => index % 41 === 7);
      await onBridge(
        page,
        async (tavu, ids, must) => {
          for (const id of ids) must(await tavu.business.sales.void(id));
        },
        voidedOld.map((index) => `00000000-0000-4000-8000-${(index + 1).toString(16).padStart(12, '0')}`),
      );
      // The Day Book's entries as one read of everything gives them: newest first, sales before bills before movements at one instant.
      entryKinds = (
        database
          .prepare(`SELECT kind FROM (
              SELECT sale_date AS at, 0 AS kind FROM sales WHERE branch_id = ? AND status <> 'voided'
              UNION ALL SELECT created_at, 1 FROM purchases WHERE branch_id = ? AND status <> 'voided'
              UNION ALL SELECT occurred_at, 2 FROM account_movements) ORDER BY at DESC, kind`)
          .pluck()
          .all(shell.branch.id, shell.branch.id) as number[]
      ).map((kind) => ['Sale', 'Purchase', 'movement'][kind]!);
    } finally {
      database.close();
    }
    const whole = await onBridge<{ count: number; totalAmount: string }>(page, (tavu) => tavu.business.sales.totalsForBranch({}));
    // Offset 500 with a limit of 1 is the 501st invoice, the first that a read of 500 does not
    // bring. The one at the count less one is the oldest, and both are found in the list by their
    // label.
    const sixth = await onBridge<{ invoiceLabel: string }[]>(page, (tavu) => tavu.business.sales.list({ limit: 1, offset: 500 }));
    const oldest = await onBridge<{ invoiceLabel: string }[]>(page, (tavu, offset) => tavu.business.sales.list({ limit: 1, offset }), whole.count - 1);
    expect(whole.count).toBeGreaterThan(OLD - voidedOld.length);
    // The invoices the screen is sent: a page at first, more only as it is paged or exported.
    let sent = 0;
    // Adds up the rows in successful answers, so the figure is what actually reached the screen
    // and not what was asked for.
    const counting = standIn(shell, 'business.sale.list', async (own, ...args) => {
      const answer = (await own(...args)) as { ok: boolean; data?: unknown[] };
      if (answer.ok) sent += answer.data!.length;
      return answer;
    });

    await openReport('Sale Register');
    await page.getByRole('button', { name: 'All', exact: true }).focus();
    await page.keyboard.press('Enter');
    const table = region('Sale Register');
    await waitUntil(() => tile('Invoices').locator('.tabular-nums').first().textContent(), (text) => text === whole.count.toLocaleString('en-US'));
    // No voided invoice is listed, so the tile speaks of none.
    expect(await tile('Invoices').textContent()).not.toContain('voided');
    expect(await tile('Sales value').locator('.tabular-nums').first().textContent()).toBe(usd(BigInt(whole.totalAmount)));
    const pages = Math.ceil(whole.count / 100);
    await table.getByText(`Page 1 of ${pages}`, { exact: true }).waitFor();
    const totalsRow = table.locator('table tbody tr').last();
    expect(await totalsRow.textContent()).toContain(usd(BigInt(whole.totalAmount)));
    // Fewer than the 1,200 old invoices that stand, so the totals already on the page cannot have
    // come from adding up rows in the page.
    expect(sent).toBeLessThanOrEqual(1_000);

    // Page 6 holds the 501st invoice: past what the first read brought, read as it is turned to.
    const next = table.getByRole('button', { name: 'Next page', exact: true });
    await next.focus();
    // Five turns from page 1 lead to page 6, whose first row is number 501. The presses do not
    // wait for rows, so a page may be asked for while an earlier read is still running.
    for (let turn = 0; turn < 5; turn += 1) await page.keyboard.press('Enter');
    await table.getByText(`Page 6 of ${Math.ceil(whole.count / 100)}`, { exact: true }).waitFor();
    const firstCells = () => table.locator('table tbody tr').first().locator('td').allTextContents();
    await waitUntil(firstCells, (cells) => cells.includes(sixth[0]!.invoiceLabel));
    expect(await totalsRow.textContent()).toContain(usd(BigInt(whole.totalAmount)));

    // On to the last page: it counts the invoices listed, and every one of them comes, the
    // oldest standing invoice last.
    for (let turn = 6; turn < pages; turn += 1) await page.keyboard.press('Enter');
    await table.getByText(`Page ${pages} of ${pages}`, { exact: true }).waitFor();
    // Spaces are reduced to single ones before comparing. With 1,205 invoices, for example, there
    // are 13 pages and the last would read "Showing 1,201–1,205 of 1,205".
    expect((await table.getByText(/^Showing/).textContent())?.replace(/\s+/g, ' ')).toBe(`Showing ${((pages - 1) * 100 + 1).toLocaleString('en-US')}–${whole.count.toLocaleString('en-US')} of ${whole.count.toLocaleString('en-US')}`);
    const lastRows = () => table.locator('table tbody tr').evaluateAll((rows) => rows.map((row) => row.querySelectorAll('td')[1]?.textContent ?? ''));
    const onLast = await waitUntil(lastRows, (cells) => cells.includes(oldest[0]!.invoiceLabel));
    // The page's rows and the totals row beneath them.
    expect(onLast).toHaveLength(whole.count - (pages - 1) * 100 + 1);
    expect(onLast.at(-2)).toBe(oldest[0]!.invoiceLabel);

    // The workbook holds every invoice, the oldest on the last row before the totals.
    const sheet = (await exportedWorkbook('sale-register')).worksheets[0]!;
    const labels: string[] = [];
    sheet.eachRow((row) => labels.push(String(row.getCell(2).value ?? '')));
    expect(labels).toContain(oldest[0]!.invoiceLabel);
    // Counted by the series in the label: 1,230 written less the 30 voided. Rows of the shop's own
    // series are left out of this count.
    expect(labels.filter((label) => label.includes('OLD-'))).toHaveLength(OLD - voidedOld.length);
    counting.restore();

    // The Day Book of "All": its first page of bills with the count of every one, the rest read as asked.
    let bills = 0;
    const billsSent = standIn(shell, 'business.purchase.list', async (own, ...args) => {
      const answer = (await own(...args)) as { ok: boolean; data?: unknown[] };
      if (answer.ok) bills += answer.data!.length;
      return answer;
    });
    try {
      const entries = entryKinds.length;
      // A check of the yardstick itself: 1,200 old bills stand, which is just above the bound of
      // 1,199. If the voiding or the query went wrong, the comparisons below would have nothing to
      // stand on.
      expect(entryKinds.filter((kind) => kind === 'Purchase').length).toBeGreaterThan(OLD - 31);
      await openReport('Day Book');
      await page.getByRole('button', { name: 'All', exact: true }).focus();
      await page.keyboard.press('Enter');
      const book = region('Day Book');
      await waitUntil(() => tile('Entries').locator('.tabular-nums').first().textContent(), (text) => text === entries.toLocaleString('en-US'));
      await book.getByText(`Page 1 of ${Math.ceil(entries / 100)}`, { exact: true }).waitFor();
      expect(bills).toBeLessThanOrEqual(500);

      // Page 11 lies past the first 500 bills: read as it is turned to, in the order of the whole read.
      const entryColumn = () => book.locator('table tbody tr').evaluateAll((rows) => rows.map((row) => row.querySelectorAll('td')[1]?.textContent ?? ''));
      await book.getByRole('button', { name: 'Next page', exact: true }).focus();
      for (let turn = 0; turn < 10; turn += 1) await page.keyboard.press('Enter');
      await book.getByText(`Page 11 of ${Math.ceil(entries / 100)}`, { exact: true }).waitFor();
      // A page not yet read shows blank cells, so the first must have text, and more than 100 rows
      // means the page is full with its totals row beneath.
      const shown = await waitUntil(entryColumn, (cells) => cells[0] !== '' && cells.length > 100);
      // The yardstick calls all money movements by one word, while the page names their kinds. The
      // exact comparison that follows only works on a stretch without them, and this makes sure of
      // it.
      expect(entryKinds.slice(1_000, 1_100).every((kind) => kind !== 'movement')).toBe(true);
      expect(shown.slice(0, 100)).toEqual(entryKinds.slice(1_000, 1_100));
      // More than the first 500 bills came, but not all of them: the turn to page 11 read further
      // without fetching the whole list.
      expect(bills).toBeGreaterThan(500);
      expect(bills).toBeLessThan(OLD);

      // The workbook holds every entry, every standing bill among them, the oldest sale last.
      const sheet = (await exportedWorkbook('day-book')).worksheets[0]!;
      const cells: string[] = [];
      sheet.eachRow((row) => void cells.push(String(row.getCell(2).value ?? '')));
      // The entries stand between the column labels and the totals.
      const kinds = cells.slice(cells.indexOf('Entry') + 1, -1);
      // Movements are brought down to the one word the yardstick uses; sales and bills keep their
      // own. The comparison is of the whole sequence, so a lost, doubled or misplaced entry fails
      // it.
      expect(kinds.map((kind) => (kind === 'Sale' || kind === 'Purchase' ? kind : 'movement'))).toEqual(entryKinds);
    } finally {
      billsSent.restore();
    }

    // The Purchase Register of "All", a third of the old bills moved to a second supplier: its
    // first page with the whole history's figures, and a supplier's bills alone sent when chosen.
    const chittagong = await onBridge<{ id: string }>(page, async (tavu) => {
      const made = await tavu.business.suppliers.create({ name: 'Chittagong Traders' });
      if (!made.ok) throw new Error(made.error.message);
      return made.data;
    });
    type Bill = { id: string; supplier: string; status: string; total: string };
    let register: Bill[];
    const moving = openBusinessDatabase(shell);
    try {
      // Limited to the bills written above by the pattern of their ids, so the seeded bill keeps
      // its supplier. A third of 1,230 is 410, which fits within one read of 500, and the supplier
      // check at the end counts on that.
      moving.prepare(`UPDATE purchases SET supplier_id = ? WHERE id LIKE '00000000-0000-4000-9000-%' AND rowid % 3 = 0`).run(chittagong.id);
      // Every bill of the branch as one read of everything gives them, newest first.
      register = moving
        .prepare(`SELECT p.id, s.name AS supplier, p.status, p.total_amount AS total FROM purchases p JOIN suppliers s ON s.id = p.supplier_id
          WHERE p.branch_id = ? ORDER BY p.created_at DESC, p.rowid DESC`)
        .all(shell.branch.id) as Bill[];
    } finally {
      moving.close();
    }
    // The figures the tiles should show for a list of bills: voided ones are counted apart and add
    // nothing to value or average. A value of 1001 over two bills gives 2004 over 4, so 501, where
    // the exact average is 500.5. At least one bill must stand, as the count divides.
    const figuresOf = (bills: readonly Bill[]) => {
      const standing = bills.filter((bill) => bill.status !== 'voided');
      const value = standing.reduce((sum, bill) => sum + BigInt(bill.total), 0n);
      const voided = bills.length - standing.length;
      // The average to the nearest cent, a half going up.
      return { bills: standing.length.toLocaleString('en-US'), voided: voided > 0 ? `${voided.toLocaleString('en-US')} voided` : undefined, value: usd(value), average: usd((value * 2n + BigInt(standing.length)) / (2n * BigInt(standing.length))) };
    };
    // Returns the same four fields as figuresOf, so one comparison covers all tiles. Without a
    // note about voided bills the first match is undefined, just as figuresOf gives for none.
    const shownFigures = async () => ({
      bills: await tile('Bills').locator('.tabular-nums').first().textContent(),
      voided: (await tile('Bills').getByText(/^[\d,]+ voided$/).allTextContents())[0],
      value: await tile('Purchase value').locator('.tabular-nums').first().textContent(),
      average: await tile('Average bill').locator('.tabular-nums').first().textContent(),
    });
    const asked: { query: { supplierId?: string }; suppliers: string[] }[] = [];
    // Keeps the query as well as the suppliers of the rows sent, so the case can tell that the
    // narrowing was asked of the back end and not done on the page afterwards.
    const registerSent = standIn(shell, 'business.purchase.list', async (own, ...args) => {
      const answer = (await own(...args)) as { ok: boolean; data?: { supplierId: string }[] };
      if (answer.ok) asked.push({ query: (args[0] ?? {}) as { supplierId?: string }, suppliers: answer.data!.map((bill) => bill.supplierId) });
      return answer;
    });
    try {
      const sentRows = () => asked.reduce((sum, read) => sum + read.suppliers.length, 0);
      await openReport('Purchase Register');
      await page.getByRole('button', { name: 'All', exact: true }).focus();
      await page.keyboard.press('Enter');
      const bills = region('Purchase Register');
      expect(register.length).toBeGreaterThan(OLD);
      await waitUntil(shownFigures, (shown) => shown.bills === figuresOf(register).bills);
      expect(await shownFigures()).toEqual(figuresOf(register));
      await bills.getByText(`Page 1 of ${Math.ceil(register.length / 100)}`, { exact: true }).waitFor();
      const totalsRow = bills.locator('table tbody tr').last();
      expect(await totalsRow.textContent()).toContain(figuresOf(register).value);
      expect(sentRows()).toBeLessThanOrEqual(500);

      // Page 6 begins with the 501st bill, read as it is turned to.
      await bills.getByRole('button', { name: 'Next page', exact: true }).focus();
      for (let turn = 0; turn < 5; turn += 1) await page.keyboard.press('Enter');
      await bills.getByText(`Page 6 of ${Math.ceil(register.length / 100)}`, { exact: true }).waitFor();
      const firstRow = () => bills.locator('table tbody tr').first().locator('td').allTextContents();
      const bill501 = register[500]!;
      // Both amount and supplier are looked for, since the supplier alone is shared by hundreds of
      // bills.
      await waitUntil(firstRow, (cells) => cells.includes(usd(BigInt(bill501.total))) && cells.includes(bill501.supplier));
      expect(sentRows()).toBeLessThan(register.length);

      // The workbook holds every bill, in the order of the whole read.
      const sheet = (await exportedWorkbook('purchase-register')).worksheets[0]!;
      const lines: string[][] = [];
      sheet.eachRow((row) => void lines.push([2, 4, 5].map((cell) => String(row.getCell(cell).value ?? ''))));
      const listed = lines.slice(lines.findIndex((line) => line[0] === 'Supplier') + 1, -1);
      // The workbook holds amounts as numbers in dollars. Times 100 a fraction can land a hair
      // beside the whole cent, so it is rounded before being compared with the cents from the
      // database.
      expect(listed.map(([supplier, total, status]) => [supplier, Math.round(Number(total) * 100), status])).toEqual(
        register.map((bill) => [bill.supplier, Number(bill.total), bill.status === 'voided' ? 'Voided' : 'Recorded']),
      );

      // One supplier chosen by typing: the back end sends theirs alone, and the figures are theirs.
      const theirs = register.filter((bill) => bill.supplier === 'Chittagong Traders');
      // Emptied in place, because the handler above goes on adding to this same array. From here
      // it holds only what choosing the supplier causes.
      asked.length = 0;
      const supplierBox = page.getByRole('combobox', { name: 'Supplier' });
      await supplierBox.focus();
      await page.keyboard.type('chitta');
      await page.getByRole('listbox', { name: 'Supplier choices' }).getByRole('option', { name: /Chittagong Traders/ }).waitFor();
      await page.keyboard.press('Enter');
      await waitUntil(shownFigures, (shown) => shown.bills === figuresOf(theirs).bills);
      expect(await shownFigures()).toEqual(figuresOf(theirs));
      await bills.getByText(`Page 1 of ${Math.ceil(theirs.length / 100)}`, { exact: true }).waitFor();
      // One read and no more: the supplier's 410 bills fit in the first page. The next check, on
      // the rows, shows that nobody else's bills were sent along.
      expect(asked.map((read) => read.query.supplierId)).toEqual([chittagong.id]);
      expect(asked[0]!.suppliers).toEqual(theirs.map(() => chittagong.id));
      await supplierBox.focus();
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Tab');
      await waitUntil(shownFigures, (shown) => shown.bills === figuresOf(register).bills);
    } finally {
      registerSent.restore();
    }
  }, 300_000);

  // Prints a very long report through the real path and reads the paper back as text, then makes
  // the same document too large and looks for the message that says so.
  it('prints the Stock Summary of a catalogue of 10 000 items whole, and names the reason when a page is past what the printer takes', async () => {
    // A shop's catalogue as it writes it: names of some forty characters and codes of its own.
    const [unit] = await onBridge<{ id: string }[]>(page, (tavu) => tavu.business.units.list());
    seedCatalogue(shell, { products: 10_000, customers: 0, unitId: unit!.id });
    const database = openBusinessDatabase(shell);
    let items: number;
    let firstItem: string;
    let lastItem: string;
    try {
      // Only the newly seeded items have codes beginning this way, so tea, rice and their like
      // keep their names. The barcode becomes part of the new code, which is how the first and
      // last item are found below.
      database.prepare(`UPDATE products SET name = 'Golden Harvest Premium Quality ' || name, sku = 'GHP-' || barcode WHERE sku LIKE 'SKU-%'`).run();
      items = database.prepare('SELECT COUNT(*) FROM products WHERE firm_id = ? AND is_active = 1').pluck().get(shell.firm.id) as number;
      const named = database.prepare('SELECT name FROM products WHERE sku = ?').pluck();
      firstItem = named.get('GHP-2000000000001') as string;
      lastItem = named.get('GHP-2000000010000') as string;
    } finally {
      database.close();
    }
    expect(items).toBeGreaterThan(10_000);
    await openReport('Stock Summary');
    await waitUntil(() => tile('Items').locator('.tabular-nums').first().textContent(), (text) => text === items.toLocaleString('en-US'), 60_000);
    const stockValue = (await tile('Stock value').locator('.tabular-nums').first().textContent())!;

    const sent: string[] = [];
    // Keeps the document as the page sent it and passes it on unchanged. The oversized version
    // further down takes its rows from this copy.
    const recording = standIn(shell, 'document.print', async (own, payload, ...rest) => {
      sent.push((payload as { html: string }).html);
      return own(payload, ...rest);
    });
    const printed = desk.printed;
    const refused = page.getByText("Couldn't print the report", { exact: true });
    try {
      await page.getByRole('button', { name: 'Print', exact: true }).focus();
      await page.keyboard.press('Enter');
      // Ends on a print or on the failure notice, whichever is first. Waiting for the print alone
      // would turn a refusal into two minutes of silence, and the check that follows tells the two
      // apart.
      await waitUntil(async () => desk.printed > printed || (await refused.count()) > 0, (done) => done, 120_000);
    } finally {
      recording.restore();
    }
    expect(await refused.count()).toBe(0);
    expect(desk.printed).toBe(printed + 1);
    // Every item is on paper, the columns whole on the first sheet and the total on the last.
    const file = join(desk.folder, 'stock-summary.pdf');
    writeFileSync(file, desk.lastPrinted!);
    // In the order the sheets draw them, each sheet's words on one line: a name the column wraps reads whole.
    const sheets = execFileSync('pdftotext', ['-raw', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
      .split('\f')
      .map((sheet) => sheet.replace(/\s+/g, ' ').trim())
      .filter((sheet) => sheet !== '');
    // Sixty items or fewer to a sheet on average, so more than 166 sheets here. Far fewer would
    // mean rows left out or drawn on top of one another.
    expect(sheets.length).toBeGreaterThan(items / 60);
    expect(sheets[0]).toContain('Item SKU On hand Unit Cost price Selling price Stock value Status');
    expect(sheets[0]).toContain(`${firstItem} GHP-2000000000001 0 pcs $8.01 $10.01 $0.00 Out of stock`);
    expect(sheets.at(-1)).toContain(`${lastItem} GHP-2000000010000 0 pcs $108.00 $110.00 $0.00 Out of stock Total ${stockValue}`);
    // The last sheet was just seen to carry the total; no sheet before it may, or a subtotal could
    // be taken for the sum of the report.
    expect(sheets.slice(0, -1).filter((sheet) => sheet.includes(' Total '))).toEqual([]);

    // The same report past the bound, as a catalogue many times this one would make it: the
    // person is told it is too large, not that the request was invalid.
    const whole = sent[0]!;
    // The text between the table body's tags; 7 is the length of the opening tag. It is repeated
    // below to enlarge the document with rows of the real kind.
    const rows = whole.slice(whole.indexOf('<tbody>') + 7, whole.indexOf('</tbody>'));
    const swollen = standIn(shell, 'document.print', (own, payload, ...rest) => {
      const { html } = payload as { html: string };
      // The number of copies is rounded up, so the added rows alone reach the bound and the
      // document around them takes it past. The real handler still makes the decision.
      return own({ html: html.replace('</tbody>', `${rows.repeat(Math.ceil(DOCUMENT_HTML_MAX / rows.length))}</tbody>`) }, ...rest);
    });
    try {
      await page.getByRole('button', { name: 'Print', exact: true, disabled: false }).focus();
      await page.keyboard.press('Enter');
      await refused.waitFor({ timeout: 60_000 });
      await page.getByText('This document is too large to print; choose a shorter period or fewer items.', { exact: true }).waitFor();
    } finally {
      swollen.restore();
    }
    // The count has not moved since the first print, so nothing of the oversized document reached
    // the printer.
    expect(desk.printed).toBe(printed + 1);
  }, 300_000);

  // Takes one receipt at a second branch and then reads the Day Book at both. Each must hold its
  // own money only, and the two sums together must be the company's ledger, while Money Collected
  // shows the same total from either branch.
  it("keeps each branch's Day Book to the money taken and paid at that branch, so the branches add up to the company", async () => {
    const month = thisMonth();
    // The company's totals for the month, whichever branch is open; the one row that comes along
    // is not used. It is read before and after the receipt, and the difference must be that
    // receipt.
    const ledger = () =>
      onBridge<{ totalIn: string; totalOut: string }>(page, (tavu, input) => tavu.business.accounts.listMovements(input), { from: month.start, to: month.end, limit: 1 });
    const collected = () => figureOf('Money Collected', 'Received');
    const before = { ledger: await ledger(), collected: await collected() };
    const uttara = await onBridge<{ id: string }>(page, (tavu, firmId) => tavu.branches.create(firmId, { name: 'Uttara' }), shell.firm.id);
    // The person's branches are read afresh when Varnok starts.
    await onBridge(page, (tavu, id) => tavu.branches.select(id), uttara.id);
    await shell.app.restart();
    // The restart brings a new page object, and the shared variable has to point to it before any
    // helper is called again.
    page = shell.page;
    // Runs with the new branch chosen, so the sale and its receipt are made there. The sale is
    // paid in full, which gives the book two entries of $2.77 each: the invoice and the receipt.
    const receipt = await onBridge<{ invoiceLabel: string }>(page, async (tavu, _input, must) => {
      const [unit] = must(await tavu.business.units.list());
      const salt = must(await tavu.business.products.create({ unitId: unit.id, name: 'Salt', sellingPrice: 277n, currency: 'USD' }));
      const buyer = must(await tavu.business.customers.create({ name: 'Uttara Corner' }));
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      const sale = must(await tavu.business.sales.create({ currency: 'USD', customerId: buyer.id, items: [{ productId: salt.id, quantity: '1' }] }));
      must(await tavu.business.salePayments.record({ saleId: sale.id, amount: 277n, currency: 'USD', paymentMethodId: cash.id }));
      return { invoiceLabel: sale.invoiceLabel };
    });
    const company = await ledger();
    expect(BigInt(company.totalIn) - BigInt(before.ledger.totalIn)).toBe(277n);
    const shown: Record<string, { moneyIn: bigint; moneyOut: bigint; entries: string[] }> = {};
    for (const [name, branchId] of [['Uttara', uttara.id], ['Main', shell.branch.id]] as const) {
      await onBridge(page, (tavu, id) => tavu.branches.select(id), branchId);
      // The branch is switched through the bridge, so the page is loaded again to work at it
      // before the report is opened.
      await shell.app.reload();
      await page.evaluate(() => void (location.hash = '#/reports'));
      await page.getByRole('heading', { name: 'Reports', exact: true }).waitFor();
      await openReport('Day Book');
      await page.getByRole('button', { name: 'This month', exact: true }).press('Enter');
      await waitUntil(() => page.locator('section .animate-pulse').count(), (count) => count === 0);
      expect(await page.getByTestId('report-branches').textContent()).toBe(`Branch: ${name}`);
      // Turns the drawn amount back into cents by dropping the dollar sign, commas and point:
      // "$1,234.50" becomes 123450. This holds because amounts are drawn with two decimals; a
      // minus sign would stay.
      const figure = async (label: string) => BigInt(((await tile(label).locator('.tabular-nums').first().textContent()) ?? '').replace(/[$,.]/g, ''));
      shown[name] = {
        moneyIn: await figure('Money in'),
        moneyOut: await figure('Money out'),
        entries: (await region('Day Book').locator('table tbody tr').allTextContents()).filter((row) => !row.startsWith('Total')),
      };
      // Money Collected speaks for every branch the person may see, whichever is open.
      expect(await collected(), name).toBe(usd(BigInt(before.collected.replace(/[$,.]/g, '')) + 277n));
    }
    // Uttara took its one receipt and nothing of Main's; Main's book holds none of Uttara's.
    expect(shown.Uttara).toMatchObject({ moneyIn: 277n, moneyOut: 0n });
    expect(shown.Uttara!.entries).toHaveLength(2);
    expect(shown.Uttara!.entries.filter((row) => row.includes('Receipt'))).toEqual([expect.stringContaining('$2.77')]);
    expect(shown.Uttara!.entries.every((row) => row.includes(receipt.invoiceLabel) && row.includes('Uttara Corner'))).toBe(true);
    expect(shown.Main!.entries.filter((row) => row.includes('Uttara Corner'))).toEqual([]);
    // The two books add up to the company's ledger of the month, not to twice it.
    expect(shown.Main!.moneyIn + shown.Uttara!.moneyIn).toBe(BigInt(company.totalIn));
    expect(shown.Main!.moneyOut + shown.Uttara!.moneyOut).toBe(BigInt(company.totalOut));
  }, 180_000);

  // Compares the paged Expense Report with the table read whole: tiles, headings, first page,
  // sixth page, paper and workbook. Along the way it counts the rows sent, to see that the first
  // view needs a single page.
  it("opens the Expense Report of five years of expenses on its first page with every heading's figures, reads later pages as they are turned to, and prints and exports every entry", async () => {
    // 2 600 expenses over the five years up to last season, in fifteen headings, one of them
    // none, written as the shop's own would be; each has a reference of its own to be found by.
    const HEADINGS = ['Rent', 'Salary', 'Electricity', 'Transport', 'Repairs', 'Tea & Food', 'Marketing', 'Stationery', 'Other', 'Daily Allowance', 'Internet', 'Cleaning', 'Packaging', 'Fuel', null];
    const database = openBusinessDatabase(shell);
    type Expense = { category: string | null; party: string | null; reference: string | null; notes: string | null; amount: string; account: string };
    let expenses: Expense[];
    try {
      const till = database.prepare(`SELECT id FROM accounts WHERE firm_id = ? AND type = 'cash' ORDER BY created_at LIMIT 1`).pluck().get(shell.firm.id) as string;
      const insert = database.prepare(`INSERT INTO account_movements (id, firm_id, account_id, branch_id, movement_type, amount, currency, category, party,
          reference, notes, reference_type, reference_id, related_account_id, occurred_at, created_by, created_at)
        VALUES (?, ?, ?, ?, 'EXPENSE', ?, 'USD', ?, ?, ?, NULL, 'manual', NULL, NULL, ?, 'account', ?)`);
      // Sixteen hours apart, 2,600 expenses span about 1,733 of the 1,825 days, so the newest is
      // some three months old and this month's figures are left alone.
      const start = Date.now() - 5 * 365 * 86_400_000;
      database.transaction(() => {
        for (let index = 0; index < 2_600; index += 1) {
          // Headings go round in turn and the amount follows from them: index 16 is heading 1, so
          // 200 plus 16 modulo 7, which makes 202. Amounts differ between headings and vary within
          // one, so a row put under the wrong heading changes the totals.
          const heading = index % HEADINGS.length;
          const at = new Date(start + index * 16 * 3_600_000).toISOString();
          const reference = `EXP-${String(index + 1).padStart(5, '0')}`;
          insert.run(`00000000-0000-4000-a000-${(index + 1).toString(16).padStart(12, '0')}`, shell.firm.id, till, shell.branch.id,
            String(100 * (heading + 1) + (index % 7)), HEADINGS[heading], heading === 0 ? 'Landlord' : null, reference, at, at);
        }
      })();
      // Every expense of the company as one read of everything gives them, newest first.
      expenses = database
        .prepare(`SELECT m.category, m.party, m.reference, m.notes, m.amount, a.name AS account FROM account_movements m JOIN accounts a ON a.id = m.account_id
          WHERE m.firm_id = ? AND m.movement_type = 'EXPENSE' ORDER BY m.occurred_at DESC, m.id`)
        .all(shell.firm.id) as Expense[];
    } finally {
      database.close();
    }
    const headingOf = (category: string | null) => category ?? 'Uncategorised';
    const sumOf = (rows: readonly Expense[]) => rows.reduce((sum, row) => sum + BigInt(row.amount), 0n);
    const headings = new Map<string, Expense[]>();
    // Groups while keeping the order of the read. The array is copied for each expense, which is
    // of no matter at this size.
    for (const expense of expenses) headings.set(headingOf(expense.category), [...(headings.get(headingOf(expense.category)) ?? []), expense]);
    const byHeading = [...headings]
      .map(([heading, rows]) => ({ heading, count: rows.length, total: sumOf(rows) }))
      .sort((a, b) => (a.total === b.total ? 0 : a.total > b.total ? -1 : 1));
    const spent = sumOf(expenses);
    // One expense as the table's four cells after the date. Party, reference and notes share a
    // cell, joined by a dot, and empty ones are left out so that no stray separator appears.
    const cellsOf = (expense: Expense) => [
      headingOf(expense.category),
      expense.account,
      [expense.party, expense.reference, expense.notes].filter((part) => part !== null && part !== '').join(' · '),
      usd(BigInt(expense.amount)),
    ];
    // The two expenses of the setup have no reference and are dropped here. Paper and workbook are
    // compared with this list, so it also fixes the order they must keep.
    const references = expenses.map((expense) => expense.reference).filter((reference) => reference !== null);

    // The expenses the screen is sent over the whole history: a page at first, more only as it is paged or put on paper.
    const sent: { after?: string; rows: number }[] = [];
    const counting = standIn(shell, 'business.account.listMovements', async (own, ...args) => {
      const query = (args[0] ?? {}) as { movementType?: string; from?: string; after?: string };
      const answer = (await own(...args)) as { ok: boolean; data?: { rows: unknown[] } };
      // Only reads of expenses without a start are noted, that is those over the whole history.
      // The report's opening view of the month has one and would otherwise be counted in.
      if (answer.ok && query.movementType === 'EXPENSE' && query.from === undefined) sent.push({ ...(query.after === undefined ? {} : { after: query.after }), rows: answer.data!.rows.length });
      return answer;
    });
    const rowsSent = () => sent.reduce((sum, read) => sum + read.rows, 0);
    try {
      await openReport('Expense Report');
      await page.getByRole('button', { name: 'All', exact: true }).focus();
      await page.keyboard.press('Enter');
      await waitUntil(() => tile('Entries').locator('.tabular-nums').first().textContent(), (text) => text === expenses.length.toLocaleString('en-US'));
      const entries = region('Every entry');
      const pages = Math.ceil(expenses.length / 100);
      await entries.getByText(`Page 1 of ${pages}`, { exact: true }).waitFor();
      const tiles = await Promise.all(['Total spent', 'Entries', 'Headings used', 'Biggest heading'].map(async (label) => [label, await tile(label).locator('.tabular-nums').first().textContent()]));
      expect(tiles).toEqual([
        ['Total spent', usd(spent)],
        ['Entries', expenses.length.toLocaleString('en-US')],
        ['Headings used', String(byHeading.length)],
        ['Biggest heading', `${byHeading[0]!.heading} · ${usd(byHeading[0]!.total)}`],
      ]);
      // The function handed over runs in the browser and cannot see this scope, so the wanted
      // column numbers go along as its argument. A cell that is not there gives empty text.
      const tableOf = (region: ReturnType<typeof page.getByRole>, columns: number[]) =>
        region.locator('table tbody tr').evaluateAll((rows, wanted) => rows.map((row) => wanted.map((at) => row.querySelectorAll('td')[at]?.textContent ?? '')), columns);
      expect(await tableOf(region('By heading'), [0, 1, 2])).toEqual([
        ...byHeading.map((row) => [row.heading, String(row.count), usd(row.total)]),
        ['Total', String(expenses.length), usd(spent)],
      ]);
      expect((await entries.getByText(/^Showing/).textContent())?.replace(/\s+/g, ' ')).toBe(`Showing 1–100 of ${expenses.length.toLocaleString('en-US')}`);
      expect(await tableOf(entries, [1, 2, 3, 4])).toEqual(expenses.slice(0, 100).map(cellsOf));
      // One page of the list was read to draw it, not every expense of five years.
      expect(sent).toEqual([{ rows: 500 }]);

      // Page 6 holds the 501st expense: read as it is turned to, after the last one read.
      await entries.getByRole('button', { name: 'Next page', exact: true }).focus();
      for (let turn = 0; turn < 5; turn += 1) await page.keyboard.press('Enter');
      await entries.getByText(`Page 6 of ${pages}`, { exact: true }).waitFor();
      // The wait looks at the reference of the first row alone; once that is the 501st expense's,
      // the whole page is compared. Rows 501 to 600 are the ones at index 500 to 599.
      expect(await waitUntil(() => tableOf(entries, [1, 2, 3, 4]), (rows) => rows[0]?.[2] === cellsOf(expenses[500]!)[2])).toEqual(expenses.slice(500, 600).map(cellsOf));
      // Turning to row 600 makes pagedRows read one further page of 500 after the last row held,
      // which brings the sum to 1,000. Reading again from the beginning would go past it.
      expect(rowsSent()).toBeLessThanOrEqual(1_000);

      // Paper and the workbook hold every expense, newest first.
      const printed: string[] = [];
      const recording = standIn(shell, 'document.print', async (own, payload, ...rest) => {
        printed.push((payload as { html: string }).html);
        return own(payload, ...rest);
      });
      const before = desk.printed;
      try {
        await page.getByRole('button', { name: 'Print', exact: true }).focus();
        await page.keyboard.press('Enter');
        await waitUntil(async () => desk.printed, (count) => count > before, 120_000);
      } finally {
        recording.restore();
      }
      // For paper wholeResult asks the source for 2,000 rows more than it holds, so 2,500 and then
      // the rest. The references found in the document must be the full list, in order and without
      // one repeated where two reads meet.
      expect(printed[0]!.match(/EXP-\d{5}/g)).toEqual(references);
      // Each section has a sheet of its own: the entries are on the second.
      const sheet = (await exportedWorkbook('expenses-by-category')).worksheets[1]!;
      expect(sheet.name).toBe('Every entry');
      const details: string[] = [];
      // Takes the references out of the details column. The head of the sheet, the totals and
      // expenses without a reference give no match and add nothing, so the list can be compared as
      // it is.
      sheet.eachRow((row) => void details.push(...(String(row.getCell(4).value ?? '').match(/EXP-\d{5}/g) ?? [])));
      expect(details).toEqual(references);
    } finally {
      counting.restore();
    }
  }, 300_000);
});
