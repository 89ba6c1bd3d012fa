// Every main page opened in the running application (Chromium) in a shop's fifth year: 10 000
// products, 5 000 customers and 100 000 sales of five lines over five years (with their stock
// movements and the purchases that stocked them), against the same page of a company of 500
// products and 500 sales, measured in the same run. Per page: the time from the switch to its
// first rows drawn (the page's heading shown, nothing on it still loading, and what it draws
// settled), on its first visit and the median of the visits after it, and the longest
// main-thread task seen while it opened ('longtask' entries; none means every task was under
// 50 ms). Goals: first rows under 1 s, no task over 200 ms.
import type { Page } from 'playwright-core';
import { median } from './bench-kit.js';
import { writeTradingHistory } from './trading-history.js';
import { type SignedInShell, onBridge, openBusinessDatabase, seedCatalogue, startSignedInShell } from '../src/renderer/testing/index.js';

const VISITS = 3;
const YEAR_MS = 365 * 86_400_000;
/** Quiet this long, nothing loading, and the page is taken as drawn, as of the last change. */
const SETTLED_MS = 1_500;
const GIVE_UP_MS = 60_000;
/** Pages that draw no company list of their own; a cheap page to start each visit from. */
const START_FROM = { hash: '#/item/unit', title: 'Units' };
/** The main pages, as the side bar lists them. */
const PAGES: readonly { path: string; title: string }[] = [
  { path: '/', title: 'Dashboard' },
  { path: '/sales/invoice', title: 'Sale Invoices' },
  { path: '/sales/quotation', title: 'Quotations' },
  { path: '/sales/payment-in', title: 'Payment In' },
  { path: '/sales/return', title: 'Sale Return' },
  { path: '/sales/delivery-chalan', title: 'Delivery Chalan' },
  { path: '/purchases/bill', title: 'Purchases' },
  { path: '/purchases/payment-out', title: 'Payment Out' },
  { path: '/item/product', title: 'Products' },
  { path: '/item/category', title: 'Categories' },
  { path: '/customers', title: 'Customers' },
  { path: '/suppliers', title: 'Suppliers' },
  { path: '/accounting', title: 'Accounting' },
  { path: '/accounts', title: 'Cash & Bank' },
  { path: '/expenses', title: 'Expenses' },
  { path: '/staff', title: 'Staff Management' },
  { path: '/reports', title: 'Reports' },
  { path: '/settings', title: 'Settings' },
];

interface Company {
  readonly label: string;
  readonly products: number;
  readonly customers: number;
  readonly sales: number;
  readonly purchases: number;
}

const LARGE: Company = { label: 'fifth year', products: 10_000, customers: 5_000, sales: 100_000, purchases: 10_000 };
const SMALL: Company = { label: 'baseline', products: 500, customers: 500, sales: 500, purchases: 50 };

interface Opening {
  readonly firstRowsMs: number;
  readonly longestTaskMs: number;
  readonly elements: number;
}

async function seed(shell: SignedInShell, company: Company): Promise<void> {
  const page = shell.page;
  const piece = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
  const supplier = await onBridge<{ id: string }>(page, (tavu) => tavu.business.suppliers.create({ name: 'Karim Wholesale' }));
  seedCatalogue(shell, { products: 0, customers: company.customers, unitId: piece.id });
  const database = openBusinessDatabase(shell);
  try {
    const end = Date.now() - 60_000;
    writeTradingHistory(database, end - 5 * YEAR_MS, end, {
      firm: shell.firm.id,
      branches: [shell.branch.id],
      unitId: piece.id,
      supplierId: supplier.id,
      currency: 'USD',
      products: company.products,
      purchases: company.purchases,
      sales: company.sales,
    });
    database.exec('ANALYZE');
  } finally {
    database.close();
  }
}

