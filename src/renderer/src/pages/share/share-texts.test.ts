/*
 * Pins the exact wording of the messages that go out with a document, and the digits a typed phone
 * number turns into. Money goes in as minor units, mostly as strings, so '150000' reads $1,500.00,
 * and a negative balance is an advance the customer holds. Currency, date pattern and the
 * company's saved templates are not arguments: applyFormatPreferences and applyMessageTemplates
 * set them as state that outlives a test. Tests that change them therefore depend on the afterEach
 * hooks to put them back. Letters are compared line by line or as one joined string, so a lost
 * blank line or a stray signature fails too.
 */
import { applyFormatPreferences } from '@varnok/ui';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_REMINDER_TEMPLATE,
  buildSaleShareText,
  documentEmail,
  fillReminder,
  invoiceEmail,
  receiptEmail,
  reminderEmail,
  reminderTemplate,
  statementEmail,
} from './share-texts';
import { applyMessageTemplates } from '../../application/message-templates';
import { internationalPhone } from './phone-number';

// The preferences are shared by the whole file, so a switch to BDT in one test would otherwise
// turn the dollar amounts expected by later ones into taka. The hook runs after a test, not
// before, so the first test relies on the preferences already in force giving the same currency
// and date pattern.
afterEach(() => applyFormatPreferences({ currencyCode: 'USD', dateFormat: 'dd MMM yyyy' }));

// Noon UTC keeps the local calendar day the same in every time zone the tests run in.
const sale = { invoiceLabel: 'INV-000123', saleDate: '2025-03-05T12:00:00.000Z', totalAmount: '150000' };

describe('invoiceEmail', () => {
  // The sign of netDue picks the sentence: 40000 is still owed, 0 is paid in full, and -2550
  // becomes an advance of $25.50 with the minus dropped.
  it.each([
    ['a due', '40000', 'The amount due is $400.00.'],
    ['an advance', '-2550', 'You have an advance of $25.50 with us.'],
    ['paid in full', '0', 'This invoice is paid in full.'],
  ])('words %s', (_case, netDue, standing) => {
    // The invoice's total and its standing are separate inputs: the attachment line quotes
    // totalAmount while only the closing sentence follows netDue.
    const { subject, body } = invoiceEmail({ firmName: 'Rana Traders', customerName: 'Rahim', sale, netDue });
    expect(subject).toBe('Invoice INV-000123 from Rana Traders');
    expect(body).toBe(
      ['Dear Rahim,', '', 'Please find attached invoice INV-000123 dated 05 Mar 2025 for $1,500.00.', standing, '', 'Thank you,', 'Rana Traders'].join('\n'),
    );
  });

  // A company name of spaces counts as none, which removes both the " from ..." in the subject and
  // the last line of the signature. A null customer and an empty name are greeted alike.
  it.each([
    ['a blank company name and a walk-in customer', '  ', null, 'Invoice INV-000123', ['Hello,'], ['Thank you,']],
    ['an empty customer name', 'Rana Traders', '', 'Invoice INV-000123 from Rana Traders', ['Hello,'], ['Thank you,', 'Rana Traders']],
  ])('with %s', (_case, firmName, customerName, subject, opening, closing) => {
    const text = invoiceEmail({ firmName, customerName, sale, netDue: '0' });
    expect(text.subject).toBe(subject);
    expect(text.body.split('\n')).toEqual([...opening, '', expect.stringContaining('INV-000123'), 'This invoice is paid in full.', '', ...closing]);
  });

  // BDT groups the last three digits and then pairs, so 123456750 minor units read ৳12,34,567.50.
  // Total and due are the same figure here, which shows that both sentences take their format from
  // the preferences.
  it('follows the business currency and date pattern', () => {
    applyFormatPreferences({ currencyCode: 'BDT', dateFormat: 'dd/MM/yyyy' });
    const { body } = invoiceEmail({ firmName: 'F', customerName: null, sale: { ...sale, totalAmount: '123456750' }, netDue: '123456750' });
    expect(body).toContain('dated 05/03/2025 for ৳12,34,567.50.');
    expect(body).toContain('The amount due is ৳12,34,567.50.');
  });
});

