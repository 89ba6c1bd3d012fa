/*
 * Creates, edits, activates and reads the customers of one firm, checking the actor's permission
 * inside each unit of work before any customer is read or written. A write goes through validation
 * to a core function that stores the row with its field versions. The service then queues an
 * outbox event whose id is the same one that marked those versions, so the two must be minted once
 * and passed along together. Edits are first reduced to the fields that differ, and an empty set
 * is neither written nor announced.
 */
import { AuthorizationError, type EntityId, ValidationError, newEntityId } from '@varnok/shared-types';
import { CUSTOMER_MUTABLE_FIELDS, type CustomerMutableField } from '../domain/master-data.js';
import { CUSTOMER_TYPES, type CustomerType } from '../domain/vocabulary.js';
import type { Customer } from '../sqlite/party-repositories.js';
import { type TransactionContext, type UnitOfWork, buildOutboxEventInput } from '../sqlite/unit-of-work.js';
import { type ActorContext, requirePermission } from './actor.js';
import {
  type MasterDataUpdatePayload,
  masterDataUpdatePayload,
  namedChangedFields,
  resolveFieldConflicts,
  seedFieldVersions,
  stampFieldVersions,
} from './master-data-versions.js';
import { parseOptionalText, parsePartyName } from './party-fields.js';

// The people and businesses the firm sells to. The credit limit stays on the PC where it
// was set: it is neither versioned nor sent, so each PC holds back sales by its own limit.

/** What a customer is created from, and what an edit sends whole (a text left out is cleared). */
export interface CreateCustomerInput {
  /**
   * When absent, a new customer becomes 'individual', but an edit keeps the stored type; unlike
   * the optional texts, it is not cleared.
   */
  readonly type?: string;
  readonly name: string;
  readonly phone?: string | null;
  readonly email?: string | null;
  readonly address?: string | null;
  readonly notes?: string | null;
  /** Minor units; null or absent is no limit. Read on creation only. */
  readonly creditLimit?: bigint | null;
}

/** Validated values of the versioned fields, as a change set names them. */
export type CustomerChanges = Partial<{
  readonly type: CustomerType;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly notes: string | null;
  readonly isActive: boolean;
}>;

export interface CustomerFieldChangesResult {
  readonly customer: Customer;
  /**
   * Empty when nothing was written; the service relies on this to decide whether an event is due.
   */
  readonly changedFields: CustomerMutableField[];
}

/**
 * Id and firm travel in the event around this payload. The active flag is left out because a
 * customer starts out active.
 */
export type CustomerCreatedPayload = {
  readonly type: string;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly notes: string | null;
};

/**
 * The match is exact, without trimming or case folding, so ' individual' with a leading space is
 * refused. The cast on return is needed because includes does not narrow the type.
 */
export function parseCustomerType(value: string): CustomerType {
  if (!(CUSTOMER_TYPES as readonly string[]).includes(value)) {
    throw new ValidationError(`invalid customer type ${JSON.stringify(value)}`, 'Customer type must be individual or business.');
  }
  return value as CustomerType;
}

export function parseCustomerName(value: string): string {
  return parsePartyName(value, 'customer');
}

/**
 * Zero is a real limit and stays distinct from null: 0n returns 0n, null returns null, -1n throws.
 * The explicit null checks matter, since 0n is falsy and a plain truthiness test would turn a zero
 * limit into no limit.
 */
function parseCreditLimit(limit: bigint | null | undefined): bigint | null {
  if (limit === null || limit === undefined) return null;
  if (limit < 0n) {
    throw new ValidationError(`credit limit ${limit} is below zero`, 'A credit limit cannot be negative.');
  }
  return limit;
}

/** The six content fields validated in their order: type, name, phone, email, address, notes. */
function parseCustomerContent(type: string, input: CreateCustomerInput) {
  // Properties are evaluated top to bottom and the first invalid one throws, so with both a bad
  // type and a bad name the person is told about the type.
  return {
    type: parseCustomerType(type),
    name: parseCustomerName(input.name),
    phone: parseOptionalText(input.phone, 'phone'),
    email: parseOptionalText(input.email, 'email'),
    address: parseOptionalText(input.address, 'address'),
    notes: parseOptionalText(input.notes, 'notes'),
  };
}

