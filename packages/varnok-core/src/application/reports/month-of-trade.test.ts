import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TradingFixture, createTradingFixture } from '../../testing/fixtures/trading-fixture.js';
import { AccountApplicationService } from '../money/accounts.js';
import { CustomerApplicationService } from '../parties/customers.js';
import { LedgerApplicationService } from '../parties/party-ledgers.js';
import { PurchaseApplicationService } from '../purchases/purchases.js';
import { SalePaymentApplicationService } from '../sales/sale-payments.js';
import { SaleReturnApplicationService } from '../sales/sale-returns.js';
import { SaleApplicationService } from '../sales/sales.js';
import { FinancialSummaryApplicationService } from './financial-summary.js';
import { ReportsApplicationService } from './reports.js';

// A December of trade at two branches, much of it typed on the 31st: discounts on lines and
// on an invoice, a round-off, a part return of a paid invoice, a receipt and an expense dated
// days before they were typed. Every report's figure is held to the table below, worked out
// by hand:
//
//   stock: Dec 1, widgets 20 at 8.00 (branch A) and 10 at 9.00 (branch B); gadgets 10 at 30.00 (A)
//   S1  A  Rahim   dated Dec 5, typed Dec 31 10:00: 4 widgets at 12.50 less 2.00 = 48.00, 2 gadgets at 50.00 = 100.00,
//                  invoice discount 3.00, total 145.00. Worth by line (the discount shared by amount):
//                  widgets 48.00 - 0.97 = 47.03, gadgets 100.00 - 2.03 = 97.97. Cost 4 x 8.00 + 2 x 30.00 = 92.00
//   S2  A  walk-in dated and typed Dec 10: 10 widgets at 12.50 = 125.00, round-off -0.50, total 124.50, paid in cash. Cost 10 x 8.00 = 80.00
//   S3  B  Rahim   dated and typed Dec 15: 1 gadget at 50.00. Cost 30.00
//   E   A  rent 10.00 dated Dec 12, typed Dec 31 09:00
//   P   A  Rahim pays S1's 145.00 in cash, dated Dec 20, typed Dec 31 11:00
//   R1  A  Dec 31 12:00: 2 of S1's 4 widgets back: credit half of 47.03 = 23.52 (the half cent up),
//                  cost back half of 32.00 = 16.00; the two widgets go back into stock at 8.00
//   S4  A  walk-in Dec 31 13:00: 3 widgets at 12.50 = 37.50, paid in cash. Cost 3 x 8.00 = 24.00 (the oldest widgets left)
//
//   day      revenue                   cost of goods        profit
//   Dec 5    145.00                    92.00                53.00
//   Dec 10   124.50                    80.00                44.50
//   Dec 15    50.00                    30.00                20.00
//   Dec 31    37.50 - 23.52 = 13.98     24.00 - 16.00 = 8.00  5.98
//   month    333.48                    210.00               123.48, less running costs 10.00: 113.48
//
//   best sellers, both branches: widgets 4 + 10 + 3 - 2 = 15 for 47.03 + 124.50 + 37.50 - 23.52 = 185.51;
//                                gadgets 2 + 1 = 3 for 97.97 + 50.00 = 147.97 (together the month's revenue)
//   Rahim owes: at A 145.00 - 145.00 - 23.52 = -23.52, at B 50.00; in all 26.48
//   his statement: Dec 5 S1 +145.00 (145.00), Dec 15 S3 +50.00 (195.00), Dec 20 receipt -145.00 (50.00),
//                  Dec 31 return -23.52 (26.48)
//   cash day book: Dec 10 S2's 124.50 in, Dec 12 rent 10.00 out, Dec 20 receipt 145.00 in, Dec 31 S4's 37.50 in
//   sales register: December 145.00 + 124.50 + 37.50 at A and 50.00 at B; the last week only S4's 37.50
//   receipts written: none on Dec 20; on Dec 31, when both were typed, P's 145.00 and S4's 37.50

const at = (text: string) => new Date(text);

