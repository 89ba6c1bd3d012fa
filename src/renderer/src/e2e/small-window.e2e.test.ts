// The shell and the busiest lists on a small screen (1024×640) and a common laptop one
// (1280×800), in a real Chromium through the running application, with a month of a shop's
// sales written straight into its database: names stay whole in the top bar, the invoice
// list keeps a useful number of rows in its own scrolling box, and no row's actions or
// status fall off the window.
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, dismissNotices, onBridge, openBusinessDatabase, seedCatalogue, startSignedInShell, waitUntil } from '../../testing/index.js';

/**
 * Measures what a running application draws and compares it with the edges of the window, after
 * filling the business through `onBridge` and direct inserts. Both suites share the variables
 * `shell` and `page`: a suite's `beforeAll` starts an application and stores it there, so `go`,
 * `inWindow` and the other helpers act on the suite now running. A case sets a window size, moves
 * by hash, waits until real rows stand, and only then measures. In the first suite records pile up
 * from case to case, so the count of 2,001 invoices, the four bills of the long-named customer and
 * the product found by its name depend on the cases running in their written order.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
/**
 * Added to the one sale made through the bridge, these give the 2,001 invoices the list case waits
 * for. Changing the number also changes how far back the sales reach, which has to stay under 30
 * days.
 */
const SALES = 2_000;
/**
 * Serves twice: as the customer on the first sale, quotation and chalan, and later as a company
 * name too long for the top bar.
 */
const LONG_CUSTOMER = 'Chowdhury Brothers International Trading and Distribution Company Limited';
const LONG_BRANCH = 'Chittagong Export Processing Zone Second Warehouse and Showroom';
/**
 * `rows` is the least number of whole invoice rows that must be in view at that window size, not
 * an exact count.
 */
const SIZES = [
  { width: 1024, height: 640, rows: 5 },
  { width: 1280, height: 800, rows: 7 },
] as const;

/** The local day `offset` days from today, as the staff screens count their days. */
const day = (offset: number) => {
  // Built from local date parts, because `toISOString` would give the UTC day, which differs from
  // the local one for some hours around midnight.
  const at = new Date();
  // `setDate` carries over a month's end: on 25 January an offset of 10 asks for January 35, which
  // becomes 4 February.
  at.setDate(at.getDate() + offset);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
};

/**
 * Reassigned by the `beforeAll` of each suite. A helper has to read it when called, never keep a
 * copy from an earlier suite.
 */
let shell: SignedInShell;
let page: Page;

const go = async (path: string, heading: string) => {
  // Only the hash changes, so the application stays loaded and keeps its state. Setting the hash
  // it already has fires no event, which is why cases that need a freshly drawn list pass through
  // the Dashboard first.
  await page.evaluate((hash) => void (location.hash = hash), `#${path}`);
  // The heading proves only that the screen has opened. Rows and figures may still be loading, and
  // the Staff Management tabs share one heading, so callers wait for their own rows after this.
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
};

/** Whether the element lies wholly inside the window. */
async function inWindow(locator: Locator): Promise<boolean> {
  // Playwright gives null for an element that is not visible, and the result below is then false
  // rather than an error. The box is measured from the window's top left corner, so a scrolled
  // page needs no correction.
  const box = await locator.boundingBox();
  const view = page.viewportSize()!;
  // The half pixel on the right and bottom edges absorbs fractional layout: a box ending at 1024.3
  // in a window of 1024 still counts as inside.
  return box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width + 0.5 && box.y + box.height <= view.height + 0.5;
}

/** Whether the element is wholly in the window and nothing else is drawn over it. */
async function shownWhole(locator: Locator): Promise<boolean> {
  // This has to come first: `elementFromPoint` gives null for a point outside the window, and the
  // scroll boxes and overlays tested below matter only for an element that is inside it.
  if (!(await inWindow(locator))) return false;
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Its middle and the middles of its four edges (rounded corners hit nothing): a box cut by a
    // scrolling panel's edge, or under a footer, fails one.
    const [midX, midY] = [box.left + box.width / 2, box.top + box.height / 2];
    // The probes sit slightly inside the edges, since a point exactly on the right or bottom edge
    // belongs to whatever lies beyond. For a box from 100 to 200 across and 50 to 80 down they are
    // (150, 65), (103, 65), (197, 65), (150, 52) and (150, 78).
    const points = [
      [midX, midY],
      [box.left + 3, midY],
      [box.right - 3, midY],
      [midX, box.top + 2],
      [midX, box.bottom - 2],
    ] as const;
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      // A hit on a descendant counts, as when a button's label or icon lies under the point. A hit
      // on an ancestor does not: it means the element itself is not drawn there, for example
      // because a scroll box cuts it off.
      return hit !== null && (element === hit || element.contains(hit));
    });
  });
}

/** The toasts standing and held, and the buttons showing in the window that a standing toast overlaps, named by their text or label. */
const buttonsUnderToasts = () =>
  page.evaluate(() => {
    // Counts toasts present in the document, hidden ones included, so `held` can be larger than
    // `shown`.
    const held = document.querySelectorAll('[data-toast-tone]');
    // Without `visibilityProperty` a toast kept in place with `visibility: hidden` would count as
    // standing, and the buttons under it as covered.
    const cards = [...held].filter((card) => card.checkVisibility({ visibilityProperty: true })).map((card) => card.getBoundingClientRect());
    const covered: string[] = [];
    for (const button of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      // A toast's own buttons lie inside its card and would overlap it by nature, so they are left
      // out.
      if (button.closest('[data-toast-tone]') !== null || !button.checkVisibility()) continue;
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Two boxes overlap only if they cross on both axes. The comparisons are strict, so touching
      // is allowed: a button whose right edge is at 700 beside a card whose left edge is at 700 is
      // not covered.
      if (cards.some((card) => card.left < box.right && box.left < card.right && card.top < box.bottom && box.top < card.bottom)) {
        // The name goes into the result so that a failed comparison with an empty list says which
        // button was covered.
        covered.push(button.getAttribute('aria-label') ?? button.textContent ?? '');
      }
    }
    return { shown: cards.length, held: held.length, covered };
  });

/** The top bar's name in a context button: its text, whether it is cut, and its hover text. */
const contextName = (label: RegExp) =>
  page.getByRole('button', { name: label }).evaluate((button) => {
    // Takes the first innermost span that has text, passing over wrappers and empty icon spans.
    // The text has to be in such a span; if none is found, reading `text` below throws.
    const text = [...button.querySelectorAll('span')].find((span) => span.textContent !== '' && span.children.length === 0)!;
    // A text cut by its box still has its full width in `scrollWidth`, so being wider than
    // `clientWidth` means it is cut. `textContent` stays whole either way, which is why the text
    // alone cannot show a cut. `hover` is null when the span has no title attribute.
    return { text: text.textContent, cut: text.scrollWidth > text.clientWidth, visible: text.getBoundingClientRect().width > 0, hover: text.getAttribute('title') };
  });

