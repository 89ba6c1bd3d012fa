/*
 * Checks the payroll sums and the three outputs built from them: the salary sheet page, the
 * payslip page and the workbook. The helpers payroll and row build one plain draft month that each
 * test overrides where it needs to. The arithmetic is tested with generated months whose net pay
 * is consistent by construction, while wording, layout and cell values use fixed examples. The
 * workbook test goes furthest, writing the file to bytes and reading it back.
 */
import fc from 'fast-check';
import { applyFormatPreferences } from '@varnok/ui';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readWorkbook } from '../../workbooks';
import { COLUMNS, buildPayslipHtml, buildSalarySheetHtml, columnTotal, excelCell, rawMoney, salarySheetRows, salarySheetWorkbook } from './payroll-documents';
import { earned, monthTotals, payLines, statusOf, takenOff, unmarkedTotal, unmarkedWarning } from './payroll-month';
import { money } from '../staff-labels';
import type { PayrollDto, PayrollRowDto } from '@varnok/contracts';

beforeAll(() => applyFormatPreferences({ currencyCode: 'USD', amountDecimals: 2 }));
// The paid-day test stubs TZ; without this reset its last zone would stay in force for the tests
// that follow.
afterEach(() => vi.unstubAllEnvs());

/**
 * The default month balances: base pay 3000000, nothing added or taken off, net pay 3000000.
 * Overrides are laid on top without recomputing anything, so a test that changes an amount and
 * cares about the balance must pass a matching netPay as well.
 */
function payroll(over: Partial<PayrollDto> = {}): PayrollDto {
  return {
    id: 'p1',
    branchId: 'b1',
    staffId: 's1',
    month: '2026-03',
    status: 'draft',
    payType: 'monthly',
    daysInMonth: 31,
    presentDays: 20,
    absentDays: 2,
    paidLeaveDays: 1,
    unpaidLeaveDays: 0,
    weeklyOffDays: 4,
    workedMinutes: 9600,
    overtimeMinutes: 0,
    basePay: '3000000',
    dailyAllowancePay: '0',
    allowanceAlreadyPaid: '0',
    otherAllowance: '0',
    overtimePay: '0',
    commissionPay: '0',
    bonus: '0',
    absenceDeduction: '0',
    advanceDeduction: '0',
    otherDeduction: '0',
    netPay: '3000000',
    note: null,
    paidAt: null,
    paidFromAccountId: null,
    ...over,
  };
}

/**
 * Changes to the month itself go in the first argument; those to the wrapper around it, such as
 * saved, staffName or unmarkedDays, go in the second.
 */
const row = (over: Partial<PayrollDto> = {}, extra: Partial<PayrollRowDto> = {}): PayrollRowDto => ({
  payroll: payroll(over),
  saved: false,
  staffName: 'Rahim Uddin',
  designation: 'Cashier',
  unmarkedDays: 0,
  advanceBalance: '0',
  ...extra,
});

/** A month as the back end works it out: never negative, net = room − advance. */
const monthArbitrary = fc
  .record({
    base: fc.bigInt({ min: 0n, max: 10n ** 12n }),
    due: fc.bigInt({ min: 0n, max: 10n ** 9n }),
    handed: fc.bigInt({ min: 0n, max: 10n ** 9n }),
    other: fc.bigInt({ min: 0n, max: 10n ** 9n }),
    overtime: fc.bigInt({ min: 0n, max: 10n ** 9n }),
    commission: fc.bigInt({ min: 0n, max: 10n ** 9n }),
    bonus: fc.bigInt({ min: 0n, max: 10n ** 9n }),
    absentShare: fc.integer({ min: 0, max: 100 }),
    otherShare: fc.integer({ min: 0, max: 100 }),
    advanceShare: fc.integer({ min: 0, max: 100 }),
    present: fc.integer({ min: 0, max: 62 }).map((halves) => halves / 2),
    paid: fc.boolean(),
  })
  .map((m) => {
    // The handed-over allowance stays out of the gross because that money has already been paid.
    const gross = m.base + m.due + m.other + m.overtime + m.commission + m.bonus;
    // Each deduction is a share of what is left after the one before, so none can push the result
    // below zero. With base 1000, nothing else earned and shares of 10, 50 and 20: absence is 100,
    // the other deduction 450 of the remaining 900, room 450, the advance 90 and net pay 360.
    const absence = (m.base * BigInt(m.absentShare)) / 100n;
    const otherDeduction = ((gross - absence) * BigInt(m.otherShare)) / 100n;
    const room = gross - absence - otherDeduction;
    const advance = (room * BigInt(m.advanceShare)) / 100n;
    // Present days were drawn as 0 to 62 halves, so they run from 0 to 31 in half-day steps.
    return row({
      basePay: String(m.base),
      dailyAllowancePay: String(m.due),
      allowanceAlreadyPaid: String(m.handed),
      otherAllowance: String(m.other),
      overtimePay: String(m.overtime),
      commissionPay: String(m.commission),
      bonus: String(m.bonus),
      absenceDeduction: String(absence),
      otherDeduction: String(otherDeduction),
      advanceDeduction: String(advance),
      netPay: String(room - advance),
      presentDays: m.present,
      status: m.paid ? 'paid' : 'draft',
    });
  });

