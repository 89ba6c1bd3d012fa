// The account server's resource calls: firms, branches, members, roles, invitations,
// devices and the staff phone app. Every call acts only for the session's account, and
// every firm call checks that account's membership, permissions and branch limits.
import type { IncomingMessage } from 'node:http';
import { newEntityId } from '@varnok/shared-types';
import {
  branches,
  devices,
  firms,
  invitations,
  membershipBranches,
  memberships,
  rolePermissions,
  roles,
  staffAppAccess,
  staffTaskPhotos,
  user,
} from '@varnok/database';
import { and, asc, desc, eq, gt, inArray, sql } from 'drizzle-orm';
import { z } from 'zod';
import {
  BRANCH_NOT_AUTHORIZED,
  FIRM_SUSPENDED,
  OWNER_ROLE_KEY,
  branchesInScope,
  mayUseBranch,
  requireFirmAccess,
  requireScopeWithinCaller,
  type FirmAccess,
  type FirmRow,
} from './access.js';
import type { AuthService, SignedInAccount } from './auth.js';
import { writeAudit } from './audit.js';
import { isUniqueViolation, type Db } from './db.js';
import { emailField, nameField, storedText } from './fields.js';
import { HttpError, parseWith, type RouteRequest, type Router } from './http.js';
import { ROLE_ORDER, inCatalogueOrder, seedFirmRoles } from './roles.js';
import { digestSecret, hashPin, newRawSecret } from './secrets.js';

/**
 * Seven days: 7 * 24 * 60 * 60 * 1000 = 604,800,000 ms. The invitation call adds it to the
 * creation time and stores the sum, so changing it leaves the deadline of invitations already made
 * as it was.
 */
export const INVITATION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Checks the shape alone, 8-4-4-4-12 hex digits in either case; the version digit is not looked
 * at.
 */
const uuidText = z.string().regex(/^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/);
/**
 * Lowering makes one id sent in two casings one string. Branch limits and the removal of
 * duplicates compare ids as strings in a Set, where 'AB' and 'ab' would count as different.
 */
const idParam = uuidText.transform((value) => value.toLowerCase());

const nameBody = z.object({ name: nameField });
/**
 * 'deleted' is not accepted here, so the status call can't delete a firm; that takes the delete
 * call with its owner check and typed name.
 */
const statusBody = z.object({ status: z.enum(['active', 'suspended']) });
const deleteBody = z.object({ confirmName: z.string().min(1).max(200) });
const activeBody = z.object({ isActive: z.boolean() });
const roleBody = z.object({ roleId: idParam });
/**
 * An empty list is valid and means every branch, just as loadFirmAccess reads a membership without
 * branch rows.
 */
const memberBranchesBody = z.object({ branchIds: z.array(idParam).max(1000) });
const inviteBody = z.object({ email: emailField, roleId: idParam, branchId: idParam.optional() });
/**
 * Both shapes are strict, so a body with token and invitationId together fits neither and is
 * refused. lockInvitationFor relies on this when it picks its lookup by testing for the token key.
 */
const invitationRefBody = z.union([
  z.object({ token: z.string().min(1).max(512) }).strict(),
  z.object({ invitationId: idParam }).strict(),
]);
const deviceBody = z.object({ name: nameField, platform: storedText(1, 64) });
/**
 * The PIN is text, so leading zeros survive: '0042' is a valid four-digit PIN. A field left out
 * means "no change"; `enabled` alone must be sent with each call.
 */
const staffAccessBody = z.object({
  enabled: z.boolean(),
  pin: z
    .string()
    .regex(/^[0-9]{4,6}$/)
    .optional(),
  canSeePay: z.boolean().optional(),
  currency: z
    .string()
    .regex(/^[A-Z]{3}$/)
    .optional(),
  timeZone: storedText(1, 64).optional(),
});
/**
 * Carries no fields: unknown keys of an object are dropped, while a body that is not an object is
 * refused.
 */
const ackBody = z.object({});

/**
 * The refusals are functions rather than constants, so each throw makes a fresh error with its own
 * stack trace.
 */
const MEMBER_NOT_FOUND = () => new HttpError(404, 'MEMBER_NOT_FOUND', 'That member was not found.');
const BRANCH_NOT_FOUND = () => new HttpError(404, 'BRANCH_NOT_FOUND', 'That branch was not found.');
const ROLE_NOT_FOUND = () => new HttpError(404, 'ROLE_NOT_FOUND', 'That role was not found.');
const OWNER_PROTECTED = () =>
  new HttpError(403, 'OWNER_PROTECTED', "The owner's role, branches and membership can't be changed.");
const BRANCH_NAME_TAKEN = () =>
  new HttpError(409, 'BRANCH_NAME_TAKEN', 'A branch with this name already exists in this business.');
const INVITATION_NOT_FOUND = () => new HttpError(404, 'INVITATION_NOT_FOUND', 'That invitation was not found.');
const INVITATION_NOT_PENDING = () =>
  new HttpError(409, 'INVITATION_NOT_PENDING', 'This invitation is no longer open.');

export interface AccountRoutesContext {
  readonly db: Db;
  readonly auth: AuthService;
}

/**
 * Dates leave the server as ISO strings in UTC. The row may belong to a suspended or deleted firm,
 * so clients must read `status`.
 */
function firmRecord(firm: FirmRow) {
  return {
    id: firm.id,
    name: firm.name,
    status: firm.status,
    createdAt: firm.createdAt.toISOString(),
    updatedAt: firm.updatedAt.toISOString(),
  };
}

/**
 * Callers pass whole table rows. Naming the fields here keeps the others, and columns added later,
 * out of the answer until someone lists them.
 */
function branchRecord(branch: { id: string; name: string; isActive: boolean; createdAt: Date; updatedAt: Date }) {
  return {
    id: branch.id,
    name: branch.name,
    isActive: branch.isActive,
    createdAt: branch.createdAt.toISOString(),
    updatedAt: branch.updatedAt.toISOString(),
  };
}

/**
 * Expiry is worked out on reading: no call here writes 'expired', the row just stays 'pending'
 * past its deadline. A deadline equal to `now` already counts as expired, which matches the
 * `expiresAt > now` conditions in the queries below. Accepted and revoked invitations keep their
 * stored status whatever the time.
 */
