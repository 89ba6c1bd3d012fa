// A picker's Enter in the document and stock dialogs, in a real Chromium through the running
// application with a catalogue of ten thousand: Enter on a box that still shows its record keeps
// that record, and a save asked straight after a name's Enter waits for the record it finds.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, closeAllDialogs, openDialogFrom, holdChannel, onBridge, openBusinessDatabase, seedCatalogue, startSignedInShell, waitUntil } from '../../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

let shell: SignedInShell;
let page: Page;
/** The seeded catalogue's names, the cases' own each: a product's opening stock is set once. */
let seededName: (n: number) => string;

/**
 * For checks that something does not happen: there is no event to wait for, so a case gives it a
 * fixed time and then looks.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads the business file beside the back end. */
function fromDatabase<T>(read: (database: ReturnType<typeof openBusinessDatabase>) => T): T {
  // Opened for one read and closed in `finally`, so a failing query leaves no connection behind.
  // `read` has to finish its work before it returns: a promise or a statement handed out would
  // meet a closed database.
  const database = openBusinessDatabase(shell);
  try {
    return read(database);
  } finally {
    database.close();
  }
}

/** The names of the products of every row of a table of lines, in the order written. */
const storedProducts = (table: string) =>
  fromDatabase((database) =>
    (database.prepare(`SELECT p.name FROM ${table} t JOIN products p ON p.id = t.product_id ORDER BY t.rowid`).pluck().all() as string[]),
  );

/**
 * Written straight into the file, so a product can change under a dialog that already holds it.
 * The flag is stored as 1 or 0.
 */
const setActive = (name: string, active: boolean) =>
  fromDatabase((database) => database.prepare('UPDATE products SET is_active = ? WHERE firm_id = ? AND name = ?').run(active ? 1 : 0, shell.firm.id, name));

const openDialog = (hash: string, heading: string, button: string, title: string) => openDialogFrom(page, hash, heading, button, title);

const closeDialogs = () => closeAllDialogs(page);

/**
 * An element without an `aria-label` answers with its tag name, such as BODY, so waits for "no
 * longer this box" also end when the focus lands on something unlabelled.
 */
const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? null);

/** The list of the focused picker once the answer for the text it shows is in. */
const settledList = (label: string) => page.locator(`[role="listbox"][aria-label="${label} choices"][aria-busy="false"]`);

/** Types a name into the focused picker and takes its row by Enter once the list for it has come. */
async function chooseByEnter(typed: string, row: string) {
  // Read before typing, since the focused box's label is what finds its list; the caller must have
  // put the focus in the picker first.
  const label = await focusedLabel();
  await page.keyboard.press('Control+a');
  await page.keyboard.type(typed);
  // Enter is pressed only with the row on screen, so it takes from a list that has settled. Cases
  // about a search still under way type the name with a newline instead and skip this wait. The
  // name matches in part, so "Product 5" is also met by a row reading "Product 50"; callers check
  // the box afterwards.
  await settledList(label ?? '').getByRole('option', { name: row }).first().waitFor();
  await page.keyboard.press('Enter');
}

/** Shift+Tab, as a person goes back, until the box has the focus and its list for the text it shows has come. */
async function backTo(box: Locator, shows: string) {
  const label = await box.getAttribute('aria-label');
  // Each try presses Shift+Tab once and then reads the focus, so the walk ends at the box. It has
  // to start from a place after the box in the tab order.
  await waitUntil(
    async () => {
      await page.keyboard.press('Shift+Tab');
      return focusedLabel();
    },
    (now) => now === label,
    10_000,
  );
  expect(await box.inputValue()).toBe(shows);
  await settledList(label ?? '').getByRole('option', { name: shows }).first().waitFor();
}