// The caller supplies only the subject and the middle lines; greeting, blank lines and signature
// are put around them. The company name is trimmed before use, so spaces around it reach neither
// the subject nor the signature.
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
  // A return lowers the due without any money changing hands: it has a line of its own, and
  // what was received is the money alone.
  it.each([
    ['a due', '40000', '110000', '0', ['Received: $1,100.00', 'Due: $400.00']],
    ['an advance', '-5000', '155000', '0', ['Received: $1,550.00', 'Advance: $50.00']],
    ['paid in full', '0', '150000', '0', ['Received: $1,500.00', 'Paid in full']],
    ['a return kept as credit', '-9953', '34173', '125780', ['Received: $341.73', 'Returned: $1,257.80', 'Advance: $99.53']],
    ['a return refunded', '0', '100000', '50000', ['Received: $1,000.00', 'Returned: $500.00', 'Paid in full']],
  ])('ends with %s', (_case, netDue, receivedMinor, returnedMinor, figures) => {
    // The returned line appears only when something came back. In the credit case 150000 less
    // 125780 returned leaves 24220 to pay; 34173 was received, so 9953 is the advance. In the
    // refunded case 150000 less 50000 equals the 100000 received, hence paid in full.
    expect(buildSaleShareText({ firmName: 'Rana Traders', sale, netDue, receivedMinor, returnedMinor }).split('\n')).toEqual([
      'Rana Traders',
      'Invoice INV-000123',
      'Date: 05 Mar 2025',
      'Total: $1,500.00',
      ...figures,
    ]);
  });

  it('leaves out an empty company name', () => {
    expect(buildSaleShareText({ firmName: '', sale, netDue: '0', receivedMinor: '150000', returnedMinor: '0' }).split('\n')[0]).toBe('Invoice INV-000123');
  });
});

describe('receiptEmail', () => {
  const receipt = { firmName: 'Rana Traders', customerName: 'Rahim', amount: '8870', receivedAt: '2025-03-05T12:00:00.000Z' };
  // A comma-separated invoiceLabel changes "invoice" to "invoices", and an empty one drops the
  // whole "against" phrase. The receipt's own label shows in the subject alone, with null and
  // empty treated the same.
  it.each([
    ['a label and an invoice', 'RCP-000007', 'INV-000123', 'Payment receipt RCP-000007 from Rana Traders', ' against invoice INV-000123'],
    ['no label', null, 'INV-000123', 'Payment receipt from Rana Traders', ' against invoice INV-000123'],
    ['several invoices', 'RCP-000008', 'INV-000123, INV-000124', 'Payment receipt RCP-000008 from Rana Traders', ' against invoices INV-000123, INV-000124'],
    ['an empty label and no invoice', '', '', 'Payment receipt from Rana Traders', ''],
  ])('with %s', (_case, receiptLabel, invoiceLabel, subject, against) => {
    const text = receiptEmail({ ...receipt, receiptLabel, invoiceLabel });
    expect(text.subject).toBe(subject);
    expect(text.body).toBe(
      ['Dear Rahim,', '', `Thank you for your payment. Please find attached the receipt for $88.70 received on 05 Mar 2025${against}.`, '', 'Thank you,', 'Rana Traders'].join('\n'),
    );
  });

  it('a walk-in with no company name greets plainly and signs off alone', () => {
    const text = receiptEmail({ ...receipt, firmName: ' ', customerName: null, receiptLabel: 'RCP-000001', invoiceLabel: 'INV-1' });
    expect(text.subject).toBe('Payment receipt RCP-000001');
    expect(text.body.split('\n')[0]).toBe('Hello,');
    expect(text.body.endsWith('Thank you,')).toBe(true);
  });
});

