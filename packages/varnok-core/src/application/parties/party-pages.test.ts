/*
 * Drives the paged customer and supplier lists through their services and checks rows, order and
 * totals against a handful of known parties. Everything is seeded once and shared by all tests, so
 * a test that changes stored rows has to put them back. Customers are created through the service,
 * while their balances and creation times are written straight into the tables to fix the figures
 * and the order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CustomerPageQuery } from '../../sqlite/parties/index.js';
import { type TradingFixture, actorWith, createTradingFixture } from '../../testing/fixtures/trading-fixture.js';
import { CustomerApplicationService } from './customers.js';
import { SupplierApplicationService } from './suppliers.js';

// The Customers and Suppliers lists a window at a time from a real business file: the search,
// the order, the status and the figures worked out by the database, over one small company.

let f: TradingFixture;
let customers: CustomerApplicationService;
let suppliers: SupplierApplicationService;
const ids = new Map<string, string>();

// Name, phone, e-mail, active, what they owe at each of the two branches, minutes after the first.
const PEOPLE = [
  ['Rahim & Sons', '01711 000000', 'rahim@example.test', true, [40_000n, 2_500n], 3],
  ['Émile Ârt', null, 'EMILE@Shop.test', true, [-900n, 0n], 1],
  ['karim store', '01822 000000', null, false, [7_000n, 0n], 5],
  ['Bashir', '0199 ab', null, true, [0n, 0n], 2],
  ['Anwar Traders', '01711 999', null, true, [40_000n, 2_500n], 4],
] as const;

beforeAll(async () => {
  f = await createTradingFixture();
  customers = new CustomerApplicationService(f.unitOfWork);
  suppliers = new SupplierApplicationService(f.unitOfWork);
  const raw = f.database.connection.raw;
  // The fixture's own customer stays out of these figures.
  raw.prepare("DELETE FROM customers WHERE firm_id = ? AND name = 'Rahim Traders'").run(f.firmId);
  // No sale stands behind these balances. The last customer test depends on that: once the
  // documents are added up, every due comes to zero.
  const balance = raw.prepare('INSERT INTO customer_balances (firm_id, branch_id, customer_id, owed_minor, document_rows) VALUES (?, ?, ?, ?, 1)');
  for (const [name, phone, email, active, owed, minutes] of PEOPLE) {
    const made = await customers.createCustomer(f.actor, { name, phone, email });
    if (!active) await customers.setCustomerActive(f.actor, made.id, false);
    // Replaces the creation time so that sorting by recent follows the minutes in PEOPLE and not
    // the speed of the inserts.
    raw.prepare('UPDATE customers SET created_at = ? WHERE id = ?').run(new Date(Date.UTC(2025, 0, 1, 0, minutes)).toISOString(), made.id);
    balance.run(f.firmId, f.branchId, made.id, owed[0]);
    balance.run(f.firmId, f.secondBranchId, made.id, owed[1]);
    ids.set(name, made.id);
  }
  // Another company's customer of the same name is never listed.
  await customers.createCustomer(f.other.actor, { name: 'Rahim & Sons', phone: '01711 000000' });
  // After the fixture's own "Karim Wholesale".
  for (const name of ['Dhaka Timber', 'chittagong steel']) await suppliers.createSupplier(f.actor, { name, phone: name === 'Dhaka Timber' ? '01444' : null });
  // Same name in another firm: it would raise the total of 3 expected below if the firm filter
  // failed.
  await suppliers.createSupplier(f.other.actor, { name: 'Dhaka Timber' });
});
afterAll(() => f.dispose());

/**
 * The query is spread last, so each test states just what differs from an unfiltered first window
 * by name.
 */
const page = (query: Partial<CustomerPageQuery>, actor = f.actor) =>
  customers.listCustomerPage(actor, { search: '', status: 'all', sort: 'name', offset: 0, limit: 100, ...query });
const names = async (query: Partial<CustomerPageQuery>) => (await page(query)).rows.map((row) => row.name);

