import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { formatSignedQuantity, parseQuantity } from '../../domain/arithmetic.js';
import type {
  StockAdjustment,
  StockMovement,
  StockTransfer,
  StockTransferItem,
} from '../../sqlite/stock/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import { buildOutboxEventInput } from '../../sqlite/kernel/index.js';
import { type ActorContext, requireBranchAccess, requirePermission } from '../kernel/index.js';
import { DocumentStock, appendMovementCore } from './stock-movements.js';

// Two stock documents without a trading partner: an adjustment corrects one branch's
// stock line by line; a transfer moves goods from one branch to another, both legs in
// one transaction. Their lines are changes to apply, never absolute stock figures.

export type StockAdjustmentDirection = 'IN' | 'OUT';

export interface StockAdjustmentLineInput {
  readonly productId: string;
  /** The unit `quantity` is given in. */
  readonly unitId: string;
  /** Decimal text above zero, at most three decimals. */
  readonly quantity: string;
  readonly direction: StockAdjustmentDirection;
}

export interface CreateStockAdjustmentInput {
  readonly branchId: string;
  readonly reason?: string | null;
  readonly notes?: string | null;
  readonly items: readonly StockAdjustmentLineInput[];
}

/** The core's input: what replay adds is the event's adjustment id, creator, creation time and the replay marker. */
export interface CreateStockAdjustmentCoreInput extends CreateStockAdjustmentInput {
  readonly adjustmentId?: string;
  readonly createdBy?: string;
  /** When the other PC wrote the adjustment, so the lists order it alike. */
  readonly createdAt?: Date;
  /** Only when replaying: no line is refused for want of stock. */
  readonly replay?: boolean;
}

export interface StockAdjustmentResult {
  readonly adjustment: StockAdjustment;
  /** In input order. */
  readonly movements: StockMovement[];
}

export interface StockTransferLineInput {
  readonly productId: string;
  readonly unitId: string;
  readonly quantity: string;
}

export interface CreateStockTransferInput {
  readonly fromBranchId: string;
  readonly toBranchId: string;
  readonly notes?: string | null;
  readonly items: readonly StockTransferLineInput[];
}

export interface CreateStockTransferCoreInput extends CreateStockTransferInput {
  readonly transferId?: string;
  /** Line ids by position; a position without one gets a new id. */
  readonly itemIds?: readonly string[];
  readonly createdBy?: string;
  /** When the other PC wrote the transfer, so the lists order it alike. */
  readonly createdAt?: Date;
  /** Only when replaying: neither leg is refused for want of stock. */
  readonly replay?: boolean;
}

export interface StockTransferResult {
  readonly transfer: StockTransfer;
  /** In input order. */
  readonly items: StockTransferItem[];
  /** The `TRANSFER_OUT` movements at the source, in input order. */
  readonly outgoingMovements: StockMovement[];
  /** The `TRANSFER_IN` movements at the destination, in input order. */
  readonly incomingMovements: StockMovement[];
}

export interface StockTransferWithItems {
  readonly transfer: StockTransfer;
  readonly items: StockTransferItem[];
}

/** Writes the adjustment and one movement per line; tests no permission and writes no event. */
export function createStockAdjustmentCore(
  context: TransactionContext,
  actor: ActorContext,
  input: CreateStockAdjustmentCoreInput,
): StockAdjustmentResult {
  context.stockMovements.lockScopes(
    input.items.map((item) => ({ firmId: actor.firmId, branchId: input.branchId, productId: item.productId })),
  );
  const adjustment = context.stockAdjustments.create({
    id: input.adjustmentId ?? newEntityId(),
    firmId: actor.firmId,
    branchId: input.branchId,
    reason: input.reason ?? null,
    notes: input.notes ?? null,
    createdBy: input.createdBy ?? actor.accountId,
    ...(input.createdAt === undefined ? {} : { createdAt: input.createdAt }),
  });
  const documentStock = new DocumentStock(context, actor.firmId);
  const movements = input.items.map((item) => {
    const movementType = item.direction === 'IN' ? 'ADJUSTMENT_IN' : 'ADJUSTMENT_OUT';
    return appendMovementCore(
      context,
      actor,
      {
        branchId: input.branchId,
        productId: item.productId,
        movementType,
        unitId: item.unitId,
        quantity: item.quantity,
        referenceType: 'stock_adjustment',
        referenceId: adjustment.id,
      },
      { skipBranchCheck: true, skipNegativeStockCheck: input.replay === true, documentStock, writtenAt: adjustment.createdAt },
    );
  });
  context.audit.record({
    firmId: actor.firmId,
    actorAccountId: actor.accountId,
    action: 'stock_adjustment.created',
    targetType: 'stock_adjustment',
    targetId: adjustment.id,
    metadata: { branchId: adjustment.branchId, itemCount: input.items.length, reason: adjustment.reason },
  });
  return { adjustment, movements };
}

