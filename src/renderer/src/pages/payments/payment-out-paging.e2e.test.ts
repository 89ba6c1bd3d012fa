// The Payment Out list's pager in a real Chromium through the running application: a page that
// the list no longer reaches, once payments on it are reversed under the "Paid" filter.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, onBridge, startSignedInShell, waitUntil } from '../../../testing/index.js';

/**
 * Goes into the suite's title, so a run skipped for want of a browser says why in its report.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
/** One more than a page of twenty: the second page holds two. */
const PAYMENTS = 22;

/**
 * Set once in beforeAll and shared by the tests, which run in order on one set of books: what one
 * test records or reverses, the next one finds.
 */
let shell: SignedInShell;
let page: Page;

/**
 * These three are functions that build a locator at each call, because `page` has no value until
 * beforeAll has run.
 */
const pager = () => page.getByText(/^Page \d+ of \d+$/);
const shown = () => page.getByText(/^Showing /);
/**
 * Matching on the supplier's name keeps a body row that holds no payment, such as an empty-list
 * message, out of the count.
 */
const listedRows = () => page.locator('tbody tr').filter({ hasText: 'Karim Wholesale' });

describe.skipIf(!SHELL_CHROMIUM)(`the Payment Out pager${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ firmName: 'Rana Traders', currency: 'BDT' });
    page = shell.page;
    await onBridge(
      page,
      async (tavu, count, must) => {
        const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
        const rack = must(await tavu.business.products.create({ unitId: unit.id, name: 'Steel rack', sellingPrice: 20000n, currency: 'BDT' }));
        const karim = must(await tavu.business.suppliers.create({ name: 'Karim Wholesale' }));
        const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
        // Each turn makes a bill of 1 × 10000 and pays it in full, so 22 turns leave 22 payments:
        // 20 on the first page and 2 on the second.
        for (let n = 0; n < count; n += 1) {
          const bill = must(await tavu.business.purchases.create({ supplierId: karim.id, currency: 'BDT', items: [{ productId: rack.id, quantity: '1', unitCost: 10000n }] }));
          must(await tavu.business.purchasePayments.record({ purchaseId: bill.id, amount: 10000n, currency: 'BDT', paymentMethodId: cash.id }));
        }
      },
      PAYMENTS,
    );
    // The page is opened after the payments are recorded, so its first read already holds all of
    // them.
    await page.evaluate(() => void (location.hash = '#/purchases/payment-out'));
    await page.getByRole('heading', { name: 'Payment Out', exact: true }).waitFor();
    await shown().filter({ hasText: `of ${PAYMENTS}` }).waitFor();
  }, 180_000);
  // `shell` is still undefined if the start failed, and the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(() => shell?.close());

  it('shows the last page, with its rows, when reversals under "Paid" empty the page it was on', async () => {
    // Under this filter a reversed payment drops out of the list, so each reversal lowers the
    // total and can empty the last page.
    await page.getByLabel('Status', { exact: true }).selectOption({ label: 'Paid' });
    const next = page.getByRole('button', { name: /next/i });
    await waitUntil(() => next.isEnabled(), Boolean);
    await next.focus();
    await page.keyboard.press('Enter');
    await page.getByText(`Showing 21–22 of ${PAYMENTS}`, { exact: true }).waitFor();
    expect(await pager().textContent()).toBe('Page 2 of 2');

    // `left` is the number of rows still on page two before the reversal: 2, then 1.
    for (let left = 2; left > 0; left -= 1) {
      // Waits for the rows of the last reversal to settle; otherwise the first Actions button
      // could belong to a row that is about to go.
      await waitUntil(() => listedRows().count(), (count) => count === left);
      await page.getByRole('button', { name: /^Actions for PV-/ }).first().focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem', { name: 'Reverse payment', exact: true }).waitFor();
      // The menu lists "View details" first, so one step down reaches "Reverse payment".
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.getByText('Reverse this payment?', { exact: true }).waitFor();
      // The role tells the dialog's button from the menu entry of the same name, which is a
      // menuitem.
      await page.getByRole('button', { name: 'Reverse payment', exact: true }).click();
      await page.getByText('Reverse this payment?', { exact: true }).waitFor({ state: 'detached' });
      // With `left` at 2 the total becomes 22 - 3 + 2 = 21, and with `left` at 1 it becomes 20. At
      // 20, the offset of page two lies past the last row.
      await shown().filter({ hasText: `of ${PAYMENTS - 3 + left}` }).waitFor();
    }

    // Twenty payments still stand: the page they fill is shown, not an empty one past the end.
    await page.getByText('Showing 1–20 of 20', { exact: true }).waitFor();
    expect(await pager().textContent()).toBe('Page 1 of 1');
    expect(await waitUntil(() => listedRows().count(), (count) => count === 20)).toBe(20);
    expect(await page.getByText('No matching payments', { exact: true }).count()).toBe(0);
    // The pager then goes on from there: nothing lies before the first page or after the last.
    expect(await page.getByRole('button', { name: /previous/i }).isDisabled()).toBe(true);
    expect(await next.isDisabled()).toBe(true);
  }, 90_000);

  // Builds on the test before: 20 payments still stand and the "Paid" filter is still set, so
  // three more make 23.
  it('goes to the page asked for when Next is pressed the moment a new filter\'s rows land', async () => {
    // Three more payments, to another supplier: cleared of its search, the list is two pages again.
    await onBridge(page, async (tavu, _none, must) => {
      const rack = must(await tavu.business.products.list({ withoutImages: true })).find((product: { name: string }) => product.name === 'Steel rack');
      const nadia = must(await tavu.business.suppliers.create({ name: 'Nadia Steel' }));
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      for (let n = 0; n < 3; n += 1) {
        const bill = must(await tavu.business.purchases.create({ supplierId: nadia.id, currency: 'BDT', items: [{ productId: rack.id, quantity: '1', unitCost: 10000n }] }));
        must(await tavu.business.purchasePayments.record({ purchaseId: bill.id, amount: 10000n, currency: 'BDT', paymentMethodId: cash.id }));
      }
    });
    const search = page.getByPlaceholder('Search supplier, voucher no or note...');
    await search.fill('Nadia');
    // Waiting for the narrowed list first makes sure that clearing the search really changes the
    // total, from 3 to 23, which is the change watched for below.
    await page.getByText('Showing 1–3 of 3', { exact: true }).waitFor();

    // Next is clicked in the same moment the cleared search's rows are drawn, before the page has
    // settled on what it drew.
    await page.evaluate(() => {
      // The observer is tied to this one paragraph, so it fires only while the page updates the
      // same element and does not replace it.
      const foot = [...document.querySelectorAll('p')].find((line) => line.textContent?.startsWith('Showing '))!;
      const watch = new MutationObserver(() => {
        // Lets any other change of the line pass until the total is that of the cleared search.
        if (!foot.textContent?.endsWith('of 23')) return;
        // Stops watching before the click, since the next page's line, "Showing 21–23 of 23", ends
        // the same way and would set off another click.
        watch.disconnect();
        // Clicked from inside the page, in the observer's callback, because a click sent from the
        // test process would arrive later, after the page had had time to settle.
        document.querySelector<HTMLButtonElement>('button[aria-label="Next page"]')!.click();
      });
      // Covers both ways the line can change: text edited in place and child nodes swapped, at any
      // depth.
      watch.observe(foot, { subtree: true, characterData: true, childList: true });
    });
    await search.fill('');
    await page.getByText('Showing 21–23 of 23', { exact: true }).waitFor();
    expect(await pager().textContent()).toBe('Page 2 of 2');
    // Either supplier's name counts, so the check rests on the three rows of page two and not on
    // the order in which payments are listed.
    expect(await waitUntil(() => page.locator('tbody tr').filter({ hasText: /Karim Wholesale|Nadia Steel/ }).count(), (count) => count === 3)).toBe(3);
  }, 60_000);

  it("names another branch's voucher by its branch and offers to reverse only the working branch's, which alone it can", async () => {
    const uttara = await onBridge<{ id: string }>(page, (tavu, firmId) => tavu.branches.create(firmId, { name: 'Uttara Outlet' }), shell.firm.id);
    // Makes the new branch the working one, so the bill and payment that follow are recorded
    // there.
    await onBridge(page, (tavu, id) => tavu.branches.select(id), uttara.id);
    await onBridge(page, async (tavu, _none, must) => {
      const rack = must(await tavu.business.products.list({ withoutImages: true })).find((product: { name: string }) => product.name === 'Steel rack');
      const shapla = must(await tavu.business.suppliers.create({ name: 'Shapla Steel' }));
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      const bill = must(await tavu.business.purchases.create({ supplierId: shapla.id, currency: 'BDT', items: [{ productId: rack.id, quantity: '1', unitCost: 3000n }] }));
      must(await tavu.business.purchasePayments.record({ purchaseId: bill.id, amount: 3000n, currency: 'BDT', paymentMethodId: cash.id }));
    });
    // Returns to the first branch before the page is opened again, which turns the Uttara payment
    // into another branch's voucher.
    await onBridge(page, (tavu, id) => tavu.branches.select(id), shell.branch.id);
    await shell.app.reload();
    await page.evaluate(() => void (location.hash = '#/purchases/payment-out'));
    await page.getByRole('heading', { name: 'Payment Out', exact: true }).waitFor();
    const search = page.getByPlaceholder('Search supplier, voucher no or note...');
    const menuOf = async (supplier: string) => {
      await search.fill(supplier);
      const row = page.locator('tbody tr').filter({ hasText: supplier }).first();
      await row.waitFor();
      await row.getByRole('button', { name: /^Actions for PV-/ }).press('Enter');
      await page.getByRole('menuitem', { name: 'View details', exact: true }).waitFor();
      // Reading all the texts does not wait for anything, so the menu must already be open, as the
      // wait above ensures.
      const items = await page.getByRole('menuitem').allTextContents();
      await page.keyboard.press('Escape');
      return { row, items };
    };
    const theirs = await menuOf('Shapla Steel');
    // The second cell holds the voucher number with the branch name on a line below it.
    expect(await theirs.row.locator('td').nth(1).innerText()).toBe('PV-000001\nUttara Outlet');
    expect(theirs.items).toEqual(['View details']);
    await theirs.row.locator('td').first().click();
    const drawer = page.getByRole('dialog').filter({ hasText: 'Shapla Steel' });
    await drawer.getByText('Uttara Outlet', { exact: true }).waitFor();
    // A count is taken at once, so the drawer's branch name is awaited first; a drawer not yet
    // drawn would also show no button.
    expect(await drawer.getByRole('button', { name: 'Reverse Payment', exact: true }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    const ours = await menuOf('Karim Wholesale');
    // The pattern is anchored at both ends, so a branch name under the number would fail it.
    expect(await ours.row.locator('td').nth(1).innerText()).toMatch(/^PV-\d{6}$/);
    expect(ours.items).toEqual(['View details', 'Reverse payment']);
  }, 90_000);
});
