// Reads that a company's history could make slower, in a company of 1 000 and of 100 000
// sales (five lines each, their movements, a receipt and the outbox events, 1 000
// customers, one purchase with a payment for every ten sales), each against plain
// prepared statements reading the same rows in the same run:
// - the history of one sale (its outbox events);
// - one product's current stock, its stock movements at the branch, and one page of the branch's;
// - the current stock report of the branch (against plain reads of the kept stock balances);
// - the receivable and payable summaries (against plain reads of the kept party balances);
// with the growth of each from the small company to the large one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  FinancialSummaryApplicationService,
  ReportsApplicationService,
  StockMovementApplicationService,
  initializeBusinessDatabase,
} from '@varnok/core';
import { newEntityId } from '@varnok/shared-types';
import { listSaleHistory } from '../src/main/business/this-pc-client.js';
import { benchActor, compare, seedTradingCompany } from './bench-kit.js';

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
// READS_BENCH_SIZES=1000 measures one size only, for a quick look.
const COMPANY_SIZES = (process.env.READS_BENCH_SIZES ?? '1000,100000').split(',').map(Number);
/**
 * With five lines a sale, 40 sales pass through all 200 products once. A product therefore has 25
 * sale movements after 1 000 sales and 2 500 after 100 000, plus its opening one.
 */
const PRODUCTS = 200;
const CUSTOMERS = 1_000;
const SUPPLIERS = 100;
const LINES = 5;
/**
 * Sales follow one minute apart from here, so 100 000 of them reach to 11 March 2022.
 */
const START = Date.UTC(2022, 0, 1);

/**
 * The service's median in milliseconds under the name of each read. The growth lines look the
 * names up across sizes, so a name must not depend on the size.
 */
type Figures = Record<string, number>;

/**
 * Each size gets its own folder, database and ids, so nothing carries over from one company to the
 * next. Seeds the company, times each read against its plain statements and returns only the
 * service's medians; the ratios to the baseline are just printed.
 */
