/*
 * Checks the statement builder, the file name and the ledger conversion purely by the strings and
 * objects they return, without rendering a page. The fixtures supply a complete line and a
 * complete statement, so a case names only what it changes, and two regular-expression readers cut
 * the table cells and the closing block back out of the HTML. Those readers depend on the
 * builder's exact tags and class names, so a change of markup there must be matched here. Currency
 * and date preferences are shared state that some cases change and a hook restores.
 */
import { applyFormatPreferences } from '@varnok/ui';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type CustomerStatementInput,
  type StatementLine,
  buildCustomerStatementHtml,
  statementFileName,
  statementFromLedger,
  SUPPLIER_WORDING,
} from './customer-statement-html';

// Preferences set through applyFormatPreferences outlive the test that set them. Without this
// reset, the cases that switch to BDT would decide what later cases run under.
afterEach(() => applyFormatPreferences({ currencyCode: 'USD', dateFormat: 'dd MMM yyyy' }));

// Noon UTC keeps the local calendar day the same in every time zone the tests run in.
const MARCH_5 = '2025-03-05T12:00:00.000Z';
const PRINTED = new Date('2025-04-01T12:00:00.000Z');

/**
 * Amounts are strings of minor units, so '100000' prints as 1000.00. The running balance is not
 * worked out from the amount; a case that changes one has to set the other itself.
 */
const line = (changes: Partial<StatementLine> = {}): StatementLine => ({
  occurredAt: MARCH_5,
  event: 'Sale',
  reference: 'INV-000001',
  amount: '100000',
  runningBalance: '100000',
  voided: false,
  ...changes,
});

/**
 * Overrides replace whole fields: passing `lines` drops the default line, and the closing balance
 * stays at '100000' unless the case changes it too, because the builder never adds up the lines.
 */
const statement = (changes: Partial<CustomerStatementInput> = {}): string =>
  buildCustomerStatementHtml(
    {
      firmName: 'Rana Traders',
      branchName: 'Main',
      customerName: 'Rahim',
      customerPhone: '01711 000000',
      customerAddress: 'Mirpur 10',
      lines: [line()],
      closingBalance: '100000',
      ...changes,
    },
    PRINTED,
  );

