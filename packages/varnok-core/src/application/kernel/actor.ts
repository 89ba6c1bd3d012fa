import { AuthorizationError, type EntityId, asEntityId } from '@varnok/shared-types';
import { actorHasBranchAccess, actorHasPermission } from '../../sqlite/kernel/index.js';

/** Where the authority of an acting person came from; no service decides anything on it. */
export type AuthoritySource = 'live-session' | 'cached-offline';

/**
 * Who is acting, for which company and branch, with which rights. The back end resolves
 * it itself; firm, creator and access are taken from here alone, never from a request.
 */
export interface ActorContext {
  /** The acting account; recorded as the creator of what it writes. */
  readonly accountId: string;
  /** Every row written and every lookup is of this company. */
  readonly firmId: string;
  /** The current branch; absent (or null) when none is selected. */
  readonly branchId?: string | null;
  readonly authorizedBranchIds: ReadonlySet<string>;
  readonly permissions: ReadonlySet<string>;
  readonly authoritySource?: AuthoritySource;
  /** This PC's invoice series: the empty text, or one to three of A–Z and 0–9; absent when unknown. */
  readonly invoiceSeries?: string;
}

/**
 * The account in whose name other PCs' events are replayed. It stands for no person:
 * a UUID with version digit 7 and variant digit 8, every other digit zero.
 */
export const SYSTEM_ACCOUNT_ID: EntityId = asEntityId('00000000-0000-7000-8000-000000000000');

/**
 * The actor of a replayed event: the event's company and branch, the live set of
 * branches the account may see, and no permissions, so any operation that tests a
 * permission refuses it. Only the core functions, which test none, are given it.
 */
export function buildReplayActor(
  firmId: string,
  branchId: string | null | undefined,
  authorizedBranchIds: Iterable<string>,
): ActorContext {
  return {
    accountId: SYSTEM_ACCOUNT_ID,
    firmId,
    branchId: branchId ?? null,
    authorizedBranchIds: new Set(authorizedBranchIds),
    permissions: new Set<string>(),
    authoritySource: 'live-session',
  };
}

/** The actor's current branch, or null when none is selected. */
export function actorCurrentBranchId(actor: ActorContext): string | null {
  return actor.branchId === undefined || actor.branchId === null || actor.branchId === '' ? null : actor.branchId;
}

/** Refuses an actor without the permission key. */
export function requirePermission(actor: ActorContext, permission: string): void {
  if (!actorHasPermission(actor, permission)) {
    throw new AuthorizationError(
      `account ${actor.accountId} lacks permission ${permission} in firm ${actor.firmId}`,
      "You don't have permission to do that.",
    );
  }
}

/** Refuses a branch outside the actor's authorized set (any of them, not only the current one). */
export function requireBranchAccess(actor: ActorContext, branchId: string): void {
  if (!actorHasBranchAccess(actor, branchId)) {
    throw new AuthorizationError(
      `account ${actor.accountId} has no access to branch ${branchId} of firm ${actor.firmId}`,
      "You don't have access to this branch.",
    );
  }
}

/** Refuses a branch other than the actor's current one. */
export function requireBranchMatch(actor: ActorContext, branchId: string): void {
  const current = actorCurrentBranchId(actor);
  if (current === null || current !== branchId) {
    throw new AuthorizationError(
      `branch ${branchId} is not the current branch ${current ?? '(none)'} of account ${actor.accountId}`,
      "You don't have access to this branch.",
    );
  }
}
