// Companies, branches, members, roles, invitations, devices and the staff phone app's
// access, each call one request of the HttpClient. The server knows the acting account
// from the session cookie alone, so no call names it.
import type { HttpClient } from './http-client.js';

/** Members of each answer that the system reads; the server may send more. */
type Open = { [member: string]: unknown };

export type FirmStatus = 'active' | 'suspended' | 'deleted';
export interface FirmRecord extends Open {
  id: string;
  name: string;
  status: FirmStatus;
  createdAt: string;
}
/**
 * What getMyAccess answers. defaultBranchId can be null, and permissionKeys and role can be
 * missing altogether, so a reader has to handle both cases.
 */
export interface MyAccessRecord extends Open {
  branches: { id: string; name: string; [member: string]: unknown }[];
  defaultBranchId: string | null;
  permissionKeys?: string[];
  role?: string;
}
export interface BranchRecord extends Open {
  id: string;
  name: string;
  isActive: boolean;
}
/**
 * membership.id is the value that changeRole, changeBranches and remove expect as their
 * membershipId; membership.accountId is a different id and doesn't fit there.
 */
export interface MemberRecord extends Open {
  membership: { id: string; accountId: string; status: 'active' | 'revoked'; [member: string]: unknown };
  account: { name: string; email: string; [member: string]: unknown };
  role: { id: string; name: string; [member: string]: unknown };
  branchIds: string[];
}
export interface RoleRecord extends Open {
  id: string;
  name: string;
  isBuiltIn: boolean;
}
export interface InvitationRecord extends Open {
  id: string;
  email: string;
  roleId: string;
  branchId: string | null;
  status: 'pending' | 'accepted' | 'revoked' | 'expired';
  expiresAt: string;
}
/**
 * id is what acceptById and rejectById take, so an invitation listed for the signed-in account can
 * be answered without its token.
 */
export interface MyInvitationRecord extends Open {
  id: string;
  firmId: string;
  firmName: string;
}
export interface DeviceRegistration extends Open {
  device: { id: string; [member: string]: unknown };
  rawSecret: string;
}
export interface StaffAppAccessEntry extends Open {
  staffId: string;
  enabled: boolean;
}
/**
 * hasPin tells only that a PIN is there; the PIN itself travels one way, in StaffAppAccessInput.
 */
export interface StaffAppAccessDetail extends Open {
  exists: boolean;
  enabled: boolean;
  canSeePay: boolean;
  hasPin: boolean;
  lastLoginAt: string | null;
}
/**
 * The picture comes as base64 text inside the JSON answer, apart from its type, so showing it as a
 * data URL means joining mime and imageBase64.
 */
export interface StaffPhoto extends Open {
  mime: string;
  imageBase64: string;
}

export interface InvitationInput {
  email: string;
  roleId: string;
  branchId?: string;
}
/**
 * Apart from enabled, a member left undefined is not sent at all, which differs from sending false
 * or an empty string.
 */
export interface StaffAppAccessInput {
  enabled: boolean;
  pin?: string;
  canSeePay?: boolean;
  currency?: string;
  timeZone?: string;
}

/** One id as one path segment. */
const seg = (id: string) => encodeURIComponent(id);

/**
 * Every method below ends here. The body key is left out only for undefined, so null or an empty
 * object still counts as a body. T is a cast and nothing is checked at run time: an answer of
 * another shape reaches the caller typed as if it fitted. A rejection from http.request passes
 * through unchanged.
 */
async function call<T>(http: HttpClient, path: string, method = 'GET', body?: unknown): Promise<T> {
  return (await http.request<T>(path, body === undefined ? { method } : { method, body })) as T;
}

/**
 * The methods keep no state besides the shared http and don't use `this`, so they can be passed
 * around on their own. Input is copied member by member, here and in the other clients, so an
 * extra property on a caller's object never reaches the server.
 */
