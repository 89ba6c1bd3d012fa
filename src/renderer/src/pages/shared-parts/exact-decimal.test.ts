/*
 * Checks `readExactDecimal` on texts it reads into a scaled bigint and on texts it answers with
 * null, with and without a sign allowed.
 */
import { describe, expect, it } from 'vitest';
import { readExactDecimal } from './exact-decimal';

describe('the exact decimal reader', () => {
  it.each([
    ['12', false, { scaled: 12n, digits: 0, fraction: '' }],
    ['1.005', false, { scaled: 1005n, digits: 3, fraction: '005' }],
    [' .5 ', false, { scaled: 5n, digits: 1, fraction: '5' }],
    ['3.', false, { scaled: 3n, digits: 0, fraction: '' }],
    ['-2.50', true, { scaled: -250n, digits: 2, fraction: '50' }],
    ['+4', true, { scaled: 4n, digits: 0, fraction: '' }],
  ] as const)('reads %j exactly', (text, signed, expected) => {
    expect(readExactDecimal(text, signed)).toEqual(expected);
  });

  // `''`, `'.'` and a lone `'-'` fit the patterns, whose digits are all optional, and fall to the
  // separate check for a digit; `'-1'` fails only because `signed` is false.
  it.each([
    ['', false],
    ['.', false],
    ['-1', false],
    ['1e3', true],
    ['1.2.3', true],
    ['-', true],
  ] as const)('refuses %j', (text, signed) => {
    expect(readExactDecimal(text, signed)).toBeNull();
  });
});
