// What the two sale list pages read, from the handler table to the answer, in a branch of
// 5 000 sales dated within the last 30 days (two lines each, a receipt for half of each,
// a return of one or two lines against every tenth) beside a second branch of the same
// size, each against plain SQL over the same indexes in the same run:
// - the invoice list: "business.sale.list" and then the net dues of every listed sale in one
//   "business.salePayment.getNetDues" request, against one plain statement that reads the
//   branch's sales with their net dues summed in SQL; the old way, one
//   "business.salePayment.getNetDue" request per sale, is measured beside it;
// - the returns list: one "business.saleReturn.listForBranch" request, against one plain
//   statement that reads the branch's returns with their line counts; the old way,
//   "business.sale.list" and then "business.saleReturn.list" for every listed sale, is
//   measured beside it;
// - the invoice page's figures of the period: one "business.sale.totalsForBranch" request,
//   against plain SQL adding up the period's sales and the returns made in it and counting
//   each recorder's sales.
// The handler table is the back end's side of the bridge; the page's copy of each answer
// across the window's transport is not part of either figure.
// Then, in the running application with 100 000 sales in the last 30 days: the Sale
// Invoices page from its opening to its first drawn row, and a scroll of 1 000 rows frame
// by frame, each against a bare page in the same window drawing the same rows as plain HTML;
// and from its opening to the recorders of the period listed with their counts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeBusinessDatabase } from '@varnok/core';
import { newEntityId } from '@varnok/shared-types';
import { createBusinessApplicationClient } from '../src/main/business/business-client.js';
import { BUSINESS_IPC_CHANNELS as C } from '../src/main/ipc/business-channels.js';
import { createBusinessIpcHandlers } from '../src/main/ipc/business-handlers.js';
import Database from 'better-sqlite3';
import { readdirSync, statSync } from 'node:fs';
import { compare, dataOf, median, offlineAccountClient, reportRatio, seedTradingCompany } from './bench-kit.js';
import { startSignedInShell } from '../src/renderer/testing/index.js';

/**
 * Resolved against this module's own location, so the benchmark finds the core package whatever
 * folder it is started from.
 */
const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
/**
 * Counted per branch, so twice this many sales are written. It must stay a multiple of ten,
 * because the check of the returns expects exactly SALES / 10 of them.
 */
const SALES = 5_000;
const ROUNDS = 15;
/**
 * Fewer rounds than the batched way gets, because each of these sends one request per sale: 5 001
 * handler calls a round against two.
 */
