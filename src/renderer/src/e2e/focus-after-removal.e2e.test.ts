// Where the keyboard is after a record is voided or deleted from its drawer or its row's menu,
// through the running application in a real Chromium: on the control now in that place, so
// that Tab, Enter and the arrows go on from there rather than from the top of the page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, chooseMenuItemByKeys, onBridge, startSignedInShell, waitUntil } from '../../testing/index.js';

/**
 * Goes into the suite's title, so that a skipped run says why; empty exactly when the suite does
 * run, as skipIf below tests the same value.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/**
 * One shell and one page serve all the tests below, so the records each test makes and whatever it
 * leaves open are still there for the next.
 */
let shell: SignedInShell;
let page: Page;
/**
 * Filled in by beforeAll. The table of removals is built before that, so its make functions must
 * read these ids when called, not copy them into the table.
 */
let teakId = '';
let cashId = '';
let tillId = '';
let customerId = '';

const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * The last match, because the same words may be on the page more than once and a locator with
 * several matches can't be waited for.
 */
const toast = (title: string) => page.getByText(title, { exact: true }).last();

async function go(hash: string, title: string) {
  // Changing the hash moves within the running application without a reload. evaluate returns
  // before the new page is drawn, hence the wait for its heading.
  await page.evaluate((target) => void (location.hash = target), hash);
  await page.getByRole('heading', { name: title, exact: true }).first().waitFor();
}

/** The focused element: its name, its row's text, and the dialog it is in. */
const focusNow = () =>
  page.evaluate(() => {
    // This function runs in the browser, so it can use nothing from the test's scope and must give
    // back plain data, not the element itself.
    const at = document.activeElement;
    // A browser drops the focus to the body when the focused element is removed, so onBody means
    // the place was lost.
    return {
      onBody: at === null || at === document.body,
      label: at?.getAttribute('aria-label') ?? at?.textContent?.trim() ?? '',
      row: at?.closest('tr')?.textContent ?? '',
      dialogTitle: (() => {
        // Follows the dialog's aria-labelledby to the element that titles it. Outside a dialog, or
        // in one without that attribute, the title is an empty string.
        const dialog = at?.closest('[role="dialog"]');
        const id = dialog?.getAttribute('aria-labelledby');
        return id ? (document.getElementById(id)?.textContent ?? '') : '';
      })(),
    };
  });

/** Settled: the focus has been on the same element for a few frames running. */
async function settledFocus() {
  let last = '';
  let same = 0;
  const settled = await waitUntil(
    async () => {
      const now = await focusNow();
      const key = JSON.stringify(now);
      // Counts repeats, not reads: the first sight of a place gives 0 and three more equal reads
      // give 1, 2, 3, so it takes four in a row. Any change starts again from 0. Places are
      // compared by their described text, so a redrawn button with the same name and row counts as
      // the same.
      same = key === last ? same + 1 : 0;
      last = key;
      return same >= 3 ? now : null;
    },
    (now) => now !== null,
  );
  return settled!;
}

/** Opens a row's menu from its actions button by the keyboard and takes `item`. */
async function fromRowMenu(trigger: string, rowText: string, item: string) {
  // The row is found first because the button's name alone may not tell rows apart: on the
  // expenses page every trigger is just "Actions".
  const actions = page.getByRole('row').filter({ hasText: rowText }).getByRole('button', { name: trigger, exact: true });
  await actions.focus();
  await page.keyboard.press('Enter');
  await chooseMenuItemByKeys(page, item);
}

/** In the question open, Tab from its way back to its yes, and Enter. */
async function confirmByKeys(question: string) {
  const dialog = page.getByRole('dialog', { name: question, exact: true });
  // Keys go to whatever has the focus, so the question must be up before Tab is pressed.
  await dialog.waitFor();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  // Until the question has left the page, a reading of the focus could still find it inside.
  await dialog.waitFor({ state: 'detached' });
}

