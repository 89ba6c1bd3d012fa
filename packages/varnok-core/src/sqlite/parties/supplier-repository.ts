/*
 * Reads and writes suppliers in SQLite, with three ways of listing besides the plain one by
 * company: by ids, as one window of a long list, and as the short answer of a picker. page takes
 * only ids and counts from supplierPage and loads the records through listByIds, while search runs
 * the conditions and order worked out by partySearchPlan. Rows become records in toSupplier, and
 * each write returns the row read back by id.
 */
import { type SQL, and, eq, inArray } from 'drizzle-orm';
import {
  type FieldVersionMap,
  type VarnokDatabase,
  connectionOf,
  fieldVersionsText,
  nowText,
  parseFieldVersions,
  readInstant,
  requireWrittenRow,
  rowWhere,
  touchedColumns,
} from '../kernel/index.js';
import { suppliers } from '../schema/index.js';
import type { ListPartiesOptions, PartySearch } from './list-options.js';
import { type SupplierPageQuery, type SupplierPageRows, supplierPage } from './party-page.js';
import { partySearchPlan } from './party-search.js';

// Suppliers belong to a company and are switched off, never deleted.

export interface Supplier {
  readonly id: string;
  readonly firmId: string;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly notes: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly fieldVersions: FieldVersionMap;
}

/** One window of the Suppliers list: the suppliers themselves, and the list's counts. */
export interface SupplierPage extends Omit<SupplierPageRows, 'ids'> {
  readonly rows: readonly Supplier[];
}

/**
 * update writes all five as given: null clears a column, so unchanged values have to be passed
 * again.
 */
export interface SupplierUpdate {
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly notes: string | null;
}

export interface NewSupplier extends SupplierUpdate {
  readonly id: string;
  readonly firmId: string;
  readonly fieldVersions?: FieldVersionMap;
}
type SupplierRow = typeof suppliers.$inferSelect;

function toSupplier(row: SupplierRow): Supplier {
  return {
    id: row.id,
    firmId: row.firmId,
    name: row.name,
    phone: row.phone,
    email: row.email,
    address: row.address,
    notes: row.notes,
    isActive: row.isActive,
    createdAt: readInstant(row.createdAt),
    updatedAt: readInstant(row.updatedAt),
    fieldVersions: parseFieldVersions(row.fieldVersions),
  };
}

export class SqliteSupplierRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /** No unique index but the id: a taken id fails with the database's own error. */
  create(record: NewSupplier): Supplier {
    const now = nowText();
    this.db
      .insert(suppliers)
      .values({
        id: record.id,
        firmId: record.firmId,
        name: record.name,
        phone: record.phone,
        email: record.email,
        address: record.address,
        notes: record.notes,
        createdAt: now,
        updatedAt: now,
        fieldVersions: fieldVersionsText(record.fieldVersions),
      })
      .run();
    return requireWrittenRow(this.findById(record.id), 'supplier', record.id, 'insert');
  }

  findById(id: string): Supplier | null {
    const row = rowWhere(this.db, suppliers, suppliers.id, id);
    return row === undefined ? null : toSupplier(row);
  }

  update(id: string, fields: SupplierUpdate, fieldVersions?: FieldVersionMap): Supplier {
    this.db
      .update(suppliers)
      .set({
        name: fields.name,
        phone: fields.phone,
        email: fields.email,
        address: fields.address,
        notes: fields.notes,
        ...touchedColumns(fieldVersions),
      })
      .where(eq(suppliers.id, id))
      .run();
    // An unknown id changes no row and raises no error in SQLite; it comes to light when findById
    // returns null here.
    return requireWrittenRow(this.findById(id), 'supplier', id, 'update');
  }

  setActive(id: string, active: boolean, fieldVersions?: FieldVersionMap): Supplier {
    this.db
      .update(suppliers)
      .set({ isActive: active, ...touchedColumns(fieldVersions) })
      .where(eq(suppliers.id, id))
      .run();
    return requireWrittenRow(this.findById(id), 'supplier', id, 'update');
  }

  listByFirm(firmId: string, options: ListPartiesOptions = {}): Supplier[] {
    const conditions: SQL[] = [eq(suppliers.firmId, firmId)];
    if (options.includeInactive !== true) conditions.push(eq(suppliers.isActive, true));
    return this.db
      .select()
      .from(suppliers)
      .where(and(...conditions))
      .all()
      .map(toSupplier);
  }

  /** The company's suppliers of these ids, switched off or not; an id not of the company is left out. */
  listByIds(firmId: string, ids: readonly string[]): Supplier[] {
    // Nothing is asked of the database for an empty list, so inArray is not given an empty array.
    if (ids.length === 0) return [];
    // The result has no set order, and an id given twice still yields one row; page puts its rows
    // in order itself.
    return this.db
      .select()
      .from(suppliers)
      .where(and(inArray(suppliers.id, [...ids]), eq(suppliers.firmId, firmId)))
      .all()
      .map(toSupplier);
  }

  /** One window of the Suppliers list in the order they were added (see `supplierPage`). */
  page(firmId: string, query: SupplierPageQuery): SupplierPage {
    // ids is split off from the rest, so the window's bare ids do not reach the caller and what
    // remains is the counts.
    const { ids, ...counts } = supplierPage(connectionOf(this.db), firmId, query);
    // An IN list returns rows in whatever order SQLite finds them, so they are keyed by id first.
    const byId = new Map(this.listByIds(firmId, ids).map((supplier) => [supplier.id, supplier]));
    // Walking ids restores the window's order and skips an id without a record: ids s3, s1, s2
    // with only s1 and s3 loaded give s3, s1. The counts stay as supplierPage gave them.
    return { ...counts, rows: ids.flatMap((id) => byId.get(id) ?? []) };
  }

  /** The few suppliers a picker shows for a term (see `partySearchPlan`). */
  search(firmId: string, search: PartySearch): Supplier[] {
    const plan = partySearchPlan(suppliers, firmId, search);
    // The limit cuts after sorting, so the order decides who gets in. With a term, inactive ones
    // included and a limit of 5, four active matches leave room for one inactive.
    return this.db
      .select()
      .from(suppliers)
      .where(plan.where)
      .orderBy(...plan.order)
      .limit(search.limit)
      .all()
      .map(toSupplier);
  }
}
