// The invoice numbers a PC keeps for the times it cannot reach the cloud, through the running
// application on its local cloud: a PC that used them up offline and reached the cloud again
// must have them back before it next goes offline, sale or no sale.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, holdChannel, onBridge, startSignedInShell, waitUntil } from '../../../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

let shop: SignedInShell;
let page: Page;
let seeded: { chairId: string; customerId: string };

/** The spare numbers this PC holds for its branch, as its pool file has them. */
function spares(): number[] {
  try {
    const pool = JSON.parse(readFileSync(join(shop.app.folders().data, 'invoice-number-pool.json'), 'utf8')) as Record<string, number[]>;
    return pool[`${shop.firm.id}:${shop.branch.id}`] ?? [];
  } catch {
    return [];
  }
}

/** One chair sold on credit; answers its invoice number. */
const sellChair = () =>
  onBridge<{ invoiceNumber: number }>(
    page,
    (tavu, input) => tavu.business.sales.create({ currency: 'USD', customerId: input.customerId, items: [{ productId: input.chairId, quantity: '1' }] }),
    seeded,
  ).then((sale) => sale.invoiceNumber);

describe.skipIf(!SHELL_CHROMIUM)(`the spare invoice numbers of a PC that goes offline${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shop = await startSignedInShell({ firmName: 'Babul Stores', settings: { allowNegativeStock: true } });
    page = shop.page;
    seeded = await onBridge(page, async (tavu, _arg, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const chair = must(await tavu.business.products.create({ unitId: unit.id, name: 'Teak chair', sellingPrice: 50000n, currency: 'USD' }));
      const customer = must(await tavu.business.customers.create({ name: 'Rahim Traders' }));
      return { chairId: chair.id, customerId: customer.id };
    });
    await waitUntil(() => onBridge<{ status: string }>(page, (tavu) => tavu.device.getStatus()), (now) => now.status === 'registered', 60_000);
  }, 180_000);
  afterAll(async () => {
    await shop?.close();
  });

  it('are filled again as soon as the PC reaches the cloud, so its next sale offline shows the next number of the series', async () => {
    expect(await sellChair()).toBe(1);
    await waitUntil(async () => spares(), (held) => held.length >= 10);

    // Offline: the ten spares go, and the sale after them numbers itself.
    await shop.app.stopCloud();
    const offline: number[] = [];
    for (let i = 0; i < 11; i += 1) offline.push(await sellChair());
    expect(offline).toEqual(Array.from({ length: 11 }, (_, i) => i + 2));
    expect(spares()).toEqual([]);

    // Back online, no sale made: the spares come back with the first exchange with the cloud.
    await shop.app.startCloud();
    shop.app.launch.runtime.mainWindow.requestSyncNow();
    await waitUntil(async () => spares(), (held) => held.length >= 10);

    // Offline again: a new sale shows the number after every one this PC gave.
    await shop.app.stopCloud();
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
    await page.getByRole('tab', { name: 'INV-000013', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).press('Enter');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor({ state: 'detached' });
  }, 120_000);
});

// A sale the back end refuses stores nothing, so the number it was to take is the next
// sale's: the series the cloud hands this PC keeps no gap.
describe.skipIf(!SHELL_CHROMIUM)(`the invoice number of a sale the back end refuses${NO_CHROMIUM}`, () => {
  let refusing: SignedInShell;
  let goods: { tableId: string; customerId: string };

  /** The answer of a sale sent with no number: its invoice number, or the refusal's words. */
  const send = (items: unknown, customerId: string | null = goods.customerId, unitPrice?: string) =>
    onBridge<{ invoiceNumber?: number; refusal?: string }>(
      refusing.page,
      async (tavu, input) => {
        const lines = input.unitPrice === undefined ? input.items : input.items.map((line: object) => ({ ...line, unitPrice: BigInt(input.unitPrice) }));
        const answer = await tavu.business.sales.create({
          currency: 'USD',
          ...(input.customerId === null ? {} : { customerId: input.customerId }),
          items: lines,
        });
        return answer.ok ? { invoiceNumber: answer.data.invoiceNumber } : { refusal: answer.error.message };
      },
      { items, customerId, unitPrice },
    );
  const oneTable = () => [{ productId: goods.tableId, quantity: '1' }];

  beforeAll(async () => {
    refusing = await startSignedInShell({ firmName: 'Karim Furniture' });
    goods = await onBridge(refusing.page, async (tavu, _arg, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const table = must(await tavu.business.products.create({ unitId: unit.id, name: 'Teak table', sellingPrice: 90000n, currency: 'USD' }));
      must(await tavu.business.stock.setOpeningStock({ productId: table.id, unitId: unit.id, quantity: '10' }));
      const customer = must(await tavu.business.customers.create({ name: 'Rahim Traders' }));
      return { tableId: table.id, customerId: customer.id };
    });
    await waitUntil(() => onBridge<{ status: string }>(refusing.page, (tavu) => tavu.device.getStatus()), (now) => now.status === 'registered', 60_000);
  }, 180_000);
  afterAll(async () => {
    await refusing?.close();
  });

  it('goes to the next sale, whatever refused it', async () => {
    expect(await send(oneTable())).toEqual({ invoiceNumber: 1 });
    const pool = () => {
      try {
        const held = JSON.parse(readFileSync(join(refusing.app.folders().data, 'invoice-number-pool.json'), 'utf8')) as Record<string, number[]>;
        return held[`${refusing.firm.id}:${refusing.branch.id}`] ?? [];
      } catch {
        return [];
      }
    };
    await waitUntil(async () => pool(), (held) => held.length >= 10);

    const refusals: [string, () => ReturnType<typeof send>][] = [
      ['Not enough stock of Teak table: this branch has 9 pcs left, and this needs 11 pcs.', () => send([{ productId: goods.tableId, quantity: '11' }])],
      // An id of this business, but of no product.
      ["That product doesn't belong to this business.", () => send([{ productId: goods.customerId, quantity: '1' }])],
      ['A sale without a customer must be paid in full. Choose a customer to leave money due.', () => send(oneTable(), null)],
      ['The price cannot be negative.', () => send(oneTable(), goods.customerId, '-1')],
    ];
    const numbers: number[] = [];
    for (const [words, refused] of refusals) {
      expect(await refused()).toEqual({ refusal: words });
      numbers.push((await send(oneTable())).invoiceNumber!);
    }
    expect(numbers).toEqual([2, 3, 4, 5]);
    // What the cloud reserved for this PC is every number sold here and the spares after them.
    await waitUntil(async () => pool(), (held) => held.length >= 10);
    expect(pool()).toEqual(Array.from({ length: 10 }, (_, i) => 6 + i));
  }, 120_000);
});

// A number a new sale's tab was given and its sale never took is left to no one once the tab
// goes: it must come back for the next sale, however late it landed, or the series skips it.
describe.skipIf(!SHELL_CHROMIUM)(`the invoice number a new sale's tab was given and did not use${NO_CHROMIUM}`, () => {
  let till: SignedInShell;

  const workspace = () => till.page.getByRole('dialog', { name: 'Sale workspace' });
  const savedPanel = () => till.page.getByRole('dialog').filter({ has: till.page.getByRole('heading', { name: 'Saved', exact: true }) });
  const sparesHeld = () => {
    try {
      const pool = JSON.parse(readFileSync(join(till.app.folders().data, 'invoice-number-pool.json'), 'utf8')) as Record<string, number[]>;
      return pool[`${till.firm.id}:${till.branch.id}`] ?? [];
    } catch {
      return [];
    }
  };
  const stored = () =>
    onBridge<number[]>(till.page, async (tavu) => {
      const answer = await tavu.business.sales.list();
      return answer.ok ? answer.data.map((sale: { invoiceNumber: number }) => sale.invoiceNumber).sort((a: number, b: number) => a - b) : [];
    });

  /** Sells a teak stool on credit to Rahim in the tab in front, at the keyboard, and answers its number. */
  async function sellInFront(): Promise<number> {
    const page = till.page;
    const before = await stored();
    const counter = (await workspace().getByRole('button', { name: 'Counter', exact: true }).getAttribute('aria-pressed')) === 'true';
    await workspace().getByLabel('Customer', { exact: true }).focus();
    await page.keyboard.type('rahim');
    await page.getByRole('option', { name: /^Rahim Traders/ }).first().waitFor();
    await page.keyboard.press('Enter');
    await workspace().getByText('Rahim Traders', { exact: true }).waitFor();
    if (counter) {
      // The search keeps its text from the sale before.
      await workspace().getByLabel('Search products', { exact: true }).focus();
      await page.keyboard.press('Control+a');
      await page.keyboard.type('ST-1');
      await workspace().getByRole('button', { name: /^Teak stool/ }).press('Enter');
      await workspace().getByRole('button', { name: 'Increase Teak stool', exact: true }).waitFor();
    } else {
      await workspace().getByLabel('Item', { exact: true }).first().focus();
      await page.keyboard.type('ST-1');
      await page.getByRole('listbox', { name: 'Item choices' }).getByRole('option').first().waitFor();
      await page.keyboard.press('Enter');
    }
    await page.keyboard.press('Control+s');
    await savedPanel().waitFor();
    const after = await waitUntil(stored, (numbers) => numbers.length === before.length + 1);
    return after.find((number) => !before.includes(number))!;
  }

  const newSale = async () => {
    await till.page.getByRole('button', { name: 'New Sale', exact: true }).first().press('Enter');
    await workspace().waitFor();
  };
  const layout = async (name: 'Invoice' | 'Counter') => {
    const choice = workspace().getByRole('button', { name, exact: true });
    if ((await choice.getAttribute('aria-pressed')) !== 'true') await choice.press('Enter');
  };
  const tabOf = (number: number) => workspace().getByRole('tab', { name: `INV-${String(number).padStart(6, '0')}`, exact: true });
  /** The number the tab in front shows, once it has come. */
  const numberInFront = async () => {
    const title = await waitUntil(
      async () => (await workspace().getByRole('tab', { selected: true }).textContent()) ?? '',
      (text) => /^INV-\d+$/.test(text),
    );
    return Number(title.slice('INV-'.length));
  };

  /**
   * Holds the next number asked for while `close` shuts its tab, then lets the back end answer;
   * answers the number it gave, once the screen has given it back among the spares.
   */
  async function closedBeforeItsNumber(ask: () => Promise<void>, close: () => Promise<void>): Promise<number> {
    let asked = false;
    let given: number | undefined;
    const answer = holdChannel(till, 'business.sale.reserveInvoiceNumber', {
      held: () => !asked && (asked = true),
      then: async (own, ...args) => {
        const reply = await own(...args);
        given = (reply as { data?: { invoiceNumber?: number } }).data?.invoiceNumber;
        return reply;
      },
    });
    try {
      await ask();
      await waitUntil(async () => asked, Boolean);
      await close();
    } finally {
      answer.restore();
    }
    const number = await waitUntil(async () => given, (value) => value !== undefined);
    await waitUntil(async () => sparesHeld(), (spares) => spares.includes(number!), 10_000);
    return number!;
  }

  beforeAll(async () => {
    till = await startSignedInShell({ firmName: 'Nadia Crafts', settings: { allowNegativeStock: true } });
    await onBridge(till.page, async (tavu, _arg, must) => {
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      must(await tavu.business.products.create({ unitId: unit.id, name: 'Teak stool', sku: 'ST-1', sellingPrice: 15000n, currency: 'USD' }));
      must(await tavu.business.customers.create({ name: 'Rahim Traders', phone: '01711 000000' }));
    });
    await waitUntil(() => onBridge<{ status: string }>(till.page, (tavu) => tavu.device.getStatus()), (now) => now.status === 'registered', 60_000);
    await till.page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await till.page.getByRole('heading', { name: 'Sale Invoices' }).waitFor();
  }, 180_000);
  afterAll(async () => {
    await till?.close();
  });

  it('goes back to the next sale, whether the workspace closed with the tab or another tab stayed open, in either layout', async () => {
    const page = till.page;
    await newSale();
    await layout('Invoice');
    expect(await sellInFront()).toBe(1);

    // The saved panel's next sale closed with Escape before its number came, and the workspace with it.
    const lost = await closedBeforeItsNumber(
      () => savedPanel().getByRole('button', { name: 'New Sale — Enter', exact: true }).press('Enter'),
      async () => {
        await savedPanel().waitFor({ state: 'detached' });
        await page.keyboard.press('Escape');
        await workspace().waitFor({ state: 'detached' });
      },
    );
    expect(lost).toBe(2);
    await newSale();
    await tabOf(2).waitFor();
    expect(await sellInFront()).toBe(2);
    // Escape on the saved panel is its Done.
    await page.keyboard.press('Escape');
    await workspace().waitFor({ state: 'detached' });

    // At the counter, a second tab closed while the first stays open.
    await newSale();
    await layout('Counter');
    await tabOf(3).waitFor();
    const second = await closedBeforeItsNumber(
      () => workspace().getByRole('button', { name: 'Add sale tab', exact: true }).press('Enter'),
      async () => {
        await waitUntil(() => workspace().getByRole('tab').count(), (tabs) => tabs === 2);
        await page.keyboard.press('Escape');
        await waitUntil(() => workspace().getByRole('tab').count(), (tabs) => tabs === 1);
      },
    );
    expect(second).toBe(4);
    expect(await sellInFront()).toBe(3);
    await savedPanel().getByRole('button', { name: 'New Sale — Enter', exact: true }).press('Enter');
    await tabOf(4).waitFor();
    expect(await sellInFront()).toBe(4);
    await page.keyboard.press('Escape');
    await workspace().waitFor({ state: 'detached' });

    expect(await stored()).toEqual([1, 2, 3, 4]);
  }, 180_000);

  it('goes back to the next sale when the sale saved in its tab took a number typed instead', async () => {
    const page = till.page;
    await newSale();
    await layout('Invoice');
    const shown = await numberInFront();
    const typed = shown + 4;
    await workspace().getByLabel('Invoice number', { exact: true }).focus();
    await page.keyboard.press('Control+a');
    await page.keyboard.type(String(typed));
    expect(await sellInFront()).toBe(typed);
    // The saved panel's next sale is offered the number the saved tab showed and did not use.
    await page.keyboard.press('Enter');
    await savedPanel().waitFor({ state: 'detached' });
    expect(await numberInFront()).toBe(shown);
    expect(await sellInFront()).toBe(shown);
    await page.keyboard.press('Escape');
    await workspace().waitFor({ state: 'detached' });
    expect(await stored()).toEqual([...Array.from({ length: shown }, (_, i) => i + 1), typed]);
  }, 120_000);
});
