/*
 * Runs the customer, supplier and payment method repositories against a real SQLite database and
 * checks both what they return and what the columns hold. A new database, transaction context and
 * frozen clock are set up before each test, and tests move the clock by hand when a timestamp has
 * to change. Rows go in through the repositories, while raw SQL reads the stored form or plants
 * values for the reading code to cope with. Behaviour the three share is driven from one table of
 * closures near the end, after the blocks for what is particular to each. The last block covers
 * the search that customers and suppliers have in common.
 */
import type Database from 'better-sqlite3';
import { TavuError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { type NewCustomer, SqliteCustomerRepository } from './customer-repository.js';
import { type NewPaymentMethod, SqlitePaymentMethodRepository } from '../money/payment-method-repository.js';
import { type NewSupplier, SqliteSupplierRepository } from './supplier-repository.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';

const FIRM = 'firm-a';
const OTHER_FIRM = 'firm-b';
const T0 = '2026-03-01T08:00:00.000Z';
/**
 * Ninety minutes and 250 milliseconds after T0. The odd milliseconds make a timestamp cut to whole
 * seconds fail the comparison.
 */
const T1 = '2026-03-01T09:30:00.250Z';

/**
 * Assigned anew before each test, so nothing built while the tests are being collected may read
 * these directly. The case tables below reach them through functions for that reason.
 */
let database: TestDatabase;
let raw: Database.Database;
let context: TransactionContext;

beforeEach(() => {
  // Only Date is frozen; real timers and promises go on working. Rows written without moving the
  // clock share the creation time T0.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(T0));
  database = openTestDatabase();
  raw = database.connection.raw;
  context = makeContext(database.connection.db, raw, newSavepointCounter());
});
afterEach(() => {
  vi.useRealTimers();
  database.dispose();
});

/**
 * Reads a column past the repository, so a test can tell stored forms apart that read back the
 * same. Table and column names can't be bound as parameters and are spliced into the SQL, so pass
 * literals only. A missing row makes this throw, since get then gives undefined.
 */
function storedColumn(table: string, column: string, id: string): unknown {
  return (raw.prepare(`SELECT ${column} AS value FROM ${table} WHERE id = ?`).get(id) as { value: unknown }).value;
}

/**
 * Plants a value without going through the repository's own writing code. An id that matches no
 * row changes nothing and raises no error.
 */
function setColumn(table: string, column: string, id: string, value: unknown): void {
  raw.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(value, id);
}

/**
 * Overrides are spread last and win, even when given as undefined. The credit limit and the
 * version map are left out on purpose, so that tests see what the repository fills in for them.
 */
function newCustomer(overrides: Partial<NewCustomer> = {}): NewCustomer {
  return {
    id: newEntityId(),
    firmId: FIRM,
    type: 'individual',
    name: 'Karim Traders',
    phone: '01711000000',
    email: null,
    address: 'Dhaka',
    notes: null,
    ...overrides,
  };
}

function newSupplier(overrides: Partial<NewSupplier> = {}): NewSupplier {
  return { id: newEntityId(), firmId: FIRM, name: 'Wholesale Ltd', phone: null, email: 'w@x.test', address: null, notes: 'net 30', ...overrides };
}

/**
 * The name is fixed, and names are unique within a company: a second default call for the same
 * firm is refused. Tests that need several methods must override the name.
 */
function newPaymentMethod(overrides: Partial<NewPaymentMethod> = {}): NewPaymentMethod {
  return { id: newEntityId(), firmId: FIRM, type: 'bank', name: 'City Bank', ...overrides };
}

/**
 * For comparisons where the order of the list is not part of what is being tested.
 */
function sortedIds(rows: readonly { id: string }[]): string[] {
  return rows.map((row) => row.id).sort();
}

/**
 * Hands the thrown value back so that several things can be asserted about one failure, including
 * what it is not.
 */
function failureOf(write: () => unknown): unknown {
  try {
    write();
  } catch (error) {
    return error;
  }
  // Must stay outside the try: thrown inside, it would be caught and returned as if the write had
  // failed as expected.
  throw new Error('expected the write to fail');
}

describe('the transaction context', () => {
  it('carries the three repositories under their member names', () => {
    expect(context.customers).toBeInstanceOf(SqliteCustomerRepository);
    expect(context.suppliers).toBeInstanceOf(SqliteSupplierRepository);
    expect(context.paymentMethods).toBeInstanceOf(SqlitePaymentMethodRepository);
  });
});

describe('customers', () => {
  it('creates an active row stamped once with "{}" and no limit, and reads it back in field order', () => {
    const created = context.customers.create(newCustomer());
    expect(Object.keys(created)).toEqual([
      'id', 'firmId', 'type', 'name', 'phone', 'email', 'address', 'notes', 'creditLimit', 'isActive', 'createdAt', 'updatedAt', 'fieldVersions',
    ]);
    expect(created).toMatchObject({
      type: 'individual',
      name: 'Karim Traders',
      phone: '01711000000',
      email: null,
      creditLimit: null,
      isActive: true,
      createdAt: new Date(T0),
      updatedAt: new Date(T0),
      fieldVersions: {},
    });
    // The raw column is checked because a NULL map also reads back as {}, so the entity alone
    // would not show which of the two was stored.
    expect(storedColumn('customers', 'field_versions', created.id)).toBe('{}');
    expect(storedColumn('customers', 'credit_limit', created.id)).toBeNull();
    expect(context.customers.findById(created.id)).toEqual(created);
  });

  // Limits are stored as decimal text and read as bigint. The last case is past 2^53: sent through
  // a JS number, 90071992547409931 would come back as 90071992547409936. Zero must stay distinct
  // from null in both directions.
  it.each([
    ['no limit given', undefined, null, null],
    ['a null limit', null, null, null],
    ['zero: cash only, not the same as no limit', 0n, '0', 0n],
    ['a limit beyond the exact range of a JS number', 90071992547409931n, '90071992547409931', 90071992547409931n],
  ])('stores %s', (_case, given, stored, read) => {
    // Leaves the key out altogether for the first case, while the null case passes it explicitly;
    // both must end as NULL.
    const created = context.customers.create(newCustomer(given === undefined ? {} : { creditLimit: given }));
    expect(storedColumn('customers', 'credit_limit', created.id)).toBe(stored);
    expect(created.creditLimit).toBe(read);
  });

  // An absent key and a null mean different things on update: starting from 5000n, {} keeps 5000n,
  // null clears it and 0n sets zero. The version map is not passed either, so the one given at
  // creation has to survive.
  it.each([
    ['leaves the limit alone when the fields have none', {}, 5000n],
    ['clears the limit with a null', { creditLimit: null }, null],
    ['replaces the limit with a value', { creditLimit: 0n }, 0n],
  ])('update %s', (_case, limit, expected) => {
    const created = context.customers.create(newCustomer({ creditLimit: 5000n, fieldVersions: { name: 'ev-1' } }));
    vi.setSystemTime(new Date(T1));
    const updated = context.customers.update(created.id, {
      type: 'business',
      name: 'Karim & Sons',
      phone: null,
      email: 'k@x.test',
      address: null,
      notes: 'VIP',
      ...limit,
    });
    expect(updated).toMatchObject({
      type: 'business',
      name: 'Karim & Sons',
      phone: null,
      email: 'k@x.test',
      address: null,
      notes: 'VIP',
      creditLimit: expected,
      createdAt: new Date(T0),
      updatedAt: new Date(T1),
      fieldVersions: { name: 'ev-1' },
    });
  });

  it('writes the whole map an update or setActive is given, and keeps it when given none', () => {
    const created = context.customers.create(newCustomer({ fieldVersions: { name: 'ev-1', type: 'ev-1' } }));
    // The given map replaces the stored one rather than merging into it: the entry for type is
    // gone afterwards, although this call said nothing about it.
    const renamed = context.customers.update(created.id, newCustomer({ name: 'New' }), { name: 'ev-2' });
    expect(renamed.fieldVersions).toEqual({ name: 'ev-2' });
    vi.setSystemTime(new Date(T1));
    const off = context.customers.setActive(created.id, false);
    expect(off).toMatchObject({ isActive: false, updatedAt: new Date(T1), fieldVersions: { name: 'ev-2' } });
    expect(context.customers.setActive(created.id, true, { isActive: 'ev-3' }).fieldVersions).toEqual({ isActive: 'ev-3' });
  });

  // A plain BigInt() conversion would not be enough to refuse these: it turns '' into 0n, ' 7'
  // into 7n and '0x10' into 16n. The other three make it throw.
  it.each(['12.5', '', ' 7', '0x10', '1e3', 'abc'])(
    'fails every read of a customer whose stored credit limit is %j, as an unexpected error',
    (stored) => {
      const created = context.customers.create(newCustomer());
      setColumn('customers', 'credit_limit', created.id, stored);
      // One bad row fails the whole company list as well as the read by id; it is neither skipped
      // nor shown as having no limit.
      for (const read of [() => context.customers.findById(created.id), () => context.customers.listByFirm(FIRM)]) {
        const failure = failureOf(read);
        expect(failure).toBeInstanceOf(Error);
        expect(failure).not.toBeInstanceOf(TavuError);
      }
    },
  );

  it('keeps two customers of one name, and refuses a taken id with the database error unmapped', () => {
    const first = context.customers.create(newCustomer());
    context.customers.create(newCustomer());
    expect(context.customers.listByFirm(FIRM)).toHaveLength(2);
    const failure = failureOf(() => context.customers.create(newCustomer({ id: first.id })));
    expect(failure).not.toBeInstanceOf(TavuError);
    // SQLite's own code comes through for customers and suppliers, unlike payment methods, whose
    // repository turns a clash into a ValidationError.
    expect(failure).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
  });
});

describe('suppliers', () => {
  it('creates, reads back in field order, updates and switches off', () => {
    const created = context.suppliers.create(newSupplier());
    expect(Object.keys(created)).toEqual([
      'id', 'firmId', 'name', 'phone', 'email', 'address', 'notes', 'isActive', 'createdAt', 'updatedAt', 'fieldVersions',
    ]);
    expect(created).toMatchObject({ name: 'Wholesale Ltd', email: 'w@x.test', notes: 'net 30', isActive: true, fieldVersions: {} });
    expect(storedColumn('suppliers', 'field_versions', created.id)).toBe('{}');
    expect(context.suppliers.findById(created.id)).toEqual(created);

    vi.setSystemTime(new Date(T1));
    const updated = context.suppliers.update(created.id, { name: 'Wholesale Co', phone: '0199', email: null, address: 'Ctg', notes: null });
    expect(updated).toMatchObject({
      name: 'Wholesale Co',
      phone: '0199',
      email: null,
      address: 'Ctg',
      notes: null,
      createdAt: new Date(T0),
      updatedAt: new Date(T1),
      fieldVersions: {},
    });
    // A map can be handed over together with the switch, and replaces the {} stored until now.
    expect(context.suppliers.setActive(created.id, false, { isActive: 'ev-9' })).toMatchObject({
      isActive: false,
      fieldVersions: { isActive: 'ev-9' },
    });
  });

  it('keeps two suppliers of one name, and refuses a taken id with the database error unmapped', () => {
    const first = context.suppliers.create(newSupplier());
    context.suppliers.create(newSupplier());
    expect(context.suppliers.listByFirm(FIRM)).toHaveLength(2);
    const failure = failureOf(() => context.suppliers.create(newSupplier({ id: first.id })));
    expect(failure).not.toBeInstanceOf(TavuError);
    expect(failure).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
  });
});

describe('payment methods', () => {
  it('creates without a link, reads back in field order, and keeps, sets or clears the link on update', () => {
    const created = context.paymentMethods.create(newPaymentMethod({ fieldVersions: { type: 'ev-1', name: 'ev-1', isActive: 'ev-1' } }));
    expect(Object.keys(created)).toEqual(['id', 'firmId', 'type', 'name', 'accountId', 'isActive', 'createdAt', 'updatedAt', 'fieldVersions']);
    expect(created).toMatchObject({ type: 'bank', name: 'City Bank', accountId: null, isActive: true, createdAt: new Date(T0), updatedAt: new Date(T0) });
    expect(context.paymentMethods.findById(created.id)).toEqual(created);
    const versions = created.fieldVersions;

    // Linking as the services do: the current values and the current map, so only the link and the time move.
    vi.setSystemTime(new Date(T1));
    const linked = context.paymentMethods.update(created.id, { type: 'bank', name: 'City Bank', accountId: 'acct-1' }, versions);
    expect(linked).toEqual({ ...created, accountId: 'acct-1', updatedAt: new Date(T1) });
    // Compares the text itself, so the order of the keys in the stored map counts too.
    expect(storedColumn('payment_methods', 'field_versions', created.id)).toBe(JSON.stringify(versions));

    // Neither a link nor a map is given here, and both are kept. The next call passes accountId as
    // null, which clears the link.
    const renamed = context.paymentMethods.update(created.id, { type: 'card', name: 'City Card' });
    expect(renamed).toMatchObject({ type: 'card', name: 'City Card', accountId: 'acct-1', fieldVersions: versions });
    expect(context.paymentMethods.update(created.id, { type: 'card', name: 'City Card', accountId: null }).accountId).toBeNull();
  });

  it('stores a given link at creation', () => {
    expect(context.paymentMethods.create(newPaymentMethod({ type: 'cash', name: 'Cash', accountId: 'acct-cash' })).accountId).toBe('acct-cash');
  });

  // The same two texts are expected for a taken name and for a taken id.
  const nameClash = {
    message: 'payment method name already in use in this firm',
    userMessage: 'That payment method name is already used by another payment method.',
  };

  // These closures run inside the test, after it has created the default 'City Bank' method they
  // collide with.
  it.each([
    ['a second method of the same name', () => context.paymentMethods.create(newPaymentMethod())],
    [
      'the name of a switched-off method',
      () => {
        // The id has to be fetched before switching off, because listByFirm leaves inactive rows
        // out by default.
        const id = context.paymentMethods.listByFirm(FIRM)[0]?.id as string;
        context.paymentMethods.setActive(id, false);
        // Still refused with another type and an inactive holder: neither frees the name.
        context.paymentMethods.create(newPaymentMethod({ type: 'card' }));
      },
    ],
    [
      'renaming to a taken name',
      () => {
        const other = context.paymentMethods.create(newPaymentMethod({ name: 'bKash', type: 'mobile_financial_service' }));
        context.paymentMethods.update(other.id, { type: 'mobile_financial_service', name: 'City Bank' });
      },
    ],
    [
      'an id already present',
      () => {
        const id = context.paymentMethods.listByFirm(FIRM)[0]?.id as string;
        // Another company and another name, so that the id is the only thing that can collide.
        context.paymentMethods.create(newPaymentMethod({ id, firmId: OTHER_FIRM, name: 'Other' }));
      },
    ],
  ])('refuses %s with the fixed texts', (_case, write) => {
    context.paymentMethods.create(newPaymentMethod());
    const failure = failureOf(write);
    expect(failure).toBeInstanceOf(ValidationError);
    expect(failure).toMatchObject(nameClash);
  });

  // Uniqueness is by exact letter case and within one company. The count is 2 because the third
  // method belongs to the other firm.
  it('stores a name that differs only in case, or belongs to another company', () => {
    context.paymentMethods.create(newPaymentMethod());
    context.paymentMethods.create(newPaymentMethod({ name: 'city bank' }));
    context.paymentMethods.create(newPaymentMethod({ firmId: OTHER_FIRM }));
    expect(context.paymentMethods.listByFirm(FIRM)).toHaveLength(2);
  });
});

describe('every party repository', () => {
  // The table is built during collection, when context is still unset, so repository, make and
  // update are functions that look it up when called. Customers and suppliers must stay the first
  // two entries, because a test below takes them with slice(0, 2).
  const kinds = [
    {
      table: 'customers',
      thing: 'customer',
      repository: () => context.customers,
      make: (overrides: { firmId?: string }) => context.customers.create(newCustomer(overrides)),
      update: (id: string) => context.customers.update(id, newCustomer()),
    },
    {
      table: 'suppliers',
      thing: 'supplier',
      repository: () => context.suppliers,
      make: (overrides: { firmId?: string }) => context.suppliers.create(newSupplier(overrides)),
      update: (id: string) => context.suppliers.update(id, newSupplier()),
    },
    {
      table: 'payment_methods',
      thing: 'payment method',
      repository: () => context.paymentMethods,
      // A fresh id serves as the name, since the tests make several methods in one company and
      // equal names would be refused.
      make: (overrides: { firmId?: string }) => context.paymentMethods.create(newPaymentMethod({ name: newEntityId(), ...overrides })),
      update: (id: string) => context.paymentMethods.update(id, { type: 'cash', name: 'X' }),
    },
  ] as const;

  it.each(kinds)('$table: lists active rows of the company unless told to include switched-off ones', ({ make, repository }) => {
    const active = make({});
    const off = make({});
    make({ firmId: OTHER_FIRM });
    repository().setActive(off.id, false);
    expect(sortedIds(repository().listByFirm(FIRM))).toEqual([active.id]);
    expect(sortedIds(repository().listByFirm(FIRM, { includeInactive: true }))).toEqual([active.id, off.id].sort());
  });

  it.each(kinds.slice(0, 2))('$table: reads the rows of given ids, switched off or not, leaving out those of another company or none', ({ make, repository }) => {
    const active = make({});
    const off = make({});
    const foreign = make({ firmId: OTHER_FIRM });
    repository().setActive(off.id, false);
    // The cast is needed because the shared type of the table also covers payment methods, which
    // this test leaves out.
    const byIds = repository() as unknown as { listByIds(firmId: string, ids: readonly string[]): { id: string; isActive: boolean }[] };
    // Five ids go in and two rows come out: the foreign and the unknown id are dropped without an
    // error, and the one given twice yields a single row.
    expect(sortedIds(byIds.listByIds(FIRM, [off.id, foreign.id, newEntityId(), active.id, active.id]))).toEqual([active.id, off.id].sort());
    expect(byIds.listByIds(FIRM, [])).toEqual([]);
  });

  it.each(kinds)('$table: returns a row of another company by id exactly as stored', ({ make, repository }) => {
    const foreign = make({ firmId: OTHER_FIRM });
    // Reading by id does not filter by company, so a caller holding an id from elsewhere has to
    // compare firmId itself.
    expect(repository().findById(foreign.id)).toEqual(foreign);
  });

  it.each(kinds)('$table: a stored map that is not a JSON object reads as empty', ({ table, make, repository }) => {
    const row = make({});
    // The first is not valid JSON, the next two are valid but not objects, and the last is a NULL
    // column. Unlike a malformed credit limit, none of them fails the read.
    for (const stored of ['{oops', '"text"', '5', null]) {
      setColumn(table, 'field_versions', row.id, stored);
      expect(repository().findById(row.id)?.fieldVersions).toEqual({});
    }
  });

  it.each(kinds)('$table: update and setActive of a missing id write nothing and fail as a bug', ({ table, thing, repository, update }) => {
    for (const write of [() => update('missing'), () => repository().setActive('missing', true)]) {
      const failure = failureOf(write);
      expect(failure).not.toBeInstanceOf(TavuError);
      expect((failure as Error).message).toBe(`${thing} missing not found immediately after update — this is a bug`);
    }
    // The table is still empty, so neither call inserted the row it could not find.
    expect(raw.prepare(`SELECT count(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
  });
});

describe('the party search a picker asks', () => {
  it.each(['customers', 'suppliers'] as const)('finds %s by name or phone, names starting with the term first, switched-off ones last when asked', (kind) => {
    const repository = kind === 'customers' ? context.customers : context.suppliers;
    // Moves the clock before each insert, giving the rows distinct creation times that the empty
    // search below depends on.
    const make = (time: string, name: string, phone: string | null) => {
      vi.setSystemTime(new Date(time));
      const fields = { id: newEntityId(), firmId: FIRM, name, phone, email: null, address: null, notes: null };
      return kind === 'customers' ? context.customers.create({ ...fields, type: 'individual' }) : context.suppliers.create(fields);
    };
    make('2026-03-01T08:00:00.000Z', 'Abdul Karim', '01711000001');
    make('2026-03-01T08:01:00.000Z', 'Karim Traders', '01811000002');
    const off = make('2026-03-01T08:02:00.000Z', 'Karima Begum', null);
    repository.setActive(off.id, false);
    make('2026-03-01T08:03:00.000Z', 'Rahim 100%', '01911000003');
    const names = (rows: readonly { name: string }[]) => rows.map((row) => row.name);

    expect(names(repository.search(FIRM, { term: 'KARIM', limit: 10 }))).toEqual(['Karim Traders', 'Abdul Karim']);
    // 'Karima Begum' starts with the term, yet comes after 'Abdul Karim', which merely contains
    // it: being active weighs more than where the match falls.
    expect(names(repository.search(FIRM, { term: 'karim', limit: 10, includeInactive: true }))).toEqual(['Karim Traders', 'Abdul Karim', 'Karima Begum']);
    expect(names(repository.search(FIRM, { term: '0181', limit: 10 }))).toEqual(['Karim Traders']);
    // The percent sign is matched literally. As a LIKE wildcard it would also bring in the other
    // active rows, whose phones contain a 0.
    expect(names(repository.search(FIRM, { term: '0%', limit: 10 }))).toEqual(['Rahim 100%']);
    // An empty term lists the newest first: the row of 08:03, then that of 08:01, as the one of
    // 08:02 is switched off.
    expect(names(repository.search(FIRM, { term: '', limit: 2 }))).toEqual(['Rahim 100%', 'Karim Traders']);
    expect(repository.search(OTHER_FIRM, { term: 'karim', limit: 10 })).toEqual([]);
  });

  it.each(['customers', 'suppliers'] as const)('finds %s by their whole name alone when asked for the exact name, case aside, active ones first', (kind) => {
    const repository = kind === 'customers' ? context.customers : context.suppliers;
    const make = (name: string, active = true) => {
      const fields = { id: newEntityId(), firmId: FIRM, name, phone: '01711000009', email: null, address: null, notes: null };
      const made = kind === 'customers' ? context.customers.create({ ...fields, type: 'individual' }) : context.suppliers.create(fields);
      if (!active) repository.setActive(made.id, false);
      return made;
    };
    // The inactive row is written first and its active twin last, all at the same frozen time, so
    // the order expected below can't come from insertion order.
    const off = make('Karim', false);
    make('Abdul Karim');
    make('Karim Traders');
    const twin = make('KARIM');
    const found = (term: string, includeInactive: boolean) => repository.search(FIRM, { term, limit: 5, includeInactive, exactName: true }).map((row) => row.id);

    expect(found('karim', true)).toEqual([twin.id, off.id]);
    expect(found('karim', false)).toEqual([twin.id]);
    // A phone, or a part of a name, is not a name.
    expect(found('01711000009', true)).toEqual([]);
    expect(found('Kari', true)).toEqual([]);
    expect(repository.search(OTHER_FIRM, { term: 'karim', limit: 5, includeInactive: true, exactName: true })).toEqual([]);
  });
});