/** Writes the transfer, its lines and both legs of each line; tests no permission and writes no event. */
export function createStockTransferCore(
  context: TransactionContext,
  actor: ActorContext,
  input: CreateStockTransferCoreInput,
): StockTransferResult {
  context.stockMovements.lockScopes(
    input.items.flatMap((item) => [
      { firmId: actor.firmId, branchId: input.fromBranchId, productId: item.productId },
      { firmId: actor.firmId, branchId: input.toBranchId, productId: item.productId },
    ]),
  );
  const transfer = context.stockTransfers.create({
    id: input.transferId ?? newEntityId(),
    firmId: actor.firmId,
    fromBranchId: input.fromBranchId,
    toBranchId: input.toBranchId,
    notes: input.notes ?? null,
    createdBy: input.createdBy ?? actor.accountId,
    ...(input.createdAt === undefined ? {} : { createdAt: input.createdAt }),
  });
  const documentStock = new DocumentStock(context, actor.firmId);
  const items: StockTransferItem[] = [];
  const outgoingMovements: StockMovement[] = [];
  const incomingMovements: StockMovement[] = [];
  input.items.forEach((line, position) => {
    const quantity = parseQuantity(line.quantity);
    items.push(
      context.stockTransferItems.create({
        id: input.itemIds?.[position] ?? newEntityId(),
        transferId: transfer.id,
        productId: line.productId,
        unitId: line.unitId,
        quantity: formatSignedQuantity(quantity.scaled),
      }),
    );
    const leg = {
      productId: line.productId,
      unitId: line.unitId,
      quantity: line.quantity,
      referenceType: 'stock_transfer',
      referenceId: transfer.id,
    } as const;
    outgoingMovements.push(
      appendMovementCore(
        context,
        actor,
        { ...leg, branchId: input.fromBranchId, movementType: 'TRANSFER_OUT' },
        { skipBranchCheck: true, skipNegativeStockCheck: input.replay === true, documentStock, writtenAt: transfer.createdAt },
      ),
    );
    incomingMovements.push(
      appendMovementCore(
        context,
        actor,
        { ...leg, branchId: input.toBranchId, movementType: 'TRANSFER_IN' },
        { skipBranchCheck: true, documentStock, writtenAt: transfer.createdAt },
      ),
    );
  });
  context.audit.record({
    firmId: actor.firmId,
    actorAccountId: actor.accountId,
    action: 'stock_transfer.created',
    targetType: 'stock_transfer',
    targetId: transfer.id,
    metadata: { fromBranchId: transfer.fromBranchId, toBranchId: transfer.toBranchId, itemCount: input.items.length },
  });
  return { transfer, items, outgoingMovements, incomingMovements };
}

function requireAdjustmentOf(
  context: TransactionContext,
  actor: ActorContext,
  branchId: string,
  adjustmentId: string,
): StockAdjustment {
  const adjustment = context.stockAdjustments.findById(adjustmentId);
  if (adjustment === null) {
    throw new ValidationError(`stock adjustment ${adjustmentId} not found`, 'That stock adjustment no longer exists.');
  }
  if (adjustment.firmId !== actor.firmId) {
    throw new AuthorizationError(
      `stock adjustment ${adjustmentId} belongs to firm ${adjustment.firmId}, not ${actor.firmId}`,
      "That stock adjustment doesn't belong to this business.",
    );
  }
  if (adjustment.branchId !== branchId) {
    throw new AuthorizationError(
      `stock adjustment ${adjustmentId} belongs to branch ${adjustment.branchId}, not ${branchId}`,
      "That stock adjustment doesn't belong to this branch.",
    );
  }
  return adjustment;
}

/** Either end of the transfer counts as its branch. */
function requireTransferOf(
  context: TransactionContext,
  actor: ActorContext,
  branchId: string,
  transferId: string,
): StockTransfer {
  const transfer = context.stockTransfers.findById(transferId);
  if (transfer === null) {
    throw new ValidationError(`stock transfer ${transferId} not found`, 'That transfer no longer exists.');
  }
  if (transfer.firmId !== actor.firmId) {
    throw new AuthorizationError(
      `stock transfer ${transferId} belongs to firm ${transfer.firmId}, not ${actor.firmId}`,
      "That transfer doesn't belong to this business.",
    );
  }
  if (transfer.fromBranchId !== branchId && transfer.toBranchId !== branchId) {
    throw new AuthorizationError(
      `stock transfer ${transferId} runs from ${transfer.fromBranchId} to ${transfer.toBranchId}, not ${branchId}`,
      "That transfer doesn't belong to this branch.",
    );
  }
  return transfer;
}

