// Every picker and search of the running application (Chromium) typed into key by key, in a
// shop of 10 000 products and 5 000 customers against the same in a shop of 500 and 500, the
// two applications running side by side and taken in turn. Per key: the time from the key's
// keydown in the page to the first frame painted with the list showing the answer for the text
// typed so far (the names the back end gives for that text, in its order, with nothing still
// being asked), taken in the page: a capture keydown listener keeps the event's time, a
// requestAnimationFrame loop reads the list each frame, and once it matches a message posted
// from that frame ends the time after the frame is painted. A barcode goes in as a scanner
// types it, the digits at once and then Enter; its time runs from the Enter to the product
// taken where the box takes a scanned product, and from the digits to the product listed where
// Enter takes nothing (the top bar's Enter would open the product's page), and from the digits
// for both. A picker's list says while it waits (aria-busy); the top bar's and the Products
// page's do not, so there a key whose answer is the list already shown is typed but not
// counted. The longest main-thread task ('longtask' entries, none means every one was under
// 50 ms) is read while the picker opens and while it is typed into. Goals: every key within
// 100 ms, the median within 2× the same at 500, no task over 200 ms on opening.
import type { Page } from 'playwright-core';
import { median } from './bench-kit.js';
import { type SeededCatalogue, type SignedInShell, onBridge, seedCatalogue, startSignedInShell } from '../src/renderer/testing/index.js';

const ROUNDS = 3;
/** Products numbered so that both catalogues hold them, one per round. */
const PICKED = [482, 137, 303];
/** A typist's pause after a key's answer is drawn, before the next key. */
const BETWEEN_KEYS_MS = 60;
const GIVE_UP_MS = 10_000;
const PICKER_ROWS = 20;
const GLOBAL_ROWS = 5;

interface Shop {
  readonly label: string;
  readonly products: number;
  readonly customers: number;
}
const LARGE: Shop = { label: '10 000 products', products: 10_000, customers: 5_000 };
const SMALL: Shop = { label: '500 products', products: 500, customers: 500 };

/** How the page's list is read, and the answer it must show. */
type Expected =
  | { kind: 'picker'; list: string; names: string[] }
  | { kind: 'global'; names: string[] | null }
  | { kind: 'rows'; names: string[] }
  | { kind: 'chosen'; name: string };

interface Running {
  readonly shop: Shop;
  readonly shell: SignedInShell;
  readonly seeded: SeededCatalogue;
  readonly page: Page;
}

// Written as text: the bench's compiler would wrap a function in helpers the window lacks.
const PAGE_KIT = `(() => {
  if (window.__pk) return;
  const texts = (nodes) => Array.from(nodes).map((node) => (node ? (node.textContent || '').trim() : null));
  const same = (a, b) => a.length === b.length && a.every((value, i) => value === b[i]);
  // Whether the page shows the expected answer now.
  const shows = (expected, box) => {
    if (expected.kind === 'picker') {
      const list = document.querySelector('[role="listbox"][aria-label="' + expected.list + '"]');
      if (list === null || list.getAttribute('aria-busy') === 'true') return false;
      const names = texts(Array.from(list.querySelectorAll('[role="option"]')).map((option) => option.querySelector('span'))).filter((text) => text !== null);
      return same(names, expected.names);
    }
    if (expected.kind === 'global') {
      const list = document.querySelector('[role="listbox"][aria-label="Search results"]');
      if (expected.names === null) return list === null;
      if (list === null) return false;
      return same(texts(Array.from(list.querySelectorAll('[role="option"]')).map((option) => option.querySelector('span.block'))), expected.names);
    }
    if (expected.kind === 'rows') {
      const rows = Array.from(document.querySelectorAll('tbody tr')).filter((row) => row.querySelector('td') !== null && row.querySelectorAll('td').length > 1);
      return rows.length === expected.names.length && rows.every((row, i) => (row.textContent || '').includes(expected.names[i]));
    }
    return box.value === expected.name && box.getAttribute('aria-expanded') !== 'true';
  };
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration, duration: entry.duration });
  }).observe({ type: 'longtask' });
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const afterPaint = () => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  });
  // Waits from 'start' until the frame that shows the answer has been painted.
  const until = async (expected, box, start) => {
    for (;;) {
      await frame();
      if (shows(expected, box)) return (await afterPaint()) - start;
      if (performance.now() - start > ${GIVE_UP_MS}) return -1;
    }
  };
  window.__pk = {
    tasks,
    longestSince: (from) => Math.max(0, ...tasks.filter((task) => task.end >= from).map((task) => task.duration)),
    // Arms one measurement: from the next event of 'type' ('keydown' or 'input') to the answer
    // painted; the time from the first keydown or input event is kept too.
    arm: (expected, type) => {
      const box = document.activeElement;
      window.__pkDone = new Promise((resolve) => {
        let first = -1;
        const listener = (event) => {
          if (first < 0) first = event.timeStamp;
          if (event.type !== type) return;
          window.removeEventListener('keydown', listener, true);
          window.removeEventListener('input', listener, true);
          const start = event.timeStamp;
          until(expected, box, start).then((ms) => resolve({ ms, fromFirst: ms < 0 ? -1 : ms + (start - first) }));
        };
        window.addEventListener('keydown', listener, true);
        window.addEventListener('input', listener, true);
      });
    },
    // Focuses a box and waits for its list as it opens; the longest task meanwhile.
    open: async (selector, expected) => {
      const box = document.querySelector(selector);
      if (box === null) throw new Error('no box ' + selector);
      // A box that holds the focus already would open nothing on focus.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      await frame();
      await frame();
      const start = performance.now();
      box.focus();
      const ms = await until(expected, box, start);
      await frame();
      return { ms, task: window.__pk.longestSince(start) };
    },
  };
})()`;

