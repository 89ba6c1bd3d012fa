/*
 * Checks the exact decimal arithmetic behind quantities, conversion factors and money products.
 * Tables of fixed cases pin edge values and error texts, and fast-check properties run the same
 * functions over generated values far beyond floating-point precision. The properties compare with
 * small helpers that reach the answer another way: referenceScaled for parsing and isNearestHalfUp
 * for rounding. Several of them build their input with formatScaled, so a fault there can show up
 * as a failure of a parser or a conversion.
 */
import { TavuError, ValidationError } from '@varnok/shared-types';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BASE_UNIT_CONVERSION_FACTOR,
  CONVERSION_FACTOR_DECIMALS,
  CONVERSION_FACTOR_SCALE,
  QUANTITY_DECIMALS,
  QUANTITY_SCALE,
  UNIT_CATEGORIES,
  formatScaled,
  formatSignedQuantity,
  multiplyQuantityByMoney,
  parseConversionFactor,
  parseQuantity,
  parseSignedDecimalToScaled,
  resolveBaseQuantity,
  resolveEffectiveConversionFactor,
  roundedDiv,
} from './index.js';

/**
 * Hands back the thrown value so that several assertions can be made on one failure. The final
 * throw stands outside the try, so an action that succeeds fails the test instead of being
 * returned as its error.
 */
function caught(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/**
 * Pins the developer message and the text for people separately, both in full.
 */
function expectValidationError(action: () => unknown, message: string, userMessage: string): void {
  const error = caught(action);
  expect(error).toBeInstanceOf(ValidationError);
  expect(error).toMatchObject({ message, userMessage, code: 'VALIDATION_ERROR' });
}

/**
 * These texts are written out here and not imported, so a changed wording in the module makes the
 * tests fail.
 */
const QUANTITY_FORMAT = 'Quantity must be a positive number with up to 3 decimal places.';
const QUANTITY_ZERO = 'Quantity must be greater than zero.';
const FACTOR_FORMAT = 'Conversion factor must be a positive number with up to 9 decimal places.';
const FACTOR_ZERO = 'Conversion factor must be greater than zero.';
const INCOMPATIBLE = "These units can't be converted between each other.";

/** Exact value of a decimal text in units of 10^-decimals, by rational arithmetic. */
function referenceScaled(whole: string, fraction: string, decimals: number): bigint {
  // For '2' and '5' with 3 decimals: denominator 10, numerator 25, result 25 × 1000 ÷ 10 = 2500.
  // The division is exact only while the fraction has no more digits than decimals, which the
  // callers' generators ensure.
  const denominator = 10n ** BigInt(fraction.length);
  const numerator = BigInt(whole) * denominator + BigInt(fraction === '' ? '0' : fraction);
  return (numerator * 10n ** BigInt(decimals)) / denominator;
}

/** True when r is n ÷ d rounded to the nearest integer with halves going up (d > 0). */
function isNearestHalfUp(r: bigint, n: bigint, d: bigint): boolean {
  // This is r − ½ ≤ n ÷ d < r + ½ multiplied by 2d, so that no division, and no rounding, enters
  // the check. For 5 ÷ 2, r = 3 passes (10 ≤ 10 < 14) and r = 2 fails (10 < 10 is false). It holds
  // for a negative n as well, where a half goes up towards zero.
  return 2n * d * r - d <= 2n * n && 2n * n < 2n * d * r + d;
}

/**
 * Leading zeros and all-zero texts are possible, and so is the empty text when minLength is 0; the
 * properties have to allow for them.
 */
const digits = (minLength: number, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength, maxLength });

describe('constants', () => {
  it('fixes the scales, the base factor and the unit categories', () => {
    expect([QUANTITY_SCALE, QUANTITY_DECIMALS, CONVERSION_FACTOR_SCALE, CONVERSION_FACTOR_DECIMALS]).toEqual([
      1000n,
      3,
      1_000_000_000n,
      9,
    ]);
    expect(BASE_UNIT_CONVERSION_FACTOR).toBe('1.000000000');
    // The comparison includes the order of the categories.
    expect(UNIT_CATEGORIES).toEqual(['COUNT', 'LENGTH', 'WEIGHT', 'VOLUME', 'AREA', 'TIME', 'OTHER']);
  });
});

