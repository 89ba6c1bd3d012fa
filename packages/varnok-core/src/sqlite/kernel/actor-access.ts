// Membership tests of an actor's keys, shared by the services and the replay.

type KeySet = ReadonlySet<string> | readonly string[];

function holds(keys: KeySet, key: string): boolean {
  return Array.isArray(keys) ? keys.includes(key) : (keys as ReadonlySet<string>).has(key);
}

/** A plain membership test: no role name is ever compared. */
export function actorHasPermission(actor: { readonly permissions: KeySet }, permission: string): boolean {
  return holds(actor.permissions, permission);
}

export function actorHasBranchAccess(actor: { readonly authorizedBranchIds: KeySet }, branchId: string): boolean {
  return holds(actor.authorizedBranchIds, branchId);
}
