/*
 * Runs the sale search against a database opened anew for each test, with rows inserted by plain
 * SQL. Most cases go through the service by way of a helper that reduces the hits to sale ids, so
 * one array comparison settles both which sales match and in what order. The remaining cases build
 * the queries directly, to compare the two ways of searching and to read the plan SQLite picks for
 * each.
 */
import { AuthorizationError } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { saleSearchByKeysQuery, saleSearchQuery } from '../../sqlite/sales/index.js';
import type { ActorContext } from '../kernel/index.js';
import { SaleApplicationService } from './sales.js';

// Sales and customers written straight into a real business file: the search reads only
// these two tables, so the rows carry just what it looks at.

let database: TestDatabase;
let service: SaleApplicationService;

/**
 * Holds the view permission alone and two branches, so a search in branch-3 fails on branch access
 * rather than on permission.
 */
const actor: ActorContext = {
  accountId: 'account-1',
  firmId: 'firm-1',
  branchId: 'branch-1',
  authorizedBranchIds: new Set(['branch-1', 'branch-2']),
  permissions: new Set(['sales.view']),
  authoritySource: 'live-session',
  invoiceSeries: '',
};

beforeEach(() => {
  database = openTestDatabase();
  service = new SaleApplicationService(database.unitOfWork);
});
afterEach(() => database.dispose());

function customer(id: string, name: string, firmId = 'firm-1'): void {
  database.connection.raw
    .prepare(`INSERT INTO customers (id, firm_id, name, created_at, updated_at) VALUES (?, ?, ?, 'x', 'x')`)
    .run(id, firmId, name);
}

interface SaleRow {
  readonly id: string;
  readonly number: number;
  readonly day: string;
  readonly customerId?: string | null;
  readonly series?: string;
  readonly status?: string;
  readonly firmId?: string;
  readonly branchId?: string;
}

/**
 * The day needs two digits, as it is pasted into an ISO time whose text order has to equal date
 * order. A row without a customer is stored with null, which makes it a walk-in sale.
 */
function sale(row: SaleRow): void {
  database.connection.raw
    .prepare(
      `INSERT INTO sales (id, firm_id, branch_id, customer_id, subtotal, total_amount, currency, status, created_by, created_at, updated_at,
         invoice_number, invoice_series, sale_date)
       VALUES (?, ?, ?, ?, '100', '100', 'USD', ?, 'account-1', 'x', 'x', ?, ?, ?)`,
    )
    .run(
      row.id,
      row.firmId ?? 'firm-1',
      row.branchId ?? 'branch-1',
      row.customerId ?? null,
      row.status ?? 'completed',
      row.number,
      row.series ?? '',
      `2026-04-${row.day}T10:00:00.000Z`,
    );
}

/**
 * The branch asked for is taken from the acting person, so passing an actor with another branchId
 * moves both together.
 */
const found = async (query: string, limit = 50, labelPrefix = 'INV-', who: ActorContext = actor) =>
  (await service.searchSales(who, { branchId: who.branchId ?? '', query, labelPrefix, limit })).map((match) => match.sale.id);

