/*
 * Checks the actor built for replayed events and the three guards that test an actor's permission,
 * branch access and current branch. The guards return nothing, so a case passes by not throwing or
 * by throwing the expected refusal.
 */
import { AuthorizationError } from '@varnok/shared-types';
import { describe, expect, it } from 'vitest';
import { type ActorContext, SYSTEM_ACCOUNT_ID, buildReplayActor, requireBranchAccess, requireBranchMatch, requirePermission } from './actor.js';

describe('the replay actor', () => {
  it('acts as the fixed system account for the event firm and branch, with no permissions', () => {
    const actor = buildReplayActor('firm-1', null, ['branch-1', 'branch-2']);
    // Sets are compared by content, so the branch list must arrive complete, and the null branch
    // must stay null.
    expect(actor).toEqual({
      accountId: '00000000-0000-7000-8000-000000000000',
      firmId: 'firm-1',
      branchId: null,
      authorizedBranchIds: new Set(['branch-1', 'branch-2']),
      permissions: new Set(),
      authoritySource: 'live-session',
    });
    expect(SYSTEM_ACCOUNT_ID).toBe(actor.accountId);
    expect(() => requirePermission(actor, 'sales.view')).toThrow(AuthorizationError);
  });
});

describe('access checks', () => {
  // Branch `b2` is authorized but not current, which tells the two branch guards apart: access
  // accepts it, the match refuses it.
  const actor: ActorContext = {
    accountId: 'a',
    firmId: 'f',
    branchId: 'b1',
    authorizedBranchIds: new Set(['b1', 'b2']),
    permissions: new Set(['sales.view']),
  };

  // A null text means the check must pass; otherwise it is the message shown to the user.
  it.each<[string, () => void, string | null]>([
    ['a held permission', () => requirePermission(actor, 'sales.view'), null],
    ['a missing permission', () => requirePermission(actor, 'sales.create'), "You don't have permission to do that."],
    ['an authorized branch not selected', () => requireBranchAccess(actor, 'b2'), null],
    ['a branch outside the set', () => requireBranchAccess(actor, 'b3'), "You don't have access to this branch."],
    ['the current branch', () => requireBranchMatch(actor, 'b1'), null],
    ['an authorized branch that is not current', () => requireBranchMatch(actor, 'b2'), "You don't have access to this branch."],
    ['any branch without a current one', () => requireBranchMatch({ ...actor, branchId: undefined }, 'b1'), "You don't have access to this branch."],
  ])('%s', (_, check, text) => {
    if (text === null) {
      expect(check).not.toThrow();
    } else {
      // Matches the user's text and the code, leaving the internal message free to change.
      expect(check).toThrow(expect.objectContaining({ userMessage: text, code: 'AUTHORIZATION_ERROR' }));
    }
  });
});
