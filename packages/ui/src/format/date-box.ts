import { localDay } from './dates';
import { formatPreferences } from './money';

// What a date box shows and reads: the company's own day order (dd/mm/yyyy unless the company
// writes dates month first or year first), never the browser's. What it cannot read, or a
// day outside what the box allows, is refused with the box's message.

type Order = 'dmy' | 'mdy' | 'ymd';

function order(): Order {
  const format = formatPreferences().dateFormat;
  if (format === 'MM/dd/yyyy') return 'mdy';
  if (format === 'yyyy-MM-dd') return 'ymd';
  return 'dmy';
}

const PLACEHOLDERS: Record<Order, string> = { dmy: 'dd/mm/yyyy', mdy: 'mm/dd/yyyy', ymd: 'yyyy-mm-dd' };

/** How the company's date boxes are typed, as their placeholder shows it. */
export function dateBoxPlaceholder(): string {
  return PLACEHOLDERS[order()];
}

/** A calendar day (yyyy-mm-dd) as its box shows it; other text comes back unchanged. */
export function writeDateBox(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!match) return iso;
  const [, year, month, day] = match;
  const shape = order();
  if (shape === 'ymd') return `${year}-${month}-${day}`;
  return shape === 'mdy' ? `${month}/${day}/${year}` : `${day}/${month}/${year}`;
}

export type ReadDateBox = { readonly ok: true; readonly iso: string } | { readonly ok: false; readonly message: string };

/** The message of a date box whose text does not read as a day. */
export function unreadableDateMessage(): string {
  return `Enter the date as ${dateBoxPlaceholder()}.`;
}

/** A typed date as a calendar day (yyyy-mm-dd), in the company's order; "/", "-" and "." separate. */
export function readDateBox(typed: string): ReadDateBox {
  const parts = typed.trim().split(/[/.-]/);
  const refused = { ok: false, message: unreadableDateMessage() } as const;
  if (parts.length !== 3 || parts.some((part) => !/^\d+$/.test(part))) return refused;
  const shape = order();
  const [a, b, c] = parts as [string, string, string];
  const [year, month, day] = shape === 'ymd' ? [a, b, c] : shape === 'mdy' ? [c, a, b] : [c, b, a];
  if (year.length !== 4 || month.length > 2 || day.length > 2) return refused;
  const iso = `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
  // Typed in the right shape, a day the calendar lacks (31 February) is told as that, not as a
  // date written the wrong way.
  return localDay(iso) === undefined ? { ok: false, message: `${typed.trim()} is not a day of the calendar.` } : { ok: true, iso };
}

export interface DateLimits {
  /** The first day the box takes (yyyy-mm-dd). */
  readonly min?: string | undefined;
  /** The last day the box takes (yyyy-mm-dd). */
  readonly max?: string | undefined;
}

/** Why a box's value is refused, or null: blank is the caller's to judge, any other text must be a day within the limits. */
export function dateProblem(value: string, limits: DateLimits = {}): string | null {
  if (value.trim() === '') return null;
  if (localDay(value) === undefined) return unreadableDateMessage();
  if (limits.min !== undefined && limits.min !== '' && value < limits.min) return `The date cannot be before ${writeDateBox(limits.min)}.`;
  if (limits.max !== undefined && limits.max !== '' && value > limits.max) return `The date cannot be after ${writeDateBox(limits.max)}.`;
  return null;
}

// The open company's first record (yyyy-mm-dd), read once when the company opens.
let firstRecordDay: string | null = null;

/** Sets the day of the open company's first record; null while it has none, or for another company. */
export function setFirstRecordDay(day: string | null): void {
  firstRecordDay = day;
}

/**
 * Why a day is far enough in the past to ask about once, or null: more than a year before
 * `today`, or before the open company's first record.
 */
export function farPastReason(iso: string, today: string): string | null {
  if (isFarPast(iso, today)) return 'That is more than a year ago.';
  if (firstRecordDay !== null && localDay(iso) !== undefined && iso < firstRecordDay) {
    return `That is before this company's first record, on ${writeDateBox(firstRecordDay)}.`;
  }
  return null;
}

/** Whether a day lies more than a year before `today` (both yyyy-mm-dd): a date to ask about once. */
export function isFarPast(iso: string, today: string): boolean {
  const day = localDay(iso);
  const now = localDay(today);
  if (day === undefined || now === undefined) return false;
  const yearBack = new Date(now);
  yearBack.setFullYear(now.getFullYear() - 1);
  return day < yearBack;
}
