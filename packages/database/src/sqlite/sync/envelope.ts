import type { SyncOutboxRow } from './tables.js';

/** A value that JSON text can hold. */
export type JsonValue = string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonObject = { readonly [key: string]: JsonValue };

/** One event as it travels to and from the sync server. */
export interface SyncEventEnvelope {
  readonly idempotencyKey: string;
  readonly eventId: string;
  readonly eventName: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly firmId: string;
  readonly branchId: string | null;
  /** The device that wrote the event. */
  readonly deviceId: string;
  /** The writer's local sequence. */
  readonly sequence: number;
  readonly occurredAt: string;
  readonly payload: JsonObject;
  /** The event's place in the company's log; only on pulled envelopes. */
  readonly serverSequence?: number;
}

/**
 * An outbox row as an envelope of this PC. The row holds no device id (a business
 * write does not know it), so the caller supplies this PC's.
 */
export function rowToEnvelope(row: SyncOutboxRow, deviceId: string): SyncEventEnvelope {
  return {
    idempotencyKey: row.idempotencyKey,
    eventId: row.eventId,
    eventName: row.eventName,
    entityType: row.entityType,
    entityId: row.entityId,
    firmId: row.firmId,
    branchId: row.branchId,
    deviceId,
    sequence: row.localSequence,
    occurredAt: row.occurredAt,
    payload: JSON.parse(row.payload) as JsonObject,
  };
}
