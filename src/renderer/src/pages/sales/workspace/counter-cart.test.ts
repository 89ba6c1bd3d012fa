/*
 * Pins the plain functions that change a sale's lines at the counter, with no screen involved.
 * Quantities go in and come out as text, so the tables state exact strings, trailing zeros and
 * unreadable input included. The line cases pass a list through a tap, a scan or a named product
 * and compare the list returned, together with its keys, because the callers address lines by key.
 * The last table covers the notes offered for a currency.
 */
import { describe, expect, it } from 'vitest';
import { addAfterLine, addProductToLines, badgeQuantity, isNothing, isSoldOut, scanIntoLines, stepQuantity, tenderNotes } from './counter-cart';
import { type DraftLine, newLine } from './draft-sale';

/**
 * newLine supplies the key and the default fields, so a case names just what matters to it; a line
 * without a productId counts as blank.
 */
const line = (patch: Partial<DraftLine>): DraftLine => ({ ...newLine(), ...patch });

describe('the counter tiles', () => {
  it.each([
    ['2', '2'],
    ['2.500', '2.5'],
    ['abc', '0'],
    ['', '0'],
  ])('a line of %j shows %j on its badge', (quantity, badge) => {
    expect(badgeQuantity(quantity)).toBe(badge);
  });

  it.each([
    [undefined, false],
    ['0.000', true],
    ['-2', true],
    ['0.5', false],
  ])('an on-hand figure of %j is sold out: %j', (onHand, soldOut) => {
    // An unknown figure is not treated as sold out; zero and below are.
    expect(isSoldOut(onHand)).toBe(soldOut);
  });
});

describe('stepping a quantity', () => {
  it.each([
    ['2.5', 1, '3.5'],
    ['2.3', -1, '1.3'],
    ['0.1', 1, '1.1'],
    ['0.5', -1, '-0.5'],
    ['1', -1, '0'],
    ['1.000', 1, '2'],
    ['abc', 1, '1'],
    ['abc', -1, '-1'],
    [' 4 ', 1, '5'],
  ])('%j stepped by %i is %j', (quantity, step, result) => {
    // "2.3" less one is worked as 23 − 10 = 13 tenths, giving "1.3" with no floating-point tail,
    // and "1.000" becomes 2000 thousandths, written "2". Results are not held at zero: "0.5" less
    // one is "-0.5", and isNothing judges that separately.
    expect(stepQuantity(quantity, step)).toBe(result);
  });

  it.each([
    ['0', true],
    ['-0.5', true],
    ['-1', true],
    ['0.001', false],
  ])('%j leaves nothing on the line: %j', (quantity, nothing) => {
    expect(isNothing(quantity)).toBe(nothing);
  });
});

describe('a tap on a tile', () => {
  it('adds one to the first line that holds the product and drops its typed amount', () => {
    // Both lines hold the product, so this shows that the first takes the tap. The typed amount
    // goes because it belonged to the old quantity, while the price override stays.
    const lines = [line({ productId: 'a', quantity: '2.5', amountInput: '99', unitPriceOverride: '12.00' }), line({ productId: 'a' })];
    const next = addProductToLines(lines, 'a');
    expect(next.map((l) => [l.key, l.quantity, l.amountInput, l.unitPriceOverride])).toEqual([
      [lines[0]!.key, '3.5', '', '12.00'],
      [lines[1]!.key, '1', '', ''],
    ]);
  });

  it('fills the first blank line, keeping its other fields, before adding one', () => {
    // Two blank lines follow the first; the earlier one is taken and its "7" is replaced by "1",
    // not stepped to 8.
    const lines = [line({ productId: 'b' }), line({ description: 'gift', quantity: '7' }), line({})];
    const next = addProductToLines(lines, 'a');
    expect(next).toHaveLength(3);
    expect(next[1]).toEqual({ ...lines[1], productId: 'a', quantity: '1' });
  });

  it('adds a fresh line of one at the end, with a key no other line holds', () => {
    const lines = [line({ productId: 'b', quantity: 'x' })];
    // The first tap finds neither the product nor a blank line and appends one. The second finds
    // "b" with the unreadable quantity "x", which counts as zero and becomes "1".
    const next = addProductToLines(addProductToLines(lines, 'a'), 'b');
    expect(next.map((l) => [l.productId, l.quantity, l.discountLastEdited, l.unitPriceOverride])).toEqual([
      ['b', '1'],
      ['a', '1'],
    ].map(([id, qty]) => [id, qty, 'amount', '']));
    expect(new Set(next.map((l) => l.key)).size).toBe(2);
  });
});

