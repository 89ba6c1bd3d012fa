import type { JsonValue } from '@varnok/database';
import { AuthorizationError, type EntityId, ValidationError, newEntityId } from '@varnok/shared-types';
import { type FieldVersionMap, buildOutboxEventInput } from '../../sqlite/kernel/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { type ActorContext, requirePermission } from './actor.js';

// The field-version bookkeeping every kind of master data shares. Each versioned field
// of a row remembers the id of the event that last set it here; another PC's edit of a
// field applies only when it was made from that same version, so edits of different
// fields merge and edits of one field from one base meet as a conflict.

/** The entity types of the field-versioned master data, as their events name them. */
export type MasterDataEntityType = 'product' | 'product_category' | 'unit' | 'customer' | 'supplier' | 'payment_method';

/** The payload of every master-data updating event. */
export type MasterDataUpdatePayload = {
  /** Each changed field's new value (money as decimal text, null when cleared), in field-list order. */
  readonly changedFields: { readonly [field: string]: JsonValue };
  /** The same keys: the version each field had just before the edit, "" when it had none. */
  readonly baseVersions: { readonly [field: string]: string };
};

/**
 * The version map of a new record: every field of the kind's list set to the creating
 * event's id, except the fields named in `unversionedFields`, which get no entry.
 */
export function seedFieldVersions(
  fields: readonly string[],
  eventId: string,
  unversionedFields: readonly string[] = [],
): FieldVersionMap {
  const versions: Record<string, string> = {};
  for (const field of fields) {
    if (!unversionedFields.includes(field)) versions[field] = eventId;
  }
  return versions;
}

/** The fields of the kind's list that the change set names, in list order; a key that is present counts, whatever its value. */
export function namedChangedFields<Field extends string>(
  fields: readonly Field[],
  changes: Partial<Record<Field, unknown>>,
): Field[] {
  return fields.filter((field) => Object.hasOwn(changes, field));
}

/** The stored map with every changed field set to the token; every other field keeps its own. */
export function stampFieldVersions(
  stored: FieldVersionMap,
  changedFields: readonly string[],
  versionToken: string,
): FieldVersionMap {
  const next: Record<string, string> = { ...stored };
  for (const field of changedFields) next[field] = versionToken;
  return next;
}

/**
 * Settles the record's open sync conflicts on the fields just written: an edit made here
 * stands, and the held-back event of another PC is no longer applied.
 */
export function resolveFieldConflicts(
  context: TransactionContext,
  firmId: string,
  entityType: MasterDataEntityType,
  entityId: string,
  changedFields: readonly string[],
): void {
  for (const field of changedFields) context.conflicts.resolveForField(firmId, entityType, entityId, field);
}

/** A changed value as it travels: money as decimal text, an absent or undefined value as null. */
export function toPayloadValue(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return value.toString();
  return value as JsonValue;
}

/** The updating event's payload: the changes' values and the pre-edit versions of the same fields. */
export function masterDataUpdatePayload(
  storedVersions: FieldVersionMap,
  changedFields: readonly string[],
  changes: { readonly [field: string]: unknown },
): MasterDataUpdatePayload {
  const values: Record<string, JsonValue> = {};
  const baseVersions: Record<string, string> = {};
  for (const field of changedFields) {
    values[field] = toPayloadValue(changes[field]);
    baseVersions[field] = Object.hasOwn(storedVersions, field) ? (storedVersions[field] as string) : '';
  }
  return { changedFields: values, baseVersions };
}

// ---------------------------------------------------------------------------
// The frame every kind of master data shares
// ---------------------------------------------------------------------------

/** What the shared frame needs of a stored master-data record. */
export interface MasterDataRecord {
  readonly id: string;
  readonly firmId: string;
  readonly fieldVersions: FieldVersionMap;
}

/**
 * One kind of master data as the shared frame sees it. `write` holds the kind's own
 * rules: it gets the stored record, the change set, the changed fields and their
 * stamped versions, and stores them (or refuses).
 */
export interface MasterDataKind<Row extends MasterDataRecord, Field extends string, Changes> {
  readonly entityType: MasterDataEntityType;
  /** The word the refusals name the record by, e.g. "payment method". */
  readonly noun: string;
  readonly fields: readonly Field[];
  readonly find: (context: TransactionContext, id: string) => Row | null;
  readonly updatedEvent: string;
  readonly editPermission: string;
  readonly write: (
    context: TransactionContext,
    stored: Row,
    changes: Changes,
    changedFields: readonly Field[],
    fieldVersions: FieldVersionMap,
  ) => Row;
}

