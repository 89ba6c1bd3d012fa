// A workbook told as plain data: its sheets, their rows of finished cells and their column
// widths. Writing a large workbook takes the spreadsheet library most of a second, so the page
// hands this description to the workbook writer's own thread and only the bytes come back;
// everything that needs the company's settings (number formats, days) is settled before.
// This module is the one place that turns a description into a workbook, on either thread.
import type { Row, Workbook, Worksheet } from 'exceljs';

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

/** What a cell holds: text, a number or a day; null is a cell left empty. */
export type PlannedValue = string | number | Date | null;

/** A cell as written, with the number format it is shown in when it has one. */
export type PlannedCell = PlannedValue | { readonly value: PlannedValue; readonly numFmt: string };

export interface PlannedRow {
  /** From column A on. */
  readonly cells: readonly PlannedCell[];
  readonly bold?: boolean;
}

export interface PlannedSheet {
  readonly name: string;
  readonly rows: readonly PlannedRow[];
  /** Column widths from column A on, in characters; a hole keeps the reader's own width. */
  readonly widths: readonly (number | undefined)[];
}

export interface WorkbookPlan {
  readonly sheets: readonly PlannedSheet[];
}

function hasFormat(cell: PlannedCell): cell is { readonly value: PlannedValue; readonly numFmt: string } {
  return cell !== null && typeof cell === 'object' && !(cell instanceof Date);
}

/** Adds the row at the end of the sheet. */
export function addPlannedRow(sheet: Worksheet, planned: PlannedRow): Row {
  const row = sheet.addRow([]);
  planned.cells.forEach((cell, index) => {
    const target = row.getCell(index + 1);
    if (hasFormat(cell)) {
      target.value = cell.value;
      target.numFmt = cell.numFmt;
    } else if (cell !== null) target.value = cell;
  });
  if (planned.bold === true) row.font = { bold: true };
  return row;
}

/** Writes the sheet's rows and widths into a sheet of the workbook (its name is the sheet's own). */
export function fillSheet(sheet: Worksheet, planned: Omit<PlannedSheet, 'name'>): Worksheet {
  for (const row of planned.rows) addPlannedRow(sheet, row);
  planned.widths.forEach((width, index) => {
    if (width !== undefined) sheet.getColumn(index + 1).width = width;
  });
  return sheet;
}

/** The described workbook. */
export function workbookFromPlan(Excel: ExcelModule, plan: WorkbookPlan): Workbook {
  const workbook = new Excel.Workbook();
  for (const sheet of plan.sheets) fillSheet(workbook.addWorksheet(sheet.name), sheet);
  return workbook;
}

/**
 * Lets the window draw and answer keys before the next slice of a long piece of work. A message
 * to itself rather than a timer: nested timers wait at least 4 ms each, which over the slices
 * of 10 000 rows came to a third of a second.
 */
export const nextTask = (): Promise<void> => {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
};

/**
 * How many rows of a long workbook one task handles, typing them or copying them to or from
 * the workbook thread: 10 000 at once held the window, and a thousand a busy machine's.
 */
export const ROWS_A_TASK = 250;

/** Hands `each` the rows a task's worth at a time, letting the window go between. */
export async function forEachSlice<T>(rows: readonly T[], each: (part: readonly T[]) => void): Promise<void> {
  for (let from = 0; from < rows.length; from += ROWS_A_TASK) {
    if (from > 0) await nextTask();
    each(rows.slice(from, from + ROWS_A_TASK));
  }
}

/** A column as wide as the widest text shown in it, at least 10 and at most 60 characters. */
export function columnWidth(widest: number): number {
  return Math.min(60, Math.max(10, widest + 2));
}

/** How many rows the widths are measured over: enough to be fair, few enough to stay quick. */
export const WIDTH_SAMPLE_ROWS = 500;

/**
 * A sheet whose first row is the headers in bold and whose further rows are the given texts,
 * every cell written as text so that codes such as "0012" or "100.00" keep their form.
 */
export function textSheetPlan(name: string, headers: readonly string[], rows: readonly (readonly string[])[]): PlannedSheet {
  const texts = rows.map((row) => row.map((cell) => cell ?? ''));
  const columns = texts.reduce((most, row) => Math.max(most, row.length), headers.length);
  const sample = texts.slice(0, WIDTH_SAMPLE_ROWS);
  const widths = Array.from({ length: columns }, (_, index) => columnWidth(Math.max(headers[index]?.length ?? 0, ...sample.map((row) => (row[index] ?? '').length))));
  return { name, rows: [{ cells: [...headers], bold: true }, ...texts.map((cells) => ({ cells }))], widths };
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
