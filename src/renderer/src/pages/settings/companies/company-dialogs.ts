import { formatCount } from '@varnok/ui';

/** A company found in a backup file, as the back end reads it. */
export interface BackupCompany {
  readonly firmId: string;
  readonly name?: string | null;
  readonly counts: Readonly<Record<string, number>>;
  readonly lastActivityAt?: string | null;
  /** Why it cannot be restored on this PC now, when it cannot. */
  readonly refusal?: string | null;
}

export const KINDS: readonly (readonly [key: string, label: string])[] = [
  ['sales', 'sales'],
  ['products', 'products'],
  ['customers', 'customers'],
  ['suppliers', 'suppliers'],
  ['purchases', 'purchases'],
];

/** What a backup holds of one company, in a line: "1,200 sales · 3 products", or "No records". */
export function describeCompany(company: Pick<BackupCompany, 'counts'>): string {
  const parts = KINDS.filter(([key]) => (company.counts[key] ?? 0) > 0).map(([key, label]) => `${formatCount(company.counts[key]!)} ${label}`);
  return parts.length === 0 ? 'No records' : parts.join(' · ');
}

/** Whether the typed confirmation names the company exactly, spaces at the ends aside. */
export function confirmsName(typed: string, name: string): boolean {
  return typed.trim() !== '' && typed.trim() === name.trim();
}

/**
 * How long after a restore the account server may still be taking the restored company in, so
 * that a read of it gives no answer in time.
 */
export const AFTER_RESTORE_MS = 20_000;

// Kept beside the dialog rather than in a screen: the screen that started a restore is drawn
// anew when the restored company opens, and the new one must know it too.
let restoresRunning = 0;
let lastRestoreEnded = Number.NEGATIVE_INFINITY;
const restoreEndListeners = new Set<() => void>();

/** Marks a restore as running; the answer marks it ended, whichever way it went. */
export function restoreStarted(): () => void {
  restoresRunning += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    restoresRunning -= 1;
    lastRestoreEnded = Date.now();
    for (const listener of restoreEndListeners) listener();
  };
}

/** Whether a read failing now may be the back end or the server still held by a restore. */
export function restoreMayHoldReads(now = Date.now()): boolean {
  return restoresRunning > 0 || now < lastRestoreEnded + AFTER_RESTORE_MS;
}

/** Hears each restore end; answers the unsubscribe. */
export function onRestoreEnded(listener: () => void): () => void {
  restoreEndListeners.add(listener);
  return () => void restoreEndListeners.delete(listener);
}
