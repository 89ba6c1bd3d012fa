// Record Payment In and New Payment Out while another PC of the shop takes money on the same
// invoices and bills: two PCs of one company in a real Chromium through the running
// application, at the keyboard and with the dialogs' own texts. One pair of PCs serves the
// cases in order.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type ShellApp, type SignedInShell, describedBy, onBridge, onOtherPc as otherPcDoes, startSecondPc, startSignedInShell, waitUntil } from '../../../testing/index.js';

/**
 * Empty when a browser was found. Otherwise it is added to the suite's title, so that a skipped
 * run gives its reason in the report.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

interface Seeded {
  readonly customerId: string;
  readonly supplierId: string;
  /** Salma Crafts' invoices of ৳120.00 and ৳27.00, oldest first. */
  readonly sales: readonly { readonly id: string; readonly label: string }[];
  /** Tara Hardware's bills of ৳120.00 and ৳27.00, oldest first. */
  readonly bills: readonly { readonly id: string; readonly label: string }[];
}

/**
 * These four are assigned in beforeAll and shared by both cases. CASES is built while the module
 * loads, before they hold anything, so it may read them only inside functions that run later.
 */
let owner: SignedInShell;
let second: ShellApp;
let page: Page;
let seeded: Seeded;

/**
 * Reads the accessible name from the aria-label attribute alone, so it can be compared with a
 * box's label only where the control carries that attribute.
 */
const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

/** One dialog that settles money over a party's open documents, and how the other PC takes money on one of them. */
interface SettlingCase {
  readonly name: string;
  readonly open: () => Promise<Locator>;
  readonly partyBox: string;
  readonly party: string;
  readonly noun: string;
  /**
   * A function rather than a list, because the seeded documents do not exist yet when the cases
   * are declared.
   */
  readonly documents: () => readonly { readonly id: string; readonly label: string }[];
  /** The document as the row's message names it. */
  readonly named: (label: string) => string;
  /**
   * The start of a row box's label. The document's label follows it after a space, which gives
   * every row's box a name of its own.
   */
  readonly rowBox: string;
  readonly amountBox: string;
  /**
   * This and the next two are the visible captions of the dialog's figures. Each amount is found
   * from its caption, so a reworded caption has to be changed here too.
   */
  readonly owedFigure: string;
  readonly settlingFigure: string;
  readonly afterFigure: string;
  /**
   * The Save button's whole name, amount included. Waiting for a button of that name therefore
   * also checks the amount that Save announces.
   */
  readonly save: (amount: string) => string;
  readonly saved: (amount: string) => string;
  /** Run on the other PC: `amount` minor units (decimal text) taken on document `id`. */
  readonly takeElsewhere: (tavu: any, input: { id: string; amount: string; customerId: string; supplierId: string }, must: (answer: any) => any) => unknown;
  /** What document `id` owes on this PC now, in minor units; '0' once it owes nothing. */
  readonly dueHere: (id: string) => Promise<string>;
}