describe('parseQuantity', () => {
  it.each([
    [' 10 ', '10.000', 10000n],
    ['0.250', '0.250', 250n],
    ['007', '007.000', 7000n],
    ['2.5', '2.500', 2500n],
    ['0.001', '0.001', 1n],
    ['1.05', '1.050', 1050n],
    ['00.5', '00.500', 500n],
    ['\uFEFF\t3\n', '3.000', 3000n],
    ['\u00A01.2\u3000', '1.200', 1200n],
    ['123456789012345678901234567890.123', '123456789012345678901234567890.123', 123456789012345678901234567890123n],
  ])('%j → %s (%s)', (input, normalized, scaled) => {
    expect(parseQuantity(input)).toEqual({ normalized, scaled });
  });

  it.each([
    ['0', QUANTITY_ZERO],
    ['0.000', QUANTITY_ZERO],
    ['000.0', QUANTITY_ZERO],
    [' 0 ', QUANTITY_ZERO],
    ['1.2345', QUANTITY_FORMAT],
    ['0.0001', QUANTITY_FORMAT],
    ['-1', QUANTITY_FORMAT],
    ['+1', QUANTITY_FORMAT],
    ['1.', QUANTITY_FORMAT],
    ['.5', QUANTITY_FORMAT],
    ['1e3', QUANTITY_FORMAT],
    ['', QUANTITY_FORMAT],
    ['   ', QUANTITY_FORMAT],
    ['abc', QUANTITY_FORMAT],
    ['1,5', QUANTITY_FORMAT],
    ['1 000', QUANTITY_FORMAT],
    ['1.2.3', QUANTITY_FORMAT],
    ['\u0661', QUANTITY_FORMAT],
    ['Infinity', QUANTITY_FORMAT],
  ])('refuses %j with %j', (input, userMessage) => {
    // The message quotes the input untrimmed, so ' 0 ' keeps its spaces there.
    expectValidationError(() => parseQuantity(input), `invalid quantity: ${input}`, userMessage);
  });

  // The casts get past the compiler to reach the run-time type check. A number such as 5 is
  // refused and not converted, even though its text would parse.
  it('refuses a value that is not text at all', () => {
    expectValidationError(() => parseQuantity(5 as unknown as string), 'invalid quantity: 5', QUANTITY_FORMAT);
    expectValidationError(() => parseConversionFactor(null as unknown as string), 'invalid conversion factor: null', FACTOR_FORMAT);
    expect(() => parseSignedDecimalToScaled(undefined as unknown as string)).toThrow(
      'unexpected decimal format from database: undefined',
    );
  });

  it('agrees with exact rational arithmetic on any whole and fraction digits', () => {
    fc.assert(
      fc.property(digits(1, 25), digits(0, 3), fc.constantFrom('', ' ', '\n', '\u00A0'), (whole, fraction, pad) => {
        const text = fraction === '' ? whole : `${whole}.${fraction}`;
        const expected = referenceScaled(whole, fraction, 3);
        // The generator can produce '000' or '0.00'. Those runs are not skipped but must end in
        // the zero message.
        if (expected === 0n) {
          expectValidationError(() => parseQuantity(pad + text + pad), `invalid quantity: ${pad + text + pad}`, QUANTITY_ZERO);
          return;
        }
        expect(parseQuantity(pad + text + pad)).toEqual({
          normalized: `${whole}.${fraction.padEnd(3, '0')}`,
          scaled: expected,
        });
      }),
    );
  });

  it('reads back every three-decimal text it could have been given', () => {
    // The range starts at 1 because parseQuantity refuses zero. formatScaled writes no surplus
    // leading zeros and always three decimals, so the text is already in normalized form: 1050
    // gives '1.050' and comes back unchanged.
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: 10n ** 30n }), (scaled) => {
        const text = formatScaled(scaled, 3);
        expect(parseQuantity(text)).toEqual({ normalized: text, scaled });
      }),
    );
  });
});