async function startShop(shop: Shop): Promise<Running> {
  const seeding = performance.now();
  const shell = await startSignedInShell({ settings: { allowNegativeStock: true } });
  const page = shell.page;
  page.setDefaultTimeout(30_000);
  await page.setViewportSize({ width: 1366, height: 768 });
  if (!((await page.evaluate("PerformanceObserver.supportedEntryTypes.includes('longtask')")) as boolean)) {
    throw new Error("this window reports no 'longtask' entries");
  }
  const piece = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
  const seeded = seedCatalogue(shell, { products: shop.products, customers: shop.customers, unitId: piece.id });
  await onBridge(page, (tavu) => tavu.business.suppliers.create({ name: 'Karim Wholesale' }));
  process.stdout.write(`[bench] ${shop.label}: ${shop.products} products, ${shop.customers} customers seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s\n`);
  return { shop, shell, seeded, page };
}

async function go(page: Page, hash: string, heading: string) {
  await page.evaluate((to) => void (location.hash = to), hash);
  await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
  await page.evaluate(PAGE_KIT);
}

const names = (rows: readonly { name: string }[]) => rows.map((row) => row.name);

/** What a picker's search answers for the text, asked of the back end as the picker asks it. */
async function pickerAnswer(page: Page, group: 'products' | 'customers', text: string): Promise<string[]> {
  return names(await onBridge<{ name: string }[]>(page, (tavu, input) => tavu.business[input.group].search({ query: input.query, limit: input.limit }), { group, query: text.trim(), limit: PICKER_ROWS }));
}

/** The top bar's hits for the text: the few sales, products, customers and suppliers, in that order. */
async function globalAnswer(page: Page, text: string): Promise<string[] | null> {
  const query = text.trim();
  if (query.length < 2) return null;
  const found = await onBridge<{ sales: { invoiceLabel: string }[]; others: { name: string }[][] }>(
    page,
    // No named helper inside: the bench's compiler would name it with a function the window lacks.
    async (tavu, input) => {
      const records = { query: input.query, limit: input.limit, includeInactive: true };
      const answers: { ok: boolean; data?: unknown }[] = await Promise.all([
        tavu.business.sales.search({ query: input.query, limit: input.limit }),
        tavu.business.products.search(records),
        tavu.business.customers.search(records),
        tavu.business.suppliers.search(records),
      ]);
      const [sales, products, customers, suppliers] = answers.map((answer) => (answer.ok && Array.isArray(answer.data) ? answer.data : []));
      return { sales, others: [products, customers, suppliers] };
    },
    { query, limit: GLOBAL_ROWS },
  );
  return [...found.sales.slice(0, GLOBAL_ROWS).map((sale) => sale.invoiceLabel), ...found.others.flatMap((list) => names(list.slice(0, GLOBAL_ROWS)))];
}

