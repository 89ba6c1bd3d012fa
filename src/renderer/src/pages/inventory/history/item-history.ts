// One product's sale and purchase history as it leaves the application: a printable page with
// its own page rules (printed outside the screens, it may rely on nothing of theirs) and a
// one-sheet workbook that is a record, never read back.
import { minorToMajorUnitsInput } from '@varnok/ui';
import { escapeHtml } from '../../shared-parts/escape-html';
import { documentPage } from '../../shared-parts/document-page';
import type { Workbook } from 'exceljs';
import { plannedWorkbook, saveWorkbook, type SheetCell, typedSheetPlan, typedSheetPlanInSlices, utcDateStamp, type WorkbookPlan, type WorkbookSaveAnswer } from '../../workbooks';
import { dayMonthYear } from '../../shared-parts/calendar-day';

/**
 * Lines that have no payment status carry null instead of a fourth value here.
 */
export type HistoryPaymentStatus = 'paid' | 'partial' | 'due';

/**
 * Party and document arrive as finished texts. The rate and line total are minor units that the
 * page converts, while the quantity is printed as given.
 */
export interface ProductHistoryLine {
  readonly occurredAt: string;
  readonly kind: 'SALE' | 'PURCHASE';
  readonly document: string;
  readonly party: string;
  readonly quantity: string;
  readonly rate: string;
  readonly lineTotal: string;
  readonly paymentStatus: HistoryPaymentStatus | null;
  readonly voided: boolean;
}

/**
 * A null stock or purchase price prints as a dash, and a null or empty SKU as "No SKU". Zero is a
 * figure and is printed as one.
 */
export interface ProductHistoryDocument {
  readonly firmName: string;
  readonly branchName: string;
  readonly productName: string;
  readonly sku: string | null;
  readonly unitName: string;
  readonly stock: string | null;
  readonly sellingPrice: string;
  readonly purchasePrice: string | null;
  readonly lines: readonly ProductHistoryLine[];
}

/**
 * Carries readable texts beside the raw values. The workbook takes occurredAt, rateMinor and
 * amountMinor, not date, rate and amount, so its cells hold real dates and numbers.
 */
export interface ProductHistorySheetRow {
  /** When it happened (ISO text): the sheet holds its local day. */
  readonly occurredAt: string;
  readonly date: string;
  readonly type: string;
  readonly document: string;
  readonly party: string;
  readonly status: string;
  readonly quantity: string;
  readonly rate: string;
  readonly amount: string;
  /** Minor units. */
  readonly rateMinor: string;
  /** Minor units. */
  readonly amountMinor: string;
}

/**
 * Typed as a full record, so a status added to the union won't compile until it has a word here.
 * Note that 'due' reads "Unpaid".
 */
export const STATUS_WORD: Readonly<Record<HistoryPaymentStatus, string>> = Object.freeze({ paid: 'Paid', partial: 'Partial', due: 'Unpaid' });
/**
 * Shared by the page and the sheet, which both fill their cells by position. Moving or adding a
 * column means changing both row builders, the page's right alignment from the sixth column on,
 * and the colspan of 8 in the empty row.
 */
export const HISTORY_COLUMNS = ['Date', 'Type', 'Document', 'Party', 'Status', 'Qty', 'Rate', 'Amount'] as const;
/**
 * Goes into the page without escaping, so it must stay free of markup characters.
 */
export const NO_HISTORY = 'This product has never been sold or purchased.';

/** "Sold" or "Bought", and " (voided)" after a voided line. */
export function historyTypeText(kind: 'SALE' | 'PURCHASE', voided: boolean): string {
  return `${kind === 'SALE' ? 'Sold' : 'Bought'}${voided ? ' (voided)' : ''}`;
}

/** 07/03/2025: the local calendar day of an instant; the text as given when it is no date. */
export function printedDate(iso: string | Date): string {
  const date = typeof iso === 'string' ? new Date(iso) : iso;
  // Text that is no date comes back untouched, which is why the page escapes the result for a
  // line's date; an invalid Date object gives empty text.
  if (Number.isNaN(date.getTime())) return typeof iso === 'string' ? iso : '';
  return dayMonthYear(date);
}

/** The product's name as a file name part: letters, digits, "-", "_" and single hyphens for spaces. */
export function cleanedHistoryName(productName: string): string {
  // The order matters. Dropping characters can leave spaces at the ends or side by side, so
  // trimming and joining come after: "Rice & Tea" loses its "&", keeps two spaces, and becomes
  // "Rice-Tea".
  const kept = productName.replace(/[^A-Za-z0-9_\- ]/g, '').trim().replace(/ +/g, '-');
  // A name written wholly in another script loses all its letters, and the file still needs a
  // usable name.
  return kept === '' ? 'Item' : kept;
}

/**
 * The stamp is the UTC day while the page prints the local one, so shortly after midnight in a
 * zone ahead of UTC the two differ by a day.
 */
export function productHistoryFileName(productName: string, now: Date = new Date()): string {
  return `Item-History-${cleanedHistoryName(productName)}-${utcDateStamp(now)}.pdf`;
}

export function productHistoryWorkbookName(productName: string, now: Date = new Date()): string {
  return `varnok-item-history-${cleanedHistoryName(productName)}-${utcDateStamp(now)}.xlsx`;
}

/**
 * The class names here are those the row and page templates below write; a voided line is struck
 * through cell by cell.
 */
