/*
 * Compares the drizzle definitions of the business tables with the database that the migrations
 * build, then tries real rows against that database's constraints. Both sides are reduced to the
 * same plain strings, one from drizzle's table config and one from the PostgreSQL catalog, so a
 * deep equality check can show where they differ. One PGlite instance is migrated once and shared
 * by both suites. The row tests add to one seeded firm and leave their rows behind, and the
 * closing test deletes that firm, so it has to stay last.
 */
import { randomUUID } from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import { cloudSchema, migrateCloudDatabase } from '@varnok/database';
import { eq, is, sql } from 'drizzle-orm';
import fc from 'fast-check';
import { getTableConfig, isPgEnum, PgTable } from 'drizzle-orm/pg-core';
import { drizzle, type PgliteDatabase } from 'drizzle-orm/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as business from './schema.js';

// What a drizzle table and the migrated catalog can both say: names, types, nullability,
// whether a default exists, keys, references, index names, columns and whether partial.
interface Outline {
  /**
   * Kept in table order on both sides, so a column declared in a different position from the
   * migrated one fails the comparison.
   */
  columns: string[];
  primaryKey: string[];
  foreignKeys: string[];
  /**
   * Holds non-primary indexes only. A drizzle unique constraint would show up on the catalog side
   * alone, since PostgreSQL backs it with an index while outlineDrizzle reads declared indexes.
   */
  indexes: string[];
}

/**
 * Reads column-level primary keys, so a composite key declared in the table's extra config would
 * come out as an empty primaryKey here.
 */
function outlineDrizzle(table: PgTable): Outline {
  const config = getTableConfig(table);
  // Brings drizzle's spelling to that of format_type: numeric(15, 3) becomes numeric(15,3), and a
  // bare timestamp gets its full PostgreSQL name.
  const type = (t: string) => (t === 'timestamp' ? 'timestamp without time zone' : t.replace(/,\s+/g, ','));
  return {
    columns: config.columns.map(
      (c) => `${c.name} ${type(c.getSQLType())}${c.notNull ? ' not null' : ''}${c.default !== undefined ? ' default' : ''}`,
    ),
    primaryKey: config.columns.filter((c) => c.primary).map((c) => c.name),
    foreignKeys: config.foreignKeys
      .map((fk) => {
        // Foreign keys hold a callback to the target table, resolved only here. A firm reference
        // comes out as "firm_id -> firms(id) on delete cascade"; a missing onDelete counts as "no
        // action", PostgreSQL's default.
        const ref = fk.reference();
        return `${ref.columns.map((c) => c.name).join(', ')} -> ${getTableConfig(ref.foreignTable).name}(${ref.foreignColumns.map((c) => c.name).join(', ')}) on delete ${fk.onDelete ?? 'no action'}`;
      })
      .sort(),
    indexes: config.indexes
      .map((i) => {
        // An index on an SQL expression has no column name and gives "?", which the catalog side
        // does not produce.
        const cols = i.config.columns.map((c) => ('name' in c ? String(c.name) : '?')).join(', ');
        return `${i.config.name ?? '?'}${i.config.unique ? ' unique' : ''} (${cols})${i.config.where ? ' partial' : ''}`;
      })
      .sort(),
  };
}

/**
 * Translates the one-letter codes of pg_constraint.confdeltype into the words drizzle uses for
 * onDelete.
 */
const ON_DELETE: Record<string, string> = { a: 'no action', c: 'cascade', n: 'set null', r: 'restrict', d: 'set default' };

/**
 * Fills one record per table from three catalog queries: columns, then keys, then indexes. Only
 * the public schema is read, so tables elsewhere do not count as undescribed.
 */
