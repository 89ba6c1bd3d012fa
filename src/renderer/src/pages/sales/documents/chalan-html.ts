import { plainQuantity } from '@varnok/ui';
import type { DeliveryChalanRecord } from '../chalans/chalan-records';
import { sumDecimals } from '../workspace/draft-sale';
import { DOCUMENT_MIN_ROWS, documentFillerRows, documentHtml, documentLetterhead, documentSignatureBox, documentSignatureLabel, present } from './document-html';
import { documentDate, documentFileName } from './invoice-html';
import { escapeHtml } from '../../shared-parts/escape-html';
import type { CustomerRecord, InvoiceSettings } from '../sale-records';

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
  readonly customer: Pick<CustomerRecord, 'name' | 'phone'> | null;
  readonly productNameById: ReadonlyMap<string, string>;
  readonly unitCodeById: ReadonlyMap<string, string>;
  readonly settings: Pick<InvoiceSettings, 'logo' | 'businessAddress' | 'businessPhone' | 'businessEmail' | 'signatureLabel'> | null;
}

/** The table is never shorter than this; blank rows make up the difference. */
export const CHALAN_TABLE_ROWS = DOCUMENT_MIN_ROWS;

export function chalanFileName(chalanLabel: string): string {
  return documentFileName(chalanLabel);
}

// The chalan's marks on the shared frame: softer headings, a firmer total rule, room to sign by hand.
const CHALAN_STYLE = `
.heading{color:#475569}
table.items tfoot td{border-top-color:#94a3b8}
.signatures{margin-top:16px}
.sign-caption{border-top:1px solid #94a3b8;padding-top:2px}`;

const line = (text: string) => `<div>${text}</div>`;

export function buildChalanHtml(input: ChalanDocumentInput): string {
  const { chalan, settings, customer } = input;
  const deliverTo = [
    '<div class="heading">Deliver To:</div>',
    line(customer ? escapeHtml(customer.name) : '—'),
    customer && present(customer.phone) ? line(`Contact No: ${escapeHtml(customer.phone)}`) : '',
    present(chalan.deliveryDate) ? line(`Delivery Date: ${escapeHtml(documentDate(chalan.deliveryDate))}`) : '',
    present(chalan.vehicleNumber) ? line(`Vehicle No.: ${escapeHtml(chalan.vehicleNumber)}`) : '',
    present(chalan.deliveryAddress) ? line(escapeHtml(chalan.deliveryAddress)) : '',
  ].join('');
  const details = [
    '<div class="heading">Chalan Details:</div>',
    line(`Chalan No.: ${escapeHtml(input.chalanLabel)}`),
    line(`Date: ${escapeHtml(documentDate(chalan.createdAt))}`),
    line(`Status: ${escapeHtml(chalan.status)}`),
  ].join('');
  const parties = `<div class="parties"><div class="party">${deliverTo}</div><div class="party">${details}</div></div>`;

  const rows = chalan.items.map(
    (item, index) =>
      `<tr><td class="r">${index + 1}</td><td class="l">${escapeHtml(input.productNameById.get(item.productId) ?? '—')}</td><td class="r">${escapeHtml(
        plainQuantity(item.quantity),
      )}</td><td class="r">${escapeHtml(input.unitCodeById.get(item.unitId))}</td></tr>`,
  );
  const totalQuantity = sumDecimals(chalan.items.map((item) => item.quantity.trim()));
  // The last lines and the total row go over with the signatures to the sheet they are on.
  const lines = {
    widths: ['8%', '', '18%', '14%'],
    head: '<tr><th class="r">#</th><th class="l">Item name</th><th class="r">Quantity</th><th class="r">Unit</th></tr>',
    rows: [...rows, ...documentFillerRows(chalan.items.length, 4)],
    foot: `<tr><td></td><td class="l">Total</td><td class="r">${escapeHtml(totalQuantity)}</td><td></td></tr>`,
  };
  const notes = present(chalan.notes) ? `<div class="block"><div class="heading">Notes:</div>${escapeHtml(chalan.notes)}</div>` : '';

  const signatures = `<div class="signatures">${documentSignatureBox('Received By:', 'Signature & Date')}${documentSignatureBox(
    `For ${input.firmName}:`,
    documentSignatureLabel(settings),
  )}</div>`;

  return documentHtml({
    title: input.chalanLabel,
    heading: 'Delivery Chalan',
    extraStyle: CHALAN_STYLE,
    frame: `${documentLetterhead(input.firmName, input.branchName, settings)}${parties}`,
    lines,
    frameEnd: notes,
    below: signatures,
  });
}
