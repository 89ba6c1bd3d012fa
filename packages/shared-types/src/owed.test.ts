/*
 * Checks that only amounts above nought are added and counted: 2500, 0 and -900 give 2500 over one
 * party, the advance lowering nothing.
 */
import { describe, expect, it } from 'vitest';
import { owedAltogether } from './owed.js';

describe('what parties owe altogether', () => {
  it.each([
    ['nobody', [], 0n, 0],
    ['an owing, a settled and an advance', [2500n, 0n, -900n], 2500n, 1],
    ['several owing, in whole minor units beyond a double', [9_007_199_254_740_993n, 7n], 9_007_199_254_741_000n, 2],
    ['advances alone', [-1n, -2n], 0n, 0],
  ])('%s', (_, amounts, total, parties) => {
    expect(owedAltogether(amounts)).toEqual({ total, parties });
  });
});
