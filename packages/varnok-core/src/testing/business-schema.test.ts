import type Database from 'better-sqlite3';
import { getTableConfig, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ScratchDatabase, migrateToLatest, openScratchDatabase } from './migrations.js';
import { EXPECTED_BUSINESS_SCHEMA } from './business-schema.fixture.js';
import * as schema from '../sqlite/schema/index.js';

interface ColumnShape {
  readonly type: string;
  readonly notNull: boolean;
  readonly primaryKey: boolean;
  readonly defaultSql: string | null;
}

interface IndexShape {
  readonly unique: boolean;
  readonly columns: readonly string[];
  readonly where: string | null;
}

/**
 * Left out of the live list of business tables. A new table named neither here nor in the fixture
 * fails the table-list test.
 */
const SYNC_TABLES = ['device_identity', 'sync_cursor', 'sync_inbox_applied', 'sync_outbox', 'sync_conflicts', 'sync_deleted_sales', 'sync_chalan_deliveries', 'sync_branch_scope', 'sync_sale_places', 'sync_numbers_to_settle'];

function parseExpectedColumn(line: string): [string, ColumnShape] {
  // `qty TEXT nn = '0'` gives type TEXT, not null, no key, and the default `'0'` with its quotes,
  // since defaults are kept as SQL text. A line in any other form throws instead of being half
  // read.
  const match = /^(\w+) (TEXT|INTEGER|REAL|BLOB)((?: (?:pk|nn))*)(?: = (.+))?$/.exec(line);
  if (!match) throw new Error(`bad expected column line: ${line}`);
  const flags = (match[3] ?? '').trim().split(' ');
  const primaryKey = flags.includes('pk');
  return [
    match[1]!,
    { type: match[2]!, notNull: primaryKey || flags.includes('nn'), primaryKey, defaultSql: match[4] ?? null },
  ];
}

function parseExpectedIndex(line: string): [string, IndexShape] {
  // `unique ux_a (firm_id, name) where x = 1` gives a unique index over two columns with the
  // condition `x = 1`. Columns are parted by a comma and one space, as the split below expects.
  const match = /^(unique )?(\w+) \(([\w<>, ]+)\)(?: where (.+))?$/.exec(line);
  if (!match) throw new Error(`bad expected index line: ${line}`);
  return [
    match[2]!,
    { unique: match[1] !== undefined, columns: match[3]!.split(', '), where: match[4] ?? null },
  ];
}

/**
 * Turns `"sales"."status" = 1` into `status = 1`. Only live conditions pass through here, so the
 * fixture must already be written this way: no identifier quotes, no table prefix, single spaces.
 * Letter case is kept.
 */
function normaliseCondition(condition: string): string {
  return condition.replace(/[`"]/g, '').replace(/\b\w+\.(\w+)/g, '$1').replace(/\s+/g, ' ').trim();
}

function liveColumns(sqlite: Database.Database, table: string): Map<string, ColumnShape> {
  const rows = sqlite.pragma(`table_xinfo(${table})`) as Array<{
    name: string;
    type: string;
    notnull: number;
    dflt_value: string | null;
    pk: number;
    hidden: number;
  }>;
  // Generated columns have a `hidden` other than 0 and are left out. `pk` is the place in the key,
  // counted from 1. SQLite can report `notnull` 0 for a key column, so the key counts as not null
  // here, as it does in parseExpectedColumn.
  return new Map(
    rows
      .filter((row) => row.hidden === 0)
      .map((row) => [
        row.name,
        {
          type: row.type.toUpperCase(),
          notNull: row.notnull === 1 || row.pk === 1,
          primaryKey: row.pk === 1,
          defaultSql: row.dflt_value,
        },
      ]),
  );
}

function liveIndexes(sqlite: Database.Database, table: string): Map<string, IndexShape> {
  const list = sqlite.pragma(`index_list(${table})`) as Array<{
    name: string;
    unique: number;
    origin: string;
    partial: number;
  }>;
  const result = new Map<string, IndexShape>();
  // Origin `c` means made by CREATE INDEX; the indexes SQLite makes itself for primary keys and
  // UNIQUE constraints are passed over.
  for (const index of list.filter((entry) => entry.origin === 'c')) {
    // index_xinfo also lists the columns SQLite appends to reach the row, with `key` 0. An indexed
    // expression has no name and takes a placeholder.
    const keys = (sqlite.pragma(`index_xinfo(${index.name})`) as Array<{ name: string | null; key: number; seqno: number }>)
      .filter((entry) => entry.key === 1)
      .sort((a, b) => a.seqno - b.seqno)
      .map((entry) => entry.name ?? '<expression>');
    let where: string | null = null;
    if (index.partial === 1) {
      const { sql } = sqlite.prepare("select sql from sqlite_master where type = 'index' and name = ?").get(index.name) as {
        sql: string;
      };
      const at = sql.search(/\bWHERE\b/i);
      where = normaliseCondition(sql.slice(at + 'WHERE'.length));
    }
    result.set(index.name, { unique: index.unique === 1, columns: keys, where });
  }
  return result;
}

function liveBusinessTables(sqlite: Database.Database): string[] {
  // `_` matches any one character in LIKE, so the escape limits the last condition to names that
  // begin with two real underscores.
  const rows = sqlite
    .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like '\\_\\_%' escape '\\'")
    .all() as Array<{ name: string }>;
  return rows.map((row) => row.name).filter((name) => !SYNC_TABLES.includes(name));
}

/**
 * Gives the SQL text that `dflt_value` is compared with: the string 0 becomes `'0'`, the number 0
 * becomes `0`. Other kinds of default throw, so none goes uncompared.
 */
function drizzleDefaultSql(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return `'${value.replace(/'/g, "''")}'`;
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  throw new Error(`unexpected default ${String(value)}`);
}

