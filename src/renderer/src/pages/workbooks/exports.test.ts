// Every workbook the application exports, written and read back with the spreadsheet library:
// amounts are numbers in major units formatted as the company writes money, days are dates,
// counts and quantities are numbers, names stay text.
import type { Cell, Workbook } from 'exceljs';
import { applyFormatPreferences } from '@varnok/ui';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statementWorkbook } from '../customers/customer-workbook';
import { expenseWorkbook } from '../expenses/expense-documents';
import { productHistoryWorkbook } from '../inventory/history/item-history';
import { buildWorkbook, productExportRows } from '../inventory/workbook/product-workbook';
import { buildReportWorkbook } from '../reports/report-output';
import { salarySheetWorkbook } from '../staff/pay/payroll-documents';
import type { PayrollRowDto } from '@varnok/contracts';
import { dateFormat, majorNumber, moneyFormat, readWorkbook } from './index';

/**
 * The format for six whole digits. Spreadsheet grouping runs by thousands, so the lakh commas are
 * escaped literals between placeholder zeros: 158122 has six digits, six zeros group as 0,00,000,
 * and the cell shows 1,58,122.00. Another digit count needs another format.
 */
const LAKH = '"৳"0\\,00\\,000.00;-"৳"0\\,00\\,000.00';
/**
 * The same currency up to five whole digits, where lakh and thousands grouping agree (99,999), so
 * the ordinary grouping format serves and one string fits amounts from 0 to 99999.99.
 */
const THOUSANDS = '"৳"#,##0.00;-"৳"#,##0.00';
/**
 * Noon at UTC+6. The exported day is the machine's local one, so the 2026-06-14 expected below
 * holds in zones from UTC-6 eastwards; further west this instant still falls on 13 June.
 */
const NOON = '2026-06-14T06:00:00.000Z';

/**
 * Sends the workbook through real file bytes and the import reader, so the assertions see what a
 * saved file holds rather than the objects in memory, and each export must also pass the reader's
 * signature and size checks.
 */
async function readBack(workbook: Workbook): Promise<Workbook> {
  return readWorkbook(new Uint8Array(await workbook.xlsx.writeBuffer()));
}

/**
 * A cell as [kind, value, format]. The library drops the "\\" before a literal character of a
 * format when it reads a file (the file holds it), so the format is compared the same way.
 */
function typed(cell: Cell): [string, unknown, string | undefined] {
  const value = cell.value;
  // typeof calls a Date "object", so dates are picked out first to tell them from numbers and
  // text.
  const kind = value instanceof Date ? 'date' : typeof value;
  // Exported days are stored as midnight UTC, so the first ten characters of the ISO text are the
  // day itself whatever zone the tests run in. A cell without a format gives undefined in the
  // third place.
  return [kind, value instanceof Date ? value.toISOString().slice(0, 10) : value, cell.numFmt?.replaceAll('\\', '')];
}
/**
 * Applied to the expected formats, so both sides of a comparison have lost their backslashes:
 * dd\/mm\/yyyy is compared as dd/mm/yyyy.
 */
const read = (format: string) => format.replaceAll('\\', '');

describe('amount and date formats', () => {
  // Each case leaves its settings applied, so all three are put back to one known set once the
  // block ends.
  afterAll(() => applyFormatPreferences({ currencyCode: 'USD', amountDecimals: 2, dateFormat: 'dd MMM yyyy' }));

  // The digits are counted after rounding and without the sign: 99999.6 at no decimals becomes
  // 100000, six digits, and takes the lakh form, while 99999.99 at two decimals keeps five and
  // does not. Dollars group by thousands at any length.
  it.each<[string, number, number, string]>([
    ['USD', 2, 1234567.8, '"$"#,##0.00;-"$"#,##0.00'],
    ['BDT', 2, 99999.99, THOUSANDS],
    ['BDT', 2, -158122, LAKH],
    ['BDT', 2, 12345678.5, '"৳"0\\,00\\,00\\,000.00;-"৳"0\\,00\\,00\\,000.00'],
    ['BDT', 0, 99999.6, '"৳"0\\,00\\,000;-"৳"0\\,00\\,000'],
    ['INR', 1, 100000, '"₹"0\\,00\\,000.0;-"₹"0\\,00\\,000.0'],
  ])('%s with %i decimals writes %d as %s', (currencyCode, amountDecimals, value, format) => {
    // Must come before the call below, which reads the settings at that moment. Built formats are
    // cached under symbol, code, decimals and digit count, so a case cannot receive the format of
    // an earlier currency.
    applyFormatPreferences({ currencyCode, amountDecimals });
    expect(moneyFormat(value)).toBe(format);
  });

  // Only the capital M and the slash change; spaces, hyphens and the other letters pass through as
  // they are.
  it.each([
    ['dd MMM yyyy', 'dd mmm yyyy'],
    ['dd/MM/yyyy', 'dd\\/mm\\/yyyy'],
    ['MM/dd/yyyy', 'mm\\/dd\\/yyyy'],
    ['yyyy-MM-dd', 'yyyy-mm-dd'],
  ])('the date pattern %s is the number format %s', (pattern, format) => {
    applyFormatPreferences({ dateFormat: pattern });
    expect(dateFormat()).toBe(format);
  });

  // The last case has 15 significant digits, the most that any decimal is sure to keep through a
  // double, and toBe allows no rounding difference.
  it.each<[string, number]>([
    ['15812200', 158122],
    ['-5', -0.05],
    ['10', 0.1],
    ['900719925474099', 9007199254740.99],
  ])('%s minor units are the number %d', (minor, major) => expect(majorNumber(minor)).toBe(major));
});

