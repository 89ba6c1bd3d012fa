/*
 * Checks reports on their way from the catalogue to paper and spreadsheet: the text of single
 * cells, the lines saying what a report covers, then whole sections turned into sheets and pages.
 * The later groups pass hand-built definitions and results straight to the builders, so no report
 * is loaded. Expected strings rest on two pieces of shared state, the format preferences and the
 * time zone. Tests that change either must have it put back before the next ones run.
 */
import { applyFormatPreferences } from '@varnok/ui';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readWorkbook } from '../workbooks';
import { ALL_REPORTS, findReport } from './report-catalogue';
import { alignOf, describePeriod, formatReportCell, isNumeric, printableColumns, reportScope } from './report-cells';
import { buildReportHtml, buildReportWorkbook, reportExcelBase64, reportFileStem, sectionToAoa, sheetName } from './report-output';
import type { ReportColumn, ReportDefinition, ReportFilters, ReportResult, ReportSection } from './report-types';

// The currency and date pattern outlive a test: without this reset, the taka set in one case would
// turn every later "$" expectation wrong.
afterEach(() => applyFormatPreferences({ currencyCode: 'USD', dateFormat: 'dd MMM yyyy' }));

/**
 * Takes the month as 1 to 12, so local(2025, 6, 1) is 1 June. The result is midnight in whichever
 * zone is in force when it is called.
 */
const local = (year: number, month: number, day: number, hour = 0) => new Date(year, month - 1, day, hour);
/**
 * The end is the first instant after the period: a period printed as ending on 15 June is given
 * local(2025, 6, 16).
 */
const period = (start: Date, end: Date, wholeHistory = false): ReportFilters => ({ start, end, wholeHistory });

describe('the catalogue', () => {
  it('holds seventeen reports under distinct keys, Profit & Loss first and the capital report last', () => {
    expect(ALL_REPORTS).toHaveLength(17);
    // A key used twice would leave the length at 17 but shrink the set to 16.
    expect(new Set(ALL_REPORTS.map((report) => report.key)).size).toBe(17);
    expect(ALL_REPORTS[0]?.key).toBe('profit-and-loss');
    expect(ALL_REPORTS[16]?.key).toBe('owner-capital');
    expect(findReport('profit-and-loss')?.title).toBe('Profit & Loss');
    expect(findReport('no-such-report')).toBeUndefined();
    // The four come in catalogue order, so moving one past another fails here as well as adding a
    // filter to it.
    expect(ALL_REPORTS.filter((report) => report.filters.length === 0).map((report) => report.key)).toEqual([
      'customer-outstanding',
      'supplier-outstanding',
      'stock-summary',
      'low-stock',
    ]);
    expect(findReport('customer-statement')?.filters).toEqual(['customer']);
    expect(findReport('supplier-statement')?.filters).toEqual(['supplier']);
  });
});

