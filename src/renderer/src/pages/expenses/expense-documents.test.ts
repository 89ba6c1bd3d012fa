/*
 * Checks what is made from an expense record: the text to copy, the printed voucher and list, and
 * the workbook. A small factory supplies a default record that the cases patch, and the builders
 * are called directly with plain names and totals. Text and pages are compared as strings, while
 * the workbook is written to bytes and read back, so cell types are checked as they come out of
 * the finished document. Amounts are strings of minor units: '12050' must read $120.50 as text and
 * 120.5 as a cell.
 */
import { describe, expect, it } from 'vitest';
import { readWorkbook } from '../workbooks';
import {
  type ExpenseRecord,
  buildExpenseListHtml,
  buildExpenseVoucherHtml,
  expenseShareText,
  expenseWorkbook,
  expenseWorkbookRows,
  totalCaption,
} from './expense-documents';

/**
 * The patch is spread last, so an explicit null, as in { category: null }, replaces the default
 * instead of falling back to it.
 */
const expense = (patch: Partial<ExpenseRecord> = {}): ExpenseRecord => ({
  occurredAt: '2026-03-01T12:00:00.000Z',
  category: 'Rent',
  accountId: 'cash',
  party: null,
  reference: null,
  notes: null,
  amount: '12050',
  ...patch,
});

describe('the share text', () => {
  // Lines are compared as a whole list, so a stray blank or Details line fails. The last row's
  // reference is a single space and still gives no Details line: a blank part counts as absent.
  it.each<[string, Partial<ExpenseRecord>, string[]]>([
    ['no party, reference or note: five lines', {}, ['Rana & Sons — Expense', 'Date: 01 Mar 2026', 'Category: Rent', 'Amount: $120.50', 'Paid from: Shop Cash']],
    [
      'party and note, no reference',
      { party: 'Landlord', notes: 'March rent' },
      ['Rana & Sons — Expense', 'Date: 01 Mar 2026', 'Category: Rent', 'Amount: $120.50', 'Paid from: Shop Cash', 'Details: Landlord · March rent'],
    ],
    ['no heading, a heading with "&" as typed', { category: null }, ['Rana & Sons — Expense', 'Date: 01 Mar 2026', 'Category: Uncategorised', 'Amount: $120.50', 'Paid from: Shop Cash']],
    ['"Tea & Food" unchanged', { category: 'Tea & Food', reference: ' ' }, ['Rana & Sons — Expense', 'Date: 01 Mar 2026', 'Category: Tea & Food', 'Amount: $120.50', 'Paid from: Shop Cash']],
  ])('%s', (_label, patch, lines) => {
    const text = expenseShareText(expense(patch), 'Shop Cash', 'Rana & Sons');
    expect(text.split('\n')).toEqual(lines);
    expect(text.endsWith('\n')).toBe(false);
  });
});

describe('the voucher and the list on paper', () => {
  it('escape every text from data and leave out an empty details row', () => {
    const html = buildExpenseVoucherHtml(expense({ category: 'Tea & Food' }), 'Cash <till>', 'A<B "Traders"', "Bob's branch");
    expect(html).toContain('A&lt;B &quot;Traders&quot;');
    expect(html).toContain('Bob&#39;s branch');
    expect(html).toContain('Tea &amp; Food');
    expect(html).toContain('Cash &lt;till&gt;');
    // Finding the escaped form is not enough, since a name could also be inserted a second time
    // unescaped.
    expect(html).not.toContain('<till>');
    expect(html).not.toContain('>Details<');
    expect(html).toContain('@page{size:A5;margin:12mm}');
    expect(html).not.toMatch(/<script|<img|<link|src=|href=/);
    // A note alone is enough to bring the Details row back, and its markup must come out as
    // visible text.
    expect(buildExpenseVoucherHtml(expense({ notes: '<b>x</b>' }), 'Cash', 'F', 'B')).toContain('<td class="label">Details</td><td>&lt;b&gt;x&lt;/b&gt;</td>');
  });

  it.each([
    [1, 'Total (1 expense)'],
    [2, 'Total (2 expenses)'],
    [12, 'Total (12 expenses)'],
    [0, 'Total (0 expenses)'],
  ])('with %i the footer reads %s', (count, caption) => {
    expect(totalCaption(count)).toBe(caption);
    const html = buildExpenseListHtml({
      expenses: Array.from({ length: count }, () => expense()),
      accountNameOf: () => 'Shop Cash',
      periodText: 'All time',
      total: String(12050 * count),
      firmName: 'F',
      branchName: 'B',
    });
    // The caption spans the four columns before Amount, which keeps the total under the amounts.
    // With a count of 0 the footer is still printed.
    expect(html).toContain(`<td colspan="4">${caption}</td>`);
    expect(html).toContain('<div class="muted">All time</div>');
  });
});

describe('the workbook', () => {
  it('holds amounts as numbers whose column adds up to the total row', async () => {
    // 12050 + 7 + 999999 + 10 = 1012066, the total handed in below; the builder does not add it up
    // itself.
    const expenses = [expense({ amount: '12050' }), expense({ amount: '7', category: null, party: 'Tea stall' }), expense({ amount: '999999' }), expense({ amount: '10' })];
    const rows = expenseWorkbookRows({
      expenses,
      accountNameOf: (id) => (id === 'cash' ? 'Shop Cash' : '—'),
      periodText: 'All time',
      total: '1012066',
      firmName: 'Rana & Sons',
      branchName: 'Main',
    });
    expect(rows.slice(0, 6)).toEqual([['Rana & Sons'], ['Main'], ['Expenses'], ['All time'], [], ['Date', 'Category', 'Paid from', 'Details', 'Amount']]);
    // Index 6 is the first expense, so index 7 is the second, the one without a category.
    expect(rows[7]).toEqual([{ date: expenses[1]!.occurredAt }, 'Uncategorised', 'Shop Cash', 'Tea stall', { money: '7' }]);
    expect(rows.at(-1)).toEqual(['Total', '', '', '', { money: '1012066' }]);

    const workbook = await expenseWorkbook({ expenses, accountNameOf: () => 'Shop Cash', periodText: 'All time', total: '1012066', firmName: 'Rana & Sons', branchName: 'Main' });
    const back = (await readWorkbook(new Uint8Array(await workbook.xlsx.writeBuffer()))).getWorksheet('Expenses')!;
    // Sheet rows count from 1, so array index 7 is row 8. Seven minor units become 0.07.
    expect(back.getRow(8).getCell(5).value).toBe(0.07);
    // Four expenses fill rows 7 to 10, which puts the total in row 11.
    expect(back.getRow(7 + expenses.length).getCell(5).value).toBe(10120.66);
    const amounts = expenses.map((_, at) => back.getRow(7 + at).getCell(5).value);
    // A spreadsheet's sum skips cells holding text, so an amount stored as a string would drop out
    // of the column's sum.
    expect(amounts.every((value) => typeof value === 'number')).toBe(true);
    const total = back.getRow(7 + expenses.length).getCell(5).value as number;
    // Added in cents, as a spreadsheet shows the sum at two decimals.
    expect(Math.round((amounts as number[]).reduce((sum, value) => sum + value, 0) * 100)).toBe(Math.round(total * 100));
    expect(back.getRow(4).getCell(1).value).toBe('All time');
  });
});