async function outlineCatalog(client: PGlite): Promise<Record<string, Outline>> {
  const out: Record<string, Outline> = {};
  const entry = (name: string) => (out[name] ??= { columns: [], primaryKey: [], foreignKeys: [], indexes: [] });
  const rows = async (text: string) => (await client.query<Record<string, string | boolean | null>>(text)).rows;
  // Positive attnum leaves out system columns, and attisdropped leaves out columns that a
  // migration removed but the catalog still lists.
  for (const r of await rows(`
    select c.relname as t, a.attname as name, format_type(a.atttypid, a.atttypmod) as type, a.attnotnull as nn, a.atthasdef as def
    from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind = 'r' and a.attnum > 0 and not a.attisdropped order by c.relname, a.attnum`)) {
    entry(String(r.t)).columns.push(`${r.name} ${r.type}${r.nn ? ' not null' : ''}${r.def ? ' default' : ''}`);
  }
  // The ordinality keeps composite key columns in key order rather than table order. The left join
  // matters because a primary key has no referenced table and an inner join would drop it.
  for (const r of await rows(`
    select rel.relname as t, con.contype as kind, con.confdeltype as del, frel.relname as ft,
      (select string_agg(a.attname, ', ' order by k.o) from unnest(con.conkey) with ordinality k(n, o) join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n) as cols,
      (select string_agg(a.attname, ', ' order by k.o) from unnest(con.confkey) with ordinality k(n, o) join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n) as fcols
    from pg_constraint con join pg_class rel on rel.oid = con.conrelid join pg_namespace n on n.oid = rel.relnamespace
      left join pg_class frel on frel.oid = con.confrelid
    where n.nspname = 'public' and con.contype in ('p', 'f')`)) {
    if (r.kind === 'p') entry(String(r.t)).primaryKey = String(r.cols).split(', ');
    else entry(String(r.t)).foreignKeys.push(`${r.cols} -> ${r.ft}(${r.fcols}) on delete ${ON_DELETE[String(r.del)]}`);
  }
  // Primary key indexes are skipped because the key query already covers them and drizzle does not
  // list them as indexes.
  for (const r of await rows(`
    select t.relname as t, i.relname as name, ix.indisunique as u, ix.indpred is not null as partial,
      (select string_agg(a.attname, ', ' order by k.o) from unnest(ix.indkey::int2[]) with ordinality k(n, o) join pg_attribute a on a.attrelid = ix.indrelid and a.attnum = k.n) as cols
    from pg_index ix join pg_class i on i.oid = ix.indexrelid join pg_class t on t.oid = ix.indrelid join pg_namespace n on n.oid = t.relnamespace
    where n.nspname = 'public' and not ix.indisprimary`)) {
    entry(String(r.t)).indexes.push(`${r.name}${r.u ? ' unique' : ''} (${r.cols})${r.partial ? ' partial' : ''}`);
  }
  // Sorted in JavaScript, as outlineDrizzle does, because a database collation could order the
  // same names differently.
  for (const o of Object.values(out)) {
    o.foreignKeys.sort();
    o.indexes.sort();
  }
  return out;
}

/**
 * Keys tables by their SQL name, not their export name, and passes over enums and other exports.
 */
const tablesOf = (module: Record<string, unknown>) =>
  new Map(Object.values(module).flatMap((v) => (is(v, PgTable) ? [[getTableConfig(v).name, v] as const] : [])));

let client: PGlite;
let db: PgliteDatabase<Record<string, never>>;

beforeAll(async () => {
  client = new PGlite();
  db = drizzle(client);
  await migrateCloudDatabase(db);
});

afterAll(async () => {
  await client.close();
});

