/*
 * Imports single rows into a fixture database and checks which product each one lands on, what it
 * changes and what a refused row leaves behind. A row is matched to a stored product by its codes,
 * or by name when there are none, and comes out as `created`, `updated` or `unchanged`. Most tests
 * import a row, import a variation of it, and then read products and stock movements back. The
 * product service is used where a test needs a product the importer did not make.
 */
import { ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Product } from '../../sqlite/catalogue/index.js';
import { type TradingFixture, createTradingFixture, outboxEvents } from '../../testing/fixtures/trading-fixture.js';
import { ProductApplicationService } from './products.js';
import { ProductImportApplicationService, type ProductImportRowInput, pickByName } from './product-import.js';

let f: TradingFixture;
let importer: ProductImportApplicationService;
let products: ProductApplicationService;
beforeEach(async () => {
  f = await createTradingFixture();
  importer = new ProductImportApplicationService(f.unitOfWork);
  products = new ProductApplicationService(f.unitOfWork);
});
afterEach(() => f.dispose());

const importRow = (row: ProductImportRowInput) => importer.importProductRow(f.actor, row);
const stored = (id: string) => f.run((context) => context.products.findById(id) as Product);
/**
 * Lists the branch's movements and keeps one product's, so a test can see both the quantities and
 * how often stock was recorded.
 */
const movements = (productId: string) => f.run((context) => context.stockMovements.listByBranch(f.firmId, f.branchId).filter((m) => m.productId === productId));
/**
 * Inactive products are counted too, so one created switched off would not go unnoticed.
 */
const productCount = () => f.run((context) => context.products.listByFirm(f.firmId, { includeInactive: true }).length);
const category = (name: string) =>
  f.run((context) => context.productCategories.create({ id: newEntityId(), firmId: f.firmId, name }));
/**
 * A complete row that tests vary. A key passed as undefined replaces the default, so `barcode:
 * undefined` gives a row without a barcode.
 */
const full = (changes: Partial<ProductImportRowInput> = {}): ProductImportRowInput => ({
  name: 'Basmati Rice',
  sku: 'RCE-1',
  barcode: '8901030811123',
  unit: f.units.piece.name,
  sellingPrice: 52000n,
  purchasePrice: 45000n,
  currency: 'USD',
  description: 'Long grain',
  openingStock: '100',
  ...changes,
});

describe('pickByName', () => {
  // An exact match wins even when another name differs only in case. Without one, a single match
  // apart from case is taken, several give 'ambiguous' and none gives null. 'Grocery' shows that
  // similar spelling is not a match.
  it.each<[string[], string, string | 'ambiguous' | null]>([
    [['Groceries', 'groceries'], 'Groceries', 'Groceries'],
    [['Groceries', 'groceries'], 'groceries', 'groceries'],
    [['Groceries', 'groceries'], 'GROCERIES', 'ambiguous'],
    [['Groceries'], 'GROCERIES', 'Groceries'],
    [['Groceries'], 'Grocery', null],
  ])('%j for %j picks %j', (names, typed, expected) => {
    expect(pickByName(names, (name) => name, typed)).toBe(expected);
  });
});

