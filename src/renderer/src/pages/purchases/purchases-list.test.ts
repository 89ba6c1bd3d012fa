/*
 * Checks the functions that narrow, page and sum the purchases list, with no page or back end
 * running. A small factory builds purchases whose amounts are minor units as text, and three of
 * them serve both the filter table and the figures. Their dates come from the clock at load time,
 * because the ranges under test are relative to the present day.
 */
import { describe, expect, it } from 'vitest';
import type { PurchaseDto } from '@varnok/contracts';
import { listedPurchases, pageCountOf, pageOf, periodWindow, purchaseFigures } from './purchases-list';

const purchase = (id: string, totalAmount: string, createdAt: string, status: 'completed' | 'voided' = 'completed'): PurchaseDto => ({
  id,
  branchId: 'b',
  supplierId: 's',
  status,
  subtotal: totalAmount,
  discountAmount: '0',
  taxAmount: '0',
  totalAmount,
  currency: 'USD',
  idempotencyKey: null,
  createdAt,
  updatedAt: createdAt,
  items: [],
});

const now = new Date();
const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12).toISOString();
/**
 * Noon keeps the stamp well inside its local day; on the 1st, `getDate() - 1` is day 0, which
 * `Date` reads as the last day of the month before.
 */
const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12).toISOString();

describe('the purchases list', () => {
  // The first id is in capitals, so the search has to lower the case of the id as well as that of
  // the typed text.
  const rows = [
    purchase('01A2C87D-aaaa-7bbb-8ccc-000000000001', '10', today),
    purchase('01a2c87d-aaaa-7bbb-8ccc-000000000002', '20', yesterday, 'voided'),
    purchase('01a2c87e-dddd-7bbb-8ccc-000000000003', '30', today),
  ];

  it.each([
    ['every row of the period, in the order given', { preset: '30d' }, '', ['1', '2', '3']],
    ['only today for "Today"', { preset: 'today' }, '', ['1', '3']],
    ['the text anywhere in the id, trimmed, in any case', { preset: '30d' }, '  AAAA-7B ', ['1', '2']],
    ['more of the id to tell apart ids that begin alike', { preset: '30d' }, '8ccc-000000000002', ['2']],
    ['nothing for a text no id holds', { preset: '30d' }, 'Karim', []],
  ])('lists %s', (_case, range, search, ends) => {
    expect(listedPurchases(rows, range, search).map((row) => row.id.slice(-1))).toEqual(ends);
  });

  it('pages by six, at least one page', () => {
    const seven = Array.from({ length: 7 }, (_, n) => n);
    expect([pageCountOf(0), pageCountOf(6), pageCountOf(7)]).toEqual([1, 1, 2]);
    expect(pageOf(seven, 1)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(pageOf(seven, 2)).toEqual([6]);
  });

  it('sums the figures exactly, voided purchases included, and asks for the period as instants', () => {
    // Adding 0.1 ten times in floating point gives 0.9999999999999999; ten times 10 minor units is
    // 100, which is exactly 1.
    const cents = Array.from({ length: 10 }, (_, n) => purchase(`p${n}`, '10', today));
    expect(purchaseFigures(cents)).toEqual({ total: 1, count: 10, average: 0.1 });
    expect(purchaseFigures(rows)).toEqual({ total: 0.6, count: 3, average: 0.2 });
    expect(purchaseFigures([])).toEqual({ total: 0, count: 0, average: 0 });
    // 29.33 over two is 14.665: the half cent goes up, as every average of the application takes it.
    expect(purchaseFigures([purchase('a', '1466', today), purchase('b', '1467', today)]).average).toBe(14.67);
    const { from, to } = periodWindow({ preset: 'today' });
    // A day on which the clocks go forward lasts 23 hours, so a bound of 24 would fail on it.
    expect(new Date(to).getTime() - new Date(from).getTime()).toBeGreaterThanOrEqual(23 * 3_600_000);
    expect(new Date(from).getHours()).toBe(0);
  });
});
