// The Payment Out page and its record drawer in a real Chromium through the running
// application, on suppliers' bills seeded through the bridge; one application serves the
// journeys in order.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSED, SHELL_CHROMIUM, type SignedInShell, describedBy, drawnOnTop, onBridge, openBusinessDatabase, standIn, startSignedInShell, waitUntil } from '../../../testing/index.js';

/**
 * This suffix ends up in the suite's title, so a run that skips the journeys says why in its own
 * report. It is empty when a Chromium was found.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/**
 * The id is all that comes back from seeding. The drawers label a bill with the last eight
 * characters of it, and payments point at it as purchaseId.
 */
interface Bill {
  readonly id: string;
}
/**
 * Each list keeps its bills in the order they were created, which the journeys rely on as oldest
 * first: index 0 is the bill that an amount reaches first.
 */
interface Seeded {
  readonly karim: readonly Bill[];
  readonly mills: readonly Bill[];
  readonly pins: readonly Bill[];
  readonly bulkVoucher: string;
}

/**
 * These three are filled in beforeAll and shared by all the journeys, and the helpers below read
 * page when they are called. The journeys also share the database, so what one pays, reverses or
 * leaves owing is what a later one finds; running them alone or in another order changes the
 * expected counts.
 */
let shell: SignedInShell;
let page: Page;
let seeded: Seeded;

/**
 * An earlier toast with the same title may still be on the page, so the last match in document
 * order is taken.
 */
const toast = (title: string) => page.getByText(title, { exact: true }).last();
/**
 * The name must match exactly. A voucher's drawer is named by its label, so the same helper finds
 * it when given that label.
 */
const drawer = (name: string) => page.getByRole('dialog', { name, exact: true });
// A bill's row is found by its place, oldest first.
const paying = (index: number) => drawer('New Payment Out').locator('tbody tr:not([aria-hidden])').nth(index).getByRole('textbox');
/**
 * Takes the id of any one payment in a voucher and gives back the voucher's rows in the order the
 * application returns them, one per bill. Amounts are text in cents, so '5000' is $50.00.
 */
const voucherOf = (paymentId: string) =>
  onBridge<{ rows: { payment: { purchaseId: string; amount: string; voucherLabel: string } }[] }>(page, (tavu, id) => tavu.business.purchasePayments.getVoucher(id), paymentId);
/**
 * Reads the firm's payments straight from the application, past the page's own filters and paging.
 * A row is one bill's payment, so a voucher over three bills gives three rows. The journeys record
 * far fewer than 200 in all, so rows is complete here.
 */
const listed = () =>
  onBridge<{ total: number; rows: { payment: { id: string; purchaseId: string; voucherLabel: string; amount: string }; supplierName: string }[] }>(page, (tavu) =>
    tavu.business.purchasePayments.listForFirm({ limit: 200 }),
  );

/**
 * Setting the hash to the value it already has does nothing, so calling this while on Payment Out
 * doesn't load the page again. Journeys that need fresh figures go to the Dashboard first and come
 * back through here.
 */
async function openPaymentOut() {
  await page.evaluate(() => void (location.hash = '#/purchases/payment-out'));
  await page.getByRole('heading', { name: 'Payment Out', exact: true }).waitFor();
}

/**
 * Opens the drawer, picks the supplier and types the amount, then hands the drawer back open and
 * unsaved; the caller must save or discard it. The supplier must have bills owing, because the
 * wait for the bill count would otherwise time out. The name is also used as a pattern, so
 * characters special to a regular expression would need escaping. An empty amount leaves the box
 * blank.
 */
async function newPayment(supplier: string, amount: string) {
  const button = page.getByRole('button', { name: 'New Payment Out', exact: true }).first();
  await waitUntil(() => button.isEnabled(), Boolean);
  await button.click();
  const record = drawer('New Payment Out');
  await record.getByText('Choose a supplier to see what is owed.', { exact: true }).waitFor();
  // It opens in its Supplier box, not the date above it.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Supplier');
  // Four letters narrow the choices, as 'Kari' does for Karim Wholesale, and the option itself is
  // then matched on the whole name.
  await record.getByRole('combobox', { name: 'Supplier', exact: true }).fill(supplier.slice(0, 4));
  await page.getByRole('listbox', { name: 'Supplier choices' }).getByRole('option', { name: new RegExp(supplier) }).click();
  // The amount is filled in only after the bills have arrived, so there is something for it to be
  // spread over.
  await record.getByText(/ bills · oldest first$/).waitFor();
  await record.getByLabel('Amount to pay', { exact: true }).fill(amount);
  return record;
}

