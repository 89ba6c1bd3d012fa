/*
 * Records goods sent back to the supplier against a saved purchase and lists the returns made so
 * far. createReturn settles permission, branch, line list and idempotency key, then hands over to
 * createPurchaseReturnCore inside a savepoint and turns the result into an outbox event. The core
 * resolves the purchase lines, writes a header without a total, works through the lines and sets
 * the total last. A replay brings its own ids, creator and time to the core, which then drops the
 * checks the originating PC has already made.
 */
import { ConflictError, ValidationError, newEntityId } from '@varnok/shared-types';
import { multiplyQuantityByMoney, parseQuantity } from '../../domain/arithmetic.js';
import { computePurchaseReturnRequestHash } from '../../domain/request-hash.js';
import type { PurchaseItem, PurchaseReturn, PurchaseReturnItem } from '../../sqlite/purchases/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import { buildOutboxEventInput } from '../../sqlite/kernel/index.js';
import { type ActorContext, requireBranchAccess, requirePermission } from '../kernel/index.js';
import { requirePurchaseInFirmBranch, requirePurchaseInFirmBranchForUpdate } from './purchases.js';
import { appendMovementCore } from '../stock/index.js';

// Goods of a saved purchase sent back to the supplier. Unlike a sale return the goods
// leave the branch, so the movement obeys the firm's negative-stock rule (outside the
// replay, which writes what the originating PC accepted).

export interface PurchaseReturnItemInput {
  /** A line of the purchase being returned against. */
  readonly purchaseItemId: string;
  /** Decimal text above zero with at most three decimals, in the line's unit. */
  readonly quantity: string;
}

export interface CreatePurchaseReturnInput {
  readonly branchId: string;
  readonly purchaseId: string;
  readonly items: readonly PurchaseReturnItemInput[];
  readonly notes?: string | null;
  readonly idempotencyKey?: string | null;
}

/**
 * createReturn fills in just the key and the hash here. The other fields carry another PC's
 * values; when they are absent the core makes new ids and takes the actor as creator.
 */
export interface CreatePurchaseReturnCoreInput extends CreatePurchaseReturnInput {
  readonly requestHash?: string | null;
  readonly purchaseReturnId?: string;
  /** From purchase line id to the id its return line gets. */
  readonly itemIds?: ReadonlyMap<string, string>;
  readonly createdBy?: string;
  /** When the header was written; the replay passes the other PC's, so the lists order it alike. */
  readonly createdAt?: Date;
  /** True only when replaying another PC's return. */
  readonly replay?: boolean;
}

export interface PurchaseReturnWithItems {
  readonly purchaseReturn: PurchaseReturn;
  /** In input order. */
  readonly items: PurchaseReturnItem[];
}

/** The payload of `PURCHASE_RETURN_CREATED`: no amounts, the receiving PC values the lines itself. */
export type PurchaseReturnCreatedPayload = {
  readonly purchaseId: string;
  readonly notes: string | null;
  readonly createdBy: string;
  readonly createdAt: string;
  /**
   * itemId is the id of the return line, so a receiver can build itemIds from these pairs and
   * store the same ids.
   */
  readonly items: readonly { readonly itemId: string; readonly purchaseItemId: string; readonly quantity: string }[];
};

const IDEMPOTENCY_CONFLICT_TEXT =
  'This request conflicts with an earlier request that used the same idempotency key with different details.';

/**
 * Writes the return, its lines and one `SUPPLIER_RETURN` movement per line, and passes the
 * audit entry. Tests no permission.
 */
