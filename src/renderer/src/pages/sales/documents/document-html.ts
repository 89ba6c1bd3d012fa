import { documentPage, tableWithEnd } from '../../shared-parts/document-page';
import { escapeHtml } from '../../shared-parts/escape-html';
import { safePicture } from '../../shared-parts/safe-picture';
import type { InvoiceSettings } from '../sale-records';

// The frame the plain printed documents (quotation, delivery chalan) share: A4, own style sheet,
// no script, nothing outside itself but the inline logo. Every text from data is escaped.

/** The settings a plain document reads: its letterhead, terms and signature label. */
export type DocumentSettings = Pick<
  InvoiceSettings,
  'logo' | 'businessAddress' | 'businessPhone' | 'businessEmail' | 'termsAndConditions' | 'signatureLabel'
>;

/** The items table holds at least this many rows. */
export const DOCUMENT_MIN_ROWS = 8;

export const present = (text: string | null | undefined): text is string => (text ?? '').trim() !== '';

/** The letterhead: logo, company, branch, address, and phone · e-mail. */
export function documentLetterhead(
  firmName: string,
  branchName: string,
  settings: Pick<DocumentSettings, 'logo' | 'businessAddress' | 'businessPhone' | 'businessEmail'> | null,
): string {
  const logo = safePicture(settings?.logo);
  const contact = [settings?.businessPhone, settings?.businessEmail].filter(present).map(escapeHtml).join(' · ');
  return `<div class="letterhead">${logo ? `<img class="logo" src="${escapeHtml(logo)}" alt="">` : ''}<div><div class="firm">${escapeHtml(
    firmName,
  )}</div><div>${escapeHtml(branchName)}</div>${present(settings?.businessAddress) ? `<div>${escapeHtml(settings.businessAddress)}</div>` : ''}${
    contact === '' ? '' : `<div>${contact}</div>`
  }</div></div>`;
}

/** Blank rows after the lines until the table holds the minimum. */
export function documentFillerRows(lineCount: number, columnCount: number): string[] {
  const missing = Math.max(0, DOCUMENT_MIN_ROWS - lineCount);
  return Array.from({ length: missing }, () => `<tr class="filler">${'<td></td>'.repeat(columnCount)}</tr>`);
}

/** The caption under the firm's signature: the business's own label, or the usual one. */
export function documentSignatureLabel(settings: Pick<DocumentSettings, 'signatureLabel'> | null): string {
  return present(settings?.signatureLabel) ? settings.signatureLabel : 'Authorized Signatory';
}

/** A framed signature box: the upper caption at its top, the lower one centred at its bottom. Both are escaped here. */
export function documentSignatureBox(upper: string, lower: string): string {
  return `<div class="sign-box"><div>${escapeHtml(upper)}</div><div class="sign-caption">${escapeHtml(lower)}</div></div>`;
}

// A name with no blank in it wraps in its own cell rather than push the other party's cell aside.
// The lines table's rules reach its own cells alone: the totals, the notes and the signatures stand in its last row.
const DOCUMENT_STYLE = `@page{size:A4;margin:12mm}
*{box-sizing:border-box}
body{margin:0;font-size:12px;color:#0f172a}
h1{margin:0 0 8px;text-align:center;font-size:18px}
.frame{border:1px solid #cbd5e1}
.letterhead{display:flex;gap:10px;align-items:center;padding:10px}
.letterhead>div{min-width:0;overflow-wrap:anywhere}
.logo{max-height:56px;max-width:160px;object-fit:contain}
.firm{font-size:20px;font-weight:bold}
.parties{display:flex;border-top:1px solid #cbd5e1}
.party{flex:1;min-width:0;padding:8px 10px;overflow-wrap:anywhere}
.party+.party{border-left:1px solid #cbd5e1}
.heading{font-weight:bold;margin-bottom:2px}
table.items{width:100%;border-collapse:collapse;table-layout:fixed}
table.items>*>tr>th{background:#f1f5f9;border-top:1px solid #cbd5e1;border-bottom:1px solid #cbd5e1;padding:4px 6px}
table.items>*>tr>td{padding:4px 6px;border-bottom:1px solid #e2e8f0;vertical-align:top;overflow-wrap:anywhere}
table.items tr.filler td{height:22px}
table.items tfoot td{border-top:1px solid #cbd5e1;font-weight:bold}
.r{text-align:right}.l{text-align:left}
.block{padding:8px 10px;border-top:1px solid #cbd5e1;white-space:pre-wrap}
.signatures{display:flex;justify-content:space-between;margin-top:12px}
.signatures.single{justify-content:flex-end}
.sign-box{width:220px;height:90px;border:1px solid #cbd5e1;padding:6px;display:flex;flex-direction:column;justify-content:space-between}
.sign-caption{text-align:center}`;

/** The lines table of a plain document: its columns' shares of the width and its rows, built and escaped by the caller. */
export interface DocumentLines {
  readonly widths: readonly string[];
  readonly head: string;
  readonly rows: readonly string[];
  readonly foot?: string;
}

/**
 * The whole plain document: the centred heading, the frame and the signatures below it. The
 * frame holds `frame` (the letterhead, the parties), the lines table and its last part
 * (`frameEnd`: the totals, the notes), which is printed on the sheet the signatures and the
 * last lines are on. `extraStyle` adds the rules of one document; every part is HTML its
 * caller built and escaped.
 */
export function documentHtml(parts: {
  title: string;
  heading: string;
  frame: string;
  lines: DocumentLines;
  frameEnd: string;
  below: string;
  extraStyle?: string;
}): string {
  return documentPage({
    titleHtml: escapeHtml(parts.title),
    style: `${DOCUMENT_STYLE}${parts.extraStyle ?? ''}`,
    bodyHtml: `<h1>${escapeHtml(parts.heading)}</h1><div class="frame head">${parts.frame}</div>${tableWithEnd({
      className: 'items',
      ...parts.lines,
      frameEnd: parts.frameEnd,
      below: parts.below,
    })}`,
  });
}
