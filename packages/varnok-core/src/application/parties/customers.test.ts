/*
 * Runs the customer service against a fixture made anew for each test and checks the returned or
 * stored record, the events in the outbox and the field versions that tie the two together. Events
 * are picked by position, creation first and the edit after it, so an extra event early in a test
 * would shift what the later lines read. Refused calls sit in tables where many rows break two
 * rules at once, which pins the order of the checks. The last group calls the replay function
 * directly, within a transaction it opens through the fixture.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER_MUTABLE_FIELDS } from '../../domain/master-data.js';
import type { Customer } from '../../sqlite/parties/index.js';
import { conflictStatus, expectMasterDataRefusal, insertOpenConflict } from '../../testing/fixtures/master-data-fixture.js';
import { type TradingFixture, createTradingFixture, outboxEvents } from '../../testing/fixtures/trading-fixture.js';
import { type CreateCustomerInput, CustomerApplicationService, applyCustomerFieldChanges } from './customers.js';

let f: TradingFixture;
let service: CustomerApplicationService;
beforeEach(async () => {
  f = await createTradingFixture();
  service = new CustomerApplicationService(f.unitOfWork);
});
afterEach(() => f.dispose());

const events = () => f.run((context) => outboxEvents(context, f));
/**
 * Reads the row in a separate run after the service call has finished, so it shows what was kept
 * and not just what the call returned. The cast drops the null that findById gives for an unknown
 * id.
 */
const stored = (id: string) => f.run((context) => context.customers.findById(id) as Customer);
/**
 * The error classes themselves, not instances, so a table row can name the class it expects.
 */
type Refusal = typeof ValidationError | typeof AuthorizationError;

/**
 * The padding is deliberate: name and phone must come back trimmed, and notes of spaces alone must
 * become an empty text, not null.
 */
const full: CreateCustomerInput = {
  type: 'business',
  name: '  Rahman Stores ',
  phone: ' 01711 ',
  email: 'shop@example.com',
  address: 'Dhaka',
  notes: '   ',
  creditLimit: 50_000n,
};
/** The whole record as the edit form sends it back. */
const inputOf = (c: Customer): CreateCustomerInput => ({
  type: c.type,
  name: c.name,
  phone: c.phone,
  email: c.email,
  address: c.address,
  notes: c.notes,
});

describe('createCustomer', () => {
  it('stores the trimmed record with its limit, seeds seven versions and sends everything but the limit', async () => {
    const customer = await service.createCustomer(f.actor, full);
    expect(customer).toMatchObject({
      firmId: f.firmId,
      type: 'business',
      name: 'Rahman Stores',
      phone: '01711',
      notes: '',
      creditLimit: 50_000n,
      isActive: true,
    });
    const [event] = await events();
    expect(event).toMatchObject({ eventName: 'CUSTOMER_CREATED', entityType: 'customer', entityId: customer.id, branchId: null });
    // toEqual compares the whole payload, so a credit limit slipping into the event would fail
    // here; the limit stays on the PC where it was set.
    expect(event?.payload).toEqual({
      type: 'business',
      name: 'Rahman Stores',
      phone: '01711',
      email: 'shop@example.com',
      address: 'Dhaka',
      notes: '',
    });
    // Built from the field list, so it covers the six content fields and isActive, and a field
    // added there must be seeded with the creating event's id too.
    expect(customer.fieldVersions).toEqual(Object.fromEntries(CUSTOMER_MUTABLE_FIELDS.map((field) => [field, event?.eventId])));
  });

  it('defaults the type to individual and leaves absent texts and limit null; 2000 characters pass', async () => {
    // The notes are 2002 characters long as sent and pass because trimming comes before the length
    // check, leaving exactly 2000.
    const customer = await service.createCustomer(f.actor, { name: 'Walk-in', notes: `${'n'.repeat(2000)}  ` });
    expect(customer).toMatchObject({ type: 'individual', phone: null, email: null, address: null, creditLimit: null });
    expect(customer.notes).toHaveLength(2000);
    // A limit of zero is a real limit and must not collapse into null, which means no limit.
    const zero = await service.createCustomer(f.actor, { name: 'Cash only', creditLimit: 0n });
    expect(zero.creditLimit).toBe(0n);
  });

  // Each row builds its arguments in a function because the table is evaluated while tests are
  // collected, before beforeEach has assigned the fixture. The rows follow the order of checks:
  // permission, type, name, phone, email, address, notes, limit. For example, notes of 2001
  // characters with a limit of -1 must report the notes.
  it.each<[string, () => [typeof f.actor, CreateCustomerInput], Refusal, string]>([
    ['no permission', () => [f.noPermissionActor, { name: '' }], AuthorizationError, "You don't have permission to do that."],
    ['an unknown type, before the name', () => [f.actor, { type: 'Business', name: '' }], ValidationError, 'Customer type must be individual or business.'],
    ['a blank name, before the texts', () => [f.actor, { name: ' ', phone: 'p'.repeat(2001) }], ValidationError, 'Please enter a valid name.'],
    ['a long phone, before the email', () => [f.actor, { name: 'A', phone: 'p'.repeat(2001), email: 'e'.repeat(2001) }], ValidationError, 'Please enter a valid phone.'],
    ['a long email', () => [f.actor, { name: 'A', email: 'e'.repeat(2001) }], ValidationError, 'Please enter a valid email.'],
    ['a long address', () => [f.actor, { name: 'A', address: 'a'.repeat(2001) }], ValidationError, 'Please enter a valid address.'],
    ['notes of 2001 characters, before the limit', () => [f.actor, { name: 'A', notes: 'n'.repeat(2001), creditLimit: -1n }], ValidationError, 'Please enter a valid notes.'],
    ['a negative limit', () => [f.actor, { name: 'A', creditLimit: -1n }], ValidationError, 'A credit limit cannot be negative.'],
  ])('refuses %s, writing nothing', async (_name, make, errorClass, message) => {
    const [actor, input] = make();
    await expectMasterDataRefusal(f.database, () => service.createCustomer(actor, input), errorClass, message);
  });
});

