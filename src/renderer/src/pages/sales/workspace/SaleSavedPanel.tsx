import { Button, KEEP_CLEAR, Modal, cn, useToast, formatMinorUnits } from '@varnok/ui';
import { Check, Copy, File, FileDown, Mail, MessageCircle, Printer } from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { call } from '../../../application/bridge';
import { useReadyState } from '../../../application/ApplicationProvider';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { ShareByEmailModal, ShareByWhatsAppModal, type ShareAttachment } from '../../share';
import { type InvoiceForSale, buildInvoiceForSale } from '../documents/invoice-for-sale';
import { DocumentFrame } from '../documents/DocumentFrame';
import { invoiceFileName } from '../documents/invoice-html';
import type { CustomerRecord, SaleRecord } from '../sale-records';
import { saleSharing } from '../sharing/sale-share';
import { SHORTEST_BARCODE, scannerKeys } from './scanner-keys';

export interface SaleSavedPanelProps {
  readonly sale: SaleRecord;
  readonly customer: CustomerRecord | null;
  /** Decimal text of minor units still owed after the save; negative for an advance. */
  readonly netDue: string;
  readonly wasEdit: boolean;
  readonly autoPrint: boolean;
  /** Given the code a scanner typed over the panel, which the new sale then takes as its first scan. */
  readonly onNewSale: (scanned?: string) => void;
  readonly onDone: () => void;
}

export interface Paper {
  readonly width: number;
  readonly height: number;
}

// CSS pixels at 96 to the inch; a receipt roll has no page length, so both rolls show a fixed height.
export const PAPER: Readonly<Record<string, Paper>> = Object.freeze({
  A4: { width: 794, height: 1123 },
  A5: { width: 559, height: 794 },
  THERMAL_80: { width: 302, height: 900 },
  THERMAL_58: { width: 219, height: 900 },
});

export function paperOf(size: unknown): Paper {
  return typeof size === 'string' && Object.hasOwn(PAPER, size) ? PAPER[size]! : PAPER.A4!;
}

type Job = 'print' | 'save' | 'open';

const amount = formatMinorUnits;

function Figure({ label, value, tone, strong = false }: { label: string; value: ReactNode; tone?: 'danger' | 'success'; strong?: boolean }) {
  return (
    <div className="flex items-baseline justify-between gap-3 border-b border-gray-100 py-2 last:border-b-0">
      <span className="text-xs text-gray-500">{label}</span>
      <span
        className={cn(
          'tabular-nums',
          strong ? 'text-lg font-semibold' : 'text-sm',
          tone === 'danger' ? 'text-red-600' : tone === 'success' ? 'text-green-600' : 'text-gray-900',
        )}
      >
        {value}
      </span>
    </div>
  );
}

/** The money figures of the saved sale: what it came to, what was taken and what is left. */
function Figures({ sale, netDue, previousDueMinor }: { sale: SaleRecord; netDue: string; previousDueMinor: string | null }) {
  const due = BigInt(netDue);
  const total = BigInt(sale.totalAmount);
  const before = previousDueMinor === null ? 0n : BigInt(previousDueMinor);
  return (
    // The save's own toast comes up as these are first read, and must not stand over them.
    <div className="rounded-xl border border-gray-200 px-4 py-1" aria-label="Figures" {...{ [KEEP_CLEAR]: '' }}>
      <Figure label="Total" value={amount(total)} strong />
      <Figure label="Received" value={amount(total - due)} />
      {due > 0n && <Figure label="Due" value={amount(due)} tone="danger" />}
      {due < 0n && <Figure label="Advance" value={amount(-due)} />}
      {due === 0n && <Figure label="Status" value="Paid in full" tone="success" />}
      {before > 0n && <Figure label="Previous due" value={amount(before)} />}
      {/* An advance on this invoice is not taken off what was owed before. */}
      {before > 0n && <Figure label="Total due" value={amount(before + (due > 0n ? due : 0n))} tone="danger" strong />}
    </div>
  );
}

function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * The invoice as it will print: a picture the back end makes of the document, or, when none
 * can be made, the document itself in the document frame laid out at the paper's size
 * and shrunk to the box.
 */
