/*
 * Exercises the product service, the two core functions used for replay and the parser of
 * description choices, with a fresh fixture for each test. Most tests act on a product, then
 * compare the returned or stored row with the outbox: a field's version must be the id of the
 * event that last wrote it. Creating, editing and switching a product through the service add one
 * event per write, while the core functions add none. Events are picked by position, so the order
 * of writes inside a test matters. Refusal tables often put two faults in one input, and the
 * message shows which check ran first.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRODUCT_MUTABLE_FIELDS } from '../../domain/master-data.js';
import type { Product } from '../../sqlite/catalogue/index.js';
import { conflictStatus, expectMasterDataRefusal, insertOpenConflict } from '../../testing/fixtures/master-data-fixture.js';
import { type TradingFixture, addStock, createTradingFixture, outboxEvents } from '../../testing/fixtures/trading-fixture.js';
import type { ActorContext } from '../kernel/index.js';
import {
  ProductApplicationService,
  type ProductInput,
  applyProductFieldChanges,
  createProductCore,
  parseProductDescriptionOptions,
} from './products.js';

/**
 * Both are replaced before every test, so they hold nothing while the test tables below are being
 * built; a table row may read them only from inside a function.
 */
let f: TradingFixture;
let service: ProductApplicationService;
beforeEach(async () => {
  f = await createTradingFixture();
  service = new ProductApplicationService(f.unitOfWork);
});
afterEach(() => f.dispose());

/**
 * Reads the outbox as it stands now. The fixture's own units and products leave no events in it,
 * so index 0 is the first write a test makes through the service.
 */
const events = () => f.run((context) => outboxEvents(context, f));
/**
 * Reads the row again in a new transaction, so a test can check what was saved and not just what
 * the service returned.
 */
const stored = (id: string) => f.run((context) => context.products.findById(id) as Product);
/**
 * Builds a picture of an exact total length, prefix included: the prefix takes 22 characters, so
 * picture(200_000) carries 199,978 letters after it. A length below 22 would make repeat throw.
 */
const picture = (length: number) => `data:image/png;base64,${'A'.repeat(length - 'data:image/png;base64,'.length)}`;

/**
 * The smallest input that is accepted; fields it omits are stored as null. Overrides are spread
 * last, so a test can also replace one of the four defaults with a bad value.
 */
const input = (changes: Partial<ProductInput> = {}): ProductInput => ({
  unitId: f.units.piece.id,
  name: 'Blue pen',
  sellingPrice: 1500n,
  currency: 'USD',
  ...changes,
});

/** The whole input of a stored product, as the edit form sends it back. */
const inputOf = (product: Product): ProductInput => ({
  categoryId: product.categoryId,
  unitId: product.unitId,
  sku: product.sku,
  barcode: product.barcode,
  name: product.name,
  description: product.description,
  image: product.image,
  descriptionOptions: product.descriptionOptions,
  purchasePrice: product.purchasePrice,
  sellingPrice: product.sellingPrice,
  currency: product.currency,
});

/**
 * The default firm is evaluated at each call, so it follows the fixture of the running test.
 */
async function newCategory(firmId = f.firmId): Promise<string> {
  const id = newEntityId();
  // Goes straight to the repository and so adds no event, which keeps a product created afterwards
  // first in the outbox. The id in the name keeps several categories apart.
  await f.run((context) => context.productCategories.create({ id, firmId, name: `Category ${id}` }));
  return id;
}

