// Reads the public schema of a PostgreSQL database from its catalog into a plain,
// comparable description, the same on PGlite and on a real server.

/** Runs one SQL text and answers its rows. */
export type CatalogQuery = (text: string) => Promise<Record<string, unknown>[]>;

/**
 * Each member is flat text or a list of it, so two tables can be compared by plain deep equality,
 * and a difference shows up as one readable string.
 */
export interface CatalogTable {
  /** In column order: "name type[ not null][ default X][ identity always|by default]". */
  columns: string[];
  /**
   * Column names in key order, not table order; stays empty when the table has no primary key.
   */
  primaryKey: string[];
  /** Unique constraints, each its columns joined by ", ". */
  unique: string[];
  /** "column[, column] -> table(column[, column]) on delete cascade|set null|no action|…". */
  foreignKeys: string[];
  /** Indexes that back no key or unique constraint: "name[ unique] (a, b)[ where …]". */
  indexes: string[];
}

export interface Catalog {
  /**
   * Labels stay in the order the type declares them, because PostgreSQL compares enum values by
   * that order.
   */
  enums: Record<string, string[]>;
  tables: Record<string, CatalogTable>;
}

/**
 * Keys are the one-letter codes PostgreSQL stores in `pg_constraint.confdeltype`.
 */
const ON_DELETE: Record<string, string> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
};

/** `'active'::firm_status` reads `'active'`: the cast says nothing the column type doesn't. */
function normaliseDefault(value: string): string {
  // Only a default that is a quoted literal plus a cast, from start to end, is shortened. A
  // doubled quote counts as part of the literal, so `'it''s'::text` gives `'it''s'`. `now()` and
  // `'{}'::text[]` come back unchanged, the latter because the pattern allows no brackets in the
  // type name.
  const literal = /^('(?:[^']|'')*')::[a-z_ ."]+$/i.exec(value);
  return literal ? literal[1]! : value;
}

const str = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Builds the result in passes that run one after another. The table, column, constraint and index
 * passes all fill the same `tables` record, finding their entry by table name; enums are collected
 * apart, since they belong to no table.
 */