describe('parseConversionFactor', () => {
  // The row for '1' ties BASE_UNIT_CONVERSION_FACTOR to what the parser makes of 1; the two must
  // stay the same text. The smallest factor that can be written is one billionth, scaled 1.
  it.each([
    ['12', '12.000000000', 12_000_000_000n],
    ['0.001', '0.001000000', 1_000_000n],
    ['1', BASE_UNIT_CONVERSION_FACTOR, CONVERSION_FACTOR_SCALE],
    [' 0.000000001 ', '0.000000001', 1n],
    ['007.5', '007.500000000', 7_500_000_000n],
    ['1000000000000000000000.123456789', '1000000000000000000000.123456789', 1000000000000000000000123456789n],
  ])('%j → %s (%s)', (input, normalized, scaled) => {
    expect(parseConversionFactor(input)).toEqual({ normalized, scaled });
  });

  // Decimals are counted, not weighed: '1.0000000000' is exactly 1 but has ten of them and is
  // refused.
  it.each([
    ['0', FACTOR_ZERO],
    ['0.000000000', FACTOR_ZERO],
    ['0.0000000001', FACTOR_FORMAT],
    ['1.0000000000', FACTOR_FORMAT],
    ['-1', FACTOR_FORMAT],
    ['1.', FACTOR_FORMAT],
    ['.5', FACTOR_FORMAT],
    ['', FACTOR_FORMAT],
    ['1e-3', FACTOR_FORMAT],
  ])('refuses %j with %j', (input, userMessage) => {
    expectValidationError(() => parseConversionFactor(input), `invalid conversion factor: ${input}`, userMessage);
  });

  it('agrees with exact rational arithmetic', () => {
    fc.assert(
      fc.property(digits(1, 32), digits(0, 9), (whole, fraction) => {
        const text = fraction === '' ? whole : `${whole}.${fraction}`;
        const expected = referenceScaled(whole, fraction, 9);
        // Drops the runs whose digits are all zeros, as those are refused; the table above covers
        // zero.
        fc.pre(expected > 0n);
        expect(parseConversionFactor(text)).toEqual({ normalized: `${whole}.${fraction.padEnd(9, '0')}`, scaled: expected });
      }),
    );
  });
});

describe('formatScaled and roundedDiv', () => {
  // Short values are padded before the point is set: 83333333 with 9 decimals becomes '0083333333'
  // and is cut after the first digit. With 0 decimals there is no point at all.
  it.each([
    [0n, 3, '0.000'],
    [1n, 3, '0.001'],
    [30000n, 3, '30.000'],
    [83333333n, 9, '0.083333333'],
    [1000000000000n, 9, '1000.000000000'],
    [5n, 0, '5'],
  ])('formatScaled(%s, %i) = %s', (scaled, decimals, text) => {
    expect(formatScaled(scaled, decimals)).toBe(text);
  });

  // Half the divisor is added before a truncating division: 15 over 10 is (15 + 5) ÷ 10 = 2, and
  // 14 over 10 is 19 ÷ 10, cut to 1. For an odd divisor the half is cut too, which does no harm
  // because no exact half can occur: 1 over 3 is (1 + 1) ÷ 3, cut to 0.
  it.each([
    [5n, 2n, 3n],
    [4n, 2n, 2n],
    [2n, 3n, 1n],
    [1n, 3n, 0n],
    [0n, 7n, 0n],
    [15n, 10n, 2n],
    [14n, 10n, 1n],
  ])('roundedDiv(%s, %s) = %s', (numerator, divisor, quotient) => {
    expect(roundedDiv(numerator, divisor)).toBe(quotient);
  });

  it('roundedDiv is the nearest quotient, halves up, for non-negative numerators', () => {
    // Numerators start at 0 because the truncating division rounds to the nearest only from there
    // up. Negative products are the concern of multiplyQuantityByMoney.
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 60n }), fc.bigInt({ min: 1n, max: 10n ** 40n }), (n, d) => {
        expect(isNearestHalfUp(roundedDiv(n, d), n, d)).toBe(true);
      }),
    );
  });

  it('refuses what it is not for instead of printing a wrong text', () => {
    // Without the refusal, the sign would be cut up as if it were a digit and -1 would come out as
    // '0.0-1'.
    expect(() => formatScaled(-1n, 3)).toThrow(RangeError);
    expect(() => roundedDiv(1n, 0n)).toThrow(RangeError);
  });
});

