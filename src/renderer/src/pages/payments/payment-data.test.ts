import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PaymentSale, type SalePaymentRecord, buildPaymentInRows, outstandingOf, receivedAtIso, searchPaymentRows, todayInputValue } from './payment-in-data';
import { START_FILTERS, cashAndBank, listQuery, noFilterSet, paymentOutNotes } from './payment-out-data';
import { localDay } from './RecordPaymentOutModal';
import { ageInDays } from './allocation';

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

  it.each([
    {
      name: "a credit a return left on one of a customer's invoices lowers what the others owe",
      sales: [sale('1', 'c'), sale('2', 'c'), sale('3', 'c'), sale('4', 'c', 'voided'), sale('5', 'c')],
      dues: [['1', 5000n], ['2', -4000n], ['3', 0n], ['4', 9000n]] as const,
      outstanding: 1000n,
    },
    {
      name: "one customer's credit does not lower what another owes",
      sales: [sale('1', 'c'), sale('2', 'd')],
      dues: [['1', 5000n], ['2', -4000n]] as const,
      outstanding: 5000n,
    },
    {
      name: 'a customer holding more credit than they owe adds nothing',
      sales: [sale('1', 'c'), sale('2', 'c')],
      dues: [['1', 3000n], ['2', -4000n]] as const,
      outstanding: 0n,
    },
    {
      name: 'walk-in sales stand alone',
      sales: [sale('1', null), sale('2', null), sale('3', 'c')],
      dues: [['1', 700n], ['2', -300n], ['3', 200n]] as const,
      outstanding: 900n,
    },
  ])('counts what completed sales still owe, as Customers does: $name', ({ sales, dues, outstanding }) => {
    expect(outstandingOf(sales, new Map(dues))).toBe(outstanding);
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