describe('the server copy of the business tables', () => {
  it('is described by drizzle exactly as the migrations built it', async () => {
    const catalog = await outlineCatalog(client);
    const businessTables = tablesOf(business);
    const identityTables = tablesOf(cloudSchema);
    // Has to be raised when a table is added. It also stops the loop below from passing because no
    // tables were found.
    expect(businessTables.size).toBe(23);
    // Every table of the cloud database is described by one of the two schema modules.
    expect([...businessTables.keys(), ...identityTables.keys()].sort()).toEqual(Object.keys(catalog).sort());
    // Identity tables are matched by name only; the full outline is compared for business tables.
    for (const [name, table] of businessTables) {
      expect({ name, ...outlineDrizzle(table) }).toEqual({ name, ...catalog[name] });
    }
  });

  it('declares the nine enum types with the values the migrations created, in order', async () => {
    const enums = Object.values(business as Record<string, unknown>).filter(isPgEnum);
    const described = Object.fromEntries(enums.map((e) => [e.enumName, [...e.enumValues]]));
    // Labels are ordered by enumsortorder, the order PostgreSQL compares them in. The query asks
    // only for enums described in drizzle, so an extra enum in the database goes unnoticed here.
    const { rows } = await client.query<{ name: string; labels: string[] }>(`
      select t.typname as name, array_agg(e.enumlabel::text order by e.enumsortorder) as labels
      from pg_type t join pg_enum e on e.enumtypid = t.oid
      where t.typname = any($1) group by t.typname`, [Object.keys(described)]);
    expect(enums.map((e) => e.enumName)).toEqual([
      'customer_type',
      'payment_method_type',
      'transaction_status',
      'sale_payment_kind',
      'purchase_payment_kind',
      'unit_category',
      'stock_movement_type',
      'account_type',
      'account_movement_type',
    ]);
    expect(Object.fromEntries(rows.map((r) => [r.name, r.labels]))).toEqual(described);
  });
});

