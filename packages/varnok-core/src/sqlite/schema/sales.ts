import { sql } from 'drizzle-orm';
import { index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

// Money columns hold the decimal text of whole minor units; quantities are three-decimal text.

export const sales = sqliteTable(
  'sales',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    customerId: text('customer_id'),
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
    invoiceNumber: integer('invoice_number').notNull().default(0),
    channel: text('channel').notNull().default('wholesale'),
    transportCharge: text('transport_charge').notNull().default('0'),
    packagingCharge: text('packaging_charge').notNull().default('0'),
    invoiceDiscount: text('invoice_discount').notNull().default('0'),
    roundOffAmount: text('round_off_amount').notNull().default('0'),
    saleDate: text('sale_date').notNull().default(''),
    // Never written or read; kept because older databases have it.
    dueDate: text('due_date'),
    invoiceSeries: text('invoice_series').notNull().default(''),
  },
  (t) => [
    index('sales_firm_id_idx').on(t.firmId),
    index('sales_firm_id_branch_id_idx').on(t.firmId, t.branchId),
    index('sales_customer_id_idx').on(t.customerId),
    uniqueIndex('sales_firm_id_idempotency_key_idx')
      .on(t.firmId, t.idempotencyKey)
      .where(sql`idempotency_key IS NOT NULL`),
    index('sales_firm_id_created_at_idx').on(t.firmId, t.createdAt),
    // The order the lists read a branch's sales in, every PC alike: date, writing, number, id.
    index('sales_firm_id_branch_id_sale_date_idx').on(t.firmId, t.branchId, t.saleDate, t.createdAt, t.invoiceNumber, t.id),
    index('sales_firm_id_sale_date_idx').on(t.firmId, t.saleDate),
    uniqueIndex('sales_firm_id_branch_id_invoice_series_number_idx').on(
      t.firmId,
      t.branchId,
      t.invoiceSeries,
      t.invoiceNumber,
    ),
  ],
);

// A line is never changed: an edit deletes the lines of the sale and writes new ones.
export const saleItems = sqliteTable(
  'sale_items',
  {
    id: text('id').primaryKey(),
    saleId: text('sale_id').notNull(),
    productId: text('product_id').notNull(),
    quantity: text('quantity').notNull(),
    unitPrice: text('unit_price').notNull(),
    discountAmount: text('discount_amount').notNull().default('0'),
    taxAmount: text('tax_amount').notNull().default('0'),
    lineTotal: text('line_total').notNull(),
    createdAt: text('created_at').notNull(),
    description: text('description'),
  },
  (t) => [index('sale_items_sale_id_idx').on(t.saleId), index('sale_items_product_id_idx').on(t.productId)],
);
