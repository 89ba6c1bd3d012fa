// Reading what a person types into the money drawers. Amounts go through the application's one
// money parser; a picked day becomes noon of that local day, so the stored instant stays on the
// chosen calendar day for every reader whose clock is less than twelve hours away.
import { readTypedAmount } from '@varnok/ui';
import { noonOfDay } from '../shared-parts/calendar-day';

/** The typed amount in minor units; blank text, text the money parser refuses and zero give none. */
export function parseAmount(typed: string): bigint | null {
  if (typed.trim() === '') return null;
  const minor = readTypedAmount(typed);
  return minor === null || minor <= 0n ? null : minor;
}

/** The instant a drawer sends for its picked day, or none for a cleared or partial day. */
export function occurredAtIso(day: string): string | undefined {
  return noonOfDay(day) ?? undefined;
}
