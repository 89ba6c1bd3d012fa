/*
 * Declares the converters from core stock rows to contract records; each takes its rows whole and
 * reads nothing else.
 */
import type { StockAdjustment, StockMovement, StockTransfer, StockTransferItem } from '@varnok/core';
import type { StockAdjustmentDto, StockMovementDto, StockTransferDto, StockTransferItemDto } from '@varnok/contracts';
export declare function toStockMovementDto(movement: StockMovement): StockMovementDto;
export declare function toStockAdjustmentDto(adjustment: StockAdjustment): StockAdjustmentDto;
export declare function toStockTransferItemDto(item: StockTransferItem): StockTransferItemDto;
/**
 * Items are a separate argument because the transfer row does not supply them.
 */
export declare function toStockTransferDto(transfer: StockTransfer, items: readonly StockTransferItem[]): StockTransferDto;
//# sourceMappingURL=stock-records.d.ts.map
