/*
 * Checks the shared text, money and currency rules through the package's index, one table of
 * inputs per rule. Accepted input is parsed and compared with the value that comes back, since
 * several schemas change what they are given. Refused input goes through `issueMessages` where the
 * exact messages matter, and through `safeParse` where only the refusal does.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { currencyCodeSchema, hasNoNul, minorUnitsSchema, nameSchema, optionalTextSchema, trimWhiteSpace } from './index.js';

/**
 * Throws when the schema accepts the input, so a test of a refusal cannot pass on accepted input.
 * Callers compare the whole list, which also catches a second message for one mistake.
 */
function issueMessages(schema: z.ZodType, input: unknown): string[] {
  const result = schema.safeParse(input);
  if (result.success) throw new Error(`expected ${JSON.stringify(input)} to be refused`);
  return result.error.issues.map((issue) => issue.message);
}

describe('trimWhiteSpace', () => {
  // Only the ends are trimmed, so the two spaces inside `Basmati  Rice` stay. U+200B, the
  // zero-width space, is not white space to `trim` and is kept.
  it.each([
    ['  Rice  ', 'Rice'],
    ['\t\n\r\v\fRice\u00A0', 'Rice'],
    ['\uFEFFRice\u3000', 'Rice'],
    ['\u2028\u2029\u2003Rice\u202F\u205F', 'Rice'],
    ['Basmati  Rice', 'Basmati  Rice'],
    ['\u200BRice', '\u200BRice'],
  ])('%j → %j', (input, expected) => {
    expect(trimWhiteSpace(input)).toBe(expected);
  });
});

describe('hasNoNul', () => {
  it.each([
    ['Rice', true],
    ['', true],
    ['\\u0000 written out', true],
    ['\u0000', false],
    ['Ri\u0000ce', false],
  ])('%j → %s', (input, expected) => {
    expect(hasNoNul(input)).toBe(expected);
  });
});

describe('minorUnitsSchema', () => {
  // BigInt has no negative zero, so "-0" gives 0n. The 30-digit amount is far beyond what a
  // `number` holds exactly and must come back digit for digit.
  it.each([
    ['0', 0n],
    ['-0', 0n],
    ['007', 7n],
    ['-150', -150n],
    ['150', 150n],
    ['-00012', -12n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
  ])('%j → %s', (input, expected) => {
    expect(minorUnitsSchema.parse(input)).toBe(expected);
  });

  // `BigInt` alone would take some of these: '' as 0n, ' 15' as 15n and '0x10' as 16n. The pattern
  // has to refuse them before the conversion. The last entry has digits outside 0 to 9.
  it.each([['1.50'], [' 15'], ['15 '], ['+15'], [''], ['-'], ['--1'], ['1e3'], ['0x10'], ['1_000'], ['15\n'], ['١٢']])(
    'refuses %j',
    (input) => {
      expect(issueMessages(minorUnitsSchema, input)).toEqual(['must be an integer amount in minor units']);
    },
  );

  it.each([[15], [15n], [null], [undefined]])('refuses the non-text %s', (input) => {
    expect(issueMessages(minorUnitsSchema, input)).toEqual(['must be an integer amount in minor units']);
  });
});

describe('currencyCodeSchema', () => {
  it.each([['USD'], ['XXX'], ['BDT']])('accepts %j unchanged', (input) => {
    expect(currencyCodeSchema.parse(input)).toBe(input);
  });

  // Each of these is three code units long, so it passes the length check and is refused by the A
  // to Z pattern.
  it.each([['usd'], ['Usd'], ['U1D'], ['US$'], ['ÄBC']])('refuses %j as not a code', (input) => {
    expect(issueMessages(currencyCodeSchema, input)).toEqual(['must be an ISO 4217 currency code']);
  });

  // One message only: the failed length check aborts, so the pattern adds no second one.
  it.each([['US'], ['USDD'], [' USD'], ['USD '], ['']])('refuses %j by its length', (input) => {
    expect(issueMessages(currencyCodeSchema, input)).toHaveLength(1);
    expect(currencyCodeSchema.safeParse(input).success).toBe(false);
  });
});

describe('nameSchema', () => {
  // Length is counted after trimming, so 200 letters with spaces around them still fit. A hundred
  // emoji are exactly 200 code units.
  it.each([
    ['  Rice  ', 'Rice'],
    ['\uFEFF Rice\n', 'Rice'],
    ['a', 'a'],
    ['x'.repeat(200), 'x'.repeat(200)],
    [`  ${'x'.repeat(200)}  `, 'x'.repeat(200)],
    ['\u{1F600}'.repeat(100), '\u{1F600}'.repeat(100)],
  ])('%j → %j', (input, expected) => {
    expect(nameSchema.parse(input)).toBe(expected);
  });

  it.each([
    ['', 'is required'],
    ['   ', 'is required'],
    ['\t\u3000\n', 'is required'],
    [undefined, 'is required'],
    ['x'.repeat(201), 'must be at most 200 characters'],
    // A character outside the Basic Multilingual Plane counts as two code units.
    [`${'\u{1F600}'.repeat(100)}a`, 'must be at most 200 characters'],
    // Texts the sync server cannot store would keep the record's event on this PC for good.
    ['Ri\u0000ce', 'must not contain a NUL character or a broken character'],
    ['Rice \uD83D', 'must not contain a NUL character or a broken character'],
    ['\uDE00 Rice', 'must not contain a NUL character or a broken character'],
  ])('refuses %j with %j', (input, message) => {
    expect(issueMessages(nameSchema, input)).toEqual([message]);
  });

  // Only the refusal is checked, because the schema words its own message for an absent name and
  // leaves the one for null to zod.
  it('refuses null', () => {
    expect(nameSchema.safeParse(null).success).toBe(false);
  });
});

describe('optionalTextSchema', () => {
  // A blank text becomes '' and not undefined, so a cleared note can be told from one that was
  // never given.
  it.each([
    [undefined, undefined],
    ['  a note ', 'a note'],
    ['   ', ''],
    ['x'.repeat(2000), 'x'.repeat(2000)],
    [` ${'x'.repeat(2000)} `, 'x'.repeat(2000)],
  ])('%j → %j', (input, expected) => {
    expect(optionalTextSchema.parse(input)).toBe(expected);
  });

  it('refuses null and texts beyond 2000 code units', () => {
    expect(optionalTextSchema.safeParse(null).success).toBe(false);
    expect(optionalTextSchema.safeParse('x'.repeat(2001)).success).toBe(false);
    // 1000 emoji make 2000 code units, and the added letter makes 2001.
    expect(optionalTextSchema.safeParse('\u{1F600}'.repeat(1000) + 'a').success).toBe(false);
  });

  it('refuses a NUL and a lone surrogate, keeps a paired one', () => {
    expect(optionalTextSchema.safeParse('a\u0000b').success).toBe(false);
    expect(optionalTextSchema.safeParse('note \uD83D').success).toBe(false);
    expect(optionalTextSchema.parse('note \u{1F600}')).toBe('note \u{1F600}');
  });

  it('leaves an absent field absent inside a record', () => {
    const parsed = z.object({ notes: optionalTextSchema }).parse({});
    // Tests for the key itself, since a key holding undefined would look the same when read.
    expect('notes' in parsed).toBe(false);
  });
});
