/*
 * Turns a chalan, and the names looked up for it, into one string of HTML. The builder asks the
 * back end for nothing: the caller hands over the record, the maps from ids to words and the
 * settings. It makes each block as its own string, then joins letterhead, parties, item table and
 * notes inside the frame, with the signature boxes below it. Record and settings text goes through
 * escapeHtml on its way into the markup, and a new field has to do the same.
 */
import { plainQuantity } from '@varnok/ui';
import type { DeliveryChalanRecord } from './chalans/chalan-records';
import { sumDecimals } from './draft-sale';
import { documentDate, documentFileName, escapeHtml, safePicture } from './invoice-html';
import type { CustomerRecord, InvoiceSettings } from './sale-records';

// The delivery chalan as one standalone HTML document, laid out like the invoice (own style
// sheet, no script, only inline pictures) but plainer and fixed: no print setting changes it,
// and it carries no money anywhere, because it goes with the goods, not with the bill.

export interface ChalanDocumentInput {
  readonly chalan: Pick<
    DeliveryChalanRecord,
    'createdAt' | 'status' | 'deliveryDate' | 'vehicleNumber' | 'deliveryAddress' | 'notes' | 'items'
  >;
  readonly chalanLabel: string;
  readonly firmName: string;
  readonly branchName: string;
  /**
   * Null for a chalan without a customer, which prints a dash for the name.
   */
  readonly customer: Pick<CustomerRecord, 'name' | 'phone'> | null;
  /**
   * A product missing from this map prints as a dash; its row and quantity stay.
   */
  readonly productNameById: ReadonlyMap<string, string>;
  readonly unitCodeById: ReadonlyMap<string, string>;
  /**
   * May be null: the letterhead then has only the firm and branch names, and the signature label
   * falls back to its default.
   */
  readonly settings: Pick<InvoiceSettings, 'logo' | 'businessAddress' | 'businessPhone' | 'businessEmail' | 'signatureLabel'> | null;
}

/** The table is never shorter than this; blank rows make up the difference. */
export const CHALAN_TABLE_ROWS = 8;

/**
 * Takes the invoice module's naming rule, so a change there renames chalan files too.
 */
export function chalanFileName(chalanLabel: string): string {
  return documentFileName(chalanLabel);
}

/**
 * The table layout is fixed, so the widths on the header cells in buildChalanHtml decide the
 * columns, and the item name gets the rest: 100 - 8 - 18 - 14 = 60%. A long unbroken name wraps
 * inside its column, and pre-wrap keeps the line breaks typed in the notes.
 */
const STYLE = `@page{size:A4;margin:12mm}
*{box-sizing:border-box}
body{margin:0;font-family:Arial,Helvetica,sans-serif;font-size:12px;color:#0f172a}
h1{font-size:18px;text-align:center;margin:0 0 8px}
.frame{border:1px solid #cbd5e1}
.letterhead{display:flex;gap:10px;align-items:center;padding:10px}
.logo{max-height:56px;max-width:160px;object-fit:contain}
.firm{font-size:20px;font-weight:bold}
.parties{display:flex;border-top:1px solid #cbd5e1}
.party{flex:1;padding:8px 10px}
.party+.party{border-left:1px solid #cbd5e1}
.heading{font-weight:bold;color:#475569;margin-bottom:2px}
table.items{width:100%;border-collapse:collapse;table-layout:fixed;border-top:1px solid #cbd5e1}
table.items th{background:#f1f5f9;border-bottom:1px solid #cbd5e1;padding:4px 6px}
table.items td{padding:4px 6px;border-bottom:1px solid #e2e8f0;vertical-align:top;overflow-wrap:anywhere}
table.items tr.filler td{height:22px}
table.items tfoot td{border-top:1px solid #94a3b8;font-weight:bold}
.r{text-align:right}.l{text-align:left}
.notes{padding:8px 10px;border-top:1px solid #cbd5e1;white-space:pre-wrap}
.signatures{display:flex;justify-content:space-between;margin-top:16px}
.sign{width:220px;height:90px;border:1px solid #cbd5e1;padding:6px;display:flex;flex-direction:column;justify-content:space-between}
.sign .bottom{text-align:center;border-top:1px solid #94a3b8;padding-top:2px}`;

/**
 * Null, undefined, an empty text and one of blanks only all count as not set. As a type guard it
 * also lets the code after it use the value as a string.
 */
