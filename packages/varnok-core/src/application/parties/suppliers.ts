/*
 * Creates, reads and edits the suppliers of a firm. Every service method runs its work inside one
 * unit of work, so a supplier row and the event that announces it are handled in the same
 * transaction. Creating and reading check a permission first and then use the suppliers
 * repository; editing hands the SUPPLIER description to the shared master-data functions, which
 * find the record and write it back through that description. The functions that take a context
 * expect an open transaction and open none of their own. One event id ties a new row's field
 * versions to its outbox event.
 */
import { newEntityId } from '@varnok/shared-types';
import { SUPPLIER_MUTABLE_FIELDS, type SupplierMutableField } from '../../domain/master-data.js';
import type { Supplier, SupplierPage, SupplierPageQuery } from '../../sqlite/parties/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import {
  type ActorContext,
  type MasterDataKind,
  type MasterDataUpdatePayload,
  applyMasterDataFieldChanges,
  changedPartyFields,
  editMasterData,
  masterDataEvent,
  masterDataUpdatePayload,
  parsePartyContent,
  parsePartyName,
  partyContentOf,
  requireMasterDataInFirm,
  requirePermission,
  seedFieldVersions,
  writeFieldsThenActive,
  type PartySearchInput,
  partySearchOf,
} from '../kernel/index.js';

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
 * A key that is present is a change, even when its value is null, which clears that text. A key
 * that is absent leaves the stored value alone, so undefined must not be set on a key to mean
 * "unchanged".
 */
export type SupplierChanges = Partial<{
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly notes: string | null;
  readonly isActive: boolean;
}>;

export interface SupplierFieldChangesResult {
  readonly supplier: Supplier;
  readonly changedFields: SupplierMutableField[];
}

/**
 * Unlike the input, every text is present here, null where there is none, so a reader of the event
 * need not tell a missing key from an empty one.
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
  return parsePartyContent(input, 'supplier');
}

/**
 * What the shared master-data functions need to know of a supplier: where to find it, which fields
 * carry versions, which permission an edit needs, which event it sends and how a change set is
 * written.
 */
const SUPPLIER: MasterDataKind<Supplier, SupplierMutableField, SupplierChanges> = {
  entityType: 'supplier',
  noun: 'supplier',
  fields: SUPPLIER_MUTABLE_FIELDS,
  find: (context, id) => context.suppliers.findById(id),
  updatedEvent: 'SUPPLIER_UPDATED',
  editPermission: 'suppliers.edit',
  write: (context, stored, changes, changedFields, fieldVersions) => {
    // Tests for an own key instead of using ??, because null is a real new value: { phone: null }
    // clears the phone, while { name: 'Acme' } keeps the stored one.
    const pick = <Field extends Exclude<SupplierMutableField, 'isActive'>>(field: Field): Supplier[Field] =>
      Object.hasOwn(changes, field) ? (changes[field] as Supplier[Field]) : stored[field];
    // The content update takes all five fields at once, so unchanged ones are filled in from the
    // stored row. The active switch has a repository call of its own, and both calls get the same
    // fieldVersions so that neither write puts back older ones.
    return writeFieldsThenActive(
      stored,
      changes,
      changedFields,
      () =>
        context.suppliers.update(
          stored.id,
          { name: pick('name'), phone: pick('phone'), email: pick('email'), address: pick('address'), notes: pick('notes') },
          fieldVersions,
        ),
      (isActive) => context.suppliers.setActive(stored.id, isActive, fieldVersions),
    );
  },
};

export function requireSupplierInFirm(context: TransactionContext, supplierId: string, firmId: string): Supplier {
  return requireMasterDataInFirm(context, SUPPLIER, supplierId, firmId);
}

/** Validates and stores a new active supplier under `id`, every versioned field seeded with `eventId`. */
export function createSupplierCore(
  context: TransactionContext,
  actor: ActorContext,
  id: string,
  input: CreateSupplierInput,
  eventId: string,
): Supplier {
  // The firm is taken from the actor and never from the input. The content is parsed while the
  // argument is built, so bad input throws before the repository is called.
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
  // The version token goes to the shared function together with the changes. Callers need
  // changedFields as well as the record to build the update payload.
  const { record, changedFields } = applyMasterDataFieldChanges(context, SUPPLIER, firmId, supplierId, changes, versionToken);
  return { supplier: record, changedFields };
}