export function createPurchaseReturnCore(
  context: TransactionContext,
  actor: ActorContext,
  input: CreatePurchaseReturnCoreInput,
): PurchaseReturnWithItems {
  // Lifts three rules below: the voided purchase, the quantity left on the line and the negative
  // stock.
  const replay = input.replay === true;
  const purchase = requirePurchaseInFirmBranchForUpdate(context, actor, input.purchaseId, input.branchId);
  if (purchase.status === 'voided' && !replay) {
    throw new ValidationError(
      `purchase ${purchase.id} is voided`,
      'This purchase has been voided and cannot be returned.',
    );
  }
  // Holding just this purchase's lines makes an id from another purchase fail the look-up below.
  const lines = new Map<string, PurchaseItem>(
    context.purchaseItems.listByPurchase(purchase.id).map((line) => [line.id, line]),
  );
  // All lines are resolved before the first write, and the products found here are needed for the
  // locks.
  const requested = input.items.map((item) => {
    const line = lines.get(item.purchaseItemId);
    if (line === undefined) {
      throw new ValidationError(
        `line ${item.purchaseItemId} is not a line of purchase ${purchase.id}`,
        "That item doesn't belong to this purchase.",
      );
    }
    return { item, line };
  });
  context.stockMovements.lockScopes(
    requested.map(({ line }) => ({ firmId: actor.firmId, branchId: input.branchId, productId: line.productId })),
  );

  // The return lines need this id, so the header goes in before the total is known. From here on
  // an error leaves rows behind unless the caller rolls back, as createReturn does through its
  // savepoint.
  const header = context.purchaseReturns.create({
    id: input.purchaseReturnId ?? newEntityId(),
    firmId: actor.firmId,
    branchId: input.branchId,
    purchaseId: purchase.id,
    createdBy: input.createdBy ?? actor.accountId,
    notes: input.notes ?? null,
    idempotencyKey: input.idempotencyKey ?? null,
    requestHash: input.requestHash ?? null,
    ...(input.createdAt === undefined ? {} : { createdAt: input.createdAt }),
  });

  let total = 0n;
  const items: PurchaseReturnItem[] = [];
  for (const { item, line } of requested) {
    const quantity = parseQuantity(item.quantity);
    // Summed in thousandths, so '2.5' counts as 2500 and no fraction is lost.
    let alreadyReturned = 0n;
    for (const earlier of context.purchaseReturnItems.listByPurchaseItem(line.id)) {
      alreadyReturned += parseQuantity(earlier.quantity).scaled;
    }
    // With 10 bought and 3 returned, 7 more gives 3000 + 7000 = 10000 and passes; 7.001 gives
    // 10001 and is refused.
    if (!replay && alreadyReturned + quantity.scaled > parseQuantity(line.quantity).scaled) {
      throw new ValidationError(
        `returning ${quantity.normalized} of line ${line.id} (bought ${line.quantity}, returned ${alreadyReturned} thousandths) is too much`,
        "That quantity is more than what's left to return for this item.",
      );
    }
    // The line's discount and tax are not shared out over what is returned.
    const refundAmount = multiplyQuantityByMoney(quantity.scaled, line.unitCost);
    // For 3 pieces at a unit cost of 100 the stored refund is 3000 thousandths times 100, which is
    // 300.
    const returnLine = context.purchaseReturnItems.create({
      id: input.itemIds?.get(line.id) ?? newEntityId(),
      purchaseReturnId: header.id,
      purchaseItemId: line.id,
      quantity: quantity.normalized,
      refundAmount,
    });
    items.push(returnLine);
    total += refundAmount;

    // The unit comes from the movement that brought the line in, so the goods leave in the unit
    // they arrived in, whatever the product says now.
    const purchaseMovement = context.stockMovements.findByReference('purchase', line.id, 'PURCHASE');
    if (purchaseMovement === null) {
      throw new ValidationError(
        `purchase line ${line.id} has no PURCHASE movement`,
        "This purchase's inventory record is missing or inconsistent and cannot be returned automatically.",
      );
    }
    // The actor's access to the branch is left to the caller, since that check is skipped here.
    // The reference is the return line, not the purchase line, which keeps several returns of one
    // purchase line apart. The movement takes the header's time, so both agree in a replay too.
    appendMovementCore(
      context,
      actor,
      {
        branchId: input.branchId,
        productId: line.productId,
        movementType: 'SUPPLIER_RETURN',
        unitId: purchaseMovement.unitId,
        quantity: quantity.normalized,
        referenceType: 'purchase_return',
        referenceId: returnLine.id,
      },
      { skipBranchCheck: true, skipNegativeStockCheck: replay, writtenAt: header.createdAt },
    );
  }

  // Uses the row handed back by the update, so the audit entry and the result show the final total
  // instead of the header as first written.
  const purchaseReturn = context.purchaseReturns.updateTotal(header.id, total);
  context.audit.record({
    firmId: actor.firmId,
    actorAccountId: actor.accountId,
    action: 'purchase_return.created',
    targetType: 'purchase_return',
    targetId: purchaseReturn.id,
    metadata: {
      purchaseId: purchase.id,
      branchId: input.branchId,
      totalAmount: purchaseReturn.totalAmount.toString(),
      itemCount: items.length,
    },
  });
  return { purchaseReturn, items };
}