let fixture: TradingFixture;
let rahimId: string;
const typedAt = (text: string) => vi.setSystemTime(at(text));

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  typedAt('2026-12-01T08:00:00.000Z');
  fixture = await createTradingFixture({ allowNegativeStock: true });
  rahimId = fixture.customer.id;
  const { widget, gadget } = fixture.products;
  const actor = fixture.actor;
  const sales = new SaleApplicationService(fixture.unitOfWork);
  // A walk-in sale is paid in full at the counter.
  const cash = (amount: bigint) => ({ amount, paymentMethodId: fixture.cashMethod.id });
  const purchases = new PurchaseApplicationService(fixture.unitOfWork);
  const payments = new SalePaymentApplicationService(fixture.unitOfWork);
  const returns = new SaleReturnApplicationService(fixture.unitOfWork);
  const accounts = new AccountApplicationService(fixture.unitOfWork);
  const A = fixture.branchId;
  const B = fixture.secondBranchId;

  typedAt('2026-12-01T09:00:00.000Z');
  await purchases.createPurchase(actor, {
    branchId: A,
    supplierId: fixture.supplier.id,
    currency: 'USD',
    items: [
      { productId: widget.id, quantity: '20', unitCost: 800n },
      { productId: gadget.id, quantity: '10', unitCost: 3000n },
    ],
  });
  typedAt('2026-12-01T10:00:00.000Z');
  await purchases.createPurchase(actor, { branchId: B, supplierId: fixture.supplier.id, currency: 'USD', items: [{ productId: widget.id, quantity: '10', unitCost: 900n }] });

  typedAt('2026-12-10T11:00:00.000Z');
  await sales.createSale(actor, { branchId: A, currency: 'USD', items: [{ productId: widget.id, quantity: '10', unitPrice: 1250n }], roundOffAmount: -50n, received: cash(12450n) });
  typedAt('2026-12-15T11:00:00.000Z');
  await sales.createSale(actor, { branchId: B, customerId: rahimId, currency: 'USD', items: [{ productId: gadget.id, quantity: '1', unitPrice: 5000n }] });

  typedAt('2026-12-31T09:00:00.000Z');
  await accounts.recordMoneyOut(actor, { accountId: fixture.cashAccount.id, branchId: A, amount: 1000n, kind: 'EXPENSE', category: 'Rent', occurredAt: at('2026-12-12T09:00:00.000Z') });
  typedAt('2026-12-31T10:00:00.000Z');
  const s1 = await sales.createSale(actor, {
    branchId: A,
    customerId: rahimId,
    currency: 'USD',
    saleDate: at('2026-12-05T10:00:00.000Z'),
    items: [
      { productId: widget.id, quantity: '4', unitPrice: 1250n, discountAmount: 200n },
      { productId: gadget.id, quantity: '2', unitPrice: 5000n },
    ],
    invoiceDiscount: 300n,
  });
  expect(s1.sale.totalAmount).toBe(14500n);
  typedAt('2026-12-31T11:00:00.000Z');
  await payments.recordPartyPayment(actor, {
    branchId: A,
    customerId: rahimId,
    currency: 'USD',
    paymentMethodId: fixture.cashMethod.id,
    allocations: [{ saleId: s1.sale.id, amount: 14500n }],
    receivedAt: at('2026-12-20T10:00:00.000Z'),
  });
  typedAt('2026-12-31T12:00:00.000Z');
  const r1 = await returns.createReturn(actor, { branchId: A, saleId: s1.sale.id, items: [{ saleItemId: s1.items[0]!.id, quantity: '2' }] });
  expect(r1.saleReturn.totalAmount).toBe(2352n);
  typedAt('2026-12-31T13:00:00.000Z');
  await sales.createSale(actor, { branchId: A, currency: 'USD', items: [{ productId: widget.id, quantity: '3', unitPrice: 1250n }], received: cash(3750n) });
  typedAt('2026-12-31T15:00:00.000Z');
});

afterEach(() => {
  fixture.dispose();
  vi.useRealTimers();
});

const DECEMBER = { start: at('2026-12-01T00:00:00.000Z'), end: at('2027-01-01T00:00:00.000Z') };