describe.skipIf(!SHELL_CHROMIUM)(`the keyboard after a void or a delete${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    // The sales below ask for 1 + 1 + 2 + 2 = 6 chairs, while the only purchase, of 3, is voided,
    // so stock has to be allowed below zero.
    shell = await startSignedInShell({ settings: { allowNegativeStock: true } });
    page = shell.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    // The unit comes first since the product needs its id, which is handed to the callback as an
    // argument.
    const unitId = (await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }))).id;
    teakId = (await onBridge<{ id: string }>(page, (tavu, unit) => tavu.business.products.create({ unitId: unit, name: 'Teak chair', sellingPrice: 50000n, currency: 'USD' }), unitId)).id;
    customerId = (await onBridge<{ id: string }>(page, (tavu) => tavu.business.customers.create({ name: 'Rahim Traders' }))).id;
    const methods = await onBridge<{ id: string; type: string }[]>(page, (tavu) => tavu.business.paymentMethods.list());
    cashId = methods.find((method) => method.type === 'cash')!.id;
    const balances = await onBridge<{ account: { id: string } }[]>(page, (tavu) => tavu.business.accounts.listBalances());
    tillId = balances[0]!.account.id;
  }, 180_000);
  // shell is still unset if starting it threw.
  afterAll(() => shell?.close());

  it('keeps the keyboard in a purchase drawer after its Void, and gives it back to the row it came from', async () => {
    const supplierId = (await onBridge<{ id: string }>(page, (tavu) => tavu.business.suppliers.create({ name: 'Dhaka Traders' }))).id;
    const purchase = await onBridge<{ id: string }>(
      page,
      (tavu, input) => tavu.business.purchases.create({ supplierId: input.supplierId, currency: 'USD', items: [{ productId: input.teakId, quantity: '3', unitCost: 20000n }] }),
      { supplierId, teakId },
    );
    await go('#/purchases/bill', 'Purchases');
    // A purchase is named by the last eight characters of its id. The locator looks the button up
    // afresh at each use, so it still finds it after the void has redrawn the list.
    const opener = page.getByRole('button', { name: `Actions for purchase ${purchase.id.slice(-8)}`, exact: true });
    await opener.focus();
    await page.keyboard.press('Enter');
    await chooseMenuItemByKeys(page, 'View details');
    const drawer = page.getByRole('dialog', { name: /^Purchase / });
    await drawer.getByText('Items', { exact: true }).waitFor();

    // press focuses the button before sending Enter, so the question is opened from the very
    // button that the void may take away.
    await drawer.getByRole('button', { name: 'Void Purchase', exact: true }).press('Enter');
    await confirmByKeys('Void this purchase?');
    await toast('Purchase voided').waitFor();
    await drawer.getByText('Voided', { exact: true }).first().waitFor();
    // Read only after the drawer shows the purchase as voided, since that redraw is what could
    // drop the focus.
    const after = await settledFocus();
    expect(after.onBody).toBe(false);
    // Being off the body is not enough: the focus could have gone to the page behind the drawer.
    expect(after.dialogTitle).toMatch(/^Purchase /);
    // Escape still closes the drawer, and the person is back on the row they opened it from.
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    expect((await settledFocus()).label).toBe(await opener.getAttribute('aria-label'));
  }, 120_000);

  /** A sale of teak on account to the customer, as the screens record one. */
  const sellTeak = (quantity: string) =>
    onBridge<{ id: string; invoiceLabel: string }>(
      page,
      (tavu, input) => tavu.business.sales.create({ currency: 'USD', customerId: input.customerId, items: [{ productId: input.teakId, quantity: input.quantity }] }),
      { customerId, teakId, quantity },
    );

  const removals: {
    readonly what: string;
    readonly page: readonly [hash: string, title: string];
    /** Makes two records; the first is the one removed. Gives back the texts that find their rows. */
    readonly make: () => Promise<readonly [removed: string, kept: string]>;
    readonly trigger: (rowText: string) => string;
    readonly item: string;
    readonly question: string;
    readonly done: string;
  }[] = [
    {
      what: 'a sale deleted from its row menu through its drawer',
      page: ['#/sales/invoice', 'Sale Invoices'],
      // As in the other cases, the record made last is removed and the one made first is expected
      // to take the focus.
      make: async () => {
        const older = await sellTeak('1');
        const newer = await sellTeak('1');
        return [newer.invoiceLabel, older.invoiceLabel];
      },
      trigger: (label) => `More actions for ${label}`,
      item: 'Delete invoice',
      question: 'Delete this invoice?',
      done: 'Invoice deleted',
    },
    {
      what: 'a receipt deleted from its row menu',
      page: ['#/sales/payment-in', 'Payment In'],
      make: async () => {
        const labels: string[] = [];
        for (let i = 0; i < 2; i += 1) {
          // Each receipt gets its own sale, because a receipt's row is found by its invoice label
          // and two on one sale would share it.
          const sale = await sellTeak('2');
          await onBridge(page, (tavu, input) => tavu.business.salePayments.record({ saleId: input.saleId, amount: 5000n, currency: 'USD', paymentMethodId: input.cashId }), {
            saleId: sale.id,
            cashId,
          });
          labels.push(sale.invoiceLabel);
        }
        return [labels[1]!, labels[0]!];
      },
      trigger: (label) => `Actions for ${label}`,
      item: 'Delete receipt',
      question: 'Delete this receipt?',
      done: 'Receipt deleted',
    },
    {
      what: 'an expense deleted from its row menu',
      page: ['#/expenses', 'Expenses'],
      make: async () => {
        for (const party of ['Landlord Karim', 'Landlord Rahim'])
          await onBridge(page, (tavu, input) => tavu.business.accounts.recordMoneyOut({ accountId: input.tillId, amount: 1000n, kind: 'EXPENSE', category: 'Rent', party: input.party }), {
            tillId,
            party,
          });
        return ['Landlord Rahim', 'Landlord Karim'];
      },
      trigger: () => 'Actions',
      item: 'Delete expense',
      question: 'Delete this expense?',
      done: 'Expense deleted',
    },
  ];

  it.each(removals)('puts the keyboard on the row now in its place after $what', async ({ page: [hash, title], make, trigger, item, question, done }) => {
    // The records are made before the page is opened, so that its first load can include both.
    const [removed, kept] = await make();
    await go(hash, title);
    await page.getByRole('row').filter({ hasText: removed }).waitFor();
    // The kept row must be listed before the removal, or there would be nothing for the focus to
    // move to.
    await page.getByRole('row').filter({ hasText: kept }).waitFor();
    await fromRowMenu(trigger(removed), removed, item);
    await confirmByKeys(question);
    await toast(done).waitFor();
    // The toast alone doesn't show that the list has been redrawn; with the old row still there,
    // the focus could be read too early.
    await page.getByRole('row').filter({ hasText: removed }).waitFor({ state: 'detached' });
    const after = await settledFocus();
    expect(after.onBody).toBe(false);
    expect(after.label).toBe(trigger(kept));
    // The label can't settle it for expenses, where both rows' buttons are called "Actions"; the
    // row's text does.
    expect(after.row).toContain(kept);
    // The keys go on from there: Enter opens that row's menu.
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem').first().waitFor();
    await page.keyboard.press('Escape');
    // The next case uses the same page, so the menu has to be gone before this one ends.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  }, 120_000);
});