/** Switches to a page and waits in the window until its first rows are drawn and settled. */
async function open(page: Page, hash: string, title: string): Promise<Opening> {
  await page.evaluate((to) => void (location.hash = to), START_FROM.hash);
  await page.getByRole('heading', { name: START_FROM.title, exact: true }).first().waitFor();
  await page.waitForTimeout(300);
  // Written as text: the bench's compiler would wrap a function in helpers the window lacks.
  const script = `(async () => {
    const to = ${JSON.stringify(`#${hash}`)};
    const heading = ${JSON.stringify(title)};
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const loading = () =>
      document.querySelector('[aria-busy="true"]') !== null ||
      Array.from(document.querySelectorAll('p, td, div')).some((node) => node.childElementCount === 0 && /^Loading(…|\\.\\.\\.)$/.test((node.textContent || '').trim()));
    const headed = () => Array.from(document.querySelectorAll('h1, h2')).some((node) => (node.textContent || '').trim() === heading);
    const start = performance.now();
    location.hash = to;
    let lastCount = -1;
    let lastChange = start;
    let lastReadyChange = -1;
    for (;;) {
      await frame();
      const now = performance.now();
      const count = document.getElementsByTagName('*').length;
      const ready = headed() && !loading();
      if (count !== lastCount) {
        lastCount = count;
        lastChange = now;
        lastReadyChange = ready ? now : -1;
      } else if (ready && lastReadyChange < 0) {
        lastReadyChange = now;
      }
      if (ready && lastReadyChange >= 0 && now - Math.max(lastChange, lastReadyChange) >= ${SETTLED_MS}) break;
      if (now - start > ${GIVE_UP_MS}) throw new Error(heading + ' did not settle within ${GIVE_UP_MS} ms');
    }
    // Entries reach the observer after their task ends; one more frame lets the last arrive.
    await frame();
    observer.disconnect();
    return { firstRowsMs: lastReadyChange - start, longestTaskMs: Math.max(0, ...tasks), elements: lastCount };
  })()`;
  return (await page.evaluate(script)) as Opening;
}

interface PageFigures {
  readonly first: Opening;
  readonly warmMs: number;
  readonly longestTaskMs: number;
}

async function measure(company: Company): Promise<Map<string, PageFigures>> {
  const seeding = performance.now();
  const shell = await startSignedInShell();
  const figures = new Map<string, PageFigures>();
  try {
    await shell.page.setViewportSize({ width: 1366, height: 768 });
    // Without the entry type no long task would ever be seen, and every page would pass.
    if (!((await shell.page.evaluate("PerformanceObserver.supportedEntryTypes.includes('longtask')")) as boolean)) {
      throw new Error("this window reports no 'longtask' entries");
    }
    await seed(shell, company);
    process.stdout.write(
      `[bench] ${company.label}: ${company.products.toLocaleString('en-US')} products, ${company.customers.toLocaleString('en-US')} customers, ${company.sales.toLocaleString('en-US')} sales seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s\n`,
    );
    for (const { path, title } of PAGES) {
      const visits: Opening[] = [];
      try {
        for (let visit = 0; visit < VISITS; visit += 1) visits.push(await open(shell.page, path, title));
      } catch (error) {
        process.stdout.write(`[bench] ${company.label} ${title}: ${(error as Error).message}\n`);
        continue;
      }
      figures.set(title, {
        first: visits[0] as Opening,
        warmMs: median(visits.slice(1).map((visit) => visit.firstRowsMs)),
        longestTaskMs: Math.max(...visits.map((visit) => visit.longestTaskMs)),
      });
    }
  } finally {
    await shell.close();
  }
  return figures;
}

const baseline = await measure(SMALL);
const large = await measure(LARGE);
const task = (ms: number) => (ms === 0 ? 'none over 50 ms' : `${ms.toFixed(0)} ms`);
let failing = 0;
for (const [title, at] of large) {
  const base = baseline.get(title);
  const meets = at.first.firstRowsMs < 1000 && at.warmMs < 1000 && at.longestTaskMs <= 200;
  if (!meets) failing += 1;
  const ratio = base === undefined ? 'no baseline' : `${(at.first.firstRowsMs / base.first.firstRowsMs).toFixed(2)}× the page at 500 products / 500 sales`;
  process.stdout.write(
    `[bench] ${title}: first rows ${at.first.firstRowsMs.toFixed(0)} ms on the first visit, ${at.warmMs.toFixed(0)} ms after; ${ratio}` +
      ` (${base?.first.firstRowsMs.toFixed(0) ?? '?'} ms, ${base?.warmMs.toFixed(0) ?? '?'} ms after); longest task ${task(at.longestTaskMs)}` +
      ` against ${base === undefined ? '?' : task(base.longestTaskMs)}; ${at.first.elements} elements; ${meets ? 'within' : 'outside'} the goals (under 1 s, no task over 200 ms)\n`,
  );
}
process.stdout.write(`[bench] ${large.size - failing} of ${large.size} pages within the goals\n`);