describe('importProductRow', () => {
  it('writes a new product with its category and opening stock, and a second run changes nothing', async () => {
    const count = await productCount();
    const first = await importRow(full({ category: 'Rice' }));
    expect(first.outcome).toBe('created');
    expect(first.product).toMatchObject({ name: 'Basmati Rice', sku: 'RCE-1', sellingPrice: 52000n, unitId: f.units.piece.id });
    expect((await movements(first.product.id)).map((m) => [m.movementType, m.quantity])).toEqual([['OPENING_STOCK', '100.000']]);
    // The same row again, stock cell included: it must find the product and category already there
    // and record no second opening stock.
    const again = await importRow(full({ category: 'Rice' }));
    expect(again).toMatchObject({ outcome: 'unchanged', product: { id: first.product.id } });
    expect(await movements(first.product.id)).toHaveLength(1);
    expect(await productCount()).toBe(count + 1);
  });

  it('keeps every field a matched row leaves blank', async () => {
    const made = await importRow(full({ category: 'Rice' }));
    // Only the price differs and the other cells are absent. The outcome is `updated`, and each
    // absent cell must leave its stored value alone, not clear it.
    const result = await importRow({ name: 'Basmati Rice', sku: 'RCE-1', sellingPrice: 55000n });
    expect(result.outcome).toBe('updated');
    expect(await stored(made.product.id)).toMatchObject({
      name: 'Basmati Rice',
      barcode: '8901030811123',
      categoryId: made.product.categoryId,
      description: 'Long grain',
      purchasePrice: 45000n,
      sellingPrice: 55000n,
      isActive: true,
    });
  });

  it('sets the opening stock of a matched product that has no stock yet, once', async () => {
    // Made through the product service with no opening stock, as a product that exists without any
    // movement.
    const bare = await products.createProduct(f.actor, { unitId: f.units.piece.id, name: 'Half made', sku: 'HALF', sellingPrice: 100n, currency: 'USD' });
    expect((await importRow({ name: 'Half made', sku: 'HALF', openingStock: '7' })).outcome).toBe('updated');
    // The product now has its opening stock, so the same cell changes nothing, and the single
    // movement of 7.000 below confirms that it was not added twice.
    expect((await importRow({ name: 'Half made', sku: 'HALF', openingStock: '7' })).outcome).toBe('unchanged');
    expect((await movements(bare.id)).map((m) => m.quantity)).toEqual(['7.000']);
  });

  // All four are spellings of zero. They must neither be refused nor produce a movement of zero,
  // and the price in the same row must still be saved.
  it.each(['0', '0.000', '-0', '.0'])('takes a stock cell of %j as nothing to record, keeping the rest of the row', async (openingStock) => {
    // An exported product that has no stock comes back with "0" in its stock cell.
    const bare = await products.createProduct(f.actor, { unitId: f.units.piece.id, name: 'Sold out', sku: 'OUT', sellingPrice: 100n, currency: 'USD' });
    expect(await importRow({ name: 'Sold out', sku: 'OUT', sellingPrice: 9900n, openingStock })).toMatchObject({ outcome: 'updated', product: { sellingPrice: 9900n } });
    expect((await stored(bare.id)).sellingPrice).toBe(9900n);
    const made = await importRow(full({ sku: 'NEW-0', barcode: undefined, name: 'New and empty', openingStock }));
    expect(made.outcome).toBe('created');
    // One empty list for both cases: neither the matched product nor the newly created one has a
    // movement.
    expect([...(await movements(bare.id)), ...(await movements(made.product.id))]).toEqual([]);
  });

  it('matches names and SKUs exactly first, then apart from case when only one fits', async () => {
    const upper = await category('Groceries');
    const lower = await category('groceries');
    // The full rows in this test each have their own barcode, so a shared barcode cannot tie two
    // of them together.
    const a = await importRow(full({ sku: 'ab', barcode: '1', category: 'Groceries' }));
    // With only "ab" stored, "AB" is that product; once both exist each row finds its own.
    expect((await importRow({ name: 'Basmati Rice', sku: 'AB' })).product.id).toBe(a.product.id);
    // Adds `AB` beside `ab`; from here on a row must match the SKU's case exactly to find either.
    await products.createProduct(f.actor, { unitId: f.units.piece.id, name: 'Other', sku: 'AB', sellingPrice: 1n, currency: 'USD' });
    // Lands on the product made just above, which has this exact SKU, and gives it the lower-case
    // category.
    const b = await importRow(full({ sku: 'AB', barcode: '2', category: 'groceries' }));
    expect([a.product.categoryId, b.product.categoryId]).toEqual([upper.id, lower.id]);
    expect(a.product.id).not.toBe(b.product.id);
    expect((await importRow({ sku: 'AB', name: 'Renamed' })).product.id).toBe(b.product.id);
    // The rename went to `AB` alone; `ab` still has its old name.
    expect((await stored(a.product.id)).name).toBe('Basmati Rice');
    // `Ab` equals neither SKU exactly and fits both apart from case, so the row is refused and
    // neither product is picked.
    await expect(importRow({ sku: 'Ab', name: 'Which?' })).rejects.toMatchObject({ userMessage: expect.stringMatching(/^SKU 'Ab' matches several products/) });
    // No category is called RICE yet, so the row brings it in, while the unit typed in capitals
    // finds the existing one.
    const only = await importRow(full({ sku: 'Z-9', barcode: '3', category: 'RICE', unit: f.units.piece.name.toUpperCase() }));
    await importRow({ name: 'Basmati Rice', sku: 'z-9', category: 'rice' });
    // 'rice' found the category stored as 'RICE', so the product was not moved to a second one.
    expect((await stored(only.product.id)).categoryId).toBe(only.product.categoryId);
  });

  it('finds a product without codes by its name, refuses a name two such products share, and prices a new one in the business currency', async () => {
    // Without a SKU or barcode the name is all there is to match on. The product is also inactive,
    // so the next row shows that switched-off products are found as well.
    const made = await importRow({ name: 'Loose tea', unit: f.units.piece.name, sellingPrice: 300n, isActive: false });
    expect(made.product).toMatchObject({ currency: 'USD', isActive: false });
    expect((await importRow({ name: 'Loose tea', sellingPrice: 350n })).product.id).toBe(made.product.id);
    // A second product of the same name, also without codes, makes the name useless for matching;
    // the next row must be refused and not update either one.
    await products.createProduct(f.actor, { unitId: f.units.piece.id, name: 'Loose tea', sellingPrice: 1n, currency: 'USD' });
    await expect(importRow({ name: 'Loose tea', sellingPrice: 400n })).rejects.toMatchObject({
      userMessage: "Name 'Loose tea' matches several products; give the row the product's SKU or barcode.",
    });
  });

  // Several rows name the category 'New one', which does not exist. If a refusal came after that
  // category had been written and it were kept, the counts below would differ.
  it.each<[string, ProductImportRowInput, RegExp]>([
    // Left empty, a new product's unit is refused in turn: it is told to add the unit first.
    ['an unknown unit for a new product', { name: 'Tea', sku: 'T', unit: 'Bag', sellingPrice: 1n, currency: 'USD' }, /^Unit 'Bag' does not exist; add it under Units first\.$/],
    ['an unknown unit for a product the row matches', { name: 'Basmati Rice', sku: 'RCE-1', unit: 'Bag' }, /^Unit 'Bag' does not exist; add it under Units or leave the cell empty\.$/],
    ['a new product without a unit', { name: 'Tea', sku: 'T', sellingPrice: 1n, currency: 'USD', category: 'New one' }, /^Unit is required for a new product\.$/],
    ['a new product without a name', { sku: 'T', unit: 'Piece', sellingPrice: 1n, currency: 'USD', category: 'New one' }, /^Name is required\.$/],
    ['a row without a name whose SKU matches a product', { sku: 'RCE-1', sellingPrice: 1n, category: 'New one' }, /^Name is required\.$/],
    ['a unit change of a product with stock', { name: 'Basmati Rice', sku: 'RCE-1', unit: 'Kilogram', category: 'New one' }, /base unit can't be changed/],
    ['an opening stock of a new product that cannot be set', { ...{ name: 'Tea', sku: 'T', unit: 'Piece', sellingPrice: 1n, currency: 'USD' }, category: 'New one', openingStock: '1.2345' }, /./],
  ])('refuses %s and writes nothing of the row', async (_label, row, message) => {
    // Stores RCE-1 with an opening stock of 100, which the rows for a matched product need; the
    // change of unit is refused because that stock exists.
    await importRow(full());
    const before = await f.run((context) => ({
      categories: context.productCategories.listByFirm(f.firmId, { includeInactive: true }).length,
      products: context.products.listByFirm(f.firmId, { includeInactive: true }).length,
      events: outboxEvents(context, f).length,
    }));
    // The table is built before `f` is set, so its 'Piece' and 'Kilogram' are exchanged for the
    // fixture's unit names here; 'Bag' passes through as an unknown unit. Success is turned into
    // null and a refusal into its error, so an accepted row fails the next check.
    const refusal = await importRow({ ...row, unit: row.unit === 'Piece' ? f.units.piece.name : row.unit === 'Kilogram' ? f.units.kilogram.name : row.unit }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(ValidationError);
    expect((refusal as ValidationError).userMessage).toMatch(message);
    const after = await f.run((context) => ({
      categories: context.productCategories.listByFirm(f.firmId, { includeInactive: true }).length,
      products: context.products.listByFirm(f.firmId, { includeInactive: true }).length,
      events: outboxEvents(context, f).length,
    }));
    // Categories, products and queued events must all be as many as before, so a row is either
    // written whole or leaves none of these behind.
    expect(after).toEqual(before);
  });
});
