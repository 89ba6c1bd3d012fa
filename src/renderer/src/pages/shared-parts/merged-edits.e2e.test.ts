// One record edited on two PCs of the shop at once, in a real Chromium through the running
// application: the edit form saves the fields the person changed as typed and leaves every
// other field as the other PC wrote it; only a field both changed is said to be replaced. One
// pair of PCs serves the cases in order, each on a record of its own. An open statement
// follows the other PC's changes too, and where both PCs saved one field at once it shows, as
// the list does, the value the company's log kept.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type ShellApp, type SignedInShell, chooseMenuItemByKeys, onBridge, onOtherPc, openBusinessDatabase, startSecondPc, startSignedInShell, waitUntil } from '../../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
const CUSTOMER_REPLACED = "This customer's full name was changed on another computer while you were editing. Saving will replace that change.";
const PRODUCT_REPLACED = "This product's name and selling price were changed on another computer while you were editing. Saving will replace those changes.";
/** The note of a replaced change, whichever boxes it names. */
const ANY_REPLACED = /changed on another computer while you were editing\. Saving will replace/;

interface Customer {
  readonly name: string;
  readonly phone: string | null;
  readonly address: string | null;
}
interface Product {
  readonly name: string;
  readonly description: string | null;
  readonly sellingPrice: bigint | string;
}

let owner: SignedInShell;
let second: ShellApp;
let page: Page;
let seeded: { rahim: string; karim: string; salma: string; nadia: string; unitId: string; table: string; chair: string };

const customerOn = (pc: Page, id: string) => onBridge<Customer>(pc, (tavu, customerId) => tavu.business.customers.get(customerId), id);
const supplierOn = (pc: Page, id: string) => onBridge<Pick<Customer, 'name' | 'phone'>>(pc, (tavu, supplierId) => tavu.business.suppliers.get(supplierId), id);
const productOn = (pc: Page, id: string) => onBridge<Product>(pc, (tavu, productId) => tavu.business.products.get(productId), id);

/** A party's statement opened from its row's menu by the keys, on its page. */
async function openStatement(hash: string, heading: string, name: string, title: string): Promise<Locator> {
  await page.evaluate((to) => void (location.hash = to), hash);
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  await page.getByRole('button', { name: `Actions for ${name}`, exact: true }).press('Enter');
  await chooseMenuItemByKeys(page, 'View statement');
  const drawer = page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });
  await drawer.waitFor();
  return drawer;
}

/** Reads `read` on this PC and then on the other, each until `done`, both PCs asked to sync meanwhile. */
async function onBothPcs<T>(read: (pc: Page) => Promise<T>, done: (value: T) => boolean): Promise<T[]> {
  const found: T[] = [];
  for (const pc of [page, second.page]) {
    let asked = 0;
    const value = await waitUntil(
      () => {
        if (Date.now() - asked > 2_000) {
          asked = Date.now();
          owner.app.launch.runtime.mainWindow.requestSyncNow();
          second.launch.runtime.mainWindow.requestSyncNow();
        }
        return read(pc);
      },
      done,
      90_000,
    );
    found.push(value);
  }
  return found;
}

/**
 * Whether the element is drawn inside the part of its dialog's body in sight, with nothing over
 * it: a click at its middle lands on it.
 */
const inSightInBody = (locator: Locator): Promise<boolean> =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const body = element.closest('[data-overlay-part="body"]')?.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return body !== undefined && box.top >= body.top && box.bottom <= body.bottom && hit !== null && element.contains(hit);
  });

/** A product as both PCs hold it once the save of this description has reached both: its name, price and description. */
const savedOnBothPcs = async (id: string, description: string) =>
  (await onBothPcs((pc) => productOn(pc, id), (product) => product.description === description)).map((product) => [product.name, String(product.sellingPrice), product.description]);

/** The edit form of a row, opened from its Actions menu by keyboard. */
async function editFrom(route: string, heading: string, row: string, item: string, title: string): Promise<Locator> {
  await page.evaluate((hash) => void (location.hash = hash), route);
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  await page.getByRole('button', { name: `Actions for ${row}`, exact: true }).press('Enter');
  await chooseMenuItemByKeys(page, item);
  const form = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  await form.waitFor();
  return form;
}

async function typeInto(box: Locator, typed: string) {
  await box.focus();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(typed);
}

const showing = (box: Locator, text: string) => waitUntil(() => box.inputValue(), (value) => value === text, 30_000);

