import { sql } from 'drizzle-orm';
import { index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

// An account has no balance column: its balance is folded from its movements on every read.
export const accounts = sqliteTable(
  'accounts',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id'),
    name: text('name').notNull(),
    type: text('type').notNull(),
    accountNumber: text('account_number'),
    currency: text('currency').notNull(),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
  },
  (t) => [index('accounts_firm_id_idx').on(t.firmId), uniqueIndex('accounts_firm_id_name_idx').on(t.firmId, t.name)],
);

export const accountMovements = sqliteTable(
  'account_movements',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    accountId: text('account_id').notNull(),
    branchId: text('branch_id'),
    movementType: text('movement_type').notNull(),
    // Always the positive magnitude; the movement type gives the direction.
    amount: text('amount').notNull(),
    currency: text('currency').notNull(),
    category: text('category'),
    party: text('party'),
    reference: text('reference'),
    notes: text('notes'),
    referenceType: text('reference_type').notNull(),
    referenceId: text('reference_id'),
    relatedAccountId: text('related_account_id'),
    occurredAt: text('occurred_at').notNull(),
    createdBy: text('created_by').notNull(),
    createdAt: text('created_at').notNull(),
  },
  (t) => [
    index('account_movements_firm_id_account_id_idx').on(t.firmId, t.accountId),
    index('account_movements_firm_id_occurred_at_idx').on(t.firmId, t.occurredAt),
    // A branch's own movements by time: the day book of one branch.
    index('account_movements_firm_id_branch_id_occurred_at_idx').on(t.firmId, t.branchId, t.occurredAt),
    // One posting per source record and movement type, across all companies.
    uniqueIndex('account_movements_reference_unique_idx')
      .on(t.referenceType, t.referenceId, t.movementType)
      .where(sql`reference_id IS NOT NULL`),
  ],
);

/**
 * Each account's balance per company, derived from its movements by triggers in the same
 * transaction; see migration 0044 for the arithmetic and when it is not usable.
 */
export const accountBalances = sqliteTable(
  'account_balances',
  {
    firmId: text('firm_id').notNull(),
    accountId: text('account_id').notNull(),
    balanceMinor: integer('balance_minor'),
    inMinor: integer('in_minor'),
    outMinor: integer('out_minor'),
    irregularRows: integer('irregular_rows').notNull().default(0),
    movementRows: integer('movement_rows').notNull().default(0),
  },
  (t) => [uniqueIndex('account_balances_firm_id_account_id_idx').on(t.firmId, t.accountId)],
);
