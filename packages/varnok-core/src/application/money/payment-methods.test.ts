/*
 * Drives the payment method service against a fixture rebuilt for each test, from the default Cash
 * method that a list call creates to creating, linking, editing and switching methods. A typical
 * case arranges rows, calls the service, then reads the firm's outbox and compares event names,
 * entity ids and payloads with the returned method. Event ids matter as well, because a method's
 * field versions are expected to equal the id of the event that last set each field, while the
 * account link carries no version. Refusals go through one shared helper that takes the error
 * class and the user message.
 */
import { AuthorizationError, ValidationError, newEntityId } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultCashPaymentMethodId } from '../../domain/master-data.js';
import type { OutboxEvent } from '../../sqlite/sync/index.js';
import type { PaymentMethod } from '../../sqlite/money/index.js';
import { openTestDatabase } from '../../testing/database.js';
import { conflictStatus, expectMasterDataRefusal, insertOpenConflict } from '../../testing/fixtures/master-data-fixture.js';
import { type TradingFixture, actorWith, createTradingFixture } from '../../testing/fixtures/trading-fixture.js';
import { createAccountCore } from './account-creation.js';
import type { ActorContext } from '../kernel/index.js';
import { PaymentMethodApplicationService, applyPaymentMethodFieldChanges } from './payment-methods.js';

let f: TradingFixture;
let service: PaymentMethodApplicationService;
/** A company of the fixture's database without any payment method or account. */
let bare: ActorContext;
// Order matters here: the service needs the fixture's unit of work and the bare actor is derived
// from the fixture's actor, so both follow the awaited creation.
beforeEach(async () => {
  f = await createTradingFixture();
  service = new PaymentMethodApplicationService(f.unitOfWork);
  bare = actorWith(f.actor, { firmId: newEntityId() });
});
afterEach(() => f.dispose());

type Refusal = typeof ValidationError | typeof AuthorizationError;
/**
 * Tests pick events by position, so they rely on the list coming back in the order the events were
 * queued.
 */
const eventsOf = (firmId: string) => f.run((context) => context.outbox.listByFirm(firmId));
/**
 * Leaves out event ids and times, which lets a test compare whole lists exactly; an extra payload
 * key or an extra event fails the comparison.
 */
const summary = (events: OutboxEvent[]) => events.map((event) => [event.eventName, event.entityId, event.payload]);
/**
 * Setting up accounts this way must add nothing to the outbox, since the linking tests below
 * expect only payment method events for the firm. With active false the returned object is still
 * the one obtained before the flag was switched.
 */
const addAccount = (actor: ActorContext, name: string, type: 'cash' | 'bank', active = true) =>
  f.run((context) => {
    const account = createAccountCore(context, actor, { name, type, currency: 'USD' });
    if (!active) context.accounts.setActive(account.id, false);
    return account;
  });
/**
 * Writes through the repository instead of the service, so the name goes in with its blanks and no
 * event is queued. The "is not created" table needs both: it passes "  CASH " and then expects an
 * empty outbox.
 */
const addMethod = (actor: ActorContext, type: string, name: string, active = true) =>
  f.run((context) => {
    const method = context.paymentMethods.create({ id: newEntityId(), firmId: actor.firmId, type, name, accountId: null });
    return active ? method : context.paymentMethods.setActive(method.id, false);
  });

