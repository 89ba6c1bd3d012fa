import type { JsonValue } from '@varnok/database';
import { AuthorizationError, ConflictError, ValidationError, newEntityId } from '@varnok/shared-types';
import { currencyCodeSchema } from '@varnok/validation';
import { multiplyQuantityByMoney, parseQuantity } from '../../domain/arithmetic.js';
import { computePurchaseRequestHash } from '../../domain/request-hash.js';
import type { Purchase, PurchaseItem, PurchaseListWindow } from '../../sqlite/purchases/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import { buildOutboxEventInput } from '../../sqlite/kernel/index.js';
import { type ActorContext, requireBranchAccess, requirePermission } from '../kernel/index.js';
import { DocumentStock, appendDocumentLineMovement, appendMovementCore, requireOwnedUnit } from '../stock/index.js';

// Goods bought from a supplier come into the acting branch's stock. The rules of the two
// writes live in the cores, which the replay of other PCs' events calls unchanged; the
// service adds the permission and branch tests, idempotency, the audit entry and the event.

export interface CreatePurchaseItemInput {
  readonly productId: string;
  /** Decimal text above zero with at most three decimals, in the product's own unit. */
  readonly quantity: string;
  /** Minor units; the product's purchase price (else 0) when absent. */
  readonly unitCost?: bigint | null;
  readonly discountAmount?: bigint | null;
  readonly taxAmount?: bigint | null;
}

export interface CreatePurchaseInput {
  readonly branchId: string;
  readonly supplierId: string;
  readonly currency: string;
  readonly items: readonly CreatePurchaseItemInput[];
  readonly idempotencyKey?: string | null;
}

/** What the replay carries from the originating PC, so the purchase keeps its ids there and here. */
export interface CreatePurchaseOverrides {
  readonly purchaseId?: string;
  /** The line ids, by position. */
  readonly itemIds?: readonly string[];
  readonly createdBy?: string;
  /** When the other PC wrote the purchase, so the lists order it alike. */
  readonly createdAt?: Date;
}

export interface PurchaseWithItems {
  readonly purchase: Purchase;
  /** In line order. */
  readonly items: PurchaseItem[];
}

export interface VoidPurchaseInput {
  readonly purchaseId: string;
  readonly branchId: string;
  /** When the void was written, which the movements it writes hold on every PC; now when absent. */
  readonly voidedAt?: Date;
}

export type PurchaseCreatedItemPayload = {
  readonly itemId: string;
  readonly productId: string;
  readonly quantity: string;
  readonly unitCost: string;
  readonly discountAmount: string;
  readonly taxAmount: string;
  readonly lineTotal: string;
};

/** The payload of `PURCHASE_CREATED`: money as decimal text of minor units. */
export type PurchaseCreatedPayload = {
  readonly purchaseId: string;
  readonly supplierId: string;
  readonly currency: string;
  readonly subtotal: string;
  readonly discountAmount: string;
  readonly taxAmount: string;
  readonly totalAmount: string;
  readonly createdBy: string;
  readonly createdAt: string;
  readonly items: readonly PurchaseCreatedItemPayload[];
};

const IDEMPOTENCY_CONFLICT_TEXT =
  'This request conflicts with an earlier request that used the same idempotency key with different details.';

// ---------------------------------------------------------------------------
// Guards
// ---------------------------------------------------------------------------

const requireActorPermission = requirePermission;
const requireBranchAuthorized = requireBranchAccess;

/** Exactly three capital letters A to Z, taken as given. */
export function parsePurchaseCurrency(currency: unknown): string {
  const parsed = currencyCodeSchema.safeParse(currency);
  if (!parsed.success) {
    throw new ValidationError(
      `invalid currency code ${JSON.stringify(currency) ?? String(currency)}`,
      'Please enter a valid 3-letter currency code.',
    );
  }
  return parsed.data;
}

/** The purchase, which must exist and belong to the acting firm and the given branch. */
export function requirePurchaseInFirmBranch(
  context: TransactionContext,
  actor: ActorContext,
  purchaseId: string,
  branchId: string,
): Purchase {
  return checkPurchaseScope(context.purchases.findById(purchaseId), actor, purchaseId, branchId);
}

/** The same, read through the read-for-update before a due, credit or stock is worked out. */
export function requirePurchaseInFirmBranchForUpdate(
  context: TransactionContext,
  actor: ActorContext,
  purchaseId: string,
  branchId: string,
): Purchase {
  return checkPurchaseScope(context.purchases.findByIdForUpdate(purchaseId), actor, purchaseId, branchId);
}

