import { formatDate } from '@varnok/ui';
import type { Workbook } from 'exceljs';
import { escapeHtml } from '../shared-parts/escape-html';
import { boundedText, documentPage } from '../shared-parts/document-page';
import { type PlannedRow, planToBase64, plannedWorkbook, saveWorkbook, type SheetCell, typedRow, utcDateStamp, type WorkbookPlan, type WorkbookSaveAnswer, WIDTH_SAMPLE_ROWS } from '../workbooks';
import { LONGEST_WHOLE_WORD, alignOf, formatReportCell, isNumeric, printableColumns, type ReportHeading, reportScope } from './report-cells';
import { DEFAULT_EMPTY_MESSAGE, type ReportCell, type ReportColumn, type ReportDefinition, type ReportFilters, type ReportResult, type ReportRow, type ReportSection } from './report-types';

// A report as a workbook and as a printable page. Both show what the screen shows, cell by
// cell, without the columns kept for the screen: the page as its texts, the workbook as the
// numbers and days behind them, formatted to read the same.

export const WORKBOOK_CONTENT_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

function rowTexts(section: ReportSection, row: ReportRow): string[] {
  return printableColumns(section).map((column) => formatReportCell(row[column.key], column));
}

/** Labels, then every row, then the totals: texts as shown. */
export function sectionToAoa(section: ReportSection): string[][] {
  const rows = [printableColumns(section).map((column) => column.label)];
  for (const row of section.rows) rows.push(rowTexts(section, row));
  if (section.totals !== undefined) rows.push(rowTexts(section, section.totals));
  return rows;
}

/** A report cell as a workbook cell: money, days, counts and shares typed, the rest the text shown. */
export function reportSheetCell(value: ReportCell, column: ReportColumn): SheetCell {
  if (value === undefined || value === null || value === '') return null;
  const text = String(value);
  switch (column.format) {
    case 'money':
      return { money: text };
    case 'date':
      return { date: text };
    case 'quantity':
    case 'number':
      return { number: text };
    case 'percent':
      return { percent: text };
    default:
      return text;
  }
}

/** The sheet's name: the section's title or the report's, without the characters a sheet name refuses, at most 31. */
export function sheetName(report: Pick<ReportDefinition, 'title'>, section: ReportSection, position: number): string {
  const name = (section.title ?? report.title).replace(/[\\/?*[\]:]/g, ' ').slice(0, 31);
  return name === '' ? `Sheet ${position}` : name;
}

/** The file name without its extension: the report's key and today's date in UTC. */
export function reportFileStem(report: Pick<ReportDefinition, 'key'>, now: Date = new Date()): string {
  return `${report.key}-${utcDateStamp(now)}`;
}

export function reportWorkbookPlan(report: ReportDefinition, result: ReportResult, filters: ReportFilters, heading: ReportHeading, now: Date = new Date()): WorkbookPlan {
  const scope = reportScope(report, filters, heading, now);
  return {
    sheets: result.sections.map((section, index) => {
      // Amounts, days and counts are cells a spreadsheet counts with; every other cell is text, so
      // a shop's name or a note beginning "=" never becomes a formula.
      const lines: string[][] = [[heading.firmName], [report.title], ...scope.map((line) => [line]), []];
      if (section.title !== undefined && section.title !== '') lines.push([section.title], []);
      const columns = printableColumns(section);
      const typed = (row: ReportRow) => columns.map((column) => reportSheetCell(row[column.key], column));
      const rows: PlannedRow[] = [...lines.map((cells) => ({ cells })), { cells: columns.map((column) => column.label) }, ...section.rows.map((row) => typedRow(typed(row)))];
      if (section.totals !== undefined) rows.push(typedRow(typed(section.totals), true));
      // Each column as wide as the texts the screen shows in it, so the numbers read on opening.
      const widths = columns.map((column) => {
        const shown = [...section.rows.slice(0, WIDTH_SAMPLE_ROWS), ...(section.totals === undefined ? [] : [section.totals])].map((row) => formatReportCell(row[column.key], column).length);
        return Math.min(60, Math.max(10, column.label.length, ...shown) + 2);
      });
      return { name: sheetName(report, section, index + 1), rows, widths };
    }),
  };
}

export async function buildReportWorkbook(
  report: ReportDefinition,
  result: ReportResult,
  filters: ReportFilters,
  heading: ReportHeading,
  now: Date = new Date(),
): Promise<Workbook> {
  return plannedWorkbook(reportWorkbookPlan(report, result, filters, heading, now));
}

