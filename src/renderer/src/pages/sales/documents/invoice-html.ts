import { baseCurrencyCode, currencySymbol, formatDate, formatTime, groupDigits, plainQuantity, usesLakhGrouping } from '@varnok/ui';
import { documentEnd, documentPage, tableWithEnd } from '../../shared-parts/document-page';
import { amountInWordsMinor } from './amount-in-words';
import { escapeHtml } from '../../shared-parts/escape-html';
import { safePicture } from '../../shared-parts/safe-picture';
import { sumDecimals } from '../workspace/draft-sale';
import type { CustomerLedgerLineRecord, CustomerRecord, InvoiceSettings, ProductRecord, SaleRecord } from '../sale-records';

// The invoice of one sale as one standalone HTML document: its own style sheet, no script and
// nothing outside itself but inline pictures, because the back end lays it out in a window in
// which scripts do not run. Every text that comes from data is escaped, and every setting that
// reaches the style sheet or a picture address is used only in its valid form.

/** What the invoice prints of its customer. */
export type InvoiceCustomer = Pick<CustomerRecord, 'id' | 'name' | 'phone' | 'address'>;

export interface InvoiceInput {
  readonly sale: SaleRecord;
  readonly firmName: string;
  readonly branchName: string;
  readonly customer: InvoiceCustomer | null;
  readonly productById: ReadonlyMap<string, Pick<ProductRecord, 'name' | 'sku'>>;
  readonly unitCodeByProductId: ReadonlyMap<string, string>;
  /**
   * What the customer paid for the sale, less what was refunded: its returns not counted. Null
   * when it could not be read: the document then names no amount received and no balance, rather
   * than a wrong one.
   */
  readonly receivedMinor: string | null;
  /** What the sale's returns credited; shown on a line of its own. */
  readonly returnedMinor?: string | null;
  readonly previousDueMinor?: string | null;
  readonly settings: InvoiceSettings | null;
}

export type PageSize = 'A4' | 'A5' | 'THERMAL_80' | 'THERMAL_58';

export interface PageGeometry {
  readonly page: string;
  readonly marginMm: number;
  readonly narrow: boolean;
  readonly fillerRows: number;
  readonly previewWidthPx: number;
  readonly previewHeightPx: number;
}

export const PAGE_GEOMETRY: Readonly<Record<PageSize, PageGeometry>> = Object.freeze({
  A4: { page: 'A4', marginMm: 12, narrow: false, fillerRows: 5, previewWidthPx: 794, previewHeightPx: 1123 },
  A5: { page: 'A5', marginMm: 8, narrow: false, fillerRows: 5, previewWidthPx: 559, previewHeightPx: 794 },
  THERMAL_80: { page: '80mm auto', marginMm: 3, narrow: true, fillerRows: 0, previewWidthPx: 302, previewHeightPx: 900 },
  THERMAL_58: { page: '58mm auto', marginMm: 2, narrow: true, fillerRows: 0, previewWidthPx: 219, previewHeightPx: 900 },
});

export function pageGeometryOf(size: string | undefined): PageGeometry {
  return PAGE_GEOMETRY[(size ?? 'A4') as PageSize] ?? PAGE_GEOMETRY.A4;
}

/** The height of one blank filler row, in CSS pixels. */
const FILLER_ROW_PX = 24;

/**
 * The number of rows a sheet's lines table is filled up to with blank rows. They only dress a
 * short invoice, so they are the first to give way: the space kept at the top for a letterhead
 * is taken out of them. A half sheet with that space, bank details and terms held a two-line
 * invoice, yet the blank rows sent its totals to a second sheet, blank rows and all.
 */
export function fillerRowsOf(geometry: PageGeometry, topSpaceMm: number): number {
  const topRows = Math.ceil((topSpaceMm * 96) / 25.4 / FILLER_ROW_PX);
  return Math.max(0, geometry.fillerRows - topRows);
}


/** Minor units as the table writes them: two decimals, grouped, a leading minus, no symbol. */
export function tableMoney(minor: string | bigint): string {
  const value = BigInt(minor);
  const magnitude = value < 0n ? -value : value;
  const whole = groupDigits((magnitude / 100n).toString(), usesLakhGrouping(baseCurrencyCode()));
  return `${value < 0n ? '-' : ''}${whole}.${(magnitude % 100n).toString().padStart(2, '0')}`;
}