export function createFirmsClient(http: HttpClient) {
  return {
    create: (input: { name: string }) => call<FirmRecord>(http, '/api/firms', 'POST', { name: input.name }),
    list: () => call<FirmRecord[]>(http, '/api/firms'),
    update: (firmId: string, input: { name: string }) =>
      call<unknown>(http, `/api/firms/${seg(firmId)}`, 'PATCH', { name: input.name }),
    // Goes as a POST with a body rather than as a DELETE, since confirmName has to travel along
    // with the id in the path.
    delete: (firmId: string, confirmName: string) =>
      call<unknown>(http, `/api/firms/${seg(firmId)}/delete`, 'POST', { confirmName }),
    // Narrower than FirmStatus on purpose of the type: 'deleted' is not accepted here, and
    // deletion has its own call with a confirming name.
    setStatus: (firmId: string, input: { status: 'active' | 'suspended' }) =>
      call<unknown>(http, `/api/firms/${seg(firmId)}/status`, 'POST', { status: input.status }),
    getMyAccess: (firmId: string) => call<MyAccessRecord>(http, `/api/firms/${seg(firmId)}/me`),
  };
}
export type FirmsClient = ReturnType<typeof createFirmsClient>;

export function createBranchesClient(http: HttpClient) {
  return {
    // The query is added only for exactly true; false and a missing option give the same path.
    // With firmId "a/b" and includeInactive true the path is
    // /api/firms/a%2Fb/branches?includeInactive=true, the id staying one segment.
    list: (firmId: string, options?: { includeInactive?: boolean }) =>
      call<BranchRecord[]>(
        http,
        `/api/firms/${seg(firmId)}/branches${options?.includeInactive === true ? '?includeInactive=true' : ''}`,
      ),
    create: (firmId: string, input: { name: string }) =>
      call<BranchRecord>(http, `/api/firms/${seg(firmId)}/branches`, 'POST', { name: input.name }),
    update: (firmId: string, branchId: string, input: { name: string }) =>
      call<unknown>(http, `/api/firms/${seg(firmId)}/branches/${seg(branchId)}`, 'PATCH', { name: input.name }),
    setActive: (firmId: string, branchId: string, input: { isActive: boolean }) =>
      call<unknown>(http, `/api/firms/${seg(firmId)}/branches/${seg(branchId)}/active`, 'POST', {
        isActive: input.isActive,
      }),
    // Sends no body at all, as the path already names both the firm and the branch.
    setDefault: (firmId: string, branchId: string) =>
      call<unknown>(http, `/api/firms/${seg(firmId)}/branches/${seg(branchId)}/default`, 'POST'),
  };
}
export type BranchesClient = ReturnType<typeof createBranchesClient>;

export function createMembersClient(http: HttpClient) {
  return {
    list: (firmId: string) => call<MemberRecord[]>(http, `/api/firms/${seg(firmId)}/members`),
    changeRole: (firmId: string, membershipId: string, input: { roleId: string }) =>
      call<unknown>(http, `/api/firms/${seg(firmId)}/members/${seg(membershipId)}/role`, 'PATCH', {
        roleId: input.roleId,
      }),
    // The array goes out as given, so an empty one is sent as [] and not dropped.
    changeBranches: (firmId: string, membershipId: string, input: { branchIds: string[] }) =>
      call<unknown>(http, `/api/firms/${seg(firmId)}/members/${seg(membershipId)}/branches`, 'PATCH', {
        branchIds: input.branchIds,
      }),
    remove: (firmId: string, membershipId: string) =>
      call<unknown>(http, `/api/firms/${seg(firmId)}/members/${seg(membershipId)}`, 'DELETE'),
  };
}
export type MembersClient = ReturnType<typeof createMembersClient>;

export function createRolesClient(http: HttpClient) {
  return {
    list: (firmId: string) => call<RoleRecord[]>(http, `/api/firms/${seg(firmId)}/roles`),
  };
}
export type RolesClient = ReturnType<typeof createRolesClient>;