/**
 * The index counts from 0, so index 13 is the sheet's 14th column. A text or day column would
 * quietly read as 0 here, because rawMoney answers "0" for anything without a money figure.
 */
const columnMinor = (r: PayrollRowDto, index: number) => BigInt(rawMoney(r, COLUMNS[index]!.header));

describe('payroll figures add up in whole minor units', () => {
  it('earned less taken off is the net pay; sheet columns 5–9 less 10–13 are column 14; totals are exact sums', () => {
    fc.assert(
      fc.property(fc.array(monthArbitrary, { maxLength: 12 }), (rows) => {
        for (const r of rows) {
          expect(earned(r.payroll) - takenOff(r.payroll)).toBe(BigInt(r.payroll.netPay));
          // The Daily Allowance column holds the part due plus the part handed over, and the
          // column at index 12 takes the handed-over part off again. With 10000 due and 5000
          // handed over, 15000 less 5000 leaves the 10000 that counts towards net pay.
          const plus = [4, 5, 6, 7, 8].reduce((total, index) => total + columnMinor(r, index), 0n);
          const minus = [9, 10, 11, 12].reduce((total, index) => total + columnMinor(r, index), 0n);
          expect(plus - minus).toBe(columnMinor(r, 13));
        }
        // Generated lists may be empty, so this also covers totals of 0n for a month with no rows.
        const { total, paid } = monthTotals(rows);
        expect(total).toBe(rows.reduce((sum, r) => sum + BigInt(r.payroll.netPay), 0n));
        expect(columnTotal(rows, COLUMNS[13]!)).toBe(total);
        expect(paid).toBe(rows.filter((r) => r.payroll.status === 'paid').reduce((sum, r) => sum + BigInt(r.payroll.netPay), 0n));
      }),
      { numRuns: 200 },
    );
  });

  it('warns of unmarked days on rows not paid, a day or days', () => {
    // The paid row's five unmarked days must not count, which leaves 1 from the unpaid row.
    const rows = [row({}, { unmarkedDays: 1 }), row({ status: 'paid' }, { unmarkedDays: 5 })];
    expect(unmarkedTotal(rows)).toBe(1);
    expect(unmarkedWarning(1)).toBe('1 day have no attendance mark and count as absent. Mark them in Attendance before paying.');
    expect(unmarkedWarning(3)).toBe('3 days have no attendance mark and count as absent. Mark them in Attendance before paying.');
    expect(unmarkedWarning(0)).toBeNull();
  });

  it.each<[Partial<PayrollDto>, boolean, string]>([
    [{ status: 'paid' }, true, 'Paid'],
    [{}, true, 'Draft'],
    [{}, false, 'Not saved'],
  ])('%j saved %s reads %s', (over, saved, text) => {
    expect(statusOf(row(over, { saved }))).toBe(text);
  });
});

describe('payslip lines', () => {
  // Lines with a zero amount are dropped, except the first and the net pay. In the last case
  // 216500 is earned and 600 taken off, giving 215900; the 5000 already handed over is in neither
  // sum and only changes the allowance label to "still due".
  it.each<[string, Partial<PayrollDto>, [string, string | null, boolean][]]>([
    ['a plain month', {}, [['Monthly salary', '3000000', false], ['Net pay', '3000000', false]]],
    ['a commission earner with nothing entered', { payType: 'commission', basePay: '0', netPay: '0' }, [['Base pay', '0', false], ['Net pay', '0', false]]],
    [
      'everything, with allowance handed over',
      {
        payType: 'daily',
        basePay: '200000',
        dailyAllowancePay: '10000',
        allowanceAlreadyPaid: '5000',
        otherAllowance: '3000',
        overtimePay: '2000',
        commissionPay: '1000',
        bonus: '500',
        absenceDeduction: '100',
        advanceDeduction: '200',
        otherDeduction: '300',
        netPay: '215900',
      },
      [
        ['Daily pay', '200000', false],
        ['Daily Allowance still due', '10000', false],
        ['Other allowance', '3000', false],
        ['Overtime', '2000', false],
        ['Commission', '1000', false],
        ['Bonus', '500', false],
        ['Absent days', '100', true],
        ['Advance taken back', '200', true],
        ['Other deduction', '300', true],
        ['Net pay', '215900', false],
      ],
    ],
  ])('%s', (_case, over, lines) => {
    // Lines that are not deductions carry no deduction key at all, so the comparison with true
    // turns a missing key into false.
    expect(payLines(payroll(over), false, money).map((line) => [line.label, line.amount, line.deduction === true])).toEqual(lines);
    const html = buildPayslipHtml(row(over), '2026-03', 'Nadia Stores', 'Main');
    for (const [label] of lines) expect(html).toContain(label);
  });

  it('prints the paid day as the local calendar day of payment', () => {
    // 19:00 UTC is 01:00 the next morning in Dhaka, six hours ahead, but still the afternoon of
    // the 9th in New York, so only Dhaka prints the 10th.
    for (const [zone, day] of [
      ['UTC', '9 Mar 2026'],
      ['Asia/Dhaka', '10 Mar 2026'],
      ['America/New_York', '9 Mar 2026'],
    ] as const) {
      vi.stubEnv('TZ', zone);
      const html = buildPayslipHtml(row({ status: 'paid', paidAt: '2026-03-09T19:00:00.000Z' }), '2026-03', 'F', 'B');
      expect(html).toContain(`· Paid on ${day}`);
    }
    // An unpaid month has no paidAt, so the paragraph must end right after the status; the closing
    // tag in the expected text proves that no date follows.
    expect(buildPayslipHtml(row({}, { saved: true }), '2026-03', 'F', 'B')).toContain('· Draft</p>');
  });
});

