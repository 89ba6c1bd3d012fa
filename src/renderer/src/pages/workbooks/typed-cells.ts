// Cells a spreadsheet can count with: an amount is a number in major units, a day is a date and
// a count or quantity is a number, each with a number format that shows it as the screen does
// (the company's currency symbol, decimals, grouping and date pattern), so that a workbook
// looks the same on opening and SUM works on it. Text stays text: a name or a note beginning
// "=" never becomes a formula.
import type { Row, Worksheet } from 'exceljs';
import { addPlannedRow, columnWidth, fillSheet, forEachSlice, type PlannedCell, type PlannedRow, type PlannedSheet, WIDTH_SAMPLE_ROWS } from './workbook-plan';
import { formatPreferences, groupDigits, localDay, minorToMajorUnitsInput, parseDateTime, plainQuantity, usesLakhGrouping } from '@varnok/ui';

export type SheetCell =
  | string
  | null
  | undefined
  /** Minor units, as decimal text or a bigint. */
  | { readonly money: string | bigint }
  /** An instant or a calendar day (yyyy-mm-dd); it is written as its local calendar day. */
  | { readonly date: string }
  /** A count or a quantity, as decimal text or a whole number. */
  | { readonly number: string | number | bigint }
  /** A share as the page shows it ("12.5%"); it is written as the fraction with that many decimals. */
  | { readonly percent: string };

const MINOR_UNITS = /^-?\d+$/;
const PERCENT = /^(-?\d+)(?:\.(\d+))?%$/;
const DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * The number format of an amount as the company writes it. A spreadsheet groups only by
 * thousands, so lakh grouping is spelled out for the amount's own count of digits.
 */
export function moneyFormat(major: number): string {
  const { currencySymbol, currencyCode, amountDecimals } = formatPreferences();
  const shown = Math.abs(major).toFixed(amountDecimals);
  const wholeDigits = shown.split('.')[0]!.length;
  // A long sheet asks for the same few formats tens of thousands of times.
  const key = `${currencySymbol}\u0000${currencyCode}\u0000${amountDecimals}\u0000${usesLakhGrouping(currencyCode) && wholeDigits > 5 ? wholeDigits : 0}`;
  let format = moneyFormats.get(key);
  if (format === undefined) {
    format = spelledMoneyFormat(currencySymbol, currencyCode, amountDecimals, wholeDigits);
    if (moneyFormats.size >= 64) moneyFormats.clear();
    moneyFormats.set(key, format);
  }
  return format;
}

const moneyFormats = new Map<string, string>();

function spelledMoneyFormat(currencySymbol: string, currencyCode: string, amountDecimals: number, wholeDigits: number): string {
  const whole = usesLakhGrouping(currencyCode) && wholeDigits > 5 ? groupDigits('0'.repeat(wholeDigits), true).replaceAll(',', '\\,') : '#,##0';
  const fraction = amountDecimals > 0 ? `.${'0'.repeat(amountDecimals)}` : '';
  const positive = `"${currencySymbol.replaceAll('"', '')}"${whole}${fraction}`;
  return `${positive};-${positive}`;
}

/** The company's date pattern as a number format. */
export function dateFormat(): string {
  const pattern = formatPreferences().dateFormat;
  // "/" in a number format is the reader's own date separator; the company's is kept as written.
  return pattern.replace(/M/g, 'm').replace(/\//g, '\\/');
}

/** The local calendar day of an instant or a day, as the date a spreadsheet shows (midnight UTC of that day). */
export function sheetDate(text: string): Date | null {
  const trimmed = text.trim();
  const local = localDay(trimmed) ?? parseDateTime(trimmed);
  if (local === undefined) return null;
  const day = new Date(Date.UTC(2000, local.getMonth(), local.getDate()));
  day.setUTCFullYear(local.getFullYear());
  return day;
}

/** Minor units as the major-unit number a cell holds: the exact decimal text is the only thing converted. */
export function majorNumber(minor: string | bigint): number {
  const text = String(minor).trim();
  if (!MINOR_UNITS.test(text)) throw new Error(`Not a whole number of minor units: ${JSON.stringify(text)}`);
  return Number(minorToMajorUnitsInput(text));
}

function numberValue(value: string | number | bigint): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = plainQuantity(String(value).trim());
  return DECIMAL.test(text) ? Number(text) : null;
}