describe('createProduct', () => {
  it('stores the normalised product, seeds every field with the event id and announces the stored values', async () => {
    const categoryId = await newCategory();
    // The padding is deliberate. The choices split into ' fine ', '', ' bold', 'fine' and '';
    // trimming, dropping blanks and dropping the repeated 'fine' leaves 'fine\nbold'.
    const product = await service.createProduct(
      f.actor,
      input({
        categoryId,
        sku: 'PEN-1',
        barcode: '890',
        name: '  Blue pen  ',
        description: 'Smooth ink',
        image: '  data:image/png;base64,AAAA ',
        descriptionOptions: ' fine \r\n\n bold\nfine\n',
        purchasePrice: 900n,
      }),
    );
    expect(product).toMatchObject({
      firmId: f.firmId,
      categoryId,
      sku: 'PEN-1',
      name: 'Blue pen',
      description: 'Smooth ink',
      image: 'data:image/png;base64,AAAA',
      descriptionOptions: 'fine\nbold',
      purchasePrice: 900n,
      sellingPrice: 1500n,
      isActive: true,
    });
    const [event] = await events();
    // The event carries the normalised values, not the typed ones, and prices as decimal strings,
    // because JSON.stringify throws on a bigint. Its idempotency key is its own event id.
    expect(event).toMatchObject({
      eventName: 'PRODUCT_CREATED',
      entityType: 'product',
      entityId: product.id,
      firmId: f.firmId,
      branchId: null,
      idempotencyKey: event?.eventId,
      payload: {
        categoryId,
        unitId: f.units.piece.id,
        sku: 'PEN-1',
        barcode: '890',
        name: 'Blue pen',
        image: 'data:image/png;base64,AAAA',
        descriptionOptions: 'fine\nbold',
        purchasePrice: '900',
        sellingPrice: '1500',
        currency: 'USD',
      },
    });
    // toMatchObject ignores extra keys, so the absence of the description from the payload needs a
    // check of its own.
    expect(event?.payload).not.toHaveProperty('description');
    // Every mutable field starts with the creating event's id as its version, including fields
    // left null. Later edits send that id as the base version of what they change.
    expect(product.fieldVersions).toEqual(Object.fromEntries(PRODUCT_MUTABLE_FIELDS.map((field) => [field, event?.eventId])));
  });

  it('sends null for what the product lacks', async () => {
    await service.createProduct(f.actor, input());
    const [event] = await events();
    // An exact comparison, so a missing value has to be sent as an explicit null; a key that is
    // absent or undefined would not equal null.
    expect(event?.payload).toEqual({
      categoryId: null,
      unitId: f.units.piece.id,
      sku: null,
      barcode: null,
      name: 'Blue pen',
      image: null,
      descriptionOptions: null,
      purchasePrice: null,
      sellingPrice: '1500',
      currency: 'USD',
    });
  });

  it('accepts inactive categories and units, and the limits exactly', async () => {
    const categoryId = await newCategory();
    await f.run((context) => {
      context.productCategories.setActive(categoryId, false);
      context.units.setActive(f.units.dozen.id, false);
    });
    // Thirty choices of exactly 100 characters. Each begins with its index, as in '1xx…' and
    // '10x…', so they all differ and none is lost when repeats are dropped; otherwise the count
    // would fall below the limit being tested.
    const options = Array.from({ length: 30 }, (_, index) => `${index}`.padEnd(100, 'x')).join('\n');
    const product = await service.createProduct(
      f.actor,
      input({ categoryId, unitId: f.units.dozen.id, image: picture(200_000), descriptionOptions: options }),
    );
    expect(product.image).toHaveLength(200_000);
    expect(product.descriptionOptions?.split('\n')).toHaveLength(30);
  });

  // Rows named "before" carry two faults and together fix the order of checks: permission,
  // category, unit, name, picture, choices, currency. Moving a check changes which message the
  // user gets. The rows for 201 characters, 200,001 characters, 31 choices and 101 characters sit
  // one past their limits.
  it.each<[string, () => [ActorContext, ProductInput], typeof ValidationError | typeof AuthorizationError, string]>([
    ['no permission, before any check', () => [f.noPermissionActor, input({ unitId: newEntityId(), name: '' })], AuthorizationError, "You don't have permission to do that."],
    ['a missing category, before the unit', () => [f.actor, input({ categoryId: newEntityId(), unitId: newEntityId() })], ValidationError, "That category doesn't belong to this business."],
    ['a category of another firm', () => [f.actor, input({ categoryId: f.other.products.widget.id })], ValidationError, "That category doesn't belong to this business."],
    ['a missing unit, before the name', () => [f.actor, input({ unitId: newEntityId(), name: ' ' })], ValidationError, "That unit doesn't belong to this business."],
    ['a unit of another firm', () => [f.actor, input({ unitId: f.other.units.piece.id })], ValidationError, "That unit doesn't belong to this business."],
    ['a blank name, before the picture', () => [f.actor, input({ name: '   ', image: 'nope' })], ValidationError, 'Please enter a valid name.'],
    ['a name of 201 characters', () => [f.actor, input({ name: 'n'.repeat(201) })], ValidationError, 'Please enter a valid name.'],
    ['a picture that is no image URI, before the choices', () => [f.actor, input({ image: 'Data:image/png;base64,AA', descriptionOptions: 'x'.repeat(101) })], ValidationError, "That image couldn't be read. Choose a picture file."],
    ['a picture one character too long', () => [f.actor, input({ image: picture(200_001) })], ValidationError, 'That picture is too large. Choose a smaller one.'],
    ['31 choices, before the currency', () => [f.actor, input({ descriptionOptions: Array.from({ length: 31 }, (_, i) => `c${i}`).join('\n'), currency: 'usd' })], ValidationError, 'Keep it to 30 choices or fewer.'],
    ['a choice of 101 characters', () => [f.actor, input({ descriptionOptions: `ok\n${'x'.repeat(101)}` })], ValidationError, 'Each choice can be up to 100 characters.'],
    ['a currency in lower case', () => [f.actor, input({ currency: 'usd' })], ValidationError, 'Please enter a valid 3-letter currency code.'],
  ])('refuses %s, writing nothing', async (_name, make, errorClass, message) => {
    // The row's input is built here, once beforeEach has filled the fixture; built in the table
    // itself, it would read the fixture before it exists.
    const [actor, productInput] = make();
    await expectMasterDataRefusal(f.database, () => service.createProduct(actor, productInput), errorClass, message);
  });

  // Uniqueness compares exact text, so 'ab' and 'AB' can both exist in one firm. A null code
  // clashes with nothing, and another firm may use the same codes.
  it('keeps SKUs and barcodes unique in the firm, exact text, and lets many products go without', async () => {
    await service.createProduct(f.actor, input({ sku: 'ab', barcode: '111' }));
    await service.createProduct(f.actor, input({ sku: 'AB' }));
    await service.createProduct(f.actor, input());
    await service.createProduct(f.other.actor, input({ unitId: f.other.units.piece.id, sku: 'ab', barcode: '111' }));
    const clash = 'That SKU or barcode is already used by another product.';
    await expectMasterDataRefusal(f.database, () => service.createProduct(f.actor, input({ sku: 'ab' })), ValidationError, clash);
    await expectMasterDataRefusal(f.database, () => service.createProduct(f.actor, input({ barcode: '111' })), ValidationError, clash);
    const mine = await service.createProduct(f.actor, input({ sku: 'mine' }));
    // An edit obeys the same rule as a creation: 'AB' belongs to the second product made above, so
    // 'mine' cannot be changed to it.
    await expectMasterDataRefusal(
      f.database,
      () => service.updateProduct(f.actor, mine.id, { ...inputOf(mine), sku: 'AB' }),
      ValidationError,
      clash,
    );
  });
});

