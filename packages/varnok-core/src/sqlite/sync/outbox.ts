import {
  type JsonValue,
  type SettledClash,
  type SyncOutboxRow,
  parseConflictingFields,
  recordFieldClash,
  syncConflicts,
  syncInboxApplied,
  syncOutbox,
} from '@varnok/database';
import { and, asc, eq, sql } from 'drizzle-orm';
import {
  type OutboxEventInput,
  type VarnokDatabase,
  connectionOf,
  handleUniqueViolation,
  nowText,
  placeholders,
  preparedQuery,
  preparedStatement,
  readInstant,
  rowWhere,
  tableUpdate,
} from '../kernel/index.js';

const OUTBOX_COLUMNS = [
  'eventId', 'idempotencyKey', 'eventName', 'entityType', 'entityId', 'firmId', 'branchId', 'payload', 'occurredAt',
  'status', 'createdAt',
] as const;

/** An outbox row as the business side reads it back. */
export interface OutboxEvent {
  readonly eventId: string;
  readonly eventName: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly firmId: string;
  readonly branchId: string | null;
  readonly payload: JsonValue;
  readonly occurredAt: string;
  readonly idempotencyKey: string;
  readonly createdAt: Date;
}

/** A stored row as an `OutboxEvent`; a payload that is not JSON raises the parser's error. */
export function toOutboxEvent(row: SyncOutboxRow): OutboxEvent {
  return {
    eventId: row.eventId,
    eventName: row.eventName,
    entityType: row.entityType,
    entityId: row.entityId,
    firmId: row.firmId,
    branchId: row.branchId,
    payload: JSON.parse(row.payload) as JsonValue,
    occurredAt: row.occurredAt,
    idempotencyKey: row.idempotencyKey,
    createdAt: readInstant(row.createdAt),
  };
}

/**
 * The business side of `sync_outbox`: events are appended inside the transaction of
 * the change they describe, so they commit or roll back with it. Status changes are
 * the sync engine's; nothing here updates a row.
 */
export class SqliteOutboxRepository {
  constructor(private readonly db: VarnokDatabase) {}

  enqueue(event: OutboxEventInput): void {
    this.enqueueMany([event]);
  }

  /**
   * Appends many events in the caller's transaction through one prepared statement, in
   * the given order; the rows are those `enqueue` writes.
   */
  enqueueMany(events: Iterable<OutboxEventInput>): void {
    const insert = preparedQuery(this.db, 'syncOutbox.insert', () =>
      this.db.insert(syncOutbox).values(placeholders(OUTBOX_COLUMNS)).prepare(),
    );
    const createdAt = nowText();
    for (const event of events) {
      handleUniqueViolation(
        () =>
          insert.run({
            eventId: event.eventId,
            idempotencyKey: event.idempotencyKey,
            eventName: event.eventName,
            entityType: event.entityType,
            entityId: event.entityId,
            firmId: event.firmId,
            branchId: event.branchId,
            payload: JSON.stringify(event.payload),
            occurredAt: event.occurredAt,
            status: 'pending',
            createdAt,
          }),
        `an outbox event with idempotency key ${event.idempotencyKey} already exists`,
        'This event has already been recorded.',
      );
    }
  }

  findById(eventId: string): OutboxEvent | null {
    const row = rowWhere(this.db, syncOutbox, syncOutbox.eventId, eventId);
    return row === undefined ? null : toOutboxEvent(row);
  }

  /** Whether this PC wrote an event under the key (its change committed with it). */
  /**
   * Whether the event was written on this PC, is on its way into the company's log (not
   * refused by the server) and has not yet been carried back here.
   */
  isUnseenLocalEvent(idempotencyKey: string): boolean {
    const row = this.db
      .select({ status: syncOutbox.status })
      .from(syncOutbox)
      .where(eq(syncOutbox.idempotencyKey, idempotencyKey))
      .get();
    if (row === undefined || row.status === 'failed' || row.status === 'set_aside') return false;
    return (
      this.db
        .select({ key: syncInboxApplied.idempotencyKey })
        .from(syncInboxApplied)
        .where(eq(syncInboxApplied.idempotencyKey, idempotencyKey))
        .get() === undefined
    );
  }

  /** Whether this PC made such an event about the entity that the company's log has not yet carried back. */
  hasUnseenLocalEventFor(eventName: string, entityId: string): boolean {
    const rows = this.db
      .select({ key: syncOutbox.idempotencyKey })
      .from(syncOutbox)
      .where(and(eq(syncOutbox.eventName, eventName), eq(syncOutbox.entityId, entityId)))
      .all();
    return rows.some((row) => this.isUnseenLocalEvent(row.key));
  }

  hasIdempotencyKey(idempotencyKey: string): boolean {
    return (
      this.db
        .select({ key: syncOutbox.idempotencyKey })
        .from(syncOutbox)
        .where(eq(syncOutbox.idempotencyKey, idempotencyKey))
        .get() !== undefined
    );
  }

  /** Every event of the company, whatever its status, in local order. */
  listByFirm(firmId: string): OutboxEvent[] {
    return this.db
      .select()
      .from(syncOutbox)
      .where(eq(syncOutbox.firmId, firmId))
      .orderBy(asc(syncOutbox.localSequence))
      .all()
      .map(toOutboxEvent);
  }
}

// Served by the conflicts' index on the record and status.
const OPEN_CONFLICTS_OF_RECORD = `SELECT idempotency_key, conflicting_fields FROM sync_conflicts
  WHERE firm_id = ? AND entity_type = ? AND entity_id = ? AND status = ?`;
const CONFLICT_UPDATE = tableUpdate(syncConflicts, syncConflicts.idempotencyKey);

/** Settles field-version conflicts when a person edits a named field on this PC. */
export class SqliteConflictRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /** Keeps a field clash the log's order settled, with the value that did not win. */
  recordClash(clash: SettledClash): void {
    recordFieldClash(this.db, clash, nowText());
  }

  /** Resolves the record's open conflicts that name `field`; conflicts naming other fields, or none, stay open. */
  resolveForField(firmId: string, entityType: string, entityId: string, field: string): void {
    const open = preparedStatement(connectionOf(this.db), OPEN_CONFLICTS_OF_RECORD, 'raw').all(
      firmId,
      entityType,
      entityId,
      'open',
    ) as [idempotencyKey: string, conflictingFields: string | null][];
    const resolvedAt = nowText();
    for (const [idempotencyKey, conflictingFields] of open) {
      const fields = parseConflictingFields(conflictingFields) ?? [];
      if (!fields.includes(field)) continue;
      CONFLICT_UPDATE.run(this.db, idempotencyKey, { status: 'resolved', resolvedAt });
    }
  }
}
