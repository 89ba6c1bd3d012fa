/*
 * Describes the tables of goods that documents pick from: categories, units and products. A
 * product must carry a unit_id but may leave category_id empty, and both are plain text ids with
 * no foreign key declared here. Category names are unique within a company, and is_active is no
 * part of that index, so a switched-off category still keeps its name taken.
 */
import { sql } from 'drizzle-orm';
import { index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

// Catalogue rows belong to a company, never to a branch, and are switched off rather than
// deleted so that old documents keep pointing at them. Columns stand in the order the
// migrations gave them.

export const productCategories = sqliteTable(
  'product_categories',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    name: text('name').notNull(),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
    fieldVersions: text('field_versions'),
  },
  (t) => [
    uniqueIndex('product_categories_firm_id_name_idx').on(t.firmId, t.name),
    index('product_categories_firm_id_idx').on(t.firmId),
  ],
);

/**
 * Name and code are each unique within a company. The partial index lets only rows with
 * is_base_unit = 1 compete, so a category holds one base unit and any number of others. SQLite
 * checks this row by row, so moving the base from one unit to another must clear the old flag
 * before setting the new one.
 */
export const units = sqliteTable(
  'units',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    name: text('name').notNull(),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
    code: text('code').notNull(),
    category: text('category').notNull(),
    isBaseUnit: integer('is_base_unit', { mode: 'boolean' }).notNull().default(false),
    conversionFactor: text('conversion_factor').notNull(),
    fieldVersions: text('field_versions'),
  },
  (t) => [
    uniqueIndex('units_firm_id_name_idx').on(t.firmId, t.name),
    index('units_firm_id_idx').on(t.firmId),
    uniqueIndex('units_firm_id_code_idx').on(t.firmId, t.code),
    uniqueIndex('units_firm_id_category_base_idx').on(t.firmId, t.category).where(sql`is_base_unit = 1`),
    index('units_firm_id_category_idx').on(t.firmId, t.category),
  ],
);

/**
 * The unique indexes on sku and barcode skip NULL, so any number of products may go without
 * either. An empty string is not NULL: a second product of the company with sku '' would be
 * refused, so a missing code must be stored as NULL. Switched-off products still hold their codes,
 * and the name has no unique index here.
 */
export const products = sqliteTable(
  'products',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    categoryId: text('category_id'),
    unitId: text('unit_id').notNull(),
    sku: text('sku'),
    barcode: text('barcode'),
    name: text('name').notNull(),
    description: text('description'),
    purchasePrice: text('purchase_price'),
    sellingPrice: text('selling_price').notNull(),
    currency: text('currency').notNull(),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
    fieldVersions: text('field_versions'),
    image: text('image'),
    descriptionOptions: text('description_options'),
  },
  (t) => [
    index('products_firm_id_idx').on(t.firmId),
    index('products_firm_id_category_id_idx').on(t.firmId, t.categoryId),
    uniqueIndex('products_firm_id_sku_idx').on(t.firmId, t.sku).where(sql`sku IS NOT NULL`),
    uniqueIndex('products_firm_id_barcode_idx').on(t.firmId, t.barcode).where(sql`barcode IS NOT NULL`),
    // The name under NOCASE in the database (migration 0052), which this description cannot say.
    index('products_firm_id_is_active_name_idx').on(t.firmId, t.isActive, t.name, t.id, t.sku, t.barcode),
    // Under NOCASE in the database (migration 0053): an imported row's lookup by code or name.
    index('products_firm_id_name_nocase_idx').on(t.firmId, t.name),
    index('products_firm_id_sku_nocase_idx').on(t.firmId, t.sku),
    index('products_firm_id_barcode_nocase_idx').on(t.firmId, t.barcode),
  ],
);