function checkPurchaseScope(purchase: Purchase | null, actor: ActorContext, purchaseId: string, branchId: string): Purchase {
  if (purchase === null) {
    throw new ValidationError(`purchase ${purchaseId} not found`, 'That purchase no longer exists.');
  }
  if (purchase.firmId !== actor.firmId) {
    throw new AuthorizationError(
      `purchase ${purchaseId} belongs to firm ${purchase.firmId}, not ${actor.firmId}`,
      "That purchase doesn't belong to this business.",
    );
  }
  if (purchase.branchId !== branchId) {
    throw new AuthorizationError(
      `purchase ${purchaseId} belongs to branch ${purchase.branchId}, not ${branchId}`,
      "That purchase doesn't belong to this branch.",
    );
  }
  return purchase;
}

function assertIdempotentReplayOrConflict(stored: Purchase, requestHash: string, idempotencyKey: string): Purchase {
  if (stored.requestHash !== requestHash) {
    throw new ConflictError(
      `idempotency key ${idempotencyKey} is stored on purchase ${stored.id} with request hash ${String(stored.requestHash)}, not ${requestHash}`,
      IDEMPOTENCY_CONFLICT_TEXT,
    );
  }
  return stored;
}

function hasKey(key: string | null | undefined): key is string {
  return key !== undefined && key !== null;
}

// ---------------------------------------------------------------------------
// Cores
// ---------------------------------------------------------------------------

/**
 * Records a purchase with its lines and one inbound `PURCHASE` movement per line. Tests
 * no permission; the replay passes the ids and the creator of the originating PC.
 */
export function createPurchaseCore(
  context: TransactionContext,
  actor: ActorContext,
  input: CreatePurchaseInput,
  currency: string,
  requestHash: string | null,
  overrides?: CreatePurchaseOverrides,
): PurchaseWithItems {
  if (input.items.length === 0) {
    throw new ValidationError('a purchase needs at least one line', 'Add at least one item to the purchase.');
  }
  const supplier = context.suppliers.findById(input.supplierId);
  if (supplier === null || supplier.firmId !== actor.firmId) {
    throw new ValidationError(
      `supplier ${input.supplierId} is not a supplier of firm ${actor.firmId}`,
      "That supplier doesn't belong to this business.",
    );
  }
  context.stockMovements.lockScopes(
    input.items.map((line) => ({ firmId: actor.firmId, branchId: input.branchId, productId: line.productId })),
  );

  const purchaseId = overrides?.purchaseId ?? newEntityId();
  const createdBy = overrides?.createdBy ?? actor.accountId;
  const header = context.purchases.create({
    id: purchaseId,
    firmId: actor.firmId,
    branchId: input.branchId,
    supplierId: supplier.id,
    currency,
    createdBy,
    idempotencyKey: hasKey(input.idempotencyKey) ? input.idempotencyKey : null,
    requestHash,
    ...(overrides?.createdAt === undefined ? {} : { createdAt: overrides.createdAt }),
  });

  let subtotal = 0n;
  let discountTotal = 0n;
  let taxTotal = 0n;
  let total = 0n;
  const items: PurchaseItem[] = [];
  const documentStock = new DocumentStock(context, actor.firmId);
  input.items.forEach((line, position) => {
    const product = context.products.findById(line.productId);
    if (product === null || product.firmId !== actor.firmId) {
      throw new ValidationError(
        `product ${line.productId} is not a product of firm ${actor.firmId}`,
        "That product doesn't belong to this business.",
      );
    }
    const quantity = parseQuantity(line.quantity);
    const unitCost = line.unitCost ?? product.purchasePrice ?? 0n;
    const discountAmount = line.discountAmount ?? 0n;
    const taxAmount = line.taxAmount ?? 0n;
    const lineSubtotal = multiplyQuantityByMoney(quantity.scaled, unitCost);
    const lineTotal = lineSubtotal - discountAmount + taxAmount;
    subtotal += lineSubtotal;
    discountTotal += discountAmount;
    taxTotal += taxAmount;
    total += lineTotal;

    const item = context.purchaseItems.create({
      id: overrides?.itemIds?.[position] ?? newEntityId(),
      purchaseId: header.id,
      productId: product.id,
      quantity: quantity.normalized,
      unitCost,
      discountAmount,
      taxAmount,
      lineTotal,
    });
    items.push(item);
    const productUnit = requireOwnedUnit(context, actor, product.unitId);
    appendDocumentLineMovement(
      context,
      actor,
      {
        branchId: input.branchId,
        productId: product.id,
        movementType: 'PURCHASE',
        unitId: product.unitId,
        quantity: line.quantity,
        referenceType: 'purchase',
        referenceId: item.id,
      },
      { product, productUnit },
      {
        documentStock,
        skipBranchCheck: true,
        skipNegativeStockCheck: overrides !== undefined,
        // The purchase and its movements are written at one moment, on every PC.
        writtenAt: header.createdAt,
        ...(overrides?.createdBy === undefined ? {} : { overrideCreatedBy: overrides.createdBy }),
      },
    );
  });

  const purchase = context.purchases.updateTotals(header.id, {
    subtotal,
    discountAmount: discountTotal,
    taxAmount: taxTotal,
    totalAmount: total,
  });
  return { purchase, items };
}