/** The Products page's first page for the text: the catalogue as it loads it, filtered as it filters. */
async function productRows(page: Page, text: string): Promise<string[]> {
  return onBridge<string[]>(
    page,
    async (tavu, input) => {
      const cache = globalThis as { __pkCatalogue?: { name: string; sku: string | null; barcode: string | null }[] };
      if (cache.__pkCatalogue === undefined) {
        const answer = await tavu.business.products.list({ includeInactive: true, withoutImages: true });
        cache.__pkCatalogue = answer.data;
      }
      const needle = input.text.toLowerCase();
      return cache
        .__pkCatalogue!.filter((product) => needle === '' || product.name.toLowerCase().includes(needle) || (product.sku ?? '').toLowerCase().includes(needle) || (product.barcode ?? '').includes(needle))
        .slice(0, input.rows)
        .map((product) => product.name);
    },
    { text, rows: 25 },
  );
}

interface PickerRun {
  /** Milliseconds from each key to its answer painted; -1 for one never shown. */
  readonly keys: number[];
  /** A scan's Enter to the product taken, where the box takes it. */
  readonly scanFromLast: number[];
  /** A scan's digits to the product taken or listed. */
  readonly scanFromFirst: number[];
  readonly openMs: number[];
  readonly openTask: number;
  readonly typingTask: number;
  /** Keys typed whose answer was the one shown already, where the list does not say it waits. */
  unchanged: number;
}

interface Picker {
  readonly name: string;
  /** Opens the screen the box is on; once per shop. */
  readonly prepare: (shop: Running) => Promise<void>;
  /** The box to type into this round. */
  readonly box: (shop: Running) => Promise<string>;
  /** What the box's list must show for the text typed. */
  readonly answer: (shop: Running, text: string) => Promise<Expected>;
  readonly term: (shop: Running, n: number) => string;
  /**
   * Whether the list says while it waits for an answer (the pickers' aria-busy). Where it does
   * not, a key whose answer is the one already shown has nothing to redraw and no sign of when
   * its answer came: it is typed but left out of the figures.
   */
  readonly tellsWaiting: boolean;
  /** Whether the box takes a barcode, and what a scan of product n must end in. */
  readonly scan?: (shop: Running, n: number) => Promise<{ expected: Expected; enter: boolean }>;
  /** After a round: leaves the box ready for the next. */
  readonly after?: (shop: Running) => Promise<void>;
  /** A row that explains another; not held to the goals. */
  readonly diagnosis?: boolean;
}

const pickerList = (list: string, group: 'products' | 'customers') => async (shop: Running, text: string): Promise<Expected> => ({
  kind: 'picker',
  list,
  names: await pickerAnswer(shop.page, group, text),
});
const chosen = async (shop: Running, n: number) => ({ expected: { kind: 'chosen', name: shop.seeded.productName(n) } as Expected, enter: true });
const productTerm = (shop: Running, n: number) => shop.seeded.productName(n).slice(0, -1).toLowerCase();

async function newSale(shop: Running) {
  await go(shop.page, '#/sales/invoice', 'Sale Invoices');
  await shop.page.getByRole('button', { name: 'New Sale' }).first().click();
  await shop.page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
  await shop.page.evaluate(PAGE_KIT);
}

/** Closes the open dialog that holds what was typed: it asks first, and the answer is to discard. */
async function closeDiscarding(page: Page) {
  const question = page.getByRole('heading', { name: 'Discard changes?' });
  // An open list of choices takes the first Escape for itself; the next one reaches the dialog.
  for (let tries = 0; tries < 5; tries += 1) {
    if ((await page.getByRole('dialog').count()) === 0) return;
    await page.keyboard.press('Escape');
    if (await question.waitFor({ timeout: 2_000 }).then(() => true, () => false)) {
      await page.getByRole('button', { name: 'Discard', exact: true }).click();
      await page.waitForTimeout(300);
      return;
    }
  }
}

