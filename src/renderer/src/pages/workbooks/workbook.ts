// Workbooks in and out of the page. The spreadsheet library is large, so it is fetched from
// the application's own files the first time a screen needs it, not at start-up. A finished
// workbook reaches disk only through the back end's workbook channel and its save dialog. A
// workbook is written, and a chosen file read, on a thread of its own, so a long one never
// freezes the window.
import type { Workbook, Worksheet } from 'exceljs';
import { call } from '../../application/bridge';
import type { CellValue } from './cells';
import { fillSheet, forEachSlice, loadExcel, nextTask, ROWS_A_TASK, textSheetPlan, workbookFromPlan, workbookToBase64, type WorkbookPlan } from './workbook-plan';
import { firstSheet, readWorkbook, sheetRecords, WorkbookReadError, WorkbookTooLargeError } from './workbook-reader';
import type { ThreadAnswer, ThreadRequest } from './workbook-thread';

export { firstSheet, readWorkbook, sheetRecords, unpackedSize, WORKBOOK_BOUNDS, WorkbookReadError, WorkbookTooLargeError } from './workbook-reader';
export {
  bytesToBase64,
  loadExcel,
  textSheetPlan,
  workbookToBase64,
  type PlannedCell,
  type PlannedRow,
  type PlannedSheet,
  type PlannedValue,
  type WorkbookPlan,
  WIDTH_SAMPLE_ROWS,
} from './workbook-plan';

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
  const planned = textSheetPlan(name, headers, rows);
  return fillSheet(workbook.addWorksheet(planned.name), planned);
}

/** The described workbook, built on this thread (for reading it back rather than saving it). */
export async function plannedWorkbook(plan: WorkbookPlan): Promise<Workbook> {
  return workbookFromPlan(await loadExcel(), plan);
}

let thread: Worker | null = null;
let lastRequest = 0;
const waiting = new Map<number, { resolve(answer: ThreadAnswer): void; reject(error: Error): void }>();
/** The rows of a read that came ahead of its answer, per request. */
const rowsAhead = new Map<number, (readonly CellValue[])[]>();

/** The workbook thread, started on the first workbook and kept for the next. */
function workbookThread(): Worker {
  if (thread !== null) return thread;
  const started = new Worker(new URL('./workbook-thread.ts', import.meta.url), { type: 'module', name: 'workbooks' });
  started.onmessage = (event: MessageEvent<ThreadAnswer>) => {
    const answer = event.data;
    const waiter = waiting.get(answer.id);
    if (waiter === undefined) return;
    if ('rowsAhead' in answer) {
      const rows = rowsAhead.get(answer.id) ?? [];
      rowsAhead.set(answer.id, rows);
      for (const row of answer.rowsAhead) rows.push(row);
      return;
    }
    waiting.delete(answer.id);
    const ahead = rowsAhead.get(answer.id);
    rowsAhead.delete(answer.id);
    waiter.resolve(ahead !== undefined && 'rows' in answer ? { id: answer.id, rows: [...ahead, ...answer.rows] } : answer);
  };
  // A thread that could not start or died fails what it held; the next workbook starts another.
  started.onerror = (event) => {
    event.preventDefault();
    started.terminate();
    if (thread === started) thread = null;
    const failed = [...waiting.values()];
    waiting.clear();
    rowsAhead.clear();
    for (const waiter of failed) waiter.reject(new Error(event.message || 'The workbook thread stopped.'));
  };
  thread = started;
  return started;
}

/**
 * The thread's answer to one request; the bytes of a read are handed over, not copied. A plan's
 * rows go ahead of it a slice at a time, each message in a task of its own.
 */
async function askThread(work: { plan: WorkbookPlan } | { read: { bytes: Uint8Array; headers: readonly string[]; withFormat: readonly string[] } }): Promise<ThreadAnswer> {
  const worker = workbookThread();
  lastRequest += 1;
  const id = lastRequest;
  const answer = new Promise<ThreadAnswer>((resolve, reject) => waiting.set(id, { resolve, reject }));
  try {
    if ('plan' in work) {
      const { sheets } = work.plan;
      for (const [sheet, { rows }] of sheets.entries()) {
        for (let from = 0; from < rows.length; from += ROWS_A_TASK) {
          if (!waiting.has(id)) return answer;
          worker.postMessage({ id, rows: { sheet, part: rows.slice(from, from + ROWS_A_TASK) } } satisfies ThreadRequest);
          await nextTask();
        }
      }
      if (!waiting.has(id)) return answer;
      worker.postMessage({ id, plan: { sheets: sheets.map((planned) => ({ ...planned, rows: [] })) } } satisfies ThreadRequest);
    } else worker.postMessage({ id, ...work } satisfies ThreadRequest, [work.read.bytes.buffer]);
  } catch (error) {
    waiting.delete(id);
    throw error instanceof Error ? error : new Error(String(error));
  }
  return answer;
}

/**
 * The described workbook written as an .xlsx file, in base64, on the workbook thread so
 * that the window keeps answering. Where there are no such threads (Node) it is written here.
 */
export async function planToBase64(plan: WorkbookPlan): Promise<string> {
  if (typeof Worker === 'undefined') return workbookToBase64(await plannedWorkbook(plan));
  const answer = await askThread({ plan });
  if ('base64' in answer) return answer.base64;
  throw new Error('failure' in answer ? answer.failure : 'The workbook thread answered something else.');
}

/**
 * The first sheet of .xlsx bytes as records, as `sheetRecords` reads them, read on the
 * workbook thread where there is one. Fails as `readWorkbook` does, with the same errors.
 */
export async function readSheetRecords<H extends string>(bytes: ArrayBuffer | Uint8Array, headers: readonly H[], withFormat: readonly H[] = []): Promise<Record<H, CellValue>[]> {
  if (typeof Worker === 'undefined') {
    const sheet = firstSheet(await readWorkbook(bytes));
    return sheet === undefined ? [] : sheetRecords(sheet, headers, withFormat);
  }
  // A copy of its own, so that handing it to the thread leaves the caller's bytes whole.
  const own = bytes instanceof Uint8Array ? bytes.slice() : new Uint8Array(bytes.slice(0));
  const answer = await askThread({ read: { bytes: own, headers, withFormat } });
  if ('failure' in answer) {
    if (answer.refusal === 'too large') throw new WorkbookTooLargeError(answer.failure);
    if (answer.refusal === 'unreadable') throw new WorkbookReadError(answer.failure);
    throw new Error(answer.failure);
  }
  if (!('rows' in answer)) throw new Error('The workbook thread answered something else.');
  const records: Record<H, CellValue>[] = [];
  await forEachSlice(answer.rows, (part) => {
    for (const values of part) {
      // Without a prototype, as `sheetRecords` gives them: a header never reaches an object's insides.
      const record = Object.create(null) as Record<H, CellValue>;
      headers.forEach((header, column) => (record[header] = values[column]));
      records.push(record);
    }
  });
  return records;
}

export type WorkbookSaveAnswer = { ok: true; saved: boolean; path: string | null } | { ok: false; message: string };

/** Offers the described workbook in the save dialog under the suggested name; a cancel is no failure. */
export async function saveWorkbook(plan: WorkbookPlan, fileName: string): Promise<WorkbookSaveAnswer> {
  let base64: string;
  try {
    base64 = await planToBase64(plan);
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

/** Today's date in UTC as year-month-day, the date part of every workbook and PDF name. */
export function utcDateStamp(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}
