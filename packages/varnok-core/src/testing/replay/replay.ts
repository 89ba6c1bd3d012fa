import type { Database } from 'better-sqlite3';
import type { JsonObject, SyncEventEnvelope } from '@varnok/database';
import { newEntityId } from '@varnok/shared-types';
import { join } from 'node:path';
import { type DispatchOutcome, applyOne } from '../../application/replay/index.js';
import { BUSINESS_DB_FILE_NAME } from '../../sqlite/kernel/index.js';
import type { OutboxEvent } from '../../sqlite/sync/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { type TestDatabase, makeTempFolder, openTestDatabase } from '../database.js';

// The receiving side of another PC's events, for tests: each outbox event becomes the
// envelope another PC would pull and goes through the replay's own dispatch.

export type ReplayOutcome = DispatchOutcome;

/** An outbox event of one PC as another PC pulls it. */
export function envelopeOf(event: OutboxEvent, deviceId = 'another-pc', serverSequence?: number): SyncEventEnvelope {
  return {
    idempotencyKey: event.idempotencyKey,
    eventId: event.eventId,
    eventName: event.eventName,
    entityType: event.entityType,
    entityId: event.entityId,
    firmId: event.firmId,
    branchId: event.branchId,
    deviceId,
    sequence: 0,
    occurredAt: event.occurredAt,
    payload: event.payload as JsonObject,
    ...(serverSequence === undefined ? {} : { serverSequence }),
  };
}

/**
 * An envelope of another PC made up for a test: a fresh key and entity id, company-wide,
 * happening now, with whatever `overrides` names.
 */
export function testEnvelope(
  firmId: string,
  eventName: string,
  payload: unknown,
  overrides: Partial<SyncEventEnvelope> = {},
): SyncEventEnvelope {
  const key = newEntityId();
  return {
    idempotencyKey: key,
    eventId: key,
    eventName,
    entityType: 'test',
    entityId: newEntityId(),
    firmId,
    branchId: null,
    deviceId: 'another-pc',
    sequence: 1,
    occurredAt: new Date().toISOString(),
    payload: payload as JsonObject,
    ...overrides,
  };
}

/** Applies one event of another PC inside the caller's transaction, through the replay's dispatch. */
export function replayTradingEvent(
  context: TransactionContext,
  event: OutboxEvent,
  authorizedBranchIds: Iterable<string>,
): ReplayOutcome {
  return applyOne(context, envelopeOf(event), new Set(authorizedBranchIds));
}

/**
 * A second PC's database: a copy of `source` as it stands, so both hold the same
 * company under the same master-data ids before the day's business starts.
 */
export function copyTestDatabase(source: TestDatabase): TestDatabase {
  const folder = makeTempFolder('varnok-replay-');
  const target = join(folder, BUSINESS_DB_FILE_NAME);
  // The path is a temporary folder this process just made; quotes are doubled all the same.
  source.connection.raw.exec(`VACUUM INTO '${target.replaceAll("'", "''")}'`);
  return openTestDatabase({ dataFolder: folder });
}

/**
 * Tables of the sync engine's own bookkeeping, and the profit report's cache each PC fills
 * as it reads, which differ between PCs by design.
 */
const SYNC_TABLE = /^(sync_|__drizzle|device_identity$|profit_checkpoints$|profit_days$)/;

export type TableRows = Record<string, readonly Record<string, unknown>[]>;

/**
 * Every business table's rows without the columns named for it, sorted, so two
 * databases compare table by table whatever order or local ids they wrote rows in.
 */
export function businessRows(raw: Database, localColumns: Readonly<Record<string, readonly string[]>>): TableRows {
  const tables = raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const result: TableRows = {};
  for (const table of tables.filter((name) => !SYNC_TABLE.test(name))) {
    const dropped = new Set(localColumns[table] ?? []);
    // Table names come from the database's own catalogue.
    const rows = (raw.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]).map((row) =>
      Object.fromEntries(Object.entries(row).filter(([column]) => !dropped.has(column))),
    );
    result[table] = rows
      .map((row) => ({ row, key: JSON.stringify(row) }))
      .sort((left, right) => (left.key < right.key ? -1 : left.key > right.key ? 1 : 0))
      .map(({ row }) => row);
  }
  return result;
}