describe.skipIf(!SHELL_CHROMIUM)(`the Payment Out page${NO_CHROMIUM}`, () => {
  // Seeds the data once for the whole suite. Starting the application and making some thirty-three
  // bills one after another is slow, hence the three-minute limit.
  beforeAll(async () => {
    shell = await startSignedInShell({ firmName: 'Rana Traders' });
    page = shell.page;
    // The counter is set up before any seeding, so a change announced during the seeding is
    // counted too. The wait further down reads it.
    await page.evaluate('globalThis.__remoteChanges = 0; globalThis.tavu.liveData.onRemoteChange(() => { globalThis.__remoteChanges += 1; })');
    seeded = await onBridge<Seeded>(page, async (tavu, _input, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const rack = must(await tavu.business.products.create({ unitId: unit.id, name: 'Steel rack', sellingPrice: 20000n, currency: 'USD' }));
      // A bill is one piece at the given cost, so its total equals unitCost: 10000n makes a bill
      // of $100.00.
      const buy = async (supplierId: string, unitCost: bigint) =>
        must(await tavu.business.purchases.create({ supplierId, currency: 'USD', items: [{ productId: rack.id, quantity: '1', unitCost }] }));
      const bills = async (name: string, costs: bigint[]) => {
        const supplier = must(await tavu.business.suppliers.create({ name }));
        const made = [];
        // The bills are made one at a time because their order of creation is what "oldest first"
        // is tested against. Creating them in parallel would leave that order to chance.
        for (const cost of costs) made.push(await buy(supplier.id, cost));
        return { supplier, bills: made.map((bill: { id: string }) => ({ id: bill.id })) };
      };
      const karim = await bills('Karim Wholesale', [10000n, 8000n, 5000n]);
      const mills = await bills('Mills Ltd', [10000n, 8000n, 5000n]);
      const pins = await bills('Pin Traders', [10000n, 8000n]);
      // Twenty-five bills of $10.00 are more than the list's page of 20, so the voucher paying
      // them has rows on two pages.
      const bulk = await bills('Bulk Supplies', Array.from({ length: 25 }, () => 1000n));
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      // One voucher settles all 25 bills for $250.00. It is the first one recorded, PV-000001, and
      // it leaves Bulk Supplies owing nothing, which the journey about a supplier with no debt
      // needs.
      const voucher = must(
        await tavu.business.purchasePayments.recordForSupplier({
          supplierId: bulk.supplier.id,
          currency: 'USD',
          paymentMethodId: cash.id,
          allocations: bulk.bills.map((bill: Bill) => ({ purchaseId: bill.id, amount: 1000n })),
        }),
      );
      return { karim: karim.bills, mills: mills.bills, pins: pins.bills, bulkVoucher: voucher[0].id };
    });
    // Gives a remote change up to 20 seconds to arrive before the journeys start. If none comes,
    // the timeout is swallowed and the suite goes on, so this wait can't fail the setup.
    await waitUntil(() => page.evaluate('globalThis.__remoteChanges'), (count) => count !== 0, 20_000).catch(() => undefined);
    await openPaymentOut();
    // Seeing the seeded voucher shows that the list has loaded its rows, not merely that the
    // heading is drawn.
    await page.getByText('PV-000001', { exact: true }).first().waitFor();
  }, 180_000);
  // When startup itself failed, shell was never assigned; the optional call keeps this hook from
  // throwing a second error over the real one.
  afterAll(() => shell?.close());

  it('pays 150 over bills of 100, 80 and 50 oldest first as one voucher', async () => {
    const [first, second, third] = seeded.karim as [Bill, Bill, Bill];
    const record = await newPayment('Karim Wholesale', '150');
    const read = () => Promise.all([0, 1, 2].map((index) => paying(index).inputValue()));
    // The 150 fills the first bill's 100.00, leaves 50.00 for the second and nothing for the
    // third. An empty box reads as an empty string, which is why the joined text ends in a comma.
    expect(await waitUntil(read, (now) => now.join() === '100.00,50.00,')).toEqual(['100.00', '50.00', '']);
    await record.getByText('3 of 3 bills · oldest first', { exact: true }).waitFor();
    // The bills, made today, are dated as the list under the drawer dates today's voucher.
    const today = await page.getByRole('row').filter({ hasText: 'PV-000001' }).first().locator('td').first().textContent();
    // The third cell holds the bill's date. Rows marked aria-hidden are left out, as they are when
    // a Paying box is looked up.
    const billDays = await record.locator('tbody tr:not([aria-hidden])').evaluateAll((rows) => rows.map((row) => row.querySelectorAll('td')[2]?.textContent));
    expect(billDays).toEqual([today, today, today]);
    // The bills come to 230.00, and 230.00 less 150.00 is 80.00. The step up to the parent takes
    // in the figure that stands beside its label.
    expect(await record.getByText('Outstanding after', { exact: true }).locator('..').textContent()).toContain('$80.00');
    await record.getByRole('button', { name: 'Save Payment — $150.00', exact: true }).press('Enter');
    await toast('Paid $150.00').waitFor();
    await record.waitFor({ state: 'detached' });
    const rows = (await listed()).rows.filter((row) => row.supplierName === 'Karim Wholesale');
    // Both sides are sorted because the order of the list is not the point here. The third bill
    // must have no row at all, not a row of zero.
    expect(rows.map((row) => [row.payment.purchaseId, row.payment.amount]).sort()).toEqual([[first.id, '10000'], [second.id, '5000']].sort());
    // Two payments sharing a single label is what shows they were saved as one voucher.
    expect(new Set(rows.map((row) => row.payment.voucherLabel)).size).toBe(1);
    // Dated noon today, the voucher sorts under the bulk one paid just now; a search finds it.
    await page.getByPlaceholder('Search supplier, voucher no or note...').fill('karim');
    // Waiting for the second matching row shows that the search found both of the voucher's
    // payments.
    await page.getByRole('row').filter({ hasText: 'Karim Wholesale' }).nth(1).waitFor();
    await page.getByPlaceholder('Search supplier, voucher no or note...').fill('');
    // The supplier filter is chosen by typing, as every supplier choice is; emptied, it shows all again.
    const filter = page.getByRole('combobox', { name: 'Supplier', exact: true });
    await filter.focus();
    await page.keyboard.type('karim w');
    await page.getByRole('listbox', { name: 'Supplier choices' }).getByRole('option', { name: /Karim Wholesale/ }).waitFor();
    await page.keyboard.press('Enter');
    const supplierCells = () => page.locator('tbody tr').allTextContents();
    // An empty list passes every(), so without the length check a list that is still loading would
    // count as filtered.
    const onlyKarim = (texts: string[]) => texts.length > 0 && texts.every((text) => text.includes('Karim Wholesale'));
    expect(await waitUntil(supplierCells, onlyKarim, 10_000)).toSatisfy(onlyKarim);
    expect(await filter.inputValue()).toBe('Karim Wholesale');
    await filter.focus();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Tab');
    // One row of another supplier is enough to show that the filter has been lifted.
    const others = (texts: string[]) => texts.some((text) => !text.includes('Karim Wholesale'));
    expect(await waitUntil(supplierCells, others, 10_000)).toSatisfy(others);
  }, 90_000);

  it('warns of more than the bills come to and saves only what they owe', async () => {
    const record = await newPayment('Mills Ltd', '300');
    await record.getByText('$70.00 more than these bills come to.', { exact: true }).waitFor();
    // The bills owe 100 + 80 + 50 = 230.00, so 70.00 of the 300.00 typed has nowhere to go. Save
    // must carry the 230.00, not the figure in the box.
    await record.getByText(/^Only \$230\.00 will be recorded\./).waitFor();
    await record.getByRole('button', { name: 'Save Payment — $230.00', exact: true }).press('Enter');
    await toast('Paid $230.00').waitFor();
    // Three rows mean that all three Mills bills were paid. The journey that reverses payments
    // later works on these same rows.
    expect((await listed()).rows.filter((row) => row.supplierName === 'Mills Ltd')).toHaveLength(3);
  }, 60_000);

  it('paying a supplier who is owed nothing, says why Save is disabled beside it and on Enter, and writes nothing', async () => {
    // Taken before the attempts so that the check at the end can show the refused saves added no
    // payment.
    const paidBefore = (await listed()).total;
    // The last journey's toast stands over the foot for its few seconds; what is in view is read once it has gone.
    await page.getByRole('button', { name: 'Dismiss notification', exact: true }).first().waitFor({ state: 'detached', timeout: 10_000 });
    try {
      // The foot of the drawer has less room in a smaller window, so the whole attempt is repeated
      // at both sizes. The size is passed to the assertions so that a failure says which one it
      // was.
      for (const [width, height] of [
        [1366, 768],
        [1024, 640],
      ] as const) {
        const at = `${width}×${height}`;
        await page.setViewportSize({ width, height });
        const button = page.getByRole('button', { name: 'New Payment Out', exact: true }).first();
        await waitUntil(() => button.isEnabled(), Boolean);
        await button.click();
        const record = drawer('New Payment Out');
        // The shared newPayment helper can't be used here: it waits for a count of bills, and a
        // supplier who owes nothing gets the "Nothing is outstanding" text instead.
        await record.getByRole('combobox', { name: 'Supplier', exact: true }).fill('Bulk');
        await page.getByRole('listbox', { name: 'Supplier choices' }).getByRole('option', { name: /Bulk Supplies/ }).click();
        await record.getByText('Nothing is outstanding for this supplier.', { exact: true }).waitFor();
        const amount = record.getByLabel('Amount to pay', { exact: true });
        await amount.focus();
        await page.keyboard.type('5');
        // With no bills owing, the whole 5.00 typed is over, so the notice gives the full amount.
        const reason = record.getByText('$5.00 more than these bills come to.', { exact: true });
        await reason.waitFor();
        expect(await record.getByRole('button', { name: 'Save Payment — $0.00', exact: true }).isDisabled(), at).toBe(true);
        // Being in the document is not enough, since another part of the drawer could cover the
        // text; the check is that it can be seen.
        expect(await drawnOnTop(reason), at).toBe(true);
        // Focus is still in the amount box, so Enter asks for a save even though the button is
        // disabled. That must bring up the refusal beside the reason and leave the focus where it
        // was.
        await page.keyboard.press('Enter');
        const refusal = record.getByRole('alert').filter({ hasText: 'Enter an amount to pay.' });
        await refusal.waitFor();
        expect(await drawnOnTop(refusal), at).toBe(true);
        expect(await drawnOnTop(reason), at).toBe(true);
        expect(await amount.evaluate((box) => box === document.activeElement), at).toBe(true);
        await page.keyboard.press('Escape');
        // An amount has been typed, so Escape asks before closing. Confirming it lets the next
        // size start with a new drawer.
        await page.getByRole('dialog', { name: 'Discard changes?', exact: true }).getByRole('button', { name: 'Discard', exact: true }).press('Enter');
        await record.waitFor({ state: 'detached' });
      }
    } finally {
      // The window size outlives a journey, so it is put back even when an assertion fails; the
      // later journeys would otherwise run at the small size.
      await page.setViewportSize({ width: 1280, height: 800 });
    }
    expect((await listed()).total).toBe(paidBefore);
  }, 60_000);

  it('takes a figure typed on the second bill first, and sends it first', async () => {
    const [first, second] = seeded.pins as [Bill, Bill];
    const record = await newPayment('Pin Traders', '120');
    await paying(1).fill('50');
    // Leaving the box settles the typed figure: 50 then reads 50.00, and the remaining 70.00 of
    // the 120.00 goes to the first bill, which owes 100.00.
    await paying(1).press('Tab');
    expect(await waitUntil(() => Promise.all([paying(0).inputValue(), paying(1).inputValue()]), (now) => now.join() === '70.00,50.00')).toEqual([
      '70.00',
      '50.00',
    ]);
    await record.getByRole('button', { name: 'Save Payment — $120.00', exact: true }).press('Enter');
    await toast('Paid $120.00').waitFor();
    // Any row of the voucher will do, because voucherOf fetches the whole voucher from the id of
    // one payment.
    const row = (await listed()).rows.find((candidate) => candidate.supplierName === 'Pin Traders')!;
    const voucher = await voucherOf(row.payment.id);
    // Nothing is sorted here on purpose. The second bill must come first because its figure was
    // typed by hand, and sorting would hide a wrong order.
    expect(voucher.rows.map((line) => [line.payment.purchaseId, line.payment.amount])).toEqual([
      [second.id, '5000'],
      [first.id, '7000'],
    ]);
  }, 60_000);

  it('shows every bill of a voucher whose rows fall on two pages, and reversing one row strikes only it', async () => {
    await page.getByPlaceholder('Search supplier, voucher no or note...').fill('Bulk');
    // The list counts payments, not vouchers, so this single voucher takes up 25 entries and only
    // 20 of them are on the page.
    await page.getByText('Showing 1–20 of 25').waitFor();
    await page.getByRole('row').filter({ hasText: 'Bulk Supplies' }).first().click();
    const voucher = page.getByRole('dialog', { name: /^PV-/ });
    await voucher.getByText('Paid to Bulk Supplies', { exact: true }).waitFor();
    await voucher.getByText('$250.00', { exact: true }).waitFor();
    // The drawer must show all 25 bills, including the five whose rows are on the list's second
    // page, so it can't be built from the rows on screen alone.
    expect(await voucher.locator('table tbody tr').count()).toBe(25);
    await voucher.getByText('Main', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await voucher.waitFor({ state: 'detached' });

    await page.getByPlaceholder('Search supplier, voucher no or note...').fill('Mills');
    await page.getByText('Showing 1–3 of 3').waitFor();
    // A locator is looked up again at each use, so this one keeps matching the current rows after
    // a reversal redraws them.
    const millsRows = page.getByRole('row').filter({ hasText: 'Mills Ltd' });
    // The second cell holds the voucher label. All three Mills rows share it, which is why the
    // actions button below needs first() to settle on one row.
    const label = (await millsRows.first().locator('td').nth(1).textContent())!;
    await page.getByRole('button', { name: `Actions for ${label}` }).first().click();
    await page.getByRole('menuitem', { name: 'Reverse payment', exact: true }).click();
    await page.getByText('Reverse this payment?', { exact: true }).waitFor();
    // Names are matched with their case, so this is the confirmation's "Reverse payment", not the
    // drawer footer's "Reverse Payment" used further down.
    await page.getByRole('button', { name: 'Reverse payment', exact: true }).click();
    await toast('Payment reversed').waitFor();
    const statuses = () => millsRows.locator('td:nth-child(6)').allTextContents();
    // Waits for exactly one reversed row. If the reversal took the whole voucher with it, the
    // count would go to three and this would fail.
    expect((await waitUntil(statuses, (now) => now.filter((text) => text === 'Reversed').length === 1)).sort()).toEqual(['Paid', 'Paid', 'Reversed']);
    expect(await millsRows.locator('td.line-through').count()).toBe(1);
    await page.getByLabel('Status', { exact: true }).selectOption({ label: 'Reversed' });
    await page.getByText('Showing 1–1 of 1').waitFor();
    await page.getByLabel('Status', { exact: true }).selectOption({ label: 'All statuses' });
    await page.getByText('Showing 1–3 of 3').waitFor();

    // Opened from any of its rows, the voucher reads alike: what it still pays, what was
    // reversed, and which bill's payment that was; only once every row is reversed is it reversed.
    const billAmounts = ['$100.00', '$80.00', '$50.00'];
    // Opens the voucher from the given row, collects what the drawer shows and closes it again, so
    // that readings from different rows can be compared as plain objects. Lists are sorted to
    // leave row order out of the comparison, and note and reverse are counts, 0 when absent.
    const readVoucher = async (row: Locator) => {
      await row.getByRole('button', { name: /^Actions for / }).press('Enter');
      await page.getByRole('menuitem', { name: 'View details', exact: true }).press('Enter');
      const opened = drawer(label);
      // The voucher has three bills, so the third row being there means the table is filled before
      // anything is read.
      await opened.locator('table tbody tr').nth(2).waitFor();
      const strip = opened.getByText('Amount paid', { exact: true }).locator('../../..');
      // The strip ends with the sync state, which changes on its own time. It is cut off so that
      // the comparison doesn't depend on how far syncing has got.
      const read = {
        strip: (await strip.textContent())!.replace(/(Pending Sync|Syncing|Synced|Sync Error|Sync state unknown)$/, ''),
        struck: (await opened.locator('.line-through').allTextContents()).sort(),
        bills: (await opened.locator('table tbody tr').allTextContents()).sort(),
        note: await opened.getByText(/^This payment has been reversed\./).count(),
        reverse: await opened.getByRole('button', { name: 'Reverse Payment', exact: true }).count(),
      };
      await page.keyboard.press('Escape');
      await opened.waitFor({ state: 'detached' });
      return read;
    };
    // Builds the text expected of each bill's row: the last eight characters of its id, its
    // amount, then its status. The three amounts differ, so an amount is enough to say which bill
    // was reversed.
    const billLines = (reversed: readonly string[]) =>
      seeded.mills.map((bill, index) => `${bill.id.slice(-8)}${billAmounts[index]}${reversed.includes(billAmounts[index]!) ? 'Reversed' : 'Paid'}`).sort();
    // Which bill sits in the first row is not fixed by the journey, so the reversed amount is read
    // from the page and the expected figures follow from it. It is struck through twice in the
    // drawer, once in the strip and once in the bill's row.
    const firstReversed = (await millsRows.locator('td.line-through').textContent())!;
    // What is still paid is 230.00 less the reversed amount: 130.00 after reversing 100.00, 150.00
    // after 80.00 and 180.00 after 50.00.
    const stillPaid = ({ '$100.00': '$130.00', '$80.00': '$150.00', '$50.00': '$180.00' } as Record<string, string>)[firstReversed];
    // Only the row still paid offers its own reversal.
    for (const [opened, reverse] of [
      [millsRows.filter({ has: page.locator('td.line-through') }), 0],
      [millsRows.filter({ hasNot: page.locator('td.line-through') }).first(), 1],
    ] as const)
      expect(await readVoucher(opened)).toEqual({
        strip: `Amount paid${stillPaid}Reversed${firstReversed}Paid`,
        struck: [firstReversed, firstReversed],
        bills: billLines([firstReversed]),
        note: 0,
        reverse,
      });
    // The rest reversed from the drawer's own footer.
    for (const count of [2, 3]) {
      // Picks a row that is not struck through yet, so each pass reverses a payment that still
      // stands.
      await millsRows.filter({ hasNot: page.locator('td.line-through') }).first().getByRole('button', { name: /^Actions for / }).press('Enter');
      await page.getByRole('menuitem', { name: 'View details', exact: true }).press('Enter');
      await drawer(label).getByRole('button', { name: 'Reverse Payment', exact: true }).press('Enter');
      await page.getByRole('button', { name: 'Reverse payment', exact: true }).press('Enter');
      await drawer(label).waitFor({ state: 'detached' });
      // The list must show the new count before the next pass; otherwise that pass could choose
      // the row just reversed, whose drawer has no reverse button.
      await waitUntil(() => millsRows.locator('td.line-through').count(), (now) => now === count, 10_000);
    }
    // With nothing left paid, the strip gives the full 230.00 as reversed. The struck amounts are
    // then that total and the three bills, the notice appears and there is nothing more to
    // reverse.
    expect(await readVoucher(millsRows.first())).toEqual({
      strip: 'Amount paid$230.00Reversed',
      struck: ['$230.00', ...billAmounts].sort(),
      bills: billLines(billAmounts),
      note: 1,
      reverse: 0,
    });
    await page.getByPlaceholder('Search supplier, voucher no or note...').fill('');
  }, 120_000);

  it('with the local cloud stopped still loads quickly, naming nobody as the one who paid', async () => {
    await shell.app.stopCloud();
    try {
      // The clock starts before leaving for the Dashboard, so the limit of 3.5 seconds covers both
      // page changes and the list's rows. Going away first makes the page load again rather than
      // stay as it was.
      const started = Date.now();
      await page.evaluate(() => void (location.hash = '#/'));
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      await openPaymentOut();
      await page.getByRole('row').filter({ hasText: 'Bulk Supplies' }).first().waitFor();
      expect(Date.now() - started).toBeLessThan(2_500 + 1_000);
      await page.getByRole('row').filter({ hasText: 'Bulk Supplies' }).first().click();
      const voucher = page.getByRole('dialog', { name: /^PV-/ });
      await voucher.getByText('Created by', { exact: true }).waitFor();
      // The text must be the label and the dash and nothing else, so a name or an error in that
      // place would fail.
      expect(await voucher.getByText('Created by', { exact: true }).locator('..').textContent()).toBe('Created by—');
      await page.keyboard.press('Escape');
    } finally {
      // The later journeys use the same application, so the cloud is started again even if this
      // one fails.
      await shell.app.startCloud();
    }
  }, 60_000);

  it('follows the sync state of the voucher it shows: "Pending Sync" while the local cloud is away, "Synced" once it is sent, without being opened again', async () => {
    await shell.app.stopCloud();
    // Declared outside the try because the id is needed again after the cloud is back.
    let paymentId = '';
    try {
      // The payment is recorded while the cloud is stopped, so it can't have been sent before the
      // drawer is opened on it.
      paymentId = await onBridge<string>(page, async (tavu, _input, must) => {
        // The Steel rack is still the only product at this point, so the first one listed is it.
        // Later journeys find it by name, because another product has joined it by then.
        const [rack] = must(await tavu.business.products.list());
        const supplier = must(await tavu.business.suppliers.create({ name: 'Jamuna Paper' }));
        const bill = must(await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: rack.id, quantity: '1', unitCost: 4000n }] }));
        const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
        const [row] = must(await tavu.business.purchasePayments.recordForSupplier({ supplierId: supplier.id, currency: 'USD', paymentMethodId: cash.id, allocations: [{ purchaseId: bill.id, amount: 4000n }] }));
        return row.id;
      });
      await page.getByPlaceholder('Search supplier, voucher no or note...').fill('Jamuna');
      const row = page.getByRole('row').filter({ hasText: 'Jamuna Paper' });
      await page.getByText('Showing 1–1 of 1').waitFor();
      const label = (await row.locator('td').nth(1).textContent())!;
      await page.getByRole('button', { name: `Actions for ${label}` }).press('Enter');
      await page.getByRole('menuitem', { name: 'View details', exact: true }).press('Enter');
      // The drawer is left open on purpose from here on: the change to "Synced" has to reach a
      // voucher already on screen.
      await drawer(label).getByText('Pending Sync', { exact: true }).waitFor();
    } finally {
      await shell.app.startCloud();
    }
    // Asks for a sync at once, so the wait below doesn't hang on whenever the application would
    // next sync by itself.
    shell.app.launch.runtime.mainWindow.requestSyncNow();
    const stateOf = () => onBridge<{ state: string }[]>(page, (tavu, id) => tavu.business.purchasePayments.syncStates([id]), paymentId).then(([one]) => one?.state);
    // The application's own record is waited for first, with a long limit, so that the shorter
    // wait on the drawer measures only how soon the page follows it.
    await waitUntil(stateOf, (state) => state === 'synced', 60_000);
    // The label was read inside the try and is out of reach here, so the open voucher is found by
    // the pattern of its name.
    const voucher = page.getByRole('dialog', { name: /^PV-/ });
    await voucher.getByText('Synced', { exact: true }).waitFor({ timeout: 15_000 });
    expect(await voucher.getByText('Pending Sync', { exact: true }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await voucher.waitFor({ state: 'detached' });
    await page.getByPlaceholder('Search supplier, voucher no or note...').fill('');
  }, 120_000);

  it("lists only the supplier's open bills among thousands of its voided bills and another supplier's open ones", async () => {
    const supplier = await onBridge<{ id: string }>(page, (tavu) => tavu.business.suppliers.create({ name: 'Meghna Steel' }));
    const other = await onBridge<{ id: string }>(page, (tavu) => tavu.business.suppliers.create({ name: 'Old Accounts' }));
    const product = (await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.products.list())).find((row) => row.name === 'Steel rack')!;
    for (const unitCost of [10000n, 4000n]) {
      // The cost is handed over as text and made a bigint again inside the call. These two bills,
      // of $100.00 and $40.00, are the only ones the drawer should list.
      await onBridge(
        page,
        (tavu, input) => tavu.business.purchases.create({ supplierId: input.supplierId, currency: 'USD', items: [{ productId: input.productId, quantity: '1', unitCost: BigInt(input.unitCost) }] }),
        { supplierId: supplier.id, productId: product.id, unitCost: String(unitCost) },
      );
    }
    // The thousands of bills are written straight into the database, which is far quicker than
    // making each one through the application.
    const database = openBusinessDatabase(shell);
    const insert = database.prepare(`INSERT INTO purchases (id, firm_id, branch_id, supplier_id, status, subtotal, total_amount, currency, created_by, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, '5000', '5000', 'USD', 'bulk', ?, ?)`);
    // The bills are dated one hour apart from three years back. Four thousand hours is about 167
    // days, so they are all older than the two real bills and would come first if they were
    // wrongly listed.
    const start = Date.now() - 3 * 365 * 86_400_000;
    // The call wraps the inserts and gives back a function, which the closing parentheses run. As
    // one transaction, the 4,000 rows are committed together rather than one by one.
    database.transaction(() => {
      for (let index = 0; index < 4_000; index += 1) {
        const at = new Date(start + index * 3_600_000).toISOString();
        // Years of the supplier's own voided bills, and another supplier's open ones.
        insert.run(randomUUID(), shell.firm.id, shell.branch.id, index % 2 === 0 ? supplier.id : other.id, index % 2 === 0 ? 'voided' : 'completed', at, at);
      }
    })();
    database.close();
    // Leaving and returning makes the page read its data anew, since rows written directly to the
    // database were not made through the application.
    await page.evaluate(() => void (location.hash = '#/'));
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await openPaymentOut();
    const record = await newPayment('Meghna Steel', '120');
    await record.getByText('2 of 2 bills · oldest first', { exact: true }).waitFor();
    // The 120.00 covers the 100.00 bill and leaves 20.00 for the second, which owes 40.00.
    expect(await waitUntil(() => Promise.all([paying(0).inputValue(), paying(1).inputValue()]), (now) => now.join() === '100.00,20.00')).toEqual([
      '100.00',
      '20.00',
    ]);
    expect(await record.getByText('Outstanding', { exact: true }).locator('..').textContent()).toContain('$140.00');
    // Pictures are taken only when the variable names a folder to put them in; an ordinary run
    // skips this and never changes the window size.
    if (process.env.VARNOK_SCREENSHOTS !== undefined) {
      for (const [width, height] of [
        [1280, 800],
        [1024, 640],
      ] as const) {
        await page.setViewportSize({ width, height });
        await page.screenshot({ path: join(process.env.VARNOK_SCREENSHOTS, `payment-out-open-bills-${width}.png`) });
      }
      await page.setViewportSize({ width: 1280, height: 800 });
    }
    // The amount typed is asked about before the window goes.
    await page.keyboard.press('Escape');
    // Nothing is saved, so Meghna Steel goes on owing 140.00. The last journey depends on that
    // supplier still having open bills.
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await record.waitFor({ state: 'detached' });
  }, 90_000);
  it("keeps a supplier's whole name and a six-figure payment in a 1024-wide window", async () => {
    const LONG_NAME = 'Mohammed Abdul Rahman Trading & Sons Wholesale';
    await onBridge(
      page,
      async (tavu, longName, must) => {
        const unit = must(await tavu.business.units.list())[0];
        const desk = must(await tavu.business.products.create({ unitId: unit.id, name: 'Office desk', sellingPrice: 20000n, currency: 'USD' }));
        const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
        // Cost and payment are in cents: the first supplier is paid $987,654.32 of $1,234,567.89,
        // and the long name $432.10 of $5,000.00. The first tests a wide amount, the second a wide
        // name.
        for (const [name, cost, paid] of [
          ['Dhaka Traders Ltd', 123456789n, 98765432n],
          [longName, 500000n, 43210n],
        ] as const) {
          const supplier = must(await tavu.business.suppliers.create({ name }));
          const bill = must(
            await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: desk.id, quantity: '1', unitCost: cost }] }),
          );
          must(await tavu.business.purchasePayments.record({ purchaseId: bill.id, amount: paid, currency: 'USD', paymentMethodId: cash.id }));
        }
      },
      LONG_NAME,
    );
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await page.evaluate(() => void (location.hash = '#/'));
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      await openPaymentOut();
      const name = page.getByRole('cell', { name: 'Dhaka Traders Ltd', exact: true });
      await page.getByRole('row').filter({ has: name }).getByText('$987,654.32', { exact: true }).waitFor();
      // Neither cut short with an ellipsis nor pushed past the card's right edge.
      expect(await name.evaluate((cell) => cell.scrollWidth - cell.clientWidth)).toBe(0);
      // The same measure on the element around the table shows that no column is pushed out
      // sideways.
      expect(await page.locator('table').evaluate((table) => table.parentElement!.scrollWidth - table.parentElement!.clientWidth)).toBe(0);
      // A long name wraps within its cell and reads whole, its amount, status and actions in view beside it.
      for (const [width, height] of [
        [1024, 640],
        [1366, 768],
      ] as const) {
        const at = `${width}×${height}`;
        await page.setViewportSize({ width, height });
        const long = page.getByRole('cell', { name: LONG_NAME, exact: true });
        const row = page.getByRole('row').filter({ has: long });
        await row.getByText('$432.10', { exact: true }).waitFor();
        await row.scrollIntoViewIfNeeded();
        // The text alone would read whole even if it were cut off on screen, so the cell's width
        // and its overflow style are checked along with it.
        expect(await long.evaluate((cell) => [cell.textContent, cell.scrollWidth <= cell.clientWidth, getComputedStyle(cell).textOverflow]), at).toEqual([
          LONG_NAME,
          true,
          'clip',
        ]);
        for (const shown of [row.getByText('$432.10', { exact: true }), row.getByText('Paid', { exact: true }), row.getByRole('button', { name: /^Actions for / })])
          expect(await drawnOnTop(shown), at).toBe(true);
        expect(await page.locator('table').evaluate((table) => table.parentElement!.scrollWidth - table.parentElement!.clientWidth), at).toBe(0);
      }
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 60_000);

  it('shows the figures it could not read as "—", never as nothing paid, and lists the payments all the same', async () => {
    // Has the application answer the summary request with a refusal while the other calls go on as
    // before. It is restored in the finally, or the later journeys would see the refusal too.
    const refused = standIn(shell, 'business.purchasePayment.summary', async () => REFUSED);
    const tile = (label: string) => page.getByRole('group', { name: label, exact: true });
    try {
      await page.evaluate(() => void (location.hash = '#/'));
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      await openPaymentOut();
      await page.getByRole('row').filter({ hasText: 'Bulk Supplies' }).first().waitFor();
      for (const label of ['Today', 'This Month', 'Cash', 'Bank']) {
        // Waits until the tile is no longer marked busy, so that a dash shown while loading isn't
        // taken for the final answer.
        await tile(label).and(page.locator(':not([aria-busy])')).waitFor();
        expect(await tile(label).textContent()).toContain('—');
        // A dollar sign would mean a figure such as $0.00, which tells the reader that nothing was
        // paid when in fact nothing is known.
        expect(await tile(label).textContent()).not.toContain('$');
      }
    } finally {
      refused.restore();
    }
  }, 60_000);

  it('at 1024×640 reaches and ticks every bill clear of the figures, and saves with Ctrl+S as Save does', async () => {
    const bills = await onBridge<Bill[]>(page, async (tavu, _input, must) => {
      const rack = must(await tavu.business.products.list()).find((one: { name: string }) => one.name === 'Steel rack');
      const supplier = must(await tavu.business.suppliers.create({ name: 'Padma Timber' }));
      const made = [];
      for (let bill = 0; bill < 4; bill += 1)
        made.push(must(await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: rack.id, quantity: '1', unitCost: 3000n }] })));
      return made.map((bill: Bill) => ({ id: bill.id }));
    });
    // Looks only at payments on this journey's four bills, so those left by earlier journeys don't
    // count.
    const paidOnBills = async () =>
      (await listed()).rows.filter((row) => bills.some((bill) => bill.id === row.payment.purchaseId)).map((row) => [row.payment.purchaseId, row.payment.amount]);
    const two = (value: number) => String(value).padStart(2, '0');
    const now = new Date();
    // Built from local time as day/month/year with two-digit day and month, the form that the date
    // box takes and the refusal repeats.
    const today = `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await openPaymentOut();
      const record = await newPayment('Padma Timber', '45');
      await record.getByText('4 of 4 bills · oldest first', { exact: true }).waitFor();
      // Each bill's tick box, scrolled to, is what a click there lands on, and the click unticks it.
      const ticks = record.locator('tbody').getByRole('checkbox');
      expect(await ticks.count()).toBe(4);
      // Tells whether a click at the middle of the element would reach it: its bottom edge must be
      // inside the window, and the topmost element at that point must be the target or something
      // within it. A box hidden under a fixed footer fails the second test.
      const landsOn = (target: Locator) =>
        target.evaluate((element) => {
          const edge = element.getBoundingClientRect();
          const hit = document.elementFromPoint(edge.left + edge.width / 2, edge.top + edge.height / 2);
          return edge.bottom <= window.innerHeight && hit !== null && element.contains(hit);
        });
      for (let row = 0; row < 4; row += 1) {
        const tick = ticks.nth(row);
        await tick.scrollIntoViewIfNeeded();
        expect(await landsOn(tick), `bill ${row + 1}`).toBe(true);
        // Unticking brings the count to 3 of 4 and ticking again back to 4 of 4. Each bill is
        // therefore restored before the next is tried, and Save stays at $45.00.
        await tick.click();
        await record.getByText('3 of 4 bills · oldest first', { exact: true }).waitFor();
        await tick.click();
        await record.getByText('4 of 4 bills · oldest first', { exact: true }).waitFor();
        // The amount and the save stay in view beside the rows.
        expect(await landsOn(record.getByLabel('Amount to pay', { exact: true })), `the amount, at bill ${row + 1}`).toBe(true);
        expect(await landsOn(record.getByRole('button', { name: 'Save Payment — $45.00', exact: true })), `the save, at bill ${row + 1}`).toBe(true);
      }

      const date = record.getByLabel('Date', { exact: true });
      await date.fill('01/01/2099');
      await date.press('Tab');
      const refusal = record.getByRole('alert').filter({ hasText: `The date cannot be after ${today}.` });
      await refusal.first().waitFor();
      await page.keyboard.press('Control+s');
      // Leaving the date box gives one alert and the attempted save adds a second. Waiting for two
      // shows that Ctrl+S was handled before the check that nothing was written.
      expect(await waitUntil(() => refusal.count(), (count) => count === 2, 5_000)).toBe(2);
      expect(await paidOnBills()).toEqual([]);

      await date.fill(today);
      await page.keyboard.press('Control+s');
      await toast('Paid $45.00').waitFor();
      await record.waitFor({ state: 'detached' });
      // Of the 45.00, the oldest bill takes its whole 30.00 and the next one 15.00; the other two
      // get no payment row.
      expect((await paidOnBills()).sort()).toEqual(
        [
          [bills[0]!.id, '3000'],
          [bills[1]!.id, '1500'],
        ].sort(),
      );
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 90_000);

  it('refuses "1.2.3" typed on a bill at its Paying box, gives that bill nothing and saves only once the box reads', async () => {
    const [oldest, newer] = await onBridge<Bill[]>(page, async (tavu, _input, must) => {
      const rack = must(await tavu.business.products.list()).find((one: { name: string }) => one.name === 'Steel rack');
      const supplier = must(await tavu.business.suppliers.create({ name: 'Sylhet Hardware' }));
      const made = [];
      // Bills of $450.00 and $100.00. The 500.00 typed later fills the first and leaves 50.00 for
      // the second, so the second still has room to take more.
      for (const unitCost of [45000n, 10000n])
        made.push(must(await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: rack.id, quantity: '1', unitCost }] })));
      return made.map((bill: Bill) => ({ id: bill.id }));
    });
    const paidOnBills = async () =>
      (await listed()).rows.filter((row) => row.payment.purchaseId === oldest!.id || row.payment.purchaseId === newer!.id).map((row) => [row.payment.purchaseId, row.payment.amount]);
    const label = oldest!.id.slice(-8);
    // The last journey's toast stands over the foot for its few seconds; what is in view is read once it has gone.
    await page.getByRole('button', { name: 'Dismiss notification', exact: true }).first().waitFor({ state: 'detached', timeout: 10_000 });
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await openPaymentOut();
      const record = await newPayment('Sylhet Hardware', '500');
      const box = record.getByLabel(`Paying ${label}`, { exact: true });
      const other = record.getByLabel(`Paying ${newer!.id.slice(-8)}`, { exact: true });
      const read = () => Promise.all([box.inputValue(), other.inputValue()]);
      expect(await waitUntil(read, (now) => now.join() === '450.00,50.00')).toEqual(['450.00', '50.00']);

      await box.focus();
      await page.keyboard.press('Control+A');
      await page.keyboard.type('1.2.3');
      await page.keyboard.press('Tab');
      // Left, the box keeps what was typed, marked, its message under it and read out with it.
      const message = record.getByText('Enter a valid amount (e.g. 120.50).', { exact: true });
      await message.waitFor();
      expect(await box.inputValue()).toBe('1.2.3');
      expect(await box.getAttribute('aria-invalid')).toBe('true');
      expect(await describedBy(box)).toBe('Enter a valid amount (e.g. 120.50).');
      expect(await drawnOnTop(message)).toBe(true);
      // It holds nothing, not 1.20: the other bill takes its whole due and that is all Save would pay.
      expect(await waitUntil(() => other.inputValue(), (now) => now === '100.00')).toBe('100.00');
      // The refused box counts as nothing, and the other bill can take no more than its 100.00, so
      // that is the figure on Save although 500.00 is still typed above. Save stays disabled until
      // the box reads as an amount.
      const save = record.getByRole('button', { name: 'Save Payment — $100.00', exact: true });
      await save.waitFor();
      expect(await save.isDisabled()).toBe(true);
      const reason = record.getByText(`The Paying box of bill ${label} doesn't read as an amount — correct it or clear it to save.`, { exact: true });
      expect(await drawnOnTop(reason)).toBe(true);
      // Enter in the amount box takes the person back to the box at fault; Ctrl+S writes nothing.
      await record.getByLabel('Amount to pay', { exact: true }).press('Enter');
      await waitUntil(() => box.evaluate((element) => element === document.activeElement), Boolean);
      await page.keyboard.press('Control+s');
      // A save that rightly doesn't happen leaves nothing to wait for, so a short fixed pause
      // gives a wrong one time to show up before the payments are read.
      await page.waitForTimeout(300);
      expect(await paidOnBills()).toEqual([]);

      // Enter has already moved the focus back to the faulty box, so selecting all and typing
      // replaces its text without clicking into it.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('120');
      await message.waitFor({ state: 'detached' });
      await reason.waitFor({ state: 'detached' });
      await page.keyboard.press('Control+s');
      // The older bill gets the 120.00 typed on it and the other its full 100.00. That makes
      // 220.00, because the rest of the 500.00 has no bill to go to.
      await toast('Paid $220.00').waitFor();
      await record.waitFor({ state: 'detached' });
      expect((await paidOnBills()).sort()).toEqual(
        [
          [oldest!.id, '12000'],
          [newer!.id, '10000'],
        ].sort(),
      );
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 90_000);

  it("refused because another PC paid on a bill meanwhile, names it at its row with what it owes now, and the figures and Save follow, the amount kept", async () => {
    const tara = await onBridge<{ supplierId: string; bills: Bill[] }>(page, async (tavu, _input, must) => {
      const rack = must(await tavu.business.products.list()).find((one: { name: string }) => one.name === 'Steel rack');
      const supplier = must(await tavu.business.suppliers.create({ name: 'Tara Hardware' }));
      const made = [];
      for (const unitCost of [12000n, 2700n])
        made.push(must(await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: rack.id, quantity: '1', unitCost }] })));
      return { supplierId: supplier.id, bills: made.map((bill: Bill) => ({ id: bill.id })) };
    });
    const [older] = tara.bills as [Bill, Bill];
    const label = older.id.slice(-8);
    // Asks the application which bills the supplier still owes on; an empty list at the end means
    // that both are settled.
    const openOn = () => onBridge<{ id: string; netDue: string }[]>(page, (tavu, id) => tavu.business.purchasePayments.listOpenBills(id), tara.supplierId);
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await openPaymentOut();
      // The amount is left blank here and typed by keyboard afterwards, so the focus stays in the
      // amount box and Enter can save from there.
      const record = await newPayment('Tara Hardware', '');
      await record.getByLabel('Amount to pay', { exact: true }).focus();
      await page.keyboard.type('120');
      await record.getByRole('button', { name: 'Save Payment — $120.00', exact: true }).waitFor();
      // Finds a figure by its label: up to the parent that holds both, then down to the value
      // beside it.
      const figure = (name: string) => record.getByText(name, { exact: true }).locator('..').locator('dd');
      expect(await figure('Outstanding').textContent()).toBe('$147.00');

      // Meanwhile $80.00 is paid on the older bill elsewhere; the open drawer has not heard of it.
      await onBridge(page, async (tavu, input, must) => {
        const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
        must(await tavu.business.purchasePayments.recordForSupplier({ supplierId: input.supplierId, currency: 'USD', paymentMethodId: cash.id, allocations: [{ purchaseId: input.billId, amount: 8000n }] }));
      }, { supplierId: tara.supplierId, billId: older.id });
      // Earlier journeys' toasts stand over the rows for their few seconds; the refusal is read once they have gone.
      await waitUntil(() => page.getByRole('button', { name: 'Dismiss notification', exact: true }).count(), (count) => count === 0, 20_000);
      await page.keyboard.press('Enter');

      const box = record.getByLabel(`Paying ${label}`, { exact: true });
      const named = `That amount is more than what's currently due on bill ${label}: $40.00 is due on it now.`;
      // A plain timeout wouldn't say what was missing, so it is turned into a failure that quotes
      // the expected message.
      await waitUntil(() => describedBy(box), (text) => text === named, 10_000).catch(() => expect.fail(`the Paying box of bill ${label} says "${named}"`));
      expect(await box.evaluate((input) => input === document.activeElement)).toBe(true);
      expect(await drawnOnTop(box)).toBe(true);
      expect(await drawnOnTop(record.getByText(named, { exact: true }))).toBe(true);
      // Read again, the dues, the figures and Save agree with what the bills owe now; what was typed stays.
      const row = record.locator('tbody tr').filter({ hasText: label });
      expect(await row.getByText('$40.00', { exact: true }).count()).toBe(1);
      // The older bill now owes 120.00 less 80.00, which is 40.00. With the other's 27.00 that
      // makes 67.00 outstanding, and the 120.00 typed is 53.00 over.
      expect(await figure('Outstanding').textContent()).toBe('$67.00');
      expect(await figure('Paying').textContent()).toBe('$67.00');
      expect(await figure('Outstanding after').textContent()).toBe('$0.00');
      await record.getByText('$53.00 more than these bills come to.', { exact: true }).waitFor();
      expect(await record.getByLabel('Amount to pay', { exact: true }).inputValue()).toBe('120');
      // The general refusal must not appear as well, since the message at the row already says
      // which bill it is and what it owes.
      expect(await record.getByText("That amount is more than what's currently due on this purchase.", { exact: true }).count()).toBe(0);

      // The focus is in the Paying box after the refusal, so this also shows that Enter saves from
      // there, now with the corrected figures.
      await page.keyboard.press('Enter');
      await toast('Paid $67.00').waitFor();
      await record.waitFor({ state: 'detached' });
      expect(await openOn()).toEqual([]);
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 90_000);

  it('keeps the bills in view at 1024×640 when the amount goes over them and the notice takes the foot', async () => {
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await page.evaluate(() => void (location.hash = '#/'));
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      await openPaymentOut();
      // Meghna Steel still owes 140.00, because the earlier journey discarded its payment. An
      // amount this large is sure to bring up the notice that takes room from the bills.
      const record = await newPayment('Meghna Steel', '999999');
      await record.getByText(/ more than these bills come to\.$/).waitFor();
      // The pattern leaves out a tick box whose name begins "Settle every", so the first match is
      // the box of a single bill.
      const ticks = record.getByRole('checkbox', { name: /^Settle (?!every)/ });
      await waitUntil(() => ticks.count(), (count) => count > 0);
      // A timeout is turned into false, so a covered row fails as a plain assertion. The three
      // seconds allow the layout to settle after the notice appears.
      expect(await waitUntil(() => drawnOnTop(ticks.first()), Boolean, 3_000).catch(() => false)).toBe(true);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Discard', exact: true }).click();
      await record.waitFor({ state: 'detached' });
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 60_000);
});
