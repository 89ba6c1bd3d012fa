// What the customers, suppliers and accounting pages read and work out, each against plain
// SQL or a plain loop over the same rows in the same run:
// - the Customers page's opening through the handler table for 5 000 customers over 50 000
//   sales (its first window, count and tiles, and the payment methods), against plain SQL
//   reading the same window and sums over the kept balances;
// - a search keystroke in either order (goal: under 16 ms), against the same plain SQL;
// - one customer's statement of 5 000 invoices each with a receipt: the ledger request against
//   plain SQL, and the fold of its 10 000 lines against a plain BigInt sum;
// - reading 5 000 customer rows from a workbook against the spreadsheet library's own load
//   (goal: under 1.5x), and importing them through the import's row-by-row run against the
//   same create calls on the handler table (goal: under 2x);
// - the Accounting page's two summaries for 5 000 customers and 500 suppliers, against plain SQL
//   reading the same kept balances with the parties' names, by name; and against the old
//   baseline, every document's total added up per party.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as React from 'react';
import { initializeBusinessDatabase } from '@varnok/core';
import { newEntityId } from '@varnok/shared-types';
import { compare, dataOf, offlineAccountClient, seedTradingCompany } from './bench-kit.js';
import { createBusinessApplicationClient } from '../src/main/business/business-client.js';
import { BUSINESS_IPC_CHANNELS as C } from '../src/main/ipc/business-channels.js';
import { createBusinessIpcHandlers } from '../src/main/ipc/business-handlers.js';

(globalThis as { React?: unknown }).React = React;
const { importRows, parseCustomerWorkbookBytes, CUSTOMER_HEADERS } = await import('../src/renderer/src/pages/customers/customer-workbook.js');
const { foldLedgerRows } = await import('../src/renderer/src/pages/ledger/index.js');
const { addTextSheet, newWorkbook, loadExcel } = await import('../src/renderer/src/pages/workbooks/index.js');

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const CUSTOMERS = 5_000;
const SALES = 50_000;
const STATEMENT_INVOICES = 5_000;
const SUPPLIERS = 500;
const FIRM = newEntityId();
const BRANCH = newEntityId();
const ACCOUNT = newEntityId();
const root = mkdtempSync(join(tmpdir(), 'varnok-bench-parties-'));

