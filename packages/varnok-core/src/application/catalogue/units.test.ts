/*
 * Runs the unit service against a trading fixture rebuilt for each test, so no test sees another's
 * units or events. A typical case calls the service, then checks both the record it returns and
 * the event left in the outbox, whose id must reappear as the version token of the fields written.
 * Refusals go through one helper that takes the database, the call, the error class and the
 * message. Two cases call the creating and changing cores directly, because base unit rules must
 * hold there as well as behind the service.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { conflictStatus, expectMasterDataRefusal, insertOpenConflict } from '../../testing/fixtures/master-data-fixture.js';
import { type TradingFixture, createTradingFixture, outboxEvents } from '../../testing/fixtures/trading-fixture.js';
import { UnitApplicationService, type UnitInput, applyUnitFieldChanges, createUnitCore } from './units.js';

/**
 * Assigned only in `beforeEach`, so anything evaluated while the tests are being collected, such
 * as a `describe` body or an `it.each` table, must read it through a function.
 */
let f: TradingFixture;
let service: UnitApplicationService;
beforeEach(async () => {
  f = await createTradingFixture();
  service = new UnitApplicationService(f.unitOfWork);
});
afterEach(() => f.dispose());

/**
 * Reads the outbox in a separate `f.run`, so call it after awaiting the service call whose event
 * is wanted.
 */
const events = () => f.run((context) => outboxEvents(context, f));
/**
 * Valid as it stands: VOLUME has no base unit in the fixture, so this one is accepted without a
 * factor. Each test overrides just the values it is about.
 */
const unit = (changes: Partial<UnitInput> = {}): UnitInput => ({
  name: 'Gram',
  code: 'g',
  category: 'VOLUME',
  isBaseUnit: true,
  ...changes,
});
// The fixture has base units for COUNT and WEIGHT only.

