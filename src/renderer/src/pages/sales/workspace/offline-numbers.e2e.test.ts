// The invoice numbers a PC keeps for the times it cannot reach the cloud, through the running
// application on its local cloud: a PC that used them up offline and reached the cloud again
// must have them back before it next goes offline, sale or no sale.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, onBridge, startSignedInShell, waitUntil } from '../../../../testing/index.js';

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
