// The sale service against baselines measured in the same run, on the same database:
// - a sale of 5 lines with a receipt through `SaleApplicationService` (permission and
//   branch checks, idempotency lookup, numbering, priced lines, one stock movement per
//   line with its reference and stock tests, totals, audit, outbox event) and its receipt
//   through `SalePaymentApplicationService` (payment row, account posting, event),
//   against writing the same rows with plain prepared statements in one transaction;
// - a sale of 200 lines, against the same rows written plainly;
// - the credit-limit check of a customer with 5 000 sales (each sale's net due from its
//   payment and return rows), against fetching the same amounts with three plain
//   queries and adding them up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type ActorContext,
  SaleApplicationService,
  type SaleLineInput,
  SalePaymentApplicationService,
  assertWithinCreditLimit,
  initializeBusinessDatabase,
} from '@varnok/core';
import { PERMISSION_KEYS, newEntityId } from '@varnok/shared-types';

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const FIRM = newEntityId();
const BRANCH = newEntityId();
const PRODUCTS = 200;
const SMALL_LINES = 5;
const SMALL_ROUNDS = 15;
const SALES_PER_ROUND = 40;
const LARGE_ROUNDS = 15;
const CREDIT_SALES = 5_000;
const CREDIT_ROUNDS = 15;

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-sales-'));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function report(label: string, time: number, baselineLabel: string, baseline: number): void {
  const ratio = (time / baseline).toFixed(2);
  process.stdout.write(`[bench] ${label}: ${ratio}× ${baselineLabel} (${time.toFixed(3)} ms against ${baseline.toFixed(3)} ms)\n`);
}