/**
 * Takes a purchase's goods back out of stock and marks it voided. The goods may already
 * be sold, so the movements skip the stock test and stock may go below zero. Payments
 * and their postings stay; the effective net due of a voided purchase is 0.
 */
export function voidPurchaseCore(context: TransactionContext, actor: ActorContext, input: VoidPurchaseInput): Purchase {
  const purchase = requirePurchaseInFirmBranchForUpdate(context, actor, input.purchaseId, input.branchId);
  if (purchase.status === 'voided') {
    throw new ValidationError(`purchase ${purchase.id} is already voided`, 'This purchase has already been voided.');
  }
  if (context.purchaseReturns.listByPurchase(purchase.id).length > 0) {
    throw new ValidationError(
      `purchase ${purchase.id} has returns`,
      'This purchase has existing returns and cannot be voided. Void is only available for purchases with no returns.',
    );
  }
  const voidedAt = input.voidedAt ?? new Date();
  const items = context.purchaseItems.listByPurchase(purchase.id);
  context.stockMovements.lockScopes(
    items.map((line) => ({ firmId: actor.firmId, branchId: input.branchId, productId: line.productId })),
  );
  for (const line of items) {
    const movement = context.stockMovements.findByReference('purchase', line.id, 'PURCHASE');
    if (movement === null) {
      throw new ValidationError(
        `purchase line ${line.id} of purchase ${purchase.id} has no PURCHASE movement`,
        "This purchase's inventory record is missing or inconsistent and cannot be voided automatically.",
      );
    }
    appendMovementCore(
      context,
      actor,
      {
        branchId: input.branchId,
        productId: line.productId,
        movementType: 'SUPPLIER_RETURN',
        unitId: movement.unitId,
        quantity: movement.quantity.startsWith('-') ? movement.quantity.slice(1) : movement.quantity,
        referenceType: 'purchase',
        referenceId: line.id,
      },
      { skipBranchCheck: true, skipNegativeStockCheck: true, writtenAt: voidedAt },
    );
  }
  return context.purchases.setVoided(purchase.id, actor.accountId);
}

// ---------------------------------------------------------------------------
// Events
// ---------------------------------------------------------------------------

function purchaseCreatedPayload(result: PurchaseWithItems): PurchaseCreatedPayload {
  const { purchase, items } = result;
  return {
    purchaseId: purchase.id,
    supplierId: purchase.supplierId,
    currency: purchase.currency,
    subtotal: purchase.subtotal.toString(),
    discountAmount: purchase.discountAmount.toString(),
    taxAmount: purchase.taxAmount.toString(),
    totalAmount: purchase.totalAmount.toString(),
    createdBy: purchase.createdBy,
    createdAt: purchase.createdAt.toISOString(),
    items: items.map((item) => ({
      itemId: item.id,
      productId: item.productId,
      quantity: item.quantity,
      unitCost: item.unitCost.toString(),
      discountAmount: item.discountAmount.toString(),
      taxAmount: item.taxAmount.toString(),
      lineTotal: item.lineTotal.toString(),
    })),
  };
}

function enqueuePurchaseEvent(
  context: TransactionContext,
  actor: ActorContext,
  eventName: 'PURCHASE_CREATED' | 'PURCHASE_VOIDED',
  purchaseId: string,
  branchId: string,
  payload: JsonValue,
): void {
  context.outbox.enqueue(
    buildOutboxEventInput({
      eventName,
      entityType: 'purchase',
      entityId: purchaseId,
      firmId: actor.firmId,
      branchId,
      payload,
    }),
  );
}

