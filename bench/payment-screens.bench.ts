// What the two payment pages read and work out, each against plain SQL or a plain loop over
// the same rows in the same run:
// - Payment In's load through the handler table (sales, methods and customers, the branch's
//   payment rows in one "business.salePayment.listForBranch" request, then every net due in
//   one "business.salePayment.getNetDues" request) for 10 000 receipts over 6 000 sales,
//   with the rows built as the page lists them, against plain statements reading the same;
//   the old way (the sales, then each sale's payment rows and net due, 3 + 2N requests) is
//   measured beside it;
// - the receipt dialog's invoice list for a customer with 5 000 invoices (their net dues in
//   one request, then the open list built), and the allocation per keystroke over them,
//   against a plain BigInt loop;
// - among 20 000 supplier payment rows, a Payment Out filter change (one page of the list
//   and its sync states) and "business.purchasePayment.getVoucher", each against plain SQL;
// - Payment Out's new-payment drawer for one supplier ("business.purchasePayment.listOpenBills")
//   against plain SQL and against the old way (every purchase of the branch, then the dues);
// - the top bar's search among 100 000 sales of another branch ("business.sale.search", five
//   newest matches) for terms matched at once, deep in the history and nowhere, each against
//   the one plain statement that tests every label and customer newest first; and the old way
//   (every sale of the branch on focus) against the search.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeBusinessDatabase } from '@varnok/core';
import { newEntityId } from '@varnok/shared-types';
import { createBusinessApplicationClient } from '../src/main/business/business-client.js';
import { BUSINESS_IPC_CHANNELS as C } from '../src/main/ipc/business-channels.js';
import { createBusinessIpcHandlers } from '../src/main/ipc/business-handlers.js';
import * as React from 'react';
import type { PaymentSale, SalePaymentRecord } from '../src/renderer/src/pages/payments/payment-in-data.js';
import { compare, dataOf, offlineAccountClient, reportRatio, seedTradingCompany } from './bench-kit.js';

