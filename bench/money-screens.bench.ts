// The money screens' reads in a company of 100 000 sales over five years (three lines each,
// their stock movements, one purchase with its lines for every ten sales) and 200 000 account
// movements, through the business handler table as the bridge reaches it, each against plain
// prepared statements doing the same work down the same indexes in the same run (where the
// service reads the balances and profit days the database keeps, so does the baseline):
// - the Dashboard's thirteen reads, and its profit read apart (its first read, which works the
//   five years out, timed once);
// - Cash & Bank's three reads and the Expenses page's five;
// - the Expenses list documents over the newest 5 000 expenses (ten reads, the HTML page and
//   the workbook), against reading those rows and writing them out bare;
// then, in the running application, "/" to painted tiles against a page without reads.
// The Dashboard, profit and Cash & Bank lines are also timed, in a few rounds, against the
// baselines of old, which add every document and movement up again: what the kept rows save.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as React from 'react';
import { ACCOUNT_MOVEMENT_TYPES, initializeBusinessDatabase } from '@varnok/core';
import { newEntityId } from '@varnok/shared-types';
import { createBusinessApplicationClient } from '../src/main/business/business-client.js';
import { BUSINESS_IPC_CHANNELS as C } from '../src/main/ipc/business-channels.js';
import { createBusinessIpcHandlers } from '../src/main/ipc/business-handlers.js';
import { startSignedInShell } from '../src/renderer/testing/index.js';
import { compare, offlineAccountClient, seedTradingCompany } from './bench-kit.js';

// The kit's components are compiled with the classic JSX transform here, which looks React up globally.
(globalThis as { React?: unknown }).React = React;
/**
 * Static imports are evaluated before the first statement of a module, so these two modules come
 * in through await import: whatever they run on loading already finds React on globalThis. Turned
 * into static imports, they would load ahead of that assignment.
 */
const { buildExpenseListHtml, expenseWorkbookRows } = await import('../src/renderer/src/pages/expenses/expense-documents.js');
const { newWorkbook } = await import('../src/renderer/src/pages/workbooks/workbook.js');

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
/**
 * Both sizes can be set from the environment for a shorter run. The value has to be numeric: other
 * text becomes NaN, index < NaN is false at once, and the seeding loop writes no rows.
 */
const SALES = Number(process.env.MONEY_BENCH_SALES ?? 100_000);
const MOVEMENTS = Number(process.env.MONEY_BENCH_MOVEMENTS ?? 200_000);
/**
 * The three counts below are passed to the seeding and are also the moduli that pick products,
 * customers and suppliers from the seeded arrays. A modulus larger than its array would index past
 * the end, where the ! hides an undefined from the type checker.
 */
const PRODUCTS = 200;
const CUSTOMERS = 1_000;
const SUPPLIERS = 100;
const LINES = 3;
const DAY = 86_400_000;
/**
 * Read once, so the seeded dates and the periods asked for later hang on the same instant, even
 * when the run passes midnight.
 */
const NOW = Date.now();
/**
 * Five times 365 days, leap days left out: 1 825 days. At the default sizes that puts a sale about
 * every 26 minutes, some 55 a day, and an account movement about every 13 minutes.
 */
const START = NOW - 5 * 365 * DAY;
const CATEGORIES = ['Rent', 'Salary', 'Electricity', 'Transport', 'Repairs', 'Tea & Food', 'Marketing', 'Stationery', 'Other'];
/**
 * Rounds for the comparisons whose two sides are both quick. Those that read whole tables or write
 * documents pass 3 instead.
 */
const ROUNDS = 15;

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-money-'));
const FIRM = newEntityId();
const BRANCH = newEntityId();
/**
 * Goes into the created_by columns and to the offline account client. The accounts that money
 * moves through are others, held in accountIds.
 */
const ACCOUNT = newEntityId();

/**
 * Takes the pair in the order compare gives it, service first. With 30 and 20 it prints 30.0 ms
 * and 1.50× the baseline's 20.0 ms; the ratio comes from the unrounded times. The goal is text to
 * print beside the figure: nothing is checked against it here, and a missed goal does not fail the
 * run.
 */
function line(name: string, [service, baseline]: [number, number], goal: string, baselineLabel: string): void {
  process.stdout.write(`[bench] ${name}: ${service.toFixed(1)} ms (${goal}), ${(service / baseline).toFixed(2)}× ${baselineLabel} (${baseline.toFixed(1)} ms)\n`);
}

