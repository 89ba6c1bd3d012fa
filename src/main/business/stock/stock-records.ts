// The stock movement, adjustment and transfer records that cross the bridge,
// built from the core's rows; their types are the contract's.
import type {
  StockAdjustment,
  StockMovement,
  StockTransfer,
  StockTransferItem,
} from '@varnok/core';
import { time } from '../record-text.js';
import type { StockAdjustmentDto, StockMovementDto, StockTransferDto, StockTransferItemDto } from '@varnok/contracts';

// ---------------------------------------------------------------------------
// Stock
// ---------------------------------------------------------------------------

export function toStockMovementDto(movement: StockMovement): StockMovementDto {
  // referenceType and referenceId travel together: the id alone does not say what kind of record
  // it points to. occurredAt and createdAt are kept apart, so when stock moved need not be when
  // the row was written.
  return {
    id: movement.id,
    productId: movement.productId,
    branchId: movement.branchId,
    movementType: movement.movementType,
    unitId: movement.unitId,
    quantity: movement.quantity,
    referenceType: movement.referenceType,
    referenceId: movement.referenceId,
    occurredAt: time(movement.occurredAt),
    createdAt: time(movement.createdAt),
  };
}

export function toStockAdjustmentDto(adjustment: StockAdjustment): StockAdjustmentDto {
  // The fields are listed rather than spread, so a new column on the core's row is not exposed
  // until it is added here.
  return {
    id: adjustment.id,
    branchId: adjustment.branchId,
    reason: adjustment.reason,
    notes: adjustment.notes,
    createdBy: adjustment.createdBy,
    createdAt: time(adjustment.createdAt),
  };
}

/**
 * Also used as the map callback below, which passes an index as second argument; an added second
 * parameter would receive that index.
 */
export function toStockTransferItemDto(item: StockTransferItem): StockTransferItemDto {
  return { id: item.id, productId: item.productId, unitId: item.unitId, quantity: item.quantity };
}

/**
 * The caller must pass the items belonging to this transfer, as nothing here checks that they
 * match.
 */
export function toStockTransferDto(transfer: StockTransfer, items: readonly StockTransferItem[]): StockTransferDto {
  return {
    id: transfer.id,
    fromBranchId: transfer.fromBranchId,
    toBranchId: transfer.toBranchId,
    notes: transfer.notes,
    createdBy: transfer.createdBy,
    createdAt: time(transfer.createdAt),
    items: items.map(toStockTransferItemDto),
  };
}
