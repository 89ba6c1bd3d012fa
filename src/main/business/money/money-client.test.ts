/*
 * Tests the account, report and summary channels of the facade against a real test business,
 * comparing whole answers, refusals included. Each test gets a new business and a facade with
 * default access; further facades over the same business narrow the permissions or branches. Where
 * a test needs data that its facade could not or should not make, it calls the services behind the
 * facade directly. Amounts go in as bigint and come back as decimal text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newEntityId } from '@varnok/shared-types';
import type { BusinessClientContext } from '../client-context.js';
import { buildReportNamespaces } from '../reports/reports-client.js';
import { buildMoneyNamespaces } from './money-client.js';
import { actorWith, addStock, createTestBusiness, type TestBusiness } from '../testing/company.js';
import { createNamespaceClient, dataOf, type NamespaceClient, type ScriptedAccess } from '../testing/namespace-client.js';
import type { AccountDto, AccountMovementDto, AccountMovementPageDto } from '@varnok/contracts';

let business: TestBusiness;
let facade: NamespaceClient;

/**
 * The form Date's toISOString gives: three digits of milliseconds and a closing Z. It checks that
 * a time was answered as text without fixing which time.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * The complete refusal, compared with toEqual, so a change in status, code or wording fails each
 * test that uses it.
 */
const NO_PERMISSION = { ok: false, error: { status: 403, code: 'AUTHORIZATION_ERROR', message: "You don't have permission to do that." } };

/**
 * Builds a facade on the current business, so facades with different rights see the same data. It
 * reads the shared variable when called and must therefore run after the business has been made.
 * The account and report namespaces are merged because the tests sell, spend and report through
 * one client.
 */
function facadeWith(access: ScriptedAccess = {}): NamespaceClient {
  const build = (ctx: BusinessClientContext) => ({ ...buildMoneyNamespaces(ctx), ...buildReportNamespaces(ctx) });
  return createNamespaceClient(business, build, access);
}

// The order matters: facadeWith reads the business assigned on the line before.
beforeEach(async () => {
  business = await createTestBusiness();
  facade = facadeWith();
});
afterEach(() => business.dispose());

/**
 * With no opening balance the key is left out altogether instead of being sent as undefined, so
 * the channel sees the request of a screen that never filled it in.
 */
async function openAccount(name: string, openingBalance?: bigint): Promise<AccountDto> {
  return dataOf<AccountDto>(
    await facade.call('accountCreate', { name, type: 'cash', currency: 'USD', ...(openingBalance === undefined ? {} : { openingBalance }) }),
  );
}

/** A sale of widgets made straight through the service, stock put in first. */
async function sellWidgets(quantity: string) {
  await business.run((context) => addStock(context, business, business.products.widget.id, '100'));
  // Goes to the service instead of a channel, so the sale comes back with saleDate as a real Date,
  // which the report test needs for its range. A widget sells at 1250 here, so 3 make 3750 and 2
  // make 2500.
  return facade.ctx.services.sales.createSale(business.actor, {
    branchId: business.branchId,
    customerId: business.customer.id,
    currency: 'USD',
    items: [{ productId: business.products.widget.id, quantity }],
    idempotencyKey: newEntityId(),
    channel: 'pos',
  });
}

