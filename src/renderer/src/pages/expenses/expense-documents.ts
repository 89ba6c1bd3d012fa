// An expense on paper (the voucher), the filtered list on paper and as a workbook, and the
// plain text a person copies or sends. Every text from data is escaped in the two pages, which
// carry their own style sheet and reference nothing outside themselves.
import { formatDate, formatMinorUnits } from '@varnok/ui';
import { escapeHtml } from '../shared-parts/escape-html';
import { boundedText, documentEnd, documentPage } from '../shared-parts/document-page';
import type { AccountMovementDto } from '@varnok/contracts';
import { joinDetails } from '../accounts/account-records';
import type { Workbook } from 'exceljs';
import { plannedWorkbook, saveWorkbook, type SheetCell, typedRow, utcDateStamp, type WorkbookPlan, type WorkbookSaveAnswer } from '../workbooks';

/**
 * The few movement fields the documents need, so callers can pass a full movement or a small
 * literal. The account is an id here; its name is handed to the builders separately.
 */
export type ExpenseRecord = Pick<AccountMovementDto, 'occurredAt' | 'category' | 'accountId' | 'party' | 'reference' | 'notes' | 'amount'>;

export const money = formatMinorUnits;
/**
 * Replaces null or undefined only; an empty string would pass through as it is.
 */
export const headingOf = (expense: Pick<ExpenseRecord, 'category'>) => expense.category ?? 'Uncategorised';
/**
 * Party, reference and note in that order, as in "Landlord · March rent". Callers compare the
 * result with '' to decide whether to show details.
 */
export const detailsOf = (expense: ExpenseRecord) => joinDetails([expense.party, expense.reference, expense.notes]);
const dateOf = (expense: ExpenseRecord) => formatDate(expense.occurredAt);

/**
 * Plain text, so nothing is escaped: "Rana & Sons" must keep its "&". Escaping here would show
 * entities to the reader.
 */
export function expenseShareText(expense: ExpenseRecord, accountName: string, firmName: string): string {
  const details = detailsOf(expense);
  // The optional last line is spread in as an array of one or none, so missing details leave
  // neither a blank line nor a trailing line break.
  return [
    `${firmName} — Expense`,
    `Date: ${dateOf(expense)}`,
    `Category: ${headingOf(expense)}`,
    `Amount: ${money(expense.amount)}`,
    `Paid from: ${accountName}`,
    ...(details !== '' ? [`Details: ${details}`] : []),
  ].join('\n');
}

/**
 * The class names here are tied to the markup in buildExpenseVoucherHtml. The label width matters
 * because the amount sits in a second table: the same 34% in both keeps their columns in line.
 */
export const VOUCHER_STYLE = `@page{size:A5;margin:12mm}
*{box-sizing:border-box}
body{margin:0;font-size:12px;color:#111827}
h1{margin:0;font-size:16px}
.muted{color:#6b7280}
.title{margin:14px 0 10px;padding-bottom:6px;font-size:14px;font-weight:700;border-bottom:2px solid #111827}
table{width:100%;border-collapse:collapse}
td{padding:7px 0;border-bottom:1px solid #e5e7eb;vertical-align:top}
td.label{width:34%;color:#6b7280}
tr.amount td{font-size:15px;font-weight:700;border-bottom:2px solid #111827}
.signatures{display:flex;justify-content:space-between;margin-top:40px}
.signature{width:40%;border-top:1px solid #9ca3af;padding-top:4px;text-align:center}`;

/**
 * Puts the facts in one table, then hands the amount row and the signature lines together to
 * documentEnd as the closing block. Names and record values are expected raw, because they are
 * escaped where they are inserted.
 */
export function buildExpenseVoucherHtml(expense: ExpenseRecord, accountName: string, firmName: string, branchName: string): string {
  const details = detailsOf(expense);
  // Escapes the value but not the label or class name, so those two must stay fixed text from this
  // code. A value escaped beforehand would be escaped twice, turning "&" into "&amp;amp;".
  const row = (label: string, value: string, className = '') =>
    `<tr${className !== '' ? ` class="${className}"` : ''}><td class="label">${label}</td><td>${escapeHtml(value)}</td></tr>`;
  return documentPage({
    titleHtml: 'Expense voucher',
    style: VOUCHER_STYLE,
    bodyHtml: `<header><h1>${escapeHtml(firmName)}</h1><div class="muted">${escapeHtml(branchName)}</div></header>
<div class="title">Expense voucher</div>
<table><tbody>
${row('Date', dateOf(expense))}
${row('Category', headingOf(expense))}
${row('Paid from', accountName)}
${details !== '' ? row('Details', details) : ''}
</tbody></table>
${documentEnd(`<table><tbody>
${row('Amount', money(expense.amount), 'amount')}
</tbody></table>
<div class="signatures"><div class="signature">Received by</div><div class="signature">Approved by</div></div>`)}`,
  });
}

/**
 * Digits of equal width let right-aligned amounts line up by place. The no-wrap rule is limited to
 * tbody, so dates stay on one line while the footer caption may still wrap.
 */
