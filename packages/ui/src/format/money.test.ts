/*
 * Checks how money text travels both ways: amounts and counts written for the screen, and typed
 * text read back into bigint minor units. Writing and reading both depend on one module-level
 * preferences record, so most cases first set a currency or decimals through
 * `applyFormatPreferences` and then call the functions under test. The hook after each test puts
 * that record back, which lets the tests run in any order. The currency rows are also compared
 * with those of the shared types package, and quantity trimming is checked at the end.
 */
import { CURRENCIES as BACK_END_CURRENCIES } from '@varnok/shared-types';
import { afterEach, describe, expect, it } from 'vitest';
import { CURRENCIES, currencyOptionLabel, currencySymbol, usesLakhGrouping } from './currencies';
import {
  AMOUNT_TOO_LARGE_MESSAGE,
  INVALID_AMOUNT_MESSAGE,
  amountProblem,
  applyFormatPreferences,
  baseCurrencyCode,
  formatCount,
  formatCurrency,
  formatPreferences,
  majorToMinorUnits,
  minorToMajorUnitsInput,
  readTypedAmount,
  minorUnitsToNumber,
  plainQuantity,
} from './money';

const DEFAULTS = { dateFormat: 'dd MMM yyyy', amountDecimals: 2, currencyCode: 'USD', currencySymbol: '$' };

// Omitted fields keep their current values, so the reset passes all four; a field left out here
// would leak from one test into the next.
afterEach(() => applyFormatPreferences(DEFAULTS));

describe('the currency table', () => {
  it("has the back end's rows in the back end's order", () => {
    expect(CURRENCIES.map((row) => ({ ...row }))).toEqual(BACK_END_CURRENCIES.map((row) => ({ ...row })));
    // The comparison above would still pass if both lists lost the same row; the fixed length
    // catches that.
    expect(CURRENCIES).toHaveLength(57);
  });

  // Codes match in any letter case, and one without a symbol of its own falls back to the
  // upper-case code. Letter symbols carry a trailing space, so that "Rs " and the digits after it
  // do not run together.
  it.each([
    ['usd', '$', false],
    ['BDT', '\u09F3', true],
    ['inr', '\u20B9', true],
    ['PKR', 'Rs ', true],
    ['btn', 'Nu. ', true],
    ['MVR', 'MVR ', false],
    ['xyz', 'XYZ ', false],
  ])('%s has the symbol %j and lakh grouping %s', (code, symbol, lakh) => {
    expect(currencySymbol(code)).toBe(symbol);
    expect(usesLakhGrouping(code)).toBe(lakh);
  });

  it('reads as code, name and the bare symbol in a picker', () => {
    expect(currencyOptionLabel(CURRENCIES[0]!)).toBe('USD — US Dollar ($)');
    // The stored symbol is "Rs " with a space; the label drops it so that none shows before the
    // closing bracket.
    expect(currencyOptionLabel(CURRENCIES.find((row) => row.code === 'PKR')!)).toBe('PKR — Pakistani Rupee (Rs)');
  });
});

