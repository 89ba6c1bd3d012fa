// Reading what a person types into the money drawers. Amounts go through the application's one
// money parser; a picked day becomes noon of that local day, so the stored instant stays on the
// chosen calendar day for every reader whose clock is less than twelve hours away.
import { readTypedAmount } from '@varnok/ui';
import { amountProblem } from '../shared-parts/BoxMessage';
import { noonOfDay } from '../shared-parts/calendar-day';

/** The typed amount in minor units; blank text, text the money parser refuses and zero give none. */
export function parseAmount(typed: string): bigint | null {
  if (typed.trim() === '') return null;
  const minor = readTypedAmount(typed);
  return minor === null || minor <= 0n ? null : minor;
}

/** The ledger's own answer to an amount of zero, said at the box before anything is sent. */
export const ZERO_AMOUNT_MESSAGE = 'Enter a valid amount.';

/**
 * Why the typed amount cannot be recorded, for its box, or null when it can or the box is
 * blank (a blank box only waits for an amount).
 */
export function amountBoxProblem(typed: string): string | null {
  return amountProblem(typed) ?? (readTypedAmount(typed) === 0n ? ZERO_AMOUNT_MESSAGE : null);
}

/** The instant a drawer sends for its picked day, or none for a cleared or partial day. */
export function occurredAtIso(day: string): string | undefined {
  return noonOfDay(day) ?? undefined;
}
