// The top bar's search through the running application, by keys, for the owner and for an
// invited salesman: a customer's or a product's hit opens its page on that record, as its
// statement or history for whoever may read them, and as its row in the page's own search
// for whoever may not.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, enterCompany, joinCompanyAs, onBridge, startSignedInShell, waitUntil } from '../../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
const SHOTS = process.env.VARNOK_SCREENSHOTS;

let shell: SignedInShell;
let page: Page;

interface HitCase {
  readonly kind: string;
  readonly typed: string;
  readonly name: string;
  readonly heading: string;
  readonly hash: string;
  /** Another record's name, to narrow the page's list to it first. */
  readonly other: string;
  /** The page's own search box. */
  readonly search: () => ReturnType<Page['locator']>;
  /** The page's rows, each as its cells' texts. */
  readonly rows: () => Promise<string[][]>;
  /** The row the salesman is shown. */
  readonly row: string[];
}

const cells = (selector: string) => () =>
  page.locator(selector).evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((cell) => (cell as HTMLElement).innerText.trim())));

const CASES: readonly HitCase[] = [
  {
    kind: 'customer',
    typed: 'meghna',
    name: 'Meghna Traders',
    heading: 'Customers',
    hash: '#/customers',
    other: 'Padma',
    search: () => page.getByRole('main').getByPlaceholder('Search name or phone...'),
    rows: cells('[data-testid="customer-rows"] tbody tr:not([aria-hidden])'),
    // Balances are not a salesman's to see: the list has no column for them.
    row: ['Meghna Traders', '01711 000111', 'Business', 'Active', ''],
  },
  {
    kind: 'product',
    typed: 'teak',
    name: 'Teak chair',
    heading: 'Products',
    hash: '#/item/product',
    other: 'Oak',
    search: () => page.getByRole('main').getByLabel('Search product or SKU', { exact: true }),
    rows: cells('main tbody tr'),
    row: ['Teak chair\nTC-1', 'Uncategorized', 'Piece (pcs)', '$500.00', 'Active', ''],
  },
];

/** Opens the Sale Invoices page, so each hit's page is opened afresh by the search. */
async function fromInvoices() {
  await page.evaluate(() => void (location.hash = '#/sales/invoice'));
  await page.getByRole('main').getByRole('heading', { name: 'Sale Invoices', exact: true }).waitFor({ timeout: 30_000 });
}

/** Types the term in the top bar's search and presses Enter on its one hit. */
async function openHit(typed: string, name: string) {
  await page.getByLabel('Search', { exact: true }).focus();
  await page.keyboard.type(typed);
  const options = page.getByRole('listbox', { name: 'Search results' }).getByRole('option');
  await waitUntil(() => options.allInnerTexts(), (texts) => texts.length === 1 && texts[0]!.startsWith(name));
  await page.keyboard.press('Enter');
}

async function shot(name: string) {
  if (SHOTS === undefined) return;
  for (const [width, height] of [
    [1366, 768],
    [1024, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
  }
}

describe.skipIf(!SHELL_CHROMIUM)(`a search hit's page${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell();
    page = shell.page;
    page.setDefaultTimeout(10_000);
    const piece = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    for (const [name, sku, price] of [
      ['Teak chair', 'TC-1', 50000],
      ['Oak stool', 'OS-1', 12000],
      ['Pine shelf', 'PS-1', 30000],
    ] as const) {
      await onBridge(
        page,
        (tavu, input) => tavu.business.products.create({ unitId: input.unitId, name: input.name, sku: input.sku, sellingPrice: BigInt(input.price), currency: 'USD' }),
        { unitId: piece.id, name, sku, price },
      );
    }
    for (const customer of [
      { name: 'Meghna Traders', phone: '01711 000111', type: 'business' },
      { name: 'Padma Stores', phone: '01711 000222' },
      { name: 'Jamuna Mart' },
    ]) {
      await onBridge(page, (tavu, input) => tavu.business.customers.create(input), customer);
    }
  }, 120_000);
  afterAll(() => shell?.close());

  it('opens the statement or the history itself for the owner, who may read them', async () => {
    for (const hit of CASES) {
      await fromInvoices();
      await openHit(hit.typed, hit.name);
      await page.getByRole('dialog', { name: hit.name }).waitFor();
      expect(await hit.search().inputValue(), `the ${hit.kind} page's search`).toBe('');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: hit.name }).waitFor({ state: 'detached' });
    }
  }, 60_000);

  it("shows a salesman, who may read neither, the record's row in its page's search", async () => {
    await joinCompanyAs(shell, 'salesman', { name: 'Rina Counter', branchId: shell.branch.id });
    await enterCompany(shell);
    // The owner's customers reach him through the company's log.
    await page.evaluate(() => void (location.hash = '#/customers'));
    await page.getByRole('main').getByRole('row').filter({ hasText: 'Jamuna Mart' }).waitFor({ timeout: 30_000 });

    for (const hit of CASES) {
      // On its own page, narrowed to other records, and opened afresh from another page (where
      // his keys are not in yet when the page first draws).
      for (const from of ['its page', 'Sale Invoices'] as const) {
        if (from === 'its page') {
          await page.evaluate((hash) => void (location.hash = hash), hit.hash);
          await page.getByRole('main').getByRole('row').filter({ hasText: hit.other }).waitFor();
          await page.getByRole('main').getByLabel('Status', { exact: true }).selectOption('inactive');
          await hit.search().fill(hit.other);
          await waitUntil(hit.rows, (rows) => rows.length === 0);
        } else await fromInvoices();
        await openHit(hit.typed, hit.name);
        await page.getByRole('main').getByRole('heading', { name: hit.heading, exact: true }).waitFor();
        await waitUntil(() => hit.search().inputValue(), (value) => value === hit.name, 10_000).catch(() => undefined);
        expect(await hit.search().inputValue(), `the ${hit.kind} page's search, from ${from}`).toBe(hit.name);
        const rows = await waitUntil(hit.rows, (shown) => shown.length === 1 && shown[0]![0] === hit.row[0], 10_000).catch(hit.rows);
        expect(rows, `the ${hit.kind} rows shown, from ${from}`).toEqual([hit.row]);
        expect(await page.getByRole('dialog').count(), `a drawer for the ${hit.kind}, from ${from}`).toBe(0);
      }
      await shot(`salesman-${hit.kind}`);
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 180_000);
});
