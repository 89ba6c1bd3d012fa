import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PaymentSale, type SalePaymentRecord, buildPaymentInRows, receiptCount, searchPaymentRows, wholeReceiptOf } from './payment-in-data';
import { START_FILTERS, cashAndBank, listQuery, noFilterSet, paymentOutNotes } from './payment-out-data';
import { localDay } from './RecordPaymentOutModal';
import { ageInDays } from './allocation';
import { noonOfDay as receivedAtIso, todayLocal as todayInputValue } from '../shared-parts/calendar-day';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('days typed and instants stored', () => {
  it.each([
    ['UTC', '2026-03-05T12:00:00.000Z'],
    ['Asia/Dhaka', '2026-03-05T06:00:00.000Z'],
    ['America/Los_Angeles', '2026-03-05T20:00:00.000Z'],
  ])('a chosen day is its local noon under %s, which reads back as the same day', (zone, instant) => {
    vi.stubEnv('TZ', zone);
    expect(receivedAtIso('2026-03-05')).toBe(instant);
    expect(localDay(instant)).toBe('2026-03-05');
  });

  it.each(['', '2026-03', '2026-00-05', '0000-03-05', 'soon', '2026-03-x'])('gives nothing for %j', (day) => {
    expect(receivedAtIso(day)).toBeNull();
  });

  it.each([
    ['UTC', '2026-03-04'],
    ['Asia/Dhaka', '2026-03-05'],
  ])("today is the local calendar's day under %s", (zone, day) => {
    vi.stubEnv('TZ', zone);
    expect(todayInputValue(new Date('2026-03-04T20:30:00.000Z'))).toBe(day);
  });

  it.each(['UTC', 'Asia/Dhaka'])('a bill made less than a day ago is of today under %s, though on the previous calendar day', (zone) => {
    vi.stubEnv('TZ', zone);
    const now = Date.parse('2026-03-05T00:30:00.000Z');
    expect(ageInDays('2026-03-04T02:00:00.000Z', now)).toBe(0);
    expect(ageInDays('2026-02-26T00:30:00.000Z', now)).toBe(7);
  });

  it('shows a purchase made at 01:30 local time east of UTC on its local day', () => {
    vi.stubEnv('TZ', 'Asia/Dhaka');
    expect(localDay('2026-03-04T19:30:00.000Z')).toBe('2026-03-05');
  });
});

describe('the listed receipts', () => {
  const sale = (id: string, customerId: string | null, status = 'completed'): PaymentSale => ({
    id,
    customerId,
    status,
    saleDate: '2026-03-01T06:00:00.000Z',
    invoiceLabel: `INV-${id}`,
    currency: 'USD',
    totalAmount: '10000',
    createdAt: '2026-03-01T06:00:00.000Z',
  });
  const payment = (id: string, saleId: string, createdAt: string, extra: Partial<SalePaymentRecord> = {}): SalePaymentRecord => ({
    id,
    saleId,
    kind: 'receipt',
    reversesPaymentId: null,
    receiptNumber: 1,
    receiptLabel: 'RCP-000001',
    receivedAt: null,
    amount: '1000',
    currency: 'USD',
    paymentMethodId: 'm',
    notes: null,
    createdBy: 'a',
    createdAt,
    ...extra,
  });

  it('lists receipts newest first, names walk-ins and customers no longer active, marks the reversed and leaves out refunds and reversals', () => {
    const sales = [sale('1', 'c1'), sale('2', null), sale('3', 'gone')];
    const rows = buildPaymentInRows(
      sales,
      [
        payment('a', '1', '2026-03-01T10:00:00.000Z'),
        payment('b', '2', '2026-03-03T10:00:00.000Z'),
        payment('c', '3', '2026-03-02T10:00:00.000Z'),
        payment('r', '1', '2026-03-04T10:00:00.000Z', { kind: 'refund', reversesPaymentId: 'a' }),
        payment('f', '1', '2026-03-05T10:00:00.000Z', { kind: 'refund' }),
      ],
      [{ id: 'c1', name: 'Rahim Traders' }],
    );
    expect(rows.map((row) => [row.id, row.customerName, row.invoiceLabel, row.reversed])).toEqual([
      ['b', 'Walk-in', 'INV-2', false],
      ['c', 'Unknown customer', 'INV-3', false],
      ['a', 'Rahim Traders', 'INV-1', true],
    ]);
    // Each row carries the whole payment row beside what the list adds.
    const paid = payment('a', '1', '2026-03-01T10:00:00.000Z');
    expect(rows[2]).toEqual({ ...paid, invoiceLabel: 'INV-1', customerName: 'Rahim Traders', reversed: true });
    expect(Object.keys(rows[2]!)).toEqual([...Object.keys(paid), 'invoiceLabel', 'customerName', 'reversed']);
    expect(searchPaymentRows(rows, ' rahim ').map((row) => row.id)).toEqual(['a']);
    expect(searchPaymentRows(rows, 'inv-3').map((row) => row.id)).toEqual(['c']);
    expect(searchPaymentRows(rows, '  ')).toHaveLength(3);
  });
});