describe('every exported workbook read back', () => {
  const LAKH_READ = read(LAKH);
  // Formats are worked out from the settings while cells are planned, so these must be in place
  // before a workbook is built.
  beforeAll(() => applyFormatPreferences({ currencyCode: 'BDT', amountDecimals: 2, dateFormat: 'dd/MM/yyyy' }));
  afterAll(() => applyFormatPreferences({ currencyCode: 'USD', amountDecimals: 2, dateFormat: 'dd MMM yyyy' }));
  const DATE = read('dd\\/mm\\/yyyy');

  it('the report: amounts, days, counts and shares typed, names and "=" text as text', async () => {
    const report = { key: 'sale-register', title: 'Sale Register', description: '', filters: ['range' as const], requires: [], load: async () => ({ sections: [] }) };
    const workbook = await readBack(
      await buildReportWorkbook(
        report,
        {
          sections: [
            {
              columns: [
                { key: 'date', label: 'Date', format: 'date' },
                { key: 'party', label: 'Customer' },
                { key: 'count', label: 'Items', format: 'number' },
                { key: 'quantity', label: 'Qty', format: 'quantity' },
                { key: 'amount', label: 'Amount', format: 'money' },
                { key: 'share', label: 'Share', format: 'percent' },
                { key: 'margin', label: 'Margin', format: 'percent' },
              ],
              rows: [{ date: NOON, party: '=HYPERLINK("x")', count: 3, quantity: '2.500', amount: '15812200', share: '98.4%', margin: '—' }],
              totals: { date: 'Total', count: 3, quantity: '2.500', amount: '15812200' },
            },
          ],
        },
        { start: new Date(2026, 5, 1), end: new Date(2026, 6, 1), wholeHistory: false },
        { firmName: 'রহিম স্টোর', branchName: 'মিরপুর' },
      ),
    );
    const sheet = workbook.worksheets[0]!;
    // Column values are indexed by row number, with nothing at 0, so the index found is the head's
    // own row number and the data row is one further. Lines added above the table do not disturb
    // this.
    const header = sheet.getColumn(1).values.findIndex((value) => value === 'Date');
    const row = sheet.getRow(header + 1);
    expect([1, 2, 3, 4, 5, 6, 7].map((column) => typed(row.getCell(column)))).toEqual([
      ['date', '2026-06-14', DATE],
      ['string', '=HYPERLINK("x")', undefined],
      ['number', 3, undefined],
      ['number', 2.5, undefined],
      ['number', 158122, LAKH_READ],
      // A share sorts and adds up as the fraction it is, and reads as it did on the page.
      ['number', 0.984, '0.0%'],
      // No share (a whole that was not above zero) stays the dash shown.
      ['string', '—', undefined],
    ]);
    expect(typed(sheet.getRow(header + 2).getCell(1))).toEqual(['string', 'Total', undefined]);
    expect(typed(sheet.getRow(header + 2).getCell(5))).toEqual(['number', 158122, LAKH_READ]);
  });

  it('the products: prices as amounts, the stock as a number, codes as text', async () => {
    const rows = productExportRows(
      [
        {
          id: 'p1',
          name: 'চা পাতা',
          sku: '0012',
          barcode: '8901030811123',
          categoryId: null,
          unitId: 'u1',
          purchasePrice: '45000',
          sellingPrice: '12345678',
          currency: 'BDT',
          description: null,
          isActive: true,
        } as never,
      ],
      [],
      [{ id: 'u1', name: 'Piece', code: 'pcs' } as never],
      new Map([['p1', '12.500']]),
    );
    const sheet = (await readBack(await buildWorkbook(rows))).worksheets[0]!;
    // Row 1 holds the heads. 45000 minor units are 450 and stay in thousands form; 12345678 are
    // 123456.78, six whole digits, and take the lakh form. As a number, "0012" would lose its
    // zeros.
    expect([1, 2, 3, 6, 7, 10].map((column) => typed(sheet.getRow(2).getCell(column)))).toEqual([
      ['string', 'চা পাতা', undefined],
      ['string', '0012', undefined],
      ['string', '8901030811123', undefined],
      ['number', 450, THOUSANDS],
      ['number', 123456.78, LAKH_READ],
      ['number', 12.5, undefined],
    ]);
  });

  it('the customer statement: days, amounts and balances', async () => {
    const sheet = (await readBack(await statementWorkbook([{ occurredAt: NOON, event: 'Sale', reference: 'INV-0001', amount: '15812200', balance: '-150' }])))
      .worksheets[0]!;
    // The format follows the size of each amount, so one row mixes both: -150 minor units are
    // -1.5, a single whole digit.
    expect([1, 3, 4, 5].map((column) => typed(sheet.getRow(2).getCell(column)))).toEqual([
      ['date', '2026-06-14', DATE],
      ['string', 'INV-0001', undefined],
      ['number', 158122, LAKH_READ],
      ['number', -1.5, THOUSANDS],
    ]);
  });

  it('the expenses: days and amounts, the total an amount', async () => {
    const expense = { occurredAt: NOON, category: 'ভাড়া', accountId: 'a1', party: null, reference: null, notes: null, amount: '15812200' };
    const sheet = (
      await readBack(await expenseWorkbook({ expenses: [expense], accountNameOf: () => 'Cash', periodText: 'June', total: '15812200', firmName: 'F', branchName: 'B' }))
    ).worksheets[0]!;
    // Fixed positions: the first expense is expected in row 7 and the total right under it, so a
    // line added above the table moves both.
    expect([1, 2, 5].map((column) => typed(sheet.getRow(7).getCell(column)))).toEqual([
      ['date', '2026-06-14', DATE],
      ['string', 'ভাড়া', undefined],
      ['number', 158122, LAKH_READ],
    ]);
    expect(typed(sheet.getRow(8).getCell(5))).toEqual(['number', 158122, LAKH_READ]);
  });

  it('the item history: days, quantities and amounts', async () => {
    const sheet = (
      await readBack(
        await productHistoryWorkbook([
          { occurredAt: NOON, date: '', type: 'Sold', document: 'INV-0001', party: 'রহিম', status: 'Paid', quantity: '2.000', rate: '', amount: '', rateMinor: '7906100', amountMinor: '15812200' },
        ]),
      )
    ).worksheets[0]!;
    expect([1, 4, 6, 7, 8].map((column) => typed(sheet.getRow(2).getCell(column)))).toEqual([
      ['date', '2026-06-14', DATE],
      ['string', 'রহিম', undefined],
      ['number', 2, undefined],
      ['number', 79061, THOUSANDS],
      ['number', 158122, LAKH_READ],
    ]);
  });

  it('the salary sheet: the pay as amounts, the days as numbers', async () => {
    const row = {
      saved: true,
      staffName: 'রহিম',
      designation: null,
      unmarkedDays: 0,
      advanceBalance: '0',
      payroll: {
        id: 'p1',
        branchId: 'b1',
        staffId: 's1',
        month: '2026-06',
        status: 'draft',
        payType: 'monthly',
        daysInMonth: 30,
        presentDays: 26,
        absentDays: 0,
        paidLeaveDays: 0,
        unpaidLeaveDays: 0,
        weeklyOffDays: 4,
        workedMinutes: 0,
        overtimeMinutes: 0,
        basePay: '15812200',
        dailyAllowancePay: '0',
        allowanceAlreadyPaid: '0',
        otherAllowance: '0',
        overtimePay: '0',
        commissionPay: '0',
        bonus: '0',
        absenceDeduction: '0',
        advanceDeduction: '0',
        otherDeduction: '0',
        netPay: '15812200',
        note: null,
        paidAt: null,
        paidFromAccountId: null,
      },
    } as PayrollRowDto;
    const sheet = (await readBack(await salarySheetWorkbook([row], '2026-06', 'F', 'B'))).worksheets[0]!;
    // Row values start at index 1; dropping the hole puts column A at 0, which is why each lookup
    // below adds 1 to get back to a column number.
    const heads = (sheet.getRow(5).values as unknown[]).slice(1);
    const person = sheet.getRow(6);
    // With one person on the sheet, the total equals that person's net pay.
    const total = sheet.getRow(7);
    expect(typed(person.getCell(1))).toEqual(['string', 'রহিম', undefined]);
    expect(typed(person.getCell(heads.indexOf('Present') + 1))).toEqual(['number', 26, undefined]);
    expect(typed(person.getCell(heads.indexOf('Net pay now') + 1))).toEqual(['number', 158122, LAKH_READ]);
    expect(typed(total.getCell(heads.indexOf('Net pay now') + 1))).toEqual(['number', 158122, LAKH_READ]);
  });
});
