// The sync server's permanent log of every firm's business events; rows are only added.
import { bigint, index, jsonb, pgTable, text, timestamp, uniqueIndex, uuid } from 'drizzle-orm/pg-core';
import { user } from '../auth-schema.js';
import { branches, devices, firms } from '../tavu-schema.js';

export const syncEvents = pgTable(
  'sync_events',
  {
    // One identity numbers all firms' rows; it travels as a JSON number, so read it as one.
    sequence: bigint('sequence', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    id: uuid('id').notNull(),
    idempotencyKey: text('idempotency_key').notNull(),
    firmId: uuid('firm_id')
      .notNull()
      .references(() => firms.id, { onDelete: 'cascade' }),
    branchId: uuid('branch_id').references(() => branches.id),
    deviceId: uuid('device_id')
      .notNull()
      .references(() => devices.id),
    // Always the authenticated device's owner, never a value from the client.
    accountId: text('account_id')
      .notNull()
      .references(() => user.id),
    eventName: text('event_name').notNull(),
    entityType: text('entity_type').notNull(),
    entityId: uuid('entity_id').notNull(),
    payload: jsonb('payload').$type<Record<string, unknown>>().notNull(),
    occurredAt: timestamp('occurred_at', { withTimezone: true }).notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).defaultNow().notNull(),
  },
  (t) => [
    uniqueIndex('sync_events_firm_id_idempotency_key_idx').on(t.firmId, t.idempotencyKey),
    index('sync_events_firm_id_sequence_idx').on(t.firmId, t.sequence),
  ],
);
