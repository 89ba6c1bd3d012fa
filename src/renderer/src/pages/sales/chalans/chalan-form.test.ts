/*
 * Pins down the rules of the new-chalan form: which quantities count, what a filled form sends,
 * how a refusal names its box, and what linking an invoice may overwrite. The linking tests feed
 * the form one call returns into the next, because its `filled` record decides whether lines and
 * customer still belong to the invoice or to the person.
 */
import { describe, expect, it } from 'vitest';
import { type ChalanForm, LINKED_LINE_IDS, chalanRequestOf, chalanTextProblems, emptyChalanForm, isValidQuantity, linkedToSale } from './chalan-form';
import { returnedByLine } from '../lists/left-to-return';

/**
 * Two products with different units, so a line sent in the wrong unit shows up. An id not listed
 * here, such as 'gone' below, is unknown to the request.
 */
const products = [
  { id: 'p1', name: 'Teak chair', unitId: 'pcs' },
  { id: 'p2', name: 'Sugar', unitId: 'kg' },
];
const form = (changes: Partial<ChalanForm>): ChalanForm => ({ ...emptyChalanForm(), ...changes });

describe('the new chalan request', () => {
  // A quantity is plain digits with at most three decimals and more than zero. Blanks around it
  // are fine, but a dot needs a digit on both sides, and a sign or exponent is refused.
  it.each([
    ['1', true],
    [' 2.5 ', true],
    ['0.001', true],
    ['12.125', true],
    ['0', false],
    ['0.000', false],
    ['1.2345', false],
    ['1.', false],
    ['.5', false],
    ['-1', false],
    ['1e3', false],
    ['', false],
  ])('reads the quantity %j as %s', (typed, valid) => {
    expect(isValidQuantity(typed)).toBe(valid);
  });

  it('sends the lines with a product in their own unit, as typed, and the details only when filled', () => {
    const built = chalanRequestOf(
      form({
        customerId: 'c1',
        deliveryAddress: '  Road 4  ',
        vehicleNumber: '   ',
        deliveryDate: '2026-12-31',
        lines: [
          { id: 1, productId: 'p2', quantity: ' 2.5 ' },
          { id: 2, productId: '', quantity: 'nonsense' },
          { id: 3, productId: 'gone', quantity: 'x' },
          { id: 4, productId: 'p1', quantity: '3' },
        ],
      }),
      products,
    );
    expect(built).toEqual({
      ok: true,
      request: {
        customerId: 'c1',
        deliveryAddress: 'Road 4',
        deliveryDate: '2026-12-31',
        items: [
          { productId: 'p2', unitId: 'kg', quantity: '2.5' },
          { productId: 'p1', unitId: 'pcs', quantity: '3' },
        ],
      },
    });
  });

  it.each([
    [
      'no line names a product',
      [{ id: 3, productId: '', quantity: '4' }, { id: 4, productId: '', quantity: '1' }],
      'Add at least one product line.',
      { lineId: 3, box: 'product', noProduct: true },
    ],
    ['a quantity is not a number', [{ id: 1, productId: 'p1', quantity: '2' }, { id: 2, productId: 'p2', quantity: '2,5' }], 'Enter a valid quantity for Sugar.', { lineId: 2, box: 'quantity' }],
    ['a quantity is zero', [{ id: 1, productId: 'p1', quantity: '0' }], 'Enter a valid quantity for Teak chair.', { lineId: 1, box: 'quantity' }],
  ])('refuses when %s, naming the line and the box at fault', (_case, lines, message, at) => {
    // The strict comparison also fails on an extra key set to undefined, so `noProduct` has to be
    // absent from the quantity faults.
    expect(chalanRequestOf(form({ lines }), products)).toStrictEqual({ ok: false, message, at });
  });
});

describe('texts over their limits', () => {
  it('names the box that is over its limit under that box, and sends nothing', () => {
    const form = { ...emptyChalanForm(), vehicleNumber: 'D'.repeat(51), notes: 'ok', lines: [{ id: 1, productId: 'p1', quantity: '1' }] };
    expect(chalanTextProblems(form)).toEqual({ vehicleNumber: 'Use at most 50 characters (this has 51).' });
    expect(chalanRequestOf(form, [{ id: 'p1', name: 'Chair', unitId: 'u1' }])).toEqual({
      ok: false,
      message: 'A box is over its limit: shorten the text marked below it.',
    });
    // 52 characters as typed, yet no problem: the blanks at the ends do not count towards the 50.
    expect(chalanTextProblems({ ...form, vehicleNumber: ` ${'D'.repeat(50)} ` })).toEqual({});
  });
});

