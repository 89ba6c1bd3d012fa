// The Reports page's loads, each run as the page runs it (the report's load function over a
// `tavu` whose channels reach the back end's handler table), for "This month" and "This year"
// (a month's and a year's trade up to today) and "All", in a company of 100 000 sales over
// five years, each against raw prepared statements that give the same answer from the same
// rows, kept ones included, in the same run. Then the Day Book's bills alone, the Purchase
// Register of "All" for every supplier and for one, the printable page and the workbook of a
// 500-row report, and the Stock Summary's printable page at 10 000 items. Goals: "This month"
// under 1 s and within 3× raw, "All" within 3× raw; the page under 100 ms and the workbook
// under 300 ms; the Stock Summary's page within 2× its plain rows; Profit & Loss and Daily
// Profit for "This year" under 1 s read again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as React from 'react';
import { initializeBusinessDatabase } from '@varnok/core';
import { newEntityId } from '@varnok/shared-types';
import { createBusinessApplicationClient } from '../src/main/business/business-client.js';
import { createBusinessIpcHandlers } from '../src/main/ipc/business-handlers.js';
import { installTavuBridge } from '../src/ui-bridge/install-bridge.js';
import { BRIDGE_NAMESPACES } from '../src/ui-bridge/bridge-methods.js';
import { BRIDGE_CHANNEL_TABLES, SYNC_APPLIED_NOTICE } from '../src/ui-bridge/channel-tables.js';
import { compare, offlineAccountClient, seedTradingCompany } from './bench-kit.js';

