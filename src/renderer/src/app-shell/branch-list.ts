// The branches a person may work in, read from their own access: the company's whole branch
// list is an administrator's. A screen that adds, renames or retires a branch says so here, and
// every reader asks again.
import { useEffect, useState } from 'react';
import type { Named } from '../application/ApplicationProvider';
import { call } from '../application/bridge';

const BRANCHES_CHANGED = 'varnok:branches-changed';

export function announceBranchesChanged(): void {
  window.dispatchEvent(new Event(BRANCHES_CHANGED));
}

export function onBranchesChanged(listener: () => void): () => void {
  window.addEventListener(BRANCHES_CHANGED, listener);
  return () => window.removeEventListener(BRANCHES_CHANGED, listener);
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
    void call<{ branches?: Named[] }>('firms', 'getMyAccess', firmId).then((answer) => {
      if (!alive) return;
      if (!answer.ok) setMine((last) => ({ branches: last.branches, error: answer.error.message }));
      else if (Array.isArray(answer.data?.branches)) setMine({ branches: answer.data.branches, error: null });
    });
    return () => {
      alive = false;
    };
  }, [firmId, askAgain, changes]);
  return mine;
}
