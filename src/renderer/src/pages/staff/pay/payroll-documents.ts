// The payroll month on paper and in a workbook: the salary sheet, one person's payslip, and the
// sheet as an .xlsx file. Every figure comes from the rows the Payroll tab shows; totals are
// exact sums of whole minor units.
import { escapeHtml } from '../../shared-parts/escape-html';
import { documentEnd, documentPage } from '../../shared-parts/document-page';
import { moneyFormat, type PlannedCell, plannedWorkbook, saveWorkbook, type WorkbookPlan, type WorkbookSaveAnswer } from '../../workbooks';
import { days, minutesToHours, money, monthLabel, shortDate } from '../staff-labels';
import { todayLocal } from '../../shared-parts/calendar-day';
import { payLines, statusOf } from './payroll-month';
import type { PayrollDto, PayrollRowDto } from '@varnok/contracts';

export { escapeHtml };

type Align = 'left' | 'right';

/**
 * Each column sets exactly one of minor, dayCount and text. The cell builders try text, then
 * dayCount, then assume minor is there, so a column with none of them would throw as soon as a row
 * is drawn.
 */
interface Column {
  readonly header: string;
  readonly align: Align;
  /** The minor units behind a money column. */
  readonly minor?: (payroll: PayrollDto) => bigint;
  /**
   * Counts can be halves, such as 12.5, so they are plain numbers rather than bigint; columnTotal
   * gives them no total.
   */
  readonly dayCount?: (payroll: PayrollDto) => number;
  readonly text?: (row: PayrollRowDto) => string;
}

/**
 * The named field must hold whole minor units as text. The cast does not check this, and BigInt
 * throws on text such as "draft".
 */
const field = (name: keyof PayrollDto) => (payroll: PayrollDto) => BigInt(payroll[name] as string);

/**
 * The order carries meaning: the five columns from Basic pay to Bonus / commission, less the four
 * that follow, equal Net pay now. Daily Allowance therefore shows due and handed-over money
 * together, and the handed-over part comes off again under "paid earlier". A new money column has
 * to fit this sum. Headers double as lookup keys for rawMoney, so each must stay unique.
 */
export const COLUMNS: readonly Column[] = [
  { header: 'Name', align: 'left', text: (row) => row.staffName },
  { header: 'Designation', align: 'left', text: (row) => row.designation ?? '' },
  { header: 'Present', align: 'right', dayCount: (payroll) => payroll.presentDays },
  { header: 'Absent', align: 'right', dayCount: (payroll) => payroll.absentDays },
  { header: 'Basic pay', align: 'right', minor: field('basePay') },
  { header: 'Daily Allowance', align: 'right', minor: (payroll) => BigInt(payroll.dailyAllowancePay) + BigInt(payroll.allowanceAlreadyPaid) },
  { header: 'Other allowance', align: 'right', minor: field('otherAllowance') },
  { header: 'Overtime', align: 'right', minor: field('overtimePay') },
  { header: 'Bonus / commission', align: 'right', minor: (payroll) => BigInt(payroll.bonus) + BigInt(payroll.commissionPay) },
  { header: 'Absent deduction', align: 'right', minor: field('absenceDeduction') },
  { header: 'Advance taken back', align: 'right', minor: field('advanceDeduction') },
  { header: 'Other deduction', align: 'right', minor: field('otherDeduction') },
  { header: 'Daily Allowance paid earlier', align: 'right', minor: field('allowanceAlreadyPaid') },
  { header: 'Net pay now', align: 'right', minor: field('netPay') },
  { header: 'Status', align: 'left', text: statusOf },
];

export function headerLines(month: string, firmName: string, branchName: string): [string, string, string] {
  return [firmName, branchName, `Salary sheet — ${monthLabel(month)}`];
}

/** The minor units behind a money column, found by its header; "0" for a header it does not know. */
export function rawMoney(row: PayrollRowDto, label: string): string {
  // Text and day columns have no minor function, so their headers give "0" just as unknown ones
  // do.
  return (COLUMNS.find((column) => column.header === label)?.minor?.(row.payroll) ?? 0n).toString();
}

/**
 * Null means the column has no total and its footer cell stays blank; a money column over no rows
 * still gives 0n, which prints as a zero amount.
 */
export function columnTotal(rows: readonly PayrollRowDto[], column: Column): bigint | null {
  if (column.minor === undefined) return null;
  return rows.reduce((total, row) => total + column.minor!(row.payroll), 0n);
}

/**
 * Returns unescaped text; buildSalarySheetHtml escapes it when it builds the cell.
 */
function paperCell(row: PayrollRowDto, column: Column): string {
  if (column.text !== undefined) return column.text(row);
  if (column.dayCount !== undefined) return days(column.dayCount(row.payroll));
  return money(column.minor!(row.payroll).toString());
}

const cellStyle = (align: Align) => (align === 'right' ? ' class="num"' : '');