describe('amounts', () => {
  it('starts with US dollars, two decimals and thousands grouping', () => {
    expect(formatPreferences()).toEqual(DEFAULTS);
    expect(baseCurrencyCode()).toBe('USD');
    expect(formatCurrency(1234567.5)).toBe('$1,234,567.50');
  });

  // Rounding comes before grouping: 999.995 first becomes 1000.00 and only then gets its comma.
  // Lakh grouping splits off the last three digits and then cuts pairs from the right, so
  // 123456789 gives 789, then 56, 34 and 12. The minus sign goes before the symbol, as only the
  // magnitude is formatted.
  it.each([
    ['USD', 2, 1234567.5, '$1,234,567.50'],
    ['USD', 2, -1200, '-$1,200.00'],
    ['USD', 0, 1234567.5, '$1,234,568'],
    ['USD', 2, 0, '$0.00'],
    ['USD', 2, 999.995, '$1,000.00'],
    ['USD', 2, 123456789012, '$123,456,789,012.00'],
    ['INR', 2, 1234567.5, '\u20B912,34,567.50'],
    ['BDT', 2, 1234567, '\u09F312,34,567.00'],
    ['BDT', 2, 123456789, '\u09F312,34,56,789.00'],
    ['BDT', 2, 999, '\u09F3999.00'],
    ['BDT', 2, 1000, '\u09F31,000.00'],
    ['BDT', 0, 100000, '\u09F31,00,000'],
    ['PKR', 0, 1200.4, 'Rs 1,200'],
    ['PKR', 0, 0.5, 'Rs 1'],
    ['PKR', 2, -1200, '-Rs 1,200.00'],
    ['EUR', 2, 1234567, '\u20AC1,234,567.00'],
    ['xyz', 2, 1200, 'XYZ 1,200.00'],
    ['xyz', 2, 1234567, 'XYZ 1,234,567.00'],
  ])('%s with %i decimals writes %d as %j', (currencyCode, amountDecimals, amount, text) => {
    applyFormatPreferences({ currencyCode, amountDecimals });
    expect(formatCurrency(amount)).toBe(text);
  });

  // Counts take the currency's grouping but neither its symbol nor its decimals. The sign is set
  // aside before grouping, because a minus counted as a digit would turn -150 into "-,150".
  it.each([
    ['USD', 0, '0'],
    ['USD', 999, '999'],
    ['USD', 10_002, '10,002'],
    ['USD', 100_004, '100,004'],
    ['BDT', 100_004, '1,00,004'],
    ['BDT', -1_500, '-1,500'],
  ])('a %s company counts %d as %j, grouped as its amounts', (currencyCode, count, text) => {
    applyFormatPreferences({ currencyCode });
    expect(formatCount(count)).toBe(text);
  });

  it('keeps what is not given and clamps the decimals to 0..2', () => {
    applyFormatPreferences({ currencyCode: 'INR' });
    applyFormatPreferences({ amountDecimals: 0 });
    // The second call gave only decimals, so the rupee code and symbol from the first must still
    // be there.
    expect(formatPreferences()).toMatchObject({ currencyCode: 'INR', currencySymbol: '\u20B9', amountDecimals: 0 });
    expect(formatCurrency(1234567)).toBe('\u20B912,34,567');
    applyFormatPreferences({ amountDecimals: 5 });
    expect(formatPreferences().amountDecimals).toBe(2);
    applyFormatPreferences({ amountDecimals: -1 });
    expect(formatPreferences().amountDecimals).toBe(0);
  });

  it('takes a given symbol over the code and keeps the record whole on every change', () => {
    const before = formatPreferences();
    applyFormatPreferences({ currencyCode: 'BDT', currencySymbol: 'Tk ' });
    expect(formatCurrency(1500)).toBe('Tk 1,500.00');
    // Each change builds a new frozen record instead of altering the old one, so a caller holding
    // an earlier record keeps consistent values.
    expect(before).toEqual(DEFAULTS);
    expect(Object.isFrozen(formatPreferences())).toBe(true);
  });
});

