// Renders drizzle pg-core table descriptions in a shape comparable with `readCatalog`:
// what both can say alike (names, types, nullability, whether a default exists, keys,
// references and indexes), leaving out the default values and index conditions.
import { is } from 'drizzle-orm';
import { getTableConfig, PgTable } from 'drizzle-orm/pg-core';
import type { Catalog, CatalogTable } from './catalog.js';

/**
 * The common ground of both sides: `outlineDrizzleTable` and `outlineCatalogTable` must produce
 * identical strings for equal tables, so a change of format in one needs the same change in the
 * other.
 */
export interface TableOutline {
  columns: string[];
  primaryKey: string[];
  unique: string[];
  foreignKeys: string[];
  indexes: string[];
}

/**
 * PostgreSQL applies this action when a foreign key names none, and the catalog then reports it.
 */
const ON_DELETE_DEFAULT = 'no action';

/**
 * Matches the spelling of `format_type`: `numeric(12, 2)` becomes `numeric(12,2)`, and a bare
 * `timestamp` gets its long name.
 */
function normaliseType(type: string): string {
  if (type === 'timestamp') return 'timestamp without time zone';
  return type.replace(/,\s+/g, ',');
}

/** The drizzle tables among a module's exports, keyed by their SQL name. */
export function drizzleTablesOf(module: Record<string, unknown>): Map<string, PgTable> {
  const tables = new Map<string, PgTable>();
  for (const value of Object.values(module)) {
    // Exports that are not tables, such as enums or helper functions, are passed over. If two
    // exports share an SQL name, the later one replaces the earlier.
    if (is(value, PgTable)) tables.set(getTableConfig(value).name, value);
  }
  return tables;
}

export function outlineDrizzleTable(table: PgTable): TableOutline {
  const config = getTableConfig(table);
  // A key can be declared on a column or as a table-level key, so both sources are gathered; the
  // table-level one keeps its declared column order.
  const primaryKey = config.columns.filter((c) => c.primary).map((c) => c.name);
  for (const pk of config.primaryKeys) primaryKey.push(...pk.columns.map((c) => c.name));
  const unique = [
    ...config.columns.filter((c) => c.isUnique).map((c) => c.name),
    ...config.uniqueConstraints.map((u) => u.columns.map((c) => c.name).join(', ')),
  ];
  const foreignKeys = config.foreignKeys.map((fk) => {
    // Drizzle holds the reference as a function, so the foreign table is resolved only when this
    // is called.
    const ref = fk.reference();
    const foreign = getTableConfig(ref.foreignTable).name;
    return `${ref.columns.map((c) => c.name).join(', ')} -> ${foreign}(${ref.foreignColumns.map((c) => c.name).join(', ')}) on delete ${fk.onDelete ?? ON_DELETE_DEFAULT}`;
  });
  const indexes = config.indexes.map((index) => {
    const c = index.config;
    // An SQL expression has no `name` and is shown as `?`.
    const columns = c.columns.map((col) => ('name' in col ? String(col.name) : '?')).join(', ');
    return `${c.name ?? '?'}${c.unique ? ' unique' : ''} (${columns})${c.where ? ' where …' : ''}`;
  });
  const columns = config.columns.map((column) => {
    let text = `${column.name} ${normaliseType(column.getSQLType())}`;
    if (column.notNull) text += ' not null';
    // Only a default known to the database counts; a value drizzle computes at insert time through
    // `$defaultFn` is not held in `default`.
    if (column.default !== undefined) text += ' default';
    if (column.generatedIdentity) text += ` identity ${column.generatedIdentity.type === 'always' ? 'always' : 'by default'}`;
    return text;
  });
  return {
    columns,
    primaryKey,
    unique: unique.sort(),
    foreignKeys: foreignKeys.sort(),
    indexes: indexes.sort(),
  };
}

/** A catalog table cut down to what `outlineDrizzleTable` can say. */
export function outlineCatalogTable(table: CatalogTable): TableOutline {
  // The lazy match stops at ` identity` or the end of the text, so `status firm_status not null
  // default 'active'` becomes `status firm_status not null default`. Indexes are sorted again
  // after their conditions are cut, on a new array, leaving the catalog's own list as it was.
  return {
    columns: table.columns.map((c) => c.replace(/ default .*?(?= identity|$)/, ' default')),
    primaryKey: table.primaryKey,
    unique: table.unique,
    foreignKeys: table.foreignKeys,
    indexes: table.indexes.map((i) => i.replace(/ where .*$/, ' where …')).sort(),
  };
}

/**
 * A name the catalog lacks gets no entry, so a missing table shows as a missing key in a
 * comparison.
 */
export function outlineCatalog(catalog: Catalog, names: Iterable<string>): Record<string, TableOutline> {
  const out: Record<string, TableOutline> = {};
  for (const name of names) {
    const table = catalog.tables[name];
    if (table) out[name] = outlineCatalogTable(table);
  }
  return out;
}
