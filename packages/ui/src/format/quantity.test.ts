/*
 * Checks the reader behind quantity boxes, which returns either the normalised text with its
 * thousandths as a bigint, or a message saying why the text was refused. `quantityProblem` reduces
 * that result to the message or null.
 */
import { describe, expect, it } from 'vitest';
import { INVALID_QUANTITY_MESSAGE, NEGATIVE_QUANTITY_MESSAGE, QUANTITY_DECIMALS_MESSAGE, QUANTITY_TOO_LARGE_MESSAGE, ZERO_QUANTITY_MESSAGE, quantityProblem, readTypedQuantity } from './quantity';

describe('a typed quantity', () => {
  // Both groupings are accepted whatever the currency. Decimals past the third pass if they are
  // zeros, as in '2.5000', and leading zeros go before the twelve-digit limit is applied.
  it.each([
    ['6', '6', 6000n],
    [' 12 ', '12', 12000n],
    ['1,000', '1000', 1_000_000n],
    ['1,00,000', '100000', 100_000_000n],
    ['100,000', '100000', 100_000_000n],
    ['1.5', '1.5', 1500n],
    ['0.250', '0.25', 250n],
    ['2.5000', '2.5', 2500n],
    ['007', '7', 7000n],
    ['999,999,999,999.999', '999999999999.999', 999_999_999_999_999n],
    ['0001000000000', '1000000000', 1_000_000_000_000n],

  ])('reads %j as %s', (typed, text, thousandths) => {
    expect(readTypedQuantity(typed)).toEqual({ ok: true, text, thousandths });
  });

  // The order of checks picks the message: '0.0004' fails on its decimals before it could count as
  // zero.
  it.each([
    ['-3', NEGATIVE_QUANTITY_MESSAGE],
    ['- 3', NEGATIVE_QUANTITY_MESSAGE],
    ['1.2345', QUANTITY_DECIMALS_MESSAGE],
    ['0', ZERO_QUANTITY_MESSAGE],
    ['0.0004', QUANTITY_DECIMALS_MESSAGE],
    ['ten', INVALID_QUANTITY_MESSAGE],
    ['1,0000', INVALID_QUANTITY_MESSAGE],
    ['10,00', INVALID_QUANTITY_MESSAGE],
    ['1e3', INVALID_QUANTITY_MESSAGE],
    ['', INVALID_QUANTITY_MESSAGE],
    ['.', INVALID_QUANTITY_MESSAGE],
    ['12.', INVALID_QUANTITY_MESSAGE],
    ['.5', INVALID_QUANTITY_MESSAGE],
    ['1000000000000', QUANTITY_TOO_LARGE_MESSAGE],
    ['89010000000028905555555555', QUANTITY_TOO_LARGE_MESSAGE],
  ])('refuses %j: %s', (typed, message) => {
    expect(readTypedQuantity(typed)).toEqual({ ok: false, message });
  });

  it('takes zero where a box allows it, and a blank where a box is optional', () => {
    expect(readTypedQuantity('0', { allowZero: true })).toEqual({ ok: true, text: '0', thousandths: 0n });
    expect(quantityProblem('  ', { optional: true })).toBeNull();
    // Neither option lets a negative through.
    expect(quantityProblem('-3', { optional: true, allowZero: true })).toBe(NEGATIVE_QUANTITY_MESSAGE);
  });
});