/** The totals form: the base currency's symbol before the table form, the minus before the symbol. */
export function withSymbol(minor: string | bigint): string {
  const value = BigInt(minor);
  const symbol = escapeHtml(currencySymbol(baseCurrencyCode()));
  return `${value < 0n ? '-' : ''}${symbol}${tableMoney(value < 0n ? -value : value)}`;
}

/** What is owed in the totals form, or, below zero, what is held in credit: "৳1,170.00 credit". */
function dueOrCredit(minor: bigint): string {
  return minor < 0n ? `${withSymbol(-minor)} credit` : withSymbol(minor);
}

const HEX_COLOUR = /^#?([0-9a-fA-F]{6})$/;
const ACCENT = /^#[0-9a-fA-F]{6}$/;
export const DEFAULT_ACCENT = '#0f172a';

/** The text colour that reads on a background colour. */
export function readableOn(colour: string): string {
  const match = HEX_COLOUR.exec(colour);
  if (!match) return '#ffffff';
  const value = Number.parseInt(match[1]!, 16);
  const brightness = (299 * (value >> 16) + 587 * ((value >> 8) & 0xff) + 114 * (value & 0xff)) / 1000;
  return brightness > 150 ? '#0f172a' : '#ffffff';
}

/** The accent at about 8 % strength, for the heading and grand-total fills. */
export function tintOf(colour: string): string {
  return ACCENT.test(colour) ? `${colour}14` : '#f1f5f9';
}

/** One caption per copy (none for a copy beyond the captions given). */
export function copyLabelsOf(settings: InvoiceSettings | null, copies: number): (string | null)[] {
  const captions = (settings?.printCopyLabels ?? '')
    .split(/\r?\n|\r/)
    .map((caption) => caption.trim())
    .filter((caption) => caption !== '');
  const count = Number.isFinite(copies) ? Math.max(1, Math.floor(copies)) : 1;
  return Array.from({ length: count }, (_, index) => captions[index] ?? null);
}

export function invoiceFileName(sale: Pick<SaleRecord, 'invoiceLabel'>): string {
  return `${sale.invoiceLabel.replace(/[^A-Za-z0-9_-]/g, '')}.pdf`;
}

type LedgerStep = Pick<CustomerLedgerLineRecord, 'saleId' | 'eventType' | 'activeContribution'>;

/** What the customer owed before the sale's own ledger entry; null when the sale has none. */
export function previousDueBefore(lines: readonly LedgerStep[], saleId: string): bigint | null {
  const own = lines.findIndex((line) => line.saleId === saleId && line.eventType === 'SALE');
  if (own < 0) return null;
  return lines.slice(0, own).reduce((sum, line) => sum + BigInt(line.activeContribution), 0n);
}

/** The previous due an invoice prints: only a debt, as decimal text of minor units. */
export function previousDueForInvoice(lines: readonly LedgerStep[] | null, saleId: string): string | null {
  if (lines === null) return null;
  const due = previousDueBefore(lines, saleId);
  return due !== null && due > 0n ? due.toString() : null;
}

export function safeTopSpaceMm(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 80 ? value : 0;
}

export function safeAccent(value: string | undefined): string {
  return value !== undefined && ACCENT.test(value) ? value : DEFAULT_ACCENT;
}

const TEXT_SIZES: Record<string, number> = { small: 10, normal: 12, large: 14 };
const RED = '#b91c1c';
const GREEN = '#15803d';

const set = (text: string | null | undefined): text is string => (text ?? '').trim() !== '';
/** A switch of the settings; without settings (or without the field) the builder's default. */
const on = (settings: InvoiceSettings | null, key: keyof InvoiceSettings, fallback: boolean): boolean => {
  const value = settings?.[key];
  return typeof value === 'boolean' ? value : fallback;
};

interface Column {
  readonly heading: string;
  readonly width: string;
  readonly align: 'left' | 'right';
  readonly cell: (item: SaleRecord['items'][number], index: number) => string;
  readonly foot?: string;
}