/** Marks the last box of a label so that a selector finds it. */
async function markLast(page: Page, selector: string): Promise<string> {
  await page.evaluate(`(() => {
    for (const marked of document.querySelectorAll('[data-pk-box]')) marked.removeAttribute('data-pk-box');
    const boxes = document.querySelectorAll(${JSON.stringify(selector)});
    boxes[boxes.length - 1].setAttribute('data-pk-box', '');
  })()`);
  return '[data-pk-box]';
}

const PICKERS: readonly Picker[] = [
  {
    name: "sale's Item box",
    prepare: newSale,
    box: (shop) => markLast(shop.page, 'input[aria-label="Item"]'),
    answer: pickerList('Item choices', 'products'),
    tellsWaiting: true,
    term: productTerm,
    scan: chosen,
  },
  {
    name: "sale's Customer box",
    prepare: async () => undefined,
    box: (shop) => markLast(shop.page, 'input[aria-label="Customer"]'),
    answer: pickerList('Customer choices', 'customers'),
    tellsWaiting: true,
    term: (shop, n) => shop.seeded.customerName(n).slice(0, -1).toLowerCase(),
    // Escape closes the list; the next focus opens the box empty (a second Escape would ask to discard the sale).
    after: async (shop) => {
      await shop.page.keyboard.press('Escape');
    },
  },
  {
    name: "purchase line's product",
    prepare: async (shop) => {
      await shop.page.getByRole('button', { name: 'Close', exact: true }).filter({ hasText: 'Close' }).click();
      await shop.page.getByRole('button', { name: 'Discard & Close', exact: true }).click();
      await shop.page.getByRole('dialog', { name: 'Sale workspace' }).waitFor({ state: 'detached' });
      await go(shop.page, '#/purchases/bill', 'Purchases');
      await shop.page.getByRole('button', { name: 'New Purchase', exact: true }).first().click();
      await shop.page.getByRole('dialog', { name: 'New Purchase', exact: true }).waitFor();
      await shop.page.evaluate(PAGE_KIT);
    },
    box: (shop) => markLast(shop.page, 'input[aria-label="Product of line 1"]'),
    answer: pickerList('Product of line 1 choices', 'products'),
    tellsWaiting: true,
    term: productTerm,
    scan: chosen,
  },
  {
    name: 'Stock Transfer product',
    prepare: async (shop) => {
      await closeDiscarding(shop.page);
      await go(shop.page, '#/item/product', 'Products');
      await shop.page.getByRole('button', { name: 'Transfer', exact: true }).click();
      await shop.page.getByRole('dialog', { name: 'Stock Transfer' }).waitFor();
      await shop.page.evaluate(PAGE_KIT);
    },
    box: (shop) => markLast(shop.page, '[role="dialog"] input[aria-label="Product"]'),
    answer: pickerList('Product choices', 'products'),
    tellsWaiting: true,
    term: productTerm,
    scan: chosen,
  },
  {
    // The same dialog with its backdrop drawn dimmed but not blurred: what the picker costs
    // itself. In a Chromium that composites without a graphics card (this one draws with
    // SwiftShader) every frame under a blurred backdrop blurs the window again.
    name: 'Stock Transfer product, backdrop not blurred (diagnosis)',
    diagnosis: true,
    prepare: async (shop) => {
      await shop.page.evaluate(`(() => {
        const style = document.createElement('style');
        style.id = 'pk-unblurred';
        style.textContent = '[data-overlay-under] { filter: none !important; }';
        document.head.appendChild(style);
      })()`);
    },
    box: (shop) => markLast(shop.page, '[role="dialog"] input[aria-label="Product"]'),
    answer: pickerList('Product choices', 'products'),
    tellsWaiting: true,
    term: productTerm,
    scan: chosen,
  },
  {
    name: 'top bar search',
    prepare: async (shop) => {
      await shop.page.evaluate("document.getElementById('pk-unblurred')?.remove()");
      await closeDiscarding(shop.page);
      await go(shop.page, '#/item/unit', 'Units');
    },
    box: (shop) => markLast(shop.page, 'input[aria-label="Search"]'),
    answer: async (shop, text) => ({ kind: 'global', names: await globalAnswer(shop.page, text) }),
    tellsWaiting: false,
    term: productTerm,
    // Enter would open the product's page; the scan ends with the hit listed.
    scan: async (shop, n) => ({ expected: { kind: 'global', names: (await globalAnswer(shop.page, shop.seeded.barcode(n)))! }, enter: false }),
    after: async (shop) => {
      await shop.page.keyboard.press('Control+a');
      await shop.page.keyboard.press('Backspace');
      await shop.page.keyboard.press('Escape');
    },
  },
  {
    name: "Products page's search",
    prepare: async (shop) => {
      await go(shop.page, '#/item/product', 'Products');
      await shop.page.locator('tbody tr').nth(24).waitFor();
    },
    box: (shop) => markLast(shop.page, 'input[aria-label="Search product or SKU"]'),
    answer: async (shop, text) => ({ kind: 'rows', names: await productRows(shop.page, text) }),
    tellsWaiting: false,
    term: productTerm,
    scan: async (shop, n) => ({ expected: { kind: 'rows', names: await productRows(shop.page, shop.seeded.barcode(n)) }, enter: false }),
    after: async (shop) => {
      await shop.page.keyboard.press('Control+a');
      await shop.page.keyboard.press('Backspace');
    },
  },
];

