import type { JsonValue } from '@varnok/database';
import { type EntityId, newEntityId } from '@varnok/shared-types';
import { nowText } from './stored-values.js';

/** An event as a service describes it, before it gets its ids and time. */
export interface OutboxEventDescription {
  readonly eventName: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly firmId: string;
  /** Null for a company-wide event. */
  readonly branchId: string | null;
  readonly payload: JsonValue;
}

/** An event ready to append to the outbox; its idempotency key is its own event id. */
export interface OutboxEventInput extends OutboxEventDescription {
  readonly eventId: EntityId;
  readonly idempotencyKey: EntityId;
  readonly occurredAt: string;
}

/**
 * Every outbox write builds its event here. A service passes its own event id when it
 * needs the id first (it is also the version token of the master-data fields it writes).
 */
export function buildOutboxEventInput(input: OutboxEventDescription, overrideEventId?: EntityId): OutboxEventInput {
  const eventId = overrideEventId ?? newEntityId();
  return { ...input, eventId, idempotencyKey: eventId, occurredAt: nowText() };
}

export interface AuditEntry {
  readonly firmId: string;
  readonly actorAccountId: string;
  readonly action: string;
  readonly targetType: string;
  readonly targetId: string;
  readonly metadata: Readonly<Record<string, JsonValue>>;
}

/** The local database keeps no audit trail; services still hand their entries over. */
export class SqliteAuditRepository {
  record(_entry: AuditEntry): void {}
}
