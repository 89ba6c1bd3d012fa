// Paying the Daily Allowance: the periods the dialog offers, one request a person, one summary.
import { groupDigits } from '@varnok/ui';
import { call } from '../../../application/bridge';
import { addDays, shortDate } from '../staff-labels';
import { todayLocal } from '../../shared-parts/calendar-day';

export type AllowancePeriod = 'day' | 'week' | 'month' | 'custom';

export function periodLabel(period: AllowancePeriod, date: string, today: string = todayLocal()): string {
  switch (period) {
    case 'day':
      return date === today ? 'Just today' : `Just ${shortDate(date)}`;
    case 'week':
      return 'Last 7 days';
    case 'month':
      return 'This month so far';
    default:
      return 'Choose dates';
  }
}

/** The days a period covers; every period ends on the tab's day, a custom one keeps what was set. */
export function periodRange(period: AllowancePeriod, date: string, current: { from: string; to: string }): { from: string; to: string } {
  switch (period) {
    case 'day':
      return { from: date, to: date };
    case 'week':
      return { from: addDays(date, -6), to: date };
    case 'month':
      return { from: `${date.slice(0, 7)}-01`, to: date };
    default:
      return current;
  }
}

export function rangeText(from: string, to: string): string {
  return from === to ? shortDate(from) : `${shortDate(from)} – ${shortDate(to)}`;
}

/** Minor units in major units with comma thousands and 0 to 2 decimals, no currency sign. */
export function plainAmount(minor: bigint): string {
  const negative = minor < 0n;
  const magnitude = negative ? -minor : minor;
  const cents = (magnitude % 100n).toString().padStart(2, '0').replace(/0+$/, '');
  const whole = groupDigits((magnitude / 100n).toString(), false);
  return `${negative ? '-' : ''}${whole}${cents === '' ? '' : `.${cents}`}`;
}

export function allowanceSummary(count: number, total: bigint): string {
  return `${count} ${count === 1 ? 'person' : 'people'}, ${plainAmount(total)} paid`;
}

export const NO_UNPAID_MESSAGE =
  'There is no unpaid Daily Allowance for those days (days need attendance, and the person needs a daily allowance set).';

/** Refusals that only mean "nothing to pay this person"; paying everyone passes over them. */
export const NOTHING_DUE_MESSAGES: ReadonlySet<string> = new Set([
  'There are no unpaid days with attendance in that period.',
  'This person has no daily allowance set in their pay.',
]);

export type AllowanceOutcome =
  | { readonly ok: true; readonly summary: string; readonly failed: number }
  | { readonly ok: false; readonly message: string };

/**
 * Pays each person in turn, each answer awaited before the next. For one person their refusal
 * is the message. For everyone, "nothing due" refusals pass silently; any other refusal shows
 * when nobody was paid, and is counted when some were.
 */
export async function payAllowances(
  staffIds: readonly string[],
  single: boolean,
  range: { from: string; to: string },
  accountId: string,
): Promise<AllowanceOutcome> {
  let total = 0n;
  let paid = 0;
  const problems: string[] = [];
  for (const staffId of staffIds) {
    const answer = await call('business.staffWork', 'allowancePay', {
      staffId,
      from: range.from,
      to: range.to,
      ...(accountId === '' ? {} : { accountId }),
    });
    if (answer.ok) {
      total += BigInt(answer.data.total);
      paid += 1;
    } else if (single || !NOTHING_DUE_MESSAGES.has(answer.error.message)) {
      problems.push(answer.error.message || "Couldn't pay.");
    }
  }
  if (single && problems.length > 0) return { ok: false, message: problems[0]! };
  if (paid === 0) return { ok: false, message: problems[0] ?? NO_UNPAID_MESSAGE };
  return { ok: true, summary: allowanceSummary(paid, total), failed: problems.length };
}
