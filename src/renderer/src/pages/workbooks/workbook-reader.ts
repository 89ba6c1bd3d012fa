// Reading a workbook that came from outside: its archive is measured before anything is
// unpacked, and only then does the spreadsheet library read it. Nothing here needs the window,
// so the workbook thread reads with it as well as the page.
import type { Workbook, Worksheet } from 'exceljs';
import { cellText, cellToString, type CellValue, type FormattedNumberCell } from './cells';
import { loadExcel } from './workbook-plan';

/** Why a file could not be read as a workbook; the screen words it for the person. */
export class WorkbookReadError extends Error {}

/** A workbook past one of the bounds below; its message says which, in words for the person. */
export class WorkbookTooLargeError extends WorkbookReadError {}

/** The most a workbook may unpack to, and the rows and columns its first sheet may span. */
export const WORKBOOK_BOUNDS = { unpackedBytes: 50 * 1024 * 1024, rows: 100_000, columns: 200 } as const;

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;

interface ArchiveEntry {
  readonly name: string;
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeader: number;
}

/** The archive's directory, read without unpacking anything; null when it cannot be read or is in the 64-bit form. */
function archiveEntries(view: Uint8Array): ArchiveEntry[] | null {
  const data = new DataView(view.buffer, view.byteOffset, view.byteLength);
  const earliest = Math.max(0, view.length - 22 - 0xffff);
  let end = -1;
  for (let at = view.length - 22; at >= earliest; at -= 1) {
    if (data.getUint32(at, true) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const count = data.getUint16(end + 10, true);
  let at = data.getUint32(end + 16, true);
  if (count === 0xffff || at === 0xffffffff) return null;
  const names = new TextDecoder();
  const entries: ArchiveEntry[] = [];
  for (let entry = 0; entry < count; entry += 1) {
    if (at + 46 > view.length || data.getUint32(at, true) !== DIRECTORY_ENTRY) return null;
    const size = data.getUint32(at + 24, true);
    const compressedSize = data.getUint32(at + 20, true);
    const localHeader = data.getUint32(at + 42, true);
    if (size === 0xffffffff || compressedSize === 0xffffffff || localHeader === 0xffffffff) return null;
    const nameLength = data.getUint16(at + 28, true);
    entries.push({ name: names.decode(view.subarray(at + 46, at + 46 + nameLength)), method: data.getUint16(at + 10, true), compressedSize, size, localHeader });
    at += 46 + nameLength + data.getUint16(at + 30, true) + data.getUint16(at + 32, true);
  }
  return entries;
}

/**
 * What the archive's directory says its files unpack to, summed, without unpacking any:
 * a small file can unpack to gigabytes, and the reader would hold all of it at once. A
 * directory that cannot be read, or one in the 64-bit form (past 4 GB), counts as too large.
 */
export function unpackedSize(view: Uint8Array): number {
  const entries = archiveEntries(view);
  return entries === null ? Number.POSITIVE_INFINITY : entries.reduce((total, entry) => total + entry.size, 0);
}

const SHEET_PART = /^xl\/worksheets\/[^/]+\.xml$/;
const SPAN_HEAD_BYTES = 64 * 1024;

/** A cell reference's column and row numbers ("K1500" is 11 and 1500). */
function cellPosition(reference: string): { column: number; row: number } | null {
  const match = /^\$?([A-Z]{1,3})\$?([0-9]{1,7})$/.exec(reference);
  if (match === null) return null;
  let column = 0;
  for (const letter of match[1]!) column = column * 26 + (letter.charCodeAt(0) - 64);
  return { column, row: Number(match[2]) };
}

/**
 * The rows and columns each sheet says it spans, from the head of its part alone: only the
 * first few kilobytes are unpacked, so a sheet of a million rows is told at once. A sheet
 * that says nothing is measured once read.
 */
async function declaredSpans(view: Uint8Array, entries: readonly ArchiveEntry[]): Promise<{ rows: number; columns: number }[]> {
  const data = new DataView(view.buffer, view.byteOffset, view.byteLength);
  const spans: { rows: number; columns: number }[] = [];
  for (const entry of entries) {
    if (!SHEET_PART.test(entry.name) || (entry.method !== 0 && entry.method !== 8)) continue;
    const at = entry.localHeader;
    if (at + 30 > view.length || data.getUint32(at, true) !== 0x04034b50) continue;
    const start = at + 30 + data.getUint16(at + 26, true) + data.getUint16(at + 28, true);
    const stored = view.subarray(start, Math.min(view.length, start + entry.compressedSize));
    let head = '';
    try {
      if (entry.method === 0) head = new TextDecoder().decode(stored.subarray(0, SPAN_HEAD_BYTES));
      else {
        const reader = new Blob([stored as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate-raw')).getReader();
        const decoder = new TextDecoder();
        while (head.length < SPAN_HEAD_BYTES) {
          const { done, value } = await reader.read();
          if (done) break;
          head += decoder.decode(value, { stream: true });
        }
        await reader.cancel().catch(() => undefined);
      }
    } catch {
      continue;
    }
    const ref = /<(?:\w+:)?dimension\s+ref="([^"]+)"/.exec(head)?.[1];
    const corners = ref?.split(':').map(cellPosition);
    if (corners === undefined || corners.some((corner) => corner === null)) continue;
    const last = corners.at(-1)!;
    const first = corners[0]!;
    spans.push({ rows: last.row - first.row + 1, columns: last.column - first.column + 1 });
  }
  return spans;
}

const SPLIT = 'split it into smaller files and import each.';
const TOO_LARGE = {
  unpacked: `This workbook unpacks to more than 50 MB; ${SPLIT}`,
  rows: `This workbook has more than 100 000 rows; ${SPLIT}`,
  columns: 'This workbook has more than 200 columns; keep only the columns the import reads and try again.',
} as const;

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/**
 * Reads .xlsx bytes. An .xls file, a text file under an .xlsx name or a cut archive fail
 * with a `WorkbookReadError`, whatever the library would have said about them.
 */
export async function readWorkbook(bytes: ArrayBuffer | Uint8Array): Promise<Workbook> {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  if (view.length < 4 || ZIP_SIGNATURE.some((byte, at) => view[at] !== byte)) throw new WorkbookReadError('not an xlsx file');
  const entries = archiveEntries(view);
  const unpacked = entries === null ? Number.POSITIVE_INFINITY : entries.reduce((total, entry) => total + entry.size, 0);
  if (unpacked > WORKBOOK_BOUNDS.unpackedBytes) throw new WorkbookTooLargeError(TOO_LARGE.unpacked);
  for (const span of await declaredSpans(view, entries ?? [])) {
    if (span.rows > WORKBOOK_BOUNDS.rows + 1) throw new WorkbookTooLargeError(TOO_LARGE.rows);
    if (span.columns > WORKBOOK_BOUNDS.columns) throw new WorkbookTooLargeError(TOO_LARGE.columns);
  }
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  try {
    await workbook.xlsx.load(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength) as ArrayBuffer);
  } catch (error) {
    throw new WorkbookReadError(error instanceof Error ? error.message : 'unreadable workbook');
  }
  const sheet = firstSheet(workbook);
  if (sheet !== undefined && sheet.rowCount > WORKBOOK_BOUNDS.rows + 1) throw new WorkbookTooLargeError(TOO_LARGE.rows);
  if (sheet !== undefined && sheet.columnCount > WORKBOOK_BOUNDS.columns) throw new WorkbookTooLargeError(TOO_LARGE.columns);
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
 * headers (matched exactly) and an empty text for each cell a row lacks; a number in one of
 * the `withFormat` columns comes with its display format. The first row that
 * holds any value is the header row; rows that hold no value at all are passed over. Records
 * have no prototype, so a header such as "__proto__" can never reach an object's insides.
 */
export function sheetRecords<H extends string>(sheet: Worksheet, headers: readonly H[], withFormat: readonly H[] = []): Record<H, CellValue>[] {
  const wanted = new Set<string>(headers);
  const formatted = new Set<string>(withFormat);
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
      const value = column === undefined ? '' : (values[column] ?? '');
      // A number in such a column keeps the format it is shown in: a leading zero lives only there.
      record[header] =
        typeof value === 'number' && formatted.has(header)
          ? ({ formattedNumber: value, numFmt: sheet.getRow(rowNumber).getCell(column! + 1).numFmt ?? '' } satisfies FormattedNumberCell)
          : value;
    }
    records.push(record);
  }
  return records;
}