describe('accounts', () => {
  it('opens an account in the acting branch and answers its balance as decimal text', async () => {
    const till = await openAccount('Front till', 250000n);
    expect(till).toEqual({
      id: expect.any(String),
      branchId: business.branchId,
      name: 'Front till',
      type: 'cash',
      accountNumber: null,
      currency: 'USD',
      isActive: true,
    });
    // The company's Cash account stands from its first call on.
    const cash = { id: expect.any(String), branchId: null, name: 'Cash', type: 'cash', accountNumber: null, currency: 'USD', isActive: true };
    // The till was opened with 250000n and is answered as '250000'. Cash is listed too, although
    // this test never made it.
    expect(dataOf(await facade.call('accountListBalances', {}))).toEqual([
      { account: cash, balance: '0' },
      { account: till, balance: '250000' },
    ]);
    // The answer is the account after the change, so the screen need not read it again.
    expect(dataOf(await facade.call('accountSetActive', { accountId: till.id, isActive: false }))).toEqual({ ...till, isActive: false });
    expect(dataOf(await facade.call('accountList', {}))).toEqual([cash]);
    // Switching off hides an account without deleting it: the same till is still there when
    // inactive ones are asked for.
    expect(dataOf(await facade.call('accountList', { includeInactive: true }))).toEqual([cash, { ...till, isActive: false }]);
  });

  it('records an expense, capital and a transfer with their times, then pages and sums them', async () => {
    const till = await openAccount('Till', 100000n);
    const bank = await openAccount('Safe');
    const expense = dataOf<AccountMovementDto>(
      await facade.call('accountRecordMoneyOut', {
        accountId: till.id,
        amount: 12345n,
        kind: 'EXPENSE',
        category: 'Rent',
        party: 'Landlord',
        notes: 'December',
        occurredAt: '2026-12-01T09:00:00.000Z',
      }),
    );
    // Lists every field, so one that goes missing or is newly added fails. Details that were not
    // given, such as the reference, are answered as null.
    expect(expense).toEqual({
      id: expect.any(String),
      accountId: till.id,
      branchId: business.branchId,
      movementType: 'EXPENSE',
      amount: '12345',
      currency: 'USD',
      category: 'Rent',
      party: 'Landlord',
      reference: null,
      notes: 'December',
      referenceType: expect.any(String),
      referenceId: null,
      relatedAccountId: null,
      occurredAt: '2026-12-01T09:00:00.000Z',
      createdAt: expect.stringMatching(ISO),
    });
    // No occurredAt is sent here, yet the answer must still carry a valid time.
    const capital = dataOf<AccountMovementDto>(await facade.call('accountRecordCapital', { accountId: bank.id, amount: 5000n }));
    expect(capital).toMatchObject({ accountId: bank.id, branchId: business.branchId, amount: '5000', occurredAt: expect.stringMatching(ISO) });
    // One transfer makes two movements, one per account, each naming the other in
    // relatedAccountId. Both amounts are positive; the direction is told by the movement type.
    const moved = dataOf<{ from: AccountMovementDto; to: AccountMovementDto }>(
      await facade.call('accountTransfer', { fromAccountId: till.id, toAccountId: bank.id, amount: 2000n, occurredAt: '2026-12-02T10:00:00.000Z' }),
    );
    expect(moved.from).toMatchObject({ accountId: till.id, movementType: 'TRANSFER_OUT', amount: '2000', relatedAccountId: bank.id, occurredAt: '2026-12-02T10:00:00.000Z' });
    expect(moved.to).toMatchObject({ accountId: bank.id, movementType: 'TRANSFER_IN', amount: '2000', relatedAccountId: till.id, occurredAt: '2026-12-02T10:00:00.000Z' });

    const page = dataOf<AccountMovementPageDto>(
      await facade.call('accountListMovements', { accountId: till.id, from: '2026-12-01T00:00:00.000Z', to: '2026-12-03T00:00:00.000Z', limit: 1 }),
    );
    // The expense of 1 December and the transfer of 2 December both fall in the range, so total is
    // 2 although the limit of 1 lets a single row through.
    expect(page.total).toBe(2);
    expect(page.rows).toHaveLength(1);
    // 12345 + 2000 = 14345, so the total covers the whole range and not just the one row on the
    // page.
    expect(page).toMatchObject({ totalOut: '14345' });
    // The summary ignores paging.
    expect(
      dataOf(await facade.call('accountSummarizeByCategory', { movementType: 'EXPENSE', limit: 1, offset: 50 })),
    ).toEqual([{ category: 'Rent', total: '12345', count: 1 }]);
    // Till: 100000 − 12345 − 2000 = 85655. Safe: 5000 + 2000 = 7000. The Cash account is in the
    // list as well, hence arrayContaining.
    expect(dataOf(await facade.call('accountListBalances', {}))).toEqual(
      expect.arrayContaining([
        { account: till, balance: '85655' },
        { account: bank, balance: '7000' },
      ]),
    );

    // Deleting comes last, because it would change the sums checked above.
    expect(await facade.call('accountDeleteExpense', { movementId: expense.id })).toEqual({ ok: true, data: null });
    // A second delete of the same expense is refused and not passed over as already done.
    expect(await facade.call('accountDeleteExpense', { movementId: expense.id })).toEqual({
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR', message: 'That expense no longer exists.' },
    });
  });

  // Each request is a function of the account id, since the account exists only once the test
  // runs. The constant assertion keeps each row a tuple, so the channel stays a literal name.
  it.each([
    ['a transfer to the same account', (id: string) => ({ fromAccountId: id, toAccountId: id, amount: 1n }), 'accountTransfer', 'Choose two different accounts.'],
    ['an expense without a category', (id: string) => ({ accountId: id, amount: 1n, kind: 'EXPENSE' }), 'accountRecordMoneyOut', 'Choose what this expense was for.'],
    ['an amount of nothing', (id: string) => ({ accountId: id, amount: 0n, kind: 'OWNER_DRAWING' }), 'accountRecordMoneyOut', 'Enter a valid amount.'],
  ] as const)('refuses %s with its own words', async (_case, raw, channel, message) => {
    // The till holds more than any amount asked for, so a lack of money cannot be the reason for a
    // refusal.
    const till = await openAccount('Till', 1000n);
    expect(await facade.call(channel, raw(till.id))).toEqual({ ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message } });
  });

  it('refuses without permission, and an expense of a branch the person may not see', async () => {
    // Being allowed to see sales and receivables gives no right to open an account.
    const clerk = facadeWith({ permissions: ['sales.view', 'accounting.receivable_view'] });
    expect(await clerk.call('accountCreate', { name: 'Mine', type: 'cash', currency: 'USD' })).toEqual(NO_PERMISSION);
    expect(await facadeWith({ permissions: ['sales.view'] }).call('accountList', {})).toEqual(NO_PERMISSION);

    // The same person, acting in the second branch, so the account and expense below belong there.
    const elsewhere = actorWith(business.actor, { branchId: business.secondBranchId });
    const account = await facade.ctx.services.accounts.createAccount(elsewhere, { name: 'Branch two', type: 'cash', currency: 'USD', branchId: business.secondBranchId, openingBalance: 1000n });
    const spent = await facade.ctx.services.accounts.recordMoneyOut(elsewhere, {
      accountId: account.id,
      branchId: business.secondBranchId,
      amount: 100n,
      kind: 'EXPENSE',
      category: 'Tea',
    });
    // This facade has the permission but sees only the first branch. The refusal therefore speaks
    // of the branch, not of a missing permission.
    const narrow = facadeWith({ branches: [business.branchId] });
    expect(await narrow.call('accountDeleteExpense', { movementId: spent.id })).toEqual({
      ok: false,
      error: { status: 403, code: 'AUTHORIZATION_ERROR', message: "You don't have access to this branch." },
    });
    // Changes the shared facade itself, so every later channel call in this test would be refused
    // too. That is why the final check reads the accounts through the service.
    facade.setState({ status: 'authenticated-firm-selection' });
    expect(await facade.call('accountCreate', { name: 'Early', type: 'cash', currency: 'USD' })).toEqual({
      ok: false,
      error: { status: 409, code: 'NOT_READY', message: 'Select a business and branch before continuing.' },
    });
    const names = (await facade.ctx.services.accounts.listAccounts(business.actor, { includeInactive: true })).map((a) => a.name);
    // Neither 'Mine' nor 'Early' is there: the refused calls left nothing behind, even among
    // inactive accounts.
    expect(names).toEqual(['Branch two', 'Cash']);
  });
});

