// Opening stock, adjustments, transfers and the movement list.
import { z } from 'zod';
import { entityIdSchema, idRecord, listWindowFields, paymentNotesSchema, quantitySchema } from './fields.js';
import { answer, namespace } from './method.js';

// --- Requests ---

export const stockGetCurrentStockSchema = idRecord('productId');

export const stockAdjustmentItemInputSchema = z.object({
  productId: entityIdSchema,
  unitId: entityIdSchema,
  quantity: quantitySchema,
  direction: z.enum(['IN', 'OUT']),
});

export const stockAdjustmentCreateSchema = z.object({
  items: z.array(stockAdjustmentItemInputSchema).min(1),
  reason: paymentNotesSchema,
  notes: paymentNotesSchema,
});

export const stockSetOpeningStockSchema = z.object({
  productId: entityIdSchema,
  unitId: entityIdSchema,
  quantity: quantitySchema,
});

// A period and a page, newest first: `after` is the last movement of the page before. An
// empty record keeps the whole list.
export const stockListMovementsSchema = z.object({
  productId: entityIdSchema.optional(),
  ...listWindowFields,
  after: entityIdSchema.optional(),
});

export const stockTransferItemInputSchema = z.object({
  productId: entityIdSchema,
  unitId: entityIdSchema,
  quantity: quantitySchema,
});

// The destination branch is data; the source is always the acting branch.
export const stockTransferCreateSchema = z.object({
  toBranchId: entityIdSchema,
  items: z.array(stockTransferItemInputSchema).min(1),
  notes: paymentNotesSchema,
});

// --- Answers ---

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

export interface StockAdjustmentDto {
  id: string;
  branchId: string;
  reason: string | null;
  notes: string | null;
  createdBy: string;
  createdAt: string;
}

export interface StockTransferItemDto {
  id: string;
  productId: string;
  unitId: string;
  quantity: string;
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

// --- Methods ---

export const stockAdjustments = namespace('stockAdjustment', {
  create: { pattern: 'asIs', input: stockAdjustmentCreateSchema, answer: answer<StockAdjustmentDto>() },
});

export const stock = namespace('stock', {
  /** The signed quantity text in the product's base unit. */
  getCurrentStock: { pattern: 'wrapped', args: ['productId'], input: stockGetCurrentStockSchema, answer: answer<{ quantity: string }>() },
  setOpeningStock: { pattern: 'asIs', input: stockSetOpeningStockSchema, answer: answer<StockMovementDto>() },
  listMovements: { pattern: 'options', input: stockListMovementsSchema, answer: answer<StockMovementDto[]>() },
});

export const stockTransfers = namespace('stockTransfer', {
  create: { pattern: 'asIs', input: stockTransferCreateSchema, answer: answer<StockTransferDto>() },
});
