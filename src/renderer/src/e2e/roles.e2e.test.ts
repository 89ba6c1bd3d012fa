// Where each person lands and what they are offered, tried as a shop with two PCs would: the
// owner's PC and a counter PC on which invited staff of each built-in role sign in in turn.
// Each person walks every menu entry shown to them and meets no refusal, and is offered only
// the actions their role may take; the owner moves a salesman to another branch and renames
// branches, and opens a company with no branch yet.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, ShellApp, type SignedInShell, holdChannel, onBridge, startSignedInShell, testEmail, waitUntil } from '../../testing/index.js';
import { forgetCachedAccess } from '../../../main/business/actor-context.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
const REFUSED = "You don't have permission to do that.";

let shell: SignedInShell;
let counter: ShellApp;
let owner: Page;
let mirpurId = '';
let dhanmondiId = '';

const sidebar = (page: Page) => page.locator('aside');
const toast = (page: Page, title: string) => page.getByText(title, { exact: true }).last();

async function go(page: Page, hash: string) {
  await page.keyboard.press('Escape');
  await page.evaluate((target) => void (location.hash = target), hash);
}

/** The top-level labels of the sidebar, and the leaf labels under each group once opened. */
async function menuLeaves(page: Page): Promise<string[]> {
  const top = (await sidebar(page).locator('nav > div > ul > li > button').allInnerTexts()).map((label) => label.trim());
  return top;
}

/** Signs a new person up on the counter PC, joins the owner's company as `roleKey` and opens it at `branch`. */
async function joinAs(roleKey: string, name: string, branch = 'Dhanmondi'): Promise<{ email: string; page: Page }> {
  const email = testEmail(roleKey.replace('_', '-'));
  const roles = await onBridge<{ id: string; key: string }[]>(owner, (tavu, id) => tavu.roles.list(id), shell.firm.id);
  const role = roles.find((entry) => entry.key === roleKey)!;
  await onBridge(owner, (tavu, input) => tavu.invitations.create(input.firmId, { email: input.email, roleId: input.roleId }), {
    firmId: shell.firm.id,
    email,
    roleId: role.id,
  });
  const page = counter.page;
  await onBridge(page, (tavu, input) => tavu.session.signUp(input), { name, email, password: 'correct horse battery' });
  await onBridge(page, (tavu, input) => tavu.session.verifyEmail(input), { email, otp: counter.code(email) });
  await counter.reload();
  await page.getByRole('button', { name: 'Join', exact: true }).click();
  await openBranch(page, branch);
  return { email, page };
}

/** Waits for the branch to be open, choosing it when the branch is asked for (none remembered here). */
async function openBranch(page: Page, name: string) {
  const asked = page.getByRole('heading', { name: 'Select a branch' });
  const open = page.getByRole('button', { name: `Branch: ${name}`, exact: true });
  await asked.or(open).first().waitFor();
  if (await asked.isVisible()) await page.getByRole('button', { name, exact: true }).click();
  await open.waitFor();
}

async function signOut(page: Page) {
  await page.getByRole('banner').getByRole('button', { name: 'More options' }).press('Enter');
  await page.getByRole('menuitem', { name: 'Sign out' }).press('Enter');
  await page.getByRole('heading', { name: 'Sign in to Varnok' }).waitFor();
}

/** Opens every leaf of the sidebar in turn and answers the headings seen; none may be a refusal. */
async function walkMenu(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const current = page.locator('[aria-current="page"]');
  const open = async (button: ReturnType<Page['locator']>, name: string) => {
    // The page and the menu's mark of it change in one render: once the mark is on the entry
    // clicked, the heading read is that page's and not the one left.
    await button.and(current).waitFor();
    await page.locator('main h1').first().waitFor();
    // Give each page its loads before looking for a refusal.
    await page.waitForTimeout(600);
    seen.push((await page.locator('main h1').first().innerText()).trim());
    expect(await page.getByText(REFUSED).count(), `${name} shows a refusal`).toBe(0);
  };
  for (const label of await menuLeaves(page)) {
    const button = sidebar(page).getByRole('button', { name: label, exact: true });
    if ((await button.getAttribute('aria-expanded')) === null) {
      await button.click();
      await open(button, label);
      continue;
    }
    // A group opens on one click, to its first page when it holds none of the open one; a second
    // click would close it again, so the open state is waited for instead.
    if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
    await button.and(page.locator('[aria-expanded="true"]')).waitFor();
    const children = sidebar(page)
      .locator('nav > div > ul > li')
      .filter({ has: page.getByRole('button', { name: label, exact: true }) })
      .locator('ul button');
    await children.first().waitFor();
    const leaves = (await children.allInnerTexts()).map((text) => text.trim()).filter((text) => text !== '');
    for (const leaf of leaves) {
      const entry = sidebar(page).getByRole('button', { name: leaf, exact: true });
      await entry.click();
      await open(entry, leaf);
    }
  }
  return seen;
}

async function settingsSections(page: Page): Promise<string[]> {
  await go(page, '#/settings');
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
  const nav = page.getByRole('navigation', { name: 'Settings sections' });
  await nav.getByRole('button').first().waitFor();
  await page.waitForTimeout(300);
  return (await nav.getByRole('button').allInnerTexts()).map((label) => label.trim());
}

/** Of `names`, the buttons and menu items the open page shows, once the person's permissions are in. */
async function offered(page: Page, names: readonly string[], expected: readonly string[]): Promise<string[]> {
  const read = async () => {
    const shown: string[] = [];
    for (const name of names) {
      if ((await page.getByRole('main').getByRole('button', { name, exact: true }).or(page.getByRole('menuitem', { name, exact: true })).count()) > 0) shown.push(name);
    }
    return shown;
  };
  // Each page asks for the person's permissions and shows everything until they answer.
  return waitUntil(read, (shown) => shown.join() === expected.join(), 15_000);
}