(globalThis as { React?: unknown }).React = React;
const { ALL_REPORTS } = await import('../src/renderer/src/pages/reports/report-catalogue.js');
const { readReportLists } = await import('../src/renderer/src/pages/reports/report-lists.js');
const { buildReportHtml, reportExcelBase64 } = await import('../src/renderer/src/pages/reports/report-output.js');
const { formatReportCell, printableColumns } = await import('../src/renderer/src/pages/reports/report-cells.js');
const { escapeHtml } = await import('../src/renderer/src/pages/shared-parts/escape-html.js');

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const SALES = 100_000;
const YEARS = 5;
const ROUNDS = 5;
const FIRM = newEntityId();
const BRANCH = newEntityId();
const ACCOUNT = newEntityId();
const root = mkdtempSync(join(tmpdir(), 'varnok-bench-reports-screens-'));

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { raw, db } = opened.connection;
  const seeded = await seedTradingCompany(opened.unitOfWork, FIRM, { products: 200, customers: 500, suppliers: 20 });
  const insert = {
    sale: raw.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
        currency, created_by, created_at, updated_at, invoice_number, channel, transport_charge, packaging_charge, invoice_discount,
        round_off_amount, sale_date, invoice_series)
      VALUES (?, ?, ?, ?, 'completed', ?, '0', '0', ?, 'USD', ?, ?, ?, ?, 'wholesale', '0', '0', '0', '0', ?, '')`),
    item: raw.prepare(`INSERT INTO sale_items (id, sale_id, product_id, quantity, unit_price, discount_amount, tax_amount, line_total, created_at)
        VALUES (?, ?, ?, '1.000', ?, '0', '0', ?, ?)`),
    stock: raw.prepare(`INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id, quantity, conversion_factor_snapshot,
        base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, '1.000000000', ?, ?, ?, ?, ?, ?)`),
    payment: raw.prepare(`INSERT INTO sale_payments (id, firm_id, branch_id, sale_id, kind, amount, currency, payment_method_id, created_by,
        created_at, receipt_number) VALUES (?, ?, ?, ?, 'receipt', ?, 'USD', ?, ?, ?, ?)`),
    purchase: raw.prepare(`INSERT INTO purchases (id, firm_id, branch_id, supplier_id, status, subtotal, discount_amount, tax_amount, total_amount,
        currency, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, 'completed', ?, '0', '0', ?, 'USD', ?, ?, ?)`),
    purchaseItem: raw.prepare(`INSERT INTO purchase_items (id, purchase_id, product_id, quantity, unit_cost, line_total, created_at)
        VALUES (?, ?, ?, '600.000', '700', '420000', ?)`),
    movement: raw.prepare(`INSERT INTO account_movements (id, firm_id, account_id, branch_id, movement_type, amount, currency, category, party,
        reference, notes, reference_type, reference_id, related_account_id, occurred_at, created_by, created_at)
        VALUES (?, ?, ?, ?, ?, ?, 'USD', ?, NULL, NULL, NULL, 'manual', NULL, NULL, ?, ?, ?)`),
  };
  const now = Date.now();
  const span = YEARS * 365 * 86_400_000;
  raw.transaction(() => {
    // Stock first: a purchase of every product each quarter, so that every sale finds a layer.
    for (let quarter = 0; quarter < YEARS * 4; quarter += 1) {
      const at = new Date(now - span + quarter * (span / (YEARS * 4))).toISOString();
      for (const product of seeded.products) {
        const purchaseId = newEntityId();
        const lineId = newEntityId();
        insert.purchase.run(purchaseId, FIRM, BRANCH, seeded.suppliers[quarter % seeded.suppliers.length]!.id, '420000', '420000', ACCOUNT, at, at);
        insert.purchaseItem.run(lineId, purchaseId, product.id, at);
        insert.stock.run(newEntityId(), FIRM, BRANCH, product.id, 'PURCHASE', seeded.unit.id, '600.000', '600.000', 'purchase', lineId, at, ACCOUNT, at);
      }
    }
    for (let index = 0; index < SALES; index += 1) {
      const at = new Date(now - span + Math.floor((span * index) / SALES)).toISOString();
      const product = seeded.products[index % seeded.products.length]!;
      const saleId = newEntityId();
      const lineId = newEntityId();
      const price = product.sellingPrice.toString();
      insert.sale.run(saleId, FIRM, BRANCH, seeded.customers[index % seeded.customers.length]!.id, price, price, ACCOUNT, at, at, index + 1, at);
      insert.item.run(lineId, saleId, product.id, price, price, at);
      insert.stock.run(newEntityId(), FIRM, BRANCH, product.id, 'SALE', seeded.unit.id, '-1.000', '-1.000', 'sale', lineId, at, ACCOUNT, at);
      if (index % 2 === 0) insert.payment.run(newEntityId(), FIRM, BRANCH, saleId, price, seeded.method.id, ACCOUNT, at, index + 1);
      if (index % 20 === 0) {
        insert.movement.run(newEntityId(), FIRM, seeded.account.id, BRANCH, 'EXPENSE', '2500', ['Rent', 'Tea', null][index % 3], at, ACCOUNT, at);
      }
    }
  })();
  raw.exec('ANALYZE');

  const state = { status: 'ready', account: { email: 'bench@example.com' }, firm: { id: FIRM, name: 'Bench Traders' }, branch: { id: BRANCH, name: 'Main' } };
  const client = createBusinessApplicationClient(offlineAccountClient(ACCOUNT, BRANCH), { getState: () => state }, opened.unitOfWork, db, db, raw, null);
  const handlers = createBusinessIpcHandlers(client) as Record<string, (payload?: unknown) => Promise<unknown>>;
  const transport = Object.freeze({
    invoke: async (channel: string, payload?: unknown) =>
      handlers[channel]?.(payload) ?? { ok: false, error: { status: 0, code: 'NETWORK_ERROR', message: 'Could not reach the server.' } },
    on: () => () => undefined,
    expose: (api: object) => void ((globalThis as { tavu?: object }).tavu = api),
  });
  installTavuBridge(transport, BRIDGE_NAMESPACES, BRIDGE_CHANNEL_TABLES, SYNC_APPLIED_NOTICE);

  const lists = await readReportLists(FIRM);
  const today = new Date();
  // A month's and a year's trade up to today, whatever day of the calendar the bench runs on:
  // on the first of a month (or of January) the calendar's own month (or year) so far holds a
  // few hours of it.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const periods = {
    'This month': { start: new Date(today.getFullYear(), today.getMonth(), today.getDate() - 30), end: tomorrow, wholeHistory: false },
    'This year': { start: new Date(today.getFullYear() - 1, today.getMonth(), today.getDate() + 1), end: tomorrow, wholeHistory: false },
    All: { start: new Date(0), end: tomorrow, wholeHistory: true },
  };

  // The same answers read by hand: the statements each report's reads come down to, over the
  // same indexes and the same kept rows (profit days, party and account balances), without the
  // service layers, the transfer records, the bridge's packing or the report's own arithmetic.
  const USABLE_OWED = `CASE WHEN irregular_rows = 0 AND typeof(owed_minor) = 'integer' THEN owed_minor END`;
  const plain = {
    // The profit of whole days the report has worked out before, and the rows of a part day a walk reads.
    keptDays: raw.prepare(`SELECT starts_at, ends_at, revenue, cogs FROM profit_days WHERE firm_id = ? AND starts_at >= ? AND starts_at < ?`).raw(),
    soldLines: raw.prepare(`SELECT i.id, i.product_id, i.line_total, s.created_at FROM sales s JOIN sale_items i ON i.sale_id = s.id
      WHERE s.firm_id = ? AND s.status <> 'voided' AND s.sale_date >= ? AND s.sale_date < ?`).raw(),
    partDayMovements: raw.prepare(`SELECT m.product_id, m.movement_type, m.base_quantity, m.reference_id FROM stock_movements m
      WHERE m.firm_id = ? AND m.occurred_at >= ? AND m.occurred_at < ? AND m.movement_type NOT IN ('TRANSFER_IN', 'TRANSFER_OUT')
      ORDER BY m.occurred_at, m.created_at, m.rowid`).raw(),
    expensesByCategory: raw.prepare(`SELECT category, coalesce(sum(CAST(amount AS INTEGER)), 0) AS total, count(*) FROM account_movements
      WHERE firm_id = ? AND movement_type = ? AND occurred_at >= ? AND occurred_at < ? GROUP BY category ORDER BY total DESC`).raw(),
    movementsPage: raw.prepare(`SELECT * FROM account_movements WHERE firm_id = ? AND occurred_at >= ? AND occurred_at < ?
      AND (? IS NULL OR movement_type = ?) ORDER BY occurred_at DESC, id LIMIT ?`).raw(),
    movementTotals: raw.prepare(`SELECT count(*), coalesce(sum(CASE WHEN movement_type IN ('EXPENSE', 'OWNER_DRAWING', 'TRANSFER_OUT', 'SALE_REFUND', 'PURCHASE_PAYMENT') THEN 0 ELSE CAST(amount AS INTEGER) END), 0),
      coalesce(sum(CASE WHEN movement_type IN ('EXPENSE', 'OWNER_DRAWING', 'TRANSFER_OUT', 'SALE_REFUND', 'PURCHASE_PAYMENT') THEN CAST(amount AS INTEGER) ELSE 0 END), 0)
      FROM account_movements WHERE firm_id = ? AND occurred_at >= ? AND occurred_at < ? AND (? IS NULL OR movement_type = ?)`).raw(),
    accountBalances: raw.prepare(`SELECT a.*, b.balance_minor FROM accounts a LEFT JOIN account_balances b ON b.account_id = a.id WHERE a.firm_id = ?`).raw(),
    // The register and the day book open on their first 500 sales of the period, newest first as
    // the branch's sale-date index holds them, with the period's column sums beside.
    salePageIn: raw.prepare(`SELECT * FROM sales WHERE firm_id = ? AND branch_id = ? AND status <> 'voided' AND sale_date >= ? AND sale_date < ?
      ORDER BY sale_date DESC, created_at DESC, invoice_number DESC, id DESC LIMIT 500`).raw(),
    saleSumsIn: raw.prepare(`SELECT count(*), sum(CAST(subtotal AS INTEGER)), sum(CAST(discount_amount AS INTEGER)), sum(CAST(invoice_discount AS INTEGER)),
      sum(CAST(total_amount AS INTEGER)) FROM sales WHERE firm_id = ? AND branch_id = ? AND status <> 'voided' AND sale_date >= ? AND sale_date < ?`).raw(),
    // The day book opens on its first 500 bills of the period, newest first as the firm and
    // creation time index holds them, with the count and sum of the standing ones beside.
    billPageIn: raw.prepare(`SELECT * FROM purchases WHERE firm_id = ? AND branch_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, rowid DESC LIMIT 500`).raw(),
    billSumsIn: raw.prepare(`SELECT count(*), sum(CAST(total_amount AS INTEGER)) FROM purchases WHERE firm_id = ? AND branch_id = ? AND status <> 'voided' AND created_at >= ? AND created_at < ?`).raw(),
    billPageAll: raw.prepare(`SELECT * FROM purchases WHERE firm_id = ? AND branch_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 500`).raw(),
    billSumsAll: raw.prepare(`SELECT count(*), sum(CAST(total_amount AS INTEGER)) FROM purchases WHERE firm_id = ? AND branch_id = ? AND status <> 'voided'`).raw(),
    // The purchase register counts the voided bills of its window beside, and may be narrowed to a supplier.
    billVoidedIn: raw.prepare(`SELECT count(*) FROM purchases WHERE firm_id = ? AND branch_id = ? AND status = 'voided' AND created_at >= ? AND created_at < ?`).raw(),
    billVoidedAll: raw.prepare(`SELECT count(*) FROM purchases WHERE firm_id = ? AND branch_id = ? AND status = 'voided'`).raw(),
    supplierBillPage: raw.prepare(`SELECT * FROM purchases WHERE firm_id = ? AND branch_id = ? AND supplier_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 500`).raw(),
    supplierBillSums: raw.prepare(`SELECT count(*), sum(CAST(total_amount AS INTEGER)) FROM purchases WHERE firm_id = ? AND branch_id = ? AND supplier_id = ? AND status <> 'voided'`).raw(),
    supplierBillVoided: raw.prepare(`SELECT count(*) FROM purchases WHERE firm_id = ? AND branch_id = ? AND supplier_id = ? AND status = 'voided'`).raw(),
    receivables: raw.prepare(`SELECT b.customer_id, ${USABLE_OWED}, c.name FROM customer_balances b LEFT JOIN customers c ON c.id = b.customer_id
      WHERE b.firm_id = ? AND b.branch_id = ?`).raw(),
    payables: raw.prepare(`SELECT b.supplier_id, ${USABLE_OWED}, s.name FROM supplier_balances b LEFT JOIN suppliers s ON s.id = b.supplier_id
      WHERE b.firm_id = ? AND b.branch_id = ?`).raw(),
    payments: raw.prepare(`SELECT p.kind, count(*), sum(CAST(p.amount AS INTEGER)), sum(CASE WHEN s.status = 'voided' OR p.reverses_payment_id IS NOT NULL THEN 0 ELSE CAST(p.amount AS INTEGER) END)
      FROM sale_payments p JOIN sales s ON s.id = p.sale_id WHERE p.firm_id = ? AND p.created_at >= ? AND p.created_at < ? GROUP BY p.kind`).raw(),
    paymentsOut: raw.prepare(`SELECT * FROM purchase_payments WHERE firm_id = ? AND coalesce(paid_at, created_at) >= ? AND coalesce(paid_at, created_at) < ?
      ORDER BY coalesce(paid_at, created_at) DESC LIMIT 200`).raw(),
    paymentsOutTotals: raw.prepare(`SELECT count(*), coalesce(sum(CAST(amount AS INTEGER)), 0) FROM purchase_payments
      WHERE firm_id = ? AND coalesce(paid_at, created_at) >= ? AND coalesce(paid_at, created_at) < ?`).raw(),
    // The current stock read takes the balances the triggers keep.
    stock: raw.prepare(`SELECT product_id, branch_id, base_quantity_milli FROM stock_balances WHERE firm_id = ?`).raw(),
    products: raw.prepare(`SELECT * FROM products WHERE firm_id = ?`).raw(),
    topSelling: raw.prepare(`SELECT i.product_id, sum(CAST(i.quantity AS REAL)), sum(CAST(i.line_total AS INTEGER)), count(*) FROM sales s JOIN sale_items i ON i.sale_id = s.id
      WHERE s.firm_id = ? AND s.status <> 'voided' AND s.sale_date >= ? AND s.sale_date < ? GROUP BY i.product_id ORDER BY 3 DESC LIMIT 100`).raw(),
    customerLedger: raw.prepare(`SELECT s.*, p.* FROM sales s LEFT JOIN sale_payments p ON p.sale_id = s.id WHERE s.firm_id = ? AND s.customer_id = ?`).raw(),
    customerSales: raw.prepare(`SELECT * FROM sales WHERE firm_id = ? AND branch_id = ? AND customer_id = ? AND status <> 'voided' ORDER BY sale_date DESC`).raw(),
    supplierLedger: raw.prepare(`SELECT h.*, p.* FROM purchases h LEFT JOIN purchase_payments p ON p.purchase_id = h.id WHERE h.firm_id = ? AND h.supplier_id = ?`).raw(),
  };
  const customerId = seeded.customers[0]!.id;
  const supplierId = seeded.suppliers[0]!.id;
  const ALL_FROM = new Date(now - span - 86_400_000).toISOString();
  type Period = { start: Date; end: Date; wholeHistory: boolean };
  const bounds = (period: Period) => (period.wholeHistory ? [ALL_FROM, period.end.toISOString()] : [period.start.toISOString(), period.end.toISOString()]);
  // The profit read's own bounds: the period, or the five years up to the end of today.
  const profitBounds = (period: Period): [Date, Date] => {
    if (!period.wholeHistory) return [period.start, period.end];
    const end = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59, 999);
    const start = new Date(end);
    start.setFullYear(start.getFullYear() - 5);
    return [start, end];
  };
  const midnight = (at: Date) => new Date(at.getFullYear(), at.getMonth(), at.getDate());
  const profit = (period: Period) => {
    const [start, end] = profitBounds(period);
    const firstWhole = start.getTime() === midnight(start).getTime() ? start : new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
    const lastWhole = midnight(end);
    const read: unknown[] = [plain.keptDays.all(FIRM, firstWhole.toISOString(), lastWhole.toISOString())];
    for (const [from, to] of [[start, firstWhole], [lastWhole, end]] as const) {
      if (from < to) read.push(plain.soldLines.all(FIRM, from.toISOString(), to.toISOString()), plain.partDayMovements.all(FIRM, from.toISOString(), to.toISOString()));
    }
    return read;
  };
  const movements = (p: Period, type: string | null, limit: number) => [
    plain.movementsPage.all(FIRM, ...bounds(p), type, type, limit),
    plain.movementTotals.all(FIRM, ...bounds(p), type, type),
  ];
  const billsFirst = (p: Period) =>
    p.wholeHistory
      ? [plain.billPageAll.all(FIRM, BRANCH), plain.billSumsAll.all(FIRM, BRANCH)]
      : [plain.billPageIn.all(FIRM, BRANCH, ...bounds(p)), plain.billSumsIn.all(FIRM, BRANCH, ...bounds(p))];
  const baselines: Record<string, (period: Period) => unknown> = {
    'profit-and-loss': (p) => [profit(p), plain.expensesByCategory.all(FIRM, 'EXPENSE', ...bounds(p)), movements(p, 'OWNER_DRAWING', 1)],
    'daily-profit': (p) => profit(p),
    'day-book': (p) => [
      plain.salePageIn.all(FIRM, BRANCH, ...bounds(p)),
      plain.saleSumsIn.all(FIRM, BRANCH, ...bounds(p)),
      ...billsFirst(p),
      movements(p, null, 500),
    ],
    'sale-register': (p) => [plain.salePageIn.all(FIRM, BRANCH, ...bounds(p)), plain.saleSumsIn.all(FIRM, BRANCH, ...bounds(p)), plain.receivables.all(FIRM, BRANCH)],
    'purchase-register': (p) => [
      ...billsFirst(p),
      p.wholeHistory ? plain.billVoidedAll.all(FIRM, BRANCH) : plain.billVoidedIn.all(FIRM, BRANCH, ...bounds(p)),
      plain.payables.all(FIRM, BRANCH),
    ],
    'payment-in-summary': (p) => plain.payments.all(FIRM, ...bounds(p)),
    'payment-out-register': (p) => [plain.paymentsOut.all(FIRM, ...bounds(p)), plain.paymentsOutTotals.all(FIRM, ...bounds(p))],
    'customer-outstanding': () => plain.receivables.all(FIRM, BRANCH),
    'supplier-outstanding': () => plain.payables.all(FIRM, BRANCH),
    'customer-statement': () => [plain.customerLedger.all(FIRM, customerId), plain.customerSales.all(FIRM, BRANCH, customerId)],
    'supplier-statement': () => plain.supplierLedger.all(FIRM, supplierId),
    'stock-summary': () => [plain.stock.all(FIRM), plain.products.all(FIRM)],
    'low-stock': () => [plain.stock.all(FIRM), plain.products.all(FIRM)],
    'top-selling': (p) => [plain.topSelling.all(FIRM, ...bounds(p)), plain.stock.all(FIRM)],
    'cash-bank-statement': (p) => [plain.accountBalances.all(FIRM), movements(p, null, 500)],
    'expenses-by-category': (p) => [plain.expensesByCategory.all(FIRM, 'EXPENSE', ...bounds(p)), movements(p, 'EXPENSE', 500)],
    'owner-capital': (p) => [movements(p, 'OWNER_DRAWING', 500), movements(p, 'OWNER_CAPITAL', 500)],
  };

  let worstMonth = 0;
  let worstMonthRatio = 0;
  let worstAllRatio = 0;
  let worstYearProfit = 0;
  let biggest: { report: (typeof ALL_REPORTS)[number]; result: Awaited<ReturnType<(typeof ALL_REPORTS)[number]['load']>>; filters: typeof periods.All } | null = null;
  for (const [label, filters] of Object.entries(periods)) {
    for (const report of ALL_REPORTS) {
      // A statement runs for one party: the first customer (200 of the sales) or supplier.
      const party = report.key === 'customer-statement' ? { customerId } : report.key === 'supplier-statement' ? { supplierId } : {};
      const context = { filters: { ...filters, ...party }, firmName: 'Bench Traders', branchName: 'Main', ...lists };
      let shown = 0;
      const [load, baseline] = await compare(
        ROUNDS,
        async () => {
          const result = await report.load(context);
          shown = result.sections.reduce((sum, section) => sum + section.rows.length, 0);
          if (label === 'All' && report.key === 'sale-register') biggest = { report, result, filters };
        },
        () => baselines[report.key]!(filters),
      );
      // A read of almost nothing costs the fixed price of the bridge and the transfer records;
      // the goal of 3× is held only by loads that take more than 50 ms.
      const ratio = load / Math.max(baseline, 0.01);
      const held = load > 50 ? ratio : 0;
      if (label === 'This month') {
        worstMonth = Math.max(worstMonth, load);
        worstMonthRatio = Math.max(worstMonthRatio, held);
      } else if (label === 'This year') {
        if (report.key === 'profit-and-loss' || report.key === 'daily-profit') worstYearProfit = Math.max(worstYearProfit, load);
      } else worstAllRatio = Math.max(worstAllRatio, held);
      process.stdout.write(
        `[bench] ${report.title}, ${label}: ${ratio.toFixed(2)}× raw (${load.toFixed(1)} ms against ${baseline.toFixed(1)} ms, ${shown} rows)\n`,
      );
    }
  }
  process.stdout.write(`[bench] slowest "This month" load ${worstMonth.toFixed(0)} ms (goal under 1000), worst ratio of a load over 50 ms ${worstMonthRatio.toFixed(2)}× (goal 3×); worst "All" ratio ${worstAllRatio.toFixed(2)}× (goal 3×); ` +
    `Profit & Loss and Daily Profit for "This year" at most ${worstYearProfit.toFixed(0)} ms read again (goal under 1000)\n`);

  // The day book's bills alone as it opens on "All": their first page and the count and sum of
  // every standing one, through the bridge, against the plain page and sums over the same index;
  // beside them, the whole list of the branch's bills it used to read instead.
  const bridge = (globalThis as unknown as { tavu: { business: { purchases: { list: (query: object) => Promise<unknown> }; reports: { getBillTotals: (window: object) => Promise<unknown> } } } }).tavu.business;
  const billCount = (plain.billSumsAll.all(FIRM, BRANCH)[0] as unknown[])[0];
  const [billsRead, billsPlain] = await compare(
    ROUNDS * 4,
    () => Promise.all([bridge.purchases.list({ limit: 500 }), bridge.reports.getBillTotals({})]),
    () => billsFirst(periods.All),
  );
  const [wholeBills] = await compare(ROUNDS, () => bridge.purchases.list({}), () => undefined);
  process.stdout.write(
    `[bench] Day Book's bills, "All" at ${String(billCount)} bills: ${(billsRead / Math.max(billsPlain, 0.01)).toFixed(2)}× plain page and sums (${billsRead.toFixed(1)} ms against ${billsPlain.toFixed(1)} ms); ` +
      `the whole list it read before ${wholeBills.toFixed(1)} ms\n`,
  );

  // The Purchase Register as it opens on "All", for every supplier and for one: its first page
  // and the whole history's figures, against the plain page, sums and voided count over the same
  // indexes; beside them, the whole list of the branch's bills it used to read and filter instead.
  const purchaseRegister = ALL_REPORTS.find((entry) => entry.key === 'purchase-register')!;
  const registerLines: string[] = [];
  for (const [label, chosen] of [['every supplier', undefined], ['one supplier', supplierId]] as const) {
    const context = { filters: { ...periods.All, ...(chosen === undefined ? {} : { supplierId: chosen }) }, firmName: 'Bench Traders', branchName: 'Main', ...lists };
    let shown = 0;
    const [load, plainTime] = await compare(
      ROUNDS * 4,
      async () => {
        shown = (await purchaseRegister.load(context)).sections[0]!.rows.length;
      },
      () =>
        chosen === undefined
          ? baselines['purchase-register']!(periods.All)
          : [plain.supplierBillPage.all(FIRM, BRANCH, chosen), plain.supplierBillSums.all(FIRM, BRANCH, chosen), plain.supplierBillVoided.all(FIRM, BRANCH, chosen), plain.payables.all(FIRM, BRANCH)],
    );
    registerLines.push(`${label} ${(load / Math.max(plainTime, 0.01)).toFixed(2)}× (${load.toFixed(1)} ms against ${plainTime.toFixed(1)} ms, ${shown} rows)`);
  }
  process.stdout.write(
    `[bench] Purchase Register, "All" at ${String(billCount)} bills, against the plain page and sums: ${registerLines.join('; ')}; the whole list it read before ${wholeBills.toFixed(1)} ms\n`,
  );

  // The printable page and the workbook of 500 rows of the Sale Register, against writing the bare cells.
  const register = biggest as unknown as NonNullable<typeof biggest>;
  const section = register.result.sections[0]!;
  const five = { ...register.result, sections: [{ ...section, rows: section.rows.slice(0, 500) }] };
  const [html, bareHtml] = await compare(
    10,
    () => buildReportHtml(register.report, five, register.filters, { firmName: 'Bench Traders', branchName: 'Main' }),
    () => five.sections[0]!.rows.map((row) => `<tr>${Object.values(row).map((cell) => `<td>${String(cell)}</td>`).join('')}</tr>`).join(''),
  );
  process.stdout.write(`[bench] printable page of 500 rows: ${html.toFixed(1)} ms (goal under 100), ${(html / Math.max(bareHtml, 0.01)).toFixed(1)}× the bare rows (${bareHtml.toFixed(2)} ms)\n`);
  // The Stock Summary's printable page at 10 000 items (the 200 read, repeated under new names),
  // against the same string work done plainly: every printable cell formatted, escaped and
  // joined into rows, and the rows into one text.
  const stockReport = ALL_REPORTS.find((entry) => entry.key === 'stock-summary')!;
  const stockShown = await stockReport.load({ filters: periods.All, firmName: 'Bench Traders', branchName: 'Main', ...lists });
  const stockSection = stockShown.sections[0]!;
  const items = Array.from({ length: 10_000 }, (_, index) => ({ ...stockSection.rows[index % stockSection.rows.length]!, product: `Item ${index}` }));
  const stockWhole = { ...stockShown, sections: [{ ...stockSection, rows: items }] };
  const stockColumns = printableColumns(stockSection);
  let pageLength = 0;
  const [stockPage, stockPlain] = await compare(
    10,
    () => void (pageLength = buildReportHtml(stockReport, stockWhole, periods.All, { firmName: 'Bench Traders', branchName: 'Main' }).length),
    () => items.map((row) => `<tr>${stockColumns.map((column) => `<td>${escapeHtml(formatReportCell(row[column.key], column))}</td>`).join('')}</tr>`).join(''),
  );
  process.stdout.write(
    `[bench] Stock Summary's printable page of 10 000 items: ${stockPage.toFixed(1)} ms, ${(stockPage / Math.max(stockPlain, 0.01)).toFixed(2)}× the plain rows (goal 2×, ${stockPlain.toFixed(1)} ms), ${(pageLength / 1e6).toFixed(2)} MB of text\n`,
  );
  const [book, bareBook] = await compare(
    5,
    () => reportExcelBase64(register.report, five, register.filters, { firmName: 'Bench Traders', branchName: 'Main' }),
    async () => {
      const { newWorkbook, workbookToBase64 } = await import('../src/renderer/src/pages/workbooks/workbook.js');
      const workbook = await newWorkbook();
      const sheet = workbook.addWorksheet('Rows');
      for (const row of five.sections[0]!.rows) sheet.addRow(Object.values(row).map((cell) => String(cell)));
      return workbookToBase64(workbook);
    },
  );
  process.stdout.write(`[bench] workbook of 500 rows: ${book.toFixed(1)} ms (goal under 300), ${(book / bareBook).toFixed(2)}× a bare workbook of the same cells (${bareBook.toFixed(1)} ms)\n`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
