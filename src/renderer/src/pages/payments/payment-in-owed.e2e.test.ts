// What Record Payment In says a customer owes, in a real Chromium through the running
// application: the figure here is what the invoices listed owe together, so it and the
// figure after agree with the rows (a return's credit on a paid invoice is no invoice to
// settle), and what the customer owes at another branch is said, with where; one who owes only
// there is offered an advance here, its reason in view beside a disabled Save.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, allowBranches, drawnOnTop, joinCompanyAs, onBridge, signInAs, startSignedInShell, waitUntil } from '../../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

let shell: SignedInShell;
let page: Page;
let gulshanId: string;

describe.skipIf(!SHELL_CHROMIUM)(`what Payment In says a customer owes${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ firmName: 'Nasrin Fabrics', branchName: 'Mirpur', settings: { allowNegativeStock: true } });
    page = shell.page;
    const gulshan = await onBridge<{ id: string }>(page, (tavu, firmId) => tavu.branches.create(firmId, { name: 'Gulshan' }), shell.firm.id);
    gulshanId = gulshan.id;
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

  it("owes what the invoices listed owe, a return's credit on a paid one aside, and names the branch she owes the rest at", async () => {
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
    await owes.getByText('$60.00', { exact: true }).waitFor();
    await modal
      .getByRole('note')
      .getByText("Owed at other branches: $200.00 (Gulshan $200.00). A receipt here settles this branch's invoices only.", { exact: true })
      .waitFor();

    // Whatever is received, the figure after is what the listed invoice would still owe: the
    // credit held on the paid one never turns money settling this invoice into an advance.
    const amount = modal.getByLabel('Amount received', { exact: true });
    for (const [received, balance] of [
      ['20', '$40.00'],
      ['80', '$0.00'],
    ] as const) {
      await amount.fill(received);
      await modal.getByText('Balance after', { exact: true }).locator('..').getByText(balance, { exact: true }).waitFor();
      expect(await modal.getByText('Advance after', { exact: true }).count(), `${received} received`).toBe(0);
    }
  });

  it('owing only at another branch, keeps money taken here as an advance from the keyboard, the reason beside the disabled Save', async () => {
    // Kamal owes $100.00 at Gulshan and paid his one invoice here in full.
    const kamal = await onBridge<{ id: string; productId: string }>(page, async (tavu, _input, must) => {
      const cloth = must(await tavu.business.products.list({ withoutImages: true })).find((one: { name: string }) => one.name === 'Cotton bale');
      const customer = must(await tavu.business.customers.create({ name: 'Kamal Hossain' }));
      return { id: customer.id, productId: cloth.id };
    });
    await onBridge(page, (tavu, id) => tavu.branches.select(id), gulshanId);
    await onBridge(page, async (tavu, input, must) => {
      must(await tavu.business.sales.create({ currency: 'USD', customerId: input.id, items: [{ productId: input.productId, quantity: '1' }] }));
    }, kamal);
    await onBridge(page, (tavu, id) => tavu.branches.select(id), shell.branch.id);
    const paidHere = await onBridge<string>(page, async (tavu, input, must) => {
      const sale = must(await tavu.business.sales.create({ currency: 'USD', customerId: input.id, items: [{ productId: input.productId, quantity: '1' }] }));
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      must(await tavu.business.salePayments.record({ saleId: sale.id, amount: 10000n, currency: 'USD', paymentMethodId: cash.id }));
      return sale.id;
    }, kamal);
    const heldHere = () => onBridge<{ netDue: string }>(page, (tavu, id) => tavu.business.salePayments.getNetDue(id), paidHere).then((due) => due.netDue);
    // Nasrin's receipt is left open above: the journey starts from a fresh window.
    await shell.app.reload();
    await page.evaluate(() => void (location.hash = '#/sales/payment-in'));
    await page.getByRole('heading', { name: 'Payment In', exact: true }).waitFor();
    try {
      for (const [[width, height], heldAfter] of [
        [[1366, 768], '-500'],
        [[1024, 640], '-1000'],
      ] as const) {
        const at = `${width}×${height}`;
        await page.setViewportSize({ width, height });
        await page.getByRole('button', { name: 'Record Payment', exact: true }).first().click();
        const modal = page.getByRole('dialog', { name: 'Record Payment In', exact: true });
        await modal.getByRole('combobox', { name: 'Customer', exact: true }).fill('Kama');
        await page.getByRole('listbox', { name: 'Customer choices' }).getByRole('option', { name: /Kamal Hossain/ }).click();
        await modal.getByText('This customer has nothing outstanding.', { exact: true }).waitFor();
        await modal.getByRole('note').getByText(/^Owed at other branches: \$100\.00 \(Gulshan \$100\.00\)\./).waitFor();
        await modal.getByLabel('Amount received', { exact: true }).focus();
        await page.keyboard.type('5');
        const save = modal.getByRole('button', { name: /^Save — / });
        await modal.getByText('$5.00 received against nothing outstanding.', { exact: true }).waitFor();
        expect(await save.textContent(), at).toBe('Save — $0.00');
        expect(await save.isDisabled(), at).toBe(true);
        // Why Save is disabled stands in view beside it, not under the dialog's foot.
        for (const reason of ['$5.00 received against nothing outstanding.', "Keep $5.00 as this customer's advance."])
          expect(await drawnOnTop(modal.getByText(reason, { exact: true })), `${reason} at ${at}`).toBe(true);
        // Enter takes the person to the choice Save waits on: Space keeps the advance, Enter saves it.
        await page.keyboard.press('Enter');
        const keep = modal.getByLabel('Keep the extra as advance', { exact: true });
        await waitUntil(() => keep.evaluate((box) => box === document.activeElement), Boolean, 5_000).catch(() => expect.fail(`the advance tick box has the focus at ${at}`));
        expect(await drawnOnTop(keep), at).toBe(true);
        await page.keyboard.press('Space');
        await modal.getByRole('button', { name: 'Save — $5.00', exact: true }).waitFor();
        await page.keyboard.press('Enter');
        await page.getByText('Received $5.00', { exact: true }).last().waitFor();
        await modal.waitFor({ state: 'detached' });
        expect(await heldHere(), at).toBe(heldAfter);
      }
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 90_000);

  it('clears a long tab of 205 invoices with one receipt, by the keyboard', async () => {
    // A customer who buys on credit every day for most of a year owes on more invoices than a
    // request once took (200): the payment was refused as "The request was invalid."
    const shafiq = await onBridge<{ id: string }>(page, async (tavu, _input, must) => {
      const cloth = must(await tavu.business.products.list({ withoutImages: true })).find((one: { name: string }) => one.name === 'Cotton bale');
      const customer = must(await tavu.business.customers.create({ name: 'Shafiq Enterprises' }));
      for (let count = 0; count < 205; count += 1) {
        must(await tavu.business.sales.create({ currency: 'USD', customerId: customer.id, items: [{ productId: cloth.id, quantity: '0.1' }] }));
      }
      return { id: customer.id };
    });
    await page.setViewportSize({ width: 1366, height: 768 });
    await shell.app.reload();
    await page.evaluate(() => void (location.hash = '#/sales/payment-in'));
    await page.getByRole('heading', { name: 'Payment In', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Record Payment', exact: true }).first().click();
    const modal = page.getByRole('dialog', { name: 'Record Payment In', exact: true });
    await modal.getByRole('combobox', { name: 'Customer', exact: true }).fill('Shafiq');
    await page.getByRole('listbox', { name: 'Customer choices' }).getByRole('option', { name: /Shafiq Enterprises/ }).click();
    await modal.getByText('205 of 205 invoices · oldest first', { exact: true }).waitFor({ timeout: 20_000 });
    await modal.getByLabel('Amount received', { exact: true }).focus();
    await page.keyboard.type('2050');
    await modal.getByRole('button', { name: 'Save — $2,050.00', exact: true }).waitFor();
    await page.keyboard.press('Control+s');
    await page.getByText('Received $2,050.00', { exact: true }).last().waitFor({ timeout: 20_000 });
    await modal.waitFor({ state: 'detached' });
    const rows = await onBridge<{ saleId: string; kind: string; receiptLabel: string; amount: string }[]>(page, (tavu) => tavu.business.salePayments.listForBranch());
    const sales = await onBridge<{ id: string }[]>(page, async (tavu, id, must) => must(await tavu.business.sales.list({ customerId: id })), shafiq.id);
    const mine = new Set(sales.map((sale) => sale.id));
    const settled = rows.filter((row) => row.kind === 'receipt' && mine.has(row.saleId));
    // One receipt under one number, a row for each invoice, each paid in full.
    expect(settled).toHaveLength(205);
    expect(new Set(settled.map((row) => row.receiptLabel)).size).toBe(1);
    expect(new Set(settled.map((row) => row.amount))).toEqual(new Set(['1000']));
  }, 180_000);

  it("tells a salesman of both branches what this one still has to collect, and names the other branch a customer owes at", async () => {
    // A salesman may see what each sale still owes, not the company's receivables, nor its list of branches.
    const member = await joinCompanyAs(shell, 'salesman', { name: 'Rina Counter', branchId: shell.branch.id });
    // The owner lets the salesman work at Gulshan too.
    await signInAs(shell, shell.account);
    await allowBranches(shell, member, [shell.branch.id, gulshanId]);
    await signInAs(shell, member);

    await page.evaluate(() => void (location.hash = '#/sales/payment-in'));
    await page.getByRole('heading', { name: 'Payment In', exact: true }).waitFor({ timeout: 30_000 });
    // What the owner's Payment In says: Nasrin's $60.00 less the $40.00 credit on her paid invoice.
    await page.getByRole('group', { name: 'Still Outstanding', exact: true }).getByText('$20.00', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Record Payment', exact: true }).first().press('Enter');
    const modal = page.getByRole('dialog', { name: 'Record Payment In', exact: true });
    await modal.getByRole('combobox', { name: 'Customer', exact: true }).focus();
    await page.keyboard.type('Nasr');
    await page.getByRole('listbox', { name: 'Customer choices' }).getByRole('option', { name: /Nasrin Akter/ }).waitFor();
    await page.keyboard.press('Enter');
    await modal
      .getByRole('note')
      .getByText("Owed at other branches: $200.00 (Gulshan $200.00). A receipt here settles this branch's invoices only.", { exact: true })
      .waitFor();
  }, 180_000);
});
