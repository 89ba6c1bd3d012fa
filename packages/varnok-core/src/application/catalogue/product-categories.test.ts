/*
 * Runs the category service against a fixture database and checks both the stored category and the
 * events queued for it. The main thread is the link between the two: each field's version is the
 * id of the event that last wrote it, so the tests compare `fieldVersions` with event ids. A
 * second firm's category is set up before each test to show that firms stay apart. The last table
 * covers refusals and the order in which the checks run.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { conflictStatus, expectMasterDataRefusal, insertOpenConflict } from '../../testing/fixtures/master-data-fixture.js';
import { type TradingFixture, createTradingFixture, outboxEvents } from '../../testing/fixtures/trading-fixture.js';
import { ProductCategoryApplicationService, applyCategoryFieldChanges } from './product-categories.js';

let f: TradingFixture;
let service: ProductCategoryApplicationService;
let otherCategoryId: string;
// The other firm's category is written through the repository, not the service, so the first event
// a test reads is that of the category it creates itself.
beforeEach(async () => {
  f = await createTradingFixture();
  service = new ProductCategoryApplicationService(f.unitOfWork);
  otherCategoryId = newEntityId();
  await f.run((context) => context.productCategories.create({ id: otherCategoryId, firmId: f.other.firmId, name: 'Theirs' }));
});
afterEach(() => f.dispose());

const events = () => f.run((context) => outboxEvents(context, f));

describe('ProductCategoryApplicationService', () => {
  it('creates a trimmed category, seeds both fields and announces its name', async () => {
    const category = await service.createCategory(f.actor, '  Stationery ');
    const [event] = await events();
    expect(category).toMatchObject({ firmId: f.firmId, name: 'Stationery', isActive: true });
    expect(event).toMatchObject({
      eventName: 'PRODUCT_CATEGORY_CREATED',
      entityType: 'product_category',
      entityId: category.id,
      branchId: null,
      payload: { name: 'Stationery' },
    });
    // A new category has both fields stamped with the id of its creation event, though the payload
    // names only `name`.
    expect(category.fieldVersions).toEqual({ name: event?.eventId, isActive: event?.eventId });
  });

  // Switching `Paper` off does not free its name, while `paper` in the same firm and `Paper` in
  // another are separate names.
  it('keeps names unique in the firm, inactive ones included, with case counting', async () => {
    const paper = await service.createCategory(f.actor, 'Paper');
    await service.setCategoryActive(f.actor, paper.id, false);
    await service.createCategory(f.actor, 'paper');
    await service.createCategory(f.other.actor, 'Paper');
    const clash = 'That category name is already used by another category.';
    await expectMasterDataRefusal(f.database, () => service.createCategory(f.actor, 'Paper'), ValidationError, clash);
    const ink = await service.createCategory(f.actor, 'Ink');
    // The name is trimmed before it is compared, so ' paper ' clashes with the second category,
    // `paper`, and not with `Paper`.
    await expectMasterDataRefusal(f.database, () => service.updateCategory(f.actor, ink.id, ' paper '), ValidationError, clash);
  });

  it('renames with one event stamping the name; the same name with spaces is no change', async () => {
    const category = await service.createCategory(f.actor, 'Paper');
    const created = (await events())[0]?.eventId;
    // The result equals the category as created, field versions included, and the event count
    // stays at one: a name that differs only by outer spaces writes nothing.
    expect(await service.updateCategory(f.actor, category.id, '  Paper  ')).toEqual(category);
    expect(await events()).toHaveLength(1);
    const renamed = await service.updateCategory(f.actor, category.id, ' Papers ');
    const update = (await events())[1];
    expect(update).toMatchObject({
      eventName: 'PRODUCT_CATEGORY_UPDATED',
      payload: { changedFields: { name: 'Papers' }, baseVersions: { name: created } },
    });
    // Only the renamed field takes the new event's id; `isActive` keeps the id from the creation,
    // which is what allows versions to be compared field by field.
    expect(renamed.fieldVersions).toEqual({ name: update?.eventId, isActive: created });
  });

  it('sets the flag alone every time, also to the current value', async () => {
    const category = await service.createCategory(f.actor, 'Paper');
    // The category is already active, yet an event is still expected. The flag is written whenever
    // it is set, unlike a name that stays the same.
    await service.setCategoryActive(f.actor, category.id, true);
    const [, event] = await events();
    expect(event?.payload).toEqual({
      changedFields: { isActive: true },
      baseVersions: { isActive: category.fieldVersions.isActive },
    });
    expect((await service.listCategories(f.actor)).map((c) => c.id)).toEqual([category.id]);
    await service.setCategoryActive(f.actor, category.id, false);
    expect(await service.listCategories(f.actor)).toEqual([]);
    expect(await service.listCategories(f.actor, { includeInactive: true })).toHaveLength(1);
  });

  // The two conflicts differ only in the field they name, so a rename that closed every conflict
  // of the category would show up on the flag's.
  it('resolves an open conflict on the renamed field only', async () => {
    const category = await service.createCategory(f.actor, 'Paper');
    const onName = insertOpenConflict(f.database, { firmId: f.firmId, entityType: 'product_category', entityId: category.id, conflictingFields: ['name'] });
    const onFlag = insertOpenConflict(f.database, { firmId: f.firmId, entityType: 'product_category', entityId: category.id, conflictingFields: ['isActive'] });
    // Calls the field-change function without the service, giving it a fresh id as the version
    // token.
    await f.run((context) => applyCategoryFieldChanges(context, f.firmId, category.id, { name: 'Cards' }, newEntityId()));
    expect([conflictStatus(f.database, onName), conflictStatus(f.database, onFlag)]).toEqual(['resolved', 'open']);
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has set `f`, `service` and `otherCategoryId`. Some rows are wrong in two
  // ways to fix the order of the checks: a blank name without permission reports the permission,
  // and a blank name for an unknown category reports the category.
  it.each<[string, () => Promise<unknown>, typeof ValidationError | typeof AuthorizationError, string]>([
    ['create without permission', () => service.createCategory(f.noPermissionActor, ''), AuthorizationError, "You don't have permission to do that."],
    ['a blank name', () => service.createCategory(f.actor, '  '), ValidationError, 'Please enter a valid name.'],
    ['a name of 201 characters', () => service.createCategory(f.actor, 'c'.repeat(201)), ValidationError, 'Please enter a valid name.'],
    ['update without permission', () => service.updateCategory(f.noPermissionActor, newEntityId(), 'X'), AuthorizationError, "You don't have permission to do that."],
    ['an unknown category, before the name', () => service.updateCategory(f.actor, newEntityId(), ''), ValidationError, 'That category no longer exists.'],
    ['another firm’s category', () => service.setCategoryActive(f.actor, otherCategoryId, false), AuthorizationError, "That category doesn't belong to this business."],
    ['reading an unknown category', () => service.getCategory(f.actor, newEntityId()), ValidationError, 'That category no longer exists.'],
    ['reading another firm’s category', () => service.getCategory(f.actor, otherCategoryId), AuthorizationError, "That category doesn't belong to this business."],
    ['reading without permission', () => service.listCategories(f.noPermissionActor), AuthorizationError, "You don't have permission to do that."],
  ])('refuses %s, writing nothing', async (_name, call, errorClass, message) => {
    await expectMasterDataRefusal(f.database, call, errorClass, message);
  });
});
