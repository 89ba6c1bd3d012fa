/*
 * Tests supplier changes together with the records they leave behind: the stored row, the outbox
 * event and the version stamp on each field. Every test gets a new fixture, because events are
 * picked out by position and a leftover one would shift them. The main test follows one supplier
 * from creation to deactivation, and the others cover open conflicts and refused calls.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { conflictStatus, expectMasterDataRefusal, insertOpenConflict } from '../../testing/fixtures/master-data-fixture.js';
import { type TradingFixture, createTradingFixture, outboxEvents } from '../../testing/fixtures/trading-fixture.js';
import { SupplierApplicationService } from './suppliers.js';

let f: TradingFixture;
let service: SupplierApplicationService;
beforeEach(async () => {
  f = await createTradingFixture();
  service = new SupplierApplicationService(f.unitOfWork);
});
afterEach(() => f.dispose());

const events = () => f.run((context) => outboxEvents(context, f));

describe('SupplierApplicationService', () => {
  it('creates, edits and switches off a supplier with one event each, stamping only what changed', async () => {
    // Texts are trimmed, and blank differs from absent: notes of one space are stored as '', while
    // the omitted address becomes null.
    const supplier = await service.createSupplier(f.actor, { name: ' Karim ', phone: '017', email: null, notes: ' ' });
    expect(supplier).toMatchObject({ name: 'Karim', phone: '017', email: null, address: null, notes: '', isActive: true });
    const [createdEvent] = await events();
    expect(createdEvent).toMatchObject({
      eventName: 'SUPPLIER_CREATED',
      entityType: 'supplier',
      entityId: supplier.id,
      branchId: null,
      payload: { name: 'Karim', phone: '017', email: null, address: null, notes: '' },
    });
    const created = createdEvent?.eventId;
    // Each field is stamped with the id of the event that last set it, so after creation all six
    // carry the same one.
    expect(supplier.fieldVersions).toEqual({ name: created, phone: created, email: created, address: created, notes: created, isActive: created });

    // Sent back as stored: nothing happens.
    expect(await service.updateSupplier(f.actor, supplier.id, { name: 'Karim', phone: '017', notes: '' })).toEqual(supplier);
    // Notes of blanks were the empty text; null now clears them, a real change.
    const edited = await service.updateSupplier(f.actor, supplier.id, { name: 'Karim', phone: '017', address: 'Chattogram' });
    // Taking the second event also proves that the unchanged update above wrote none; otherwise
    // that one would sit here.
    const [, update] = await events();
    expect(update).toMatchObject({
      eventName: 'SUPPLIER_UPDATED',
      payload: { changedFields: { address: 'Chattogram', notes: null }, baseVersions: { address: created, notes: created } },
    });
    // Only address and notes move to the new event id. The email was left out as well, but it was
    // already null, so its stamp stays.
    expect(edited.fieldVersions).toEqual({ ...supplier.fieldVersions, address: update?.eventId, notes: update?.eventId });

    await service.setSupplierActive(f.actor, supplier.id, false);
    expect((await events())[2]?.payload).toEqual({ changedFields: { isActive: false }, baseVersions: { isActive: created } });
    // Switching off removes the supplier from this list, leaving the fixture's own, but it can
    // still be read by id.
    expect((await service.listSuppliers(f.actor)).map((s) => s.id)).toEqual([f.supplier.id]);
    expect((await service.getSupplier(f.actor, supplier.id)).isActive).toBe(false);
  });

  it('resolves an open conflict on an edited field and leaves one on an unedited field open', async () => {
    const onName = insertOpenConflict(f.database, { firmId: f.firmId, entityType: 'supplier', entityId: f.supplier.id, conflictingFields: ['name'] });
    // The edit below doesn't change the phone, so this conflict must outlive it.
    const onPhone = insertOpenConflict(f.database, { firmId: f.firmId, entityType: 'supplier', entityId: f.supplier.id, conflictingFields: ['phone'] });
    await service.updateSupplier(f.actor, f.supplier.id, { name: 'Karim Brothers' });
    expect([conflictStatus(f.database, onName), conflictStatus(f.database, onPhone)]).toEqual(['resolved', 'open']);
    expect((await events())[0]?.payload).toEqual({ changedFields: { name: 'Karim Brothers' }, baseVersions: { name: '' } });
  });

  // The calls are wrapped in functions because the fixture doesn't exist yet when the table is
  // built. Several inputs are wrong in two ways to pin the order of checks: permission comes
  // before the name, the name before the other texts, and an unknown supplier before its blank
  // name. The limits are probed one character over, at 201 and 2001.
  it.each<[string, () => Promise<unknown>, typeof ValidationError | typeof AuthorizationError, string]>([
    ['create without permission', () => service.createSupplier(f.noPermissionActor, { name: '' }), AuthorizationError, "You don't have permission to do that."],
    ['a blank name, before the texts', () => service.createSupplier(f.actor, { name: '', phone: 'p'.repeat(2001) }), ValidationError, 'Please enter a valid name.'],
    ['a name of 201 characters', () => service.createSupplier(f.actor, { name: 's'.repeat(201) }), ValidationError, 'Please enter a valid name.'],
    ['a long email', () => service.createSupplier(f.actor, { name: 'A', email: 'e'.repeat(2001) }), ValidationError, 'Please enter a valid email.'],
    ['long notes', () => service.updateSupplier(f.actor, f.supplier.id, { name: 'A', notes: 'n'.repeat(2001) }), ValidationError, 'Please enter a valid notes.'],
    ['an unknown supplier', () => service.updateSupplier(f.actor, newEntityId(), { name: '' }), ValidationError, 'That supplier no longer exists.'],
    ['another firm’s supplier', () => service.setSupplierActive(f.actor, f.other.supplier.id, false), AuthorizationError, "That supplier doesn't belong to this business."],
    ['reading without permission', () => service.getSupplier(f.noPermissionActor, f.supplier.id), AuthorizationError, "You don't have permission to do that."],
  ])('refuses %s, writing nothing', async (_name, call, errorClass, message) => {
    await expectMasterDataRefusal(f.database, call, errorClass, message);
  });
});