/**
 * Local midnight, offset days from today. The Date constructor carries days over month ends (in a
 * year with 28 days in February, 3 March with -6 gives 25 February) and counts calendar days,
 * where adding multiples of DAY would slip by an hour over a change of clocks.
 */
const localDay = (offset: number) => {
  const now = new Date(NOW);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
};

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  // The bulk writes, the plain baselines and the service client all use this one connection, so
  // both sides of a comparison read the same database under the same settings.
  const { raw, db } = opened.connection;
  const seeded = await seedTradingCompany(opened.unitOfWork, FIRM, { products: PRODUCTS, customers: CUSTOMERS, suppliers: SUPPLIERS });
  // The seeded account stays first and the banks follow in the order they are created: the names
  // map for the expense documents works the names out from these positions.
  const accountIds = [seeded.account.id];
  await opened.unitOfWork.run((context) => {
    for (let index = 0; index < 4; index += 1) {
      accountIds.push(context.accounts.create({ id: newEntityId(), firmId: FIRM, name: `Bank ${index}`, type: 'bank', currency: 'USD' }).id);
    }
  });

  // Rows are written by bare statements and not through the services, so the fixed texts have to
  // agree among themselves. An item's quantity is '1.500', which the 1500n / 1000n below and the
  // movement's '-1.500' repeat; a purchase line is 150.000 at 700, which makes the 105000 in both
  // purchase statements. Changing one means changing the others.
  const write = {
    movement: raw.prepare(`INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id, quantity,
        conversion_factor_snapshot, base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, '1.000000000', ?, ?, ?, ?, ?, ?)`),
    sale: raw.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
        currency, created_by, created_at, updated_at, invoice_number, channel, transport_charge, packaging_charge, invoice_discount,
        round_off_amount, sale_date, invoice_series)
      VALUES (?, ?, ?, ?, 'completed', ?, '0', '0', ?, 'USD', ?, ?, ?, ?, 'wholesale', '0', '0', '0', '0', ?, '')`),
    item: raw.prepare(`INSERT INTO sale_items (id, sale_id, product_id, quantity, unit_price, discount_amount, tax_amount, line_total, created_at)
        VALUES (?, ?, ?, '1.500', ?, '0', '0', ?, ?)`),
    purchase: raw.prepare(`INSERT INTO purchases (id, firm_id, branch_id, supplier_id, status, subtotal, total_amount, currency, created_by,
        created_at, updated_at) VALUES (?, ?, ?, ?, 'completed', '105000', '105000', 'USD', ?, ?, ?)`),
    purchaseItem: raw.prepare(`INSERT INTO purchase_items (id, purchase_id, product_id, quantity, unit_cost, line_total, created_at)
        VALUES (?, ?, ?, '150.000', '700', '105000', ?)`),
    account: raw.prepare(`INSERT INTO account_movements (id, firm_id, account_id, branch_id, movement_type, amount, currency, category,
        party, reference, notes, reference_type, reference_id, related_account_id, occurred_at, created_by, created_at)
      VALUES (?, ?, ?, ?, ?, ?, 'USD', ?, ?, ?, ?, 'manual', NULL, NULL, ?, ?, ?)`),
  };
  const seedStart = performance.now();
  // One transaction around the whole load: at the default sizes that is some 930 000 rows, and a
  // commit for each insert would take far longer. If a row fails, the load is rolled back.
  // raw.transaction just wraps the function; the () at the end runs it.
  raw.transaction(() => {
    // A day before the first sale, which falls exactly on START, so that in date order the opening
    // stock comes ahead of what is sold from it.
    const at0 = new Date(START - DAY).toISOString();
    for (const product of seeded.products) {
      write.movement.run(newEntityId(), FIRM, BRANCH, product.id, 'OPENING_STOCK', seeded.unit.id, '1000.000', '1000.000', 'manual', null, at0, ACCOUNT, at0);
    }
    for (let index = 0; index < SALES; index += 1) {
      // Spreads the sales evenly from START; the last lies one step short of NOW, so none is dated
      // in the future. ISO texts in UTC sort as the instants do, which the range conditions on
      // these columns rely on.
      const at = new Date(START + Math.floor(((NOW - START) * index) / SALES)).toISOString();
      const saleId = newEntityId();
      let total = 0n;
      // Lines are gathered before anything is written, since the sale's own row carries their
      // total and goes in ahead of its items.
      const lines: [string, string, bigint][] = [];
      for (let at2 = 0; at2 < LINES; at2 += 1) {
        // Walks round the products: sale 0 takes 0, 1 and 2, sale 66 takes 198, 199 and 0. As
        // LINES is below PRODUCTS, a sale never holds one product twice. At the default sizes each
        // product is sold 1 500 times, 2 250 units in all, against 1 000 opening and 7 500 bought,
        // so stock stays above zero.
        const product = seeded.products[(index * LINES + at2) % PRODUCTS]!;
        // One and a half times the price in whole minor units, by bigint division that drops any
        // fraction: 1 000 gives 1 500.
        lines.push([newEntityId(), product.id, (1500n * product.sellingPrice) / 1000n]);
        total += (1500n * product.sellingPrice) / 1000n;
      }
      // One sale in four has no customer. As 4 divides CUSTOMERS, the customers at positions 0, 4,
      // 8 and so on never get a sale here, and the other 750 share the rest. The same instant
      // serves as creation and invoice date, so statements filtering on created_at and on
      // sale_date pick the same sales.
      write.sale.run(saleId, FIRM, BRANCH, index % 4 === 0 ? null : seeded.customers[index % CUSTOMERS]!.id, total.toString(), total.toString(), ACCOUNT, at, at, index + 1, at);
      for (const [itemId, productId, lineTotal] of lines) {
        // The unit price is worked back from the line total: 1 500 × 1000 / 1500 gives 1 000
        // again, exact for even prices.
        write.item.run(itemId, saleId, productId, ((lineTotal * 1000n) / 1500n).toString(), lineTotal.toString(), at);
        // The movement refers to the sale's item, not to the sale, and the purchase movement below
        // does likewise with its own item.
        write.movement.run(newEntityId(), FIRM, BRANCH, productId, 'SALE', seeded.unit.id, '-1.500', '-1.500', 'sale', itemId, at, ACCOUNT, at);
      }
      // Within this branch index / 10 is a whole number, as an array index must be. Sales 0, 10
      // and 20 bring purchases 0, 1 and 2, which go round the suppliers and the products.
      if (index % 10 === 0) {
        const purchaseId = newEntityId();
        write.purchase.run(purchaseId, FIRM, BRANCH, seeded.suppliers[(index / 10) % SUPPLIERS]!.id, ACCOUNT, at, at);
        const product = seeded.products[(index / 10) % PRODUCTS]!;
        const itemId = newEntityId();
        write.purchaseItem.run(itemId, purchaseId, product.id, at);
        write.movement.run(newEntityId(), FIRM, BRANCH, product.id, 'PURCHASE', seeded.unit.id, '150.000', '150.000', 'purchase', itemId, at, ACCOUNT, at);
      }
    }
    for (let index = 0; index < MOVEMENTS; index += 1) {
      const at = new Date(START + Math.floor(((NOW - START) * index) / MOVEMENTS)).toISOString();
      // Three rows in ten are made expenses outright, 60 000 at the default size, and these alone
      // get a category. The rest go round the movement types, and a row typed that way has a null
      // category whatever its type.
      const expense = index % 10 < 3;
      const type = expense ? 'EXPENSE' : (ACCOUNT_MOVEMENT_TYPES[index % ACCOUNT_MOVEMENT_TYPES.length] as string);
      // Amounts run from 100 to 100 099 minor units, scattered by the factor 37. Party, reference
      // and notes are filled on every 7th, 11th and 13th row; these steps share no factor with 10,
      // so the filled fields fall on expenses and other rows alike.
      write.account.run(
        newEntityId(),
        FIRM,
        accountIds[index % accountIds.length],
        BRANCH,
        type,
        String(100 + ((index * 37) % 100_000)),
        expense ? CATEGORIES[index % CATEGORIES.length] : null,
        index % 7 === 0 ? `Party ${index % 500}` : null,
        index % 11 === 0 ? `REF-${index}` : null,
        index % 13 === 0 ? `Notes for row ${index}` : null,
        at,
        ACCOUNT,
        at,
      );
    }
  })();
  // Gathers the table statistics SQLite's planner chooses indexes by. It runs after the load, when
  // there are rows to count, and before the timed reads, so the service and the baselines plan
  // with the same figures. Its time is part of the seeding time printed next.
  raw.exec('ANALYZE');
  process.stdout.write(`[bench] ${SALES.toLocaleString('en-US')} sales and ${MOVEMENTS.toLocaleString('en-US')} account movements written in ${((performance.now() - seedStart) / 1000).toFixed(1)} s\n`);

  // Stands in for a signed-in session. The firm and branch ids have to be those the rows were
  // written under, or the service would be asked about a company without data.
  const state = { status: 'ready', account: { email: 'bench@example.com' }, firm: { id: FIRM, name: 'Bench Traders' }, branch: { id: BRANCH, name: 'Main' } };
  const client = createBusinessApplicationClient(offlineAccountClient(ACCOUNT, BRANCH), { getState: () => state }, opened.unitOfWork, db, db, raw, null);
  const handlers = createBusinessIpcHandlers(client);
  // Calls the handler in this process, with no message passing between processes in the time. A
  // handler may report failure in its answer instead of throwing, so ok is checked here: otherwise
  // a read that failed early would count as a fast one.
  const ask = async (channel: string, input?: unknown) => {
    const answer = (await handlers[channel]!(input)) as { ok: boolean; data?: unknown };
    if (!answer.ok) throw new Error(`${channel} failed: ${JSON.stringify(answer)}`);
    return answer.data;
  };

  // Seven local days with today as the last, the end exclusive: on the 20th, from the 14th at
  // 00:00 to the 21st at 00:00. The period before runs from the 7th to the 14th, and a sale at the
  // shared midnight belongs to the later one alone.
  const current = { start: localDay(-6).toISOString(), end: localDay(1).toISOString() };
  const previous = { start: localDay(-13).toISOString(), end: localDay(-6).toISOString() };
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Prepared once, before the timing, so a baseline pays for running a statement and fetching its
  // rows. raw() gives rows as arrays and not objects, which keeps the baseline bare but makes the
  // column order matter to the code that picks values by position. safeIntegers(true) brings
  // integers back as bigint.
  const plain = {
    newestSales: raw.prepare('SELECT * FROM sales WHERE firm_id = ? AND branch_id = ? AND status <> ? ORDER BY sale_date DESC, rowid DESC LIMIT 5').raw(),
    newestPurchases: raw.prepare('SELECT * FROM purchases WHERE firm_id = ? AND branch_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 5').raw(),
    customers: raw.prepare('SELECT * FROM customers WHERE firm_id = ? AND is_active = 1').raw(),
    suppliers: raw.prepare('SELECT * FROM suppliers WHERE firm_id = ? AND is_active = 1').raw(),
    products: raw.prepare('SELECT * FROM products WHERE firm_id = ?').raw(),
    activeProductIds: raw.prepare('SELECT id FROM products WHERE firm_id = ? AND is_active = 1 ORDER BY rowid').pluck(),
    stock: raw.prepare('SELECT product_id, base_quantity_milli FROM stock_balances WHERE firm_id = ? AND branch_id = ?').raw().safeIntegers(true),
    // A sale counts on its invoice date, as the report counts it.
    salesIn: raw.prepare('SELECT status, total_amount FROM sales WHERE firm_id = ? AND branch_id = ? AND sale_date >= ? AND sale_date < ?').raw(),
    purchasesIn: raw.prepare('SELECT status, total_amount FROM purchases WHERE firm_id = ? AND branch_id = ? AND created_at >= ? AND created_at < ?').raw(),
    // What each party owes, as the triggers keep it beside the documents, with its name, by name.
    keptReceivable: raw
      .prepare('SELECT b.customer_id, b.owed_minor, c.name FROM customer_balances b JOIN customers c ON c.id = b.customer_id WHERE b.firm_id = ? AND b.branch_id = ? ORDER BY c.name')
      .raw()
      .safeIntegers(true),
    keptPayable: raw
      .prepare('SELECT b.supplier_id, b.owed_minor, s.name FROM supplier_balances b JOIN suppliers s ON s.id = b.supplier_id WHERE b.firm_id = ? AND b.branch_id = ? ORDER BY s.name')
      .raw()
      .safeIntegers(true),
    soldLines: raw
      .prepare(`SELECT s.id, s.invoice_discount, s.round_off_amount, i.id, i.product_id, i.quantity, i.line_total FROM sales s JOIN sale_items i ON i.sale_id = s.id
          WHERE s.firm_id = ? AND s.branch_id = ? AND s.status <> 'voided' AND s.sale_date >= ? AND s.sale_date < ?`)
      .raw(),
    returnedLines: raw
      .prepare(`SELECT i.product_id, ri.quantity, ri.refund_amount FROM sale_returns r JOIN sales s ON s.id = r.sale_id
          JOIN sale_return_items ri ON ri.sale_return_id = r.id JOIN sale_items i ON i.id = ri.sale_item_id
          WHERE r.firm_id = ? AND r.branch_id = ? AND s.status <> 'voided' AND r.created_at >= ? AND r.created_at < ?`)
      .raw(),
    productNames: raw.prepare('SELECT id, name FROM products WHERE id IN (SELECT value FROM json_each(?))').raw(),
    keptProfitDays: raw.prepare('SELECT starts_at, ends_at, revenue, cogs FROM profit_days WHERE firm_id = ? AND starts_at >= ? AND starts_at < ?').raw(),
    accounts: raw.prepare('SELECT * FROM accounts WHERE firm_id = ? AND is_active = 1 ORDER BY name').raw(),
    keptBalances: raw.prepare('SELECT account_id, balance_minor, in_minor, out_minor, movement_rows FROM account_balances WHERE firm_id = ?').raw().safeIntegers(true),
    page: raw.prepare('SELECT * FROM account_movements WHERE firm_id = ? ORDER BY occurred_at DESC, id LIMIT 20 OFFSET 0').raw(),
    typedTotals: raw
      .prepare('SELECT count(*), sum(CAST(amount AS INTEGER)) FROM account_movements WHERE firm_id = ? AND movement_type = ? AND occurred_at >= ? AND occurred_at < ?')
      .raw()
      .safeIntegers(true),
    matching: raw.prepare('SELECT movement_type, amount, category FROM account_movements WHERE firm_id = ? AND movement_type = ? AND occurred_at >= ? AND occurred_at < ?').raw(),
    typedPage: raw.prepare('SELECT * FROM account_movements WHERE firm_id = ? AND movement_type = ? AND occurred_at >= ? AND occurred_at < ? ORDER BY occurred_at DESC, id LIMIT ? OFFSET ?').raw(),
    newestExpenses: raw.prepare("SELECT * FROM account_movements WHERE firm_id = ? AND movement_type = 'EXPENSE' ORDER BY occurred_at DESC, id LIMIT 5000").raw(),
  };
  // The reads the baselines of old made: every document, payment and movement added up again,
  // and the whole stock history walked, where the service reads what the database keeps.
  const everything = {
    saleTotals: raw.prepare('SELECT id, customer_id, status, total_amount FROM sales WHERE firm_id = ?').raw(),
    salePayments: raw.prepare('SELECT p.sale_id, p.kind, p.amount FROM sale_payments p JOIN sales s ON s.id = p.sale_id WHERE s.firm_id = ?').raw(),
    purchaseTotals: raw.prepare('SELECT id, supplier_id, status, total_amount FROM purchases WHERE firm_id = ?').raw(),
    linesIn: raw
      .prepare(`SELECT i.product_id, i.quantity, i.line_total FROM sale_items i JOIN sales s ON s.id = i.sale_id
          WHERE s.firm_id = ? AND s.status <> 'voided' AND s.created_at >= ? AND s.created_at < ?`)
      .raw(),
    history: raw.prepare('SELECT product_id, movement_type, base_quantity, reference_id, occurred_at FROM stock_movements WHERE firm_id = ? ORDER BY product_id, occurred_at').raw(),
    purchaseCosts: raw.prepare('SELECT i.id, i.unit_cost FROM purchase_items i JOIN purchases p ON p.id = i.purchase_id WHERE p.firm_id = ?').raw(),
    balances: raw.prepare('SELECT account_id, movement_type, amount FROM account_movements WHERE firm_id = ?').raw(),
    allMatching: raw.prepare('SELECT movement_type, amount FROM account_movements WHERE firm_id = ?').raw(),
  };

  // The Dashboard without its profit read, then the profit read alone.
  const dashboard = () =>
    Promise.all([
      ask(C.saleList, { limit: 5 }),
      ask(C.purchaseList, { limit: 5 }),
      ask(C.customerList, {}),
      ask(C.supplierList, {}),
      ask(C.productList, { includeInactive: true }),
      ask(C.reportsCurrentStock),
      ask(C.reportsSales, current),
      ask(C.reportsSales, previous),
      ask(C.reportsPurchase, current),
      ask(C.reportsPurchase, previous),
      ask(C.financialSummaryReceivable),
      ask(C.financialSummaryPayable),
      ask(C.reportsTopSellingProducts, current),
    ]);
  // Three statements, the third depending on the first two: lines sold, lines returned, then the
  // names of the products found in either. A product returned in the period but not sold in it
  // still needs its name.
  const topSellers = (period: { start: string; end: string }) => {
    const lines = plain.soldLines.all(FIRM, BRANCH, period.start, period.end) as unknown[][];
    const returned = plain.returnedLines.all(FIRM, BRANCH, period.start, period.end) as unknown[][];
    // Positions in the selected columns: product_id is fifth in soldLines and first in
    // returnedLines. Reordering either SELECT breaks this without an error. The Set asks for a
    // product's name once, however many lines it has.
    const sold = new Set([...lines.map((row) => row[4]), ...returned.map((row) => row[0])]);
    // The ids go in as one JSON array that json_each unfolds, so one prepared statement serves any
    // number of products; with none sold, '[]' yields no names.
    return [lines, returned, plain.productNames.all(JSON.stringify([...sold]))];
  };
  // The goal covers this line and the profit read's line together, so the two printed times have
  // to be added to judge it. The service's thirteen reads are started together; the baseline runs
  // its statements one after another.
  line(
    'Dashboard, thirteen reads',
    await compare(ROUNDS, dashboard, () => [
      plain.newestSales.all(FIRM, BRANCH, 'voided'),
      plain.newestPurchases.all(FIRM, BRANCH),
      plain.customers.all(FIRM),
      plain.suppliers.all(FIRM),
      plain.products.all(FIRM),
      plain.activeProductIds.all(FIRM),
      plain.stock.all(FIRM, BRANCH),
      plain.salesIn.all(FIRM, BRANCH, current.start, current.end),
      plain.salesIn.all(FIRM, BRANCH, previous.start, previous.end),
      plain.purchasesIn.all(FIRM, BRANCH, current.start, current.end),
      plain.purchasesIn.all(FIRM, BRANCH, previous.start, previous.end),
      plain.keptReceivable.all(FIRM, BRANCH),
      plain.keptPayable.all(FIRM, BRANCH),
      topSellers(current),
    ]),
    'goal under 500 with the profit read',
    'plain statements reading the same rows down the same indexes, the kept party balances among them',
  );
  // The service side is the same dashboard function as above, so just the baseline differs. A
  // ratio under 1 is the gain over adding up again. Three rounds, because the baseline goes
  // through all the sales and purchases each time.
  line(
    'Dashboard, thirteen reads, against the old baseline',
    await compare(3, dashboard, () => [
      plain.newestSales.all(FIRM, BRANCH, 'voided'),
      plain.newestPurchases.all(FIRM, BRANCH),
      plain.customers.all(FIRM),
      plain.suppliers.all(FIRM),
      plain.products.all(FIRM),
      plain.products.all(FIRM),
      plain.stock.all(FIRM, BRANCH),
      everything.saleTotals.all(FIRM),
      everything.salePayments.all(FIRM),
      plain.customers.all(FIRM),
      everything.purchaseTotals.all(FIRM),
      plain.suppliers.all(FIRM),
      everything.linesIn.all(FIRM, current.start, current.end),
    ]),
    'what the kept balances save',
    'reading every sale, payment and purchase of the company to add the dues up again',
  );

  // The first profit read works the five years out once and keeps their days; later reads
  // read the kept days.
  const profitInput = { ...current, timeZone: zone };
  // Timed by hand and once, since a second call would find the days already kept. It has to stay
  // ahead of the two comparisons below: they would otherwise take the slow read into their rounds,
  // and keptProfit needs the days it leaves behind.
  const firstProfitStart = performance.now();
  await ask(C.reportsProfit, profitInput);
  process.stdout.write(`[bench] Dashboard, the first profit read over five years never worked out before: ${(performance.now() - firstProfitStart).toFixed(0)} ms\n`);
  // The seven whole local days of the period, as kept: the bounds the service reads them by.
  const profitDays = { from: localDay(-6).toISOString(), to: localDay(1).toISOString() };
  // Reads the kept days and takes cost from revenue: '150000' and '105000' give a profit of
  // 45000n. A count other than seven throws, because a baseline that found too few rows would look
  // fast and spoil the ratio.
  const keptProfit = () => {
    const days = plain.keptProfitDays.all(FIRM, profitDays.from, profitDays.to) as [string, string, string, string][];
    if (days.length !== 7) throw new Error(`${days.length} profit days kept for the seven days read`);
    return days.map(([startsAt, , revenue, cogs]) => [startsAt, BigInt(revenue), BigInt(cogs), BigInt(revenue) - BigInt(cogs)]);
  };
  line(
    'Dashboard, the profit read',
    await compare(ROUNDS, () => ask(C.reportsProfit, profitInput), keptProfit),
    'goal within 3× its reads',
    'reading the seven kept profit days by their index',
  );
  // The baseline here walks the 310 200 stock movements written above at the default sizes: 300
  // 000 for sales, 10 000 for purchases and 200 for opening stock.
  line(
    'Dashboard, the profit read, against the old baseline',
    await compare(3, () => ask(C.reportsProfit, profitInput), () => [
      everything.linesIn.all(FIRM, current.start, current.end),
      everything.history.all(FIRM),
      everything.purchaseCosts.all(FIRM),
      plain.products.all(FIRM),
    ]),
    'what the kept days save',
    'reading the lines, the whole stock history and every cost to walk from the start',
  );

  // The month so far, up to the end of today. On the 20th the offset is 1 - 20 = -19, which is the
  // 1st; on the 1st it is 0, and the month and today are the same period.
  const month = { from: localDay(1 - new Date(NOW).getDate()).toISOString(), to: localDay(1).toISOString() };
  const today = { from: localDay(0).toISOString(), to: localDay(1).toISOString() };
  const cashAndBank = () =>
    Promise.all([
      ask(C.accountListBalances, {}),
      ask(C.accountListMovements, { limit: 20, offset: 0 }),
      ask(C.accountListMovements, { movementType: 'OWNER_DRAWING', ...month, limit: 1 }),
    ]);
  // The drawings read asks for one row, and the baseline answers it with two statements, the
  // month's count and sum and then that row. No statement counts the unfiltered movements, since
  // keptBalances already brings money in, money out and the number of rows for each account.
  line(
    'Cash & Bank, three reads',
    await compare(ROUNDS, cashAndBank, () => [
      plain.accounts.all(FIRM),
      plain.keptBalances.all(FIRM),
      plain.page.all(FIRM),
      plain.typedTotals.all(FIRM, 'OWNER_DRAWING', month.from, month.to),
      plain.typedPage.all(FIRM, 'OWNER_DRAWING', month.from, month.to, 1, 0),
    ]),
    'goal under 200',
    'plain statements: the kept account balances, the newest page and the month\'s drawings down the date index',
  );
  // Two of these statements fetch all the account movements, 400 000 rows a round at the default
  // size, hence the three rounds.
  line(
    'Cash & Bank, three reads, against the old baseline',
    await compare(3, cashAndBank, () => [
      plain.accounts.all(FIRM),
      everything.balances.all(FIRM),
      everything.allMatching.all(FIRM),
      plain.page.all(FIRM),
      plain.matching.all(FIRM, 'OWNER_DRAWING', month.from, month.to),
    ]),
    'what the kept balances save',
    'reading all the movements twice to add the balances and the day book\'s totals up again',
  );
  const expenseMonth = { movementType: 'EXPENSE', ...month };
  // Six statements against five reads: the list needs both its page of 20 and the month's matching
  // rows for its totals. The month's summary is asked for twice, so the baseline reads those rows
  // again for the second one.
  line(
    'Expenses, five reads',
    await compare(
      ROUNDS,
      () =>
        Promise.all([
          ask(C.accountListMovements, { ...expenseMonth, limit: 20, offset: 0 }),
          ask(C.accountSummarizeByCategory, expenseMonth),
          ask(C.accountSummarizeByCategory, { movementType: 'EXPENSE', ...today }),
          ask(C.accountSummarizeByCategory, expenseMonth),
          ask(C.accountList, {}),
        ]),
      () => [
        plain.typedPage.all(FIRM, 'EXPENSE', month.from, month.to, 20, 0),
        plain.matching.all(FIRM, 'EXPENSE', month.from, month.to),
        plain.matching.all(FIRM, 'EXPENSE', month.from, month.to),
        plain.matching.all(FIRM, 'EXPENSE', today.from, today.to),
        plain.matching.all(FIRM, 'EXPENSE', month.from, month.to),
        plain.accounts.all(FIRM),
      ],
    ),
    'goal under 200',
    'plain reads of the same rows',
  );

  // Rebuilds the names from the order of accountIds: position 0 is the seeded account, position 1
  // is 'Bank 0', so the number is one less than the position.
  const names = new Map(accountIds.map((id, index) => [id, index === 0 ? 'Cash' : `Bank ${index - 1}`]));
  line(
    'Expenses list documents, 5 000 of the newest',
    await compare(
      3,
      async () => {
        const expenses: { amount: string; accountId: string; occurredAt: string; category: string | null; party: string | null; reference: string | null; notes: string | null }[] = [];
        // The offset is the number of rows already held: 0, 500 and so on up to 4 500, ten reads
        // in all. Pages after the first set pageTotalsOnly.
        while (expenses.length < 5000) {
          const page = (await ask(C.accountListMovements, { movementType: 'EXPENSE', limit: 500, offset: expenses.length, pageTotalsOnly: expenses.length > 0 })) as { rows: typeof expenses };
          expenses.push(...page.rows);
          // With fewer than 5 000 expenses, as in a run with a small MONEY_BENCH_MOVEMENTS, the
          // pages run dry; without this the loop would never end.
          if (page.rows.length === 0) break;
        }
        // One input feeds both the HTML page and the workbook, so its total is summed once. The
        // amounts arrive as text and are added as bigint, which stays exact at any size.
        const input = {
          expenses,
          accountNameOf: (id: string) => names.get(id) ?? '—',
          periodText: 'All time',
          total: expenses.reduce((sum, expense) => sum + BigInt(expense.amount), 0n).toString(),
          firmName: 'Bench Traders',
          branchName: 'Main',
        };
        const html = buildExpenseListHtml(input);
        const workbook = await newWorkbook();
        const sheet = workbook.addWorksheet('Expenses');
        for (const row of expenseWorkbookRows(input)) sheet.addRow(row);
        // The buffer itself is dropped; awaiting it puts the writing of the workbook file into the
        // measured time.
        await workbook.xlsx.writeBuffer();
        return html.length;
      },
      () => {
        // Writes the fetched columns as they come, with no formatting or account names; join turns
        // a null into empty text.
        let text = '';
        for (const row of plain.newestExpenses.all(FIRM) as unknown[][]) text += `<tr><td>${row.join('</td><td>')}</td></tr>`;
        return text.length;
      },
    ),
    'goal under 2000',
    'reading the rows and writing them out bare',
  );
  // The database is closed before the folder under it is removed, as some systems refuse to delete
  // a file that is still open.
  opened.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}

// In the running application: from another page to "/" until the four tiles hold figures,
// against going to a page that reads nothing until its heading shows.
const shell = await startSignedInShell({ settings: { allowNegativeStock: true } });
try {
  const page = shell.page;
  // A text expression: tsx would add its name helper to a function's source, which the page lacks.
  await page.evaluate(`(async () => {
    const data = (answer) => {
      if (!answer.ok) throw new Error(JSON.stringify(answer.error));
      return answer.data;
    };
    const business = globalThis.tavu.business;
    const unit = data(await business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    const products = [];
    for (let index = 0; index < 20; index += 1) products.push(data(await business.products.create({ unitId: unit.id, name: 'Item ' + index, sellingPrice: 1000n, currency: 'USD' })));
    const customer = data(await business.customers.create({ name: 'Bench Customer' }));
    for (let index = 0; index < 200; index += 1) data(await business.sales.create({ currency: 'USD', customerId: customer.id, items: [{ productId: products[index % 20].id, quantity: '1' }] }));
  })()`);
  // The records were made by calls from the page's script and not through its screens, so the
  // application is loaded afresh before any timing.
  await shell.app.reload();
  // Gives the time from setting the hash until the ready text is visible. That text must not be on
  // the page being left, or the wait ends at once. The hash is passed as an argument because the
  // function runs in the browser, out of reach of variables here; first() is there because several
  // matches would make the wait throw.
  const go = async (hash: string, ready: string) => {
    const start = performance.now();
    await page.evaluate((to) => void (location.hash = to), hash);
    await page.getByText(ready, { exact: true }).first().waitFor();
    return performance.now() - start;
  };
  const [dashboard, plainPage] = await compare(
    10,
    async () => {
      // Leaves "/" first: setting the hash it already has would start no navigation.
      await go('#/settings', 'Settings');
      // 200 sales of one piece at 1 000 minor units come to 200 000, shown as $2,000.00. The text
      // appears once the figures have been read, not with the bare page. If the number of sales or
      // the price above changes, this has to follow, or the wait runs into its timeout.
      return go('#/', '$2,000.00');
    },
    async () => {
      await go('#/', 'Dashboard');
      return go('#/companies', 'Manage companies');
    },
  );
  line('"/" to painted tiles, 200 sales', [dashboard, plainPage], 'in the browser', 'going to a page without reads');
} finally {
  // Runs after a failure too, so that a wait that timed out does not leave the application open.
  await shell.close();
}