/** Adjustments may be made at any branch the actor may act in, not only the current one. */
export class StockAdjustmentApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  createAdjustment(actor: ActorContext, input: CreateStockAdjustmentInput): Promise<StockAdjustmentResult> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'inventory.adjust');
      requireBranchAccess(actor, input.branchId);
      if (input.items.length === 0) {
        throw new ValidationError('stock adjustment without lines', 'Add at least one product to the adjustment.');
      }
      const result = createStockAdjustmentCore(context, actor, {
        branchId: input.branchId,
        reason: input.reason ?? null,
        notes: input.notes ?? null,
        items: input.items,
      });
      const { adjustment } = result;
      context.outbox.enqueue(
        buildOutboxEventInput({
          eventName: 'STOCK_ADJUSTED',
          entityType: 'stock_adjustment',
          entityId: adjustment.id,
          firmId: actor.firmId,
          branchId: adjustment.branchId,
          payload: {
            reason: adjustment.reason,
            notes: adjustment.notes,
            createdBy: adjustment.createdBy,
            createdAt: adjustment.createdAt.toISOString(),
            // As the request gave them: the receiving PC converts them exactly as this one did.
            items: input.items.map((item) => ({
              productId: item.productId,
              unitId: item.unitId,
              quantity: item.quantity,
              direction: item.direction,
            })),
          },
        }),
      );
      return result;
    });
  }

  getAdjustment(actor: ActorContext, branchId: string, adjustmentId: string): Promise<StockAdjustment> {
    return this.unitOfWork.run((context) => {
      requireBranchAccess(actor, branchId);
      requirePermission(actor, 'inventory.view');
      return requireAdjustmentOf(context, actor, branchId, adjustmentId);
    });
  }

  /** Newest first. */
  listAdjustments(actor: ActorContext, branchId: string): Promise<StockAdjustment[]> {
    return this.unitOfWork.run((context) => {
      requireBranchAccess(actor, branchId);
      requirePermission(actor, 'inventory.view');
      return context.stockAdjustments.listByFirmBranch(actor.firmId, branchId);
    });
  }
}

export class StockTransferApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  createTransfer(actor: ActorContext, input: CreateStockTransferInput): Promise<StockTransferResult> {
    return this.unitOfWork.run((context) => {
      if (input.fromBranchId === input.toBranchId) {
        throw new ValidationError(
          `stock transfer from branch ${input.fromBranchId} to itself`,
          'Transfer source and destination branches must be different.',
        );
      }
      requirePermission(actor, 'inventory.transfer');
      requireBranchAccess(actor, input.fromBranchId);
      requireBranchAccess(actor, input.toBranchId);
      if (input.items.length === 0) {
        throw new ValidationError('stock transfer without lines', 'Add at least one product to the transfer.');
      }
      const result = createStockTransferCore(context, actor, {
        fromBranchId: input.fromBranchId,
        toBranchId: input.toBranchId,
        notes: input.notes ?? null,
        items: input.items,
      });
      const { transfer, items } = result;
      context.outbox.enqueue(
        buildOutboxEventInput({
          eventName: 'STOCK_TRANSFERRED',
          entityType: 'stock_transfer',
          entityId: transfer.id,
          firmId: actor.firmId,
          // Filed under the source; the receiving PC writes both legs from this one event.
          branchId: transfer.fromBranchId,
          payload: {
            toBranchId: transfer.toBranchId,
            notes: transfer.notes,
            createdBy: transfer.createdBy,
            createdAt: transfer.createdAt.toISOString(),
            items: items.map((item) => ({
              itemId: item.id,
              productId: item.productId,
              unitId: item.unitId,
              quantity: item.quantity,
            })),
          },
        }),
      );
      return result;
    });
  }

  /** The transfer is looked up before the branch and permission tests. */
  getTransfer(actor: ActorContext, branchId: string, transferId: string): Promise<StockTransferWithItems> {
    return this.unitOfWork.run((context) => {
      const transfer = requireTransferOf(context, actor, branchId, transferId);
      requireBranchAccess(actor, branchId);
      requirePermission(actor, 'inventory.view');
      return { transfer, items: context.stockTransferItems.listByTransfer(transfer.id) };
    });
  }

  /** Transfers leaving and arriving at the branch, newest first. */
  listTransfers(actor: ActorContext, branchId: string): Promise<StockTransfer[]> {
    return this.unitOfWork.run((context) => {
      requireBranchAccess(actor, branchId);
      requirePermission(actor, 'inventory.view');
      return context.stockTransfers.listByFirmBranch(actor.firmId, branchId);
    });
  }
}
