/*
 * Stores and reads a company's product categories, units and products in SQLite through drizzle.
 * Every insert and update is followed by a read of the same row by id, so callers get back the
 * stored state and not their own input. Records leave through one mapper per table, which turns
 * stored text into dates, bigint amounts and version maps. The repositories share no state but the
 * database handle they are given. They open no transaction, so a caller that needs several calls
 * to hold together has to provide one.
 */
import { type SQL, and, eq, sql } from 'drizzle-orm';
import {
  type FieldVersionMap,
  type VarnokDatabase,
  fieldVersionsText,
  handleUniqueViolation,
  nowText,
  parseFieldVersions,
  parseMoneyText,
  parseStoredConversionFactor,
  readInstant,
  requireWrittenRow,
  rowWhere,
  touchedColumns,
} from '../kernel/index.js';
import { productCategories, products, units } from '../schema/index.js';

// Catalogue rows belong to a company and are switched off, never deleted, so that old
// documents keep pointing at them. Reads by id do not look at the company: the services
// compare it. Lists carry no order; callers that show them sort them.

export interface ProductCategory {
  readonly id: string;
  readonly firmId: string;
  readonly name: string;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly fieldVersions: FieldVersionMap;
}

export interface Unit {
  readonly id: string;
  readonly firmId: string;
  readonly name: string;
  readonly code: string;
  readonly category: string;
  /**
   * Looked up per company and category by hasBaseUnitForCategory.
   */
  readonly isBaseUnit: boolean;
  /** Normalised to nine decimals. */
  readonly conversionFactor: string;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly fieldVersions: FieldVersionMap;
}

export interface Product {
  readonly id: string;
  readonly firmId: string;
  readonly categoryId: string | null;
  readonly unitId: string;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly name: string;
  readonly description: string | null;
  readonly image: string | null;
  readonly descriptionOptions: string | null;
  /**
   * Null means no purchase price is recorded, which is not the same as 0n; the selling price has
   * no such state.
   */
  readonly purchasePrice: bigint | null;
  readonly sellingPrice: bigint;
  readonly currency: string;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly fieldVersions: FieldVersionMap;
}

/**
 * Carries no active flag: the insert leaves that column out, so its first value comes from the
 * schema and not from the caller.
 */
export interface NewProductCategory {
  readonly id: string;
  readonly firmId: string;
  readonly name: string;
  readonly fieldVersions?: FieldVersionMap;
}

export interface NewUnit {
  readonly id: string;
  readonly firmId: string;
  readonly name: string;
  readonly code: string;
  readonly category: string;
  readonly isBaseUnit: boolean;
  /** Stored as given; the services normalise it. */
  readonly conversionFactor: string;
  readonly fieldVersions?: FieldVersionMap;
}

/**
 * The three values are required, so an edit of the name alone must pass the current code and
 * factor again.
 */
export interface UnitUpdate {
  readonly name: string;
  readonly code: string;
  readonly conversionFactor: string;
  readonly fieldVersions?: FieldVersionMap;
}

/** What a product edit writes: every editable value, so a missing picture or option list clears it. */
export interface ProductUpdate {
  readonly categoryId: string | null;
  readonly unitId: string;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly name: string;
  readonly description: string | null;
  /**
   * To keep a picture through an edit, pass the value read before: undefined and null are both
   * written as null.
   */
  readonly image?: string | null;
  readonly descriptionOptions?: string | null;
  readonly purchasePrice: bigint | null;
  readonly sellingPrice: bigint;
  readonly currency: string;
  readonly fieldVersions?: FieldVersionMap;
}

/**
 * Extends the update so that create and update can share productColumns. The caller chooses the
 * id, and create reads the row back by it.
 */
export interface NewProduct extends ProductUpdate {
  readonly id: string;
  readonly firmId: string;
}

export interface ListCatalogueOptions {
  /**
   * Only an explicit true brings in switched-off rows; false and a missing value both list active
   * ones.
   */
  readonly includeInactive?: boolean;
}

export interface ListUnitsOptions extends ListCatalogueOptions {
  /** Only units of this category; an empty text filters nothing. */
  readonly category?: string;
}

