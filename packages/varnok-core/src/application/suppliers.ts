/*
 * Creates, reads, lists and edits the suppliers of one firm, and queues an outbox event for a
 * creation or an edit that changed something. Each service method does its work in one unit of
 * work: the permission is checked first, then the row's firm where a single supplier is named,
 * then the row and its event are written through the same context. Both kinds of edit meet in
 * applyAndAnnounce, which hands a change set to applySupplierFieldChanges and announces what that
 * reports as changed. A single event id ties the two writes together, as version token of the
 * touched fields and as id of the event, so it has to exist before the row is written.
 */
import { AuthorizationError, type EntityId, ValidationError, newEntityId } from '@varnok/shared-types';
import { SUPPLIER_MUTABLE_FIELDS, type SupplierMutableField } from '../domain/master-data.js';
import type { Supplier } from '../sqlite/party-repositories.js';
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

// The people and businesses the firm buys from: the customer's twin without a type or a
// credit limit.

/** What a supplier is created from, and what an edit sends whole (a text left out is cleared). */
export interface CreateSupplierInput {
  readonly name: string;
  readonly phone?: string | null;
  readonly email?: string | null;
  readonly address?: string | null;
  readonly notes?: string | null;
}

/**
 * An absent key leaves the stored value alone, while a key holding null clears the text.
 * applySupplierFieldChanges looks for the key itself and not at its value, so the two must not be
 * mixed up.
 */
export type SupplierChanges = Partial<{
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly notes: string | null;
  readonly isActive: boolean;
}>;

/**
 * With an empty changedFields nothing was written and supplier is the row as stored;
 * applyAndAnnounce relies on this to stay silent.
 */
export interface SupplierFieldChangesResult {
  readonly supplier: Supplier;
  readonly changedFields: SupplierMutableField[];
}

/**
 * Also the parsed form of an input: a text left out has become an explicit null here.
 */
export type SupplierCreatedPayload = {
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly notes: string | null;
};

export function parseSupplierName(value: string): string {
  return parsePartyName(value, 'supplier');
}

/** The five content fields validated in their order: name, phone, email, address, notes. */
function parseSupplierContent(input: CreateSupplierInput): SupplierCreatedPayload {
  // The properties are evaluated from top to bottom, so when the name is refused the other texts
  // are not looked at and the name's failure is the one reported.
  return {
    name: parseSupplierName(input.name),
    phone: parseOptionalText(input.phone, 'phone'),
    email: parseOptionalText(input.email, 'email'),
    address: parseOptionalText(input.address, 'address'),
    notes: parseOptionalText(input.notes, 'notes'),
  };
}

/**
 * Returns the row it checked, so a caller works on that one and needs no second read. A missing
 * row and a row of another firm fail with different error classes.
 */
export function requireSupplierInFirm(context: TransactionContext, supplierId: string, firmId: string): Supplier {
  const supplier = context.suppliers.findById(supplierId);
  if (supplier === null) {
    throw new ValidationError(`supplier ${supplierId} not found`, 'That supplier no longer exists.');
  }
  // The lookup is by id alone, so this comparison is what keeps one firm from reaching another's
  // supplier.
  if (supplier.firmId !== firmId) {
    throw new AuthorizationError(
      `supplier ${supplierId} belongs to firm ${supplier.firmId}, not ${firmId}`,
      "That supplier doesn't belong to this business.",
    );
  }
  return supplier;
}

/** Validates and stores a new active supplier under `id`, every versioned field seeded with `eventId`. */
export function createSupplierCore(
  context: TransactionContext,
  actor: ActorContext,
  id: string,
  input: CreateSupplierInput,
  eventId: string,
): Supplier {
  // The firm comes from the actor, since the input has no field for it.
  return context.suppliers.create({
    id,
    firmId: actor.firmId,
    ...parseSupplierContent(input),
    fieldVersions: seedFieldVersions(SUPPLIER_MUTABLE_FIELDS, eventId),
  });
}

/** Writes an already validated change set. */
export function applySupplierFieldChanges(
  context: TransactionContext,
  firmId: string,
  supplierId: string,
  changes: SupplierChanges,
  versionToken: string,
): SupplierFieldChangesResult {
  // The row is read and its firm checked here even if the caller did so already, so this can be
  // called with ids alone.
  const stored = requireSupplierInFirm(context, supplierId, firmId);
  const changedFields = namedChangedFields(SUPPLIER_MUTABLE_FIELDS, changes);
  // An empty change set stops before any write, version stamp or conflict resolution.
  if (changedFields.length === 0) return { supplier: stored, changedFields };
  // Built on the stored versions with only the changed fields named. Both writes below get this
  // same value, so the second does not undo the stamps of the first.
  const fieldVersions = stampFieldVersions(stored.fieldVersions, changedFields, versionToken);
  let supplier: Supplier;
  // A change of the flag alone, such as { isActive: false }, leaves the text columns out of the
  // write.
  if (changedFields.length === 1 && changedFields[0] === 'isActive') {
    supplier = context.suppliers.setActive(supplierId, changes.isActive as boolean, fieldVersions);
  } else {
    // The update takes all five texts, so untouched ones are filled from the stored row. Testing
    // for the key lets null through: { phone: null } writes a null phone and the stored name,
    // where a ?? fallback would bring the old phone back.
    const pick = <Field extends Exclude<SupplierMutableField, 'isActive'>>(field: Field): Supplier[Field] =>
      Object.hasOwn(changes, field) ? (changes[field] as Supplier[Field]) : stored[field];
    supplier = context.suppliers.update(
      supplierId,
      { name: pick('name'), phone: pick('phone'), email: pick('email'), address: pick('address'), notes: pick('notes') },
      fieldVersions,
    );
    // The update above does not carry the flag, so a mixed change needs this second write, and
    // only if the flag really differs. The row returned is then the one from the last write.
    if (Object.hasOwn(changes, 'isActive') && changes.isActive !== stored.isActive) {
      supplier = context.suppliers.setActive(supplierId, changes.isActive as boolean, fieldVersions);
    }
  }
  resolveFieldConflicts(context, firmId, 'supplier', supplierId, changedFields);
  return { supplier, changedFields };
}