export async function reportExcelBase64(report: ReportDefinition, result: ReportResult, filters: ReportFilters, heading: ReportHeading): Promise<string> {
  return planToBase64(reportWorkbookPlan(report, result, filters, heading));
}

/** Offers the workbook in the save dialog under the report's file name. */
export async function exportReportToExcel(
  report: ReportDefinition,
  result: ReportResult,
  filters: ReportFilters,
  heading: ReportHeading,
): Promise<WorkbookSaveAnswer> {
  return saveWorkbook(reportWorkbookPlan(report, result, filters, heading), `${reportFileStem(report)}.xlsx`);
}

const STYLE = `@page { size: A4 portrait; margin: 12mm; }
* { box-sizing: border-box; }
body { margin: 0; font-size: 11px; color: #111827; }
header { border-bottom: 2px solid #111827; padding-bottom: 8px; margin-bottom: 12px; }
.firm { font-size: 18px; font-weight: 700; }
.muted { color: #6b7280; }
.title { font-size: 15px; font-weight: 600; margin-top: 6px; }
.figures { display: flex; flex-wrap: wrap; gap: 8px; margin-bottom: 12px; }
.figure { border: 1px solid #e5e7eb; border-radius: 4px; padding: 6px 8px; min-width: 130px; }
.figure-label { font-size: 10px; text-transform: uppercase; letter-spacing: 0.04em; color: #6b7280; }
.figure-value { font-size: 14px; font-weight: 700; }
h2 { font-size: 12px; margin: 14px 0 6px; }
.empty { color: #6b7280; font-style: italic; }
table { width: 100%; border-collapse: collapse; }
th, td { border: 1px solid #e5e7eb; padding: 4px 6px; text-align: left; vertical-align: top; }
th { background: #f3f4f6; font-weight: 600; }
tfoot td { font-weight: 700; background: #f9fafb; }
.right { text-align: right; font-variant-numeric: tabular-nums; }
.whole { white-space: nowrap; }
.anywhere { display: inline-block; max-width: ${LONGEST_WHOLE_WORD}ch; overflow-wrap: anywhere; }
.note { margin-top: 12px; padding-top: 6px; border-top: 1px solid #e5e7eb; font-size: 10px; color: #6b7280; }
.printed { margin-top: 8px; font-size: 10px; color: #9ca3af; }`;

// A date, a document number or a code broken across two lines reads as two ("INV-" over
// "003002", "02 Jan" over "2027"): they print whole, and the width they need is taken from the
// columns of names and other long text. A cell of several references may still break between them.
const wholeWords = (html: string) =>
  html
    .split(/(\s+)/)
    .map((part) => (/\S/.test(part) ? `<span class="whole">${part}</span>` : part))
    .join('');

/**
 * A heading's words in at most two runs, parted where the two come out most even in length: a
 * heading of one word is one run. The screen's report and its print part a heading alike.
 */
export function headingRuns(label: string): string[] {
  const words = label.trim().split(/\s+/);
  let cut = words.length;
  let longest = label.trim().length;
  for (let at = 1; at < words.length; at += 1) {
    const longer = Math.max(words.slice(0, at).join(' ').length, words.slice(at).join(' ').length);
    if (longer < longest) [cut, longest] = [at, longer];
  }
  return cut === words.length ? [words.join(' ')] : [words.slice(0, cut).join(' '), words.slice(cut).join(' ')];
}

// A sheet of lakh-sized figures has no room for every heading on one line, so a heading may take
// a second line, but no third and never a break inside a word ("Round-" over "off"): each of its
// two runs is kept whole. Words kept whole one by one let a column of small figures stack
// "Charges" over "&" over "Round-off", a heading row three lines tall.
function headHtml(column: ReportColumn): string {
  const runs = headingRuns(column.label).map((run) => `<span class="whole">${escapeHtml(run)}</span>`);
  return `<th${alignOf(column) === 'right' ? ' class="right"' : ''}>${runs.join(' ')}</th>`;
}

// A name written as one run of letters, no blank in it, would hold its column as wide as
// itself and push the columns after it off the sheet, or have the whole sheet printed smaller:
// such a word may break anywhere, and asks no more room than a line of about the longest word
// kept whole, so the headings beside it keep theirs. Only those words: a shorter one, read
// whole, keeps the width it always had.
const breakableWords = (text: string) =>
  text
    .split(/(\s+)/)
    .map((part) => (part.length > LONGEST_WHOLE_WORD && /\S/.test(part) ? `<span class="anywhere">${escapeHtml(part)}</span>` : escapeHtml(part)))
    .join('');