describe('statement and reminder e-mails', () => {
  // One closing balance drives both letters. The statement words all three standings, but the
  // reminder names a sum only when it is owed: an advance and a settled account share the neutral
  // opening.
  it.each([
    ['owed', '150000', 'The balance due on your account is $1,500.00.', 'This is a friendly reminder that $1,500.00 is due on your account.'],
    ['in advance', '-2550', 'You have an advance of $25.50 with us.', 'This is a friendly reminder about your account.'],
    ['settled', '0', 'Your account is settled; nothing is due.', 'This is a friendly reminder about your account.'],
  ])('words a balance %s', (_case, closingBalance, standing, reminding) => {
    const statement = statementEmail({ firmName: 'Rana Traders', customerName: 'Rahim', closingBalance });
    expect(statement.subject).toBe('Account statement from Rana Traders');
    expect(statement.body.split('\n').slice(2, 4)).toEqual(['Please find attached your account statement.', standing]);
    const reminder = reminderEmail({ firmName: '', customerName: '  ', closingBalance });
    expect(reminder.subject).toBe('Payment reminder');
    expect(reminder.body.split('\n')).toEqual([
      'Hello,',
      '',
      reminding,
      'Your statement is attached for your reference. Please arrange payment at your earliest convenience, and let us know if anything looks different from your records.',
      '',
      'Thank you,',
    ]);
  });
});

describe('fillReminder', () => {
  it('fills every blank it knows, each occurrence, leaves the others and trims', () => {
    const filled = fillReminder(DEFAULT_REMINDER_TEMPLATE, { name: 'Rahim', amount: '150000', firm: 'Rana Traders' });
    expect(filled.split('\n')).toEqual([
      'Dear Rahim,',
      '',
      'This is a friendly reminder that $1,500.00 is due on your account with Rana Traders. Please arrange payment at your earliest convenience.',
      '',
      'If you have already paid, please ignore this message.',
      '',
      'Thank you,',
      'Rana Traders',
    ]);
    // A bigint works as well as a string, and 5n is five minor units, $0.05. {due} is not a known
    // blank and stays as typed, {name} is filled both times, and the outer spaces and newline go.
    expect(fillReminder('  Hi {name}, {due} for {amount} {name}\n', { name: 'Ana', amount: 5n, firm: 'F' })).toBe('Hi Ana, {due} for $0.05 Ana');
  });
});

