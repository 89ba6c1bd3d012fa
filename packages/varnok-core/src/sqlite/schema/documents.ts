/*
 * Describes two kinds of paper, each as a header table with an item table below it. Quotations
 * carry prices and totals, while delivery chalans carry only products, units and quantities.
 * Either can be tied to a sale through a nullable column, converted_sale_id or sale_id, and both
 * may have no customer. A quotation starts as 'DRAFT' when no status is given. The item tables
 * hold no company or branch, so a query by company has to go through the header.
 */
import { index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

// Quotations and delivery chalans live only on the PC that made them: no outbox event is
// written for them, and the one-company backups carry them.

export const quotations = sqliteTable(
  'quotations',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    customerId: text('customer_id'),
    status: text('status').notNull().default('DRAFT'),
    subtotal: text('subtotal').notNull(),
    discountAmount: text('discount_amount').notNull().default('0'),
    taxAmount: text('tax_amount').notNull().default('0'),
    totalAmount: text('total_amount').notNull(),
    currency: text('currency').notNull(),
    validUntil: text('valid_until'),
    notes: text('notes'),
    convertedSaleId: text('converted_sale_id'),
    createdBy: text('created_by').notNull(),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
  },
  (t) => [
    index('quotations_firm_id_idx').on(t.firmId),
    index('quotations_firm_id_branch_id_idx').on(t.firmId, t.branchId),
    index('quotations_firm_id_created_at_idx').on(t.firmId, t.createdAt),
    index('quotations_firm_id_branch_id_created_at_idx').on(t.firmId, t.branchId, t.createdAt),
  ],
);

/**
 * A line belongs to its quotation by quotation_id alone, and that id is indexed so a quotation's
 * lines load without reading the whole table. Discount and tax fall back to '0', but quantity,
 * unit price and line total have no default and must be given on insert.
 */
export const quotationItems = sqliteTable(
  'quotation_items',
  {
    id: text('id').primaryKey(),
    quotationId: text('quotation_id').notNull(),
    productId: text('product_id').notNull(),
    quantity: text('quantity').notNull(),
    unitPrice: text('unit_price').notNull(),
    discountAmount: text('discount_amount').notNull().default('0'),
    taxAmount: text('tax_amount').notNull().default('0'),
    lineTotal: text('line_total').notNull(),
    createdAt: text('created_at').notNull(),
  },
  (t) => [
    index('quotation_items_quotation_id_idx').on(t.quotationId),
    index('quotation_items_product_id_idx').on(t.productId),
  ],
);

/**
 * Numbers are unique per company and branch, so two branches may both have a chalan 1. The default
 * of 0 is no help to an insert: a second row in the same branch left at 0 would break the unique
 * index. The index on sale_id is not unique, so one sale may have several chalans.
 */
export const deliveryChalans = sqliteTable(
  'delivery_chalans',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    customerId: text('customer_id'),
    saleId: text('sale_id'),
    status: text('status').notNull().default('PENDING'),
    deliveryAddress: text('delivery_address'),
    deliveryDate: text('delivery_date'),
    vehicleNumber: text('vehicle_number'),
    notes: text('notes'),
    createdBy: text('created_by').notNull(),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
    // The default only served the adding of the column; every chalan carries a number from 1.
    chalanNumber: integer('chalan_number').notNull().default(0),
  },
  (t) => [
    index('delivery_chalans_firm_id_idx').on(t.firmId),
    index('delivery_chalans_firm_id_branch_id_idx').on(t.firmId, t.branchId),
    index('delivery_chalans_sale_id_idx').on(t.saleId),
    index('delivery_chalans_firm_id_created_at_idx').on(t.firmId, t.createdAt),
    index('delivery_chalans_firm_id_branch_id_created_at_idx').on(t.firmId, t.branchId, t.createdAt),
    uniqueIndex('delivery_chalans_firm_id_branch_id_chalan_number_idx').on(t.firmId, t.branchId, t.chalanNumber),
  ],
);

/**
 * The unit is stored on each line beside the product, so reading the quantity does not depend on
 * the product's present unit_id. No unique index covers chalan and product, so the same product
 * may stand on several lines of one chalan.
 */
export const deliveryChalanItems = sqliteTable(
  'delivery_chalan_items',
  {
    id: text('id').primaryKey(),
    chalanId: text('chalan_id').notNull(),
    productId: text('product_id').notNull(),
    unitId: text('unit_id').notNull(),
    // As sent: up to three decimals, not normalised.
    quantity: text('quantity').notNull(),
    createdAt: text('created_at').notNull(),
  },
  (t) => [
    index('delivery_chalan_items_chalan_id_idx').on(t.chalanId),
    index('delivery_chalan_items_product_id_idx').on(t.productId),
  ],
);
