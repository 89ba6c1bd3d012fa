import { formatPreferences } from './money';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?$/i;

const two = (value: number): string => String(value).padStart(2, '0');

/** Local midnight that begins the given calendar day, or nothing when the day does not exist. */
export function localDay(text: string): Date | undefined {
  const match = CALENDAR_DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // The Date constructor takes years below 100 as 19xx; set the year again to keep it.
  date.setFullYear(year);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/**
 * An ISO 8601 date-time (with its zone, or local time without one) as an instant; anything
 * else, a bare date included, is none. Stricter than Date's parser, which takes "1" for 2001.
 */
export function parseDateTime(text: string): Date | undefined {
  if (!DATE_TIME.test(text)) return undefined;
  const date = new Date(text.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A date or date-time in the business's date pattern; other text comes back unchanged. */
export function formatDate(text: string): string {
  const trimmed = text.trim();
  const date = localDay(trimmed) ?? parseDateTime(trimmed);
  if (date === undefined) return text;
  const day = two(date.getDate());
  const month = date.getMonth();
  const year = String(date.getFullYear()).padStart(4, '0');
  switch (formatPreferences().dateFormat) {
    case 'dd/MM/yyyy':
      return `${day}/${two(month + 1)}/${year}`;
    case 'MM/dd/yyyy':
      return `${two(month + 1)}/${day}/${year}`;
    case 'yyyy-MM-dd':
      return `${year}-${two(month + 1)}-${day}`;
    default:
      return `${day} ${MONTHS[month]} ${year}`;
  }
}

/** The local time of day of a date-time on the 12-hour clock ("03:42 PM"); empty for other text. */
export function formatTime(text: string): string {
  const date = parseDateTime(text.trim());
  if (date === undefined) return '';
  const hours = date.getHours();
  return `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}