export function buildSalarySheetHtml(rows: readonly PayrollRowDto[], month: string, firmName: string, branchName: string): string {
  const [firm, branch, title] = headerLines(month, firmName, branchName);
  const head = COLUMNS.map((column) => `<th${cellStyle(column.align)}>${escapeHtml(column.header)}</th>`).join('');
  // Every person's row ends with an empty signature cell that is not in COLUMNS. The heading row
  // and the footer each add one matching cell in the page body below; leaving one out would make
  // the table uneven.
  const body = rows
    .map((row) => `<tr>${COLUMNS.map((column) => `<td${cellStyle(column.align)}>${escapeHtml(paperCell(row, column))}</td>`).join('')}<td class="sign"></td></tr>`)
    .join('\n');
  const foot = COLUMNS.map((column, index) => {
    // The first column is the name, so its footer cell has room for the word "Total".
    if (index === 0) return '<td>Total</td>';
    const total = columnTotal(rows, column);
    return `<td${cellStyle(column.align)}>${total === null ? '' : escapeHtml(money(total.toString()))}</td>`;
  }).join('');
  return documentPage({
    titleHtml: escapeHtml(title),
    style: `@page { size: A4 landscape; margin: 12mm; }
body { font-size: 10px; color: #111; margin: 0; }
header { border-bottom: 2px solid #111; padding-bottom: 6px; margin-bottom: 8px; }
.firm { font-size: 18px; font-weight: 700; }
.branch { color: #666; }
.title { font-size: 15px; font-weight: 600; }
table { width: 100%; border-collapse: collapse; }
th, td { border: 1px solid #999; padding: 3px 4px; text-align: left; vertical-align: top; }
th { background: #eee; font-weight: 600; }
.num { text-align: right; font-variant-numeric: tabular-nums; }
.sign { width: 90px; }
tfoot td { font-weight: 700; background: #eee; }
.printed { color: #666; font-size: 9px; margin-top: 6px; }`,
    bodyHtml: `<header><div class="firm">${escapeHtml(firm)}</div><div class="branch">${escapeHtml(branch)}</div><div class="title">${escapeHtml(title)}</div></header>
<table><thead><tr>${head}<th>Signature</th></tr></thead>
<tbody>
${body}
</tbody>
<tfoot><tr>${foot}<td></td></tr></tfoot></table>
<p class="printed">${escapeHtml(`Printed ${shortDate(todayLocal())}`)}</p>`,
  });
}

/** The facts line of a person's month, as the payslip prints it. */
export function payslipFacts(payroll: PayrollDto): string {
  // Paid and unpaid leave are printed as one figure, so 1 paid and 2 unpaid days read as 3 on
  // leave. Overtime is mentioned only when there is some.
  const leave = payroll.paidLeaveDays + payroll.unpaidLeaveDays;
  const overtime = payroll.overtimeMinutes > 0 ? ` · ${minutesToHours(payroll.overtimeMinutes)} overtime` : '';
  return `${days(payroll.presentDays)} of ${payroll.daysInMonth} days present · ${days(payroll.absentDays)} absent · ${days(leave)} on leave${overtime}`;
}

export function buildPayslipHtml(row: PayrollRowDto, month: string, firmName: string, branchName: string): string {
  const payroll = row.payroll;
  // Payment is stored as an instant, so it is turned into the local calendar day before printing:
  // 19:00 UTC on 9 March prints as 10 March in Dhaka. Designation and date disappear, with their
  // separators, when empty.
  const person = [
    `<strong>${escapeHtml(row.staffName)}</strong>`,
    row.designation ? ` · ${escapeHtml(row.designation)}` : '',
    ` · ${escapeHtml(statusOf(row))}`,
    payroll.paidAt ? ` on ${escapeHtml(shortDate(todayLocal(new Date(payroll.paidAt))))}` : '',
  ].join('');
  // The last line is the net pay, which the signatures go over to a new sheet with.
  const lines = payLines(payroll, false, money).map(
    (line) =>
      `<tr${line.total ? ' class="total"' : ''}><td>${escapeHtml(line.label)}</td><td class="num">${escapeHtml(
        `${line.deduction ? '− ' : ''}${money(line.amount ?? '0')}`,
      )}</td></tr>`,
  );
  // The payslip asks payLines to leave out its own handed-over note, because that line has no
  // amount and would print here as zero in the figures column. The same fact is given as a
  // paragraph under the net pay instead.
  const handedOver =
    payroll.allowanceAlreadyPaid !== '0'
      ? `<p class="muted">${escapeHtml(`Daily Allowance of ${money(payroll.allowanceAlreadyPaid)} was handed over earlier in the month and is not included above.`)}</p>`
      : '';
  // The lines are split by position: all but the last go into the first table, and the last goes
  // into the closing block with the signatures. This works only while payLines puts the net pay at
  // the end.
  return documentPage({
    titleHtml: 'Payslip',
    style: `@page { size: A5; margin: 12mm; }
body { font-size: 12px; color: #111; margin: 0; }
h1 { font-size: 16px; margin: 0 0 2px; }
.muted { color: #666; }
table { width: 100%; border-collapse: collapse; margin-top: 10px; }
table.net { margin-top: 0; }
td { padding: 4px 0; border-bottom: 1px solid #ddd; }
.num { text-align: right; font-variant-numeric: tabular-nums; }
tr.total td { font-weight: 700; border-top: 2px solid #111; border-bottom: none; }
.signatures { display: flex; justify-content: space-between; margin-top: 36px; }
.signatures div { width: 40%; border-top: 1px solid #111; text-align: center; padding-top: 4px; }`,
    bodyHtml: `<h1>${escapeHtml(firmName)}</h1>
<p class="muted">${escapeHtml(`${branchName} · Payslip for ${monthLabel(month)}`)}</p>
<p>${person}</p>
<p class="muted">${escapeHtml(payslipFacts(payroll))}</p>
<table><tbody>
${lines.slice(0, -1).join('\n')}
</tbody></table>
${documentEnd(`<table class="net"><tbody>
${lines.at(-1)}
</tbody></table>
${handedOver}
<div class="signatures"><div>Employee</div><div>Manager</div></div>`)}`,
  });
}