describe('the default Cash method', () => {
  // Listing is a read that can write. The second list must return the same method and leave the
  // event count at one, so repeated reads create no duplicates.
  it('is created by the first list of a firm without one, once, under the derived id', async () => {
    const listed = await service.listPaymentMethods(bare);
    const id = defaultCashPaymentMethodId(bare.firmId);
    expect(listed).toEqual([expect.objectContaining({ id, firmId: bare.firmId, type: 'cash', name: 'Cash', accountId: null, isActive: true })]);
    const events = await eventsOf(bare.firmId);
    expect(summary(events)).toEqual([['PAYMENT_METHOD_CREATED', id, { type: 'cash', name: 'Cash' }]]);
    expect(events[0]).toMatchObject({ entityType: 'payment_method', branchId: null });
    const token = events[0]?.eventId;
    // One event id stamps all three fields at creation. The exact comparison also shows that
    // accountId has no version of its own.
    expect(listed[0]?.fieldVersions).toEqual({ type: token, name: token, isActive: token });
    expect(await service.listPaymentMethods(bare)).toEqual(listed);
    expect(await eventsOf(bare.firmId)).toHaveLength(1);
  });

  // The two databases share nothing but the firm id, so equal ids and equal field versions mean
  // that both the method id and its creating event's id are derived rather than random. Two PCs
  // can then each create the default before they sync and still agree.
  it('has the same id, shaped as an entity id, and the same field versions on two databases of one company', async () => {
    const second = openTestDatabase();
    try {
      const elsewhere = await new PaymentMethodApplicationService(second.unitOfWork).listPaymentMethods(bare);
      const here = await service.listPaymentMethods(bare);
      expect(here.map((m) => m.id)).toEqual(elsewhere.map((m) => m.id));
      expect(here.map((m) => m.fieldVersions)).toEqual(elsewhere.map((m) => m.fieldVersions));
      // The shape is that of a version 7 UUID: the third group starts with 7 and the fourth with
      // 8, 9, a or b.
      expect(here[0]?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(here[0]?.id).not.toBe(defaultCashPaymentMethodId(f.firmId));
    } finally {
      // The shared afterEach disposes only the fixture, so this database has to be closed here,
      // even when an expectation throws.
      second.dispose();
    }
  });

  // The arrange steps are closures because the table is built while tests are being collected,
  // before beforeEach has assigned the actor. The boolean says whether a link is expected.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['exactly one active cash account: linked', async () => {
      // Three accounts but one candidate: "Old till" is inactive and "Bank" has the wrong type,
      // which leaves "Till" as the single active cash account.
      await addAccount(bare, 'Till', 'cash');
      await addAccount(bare, 'Old till', 'cash', false);
      await addAccount(bare, 'Bank', 'bank');
    }, true],
    ['two active cash accounts: not linked', async () => {
      await addAccount(bare, 'Till', 'cash');
      await addAccount(bare, 'Safe', 'cash');
    }, false],
    ['only a bank account: not linked', () => addAccount(bare, 'Bank', 'bank'), false],
  ])('%s', async (_name, arrange, linked) => {
    await arrange();
    const [method] = await service.listPaymentMethods(bare);
    const events = await eventsOf(bare.firmId);
    if (linked) {
      const till = (await f.run((context) => context.accounts.listByFirm(bare.firmId))).find((a) => a.name === 'Till');
      expect(method?.accountId).toBe(till?.id);
      expect(summary(events)).toEqual([
        ['PAYMENT_METHOD_CREATED', method?.id, { type: 'cash', name: 'Cash' }],
        ['PAYMENT_METHOD_ACCOUNT_SET', method?.id, { accountId: till?.id }],
      ]);
      expect(events[1]?.eventId).not.toBe(events[0]?.eventId);
    } else {
      // Without a link there is no link event at all, rather than one carrying a null account.
      expect(method?.accountId).toBeNull();
      expect(events.map((e) => e.eventName)).toEqual(['PAYMENT_METHOD_CREATED']);
    }
  });

  // Each row blocks creation for a different reason: a name equal to Cash once trimmed and
  // compared without case, a cash type even though inactive, and the derived id alone. The number
  // is how many methods the list then returns; the inactive one gives 0, so it is hidden from the
  // list yet still prevents a second Cash.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a bank method named CASH with blanks', () => addMethod(bare, 'bank', '  CASH '), 1],
    ['an inactive cash method', () => addMethod(bare, 'cash', 'Petty', false), 0],
    [
      'the default method renamed and retyped',
      () =>
        f.run((context) =>
          context.paymentMethods.create({ id: defaultCashPaymentMethodId(bare.firmId), firmId: bare.firmId, type: 'other', name: 'Drawer', accountId: null }),
        ),
      1,
    ],
  ])('is not created when the firm has %s', async (_name, arrange, activeCount) => {
    await arrange();
    expect(await service.listPaymentMethods(bare)).toHaveLength(activeCount);
    expect(await eventsOf(bare.firmId)).toEqual([]);
  });

  // Listing and reading one method have different permission rules: sales.create is enough to
  // list, and so to create the default, but getPaymentMethod refuses the same actor and accepts
  // settings.view.
  it('may be triggered by a payment taker without settings.view, who still cannot read a method', async () => {
    const cashier = actorWith(bare, { permissions: ['sales.create'] });
    const [method] = await service.listPaymentMethods(cashier);
    expect(method?.name).toBe('Cash');
    await expectMasterDataRefusal(
      f.database,
      () => service.getPaymentMethod(cashier, method?.id as string),
      AuthorizationError,
      "You don't have permission to do that.",
    );
    expect(await service.getPaymentMethod(actorWith(bare, { permissions: ['settings.view'] }), method?.id as string)).toEqual(method);
  });

  it('is not created when the list is refused', async () => {
    await expectMasterDataRefusal(
      f.database,
      () => service.listPaymentMethods(actorWith(bare, { permissions: ['customers.view'] })),
      AuthorizationError,
      "You don't have permission to do that.",
    );
  });
});

