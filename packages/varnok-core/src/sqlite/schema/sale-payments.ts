/*
 * Describes the money taken for sales and the goods that come back. A payment row names its sale,
 * its kind and its payment method, and a return row holds a total, with the items below it. Both
 * tables accept an idempotency key once per company and ignore rows where it is NULL. The paid-day
 * index takes received_at and falls back to created_at, so queries by day need the same coalesce
 * expression to use it. Receipt numbers default to 0 and their index is not unique, so the
 * database accepts repeats.
 */
import { sql } from 'drizzle-orm';
import { index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

// Receipts, their reversals and refunds to the customer. The unique index on
// reverses_payment_id is what keeps a receipt from being reversed twice.
export const salePayments = sqliteTable(
  'sale_payments',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    saleId: text('sale_id').notNull(),
    kind: text('kind').notNull(),
    reversesPaymentId: text('reverses_payment_id'),
    amount: text('amount').notNull(),
    currency: text('currency').notNull(),
    paymentMethodId: text('payment_method_id').notNull(),
    notes: text('notes'),
    createdBy: text('created_by').notNull(),
    idempotencyKey: text('idempotency_key'),
    requestHash: text('request_hash'),
    createdAt: text('created_at').notNull(),
    receiptNumber: integer('receipt_number').notNull().default(0),
    receivedAt: text('received_at'),
  },
  (t) => [
    index('sale_payments_firm_id_idx').on(t.firmId),
    index('sale_payments_firm_id_sale_id_idx').on(t.firmId, t.saleId),
    index('sale_payments_sale_id_idx').on(t.saleId),
    uniqueIndex('sale_payments_firm_id_idempotency_key_idx')
      .on(t.firmId, t.idempotencyKey)
      .where(sql`idempotency_key IS NOT NULL`),
    uniqueIndex('sale_payments_reverses_payment_id_idx')
      .on(t.reversesPaymentId)
      .where(sql`reverses_payment_id IS NOT NULL`),
    index('sale_payments_firm_id_branch_id_created_at_idx').on(t.firmId, t.branchId, t.createdAt),
    index('sale_payments_firm_id_branch_id_receipt_number_idx').on(t.firmId, t.branchId, t.receiptNumber),
    index('sale_payments_firm_id_branch_id_paid_day_idx').on(t.firmId, t.branchId, sql`coalesce(${t.receivedAt}, ${t.createdAt})`),
  ],
);

/**
 * A return has no payment method or payment id: it is tied to the sale only, and a refund of money
 * is a separate row among the payments. A sale may have several returns. The two indexes ending in
 * created_at serve reading by time, one within a branch and one across the whole company.
 */
export const saleReturns = sqliteTable(
  'sale_returns',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    saleId: text('sale_id').notNull(),
    totalAmount: text('total_amount').notNull(),
    notes: text('notes'),
    createdBy: text('created_by').notNull(),
    idempotencyKey: text('idempotency_key'),
    requestHash: text('request_hash'),
    createdAt: text('created_at').notNull(),
  },
  (t) => [
    index('sale_returns_firm_id_idx').on(t.firmId),
    index('sale_returns_firm_id_sale_id_idx').on(t.firmId, t.saleId),
    index('sale_returns_sale_id_idx').on(t.saleId),
    uniqueIndex('sale_returns_firm_id_idempotency_key_idx')
      .on(t.firmId, t.idempotencyKey)
      .where(sql`idempotency_key IS NOT NULL`),
    index('sale_returns_firm_id_branch_id_created_at_idx').on(t.firmId, t.branchId, t.createdAt),
    index('sale_returns_firm_id_created_at_idx').on(t.firmId, t.createdAt),
  ],
);

/**
 * Return lines point at the sale's line, not at the product, which is found through sale_item_id.
 * The unique pair allows one row per sale line in a return, so a caller given the same line twice
 * must add the quantities into one row first. Separate returns may each hold a row for the same
 * sale line.
 */
export const saleReturnItems = sqliteTable(
  'sale_return_items',
  {
    id: text('id').primaryKey(),
    saleReturnId: text('sale_return_id').notNull(),
    saleItemId: text('sale_item_id').notNull(),
    quantity: text('quantity').notNull(),
    refundAmount: text('refund_amount').notNull(),
    createdAt: text('created_at').notNull(),
  },
  (t) => [
    index('sale_return_items_sale_return_id_idx').on(t.saleReturnId),
    index('sale_return_items_sale_item_id_idx').on(t.saleItemId),
    uniqueIndex('sale_return_items_sale_return_id_sale_item_id_idx').on(t.saleReturnId, t.saleItemId),
  ],
);