async function round(picker: Picker, shop: Running, n: number, run: PickerRun & { keys: number[] }) {
  const page = shop.page;
  const selector = await picker.box(shop);
  const before = (await page.evaluate(`document.querySelector(${JSON.stringify(selector)}).value`)) as string;
  const opening = await picker.answer(shop, before);
  const opened = (await page.evaluate(`window.__pk.open(${JSON.stringify(selector)}, ${JSON.stringify(opening)})`)) as { ms: number; task: number };
  run.openMs.push(opened.ms);
  (run as { openTask: number }).openTask = Math.max(run.openTask, opened.task);
  const typingFrom = (await page.evaluate('performance.now()')) as number;
  const term = picker.term(shop, n);
  // The box opens holding the chosen name, selected: the first key replaces it.
  let shown = JSON.stringify(opening);
  for (let i = 0; i < term.length; i += 1) {
    const expected = await picker.answer(shop, term.slice(0, i + 1));
    await page.evaluate(`window.__pk.arm(${JSON.stringify(expected)}, 'keydown')`);
    await page.keyboard.press(term[i] === ' ' ? 'Space' : term[i]!);
    const done = (await page.evaluate('window.__pkDone')) as { ms: number };
    if (picker.tellsWaiting || JSON.stringify(expected) !== shown) run.keys.push(done.ms);
    else run.unchanged += 1;
    shown = JSON.stringify(expected);
    await page.waitForTimeout(BETWEEN_KEYS_MS);
  }
  if (picker.scan !== undefined) {
    const code = shop.seeded.barcode(n);
    const { expected, enter } = await picker.scan(shop, n);
    // The box is emptied first, so that the scanned product is not already the one listed for the name.
    await page.keyboard.press('Control+a');
    await page.evaluate(`window.__pk.arm(${JSON.stringify(await picker.answer(shop, ''))}, 'keydown')`);
    await page.keyboard.press('Backspace');
    await page.evaluate('window.__pkDone');
    await page.waitForTimeout(BETWEEN_KEYS_MS);
    // A scanner's digits come at once, its Enter straight after them. The time runs from the
    // Enter where the box takes the scanned product, else from the digits.
    await page.evaluate(`window.__pk.arm(${JSON.stringify(expected)}, ${JSON.stringify(enter ? 'keydown' : 'input')})`);
    await page.keyboard.insertText(code);
    if (enter) await page.keyboard.press('Enter');
    const done = (await page.evaluate('window.__pkDone')) as { ms: number; fromFirst: number };
    run.keys.push(done.ms);
    if (enter) run.scanFromLast.push(done.ms);
    run.scanFromFirst.push(done.fromFirst);
  }
  (run as { typingTask: number }).typingTask = Math.max(run.typingTask, (await page.evaluate(`window.__pk.longestSince(${typingFrom})`)) as number);
  await picker.after?.(shop);
  await page.waitForTimeout(200);
}

const emptyRun = (): PickerRun => ({ keys: [], scanFromLast: [], scanFromFirst: [], openMs: [], openTask: 0, typingTask: 0, unchanged: 0 });