describe('createPaymentMethod', () => {
  it('creates a linked method with its creating and its own link event', async () => {
    // Switching the account off first shows that an explicit link accepts an inactive account,
    // unlike the automatic link of the default method, which counts active ones only.
    await f.run((context) => context.accounts.setActive(f.bankAccount.id, false));
    const method = await service.createPaymentMethod(f.actor, { type: 'mobile_financial_service', name: ' bKash ', accountId: f.bankAccount.id });
    expect(method).toMatchObject({ type: 'mobile_financial_service', name: 'bKash', accountId: f.bankAccount.id });
    const events = await eventsOf(f.firmId);
    expect(summary(events)).toEqual([
      ['PAYMENT_METHOD_CREATED', method.id, { type: 'mobile_financial_service', name: 'bKash' }],
      ['PAYMENT_METHOD_ACCOUNT_SET', method.id, { accountId: f.bankAccount.id }],
    ]);
    expect(method.fieldVersions).toEqual({ type: events[0]?.eventId, name: events[0]?.eventId, isActive: events[0]?.eventId });
  });

  it('sends no link event for a method without an account, and lets names differ by case', async () => {
    await service.createPaymentMethod(f.actor, { type: 'card', name: 'card', accountId: null });
    expect((await eventsOf(f.firmId)).map((e) => e.eventName)).toEqual(['PAYMENT_METHOD_CREATED']);
  });

  // Several rows are wrong in more than one way to pin the order of checks: permission, then
  // account, then type, then name. The first row has an unknown type and an empty name, yet the
  // permission refusal wins. "Cash" as a type is refused because types are matched with their
  // case.
  it.each<[string, () => [ActorContext, Parameters<PaymentMethodApplicationService['createPaymentMethod']>[1]], Refusal, string]>([
    ['no permission', () => [actorWith(f.actor, { permissions: ['settings.view'] }), { type: 'x', name: '' }], AuthorizationError, "You don't have permission to do that."],
    ['another firm’s account, before the type', () => [f.actor, { type: 'x', name: 'A', accountId: f.other.bankAccount.id }], ValidationError, "That account doesn't belong to this business."],
    ['an unknown account', () => [f.actor, { type: 'bank', name: 'A', accountId: newEntityId() }], ValidationError, "That account doesn't belong to this business."],
    ['an unknown type, before the name', () => [f.actor, { type: 'Cash', name: '' }], ValidationError, 'Please choose a valid payment method type.'],
    ['a blank name', () => [f.actor, { type: 'bank', name: '  ' }], ValidationError, 'Please enter a valid name.'],
    ['a name the firm uses', () => [f.actor, { type: 'bank', name: 'Card' }], ValidationError, 'That payment method name is already used by another payment method.'],
  ])('refuses %s, writing nothing', async (_name, make, errorClass, message) => {
    const [actor, input] = make();
    await expectMasterDataRefusal(f.database, () => service.createPaymentMethod(actor, input), errorClass, message);
  });
});

