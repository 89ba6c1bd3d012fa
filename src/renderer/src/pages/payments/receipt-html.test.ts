/*
 * Checks what goes into a printed payment receipt: the dues before and after it, the name of its
 * PDF, and the HTML page itself. The dues are worked out from signed ledger lines picked by id,
 * and the page then takes them as two optional amounts in minor units. The page cases share one
 * base receipt and override the fields they are about, looking for exact fragments of the HTML.
 * Currency, date format and time zone are settings of the whole process, so they are put back
 * after each case.
 */
import { applyFormatPreferences } from '@varnok/ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPaymentReceiptHtml, dueAroundReceipt, receiptDueFigures, receiptFileName, type ReceiptLedgerLine } from './receipt-html';

// Without this reset a case that switches to taka or to another time zone would pass its setting
// on to the cases after it, which may look for dollar figures.
afterEach(() => {
  vi.unstubAllEnvs();
  applyFormatPreferences({ currencyCode: 'USD', dateFormat: 'dd MMM yyyy' });
});

/**
 * The contribution is signed minor units: a sale adds to what the customer owes and a receipt
 * takes from it, so a running sum of the lines is the due.
 */
const line = (id: string, eventType: string, activeContribution: string): ReceiptLedgerLine => ({ id, eventType, activeContribution });

describe('the due figures around a receipt', () => {
  // The sum runs 30000, 50000, then 40000 after r1, 45000 after s3 and 30000 after r2. For r1 and
  // r2 as one receipt, before is 50000 and after is 50000 - 10000 - 15000 = 25000; s3 stands
  // between them and is not counted.
  const ledger = [
    line('s1', 'SALE', '30000'),
    line('s2', 'SALE', '20000'),
    line('r1', 'SALE_RECEIPT', '-10000'),
    line('s3', 'SALE', '5000'),
    line('r2', 'SALE_RECEIPT', '-15000'),
    line('x', 'PAYMENT_REVERSAL', '15000'),
  ];

  // A null result means the receipt shows no dues. That is expected when nothing was owed before
  // it, when its rows are not in the ledger, and when the id belongs to a line that is not a
  // receipt, such as the reversal x.
  it.each<[string, ReceiptLedgerLine[] | null, string[], { previousDue: string; balanceDue: string } | null]>([
    ['a receipt of one row', ledger, ['r1'], { previousDue: '50000', balanceDue: '40000' }],
    ['a receipt of two rows: before stops at the first, after takes both, the sale between left out', ledger, ['r1', 'r2'], { previousDue: '50000', balanceDue: '25000' }],
    ['a receipt larger than what was owed', [line('s', 'SALE', '5000'), line('r', 'SALE_RECEIPT', '-9000')], ['r'], { previousDue: '5000', balanceDue: '0' }],
    ['an account clear before it', [line('r', 'SALE_RECEIPT', '-9000')], ['r'], null],
    ['an account in advance before it', [line('s', 'SALE_RECEIPT', '-100'), line('r', 'SALE_RECEIPT', '-9000')], ['r'], null],
    ['a ledger without its rows', ledger, ['zz'], null],
    ['the id of a line of another kind', ledger, ['x'], null],
    ['no ledger at all', null, ['r1'], null],
  ])('%s', (_, lines, ids, expected) => {
    expect(receiptDueFigures(lines, new Set(ids))).toEqual(expected);
  });

  // The raw figures keep their sign: 100 - 400 = -300. The printed ones stop at zero, as the table
  // above shows for 5000 - 9000.
  it('gives before and after, an advance going below zero', () => {
    expect(dueAroundReceipt([line('s', 'SALE', '100'), line('r', 'SALE_RECEIPT', '-400')], new Set(['r']))).toEqual({ before: 100n, after: -300n });
  });
});

describe('the receipt file name', () => {
  // Spaces, slashes, dots and # are dropped from the label, while hyphens and underscores stay.
  // The last eight characters of the id follow, so two receipts against one invoice get different
  // names.
  it.each([
    ['INV-000123', '0194d1a2-aaaa-7bbb-8ccc-00000000abcd', 'Receipt-INV-000123-0000abcd.pdf'],
    ['INV 12/3', '01234567-89', 'Receipt-INV123-34567-89.pdf'],
    ['a_b.c#d', 'abcdefghij', 'Receipt-a_bcd-cdefghij.pdf'],
  ])('%s', (label, id, name) => expect(receiptFileName(label, id)).toBe(name));
});

