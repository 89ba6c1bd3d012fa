import type { SyncConflictDto } from '@varnok/contracts';
import { formatMinorUnits } from '@varnok/ui';

/** A listed conflict, or a held change of another PC waiting to be applied. */
export type SyncConflict = SyncConflictDto;

/** The list answers the conflicts, or the first of them with how many there are. */
export type ConflictListAnswer = readonly SyncConflict[] | { readonly count: number; readonly items: readonly SyncConflict[] };

export function readConflictList(answer: ConflictListAnswer): { count: number; items: readonly SyncConflict[] } {
  return Array.isArray(answer) ? { count: answer.length, items: answer } : (answer as { count: number; items: readonly SyncConflict[] });
}

export const REASON_LABELS: Readonly<Record<string, string>> = {
  field_version_conflict: 'This field was changed elsewhere.',
  dependency_missing: 'A required earlier change has not synced yet.',
  conflict: 'This change conflicts with a current business rule.',
  branch_unauthorized: 'You no longer have access to apply this change.',
  foreign_firm: 'You no longer have access to apply this change.',
  unsupported_event: 'This change requires a newer app version.',
  invalid_payload: 'The received change could not be validated.',
  own_device_unprovable: 'This change is being re-verified with sync automatically.',
};

export const conflictReasonLabel = (reason: string): string => REASON_LABELS[reason] ?? 'This change could not be applied automatically.';

export const ENTITY_TYPE_LABELS: Readonly<Record<string, string>> = {
  product: 'Product',
  product_category: 'Category',
  unit: 'Unit',
  customer: 'Customer',
  supplier: 'Supplier',
  payment_method: 'Payment method',
};

/** The kinds whose record an edit here can settle. */
export const EDITABLE_KINDS: ReadonlySet<string> = new Set(Object.keys(ENTITY_TYPE_LABELS));

/** A held record of another kind is named as the back end words it, its first letter upper-cased. */
export const conflictEntityTypeLabel = (entityType: string): string =>
  ENTITY_TYPE_LABELS[entityType] ?? entityType.charAt(0).toUpperCase() + entityType.slice(1).replace(/_/g, ' ');

export const FIELD_LABELS: Readonly<Record<string, string>> = {
  categoryId: 'Category',
  unitId: 'Unit',
  sku: 'SKU',
  barcode: 'Barcode',
  name: 'Name',
  description: 'Description',
  purchasePrice: 'Purchase price',
  sellingPrice: 'Selling price',
  currency: 'Currency',
  isActive: 'Active status',
  code: 'Code',
  conversionFactor: 'Conversion factor',
  type: 'Type',
  phone: 'Phone',
  email: 'Email',
  address: 'Address',
  notes: 'Notes',
};

export const conflictFieldLabel = (field: string): string => FIELD_LABELS[field] ?? field;

const MONEY_FIELDS = new Set(['sellingPrice', 'purchasePrice']);

/**
 * What the value of a clashed field that was not kept is called: another PC's change that came
 * in, or this PC's own edit that a later change of another PC overtook.
 */
export function otherFieldValueLabel(conflict: Pick<SyncConflict, 'otherValuesMadeHere'>, field: string): string {
  return conflict.otherValuesMadeHere?.includes(field) === true ? 'Value made on this computer' : 'Incoming value';
}

/** A clash the log's order settled waits only for a person's choice: the save from its drawer ends it, whatever it kept. */
export const settledBySave = (conflict: Pick<SyncConflict, 'held' | 'reason'>): boolean => !conflict.held && conflict.reason === 'field_version_conflict';

/** The value of a clashed field that was not kept, as a person reads it; the clash may not have recorded one. */
export function incomingFieldValueText(conflict: Pick<SyncConflict, 'otherValues'>, field: string): string | null {
  const others = conflict.otherValues;
  if (others === null || others === undefined || !Object.prototype.hasOwnProperty.call(others, field)) return null;
  return currentFieldValueText(others, field);
}

/** One field's value on this PC as a person reads it. */
export function currentFieldValueText(record: Readonly<Record<string, unknown>>, field: string): string {
  if (!Object.prototype.hasOwnProperty.call(record, field)) return '—';
  const value = record[field];
  if (value === null || value === undefined) return 'None';
  if (MONEY_FIELDS.has(field)) return formatMinorUnits(String(value));
  if (value === true) return 'Yes';
  if (value === false) return 'No';
  return String(value);
}