describe.skipIf(!SHELL_CHROMIUM)(`a picker's Enter in the dialogs${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ settings: { allowNegativeStock: true } });
    page = shell.page;
    page.setDefaultTimeout(15_000);
    const piece = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    // The names are chosen to be confused: "Product 5" begins "Product 50", and the two teas
    // differ only by SKU and price. Prices are in cents, so 500 is $5.00 and 5000 is $50.00, which
    // lets a total tell which product a line holds.
    for (const [name, sku, price] of [
      ['Product 5', 'P-5', 500],
      ['Product 50', 'P-50', 5000],
      ['Green tea', 'GT-1', 300],
      ['Green tea', 'GT-2', 400],
    ] as const) {
      await onBridge(page, (tavu, input) => tavu.business.products.create({ ...input, sellingPrice: BigInt(input.price), purchasePrice: BigInt(input.price), currency: 'USD' }), {
        unitId: piece.id,
        name,
        sku,
        price,
      });
    }
    // The seeded products share the unit made above, and `seededName` gives the cases a name by
    // its number.
    seededName = seedCatalogue(shell, { products: 10_000, customers: 0, unitId: piece.id }).productName;
    for (const phone of ['01711000000', '01811000000']) await onBridge(page, (tavu, input) => tavu.business.customers.create(input), { name: 'Rahim Traders', phone });
    await onBridge(page, (tavu) => tavu.business.suppliers.create({ name: 'Karim Wholesale' }));
    // Two customers and two suppliers owed one $20.00 invoice or bill each, for the payments' cases.
    await onBridge(page, async (tavu, _input, must) => {
      // Four of the product at 500 make 2000, the $20.00 each party owes, well above the $7.00 the
      // payment cases enter.
      const product = must(await tavu.business.products.search({ query: 'P-5', limit: 1 }))[0];
      for (const name of ['Sultana Stores', 'Jamal Bhai']) {
        const customer = must(await tavu.business.customers.create({ name }));
        must(await tavu.business.sales.create({ currency: 'USD', customerId: customer.id, items: [{ productId: product.id, quantity: '4' }] }));
      }
      // This supplier was created above, so it is looked up here and only the second one is
      // created.
      const karim = must(await tavu.business.suppliers.search({ query: 'Karim', limit: 1 }))[0];
      const nadia = must(await tavu.business.suppliers.create({ name: 'Nadia Supply' }));
      for (const supplier of [karim, nadia]) {
        must(await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: product.id, quantity: '4', unitCost: 500n }] }));
      }
    });
    // The Stock Transfer dialog picks this branch by its name as the destination.
    await onBridge(page, (tavu, firmId) => tavu.branches.create(firmId, { name: 'Harbour Road' }), shell.firm.id);
    // Has to follow the branch's creation, or the refreshed state would not include it.
    await onBridge(page, (tavu) => tavu.app.refreshBootstrapState());
  }, 240_000);
  // A case that fails midway leaves its dialog open, and the next one would then start behind it.
  afterEach(() => closeDialogs());
  afterAll(() => shell?.close());

  it('keeps the record a box still shows when Enter is pressed in it on the way through, where another has the same name', async () => {
    // Of two records of one name, the one the search lists last is chosen, by its phone or SKU.
    const [customerId, teaId] = fromDatabase((database) => [
      database.prepare("SELECT id FROM customers WHERE firm_id = ? AND name = 'Rahim Traders' ORDER BY lower(name), id DESC").pluck().get(shell.firm.id) as string,
      database.prepare("SELECT id FROM products WHERE firm_id = ? AND name = 'Green tea' ORDER BY name COLLATE NOCASE, id DESC").pluck().get(shell.firm.id) as string,
    ]);
    // The two customers share a name, so the phone is what singles out the chosen one in the
    // search; the SKU below does the same for the tea.
    const phone = fromDatabase((database) => database.prepare('SELECT phone FROM customers WHERE id = ?').pluck().get(customerId) as string);
    const sku = fromDatabase((database) => database.prepare('SELECT sku FROM products WHERE id = ?').pluck().get(teaId) as string);
    const dialog = await openDialog('#/sales/quotation', 'Quotations', 'New Quotation', 'New Quotation');
    const customer = dialog.getByRole('combobox', { name: 'Customer', exact: true });
    const product = dialog.getByRole('combobox', { name: 'Product', exact: true });
    await customer.focus();
    await chooseByEnter(phone, 'Rahim Traders');
    // Enter moves the focus on by itself. Focusing the product's box before that has happened
    // would let the late move take the focus away again.
    await waitUntil(focusedLabel, (at) => at !== 'Customer');
    await product.focus();
    await chooseByEnter(sku, 'Green tea');
    expect(await waitUntil(focusedLabel, (at) => at === 'Quantity')).toBe('Quantity');
    // Back through the product's box and the customer's, Enter in each, and on again.
    for (const [box, shows] of [
      [product, 'Green tea'],
      [customer, 'Rahim Traders'],
    ] as const) {
      // Enter on the product leads forward again, so the second round passes back through the
      // product's box before it reaches the customer's.
      await backTo(box, shows);
      await page.keyboard.press('Enter');
      await waitUntil(focusedLabel, (at) => at !== shows && at !== (box === product ? 'Product' : 'Customer'));
      expect(await box.inputValue()).toBe(shows);
    }
    // Cases share one business file, so the new quotation is counted against what was there
    // before.
    const before = fromDatabase((database) => database.prepare('SELECT count(*) FROM quotations').pluck().get() as number);
    await page.keyboard.press('Control+s');
    await dialog.waitFor({ state: 'detached' });
    const stored = fromDatabase((database) => {
      const quotation = database.prepare('SELECT id, customer_id AS customerId FROM quotations ORDER BY rowid DESC LIMIT 1').get() as { id: string; customerId: string };
      return {
        count: database.prepare('SELECT count(*) FROM quotations').pluck().get() as number,
        customerId: quotation.customerId,
        products: database.prepare('SELECT product_id FROM quotation_items WHERE quotation_id = ?').pluck().all(quotation.id),
      };
    });
    // Compared by id, since both records of a name read the same: a switch to the namesake would
    // show only here.
    expect(stored).toEqual({ count: before + 1, customerId, products: [teaId] });
  }, 60_000);

  it('keeps the product a box still shows when Enter is pressed in it, switched off since it was chosen', async () => {
    // Its name now lists another first, one whose name begins with it.
    const purchase = await openDialog('#/purchases/bill', 'Purchases', 'New Purchase', 'New Purchase');
    const line = purchase.getByRole('combobox', { name: 'Product of line 1', exact: true });
    await line.focus();
    await chooseByEnter('Product 5', 'Product 5');
    expect(await waitUntil(focusedLabel, (at) => at === 'Quantity of line 1')).toBe('Quantity of line 1');
    // Done after the choice, so the line still holds the product while the search no longer offers
    // it.
    setActive('Product 5', false);
    try {
      await page.keyboard.press('Shift+Tab');
      await waitUntil(focusedLabel, (at) => at === 'Product of line 1');
      // Enter must come with the other product's row on offer; pressed earlier, it could not show
      // that the row is passed over.
      await page.getByRole('listbox', { name: 'Product of line 1 choices' }).getByRole('option', { name: 'Product 50' }).waitFor();
      await page.keyboard.press('Enter');
      expect(await waitUntil(focusedLabel, (at) => at === 'Quantity of line 1')).toBe('Quantity of line 1');
      expect(await line.inputValue()).toBe('Product 5');
      // One "Product 5" comes to $5.00. Had Enter taken "Product 50", the label would end in
      // $50.00, which this pattern refuses.
      expect(await purchase.getByRole('button', { name: /^Save Purchase — / }).textContent()).toMatch(/5\.00$/);
    } finally {
      // Later cases choose this product by name, so it is switched on again even when a check
      // above fails.
      setActive('Product 5', true);
    }
  }, 60_000);

  it('leaves the focus where the person is when the record for a name comes after they went back to its box', async () => {
    const dialog = await openDialog('#/sales/quotation', 'Quotations', 'New Quotation', 'New Quotation');
    const product = dialog.getByRole('combobox', { name: 'Product', exact: true });
    await product.focus();
    // Holds back only the search for the whole name; those for its first letters, such as "Product
    // 5", are answered as usual.
    const held = holdChannel(shell, 'business.product.search', { held: (asked) => (asked as { query?: string }).query?.trim() === 'Product 50' });
    try {
      // The newline is an Enter pressed straight after the last letter, before the list for the
      // name has come.
      await page.keyboard.type('Product 50\n');
      await waitUntil(focusedLabel, (at) => at === 'Quantity');
      await page.keyboard.press('Shift+Tab');
      await waitUntil(focusedLabel, (at) => at === 'Product');
    } finally {
      // Let go only once the focus is back in the product's box, which is the order this case is
      // about. In `finally`, so a failed wait does not leave the channel held for the cases that
      // follow.
      held.restore();
    }
    // Typing starts after the list has shut, so the keys below do not race with the record's
    // arrival.
    await waitUntil(() => product.getAttribute('aria-expanded'), (expanded) => expanded === 'false');
    // The keys that follow go into the box the person is in.
    await page.keyboard.press('Control+a');
    await page.keyboard.type('Green');
    expect(await focusedLabel()).toBe('Product');
    expect(await product.inputValue()).toBe('Green');
    // Had the late record moved the focus on, the letters would have gone into this box; it still
    // holds its 1.
    expect(await dialog.getByRole('textbox', { name: 'Quantity', exact: true }).inputValue()).toBe('1');
  }, 60_000);

  it('keeps what the person typed over a name back in its box while the record for the name was still being looked for', async () => {
    const dialog = await openDialog('#/sales/quotation', 'Quotations', 'New Quotation', 'New Quotation');
    const product = dialog.getByRole('combobox', { name: 'Product', exact: true });
    await product.focus();
    // The searches for the name, the list's and Enter's, each held and then answered.
    const searches = { held: 0, answered: 0 };
    const held = holdChannel(shell, 'business.product.search', {
      // The count goes up only for a search that matches, as `&&` stops before it otherwise, and
      // the comparison is then true, so that search is held.
      held: (asked) => (asked as { query?: string }).query?.trim() === 'Product 50' && ++searches.held > 0,
      then: async (own, ...args) => {
        const answer = await own(...args);
        // Put off by a timer so that a search counts as answered only after its answer has been
        // returned.
        setTimeout(() => (searches.answered += 1), 0);
        return answer;
      },
    });
    try {
      await page.keyboard.type('Product 50\n');
      await waitUntil(focusedLabel, (at) => at === 'Quantity');
      // At least one search must be held before going back, or releasing them would put nothing to
      // the test.
      await waitUntil(async () => searches.held, (count) => count > 0);
      await page.keyboard.press('Shift+Tab');
      await waitUntil(focusedLabel, (at) => at === 'Product');
      await page.keyboard.press('Control+a');
      await page.keyboard.type('Green');
    } finally {
      held.restore();
    }
    // Both counts are read afresh from the same object on each try: with two searches held, this
    // waits for the second answer too.
    await waitUntil(async () => searches, ({ held: asked, answered }) => answered === asked);
    // Two animation frames give the page time to draw what the answers changed, so the checks
    // below do not pass merely by looking too early.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // The name typed since is the person's search now; the one Enter took is let go.
    expect(await focusedLabel()).toBe('Product');
    expect(await product.inputValue()).toBe('Green');
    await settledList('Product').waitFor();
    // The line holds no product. "Product 50" would make the total $50.00, where no word boundary
    // stands before the last "0.00", so the pattern would fail.
    expect(await dialog.getByRole('button', { name: /^Save Quotation — / }).textContent()).toMatch(/\b0\.00$/);
    expect(await dialog.getByRole('textbox', { name: 'Quantity', exact: true }).inputValue()).toBe('1');
  }, 60_000);

  // Each dialog's first product box (and a line's after it where it takes lines), the boxes to
  // fill before a save, and the table its lines go to.
  const dialogs: {
    title: string;
    open: () => Promise<Locator>;
    product: string;
    /**
     * Left out where the dialog takes a single product; the later cases choose by this whether to
     * add a line and which products to expect in the table.
     */
    nextLine?: (dialog: Locator) => Locator;
    save: RegExp;
    /**
     * Set where the save button's label carries the total, which then shows whether a line still
     * counts a product.
     */
    totalOnSave?: boolean;
    /**
     * Goes into the SQL text as it stands. Three dialogs write to `stock_movements`, so a case
     * looks only at the rows added since it began.
     */
    table: string;
    fill: (dialog: Locator) => Promise<void>;
  }[] = [
    {
      title: 'New Purchase',
      open: () => openDialog('#/purchases/bill', 'Purchases', 'New Purchase', 'New Purchase'),
      product: 'Product of line 1',
      nextLine: (dialog: Locator) => dialog.getByRole('combobox', { name: 'Product of line 2', exact: true }),
      save: /^Save Purchase — /,
      totalOnSave: true,
      table: 'purchase_items',
      fill: async (dialog: Locator) => {
        await dialog.getByRole('combobox', { name: 'Supplier', exact: true }).focus();
        await chooseByEnter('Karim', 'Karim Wholesale');
      },
    },
    {
      title: 'New Quotation',
      open: () => openDialog('#/sales/quotation', 'Quotations', 'New Quotation', 'New Quotation'),
      product: 'Product',
      // Counted from 0, so this is the second line's box; here the lines' boxes share one label,
      // where the purchase numbers them.
      nextLine: (dialog: Locator) => dialog.getByRole('combobox', { name: 'Product', exact: true }).nth(1),
      save: /^Save Quotation — /,
      totalOnSave: true,
      table: 'quotation_items',
      fill: async () => {},
    },
    {
      title: 'New Delivery Chalan',
      open: () => openDialog('#/sales/delivery-chalan', 'Delivery Chalan', 'New Delivery Chalan', 'New Delivery Chalan'),
      product: 'Product',
      nextLine: (dialog: Locator) => dialog.getByRole('combobox', { name: 'Product', exact: true }).nth(1),
      save: /^Save Delivery Chalan$/,
      table: 'delivery_chalan_items',
      fill: async () => {},
    },
    {
      title: 'Set Opening Stock',
      open: () => openDialog('#/item/product', 'Products', 'Opening Stock', 'Set Opening Stock'),
      product: 'Product',
      save: /^Save Opening Stock$/,
      table: 'stock_movements',
      fill: async (dialog: Locator) => dialog.getByLabel('Opening quantity').fill('2'),
    },
    {
      title: 'Stock Adjustment',
      open: () => openDialog('#/item/product', 'Products', 'Adjust', 'Stock Adjustment'),
      product: 'Product',
      save: /^Apply Adjustment$/,
      table: 'stock_movements',
      fill: async (dialog: Locator) => dialog.getByLabel('Quantity').fill('2'),
    },
    {
      title: 'Stock Transfer',
      open: () => openDialog('#/item/product', 'Products', 'Transfer', 'Stock Transfer'),
      product: 'Product',
      save: /^Transfer Stock$/,
      table: 'stock_movements',
      fill: async (dialog: Locator) => {
        await dialog.getByLabel('To branch').selectOption({ label: 'Harbour Road' });
        await dialog.getByLabel('Quantity').fill('2');
      },
    },
  ];

  // Six dialogs, each with two ways to save and a name that is found or not. The numbers keep the
  // products apart: the first dialog takes 7000 and 7001, the last 7010 and 7011, and the table of
  // cases after this one starts at 7100. A name that is not found uses no number, hence the 0.
  it.each(
    dialogs.flatMap((dialog, index) => [
      { ...dialog, send: 'Control+s', found: true, case: 7_000 + 2 * index },
      { ...dialog, send: 'the save button', found: true, case: 7_001 + 2 * index },
      { ...dialog, send: 'Control+s', found: false, case: 0 },
      { ...dialog, send: 'the save button', found: false, case: 0 },
    ]),
  )('$title: a product named and taken by Enter just before $send is saved once found ($found), else its box tells and nothing is saved', async ({ open, product, save, table, fill, send, found, case: n, totalOnSave }) => {
    const typed = found ? seededName(n) : 'Nowhere widget';
    const dialog = await open();
    await fill(dialog);
    // The line holds a product already; its box then takes another by name.
    const box = dialog.getByRole('combobox', { name: product, exact: true });
    await box.focus();
    await chooseByEnter('Product 5', 'Product 5');
    // The first choice has to be finished, focus moved on, before the box is focused again for the
    // second name.
    await waitUntil(focusedLabel, (at) => at !== product);
    expect(await box.inputValue()).toBe('Product 5');
    await box.focus();
    const before = storedProducts(table);
    // Set up after the first product was chosen, and only for the full second name, so the save
    // below meets a search whose answer is still out.
    const held = holdChannel(shell, 'business.product.search', { held: (asked) => (asked as { query?: string }).query?.trim() === typed });
    try {
      await page.keyboard.press('Control+a');
      await page.keyboard.type(`${typed}\n`);
      // While it is looked for, the line counts no product: the old one's price left the total.
      if (totalOnSave === true) {
        const label = () => dialog.getByRole('button', { name: save }).textContent();
        // On a timeout the label is read once more, so a failure shows the actual text. The dash
        // is part of the check because "$10.00" also ends in "0.00".
        expect(await waitUntil(label, (text) => text?.endsWith('— $0.00') === true, 3_000).catch(label)).toMatch(/— \$0\.00$/);
      }
      // The shortcut is sent from wherever Enter left the focus; pressing the button moves the
      // focus onto it first.
      if (send === 'Control+s') await page.keyboard.press('Control+s');
      else await page.getByRole('button', { name: save }).press('Enter');
      // Nothing is written while the name's answer is out.
      await pause(300);
      expect(storedProducts(table)).toEqual(before);
    } finally {
      held.restore();
    }
    if (found) {
      await dialog.waitFor({ state: 'detached' });
      // Rows come in the order written, so those past the old length are this save's. The set
      // allows a dialog to write more than one row for the product, but none for "Product 5",
      // which the box held before.
      expect(new Set(storedProducts(table).slice(before.length))).toEqual(new Set([typed]));
      return;
    }
    await page.getByRole('listbox', { name: `${product} choices` }).getByText('No matches', { exact: true }).waitFor();
    // The focus is brought back to the box even where the save was sent from the button.
    expect(await focusedLabel()).toBe(product);
    expect(await box.inputValue()).toBe(typed);
    await pause(300);
    expect(storedProducts(table)).toEqual(before);
    expect(await dialog.isVisible()).toBe(true);
  }, 60_000);

  // Here no Enter follows the name, so the save finds text that stands for no record. The numbers
  // from 7100 to 7105 are not used by the cases above.
  it.each(
    dialogs.flatMap((dialog, index) => [
      { ...dialog, send: 'Control+s', found: false, case: 0 },
      { ...dialog, send: 'a click on the save button', found: true, case: 7_100 + index },
    ]),
  )('$title: a product name typed and not taken stops $send at its box, its list open for the name (found: $found), and nothing is saved until it is taken', async ({ open, product, nextLine, save, table, fill, send, found, case: n }) => {
    const typed = found ? seededName(n) : 'Nowhere widget';
    const dialog = await open();
    await fill(dialog);
    const first = dialog.getByRole('combobox', { name: product, exact: true }).first();
    await first.focus();
    await chooseByEnter('Product 5', 'Product 5');
    await waitUntil(focusedLabel, (at) => at !== product);
    // The name goes on a line of its own, left blank by the save before; a dialog of one
    // product has it typed over the product chosen, which the save stored instead.
    let box = first;
    if (nextLine !== undefined) {
      await dialog.getByRole('button', { name: 'Add item' }).press('Enter');
      box = nextLine(dialog);
      // Asks the element itself, since in some dialogs both lines' boxes have the same label and
      // `focusedLabel` could not tell them apart.
      await waitUntil(() => box.evaluate((element) => element === document.activeElement), Boolean);
    } else await box.focus();
    // Read from the box in use: on a purchase's second line it differs from `product`.
    const label = (await box.getAttribute('aria-label'))!;
    await page.keyboard.press('Control+a');
    await page.keyboard.type(typed);
    const list = settledList(label);
    // The search is over before the save is sent, so what stops the save is the name not being
    // taken and not an answer still awaited.
    await (found ? list.getByRole('option', { name: typed }) : list.getByText('No matches', { exact: true })).first().waitFor();
    const before = storedProducts(table);
    if (send === 'Control+s') await page.keyboard.press('Control+s');
    else await dialog.getByRole('button', { name: save }).click();
    await pause(300);
    expect(storedProducts(table)).toEqual(before);
    expect(await dialog.isVisible()).toBe(true);
    expect(await focusedLabel()).toBe(label);
    expect(await box.inputValue()).toBe(typed);
    // The list is looked for again after the save was stopped: the person can take the name from
    // there at once.
    await (found ? list.getByRole('option', { name: typed }) : list.getByText('No matches', { exact: true })).first().waitFor();
    if (!found) return;
    // Taken by Enter, the name is saved with what the dialog held.
    await page.keyboard.press('Enter');
    await waitUntil(focusedLabel, (at) => at !== label);
    await page.keyboard.press('Control+s');
    await dialog.waitFor({ state: 'detached' });
    // With one product box the typed name replaced "Product 5"; with lines, the first line's
    // product is stored beside it.
    expect(new Set(storedProducts(table).slice(before.length))).toEqual(new Set(nextLine === undefined ? [typed] : ['Product 5', typed]));
  }, 60_000);

  // Whose money it is: the party a payment goes to, read back with what was paid.
  const payments = [
    {
      title: 'Record Payment In',
      open: () => openDialog('#/sales/payment-in', 'Payment In', 'Record Payment', 'Record Payment In'),
      party: 'Customer',
      amount: 'Amount received',
      channel: 'business.customer.search',
      first: ['Sultana', 'Sultana Stores'],
      second: 'Jamal Bhai',
      // `raw()` gives each row as an array of name and amount, reached through the sale the
      // payment belongs to, so the check covers whose invoice was paid.
      paid: () =>
        fromDatabase((database) =>
          database.prepare('SELECT c.name, p.amount FROM sale_payments p JOIN sales s ON s.id = p.sale_id JOIN customers c ON c.id = s.customer_id ORDER BY p.rowid').raw().all(),
        ),
    },
    {
      title: 'New Payment Out',
      open: () => openDialog('#/purchases/payment-out', 'Payment Out', 'New Payment Out', 'New Payment Out'),
      party: 'Supplier',
      amount: 'Amount to pay',
      channel: 'business.supplier.search',
      first: ['Karim', 'Karim Wholesale'],
      second: 'Nadia Supply',
      paid: () =>
        fromDatabase((database) =>
          database.prepare('SELECT u.name, p.amount FROM purchase_payments p JOIN purchases b ON b.id = p.purchase_id JOIN suppliers u ON u.id = b.supplier_id ORDER BY p.rowid').raw().all(),
        ),
    },
  ];

  // Each dialog runs with a name that is found and one that is not; only the first of these adds a
  // payment.
  it.each(payments.flatMap((payment) => [true, false].map((found) => ({ ...payment, found }))))(
    '$title: a $party named and taken by Enter just before Ctrl+S is paid once found ($found), else its box tells and nothing is paid',
    async ({ open, party, amount, channel, first, second, paid, found }) => {
      const typed = found ? second : 'Nowhere Traders';
      const dialog = await open();
      const box = dialog.getByRole('combobox', { name: party, exact: true });
      await box.focus();
      await chooseByEnter(first[0]!, first[1]!);
      const amountBox = dialog.getByLabel(amount, { exact: true });
      // The amount can be entered only once the party's record is in.
      await waitUntil(() => amountBox.isEnabled(), Boolean);
      await amountBox.fill('7');
      // The button showing $7.00 means the amount has been taken in before the party is changed.
      await dialog.getByRole('button', { name: /— \$7\.00$/ }).waitFor();
      const before = paid();
      await box.focus();
      const held = holdChannel(shell, channel, { held: (asked) => (asked as { query?: string }).query?.trim() === typed });
      try {
        await page.keyboard.press('Control+a');
        await page.keyboard.type(`${typed}\n`);
        // Sent while the search is held, with an amount already entered for the earlier party: the
        // moment at which money could go to the wrong one.
        await page.keyboard.press('Control+s');
        // Nothing is paid to the party the box showed before while the name's answer is out.
        await pause(300);
        expect(paid()).toEqual(before);
      } finally {
        held.restore();
      }
      if (found) {
        await dialog.waitFor({ state: 'detached' });
        // The 7 entered is stored as 700 cents and read back as text. A single row with the second
        // name shows that the first party was paid nothing.
        expect(paid().slice(before.length)).toEqual([[second, '700']]);
        return;
      }
      await page.getByRole('listbox', { name: `${party} choices` }).getByText('No matches', { exact: true }).waitFor();
      expect(await focusedLabel()).toBe(party);
      await pause(300);
      expect(paid()).toEqual(before);
      expect(await dialog.isVisible()).toBe(true);
    },
    60_000,
  );
});
