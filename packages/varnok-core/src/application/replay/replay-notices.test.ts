/*
 * Lets two PCs of one company trade while cut off from each other, then swaps their events and
 * checks the rows and open notices that each ends with. The first PC works on the fixture's own
 * database, the second on a copy joined from it, and one company log carries events between them.
 * A test first makes what both PCs should share, then calls pcB(), then acts on the two sides and
 * calls exchange. That order matters: work done on the first PC after the copy is made reaches the
 * second through the log.
 */
import { listOpenConflicts } from '@varnok/database';
import { newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestDatabase } from '../../testing/database.js';
import { CompanyLog, joinCompany } from '../../testing/replay/sync-relay.js';
import { type TradingFixture, actorWith, createTradingFixture } from '../../testing/fixtures/trading-fixture.js';
import { PaymentMethodApplicationService } from '../money/index.js';
import { SaleApplicationService, SalePaymentApplicationService } from '../sales/index.js';
import { StockMovementApplicationService } from '../stock/index.js';

// Two PCs of one company selling offline: what one PC's rules would refuse arrives from the
// other as the fact it is, and what it leaves to be done is noted for a person on the PC
// where it lands.

let fixture: TradingFixture;
let log: CompanyLog;
/**
 * Databases made by pcB(), remembered here so that afterEach can dispose of them.
 */
const extra: TestDatabase[] = [];

beforeEach(async () => {
  fixture = await createTradingFixture({ allowNegativeStock: false });
  log = new CompanyLog(fixture.firmId);
  // Set before any copy is taken, so both PCs start from the same 100 pieces.
  await new StockMovementApplicationService(fixture.unitOfWork).setOpeningStock(fixture.actor, {
    branchId: fixture.branchId,
    productId: fixture.products.widget.id,
    unitId: fixture.units.piece.id,
    quantity: '100',
  });
});

afterEach(() => {
  // splice(0) hands over the databases and empties the list in one step, so the next test starts
  // with none.
  for (const database of extra.splice(0)) database.dispose();
  fixture.dispose();
});

function pcOn(database: TestDatabase, deviceId: string) {
  const unitOfWork = database.unitOfWork;
  return {
    deviceId,
    connection: database.connection,
    database,
    actor: actorWith(fixture.actor, { invoiceSeries: '' }),
    sales: new SaleApplicationService(unitOfWork),
    payments: new SalePaymentApplicationService(unitOfWork),
    methods: new PaymentMethodApplicationService(unitOfWork),
    // Rows marked held are changes not yet applied; leaving them out keeps what was taken and
    // noted. Each is cut down to its reason and the record it names.
    notices: () =>
      listOpenConflicts(database.connection.db, fixture.firmId)
        .filter((row) => !row.held)
        .map((row) => [row.reason, row.entityId]),
    // Reads the stored balance in thousandths: 20 pieces below zero is -20000.
    stock: () =>
      database.connection.raw
        .prepare('SELECT base_quantity_milli AS milli FROM stock_balances WHERE firm_id = ? AND branch_id = ? AND product_id = ?')
        .get(fixture.firmId, fixture.branchId, fixture.products.widget.id),
  };
}
type Pc = ReturnType<typeof pcOn>;

/**
 * Builds new services on each call; the state lives in the fixture's database, so the calls within
 * a test see one another's work.
 */
const a = () => pcOn(fixture.database, 'pc-a');

async function pcB(): Promise<Pc> {
  const copy = await joinCompany(log, a());
  extra.push(copy);
  return pcOn(copy, 'pc-b');
}

function sale(pc: Pc, quantity: string) {
  return pc.sales.createSale(pc.actor, {
    branchId: fixture.branchId,
    customerId: fixture.customer.id,
    currency: 'USD',
    items: [{ productId: fixture.products.widget.id, quantity }],
    idempotencyKey: `${pc.deviceId}-${newEntityId()}`,
  });
}

function pay(pc: Pc, saleId: string, paymentMethodId: string) {
  return pc.payments.recordPayment(pc.actor, { branchId: fixture.branchId, saleId, amount: 500n, currency: 'USD', paymentMethodId });
}

/** Both PCs send what they did offline, then each takes in the other's. */
async function exchange(first: Pc, second: Pc): Promise<void> {
  // Both sends come before either pull, so neither PC has heard of the other when its work enters
  // the log, and the first PC's events stand ahead of the second's.
  await log.push(first);
  await log.push(second);
  log.pullAll(first, [fixture.branchId]);
  log.pullAll(second, [fixture.branchId]);
}

describe('what the replay takes and leaves for a person', () => {
  it('a sale voided on one PC while the other took a payment ends voided holding the receipt on both, and each PC notes the money', async () => {
    // Made before the copy is joined, so B holds the sale and can take a payment on it.
    const made = await sale(a(), '2');
    const b = await pcB();
    await a().sales.voidSale(a().actor, { branchId: fixture.branchId, saleId: made.sale.id });
    await pay(b, made.sale.id, fixture.cashMethod.id);
    await exchange(a(), b);

    // The two PCs meet the facts in opposite order: A receives a payment for a sale it has voided,
    // B receives the void of a sale it has been paid for. Both must end with one notice, naming
    // the sale.
    for (const pc of [a(), b]) {
      expect(pc.database.connection.raw.prepare('SELECT status FROM sales WHERE id = ?').get(made.sale.id)).toEqual({ status: 'voided' });
      expect(pc.database.connection.raw.prepare("SELECT amount FROM sale_payments WHERE sale_id = ? AND kind = 'receipt'").all(made.sale.id)).toHaveLength(1);
      expect(pc.notices()).toEqual([['paid_on_voided_sale', made.sale.id]]);
    }
  });

  it('a payment by a method switched off on the other PC is taken and noted there', async () => {
    const made = await sale(a(), '2');
    const b = await pcB();
    // Switched off after B was joined, so B still sees the method as active when it takes the
    // payment.
    await a().methods.setPaymentMethodActive(a().actor, fixture.cashMethod.id, false);
    const receipt = await pay(b, made.sale.id, fixture.cashMethod.id);
    await exchange(a(), b);

    expect(a().database.connection.raw.prepare('SELECT count(*) AS n FROM sale_payments WHERE sale_id = ?').get(made.sale.id)).toEqual({ n: 1 });
    expect(receipt).toBeDefined();
    // The notice names the method and not the sale, since the method is what a person would look
    // at.
    expect(a().notices()).toEqual([['method_switched_off', fixture.cashMethod.id]]);
    // Where it was taken the method was still on.
    expect(b.notices()).toEqual([]);
  });

  it('two offline sales that drive the stock below zero, with negative stock switched off, are both taken and noted on each PC', async () => {
    const b = await pcB();
    // Either sale fits the stock its own PC sees, 100 - 60 = 40. Together they give 100 - 120 =
    // -20.
    await sale(a(), '60');
    await sale(b, '60');
    await exchange(a(), b);
    // Here no sale may take more: the notice is the only way a person hears of it.
    await expect(sale(b, '1')).rejects.toThrow();

    for (const pc of [a(), b]) {
      expect(pc.stock()).toEqual({ milli: -20_000 });
      expect(pc.notices()).toEqual([['stock_below_zero', fixture.products.widget.id]]);
    }
  });
});
