// The workbook writer's own thread: it turns a described workbook into .xlsx bytes, in base64,
// so that the window stays responsive while a long sheet is zipped.
import { loadExcel, workbookFromPlan, workbookToBase64, type WorkbookPlan } from './workbook-plan';

export interface WriteRequest {
  readonly id: number;
  readonly plan: WorkbookPlan;
}

export type WriteAnswer = { readonly id: number; readonly base64: string } | { readonly id: number; readonly failure: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WriteRequest>) => void) | null;
  postMessage(message: WriteAnswer): void;
};

scope.onmessage = (event) => {
  const { id, plan } = event.data;
  void loadExcel()
    .then((Excel) => workbookToBase64(workbookFromPlan(Excel, plan)))
    .then(
      (base64) => scope.postMessage({ id, base64 }),
      (error: unknown) => scope.postMessage({ id, failure: error instanceof Error ? error.message : String(error) }),
    );
};
