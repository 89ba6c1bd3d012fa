// The identity schema of the cloud account and sync servers: firms and who works for
// them, devices, invitations, audit entries and the staff phone app. Ids are entity ids
// made by the writer (no defaults); columns naming an account are text, since sign-in
// ids are not UUIDs. `updated_at` is never moved by the database: writers set it.
import { customType, index, integer, jsonb, pgEnum, pgTable, primaryKey, text, timestamp, uniqueIndex, uuid, boolean } from 'drizzle-orm/pg-core';
import { user } from './auth-schema.js';

/** PostgreSQL `bytea`, handed over as a Buffer both ways whichever driver reads it. */
export const bytea = customType<{ data: Buffer; driverData: Buffer | Uint8Array | string }>({
  dataType() {
    return 'bytea';
  },
  toDriver(value) {
    return value;
  },
  // Brings three driver forms to one Buffer. Buffer is tested first because it is itself a
  // Uint8Array and needs no new wrapper. In the text form, `\x00ff` loses its first two characters
  // and `00ff` becomes the two bytes 0 and 255.
  fromDriver(value) {
    if (Buffer.isBuffer(value)) return value;
    // Makes a view on the same memory instead of a copy. Offset and length are required, since the
    // array may cover just part of a larger buffer, and without them the neighbouring bytes would
    // be included.
    if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    // The text form a driver without a bytea parser hands over: "\x" and hexadecimal digits.
    if (typeof value === 'string' && value.startsWith('\\x')) return Buffer.from(value.slice(2), 'hex');
    // An unknown form, null included, stops the read here instead of passing on as wrong bytes.
    throw new TypeError('Unexpected bytea value from the database driver.');
  },
});

/**
 * A function, so that every table gets a column builder of its own rather than sharing one object.
 */
const createdAt = () => timestamp('created_at', { withTimezone: true }).defaultNow().notNull();
/**
 * The default works on insert only. PostgreSQL's `now()` is the start of the transaction, so a row
 * inserted without either time gets equal `created_at` and `updated_at`.
 */
const updatedAt = () => timestamp('updated_at', { withTimezone: true }).defaultNow().notNull();

/**
 * PostgreSQL sorts enum values in the order declared, not by alphabet. The values also exist in
 * the migrations, so a change here needs a migration to match.
 */
export const firmStatus = pgEnum('firm_status', ['active', 'suspended', 'deleted']);
export const membershipStatus = pgEnum('membership_status', ['active', 'revoked']);
export const deviceStatus = pgEnum('device_status', ['active', 'revoked']);
export const invitationStatus = pgEnum('invitation_status', ['pending', 'accepted', 'revoked', 'expired']);
export const platformAdminStatus = pgEnum('platform_admin_status', ['active', 'revoked']);

/**
 * The index suits a query that fixes email, purpose and client and takes a range of `created_at`,
 * which is why the time comes last.
 */
export const authCodeRequests = pgTable(
  'auth_code_requests',
  {
    id: uuid('id').primaryKey(),
    email: text('email').notNull(),
    purpose: text('purpose').notNull(),
    createdAt: createdAt(),
    // The address the request came from: each asking client has a count of its own.
    client: text('client').notNull().default(''),
  },
  (t) => [index('auth_code_requests_email_purpose_client_created_idx').on(t.email, t.purpose, t.client, t.createdAt)],
);

/**
 * The root of the firm's data: tables whose `firm_id` cascades lose their rows with it.
 * `createdBy` has no delete action, so a user cannot be deleted while a firm they created exists.
 */
export const firms = pgTable('firms', {
  id: uuid('id').primaryKey(),
  name: text('name').notNull(),
  status: firmStatus('status').default('active').notNull(),
  createdBy: text('created_by')
    .notNull()
    .references(() => user.id),
  createdAt: createdAt(),
  updatedAt: updatedAt(),
});

/**
 * Names are unique within a firm, not overall: two firms may each have a 'Main', but one firm
 * cannot have it twice. The comparison is case-sensitive.
 */
