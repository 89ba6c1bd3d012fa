// What Record Payment In says a customer owes, in a real Chromium through the running
// application: the figure here is the one Customers shows (a return's credit on a paid
// invoice lowers it), and what the customer owes at another branch is said, with where.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, onBridge, startSignedInShell } from '../../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

let shell: SignedInShell;
let page: Page;

describe.skipIf(!SHELL_CHROMIUM)(`what Payment In says a customer owes${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ firmName: 'Nasrin Fabrics', branchName: 'Mirpur', settings: { allowNegativeStock: true } });
    page = shell.page;
    const gulshan = await onBridge<{ id: string }>(page, (tavu, firmId) => tavu.branches.create(firmId, { name: 'Gulshan' }), shell.firm.id);
    const seeded = await onBridge<{ customerId: string; productId: string }>(page, async (tavu, _input, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const cloth = must(await tavu.business.products.create({ unitId: unit.id, name: 'Cotton bale', sellingPrice: 10000n, currency: 'USD' }));
      const nasrin = must(await tavu.business.customers.create({ name: 'Nasrin Akter' }));
      return { customerId: nasrin.id, productId: cloth.id };
    });
    // At Gulshan she owes $200.00.
    await onBridge(page, (tavu, id) => tavu.branches.select(id), gulshan.id);
    await onBridge(page, async (tavu, input) => {
      const answer = await tavu.business.sales.create({ currency: 'USD', customerId: input.customerId, items: [{ productId: input.productId, quantity: '2' }] });
      if (!answer.ok) throw new Error(answer.error.message);
    }, seeded);
    // At Mirpur she paid one invoice in full and handed back $40.00 of it, and owes $60.00 on another.
    await onBridge(page, (tavu, id) => tavu.branches.select(id), shell.branch.id);
    await onBridge(page, async (tavu, input, must) => {
      const paid = must(await tavu.business.sales.create({ currency: 'USD', customerId: input.customerId, items: [{ productId: input.productId, quantity: '1' }] }));
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      must(await tavu.business.salePayments.record({ saleId: paid.id, amount: 10000n, currency: 'USD', paymentMethodId: cash.id }));
      must(await tavu.business.saleReturns.create({ saleId: paid.id, items: [{ saleItemId: paid.items[0].id, quantity: '0.4' }] }));
      must(await tavu.business.sales.create({ currency: 'USD', customerId: input.customerId, items: [{ productId: input.productId, quantity: '0.6' }] }));
    }, seeded);
    await shell.app.reload();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  }, 180_000);
  afterAll(async () => {
    await shell?.close();
  });

  it("owes here what Customers shows less the other branch, and names the branch she owes the rest at", async () => {
    await page.evaluate(() => void (location.hash = '#/customers'));
    await page.getByRole('group', { name: 'To Collect', exact: true }).getByText('$220.00', { exact: true }).waitFor();

    await page.evaluate(() => void (location.hash = '#/sales/payment-in'));
    await page.getByRole('heading', { name: 'Payment In', exact: true }).waitFor();
    await page.getByRole('group', { name: 'Still Outstanding', exact: true }).getByText('$20.00', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Record Payment', exact: true }).first().click();
    const modal = page.getByRole('dialog', { name: 'Record Payment In', exact: true });
    const picker = modal.getByRole('combobox', { name: 'Customer', exact: true });
    await picker.fill('Nasr');
    await page.getByRole('listbox', { name: 'Customer choices' }).getByRole('option', { name: /Nasrin Akter/ }).click();

    await modal.getByText('1 of 1 invoices · oldest first', { exact: true }).waitFor();
    const owes = modal.getByText('This customer owes', { exact: true }).locator('..');
    await owes.getByText('$20.00', { exact: true }).waitFor();
    await modal
      .getByRole('note')
      .getByText("Owed at other branches: $200.00 (Gulshan $200.00). A receipt here settles this branch's invoices only.", { exact: true })
      .waitFor();

    await modal.getByLabel('Amount received', { exact: true }).fill('20');
    await modal.getByText('Balance after', { exact: true }).locator('..').getByText('$0.00', { exact: true }).waitFor();
  });
});
