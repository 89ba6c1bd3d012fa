/*
 * Takes a product workbook from the file picker to a report of what each row did. Choosing a file
 * only parses it into rows kept in state; nothing is written until Import hands those rows to the
 * import run. From then on the run's phase, idle, running or finished, decides which controls show
 * and whether closing must first ask to stop. A run starts only from idle, and the dialog stays
 * open afterwards so the report can be read.
 */
import { Button, Modal, useToast } from '@varnok/ui';
import { FileSpreadsheet } from 'lucide-react';
import { useRef, useState } from 'react';
import { WorkbookTooLargeError } from '../../workbooks';
import { ImportProgress, ImportRunReport } from '../../workbooks/ImportRunReport';
import { countOf } from '../../shared-parts/count-line';
import { useImportRun } from '../../workbooks/use-import-run';
import { type ProductImportRow, downloadProductImportTemplate, importRows, parseProductWorkbookFile } from './product-workbook';
import { savedWorkbookNotice } from '../../workbooks';

export interface ProductImportModalProps {
  readonly onClose: () => void;
  /**
   * Called once the run's promise resolves, whatever the single rows reported and before the
   * dialog closes, so the list behind can be read again while the report is still up.
   */
  readonly onImported: () => void;
}

const UNREADABLE = "Couldn't read that file. Make sure it's a valid .xlsx spreadsheet.";

/** Reads a product workbook and applies its rows one by one, showing each row's result. */
export function ProductImportModal({ onClose, onImported }: ProductImportModalProps) {
  const toast = useToast();
  const [fileName, setFileName] = useState<string | null>(null);
  // Null until a file with at least one row has been read. An empty result is never stored, so a
  // non-null value is enough to enable Import.
  const [rows, setRows] = useState<ProductImportRow[] | null>(null);
  const [readError, setReadError] = useState<string | null>(null);
  const run = useImportRun();
  const running = run.phase === 'running';
  const finished = run.phase === 'finished';
  const chooser = useRef<HTMLInputElement>(null);

  const choose = async (file: File | undefined) => {
    // A picker closed without a choice gives no file; the rows chosen earlier then stay as they
    // are.
    if (!file) return;
    setReadError(null);
    try {
      const read = await parseProductWorkbookFile(file);
      if (read.length === 0) {
        // An empty or unreadable file also drops the earlier file's rows. Otherwise Import would
        // still write the old rows under an error about the new file.
        setRows(null);
        setFileName(null);
        setReadError('No rows found in that file.');
      } else {
        setRows(read);
        setFileName(file.name);
      }
    } catch (error) {
      setRows(null);
      setFileName(null);
      // The size error carries its own message for the user; any other failure gets the general
      // text, since a parser's wording would mean little to them.
      setReadError(error instanceof WorkbookTooLargeError ? error.message : UNREADABLE);
    }
  };

  const start = async () => {
    // The phase check makes this a one-time action: after a finished run the phase is no longer
    // idle, so the same rows can't be applied twice from one dialog.
    if (rows === null || rows.length === 0 || run.phase !== 'idle') return;
    // The run gets the total for its progress and supplies the two hooks `importRows` works with:
    // a callback for each finished row and the signal that stops it.
    await run.start(rows.length, (onRowDone, signal) => importRows(rows, onRowDone, undefined, signal));
    onImported();
  };

  const template = async () => {
    const answer = await downloadProductImportTemplate();
    if (!answer.ok) toast.show({ tone: 'error', title: "Couldn't save the template", description: answer.message });
    else {
      // A null notice means there is nothing to tell, so no toast appears even though the answer
      // was ok.
      const saved = savedWorkbookNotice(answer, 'Template saved');
      if (saved !== null) toast.show(saved);
    }
  };

  // While rows are being written, every way out asks whether to stop them.
  const close = () => {
    // True means the run has taken over the request and the dialog must stay; only false lets the
    // parent close it.
    if (!run.askToStop()) onClose();
  };

  return (
    <Modal
      open
      size="lg"
      onClose={close}
      // Once rows are being written the question is whether to stop them, and after that nothing is left to discard.
      {...(run.phase === 'idle' ? {} : { dirty: false })}
      title="Import products"
      description="Bulk-create or update products from an Excel file."
      footer={
        <div className="flex justify-end gap-2">
          <Button ref={run.exitRef} type="button" variant="outline" onClick={close}>
            {finished ? 'Close' : running ? 'Stop' : 'Cancel'}
          </Button>
          {!finished ? (
            <Button type="button" loading={running} disabled={rows === null || running} onClick={() => void start()}>
              {rows === null ? 'Import' : `Import ${countOf(rows.length, 'product')}`}
            </Button>
          ) : null}
        </div>
      }
    >
      <div className="flex flex-col gap-4">
        <div className="flex items-center justify-between gap-3 rounded-xl border border-violet-100 bg-violet-50 px-4 py-3">
          <span className="text-sm text-violet-900">Not sure of the format?</span>
          <Button type="button" variant="outline" size="sm" disabled={running} onClick={() => void template()}>
            Download template
          </Button>
        </div>
        {!finished ? (
          <div className="flex flex-col gap-2">
            <div>
              <Button type="button" variant="secondary" leftIcon={<FileSpreadsheet />} disabled={running} onClick={() => chooser.current?.click()}>
                {rows !== null ? 'Choose a different file' : 'Choose file'}
              </Button>
              <input
                ref={chooser}
                type="file"
                accept=".xlsx,.xls"
                aria-label="Product workbook"
                className="hidden"
                onChange={(event) => {
                  const file = event.target.files?.[0];
                  // Cleared so that picking the same file again, say after correcting it in Excel,
                  // still fires a change event. The file is taken out first because clearing
                  // empties the input's list.
                  event.target.value = '';
                  void choose(file);
                }}
              />
            </div>
            {rows !== null && fileName !== null ? <p className="text-sm text-gray-700">{`${fileName} — ${countOf(rows.length, 'row')} found`}</p> : null}
            {readError !== null ? <p className="text-sm text-red-600">{readError}</p> : null}
          </div>
        ) : null}
        <ImportProgress run={run} between="/" />
        <ImportRunReport run={run} record="Product" />
      </div>
    </Modal>
  );
}