describe('multiplyQuantityByMoney', () => {
  // Quantities are in thousandths, so 2500 × 7 is 2.5 × 7 = 17.5, which rounds up to 18. A product
  // of 500 is exactly half a unit and gives 1, while 499 gives 0.
  it.each([
    [1500n, 3n, 5n],
    [2500n, 7n, 18n],
    [333n, 100n, 33n],
    [1n, 500n, 1n],
    [1n, 499n, 0n],
    [1000n, 0n, 0n],
    [1000n, 12345n, 12345n],
    [2000n, 9_223_372_036_854_775_807n, 18_446_744_073_709_551_614n],
    [999_999_999_999_999n, 9_223_372_036_854_775_807n, 9_223_372_036_854_766_583_627_963_145_224n],
    // Negative products round to the nearest unit, halves up, too.
    [1000n, -1n, -1n],
    [1500n, -1n, -1n],
    [2500n, -1n, -2n],
    [1n, -500n, 0n],
    [1n, -501n, -1n],
  ])('%s thousandths × %s = %s', (quantity, money, expected) => {
    expect(multiplyQuantityByMoney(quantity, money)).toBe(expected);
  });

  it('is the nearest minor unit with halves up, beyond 64 and 128 bits alike', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 1n, max: 10n ** 15n - 1n }),
        fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
        (quantity, money) => {
          const result = multiplyQuantityByMoney(quantity, money);
          // The unrounded product over 1000 is the exact value, so the check needs no second
          // rounding formula. Money covers the whole signed 64-bit range, negative amounts
          // included.
          expect(isNearestHalfUp(result, quantity * money, 1000n)).toBe(true);
        },
      ),
    );
  });

  it('matches the truncating formula for the products the system forms', () => {
    // Both ranges start at 0, where truncating and flooring agree. They part below that: for 1000
    // × -1 the truncating formula gives -500 ÷ 1000 = 0, and the function gives -1.
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 20n }), fc.bigInt({ min: 0n, max: 10n ** 20n }), (quantity, money) => {
        expect(multiplyQuantityByMoney(quantity, money)).toBe((quantity * money + 500n) / 1000n);
      }),
    );
  });

  it('gives money back exactly for whole quantities', () => {
    // Negative money matters here: the 500 added for rounding leaves a remainder that has to be
    // floored away, or 1 × -1 would come back as 0.
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 12n }), fc.bigInt({ min: -(10n ** 18n), max: 10n ** 18n }), (units, money) => {
        expect(multiplyQuantityByMoney(units * 1000n, money)).toBe(units * money);
      }),
    );
  });
});

describe('signed quantity texts', () => {
  it.each([
    [0n, '0.000'],
    [-1n, '-0.001'],
    [30000n, '30.000'],
    [-2500n, '-2.500'],
    [1n, '0.001'],
    [-1234567n, '-1234.567'],
    [10n ** 30n, '1000000000000000000000000000.000'],
  ])('formatSignedQuantity(%s) = %s', (scaled, text) => {
    expect(formatSignedQuantity(scaled)).toBe(text);
  });

  // More lenient than parseQuantity: a sign, zero, and a point with no digits after it are
  // accepted, so '5.' is 5000. '-0.000' gives plain 0, as a bigint has no negative zero.
  it.each([
    ['-0.000', 0n],
    ['0.000', 0n],
    ['5.', 5000n],
    ['-5.', -5000n],
    ['5', 5000n],
    ['-2.5', -2500n],
    ['0.05', 50n],
    [' 12.345\n', 12345n],
    ['007.100', 7100n],
    ['-0.001', -1n],
  ])('parseSignedDecimalToScaled(%j) = %s', (text, scaled) => {
    const value = parseSignedDecimalToScaled(text);
    expect(value).toBe(scaled);
    expect(Object.is(value, scaled)).toBe(true);
  });

  // Leniency ends at the form: a digit before the point is still required, and so is a minus
  // directly in front of it.
  it.each([['1.2345'], [''], ['-'], ['+1'], ['.5'], ['1e3'], ['--1'], ['- 1'], ['abc']])(
    'parseSignedDecimalToScaled refuses %j with a plain failure',
    (text) => {
      const error = caught(() => parseSignedDecimalToScaled(text));
      expect(error).toBeInstanceOf(Error);
      // The failure must not be one of the application's own errors, which carry a message meant
      // for people.
      expect(error).not.toBeInstanceOf(TavuError);
      expect((error as Error).message).toBe(`unexpected decimal format from database: ${text}`);
    },
  );

  it('formats and reads back every signed value, never writing -0.000', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }), (scaled) => {
        const text = formatSignedQuantity(scaled);
        // The pattern also forbids surplus leading zeros, since the whole part comes from the
        // number and not from typed text.
        expect(text).toMatch(/^-?(0|[1-9][0-9]*)\.[0-9]{3}$/);
        expect(text).not.toBe('-0.000');
        expect(parseSignedDecimalToScaled(text)).toBe(scaled);
      }),
    );
  });

  it('reads texts with zero to three decimals as their exact value', () => {
    fc.assert(
      fc.property(fc.boolean(), digits(1, 20), digits(0, 3), fc.boolean(), (negative, whole, fraction, point) => {
        // The point flag matters only for an empty fraction, where it produces texts like '5.'; a
        // fraction with digits always gets its point. A minus before zeros needs no special case,
        // because negating 0 gives 0 again.
        const text = `${negative ? '-' : ''}${whole}${point || fraction !== '' ? '.' : ''}${fraction}`;
        const magnitude = referenceScaled(whole, fraction, 3);
        expect(parseSignedDecimalToScaled(text)).toBe(negative ? -magnitude : magnitude);
      }),
    );
  });
});

