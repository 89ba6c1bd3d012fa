/*
 * Runs the cloud migrations on an in-process PGlite and, where one is found, on a real PostgreSQL
 * server, and checks the resulting catalog against the expected tables and enums. Both engines are
 * wrapped as a `Store`, so one suite runs unchanged on each: it migrates once, then its tests
 * share that database and write rows under fresh random ids. The suite's first test also saves the
 * catalog it read in `catalogs`, which the later comparison of the two engines needs, so the order
 * of the blocks matters. The last block opens a PGlite of its own and compares the drizzle tables
 * with what the migrations built.
 */
import { randomUUID } from 'node:crypto';
import { eq, sql } from 'drizzle-orm';
import fc from 'fast-check';
import pg from 'pg';
import { drizzle as drizzleNodePg } from 'drizzle-orm/node-postgres';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  drizzleTablesOf,
  EXPECTED_BUSINESS_ENUMS,
  EXPECTED_BUSINESS_TABLES,
  EXPECTED_IDENTITY_ENUMS,
  EXPECTED_IDENTITY_TABLES,
  findPostgresServer,
  openPgliteDatabase,
  outlineCatalog,
  outlineDrizzleTable,
  readCatalog,
  startPostgresServer,
  type Catalog,
  type CatalogQuery,
  type PostgresTestServer,
} from '../testing/index.js';
import * as cloudSchema from './schema.js';
import { migrateCloudDatabase, type CloudDatabase } from './index.js';

/**
 * What the migrated database must hold in full. A table missing from these lists fails the first
 * test as surely as one missing from the migrations, so a new migration that adds a table needs an
 * entry here too.
 */
const EXPECTED: Catalog = {
  enums: { ...EXPECTED_IDENTITY_ENUMS, ...EXPECTED_BUSINESS_ENUMS },
  tables: { ...EXPECTED_IDENTITY_TABLES, ...EXPECTED_BUSINESS_TABLES },
};

/**
 * The shape that hides the driver: `db` goes to the migrator and typed queries, while `query`
 * sends raw SQL and hands back plain rows.
 */
interface Store {
  db: CloudDatabase;
  query: CatalogQuery;
  close(): Promise<void>;
}

async function openPglite(): Promise<Store> {
  const { client, db, close } = await openPgliteDatabase();
  return { db, query: async (text) => (await client.query<Record<string, unknown>>(text)).rows, close };
}

/**
 * Started by the first `openServer` call and then reused, so a run without a server never starts
 * one. Each call still gets a new database on it, which keeps stores apart.
 */
let server: PostgresTestServer | undefined;
async function openServer(): Promise<Store> {
  server ??= await startPostgresServer();
  const pool = new pg.Pool({ connectionString: await server.createDatabase(), max: 2 });
  // `close` ends the pool and leaves the server running for other stores; the file-level
  // `afterAll` stops it once the suites have closed their pools.
  return { db: drizzleNodePg(pool), query: async (text) => (await pool.query(text)).rows, close: () => pool.end() };
}

/**
 * Looked up while the file loads, not in a hook, because `skipIf` needs its answer when the tests
 * are being declared.
 */
const availability = findPostgresServer();
if (!availability.available) {
  console.warn(`[cloud-schema] tests on a real PostgreSQL 15 server skipped: ${availability.reason}`);
}

const stores = [
  { name: 'PGlite', open: openPglite, skip: false },
  { name: 'PostgreSQL server', open: openServer, skip: !availability.available },
];

afterAll(async () => {
  await server?.stop();
});

/**
 * The cast to `int` matters for node-postgres, which returns a bigint count as a string. If no row
 * came back, the result would be NaN rather than a believable 0.
 */
const appliedCount = async (store: Store) =>
  Number((await store.query('select count(*)::int as n from drizzle.__drizzle_migrations'))[0]?.n);

/**
 * Filled under each store's name by the first test of its suite; a skipped store leaves no entry.
 */
const catalogs: Record<string, Catalog> = {};