/** The record, refused when missing or when it is another firm's. */
export function requireMasterDataInFirm<Row extends MasterDataRecord>(
  context: TransactionContext,
  kind: Pick<MasterDataKind<Row, string, unknown>, 'noun' | 'find'>,
  id: string,
  firmId: string,
): Row {
  const { noun } = kind;
  const record = kind.find(context, id);
  if (record === null) {
    throw new ValidationError(`${noun} ${id} not found`, `That ${noun} no longer exists.`);
  }
  if (record.firmId !== firmId) {
    throw new AuthorizationError(
      `${noun} ${id} belongs to firm ${record.firmId}, not ${firmId}`,
      `That ${noun} doesn't belong to this business.`,
    );
  }
  return record;
}

/**
 * The frame of every field-changes core: nothing named, nothing written; otherwise the
 * named fields are stamped with `versionToken`, written by the kind, and their open
 * conflicts settled.
 */
export function applyMasterDataFieldChanges<Row extends MasterDataRecord, Field extends string, Changes extends object>(
  context: TransactionContext,
  kind: MasterDataKind<Row, Field, Changes>,
  firmId: string,
  id: string,
  changes: Changes,
  versionToken: string,
): { readonly record: Row; readonly changedFields: Field[] } {
  const stored = requireMasterDataInFirm(context, kind, id, firmId);
  const changedFields = namedChangedFields(kind.fields, changes as Partial<Record<Field, unknown>>);
  if (changedFields.length === 0) return { record: stored, changedFields };
  const fieldVersions = stampFieldVersions(stored.fieldVersions, changedFields, versionToken);
  const record = kind.write(context, stored, changes, changedFields, fieldVersions);
  resolveFieldConflicts(context, firmId, kind.entityType, id, changedFields);
  return { record, changedFields };
}

/**
 * The write most kinds share: a change of the active flag alone goes through
 * `setActive`; anything else through `update`, followed by `setActive` only when the
 * flag is named and differs from the stored one.
 */
export function writeFieldsThenActive<Row extends { readonly isActive: boolean }>(
  stored: Row,
  changes: { readonly isActive?: boolean },
  changedFields: readonly string[],
  update: () => Row,
  setActive: (isActive: boolean) => Row,
): Row {
  if (changedFields.length === 1 && changedFields[0] === 'isActive') return setActive(changes.isActive as boolean);
  const record = update();
  if (Object.hasOwn(changes, 'isActive') && changes.isActive !== stored.isActive) return setActive(changes.isActive as boolean);
  return record;
}

/** A company-wide event about one master-data record. */
export function masterDataEvent(
  firmId: string,
  entityType: MasterDataEntityType,
  eventName: string,
  entityId: string,
  payload: JsonValue,
  eventId?: EntityId,
) {
  return buildOutboxEventInput({ eventName, entityType, entityId, firmId, branchId: null, payload }, eventId);
}

/**
 * An edit made here: checks the kind's edit permission, reads the record, draws the
 * event id, writes the changes `changesOf` derives from the stored record, and announces
 * the updating event only when something changed.
 */
export function editMasterData<Row extends MasterDataRecord, Field extends string, Changes extends object>(
  context: TransactionContext,
  actor: ActorContext,
  kind: MasterDataKind<Row, Field, Changes>,
  id: string,
  changesOf: (existing: Row) => Changes,
): Row {
  requirePermission(actor, kind.editPermission);
  const existing = requireMasterDataInFirm(context, kind, id, actor.firmId);
  const changes = changesOf(existing);
  const eventId = newEntityId();
  const { record, changedFields } = applyMasterDataFieldChanges(context, kind, actor.firmId, existing.id, changes, eventId);
  if (changedFields.length > 0) {
    const payload = masterDataUpdatePayload(existing.fieldVersions, changedFields, changes as Record<string, unknown>);
    context.outbox.enqueue(masterDataEvent(actor.firmId, kind.entityType, kind.updatedEvent, existing.id, payload, eventId));
  }
  return record;
}
