// What the two payment pages read and work out, each against plain SQL or a plain loop over
// the same rows in the same run:
// - Payment In's load through the handler table (methods, the kept receivable, the first page
//   of the period's receipts and the period's figures) for 10 000 receipts over 11 000 sales,
//   over the last 30 days and over the whole history, against plain statements doing the same
//   work down the same index; the old way (every sale, customer, payment row and due of the
//   branch) is measured beside it;
// - the receipt dialog's invoice list for a customer with 5 000 invoices (their net dues in
//   one request, then the open list built), and the allocation per keystroke over them,
//   against a plain BigInt loop;
// - among 20 000 supplier payment rows, a Payment Out filter change (one page of the list
//   and its sync states) and "business.purchasePayment.getVoucher", each against plain SQL;
// - Payment Out's new-payment drawer for one supplier ("business.purchasePayment.listOpenBills")
//   against plain SQL and against the old way (every purchase of the branch, then the dues);
// - the top bar's search among 100 000 sales of another branch ("business.sale.search", five
//   newest matches) for terms matched at once, deep in the history and nowhere, each against
//   the same search written by hand down the same indexes with the same limit, and beside it
//   the old baseline, the one plain statement that tests every label and customer newest
//   first; and the old way (every sale of the branch on focus) against the search.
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
import type { PaymentSale } from '../src/renderer/src/pages/payments/payment-in-data.js';
import { compare, dataOf, offlineAccountClient, reportRatio, seedTradingCompany } from './bench-kit.js';

// The kit's components are compiled with the classic JSX transform here, which looks React up
// globally; the page modules are loaded after it is there.
(globalThis as { React?: unknown }).React = React;
const { buildOpenDocuments, computeAllocation } = await import('../src/renderer/src/pages/payments/allocation.js');

/**
 * Resolved from this module's own address rather than the working directory, so the bench can be
 * started from any folder.
 */
const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
/**
 * RECEIPTS must lie between SALES and twice SALES, because the filling loop gives each sale one or
 * two receipts; outside that span the count check before the first measurement throws.
 */
const SALES = 6_000;
const RECEIPTS = 10_000;
const BIG_CUSTOMER_INVOICES = 5_000;
const SUPPLIER_PAYMENTS = 20_000;
const ROUNDS = 15;
/**
 * The old way reads whole tables in each round, so it gets few rounds to keep the run short.
 */
const OLD_WAY_ROUNDS = 3;
const FIRM = newEntityId();
const BRANCH = newEntityId();
const ACCOUNT = newEntityId();

/**
 * Made outside the try, so that the finally block has the path to remove whichever step throws.
 */
