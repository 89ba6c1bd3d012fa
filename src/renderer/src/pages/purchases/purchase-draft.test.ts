/*
 * Pins down the functions behind the new-purchase form: which quantities pass, which drafts are
 * refused and where, what request is sent, what total is estimated and how the key is formed. Two
 * fixed products, one with a purchase price and one without, feed small helpers that build lines
 * and requests, so a case states only what it is about. The functions run for real, without mocks,
 * and the shared constants are not changed by the tests.
 */
import { describe, expect, it } from 'vitest';
import { type DraftLine, buildPurchaseRequest, estimatedTotal, generateIdempotencyKey, isValidPurchaseQuantity } from './purchase-draft';
import type { PurchaseProductRecord } from './purchase-records';

/**
 * The price is text of minor units: '185050' is 1,850.50, so a mix-up with major units would show
 * in the results.
 */
const rice: PurchaseProductRecord = { id: 'p-rice', name: 'Miniket rice 25kg', sku: 'RICE25', purchasePrice: '185050' };
/**
 * A known product without a price counts as cost 0, which is a different case from a product
 * missing from the map.
 */
const salt: PurchaseProductRecord = { id: 'p-salt', name: 'Salt', sku: null, purchasePrice: null };
/**
 * Has no entry for 'p-gone', the id the cases below use for a product that was never read.
 */
const productsById = new Map([rice, salt].map((product) => [product.id, product]));
/**
 * The default override is empty, meaning that no cost was typed and the product's own price
 * applies.
 */
const line = (id: number, productId: string, quantity: string, unitCostOverride = ''): DraftLine => ({ id, productId, quantity, unitCostOverride });
const request = (lines: DraftLine[], supplierId = 's-1') =>
  buildPurchaseRequest({ supplierId, lines, productsById, currency: 'USD', idempotencyKey: 'purchase-k' });

describe('the purchase quantity check', () => {
  // At most three decimals pass, with digits on both sides of the point and no sign. Commas are
  // taken in '1,000' and in '1,00,000', but not with four digits after the last one, as in
  // '1,0000'.
  it.each([
    ['1', true],
    ['2.5', true],
    [' 2.500 ', true],
    ['0.001', true],
    ['1000000', true],
    ['0', false],
    ['0.000', false],
    ['-1', false],
    ['+1', false],
    ['1.2345', false],
    ['1.', false],
    ['.5', false],
    ['1,000', true],
    ['1,00,000', true],
    ['1,0000', false],
    ['1e3', false],
    ['abc', false],
    ['', false],
  ])('%j is %s', (typed, valid) => {
    expect(isValidPurchaseQuantity(typed)).toBe(valid);
  });
});

