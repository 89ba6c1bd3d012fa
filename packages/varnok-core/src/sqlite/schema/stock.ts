import { sql } from 'drizzle-orm';
import { index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

// Stock is the sum of the signed base quantities of a product's movements at a branch, as
// exact integers; `stock_balances` keeps that sum beside the ledger, never instead of it.
export const stockMovements = sqliteTable(
  'stock_movements',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    productId: text('product_id').notNull(),
    movementType: text('movement_type').notNull(),
    unitId: text('unit_id').notNull(),
    quantity: text('quantity').notNull(),
    conversionFactorSnapshot: text('conversion_factor_snapshot').notNull(),
    baseQuantity: text('base_quantity').notNull(),
    referenceType: text('reference_type').notNull(),
    referenceId: text('reference_id'),
    occurredAt: text('occurred_at').notNull(),
    createdBy: text('created_by').notNull(),
    createdAt: text('created_at').notNull(),
  },
  (t) => [
    // In the order rows are written within a product, so a new movement goes to the end of
    // its product's entries; the kept balance, not this index, answers a line's stock.
    index('stock_movements_firm_id_branch_id_product_id_idx').on(t.firmId, t.branchId, t.productId),
    // A product's movements in the order the profit report walks them, with what the walk
    // reads of each, so a history is read from the index alone. The product leads, so that
    // no read of the whole company's movements takes it for a lookup by reference.
    index('stock_movements_product_id_firm_id_occurred_at_idx').on(
      t.productId,
      t.firmId,
      t.occurredAt,
      t.createdAt,
      t.movementType,
      t.baseQuantity,
      t.referenceId,
      t.referenceType,
    ),
    index('stock_movements_reference_type_reference_id_idx').on(t.referenceType, t.referenceId),
    index('stock_movements_firm_id_created_at_idx').on(t.firmId, t.createdAt),
    uniqueIndex('stock_movements_opening_stock_unique_idx')
      .on(t.firmId, t.branchId, t.productId)
      .where(sql`movement_type = 'OPENING_STOCK'`),
    // A document line moves stock at most once per movement type, which makes reversals safe
    // to retry; adjustments, transfers and chalans share one reference id over many rows.
    uniqueIndex('stock_movements_sale_purchase_reference_unique_idx')
      .on(t.referenceType, t.referenceId, t.movementType)
      .where(sql`reference_type IN ('sale', 'purchase', 'sale_return', 'purchase_return')`),
  ],
);

/**
 * Each (company, branch, product)'s stock, derived from the ledger by triggers in the same
 * transaction as its rows; see migration 0041 for the arithmetic and when it is not usable.
 */
export const stockBalances = sqliteTable(
  'stock_balances',
  {
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    productId: text('product_id').notNull(),
    baseQuantityMilli: integer('base_quantity_milli'),
    irregularRows: integer('irregular_rows').notNull().default(0),
    movementRows: integer('movement_rows').notNull().default(0),
  },
  (t) => [uniqueIndex('stock_balances_firm_id_branch_id_product_id_idx').on(t.firmId, t.branchId, t.productId)],
);

/**
 * The FIFO cost layers a product holds at a boundary, cached by the profit report and
 * dropped by triggers whenever a write could change them; see migration 0046.
 */
export const profitCheckpoints = sqliteTable(
  'profit_checkpoints',
  {
    firmId: text('firm_id').notNull(),
    productId: text('product_id').notNull(),
    boundary: text('boundary').notNull(),
    layers: text('layers').notNull(),
    soldLines: text('sold_lines').notNull().default('[]'),
  },
  (t) => [
    uniqueIndex('profit_checkpoints_firm_id_product_id_boundary_idx').on(t.firmId, t.productId, t.boundary),
    index('profit_checkpoints_firm_id_boundary_idx').on(t.firmId, t.boundary),
  ],
);

/**
 * A whole day's revenue and cost of goods sold as the profit report worked them out, kept
 * until a write could change them; see migration 0051.
 */
export const profitDays = sqliteTable(
  'profit_days',
  {
    firmId: text('firm_id').notNull(),
    startsAt: text('starts_at').notNull(),
    endsAt: text('ends_at').notNull(),
    revenue: text('revenue').notNull(),
    cogs: text('cogs').notNull(),
    walkedUntil: text('walked_until').notNull(),
    onPurchasePrice: integer('on_purchase_price').notNull(),
  },
  (t) => [
    uniqueIndex('profit_days_firm_id_starts_at_ends_at_idx').on(t.firmId, t.startsAt, t.endsAt),
    index('profit_days_firm_id_ends_at_idx').on(t.firmId, t.endsAt),
    index('profit_days_firm_id_walked_until_idx').on(t.firmId, t.walkedUntil),
  ],
);

export const stockAdjustments = sqliteTable(
  'stock_adjustments',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    reason: text('reason'),
    notes: text('notes'),
    createdBy: text('created_by').notNull(),
    createdAt: text('created_at').notNull(),
  },
  (t) => [index('stock_adjustments_firm_id_branch_id_idx').on(t.firmId, t.branchId)],
);

export const stockTransfers = sqliteTable(
  'stock_transfers',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    fromBranchId: text('from_branch_id').notNull(),
    toBranchId: text('to_branch_id').notNull(),
    notes: text('notes'),
    createdBy: text('created_by').notNull(),
    createdAt: text('created_at').notNull(),
  },
  (t) => [
    index('stock_transfers_firm_id_from_branch_id_idx').on(t.firmId, t.fromBranchId),
    index('stock_transfers_firm_id_to_branch_id_idx').on(t.firmId, t.toBranchId),
  ],
);

export const stockTransferItems = sqliteTable(
  'stock_transfer_items',
  {
    id: text('id').primaryKey(),
    transferId: text('transfer_id').notNull(),
    productId: text('product_id').notNull(),
    unitId: text('unit_id').notNull(),
    quantity: text('quantity').notNull(),
  },
  (t) => [
    index('stock_transfer_items_transfer_id_idx').on(t.transferId),
    index('stock_transfer_items_product_id_idx').on(t.productId),
  ],
);
