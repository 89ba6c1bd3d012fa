/*
 * Pins how an average rounds in whole minor units: halves go away from zero on both signs, no
 * documents give zero, and the sales list's tile reads 2933 over 2 as 14.67.
 */
import { describe, expect, it } from 'vitest';
import { tilesOf } from '../sales/lists/sales-list';
import { averageAmount } from './average-amount';

describe('an average amount', () => {
  it.each([
    [2933n, 2, 1467n],
    [2935n, 2, 1468n],
    [10n, 3, 3n],
    [11n, 3, 4n],
    [4297689n, 2969, 1448n],
    [-2933n, 2, -1467n],
    [-11n, 3, -4n],
    [0n, 0, 0n],
    [500n, 0, 0n],
  ])('%s minor units over %s documents is %s, to the nearest minor unit', (sum, count, average) => {
    expect(averageAmount(sum, count)).toBe(average);
  });

  it('is what the Sale Invoices tile shows, as the Sale Register does: 14.665 reads 14.67 on both', () => {
    expect(tilesOf(2, 2933n).average).toBe(14.67);
  });
});