export const LIST_STYLE = `@page{size:A4;margin:12mm}
*{box-sizing:border-box}
body{margin:0;font-size:11px;color:#111827}
header{padding-bottom:8px;margin-bottom:10px;border-bottom:2px solid #111827}
.firm{font-size:18px;font-weight:700}
.muted{color:#6b7280}
.title{margin-top:6px;font-size:15px;font-weight:600}
table{width:100%;border-collapse:collapse}
th,td{border:1px solid #e5e7eb;padding:5px 6px;text-align:left;vertical-align:top}
th{background:#f3f4f6}
.num{text-align:right;font-variant-numeric:tabular-nums}
tbody td:first-child{white-space:nowrap}
tfoot td{font-weight:700;background:#f9fafb}`;

/** The footer's count: "Total (1 expense)", "Total (12 expenses)". */
export function totalCaption(count: number): string {
  // Exactly 1 takes the singular; 0 is plural, as in "Total (0 expenses)".
  return `Total (${count} ${count === 1 ? 'expense' : 'expenses'})`;
}

/**
 * One input serves both the printed list and the workbook, so the two show the same rows, period
 * and filters when given the same object.
 */
export interface ExpenseListInput {
  readonly expenses: readonly ExpenseRecord[];
  /**
   * Called once per expense while rows are built. It should return plain text, since the page
   * escapes it and the workbook takes it unchanged.
   */
  readonly accountNameOf: (accountId: string) => string;
  readonly periodText: string;
  /** The other filters in force, a line each ("Paid from: Shop Cash"). */
  readonly filterLines?: readonly string[];
  /**
   * Minor units as a string. Neither builder adds up the expenses, so the caller must pass the sum
   * of exactly these rows, or the footer will disagree with the column above it.
   */
  readonly total: string;
  readonly firmName: string;
  readonly branchName: string;
}

export function buildExpenseListHtml(input: ExpenseListInput): string {
  const rows = input.expenses
    .map(
      (expense) => {
        const details = detailsOf(expense);
        // The length passed to boundedText is that of the raw details, not the escaped ones: "A &
        // B" counts as 5 characters, although its escaped form has 9.
        return `<tr><td>${escapeHtml(dateOf(expense))}</td><td>${escapeHtml(headingOf(expense))}</td><td>${escapeHtml(input.accountNameOf(expense.accountId))}</td><td>${boundedText(escapeHtml(details), details.length)}</td><td class="num">${escapeHtml(money(expense.amount))}</td></tr>`;
      },
    )
    .join('\n');
  // Filter lines follow the period inside the header, and a missing filterLines adds nothing. The
  // footer counts the rows given, not the matches a larger query may have had.
  return documentPage({
    titleHtml: 'Expenses',
    style: LIST_STYLE,
    bodyHtml: `<header><div class="firm">${escapeHtml(input.firmName)}</div><div class="muted">${escapeHtml(input.branchName)}</div><div class="title">Expenses</div><div class="muted">${escapeHtml(input.periodText)}</div>${(input.filterLines ?? []).map((line) => `<div class="muted">${escapeHtml(line)}</div>`).join('')}</header>
<table>
<thead><tr><th>Date</th><th>Category</th><th>Paid from</th><th>Details</th><th class="num">Amount</th></tr></thead>
<tbody>
${rows}
</tbody>
<tfoot><tr><td colspan="4">${totalCaption(input.expenses.length)}</td><td class="num">${escapeHtml(money(input.total))}</td></tr></tfoot>
</table>`,
  });
}

/** The workbook's rows from the first: four head lines and the filters, a gap, the column heads, the expenses and the total. */
export function expenseWorkbookRows(input: ExpenseListInput): SheetCell[][] {
  // Without filters the column heads are row 6 and the first expense is row 7; a filter line
  // pushes both down by one. Dates and amounts are wrapped as { date } and { money } to set them
  // apart from text, and the empty strings in the last row hold the total in the fifth column.
  return [
    [input.firmName],
    [input.branchName],
    ['Expenses'],
    [input.periodText],
    ...(input.filterLines ?? []).map((line) => [line]),
    [],
    ['Date', 'Category', 'Paid from', 'Details', 'Amount'],
    ...input.expenses.map((expense): SheetCell[] => [
      { date: expense.occurredAt },
      headingOf(expense),
      input.accountNameOf(expense.accountId),
      detailsOf(expense),
      { money: expense.amount },
    ]),
    ['Total', '', '', '', { money: input.total }],
  ];
}

/** The expense list as a workbook of one sheet. */
export function expensePlan(input: ExpenseListInput): WorkbookPlan {
  // Widths go by column position: Date gets 12, Amount 16, and the three between are left
  // undefined. The arrow around typedRow keeps map from passing the row index as a second
  // argument.
  return { sheets: [{ name: 'Expenses', rows: expenseWorkbookRows(input).map((row) => typedRow(row)), widths: [12, undefined, undefined, undefined, 16] }] };
}

/**
 * Gives the workbook without saving it, from the same plan the export uses, so its content can be
 * inspected without a dialog.
 */
export async function expenseWorkbook(input: ExpenseListInput): Promise<Workbook> {
  return plannedWorkbook(expensePlan(input));
}

/**
 * The default is evaluated at each call, so the name follows the moment of export; passing a date
 * fixes it.
 */
export function expenseWorkbookFileName(now: Date = new Date()): string {
  return `expenses-${utcDateStamp(now)}.xlsx`;
}

/** Builds the workbook and offers it in the save dialog. */
export async function exportExpensesToExcel(input: ExpenseListInput): Promise<WorkbookSaveAnswer> {
  // Hands over the plan rather than a built workbook, and returns the save answer unchanged for
  // the caller to act on.
  return saveWorkbook(expensePlan(input), expenseWorkbookFileName());
}
