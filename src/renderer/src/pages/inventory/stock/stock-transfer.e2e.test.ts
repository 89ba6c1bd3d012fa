// Stock transfers by people who may move stock but not run the company's settings: in a real
// Chromium through the running application, at the keyboard and with the dialog's own texts.
// One application serves the cases in order: the owner first, then a warehouse member who may
// use two of the company's three active branches, signed in on the same PC.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, allowBranches, joinCompanyAs, onBridge, openBusinessDatabase, signInAs, startSignedInShell, waitUntil } from '../../../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
const REFUSED = "You don't have permission to do that.";

let shell: SignedInShell;
let page: Page;
const branchIds: Record<string, string> = {};
let jute: { id: string; unitId: string };
let member: Awaited<ReturnType<typeof joinCompanyAs>>;

const transferDialog = () => page.getByRole('dialog', { name: 'Stock Transfer', exact: true });
const stockHere = () => onBridge<{ quantity: string }>(page, (tavu, id) => tavu.business.stock.getCurrentStock(id), jute.id).then((stock) => stock.quantity);

/** The products page's Transfer dialog, opened by keyboard once the page is there. */
async function openTransfer(): Promise<Locator> {
  await page.evaluate(() => void (location.hash = '#/item/product'));
  await page.getByRole('heading', { name: 'Products', exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Transfer', exact: true }).press('Enter');
  const modal = transferDialog();
  await modal.waitFor();
  return modal;
}

/**
 * What the dialog offers once its branch list has come or been refused: the destinations by
 * name, the refusal shown, and whether Transfer Stock may be pressed.
 */
async function offered(modal: Locator) {
  const read = async () => ({
    destinations: await modal.getByLabel('To branch').locator('option:not([disabled])').allInnerTexts(),
    refused: await modal.getByText(REFUSED, { exact: true }).count(),
    placeholder: await modal.getByLabel('To branch').locator('option[disabled]').innerText(),
    enabled: await modal.getByRole('button', { name: 'Transfer Stock' }).isEnabled(),
  });
  return waitUntil(read, (now) => now.destinations.length > 0 || now.refused > 0, 15_000).catch(read);
}

describe.skipIf(!SHELL_CHROMIUM)(`stock transfers by each person's own branches${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ firmName: 'Nadia Stores' });
    page = shell.page;
    page.setDefaultTimeout(10_000);
    branchIds.Main = shell.branch.id;
    for (const name of ['Harbour Road', 'Dock Street', 'Old Depot']) {
      branchIds[name] = (await onBridge<{ id: string }>(page, (tavu, input) => tavu.branches.create(input.firmId, { name: input.name }), { firmId: shell.firm.id, name })).id;
    }
    await onBridge(page, (tavu, input) => tavu.branches.setActive(input.firmId, input.id, { isActive: false }), { firmId: shell.firm.id, id: branchIds['Old Depot'] });
    jute = await onBridge(page, async (tavu, _arg, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const product = must(await tavu.business.products.create({ unitId: unit.id, name: 'Jute sack', sku: 'JUT-01', sellingPrice: 1500n, currency: 'USD' }));
      must(await tavu.business.stock.setOpeningStock({ productId: product.id, unitId: unit.id, quantity: '100' }));
      return { id: product.id, unitId: unit.id };
    });
    await onBridge(page, (tavu) => tavu.app.refreshBootstrapState());
    await shell.app.reload();
  }, 180_000);
  afterAll(() => shell?.close());

  it('offers the owner every other active branch of the company', async () => {
    const modal = await openTransfer();
    expect(await offered(modal)).toEqual({ destinations: ['Harbour Road', 'Dock Street'], refused: 0, placeholder: 'Select a branch', enabled: true });
    await page.keyboard.press('Escape');
    await modal.waitFor({ state: 'detached' });
  }, 60_000);

  it('lets a warehouse member move stock to the other branch they may use, and both branches hold the move', async () => {
    member = await joinCompanyAs(shell, 'warehouse_staff', { name: 'Store Keeper', branchId: branchIds.Main! });
    // The owner lets the member use Harbour Road beside Main; Dock Street stays out of reach.
    await signInAs(shell, shell.account);
    await allowBranches(shell, member, [branchIds.Main!, branchIds['Harbour Road']!]);
    await signInAs(shell, member);

    const modal = await openTransfer();
    expect(await offered(modal)).toEqual({ destinations: ['Harbour Road'], refused: 0, placeholder: 'Select a branch', enabled: true });
    const toBranch = modal.getByLabel('To branch');
    await toBranch.focus();
    await page.keyboard.type('Harbour');
    await waitUntil(() => toBranch.inputValue(), (value) => value === branchIds['Harbour Road'], 5_000);
    await modal.getByLabel('Product', { exact: true }).focus();
    await page.keyboard.type('JUT-01');
    await page.keyboard.press('Enter');
    await waitUntil(() => modal.getByLabel('Product', { exact: true }).inputValue(), (text) => text === 'Jute sack', 10_000);
    await modal.getByLabel('Quantity').focus();
    await page.keyboard.type('40.5');
    await page.keyboard.press('Enter');
    await page.getByText('Stock transferred', { exact: true }).first().waitFor();
    await modal.waitFor({ state: 'detached' });

    const database = openBusinessDatabase(shell);
    try {
      const transfers = database.prepare('SELECT id, from_branch_id AS fromBranchId, to_branch_id AS toBranchId FROM stock_transfers').all() as { id: string; fromBranchId: string; toBranchId: string }[];
      expect(transfers.map(({ fromBranchId, toBranchId }) => ({ fromBranchId, toBranchId }))).toEqual([{ fromBranchId: branchIds.Main, toBranchId: branchIds['Harbour Road'] }]);
      const legs = database
        .prepare("SELECT branch_id AS branchId, movement_type AS type, quantity FROM stock_movements WHERE reference_type = 'stock_transfer' AND reference_id = ? ORDER BY movement_type")
        .all(transfers[0]!.id);
      expect(legs.map((leg: any) => ({ ...leg, quantity: Number(leg.quantity) }))).toEqual([
        { branchId: branchIds['Harbour Road'], type: 'TRANSFER_IN', quantity: 40.5 },
        { branchId: branchIds.Main, type: 'TRANSFER_OUT', quantity: -40.5 },
      ]);
    } finally {
      database.close();
    }

    // Each branch's stock as the member reads it, working in that branch.
    expect(await stockHere()).toBe('59.500');
    // The branch menu offers the same branches the dialog does, read the same way.
    await page.getByRole('button', { name: 'Branch: Main', exact: true }).press('Enter');
    await page.getByRole('menuitem', { name: 'Harbour Road', exact: true }).waitFor();
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual(['Main (current)', 'Harbour Road']);
    await page.getByRole('menuitem', { name: 'Harbour Road', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Branch: Harbour Road', exact: true }).waitFor();
    expect(await stockHere()).toBe('40.500');
  }, 180_000);

  it("shows the member the lines that moved a product's stock without offering the sale or bill they may not open", async () => {
    // The owner sells a sack and buys ten at Main; the member reads the product's history there.
    await signInAs(shell, shell.account);
    const invoice = await onBridge<string>(page, async (tavu, productId, must) => {
      const supplier = must(await tavu.business.suppliers.create({ name: 'Karim Wholesale' }));
      must(await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId, quantity: '10', unitCost: 1200n }] }));
      const customer = must(await tavu.business.customers.create({ name: 'Rahim Traders' }));
      return must(await tavu.business.sales.create({ currency: 'USD', customerId: customer.id, items: [{ productId, quantity: '1' }] })).invoiceLabel;
    }, jute.id);
    await signInAs(shell, member);
    await page.evaluate((id) => void (location.hash = `#/item/product?focus=${id}`), jute.id);
    const drawer = page.getByRole('dialog', { name: 'Jute sack' });
    const counts = drawer.getByText(/^1 sold · 1 bought/);
    await counts.waitFor({ timeout: 30_000 });
    const sold = drawer.getByRole('row').filter({ hasText: invoice });
    const bought = drawer.getByRole('row').filter({ hasText: 'Karim Wholesale' });
    expect(await drawer.getByRole('button', { name: /^Actions for / }).count()).toBe(0);
    // Nor is the member told to click them.
    expect(await counts.textContent()).toBe('1 sold · 1 bought');
    for (const line of [sold, bought]) {
      await line.click();
      await line.dblclick();
    }
    // Nothing opened over the drawer, and nothing was refused: the lines are there to be read.
    await page.waitForTimeout(800);
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await page.getByText(REFUSED, { exact: true }).count()).toBe(0);
    expect(await sold.evaluate((row) => getComputedStyle(row).cursor)).toBe('auto');
  }, 180_000);
});
