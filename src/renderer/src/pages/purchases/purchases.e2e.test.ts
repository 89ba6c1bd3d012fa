// The purchases page, the new-purchase dialog and the purchase drawer with its payment, refund,
// return and void, in a real Chromium through the running application; one application serves
// the cases in order, as one shop's day.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, chooseCustomPeriod, describedBy, drawnOnTop, onBridge, standIn, startSignedInShell, waitUntil } from '../../../testing/index.js';

/**
 * Joined to the suite's title, so that a skipped run tells in the report what was missing; empty
 * when a browser was found.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/**
 * The fields the cases read. Amounts are minor units as text, so '20000' is $200.00, and
 * quantities come back as text with three decimals, such as '2.000'.
 */
interface Purchase {
  readonly id: string;
  readonly status: string;
  readonly totalAmount: string;
  readonly idempotencyKey: string | null;
  readonly items: readonly { id: string; productId: string; quantity: string }[];
}

/**
 * Shared by all the cases and filled in `beforeAll`, while `bought` is filled by the first case.
 * Later cases build on the purchases, stock and selected branch the earlier ones leave, so a case
 * run alone or moved would find other figures.
 */
let shell: SignedInShell;
let page: Page;
let teakId = '';
let rackId = '';
let karimId = '';
/** The purchase made through the dialog. */
let bought: Purchase;

/**
 * A locator looks its element up again at each use, so one made before a dialog opens stays good
 * while that dialog closes and opens again.
 */
const window_ = (title: string) => page.getByRole('dialog', { name: title, exact: true });
/**
 * The drawer's title carries the last eight characters of the purchase's id. That holds for a
 * purchase that loaded; the branch case below meets a drawer titled just "Purchase".
 */