describe('the purchase request', () => {
  // Each row holds a case name, the lines, the supplier id, the expected message and the box at
  // fault. The missing supplier has no box, since that fault lies in no line.
  it.each([
    ['no supplier', [line(1, rice.id, '1')], '', 'Select a supplier.', undefined],
    ['only lines without a product, whatever they hold', [line(1, '', '5', '10'), line(2, '', 'abc')], 's-1', 'Add at least one product line.', { lineId: 1, box: 'product', noProduct: true }],
    ['a zero quantity, named by its product', [line(1, rice.id, '0')], 's-1', 'Enter a valid quantity for Miniket rice 25kg.', { lineId: 1, box: 'quantity' }],
    ['four decimals', [line(1, salt.id, '1.2345')], 's-1', 'Enter a valid quantity for Salt.', { lineId: 1, box: 'quantity' }],
    ['a product not loaded', [line(1, 'p-gone', '-1')], 's-1', 'Enter a valid quantity for a line item.', { lineId: 1, box: 'quantity' }],
    ['three decimals of cost', [line(1, rice.id, '1', '12.345')], 's-1', 'Enter a valid amount (e.g. 120.50).', { lineId: 1, box: 'cost' }],
    ['a letter in the cost', [line(1, rice.id, '1', '12a')], 's-1', 'Enter a valid amount (e.g. 120.50).', { lineId: 1, box: 'cost' }],
    ['a signed cost', [line(1, rice.id, '1', '-5')], 's-1', 'Enter a valid amount (e.g. 120.50).', { lineId: 1, box: 'cost' }],
    ['an exponent', [line(1, rice.id, '1', '1e3')], 's-1', 'Enter a valid amount (e.g. 120.50).', { lineId: 1, box: 'cost' }],
    // The first failing line stops the save, before a later one is looked at; a line without a product is passed over.
    ['the first bad line', [line(1, '', 'x'), line(2, salt.id, 'x'), line(3, rice.id, '1', 'bad')], 's-1', 'Enter a valid quantity for Salt.', { lineId: 2, box: 'quantity' }],
    ['the cost of a later line', [line(4, salt.id, '2'), line(7, rice.id, '1', '1.2.3')], 's-1', 'Enter a valid amount (e.g. 120.50).', { lineId: 7, box: 'cost' }],
  ] as const)('refuses %s', (_case, lines, supplierId, message, at) => {
    // `toStrictEqual` tells a missing `at` from an undefined one, so the key is added only when
    // the row has it. The lines are copied because `as const` makes them readonly, while `request`
    // takes a mutable array.
    expect(request([...lines], supplierId)).toStrictEqual({ ok: false, message, ...(at === undefined ? {} : { at }) });
  });

  it('sends the typed quantity trimmed, a typed cost in minor units, the cost the total took when none was typed, and skips empty lines', () => {
    const answer = request([
      line(1, rice.id, ' 2.5 ', ''),
      line(2, '', '9', '9'),
      line(3, salt.id, '3', ' 0 '),
      line(4, rice.id, '1', '120.5'),
      line(5, salt.id, '2', ' '),
      line(6, 'p-gone', '1'),
    ]);
    expect(answer).toEqual({
      ok: true,
      request: {
        supplierId: 's-1',
        currency: 'USD',
        idempotencyKey: 'purchase-k',
        items: [
          { productId: rice.id, quantity: '2.5', unitCost: 185050n },
          { productId: salt.id, quantity: '3', unitCost: 0n },
          { productId: rice.id, quantity: '1', unitCost: 12050n },
          // No purchase price: the line counted 0 in the total.
          { productId: salt.id, quantity: '2', unitCost: 0n },
          // Never read, so the dialog showed no cost for it: the back end prices it.
          { productId: 'p-gone', quantity: '1' },
        ],
      },
    });
  });
});

describe('the estimated total', () => {
  // In the rounding case 0.333 × 50 is 16.65, stored as 17 per line, so two lines give 34;
  // rounding only the sum of 33.3 would give 33. In the last case the unreadable cost adds nothing
  // and 1.5 × 200 gives 300.
  it.each([
    ['the purchase price when no cost is typed', [line(1, rice.id, '2')], 370100n],
    ['a typed cost over the price', [line(1, rice.id, '2', '100')], 20000n],
    ['a cost and a quantity grouped as the application writes them', [line(1, rice.id, '1,000', '1,250')], 125000000n],
    ['each line rounded as the purchase stores it', [line(1, salt.id, '0.333', '0.50'), line(2, salt.id, '0.333', '0.50')], 34n],
    ['nothing for a product without a price', [line(1, salt.id, '4')], 0n],
    ['nothing for a bad quantity or no product', [line(1, rice.id, '0'), line(2, rice.id, 'abc'), line(3, '', '2', '5')], 0n],
    ['nothing for an unreadable cost', [line(1, rice.id, '1', 'x'), line(2, salt.id, '1.5', '2')], 300n],
  ])('takes %s', (_case, lines, total) => {
    expect(estimatedTotal(lines, productsById)).toBe(total);
  });
});

describe('the idempotency key', () => {
  it('is "purchase-", the time and the random digits in base 36', () => {
    // One half in base 36 is "0.i", because i is the digit for 18 and 18/36 is a half; only the
    // part after the point goes into the key.
    expect(generateIdempotencyKey(1_767_000_000_000, 0.5)).toBe(`purchase-${(1_767_000_000_000).toString(36)}-i`);
    expect(generateIdempotencyKey()).toMatch(/^purchase-[0-9a-z]+-[0-9a-z]+$/);
    // Both keys may be made in the same millisecond, and then the random digits alone keep them
    // apart.
    expect(generateIdempotencyKey()).not.toBe(generateIdempotencyKey());
  });
});