describe('the sale search', () => {
  // Numbers are padded to six digits in the label, so "0012" sits in 000012, 000120, 001200 and
  // 001201. The voided, other-branch and other-firm sales (121 to 123) hold it too and would show
  // up if their filter were dropped.
  beforeEach(() => {
    customer('karim', 'Karim Stores');
    customer('elsewhere', 'Karim Stores', 'firm-2');
    sale({ id: 'old', number: 12, day: '01', customerId: 'karim' });
    sale({ id: 'walk-in', number: 120, day: '03' });
    sale({ id: 'newest', number: 1200, day: '05', customerId: 'karim' });
    sale({ id: 'same-day-later', number: 1201, day: '05' });
    sale({ id: 'series', number: 7, day: '02', series: 'B' });
    sale({ id: 'voided', number: 121, day: '04', customerId: 'karim', status: 'voided' });
    sale({ id: 'other-branch', number: 122, day: '04', customerId: 'karim', branchId: 'branch-2' });
    sale({ id: 'other-firm', number: 123, day: '04', customerId: 'elsewhere', firmId: 'firm-2' });
  });

  it.each([
    ['part of the number, newest first, the higher number first on one date and time', '0012', ['same-day-later', 'newest', 'walk-in', 'old']],
    ['the sale numbered by the term before newer labels that hold it', '12', ['old', 'same-day-later', 'newest', 'walk-in']],
    ['the sale numbered by the term under the prefix', 'Inv-12', ['old']],
    ['the whole label in any case', 'inv-000120', ['walk-in']],
    ['the series and its dash', 'B-0000', ['series']],
    ["the customer's name in any case", 'KARIM st', ['newest', 'old']],
    ['nothing for a term held by neither', 'Rahim', []],
    ['nothing for white space', '   ', []],
  ])('finds %s', async (_name, query, ids) => {
    // Array equality checks order as well: for "12" the sale numbered exactly 12 must lead
    // although it is the oldest.
    expect(await found(query)).toEqual(ids);
  });

  it('keeps to the limit, from the newest', async () => {
    expect(await found('inv', 2)).toEqual(['same-day-later', 'newest']);
  });

  it('matches the label as printed under the company prefix', async () => {
    expect(await found('bill/000012', 50, 'Bill/')).toEqual(['old']);
    expect(await found('inv-', 50, 'Bill/')).toEqual([]);
  });

  it('names the customer of each hit, and none for a walk-in sale', async () => {
    const matches = await service.searchSales(actor, { branchId: 'branch-1', query: '0012', labelPrefix: 'INV-', limit: 5 });
    expect(matches.map((match) => [match.sale.id, match.customerName])).toEqual([
      ['same-day-later', null],
      ['newest', 'Karim Stores'],
      ['walk-in', null],
      ['old', 'Karim Stores'],
    ]);
  });

  it('reads only the acting branch, and only for a person who may see sales', async () => {
    expect(await found('karim', 50, 'INV-', { ...actor, branchId: 'branch-2' })).toEqual(['other-branch']);
    await expect(found('karim', 50, 'INV-', { ...actor, permissions: new Set() })).rejects.toBeInstanceOf(AuthorizationError);
    await expect(found('karim', 50, 'INV-', { ...actor, branchId: 'branch-3' })).rejects.toBeInstanceOf(AuthorizationError);
  });

  // The label-testing query serves as the reference for the service's answer. The term is put into
  // both tuples so that a failure names the term that differs.
  it('answers by number ranges and customers exactly what testing every label answers', async () => {
    for (const term of ['inv-000120', 'INV-0012', 'b-00000', 'karim', 'KARIM st', 'inv-1', 'zzz', 'inv-00012', '000007']) {
      const walked = saleSearchQuery(database.connection.db, 'firm-1', 'branch-1', { term, labelPrefix: 'INV-', limit: 50 })
        .all()
        .map((row) => row.sale.id);
      expect([term, await found(term)]).toEqual([term, walked]);
    }
  });

  // The range 120 to 129 covers the labels that start with 00012. A plan line scanning the sales
  // table would mean that every sale is read, whatever the keys are.
  it('reads by keys through the series-and-number and the customer indexes', () => {
    const query = saleSearchByKeysQuery(database.connection.db, 'firm-1', 'branch-1', {
      ranges: [{ series: '', from: 120, to: 129 }],
      customerIds: ['karim'],
      limit: 5,
    }).toSQL();
    const plan = (database.connection.raw.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...query.params) as { detail: string }[]).map((row) => row.detail).join('\n');
    expect(plan).toContain('sales_firm_id_branch_id_invoice_series_number_idx');
    expect(plan).toContain('sales_customer_id_idx');
    expect(plan).not.toMatch(/SCAN sales\b/);
  });

  // SQLite reports a TEMP B-TREE when it has to sort rows itself. Without one, rows leave the
  // index already in order and the limit can end the walk early.
  it('walks the branch and sale date index from the newest end, with no sort of its own', () => {
    const { sql, params } = saleSearchQuery(database.connection.db, 'firm-1', 'branch-1', { term: '12', labelPrefix: 'INV-', limit: 5 }).toSQL();
    const plan = (database.connection.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((row) => row.detail);
    expect(plan.join('\n')).toContain('sales_firm_id_branch_id_sale_date_idx');
    expect(plan.join('\n')).not.toContain('TEMP B-TREE');
  });
});

describe('the search text', () => {
  beforeEach(() => {
    // Wildcard characters get a near twin: read as a LIKE pattern, "50%" would also find 5000 Mart
    // and "a_b" would also find AxB Traders.
    const names = ['50% Off Store', '5000 Mart', 'A_B Traders', 'AxB Traders', "O'Brien & Sons", 'Back\\Slash Co', 'BackXSlash Co'];
    names.forEach((name, index) => {
      customer(`c${index}`, name);
      // The name doubles as the sale id, so the expected hits can be written as names.
      sale({ id: name, number: index + 1, day: `1${index}`, customerId: `c${index}` });
    });
  });

  it.each([
    ['"%" as itself', '50%', ['50% Off Store']],
    ['"_" as itself', 'a_b', ['A_B Traders']],
    ['a quote as itself', "o'brien", ["O'Brien & Sons"]],
    ['a backslash as itself', 'k\\s', ['Back\\Slash Co']],
    ['a LIKE pattern of its own as plain text', '%', ['50% Off Store']],
    ['what would end the statement as plain text', "'; DROP TABLE sales; --", []],
  ])('reads %s', async (_name, query, ids) => {
    expect(await found(query)).toEqual(ids);
    // All seven sales must still be there, which a search text run as SQL would have changed.
    expect(database.connection.raw.prepare('SELECT count(*) AS n FROM sales').get()).toEqual({ n: 7 });
  });
});
