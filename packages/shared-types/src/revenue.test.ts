/*
 * Checks that revenue is totals less passed-on charges and credited returns: 10850 - 700 - 150
 * gives 10000. A negative result is kept, not raised to nought: 5000 - 2352 - 5000 gives -2352.
 */
import { describe, expect, it } from 'vitest';
import { netRevenue } from './revenue.js';

const sale = (totalAmount: bigint, transportCharge = 0n, packagingCharge = 0n) => ({ totalAmount, transportCharge, packagingCharge });

describe('what sales and returns bring in', () => {
  it.each([
    ['nothing', [], [], 0n],
    ['a sale less its transport and packaging charges', [sale(10850n, 700n, 150n)], [], 10000n],
    ['sales less the returns credited, below nought when more came back', [sale(5000n)], [2352n, 5000n], -2352n],
    ['amounts beyond a double, exactly', [sale(9_007_199_254_740_993n), sale(7n)], [1n], 9_007_199_254_740_999n],
  ])('%s', (_, sales, credits, revenue) => {
    expect(netRevenue(sales, credits)).toBe(revenue);
  });
});