const drizzleTables = Object.values(schema) as SQLiteTable[];

describe('final business schema', () => {
  let scratch: ScratchDatabase;

  beforeAll(() => {
    scratch = openScratchDatabase();
    migrateToLatest(scratch.sqlite);
  });
  afterAll(() => scratch.dispose());

  it('holds exactly the forty-seven business tables', () => {
    const expected = Object.keys(EXPECTED_BUSINESS_SCHEMA);
    expect(expected).toHaveLength(47);
    expect(liveBusinessTables(scratch.sqlite).sort()).toEqual([...expected].sort());
  });

  it('keeps 66 settings columns for each company', () => {
    expect(EXPECTED_BUSINESS_SCHEMA.business_settings!.columns).toHaveLength(66);
    expect(liveColumns(scratch.sqlite, 'business_settings').size).toBe(66);
  });

  it.each(Object.entries(EXPECTED_BUSINESS_SCHEMA))('%s has its columns, column for column', (table, expected) => {
    const wanted = new Map(expected.columns.map(parseExpectedColumn));
    // A map would swallow a column listed twice in the fixture, so its size is checked against the
    // number of lines.
    expect(wanted.size).toBe(expected.columns.length);
    const live = liveColumns(scratch.sqlite, table);
    expect(Object.fromEntries(live)).toEqual(Object.fromEntries(wanted));
  });

  it.each(Object.entries(EXPECTED_BUSINESS_SCHEMA))('%s has its indexes and no others', (table, expected) => {
    const wanted = new Map(expected.indexes.map(parseExpectedIndex));
    const live = liveIndexes(scratch.sqlite, table);
    expect(Object.fromEntries(live)).toEqual(Object.fromEntries(wanted));
  });

  it('declares no foreign key anywhere', () => {
    for (const table of Object.keys(EXPECTED_BUSINESS_SCHEMA)) {
      expect(scratch.sqlite.pragma(`foreign_key_list(${table})`), table).toEqual([]);
    }
  });

  it('describes every live table once in the drizzle schema', () => {
    const names = drizzleTables.map((table) => getTableConfig(table).name);
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual(liveBusinessTables(scratch.sqlite).sort());
  });

  it.each(drizzleTables.map((table) => [getTableConfig(table).name, table] as const))(
    'the drizzle description of %s agrees with the live table',
    (name, table) => {
      const config = getTableConfig(table);
      const described = new Map<string, ColumnShape>(
        config.columns.map((column) => [
          column.name,
          {
            type: column.getSQLType().toUpperCase(),
            notNull: column.notNull || column.primary,
            primaryKey: column.primary,
            defaultSql: drizzleDefaultSql(column.default),
          },
        ]),
      );
      expect(Object.fromEntries(described)).toEqual(Object.fromEntries(liveColumns(scratch.sqlite, name)));

      // Only the presence of a condition is compared here, because drizzle holds it as an SQL
      // object; its text is checked against the fixture above.
      const describedIndexes = new Map(
        config.indexes.map((index) => [
          index.config.name,
          {
            unique: index.config.unique,
            columns: index.config.columns.map((column) => ('name' in column ? column.name : '<expression>')),
            partial: index.config.where !== undefined,
          },
        ]),
      );
      const live = new Map(
        [...liveIndexes(scratch.sqlite, name)].map(([indexName, shape]) => [
          indexName,
          { unique: shape.unique, columns: shape.columns, partial: shape.where !== null },
        ]),
      );
      expect(Object.fromEntries(describedIndexes)).toEqual(Object.fromEntries(live));
    },
  );
});
