/*
 * Checks the rules behind the quotation screens without drawing any screen: what a typed dialog
 * form becomes when saved, the estimated total, the actions per status and the e-mail text. Small
 * builders make a valid one-line form, and each case changes only the part it is about. Amounts go
 * in as typed major units and are expected back as minor units in `bigint`. The e-mail cases
 * depend on format preferences that live outside the tests, so these are put back after each one.
 */
import { applyFormatPreferences } from '@varnok/ui';
import { afterEach, describe, expect, it } from 'vitest';
import { type DialogForm, type DialogLine, estimatedTotal, quotationActions, quotationEmail, quotationRequestOf } from './quotation-data';

/**
 * Selling prices are minor units as decimal text: '50000' is 500.00 and '1999' is 19.99. The id
 * 'gone', used further down, is left out on purpose to play a product that was never read.
 */
const products = [
  { id: 'chair', name: 'Teak chair', sellingPrice: '50000' },
  { id: 'rack', name: 'Steel rack', sellingPrice: '1999' },
];
/**
 * The total looks products up in a map, while the request takes the plain list; both are built
 * from the same records.
 */
const productById = new Map(products.map((product) => [product.id, product]));
/**
 * By default one chair at a blank price, which is valid as it stands, so a refusal comes from the
 * changes a case passes in.
 */
const line = (id: number, changes: Partial<DialogLine> = {}): DialogLine => ({ id, productId: 'chair', quantity: '1', unitPriceOverride: '', ...changes });
const form = (lines: DialogLine[], changes: Partial<DialogForm> = {}): DialogForm => ({ customerId: '', validUntil: '', notes: '', lines, ...changes });
const check = (lines: DialogLine[], changes: Partial<DialogForm> = {}) => quotationRequestOf(form(lines, changes), products, 'BDT');

