// Reading workbook cells as the person saw them in the spreadsheet program. The reader hands
// back a number, a truth value, a date or one of several records (a formula with its last
// result, rich text, a link, an error); a screen wants the text shown, never a record's
// "[object Object]".

/** A cell value as the workbook reader hands it; anything at all, since files come from outside. */
export type CellValue = unknown;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function numberText(value: number): string {
  if (!Number.isFinite(value)) return '';
  if (Number.isInteger(value)) return String(value);
  // Binary fractions show as the program shows them: 0.1 + 0.2 reads 0.3, not 0.30000000000000004.
  return String(Number(value.toPrecision(15)));
}

function dateText(value: Date): string {
  if (Number.isNaN(value.getTime())) return '';
  const iso = value.toISOString();
  // The reader gives a date cell as midnight UTC of that day; a plain day reads as the day.
  return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : iso;
}

/** The cell's text as shown, not trimmed; an absent or unreadable value gives empty text. */
export function cellText(value: CellValue, depth = 0): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Date) return dateText(value);
  if (!isRecord(value) || depth > 4) return '';
  if (Array.isArray(value.richText)) {
    return value.richText.map((run) => (isRecord(run) && typeof run.text === 'string' ? run.text : '')).join('');
  }
  // A formula (plain or shared) shows its last computed result; one never computed shows nothing.
  if ('formula' in value || 'sharedFormula' in value || 'result' in value) return cellText(value.result, depth + 1);
  if ('text' in value) return cellText(value.text, depth + 1);
  if (typeof value.error === 'string') return value.error;
  return '';
}

/** The cell's text, trimmed; empty for an absent or empty cell. */
export function cellToString(value: CellValue): string {
  return cellText(value).trim();
}

const TRUE_TEXTS: ReadonlySet<string> = new Set(['true', '1', 'yes', 'active']);

/** Empty gives the fallback; "true", "1", "yes" or "active" in any case give yes; any other text no. */
export function cellToBoolean(value: CellValue, fallback: boolean): boolean {
  const text = cellToString(value).toLowerCase();
  if (text === '') return fallback;
  return TRUE_TEXTS.has(text);
}

/** A number cell read together with its display format, for columns whose digits matter as shown. */
export interface FormattedNumberCell {
  readonly formattedNumber: number;
  readonly numFmt: string;
}

export function isFormattedNumber(value: CellValue): value is FormattedNumberCell {
  return isRecord(value) && typeof value.formattedNumber === 'number' && typeof value.numFmt === 'string';
}

const DIGIT_FORMAT = /^[0#\-\s()+/]+$/;

/**
 * A whole number as a digit-only format such as "00000000000" or "00000-000000" shows it:
 * each "0" a digit or a zero, each "#" a digit or nothing, the other marks as they stand.
 * Null for any other number or format, whose shown digits cannot be told from the value.
 */
export function digitsAsFormatted(cell: FormattedNumberCell): string | null {
  const { formattedNumber: value, numFmt } = cell;
  if (!Number.isSafeInteger(value) || value < 0 || !DIGIT_FORMAT.test(numFmt) || !numFmt.includes('0')) return null;
  const digits = String(value);
  let left = digits.length;
  let shown = '';
  for (let at = numFmt.length - 1; at >= 0; at -= 1) {
    const mark = numFmt[at]!;
    if (mark === '0') shown = (left > 0 ? digits[--left]! : '0') + shown;
    else if (mark === '#') shown = (left > 0 ? digits[--left]! : '') + shown;
    else shown = mark + shown;
  }
  return digits.slice(0, left) + shown;
}
