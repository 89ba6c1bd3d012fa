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