describe.each(['UTC', 'Asia/Dhaka'])('under TZ=%s', (zone) => {
  beforeAll(() => {
    // Runs when the tests start, not while they are being collected. A date built directly in the
    // describe body would still be in the machine's own zone.
    vi.stubEnv('TZ', zone);
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  const money: ReportColumn = { key: 'a', label: 'A', format: 'money' };
  const date: ReportColumn = { key: 'a', label: 'A', format: 'date' };
  const quantity: ReportColumn = { key: 'a', label: 'A', format: 'quantity' };
  const number: ReportColumn = { key: 'a', label: 'A', format: 'number' };
  const text: ReportColumn = { key: 'a', label: 'A' };

  // Amounts are whole minor units, so "-4997" reads as -$49.97. Zero and blank stay apart: "0"
  // prints $0.00, while undefined or an empty string prints nothing. Noon UTC is 18:00 in Dhaka,
  // so that instant falls on 15 June in both runs.
  it.each<[string, unknown, ReportColumn, string]>([
    ['a blank amount', undefined, money, ''],
    ['an empty amount', '', money, ''],
    ['a zero amount', '0', money, '$0.00'],
    ['a negative amount', '-4997', money, '-$49.97'],
    ['a bigint amount', 123456789n, money, '$1,234,567.89'],
    ['a day', '2025-06-15', date, '15 Jun 2025'],
    ['an instant late in a UTC day', '2025-06-15T12:00:00.000Z', date, '15 Jun 2025'],
    ['"Total" in a date column', 'Total', date, 'Total'],
    ['2.500', '2.500', quantity, '2.5'],
    ['3.000', '3.000', quantity, '3'],
    ['0.000', '0.000', quantity, '0'],
    ['100', '100', quantity, '100'],
    ['1234 as a number', 1234, number, '1234'],
    ['text', 'Walk-in', text, 'Walk-in'],
    ['null text', null, text, ''],
  ])('%s', (_case, value, column, shown) => {
    expect(formatReportCell(value as never, column)).toBe(shown);
  });

  // The last three digits before the point form one group and the rest go in pairs: 1234567.89
  // becomes 12,34,567.89.
  it('groups a South-Asian currency by lakh and crore', () => {
    applyFormatPreferences({ currencyCode: 'BDT' });
    expect(formatReportCell('123456789', money)).toBe('৳12,34,567.89');
  });

  // Alignment and being numeric are separate answers. A quantity sits left yet counts as numeric,
  // and an align set on the column overrides the side its format would give without changing
  // isNumeric.
  it.each<[ReportColumn, 'left' | 'right', boolean]>([
    [money, 'right', true],
    [number, 'right', true],
    [quantity, 'left', true],
    [date, 'left', false],
    [text, 'left', false],
    [{ ...money, align: 'left' }, 'left', true],
  ])('%j aligns %s (tabular figures %s)', (column, align, numeric) => {
    expect(alignOf(column)).toBe(align);
    expect(isNumeric(column)).toBe(numeric);
  });

  // Local midnights are made inside each case, once the zone is set.
  it.each<[string, () => ReportFilters, string]>([
    ['the first half of June', () => period(local(2025, 6, 1), local(2025, 6, 16)), '01 Jun 2025 — 15 Jun 2025'],
    ['one day', () => period(local(2025, 6, 15), local(2025, 6, 16)), '15 Jun 2025 — 15 Jun 2025'],
    ['the whole history', () => period(new Date(0), local(2025, 6, 16), true), 'All time'],
    ['a to-day before the from-day', () => period(local(2025, 6, 10), local(2025, 6, 6)), '10 Jun 2025 — 05 Jun 2025'],
  ])('describes %s', (_case, filters, line) => {
    // Bounds in the wrong order are printed as given, not swapped: an end of 6 June less a day
    // gives 05 Jun after a start of 10 Jun.
    expect(describePeriod(filters())).toBe(line);
  });

  // Only the Dhaka run tells the two days apart: a stamp taken from the local day would end in
  // 2025-06-16 there, while under UTC both agree.
  it("names the file after the report's key and today's date in UTC, even at 01:00 in UTC+06", () => {
    // 01:00 on 16 June in Dhaka is 19:00 on 15 June in UTC.
    expect(reportFileStem({ key: 'sale-register' }, new Date('2025-06-15T19:00:00.000Z'))).toBe('sale-register-2025-06-15');
  });
});

const report: ReportDefinition = { key: 'day-book', title: 'Day Book', description: '', filters: ['range'], requires: [], load: async () => ({ sections: [] }) };

// The heading carries the name of every party in all cases, so a party's line must depend on two
// things together: the report offers that filter, and the filters hold an id for it.
describe('what a printed or exported report says it covers', () => {
  const june = { start: local(2025, 6, 1), end: local(2025, 7, 1), wholeHistory: false };
  const heading = { firmName: 'Karim & Sons', branchName: 'Mirpur', customerName: 'Rahim Traders', supplierName: 'Dhaka Mills', accountName: 'Shop Cash' };
  const now = local(2025, 12, 31, 12);
  it.each<[string, ReportDefinition['filters'], ReportFilters, string[]]>([
    ['a period and no party', ['range', 'customer'], june, ['Branch: Mirpur', 'Period: 01 Jun 2025 — 30 Jun 2025']],
    ['a period and the customer chosen', ['range', 'customer'], { ...june, customerId: 'c1' }, ['Branch: Mirpur', 'Period: 01 Jun 2025 — 30 Jun 2025', 'Customer: Rahim Traders']],
    ['the account chosen', ['range', 'account'], { ...june, accountId: 'a1' }, ['Branch: Mirpur', 'Period: 01 Jun 2025 — 30 Jun 2025', 'Account: Shop Cash']],
    ['balances of today, never the period of the page', [], june, ['Branch: Mirpur', 'As of 31 Dec 2025']],
    ['a statement: the day and the supplier', ['supplier'], { ...june, supplierId: 's1' }, ['Branch: Mirpur', 'As of 31 Dec 2025', 'Supplier: Dhaka Mills']],
    ['a choice the report does not offer is not named', ['range'], { ...june, customerId: 'c1' }, ['Branch: Mirpur', 'Period: 01 Jun 2025 — 30 Jun 2025']],
  ])('%s', (_, offered, filters, lines) => {
    const shown = { ...report, filters: offered };
    expect(reportScope(shown, filters, heading, now)).toEqual(lines);
    const html = buildReportHtml(shown, { sections: [] }, filters, heading, now);
    // The lines can be sought unescaped because none holds a character that escaping changes.
    for (const line of lines) expect(html).toContain(`<div class="muted">${line}</div>`);
  });
});

describe('sheets, pages and workbooks', () => {
  const section = (title: string | undefined): ReportSection => ({ ...(title === undefined ? {} : { title }), columns: [{ key: 'a', label: 'A' }], rows: [] });

  // Each refused character becomes one space and nothing is trimmed, hence the three spaces where
  // " / " stood and the five after "Draft". An empty title is not a missing one: it skips the
  // report's title and falls to "Sheet" with the position.
  it.each<[string | undefined, number, string]>([
    [undefined, 1, 'Day Book'],
    ['Sales / returns: March', 1, 'Sales   returns  March'],
    ['A title that runs to forty characters!!', 1, 'A title that runs to forty char'],
    ['', 2, 'Sheet 2'],
    ['[Draft] * ?', 3, ' Draft     '],
  ])('a section titled %j at %i names its sheet %j', (title, position, name) => {
    expect(sheetName(report, section(title), position)).toBe(name);
  });

  // Totals are shown as supplied, never summed. The second section has totals but no rows, which
  // the sheet and the page treat differently.
  const result: ReportResult = {
    figures: [{ label: 'Entries', value: '2', hint: 'a hint', tone: 'danger' }],
    sections: [
      {
        title: 'Rows',
        columns: [
          { key: 'date', label: 'Date', format: 'date' },
          { key: 'name', label: 'Name' },
          { key: 'amount', label: 'Amount', format: 'money' },
          { key: 'secret', label: 'Screen only', screenOnly: true },
        ],
        rows: [
          { date: '2025-06-15', name: '<script>alert(1)</script>', amount: '12345', secret: 'x' },
          { date: '2025-06-16', name: '=1+1', amount: '-5', secret: 'y' },
        ],
        totals: { date: 'Total', amount: '12340' },
      },
      { title: 'Nothing', columns: [{ key: 'a', label: 'A' }], rows: [], totals: { a: 'Total' }, emptyMessage: 'No rows here.' },
    ],
    note: 'A note & more',
  };
  const filters = period(local(2025, 6, 1), local(2025, 6, 16));

  it('lays each section out as texts, without screen-only columns', () => {
    expect(printableColumns(result.sections[0]!).map((column) => column.key)).toEqual(['date', 'name', 'amount']);
    expect(sectionToAoa(result.sections[0]!)).toEqual([
      ['Date', 'Name', 'Amount'],
      ['15 Jun 2025', '<script>alert(1)</script>', '$123.45'],
      ['16 Jun 2025', '=1+1', '-$0.05'],
      ['Total', '', '$123.40'],
    ]);
    // With no rows the sheet still gets its labels and totals, whereas the page prints only the
    // empty message.
    expect(sectionToAoa(result.sections[1]!)).toEqual([['A'], ['Total']]);
  });

  it('prints names as text, leaves out screen-only columns and prints an empty section as its message', () => {
    const html = buildReportHtml(report, result, filters, { firmName: 'Karim & Sons <Ltd>', branchName: 'Main "Road"' }, new Date(2025, 5, 20, 12));
    expect(html).toContain('<title>Day Book</title>');
    expect(html).toContain('Karim &amp; Sons &lt;Ltd&gt;');
    expect(html).toContain('Main &quot;Road&quot;');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // The escaped name contains "&lt;script", so this matches only a real tag.
    expect(html).not.toContain('<script');
    expect(html).not.toContain('Screen only');
    expect(html).toContain('01 Jun 2025 — 15 Jun 2025');
    expect(html).toContain('<p class="empty">No rows here.</p>');
    expect(html).toContain('Printed 20 Jun 2025');
    expect(html).toContain('A note &amp; more');
    // Of a figure, only the label and value reach the page.
    expect(html).not.toContain('a hint');
    expect(html).not.toMatch(/<img|<link|src=|url\(/);
  });

  it('writes days as dates and amounts as numbers in the workbook, every other cell as text; a cell "=1+1" reads back as text', async () => {
    const base64 = await reportExcelBase64(report, result, filters, { firmName: 'Karim & Sons', branchName: 'Main' });
    // atob yields one character per byte, so the character codes are the file's bytes.
    const workbook = await readWorkbook(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Rows', 'Nothing']);
    const sheet = workbook.worksheets[0]!;
    const rows: unknown[][] = [];
    // ExcelJS row values start at index 1, so the unused first slot is dropped. Blank rows are
    // included to keep positions true.
    sheet.eachRow({ includeEmpty: true }, (row) => rows.push((row.values as unknown[]).slice(1)));
    // Seven rows precede the labels, which puts the data in rows 9 and 10, the ones addressed
    // below.
    expect(rows.slice(0, 7)).toEqual([['Karim & Sons'], ['Day Book'], ['Branch: Main'], ['Period: 01 Jun 2025 — 15 Jun 2025'], [], ['Rows'], []]);
    expect(rows.slice(7)).toEqual([
      ['Date', 'Name', 'Amount'],
      [new Date('2025-06-15T00:00:00.000Z'), '<script>alert(1)</script>', 123.45],
      [new Date('2025-06-16T00:00:00.000Z'), '=1+1', -0.05],
      ['Total', undefined, 123.4],
    ]);
    expect(sheet.getCell('B10').type).toBe(3); // a string, not a formula
    expect(sheet.getCell('C9').numFmt).toBe('"$"#,##0.00;-"$"#,##0.00');
    expect(sheet.getCell('A9').numFmt).toBe('dd mmm yyyy');
    // Both routes start from the same plan; this one gives the workbook without writing it out,
    // with a sheet even for the section without rows.
    const built = await buildReportWorkbook(report, result, filters, { firmName: '', branchName: '' });
    expect(built.worksheets).toHaveLength(2);
  });
});