// A figure or a heading never breaks across lines: its column widens to hold it and the item
// names give way, wrapping anywhere. A name with no blank in it wraps as well, in its cell,
// instead of pushing the invoice details, or the page's edge, aside. Lines and blocks are set
// close (line height 1.25, small paddings): at the font's own spacing a half sheet with a
// three-line address and six lines of terms had no room left for its totals. The lines table's
// rules reach its own cells alone: the summary, the terms and the signature stand in its last row.
// On a roll the logo stands above the shop's name: beside it, a wide logo left the name a few
// letters a line.
// The space kept for a pre-printed letterhead heads every copy, as each copy begins a sheet of
// the pad; a long invoice's further sheets start at the margin.
function styleSheet(geometry: PageGeometry, textPx: number, topMm: number, accent: string): string {
  const narrow = geometry.narrow;
  return `@page{size:${geometry.page};margin:${geometry.marginMm}mm}
*{box-sizing:border-box}
body{margin:0;font-size:${textPx}px;line-height:1.25;color:#0f172a}
.copy{padding-top:${topMm}mm;}
.copy+.copy{break-before:page;page-break-before:always}
.frame{border:1px solid #cbd5e1}
.titlebar{display:flex;justify-content:space-between;align-items:center;padding:6px 10px;background:${accent};color:${readableOn(accent)}}
.title{font-size:${narrow ? 14 : 15}px;font-weight:bold;text-transform:uppercase;letter-spacing:.12em}
.letterhead{display:${narrow ? 'block' : 'flex'};gap:10px;align-items:center;padding:6px 10px}
.letterhead>div{min-width:0;overflow-wrap:anywhere}
.logo{${narrow ? 'display:block;margin-bottom:4px;max-width:100%' : 'max-width:170px'};max-height:60px;object-fit:contain}
.firm{font-size:21px;font-weight:bold}
.parties{display:${narrow ? 'block' : 'flex'};border-top:1px solid #cbd5e1}
.party{flex:1;min-width:0;padding:5px 10px;overflow-wrap:anywhere}
.party+.party{${narrow ? '' : 'border-left:1px solid #cbd5e1'}}
.heading{text-transform:uppercase;font-size:.8em;color:#64748b;margin-bottom:2px}
table.items{width:100%;border-collapse:collapse}
table.items>*>tr>th{background:${tintOf(accent)};color:${accent};border-bottom:2px solid ${accent};padding:${narrow ? '3px 2px' : '3px 6px'}}
table.items>*>tr>td{padding:${narrow ? '3px 2px' : '3px 6px'};border-bottom:1px solid #e2e8f0;vertical-align:top;overflow-wrap:anywhere}
table.items>*>tr>th,table.items>*>tr>td.r{white-space:nowrap;overflow-wrap:normal}${
    narrow
      ? `
table.items tr.name td{border-bottom:0;padding-bottom:0}
table.items thead tr.name th{border-bottom:0;padding-bottom:0}
table.items tfoot tr.name+tr td{border-top:0}`
      : ''
  }
table.items tr.filler td{height:${FILLER_ROW_PX}px}
table.items tfoot td{border-top:2px solid ${accent};font-weight:bold}
.r{text-align:right}.l{text-align:left}
.note{font-size:.85em;color:#64748b}
.summary{display:${narrow ? 'block' : 'flex'};gap:10px;padding:5px 10px}
.summary-left{flex:1}
.totals{width:${narrow ? '100%' : '46%'};border-collapse:collapse}
.totals td{padding:1px 4px}
.grand td{background:${tintOf(accent)};color:${accent};border-top:2px solid ${accent};border-bottom:2px solid ${accent};font-weight:bold;font-size:1.15em}
.gap td{height:6px}
.paid{display:inline-block;margin-top:4px;padding:2px 8px;border:2px solid ${GREEN};color:${GREEN};font-weight:bold}
.terms{padding:5px 10px;border-top:1px solid #cbd5e1}
.signature{width:220px;margin-left:auto;margin-top:6px;text-align:center}
.signature img{max-height:42px;max-width:180px}
.sign-line{border-top:1px solid #0f172a;margin-top:4px;padding-top:2px}`;
}

const cellClass = (column: Column) => (column.align === 'right' ? 'r' : 'l');

/**
 * The lines table on sheet paper: one row a line, the columns side by side, and the frame's end
 * and the signature after its foot. Its last rows and its foot go with the totals, and a figure
 * or heading, never broken, sets its column's width.
 */
function sheetTable(columns: readonly Column[], items: SaleRecord['items'], fillerRows: number, end: { frameEnd: string; below: string }): string {
  const head = `<tr>${columns.map((column) => `<th class="${cellClass(column)}">${column.heading}</th>`).join('')}</tr>`;
  const lines = items.map((item, index) => `<tr>${columns.map((column) => `<td class="${cellClass(column)}">${column.cell(item, index)}</td>`).join('')}</tr>`);
  const filler = `<tr class="filler">${columns.map(() => '<td></td>').join('')}</tr>`;
  const rows = [...lines, ...Array.from({ length: Math.max(0, fillerRows - items.length) }, () => filler)];
  const foot = `<tr>${columns.map((column) => `<td class="${cellClass(column)}">${column.foot ?? ''}</td>`).join('')}</tr>`;
  return tableWithEnd({ className: 'items', widths: columns.map((column) => column.width), head, rows, foot, ...end });
}

