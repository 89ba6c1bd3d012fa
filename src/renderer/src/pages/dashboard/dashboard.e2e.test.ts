// The Dashboard in a real Chromium through the running application, under a clock six hours
// ahead of UTC, after a day of sales (one to a customer since made inactive, one walk-in),
// purchases (one voided) and an expense: every tile is the back end's own figure for the same
// local window, the chart has one point per local day, and a quick action goes and comes back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, onBridge, startSignedInShell, waitUntil } from '../../../testing/index.js';

/**
 * Becomes part of the suite's title, so that a run which skips it says why.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/**
 * One signed-in shell and its company serve all the tests, which build on each other's records:
 * the empty company must come first, and the count of products out of stock grows from 3 to 4 and
 * beyond. Running a later test alone would not find what it expects.
 */
let shell: SignedInShell;
let page: Page;
let savedZone: string | undefined;

/**
 * Reads the page variable at each call, so it goes on working after the restart puts another page
 * there.
 */
const tile = (label: string) => page.getByRole('group', { name: label, exact: true });
/**
 * Minor units become dollars with the sign ahead of the symbol: 120000n reads "$1,200.00" and
 * -500n reads "-$5.00".
 */
const money = (minor: bigint) => `${minor < 0n ? '-' : ''}$${(Number(minor < 0n ? -minor : minor) / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * The three money figures are minor units as decimal text, which the tests turn back with BigInt.
 */
interface Figures {
  sales: string;
  purchases: string;
  net: string;
  outOfStock: number;
  profitDays: string[];
}

/** In the page: the back end's figures for the window the Dashboard asks about, worked out the same way. */
function backEndFigures(): Promise<Figures> {
  // The tests send this function to the page as its source text, so it may use only its own body
  // and the page's globals. A helper or import of this module would be undefined there.
  return (async () => {
    // A refused call throws with its error, so the test stops at the cause instead of comparing
    // undefined figures.
    const data = (answer: any) => {
      if (!answer.ok) throw new Error(JSON.stringify(answer.error));
      return answer.data;
    };
    const business = (globalThis as any).tavu.business;
    const now = new Date();
    // Offsets -6 and 1 are those of last7DaysRange: on 10 March the window runs from local
    // midnight of 4 March up to, not including, midnight of 11 March.
    const day = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset).toISOString();
    const window = { start: day(-6), end: day(1) };
    const receivable = data(await business.financialSummary.getReceivable());
    const payable = data(await business.financialSummary.getPayable());
    const stock = data(await business.reports.getCurrentStock());
    // The zone travels with the bounds, as fetchTrend sends it, so that the profit rows can be
    // matched to the chart's local days.
    const profit = data(await business.reports.getProfit({ ...window, timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone }));
    // Net is receivables less payables, with no window, and starts from 0n so that empty lists
    // give zero. The Set counts a product once however many stock rows it has.
    return {
      sales: data(await business.reports.getSales(window)).activeTotal,
      purchases: data(await business.reports.getPurchase(window)).activeTotal,
      net: String(
        receivable.reduce((sum: bigint, row: any) => sum + BigInt(row.effectiveReceivable), 0n) - payable.reduce((sum: bigint, row: any) => sum + BigInt(row.effectivePayable), 0n),
      ),
      outOfStock: new Set(stock.filter((row: any) => row.outOfStock).map((row: any) => row.productId)).size,
      profitDays: profit.map((row: any) => row.date),
    };
  })();
}

describe.skipIf(!SHELL_CHROMIUM)(`the Dashboard${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    // The zone has to be set before the shell starts, since a process takes its environment when
    // it is launched.
    savedZone = process.env.TZ;
    process.env.TZ = 'Asia/Dhaka';
    // Negative stock is allowed because the next test sells two chairs before any were bought.
    shell = await startSignedInShell({ settings: { allowNegativeStock: true } });
    page = shell.page;
  }, 180_000);
  afterAll(async () => {
    // If the start failed, shell is still undefined; the optional call lets the zone be put back
    // even then.
    await shell?.close();
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  it('shows on an empty company what it has, without a trend', async () => {
    // Waiting for the figure first makes the next check mean something: the trend's words would
    // also be absent from a tile that had not loaded. There is no trend here because the previous
    // total is zero.
    await tile('Sales (7 days)').getByText('$0.00').waitFor();
    expect(await tile('Sales (7 days)').textContent()).not.toContain('vs last 7 days');
    await page.getByText('No transactions yet.').waitFor();
    await page.getByText('Nothing out of stock.').waitFor();
    await page.getByText('No sales in the last 7 days.').waitFor();
    await page.getByRole('button', { name: /No products out of stock/ }).waitFor();
  }, 60_000);

  it("after a day's trading shows the back end's figures for the same window", async () => {
    await onBridge(page, async (tavu) => {
      const data = (answer: any) => {
        if (!answer.ok) throw new Error(JSON.stringify(answer.error));
        return answer.data;
      };
      const business = tavu.business;
      const unit = data(await business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      // Prices are in minor units, so 50000n is $500.00.
      const product = (name: string, price: bigint) => business.products.create({ unitId: unit.id, name, sellingPrice: price, purchasePrice: price / 2n, currency: 'USD' }).then(data);
      const chair = await product('Teak chair', 50000n);
      const rack = await product('Steel rack', 20000n);
      await product('Glass jar', 1500n);
      await product('Brass lamp', 9000n);
      const rahim = data(await business.customers.create({ name: 'Rahim Traders' }));
      const supplier = data(await business.suppliers.create({ name: 'Dhaka Wholesale' }));
      // Two chairs come to 100000n. Nothing is received, so the sum stays owed, and the chair's
      // stock falls below zero.
      data(await business.sales.create({ customerId: rahim.id, currency: 'USD', items: [{ productId: chair.id, quantity: '2' }] }));
      // A walk-in sale, paid in full at the counter.
      const cashMethod = data(await business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      // Received equals the total, 20000n, which brings the window's sales to 120000n.
      data(await business.sales.create({ currency: 'USD', items: [{ productId: rack.id, quantity: '1' }], received: { amount: 20000n, paymentMethodId: cashMethod.id } }));
      // Ten racks at 9000n make the 90000n expected of purchases. One rack is already sold, so
      // nine remain, and the rack is the one product in stock.
      data(await business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: rack.id, quantity: '10', unitCost: 9000n }] }));
      // Voided straight after, so its 60000n must stay out of the purchases figure while its row
      // still appears among the recent ones.
      const voided = data(await business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: chair.id, quantity: '3', unitCost: 20000n }] }));
      data(await business.purchases.void(voided.id));
      const cash = data(await business.accounts.listBalances())[0].account.id;
      // Money out that must show in neither the sales nor the purchases total checked below.
      data(await business.accounts.recordMoneyOut({ accountId: cash, amount: 30000n, kind: 'EXPENSE', category: 'Rent' }));
      // Done last, once the sale is booked. The names the Dashboard reads are of active people
      // only, so this sale's row must then read "Unknown customer".
      data(await business.customers.setActive(rahim.id, false));
      return { ok: true, data: null };
    });
    // The records were made over the bridge, so the page is loaded again to read them.
    await shell.app.reload();
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
    const figures = await page.evaluate(`(${backEndFigures.toString()})()`) as Figures;
    // The tiles are compared with the back end's answer, so these two literals tie that answer to
    // the sums worked out by hand: 100000 + 20000 for sales, and 10 × 9000 for purchases.
    expect(BigInt(figures.sales)).toBe(120000n);
    expect(BigInt(figures.purchases)).toBe(90000n);

    for (const [label, value] of [
      ['Sales (7 days)', money(BigInt(figures.sales))],
      ['Purchases (7 days)', money(BigInt(figures.purchases))],
      ['Out of Stock', String(figures.outOfStock)],
      ['Net Position', money(BigInt(figures.net))],
    ] as const) {
      // Polled, because a tile can be on the page before its figure is. The label passed to expect
      // names the tile that failed.
      const shown = await waitUntil(() => tile(label).textContent(), (text) => text?.includes(value) === true, 15_000);
      expect(shown, label).toContain(value);
    }
    // The jar and the lamp never moved, the chair sold more than it had.
    expect(figures.outOfStock).toBe(3);
    await page.getByRole('button', { name: /3 products out of stock/ }).waitFor();
    // Three is under the limit of five names on the card, so each product that is out has its own
    // line.
    expect(await page.getByRole('list', { name: 'Stock alerts' }).getByRole('listitem').count()).toBe(3);

    // Seven local days, each one point with its own day label.
    expect(figures.profitDays).toHaveLength(7);
    const chart = page.getByRole('img', { name: 'Revenue trend chart' });
    // The trend is read apart from the tiles, so the chart's labels may come after them and are
    // waited for on their own.
    const ticks = await waitUntil(() => chart.locator('.recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value').allTextContents(), (texts) => texts.length > 0, 10_000);
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    // The labels are rebuilt from the date's text, without formatChartDay: "2026-03-07" gives
    // month index 2, "Mar", and Number("07"), 7.
    expect(ticks).toEqual(figures.profitDays.map((date) => `${months[Number(date.slice(5, 7)) - 1]} ${Number(date.slice(8, 10))}`));
    // The value axis reads what its lines stand at: distinct, even steps, each label exact.
    const values = (await chart.locator('.recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value').allTextContents()).map((text) =>
      text.endsWith('k') ? Number(text.slice(0, -1)) * 1000 : Number(text.replace(/,/g, '')),
    );
    expect(values.length).toBeGreaterThanOrEqual(3);
    expect(values[0]).toBe(0);
    // slice(1) shifts the list by one, so values[index] is the tick before value. A Set of one
    // member means that all the gaps are equal: 0, 500, 1000, 1500 leaves just 500.
    const steps = new Set(values.slice(1).map((value, index) => value - values[index]!));
    expect([...steps], values.join(' ')).toHaveLength(1);
    // Labels that all read the same would also give a single gap, of zero.
    expect([...steps][0]).toBeGreaterThan(0);
    // The day of the chair and the rack, $1,200, is under the top line.
    expect(values[values.length - 1]).toBeGreaterThanOrEqual(1200);

    const recent = page.getByRole('list', { name: 'Recent transactions' });
    // Two sales and two purchases, the voided one included; the expense has no row here.
    expect(await recent.getByRole('listitem').count()).toBe(4);
    const recentText = await recent.textContent();
    expect(recentText).toContain('Unknown customer');
    expect(recentText).toContain('Walk-in');
    expect(recentText).toContain('Dhaka Wholesale');
    expect(await recent.getByText('Voided', { exact: true }).count()).toBe(1);
    const sellers = page.getByRole('list', { name: 'Top selling products' });
    // The text of a row runs together its rank, name and revenue. The chair leads with 2 ×
    // $500.00.
    expect(await sellers.getByRole('listitem').allTextContents()).toEqual(['1Teak chair$1,000.00', '2Steel rack$200.00']);
  }, 120_000);

  it('starts a sale from a quick action and comes back when the workspace closes', async () => {
    // The name is matched by its start only, since the button's accessible name may go on after
    // the title.
    await page.getByRole('button', { name: /^New Sale/ }).press('Enter');
    await page.getByRole('heading', { name: 'Sale Invoices', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
    // The total is unchanged, as the invoice screen was opened and closed without a sale.
    await tile('Sales (7 days)').getByText('$1,200.00').waitFor();
  }, 60_000);

  it('comes back from a quick action or a shortcut with the keyboard in the dashboard, on its main area', async () => {
    /** Where the focus is: the main area itself, a control in it by its name, or outside it. */
    const heldFocus = () =>
      page.evaluate(() => {
        const at = document.activeElement;
        // The browser falls back to the body when the focused element is removed, so this answer
        // means that the focus was lost.
        if (at === null || at === document.body) return 'the page body';
        if (at.tagName === 'MAIN') return 'the main area';
        const name = (at.getAttribute('aria-label') ?? at.textContent ?? '').trim();
        return at.closest('main') === null ? `outside the page: ${name}` : name;
      });
    // Each row gives a way into a dialog, the name of the button that closes it, and where the
    // focus must be afterwards. The two helpers named here are function declarations further down,
    // which are hoisted.
    const ways: readonly { way: string; open: () => Promise<void>; close: string; focus: RegExp | string }[] = [
      { way: 'New Sale', open: () => page.getByRole('button', { name: /^New Sale/ }).press('Enter'), close: 'Close', focus: 'the main area' },
      { way: 'New Purchase', open: () => page.getByRole('button', { name: /^New Purchase/ }).press('Enter'), close: 'Cancel', focus: 'the main area' },
      { way: 'Add Product', open: () => page.getByRole('button', { name: /^Add Product/ }).press('Enter'), close: 'Cancel', focus: 'the main area' },
      { way: 'Stock Adjustment', open: () => page.getByRole('button', { name: /^Stock Adjustment/ }).press('Enter'), close: 'Cancel', focus: 'the main area' },
      { way: 'Ctrl+N on Customers', open: () => fromCustomers('Control+N'), close: 'Close', focus: 'the main area' },
      { way: 'Ctrl+Shift+N on Customers', open: () => fromCustomers('Control+Shift+N'), close: 'Cancel', focus: 'the main area' },
      // Left from a typed form by the question's Discard & Leave: the question and the form go with their page.
      { way: 'Ctrl+Shift+N over a typed customer', open: leaveTypedCustomer, close: 'Cancel', focus: 'the main area' },
    ];
    // Something has to be typed before the shortcut, or there would be no unsaved text to ask
    // about. Waiting for Add Product shows that the shortcut went on to its dialog after the
    // question was answered.
    async function leaveTypedCustomer() {
      await fromCustomers('Enter');
      await page.getByRole('dialog', { name: 'Add Customer' }).waitFor();
      await page.keyboard.type('Half typed name');
      await page.keyboard.press('Control+Shift+N');
      await page.getByRole('button', { name: 'Discard & Leave', exact: true }).press('Enter');
      await page.getByRole('dialog', { name: 'Add Product' }).waitFor();
    }
    // Focus is put on the Add Customer button first, so the keys start from a control inside the
    // page. With Enter, that same button is what opens the form.
    async function fromCustomers(keys: string) {
      await page.evaluate(() => void (location.hash = '#/customers'));
      await page.getByRole('heading', { name: 'Customers', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Add Customer' }).first().focus();
      await page.keyboard.press(keys);
    }
    for (const { way, open, close, focus } of ways) {
      await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
      await open();
      // Several buttons may carry this name, so the last one in the document is taken.
      const closing = page.getByRole('button', { name: close, exact: true }).last();
      await closing.waitFor();
      // Closed once the dialog has put the focus in its first box, as a person sees it do: a key
      // pressed before that went on with the focus into the box.
      await waitUntil(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null), (inside) => inside, 15_000);
      await closing.press('Enter');
      // The wait's own error would not say which row of the table failed, so the way is put in
      // front of it.
      await page
        .getByRole('heading', { name: 'Dashboard', exact: true })
        .waitFor()
        .catch((error: Error) => {
          throw new Error(`${way}: ${error.message}`);
        });
      // The focus may return a moment after the heading shows. Running out of time here is ignored
      // on purpose: the check below then fails with the way's name and the place where the focus
      // really is.
      await waitUntil(heldFocus, (name) => name !== 'the page body', 2_000).catch(() => undefined);
      const held = await heldFocus();
      if (typeof focus === 'string') expect(held, way).toBe(focus);
      else expect(held, way).toMatch(focus);
      // The next Tab goes on inside the page, not to the title bar's "File". Past the last quick
      // action the page's next controls come with its figures, which a loaded PC reads later.
      await waitUntil(() => page.locator('main').getByText('Loading…', { exact: true }).count(), (count) => count === 0, 15_000);
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('main') !== null), `${way}: Tab`).toBe(true);
    }
  }, 120_000);

  it('counts across every branch it says it speaks for: a product out at a new branch is out, from either branch', async () => {
    // The new branch has no stock of anything, which is what turns the rack from in stock to out
    // somewhere.
    const uttara = await onBridge<{ id: string }>(page, (tavu, firmId) => tavu.branches.create(firmId, { name: 'Uttara' }), shell.firm.id);
    await onBridge(page, (tavu, id) => tavu.branches.select(id), uttara.id);
    await onBridge(page, (tavu, id) => tavu.branches.select(id), shell.branch.id);
    // The person's branches are read afresh when Varnok starts.
    await shell.app.restart();
    // The restart brings another page, so the shared variable must be set again before tile or a
    // later test uses it.
    page = shell.page;
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
    // Over both branches the rack is out too, at Uttara, which holds nothing.
    const overBoth = await waitUntil(
      () => page.evaluate(`(${backEndFigures.toString()})()`) as Promise<Figures>,
      (figures) => figures.outOfStock === 4,
      20_000,
    );
    // The three from before and the rack. The chair, the jar and the lamp now have rows at two
    // branches but still count once each.
    expect(overBoth.outOfStock).toBe(4);
    // The same words and the same figure at the branch that holds the rack and at the one that holds nothing.
    let recentAtMain: string[] = [];
    // The first branch must come first: its pass fills recentAtMain, which the pass at the second
    // branch is compared with.
    for (const branchId of [shell.branch.id, uttara.id]) {
      await onBridge(page, (tavu, id) => tavu.branches.select(id), branchId);
      await shell.app.reload();
      await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
      await page.getByText('Overview of your business performance across all branches', { exact: true }).waitFor();
      await page.getByRole('button', { name: /4 products out of stock/ }).waitFor();
      expect(await tile('Out of Stock').textContent(), branchId).toContain('4');
      // Four is still within the card's limit of five names, so none is left out and the rack must
      // be among them.
      expect(await page.getByRole('list', { name: 'Stock alerts' }).getByRole('listitem').allTextContents()).toHaveLength(4);
      expect(await page.getByRole('list', { name: 'Stock alerts' }).textContent()).toContain('Steel rack');
      // The recent documents are the company's, as their card says: Main's, read from Uttara too.
      await page.getByText('Latest sales and purchases across all branches', { exact: true }).waitFor();
      const recent = page.getByRole('list', { name: 'Recent transactions' });
      await recent.getByText('Dhaka Wholesale').first().waitFor();
      const rows = await recent.getByRole('listitem').allTextContents();
      if (branchId === shell.branch.id) recentAtMain = rows;
      expect(rows, branchId).toHaveLength(4);
      expect(rows, branchId).toEqual(recentAtMain);
    }
  }, 120_000);

  it("puts a sale just made for today at the top of the recent transactions, over the day's bills, its long names whole at 1024×640", async () => {
    // The page is shared, so the finally block puts the larger size back even when a check fails.
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      const made = await onBridge<{ label: string }>(page, async (tavu) => {
        const data = (answer: any) => {
          if (!answer.ok) throw new Error(JSON.stringify(answer.error));
          return answer.data;
        };
        const business = tavu.business;
        const unit = data(await business.units.list())[0];
        const product = data(await business.products.create({ unitId: unit.id, name: 'Chashi Aromatic Chinigura Rice Premium 5 kg Pack', sellingPrice: 134975n, currency: 'USD' }));
        const buyer = data(await business.customers.create({ name: 'Shahana Begum Enterprise & Sons Trading Company' }));
        // Dated as the sale screen dates a sale, by its day, and that day's first minute so that it falls before the bills recorded today.
        const today = new Date();
        // Local time, as the day's start is meant: 00:01:00 today.
        today.setHours(0, 1, 0, 0);
        // A name too long for two lines of the card, made out a minute before: it comes second.
        const longer = data(await business.customers.create({ name: 'Mohammad Abdur Rahman Chowdhury Trading & Distribution House (Chattogram Branch)' }));
        // A copy, because setMinutes changes the date in place and would move today as well.
        const before = new Date(today);
        // Minutes 0 and seconds 30, so this sale is dated 00:00:30 of the same day.
        before.setMinutes(0, 30);
        data(await business.sales.create({ customerId: longer.id, currency: 'USD', saleDate: before.toISOString(), items: [{ productId: product.id, quantity: '1' }] }));
        // Created after the other sale, so its createdAt is the later one and it takes the first
        // row. Ordering by saleDate would put both under the records made earlier in the run.
        const sale = data(await business.sales.create({ customerId: buyer.id, currency: 'USD', saleDate: today.toISOString(), items: [{ productId: product.id, quantity: '1' }] }));
        return { ok: true, data: { label: sale.invoiceLabel } };
      });
      // Going to Customers and back opens the Dashboard anew, so the two sales are read without a
      // reload.
      await page.evaluate(() => void (location.hash = '#/customers'));
      await page.getByRole('heading', { name: 'Customers', exact: true }).waitFor();
      await page.evaluate(() => void (location.hash = '#/'));
      const recent = page.getByRole('list', { name: 'Recent transactions' });
      const first = recent.getByRole('listitem').first();
      // A row's text begins with its label, so this waits for the new invoice to be in first place
      // before anything is measured.
      await waitUntil(() => first.textContent(), (text) => text?.startsWith(made.label) === true, 15_000);
      const alerts = page.getByRole('list', { name: 'Stock alerts' });
      // Sold twice and never bought, this product is the fifth one out, which just fits the five
      // names the card shows.
      await alerts.getByText('Chashi Aromatic Chinigura Rice Premium 5 kg Pack', { exact: true }).waitFor();
      // Each line's text drawn whole: none cut at its side or its foot.
      const cut = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[aria-label="Recent transactions"] p, [aria-label="Stock alerts"] li > span'))
          .filter((element) => element.scrollWidth > element.clientWidth + 0.5 || element.scrollHeight > element.clientHeight + 0.5)
          .map((element) => element.textContent),
      );
      // Compared with an empty list, not by count, so that a failure prints the texts that were
      // cut.
      expect(cut).toEqual([]);
      // The day of each row is drawn whole beside its party, the name past two lines cut before it.
      const days = await recent.getByRole('listitem').evaluateAll((rows) =>
        rows.map((row) => {
          // Only a span with no child elements is taken, since a wrapper around the day could
          // begin with the same text.
          const day = [...row.querySelectorAll('span')].find((span) => span.children.length === 0 && span.textContent?.startsWith('· '));
          if (day === undefined) return 'no day';
          const [box, line] = [day.getBoundingClientRect(), row.getBoundingClientRect()];
          // Whole means three things at once: the text does not overflow its own box, the box has
          // some width, and it lies between the row's left and right edges.
          return day.scrollWidth <= day.clientWidth && box.width > 0 && box.left >= line.left && box.right <= line.right ? 'whole' : `cut: ${day.textContent}`;
        }),
      );
      expect(days).toEqual(days.map(() => 'whole'));
      // The name cut on screen must still be there in full as the title of the second row.
      expect(await recent.getByRole('listitem').nth(1).getByTitle('Mohammad Abdur Rahman Chowdhury Trading & Distribution House (Chattogram Branch)').count()).toBe(1);
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 60_000);

  it('draws every money figure whole inside its tile, a crore-sized one too, on the Dashboard, Customers and each tab of Accounting, at both window sizes', async () => {
    await onBridge(page, async (tavu, _input, must) => {
      const business = tavu.business;
      const unit = must(await business.units.list())[0];
      // In minor units: 2432099670354n is $24,320,996,703.54, eighteen characters wide. The
      // purchase below, 531485888200n, is $5,314,858,882.00, seventeen characters.
      const lot = must(await business.products.create({ unitId: unit.id, name: 'Godown lot', sellingPrice: 2432099670354n, currency: 'USD' }));
      const buyer = must(await business.customers.create({ name: 'Meghna Wholesale' }));
      const seller = must(await business.suppliers.create({ name: 'Padma Importers' }));
      must(await business.sales.create({ customerId: buyer.id, currency: 'USD', items: [{ productId: lot.id, quantity: '1' }] }));
      must(await business.purchases.create({ supplierId: seller.id, currency: 'USD', items: [{ productId: lot.id, quantity: '1', unitCost: 531485888200n }] }));
      return null;
    });
    // Matches a money figure with two decimals, with a minus or a leading count such as "3 · "
    // allowed. Words or a dash in a loading tile do not match.
    const FIGURE = /^(\d+ · )?-?\$[\d,]+\.\d\d$/;
    /** How a tile's figure is drawn: cut at its own box, past its tile's border, broken onto two lines, or whole. */
    const drawn = (label: string) =>
      tile(label)
        .getByText(FIGURE)
        .evaluate((figure) => {
          const card = figure.closest('[role="group"]')!.getBoundingClientRect();
          // A range around the contents measures the drawn text itself, where the element's own
          // box could be wider or narrower than its text.
          const text = document.createRange();
          text.selectNodeContents(figure);
          const box = text.getBoundingClientRect();
          if (figure.scrollWidth > figure.clientWidth) return `cut: ${figure.textContent}`;
          // Half a pixel is allowed on each side, since layout positions can be fractions.
          if (box.left < card.left - 0.5 || box.right > card.right + 0.5 || box.top < card.top - 0.5 || box.bottom > card.bottom + 0.5) return `past its tile: ${figure.textContent}`;
          // Text that wraps has a rectangle for each line, so more than one distinct rounded top
          // means that the figure is broken over lines.
          if (new Set([...text.getClientRects()].map((part) => Math.round(part.top))).size > 1) return `on two lines: ${figure.textContent}`;
          return 'whole';
        });
    const go = async (hash: string, heading: string) => {
      // The hash is passed as an argument because the callback runs in the page, where this
      // function's variables do not exist.
      await page.evaluate((to) => void (location.hash = to), hash);
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    };
    try {
      for (const [width, height] of [
        [1024, 640],
        [1366, 768],
      ] as const) {
        await page.setViewportSize({ width, height });
        const seen: string[] = [];
        const expectWhole = async (where: string, labels: readonly string[]) => {
          // Sixteen characters tell the new big figures from the earlier ones: "$1,200.00" has
          // nine. Advances Held is let through at any length, as no advance was recorded that
          // would make it grow.
          for (const label of labels) {
            // The big figures in, not the placeholder of a read still out.
            await waitUntil(() => tile(label).getByText(FIGURE).textContent().catch(() => ''), (text) => (text ?? '').length >= 16 || label === 'Advances Held', 15_000);
            seen.push(`${where} ${label}: ${await drawn(label)}`);
          }
        };
        // The page may already stand at the Dashboard, where setting the same hash would do
        // nothing. Passing through Customers makes it open again with the new records.
        await go('#/customers', 'Customers');
        await go('#/', 'Dashboard');
        await expectWhole('Dashboard', ['Sales (7 days)', 'Purchases (7 days)', 'Net Position']);
        await go('#/customers', 'Customers');
        await expectWhole('Customers', ['To Collect']);
        await go('#/accounting', 'Accounting');
        for (const tab of ['Receivable', 'Payable', 'Customer Ledger', 'Supplier Ledger', 'Payments', 'Refunds']) {
          await page.getByRole('tab', { name: tab, exact: true }).press('Enter');
          // The tiles have the same labels on each tab, so without this wait the figures of the
          // tab before could be measured in place of this one's.
          await waitUntil(() => page.getByRole('tab', { name: tab, exact: true }).getAttribute('aria-selected'), (selected) => selected === 'true');
          await expectWhole(`Accounting ${tab}`, ['Total Receivable', 'Advances Held', 'Total Payable', 'Net Position']);
        }
        // The results are gathered first and checked together, so one failure lists each tile that
        // is not whole at this size, with its page or tab.
        expect(seen.filter((line) => !line.endsWith(': whole')), `${width}×${height}`).toEqual([]);
      }
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 120_000);
});
