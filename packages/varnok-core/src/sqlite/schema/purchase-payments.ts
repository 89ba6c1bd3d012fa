/*
 * Describes the payments recorded against purchases, with reversals kept as rows of their own that
 * point back at the payment they undo.
 */
import { sql } from 'drizzle-orm';
import { index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

/**
 * Both unique indexes skip NULL: ordinary payments leave reverses_payment_id empty, while a second
 * reversal of the same payment is refused. An idempotency key may be used once per company. The
 * paid-day index is built on coalesce(paid_at, created_at), so a row without paid_at sorts by its
 * creation time, and SQLite uses that index expression only for queries that write the same one.
 * The voucher number index is not unique.
 */
export const purchasePayments = sqliteTable(
  'purchase_payments',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    purchaseId: text('purchase_id').notNull(),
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
    voucherNumber: integer('voucher_number').notNull().default(0),
    paidAt: text('paid_at'),
  },
  (t) => [
    index('purchase_payments_firm_id_idx').on(t.firmId),
    index('purchase_payments_firm_id_purchase_id_idx').on(t.firmId, t.purchaseId),
    index('purchase_payments_purchase_id_idx').on(t.purchaseId),
    uniqueIndex('purchase_payments_firm_id_idempotency_key_idx')
      .on(t.firmId, t.idempotencyKey)
      .where(sql`idempotency_key IS NOT NULL`),
    uniqueIndex('purchase_payments_reverses_payment_id_idx')
      .on(t.reversesPaymentId)
      .where(sql`reverses_payment_id IS NOT NULL`),
    index('purchase_payments_firm_id_branch_id_created_at_idx').on(t.firmId, t.branchId, t.createdAt),
    index('purchase_payments_firm_id_branch_id_voucher_number_idx').on(t.firmId, t.branchId, t.voucherNumber),
    index('purchase_payments_firm_id_branch_id_paid_day_idx').on(t.firmId, t.branchId, sql`coalesce(${t.paidAt}, ${t.createdAt})`),
  ],
);
