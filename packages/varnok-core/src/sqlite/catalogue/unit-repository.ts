/*
 * Stores and reads the units of measure of a firm through drizzle. Writes go straight to the units
 * table, and each write method then looks the unit up by id, so callers receive the row as read
 * back rather than the values they passed in. Rows turn into units in one mapping function, which
 * parses the stored times, conversion factor and field versions. Lookups by id can go through a
 * per-transaction memory when one is supplied, while the list and the base-unit check query the
 * table directly.
 */
import { type SQL, and, eq } from 'drizzle-orm';
import {
  type FieldVersionMap,
  type TransactionReads,
  type VarnokDatabase,
  fieldVersionsText,
  handleUniqueViolation,
  nowText,
  parseFieldVersions,
  parseStoredConversionFactor,
  readInstant,
  requireWrittenRow,
  rowWhere,
  touchedColumns,
} from '../kernel/index.js';
import { units } from '../schema/index.js';
import type { ListCatalogueOptions } from './product-repository.js';

// Units belong to a company and are switched off, never deleted.

export interface Unit {
  readonly id: string;
  readonly firmId: string;
  readonly name: string;
  readonly code: string;
  readonly category: string;
  readonly isBaseUnit: boolean;
  /** Normalised to nine decimals. */
  readonly conversionFactor: string;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly fieldVersions: FieldVersionMap;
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
 * Has no category or base flag, so an update cannot move a unit to another category or change
 * which unit is the base.
 */
export interface UnitUpdate {
  readonly name: string;
  readonly code: string;
  readonly conversionFactor: string;
  readonly fieldVersions?: FieldVersionMap;
}

export interface ListUnitsOptions extends ListCatalogueOptions {
  /** Only units of this category; an empty text filters nothing. */
  readonly category?: string;
}
/**
 * Spread as the last two arguments of handleUniqueViolation by both create and update; "as const"
 * keeps it a tuple of exactly two, which the spread needs to type-check.
 */
const UNIT_CLASH = [
  'unit name, code, or base-unit-per-category already in use in this firm',
  'That unit name or code is already used by another unit.',
] as const;
type UnitRow = typeof units.$inferSelect;

/**
 * The conversion factor is normalised here on reading, so the text returned may differ from the
 * text that was stored.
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

export class SqliteUnitRepository {
  constructor(
    private readonly db: VarnokDatabase,
    private readonly reads: TransactionReads | null = null,
  ) {}

  create(record: NewUnit): Unit {
    // Taken once, so a new row's creation and update times are identical.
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
    // A missing row arrives here as null, and requireWrittenRow is given the kind, id and
    // operation to go with it.
    return requireWrittenRow(this.findById(record.id), 'unit', record.id, 'insert');
  }

  findById(id: string): Unit | null {
    // The query is handed over as a callback instead of being run first; 'unit' and the id
    // together name the entry.
    if (this.reads !== null) return this.reads.remembered('unit', id, () => this.readById(id));
    return this.readById(id);
  }

  private readById(id: string): Unit | null {
    const row = rowWhere(this.db, units, units.id, id);
    return row === undefined ? null : toUnit(row);
  }

  /** Category and base flag are fixed at creation and never written here. */
  update(id: string, fields: UnitUpdate): Unit {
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
    // An update whose id matches no row raises no SQL error, so this lookup is what notices it.
    return requireWrittenRow(this.findById(id), 'unit', id, 'update');
  }

  /**
   * Skips the unique-violation wrapper that create and update use, since name, code, category and
   * base flag stay as they are.
   */
  setActive(id: string, active: boolean, fieldVersions?: FieldVersionMap): Unit {
    this.db
      .update(units)
      .set({ isActive: active, ...touchedColumns(fieldVersions) })
      .where(eq(units.id, id))
      .run();
    return requireWrittenRow(this.findById(id), 'unit', id, 'update');
  }

  listByFirm(firmId: string, options: ListUnitsOptions = {}): Unit[] {
    // The firm condition is always present and the others are added to it. With category 'weight'
    // and no other option, the query asks for firm, active and category together; with no options,
    // for firm and active. No order is requested, so callers must not rely on one.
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
    const row = this.db
      .select({ id: units.id })
      .from(units)
      .where(and(eq(units.firmId, firmId), eq(units.category, category), eq(units.isBaseUnit, true)))
      .limit(1)
      .get();
    // The driver's get returns undefined when nothing matches, so one selected id is enough to
    // answer.
    return row !== undefined;
  }
}
