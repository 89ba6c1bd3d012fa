// The printed receipt for money taken in from a customer: one standalone HTML page with its
// own style sheet, no script and nothing outside itself, every data text escaped. It writes
// and spells its figures as the invoice does, so a figure reads the same on both.
import { baseCurrencyCode, formatTime } from '@varnok/ui';
import { amountInWordsMinor } from '../sales/documents/amount-in-words';
import { withSymbol } from '../sales/documents/invoice-html';
import { escapeHtml } from '../shared-parts/escape-html';
import { shortId } from '../shared-parts/record-names';
import { dayMonthYear } from '../shared-parts/calendar-day';
import { documentEnd, documentPage } from '../shared-parts/document-page';

export interface PaymentReceiptInput {
  readonly firmName: string;
  readonly branchName: string;
  readonly customerName: string;
  /** The receipt's own number, as RCP-000001; empty for a receipt written before receipts were numbered. */
  readonly receiptLabel?: string;
  readonly invoiceLabel: string;
  /** A receipt over several invoices: each invoice with what it took of the amount. */
  readonly invoices?: readonly { readonly invoiceLabel: string; readonly amount: string }[];
  readonly methodName: string;
  /** Minor units. */
  readonly amount: string;
  /** The day the money was received (ISO text). */
  readonly receivedAt: string;
  /** When the receipt was recorded; its time is printed. */
  readonly createdAt?: string | null;
  readonly notes?: string | null;
  readonly previousDue?: string | null;
  readonly balanceDue?: string | null;
}

/** A customer ledger line as the due figures read it. */
export interface ReceiptLedgerLine {
  readonly id: string;
  readonly eventType: string;
  /** Signed minor units: what the line adds to what the customer owes. */
  readonly activeContribution: string;
}

/**
 * What the customer owed just before this receipt's first row and just after its rows, in the
 * ledger's order; lines of other events between its rows are not counted. Null when none of
 * the ledger's receipt lines is this receipt's.
 */
export function dueAroundReceipt(
  lines: readonly ReceiptLedgerLine[],
  paymentIds: ReadonlySet<string>,
): { readonly before: bigint; readonly after: bigint } | null {
  const ours = (line: ReceiptLedgerLine) => line.eventType === 'SALE_RECEIPT' && paymentIds.has(line.id);
  const first = lines.findIndex(ours);
  if (first < 0) return null;
  let before = 0n;
  for (const line of lines.slice(0, first)) before += BigInt(line.activeContribution);
  let after = before;
  for (const line of lines.slice(first)) if (ours(line)) after += BigInt(line.activeContribution);
  return { before, after };
}

/** The two due lines a receipt prints, or null when the account was clear or in advance before it. */
export function receiptDueFigures(
  lines: readonly ReceiptLedgerLine[] | null | undefined,
  paymentIds: ReadonlySet<string>,
): { readonly previousDue: string; readonly balanceDue: string } | null {
  if (lines === null || lines === undefined) return null;
  const around = dueAroundReceipt(lines, paymentIds);
  if (around === null || around.before <= 0n) return null;
  return { previousDue: around.before.toString(), balanceDue: (around.after < 0n ? 0n : around.after).toString() };
}

/**
 * "Receipt-", the invoice label kept to letters, digits, "-" and "_", "-", the row's short id
 * (rows written in the same minute share the first characters of their ids), ".pdf".
 */
export function receiptFileName(invoiceLabel: string, paymentId: string): string {
  return `Receipt-${invoiceLabel.replace(/[^A-Za-z0-9_-]/g, '')}-${shortId(paymentId)}.pdf`;
}

/** The local calendar day of an instant as dd/mm/yyyy, whatever date pattern the business uses. */
function receiptDate(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : dayMonthYear(date);
}

