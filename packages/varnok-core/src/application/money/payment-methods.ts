import { type EntityId, ValidationError, newEntityId } from '@varnok/shared-types';
import { nameSchema } from '@varnok/validation';
import {
  PAYMENT_METHOD_MUTABLE_FIELDS,
  type PaymentMethodMutableField,
  defaultCashPaymentMethodCreatedEventId,
  defaultCashPaymentMethodId,
} from '../../domain/master-data.js';
import { PAYMENT_METHOD_TYPES, type PaymentMethodType } from '@varnok/shared-types';
import type { Account } from '../../sqlite/money/index.js';
import type { PaymentMethod } from '../../sqlite/money/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import { actorHasPermission } from '../../sqlite/kernel/index.js';
import {
  type ActorContext,
  type MasterDataKind,
  type MasterDataUpdatePayload,
  applyMasterDataFieldChanges,
  editMasterData,
  masterDataEvent,
  masterDataUpdatePayload,
  requireMasterDataInFirm,
  requirePermission,
  seedFieldVersions,
  writeFieldsThenActive,
} from '../kernel/index.js';

// How money changes hands in receipts, supplier payments and refunds. A method may point
// at one of the firm's accounts, and payments through it post there; the link is not a
// versioned field but travels in an event of its own, applied as it comes.

/** Any one of these lets its holder list the methods (to take a payment) without reading the settings. */
export const PAYMENT_TAKING_PERMISSIONS = Object.freeze([
  'sales.create',
  'sales.payment_create',
  'purchase.payment_create',
  'sales.payment_view',
  'purchase.payment_view',
] as const);

export interface PaymentMethodInput {
  readonly type: string;
  readonly name: string;
  /** Read on creation only; null or absent links no account. */
  readonly accountId?: string | null;
}

/** What an edit sends: both required, neither falls back to the stored value. */
export interface UpdatePaymentMethodInput {
  readonly type: string;
  readonly name: string;
}

export type PaymentMethodChanges = Partial<{
  readonly type: PaymentMethodType;
  readonly name: string;
  readonly isActive: boolean;
}>;

export interface PaymentMethodFieldChangesResult {
  readonly paymentMethod: PaymentMethod;
  readonly changedFields: PaymentMethodMutableField[];
}

export type PaymentMethodCreatedPayload = { readonly type: string; readonly name: string };
export type PaymentMethodAccountSetPayload = { readonly accountId: string | null };

export function parsePaymentMethodType(value: string): PaymentMethodType {
  if (!(PAYMENT_METHOD_TYPES as readonly string[]).includes(value)) {
    throw new ValidationError(`invalid payment method type ${JSON.stringify(value)}`, 'Please choose a valid payment method type.');
  }
  return value as PaymentMethodType;
}

export function parsePaymentMethodName(value: string): string {
  const parsed = nameSchema.safeParse(value);
  if (!parsed.success) {
    throw new ValidationError(
      `invalid payment method name: ${parsed.error.issues.map((issue) => issue.message).join('; ')}`,
      'Please enter a valid name.',
    );
  }
  return parsed.data;
}

/** The account link is not among the fields and is never touched by a write through here. */
const PAYMENT_METHOD: MasterDataKind<PaymentMethod, PaymentMethodMutableField, PaymentMethodChanges> = {
  entityType: 'payment_method',
  noun: 'payment method',
  fields: PAYMENT_METHOD_MUTABLE_FIELDS,
  find: (context, id) => context.paymentMethods.findById(id),
  updatedEvent: 'PAYMENT_METHOD_UPDATED',
  editPermission: 'settings.edit',
  write: (context, stored, changes, changedFields, fieldVersions) =>
    writeFieldsThenActive(
      stored,
      changes,
      changedFields,
      () =>
        context.paymentMethods.update(
          stored.id,
          {
            type: Object.hasOwn(changes, 'type') ? (changes.type as string) : stored.type,
            name: Object.hasOwn(changes, 'name') ? (changes.name as string) : stored.name,
          },
          fieldVersions,
        ),
      (isActive) => context.paymentMethods.setActive(stored.id, isActive, fieldVersions),
    ),
};

