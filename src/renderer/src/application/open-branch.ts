// The branch this PC last worked in, with its name as it was then, so that when the back end
// opens another one (the person may no longer use it) the page can say which one was left.
// A person's own choice of company or branch is written here first, so it is never taken
// for such a move.

export const OPEN_BRANCH_KEY = 'varnok.open-branch';

export interface OpenBranch {
  readonly firmId: string;
  readonly branchId: string;
  readonly branchName: string;
}

export function lastOpenBranch(): OpenBranch | null {
  try {
    const raw = localStorage.getItem(OPEN_BRANCH_KEY);
    if (raw === null) return null;
    const value = JSON.parse(raw) as Partial<OpenBranch> | null;
    if (value === null || typeof value !== 'object') return null;
    if (typeof value.firmId !== 'string' || typeof value.branchId !== 'string' || typeof value.branchName !== 'string') return null;
    return { firmId: value.firmId, branchId: value.branchId, branchName: value.branchName };
  } catch {
    return null;
  }
}

/** Notes the branch now open; null forgets it (a company chosen whose branch is still to pick). */
export function rememberOpenBranch(open: OpenBranch | null): void {
  try {
    if (open === null) localStorage.removeItem(OPEN_BRANCH_KEY);
    else localStorage.setItem(OPEN_BRANCH_KEY, JSON.stringify(open));
  } catch {
    // Without storage a later move is only not explained.
  }
}