describe('codes scanned into a line of the invoice', () => {
  // Back to back into one box: every code is meant for the line the box was on, the ones after
  // the first for the blank lines after it.
  it.each([
    ['one code into a blank line', ['a'], [['a', '1'], ['', '1']]],
    ['two codes into the same line', ['a', 'b'], [['a', '1'], ['b', '1'], ['', '1']]],
    ['a code again', ['a', 'b', 'a'], [['a', '2'], ['b', '1'], ['', '1']]],
  ])('%s', (_case, codes, expected) => {
    const lines = [line({ productId: 'x', quantity: '4' }), line({})];
    // The key stays the same for every code, as if all were typed in one box. Once the first code
    // fills that line, the next new one searches onward from it and takes the blank line
    // scanIntoLines appended.
    const into = lines[1]!.key;
    const next = codes.reduce<DraftLine[]>((now, productId) => scanIntoLines(now, into, productId), lines);
    expect(next.map((l) => [l.productId, l.quantity])).toEqual([['x', '4'], ...expected]);
    expect(new Set(next.map((l) => l.key)).size).toBe(next.length);
  });
});

describe('a product named in the box codes were scanned into', () => {
  // The codes' line keeps what they brought, a missed code's line stays blank for its fix, and
  // the name takes the blank line after it or a fresh one, never the codes' line or count.
  it.each([
    ['after a code counted twice', [['a', '2'], ['', '1']], [['a', '2'], ['n', '1'], ['', '1']], 1],
    ['after a code that found nothing', [['', '1']], [['', '1'], ['n', '1'], ['', '1']], 1],
    ['after a code that went on to another line', [['', '1'], ['a', '3']], [['', '1'], ['a', '3'], ['n', '1'], ['', '1']], 2],
  ])('%s', (_case, before, expected, landsAt) => {
    const lines = before.map(([productId, quantity]) => line({ productId, quantity }));
    // Its key is known before the call, so `at` can be checked: the first row takes an existing
    // blank line and leaves this one unused, the other two append it.
    const fresh = line({});
    const { lines: next, at } = addAfterLine(lines, lines[0]!.key, 'n', fresh);
    expect(next.map((l) => [l.productId, l.quantity])).toEqual(expected);
    expect(at).toBe(next[landsAt]!.key);
    expect(new Set(next.map((l) => l.key)).size).toBe(next.length);
  });
});

describe('the tender buttons', () => {
  it.each([
    ['BDT', [50, 100, 200, 500, 1000]],
    ['INR', [50, 100, 200, 500, 2000]],
    ['PKR', [100, 500, 1000, 5000]],
    ['USD', [5, 10, 20, 50, 100]],
    ['GBP', [5, 10, 20, 50]],
    ['SAR', [5, 10, 50, 100, 500]],
    ['JPY', [10, 20, 50, 100, 500]],
    ['toString', [10, 20, 50, 100, 500]],
  ])('%s offers %j', (code, notes) => {
    // "toString" is inherited by every plain object, so it reaches the fallback notes just because
    // the lookup asks for an own property. JPY reaches them by not being listed.
    expect(tenderNotes(code)).toEqual(notes);
  });
});
