// The branches a person may work in, read from their own access: the company's whole branch
// list is an administrator's. A screen that adds, renames or retires a branch says so here, and
// every reader asks again.
import { useEffect, useState } from 'react';
import type { Named } from '../application/ApplicationProvider';
import { type BridgeResult, call } from '../application/bridge';

const BRANCHES_CHANGED = 'varnok:branches-changed';

export function announceBranchesChanged(): void {
  window.dispatchEvent(new Event(BRANCHES_CHANGED));
}

export function onBranchesChanged(listener: () => void): () => void {
  window.addEventListener(BRANCHES_CHANGED, listener);
  return () => window.removeEventListener(BRANCHES_CHANGED, listener);
}

/** The active branches the person may use, from their own access; null when the answer names none. */
async function readMyBranches(firmId: string): Promise<BridgeResult<Named[] | null>> {
  const answer = await call<{ branches?: Named[] }>('firms', 'getMyAccess', firmId);
  return answer.ok ? { ok: true, data: Array.isArray(answer.data?.branches) ? answer.data.branches : null } : answer;
}

export interface MyBranches {
  /** The active branches this person may use, by name as they stand; null until the first answer. */
  readonly branches: readonly Named[] | null;
  /** The message of the last read, when it failed; a failed read keeps the list before it. */
  readonly error: string | null;
}

/**
 * The branches this person may work in now, read for the company and again whenever `askAgain`
 * changes or a branch is added or renamed on this PC, so a change of access shows at once.
 */
export function useMyBranches(firmId: string | null, askAgain?: unknown): MyBranches {
  const [mine, setMine] = useState<MyBranches>({ branches: null, error: null });
  const [changes, setChanges] = useState(0);
  useEffect(() => onBranchesChanged(() => setChanges((count) => count + 1)), []);
  useEffect(() => {
    if (firmId === null) return;
    let alive = true;
    void readMyBranches(firmId).then((answer) => {
      if (!alive) return;
      if (!answer.ok) setMine((last) => ({ branches: last.branches, error: answer.error.message }));
      else if (answer.data !== null) setMine({ branches: answer.data, error: null });
    });
    return () => {
      alive = false;
    };
  }, [firmId, askAgain, changes]);
  return mine;
}

/** A branch as named; `isActive` only where the whole list was read (the person's own are all active). */
export type BranchName = Named & { readonly isActive?: boolean };

/**
 * The company's branches by name, to name the records a screen shows: the whole list where the
 * person may read it (an administrator's), else the branches they may use, which are the ones
 * whose records they are shown. A manager's stock report had listed each product once per
 * branch under no branch's name.
 */
export async function readBranchNames(firmId: string, options: { readonly includeInactive?: boolean } = {}): Promise<BridgeResult<BranchName[]>> {
  const whole = await call<BranchName[]>('branches', 'list', firmId, ...(options.includeInactive === true ? [{ includeInactive: true }] : []));
  if (whole.ok && Array.isArray(whole.data)) return whole;
  const mine = await readMyBranches(firmId);
  return mine.ok && mine.data !== null ? { ok: true, data: mine.data } : whole;
}