describe('saving a new quotation', () => {
  // A quantity must be above zero, with at most three decimals and digits on both sides of the
  // point. That makes 0.001 the smallest one accepted. Spaces around the number are allowed, but
  // the request carries the trimmed text.
  it.each([
    ['0', false],
    ['0.000', false],
    ['1.2345', false],
    ['.5', false],
    ['1.', false],
    ['1,5', false],
    ['', false],
    ['-1', false],
    ['0.001', true],
    ['12', true],
    [' 2.5 ', true],
  ])('a quantity of %j is %s', (quantity, accepted) => {
    const answer = check([line(1, { quantity })]);
    expect(answer.ok).toBe(accepted);
    if (!answer.ok) expect(answer.error).toBe('Enter a valid quantity for Teak chair.');
    else expect(answer.request.items[0]!.quantity).toBe(quantity.trim());
  });

  // Unlike a quantity, a typed price may be 0, and it takes at most two decimals. A comma is read
  // only as a thousands separator: '1,250' is 1250.00, or 125000n, while '1,25' has a group of two
  // digits and is refused.
  it.each([
    ['12.5', { ok: true, unitPrice: 1250n }],
    // Blank: the selling price the total was drawn with.
    ['  ', { ok: true, unitPrice: 50000n }],
    ['0', { ok: true, unitPrice: 0n }],
    ['12.345', { ok: false, error: 'Enter a valid amount (e.g. 120.50).' }],
    ['1,250', { ok: true, unitPrice: 125000n }],
    ['1,25', { ok: false, error: 'Enter a valid amount (e.g. 120.50).' }],
    ['abc', { ok: false, error: 'Enter a valid amount (e.g. 120.50).' }],
  ] as const)('a price of %j', (unitPriceOverride, expected) => {
    const answer = check([line(1, { unitPriceOverride })]);
    expect(answer.ok).toBe(expected.ok);
    if (answer.ok) {
      // The table's rows are a union of two shapes, so `in` is needed before either field can be
      // read.
      const unitPrice = 'unitPrice' in expected ? expected.unitPrice : undefined;
      expect(answer.request.items[0]).toStrictEqual({ productId: 'chair', quantity: '1', unitPrice });
    } else {
      expect([answer.error, answer.at]).toEqual(['error' in expected ? expected.error : '', { lineId: 1, box: 'price' }]);
    }
  });

  it('ignores lines without a product whatever they hold, and needs one with a product', () => {
    // Refused at the first line's product box, where one goes.
    expect(check([line(1, { productId: '', quantity: 'x', unitPriceOverride: 'y' }), line(2, { productId: '' })])).toStrictEqual({
      ok: false,
      error: 'Add at least one product line.',
      at: { lineId: 1, box: 'product', noProduct: true },
    });
    // The unreadable quantity on the first line does no harm because lines without a product are
    // dropped before anything is checked. The rack's blank price becomes its selling price, 1999n.
    const answer = check([line(1, { productId: '', quantity: 'junk' }), line(2, { productId: 'rack', quantity: '3' })]);
    // `toStrictEqual` also fails on a key that is present but undefined, so this pins that a blank
    // customer, date and notes leave no key at all.
    expect(answer).toStrictEqual({ ok: true, request: { currency: 'BDT', items: [{ productId: 'rack', quantity: '3', unitPrice: 1999n }] } });
    // A product never read showed no price: the back end prices it.
    expect(check([line(1, { productId: 'gone' })])).toStrictEqual({ ok: true, request: { currency: 'BDT', items: [{ productId: 'gone', quantity: '1' }] } });
  });

  it('stops at the first bad line in order, naming an unknown product as a line item, and the box at fault', () => {
    // Both lines are bad, and only the first is reported.
    expect(check([line(1, { quantity: '' }), line(2, { productId: 'gone', quantity: '0' })])).toEqual({
      ok: false,
      error: 'Enter a valid quantity for Teak chair.',
      at: { lineId: 1, box: 'quantity' },
    });
    // The first line passes, so the check reaches the second, whose product has no known name to
    // put in the message.
    expect(check([line(1), line(2, { productId: 'gone', quantity: '0' })])).toEqual({ ok: false, error: 'Enter a valid quantity for a line item.', at: { lineId: 2, box: 'quantity' } });
    // A bad quantity is reported before a bad price on the same line.
    expect(check([line(1, { quantity: '0', unitPriceOverride: '1.234' })])).toEqual({ ok: false, error: 'Enter a valid quantity for Teak chair.', at: { lineId: 1, box: 'quantity' } });
    // The fault carries the line's id, here 3, and not its position in the list, which is 2.
    expect(check([line(1), line(3, { unitPriceOverride: '1.2.3' })])).toEqual({ ok: false, error: 'Enter a valid amount (e.g. 120.50).', at: { lineId: 3, box: 'price' } });
    // A product switched off since it was chosen is named at its own box, before its line's figures.
    const switchedOff = [...products, { id: 'lamp', name: 'Brass lamp', sellingPrice: '900', isActive: false }];
    // The quantity '0' is bad as well, yet the product is reported first. The other products carry
    // no `isActive` and still count as available.
    expect(quotationRequestOf(form([line(1), line(2, { productId: 'lamp', quantity: '0' })]), switchedOff, 'BDT')).toEqual({
      ok: false,
      error: 'Brass lamp is no longer available for sale.',
      at: { lineId: 2, box: 'product' },
    });
  });

  it('sends the customer, date and trimmed notes only when given, never a discount or tax', () => {
    // The typed 450 wins over the selling price of 500.00 and is sent as 45000n. An extra discount
    // or tax field with a value would make the comparison fail.
    const answer = check([line(1, { quantity: '2', unitPriceOverride: '450' })], { customerId: 'c1', validUntil: '2025-03-05', notes: '  Bulk price  ' });
    expect(answer).toEqual({
      ok: true,
      request: { customerId: 'c1', currency: 'BDT', items: [{ productId: 'chair', quantity: '2', unitPrice: 45000n }], validUntil: '2025-03-05', notes: 'Bulk price' },
    });
    // Notes of spaces only are empty once trimmed, so they are left out like blank ones.
    expect(check([line(1)], { notes: '   ' })).toEqual({ ok: true, request: { currency: 'BDT', items: [{ productId: 'chair', quantity: '1', unitPrice: 50000n }] } });
  });
});

