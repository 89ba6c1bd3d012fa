import { nowText } from './stored-values.js';

// Column values every master-data repository (catalogue, parties, payment methods) writes
// the same way.

/** A master-data row's field-version map: field name to the id of the event that last wrote it. */
export type FieldVersionMap = Readonly<Record<string, string>>;

/**
 * Reads `field_versions`. Null, empty or unreadable text and JSON that is not an object
 * all give an empty map; this never raises. Entries whose version is not a text are
 * dropped, since no event id can be anything else.
 */
export function parseFieldVersions(value: unknown): FieldVersionMap {
  if (typeof value !== 'string' || value === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  // JSON.parse and fromEntries both define own properties, so a "__proto__" key stays a
  // plain entry. A map of texts only, as stored, is answered as parsed.
  const entries = parsed as Record<string, unknown>;
  for (const key of Object.keys(entries)) {
    if (typeof entries[key] !== 'string') {
      return Object.fromEntries(Object.entries(parsed).filter(([, version]) => typeof version === 'string'));
    }
  }
  return entries as FieldVersionMap;
}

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