describe.each(stores)('cloud migrations on $name', ({ name, open, skip }) => {
  let store: Store;
  // For a skipped store this returns before anything is opened, so `store` stays undefined and the
  // `?.` in `afterAll` has nothing to close.
  beforeAll(async () => {
    if (skip) return;
    store = await open();
    await migrateCloudDatabase(store.db);
  });
  afterAll(async () => {
    await store?.close();
  });

  it.skipIf(skip)('builds exactly the described tables, keys, references, indexes and enum types', async () => {
    const catalog = await readCatalog(store.query);
    // Saved before the expectations, so the comparison of the two engines still has its data when
    // one of them fails below.
    catalogs[name] = catalog;
    // The loop below walks the expected tables alone and would miss an extra one, so the full
    // lists of names are compared first.
    expect(Object.keys(catalog.tables).sort()).toEqual(Object.keys(EXPECTED.tables).sort());
    for (const [table, expected] of Object.entries(EXPECTED.tables)) {
      // The table name is added to both sides so that a failing comparison shows which table
      // differs.
      expect({ table, ...catalog.tables[table] }).toEqual({ table, ...expected });
    }
    expect(catalog.enums).toEqual(EXPECTED.enums);
  });

  it.skipIf(skip)('changes nothing when applied again', async () => {
    const before = await readCatalog(store.query);
    // Two measures are needed: the count catches a migration recorded twice, and the catalog
    // catches a change of structure that leaves the count alone.
    const applied = await appliedCount(store);
    await migrateCloudDatabase(store.db);
    expect(await appliedCount(store)).toBe(applied);
    expect(await readCatalog(store.query)).toEqual(before);
  });

  // The user, firm and device come first because the photo and event rows refer to them by foreign
  // key.
  it.skipIf(skip)('hands photo bytes back as a Buffer and numbers the event log in rising order', async () => {
    const db = store.db;
    const userId = `u-${randomUUID()}`;
    const firmId = randomUUID();
    const deviceId = randomUUID();
    await db.insert(cloudSchema.user).values({ id: userId, name: 'Asha', email: `${userId}@example.com` });
    await db.insert(cloudSchema.firms).values({ id: firmId, name: 'Shop', createdBy: userId });
    await db
      .insert(cloudSchema.devices)
      .values({ id: deviceId, accountId: userId, name: 'Varnok Desktop (pc)', platform: 'linux', secretHash: 'h' });
    // Any bytes, including the ones that look like text escapes, come back unchanged.
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 600 }), async (raw) => {
        // Lengths run from 0 to 600, so empty photos can come up too. Each run inserts under a new
        // id, which lets all 30 share one table without clearing it.
        const bytes = Buffer.from(raw);
        const photoId = randomUUID();
        // Random staff and task ids are accepted since neither column is a foreign key; only
        // `firmId` must name a real row.
        await db.insert(cloudSchema.staffTaskPhotos).values({
          id: photoId,
          firmId,
          staffId: randomUUID(),
          taskId: randomUUID(),
          date: '2026-12-26',
          mime: 'image/jpeg',
          data: bytes,
          size: bytes.length,
        });
        const [photo] = await db.select().from(cloudSchema.staffTaskPhotos).where(eq(cloudSchema.staffTaskPhotos.id, photoId));
        // A plain Uint8Array would hold the same bytes but fail here: this checks the conversion
        // in the `bytea` column type, and the next line checks the content.
        expect(Buffer.isBuffer(photo?.data)).toBe(true);
        expect(photo?.data.equals(bytes)).toBe(true);
      }),
      { numRuns: 30 },
    );

    // Builds a valid event in which the key is the caller's choice and the ids are fresh, so when
    // an insert with a used key is refused, the key is the cause.
    const event = (key: string) => ({
      id: randomUUID(),
      idempotencyKey: key,
      firmId,
      deviceId,
      accountId: userId,
      eventName: 'SALE_CREATED',
      entityType: 'sale',
      entityId: randomUUID(),
      payload: { total: '100' },
      occurredAt: new Date(),
    });
    const rows = await db.insert(cloudSchema.syncEvents).values([event(`k1-${firmId}`), event(`k2-${firmId}`)]).returning();
    // node-postgres hands a bigint over as a string; the column's number mode is what turns it
    // into a number.
    expect(typeof rows[0]?.sequence).toBe('number');
    // Only rising order is checked, not a step of one, because an identity column may leave gaps,
    // for instance after a failed insert.
    expect(rows[1]!.sequence).toBeGreaterThan(rows[0]!.sequence);
    // `k1` is already taken for this firm, so the unique index on firm and key refuses the row.
    // The raw insert below uses the unused `k3`, which leaves the supplied `sequence` as the
    // reason for its failure.
    await expect(db.insert(cloudSchema.syncEvents).values(event(`k1-${firmId}`))).rejects.toThrow();
    // A sequence cannot be supplied by the writer.
    await expect(
      db.execute(sql`insert into sync_events (sequence, id, idempotency_key, firm_id, device_id, account_id, event_name, entity_type, entity_id, payload, occurred_at)
        values (1, ${randomUUID()}, ${`k3-${firmId}`}, ${firmId}, ${deviceId}, ${userId}, 'X', 'x', ${randomUUID()}, '{}', now())`),
    ).rejects.toThrow();
  });

  // Fills tables from the firm down to return lines, deletes the firm, then counts what is left.
  // The user, device and permission rows are expected to stay, since they do not belong to the
  // firm.
  it.skipIf(skip)('deletes a firm with a row in every firm-owned table in one statement', async () => {
    const u = `u-${randomUUID()}`;
    // The length must match the number of names on the left. One too few would leave the last name
    // undefined, and the templates below would write the text 'undefined' as an id.
    const [firm, branch, branch2, role, membership, device, unit, category, product, supplier, customer, method, account] = Array.from(
      { length: 13 },
      () => randomUUID(),
    );
    const [sale, saleItem, payment, saleReturn, saleReturnItem, purchase, purchaseItem, purchasePayment, purchaseReturn] = Array.from(
      { length: 9 },
      () => randomUUID(),
    );
    const [purchaseReturnItem, adjustment, transfer, transferItem, access] = Array.from({ length: 5 }, () => randomUUID());
    // Returns the id with its SQL quotes, for rows that no later statement names; the ids held in
    // variables are quoted where they are used.
    const id = () => `'${randomUUID()}'`;
    // Parents stand before the rows that refer to them, as each statement is run on its own and
    // its foreign keys are checked at once. The account movement can name `payment` before that
    // row exists because `reference_id` points at different tables by `reference_type` and is no
    // foreign key.
    const statements = [
      `insert into "user" (id, name, email) values ('${u}', 'Owner', '${u}@example.com')`,
      `insert into firms (id, name, created_by) values ('${firm}', 'Shop', '${u}')`,
      `insert into branches (id, firm_id, name) values ('${branch}', '${firm}', 'Main'), ('${branch2}', '${firm}', 'Second')`,
      `insert into invoice_counters (firm_id, branch_id, last_number) values ('${firm}', '${branch}', 11)`,
      `insert into roles (id, firm_id, key, name, is_built_in) values ('${role}', '${firm}', 'owner', 'Owner', true)`,
      `insert into permissions (key, module, description) values ('zz.test-${firm}', 'zz', 'Test') on conflict do nothing`,
      `insert into role_permissions (role_id, permission_key) values ('${role}', 'zz.test-${firm}')`,
      `insert into memberships (id, account_id, firm_id, role_id, default_branch_id) values ('${membership}', '${u}', '${firm}', '${role}', '${branch}')`,
      `insert into membership_branches (membership_id, branch_id) values ('${membership}', '${branch}')`,
      `insert into invitations (id, firm_id, email, role_id, branch_id, invited_by, token_hash, expires_at) values (${id()}, '${firm}', 'a@example.com', '${role}', '${branch}', '${u}', 'hash-${firm}', now())`,
      `insert into devices (id, account_id, name, platform, secret_hash) values ('${device}', '${u}', 'Varnok Desktop (pc)', 'linux', 'h')`,
      `insert into sync_events (id, idempotency_key, firm_id, branch_id, device_id, account_id, event_name, entity_type, entity_id, payload, occurred_at) values (${id()}, 'key-${firm}', '${firm}', '${branch}', '${device}', '${u}', 'SALE_CREATED', 'sale', '${sale}', '{}', now())`,
      `insert into staff_app_access (id, firm_id, staff_id, name) values ('${access}', '${firm}', ${id()}, 'Rahim')`,
      `insert into staff_app_sessions (id, access_id, token_hash, expires_at) values (${id()}, '${access}', 'tok-${firm}', now())`,
      `insert into staff_task_photos (id, firm_id, staff_id, task_id, date, mime, data, size) values (${id()}, '${firm}', ${id()}, ${id()}, '2026-12-26', 'image/png', '\\x00ff', 2)`,
      `insert into accounts (id, firm_id, name, type, currency) values ('${account}', '${firm}', 'Cash', 'cash', 'BDT')`,
      `insert into account_movements (id, firm_id, account_id, movement_type, amount, currency, reference_type, reference_id, related_account_id, created_by) values (${id()}, '${firm}', '${account}', 'SALE_RECEIPT', 50, 'BDT', 'sale_payment', '${payment}', '${account}', '${u}')`,
      `insert into product_categories (id, firm_id, name) values ('${category}', '${firm}', 'Soap')`,
      `insert into units (id, firm_id, name, code, category, is_base_unit, conversion_factor) values ('${unit}', '${firm}', 'Piece', 'pc', 'COUNT', true, 1)`,
      `insert into products (id, firm_id, category_id, unit_id, name, selling_price, currency) values ('${product}', '${firm}', '${category}', '${unit}', 'Soap', 45, 'BDT')`,
      `insert into customers (id, firm_id, name) values ('${customer}', '${firm}', 'Karim')`,
      `insert into suppliers (id, firm_id, name) values ('${supplier}', '${firm}', 'Wholesaler')`,
      `insert into payment_methods (id, firm_id, type, name, account_id) values ('${method}', '${firm}', 'cash', 'Cash', '${account}')`,
      `insert into business_settings (id, firm_id, base_currency) values (${id()}, '${firm}', 'BDT')`,
      `insert into sales (id, firm_id, branch_id, customer_id, subtotal, total_amount, currency, created_by, voided_by) values ('${sale}', '${firm}', '${branch}', '${customer}', 100, 100, 'BDT', '${u}', '${u}')`,
      `insert into sale_items (id, sale_id, product_id, quantity, unit_price, line_total) values ('${saleItem}', '${sale}', '${product}', 2, 50, 100)`,
      `insert into sale_payments (id, firm_id, branch_id, sale_id, kind, amount, currency, payment_method_id, created_by) values ('${payment}', '${firm}', '${branch}', '${sale}', 'receipt', 50, 'BDT', '${method}', '${u}')`,
      `insert into sale_returns (id, firm_id, branch_id, sale_id, total_amount, created_by) values ('${saleReturn}', '${firm}', '${branch}', '${sale}', 50, '${u}')`,
      `insert into sale_return_items (id, sale_return_id, sale_item_id, quantity, refund_amount) values ('${saleReturnItem}', '${saleReturn}', '${saleItem}', 1, 50)`,
      `insert into purchases (id, firm_id, branch_id, supplier_id, subtotal, total_amount, currency, created_by) values ('${purchase}', '${firm}', '${branch}', '${supplier}', 30, 30, 'BDT', '${u}')`,
      `insert into purchase_items (id, purchase_id, product_id, quantity, unit_cost, line_total) values ('${purchaseItem}', '${purchase}', '${product}', 1, 30, 30)`,
      `insert into purchase_payments (id, firm_id, branch_id, purchase_id, kind, amount, currency, payment_method_id, created_by) values ('${purchasePayment}', '${firm}', '${branch}', '${purchase}', 'payment', 30, 'BDT', '${method}', '${u}')`,
      `insert into purchase_returns (id, firm_id, branch_id, purchase_id, total_amount, created_by) values ('${purchaseReturn}', '${firm}', '${branch}', '${purchase}', 30, '${u}')`,
      `insert into purchase_return_items (id, purchase_return_id, purchase_item_id, quantity, refund_amount) values ('${purchaseReturnItem}', '${purchaseReturn}', '${purchaseItem}', 1, 30)`,
      `insert into stock_adjustments (id, firm_id, branch_id, created_by) values ('${adjustment}', '${firm}', '${branch}', '${u}')`,
      `insert into stock_transfers (id, firm_id, from_branch_id, to_branch_id, created_by) values ('${transfer}', '${firm}', '${branch}', '${branch2}', '${u}')`,
      `insert into stock_transfer_items (id, transfer_id, product_id, unit_id, quantity) values ('${transferItem}', '${transfer}', '${product}', '${unit}', 1)`,
      `insert into stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id, quantity, conversion_factor_snapshot, base_quantity, reference_type, reference_id, created_by) values (${id()}, '${firm}', '${branch}', '${product}', 'SALE', '${unit}', -2, 1, -2, 'sale', '${saleItem}', '${u}'), (${id()}, '${firm}', '${branch2}', '${product}', 'TRANSFER_IN', '${unit}', 1, 1, 1, 'stock_transfer', '${transfer}', '${u}')`,
    ];
    for (const statement of statements) await store.query(statement);
    // A product that sale, purchase and transfer lines still name cannot go on its own.
    await expect(store.query(`delete from products where id = '${product}'`)).rejects.toThrow();
    // It has to be one statement: PostgreSQL checks a plain foreign key at the statement's end.
    // The membership's role has no delete action, for example, yet both rows go by cascade from
    // the firm, so nothing dangles when the check runs. Deleting the product alone left its lines
    // behind and was refused.
    await store.query(`delete from firms where id = '${firm}'`);
    // Asking the database for tables with a `firm_id` column means a table added later is counted
    // without a change here.
    const firmTables = await store.query(`
      select c.table_name as name from information_schema.columns c
      where c.table_schema = 'public' and c.column_name = 'firm_id' order by 1`);
    const left: Record<string, number> = {};
    // Stores the count under the table's name as it goes; the collected names are checked as well
    // as the numbers.
    const count = async (table: string, where: string) =>
      (left[table] = Number((await store.query(`select count(*)::int as n from "${table}" where ${where}`))[0]?.n));
    // `firms` has no `firm_id` of its own, so it is counted by `id`.
    await count('firms', `id = '${firm}'`);
    for (const { name } of firmTables) await count(String(name), `firm_id = '${firm}'`);
    // These tables reach the firm only through a parent and are missed by the query above. They
    // are looked up by ids kept in variables, as the parent rows are already gone.
    await count('role_permissions', `role_id = '${role}'`);
    await count('membership_branches', `membership_id = '${membership}'`);
    await count('staff_app_sessions', `access_id = '${access}'`);
    await count('sale_items', `id = '${saleItem}'`);
    await count('sale_return_items', `id = '${saleReturnItem}'`);
    await count('purchase_items', `id = '${purchaseItem}'`);
    await count('purchase_return_items', `id = '${purchaseReturnItem}'`);
    await count('stock_transfer_items', `id = '${transferItem}'`);
    // Every table is looked at but those that belong to accounts or to no one.
    const accountLevel = ['user', 'session', 'account', 'verification', 'auth_code_requests', 'permissions', 'devices', 'platform_admins'];
    // Keeps the test complete: a new table fails here until it is either counted above or listed
    // as account level.
    expect(Object.keys(left).sort()).toEqual(Object.keys(EXPECTED.tables).filter((t) => !accountLevel.includes(t)).sort());
    // Filtering first makes a failure readable: one leftover sale line would show as
    // `['sale_items', 1]`. A NaN count is not 0 either, so it is reported too.
    expect(Object.entries(left).filter(([, n]) => n !== 0)).toEqual([]);
  });
});

