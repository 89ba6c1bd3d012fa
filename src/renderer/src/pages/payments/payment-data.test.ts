/*
 * Checks the conversions around payments: chosen days to stored instants and back, the rows of one
 * receipt gathered into a whole, and filters, notes and method totals turned into what is sent or
 * shown. The day tests set the time zone themselves, because the same instant falls on different
 * local days. Each test puts its zone or clock in place before calling the code, and the hook
 * below undoes both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PaymentInRow, wholeReceiptOf } from './payment-in-data';
import { START_FILTERS, cashAndBank, listQuery, noFilterSet, paymentOutNotes } from './payment-out-data';
import { localDay } from './RecordPaymentOutModal';
import { ageInDays } from './allocation';
import { noonOfDay as receivedAtIso, todayLocal as todayInputValue } from '../shared-parts/calendar-day';

// Without this a stubbed zone or a frozen clock would carry over into the tests that follow.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('days typed and instants stored', () => {
  // Noon in Dhaka, six hours ahead of UTC, is 06:00Z; in Los Angeles, eight behind on that date,
  // it is 20:00Z.
  it.each([
    ['UTC', '2026-03-05T12:00:00.000Z'],
    ['Asia/Dhaka', '2026-03-05T06:00:00.000Z'],
    ['America/Los_Angeles', '2026-03-05T20:00:00.000Z'],
  ])('a chosen day is its local noon under %s, which reads back as the same day', (zone, instant) => {
    vi.stubEnv('TZ', zone);
    expect(receivedAtIso('2026-03-05')).toBe(instant);
    expect(localDay(instant)).toBe('2026-03-05');
  });

  // Covers a missing part, a month or year of zero, and text that is no number; each must give
  // null, not an invalid date.
  it.each(['', '2026-03', '2026-00-05', '0000-03-05', 'soon', '2026-03-x'])('gives nothing for %j', (day) => {
    expect(receivedAtIso(day)).toBeNull();
  });

  it.each([
    ['UTC', '2026-03-04'],
    ['Asia/Dhaka', '2026-03-05'],
  ])("today is the local calendar's day under %s", (zone, day) => {
    vi.stubEnv('TZ', zone);
    // 20:30 UTC is already 02:30 the next morning in Dhaka.
    expect(todayInputValue(new Date('2026-03-04T20:30:00.000Z'))).toBe(day);
  });

  it.each(['UTC', 'Asia/Dhaka'])('a bill made less than a day ago is of today under %s, though on the previous calendar day', (zone) => {
    vi.stubEnv('TZ', zone);
    // 22 and a half hours lie between the two instants, so the age is 0 although the calendar day
    // has changed in both zones.
    const now = Date.parse('2026-03-05T00:30:00.000Z');
    expect(ageInDays('2026-03-04T02:00:00.000Z', now)).toBe(0);
    expect(ageInDays('2026-02-26T00:30:00.000Z', now)).toBe(7);
  });

  it('shows a purchase made at 01:30 local time east of UTC on its local day', () => {
    vi.stubEnv('TZ', 'Asia/Dhaka');
    expect(localDay('2026-03-04T19:30:00.000Z')).toBe('2026-03-05');
  });
});

describe('a receipt over several invoices', () => {
  const row = (id: string, invoice: string, customerId: string | null, receiptNumber: number, amount: string): PaymentInRow => ({
    id,
    saleId: `sale-${invoice}`,
    kind: 'receipt',
    reversesPaymentId: null,
    receiptNumber,
    receiptLabel: receiptNumber === 0 ? '' : `RCP-${receiptNumber}`,
    receivedAt: '2026-03-05T06:00:00.000Z',
    amount,
    currency: 'USD',
    paymentMethodId: 'm',
    notes: null,
    createdBy: 'a',
    createdAt: '2026-03-05T06:00:00.000Z',
    invoiceLabel: `INV-${invoice}`,
    customerId,
    customerName: customerId === 'c2' ? 'Karim' : 'Rahim',
    reversed: false,
  });
  // Receipt 7 took 3 500.00 over four invoices of Rahim's; Karim's receipt 7 is another; two rows carry no number.
  const rows = [
    row('a', '1', 'c1', 7, '143950'),
    row('b', '2', 'c1', 7, '100000'),
    row('c', '3', 'c1', 7, '56050'),
    row('d', '4', 'c1', 7, '50000'),
    row('e', '5', 'c2', 7, '9900'),
    row('f', '6', 'c1', 0, '1000'),
    row('g', '6', 'c1', 0, '2000'),
  ];
  // The assertion holds because each id asked for below is in `rows`.
  const byId = (id: string) => rows.find((candidate) => candidate.id === id)!;

  // The four rows of receipt 7 for `c1` add up to 350000. Rows `f` and `g` share a customer and
  // the number 0, yet must not be joined.
  it.each([
    ['any of its rows', 'c', '350000', 'INV-1, INV-2, INV-3, INV-4', ['a', 'b', 'c', 'd']],
    ["another customer's row under the same number", 'e', '9900', 'INV-5', ['e']],
    ['a row without a number', 'f', '1000', 'INV-6', ['f']],
  ])('from %s is the whole receipt', (_, id, amount, invoices, parts) => {
    const whole = wholeReceiptOf(byId(id), rows);
    expect([whole.row.amount, whole.row.invoiceLabel, whole.parts.map((part) => part.id)]).toEqual([amount, invoices, parts]);
    // Passing the combined row back in must give the same total, not add the parts a second time.
    expect(wholeReceiptOf(whole.row, rows).row.amount).toBe(amount);
  });
});

describe('the Payment Out query and texts', () => {
  it('sends only the filters set, the search trimmed, and a window unless "All"', () => {
    expect(listQuery(START_FILTERS)).toEqual({});
    expect(noFilterSet({ ...START_FILTERS, search: '   ' })).toBe(true);
    // The clock is fixed at a local time and the expected bounds are built as local midnights, so
    // the case holds in any zone. The window ends at the start of the next day.
    vi.useFakeTimers({ now: new Date(2026, 2, 15, 10) });
    const query = listQuery({ ...START_FILTERS, supplierId: 's', status: 'paid', search: ' 42 ', range: { preset: 'today' } });
    expect(query).toEqual({
      supplierId: 's',
      status: 'paid',
      search: '42',
      from: new Date(2026, 2, 15).toISOString(),
      to: new Date(2026, 2, 16).toISOString(),
    });
    expect(noFilterSet({ ...START_FILTERS, paymentMethodId: 'm' })).toBe(false);
  });

  it.each([
    ['CHQ-1 ', '', 'Ref: CHQ-1'],
    ['CHQ-1', ' paid late ', 'Ref: CHQ-1 — paid late'],
    ['  ', ' paid late', 'paid late'],
    ['', '  ', null],
  ])('joins the reference %j and the notes %j', (reference, notes, expected) => {
    expect(paymentOutNotes(reference, notes)).toBe(expected);
  });

  it('puts cash apart and every other kind of method under Bank', () => {
    // 1500 and 250 are added under bank, and the absent cash reads as 0.
    expect(cashAndBank({ mobile_financial_service: '1500', card: '250' })).toEqual({ cash: 0n, bank: 1750n });
    expect(cashAndBank({ cash: '900', bank: '100' })).toEqual({ cash: 900n, bank: 100n });
    expect(cashAndBank(null)).toEqual({ cash: 0n, bank: 0n });
  });
});