describe('createUnit', () => {
  it('stores and announces the normalised unit, seeding its four versioned fields', async () => {
    // `isBaseUnit` is left out and must come back as false. The factor is padded to nine decimals,
    // 24.5 becoming 24.500000000, in the record and the event alike.
    const created = await service.createUnit(f.actor, { name: ' Crate ', code: ' cr ', category: 'COUNT', conversionFactor: '24.5' });
    const [event] = await events();
    expect(created).toMatchObject({ name: 'Crate', code: 'cr', category: 'COUNT', isBaseUnit: false, conversionFactor: '24.500000000', isActive: true });
    expect(event).toMatchObject({
      eventName: 'UNIT_CREATED',
      entityType: 'unit',
      entityId: created.id,
      branchId: null,
      payload: { name: 'Crate', code: 'cr', category: 'COUNT', isBaseUnit: false, conversionFactor: '24.500000000' },
    });
    // The `toMatchObject` above has to come first: `toEqual` ignores undefined properties, so with
    // no event the version check below could pass on an empty map.
    const token = event?.eventId;
    // Category and the base unit flag get no token.
    expect(created.fieldVersions).toEqual({ name: token, code: token, conversionFactor: token, isActive: token });
  });

  it.each([
    ['1.0', '1.000000000'],
    [undefined, '1.000000000'],
    ['1', '1.000000000'],
  ])('gives a base unit created with the factor %j the factor 1', async (conversionFactor, stored) => {
    // The undefined row leaves the key out altogether, which covers a base unit entered with no
    // factor.
    const created = await service.createUnit(f.actor, unit(conversionFactor === undefined ? {} : { conversionFactor }));
    expect(created.conversionFactor).toBe(stored);
  });

  it('allows one base unit per category, counting inactive ones', async () => {
    // Takes the VOLUME slot, so that the Litre further down is the second base unit of its
    // category.
    await service.createUnit(f.actor, unit());
    // Switches the kilogram off through the repository, not the service. It still occupies WEIGHT,
    // so the Tonne is refused.
    await f.run((context) => context.units.setActive(f.units.kilogram.id, false));
    await expectMasterDataRefusal(
      f.database,
      () => service.createUnit(f.actor, unit({ name: 'Tonne', code: 't', category: 'WEIGHT' })),
      ValidationError,
      'This business already has a base unit for this category.',
    );
    // Replay meets the same refusal.
    await expectMasterDataRefusal(
      f.database,
      () => f.run((context) => createUnitCore(context, f.actor, newEntityId(), unit({ name: 'Litre', code: 'l' }), newEntityId())),
      ValidationError,
      'This business already has a base unit for this category.',
    );
  });

  // Rows hold functions because the table is built before `f` exists. Several inputs break two
  // rules at once, and the expected message shows which check runs first: 'weight' with the factor
  // 2 must complain of the category, and a second COUNT base unit with an empty name must complain
  // of the base unit. The taken name and code belong to COUNT and WEIGHT units while the new unit
  // is VOLUME, so uniqueness spans categories.
  it.each<[string, () => [typeof f.actor, UnitInput], typeof ValidationError | typeof AuthorizationError, string]>([
    ['no permission', () => [f.noPermissionActor, unit({ category: 'x' })], AuthorizationError, "You don't have permission to do that."],
    ['a category in lower case, before the factor', () => [f.actor, unit({ category: 'weight', conversionFactor: '2' })], ValidationError, 'Please choose a valid unit category.'],
    ['a base unit with the factor 2', () => [f.actor, unit({ conversionFactor: '2' })], ValidationError, 'A base unit always has a conversion factor of 1.'],
    ['a non-base unit without a factor', () => [f.actor, unit({ isBaseUnit: false })], ValidationError, 'Please provide a conversion factor for this unit.'],
    ['a factor of 0', () => [f.actor, unit({ isBaseUnit: false, conversionFactor: '0' })], ValidationError, 'Conversion factor must be greater than zero.'],
    ['a factor of 0.000', () => [f.actor, unit({ isBaseUnit: false, conversionFactor: '0.000' })], ValidationError, 'Conversion factor must be greater than zero.'],
    ['a factor with ten decimals', () => [f.actor, unit({ isBaseUnit: false, conversionFactor: '0.0000000001' })], ValidationError, 'Conversion factor must be a positive number with up to 9 decimal places.'],
    ['a second base unit, before the name', () => [f.actor, unit({ category: 'COUNT', name: '' })], ValidationError, 'This business already has a base unit for this category.'],
    ['a blank name, before the code', () => [f.actor, unit({ name: ' ', code: '' })], ValidationError, 'Please enter a valid name.'],
    ['a blank code', () => [f.actor, unit({ code: '  ' })], ValidationError, 'Unit code must be 1-20 characters.'],
    ['a code of 21 characters', () => [f.actor, unit({ code: 'c'.repeat(21) })], ValidationError, 'Unit code must be 1-20 characters.'],
    ['a name the firm uses', () => [f.actor, unit({ name: 'Piece' })], ValidationError, 'That unit name or code is already used by another unit.'],
    ['a code the firm uses', () => [f.actor, unit({ code: 'kg' })], ValidationError, 'That unit name or code is already used by another unit.'],
  ])('refuses %s, writing nothing', async (_name, make, errorClass, message) => {
    const [actor, input] = make();
    await expectMasterDataRefusal(f.database, () => service.createUnit(actor, input), errorClass, message);
  });

  it('accepts a name another firm uses and a code that differs in case', async () => {
    await service.createUnit(f.other.actor, unit());
    // Names and codes are compared with case, so piece/PCS can stand beside Piece/pcs. It cannot
    // be a base unit, as COUNT has one, but a factor of 1 is allowed for other units too.
    await service.createUnit(f.actor, unit({ name: 'piece', code: 'PCS', category: 'COUNT', isBaseUnit: false, conversionFactor: '1' }));
  });
});