// Without a Chromium the whole suite is skipped, `beforeAll` included, and the reason is part of
// the suite's title. With one, the suffix is an empty string.
describe.skipIf(!SHELL_CHROMIUM)(`a small window${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ name: 'Nadia Rahman', firmName: 'Nadia General Stores', branchName: 'Mirpur Road Branch' });
    page = shell.page;
    // Covers the waits and actions that name no timeout of their own. The full invoice list is
    // given 60 seconds where it is waited for.
    page.setDefaultTimeout(15_000);
    await onBridge(
      page,
      async (tavu, input, must) => {
        // `must` unwraps the result of a bridge call so that the next call can use its data, here
        // the unit's id. Values from outside the callback, such as the customer's name, are handed
        // in through `input`.
        const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
        // Money is a bigint in hundredths: 20000n is $200.00. Later cases find this product again
        // by its name and work out their expected totals from this price.
        const rack = must(await tavu.business.products.create({ unitId: unit.id, name: 'Steel rack', sellingPrice: 20000n, currency: 'USD' }));
        // Saved before the first chalan and sale, because the rack is sold here without any stock
        // having been bought.
        must(await tavu.business.businessSettings.save({ baseCurrency: 'USD', allowNegativeStock: true }));
        const long = must(await tavu.business.customers.create({ name: input.customer }));
        must(await tavu.business.quotations.create({ currency: 'USD', customerId: long.id, items: [{ productId: rack.id, quantity: '1' }] }));
        must(await tavu.business.deliveryChalans.create({ customerId: long.id, items: [{ productId: rack.id, unitId: unit.id, quantity: '1' }] }));
        // A sale of $200.00. The payment of $50.00 recorded below leaves $150.00 owing, which is
        // part of the sum the receipt dialog case expects.
        const sale = must(await tavu.business.sales.create({ currency: 'USD', customerId: long.id, items: [{ productId: rack.id, quantity: '1' }] }));
        // Picked by its type, so the setup does not depend on what the cash method is called.
        const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
        must(await tavu.business.salePayments.record({ saleId: sale.id, amount: 5000n, currency: 'USD', paymentMethodId: cash.id }));
        return { ok: true, data: null };
      },
      { customer: LONG_CUSTOMER },
    );
    // A month of walk-in sales, a few minutes apart.
    const database = openBusinessDatabase(shell);
    // `customer_id` is NULL for a walk-in sale. The amounts are written as text in hundredths, so
    // '10000' is $100.00. The eight placeholders take, in order, the id, firm, branch, created and
    // updated times, invoice number and sale date as bound in the loop below.
    const insert = database.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
        currency, created_by, created_at, updated_at, invoice_number, channel, transport_charge, packaging_charge, invoice_discount,
        round_off_amount, sale_date, invoice_series)
      VALUES (?, ?, ?, NULL, 'completed', '10000', '0', '0', '10000', 'USD', 'bulk', ?, ?, ?, 'wholesale', '0', '0', '0', '0', ?, '')`);
    // `transaction` returns a function, which the call at the end runs. One transaction for the
    // 2,000 inserts means one commit in place of 2,000.
    database.transaction(() => {
      for (let index = 0; index < SALES; index += 1) {
        // The newest sale is an hour old and each next one 20 minutes older. The last, index 1999,
        // lies 60 + 39,980 minutes back, about 27.8 days, so the whole set falls within the "Last
        // 30 days" period.
        const at = new Date(Date.now() - 3_600_000 - index * 20 * 60_000).toISOString();
        // Invoice numbers run from 10,000 to 11,999. The same instant is bound three times: as
        // created, updated and sale date.
        insert.run(randomUUID(), shell.firm.id, shell.branch.id, at, at, 10_000 + index, at);
      }
    })();
    // This second connection is needed only for the seeding, so it is closed before the cases
    // begin reading through the application.
    database.close();
  }, 180_000);
  // `shell` is still undefined if the start failed in `beforeAll`; the optional call keeps that
  // first error from being joined by another.
  afterAll(() => shell?.close());

  it('names the company and the branch whole in the top bar, and cuts a truly long name with the whole of it on hover', async () => {
    // The comparisons carry the size as their message, since the same line runs once for each
    // window.
    for (const { width, height } of SIZES) {
      await page.setViewportSize({ width, height });
      await go('/', 'Dashboard');
      const size = `${width}×${height}`;
      // The comparison is exact, so `hover: null` is a rule of its own: a name that fits has no
      // title attribute.
      expect(await contextName(/^Company: /), size).toEqual({ text: 'Nadia General Stores', cut: false, visible: true, hover: null });
      expect(await contextName(/^Branch: /), size).toEqual({ text: 'Mirpur Road Branch', cut: false, visible: true, hover: null });
      expect(await inWindow(page.locator('header').getByRole('button', { name: 'More options' })), size).toBe(true);
      // A lower bound in pixels on the search box: the names may not win their room by squeezing
      // it.
      expect((await page.getByRole('searchbox', { name: 'Search', exact: true }).boundingBox())!.width, size).toBeGreaterThanOrEqual(150);
    }

    await onBridge(page, (tavu, input) => tavu.branches.create(input.firmId, { name: input.name }), { firmId: shell.firm.id, name: LONG_BRANCH });
    // The branch menu reads the company's branches when the window opens.
    await shell.app.reload();
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
    await page.setViewportSize({ width: 1024, height: 640 });
    // The menu is worked by keyboard, so the choice does not depend on where the pointer is or on
    // anything that appears under it.
    await page.getByRole('button', { name: 'Branch: Mirpur Road Branch' }).press('Enter');
    await page.getByRole('menuitem', { name: LONG_BRANCH }).press('Enter');
    // The button's accessible name changes once the switch has taken effect. Measuring earlier
    // could read the old branch's name.
    await page.getByRole('button', { name: `Branch: ${LONG_BRANCH}` }).waitFor();
    // The text is still whole in the document although it is cut on screen, and the title now
    // carries the same full name.
    expect(await contextName(/^Branch: /)).toEqual({ text: LONG_BRANCH, cut: true, visible: true, hover: LONG_BRANCH });
    // The company beside it keeps its name; the search box keeps its least room.
    expect(await contextName(/^Company: /)).toMatchObject({ text: 'Nadia General Stores', visible: true });
    expect((await page.getByRole('searchbox', { name: 'Search', exact: true }).boundingBox())!.width).toBeGreaterThanOrEqual(150);
    // Goes back to the branch the suite started with, because the rest of this case and the later
    // ones expect it.
    await page.getByRole('button', { name: `Branch: ${LONG_BRANCH}` }).press('Enter');
    await page.getByRole('menuitem', { name: 'Mirpur Road Branch' }).press('Enter');
    await page.getByRole('button', { name: 'Branch: Mirpur Road Branch' }).waitFor();

    // A long company name beside a short branch: the company gives way, the branch stays whole.
    const rename = async (name: string) => {
      // Two calls are needed: the update stores the new name, and the refresh after it renews the
      // bootstrap state before the window is loaded again.
      await onBridge(page, (tavu, input) => tavu.firms.update(input.firmId, { name: input.name }), { firmId: shell.firm.id, name });
      await onBridge(page, (tavu) => tavu.app.refreshBootstrapState());
    };
    await rename(LONG_CUSTOMER);
    // The company's name is stored data and outlives a reload. Restoring it in `finally` keeps a
    // failed expectation here from leaving the later cases with the long name.
    try {
      await shell.app.reload();
      await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
      for (const { width, height } of SIZES) {
        await page.setViewportSize({ width, height });
        // Waits for the long name itself, so the measurements below cannot be taken from the bar
        // as it was before the rename.
        await page.getByRole('button', { name: `Company: ${LONG_CUSTOMER}` }).waitFor();
        const size = `${width}×${height}`;
        expect(await contextName(/^Branch: /), size).toEqual({ text: 'Mirpur Road Branch', cut: false, visible: true, hover: null });
        expect(await contextName(/^Company: /), size).toEqual({ text: LONG_CUSTOMER, cut: true, visible: true, hover: LONG_CUSTOMER });
        expect((await page.getByRole('searchbox', { name: 'Search', exact: true }).boundingBox())!.width, size).toBeGreaterThanOrEqual(150);
      }
    } finally {
      await rename('Nadia General Stores');
      await shell.app.reload();
      await page.getByRole('heading', { name: 'Dashboard', exact: true }).waitFor();
    }
  }, 120_000);

  it('keeps a useful number of invoice rows in view, scrolling in their own box while the page stands still', async () => {
    for (const { width, height, rows } of SIZES) {
      const size = `${width}×${height}`;
      await page.setViewportSize({ width, height });
      // Opened afresh, at the top of its rows.
      await go('/', 'Dashboard');
      await go('/sales/invoice', 'Sale Invoices');
      // The text is "2,001 invoices", formatted with the comma of en-US. Waiting for the full
      // count means the list has been read, and it holds only while no earlier case has added a
      // sale.
      await page.getByText(`${(SALES + 1).toLocaleString('en-US')} invoices`, { exact: true }).waitFor({ timeout: 60_000 });
      // The table's direct parent is the box that scrolls. The row count below is measured against
      // its edges.
      const box = page.locator('table').first().locator('xpath=..');
      const whole = () =>
        box.evaluate((element) => {
          const edges = element.getBoundingClientRect();
          // The column heads stay at the top while rows pass beneath them, so a row counts only
          // from the lower edge of the head, not from the top of the box.
          const head = element.querySelector('thead')!.getBoundingClientRect().bottom;
          // A row counts when all of it lies between the head and whichever comes first, the box's
          // foot or the window's. With the head ending at 200, the box at 620 and rows of 50
          // pixels, 420 pixels hold 8 whole rows; the ninth is cut and left out.
          return [...element.querySelectorAll('tbody tr[data-row]')]
            .map((row) => row.getBoundingClientRect())
            .filter((row) => row.top >= head - 0.5 && row.bottom <= Math.min(edges.bottom, innerHeight) + 0.5).length;
        });
      expect(await whole(), size).toBeGreaterThanOrEqual(rows);
      // The difference between content height and visible height is what the page could scroll by.
      // Zero means that the list's length is taken up by its own box.
      const main = () => page.evaluate(() => ({ scroll: document.querySelector('main')!.scrollHeight - document.querySelector('main')!.clientHeight }));
      expect((await main()).scroll, size).toBe(0);
      // The filters and the first row's actions are in reach without scrolling anything.
      expect(await inWindow(page.getByPlaceholder('Search by invoice or customer...')), size).toBe(true);
      expect(await inWindow(page.getByRole('button', { name: /^More actions for / }).first()), size).toBe(true);
      expect(await inWindow(page.getByText(`${(SALES + 1).toLocaleString('en-US')} invoices`, { exact: true })), size).toBe(true);

      // Wheel events go to whatever is under the pointer, so it is first placed over a row to make
      // the turns reach the list and not the page.
      await page.locator('tbody tr[data-row]').nth(1).hover();
      // Four turns of 2,000 pixels go well past the rows drawn at first, so the count below is
      // taken among rows from deeper in the list.
      for (let turn = 0; turn < 4; turn += 1) await page.mouse.wheel(0, 2_000);
      // Gives the scrolling and the drawing of the new rows time to settle before they are
      // counted.
      await page.waitForTimeout(300);
      expect((await main()).scroll, size).toBe(0);
      // The same minimum again after scrolling: the box has to be filled with rows here too, not
      // only at its top.
      expect(await whole(), size).toBeGreaterThanOrEqual(rows);
      // The head is still in the window after the rows have moved, so it does not scroll away with
      // them.
      expect(await inWindow(page.getByRole('columnheader', { name: 'Customer' })), size).toBe(true);
    }
    // Below a wide window the ten periods are one choice list, and it narrows the rows as the buttons do.
    await page.setViewportSize({ width: 1024, height: 640 });
    await page.getByLabel('Period', { exact: true }).selectOption({ label: 'Today' });
    // Waits for a count that is not 2,001, which proves that the choice took effect. The pattern
    // also accepts the singular "1 invoice", since how many sales fall on today depends on the
    // hour the case runs.
    await page.getByText(/^[\d,]+ invoices?$/).filter({ hasNotText: (SALES + 1).toLocaleString('en-US') }).waitFor();
    // "Custom" brings its two dates, in reach beside the list.
    await page.getByLabel('Period', { exact: true }).selectOption({ label: 'Custom' });
    for (const label of ['From', 'To']) expect(await inWindow(page.getByLabel(label, { exact: true })), label).toBe(true);
    // Brings back the full set, as the oldest seeded sale is less than 28 days old. The count of
    // 2,001 below confirms that nothing is lost by going through the other periods.
    await page.getByLabel('Period', { exact: true }).selectOption({ label: 'Last 30 days' });
    await page.getByText(`${(SALES + 1).toLocaleString('en-US')} invoices`, { exact: true }).waitFor({ timeout: 60_000 });
    // `count` does not wait, so it is read only after the full list has returned, when the two
    // date boxes of "Custom" must be gone.
    expect(await page.getByLabel('From', { exact: true }).count()).toBe(0);
  }, 180_000);

  it("keeps a long customer's rows from pushing their status and actions out of the window", async () => {
    await page.setViewportSize({ width: 1024, height: 640 });
    // Each entry brings its own way to find the rightmost thing that must stay reachable: the last
    // cell for quotations, the actions button for the other two. If that is inside the window, the
    // columns before it have not pushed it out.
    for (const [path, heading, last] of [
      ['/sales/quotation', 'Quotations', (row: Locator) => row.locator('td').last()],
      ['/sales/delivery-chalan', 'Delivery Chalan', (row: Locator) => row.getByRole('button', { name: /^Actions for / })],
      ['/sales/payment-in', 'Payment In', (row: Locator) => row.getByRole('button', { name: /^Actions for / })],
    ] as const) {
      await go(path, heading);
      // Filters by the first two words of the name, which is enough to find the rows of the seeded
      // document on each of these screens.
      const row = page.getByRole('row').filter({ hasText: 'Chowdhury Brothers' });
      await row.first().waitFor();
      expect(await inWindow(last(row.first())), path).toBe(true);
      // The first titled element of the row must carry the whole name, so that a name cut in its
      // cell can still be read on hover.
      expect(await row.first().locator('[title]').first().getAttribute('title'), path).toBe(LONG_CUSTOMER);
    }
    // The dashboard's quick actions stay inside their card.
    await go('/', 'Dashboard');
    // On the ancestor axis position 1 is the nearest match, so this is the card directly around
    // the heading and not a larger rounded panel outside it.
    const card = page.getByRole('heading', { name: 'Quick Actions' }).locator('xpath=ancestor::div[contains(@class, "rounded-2xl")][1]');
    const edge = (await card.boundingBox())!;
    const actions = await card.getByRole('button').all();
    // Fixes the count first: with no button found, the loop below would pass without checking
    // anything.
    expect(actions).toHaveLength(4);
    for (const action of actions) {
      const box = (await action.boundingBox())!;
      const name = (await action.textContent()) ?? '';
      expect(box.x + box.width, name).toBeLessThanOrEqual(edge.x + edge.width);
      // The edge check above finds a button that sticks out of the card; this one finds a label
      // that is too wide for its own button.
      expect(await action.evaluate((button) => button.scrollWidth <= button.clientWidth), name).toBe(true);
    }
    // Leaves the window at the common size. The next case sets its own size, so nothing depends on
    // this line being reached after a failure.
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 120_000);

  it("keeps each page's figures, status and actions within the window", async () => {
    // This member has no pay, designation or phone, which gives the plain row to compare with the
    // full one made below.
    await onBridge(page, (tavu, branchId) => tavu.business.staff.create({ branchId, name: 'Shirin Akter', employmentType: 'full_time', status: 'active' }), shell.branch.id);
    // A salesman of some months with a month of attendance: his row holds a shop's real widths.
    const today = new Date();
    const two = (value: number) => String(value).padStart(2, '0');
    const month = `${today.getFullYear()}-${two(today.getMonth() + 1)}`;
    await onBridge(
      page,
      async (tavu, input) => {
        // Failed results are returned as they are instead of going through `must`, so the first
        // call that fails ends the callback and its result is what `onBridge` receives.
        const made = await tavu.business.staff.create({
          branchId: input.branchId,
          name: 'Mohammad Rafiqul Hossain',
          employmentType: 'full_time',
          status: 'active',
          designation: 'Senior Salesman',
          phone: '01711000000',
          joinDate: '2026-06-01',
          pay: { payType: 'monthly', baseAmount: 1800000n, dailyAllowance: 0n, otherAllowance: 0n, overtimeEnabled: false, overtimeRate: 0n, commissionBasisPoints: 0 },
        });
        if (!made.ok) return made;
        // Marks run from the 1st up to today, so no future day is marked. The number of marks
        // therefore depends on the day of the month on which the case runs.
        for (let day = 1; day <= input.days; day += 1) {
          const date = `${input.month}-${String(day).padStart(2, '0')}`;
          // Each ninth day is an absence: on the 20th, days 9 and 18 are absent and the other 18
          // are present.
          const status = day % 9 === 0 ? 'absent' : 'present';
          // An absent day has no times, so both are null; a present one runs from 09:00 to 18:00.
          const marked = await tavu.business.staffHr.attendanceMark({ staffId: made.data.id, date, status, inTime: status === 'absent' ? null : '09:00', outTime: status === 'absent' ? null : '18:00' });
          if (!marked.ok) return marked;
        }
        return { ok: true, data: null };
      },
      { branchId: shell.branch.id, month, days: today.getDate() },
    );
    await page.setViewportSize({ width: 1024, height: 640 });
    // A long page may scroll down to a row; nothing may need a sideways scroll or hide behind another part.
    const within = async (what: string, locator: Locator) => {
      // The scrolling below runs inside the page and measures at once, so the element has to be
      // visible before it.
      await locator.waitFor();
      const sideways = await locator.evaluate((element) => {
        // "nearest" scrolls no more than is needed. An element already in view moves nothing; one
        // beyond the right edge forces some ancestor to scroll sideways, which the sum below then
        // shows.
        element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        let scrolled = 0;
        // Goes through all ancestors up to the root, because the sideways scroll may happen in the
        // table's box, in the page area or in the document.
        for (let box = element.parentElement; box !== null; box = box.parentElement) scrolled += box.scrollLeft;
        return scrolled;
      });
      expect(sideways, `${what} needs no sideways scroll`).toBe(0);
      // Measured after the scroll: a row far down may be brought up, and has to be wholly inside
      // the window once it is there.
      expect(await inWindow(locator), what).toBe(true);
    };

    await go('/sales/payment-in', 'Payment In');
    for (const label of ['Received', 'Receipts', 'Still Outstanding']) await within(label, page.getByRole('group', { name: label, exact: true }));
    await within('Record Payment', page.getByRole('button', { name: 'Record Payment', exact: true }).first());
    await within('a receipt row\'s actions', page.getByRole('button', { name: /^Actions for / }).first());

    await go('/staff?tab=staff', 'Staff Management');
    const member = page.getByRole('row').filter({ hasText: 'Shirin Akter' });
    for (const column of ['Pay', 'Status', 'Mobile app']) await within(column, page.getByRole('columnheader', { name: column, exact: true }));
    // The lookup stays inside the member's row, because the text "Active" stands in other rows as
    // well.
    await within('the staff status', member.getByText('Active', { exact: true }));
    await within('the app button', member.getByRole('button', { name: 'Set up', exact: true }));
    await within('the edit button', member.getByRole('button', { name: 'Edit Shirin Akter', exact: true }));
    const salesman = page.getByRole('row').filter({ hasText: 'Mohammad Rafiqul Hossain' });
    // 1800000n in hundredths is the $18,000.00 looked for here, the widest pay in this table.
    await within("the salesman's pay", salesman.getByText('$18,000.00', { exact: false }).first());
    await within("the salesman's status", salesman.getByText('Active', { exact: true }));
    await within("the salesman's app button", salesman.getByRole('button', { name: 'Set up', exact: true }));
    await within("the salesman's remove button", salesman.getByRole('button', { name: 'Remove', exact: true }));

    await go('/staff?tab=payroll', 'Staff Management');
    const payroll = page.getByRole('row').filter({ hasText: 'Shirin Akter' });
    for (const column of ['Net pay', 'Status']) await within(column, page.getByRole('columnheader', { name: column, exact: true }));
    // The button's wording depends on the state of the pay, so any of the three is accepted; what
    // matters is that it can be reached.
    await within('the pay button', payroll.getByRole('button', { name: /^(Review & pay|Payslip|View)$/ }));
    const worked = page.getByRole('row').filter({ hasText: 'Mohammad Rafiqul Hossain' });
    // The pattern is tied to both ends, so only cells holding nothing but an amount match. The
    // last of them is the net pay, while cells with a note beside their figure are passed over.
    await within("the salesman's net pay", worked.getByRole('cell').filter({ hasText: /^\$[0-9,]+\.[0-9]{2}$/ }).last());
    await within("the salesman's pay status", worked.getByText('Not saved', { exact: true }));
    await within("the salesman's pay button", worked.getByRole('button', { name: 'Review & pay', exact: true }));

    // The reports: a register keeps its total and status, the day book its cash columns, also
    // beside a supplier's payment and a salary, the widest entries of a shop's day.
    await onBridge(page, async (tavu, _input, must) => {
      const rack = must(await tavu.business.products.list()).find((product: { name: string }) => product.name === 'Steel rack');
      const supplier = must(await tavu.business.suppliers.create({ name: 'Chittagong Steel and Hardware Wholesale' }));
      // 120 racks at $16,500.00 make a bill of $1,980,000.00, large enough for the payment of
      // $1,234,567.89 recorded against it below.
      const bill = must(await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: rack.id, quantity: '120', unitCost: 1650000n }] }));
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      // 123456789n shows as $1,234,567.89, a figure with two thousands commas in the cash column
      // of today's Day Book.
      must(await tavu.business.purchasePayments.record({ purchaseId: bill.id, amount: 123456789n, currency: 'USD', paymentMethodId: cash.id }));
      return { ok: true, data: null };
    });
    for (const [width, height] of [
      [1366, 768],
      [1024, 640],
    ] as const) {
      await page.setViewportSize({ width, height });
      await go('/reports', 'Reports');
      for (const [title, columns] of [
        ['Sale Register', ['Invoice No', 'Total', 'Status']],
        ['Day Book', ['Entry', 'Document value', 'Cash in', 'Cash out']],
      ] as const) {
        await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: title, exact: true }).click();
        const report = page.getByRole('region', { name: title, exact: true });
        // The column heads may stand before the data. Their widths depend on the rows, so the
        // check waits for the first one.
        await report.locator('tbody tr').first().waitFor();
        for (const column of columns) await within(`${title} at ${width}: ${column}`, report.getByRole('columnheader', { name: column, exact: true }));
        // Only visible cells count, because a report may hide columns in a narrow window and the
        // last cell in the markup could be a hidden one.
        await within(`${title} at ${width}: its first row's last figure`, report.locator('tbody tr').first().locator('td:visible').last());
      }
    }

    await go('/settings', 'Settings');
    await page.getByRole('button', { name: 'Payment Methods', exact: true }).first().click();
    // Filtering on an Edit button leaves out the head row and any other table row that is not a
    // payment method.
    const cash = page.getByRole('row').filter({ has: page.getByRole('button', { name: /^Edit / }) }).first();
    await within('the method status', cash.locator('td').nth(3));
    await within('the method edit', cash.getByRole('button', { name: /^Edit / }));
    // The label depends on whether the method is now active, so either wording will do.
    await within('the method switch', cash.getByRole('button', { name: /^(Deactivate|Activate)$/ }));
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 120_000);

  it("keeps the receipt dialog's figures, the invoice list's total and status, and every toast clear of the buttons", async () => {
    // A sale of lakhs: the widest total the list must keep whole beside its status.
    await onBridge(page, async (tavu, _input, must) => {
      const rack = must(await tavu.business.products.list({ withoutImages: true })).find((one: { name: string }) => one.name === 'Steel rack');
      const wholesaler = must(await tavu.business.customers.create({ name: 'Lakh Traders' }));
      // 559,771.69 pieces at $200.00 come to $111,954,338.00, the text by which the invoice list
      // below finds this row.
      must(await tavu.business.sales.create({ currency: 'USD', customerId: wholesaler.id, items: [{ productId: rack.id, quantity: '559771.69' }] }));
      // The long-named customer owes on four invoices, so the receipt dialog has a table to scroll.
      const long = must(await tavu.business.customers.list()).find((one: { name: string }) => one.name.startsWith('Chowdhury'));
      // Three more unpaid sales of $200.00 beside the first one, which still owes $150.00: four
      // invoices and $750.00 in all.
      for (let bill = 0; bill < 3; bill += 1) must(await tavu.business.sales.create({ currency: 'USD', customerId: long.id, items: [{ productId: rack.id, quantity: '1' }] }));
    });
    for (const { width, height } of [
      { width: 1366, height: 768 },
      { width: 1024, height: 640 },
    ]) {
      const size = `${width}×${height}`;
      await page.setViewportSize({ width, height });

      await go('/sales/payment-in', 'Payment In');
      // The page can hold more than one button of this name, so the first is taken; the dialog
      // opened by it is then addressed by its own title.
      await page.getByRole('button', { name: 'Record Payment', exact: true }).first().click();
      const modal = page.getByRole('dialog', { name: 'Record Payment In', exact: true });
      await modal.getByRole('combobox', { name: 'Customer', exact: true }).fill('Chow');
      await page.getByRole('listbox', { name: 'Customer choices' }).getByRole('option', { name: /Chowdhury/ }).click();
      // The text confirms that the customer's four open invoices are loaded and ticked. The same
      // count is expected at the second window size, since the first pass ends without saving.
      await modal.getByText('4 of 4 invoices · oldest first', { exact: true }).waitFor();
      // Each invoice's tick box, scrolled to in the dialog's body, is drawn clear of the figures, and a click there unticks it.
      const ticks = modal.locator('tbody').getByRole('checkbox', { name: /^Settle / });
      // Fixes the count before the loop, which goes by index and would otherwise run into a
      // timeout on a missing row.
      expect(await ticks.count(), size).toBe(4);
      for (let row = 0; row < 4; row += 1) {
        const tick = ticks.nth(row);
        await tick.scrollIntoViewIfNeeded();
        // Checked before the click, because Playwright may scroll on its own to reach a target,
        // which would hide a box drawn under the dialog's footer.
        expect(await shownWhole(tick), `${size}: the tick box of invoice ${row + 1}`).toBe(true);
        await tick.click();
        // The changed count proves that the click reached this tick box. The second click below
        // puts it back, so the next invoice again starts from four of four.
        await modal.getByText('3 of 4 invoices · oldest first', { exact: true }).waitFor();
        await tick.click();
        await modal.getByText('4 of 4 invoices · oldest first', { exact: true }).waitFor();
      }
      const notes = modal.getByPlaceholder('Optional', { exact: true });
      await notes.scrollIntoViewIfNeeded();
      expect(await shownWhole(notes), `${size}: the notes`).toBe(true);
      // The body scrolled to its top, the amount box is at hand all the same: clicked there and typed into.
      const body = modal.locator('[data-overlay-part="body"]');
      await body.evaluate((element) => void (element.scrollTop = 0));
      const amount = modal.getByLabel('Amount received', { exact: true });
      // Clicks near the box's top left corner instead of its middle, so the focus comes from the
      // amount box itself, and the typing below goes to whatever has the focus.
      await amount.click({ position: { x: 20, y: 10 } });
      await page.keyboard.type('1000');
      // Each div around the text matches the filter. In document order the innermost one comes
      // last, and that is the line holding both the label and its figure.
      const over = modal.locator('div').filter({ has: page.getByText('Over by', { exact: true }) }).last();
      // $1,000 received against $750 owing leaves $250.00 over. The wait also lets the line appear
      // before it is measured.
      await over.getByText('$250.00', { exact: true }).waitFor();
      // With the body at either end, the figures, the amount and Save stay whole in view.
      for (const end of ['top', 'bottom'] as const) {
        // Going to `scrollHeight` is more than the box can scroll, and the browser stops at the
        // lowest position. At both ends the parts checked below must not have moved out of sight
        // with the body.
        await body.evaluate((element, to) => void (element.scrollTop = to === 'top' ? 0 : element.scrollHeight), end);
        expect(await shownWhole(over), `${size}, body at its ${end}: the over-by line`).toBe(true);
        expect(await shownWhole(modal.getByLabel('Amount received', { exact: true })), `${size}, body at its ${end}: the amount`).toBe(true);
        expect(await shownWhole(modal.getByRole('button', { name: /^Save — / })), `${size}, body at its ${end}: the save button`).toBe(true);
      }
      // A typed amount makes the dialog ask before closing, hence "Discard". Nothing is recorded,
      // so the four invoices still owe $750.00 when the next window size opens the dialog.
      await modal.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByRole('button', { name: 'Discard', exact: true }).click();
      // Waits until no dialog is left, as one still standing would lie over the list that is
      // measured next.
      await page.locator('[role="dialog"]').first().waitFor({ state: 'detached' });

      await go('/sales/invoice', 'Sale Invoices');
      // The row is found by its total alone. That figure comes from the quantity chosen above, and
      // no other seeded sale is near it.
      const big = page.getByRole('row').filter({ hasText: '$111,954,338.00' });
      await big.waitFor();
      // `shownWhole` is stricter than `inWindow`: a column head lying under another part of the
      // screen fails here even if its box is inside the window.
      for (const column of ['Total', 'Status', 'Actions']) expect(await shownWhole(page.getByRole('columnheader', { name: column, exact: true })), `${size}: ${column}`).toBe(true);
      expect(await shownWhole(big.getByText('$111,954,338.00', { exact: true })), `${size}: the total`).toBe(true);
      expect(await shownWhole(big.getByText('Unpaid', { exact: true })), `${size}: the status`).toBe(true);
      expect(await inWindow(big.getByRole('button', { name: /^More actions for / })), `${size}: the row's actions`).toBe(true);
      // Nothing of the row sits beyond the window, to be reached by a sideways scroll.
      expect(await big.evaluate((row) => row.closest('table')!.parentElement!.scrollWidth - row.closest('table')!.parentElement!.clientWidth), size).toBe(0);

      // The saved sale's toast stands clear of the panel's buttons and of the page's beneath.
      await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
      await page.getByLabel('Item', { exact: true }).first().focus();
      await page.keyboard.type('steel');
      // Takes the first match for the typed word, which keeps the choice definite if several
      // options contain it.
      await page.getByRole('option', { name: /Steel rack/ }).first().click();
      // Paid at the counter, as a sale with no customer is.
      await page.getByLabel('Received', { exact: true }).check();
      await page.keyboard.press('Control+s');
      const saved = page.getByRole('dialog', { name: 'Saved' });
      await saved.getByRole('button', { name: /^New Sale — Enter/ }).waitFor();
      // The toast has to be there before it is measured; without this wait an empty list of
      // covered buttons could simply mean that no toast had come yet.
      await page.getByText('Invoice saved', { exact: true }).waitFor();
      // Lets the toast reach its resting place, since a box read while it is moving would give a
      // passing position.
      await page.waitForTimeout(600);
      // `shown: 1` matters as much as the empty list: it proves that a toast was standing when the
      // overlap was checked.
      expect(await buttonsUnderToasts(), `${size}: after a save`).toEqual({ shown: 1, held: 1, covered: [] });
      await page.keyboard.press('Enter');
      // Enter answers the dialog's own button, and the panel below can be left only once the
      // dialog is gone.
      await saved.waitFor({ state: 'detached' });

      // Four toasts in a row over a table of buttons: at most three are held, and those that stand cover no button.
      await go('/settings', 'Settings');
      await page.getByRole('button', { name: 'Payment Methods', exact: true }).first().click();
      const method = page.getByRole('row').filter({ has: page.getByRole('button', { name: /^Edit / }) }).first();
      // An even number of turns, so the payment method ends in the state it began in and the
      // second window size starts from the same one.
      for (let turn = 0; turn < 4; turn += 1) {
        const toggle = method.getByRole('button', { name: /^(Deactivate|Activate)$/ });
        const before = await toggle.textContent();
        await toggle.click();
        // Waits for the opposite label before the next turn. Otherwise `before` could be read from
        // a button that has not changed yet, and the turn would wait for the wrong wording.
        await method.getByRole('button', { name: before === 'Deactivate' ? 'Activate' : 'Deactivate', exact: true }).waitFor();
      }
      await page.waitForTimeout(600);
      const stacked = await buttonsUnderToasts();
      // Four changes leave exactly three toasts held. At least one must be visible, so the empty
      // list of covered buttons is not empty for lack of toasts.
      expect([stacked.held, stacked.shown > 0, stacked.covered], size).toEqual([3, true, []]);
      // Clears the notices, as the next window size expects its saved sale to be the only toast.
      await dismissNotices(page);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 180_000);

  it('keeps the registers\' and stock reports\' totals and status in view, the less needed columns giving way', async () => {
    await onBridge(page, async (tavu, _input, must) => {
      const rack = must(await tavu.business.products.list({ withoutImages: true })).find((one: { name: string }) => one.name === 'Steel rack');
      const supplier = must(await tavu.business.suppliers.create({ name: 'Chowdhury Steel and Hardware Suppliers Limited' }));
      // The quantity of the large sale at $200.00 each, so the Purchase Register has to hold the
      // same $111,954,338.00 as the Sale Register.
      must(await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: rack.id, quantity: '559771.69', unitCost: 20000n }] }));
      // A wide stock line: a long name and code, both prices, a warehouse's stock of it.
      const shelf = must(
        await tavu.business.products.create({
          unitId: rack.unitId,
          name: 'Galvanised steel storage rack, five shelves',
          sku: 'RACK-GALV-5SHELF-2000',
          purchasePrice: 1650000n,
          sellingPrice: 1999900n,
          currency: 'USD',
        }),
      );
      // 12,500 shelves at $16,500.00 are worth $206,250,000.00, a wide figure for the stock value
      // column beside the long name and code.
      must(await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: shelf.id, quantity: '12500', unitCost: 1650000n }] }));
    });
    // `kept` names the columns that must stay whole at both sizes. Others may be hidden in a
    // narrow window, and the case does not ask which.
    const registers = [
      { title: 'Sale Register', kept: ['Date', 'Invoice No', 'Customer', 'Total', 'Status'] },
      { title: 'Purchase Register', kept: ['Date', 'Supplier', 'Total', 'Status'] },
      { title: 'Day Book', kept: ['Date', 'Entry', 'Document value', 'Cash in', 'Cash out'] },
      { title: 'Stock Summary', kept: ['Item', 'On hand', 'Unit', 'Stock value', 'Status'] },
    ];
    for (const { width, height } of [
      { width: 1366, height: 768 },
      { width: 1024, height: 640 },
    ]) {
      const size = `${width}×${height}`;
      await page.setViewportSize({ width, height });
      await go('/reports', 'Reports');
      for (const { title, kept } of registers) {
        await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: title, exact: true }).click();
        const section = page.getByRole('region', { name: title, exact: true });
        const table = section.getByRole('table').first();
        // Row 0 is the head, so row 1 is the first one with data.
        await table.getByRole('row').nth(1).waitFor();
        // The page scrolls down, never sideways: at its head the report's actions stand in the window.
        await page.locator('main').evaluate((main) => main.scrollTo(0, 0));
        for (const action of ['Print', 'Export', 'Email']) expect(await inWindow(page.getByRole('button', { name: action, exact: true }).first()), `${size}: ${action}`).toBe(true);
        for (const column of kept) {
          const header = table.getByRole('columnheader', { name: column, exact: true });
          // May scroll the page down to a report's table. A sideways scroll would not go
          // unnoticed, as the overflow is measured at the end.
          await header.scrollIntoViewIfNeeded();
          expect(await shownWhole(header), `${size}: ${title} ${column}`).toBe(true);
        }
        // The totals row's figures, at the foot of the page of rows.
        const totals = table.getByRole('row').filter({ hasText: /^Total/ }).last();
        // Not all reports need have a totals row; where none is drawn, this part is passed over.
        if ((await totals.count()) > 0) {
          await totals.scrollIntoViewIfNeeded();
          // Blank cells only fill the row under columns without a total, and carry nothing that
          // could be cut.
          for (const cell of await totals.getByRole('cell').all()) if ((await cell.innerText()).trim() !== '') expect(await inWindow(cell), `${size}: ${title} totals`).toBe(true);
        }
        // Nothing of the table sits beyond the window, to be reached by a sideways scroll, once
        // the columns have given way to the rows just drawn.
        const beyond = () => table.evaluate((element) => element.parentElement!.scrollWidth - element.parentElement!.clientWidth);
        // Columns are hidden only after the rows have been measured, so the overflow may last a
        // moment and is polled for up to five seconds. If it stays, `catch(beyond)` reads it once
        // more and the failure shows the width in pixels instead of a timeout.
        expect(await waitUntil(beyond, (width) => width === 0, 5_000).catch(beyond), `${size}: ${title}`).toBe(0);
      }
    }
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 180_000);

  it("keeps each list's header actions, figures and foot line in view, its rows scrolling in their own box", async () => {
    // Enough of a shop's records that every list runs past the window: its foot line then
    // stands below the rows, where a page as tall as its rows would put it out of reach.
    const rack = (await onBridge<{ name: string; unitId: string }[]>(page, (tavu) => tavu.business.products.list({ withoutImages: true }))).find(
      (one) => one.name === 'Steel rack',
    )!;
    // Uses the rack's unit for the new products, so no second unit has to be made. The bulk
    // records come from the helper, and the ones tied to bills and payments are made one by one
    // below.
    seedCatalogue(shell, { products: 200, customers: 500, unitId: rack.unitId });
    await onBridge(
      page,
      async (tavu, input, must) => {
        const product = must(await tavu.business.products.list({ withoutImages: true })).find((one: { name: string }) => one.name === 'Steel rack');
        const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
        const customer = must(await tavu.business.customers.create({ name: 'Karim Traders' }));
        // The first account of the list serves as the till from which the expenses are paid.
        const till = must(await tavu.business.accounts.listBalances())[0].account.id;
        // One turn feeds several lists at once: a supplier, a bill of $300.00 for two pieces at
        // $150.00, a payment of $10.00 against it and an expense of $5.00. After 40 turns,
        // Suppliers, Purchases, Payment Out and Expenses are all longer than the window.
        for (let n = 1; n <= 40; n += 1) {
          const supplier = must(await tavu.business.suppliers.create({ name: `Wholesaler ${String(n).padStart(2, '0')}` }));
          const bill = must(await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: product.id, quantity: '2', unitCost: 15000n }] }));
          must(await tavu.business.purchasePayments.record({ purchaseId: bill.id, amount: 1000n, currency: 'USD', paymentMethodId: cash.id }));
          must(await tavu.business.accounts.recordMoneyOut({ accountId: till, amount: 500n, kind: 'EXPENSE', category: 'Rent' }));
        }
        // Customers who bought on credit, more of them than the receivable box shows at once.
        for (let n = 1; n <= 30; n += 1) {
          // Padding the number keeps the names the same length, and in number order when sorted as
          // text.
          const owing = must(await tavu.business.customers.create({ name: `Credit Customer ${String(n).padStart(2, '0')}` }));
          must(await tavu.business.sales.create({ currency: 'USD', customerId: owing.id, items: [{ productId: product.id, quantity: '1' }] }));
        }
        // Thirty quotations and thirty chalans for one customer, enough rows to run past either
        // window.
        for (let n = 1; n <= 30; n += 1) {
          must(await tavu.business.quotations.create({ currency: 'USD', customerId: customer.id, items: [{ productId: product.id, quantity: '1' }] }));
          must(await tavu.business.deliveryChalans.create({ customerId: customer.id, items: [{ productId: product.id, unitId: input.unitId, quantity: '1' }] }));
        }
        return { ok: true, data: null };
      },
      { unitId: rack.unitId },
    );
    const paging = () => page.getByRole('button', { name: 'Next page', exact: true });
    // `actions` are header buttons that must be whole in view, and `foot` finds the line under the
    // rows or is null where none is checked. `scrolls: 'page'` marks the one screen whose page may
    // itself scroll, and leads to the second round of checks at the end of the loop.
    const lists = [
      { path: '/customers', heading: 'Customers', actions: ['Due reminders', 'Import', 'Export', 'Add Customer'], foot: () => page.getByText(/^\d+ customers$/) },
      { path: '/suppliers', heading: 'Suppliers', actions: ['Add Supplier'], foot: paging },
      { path: '/item/product', heading: 'Products', actions: ['Movement History', 'Import', 'Export', 'Add Product'], foot: paging },
      { path: '/purchases/bill', heading: 'Purchases', actions: ['New Purchase'], foot: paging },
      { path: '/purchases/payment-out', heading: 'Payment Out', actions: ['New Payment Out'], foot: paging },
      { path: '/sales/quotation', heading: 'Quotations', actions: ['New Quotation'], foot: null },
      { path: '/sales/delivery-chalan', heading: 'Delivery Chalan', actions: ['New Delivery Chalan'], foot: null },
      // Its accounts' cards can fill a low window: the page scrolls as a whole rather than leave the rows a box of two.
      { path: '/accounts', heading: 'Cash & Bank', actions: ['Record Entry', 'New Account'], foot: paging, scrolls: 'page' },
      { path: '/expenses', heading: 'Expenses', actions: ['Print', 'Save PDF', 'Export Excel', 'New Expense'], foot: paging },
      { path: '/accounting', heading: 'Accounting', actions: [], foot: null },
    ];
    for (const { width, height } of [
      { width: 1024, height: 640 },
      { width: 1366, height: 768 },
    ]) {
      await page.setViewportSize({ width, height });
      for (const { path, heading, actions, foot, scrolls } of lists) {
        const at = `${width}×${height} ${heading}`;
        // Going through the Dashboard draws the list anew at the top of its rows, so no scroll
        // position is carried over between window sizes.
        await go('/', 'Dashboard');
        await go(path, heading);
        // Rows marked `aria-hidden` hold no records, so they are kept out of the waits and of the
        // count.
        const rows = page.locator('main tbody tr:not([aria-hidden])');
        // Read, not the placeholders drawn while reading: the figures in, the rows written.
        await rows.filter({ hasText: /\w/ }).nth(3).waitFor();
        // The figures above the list may load separately from its rows. Their height decides where
        // the list begins, so nothing may be busy when it is measured.
        await waitUntil(() => page.locator('main [aria-busy="true"]').count(), (busy) => busy === 0, 15_000);
        if (foot !== null) await foot().waitFor();
        // Positions are compared from the top of the page, and the waits and checks of earlier
        // steps may have moved it.
        await page.locator('main').evaluate((main) => main.scrollTo(0, 0));
        for (const action of actions) expect(await shownWhole(page.getByRole('button', { name: action, exact: true }).first()), `${at}: ${action}`).toBe(true);
        // The tiles are taken as found, without a list of names. A screen that has none passes
        // this step.
        for (const tile of await page.locator('main [role="group"][aria-label]').all()) expect(await inWindow(tile), `${at}: ${await tile.getAttribute('aria-label')}`).toBe(true);
        if (foot !== null) expect(await shownWhole(foot()), `${at}: its foot line`).toBe(true);
        // The rows scroll in their own box, at least three of them whole in view, and the page stands still.
        const whole = await rows.first().evaluate((first) => {
          const box = first.closest('table')!.parentElement!.getBoundingClientRect();
          const head = first.closest('table')!.querySelector('thead')!.getBoundingClientRect().bottom;
          return [...first.parentElement!.querySelectorAll('tr:not([aria-hidden])')]
            .map((row) => row.getBoundingClientRect())
            .filter((row) => row.height > 0 && row.top >= head - 0.5 && row.bottom <= Math.min(box.bottom, innerHeight) + 0.5).length;
        });
        expect(whole, `${at}: rows in view`).toBeGreaterThanOrEqual(3);
        if (scrolls !== 'page') {
          // With no overflow in the page, the checks after scrolling have no meaning, so the loop
          // goes on to the next list.
          expect(await page.locator('main').evaluate((main) => main.scrollHeight - main.clientHeight), `${at}: the page scrolls`).toBe(0);
          continue;
        }
        // Scrolled to its last row, the page keeps its actions, its column heads and its foot line in view.
        await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
        for (const action of actions) expect(await shownWhole(page.getByRole('button', { name: action, exact: true }).first()), `${at}, scrolled: ${action}`).toBe(true);
        expect(await shownWhole(page.locator('main th').first()), `${at}, scrolled: the column heads`).toBe(true);
        if (foot !== null) expect(await shownWhole(foot()), `${at}, scrolled: its foot line`).toBe(true);
      }
    }
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 240_000);

  it("keeps an empty list's panel whole, and its foot line in view under it", async () => {
    // A January long before the shop opened holds nothing: each list is empty, its panel saying so where the rows would be.
    const period = async (label: string) => {
      // The ten periods are a choice list in a narrow window and separate buttons in a wide one.
      // `count` answers at once, so it can tell which of the two is drawn.
      const choice = page.getByRole('combobox', { name: 'Period', exact: true });
      if ((await choice.count()) > 0) await choice.selectOption({ label });
      else await page.getByRole('button', { name: label, exact: true }).click();
      // Only "Custom" opens the two date boxes. For any other label there is nothing to fill in.
      if (label !== 'Custom') return;
      // The boxes take the day first: the second date, with 31 in front, could not be read as a
      // month.
      await page.getByLabel('From', { exact: true }).fill('01/01/2020');
      await page.getByLabel('To', { exact: true }).fill('31/01/2020');
    };
    // The text is matched from end to end, so a foot line with any rows in it does not count as
    // the empty one.
    const foot = () => page.locator('main p', { hasText: /^Showing 0–0 of 0$/ });
    for (const { width, height } of [
      { width: 1024, height: 640 },
      { width: 1366, height: 768 },
    ]) {
      await page.setViewportSize({ width, height });
      // Emptied by a search that matches nothing, under one row of filters, a list offers its
      // panel's button whole above the foot line (the header's button of the same name comes first).
      for (const { path, heading, empty, offers } of [
        { path: '/purchases/payment-out', heading: 'Payment Out', empty: /^No (matching payments|payments out yet)$/, offers: null },
        { path: '/accounts', heading: 'Cash & Bank', empty: /^No entries yet$/, offers: null },
        { path: '/expenses', heading: 'Expenses', empty: /^No expenses in this period$/, offers: { search: 'Search party, reference, note…', button: 'New Expense' } },
      ]) {
        const at = `${width}×${height} ${heading}`;
        await go('/', 'Dashboard');
        await go(path, heading);
        if (offers !== null) {
          // The focus is set directly and the text typed as keys, so the filter receives it as it
          // would from a person.
          await page.locator('main').getByPlaceholder(offers.search, { exact: true }).focus();
          await page.keyboard.type('zzq');
          await page.locator('main').getByText(empty).waitFor();
          const button = page.locator('main').getByRole('button', { name: offers.button, exact: true }).last();
          // The panel may still be finding its place just after the rows go, so it gets three
          // seconds. A timeout becomes `false`, and the expectation below then fails with a
          // message naming the screen and button.
          const whole = await waitUntil(() => shownWhole(button), (shown) => shown, 3_000).catch(() => false);
          expect(whole, `${at}: its empty panel's ${offers.button}`).toBe(true);
          // The search is cleared before the period is changed, so the emptiness checked next
          // comes from the dates alone.
          await page.keyboard.press('Control+A');
          await page.keyboard.press('Backspace');
        }
        await period('Custom');
        await page.locator('main').getByText(empty).waitFor();
        await foot().waitFor();
        await page.locator('main').evaluate((main) => main.scrollTo(0, 0));
        expect(await shownWhole(foot()), `${at}: its foot line`).toBe(true);
        // An empty list has to fit as well: its panel may not make the page taller than the
        // window.
        expect(await page.locator('main').evaluate((main) => main.scrollHeight - main.clientHeight), `${at}: the page scrolls`).toBe(0);
        // Takes the period off "Custom" again before the loop leaves this screen.
        await period('All');
      }
    }
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 180_000);

  it("keeps each Staff Management tab's actions, figures and foot line in view, its rows scrolling in their own box", async () => {
    // A team of thirty with a day's marks, their leave, tasks, advances and pay: every tab's rows
    // run past the window, and Leave and Advances have a second page.
    await onBridge(
      page,
      async (tavu, input, must) => {
        // 1,500,000n is a salary of $15,000.00 in hundredths. The same object is used for the
        // thirty members.
        const pay = { payType: 'monthly', baseAmount: 1_500_000n, dailyAllowance: 0n, otherAllowance: 0n, overtimeEnabled: false, overtimeRate: 0n, commissionBasisPoints: 0 };
        const casual = must(await tavu.business.staffHr.leaveTypeSave({ name: 'Casual', daysPerYear: 0, isPaid: true }));
        must(await tavu.business.staffHr.shiftSave({ name: 'Morning', startTime: '09:00', endTime: '17:00' }));
        for (let n = 1; n <= 30; n += 1) {
          const name = `Shop Assistant ${String(n).padStart(2, '0')}`;
          const member = must(
            await tavu.business.staff.create({ branchId: input.branchId, name, designation: 'Counter sales', employmentType: 'full_time', status: 'active', pay }),
          );
          // Half of the thirty are marked today and half are not, which leaves the Attendance tab
          // with people still to be marked.
          if (n <= 15) must(await tavu.business.staffHr.attendanceMark({ staffId: member.id, date: input.today, status: 'present' }));
          must(await tavu.business.staffWork.taskSave({ staffId: member.id, title: 'Count the till', recurrence: 'once', startDate: input.today, dueTime: null }));
          // Two requests a person make 60 for the team: one of two days and one of a single day.
          // Both lie in the future, so nobody marked present today is on leave.
          for (const [fromDate, toDate] of input.leave) must(await tavu.business.staffHr.leaveRequest({ staffId: member.id, leaveTypeId: casual.id, fromDate, toDate }));
          // Two advances each, of $500.00 and $200.00, also make 60 entries.
          for (const amount of [50_000n, 20_000n]) must(await tavu.business.staffWork.advanceGive({ staffId: member.id, kind: 'advance', amount, date: input.today }));
        }
        return { ok: true, data: null };
      },
      { branchId: shell.branch.id, today: day(0), leave: [[day(10), day(11)], [day(20), day(20)]] },
    );
    const paging = () => page.getByRole('button', { name: 'Next page', exact: true });
    // Returns a function that finds the text when called, in the same form as the other `figures`
    // entries. With a pattern, `exact` has no effect and the expression itself decides.
    const text = (shown: string | RegExp) => () => page.locator('main').getByText(shown, { exact: true }).first();
    // `rows` is a selector because the Tasks tab draws list items where the others draw table
    // rows. The checks below are written to work with both.
    const tabs = [
      { tab: 'staff', actions: ['Add Staff'], figures: [], foot: null, rows: 'tbody tr' },
      { tab: 'attendance', actions: ['Pay Daily Allowance', 'Mark the rest present'], figures: [text(/ here · /)], foot: null, rows: 'tbody tr' },
      { tab: 'leave', actions: ['Add leave type', 'New leave'], figures: [], foot: paging, rows: 'tbody tr' },
      { tab: 'roster', actions: ['Add shift'], figures: [], foot: null, rows: 'tbody tr' },
      { tab: 'tasks', actions: ['Give task'], figures: [text(/^\d+ of \d+ done$/)], foot: null, rows: 'section li' },
      { tab: 'advances', actions: ['Give advance'], figures: [text(/^Still owed by staff:/)], foot: paging, rows: 'tbody tr' },
      { tab: 'payroll', actions: ['Print salary sheet', 'Export Excel'], figures: [text(/ · total /), () => page.locator('main [role="status"]')], foot: null, rows: 'tbody tr' },
      {
        tab: 'reports',
        actions: [],
        figures: ['In today', 'Absent today', 'On leave today', 'Not marked today', 'Attendance this month', 'Overtime this month', 'Payroll this month', 'Owed in advances'].map(
          (label) => () => page.locator('main').getByText(label, { exact: true }).locator('..'),
        ),
        foot: null,
        rows: 'tbody tr',
      },
    ];
    for (const { width, height } of [
      { width: 1024, height: 640 },
      { width: 1366, height: 768 },
    ]) {
      await page.setViewportSize({ width, height });
      for (const { tab, actions, figures, foot, rows } of tabs) {
        const at = `${width}×${height} ${tab}`;
        await go('/', 'Dashboard');
        await go(`/staff?tab=${tab}`, 'Staff Management');
        // The tabs share one heading, so only a row of this team proves that the right tab is
        // drawn. The fourth one is awaited because three must be whole in view.
        await page.locator(`main ${rows}`).filter({ hasText: /Shop Assistant|Count the till/ }).nth(3).waitFor();
        await waitUntil(() => page.locator('main [aria-busy="true"]').count(), (busy) => busy === 0, 15_000);
        await page.locator('main').evaluate((main) => main.scrollTo(0, 0));
        for (const action of actions) expect(await shownWhole(page.locator('main').getByRole('button', { name: action, exact: true }).first()), `${at}: ${action}`).toBe(true);
        // `all` takes what is on the page at that moment and does not wait, which is why the busy
        // marks have to be gone first.
        for (const figure of figures) for (const one of await figure().all()) expect(await inWindow(one), `${at}: ${await one.innerText()}`).toBe(true);
        if (foot !== null) expect(await shownWhole(foot()), `${at}: its foot line`).toBe(true);
        // The rows scroll in a box of their own that ends inside the window, at least three of
        // them whole in view under its column heads, and the page stands still.
        const box = await page.locator(`main ${rows}`).first().evaluate((first) => {
          let own = first.parentElement!;
          // Climbs from the rows to the nearest ancestor that can scroll up and down. There must
          // be one: without it the climb would pass the root and end in an error instead of
          // measuring the wrong box.
          while (!['auto', 'scroll'].includes(getComputedStyle(own).overflowY)) own = own.parentElement!;
          const edges = own.getBoundingClientRect();
          // A list has no column heads, so its rows are counted from the top of the box.
          const top = own.querySelector('thead')?.getBoundingClientRect().bottom ?? edges.top;
          // `tagName` is TR or LI, whichever the tab uses. The head's own TR is found too, but it
          // starts above the lower edge of the head and so drops out of the count.
          const whole = [...own.querySelectorAll(first.tagName)]
            .map((row) => row.getBoundingClientRect())
            .filter((row) => row.height > 0 && row.top >= top - 0.5 && row.bottom <= Math.min(edges.bottom, innerHeight) + 0.5).length;
          return { bottom: edges.bottom, whole };
        });
        // The box must end inside the window. Counting whole rows alone would not show this, as
        // the count stops at the window's foot anyway.
        expect(box.bottom, `${at}: the foot of its rows`).toBeLessThanOrEqual(height + 0.5);
        expect(box.whole, `${at}: rows in view`).toBeGreaterThanOrEqual(3);
        expect(await page.locator('main').evaluate((main) => main.scrollHeight - main.clientHeight), `${at}: the page scrolls`).toBe(0);
      }
    }
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 240_000);

  it("reads a long party's, account's and staff member's name whole in its row, the row's figures and actions beside it", async () => {
    const party = 'Bismillah General Store & Wholesale Traders (Mirpur-10 Branch)';
    const account = 'Dutch-Bangla Bank Ltd — Current Account 1234567890';
    const person = 'Mohammad Abdur Rahman Chowdhury Siddiqui';
    await onBridge(
      page,
      async (tavu, input, must) => {
        const rack = must(await tavu.business.products.list({ withoutImages: true })).find((one: { name: string }) => one.name === 'Steel rack');
        const customer = must(await tavu.business.customers.create({ name: input.party }));
        must(await tavu.business.sales.create({ currency: 'USD', customerId: customer.id, items: [{ productId: rack.id, quantity: '3' }] }));
        // The opening balance is $1,250,000.00, so the expense of $18,500.00 below can be paid
        // from it and the account's rows carry wide figures.
        const bank = must(await tavu.business.accounts.create({ name: input.account, type: 'bank', currency: 'USD', openingBalance: 125000000n, accountNumber: '1234567890' }));
        // Carries both long names into one entry: the account it is paid from and the party it is
        // paid to.
        must(await tavu.business.accounts.recordMoneyOut({ accountId: bank.id, amount: 1850000n, kind: 'EXPENSE', category: 'Rent', party: input.party }));
        const pay = { payType: 'monthly', baseAmount: 2_250_000n, dailyAllowance: 0n, otherAllowance: 0n, overtimeEnabled: false, overtimeRate: 0n, commissionBasisPoints: 0 };
        const member = must(
          await tavu.business.staff.create({ branchId: input.branchId, name: input.person, designation: 'Senior Salesman', employmentType: 'full_time', status: 'active', pay }),
        );
        // Gives the member a mark for today, with times, so his Attendance row is as full as it
        // gets.
        must(await tavu.business.staffHr.attendanceMark({ staffId: member.id, date: input.today, status: 'present', inTime: '09:00', outTime: '18:00' }));
        return { ok: true, data: null };
      },
      { party, account, person, branchId: shell.branch.id, today: day(0) },
    );
    // Returns a function, so that the reports and the plain screens can stand in one table and be
    // opened the same way.
    const report = (title: string) => async () => {
      await go('/reports', 'Reports');
      await page.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: title, exact: true }).click();
    };
    // `name` is the long text to be read whole on that screen, and `kept` finds the last cell that
    // must remain in the window beside it.
    const screens = [
      // The Day Book of a small window draws the party under the entry, with the document value and cash columns kept.
      { what: 'the Day Book', open: report('Day Book'), name: party, kept: (row: Locator) => row.locator('td:visible').last() },
      { what: 'the Cash & Bank day book', open: () => go('/accounts', 'Cash & Bank'), name: account, kept: (row: Locator) => row.locator('td').last() },
      ...['staff', 'attendance', 'roster', 'payroll', 'reports'].map((tab) => ({
        what: `the Staff Management ${tab} tab`,
        open: () => go(`/staff?tab=${tab}`, 'Staff Management'),
        name: person,
        kept: (row: Locator) => row.locator('td').last(),
      })),
    ];
    for (const { width, height } of [
      { width: 1024, height: 640 },
      { width: 1366, height: 768 },
    ]) {
      await page.setViewportSize({ width, height });
      for (const { what, open, name, kept } of screens) {
        const at = `${width}×${height} ${what}`;
        await go('/', 'Dashboard');
        await open();
        const row = page.locator('main tbody tr').filter({ hasText: name }).first();
        await row.waitFor();
        await waitUntil(() => page.locator('main [aria-busy="true"]').count(), (busy) => busy === 0, 15_000);
        await row.scrollIntoViewIfNeeded();
        // Every line of the name drawn: nothing it sits in, up to its cell, cuts it at a line or at an ellipsis.
        const cut = () =>
          row.getByText(name, { exact: true }).first().evaluate((shown) => {
            // A name can be cut in two ways: by its own box, or by a box around it. The first is
            // tested on the element, the second on its ancestors below.
            const box = shown.getBoundingClientRect();
            // Gives back the tag and class of whatever cuts the name, so a failure points to the
            // element and not merely to a false value. Null means that nothing cuts it.
            if (shown.scrollHeight > shown.clientHeight + 0.5 || shown.scrollWidth > shown.clientWidth + 0.5) return `${shown.tagName} ${shown.className}`;
            for (let around: HTMLElement | null = shown.parentElement; around !== null && around.tagName !== 'TR'; around = around.parentElement) {
              // An ancestor with visible overflow lets its content show past its edges, so it
              // cannot cut the name and is passed over.
              if (getComputedStyle(around).overflow === 'visible') continue;
              const edges = around.getBoundingClientRect();
              // The half pixel allows for rounding: a name reaching 0.3 pixels over the edge is
              // still drawn whole.
              if (box.top < edges.top - 0.5 || box.bottom > edges.bottom + 0.5 || box.left < edges.left - 0.5 || box.right > edges.right + 0.5) return `${around.tagName} ${around.className}`;
            }
            return null;
          });
        // The columns may settle just after the rows are drawn, so the answer is polled for three
        // seconds. On a timeout `catch(cut)` asks again, and the message shows which element was
        // cutting.
        expect(await waitUntil(cut, (where) => where === null, 3_000).catch(cut), at).toBeNull();
        // The row's last column, its figure or its actions, stays in the window beside the name.
        const last = kept(row);
        await last.scrollIntoViewIfNeeded();
        expect(await inWindow(last), `${at}: its last column`).toBe(true);
        // Read after both scrolls into view: if the last cell could only be reached sideways, the
        // box around the table would now have moved from zero.
        expect(await row.evaluate((shown) => shown.closest('table')!.parentElement!.scrollLeft), `${at}: a sideways scroll`).toBe(0);
      }
    }
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 240_000);

  it('keeps the print preview beside the print fields on a laptop window and above them on a small one', async () => {
    for (const { width, height, beside } of [
      { width: 1366, height: 768, beside: true },
      { width: 1024, height: 640, beside: false },
    ]) {
      const size = `${width}×${height}`;
      await page.setViewportSize({ width, height });
      await go('/settings', 'Settings');
      await page.getByRole('button', { name: 'Print', exact: true }).first().click();
      // The preview is found by its title attribute, and waited for because it is drawn after the
      // tab opens.
      const preview = page.getByTitle('Invoice preview', { exact: true });
      await preview.waitFor();
      // The "Page size" label stands for the group of fields; its position tells on which side of
      // them the preview lies.
      const field = (await page.getByText('Page size', { exact: true }).first().boundingBox())!;
      const shown = (await preview.boundingBox())!;
      expect(shown.y, size).toBeLessThan(height);
      // Side by side, the preview starts at least 200 pixels to the right of the label: with the
      // label at 300, from 500 on. Stacked, its lower edge must lie at or above the label's top.
      if (beside) expect(shown.x, size).toBeGreaterThanOrEqual(field.x + 200);
      else expect(shown.y + shown.height, size).toBeLessThanOrEqual(field.y);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 120_000);
});

describe.skipIf(!SHELL_CHROMIUM)(`a small shop's team on a small window${NO_CHROMIUM}`, () => {
  // Two-word names over short designations: nothing in the name column is wider than a word,
  // so the table is free to narrow it beside the columns that wrap.
  const TEAM = [
    ['Abdul Karim', 'Driver'],
    ['Fatema Khatun', 'Cleaner'],
    ['Jamal Hossain', 'Guard'],
    ['Karima Begum', 'Cashier'],
  ] as const;
  beforeAll(async () => {
    // A second application replaces the first in `shell` and `page`, so this team is measured
    // without the many records of the suite above.
    shell = await startSignedInShell({ name: 'Nadia Rahman', firmName: 'Nadia General Stores', currency: 'BDT' });
    page = shell.page;
    page.setDefaultTimeout(15_000);
    const today = new Date();
    // In January the month index becomes -1, which `Date` turns into December of the year before.
    const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    // Day 0 of this month is the last day of the month before it, so in March this gives 28 or 29.
    const monthDays = new Date(today.getFullYear(), today.getMonth(), 0).getDate();
    const month = `${lastMonth.getFullYear()}-${String(lastMonth.getMonth() + 1).padStart(2, '0')}`;
    // Last month marked but for its last days, a day off in six; a weekly day off today, and the
    // Daily Allowance of today paid to one: the Days and Status columns as wide as a shop's.
    await onBridge(
      page,
      async (tavu, input, must) => {
        // ৳18,000.00 a month and a Daily Allowance of ৳150.00, both in hundredths.
        const pay = { payType: 'monthly', baseAmount: 1_800_000n, dailyAllowance: 15_000n, otherAllowance: 0n, overtimeEnabled: false, overtimeRate: 0n, commissionBasisPoints: 0 };
        const shift = must(await tavu.business.staffHr.shiftSave({ name: 'Morning', startTime: '09:00', endTime: '18:00' }));
        for (const [name, designation] of input.team) {
          const member = must(await tavu.business.staff.create({ branchId: input.branchId, name, designation, employmentType: 'full_time', status: 'active', pay, joinDate: '2025-01-01' }));
          // The weekly day off is today's weekday, whichever day the case runs on, so a member
          // without a mark today is on the day off.
          must(await tavu.business.staffHr.dutySet({ staffId: member.id, shiftId: shift.id, weeklyOffDays: [input.weekday] }));
          // Leaves the last three days of the month without a mark. In a month of 30 days, days 1
          // to 27 are marked, with absences on 6, 12, 18 and 24. The Payroll case waits for the
          // unmarked count that results.
          for (let day = 1; day <= input.monthDays - 3; day += 1) {
            const status = day % 6 === 0 ? 'absent' : 'present';
            const date = `${input.month}-${String(day).padStart(2, '0')}`;
            must(await tavu.business.staffHr.attendanceMark({ staffId: member.id, date, status, inTime: status === 'absent' ? null : '09:00', outTime: status === 'absent' ? null : '18:00' }));
          }
          // One member keeps no mark for today, while the other three are marked as working on
          // their day off, so the Status column holds different contents.
          if (name === 'Abdul Karim') continue;
          must(await tavu.business.staffHr.attendanceMark({ staffId: member.id, date: input.today, status: 'present', inTime: '09:00', outTime: '18:00' }));
          // Comes after the mark for today, and for one member only, so that paid and unpaid rows
          // stand together.
          if (name === 'Karima Begum') must(await tavu.business.staffWork.allowancePay({ staffId: member.id, from: input.today, to: input.today }));
        }
        return { ok: true, data: null };
      },
      { branchId: shell.branch.id, team: TEAM, month, monthDays, today: day(0), weekday: today.getDay() },
    );
  }, 180_000);
  afterAll(() => shell?.close());

  it('reads each name whole on its line with the designation under it on Attendance and Payroll, net pay and status beside them', async () => {
    // Works out the same month as `beforeAll` did, since the marks lie there and not in the
    // current month.
    const today = new Date();
    const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    const month = `${lastMonth.getFullYear()}-${String(lastMonth.getMonth() + 1).padStart(2, '0')}`;
    const tabs = [
      { tab: 'attendance', open: async () => {}, kept: ['Status', 'Time', 'Mark'] },
      {
        tab: 'payroll',
        open: async () => {
          await page.getByLabel('Payroll month', { exact: true }).fill(month);
          // Waits for a row with a count of unmarked days, as the three days left out of last
          // month's marks produce one. Measuring sooner could catch the table before the chosen
          // month was read.
          await page.locator('main tbody tr').filter({ hasText: /\(\d+ unmarked\)/ }).first().waitFor();
        },
        kept: ['Net pay', 'Status'],
      },
    ];
    for (const { width, height } of [
      { width: 1024, height: 640 },
      { width: 1366, height: 768 },
    ]) {
      await page.setViewportSize({ width, height });
      for (const { tab, open, kept } of tabs) {
        await go('/', 'Dashboard');
        await go(`/staff?tab=${tab}`, 'Staff Management');
        // The name of one team member shows that the tab has its rows; `open` may then change the
        // month.
        await page.locator('main tbody tr').filter({ hasText: 'Karima Begum' }).waitFor();
        await open();
        await waitUntil(() => page.locator('main [aria-busy="true"]').count(), (busy) => busy === 0, 15_000);
        for (const [name, designation] of TEAM) {
          const at = `${width}×${height} ${tab}: ${name}`;
          const row = page.locator('main tbody tr').filter({ hasText: name });
          await row.scrollIntoViewIfNeeded();
          expect(await shownWhole(row.getByText(name, { exact: true })), `${at}, the name`).toBe(true);
          // A second line would make the element taller than 20 pixels. `shownWhole` alone would
          // not notice, since a name wrapped on two lines is still whole.
          expect(await row.getByText(name, { exact: true }).evaluate((shown) => shown.getBoundingClientRect().height), `${at}, the name's lines`).toBeLessThan(20);
          expect(await shownWhole(row.getByText(designation, { exact: true })), `${at}, the designation`).toBe(true);
        }
        for (const column of kept) expect(await shownWhole(page.getByRole('columnheader', { name: column, exact: true })), `${width}×${height} ${tab}: ${column}`).toBe(true);
        // The kept columns could all be in view while a later one sticks out, so the width of the
        // whole table is checked too.
        expect(await page.locator('main table').evaluate((table) => table.parentElement!.scrollWidth - table.parentElement!.clientWidth), `${width}×${height} ${tab}: a sideways scroll`).toBe(0);
      }
    }
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 120_000);

  it('draws a cash balance below nothing on one line in its tile at 1024×640, its minus sign with its figure', async () => {
    // Digits that fit the tile on their own, not with the minus sign before them.
    await onBridge(page, async (tavu, _input, must) => {
      const cash = must(await tavu.business.accounts.listBalances())[0].account;
      // Takes ৳24,691,357.80 from an account into which this suite puts no money, so its balance
      // goes below zero.
      return must(await tavu.business.accounts.recordMoneyOut({ accountId: cash.id, amount: 2_469_135_780n, kind: 'EXPENSE', category: 'Rent' }));
    });
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await go('/accounts', 'Cash & Bank');
      // Matches only a negative amount, so the wait also confirms that the new entry has reached
      // the tile.
      const figure = page.getByRole('group', { name: 'Cash in Hand', exact: true }).getByText(/^-৳[\d,]+\.\d\d$/);
      await figure.waitFor();
      const lines = await figure.evaluate((element) => {
        // A range over the contents gives one rectangle for each piece of text on each line, where
        // the element's own box would give only one for the whole.
        const text = document.createRange();
        text.selectNodeContents(element);
        // Counting different tops counts lines. Pieces at 210.2 and 210.4 both round to 210 and
        // make one line; a minus sign at 210 with its figure at 238 makes two.
        return new Set([...text.getClientRects()].map((part) => Math.round(part.top))).size;
      });
      expect(lines, (await figure.textContent()) ?? '').toBe(1);
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 60_000);

  it('draws a screen set larger as the narrower window it then holds: at 125 % on 1366×768, net pay and status stay beside the names', async () => {
    // Saves the zoom as a business setting and passes the result through `must`. It is stored
    // data, so the window is loaded again after it before anything is measured.
    const zoom = (screenZoom: number) => onBridge(page, (tavu, value, must) => tavu.business.businessSettings.save({ screenZoom: value }).then(must), screenZoom);
    const today = new Date();
    const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    const month = `${lastMonth.getFullYear()}-${String(lastMonth.getMonth() + 1).padStart(2, '0')}`;
    await zoom(125);
    // The setting outlives this case, so `finally` puts it back to 100 and reloads even when an
    // expectation fails.
    try {
      await shell.app.reload();
      // At 125 % a window of 1366×768 has room for about 1093×614 layout pixels, close to the
      // small window of the other cases.
      await page.setViewportSize({ width: 1366, height: 768 });
      for (const { tab, kept } of [
        { tab: 'attendance', kept: ['Status', 'Time', 'Mark'] },
        { tab: 'payroll', kept: ['Net pay', 'Status'] },
      ]) {
        await go('/', 'Dashboard');
        await go(`/staff?tab=${tab}`, 'Staff Management');
        await page.locator('main tbody tr').filter({ hasText: 'Karima Begum' }).waitFor();
        // Only Payroll needs another month: the marks were made in the last one, while Attendance
        // shows today.
        if (tab === 'payroll') {
          await page.getByLabel('Payroll month', { exact: true }).fill(month);
          await page.locator('main tbody tr').filter({ hasText: /\(\d+ unmarked\)/ }).first().waitFor();
        }
        await waitUntil(() => page.locator('main [aria-busy="true"]').count(), (busy) => busy === 0, 15_000);
        for (const column of kept) expect(await shownWhole(page.getByRole('columnheader', { name: column, exact: true })), `${tab}: ${column}`).toBe(true);
        expect(await page.locator('main table').evaluate((table) => table.parentElement!.scrollWidth - table.parentElement!.clientWidth), `${tab}: a sideways scroll`).toBe(0);
      }
      // Set back to 100 % in the same window, the wide layout comes back.
      await zoom(100);
      await shell.app.reload();
      await go('/', 'Dashboard');
      await go('/staff?tab=payroll', 'Staff Management');
      // The "Earned" column is not among those that must stay in the narrow layout, so its
      // appearing shows that the table has its full width again.
      await page.getByRole('columnheader', { name: 'Earned', exact: true }).waitFor();
    } finally {
      await zoom(100);
      await shell.app.reload();
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 120_000);

  it("keeps a page's header buttons within the page on a screen set larger", async () => {
    const zoom = (screenZoom: number) => onBridge(page, (tavu, value, must) => tavu.business.businessSettings.save({ screenZoom: value }).then(must), screenZoom);
    // Saved before the reload below, which draws the page at the new size.
    await zoom(125);
    try {
      await shell.app.reload();
      // 1024×640 at 125 % leaves room for about 819×512 layout pixels, narrower than any window
      // the first suite uses.
      await page.setViewportSize({ width: 1024, height: 640 });
      await go('/customers', 'Customers');
      // The header, as wide as the page's content (the figures and the list under it).
      const header = (await page.getByRole('heading', { name: 'Customers', exact: true }).locator('xpath=../..').boundingBox())!;
      // The four buttons are wider than the page at this size: they wrap under the title.
      for (const name of ['Due reminders', 'Import', 'Export', 'Add Customer']) {
        const box = (await page.getByRole('button', { name, exact: true }).first().boundingBox())!;
        // Compared with the header's right edge and not the window's, as a button could pass the
        // edge of the content and still be inside the window.
        expect(box.x + box.width, name).toBeLessThanOrEqual(header.x + header.width + 0.5);
      }
    } finally {
      await zoom(100);
      await shell.app.reload();
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 120_000);
});