describe('resolveEffectiveConversionFactor', () => {
  // The category defaults to one shared value, so the factor tables vary nothing but the factors.
  const unit = (conversionFactor: string, category = 'COUNT') => ({ category, conversionFactor });

  // 1 over 12 is 10^18 ÷ (12 × 10^9), about 83333333.3, so 83333333 billionths. A tiny ratio may
  // round to zero: 0.000000001 over 10 is a tenth of a billionth and gives 0, while 0.000000005
  // over 10 is exactly half of one and gives 1.
  it.each([
    ['12', '1', '12.000000000', 12_000_000_000n],
    ['1', '12', '0.083333333', 83_333_333n],
    ['2', '3', '0.666666667', 666_666_667n],
    ['0.001', '1', '0.001000000', 1_000_000n],
    ['1', '0.001', '1000.000000000', 1_000_000_000_000n],
    ['1', '1', '1.000000000', 1_000_000_000n],
    ['0.000000001', '10', '0.000000000', 0n],
    ['0.000000005', '10', '0.000000001', 1n],
    ['1', '0.000000001', '1000000000.000000000', 10n ** 18n],
  ])('%s over %s → %s', (from, to, normalized, scaled) => {
    expect(resolveEffectiveConversionFactor(unit(from), unit(to))).toEqual({ normalized, scaled });
  });

  it('refuses units of different categories before looking at their factors', () => {
    expectValidationError(
      () => resolveEffectiveConversionFactor(unit('1', 'WEIGHT'), unit('1', 'LENGTH')),
      'incompatible unit categories: WEIGHT vs LENGTH',
      INCOMPATIBLE,
    );
    // Neither 'bad' nor '0' would parse, so getting the category message proves that the
    // categories are compared first.
    expectValidationError(
      () => resolveEffectiveConversionFactor(unit('bad', 'TIME'), unit('0', 'AREA')),
      'incompatible unit categories: TIME vs AREA',
      INCOMPATIBLE,
    );
  });

  // A divisor of '0' is stopped by the parser with its zero message, so the division is never
  // reached with it.
  it.each([
    ['abc', '1', 'invalid conversion factor: abc', FACTOR_FORMAT],
    ['1', '0', 'invalid conversion factor: 0', FACTOR_ZERO],
    ['1', '0.0000000001', 'invalid conversion factor: 0.0000000001', FACTOR_FORMAT],
  ])('refuses a stored factor that does not parse (%j over %j)', (from, to, message, userMessage) => {
    expectValidationError(() => resolveEffectiveConversionFactor(unit(from), unit(to)), message, userMessage);
  });

  it('is the ratio of the factors to the nearest billionth, halves up, at any size', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 1n, max: 10n ** 30n - 1n }),
        fc.bigInt({ min: 1n, max: 10n ** 30n - 1n }),
        fc.constantFrom(...UNIT_CATEGORIES),
        (fromScaled, toScaled, category) => {
          const result = resolveEffectiveConversionFactor(
            unit(formatScaled(fromScaled, 9), category),
            unit(formatScaled(toScaled, 9), category),
          );
          // Both factors are scaled alike, so the scale cancels in the ratio and has to be
          // multiplied in once to get billionths.
          expect(isNearestHalfUp(result.scaled, fromScaled * CONVERSION_FACTOR_SCALE, toScaled)).toBe(true);
          expect(result.normalized).toBe(formatScaled(result.scaled, 9));
          // parseConversionFactor could not be used to read this back, because the ratio may round
          // to zero and the parser refuses that.
          expect(parseSignedTextToRational(result.normalized, 9)).toBe(result.scaled);
        },
      ),
    );
  });
});