describe('updateUnit', () => {
  const dozen = () => f.units.dozen;

  it('treats the stored factor retyped as no change', async () => {
    // Padding around the name and a factor typed without its decimals both reduce to the stored
    // values, so there is neither a new version nor an event.
    const same = await service.updateUnit(f.actor, dozen().id, { name: ' Dozen ', code: 'dz', conversionFactor: '12' });
    expect(same).toEqual(dozen());
    expect(await events()).toEqual([]);
  });

  it('stores the normalised factor and sends it as typed', async () => {
    const updated = await service.updateUnit(f.actor, dozen().id, { name: 'Dozen', code: 'dz', conversionFactor: '12.5' });
    expect(updated.conversionFactor).toBe('12.500000000');
    const [event] = await events();
    // Unlike the creating event, which carries the padded factor, an update carries 12.5 while the
    // record holds 12.500000000.
    expect(event).toMatchObject({
      eventName: 'UNIT_UPDATED',
      payload: { changedFields: { conversionFactor: '12.5' }, baseVersions: { conversionFactor: '' } },
    });
    expect(updated.fieldVersions).toEqual({ conversionFactor: event?.eventId });
  });

  it('keeps a base unit at the factor 1', async () => {
    const piece = f.units.piece;
    expect(await service.updateUnit(f.actor, piece.id, { name: 'Piece', code: 'pcs', conversionFactor: '1' })).toEqual(piece);
    await expectMasterDataRefusal(
      f.database,
      () => service.updateUnit(f.actor, piece.id, { name: 'Piece', code: 'pcs', conversionFactor: '1.5' }),
      ValidationError,
      'A base unit always has a conversion factor of 1.',
    );
    // The same rule met in the core, without the service in front of it.
    await expectMasterDataRefusal(
      f.database,
      () => f.run((context) => applyUnitFieldChanges(context, f.firmId, piece.id, { conversionFactor: '2' }, newEntityId())),
      ValidationError,
      'A base unit always has a conversion factor of 1.',
    );
  });

  it('sends renamed name and code trimmed, in field order', async () => {
    // Leaving the factor out means no change to it; the exact comparison below would fail if it
    // appeared in the payload.
    await service.updateUnit(f.actor, dozen().id, { name: ' Twelve ', code: ' 12x ' });
    expect((await events())[0]?.payload).toEqual({
      changedFields: { name: 'Twelve', code: '12x' },
      baseVersions: { name: '', code: '' },
    });
  });

  // The first two rows fix the order of checks: permission comes before the lookup, and the lookup
  // before the field rules, since both send an unknown id with an empty name.
  it.each<[string, () => Promise<unknown>, typeof ValidationError | typeof AuthorizationError, string]>([
    ['no permission', () => service.updateUnit(f.noPermissionActor, newEntityId(), { name: '', code: '' }), AuthorizationError, "You don't have permission to do that."],
    ['an unknown unit', () => service.updateUnit(f.actor, newEntityId(), { name: '', code: '' }), ValidationError, 'That unit no longer exists.'],
    ['another firm’s unit', () => service.updateUnit(f.actor, f.other.units.dozen.id, { name: 'A', code: 'a' }), AuthorizationError, "That unit doesn't belong to this business."],
    ['a blank name', () => service.updateUnit(f.actor, f.units.dozen.id, { name: '', code: '' }), ValidationError, 'Please enter a valid name.'],
    ['a long code', () => service.updateUnit(f.actor, f.units.dozen.id, { name: 'Dozen', code: 'c'.repeat(21) }), ValidationError, 'Unit code must be 1-20 characters.'],
    ['a bad factor', () => service.updateUnit(f.actor, f.units.dozen.id, { name: 'Dozen', code: 'dz', conversionFactor: '1,5' }), ValidationError, 'Conversion factor must be a positive number with up to 9 decimal places.'],
    ['a taken code', () => service.updateUnit(f.actor, f.units.dozen.id, { name: 'Dozen', code: 'kg' }), ValidationError, 'That unit name or code is already used by another unit.'],
    ['reading another firm’s unit', () => service.getUnit(f.actor, f.other.units.piece.id), AuthorizationError, "That unit doesn't belong to this business."],
  ])('refuses %s, writing nothing', async (_name, call, errorClass, message) => {
    await expectMasterDataRefusal(f.database, call, errorClass, message);
  });
});

describe('setUnitActive and lists', () => {
  it('writes and announces the flag alone, also when unchanged, and filters lists', async () => {
    // The dozen is already active, yet the flag is written and announced; `updateUnit` stays
    // silent when nothing differs.
    const active = await service.setUnitActive(f.actor, f.units.dozen.id, true);
    const [event] = await events();
    expect(event?.payload).toEqual({ changedFields: { isActive: true }, baseVersions: { isActive: '' } });
    expect(active.fieldVersions).toEqual({ isActive: event?.eventId });
    await service.setUnitActive(f.actor, f.units.dozen.id, false);
    // Codes are sorted here, so these checks say nothing about the order of the list.
    const ids = async (options?: Parameters<UnitApplicationService['listUnits']>[1]) =>
      (await service.listUnits(f.actor, options)).map((u) => u.code).sort();
    expect(await ids()).toEqual(['kg', 'pcs']);
    // Both filters apply together: the inactive dozen is let in, and the kilogram is dropped by
    // its category.
    expect(await ids({ includeInactive: true, category: 'COUNT' })).toEqual(['dz', 'pcs']);
    // Reading by id ignores the active flag.
    expect((await service.getUnit(f.actor, f.units.dozen.id)).isActive).toBe(false);
  });

  it('resolves an open conflict on an applied field and leaves one on another field open', async () => {
    const conflict = (fields: string[]) =>
      insertOpenConflict(f.database, { firmId: f.firmId, entityType: 'unit', entityId: f.units.dozen.id, conflictingFields: fields });
    const onFactor = conflict(['conversionFactor']);
    const onCode = conflict(['code']);
    // Name and code are resent unchanged, so the factor, going from 12 to 10, is the one field
    // applied and the conflict on `code` must stay open.
    await service.updateUnit(f.actor, f.units.dozen.id, { name: 'Dozen', code: 'dz', conversionFactor: '10' });
    expect([conflictStatus(f.database, onFactor), conflictStatus(f.database, onCode)]).toEqual(['resolved', 'open']);
  });
});
