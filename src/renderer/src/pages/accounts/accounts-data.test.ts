/*
 * Tests for the day book's pure helpers: balance totals, the wording of a row, the query built
 * from the filters and the page count. Two fixture builders supply complete records, so each case
 * states only the fields it is about. None of the cases loads data through the bridge.
 */
import { describe, expect, it } from 'vitest';
import type { AccountBalanceDto, AccountMovementDto } from '@varnok/contracts';
import { FIRST_FILTERS, balanceTotals, dayBookQuery, dayBookRow, pageCountOf } from './accounts-data';

const account = (id: string, type: AccountBalanceDto['account']['type'], balance: string): AccountBalanceDto => ({
  account: { id, branchId: null, name: `Account ${id}`, type, accountNumber: null, currency: 'USD', isActive: true },
  balance,
});

/**
 * The patch is spread last and so overrides the defaults. Unpatched, this is an expense of 12050
 * minor units on account 'a' with no detail parts.
 */
const movement = (patch: Partial<AccountMovementDto>): AccountMovementDto => ({
  id: 'm1',
  accountId: 'a',
  branchId: 'b',
  movementType: 'EXPENSE',
  amount: '12050',
  currency: 'USD',
  category: null,
  party: null,
  reference: null,
  notes: null,
  referenceType: 'manual',
  referenceId: null,
  relatedAccountId: null,
  occurredAt: '2026-03-01T06:00:00.000Z',
  createdAt: '2026-03-01T06:00:00.000Z',
  ...patch,
});

describe('the balance tiles', () => {
  it('add exact minor units by kind of account, a negative balance lowering the totals', () => {
    // The first balance is 2^53 + 1, which a plain number cannot hold, so rounding would show.
    // Cash is that plus 7; everything else, 'other' included, falls under bankAndWallets: -250 +
    // 100 + 1 = -149.
    const totals = balanceTotals([
      account('a', 'cash', '9007199254740993'),
      account('b', 'bank', '-250'),
      account('c', 'mobile_financial_service', '100'),
      account('d', 'other', '1'),
      account('e', 'cash', '7'),
    ]);
    expect(totals).toEqual({ cash: 9007199254741000n, bankAndWallets: -149n, total: 9007199254740851n });
    expect(balanceTotals([])).toEqual({ cash: 0n, bankAndWallets: 0n, total: 0n });
  });
});

describe('a day-book row', () => {
  // Only 'a' has a name, so the row for account 'gone' falls back to a dash.
  const names = new Map([['a', 'Shop Cash']]);
  it.each<[string, Partial<AccountMovementDto>, Partial<ReturnType<typeof dayBookRow>>]>([
    ['an expense of a listed account', { category: 'Rent', party: 'Landlord', notes: 'March' }, { entry: 'Expense', account: 'Shop Cash', details: 'Rent · Landlord · March', amountIn: null, amountOut: '12050' }],
    ['an investment', { movementType: 'OWNER_CAPITAL', reference: '  ', party: 'Owner' }, { entry: 'Owner investment', account: 'Shop Cash', details: 'Owner', amountIn: '12050', amountOut: null }],
    ['a transfer out of an inactive account', { movementType: 'TRANSFER_OUT', accountId: 'gone' }, { entry: 'Transfer out', account: '—', details: '—', amountIn: null, amountOut: '12050' }],
    [
      'a receipt with a note, the note apart from what names it',
      { movementType: 'SALE_RECEIPT', party: 'Rahima Begum', reference: 'RCP-000001 · INV-003002', notes: ' By cheque ' },
      {
        entry: 'Sale receipt',
        details: 'Rahima Begum · RCP-000001 · INV-003002 · By cheque',
        detailRuns: { naming: 'Rahima Begum · RCP-000001 · INV-003002', note: 'By cheque' },
        amountIn: '12050',
      },
    ],
    ['a type the page does not know', { movementType: 'SOMETHING_NEW' }, { entry: 'SOMETHING_NEW', account: 'Shop Cash', details: '—', amountIn: '12050', amountOut: null }],
  ])('%s', (_label, patch, expected) => {
    // Only the fields a case lists are compared; the id and the time, for instance, are not
    // checked here.
    expect(dayBookRow(movement(patch), names)).toMatchObject(expected);
  });
});

describe('the day-book query', () => {
  it('sends only the chosen filters, trimmed, with one page of 20', () => {
    expect(dayBookQuery(FIRST_FILTERS)).toEqual({ limit: 20, offset: 0 });
    // Pages count from 1, so page 3 skips (3 - 1) * 20 = 40 rows.
    const query = dayBookQuery({ accountId: 'a', movementType: 'EXPENSE', search: '  rent ', range: { preset: 'today' }, page: 3 });
    expect(query).toMatchObject({ accountId: 'a', movementType: 'EXPENSE', search: 'rent', limit: 20, offset: 40 });
    // A calendar day can last just 23 hours where clocks go forward, so asking for 24 could fail
    // on such a day.
    expect(new Date(query.to!).getTime() - new Date(query.from!).getTime()).toBeGreaterThanOrEqual(23 * 3600_000);
    expect(dayBookQuery({ ...FIRST_FILTERS, search: '   ' })).not.toHaveProperty('search');
  });

  // The edges of a page of 20: an empty list still has one page, a full page adds no second, and
  // one row more does.
  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [41, 3],
  ])('%i movements make %i pages', (total, pages) => {
    expect(pageCountOf(total)).toBe(pages);
  });
});