describe('createProductCore (replay)', () => {
  it('leaves the fields the creating event did not know without a version', async () => {
    const eventId = newEntityId();
    const id = newEntityId();
    // The last argument lists fields that the event did not carry. They get no version at all, so
    // they are not marked as written by that event.
    const product = await f.run((context) =>
      createProductCore(context, f.actor, id, input(), eventId, ['image', 'descriptionOptions']),
    );
    expect(product.id).toBe(id);
    expect(product.fieldVersions).not.toHaveProperty('image');
    expect(product.fieldVersions).not.toHaveProperty('descriptionOptions');
    expect(product.fieldVersions.name).toBe(eventId);
    // The core function leaves announcing to its caller, so replaying an event does not produce
    // another one.
    expect(await events()).toEqual([]);
    // The maker's first edit of the picture, sent with the empty base, applies here and stamps it.
    const token = newEntityId();
    const { changedFields } = await f.run((context) =>
      applyProductFieldChanges(context, f.firmId, id, { image: 'data:image/gif;base64,R0' }, token),
    );
    expect(changedFields).toEqual(['image']);
    expect((await stored(id)).fieldVersions).toMatchObject({ image: token, name: eventId });
  });
});

describe('updateProduct', () => {
  let product: Product;
  let createdEventId: string;
  beforeEach(async () => {
    // This runs after the outer beforeEach, so the service is ready. The product's creation is
    // then event 0 in every test of this group, and a test's own first edit is event 1.
    product = await service.createProduct(
      f.actor,
      input({ categoryId: await newCategory(), sku: 'PEN-1', descriptionOptions: 'fine\nbold', purchasePrice: 900n }),
    );
    createdEventId = (await events())[0]?.eventId as string;
  });

  it('writes nothing for an unchanged input, even with the choices retyped', async () => {
    // The retyped choices normalise to the stored 'fine\nbold'. The comparison therefore has to
    // come after normalising, or this save would write a version and an event for nothing.
    const same = await service.updateProduct(f.actor, product.id, {
      ...inputOf(product),
      descriptionOptions: ' fine\r\n\r\nbold \nfine',
    });
    expect(same).toEqual(product);
    expect(await stored(product.id)).toEqual(product);
    expect(await events()).toHaveLength(1);
  });

  it('sends and stamps only the selling price when only it changed', async () => {
    const updated = await service.updateProduct(f.actor, product.id, { ...inputOf(product), sellingPrice: 1750n });
    const update = (await events())[1];
    // The base version is the version the field had before the edit, here the creating event's id.
    // The edit's own event id then becomes the new version of that field alone.
    expect(update).toMatchObject({
      eventName: 'PRODUCT_UPDATED',
      entityType: 'product',
      entityId: product.id,
      branchId: null,
      payload: { changedFields: { sellingPrice: '1750' }, baseVersions: { sellingPrice: createdEventId } },
    });
    expect(updated.sellingPrice).toBe(1750n);
    expect(updated.fieldVersions).toEqual({ ...product.fieldVersions, sellingPrice: update?.eventId });
  });

  it('clears what the input leaves out and sends it as null, in field-list order', async () => {
    // updateProduct takes the whole product, not a patch: a key left out means the value is
    // cleared. A caller that sends only the changed fields would wipe the optional ones.
    const { categoryId: _category, sku: _sku, purchasePrice: _price, ...rest } = inputOf(product);
    const updated = await service.updateProduct(f.actor, product.id, { ...rest, name: 'Red pen' });
    expect(updated).toMatchObject({ categoryId: null, sku: null, purchasePrice: null, name: 'Red pen' });
    const payload = (await events())[1]?.payload as { changedFields: object; baseVersions: object };
    expect(payload.changedFields).toEqual({ categoryId: null, sku: null, name: 'Red pen', purchasePrice: null });
    // toEqual does not look at key order, so the order is checked on the key lists. Base versions
    // must name the same fields in the same order.
    expect(Object.keys(payload.changedFields)).toEqual(['categoryId', 'sku', 'name', 'purchasePrice']);
    expect(Object.keys(payload.baseVersions)).toEqual(Object.keys(payload.changedFields));
  });

  // The fixture's widget has no field versions, yet each changed field still gets an entry in the
  // base versions, so both objects keep the same keys.
  it('sends the empty base version for a product stored without versions', async () => {
    const widget = f.products.widget;
    await service.updateProduct(f.actor, widget.id, { ...inputOf(widget), name: 'Widget II', sellingPrice: 1300n });
    expect((await events())[1]?.payload).toEqual({
      changedFields: { name: 'Widget II', sellingPrice: '1300' },
      baseVersions: { name: '', sellingPrice: '' },
    });
  });

  it('lets the base unit change until the product has stock history', async () => {
    const moved = await service.updateProduct(f.actor, product.id, { ...inputOf(product), unitId: f.units.kilogram.id });
    expect(moved.unitId).toBe(f.units.kilogram.id);
    // One movement is enough to fix the base unit. The edits after it start from the moved
    // product, so in the refused one the unit is the only difference.
    await f.run((context) => addStock(context, f, { productId: product.id, quantity: '1' }));
    await expectMasterDataRefusal(
      f.database,
      () => service.updateProduct(f.actor, product.id, { ...inputOf(moved), unitId: f.units.piece.id }),
      ValidationError,
      "This product's base unit can't be changed because it already has stock history. Deactivate it and create a new product instead.",
    );
    // The same unit again is no change and never refused.
    await service.updateProduct(f.actor, product.id, { ...inputOf(moved), name: 'Heavy pen' });
  });

  // The first row also uses an unknown id, which shows that permission is checked before the
  // product is looked up. An unknown product is a validation error, another firm's product an
  // authorization error.
  it.each<[string, () => [ActorContext, string, Partial<ProductInput>], typeof ValidationError | typeof AuthorizationError, string]>([
    ['no permission', () => [f.noPermissionActor, newEntityId(), {}], AuthorizationError, "You don't have permission to do that."],
    ['an unknown product', () => [f.actor, newEntityId(), {}], ValidationError, 'That product no longer exists.'],
    ['another firm’s product', () => [f.actor, f.other.products.widget.id, {}], AuthorizationError, "That product doesn't belong to this business."],
    ['a category of another firm', () => [f.actor, product.id, { categoryId: f.other.products.widget.id }], ValidationError, "That category doesn't belong to this business."],
    ['a blank name', () => [f.actor, product.id, { name: ' ' }], ValidationError, 'Please enter a valid name.'],
    ['31 choices', () => [f.actor, product.id, { descriptionOptions: Array.from({ length: 31 }, (_, i) => `c${i}`).join('\n') }], ValidationError, 'Keep it to 30 choices or fewer.'],
  ])('refuses %s, writing nothing', async (_name, make, errorClass, message) => {
    const [actor, id, changes] = make();
    // The row's changes lie over a full, valid input, so the refusal can come only from what the
    // row changes.
    await expectMasterDataRefusal(
      f.database,
      () => service.updateProduct(actor, id, { ...inputOf(product), ...changes }),
      errorClass,
      message,
    );
  });

  it('resolves the open conflicts naming an edited field and leaves the others open', async () => {
    const conflict = (fields: string[] | null) =>
      insertOpenConflict(f.database, { firmId: f.firmId, entityType: 'product', entityId: product.id, conflictingFields: fields });
    // The later edit touches the name alone, so sharing one field with the edit is enough to
    // resolve a conflict that also lists the SKU.
    const onNameAndSku = conflict(['sku', 'name']);
    const onBarcode = conflict(['barcode']);
    // A conflict without a field list cannot be matched to an edited field, so it stays open
    // whatever is saved.
    const withoutList = conflict(null);
    const otherProduct = insertOpenConflict(f.database, {
      firmId: f.firmId,
      entityType: 'product',
      entityId: f.products.widget.id,
      conflictingFields: ['name'],
    });
    // Saving without a change resolves nothing.
    await service.updateProduct(f.actor, product.id, inputOf(product));
    expect(conflictStatus(f.database, onNameAndSku)).toBe('open');

    await service.updateProduct(f.actor, product.id, { ...inputOf(product), name: 'Green pen' });
    expect(
      [onNameAndSku, onBarcode, withoutList, otherProduct].map((key) => conflictStatus(f.database, key)),
    ).toEqual(['resolved', 'open', 'open', 'open']);
  });
});