/**
 * Built from the stored rows, so quantities are the normalized text; the date becomes ISO text.
 */
function purchaseReturnCreatedPayload(result: PurchaseReturnWithItems): PurchaseReturnCreatedPayload {
  return {
    purchaseId: result.purchaseReturn.purchaseId,
    notes: result.purchaseReturn.notes,
    createdBy: result.purchaseReturn.createdBy,
    createdAt: result.purchaseReturn.createdAt.toISOString(),
    items: result.items.map((item) => ({
      itemId: item.id,
      purchaseItemId: item.purchaseItemId,
      quantity: item.quantity,
    })),
  };
}

/** Returns against purchases of the acting branch. */
export class PurchaseReturnApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  createReturn(actor: ActorContext, input: CreatePurchaseReturnInput): Promise<PurchaseReturnWithItems> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'purchase.return_create');
      requireBranchAccess(actor, input.branchId);
      // The core has no such test and would write a header with a total of 0.
      if (input.items.length === 0) {
        throw new ValidationError('a purchase return needs at least one line', 'Add at least one item to the return.');
      }
      // A line may appear once because itemIds and the event pair one return line with one
      // purchase line.
      const seen = new Set<string>();
      for (const item of input.items) {
        if (seen.has(item.purchaseItemId)) {
          throw new ValidationError(
            `purchase line ${item.purchaseItemId} appears twice in one return`,
            'Each item can only appear once in a single return.',
          );
        }
        seen.add(item.purchaseItemId);
      }

      const key = input.idempotencyKey ?? null;
      let requestHash: string | null = null;
      // The hash is taken over purchase and items, so a repeat that differs just in its notes
      // still gets the stored return.
      if (key !== null) {
        requestHash = computePurchaseReturnRequestHash({ purchaseId: input.purchaseId, items: input.items });
        const stored = context.purchaseReturns.findByIdempotencyKey(actor.firmId, key);
        if (stored !== null) {
          if (stored.requestHash !== requestHash) {
            throw new ConflictError(
              `idempotency key ${key} is stored on purchase return ${stored.id} with another request hash`,
              IDEMPOTENCY_CONFLICT_TEXT,
            );
          }
          // A repeat ends here: no second movement, audit entry or event.
          return { purchaseReturn: stored, items: context.purchaseReturnItems.listByPurchaseReturn(stored.id) };
        }
      }

      // Header, lines, movements, audit entry and event stand or fall together.
      return context.savepoint((inner) => {
        const result = createPurchaseReturnCore(inner, actor, { ...input, idempotencyKey: key, requestHash });
        // Enqueued here and not in the core, so replaying a return does not send it out again.
        inner.outbox.enqueue(
          buildOutboxEventInput({
            eventName: 'PURCHASE_RETURN_CREATED',
            entityType: 'purchase_return',
            entityId: result.purchaseReturn.id,
            firmId: actor.firmId,
            branchId: input.branchId,
            payload: purchaseReturnCreatedPayload(result),
          }),
        );
        return result;
      });
    });
  }

  /** Every return of the purchase with its lines: what each line has gone back of, counted by the return dialog. */
  listReturns(actor: ActorContext, branchId: string, purchaseId: string): Promise<(PurchaseReturn & { readonly items: PurchaseReturnItem[] })[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'purchase.return_view');
      requireBranchAccess(actor, branchId);
      // Refuses a purchase of another firm or branch before its returns are read.
      const purchase = requirePurchaseInFirmBranch(context, actor, purchaseId, branchId);
      return context.purchaseReturns.listByPurchase(purchase.id).map((header) => ({ ...header, items: context.purchaseReturnItems.listByPurchaseReturn(header.id) }));
    });
  }
}