const STYLE = `
@page { size: A4 landscape; margin: 12mm; }
* { box-sizing: border-box; }
body { margin: 0; font-size: 11px; color: #111827; }
h1 { text-align: center; font-size: 18px; margin: 0 0 8px; letter-spacing: 0.5px; }
.frame { border: 1px solid #9ca3af; padding: 12px 14px; }
.firm { font-size: 18px; font-weight: 700; }
.sub { color: #4b5563; margin-top: 2px; }
.item { display: flex; justify-content: space-between; align-items: flex-end; gap: 16px; border-top: 1px solid #d1d5db; margin-top: 10px; padding-top: 10px; }
.name { font-weight: 700; font-size: 14px; }
.facts { display: flex; gap: 28px; }
.fact .cap { font-size: 10px; color: #6b7280; }
.fact .val { font-weight: 700; font-size: 12px; }
table { width: 100%; border-collapse: collapse; margin-top: 12px; }
th, td { border: 1px solid #d1d5db; padding: 5px 6px; text-align: left; vertical-align: top; }
th { background: #f3f4f6; font-size: 10px; text-transform: uppercase; letter-spacing: 0.4px; }
.num { text-align: right; font-variant-numeric: tabular-nums; }
tr.voided td { color: #9ca3af; text-decoration: line-through; }
td.none { text-align: center; color: #6b7280; padding: 14px; }
`;

/** The printable item history: one standalone page, A4 landscape. */
export function buildProductHistoryHtml(history: ProductHistoryDocument, now: Date = new Date()): string {
  // With no unit name the space after the figure would be left hanging, so it is trimmed.
  const stock = `${history.stock === null ? '—' : escapeHtml(history.stock)} ${escapeHtml(history.unitName)}`.trimEnd();
  // Texts from the data are escaped one by one as they enter the markup. The type and status words
  // come from fixed lists and are inserted as they are.
  const rows =
    history.lines.length === 0
      ? `<tr><td class="none" colspan="8">${NO_HISTORY}</td></tr>`
      : history.lines
          .map(
            (line) => `<tr${line.voided ? ' class="voided"' : ''}><td>${escapeHtml(printedDate(line.occurredAt))}</td><td>${historyTypeText(line.kind, line.voided)}</td><td>${escapeHtml(line.document)}</td><td>${escapeHtml(line.party)}</td><td>${line.paymentStatus === null ? '—' : STATUS_WORD[line.paymentStatus]}</td><td class="num">${escapeHtml(line.quantity)}</td><td class="num">${minorToMajorUnitsInput(line.rate)}</td><td class="num">${minorToMajorUnitsInput(line.lineTotal)}</td></tr>`,
          )
          .join('');
  // titleHtml and bodyHtml receive finished markup, so whatever comes from the product, firm or
  // branch has to be escaped before it goes in. Column indexes 5 to 7, Qty, Rate and Amount, get
  // the right-aligned class to match their cells.
  return documentPage({
    titleHtml: `Item history — ${escapeHtml(history.productName)}`,
    style: STYLE,
    bodyHtml: `<h1>Item History</h1>
<div class="frame">
<div class="firm">${escapeHtml(history.firmName)}</div>
<div class="sub">${escapeHtml(history.branchName)} · printed ${printedDate(now)}</div>
<div class="item"><div><div class="name">${escapeHtml(history.productName)}</div><div class="sub">${history.sku ? escapeHtml(history.sku) : 'No SKU'}</div></div>
<div class="facts"><div class="fact"><div class="cap">In stock</div><div class="val">${stock}</div></div><div class="fact"><div class="cap">Selling price</div><div class="val">${minorToMajorUnitsInput(history.sellingPrice)}</div></div><div class="fact"><div class="cap">Purchase price</div><div class="val">${history.purchasePrice === null ? '—' : minorToMajorUnitsInput(history.purchasePrice)}</div></div></div></div>
<table><thead><tr>${HISTORY_COLUMNS.map((column, index) => `<th${index >= 5 ? ' class="num"' : ''}>${column}</th>`).join('')}</tr></thead><tbody>${rows}</tbody></table>
</div>`,
  });
}

/** The history as a one-sheet workbook: days as dates, quantities and amounts as numbers. */
export function productHistoryPlan(rows: readonly ProductHistorySheetRow[]): WorkbookPlan {
  return { sheets: [typedSheetPlan('Item History', HISTORY_COLUMNS, historyCells(rows))] };
}

function historyCells(rows: readonly ProductHistorySheetRow[]): SheetCell[][] {
  // The cells follow HISTORY_COLUMNS by position. The wrapped values say how a cell is to be
  // written, as a date, a number or money, and money takes minor units, not the formatted text.
  return rows.map((row): SheetCell[] => [{ date: row.occurredAt }, row.type, row.document, row.party, row.status, { number: row.quantity }, { money: row.rateMinor }, { money: row.amountMinor }]);
}

/**
 * Gives the workbook itself, without naming or saving it.
 */
export async function productHistoryWorkbook(rows: readonly ProductHistorySheetRow[]): Promise<Workbook> {
  return plannedWorkbook(productHistoryPlan(rows));
}

/** The history's workbook, offered in the save dialog. */
export async function exportProductHistoryToExcel(productName: string, rows: readonly ProductHistorySheetRow[]): Promise<WorkbookSaveAnswer> {
  // Builds its sheet separately from productHistoryPlan, with the same name, columns and cells; a
  // change to the sheet's name or columns has to be made in both places to keep them alike.
  return saveWorkbook({ sheets: [await typedSheetPlanInSlices('Item History', HISTORY_COLUMNS, historyCells(rows))] }, productHistoryWorkbookName(productName));
}
