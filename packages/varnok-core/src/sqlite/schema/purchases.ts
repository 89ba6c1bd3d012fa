/*
 * Describes supplier bills and what is sent back from them. A purchase has its items, and a return
 * points at the purchase while each return line points at the purchase item it takes from. The
 * headers carry company and branch; the line tables carry neither and are reached through their
 * header.
 */
import { sql } from 'drizzle-orm';
import { index, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

/**
 * A supplier is required here, unlike the optional customer on a quotation. The status starts as
 * 'completed', and voided_at and voided_by are nullable columns on the same row, so a voided bill
 * can stay in the table. The unique index on company and idempotency key refuses a second bill
 * under the same key, while bills without a key are not limited.
 */
export const purchases = sqliteTable(
  'purchases',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    supplierId: text('supplier_id').notNull(),
    status: text('status').notNull().default('completed'),
    subtotal: text('subtotal').notNull(),
    discountAmount: text('discount_amount').notNull().default('0'),
    taxAmount: text('tax_amount').notNull().default('0'),
    totalAmount: text('total_amount').notNull(),
    currency: text('currency').notNull(),
    createdBy: text('created_by').notNull(),
    voidedAt: text('voided_at'),
    voidedBy: text('voided_by'),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
    idempotencyKey: text('idempotency_key'),
    requestHash: text('request_hash'),
  },
  (t) => [
    index('purchases_firm_id_idx').on(t.firmId),
    index('purchases_firm_id_branch_id_idx').on(t.firmId, t.branchId),
    index('purchases_supplier_id_idx').on(t.supplierId),
    uniqueIndex('purchases_firm_id_idempotency_key_idx')
      .on(t.firmId, t.idempotencyKey)
      .where(sql`idempotency_key IS NOT NULL`),
    index('purchases_firm_id_created_at_idx').on(t.firmId, t.createdAt),
    // A branch's bills of one supplier in the order they are listed: the register narrowed to that supplier.
    index('purchases_firm_id_branch_id_supplier_id_created_at_idx').on(t.firmId, t.branchId, t.supplierId, t.createdAt),
  ],
);

/**
 * Each line has its own id, and the same product may appear on several lines of one bill. Return
 * lines refer to that id, so replacing a line under a new id would leave its return lines pointing
 * at nothing.
 */
export const purchaseItems = sqliteTable(
  'purchase_items',
  {
    id: text('id').primaryKey(),
    purchaseId: text('purchase_id').notNull(),
    productId: text('product_id').notNull(),
    quantity: text('quantity').notNull(),
    unitCost: text('unit_cost').notNull(),
    discountAmount: text('discount_amount').notNull().default('0'),
    taxAmount: text('tax_amount').notNull().default('0'),
    lineTotal: text('line_total').notNull(),
    createdAt: text('created_at').notNull(),
  },
  (t) => [
    index('purchase_items_purchase_id_idx').on(t.purchaseId),
    index('purchase_items_product_id_idx').on(t.productId),
  ],
);

/**
 * One purchase may have several returns, since purchase_id is indexed but not unique. The
 * idempotency key is unique per company within this table alone, so the same key may also stand on
 * a purchase.
 */
export const purchaseReturns = sqliteTable(
  'purchase_returns',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    purchaseId: text('purchase_id').notNull(),
    totalAmount: text('total_amount').notNull(),
    notes: text('notes'),
    createdBy: text('created_by').notNull(),
    idempotencyKey: text('idempotency_key'),
    requestHash: text('request_hash'),
    createdAt: text('created_at').notNull(),
  },
  (t) => [
    index('purchase_returns_firm_id_idx').on(t.firmId),
    index('purchase_returns_firm_id_purchase_id_idx').on(t.firmId, t.purchaseId),
    index('purchase_returns_purchase_id_idx').on(t.purchaseId),
    uniqueIndex('purchase_returns_firm_id_idempotency_key_idx')
      .on(t.firmId, t.idempotencyKey)
      .where(sql`idempotency_key IS NOT NULL`),
    index('purchase_returns_firm_id_branch_id_created_at_idx').on(t.firmId, t.branchId, t.createdAt),
  ],
);

/**
 * A purchase item may appear once in a given return but again in a later one. If 2 go back in one
 * return and 3 in the next, there are two rows, and the quantity returned so far is their sum, 5.
 */
export const purchaseReturnItems = sqliteTable(
  'purchase_return_items',
  {
    id: text('id').primaryKey(),
    purchaseReturnId: text('purchase_return_id').notNull(),
    purchaseItemId: text('purchase_item_id').notNull(),
    quantity: text('quantity').notNull(),
    refundAmount: text('refund_amount').notNull(),
    createdAt: text('created_at').notNull(),
  },
  (t) => [
    index('purchase_return_items_purchase_return_id_idx').on(t.purchaseReturnId),
    index('purchase_return_items_purchase_item_id_idx').on(t.purchaseItemId),
    uniqueIndex('purchase_return_items_purchase_return_id_purchase_item_id_idx').on(
      t.purchaseReturnId,
      t.purchaseItemId,
    ),
  ],
);