export interface ListProductsOptions extends ListCatalogueOptions {
  /** Only products of this category; an empty text filters nothing. */
  readonly categoryId?: string;
}

/**
 * Spread into the arguments after the write. `as const` keeps it a pair of fixed length, which a
 * plain string array would not be.
 */
const CATEGORY_CLASH = [
  'category name already in use in this firm',
  'That category name is already used by another category.',
] as const;
/**
 * One pair covers three causes: the name, the code, and a second base unit in a category. A caller
 * that wants to tell the last one apart can ask hasBaseUnitForCategory before it writes.
 */
const UNIT_CLASH = [
  'unit name, code, or base-unit-per-category already in use in this firm',
  'That unit name or code is already used by another unit.',
] as const;
const PRODUCT_CLASH = [
  'sku or barcode already in use in this firm',
  'That SKU or barcode is already used by another product.',
] as const;

/**
 * Inferred from the schema, so a column renamed or retyped there shows up as a type error in the
 * mappers below.
 */
type CategoryRow = typeof productCategories.$inferSelect;
type UnitRow = typeof units.$inferSelect;
type ProductRow = typeof products.$inferSelect;

/**
 * Handed directly to `map`, which also passes an index and the array; an optional second parameter
 * added here would receive the index.
 */
function toProductCategory(row: CategoryRow): ProductCategory {
  return {
    id: row.id,
    firmId: row.firmId,
    name: row.name,
    isActive: row.isActive,
    createdAt: readInstant(row.createdAt),
    updatedAt: readInstant(row.updatedAt),
    fieldVersions: parseFieldVersions(row.fieldVersions),
  };
}

/**
 * Create and update save the factor as passed, and the normalising happens here on the way out.
 * The text read back after a write can therefore be spelled differently from the text given.
 */
function toUnit(row: UnitRow): Unit {
  return {
    id: row.id,
    firmId: row.firmId,
    name: row.name,
    code: row.code,
    category: row.category,
    isBaseUnit: row.isBaseUnit,
    conversionFactor: parseStoredConversionFactor(row.conversionFactor).normalized,
    isActive: row.isActive,
    createdAt: readInstant(row.createdAt),
    updatedAt: readInstant(row.updatedAt),
    fieldVersions: parseFieldVersions(row.fieldVersions),
  };
}

/**
 * A null purchase price bypasses parseMoneyText, so a missing price stays apart from a stored '0'.
 * A stored '1250' becomes 1250n.
 */
function toProduct(row: ProductRow): Product {
  return {
    id: row.id,
    firmId: row.firmId,
    categoryId: row.categoryId,
    unitId: row.unitId,
    sku: row.sku,
    barcode: row.barcode,
    name: row.name,
    description: row.description,
    image: row.image,
    descriptionOptions: row.descriptionOptions,
    purchasePrice: row.purchasePrice === null ? null : parseMoneyText(row.purchasePrice, 'products'),
    sellingPrice: parseMoneyText(row.sellingPrice, 'products'),
    currency: row.currency,
    isActive: row.isActive,
    createdAt: readInstant(row.createdAt),
    updatedAt: readInstant(row.updatedAt),
    fieldVersions: parseFieldVersions(row.fieldVersions),
  };
}

export class SqliteProductCategoryRepository {
  constructor(private readonly db: VarnokDatabase) {}

  create(record: NewProductCategory): ProductCategory {
    // Taken once, so that a new row has equal creation and update times; two calls could differ.
    const now = nowText();
    // The statement runs inside the callback, because an error thrown while the arguments were
    // still being built would never reach handleUniqueViolation.
    handleUniqueViolation(
      () =>
        this.db
          .insert(productCategories)
          .values({
            id: record.id,
            firmId: record.firmId,
            name: record.name,
            createdAt: now,
            updatedAt: now,
            fieldVersions: fieldVersionsText(record.fieldVersions),
          })
          .run(),
      ...CATEGORY_CLASH,
    );
    return requireWrittenRow(this.findById(record.id), 'product category', record.id, 'insert');
  }

