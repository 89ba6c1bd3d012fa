// Workbooks in and out of the page. The spreadsheet library is large, so it is fetched from
// the application's own files the first time a screen needs it, not at start-up. A finished
// workbook reaches disk only through the back end's workbook channel and its save dialog.
import type { Workbook, Worksheet } from 'exceljs';
import { call } from '../../application/bridge';
import { cellText, cellToString, type CellValue } from './cells';

type ExcelModule = typeof import('exceljs');
let loading: Promise<ExcelModule> | null = null;

/** The spreadsheet library, loaded once on first use. */
export function loadExcel(): Promise<ExcelModule> {
  loading ??= import('exceljs').then(
    (module) => ((module as { default?: ExcelModule }).default ?? module) as ExcelModule,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** A new, empty workbook. */
export async function newWorkbook(): Promise<Workbook> {
  const Excel = await loadExcel();
  return new Excel.Workbook();
}

/**
 * Adds a sheet whose first row is the headers and whose further rows are the given rows,
 * every cell written as text so that codes such as "0012" or "100.00" keep their form.
 */
export function addTextSheet(workbook: Workbook, name: string, headers: readonly string[], rows: readonly (readonly string[])[]): Worksheet {
  const sheet = workbook.addWorksheet(name);
  sheet.addRow([...headers]).font = { bold: true };
  for (const row of rows) sheet.addRow(row.map((cell) => cell ?? ''));
  sheet.columns.forEach((column, index) => {
    const widest = Math.max(headers[index]?.length ?? 0, ...rows.slice(0, 500).map((row) => (row[index] ?? '').length));
    column.width = Math.min(60, Math.max(10, widest + 2));
  });
  return sheet;
}

const BASE64_CHUNK = 0x8000;

/** Bytes as base64 text, in slices so that a large workbook does not overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + BASE64_CHUNK));
  }
  return btoa(binary);
}

/** The workbook written as an .xlsx file, in base64. */
export async function workbookToBase64(workbook: Workbook): Promise<string> {
  const buffer = await workbook.xlsx.writeBuffer();
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer as ArrayBuffer);
  return bytesToBase64(bytes);
}

export type WorkbookSaveAnswer = { ok: true; saved: boolean; path: string | null } | { ok: false; message: string };

/** Offers the workbook in the save dialog under the suggested name; a cancel is no failure. */
export async function saveWorkbook(workbook: Workbook, fileName: string): Promise<WorkbookSaveAnswer> {
  let base64: string;
  try {
    base64 = await workbookToBase64(workbook);
  } catch {
    return { ok: false, message: 'The workbook could not be saved.' };
  }
  const answer = await call<{ saved: boolean; path: string | null }>('documents', 'saveWorkbook', base64, fileName);
  if (!answer.ok) return { ok: false, message: answer.error.message };
  return { ok: true, saved: answer.data.saved === true, path: answer.data.path ?? null };
}

/**
 * The notice of a workbook that reached disk, naming where it went; none for one that was
 * not saved (a cancel says nothing, a failure says why where it is met).
 */
export function savedWorkbookNotice(answer: WorkbookSaveAnswer, title: string): { title: string; description?: string; tone: 'success' } | null {
  if (!answer.ok || !answer.saved) return null;
  return answer.path === null ? { title, tone: 'success' } : { title, description: `Saved to ${answer.path}`, tone: 'success' };
}

/** Why a file could not be read as a workbook; the screen words it for the person. */
export class WorkbookReadError extends Error {}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/**
 * Reads .xlsx bytes. An .xls file, a text file under an .xlsx name or a cut archive fail
 * with a `WorkbookReadError`, whatever the library would have said about them.
 */
export async function readWorkbook(bytes: ArrayBuffer | Uint8Array): Promise<Workbook> {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  if (view.length < 4 || ZIP_SIGNATURE.some((byte, at) => view[at] !== byte)) throw new WorkbookReadError('not an xlsx file');
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  try {
    await workbook.xlsx.load(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength) as ArrayBuffer);
  } catch (error) {
    throw new WorkbookReadError(error instanceof Error ? error.message : 'unreadable workbook');
  }
  return workbook;
}

/** The first sheet in the workbook's order, or none. */
export function firstSheet(workbook: Workbook): Worksheet | undefined {
  return workbook.worksheets[0];
}

function rowValues(sheet: Worksheet, rowNumber: number): CellValue[] {
  const values = sheet.getRow(rowNumber).values;
  // The reader's row values start at index 1 (column A); a sparse array may hide holes.
  return Array.isArray(values) ? Array.from(values).slice(1) : [];
}

/**
 * The sheet's rows as records keyed by the texts of its first row, holding only the given
 * headers (matched exactly) and an empty text for each cell a row lacks. The first row that
 * holds any value is the header row; rows that hold no value at all are passed over. Records
 * have no prototype, so a header such as "__proto__" can never reach an object's insides.
 */
export function sheetRecords<H extends string>(sheet: Worksheet, headers: readonly H[]): Record<H, CellValue>[] {
  const wanted = new Set<string>(headers);
  const last = sheet.rowCount;
  let headerRow = 0;
  const columnOf = new Map<H, number>();
  const records: Record<H, CellValue>[] = [];
  for (let rowNumber = 1; rowNumber <= last; rowNumber += 1) {
    const values = rowValues(sheet, rowNumber);
    if (!values.some((value) => cellToString(value) !== '')) continue;
    if (headerRow === 0) {
      headerRow = rowNumber;
      values.forEach((value, column) => {
        const text = cellText(value);
        if (wanted.has(text) && !columnOf.has(text as H)) columnOf.set(text as H, column);
      });
      continue;
    }
    const record = Object.create(null) as Record<H, CellValue>;
    for (const header of headers) {
      const column = columnOf.get(header);
      record[header] = column === undefined ? '' : (values[column] ?? '');
    }
    records.push(record);
  }
  return records;
}

/** Today's date in UTC as year-month-day, the date part of every workbook and PDF name. */
export function utcDateStamp(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}
