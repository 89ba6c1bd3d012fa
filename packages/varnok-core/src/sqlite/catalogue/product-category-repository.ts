/*
 * Keeps a company's product categories in SQLite: adds, renames, switches on or off, and lists
 * them. Each write is followed by findById on the same id, and the row found there is what the
 * caller gets. toProductCategory stands between the table and every record returned, parsing the
 * stored times and field versions.
 */
import { type SQL, and, eq } from 'drizzle-orm';
import {
  type FieldVersionMap,
  type VarnokDatabase,
  fieldVersionsText,
  handleUniqueViolation,
  nowText,
  parseFieldVersions,
  readInstant,
  requireWrittenRow,
  rowWhere,
  touchedColumns,
} from '../kernel/index.js';
import { productCategories } from '../schema/index.js';
import type { ListCatalogueOptions } from './product-repository.js';

// Product categories belong to a company and are switched off, never deleted.

export interface ProductCategory {
  readonly id: string;
  readonly firmId: string;
  readonly name: string;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly fieldVersions: FieldVersionMap;
}

/**
 * The id comes from the caller and must be known before the insert, since create uses it to read
 * the row back.
 */
export interface NewProductCategory {
  readonly id: string;
  readonly firmId: string;
  readonly name: string;
  readonly fieldVersions?: FieldVersionMap;
}

/**
 * Shared by create and update, because a rename can collide with an existing name just as a new
 * category can.
 */
const CATEGORY_CLASH = [
  'category name already in use in this firm',
  'That category name is already used by another category.',
] as const;

type CategoryRow = typeof productCategories.$inferSelect;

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

export class SqliteProductCategoryRepository {
  constructor(private readonly db: VarnokDatabase) {}

  create(record: NewProductCategory): ProductCategory {
    // One reading serves both time columns, so they are equal until a later write.
    const now = nowText();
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

  findById(id: string): ProductCategory | null {
    const row = rowWhere(this.db, productCategories, productCategories.id, id);
    return row === undefined ? null : toProductCategory(row);
  }

  /**
   * An unknown id makes the UPDATE touch no row without failing; the read-back then yields null,
   * which requireWrittenRow receives.
   */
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
    return requireWrittenRow(this.findById(id), 'product category', id, 'update');
  }

  /**
   * Leaves the name as it is and passes no clash texts, unlike update.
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
    // Starting with the company test keeps the list from being empty, in which case drizzle would
    // apply no filter at all.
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