describe('setProductActive', () => {
  // Unlike updateProduct, this does not skip a value that is already set. The second call writes
  // again, and its base version is the first call's event id, so the events form a chain.
  it('writes and announces the flag alone every time, even when it already has the value', async () => {
    const product = await service.createProduct(f.actor, input());
    const first = await service.setProductActive(f.actor, product.id, false);
    const second = await service.setProductActive(f.actor, product.id, false);
    expect(second.isActive).toBe(false);
    const [, off1, off2] = await events();
    expect([off1?.payload, off2?.payload]).toEqual([
      { changedFields: { isActive: false }, baseVersions: { isActive: product.fieldVersions.isActive } },
      { changedFields: { isActive: false }, baseVersions: { isActive: off1?.eventId } },
    ]);
    expect(first.fieldVersions.isActive).toBe(off1?.eventId);
    expect(second.fieldVersions).toEqual({ ...product.fieldVersions, isActive: off2?.eventId });
    // A switched-off product drops out of the default list but can still be read by its id.
    expect(await service.listProducts(f.actor)).not.toContainEqual(expect.objectContaining({ id: product.id }));
    expect((await service.getProduct(f.actor, product.id)).isActive).toBe(false);
  });
});

describe('applyProductFieldChanges (replay)', () => {
  // Here an absent field keeps its value and an explicit null clears it, the opposite of
  // updateProduct, where absence clears. The changed fields come back in field-list order, not in
  // the order the caller gave them.
  it('writes only the named fields, keeps the rest and writes nothing for an empty change set', async () => {
    const widget = f.products.widget;
    const token = newEntityId();
    const empty = await f.run((context) => applyProductFieldChanges(context, f.firmId, widget.id, {}, token));
    expect(empty).toEqual({ product: widget, changedFields: [] });
    const { product, changedFields } = await f.run((context) =>
      applyProductFieldChanges(context, f.firmId, widget.id, { isActive: false, name: '  Widget X ', purchasePrice: null }, token),
    );
    expect(changedFields).toEqual(['name', 'purchasePrice', 'isActive']);
    expect(product).toMatchObject({ name: 'Widget X', purchasePrice: null, sellingPrice: 1250n, isActive: false });
    expect(product.fieldVersions).toEqual({ name: token, purchasePrice: token, isActive: token });
    expect(await events()).toEqual([]);
  });

  it('checks the references even when only the flag changes', async () => {
    const id = newEntityId();
    // Written through the repository because the service would refuse a category that does not
    // exist. Changing only the flag still checks the stored references, so such a product cannot
    // even be switched off.
    await f.run((context) =>
      context.products.create({ ...f.products.widget, id, categoryId: newEntityId(), description: null }),
    );
    await expectMasterDataRefusal(
      f.database,
      () => f.run((context) => applyProductFieldChanges(context, f.firmId, id, { isActive: false }, newEntityId())),
      ValidationError,
      "That category doesn't belong to this business.",
    );
  });
});

