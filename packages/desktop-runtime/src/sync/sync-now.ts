// One slot through which the window-reload and network-check channels ask for a sync
// run without knowing the worker: empty until the worker starts.
let syncNow: (() => void) | null = null;

/** Keeps `run` as the sync-now function, replacing any earlier one; null empties the slot. */
export function registerSyncNow(run: (() => void) | null): void {
  syncNow = run;
}

/** Asks for a run; does nothing before a function is registered. */
export function requestSyncNow(): void {
  syncNow?.();
}