export async function readCatalog(query: CatalogQuery): Promise<Catalog> {
  const tables: Record<string, CatalogTable> = {};
  // Finds or creates the entry, so a pass can push to a table without checking whether an earlier
  // pass has met it.
  const table = (name: string): CatalogTable =>
    (tables[name] ??= { columns: [], primaryKey: [], unique: [], foreignKeys: [], indexes: [] });

  // Registers ordinary (`r`) and partitioned (`p`) tables first, so that a table with no columns,
  // keys or indexes still appears.
  for (const row of await query(`
    select c.relname as table_name from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'p') order by c.relname`)) {
    table(str(row.table_name));
  }

  // System columns have negative numbers and dropped ones leave a row behind, so both are filtered
  // out. The left join keeps columns that have no default.
  for (const row of await query(`
    select c.relname as table_name, a.attname as column_name,
      format_type(a.atttypid, a.atttypmod) as data_type, a.attnotnull as not_null,
      pg_get_expr(d.adbin, d.adrelid) as column_default, a.attidentity as identity
    from pg_attribute a
      join pg_class c on c.oid = a.attrelid
      join pg_namespace n on n.oid = c.relnamespace
      left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
    where n.nspname = 'public' and c.relkind in ('r', 'p') and a.attnum > 0 and not a.attisdropped
    order by c.relname, a.attnum`)) {
    // The parts are appended in a fixed order, for example `status firm_status not null default
    // 'active'`. `outlineCatalogTable` relies on identity coming after the default when it cuts
    // the default's value away.
    let text = `${str(row.column_name)} ${str(row.data_type)}`;
    if (row.not_null === true) text += ' not null';
    if (row.column_default !== null && row.column_default !== undefined) text += ` default ${normaliseDefault(str(row.column_default))}`;
    if (row.identity === 'a') text += ' identity always';
    if (row.identity === 'd') text += ' identity by default';
    table(str(row.table_name)).columns.push(text);
  }

  // `with ordinality` numbers the key's columns so they are joined in key order. For a foreign key
  // this keeps both lists in step: the first local column refers to the first referenced one.
  // Primary and unique constraints refer to no table, hence the left join on `frel`.
  for (const row of await query(`
    select rel.relname as table_name, con.contype as kind, con.confdeltype as on_delete, frel.relname as ref_table,
      (select string_agg(a.attname, ', ' order by k.o) from unnest(con.conkey) with ordinality k(n, o)
         join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n) as cols,
      (select string_agg(a.attname, ', ' order by k.o) from unnest(con.confkey) with ordinality k(n, o)
         join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n) as ref_cols
    from pg_constraint con
      join pg_class rel on rel.oid = con.conrelid
      join pg_namespace n on n.oid = rel.relnamespace
      left join pg_class frel on frel.oid = con.confrelid
    where n.nspname = 'public' and con.contype in ('p', 'u', 'f')
    order by rel.relname, con.contype, cols`)) {
    const entry = table(str(row.table_name));
    const cols = str(row.cols);
    if (row.kind === 'p') entry.primaryKey = cols.split(', ');
    else if (row.kind === 'u') entry.unique.push(cols);
    else {
      // A code outside the map is shown as it is, so it stays visible in a comparison.
      const onDelete = ON_DELETE[str(row.on_delete)] ?? str(row.on_delete);
      entry.foreignKeys.push(`${cols} -> ${str(row.ref_table)}(${str(row.ref_cols)}) on delete ${onDelete}`);
    }
  }

  // Indexes behind primary key and unique constraints are left out, as the constraint pass has
  // already reported them. An expression in an index has column number 0, which matches no
  // attribute, so it adds nothing to `cols`.
  for (const row of await query(`
    select t.relname as table_name, i.relname as index_name, ix.indisunique as is_unique, am.amname as method,
      (select string_agg(a.attname, ', ' order by k.o) from unnest(ix.indkey::int2[]) with ordinality k(n, o)
         join pg_attribute a on a.attrelid = ix.indrelid and a.attnum = k.n) as cols,
      pg_get_expr(ix.indpred, ix.indrelid) as predicate
    from pg_index ix
      join pg_class i on i.oid = ix.indexrelid
      join pg_class t on t.oid = ix.indrelid
      join pg_namespace n on n.oid = t.relnamespace
      join pg_am am on am.oid = i.relam
    where n.nspname = 'public'
      and not exists (select 1 from pg_constraint c where c.conindid = ix.indexrelid and c.conrelid = ix.indrelid and c.contype in ('p', 'u'))
    order by t.relname, i.relname`)) {
    let text = str(row.index_name);
    if (row.is_unique === true) text += ' unique';
    // B-tree is PostgreSQL's default method, so only another method is spelled out.
    if (row.method !== 'btree') text += ` using ${str(row.method)}`;
    text += ` (${str(row.cols)})`;
    if (row.predicate) text += ` where ${str(row.predicate)}`;
    table(str(row.table_name)).indexes.push(text);
  }

  const enums: Record<string, string[]> = {};
  for (const row of await query(`
    select t.typname as name, e.enumlabel as label
    from pg_type t join pg_enum e on e.enumtypid = t.oid join pg_namespace n on n.oid = t.typnamespace
    where n.nspname = 'public' order by t.typname, e.enumsortorder`)) {
    (enums[str(row.name)] ??= []).push(str(row.label));
  }

  // The SQL ordering follows the database's collation, which can differ between servers; sorting
  // again here compares code units and gives one order everywhere. Columns and primary keys are
  // left alone because their order carries meaning.
  for (const entry of Object.values(tables)) {
    entry.unique.sort();
    entry.foreignKeys.sort();
    entry.indexes.sort();
  }
  return { enums, tables };
}
