import { Badge, Button, Modal, Table, TableBody, TableCell, TableHead, TableHeaderCell, TableRow, useToast } from '@varnok/ui';
import { FileSpreadsheet } from 'lucide-react';
import { useRef, useState } from 'react';
import { WorkbookTooLargeError } from '../../workbooks';
import { type ImportRowOutcome, type ProductImportRow, downloadProductImportTemplate, importRows, parseProductWorkbookFile } from './product-workbook';
import { savedWorkbookNotice } from '../../workbooks';

export interface ProductImportModalProps {
  readonly onClose: () => void;
  readonly onImported: () => void;
}

const PROGRESS_EVERY_MS = 150;
const UNREADABLE = "Couldn't read that file. Make sure it's a valid .xlsx spreadsheet.";
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** Reads a product workbook and applies its rows one by one, showing each row's result. */
export function ProductImportModal({ onClose, onImported }: ProductImportModalProps) {
  const toast = useToast();
  const [fileName, setFileName] = useState<string | null>(null);
  const [rows, setRows] = useState<ProductImportRow[] | null>(null);
  const [readError, setReadError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const [finished, setFinished] = useState(false);
  const [done, setDone] = useState(0);
  const [results, setResults] = useState<ImportRowOutcome[]>([]);
  const chooser = useRef<HTMLInputElement>(null);

  const choose = async (file: File | undefined) => {
    if (!file) return;
    setReadError(null);
    setResults([]);
    setFinished(false);
    try {
      const read = await parseProductWorkbookFile(file);
      if (read.length === 0) {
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
      setReadError(error instanceof WorkbookTooLargeError ? error.message : UNREADABLE);
    }
  };

  const start = async () => {
    if (rows === null || rows.length === 0 || running) return;
    setRunning(true);
    setResults([]);
    setDone(0);
    const collected: ImportRowOutcome[] = [];
    // Progress is drawn a few times a second, not once per row: a long sheet stays quick.
    let drawn = 0;
    const draw = () => {
      drawn = Date.now();
      setDone(collected.length);
      setResults([...collected]);
    };
    await importRows(rows, (outcome) => {
      collected.push(outcome);
      if (Date.now() - drawn >= PROGRESS_EVERY_MS) draw();
    });
    draw();
    setRunning(false);
    setFinished(true);
    onImported();
  };

  const template = async () => {
    const answer = await downloadProductImportTemplate();
    if (!answer.ok) toast.show({ tone: 'error', title: "Couldn't save the template", description: answer.message });
    else {
      const saved = savedWorkbookNotice(answer, 'Template saved');
      if (saved !== null) toast.show(saved);
    }
  };

  const created = results.filter((result) => result.status === 'created').length;
  const updated = results.filter((result) => result.status === 'updated').length;
  const unchanged = results.filter((result) => result.status === 'unchanged').length;
  const failed = results.filter((result) => result.status === 'error').length;
  // While rows are being written the dialog cannot be left.
  const close = () => {
    if (!running) onClose();
  };

  return (
    <Modal
      open
      size="lg"
      onClose={close}
      title="Import products"
      description="Bulk-create or update products from an Excel file."
      footer={
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" disabled={running} onClick={close}>
            {finished ? 'Close' : 'Cancel'}
          </Button>
          {!finished ? (
            <Button type="button" loading={running} disabled={rows === null || running} onClick={() => void start()}>
              {rows === null ? 'Import' : `Import ${plural(rows.length, 'product', 'products')}`}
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
                  event.target.value = '';
                  void choose(file);
                }}
              />
            </div>
            {rows !== null && fileName !== null ? <p className="text-sm text-gray-700">{`${fileName} — ${plural(rows.length, 'row', 'rows')} found`}</p> : null}
            {readError !== null ? <p className="text-sm text-red-600">{readError}</p> : null}
          </div>
        ) : null}
        {running && rows !== null ? <p className="text-sm text-gray-700" role="status">{`Importing... ${done}/${rows.length}`}</p> : null}
        {results.length > 0 ? (
          <>
            <div className="flex gap-4 text-sm">
              <span className="text-green-700">{`${created} created`}</span>
              <span className="text-blue-700">{`${updated} updated`}</span>
              {unchanged > 0 ? <span className="text-gray-600">{`${unchanged} unchanged`}</span> : null}
              {failed > 0 ? <span className="text-red-600">{`${failed} failed`}</span> : null}
            </div>
            <Table wrapperClassName="max-h-64 overflow-y-auto rounded-lg border border-gray-100">
              <TableHead>
                <tr>
                  <TableHeaderCell>Row</TableHeaderCell>
                  <TableHeaderCell>Product</TableHeaderCell>
                  <TableHeaderCell>Result</TableHeaderCell>
                </tr>
              </TableHead>
              <TableBody>
                {results.map((result) => (
                  <TableRow key={result.rowNumber}>
                    <TableCell className="tabular-nums">{result.rowNumber}</TableCell>
                    <TableCell className="max-w-[14rem] truncate" title={result.name}>
                      {result.name}
                    </TableCell>
                    <TableCell className="!whitespace-normal">
                      {result.status === 'error' ? (
                        <span className="text-red-600">{result.message}</span>
                      ) : (
                        <Badge tone={result.status === 'created' ? 'success' : result.status === 'updated' ? 'info' : 'neutral'}>{result.status}</Badge>
                      )}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </>
        ) : null}
      </div>
    </Modal>
  );
}
