// The workbook thread: it turns a described workbook into .xlsx bytes, in base64, and reads a
// chosen file's first sheet into plain rows, so that the window stays responsive while a long
// sheet is zipped or unzipped.
import type { CellValue } from './cells';
import { loadExcel, type PlannedRow, ROWS_A_TASK, workbookFromPlan, workbookToBase64, type WorkbookPlan } from './workbook-plan';
import { firstSheet, readWorkbook, sheetRecords, WorkbookReadError, WorkbookTooLargeError } from './workbook-reader';

export type ThreadRequest =
  /** Rows of a plan's sheet, sent ahead of the plan in order; the plan then carries its sheets without rows. */
  | { readonly id: number; readonly rows: { readonly sheet: number; readonly part: readonly PlannedRow[] } }
  | { readonly id: number; readonly plan: WorkbookPlan }
  | { readonly id: number; readonly read: { readonly bytes: Uint8Array; readonly headers: readonly string[]; readonly withFormat: readonly string[] } };

/** Why a read failed, so that the page can tell a file too large apart from one it cannot read. */
export type ReadRefusal = 'too large' | 'unreadable';

export type ThreadAnswer =
  | { readonly id: number; readonly base64: string }
  | { readonly id: number; readonly rows: readonly (readonly CellValue[])[] }
  /** Rows of a read, sent ahead of its answer in order; the answer then carries the last of them. */
  | { readonly id: number; readonly rowsAhead: readonly (readonly CellValue[])[] }
  | { readonly id: number; readonly failure: string; readonly refusal?: ReadRefusal };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ThreadRequest>) => void) | null;
  postMessage(message: ThreadAnswer): void;
};

/** The first sheet's records, each as its values in the order of the headers asked for. */
async function readRows(request: { bytes: Uint8Array; headers: readonly string[]; withFormat: readonly string[] }): Promise<CellValue[][]> {
  const sheet = firstSheet(await readWorkbook(request.bytes));
  if (sheet === undefined) return [];
  return sheetRecords(sheet, request.headers, request.withFormat).map((record) => request.headers.map((header) => record[header]));
}

function refusalOf(error: unknown): ReadRefusal | undefined {
  if (error instanceof WorkbookTooLargeError) return 'too large';
  return error instanceof WorkbookReadError ? 'unreadable' : undefined;
}

/** The rows come ahead of their plan, per request and sheet. */
const rowsAhead = new Map<number, PlannedRow[][]>();

/** The plan with the rows sent ahead of it put back into its sheets. */
function withRowsAhead(id: number, plan: WorkbookPlan): WorkbookPlan {
  const ahead = rowsAhead.get(id);
  rowsAhead.delete(id);
  if (ahead === undefined) return plan;
  return { sheets: plan.sheets.map((sheet, index) => ({ ...sheet, rows: [...(ahead[index] ?? []), ...sheet.rows] })) };
}

scope.onmessage = (event) => {
  const request = event.data;
  const { id } = request;
  if ('rows' in request) {
    const sheets = rowsAhead.get(id) ?? [];
    rowsAhead.set(id, sheets);
    const rows = (sheets[request.rows.sheet] ??= []);
    for (const row of request.rows.part) rows.push(row);
    return;
  }
  const work: Promise<ThreadAnswer> =
    'plan' in request
      ? loadExcel()
          .then((Excel) => workbookToBase64(workbookFromPlan(Excel, withRowsAhead(id, request.plan))))
          .then((base64) => ({ id, base64 }))
      : readRows(request.read).then((rows) => {
          // A part a message, each copied into the page in a task of its own.
          const last = Math.max(0, rows.length - ROWS_A_TASK);
          for (let from = 0; from < last; from += ROWS_A_TASK) scope.postMessage({ id, rowsAhead: rows.slice(from, Math.min(from + ROWS_A_TASK, last)) });
          return { id, rows: rows.slice(last) };
        });
  void work.then(
    (answer) => scope.postMessage(answer),
    (error: unknown) => {
      const refusal = refusalOf(error);
      const failure = error instanceof Error ? error.message : String(error);
      scope.postMessage(refusal === undefined ? { id, failure } : { id, failure, refusal });
    },
  );
};