// The whole receipt, due lines, notes and a few invoices included, has to sit on the one A5
// sheet: Noto's tall default line box alone pushed the signatures over, so the rhythm is set
// here and kept tight. A receipt over many invoices may still run on, but a row or band is
// never cut in two, and the last row, the amount, its words and the signatures go over together.
const STYLE = `
@page { size: A5 landscape; margin: 12mm; }
* { box-sizing: border-box; }
body { margin: 0; font-size: 12px; line-height: 1.35; color: #0f172a; }
h1 { text-align: center; font-size: 16px; letter-spacing: 0.04em; margin: 0 0 6px; }
.frame { border: 1px solid #334155; border-radius: 4px; }
.frame.head { border-bottom-left-radius: 0; border-bottom-right-radius: 0; }
.frame.end { border-top-left-radius: 0; border-top-right-radius: 0; }
.company { padding: 6px 12px; border-bottom: 1px solid #cbd5e1; }
.firm { font-size: 18px; font-weight: 700; }
.branch { color: #475569; margin-top: 1px; }
/* Fixed columns: the last row stands in a table of its own and must line up with the rows above,
   and a long name wraps in its cell rather than squeeze the labels. */
table { width: 100%; border-collapse: collapse; table-layout: fixed; }
tr, .band, .words { break-inside: avoid; }
td { padding: 3px 12px; border-bottom: 1px solid #e2e8f0; vertical-align: top; overflow-wrap: anywhere; }
td.label { width: 33%; color: #64748b; }
td.value { font-weight: 600; }
/* A receipt over several invoices lists them side by side, as many to a line as fit. */
td.value > div { display: inline-block; margin-right: 20px; }
.band { display: flex; justify-content: space-between; align-items: baseline; padding: 5px 12px; border-top: 1px solid #cbd5e1; }
.band .figure { font-size: 18px; font-weight: 700; }
.words { padding: 5px 12px; border-top: 1px solid #cbd5e1; color: #475569; }
.signatures { display: flex; justify-content: space-between; margin-top: 26px; padding: 0 8px; }
.signature { width: 40%; text-align: center; }
.signature .line { border-top: 1px solid #334155; margin-bottom: 3px; }
`;

export function buildPaymentReceiptHtml(input: PaymentReceiptInput): string {
  const amount = withSymbol(input.amount);
  const receiptLabel = (input.receiptLabel ?? '').trim();
  const time = input.createdAt ? formatTime(input.createdAt) : '';
  const showDue = input.previousDue != null && BigInt(input.previousDue) > 0n;
  const notes = (input.notes ?? '').trim() === '' ? null : input.notes!;
  const row = (label: string, value: string) => `<tr><td class="label">${label}</td><td class="value">${value}</td></tr>`;
  const facts = [
    row('Received from', escapeHtml(input.customerName)),
    input.invoices !== undefined && input.invoices.length > 1
      ? row(
          'Against invoices',
          input.invoices.map((invoice) => `<div>${escapeHtml(invoice.invoiceLabel)}: ${withSymbol(invoice.amount)}</div>`).join(''),
        )
      : row('Against invoice', escapeHtml(input.invoiceLabel)),
    ...(receiptLabel !== '' ? [row('Receipt no', escapeHtml(receiptLabel))] : []),
    row('Date', receiptDate(input.receivedAt)),
    ...(time !== '' ? [row('Time', escapeHtml(time))] : []),
    row('Payment method', escapeHtml(input.methodName)),
    ...(showDue ? [row('Previous due', withSymbol(input.previousDue!))] : []),
    ...(notes !== null ? [row('Notes', escapeHtml(notes))] : []),
  ];
  const balance =
    showDue && input.balanceDue != null
      ? `<div class="band"><span>Balance due</span><span class="figure">${withSymbol(input.balanceDue)}</span></div>`
      : '';
  const words = escapeHtml(amountInWordsMinor(input.amount, baseCurrencyCode()));
  return documentPage({
    titleHtml: escapeHtml(`Receipt ${receiptLabel !== '' ? receiptLabel : input.invoiceLabel}`),
    style: STYLE,
    bodyHtml: `<h1>Payment Receipt</h1>
<div class="frame head">
<div class="company"><div class="firm">${escapeHtml(input.firmName)}</div><div class="branch">${escapeHtml(input.branchName)}</div></div>
<table>${facts.slice(0, -1).join('')}</table>
</div>
${documentEnd(`<div class="frame end">
<table>${facts.at(-1)}</table>
<div class="band"><span>Amount received</span><span class="figure">${amount}</span></div>
${balance}
<div class="words">${words}</div>
</div>
<div class="signatures">
<div class="signature"><div class="line"></div>Received by</div>
<div class="signature"><div class="line"></div>For ${escapeHtml(input.firmName)}</div>
</div>`)}`,
  });
}