export function requirePaymentMethodInFirm(
  context: TransactionContext,
  paymentMethodId: string,
  firmId: string,
): PaymentMethod {
  return requireMasterDataInFirm(context, PAYMENT_METHOD, paymentMethodId, firmId);
}

/**
 * The account a method is to be linked to. It is only referred to, so a missing account
 * and another firm's account get one answer; whether it is active is the posting's concern.
 */
export function requireLinkableAccount(context: TransactionContext, accountId: string, firmId: string): Account {
  const account = context.accounts.findById(accountId);
  if (account === null || account.firmId !== firmId) {
    throw new ValidationError(
      `account ${accountId} is not an account of firm ${firmId}`,
      "That account doesn't belong to this business.",
    );
  }
  return account;
}

/** Validates and stores a new active method under `id`, its three versioned fields seeded with `eventId`. */
export function createPaymentMethodCore(
  context: TransactionContext,
  actor: ActorContext,
  id: string,
  input: PaymentMethodInput,
  eventId: string,
): PaymentMethod {
  const accountId = input.accountId ?? null;
  if (accountId !== null) requireLinkableAccount(context, accountId, actor.firmId);
  const type = parsePaymentMethodType(input.type);
  const name = parsePaymentMethodName(input.name);
  return context.paymentMethods.create({
    id,
    firmId: actor.firmId,
    type,
    name,
    accountId,
    fieldVersions: seedFieldVersions(PAYMENT_METHOD_MUTABLE_FIELDS, eventId),
  });
}

/** Writes an already validated change set; the account link is never touched. */
export function applyPaymentMethodFieldChanges(
  context: TransactionContext,
  firmId: string,
  paymentMethodId: string,
  changes: PaymentMethodChanges,
  versionToken: string,
): PaymentMethodFieldChangesResult {
  const { record, changedFields } = applyMasterDataFieldChanges(
    context,
    PAYMENT_METHOD,
    firmId,
    paymentMethodId,
    changes,
    versionToken,
  );
  return { paymentMethod: record, changedFields };
}

/** Both fields go through the field rules; each enters the change set only when it differs. */
export function diffPaymentMethodInput(existing: PaymentMethod, input: UpdatePaymentMethodInput): PaymentMethodChanges {
  const type = parsePaymentMethodType(input.type);
  const name = parsePaymentMethodName(input.name);
  return {
    ...(type === existing.type ? {} : { type }),
    ...(name === existing.name ? {} : { name }),
  };
}

export function paymentMethodUpdatePayload(
  existing: PaymentMethod,
  changedFields: readonly PaymentMethodMutableField[],
  changes: PaymentMethodChanges,
): MasterDataUpdatePayload {
  return masterDataUpdatePayload(existing.fieldVersions, changedFields, changes);
}

type PaymentMethodEventName = 'PAYMENT_METHOD_CREATED' | 'PAYMENT_METHOD_UPDATED' | 'PAYMENT_METHOD_ACCOUNT_SET';

function paymentMethodEvent(
  firmId: string,
  eventName: PaymentMethodEventName,
  paymentMethodId: string,
  payload: PaymentMethodCreatedPayload | PaymentMethodAccountSetPayload | MasterDataUpdatePayload,
  eventId?: EntityId,
) {
  return masterDataEvent(firmId, 'payment_method', eventName, paymentMethodId, payload, eventId);
}

/**
 * Announces a method's account link (or its removal) under a fresh event id of its own.
 * Other PCs apply it as it comes, without a version test.
 */
export function enqueuePaymentMethodAccountSet(
  context: TransactionContext,
  firmId: string,
  paymentMethodId: string,
  accountId: string | null,
): void {
  context.outbox.enqueue(paymentMethodEvent(firmId, 'PAYMENT_METHOD_ACCOUNT_SET', paymentMethodId, { accountId }));
}

/**
 * Creates a method and its events: the creating event, then the link event when linked.
 * The event id is drawn before the method's own id (each a new one unless given).
 */
