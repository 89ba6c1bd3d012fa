import { applyFormatPreferences } from '@varnok/ui';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSaleShareText, documentEmail, invoiceEmail } from './share-texts';

afterEach(() => applyFormatPreferences({ currencyCode: 'USD', dateFormat: 'dd MMM yyyy' }));

// Noon UTC keeps the local calendar day the same in every time zone the tests run in.
const sale = { invoiceLabel: 'INV-000123', saleDate: '2025-03-05T12:00:00.000Z', totalAmount: '150000' };

describe('invoiceEmail', () => {
  it.each([
    ['a due', '40000', 'The amount due is $400.00.'],
    ['an advance', '-2550', 'You have an advance of $25.50 with us.'],
    ['paid in full', '0', 'This invoice is paid in full.'],
  ])('words %s', (_case, netDue, standing) => {
    const { subject, body } = invoiceEmail({ firmName: 'Rana Traders', customerName: 'Rahim', sale, netDue });
    expect(subject).toBe('Invoice INV-000123 from Rana Traders');
    expect(body).toBe(
      ['Dear Rahim,', '', 'Please find attached invoice INV-000123 dated 05 Mar 2025 for $1,500.00.', standing, '', 'Thank you,', 'Rana Traders'].join('\n'),
    );
  });

  it.each([
    ['a blank company name and a walk-in customer', '  ', null, 'Invoice INV-000123', ['Hello,'], ['Thank you,']],
    ['an empty customer name', 'Rana Traders', '', 'Invoice INV-000123 from Rana Traders', ['Hello,'], ['Thank you,', 'Rana Traders']],
  ])('with %s', (_case, firmName, customerName, subject, opening, closing) => {
    const text = invoiceEmail({ firmName, customerName, sale, netDue: '0' });
    expect(text.subject).toBe(subject);
    expect(text.body.split('\n')).toEqual([...opening, '', expect.stringContaining('INV-000123'), 'This invoice is paid in full.', '', ...closing]);
  });

  it('follows the business currency and date pattern', () => {
    applyFormatPreferences({ currencyCode: 'BDT', dateFormat: 'dd/MM/yyyy' });
    const { body } = invoiceEmail({ firmName: 'F', customerName: null, sale: { ...sale, totalAmount: '123456750' }, netDue: '123456750' });
    expect(body).toContain('dated 05/03/2025 for ৳12,34,567.50.');
    expect(body).toContain('The amount due is ৳12,34,567.50.');
  });
});

describe('documentEmail', () => {
  it.each([
    ['a company and a customer', 'Rana Traders', 'Rahim', 'Statement from Rana Traders', ['Dear Rahim,'], ['Thank you,', 'Rana Traders']],
    ['no company and a walk-in', '', null, 'Statement', ['Hello,'], ['Thank you,']],
    ['a company named with spaces around', '  Rana Traders  ', null, 'Statement from Rana Traders', ['Hello,'], ['Thank you,', 'Rana Traders']],
  ])('with %s', (_case, firmName, customerName, subject, opening, closing) => {
    const text = documentEmail({ firmName, customerName, subject: 'Statement', lines: ['Line one.', 'Line two.'] });
    expect(text).toEqual({ subject, body: [...opening, '', 'Line one.', 'Line two.', '', ...closing].join('\n') });
  });
});

describe('buildSaleShareText', () => {
  it.each([
    ['a due', '40000', 'Received: $1,100.00', 'Due: $400.00'],
    ['an advance', '-5000', 'Received: $1,550.00', 'Advance: $50.00'],
    ['paid in full', '0', 'Received: $1,500.00', 'Paid in full'],
  ])('ends with %s', (_case, netDue, received, last) => {
    expect(buildSaleShareText({ firmName: 'Rana Traders', sale, netDue }).split('\n')).toEqual([
      'Rana Traders',
      'Invoice INV-000123',
      'Date: 05 Mar 2025',
      'Total: $1,500.00',
      received,
      last,
    ]);
  });

  it('leaves out an empty company name', () => {
    expect(buildSaleShareText({ firmName: '', sale, netDue: '0' }).split('\n')[0]).toBe('Invoice INV-000123');
  });
});