/**
 * The lines table on a receipt roll, too narrow for a name beside five figures: each line's
 * serial number, code and name take a row of their own across the table, and its figures the
 * row under it, so that no figure is ever cut in two by its column's edge.
 */
function rollTable(columns: readonly Column[], items: SaleRecord['items']): string {
  const named = columns.filter((column) => column.align === 'left' || column.heading === '#');
  const figures = columns.filter((column) => !named.includes(column));
  const span = Math.max(1, figures.length);
  const nameOf = (item: SaleRecord['items'][number], index: number) =>
    named.map((column) => (column.heading === '#' ? `${column.cell(item, index)}.` : column.cell(item, index))).filter((text) => text !== '').join(' ');
  const headName = named.filter((column) => column.heading !== '#').map((column) => column.heading).join(' · ');
  const head = `<tr class="name"><th class="l" colspan="${span}">${headName}</th></tr><tr>${figures.map((column) => `<th class="${cellClass(column)}">${column.heading}</th>`).join('')}</tr>`;
  const rows = items
    .map(
      (item, index) =>
        `<tr class="name"><td class="l" colspan="${span}">${nameOf(item, index)}</td></tr><tr>${figures.map((column) => `<td class="${cellClass(column)}">${column.cell(item, index)}</td>`).join('')}</tr>`,
    )
    .join('');
  const label = named.map((column) => column.foot).find((foot) => foot !== undefined && foot !== '') ?? '';
  const foot = `<tr class="name"><td class="l" colspan="${span}">${label}</td></tr><tr>${figures.map((column) => `<td class="${cellClass(column)}">${column.foot ?? ''}</td>`).join('')}</tr>`;
  return `<table class="items"><thead>${head}</thead><tbody>${rows}</tbody><tfoot>${foot}</tfoot></table>`;
}

