// Who can be reminded of what they owe, and the words the reminders window counts time in.

export const REMIND_AGAIN_DAYS = 7;
export const DAY_MS = 86_400_000;
export const POLL_MS = 2_000;
export const TICK_MS = 1_000;
export const MINUTES_PER_CUSTOMER = 3;
/** The queue takes at most this many customers in one run. */
export const MAX_REMINDERS = 300;

export type ReminderItemState = 'waiting' | 'sending' | 'sent' | 'skipped' | 'failed';

export interface ReminderRunStatus {
  readonly state: 'idle' | 'running' | 'stopped' | 'finished';
  readonly total: number;
  readonly sent: number;
  readonly skipped: number;
  readonly failed: number;
  readonly items: readonly { customerId: string; name: string; state: ReminderItemState | string; reason: string | null }[];
  readonly nextSendAt: string | null;
  readonly message: string | null;
}

/** Why a customer cannot be reminded now, judged against the moment the window opened; null when nothing stops it. */
export function blockerFor(customer: { id: string; phone: string | null }, history: ReadonlyMap<string, string>, openedAt: number): string | null {
  if (customer.phone === null || customer.phone.trim() === '') return 'No phone number';
  const last = history.get(customer.id);
  const at = last === undefined ? Number.NaN : Date.parse(last);
  if (Number.isFinite(at) && openedAt - at < REMIND_AGAIN_DAYS * DAY_MS) {
    const days = Math.max(1, Math.floor((openedAt - at) / DAY_MS));
    return days === 1 ? 'Reminded yesterday' : `Reminded ${days} days ago`;
  }
  return null;
}

/** Roughly how long a run of this many customers takes. */
export function describeDuration(count: number, minutesEach = MINUTES_PER_CUSTOMER): string {
  const minutes = Math.max(1, Math.round(count * minutesEach));
  if (minutes < 60) return `about ${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `about ${hours} hour${hours === 1 ? '' : 's'}${rest > 0 ? ` ${rest} minutes` : ''}`;
}

/** A countdown as m:ss, rounded up to whole seconds, never below zero. */
export function clock(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The reminder history as the queue answers it (customer id to ISO time), read through a Map. */
export function historyMap(answer: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (typeof answer !== 'object' || answer === null) return map;
  for (const [id, at] of Object.entries(answer)) if (typeof at === 'string') map.set(id, at);
  return map;
}

/**
 * The person's choice: their own ticks once they have changed one, else the first customers who can
 * be reminded, up to the queue's limit, so a shop with more owing customers can still send.
 */
export function defaultSelection(eligibleIds: readonly string[]): Set<string> {
  return new Set(eligibleIds.slice(0, MAX_REMINDERS));
}

/** Ticks one more customer only while the run stays within the queue's limit. */
export function toggled(selection: ReadonlySet<string>, id: string, on: boolean): Set<string> {
  const next = new Set(selection);
  if (!on) next.delete(id);
  else if (next.size < MAX_REMINDERS) next.add(id);
  return next;
}