// ---------------------------------------------------------------------------
// Service
// ---------------------------------------------------------------------------

/** Purchases of the acting branch: create, read, list and void, each one transaction. */
export class PurchaseApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  createPurchase(actor: ActorContext, input: CreatePurchaseInput): Promise<PurchaseWithItems> {
    return this.unitOfWork.run((context) => {
      requireActorPermission(actor, 'purchase.create');
      requireBranchAuthorized(actor, input.branchId);
      const currency = parsePurchaseCurrency(input.currency);

      const key = hasKey(input.idempotencyKey) ? input.idempotencyKey : null;
      let requestHash: string | null = null;
      const answerStored = (hash: string): PurchaseWithItems | null => {
        if (key === null) return null;
        const stored = context.purchases.findByIdempotencyKey(actor.firmId, key);
        if (stored === null) return null;
        const purchase = assertIdempotentReplayOrConflict(stored, hash, key);
        return { purchase, items: context.purchaseItems.listByPurchase(purchase.id) };
      };
      if (key !== null) {
        requestHash = computePurchaseRequestHash({
          branchId: input.branchId,
          supplierId: input.supplierId,
          currency,
          items: input.items,
        });
        const stored = answerStored(requestHash);
        if (stored !== null) return stored;
      }

      let result: PurchaseWithItems;
      try {
        result = context.savepoint((inner) => createPurchaseCore(inner, actor, input, currency, requestHash));
      } catch (error) {
        const stored = requestHash === null ? null : answerStored(requestHash);
        if (stored !== null) return stored;
        throw error;
      }

      context.audit.record({
        firmId: actor.firmId,
        actorAccountId: actor.accountId,
        action: 'purchase.created',
        targetType: 'purchase',
        targetId: result.purchase.id,
        metadata: {
          branchId: input.branchId,
          totalAmount: result.purchase.totalAmount.toString(),
          itemCount: result.items.length,
        },
      });
      enqueuePurchaseEvent(
        context,
        actor,
        'PURCHASE_CREATED',
        result.purchase.id,
        input.branchId,
        purchaseCreatedPayload(result),
      );
      return result;
    });
  }

  getPurchase(actor: ActorContext, branchId: string, purchaseId: string): Promise<PurchaseWithItems> {
    return this.unitOfWork.run((context) => {
      requireActorPermission(actor, 'purchase.view');
      requireBranchAuthorized(actor, branchId);
      const purchase = requirePurchaseInFirmBranch(context, actor, purchaseId, branchId);
      return { purchase, items: context.purchaseItems.listByPurchase(purchase.id) };
    });
  }

  /** Every purchase of the branch, voided ones included, without lines, in no defined order. */
  /** With a window, only the purchases written inside it, newest first. */
  listPurchases(actor: ActorContext, branchId: string, window?: PurchaseListWindow): Promise<Purchase[]> {
    return this.unitOfWork.run((context) => {
      requireActorPermission(actor, 'purchase.view');
      requireBranchAuthorized(actor, branchId);
      if (window !== undefined) return context.purchases.listInWindow(actor.firmId, branchId, window);
      return context.purchases.listByFirmBranch(actor.firmId, branchId);
    });
  }

  /** Authorized by "purchase.edit": there is no separate key for voiding. */
  voidPurchase(actor: ActorContext, branchId: string, purchaseId: string): Promise<Purchase> {
    return this.unitOfWork.run((context) => {
      requireActorPermission(actor, 'purchase.edit');
      requireBranchAuthorized(actor, branchId);
      const voidedAt = new Date();
      const voided = context.savepoint((inner) => voidPurchaseCore(inner, actor, { purchaseId, branchId, voidedAt }));
      context.audit.record({
        firmId: actor.firmId,
        actorAccountId: actor.accountId,
        action: 'purchase.voided',
        targetType: 'purchase',
        targetId: voided.id,
        metadata: { branchId },
      });
      // The void's time travels so that the stock it takes out holds it on every PC.
      enqueuePurchaseEvent(context, actor, 'PURCHASE_VOIDED', voided.id, branchId, { voidedAt: voidedAt.toISOString() });
      return voided;
    });
  }
}
