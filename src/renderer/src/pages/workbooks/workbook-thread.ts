// The workbook thread: it turns a described workbook into .xlsx bytes, in base64, and reads a
// chosen file's first sheet into plain rows, so that the window stays responsive while a long
// sheet is zipped or unzipped.
import type { CellValue } from './cells';
import { loadExcel, workbookFromPlan, workbookToBase64, type WorkbookPlan } from './workbook-plan';
import { firstSheet, readWorkbook, sheetRecords, WorkbookReadError, WorkbookTooLargeError } from './workbook-reader';

export type ThreadRequest =
  | { readonly id: number; readonly plan: WorkbookPlan }
  | { readonly id: number; readonly read: { readonly bytes: Uint8Array; readonly headers: readonly string[]; readonly withFormat: readonly string[] } };

/** Why a read failed, so that the page can tell a file too large apart from one it cannot read. */
export type ReadRefusal = 'too large' | 'unreadable';

export type ThreadAnswer =
  | { readonly id: number; readonly base64: string }
  | { readonly id: number; readonly rows: readonly (readonly CellValue[])[] }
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

scope.onmessage = (event) => {
  const request = event.data;
  const { id } = request;
  const work: Promise<ThreadAnswer> =
    'plan' in request
      ? loadExcel()
          .then((Excel) => workbookToBase64(workbookFromPlan(Excel, request.plan)))
          .then((base64) => ({ id, base64 }))
      : readRows(request.read).then((rows) => ({ id, rows }));
  void work.then(
    (answer) => scope.postMessage(answer),
    (error: unknown) => {
      const refusal = refusalOf(error);
      const failure = error instanceof Error ? error.message : String(error);
      scope.postMessage(refusal === undefined ? { id, failure } : { id, failure, refusal });
    },
  );
};
