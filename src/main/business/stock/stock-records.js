/*
 * Shapes stock movements, adjustments and transfers into plain records by copying named fields and
 * passing timestamps through time. A transfer also converts its item rows, so one record holds
 * both.
 */
import { time } from '../record-text.js';
// ---------------------------------------------------------------------------
// Stock
// ---------------------------------------------------------------------------
export function toStockMovementDto(movement) {
    // Quantity is passed on in the unit named by unitId; no conversion happens here.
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
/**
 * Has no items field, so the products adjusted cannot be read from this record.
 */
export function toStockAdjustmentDto(adjustment) {
    return {
        id: adjustment.id,
        branchId: adjustment.branchId,
        reason: adjustment.reason,
        notes: adjustment.notes,
        createdBy: adjustment.createdBy,
        createdAt: time(adjustment.createdAt),
    };
}
export function toStockTransferItemDto(item) {
    return { id: item.id, productId: item.productId, unitId: item.unitId, quantity: item.quantity };
}
/**
 * Item order is kept, and an empty list gives an empty items array.
 */
export function toStockTransferDto(transfer, items) {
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
//# sourceMappingURL=stock-records.js.map
