/*
 * Checks the in-memory half of the invoices list: payment status, sort order, recorder choices and
 * search. A row factory supplies complete sales, so a case spells out just the fields it turns on,
 * and the results are compared by invoice number or label. No back-end call is made, but sale
 * dates are built from the current day because the presets are resolved against the clock.
 */
import { describe, expect, it } from 'vitest';
import { compareSaleRows, filterSaleRows, matchSaleRows, paymentStatusOf, recordedByChoices, type SaleRow } from './sales-list';

const TODAY = new Date();
/**
 * Local noon keeps a sale clear of the midnight edges of a range; the Date constructor carries a
 * day below 1 into the month before, so -40 works on any date.
 */
const noonOf = (offset: number) => new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + offset, 12).toISOString();

/**
 * No searchText is set by default, so a search falls back to the label and customer name, and
 * overriding either one changes what is found.
 */
function row(invoiceNumber: number, changes: Partial<SaleRow> = {}): SaleRow {
  return {
    id: `0190000${invoiceNumber}-0000-7000-8000-000000000000`,
    branchId: 'branch-1',
    invoiceSeries: 'INV',
    discountAmount: '0',
    taxAmount: '0',
    currency: 'BDT',
    idempotencyKey: null,
    updatedAt: '2026-01-01T08:00:00.000Z',
    customerId: null,
    invoiceLabel: `INV-${String(invoiceNumber).padStart(6, '0')}`,
    invoiceNumber,
    status: 'completed',
    channel: 'wholesale',
    subtotal: '1000',
    transportCharge: '0',
    packagingCharge: '0',
    invoiceDiscount: '0',
    roundOffAmount: '0',
    totalAmount: '1000',
    saleDate: noonOf(0),
    createdAt: '2026-01-01T08:00:00.000Z',
    createdBy: 'a',
    items: [],
    customerName: 'Walk-in',
    createdByName: 'Asha',
    paymentStatus: 'due',
    ...changes,
  };
}

describe('the sale invoices list', () => {
  it.each([
    ['1000', '1000', 'due'],
    ['1000', '1200', 'due'],
    ['1000', '1', 'partial'],
    ['1000', '0', 'paid'],
    ['1000', '-150', 'paid'],
    ['0', '0', 'paid'],
  ] as const)('counts a total of %s with a net due of %s as %s', (total, due, status) => {
    // A total of 0 with nothing due is paid because zero is tested before the due is compared with
    // the total.
    expect(paymentStatusOf(total, due)).toBe(status);
  });

  it('orders by sale date, then creation, then the higher number', () => {
    const backDated = row(1, { saleDate: noonOf(-1), createdAt: '2026-01-02T09:00:00.000Z' });
    const early = row(2, { createdAt: '2026-01-01T08:00:00.000Z' });
    const late = row(3, { createdAt: '2026-01-01T09:00:00.000Z' });
    const sameMoment = row(4, { createdAt: '2026-01-01T08:00:00.000Z' });
    // Sale 1 was created last but is dated a day earlier, so it ends the list; 2 and 4 tie on both
    // times and the higher number leads.
    expect([backDated, early, late, sameMoment].sort(compareSaleRows).map((sale) => sale.invoiceNumber)).toEqual([3, 4, 2, 1]);
  });

  it('names recorders in the order they first occur in the answer, and keeps a choice that recorded nothing in the window', () => {
    const rows = [
      row(1, { createdBy: 'b', createdByName: 'Bilal' }),
      row(2, { createdBy: 'a', createdByName: 'Asha', saleDate: noonOf(-40) }),
      row(3, { createdBy: 'a', createdByName: 'Asha' }),
      row(4, { createdBy: 'b', createdByName: 'Bilal' }),
    ];
    expect(recordedByChoices(rows).map((choice) => choice.label)).toEqual(['All users (4)', 'Bilal (2)', 'Asha (2)']);
    // Part of the period read: the same choices, counting nothing.
    expect(recordedByChoices(rows, false).map((choice) => choice.label)).toEqual(['All users', 'Bilal', 'Asha']);
    expect(filterSaleRows(rows, { preset: 'all' }, 'a', '').map((sale) => sale.invoiceNumber)).toEqual([3, 2]);
    expect(filterSaleRows(rows, { preset: 'today' }, 'c', '')).toEqual([]);
    // Sale 2, dated 40 days back, falls outside the window, and the blank query trims to nothing
    // and matches all.
    expect(filterSaleRows(rows, { preset: '30d' }, '', '  ').map((sale) => sale.invoiceNumber)).toEqual([4, 3, 1]);
    expect(filterSaleRows(rows, { preset: 'all' }, '', 'WALK').length).toBe(4);
  });

  it('finds a sale by its number or customer, and by its unseen id only from a part long enough to name it', () => {
    const rows = [
      row(1, { id: '0a1234ff-0000-4000-8000-000000000001', invoiceLabel: 'INV-000001', customerName: 'Walk-in' }),
      row(2, { id: '0b000000-0000-4000-8000-000000000002', invoiceLabel: 'INV-001234', customerName: 'Walk-in' }),
      row(3, { id: '0c000000-0000-4000-8000-000000000003', invoiceLabel: 'INV-000003', customerName: 'Customer 1234' }),
    ];
    // "1234" also sits in sale 1's id but is shorter than the 8 characters an id match needs;
    // "0a1234ff" just reaches them.
    for (const [query, found] of [
      ['1234', [3, 2]],
      ['0a1234ff', [1]],
      ['0A1234FF-0000', [1]],
      ['inv-00000', [3, 1]],
    ] as const) {
      expect(filterSaleRows(rows, { preset: 'all' }, '', query).map((sale) => sale.invoiceNumber), query).toEqual(found);
      // matchSaleRows keeps the order given instead of sorting, so both sides are sorted before
      // comparing.
      expect(matchSaleRows(rows, '', query).map((sale) => sale.invoiceNumber).sort(), query).toEqual([...found].sort());
    }
  });
});
