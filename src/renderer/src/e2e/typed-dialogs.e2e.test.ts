// The dialogs and drawers a shop types into, through the running application in a real
// Chromium: every way out of one with typed content asks first, and Keep Editing keeps what was
// typed, whichever of them it is.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, chooseMenuItemByKeys, onBridge, startSignedInShell } from '../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

let shell: SignedInShell;
let page: Page;
let saleLabel = '';
let purchaseShort = '';

const DISCARD = 'Discard changes?';
const LEAVE = 'Discard unsaved changes?';
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const dialogNamed = (name: string | RegExp) => page.getByRole('dialog', { name, exact: typeof name === 'string' });

async function go(hash: string, heading: string) {
  await page.evaluate((target) => void (location.hash = target), hash);
  await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
}

/** From a button opening a menu, by the keyboard, the item taken with Enter. */
async function menuItem(trigger: Locator, item: string) {
  await trigger.focus();
  await page.keyboard.press('Enter');
  await chooseMenuItemByKeys(page, item);
}

interface TypedDialog {
  readonly what: string;
  /** Opens it as a person does, and gives back the dialog. */
  readonly open: () => Promise<Locator>;
  /** The box typed into, and what is typed. */
  readonly box: string;
  readonly typed: string;
  /** A box to tick before the typed one takes keys. */
  readonly tick?: string;
}

const dialogs: readonly TypedDialog[] = [
  ...(
    [
      ['the owner withdrawal drawer', 'Owner withdrawal', 'Owner Withdrawal'],
      ['the owner investment drawer', 'Owner investment', 'Owner Investment'],
      ['the transfer drawer', 'Transfer between accounts', 'Transfer Money'],
    ] as const
  ).map(([what, item, title]) => ({
    what,
    open: async () => {
      await go('#/accounts', 'Cash & Bank');
      await menuItem(button(page, 'Record Entry'), item);
      return dialogNamed(title);
    },
    box: 'Amount',
    typed: '750',
  })),
  {
    what: 'the payroll review',
    open: async () => {
      await go('#/staff?tab=payroll', 'Staff Management');
      await button(page.getByRole('row').filter({ hasText: 'Salma Begum' }), 'Review & pay').press('Enter');
      return dialogNamed(/^Payroll · Salma Begum · /);
    },
    box: 'Bonus',
    typed: '500',
  },
  ...(
    [
      ['the leave dialog', 'leave', 'New leave', 'Reason'],
      ['the task dialog', 'tasks', 'Give task', 'Task'],
      ['the shift dialog', 'roster', 'Add shift', 'Name'],
    ] as const
  ).map(([what, tab, opener, box]) => ({
    what,
    open: async () => {
      await go(`#/staff?tab=${tab}`, 'Staff Management');
      await button(page, opener).press('Enter');
      return dialogNamed(opener);
    },
    box,
    typed: 'Eid week',
  })),
  ...(
    [
      ['the opening stock dialog', 'Set opening stock', 'Set Opening Stock', 'Opening quantity'],
      ['the stock adjustment dialog', 'Adjust stock', 'Stock Adjustment', 'Quantity'],
      ['the stock transfer dialog', 'Transfer stock', 'Stock Transfer', 'Quantity'],
    ] as const
  ).map(([what, item, title, box]) => ({
    what,
    open: async () => {
      await go('#/item/product', 'Products');
      await menuItem(button(page, 'Actions for Teak chair'), item);
      return dialogNamed(title);
    },
    box,
    typed: '4',
  })),
  {
    what: 'the sale return dialog',
    open: async () => {
      await go('#/sales/invoice', 'Sale Invoices');
      await menuItem(button(page, `More actions for ${saleLabel}`), 'Convert to return');
      return dialogNamed('Create Sale Return');
    },
    tick: 'Return Teak chair',
    box: 'Quantity to return of Teak chair',
    typed: '1',
  },
  {
    what: 'the purchase return dialog',
    open: async () => {
      await go('#/purchases/bill', 'Purchases');
      await menuItem(button(page, `Actions for purchase ${purchaseShort}`), 'View details');
      await button(dialogNamed(/^Purchase /), 'Create Return').press('Enter');
      return dialogNamed('Create Purchase Return');
    },
    tick: 'Return Teak chair',
    box: 'Quantity to return of Teak chair',
    typed: '1',
  },
];

/** The question asked, answered Keep Editing by the keyboard, and gone. */
async function keepEditing(question: string) {
  const asked = dialogNamed(question);
  await asked.waitFor();
  await button(asked, 'Keep Editing').press('Enter');
  await asked.waitFor({ state: 'detached' });
}

