import type { JsonValue } from '@varnok/database';
import type { FieldVersionMap, TransactionContext } from '../sqlite/unit-of-work.js';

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