function createAndAnnounce(
  context: TransactionContext,
  actor: ActorContext,
  input: PaymentMethodInput,
  given: { readonly id: EntityId; readonly eventId: EntityId } | null = null,
): PaymentMethod {
  const eventId = given?.eventId ?? newEntityId();
  const method = createPaymentMethodCore(context, actor, given?.id ?? newEntityId(), input, eventId);
  const payload: PaymentMethodCreatedPayload = { type: method.type, name: method.name };
  context.outbox.enqueue(paymentMethodEvent(actor.firmId, 'PAYMENT_METHOD_CREATED', method.id, payload, eventId));
  if (method.accountId !== null) enqueuePaymentMethodAccountSet(context, actor.firmId, method.id, method.accountId);
  return method;
}

/**
 * Gives a firm without a cash method its "Cash" method, under the id and the creating
 * event every PC of the firm derives alike, so two PCs that make it offline make one
 * record with the same field versions. Never changes or removes an existing method.
 */
export function ensureDefaultCashPaymentMethod(context: TransactionContext, actor: ActorContext): void {
  const methods = context.paymentMethods.listByFirm(actor.firmId, { includeInactive: true });
  if (methods.some((method) => method.type === 'cash' || method.name.trim().toLowerCase() === 'cash')) return;
  const id = defaultCashPaymentMethodId(actor.firmId);
  // The default method may since have been given another type and name.
  if (context.paymentMethods.findById(id) !== null) return;
  const cashAccounts = context.accounts.listByFirm(actor.firmId).filter((account) => account.type === 'cash');
  const accountId = cashAccounts.length === 1 ? (cashAccounts[0] as Account).id : null;
  const eventId = defaultCashPaymentMethodCreatedEventId(actor.firmId);
  createAndAnnounce(context, actor, { type: 'cash', name: 'Cash', accountId }, { id, eventId });
}

export class PaymentMethodApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  createPaymentMethod(actor: ActorContext, input: PaymentMethodInput): Promise<PaymentMethod> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'settings.edit');
      return createAndAnnounce(context, actor, input);
    });
  }

  /** Announced on every call, also when the link is already the same. */
  setPaymentMethodAccount(actor: ActorContext, paymentMethodId: string, accountId: string | null): Promise<PaymentMethod> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'settings.edit');
      const stored = requirePaymentMethodInFirm(context, paymentMethodId, actor.firmId);
      if (accountId !== null) requireLinkableAccount(context, accountId, actor.firmId);
      const method = context.paymentMethods.update(paymentMethodId, { type: stored.type, name: stored.name, accountId });
      enqueuePaymentMethodAccountSet(context, actor.firmId, paymentMethodId, accountId);
      return method;
    });
  }

  getPaymentMethod(actor: ActorContext, paymentMethodId: string): Promise<PaymentMethod> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'settings.view');
      return requirePaymentMethodInFirm(context, paymentMethodId, actor.firmId);
    });
  }

  /** May write: a firm without a cash method gets its default one here. */
  listPaymentMethods(actor: ActorContext, options: { readonly includeInactive?: boolean } = {}): Promise<PaymentMethod[]> {
    return this.unitOfWork.run((context) => {
      if (!PAYMENT_TAKING_PERMISSIONS.some((key) => actorHasPermission(actor, key))) {
        requirePermission(actor, 'settings.view');
      }
      ensureDefaultCashPaymentMethod(context, actor);
      return context.paymentMethods.listByFirm(actor.firmId, { includeInactive: options.includeInactive === true });
    });
  }

  updatePaymentMethod(
    actor: ActorContext,
    paymentMethodId: string,
    input: UpdatePaymentMethodInput,
  ): Promise<PaymentMethod> {
    return this.unitOfWork.run((context) =>
      editMasterData(context, actor, PAYMENT_METHOD, paymentMethodId, (existing) => diffPaymentMethodInput(existing, input)),
    );
  }

  setPaymentMethodActive(actor: ActorContext, paymentMethodId: string, isActive: boolean): Promise<PaymentMethod> {
    return this.unitOfWork.run((context) =>
      editMasterData(context, actor, PAYMENT_METHOD, paymentMethodId, () => ({ isActive })),
    );
  }
}
