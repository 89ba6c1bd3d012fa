// Reading what a person types into the money drawers. Amounts go through the application's one
// money parser; a picked day becomes noon of that local day, so the stored instant stays on the
// chosen calendar day for every reader whose clock is less than twelve hours away.
import { readTypedAmount } from '@varnok/ui';

/** The typed amount in minor units; blank text, text the money parser refuses and zero give none. */
export function parseAmount(typed: string): bigint | null {
  if (typed.trim() === '') return null;
  const minor = readTypedAmount(typed);
  return minor === null || minor <= 0n ? null : minor;
}

/** 12:00 local time of a "YYYY-MM-DD" day as ISO text in UTC; a cleared or partial day gives none. */
export function occurredAtIso(day: string): string | undefined {
  const [year, month, date] = day.split('-').map((part) => Number.parseInt(part, 10));
  if (!year || !month || !date) return undefined;
  return new Date(year, month - 1, date, 12, 0, 0).toISOString();
}

/** Today's local calendar day as "YYYY-MM-DD". */
export function localToday(now: Date = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