const OLD_WAY_ROUNDS = 5;
const FIRM = newEntityId();
const BRANCH = newEntityId();
const OTHER_BRANCH = newEntityId();
const ACCOUNT = newEntityId();

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-sale-lists-'));

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { raw, db } = opened.connection;
  // The catalogue goes through the services, while the sales below are written as bare rows.
  // Prices come back as bigint, which is why the sums start from 0n.
  const seeded = await seedTradingCompany(opened.unitOfWork, FIRM, { products: 200, customers: 500 });

  // Prepared once and reused for each row. Money is bound as text, so the hand-written statements
  // have to cast it to INTEGER before they add it up.
  const write = {
    sale: raw.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
        currency, created_by, created_at, updated_at, invoice_number, channel, transport_charge, packaging_charge, invoice_discount,
        round_off_amount, sale_date, invoice_series)
      VALUES (?, ?, ?, ?, 'completed', ?, '0', '0', ?, 'USD', ?, ?, ?, ?, 'wholesale', '0', '0', '0', '0', ?, '')`),
    item: raw.prepare(`INSERT INTO sale_items (id, sale_id, product_id, quantity, unit_price, discount_amount, tax_amount, line_total, created_at)
        VALUES (?, ?, ?, '1.000', ?, '0', '0', ?, ?)`),
    payment: raw.prepare(`INSERT INTO sale_payments (id, firm_id, branch_id, sale_id, kind, amount, currency, payment_method_id, created_by,
        created_at, receipt_number) VALUES (?, ?, ?, ?, 'receipt', ?, 'USD', ?, ?, ?, ?)`),
    saleReturn: raw.prepare(`INSERT INTO sale_returns (id, firm_id, branch_id, sale_id, total_amount, notes, created_by, created_at)
        VALUES (?, ?, ?, ?, ?, NULL, ?, ?)`),
    returnItem: raw.prepare(`INSERT INTO sale_return_items (id, sale_return_id, sale_item_id, quantity, refund_amount, created_at)
        VALUES (?, ?, ?, '1.000', ?, ?)`),
  };
  // Read once and shared by the seeded dates and the period asked for later, so time spent on the
  // benchmarks in between cannot push a sale out of the period.
  const now = Date.now();
  // One transaction for both branches: otherwise each of the many thousand inserts would commit on
  // its own and the setup would take far longer.
  raw.transaction(() => {
    // Both branches belong to the same firm and share its customers and products, so only the
    // branch filter keeps the second one's rows out of an answer.
    for (const branchId of [BRANCH, OTHER_BRANCH]) {
      // Time runs backwards: sale 0 is dated now and each next one 487 seconds earlier. Sale 4 999
      // lies about 28.2 days back, short of the 29-day wrap, so no two sales of a branch share a
      // moment.
      for (let index = 0; index < SALES; index += 1) {
        // Spread over the last 29 days, so that every sale lies in the list's first window.
        const at = new Date(now - ((index * 487_000) % (29 * 86_400_000))).toISOString();
        const saleId = newEntityId();
        // Two neighbouring products per sale: sale 0 takes products 0 and 1, sale 99 takes 198 and
        // 199, and sale 100 starts again at 0.
        const lines = [0, 1].map((line) => {
          const product = seeded.products[(index * 2 + line) % seeded.products.length]!;
          return { id: newEntityId(), productId: product.id, price: product.sellingPrice };
        });
        const total = lines.reduce((sum, line) => sum + line.price, 0n);
        // Subtotal and total are the same figure because the rows carry no discount, tax or
        // charge. Invoice numbers start at 1 in each branch, so the two branches repeat them.
        write.sale.run(saleId, FIRM, branchId, seeded.customers[index % seeded.customers.length]!.id, total.toString(), total.toString(), ACCOUNT, at, at, index + 1, at);
        for (const line of lines) write.item.run(line.id, saleId, line.productId, line.price.toString(), line.price.toString(), at);
        // Bigint division drops the remainder: a total of 1001 gets a receipt of 500 and leaves
        // 501 due.
        write.payment.run(newEntityId(), FIRM, branchId, saleId, (total / 2n).toString(), seeded.method.id, ACCOUNT, at, index + 1);
        if (index % 10 === 0) {
          // Alternates between one line and both: sale 0 returns one, sale 10 returns two, sale 20
          // one again. After a full return the due falls below zero: 1000 sold, 1000 returned and
          // 500 received gives -500, so the comparison covers negative dues as well.
          const returned = lines.slice(0, 1 + ((index / 10) % 2));
          const returnId = newEntityId();
          // The return is written before its lines, which carry its id. The refund is the full
          // price of the returned lines, whatever was paid on the sale.
          write.saleReturn.run(returnId, FIRM, branchId, saleId, returned.reduce((sum, line) => sum + line.price, 0n).toString(), ACCOUNT, at);
          for (const line of returned) write.returnItem.run(newEntityId(), returnId, line.id, line.price.toString(), at);
        }
      }
    }
  })();
  // Gives SQLite's planner statistics to choose indexes by. It has to follow the inserts, since it
  // measures the rows present at that moment.
  raw.exec('ANALYZE');

  // The requests below name no branch, so this state is where the client can learn which firm and
  // branch to answer for. It must match the ids bound to the plain statements.
  const state = { status: 'ready', account: { email: 'bench@example.com' }, firm: { id: FIRM, name: 'Bench Traders' }, branch: { id: BRANCH, name: 'Main' } };
  // The client gets the same open connection that the plain statements use, so both sides read one
  // file through one page cache.
  const client = createBusinessApplicationClient(offlineAccountClient(ACCOUNT, BRANCH), { getState: () => state }, opened.unitOfWork, db, db, raw, null);
  const handlers = createBusinessIpcHandlers(client);

  // The same answers by hand: money added up in SQL, over the branch index and the
  // payments', returns' and return lines' indexes on their parent.
  const plain = {
    salesWithDues: raw
      .prepare(
        `SELECT s.*, CAST(s.total_amount AS INTEGER)
           - coalesce((SELECT sum(CAST(r.total_amount AS INTEGER)) FROM sale_returns r WHERE r.sale_id = s.id), 0)
           - coalesce((SELECT sum(CAST(p.amount AS INTEGER)) FROM sale_payments p WHERE p.sale_id = s.id AND p.kind = 'receipt'), 0)
           + coalesce((SELECT sum(CAST(p.amount AS INTEGER)) FROM sale_payments p WHERE p.sale_id = s.id AND p.kind = 'refund'), 0)
         FROM sales s WHERE s.firm_id = ? AND s.branch_id = ? AND s.status <> 'voided'`,
      )
      .raw(),
    returnsWithCounts: raw
      .prepare(
        `SELECT r.id, r.sale_id, r.total_amount, r.notes, r.created_by, r.created_at,
           (SELECT count(*) FROM sale_return_items i WHERE i.sale_return_id = r.id)
         FROM sales s CROSS JOIN sale_returns r ON r.sale_id = s.id
         WHERE s.firm_id = ? AND s.branch_id = ? AND s.status <> 'voided' ORDER BY r.created_at DESC`,
      )
      .raw(),
  };

  // Read once before any timing, to prove the answers right and to supply the ids reused further
  // down.
  const listed = dataOf<{ id: string; totalAmount: string }[]>(await handlers[C.saleList]({}));
  const dues = dataOf<{ saleId: string; netDue: string }[]>(await handlers[C.salePaymentGetNetDues]({ saleIds: listed.map((sale) => sale.id) }));
  const byHand = plain.salesWithDues.all(FIRM, BRANCH) as unknown[][];
  // Rows are arrays here, so the sale's id is taken as the first column of s.* and the due as the
  // last. If id were not first, no due would be found and the check below would throw. The number
  // becomes text because the handler's due is text.
  const handDue = new Map(byHand.map((row) => [row[0] as string, String(row[row.length - 1])]));
  // Stops the run before anything is timed: a ratio between two ways that give different answers
  // would mean nothing.
  if (listed.length !== SALES || dues.length !== SALES || dues.some((due) => handDue.get(due.saleId) !== due.netDue)) {
    throw new Error('the batched net dues differ from the plain sums');
  }
  // Only the plan is asked for, so the empty JSON array merely fills the parameter. CROSS JOIN
  // holds SQLite to the written order: ids first, then each sale by its id, then that sale's
  // payments.
  const plan = raw
    .prepare(`EXPLAIN QUERY PLAN SELECT s.total_amount, p.kind, p.amount FROM json_each(?) j CROSS JOIN sales s ON s.id = j.value
      CROSS JOIN sale_payments p ON p.sale_id = s.id WHERE s.firm_id = ? AND s.branch_id = ?`)
    .all('[]', FIRM, BRANCH) as { detail: string }[];
  process.stdout.write(`[bench] net dues read: ${plan.map((step) => step.detail).join('; ')}\n`);

  type ListedReturn = { id: string; saleId: string; totalAmount: string; createdAt: string; itemCount: number };
  const branchReturns = dataOf<ListedReturn[]>(await handlers[C.saleReturnListForBranch]({}));
  const returnsByHand = plain.returnsWithCounts.all(FIRM, BRANCH) as unknown[][];
  const handCount = new Map(returnsByHand.map((row) => [row[0] as string, Number(row[row.length - 1])]));
  // Checks the number of returns, the line count of each, and the order, newest first. The times
  // are ISO strings in UTC and of equal length, so comparing them as text compares them in time.
  // Equal neighbours pass.
  if (
    branchReturns.length !== SALES / 10 ||
    branchReturns.length !== returnsByHand.length ||
    branchReturns.some((row, index) => handCount.get(row.id) !== row.itemCount || (index > 0 && branchReturns[index - 1]!.createdAt < row.createdAt))
  ) {
    throw new Error('the branch returns list differs from the plain statement');
  }
  // Firm and branch are bound twice, once for the return and once for its sale. The rowid settles
  // the order of returns made at the same moment.
  const returnsPlan = raw
    .prepare(`EXPLAIN QUERY PLAN SELECT r.id, (SELECT count(*) FROM sale_return_items i WHERE i.sale_return_id = r.id)
      FROM sale_returns r JOIN sales s ON s.id = r.sale_id
      WHERE r.firm_id = ? AND r.branch_id = ? AND s.firm_id = ? AND s.branch_id = ? AND s.status <> 'voided'
      ORDER BY r.created_at DESC, r.rowid DESC`)
    .all(FIRM, BRANCH, FIRM, BRANCH) as { detail: string }[];
  process.stdout.write(`[bench] branch returns read: ${returnsPlan.map((step) => step.detail).join('; ')}\n`);

  // The way being measured comes first and the baseline second, the order in which the page's
  // medians are handed over further down.
  reportRatio(
    `invoice list of ${SALES.toLocaleString('en-US')} sales with their net dues in one request`,
    await compare(
      ROUNDS,
      async () => {
        // The list is read again in each round because its ids feed the second request; the two
        // therefore run one after the other and both count.
        const sales = dataOf<{ id: string }[]>(await handlers[C.saleList]({}));
        return dataOf(await handlers[C.salePaymentGetNetDues]({ saleIds: sales.map((sale) => sale.id) }));
      },
      () => plain.salesWithDues.all(FIRM, BRANCH),
    ),
    'one plain statement',
  );
  // Taken outside the timed function so that the list's own cost stays out. The baseline is still
  // the whole statement, list and dues together, which keeps this ratio comparable with the one
  // before.
  const ids = listed.map((sale) => sale.id);
  reportRatio(
    `of which the net dues of ${SALES.toLocaleString('en-US')} sales`,
    await compare(
      ROUNDS,
      async () => dataOf(await handlers[C.salePaymentGetNetDues]({ saleIds: ids })),
      () => plain.salesWithDues.all(FIRM, BRANCH),
    ),
    'the plain statement of list and dues',
  );
  reportRatio(
    `invoice list of ${SALES.toLocaleString('en-US')} sales with one net-due request per sale`,
    await compare(
      OLD_WAY_ROUNDS,
      async () => {
        const sales = dataOf<{ id: string }[]>(await handlers[C.saleList]({}));
        // All 5 000 requests are started without waiting for one another, and the round ends when
        // the last has answered.
        return Promise.all(sales.map(async (sale) => dataOf(await handlers[C.salePaymentGetNetDue]({ saleId: sale.id }))));
      },
      () => plain.salesWithDues.all(FIRM, BRANCH),
    ),
    'one plain statement',
  );
  reportRatio(
    `returns list over ${SALES.toLocaleString('en-US')} sales (${SALES / 10} returns) in one request`,
    await compare(ROUNDS, async () => dataOf(await handlers[C.saleReturnListForBranch]({})), () => plain.returnsWithCounts.all(FIRM, BRANCH)),
    'one plain statement',
  );
  reportRatio(
    `returns list over ${SALES.toLocaleString('en-US')} sales (${SALES / 10} returns, one request per sale)`,
    await compare(
      OLD_WAY_ROUNDS,
      async () => {
        const sales = dataOf<{ id: string }[]>(await handlers[C.saleList]({}));
        const answers = await Promise.all(sales.map(async (sale) => dataOf<unknown[]>(await handlers[C.saleReturnList]({ saleId: sale.id }))));
        // Nine sales in ten have no return, so 4 500 of the 5 000 answers add nothing and the
        // joined list holds 500 rows.
        return answers.flat();
      },
      () => plain.returnsWithCounts.all(FIRM, BRANCH),
    ),
    'one plain statement',
  );
  // The end is exclusive and sale 0 is dated exactly now, so an end at now would lose it; a day
  // more keeps it in. The start lies before the oldest sale, about 28 days back.
  const period = { from: new Date(now - 30 * 86_400_000).toISOString(), to: new Date(now + 86_400_000).toISOString() };
  const figuresByHand = {
    sales: raw
      .prepare(
        `SELECT count(*), sum(CAST(total_amount AS INTEGER) - CAST(transport_charge AS INTEGER) - CAST(packaging_charge AS INTEGER)) FROM sales
         WHERE firm_id = ? AND branch_id = ? AND status <> 'voided' AND sale_date >= ? AND sale_date < ?`,
      )
      .raw(),
    returns: raw
      .prepare(
        `SELECT sum(CAST(r.total_amount AS INTEGER)) FROM sale_returns r JOIN sales s ON s.id = r.sale_id
         WHERE r.firm_id = ? AND r.branch_id = ? AND s.firm_id = ? AND s.branch_id = ? AND s.status <> 'voided' AND r.created_at >= ? AND r.created_at < ?`,
      )
      .raw(),
    recorders: raw
      .prepare(
        `SELECT created_by, count(*) FROM sales WHERE firm_id = ? AND branch_id = ? AND status <> 'voided' AND sale_date >= ? AND sale_date < ?
         GROUP BY created_by ORDER BY max(sale_date || created_at) DESC`,
      )
      .raw(),
  };
  const figures = dataOf<{ count: number }>(await handlers[C.saleTotalsForBranch]!(period));
  // Counting the neighbouring branch too would give 10 000 here, so this also proves that the
  // branch filter holds.
  if (figures.count !== SALES) throw new Error(`the invoice figures counted ${figures.count} sales of ${SALES}`);
  // The baseline needs three statements to gather what the one request answers, and their times
  // count together.
  reportRatio(
    `invoice figures of 30 days (${SALES.toLocaleString('en-US')} sales, ${SALES / 10} returns) in one request`,
    await compare(
      ROUNDS,
      async () => dataOf(await handlers[C.saleTotalsForBranch]!(period)),
      () => [
        figuresByHand.sales.get(FIRM, BRANCH, period.from, period.to),
        figuresByHand.returns.get(FIRM, BRANCH, FIRM, BRANCH, period.from, period.to),
        figuresByHand.recorders.all(FIRM, BRANCH, period.from, period.to),
      ],
    ),
    'plain SQL adding up the sales and returns and counting the recorders',
  );
  // Closed before the folder is removed, since Windows will not delete a file that is still open.
  opened.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}

// ---- the page in the browser ----

const PAGE_SALES = 100_000;
const PAGE_ROUNDS = 5;
const SCROLL_ROWS = 1_000;

/** The business database file under a folder, wherever the application keeps it. */
function findDatabase(folder: string): string | null {
  // Goes depth first: a subfolder is searched to its end before the next entry, and a null from it
  // lets the loop go on. The first match wins.
  for (const entry of readdirSync(folder)) {
    const full = join(folder, entry);
    if (entry === 'business.db') return full;
    if (statSync(full).isDirectory()) {
      const found = findDatabase(full);
      if (found !== null) return found;
    }
  }
  return null;
}

/**
 * Started only after the handler figures are done, so the running application does not compete
 * with them for the processor.
 */
const shell = await startSignedInShell();
try {
  const page = shell.page;
  // A fixed window size keeps the visible rows, and so the drawing work, the same from run to run.
  await page.setViewportSize({ width: 1280, height: 800 });
  const file = findDatabase(shell.app.root);
  if (file === null) throw new Error('the business database was not found');
  const direct = new Database(file);
  // The application has this file open as well; a write that meets its lock waits up to ten
  // seconds instead of failing at once.
  direct.pragma('busy_timeout = 10000');
  const insert = direct.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
      currency, created_by, created_at, updated_at, invoice_number, channel, transport_charge, packaging_charge, invoice_discount,
      round_off_amount, sale_date, invoice_series)
    VALUES (?, ?, ?, NULL, 'completed', ?, '0', '0', ?, 'USD', ?, ?, ?, ?, 'wholesale', '0', '0', '0', '0', ?, '')`);
  const now = Date.now();
  direct.transaction(() => {
    // Steps of 24 seconds put the oldest of the 100 000 sales about 27.8 days back, inside the
    // 29-day wrap. These sales have no customer, lines or receipts.
    for (let index = 0; index < PAGE_SALES; index += 1) {
      const at = new Date(now - ((index * 24_000) % (29 * 86_400_000))).toISOString();
      const total = String(10_000 + (index % 9_000));
      insert.run(newEntityId(), shell.firm.id, shell.branch.id, total, total, 'bench', at, at, index + 1, at);
    }
  })();
  direct.exec('ANALYZE');
  // Gone before the page is driven, so that no second connection touches the file while the
  // application is timed.
  direct.close();

  // Selects the drawn rows, not the table. It is quoted with single quotes inside the page scripts
  // below, so it must not contain one itself.
  const table = 'tbody tr[data-row]';
  const openPage = async () => {
    // Leaves for the dashboard first, because setting the hash it already has would not navigate.
    // The clock starts once the dashboard's heading is there.
    await page.evaluate("void (location.hash = '#/')");
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    const start = performance.now();
    await page.evaluate("void (location.hash = '#/sales/invoice')");
    await page.locator(table).first().waitFor();
    return performance.now() - start;
  };
  // The first rows as plain HTML in a bare page of the same window.
  const barePage = async (rows: number) => {
    const start = performance.now();
    await page.evaluate(`(() => {
      const bare = document.createElement('div');
      bare.id = 'bare';
      bare.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:9999';
      const cells = (i) => '<td>INV-' + String(i).padStart(6, '0') + '</td><td>Walk-in</td><td>30 Dec 2026</td><td>$100.00</td><td>Paid</td><td>Bench</td><td>…</td>';
      let html = '<table style="width:100%;font-size:14px">';
      for (let i = 0; i < ${rows}; i += 1) html += '<tr style="height:53px">' + cells(i) + '</tr>';
      bare.innerHTML = html + '</table>';
      document.body.appendChild(bare);
      return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    })()`);
    // The script resolves after two animation frames: the first callback runs before its frame is
    // painted, the second after it. The time is read here so that removing the element does not
    // count.
    const took = performance.now() - start;
    await page.evaluate("document.getElementById('bare')?.remove()");
    return took;
  };
  const opened: number[] = [];
  const bare: number[] = [];
  // The two pages take turns, so a slow spell of the machine falls on both. Thirty rows of 53
  // pixels make 1 590, about twice the window's height.
  for (let round = 0; round < PAGE_ROUNDS; round += 1) {
    opened.push(await openPage());
    bare.push(await barePage(30));
  }
  const drawnRows = (await page.evaluate(`document.querySelectorAll('${table}').length`)) as number;
  const cellCount = (await page.evaluate(`document.querySelectorAll('tbody td').length`)) as number;
  reportRatio(`Sale Invoices page of ${PAGE_SALES.toLocaleString('en-US')} sales to its first drawn row (goal under 1 s; ${drawnRows} rows, ${cellCount} cells drawn)`, [median(opened), median(bare)], 'a bare page drawing the first rows');
  // The recorders' counts are the whole period's: they must not wait for its last page.
  const counted: number[] = [];
  // This text carries the plain number, 100000, without the thousands separator that the invoice
  // count uses.
  const allUsers = page.locator('select[aria-label="Recorded by"] option', { hasText: `All users (${PAGE_SALES})` });
  for (let round = 0; round < PAGE_ROUNDS; round += 1) {
    await page.evaluate("void (location.hash = '#/')");
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    const start = performance.now();
    await page.evaluate("void (location.hash = '#/sales/invoice')");
    // Options of a closed select are not visible, so the wait is for the element to exist; the
    // default wait for visibility would run into the timeout.
    await allUsers.waitFor({ state: 'attached', timeout: 300_000 });
    counted.push(performance.now() - start);
  }
  reportRatio(`Sale Invoices page of ${PAGE_SALES.toLocaleString('en-US')} sales to "All users (${PAGE_SALES})" in Recorded by (goal under 1 s)`, [median(counted), median(opened)], 'the page to its first drawn row');
  // The rest of the period is read behind the first rows; the scroll waits for all of it.
  const readAll = performance.now();
  // The clock started when the last round's recorder count had appeared, so the figure is the
  // extra time after that and not the time since the page opened.
  await page.getByText(`${PAGE_SALES.toLocaleString('en-US')} invoices`, { exact: true }).waitFor({ timeout: 300_000 });
  process.stdout.write(`[bench] the whole period of ${PAGE_SALES.toLocaleString('en-US')} sales read behind the first rows in ${((performance.now() - readAll) / 1000).toFixed(1)} s more\n`);

  // A scroll of 1 000 rows, 20 rows a frame, on the page and on a bare page of 1 000 plain rows.
  const scrollOn = (selector: string) => `(async () => {
    const scroller = ${selector};
    scroller.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const row = scroller.querySelector('tr[data-row]') ?? scroller.querySelector('tr');
    const step = row.offsetHeight * 20;
    const frames = [];
    for (let moved = 0; moved < ${SCROLL_ROWS} / 20; moved += 1) {
      const start = performance.now();
      scroller.scrollTop += step;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      frames.push(performance.now() - start);
    }
    frames.sort((a, b) => a - b);
    return { total: frames.reduce((sum, frame) => sum + frame, 0), worst: frames[frames.length - 1], median: frames[frames.length >> 1] };
  })()`;
  // The table's parent is taken as the scrolling element. Fifty moves of 20 row heights make the 1
  // 000 rows. Each move waits for two animation frames, so even an idle page takes some 33 ms a
  // move at 60 Hz; the bare page bears the same floor.
  const pageScroll = (await page.evaluate(scrollOn(`document.querySelector('${table}').closest('table').parentElement`))) as { total: number; worst: number; median: number };
  // The 40 spare rows keep the last moves from being cut short: scrolling 53 000 pixels in an
  // 800-pixel window needs 53 800, and 1 040 rows give 55 120.
  await page.evaluate(`(() => {
    const bare = document.createElement('div');
    bare.id = 'bare';
    bare.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:9999';
    let html = '<table style="width:100%;font-size:14px">';
    for (let i = 0; i < ${SCROLL_ROWS + 40}; i += 1) html += '<tr style="height:53px"><td>INV-' + i + '</td><td>Walk-in</td><td>30 Dec 2026</td><td>$100.00</td><td>Paid</td><td>Bench</td><td>…</td></tr>';
    bare.innerHTML = html + '</table>';
    document.body.appendChild(bare);
  })()`);
  // These rows have no data-row attribute, so the script falls back to the first plain row for its
  // step.
  const bareScroll = (await page.evaluate(scrollOn(`document.getElementById('bare')`))) as { total: number; worst: number; median: number };
  // Left in place, it would lie over the page and add its thousand rows to the document while the
  // search is timed.
  await page.evaluate("document.getElementById('bare')?.remove()");
  reportRatio(
    `scroll of ${SCROLL_ROWS} rows over ${PAGE_SALES.toLocaleString('en-US')} sales, 20 rows a frame (worst frame ${pageScroll.worst.toFixed(1)} ms, median ${pageScroll.median.toFixed(1)} ms)`,
    [pageScroll.total, bareScroll.total],
    `a bare page of ${SCROLL_ROWS} plain rows (worst frame ${bareScroll.worst.toFixed(1)} ms)`,
  );

  // Typing in the search box over the whole period.
  const search = page.getByPlaceholder('Search by invoice or customer...');
  const typedTimes: number[] = [];
  for (const text of ['0', '00', '000', '0001', '00012']) {
    const start = performance.now();
    // Replaces the whole text at once, so each step is one change of the query, from a short text
    // that matches widely to a narrower one.
    await search.fill(text);
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    typedTimes.push(performance.now() - start);
  }
  process.stdout.write(`[bench] search over the loaded period: median ${median(typedTimes).toFixed(1)} ms a keystroke to the drawn answer (goal under 100)\n`);
} finally {
  // Runs after a failure too, so a wait that times out does not leave the application running.
  await shell.close();
}