describe('updateCustomer', () => {
  let customer: Customer;
  let created: string;
  beforeEach(async () => {
    customer = await service.createCustomer(f.actor, full);
    // The creating event's id is the version of every field until an edit replaces it, so it is
    // the base version the first edit must send.
    created = (await events())[0]?.eventId as string;
  });

  it('writes nothing when the record is sent back as it is, name padded again', async () => {
    // The padded name trims to the stored one, so the change set is empty. Comparing whole records
    // also shows that neither the versions nor the updated time moved.
    const same = await service.updateCustomer(f.actor, customer.id, { ...inputOf(customer), name: ' Rahman Stores  ' });
    expect(same).toEqual(customer);
    expect(await stored(customer.id)).toEqual(customer);
    expect(await events()).toHaveLength(1);
  });

  it('clears what the input leaves out, keeps the stored type, and stamps only the changed fields', async () => {
    // Phone and type are both left out but fare differently: a missing text is cleared to null,
    // while a missing type falls back to the stored one.
    const { phone: _phone, type: _type, ...rest } = inputOf(customer);
    // Notes go from an empty text to null, which counts as a change. The limit of 1 is ignored on
    // an edit, so 50,000 must survive.
    const updated = await service.updateCustomer(f.actor, customer.id, { ...rest, notes: null, creditLimit: 1n });
    const update = (await events())[1];
    expect(update?.payload).toEqual({
      changedFields: { phone: null, notes: null },
      baseVersions: { phone: created, notes: created },
    });
    expect(updated).toMatchObject({ type: 'business', phone: null, notes: null, creditLimit: 50_000n });
    expect(updated.fieldVersions).toEqual({ ...customer.fieldVersions, phone: update?.eventId, notes: update?.eventId });
  });

  it('sends the empty base version for a customer stored without versions', async () => {
    // The fixture's own customer left no event, so the creation in beforeEach is event 0 and this
    // edit is event 1. The omitted texts do not appear among the changes because they already
    // match what is stored.
    await service.updateCustomer(f.actor, f.customer.id, { name: 'Rahim & Sons', type: 'business' });
    expect((await events())[1]?.payload).toEqual({
      changedFields: { type: 'business', name: 'Rahim & Sons' },
      baseVersions: { type: '', name: '' },
    });
  });

  it('resolves an open conflict on an edited field and leaves one on an unedited field open', async () => {
    // Only the phone is edited below, yet this conflict also names the name field: one edited
    // field in common is enough to resolve the whole conflict.
    const onPhone = insertOpenConflict(f.database, { firmId: f.firmId, entityType: 'customer', entityId: customer.id, conflictingFields: ['name', 'phone'] });
    const onEmail = insertOpenConflict(f.database, { firmId: f.firmId, entityType: 'customer', entityId: customer.id, conflictingFields: ['email'] });
    await service.updateCustomer(f.actor, customer.id, { ...inputOf(customer), phone: '01899' });
    expect([conflictStatus(f.database, onPhone), conflictStatus(f.database, onEmail)]).toEqual(['resolved', 'open']);
  });

  // The unknown customer comes with a blank name, so the record must be looked up before the input
  // is validated. A missing customer and another firm's customer give different error classes.
  it.each<[string, () => [typeof f.actor, string, CreateCustomerInput], Refusal, string]>([
    ['no permission', () => [f.noPermissionActor, newEntityId(), { name: '' }], AuthorizationError, "You don't have permission to do that."],
    ['an unknown customer, before the input', () => [f.actor, newEntityId(), { name: '' }], ValidationError, 'That customer no longer exists.'],
    ['another firm’s customer', () => [f.actor, f.other.customer.id, { name: 'X' }], AuthorizationError, "That customer doesn't belong to this business."],
    ['an unknown type', () => [f.actor, customer.id, { ...inputOf(customer), type: 'shop' }], ValidationError, 'Customer type must be individual or business.'],
    ['a long address', () => [f.actor, customer.id, { ...inputOf(customer), address: 'a'.repeat(2001) }], ValidationError, 'Please enter a valid address.'],
  ])('refuses %s, writing nothing', async (_name, make, errorClass, message) => {
    const [actor, id, input] = make();
    await expectMasterDataRefusal(f.database, () => service.updateCustomer(actor, id, input), errorClass, message);
  });
});

