// The sale service against baselines measured in the same run, on the same database, in
// a company of 1 000 and of 100 000 earlier sales (each with five lines, their stock
// movements, a receipt and the outbox events):
// - a sale of 5 lines with a receipt through `SaleApplicationService` and
//   `SalePaymentApplicationService`, against plain prepared statements in the same two
//   transactions that write the same rows and make the reads a correct sale needs over
//   the right indexes (idempotency key, next invoice and receipt numbers, each product and
//   unit, each line's kept stock balance, the settings, the method and the sale's own net due);
// - the same for a customer with a credit limit and 5 000 earlier sales, whose plain side
//   also reads what the customer owes from the branch's kept balance, as the service does;
// - a sale of 200 lines against the same rows written plainly;
// - `business.sale.create` through the handler table, its median and p99;
// and the growth of each from the small company to the large one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  SaleApplicationService,
  type SaleLineInput,
  SalePaymentApplicationService,
  initializeBusinessDatabase,
} from '@varnok/core';
import { newEntityId } from '@varnok/shared-types';
import { createBusinessApplicationClient } from '../src/main/business/business-client.js';
import { createBusinessIpcHandlers } from '../src/main/ipc/business-handlers.js';
import { BUSINESS_IPC_CHANNELS } from '../src/main/ipc/business-channels.js';
import { benchActor, compare, median, offlineAccountClient, percentile, seedTradingCompany } from './bench-kit.js';

/**
 * Resolved from this module's own URL, so the benchmark finds the core package whatever folder it
 * is started from.
 */
const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
// SALE_BENCH_SIZES=1000 measures one size only, for a quick look.
const COMPANY_SIZES = (process.env.SALE_BENCH_SIZES ?? '1000,100000').split(',').map(Number);
/**
 * Also the line count of the large sale: 200 lines over 200 products put each product on it
 * exactly once.
 */
const PRODUCTS = 200;
const CUSTOMERS = 1_000;
const HISTORY_LINES = 5;
const SMALL_LINES = 5;
const SMALL_ROUNDS = 15;
/**
 * One timed round of the small sales is a batch of 20, so the reported times are divided by this
 * to give milliseconds per sale.
 */
const SALES_PER_ROUND = 20;
const LARGE_ROUNDS = 11;
const CHANNEL_SALES = 300;
const CREDIT_SALES = 5_000;
/**
 * Earlier sales are dated one minute apart from here: 100 000 of them span about 69 days, which
 * keeps the whole history well before the measured sales, stamped with the current time.
 */
const START = Date.UTC(2022, 0, 1);

/**
 * The ratio is time over baseline, so 3 ms against 2 ms prints as 1.50× and a figure below 1 means
 * the measured side was the quicker.
 */
function report(label: string, time: number, baselineLabel: string, baseline: number): void {
  const ratio = (time / baseline).toFixed(2);
  process.stdout.write(`[bench] ${label}: ${ratio}× ${baselineLabel} (${time.toFixed(3)} ms against ${baseline.toFixed(3)} ms)\n`);
}

/**
 * Milliseconds from the service side alone, kept for the growth lines at the end. The first two
 * are per small sale, large is one sale of 200 lines, and channelP99 is a percentile over single
 * calls.
 */
interface CompanyFigures {
  readonly walkIn: number;
  readonly credit: number;
  readonly large: number;
  readonly channelP99: number;
}

/**
 * Builds one company in its own temporary folder and measures it in a fixed order: walk-in sales,
 * large sales, the channel, then the credit customer. Later measurements run on top of the sales
 * the earlier ones wrote, and the credit customer's 5 000 sales are added last so that the first
 * three see the plain history.
 */