const CASES: readonly SettlingCase[] = [
  {
    name: 'Record Payment In',
    open: async () => {
      // Changing the hash moves the running application to the page without a reload. The void
      // keeps the assigned string from being handed back as the result of evaluate.
      await page.evaluate(() => void (location.hash = '#/sales/payment-in'));
      await page.getByRole('heading', { name: 'Payment In', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Record Payment', exact: true }).first().press('Enter');
      return page.getByRole('dialog', { name: 'Record Payment In', exact: true });
    },
    partyBox: 'Customer',
    party: 'Salma Crafts',
    noun: 'invoice',
    // Read from seeded at the time of the call, after beforeAll has filled it.
    documents: () => seeded.sales,
    named: (label) => label,
    rowBox: 'Settling',
    amountBox: 'Amount received',
    owedFigure: 'This customer owes',
    settlingFigure: 'Settling',
    afterFigure: 'Balance after',
    save: (amount) => `Save — ${amount}`,
    saved: (amount) => `Received ${amount}`,
    takeElsewhere: async (tavu, input, must) => {
      // The cash method is looked up where the payment is made, through the same bridge object
      // that records it.
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      // The amount arrives as decimal text and becomes a bigint only here, as with '8000' for
      // ৳80.00.
      must(await tavu.business.salePayments.record({ saleId: input.id, amount: BigInt(input.amount), currency: 'BDT', paymentMethodId: cash.id }));
    },
    dueHere: (id) => onBridge<{ netDue: string }>(page, (tavu, saleId) => tavu.business.salePayments.getNetDue(saleId), id).then((due) => due.netDue),
  },
  {
    name: 'New Payment Out',
    open: async () => {
      await page.evaluate(() => void (location.hash = '#/purchases/payment-out'));
      await page.getByRole('heading', { name: 'Payment Out', exact: true }).waitFor();
      const button = page.getByRole('button', { name: 'New Payment Out', exact: true }).first();
      // A key press does not wait for a button to become enabled, so Enter on a button that is
      // still disabled would be lost and the dialog would never open.
      await waitUntil(() => button.isEnabled(), Boolean);
      await button.press('Enter');
      return page.getByRole('dialog', { name: 'New Payment Out', exact: true });
    },
    partyBox: 'Supplier',
    party: 'Tara Hardware',
    noun: 'bill',
    documents: () => seeded.bills,
    // The message puts the word "bill" before the label, while an invoice is named by its label
    // alone.
    named: (label) => `bill ${label}`,
    rowBox: 'Paying',
    amountBox: 'Amount to pay',
    owedFigure: 'Outstanding',
    settlingFigure: 'Paying',
    afterFigure: 'Outstanding after',
    save: (amount) => `Save Payment — ${amount}`,
    saved: (amount) => `Paid ${amount}`,
    takeElsewhere: async (tavu, input, must) => {
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      // A supplier payment names its bills as allocations. One allocation for the full amount puts
      // all the money on the one bill.
      must(
        await tavu.business.purchasePayments.recordForSupplier({
          supplierId: input.supplierId,
          currency: 'BDT',
          paymentMethodId: cash.id,
          allocations: [{ purchaseId: input.id, amount: BigInt(input.amount) }],
        }),
      );
    },
    // There is no single figure to ask for here, so the bill is looked up among the supplier's
    // open ones. A settled bill is no longer in that list, and its absence is read as '0'; an id
    // that was never there would read the same.
    dueHere: async (id) => {
      const open = await onBridge<{ id: string; netDue: string }[]>(page, (tavu, supplierId) => tavu.business.purchasePayments.listOpenBills(supplierId), seeded.supplierId);
      return open.find((bill) => bill.id === id)?.netDue ?? '0';
    },
  },
];

describe.skipIf(!SHELL_CHROMIUM)(`the settling dialogs while another PC takes money on the same documents${NO_CHROMIUM}`, () => {
  // Seeds a customer and a supplier who owe and are owed the same sums, ৳120.00 and ৳27.00, so
  // that one set of expected figures serves both cases.
  beforeAll(async () => {
    owner = await startSignedInShell({ firmName: 'Rana Furniture', currency: 'BDT' });
    page = owner.page;
    seeded = await onBridge<Seeded>(page, async (tavu, _input, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const rack = must(await tavu.business.products.create({ unitId: unit.id, name: 'Steel rack', sellingPrice: 10000n, currency: 'BDT' }));
      must(await tavu.business.stock.setOpeningStock({ productId: rack.id, unitId: unit.id, quantity: '10' }));
      const salma = must(await tavu.business.customers.create({ name: 'Salma Crafts' }));
      const tara = must(await tavu.business.suppliers.create({ name: 'Tara Hardware' }));
      const sales = [];
      // At ৳100.00 a piece, 1.2 pieces make ৳120.00 and 0.27 make ৳27.00. The sale dates, three
      // days and one day back, make the larger invoice the older one.
      for (const [quantity, daysAgo] of [['1.2', 3], ['0.27', 1]] as const)
        sales.push(
          must(
            await tavu.business.sales.create({
              currency: 'BDT',
              customerId: salma.id,
              items: [{ productId: rack.id, quantity }],
              saleDate: new Date(Date.now() - daysAgo * 86_400_000).toISOString(),
            }),
          ),
        );
      const bills = [];
      // Unit costs in minor units for one piece each: ৳120.00 first, then ৳27.00. The bills are
      // given no date, so the order of creation is what makes the first one the older.
      for (const unitCost of [12000n, 2700n])
        bills.push(must(await tavu.business.purchases.create({ supplierId: tara.id, currency: 'BDT', items: [{ productId: rack.id, quantity: '1', unitCost }] })));
      // The labels must match what the dialogs show, because rows, boxes and messages are all
      // found by them. A bill goes by the last eight characters of its id.
      return {
        customerId: salma.id,
        supplierId: tara.id,
        sales: sales.map((sale: { id: string; invoiceLabel: string }) => ({ id: sale.id, label: sale.invoiceLabel })),
        bills: bills.map((bill: { id: string }) => ({ id: bill.id, label: bill.id.slice(-8) })),
      };
    });
    // The second PC counts as ready only when it lists both sales and both purchases. Without that
    // it could be told to take money on a document it does not have yet.
    second = await startSecondPc(
      owner,
      async (other) =>
        (await onBridge<unknown[]>(other, (tavu) => tavu.business.sales.list())).length === 2 &&
        (await onBridge<unknown[]>(other, (tavu) => tavu.business.purchases.list())).length === 2,
    );
  }, 300_000);
  // The optional calls matter when beforeAll fails half way: whichever of the two was never
  // started is skipped.
  afterAll(async () => {
    await second?.close();
    await owner?.close();
  });

  // Each case uses up its own documents, leaving both with nothing due, so it cannot run twice on
  // one seed. The cases do not disturb each other, as one settles the customer's invoices and the
  // other the supplier's bills.
  it.each(CASES)(
    "$name follows the other PC's money on a listed document as it comes in: its due, the figures and Save, what was typed kept and the focus left where it was",
    async (dialogCase) => {
      const [older, newer] = dialogCase.documents() as [{ id: string; label: string }, { id: string; label: string }];
      const dialog = await dialogCase.open();
      const party = dialog.getByRole('combobox', { name: dialogCase.partyBox, exact: true });
      // Only the first four letters are typed, "Salm" or "Tara", and the party is then chosen from
      // the suggestions with Enter.
      await party.fill(dialogCase.party.slice(0, 4));
      await page.getByRole('listbox').getByRole('option', { name: new RegExp(dialogCase.party) }).press('Enter');
      await dialog.getByText(`2 of 2 ${dialogCase.noun}s · oldest first`, { exact: true }).waitFor();
      const row = (label: string) => dialog.locator('tbody tr').filter({ hasText: label });
      const rowBox = dialog.getByLabel(`${dialogCase.rowBox} ${older.label}`, { exact: true });
      const amountBox = dialog.getByLabel(dialogCase.amountBox, { exact: true });
      // Goes from the caption up to its parent and down to the dd beside it, so the figure is read
      // by its meaning and not by its position.
      const figure = (label: string) => dialog.getByText(label, { exact: true }).locator('..').locator('dd');

      // ৳120.00 typed at the older document, ৳140.00 as the whole: ৳20.00 flows to the newer one.
      await rowBox.focus();
      await page.keyboard.type('120');
      await amountBox.focus();
      await page.keyboard.type('140');
      // Once Save names ৳140.00 the dialog has taken in the typing, and the values read next are
      // settled ones.
      await dialog.getByRole('button', { name: dialogCase.save('৳140.00'), exact: true }).waitFor();
      // Read back after the focus has left the box. The later check compares with this text, so it
      // holds whatever form the box gives to the typed 120.
      const typedAtRow = await rowBox.inputValue();
      // ৳120.00 and ৳27.00 together.
      expect(await figure(dialogCase.owedFigure).textContent()).toBe('৳147.00');

      // The other PC takes ৳80.00 on the older document; this PC hears of it with the dialog open.
      await otherPcDoes(owner, second, dialogCase.takeElsewhere, async () => (await dialogCase.dueHere(older.id)) === '4000', {
        id: older.id,
        amount: '8000',
        customerId: seeded.customerId,
        supplierId: seeded.supplierId,
      });
      await row(older.label).getByText('৳40.00', { exact: true }).waitFor({ timeout: 30_000 });
      // The row still holds the typed 120 while only ৳40.00 is left due, so the box must explain
      // itself with the new figure.
      const over = `That amount is more than what's currently due on ${dialogCase.named(older.label)}: ৳40.00 is due on it now.`;
      // A timeout alone would not say which text was awaited, so it is turned into a failure that
      // quotes the expected message.
      await waitUntil(() => describedBy(rowBox), (text) => text === over, 10_000).catch(() => expect.fail(`the ${dialogCase.rowBox} box of ${older.label} says "${over}"`));
      expect(await rowBox.getAttribute('aria-invalid')).toBe('true');
      // Nothing typed may be rewritten by the incoming change, and the focus must still be in the
      // amount box.
      expect([await rowBox.inputValue(), await amountBox.inputValue(), await focusedLabel()]).toEqual([typedAtRow, '140', dialogCase.amountBox]);
      expect(await figure(dialogCase.owedFigure).textContent()).toBe('৳67.00');
      // The typed 140 is now more than the ৳67.00 owed, so only ৳67.00 is settled: ৳40.00 on the
      // older document and ৳27.00 on the newer. That leaves nothing after it.
      expect(await figure(dialogCase.settlingFigure).textContent()).toBe('৳67.00');
      expect(await figure(dialogCase.afterFigure).textContent()).toBe('৳0.00');
      await dialog.getByRole('button', { name: dialogCase.save('৳67.00'), exact: true }).waitFor();

      // Then the rest of it: the older document owes nothing and leaves the list, which says so.
      await otherPcDoes(owner, second, dialogCase.takeElsewhere, async () => (await dialogCase.dueHere(older.id)) === '0', {
        id: older.id,
        amount: '4000',
        customerId: seeded.customerId,
        supplierId: seeded.supplierId,
      });
      await dialog.getByText(`1 of 1 ${dialogCase.noun}s · oldest first`, { exact: true }).waitFor({ timeout: 30_000 });
      // The name opens the sentence here, so "bill" gains a capital. An invoice label that does
      // not begin with a small b passes through unchanged.
      const left = `${dialogCase.named(older.label).replace(/^b/, 'B')} has nothing outstanding to pay now, so it has left the list.`;
      await dialog.getByRole('alert').filter({ hasText: left }).waitFor();
      expect(await row(newer.label).getByText('৳27.00', { exact: true }).count()).toBe(1);
      // The whole amount still reads 140 although only ৳27.00 can be settled now.
      expect([await amountBox.inputValue(), await focusedLabel()]).toEqual(['140', dialogCase.amountBox]);
      expect(await figure(dialogCase.owedFigure).textContent()).toBe('৳27.00');
      expect(await figure(dialogCase.settlingFigure).textContent()).toBe('৳27.00');

      // Enter goes to whatever has the focus, which the check above has just shown to be the
      // amount box.
      await page.keyboard.press('Enter');
      await page.getByText(dialogCase.saved('৳27.00'), { exact: true }).last().waitFor();
      await dialog.waitFor({ state: 'detached' });
      // The dialog closing is not enough: the newer document must owe nothing, which shows that
      // the ৳27.00 reached it.
      expect(await dialogCase.dueHere(newer.id)).toBe('0');
    },
    240_000,
  );
});