describe('a receipt over several invoices', () => {
  const sale = (id: string, customerId: string): PaymentSale => ({
    id,
    customerId,
    status: 'completed',
    saleDate: '2026-03-01T06:00:00.000Z',
    invoiceLabel: `INV-${id}`,
    currency: 'USD',
    totalAmount: '500000',
    createdAt: '2026-03-01T06:00:00.000Z',
  });
  const payment = (id: string, saleId: string, receiptNumber: number, amount: string, reversesPaymentId: string | null = null): SalePaymentRecord => ({
    id,
    saleId,
    kind: 'receipt',
    reversesPaymentId,
    receiptNumber,
    receiptLabel: receiptNumber === 0 ? '' : `RCP-${receiptNumber}`,
    receivedAt: '2026-03-05T06:00:00.000Z',
    amount,
    currency: 'USD',
    paymentMethodId: 'm',
    notes: null,
    createdBy: 'a',
    createdAt: '2026-03-05T06:00:00.000Z',
  });
  // Receipt 7 took 3 500.00 over four invoices; receipt 8 is another customer's; 9 was reversed.
  const rows = buildPaymentInRows(
    ['1', '2', '3', '4', '5', '6'].map((id) => sale(id, id === '5' ? 'c2' : 'c1')),
    [
      payment('a', '1', 7, '143950'),
      payment('b', '2', 7, '100000'),
      payment('c', '3', 7, '56050'),
      payment('d', '4', 7, '50000'),
      payment('e', '5', 7, '9900'),
      payment('f', '6', 0, '1000'),
      payment('g', '6', 0, '2000'),
    ],
    [
      { id: 'c1', name: 'Rahim' },
      { id: 'c2', name: 'Karim' },
    ],
  );
  const byId = (id: string) => rows.find((row) => row.id === id)!;

  it.each([
    ['any of its rows', 'c', '350000', 'INV-1, INV-2, INV-3, INV-4', ['a', 'b', 'c', 'd']],
    ["another customer's row under the same number", 'e', '9900', 'INV-5', ['e']],
    ['a row without a number', 'f', '1000', 'INV-6', ['f']],
  ])('from %s is the whole receipt', (_, id, amount, invoices, parts) => {
    const whole = wholeReceiptOf(byId(id), rows);
    expect([whole.row.amount, whole.row.invoiceLabel, whole.parts.map((part) => part.id)]).toEqual([amount, invoices, parts]);
    expect(wholeReceiptOf(whole.row, rows).row.amount).toBe(amount);
  });

  it('counts receipts, not rows: the four rows of receipt 7 are one', () => {
    // Receipt 7 of Rahim, receipt 7 of Karim, and the two rows without a number.
    expect([rows.length, receiptCount(rows)]).toEqual([7, 4]);
  });
});

describe('the Payment Out query and texts', () => {
  it('sends only the filters set, the search trimmed, and a window unless "All"', () => {
    expect(listQuery(START_FILTERS)).toEqual({});
    expect(noFilterSet({ ...START_FILTERS, search: '   ' })).toBe(true);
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
    expect(cashAndBank({ mobile_financial_service: '1500', card: '250' })).toEqual({ cash: 0n, bank: 1750n });
    expect(cashAndBank({ cash: '900', bank: '100' })).toEqual({ cash: 900n, bank: 100n });
    expect(cashAndBank(null)).toEqual({ cash: 0n, bank: 0n });
  });
});