describe("the company's saved wording", () => {
  const sale = { invoiceLabel: 'INV-000042', saleDate: '2026-03-09T06:00:00.000Z', totalAmount: '158122' };
  // Saved templates outlive a test just as the format preferences do; an empty object clears them,
  // so the next test starts with no saved wording.
  afterEach(() => applyMessageTemplates({}));

  it('is what WhatsApp opens with for each message of its kind, each blank filled, while the e-mail keeps its own letter', () => {
    applyFormatPreferences({ currencyCode: 'BDT', dateFormat: 'dd/MM/yyyy' });
    applyMessageTemplates({
      whatsappInvoiceTemplate: '{party}: {invoice} of {date}, {amount}, owing {balance}. {business} {unknown}',
      whatsappReceiptTemplate: 'Got {amount} from {party} for {invoice}; still {balance}. {business}',
      whatsappReminderTemplate: 'Dear {party}, {balance} is due. {business}',
    });
    const invoice = invoiceEmail({ firmName: 'Karim Stores', customerName: 'রহিম স্টোর', sale, netDue: '50000' });
    expect(invoice.whatsApp).toBe('রহিম স্টোর: INV-000042 of 09/03/2026, ৳1,581.22, owing ৳500.00. Karim Stores {unknown}');
    expect(invoice.subject).toBe('Invoice INV-000042 from Karim Stores');
    expect(invoice.body.split('\n')).toEqual([
      'Dear রহিম স্টোর,',
      '',
      'Please find attached invoice INV-000042 dated 09/03/2026 for ৳1,581.22.',
      'The amount due is ৳500.00.',
      '',
      'Thank you,',
      'Karim Stores',
    ]);
    // An advance owes nothing; a walk-in sale is the customer's.
    expect(invoiceEmail({ firmName: 'Karim Stores', customerName: null, sale, netDue: '-100' }).whatsApp).toBe('Customer: INV-000042 of 09/03/2026, ৳1,581.22, owing ৳0.00. Karim Stores {unknown}');
    // The summary a person copies or hands to their own mail program is the application's own.
    expect(buildSaleShareText({ firmName: 'Karim Stores', sale, netDue: '50000', receivedMinor: '108122', returnedMinor: '0' }).split('\n')[1]).toBe('Invoice INV-000042');
    // The receipt's {balance} comes from its own balance input, not from the amount paid: 20000
    // received, 30000 still owed.
    const receipt = receiptEmail({ firmName: 'Karim Stores', customerName: 'Rahim', receiptLabel: 'RCT-1', invoiceLabel: 'INV-000042', amount: '20000', receivedAt: sale.saleDate, balance: '30000' });
    expect(receipt.subject).toBe('Payment receipt RCT-1 from Karim Stores');
    expect(receipt.whatsApp).toBe('Got ৳200.00 from Rahim for INV-000042; still ৳300.00. Karim Stores');
    expect(receipt.body).toContain('Please find attached the receipt for ৳200.00 received on 09/03/2026 against invoice INV-000042.');
    const reminder = reminderEmail({ firmName: 'Karim Stores', customerName: 'Rahim', closingBalance: '158122' });
    expect(reminder.subject).toBe('Payment reminder from Karim Stores');
    expect(reminder.whatsApp).toBe('Dear Rahim, ৳1,581.22 is due. Karim Stores');
    expect(reminder.body).toContain('This is a friendly reminder that ৳1,581.22 is due on your account.');
    expect(reminderTemplate()).toBe('Dear {party}, {balance} is due. {business}');
    // fillReminder takes both sets of blanks: name, amount and firm fill {party}, {balance} and
    // {business} here, as they fill {name} and {amount} above.
    expect(fillReminder(reminderTemplate(), { name: 'Rahim', amount: '158122', firm: 'Karim Stores' })).toBe('Dear Rahim, ৳1,581.22 is due. Karim Stores');
    applyFormatPreferences({ currencyCode: 'USD', dateFormat: 'dd MMM yyyy' });
  });

  it("leaves the application's own words where none is saved, or the saved one is blank", () => {
    applyMessageTemplates({ whatsappInvoiceTemplate: '   ', whatsappReminderTemplate: null });
    // The key must be absent, not an empty string: ShareWindows falls back to the letter's body
    // with ??, which would keep an empty string and open WhatsApp with no message.
    expect(invoiceEmail({ firmName: 'F', customerName: 'Rahim', sale, netDue: '0' })).not.toHaveProperty('whatsApp');
    expect(reminderTemplate()).toBe(DEFAULT_REMINDER_TEMPLATE);
    expect(buildSaleShareText({ firmName: 'F', sale, netDue: '0', receivedMinor: '158122', returnedMinor: '0' })).toContain('Paid in full');
  });
});

describe('a phone number for WhatsApp', () => {
  // '01811-000111' loses its dash and leading zero and gains 880. '1811000111' has ten digits and
  // does not begin with the code, so it gains it too, while '8801811000111' already does and
  // stays. A leading 00 is cut off. '12' becomes 88012, five digits where at least eight are
  // needed, so the result is null.
  it.each<[string, string, string | null]>([
    ['01811000111', '880', '8801811000111'],
    ['01811-000111', '880', '8801811000111'],
    ['1811000111', '880', '8801811000111'],
    ['8801811000111', '880', '8801811000111'],
    ['+8801811000111', '880', '8801811000111'],
    ['008801811000111', '880', '8801811000111'],
    ['+44 20 7946 0958', '880', '442079460958'],
    ['98765 43210', '91', '919876543210'],
    ['12', '880', null],
    ['', '880', null],
  ])('%j with %s is %j', (typed, code, digits) => expect(internationalPhone(typed, code)).toBe(digits));
});
