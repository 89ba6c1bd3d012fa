/*
 * Describes whom a company deals with and how money changes hands: customers, suppliers and
 * payment methods, plus one table of derived balances for each kind of party. Balances are kept
 * per branch, though the parties themselves belong to the company.
 */
import { index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

/**
 * Only the name is required of a customer, and it is not unique: two customers of one company may
 * share it, so lookups that must hit one row go by id. The type falls back to 'individual'.
 */
export const customers = sqliteTable(
  'customers',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    type: text('type').notNull().default('individual'),
    name: text('name').notNull(),
    phone: text('phone'),
    email: text('email'),
    address: text('address'),
    notes: text('notes'),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
    fieldVersions: text('field_versions'),
    // NULL means no limit; "0" means nothing on credit.
    creditLimit: text('credit_limit'),
  },
  (t) => [index('customers_firm_id_idx').on(t.firmId)],
);

/**
 * Suppliers have neither a type nor a credit limit. As with customers, names may repeat within a
 * company.
 */
export const suppliers = sqliteTable(
  'suppliers',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    name: text('name').notNull(),
    phone: text('phone'),
    email: text('email'),
    address: text('address'),
    notes: text('notes'),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
    fieldVersions: text('field_versions'),
  },
  (t) => [index('suppliers_firm_id_idx').on(t.firmId)],
);

/**
 * Unlike parties, a method's name is unique within its company, switched-off methods included. The
 * account_id is nullable, so code reading it must handle a method with no account.
 */
export const paymentMethods = sqliteTable(
  'payment_methods',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    type: text('type').notNull(),
    name: text('name').notNull(),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
    fieldVersions: text('field_versions'),
    accountId: text('account_id'),
  },
  (t) => [
    uniqueIndex('payment_methods_firm_id_name_idx').on(t.firmId, t.name),
    index('payment_methods_firm_id_idx').on(t.firmId),
  ],
);

/**
 * What each party owes per (company, branch of the document, party), derived from the
 * documents, their payments and their returns by triggers in the same transaction; see
 * migration 0043 for the arithmetic and when it is not usable.
 */
export const customerBalances = sqliteTable(
  'customer_balances',
  {
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    customerId: text('customer_id').notNull(),
    owedMinor: integer('owed_minor'),
    irregularRows: integer('irregular_rows').notNull().default(0),
    documentRows: integer('document_rows').notNull().default(0),
  },
  (t) => [uniqueIndex('customer_balances_firm_id_branch_id_customer_id_idx').on(t.firmId, t.branchId, t.customerId)],
);

/**
 * The unique index keeps one row per company, branch and supplier, so what is owed to a supplier
 * company-wide is a sum over branches. Both counters start at 0, but owed_minor has no default and
 * may be NULL, which is not the same as owing nothing.
 */
export const supplierBalances = sqliteTable(
  'supplier_balances',
  {
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    supplierId: text('supplier_id').notNull(),
    owedMinor: integer('owed_minor'),
    irregularRows: integer('irregular_rows').notNull().default(0),
    documentRows: integer('document_rows').notNull().default(0),
  },
  (t) => [uniqueIndex('supplier_balances_firm_id_branch_id_supplier_id_idx').on(t.firmId, t.branchId, t.supplierId)],
);