describe('setPaymentMethodAccount', () => {
  // Linking the account that is already linked still queues an event. Creation queued two, created
  // and linked, so slice(2) leaves the repeated link and the unlink.
  it('writes and announces the link every time, keeps the versions, and unlinks with null', async () => {
    const method = await service.createPaymentMethod(f.actor, { type: 'bank', name: 'Transfer', accountId: f.bankAccount.id });
    const again = await service.setPaymentMethodAccount(f.actor, method.id, f.bankAccount.id);
    const cleared = await service.setPaymentMethodAccount(f.actor, method.id, null);
    expect(again.accountId).toBe(f.bankAccount.id);
    expect(cleared).toMatchObject({ accountId: null, type: 'bank', name: 'Transfer', fieldVersions: method.fieldVersions });
    expect(summary(await eventsOf(f.firmId)).slice(2)).toEqual([
      ['PAYMENT_METHOD_ACCOUNT_SET', method.id, { accountId: f.bankAccount.id }],
      ['PAYMENT_METHOD_ACCOUNT_SET', method.id, { accountId: null }],
    ]);
  });

  // The unknown method row also passes an unknown account, which shows that the method is looked
  // up first. A foreign method is an authorization error, whereas a foreign account is a
  // validation error.
  it.each<[string, () => Promise<unknown>, Refusal, string]>([
    ['no permission', () => service.setPaymentMethodAccount(f.noPermissionActor, f.cashMethod.id, null), AuthorizationError, "You don't have permission to do that."],
    ['an unknown method', () => service.setPaymentMethodAccount(f.actor, newEntityId(), newEntityId()), ValidationError, 'That payment method no longer exists.'],
    ['another firm’s method', () => service.setPaymentMethodAccount(f.actor, f.other.cashMethod.id, null), AuthorizationError, "That payment method doesn't belong to this business."],
    ['another firm’s account', () => service.setPaymentMethodAccount(f.actor, f.cashMethod.id, f.other.cashAccount.id), ValidationError, "That account doesn't belong to this business."],
  ])('refuses %s, writing nothing', async (_name, call, errorClass, message) => {
    await expectMasterDataRefusal(f.database, call, errorClass, message);
  });
});