/**
 * Compares the whole edit form with the stored supplier. The input is parsed first, so a text left
 * out has become null by then: with a phone stored and only a name sent, the phone counts as
 * changed to null. isActive is not among the fields, so a content edit cannot switch a supplier on
 * or off.
 */
export function diffSupplierInput(existing: Supplier, input: CreateSupplierInput): SupplierChanges {
  const fields = ['name', 'phone', 'email', 'address', 'notes'] as const;
  return changedPartyFields(existing, parseSupplierContent(input), fields) as SupplierChanges;
}

/**
 * Pass the supplier as it was before the write: the payload takes its field versions from this
 * record, and the updated one would already carry the new ones.
 */
export function supplierUpdatePayload(
  existing: Supplier,
  changedFields: readonly SupplierMutableField[],
  changes: SupplierChanges,
): MasterDataUpdatePayload {
  return masterDataUpdatePayload(existing.fieldVersions, changedFields, changes);
}

export class SupplierApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  createSupplier(actor: ActorContext, input: CreateSupplierInput): Promise<Supplier> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'suppliers.create');
      // Made before the row, because the row's field versions are seeded with this id and the
      // outbox event below must carry the same one.
      const eventId = newEntityId();
      const supplier = createSupplierCore(context, actor, newEntityId(), input, eventId);
      // Built from the stored supplier, not from the raw input, so the event carries the validated
      // values.
      const payload: SupplierCreatedPayload = partyContentOf(supplier);
      context.outbox.enqueue(masterDataEvent(actor.firmId, 'supplier', 'SUPPLIER_CREATED', supplier.id, payload, eventId));
      return supplier;
    });
  }

  getSupplier(actor: ActorContext, supplierId: string): Promise<Supplier> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'suppliers.view');
      return requireSupplierInFirm(context, supplierId, actor.firmId);
    });
  }

  /** The suppliers of these ids (what a page's rows name), switched off or not. */
  getSuppliersByIds(actor: ActorContext, supplierIds: readonly string[]): Promise<Supplier[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'suppliers.view');
      return context.suppliers.listByIds(actor.firmId, supplierIds);
    });
  }

  /** The few suppliers a picker shows for a name or phone typed; a blank term answers those changed last. */
  searchSuppliers(actor: ActorContext, input: PartySearchInput): Promise<Supplier[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'suppliers.view');
      return context.suppliers.search(actor.firmId, partySearchOf(input));
    });
  }

  /** One window of the Suppliers list, with how many match and the company's counts. */
  listSupplierPage(actor: ActorContext, query: SupplierPageQuery): Promise<SupplierPage> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'suppliers.view');
      return context.suppliers.page(actor.firmId, query);
    });
  }

  listSuppliers(actor: ActorContext, options: { readonly includeInactive?: boolean } = {}): Promise<Supplier[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'suppliers.view');
      // Comparing with true turns an option left out into false, so switched-off suppliers must be
      // asked for.
      return context.suppliers.listByFirm(actor.firmId, { includeInactive: options.includeInactive === true });
    });
  }

  /**
   * No permission is checked here, since the shared edit receives it as editPermission in
   * SUPPLIER. The difference is worked out in a callback, against the record found inside this
   * transaction.
   */
  updateSupplier(actor: ActorContext, supplierId: string, input: CreateSupplierInput): Promise<Supplier> {
    return this.unitOfWork.run((context) =>
      editMasterData(context, actor, SUPPLIER, supplierId, (existing) => diffSupplierInput(existing, input)),
    );
  }

  /**
   * The change set names isActive whatever the stored value is; unlike in updateSupplier, nothing
   * is compared here.
   */
  setSupplierActive(actor: ActorContext, supplierId: string, isActive: boolean): Promise<Supplier> {
    return this.unitOfWork.run((context) => editMasterData(context, actor, SUPPLIER, supplierId, () => ({ isActive })));
  }
}
