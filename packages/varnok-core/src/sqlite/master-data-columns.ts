import { type FieldVersionMap, nowText } from './unit-of-work.js';

// Column values every master-data repository (catalogue, parties, payment methods) writes
// the same way.

/** The map as a create stores it: "{}" when none is given. */
export function fieldVersionsText(map: FieldVersionMap | undefined): string {
  return JSON.stringify(map ?? {});
}

/**
 * What every later write sets besides its own columns: a new `updated_at`, and
 * `field_versions` (the whole map) only when the caller passes one.
 */
export function touchedColumns(map: FieldVersionMap | undefined): { updatedAt: string; fieldVersions?: string } {
  return map === undefined ? { updatedAt: nowText() } : { updatedAt: nowText(), fieldVersions: JSON.stringify(map) };
}
