// The stock movement, adjustment and transfer records that cross the bridge.
import type {
  StockAdjustment,
  StockMovement,
  StockTransfer,
  StockTransferItem,
} from '@varnok/core';
import { time } from '../record-text.js';

// ---------------------------------------------------------------------------
// Stock
// ---------------------------------------------------------------------------

export interface StockMovementDto {
  id: string;
  productId: string;
  branchId: string;
  movementType: string;
  unitId: string;
  /** Signed, in the movement's own unit. */
  quantity: string;
  referenceType: string;
  referenceId: string | null;
  occurredAt: string;
  createdAt: string;
}

export function toStockMovementDto(movement: StockMovement): StockMovementDto {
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

export interface StockAdjustmentDto {
  id: string;
  branchId: string;
  reason: string | null;
  notes: string | null;
  createdBy: string;
  createdAt: string;
}

export function toStockAdjustmentDto(adjustment: StockAdjustment): StockAdjustmentDto {
  return {
    id: adjustment.id,
    branchId: adjustment.branchId,
    reason: adjustment.reason,
    notes: adjustment.notes,
    createdBy: adjustment.createdBy,
    createdAt: time(adjustment.createdAt),
  };
}

export interface StockTransferItemDto {
  id: string;
  productId: string;
  unitId: string;
  quantity: string;
}

export function toStockTransferItemDto(item: StockTransferItem): StockTransferItemDto {
  return { id: item.id, productId: item.productId, unitId: item.unitId, quantity: item.quantity };
}

export interface StockTransferDto {
  id: string;
  fromBranchId: string;
  toBranchId: string;
  notes: string | null;
  createdBy: string;
  createdAt: string;
  items: StockTransferItemDto[];
}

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