function report(name: string, [measured, baseline]: [number, number], labels: [string, string], goal = ''): void {
  process.stdout.write(
    `${name.padEnd(46)} ${labels[0]} ${measured.toFixed(2)} ms   ${labels[1]} ${baseline.toFixed(2)} ms   ratio ${(measured / baseline).toFixed(2)}${goal}\n`,
  );
}

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { raw, db } = opened.connection;
  const seeded = await seedTradingCompany(opened.unitOfWork, FIRM, { products: 50, customers: CUSTOMERS, suppliers: SUPPLIERS });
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
  };
  const now = Date.now();
  raw.transaction(() => {
    let invoice = 0;
    let receipt = 0;
    // The statement's customer: 5 000 invoices, each with a receipt of part of it.
    for (let index = 0; index < STATEMENT_INVOICES; index += 1) {
      const at = new Date(now - (STATEMENT_INVOICES - index) * 3_600_000).toISOString();
      const id = newEntityId();
      write.sale.run(id, FIRM, BRANCH, big.id, '10000', '10000', ACCOUNT, at, at, ++invoice, at);
      write.payment.run(newEntityId(), FIRM, BRANCH, id, '6000', seeded.method.id, ACCOUNT, at, ++receipt, at);
    }
    for (let index = STATEMENT_INVOICES; index < SALES; index += 1) {
      const at = new Date(now - (SALES - index) * 60_000).toISOString();
      write.sale.run(newEntityId(), FIRM, BRANCH, seeded.customers[1 + (index % (CUSTOMERS - 1))]!.id, '20000', '20000', ACCOUNT, at, at, ++invoice, at);
    }
    for (let index = 0; index < SUPPLIERS * 4; index += 1) {
      const at = new Date(now - index * 600_000).toISOString();
      write.purchase.run(newEntityId(), FIRM, BRANCH, seeded.suppliers[index % SUPPLIERS]!.id, '50000', '50000', ACCOUNT, at, at);
    }
  })();
  raw.exec('ANALYZE');

  const state = { status: 'ready', account: { email: 'bench@example.com' }, firm: { id: FIRM, name: 'Bench Traders' }, branch: { id: BRANCH, name: 'Main' } };
  const client = createBusinessApplicationClient(offlineAccountClient(ACCOUNT, BRANCH), { getState: () => state }, opened.unitOfWork, db, db, raw, null);
  const handlers = createBusinessIpcHandlers(client);

  // ---- the Customers page's reads -------------------------------------------------------
  // The four reads the page makes as it opens: every customer, what each owes as the triggers
  // keep it, the product names without their pictures, and the payment methods. The plain
  // side reads the same rows by the same indexes, the balances from the kept rows.
  const plain = {
    customers: raw.prepare(`SELECT * FROM customers WHERE firm_id = ? ORDER BY name`).raw(),
    receivable: raw
      .prepare(`SELECT b.customer_id, b.owed_minor, c.name FROM customer_balances b JOIN customers c ON c.id = b.customer_id
         WHERE b.firm_id = ? AND b.branch_id = ? ORDER BY c.name`)
      .safeIntegers()
      .raw(),
    products: raw
      .prepare(`SELECT id, firm_id, name, sku, barcode, category_id, unit_id, purchase_price, selling_price, currency, is_active FROM products WHERE firm_id = ? ORDER BY name`)
      .raw(),
    methods: raw.prepare(`SELECT * FROM payment_methods WHERE firm_id = ?`).raw(),
    // The old baselines below: every sale's and purchase's total added up per party.
    receivableBySales: raw
      .prepare(
        `SELECT s.customer_id, sum(CAST(s.total_amount AS INTEGER)) FROM sales s WHERE s.firm_id = ? AND s.status <> 'voided' AND s.customer_id IS NOT NULL GROUP BY s.customer_id`,
      )
      .safeIntegers()
      .raw(),
    payable: raw
      .prepare(`SELECT p.supplier_id, sum(CAST(p.total_amount AS INTEGER)) FROM purchases p WHERE p.firm_id = ? AND p.status <> 'voided' GROUP BY p.supplier_id`)
      .safeIntegers()
      .raw(),
    ledger: raw
      .prepare(
        `SELECT id, created_at, total_amount FROM sales WHERE customer_id = ? UNION ALL
         SELECT p.id, p.created_at, p.amount FROM sale_payments p JOIN sales s ON s.id = p.sale_id WHERE s.customer_id = ? ORDER BY 2, 1`,
      )
      .raw(),
  };
  // What the page reads as it opens: the first window of the list with its count and tiles,
  // and the payment methods. The plain side: the same window, count and sums in plain SQL over
  // the kept balances, by the company's index.
  const window = (search: string, sort: string) => ({ search, status: 'all', sort, offset: 0, limit: 100 });
  const OWED = `WITH owed AS (SELECT customer_id, sum(owed_minor) AS owed FROM customer_balances WHERE firm_id = ? AND branch_id = ? GROUP BY customer_id)`;
  const plainPage = {
    rows: raw.prepare(`${OWED} SELECT c.*, coalesce(o.owed, 0) FROM customers c LEFT JOIN owed o ON o.customer_id = c.id WHERE c.firm_id = ?
      AND instr(lower(c.name), ?) > 0 ORDER BY c.name COLLATE NOCASE, c.id LIMIT 100`).safeIntegers().raw(),
    figures: raw.prepare(`${OWED} SELECT count(*), sum(c.is_active), sum(CASE WHEN o.owed > 0 THEN o.owed END) FROM customers c LEFT JOIN owed o ON o.customer_id = c.id
      WHERE c.firm_id = ? AND instr(lower(c.name), ?) > 0`).safeIntegers().raw(),
  };
  let firstWindow: { matching: number } = { matching: 0 };
  report(
    'customers page opening (first window)',
    await compare(
      20,
      async () => {
        const [listed] = await Promise.all([handlers[C.customerListPage]!(window('', 'name')), handlers[C.paymentMethodList]!({ includeInactive: true })]);
        firstWindow = dataOf(listed) as { matching: number };
      },
      () => {
        plainPage.rows.all(FIRM, BRANCH, FIRM, '');
        plainPage.figures.all(FIRM, BRANCH, FIRM, '');
        plain.methods.all(FIRM);
      },
    ),
    ['handlers', 'plain SQL'],
  );
  if (firstWindow.matching !== CUSTOMERS) throw new Error(`the list counts ${firstWindow.matching} customers`);

  // ---- a search keystroke and an order ----------------------------------------------------
  const keys = ['c', 'cu', 'cus', 'cust', 'custo', 'customer 4', 'customer 49', ''];
  report(
    'search keystroke, by due or name (5 000 rows)',
    await compare(
      40,
      async (round) => dataOf(await handlers[C.customerListPage]!(window(keys[Math.max(0, round) % keys.length]!, round % 2 === 0 ? 'due' : 'name'))),
      (round) => {
        const key = keys[Math.max(0, round) % keys.length]!;
        plainPage.rows.all(FIRM, BRANCH, FIRM, key);
        return plainPage.figures.all(FIRM, BRANCH, FIRM, key);
      },
    ),
    ['handler', 'plain SQL'],
    '   (goal: under 16 ms)',
  );

  // ---- a statement of 5 000 invoices each with a receipt ----------------------------------
  let lines: { activeContribution: string }[] = [];
  report(
    'statement ledger (10 000 lines)',
    await compare(
      10,
      async () => {
        lines = dataOf(await handlers[C.customerLedger]!({ customerId: big.id }));
      },
      () => plain.ledger.all(big.id, big.id),
    ),
    ['handler', 'plain SQL'],
  );
  if (lines.length !== STATEMENT_INVOICES * 2) throw new Error(`the statement has ${lines.length} lines`);
  report(
    'fold of 10 000 ledger lines',
    await compare(
      40,
      () => foldLedgerRows(lines),
      () => {
        let sum = 0n;
        for (const line of lines) sum += BigInt(line.activeContribution);
        return sum;
      },
    ),
    ['fold', 'plain sum'],
  );

  // ---- reading and importing 5 000 customer rows ------------------------------------------
  const workbook = await newWorkbook();
  addTextSheet(
    workbook,
    'Customers',
    CUSTOMER_HEADERS,
    Array.from({ length: CUSTOMERS }, (_, i) => [`Imported ${i}`, i % 3 === 0 ? 'business' : 'individual', `018${String(10000000 + i)}`, `c${i}@shop.test`, `Road ${i}`, '', 'TRUE']),
  );
  const bytes = new Uint8Array(await workbook.xlsx.writeBuffer());
  const Excel = await loadExcel();
  let parsed: Awaited<ReturnType<typeof parseCustomerWorkbookBytes>> = [];
  report(
    'parse 5 000 customer rows',
    await compare(
      5,
      async () => {
        parsed = await parseCustomerWorkbookBytes(bytes);
      },
      async () => {
        await new Excel.Workbook().xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
      },
    ),
    ['parse', 'exceljs load'],
    '   (goal: under 1.5x)',
  );
  const channel = {
    create: (input: unknown) => handlers[C.customerCreate]!(input) as never,
    update: (id: string, input: unknown) => handlers[C.customerUpdate]!({ customerId: id, ...(input as object) }) as never,
    setActive: (id: string, active: boolean) => handlers[C.customerSetActive]!({ customerId: id, isActive: active }) as never,
  };
  // Each round imports fresh names and phones, so both sides create.
  const batch = (round: number) =>
    parsed.slice(0, 1_000).map((row) => ({ ...row, name: `${row.name} r${round}`, phone: `${row.phone}-${round}`, email: `r${round}.${row.email}` }));
  let failed = 0;
  report(
    'import 1 000 rows (of the 5 000) through the run',
    await compare(
      3,
      (round) => importRows(batch(round + 10), [], (outcome) => void (outcome.status === 'error' && (failed += 1)), channel),
      async (round) => {
        for (const row of batch(round + 100)) {
          await handlers[C.customerCreate]!({ type: row.type, name: row.name, phone: row.phone, email: row.email, address: row.address, notes: null });
        }
      },
    ),
    ['import', 'create calls'],
    '   (goal: under 2x)',
  );
  if (failed > 0) throw new Error(`${failed} rows failed to import`);

  // ---- the Accounting page's summaries ----------------------------------------------------
  // What each party owes as the triggers keep it beside the documents, with its name, in order
  // of the names: what the service reads.
  const kept = {
    // The Customers page's read of the same kept rows.
    receivable: plain.receivable,
    payable: raw
      .prepare(`SELECT b.supplier_id, b.owed_minor, s.name FROM supplier_balances b JOIN suppliers s ON s.id = b.supplier_id
         WHERE b.firm_id = ? AND b.branch_id = ? ORDER BY s.name`)
      .safeIntegers()
      .raw(),
  };
  const summaries = async () => Promise.all([handlers[C.financialSummaryReceivable]!(), handlers[C.financialSummaryPayable]!()]);
  report(
    'accounting summaries',
    await compare(10, summaries, () => {
      kept.receivable.all(FIRM, BRANCH);
      kept.payable.all(FIRM, BRANCH);
    }),
    ['handlers', 'kept balances by SQL'],
  );
  // The old baseline: every sale's and purchase's total added up per party (payments left out),
  // the work the kept balances save.
  report(
    'accounting summaries, against the old baseline',
    await compare(10, summaries, () => {
      plain.receivableBySales.all(FIRM);
      plain.payable.all(FIRM);
    }),
    ['handlers', 'every document total summed per party (payments left out)'],
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