export function buildInvoiceHtml(input: InvoiceInput): string {
  const { sale, settings, customer } = input;
  const geometry = pageGeometryOf(settings?.printPageSize);
  const topSpaceMm = safeTopSpaceMm(settings?.printTopSpaceMm);
  const textPx = geometry.narrow ? 10 : (TEXT_SIZES[settings?.printTextSize ?? 'normal'] ?? 12);
  const accent = safeAccent(settings?.printAccentColor);
  const title = escapeHtml(settings?.invoiceTitle ?? 'Invoice');
  const logo = safePicture(settings?.logo);
  const signature = safePicture(settings?.signatureImage);
  const showReceived = input.receivedMinor !== null && on(settings, 'printShowReceivedBalance', true);
  const total = BigInt(sale.totalAmount);
  const returned = input.returnedMinor ? BigInt(input.returnedMinor) : 0n;
  const balance = total - BigInt(input.receivedMinor ?? '0') - returned;
  const previousDue = input.previousDueMinor ? BigInt(input.previousDueMinor) : 0n;
  const paid = showReceived && total > 0n && balance <= 0n;
  const product = (id: string) => input.productById.get(id);

  const columns: Column[] = [];
  if (on(settings, 'printShowSerialNo', true)) columns.push({ heading: '#', width: '6%', align: 'right', cell: (_, i) => String(i + 1) });
  if (on(settings, 'printShowItemCode', false)) {
    columns.push({ heading: 'Code', width: '12%', align: 'left', cell: (item) => escapeHtml(product(item.productId)?.sku) });
  }
  const showDescription = on(settings, 'printShowItemDescription', true);
  columns.push({
    heading: 'Item name',
    width: '',
    align: 'left',
    foot: 'Total',
    cell: (item) => {
      const name = escapeHtml(product(item.productId)?.name ?? '—');
      return showDescription && set(item.description) ? `${name}<div class="note">${escapeHtml(item.description)}</div>` : name;
    },
  });
  const quantities = sale.items.map((item) => item.quantity.trim());
  columns.push({
    heading: 'Quantity',
    width: '12%',
    align: 'right',
    foot: on(settings, 'printShowTotalQuantity', true) ? escapeHtml(sumDecimals(quantities)) : '',
    cell: (item) => escapeHtml(plainQuantity(item.quantity)),
  });
  if (on(settings, 'printShowUnit', true)) {
    columns.push({ heading: 'Unit', width: '10%', align: 'right', cell: (item) => escapeHtml(input.unitCodeByProductId.get(item.productId)) });
  }
  columns.push({ heading: 'Price/Unit', width: '16%', align: 'right', cell: (item) => tableMoney(item.unitPrice) });
  let lineDiscounts = 0n;
  let linesAmount = 0n;
  for (const item of sale.items) {
    lineDiscounts += BigInt(item.discountAmount);
    linesAmount += BigInt(item.lineTotal);
  }
  if (on(settings, 'printShowLineDiscount', false)) {
    columns.push({ heading: 'Discount', width: '12%', align: 'right', cell: (item) => tableMoney(item.discountAmount) });
  }
  // The foot's amount is the invoice's total, the figure of the summary's grand row: a foot that
  // added up the lines alone read as a second total beside it whenever a charge, a discount or
  // a round-off came after the lines.
  columns.push({ heading: 'Amount', width: '16%', align: 'right', foot: tableMoney(total), cell: (item) => tableMoney(item.lineTotal) });

  const contact = [settings?.businessPhone, settings?.businessEmail].filter(set).map(escapeHtml).join(' · ');
  const letterhead = `<div class="letterhead">${logo ? `<img class="logo" src="${escapeHtml(logo)}" alt="">` : ''}<div><div class="firm">${escapeHtml(input.firmName)}</div><div>${escapeHtml(input.branchName)}</div>${
    set(settings?.businessAddress) ? `<div>${escapeHtml(settings.businessAddress)}</div>` : ''
  }${contact !== '' && on(settings, 'printShowBusinessContact', true) ? `<div>${contact}</div>` : ''}</div></div>`;

  const time = formatTime(sale.createdAt);
  const billTo = customer
    ? `<div>${escapeHtml(customer.name)}</div>${set(customer.phone) ? `<div>Contact No: ${escapeHtml(customer.phone)}</div>` : ''}${
        set(customer.address) && on(settings, 'printShowPartyAddress', true) ? `<div>${escapeHtml(customer.address)}</div>` : ''
      }`
    : '<div>Walk-in</div>';
  const parties = `<div class="parties"><div class="party"><div class="heading">Bill To:</div>${billTo}</div>
<div class="party"><div class="heading">Invoice Details:</div><div>Invoice No.: ${escapeHtml(sale.invoiceLabel)}</div><div>Date: ${escapeHtml(
    formatDate(sale.saleDate),
  )}</div>${time ? `<div>Time: ${escapeHtml(time)}</div>` : ''}${paid ? '<div class="paid">PAID</div>' : ''}</div></div>`;

  const bankLines = [
    [settings?.bankName, ''],
    [settings?.bankAccountName, 'A/C Name: '],
    [settings?.bankAccountNumber, 'A/C No: '],
    [settings?.bankBranch, 'Branch: '],
    [settings?.bankRoutingNumber, 'Routing: '],
  ]
    .filter(([value]) => set(value))
    .map(([value, label]) => `<div>${label}${escapeHtml(value)}</div>`);
  const words = on(settings, 'showAmountInWords', true)
    ? `<div class="heading">Invoice Amount in Words:</div><div>${escapeHtml(amountInWordsMinor(total))}</div>`
    : '';
  const bank =
    on(settings, 'printShowBankDetails', false) && bankLines.length > 0
      ? `<div class="heading" style="margin-top:6px">Bank Details</div>${bankLines.join('')}`
      : '';

  const row = (label: string, value: string, attributes = '') => `<tr${attributes}><td>${label}</td><td class="r">${value}</td></tr>`;
  const coloured = (amount: bigint) => ` style="font-weight:bold;color:${amount > 0n ? RED : GREEN}"`;
  const roundOff = BigInt(sale.roundOffAmount);
  // The summary adds up to the total whatever columns are shown: the lines' discounts and the
  // invoice's own discount each have a line, and any tax in the lines has a line of its own.
  const tax = linesAmount - (BigInt(sale.subtotal) - lineDiscounts);
  const totals: string[] = [row('Sub Total', withSymbol(sale.subtotal))];
  if (lineDiscounts !== 0n) totals.push(row('Line Discounts', `- ${withSymbol(lineDiscounts)}`));
  if (tax !== 0n) totals.push(row('Tax', withSymbol(tax)));
  if (BigInt(sale.transportCharge) > 0n) totals.push(row('Transport Charge', withSymbol(sale.transportCharge)));
  if (BigInt(sale.packagingCharge) > 0n) totals.push(row('Packaging Charge', withSymbol(sale.packagingCharge)));
  if (BigInt(sale.invoiceDiscount) > 0n) totals.push(row('Discount', `- ${withSymbol(sale.invoiceDiscount)}`));
  if (roundOff !== 0n) totals.push(row('Round Off', `${roundOff > 0n ? '+' : '-'} ${withSymbol(roundOff > 0n ? roundOff : -roundOff)}`));
  totals.push(row('Total', withSymbol(total), ' class="grand"'));
  if (showReceived) {
    totals.push('<tr class="gap"><td></td><td></td></tr>', row('Received', withSymbol(input.receivedMinor ?? '0')));
    if (returned > 0n) totals.push(row('Returned', `- ${withSymbol(returned)}`));
    // A balance below zero is the credit the customer holds on the sale, named so as its drawer
    // names it. Shown as nothing owed, it read 0.00 beside a total due that it had lowered, and
    // the rows no longer added up.
    totals.push(row('Balance', dueOrCredit(balance), coloured(balance)));
    if (previousDue > 0n) {
      const totalDue = previousDue + balance;
      totals.push(row('Previous Due', withSymbol(previousDue)), row('Total Due', dueOrCredit(totalDue), coloured(totalDue)));
    }
  }
  const summary = `<div class="summary"><div class="summary-left">${words}${bank}</div><table class="totals">${totals.join('')}</table></div>`;
  const terms = set(settings?.termsAndConditions)
    ? `<div class="terms"><div class="heading">Terms &amp; Conditions</div><div>${escapeHtml(settings.termsAndConditions)}</div></div>`
    : '';
  const signatureBlock = geometry.narrow
    ? ''
    : `<div class="signature"><div>For ${escapeHtml(input.firmName)}:</div>${
        signature ? `<img src="${escapeHtml(signature)}" alt="" style="margin-top:4px">` : '<div style="height:44px"></div>'
      }<div class="sign-line">${escapeHtml(settings?.signatureLabel ?? 'Authorized Signatory')}</div></div>`;

  // A roll is one page, never parted: its table stays inside the frame's head.
  const frameEnd = `${summary}${terms}`;
  const [inHead, afterHead] = geometry.narrow
    ? [rollTable(columns, sale.items), documentEnd(`<div class="frame end">${frameEnd}</div>`)]
    : ['', sheetTable(columns, sale.items, fillerRowsOf(geometry, topSpaceMm), { frameEnd, below: signatureBlock })];
  const body = (caption: string | null) =>
    `<section class="copy"><div class="frame head"><div class="titlebar"><span class="title">${title}</span>${
      caption === null ? '' : `<span>${escapeHtml(caption)}</span>`
    }</div>${letterhead}${parties}${inHead}</div>${afterHead}</section>`;
  const copies = copyLabelsOf(settings, settings?.printCopies ?? 1);

  return documentPage({
    titleHtml: escapeHtml(sale.invoiceLabel),
    style: styleSheet(geometry, textPx, topSpaceMm, accent),
    bodyHtml: copies.map(body).join('\n'),
  });
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * The fixed date of the plainer documents, whatever the business's date pattern: "05 Mar 2025"
 * for the local day of an instant, the same day for a bare calendar day, "—" for anything else.
 */
export function documentDate(text: string | null | undefined): string {
  const value = (text ?? '').trim();
  const day = CALENDAR_DAY.exec(value);
  let date: Date | undefined;
  if (day) {
    const [year, month, dayOfMonth] = [Number(day[1]), Number(day[2]), Number(day[3])];
    date = new Date(year, month - 1, dayOfMonth);
    date.setFullYear(year);
    if (date.getMonth() !== month - 1 || date.getDate() !== dayOfMonth) date = undefined;
  } else if (INSTANT.test(value)) {
    date = new Date(value);
  }
  if (date === undefined || Number.isNaN(date.getTime())) return '—';
  return `${String(date.getDate()).padStart(2, '0')} ${MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** A document's PDF name: each run of characters other than letters, digits, "_", "." and "-" becomes one "-". */
export function documentFileName(label: string): string {
  return `${label.replace(/[^A-Za-z0-9_.-]+/g, '-')}.pdf`;
}