const set = (text: string | null | undefined): text is string => (text ?? '').trim() !== '';
/**
 * Puts its text in as markup without escaping it, so callers escape first.
 */
const line = (text: string) => `<div>${text}</div>`;

export function buildChalanHtml(input: ChalanDocumentInput): string {
  const { chalan, settings, customer } = input;
  const logo = safePicture(settings?.logo);
  // Unset parts go before the join, so the dot stands only between two values; with neither set
  // the result is empty and the letterhead drops the line.
  const contact = [settings?.businessPhone, settings?.businessEmail].filter(set).map(escapeHtml).join(' · ');
  const letterhead = `<div class="letterhead">${logo ? `<img class="logo" src="${escapeHtml(logo)}" alt="">` : ''}<div>${[
    `<div class="firm">${escapeHtml(input.firmName)}</div>`,
    line(escapeHtml(input.branchName)),
    set(settings?.businessAddress) ? line(escapeHtml(settings.businessAddress)) : '',
    contact !== '' ? line(contact) : '',
  ].join('')}</div></div>`;

  const deliverTo = [
    '<div class="heading">Deliver To:</div>',
    line(customer ? escapeHtml(customer.name) : '—'),
    customer && set(customer.phone) ? line(`Contact No: ${escapeHtml(customer.phone)}`) : '',
    set(chalan.deliveryDate) ? line(`Delivery Date: ${escapeHtml(documentDate(chalan.deliveryDate))}`) : '',
    set(chalan.vehicleNumber) ? line(`Vehicle No.: ${escapeHtml(chalan.vehicleNumber)}`) : '',
    set(chalan.deliveryAddress) ? line(escapeHtml(chalan.deliveryAddress)) : '',
  ].join('');
  const details = [
    '<div class="heading">Chalan Details:</div>',
    line(`Chalan No.: ${escapeHtml(input.chalanLabel)}`),
    line(`Date: ${escapeHtml(documentDate(chalan.createdAt))}`),
    line(`Status: ${escapeHtml(chalan.status)}`),
  ].join('');
  const parties = `<div class="parties"><div class="party">${deliverTo}</div><div class="party">${details}</div></div>`;

  const rows = chalan.items
    .map(
      (item, index) =>
        `<tr><td class="r">${index + 1}</td><td class="l">${escapeHtml(input.productNameById.get(item.productId) ?? '—')}</td><td class="r">${escapeHtml(
          plainQuantity(item.quantity),
        )}</td><td class="r">${escapeHtml(input.unitCodeById.get(item.unitId))}</td></tr>`,
    )
    .join('');
  // Three items get 8 - 3 = 5 blank rows. Ten would give -2, which repeat answers with a
  // RangeError, hence the floor of zero.
  const filler = '<tr class="filler"><td></td><td></td><td></td><td></td></tr>'.repeat(Math.max(0, CHALAN_TABLE_ROWS - chalan.items.length));
  // Added up from the decimal texts over all lines, whatever their units; the unit cell of the
  // total row stays blank.
  const totalQuantity = sumDecimals(chalan.items.map((item) => item.quantity.trim()));
  const table = `<table class="items"><thead><tr><th class="r" style="width:8%">#</th><th class="l">Item name</th><th class="r" style="width:18%">Quantity</th><th class="r" style="width:14%">Unit</th></tr></thead><tbody>${rows}${filler}</tbody><tfoot><tr><td></td><td class="l">Total</td><td class="r">${escapeHtml(
    totalQuantity,
  )}</td><td></td></tr></tfoot></table>`;
  const notes = set(chalan.notes) ? `<div class="notes"><div class="heading">Notes:</div>${escapeHtml(chalan.notes)}</div>` : '';

  const signatures = `<div class="signatures"><div class="sign"><div>Received By:</div><div class="bottom">Signature &amp; Date</div></div><div class="sign"><div>For ${escapeHtml(
    input.firmName,
  )}:</div><div class="bottom">${escapeHtml(set(settings?.signatureLabel) ? settings.signatureLabel : 'Authorized Signatory')}</div></div></div>`;

  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="UTF-8"><title>${escapeHtml(input.chalanLabel)}</title>
<style>${STYLE}</style></head>
<body><h1>Delivery Chalan</h1><div class="frame">${letterhead}${parties}${table}${notes}</div>${signatures}</body></html>`;
}