const drawerOf = (purchaseId: string) => page.getByRole('dialog', { name: `Purchase ${purchaseId.slice(-8)}`, exact: true });
const button = (scope: Page | ReturnType<Page['locator']>, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * The last match in document order, because a strict locator fails when the same title stands on
 * the page more than once.
 */
const toast = (title: string) => page.getByText(title, { exact: true }).last();
const tile = (label: string) => page.getByRole('group', { name: label, exact: true });
/** The branch's purchases, newest first, as the page reads a period. */
const purchases = () => onBridge<Purchase[]>(page, (tavu) => tavu.business.purchases.list({ from: new Date(0).toISOString() }));
/**
 * The id is handed over as an argument, since the function runs inside the page and cannot reach
 * the variables of this module.
 */
const stockOf = async (productId: string) =>
  (await onBridge<{ quantity: string }>(page, (tavu, id) => tavu.business.stock.getCurrentStock(id), productId)).quantity;
/** Money crosses into the page as text and becomes a big integer there. */
const buy = (items: { productId: string; quantity: string; unitCost?: string }[], idempotencyKey?: string) =>
  onBridge<Purchase>(
    page,
    (tavu, input) =>
      tavu.business.purchases.create({
        ...input,
        currency: 'USD',
        items: input.items.map((item: { unitCost?: string }) => ({ ...item, ...(item.unitCost === undefined ? {} : { unitCost: BigInt(item.unitCost) }) })),
      }),
    { supplierId: karimId, items, ...(idempotencyKey === undefined ? {} : { idempotencyKey }) },
  );

/**
 * Changes the hash inside the running page instead of loading an address, so the application and
 * its session go on. `void` makes the callback return nothing, and the heading tells that the
 * route has been drawn.
 */
async function openPurchases() {
  await page.evaluate(() => void (location.hash = '#/purchases/bill'));
  await page.getByRole('heading', { name: 'Purchases', exact: true }).waitFor();
}

/**
 * The comparison is made inside the page, where `document` is the one the element belongs to.
 */
const focused = (locator: ReturnType<Page['locator']>) => locator.evaluate((element) => element === document.activeElement);

/** Opens a purchase from the list by a click on its row, found by its total, as a shop does. */
async function openFromList(purchase: Purchase, total: string) {
  // The total has to be unique among the rows drawn, header included: two matches would make the
  // click fail. Waiting for "Items" makes sure the drawer has its content before a case reads from
  // it.
  await page.getByRole('row').filter({ hasText: total }).click();
  await drawerOf(purchase.id).getByText('Items', { exact: true }).waitFor();
}

// Without a browser the whole suite is skipped, not failed, and its title says why.
describe.skipIf(!SHELL_CHROMIUM)(`the purchases screens${NO_CHROMIUM}`, () => {
  // Starts the application, seeds the catalogue over the bridge and opens the page while the
  // branch has no purchase, which is the state the first case begins from. The long timeout covers
  // the start of the application and the browser.
  beforeAll(async () => {
    shell = await startSignedInShell({ name: 'Nadia Rahman', firmName: 'Nadia Stores' });
    page = shell.page;
    // `must` turns an answer into its data, which is why `unit.id` can be read straight from the
    // result; cases that do without it test `ok` themselves.
    const seeded = await onBridge<{ teak: string; rack: string; karim: string }>(page, async (tavu, _input, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      // Prices are big integers in minor units: 50000n sells at 500.00. `extra` is spread last, so
      // that a product can add a SKU or a purchase price.
      const product = (name: string, extra: object) =>
        tavu.business.products.create({ unitId: unit.id, name, sellingPrice: 50000n, currency: 'USD', ...extra }).then(must);
      const teak = await product('Teak chair', { sku: 'TC-1', purchasePrice: 9000n });
      // The rack has no purchase price. Its empty cost box therefore has nothing to stand in for
      // it, and the first case counts on that line being worth 0.
      const rack = await product('Steel rack', {});
      const stool = await product('Old stool', {});
      // The stool, like "Gone Supplier" below, is there to be absent: the first case expects
      // neither in the pickers.
      must(await tavu.business.products.setActive(stool.id, false));
      const karim = must(await tavu.business.suppliers.create({ name: 'Karim Wholesale' }));
      must(await tavu.business.suppliers.create({ name: 'Dhaka Traders' }));
      const gone = must(await tavu.business.suppliers.create({ name: 'Gone Supplier' }));
      must(await tavu.business.suppliers.setActive(gone.id, false));
      return { teak: teak.id, rack: rack.id, karim: karim.id };
    });
    teakId = seeded.teak;
    rackId = seeded.rack;
    karimId = seeded.karim;
    await openPurchases();
  }, 180_000);
  // When the start failed `shell` was never assigned, and the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(() => shell?.close());

  // Goes from an empty list to one stored purchase: 2 chairs at 100.00 and 2.5 racks at no cost,
  // $200.00 together. The later cases pay, return, search and reopen this same purchase.
  it('records a purchase: refusals stay in the dialog, and a purchase saved twice is stored once', async () => {
    await page.getByText('No purchases yet', { exact: true }).waitFor();
    expect(await tile('Total Purchases').textContent()).toContain('$0.00');
    expect(await tile('Purchase Orders').textContent()).toContain('0');

    await button(page, 'New Purchase').first().press('Enter');
    const dialog = window_('New Purchase');
    await dialog.getByText('Record a purchase from a supplier').waitFor();
    const supplier = dialog.getByLabel('Supplier', { exact: true });
    // Opened empty, a picker offers the active records changed last; the switched-off ones never.
    const offered = async (box: typeof supplier) => {
      // Focus alone opens the list. The wait is for at least one option, because an empty list
      // would otherwise be taken as the answer before the choices came, and Escape closes it so
      // that it does not cover the next step.
      await box.focus();
      const list = dialog.getByRole('listbox', { name: `${await box.getAttribute('aria-label')} choices` });
      const texts = await waitUntil(() => list.getByRole('option').allTextContents(), (all) => all.length > 0);
      await page.keyboard.press('Escape');
      return texts;
    };
    // "Dhaka Traders" was created after "Karim Wholesale" and so comes first.
    expect(await offered(supplier)).toEqual(['Dhaka Traders', 'Karim Wholesale']);
    expect(await dialog.getByLabel('Branch').inputValue()).toBe('Main');
    const product = dialog.getByLabel('Product of line 1', { exact: true });
    // The name and the SKU are separate elements, and `textContent` joins them with no space:
    // "Teak chair" and "TC-1" read as one word.
    expect(await offered(product)).toEqual(['Steel rack', 'Teak chairTC-1']);
    // The typed text is just a part of the name or the SKU, so waiting for the box to read the
    // full name proves that Enter took a choice and did not leave the typing as it was.
    const pick = async (box: typeof supplier, typed: string, chosen: string) => {
      await box.focus();
      await page.keyboard.type(typed);
      await page.keyboard.press('Enter');
      await waitUntil(() => box.inputValue(), (text) => text === chosen);
    };
    // Matched by its beginning, since the rest of the label is the running total and changes with
    // the lines.
    const save = dialog.getByRole('button', { name: /^Save Purchase — / });
    expect(await save.textContent()).toBe('Save Purchase — $0.00');

    // Sends and waits for the message inside the dialog, which also shows that the refusal left
    // the dialog open.
    const refused = async (message: string, from = save) => {
      await from.press('Enter');
      await dialog.getByText(message, { exact: true }).waitFor();
    };
    // With neither a supplier nor a product the supplier is asked for first; the lines get their
    // turn once it is chosen.
    await refused('Select a supplier.');
    await pick(supplier, 'karim', 'Karim Wholesale');
    await refused('Add at least one product line.');
    // The person is taken to the first line's product, where the next key typed names one.
    await waitUntil(() => product.evaluate((box) => box === document.activeElement), (here) => here);
    // "tc-1" is the chair's SKU in small letters, so the picker searches the SKU too, in any case.
    // The $90.00 expected next is the 9000 minor units of its purchase price times the quantity of
    // 1 the line starts with.
    await pick(product, 'tc-1', 'Teak chair');
    // The product's purchase price stands in until a cost is typed.
    expect(await save.textContent()).toBe('Save Purchase — $90.00');
    const quantity = dialog.getByLabel('Quantity of line 1');
    const cost = dialog.getByLabel('Cost of line 1');
    // Enter goes on from box to box and saves nothing on the way; the cost of a last line that
    // holds its product goes on to a new line.
    const nextProduct = dialog.getByLabel('Product of line 2', { exact: true });
    // Picking the product has already moved the focus to the quantity, so each turn first waits
    // for its box and then presses Enter to move on. The last box gets no Enter, as there the key
    // would belong to the picker.
    for (const box of [quantity, cost, nextProduct]) {
      await waitUntil(() => focused(box), (there) => there, 5_000);
      if (box !== nextProduct) await page.keyboard.press('Enter');
    }
    // Asks the back end, since a purchase saved by a stray Enter would be there whatever the
    // dialog shows.
    expect(await purchases()).toHaveLength(0);
    // The line not wanted goes by its button.
    await dialog.getByRole('button', { name: 'Remove line' }).nth(1).press('Enter');
    // `nth` counts from 0, so the button pressed was the second line's; one line, the chair's, is
    // left.
    await waitUntil(() => dialog.getByRole('button', { name: 'Remove line' }).count(), (count) => count === 1);
    // A refused line's box says why under it and is marked, the focus back in it, beside the
    // banner's message; the banner goes once the box reads, without another save.
    const refusedAt = async (box: typeof supplier, typed: string, banner: string, own: string, send = () => save.press('Enter')) => {
      // The three marks are compared together, so that a failure prints the box's message, its
      // invalid mark and its focus side by side. `send` can be replaced, because the quantity
      // cases save by a key pressed in the field itself.
      await box.fill(typed);
      await send();
      await dialog.getByRole('alert').getByText(banner, { exact: true }).waitFor();
      expect([await describedBy(box), await box.getAttribute('aria-invalid'), await focused(box)]).toEqual([own, 'true', true]);
    };
    const clearedAt = async (box: typeof supplier, typed: string) => {
      // Reads the marks right after the typing, with no save between. The invalid mark has to be
      // gone altogether, null and not 'false'.
      await box.fill(typed);
      expect([await dialog.getByRole('alert').count(), await describedBy(box), await box.getAttribute('aria-invalid')]).toEqual([0, '', null]);
    };
    // The banner names the product and stays the same, while the box gives the reason for the text
    // typed. '0.000' is well formed and still zero, and '1.2345' has one decimal too many.
    for (const [typed, own] of [
      ['0', 'Enter a quantity above zero.'],
      ['0.000', 'Enter a quantity above zero.'],
      ['-1', 'A quantity cannot be negative.'],
      ['1.2345', 'A quantity takes at most 3 decimal places.'],
      ['abc', 'Enter a quantity in digits (e.g. 12 or 1.5).'],
      ['', 'Enter a quantity in digits (e.g. 12 or 1.5).'],
    ] as const) {
      // Ctrl+S in the field saves as the button does.
      await refusedAt(quantity, typed, 'Enter a valid quantity for Teak chair.', own, () => quantity.press('Control+s'));
    }
    // A valid quantity of 2 is left in the box; the totals further down are counted with it.
    await clearedAt(quantity, '2');
    // Digits with at most two decimals are taken. '1e3' is refused although JavaScript's own
    // `Number` would read it as 1000, and '-5' gets the same message as text that is no number.
    for (const [typed, own] of [
      ['12.345', 'Enter a valid amount (e.g. 120.50).'],
      ['abc', 'Enter a valid amount (e.g. 120.50).'],
      ['1.2.3', 'Enter a valid amount (e.g. 120.50).'],
      ['-5', 'Enter a valid amount (e.g. 120.50).'],
      ['1e3', 'Enter a valid amount (e.g. 120.50).'],
      // Past the bound the back end takes: refused here, at the line, before anything is sent.
      ['10000000000000.01', 'The amount cannot be more than 10,000,000,000,000.'],
    ] as const) {
      // For a cost the banner and the box say the same sentence, hence `own` twice.
      await refusedAt(cost, typed, own, own);
    }
    // 2 chairs at 100 make the $200.00 expected next; the typed cost has replaced the purchase
    // price of 90.00.
    await clearedAt(cost, '100');
    expect(await dialog.getByText('Estimated total').locator('..').textContent()).toContain('$200.00');

    // Lines 2 and 3 added, 2 removed: the next is line 4, and line 3 keeps what it holds.
    await button(dialog, 'Add item').press('Enter');
    await button(dialog, 'Add item').press('Enter');
    // Each line added takes the focus in its product box, ready for the name.
    await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Product of line 3');
    // The rack goes into the third line while the second stays empty, so that the removal takes a
    // line from the middle.
    await pick(dialog.getByLabel('Product of line 3', { exact: true }), 'rack', 'Steel rack');
    await dialog.getByLabel('Quantity of line 3').fill('2.5');
    await dialog.getByRole('button', { name: 'Remove line' }).nth(1).press('Enter');
    expect(await dialog.getByLabel('Product of line 2', { exact: true }).inputValue()).toBe('Steel rack');
    expect(await dialog.getByLabel('Quantity of line 2').inputValue()).toBe('2.5');
    // The rack has neither a typed cost nor a purchase price, so 2.5 of it add 0 and the total
    // stays at 200.00.
    expect(await save.textContent()).toBe('Save Purchase — $200.00');

    // A double press sends once.
    await save.dblclick();
    // The toast tells that the save was answered. The list is read after the dialog has gone, when
    // a second purchase from the double press would show up in the count.
    await toast('Purchase created').waitFor();
    await dialog.waitFor({ state: 'detached' });
    const listed = await purchases();
    expect(listed).toHaveLength(1);
    // Read back by its id and kept for the cases that follow.
    bought = await onBridge<Purchase>(page, (tavu, id) => tavu.business.purchases.get(id), listed[0]!.id);
    expect(bought.totalAmount).toBe('20000');
    // The key is made by the dialog, and the case needs it below to send the same request a second
    // time.
    expect(bought.idempotencyKey).toMatch(/^purchase-[0-9a-z]+-[0-9a-z]+$/);
    expect(bought.items.map((line) => line.quantity)).toEqual(['2.000', '2.500']);
    // The products started with no stock, so what is in stock equals what was bought.
    expect([await stockOf(teakId), await stockOf(rackId)]).toEqual(['2.000', '2.500']);
    await page.getByRole('row').filter({ hasText: '$200.00' }).getByRole('cell', { name: 'Karim Wholesale', exact: true }).waitFor();

    // The dialog's request sent again under its key (an answer that never came back) is the same
    // purchase; the rack's empty cost box went as the 0 the total took for it.
    const lines = [{ productId: teakId, quantity: '2', unitCost: '10000' }, { productId: rackId, quantity: '2.5', unitCost: '0' }];
    // The details have to match what the dialog sent, down to the 10000 minor units for a typed
    // 100. The answer is then the stored purchase, and neither the list nor the stock grows by a
    // second one.
    expect((await buy(lines, bought.idempotencyKey!)).id).toBe(bought.id);
    expect(await purchases()).toHaveLength(1);
    expect([await stockOf(teakId), await stockOf(rackId)]).toEqual(['2.000', '2.500']);
    // The same key with 3 chairs in place of the original lines is a different request, so it is
    // refused instead of being answered with the old purchase.
    await expect(buy([{ productId: teakId, quantity: '3' }], bought.idempotencyKey!)).rejects.toThrow(
      'This request conflicts with an earlier request that used the same idempotency key with different details.',
    );
  });

  // Escape has two owners here: an open picker takes the first one, and the dialog takes the next.
  // Whether the dialog asks depends on what remains typed once the picker has cleared its own
  // text.
  it("closes at the second Escape once a picker's first has cleared its text, and asks while text is still typed there or anything else was", async () => {
    const dialog = window_('New Purchase');
    const discard = window_('Discard changes?');
    const open = async () => {
      await button(page, 'New Purchase').first().press('Enter');
      await dialog.getByText('Record a purchase from a supplier').waitFor();
    };
    // The list has to be open before the first Escape is pressed; otherwise that key would go to
    // the dialog and not to the picker.
    const typeInto = async (label: string, typed: string) => {
      await dialog.getByLabel(label, { exact: true }).focus();
      await page.keyboard.type(typed);
      await dialog.getByRole('listbox', { name: `${label} choices` }).waitFor();
    };
    // The last column tells whether the second Escape has to bring up the question: text the
    // picker has cleared does not count as a change, a quantity typed beside it does.
    for (const [label, besides, asks] of [
      ['Supplier', 'nothing else', false],
      ['Product of line 1', 'nothing else', false],
      ['Product of line 1', 'a quantity typed', true],
    ] as const) {
      // Goes into the failure messages, because the three rounds run the same lines and a bare
      // failure would not tell them apart.
      const where = `${label}, ${besides}`;
      await open();
      // Typed before the picker's text: filling this box afterwards would take the focus from the
      // picker, and its text would be gone before Escape could clear it.
      if (besides === 'a quantity typed') await dialog.getByLabel('Quantity of line 1').fill('3');
      await typeInto(label, 'ka');
      await page.keyboard.press('Escape');
      await dialog.getByRole('listbox', { name: `${label} choices` }).waitFor({ state: 'detached' });
      // The first Escape has emptied the box and closed the list, and the box can still be read,
      // so the dialog is open.
      expect(await dialog.getByLabel(label, { exact: true }).inputValue(), where).toBe('');
      await page.keyboard.press('Escape');
      if (asks) await button(discard, 'Discard').press('Enter');
      // Waits for any dialog to go, the question included. If it were asked where nothing should
      // be, it would stay on the page and fail the round under its name.
      await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 5_000 }).catch(() => expect.fail(`${where}: the dialog stayed`));
    }

    // With the supplier's name still being typed, the close button asks.
    await open();
    // The click moves the focus out of the picker, which clears its text, yet the question must
    // still come: the text was there when the person chose to close.
    await typeInto('Supplier', 'kar');
    await button(dialog, 'Close').click();
    await button(discard, 'Keep Editing').press('Enter');
    await discard.waitFor({ state: 'detached' });
    expect(await dialog.count()).toBe(1);
    // The text went with the list as the focus left the box: nothing is left to ask about.
    await dialog.getByRole('listbox', { name: 'Supplier choices' }).waitFor({ state: 'detached' });
    expect(await dialog.getByLabel('Supplier', { exact: true }).inputValue()).toBe('');
    // One Escape is enough now, with no list open and nothing typed.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: 5_000 });
  });

  // Takes the first case's purchase through its money: 200.00 paid, half a chair returned for
  // 50.00, then the 50.00 refunded. A second return is tried and given up on the way, and must
  // leave no trace in the stock or the dues.
  it('pays in full, returns 0.5 of a "2.000" line at 100.00 for a 50.00 credit, and refunds it', async () => {
    // From the keyboard: the row's actions menu and its one entry.
    await page.getByRole('row').filter({ hasText: '$200.00' }).getByRole('button', { name: /^Actions for purchase / }).press('Enter');
    await page.getByRole('menuitem', { name: 'View details' }).press('Enter');
    const drawer = drawerOf(bought.id);
    await drawer.getByText('$200.00 payable', { exact: true }).waitFor();
    // The date is matched by its shape, two digits, a short month and a year, as it is the day of
    // the run.
    await drawer.getByText(/^Karim Wholesale · \d\d [A-Z][a-z]{2} \d{4}$/).waitFor();
    // A row's accessible name is the text of its cells in order: product, quantity, unit cost and
    // line total.
    expect(await drawer.getByRole('row', { name: 'Teak chair 2.000 $100.00 $200.00' }).count()).toBe(1);
    expect(await drawer.getByRole('row', { name: 'Steel rack 2.500 $0.00 $0.00' }).count()).toBe(1);
    // Nothing has been paid or returned yet, so there is no credit to refund and the button is not
    // drawn.
    expect(await button(drawer, 'Record Refund').count()).toBe(0);

    await button(drawer, 'Record Payment').press('Enter');
    const payment = window_('Record Payment');
    await payment.getByText(`Payment against purchase ${bought.id.slice(-8)}`).waitFor();
    const amount = payment.getByLabel('Amount paid');
    // The box opens with what is still due, here the whole 200.00.
    expect(await amount.inputValue()).toBe('200.00');
    // Three different refusals: a text that is no amount, an amount that reads but is not above
    // zero, and 300 against the 200.00 due. None of them closes the dialog, so the next one can be
    // typed over it.
    for (const [typed, message] of [
      ['12.345', 'Enter a valid amount (e.g. 120.50).'],
      ['0', 'Enter a valid payment amount.'],
      ['300', "That amount is more than what's currently due on this purchase."],
    ] as const) {
      await amount.fill(typed);
      await amount.press('Enter');
      await payment.getByText(message, { exact: true }).waitFor();
    }
    await amount.fill('200.00');
    await amount.press('Enter');
    await toast('Payment recorded').waitFor();
    // With nothing due the payment button goes, while voiding stays possible: paying does not rule
    // it out, the return below does.
    await drawer.getByText('Paid in full', { exact: true }).waitFor();
    expect(await button(drawer, 'Record Payment').count()).toBe(0);
    expect(await button(drawer, 'Void Purchase').count()).toBe(1);

    await button(drawer, 'Create Return').press('Enter');
    const giveBack = window_('Create Purchase Return');
    await giveBack.getByText('Received: 2.000 @ $100.00').waitFor();
    // The label carries the value of the return, so it is matched by its beginning.
    const confirm = giveBack.getByRole('button', { name: /^Confirm Return — / });
    await confirm.press('Enter');
    await giveBack.getByText('Select at least one item to return.', { exact: true }).waitFor();
    await giveBack.getByLabel('Return Teak chair').check();
    const returned = giveBack.getByLabel('Quantity to return of Teak chair');
    // Ticking a line offers the whole quantity received, and the person lowers it.
    expect(await returned.inputValue()).toBe('2.000');
    // A quantity that does not read is refused at its box, the focus back in it, and never sent.
    const asked: unknown[] = [];
    // Stands in for the back end's call, noting what it was asked before passing it on to the real
    // one. An empty note afterwards proves that the refusal came from the dialog and that nothing
    // was sent.
    const watching = standIn(shell, 'business.purchaseReturn.create', async (own, ...args) => (asked.push(args), own(...args)));
    try {
      for (const [typed, own] of [
        ['abc', 'Enter a quantity in digits (e.g. 12 or 1.5).'],
        ['1.2.3', 'Enter a quantity in digits (e.g. 12 or 1.5).'],
        ['-5', 'A quantity cannot be negative.'],
        ['1.2345', 'A quantity takes at most 3 decimal places.'],
        ['', 'Enter a quantity in digits (e.g. 12 or 1.5).'],
      ] as const) {
        await returned.fill(typed);
        await confirm.press('Enter');
        await waitUntil(() => describedBy(returned), (text) => text === own);
        expect([await returned.getAttribute('aria-invalid'), await focused(returned)]).toEqual(['true', true]);
      }
      // The text looked for is a general refusal that names no box; its absence shows that the
      // person was given the exact reason.
      expect([asked, await giveBack.getByText('The request was invalid.').count()]).toEqual([[], 0]);
    } finally {
      watching.restore();
    }
    // Zero reads as a quantity, so it gets past the checks above and meets a rule of its own with
    // its own words.
    await returned.fill('0');
    await confirm.press('Enter');
    await giveBack.getByText('Quantity must be greater than zero.', { exact: true }).waitFor();
    /** Types each quantity over the chair's and waits for the confirm button to read its figure. */
    const confirmReads = async (cases: readonly (readonly [typed: string, shown: string])[]) => {
      // Typed key by key over the selected text, as a person does it. The label is polled because
      // the figure may follow the last key a moment later; 2.5 is more than the 2 received, and 2
      // at 100.00 give $200.00.
      await returned.focus();
      for (const [typed, shown] of cases) {
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.type(typed);
        await waitUntil(() => confirm.textContent(), (text) => text === shown, 5_000);
      }
    };
    // More than was received would have the whole return refused: no money is shown for it.
    await confirmReads([
      ['2.5', 'Confirm Return — $0.00'],
      ['2', 'Confirm Return — $200.00'],
    ]);
    // Half a chair at 100.00 is worth 50.00, which becomes the credit once the return is stored.
    await returned.fill('0.5');
    expect(await confirm.textContent()).toBe('Confirm Return — $50.00');
    await giveBack.getByLabel('Reason / notes').fill(' one chair cracked ');
    await confirm.press('Enter');
    await toast('Return created').waitFor();
    await drawer.getByText('$50.00 credit', { exact: true }).waitFor();
    // Voiding would put the whole purchase's stock back, part of which has already gone by the
    // return, and the button is no longer offered.
    expect(await button(drawer, 'Void Purchase').count()).toBe(0);
    expect(await drawer.getByRole('table', { name: 'Returns' }).getByRole('row', { name: /\$50\.00 one chair cracked$/ }).count()).toBe(1);
    // 2 received less 0.5 returned.
    expect(await stockOf(teakId)).toBe('1.500');

    // With two lines ticked, the one asking for more than its earlier return left is refused at
    // its own box with the back end's words. Enter goes on from box to box and confirms nothing.
    await button(drawer, 'Create Return').press('Enter');
    await giveBack.getByText('Received: 2.000 @ $100.00').waitFor();
    const rack = giveBack.getByLabel('Quantity to return of Steel rack');
    // The boxes in the order Enter should visit them: those at even places are ticks, those at odd
    // places quantities, and the notes come last.
    const walk = [giveBack.getByLabel('Return Teak chair'), returned, giveBack.getByLabel('Return Steel rack'), rack, giveBack.getByLabel('Reason / notes')];
    await walk[0]!.focus();
    // Space ticks a line, and digits go into its quantity. No text is selected first, yet the
    // rack's box must read just '3', so arriving by Enter lets the typing replace what was
    // offered. At the notes the walk ends, as reaching them is what was to be shown.
    for (const [at, box] of walk.entries()) {
      await waitUntil(() => focused(box), (there) => there, 5_000);
      if (at === 4) break;
      if (at % 2 === 0) await page.keyboard.press('Space');
      else await page.keyboard.type(at === 1 ? '1' : '3');
      await page.keyboard.press('Enter');
    }
    // One chair at 100.00 gives the $100.00. The rack adds nothing whatever its quantity, because
    // it was bought at 0.
    expect([await giveBack.isVisible(), await rack.inputValue(), await confirm.textContent()]).toEqual([true, '3', 'Confirm Return — $100.00']);
    // The box says so as it is typed already; the refusal, once back, takes the focus there.
    await page.keyboard.press('Control+s');
    // The focus was in the notes when the return was sent, so its move to the rack's box is the
    // sign that the refusal has come back.
    await waitUntil(() => focused(rack), (there) => there, 10_000);
    // The chair's own quantity was fine and carries no message, and no banner is raised, since the
    // refusal belongs to one box.
    expect([await describedBy(rack), await rack.getAttribute('aria-invalid'), await describedBy(returned), await giveBack.getByRole('alert').count()]).toEqual([
      "That quantity is more than what's left to return for this item.",
      'true',
      '',
      0,
    ]);
    // The chair has 1.5 left of the 2 received: 1.6 is valued at nothing, the whole 1.5 at its cost.
    await confirmReads([
      ['1.6', 'Confirm Return — $0.00'],
      ['1.5', 'Confirm Return — $150.00'],
    ]);
    // The refusal took the whole return with it: the chair's valid line has not moved the stock
    // either.
    expect(await stockOf(teakId)).toBe('1.500');
    await page.keyboard.press('Escape');
    await button(window_('Discard changes?'), 'Discard').press('Enter');
    await giveBack.waitFor({ state: 'detached' });

    await button(drawer, 'Record Refund').press('Enter');
    const refund = window_('Record Refund');
    const refundAmount = refund.getByLabel('Refund amount');
    // The refund opens with the whole credit, and 60 is refused because it is more than that
    // 50.00.
    expect(await refundAmount.inputValue()).toBe('50.00');
    await refundAmount.fill('60');
    await refundAmount.press('Enter');
    await refund.getByText('That amount is more than the available credit on this purchase.', { exact: true }).waitFor();
    await refundAmount.fill('50');
    await refundAmount.press('Enter');
    await toast('Refund recorded').waitFor();
    // The refund has used up the credit, so the purchase is even again.
    await drawer.getByText('Paid in full', { exact: true }).waitFor();
    const history = drawer.getByRole('table', { name: 'Payment History' });
    // The header row comes first, then payment and refund in the order they were made. The dash
    // closing each line is a last column with nothing in it, and the pattern is tied to the end to
    // check it.
    expect(await history.getByRole('row').allTextContents()).toEqual([
      expect.stringContaining('Kind'),
      expect.stringMatching(/Payment\$200\.00—$/),
      expect.stringMatching(/Refund\$50\.00—$/),
    ]);
    // The return lowers what is owed from 200.00 to 150.00 and the refund lowers what was paid by
    // the same 50.00, so the net due is 0. The purchase's own total stays at 20000, untouched by
    // the return.
    const due = await onBridge<{ netDue: string }[]>(page, (tavu, id) => tavu.business.purchasePayments.getNetDues([id]), bought.id);
    expect(due).toEqual([{ purchaseId: bought.id, totalAmount: '20000', netDue: '0' }]);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
  });

  // A second purchase is made so that the first keeps its payment and return for the cases below.
  it('voids another purchase: its stock goes back and the list reads it voided', async () => {
    // 1.5 chairs were left, and 3 more make 4.5. The purchase is made over the bridge, past the
    // page, which is why the page is loaded anew before the row is looked for.
    const other = await buy([{ productId: teakId, quantity: '3', unitCost: '10000' }]);
    expect(await stockOf(teakId)).toBe('4.500');
    await shell.app.reload();
    await page.getByRole('heading', { name: 'Purchases', exact: true }).waitFor();
    await openFromList(other, '$300.00');
    const drawer = drawerOf(other.id);
    await button(drawer, 'Void Purchase').press('Enter');
    const confirm = window_('Void this purchase?');
    // Matched as a part of the text, since the confirmation may say more than this sentence.
    await confirm.getByText('This reverses stock for every item on this purchase and cannot be undone.', { exact: false }).waitFor();
    await button(confirm, 'Void Purchase').press('Enter');
    await toast('Purchase voided').waitFor();
    await drawer.getByText('Voided', { exact: true }).waitFor();
    await drawer.getByText('$300.00 payable', { exact: true }).waitFor();
    // One pattern covers payment, refund, return and void: a voided purchase offers none of them,
    // though its 300.00 is still shown as payable.
    expect(await drawer.getByRole('button', { name: /Record|Create Return|Void Purchase/ }).count()).toBe(0);
    // 4.5 less the 3 taken back by the void, so the stock is where it was before this purchase.
    expect(await stockOf(teakId)).toBe('1.500');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    // The row reads voided with no reload between, so the void has reached the list behind the
    // drawer.
    await page.getByRole('row').filter({ hasText: '$300.00' }).getByText('Voided', { exact: true }).waitFor();
    // Voided purchases still count in the figures.
    expect(await tile('Total Purchases').textContent()).toContain('$500.00');
    // 200.00 and 300.00 over two purchases make the average of 250.00. The 50.00 returned and
    // refunded does not lower the total, because the figures add up what each purchase was made
    // for.
    expect(await tile('Purchase Orders').textContent()).toContain('2');
    expect(await tile('Average Order').textContent()).toContain('$250.00');
  });

  // Five purchases join the two already there: seven rows, six on the first page and one on the
  // second.
  it('pages by six, searches anywhere in the id, and a range or search with no match says so', async () => {
    // At 1.00 a piece the totals run from $1.00 to $5.00, so each row can be told by its total.
    // They are made one after another, which fixes their order in the list.
    for (let n = 1; n <= 5; n += 1) await buy([{ productId: rackId, quantity: String(n), unitCost: '100' }]);
    await shell.app.reload();
    await page.getByRole('heading', { name: 'Purchases', exact: true }).waitFor();
    await page.getByText('Page 1 of 2').waitFor();
    expect(await page.locator('tbody tr').count()).toBe(6);
    const all = await purchases();
    // Newest first: the second page holds the oldest, the purchase made through the dialog.
    expect(all[6]!.id).toBe(bought.id);
    // The last one made, 5 at 1.00, leads the list.
    expect(await page.locator('tbody tr').first().textContent()).toContain('$5.00');
    await page.getByRole('button', { name: 'Next page' }).press('Enter');
    await page.getByText('Page 2 of 2').waitFor();
    expect(await page.locator('tbody tr').allTextContents()).toEqual([expect.stringContaining('$200.00')]);

    const search = page.getByPlaceholder('Search by purchase ID...');
    // Newest first, the totals are $5.00, $4.00, $3.00 and then $2.00 at index 3. In an id shaped
    // like a UUID this slice is the three middle groups, without the first and the last, and the
    // capitals show that case does not matter.
    await search.fill(all[3]!.id.slice(9, 23).toUpperCase());
    await page.getByText('Page 1 of 1').waitFor();
    expect(await page.locator('tbody tr').count()).toBe(1);
    expect(await page.locator('tbody tr').textContent()).toContain('$2.00');
    // The period starts on the first page again.
    await search.fill('');
    await page.getByText('Page 1 of 2').waitFor();
    await search.fill('no-such-id');
    await page.getByText('No matching purchases', { exact: true }).waitFor();
    await search.fill('');
    // The seven purchases were made during this run, so narrowing the period to today drops none
    // of them.
    await button(page, 'Today').press('Enter');
    await page.getByText('Showing 1–6 of 7').waitFor();
    // A period before any purchase: there are purchases, just none in it.
    await chooseCustomPeriod(page, '01/01/2020', '31/01/2020');
    // The words are not those of the empty branch, "No purchases yet": the page knows of purchases
    // outside the period. The figures follow the period and fall to 0.
    await page.getByText('No matching purchases', { exact: true }).waitFor();
    expect(await tile('Purchase Orders').textContent()).toContain('0');
  });

  // Both ways in are requests to open something once. After they have been served, neither closing
  // nor going back may bring the window up again.
  it('"?focus=" opens a purchase once; the quick action opens the dialog once and its Cancel leads to "/"', async () => {
    await page.evaluate((id) => void (location.hash = `#/purchases/bill?focus=${id}`), bought.id);
    const drawer = drawerOf(bought.id);
    await drawer.getByText('Paid in full', { exact: true }).waitFor();
    // The page takes the request out of the address once it has been served. Left there, it could
    // open the drawer again the next time the route is read.
    expect(await waitUntil(() => page.evaluate(() => location.hash), (hash) => hash === '#/purchases/bill')).toBe('#/purchases/bill');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    // Something that must not happen gives no event to wait for, so a wrong reopening gets 300 ms
    // to show itself before the count.
    await page.waitForTimeout(300);
    expect(await drawer.count()).toBe(0);

    await page.evaluate(() => void (location.hash = '#/'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    // What the dashboard's "New Purchase" does: the path with the router state of the quick action.
    await page.evaluate(() => {
      // The entry has the form in which React Router keeps its own: `usr` is the state a page
      // reads and `idx` the place in the history, one past the present. `pushState` fires no event
      // by itself, so `popstate` is dispatched by hand to make the router look at the new entry.
      const now = (history.state ?? {}) as { idx?: number };
      history.pushState({ usr: { quickAction: 'create-purchase' }, key: 'quick', idx: (now.idx ?? 0) + 1 }, '', '#/purchases/bill');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    const dialog = window_('New Purchase');
    await dialog.waitFor();
    await button(dialog, 'Cancel').press('Enter');
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    // Goes back to the entry that carried the quick action. The page comes up again, but the
    // dialog must not, so the action has to have been used up.
    await page.goBack();
    await page.getByRole('heading', { name: 'Purchases', exact: true }).waitFor();
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(0);
  });

  // Leaves the session in the Uttara branch, where the cases after this one make and read their
  // purchases.
  it("does not open another branch's purchase here, and switching to that branch lists it", async () => {
    const uttara = await onBridge<{ id: string }>(page, (tavu, firmId) => tavu.branches.create(firmId, { name: 'Uttara' }), shell.firm.id);
    // A purchase is recorded in the selected branch, so Uttara is selected for this one and Main
    // again straight after.
    await onBridge(page, (tavu, id) => tavu.branches.select(id), uttara.id);
    const elsewhere = await buy([{ productId: rackId, quantity: '1', unitCost: '700' }]);
    await onBridge(page, (tavu, id) => tavu.branches.select(id), shell.branch.id);
    await shell.app.reload();
    await page.getByRole('heading', { name: 'Purchases', exact: true }).waitFor();
    // Still seven: the purchase made in Uttara has not joined Main's list.
    await page.getByText('Showing 1–6 of 7').waitFor();

    await page.evaluate((id) => void (location.hash = `#/purchases/bill?focus=${id}`), elsewhere.id);
    // With no purchase loaded the title has no end of an id to show, so `drawerOf` would not find
    // this drawer.
    const drawer = page.getByRole('dialog', { name: 'Purchase', exact: true });
    await drawer.getByText("Couldn't load purchase", { exact: true }).waitFor();
    await drawer.getByText("That purchase doesn't belong to this branch.", { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Branch: Main' }).click();
    await page.getByRole('menuitem', { name: 'Uttara' }).click();
    await page.getByText('Showing 1–1 of 1').waitFor();
    expect(await page.locator('tbody tr').textContent()).toContain('$7.00');
    // The figures too cover the one branch: 700 minor units are $7.00, with none of Main's totals
    // in them.
    expect(await tile('Total Purchases').textContent()).toContain('$7.00');
  });
  // Measures the layout in a narrow window with a long name and a wide figure side by side, the
  // pair that would push the row's actions out of view.
  it('keeps the actions of an eight-figure purchase from a long-named supplier in reach in a 1024-wide window', async () => {
    const large = await onBridge<Purchase>(
      page,
      async (tavu, productId) => {
        // This function tests `ok` itself and throws the refusal's message, so a failed step ends
        // the case with its reason and not with a missing id. One piece at 1234567890 minor units
        // gives the $12,345,678.90.
        const supplier = await tavu.business.suppliers.create({ name: 'Mohammed Abdul Rahman Trading & Sons Wholesale', phone: '01811-234567' });
        if (!supplier.ok) throw new Error(supplier.error.message);
        const made = await tavu.business.purchases.create({
          supplierId: supplier.data.id,
          currency: 'USD',
          items: [{ productId, quantity: '1', unitCost: 1234567890n }],
        });
        if (!made.ok) throw new Error(made.error.message);
        return made.data;
      },
      rackId,
    );
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await shell.app.reload();
      await page.getByRole('heading', { name: 'Purchases', exact: true }).waitFor();
      await page.getByText('$12,345,678.90', { exact: true }).first().waitFor();
      const actions = page.getByRole('button', { name: `Actions for purchase ${large.id.slice(-8)}`, exact: true });
      // The table's parent is the box the table is drawn in. If the button's right edge lay beyond
      // that of the box, one would have to scroll sideways to reach the actions.
      const [button, list] = await Promise.all([actions.boundingBox(), page.locator('table').evaluate((table) => table.parentElement!.getBoundingClientRect().right)]);
      expect(button!.x + button!.width).toBeLessThanOrEqual(list);
      // Beside them the supplier's long name wraps within its cell and reads whole, never cut with an ellipsis.
      const name = page.getByRole('row').filter({ has: actions }).getByRole('cell', { name: 'Mohammed Abdul Rahman Trading & Sons Wholesale', exact: true });
      // Content no wider than its cell means that nothing is cut off, and 'clip' is the CSS
      // default, which draws no ellipsis.
      expect(await name.evaluate((cell) => [cell.scrollWidth <= cell.clientWidth, getComputedStyle(cell).textOverflow])).toEqual([true, 'clip']);
      await actions.click();
      await page.getByRole('menuitem', { name: 'View details' }).waitFor();
      await page.keyboard.press('Escape');

      // The supplier's choice in a new purchase reads whole too: the name goes on over a second
      // line and the phone beside it stays whole.
      await page.getByRole('button', { name: 'New Purchase', exact: true }).first().press('Enter');
      const dialog = window_('New Purchase');
      await dialog.getByLabel('Supplier', { exact: true }).focus();
      await page.keyboard.type('moh');
      const choice = page.getByRole('option', { name: 'Mohammed Abdul Rahman Trading & Sons Wholesale 01811-234567', exact: true });
      await choice.waitFor();
      // Each part of the option is measured by itself: whole when its text fits its box and the
      // box ends inside the list, and its lines as height over line height, so 40 over 20 would be
      // 2. The rounding absorbs fractions of a pixel.
      const parts = await choice.evaluate((row) => {
        const list = row.closest('[role="listbox"]')!.getBoundingClientRect();
        return [...row.children].map((part) => {
          const box = part.getBoundingClientRect();
          return { text: part.textContent, whole: part.scrollWidth <= part.clientWidth && box.right <= list.right, lines: Math.round(box.height / parseFloat(getComputedStyle(part).lineHeight)) };
        });
      });
      expect(parts).toEqual([
        { text: 'Mohammed Abdul Rahman Trading & Sons Wholesale', whole: true, lines: 2 },
        { text: '01811-234567', whole: true, lines: 1 },
      ]);
      // Escape closes the picker and clears "moh", after which the dialog may have nothing to ask
      // about. The question is therefore answered just when it is on the page.
      await page.keyboard.press('Escape');
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).press('Enter');
      const discard = window_('Discard changes?');
      if (await discard.isVisible().catch(() => false)) await discard.getByRole('button', { name: 'Discard', exact: true }).press('Enter');
      await dialog.waitFor({ state: 'detached' });
    } finally {
      // The cases share one page, so the size is put back even after a failure.
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  });

  // Switching a record off takes it out of the pickers, but a purchase made before still has to be
  // shown by name, in the list as well as in the drawer.
  it('names a purchase by its supplier and its line by its product after both are switched off', async () => {
    const old = await onBridge<Purchase>(page, async (tavu, _input, must) => {
      const unit = must(await tavu.business.units.list())[0];
      const sack = must(await tavu.business.products.create({ unitId: unit.id, name: 'Jute sack', sellingPrice: 900n, currency: 'USD' }));
      const mill = must(await tavu.business.suppliers.create({ name: 'Seasonal Mills' }));
      // 4 sacks at 43.21 make $172.84, a total no other row has. The purchase is made first, while
      // the product and the supplier are still active.
      const made = must(await tavu.business.purchases.create({ supplierId: mill.id, currency: 'USD', items: [{ productId: sack.id, quantity: '4', unitCost: 4321n }] }));
      must(await tavu.business.products.setActive(sack.id, false));
      must(await tavu.business.suppliers.setActive(mill.id, false));
      return made;
    });
    await shell.app.reload();
    await page.getByRole('heading', { name: 'Purchases', exact: true }).waitFor();
    const row = page.getByRole('row').filter({ hasText: '$172.84' });
    await row.getByText('Seasonal Mills', { exact: true }).waitFor();
    await openFromList(old, '$172.84');
    const drawer = drawerOf(old.id);
    await drawer.getByText('Jute sack', { exact: true }).waitFor();
    await drawer.getByText(/^Seasonal Mills · /).waitFor();
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
  });

  // In a short window the fifth line lies near the dialog's footer, where a list opened below the
  // box could be covered or cut off and a message could fall out of sight.
  it("at 1024×640 keeps a low line's refused cost in view and draws a low line's product list whole over the footer", async () => {
    // Seven products with a common beginning fill the picker's list to a good length, and their
    // names are returned in the order expected of it.
    const teas = await onBridge<string[]>(page, async (tavu) => {
      const units = await tavu.business.units.list();
      if (!units.ok) throw new Error(units.error.message);
      const names: string[] = [];
      for (let n = 1; n <= 7; n += 1) {
        const made = await tavu.business.products.create({ unitId: units.data[0].id, name: `Tea 000${n}`, sellingPrice: 900n, currency: 'USD' });
        if (!made.ok) throw new Error(made.error.message);
        names.push(made.data.name);
      }
      return names;
    });
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await shell.app.reload();
      await button(page, 'New Purchase').first().press('Enter');
      const dialog = window_('New Purchase');
      const supplier = dialog.getByLabel('Supplier', { exact: true });
      await supplier.focus();
      await page.keyboard.type('karim');
      await page.keyboard.press('Enter');
      await waitUntil(() => supplier.inputValue(), (text) => text === 'Karim Wholesale');
      // Four lines besides the one the dialog starts with.
      for (let n = 2; n <= 5; n += 1) await button(dialog, 'Add item').press('Enter');

      const product = dialog.getByLabel('Product of line 5', { exact: true });
      await product.focus();
      await page.keyboard.type('tea 000');
      const list = dialog.getByRole('listbox', { name: 'Product of line 5 choices' });
      const options = list.getByRole('option');
      // Waits for the exact names in order, so that the check below does not measure a list still
      // being filled.
      await waitUntil(() => options.allTextContents(), (texts) => texts.join() === teas.join());
      // An option can be in the document and yet lie under the footer, so each is tested for being
      // the topmost thing where it is drawn.
      for (let n = 0; n < teas.length; n += 1) expect(await drawnOnTop(options.nth(n))).toBe(true);
      // The keys still go to the box: the marks move through the list, and Escape closes the list alone.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      // The first option is marked as the list opens, so two presses lead to the third.
      expect(await list.getByRole('option', { selected: true }).textContent()).toBe('Tea 0003');
      await page.keyboard.press('Escape');
      await list.waitFor({ state: 'detached' });
      expect([await focused(product), await dialog.count()]).toEqual([true, 1]);
      await page.keyboard.type('tea 000');
      await waitUntil(() => options.allTextContents(), (texts) => texts.join() === teas.join());
      // The lowest option is taken with the mouse, and a click would not get through to it if
      // something lay over it.
      await options.last().click();
      await waitUntil(() => product.inputValue(), (text) => text === 'Tea 0007');

      // The banner drawn at the top leaves the line at fault where the person is, its message under it.
      const cost = dialog.getByLabel('Cost of line 5');
      await cost.fill('1.2.3');
      await cost.press('Control+s');
      await dialog.getByRole('alert').getByText('Enter a valid amount (e.g. 120.50).', { exact: true }).waitFor();
      // The message, the focus and the visibility are read together: a banner that pushed the
      // lines down could leave the focus in a box nobody sees.
      expect([await describedBy(cost), await focused(cost), await drawnOnTop(cost)]).toEqual(['Enter a valid amount (e.g. 120.50).', true, true]);
      // The sentence stands twice, in the banner and under the box; the later one in the document
      // is the line's.
      expect(await drawnOnTop(dialog.getByText('Enter a valid amount (e.g. 120.50).', { exact: true }).last())).toBe(true);
      await cost.fill('12.50');
      expect(await dialog.getByRole('alert').count()).toBe(0);

      // The focus is in the cost box and not in a picker, so the first Escape already goes to the
      // dialog, which asks about the lines typed.
      await page.keyboard.press('Escape');
      await button(window_('Discard changes?'), 'Discard').press('Enter');
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  });

  // Enters a bill as a fast typist would: after the supplier's box no field is focused by the
  // test, so each step relies on where the dialog has put the focus itself.
  it("types a bill's lines at the keyboard alone: Enter in a named line's cost starts the next line, and Ctrl+S stores them all", async () => {
    // Earlier cases have left purchases in this branch, so the new one is found as the id that was
    // not there before.
    const before = new Set((await purchases()).map((purchase) => purchase.id));
    await button(page, 'New Purchase').first().press('Enter');
    const dialog = window_('New Purchase');
    const at = (label: string) => dialog.getByLabel(label, { exact: true });
    /** What has the focus: a box by its label, a button by its text. */
    const focusAt = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null);
    // On a timeout the failure tells where the focus really is, which a bare timeout would not.
    const focusIn = (label: string) => waitUntil(focusAt, (at) => at === label, 5_000).catch(async () => expect.fail(`the focus went to ${await focusAt()}, not to ${label}`));
    /** Types a name and takes its choice with Enter once the list offers it. */
    const name = async (label: string, typed: string, chosen: string) => {
      // Checks that the focus has arrived before typing, so a wrong stop fails here and not as a
      // strange text in another box. Enter waits until the choice is offered, or it would be
      // pressed on a list not yet narrowed.
      await focusIn(label);
      await page.keyboard.type(typed);
      await dialog.getByRole('listbox', { name: `${label} choices` }).getByRole('option').filter({ hasText: chosen }).first().waitFor();
      await page.keyboard.press('Enter');
      await waitUntil(() => at(label).inputValue(), (text) => text === chosen);
    };
    await at('Supplier').focus();
    await name('Supplier', 'karim', 'Karim Wholesale');
    // 3 at 80.00 and 2 at 15.00 make 240.00 and 30.00, the $270.00 read from the button below.
    for (const [line, product, typed, chosen, quantity, cost] of [
      [1, 'Product of line 1', 'tc-1', 'Teak chair', '3', '80'],
      [2, 'Product of line 2', 'rack', 'Steel rack', '2', '15'],
    ] as const) {
      // For the second line this also proves the step from line to line: its product box gets the
      // focus from the Enter pressed in the first line's cost.
      await name(product, typed, chosen);
      await focusIn(`Quantity of line ${line}`);
      await page.keyboard.type(quantity);
      await page.keyboard.press('Enter');
      await focusIn(`Cost of line ${line}`);
      await page.keyboard.type(cost);
      await page.keyboard.press('Enter');
    }
    await focusIn('Product of line 3');
    // Enter was pressed in two cost boxes and has started a new line each time without storing
    // anything.
    expect(await purchases()).toHaveLength(before.size);
    // Tab still goes on past the lines to the save button.
    const save = dialog.getByRole('button', { name: /^Save Purchase — / });
    // Presses Tab until the save button has the focus, as the number of stops between is not what
    // is tested; the time limit ends it if the button is never reached.
    await waitUntil(
      async () => {
        await page.keyboard.press('Tab');
        return focused(save);
      },
      (there) => there,
      10_000,
    );
    // The third line is still open and empty. It adds nothing to the total and does not stop the
    // save.
    expect(await save.textContent()).toBe('Save Purchase — $270.00');
    await page.keyboard.press('Control+s');
    await toast('Purchase created').waitFor();
    await dialog.waitFor({ state: 'detached' });
    const made = (await purchases()).filter((purchase) => !before.has(purchase.id));
    expect(made).toHaveLength(1);
    const stored = await onBridge<Purchase>(page, (tavu, id) => tavu.business.purchases.get(id), made[0]!.id);
    // The lines are stored in the order they were typed, each under its product, and the empty
    // third one is left out.
    expect([stored.totalAmount, stored.items.map((item) => [item.productId, item.quantity])]).toEqual([
      '27000',
      [
        [teakId, '3.000'],
        [rackId, '2.000'],
      ],
    ]);
  });
});