/** A cell of names or other text as printed: its long words may break, and a long note asks no more than a line of room. */
const breakableText = (text: string) => boundedText(breakableWords(text), text.length);

/** A column of amounts, counts, quantities or shares: each of them prints on one line. */
const isFigure = (column: ReportColumn) => isNumeric(column) || column.format === 'percent' || alignOf(column) === 'right';

// A column's alignment and wrapping are said once, for its place in its table, not on each of
// its cells: the classes repeated cell by cell were a quarter of a catalogue of 10 000 items
// and a third of a Sale Register, and the page is handed whole to the back end, which takes
// documents only up to a bound.
function sectionHtml(section: ReportSection, position: number): { html: string; style: string } {
  const heading = section.title !== undefined && section.title !== '' ? `<h2>${escapeHtml(section.title)}</h2>` : '';
  if (section.rows.length === 0) return { html: `${heading}<p class="empty">${escapeHtml(section.emptyMessage ?? DEFAULT_EMPTY_MESSAGE)}</p>`, style: '' };
  const columns = printableColumns(section);
  const lines = [...section.rows, ...(section.totals === undefined ? [] : [section.totals])].map((row) =>
    columns.map((column) => (column.unbroken === true || isFigure(column) ? escapeHtml : breakableText)(formatReportCell(row[column.key], column))),
  );
  // A column of single codes prints whole as a column; one where a cell holds several
  // references keeps each of them whole and lets the cell break between them.
  const spanned = columns.map((column, at) => column.unbroken === true && lines.some((cells) => /\S\s+\S/.test(cells[at]!.trim())));
  const table = `t${position}`;
  const cellsOf = (indexes: number[]) => indexes.map((at) => `.${table} td:nth-child(${at + 1})`).join(',');
  const right = columns.flatMap((column, at) => (alignOf(column) === 'right' ? [at] : []));
  const whole = columns.flatMap((column, at) => (column.format === 'date' || isFigure(column) || (column.unbroken === true && !spanned[at]) ? [at] : []));
  const style = [
    right.length > 0 ? `${cellsOf(right)}{text-align:right;font-variant-numeric:tabular-nums}` : '',
    whole.length > 0 ? `${cellsOf(whole)}{white-space:nowrap}` : '',
  ].join('');
  const line = (cells: string[]) => `<tr>${cells.map((cell, at) => `<td>${spanned[at] ? wholeWords(cell) : cell}</td>`).join('')}</tr>`;
  const head = `<thead><tr>${columns.map(headHtml).join('')}</tr></thead>`;
  const body = `<tbody>${lines.slice(0, section.rows.length).map(line).join('')}</tbody>`;
  const foot = section.totals === undefined ? '' : `<tfoot>${line(lines.at(-1)!)}</tfoot>`;
  return { html: `${heading}<table class="${table}">${head}${body}${foot}</table>`, style };
}

/** The report as one standalone A4 page: no script, picture or outside file. */
export function buildReportHtml(
  report: ReportDefinition,
  result: ReportResult,
  filters: ReportFilters,
  heading: ReportHeading,
  now: Date = new Date(),
): string {
  const figures =
    result.figures !== undefined && result.figures.length > 0
      ? `<div class="figures">${result.figures
          .map(
            (figure) =>
              `<div class="figure"><div class="figure-label">${escapeHtml(figure.label)}</div><div class="figure-value">${escapeHtml(figure.value)}</div></div>`,
          )
          .join('')}</div>`
      : '';
  const note = result.note !== undefined && result.note !== '' ? `<div class="note">${escapeHtml(result.note)}</div>` : '';
  const sections = result.sections.map((section, index) => sectionHtml(section, index + 1));
  return documentPage({
    titleHtml: escapeHtml(report.title),
    style: [STYLE, ...sections.map((section) => section.style).filter((rule) => rule !== '')].join('\n'),
    bodyHtml: `<header><div class="firm">${escapeHtml(heading.firmName)}</div><div class="title">${escapeHtml(report.title)}</div>${reportScope(report, filters, heading, now)
      .map((line) => `<div class="muted">${escapeHtml(line)}</div>`)
      .join('')}</header>
${figures}${sections.map((section) => section.html).join('\n')}${note}<div class="printed">${escapeHtml(`Printed ${formatDate(now.toISOString())}`)}</div>`,
  });
}