describe('the estimated total', () => {
  it('sums known products with a positive quantity, at the typed price or the selling price', () => {
    // Only the first two lines count: 2 × 50000 is 100000, and 1.5 × 1000 is 1500, which gives
    // 101500. The others add nothing: an unknown product, three quantities that do not read, no
    // product, and a price that does not read.
    const lines = [
      line(1, { quantity: '2' }),
      line(2, { productId: 'rack', quantity: '1.5', unitPriceOverride: '10' }),
      line(3, { productId: 'gone', quantity: '5' }),
      line(4, { quantity: '0' }),
      line(5, { quantity: '' }),
      line(6, { quantity: 'x' }),
      line(7, { productId: '' }),
      line(8, { unitPriceOverride: 'not a price' }),
    ];
    expect(estimatedTotal(lines, productById)).toBe(101500n);
    expect(estimatedTotal([], productById)).toBe(0n);
    // Grouped digits read, and each line is rounded to the minor unit as the stored quotation's is.
    expect(estimatedTotal([line(1, { productId: 'rack', quantity: '1,000', unitPriceOverride: '1,250' })], productById)).toBe(125000000n);
    // Shows that rounding happens per line: 0.333 × 50 is 16.65, rounded to 17, and two such lines
    // make 34. Rounding the sum of 33.3 instead would give 33.
    expect(estimatedTotal([line(1, { productId: 'rack', quantity: '0.333', unitPriceOverride: '0.50' }), line(2, { productId: 'rack', quantity: '0.333', unitPriceOverride: '0.50' })], productById)).toBe(34n);
  });
});

describe('the actions a quotation offers', () => {
  // The last row matters most: a draft that already has a sale offers nothing, so the sale id is
  // checked apart from the status. Labels are compared in order, which is the order of the
  // buttons.
  it.each([
    ['DRAFT', null, ['Mark as Sent', 'Convert to Sale', 'Mark Rejected', 'Mark Expired']],
    ['SENT', null, ['Convert to Sale', 'Mark Rejected', 'Mark Expired']],
    ['ACCEPTED', null, []],
    ['REJECTED', null, []],
    ['EXPIRED', null, []],
    ['ACCEPTED', 'sale-1', []],
    ['DRAFT', 'sale-1', []],
  ] as const)('%s, converted to %s: %j', (status, convertedSaleId, labels) => {
    expect(quotationActions({ status, convertedSaleId }).map((action) => action.label)).toEqual(labels);
  });
});

describe('the quotation e-mail', () => {
  // The preferences are shared by every formatting call, so the taka and day-first dates set in
  // one test would otherwise leak into the next, which expects dollars.
  afterEach(() => applyFormatPreferences({ currencyCode: 'USD', dateFormat: 'dd MMM yyyy' }));
  // The last eight characters of the id are what the subject shows, and 135000 minor units read as
  // 1,350.00.
  const quotation = { id: '019a3f2c-7d10-7abc-8def-0123456789ab', totalAmount: '135000', validUntil: null };

  it('offers the total, the validity when set, and greets the customer by name', () => {
    // Must come before the e-mail is built, because the amount and the date are formatted into its
    // text at that moment.
    applyFormatPreferences({ currencyCode: 'BDT', dateFormat: 'dd/MM/yyyy' });
    expect(quotationEmail({ ...quotation, validUntil: '2030-03-05' }, 'Karim Stores', 'Rahim Traders')).toEqual({
      subject: 'Quotation 456789ab from Karim Stores',
      body: [
        'Dear Rahim Traders,',
        '',
        'Please find attached our quotation for ৳1,350.00, valid until 05/03/2030.',
        'Let us know if you would like to go ahead, or if anything needs to change.',
        '',
        'Thank you,',
        'Karim Stores',
      ].join('\n'),
    });
  });

  it('says hello without a customer and leaves the company out when it has no name', () => {
    // A firm name of spaces only counts as no name, so the subject ends without "from".
    const { subject, body } = quotationEmail(quotation, '  ', null);
    expect(subject).toBe('Quotation 456789ab');
    // Only the greeting, the blank line and the offer are compared; with no validity date the
    // sentence ends after the amount.
    expect(body.split('\n').slice(0, 3)).toEqual(['Hello,', '', 'Please find attached our quotation for $1,350.00.']);
  });
});
