/*
 * Checks how the expense filters become a query and readable lines, the sentences and names built
 * from an expense, and the paged reading of a filtered list. The text and query functions are
 * called directly. The loader is run against a fake bridge placed on globalThis, which serves rows
 * by limit and offset and records what was asked. That global is shared state, so it is installed
 * inside a test and removed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_FILTERS, baseQuery, deleteSentence, expenseFilterLines, loadAllFiltered, periodLabel, totalOf, voucherFileName } from './expenses-data';
import { buildExpenseListHtml, expenseWorkbookRows } from './expense-documents';

describe('the listing query of the filters', () => {
  it('takes a chosen heading as the search term, ignoring the typed text', () => {
    // The "all" preset adds no from or to, which is why the query can be compared whole; blank
    // ends of the typed text are trimmed.
    expect(baseQuery({ ...FIRST_FILTERS, range: { preset: 'all' }, search: '  tea ' })).toEqual({ movementType: 'EXPENSE', search: 'tea' });
    expect(baseQuery({ ...FIRST_FILTERS, range: { preset: 'all' }, search: 'tea', heading: 'Salary', accountId: 'a' })).toEqual({
      movementType: 'EXPENSE',
      accountId: 'a',
      search: 'Salary',
    });
    // The month's bounds depend on the day the test runs, so their presence is checked and not
    // their values.
    const month = baseQuery(FIRST_FILTERS);
    expect(month.from).toBeDefined();
    expect(month.to).toBeDefined();
  });
});

describe('the texts of the page', () => {
  it('names the period, or all time', () => {
    expect(periodLabel({ preset: 'all' })).toBe('All time');
    // The window's end is exclusive: periodLabel steps back one millisecond, so the label closes
    // on 31 Mar and not 01 Apr.
    expect(periodLabel({ preset: 'custom', from: '2026-03-01', to: '2026-03-31' })).toBe('01 Mar 2026 — 31 Mar 2026');
  });

  // The extra sentence depends on the "staff_" prefix of the reference type, not on the category,
  // which is "Rent" in both rows.
  it.each<[string, string, string]>([
    ['a hand-entered expense', 'manual', "Rent · $10.00. The money goes back to Cash and the expense is removed from the reports. This can't be undone."],
    [
      'a salary',
      'staff_payroll',
      "Rent · $10.00. The money goes back to Cash and the expense is removed from the reports. It was made by Staff Management, so that payment is undone too: a salary goes back to a draft, a daily allowance becomes unpaid again, an advance is cancelled. This can't be undone.",
    ],
  ])('asks before deleting %s', (_label, referenceType, sentence) => {
    expect(deleteSentence({ category: 'Rent', referenceType }, '$10.00', 'Cash')).toBe(sentence);
  });

  it('names the voucher by the UTC day of its instant and adds amounts exactly', () => {
    expect(voucherFileName({ occurredAt: '2026-03-01T06:00:00.000Z' })).toBe('expense-2026-03-01.pdf');
    // The first amount is 2^53 + 1, which a JavaScript number cannot hold exactly, so amounts must
    // not pass through Number on the way to the sum.
    expect(totalOf([{ amount: '9007199254740993' }, { amount: '7' }])).toBe('9007199254741000');
  });
});

describe('every filtered expense', () => {
  // Runs after a failed test too, so a fake bridge never leaks into the next case.
  afterEach(() => {
    delete (globalThis as { tavu?: unknown }).tavu;
  });

  // Installs a bridge with the given number of matches that refuses requests from offset `fail`
  // onward. The returned array is the live one the fake pushes to, so read it after the loader has
  // finished.
  function bridgeOf(total: number, fail?: number) {
    const asked: { limit: number; offset: number }[] = [];
    (globalThis as { tavu?: unknown }).tavu = {
      business: {
        accounts: {
          listMovements: async (query: { limit: number; offset: number }) => {
            asked.push({ limit: query.limit, offset: query.offset });
            if (fail !== undefined && query.offset >= fail) return { ok: false, error: { status: 500, code: 'X', message: 'Disk is full.' } };
            // With 1234 matches, offset 1000 gives the last 234 rows; an offset past the end gives
            // 0 instead of a negative length.
            const count = Math.max(0, Math.min(query.limit, total - query.offset));
            return { ok: true, data: { rows: Array.from({ length: count }, (_, at) => ({ id: String(query.offset + at), amount: '1' })), total, totalIn: '0', totalOut: String(total) } };
          },
        },
      },
    };
    return asked;
  }

  // 6200 matches stop at the cap of 5000 after ten full reads; 1234 are read as 500, 500 and 234.
  // Exactly 500 need no second request, because the first answer already told the total. Even 0
  // matches cost one request, since the total is unknown before it.
  it.each([
    [6200, 5000, 10],
    [1234, 1234, 3],
    [500, 500, 1],
    [0, 0, 1],
  ])('of %i matching reads %i in %i requests of at most 500', async (total, held, requests) => {
    const asked = bridgeOf(total);
    const answer = await loadAllFiltered(FIRST_FILTERS);
    // A failed answer makes this expression false, which is not 0, so the empty case cannot pass
    // by failing.
    expect(answer.ok && answer.data.length).toBe(held);
    expect(asked.length).toBe(requests);
    expect(asked.every((request) => request.limit <= 500)).toBe(true);
    expect(asked.map((request) => request.offset)).toEqual(asked.map((_, at) => at * 500));
  });

  it('stops at a failed request with its message', async () => {
    bridgeOf(3000, 1000);
    // Offsets 0 and 500 succeed and 1000 is refused. The 1000 rows already read are dropped, so a
    // partial list is never passed off as complete.
    expect(await loadAllFiltered(FIRST_FILTERS)).toEqual({ ok: false, error: 'Disk is full.' });
  });
});

describe('the filters a printed or exported expense list names', () => {
  const names = (id: string) => (id === 'cash' ? 'Shop Cash' : '—');
  // Spaces alone count as no search. A chosen heading hides the searched text here just as it
  // replaces it in the query, so the document names the filter that was really applied.
  it.each<[string, { accountId: string; heading: string; search: string }, string[]]>([
    ['none', { accountId: '', heading: '', search: '  ' }, []],
    ['the account', { accountId: 'cash', heading: '', search: '' }, ['Paid from: Shop Cash']],
    ['the heading, which takes the search text’s place', { accountId: 'cash', heading: 'Rent', search: 'tea' }, ['Paid from: Shop Cash', 'Heading: Rent']],
    ['the searched text', { accountId: '', heading: '', search: ' tea ' }, ['Search: tea']],
  ])('%s', (_, filters, lines) => expect(expenseFilterLines(filters, names)).toEqual(lines));

  it('stand under the period on paper and in the workbook', () => {
    const input = { expenses: [], accountNameOf: names, periodText: 'All time', filterLines: ['Paid from: Shop Cash'], total: '0', firmName: 'F', branchName: 'B' };
    // The closing header tag is part of the expected text, which proves that nothing follows the
    // filter line there.
    expect(buildExpenseListHtml(input)).toContain('<div class="muted">All time</div><div class="muted">Paid from: Shop Cash</div></header>');
    // One filter line moves the gap to index 5 and the column heads to index 6.
    expect(expenseWorkbookRows(input).slice(0, 7)).toEqual([['F'], ['B'], ['Expenses'], ['All time'], ['Paid from: Shop Cash'], [], ['Date', 'Category', 'Paid from', 'Details', 'Amount']]);
  });
});