  /**
   * Finds switched-off rows too, as no active filter applies, and turns the lookup's undefined
   * into null.
   */
  findById(id: string): ProductCategory | null {
    const row = rowWhere(this.db, productCategories, productCategories.id, id);
    return row === undefined ? null : toProductCategory(row);
  }

  update(id: string, name: string, fieldVersions?: FieldVersionMap): ProductCategory {
    handleUniqueViolation(
      () =>
        this.db
          .update(productCategories)
          .set({ name, ...touchedColumns(fieldVersions) })
          .where(eq(productCategories.id, id))
          .run(),
      ...CATEGORY_CLASH,
    );
    // An UPDATE whose id matches no row changes nothing and raises no error. It shows only here,
    // where findById gives null and requireWrittenRow has to deal with it.
    return requireWrittenRow(this.findById(id), 'product category', id, 'update');
  }

  /**
   * Not wrapped in handleUniqueViolation, so a database error reaches the caller as raised. Should
   * a unique index come to depend on the active flag, this write would need the wrapper as well.
   */
  setActive(id: string, active: boolean, fieldVersions?: FieldVersionMap): ProductCategory {
    this.db
      .update(productCategories)
      .set({ isActive: active, ...touchedColumns(fieldVersions) })
      .where(eq(productCategories.id, id))
      .run();
    return requireWrittenRow(this.findById(id), 'product category', id, 'update');
  }

  listByFirm(firmId: string, options: ListCatalogueOptions = {}): ProductCategory[] {
    // The company test is in the list from the start. With an empty list `and` would give
    // undefined, and the query would then return the rows of every company.
    const conditions: SQL[] = [eq(productCategories.firmId, firmId)];
    if (options.includeInactive !== true) conditions.push(eq(productCategories.isActive, true));
    return this.db
      .select()
      .from(productCategories)
      .where(and(...conditions))
      .all()
      .map(toProductCategory);
  }
}

export class SqliteUnitRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /**
   * A base unit is refused when its company and category already have one, even if that one is
   * switched off.
   */
  create(record: NewUnit): Unit {
    const now = nowText();
    handleUniqueViolation(
      () =>
        this.db
          .insert(units)
          .values({
            id: record.id,
            firmId: record.firmId,
            name: record.name,
            code: record.code,
            category: record.category,
            isBaseUnit: record.isBaseUnit,
            conversionFactor: record.conversionFactor,
            createdAt: now,
            updatedAt: now,
            fieldVersions: fieldVersionsText(record.fieldVersions),
          })
          .run(),
      ...UNIT_CLASH,
    );
    return requireWrittenRow(this.findById(record.id), 'unit', record.id, 'insert');
  }

  findById(id: string): Unit | null {
    const row = rowWhere(this.db, units, units.id, id);
    return row === undefined ? null : toUnit(row);
  }

  /** Category and base flag are fixed at creation and never written here. */
  update(id: string, fields: UnitUpdate): Unit {
    // Of the causes in UNIT_CLASH only name and code can arise here, as an edit leaves the
    // category and base flag alone.
    handleUniqueViolation(
      () =>
        this.db
          .update(units)
          .set({
            name: fields.name,
            code: fields.code,
            conversionFactor: fields.conversionFactor,
            ...touchedColumns(fields.fieldVersions),
          })
          .where(eq(units.id, id))
          .run(),
      ...UNIT_CLASH,
    );
    return requireWrittenRow(this.findById(id), 'unit', id, 'update');
  }

  /**
   * Switching off a base unit does not free its category: hasBaseUnitForCategory still answers
   * true afterwards.
   */
  setActive(id: string, active: boolean, fieldVersions?: FieldVersionMap): Unit {
    this.db
      .update(units)
      .set({ isActive: active, ...touchedColumns(fieldVersions) })
      .where(eq(units.id, id))
      .run();
    return requireWrittenRow(this.findById(id), 'unit', id, 'update');
  }

  /**
   * Filters add up: with category 'weight' and no other option, a unit must be of the company,
   * active and in 'weight'. With includeInactive true as well, the active test drops out and two
   * conditions remain.
   */
  listByFirm(firmId: string, options: ListUnitsOptions = {}): Unit[] {
    const conditions: SQL[] = [eq(units.firmId, firmId)];
    if (options.includeInactive !== true) conditions.push(eq(units.isActive, true));
    if (options.category !== undefined && options.category !== '') conditions.push(eq(units.category, options.category));
    return this.db
      .select()
      .from(units)
      .where(and(...conditions))
      .all()
      .map(toUnit);
  }

  /** Switched-off base units count too: the index that keeps one per category ignores the flag. */
  hasBaseUnitForCategory(firmId: string, category: string): boolean {
    // One id is enough for a yes or no, so no full row is read or mapped. The answer holds for the
    // moment of the read; on a later insert the index decides.
    const row = this.db
      .select({ id: units.id })
      .from(units)
      .where(and(eq(units.firmId, firmId), eq(units.category, category), eq(units.isBaseUnit, true)))
      .limit(1)
      .get();
    return row !== undefined;
  }
}

