import type Database from 'better-sqlite3';
import { Column, SQL, getTableColumns, getTableName, is } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { VarnokDatabase } from './database.js';
import { preparedStatement } from './statement-cache.js';

// The statements a replay runs for every event (appending a row, reading one by its key)
// are fixed SQL made once from the table's own columns and bound with `?`. Run through the
// query builder, filling its placeholders and mapping each value took about a tenth of a
// catch-up. The values stored and the rows read back are those the builder gives: each
// value passes through its column's own mapping, both ways.

/** The connection under the query handle, for statements prepared once on it. */
export function connectionOf(db: VarnokDatabase): Database.Database {
  // The handle is made over the connection by `drizzle()`, which keeps it as `$client`.
  return (db as VarnokDatabase & { readonly $client: Database.Database }).$client;
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A value bound for a column: null stays null, anything else is mapped as the column maps it. */
function driverValue(column: SQLiteColumn, value: unknown): unknown {
  return value === null ? null : column.mapToDriverValue(value);
}

/** The column, where it maps its values when written (a flag), or null where it writes them as they are (a text). */
function writeMapping(column: SQLiteColumn): SQLiteColumn | null {
  return column.mapToDriverValue === Column.prototype.mapToDriverValue ? null : column;
}

/** The same for values read back. */
function readMapping(column: SQLiteColumn): SQLiteColumn | null {
  return column.mapFromDriverValue === Column.prototype.mapFromDriverValue ? null : column;
}

/**
 * The value the query builder writes for a column a row leaves out: its default, or null.
 * A default worked out per row or given as SQL has no fixed form; such a column must be listed.
 */
function fixedDefault(column: SQLiteColumn, table: SQLiteTable): unknown {
  if (column.default !== null && column.default !== undefined) {
    if (is(column.default, SQL)) throw new Error(`column ${getTableName(table)}.${column.name} has an SQL default: list it`);
    return driverValue(column, column.default);
  }
  if (column.defaultFn !== undefined || column.onUpdateFn !== undefined) {
    throw new Error(`column ${getTableName(table)}.${column.name} has a computed default: list it`);
  }
  return null;
}

type InsertValues<Table extends SQLiteTable> = Table['$inferInsert'];

/** An insert of a table's rows by one fixed statement. */
export interface TableInsert<Values> {
  run(db: VarnokDatabase, values: Values): Database.RunResult;
  /**
   * The rows in order, as `run` writes each, by statements of many rows each: a document's
   * lines cost a statement, not one apiece. A row refused stops the statement it is in,
   * which writes none of its rows; earlier statements' rows stay for the caller's
   * transaction to keep or undo.
   */
  runMany(db: VarnokDatabase, rows: readonly Values[]): void;
}

/** The most rows one statement of `runMany` writes, well inside SQLite's bound-value limit. */
const ROWS_PER_STATEMENT = 64;

/**
 * The insert of rows that give the listed columns; the table's other columns take what the
 * query builder would write for them (their default, or null), as does a listed column whose
 * value is undefined.
 */
export function tableInsert<Table extends SQLiteTable, const Key extends keyof InsertValues<Table> & string>(
  table: Table,
  keys: readonly Key[],
): TableInsert<{ [Name in Key]: InsertValues<Table>[Name] }> {
  // A generated column is never written, as the query builder leaves it out.
  const columns = Object.entries(getTableColumns(table) as Record<string, SQLiteColumn>).filter(
    ([, column]) => column.generated === undefined || column.generated.type === 'byDefault',
  );
  const listed = new Set<string>(keys);
  for (const key of keys) {
    if (!columns.some(([name]) => name === key)) throw new Error(`${getTableName(table)} has no column ${key}`);
  }
  const slots = columns.map(([key, column]) => ({
    key: listed.has(key) ? key : null,
    mapping: writeMapping(column),
    fallback: fixedDefault(column, table),
  }));
  const head = `INSERT INTO ${quoted(getTableName(table))} (${columns.map(([, column]) => quoted(column.name)).join(', ')}) VALUES `;
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const source = head + tuple;
  const manySources = new Map<number, string>();
  const sourceOf = (count: number): string => {
    let many = manySources.get(count);
    if (many === undefined) {
      many = head + Array.from({ length: count }, () => tuple).join(', ');
      manySources.set(count, many);
    }
    return many;
  };
  const bindInto = (bound: unknown[], at: number, values: unknown): void => {
    const row = values as Record<string, unknown>;
    for (let index = 0; index < slots.length; index += 1) {
      const slot = slots[index]!;
      const value = slot.key === null ? undefined : row[slot.key];
      bound[at + index] =
        value === undefined ? slot.fallback : slot.mapping === null || value === null ? value : slot.mapping.mapToDriverValue(value);
    }
  };
  return {
    run(db, values) {
      const bound = new Array<unknown>(slots.length);
      bindInto(bound, 0, values);
      return preparedStatement(connectionOf(db), source).run(bound);
    },
    runMany(db, rows) {
      for (let first = 0; first < rows.length; first += ROWS_PER_STATEMENT) {
        const count = Math.min(ROWS_PER_STATEMENT, rows.length - first);
        const bound = new Array<unknown>(slots.length * count);
        for (let offset = 0; offset < count; offset += 1) bindInto(bound, offset * slots.length, rows[first + offset]);
        preparedStatement(connectionOf(db), sourceOf(count)).run(bound);
      }
    },
  };
}

/** An update of one row by a key column, setting the columns given. */
export interface TableUpdate<Values> {
  run(db: VarnokDatabase, key: unknown, values: Values): Database.RunResult;
}

/**
 * The update of the row whose `where` column holds the key. Columns given as undefined are
 * left as they are, as the query builder leaves them; each set of columns written has its
 * own fixed statement.
 */
export function tableUpdate<Table extends SQLiteTable>(
  table: Table,
  where: SQLiteColumn,
): TableUpdate<Partial<InsertValues<Table>>> {
  const columns = getTableColumns(table) as Record<string, SQLiteColumn>;
  const statements = new Map<string, { source: string; columns: [string, SQLiteColumn][] }>();
  const statementFor = (keys: string[]) => {
    const name = keys.join(',');
    let statement = statements.get(name);
    if (statement === undefined) {
      const set = keys.map((key) => {
        const column = columns[key];
        if (column === undefined) throw new Error(`${getTableName(table)} has no column ${key}`);
        return [key, column] as [string, SQLiteColumn];
      });
      statement = {
        source: `UPDATE ${quoted(getTableName(table))} SET ${set.map(([, column]) => `${quoted(column.name)} = ?`).join(', ')} WHERE ${quoted(where.name)} = ?`,
        columns: set,
      };
      statements.set(name, statement);
    }
    return statement;
  };
  return {
    run(db, key, values) {
      const given = values as Record<string, unknown>;
      const statement = statementFor(Object.keys(given).filter((name) => given[name] !== undefined));
      const bound = statement.columns.map(([name, column]) => driverValue(column, given[name]));
      bound.push(driverValue(where, key));
      return preparedStatement(connectionOf(db), statement.source).run(bound);
    },
  };
}

/** Every column of a table in its order, and the reading of a row of them as the query builder reads it. */
interface TableRows {
  readonly select: string;
  readonly read: (values: unknown[]) => Record<string, unknown>;
  /** The statement of each set of key columns, by their names. */
  readonly where: Map<string, string>;
}

const tableRowsCache = new WeakMap<SQLiteTable, TableRows>();

function tableRows(table: SQLiteTable): TableRows {
  let rows = tableRowsCache.get(table);
  if (rows === undefined) {
    const columns = Object.entries(getTableColumns(table) as Record<string, SQLiteColumn>);
    const keys = columns.map(([key]) => key);
    const mappings = columns.map(([, column]) => readMapping(column));
    rows = {
      select: `SELECT ${columns.map(([, column]) => quoted(column.name)).join(', ')} FROM ${quoted(getTableName(table))}`,
      read: (values) => {
        const row: Record<string, unknown> = {};
        for (let index = 0; index < keys.length; index += 1) {
          const value = values[index];
          const mapping = mappings[index]!;
          row[keys[index]!] = mapping === null || value === null ? value : mapping.mapFromDriverValue(value);
        }
        return row;
      },
      where: new Map(),
    };
    tableRowsCache.set(table, rows);
  }
  return rows;
}

/**
 * The first row of the table (in the order SQLite finds it) whose columns hold the values,
 * one `?` condition per column, by a statement prepared once per connection.
 */
export function tableRowWhere<Table extends SQLiteTable>(
  db: VarnokDatabase,
  table: Table,
  columns: readonly SQLiteColumn[],
  values: readonly unknown[],
): Table['$inferSelect'] | undefined {
  const rows = tableRows(table);
  const name = columns.length === 1 ? columns[0]!.name : columns.map((column) => column.name).join(',');
  let source = rows.where.get(name);
  if (source === undefined) {
    source = `${rows.select} WHERE ${columns.map((column) => `${quoted(column.name)} = ?`).join(' AND ')}`;
    rows.where.set(name, source);
  }
  const bound = values.map((value, index) => driverValue(columns[index]!, value));
  const found = preparedStatement(connectionOf(db), source, 'raw').get(bound) as unknown[] | undefined;
  return found === undefined ? undefined : (rows.read(found) as Table['$inferSelect']);
}

/** The one row whose column holds the value (an id or another unique column). */
export function rowWhere<Table extends SQLiteTable>(
  db: VarnokDatabase,
  table: Table,
  column: SQLiteColumn,
  value: string,
): Table['$inferSelect'] | undefined {
  return tableRowWhere(db, table, [column], [value]);
}

/** The company's row stored under an idempotency key. */
export function rowUnderKey<Table extends SQLiteTable & { firmId: SQLiteColumn; idempotencyKey: SQLiteColumn }>(
  db: VarnokDatabase,
  table: Table,
  firmId: string,
  key: string,
): Table['$inferSelect'] | undefined {
  return tableRowWhere(db, table, [table.firmId, table.idempotencyKey], [firmId, key]);
}