async function measureCompany(historySales: number): Promise<Figures> {
  const root = mkdtempSync(join(tmpdir(), 'varnok-bench-reads-'));
  const FIRM = newEntityId();
  const BRANCH = newEntityId();
  const ACCOUNT = newEntityId();
  const tag = `${historySales.toLocaleString('en-US')} sales`;
  try {
    const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
    const { raw, db } = opened.connection;
    const unitOfWork = opened.unitOfWork;
    const actor = benchActor(ACCOUNT, FIRM, BRANCH);
    // The master data goes through the unit of work; the history below is written with prepared
    // statements, which keeps 100 000 sales affordable. Those rows must therefore agree with each
    // other by the loop's own arithmetic.
    const seeded = await seedTradingCompany(unitOfWork, FIRM, { products: PRODUCTS, customers: CUSTOMERS, suppliers: SUPPLIERS });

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
      payment: raw.prepare(`INSERT INTO sale_payments (id, firm_id, branch_id, sale_id, kind, amount, currency, payment_method_id, created_by,
          created_at, receipt_number) VALUES (?, ?, ?, ?, 'receipt', ?, 'USD', ?, ?, ?, ?)`),
      purchase: raw.prepare(`INSERT INTO purchases (id, firm_id, branch_id, supplier_id, status, subtotal, total_amount, currency, created_by,
          created_at, updated_at) VALUES (?, ?, ?, ?, 'completed', '70000', '70000', 'USD', ?, ?, ?)`),
      purchasePayment: raw.prepare(`INSERT INTO purchase_payments (id, firm_id, branch_id, purchase_id, kind, amount, currency,
          payment_method_id, created_by, created_at, voucher_number) VALUES (?, ?, ?, ?, 'payment', '30000', 'USD', ?, ?, ?, ?)`),
      event: raw.prepare(`INSERT INTO sync_outbox (event_id, idempotency_key, event_name, entity_type, entity_id, firm_id, branch_id, payload,
          occurred_at, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`),
    };
    const seedStart = performance.now();
    // Kept in the order of writing; saleAt later picks from this list by position.
    const saleIds: string[] = [];
    // The whole history is one transaction: a commit per row would dominate the set-up, and a
    // failure leaves no partial history.
    raw.transaction(() => {
      const at0 = new Date(START).toISOString();
      for (const product of seeded.products) {
        write.movement.run(newEntityId(), FIRM, BRANCH, product.id, 'OPENING_STOCK', seeded.unit.id, '100000000.000', '100000000.000', 'manual', null, at0, ACCOUNT, at0);
      }
      for (let index = 0; index < historySales; index += 1) {
        const at = new Date(START + index * 60_000).toISOString();
        const saleId = newEntityId();
        saleIds.push(saleId);
        let total = 0n;
        const lines: [string, string, bigint][] = [];
        for (let line = 0; line < LINES; line += 1) {
          // Sale 0 takes products 0 to 4, sale 39 takes 195 to 199, and sale 40 starts at 0 again.
          const product = seeded.products[(index * LINES + line) % PRODUCTS]!;
          // One and a half times the price in whole numbers; the bigint division drops the
          // fraction. A price of 1000 gives 1500 and a price of 1001 gives 1501.
          lines.push([newEntityId(), product.id, (1500n * product.sellingPrice) / 1000n]);
        }
        // Summed before anything is written, because the sale row goes in ahead of its lines. For
        // sale 0 the lines are 1500, 1501, 1503, 1504 and 1506, a total of 7514.
        for (const [, , lineTotal] of lines) total += lineTotal;
        write.sale.run(saleId, FIRM, BRANCH, seeded.customers[index % CUSTOMERS]!.id, total.toString(), total.toString(), ACCOUNT, at, at, index + 1, at);
        for (const [itemId, productId, lineTotal] of lines) {
          write.item.run(itemId, saleId, productId, (lineTotal * 1000n / 1500n).toString(), lineTotal.toString(), at);
          // Stock leaves as a negative quantity, and the movement refers to the sale's line, not
          // to the sale.
          write.movement.run(newEntityId(), FIRM, BRANCH, productId, 'SALE', seeded.unit.id, '-1.500', '-1.500', 'sale', itemId, at, ACCOUNT, at);
        }
        const saleEvent = newEntityId();
        // The only event filed under the sale itself: the payment's event below carries the type
        // sale_payment and the payment's id. The history check further down relies on exactly one
        // event per sale. The event id serves as its idempotency key too.
        write.event.run(saleEvent, saleEvent, 'SALE_CREATED', 'sale', saleId, FIRM, BRANCH, JSON.stringify({ saleId, totalAmount: total.toString(), items: lines.map(([itemId]) => ({ itemId })) }), at, at);
        const paymentId = newEntityId();
        // Half is paid, rounded down, so each sale leaves something owing and the receivable
        // summary has balances to read. Sale 0 with 7514 receives 3757 and still owes 3757.
        write.payment.run(paymentId, FIRM, BRANCH, saleId, (total / 2n).toString(), seeded.method.id, ACCOUNT, at, index + 1);
        const paymentEvent = newEntityId();
        write.event.run(paymentEvent, paymentEvent, 'SALE_PAYMENT_RECORDED', 'sale_payment', paymentId, FIRM, BRANCH, JSON.stringify({ paymentId, saleId }), at, at);
        // Only for indexes divisible by ten, so index / 10 is a whole number and safe as a
        // position and a voucher number. Sale 990 buys from supplier 99, sale 1000 from supplier 0
        // again. Each purchase of 70 000 is paid with 30 000 and leaves 40 000 owing.
        if (index % 10 === 0) {
          const purchaseId = newEntityId();
          write.purchase.run(purchaseId, FIRM, BRANCH, seeded.suppliers[(index / 10) % SUPPLIERS]!.id, ACCOUNT, at, at);
          write.purchasePayment.run(newEntityId(), FIRM, BRANCH, purchaseId, seeded.method.id, ACCOUNT, at, index / 10 + 1);
        }
      }
    })();
    // Run after the history is in, so that SQLite plans both sides with statistics that describe
    // this company's real size.
    raw.exec('ANALYZE');
    process.stdout.write(`[bench] ${tag}: history written in ${((performance.now() - seedStart) / 1000).toFixed(1)} s\n`);

    const stock = new StockMovementApplicationService(unitOfWork);
    const reports = new ReportsApplicationService(unitOfWork);
    const summaries = new FinancialSummaryApplicationService(unitOfWork);
    // The baselines. They are prepared once, outside the timing, and mostly return bare arrays or
    // single columns, so little but the reading itself is counted. Balances are read as bigint, as
    // safeIntegers asks.
    const plain = {
      history: raw.prepare(`SELECT event_name, occurred_at, payload FROM sync_outbox
          WHERE firm_id = ? AND entity_type = 'sale' AND entity_id = ? ORDER BY local_sequence`).raw(),
      // The kept balance, which is what one product's stock now reads.
      stock: raw
        .prepare('SELECT base_quantity_milli FROM stock_balances WHERE firm_id = ? AND branch_id = ? AND product_id = ? AND irregular_rows = 0')
        .pluck()
        .safeIntegers(true),
      product: raw.prepare('SELECT firm_id FROM products WHERE id = ?').pluck(),
      movements: raw.prepare(`SELECT * FROM stock_movements WHERE firm_id = ? AND branch_id = ? AND product_id = ?
          ORDER BY created_at DESC, rowid DESC`).raw(),
      movementPage: raw.prepare(`SELECT * FROM stock_movements WHERE firm_id = ? AND branch_id = ?
          ORDER BY created_at DESC, rowid DESC LIMIT 50`).raw(),
      activeProducts: raw.prepare('SELECT id FROM products WHERE firm_id = ? AND is_active = 1').pluck(),
      // The balances kept per product and branch, which is what the current stock report reads.
      branchBalances: raw
        .prepare('SELECT product_id, base_quantity_milli FROM stock_balances WHERE firm_id = ? AND branch_id = ? AND irregular_rows = 0')
        .raw()
        .safeIntegers(true),
      // The balances kept per party, which is what the summaries read.
      customerBalances: raw.prepare('SELECT customer_id, owed_minor FROM customer_balances WHERE firm_id = ? AND branch_id = ? AND irregular_rows = 0').raw().safeIntegers(true),
      supplierBalances: raw.prepare('SELECT supplier_id, owed_minor FROM supplier_balances WHERE firm_id = ? AND branch_id = ? AND irregular_rows = 0').raw().safeIntegers(true),
      partyNames: raw.prepare('SELECT id, name FROM customers WHERE id IN (SELECT value FROM json_each(?))').raw(),
      supplierNames: raw.prepare('SELECT id, name FROM suppliers WHERE id IN (SELECT value FROM json_each(?))').raw(),
    };
    const figures: Figures = {};
    // Keeps the service's time for the growth lines and prints it against the baseline of the same
    // run.
    const report = (name: string, [service, baseline]: [number, number], baselineLabel: string): void => {
      figures[name] = service;
      process.stdout.write(
        `[bench] ${tag}: ${name}: ${(service / baseline).toFixed(2)}× ${baselineLabel} (${service.toFixed(3)} ms against ${baseline.toFixed(3)} ms)\n`,
      );
    };
    // A remainder that is never negative, needed for the warm-up's round -1: with 1 000 sales,
    // -7919 % 1000 is -919, and adding the size gives 81.
    const positive = (value: number, size: number) => ((value % size) + size) % size;
    // The prime step spreads the reads over the history instead of walking along neighbouring
    // rows. Among 1 000 sales, rounds 0, 1 and 2 read positions 0, 919 and 838, and 200 rounds
    // never meet the same sale twice.
    const saleAt = (round: number) => saleIds[positive(round * 7919, saleIds.length)]!;
    // 31 shares no factor with 200, so 200 rounds read each product exactly once.
    const productAt = (round: number) => seeded.products[positive(round * 31, PRODUCTS)]!.id;

    report(
      "one sale's history",
      await compare(
        200,
        (round) => {
          // An empty answer would be fast and look like a good result, so anything but the one
          // seeded event stops the benchmark. The baseline parses the payload as well, not just
          // the row.
          if (listSaleHistory(db, FIRM, saleAt(round)).length !== 1) throw new Error('a sale without its event');
        },
        (round) => (plain.history.all(FIRM, saleAt(round)) as [string, string, string][]).map(([, , payload]) => JSON.parse(payload) as unknown),
      ),
      'the plain read of its events',
    );
    report(
      "one product's stock",
      await compare(
        200,
        (round) => stock.getCurrentStock(actor, BRANCH, productAt(round)),
        (round) => {
          // The baseline is two lookups, the product's row and then its balance, not the balance
          // alone.
          plain.product.get(productAt(round));
          return plain.stock.get(FIRM, BRANCH, productAt(round)) as bigint;
        },
      ),
      'the plain read of its kept balance',
    );
    // No limit is passed, so the rows returned grow with the history: 26 for a product in the
    // small company, 2 501 in the large one. Growth here is expected, and the ratio to the plain
    // read tells more.
    report(
      "one product's stock movements",
      await compare(
        30,
        (round) => stock.listMovements(actor, BRANCH, productAt(round)),
        (round) => {
          plain.product.get(productAt(round));
          return plain.movements.all(FIRM, BRANCH, productAt(round));
        },
      ),
      'the plain read of its rows',
    );
    // The page is the same each round and stays at 50 rows, while the branch holds 5 200 movements
    // in the small company and 500 200 in the large one.
    report(
      "one page of the branch's stock movements",
      await compare(
        100,
        () => stock.listMovements(actor, BRANCH, undefined, { limit: 50 }),
        () => plain.movementPage.all(FIRM, BRANCH),
      ),
      'the plain read of its 50 rows',
    );
    // The baseline only fetches the two lists; matching products with balances is left to the
    // report's side of the ratio.
    report(
      'current stock report',
      await compare(
        100,
        () => reports.getCurrentStockReport(actor),
        () => [plain.activeProducts.all(FIRM), plain.branchBalances.all(FIRM, BRANCH)],
      ),
      'plain reads of the active products and their kept balances',
    );
    report(
      'receivable summary',
      await compare(
        5,
        () => summaries.getFirmReceivableSummary(actor),
        () => {
          // The ids travel as one JSON array bound to a single parameter, so the same prepared
          // statement serves any number of customers. An empty list becomes [] and finds no names.
          const owed = plain.customerBalances.all(FIRM, BRANCH) as [string, bigint][];
          return plain.partyNames.all(JSON.stringify(owed.map(([id]) => id)));
        },
      ),
      'plain reads of the kept party balances',
    );
    // The same shape as the receivable read, over suppliers. Both default sizes have the same 100
    // suppliers and 1 000 customers, so growth in these two reads comes from the length of the
    // history, not from more parties.
    report(
      'payable summary',
      await compare(
        5,
        () => summaries.getFirmPayableSummary(actor),
        () => {
          const owed = plain.supplierBalances.all(FIRM, BRANCH) as [string, bigint][];
          return plain.supplierNames.all(JSON.stringify(owed.map(([id]) => id)));
        },
      ),
      'plain reads of the kept party balances',
    );
    opened.close();
    return figures;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const measured: Figures[] = [];
// One company after the other, so that two measurements never compete for the machine.
for (const size of COMPANY_SIZES) measured.push(await measureCompany(size));
const [small, large] = measured;
// Only the first two sizes are compared. With a single size there is no second entry and the
// growth lines are left out.
if (small !== undefined && large !== undefined) {
  for (const name of Object.keys(small)) {
    // Compares the service with itself across the sizes: 0.20 ms in the small company and 0.30 ms
    // in the large one print as 1.50×.
    process.stdout.write(
      `[bench] growth ${COMPANY_SIZES[1]!.toLocaleString('en-US')} vs ${COMPANY_SIZES[0]!.toLocaleString('en-US')} sales, ${name}: ${(large[name]! / small[name]!).toFixed(2)}×\n`,
    );
  }
}