// Summed over both branches the dues are 42,500 for Anwar and Rahim, 7,000 for karim, 0 for Bashir
// and -900 for Émile. Sorting by due follows those sums, with the tie at the top settled by name.
describe('a window of the Customers list', () => {
  it.each([
    ['every customer, by name in any letter case (A–Z before other letters)', {}, ['Anwar Traders', 'Bashir', 'karim store', 'Rahim & Sons', 'Émile Ârt']],
    ['the search trimmed, a name in any case', { search: '  KARIM ' }, ['karim store']],
    ['spaces alone show everyone', { search: '   ' }, ['Anwar Traders', 'Bashir', 'karim store', 'Rahim & Sons', 'Émile Ârt']],
    ['a name in a letter case beyond A–Z', { search: 'émile âr' }, ['Émile Ârt']],
    ['the e-mail in any case', { search: 'emile@shop' }, ['Émile Ârt']],
    ['the phone exactly as typed', { search: '01711' }, ['Anwar Traders', 'Rahim & Sons']],
    ['a phone is not matched in another case', { search: '0199 AB' }, []],
    ['a percent sign stands for itself', { search: '%' }, []],
    ['the active only', { status: 'active' }, ['Anwar Traders', 'Bashir', 'Rahim & Sons', 'Émile Ârt']],
    ['the inactive only', { status: 'inactive' }, ['karim store']],
    ['the highest due first, equal dues by name', { sort: 'due' }, ['Anwar Traders', 'Rahim & Sons', 'karim store', 'Bashir', 'Émile Ârt']],
    ['the recently added first', { sort: 'recent' }, ['karim store', 'Anwar Traders', 'Rahim & Sons', 'Bashir', 'Émile Ârt']],
    ['the active who owe, as the reminders read them', { status: 'active', sort: 'due', owing: true }, ['Anwar Traders', 'Rahim & Sons']],
    ['a window further down', { sort: 'due', offset: 1, limit: 2 }, ['Rahim & Sons', 'karim store']],
  ] as const)('%s', async (_, query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  it('adds the balances of both branches and counts the figures over the rows that pass, on every window', async () => {
    const all = await page({ limit: 1 });
    // The figures span all five matches although one row is returned. Émile's -900n is a credit
    // and isn't set off against the others: 42,500 + 42,500 + 7,000 = 92,000.
    expect(all).toMatchObject({ matching: 5, active: 4, total: 5, toCollect: 42_500n + 42_500n + 7_000n, balances: true });
    expect(all.rows.map((row) => [row.name, row.balance])).toEqual([['Anwar Traders', 42_500n]]);
    // The offset lies past both matches, so there are no rows, yet the figures stay. The search
    // narrows matching, active and toCollect, but not total.
    expect(await page({ search: '01711', offset: 5 })).toMatchObject({ rows: [], matching: 2, active: 2, total: 5, toCollect: 85_000n });
    expect(await page({ status: 'inactive', search: 'nobody' })).toMatchObject({ matching: 0, active: 0, toCollect: 0n, total: 5 });
    const one = await page({ customerId: ids.get('Émile Ârt')! });
    // The credit is left out of toCollect but still shows as a negative balance on the row.
    expect(one.rows.map((row) => [row.name, row.balance, row.email])).toEqual([['Émile Ârt', -900n, 'EMILE@Shop.test']]);
  });

  it('answers what a branch of the person sees alone, and no balance to one who may not see receivables', async () => {
    const oneBranch = actorWith(f.actor, { authorizedBranchIds: [f.secondBranchId] });
    // The second branch holds 2,500 for each of these two, so the first branch's 40,000 must not
    // come through.
    expect((await page({ sort: 'due' }, oneBranch)).rows.map((row) => [row.name, row.balance]).slice(0, 2)).toEqual([
      ['Anwar Traders', 2_500n],
      ['Rahim & Sons', 2_500n],
    ]);
    const blind = actorWith(f.actor, { permissions: [...f.actor.permissions].filter((key) => key !== 'accounting.receivable_view') });
    // Asks for the due order on purpose: without the permission even the order of the rows would
    // give away who owes more.
    const unseen = await page({ sort: 'due' }, blind);
    expect(unseen).toMatchObject({ balances: false, toCollect: 0n, matching: 5 });
    // Nothing to order by: the rows go by name, every balance zero.
    expect(unseen.rows.map((row) => [row.name, row.balance])).toEqual(['Anwar Traders', 'Bashir', 'karim store', 'Rahim & Sons', 'Émile Ârt'].map((name) => [name, 0n]));
  });

  it('adds the documents up where a kept balance cannot stand for its sum', async () => {
    const raw = f.database.connection.raw;
    // One flagged row for one customer is enough to turn the whole page to the documents: Anwar's
    // rows are not flagged, yet his balance is expected to be zero too.
    raw.prepare('UPDATE customer_balances SET irregular_rows = 1 WHERE customer_id = ? AND branch_id = ?').run(ids.get('Rahim & Sons'), f.branchId);
    try {
      // The file holds no document: added up, nobody owes anything, whatever the kept rows say.
      expect(await page({ sort: 'due', limit: 2 })).toMatchObject({ toCollect: 0n, rows: [expect.objectContaining({ balance: 0n }), expect.objectContaining({ balance: 0n })] });
    } finally {
      // Runs even if the expectation fails, since the other tests read the same balances.
      raw.prepare('UPDATE customer_balances SET irregular_rows = 0').run();
    }
  });
});

// Unlike the customer search, this one keeps the spaces typed. ' steel' is found inside
// 'chittagong steel', while ' karim' finds nothing because no space comes before that name.
describe('a window of the Suppliers list', () => {
  it.each([
    ['every supplier, in the order added', '', 0, ['Karim Wholesale', 'Dhaka Timber', 'chittagong steel'], 3],
    ['a name in any case, not trimmed', 'DHAKA', 0, ['Dhaka Timber'], 1],
    ['a space typed counts', ' steel', 0, ['chittagong steel'], 1],
    ['a space typed is not trimmed away', ' karim', 0, [], 0],
    ['the phone as typed', '0144', 0, ['Dhaka Timber'], 1],
    ['the second window', '', 2, ['chittagong steel'], 3],
  ] as const)('%s', async (_, search, offset, expected, matching) => {
    const answer = await suppliers.listSupplierPage(f.actor, { search, offset, limit: 2 });
    // The table lists every match from the offset on, and the window holds two. The first case
    // names three suppliers, of which the first two must come back while matching still says 3.
    expect(answer.rows.map((row) => row.name)).toEqual(expected.slice(0, 2));
    // Total and active count the firm's suppliers whatever the search, so they stay 3 even when
    // nothing matches.
    expect(answer).toMatchObject({ matching, total: 3, active: 3 });
  });
});
