import { minorToMajorUnitsInput } from '@varnok/ui';
import { foldLedgerRows, ledgerEventLabel } from '../../ledger';
import { amountInWordsMinor } from './amount-in-words';
import { documentEnd, documentPage } from '../../shared-parts/document-page';
import { escapeHtml } from '../../shared-parts/escape-html';
import { dayMonthYear } from '../../shared-parts/calendar-day';

// A customer's or a supplier's account statement as one standalone HTML document, laid out like the printed
// invoice: its own style sheet, no script, nothing outside itself, every data text escaped.
// It takes no business settings, so it always prints on A4 in the same plain form.

export type StatementEvent = 'Sale' | 'Return' | 'Receipt' | 'Refund' | 'Reversal';

export interface StatementLine {
  /** ISO instant the entry was recorded. */
  readonly occurredAt: string;
  readonly event: StatementEvent | string;
  /** The invoice label of the entry's sale, or empty. */
  readonly reference: string;
  /** The entry's own amount in minor units, never negative. */
  readonly amount: string;
  /** The balance after the entry in minor units; below zero is an advance. */
  readonly runningBalance: string;
  /** The entry belongs to a voided sale and counts for nothing. */
  readonly voided: boolean;
}

export interface CustomerStatementInput {
  readonly firmName: string;
  readonly branchName: string;
  readonly customerName: string;
  readonly customerPhone: string | null;
  readonly customerAddress: string | null;
  readonly lines: readonly StatementLine[];
  /** Where the account stands at the end: above zero owed, below zero held in advance. */
  readonly closingBalance: string;
  /** The words of the other side of the trade; a customer's by default. */
  readonly wording?: StatementWording;
}

/** What a statement calls its party's side: a customer owes and holds in advance, we owe a supplier and pay ahead. */
export interface StatementWording {
  readonly owed: string;
  readonly ahead: string;
  /** After a balance held ahead in the table. */
  readonly aheadMark: string;
  readonly referenceHeading: string;
  readonly party: string;
  readonly empty: string;
}

export const CUSTOMER_WORDING: StatementWording = Object.freeze({
  owed: 'Balance due',
  ahead: 'Held in advance',
  aheadMark: ' Adv',
  referenceHeading: 'Invoice No',
  party: 'Customer',
  empty: 'No sales, returns or payments yet.',
});

export const SUPPLIER_WORDING: StatementWording = Object.freeze({
  owed: 'Balance payable',
  ahead: 'Paid ahead',
  aheadMark: ' Ahead',
  referenceHeading: 'Purchase',
  party: 'Supplier',
  empty: 'No purchases, returns or payments yet.',
});

/** A ledger entry as the customers' ledger channel answers it. */
export interface StatementLedgerLine {
  readonly saleId?: string | null;
  readonly eventType: string;
  readonly occurredAt: string;
  readonly historicalAmount: string;
  readonly activeContribution: string;
  readonly voided: boolean;
}

/**
 * The statement's lines from the customer's ledger, in the ledger's order, each with the
 * running balance the one ledger fold gives it, so the table, the document, the workbook and
 * the texts cannot disagree; the closing balance is the last running balance, or the
 * customer's listed balance when the ledger is empty.
 */
export function statementFromLedger(
  ledger: readonly StatementLedgerLine[],
  invoiceLabelBySaleId: ReadonlyMap<string, string>,
  listedBalance = '0',
): { lines: StatementLine[]; closingBalance: string } {
  const rows = foldLedgerRows(ledger);
  const lines = rows.map(({ line, runningBalance }): StatementLine => ({
    occurredAt: line.occurredAt,
    event: ledgerEventLabel(line.eventType),
    reference: line.saleId === null || line.saleId === undefined ? '' : (invoiceLabelBySaleId.get(line.saleId) ?? ''),
    amount: line.historicalAmount,
    runningBalance: runningBalance.toString(),
    voided: line.voided,
  }));
  const last = rows.at(-1);
  return { lines, closingBalance: last === undefined ? listedBalance : last.runningBalance.toString() };
}

const MINOR = /^-?\d+$/;
const minorOf = (text: string | null | undefined): bigint | null => (MINOR.test((text ?? '').trim()) ? BigInt((text ?? '').trim()) : null);

/** The local calendar day as dd/mm/yyyy; this document keeps one date form whatever the business's pattern. */
export function statementDate(text: string, fallback = '—'): string {
  const date = new Date(text);
  if (text.trim() === '' || Number.isNaN(date.getTime())) return text.trim() === '' ? fallback : text;
  return dayMonthYear(date);
}