describe('rows in the server copy', () => {
  const userId = `user-${randomUUID()}`;
  const firmId = randomUUID();
  const branchId = randomUUID();
  const otherBranchId = randomUUID();
  const unitId = randomUUID();
  const productId = randomUUID();

  // Parents go in before children, since each insert is checked against its foreign keys at once:
  // user, firm, branches, unit, product.
  beforeAll(async () => {
    await db.insert(cloudSchema.user).values({ id: userId, name: 'Owner', email: `${userId}@example.com` });
    await db.insert(cloudSchema.firms).values({ id: firmId, name: 'Shop', createdBy: userId });
    await db.insert(cloudSchema.branches).values([
      { id: branchId, firmId, name: 'Main' },
      { id: otherBranchId, firmId, name: 'Second' },
    ]);
    await db
      .insert(business.units)
      .values({ id: unitId, firmId, name: 'Piece', code: 'pc', category: 'COUNT', isBaseUnit: true, conversionFactor: '1.000000000' });
    await db.insert(business.products).values({ id: productId, firmId, unitId, name: 'Soap', sellingPrice: 4500n, currency: 'BDT' });
  });

  // Builds a valid opening stock row that overrides can change. The fresh id on each call means a
  // refused duplicate comes from a unique index, not from the primary key.
  const movement = (over: Partial<typeof business.stockMovements.$inferInsert> = {}) => ({
    id: randomUUID(),
    firmId,
    branchId,
    productId,
    unitId,
    movementType: 'OPENING_STOCK' as const,
    quantity: '10.000',
    conversionFactorSnapshot: '1.000000000',
    baseQuantity: '10.000',
    referenceType: 'manual',
    createdBy: userId,
    ...over,
  });

  it('keeps money exact as bigint across the whole signed 64-bit range and refuses more', async () => {
    // 9223372036854775807, the largest value of a PostgreSQL bigint; the smallest is one further
    // from zero.
    const max = 2n ** 63n - 1n;
    await fc.assert(
      fc.asyncProperty(fc.bigInt({ min: -max - 1n, max }), async (amount) => {
        // The row is read back through returning, so the value makes the full trip through driver
        // and column. Without a sku or barcode, repeated inserts meet no unique index.
        const [row] = await db
          .insert(business.products)
          .values({ id: randomUUID(), firmId, unitId, name: 'Any', sellingPrice: amount, purchasePrice: amount, currency: 'BDT' })
          .returning();
        expect([row?.sellingPrice, row?.purchasePrice]).toEqual([amount, amount]);
      }),
      { numRuns: 50, examples: [[max], [-max - 1n], [0n]] },
    );
    await expect(
      db.insert(business.products).values({ id: randomUUID(), firmId, unitId, name: 'Too much', sellingPrice: max + 1n, currency: 'BDT' }),
    ).rejects.toThrow();
  });

  it('allows one opening stock per firm, branch and product, and any number of adjustments under one header', async () => {
    await db.insert(business.stockMovements).values(movement());
    await expect(db.insert(business.stockMovements).values(movement())).rejects.toThrow();
    await db.insert(business.stockMovements).values(movement({ branchId: otherBranchId }));
    const adjustmentId = randomUUID();
    await db.insert(business.stockAdjustments).values({ id: adjustmentId, firmId, branchId, createdBy: userId });
    // Both lines share type, reference type and reference id, yet pass because 'stock_adjustment'
    // is not among the reference types the partial unique index covers.
    const out = { movementType: 'ADJUSTMENT_OUT' as const, referenceType: 'stock_adjustment', referenceId: adjustmentId, quantity: '-1.500', baseQuantity: '-1.500' };
    await db.insert(business.stockMovements).values([movement(out), movement(out)]);
    // The main branch holds 10.000 - 1.500 - 1.500 = 7.000. The second branch's 10.000 is filtered
    // out, and the text cast keeps the numeric scale.
    const [sum] = await db
      .select({ total: sql<string>`sum(${business.stockMovements.baseQuantity})::text` })
      .from(business.stockMovements)
      .where(eq(business.stockMovements.branchId, branchId));
    expect(sum?.total).toBe('7.000');
  });

  it('limits each sale line to one movement of each type', async () => {
    const saleId = randomUUID();
    const lineId = randomUUID();
    const methodId = randomUUID();
    await db.insert(business.paymentMethods).values({ id: methodId, firmId, type: 'cash', name: 'Cash' });
    await db.insert(business.sales).values({ id: saleId, firmId, branchId, subtotal: 100n, totalAmount: 100n, currency: 'BDT', createdBy: userId, invoiceNumber: 1 });
    await db.insert(business.saleItems).values({ id: lineId, saleId, productId, quantity: '1.000', unitPrice: 100n, lineTotal: 100n });
    // The reference is the sale line's id, not the sale's, so a sale with two lines can have a
    // SALE movement for each.
    const sale = { movementType: 'SALE' as const, referenceType: 'sale', referenceId: lineId, quantity: '-1.000', baseQuantity: '-1.000' };
    await db.insert(business.stockMovements).values(movement(sale));
    await expect(db.insert(business.stockMovements).values(movement(sale))).rejects.toThrow();
    // Only the type and signs differ from the sale movement, which shows that the movement type is
    // part of the unique key.
    const handBack = { ...sale, movementType: 'CUSTOMER_RETURN' as const, quantity: '1.000', baseQuantity: '1.000' };
    await db.insert(business.stockMovements).values(movement(handBack));
    await expect(db.insert(business.stockMovements).values(movement(handBack))).rejects.toThrow();
    // A receipt, its one reversal, and a second reversal refused.
    const receiptId = randomUUID();
    // Has no id or kind, so the receipt and both refunds share everything else, including the
    // positive amount of 50n.
    const payment = { firmId, branchId, saleId, amount: 50n, currency: 'BDT', paymentMethodId: methodId, createdBy: userId };
    await db.insert(business.salePayments).values({ id: receiptId, kind: 'receipt', ...payment });
    await db.insert(business.salePayments).values({ id: randomUUID(), kind: 'refund', reversesPaymentId: receiptId, ...payment });
    await expect(
      db.insert(business.salePayments).values({ id: randomUUID(), kind: 'refund', reversesPaymentId: receiptId, ...payment }),
    ).rejects.toThrow();
    // A sale that still has payments cannot be deleted on its own.
    await expect(db.delete(business.sales).where(eq(business.sales.id, saleId))).rejects.toThrow();
  });

  it('removes every business row with its firm in one statement', async () => {
    await db.insert(business.businessSettings).values({ id: randomUUID(), firmId, baseCurrency: 'BDT' });
    // Works although many references have no delete action: PostgreSQL settles those checks after
    // the cascades, when the referring rows are gone too. With "restrict" the same delete could
    // fail.
    await db.delete(cloudSchema.firms).where(eq(cloudSchema.firms.id, firmId));
    for (const table of tablesOf(business).values()) {
      const [row] = await db.select({ n: sql<number>`count(*)::int` }).from(table);
      expect({ table: getTableConfig(table).name, rows: row?.n }).toEqual({ table: getTableConfig(table).name, rows: 0 });
    }
  });
});
