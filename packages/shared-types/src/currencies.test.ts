/*
 * Pins down the currency table and the lookups built on it. The first group checks the rows, their
 * order and the code-to-row map against each other; the second checks which spellings of a code
 * are accepted. Adding, removing or reordering rows is meant to show up here, because the count
 * and the first and last codes are fixed.
 */
import { describe, expect, it } from 'vitest';
import { BY_CODE, CURRENCIES, type Currency, isSupportedCurrency } from './index.js';

describe('currency table', () => {
  it('holds 57 unique codes in a fixed order, USD first and PEN last', () => {
    expect(CURRENCIES).toHaveLength(57);
    expect(CURRENCIES[0]?.code).toBe('USD');
    expect(CURRENCIES.at(-1)?.code).toBe('PEN');
    expect(new Set(CURRENCIES.map((c) => c.code)).size).toBe(57);
    for (const currency of CURRENCIES) expect(currency.code).toMatch(/^[A-Z]{3}$/);
    expect(CURRENCIES.slice(0, 6).map((c) => c.code)).toEqual(['USD', 'EUR', 'GBP', 'BDT', 'INR', 'PKR']);
  });

  it('groups exactly six currencies the lakh way and leaves the flag absent elsewhere', () => {
    expect(CURRENCIES.filter((c) => c.lakh === true).map((c) => c.code)).toEqual([
      'BDT',
      'INR',
      'PKR',
      'NPR',
      'LKR',
      'BTN',
    ]);
    // Tests for the key itself, so a row carrying `lakh: false` or `lakh: undefined` fails too.
    for (const currency of CURRENCIES.filter((c) => c.lakh !== true)) expect('lakh' in currency).toBe(false);
  });

  it.each([
    ['PKR', 'Pakistani Rupee', 'Rs '],
    ['ZAR', 'South African Rand', 'R'],
    ['PEN', 'Peruvian Sol', 'S/ '],
    ['BDT', 'Bangladeshi Taka', '\u09F3'],
    ['EGP', 'Egyptian Pound', 'E\u00A3'],
    ['CNY', 'Chinese Yuan', 'CN\u00A5'],
    ['GHS', 'Ghanaian Cedi', 'GH\u20B5'],
    ['PLN', 'Polish Z\u0142oty', 'z\u0142 '],
    ['CZK', 'Czech Koruna', 'K\u010D '],
    ['BTN', 'Bhutanese Ngultrum', 'Nu. '],
    ['MYR', 'Malaysian Ringgit', 'RM'],
  ])('%s is %s with the mark %j', (code, name, symbol) => {
    // A partial match, because rows such as BDT also carry `lakh`.
    expect(BY_CODE[code]).toEqual(expect.objectContaining({ code, name, symbol }));
  });

  it('maps every code to its own row', () => {
    const usd: Currency = BY_CODE.USD;
    expect(usd.symbol).toBe('$');
    expect(BY_CODE['XXX' as string]).toBeUndefined();
    // Object keys that aren't integer-like keep insertion order, so this compares order as well as
    // content.
    expect(Object.keys(BY_CODE)).toEqual(CURRENCIES.map((c) => c.code));
    for (const currency of CURRENCIES) expect(BY_CODE[currency.code]).toEqual(currency);
  });
});

describe('isSupportedCurrency', () => {
  // The whole text must match after a to z are capitalised, with no trimming: `bDt` becomes `BDT`
  // and passes, while ` USD` keeps its space and fails. Names every object inherits, such as
  // `constructor`, must not count as codes.
  it.each([
    ['USD', true],
    ['usd', true],
    ['bDt', true],
    ['PEN', true],
    ['XXX', false],
    ['', false],
    [' USD', false],
    ['USDD', false],
    // Only a to z change case: the dotless i upper-cases to I in Unicode but is not a letter here.
    ['\u0131nr', false],
    ['constructor', false],
    ['__proto__', false],
    ['TOSTRING', false],
  ])('%j → %s', (code, expected) => {
    expect(isSupportedCurrency(code)).toBe(expected);
  });
});
