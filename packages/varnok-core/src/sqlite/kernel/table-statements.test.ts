/*
 * Holds the fixed statements to what drizzle's query builder does: the same values are written
 * both ways into one test database, and the raw stored columns and the rows read back are
 * compared. Each test works on the database opened for it by `beforeEach` and disposed afterwards,
 * shared through one module variable. The later tests cover batches of rows, a repeated key,
 * partial updates and lookups by several columns.
 */
import { eq } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { customers, products, sales, stockMovements } from '../schema/index.js';
import { isUniqueViolation } from './write-guards.js';
import { rowUnderKey, rowWhere, tableInsert, tableRowWhere, tableUpdate } from './table-statements.js';

/**
 * Assigned before each test and read at call time, so `storedRow` works only inside a running
 * test.
 */
let database: TestDatabase;

beforeEach(() => {
  database = openTestDatabase();
});
afterEach(() => database.dispose());

/** Every column of the row as stored, with SQLite's storage class of each, the id left out. */
function storedRow(table: string, id: string): Record<string, unknown> {
  // The names come from the table itself, so columns that a row left out are compared too,
  // defaults included.
  const columns = (database.connection.raw.pragma(`table_info("${table}")`) as { name: string }[]).map((column) => column.name);
  // The storage class is needed because a whole number stored as INTEGER or as REAL reaches
  // JavaScript as the same number; only `typeof` tells them apart.
  const row = database.connection.raw
    .prepare(`SELECT ${columns.map((name) => `"${name}", typeof("${name}") AS "${name}:type"`).join(', ')} FROM "${table}" WHERE id = ?`)
    .get(id) as Record<string, unknown>;
  // The rows compared are stored under different ids, which would make them unequal.
  delete row.id;
  return row;
}

const NOW = '2026-03-01T10:00:00.000Z';

/**
 * `null` and `undefined` take different paths: `phone` is bound as null, while `email` falls back
 * to its column's default, or null without one.
 */
const customer = {
  firmId: 'firm-1',
  type: 'individual',
  name: 'Mira Osk',
  phone: null,
  email: undefined,
  address: '4 Quay Lane',
  notes: null,
  creditLimit: '5000',
  createdAt: NOW,
  updatedAt: NOW,
  fieldVersions: '{}',
};
/**
 * better-sqlite3 refuses to bind a boolean, so `isActive: false` can be stored only through its
 * column's mapping.
 */
const product = {
  firmId: 'firm-1',
  categoryId: null,
  unitId: 'unit-1',
  sku: 'LEN-1',
  barcode: null,
  name: 'Red lentils 1 kg',
  description: undefined,
  purchasePrice: '9000',
  sellingPrice: '11000',
  currency: 'USD',
  isActive: false,
  createdAt: NOW,
  updatedAt: NOW,
  fieldVersions: null,
  image: null,
  descriptionOptions: null,
};
const sale = {
  firmId: 'firm-1',
  branchId: 'branch-1',
  customerId: null,
  subtotal: '1000',
  totalAmount: '1000',
  currency: 'USD',
  createdBy: 'account-1',
  createdAt: NOW,
  updatedAt: NOW,
  invoiceNumber: 7,
  saleDate: NOW,
};

// Each row leaves columns out, gives some as null or undefined, and has a boolean or an integer column.
const CASES: { table: string; schema: SQLiteTable; values: Record<string, unknown> }[] = [
  { table: 'customers', schema: customers, values: customer },
  { table: 'products', schema: products, values: product },
  { table: 'sales', schema: sales, values: sale },
];