/**
 * The lookup is by id alone, so the firm comparison here is what keeps one firm from reaching
 * another's customer. A missing id and a foreign one raise different error classes, which lets
 * callers tell them apart.
 */
export function requireCustomerInFirm(context: TransactionContext, customerId: string, firmId: string): Customer {
  const customer = context.customers.findById(customerId);
  if (customer === null) {
    throw new ValidationError(`customer ${customerId} not found`, 'That customer no longer exists.');
  }
  if (customer.firmId !== firmId) {
    throw new AuthorizationError(
      `customer ${customerId} belongs to firm ${customer.firmId}, not ${firmId}`,
      "That customer doesn't belong to this business.",
    );
  }
  return customer;
}

/** Validates and stores a new active customer under `id`, every versioned field seeded with `eventId`. */
export function createCustomerCore(
  context: TransactionContext,
  actor: ActorContext,
  id: string,
  input: CreateCustomerInput,
  eventId: string,
): Customer {
  // Content and limit are both validated before the insert, so invalid input leaves no row behind.
  const content = parseCustomerContent(input.type ?? 'individual', input);
  const creditLimit = parseCreditLimit(input.creditLimit);
  return context.customers.create({
    id,
    firmId: actor.firmId,
    ...content,
    creditLimit,
    fieldVersions: seedFieldVersions(CUSTOMER_MUTABLE_FIELDS, eventId),
  });
}

/** Writes an already validated change set; the credit limit is never touched. */
export function applyCustomerFieldChanges(
  context: TransactionContext,
  firmId: string,
  customerId: string,
  changes: CustomerChanges,
  versionToken: string,
): CustomerFieldChangesResult {
  const stored = requireCustomerInFirm(context, customerId, firmId);
  const changedFields = namedChangedFields(CUSTOMER_MUTABLE_FIELDS, changes);
  // Returns before any version is stamped, so an empty change set leaves the row untouched.
  if (changedFields.length === 0) return { customer: stored, changedFields };
  const fieldVersions = stampFieldVersions(stored.fieldVersions, changedFields, versionToken);
  let customer: Customer;
  // A lone flag change skips the content update. For an active customer, { isActive: false } calls
  // setActive only, while { name, isActive: false } calls update and then setActive with the same
  // versions.
  if (changedFields.length === 1 && changedFields[0] === 'isActive') {
    customer = context.customers.setActive(customerId, changes.isActive as boolean, fieldVersions);
  } else {
    // The update takes all six content fields at once, so those not named are filled from the
    // stored row. Presence of the key decides, not its value: { phone: null } clears the phone,
    // while a missing phone keeps it.
    const pick = <Field extends Exclude<CustomerMutableField, 'isActive'>>(field: Field): Customer[Field] =>
      Object.hasOwn(changes, field) ? (changes[field] as Customer[Field]) : stored[field];
    customer = context.customers.update(
      customerId,
      {
        type: pick('type'),
        name: pick('name'),
        phone: pick('phone'),
        email: pick('email'),
        address: pick('address'),
        notes: pick('notes'),
      },
      fieldVersions,
    );
    // When the named flag equals the stored one, this second write is skipped; the update above
    // has already been given the full set of versions.
    if (Object.hasOwn(changes, 'isActive') && changes.isActive !== stored.isActive) {
      customer = context.customers.setActive(customerId, changes.isActive as boolean, fieldVersions);
    }
  }
  // Both branches reach this, so a flag-only change settles conflicts on its field too.
  resolveFieldConflicts(context, firmId, 'customer', customerId, changedFields);
  return { customer, changedFields };
}

/** An edit's change set: each versioned field whose validated value differs from the stored one. */
export function diffCustomerInput(existing: Customer, input: CreateCustomerInput): CustomerChanges {
  const next = parseCustomerContent(input.type ?? existing.type, input);
  const changes: Record<string, unknown> = {};
  // The active flag is not compared, so an ordinary edit cannot switch a customer on or off. With
  // phone '555' stored and null after validation, the result holds phone: null and no unchanged
  // field.
  for (const field of ['type', 'name', 'phone', 'email', 'address', 'notes'] as const) {
    if (next[field] !== existing[field]) changes[field] = next[field];
  }
  return changes as CustomerChanges;
}

