// Who may do what in a firm, decided on the server for every call: the caller's
// active membership, its role's permission keys and the branches it is limited to.
import { branches, firms, membershipBranches, memberships, rolePermissions, roles } from '@varnok/database';
import { and, eq } from 'drizzle-orm';
import type { Db } from './db.js';
import { HttpError } from './http.js';

export type FirmStatus = 'active' | 'suspended' | 'deleted';

export interface FirmRow {
  readonly id: string;
  readonly name: string;
  readonly status: FirmStatus;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export interface FirmAccess {
  readonly firm: FirmRow;
  readonly membershipId: string;
  readonly defaultBranchId: string | null;
  readonly role: { readonly id: string; readonly key: string; readonly name: string };
  readonly permissionKeys: ReadonlySet<string>;
  /** The branches the membership is limited to; null when it covers every branch. */
  readonly branchScope: ReadonlySet<string> | null;
}

export const OWNER_ROLE_KEY = 'owner';

export const FIRM_NOT_AUTHORIZED = () =>
  new HttpError(403, 'FIRM_NOT_AUTHORIZED', "You don't have access to that business.");
export const FIRM_GONE = () => new HttpError(404, 'FIRM_NOT_FOUND', 'This business is no longer available.');
export const FIRM_SUSPENDED = () =>
  new HttpError(403, 'FIRM_SUSPENDED', 'This business is suspended. Its owner can reactivate it.');
export const PERMISSION_DENIED = () =>
  new HttpError(403, 'AUTHORIZATION_ERROR', "You don't have permission to do that.");
export const BRANCH_NOT_AUTHORIZED = () =>
  new HttpError(403, 'BRANCH_NOT_AUTHORIZED', "You don't have access to that branch.");

/** The account's active membership of the firm with its role and branch limits, or null. */
export async function loadFirmAccess(db: Db, accountId: string, firmId: string): Promise<FirmAccess | null> {
  const [row] = await db
    .select({
      firm: {
        id: firms.id,
        name: firms.name,
        status: firms.status,
        createdAt: firms.createdAt,
        updatedAt: firms.updatedAt,
      },
      membershipId: memberships.id,
      defaultBranchId: memberships.defaultBranchId,
      role: { id: roles.id, key: roles.key, name: roles.name },
    })
    .from(memberships)
    .innerJoin(firms, eq(firms.id, memberships.firmId))
    .innerJoin(roles, eq(roles.id, memberships.roleId))
    .where(and(eq(memberships.accountId, accountId), eq(memberships.firmId, firmId), eq(memberships.status, 'active')))
    .limit(1);
  if (!row) return null;
  const [keys, scope] = await Promise.all([
    db
      .select({ key: rolePermissions.permissionKey })
      .from(rolePermissions)
      .where(eq(rolePermissions.roleId, row.role.id)),
    db
      .select({ branchId: membershipBranches.branchId })
      .from(membershipBranches)
      .where(eq(membershipBranches.membershipId, row.membershipId)),
  ]);
  return {
    firm: row.firm,
    membershipId: row.membershipId,
    defaultBranchId: row.defaultBranchId,
    role: row.role,
    permissionKeys: new Set(keys.map((entry) => entry.key)),
    branchScope: scope.length === 0 ? null : new Set(scope.map((entry) => entry.branchId)),
  };
}

export interface AccessRequirement {
  /** A permission key the caller's role must hold. */
  readonly permission?: string;
  /** Only the firm's owner may act. */
  readonly ownerOnly?: boolean;
  /** Management calls that stay open while the firm is suspended (so it can be reactivated). */
  readonly allowSuspended?: boolean;
}

/** The caller's access to the firm, or the refusal that fits. */
export async function requireFirmAccess(
  db: Db,
  accountId: string,
  firmId: string,
  requirement: AccessRequirement = {},
): Promise<FirmAccess> {
  const access = await loadFirmAccess(db, accountId, firmId);
  if (!access) throw FIRM_NOT_AUTHORIZED();
  if (access.firm.status === 'deleted') throw FIRM_GONE();
  if (access.firm.status === 'suspended' && !requirement.allowSuspended) throw FIRM_SUSPENDED();
  if (requirement.ownerOnly && access.role.key !== OWNER_ROLE_KEY) {
    throw new HttpError(403, 'AUTHORIZATION_ERROR', 'Only the owner can do this.');
  }
  if (requirement.permission && !access.permissionKeys.has(requirement.permission)) throw PERMISSION_DENIED();
  return access;
}

export function mayUseBranch(access: FirmAccess, branchId: string): boolean {
  return access.branchScope === null || access.branchScope.has(branchId);
}

export const EVERY_BRANCH_NOT_AUTHORIZED = () =>
  new HttpError(403, 'BRANCH_NOT_AUTHORIZED', 'Only a member with access to every branch can give access to every branch.');

/**
 * Refuses a branch limit that reaches past the caller's own: a member limited to some
 * branches can neither make a membership unrestricted nor give it a branch they lack
 * themselves. Branches the membership already holds may stay, so such a member can still
 * narrow it.
 *
 * @param granted the new limit, an empty list meaning every branch
 * @param held the membership's present limit, null when it has every branch
 */
export function requireScopeWithinCaller(
  access: FirmAccess,
  granted: readonly string[],
  held: ReadonlySet<string> | null,
): void {
  if (access.branchScope === null) return;
  if (granted.length === 0) {
    if (held === null) return;
    throw EVERY_BRANCH_NOT_AUTHORIZED();
  }
  for (const branchId of granted) {
    if (!mayUseBranch(access, branchId) && !(held?.has(branchId) ?? false)) throw BRANCH_NOT_AUTHORIZED();
  }
}

/** The firm's branches this membership may use, active ones only unless asked, in creation order. */
export async function branchesInScope(
  db: Db,
  access: FirmAccess,
  options: { activeOnly: boolean },
): Promise<{ id: string; name: string; isActive: boolean }[]> {
  const rows = await db
    .select({ id: branches.id, name: branches.name, isActive: branches.isActive })
    .from(branches)
    .where(eq(branches.firmId, access.firm.id))
    .orderBy(branches.createdAt, branches.id);
  return rows.filter((row) => (!options.activeOnly || row.isActive) && mayUseBranch(access, row.id));
}