describe('reports and summaries', () => {
  it('answers the sales figures of a range and refuses a range that ends before it starts', async () => {
    const { sale } = await sellWidgets('3');
    // A minute on either side of the sale keeps it well inside the range, so the test does not
    // depend on how the edges are treated.
    const start = new Date(sale.saleDate.getTime() - 60_000).toISOString();
    const end = new Date(sale.saleDate.getTime() + 60_000).toISOString();
    expect(dataOf(await facade.call('reportsSales', { start, end }))).toEqual({ count: 1, voidedCount: 0, grossHistoricalTotal: '3750', activeTotal: '3750' });
    expect(dataOf(await facade.call('reportsPurchase', { start, end }))).toEqual({ count: 0, voidedCount: 0, grossHistoricalTotal: '0', activeTotal: '0' });
    expect(dataOf(await facade.call('reportsTopSellingProducts', { start, end, limit: 5 }))).toEqual([
      expect.objectContaining({ productId: business.products.widget.id }),
    ]);
    expect(dataOf<unknown[]>(await facade.call('reportsProfit', { start, end })).length).toBeGreaterThan(0);
    expect(dataOf(await facade.call('reportsSalePayments', { start, end }))).toEqual(expect.any(Array));
    // A type with no payments still has a row, with zero counts and sums, so a reader need not
    // handle a missing one.
    expect(dataOf(await facade.call('reportsPurchasePayments', { start, end }))).toEqual(
      expect.arrayContaining([{ eventType: 'PURCHASE_PAYMENT', count: 0, grossHistoricalTotal: '0', activeTotal: '0' }]),
    );
    // The sale was of 3 widgets, yet sold is 1: the figure counts lines, not pieces.
    expect(dataOf(await facade.call('reportsProductTransactions', { productId: business.products.widget.id }))).toEqual({
      rows: [expect.objectContaining({ occurredAt: expect.stringMatching(ISO) })],
      lines: 1,
      sold: 1,
      bought: 0,
    });
    expect(dataOf(await facade.call('reportsCurrentStock'))).toEqual(
      expect.arrayContaining([expect.objectContaining({ productId: business.products.widget.id })]),
    );

    // The same two instants, swapped: a reversed range is refused instead of being answered as an
    // empty report.
    expect(await facade.call('reportsSales', { start: end, end: start })).toEqual({
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR', message: 'The start date must be before the end date.' },
    });
    expect(await facade.call('reportsTopSellingProducts', { start, end, limit: 0 })).toEqual({
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR', message: 'Limit must be greater than zero.' },
    });
    expect(await facadeWith({ permissions: ['products.view'] }).call('reportsSales', { start, end })).toEqual(NO_PERMISSION);
  });

  it('sums what customers owe, as decimal text, and refuses without the receivable right', async () => {
    await sellWidgets('2');
    // Nothing was paid on the sale, so the customer owes all of it: 2 × 1250 = 2500.
    expect(dataOf(await facade.call('financialSummaryReceivable'))).toEqual([
      { customerId: business.customer.id, customerName: 'Rahim Traders', effectiveReceivable: '2500' },
    ]);
    // With no purchases the answer is an empty list, not a row of zero.
    expect(dataOf(await facade.call('financialSummaryPayable'))).toEqual([]);
    expect(await facadeWith({ permissions: ['sales.view'] }).call('financialSummaryReceivable')).toEqual(NO_PERMISSION);
  });
});