export function diffSupplierInput(existing: Supplier, input: CreateSupplierInput): SupplierChanges {
  // The comparison uses parsed values, so an input that parses to what is stored yields no change.
  // With a stored phone of '555' and an input without one, the result holds phone: null. The
  // active flag is not part of the input and so does not appear.
  const next = parseSupplierContent(input);
  const changes: Record<string, unknown> = {};
  for (const field of ['name', 'phone', 'email', 'address', 'notes'] as const) {
    if (next[field] !== existing[field]) changes[field] = next[field];
  }
  return changes as SupplierChanges;
}

/**
 * Pass the row as it was read before the write: its fieldVersions are those the edit started from,
 * not the newly stamped ones.
 */
export function supplierUpdatePayload(
  existing: Supplier,
  changedFields: readonly SupplierMutableField[],
  changes: SupplierChanges,
): MasterDataUpdatePayload {
  return masterDataUpdatePayload(existing.fieldVersions, changedFields, changes);
}

function supplierEvent(
  actor: ActorContext,
  eventName: 'SUPPLIER_CREATED' | 'SUPPLIER_UPDATED',
  supplierId: string,
  payload: SupplierCreatedPayload | MasterDataUpdatePayload,
  eventId: EntityId,
) {
  // A supplier belongs to the firm as a whole, hence the null branch.
  return buildOutboxEventInput(
    { eventName, entityType: 'supplier', entityId: supplierId, firmId: actor.firmId, branchId: null, payload },
    eventId,
  );
}

export class SupplierApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  createSupplier(actor: ActorContext, input: CreateSupplierInput): Promise<Supplier> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'suppliers.create');
      const eventId = newEntityId();
      const supplier = createSupplierCore(context, actor, newEntityId(), input, eventId);
      // Taken from the created row and not from the raw input, so the event carries the parsed
      // texts.
      const payload: SupplierCreatedPayload = {
        name: supplier.name,
        phone: supplier.phone,
        email: supplier.email,
        address: supplier.address,
        notes: supplier.notes,
      };
      context.outbox.enqueue(supplierEvent(actor, 'SUPPLIER_CREATED', supplier.id, payload, eventId));
      return supplier;
    });
  }

  getSupplier(actor: ActorContext, supplierId: string): Promise<Supplier> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'suppliers.view');
      return requireSupplierInFirm(context, supplierId, actor.firmId);
    });
  }

  listSuppliers(actor: ActorContext, options: { readonly includeInactive?: boolean } = {}): Promise<Supplier[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'suppliers.view');
      // An omitted option counts as false, so inactive suppliers are listed only on an explicit
      // true.
      return context.suppliers.listByFirm(actor.firmId, { includeInactive: options.includeInactive === true });
    });
  }

  updateSupplier(actor: ActorContext, supplierId: string, input: CreateSupplierInput): Promise<Supplier> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'suppliers.edit');
      const existing = requireSupplierInFirm(context, supplierId, actor.firmId);
      return this.applyAndAnnounce(context, actor, existing, diffSupplierInput(existing, input));
    });
  }

  setSupplierActive(actor: ActorContext, supplierId: string, isActive: boolean): Promise<Supplier> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'suppliers.edit');
      const existing = requireSupplierInFirm(context, supplierId, actor.firmId);
      // The flag is passed on as given, without the comparison that updateSupplier makes through
      // its diff.
      return this.applyAndAnnounce(context, actor, existing, { isActive });
    });
  }

  /**
   * Expects existing to come from the same unit of work, read and firm-checked before the change,
   * because the payload needs the versions from before the write.
   */
  private applyAndAnnounce(
    context: TransactionContext,
    actor: ActorContext,
    existing: Supplier,
    changes: SupplierChanges,
  ): Supplier {
    const eventId = newEntityId();
    const { supplier, changedFields } = applySupplierFieldChanges(context, actor.firmId, existing.id, changes, eventId);
    if (changedFields.length > 0) {
      const payload = supplierUpdatePayload(existing, changedFields, changes);
      context.outbox.enqueue(supplierEvent(actor, 'SUPPLIER_UPDATED', existing.id, payload, eventId));
    }
    return supplier;
  }
}
