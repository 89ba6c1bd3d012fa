import { type EntityId, type TavuError, newEntityId } from '@varnok/shared-types';
import { expect } from 'vitest';
import type { TestDatabase } from './database.js';
import { caughtError } from './trading-fixture.js';

// Helpers for the master-data service tests: sync conflicts as the replay records them,
// and a row count of every table a master-data write can touch.

/** The tables a master-data write can touch, counted for "a refused write leaves nothing" tests. */
export const MASTER_DATA_TABLES = Object.freeze([
  'products',
  'product_categories',
  'units',
  'customers',
  'suppliers',
  'payment_methods',
  'accounts',
  'sync_outbox',
  'sync_conflicts',
] as const);

type MasterDataTable = (typeof MASTER_DATA_TABLES)[number];

/** Every row of every master-data table (all companies), to compare before and after a refused call. */
export function masterDataSnapshot(database: TestDatabase): Record<string, unknown> {
  const raw = database.connection.raw;
  const snapshot: Record<string, unknown> = {};
  for (const table of MASTER_DATA_TABLES satisfies readonly MasterDataTable[]) {
    // Table names come from the fixed list above only.
    snapshot[table] = raw.prepare(`SELECT * FROM ${table} ORDER BY 1`).all();
  }
  return snapshot;
}

/**
 * Expects the call to be refused with exactly this error class and user text, and to
 * leave every master-data table, the outbox and the conflicts exactly as they were.
 */
export async function expectMasterDataRefusal(
  database: TestDatabase,
  call: () => Promise<unknown>,
  errorClass: abstract new (...args: never[]) => TavuError,
  userMessage: string,
): Promise<TavuError> {
  const before = masterDataSnapshot(database);
  const error = await caughtError(call);
  expect(error).toBeInstanceOf(errorClass);
  expect((error as TavuError).userMessage).toBe(userMessage);
  expect(masterDataSnapshot(database)).toEqual(before);
  return error as TavuError;
}

export interface OpenConflictInput {
  readonly firmId: string;
  readonly entityType: string;
  readonly entityId: string;
  /** The fields the held-back event changed; null records a conflict without a field list. */
  readonly conflictingFields: readonly string[] | null;
}

/** Records an open field-version conflict as the replay does; answers its key. */
export function insertOpenConflict(database: TestDatabase, input: OpenConflictInput): EntityId {
  const key = newEntityId();
  database.connection.raw
    .prepare(
      `INSERT INTO sync_conflicts (idempotency_key, firm_id, server_sequence, event_id, event_name, entity_type,
         entity_id, reason, conflicting_fields, status, detected_at)
       VALUES (?, ?, 1, ?, 'TEST_UPDATED', ?, ?, 'field_version_conflict', ?, 'open', ?)`,
    )
    .run(
      key,
      input.firmId,
      key,
      input.entityType,
      input.entityId,
      input.conflictingFields === null ? null : JSON.stringify(input.conflictingFields),
      new Date().toISOString(),
    );
  return key;
}

/** The status of a recorded conflict ("open" or "resolved"). */
export function conflictStatus(database: TestDatabase, key: string): string {
  return database.connection.raw
    .prepare('SELECT status FROM sync_conflicts WHERE idempotency_key = ?')
    .pluck()
    .get(key) as string;
}