describe('the two stores', () => {
  // Relies on both suites above having run first in this file. Running this test alone finds
  // `catalogs` empty and fails.
  it.skipIf(!availability.available)('end with the same catalog', () => {
    // Without this check two missing catalogs would both be undefined and count as equal.
    expect(catalogs['PGlite']).toBeDefined();
    expect(catalogs['PostgreSQL server']).toEqual(catalogs['PGlite']);
  });
});

describe('the drizzle description of the sign-in, identity and sync tables', () => {
  it('agrees with the migrated catalog in names, types, nullability, keys, references and indexes', async () => {
    // Opens its own database instead of reading `catalogs`, so this test can run alone.
    const store = await openPglite();
    try {
      await migrateCloudDatabase(store.db);
      const catalog = await readCatalog(store.query);
      const tables = drizzleTablesOf(cloudSchema);
      // The drizzle schema is expected to describe the identity tables and no others; the business
      // tables are in the migrated catalog but not in this module.
      expect([...tables.keys()].sort()).toEqual(Object.keys(EXPECTED_IDENTITY_TABLES).sort());
      const described = Object.fromEntries([...tables].map(([name, table]) => [name, outlineDrizzleTable(table)]));
      // The catalog is cut down to the tables drizzle describes, then both sides are compared in
      // the same outline form.
      expect(described).toEqual(outlineCatalog(catalog, tables.keys()));
      // Listed by hand: a new enum in the schema must be added here and to the expected enums. The
      // order of the values counts, because arrays are compared position by position.
      const enums = [cloudSchema.firmStatus, cloudSchema.membershipStatus, cloudSchema.deviceStatus, cloudSchema.invitationStatus, cloudSchema.platformAdminStatus];
      expect(Object.fromEntries(enums.map((e) => [e.enumName, [...e.enumValues]]))).toEqual(EXPECTED_IDENTITY_ENUMS);
    } finally {
      // Closes the database even when an expectation above throws.
      await store.close();
    }
  });
});