describe('escaped pages', () => {
  // Holds all five characters that need escaping in HTML: ampersand, double quote, both angle
  // brackets and the apostrophe.
  const evil = `Tom & "Jerry" <b>'s</b>`;
  it('prints names as written, never as markup', () => {
    const rows = [row({}, { staffName: evil, designation: evil })];
    for (const html of [buildSalarySheetHtml(rows, '2026-03', evil, evil), buildPayslipHtml(rows[0]!, '2026-03', evil, evil)]) {
      expect(html).not.toContain('<b>');
      expect(html).toContain('Tom &amp; &quot;Jerry&quot; &lt;b&gt;&#39;s&lt;/b&gt;');
    }
  });

  it('lays out the sheet with a signature column and a totals row', () => {
    const html = buildSalarySheetHtml([row({ presentDays: 12.5 }), row({ netPay: '150' }, { designation: null })], '2026-03', 'Nadia', 'Main');
    expect(html).toContain('<title>Salary sheet — March 2026</title>');
    expect(html).toContain('<th>Signature</th>');
    expect(html).toContain('<td class="num">12.5</td>');
    // The footer total: the default 3000000 of the first row plus 150 from the second.
    expect(html).toContain(`<td class="num">${money('3000150')}</td>`);
    expect(html).toContain('size: A4 landscape');
  });
});

describe('salary sheet workbook', () => {
  it('holds day counts and money as plain numbers and reads back the same', async () => {
    const rows = [
      row({ presentDays: 12.5, absentDays: 3.5, dailyAllowancePay: '10001', allowanceAlreadyPaid: '5000', netPay: '3005001' }),
      row({ basePay: '1', netPay: '1' }, { staffName: 'Zara', designation: null, saved: true }),
    ];
    // 10001 still due plus 5000 handed over is 15001 minor units, shown as 150.01.
    expect(excelCell(rows[0]!, COLUMNS[5]!)).toBe(150.01);
    expect(excelCell(rows[1]!, COLUMNS[1]!)).toBe('');
    const sheetRows = salarySheetRows(rows, '2026-03', '', '');
    // The fourth row is the empty gap, so it has no first cell and the fallback turns undefined
    // into null.
    expect(sheetRows.slice(0, 5).map((values) => values[0] ?? null)).toEqual(['', '', 'Salary sheet — March 2026', null, 'Name']);
    // Only money columns are totalled; designation, both day counts and status stay blank. Basic
    // pay is 3000000 + 1, so 30000.01, and net pay 3005001 + 1, so 30050.02.
    expect(sheetRows.at(-1)).toEqual(['Total', '', '', '', 30000.01, 150.01, 0, 0, 0, 0, 0, 0, 50, 30050.02, '']);
    const workbook = await salarySheetWorkbook(rows, '2026-03', 'Nadia', 'Main');
    const read = await readWorkbook(new Uint8Array(await workbook.xlsx.writeBuffer()));
    const sheet = read.getWorksheet('Salary sheet')!;
    // Row values read back are indexed from 1, hence the leading undefined. Three header lines,
    // the gap and the column headers fill rows 1 to 5, so the first person is on row 6, the second
    // on row 7 and the totals on row 8.
    expect(sheet.getRow(6).values).toEqual([undefined, 'Rahim Uddin', 'Cashier', 12.5, 3.5, 30000, 150.01, 0, 0, 0, 0, 0, 0, 50, 30050.01, 'Not saved']);
    expect(sheet.getRow(7).getCell(15).value).toBe('Draft');
    expect(sheet.getRow(8).getCell(14).value).toBe(30050.02);
  });
});
