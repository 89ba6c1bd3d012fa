import { index, integer, primaryKey, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';

// The tables of this PC's sync state, as the sync migration set creates them.
// Statuses and kinds are plain text that the application checks; payloads are JSON
// text; times are ISO-8601 UTC text with milliseconds, which sorts as text.

/** This PC's registration as a device of the account; at most one row. */
export const deviceIdentity = sqliteTable('device_identity', {
  deviceId: text('device_id').primaryKey(),
  accountId: text('account_id').notNull(),
  pairedAt: text('paired_at').notNull(),
});

/** How far this PC has pulled each company's event log. */
export const syncCursor = sqliteTable('sync_cursor', {
  firmId: text('firm_id').primaryKey(),
  lastServerSequence: integer('last_server_sequence').notNull().default(0),
  updatedAt: text('updated_at').notNull(),
});

/** Pulled events already accounted for. */
export const syncInboxApplied = sqliteTable('sync_inbox_applied', {
  idempotencyKey: text('idempotency_key').primaryKey(),
  appliedAt: text('applied_at').notNull(),
});

/** The events written on this PC, in local order. */
export const syncOutbox = sqliteTable(
  'sync_outbox',
  {
    localSequence: integer('local_sequence').primaryKey({ autoIncrement: true }),
    eventId: text('event_id').notNull(),
    idempotencyKey: text('idempotency_key').notNull(),
    eventName: text('event_name').notNull(),
    entityType: text('entity_type').notNull(),
    entityId: text('entity_id').notNull(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id'),
    payload: text('payload').notNull(),
    occurredAt: text('occurred_at').notNull(),
    status: text('status').notNull().default('pending'),
    attemptCount: integer('attempt_count').notNull().default(0),
    lastAttemptAt: text('last_attempt_at'),
    lastError: text('last_error'),
    createdAt: text('created_at').notNull(),
  },
  (table) => [
    uniqueIndex('sync_outbox_idempotency_key_unique').on(table.idempotencyKey),
    index('sync_outbox_status_local_sequence_idx').on(table.status, table.localSequence),
    // This PC's own deletions of sales, read once for every pulled page.
    index('sync_outbox_event_name_entity_idx').on(table.eventName, table.entityId),
  ],
);

/**
 * Pulled events this PC holds back (`envelope` set: the event as it arrived, tried again
 * after every page) and field clashes settled by the log's order (`other_values`: the
 * value that did not win, for a person to set again; `other_made_here`: the fields whose
 * such value was made on this PC, not pulled). Status "open", "resolved", or
 * "set_aside" when a person chose to pass a held event by (`settled_by`).
 */
export const syncConflicts = sqliteTable(
  'sync_conflicts',
  {
    idempotencyKey: text('idempotency_key').primaryKey(),
    firmId: text('firm_id').notNull(),
    serverSequence: integer('server_sequence'),
    eventId: text('event_id').notNull(),
    eventName: text('event_name').notNull(),
    entityType: text('entity_type').notNull(),
    entityId: text('entity_id').notNull(),
    reason: text('reason').notNull(),
    conflictingFields: text('conflicting_fields'),
    status: text('status').notNull().default('open'),
    detectedAt: text('detected_at').notNull(),
    resolvedAt: text('resolved_at'),
    envelope: text('envelope'),
    detail: text('detail'),
    otherValues: text('other_values'),
    otherMadeHere: text('other_made_here'),
    settledBy: text('settled_by'),
  },
  (table) => [
    index('sync_conflicts_firm_status_idx').on(table.firmId, table.status),
    index('sync_conflicts_entity_idx').on(table.firmId, table.entityType, table.entityId, table.status),
  ],
);

/**
 * Sales whose deletion this PC has replayed: later events of another PC about such a
 * sale (a receipt made offline before its maker saw the deletion) are trimmed, not held.
 */
export const syncDeletedSales = sqliteTable(
  'sync_deleted_sales',
  {
    saleId: text('sale_id').primaryKey(),
    firmId: text('firm_id').notNull(),
    deletedAt: text('deleted_at').notNull(),
  },
  (table) => [index('sync_deleted_sales_firm_idx').on(table.firmId)],
);

/** Every sync table, for a query view that knows them by name. */
/**
 * The sale of each delivered chalan line whose stock arrived from another PC: the chalan
 * itself stays on the PC that made it, so this is how a sale deleted here or elsewhere
 * takes that stock back with it on every PC.
 */
export const syncChalanDeliveries = sqliteTable(
  'sync_chalan_deliveries',
  {
    chalanItemId: text('chalan_item_id').primaryKey(),
    saleId: text('sale_id').notNull(),
    firmId: text('firm_id').notNull(),
  },
  (table) => [index('sync_chalan_deliveries_sale_idx').on(table.saleId), index('sync_chalan_deliveries_firm_idx').on(table.firmId)],
);

/**
 * The branches of each company whose events the pulls bring, as the server last named
 * them (the account may see them now). A branch that has come into sight carries a
 * catch-up of its history: its events after `backfill_after` up to `backfill_until`, the
 * cursor the company stood at when it came into sight; null once caught up.
 */
export const syncBranchScope = sqliteTable(
  'sync_branch_scope',
  {
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    backfillUntil: integer('backfill_until'),
    backfillAfter: integer('backfill_after').notNull().default(0),
    updatedAt: text('updated_at').notNull(),
  },
  (table) => [primaryKey({ columns: [table.firmId, table.branchId] })],
);

export const syncTables = {
  deviceIdentity,
  syncCursor,
  syncInboxApplied,
  syncOutbox,
  syncConflicts,
  syncDeletedSales,
  syncChalanDeliveries,
  syncBranchScope,
};

export type SyncOutboxRow = typeof syncOutbox.$inferSelect;
export type SyncConflictRow = typeof syncConflicts.$inferSelect;
