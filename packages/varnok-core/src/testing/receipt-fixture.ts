import { SaleApplicationService, type SaleLineInput, type SaleWithItems } from '../application/sales/index.js';
import type { AccountMovement } from '../sqlite/money/index.js';
import type { SalePayment } from '../sqlite/sales/index.js';
import type { TransactionContext } from '../sqlite/unit-of-work.js';
import { type SeededCompany, type TradingFixture, addStock } from './trading-fixture.js';

// Sales to take money and goods back against, made through the sale service itself, and
// small readers of what the receipt and return services leave in the ledgers.

export interface TestSaleOptions {
  /** The company's current branch when absent. */
  readonly branchId?: string;
  /** The company's customer when absent; null for a walk-in sale. */
  readonly customerId?: string | null;
  /** One widget at `total` when absent. */
  readonly items?: readonly SaleLineInput[];
  /** The price of the default single line; 1000 when absent. */
  readonly total?: bigint;
}

/** A saved sale of the company, with enough stock put in first for its lines. */
export async function createTestSale(
  fixture: TradingFixture,
  company: SeededCompany = fixture,
  options: TestSaleOptions = {},
): Promise<SaleWithItems> {
  const branchId = options.branchId ?? company.branchId;
  const items = options.items ?? [{ productId: company.products.widget.id, quantity: '1', unitPrice: options.total ?? 1000n }];
  await fixture.run((context) => {
    for (const line of items) addStock(context, company, { productId: line.productId, quantity: line.quantity, branchId });
  });
  return new SaleApplicationService(fixture.unitOfWork).createSale(company.actor, {
    branchId,
    customerId: options.customerId === undefined ? company.customer.id : options.customerId,
    currency: 'USD',
    items,
  });
}

/** The account's balance: the sum of its signed movements. */
export function balanceOf(context: TransactionContext, company: SeededCompany, accountId: string): bigint {
  const entry = context.accounts.listBalances(company.firmId, { includeInactive: true }).find((row) => row.account.id === accountId);
  if (entry === undefined) throw new Error(`balanceOf: account ${accountId} is not of firm ${company.firmId}`);
  return entry.balance;
}

/** Every movement of the company's day book on one account, oldest first. */
export function movementsOf(context: TransactionContext, company: SeededCompany, accountId: string): AccountMovement[] {
  return context.accounts
    .listMovements(company.firmId, { accountId, limit: 10_000 })
    .rows.slice()
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id.localeCompare(b.id));
}

/** A payment row as the service answers it, read back by id (null once deleted). */
export function paymentRow(context: TransactionContext, paymentId: string): SalePayment | null {
  return context.salePayments.findById(paymentId);
}