/** The items of a row's action menu, once the person's permissions are in; none when it offers no menu. */
async function rowMenu(page: Page, trigger: string, expected: readonly string[], row?: string): Promise<string[]> {
  const actions = page.getByRole('button', { name: trigger, exact: true });
  // The owner's records reach this PC through the company's log.
  if (expected.length === 0 && row !== undefined) {
    await page.getByRole('main').getByRole('row').filter({ hasText: row }).first().waitFor();
    await waitUntil(() => actions.count(), (count) => count === 0, 15_000);
    return [];
  }
  await actions.waitFor();
  return waitUntil(
    async () => {
      await actions.click();
      const items = (await page.getByRole('menuitem').allInnerTexts()).map((text) => text.trim());
      await page.keyboard.press('Escape');
      return items;
    },
    (items) => items.join() === expected.join(),
    15_000,
  );
}

/** Of the reports, or of the page's tabs, those the open page lists, once the person's permissions are in. */
async function listed(page: Page, what: 'reports' | 'tabs', expected: readonly string[]): Promise<string[]> {
  const main = page.getByRole('main');
  const entries = what === 'tabs' ? main.getByRole('tab') : main.getByRole('navigation', { name: 'Reports', exact: true }).getByRole('button');
  await entries.first().waitFor();
  return waitUntil(
    async () => (await entries.allInnerTexts()).map((text) => text.trim()),
    (names) => names.join() === expected.join(),
    15_000,
  );
}

const EVERY_REPORT = [
  'Profit & Loss',
  'Daily Profit',
  'Day Book',
  'Sale Register',
  'Purchase Register',
  'Money Collected',
  'Payment Out Register',
  'Customer Outstanding',
  'Supplier Outstanding',
  'Customer Statement',
  'Supplier Statement',
  'Stock Summary',
  'Low & Out of Stock',
  'Best Selling Items',
  'Cash & Bank Statement',
  'Expense Report',
  "Owner's Capital & Withdrawals",
];
const REPORT_OUTPUTS = ['Print', 'Export', 'Email'];
const PRODUCT_ACTIONS = ['Add Product', 'Import', 'Movement History', 'Transfer', 'Opening Stock', 'Adjust'];
const CUSTOMER_ACTIONS = ['Add Customer', 'Import'];
const CUSTOMER_ROW = ['View statement', 'Edit customer', 'Deactivate'];
/**
 * Per role, the page, the actions looked for on it and those of them it must show (the rest it
 * must not) and, where the page lists reports or tabs, exactly those it lists.
 */
type Offer = readonly [string, readonly string[], readonly string[], { readonly what: 'reports' | 'tabs'; readonly shown: readonly string[] }?];
const OFFERS: Record<string, readonly Offer[]> = {
  salesman: [
    ['#/item/product', PRODUCT_ACTIONS, []],
    ['#/item/category', ['Add Category'], []],
    ['#/item/unit', ['Add Unit'], []],
    ['#/customers', CUSTOMER_ACTIONS, CUSTOMER_ACTIONS],
    ['#/sales/invoice', ['New Sale'], ['New Sale']],
    ['#/sales/quotation', ['New Quotation'], ['New Quotation']],
    ['#/sales/payment-in', ['Record Payment'], ['Record Payment']],
  ],
  warehouse_staff: [
    ['#/item/product', PRODUCT_ACTIONS, ['Movement History', 'Transfer', 'Adjust']],
    ['#/item/category', ['Add Category'], []],
  ],
  accountant: [
    ['#/item/product', PRODUCT_ACTIONS, []],
    ['#/customers', CUSTOMER_ACTIONS, []],
    ['#/sales/invoice', ['New Sale'], []],
    ['#/sales/quotation', ['New Quotation'], []],
    ['#/sales/delivery-chalan', ['New Delivery Chalan'], []],
    ['#/purchases/bill', ['New Purchase'], []],
    ['#/suppliers', ['Add Supplier'], []],
    ['#/accounts', ['New Account', 'Record Entry'], []],
    ['#/purchases/payment-out', ['New Payment Out'], []],
    ['#/sales/payment-in', ['Record Payment'], []],
    ['#/expenses', ['New Expense'], ['New Expense']],
    // Stock is not the accountant's to read: the stock reports would only be refused.
    ['#/reports', REPORT_OUTPUTS, REPORT_OUTPUTS, { what: 'reports', shown: EVERY_REPORT.filter((title) => title !== 'Stock Summary' && title !== 'Low & Out of Stock') }],
  ],
  manager: [
    ['#/item/product', PRODUCT_ACTIONS, PRODUCT_ACTIONS],
    ['#/item/unit', ['Add Unit'], ['Add Unit']],
    ['#/customers', CUSTOMER_ACTIONS, CUSTOMER_ACTIONS],
    ['#/sales/invoice', ['New Sale'], ['New Sale']],
    ['#/sales/payment-in', ['Record Payment'], ['Record Payment']],
    ['#/expenses', ['New Expense'], ['New Expense']],
    ['#/reports', REPORT_OUTPUTS, REPORT_OUTPUTS, { what: 'reports', shown: EVERY_REPORT }],
    // Pay is not the manager's: neither its tabs nor the pay of a person are offered.
    ['#/staff', ['Add Staff'], ['Add Staff'], { what: 'tabs', shown: ['Staff', 'Attendance', 'Leave', 'Duty Roster', 'Tasks', 'Reports'] }],
  ],
  waiter: [['#/customers', CUSTOMER_ACTIONS, CUSTOMER_ACTIONS]],
  cashier: [['#/customers', CUSTOMER_ACTIONS, CUSTOMER_ACTIONS]],
  kitchen: [],
};
const SEEDED_CUSTOMER = 'Rahim Store';
const SEEDED_PRODUCT = 'Steel rack';
/** Filled in with the owner's sale and purchase once they are made. */
let seededInvoice = '';
let seededPurchase = '';
const SALE_LOOKS = ['View details', 'Preview', 'Print', 'Open PDF', 'View history'];
/** A receipt's row menu to whom may neither correct, reverse nor delete one. */
const RECEIPT_LOOKS = ['View details', 'Print receipt', 'Open PDF'];
const SALE_MAKER = ['View details', 'Edit invoice', 'Receive payment', 'Duplicate', 'Preview', 'Print', 'Open PDF', 'View history'];
/**
 * Per role, a row's action menu (page, trigger, items it offers) and, for a sale, the buttons
 * its details offer of Record Payment, Create Return and Delete Invoice: only what the role may do.
 */