function invitationStatusOf(row: { status: string; expiresAt: Date }, now: Date): string {
  return row.status === 'pending' && row.expiresAt.getTime() <= now.getTime() ? 'expired' : row.status;
}

/**
 * Calls under a firm share one order: session, path ids, firm access, then the body. Checking
 * access before the body means that a caller without rights gets the refusal and not the details
 * of a validation error. The helpers inside close over `db` and `auth`, and take a transaction as
 * an argument where they must run in one.
 */
export function registerAccountRoutes(router: Router, context: AccountRoutesContext): void {
  const { db, auth } = context;

  // Turns a missing session into a 401. Handlers take the acting account from here and not from
  // the request body, so callers can't name someone else as the actor.
  async function signedIn(req: IncomingMessage): Promise<SignedInAccount> {
    const account = await auth.accountOf(req);
    if (!account) throw new HttpError(401, 'AUTHENTICATION_ERROR', 'Please sign in to continue.');
    return account;
  }

  // Path ids go through the same check and lowering as ids in bodies, so a malformed one is
  // refused before it reaches a query.
  function param(request: RouteRequest, name: string): string {
    return parseWith(idParam, request.params[name]);
  }

  // Expects a firm that exists: callers have just created it or passed requireFirmAccess for it,
  // and deleting a firm only changes its status, so the row is still there. It reads through `db`,
  // outside any open transaction, and so must be called after the commit to see the new values.
  async function firmRow(firmId: string): Promise<FirmRow> {
    const [row] = await db
      .select({ id: firms.id, name: firms.name, status: firms.status, createdAt: firms.createdAt, updatedAt: firms.updatedAt })
      .from(firms)
      .where(eq(firms.id, firmId));
    return row!;
  }

  // Both ids must match, so a branch of another firm gives the same 404 as one that doesn't exist.
  // Switched-off branches are returned too; callers that need an active one check `isActive`
  // themselves.
  async function branchOfFirm(firmId: string, branchId: string) {
    const [row] = await db
      .select()
      .from(branches)
      .where(and(eq(branches.id, branchId), eq(branches.firmId, firmId)));
    if (!row) throw BRANCH_NOT_FOUND();
    return row;
  }

  // ---- Firms ----

  router.add('POST', '/api/firms', async (request) => {
    // Any signed-in account may create a firm, as there is no membership to check yet; the call
    // itself makes the caller its owner.
    const account = await signedIn(request.req);
    const { name } = parseWith(nameBody, await request.body());
    const firmId = newEntityId();
    const now = new Date();
    // Firm, roles, owner membership and audit entry are saved together. A failure halfway would
    // otherwise leave a firm that nobody can open, since access depends on an active membership.
    await db.transaction(async (tx) => {
      await tx.insert(firms).values({ id: firmId, name, status: 'active', createdBy: account.id, createdAt: now, updatedAt: now });
      // The roles come after the firm they belong to and before the membership, which needs the id
      // of the owner role from this map.
      const roleIds = await seedFirmRoles(tx, firmId, now);
      await tx.insert(memberships).values({
        id: newEntityId(),
        accountId: account.id,
        firmId,
        roleId: roleIds.get(OWNER_ROLE_KEY)!,
        status: 'active',
        createdAt: now,
        updatedAt: now,
      });
      await writeAudit(tx, { firmId, actorAccountId: account.id, action: 'firm.created', targetType: 'firm', targetId: firmId });
    });
    return { status: 201, body: firmRecord(await firmRow(firmId)) };
  });

  router.add('GET', '/api/firms', async (request) => {
    const account = await signedIn(request.req);
    // Starts from the caller's active memberships, so a firm they were removed from drops out.
    // Suspended firms stay listed, which lets a client offer to reactivate them. The id settles
    // the order of firms created at the same moment.
    const rows = await db
      .select({ id: firms.id, name: firms.name, status: firms.status, createdAt: firms.createdAt, updatedAt: firms.updatedAt })
      .from(memberships)
      .innerJoin(firms, eq(firms.id, memberships.firmId))
      .where(and(eq(memberships.accountId, account.id), eq(memberships.status, 'active')))
      .orderBy(asc(firms.createdAt), asc(firms.id));
    return { body: rows.map(firmRecord) };
  });

  router.add('PATCH', '/api/firms/:firmId', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    await requireFirmAccess(db, account.id, firmId, { permission: 'settings.edit', allowSuspended: true });
    const { name } = parseWith(nameBody, await request.body());
    // The audit entry shares the transaction with the change it describes, so neither is kept
    // without the other.
    await db.transaction(async (tx) => {
      await tx.update(firms).set({ name, updatedAt: new Date() }).where(eq(firms.id, firmId));
      await writeAudit(tx, { firmId, actorAccountId: account.id, action: 'firm.renamed', targetType: 'firm', targetId: firmId });
    });
    return { body: firmRecord(await firmRow(firmId)) };
  });

  router.add('POST', '/api/firms/:firmId/status', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    // `allowSuspended` is needed because this same call lifts a suspension; without it a suspended
    // firm could never be made active again. It doesn't reach deleted firms: requireFirmAccess
    // refuses those before it looks at the option.
    await requireFirmAccess(db, account.id, firmId, { permission: 'settings.edit', allowSuspended: true });
    const { status } = parseWith(statusBody, await request.body());
    await db.transaction(async (tx) => {
      await tx.update(firms).set({ status, updatedAt: new Date() }).where(eq(firms.id, firmId));
      // The metadata holds the new status, since the one action name covers both suspending and
      // reactivating.
      await writeAudit(tx, {
        firmId,
        actorAccountId: account.id,
        action: 'firm.status_changed',
        targetType: 'firm',
        targetId: firmId,
        metadata: { status },
      });
    });
    return { body: firmRecord(await firmRow(firmId)) };
  });

  router.add('POST', '/api/firms/:firmId/delete', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    // Goes by the owner role and not by a permission key, so a role with many permissions is still
    // refused.
    const access = await requireFirmAccess(db, account.id, firmId, { ownerOnly: true, allowSuspended: true });
    const { confirmName } = parseWith(deleteBody, await request.body());
    // The names are compared exactly, with no trimming or change of case: 'acme' or 'Acme ' does
    // not confirm 'Acme'.
    if (confirmName !== access.firm.name) {
      throw new HttpError(400, 'CONFIRM_NAME_MISMATCH', "Type the business's exact name to delete it.");
    }
    await db.transaction(async (tx) => {
      // The row stays and only its status changes. From then on requireFirmAccess answers 404 to
      // members, in the status call as well, so no call here brings the firm back.
      await tx.update(firms).set({ status: 'deleted', updatedAt: new Date() }).where(eq(firms.id, firmId));
      await writeAudit(tx, { firmId, actorAccountId: account.id, action: 'firm.deleted', targetType: 'firm', targetId: firmId });
    });
    return { body: firmRecord(await firmRow(firmId)) };
  });

  router.add('GET', '/api/firms/:firmId/me', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    // Needs a membership but no permission, because the answer tells callers about their own
    // access. A suspended firm is refused here, unlike in the management calls.
    const access = await requireFirmAccess(db, account.id, firmId);
    const usable = await branchesInScope(db, access, { activeOnly: true });
    // The stored default can go stale when its branch is switched off or the member's limit
    // changes. It is then reported as null and the row is left alone, so it shows again if the
    // branch becomes usable again.
    const defaultBranchId =
      access.defaultBranchId && usable.some((branch) => branch.id === access.defaultBranchId) ? access.defaultBranchId : null;
    return {
      body: {
        firmId,
        branches: usable.map((branch) => ({ id: branch.id, name: branch.name })),
        defaultBranchId,
        permissionKeys: inCatalogueOrder(access.permissionKeys),
        role: access.role.name,
        roleKey: access.role.key,
      },
    };
  });

  // ---- Branches ----

  router.add('GET', '/api/firms/:firmId/branches', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    await requireFirmAccess(db, account.id, firmId, { permission: 'settings.view', allowSuspended: true });
    // Only the exact text 'true' includes switched-off branches; '1', 'TRUE' or a missing
    // parameter gives the active ones.
    const includeInactive = request.query.get('includeInactive') === 'true';
    // The list is for managing the firm and is not narrowed to the caller's own branch limit; the
    // `me` call gives the narrowed one.
    const rows = await db
      .select()
      .from(branches)
      .where(includeInactive ? eq(branches.firmId, firmId) : and(eq(branches.firmId, firmId), eq(branches.isActive, true)))
      .orderBy(asc(branches.createdAt), asc(branches.id));
    return { body: rows.map(branchRecord) };
  });

  router.add('POST', '/api/firms/:firmId/branches', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    await requireFirmAccess(db, account.id, firmId, { permission: 'settings.edit', allowSuspended: true });
    const { name } = parseWith(nameBody, await request.body());
    const branchId = newEntityId();
    const now = new Date();
    // Whether the name is free is left to the database's unique rule. Looking first and inserting
    // after would let two requests at once both find the name free. The failed insert also rolls
    // back the transaction, so no audit entry remains, and other errors pass on unchanged.
    try {
      await db.transaction(async (tx) => {
        await tx.insert(branches).values({ id: branchId, firmId, name, isActive: true, createdAt: now, updatedAt: now });
        await writeAudit(tx, { firmId, actorAccountId: account.id, action: 'branch.created', targetType: 'branch', targetId: branchId });
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw BRANCH_NAME_TAKEN();
      throw error;
    }
    return { status: 201, body: branchRecord(await branchOfFirm(firmId, branchId)) };
  });

  router.add('PATCH', '/api/firms/:firmId/branches/:branchId', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    const branchId = param(request, 'branchId');
    await requireFirmAccess(db, account.id, firmId, { permission: 'settings.edit', allowSuspended: true });
    const { name } = parseWith(nameBody, await request.body());
    // Must come before the update, whose condition names the branch id alone: this is what stops a
    // caller from renaming a branch of another firm.
    await branchOfFirm(firmId, branchId);
    try {
      await db.update(branches).set({ name, updatedAt: new Date() }).where(eq(branches.id, branchId));
    } catch (error) {
      // A rename can collide with another branch just as a new name can, and gets the same 409.
      if (isUniqueViolation(error)) throw BRANCH_NAME_TAKEN();
      throw error;
    }
    return { body: branchRecord(await branchOfFirm(firmId, branchId)) };
  });

  router.add('POST', '/api/firms/:firmId/branches/:branchId/active', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    const branchId = param(request, 'branchId');
    await requireFirmAccess(db, account.id, firmId, { permission: 'settings.edit', allowSuspended: true });
    const { isActive } = parseWith(activeBody, await request.body());
    // Ties the branch to this firm first, as the update below goes by the branch id alone.
    await branchOfFirm(firmId, branchId);
    await db.transaction(async (tx) => {
      // Memberships that have this branch as their default or in their limit are not touched.
      // Switching it off hides it from the `me` call, and switching it on again restores the
      // earlier state.
      await tx.update(branches).set({ isActive, updatedAt: new Date() }).where(eq(branches.id, branchId));
      await writeAudit(tx, {
        firmId,
        actorAccountId: account.id,
        action: isActive ? 'branch.activated' : 'branch.deactivated',
        targetType: 'branch',
        targetId: branchId,
      });
    });
    return { body: branchRecord(await branchOfFirm(firmId, branchId)) };
  });

  router.add('POST', '/api/firms/:firmId/branches/:branchId/default', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    const branchId = param(request, 'branchId');
    // No permission key is asked for, since the call changes nothing but the caller's own
    // membership row.
    const access = await requireFirmAccess(db, account.id, firmId);
    const branch = await branchOfFirm(firmId, branchId);
    // A switched-off branch and one outside the caller's limit get the same refusal. Storing
    // either would be pointless, because the `me` call would report it as null.
    if (!branch.isActive || !mayUseBranch(access, branchId)) throw BRANCH_NOT_AUTHORIZED();
    // The default is the caller's own: other members keep theirs.
    await db
      .update(memberships)
      .set({ defaultBranchId: branchId, updatedAt: new Date() })
      .where(eq(memberships.id, access.membershipId));
    return { body: { defaultBranchId: branchId } };
  });

  // ---- Members and roles ----

  router.add('GET', '/api/firms/:firmId/members', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    await requireFirmAccess(db, account.id, firmId, { permission: 'users.view', allowSuspended: true });
    // There is no filter on status, so removed members are listed too, with `revokedAt` set.
    // Clients tell them apart by `status`.
    const rows = await db
      .select({
        membership: {
          id: memberships.id,
          accountId: memberships.accountId,
          status: memberships.status,
          createdAt: memberships.createdAt,
          revokedAt: memberships.revokedAt,
        },
        account: { name: user.name, email: user.email },
        role: { id: roles.id, key: roles.key, name: roles.name },
      })
      .from(memberships)
      .innerJoin(user, eq(user.id, memberships.accountId))
      .innerJoin(roles, eq(roles.id, memberships.roleId))
      .where(eq(memberships.firmId, firmId))
      .orderBy(asc(memberships.createdAt), asc(memberships.id));
    // Reads the limits of all listed members in one query instead of one per member, and skips it
    // when there are no ids to ask for.
    const scopes = rows.length
      ? await db
          .select()
          .from(membershipBranches)
          .where(
            inArray(
              membershipBranches.membershipId,
              rows.map((row) => row.membership.id),
            ),
          )
      : [];
    // An empty `branchIds` here means that the member covers every branch, not none. A client that
    // sends the list back to the branches call unchanged therefore keeps the same meaning.
    return {
      body: rows.map((row) => ({
        membership: {
          id: row.membership.id,
          accountId: row.membership.accountId,
          status: row.membership.status,
          createdAt: row.membership.createdAt.toISOString(),
          revokedAt: row.membership.revokedAt?.toISOString() ?? null,
        },
        account: row.account,
        role: row.role,
        branchIds: scopes.filter((scope) => scope.membershipId === row.membership.id).map((scope) => scope.branchId),
      })),
    };
  });

  /** Refuses a role that would hand out a permission the caller does not hold themselves. */
  async function requireRoleWithinCaller(access: FirmAccess, roleId: string) {
    // The role's permissions must be a subset of the caller's. A caller holding users.view and
    // users.edit can give a role with users.view, but one that adds settings.edit is refused. A
    // role without permissions passes.
    const grants = await db
      .select({ key: rolePermissions.permissionKey })
      .from(rolePermissions)
      .where(eq(rolePermissions.roleId, roleId));
    if (grants.some((grant) => !access.permissionKeys.has(grant.key))) {
      throw new HttpError(403, 'ROLE_ABOVE_CALLER', "You can't give a role with more rights than your own.");
    }
  }

  /** The target membership of a member call, refusing the firm's owner. */
  async function changeableMember(firmId: string, membershipId: string) {
    // Matching the firm as well keeps the membership ids of other firms out of reach; they give
    // the same 404 as unknown ones.
    const [row] = await db
      .select({ id: memberships.id, status: memberships.status, roleKey: roles.key, accountId: memberships.accountId })
      .from(memberships)
      .innerJoin(roles, eq(roles.id, memberships.roleId))
      .where(and(eq(memberships.id, membershipId), eq(memberships.firmId, firmId)));
    if (!row) throw MEMBER_NOT_FOUND();
    // Role, branch and removal calls all come through here, so this one check keeps the owner's
    // membership out of all three.
    if (row.roleKey === OWNER_ROLE_KEY) throw OWNER_PROTECTED();
    // A removed member can't be edited back into the firm: the way back is a new invitation, which
    // makes the same membership row active again.
    if (row.status !== 'active') throw new HttpError(409, 'MEMBER_REVOKED', 'That member was removed from this business.');
    return row;
  }

  router.add('PATCH', '/api/firms/:firmId/members/:membershipId/role', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    const membershipId = param(request, 'membershipId');
    const access = await requireFirmAccess(db, account.id, firmId, { permission: 'users.edit', allowSuspended: true });
    const { roleId } = parseWith(roleBody, await request.body());
    await changeableMember(firmId, membershipId);
    // Roles belong to one firm, so an id taken from another firm must not match, even if it
    // exists.
    const [role] = await db
      .select()
      .from(roles)
      .where(and(eq(roles.id, roleId), eq(roles.firmId, firmId)));
    if (!role) throw ROLE_NOT_FOUND();
    // The owner role is refused by its key before the permission check, because a caller who holds
    // every permission would pass that one.
    if (role.key === OWNER_ROLE_KEY) {
      throw new HttpError(403, 'OWNER_PROTECTED', 'A business has one owner; the owner role cannot be given.');
    }
    // Compares the role with the rights loaded for this request, so members can't raise someone
    // above themselves through a role change.
    await requireRoleWithinCaller(access, role.id);
    await db.transaction(async (tx) => {
      await tx.update(memberships).set({ roleId, updatedAt: new Date() }).where(eq(memberships.id, membershipId));
      await writeAudit(tx, {
        firmId,
        actorAccountId: account.id,
        action: 'membership.role_changed',
        targetType: 'membership',
        targetId: membershipId,
        metadata: { roleId },
      });
    });
    return { body: { success: true } };
  });

  router.add('PATCH', '/api/firms/:firmId/members/:membershipId/branches', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    const membershipId = param(request, 'membershipId');
    const access = await requireFirmAccess(db, account.id, firmId, { permission: 'users.edit', allowSuspended: true });
    // Duplicates have to go before the count below: the list [A, A] finds one branch, and 1
    // against 2 would be refused as "not found".
    const branchIds = [...new Set(parseWith(memberBranchesBody, await request.body()).branchIds)];
    await changeableMember(firmId, membershipId);
    // With an empty list, which stands for every branch, there is nothing to look up.
    if (branchIds.length > 0) {
      const found = await db
        .select({ id: branches.id })
        .from(branches)
        .where(and(eq(branches.firmId, firmId), inArray(branches.id, branchIds)));
      // Fewer rows than ids means that at least one id is unknown or belongs to another firm. The
      // whole list is refused then, and nothing is saved.
      if (found.length !== branchIds.length) throw BRANCH_NOT_FOUND();
    }
    const held = await db
      .select({ branchId: membershipBranches.branchId })
      .from(membershipBranches)
      .where(eq(membershipBranches.membershipId, membershipId));
    // No rows means no limit, hence null and not an empty Set. Take a caller limited to {A} and a
    // member holding {A, B}: [B] passes because the member already has it, [C] is refused, and []
    // is refused as it would lift the limit.
    requireScopeWithinCaller(access, branchIds, held.length === 0 ? null : new Set(held.map((row) => row.branchId)));
    await db.transaction(async (tx) => {
      // The new list replaces the old one. Deleting and inserting must stay in one transaction: a
      // membership left with no rows in between would read as covering every branch.
      await tx.delete(membershipBranches).where(eq(membershipBranches.membershipId, membershipId));
      if (branchIds.length > 0) {
        await tx.insert(membershipBranches).values(branchIds.map((branchId) => ({ membershipId, branchId })));
      }
      // The limit lives in another table, so the membership's own `updatedAt` has to be set by
      // hand.
      await tx.update(memberships).set({ updatedAt: new Date() }).where(eq(memberships.id, membershipId));
      await writeAudit(tx, {
        firmId,
        actorAccountId: account.id,
        action: 'membership.branches_changed',
        targetType: 'membership',
        targetId: membershipId,
        metadata: { branchIds },
      });
    });
    return { body: { success: true, branchIds } };
  });

  router.add('DELETE', '/api/firms/:firmId/members/:membershipId', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    const membershipId = param(request, 'membershipId');
    await requireFirmAccess(db, account.id, firmId, { permission: 'users.remove', allowSuspended: true });
    await changeableMember(firmId, membershipId);
    const now = new Date();
    // The membership row is kept with its role and branch rows, and just changes status.
    // loadFirmAccess reads active memberships alone, so the member's next call to the firm is
    // refused. If they are invited again, the accept call reuses this row and clears the old
    // limits.
    await db.transaction(async (tx) => {
      await tx
        .update(memberships)
        .set({ status: 'revoked', revokedAt: now, updatedAt: now })
        .where(eq(memberships.id, membershipId));
      await writeAudit(tx, {
        firmId,
        actorAccountId: account.id,
        action: 'membership.revoked',
        targetType: 'membership',
        targetId: membershipId,
      });
    });
    return { body: { success: true } };
  });

  router.add('GET', '/api/firms/:firmId/roles', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    await requireFirmAccess(db, account.id, firmId, { permission: 'users.view', allowSuspended: true });
    const rows = await db.select().from(roles).where(eq(roles.firmId, firmId));
    // One query fetches the permissions of all the roles, to be split by role id below; with no
    // roles it is skipped.
    const grants = rows.length
      ? await db
          .select()
          .from(rolePermissions)
          .where(
            inArray(
              rolePermissions.roleId,
              rows.map((row) => row.id),
            ),
          )
      : [];
    // A role key without a place in ROLE_ORDER gets the largest number and so sorts last. Two such
    // roles compare as equal, their difference being 0, and are then ordered by name.
    const order = (key: string) => ROLE_ORDER.get(key) ?? Number.MAX_SAFE_INTEGER;
    rows.sort((a, b) => order(a.key) - order(b.key) || a.name.localeCompare(b.name));
    return {
      body: rows.map((row) => ({
        id: row.id,
        key: row.key,
        name: row.name,
        isBuiltIn: row.isBuiltIn,
        permissionKeys: inCatalogueOrder(grants.filter((grant) => grant.roleId === row.id).map((grant) => grant.permissionKey)),
      })),
    };
  });

  // ---- Invitations ----

  function invitationRecord(row: typeof invitations.$inferSelect, now: Date) {
    // Neither the token nor its hash is part of the record, so listing invitations doesn't give
    // anyone the means to answer them. The status comes from invitationStatusOf, so an overdue
    // invitation reads 'expired' though its row says 'pending'.
    return {
      id: row.id,
      firmId: row.firmId,
      email: row.email,
      roleId: row.roleId,
      branchId: row.branchId,
      status: invitationStatusOf(row, now),
      expiresAt: row.expiresAt.toISOString(),
      createdAt: row.createdAt.toISOString(),
      acceptedAt: row.acceptedAt?.toISOString() ?? null,
    };
  }

  router.add('POST', '/api/firms/:firmId/invitations', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    // `allowSuspended` is left out, so a suspended firm can't invite. Revoking an open invitation
    // stays possible.
    const access = await requireFirmAccess(db, account.id, firmId, { permission: 'users.invite' });
    const input = parseWith(inviteBody, await request.body());
    const [role] = await db
      .select()
      .from(roles)
      .where(and(eq(roles.id, input.roleId), eq(roles.firmId, firmId)));
    if (!role) throw ROLE_NOT_FOUND();
    // Accepting copies the invitation's role into the membership without checking it again, so the
    // owner role has to be kept out here.
    if (role.key === OWNER_ROLE_KEY) {
      throw new HttpError(403, 'OWNER_PROTECTED', 'A business has one owner; the owner role cannot be given.');
    }
    // The same limit as in the role change call; without it, members could invite someone with
    // more rights than they have themselves.
    await requireRoleWithinCaller(access, role.id);
    // With no branch, the new membership would cover every branch, so the scope check after this
    // block refuses that to a caller who is limited. It is given an empty Set as the present
    // limit, because null would mean "already has every branch" and let the empty list through.
    if (input.branchId) {
      const branch = await branchOfFirm(firmId, input.branchId);
      if (!branch.isActive) throw new HttpError(409, 'BRANCH_INACTIVE', 'That branch is switched off.');
    }
    // The membership an invitation makes holds no branch yet.
    requireScopeWithinCaller(access, input.branchId ? [input.branchId] : [], new Set());
    // Looks for an active membership under the invited address. A removed member is not found by
    // this and may be invited again.
    const [member] = await db
      .select({ id: memberships.id })
      .from(memberships)
      .innerJoin(user, eq(user.id, memberships.accountId))
      .where(and(eq(memberships.firmId, firmId), eq(memberships.status, 'active'), eq(user.email, input.email)));
    if (member) throw new HttpError(409, 'ALREADY_MEMBER', 'That person is already a member of this business.');
    // The raw token exists in this request alone: the table gets its digest, and the answer below
    // hands the token out once. A lost token can't be read back from the row, though the
    // invitation can still be answered by its id.
    const token = newRawSecret();
    const now = new Date();
    const id = newEntityId();
    await db.transaction(async (tx) => {
      await tx.insert(invitations).values({
        id,
        firmId,
        email: input.email,
        roleId: input.roleId,
        branchId: input.branchId ?? null,
        invitedBy: account.id,
        tokenHash: digestSecret(token),
        status: 'pending',
        expiresAt: new Date(now.getTime() + INVITATION_LIFETIME_MS),
        createdAt: now,
        updatedAt: now,
      });
      await writeAudit(tx, {
        firmId,
        actorAccountId: account.id,
        action: 'invitation.created',
        targetType: 'invitation',
        targetId: id,
        metadata: { roleId: input.roleId, branchId: input.branchId ?? null },
      });
    });
    // Reads the row back after the commit, so the answer shows what was stored.
    const [row] = await db.select().from(invitations).where(eq(invitations.id, id));
    return { status: 201, body: { invitation: invitationRecord(row!, now), token } };
  });

  router.add('GET', '/api/firms/:firmId/invitations', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    await requireFirmAccess(db, account.id, firmId, { permission: 'users.view', allowSuspended: true });
    const rows = await db
      .select()
      .from(invitations)
      .where(eq(invitations.firmId, firmId))
      .orderBy(desc(invitations.createdAt), desc(invitations.id));
    // One moment serves the whole list, so two invitations with the same deadline can't show
    // different statuses.
    const now = new Date();
    return { body: rows.map((row) => invitationRecord(row, now)) };
  });

  router.add('POST', '/api/firms/:firmId/invitations/:invitationId/revoke', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    const invitationId = param(request, 'invitationId');
    await requireFirmAccess(db, account.id, firmId, { permission: 'users.invite', allowSuspended: true });
    const now = new Date();
    // The conditions are part of the update itself, so checking and changing are one step. If the
    // invitee's acceptance commits first, the row is no longer pending, nothing is changed, and
    // the membership just made is not contradicted.
    const changed = await db.transaction(async (tx) => {
      const rows = await tx
        .update(invitations)
        .set({ status: 'revoked', updatedAt: now })
        .where(
          and(
            eq(invitations.id, invitationId),
            eq(invitations.firmId, firmId),
            eq(invitations.status, 'pending'),
            gt(invitations.expiresAt, now),
          ),
        )
        .returning({ id: invitations.id });
      // Without this check, a call that changed nothing would still leave an audit entry for a
      // revocation.
      if (rows.length > 0) {
        await writeAudit(tx, {
          firmId,
          actorAccountId: account.id,
          action: 'invitation.revoked',
          targetType: 'invitation',
          targetId: invitationId,
        });
      }
      return rows.length > 0;
    });
    // The update can't tell why it matched nothing. This second read picks the answer: 409 when
    // the firm has such an invitation that is closed or expired, 404 when it has none.
    if (!changed) {
      const [row] = await db
        .select({ id: invitations.id })
        .from(invitations)
        .where(and(eq(invitations.id, invitationId), eq(invitations.firmId, firmId)));
      throw row ? INVITATION_NOT_PENDING() : INVITATION_NOT_FOUND();
    }
    return { body: { success: true } };
  });

  router.add('GET', '/api/invitations/me', async (request) => {
    const account = await signedIn(request.req);
    const now = new Date();
    // Goes by the account's e-mail address, as the invitee has no membership yet. Invitations that
    // couldn't be accepted now are left out: closed ones, expired ones and those of firms that
    // aren't active. The row carries the id, which the accept and reject calls take instead of a
    // token.
    const rows = await db
      .select({
        id: invitations.id,
        firmId: invitations.firmId,
        firmName: firms.name,
        roleName: roles.name,
        branchId: invitations.branchId,
        expiresAt: invitations.expiresAt,
      })
      .from(invitations)
      .innerJoin(firms, eq(firms.id, invitations.firmId))
      .innerJoin(roles, eq(roles.id, invitations.roleId))
      .where(
        and(
          eq(invitations.email, account.email),
          eq(invitations.status, 'pending'),
          gt(invitations.expiresAt, now),
          eq(firms.status, 'active'),
        ),
      )
      .orderBy(asc(invitations.createdAt));
    return { body: rows.map((row) => ({ ...row, expiresAt: row.expiresAt.toISOString() })) };
  });

  /**
   * Finds the invitation a reply names (by token or id) and locks it. Only an invitation
   * addressed to the caller's own e-mail address may be answered, whichever way it is named.
   */
  async function lockInvitationFor(tx: Db, account: SignedInAccount, reference: z.output<typeof invitationRefBody>) {
    // A token is digested and looked up by its hash, since the raw text is not stored.
    const condition =
      'token' in reference ? eq(invitations.tokenHash, digestSecret(reference.token)) : eq(invitations.id, reference.invitationId);
    // Has to run inside a transaction, because the lock lasts until that ends. Two replies to one
    // invitation then queue up: the second waits here, reads the status the first one wrote, and
    // gets the 409 below instead of making a second membership.
    const [row] = await tx.select().from(invitations).where(condition).for('update');
    if (!row) throw INVITATION_NOT_FOUND();
    if (row.email !== account.email) {
      throw new HttpError(403, 'INVITATION_NOT_YOURS', 'This invitation was sent to another email address.');
    }
    // Judged after the lock is held, so time spent waiting counts: an invitation that runs out
    // meanwhile is refused.
    if (invitationStatusOf(row, new Date()) !== 'pending') throw INVITATION_NOT_PENDING();
    return row;
  }

  router.add('POST', '/api/invitations/accept', async (request) => {
    const account = await signedIn(request.req);
    const reference = parseWith(invitationRefBody, await request.body());
    // All steps share one transaction, so a refusal at any point rolls everything back and leaves
    // the invitation as it was.
    const result = await db.transaction(async (tx) => {
      const invitation = await lockInvitationFor(tx, account, reference);
      // The firm may have changed since the invitation was sent, so its status is read afresh. The
      // invitation stays pending after this refusal and can be accepted once the firm is active
      // again, if its deadline hasn't passed.
      const [firm] = await tx.select({ status: firms.status }).from(firms).where(eq(firms.id, invitation.firmId));
      if (!firm || firm.status !== 'active') throw FIRM_SUSPENDED();
      const now = new Date();
      // Looks for a membership in any status, because a removed member still has a row that must
      // be reused, not doubled.
      const [existing] = await tx
        .select()
        .from(memberships)
        .where(and(eq(memberships.accountId, account.id), eq(memberships.firmId, invitation.firmId)))
        .for('update');
      let membershipId: string;
      if (existing && existing.status === 'active') {
        throw new HttpError(409, 'ALREADY_MEMBER', 'You are already a member of this business.');
      } else if (existing) {
        // A removed member who is invited again comes back with the invitation's role and branch.
        membershipId = existing.id;
        // `createdAt` is not among the changes, so it keeps the date of the first membership. The
        // old default branch is cleared, as it may lie outside the new limit.
        await tx
          .update(memberships)
          .set({
            status: 'active',
            roleId: invitation.roleId,
            invitedBy: invitation.invitedBy,
            revokedAt: null,
            defaultBranchId: null,
            updatedAt: now,
          })
          .where(eq(memberships.id, membershipId));
        // The old limit must go before the invitation's branch is added. Someone once limited to
        // {A} and now invited for B would otherwise come back with {A, B}, and an invitation
        // without a branch would leave them at {A} instead of covering every branch.
        await tx.delete(membershipBranches).where(eq(membershipBranches.membershipId, membershipId));
      } else {
        membershipId = newEntityId();
        await tx.insert(memberships).values({
          id: membershipId,
          accountId: account.id,
          firmId: invitation.firmId,
          roleId: invitation.roleId,
          status: 'active',
          invitedBy: invitation.invitedBy,
          createdAt: now,
          updatedAt: now,
        });
      }
      // An invitation without a branch adds no row, which gives the new member every branch.
      if (invitation.branchId) {
        await tx.insert(membershipBranches).values({ membershipId, branchId: invitation.branchId });
      }
      // Closing the invitation in the same transaction makes it usable once: a later reply finds
      // it no longer pending.
      await tx
        .update(invitations)
        .set({ status: 'accepted', acceptedAt: now, acceptedBy: account.id, updatedAt: now })
        .where(eq(invitations.id, invitation.id));
      await writeAudit(tx, {
        firmId: invitation.firmId,
        actorAccountId: account.id,
        action: 'invitation.accepted',
        targetType: 'invitation',
        targetId: invitation.id,
        metadata: { membershipId },
      });
      return { firmId: invitation.firmId, membershipId };
    });
    return { body: { success: true, ...result } };
  });

  router.add('POST', '/api/invitations/reject', async (request) => {
    const account = await signedIn(request.req);
    const reference = parseWith(invitationRefBody, await request.body());
    // The firm's status is not asked for here, so an invitation from a suspended firm can still be
    // declined.
    await db.transaction(async (tx) => {
      const invitation = await lockInvitationFor(tx, account, reference);
      // The status type has no value of its own for a declined invitation: it is closed as revoked.
      await tx.update(invitations).set({ status: 'revoked', updatedAt: new Date() }).where(eq(invitations.id, invitation.id));
      // The action name is what sets this apart from a revocation by the firm, since the stored
      // status is 'revoked' in both cases.
      await writeAudit(tx, {
        firmId: invitation.firmId,
        actorAccountId: account.id,
        action: 'invitation.declined',
        targetType: 'invitation',
        targetId: invitation.id,
      });
    });
    return { body: { success: true } };
  });

  // ---- Devices ----

  router.add('POST', '/api/devices', async (request) => {
    const account = await signedIn(request.req);
    const input = parseWith(deviceBody, await request.body());
    // As with invitations, the table keeps a digest and the answer carries the raw secret once.
    // The client has to store it then, as no later call here returns it.
    const rawSecret = newRawSecret();
    const id = newEntityId();
    const now = new Date();
    await db.transaction(async (tx) => {
      await tx.insert(devices).values({
        id,
        accountId: account.id,
        name: input.name,
        platform: input.platform,
        secretHash: digestSecret(rawSecret),
        status: 'active',
        createdAt: now,
        updatedAt: now,
      });
      // A device belongs to an account and not to a firm, hence the null `firmId`.
      await writeAudit(tx, { firmId: null, actorAccountId: account.id, action: 'device.registered', targetType: 'device', targetId: id });
    });
    return {
      status: 201,
      body: {
        device: { id, name: input.name, platform: input.platform, status: 'active', createdAt: now.toISOString(), lastActiveAt: null },
        rawSecret,
      },
    };
  });

  // ---- Staff phone app ----

  router.add('GET', '/api/firms/:firmId/staff-app', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    const access = await requireFirmAccess(db, account.id, firmId, { permission: 'staff.view' });
    // Reads the staff rows of the whole firm; the member's branch limit is applied to the result
    // below.
    const rows = await db
      .select()
      .from(staffAppAccess)
      .where(eq(staffAppAccess.firmId, firmId))
      .orderBy(asc(staffAppAccess.name), asc(staffAppAccess.staffId));
    // The PIN's hash stays on the server: clients just learn whether one is set.
    return {
      body: rows.filter((row) => staffInScope(access, row.branchId)).map((row) => ({
        staffId: row.staffId,
        enabled: row.enabled,
        name: row.name,
        isActive: row.isActive,
        hasPin: row.pinHash !== null,
      })),
    };
  });

  /**
   * Refuses a member limited to some branches a staff member of another branch, as the
   * desktop does; a staff row not on the server yet tells nothing of any branch.
   */
  async function requireStaffInScope(access: FirmAccess, staffId: string): Promise<void> {
    // A member without a limit skips the query. For others a missing row passes, and accessDetail
    // then answers `exists: false`, which gives away no branch.
    if (access.branchScope === null) return;
    const [row] = await db
      .select({ branchId: staffAppAccess.branchId })
      .from(staffAppAccess)
      .where(and(eq(staffAppAccess.firmId, access.firm.id), eq(staffAppAccess.staffId, staffId)));
    if (row && !staffInScope(access, row.branchId)) throw BRANCH_NOT_AUTHORIZED();
  }

  async function accessDetail(firmId: string, staffId: string) {
    const [row] = await db
      .select()
      .from(staffAppAccess)
      .where(and(eq(staffAppAccess.firmId, firmId), eq(staffAppAccess.staffId, staffId)));
    // Stands in for a row that isn't there. `isActive`, `currency` and `timeZone` are absent in
    // this case, so clients must look at `exists` before they use them.
    if (!row) return { exists: false, enabled: false, canSeePay: true, hasPin: false, lastLoginAt: null };
    return {
      exists: true,
      enabled: row.enabled,
      canSeePay: row.canSeePay,
      hasPin: row.pinHash !== null,
      lastLoginAt: row.lastLoginAt?.toISOString() ?? null,
      isActive: row.isActive,
      currency: row.currency,
      timeZone: row.timeZone,
    };
  }

  router.add('GET', '/api/firms/:firmId/staff/:staffId/app-access', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    const staffId = param(request, 'staffId');
    const access = await requireFirmAccess(db, account.id, firmId, { permission: 'staff.view' });
    // Has to come before the details are read, because accessDetail checks the firm but not the
    // caller's branches.
    await requireStaffInScope(access, staffId);
    return { body: await accessDetail(firmId, staffId) };
  });

  router.add('POST', '/api/firms/:firmId/staff/:staffId/app-access', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    const staffId = param(request, 'staffId');
    const access = await requireFirmAccess(db, account.id, firmId, { permission: 'staff.edit' });
    const input = parseWith(staffAccessBody, await request.body());
    // This call changes an existing row and never creates one, so a staff member without a row
    // gets a 404 here, where the read call above answers with defaults.
    const [row] = await db
      .select({ id: staffAppAccess.id, pinHash: staffAppAccess.pinHash, branchId: staffAppAccess.branchId })
      .from(staffAppAccess)
      .where(and(eq(staffAppAccess.firmId, firmId), eq(staffAppAccess.staffId, staffId)));
    if (!row) {
      throw new HttpError(404, 'STAFF_NOT_ON_SERVER', "This staff member's record is not on the server yet.");
    }
    if (!staffInScope(access, row.branchId)) throw BRANCH_NOT_AUTHORIZED();
    // Turning the app on takes a PIN, either sent now or stored earlier. So `enabled: true` alone
    // is refused while `pinHash` is null and accepted once a PIN is set, and turning it off needs
    // none.
    if (input.enabled && input.pin === undefined && row.pinHash === null) {
      throw new HttpError(400, 'PIN_REQUIRED', 'Choose a PIN before turning the phone app on.');
    }
    // Collects just the fields that were sent, so the others keep their stored values. The tests
    // are against undefined and not for truth, because `canSeePay: false` is a real change.
    const changes: Partial<typeof staffAppAccess.$inferInsert> = { enabled: input.enabled, updatedAt: new Date() };
    if (input.canSeePay !== undefined) changes.canSeePay = input.canSeePay;
    if (input.currency !== undefined) changes.currency = input.currency;
    if (input.timeZone !== undefined) changes.timeZone = input.timeZone;
    if (input.pin !== undefined) {
      // Hashed before the transaction opens, so the transaction doesn't stay open while the hash
      // is worked out.
      changes.pinHash = await hashPin(input.pin);
      // A new PIN also clears the failed attempts and the lock, so that a locked-out staff member
      // can use it at once.
      changes.failedAttempts = 0;
      changes.lockedUntil = null;
    }
    await db.transaction(async (tx) => {
      await tx.update(staffAppAccess).set(changes).where(eq(staffAppAccess.id, row.id));
      // The entry notes that the PIN was changed but holds neither the PIN nor its hash.
      await writeAudit(tx, {
        firmId,
        actorAccountId: account.id,
        action: 'staff_app.access_changed',
        targetType: 'staff',
        targetId: staffId,
        metadata: { enabled: input.enabled, pinChanged: input.pin !== undefined },
      });
    });
    return { body: await accessDetail(firmId, staffId) };
  });

  router.add('GET', '/api/firms/:firmId/staff-photos/:photoId', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    const photoId = param(request, 'photoId');
    await requireFirmAccess(db, account.id, firmId, { permission: 'staff.task_view' });
    // The firm is part of the condition, so a photo id from another firm gives the same 404 as an
    // unknown one.
    const [photo] = await db
      .select()
      .from(staffTaskPhotos)
      .where(and(eq(staffTaskPhotos.id, photoId), eq(staffTaskPhotos.firmId, firmId)));
    if (!photo) throw new HttpError(404, 'PHOTO_NOT_FOUND', 'That photo was not found.');
    // The bytes travel as base64 inside JSON, which takes four characters for three bytes: a
    // 300,000-byte photo becomes 400,000 characters. `mime` tells the client how to read them once
    // decoded.
    return {
      body: {
        id: photo.id,
        staffId: photo.staffId,
        taskId: photo.taskId,
        date: photo.date,
        mime: photo.mime,
        imageBase64: photo.data.toString('base64'),
      },
    };
  });

  router.add('POST', '/api/firms/:firmId/staff-photos/:photoId/ack', async (request) => {
    const account = await signedIn(request.req);
    const firmId = param(request, 'firmId');
    const photoId = param(request, 'photoId');
    await requireFirmAccess(db, account.id, firmId, { permission: 'staff.task_view' });
    parseWith(ackBody, await request.body());
    // `coalesce` keeps the first time that was stored, so a client may repeat the call after a
    // lost answer without moving it. A repeat still matches the row and succeeds; no match at all
    // means that this firm has no such photo.
    const rows = await db
      .update(staffTaskPhotos)
      .set({ fetchedAt: sql`coalesce(${staffTaskPhotos.fetchedAt}, now())` })
      .where(and(eq(staffTaskPhotos.id, photoId), eq(staffTaskPhotos.firmId, firmId)))
      .returning({ id: staffTaskPhotos.id });
    if (rows.length === 0) throw new HttpError(404, 'PHOTO_NOT_FOUND', 'That photo was not found.');
    return { body: { success: true } };
  });
}

/**
 * Whether the member may see a staff member of this branch: every staff member when it
 * covers every branch, else only those of its branches (one whose branch the server does
 * not know is of none of them).
 */
function staffInScope(access: FirmAccess, branchId: string | null): boolean {
  // For a member limited to {A}, a staff row of branch A passes, while one of branch B or with a
  // null branch doesn't. Without a limit even the null branch passes, which is why this test comes
  // first.
  if (access.branchScope === null) return true;
  return branchId !== null && mayUseBranch(access, branchId);
}
