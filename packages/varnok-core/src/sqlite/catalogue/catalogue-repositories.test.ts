/*
 * Checks the product, category and unit repositories by running them against a test database that
 * is opened before every test and disposed of after it. The repositories are reached through one
 * shared `context`, while the shared `raw` handle goes round them: it reads the stored text,
 * plants values for the repositories to read back, and asks SQLite for its query plans. The clock
 * is faked, so timestamps can be compared exactly and a test moves time by hand. Reading and
 * writing, stored values that cannot be read, uniqueness and missing ids come first. Product
 * search, paging and the use of indexes follow.
 */
import type Database from 'better-sqlite3';
import { ValidationError, newEntityId } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foldAscii } from '../kernel/text-search.js';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { type NewProduct, SqliteProductRepository } from './product-repository.js';
import { type NewUnit, SqliteUnitRepository, type UnitUpdate } from './unit-repository.js';
import { SqliteProductCategoryRepository } from './product-category-repository.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';

/**
 * Two companies, so that a test can give both the same name, code or category and show that lists,
 * uniqueness and the base-unit question stop at the company's edge.
 */
const FIRM = 'firm-a';
const OTHER_FIRM = 'firm-b';
/**
 * The faked clock stands at this moment when a test begins. A row created then and changed at T1
 * must keep T0 as `createdAt` and take T1 as `updatedAt`. T1 has a part of a second, 250 ms, so a
 * time stored in whole seconds would fail the comparison.
 */
const T0 = '2026-03-01T08:00:00.000Z';
const T1 = '2026-03-01T09:30:00.250Z';

/**
 * These are assigned in `beforeEach`, so they are unset while the `describe` bodies and `it.each`
 * tables are being built. Table entries that need `context` must therefore be functions, called
 * once the test is running.
 */
let database: TestDatabase;
let raw: Database.Database;
let context: TransactionContext;

beforeEach(() => {
  // Only `Date` is replaced. `setTimeout` and its kind stay real, so an awaited unit of work
  // cannot hang on a timer that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(T0));
  database = openTestDatabase();
  raw = database.connection.raw;
  // Outside a transaction each statement commits on its own; the repositories neither know nor care.
  context = makeContext(database.connection.db, raw, newSavepointCounter());
});
afterEach(() => {
  vi.useRealTimers();
  database.dispose();
});

/**
 * Reads a column as SQLite holds it, without the conversion a repository applies: a factor stored
 * as '12' comes back as '12' here, but as '12.000000000' from `findById`. Table and column names
 * cannot be bound as parameters and are put into the SQL text, so pass literals. The row must
 * exist, since `get` gives undefined for a missing one and reading `value` then throws.
 */
function storedColumn(table: string, column: string, id: string): unknown {
  return (raw.prepare(`SELECT ${column} AS value FROM ${table} WHERE id = ?`).get(id) as { value: unknown }).value;
}

/**
 * Plants a value without going through a repository, which is how the tests below reach stored
 * forms such as 'abc' or a fractional price. An unknown id changes no row and raises no error, so
 * pass the id of a row just created.
 */
function setColumn(table: string, column: string, id: string, value: unknown): void {
  raw.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(value, id);
}

/**
 * Gives a base unit of COUNT with a new id. Two calls with the defaults for one company clash on
 * name, on code and on the single base unit per category, so a test that stores a second unit
 * there has to override what must differ. Overrides are spread last and win.
 */
function newUnit(overrides: Partial<NewUnit> = {}): NewUnit {
  return {
    id: newEntityId(),
    firmId: FIRM,
    name: 'Piece',
    code: 'pc',
    category: 'COUNT',
    isBaseUnit: true,
    conversionFactor: '1.000000000',
    ...overrides,
  };
}

/**
 * Gives a product without SKU or barcode, so it can be stored many times for one company; names
 * may repeat. Prices are bigint. No test here creates a unit with the id 'unit-1', so these
 * products are stored without one being made first.
 */
function newProduct(overrides: Partial<NewProduct> = {}): NewProduct {
  return {
    id: newEntityId(),
    firmId: FIRM,
    categoryId: null,
    unitId: 'unit-1',
    sku: null,
    barcode: null,
    name: 'Rice 5 kg',
    description: null,
    purchasePrice: null,
    sellingPrice: 45000n,
    currency: 'BDT',
    ...overrides,
  };
}

/**
 * `toEqual` pays no heed to the order of keys, so the order is compared separately, through
 * `Object.keys` and this list. A new product field has to be added here in its place.
 */
const PRODUCT_FIELD_ORDER = [
  'id', 'firmId', 'categoryId', 'unitId', 'sku', 'barcode', 'name', 'description', 'image', 'descriptionOptions',
  'purchasePrice', 'sellingPrice', 'currency', 'isActive', 'createdAt', 'updatedAt', 'fieldVersions',
];

/**
 * Used where a test asserts which rows are listed and not their order. The expected ids must be
 * sorted the same way, because new ids need not sort in the order of creation.
 */
function sortedIds(rows: readonly { id: string }[]): string[] {
  return rows.map((row) => row.id).sort();
}