const [large, small] = await Promise.all([startShop(LARGE), startShop(SMALL)]);
const results: { name: string; diagnosis: boolean; large: PickerRun; small: PickerRun }[] = [];
try {
  for (const picker of PICKERS) {
    const runs = { large: emptyRun(), small: emptyRun() };
    try {
      await picker.prepare(large);
      await picker.prepare(small);
      // The two shops in turn, so that a noisy neighbour colours both alike.
      for (let r = 0; r < ROUNDS; r += 1) {
        await round(picker, large, PICKED[r % PICKED.length]!, runs.large);
        await round(picker, small, PICKED[r % PICKED.length]!, runs.small);
      }
    } catch (error) {
      process.stdout.write(`[bench] ${picker.name}: ${(error as Error).stack ?? String(error)}\n`);
    }
    results.push({ name: picker.name, diagnosis: picker.diagnosis === true, ...runs });
    const shown = (run: PickerRun) => run.keys.filter((ms) => ms >= 0);
    process.stdout.write(
      `[bench] ${picker.name}: keys ${shown(runs.large).map((ms) => ms.toFixed(0)).join(' ')} | at 500: ${shown(runs.small).map((ms) => ms.toFixed(0)).join(' ')}` +
        (runs.large.unchanged + runs.small.unchanged > 0 ? ` (left out, answer unchanged: ${runs.large.unchanged} keys at 10 000, ${runs.small.unchanged} at 500)` : '') +
        '\n',
    );
  }
} finally {
  await Promise.all([large.shell.close(), small.shell.close()]);
}

const ms = (value: number) => (value < 0 ? 'never' : `${value.toFixed(0)} ms`);
const task = (value: number) => (value === 0 ? 'none over 50 ms' : `${value.toFixed(0)} ms`);
const figure = (values: number[]) => (values.length === 0 ? Number.NaN : values.some((value) => value < 0) ? -1 : Math.max(...values));
const table = [
  '| Picker | median / worst key at 10 000 | median / worst key at 500 | ratio (median, worst) | scan: Enter / digits to answer at 10 000 | at 500 | opening to list drawn at 10 000 / 500 | longest task opening / typing at 10 000 | at 500 | goals |',
  '|---|---|---|---|---|---|---|---|---|---|',
];
let failing = 0;
for (const { name, diagnosis, large: at, small: base } of results) {
  if (at.keys.length === 0 || base.keys.length === 0) {
    table.push(`| ${name} | not measured | | | | | | | | ${diagnosis ? 'not a goal' : 'missed'} |`);
    if (!diagnosis) failing += 1;
    continue;
  }
  const [medianAt, worstAt, medianBase, worstBase] = [median(at.keys), figure(at.keys), median(base.keys), figure(base.keys)];
  const misses: string[] = [];
  if (worstAt < 0 || worstAt > 100) misses.push(`a key took ${ms(worstAt)}`);
  if (medianAt > 2 * medianBase) misses.push(`median ${(medianAt / medianBase).toFixed(1)}× the same at 500`);
  if (at.openTask > 200) misses.push(`a ${at.openTask.toFixed(0)} ms task on opening`);
  if (misses.length > 0 && !diagnosis) failing += 1;
  const scan = (run: PickerRun) =>
    run.scanFromFirst.length === 0 ? 'no barcode' : `${run.scanFromLast.length === 0 ? 'no Enter' : ms(median(run.scanFromLast))} / ${ms(median(run.scanFromFirst))}`;
  table.push(
    `| ${name} | ${ms(medianAt)} / ${ms(worstAt)} | ${ms(medianBase)} / ${ms(worstBase)} | ${(medianAt / medianBase).toFixed(2)}×, ${(worstAt / worstBase).toFixed(2)}× | ${scan(at)} | ${scan(base)} | ${ms(median(at.openMs))} / ${ms(median(base.openMs))} | ` +
      `${task(at.openTask)} / ${task(at.typingTask)} | ${task(base.openTask)} / ${task(base.typingTask)} | ${diagnosis ? 'not a goal' : misses.length === 0 ? 'met' : `missed: ${misses.join('; ')}`} |`,
  );
}
const held = results.filter((result) => !result.diagnosis).length;
process.stdout.write(`\n${table.join('\n')}\n\n[bench] ${held - failing} of ${held} pickers within the goals (every key within 100 ms, the median within 2× the same at 500 products, no task over 200 ms on opening)\n`);