export function PaperPreview({ html, paper, label }: { html: string | null; paper: Paper; label: string }) {
  const windowHeight = useWindowHeight();
  const boxHeight = Math.max(420, windowHeight * 0.94 - 230);
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState<number | null>(null);
  const [picture, setPicture] = useState<{ html: string; dataUrl: string } | null>(null);
  const [failedFor, setFailedFor] = useState<string | null>(null);

  useEffect(() => {
    if (html === null) return undefined;
    let current = true;
    void call<{ dataUrl: string }>('documentPreview', 'image', { html, width: paper.width, height: paper.height }).then((answer) => {
      if (!current) return;
      if (answer.ok && typeof answer.data?.dataUrl === 'string') setPicture({ html, dataUrl: answer.data.dataUrl });
      else setFailedFor(html);
    });
    return () => {
      current = false;
    };
  }, [html, paper.width, paper.height]);

  useEffect(() => {
    const element = box.current;
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0) setScale(Math.min(width / paper.width, height / paper.height));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [paper.width, paper.height]);

  const title = `Invoice ${label}`;
  let content: ReactNode;
  if (html !== null && picture !== null && picture.html === html) {
    content = <img src={picture.dataUrl} alt={title} className="h-full w-full object-contain" />;
  } else if (html !== null && failedFor === html && scale !== null) {
    content = (
      <DocumentFrame
        title={title}
        html={html}
        scrolling="no"
        className="block border-0 bg-white"
        style={{ width: paper.width, height: paper.height, transform: `scale(${scale})`, transformOrigin: '0 0', overflow: 'hidden' }}
      />
    );
  } else {
    content = <div className="flex h-full items-center justify-center text-sm text-gray-500">Preparing the invoice...</div>;
  }
  return (
    // The bill just saved is read off at once, as its figures are: the save's toast stands clear of it.
    <div
      ref={box}
      className="shrink-0 overflow-hidden rounded-lg border border-gray-200 bg-white shadow-sm"
      style={{ height: boxHeight, aspectRatio: `${paper.width} / ${paper.height}` }}
      {...{ [KEEP_CLEAR]: '' }}
    >
      {content}
    </div>
  );
}