describe('the transaction context', () => {
  it('carries the three catalogue repositories under their member names', () => {
    expect(context.products).toBeInstanceOf(SqliteProductRepository);
    expect(context.productCategories).toBeInstanceOf(SqliteProductCategoryRepository);
    expect(context.units).toBeInstanceOf(SqliteUnitRepository);
  });

  it('writes inside the unit of work: a failing body leaves no catalogue row behind', async () => {
    const id = newEntityId();
    // The row is inserted before the throw, so finding nothing afterwards shows that the insert
    // was undone and not that it never ran. The body's own error must also reach the caller
    // unchanged in its message.
    await expect(
      database.unitOfWork.run((tx) => {
        tx.productCategories.create({ id, firmId: FIRM, name: 'Grocery' });
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(context.productCategories.findById(id)).toBeNull();
  });
});

describe('product categories', () => {
  it('creates an active row stamped once, renames it, switches it off and lists by company', () => {
    const created = context.productCategories.create({ id: newEntityId(), firmId: FIRM, name: 'Grocery' });
    expect(created).toEqual({
      id: created.id,
      firmId: FIRM,
      name: 'Grocery',
      isActive: true,
      createdAt: new Date(T0),
      updatedAt: new Date(T0),
      fieldVersions: {},
    });
    // Besides the order, this catches an extra key whose value is undefined, which `toEqual` would
    // let pass.
    expect(Object.keys(created)).toEqual(['id', 'firmId', 'name', 'isActive', 'createdAt', 'updatedAt', 'fieldVersions']);
    expect(storedColumn('product_categories', 'field_versions', created.id)).toBe('{}');
    expect(context.productCategories.findById(created.id)).toEqual(created);

    vi.setSystemTime(new Date(T1));
    // The version map given here is stored whole along with the new name. With the clock now at
    // T1, `updatedAt` moves while `createdAt` stays at T0.
    const renamed = context.productCategories.update(created.id, 'Groceries', { name: 'ev-2', isActive: 'ev-1' });
    expect(renamed).toMatchObject({ name: 'Groceries', createdAt: new Date(T0), updatedAt: new Date(T1) });
    expect(renamed.fieldVersions).toEqual({ name: 'ev-2', isActive: 'ev-1' });

    const other = context.productCategories.create({ id: newEntityId(), firmId: FIRM, name: 'Hardware' });
    context.productCategories.create({ id: newEntityId(), firmId: OTHER_FIRM, name: 'Grocery' });
    const off = context.productCategories.setActive(other.id, false);
    expect(off.isActive).toBe(false);

    expect(sortedIds(context.productCategories.listByFirm(FIRM))).toEqual([created.id]);
    expect(sortedIds(context.productCategories.listByFirm(FIRM, { includeInactive: true }))).toEqual(
      [created.id, other.id].sort(),
    );
  });

  it('returns a row of another company by id exactly as stored', () => {
    // `findById` takes no company and does not filter by one. A caller that must stay within a
    // company has to compare `firmId` itself.
    const foreign = context.productCategories.create({ id: newEntityId(), firmId: OTHER_FIRM, name: 'Theirs' });
    expect(context.productCategories.findById(foreign.id)).toEqual(foreign);
  });
});

describe('units', () => {
  it('creates, reads back normalised, updates name, code and factor only, and filters lists', () => {
    const piece = context.units.create(newUnit({ fieldVersions: { name: 'ev-1' } }));
    expect(piece).toMatchObject({ category: 'COUNT', isBaseUnit: true, isActive: true, conversionFactor: '1.000000000' });
    expect(Object.keys(piece)).toEqual([
      'id', 'firmId', 'name', 'code', 'category', 'isBaseUnit', 'conversionFactor', 'isActive', 'createdAt', 'updatedAt', 'fieldVersions',
    ]);
    expect(storedColumn('units', 'field_versions', piece.id)).toBe('{"name":"ev-1"}');

    // The factor is stored as given and read back in its nine-decimal form.
    const dozen = context.units.create(newUnit({ name: 'Dozen', code: 'dz', isBaseUnit: false, conversionFactor: '12' }));
    expect(storedColumn('units', 'conversion_factor', dozen.id)).toBe('12');
    expect(dozen.conversionFactor).toBe('12.000000000');

    // Whatever else the caller holds, category and base flag stay as created.
    vi.setSystemTime(new Date(T1));
    const held = { name: 'Dozen box', code: 'dzb', conversionFactor: '24.000000000', category: 'WEIGHT', isBaseUnit: true };
    const updated = context.units.update(dozen.id, held as UnitUpdate);
    expect(updated).toMatchObject({
      name: 'Dozen box',
      code: 'dzb',
      conversionFactor: '24.000000000',
      category: 'COUNT',
      isBaseUnit: false,
      updatedAt: new Date(T1),
      fieldVersions: {},
    });

    // Left as a base unit, which is allowed because it is the first in LENGTH; in COUNT it would
    // clash with the piece. It is then switched off, to be told apart by the lists below.
    const metre = context.units.create(newUnit({ name: 'Metre', code: 'm', category: 'LENGTH' }));
    context.units.setActive(metre.id, false);
    context.units.create(newUnit({ firmId: OTHER_FIRM }));

    expect(sortedIds(context.units.listByFirm(FIRM))).toEqual([piece.id, dozen.id].sort());
    // An empty category text means no filter, not a search for units whose category is empty.
    expect(sortedIds(context.units.listByFirm(FIRM, { category: '' }))).toEqual([piece.id, dozen.id].sort());
    expect(sortedIds(context.units.listByFirm(FIRM, { includeInactive: true, category: 'LENGTH' }))).toEqual([metre.id]);
    // The two filters apply together: the metre is in LENGTH but switched off, so without
    // `includeInactive` nothing is left.
    expect(context.units.listByFirm(FIRM, { category: 'LENGTH' })).toEqual([]);
  });

  it('knows a base unit of a category, switched off or not, within the company only', () => {
    // A switched-off base unit still counts, in step with the unique index, which refuses a second
    // WEIGHT base unit even after the first is switched off. If the answer were false here, a
    // caller would go on to a write that the index rejects. The box shows that a unit merely being
    // in a category is not enough.
    const kg = context.units.create(newUnit({ name: 'Kilogram', code: 'kg', category: 'WEIGHT' }));
    context.units.setActive(kg.id, false);
    context.units.create(newUnit({ name: 'Box', code: 'bx', category: 'OTHER', isBaseUnit: false }));
    expect(context.units.hasBaseUnitForCategory(FIRM, 'WEIGHT')).toBe(true);
    expect(context.units.hasBaseUnitForCategory(FIRM, 'OTHER')).toBe(false);
    expect(context.units.hasBaseUnitForCategory(OTHER_FIRM, 'WEIGHT')).toBe(false);
  });

  // Reading trims blanks and pads to nine decimals, so ' 0.5 ' becomes '0.500000000'. Equal
  // factors thus compare equal as text however they were stored.
  it.each([
    ['2', '2.000000000'],
    [' 0.5 ', '0.500000000'],
    ['1000.000000000', '1000.000000000'],
  ])('reads a stored factor %j as %j', (stored, read) => {
    const unit = context.units.create(newUnit());
    setColumn('units', 'conversion_factor', unit.id, stored);
    expect(context.units.findById(unit.id)?.conversionFactor).toBe(read);
  });

  // A factor has to be a number above zero with at most nine decimals. '1.0000000001' has ten and
  // is refused, not rounded. The message shows the stored text in quotes, which makes an empty one
  // visible as "".
  it.each([
    ['0', '"0"'],
    ['-1', '"-1"'],
    ['1.0000000001', '"1.0000000001"'],
    ['abc', '"abc"'],
    ['', '""'],
  ])('fails every read of a unit whose stored factor is %j', (stored, shown) => {
    const unit = context.units.create(newUnit());
    setColumn('units', 'conversion_factor', unit.id, stored);
    const corrupt = {
      name: 'ValidationError',
      message: `corrupt conversion factor in local SQLite store: ${shown}`,
      userMessage: "Something went wrong reading this unit's conversion factor.",
    };
    expect(() => context.units.findById(unit.id)).toThrow(expect.objectContaining(corrupt));
    // One unreadable row fails the whole list; it is not left out, so a caller cannot mistake a
    // shortened list for a full one.
    expect(() => context.units.listByFirm(FIRM)).toThrow(expect.objectContaining(corrupt));
  });
});

describe('products', () => {
  it('creates with exact prices and no picture, then rewrites all editable values on update', () => {
    // 9007199254740993 is 2 to the power 53 plus 1, the first whole number that a JavaScript
    // number cannot hold: it would turn into 9007199254740992. Getting it back exactly shows that
    // the price is never passed through one. The negative selling price shows that the repository
    // itself sets no lower limit.
    const created = context.products.create(
      newProduct({ sku: 'RICE-5', purchasePrice: 9007199254740993n, sellingPrice: -15n, description: 'Long grain' }),
    );
    expect(created).toEqual({
      id: created.id,
      firmId: FIRM,
      categoryId: null,
      unitId: 'unit-1',
      sku: 'RICE-5',
      barcode: null,
      name: 'Rice 5 kg',
      description: 'Long grain',
      image: null,
      descriptionOptions: null,
      purchasePrice: 9007199254740993n,
      sellingPrice: -15n,
      currency: 'BDT',
      isActive: true,
      createdAt: new Date(T0),
      updatedAt: new Date(T0),
      fieldVersions: {},
    });
    expect(Object.keys(created)).toEqual(PRODUCT_FIELD_ORDER);
    expect(storedColumn('products', 'purchase_price', created.id)).toBe('9007199254740993');
    expect(storedColumn('products', 'selling_price', created.id)).toBe('-15');

    // Switched off and given a version map before the edit, so that the result can show what
    // `update` leaves alone: `isActive` stays false and the map stays, as the edit passes neither.
    context.products.setActive(created.id, false, { isActive: 'ev-3' });
    vi.setSystemTime(new Date(T1));
    // An edit replaces the editable values as a whole and does not merge them: the defaults carry
    // a null SKU and description, so 'RICE-5' and 'Long grain' are gone. The defaults also bring a
    // new id, which is not written, since the next edit still finds the row under `created.id`.
    const withPicture = context.products.update(created.id, {
      ...newProduct(),
      categoryId: 'cat-1',
      image: 'data:image/png;base64,AAAA',
      descriptionOptions: 'Red\nBlue',
      purchasePrice: 100n,
    });
    expect(withPicture).toMatchObject({
      categoryId: 'cat-1',
      sku: null,
      description: null,
      image: 'data:image/png;base64,AAAA',
      descriptionOptions: 'Red\nBlue',
      purchasePrice: 100n,
      sellingPrice: 45000n,
      isActive: false,
      firmId: FIRM,
      createdAt: new Date(T0),
      updatedAt: new Date(T1),
      fieldVersions: { isActive: 'ev-3' },
    });

    // A picture left out of an edit is cleared: callers pass the current one to keep it.
    const cleared = context.products.update(created.id, newProduct({ purchasePrice: null }));
    expect(cleared).toMatchObject({ image: null, descriptionOptions: null, purchasePrice: null });
  });

  it('lists active products of the company, or all, or one category; an empty category filters nothing', () => {
    // Products a and c share a category and c is switched off, while a fourth product uses the
    // same category id in the other company. Each of the three filters therefore has a row to
    // leave out.
    const a = context.products.create(newProduct({ categoryId: 'cat-1' }));
    const b = context.products.create(newProduct({ categoryId: 'cat-2' }));
    const c = context.products.create(newProduct({ categoryId: 'cat-1' }));
    context.products.setActive(c.id, false);
    context.products.create(newProduct({ firmId: OTHER_FIRM, categoryId: 'cat-1' }));

    expect(sortedIds(context.products.listByFirm(FIRM))).toEqual([a.id, b.id].sort());
    expect(sortedIds(context.products.listByFirm(FIRM, { categoryId: '' }))).toEqual([a.id, b.id].sort());
    expect(sortedIds(context.products.listByFirm(FIRM, { categoryId: 'cat-1' }))).toEqual([a.id]);
    expect(sortedIds(context.products.listByFirm(FIRM, { includeInactive: true, categoryId: 'cat-1' }))).toEqual(
      [a.id, c.id].sort(),
    );
  });

  it('returns a product of another company by id exactly as stored', () => {
    const foreign = context.products.create(newProduct({ firmId: OTHER_FIRM, sku: 'X' }));
    expect(context.products.findById(foreign.id)).toEqual(foreign);
  });

  // A stored price may be an optional minus and digits, nothing else. Unlike a unit's factor, it
  // is not trimmed, so ' 5' is refused where a factor ' 0.5 ' is read. Fractions, exponents and a
  // plus sign are refused too, because guessing at a damaged amount could change money unnoticed.
  it.each([
    ['purchase_price', '12.5', '"12.5"'],
    ['purchase_price', '1e3', '"1e3"'],
    ['purchase_price', ' 5', '" 5"'],
    ['selling_price', '', '""'],
    ['selling_price', '+5', '"+5"'],
  ])('fails every read of a product whose %s is %j', (column, stored, shown) => {
    const product = context.products.create(newProduct({ purchasePrice: 5n }));
    setColumn('products', column, product.id, stored);
    const corrupt = {
      name: 'ValidationError',
      message: `corrupt money value in local SQLite store: ${shown}`,
      userMessage: "Something went wrong reading this product's price.",
    };
    expect(() => context.products.findById(product.id)).toThrow(expect.objectContaining(corrupt));
    expect(() => context.products.listByFirm(FIRM)).toThrow(expect.objectContaining(corrupt));
  });

  it('reads leading zeros and a stored minus as the integer they spell', () => {
    const product = context.products.create(newProduct());
    setColumn('products', 'selling_price', product.id, '-007');
    expect(context.products.findById(product.id)?.sellingPrice).toBe(-7n);
  });
});

describe('field versions', () => {
  type Table = 'product_categories' | 'units' | 'products';
  // Functions and not ready-made rows, because the table of cases is built before `beforeEach` has
  // set `context`. `Record<Table, …>` makes the compiler ask for an entry here and in `readers`
  // when a table is added to the type.
  const makers: Record<Table, () => string> = {
    product_categories: () => context.productCategories.create({ id: newEntityId(), firmId: FIRM, name: 'C' }).id,
    units: () => context.units.create(newUnit()).id,
    products: () => context.products.create(newProduct()).id,
  };
  const readers: Record<Table, (id: string) => { fieldVersions: unknown } | null> = {
    product_categories: (id) => context.productCategories.findById(id),
    units: (id) => context.units.findById(id),
    products: (id) => context.products.findById(id),
  };
  const tables = Object.keys(makers) as Table[];

  // Five stored values for each of three tables, 15 cases. Text that is no JSON, JSON that is no
  // object, an array and NULL all read as an empty map. A damaged price or factor fails the read,
  // but a damaged version map does not keep the row from being read.
  it.each(tables.flatMap((table) => ['not json', '"a text"', '5', '[1]', null].map((stored) => [table, stored] as const)))(
    '%s: a stored map %j reads as empty',
    (table, stored) => {
      const id = makers[table]();
      setColumn(table, 'field_versions', id, stored);
      expect(readers[table](id)?.fieldVersions).toEqual({});
    },
  );

  it.each(tables)('%s: setActive without a map keeps the stored map and still moves updated_at', (table) => {
    const id = makers[table]();
    setColumn(table, 'field_versions', id, '{"isActive":"ev-1"}');
    vi.setSystemTime(new Date(T1));
    // Looked up inside the test, so that it takes the repositories of this test's `context`.
    const repository = { product_categories: context.productCategories, units: context.units, products: context.products }[table];
    const written = repository.setActive(id, false);
    expect(written).toMatchObject({ isActive: false, updatedAt: new Date(T1), fieldVersions: { isActive: 'ev-1' } });
  });
});

describe('unique indexes', () => {
  const categoryClash = {
    message: 'category name already in use in this firm',
    userMessage: 'That category name is already used by another category.',
  };
  // One text covers three rules and the primary key, so a caller cannot tell from it which of them
  // a unit broke.
  const unitClash = {
    message: 'unit name, code, or base-unit-per-category already in use in this firm',
    userMessage: 'That unit name or code is already used by another unit.',
  };
  const productClash = {
    message: 'sku or barcode already in use in this firm',
    userMessage: 'That SKU or barcode is already used by another product.',
  };

  it.each([
    [
      'a second category of the same name, the first switched off',
      () => {
        // Switching a row off does not free its name; the index covers inactive rows as well. The
        // same holds below for a unit's place as base unit and for a product's SKU.
        const first = context.productCategories.create({ id: newEntityId(), firmId: FIRM, name: 'Tools' });
        context.productCategories.setActive(first.id, false);
        context.productCategories.create({ id: newEntityId(), firmId: FIRM, name: 'Tools' });
      },
      categoryClash,
    ],
    [
      'renaming a category to the exact name of a switched-off one',
      () => {
        const first = context.productCategories.create({ id: newEntityId(), firmId: FIRM, name: 'Tools' });
        context.productCategories.setActive(first.id, false);
        const second = context.productCategories.create({ id: newEntityId(), firmId: FIRM, name: 'Paint' });
        context.productCategories.update(second.id, 'Tools');
      },
      categoryClash,
    ],
    [
      'a category id already present',
      () => {
        const first = context.productCategories.create({ id: newEntityId(), firmId: FIRM, name: 'Tools' });
        // Company and name both differ from the first row, so only the id can clash. The refusal
        // still speaks of the category name, as clashes on the id are given the same text.
        context.productCategories.create({ id: first.id, firmId: OTHER_FIRM, name: 'Other' });
      },
      categoryClash,
    ],
    ['a taken unit name', () => (context.units.create(newUnit()), context.units.create(newUnit({ code: 'x', isBaseUnit: false }))), unitClash],
    ['a taken unit code', () => (context.units.create(newUnit()), context.units.create(newUnit({ name: 'X', isBaseUnit: false }))), unitClash],
    [
      'a second WEIGHT base unit, the first switched off',
      () => {
        const kg = context.units.create(newUnit({ name: 'Kilogram', code: 'kg', category: 'WEIGHT' }));
        context.units.setActive(kg.id, false);
        // Name and code are both free, which leaves the one-base-unit rule as the only reason to
        // refuse.
        context.units.create(newUnit({ name: 'Gram', code: 'g', category: 'WEIGHT' }));
      },
      unitClash,
    ],
    [
      'renaming a unit to a taken code',
      () => {
        context.units.create(newUnit());
        const dozen = context.units.create(newUnit({ name: 'Dozen', code: 'dz', isBaseUnit: false, conversionFactor: '12' }));
        context.units.update(dozen.id, { name: 'Dozen', code: 'pc', conversionFactor: '12' });
      },
      unitClash,
    ],
    ['a unit id already present', () => { const u = context.units.create(newUnit()); context.units.create(newUnit({ id: u.id, firmId: OTHER_FIRM })); }, unitClash],
    [
      'the SKU of a switched-off product',
      () => {
        const first = context.products.create(newProduct({ sku: 'SKU-1' }));
        context.products.setActive(first.id, false);
        context.products.create(newProduct({ sku: 'SKU-1' }));
      },
      // The one text names both codes; the refusal names the one that is taken.
      { ...productClash, fields: ['sku'] },
    ],
    [
      'a taken barcode with a free SKU',
      () => (context.products.create(newProduct({ sku: 'SKU-1', barcode: '123' })), context.products.create(newProduct({ sku: 'SKU-2', barcode: '123' }))),
      { ...productClash, fields: ['barcode'] },
    ],
    [
      'editing a product to a taken barcode',
      () => {
        context.products.create(newProduct({ barcode: '123' }));
        const second = context.products.create(newProduct({ sku: 'SKU-2' }));
        // The edit repeats the product's own SKU. `fields` names only the barcode, so a row is not
        // held to clash with itself.
        context.products.update(second.id, newProduct({ sku: 'SKU-2', barcode: '123' }));
      },
      { ...productClash, fields: ['barcode'] },
    ],
    [
      'the SKU of one product and the barcode of another',
      () => (context.products.create(newProduct({ sku: 'SKU-1' })), context.products.create(newProduct({ barcode: '123' })), context.products.create(newProduct({ sku: 'SKU-1', barcode: '123' }))),
      { ...productClash, fields: ['sku', 'barcode'] },
    ],
    ['a product id already present', () => { const p = context.products.create(newProduct()); context.products.create(newProduct({ id: p.id })); }, productClash],
  ])('refuses %s', (_case, write, texts) => {
    let failure: unknown;
    // The error is caught by hand so that one write serves both checks. If the write succeeds,
    // `failure` stays undefined and the first check fails.
    try {
      write();
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ValidationError);
    // Compares only the properties listed in the case. The repeated product id lists no `fields`,
    // so nothing is asserted about them there.
    expect(failure).toMatchObject(texts);
  });

  it('stores what differs only in case, belongs to another company, or leaves a code out', () => {
    context.productCategories.create({ id: newEntityId(), firmId: FIRM, name: 'Tools' });
    // Unique names are compared with letter case, so 'Tools' and 'tools' live side by side. The
    // lookup by `listByTextIgnoringCase` ignores case and may therefore meet more than one row for
    // a text.
    context.productCategories.create({ id: newEntityId(), firmId: FIRM, name: 'tools' });
    context.productCategories.create({ id: newEntityId(), firmId: OTHER_FIRM, name: 'Tools' });

    context.units.create(newUnit({ name: 'Kilogram', code: 'kg', category: 'WEIGHT' }));
    // Placed in LENGTH because both units are base units: in WEIGHT the category rule would refuse
    // it, whatever the case of its name and code.
    context.units.create(newUnit({ name: 'kilogram', code: 'KG', category: 'LENGTH' }));
    context.units.create(newUnit({ name: 'Kilogram', code: 'kg', category: 'WEIGHT', firmId: OTHER_FIRM }));

    // Two products without codes can be stored because a SQLite unique index treats NULLs as
    // different from one another. An empty text in place of null would not have that freedom.
    context.products.create(newProduct());
    context.products.create(newProduct());
    context.products.create(newProduct({ sku: 'SKU-1', barcode: 'abc' }));
    context.products.create(newProduct({ sku: 'sku-1', barcode: 'ABC' }));
    context.products.create(newProduct({ sku: 'SKU-1', barcode: 'abc', firmId: OTHER_FIRM }));

    expect(context.productCategories.listByFirm(FIRM)).toHaveLength(2);
    expect(context.units.listByFirm(FIRM)).toHaveLength(2);
    expect(context.products.listByFirm(FIRM)).toHaveLength(4);
  });
});

describe('writes to an id that is not there', () => {
  it.each([
    ['product category', () => context.productCategories.update('missing', 'X')],
    ['product category', () => context.productCategories.setActive('missing', false)],
    ['unit', () => context.units.update('missing', { name: 'X', code: 'x', conversionFactor: '1' })],
    ['unit', () => context.units.setActive('missing', true)],
    ['product', () => context.products.update('missing', newProduct())],
    ['product', () => context.products.setActive('missing', false)],
  ])('%s: write nothing and fail as a bug, not as bad input', (thing, write) => {
    let failure: unknown;
    try {
      write();
    } catch (error) {
      failure = error;
    }
    // A plain `Error` and not a `ValidationError`, since the user did nothing that could be
    // corrected. Callers that turn a `ValidationError` into a message for the user must let this
    // one through as a failure.
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ValidationError);
    expect((failure as Error).message).toBe(`${thing} missing not found immediately after update — this is a bug`);
    const rows = raw
      .prepare('SELECT (SELECT count(*) FROM product_categories) + (SELECT count(*) FROM units) + (SELECT count(*) FROM products) AS n')
      .get();
    expect(rows).toEqual({ n: 0 });
  });
});

describe('the product search a picker asks', () => {
  const names = (rows: readonly { name: string }[]) => rows.map((row) => row.name);
  // Fills the first company with five products, one of them switched off, and the second with one
  // whose barcode equals that of 'Basmati Rice'. Searches by that barcode would show both if the
  // company were not applied.
  function seed() {
    // Moves the clock before creating, a minute per product, because an empty search orders by the
    // latest change and equal times would leave that order open.
    const at = (time: string, record: NewProduct) => {
      vi.setSystemTime(new Date(time));
      return context.products.create(record);
    };
    at('2026-03-01T08:00:00.000Z', newProduct({ name: 'Basmati Rice', sku: 'RICE-1', barcode: '8901234567890', image: 'data:image/png;base64,AAAA' }));
    at('2026-03-01T08:01:00.000Z', newProduct({ name: 'Rice Flour', sku: 'FL-9' }));
    at('2026-03-01T08:02:00.000Z', newProduct({ name: 'Brown rice 50%', sku: 'BR_2', barcode: '1234' }));
    const off = at('2026-03-01T08:03:00.000Z', newProduct({ name: 'Rice cooker', sku: 'RC' }));
    context.products.setActive(off.id, false);
    // This SKU is the barcode of 'Basmati Rice' with an X added, so a scan of the barcode matches
    // one product exactly and another in part, and the exact one has to come first.
    at('2026-03-01T08:04:00.000Z', newProduct({ name: 'Lentils', sku: '8901234567890X' }));
    context.products.create({ ...newProduct({ name: 'Rice elsewhere', barcode: '8901234567890' }), firmId: OTHER_FIRM });
  }

  // The term is taken literally. Were the underscore in 'r_' a wildcard, it would match the 'ri'
  // in 'Rice Flour' too; as itself it is found only in the SKU 'BR_2', with case ignored.
  it.each([
    ['a name anywhere, names starting with it first, then by name', 'rice', false, ['Rice Flour', 'Basmati Rice', 'Brown rice 50%']],
    ['switched-off products after the active ones when asked for', 'RICE', true, ['Rice Flour', 'Basmati Rice', 'Brown rice 50%', 'Rice cooker']],
    ['a barcode as scanned: its product first, then what holds it', '8901234567890', false, ['Basmati Rice', 'Lentils']],
    ['an SKU exactly', 'FL-9', false, ['Rice Flour']],
    ['a part of an SKU', 'ice-', false, ['Basmati Rice']],
    ['% and _ as themselves', '50%', false, ['Brown rice 50%']],
    ['an underscore as itself', 'r_', false, ['Brown rice 50%']],
    ['nothing for a term no product holds', 'zzz', false, []],
  ])('finds %s', (_case, term, includeInactive, expected) => {
    seed();
    expect(names(context.products.searchWithoutImages(FIRM, { term, limit: 10, includeInactive }))).toEqual(expected);
  });

  describe('the closest first, when many barcodes merely hold the digits typed', () => {
    // Barcodes that hold 1234 and 12345 in their middle, more than a picker shows.
    const FLOOD = 25;
    function seedShop() {
      // Gives the barcodes 8901234500001 to 8901234500025, which all hold 1234, 12345 and 34500.
      // 'Product 1006' is the seventh, so it carries 8901234500007.
      for (let n = 0; n < FLOOD; n += 1) {
        context.products.create(newProduct({ name: `Product ${1000 + n}`, barcode: `89012345${String(n + 1).padStart(5, '0')}` }));
      }
      // For '1234' the SKUs 123456 and 12345 begin with the term and 'Product 1234' has it as a
      // later word; these three share a rank and go by name. 'Bolt M61234' and the SKU 'T-1234-X'
      // hold it elsewhere and follow, then the barcodes. For '12345' 'Rice 25kg' precedes 'Oil 1L'
      // because its SKU equals the term. For 'cola' the hyphen starts a word, which puts
      // 'Diet-Cola' before 'Cocacola'.
      context.products.create(newProduct({ name: 'Oil 1L', sku: '123456' }));
      context.products.create(newProduct({ name: 'Rice 25kg', sku: '12345' }));
      context.products.create(newProduct({ name: 'Product 1234' }));
      context.products.create(newProduct({ name: 'Bolt M61234' }));
      context.products.create(newProduct({ name: 'Tape Roll', sku: 'T-1234-X' }));
      context.products.create(newProduct({ name: 'Cocacola' }));
      context.products.create(newProduct({ name: 'Diet-Cola' }));
      const off = context.products.create(newProduct({ name: 'Sack 1234' }));
      context.products.setActive(off.id, false);
    }

    // The term, whether switched-off ones are asked for, the first rows, and how many rows in all.
    it.each([
      ['1234', false, ['Oil 1L', 'Product 1234', 'Rice 25kg', 'Bolt M61234', 'Tape Roll', 'Product 1000', 'Product 1001'], 20],
      ['1234', true, ['Oil 1L', 'Product 1234', 'Rice 25kg', 'Bolt M61234', 'Tape Roll', 'Product 1000', 'Product 1001'], 20],
      ['12345', false, ['Rice 25kg', 'Oil 1L', 'Product 1000', 'Product 1001'], 20],
      ['123456', false, ['Oil 1L'], 1],
      ['8901234500007', false, ['Product 1006'], 1],
      ['34500', false, ['Product 1000', 'Product 1001'], 20],
      ['cola', false, ['Diet-Cola', 'Cocacola'], 2],
    ] as const)('%s (switched-off ones too: %s) lists %j first', (term, includeInactive, first, count) => {
      seedShop();
      const found = names(context.products.searchWithoutImages(FIRM, { term, limit: 20, includeInactive }));
      // Only the head of the list is compared, as the rest are barcode matches. A count of 20 is
      // the limit cutting off more matches, while 1 and 2 are the full number found.
      expect(found.slice(0, first.length)).toEqual(first);
      expect(found).toHaveLength(count);
    });

    it('puts a switched-off product after every active one, however close', () => {
      seedShop();
      // The limit of 40 lies above the 31 matches: 25 by barcode, 5 by name or SKU, and the
      // switched-off one. The last row is thus the true end of the order. By closeness alone 'Sack
      // 1234' would stand among the first few.
      const found = names(context.products.searchWithoutImages(FIRM, { term: '1234', limit: 40, includeInactive: true }));
      expect(found.at(-1)).toBe('Sack 1234');
      expect(found).toHaveLength(FLOOD + 5 + 1);
    });
  });

  it('answers the products changed last for an empty term, at most the limit, with no picture read', () => {
    seed();
    // 'Rice cooker' was changed after 'Brown rice 50%' but is switched off, so it is passed over
    // when `includeInactive` is left out.
    const recent = context.products.searchWithoutImages(FIRM, { term: '', limit: 2 });
    expect(names(recent)).toEqual(['Lentils', 'Brown rice 50%']);
    const rice = context.products.searchWithoutImages(FIRM, { term: 'basmati', limit: 1 })[0]!;
    // `image` is null although the product has a picture; `hasImage` tells the two cases apart. Do
    // not pass such a row's `image` back to `update`, which would clear the stored picture.
    expect(rice).toMatchObject({ image: null, hasImage: true, barcode: '8901234567890' });
    expect(context.products.searchWithoutImages(FIRM, { term: 'rice', limit: 2 })).toHaveLength(2);
  });

  it('reads the products of given ids without their pictures, switched off or not, only of the company', () => {
    seed();
    const ids = (name: string) => raw.prepare('SELECT id FROM products WHERE name = ?').all(name).map((row) => (row as { id: string }).id);
    // Four ids are asked for and two come back. The product of the other company and the unknown
    // id are left out without an error, so a caller has to compare if it needs them all.
    const asked = [...ids('Basmati Rice'), ...ids('Rice cooker'), ...ids('Rice elsewhere'), newEntityId()];
    const found = context.products.listByIdsWithoutImages(FIRM, asked);
    expect(names(found).sort()).toEqual(['Basmati Rice', 'Rice cooker']);
    expect(found.find((row) => row.name === 'Basmati Rice')).toMatchObject({ image: null, hasImage: true, sellingPrice: expect.any(BigInt) });
    expect(found.find((row) => row.name === 'Rice cooker')).toMatchObject({ isActive: false, hasImage: false });
    expect(context.products.listByIdsWithoutImages(FIRM, [])).toEqual([]);
  });

  it.each([
    ['every product in the order added', { term: '', status: 'all' }, ['Basmati Rice', 'Rice Flour', 'Brown rice 50%', 'Rice cooker', 'Lentils'], 5],
    ['a name, SKU or barcode holding the term, any case', { term: 'RICE', status: 'all' }, ['Basmati Rice', 'Rice Flour', 'Brown rice 50%', 'Rice cooker'], 4],
    ['a part of a barcode', { term: '4567', status: 'all' }, ['Basmati Rice', 'Lentils'], 2],
    ['the active ones', { term: 'rice', status: 'active' }, ['Basmati Rice', 'Rice Flour', 'Brown rice 50%'], 3],
    ['the switched-off ones', { term: '', status: 'inactive' }, ['Rice cooker'], 1],
    ['% as itself', { term: '50%', status: 'all' }, ['Brown rice 50%'], 1],
    ['a page further on', { term: '', status: 'all', offset: 2, limit: 2 }, ['Brown rice 50%', 'Rice cooker'], 5],
    ['past the last page', { term: '', status: 'all', offset: 10, limit: 2 }, [], 5],
  ] as const)('pages the Products list: %s, with the matches counted and the company counted', (_case, asked, expected, matching) => {
    seed();
    // `asked` is spread last, so a case may replace the default offset and limit.
    const page = context.products.pageWithoutImages(FIRM, { offset: 0, limit: 10, ...asked });
    expect(names(page.rows)).toEqual(expected);
    // `matching` counts what fits the term and status before the page is cut: offset 2 with limit
    // 2 returns two rows but still counts 5, and so does an offset past the end. `total` and
    // `active` cover the company whatever the filter.
    expect(page).toMatchObject({ matching, total: 5, active: 4 });
    expect(page.rows.every((row) => row.image === null)).toBe(true);
  });

  it('pages one category of the Products list', () => {
    seed();
    const category = context.productCategories.create({ id: newEntityId(), firmId: FIRM, name: 'Grains' });
    context.products.create(newProduct({ name: 'Wheat', categoryId: category.id }));
    expect(names(context.products.pageWithoutImages(FIRM, { term: '', categoryId: category.id, status: 'all', offset: 0, limit: 10 }).rows)).toEqual(['Wheat']);
    expect(context.products.pageWithoutImages(OTHER_FIRM, { term: '', status: 'all', offset: 0, limit: 10 })).toMatchObject({ matching: 1, total: 1, active: 1 });
  });

  it('answers as one statement over every row would, whatever the names, their case and the term (property)', () => {
    // The answer a plain read of every row gives: active first; then names beginning with the
    // term, SKUs or a later word of a name beginning with it (after a blank, "-", "/" or "("),
    // names or SKUs holding it elsewhere, barcodes alone; each by lower(name) and id. Written
    // with instr, not LIKE, so that the term's own % _ \ and the marks stand for themselves.
    const everyRow = raw.prepare(
      `SELECT name FROM products NOT INDEXED WHERE firm_id = @firmId AND (@inactive = 1 OR is_active = 1) AND
         (instr(lower(name), @folded) > 0 OR instr(lower(sku), @folded) > 0 OR instr(lower(barcode), @folded) > 0)
       ORDER BY is_active DESC,
         CASE WHEN instr(lower(name), @folded) = 1 THEN 0
              WHEN instr(lower(sku), @folded) = 1 OR instr(lower(name), ' ' || @folded) > 0 OR instr(lower(name), '-' || @folded) > 0
                OR instr(lower(name), '/' || @folded) > 0 OR instr(lower(name), '(' || @folded) > 0 THEN 1
              WHEN instr(lower(name), @folded) > 0 OR instr(lower(sku), @folded) > 0 THEN 2
              ELSE 3 END,
         lower(name), id LIMIT @limit`,
    ).pluck();
    // The alphabet is small so that terms often hit. 'é' and 'É' are there because SQLite's
    // `lower` folds ASCII letters only. '[' and '`' are the ASCII neighbours of 'Z' and 'a', where
    // a range over folded letters is easily off by one. The rest are LIKE's special characters and
    // the marks that start a word.
    const letter = fc.constantFrom('a', 'A', 'b', 'B', 'é', 'É', 'z', ' ', '_', '%', '1', '[', '`', '\\', '-', '/', '(');
    const text = fc.array(letter, { minLength: 1, maxLength: 5 }).map((letters) => letters.join(''));
    const products = fc.array(fc.record({ name: text, sku: fc.option(text), barcode: fc.option(text), active: fc.boolean() }), { minLength: 1, maxLength: 25 });
    fc.assert(
      fc.property(products, text, fc.integer({ min: 1, max: 8 }), fc.boolean(), (listed, term, limit, includeInactive) => {
        // `beforeEach` runs once for the whole property and not for its 300 runs, so every run has
        // to clear the products itself.
        raw.exec('DELETE FROM products');
        listed.forEach(({ name, sku, barcode, active }, index) => {
          // SKUs and barcodes are unique within a company.
          const code = (text: string | null) => (text === null ? null : `${text}#${index}`);
          const created = context.products.create(newProduct({ name, sku: code(sku), barcode: code(barcode) }));
          if (!active) context.products.setActive(created.id, false);
        });
        const searched = context.products.searchWithoutImages(FIRM, { term, limit, includeInactive }).map((row) => row.name);
        // The term is folded by `foldAscii` to agree with `lower` in the SQL. `toLowerCase` would
        // turn 'É' into 'é', which the query would then not find in a name that holds 'É'.
        const oracle = everyRow.all({ firmId: FIRM, inactive: includeInactive ? 1 : 0, folded: foldAscii(term), limit }) as string[];
        // An SKU or a barcode never equals a term (it carries '#'), so no exact code goes first.
        expect(searched).toEqual(oracle);
      }),
      { numRuns: 300 },
    );
  });

  it('walks a company\'s names in order through their index, those beginning with the term as one stretch of it', () => {
    // `INDEXED BY` makes the statement fail outright if the index is gone or cannot serve it, so
    // it cannot fall back to another plan unnoticed.
    const plan = (raw.prepare(
      `EXPLAIN QUERY PLAN SELECT id FROM products INDEXED BY products_firm_id_is_active_name_idx
         WHERE firm_id = ? AND is_active = 1 AND name LIKE ? ESCAPE '\\' ORDER BY name COLLATE NOCASE, id LIMIT 20`,
    ).all('f', 'ric%') as { detail: string }[]).map((row) => row.detail).join(' ');
    // The two bounds show that the prefix 'ric%' became a range in the index, and the absence of a
    // temporary B-tree shows that the rows already come out sorted. With a sort step, `LIMIT 20`
    // would still have to read the whole range first.
    expect(plan).toContain('name>? AND name<?');
    expect(plan).not.toContain('TEMP B-TREE');
  });

  it('looks for a term in the name index alone, reading from the table only the rows it answers', () => {
    const asked: string[] = [];
    // The bound original is kept for two uses: the spy passes calls on to it, and the plans are
    // later asked through it without being recorded themselves.
    const prepare = raw.prepare.bind(raw);
    vi.spyOn(raw, 'prepare').mockImplementation(((source: string) => (asked.push(source), prepare(source))) as typeof raw.prepare);
    context.products.searchWithoutImages(FIRM, { term: '1234', limit: 20 });
    vi.mocked(raw.prepare).mockRestore();
    // Statements with named parameters get an object, the others the company and the term by
    // position. better-sqlite3 throws when a named parameter is missing, so a new one in the
    // search's SQL must be added to this object.
    const plans = asked.map((source) =>
      (prepare(`EXPLAIN QUERY PLAN ${source}`).all(...(source.includes('@') ? [{ firmId: FIRM, isActive: 1, start: '1234%', anywhere: '%1234%', limit: 20 }] : [FIRM, '1234'])) as {
        detail: string;
      }[])
        .map((row) => row.detail)
        .join(' | '),
    );
    // This loop would also pass if no statement had been recorded. The check on `walk` below is
    // what proves that the search was really seen.
    for (const plan of plans) expect(plan).not.toMatch(/SCAN products/);
    // The walk by closeness: the index's rows tested, then the few kept read by rowid.
    const walk = plans.filter((plan) => plan.includes('USING COVERING INDEX products_firm_id_is_active_name_idx'));
    expect(walk.some((plan) => plan.includes('SEARCH products USING INTEGER PRIMARY KEY (rowid=?)'))).toBe(true);
  });

  it('reads a scanned barcode and an SKU through their indexes', () => {
    // An exact code is compared with letter case here, so it can use the plain barcode and SKU
    // indexes. The lookup for imported rows ignores case and needs indexes of its own.
    const plans = ['barcode', 'sku'].map((column) =>
      (raw.prepare(`EXPLAIN QUERY PLAN SELECT id FROM products WHERE firm_id = ? AND ${column} = ? AND is_active = 1`).all('f', 'x') as { detail: string }[])
        .map((row) => row.detail)
        .join(' '),
    );
    expect(plans[0]).toContain('products_firm_id_barcode_idx');
    expect(plans[1]).toContain('products_firm_id_sku_idx');
  });

  it("finds an imported row's product by code or name, letter case aside, through an index and not a read of every product", () => {
    for (const column of ['sku', 'barcode', 'name']) {
      // SQLite uses an index for an equality only if both share a collation, so `COLLATE NOCASE`
      // needs the `_nocase_` index of each column. Without it the lookup would still give the
      // right rows, only by reading far more of them, which is why the plan is checked as well as
      // the result.
      const plan = (raw.prepare(`EXPLAIN QUERY PLAN SELECT * FROM products WHERE firm_id = ? AND ${column} = ? COLLATE NOCASE`).all('f', 'x') as { detail: string }[])
        .map((row) => row.detail)
        .join(' ');
      // The second argument puts the column's name into the failure message, since one test covers
      // three columns.
      expect(plan, column).toContain(`products_firm_id_${column}_nocase_idx`);
    }
    context.products.create(newProduct({ name: 'Basmati Rice', sku: 'BR-10' }));
    expect(context.products.listByTextIgnoringCase(FIRM, 'name', 'basmati RICE').map((product) => product.sku)).toEqual(['BR-10']);
    expect(context.products.listByTextIgnoringCase(FIRM, 'sku', 'br-10').map((product) => product.name)).toEqual(['Basmati Rice']);
  });
});