describe('the receipt document', () => {
  // The names carry &, <, >, double quotes and an apostrophe so that escaping can be checked.
  // There is no receipt number, and the received and recorded times differ, so it shows which of
  // them is printed as the time.
  const base = {
    firmName: 'Rana & Sons <Ltd>',
    branchName: 'Main "Bazar"',
    customerName: "O'Brien & Co",
    invoiceLabel: 'INV-000042',
    methodName: 'Cash',
    amount: '8870',
    receivedAt: '2026-03-05T06:00:00.000Z',
    createdAt: '2026-03-05T09:05:00.000Z',
  };

  it('prints the amount as the invoice does, spells it, and escapes every text', () => {
    // The amount 8870 is in minor units, hence $88.70 in figures and 70/100 in words.
    const html = buildPaymentReceiptHtml({ ...base, notes: '<b>paid</b>' });
    expect(html).toContain('<span class="figure">$88.70</span>');
    expect(html).toContain('Eighty Eight and 70/100 only');
    expect(html).toContain('Rana &amp; Sons &lt;Ltd&gt;');
    expect(html).toContain('Main &quot;Bazar&quot;');
    expect(html).toContain('O&#39;Brien &amp; Co');
    expect(html).toContain('&lt;b&gt;paid&lt;/b&gt;');
    expect(html).not.toContain('<b>paid');
    // A receipt written before receipts were numbered is named by its invoice.
    expect(html).toContain('<title>Receipt INV-000042</title>');
    expect(html).not.toContain('Receipt no');
    expect(html).toContain('For Rana &amp; Sons &lt;Ltd&gt;');
    expect(html).toContain('size: A5 landscape');
    expect(html).not.toContain('<script');
  });

  // The dues fit the base amount: 50000 - 8870 = 41130.
  it.each([
    ['with due lines', { previousDue: '50000', balanceDue: '41130' }, ['Previous due', '$500.00', 'Balance due', '$411.30']],
    ['no due lines when nothing was due', { previousDue: '0', balanceDue: '0' }, []],
    ['no due lines when none are given', {}, []],
  ])('%s', (_, dues, shown) => {
    const html = buildPaymentReceiptHtml({ ...base, ...dues });
    for (const text of shown) expect(html).toContain(text);
    // With an empty list the loop above checks nothing, so the absence of both captions has to be
    // asserted separately.
    if (shown.length === 0) {
      expect(html).not.toContain('Previous due');
      expect(html).not.toContain('Balance due');
    }
  });

  it('is titled and numbered by its receipt number, naming each invoice of a receipt over several with what it took', () => {
    // The two shares add up to the receipt: 143950 + 206050 = 350000, printed as $3,500.00.
    const invoices = [
      { invoiceLabel: 'INV-1', amount: '143950' },
      { invoiceLabel: 'INV-2', amount: '206050' },
    ];
    const html = buildPaymentReceiptHtml({ ...base, receiptLabel: 'RCP-000007', invoiceLabel: 'INV-1, INV-2', invoices, amount: '350000' });
    expect(html).toContain('<title>Receipt RCP-000007</title>');
    expect(html).toContain('<td class="label">Receipt no</td><td class="value">RCP-000007</td>');
    expect(html).toContain('<td class="label">Against invoices</td><td class="value"><div>INV-1: $1,439.50</div><div>INV-2: $2,060.50</div></td>');
    expect(html).toContain('<span class="figure">$3,500.00</span>');
    // With a single invoice in the list the row falls back to the plain invoiceLabel, INV-000042,
    // and prints no share. The list's own label, INV-1, differs so that the two can be told apart.
    const single = buildPaymentReceiptHtml({ ...base, receiptLabel: 'RCP-000008', invoices: [invoices[0]!] });
    expect(single).toContain('<title>Receipt RCP-000008</title>');
    expect(single).toContain('<td class="label">Against invoice</td><td class="value">INV-000042</td>');
  });

  it('groups the figures as the company writes money, lakh and crore for taka', () => {
    // Taka groups by three digits and then by twos, so 1234567800 minor units read
    // ৳1,23,45,678.00. Taking off the 2500000 received leaves 1232067800, or ৳1,23,20,678.00.
    applyFormatPreferences({ currencyCode: 'BDT', dateFormat: 'dd MMM yyyy' });
    const html = buildPaymentReceiptHtml({
      ...base,
      amount: '2500000',
      invoices: [
        { invoiceLabel: 'INV-000001', amount: '2000000' },
        { invoiceLabel: 'INV-000002', amount: '500000' },
      ],
      previousDue: '1234567800',
      balanceDue: '1232067800',
    });
    expect(html).toContain('<span class="figure">৳25,000.00</span>');
    expect(html).toContain('<div>INV-000001: ৳20,000.00</div><div>INV-000002: ৳5,000.00</div>');
    expect(html).toContain('<td class="label">Previous due</td><td class="value">৳1,23,45,678.00</td>');
    expect(html).toContain('<span class="figure">৳1,23,20,678.00</span>');
  });

  it('leaves out the time without a record time and the notes when blank', () => {
    // Notes made only of spaces count as blank, and then the whole row goes, caption included.
    const html = buildPaymentReceiptHtml({ ...base, createdAt: null, notes: '  ' });
    expect(html).not.toContain('>Time<');
    expect(html).not.toContain('>Notes<');
  });

  it.each([
    ['UTC', '05/03/2026', '09:05 AM'],
    ['Asia/Dhaka', '05/03/2026', '03:05 PM'],
  ])('writes the local day as dd/mm/yyyy and the local time under %s', (zone, day, time) => {
    // Node picks up a changed TZ while running. The record time of 09:05 UTC is 15:05 in Dhaka,
    // six hours ahead, and both times of the base receipt fall on 5 March in either zone.
    vi.stubEnv('TZ', zone);
    // The month-first preference is set on purpose: the receipt must still write the day first.
    applyFormatPreferences({ currencyCode: 'USD', dateFormat: 'MM/dd/yyyy' });
    const html = buildPaymentReceiptHtml(base);
    expect(html).toContain(`<td class="label">Date</td><td class="value">${day}</td>`);
    expect(html).toContain(`<td class="label">Time</td><td class="value">${time}</td>`);
  });

  it('spells in lakh and crore for the currencies that group so', () => {
    applyFormatPreferences({ currencyCode: 'BDT', dateFormat: 'dd MMM yyyy' });
    // 12345670000 minor units are 12,34,56,700 taka, which is twelve crore and some lakh.
    expect(buildPaymentReceiptHtml({ ...base, amount: '12345670000' })).toContain('Twelve Crore');
  });
});