/** One workbook cell: day counts and money as plain numbers in major units, texts as on paper. */
export function excelCell(row: PayrollRowDto, column: Column): string | number {
  if (column.text !== undefined) return column.text(row);
  if (column.dayCount !== undefined) return column.dayCount(row.payroll);
  // Reached only for money columns, which is what makes the assertion on minor hold.
  return minorToNumber(column.minor!(row.payroll));
}

/** Exact minor units as a major-unit number: the whole part and the cents joined as text first. */
function minorToNumber(minor: bigint): number {
  // The sign is set aside first because bigint division and remainder would split it badly: -5n /
  // 100n is 0n, losing the minus, and -5n % 100n is -5n. Handled this way, -5n becomes "-0.05".
  const negative = minor < 0n;
  const magnitude = negative ? -minor : minor;
  // Padding keeps small cents in place: 15001n splits into 150 and 1, and the 1 must become "01"
  // to give 150.01 rather than 150.1.
  return Number(`${negative ? '-' : ''}${magnitude / 100n}.${(magnitude % 100n).toString().padStart(2, '0')}`);
}

/** The sheet's rows from the top: three header lines, a gap, the headers, a row a person, the totals. */
export function salarySheetRows(rows: readonly PayrollRowDto[], month: string, firmName: string, branchName: string): (string | number)[][] {
  const [firm, branch, title] = headerLines(month, firmName, branchName);
  // Totals are summed as bigint and converted once at the end, so no rounding builds up from
  // adding decimal fractions row by row.
  const totals = COLUMNS.map((column, index) => {
    if (index === 0) return 'Total';
    const total = columnTotal(rows, column);
    return total === null ? '' : minorToNumber(total);
  });
  return [[firm], [branch], [title], [], COLUMNS.map((column) => column.header), ...rows.map((row) => COLUMNS.map((column) => excelCell(row, column))), totals];
}

export function salarySheetFileName(month: string): string {
  return `salary-sheet-${month}.xlsx`;
}

export function salarySheetPlan(rows: readonly PayrollRowDto[], month: string, firmName: string, branchName: string): WorkbookPlan {
  const lines = salarySheetRows(rows, month, firmName, branchName);
  // The amounts below the headers read as the company writes money.
  const firstFigures = lines.findIndex((values) => values[0] === COLUMNS[0]!.header) + 1;
  // Money formatting starts on the row after the one whose first cell is the "Name" header, so
  // with the present layout at index 5. Day counts are numbers too, but their columns have no
  // minor function, so they stay plain; the type check passes over text cells.
  const planned = lines.map((values, at) => ({
    cells: values.map((value, index): PlannedCell => (at >= firstFigures && COLUMNS[index]?.minor !== undefined && typeof value === 'number' ? { value, numFmt: moneyFormat(value) } : value)),
  }));
  return { sheets: [{ name: 'Salary sheet', rows: planned, widths: [] }] };
}

/**
 * Builds the workbook without saving it, from the same plan the export uses, so both hold the same
 * cells.
 */
export async function salarySheetWorkbook(rows: readonly PayrollRowDto[], month: string, firmName: string, branchName: string) {
  return plannedWorkbook(salarySheetPlan(rows, month, firmName, branchName));
}

export async function exportSalarySheetToExcel(rows: readonly PayrollRowDto[], month: string, firmName: string, branchName: string): Promise<WorkbookSaveAnswer> {
  return saveWorkbook(salarySheetPlan(rows, month, firmName, branchName), salarySheetFileName(month));
}