describe('updatePaymentMethod and setPaymentMethodActive', () => {
  let method: PaymentMethod;
  let created: string;
  // Runs after the outer beforeEach, so the outbox starts fresh. The method has no account and
  // therefore queues exactly one event, which is why later tests skip one entry to reach their
  // own.
  beforeEach(async () => {
    method = await service.createPaymentMethod(f.actor, { type: 'bank', name: 'Transfer' });
    created = (await eventsOf(f.firmId))[0]?.eventId as string;
  });

  it('sends nothing for the stored type and name, and stamps only what changed', async () => {
    // The name equals the stored one once trimmed, so nothing is queued. If this call sent an
    // event, the destructuring below would pick that one and the payload check would fail.
    expect(await service.updatePaymentMethod(f.actor, method.id, { type: 'bank', name: ' Transfer ' })).toEqual(method);
    const updated = await service.updatePaymentMethod(f.actor, method.id, { type: 'online_gateway', name: 'Transfer' });
    const [, update] = await eventsOf(f.firmId);
    // Only the changed field travels, together with the version it had before the edit. Type moves
    // from the creation event's id to the update's id, while name and isActive keep the creation
    // id.
    expect(update).toMatchObject({
      eventName: 'PAYMENT_METHOD_UPDATED',
      payload: { changedFields: { type: 'online_gateway' }, baseVersions: { type: created } },
    });
    expect(updated.fieldVersions).toEqual({ type: update?.eventId, name: created, isActive: created });
  });

  it('keeps the account link through edits and flag changes', async () => {
    const linked = await service.setPaymentMethodAccount(f.actor, method.id, f.bankAccount.id);
    await service.updatePaymentMethod(f.actor, method.id, { type: 'bank', name: 'Wire' });
    const off = await service.setPaymentMethodActive(f.actor, method.id, false);
    expect(off).toMatchObject({ name: 'Wire', accountId: linked.accountId, isActive: false });
  });

  // Unlike an update with stored values, setting the flag to its present value still queues an
  // event and moves the isActive version to it.
  it('writes and announces the flag alone, also when unchanged', async () => {
    const on = await service.setPaymentMethodActive(f.actor, method.id, true);
    const [, event] = await eventsOf(f.firmId);
    expect(event?.payload).toEqual({ changedFields: { isActive: true }, baseVersions: { isActive: created } });
    expect(on.fieldVersions.isActive).toBe(event?.eventId);
  });

  // The edit submits both fields, but type is already "bank", so only name counts as edited. A
  // conflict is settled by a changed value, not by a field merely being present in the input.
  it('resolves an open conflict on an edited field and leaves one on an unedited field open', async () => {
    const onName = insertOpenConflict(f.database, { firmId: f.firmId, entityType: 'payment_method', entityId: method.id, conflictingFields: ['name'] });
    const onType = insertOpenConflict(f.database, { firmId: f.firmId, entityType: 'payment_method', entityId: method.id, conflictingFields: ['type'] });
    await service.updatePaymentMethod(f.actor, method.id, { type: 'bank', name: 'Wire' });
    expect([conflictStatus(f.database, onName), conflictStatus(f.database, onType)]).toEqual(['resolved', 'open']);
  });

  // Replay supplies its own token, which becomes the version of each field in the change set; type
  // is absent from it and keeps the creation id.
  it('applies a replayed change set without touching the link', async () => {
    await service.setPaymentMethodAccount(f.actor, method.id, f.bankAccount.id);
    const token = newEntityId();
    const { paymentMethod, changedFields } = await f.run((context) =>
      applyPaymentMethodFieldChanges(context, f.firmId, method.id, { name: 'Wire', isActive: false }, token),
    );
    expect(changedFields).toEqual(['name', 'isActive']);
    expect(paymentMethod).toMatchObject({ name: 'Wire', isActive: false, accountId: f.bankAccount.id });
    expect(paymentMethod.fieldVersions).toEqual({ type: created, name: token, isActive: token });
  });

  // Empty type and name in the first two rows show that permission and lookup are decided before
  // the fields are validated.
  it.each<[string, () => Promise<unknown>, Refusal, string]>([
    ['no permission', () => service.updatePaymentMethod(f.noPermissionActor, method.id, { type: '', name: '' }), AuthorizationError, "You don't have permission to do that."],
    ['an unknown method', () => service.updatePaymentMethod(f.actor, newEntityId(), { type: '', name: '' }), ValidationError, 'That payment method no longer exists.'],
    ['an unknown type', () => service.updatePaymentMethod(f.actor, method.id, { type: 'cheque', name: 'Transfer' }), ValidationError, 'Please choose a valid payment method type.'],
    ['a name of 201 characters', () => service.updatePaymentMethod(f.actor, method.id, { type: 'bank', name: 'n'.repeat(201) }), ValidationError, 'Please enter a valid name.'],
    ['another method’s exact name', () => service.updatePaymentMethod(f.actor, method.id, { type: 'bank', name: 'Card' }), ValidationError, 'That payment method name is already used by another payment method.'],
    ['a flag on another firm’s method', () => service.setPaymentMethodActive(f.actor, f.other.bankMethod.id, false), AuthorizationError, "That payment method doesn't belong to this business."],
  ])('refuses %s, writing nothing', async (_name, call, errorClass, message) => {
    await expectMasterDataRefusal(f.database, call, errorClass, message);
  });

  it('accepts a name that differs from another method’s only in case', async () => {
    expect((await service.updatePaymentMethod(f.actor, method.id, { type: 'bank', name: 'CARD' })).name).toBe('CARD');
  });
});