/** Reads "W.FFFFFFFFF" by plain string surgery, to check the normalized text independently. */
function parseSignedTextToRational(text: string, decimals: number): bigint {
  // A text without a point leaves the fraction empty and fails the length check. Joining the two
  // parts gives the scaled value directly: '0.083333333' becomes 0083333333, which is 83333333.
  const [whole = '', fraction = ''] = text.split('.');
  expect(fraction).toHaveLength(decimals);
  return BigInt(whole + fraction);
}

describe('resolveBaseQuantity', () => {
  const factor = (normalized: string) => parseConversionFactor(normalized);
  // Written by hand because the parser refuses zero, though resolveEffectiveConversionFactor can
  // round down to it.
  const zeroFactor = { normalized: '0.000000000', scaled: 0n };

  // Thousandths times billionths are divided by 10^9: for 7 at 0.083333333 that is 7000 × 83333333
  // ÷ 10^9, about 583.3, so 583. The 0.001 at 0.333333333 row shows that a positive quantity may
  // end up as 0 without a failure.
  it.each([
    ['2.5', factor('12.000000000'), '30.000', 30000n],
    ['1', factor('0.083333333'), '0.083', 83n],
    ['7', factor('0.083333333'), '0.583', 583n],
    ['0.001', factor('0.333333333'), '0.000', 0n],
    ['0.002', factor('0.250000000'), '0.001', 1n],
    ['0.001', factor('0.500000000'), '0.001', 1n],
    ['1000', zeroFactor, '0.000', 0n],
    [' 3 ', factor('1000.000000000'), '3000.000', 3000000n],
  ])('%j at %o → %s', (quantity, effective, text, scaled) => {
    expect(resolveBaseQuantity(quantity, effective)).toEqual({ quantity: text, scaled });
  });

  // The factor is valid in these rows, so the failure comes from parsing the quantity, and it
  // reaches the caller unchanged.
  it.each([
    ['0', 'invalid quantity: 0', QUANTITY_ZERO],
    ['-2', 'invalid quantity: -2', QUANTITY_FORMAT],
    ['1.0001', 'invalid quantity: 1.0001', QUANTITY_FORMAT],
  ])('passes the quantity failures through (%j)', (quantity, message, userMessage) => {
    expectValidationError(() => resolveBaseQuantity(quantity, factor('1')), message, userMessage);
  });

  it('is quantity × factor to the nearest thousandth, halves up, at any size', () => {
    // The quantity starts at 1 because it passes through parseQuantity as text. The factor is
    // handed over already parsed, so it may start at 0.
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: 10n ** 15n - 1n }), fc.bigInt({ min: 0n, max: 10n ** 39n }), (q, e) => {
        const effective = { normalized: formatScaled(e, 9), scaled: e };
        const result = resolveBaseQuantity(formatScaled(q, 3), effective);
        expect(isNearestHalfUp(result.scaled, q * e, CONVERSION_FACTOR_SCALE)).toBe(true);
        expect(result.quantity).toBe(formatScaled(result.scaled, 3));
      }),
    );
  });

  it('converts a quantity into its own base unit unchanged', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: 10n ** 20n }), (q) => {
        const base = { category: 'WEIGHT', conversionFactor: BASE_UNIT_CONVERSION_FACTOR };
        const text = formatScaled(q, 3);
        // The base factor over itself must be exactly one billion billionths. Multiplying and
        // dividing by the same scale then leaves no remainder to round, so text and value return
        // as they went in.
        expect(resolveBaseQuantity(text, resolveEffectiveConversionFactor(base, base))).toEqual({ quantity: text, scaled: q });
      }),
    );
  });
});
