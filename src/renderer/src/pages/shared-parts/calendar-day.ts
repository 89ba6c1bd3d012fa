// Days as a person picks and reads them, always on the local calendar: an instant read through
// UTC lands on the wrong day for every reader east or west of Greenwich near midnight.

const two = (value: number): string => String(value).padStart(2, '0');

/** The local calendar day of an instant, "YYYY-MM-DD", as a date box holds it. */
export function localDayOf(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Today on the local calendar, "YYYY-MM-DD". */
export function todayLocal(now: Date = new Date()): string {
  return localDayOf(now);
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * 12:00 local time of a picked "YYYY-MM-DD" day, as ISO text: the stored instant stays on the
 * chosen day for every reader whose clock is less than twelve hours away. Null for a cleared or
 * partial day and for one the calendar does not have.
 */
export function noonOfDay(day: string): string | null {
  const match = DAY.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1 || month < 1 || month > 12 || date < 1) return null;
  const noon = new Date(year, month - 1, date, 12, 0, 0, 0);
  // Years below 100 would otherwise be read as 19xx.
  noon.setFullYear(year);
  return noon.getMonth() === month - 1 && noon.getDate() === date ? noon.toISOString() : null;
}

/** The local calendar day of an instant as dd/mm/yyyy, for the documents that keep one date form whatever the business's pattern. */
export function dayMonthYear(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}