const ROW_OFFERS: Record<
  string,
  {
    customer?: readonly string[];
    product?: readonly string[];
    sale?: readonly string[];
    saleDetails?: readonly string[];
    purchaseDetails?: readonly string[];
    receipt?: readonly string[];
    /** Whom a sale's row of the Sale Register, double-clicked, opens only its details, not its edit. */
    reportSaleDetailsOnly?: true;
  }
> = {
  // The ledgers and the stock are not the salesman's to read: neither a statement nor a history is offered.
  salesman: { customer: [], product: [], sale: SALE_MAKER, saleDetails: ['Record Payment'], receipt: RECEIPT_LOOKS },
  warehouse_staff: { product: ['View history', 'Adjust stock', 'Transfer stock'] },
  accountant: {
    customer: ['View statement'],
    product: [],
    sale: SALE_LOOKS,
    saleDetails: [],
    purchaseDetails: [],
    receipt: RECEIPT_LOOKS,
    reportSaleDetailsOnly: true,
  },
  manager: {
    customer: CUSTOMER_ROW,
    product: ['View history', 'Edit product', 'Deactivate', 'Set opening stock', 'Adjust stock', 'Transfer stock'],
    sale: SALE_MAKER,
    saleDetails: ['Record Payment'],
    purchaseDetails: ['Record Payment', 'Create Return', 'Void Purchase'],
    receipt: RECEIPT_LOOKS,
  },
  waiter: { customer: [] },
  cashier: { customer: [] },
  kitchen: {},
};
const SALE_DETAIL_BUTTONS = ['Record Payment', 'Create Return', 'Delete Invoice'];
const PURCHASE_DETAIL_BUTTONS = ['Record Payment', 'Create Return', 'Void Purchase'];

/** Of `names`, the buttons the open drawer shows, once the person's permissions are in. */
async function drawerOffers(page: Page, names: readonly string[], expected: readonly string[]): Promise<string[]> {
  const drawer = page.getByRole('dialog');
  // Loaded once its lines show: both documents hold the seeded product.
  await drawer.getByText(SEEDED_PRODUCT, { exact: true }).first().waitFor();
  return waitUntil(
    async () => {
      const found: string[] = [];
      for (const name of names) if ((await drawer.getByRole('button', { name, exact: true }).count()) > 0) found.push(name);
      return found;
    },
    (found) => found.join() === expected.join(),
    15_000,
  );
}