export function createInvitationsClient(http: HttpClient) {
  return {
    // Without a branch the body has just email and roleId, with no branchId key. The answer wraps
    // the record in `invitation`, whereas list gives the records bare.
    invite: (firmId: string, input: InvitationInput) =>
      call<{ invitation: InvitationRecord; [member: string]: unknown }>(
        http,
        `/api/firms/${seg(firmId)}/invitations`,
        'POST',
        input.branchId === undefined
          ? { email: input.email, roleId: input.roleId }
          : { email: input.email, roleId: input.roleId, branchId: input.branchId },
      ),
    list: (firmId: string) => call<InvitationRecord[]>(http, `/api/firms/${seg(firmId)}/invitations`),
    listMine: () => call<MyInvitationRecord[]>(http, '/api/invitations/me'),
    // accept and acceptById post to the same path, and so do reject and rejectById; the server can
    // tell them apart only by the body's key, token or invitationId. Renaming either key would
    // break one of the pair.
    accept: (token: string) => call<unknown>(http, '/api/invitations/accept', 'POST', { token }),
    reject: (token: string) => call<unknown>(http, '/api/invitations/reject', 'POST', { token }),
    acceptById: (invitationId: string) => call<unknown>(http, '/api/invitations/accept', 'POST', { invitationId }),
    rejectById: (invitationId: string) => call<unknown>(http, '/api/invitations/reject', 'POST', { invitationId }),
    // Addressed through the firm, unlike accept and reject, whose paths carry no firm id.
    revoke: (firmId: string, invitationId: string) =>
      call<unknown>(http, `/api/firms/${seg(firmId)}/invitations/${seg(invitationId)}/revoke`, 'POST'),
  };
}
export type InvitationsClient = ReturnType<typeof createInvitationsClient>;

export function createDevicesClient(http: HttpClient) {
  return {
    register: (input: { name: string; platform: string }) =>
      call<DeviceRegistration>(http, '/api/devices', 'POST', { name: input.name, platform: input.platform }),
  };
}
export type DevicesClient = ReturnType<typeof createDevicesClient>;

export function createStaffAppClient(http: HttpClient) {
  return {
    list: (firmId: string) => call<StaffAppAccessEntry[]>(http, `/api/firms/${seg(firmId)}/staff-app`),
    get: (firmId: string, staffId: string) =>
      call<StaffAppAccessDetail>(http, `/api/firms/${seg(firmId)}/staff/${seg(staffId)}/app-access`),
    // Each optional member is tested against undefined, not for truth, so false and '' are still
    // sent. For example, { enabled: true, canSeePay: false } goes out as exactly that, without
    // pin, currency or timeZone keys.
    set: (firmId: string, staffId: string, input: StaffAppAccessInput) =>
      call<unknown>(http, `/api/firms/${seg(firmId)}/staff/${seg(staffId)}/app-access`, 'POST', {
        enabled: input.enabled,
        ...(input.pin === undefined ? {} : { pin: input.pin }),
        ...(input.canSeePay === undefined ? {} : { canSeePay: input.canSeePay }),
        ...(input.currency === undefined ? {} : { currency: input.currency }),
        ...(input.timeZone === undefined ? {} : { timeZone: input.timeZone }),
      }),
    getPhoto: (firmId: string, photoId: string) =>
      call<StaffPhoto>(http, `/api/firms/${seg(firmId)}/staff-photos/${seg(photoId)}`),
    // The explicit {} makes call send a body, where setDefault, also a POST, sends none.
    acknowledgePhoto: (firmId: string, photoId: string) =>
      call<unknown>(http, `/api/firms/${seg(firmId)}/staff-photos/${seg(photoId)}/ack`, 'POST', {}),
  };
}
export type StaffAppClient = ReturnType<typeof createStaffAppClient>;
