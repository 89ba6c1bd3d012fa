// The top bar's branch switcher reads the branch list once per company; a screen that adds,
// renames or retires a branch says so here, and the switcher reads the list again.

const BRANCHES_CHANGED = 'varnok:branches-changed';

export function announceBranchesChanged(): void {
  window.dispatchEvent(new Event(BRANCHES_CHANGED));
}

export function onBranchesChanged(listener: () => void): () => void {
  window.addEventListener(BRANCHES_CHANGED, listener);
  return () => window.removeEventListener(BRANCHES_CHANGED, listener);
}