export const branches = pgTable(
  'branches',
  {
    id: uuid('id').primaryKey(),
    firmId: uuid('firm_id')
      .notNull()
      .references(() => firms.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    isActive: boolean('is_active').default(true).notNull(),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [uniqueIndex('branches_firm_id_name_idx').on(t.firmId, t.name), index('branches_firm_id_idx').on(t.firmId)],
);

/**
 * The pair of firm and branch is the key, so each branch has one counter per firm, starting at 0
 * when no number is given.
 */
export const invoiceCounters = pgTable(
  'invoice_counters',
  {
    firmId: uuid('firm_id')
      .notNull()
      .references(() => firms.id, { onDelete: 'cascade' }),
    branchId: uuid('branch_id')
      .notNull()
      .references(() => branches.id, { onDelete: 'cascade' }),
    lastNumber: integer('last_number').default(0).notNull(),
    updatedAt: updatedAt(),
  },
  (t) => [primaryKey({ columns: [t.firmId, t.branchId] })],
);

/**
 * `key` is unique within a firm, so each firm can have its own 'owner' role with its own
 * permissions.
 */
export const roles = pgTable(
  'roles',
  {
    id: uuid('id').primaryKey(),
    firmId: uuid('firm_id')
      .notNull()
      .references(() => firms.id, { onDelete: 'cascade' }),
    key: text('key').notNull(),
    name: text('name').notNull(),
    isBuiltIn: boolean('is_built_in').default(false).notNull(),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [uniqueIndex('roles_firm_id_key_idx').on(t.firmId, t.key), index('roles_firm_id_idx').on(t.firmId)],
);

/**
 * Shared by all firms, so it has no `firm_id` and outlives any firm. Deleting a permission removes
 * it from every role that holds it.
 */
export const permissions = pgTable('permissions', {
  key: text('key').primaryKey(),
  module: text('module').notNull(),
  description: text('description').notNull(),
  createdAt: createdAt(),
});

export const rolePermissions = pgTable(
  'role_permissions',
  {
    roleId: uuid('role_id')
      .notNull()
      .references(() => roles.id, { onDelete: 'cascade' }),
    permissionKey: text('permission_key')
      .notNull()
      .references(() => permissions.key, { onDelete: 'cascade' }),
    createdAt: createdAt(),
  },
  (t) => [primaryKey({ columns: [t.roleId, t.permissionKey] })],
);

/**
 * One row per account and firm whatever its status: a revoked membership still occupies the pair,
 * so letting someone back in means updating that row, as a second insert is refused. A role still
 * in use cannot be deleted on its own, while deleting the default branch just sets
 * `defaultBranchId` to null.
 */
export const memberships = pgTable(
  'memberships',
  {
    id: uuid('id').primaryKey(),
    accountId: text('account_id')
      .notNull()
      .references(() => user.id, { onDelete: 'cascade' }),
    firmId: uuid('firm_id')
      .notNull()
      .references(() => firms.id, { onDelete: 'cascade' }),
    roleId: uuid('role_id')
      .notNull()
      .references(() => roles.id),
    status: membershipStatus('status').default('active').notNull(),
    invitedBy: text('invited_by').references(() => user.id),
    defaultBranchId: uuid('default_branch_id').references(() => branches.id, { onDelete: 'set null' }),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
    revokedAt: timestamp('revoked_at', { withTimezone: true }),
  },
  (t) => [
    uniqueIndex('memberships_account_id_firm_id_idx').on(t.accountId, t.firmId),
    index('memberships_firm_id_idx').on(t.firmId),
  ],
);

/**
 * The composite key stops a branch from being listed twice for one member. Deleting either side
 * removes the link and leaves the other side alone.
 */
export const membershipBranches = pgTable(
  'membership_branches',
  {
    membershipId: uuid('membership_id')
      .notNull()
      .references(() => memberships.id, { onDelete: 'cascade' }),
    branchId: uuid('branch_id')
      .notNull()
      .references(() => branches.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.membershipId, t.branchId] })],
);

/**
 * A device belongs to an account, not to a firm, so it stays when a firm is deleted. `sync_events`
 * refers to it without a delete action, so a device that has logged events cannot be removed while
 * those rows exist.
 */
export const devices = pgTable(
  'devices',
  {
    id: uuid('id').primaryKey(),
    accountId: text('account_id')
      .notNull()
      .references(() => user.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    platform: text('platform').notNull(),
    secretHash: text('secret_hash').notNull(),
    status: deviceStatus('status').default('active').notNull(),
    lastActiveAt: timestamp('last_active_at', { withTimezone: true }),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
    revokedAt: timestamp('revoked_at', { withTimezone: true }),
  },
  (t) => [index('devices_account_id_idx').on(t.accountId)],
);

/**
 * `tokenHash` is unique across all firms, so a hash leads to at most one invitation, whereas an
 * email may have several. The status does not move by itself when `expiresAt` passes: a writer has
 * to set 'expired', and until then the row can still read 'pending'.
 */
export const invitations = pgTable(
  'invitations',
  {
    id: uuid('id').primaryKey(),
    firmId: uuid('firm_id')
      .notNull()
      .references(() => firms.id, { onDelete: 'cascade' }),
    email: text('email').notNull(),
    roleId: uuid('role_id')
      .notNull()
      .references(() => roles.id),
    branchId: uuid('branch_id').references(() => branches.id),
    invitedBy: text('invited_by')
      .notNull()
      .references(() => user.id),
    tokenHash: text('token_hash').notNull(),
    status: invitationStatus('status').default('pending').notNull(),
    expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
    acceptedAt: timestamp('accepted_at', { withTimezone: true }),
    acceptedBy: text('accepted_by').references(() => user.id),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('invitations_token_hash_idx').on(t.tokenHash),
    index('invitations_firm_id_idx').on(t.firmId),
    index('invitations_email_idx').on(t.email),
  ],
);

/**
 * One row per account, kept after revoking. Granting the right again therefore updates the row,
 * because the unique index refuses a second one.
 */
export const platformAdmins = pgTable(
  'platform_admins',
  {
    id: uuid('id').primaryKey(),
    accountId: text('account_id')
      .notNull()
      .references(() => user.id, { onDelete: 'cascade' }),
    status: platformAdminStatus('status').default('active').notNull(),
    grantedBy: text('granted_by').references(() => user.id),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
    revokedAt: timestamp('revoked_at', { withTimezone: true }),
  },
  (t) => [uniqueIndex('platform_admins_account_id_idx').on(t.accountId)],
);

/**
 * Both references may be null, for entries with no firm or no acting account. Neither has a delete
 * action, so a firm or user named in an entry cannot be deleted while the entry stands. `targetId`
 * is plain text, which lets it hold uuid and sign-in ids alike.
 */
export const auditLogs = pgTable(
  'audit_logs',
  {
    id: uuid('id').primaryKey(),
    firmId: uuid('firm_id').references(() => firms.id),
    actorAccountId: text('actor_account_id').references(() => user.id),
    action: text('action').notNull(),
    targetType: text('target_type').notNull(),
    targetId: text('target_id'),
    metadata: jsonb('metadata'),
    createdAt: createdAt(),
  },
  (t) => [
    index('audit_logs_firm_id_idx').on(t.firmId),
    index('audit_logs_actor_account_id_idx').on(t.actorAccountId),
    index('audit_logs_action_idx').on(t.action),
  ],
);

/**
 * One row per staff member and firm. The two flags start out opposite: a new row is active but not
 * enabled, so access has to be switched on by an update or an explicit value. The phone index is
 * not unique, so a lookup by phone can return several rows, for instance from different firms.
 */
export const staffAppAccess = pgTable(
  'staff_app_access',
  {
    id: uuid('id').primaryKey(),
    firmId: uuid('firm_id')
      .notNull()
      .references(() => firms.id, { onDelete: 'cascade' }),
    // Staff records live on the company's computers, not in a server table: no reference.
    staffId: uuid('staff_id').notNull(),
    branchId: uuid('branch_id'),
    name: text('name').notNull(),
    phone: text('phone'),
    isActive: boolean('is_active').default(true).notNull(),
    enabled: boolean('enabled').default(false).notNull(),
    canSeePay: boolean('can_see_pay').default(true).notNull(),
    currency: text('currency').default('BDT').notNull(),
    timeZone: text('time_zone').default('Asia/Dhaka').notNull(),
    pinHash: text('pin_hash'),
    failedAttempts: integer('failed_attempts').default(0).notNull(),
    lockedUntil: timestamp('locked_until', { withTimezone: true }),
    lastLoginAt: timestamp('last_login_at', { withTimezone: true }),
    sourceUpdatedAt: timestamp('source_updated_at', { withTimezone: true }),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('staff_app_access_firm_staff_idx').on(t.firmId, t.staffId),
    index('staff_app_access_phone_idx').on(t.phone),
  ],
);

/**
 * Has no `firm_id`: deleting a firm removes its access rows, and those take their sessions along.
 * `lastUsedAt` starts at the insert time and moves only when a writer sets it.
 */
export const staffAppSessions = pgTable(
  'staff_app_sessions',
  {
    id: uuid('id').primaryKey(),
    accessId: uuid('access_id')
      .notNull()
      .references(() => staffAppAccess.id, { onDelete: 'cascade' }),
    tokenHash: text('token_hash').notNull(),
    deviceLabel: text('device_label'),
    createdAt: createdAt(),
    lastUsedAt: timestamp('last_used_at', { withTimezone: true }).defaultNow().notNull(),
    expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
    revokedAt: timestamp('revoked_at', { withTimezone: true }),
  },
  (t) => [uniqueIndex('staff_app_sessions_token_hash_idx').on(t.tokenHash)],
);

/**
 * `size` is stored beside the bytes, and the table does not compare the two, so the writer must
 * keep them equal. `date` is text, so its format is up to the writer as well. `fetchedAt` stays
 * null until it is set.
 */
export const staffTaskPhotos = pgTable(
  'staff_task_photos',
  {
    id: uuid('id').primaryKey(),
    firmId: uuid('firm_id')
      .notNull()
      .references(() => firms.id, { onDelete: 'cascade' }),
    staffId: uuid('staff_id').notNull(),
    taskId: uuid('task_id').notNull(),
    date: text('date').notNull(),
    mime: text('mime').notNull(),
    data: bytea('data').notNull(),
    size: integer('size').notNull(),
    createdAt: createdAt(),
    fetchedAt: timestamp('fetched_at', { withTimezone: true }),
  },
  (t) => [index('staff_task_photos_firm_idx').on(t.firmId)],
);
