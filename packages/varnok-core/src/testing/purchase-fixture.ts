import { newEntityId } from '@varnok/shared-types';
import {
  type CreatePurchaseItemInput,
  PurchaseApplicationService,
  PurchasePaymentApplicationService,
  PurchaseReturnApplicationService,
  type PurchaseWithItems,
} from '../application/purchases/index.js';
import { appendMovementCore } from '../application/stock/index.js';
import type { TransactionContext } from '../sqlite/unit-of-work.js';
import type { SeededCompany, TradingFixture } from './trading-fixture.js';

// The three purchase services over a trading fixture, and the few steps their tests share.

export interface PurchaseServices {
  readonly purchases: PurchaseApplicationService;
  readonly payments: PurchasePaymentApplicationService;
  readonly returns: PurchaseReturnApplicationService;
}

export function purchaseServices(fixture: Pick<TradingFixture, 'unitOfWork'>): PurchaseServices {
  return {
    purchases: new PurchaseApplicationService(fixture.unitOfWork),
    payments: new PurchasePaymentApplicationService(fixture.unitOfWork),
    returns: new PurchaseReturnApplicationService(fixture.unitOfWork),
  };
}

/** Buys the given lines from the company's supplier into its current branch (or `branchId`). */
export function buy(
  services: PurchaseServices,
  company: SeededCompany,
  items: readonly CreatePurchaseItemInput[],
  extra: { readonly branchId?: string; readonly idempotencyKey?: string } = {},
): Promise<PurchaseWithItems> {
  return services.purchases.createPurchase(company.actor, {
    branchId: extra.branchId ?? company.branchId,
    supplierId: company.supplier.id,
    currency: 'USD',
    items,
    ...(extra.idempotencyKey === undefined ? {} : { idempotencyKey: extra.idempotencyKey }),
  });
}

/**
 * Takes goods out of a branch as if they had been sold: an adjustment out, subject to the
 * firm's negative-stock rule like any outgoing movement.
 */
export function takeStock(
  context: TransactionContext,
  company: SeededCompany,
  productId: string,
  quantity: string,
  branchId: string = company.branchId,
): void {
  const adjustment = context.stockAdjustments.create({
    id: newEntityId(),
    firmId: company.firmId,
    branchId,
    reason: 'sold',
    createdBy: company.actor.accountId,
  });
  const product = context.products.findById(productId);
  if (product === null) throw new Error(`takeStock: product ${productId} not found`);
  appendMovementCore(
    context,
    company.actor,
    {
      branchId,
      productId,
      movementType: 'ADJUSTMENT_OUT',
      unitId: product.unitId,
      quantity,
      referenceType: 'stock_adjustment',
      referenceId: adjustment.id,
    },
    { skipBranchCheck: true },
  );
}

/** The balance of each of the company's accounts, by account id. */
export function accountBalances(context: TransactionContext, company: SeededCompany): Record<string, bigint> {
  return Object.fromEntries(
    context.accounts.listBalances(company.firmId, { includeInactive: true }).map(({ account, balance }) => [account.id, balance]),
  );
}