/** Major units with two decimals, never grouped and without a symbol; "—" for what is not an amount. */
function plainAmount(minor: bigint | null): string {
  return minor === null ? '—' : minorToMajorUnitsInput(minor < 0n ? -minor : minor);
}

const set = (text: string | null | undefined): text is string => (text ?? '').trim() !== '';

/** "Statement-", the name kept to plain letters, digits, "-", "_" and single dashes for blanks, then the UTC day. */
export function statementFileName(customerName: string, now: Date = new Date()): string {
  const cleaned = customerName
    .replace(/[^A-Za-z0-9_ -]/g, '')
    .trim()
    .replace(/ +/g, '-');
  return `Statement-${cleaned || 'Customer'}-${now.toISOString().slice(0, 10)}.pdf`;
}

const STYLE = `@page{size:A4;margin:14mm}
*{box-sizing:border-box}
body{margin:0;font-size:12px;color:#0f172a}
h1{margin:0 0 8px;text-align:center;font-size:16px;text-transform:uppercase;letter-spacing:.12em}
.frame{border:1px solid #cbd5e1}
.company{padding:10px;border-bottom:1px solid #cbd5e1}
.firm{font-size:21px;font-weight:bold}
.party{padding:8px 10px;border-bottom:1px solid #cbd5e1}
.party .name{font-weight:bold}
table{width:100%;border-collapse:collapse}
th{font-size:.8em;font-variant:small-caps;letter-spacing:.04em;color:#475569;background:#f1f5f9;border-bottom:1px solid #cbd5e1;padding:4px 8px;text-align:left}
td{padding:4px 8px;border-bottom:1px solid #e2e8f0;vertical-align:top;overflow-wrap:anywhere}
.r{text-align:right}
tr.voided td{color:#94a3b8;text-decoration:line-through}
td.empty{text-align:center;color:#64748b;padding:12px 8px}
.closing{display:flex;justify-content:space-between;align-items:center;padding:10px}
.closing .figure{font-size:20px;font-weight:bold}
.words{padding:0 10px 10px;color:#334155}
.signatures{display:flex;justify-content:space-between;margin-top:56px}
.sign{width:200px;border-top:1px solid #0f172a;padding-top:3px;text-align:center}`;

export function buildCustomerStatementHtml(input: CustomerStatementInput, now: Date = new Date()): string {
  const name = set(input.customerName) ? escapeHtml(input.customerName) : '—';
  const contact = [input.customerPhone, input.customerAddress].filter(set).map(escapeHtml).join(' · ');
  const words = input.wording ?? CUSTOMER_WORDING;
  const rows =
    input.lines.length === 0
      ? `<tr><td class="empty" colspan="5">${escapeHtml(words.empty)}</td></tr>`
      : input.lines
          .map((line) => {
            const balance = minorOf(line.runningBalance);
            const shownBalance = `${plainAmount(balance)}${balance !== null && balance < 0n ? escapeHtml(words.aheadMark) : ''}`;
            const event = `${escapeHtml(line.event)}${line.voided ? ' (voided)' : ''}`;
            return `<tr${line.voided ? ' class="voided"' : ''}><td>${escapeHtml(statementDate(line.occurredAt))}</td><td>${event}</td><td>${
              set(line.reference) ? escapeHtml(line.reference) : '—'
            }</td><td class="r">${plainAmount(minorOf(line.amount))}</td><td class="r">${shownBalance}</td></tr>`;
          })
          .join('\n');
  const closing = minorOf(input.closingBalance) ?? 0n;
  const magnitude = closing < 0n ? -closing : closing;

  return documentPage({
    titleHtml: `Statement — ${name}`,
    style: STYLE,
    bodyHtml: `<h1>Account Statement</h1>
<div class="frame head"><div class="company"><div class="firm">${escapeHtml(input.firmName)}</div><div>${escapeHtml(input.branchName)}</div></div>
<div class="party"><div class="name">${name}</div><div>${contact === '' ? '&nbsp;' : contact}</div><div>Printed ${statementDate(now.toISOString())}</div></div>
<table><thead><tr><th>Date</th><th>Event</th><th>${escapeHtml(words.referenceHeading)}</th><th class="r">Amount</th><th class="r">Balance</th></tr></thead>
<tbody>${rows}</tbody></table></div>
${documentEnd(`<div class="frame end"><div class="closing"><span>${escapeHtml(closing < 0n ? words.ahead : words.owed)}</span><span class="figure">${plainAmount(magnitude)}</span></div>
<div class="words">${escapeHtml(amountInWordsMinor(magnitude))}</div></div>
<div class="signatures"><div class="sign">${escapeHtml(words.party)}</div><div class="sign">For ${escapeHtml(input.firmName)}</div></div>`)}`,
  });
}
