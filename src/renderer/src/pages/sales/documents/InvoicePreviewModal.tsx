import { Button, Modal, useToast } from '@varnok/ui';
import { File as FileIcon, FileDown, Printer } from 'lucide-react';
import { useState } from 'react';
import { call } from '../../../application/bridge';
import { DocumentFrame } from './DocumentFrame';
import { invoiceFileName } from './invoice-html';
import type { SaleRecord } from '../sale-records';

export interface InvoicePreviewModalProps {
  readonly sale: Pick<SaleRecord, 'invoiceLabel'>;
  /** The finished invoice document. */
  readonly html: string;
  readonly onClose: () => void;
}

type Job = 'open' | 'save' | 'print';

/**
 * A built invoice as it will print, in the faces it prints in. The document is shown in a
 * frame that may run nothing, so nothing in it can script, submit, open windows or navigate
 * the page; its style sheet stays inside the frame.
 */
export function InvoicePreviewModal({ sale, html, onClose }: InvoicePreviewModalProps) {
  const toast = useToast();
  const [running, setRunning] = useState<Job | null>(null);

  const run = async (job: Job) => {
    setRunning(job);
    const fileName = invoiceFileName(sale);
    try {
      const answer =
        job === 'print'
          ? await call('documents', 'print', html)
          : job === 'save'
            ? await call<{ saved: boolean; path: string | null }>('documents', 'savePdf', html, fileName)
            : await call('documents', 'openPdf', html, fileName);
      if (!answer.ok) {
        toast.show({ title: "Couldn't produce the document", description: answer.error.message, tone: 'error' });
      } else if (job === 'save' && answer.data?.saved === true) {
        const path = answer.data.path;
        toast.show({ title: 'PDF saved', ...(path ? { description: path } : {}), tone: 'success' });
      }
    } finally {
      // The window may be gone by now; the job still ends and its notice still shows.
      setRunning(null);
    }
  };

  const busy = running !== null;
  return (
    <Modal
      open
      onClose={onClose}
      title="Preview"
      description={`${sale.invoiceLabel} — what will be printed`}
      size="lg"
      footer={
        <>
          <Button type="button" variant="outline" leftIcon={<FileIcon />} loading={running === 'open'} disabled={busy} onClick={() => void run('open')}>
            Open PDF
          </Button>
          <Button type="button" variant="outline" leftIcon={<FileDown />} loading={running === 'save'} disabled={busy} onClick={() => void run('save')}>
            Save PDF
          </Button>
          <Button type="button" leftIcon={<Printer />} loading={running === 'print'} disabled={busy} onClick={() => void run('print')}>
            Print
          </Button>
        </>
      }
    >
      <DocumentFrame title={`Invoice ${sale.invoiceLabel}`} html={html} className="block h-[60vh] w-full rounded-lg border border-gray-200 bg-white" />
    </Modal>
  );
}