describe('linking an invoice', () => {
  // Quantities are written as stored, with three decimals, while returns are counted in
  // thousandths, so 2.000 is 2000n and 1.250 is 1250n.
  const sale = {
    id: 's1',
    customerId: 'c1',
    items: [
      { id: 'l1', productId: 'p1', quantity: '2.000' },
      { id: 'l2', productId: 'p2', quantity: '1.250' },
    ],
  };
  const none = new Map<string, bigint>();

  it('fills in the customer and the lines of a chalan with none chosen yet', () => {
    const lines = [
      { id: LINKED_LINE_IDS, productId: 'p1', quantity: '2' },
      { id: LINKED_LINE_IDS + 1, productId: 'p2', quantity: '1.25' },
    ];
    expect(linkedToSale(emptyChalanForm(), sale, none)).toEqual({ ...emptyChalanForm(), saleId: 's1', customerId: 'c1', lines, filled: { customerId: 'c1', lines } });
  });

  it("replaces what another invoice filled in, but not once the person changed it", () => {
    const other = { id: 's2', customerId: 'c2', items: [{ id: 'm1', productId: 'p7', quantity: '5.000' }] };
    const first = linkedToSale(emptyChalanForm(), sale, none);
    const relinked = linkedToSale(first, other, none);
    // The lines still equal what the first invoice filled in, so the second one replaces them and
    // the customer too.
    expect([relinked.saleId, relinked.customerId, relinked.lines.map((line) => [line.productId, line.quantity])]).toEqual(['s2', 'c2', [['p7', '5']]]);
    // A walk-in invoice after it leaves no customer of the one before, and one returned whole no lines.
    const walkIn = linkedToSale(relinked, { ...sale, id: 's3', customerId: null }, new Map([['l1', 2000n], ['l2', 1250n]]));
    // With 2000n and 1250n returned nothing is left to carry, so the earlier invoice's lines give
    // way to one blank line.
    expect([walkIn.customerId, walkIn.lines]).toEqual(['', emptyChalanForm().lines]);

    // A quantity lowered, or a customer chosen, is the person's own: the next invoice keeps it.
    const lowered = { ...first, customerId: 'c9', lines: first.lines.map((line, at) => (at === 0 ? { ...line, quantity: '1' } : line)) };
    // One lowered quantity makes all the lines the person's own, not just the changed one. The
    // link itself still moves to the new invoice.
    const kept = linkedToSale(lowered, other, none);
    expect([kept.saleId, kept.customerId, kept.lines]).toEqual(['s2', 'c9', lowered.lines]);
    // … and keeps keeping it through the invoices chosen after.
    expect(linkedToSale(kept, sale, none).lines).toEqual(lowered.lines);
  });

  it.each([
    ['part of each line', [['l1', '1.000'], ['l2', '0.250']], [['p1', '1'], ['p2', '1']]],
    ['one line whole', [['l1', '2.000']], [['p2', '1.25']]],
    ['a line over two returns', [['l2', '0.250'], ['l2', '0.500']], [['p1', '2'], ['p2', '0.5']]],
  ] as const)('carries what is still with the customer after returns of %s', (_case, returned, lines) => {
    // Returns of the same line add up: 250 and 500 thousandths off 1250 leave 500, shown as '0.5'.
    const linked = linkedToSale(emptyChalanForm(), sale, returnedByLine(returned.map(([lineId, quantity]) => ({ lineId, quantity }))));
    expect(linked.lines.map((line) => [line.productId, line.quantity])).toEqual(lines);
  });

  it('keeps the empty line when the customer gave everything back', () => {
    // Nothing was filled in before, so here the form's own lines stay, unlike the relinking case
    // above where a blank line is put in.
    expect(linkedToSale(emptyChalanForm(), sale, new Map([['l1', 2000n], ['l2', 1250n]])).lines).toEqual(emptyChalanForm().lines);
  });

  it('keeps a customer and lines the person chose, and a walk-in invoice leaves the customer empty', () => {
    const typed = form({ customerId: 'c9', lines: [{ id: 1, productId: 'p2', quantity: '4' }] });
    // `filled` records an empty customer and no lines because the invoice supplied neither, so a
    // later one cannot mistake the typed values for its own.
    expect(linkedToSale(typed, sale, none)).toEqual({ ...typed, saleId: 's1', filled: { customerId: '', lines: [] } });
    expect(linkedToSale(emptyChalanForm(), { ...sale, customerId: null }, none).customerId).toBe('');
  });
});
