import { formatCurrency, minorUnitsToNumber, plainQuantity } from '@varnok/ui';
import { documentDate, documentFileName, escapeHtml, safePicture } from './invoice-html';
import type { CustomerRecord, InvoiceSettings } from './sale-records';

// The quotation as one standalone HTML document on plain A4: own style sheet, no script,
// nothing outside itself but the inline logo. No print setting changes this layout; only the
// letterhead's content comes from the settings. Every text from data is escaped, the
// formatted amounts included.

export type QuotationStatus = 'DRAFT' | 'SENT' | 'ACCEPTED' | 'REJECTED' | 'EXPIRED';

export interface QuotationItemRecord {
  readonly id: string;
  readonly productId: string;
  /** Decimal text with three decimals, as stored. */
  readonly quantity: string;
  readonly unitPrice: string;
  readonly discountAmount: string;
  readonly taxAmount: string;
  readonly lineTotal: string;
}

export interface QuotationRecord {
  readonly id: string;
  readonly branchId: string;
  readonly customerId: string | null;
  readonly status: QuotationStatus;
  readonly subtotal: string;
  readonly discountAmount: string;
  readonly taxAmount: string;
  readonly totalAmount: string;
  readonly currency: string;
  /** The calendar day chosen in the dialog (yyyy-mm-dd), or null. */
  readonly validUntil: string | null;
  readonly notes: string | null;
  readonly convertedSaleId: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
  /** Empty in list answers. */
  readonly items: readonly QuotationItemRecord[];
}

/** The settings a plain document reads: its letterhead, terms and signature label. */
export type DocumentSettings = Pick<
  InvoiceSettings,
  'logo' | 'businessAddress' | 'businessPhone' | 'businessEmail' | 'termsAndConditions' | 'signatureLabel'
>;

export interface QuotationDocumentInput {
  readonly quotation: QuotationRecord;
  readonly firmName: string;
  readonly branchName: string;
  readonly customer: Pick<CustomerRecord, 'name' | 'phone' | 'address'> | null;
  readonly productNameById: ReadonlyMap<string, string>;
  readonly settings: DocumentSettings | null;
}

/** The items table holds at least this many rows. */
const DOCUMENT_MIN_ROWS = 8;
const DEFAULT_SIGNATURE_LABEL = 'Authorized Signatory';

const present = (text: string | null | undefined): text is string => (text ?? '').trim() !== '';

/** "Quotation " and the first 8 characters of the id: a quotation has no running number. */
export function quotationLabel(quotation: Pick<QuotationRecord, 'id'>): string {
  return `Quotation ${quotation.id.slice(0, 8)}`;
}

export function quotationFileName(quotation: Pick<QuotationRecord, 'id'>): string {
  return documentFileName(quotationLabel(quotation));
}

/** The letterhead: logo, company, branch, address, and phone · e-mail. */
function documentLetterhead(firmName: string, branchName: string, settings: DocumentSettings | null): string {
  const logo = safePicture(settings?.logo);
  const contact = [settings?.businessPhone, settings?.businessEmail].filter(present).map(escapeHtml).join(' · ');
  return `<div class="letterhead">${logo ? `<img class="logo" src="${escapeHtml(logo)}" alt="">` : ''}<div><div class="firm">${escapeHtml(
    firmName,
  )}</div><div>${escapeHtml(branchName)}</div>${present(settings?.businessAddress) ? `<div>${escapeHtml(settings.businessAddress)}</div>` : ''}${
    contact === '' ? '' : `<div>${contact}</div>`
  }</div></div>`;
}

/** Blank rows after the lines until the table holds the minimum. */
function documentFillerRows(lineCount: number, columnCount: number): string {
  const missing = Math.max(0, DOCUMENT_MIN_ROWS - lineCount);
  return `<tr class="filler">${'<td></td>'.repeat(columnCount)}</tr>`.repeat(missing);
}

/** A framed signature box: the upper caption at its top, the lower one centred at its bottom. Both are escaped here. */
function documentSignatureBox(upper: string, lower: string): string {
  return `<div class="sign-box"><div>${escapeHtml(upper)}</div><div class="sign-caption">${escapeHtml(lower)}</div></div>`;
}

const DOCUMENT_STYLE = `@page{size:A4;margin:12mm}
*{box-sizing:border-box}
body{margin:0;font-family:Arial,Helvetica,sans-serif;font-size:12px;color:#0f172a}
h1{margin:0 0 8px;text-align:center;font-size:18px}
.frame{border:1px solid #cbd5e1}
.letterhead{display:flex;gap:10px;align-items:center;padding:10px}
.logo{max-height:56px;max-width:160px;object-fit:contain}
.firm{font-size:20px;font-weight:bold}
.parties{display:flex;border-top:1px solid #cbd5e1}
.party{flex:1;padding:8px 10px}
.party+.party{border-left:1px solid #cbd5e1}
.heading{font-weight:bold;margin-bottom:2px}
table.items{width:100%;border-collapse:collapse;table-layout:fixed;border-top:1px solid #cbd5e1}
table.items th{background:#f1f5f9;border-bottom:1px solid #cbd5e1;padding:4px 6px}
table.items td{padding:4px 6px;border-bottom:1px solid #e2e8f0;vertical-align:top;overflow-wrap:anywhere}
table.items tr.filler td{height:22px}
table.items tfoot td{border-top:1px solid #cbd5e1;font-weight:bold}
.r{text-align:right}.l{text-align:left}
.block{padding:8px 10px;border-top:1px solid #cbd5e1;white-space:pre-wrap}
.signatures{display:flex;justify-content:space-between;margin-top:12px}
.signatures.single{justify-content:flex-end}
.sign-box{width:220px;height:90px;border:1px solid #cbd5e1;padding:6px;display:flex;flex-direction:column;justify-content:space-between}
.sign-caption{text-align:center}`;