describe('setCustomerActive and setCustomerCreditLimit', () => {
  it('writes and announces the flag alone, also when unchanged', async () => {
    const customer = await service.createCustomer(f.actor, { name: 'A' });
    // The flag is already true. Unlike an edit of the content, this call does not compare with the
    // stored value, so it still sends an event and stamps a new version.
    const again = await service.setCustomerActive(f.actor, customer.id, true);
    const [, event] = await events();
    expect(event).toMatchObject({
      eventName: 'CUSTOMER_UPDATED',
      payload: { changedFields: { isActive: true }, baseVersions: { isActive: customer.fieldVersions.isActive } },
    });
    expect(again.fieldVersions.isActive).toBe(event?.eventId);
    await service.setCustomerActive(f.actor, customer.id, false);
    // The default list drops the customer just switched off and leaves the fixture's own; with
    // inactive ones included there are two, and the other firm's customer is in neither list.
    expect((await service.listCustomers(f.actor)).map((c) => c.id)).toEqual([f.customer.id]);
    expect(await service.listCustomers(f.actor, { includeInactive: true })).toHaveLength(2);
  });

  it('sets, zeroes and clears the limit on this PC only: no event, no version, updated time moves', async () => {
    const customer = await service.createCustomer(f.actor, { name: 'A', creditLimit: 100n });
    const limited = await service.setCustomerCreditLimit(f.actor, customer.id, 100n);
    // Not strictly greater, since both writes can fall within the same millisecond.
    expect(limited.updatedAt.getTime()).toBeGreaterThanOrEqual(customer.updatedAt.getTime());
    expect((await service.setCustomerCreditLimit(f.actor, customer.id, 0n)).creditLimit).toBe(0n);
    const cleared = await service.setCustomerCreditLimit(f.actor, customer.id, null);
    expect(cleared).toMatchObject({ creditLimit: null, name: 'A', fieldVersions: customer.fieldVersions });
    // The one event is the creation; three limit changes added none.
    expect(await events()).toHaveLength(1);
  });

  // Two rows pass a limit of -1 that must not be the reported error: permission is checked first,
  // then the customer is looked up, and only then is the limit parsed.
  it.each<[string, () => Promise<unknown>, Refusal, string]>([
    ['a limit without permission', () => service.setCustomerCreditLimit(f.noPermissionActor, f.customer.id, -1n), AuthorizationError, "You don't have permission to do that."],
    ['a negative limit', () => service.setCustomerCreditLimit(f.actor, f.customer.id, -1n), ValidationError, 'A credit limit cannot be negative.'],
    ['a limit on an unknown customer', () => service.setCustomerCreditLimit(f.actor, newEntityId(), -1n), ValidationError, 'That customer no longer exists.'],
    ['a flag on another firm’s customer', () => service.setCustomerActive(f.actor, f.other.customer.id, false), AuthorizationError, "That customer doesn't belong to this business."],
    ['reading another firm’s customer', () => service.getCustomer(f.actor, f.other.customer.id), AuthorizationError, "That customer doesn't belong to this business."],
    ['listing without permission', () => service.listCustomers(f.noPermissionActor), AuthorizationError, "You don't have permission to do that."],
  ])('refuses %s, writing nothing', async (_name, call, errorClass, message) => {
    await expectMasterDataRefusal(f.database, call, errorClass, message);
  });
});

describe('applyCustomerFieldChanges (replay)', () => {
  it('writes only the named fields, leaving a phone changed here untouched', async () => {
    const customer = await service.createCustomer(f.actor, { name: 'A', phone: '1' });
    // Moves the phone to 2 before the replay, whose change set does not name it; a write that
    // filled unnamed fields from anything but the stored row would undo this edit.
    await service.updateCustomer(f.actor, customer.id, { name: 'A', phone: '2' });
    // Plays the part of the incoming event's id, which becomes the version of each field written.
    const token = newEntityId();
    const { customer: after, changedFields } = await f.run((context) =>
      applyCustomerFieldChanges(context, f.firmId, customer.id, { name: 'B', isActive: false }, token),
    );
    expect(changedFields).toEqual(['name', 'isActive']);
    expect(after).toMatchObject({ name: 'B', phone: '2', isActive: false });
    // Name and active flag are written by separate repository calls, and both versions must end up
    // as the same token.
    expect(after.fieldVersions).toMatchObject({ name: token, isActive: token });
    // Creation and the local edit account for both events; applying a replayed change must not
    // announce it again.
    expect(await events()).toHaveLength(2);
  });
});
