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
//   measured beside it.
// The handler table is the back end's side of the bridge; the page's copy of each answer
// across the window's transport is not part of either figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeBusinessDatabase } from '@varnok/core';
import { newEntityId } from '@varnok/shared-types';
import { createBusinessApplicationClient } from '../src/main/business/business-client.js';
import { BUSINESS_IPC_CHANNELS as C } from '../src/main/ipc/business-channels.js';
import { createBusinessIpcHandlers } from '../src/main/ipc/business-handlers.js';
import { compare, offlineAccountClient, seedTradingCompany } from './bench-kit.js';

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const SALES = 5_000;
const ROUNDS = 15;
const OLD_WAY_ROUNDS = 5;
const FIRM = newEntityId();
const BRANCH = newEntityId();
const OTHER_BRANCH = newEntityId();
const ACCOUNT = newEntityId();

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-sale-lists-'));

function report(name: string, [service, baseline]: [number, number], baselineLabel: string): void {
  process.stdout.write(
    `[bench] ${name}: ${(service / baseline).toFixed(2)}× ${baselineLabel} (${service.toFixed(2)} ms against ${baseline.toFixed(2)} ms)\n`,
  );
}

type Answer = { ok: true; data: unknown } | { ok: false; error: unknown };
function dataOf<T>(answer: unknown): T {
  const result = answer as Answer;
  if (!result.ok) throw new Error(`channel failed: ${JSON.stringify(result.error)}`);
  return result.data as T;
}

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { raw, db } = opened.connection;
  const seeded = await seedTradingCompany(opened.unitOfWork, FIRM, { products: 200, customers: 500 });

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
  const now = Date.now();
  raw.transaction(() => {
    for (const branchId of [BRANCH, OTHER_BRANCH]) {
      for (let index = 0; index < SALES; index += 1) {
        // Spread over the last 29 days, so that every sale lies in the list's first window.
        const at = new Date(now - ((index * 487_000) % (29 * 86_400_000))).toISOString();
        const saleId = newEntityId();
        const lines = [0, 1].map((line) => {
          const product = seeded.products[(index * 2 + line) % seeded.products.length]!;
          return { id: newEntityId(), productId: product.id, price: product.sellingPrice };
        });
        const total = lines.reduce((sum, line) => sum + line.price, 0n);
        write.sale.run(saleId, FIRM, branchId, seeded.customers[index % seeded.customers.length]!.id, total.toString(), total.toString(), ACCOUNT, at, at, index + 1, at);
        for (const line of lines) write.item.run(line.id, saleId, line.productId, line.price.toString(), line.price.toString(), at);
        write.payment.run(newEntityId(), FIRM, branchId, saleId, (total / 2n).toString(), seeded.method.id, ACCOUNT, at, index + 1);
        if (index % 10 === 0) {
          const returned = lines.slice(0, 1 + ((index / 10) % 2));
          const returnId = newEntityId();
          write.saleReturn.run(returnId, FIRM, branchId, saleId, returned.reduce((sum, line) => sum + line.price, 0n).toString(), ACCOUNT, at);
          for (const line of returned) write.returnItem.run(newEntityId(), returnId, line.id, line.price.toString(), at);
        }
      }
    }
  })();
  raw.exec('ANALYZE');

  const state = { status: 'ready', account: { email: 'bench@example.com' }, firm: { id: FIRM, name: 'Bench Traders' }, branch: { id: BRANCH, name: 'Main' } };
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

  const listed = dataOf<{ id: string; totalAmount: string }[]>(await handlers[C.saleList]({}));
  const dues = dataOf<{ saleId: string; netDue: string }[]>(await handlers[C.salePaymentGetNetDues]({ saleIds: listed.map((sale) => sale.id) }));
  const byHand = plain.salesWithDues.all(FIRM, BRANCH) as unknown[][];
  const handDue = new Map(byHand.map((row) => [row[0] as string, String(row[row.length - 1])]));
  if (listed.length !== SALES || dues.length !== SALES || dues.some((due) => handDue.get(due.saleId) !== due.netDue)) {
    throw new Error('the batched net dues differ from the plain sums');
  }
  const plan = raw
    .prepare(`EXPLAIN QUERY PLAN SELECT s.total_amount, p.kind, p.amount FROM json_each(?) j CROSS JOIN sales s ON s.id = j.value
      CROSS JOIN sale_payments p ON p.sale_id = s.id WHERE s.firm_id = ? AND s.branch_id = ?`)
    .all('[]', FIRM, BRANCH) as { detail: string }[];
  process.stdout.write(`[bench] net dues read: ${plan.map((step) => step.detail).join('; ')}\n`);

  type ListedReturn = { id: string; saleId: string; totalAmount: string; createdAt: string; itemCount: number };
  const branchReturns = dataOf<ListedReturn[]>(await handlers[C.saleReturnListForBranch]());
  const returnsByHand = plain.returnsWithCounts.all(FIRM, BRANCH) as unknown[][];
  const handCount = new Map(returnsByHand.map((row) => [row[0] as string, Number(row[row.length - 1])]));
  if (
    branchReturns.length !== SALES / 10 ||
    branchReturns.length !== returnsByHand.length ||
    branchReturns.some((row, index) => handCount.get(row.id) !== row.itemCount || (index > 0 && branchReturns[index - 1]!.createdAt < row.createdAt))
  ) {
    throw new Error('the branch returns list differs from the plain statement');
  }
  const returnsPlan = raw
    .prepare(`EXPLAIN QUERY PLAN SELECT r.id, (SELECT count(*) FROM sale_return_items i WHERE i.sale_return_id = r.id)
      FROM sale_returns r JOIN sales s ON s.id = r.sale_id
      WHERE r.firm_id = ? AND r.branch_id = ? AND s.firm_id = ? AND s.branch_id = ? AND s.status <> 'voided'
      ORDER BY r.created_at DESC, r.rowid DESC`)
    .all(FIRM, BRANCH, FIRM, BRANCH) as { detail: string }[];
  process.stdout.write(`[bench] branch returns read: ${returnsPlan.map((step) => step.detail).join('; ')}\n`);

  report(
    `invoice list of ${SALES.toLocaleString('en-US')} sales with their net dues in one request`,
    await compare(
      ROUNDS,
      async () => {
        const sales = dataOf<{ id: string }[]>(await handlers[C.saleList]({}));
        return dataOf(await handlers[C.salePaymentGetNetDues]({ saleIds: sales.map((sale) => sale.id) }));
      },
      () => plain.salesWithDues.all(FIRM, BRANCH),
    ),
    'one plain statement',
  );
  const ids = listed.map((sale) => sale.id);
  report(
    `of which the net dues of ${SALES.toLocaleString('en-US')} sales`,
    await compare(
      ROUNDS,
      async () => dataOf(await handlers[C.salePaymentGetNetDues]({ saleIds: ids })),
      () => plain.salesWithDues.all(FIRM, BRANCH),
    ),
    'the plain statement of list and dues',
  );
  report(
    `invoice list of ${SALES.toLocaleString('en-US')} sales with one net-due request per sale`,
    await compare(
      OLD_WAY_ROUNDS,
      async () => {
        const sales = dataOf<{ id: string }[]>(await handlers[C.saleList]({}));
        return Promise.all(sales.map(async (sale) => dataOf(await handlers[C.salePaymentGetNetDue]({ saleId: sale.id }))));
      },
      () => plain.salesWithDues.all(FIRM, BRANCH),
    ),
    'one plain statement',
  );
  report(
    `returns list over ${SALES.toLocaleString('en-US')} sales (${SALES / 10} returns) in one request`,
    await compare(ROUNDS, async () => dataOf(await handlers[C.saleReturnListForBranch]()), () => plain.returnsWithCounts.all(FIRM, BRANCH)),
    'one plain statement',
  );
  report(
    `returns list over ${SALES.toLocaleString('en-US')} sales (${SALES / 10} returns, one request per sale)`,
    await compare(
      OLD_WAY_ROUNDS,
      async () => {
        const sales = dataOf<{ id: string }[]>(await handlers[C.saleList]({}));
        const answers = await Promise.all(sales.map(async (sale) => dataOf<unknown[]>(await handlers[C.saleReturnList]({ saleId: sale.id }))));
        return answers.flat();
      },
      () => plain.returnsWithCounts.all(FIRM, BRANCH),
    ),
    'one plain statement',
  );
  opened.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