describe('reading', () => {
  it('lists active products unless asked, and by category', async () => {
    const categoryId = await newCategory();
    const inCategory = await service.createProduct(f.actor, input({ categoryId }));
    await service.setProductActive(f.actor, f.products.gadget.id, false);
    // Sorted on both sides because the ids are generated; these checks cover which products are
    // listed, not their order.
    const ids = (products: Product[]) => products.map((product) => product.id).sort();
    expect(ids(await service.listProducts(f.actor))).toEqual(
      [f.products.widget.id, f.products.sugar.id, inCategory.id].sort(),
    );
    // The fixture's three products and the new one; the default list above has three because
    // gadget is switched off.
    expect(await service.listProducts(f.actor, { includeInactive: true })).toHaveLength(4);
    expect(ids(await service.listProducts(f.actor, { categoryId }))).toEqual([inCategory.id]);
  });

  it.each<[string, () => [ActorContext, string], typeof ValidationError | typeof AuthorizationError, string]>([
    ['no permission', () => [f.noPermissionActor, f.products.widget.id], AuthorizationError, "You don't have permission to do that."],
    ['an unknown product', () => [f.actor, newEntityId()], ValidationError, 'That product no longer exists.'],
    ['another firm’s product', () => [f.actor, f.other.products.widget.id], AuthorizationError, "That product doesn't belong to this business."],
  ])('refuses to read %s', async (_name, make, errorClass, message) => {
    const [actor, id] = make();
    // Checks the class and the message meant for the user together. The error's own detail text is
    // a separate value, so matching on that would not prove what the user sees.
    await expect(service.getProduct(actor, id)).rejects.toSatisfy(
      (error: unknown) => error instanceof errorClass && (error as ValidationError).userMessage === message,
    );
  });

  it('needs products.view to list, to page or to read by ids', async () => {
    await expect(service.listProducts(f.noPermissionActor)).rejects.toBeInstanceOf(AuthorizationError);
    await expect(service.getProductsByIds(f.noPermissionActor, [f.products.widget.id])).rejects.toBeInstanceOf(AuthorizationError);
    await expect(service.listProductPage(f.noPermissionActor, { term: '', status: 'all', offset: 0, limit: 25 })).rejects.toBeInstanceOf(AuthorizationError);
    // Reading by ids leaves out another firm's product without an error, whereas getProduct
    // refuses it. A caller may therefore get fewer rows than it asked for.
    expect((await service.getProductsByIds(f.actor, [f.products.widget.id, f.other.products.widget.id])).map((row) => row.id)).toEqual([f.products.widget.id]);
  });
});