describe('minor units', () => {
  it.each([
    ['12050', 120.5],
    ['-150', -1.5],
    ['0', 0],
    ['123456789012345678', 1234567890123456.78],
  ])('%s minor units are %d for display', (minor, major) => {
    // The last row is above 2^53, where a number cannot hold each integer, so the check allows a
    // small tolerance. This is why the result suits display and not stored amounts.
    expect(minorUnitsToNumber(minor)).toBeCloseTo(major, 2);
  });

  // The text is built with bigint arithmetic, so the 21-digit row keeps its last digit. The sign
  // is written separately: for -5 the whole part is 0n, which has no negative form, and "-0.05"
  // would otherwise lose its minus.
  it.each([
    ['12050', '120.50'],
    ['5', '0.05'],
    ['0', '0.00'],
    ['-150', '-1.50'],
    ['-5', '-0.05'],
    ['123456789012345678901', '1234567890123456789.01'],
  ])('%s minor units fill an amount field with %s', (minor, text) => {
    expect(minorToMajorUnitsInput(minor)).toBe(text);
    expect(minorToMajorUnitsInput(BigInt(minor))).toBe(text);
  });

  // `BigInt` alone would accept some of these, reading '' as 0n and ' 5' as 5n, so the pattern has
  // to refuse them first.
  it.each(['1.5', '', '1,000', ' 5', 'abc', '--5'])('refuses %j from the back end', (text) => {
    expect(() => minorUnitsToNumber(text)).toThrow();
    expect(() => minorToMajorUnitsInput(text)).toThrow();
  });

  // A short fraction is padded on the right: '120.5' becomes 120 * 100 + 50, while '0.05' stays 5.
  it.each([
    ['120.5', 12050n],
    [' 7 ', 700n],
    ['0.05', 5n],
    ['007', 700n],
    ['120.50', 12050n],
    ['9999999999999.99', 999999999999999n],
  ])('reads the typed amount %j as %s minor units', (typed, minor) => {
    expect(majorToMinorUnits(typed)).toBe(minor);
  });

  // The full-width digits are refused because `\d` matches only ASCII digits here.
  it.each(['', '   ', '-5', '.5', '5.', '1.234', '12a', '1e3', '+5', '１２', '$5', '1 000', '1.000,50'])('refuses the typed amount %j', (typed) => {
    expect(() => majorToMinorUnits(typed)).toThrow('Enter a valid amount (e.g. 120.50).');
    expect(readTypedAmount(typed)).toBeNull();
  });
});

