/*
 * Turns a quotation, with the names and settings around it, into the HTML string of its printed
 * page, and derives its label and file name. The builder prepares the parties, item rows, totals,
 * notes and terms as fragments, then hands them to the shared document helpers, which add the
 * letterhead, signature and page frame. Amounts arrive as whole minor units in strings and are
 * printed as given; no total is recalculated here. Nothing is stored between calls, but amounts
 * follow the current format preferences, so the same input can print differently once those
 * change.
 */
import { formatMinorUnits, plainQuantity } from '@varnok/ui';
import { shortId } from '../../shared-parts/record-names';
import { type DocumentSettings, documentFillerRows, documentHtml, documentLetterhead, documentSignatureBox, documentSignatureLabel, present } from './document-html';
import { documentDate, documentFileName } from './invoice-html';
import { escapeHtml } from '../../shared-parts/escape-html';
import type { CustomerRecord } from '../sale-records';
import type { QuotationDto, QuotationItemDto, QuotationStatus } from '@varnok/contracts';

// The quotation as one standalone HTML document on plain A4: own style sheet, no script,
// nothing outside itself but the inline logo. No print setting changes this layout; only the
// letterhead's content comes from the settings. Every text from data is escaped, the
// formatted amounts included.

export type { QuotationStatus };

export type QuotationItemRecord = QuotationItemDto;

export type QuotationRecord = QuotationDto;

export interface QuotationDocumentInput {
  readonly quotation: QuotationRecord;
  readonly firmName: string;
  readonly branchName: string;
  /**
   * Null prints a single dash in place of the customer's lines.
   */
  readonly customer: Pick<CustomerRecord, 'name' | 'phone' | 'address'> | null;
  readonly productNameById: ReadonlyMap<string, string>;
  readonly settings: DocumentSettings | null;
}

/** "Quotation " and the last 8 characters of the id: a quotation has no running number. */
export function quotationLabel(quotation: Pick<QuotationRecord, 'id'>): string {
  // Returned as plain text, so it has to be escaped where it is put into markup.
  return `Quotation ${shortId(quotation.id)}`;
}

export function quotationFileName(quotation: Pick<QuotationRecord, 'id'>): string {
  return documentFileName(quotationLabel(quotation));
}

/** Minor units through the on-screen currency format, escaped. */
function money(minor: string): string {
  // Formatting comes first because the currency symbol may itself hold markup characters. The
  // result is ready for HTML; escaping it again would show entities on the page.
  return escapeHtml(formatMinorUnits(minor));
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

  const rows = quotation.items.map((item, index) => {
    // A product missing from the map gives undefined, and its row prints a dash instead of a name.
    const name = input.productNameById.get(item.productId);
    // A zero discount leaves the cell empty. BigInt accepts only whole-number strings: "5000"
    // works, while "50.00" would throw and no document would be built.
    const discount = BigInt(item.discountAmount) > 0n ? money(item.discountAmount) : '';
    return `<tr><td class="r">${index + 1}</td><td class="l">${escapeHtml(name ?? '—')}</td><td class="r">${escapeHtml(
      plainQuantity(item.quantity),
    )}</td><td class="r">${money(item.unitPrice)}</td><td class="r">${discount}</td><td class="r">${money(item.lineTotal)}</td></tr>`;
  });
  // The last lines go over with the totals and the signature to the sheet they are on.
  const lines = {
    widths: ['6%', '', '11%', '17%', '14%', '17%'],
    head: '<tr><th class="r">#</th><th class="l">Item</th><th class="r">Qty</th><th class="r">Price</th><th class="r">Discount</th><th class="r">Amount</th></tr>',
    rows: [...rows, ...documentFillerRows(quotation.items.length, 6)],
  };

  // Name and value go into the markup as they are, so callers pass fixed words and amounts already
  // escaped by money.
  const totalRow = (name: string, value: string, grand = false) =>
    `<tr${grand ? ' class="grand"' : ''}><td>${name}</td><td class="r">${value}</td></tr>`;
  const totals = [totalRow('Subtotal', money(quotation.subtotal))];
  // The discount is held as a positive amount and the minus sign is added here: 5000 prints as "-
  // $50.00". A discount or tax of zero gets no row.
  if (BigInt(quotation.discountAmount) > 0n) totals.push(totalRow('Discount', `- ${money(quotation.discountAmount)}`));
  if (BigInt(quotation.taxAmount) > 0n) totals.push(totalRow('Tax', money(quotation.taxAmount)));
  totals.push(totalRow('Total', money(quotation.totalAmount), true));

  const notes = present(quotation.notes) ? `<div class="block"><div class="heading">Notes:</div>${escapeHtml(quotation.notes)}</div>` : '';
  // Null settings and blank terms both end in an empty string, so no empty heading is printed.
  const terms = present(settings?.termsAndConditions)
    ? `<div class="block"><div class="heading">Terms &amp; Conditions:</div>${escapeHtml(settings.termsAndConditions)}</div>`
    : '';

  // The firm name is passed on unescaped to the letterhead and signature helpers, which escape it
  // themselves; doing it here as well would print an ampersand as its entity.
  return documentHtml({
    title: label,
    heading: 'Quotation',
    extraStyle: QUOTATION_STYLE,
    frame: `${documentLetterhead(input.firmName, input.branchName, settings)}${parties}`,
    lines,
    frameEnd: `<div class="totals-wrap"><table class="totals">${totals.join('')}</table></div>${notes}${terms}`,
    below: `<div class="signatures single">${documentSignatureBox(`For ${input.firmName}:`, documentSignatureLabel(settings))}</div>`,
  });
}
