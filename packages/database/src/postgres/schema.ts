// Every table and enum type of the cloud identity, sign-in and sync schema, by name.
// The server copy of the business tables reaches firms, branches and accounts through here.
export { user, session, account, verification, userRelations, sessionRelations, accountRelations } from './auth-schema.js';
export {
  firmStatus,
  membershipStatus,
  deviceStatus,
  invitationStatus,
  platformAdminStatus,
  firms,
  branches,
  invoiceCounters,
  roles,
  permissions,
  rolePermissions,
  memberships,
  membershipBranches,
  devices,
  platformAdmins,
  invitations,
  auditLogs,
  authCodeRequests,
  staffAppAccess,
  staffAppSessions,
  staffTaskPhotos,
} from './tavu-schema.js';
export { syncEvents } from './sync/schema.js';