describe.skipIf(!SHELL_CHROMIUM)(`one record edited on two PCs${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    owner = await startSignedInShell({ firmName: 'Rana Traders', currency: 'BDT' });
    page = owner.page;
    seeded = await onBridge(page, async (tavu, _arg, must) => {
      const rahim = must(await tavu.business.customers.create({ type: 'business', name: 'Rahim Traders', phone: '01711 000111' }));
      const karim = must(await tavu.business.customers.create({ name: 'Karim Uddin', phone: '01711 222333' }));
      const salma = must(await tavu.business.customers.create({ name: 'Salma Begum', phone: '01711 000001' }));
      const nadia = must(await tavu.business.suppliers.create({ name: 'Nadia Supplies', phone: '01711 444555' }));
      const unit = must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const table = must(await tavu.business.products.create({ unitId: unit.id, name: 'Teak table', sellingPrice: 900000n, currency: 'BDT' }));
      const chair = must(await tavu.business.products.create({ unitId: unit.id, name: 'Oak chair', sellingPrice: 800000n, currency: 'BDT' }));
      return { rahim: rahim.id, karim: karim.id, salma: salma.id, nadia: nadia.id, unitId: unit.id, table: table.id, chair: chair.id };
    });
    second = await startSecondPc(owner, async (other) => {
      const customers = await onBridge<{ id: string }[]>(other, (tavu) => tavu.business.customers.list({}));
      const products = await onBridge<{ id: string }[]>(other, (tavu) => tavu.business.products.list({}));
      const suppliers = await onBridge<{ id: string }[]>(other, (tavu) => tavu.business.suppliers.list({}));
      return customers.length === 3 && suppliers.length === 1 && [seeded.table, seeded.chair].every((id) => products.some((product) => product.id === id));
    });
  }, 300_000);
  afterAll(async () => {
    await second?.close();
    await owner?.close();
  });
  // A case that failed with its form open leaves the next one a window to start from.
  afterEach(async () => {
    const open = page.getByRole('dialog');
    if ((await open.count()) === 0) return;
    await page.keyboard.press('Escape');
    const discard = page.getByRole('button', { name: 'Discard', exact: true });
    await discard.waitFor({ timeout: 3_000 }).then(() => discard.click(), () => undefined);
    await open.first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  });

  it("keeps the other PC's new name and phone when this PC saves the address it typed", async () => {
    const form = await editFrom('#/customers', 'Customers', 'Rahim Traders', 'Edit customer', 'Edit Customer');
    const address = form.getByLabel('Address', { exact: true });
    await typeInto(address, 'House 12, Road 4, Dhanmondi');

    await onOtherPc(
      owner,
      second,
      async (tavu, id, must) => must(await tavu.business.customers.update(id, { type: 'business', name: 'Rahim Traders Ltd', phone: '01811 999888' })),
      async () => (await customerOn(page, seeded.rahim)).name === 'Rahim Traders Ltd',
      seeded.rahim,
    );
    // The boxes left alone show what the other PC wrote, which is what the save keeps.
    await showing(form.getByLabel(/^Full name/), 'Rahim Traders Ltd');
    expect(await form.getByLabel('Phone', { exact: true }).inputValue()).toBe('01811 999888');
    // The line under the title names the record as its name box does.
    expect(await form.getByText('Editing Rahim Traders Ltd', { exact: true }).count()).toBe(1);
    expect(await address.inputValue()).toBe('House 12, Road 4, Dhanmondi');
    expect(await form.getByText(ANY_REPLACED).count()).toBe(0);

    await address.press('Enter');
    await form.waitFor({ state: 'detached' });
    const stored = await onBothPcs(
      (pc) => customerOn(pc, seeded.rahim),
      (customer) => customer.address === 'House 12, Road 4, Dhanmondi',
    );
    expect(stored.map(({ name, phone, address: where }) => [name, phone, where])).toEqual([
      ['Rahim Traders Ltd', '01811 999888', 'House 12, Road 4, Dhanmondi'],
      ['Rahim Traders Ltd', '01811 999888', 'House 12, Road 4, Dhanmondi'],
    ]);
  }, 240_000);

  it('says only of a field both PCs changed that the save replaces the other change, and the save stores what was typed there', async () => {
    const form = await editFrom('#/customers', 'Customers', 'Karim Uddin', 'Edit customer', 'Edit Customer');
    const name = form.getByLabel(/^Full name/);
    await typeInto(name, 'Karim Uddin & Sons');

    await onOtherPc(
      owner,
      second,
      async (tavu, id, must) => must(await tavu.business.customers.update(id, { name: 'Karim Uddin Traders', phone: '01911 555666' })),
      async () => (await customerOn(page, seeded.karim)).name === 'Karim Uddin Traders',
      seeded.karim,
    );
    await form.getByText(CUSTOMER_REPLACED, { exact: true }).waitFor({ timeout: 30_000 });
    expect(await name.inputValue()).toBe('Karim Uddin & Sons');
    expect(await form.getByLabel('Phone', { exact: true }).inputValue()).toBe('01911 555666');
    // What the person typed is not yet the record's name: the line under the title names the record as stored.
    expect(await form.getByText('Editing Karim Uddin Traders', { exact: true }).count()).toBe(1);

    await name.press('Enter');
    await form.waitFor({ state: 'detached' });
    const stored = await onBothPcs(
      (pc) => customerOn(pc, seeded.karim),
      (customer) => customer.name === 'Karim Uddin & Sons',
    );
    expect(stored.map(({ name: named, phone }) => [named, phone])).toEqual([
      ['Karim Uddin & Sons', '01911 555666'],
      ['Karim Uddin & Sons', '01911 555666'],
    ]);
  }, 240_000);

  it("keeps the other PC's new name and price of a product when this PC saves the description it typed", async () => {
    const form = await editFrom('#/item/product', 'Products', 'Teak table', 'Edit product', 'Edit Product');
    const description = form.getByLabel('Description', { exact: true });
    await typeInto(description, 'Seats six');

    await onOtherPc(
      owner,
      second,
      async (tavu, ids, must) =>
        must(await tavu.business.products.update(ids.table, { unitId: ids.unitId, name: 'Teak dining table', sellingPrice: 950000n, currency: 'BDT' })),
      async () => (await productOn(page, seeded.table)).name === 'Teak dining table',
      seeded,
    );
    await showing(form.getByLabel(/^Product name/), 'Teak dining table');
    expect(await form.getByText('Editing Teak dining table', { exact: true }).count()).toBe(1);
    expect(await form.getByLabel(/^Selling price/).inputValue()).toBe('9500.00');
    expect(await description.inputValue()).toBe('Seats six');
    expect(await form.getByText(ANY_REPLACED).count()).toBe(0);

    await description.press('Enter');
    await form.waitFor({ state: 'detached' });
    expect(await savedOnBothPcs(seeded.table, 'Seats six')).toEqual([
      ['Teak dining table', '950000', 'Seats six'],
      ['Teak dining table', '950000', 'Seats six'],
    ]);
  }, 240_000);

  it("names the product's boxes whose change the save replaces, in sight over the low box being typed in, which keeps the focus", async () => {
    const shown = page.viewportSize();
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      const form = await editFrom('#/item/product', 'Products', 'Oak chair', 'Edit product', 'Edit Product');
      const name = form.getByLabel(/^Product name/);
      await name.focus();
      await page.keyboard.press('End');
      await page.keyboard.type(' big');
      await typeInto(form.getByLabel(/^Selling price/), '95');
      // Low in the form the body is scrolled down, its top (where the note is drawn first) out of sight.
      const description = form.getByLabel('Description', { exact: true });
      await typeInto(description, 'Solid oak');
      expect(await form.locator('[data-overlay-part="body"]').evaluate((body) => body.scrollTop)).toBeGreaterThan(0);

      await onOtherPc(
        owner,
        second,
        async (tavu, ids, must) =>
          must(await tavu.business.products.update(ids.chair, { unitId: ids.unitId, name: 'Oak dining chair', sellingPrice: 1200000n, currency: 'BDT' })),
        async () => (await productOn(page, seeded.chair)).name === 'Oak dining chair',
        seeded,
      );
      const note = form.getByText(PRODUCT_REPLACED, { exact: true });
      await note.waitFor({ timeout: 30_000 });
      const inFocus = () => description.evaluate((box) => box === document.activeElement);
      await waitUntil(() => inSightInBody(note), (inSight) => inSight, 2_000).catch((failure: Error) => expect.fail(`the note as it came: ${failure.message}`));
      expect(await inFocus()).toBe(true);
      expect(await inSightInBody(description)).toBe(true);

      // The person goes on typing where they were; the note stays in sight over it.
      await page.keyboard.type(', seats one');
      expect(await description.inputValue()).toBe('Solid oak, seats one');
      expect(await inFocus()).toBe(true);
      expect(await inSightInBody(note)).toBe(true);
      expect(await inSightInBody(description)).toBe(true);
      expect([await name.inputValue(), await form.getByLabel(/^Selling price/).inputValue()]).toEqual(['Oak chair big', '95']);

      await description.press('Enter');
      await form.waitFor({ state: 'detached' });
      expect(await savedOnBothPcs(seeded.chair, 'Solid oak, seats one')).toEqual([
        ['Oak chair big', '9500', 'Solid oak, seats one'],
        ['Oak chair big', '9500', 'Solid oak, seats one'],
      ]);
    } finally {
      if (shown !== null) await page.setViewportSize(shown);
    }
  }, 240_000);

  it("shows on this PC's open supplier statement, and under its edit form's title, what the other PC changed", async () => {
    const drawer = await openStatement('#/suppliers', 'Suppliers', 'Nadia Supplies', 'Supplier details');
    await onOtherPc(
      owner,
      second,
      async (tavu, id, must) => must(await tavu.business.suppliers.update(id, { name: 'Nadia Supplies', phone: '01911 777888' })),
      async () => (await supplierOn(page, seeded.nadia)).phone === '01911 777888',
      seeded.nadia,
    );
    await drawer.getByText('01911 777888', { exact: true }).waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    const form = await editFrom('#/suppliers', 'Suppliers', 'Nadia Supplies', 'Edit supplier', 'Edit Supplier');
    await onOtherPc(
      owner,
      second,
      async (tavu, id, must) => must(await tavu.business.suppliers.update(id, { name: 'Nadia Supplies Ltd', phone: '01911 777888' })),
      async () => (await supplierOn(page, seeded.nadia)).name === 'Nadia Supplies Ltd',
      seeded.nadia,
    );
    await showing(form.getByLabel(/^Company \/ Supplier name/), 'Nadia Supplies Ltd');
    expect(await form.getByText('Editing Nadia Supplies Ltd', { exact: true }).count()).toBe(1);
  }, 240_000);

  it("shows on this PC's open statement and list the phone the log kept when both PCs saved it at once and this PC's lost", async () => {
    const drawer = await openStatement('#/customers', 'Customers', 'Salma Begum', 'Account statement');
    const row = page.locator('tbody tr').filter({ hasText: 'Salma Begum' });

    // Without the cloud each PC saves its own phone; this PC's reaches the log first, the other
    // PC's after it, so the log keeps the other PC's and this PC's edit is the one that lost.
    await owner.app.stopCloud();
    await onBridge(second.page, async (tavu, id, must) => must(await tavu.business.customers.update(id, { name: 'Salma Begum', phone: '01822 222222' })), seeded.salma);
    await second.quit();
    await drawer.getByRole('button', { name: 'Edit', exact: true }).press('Enter');
    const form = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Edit Customer', exact: true }) });
    const phone = form.getByLabel('Phone', { exact: true });
    await typeInto(phone, '01811 111111');
    await phone.press('Enter');
    await form.waitFor({ state: 'detached' });
    await drawer.getByText('01811 111111', { exact: true }).waitFor();
    await owner.app.startCloud();
    const file = openBusinessDatabase(owner);
    try {
      const unsent = () => (file.prepare("SELECT count(*) AS n FROM sync_outbox WHERE status <> 'acknowledged'").get() as { n: number }).n;
      let asked = 0;
      await waitUntil(
        async () => {
          if (Date.now() - asked > 2_000) {
            asked = Date.now();
            owner.app.launch.runtime.mainWindow.requestSyncNow();
          }
          return unsent();
        },
        (n) => n === 0,
        60_000,
      );
      await second.restart();
      // The other PC's window answers once it has started again.
      await onBothPcs(
        (pc) => customerOn(pc, seeded.salma).catch(() => null),
        (customer) => customer?.phone === '01822 222222',
      );
      const clash = file.prepare("SELECT reason FROM sync_conflicts WHERE entity_id = ? AND reason = 'field_version_conflict'").all(seeded.salma);
      expect(clash).toHaveLength(1);
    } finally {
      file.close();
    }
    await drawer.getByText('01822 222222', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await drawer.getByText('01811 111111', { exact: true }).count()).toBe(0);
    await waitUntil(() => row.innerText(), (text) => text.includes('01822 222222'), 30_000);
  }, 300_000);
});