describe('a month of trade, held to the figures worked out by hand', () => {
  it.each(['UTC', 'Asia/Dhaka'])('counts revenue net of discounts and returns, and each document on its own day, in %s', async (timeZone) => {
    const reports = new ReportsApplicationService(fixture.unitOfWork);
    const rows = await reports.getProfitReport(fixture.actor, { ...DECEMBER, timeZone });
    const traded = rows.filter((row) => row.revenue !== 0n || row.cogs !== 0n);
    expect(traded).toEqual([
      { date: '2026-12-05', revenue: 14500n, cogs: 9200n, profit: 5300n },
      { date: '2026-12-10', revenue: 12450n, cogs: 8000n, profit: 4450n },
      { date: '2026-12-15', revenue: 5000n, cogs: 3000n, profit: 2000n },
      { date: '2026-12-31', revenue: 1398n, cogs: 800n, profit: 598n },
    ]);
    const sum = (pick: (row: (typeof rows)[number]) => bigint) => rows.reduce((total, row) => total + pick(row), 0n);
    expect([sum((row) => row.revenue), sum((row) => row.cogs), sum((row) => row.profit)]).toEqual([33348n, 21000n, 12348n]);
    // Read again from the layers the first read kept.
    expect(await reports.getProfitReport(fixture.actor, { ...DECEMBER, timeZone })).toEqual(rows);
  });

  it.each(['UTC', 'Asia/Dhaka'])("gives each branch's Sale Invoices figures the revenue Profit & Loss counts over the same period, charges left out, in %s", async (timeZone) => {
    // On top of the month, at B on Dec 31: 2 gadgets at 50.00 with 7.00 transport and 1.50
    // packaging (total 108.50, worth 100.00), one of them handed back (credit 50.00); at A a
    // sale voided the same hour.
    const sales = new SaleApplicationService(fixture.unitOfWork);
    const { gadget, widget } = fixture.products;
    typedAt('2026-12-31T16:00:00.000Z');
    const s5 = await sales.createSale(fixture.actor, {
      branchId: fixture.secondBranchId,
      customerId: rahimId,
      currency: 'USD',
      items: [{ productId: gadget.id, quantity: '2', unitPrice: 5000n }],
      transportCharge: 700n,
      packagingCharge: 150n,
    });
    expect(s5.sale.totalAmount).toBe(10850n);
    typedAt('2026-12-31T16:30:00.000Z');
    const r2 = await new SaleReturnApplicationService(fixture.unitOfWork).createReturn(fixture.actor, {
      branchId: fixture.secondBranchId,
      saleId: s5.sale.id,
      items: [{ saleItemId: s5.items[0]!.id, quantity: '1' }],
    });
    expect(r2.saleReturn.totalAmount).toBe(5000n);
    const voided = await sales.createSale(fixture.actor, { branchId: fixture.branchId, customerId: rahimId, currency: 'USD', items: [{ productId: widget.id, quantity: '1', unitPrice: 1250n }] });
    await sales.voidSale(fixture.actor, { branchId: fixture.branchId, saleId: voided.sale.id });
    typedAt('2026-12-31T17:00:00.000Z');

    const reports = new ReportsApplicationService(fixture.unitOfWork);
    const branchFigures = (branchId: string, start: Date, end: Date) => sales.saleTotals(fixture.actor, { branchId, window: { from: start, to: end } });
    const cases: [string, Date, Date, { count: number; totalAmount: bigint; revenue: bigint }, { count: number; totalAmount: bigint; revenue: bigint }][] = [
      // A: S1 145.00 + S2 124.50 + S4 37.50, less R1 23.52; B: S3 50.00 + S5 100.00 (108.50 with its charges), less R2 50.00.
      ['the month', DECEMBER.start, DECEMBER.end, { count: 3, totalAmount: 30700n, revenue: 28348n }, { count: 2, totalAmount: 15850n, revenue: 10000n }],
      // R1 counts on its own day, though S1 is dated weeks before it.
      ['the last week', at('2026-12-25T00:00:00.000Z'), DECEMBER.end, { count: 1, totalAmount: 3750n, revenue: 1398n }, { count: 1, totalAmount: 10850n, revenue: 5000n }],
      ['the month up to the 31st', DECEMBER.start, at('2026-12-31T00:00:00.000Z'), { count: 2, totalAmount: 26950n, revenue: 26950n }, { count: 1, totalAmount: 5000n, revenue: 5000n }],
    ];
    for (const [period, start, end, atA, atB] of cases) {
      const figures = [await branchFigures(fixture.branchId, start, end), await branchFigures(fixture.secondBranchId, start, end)];
      expect(figures, period).toEqual([atA, atB].map((figure) => ({ ...figure, recorders: [{ accountId: fixture.actor.accountId, count: figure.count }] })));
      const profit = await reports.getProfitReport(fixture.actor, { start, end, timeZone });
      expect(profit.reduce((total, row) => total + row.revenue, 0n), period).toBe(atA.revenue + atB.revenue);
    }
  });

  it("dates the company's first record by its earliest purchase, sale or money movement, and a company without one by none", async () => {
    const reports = new ReportsApplicationService(fixture.unitOfWork);
    // The first purchase, typed on Dec 1 at 09:00, comes before S1, dated Dec 5, and the rent, dated Dec 12.
    expect(await reports.getFirstRecordAt(fixture.actor)).toEqual(at('2026-12-01T09:00:00.000Z'));
    const empty = await createTradingFixture();
    try {
      expect(await new ReportsApplicationService(empty.unitOfWork).getFirstRecordAt(empty.actor)).toBeNull();
    } finally {
      empty.dispose();
    }
  });

  it('holds the best sellers, the register, what Rahim owes, his statement and the day book to the same table', async () => {
    const reports = new ReportsApplicationService(fixture.unitOfWork);
    const { widget, gadget } = fixture.products;
    expect(await reports.getTopSellingProducts(fixture.actor, DECEMBER)).toEqual([
      { productId: widget.id, productName: 'Widget', quantitySold: '15.000', revenue: 18551n },
      { productId: gadget.id, productName: 'Gadget', quantitySold: '3.000', revenue: 14797n },
    ]);
    const atA = { ...fixture.actor, authorizedBranchIds: new Set([fixture.branchId]) };
    expect(await reports.getTopSellingProducts(atA, DECEMBER)).toEqual([
      { productId: widget.id, productName: 'Widget', quantitySold: '15.000', revenue: 18551n },
      { productId: gadget.id, productName: 'Gadget', quantitySold: '2.000', revenue: 9797n },
    ]);

    expect((await reports.getSalesReport(fixture.actor, DECEMBER)).activeTotal).toBe(14500n + 12450n + 3750n + 5000n);
    const lastWeek = { start: at('2026-12-25T00:00:00.000Z'), end: DECEMBER.end };
    expect((await reports.getSalesReport(fixture.actor, lastWeek)).activeTotal).toBe(3750n);

    // The receipt counts on the 31st, when it was typed, as Payment In lists it, not on the 20th it names as paid.
    const receiptsOn = async (start: string, end: string) => (await reports.getSalePaymentReport(fixture.actor, { start: at(start), end: at(end) }))[0]?.grossHistoricalTotal;
    expect(await receiptsOn('2026-12-20T00:00:00.000Z', '2026-12-21T00:00:00.000Z')).toBe(0n);
    expect(await receiptsOn('2026-12-31T00:00:00.000Z', '2027-01-01T00:00:00.000Z')).toBe(14500n + 3750n);

    const summary = new FinancialSummaryApplicationService(fixture.unitOfWork);
    expect((await summary.getFirmReceivableSummary(fixture.actor)).find((row) => row.customerId === rahimId)?.effectiveReceivable).toBe(2648n);
    const owed = await new CustomerApplicationService(fixture.unitOfWork).getCustomerOwedByBranch(fixture.actor, rahimId);
    expect(owed).toEqual(new Map([[fixture.branchId, -2352n], [fixture.secondBranchId, 5000n]]));

    const ledger = await new LedgerApplicationService(fixture.unitOfWork).getCustomerLedger(fixture.actor, { customerId: rahimId });
    let balance = 0n;
    const statement = ledger.map((line) => {
      balance += line.activeContribution;
      return [line.occurredAt.toISOString().slice(0, 10), line.eventType, line.activeContribution, balance];
    });
    expect(statement).toEqual([
      ['2026-12-05', 'SALE', 14500n, 14500n],
      ['2026-12-15', 'SALE', 5000n, 19500n],
      ['2026-12-20', 'SALE_RECEIPT', -14500n, 5000n],
      ['2026-12-31', 'CUSTOMER_RETURN', -2352n, 2648n],
    ]);

    const dayBook = await new AccountApplicationService(fixture.unitOfWork).listMovements(fixture.actor, { accountId: fixture.cashAccount.id, ...{ from: DECEMBER.start, to: DECEMBER.end } });
    expect(
      dayBook.rows
        .map((row) => [row.occurredAt.toISOString().slice(0, 10), row.movementType, row.amount] as const)
        .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)),
    ).toEqual([
      ['2026-12-10', 'SALE_RECEIPT', 12450n],
      ['2026-12-12', 'EXPENSE', 1000n],
      ['2026-12-20', 'SALE_RECEIPT', 14500n],
      ['2026-12-31', 'SALE_RECEIPT', 3750n],
    ]);
    // Running costs of the month, as Profit & Loss subtracts them: 123.48 gross less 10.00.
    const running = await new AccountApplicationService(fixture.unitOfWork).summarizeMovementsByCategory(fixture.actor, { movementType: 'EXPENSE', ...{ from: DECEMBER.start, to: DECEMBER.end } });
    expect(12348n - running.reduce((total, row) => total + row.total, 0n)).toBe(11348n);
  });
});