const root = mkdtempSync(join(tmpdir(), 'varnok-bench-payments-'));

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { raw, db } = opened.connection;
  const seeded = await seedTradingCompany(opened.unitOfWork, FIRM, { products: 50, customers: 300, suppliers: 200 });
  // The first customer is kept apart: the loop for the other sales starts at customer 1, so this
  // one ends with exactly BIG_CUSTOMER_INVOICES unpaid invoices, which the dialog's check relies
  // on.
  const big = seeded.customers[0]!;

  // Rows go in by direct statements, with amounts as whole numbers in text, as the casts and
  // BigInt calls further down expect. The values are bound by position, so a changed column list
  // has to be matched in each run call. The last column of a purchase payment, paid_at, is fixed
  // to NULL, so the lists sort these rows by created_at.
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
  // Taken once, so that the rows' dates and the period limits are measured from the same instant
  // and the number of rows in a period does not shift while the tables are filled.
  const now = Date.now();
  const saleIds: string[] = [];
  const bigInvoices: string[] = [];
  const paymentIds: string[] = [];
  // One transaction for all the rows: SQLite would otherwise commit each insert by itself, which
  // is far slower, and a throw halfway rolls the whole fill back.
  raw.transaction(() => {
    // The big customer's 5 000 invoices, unpaid; then 6 000 sales of the others, each paid in
    // one or two receipts, 10 000 rows in all.
    for (let index = 0; index < BIG_CUSTOMER_INVOICES; index += 1) {
      // Oldest first, an hour apart: index 0 lies 5 000 hours back and the last invoice one hour
      // back, so number order and date order agree.
      const at = new Date(now - (BIG_CUSTOMER_INVOICES - index) * 3_600_000).toISOString();
      const id = newEntityId();
      write.sale.run(id, FIRM, BRANCH, big.id, '10000', '10000', ACCOUNT, at, at, index + 1, at);
      bigInvoices.push(id);
    }
    let receipt = 0;
    for (let index = 0; index < SALES; index += 1) {
      // Ten minutes apart, so 6 000 sales reach back about 41 days and the 30-day period cuts
      // through them: it starts at index 1 680 and holds 2 320 sales with two receipts and 2 000
      // with one, 6 640 receipts in all.
      const at = new Date(now - (SALES - index) * 600_000).toISOString();
      const id = newEntityId();
      // The remainder runs over all customers but the first, and the 1 added skips the big
      // customer. Invoice numbers go on after the big customer's, so none is used twice in the
      // branch.
      write.sale.run(id, FIRM, BRANCH, seeded.customers[1 + (index % (seeded.customers.length - 1))]!.id, '20000', '20000', ACCOUNT, at, at, BIG_CUSTOMER_INVOICES + index + 1, at);
      saleIds.push(id);
      // A sale gets two receipts only while enough are left to give every later sale one. At index
      // 3 999, 7 998 are written and 8 000 <= 10 000 - 2 000 holds, so it gets two; at index 4
      // 000, 8 002 <= 8 001 fails, and the last 2 000 sales get one each: 8 000 + 2 000 = 10 000.
      const parts = receipt + 2 <= RECEIPTS - (SALES - index - 1) ? 2 : 1;
      for (let part = 0; part < parts && receipt < RECEIPTS; part += 1) {
        receipt += 1;
        // Both receipts of a sale carry the same created_at, so only the rowid settles their order
        // in the plain page statement. Each has its own receipt number, so the figures must count
        // as many receipts as there are rows.
        write.payment.run(newEntityId(), FIRM, BRANCH, id, '5000', seeded.method.id, ACCOUNT, at, receipt, at);
      }
    }
    // 20 000 supplier payment rows in vouchers of four bills, one in fifty reversed.
    const purchases: string[] = [];
    for (let index = 0; index < 5_000; index += 1) {
      const at = new Date(now - (5_000 - index) * 900_000).toISOString();
      const id = newEntityId();
      // The remainder deals the purchases out in turn: with 200 suppliers each gets 25 of the 5
      // 000, and neighbouring purchases belong to different suppliers.
      write.purchase.run(id, FIRM, BRANCH, seeded.suppliers[index % seeded.suppliers.length]!.id, '100000', '100000', ACCOUNT, at, at);
      purchases.push(id);
    }
    for (let index = 0; index < SUPPLIER_PAYMENTS; index += 1) {
      // Rows 0 to 3 make voucher 1, rows 4 to 7 voucher 2, and so on up to voucher 5 000.
      const voucher = 1 + Math.floor(index / 4);
      const at = new Date(now - (SUPPLIER_PAYMENTS - index) * 60_000).toISOString();
      const id = newEntityId();
      // The bill works out as (index + 4) % 5 000: row 0 pays bill 4 and row 3 bill 7. Each bill
      // is met four times in 20 000 rows, so at most 10 000 of its 100 000 is paid and it stays
      // open. Every seventh row has a note, which gives the list's search something to find
      // besides supplier names.
      write.purchasePayment.run(id, FIRM, BRANCH, purchases[(voucher * 4 + (index % 4)) % purchases.length]!, 'payment', null, '2500', seeded.method.id, index % 7 === 0 ? `cheque ${index}` : null, ACCOUNT, at, voucher);
      // Only the payments are kept here, not the refunds, since the voucher reads pick their ids
      // from this list.
      paymentIds.push(id);
      if (index % 50 === 0) {
        // A reversal is a row of its own: kind refund, pointing at the payment, with the same
        // bill, amount, date and voucher number. Readers must leave it out of the payment rows, or
        // voucher 1 would show five rows instead of four.
        write.purchasePayment.run(newEntityId(), FIRM, BRANCH, purchases[(voucher * 4 + (index % 4)) % purchases.length]!, 'refund', id, '2500', seeded.method.id, null, ACCOUNT, at, voucher);
      }
    }
  })();
  // Gathers the index statistics SQLite's planner chooses by. It has to follow the fill, as
  // statistics from empty tables would say nothing about these rows.
  raw.exec('ANALYZE');

  const state = { status: 'ready', account: { email: 'bench@example.com' }, firm: { id: FIRM, name: 'Bench Traders' }, branch: { id: BRANCH, name: 'Main' } };
  const client = createBusinessApplicationClient(offlineAccountClient(ACCOUNT, BRANCH), { getState: () => state }, opened.unitOfWork, db, db, raw, null);
  // The handlers are called below as plain functions looked up by channel, so the times cover the
  // handler and the work under it but no transfer between processes.
  const handlers = createBusinessIpcHandlers(client);

  // ---- Payment In's load --------------------------------------------------------------
  const PAGE = 100;
  // The end is exclusive and set a day ahead, so the newest rows are inside the period whatever
  // the exact moment.
  const month = { from: new Date(now - 30 * 86_400_000).toISOString(), to: new Date(now + 86_400_000).toISOString() };
  // Prepared once, so preparing is not part of the measured time. raw() returns each row as an
  // array instead of an object, which keeps the baseline cheap and is why byHand takes the amounts
  // apart by position.
  const plain = {
    page: raw
      .prepare(
        `SELECT p.*, s.invoice_series, s.invoice_number, s.customer_id, c.name,
           EXISTS (SELECT 1 FROM sale_payments r WHERE r.reverses_payment_id = p.id)
         FROM sale_payments p JOIN sales s ON s.id = p.sale_id LEFT JOIN customers c ON c.id = s.customer_id
         WHERE p.firm_id = ? AND p.branch_id = ? AND p.kind = 'receipt' AND p.reverses_payment_id IS NULL
           AND s.firm_id = ? AND s.branch_id = ? AND s.status <> 'voided' AND p.created_at >= ? AND p.created_at < ?
         ORDER BY p.created_at DESC, p.rowid DESC LIMIT ?`,
      )
      .raw(),
    // What the figures need of each row: its amount, and what tells one receipt from another.
    amounts: raw
      .prepare(
        `SELECT p.id, p.amount, p.receipt_number, s.customer_id,
           EXISTS (SELECT 1 FROM sale_payments r WHERE r.reverses_payment_id = p.id)
         FROM sale_payments p JOIN sales s ON s.id = p.sale_id
         WHERE p.firm_id = ? AND p.branch_id = ? AND p.kind = 'receipt' AND p.reverses_payment_id IS NULL
           AND s.firm_id = ? AND s.branch_id = ? AND s.status <> 'voided' AND p.created_at >= ? AND p.created_at < ?`,
      )
      .raw(),
    receivable: raw.prepare(`SELECT * FROM customer_balances WHERE firm_id = ? AND branch_id = ? AND owed_minor <> 0`).raw(),
    methods: raw.prepare(`SELECT * FROM payment_methods WHERE firm_id = ?`).raw(),
  };
  const everything = { from: new Date(0).toISOString(), to: new Date(now + 86_400_000).toISOString() };
  // Takes the period and returns the function to be timed, so the same load serves the month and
  // the whole history. The four requests start together because none needs another's answer.
  const paymentInLoad = (period: { from: string; to: string }) => async () => {
    const [methods, receivable, page, totals] = await Promise.all([
      handlers[C.paymentMethodList]({ includeInactive: true }),
      handlers[C.financialSummaryReceivable](),
      handlers[C.salePaymentListReceiptsForBranch]({ ...period, limit: PAGE }),
      handlers[C.salePaymentReceiptTotalsForBranch](period),
    ]);
    dataOf(methods);
    dataOf(receivable);
    return { rows: dataOf<unknown[]>(page), totals: dataOf<{ count: number }>(totals) };
  };
  // The baseline fetches the same four things one after another and adds up the figures in
  // JavaScript. Firm and branch are bound twice, once for the payment and once for its sale.
  const byHand = (period: { from: string; to: string }) => () => {
    plain.methods.all(FIRM);
    plain.receivable.all(FIRM, BRANCH);
    const rows = plain.page.all(FIRM, BRANCH, FIRM, BRANCH, period.from, period.to, PAGE);
    let total = 0n;
    const receipts = new Set<string>();
    for (const [id, amount, number, customer, reversed] of plain.amounts.all(FIRM, BRANCH, FIRM, BRANCH, period.from, period.to) as [string, string, number, string | null, number][]) {
      total += BigInt(amount);
      // Rows with the same number, customer and reversed state count as one receipt, so a receipt
      // split over several sales is counted once; a row without a positive number is counted by
      // its own id.
      receipts.add(number > 0 ? `${number} ${customer ?? ''} ${reversed}` : id);
    }
    return [rows, total, receipts.size];
  };
  // Run once before any timing: a page of other than 100 rows or a count other than 10 000 means
  // the load did different work from the baseline, and its time would tell nothing.
  const first = await paymentInLoad(everything)();
  if (first.rows.length !== PAGE || first.totals.count !== RECEIPTS) throw new Error(`Payment In listed ${first.rows.length} rows of ${first.totals.count} receipts`);
  reportRatio(`Payment In load, last 30 days, first ${PAGE} of the period's receipts and its figures (four requests)`, await compare(ROUNDS, paymentInLoad(month), byHand(month)), 'plain SQL on the same index', ' (goal under 3×)');
  reportRatio(`Payment In load, all ${RECEIPTS} receipts over ${SALES + BIG_CUSTOMER_INVOICES} sales, first ${PAGE} and the figures`, await compare(ROUNDS, paymentInLoad(everything), byHand(everything)), 'plain SQL on the same index', ' (goal under 3×)');
  // A single run, neither averaged nor compared; it covers the reads only, not the drawing of the
  // page.
  const drawn = performance.now();
  await paymentInLoad(everything)();
  process.stdout.write(`[bench] Payment In first rows ready after ${(performance.now() - drawn).toFixed(0)} ms of reads, whole history (goal under 1000)\n`);

  // A search is matched against the labels and names as shown, over the whole period.
  const searched = async () => {
    const [page, totals] = await Promise.all([
      handlers[C.salePaymentListReceiptsForBranch]({ ...everything, limit: PAGE, query: 'zzzz' }),
      handlers[C.salePaymentReceiptTotalsForBranch]({ ...everything, query: 'zzzz' }),
    ]);
    return [dataOf(page), dataOf(totals)];
  };
  const searchStart = performance.now();
  // One after another, so the printed figure is the mean time of one search and not that of
  // searches overlapping.
  for (let round = 0; round < ROUNDS; round += 1) await searched();
  process.stdout.write(`[bench] Payment In search over all ${RECEIPTS} receipts, a term matched nowhere: ${((performance.now() - searchStart) / ROUNDS).toFixed(1)} ms (goal under 100)\n`);

  // Every sale, customer and payment row of the branch and every sale's due, as the page read before.
  const oldWay = async () => {
    // The sales have to arrive before the dues can be asked for, as that request takes their ids;
    // the other four answers are awaited only for their cost.
    const [sales] = await Promise.all([
      handlers[C.saleList]({}),
      handlers[C.paymentMethodList]({ includeInactive: true }),
      handlers[C.customerList]({}),
      handlers[C.salePaymentListForBranch](),
      handlers[C.financialSummaryReceivable](),
    ]);
    const list = dataOf<{ id: string }[]>(sales);
    dataOf(await handlers[C.salePaymentGetNetDues]({ saleIds: list.map((sale) => sale.id) }));
  };
  // The old way stands first and the paged load second, so the ratio tells how many times longer
  // the old way takes.
  reportRatio('Payment In load reading every sale, payment row and due of the branch', await compare(OLD_WAY_ROUNDS, oldWay, paymentInLoad(everything)), 'the paged load');

  // ---- The receipt dialog over a customer with 5 000 invoices ----------------------------
  const bigSales = dataOf<PaymentSale[]>(await handlers[C.saleList]({})).filter((sale) => sale.customerId === big.id);
  const invoiceList = async () => {
    // Dues arrive as text and are turned into BigInt, then put in a map by sale id, so that each
    // sale's due is looked up directly and not searched for among 5 000.
    const dues = dataOf<{ saleId: string; netDue: string }[]>(await handlers[C.salePaymentGetNetDues]({ saleIds: bigSales.map((sale) => sale.id) }));
    return buildOpenDocuments({ candidates: bigSales, dues: new Map(dues.map((due) => [due.saleId, BigInt(due.netDue)])), dateOf: (sale) => sale.saleDate, now: Date.now() });
  };
  const plainInvoices = raw.prepare(
    `SELECT s.id, s.sale_date, CAST(s.total_amount AS INTEGER)
       - coalesce((SELECT sum(CAST(p.amount AS INTEGER)) FROM sale_payments p WHERE p.sale_id = s.id AND p.kind = 'receipt'), 0)
     FROM sales s WHERE s.firm_id = ? AND s.branch_id = ? AND s.customer_id = ? AND s.status = 'completed' ORDER BY s.sale_date`,
  );
  // None of these invoices was paid, so every one must come back open; a shorter list would make
  // the comparison with plain SQL unequal.
  const open = await invoiceList();
  if (open.length !== BIG_CUSTOMER_INVOICES) throw new Error(`the dialog listed ${open.length} invoices`);
  reportRatio(`receipt dialog invoice list, ${BIG_CUSTOMER_INVOICES} invoices of one customer`, await compare(ROUNDS, invoiceList, () => plainInvoices.all(FIRM, BRANCH, big.id)), 'plain SQL');

  const rows = open.map((row) => ({ id: row.document.id, due: row.due }));
  // Ten rows pinned to 3 000 of their 10 000 due and fifty left out make the allocation handle a
  // user's choices as well; the plain loop below ignores both.
  const pinned = new Map(rows.slice(100, 110).map((row) => [row.id, 3000n] as [string, bigint]));
  const excluded = new Set(rows.slice(0, 50).map((row) => row.id));
  // The amount changes with each round, so no round repeats the text of the one before. Math.max
  // treats a negative round number as round 0.
  const amountOf = (round: number) => `${1_000_000 + Math.max(round, 0) * 37}.50`;
  const [perKey, plainLoop] = await compare(
    60,
    (round) => computeAllocation({ rows, amountText: amountOf(round), choices: { pinned, excluded }, advance: { take: true, fallback: null } }),
    (round) => {
      // Dropping the point gives whole minor units because the text always has two decimals:
      // "1000000.50" becomes 100 000 050. All the dues together come to 50 000 000, so the loop
      // never stops early and visits all 5 000 rows in every round.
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
  // The same joins and filter as plainPage without order or limit; a change to one filter has to
  // be made in the other, or the baseline would count different rows from those it lists.
  const plainCount = raw.prepare(
    `SELECT count(*) FROM purchase_payments p JOIN purchases b ON b.id = p.purchase_id JOIN suppliers s ON s.id = b.supplier_id
     WHERE p.firm_id = ? AND p.branch_id = ? AND p.kind = 'payment' AND p.reverses_payment_id IS NULL
       AND (lower(s.name) LIKE ? OR lower(coalesce(p.notes, '')) LIKE ?)`,
  );
  // The terms run from a single letter to a narrower name, with "cheque" found in the notes of
  // every seventh payment. Seven terms and three page offsets repeat only after 21 rounds, so the
  // 15 rounds all ask something different.
  const searches = ['s', 'su', 'sup', 'supplier 1', 'supplier 12', 'cheque', '7'];
  const filterChange = async (round: number) => {
    const search = searches[Math.max(round, 0) % searches.length]!;
    // Awaited before the sync states because they are asked for by the ids of this page's rows.
    // Math.max matters here: a negative remainder would index outside the list of terms.
    const page = dataOf<{ rows: { payment: { id: string } }[] }>(await handlers[C.purchasePaymentListForFirm]({ search, limit: 20, offset: (Math.max(round, 0) % 3) * 20 }));
    dataOf(await handlers[C.purchasePaymentSyncStates]({ entityIds: page.rows.map((row) => row.payment.id) }));
  };
  reportRatio(
    `Payment Out filter change among ${SUPPLIER_PAYMENTS} payment rows (page and sync states)`,
    await compare(ROUNDS, filterChange, (round) => {
      // Term and offset are worked out from the round exactly as in filterChange, so both sides
      // answer the same question in the same round.
      const pattern = `%${searches[Math.max(round, 0) % searches.length]!}%`;
      plainCount.get(FIRM, BRANCH, pattern, pattern);
      return plainPage.all(FIRM, BRANCH, pattern, pattern, (Math.max(round, 0) % 3) * 20);
    }),
    'plain SQL',
  );

  // The inner select finds the voucher number from any one of its payments; the outer one then
  // reads all its rows, with refunds shown only as the id of the reversing row.
  const plainVoucher = raw.prepare(
    `SELECT p.*, s.name, (SELECT r.id FROM purchase_payments r WHERE r.reverses_payment_id = p.id)
     FROM purchase_payments p JOIN purchases b ON b.id = p.purchase_id JOIN suppliers s ON s.id = b.supplier_id
     WHERE p.firm_id = ? AND p.branch_id = ? AND p.voucher_number = (SELECT voucher_number FROM purchase_payments WHERE id = ?)
       AND p.kind = 'payment' AND p.reverses_payment_id IS NULL ORDER BY p.rowid`,
  );
  // Strides through the payments instead of reading neighbours: rounds 0, 1, 2 and 3 take rows 0,
  // 7 919, 15 838 and 3 757. The stride shares no factor with 20 000, so no row repeats within the
  // rounds used.
  const pick = (round: number) => paymentIds[(Math.max(round, 0) * 7919) % paymentIds.length]!;
  const voucher = dataOf<{ rows: unknown[] }>(await handlers[C.purchasePaymentGetVoucher]({ paymentId: pick(0) }));
  // Payment 0 is one of the reversed ones, so five rows carry its voucher number; getting four
  // back shows that the refund was left out.
  if (voucher.rows.length !== 4) throw new Error(`a voucher of four rows came back with ${voucher.rows.length}`);
  reportRatio(
    `voucher read among ${SUPPLIER_PAYMENTS} payment rows`,
    await compare(ROUNDS * 4, async (round) => dataOf(await handlers[C.purchasePaymentGetVoucher]({ paymentId: pick(round) })), (round) => plainVoucher.all(FIRM, BRANCH, pick(round))),
    'plain SQL',
  );
  // ---- Payment Out's new-payment drawer -------------------------------------------------
  const drawerSupplier = seeded.suppliers[0]!.id;
  // A bill's due is its total less returns and payments plus refunds. For this supplier's
  // purchases written above that is 100 000 - 4 × 2 500 = 90 000, as none of their payments is
  // reversed. Leaving out the refunds would understate the due of a bill with a reversed payment.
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
  // Compares the number of bills only, not their ids or amounts.
  if (billCount !== plainOpenBills.all(drawerSupplier, FIRM, BRANCH).length) throw new Error('the open bills differ from plain SQL');
  reportRatio(
    `Payment Out drawer, one supplier's ${billCount} open bills among 5000 purchases`,
    await compare(ROUNDS * 4, openBills, () => plainOpenBills.all(drawerSupplier, FIRM, BRANCH)),
    'plain SQL',
  );
  // The supplier and status tests run in JavaScript after all purchases have been read, and the
  // dues follow in a second request because they need the ids that remain.
  const drawerOldWay = async () => {
    const purchases = dataOf<{ id: string; supplierId: string; status: string }[]>(await handlers[C.purchaseList]({}));
    const mine = purchases.filter((purchase) => purchase.supplierId === drawerSupplier && purchase.status === 'completed');
    dataOf(await handlers[C.purchasePaymentGetNetDues]({ purchaseIds: mine.map((purchase) => purchase.id) }));
  };
  reportRatio('Payment Out drawer the old way (every purchase of the branch, then the dues)', await compare(ROUNDS, drawerOldWay, openBills), 'the open-bills read');

  // ---- The top bar's search among 100 000 sales -------------------------------------------
  const SEARCH_SALES = 100_000;
  // A branch of its own lets the invoice numbers start again at 1, which the number ranges written
  // out for each term depend on, and leaves the first branch's rows as they were measured.
  const SEARCH_BRANCH = newEntityId();
  // Created for the firm, not for a branch. Her sales are numbers 400, 800, 1 200, 1 600 and 2
  // 000, exactly the five that the search for "meghna" must return.
  const meghna = await opened.unitOfWork.run((context) =>
    context.customers.create({ id: newEntityId(), firmId: FIRM, type: 'individual', name: 'Meghna Traders', creditLimit: null, phone: null, email: null, address: null, notes: null }),
  );
  raw.transaction(() => {
    for (let index = 1; index <= SEARCH_SALES; index += 1) {
      // Five minutes apart, with the last sale at the present moment, so the history spans about
      // 347 days and a higher number always means a later sale.
      const at = new Date(now - (SEARCH_SALES - index) * 300_000).toISOString();
      // Meghna bought only in the first weeks; one sale in ten names another customer.
      const customerId = index <= 2_000 && index % 400 === 0 ? meghna.id : index % 10 === 0 ? seeded.customers[index % seeded.customers.length]!.id : null;
      write.sale.run(newEntityId(), FIRM, SEARCH_BRANCH, customerId, '20000', '20000', ACCOUNT, at, at, index, at);
    }
  })();
  // The sales table has grown about tenfold since the first ANALYZE, so the statistics are
  // gathered again before the searches are timed.
  raw.exec('ANALYZE');
  const searchState = { ...state, branch: { id: SEARCH_BRANCH, name: 'Old shop' } };
  // A second client over the same database whose state and account client name the search branch;
  // the first set of handlers stays with the first branch.
  const searchHandlers = createBusinessIpcHandlers(
    createBusinessApplicationClient(offlineAccountClient(ACCOUNT, SEARCH_BRANCH), { getState: () => searchState }, opened.unitOfWork, db, db, raw, null),
  );
  // The search by hand, as a careful developer writes it for each term: the branch's series
  // and their highest numbers (a seek a series), the customers whose names hold the term,
  // then the sales of the label numbers that can hold it and of those customers down the
  // series-and-number and customer indexes, newest first, five at most; the sale the term
  // names by its number, one seek, first. A term the head of every label holds ("inv") is
  // tested label by label, newest first, as there is no shorter way.
  const sale = `SELECT s.*, c.name FROM sales s LEFT JOIN customers c ON c.id = s.customer_id AND c.firm_id = s.firm_id`;
  // The recursive part seeks the smallest series, then the next greater one, until none is left,
  // instead of reading every sale; here it ends after the one empty series with 100 000 as its
  // highest number. The plus signs before firm_id and branch_id keep SQLite from using an index on
  // those columns, so that it goes in by customer.
  const searchStatements = {
    series: raw.prepare(
      `WITH RECURSIVE found(series) AS (
         SELECT (SELECT min(invoice_series) FROM sales WHERE firm_id = @firm AND branch_id = @branch)
         UNION ALL SELECT (SELECT min(invoice_series) FROM sales WHERE firm_id = @firm AND branch_id = @branch AND invoice_series > found.series)
         FROM found WHERE found.series IS NOT NULL)
       SELECT series, (SELECT max(invoice_number) FROM sales WHERE firm_id = @firm AND branch_id = @branch AND invoice_series = found.series)
       FROM found WHERE series IS NOT NULL`,
    ),
    customers: raw.prepare(
      `SELECT c.id FROM customers c LEFT JOIN customer_balances b ON b.firm_id = c.firm_id AND b.branch_id = ? AND b.customer_id = c.id
       WHERE c.firm_id = ? AND lower(c.name) LIKE ? ESCAPE '\\' AND coalesce(b.document_rows, 0) > 0`,
    ).pluck(),
    number: raw.prepare(`${sale} WHERE s.firm_id = ? AND s.branch_id = ? AND s.invoice_series = '' AND s.invoice_number = ? AND s.status <> 'voided'`),
    ofCustomers: raw.prepare(
      `${sale} WHERE s.customer_id IN (SELECT value FROM json_each(?)) AND +s.firm_id = ? AND +s.branch_id = ? AND s.status <> 'voided'
       ORDER BY s.sale_date DESC, s.rowid DESC LIMIT 5`,
    ),
    labels: raw.prepare(
      `${sale} WHERE s.firm_id = ? AND s.branch_id = ? AND s.status <> 'voided'
         AND lower('INV-' || (CASE WHEN s.invoice_series = '' THEN '' ELSE s.invoice_series || '-' END) || printf('%06d', s.invoice_number)) LIKE ? ESCAPE '\\'
       ORDER BY s.sale_date DESC, s.rowid DESC LIMIT 5`,
    ),
  };
  // The sales whose numbers lie in the given ranges of the one series, newest first, five at most.
  const inRanges = (ranges: readonly (readonly [number, number])[]) =>
    raw.prepare(
      `${sale} WHERE (${ranges.map(() => `(s.firm_id = ? AND s.branch_id = ? AND s.invoice_series = '' AND s.invoice_number BETWEEN ? AND ?)`).join(' OR ')})
         AND s.status <> 'voided' ORDER BY s.sale_date DESC, s.rowid DESC LIMIT 5`,
    );
  const searchByHand = (term: string, keys: { ranges: readonly (readonly [number, number])[]; number: number | null; scan?: boolean }) => {
    // Prepared here and not in the returned function, so only running it is timed. Without ranges
    // there is no statement, as the WHERE clause would have empty brackets.
    const statement = keys.ranges.length > 0 ? inRanges(keys.ranges) : null;
    const pattern = `%${term.toLowerCase()}%`;
    return () => {
      // The rows are not used, since the ranges were worked out in advance; the read is made so
      // that the baseline pays for it as a real search would.
      searchStatements.series.all({ firm: FIRM, branch: SEARCH_BRANCH });
      if (keys.scan === true) return searchStatements.labels.all(FIRM, SEARCH_BRANCH, pattern);
      const named = searchStatements.customers.all(SEARCH_BRANCH, FIRM, pattern) as string[];
      const exact = keys.number === null ? [] : (searchStatements.number.all(FIRM, SEARCH_BRANCH, keys.number) as { id: string }[]);
      // Each list holds its own newest five, so the newest five of both together cannot be
      // missing. The dates are ISO text, which compares in time order.
      const found = [
        ...(statement === null ? [] : (statement.all(...keys.ranges.flatMap(([from, to]) => [FIRM, SEARCH_BRANCH, from, to])) as { id: string; sale_date: string }[])),
        ...(named.length === 0 ? [] : (searchStatements.ofCustomers.all(JSON.stringify(named), FIRM, SEARCH_BRANCH) as { id: string; sale_date: string }[])),
      ].sort((a, b) => (a.sale_date < b.sale_date ? 1 : a.sale_date > b.sale_date ? -1 : 0));
      const seen = new Set<string>();
      // The sale named by its number goes first whatever its age, and a sale found twice keeps its
      // first place. For "1234" that gives 1234, then 91234, 81234, 71234 and 61234. The comma
      // expression adds the id and yields true, so the filter keeps the row.
      return [...exact, ...found].filter((row) => !seen.has(row.id) && (seen.add(row.id), true)).slice(0, 5);
    };
  };
  const plainSearch = raw.prepare(
    `SELECT s.*, c.name FROM sales s LEFT JOIN customers c ON c.id = s.customer_id AND c.firm_id = s.firm_id
     WHERE s.firm_id = ? AND s.branch_id = ? AND s.status <> 'voided'
       AND (lower('INV-' || (CASE WHEN s.invoice_series = '' THEN '' ELSE s.invoice_series || '-' END) || printf('%06d', s.invoice_number)) LIKE ? ESCAPE '\\'
         OR s.customer_id IN (SELECT id FROM customers WHERE firm_id = ? AND lower(name) LIKE ? ESCAPE '\\'))
     ORDER BY s.sale_date DESC, s.rowid DESC LIMIT 5`,
  );
  // The label numbers each term can meet among 100 000 numbers of the one series, worked out by hand.
  const holding1234: [number, number][] = [[12340, 12349], ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((head) => [head * 10_000 + 1234, head * 10_000 + 1234] as [number, number])];
  // Each entry holds what is printed, the term, the number of hits it must give and the keys for
  // the hand search. "INV-0999" begins the six-digit labels 099900 to 099999, hence its range;
  // "INV-000123" fills all six digits and so names one sale. A change to the number of sales or to
  // the label format means working these out again.
  for (const [label, term, expected, keys] of [
    ['matched by the newest labels', 'INV-0999', 5, { ranges: [[99_900, 99_999]], number: null }],
    ['naming one old invoice', 'INV-000123', 1, { ranges: [[123, 123]], number: 123 }],
    ['naming a customer of the first weeks', 'meghna', 5, { ranges: [], number: null }],
    ['matched nowhere', 'zzzz', 0, { ranges: [], number: null }],
    ['of digits alone', '1234', 5, { ranges: holding1234, number: 1234 }],
    ['of digits alone matched nowhere', '9999999', 0, { ranges: [], number: 9_999_999 }],
    ['held by every label, tested label by label', 'inv', 5, { ranges: [], number: null, scan: true }],
  ] as const) {
    const hits = dataOf<{ id: string }[]>(await searchHandlers[C.saleSearch]({ query: term, limit: 5 }));
    if (hits.length !== expected) throw new Error(`the search for "${term}" found ${hits.length}, not ${expected}`);
    const handSearch = searchByHand(term, keys);
    const handHits = handSearch() as { id: string }[];
    // The joined ids must agree in order as well as in content, so both searches rank alike before
    // their times are set against each other.
    if (handHits.map((row) => row.id).join() !== hits.map((hit) => hit.id).join()) throw new Error(`the search by hand for "${term}" found other sales`);
    const pattern = `%${term.toLowerCase()}%`;
    const service = async () => dataOf(await searchHandlers[C.saleSearch]({ query: term, limit: 5 }));
    const [measured, handTime] = await compare(ROUNDS, service, handSearch);
    // Fewer rounds, since this statement may have to test all 100 000 labels. Only its own time is
    // kept; the ratio printed below uses the search time from the comparison above. Its rows are
    // not checked, as it does not put the sale named by its number first.
    const [, scanTime] = await compare(5, service, () => plainSearch.all(FIRM, SEARCH_BRANCH, pattern, FIRM, pattern));
    process.stdout.write(
      `[bench] global search among ${SEARCH_SALES} sales, a term ${label} ("${term}"): ${measured.toFixed(2)} ms (goal under 100), ` +
        `${(measured / handTime).toFixed(2)}× the same search by hand down the same indexes (${handTime.toFixed(2)} ms); ` +
        `${(measured / scanTime).toFixed(2)}× the old baseline, one statement testing every label newest first (${scanTime.toFixed(2)} ms)\n`,
    );
  }
  reportRatio(
    `global search the old way (every one of ${SEARCH_SALES} sales read on focus)`,
    await compare(3, async () => dataOf(await searchHandlers[C.saleList]({})), async () => dataOf(await searchHandlers[C.saleSearch]({ query: 'zzzz', limit: 5 }))),
    'the search for a term matched nowhere',
  );
  // Closed before the finally block deletes the folder, because Windows refuses to delete a
  // database file that is still open.
  opened.close();
} finally {
  // With force set, a folder that is already gone is not an error.
  rmSync(root, { recursive: true, force: true });
}