async function measureCompany(historySales: number): Promise<CompanyFigures> {
  // Made before the try block, so the finally below has a folder to remove whichever step fails.
  const root = mkdtempSync(join(tmpdir(), 'varnok-bench-sales-'));
  const FIRM = newEntityId();
  const BRANCH = newEntityId();
  const ACCOUNT = newEntityId();
  try {
    const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
    const { raw, db } = opened.connection;
    const unitOfWork = opened.unitOfWork;
    const actor = benchActor(ACCOUNT, FIRM, BRANCH);
    const tag = `${historySales.toLocaleString('en-US')} sales`;

    // Set-up: units, products with ample stock, customers, a cash account and its method.
    const company = await seedTradingCompany(unitOfWork, FIRM, { products: PRODUCTS, customers: CUSTOMERS, enableCreditLimit: true });
    // The limit is far above anything the run can add up to, yet not null, so the credit check is
    // carried out on every measured sale without refusing one. It is replaced by a tight limit
    // after the timing.
    const creditCustomer = await unitOfWork.run((context) =>
      context.customers.create({ id: newEntityId(), firmId: FIRM, type: 'business', name: 'Big Buyer', creditLimit: 10n ** 15n, phone: null, email: null, address: null, notes: null }),
    );
    // The walk-in customer is the first of the ordinary ones and so has a share of the history
    // too: 1 sale of 1 000, or 100 of 100 000.
    const seeded = { ...company, walkInCustomer: company.customers[0]!, creditCustomer };

    // Prepared once and used both for the history and for the plain side of the comparisons, so no
    // timed sale pays for parsing these statements.
    const write = {
      opening: raw.prepare(`INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id, quantity,
          conversion_factor_snapshot, base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
        VALUES (?, ?, ?, ?, 'OPENING_STOCK', ?, '100000000.000', '1.000000000', '100000000.000', 'manual', NULL, ?, ?, ?)`),
      sale: raw.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
          currency, created_by, created_at, updated_at, idempotency_key, request_hash, invoice_number, channel, transport_charge,
          packaging_charge, invoice_discount, round_off_amount, sale_date, invoice_series)
        VALUES (?, ?, ?, ?, 'completed', '0', '0', '0', '0', 'USD', ?, ?, ?, ?, ?, ?, 'wholesale', '50', '0', '0', '0', ?, '')`),
      item: raw.prepare(`INSERT INTO sale_items (id, sale_id, product_id, quantity, unit_price, discount_amount, tax_amount, line_total, created_at, description)
          VALUES (?, ?, ?, '1.500', ?, ?, '0', ?, ?, NULL)`),
      movement: raw.prepare(`INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id, quantity,
          conversion_factor_snapshot, base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
        VALUES (?, ?, ?, ?, 'SALE', ?, '-1.500', '1.000000000', '-1.500', 'sale', ?, ?, ?, ?)`),
      totals: raw.prepare('UPDATE sales SET subtotal = ?, discount_amount = ?, tax_amount = ?, total_amount = ?, updated_at = ? WHERE id = ?'),
      payment: raw.prepare(`INSERT INTO sale_payments (id, firm_id, branch_id, sale_id, kind, amount, currency, payment_method_id, created_by,
          created_at, receipt_number, received_at, idempotency_key, request_hash)
        VALUES (?, ?, ?, ?, 'receipt', ?, 'USD', ?, ?, ?, ?, NULL, ?, ?)`),
      posting: raw.prepare(`INSERT INTO account_movements (id, firm_id, account_id, branch_id, movement_type, amount, currency, reference_type,
          reference_id, occurred_at, created_by, created_at)
        VALUES (?, ?, ?, ?, 'SALE_RECEIPT', ?, 'USD', 'sale_payment', ?, ?, ?, ?)`),
      event: raw.prepare(`INSERT INTO sync_outbox (event_id, idempotency_key, event_name, entity_type, entity_id, firm_id, branch_id, payload,
          occurred_at, status, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`),
      saleReturn: raw.prepare(`INSERT INTO sale_returns (id, firm_id, branch_id, sale_id, total_amount, created_by, created_at)
          VALUES (?, ?, ?, ?, '100', ?, ?)`),
    };
    const stamp = new Date(START).toISOString();
    // The opening quantity has to outlast every sale. A history of 100 000 sales takes 100 000 × 5
    // × 1.5 / 200 = 3 750 of each product, against 100 000 000 put in.
    raw.transaction(() => {
      for (const product of seeded.products) write.opening.run(newEntityId(), FIRM, BRANCH, product.id, seeded.unit.id, stamp, ACCOUNT, stamp);
    })();

    // The company's history: sales of five lines to its customers, each with a receipt of
    // part of it, written plainly in the shape the services write them.
    const seedStart = performance.now();
    // A single transaction for the whole history: a commit for each sale would make the larger
    // company very slow to build.
    raw.transaction(() => {
      for (let index = 0; index < historySales; index += 1) {
        const at = new Date(START + index * 60_000).toISOString();
        const saleId = newEntityId();
        // Customers take turns, so the history is spread evenly over them instead of resting on
        // one.
        const customer = seeded.customers[index % CUSTOMERS]!;
        // The sale goes in with zero amounts and gets its totals once the lines are added up.
        // History rows have no idempotency key, and their invoice numbers run from 1, so the next
        // number after them is historySales + 1.
        write.sale.run(saleId, FIRM, BRANCH, customer.id, ACCOUNT, at, at, null, null, index + 1, at);
        // Starts at the transport charge of 50 that the sale statement writes as a constant; the
        // subtotal below is therefore total - 50n.
        let total = 50n;
        for (let line = 0; line < HISTORY_LINES; line += 1) {
          // Products go round in fives: sale 0 takes products 0 to 4, sale 1 takes 5 to 9, and
          // sale 40 begins at 0 again.
          const product = seeded.products[(index * HISTORY_LINES + line) % PRODUCTS]!;
          // The quantity 1.5 is held as 1500 thousandths to stay in whole numbers: at a price of
          // 1000 the line comes to 1500 × 1000 / 1000 = 1500.
          const lineTotal = (1500n * product.sellingPrice) / 1000n;
          const itemId = newEntityId();
          write.item.run(itemId, saleId, product.id, product.sellingPrice.toString(), '0', lineTotal.toString(), at);
          // The movement refers to the sale line's id, not the sale's, although its reference type
          // is 'sale'. The plain sale below writes it the same way.
          write.movement.run(newEntityId(), FIRM, BRANCH, product.id, seeded.unit.id, itemId, at, ACCOUNT, at);
          total += lineTotal;
        }
        write.totals.run((total - 50n).toString(), '0', '0', total.toString(), at, saleId);
        const saleEvent = newEntityId();
        // The event's id is passed twice because it also serves as the event's idempotency key,
        // which keeps that key different for each event.
        write.event.run(saleEvent, saleEvent, 'SALE_CREATED', 'sale', saleId, FIRM, BRANCH, JSON.stringify({ saleId, totalAmount: total.toString() }), at, at);
        const paymentId = newEntityId();
        // Half the total is received, and bigint division drops the odd unit: 10051 gives 5025.
        // With one receipt for each sale, the receipt number can follow the invoice number.
        write.payment.run(paymentId, FIRM, BRANCH, saleId, (total / 2n).toString(), seeded.method.id, ACCOUNT, at, index + 1, null, null);
        write.posting.run(newEntityId(), FIRM, seeded.account.id, BRANCH, (total / 2n).toString(), paymentId, at, ACCOUNT, at);
        const paymentEvent = newEntityId();
        write.event.run(paymentEvent, paymentEvent, 'SALE_PAYMENT_RECORDED', 'sale_payment', paymentId, FIRM, BRANCH, JSON.stringify({ paymentId, saleId }), at, at);
      }
    })();
    // Refreshes SQLite's planner statistics after the bulk insert, so that query plans are chosen
    // for tables of this size and not for nearly empty ones.
    raw.exec('ANALYZE');
    process.stdout.write(`[bench] ${tag}: history written in ${((performance.now() - seedStart) / 1000).toFixed(1)} s\n`);

    const sales = new SaleApplicationService(unitOfWork);
    const receipts = new SalePaymentApplicationService(unitOfWork);
    // The second modulo is for negative positions, since % keeps the sign in JavaScript. The
    // channel loop starts at -5: -5 % 200 is -5, adding 200 gives 195, and the last step leaves it
    // in range.
    const productIndex = (position: number): number => ((position % PRODUCTS) + PRODUCTS) % PRODUCTS;
    const linesOf = (count: number, offset: number): SaleLineInput[] =>
      Array.from({ length: count }, (_, index) => ({
        productId: seeded.products[productIndex(offset + index)]?.id ?? '',
        quantity: '1.5',
        ...(index % 2 === 0 ? { discountAmount: 10n } : {}),
      }));

    // Shared by the service, plain and channel sales, each with its own key prefix, so no request
    // repeats an earlier idempotency key and gets taken for a retry.
    let keyCounter = 0;
    // The receipt can be asked for only after the sale is answered, because it needs the sale's id
    // and total. One counter value names both requests, under different prefixes.
    async function serviceSale(customerId: string, lineCount: number, offset: number, withReceipt: boolean): Promise<void> {
      keyCounter += 1;
      const { sale } = await sales.createSale(actor, {
        branchId: BRANCH,
        customerId,
        currency: 'USD',
        items: linesOf(lineCount, offset),
        idempotencyKey: `bench-${keyCounter}`,
        transportCharge: 50n,
      });
      if (!withReceipt) return;
      // Half the total rounded down, the same amount the plain side receives, so both sides leave
      // a similar debt behind.
      await receipts.recordPayment(actor, {
        branchId: BRANCH,
        saleId: sale.id,
        amount: sale.totalAmount / 2n,
        currency: 'USD',
        paymentMethodId: seeded.method.id,
        idempotencyKey: `bench-receipt-${keyCounter}`,
      });
    }

    // The reads a correct sale and receipt need, each over an index that answers it.
    const read = {
      saleByKey: raw.prepare('SELECT id FROM sales WHERE firm_id = ? AND idempotency_key = ?'),
      customer: raw.prepare('SELECT firm_id, credit_limit, name FROM customers WHERE id = ?'),
      settings: raw.prepare('SELECT allow_negative_stock, enable_credit_limit FROM business_settings WHERE firm_id = ?'),
      nextNumber: raw.prepare('SELECT max(invoice_number) FROM sales WHERE firm_id = ? AND branch_id = ? AND invoice_series = ?').pluck(),
      product: raw.prepare('SELECT firm_id, unit_id, selling_price, is_active FROM products WHERE id = ?'),
      unit: raw.prepare('SELECT firm_id, category, conversion_factor FROM units WHERE id = ?'),
      // The kept balance the triggers maintain (the plain inserts below keep it too), as a
      // correct sale now reads it: one row, never the product's whole ledger.
      stock: raw
        .prepare('SELECT base_quantity_milli FROM stock_balances WHERE firm_id = ? AND branch_id = ? AND product_id = ? AND irregular_rows = 0')
        .pluck()
        .safeIntegers(true),
      keptOwed: raw.prepare('SELECT owed_minor, irregular_rows FROM customer_balances WHERE firm_id = ? AND branch_id = ? AND customer_id = ?'),
      owedSales: raw.prepare(`SELECT total_amount FROM sales WHERE customer_id = ? AND firm_id = ? AND branch_id = ? AND status <> 'voided'`).pluck(),
      owedPayments: raw.prepare(`SELECT p.kind, p.amount FROM sales s JOIN sale_payments p ON p.sale_id = s.id
          WHERE s.customer_id = ? AND s.firm_id = ? AND s.branch_id = ? AND s.status <> 'voided'`),
      owedReturns: raw.prepare(`SELECT r.total_amount FROM sales s JOIN sale_returns r ON r.sale_id = s.id
          WHERE s.customer_id = ? AND s.firm_id = ? AND s.branch_id = ? AND s.status <> 'voided'`).pluck(),
      paymentByKey: raw.prepare('SELECT id FROM sale_payments WHERE firm_id = ? AND idempotency_key = ?'),
      sale: raw.prepare('SELECT firm_id, branch_id, status, total_amount FROM sales WHERE id = ?'),
      method: raw.prepare('SELECT firm_id, account_id FROM payment_methods WHERE id = ?'),
      account: raw.prepare('SELECT firm_id, currency FROM accounts WHERE id = ?'),
      salePayments: raw.prepare('SELECT kind, amount FROM sale_payments WHERE sale_id = ?'),
      saleReturns: raw.prepare('SELECT total_amount FROM sale_returns WHERE sale_id = ?').pluck(),
      nextReceipt: raw.prepare('SELECT max(receipt_number) FROM sale_payments WHERE firm_id = ? AND branch_id = ?').pluck(),
    };

    // What the customer owes as the service reads it: the kept balance of the branch, added up
    // from the customer's own sales only where the kept row cannot be trusted.
    function plainOutstanding(customerId: string): bigint {
      const kept = read.keptOwed.get(FIRM, BRANCH, customerId) as { owed_minor: number | bigint | null; irregular_rows: number } | undefined;
      // No kept row means no recorded debt, so the answer is zero and the slow sums below are not
      // run.
      if (kept === undefined) return 0n;
      // The driver may hand back a number or a bigint; BigInt takes both, which keeps the later
      // comparison with the limit exact.
      if (kept.irregular_rows === 0 && kept.owed_minor !== null) return BigInt(kept.owed_minor);
      // The slow way adds up sales, takes off receipts and returns, and leaves out voided sales. A
      // sale of 10050 with a receipt of 4000 and a return of 100 leaves 10050 - 4000 - 100 = 5950.
      let owed = 0n;
      for (const total of read.owedSales.all(customerId, FIRM, BRANCH) as string[]) owed += BigInt(total);
      for (const row of read.owedPayments.all(customerId, FIRM, BRANCH) as { kind: string; amount: string }[]) {
        // A receipt lowers the debt; a payment of any other kind raises it again.
        owed += row.kind === 'receipt' ? -BigInt(row.amount) : BigInt(row.amount);
      }
      for (const total of read.owedReturns.all(customerId, FIRM, BRANCH) as string[]) owed -= BigInt(total);
      return owed;
    }

    // The sale's id and total are declared outside the first transaction because the second one,
    // for the receipt, works from them. An error thrown inside either transaction rolls back that
    // transaction alone.
    function plainSale(customerId: string, lineCount: number, offset: number, withReceipt: boolean): void {
      keyCounter += 1;
      let saleId = '';
      let total = 0n;
      raw.transaction(() => {
        const now = new Date().toISOString();
        saleId = newEntityId();
        const key = `plain-${keyCounter}`;
        // The result is dropped on purpose: the key is new, and the lookup is here so that the
        // plain side bears its cost. The unit, payment key and account reads below are made for
        // the same reason.
        read.saleByKey.get(FIRM, key);
        const customer = read.customer.get(customerId) as { credit_limit: string | null };
        const settings = read.settings.get(FIRM) as { enable_credit_limit: number };
        // max() gives null when the series has no sale yet, which makes the first number 1.
        // Reading and using the number in one transaction keeps another writer from taking it in
        // between.
        const number = ((read.nextNumber.get(FIRM, BRANCH, '') as number | null) ?? 0) + 1;
        write.sale.run(saleId, FIRM, BRANCH, customerId, ACCOUNT, now, now, key, 'hash', number, now);
        let subtotal = 0n;
        let discount = 0n;
        const items: unknown[] = [];
        for (const [index, line] of linesOf(lineCount, offset).entries()) {
          const product = read.product.get(line.productId) as { unit_id: string; selling_price: string };
          read.unit.get(product.unit_id);
          // The balance is in thousandths, so 1.5 units need 1500n, and the statement returns
          // bigints to match. A balance row marked irregular is filtered out by the query and ends
          // as out of stock here, with no fallback to the ledger.
          const stock = read.stock.get(FIRM, BRANCH, line.productId) as bigint | null | undefined;
          if (stock === null || stock === undefined || stock < 1500n) throw new Error('out of stock');
          const price = BigInt(product.selling_price);
          // Adding 500 before dividing by 1000 rounds half up: at a price of 333 the product is
          // 499500, which becomes 500000 / 1000 = 500 instead of 499.
          const lineSubtotal = (1500n * price + 500n) / 1000n;
          const lineDiscount = line.discountAmount ?? 0n;
          const itemId = newEntityId();
          write.item.run(itemId, saleId, line.productId, price.toString(), lineDiscount.toString(), (lineSubtotal - lineDiscount).toString(), now);
          write.movement.run(newEntityId(), FIRM, BRANCH, line.productId, product.unit_id, itemId, now, ACCOUNT, now);
          subtotal += lineSubtotal;
          discount += lineDiscount;
          // Amounts go into the event as text because JSON.stringify throws on a bigint.
          items.push({ itemId, productId: line.productId, quantity: '1.500', unitPrice: price.toString(), lineTotal: (lineSubtotal - lineDiscount).toString() });
        }
        // Five lines at a price of 1000 give 5 × 1500 = 7500, less 30 of discount, plus 50 for
        // transport: 7520.
        total = subtotal - discount + 50n;
        // Checked while the sale's own row still has a total of zero. Once the totals are written,
        // the new sale would be part of what the customer owes and would count twice. Reaching the
        // limit exactly is allowed.
        if (customer.credit_limit !== null && settings.enable_credit_limit === 1) {
          if (plainOutstanding(customerId) + total > BigInt(customer.credit_limit)) throw new Error('past the credit limit');
        }
        write.totals.run(subtotal.toString(), discount.toString(), '0', total.toString(), now, saleId);
        const eventId = newEntityId();
        write.event.run(eventId, eventId, 'SALE_CREATED', 'sale', saleId, FIRM, BRANCH, JSON.stringify({ saleId, totalAmount: total.toString(), items }), now, now);
      })();
      if (!withReceipt) return;
      // A second transaction, so the sale is already committed and stays even if the receipt
      // fails.
      raw.transaction(() => {
        const now = new Date().toISOString();
        const key = `plain-receipt-${keyCounter}`;
        read.paymentByKey.get(FIRM, key);
        const sale = read.sale.get(saleId) as { total_amount: string };
        const method = read.method.get(seeded.method.id) as { account_id: string };
        read.account.get(method.account_id);
        // A sale made a moment ago has no payments or returns, so what is due ends equal to its
        // total; the two loops are there because the reads belong to the work being compared.
        let due = BigInt(sale.total_amount);
        for (const row of read.salePayments.all(saleId) as { kind: string; amount: string }[]) due -= BigInt(row.amount);
        for (const returned of read.saleReturns.all(saleId) as string[]) due -= BigInt(returned);
        const amount = (total / 2n).toString();
        if (BigInt(amount) > due) throw new Error('more than is due');
        const paymentId = newEntityId();
        const number = ((read.nextReceipt.get(FIRM, BRANCH) as number | null) ?? 0) + 1;
        write.payment.run(paymentId, FIRM, BRANCH, saleId, amount, seeded.method.id, ACCOUNT, now, number, key, 'hash');
        write.posting.run(newEntityId(), FIRM, method.account_id, BRANCH, amount, paymentId, now, ACCOUNT, now);
        const receiptEvent = newEntityId();
        write.event.run(receiptEvent, receiptEvent, 'SALE_PAYMENT_RECORDED', 'sale_payment', paymentId, FIRM, BRANCH, JSON.stringify({ paymentId, saleId, amount }), now, now);
      })();
    }

    const walkInId = seeded.walkInCustomer.id;
    // A passive checkpoint moves what it can of the write-ahead log into the database file without
    // waiting for readers or writers. It is handed to compare as a step of its own, outside the
    // code of both sides.
    const settle = (): void => {
      raw.pragma('wal_checkpoint(PASSIVE)');
    };
    // The service comes first and the plain side second, which is the order of the two times
    // returned. Both use the offset round * 7 + index, so in round 2 sale 3 starts at product 17
    // on either side and covers products 17 to 21.
    const [walkInService, walkInPlain] = await compare(
      SMALL_ROUNDS,
      async (round) => {
        for (let index = 0; index < SALES_PER_ROUND; index += 1) await serviceSale(walkInId, SMALL_LINES, round * 7 + index, true);
      },
      (round) => {
        for (let index = 0; index < SALES_PER_ROUND; index += 1) plainSale(walkInId, SMALL_LINES, round * 7 + index, true);
      },
      settle,
    );
    report(`${tag}: sale of 5 lines with a receipt, per sale`, walkInService / SALES_PER_ROUND, 'plain statements', walkInPlain / SALES_PER_ROUND);

    // One sale makes up a round, so these times need no division. The offset changes the order of
    // the products and which of them get the discount, not the set sold, and no receipt is taken.
    const [largeService, largePlain] = await compare(
      LARGE_ROUNDS,
      (round) => serviceSale(walkInId, PRODUCTS, round, false),
      (round) => plainSale(walkInId, PRODUCTS, round, false),
      settle,
    );
    report(`${tag}: sale of 200 lines`, largeService, 'plain statements', largePlain);

    // The same sale through the handler table, as the window sends it.
    const account = offlineAccountClient(ACCOUNT, BRANCH);
    // Stands in for a signed-in session with its firm and branch, since the request sent below
    // names neither.
    const state = { status: 'ready', account: { email: 'bench@example.com' }, firm: { id: FIRM, name: 'Bench Traders' }, branch: { id: BRANCH, name: 'Main' } };
    const handlers = createBusinessIpcHandlers(createBusinessApplicationClient(account, { getState: () => state }, unitOfWork, db, db, raw, null));
    const channelTimes: number[] = [];
    // The five calls with a negative index warm up the path and are not recorded, which leaves 300
    // times for the median and the p99.
    for (let index = -5; index < CHANNEL_SALES; index += 1) {
      keyCounter += 1;
      const start = performance.now();
      // These lines carry product and quantity alone, and no transport charge is sent, so the
      // figure is not for quite the same sale as the direct service calls. A refused answer stops
      // the run, or a quick failure would pass for a fast sale.
      const answer = await handlers[BUSINESS_IPC_CHANNELS.saleCreate]({
        currency: 'USD',
        customerId: walkInId,
        items: linesOf(SMALL_LINES, index).map(({ productId, quantity }) => ({ productId, quantity })),
        idempotencyKey: `channel-${keyCounter}`,
      });
      if (!answer.ok) throw new Error(`channel failed: ${JSON.stringify(answer)}`);
      if (index >= 0) channelTimes.push(performance.now() - start);
    }
    const channelP99 = percentile(channelTimes, 0.99);
    process.stdout.write(
      `[bench] ${tag}: business.sale.create (5 lines) median ${median(channelTimes).toFixed(3)} ms, p99 ${channelP99.toFixed(3)} ms (goal under 50 ms)\n`,
    );

    // A customer with a credit limit and 5 000 earlier sales, a third part paid, a tenth returned.
    raw.transaction(() => {
      // Read again here because the sales measured above have taken numbers past the end of the
      // history.
      const firstNumber = ((read.nextNumber.get(FIRM, BRANCH, '') as number | null) ?? 0) + 1;
      for (let index = 0; index < CREDIT_SALES; index += 1) {
        // Dates go on from the last minute of the history, so the two sets do not overlap in time.
        const at = new Date(START + (historySales + index) * 60_000).toISOString();
        const saleId = newEntityId();
        const number = firstNumber + index;
        write.sale.run(saleId, FIRM, BRANCH, seeded.creditCustomer.id, ACCOUNT, at, at, null, null, number, at);
        // These sales have totals but no lines, stock movements or events: what the customer owes
        // depends on totals, payments and returns alone. The 10050 is 10000 of goods and 50 of
        // transport.
        write.totals.run('10000', '0', '0', '10050', at, saleId);
        // Of 5 000 sales, 1 667 get a receipt of 4000 and 500 a return of 100, so the customer
        // starts out owing 50 250 000 - 6 668 000 - 50 000 = 43 532 000.
        if (index % 3 === 0) write.payment.run(newEntityId(), FIRM, BRANCH, saleId, '4000', seeded.method.id, ACCOUNT, at, number, null, null);
        if (index % 10 === 0) write.saleReturn.run(newEntityId(), FIRM, BRANCH, saleId, ACCOUNT, at);
      }
    })();
    // Repeated because one customer now has thousands of sales, which the earlier statistics do
    // not reflect.
    raw.exec('ANALYZE');
    const creditId = seeded.creditCustomer.id;
    // Taken before the timed sales so that the check after them can tell whether the debt grew:
    // each sale is paid by half and must leave something owed.
    const owedBefore = plainOutstanding(creditId);
    const [creditService, creditPlain] = await compare(
      SMALL_ROUNDS,
      async (round) => {
        for (let index = 0; index < SALES_PER_ROUND; index += 1) await serviceSale(creditId, SMALL_LINES, round * 7 + index, true);
      },
      (round) => {
        for (let index = 0; index < SALES_PER_ROUND; index += 1) plainSale(creditId, SMALL_LINES, round * 7 + index, true);
      },
      settle,
    );
    // Both sides add to what the customer owes; the check must have seen the same figure.
    if (plainOutstanding(creditId) <= owedBefore) throw new Error('credit sales were not recorded as owed');
    // Leaves room for exactly 10 000 more, so the next two sales can try the limit from both
    // sides.
    await unitOfWork.run((context) => {
      context.customers.update(creditId, { ...seeded.creditCustomer, creditLimit: plainOutstanding(creditId) + 10_000n });
    });
    // 10 × 1001 = 10010 goes past the room left and must be refused. This runs before the allowed
    // sale, which uses up the room; had this one been recorded, the next would fail.
    const refusedPast = await sales
      .createSale(actor, { branchId: BRANCH, customerId: creditId, currency: 'USD', items: [{ productId: seeded.products[0]!.id, quantity: '10', unitPrice: 1001n }] })
      .then(() => false, () => true);
    // 10 × 1000 = 10000 meets the limit exactly and must pass. It also shows that the refusal
    // before it came from the amount, since any rejection there counts as refused and the two
    // requests differ in price alone.
    const allowedAt = await sales
      .createSale(actor, { branchId: BRANCH, customerId: creditId, currency: 'USD', items: [{ productId: seeded.products[0]!.id, quantity: '10', unitPrice: 1000n }] })
      .then(() => true, () => false);
    if (!refusedPast || !allowedAt) throw new Error('the credit-limit check did not add up what the customer owes');
    report(`${tag}: credit customer with ${CREDIT_SALES} sales, sale of 5 lines with a receipt, per sale`, creditService / SALES_PER_ROUND, 'plain statements', creditPlain / SALES_PER_ROUND);

    opened.close();
    return { walkIn: walkInService / SALES_PER_ROUND, credit: creditService / SALES_PER_ROUND, large: largeService, channelP99 };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const figures: CompanyFigures[] = [];
// One company after another, so that two runs never compete for the disk and processor while being
// timed.
for (const size of COMPANY_SIZES) figures.push(await measureCompany(size));
/**
 * Growth compares the first two sizes in the order given; any further size is measured and
 * reported but has no growth line.
 */
const [small, large] = figures;
/**
 * With a single size there is nothing to compare and no line is printed. Otherwise the second
 * company's figure is divided by the first's: 3.6 ms against 3.0 ms prints 1.20×.
 */
const growth = (label: string, of: (figure: CompanyFigures) => number): void => {
  if (small === undefined || large === undefined) return;
  process.stdout.write(
    `[bench] growth ${COMPANY_SIZES[1]!.toLocaleString('en-US')} vs ${COMPANY_SIZES[0]!.toLocaleString('en-US')} sales, ${label}: ${(of(large) / of(small)).toFixed(2)}× (goal within 1.5×)\n`,
  );
};
growth('sale of 5 lines with a receipt', (figure) => figure.walkIn);
growth('credit customer sale with a receipt', (figure) => figure.credit);
growth('sale of 200 lines', (figure) => figure.large);
// Compares one tail value from each company, so a few slow calls can move it far more than the
// sale figures above.
growth('business.sale.create p99', (figure) => figure.channelP99);
