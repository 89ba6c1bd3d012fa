import { AuthorizationError, ValidationError } from '@varnok/shared-types';
import type { Sale } from '../../sqlite/sales/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { type ActorContext, computeSaleNetDue } from '../kernel/index.js';
import { settleNumbersAfterDeletion } from './sale-numbers.js';
import { appendMovementCore } from '../stock/index.js';

/**
 * A sale looked up company-wide and checked against the acting firm and the given
 * branch. Writers read it for update; the transaction's write lock already keeps it
 * from changing under them.
 */
export function requireSaleInBranch(
  context: TransactionContext,
  actor: ActorContext,
  saleId: string,
  branchId: string,
  forUpdate: boolean,
): Sale {
  const sale = forUpdate ? context.sales.findByIdForUpdate(saleId) : context.sales.findById(saleId);
  if (sale === null) throw new ValidationError(`sale ${saleId} not found`, 'That sale no longer exists.');
  if (sale.firmId !== actor.firmId) {
    throw new AuthorizationError(
      `sale ${saleId} belongs to firm ${sale.firmId}, not ${actor.firmId}`,
      "That sale doesn't belong to this business.",
    );
  }
  if (sale.branchId !== branchId) {
    throw new AuthorizationError(
      `sale ${saleId} belongs to branch ${sale.branchId}, not ${branchId}`,
      "That sale doesn't belong to this branch.",
    );
  }
  return sale;
}

export const WALK_IN_DUE = 'A sale without a customer must be paid in full. Choose a customer to leave money due.';

/**
 * Refuses a standing sale without a customer that would be left owing: its due would belong
 * to no one and appear in no receivable. Local writes only; another PC's facts are taken.
 */
export function refuseWalkInDue(context: TransactionContext, saleId: string): void {
  const sale = context.sales.findById(saleId);
  if (sale === null || sale.customerId !== null || sale.status === 'voided') return;
  const due = computeSaleNetDue(context, sale);
  if (due > 0n) throw new ValidationError(`sale ${sale.id} has no customer and would owe ${due}`, WALK_IN_DUE);
}

/**
 * Gives a sale line's stock back with a `CUSTOMER_RETURN` equal to its `SALE` movement,
 * in that movement's unit. Edits and voids both hand lines back this way; no stock test,
 * since goods come in.
 */
export function handBackLineStock(
  context: TransactionContext,
  actor: ActorContext,
  branchId: string,
  saleItemId: string,
  missingMovementMessage: string,
  /** When the edit or void that hands it back was written. */
  writtenAt: Date,
): void {
  const sold = context.stockMovements.findByReference('sale', saleItemId, 'SALE');
  if (sold === null) {
    throw new ValidationError(`sale item ${saleItemId} has no SALE movement`, missingMovementMessage);
  }
  appendMovementCore(
    context,
    actor,
    {
      branchId,
      productId: sold.productId,
      movementType: 'CUSTOMER_RETURN',
      unitId: sold.unitId,
      quantity: sold.quantity.startsWith('-') ? sold.quantity.slice(1) : sold.quantity,
      referenceType: 'sale',
      referenceId: saleItemId,
    },
    { skipBranchCheck: true, skipNegativeStockCheck: true, writtenAt },
  );
}

function lockSaleScopes(context: TransactionContext, sale: Sale, productIds: readonly string[]): void {
  context.stockMovements.lockScopes(
    [...new Set(productIds)].map((productId) => ({ firmId: sale.firmId, branchId: sale.branchId, productId })),
  );
}

/**
 * Cancels a sale and hands back every line's stock; the record, its number and its
 * payments stay. Tests no permission or branch access.
 */
export function voidSaleCore(
  context: TransactionContext,
  actor: ActorContext,
  saleId: string,
  branchId: string,
  /** `voidedAt`: when the void was written, which its movements hold on every PC. */
  options: { readonly replay?: boolean; readonly voidedAt?: Date } = {},
): Sale {
  const voidedAt = options.voidedAt ?? new Date();
  const sale = requireSaleInBranch(context, actor, saleId, branchId, true);
  if (sale.status === 'voided') {
    throw new ValidationError(`sale ${saleId} is already voided`, 'This sale has already been voided.');
  }
  const returns = context.saleReturns.listBySale(sale.id);
  // A partly returned line would be handed back twice. A void another PC made before it
  // heard of the return is a fact: the returned goods are taken out again once below.
  if (returns.length > 0 && options.replay !== true) {
    throw new ValidationError(
      `sale ${saleId} has existing returns and cannot be voided`,
      'This sale has existing returns and cannot be voided. Void is only available for sales with no returns.',
    );
  }
  const lines = context.saleItems.listBySale(sale.id);
  lockSaleScopes(
    context,
    sale,
    lines.map((line) => line.productId),
  );
  for (const line of lines) {
    handBackLineStock(
      context,
      actor,
      branchId,
      line.id,
      "This sale's inventory record is missing or inconsistent and cannot be voided automatically.",
      voidedAt,
    );
  }
  for (const saleReturn of returns) {
    for (const line of context.saleReturnItems.listBySaleReturn(saleReturn.id)) {
      countReturnedOnce(context, actor, branchId, line.id, voidedAt);
    }
  }
  return context.sales.setVoided(sale.id, actor.accountId);
}

/**
 * A sale both voided and returned gives its goods back once: the void hands back every
 * line whole, so each returned line takes its quantity out again with a `SALE` movement
 * citing the return line. Whichever of the two a PC hears of first, it ends on the same
 * movements.
 */
export function countReturnedOnce(
  context: TransactionContext,
  actor: ActorContext,
  branchId: string,
  returnItemId: string,
  /** When the void's hand-back of the line was written, or the void itself. */
  voidedAt: Date,
): void {
  const returned = context.stockMovements.findByReference('sale_return', returnItemId, 'CUSTOMER_RETURN');
  if (returned === null) return;
  // The later of the return and the void: the same on a PC that heard of either first.
  const writtenAt = returned.occurredAt > voidedAt ? returned.occurredAt : voidedAt;
  appendMovementCore(
    context,
    actor,
    {
      branchId,
      productId: returned.productId,
      movementType: 'SALE',
      unitId: returned.unitId,
      quantity: returned.quantity.startsWith('-') ? returned.quantity.slice(1) : returned.quantity,
      referenceType: 'sale_return',
      referenceId: returnItemId,
    },
    { skipBranchCheck: true, skipNegativeStockCheck: true, writtenAt },
  );
}

/**
 * Removes a sale in any state with everything that hangs on it (the stock movements of
 * its lines, returns and delivered chalans, its payments with their postings) and
 * answers its invoice number, which becomes free again. Tests no permission or branch
 * access.
 */
export function deleteSaleCore(
  context: TransactionContext,
  actor: ActorContext,
  saleId: string,
  branchId: string,
): number {
  const sale = requireSaleInBranch(context, actor, saleId, branchId, true);
  lockSaleScopes(
    context,
    sale,
    context.saleItems.listBySale(sale.id).map((line) => line.productId),
  );
  context.saleDeletion.deleteSaleCompletely(sale.id);
  settleNumbersAfterDeletion(context, { firmId: sale.firmId, branchId: sale.branchId, series: sale.invoiceSeries }, sale.id, sale.invoiceNumber);
  return sale.invoiceNumber;
}
