import { localDay, parseDateTime } from './dates';

/** A period choice: a preset key, with `from` and `to` ("YYYY-MM-DD") used only by "custom". */
export interface DateRangeValue {
  preset: string;
  from?: string;
  to?: string;
}

/** Local boundaries of a period: `start` belongs to it, `end` does not. */
export interface ResolvedDateRange {
  start: Date;
  end: Date;
}

/** Local midnight `days` calendar days after the given day's (a clock change still counts one day). */
function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

function firstOfMonth(year: number, month: number): Date {
  // Date rolls a negative or too large month into the neighbouring year.
  return new Date(year, month, 1);
}

/** The local boundaries of a period choice, as of now. */
export function resolveDateRange(value: DateRangeValue): ResolvedDateRange {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const tomorrow = addDays(today, 1);
  const year = today.getFullYear();
  const month = today.getMonth();
  switch (value.preset) {
    case 'today':
      return { start: today, end: tomorrow };
    case '7d':
      return { start: addDays(today, -6), end: tomorrow };
    case 'month':
      return { start: firstOfMonth(year, month), end: tomorrow };
    case 'quarter':
      return { start: firstOfMonth(year, month - (month % 3)), end: tomorrow };
    case 'half':
      return { start: firstOfMonth(year, month - 5), end: tomorrow };
    case 'year':
      return { start: firstOfMonth(year, 0), end: tomorrow };
    case 'lastYear':
      return { start: firstOfMonth(year - 1, 0), end: firstOfMonth(year, 0) };
    case 'all':
      return { start: new Date(0), end: tomorrow };
    case 'custom': {
      const from = value.from ? localDay(value.from) : undefined;
      const to = value.to ? localDay(value.to) : undefined;
      return { start: from ?? addDays(today, -29), end: to ? addDays(to, 1) : tomorrow };
    }
    default:
      return { start: addDays(today, -29), end: tomorrow };
  }
}

/** Whether a date-time lies in the period; a row whose date cannot be read is never filtered out. */
export function isWithinRange(text: string, value: DateRangeValue): boolean {
  const trimmed = text.trim();
  // A bare calendar day counts from its local midnight, as a date-time without a zone would.
  const instant = parseDateTime(trimmed) ?? localDay(trimmed);
  if (instant === undefined) return true;
  const { start, end } = resolveDateRange(value);
  return start.getTime() <= instant.getTime() && instant.getTime() < end.getTime();
}
