/*
 * Takes a customer workbook from choice to finished import. A chosen file is parsed into rows held
 * in state, and nothing is written until the person starts the run; useImportRun then moves from
 * idle through running to finished, and that phase decides which buttons and sections are drawn.
 * The stop signal it supplies is passed on to the row writer, and the caller is told to reload
 * once the run returns.
 */
import { Button, Modal, useToast } from '@varnok/ui';
import { useRef, useState } from 'react';
import { WorkbookTooLargeError } from '../workbooks';
import type { CustomerDto } from '@varnok/contracts';
import { type CustomerImportRow, downloadCustomerImportTemplate, importRows, parseCustomerWorkbookFile } from './customer-workbook';
import { savedWorkbookNotice } from '../workbooks';
import { ImportProgress, ImportRunReport } from '../workbooks/ImportRunReport';
import { countOf } from '../shared-parts/count-line';
import { useImportRun } from '../workbooks/use-import-run';

export interface CustomerImportModalProps {
  /**
   * Handed to importRows along with the parsed rows, so it should be the company's whole customer
   * list and not a filtered part of it.
   */
  readonly customers: readonly CustomerDto[];
  readonly onClose: () => void;
  readonly onImported: () => void;
}

/** Creates or updates customers from a workbook, row by row; the result table is the run's record. */
export function CustomerImportModal({ customers, onClose, onImported }: CustomerImportModalProps) {
  const toast = useToast();
  const chooser = useRef<HTMLInputElement>(null);
  // Null means there is nothing to import: no file yet, an empty one or one that could not be
  // read. An empty array is never stored, so a null test is enough to disable the Import button.
  const [rows, setRows] = useState<CustomerImportRow[] | null>(null);
  const [fileName, setFileName] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const run = useImportRun();
  const importing = run.phase === 'running';
  const finished = run.phase === 'finished';

  const choose = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Cleared after the file has been taken out, because the browser fires no change event when
    // the same file is picked twice. Someone who corrects a workbook and picks it again would
    // otherwise see nothing happen.
    input.value = '';
    // Without a file nothing changes, so rows read earlier stay ready to import.
    if (!file) return;
    setFailure(null);
    try {
      const read = await parseCustomerWorkbookFile(file);
      if (read.length === 0) {
        // Rows from an earlier file are dropped here and in the catch below, so a failure message
        // never stands beside an Import button that would write the previous file.
        setRows(null);
        setFailure('No rows found in that file.');
        return;
      }
      setRows(read);
      setFileName(file.name);
    } catch (error) {
      setRows(null);
      // The size error carries its own wording; other failures get one general message.
      setFailure(error instanceof WorkbookTooLargeError ? error.message : "Couldn't read that file. Make sure it's a valid .xlsx spreadsheet.");
    }
  };

  const start = async () => {
    // A run starts only from idle, so a second click while rows are being written, or after they
    // are done, does not import them twice.
    if (!rows || run.phase !== 'idle') return;
    await run.start(rows.length, (onRowDone, signal) => importRows(rows, customers, onRowDone, undefined, signal));
    // Called without looking at how the rows fared, since some may have been written even when
    // others were refused.
    onImported();
  };

  const template = async () => {
    const answer = await downloadCustomerImportTemplate();
    if (!answer.ok) toast.show({ title: "Couldn't save the template", description: answer.message, tone: 'error' });
    else {
      const saved = savedWorkbookNotice(answer, 'Template saved');
      // The notice can be null, in which case no toast is shown.
      if (saved !== null) toast.show(saved);
    }
  };

  // While rows are being written, every way out asks whether to stop them.
  const close = () => {
    // The dialog closes only when askToStop returns false; otherwise it stays open and the
    // question about stopping takes over.
    if (!run.askToStop()) onClose();
  };

  return (
    <Modal
      open
      size="lg"
      onClose={close}
      // Only rows read and not yet imported are work to lose: a file that could not be read holds
      // none, and once rows are being written the question is whether to stop them.
      dirty={run.phase === 'idle' && rows !== null}
      title="Import customers"
      description="Bulk-create or update customers from an Excel file."
      footer={
        <>
          <Button ref={run.exitRef} type="button" variant="outline" onClick={close}>
            {finished ? 'Close' : importing ? 'Stop' : 'Cancel'}
          </Button>
          {!finished ? (
            <Button type="button" disabled={rows === null || importing} loading={importing} onClick={() => void start()}>
              {rows === null ? 'Import' : `Import ${countOf(rows.length, 'customer')}`}
            </Button>
          ) : null}
        </>
      }
    >
      <div className="space-y-4">
        <div className="flex items-center justify-between gap-3 rounded-lg bg-gray-50 px-4 py-3 text-sm text-gray-700">
          <span>Not sure of the format?</span>
          <Button type="button" size="sm" variant="outline" onClick={() => void template()}>
            Download template
          </Button>
        </div>
        {!finished ? (
          <div className="space-y-2">
            <input ref={chooser} type="file" accept=".xlsx,.xls" className="hidden" data-testid="customer-import-file" onChange={(event) => void choose(event.target)} />
            <Button type="button" variant="outline" disabled={importing} onClick={() => chooser.current?.click()}>
              {rows === null ? 'Choose file' : 'Choose a different file'}
            </Button>
            {rows !== null ? (
              <p className="text-sm text-gray-700">
                {`${fileName} — ${countOf(rows.length, 'row')} found.`}
              </p>
            ) : null}
            {failure !== null ? <p className="text-sm text-red-600">{failure}</p> : null}
          </div>
        ) : null}
        <ImportProgress run={run} between=" / " />
        <ImportRunReport run={run} record="Customer" />
      </div>
    </Modal>
  );
}