/** The rows of the table body, each as its cells' texts. */
function rows(html: string): string[][] {
  const body = /<tbody>([\s\S]*)<\/tbody>/.exec(html)![1]!;
  // The opening-tag patterns allow attributes, so voided rows, right-aligned cells and the colspan
  // cell are all read. Cell texts come back still escaped, exactly as they stand in the HTML.
  return [...body.matchAll(/<tr[^>]*>([\s\S]*?)<\/tr>/g)].map((row) => [...row[1]!.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((cell) => cell[1]!));
}

/**
 * slice(1) drops the full match and leaves label, figure and words, in that order. If the block is
 * absent, exec gives null and the test fails with a thrown error.
 */
const closingOf = (html: string) => /<div class="closing"><span>([^<]*)<\/span><span class="figure">([^<]*)<\/span><\/div>\s*<div class="words">([^<]*)</.exec(html)!.slice(1);

describe('the printed customer statement', () => {
  it('is one standalone document without script, titled after the customer', () => {
    const html = statement();
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="en"><head><meta charset="UTF-8"><title>Statement — Rahim</title>')).toBe(true);
    expect(html).not.toMatch(/<script|<link|src=|https?:/i);
    expect(html).toContain('@page{size:A4;margin:14mm}');
    expect(html).toContain('<h1>Account Statement</h1>');
    expect(html).toContain('<div>Printed 01/04/2025</div>');
    expect(html).toContain('<div class="sign">Customer</div><div class="sign">For Rana Traders</div>');
  });

  it('lists the lines in order with their running balances, an advance marked Adv and a voided sale struck through', () => {
    const html = statement({
      lines: [
        line(),
        line({ event: 'Receipt', reference: '', amount: '150000', runningBalance: '-50000' }),
        line({ event: 'Sale', reference: 'INV-000002', amount: '7', runningBalance: '-50000', voided: true }),
        line({ event: 'Refund', reference: 'INV-000001', amount: '5000', runningBalance: '-45000' }),
      ],
      closingBalance: '-45000',
    });
    // A balance of -50000 loses its sign and gains the mark, giving "500.00 Adv", while 7 minor
    // units print as 0.07. The voided sale repeats the balance before it because it counts for
    // nothing.
    expect(rows(html)).toEqual([
      ['05/03/2025', 'Sale', 'INV-000001', '1000.00', '1000.00'],
      ['05/03/2025', 'Receipt', '—', '1500.00', '500.00 Adv'],
      ['05/03/2025', 'Sale (voided)', 'INV-000002', '0.07', '500.00 Adv'],
      ['05/03/2025', 'Refund', 'INV-000001', '50.00', '450.00 Adv'],
    ]);
    expect(html.match(/<tr class="voided">/g)).toHaveLength(1);
    expect(html).toContain('tr.voided td{color:#94a3b8;text-decoration:line-through}');
    expect(closingOf(html)).toEqual(['Held in advance', '450.00', 'Four Hundred Fifty only']);
  });

  // Only a balance below zero takes the advance label, so zero still closes as "Balance due". The
  // figure and the words are both made from the magnitude: -25000 gives 250.00 and no minus sign.
  it.each([
    ['zero', '0', 'Balance due', '0.00', 'Zero only'],
    ['an advance', '-25000', 'Held in advance', '250.00', 'Two Hundred Fifty only'],
    ['a due with paise', '123456750', 'Balance due', '1234567.50', 'Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven and 50/100 only'],
  ])('closes on %s in figures and words', (_case, closingBalance, label, figure, words) => {
    applyFormatPreferences({ currencyCode: 'BDT' });
    expect(closingOf(statement({ closingBalance }))).toEqual([label, figure, words]);
  });

  it('never groups amounts, whatever the currency', () => {
    for (const currencyCode of ['USD', 'BDT']) {
      applyFormatPreferences({ currencyCode });
      const [cells] = rows(statement({ lines: [line({ amount: '123456750', runningBalance: '123456750' })] }));
      // Columns 3 and 4 are the amount and the balance, the two places in a row where separators
      // could appear.
      expect(cells!.slice(3)).toEqual(['1234567.50', '1234567.50']);
    }
  });

  it('prints the empty-account row, and still the closing row and the words', () => {
    const html = statement({ lines: [], closingBalance: '0' });
    expect(rows(html)).toEqual([['No sales, returns or payments yet.']]);
    expect(html).toContain('colspan="5"');
    expect(closingOf(html)).toEqual(['Balance due', '0.00', 'Zero only']);
  });

  it("speaks of the supplier's side in a supplier's statement: what is payable, what was paid ahead", () => {
    // The default amount still prints as 1000.00; only the balance of -2500 is negative, so it
    // alone gets the supplier's " Ahead" mark.
    const ahead = statement({ wording: SUPPLIER_WORDING, lines: [line({ event: 'Purchase', reference: '89abcdef', runningBalance: '-2500' })], closingBalance: '-2500' });
    expect(ahead).toContain('<th>Purchase</th>');
    expect(rows(ahead)[0]).toEqual(['05/03/2025', 'Purchase', '89abcdef', '1000.00', '25.00 Ahead']);
    expect(closingOf(ahead).slice(0, 2)).toEqual(['Paid ahead', '25.00']);
    expect(ahead).toContain('<div class="sign">Supplier</div>');
    expect(closingOf(statement({ wording: SUPPLIER_WORDING }))[0]).toBe('Balance payable');
    expect(rows(statement({ wording: SUPPLIER_WORDING, lines: [] }))).toEqual([['No purchases, returns or payments yet.']]);
  });

  // A phone of two blanks counts as missing, and the separator appears only between two present
  // parts. With neither, a non-breaking space fills the line.
  it.each([
    ['phone and address', '01711 000000', 'Mirpur 10', '01711 000000 · Mirpur 10'],
    ['the phone only', '01711 000000', null, '01711 000000'],
    ['the address only', '  ', 'Mirpur 10', 'Mirpur 10'],
    ['neither', null, null, '&nbsp;'],
  ])('shows %s on the contact line', (_case, customerPhone, customerAddress, contact) => {
    expect(statement({ customerPhone, customerAddress })).toContain(`<div class="name">Rahim</div><div>${contact}</div><div>Printed`);
  });

  it('escapes every text taken from data', () => {
    const markup = `<b>"Tom" & 'Jerry'</b>`;
    const escaped = '&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jerry&#39;&lt;/b&gt;';
    const html = statement({
      firmName: markup,
      branchName: markup,
      customerName: markup,
      customerPhone: markup,
      customerAddress: markup,
      lines: [line({ event: markup, reference: markup, occurredAt: markup })],
    });
    expect(html).not.toContain('<b>');
    // The ten places are the firm name twice (letterhead and signature), the branch once, the
    // customer name twice (title and party block), the phone, the address, and the line's date,
    // event and reference. The date counts because text that cannot be parsed as a date is printed
    // as it stands, escaped.
    expect(html.split(escaped).length - 1).toBe(10);
    expect(html).toContain(`<title>Statement — ${escaped}</title>`);
  });

  it('prints placeholders for missing or unreadable pieces and never stops', () => {
    const html = statement({
      customerName: ' ',
      lines: [line({ occurredAt: '', amount: 'lots', runningBalance: '' })],
      closingBalance: 'unknown',
    });
    expect(html).toContain('<title>Statement — —</title>');
    // An amount must be an optional minus and digits; 'lots' and the empty string fail that and
    // print a dash. The closing balance instead falls back to zero, so its figure and words are
    // still printed.
    expect(rows(html)).toEqual([['—', 'Sale', 'INV-000001', '—', '—']]);
    expect(closingOf(html)).toEqual(['Balance due', '0.00', 'Zero only']);
  });
});

describe('statementFileName', () => {
  // Characters outside the plain set go first, then the ends are trimmed, then each run of blanks
  // becomes one dash, so removing "&" and "/" leaves no double dashes. A name with nothing left
  // becomes "Customer".
  it.each([
    ['Blue Star Traders', 'Statement-Blue-Star-Traders-2025-03-05.pdf'],
    ['  Rahim   & Sons / Ltd. ', 'Statement-Rahim-Sons-Ltd-2025-03-05.pdf'],
    ['রহিম ট্রেডার্স', 'Statement-Customer-2025-03-05.pdf'],
  ])('of %s', (name, fileName) => {
    // At 23:30 UTC the local day is already 6 March in zones further east; the name keeps the 5th
    // because it takes the UTC day.
    expect(statementFileName(name, new Date('2025-03-05T23:30:00.000Z'))).toBe(fileName);
  });
});

describe('statementFromLedger', () => {
  // The amount carries no sign; the direction is in the contribution, which is negative for a
  // return or a receipt and '0' for a voided sale.
  const entry = (eventType: string, saleId: string | null, amount: string, contribution: string, voided = false) => ({
    saleId,
    eventType,
    occurredAt: MARCH_5,
    historicalAmount: amount,
    activeContribution: contribution,
    voided,
  });

  it('labels each entry, names its invoice and runs the contributions up to it', () => {
    const labels = new Map([
      ['a', 'INV-000001'],
      ['b', 'INV-000002'],
    ]);
    const { lines, closingBalance } = statementFromLedger(
      [
        entry('SALE', 'a', '100000', '100000'),
        entry('CUSTOMER_RETURN', 'a', '20000', '-20000'),
        entry('SALE_RECEIPT', 'a', '100000', '-100000'),
        entry('SALE', 'b', '30000', '0', true),
        entry('SALE_REFUND', 'a', '5000', '5000'),
        entry('PAYMENT_REVERSAL', null, '2000', '2000'),
      ],
      labels,
    );
    // The contributions run 100000, 80000, -20000, -20000, -15000, -13000. The entry without a
    // sale gets an empty reference, which the document later prints as a dash.
    expect(lines.map((l) => [l.event, l.reference, l.amount, l.runningBalance, l.voided])).toEqual([
      ['Sale', 'INV-000001', '100000', '100000', false],
      ['Return', 'INV-000001', '20000', '80000', false],
      ['Receipt', 'INV-000001', '100000', '-20000', false],
      ['Sale', 'INV-000002', '30000', '-20000', true],
      ['Refund', 'INV-000001', '5000', '-15000', false],
      ['Reversal', '', '2000', '-13000', false],
    ]);
    expect(closingBalance).toBe('-13000');
  });

  it('closes an empty ledger on the listed balance', () => {
    // With no last row to close on, the listed balance is passed through unchanged.
    expect(statementFromLedger([], new Map(), '4200')).toEqual({ lines: [], closingBalance: '4200' });
  });
});