describe.skipIf(!SHELL_CHROMIUM)(`Every person lands where they may work${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ firmName: 'Karim Traders', branchName: 'Dhanmondi' });
    owner = shell.page;
    owner.setDefaultTimeout(45_000);
    const mirpur = await onBridge<{ id: string }>(owner, (tavu, id) => tavu.branches.create(id, { name: 'Mirpur' }), shell.firm.id);
    mirpurId = mirpur.id;
    dhanmondiId = shell.branch.id;
    [seededInvoice, seededPurchase] = await onBridge<[string, string]>(
      owner,
      async (tavu, input, must) => {
        const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
        const rack = must(await tavu.business.products.create({ unitId: unit.id, name: input.product, sellingPrice: 20000n, currency: 'USD' }));
        must(await tavu.business.businessSettings.save({ baseCurrency: 'USD', allowNegativeStock: true }));
        const customer = must(await tavu.business.customers.create({ name: input.customer }));
        const sale = must(await tavu.business.sales.create({ currency: 'USD', customerId: customer.id, items: [{ productId: rack.id, quantity: '1' }] }));
        const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
        must(await tavu.business.salePayments.record({ saleId: sale.id, amount: 5000n, currency: 'USD', paymentMethodId: cash.id }));
        const supplier = must(await tavu.business.suppliers.create({ name: 'Karim Steel' }));
        const purchase = must(
          await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: rack.id, quantity: '2', unitCost: 10000n }] }),
        );
        return [sale.invoiceLabel, purchase.id];
      },
      { customer: SEEDED_CUSTOMER, product: SEEDED_PRODUCT },
    );
    counter = await ShellApp.start({ cloudOf: shell.app, launch: { hostname: 'counter-pc' } });
    counter.page.setDefaultTimeout(45_000);
  }, 180_000);
  afterAll(async () => {
    await counter?.close();
    await shell?.close();
  });

  const SALES_PAGES = ['Sale Invoices', 'Quotations', 'Payment In', 'Sale Return', 'Delivery Chalan'];
  const ITEM_PAGES = ['Products', 'Categories', 'Units'];
  it.each([
    ['salesman', 'Customers', ['Customers', 'Item', 'Sales', 'Settings'], ['Customers', ...ITEM_PAGES, ...SALES_PAGES, 'Settings'], ['Screen Lock']],
    ['warehouse_staff', 'Products', ['Item', 'Settings'], [...ITEM_PAGES, 'Settings'], ['Screen Lock']],
    [
      'accountant',
      'Customers',
      ['Customers', 'Item', 'Purchases', 'Sales', 'Suppliers', 'Accounting', 'Cash & Bank', 'Expenses', 'Reports', 'Settings'],
      null,
      ['Screen Lock'],
    ],
    ['manager', 'Dashboard', null, null, ['Permissions', 'Screen Lock']],
    ['waiter', 'Customers', ['Customers', 'Settings'], ['Customers', 'Settings'], ['Screen Lock']],
    ['cashier', 'Customers', ['Customers', 'Settings'], ['Customers', 'Settings'], ['Screen Lock']],
    ['kitchen', 'Settings', ['Settings'], ['Settings'], ['Screen Lock']],
  ] as const)('an invited %s lands on %s, meets no refusal on any page or settings section shown and is offered only what it may do', async (roleKey, landing, menu, pages, sections) => {
    const { page } = await joinAs(roleKey, `Invited ${roleKey.replace('_', ' ')}`);
    await page.getByRole('heading', { name: landing, exact: true }).first().waitFor();
    expect(await page.getByText("Couldn't load the dashboard").count()).toBe(0);
    if (menu !== null) expect(await waitUntil(() => menuLeaves(page), (labels) => labels.join() === menu.join())).toEqual(menu);
    const seen = await walkMenu(page);
    if (pages !== null) expect(seen).toEqual(pages);
    expect(await settingsSections(page)).toEqual(sections);
    for (const section of sections) {
      await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: section, exact: true }).click();
      await page.waitForTimeout(600);
      expect(await page.getByText(REFUSED).count(), `${section} shows a refusal`).toBe(0);
    }
    // None of these roles may change the settings: Screen Lock shows whether this PC locks, with no PIN to set.
    await page.getByText('Only someone who may change the settings can set or change the PIN on this computer.', { exact: true }).waitFor();
    expect(await page.getByLabel('PIN', { exact: true }).count()).toBe(0);

    for (const [hash, names, shown, lists] of OFFERS[roleKey]!) {
      await go(page, hash);
      await page.locator('main h1').first().waitFor();
      expect(await offered(page, names, shown), `what ${hash} offers`).toEqual(shown);
      if (lists !== undefined) expect(await listed(page, lists.what, lists.shown), `what ${hash} lists`).toEqual(lists.shown);
      expect(await page.getByText(REFUSED).count(), `${hash} shows a refusal`).toBe(0);
    }
    const rows = ROW_OFFERS[roleKey]!;
    if (rows.customer !== undefined) {
      await go(page, '#/customers');
      expect(await rowMenu(page, `Actions for ${SEEDED_CUSTOMER}`, rows.customer, SEEDED_CUSTOMER), 'a customer row').toEqual(rows.customer);
    }
    if (rows.customer !== undefined && rows.customer.includes('View statement')) {
      // The statement offers the same edit, or none.
      await page.getByRole('button', { name: `Actions for ${SEEDED_CUSTOMER}`, exact: true }).click();
      await page.getByRole('menuitem', { name: 'View statement', exact: true }).click();
      const drawer = page.getByRole('dialog');
      await drawer.getByRole('button', { name: 'Print', exact: true }).waitFor();
      expect(await drawer.getByRole('button', { name: 'Edit', exact: true }).count()).toBe(rows.customer.includes('Edit customer') ? 1 : 0);
      await page.keyboard.press('Escape');
    }
    if (rows.product !== undefined) {
      await go(page, '#/item/product');
      expect(await rowMenu(page, `Actions for ${SEEDED_PRODUCT}`, rows.product, SEEDED_PRODUCT), 'a product row').toEqual(rows.product);
    }
    if (rows.sale !== undefined && rows.saleDetails !== undefined) {
      await go(page, '#/sales/invoice');
      expect(await rowMenu(page, `More actions for ${seededInvoice}`, rows.sale), 'a sale row').toEqual(rows.sale);
      await page.getByRole('button', { name: `More actions for ${seededInvoice}`, exact: true }).click();
      await page.getByRole('menuitem', { name: 'View details', exact: true }).click();
      await page.getByRole('dialog').getByText(seededInvoice, { exact: true }).first().waitFor();
      expect(await drawerOffers(page, SALE_DETAIL_BUTTONS, rows.saleDetails), "a sale's details").toEqual(rows.saleDetails);
      await page.keyboard.press('Escape');
    }
    if (rows.reportSaleDetailsOnly === true) {
      await go(page, '#/reports');
      await page.getByRole('main').getByRole('navigation', { name: 'Reports', exact: true }).getByRole('button', { name: 'Sale Register', exact: true }).click();
      await page.locator('section table').first().getByRole('row').filter({ hasText: seededInvoice }).locator('td').first().dblclick();
      await page.getByRole('dialog').getByText(SEEDED_PRODUCT, { exact: true }).first().waitFor();
      await page.waitForTimeout(400);
      expect(await page.getByRole('button', { name: /^Update Invoice — / }).count(), 'a sale opened from a report for editing').toBe(0);
      await page.keyboard.press('Escape');
    }
    if (rows.receipt !== undefined) {
      await go(page, '#/sales/payment-in');
      expect(await rowMenu(page, `Actions for ${seededInvoice}`, rows.receipt), 'a receipt row').toEqual(rows.receipt);
      // Nor do its details offer the correction.
      await page.getByRole('button', { name: `Actions for ${seededInvoice}`, exact: true }).click();
      await page.getByRole('menuitem', { name: 'View details', exact: true }).click();
      const details = page.getByRole('dialog');
      await details.getByRole('button', { name: 'Print', exact: true }).waitFor();
      expect(await details.getByRole('button', { name: 'Edit receipt', exact: true }).count()).toBe(0);
      await page.keyboard.press('Escape');
    }
    if (rows.purchaseDetails !== undefined) {
      await go(page, '#/purchases/bill');
      const trigger = `Actions for purchase ${seededPurchase.slice(-8)}`;
      expect(await rowMenu(page, trigger, ['View details'])).toEqual(['View details']);
      await page.getByRole('button', { name: trigger, exact: true }).click();
      await page.getByRole('menuitem', { name: 'View details', exact: true }).click();
      expect(await drawerOffers(page, PURCHASE_DETAIL_BUTTONS, rows.purchaseDetails), "a purchase's details").toEqual(rows.purchaseDetails);
      await page.keyboard.press('Escape');
    }
    await signOut(page);
  }, 240_000);

  // A salesman may sell, take payments and add customers, but reads neither the ledgers nor the
  // stock, adds no product and opens neither reports, purchases nor staff.
  it('a salesman is offered nothing the back end refuses him, is never shown a refused figure, and a link to a page he may not open shows its refusal', async () => {
    const { page } = await joinAs('salesman', 'Rina Counter');
    const counterShell = { app: counter } as unknown as SignedInShell;
    const main = page.getByRole('main');

    // Neither a customer's statement nor a product's history is offered, by menu or by the row.
    await go(page, '#/customers');
    const customerRow = main.getByRole('row').filter({ hasText: SEEDED_CUSTOMER });
    await customerRow.waitFor();
    // Receivables are not his to read: the list has no balances, and says nothing failed.
    expect(await main.getByRole('columnheader').allTextContents()).toEqual(['Customer', 'Contact', 'Type', 'Status', 'Actions']);
    expect(await main.getByText(/couldn't be loaded/).count()).toBe(0);
    await waitUntil(() => page.getByRole('button', { name: `Actions for ${SEEDED_CUSTOMER}`, exact: true }).count(), (count) => count === 0, 15_000);
    await customerRow.locator('td').first().click();
    await page.waitForTimeout(600);
    expect(await page.getByRole('dialog').count(), 'a customer row clicked').toBe(0);
    await go(page, '#/item/product');
    const productRow = main.getByRole('row').filter({ hasText: SEEDED_PRODUCT });
    await productRow.waitFor();
    await waitUntil(() => page.getByRole('button', { name: `Actions for ${SEEDED_PRODUCT}`, exact: true }).count(), (count) => count === 0, 15_000);
    await productRow.locator('td').first().click();
    await page.waitForTimeout(600);
    expect(await page.getByRole('dialog').count(), 'a product row clicked').toBe(0);

    // The File menu, its keys and the Shortcuts window offer only what he may do.
    const fileMenu = async () => {
      await page.locator('[data-title-bar]').getByRole('button', { name: 'File', exact: true }).click();
      const items = await page.getByRole('menuitem').allTextContents();
      await page.keyboard.press('Escape');
      return items;
    };
    expect(await fileMenu()).toEqual(['New Sale  (Ctrl+N)', 'Save  (Ctrl+S)', 'Exit  (Ctrl+Q)']);
    await page.keyboard.press('Control+Shift+N');
    await page.waitForTimeout(600);
    expect(await page.getByRole('dialog', { name: 'Add Product' }).count(), 'Ctrl+Shift+N').toBe(0);
    await page.locator('[data-title-bar]').getByRole('button', { name: 'Shortcuts', exact: true }).click();
    const shortcuts = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await shortcuts.getByText('New Sale', { exact: true }).waitFor();
    expect(await shortcuts.getByText('Add New Product', { exact: true }).count()).toBe(0);
    await page.keyboard.press('Escape');
    // Ctrl+N still starts his sale; closed, it leads to where he lands, not to a page refused.
    await page.keyboard.press('Control+n');
    await main.getByRole('heading', { name: 'Sale Invoices', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await main.getByRole('heading', { name: 'Customers', exact: true }).waitFor();
    expect(await page.getByText(REFUSED).count(), 'the page a closed sale leads to').toBe(0);

    // Until his permissions are in everything shows: what the back end then refuses is not read as 0,
    // offers nothing of what could not be read, and a refused save belongs to no box of the form.
    const held = holdChannel(counterShell, 'firm.getMyAccess');
    try {
      // Each page asks anew when it opens.
      await go(page, '#/sales/invoice');
      await main.getByRole('heading', { name: 'Sale Invoices', exact: true }).waitFor();
      await go(page, '#/customers');
      await page.getByRole('button', { name: `Actions for ${SEEDED_CUSTOMER}`, exact: true }).click();
      await page.getByRole('menuitem', { name: 'View statement', exact: true }).click();
      const drawer = page.getByRole('dialog');
      await drawer.getByText("Couldn't load ledger", { exact: true }).waitFor();
      await drawer.getByText(REFUSED).waitFor();
      const balance = (await drawer.getByTestId('closing-balance').innerText()).trim();
      expect(balance, 'the balance due of a refused statement').toBe('—');
      for (const output of ['Print', 'Export', 'Email', 'WhatsApp']) {
        expect(await drawer.getByRole('button', { name: output, exact: true }).count(), `${output} of a refused statement`).toBe(0);
      }
      await page.keyboard.press('Escape');
      await drawer.waitFor({ state: 'detached' });

      await go(page, '#/item/product');
      await main.getByRole('button', { name: 'Add Product', exact: true }).click();
      const form = page.getByRole('dialog', { name: 'Add Product' });
      await form.getByLabel('Product name').fill('Folding chair');
      await form.getByLabel('Selling price').fill('45');
      await page.keyboard.press('Enter');
      await form.getByRole('alert').filter({ hasText: REFUSED }).waitFor();
      const name = form.getByLabel('Product name');
      expect(await name.getAttribute('aria-invalid'), 'the name box of a refused product').toBeNull();
      expect(await name.getAttribute('aria-describedby')).toBeNull();
      await form.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByRole('button', { name: 'Discard', exact: true }).or(page.getByRole('button', { name: /^Discard/ })).first().click().catch(() => undefined);
    } finally {
      held.restore();
    }

    // A link to a page he may not open opens that page, which shows the back end's refusal.
    for (const [hash, title] of [
      ['#/reports', 'Reports'],
      ['#/purchases/bill', 'Purchases'],
      ['#/staff', 'Staff Management'],
      ['#/', 'Dashboard'],
    ] as const) {
      await go(page, hash);
      // The counter PC's own wait: on a machine running many tests at once Purchases was not drawn within 15 s.
      await main.getByRole('heading', { name: title, exact: true }).first().waitFor();
      await main.getByText(REFUSED).first().waitFor();
    }

    // Reports are not his to read: each report listed says so once, where it would stand, with
    // no figure or period drawn and nothing of it to print, export or e-mail.
    await go(page, '#/reports');
    const reports = main.getByRole('navigation', { name: 'Reports', exact: true });
    expect(await listed(page, 'reports', ['Day Book', 'Sale Register'])).toEqual(['Day Book', 'Sale Register']);
    for (const title of ['Day Book', 'Sale Register']) {
      if (title !== 'Day Book') await reports.getByRole('button', { name: title, exact: true }).press('Enter');
      const report = main.getByRole('region', { name: title, exact: true });
      await report.getByText(REFUSED, { exact: true }).waitFor({ timeout: 15_000 });
      expect(await main.getByText(REFUSED).count(), `refusals shown for ${title}`).toBe(1);
      expect(await report.getByRole('group').count(), `figures of the refused ${title}`).toBe(0);
      expect(await report.getByTestId('report-period').count(), `the period of the refused ${title}`).toBe(0);
      expect(await offered(page, REPORT_OUTPUTS, []), `what the refused ${title} offers`).toEqual([]);
    }
    await signOut(page);
  }, 240_000);

  it('the owner lands on the dashboard and sees every settings section', async () => {
    await go(owner, '#/');
    await owner.getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(await settingsSections(owner)).toContain('Users & Roles');
  }, 60_000);

  it('a salesman moved off his branch is moved to the one he may use and told; his branch menu offers only his branches', async () => {
    const { email, page } = await joinAs('salesman', 'Sumon Counter');
    await page.getByRole('button', { name: 'Branch: Dhanmondi' }).click();
    expect((await page.getByRole('menuitem').allInnerTexts()).map((text) => text.trim())).toEqual(['Dhanmondi (current)', 'Mirpur']);
    await page.keyboard.press('Escape');

    const members = await onBridge<{ membership: { id: string }; account?: { email?: string }; email?: string }[]>(
      owner,
      (tavu, id) => tavu.members.list(id),
      shell.firm.id,
    );
    const member = members.find((entry) => JSON.stringify(entry).includes(email))!;
    await onBridge(owner, (tavu, input) => tavu.members.changeBranches(input.firmId, input.id, { branchIds: [input.branchId] }), {
      firmId: shell.firm.id,
      id: member.membership.id,
      branchId: mirpurId,
    });

    // The counter PC learns of it at its next refused call; a reload asks again.
    await waitUntil(
      async () => {
        await counter.reload();
        return page
          .getByRole('button', { name: 'Branch: Mirpur' })
          .waitFor({ timeout: 5_000 })
          .then(() => true)
          .catch(() => false);
      },
      (moved) => moved,
      90_000,
    );
    await toast(page, "You can't work in Dhanmondi any more").waitFor();
    await page.getByText('Varnok opened Mirpur.').waitFor();
    expect(await page.getByText("You don't have access to that branch.").count()).toBe(0);
    await page.getByRole('button', { name: 'Branch: Mirpur' }).click();
    expect((await page.getByRole('menuitem').allInnerTexts()).map((text) => text.trim())).toEqual(['Mirpur (current)']);
    await page.keyboard.press('Escape');
    // Once told, a reload says nothing more.
    await counter.reload();
    await page.getByRole('button', { name: 'Branch: Mirpur' }).waitFor();
    await page.getByRole('heading', { name: 'Customers', exact: true }).first().waitFor();
    expect(await page.getByText("You can't work in Dhanmondi any more").count()).toBe(0);

    // Given two other branches and neither remembered, he is asked which one, and told why.
    const uttara = await onBridge<{ id: string }>(owner, (tavu, id) => tavu.branches.create(id, { name: 'Uttara' }), shell.firm.id);
    await onBridge(owner, (tavu, input) => tavu.members.changeBranches(input.firmId, input.id, { branchIds: input.branchIds }), {
      firmId: shell.firm.id,
      id: member.membership.id,
      branchIds: [dhanmondiId, uttara.id],
    });
    await waitUntil(
      async () => {
        await counter.reload();
        return page
          .getByRole('heading', { name: 'Select a branch' })
          .waitFor({ timeout: 5_000 })
          .then(() => true)
          .catch(() => false);
      },
      (asked) => asked,
      90_000,
    );
    await page.getByText("You can't work in Mirpur any more. Choose a branch to continue.").waitFor();
    await page.getByRole('button', { name: 'Uttara', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Branch: Uttara' }).waitFor();
    expect(await page.getByText("You can't work in Mirpur any more", { exact: true }).count()).toBe(0);
    await signOut(page);
  }, 240_000);

  it('a salesman moved off his branch while a sale is typed there is told before the sale goes, and leaves for the branch he may use', async () => {
    // The counter PC last worked in Uttara: the new salesman, given every branch, works there.
    const { email, page } = await joinAs('salesman', 'Tania Counter', 'Uttara');
    const field = (label: string) => page.getByLabel(label, { exact: true });
    // Ctrl+N starts only what the person may start: once his permissions are in, which the File
    // menu shows by leaving out what he may not.
    const file = page.locator('[data-title-bar]').getByRole('button', { name: 'File', exact: true });
    await waitUntil(
      async () => {
        await file.press('Enter');
        const items = await page.getByRole('menuitem').allTextContents();
        await page.keyboard.press('Escape');
        return items;
      },
      (items) => items.includes('New Sale  (Ctrl+N)') && !items.some((item) => item.startsWith('Add New Product')),
      15_000,
    );
    await page.keyboard.press('Control+n');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
    await field('Customer').focus();
    await page.keyboard.type('Rahim');
    await page.getByRole('option', { name: new RegExp(`^${SEEDED_CUSTOMER}`) }).waitFor();
    await page.keyboard.press('Enter');
    await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Item');
    await page.keyboard.type('Steel');
    await page.getByRole('listbox', { name: 'Item choices' }).getByRole('option').first().waitFor();
    await page.keyboard.press('Enter');
    await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Quantity');
    await page.keyboard.press('Control+a');
    await page.keyboard.type('2');

    const members = await onBridge<{ membership: { id: string } }[]>(owner, (tavu, id) => tavu.members.list(id), shell.firm.id);
    const member = members.find((entry) => JSON.stringify(entry).includes(email))!;
    await onBridge(owner, (tavu, input) => tavu.members.changeBranches(input.firmId, input.id, { branchIds: [input.branchId] }), {
      firmId: shell.firm.id,
      id: member.membership.id,
      branchId: dhanmondiId,
    });

    // The next line's item, searched for: the counter PC's calls to Uttara are refused once it
    // has heard of the change.
    const told = page.getByRole('dialog', { name: "You can't work in Uttara any more" });
    await field('Item').nth(1).focus();
    await waitUntil(
      async () => {
        await page.keyboard.press('Control+a');
        await page.keyboard.type('rack');
        return told
          .waitFor({ timeout: 3_000 })
          .then(() => true)
          .catch(() => false);
      },
      (shown) => shown,
      90_000,
    );
    await told.getByText("This account may no longer use Uttara, so what you typed here can't be saved any more.", { exact: true }).waitFor();
    // Its one answer has the focus, for Enter.
    await waitUntil(() => page.evaluate(() => document.activeElement?.textContent?.trim()), (focused) => focused === 'Leave Uttara');
    // The sale is still drawn behind the notice, as typed.
    const sale = page.getByRole('dialog', { name: 'Sale workspace' });
    expect(await sale.getByText(SEEDED_CUSTOMER, { exact: true }).count()).toBe(1);
    expect(await field('Item').first().inputValue()).toBe(SEEDED_PRODUCT);
    expect(await field('Quantity').first().inputValue()).toBe('2');
    expect(await page.getByRole('button', { name: 'Branch: Uttara', exact: true }).count()).toBe(1);

    await page.keyboard.press('Enter');
    await told.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Branch: Dhanmondi', exact: true }).waitFor();
    await toast(page, "You can't work in Uttara any more").waitFor();
    await page.getByText('Varnok opened Dhanmondi.', { exact: true }).waitFor();
    expect(await page.getByText("You don't have access to that branch.").count()).toBe(0);
    await signOut(page);
  }, 240_000);

  it('a branch the owner gives a salesman from another PC is in his branch menu as he comes to it', async () => {
    const { email, page } = await joinAs('salesman', 'Nila Counter');
    const members = await onBridge<{ membership: { id: string } }[]>(owner, (tavu, id) => tavu.members.list(id), shell.firm.id);
    const member = members.find((entry) => JSON.stringify(entry).includes(email))!;
    const allow = (branchIds: readonly string[]) =>
      onBridge(owner, (tavu, input) => tavu.members.changeBranches(input.firmId, input.id, { branchIds: input.branchIds }), {
        firmId: shell.firm.id,
        id: member.membership.id,
        branchIds: [...branchIds],
      });
    const branchMenu = async () => {
      // Come to the button afresh each time, as a person tabbing or pointing to it does.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.getByRole('button', { name: 'Branch: Dhanmondi', exact: true }).focus();
      await page.keyboard.press('Enter');
      const items = (await page.getByRole('menuitem').allInnerTexts()).map((text) => text.trim());
      await page.keyboard.press('Escape');
      return items;
    };
    await allow([dhanmondiId]);
    await counter.reload();
    await waitUntil(branchMenu, (items) => items.join() === 'Dhanmondi (current)', 30_000);

    // Given Mirpur on the owner's PC: nothing on the counter PC says so, and no reload is made.
    await allow([dhanmondiId, mirpurId]);
    await waitUntil(branchMenu, (items) => items.join() === 'Dhanmondi (current),Mirpur', 30_000);
    await signOut(page);
  }, 180_000);

  it('a counter PC left idle on a page follows the role the owner gives its person on another PC, its menu and the role under the name, with no click', async () => {
    const { email, page } = await joinAs('cashier', 'Till Clerk');
    const person = (role: string) => sidebar(page).locator('button').filter({ hasText: 'Till Clerk' }).filter({ hasText: role });
    await page.getByRole('heading', { name: 'Customers', exact: true }).first().waitFor();
    // The company's records have come down before the owner acts: taking them in reads the
    // person's access again, which would pass for following the role.
    await page.getByRole('main').getByText(SEEDED_CUSTOMER, { exact: true }).first().waitFor({ timeout: 60_000 });
    await person('Cashier').waitFor();
    expect(await waitUntil(() => menuLeaves(page), (labels) => labels.join() === 'Customers,Settings')).toEqual(['Customers', 'Settings']);
    const idleAt = await page.evaluate(() => location.hash);

    await go(owner, '#/settings');
    await owner.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Users & Roles', exact: true }).click();
    await owner.getByRole('tab', { name: 'Members' }).click();
    const role = owner.getByRole('row').filter({ hasText: email }).getByLabel('Role for Till Clerk');
    for (const [given, menu] of [
      ['Salesman', ['Customers', 'Item', 'Sales', 'Settings']],
      ['Cashier', ['Customers', 'Settings']],
    ] as const) {
      await role.selectOption({ label: given });
      await toast(owner, 'Role updated').waitFor();
      // Stands for the half minute the back end keeps the answer it had: the counter PC's own
      // reads (the bell's, every few seconds) then meet the new role.
      forgetCachedAccess();
      await person(given).waitFor({ timeout: 30_000 });
      expect(await waitUntil(() => menuLeaves(page), (labels) => labels.join() === menu.join(), 5_000), `the menu of a ${given}`).toEqual(menu);
      await toast(owner, 'Role updated').waitFor({ state: 'detached' });
    }
    expect(await page.evaluate(() => location.hash), 'nobody moved off the page').toBe(idleAt);
    await signOut(page);
  }, 180_000);

  it('a renamed branch shows in the branch menu at once', async () => {
    await go(owner, '#/settings');
    await owner.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Firm & Branch', exact: true }).click();
    await owner.getByRole('button', { name: 'Edit Dhanmondi' }).click();
    await owner.getByLabel('Branch name').fill('Dhanmondi 27');
    await owner.keyboard.press('Enter');
    await owner.getByRole('button', { name: 'Branch: Dhanmondi 27' }).waitFor();
    await owner.getByRole('button', { name: 'Edit Mirpur' }).click();
    await owner.getByLabel('Branch name').fill('Mirpur 10');
    await owner.keyboard.press('Enter');
    await owner.getByRole('cell', { name: 'Mirpur 10', exact: true }).waitFor();
    await owner.getByRole('button', { name: 'Branch: Dhanmondi 27' }).click();
    await waitUntil(
      async () => (await owner.getByRole('menuitem').allInnerTexts()).map((text) => text.trim()),
      (items) => [...items].sort().join() === ['Dhanmondi 27 (current)', 'Mirpur 10', 'Uttara'].join(),
    );
    await owner.keyboard.press('Escape');
  }, 90_000);

  it('a new company is made with the currency chosen, and its no-branch screen leads back to another company', async () => {
    await go(owner, '#/companies');
    await owner.getByRole('button', { name: 'Add new company' }).first().click();
    await owner.getByLabel('Company name').fill('Sylhet Tea House');
    await owner.getByLabel('Currency').selectOption('BDT');
    await owner.keyboard.press('Enter');
    await owner.locator('[data-company="Sylhet Tea House"]').waitFor();
    await owner.locator('[data-company="Sylhet Tea House"]').getByRole('button', { name: 'Open', exact: true }).click();
    await owner.getByRole('heading', { name: 'Create your first branch' }).waitFor();

    // The way back: the account's other company opens from here.
    await owner.getByRole('button', { name: 'Karim Traders', exact: true }).click();
    await openBranch(owner, 'Dhanmondi 27');
    await owner.getByRole('button', { name: 'Company: Karim Traders' }).waitFor();

    // Back to the new company, given a branch: its amounts are in taka.
    const firms = await onBridge<{ id: string; name: string }[]>(owner, (tavu) => tavu.firms.list());
    const sylhet = firms.find((firm) => firm.name === 'Sylhet Tea House')!;
    await owner.getByRole('button', { name: 'Company: Karim Traders' }).click();
    await owner.getByRole('menuitem', { name: 'Sylhet Tea House' }).click();
    await owner.getByRole('heading', { name: 'Create your first branch' }).waitFor();
    await owner.getByRole('button', { name: 'Create branch' }).click();
    await owner.getByLabel('Branch name').fill('Zindabazar');
    await owner.keyboard.press('Enter');
    await owner.getByRole('button', { name: 'Branch: Zindabazar' }).waitFor();
    const settings = await waitUntil(
      () => onBridge<{ baseCurrency: string; exists: boolean }>(owner, (tavu) => tavu.business.businessSettings.get()),
      (value) => value.exists,
    );
    expect(settings.baseCurrency).toBe('BDT');
    expect(sylhet.id).toBeTruthy();
  }, 120_000);
});