export function customerUpdatePayload(
  existing: Customer,
  changedFields: readonly CustomerMutableField[],
  changes: CustomerChanges,
): MasterDataUpdatePayload {
  return masterDataUpdatePayload(existing.fieldVersions, changedFields, changes);
}

function customerEvent(
  actor: ActorContext,
  eventName: 'CUSTOMER_CREATED' | 'CUSTOMER_UPDATED',
  customerId: string,
  payload: CustomerCreatedPayload | MasterDataUpdatePayload,
  eventId: EntityId,
) {
  return buildOutboxEventInput(
    { eventName, entityType: 'customer', entityId: customerId, firmId: actor.firmId, branchId: null, payload },
    eventId,
  );
}

export class CustomerApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  createCustomer(actor: ActorContext, input: CreateCustomerInput): Promise<Customer> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'customers.create');
      // Minted before the row exists because it seeds the field versions; the customer gets a
      // separate id of its own.
      const eventId = newEntityId();
      const customer = createCustomerCore(context, actor, newEntityId(), input, eventId);
      // Taken from the stored customer rather than the input, so the event carries validated
      // values and the defaulted type.
      const payload: CustomerCreatedPayload = {
        type: customer.type,
        name: customer.name,
        phone: customer.phone,
        email: customer.email,
        address: customer.address,
        notes: customer.notes,
      };
      context.outbox.enqueue(customerEvent(actor, 'CUSTOMER_CREATED', customer.id, payload, eventId));
      return customer;
    });
  }

  /** Stays on this PC: no event, no version, no conflict settled. */
  setCustomerCreditLimit(actor: ActorContext, customerId: string, limit: bigint | null): Promise<Customer> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'customers.edit');
      const stored = requireCustomerInFirm(context, customerId, actor.firmId);
      const creditLimit = parseCreditLimit(limit);
      // The stored content is handed back unchanged beside the new limit, and no field versions
      // are passed. A null limit removes the limit.
      return context.customers.update(customerId, {
        type: stored.type,
        name: stored.name,
        phone: stored.phone,
        email: stored.email,
        address: stored.address,
        notes: stored.notes,
        creditLimit,
      });
    });
  }

  getCustomer(actor: ActorContext, customerId: string): Promise<Customer> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'customers.view');
      return requireCustomerInFirm(context, customerId, actor.firmId);
    });
  }

  listCustomers(actor: ActorContext, options: { readonly includeInactive?: boolean } = {}): Promise<Customer[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'customers.view');
      return context.customers.listByFirm(actor.firmId, { includeInactive: options.includeInactive === true });
    });
  }

  /** A credit limit in the input is ignored; `setCustomerCreditLimit` alone changes it. */
  updateCustomer(actor: ActorContext, customerId: string, input: CreateCustomerInput): Promise<Customer> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'customers.edit');
      const existing = requireCustomerInFirm(context, customerId, actor.firmId);
      return this.applyAndAnnounce(context, actor, existing, diffCustomerInput(existing, input));
    });
  }

  setCustomerActive(actor: ActorContext, customerId: string, isActive: boolean): Promise<Customer> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'customers.edit');
      const existing = requireCustomerInFirm(context, customerId, actor.firmId);
      // The flag is named without comparing it to the stored one, so repeating the current value
      // still stamps a version and queues an event.
      return this.applyAndAnnounce(context, actor, existing, { isActive });
    });
  }

  private applyAndAnnounce(
    context: TransactionContext,
    actor: ActorContext,
    existing: Customer,
    changes: CustomerChanges,
  ): Customer {
    // One id serves as version token and event id, tying the stamped fields to the event that
    // announces them.
    const eventId = newEntityId();
    const { customer, changedFields } = applyCustomerFieldChanges(context, actor.firmId, existing.id, changes, eventId);
    if (changedFields.length > 0) {
      // Built from the row as loaded before the edit, so the payload starts from the earlier field
      // versions, not the ones just stamped.
      const payload = customerUpdatePayload(existing, changedFields, changes);
      context.outbox.enqueue(customerEvent(actor, 'CUSTOMER_UPDATED', existing.id, payload, eventId));
    }
    return customer;
  }
}