/** Rounds of the two sides taken in turn, so that a growing table or a noisy neighbour colours both alike. */
async function compare(
  rounds: number,
  service: (round: number) => Promise<void> | void,
  baseline: (round: number) => void,
): Promise<[number, number]> {
  await service(-1);
  baseline(-1);
  const serviceTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    let start = performance.now();
    await service(round);
    serviceTimes.push(performance.now() - start);
    start = performance.now();
    baseline(round);
    baselineTimes.push(performance.now() - start);
  }
  return [median(serviceTimes), median(baselineTimes)];
}

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { raw } = opened.connection;
  const unitOfWork = opened.unitOfWork;
  const actor: ActorContext = {
    accountId: newEntityId(),
    firmId: FIRM,
    branchId: BRANCH,
    authorizedBranchIds: new Set([BRANCH]),
    permissions: new Set(PERMISSION_KEYS),
    invoiceSeries: '',
  };

  // Set-up: units, products with ample stock, customers, a cash account and its method.
  const seeded = await unitOfWork.run((context) => {
    context.businessSettings.upsert(FIRM, { baseCurrency: 'USD', allowNegativeStock: false, enableCreditLimit: true });
    const unit = context.units.create({ id: newEntityId(), firmId: FIRM, name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true, conversionFactor: '1.000000000' });
    const products = Array.from({ length: PRODUCTS }, (_, index) =>
      context.products.create({
        id: newEntityId(),
        firmId: FIRM,
        categoryId: null,
        unitId: unit.id,
        sku: null,
        barcode: null,
        name: `Product ${index}`,
        description: null,
        purchasePrice: 700n,
        sellingPrice: 1000n + BigInt(index),
        currency: 'USD',
      }),
    );
    const contact = { phone: null, email: null, address: null, notes: null };
    const walkInCustomer = context.customers.create({ id: newEntityId(), firmId: FIRM, type: 'individual', name: 'Regular', creditLimit: null, ...contact });
    const creditCustomer = context.customers.create({ id: newEntityId(), firmId: FIRM, type: 'business', name: 'Big Buyer', creditLimit: 10n ** 15n, ...contact });
    const account = context.accounts.create({ id: newEntityId(), firmId: FIRM, name: 'Cash', type: 'cash', currency: 'USD' });
    const method = context.paymentMethods.create({ id: newEntityId(), firmId: FIRM, type: 'cash', name: 'Cash', accountId: account.id });
    return { unit, products, walkInCustomer, creditCustomer, account, method };
  });
  const stamp = new Date().toISOString();
  const insertOpening = raw.prepare(`INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id, quantity,
      conversion_factor_snapshot, base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
    VALUES (?, ?, ?, ?, 'OPENING_STOCK', ?, '100000000.000', '1.000000000', '100000000.000', 'manual', NULL, ?, ?, ?)`);
  raw.transaction(() => {
    for (const product of seeded.products) insertOpening.run(newEntityId(), FIRM, BRANCH, product.id, seeded.unit.id, stamp, actor.accountId, stamp);
  })();

  const sales = new SaleApplicationService(unitOfWork);
  const receipts = new SalePaymentApplicationService(unitOfWork);

  const productIndex = (position: number): number => ((position % PRODUCTS) + PRODUCTS) % PRODUCTS;
  const linesOf = (count: number, offset: number): SaleLineInput[] =>
    Array.from({ length: count }, (_, index) => ({
      productId: seeded.products[productIndex(offset + index)]?.id ?? '',
      quantity: '1.5',
      ...(index % 2 === 0 ? { discountAmount: 10n } : {}),
    }));

  let keyCounter = 0;
  async function serviceSale(lineCount: number, offset: number, withReceipt: boolean): Promise<void> {
    keyCounter += 1;
    const { sale } = await sales.createSale(actor, {
      branchId: BRANCH,
      customerId: seeded.walkInCustomer.id,
      currency: 'USD',
      items: linesOf(lineCount, offset),
      idempotencyKey: `bench-${keyCounter}`,
      transportCharge: 50n,
    });
    if (!withReceipt) return;
    await receipts.recordPayment(actor, {
      branchId: BRANCH,
      saleId: sale.id,
      amount: sale.totalAmount / 2n,
      currency: 'USD',
      paymentMethodId: seeded.method.id,
      idempotencyKey: `bench-receipt-${keyCounter}`,
    });
  }

  // Plain statements writing the same rows.
  const plain = {
    nextNumber: raw.prepare('SELECT coalesce(max(invoice_number), 0) + 1 FROM sales WHERE firm_id = ? AND branch_id = ? AND invoice_series = ?').pluck(),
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
    payment: raw.prepare(`INSERT INTO sale_payments (id, firm_id, branch_id, sale_id, kind, amount, currency, payment_method_id, created_by, created_at, receipt_number, received_at)
      VALUES (?, ?, ?, ?, 'receipt', ?, 'USD', ?, ?, ?, ?, NULL)`),
    nextReceipt: raw.prepare('SELECT coalesce(max(receipt_number), 0) + 1 FROM sale_payments WHERE firm_id = ? AND branch_id = ?').pluck(),
    posting: raw.prepare(`INSERT INTO account_movements (id, firm_id, account_id, branch_id, movement_type, amount, currency, reference_type, reference_id, occurred_at, created_by, created_at)
      VALUES (?, ?, ?, ?, 'SALE_RECEIPT', ?, 'USD', 'sale_payment', ?, ?, ?, ?)`),
    event: raw.prepare(`INSERT INTO sync_outbox (event_id, idempotency_key, event_name, entity_type, entity_id, firm_id, branch_id, payload, occurred_at, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`),
  };

  function plainSale(lineCount: number, offset: number, withReceipt: boolean): void {
    raw.transaction(() => {
      const now = new Date().toISOString();
      const saleId = newEntityId();
      keyCounter += 1;
      const number = plain.nextNumber.get(FIRM, BRANCH, '') as number;
      plain.sale.run(saleId, FIRM, BRANCH, seeded.walkInCustomer.id, actor.accountId, now, now, `plain-${keyCounter}`, 'hash', number, now);
      let subtotal = 0n;
      let discount = 0n;
      const items: unknown[] = [];
      for (const [index, line] of linesOf(lineCount, offset).entries()) {
        const product = seeded.products[productIndex(offset + index)];
        const price = product?.sellingPrice ?? 0n;
        const lineSubtotal = (1500n * price + 500n) / 1000n;
        const lineDiscount = line.discountAmount ?? 0n;
        const itemId = newEntityId();
        plain.item.run(itemId, saleId, line.productId, price.toString(), lineDiscount.toString(), (lineSubtotal - lineDiscount).toString(), now);
        plain.movement.run(newEntityId(), FIRM, BRANCH, line.productId, seeded.unit.id, itemId, now, actor.accountId, now);
        subtotal += lineSubtotal;
        discount += lineDiscount;
        items.push({ itemId, productId: line.productId, quantity: '1.500', unitPrice: price.toString(), lineTotal: (lineSubtotal - lineDiscount).toString() });
      }
      const total = subtotal - discount + 50n;
      plain.totals.run(subtotal.toString(), discount.toString(), '0', total.toString(), now, saleId);
      const eventId = newEntityId();
      plain.event.run(eventId, eventId, 'SALE_CREATED', 'sale', saleId, FIRM, BRANCH, JSON.stringify({ saleId, totalAmount: total.toString(), items }), now, now);
      if (!withReceipt) return;
      const paymentId = newEntityId();
      const amount = (total / 2n).toString();
      plain.payment.run(paymentId, FIRM, BRANCH, saleId, amount, seeded.method.id, actor.accountId, now, plain.nextReceipt.get(FIRM, BRANCH) as number);
      plain.posting.run(newEntityId(), FIRM, seeded.account.id, BRANCH, amount, paymentId, now, actor.accountId, now);
      const receiptEvent = newEntityId();
      plain.event.run(receiptEvent, receiptEvent, 'SALE_PAYMENT_RECORDED', 'sale_payment', paymentId, FIRM, BRANCH, JSON.stringify({ paymentId, saleId, amount }), now, now);
    })();
  }

  // A sale of 5 lines with a receipt.
  const [smallService, smallPlain] = await compare(
    SMALL_ROUNDS,
    async (round) => {
      for (let index = 0; index < SALES_PER_ROUND; index += 1) await serviceSale(SMALL_LINES, round * 7 + index, true);
    },
    (round) => {
      for (let index = 0; index < SALES_PER_ROUND; index += 1) plainSale(SMALL_LINES, round * 7 + index, true);
    },
  );
  report('sale of 5 lines with a receipt through the services, per sale', smallService / SALES_PER_ROUND, 'plain statements', smallPlain / SALES_PER_ROUND);

  // A sale of 200 lines.
  const [largeService, largePlain] = await compare(
    LARGE_ROUNDS,
    (round) => serviceSale(PRODUCTS, round, false),
    (round) => plainSale(PRODUCTS, round, false),
  );
  report('sale of 200 lines through SaleApplicationService', largeService, 'plain statements', largePlain);

  // The credit-limit check of a customer with 5 000 sales, a third of them part paid, some returned.
  raw.transaction(() => {
    const insertReturn = raw.prepare(`INSERT INTO sale_returns (id, firm_id, branch_id, sale_id, total_amount, created_by, created_at)
      VALUES (?, ?, ?, ?, '100', ?, ?)`);
    for (let index = 0; index < CREDIT_SALES; index += 1) {
      const saleId = newEntityId();
      const number = plain.nextNumber.get(FIRM, BRANCH, '') as number;
      plain.sale.run(saleId, FIRM, BRANCH, seeded.creditCustomer.id, actor.accountId, stamp, stamp, null, null, number, stamp);
      plain.totals.run('10000', '0', '0', '10050', stamp, saleId);
      if (index % 3 === 0) {
        plain.payment.run(newEntityId(), FIRM, BRANCH, saleId, '4000', seeded.method.id, actor.accountId, stamp, plain.nextReceipt.get(FIRM, BRANCH) as number);
      }
      if (index % 10 === 0) insertReturn.run(newEntityId(), FIRM, BRANCH, saleId, actor.accountId, stamp);
    }
  })();
  raw.exec('ANALYZE');
  const plainCredit = {
    sales: raw.prepare("SELECT total_amount FROM sales WHERE firm_id = ? AND branch_id = ? AND customer_id = ? AND status <> 'voided'").pluck(),
    payments: raw.prepare(`SELECT p.kind, p.amount FROM sale_payments p JOIN sales s ON s.id = p.sale_id
      WHERE s.firm_id = ? AND s.branch_id = ? AND s.customer_id = ? AND s.status <> 'voided'`),
    returns: raw.prepare(`SELECT r.total_amount FROM sale_returns r JOIN sales s ON s.id = r.sale_id
      WHERE s.firm_id = ? AND s.branch_id = ? AND s.customer_id = ? AND s.status <> 'voided'`).pluck(),
  };
  // The limit is exactly what the customer owes plus 10 000: the check passes at 10 000
  // and refuses 10 001, which proves it added up the same figure as the baseline.
  const expectedOutstanding =
    10050n * BigInt(CREDIT_SALES) - 4000n * BigInt(Math.ceil(CREDIT_SALES / 3)) - 100n * BigInt(Math.ceil(CREDIT_SALES / 10));
  await unitOfWork.run((context) => {
    const customer = seeded.creditCustomer;
    context.customers.update(customer.id, { ...customer, creditLimit: expectedOutstanding + 10_000n });
  });
  const refused = await unitOfWork
    .run((context) => assertWithinCreditLimit(context, actor, seeded.creditCustomer.id, 10_001n, 0n))
    .then(() => false, () => true);
  if (!refused) throw new Error('the credit-limit check let a sale past the limit');
  let plainOutstanding = 0n;
  let serviceChecks = 0;
  const [creditService, creditPlain] = await compare(
    CREDIT_ROUNDS,
    async () => {
      await unitOfWork.run((context) => {
        assertWithinCreditLimit(context, actor, seeded.creditCustomer.id, 10_000n, 0n);
        serviceChecks += 1;
      });
    },
    () => {
      raw.transaction(() => {
        let outstanding = 0n;
        for (const total of plainCredit.sales.all(FIRM, BRANCH, seeded.creditCustomer.id) as string[]) outstanding += BigInt(total);
        for (const row of plainCredit.payments.all(FIRM, BRANCH, seeded.creditCustomer.id) as { kind: string; amount: string }[]) {
          outstanding += row.kind === 'refund' ? BigInt(row.amount) : -BigInt(row.amount);
        }
        for (const total of plainCredit.returns.all(FIRM, BRANCH, seeded.creditCustomer.id) as string[]) outstanding -= BigInt(total);
        plainOutstanding = outstanding;
      })();
    },
  );
  if (plainOutstanding !== expectedOutstanding || serviceChecks === 0) throw new Error('credit-limit benchmark computed the wrong figure');
  report(`credit-limit check over ${CREDIT_SALES} sales of one customer`, creditService, 'three plain queries', creditPlain);
  opened.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
