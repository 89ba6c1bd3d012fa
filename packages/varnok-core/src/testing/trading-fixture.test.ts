/*
 * Checks the seeded fixture the service tests start from: how its accounts and payment methods are
 * linked, that its two companies stay apart, and how added stock converts between units. Each test
 * opens its own database, and the shared `afterEach` hook disposes of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type TradingFixture, addStock, countTradingRows, createTradingFixture, stockOf } from './trading-fixture.js';

describe('trading fixture', () => {
  let fixture: TradingFixture | undefined;
  afterEach(() => fixture?.dispose());

  it('seeds two separate companies whose payment methods post to their own accounts', async () => {
    fixture = await createTradingFixture();
    const { cashMethod, cashAccount, bankMethod, bankAccount, unlinkedMethod, other } = fixture;
    expect(cashMethod.accountId).toBe(cashAccount.id);
    expect(bankMethod.accountId).toBe(bankAccount.id);
    expect(unlinkedMethod.accountId).toBeNull();
    expect(other.firmId).not.toBe(fixture.firmId);
    expect(other.cashAccount.id).not.toBe(cashAccount.id);
    expect(fixture.actor.authorizedBranchIds).toEqual(new Set([fixture.branchId, fixture.secondBranchId]));
    expect(fixture.noPermissionActor.permissions.size).toBe(0);
    // Accounts are counted over both companies: a cash and a bank account each make 4. The zero
    // counts show that seeding posts no money and queues no events.
    expect(countTradingRows(fixture)).toMatchObject({ accounts: 4, account_movements: 0, sync_outbox: 0 });
  });

  it('adds stock as often as asked, in any unit of the category', async () => {
    fixture = await createTradingFixture();
    const f = fixture;
    const stock = await f.run((context) => {
      addStock(context, f, { productId: f.products.widget.id, quantity: '2', unitId: f.units.dozen.id });
      addStock(context, f, { productId: f.products.widget.id, quantity: '1.5' });
      return [stockOf(context, f, f.products.widget.id), stockOf(context, f, f.products.widget.id, f.secondBranchId)];
    });
    // 2 dozen is 24 pieces, and 1.5 in the product's own unit brings it to 25.500. The second
    // branch received nothing.
    expect(stock).toEqual(['25.500', '0.000']);
    expect(countTradingRows(f).sync_outbox).toBe(0);
  });
});
