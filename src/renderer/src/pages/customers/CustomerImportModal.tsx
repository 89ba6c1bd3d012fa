import { Badge, Button, Modal, useToast } from '@varnok/ui';
import { useRef, useState } from 'react';
import { WorkbookTooLargeError } from '../workbooks';
import type { CustomerDto } from '@varnok/contracts';
import { type CustomerImportRow, downloadCustomerImportTemplate, type ImportRowOutcome, importRows, parseCustomerWorkbookFile } from './customer-workbook';
import { savedWorkbookNotice } from '../workbooks';

export interface CustomerImportModalProps {
  readonly customers: readonly CustomerDto[];
  readonly onClose: () => void;
  readonly onImported: () => void;
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** Creates or updates customers from a workbook, row by row; the result table is the run's record. */
export function CustomerImportModal({ customers, onClose, onImported }: CustomerImportModalProps) {
  const toast = useToast();
  const chooser = useRef<HTMLInputElement>(null);
  const [rows, setRows] = useState<CustomerImportRow[] | null>(null);
  const [fileName, setFileName] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const [results, setResults] = useState<ImportRowOutcome[]>([]);
  const [progress, setProgress] = useState(0);
  const [importing, setImporting] = useState(false);
  const [finished, setFinished] = useState(false);

  const choose = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    setFailure(null);
    setResults([]);
    setFinished(false);
    try {
      const read = await parseCustomerWorkbookFile(file);
      if (read.length === 0) {
        setRows(null);
        setFailure('No rows found in that file.');
        return;
      }
      setRows(read);
      setFileName(file.name);
    } catch (error) {
      setRows(null);
      setFailure(error instanceof WorkbookTooLargeError ? error.message : "Couldn't read that file. Make sure it's a valid .xlsx spreadsheet.");
    }
  };

  const start = async () => {
    if (!rows) return;
    setResults([]);
    setProgress(0);
    setImporting(true);
    await importRows(rows, customers, (outcome) => {
      setResults((previous) => [...previous, outcome]);
      setProgress((previous) => previous + 1);
    });
    setImporting(false);
    setFinished(true);
    onImported();
  };

  const template = async () => {
    const answer = await downloadCustomerImportTemplate();
    if (!answer.ok) toast.show({ title: "Couldn't save the template", description: answer.message, tone: 'error' });
    else {
      const saved = savedWorkbookNotice(answer, 'Template saved');
      if (saved !== null) toast.show(saved);
    }
  };

  const counts = { created: 0, updated: 0, unchanged: 0, error: 0 };
  for (const outcome of results) counts[outcome.status] += 1;
  const ran = finished || importing || results.length > 0;

  return (
    <Modal
      open
      size="lg"
      onClose={() => {
        if (!importing) onClose();
      }}
      title="Import customers"
      description="Bulk-create or update customers from an Excel file."
      footer={
        <>
          <Button type="button" variant="outline" disabled={importing} onClick={onClose}>
            {finished ? 'Close' : 'Cancel'}
          </Button>
          {!finished ? (
            <Button type="button" disabled={rows === null || importing} loading={importing} onClick={() => void start()}>
              {rows === null ? 'Import' : `Import ${plural(rows.length, 'customer')}`}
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
                {fileName} — {rows.length} row{rows.length === 1 ? '' : 's'} found.
              </p>
            ) : null}
            {failure !== null ? <p className="text-sm text-red-600">{failure}</p> : null}
          </div>
        ) : null}
        {importing && rows !== null ? (
          <p className="text-sm text-gray-700" role="status">
            Importing... {progress} / {rows.length}
          </p>
        ) : null}
        {ran && results.length > 0 ? (
          <div className="space-y-2">
            <div className="flex gap-2">
              <Badge tone="success">{counts.created} created</Badge>
              <Badge tone="info">{counts.updated} updated</Badge>
              {counts.unchanged > 0 ? <Badge tone="neutral">{counts.unchanged} unchanged</Badge> : null}
              {counts.error > 0 ? <Badge tone="danger">{counts.error} failed</Badge> : null}
            </div>
            <div className="max-h-72 overflow-auto rounded-lg border border-gray-200">
              <table className="w-full text-sm">
                <thead className="sticky top-0 bg-gray-50 text-left text-xs text-gray-500 uppercase">
                  <tr>
                    <th className="px-3 py-2">Row</th>
                    <th className="px-3 py-2">Customer</th>
                    <th className="px-3 py-2">Result</th>
                  </tr>
                </thead>
                <tbody className="divide-y divide-gray-100">
                  {results.map((outcome, index) => (
                    <tr key={index}>
                      <td className="px-3 py-1.5 tabular-nums">{outcome.rowNumber}</td>
                      <td className="max-w-64 truncate px-3 py-1.5" title={outcome.name}>
                        {outcome.name}
                      </td>
                      <td className="px-3 py-1.5">
                        {outcome.status === 'error' ? (
                          <span className="text-red-600">{outcome.message}</span>
                        ) : (
                          <Badge tone={outcome.status === 'created' ? 'success' : outcome.status === 'updated' ? 'info' : 'neutral'}>{outcome.status}</Badge>
                        )}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </div>
        ) : null}
      </div>
    </Modal>
  );
}