describe('fixed statements of a table', () => {
  it.each(CASES)('store a $table row exactly as the query builder stores it, and read it back alike', ({ table, schema, values }) => {
    const { db } = database.connection;
    // The cast borrows one table's type so that a single test body serves all the schemas, each of
    // which has an `id` column.
    const id = (schema as typeof customers).id;
    db.insert(schema).values({ ...values, id: 'built' } as never).run();
    // Both readings of the built row must come before its deletion below.
    const stored = storedRow(table, 'built');
    const built = db.select().from(schema).where(eq(id, 'built')).get();
    // Out of the way of the table's unique keys.
    db.delete(schema).where(eq(id, 'built')).run();
    // `Object.keys` includes keys whose value is undefined, so this also covers listed columns
    // that take the fallback.
    const keys = Object.keys(values) as never[];
    tableInsert(schema, ['id', ...keys]).run(db, { ...values, id: 'fixed' } as never);
    expect(storedRow(table, 'fixed')).toEqual(stored);
    // Only the id is swapped before comparing; the strict form also tells a property holding
    // undefined from one that is absent.
    expect({ ...rowWhere(db, schema as typeof customers, id, 'fixed'), id: 'built' }).toStrictEqual(built);
    expect(rowWhere(db, schema as typeof customers, id, 'missing')).toBeUndefined();
  });

  it('store many rows as one by one, in order, over more rows than one statement takes', () => {
    const { db, raw } = database.connection;
    const keys = ['id', ...Object.keys(customer)] as never[];
    const insert = tableInsert(customers, keys);
    // 64 rows go in one statement: 130 take three, the last of two rows.
    const rows = Array.from({ length: 130 }, (_, index) => ({ ...customer, name: `Customer ${index}`, isActive: index % 2 === 0 }));
    // Padding gives every id a three-digit ending, by which a row of one group is matched to its
    // twin in the other.
    rows.forEach((row, index) => insert.run(db, { ...row, id: `one-${String(index).padStart(3, '0')}` } as never));
    insert.runMany(db, rows.map((row, index) => ({ ...row, id: `many-${String(index).padStart(3, '0')}` })) as never[]);
    const stored = (prefix: string) =>
      raw
        .prepare(`SELECT rowid, * FROM customers WHERE id LIKE ? || '%' ORDER BY rowid`)
        .all(prefix)
        .map((row) => {
          // The rowid serves only for ordering: the two groups occupy different rowids, so it is
          // dropped before comparing.
          const { id, rowid: _rowid, ...rest } = row as Record<string, unknown>;
          return { at: String(id).slice(-3), ...rest };
        });
    expect(stored('many-')).toEqual(stored('one-'));
    // Checked against the source order as well, since two groups misordered alike would still
    // equal each other.
    expect(stored('many-').map((row) => row.at)).toEqual(rows.map((_, index) => String(index).padStart(3, '0')));
  });

  it('write none of the rows of a statement that meets a repeated key, and refuse it as the database does', () => {
    const { db, raw } = database.connection;
    const insert = tableInsert(customers, ['id', ...Object.keys(customer)] as never[]);
    insert.run(db, { ...customer, id: 'taken' } as never);
    // Of 70 rows the first statement takes indexes 0 to 63 and the second 64 to 69, so index 66 is
    // the second statement's third row.
    const rows = Array.from({ length: 70 }, (_, index) => ({ ...customer, id: index === 66 ? 'taken' : `row-${index}` }));
    let failure: unknown;
    try {
      // No transaction is opened around this call, so each statement commits by itself.
      insert.runMany(db, rows as never[]);
    } catch (error) {
      failure = error;
    }
    expect(isUniqueViolation(failure)).toBe(true);
    // The first statement's 64 rows were written; the second, holding the repeated key, wrote none.
    expect(raw.prepare("SELECT count(*) FROM customers WHERE id LIKE 'row-%'").pluck().get()).toBe(64);
  });

  it('update only the columns given, as the query builder does', () => {
    const { db } = database.connection;
    // Only five columns are listed, so the rest of `customer` is ignored; the `type` expected at
    // the end is therefore the column's default.
    for (const id of ['built', 'fixed']) tableInsert(customers, ['id', 'firmId', 'name', 'createdAt', 'updatedAt']).run(db, { ...customer, id });
    // The undefined `email` stays out of the SET list, while the null `phone` is written, leaving
    // four columns to set.
    const changes = { name: 'Mira Osk-Lund', phone: null, email: undefined, isActive: false, updatedAt: '2026-03-02T08:00:00.000Z' };
    db.update(customers).set(changes).where(eq(customers.id, 'built')).run();
    const result = tableUpdate(customers, customers.id).run(db, 'fixed', changes);
    expect(result.changes).toBe(1);
    expect(storedRow('customers', 'fixed')).toEqual(storedRow('customers', 'built'));
    expect(storedRow('customers', 'fixed')).toMatchObject({ name: 'Mira Osk-Lund', is_active: 0, type: 'individual' });
  });

  it('find a row by several columns, and fail a repeated key as the database refuses it', () => {
    const { db } = database.connection;
    const insert = tableInsert(stockMovements, [
      'id', 'firmId', 'branchId', 'productId', 'movementType', 'unitId', 'quantity', 'conversionFactorSnapshot',
      'baseQuantity', 'referenceType', 'referenceId', 'occurredAt', 'createdBy', 'createdAt',
    ]);
    const movement = {
      id: 'movement-1',
      firmId: 'firm-1',
      branchId: 'branch-1',
      productId: 'product-1',
      movementType: 'SALE_OUT',
      unitId: 'unit-1',
      quantity: '-2.000',
      conversionFactorSnapshot: '1.000000',
      baseQuantity: '-2.000',
      referenceType: 'sale',
      referenceId: 'line-1',
      occurredAt: NOW,
      createdBy: 'account-1',
      createdAt: NOW,
    };
    insert.run(db, movement);
    // Values pair with columns by position, and the conditions are joined with AND.
    const found = tableRowWhere(db, stockMovements, [stockMovements.referenceType, stockMovements.referenceId], ['sale', 'line-1']);
    // The table holds a single row, so the unfiltered select must return the same one.
    expect(found).toStrictEqual(db.select().from(stockMovements).get());
    expect(tableRowWhere(db, stockMovements, [stockMovements.referenceType, stockMovements.referenceId], ['sale', 'line-2'])).toBeUndefined();

    let failure: unknown;
    try {
      // The id is new, so the refusal comes from a unique key over other columns.
      insert.run(db, { ...movement, id: 'movement-2' });
    } catch (error) {
      failure = error;
    }
    expect(isUniqueViolation(failure)).toBe(true);
  });

  it('read a row under its company and idempotency key', () => {
    const { db } = database.connection;
    const insert = tableInsert(sales, ['id', 'firmId', 'branchId', 'subtotal', 'totalAmount', 'currency', 'createdBy', 'createdAt', 'updatedAt', 'idempotencyKey']);
    insert.run(db, { ...sale, id: 'sale-1', idempotencyKey: 'key-1' });
    // The same key under another firm must be accepted, and the lookup below must then tell the
    // two rows apart by firm.
    insert.run(db, { ...sale, id: 'sale-2', firmId: 'firm-2', idempotencyKey: 'key-1' });
    expect(rowUnderKey(db, sales, 'firm-2', 'key-1')?.id).toBe('sale-2');
    expect(rowUnderKey(db, sales, 'firm-3', 'key-1')).toBeUndefined();
  });
});