// The kit's components are compiled with the classic JSX transform here, which looks React up
// globally; the page modules are loaded after it is there.
(globalThis as { React?: unknown }).React = React;
const { buildOpenDocuments, computeAllocation } = await import('../src/renderer/src/pages/payments/allocation.js');
const { buildPaymentInRows, outstandingOf } = await import('../src/renderer/src/pages/payments/payment-in-data.js');

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const SALES = 6_000;
const RECEIPTS = 10_000;
const BIG_CUSTOMER_INVOICES = 5_000;
const SUPPLIER_PAYMENTS = 20_000;
const ROUNDS = 15;
const OLD_WAY_ROUNDS = 3;
const FIRM = newEntityId();
const BRANCH = newEntityId();
const ACCOUNT = newEntityId();

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-payments-'));

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { raw, db } = opened.connection;
  const seeded = await seedTradingCompany(opened.unitOfWork, FIRM, { products: 50, customers: 300, suppliers: 200 });
  const big = seeded.customers[0]!;

  const write = {
    sale: raw.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
        currency, created_by, created_at, updated_at, invoice_number, channel, transport_charge, packaging_charge, invoice_discount,
        round_off_amount, sale_date, invoice_series)
      VALUES (?, ?, ?, ?, 'completed', ?, '0', '0', ?, 'USD', ?, ?, ?, ?, 'wholesale', '0', '0', '0', '0', ?, '')`),
    payment: raw.prepare(`INSERT INTO sale_payments (id, firm_id, branch_id, sale_id, kind, amount, currency, payment_method_id, created_by,
        created_at, receipt_number, received_at) VALUES (?, ?, ?, ?, 'receipt', ?, 'USD', ?, ?, ?, ?, ?)`),
    purchase: raw.prepare(`INSERT INTO purchases (id, firm_id, branch_id, supplier_id, status, subtotal, total_amount, currency, created_by,
        created_at, updated_at) VALUES (?, ?, ?, ?, 'completed', ?, ?, 'USD', ?, ?, ?)`),
    purchasePayment: raw.prepare(`INSERT INTO purchase_payments (id, firm_id, branch_id, purchase_id, kind, reverses_payment_id, amount,
        currency, payment_method_id, notes, created_by, created_at, voucher_number, paid_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, 'USD', ?, ?, ?, ?, ?, NULL)`),
  };
  const now = Date.now();
  const saleIds: string[] = [];
  const bigInvoices: string[] = [];
  const paymentIds: string[] = [];
  raw.transaction(() => {
    // The big customer's 5 000 invoices, unpaid; then 6 000 sales of the others, each paid in
    // one or two receipts, 10 000 rows in all.
    for (let index = 0; index < BIG_CUSTOMER_INVOICES; index += 1) {
      const at = new Date(now - (BIG_CUSTOMER_INVOICES - index) * 3_600_000).toISOString();
      const id = newEntityId();
      write.sale.run(id, FIRM, BRANCH, big.id, '10000', '10000', ACCOUNT, at, at, index + 1, at);
      bigInvoices.push(id);
    }
    let receipt = 0;
    for (let index = 0; index < SALES; index += 1) {
      const at = new Date(now - (SALES - index) * 600_000).toISOString();
      const id = newEntityId();
      write.sale.run(id, FIRM, BRANCH, seeded.customers[1 + (index % (seeded.customers.length - 1))]!.id, '20000', '20000', ACCOUNT, at, at, BIG_CUSTOMER_INVOICES + index + 1, at);
      saleIds.push(id);
      const parts = receipt + 2 <= RECEIPTS - (SALES - index - 1) ? 2 : 1;
      for (let part = 0; part < parts && receipt < RECEIPTS; part += 1) {
        receipt += 1;
        write.payment.run(newEntityId(), FIRM, BRANCH, id, '5000', seeded.method.id, ACCOUNT, at, receipt, at);
      }
    }
    // 20 000 supplier payment rows in vouchers of four bills, one in fifty reversed.
    const purchases: string[] = [];
    for (let index = 0; index < 5_000; index += 1) {
      const at = new Date(now - (5_000 - index) * 900_000).toISOString();
      const id = newEntityId();
      write.purchase.run(id, FIRM, BRANCH, seeded.suppliers[index % seeded.suppliers.length]!.id, '100000', '100000', ACCOUNT, at, at);
      purchases.push(id);
    }
    for (let index = 0; index < SUPPLIER_PAYMENTS; index += 1) {
      const voucher = 1 + Math.floor(index / 4);
      const at = new Date(now - (SUPPLIER_PAYMENTS - index) * 60_000).toISOString();
      const id = newEntityId();
      write.purchasePayment.run(id, FIRM, BRANCH, purchases[(voucher * 4 + (index % 4)) % purchases.length]!, 'payment', null, '2500', seeded.method.id, index % 7 === 0 ? `cheque ${index}` : null, ACCOUNT, at, voucher);
      paymentIds.push(id);
      if (index % 50 === 0) {
        write.purchasePayment.run(newEntityId(), FIRM, BRANCH, purchases[(voucher * 4 + (index % 4)) % purchases.length]!, 'refund', id, '2500', seeded.method.id, null, ACCOUNT, at, voucher);
      }
    }
  })();
  raw.exec('ANALYZE');

  const state = { status: 'ready', account: { email: 'bench@example.com' }, firm: { id: FIRM, name: 'Bench Traders' }, branch: { id: BRANCH, name: 'Main' } };
  const client = createBusinessApplicationClient(offlineAccountClient(ACCOUNT, BRANCH), { getState: () => state }, opened.unitOfWork, db, db, raw, null);
  const handlers = createBusinessIpcHandlers(client);

  // ---- Payment In's load --------------------------------------------------------------
  const plain = {
    sales: raw.prepare(`SELECT * FROM sales WHERE firm_id = ? AND branch_id = ? AND status <> 'voided'`).raw(),
    payments: raw
      .prepare(
        `SELECT p.* FROM sale_payments p JOIN sales s ON s.id = p.sale_id
         WHERE p.firm_id = ? AND p.branch_id = ? AND s.branch_id = ? AND s.status <> 'voided' ORDER BY p.created_at DESC`,
      )
      .raw(),
    dues: raw
      .prepare(
        `SELECT s.id, CAST(s.total_amount AS INTEGER)
           - coalesce((SELECT sum(CAST(r.total_amount AS INTEGER)) FROM sale_returns r WHERE r.sale_id = s.id), 0)
           - coalesce((SELECT sum(CAST(p.amount AS INTEGER)) FROM sale_payments p WHERE p.sale_id = s.id AND p.kind = 'receipt'), 0)
           + coalesce((SELECT sum(CAST(p.amount AS INTEGER)) FROM sale_payments p WHERE p.sale_id = s.id AND p.kind = 'refund'), 0)
         FROM sales s WHERE s.firm_id = ? AND s.branch_id = ? AND s.status <> 'voided'`,
      )
      .raw(),
    customers: raw.prepare(`SELECT * FROM customers WHERE firm_id = ? AND is_active = 1`).raw(),
    methods: raw.prepare(`SELECT * FROM payment_methods WHERE firm_id = ?`).raw(),
  };
  const paymentInLoad = async () => {
    const [sales, methods, customers, payments] = await Promise.all([
      handlers[C.saleList]({}),
      handlers[C.paymentMethodList]({ includeInactive: true }),
      handlers[C.customerList]({}),
      handlers[C.salePaymentListForBranch](),
    ]);
    const saleList = dataOf<PaymentSale[]>(sales);
    dataOf(methods);
    const customerList = dataOf<{ id: string; name: string }[]>(customers);
    const dues = dataOf<{ saleId: string; netDue: string }[]>(await handlers[C.salePaymentGetNetDues]({ saleIds: saleList.map((sale) => sale.id) }));
    const rows = buildPaymentInRows(saleList, dataOf<SalePaymentRecord[]>(payments), customerList);
    const outstanding = outstandingOf(saleList, new Map(dues.map((due) => [due.saleId, BigInt(due.netDue)])));
    return { rows, outstanding };
  };
  const first = await paymentInLoad();
  if (first.rows.length !== RECEIPTS) throw new Error(`Payment In listed ${first.rows.length} receipts, not ${RECEIPTS}`);
  const byHand = () => {
    const sales = plain.sales.all(FIRM, BRANCH);
    plain.methods.all(FIRM);
    plain.customers.all(FIRM);
    const payments = plain.payments.all(FIRM, BRANCH, BRANCH);
    const dues = plain.dues.all(FIRM, BRANCH);
    return [sales, payments, dues];
  };
  reportRatio(`Payment In load, ${RECEIPTS} receipts over ${SALES + BIG_CUSTOMER_INVOICES} sales (five requests, rows built)`, await compare(ROUNDS, paymentInLoad, byHand), 'plain SQL', ' (goal under 3×)');
  const drawn = performance.now();
  await paymentInLoad();
  process.stdout.write(`[bench] Payment In first row ready after ${(performance.now() - drawn).toFixed(0)} ms of reads and building (goal under 2000)\n`);

  const oldWay = async () => {
    const [sales] = await Promise.all([handlers[C.saleList]({}), handlers[C.paymentMethodList]({ includeInactive: true }), handlers[C.customerList]({})]);
    const list = dataOf<{ id: string }[]>(sales);
    await Promise.all(list.flatMap((sale) => [handlers[C.salePaymentList]({ saleId: sale.id }), handlers[C.salePaymentGetNetDue]({ saleId: sale.id })]));
  };
  reportRatio(`Payment In load the 3 + 2N way (${3 + 2 * (SALES + BIG_CUSTOMER_INVOICES)} requests)`, await compare(OLD_WAY_ROUNDS, oldWay, paymentInLoad), 'the five-request load');

  // ---- The receipt dialog over a customer with 5 000 invoices ----------------------------
  const bigSales = dataOf<PaymentSale[]>(await handlers[C.saleList]({})).filter((sale) => sale.customerId === big.id);
  const invoiceList = async () => {
    const dues = dataOf<{ saleId: string; netDue: string }[]>(await handlers[C.salePaymentGetNetDues]({ saleIds: bigSales.map((sale) => sale.id) }));
    return buildOpenDocuments({ candidates: bigSales, dues: new Map(dues.map((due) => [due.saleId, BigInt(due.netDue)])), dateOf: (sale) => sale.saleDate, now: Date.now() });
  };
  const plainInvoices = raw.prepare(
    `SELECT s.id, s.sale_date, CAST(s.total_amount AS INTEGER)
       - coalesce((SELECT sum(CAST(p.amount AS INTEGER)) FROM sale_payments p WHERE p.sale_id = s.id AND p.kind = 'receipt'), 0)
     FROM sales s WHERE s.firm_id = ? AND s.branch_id = ? AND s.customer_id = ? AND s.status = 'completed' ORDER BY s.sale_date`,
  );
  const open = await invoiceList();
  if (open.length !== BIG_CUSTOMER_INVOICES) throw new Error(`the dialog listed ${open.length} invoices`);
  reportRatio(`receipt dialog invoice list, ${BIG_CUSTOMER_INVOICES} invoices of one customer`, await compare(ROUNDS, invoiceList, () => plainInvoices.all(FIRM, BRANCH, big.id)), 'plain SQL');

  const rows = open.map((row) => ({ id: row.document.id, due: row.due }));
  const pinned = new Map(rows.slice(100, 110).map((row) => [row.id, 3000n] as [string, bigint]));
  const excluded = new Set(rows.slice(0, 50).map((row) => row.id));
  const amountOf = (round: number) => `${1_000_000 + Math.max(round, 0) * 37}.50`;
  const [perKey, plainLoop] = await compare(
    60,
    (round) => computeAllocation({ rows, amountText: amountOf(round), choices: { pinned, excluded }, advance: { take: true, fallback: null } }),
    (round) => {
      let left = BigInt(amountOf(round).replace('.', ''));
      const taken = new Map<string, bigint>();
      for (const row of rows) {
        if (left <= 0n) break;
        const take = row.due < left ? row.due : left;
        taken.set(row.id, take);
        left -= take;
      }
      return taken;
    },
  );
  process.stdout.write(
    `[bench] allocation per keystroke over ${BIG_CUSTOMER_INVOICES} invoices: ${(perKey / plainLoop).toFixed(2)}× a plain BigInt loop (${perKey.toFixed(2)} ms against ${plainLoop.toFixed(2)} ms; goal under 16 ms)\n`,
  );

  // ---- Payment Out among 20 000 payment rows ---------------------------------------------
  const plainPage = raw.prepare(
    `SELECT p.*, s.name,
       (SELECT r.id FROM purchase_payments r WHERE r.reverses_payment_id = p.id)
     FROM purchase_payments p JOIN purchases b ON b.id = p.purchase_id JOIN suppliers s ON s.id = b.supplier_id
     WHERE p.firm_id = ? AND p.branch_id = ? AND p.kind = 'payment' AND p.reverses_payment_id IS NULL
       AND (lower(s.name) LIKE ? OR lower(coalesce(p.notes, '')) LIKE ?)
     ORDER BY coalesce(p.paid_at, p.created_at) DESC, p.id LIMIT 20 OFFSET ?`,
  );
  const plainCount = raw.prepare(
    `SELECT count(*) FROM purchase_payments p JOIN purchases b ON b.id = p.purchase_id JOIN suppliers s ON s.id = b.supplier_id
     WHERE p.firm_id = ? AND p.branch_id = ? AND p.kind = 'payment' AND p.reverses_payment_id IS NULL
       AND (lower(s.name) LIKE ? OR lower(coalesce(p.notes, '')) LIKE ?)`,
  );
  const searches = ['s', 'su', 'sup', 'supplier 1', 'supplier 12', 'cheque', '7'];
  const filterChange = async (round: number) => {
    const search = searches[Math.max(round, 0) % searches.length]!;
    const page = dataOf<{ rows: { payment: { id: string } }[] }>(await handlers[C.purchasePaymentListForFirm]({ search, limit: 20, offset: (Math.max(round, 0) % 3) * 20 }));
    dataOf(await handlers[C.purchasePaymentSyncStates]({ entityIds: page.rows.map((row) => row.payment.id) }));
  };
  reportRatio(
    `Payment Out filter change among ${SUPPLIER_PAYMENTS} payment rows (page and sync states)`,
    await compare(ROUNDS, filterChange, (round) => {
      const pattern = `%${searches[Math.max(round, 0) % searches.length]!}%`;
      plainCount.get(FIRM, BRANCH, pattern, pattern);
      return plainPage.all(FIRM, BRANCH, pattern, pattern, (Math.max(round, 0) % 3) * 20);
    }),
    'plain SQL',
  );

  const plainVoucher = raw.prepare(
    `SELECT p.*, s.name, (SELECT r.id FROM purchase_payments r WHERE r.reverses_payment_id = p.id)
     FROM purchase_payments p JOIN purchases b ON b.id = p.purchase_id JOIN suppliers s ON s.id = b.supplier_id
     WHERE p.firm_id = ? AND p.branch_id = ? AND p.voucher_number = (SELECT voucher_number FROM purchase_payments WHERE id = ?)
       AND p.kind = 'payment' AND p.reverses_payment_id IS NULL ORDER BY p.rowid`,
  );
  const pick = (round: number) => paymentIds[(Math.max(round, 0) * 7919) % paymentIds.length]!;
  const voucher = dataOf<{ rows: unknown[] }>(await handlers[C.purchasePaymentGetVoucher]({ paymentId: pick(0) }));
  if (voucher.rows.length !== 4) throw new Error(`a voucher of four rows came back with ${voucher.rows.length}`);
  reportRatio(
    `voucher read among ${SUPPLIER_PAYMENTS} payment rows`,
    await compare(ROUNDS * 4, async (round) => dataOf(await handlers[C.purchasePaymentGetVoucher]({ paymentId: pick(round) })), (round) => plainVoucher.all(FIRM, BRANCH, pick(round))),
    'plain SQL',
  );
  // ---- Payment Out's new-payment drawer -------------------------------------------------
  const drawerSupplier = seeded.suppliers[0]!.id;
  const plainOpenBills = raw.prepare(
    `SELECT b.id, b.created_at, b.currency, CAST(b.total_amount AS INTEGER)
       - coalesce((SELECT sum(CAST(r.total_amount AS INTEGER)) FROM purchase_returns r WHERE r.purchase_id = b.id), 0)
       - coalesce((SELECT sum(CAST(p.amount AS INTEGER)) FROM purchase_payments p WHERE p.purchase_id = b.id AND p.kind = 'payment'), 0)
       + coalesce((SELECT sum(CAST(p.amount AS INTEGER)) FROM purchase_payments p WHERE p.purchase_id = b.id AND p.kind = 'refund'), 0) AS due
     FROM purchases b WHERE b.supplier_id = ? AND b.firm_id = ? AND b.branch_id = ? AND b.status = 'completed' AND due > 0
     ORDER BY b.created_at, b.rowid`,
  );
  const openBills = async () => dataOf<unknown[]>(await handlers[C.purchasePaymentListOpenBills]({ supplierId: drawerSupplier }));
  const billCount = (await openBills()).length;
  if (billCount !== plainOpenBills.all(drawerSupplier, FIRM, BRANCH).length) throw new Error('the open bills differ from plain SQL');
  reportRatio(
    `Payment Out drawer, one supplier's ${billCount} open bills among 5000 purchases`,
    await compare(ROUNDS * 4, openBills, () => plainOpenBills.all(drawerSupplier, FIRM, BRANCH)),
    'plain SQL',
  );
  const drawerOldWay = async () => {
    const purchases = dataOf<{ id: string; supplierId: string; status: string }[]>(await handlers[C.purchaseList]({}));
    const mine = purchases.filter((purchase) => purchase.supplierId === drawerSupplier && purchase.status === 'completed');
    dataOf(await handlers[C.purchasePaymentGetNetDues]({ purchaseIds: mine.map((purchase) => purchase.id) }));
  };
  reportRatio('Payment Out drawer the old way (every purchase of the branch, then the dues)', await compare(ROUNDS, drawerOldWay, openBills), 'the open-bills read');

  // ---- The top bar's search among 100 000 sales -------------------------------------------
  const SEARCH_SALES = 100_000;
  const SEARCH_BRANCH = newEntityId();
  const meghna = await opened.unitOfWork.run((context) =>
    context.customers.create({ id: newEntityId(), firmId: FIRM, type: 'individual', name: 'Meghna Traders', creditLimit: null, phone: null, email: null, address: null, notes: null }),
  );
  raw.transaction(() => {
    for (let index = 1; index <= SEARCH_SALES; index += 1) {
      const at = new Date(now - (SEARCH_SALES - index) * 300_000).toISOString();
      // Meghna bought only in the first weeks; one sale in ten names another customer.
      const customerId = index <= 2_000 && index % 400 === 0 ? meghna.id : index % 10 === 0 ? seeded.customers[index % seeded.customers.length]!.id : null;
      write.sale.run(newEntityId(), FIRM, SEARCH_BRANCH, customerId, '20000', '20000', ACCOUNT, at, at, index, at);
    }
  })();
  raw.exec('ANALYZE');
  const searchState = { ...state, branch: { id: SEARCH_BRANCH, name: 'Old shop' } };
  const searchHandlers = createBusinessIpcHandlers(
    createBusinessApplicationClient(offlineAccountClient(ACCOUNT, SEARCH_BRANCH), { getState: () => searchState }, opened.unitOfWork, db, db, raw, null),
  );
  const plainSearch = raw.prepare(
    `SELECT s.*, c.name FROM sales s LEFT JOIN customers c ON c.id = s.customer_id AND c.firm_id = s.firm_id
     WHERE s.firm_id = ? AND s.branch_id = ? AND s.status <> 'voided'
       AND (lower('INV-' || (CASE WHEN s.invoice_series = '' THEN '' ELSE s.invoice_series || '-' END) || printf('%06d', s.invoice_number)) LIKE ? ESCAPE '\\'
         OR s.customer_id IN (SELECT id FROM customers WHERE firm_id = ? AND lower(name) LIKE ? ESCAPE '\\'))
     ORDER BY s.sale_date DESC, s.rowid DESC LIMIT 5`,
  );
  for (const [label, term, expected] of [
    ['matched by the newest labels', 'INV-0999', 5],
    ['naming one old invoice', 'INV-000123', 1],
    ['naming a customer of the first weeks', 'meghna', 5],
    ['matched nowhere', 'zzzz', 0],
    ['of digits alone', '1234', 5],
    ['of digits alone matched nowhere', '9999999', 0],
    ['held by every label, tested label by label', 'inv', 5],
  ] as const) {
    const hits = dataOf<unknown[]>(await searchHandlers[C.saleSearch]({ query: term, limit: 5 }));
    if (hits.length !== expected) throw new Error(`the search for "${term}" found ${hits.length}, not ${expected}`);
    const pattern = `%${term.toLowerCase()}%`;
    reportRatio(
      `global search among ${SEARCH_SALES} sales, a term ${label} ("${term}")`,
      await compare(ROUNDS, async () => dataOf(await searchHandlers[C.saleSearch]({ query: term, limit: 5 })), () => plainSearch.all(FIRM, SEARCH_BRANCH, pattern, FIRM, pattern)),
      'the plain statement testing every label',
    );
  }
  reportRatio(
    `global search the old way (every one of ${SEARCH_SALES} sales read on focus)`,
    await compare(3, async () => dataOf(await searchHandlers[C.saleList]({})), async () => dataOf(await searchHandlers[C.saleSearch]({ query: 'zzzz', limit: 5 }))),
    'the search for a term matched nowhere',
  );
  opened.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