export class SqliteProductRepository {
  constructor(private readonly db: VarnokDatabase) {}

  create(record: NewProduct): Product {
    const now = nowText();
    // productColumns returns neither id, company, times nor versions, so its spread cannot
    // overwrite the entries around it.
    handleUniqueViolation(
      () =>
        this.db
          .insert(products)
          .values({
            id: record.id,
            firmId: record.firmId,
            ...productColumns(record),
            createdAt: now,
            updatedAt: now,
            fieldVersions: fieldVersionsText(record.fieldVersions),
          })
          .run(),
      ...PRODUCT_CLASH,
    );
    return requireWrittenRow(this.findById(record.id), 'product', record.id, 'insert');
  }

  findById(id: string): Product | null {
    const row = rowWhere(this.db, products, products.id, id);
    return row === undefined ? null : toProduct(row);
  }

  /** Writes all eleven editable columns; the active flag, company and creation time stay. */
  update(id: string, fields: ProductUpdate): Product {
    handleUniqueViolation(
      () =>
        this.db
          .update(products)
          .set({ ...productColumns(fields), ...touchedColumns(fields.fieldVersions) })
          .where(eq(products.id, id))
          .run(),
      ...PRODUCT_CLASH,
    );
    return requireWrittenRow(this.findById(id), 'product', id, 'update');
  }

  /**
   * Goes around productColumns, so switching a product on or off needs no full set of values and
   * cannot clear its picture or option list.
   */
  setActive(id: string, active: boolean, fieldVersions?: FieldVersionMap): Product {
    this.db
      .update(products)
      .set({ isActive: active, ...touchedColumns(fieldVersions) })
      .where(eq(products.id, id))
      .run();
    return requireWrittenRow(this.findById(id), 'product', id, 'update');
  }

  listByFirm(firmId: string, options: ListProductsOptions = {}): Product[] {
    const conditions: SQL[] = [eq(products.firmId, firmId)];
    if (options.includeInactive !== true) conditions.push(eq(products.isActive, true));
    // Products without a category never match this test, since SQL equality is not true for NULL;
    // they appear only when no category is asked for.
    if (options.categoryId !== undefined && options.categoryId !== '') {
      conditions.push(eq(products.categoryId, options.categoryId));
    }
    return this.db
      .select()
      .from(products)
      .where(and(...conditions))
      .all()
      .map(toProduct);
  }
}

/** The eleven editable columns, money as decimal text of minor units. */
function productColumns(fields: ProductUpdate) {
  // Missing optional values become null because drizzle leaves undefined keys out of an UPDATE,
  // and the old picture or option list would then stay. Amounts become text that toProduct can
  // parse back: 1999n is stored as '1999' and read as 1999n.
  return {
    categoryId: fields.categoryId,
    unitId: fields.unitId,
    sku: fields.sku,
    barcode: fields.barcode,
    name: fields.name,
    description: fields.description,
    image: fields.image ?? null,
    descriptionOptions: fields.descriptionOptions ?? null,
    purchasePrice: fields.purchasePrice === null ? null : fields.purchasePrice.toString(),
    sellingPrice: fields.sellingPrice.toString(),
    currency: fields.currency,
  };
}