describe.skipIf(!SHELL_CHROMIUM)(`typed dialogs${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ settings: { allowNegativeStock: true } });
    page = shell.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    const unitId = (await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }))).id;
    const teakId = (await onBridge<{ id: string }>(page, (tavu, unit) => tavu.business.products.create({ unitId: unit, name: 'Teak chair', sellingPrice: 50000n, currency: 'USD' }), unitId)).id;
    const customerId = (await onBridge<{ id: string }>(page, (tavu) => tavu.business.customers.create({ name: 'Rahim Traders' }))).id;
    const supplierId = (await onBridge<{ id: string }>(page, (tavu) => tavu.business.suppliers.create({ name: 'Dhaka Traders' }))).id;
    saleLabel = (
      await onBridge<{ invoiceLabel: string }>(page, (tavu, input) => tavu.business.sales.create({ currency: 'USD', customerId: input.customerId, items: [{ productId: input.teakId, quantity: '2' }] }), {
        customerId,
        teakId,
      })
    ).invoiceLabel;
    purchaseShort = (
      await onBridge<{ id: string }>(page, (tavu, input) => tavu.business.purchases.create({ supplierId: input.supplierId, currency: 'USD', items: [{ productId: input.teakId, quantity: '3', unitCost: 20000n }] }), {
        supplierId,
        teakId,
      })
    ).id.slice(-8);
    await onBridge(page, (tavu) => tavu.business.accounts.create({ name: 'City Bank', type: 'bank', currency: 'USD', openingBalance: 100000n }));
    const salma = await onBridge<{ id: string }>(page, (tavu, branchId) => tavu.business.staff.create({ branchId, name: 'Salma Begum', employmentType: 'full_time', status: 'active' }), shell.branch.id);
    await onBridge(
      page,
      (tavu, id) =>
        tavu.business.staff.setPay(id, { payType: 'monthly', baseAmount: 2_000_000n, dailyAllowance: 0n, otherAllowance: 0n, overtimeEnabled: false, overtimeRate: 0n, commissionBasisPoints: 0 }),
      salma.id,
    );
    await onBridge(page, (tavu) => tavu.business.staffHr.leaveTypeSave({ name: 'Casual', daysPerYear: 10, isPaid: true, isActive: true }));
  }, 180_000);
  afterAll(() => shell?.close());

  it.each(dialogs)('asks before $what is closed or left by any way, and keeps what was typed', async ({ open, box, typed, tick }) => {
    const dialog = await open();
    await dialog.waitFor();
    if (tick !== undefined) await dialog.getByLabel(tick, { exact: true }).press('Space');
    // Not exact: a required box's name ends in its mark.
    const field = dialog.getByLabel(box);
    await field.focus();
    await page.keyboard.press('Control+a');
    await page.keyboard.type(typed);
    const kept = async () => expect(await field.inputValue()).toBe(typed);

    // Escape.
    await page.keyboard.press('Escape');
    // A way out asked over that question, and kept from: the focus goes back to the question
    // still open, never to the box under it, where typing and Enter went on into the hidden form.
    await dialogNamed(DISCARD).waitFor();
    await page.keyboard.press('Control+Shift+N');
    const over = dialogNamed(LEAVE);
    if (await over.waitFor({ timeout: 2_000 }).then(() => true, () => false)) {
      await page.keyboard.press('Escape');
      await over.waitFor({ state: 'detached' });
    }
    expect(await page.evaluate(() => document.activeElement?.textContent ?? '')).toBe('Keep Editing');
    await page.keyboard.type('Q');
    await kept();
    await keepEditing(DISCARD);
    await kept();
    // Every button that closes it: the Close at its head, and a Cancel or a Close at its foot.
    const closers = [...(await button(dialog, 'Close').all()), ...(await button(dialog, 'Cancel').all())];
    expect(closers.length).toBeGreaterThan(0);
    for (const closer of closers) {
      await closer.press('Enter');
      await keepEditing(DISCARD);
      await kept();
    }
    // A click beside it, where the menu of the pages is.
    await page.mouse.click(60, 400);
    await keepEditing(DISCARD);
    await kept();
    // The keys that leave the page: a new sale, a new product.
    for (const keys of ['Control+n', 'Control+Shift+N']) {
      await field.focus();
      await page.keyboard.press(keys);
      await keepEditing(LEAVE);
      await kept();
    }
    expect(await dialog.count()).toBe(1);
    // Discarded at last, it goes.
    await page.keyboard.press('Escape');
    const asked = dialogNamed(DISCARD);
    await button(asked, 'Discard').press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // A drawer it was opened over closes as a person closes it.
    if ((await page.getByRole('dialog').count()) > 0) {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').first().waitFor({ state: 'detached' });
    }
  }, 120_000);
});