/** What one does with a freshly saved bill: see it, print it, file it, send it, and go on. */
export function SaleSavedPanel({ sale, customer, netDue, wasEdit, autoPrint, onNewSale, onDone }: SaleSavedPanelProps) {
  const toast = useToast();
  const ready = useReadyState();
  const firmName = ready?.firm.name ?? '';
  const branchName = ready?.branch.name ?? '';
  const [job, setJob] = useState<Job | null>(null);
  const [autoPrinted, setAutoPrinted] = useState<'done' | 'failed' | null>(null);
  const printPending = useRef(autoPrint);
  const open = useRef(true);
  const toastRef = useRef(toast);
  toastRef.current = toast;

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Built again whenever what the document is made of changes; only the newest build is shown.
  const buildKey = useMemo(() => JSON.stringify([sale, firmName, branchName]), [sale, firmName, branchName]);
  const { data: built } = useKeyedLoad<InvoiceForSale>(buildKey, async () => ({ ok: true, data: await buildInvoiceForSale(sale, firmName, branchName) }));
  const html = built?.html ?? null;
  const previousDue = built?.previousDueMinor ?? null;
  // The paper is the one the document was laid out for.
  const paper: Paper = built?.settings ? paperOf(built.settings.printPageSize) : PAPER.A4!;

  useEffect(() => {
    if (built === null || !printPending.current) return;
    printPending.current = false;
    void call('documents', 'print', built.html).then((printed) => {
      if (!open.current) return;
      setAutoPrinted(printed.ok ? 'done' : 'failed');
      if (!printed.ok) toastRef.current.show({ tone: 'error', title: "Couldn't print the invoice", description: printed.error.message });
    });
  }, [built]);

  const run = async (kind: Job) => {
    if (html === null || job !== null) return;
    setJob(kind);
    const fileName = invoiceFileName(sale);
    if (kind === 'print') {
      const answer = await call('documents', 'print', html);
      if (!answer.ok) toast.show({ tone: 'error', title: "Couldn't print the invoice", description: answer.error.message });
    } else if (kind === 'save') {
      const answer = await call<{ saved: boolean; path: string | null }>('documents', 'savePdf', html, fileName);
      if (!answer.ok) toast.show({ tone: 'error', title: "Couldn't save the PDF", description: answer.error.message });
      else if (answer.data.saved) toast.show({ tone: 'success', title: 'PDF saved', ...(answer.data.path ? { description: answer.data.path } : {}) });
    } else {
      const answer = await call('documents', 'openPdf', html, fileName);
      if (!answer.ok) toast.show({ tone: 'error', title: "Couldn't open the PDF", description: answer.error.message });
    }
    if (open.current) setJob(null);
  };

  const { shareText, letter, onUseMailApp, onUseWhatsAppApp } = saleSharing(firmName, sale, customer, netDue);
  const copyDetails = async () => {
    try {
      await navigator.clipboard.writeText(shareText);
      toast.show({ tone: 'success', title: 'Invoice details copied' });
    } catch {
      toast.show({ tone: 'error', title: "Couldn't copy to the clipboard" });
    }
  };

  const [emailOpen, setEmailOpen] = useState(false);
  const [whatsAppOpen, setWhatsAppOpen] = useState(false);
  const htmlRef = useRef(html);
  htmlRef.current = html;
  const fileName = invoiceFileName(sale);
  // Built when the message is sent, from the document the panel holds then.
  const attachments: ShareAttachment[] = [
    {
      fileName,
      build: () => {
        if (htmlRef.current === null) throw new Error('The invoice is not ready.');
        return { fileName, html: htmlRef.current };
      },
    },
  ];

  const sharing = emailOpen || whatsAppOpen;
  const finishWithEnter = wasEdit ? onDone : onNewSale;
  const finishRef = useRef({ finishWithEnter, onNewSale, onDone, sharing, wasEdit });
  finishRef.current = { finishWithEnter, onNewSale, onDone, sharing, wasEdit };
  // Whether a share window was open when the key now going round was first heard: the window
  // may close on that key before the panel's own dialog hears it, and must not take the panel with it.
  const sharingAtKey = useRef(false);
  // The next basket's first code, scanned while the panel is still up: its digits had nowhere
  // to go and its Enter started the new sale without it. The panel takes no digits of its own,
  // so a code's digits are a code at any pace.
  const scanner = useRef(scannerKeys({ anyPaceFrom: SHORTEST_BARCODE }));
  useEffect(() => {
    // Heard before anything else on the page and stopped there: a focused button is never
    // pressed by the Enter, and the workspace, which listens again as soon as the panel has
    // gone, never hears the same key.
    const onKey = (event: KeyboardEvent) => {
      const keys = finishRef.current;
      if (keys.sharing) {
        sharingAtKey.current = true;
        setTimeout(() => {
          sharingAtKey.current = false;
        }, 0);
        return;
      }
      const scan = scanner.current.key(event);
      if (event.key === 'Enter') {
        event.preventDefault();
        event.stopPropagation();
        if (scan !== null && !keys.wasEdit) keys.onNewSale(scan.code);
        else if (!event.ctrlKey) keys.finishWithEnter();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        keys.onDone();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const busy = html === null || job !== null;
  const label = sale.invoiceLabel;
  const jobButton = (kind: Job, text: string, icon: ReactNode) => (
    <Button type="button" variant="outline" leftIcon={icon} disabled={busy} loading={job === kind} onClick={() => void run(kind)}>
      {text}
    </Button>
  );

  return (
    <>
      <Modal
        open
        size="2xl"
        onClose={() => {
          if (!finishRef.current.sharing && !sharingAtKey.current) onDone();
        }}
        title="Saved"
        description={customer ? `${label} · ${customer.name}` : label}
        footer={
          <>
            {!wasEdit && (
              <Button type="button" autoFocus onClick={() => onNewSale()}>
                New Sale — Enter
              </Button>
            )}
            <Button type="button" variant="outline" autoFocus={wasEdit} onClick={onDone}>
              {wasEdit ? 'Done' : 'Done — Esc'}
            </Button>
          </>
        }
      >
        <div className="flex gap-6">
          <div className="flex min-w-0 flex-1 justify-center">
            <PaperPreview html={html} paper={paper} label={label} />
          </div>
          <div className="flex w-[420px] shrink-0 flex-col gap-5">
            <div className="flex items-start gap-3">
              <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-green-100 text-green-700">
                <Check className="size-5" aria-hidden="true" />
              </span>
              <div className="min-w-0 flex-1">
                <p className="font-semibold text-gray-900">{label}</p>
                <p className="truncate text-sm text-gray-500">{customer ? customer.name : 'Walk-in'}</p>
              </div>
              {autoPrinted === 'done' && <span className="text-sm text-gray-500">Printed</span>}
              {autoPrinted === 'failed' && <span className="text-sm text-red-600">Not printed</span>}
            </div>
            <Figures sale={sale} netDue={netDue} previousDueMinor={previousDue} />
            <section className="flex flex-col gap-2">
              <h3 className="text-sm font-semibold text-gray-900">The bill</h3>
              <div className="grid grid-cols-2 gap-2">
                {jobButton('print', 'Print', <Printer />)}
                {jobButton('save', 'Save PDF', <FileDown />)}
                {jobButton('open', 'Open PDF', <File />)}
                <Button type="button" variant="outline" leftIcon={<Copy />} onClick={() => void copyDetails()}>
                  Copy details
                </Button>
              </div>
            </section>
            <section className="flex flex-col gap-2">
              <h3 className="text-sm font-semibold text-gray-900">{`Send to ${customer ? customer.name : 'the customer'}`}</h3>
              <div className="grid grid-cols-2 gap-2">
                <Button type="button" variant="outline" leftIcon={<MessageCircle />} disabled={busy} onClick={() => setWhatsAppOpen(true)}>
                  WhatsApp
                </Button>
                <Button type="button" variant="outline" leftIcon={<Mail />} disabled={busy} onClick={() => setEmailOpen(true)}>
                  Email
                </Button>
              </div>
              <p className="text-xs text-gray-500">
                WhatsApp and Email send the invoice PDF from your own WhatsApp and email address (set up in Settings).
              </p>
            </section>
          </div>
        </div>
      </Modal>
      <ShareByEmailModal
        open={emailOpen}
        onClose={() => setEmailOpen(false)}
        title={label}
        defaultTo={customer?.email ?? null}
        subject={letter.subject}
        body={letter.body}
        attachments={attachments}
        onUseMailApp={onUseMailApp}
      />
      <ShareByWhatsAppModal
        open={whatsAppOpen}
        onClose={() => setWhatsAppOpen(false)}
        title={label}
        defaultPhone={customer?.phone ?? null}
        body={letter.whatsApp ?? letter.body}
        attachments={attachments}
        onUseWhatsAppApp={onUseWhatsAppApp}
      />
    </>
  );
}