// Commas are checked by regrouping the bare digits and comparing the result with what was typed.
// '12,34,567' under USD regroups to '1,234,567' and is refused, and '0,100' fails because its
// leading zero is dropped first, giving '100'. The rows with 0 or 1 decimals show that the display
// setting does not limit the fraction a person may type.
describe('typed amounts as the company writes them', () => {
  // [currency, decimals, typed, minor units or null for a refusal]
  it.each([
    ['USD', 2, '3,000', 300000n],
    ['USD', 2, '3,000.50', 300050n],
    ['USD', 2, '1,234,567.89', 123456789n],
    ['USD', 2, '999', 99900n],
    ['USD', 2, '12,34,567', null],
    ['USD', 2, '1,00', null],
    ['USD', 2, '1,0000', null],
    ['USD', 2, ',100', null],
    ['USD', 2, '100,', null],
    ['USD', 2, '0,100', null],
    ['BDT', 2, '12,34,567.50', 123456750n],
    ['BDT', 2, '1,00,000', 10000000n],
    ['BDT', 2, '3,000', 300000n],
    ['BDT', 2, '1,234,567', null],
    ['INR', 2, '12,34,56,789', 12345678900n],
    ['INR', 2, '123,456', null],
    ['USD', 0, '3,000', 300000n],
    ['USD', 0, '3,000.00', 300000n],
    ['USD', 0, '120.5', 12050n],
    ['USD', 0, '120.05', 12005n],
    ['PKR', 0, '1,20,000', 12000000n],
    ['PKR', 1, '120.5', 12050n],
    ['PKR', 1, '120.50', 12050n],
    ['PKR', 1, '120.55', 12055n],
    ['EUR', 2, '120.555', null],
  ])('%s with %i decimals reads %j as %s', (currencyCode, amountDecimals, typed, minor) => {
    applyFormatPreferences({ currencyCode, amountDecimals });
    if (minor === null) {
      expect(() => majorToMinorUnits(typed)).toThrow('Enter a valid amount (e.g. 120.50).');
    } else {
      expect(majorToMinorUnits(typed)).toBe(minor);
    }
  });

  it('reads back every amount the application writes', () => {
    for (const [currencyCode, amountDecimals] of [['USD', 2], ['BDT', 2], ['INR', 0], ['EUR', 0]] as const) {
      applyFormatPreferences({ currencyCode, amountDecimals });
      const symbol = formatPreferences().currencySymbol;
      for (const minor of [0n, 5n, 99900n, 300000n, 123456700n, 9876543210000n]) {
        // A box is filled with the exact text, paisa and all, however amounts are shown.
        expect(majorToMinorUnits(minorToMajorUnitsInput(minor))).toBe(minor);
        // With no decimals shown, 5n is written as "0" and cannot be read back as 5n, so only
        // whole amounts make this second trip.
        if (amountDecimals === 0 && minor % 100n !== 0n) continue;
        // The reader refuses symbols, so the symbol is cut off by its length; this works because
        // no amount in the list is negative.
        const written = formatCurrency(Number(minor) / 100).slice(symbol.length);
        expect(majorToMinorUnits(written)).toBe(minor);
      }
    }
  });

  // [currency, typed, minor units or null for a refusal]
  it.each([
    ['USD', '10000000000000', 1_000_000_000_000_000n],
    ['USD', '10,000,000,000,000.00', 1_000_000_000_000_000n],
    ['USD', '9,999,999,999,999.99', 999_999_999_999_999n],
    ['USD', '0010000000000000', 1_000_000_000_000_000n],
    ['USD', '10000000000000.01', null],
    ['USD', '10,000,000,000,001', null],
    ['USD', '99999999999999999', null],
    ['USD', '98765432109876543210.99', null],
    ['BDT', '1,00,00,00,00,00,000', 1_000_000_000_000_000n],
    ['BDT', '1,00,00,00,00,00,000.01', null],
  ])('%s reads %j up to the bound the back end takes, and refuses it past the bound', (currencyCode, typed, minor) => {
    // The bound itself is accepted: 10,000,000,000,000 * 100 is 10^15 minor units, and one more
    // minor unit is refused. Leading zeros do not count towards it.
    applyFormatPreferences({ currencyCode });
    if (minor === null) {
      expect(() => majorToMinorUnits(typed)).toThrow(AMOUNT_TOO_LARGE_MESSAGE);
      // The sentence is spelled out instead of using the constant, so a change in the shown bound
      // fails here.
      expect([readTypedAmount(typed), amountProblem(typed)]).toEqual([null, 'The amount cannot be more than 10,000,000,000,000.']);
    } else {
      expect([majorToMinorUnits(typed), amountProblem(typed)]).toEqual([minor, null]);
    }
  });

  it('says at the box why its text is refused, and nothing of a blank box', () => {
    // '1,00' fits the typed pattern but fails the regrouping check, and gives the same message as
    // 'abc'.
    expect(['', '  ', '12.50', 'abc', '1,00'].map(amountProblem)).toEqual([null, null, null, INVALID_AMOUNT_MESSAGE, INVALID_AMOUNT_MESSAGE]);
  });

  it('takes the reading it is given over the company settings', () => {
    expect(majorToMinorUnits('1,00,000', { lakh: true })).toBe(10000000n);
    applyFormatPreferences({ currencyCode: 'USD', amountDecimals: 0 });
    expect(majorToMinorUnits('1,00,000.50', { lakh: true })).toBe(10000050n);
    // The same text passes with `lakh: true` and fails without it, so the option lasts for one
    // call and leaves the preferences alone.
    expect(() => majorToMinorUnits('1,00,000')).toThrow('Enter a valid amount (e.g. 120.50).');
  });
});

// Zeros are trimmed only when there is a point; otherwise '100' would shrink to '1'. '0.000' first
// becomes '0.' and then loses the point.
describe('quantities', () => {
  it.each([
    ['1.000', '1'],
    ['2.500', '2.5'],
    ['0.000', '0'],
    ['12', '12'],
    ['10.010', '10.01'],
    [' 3.200 ', '3.2'],
    ['100', '100'],
  ])('%j reads %j', (stored, shown) => {
    expect(plainQuantity(stored)).toBe(shown);
  });
});