/** The cell as written; what cannot be read as its kind is written as the text it came as. */
export function plannedCell(cell: SheetCell): PlannedCell {
  if (cell === null || cell === undefined) return null;
  if (typeof cell === 'string') return cell;
  if ('money' in cell) {
    const text = String(cell.money).trim();
    if (!MINOR_UNITS.test(text)) return text;
    const value = majorNumber(text);
    return { value, numFmt: moneyFormat(value) };
  }
  if ('date' in cell) {
    const date = sheetDate(cell.date);
    return date === null ? cell.date : { value: date, numFmt: dateFormat() };
  }
  if ('percent' in cell) {
    const share = PERCENT.exec(cell.percent.trim());
    if (share === null) return cell.percent;
    const decimals = share[2]?.length ?? 0;
    // The fraction of the digits shown, cut to them, so 98.4% is the 0.984 a spreadsheet reads.
    const value = Number((Number(`${share[1]}.${share[2] ?? '0'}`) / 100).toFixed(decimals + 2));
    return { value, numFmt: decimals === 0 ? '0%' : `0.${'0'.repeat(decimals)}%` };
  }
  return numberValue(cell.number) ?? String(cell.number);
}

/** A row of typed cells. */
export function typedRow(cells: readonly SheetCell[], bold = false): PlannedRow {
  const planned = cells.map(plannedCell);
  return bold ? { cells: planned, bold } : { cells: planned };
}

/** Adds a row of typed cells at the end of the sheet. */
export function addTypedRow(sheet: Worksheet, cells: readonly SheetCell[]): Row {
  return addPlannedRow(sheet, typedRow(cells));
}

/** The widest text a cell of this kind shows, for the column's width. */
export function shownLength(cell: SheetCell): number {
  if (cell === null || cell === undefined) return 0;
  if (typeof cell === 'string') return cell.length;
  if ('money' in cell) return String(cell.money).length + 4;
  if ('date' in cell) return 11;
  if ('percent' in cell) return cell.percent.length;
  return String(cell.number).length;
}

/**
 * A sheet of a head row in bold and typed rows below it, its columns as wide as what they show
 * (at least 10, at most 60 characters).
 */
export function typedSheetPlan(name: string, headers: readonly string[], rows: readonly (readonly SheetCell[])[]): PlannedSheet {
  return typedSheet(name, headers, rows, rows.map((row) => typedRow(row)));
}

function typedSheet(name: string, headers: readonly string[], rows: readonly (readonly SheetCell[])[], typed: readonly PlannedRow[]): PlannedSheet {
  const sample = rows.slice(0, WIDTH_SAMPLE_ROWS);
  return {
    name,
    rows: [{ cells: [...headers], bold: true }, ...typed],
    widths: headers.map((header, index) => columnWidth(Math.max(header.length, ...sample.map((row) => shownLength(row[index]))))),
  };
}

/** As `typedSheetPlan`, for a sheet that may be long: its rows are typed a slice at a time, each in a task of its own. */
export async function typedSheetPlanInSlices(name: string, headers: readonly string[], rows: readonly (readonly SheetCell[])[]): Promise<PlannedSheet> {
  const typed: PlannedRow[] = [];
  await forEachSlice(rows, (part) => {
    for (const row of part) typed.push(typedRow(row));
  });
  return typedSheet(name, headers, rows, typed);
}

/** Writes a typed sheet (see `typedSheetPlan`) into a sheet of a workbook. */
export function addTypedSheet(sheet: Worksheet, headers: readonly string[], rows: readonly (readonly SheetCell[])[]): Worksheet {
  return fillSheet(sheet, typedSheetPlan(sheet.name, headers, rows));
}