/**
 * The whole plain document: the centred heading, the frame and what stands below it.
 * `extraStyle` adds the rules of one document; every part is HTML its caller built and escaped.
 */
function documentHtml(parts: { title: string; heading: string; frame: string; below: string; extraStyle?: string }): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="UTF-8"><title>${escapeHtml(parts.title)}</title>
<style>${DOCUMENT_STYLE}${parts.extraStyle ?? ''}</style></head>
<body><h1>${escapeHtml(parts.heading)}</h1><div class="frame">${parts.frame}</div>${parts.below}</body></html>`;
}

/** Minor units through the on-screen currency format, escaped. */
function money(minor: string): string {
  return escapeHtml(formatCurrency(minorUnitsToNumber(minor)));
}

const QUOTATION_STYLE = `
.totals-wrap{display:flex;justify-content:flex-end;padding:8px 10px}
table.totals{width:46%;border-collapse:collapse}
table.totals td{padding:2px 4px}
table.totals tr.grand td{border-top:1px solid #0f172a;font-weight:bold;font-size:14px}`;

export function buildQuotationHtml(input: QuotationDocumentInput): string {
  const { quotation, customer, settings } = input;
  const label = quotationLabel(quotation);

  const customerLines = customer
    ? `<div>${escapeHtml(customer.name)}</div>${present(customer.phone) ? `<div>Contact No: ${escapeHtml(customer.phone)}</div>` : ''}${
        present(customer.address) ? `<div>${escapeHtml(customer.address)}</div>` : ''
      }`
    : '<div>—</div>';
  const parties = `<div class="parties"><div class="party"><div class="heading">Quotation For:</div>${customerLines}</div>
<div class="party"><div class="heading">Quotation Details:</div><div>Reference: ${escapeHtml(label)}</div><div>Date: ${escapeHtml(
    documentDate(quotation.createdAt),
  )}</div>${present(quotation.validUntil) ? `<div>Valid until: ${escapeHtml(documentDate(quotation.validUntil))}</div>` : ''}</div></div>`;

  const rows = quotation.items
    .map((item, index) => {
      const name = input.productNameById.get(item.productId);
      const discount = BigInt(item.discountAmount) > 0n ? money(item.discountAmount) : '';
      return `<tr><td class="r">${index + 1}</td><td class="l">${escapeHtml(name ?? '—')}</td><td class="r">${escapeHtml(
        plainQuantity(item.quantity),
      )}</td><td class="r">${money(item.unitPrice)}</td><td class="r">${discount}</td><td class="r">${money(item.lineTotal)}</td></tr>`;
    })
    .join('');
  const table = `<table class="items"><thead><tr><th class="r" style="width:6%">#</th><th class="l">Item</th><th class="r" style="width:11%">Qty</th><th class="r" style="width:17%">Price</th><th class="r" style="width:14%">Discount</th><th class="r" style="width:17%">Amount</th></tr></thead><tbody>${rows}${documentFillerRows(
    quotation.items.length,
    6,
  )}</tbody></table>`;

  const totalRow = (name: string, value: string, grand = false) =>
    `<tr${grand ? ' class="grand"' : ''}><td>${name}</td><td class="r">${value}</td></tr>`;
  const totals = [totalRow('Subtotal', money(quotation.subtotal))];
  if (BigInt(quotation.discountAmount) > 0n) totals.push(totalRow('Discount', `- ${money(quotation.discountAmount)}`));
  if (BigInt(quotation.taxAmount) > 0n) totals.push(totalRow('Tax', money(quotation.taxAmount)));
  totals.push(totalRow('Total', money(quotation.totalAmount), true));

  const notes = present(quotation.notes) ? `<div class="block"><div class="heading">Notes:</div>${escapeHtml(quotation.notes)}</div>` : '';
  const terms = present(settings?.termsAndConditions)
    ? `<div class="block"><div class="heading">Terms &amp; Conditions:</div>${escapeHtml(settings.termsAndConditions)}</div>`
    : '';
  const signatureLabel = present(settings?.signatureLabel) ? settings.signatureLabel : DEFAULT_SIGNATURE_LABEL;

  return documentHtml({
    title: label,
    heading: 'Quotation',
    extraStyle: QUOTATION_STYLE,
    frame: `${documentLetterhead(input.firmName, input.branchName, settings)}${parties}${table}<div class="totals-wrap"><table class="totals">${totals.join(
      '',
    )}</table></div>${notes}${terms}`,
    below: `<div class="signatures single">${documentSignatureBox(`For ${input.firmName}:`, signatureLabel)}</div>`,
  });
}