describe('parseProductDescriptionOptions', () => {
  // Text with nothing but blanks and line breaks gives null, not an empty string. The last row
  // shows that choices keep their typed order and are not sorted.
  it.each([
    [undefined, null],
    ['', null],
    [' \n\r\n ', null],
    ['a\r\nb\na\n b ', 'a\nb'],
    ['b\na', 'b\na'],
  ])('reads %j as %j', (text, expected) => {
    expect(parseProductDescriptionOptions(text)).toBe(expected);
  });

  it('gives distinct, trimmed, non-empty lines in first-seen order, and is stable on its own output', () => {
    // So small an alphabet makes repeats and blank lines frequent. The sizes stay within 30
    // choices of 100 characters, so the limits tested above do not come into play.
    const line = fc.string({ unit: fc.constantFrom('a', 'b', ' ', '\t', 'é'), maxLength: 100 });
    fc.assert(
      fc.property(fc.array(line, { maxLength: 30 }), fc.boolean(), (lines, crlf) => {
        const parsed = parseProductDescriptionOptions(lines.join(crlf ? '\r\n' : '\n'));
        // An independent model of the rule: a Set keeps the first place of each value. Both line
        // endings must give this same result.
        const expected = [...new Set(lines.map((l) => l.trim()).filter((l) => l !== ''))];
        expect(parsed).toBe(expected.length === 0 ? null : expected.join('\n'));
        // Parsing the result again must change nothing, null included. The unchanged-save test
        // above depends on this, since the stored choices pass through the parser again on each
        // edit.
        expect(parseProductDescriptionOptions(parsed)).toBe(parsed);
      }),
    );
  });
});
